/*
 * Drives the login screen's state class against a server started in this process, without drawing
 * the component. One server serves all the tests and is reset before each, while storage,
 * navigator, clock and screen toaster come from a world that each test makes anew. Two toasters
 * matter: the world's own, and the shared one that the request layer writes to. Tests open the
 * screen through loginScreen, or through signIn when they need a complete sign-in. Server faults
 * have to be set before Login is pressed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { overrideSettings } from "@/platform/settings";
import { toaster as requestToaster } from "@/platform/toast";
import { handledRequests, makeWorld, type TestWorld, until } from "@/testing/harness";
import { type RunningServer, startServer } from "../../server/app";
import { _LoginState, loginLabel } from "./login";

/**
 * Two accounts the server knows after a reset. They share a password, so approval is what
 * separates their outcomes.
 */
const demo = { email: "cafe@demo.ie", password: "Demo1234!" };
const pending = { email: "pending@demo.ie", password: "Demo1234!" };
/**
 * Written out here rather than imported, so a changed wording makes these tests fail.
 */
const connection = "Please check your internet connection.";
const problem = "A problem has been encountered. Please try again.";

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // settings are overridden afterwards.
  server = await startServer({ port: 0, testMode: true });
  overrideSettings({ apiBase: server.url, siteBase: `${server.url}/site/` });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // This toaster is shared by the whole module and not part of a world, so its history would
  // otherwise carry over into the next test.
  requestToaster.clear();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so chains that wait on no real
 * input or output have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A login screen as the only screen, initialised, with its remembered login read. */
async function loginScreen(world: TestWorld, props: { registeredEmail?: string } = {}): Promise<_LoginState> {
  // With no component drawn, the route, the state and the willPop hook are joined by hand. Without
  // the hook, a back in a test would never ask the state.
  const route = world.nav.replaceAll("Login", props);
  const state = new _LoginState(props, world.deps);
  route.willPop.add(() => state.willPop());
  state.initState();
  // initState does not wait for the credential read. Without this pause, a remembered login could
  // arrive late and overwrite what the test types next.
  await flush();
  return state;
}

async function signIn(world: TestWorld, email: string, password: string, remember = false) {
  const state = await loginScreen(world);
  state.setEmail(email);
  state.setPassword(password);
  // Awaited before the press, because onChanged reads the stored login back into both fields.
  if (remember) await state.onChanged(true);
  state.onLoginPressed();
  // Checked without any waiting: the dialog must be open by the time onLoginPressed returns.
  expect(world.layers()).toEqual(["LoadingDialog"]);
  expect(world.nav.top?.props).toEqual({ text: "Logging on. Please wait.." });
  await until(() => world.layers().length === 0, "the wait dialog to close");
  await flush();
  return state;
}

/**
 * Shows both stores as plain objects. Preference values carry a type prefix, "s:" for text and
 * "b:" for booleans, while secrets are stored bare.
 */
const stored = (world: TestWorld) => ({
  secrets: Object.fromEntries(world.secrets.data),
  prefs: Object.fromEntries(world.prefs.data),
});
const toasts = (world: TestWorld) => world.toaster.history.map((t) => [t.text, t.color]);

