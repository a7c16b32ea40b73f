/*
 * Drives the registration screen's state object directly, with no rendering, against an HTTP
 * server started in test mode. The screen tests build a world with its own toaster, navigator,
 * clock and logs, fill in the form, press the buttons through the state's methods, and read the
 * result from layers, screens, toasts and the server's records. Registration takes two steps: the
 * first press leads to a mailed code and the code sheet, and confirming that code creates the
 * account. The server and the request toaster are shared by the tests, so both are put back before
 * each one.
 */
import { maskitoTransform } from "@maskito/core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideSettings } from "@/platform/settings";
import { toaster as requestToaster } from "@/platform/toast";
import { handledRequests, keepPressingBack, makeWorld, type TestWorld, until } from "@/testing/harness";
import { type RunningServer, startServer } from "../../server/app";
import {
  _CreateAccountState,
  type AccountField,
  drawRegisterCode,
  eirCodeMask,
  mailRefusedLabel,
  registerLabel,
  sendCodeLabel,
} from "./create_account";

/**
 * Toasts are compared by exact text. In the tables below a dropped connection gives this one,
 * while a status 500, an unreadable body or a refused mail gives the general one.
 */
const connection = "Please check your internet connection.";
const problem = "A problem has been encountered. Please try again.";

/**
 * Assigned in beforeAll, so the it.each tables, which are built while tests are collected, cannot
 * read it. They hold paths instead of full addresses.
 */
let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is
  // running; the settings must be overridden after this await.
  server = await startServer({ port: 0, testMode: true });
  overrideSettings({ apiBase: server.url, siteBase: `${server.url}/site/` });
});
afterAll(() => server.close());
// Without the reset, an account registered by one test would make the same customer "already
// exists" in the next. The request toaster is a module-wide object, unlike the world's own, so its
// history would carry over too.
beforeEach(() => {
  server.reset();
  requestToaster.clear();
});
// Puts the real getRandomValues back. With it still mocked, each draw would give the same code and
// the loop that waits for two different codes would not end.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Passes the form's rules as it stands, so a test can override a single field and know which rule
 * it meets. The line break in the address is there to show that it reaches the server unchanged.
 */
const customer: Record<AccountField, string> = {
  email: "new.shop@demo.ie",
  password: "Secret12",
  passwordAgain: "Secret12",
  name: "Aoife",
  lastName: "Byrne",
  companyName: "Byrne's Deli",
  vatNo: "IE1234567T",
  phoneNumber: "+353 87 123 4567",
  city: "Cork",
  district: "Centre",
  address: "1 Main Street\nBlackpool",
};

/**
 * Puts a login screen underneath, so that leaving the form has somewhere to go, and fills the
 * fields after initState. Agreement and Eir Code stay unset: a test that wants to get past the
 * agreement check must call setAgreement itself.
 */
function form(
  world: TestWorld,
  values: Partial<Record<AccountField, string>> = customer,
): _CreateAccountState {
  world.nav.replaceAll("Login", {});
  const state = new _CreateAccountState({}, world.deps);
  state.route = world.nav.push("CreateAccount", {});
  state.initState();
  for (const [field, text] of Object.entries(values)) state.setField(field as AccountField, text);
  return state;
}

const toasts = (world: TestWorld) => world.toaster.history.map((t) => [t.text, t.color]);
/**
 * Joins both toasters, the request one first, so the order is not the order in time. A failure
 * told once by each would show up here as two entries.
 */
const allToastTexts = (world: TestWorld) =>
  [...requestToaster.history, ...world.toaster.history].map((t) => t.text);
/**
 * Returns at once if no wait dialog is open, so call it after the press that opens one.
 */
const settled = (world: TestWorld) =>
  until(() => !world.layers().includes("LoadingDialog"), "the wait dialog");

/** Presses "Create Account" and waits until the code sheet is open. */
async function toSheet(world: TestWorld, state: _CreateAccountState): Promise<void> {
  // Needs a valid form with the agreement given. The comparison is exact: the wait dialog must be
  // gone and the sheet must be the sole layer.
  state.onCreateAccountPressed();
  await until(() => world.layers().join() === "registerCodeDialog", "the code sheet");
}

function mailedCode(to: string): string {
  const mails = server.outbox().filter((m) => m.to === to);
  // With no mail for the address the index is -1 and the body falls back to an empty text, so the
  // pattern fails and the error below names the address.
  const found = /code is (\d+)/.exec(mails[mails.length - 1]?.body ?? "");
  if (!found) throw new Error(`no code mailed to ${to}`);
  return found[1];
}

