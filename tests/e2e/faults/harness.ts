// The pieces of the fault suite: the stand-in's controls, the seven faults, a driven app that records
// what the customer saw (toasts, dialogs, page errors), and the table of outcomes.
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { expect, type Locator, type Page, type Request, type Response } from "@playwright/test";
import { apiBase, control } from "../support";

export const connectionText = "Please check your internet connection.";
export const problemText = "A problem has been encountered. Please try again.";

// ---------------------------------------------------------------------------------------------------
// The stand-in's controls

export interface FaultControl {
  path: string;
  count: number;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** held, not acted on, until `release` */
  hold?: boolean;
  /** taken only by requests of this session, or sent without one */
  token?: string;
}

export const standIn = {
  reset: () => control("reset", {}),
  fault: (fault: FaultControl) => control("fault", fault),
  /** How many requests the stand-in holds. */
  held: async (): Promise<number> => (await control("held")).held,
  /** The held requests are acted on and answered; resolves once they all have been. */
  release: () => control("release", {}),
  outbox: (): Promise<{ to: string; subject: string; body: string }[]> => control("outbox"),
  approve: (email: string) => control("approve", { email }),
  state: () => control("state"),
  setStock: (productId: string, stock: number) => control("stock", { productId, stock }),
};

/** A call of the supplier's API as the app makes it (node side, for setting the scene). */
export async function api(path: string, token: string | null, body?: unknown): Promise<any> {
  const res = await fetch(`${apiBase}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: `Bearer ${token ?? "Test"}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${path}: status ${res.status} ${text}`);
  return JSON.parse(text);
}

export interface Account {
  email: string;
  password: string;
}

export interface Session {
  token: string;
  userId: string;
}

export async function session(who: Account): Promise<Session> {
  const answer = await api("/Account/Login", null, { UserMail: who.email, UserPassword: who.password });
  if (answer.result !== true || typeof answer.token !== "string")
    throw new Error(`no session for ${who.email}`);
  return { token: answer.token, userId: answer.user.id };
}

/** Registers and approves an account of the suite's own, so that what its steps change stays its own. */
export async function makeAccount(email: string, password = "Fault1234!"): Promise<Account> {
  const answer = await api("/Account/SignIn", null, {
    FirstName: "Fault",
    LastName: "Tester",
    UserMail: email,
    UserPassword: password,
    UserPhone: "+353 1 555 0100",
    City: "Dublin",
    District: "Docklands",
    Address: "1 Test Quay",
    CompanyName: "Fault Testers Ltd",
    VATNo: "IE1234567T",
    AirCode: "D02 X285",
  });
  if (answer.success !== true) throw new Error(`registration of ${email}: ${answer.message}`);
  await standIn.approve(email);
  return { email, password };
}

/** The last confirmation code mailed to an address. */
export async function mailedCode(email: string, after = 0): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const mails = (await standIn.outbox()).filter((m) => m.to === email);
        if (mails.length <= after) return undefined;
        code = /code is (\d+)/.exec(mails[mails.length - 1].body)?.[1];
        return code;
      },
      { timeout: 5_000 },
    )
    .toBeDefined();
  return code!;
}

export async function mailCount(email: string): Promise<number> {
  return (await standIn.outbox()).filter((m) => m.to === email).length;
}

// ---------------------------------------------------------------------------------------------------
// The seven faults

export const faultKinds = [
  "500",
  "401",
  "not JSON",
  "null",
  "kind mismatch",
  "dropped",
  "delayed 10 s",
] as const;
export type FaultKind = (typeof faultKinds)[number];

/** How long a late answer keeps the page waiting, on the page's clock. */
export const delayMs = 10_000;
export const genericMismatch = '{"success":"yes","data":{},"message":1}';
const notJson = "<html><body><h1>502 Bad Gateway</h1></body></html>";

export function faultControl(kind: FaultKind, path: string, mismatch: string): FaultControl {
  switch (kind) {
    case "500":
      return { path, count: 1, status: 500 };
    case "401":
      return { path, count: 1, status: 401 };
    case "not JSON":
      return { path, count: 1, status: 200, body: notJson, contentType: "text/html" };
    case "null":
      return { path, count: 1, status: 200, body: "null" };
    case "kind mismatch":
      return { path, count: 1, status: 200, body: mismatch };
    case "dropped":
      // Chromium sends a request again, over each kept-alive connection it holds, when one closes
      // without an answer: every attempt is dropped (the case takes the rest back afterwards)
      return { path, count: 10, drop: true };
    case "delayed 10 s":
      // held until the page's clock has gone the delay on (the case releases it)
      return { path, count: 1, hold: true };
  }
}

/**
 * A real answer with one value of the wrong kind: the first text of the first record becomes a
 * number. Without a record, the message becomes a number.
 */
export function mutate(answer: any): string {
  const copy = structuredClone(answer);
  const data = copy.data;
  const record = Array.isArray(data) ? data[0] : data;
  if (record && typeof record === "object") {
    const key = Object.keys(record).find((k) => typeof record[k] === "string");
    if (key) {
      record[key] = 7;
      return JSON.stringify(copy);
    }
  }
  copy.message = 1;
  return JSON.stringify(copy);
}

// ---------------------------------------------------------------------------------------------------
// The driven app

export interface SeenToast {
  text: string;
  color: "red" | "green" | "grey";
}

/** The toast's background as one of the three toast colours. */
function colourName(css: string): SeenToast["color"] {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (!m) return css === "red" ? "red" : css === "green" ? "green" : "grey";
  const [r, g, b] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (r > g + 60 && r > b + 60) return "red";
  if (g > r + 30 && g > b + 10) return "green";
  return "grey";
}

export interface Stored {
  cart: string | null;
  favorites: string | null;
}

/** A page of the app with the customer's view of it recorded. */
export class App {
  readonly errors: string[] = [];
  readonly logs: string[] = [];
  private toastsSeen: SeenToast[] = [];

  /** The session the page's requests last carried: its faults are set for it alone. */
  token: string | undefined;

  private constructor(readonly page: Page) {
    page.on("request", (r) => {
      const bearer = /^Bearer (\S+)$/.exec(r.headers().authorization ?? "")?.[1];
      if (bearer !== undefined && bearer !== "null") this.token = bearer;
    });
    page.on("pageerror", (error) => this.errors.push(`uncaught: ${error.message}`));
    page.on("console", (message) => {
      const text = message.text();
      if (message.type() === "error") {
        // the browser's own line for a failed or refused request is not an error of the app
        if (!/^Failed to load resource/.test(text)) this.errors.push(`console error: ${text}`);
      } else if (message.type() === "debug") {
        this.logs.push(text);
      }
    });
  }

  static async attach(page: Page): Promise<App> {
    const app = new App(page);
    await page.clock.install();
    await page.addInitScript(() => {
      // every toast shown, as it appears; they vanish after a second or two
      const seen: { text: string; color: string }[] = [];
      (window as any).__faultToasts = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const found = node.classList.contains("toast") ? [node] : [...node.querySelectorAll(".toast")];
            for (const t of found as HTMLElement[]) {
              // the colour as drawn: the host names a token, not a colour
              seen.push({ text: t.textContent ?? "", color: getComputedStyle(t).backgroundColor });
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    return app;
  }

  /** A fresh run: the splash is skipped on the page's clock, then the login screen. */
  async start(): Promise<void> {
    await this.page.goto("/");
    await expect(this.page.locator('[data-screen="Splash"], [data-screen="Login"]').first()).toBeVisible();
    await this.page.clock.runFor(3_200);
    await expect(this.screen("Login")).toBeVisible({ timeout: 10_000 });
  }

  async signIn(who: Account): Promise<void> {
    const login = this.screen("Login");
    await login.getByLabel("Email", { exact: true }).fill(who.email);
    await login.getByLabel("Password", { exact: true }).fill(who.password);
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await expect(this.screen("MainPage")).toBeVisible({ timeout: 15_000 });
    await this.noWaitDialog(15_000);
  }

  /** The topmost screen (the screens below it are covered; its own dialogs may lie over it). */
  top(): Locator {
    return this.page.locator("[data-screen]:not(.covered)").last();
  }

  async topName(): Promise<string | null> {
    return this.top().getAttribute("data-screen", { timeout: 5_000 });
  }

  screen(name: string): Locator {
    return this.page.locator(`[data-screen="${name}"]`);
  }

  layer(name: string): Locator {
    return this.page.locator(`[data-layer="${name}"]`);
  }

  waitDialogs(): Locator {
    return this.layer("LoadingDialog");
  }

  async noWaitDialog(timeout = 3_000): Promise<void> {
    await expect(this.waitDialogs(), "no wait dialog is left open").toHaveCount(0, { timeout });
  }

  tab(name: string): Locator {
    return this.screen("MainPage").getByRole("tab", { name: new RegExp(`^${name}`) });
  }

  async selectTab(name: string): Promise<void> {
    await this.tab(name).click();
    await expect(this.tab(name)).toHaveAttribute("aria-selected", "true");
  }

  /** Closes open sheets and dialogs, then leaves pushed screens until the main page is on top. */
  async home(): Promise<void> {
    for (let i = 0; i < 8; i++) {
      if ((await this.page.locator("[data-layer]").count()) > 0) {
        await this.page.keyboard.press("Escape");
        await this.page.waitForTimeout(120);
        continue;
      }
      const top = await this.topName();
      if (top === "MainPage") return;
      const back = this.top().getByRole("button", { name: "Back", exact: true });
      if ((await back.count()) === 0) break;
      await back.first().click();
      await this.page.waitForTimeout(120);
    }
    await expect(this.top()).toHaveAttribute("data-screen", "MainPage");
  }

  /** The toasts shown since the last call. */
  private async fetchToasts(): Promise<void> {
    const fresh: { text: string; color: string }[] = await this.page.evaluate(() =>
      (window as any).__faultToasts.splice(0),
    );
    this.toastsSeen.push(...fresh.map((t) => ({ text: t.text, color: colourName(t.color) })));
  }

  async takeToasts(): Promise<SeenToast[]> {
    await this.fetchToasts();
    const all = this.toastsSeen;
    this.toastsSeen = [];
    return all;
  }

  /** Waits until a toast with this text has been shown (it may have gone again). */
  async toastShown(text: string | RegExp, timeout = 3_000): Promise<void> {
    await expect
      .poll(
        async () => {
          await this.fetchToasts();
          return this.toastsSeen.some((t) =>
            typeof text === "string" ? t.text === text : text.test(t.text),
          );
        },
        { timeout, message: `toast ${text}` },
      )
      .toBe(true);
  }

  /**
   * Waits until each of these texts has been shown as a toast, and keeps what was seen for
   * `takeToasts`: a toast follows the request's end by the time the page takes to handle it. Gives
   * up quietly after `timeout`, for the toast check to say what is missing.
   */
  async untilToasts(texts: readonly string[], timeout = 10_000): Promise<void> {
    if (texts.length === 0) return;
    await expect
      .poll(
        async () => {
          await this.fetchToasts();
          return texts.every((text) => this.toastsSeen.some((t) => t.text === text));
        },
        { timeout },
      )
      .toBe(true)
      .catch(() => {});
  }

  /** The page's clock stopped; a second ahead, as the page's time moves on while this is sent. */
  async stopClock(): Promise<void> {
    const now = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(now + 1_000);
  }

  async drain(): Promise<void> {
    await this.takeToasts();
    this.errors.length = 0;
    this.logs.length = 0;
  }

  async stored(): Promise<Stored> {
    return this.page.evaluate(() => ({
      cart: localStorage.getItem("CapacitorStorage.cart"),
      favorites: localStorage.getItem("CapacitorStorage.favoriteItems"),
    }));
  }

  /** Resolves when the page's request to this path has ended, by an answer or by a failure. */
  watch(path: string): { sent: Promise<void>; ended: Promise<RequestEnd> } {
    const page = this.page;
    const matches = (r: Request) => r.method() !== "OPTIONS" && new URL(r.url()).pathname === path;
    let sentAt = 0;
    let status: number | null = null;
    let sentResolve!: () => void;
    const sent = new Promise<void>((resolve) => {
      sentResolve = resolve;
    });
    const ended = new Promise<RequestEnd>((resolve) => {
      const onRequest = (r: Request) => {
        if (!matches(r)) return;
        sentAt = Date.now();
        sentResolve();
      };
      // the status comes with the headers: the app drops the body of an answer other than 200
      const onResponse = (r: Response) => {
        if (matches(r.request())) status = r.status();
      };
      const onFinished = (r: Request) => {
        if (!matches(r)) return;
        off();
        resolve({ status, ms: Date.now() - sentAt, at: Date.now() });
      };
      const onFailed = (r: Request) => {
        if (!matches(r)) return;
        off();
        resolve({ status, ms: Date.now() - sentAt, at: Date.now() });
      };
      const off = () => {
        page.off("request", onRequest);
        page.off("response", onResponse);
        page.off("requestfinished", onFinished);
        page.off("requestfailed", onFailed);
      };
      page.on("request", onRequest);
      page.on("response", onResponse);
      page.on("requestfinished", onFinished);
      page.on("requestfailed", onFailed);
    });
    return { sent, ended };
  }
}

/** How a request ended: its status, or null when the connection failed; and how long it took. */
export interface RequestEnd {
  status: number | null;
  ms: number;
  /** when it ended, on the test's clock */
  at: number;
}

/**
 * A late answer, on the page's clock: `pass` lets the delay go by on the page while the stand-in
 * holds the request; `answer` waits until every page has let it pass, the stand-in answers, and the
 * page has the answer.
 */
export interface Late {
  pass(): Promise<void>;
  answer(): Promise<RequestEnd>;
}

/** Whether the request the page made is the one the fault hit (and not another page's). */
export function faultTaken(kind: FaultKind, end: RequestEnd): boolean {
  switch (kind) {
    case "500":
      return end.status === 500;
    case "401":
      return end.status === 401;
    case "dropped":
      return end.status === null;
    case "delayed 10 s":
      // held by the stand-in: the case checks it ended only after the release
      return end.status === 200;
    default:
      return end.status === 200;
  }
}

// ---------------------------------------------------------------------------------------------------
// The table

export interface Row {
  endpoint: string;
  screen: string;
  fault: FaultKind | string;
  outcome: string;
  pass: boolean | "n/a";
  note?: string;
}

// Every worker of one run appends to the same file: the runner's process id names the run.
const reportsDir = "reports";
const rowsFile = `${reportsDir}/fault-rows-${process.ppid}.jsonl`;
export const tableFile = `${reportsDir}/fault-table.md`;

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

export function record(row: Row): void {
  mkdirSync(reportsDir, { recursive: true });
  if (!existsSync(rowsFile)) {
    // the rows of earlier runs are of no use to this one; a run still going keeps its own
    for (const name of readdirSync(reportsDir)) {
      const pid = /^fault-rows-(\d+)\.jsonl$/.exec(name)?.[1];
      if (pid !== undefined && !running(Number(pid))) rmSync(`${reportsDir}/${name}`, { force: true });
    }
  }
  appendFileSync(rowsFile, `${JSON.stringify(row)}\n`);
}

export function readRows(): Row[] {
  if (!existsSync(rowsFile)) return [];
  return readFileSync(rowsFile, "utf8")
    .split("\n")
    .filter((l) => l.trim() !== "")
    .map((l) => JSON.parse(l) as Row);
}

const cell = (text: string) => text.replace(/\|/g, "\\|").replace(/\n/g, " ");

/** Writes the table of every row recorded in this run, grouped by endpoint in the order first met. */
export function writeTable(endpointOrder: readonly string[]): string {
  const rows = readRows();
  const order = (e: string) => {
    const at = endpointOrder.indexOf(e);
    return at < 0 ? endpointOrder.length : at;
  };
  const faultOrder = (f: string) => {
    const at = (faultKinds as readonly string[]).indexOf(f);
    return at < 0 ? faultKinds.length : at;
  };
  rows.sort(
    (a, b) =>
      order(a.endpoint) - order(b.endpoint) ||
      a.screen.localeCompare(b.screen) ||
      faultOrder(a.fault) - faultOrder(b.fault),
  );
  const passed = rows.filter((r) => r.pass === true).length;
  const failed = rows.filter((r) => r.pass === false).length;
  const na = rows.filter((r) => r.pass === "n/a").length;
  // one line per endpoint and screen, one column per fault
  const keys: string[] = [];
  for (const r of rows)
    if (!keys.includes(`${r.endpoint} | ${r.screen}`)) keys.push(`${r.endpoint} | ${r.screen}`);
  const mark = (key: string, fault: string) => {
    const r = rows.find((x) => `${x.endpoint} | ${x.screen}` === key && x.fault === fault);
    return r === undefined ? "—" : r.pass === "n/a" ? "n/a" : r.pass ? "pass" : "**FAIL**";
  };
  const lines = [
    "# Fault table",
    "",
    `${rows.length} cases: ${passed} pass, ${failed} fail, ${na} cannot be driven.`,
    "",
    `| Endpoint | Screen | ${faultKinds.join(" | ")} |`,
    `|---|---|${faultKinds.map(() => "---").join("|")}|`,
    ...keys.map((key) => `| ${key} | ${faultKinds.map((f) => mark(key, f)).join(" | ")} |`),
    "",
    "## Outcomes",
    "",
    "| Endpoint | Screen | Fault | Outcome | Result |",
    "|---|---|---|---|---|",
    ...rows.map(
      (r) =>
        `| ${cell(r.endpoint)} | ${cell(r.screen)} | ${cell(String(r.fault))} | ${cell(r.outcome)}${
          r.note ? ` — ${cell(r.note)}` : ""
        } | ${r.pass === "n/a" ? "n/a" : r.pass ? "pass" : "FAIL"} |`,
    ),
    "",
  ];
  const text = lines.join("\n");
  mkdirSync(reportsDir, { recursive: true });
  writeFileSync(tableFile, text);
  return text;
}