describe("login outcomes against the stand-in", () => {
  it("an approved account stores the session only and becomes the main page alone", async () => {
    const world = makeWorld();
    await signIn(world, demo.email, demo.password);
    expect(world.screens()).toEqual(["MainPage"]);
    const { secrets, prefs } = stored(world);
    // Comparing the complete key lists also proves that no username, password or check was stored,
    // since the box was not ticked.
    expect(Object.keys(secrets)).toEqual(["AUTHTOKEN"]);
    expect(secrets.AUTHTOKEN.length).toBeGreaterThan(10);
    expect(Object.keys(prefs)).toEqual(["USERID"]);
    expect(prefs.USERID).toBe(`s:${server.state.users.find((u) => u.userMail === demo.email)!.id}`);
    expect(toasts(world)).toEqual([]);
    // back on the main page cannot return to the login screen
    expect(world.nav.pop()).toBe(false);
  });

  // The logged column separates proper refusals, which are only shown, from failures, which also
  // leave a log line. In the last row the null token makes loginAnswered throw, so nothing is
  // stored although the account is approved.
  it.each([
    {
      name: "not approved",
      who: pending,
      fault: undefined,
      toast: ["\u26A0\uFE0F Your Account Is Not Approved. Please Contact System Administrator", "red"],
      logged: false,
    },
    {
      name: "wrong password",
      who: { email: demo.email, password: "Wrong999!" },
      fault: undefined,
      toast: ["\u{1F511} The e-mail address or password is incorrect.", "red"],
      logged: false,
    },
    {
      name: "status 500",
      who: demo,
      fault: { status: 500 },
      toast: [problem, "red"],
      logged: true,
    },
    {
      name: "malformed body",
      who: demo,
      fault: { body: '{"result": true, "token": ' },
      toast: [problem, "red"],
      logged: true,
    },
    {
      name: "approved but without a token",
      who: demo,
      fault: { body: '{"result": true, "token": null, "user": {"id": "u1", "isApproved": true}}' },
      toast: [problem, "red"],
      logged: true,
    },
  ])("$name: one red toast, the dialog closes, nothing is stored", async ({ who, fault, toast, logged }) => {
    // Rows without a fault get the server's own answer; the others replace the answer to one login
    // request.
    if (fault) server.fault({ path: "/Account/Login", count: 1, ...fault });
    const world = makeWorld();
    const state = await signIn(world, who.email, who.password);
    expect(toasts(world)).toEqual([toast]);
    expect(stored(world)).toEqual({ secrets: {}, prefs: {} });
    expect(world.screens()).toEqual(["Login"]);
    expect(world.logs.some((l) => l.startsWith(loginLabel))).toBe(logged);
    // the fields keep their texts for another try
    expect([state.emailController, state.passwordController]).toEqual([who.email, who.password]);
  });

  it("no network: the connection toast once, from the request, and nothing stored", async () => {
    server.fault({ path: "/Account/Login", count: 1, drop: true });
    const world = makeWorld();
    await signIn(world, demo.email, demo.password);
    // Both histories are joined, so a second toast from either the request layer or the screen
    // would fail the test.
    const all = [...requestToaster.history, ...world.toaster.history].map((t) => t.text);
    expect(all).toEqual([connection]);
    expect(stored(world)).toEqual({ secrets: {}, prefs: {} });
    expect(world.screens()).toEqual(["Login"]);
  });

  it("a login answer that arrives after the screen was left does nothing", async () => {
    server.fault({ path: "/Account/Login", count: 1, delayMs: 50 });
    const world = makeWorld();
    const state = await loginScreen(world);
    // Set up before the press, so that the late answer is counted.
    const handled = handledRequests(state);
    state.setEmail(demo.email);
    state.setPassword(demo.password);
    state.onLoginPressed();
    // Disposes the state without navigating, so "Login" stays listed and an unwanted "MainPage"
    // would show up below.
    state.dispose();
    // Waits until the answer has been handled; checking earlier would pass even if the late answer
    // still stored something.
    await until(() => handled.count === 1, "the late answer");
    expect(stored(world)).toEqual({ secrets: {}, prefs: {} });
    expect(world.screens()).toEqual(["Login"]);
  });
});