describe("the form's rules", () => {
  // A null message means the field is accepted: one letter is enough for the district but not for
  // the city, and a single space passes as a company name.
  it.each([
    ["name", "A", "Minimum of 2 characters."],
    ["lastName", "", "Cannot Be Empty"],
    ["city", "C", "Minimum of 2 characters."],
    ["district", "D", null],
    ["district", "", "Cannot Be Empty"],
    ["companyName", " ", null],
    ["email", "shop.demo.ie", "Please Enter a Valid Email Address"],
  ] as const)("%s = %j shows %j", (field, text, message) => {
    const world = makeWorld();
    const state = form(world, { ...customer, [field]: text });
    state.setAgreement(true);
    state.onCreateAccountPressed();
    expect(state.formKey.error(field)).toBe(message);
    // Skipped for accepted values, because a valid form has by now opened the wait dialog.
    if (message) expect(world.layers()).toEqual([]);
    // a valid form went on to the user check: leaving ends it, so that no code is mailed into a later test
    state.dispose();
  });

  it("a short first password marks both fields; different passwords mark both", () => {
    const world = makeWorld();
    // The first password has 5 characters and the second 6, yet both fields get the length
    // message: the first one's length is judged before the two are compared.
    const state = form(world, { ...customer, password: "abcde", passwordAgain: "abcdef" });
    state.onCreateAccountPressed();
    expect([state.formKey.error("password"), state.formKey.error("passwordAgain")]).toEqual([
      "Minimum of 6 characters",
      "Minimum of 6 characters",
    ]);
    // Now 6 characters long but different from "abcdef", so the second press replaces the length
    // messages with the mismatch ones.
    state.setField("password", "abcdeg");
    state.onCreateAccountPressed();
    expect([state.formKey.error("password"), state.formKey.error("passwordAgain")]).toEqual([
      "Passwords Do Not Match",
      "Passwords Do Not Match",
    ]);
  });

  it("a valid form without the agreement gives the red toast and asks nothing", () => {
    const world = makeWorld();
    const state = form(world);
    state.onCreateAccountPressed();
    expect(toasts(world)).toEqual([["Please Confirm the Agreement.", "red"]]);
    expect(world.layers()).toEqual([]);
  });

  // The mask keeps up to seven letters or digits, puts the space after the third and leaves the
  // case alone. In "d02x28599" the last two digits fall away.
  it.each([
    ["d02x2 85", "d02 x285"],
    ["D02X285", "D02 X285"],
    ["d0-2x", "d02 x"],
    ["d02x28599", "d02 x285"],
    ["", ""],
  ])("the Eir Code mask turns %j into %j", (typed, shown) => {
    expect(maskitoTransform(typed, eirCodeMask)).toBe(shown);
  });

  // The rows fit 10000 + word % 89999: 89998 gives 99998, and 89999 wraps round to 10000.
  it.each([
    [0, 10000],
    [89998, 99998],
    [89999, 10000],
  ])("the code is drawn from 10000 to 99998 (random word %i gives %i)", (word, code) => {
    vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation((array) => {
      (array as Uint32Array)[0] = word;
      return array;
    });
    expect(drawRegisterCode()).toBe(code);
  });
});