describe("back during the sign-in", () => {
  it("leaves the wait dialog open, so the address sent is the one signed in", async () => {
    server.fault({ path: "/Account/Login", count: 1, delayMs: 200 });
    const world = makeWorld();
    const state = await loginScreen(world);
    state.setEmail(demo.email);
    state.setPassword(demo.password);
    state.onLoginPressed();
    // Both backs come within the 200 ms delay, while the request is still unanswered.
    world.nav.back();
    world.nav.back();
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await until(() => world.screens().includes("MainPage"), "the main page");
    const cafe = server.snapshot().users.find((u) => u.userMail === demo.email)!;
    // Read through the store, the id comes without the "s:" prefix seen in the raw map.
    expect((await world.deps.openStore()).getString("USERID")).toBe(cafe.id);
    expect(world.layers()).toEqual([]);
  });

  it("a sign-in without an answer ends after 30 seconds with the connection toast", async () => {
    // The server's delay runs in real time, while the 30 seconds pass on the world's clock. The
    // delay keeps the server silent while that clock is moved.
    server.fault({ path: "/Account/Login", count: 1, delayMs: 1000, drop: true });
    const world = makeWorld();
    const state = await loginScreen(world);
    state.setEmail(demo.email);
    state.setPassword(demo.password);
    state.onLoginPressed();
    // One millisecond short of 30,000 the dialog must still be open; the next one reaches the
    // limit.
    await world.clock.advance(29_999);
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await world.clock.advance(1);
    await until(() => world.layers().length === 0, "the wait dialog to close");
    // Here the screen's own toaster tells of the lost connection, and the request layer stays
    // silent, so the user reads it once.
    expect(world.toaster.history.map((t) => t.text)).toEqual([connection]);
    expect(requestToaster.history).toEqual([]);
    expect(world.screens()).toEqual(["Login"]);
  });
});

describe("pressing Login", () => {
  // Columns: e-mail, password, the expected error of each field, and the toasts. A single space
  // counts as filled in, so it passes the field check and only fails the e-mail pattern.
  it.each([
    ["", "", "Cannot Be Empty", "Cannot Be Empty", []],
    ["cafe@demo.ie", "", null, "Cannot Be Empty", []],
    ["cafe.demo.ie", "secret", null, null, [["Please Enter a Valid Email Address", "grey"]]],
    [" ", "secret", null, null, [["Please Enter a Valid Email Address", "grey"]]],
  ])("%j / %j: field errors or a grey hint, and no request", async (email, password, e1, e2, shown) => {
    const world = makeWorld();
    const state = await loginScreen(world);
    state.setEmail(email);
    state.setPassword(password);
    state.onLoginPressed();
    expect(state.formKey.error("email")).toBe(e1);
    expect(state.formKey.error("password")).toBe(e2);
    expect(toasts(world)).toEqual(shown);
    // The wait dialog opens before the request is made, so no layer means no request was started.
    expect(world.layers()).toEqual([]);
  });

  it("errors appear only when Login is pressed, and a field's goes as soon as that field is edited", async () => {
    const world = makeWorld();
    const state = await loginScreen(world);
    state.setEmail("");
    expect(state.formKey.error("email")).toBeNull();
    state.onLoginPressed();
    expect(state.formKey.error("email")).toBe("Cannot Be Empty");
    expect(state.formKey.error("password")).toBe("Cannot Be Empty");
    state.setEmail("c");
    expect(state.formKey.error("email")).toBeNull();
    // the other field keeps its message until it is edited too
    expect(state.formKey.error("password")).toBe("Cannot Be Empty");
  });

  it("back does nothing on the login screen", async () => {
    const world = makeWorld();
    let exited = false;
    // Replaces the app's exit, so a back that got past the login screen would be noticed.
    world.nav.exitApp = () => {
      exited = true;
    };
    await loginScreen(world);
    world.nav.back();
    expect(world.screens()).toEqual(["Login"]);
    expect(exited).toBe(false);
  });

  it("the links push the reset and registration screens above the login screen", async () => {
    const world = makeWorld();
    const state = await loginScreen(world);
    state.openForgetPassword();
    expect(world.screens()).toEqual(["Login", "ForgetPassword"]);
    // Returns to the login screen first, so the second list shows only what openCreateAccount
    // pushed.
    world.nav.pop();
    state.openCreateAccount();
    expect(world.screens()).toEqual(["Login", "CreateAccount"]);
  });
});