describe("registration against the stand-in", () => {
  it("checks the address, mails a code, takes it back and registers; a new login screen goes on top", async () => {
    const world = makeWorld();
    const state = form(world);
    state.setEirCode("T12 AB34");
    state.setAgreement(true);
    await toSheet(world, state);
    const code = mailedCode(customer.email);
    expect(code).toBe(String(state.registerCode));
    expect(state.registerCode).toBeGreaterThanOrEqual(10000);
    expect(state.registerCode).toBeLessThanOrEqual(99998);

    // The leading zero and the trailing space would pass a numeric comparison, so these two show
    // that the code is compared as text. The third is a neighbouring number, wrapped from 99998 to
    // 10000 to stay within the drawn range.
    for (const wrong of [`0${code}`, `${code} `, String(Number(code) === 99998 ? 10000 : Number(code) + 1)]) {
      state.setCode(wrong);
      state.onCodeOkPressed();
      expect(state.codeInput).toBe("");
      expect(world.layers()).toEqual(["registerCodeDialog"]);
    }
    expect(toasts(world)).toEqual(Array(3).fill(["Please check registeration code", "red"]));
    // An empty code is a field error on the sheet and adds no toast.
    state.setCode("");
    state.onCodeOkPressed();
    expect(state.codeFormKey.error("code")).toBe("Cannot Be Empty");

    world.toaster.clear();
    state.setCode(code);
    state.onCodeOkPressed();
    expect(world.layers()).toEqual(["LoadingDialog"]);
    expect(world.nav.top?.props).toEqual({ text: "Creating Account.." });
    await settled(world);
    expect(toasts(world)).toEqual([["Registration successfully created", "green"]]);
    expect(world.screens()).toEqual(["Login", "CreateAccount", "Login"]);
    // the new login knows the address, and says that the account awaits approval
    expect(world.nav.routes.at(-1)?.props).toEqual({ registeredEmail: customer.email });
    const user = server.state.users.find((u) => u.userMail === customer.email)!;
    expect(user).toMatchObject({
      firstName: "Aoife",
      lastName: "Byrne",
      companyName: "Byrne's Deli",
      vatNo: "IE1234567T",
      userPhone: "+353 87 123 4567",
      city: "Cork",
      district: "Centre",
      address: "1 Main Street\nBlackpool",
      airCode: "T12 AB34",
      isApproved: false,
    });
  });

  it("an address already in use gives the red toast and mails nothing", async () => {
    const world = makeWorld();
    const state = form(world, { ...customer, email: "cafe@demo.ie" });
    state.setAgreement(true);
    state.onCreateAccountPressed();
    expect(world.nav.top?.props).toEqual({ text: "Please Wait.." });
    await settled(world);
    expect(toasts(world)).toEqual([["User already exists", "red"]]);
    expect(server.outbox()).toEqual([]);
    expect(world.layers()).toEqual([]);
  });

  // Two draws can be equal by chance, and then the first code would rightly be accepted; the loop
  // asks again until they differ.
  it("pressing twice mails two codes; only the one drawn last is accepted", async () => {
    const world = makeWorld();
    const state = form(world);
    state.setAgreement(true);
    await toSheet(world, state);
    const first = mailedCode(customer.email);
    // toSheet waits for exactly one layer, so the earlier sheet has to be closed first.
    state.closeCodeSheet();
    let second = first;
    while (second === first) {
      await toSheet(world, state);
      second = mailedCode(customer.email);
      if (second === first) state.closeCodeSheet();
    }
    state.setCode(first);
    state.onCodeOkPressed();
    expect(toasts(world)).toEqual([["Please check registeration code", "red"]]);
    state.setCode(second);
    state.onCodeOkPressed();
    await settled(world);
    expect(world.screens()).toEqual(["Login", "CreateAccount", "Login"]);
  });

  it("an empty Eir Code is sent as an empty text", async () => {
    const world = makeWorld();
    const state = form(world);
    state.setAgreement(true);
    await toSheet(world, state);
    state.setCode(mailedCode(customer.email));
    state.onCodeOkPressed();
    await settled(world);
    expect(server.state.users.find((u) => u.userMail === customer.email)?.airCode).toBe("");
  });
});