describe("the login opened after a registration", () => {
  it.each([
    ["nothing remembered", []],
    [
      "another login remembered",
      [
        ["check", "b:true"],
        ["username", `s:${demo.email}`],
      ],
    ],
  ] as [string, [string, string][]][])(
    "with %s: the new address is filled in, the password empty, and it says the account awaits approval",
    async (_name, prefs) => {
      const world = makeWorld({
        prefs: new Map(prefs),
        secrets: new Map(prefs.length ? [["password", demo.password]] : []),
      });
      const state = await loginScreen(world, { registeredEmail: "new@deli.ie" });
      // The remembered login is read first and then replaced, so the field may briefly hold the
      // old address.
      await until(() => state.emailController === "new@deli.ie", "the new address");
      expect([state.passwordController, state.awaitingApproval]).toEqual(["", true]);
    },
  );

  it("a login opened otherwise says nothing of approval", async () => {
    const state = await loginScreen(makeWorld());
    expect(state.awaitingApproval).toBe(false);
  });
});

describe("remember me", () => {
  it("an approved login with the box ticked is remembered across a restart", async () => {
    const world = makeWorld();
    await signIn(world, demo.email, demo.password, true);
    // A partial match, because the session's token and user id are stored beside the remembered
    // login.
    expect(stored(world).prefs).toMatchObject({ check: "b:true", username: `s:${demo.email}` });
    expect(stored(world).secrets).toMatchObject({ password: demo.password });

    // The next screen has to get its values from what was stored, not from the first state object.
    world.restart();
    const next = await loginScreen(world);
    expect([next.rememberLogin, next.emailController, next.passwordController]).toEqual([
      true,
      demo.email,
      demo.password,
    ]);
  });

  it("ticking stores what is typed at once, even an empty password", async () => {
    const world = makeWorld();
    const state = await loginScreen(world);
    state.setEmail("typed@demo.ie");
    // Login is never pressed here: ticking alone does the storing, and the untouched password is
    // kept as an empty text.
    await state.onChanged(true);
    expect(state.rememberLogin).toBe(true);
    world.restart();
    const next = await loginScreen(world);
    expect([next.rememberLogin, next.emailController, next.passwordController]).toEqual([
      true,
      "typed@demo.ie",
      "",
    ]);
  });

  it("unticking empties both fields at once and forgets the login; a restart shows empty fields", async () => {
    // An unrelated preference that must survive, showing that only the login's keys are removed.
    const world = makeWorld({ prefs: new Map([["favoriteItems", "s:[]"]]) });
    const state = await loginScreen(world);
    state.setEmail(demo.email);
    state.setPassword(demo.password);
    await state.onChanged(true);
    await state.onChanged(false);
    expect([state.rememberLogin, state.emailController, state.passwordController]).toEqual([false, "", ""]);
    // The removals are started without being awaited, so the store must come to rest before its
    // contents are compared.
    await (await world.deps.openStore()).idle();
    expect(stored(world)).toEqual({ secrets: {}, prefs: { favoriteItems: "s:[]" } });

    world.restart();
    const next = await loginScreen(world);
    expect([next.rememberLogin, next.emailController, next.passwordController]).toEqual([false, "", ""]);
  });

  it("with nothing stored the screen starts empty and unticked, and removes nothing", async () => {
    // With no "check" stored, getCredential takes its null branch, which removes nothing; the old
    // token and the cart are there to prove it.
    const world = makeWorld({ prefs: new Map([["cart", "s:[]"]]), secrets: new Map([["AUTHTOKEN", "old"]]) });
    const state = await loginScreen(world);
    expect([state.rememberLogin, state.emailController, state.passwordController]).toEqual([false, "", ""]);
    expect(stored(world)).toEqual({ secrets: { AUTHTOKEN: "old" }, prefs: { cart: "s:[]" } });
  });
});