describe("registration failures: the dialog always closes and the user is always told", () => {
  // A null log means that the row checks no log line. In the last row the mail request is answered
  // but refused, and the log holds the label followed by the raw body.
  it.each([
    { path: "/Account/GetUserByEmail", fault: { status: 500 }, told: [problem], log: null },
    { path: "/Account/GetUserByEmail", fault: { drop: true }, told: [connection], log: sendCodeLabel },
    { path: "/Account/GetUserByEmail", fault: { body: "<html>" }, told: [problem], log: sendCodeLabel },
    { path: "/Mail/SendMail", fault: { drop: true }, told: [connection], log: sendCodeLabel },
    { path: "/Mail/SendMail", fault: { status: 500 }, told: [problem], log: sendCodeLabel },
    {
      path: "/Mail/SendMail",
      fault: { body: '{"success":false,"data":null,"message":"mail server down"}' },
      told: [problem],
      log: `${mailRefusedLabel}{"success":false,"data":null,"message":"mail server down"}`,
    },
  ])("$path with $fault", async ({ path, fault, told, log }) => {
    server.fault({ path, count: 1, ...fault });
    const world = makeWorld();
    const state = form(world);
    state.setAgreement(true);
    state.onCreateAccountPressed();
    await settled(world);
    // One more turn of the event loop, so that a late second toast would still be caught by the
    // comparison below.
    await new Promise((r) => setTimeout(r, 0));
    expect(world.layers()).toEqual([]);
    expect(allToastTexts(world)).toEqual(told);
    if (log) expect(world.logs.some((l) => l.startsWith(log))).toBe(true);
  });

  // When the outcome is unsure, a dialog says so; only the lost connection adds a toast. The last
  // row is a clear refusal, so the server's own message is shown and no dialog opens.
  it.each([
    // the server registers, then its answer is lost: that is told as maybe done
    { fault: { afterAct: true, drop: true }, told: [connection], unsure: true },
    { fault: { afterAct: true, status: 500 }, told: [], unsure: true },
    { fault: { afterAct: true, body: '{"success":' }, told: [], unsure: true },
    {
      fault: { body: '{"success":false,"data":null,"message":"VAT number unknown."}' },
      told: ["VAT number unknown."],
      unsure: false,
    },
  ])("the registration with $fault", async ({ fault, told, unsure }) => {
    const world = makeWorld();
    const state = form(world);
    state.setAgreement(true);
    await toSheet(world, state);
    // Despite its name, this path is the one that creates the account.
    server.fault({ path: "/Account/SignIn", count: 1, ...fault });
    state.setCode(mailedCode(customer.email));
    state.onCodeOkPressed();
    await settled(world);
    await new Promise((r) => setTimeout(r, 0));
    expect(world.layers()).toEqual(unsure ? ["alertDialogMessage"] : []);
    if (unsure) {
      expect(world.nav.top?.props.message).toBe(
        "No answer came from the server: your account may have been created. Once the supplier has approved it, you can sign in.",
      );
      expect(world.logs.some((l) => l.startsWith(registerLabel))).toBe(true);
      // Proves that the account really exists on the server although the screen got no usable
      // answer.
      expect(server.snapshot().users.some((u) => u.userMail === customer.email)).toBe(true);
    }
    expect(allToastTexts(world)).toEqual(told);
    expect(world.screens()).toEqual(["Login", "CreateAccount"]);
    // the form keeps its contents for another try
    expect(state.nameInput).toBe(customer.name);
  });
});

describe("back while a step waits on the server", () => {
  it.each([
    ["the user check", "/Account/GetUserByEmail"],
    ["the code mail", "/Mail/SendMail"],
    ["the registration", "/Account/SignIn"],
  ])("%s keeps its wait dialog until the answer, and the answer is acted on", async (_n, path) => {
    const world = makeWorld();
    const state = form(world);
    state.setAgreement(true);
    const registering = path === "/Account/SignIn";
    if (registering) {
      await toSheet(world, state);
      state.setCode(mailedCode(customer.email));
    }
    // The 200 ms delay leaves time to press back while the request is open; the answer itself is
    // unchanged.
    server.fault({ path, count: 1, delayMs: 200 });
    if (registering) state.onCodeOkPressed();
    else state.onCreateAccountPressed();
    const done = registering
      ? () => world.screens().join() === "Login,CreateAccount,Login"
      : () => world.layers().join() === "registerCodeDialog";
    expect(await keepPressingBack(world, done)).toEqual([]);
    // Exactly one mail: pressing back neither stopped the step nor repeated it.
    expect(server.outbox().filter((m) => m.to === customer.email)).toHaveLength(1);
    if (registering) expect(server.snapshot().users.some((u) => u.userMail === customer.email)).toBe(true);
  });

  it("a step without an answer ends after 30 seconds with the connection toast", async () => {
    // The delay runs in real time while the time limit follows the world's clock, so the 30
    // seconds can pass before the server drops the connection.
    server.fault({ path: "/Mail/SendMail", count: 1, delayMs: 1000, drop: true });
    const world = makeWorld();
    const state = form(world);
    const handled = handledRequests(state);
    state.setAgreement(true);
    state.onCreateAccountPressed();
    // the user check answered and the mail is on its way, under its own time limit
    await until(
      () =>
        handled.started === 2 &&
        world.nav.top?.props.text === "Please Wait.." &&
        server.outbox().length === 0,
      "the mail",
    );
    // Advanced only after the second request has started; earlier, the limit would have ended the
    // user check instead of the mail.
    await world.clock.advance(30_000);
    await settled(world);
    expect(allToastTexts(world)).toEqual([connection]);
    expect(world.screens()).toEqual(["Login", "CreateAccount"]);
  });
});

describe("leaving the registration screen", () => {
  it("back and the arrow pop this screen only; the agreement link pushes the policy", () => {
    const world = makeWorld();
    const state = form(world);
    state.openPrivacy();
    expect(world.screens()).toEqual(["Login", "CreateAccount", "PagePrivacy"]);
    // Removes the policy screen first, so that close() acts on the registration screen and leaves
    // the login beneath it.
    world.nav.pop();
    state.close();
    expect(world.screens()).toEqual(["Login"]);
  });
});
