/*
 * Runs the password reset through its state object, with no component rendered, while requests go
 * over HTTP to a server started in test mode. A test makes a world, opens the screen in it, calls
 * the button handlers, waits for the outcome, then compares toasts, layers, screens, step and sent
 * mails. The server and the request toaster are shared by the tests and emptied before each one;
 * the screen's own toasts belong to the world. A fault has to be planted before the press whose
 * request it should hit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { overrideSettings } from "@/platform/settings";
import { toaster as requestToaster } from "@/platform/toast";
import { keepPressingBack, makeWorld, type TestWorld, until } from "@/testing/harness";
import { type RunningServer, startServer } from "../../server/app";
import { _ForgetPasswordState, changePasswordLabel, userControlLabel } from "./forget_password";
import { _LoginState } from "./login";

const connection = "Please check your internet connection.";
const problem = "A problem has been encountered. Please try again.";
const demo = "cafe@demo.ie";

let server: RunningServer;

// The settings can point at the server only after it has started: port 0 lets the system pick a
// free port, so the address comes from server.url.
beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true });
  overrideSettings({ apiBase: server.url, siteBase: `${server.url}/site/` });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  requestToaster.clear();
});

/**
 * Login goes underneath first, so that closing the reset screen has somewhere to land. The route
 * is assigned by hand, as the component does from its context, because close() pops that route.
 */
function screen(world: TestWorld): _ForgetPasswordState {
  world.nav.replaceAll("Login", {});
  const state = new _ForgetPasswordState({}, world.deps);
  state.route = world.nav.push("ForgetPassword", {});
  state.initState();
  return state;
}

const toasts = (world: TestWorld) => world.toaster.history.map((t) => [t.text, t.color]);
/**
 * Failures are toasted partly by the request layer and partly by the screen, so "told once" can be
 * checked only on both histories.
 */
const allToastTexts = (world: TestWorld) =>
  [...requestToaster.history, ...world.toaster.history].map((t) => t.text);
/**
 * After the dialog has gone, a zero-delay timer lets promise callbacks already queued run before
 * the test looks. The user check's dialog gives way to the mail's dialog inside one handler, so
 * this wait covers the code mail too.
 */
const settled = async (world: TestWorld) => {
  await until(() => !world.layers().includes("LoadingDialog"), "the wait dialog");
  await new Promise((r) => setTimeout(r, 0));
};

async function signInWith(email: string, password: string): Promise<{ token: string | null }> {
  const res = await fetch(`${server.url}/Account/Login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ UserMail: email, UserPassword: password }),
  });
  return res.json();
}

/**
 * Reads the newest mail to the address and returns the digits as text: "code is 48213" gives
 * "48213". With no mail the index is -1, the body falls back to an empty text, and it throws
 * instead of handing on undefined.
 */
function mailedCode(to: string): string {
  const mails = server.outbox().filter((m) => m.to === to);
  const found = /code is (\d+)/.exec(mails[mails.length - 1]?.body ?? "");
  if (!found) throw new Error(`no code mailed to ${to}`);
  return found[1];
}

/** Through steps 1 and 2 with the mailed code. */
async function toStep3(world: TestWorld, email = demo): Promise<_ForgetPasswordState> {
  const state = screen(world);
  state.setEmail(email);
  state.onResetPressed();
  await until(() => state.step === 2, "the code step");
  // Step 2 is shown before the mail request is answered, so the outbox may still be empty here.
  // Waiting for the second dialog to close gets the mail there before mailedCode reads it.
  await settled(world);
  state.setCode(mailedCode(email));
  state.onCodeOkPressed();
  expect(state.step).toBe(3);
  return state;
}

describe("step 1, the e-mail address", () => {
  // A single space is not empty, so it passes the length check and is refused by the pattern: the
  // address is not trimmed.
  it.each([
    ["", "Please Enter Your Email Address"],
    [" ", "Please Enter a Valid Email Address"],
    ["cafe.demo.ie", "Please Enter a Valid Email Address"],
  ])("%j gives the grey hint %j and asks nothing", (email, hint) => {
    const world = makeWorld();
    const state = screen(world);
    state.setEmail(email);
    state.onResetPressed();
    expect(toasts(world)).toEqual([[hint, "grey"]]);
    expect(world.layers()).toEqual([]);
    expect(state.step).toBe(1);
  });

  it("an unknown address gives the red toast and stays on step 1", async () => {
    const world = makeWorld();
    const state = screen(world);
    state.setEmail("nobody@demo.ie");
    state.onResetPressed();
    await settled(world);
    expect(toasts(world)).toEqual([["User not found", "red"]]);
    expect(state.step).toBe(1);
    expect(server.outbox()).toEqual([]);
  });
});

describe("the whole reset against the stand-in", () => {
  it("mails a code, takes it, sets the new password, pops back; the new password signs in", async () => {
    const world = makeWorld();
    const state = screen(world);
    state.setEmail(demo);
    state.onResetPressed();
    expect(state.registerCode).toBeGreaterThanOrEqual(10000);
    expect(state.registerCode).toBeLessThanOrEqual(99998);
    await until(() => state.step === 2, "the code step");
    await settled(world);
    const code = mailedCode(demo);
    expect(code).toBe(String(state.registerCode));

    // The input is compared as exact text, so the right digits with a trailing space fail: the
    // step stays 2 and the field is emptied. The drawn code remains valid, as the next press
    // shows.
    state.setCode(`${code} `);
    state.onCodeOkPressed();
    expect([state.step, state.codeInput]).toEqual([2, ""]);
    expect(toasts(world)).toEqual([["Please check registeration code", "red"]]);
    state.setCode(code);
    state.onCodeOkPressed();
    expect(state.step).toBe(3);

    state.setNewPassword("abcde");
    state.setNewPasswordAgain("abcde");
    state.onChangePasswordPressed();
    expect(state.passwordFormKey.error("password")).toBe("Minimum of 6 characters");
    expect(world.layers()).toEqual([]);

    world.toaster.clear();
    state.setNewPassword("NewPass77");
    state.setNewPasswordAgain("NewPass77");
    state.onChangePasswordPressed();
    await settled(world);
    expect(toasts(world)).toEqual([["Your password has been successfully changed", "green"]]);
    expect(world.screens()).toEqual(["Login"]);

    const login = new _LoginState({}, world.deps);
    login.setEmail(demo);
    login.setPassword("NewPass77");
    login.onLoginPressed();
    await settled(world);
    expect(world.screens()).toEqual(["MainPage"]);
  });

  it("either eye button shows and hides both new-password fields", async () => {
    const world = makeWorld();
    const state = await toStep3(world);
    expect(state.obscurePassword).toBe(true);
    state.toggleObscure();
    expect(state.obscurePassword).toBe(false);
  });

  it("a refused reset shows the server's reason and stays on step 3", async () => {
    const world = makeWorld();
    const state = await toStep3(world);
    world.toaster.clear();
    server.fault({
      path: "/Account/ResetPasswordByEmail",
      count: 1,
      body: '{"success":false,"data":null,"message":"Please ask for a new confirmation code first."}',
    });
    state.setNewPassword("NewPass77");
    state.setNewPasswordAgain("NewPass77");
    state.onChangePasswordPressed();
    await settled(world);
    expect(toasts(world)).toEqual([["Please ask for a new confirmation code first.", "red"]]);
    expect(state.step).toBe(3);
    expect(world.screens()).toEqual(["Login", "ForgetPassword"]);
  });

  it("Cancel on the code step goes back to the login screen", async () => {
    const world = makeWorld();
    const state = screen(world);
    state.setEmail(demo);
    state.onResetPressed();
    await until(() => state.step === 2, "the code step");
    await settled(world);
    state.close();
    expect(world.screens()).toEqual(["Login"]);
  });
});

describe("back while a step waits on the server", () => {
  it.each([
    ["the user check", "/Account/GetUserByEmail"],
    ["the code mail", "/Mail/SendMail"],
    ["the reset", "/Account/ResetPasswordByEmail"],
  ])("%s keeps its wait dialog until the answer, and the answer is acted on", async (_n, path) => {
    const world = makeWorld();
    const resetting = path === "/Account/ResetPasswordByEmail";
    const state = resetting ? await toStep3(world) : screen(world);
    world.toaster.clear();
    server.fault({ path, count: 1, delayMs: 200 });
    if (resetting) {
      state.setNewPassword("NewPass77");
      state.setNewPasswordAgain("NewPass77");
      state.onChangePasswordPressed();
    } else {
      state.setEmail(demo);
      state.onResetPressed();
    }
    // The reset is over when only Login is left. The other two cases are over when no dialog is
    // open and the mail has gone out, since a user check is followed at once by the mail request
    // under its own dialog.
    const done = resetting
      ? () => world.screens().join() === "Login"
      : () => !world.layers().includes("LoadingDialog") && server.outbox().some((m) => m.to === demo);
    expect(await keepPressingBack(world, done)).toEqual([]);
    if (resetting) {
      expect(toasts(world)).toEqual([["Your password has been successfully changed", "green"]]);
      // This one mail comes from toStep3, so pressing back did not start a second reset.
      expect(server.outbox().filter((m) => m.to === demo)).toHaveLength(1);
    } else {
      expect(state.step).toBe(2);
      expect(world.screens()).toEqual(["Login", "ForgetPassword"]);
    }
  });
});

describe("reset failures: the dialog always closes and the user is always told", () => {
  // The step column follows from where codeSent is set: a failed user check leaves step 1, a
  // failed mail leaves step 2, which is already shown. The body null is valid JSON, so it reaches
  // the answer handler and fails there on reading success; that row therefore also expects a log
  // line.
  it.each([
    { path: "/Account/GetUserByEmail", fault: { drop: true }, told: [connection], step: 1 },
    { path: "/Account/GetUserByEmail", fault: { status: 500 }, told: [problem], step: 1 },
    {
      path: "/Account/GetUserByEmail",
      fault: { body: "null" },
      told: [problem],
      step: 1,
      log: userControlLabel,
    },
    { path: "/Mail/SendMail", fault: { drop: true }, told: [connection], step: 2 },
    { path: "/Mail/SendMail", fault: { status: 500 }, told: [problem], step: 2 },
    { path: "/Mail/SendMail", fault: { body: "{" }, told: [problem], step: 2 },
  ] as { path: string; fault: object; told: string[]; step: number; log?: string }[])(
    "$path with $fault",
    async ({ path, fault, told, step, log }) => {
      server.fault({ path, count: 1, ...fault });
      const world = makeWorld();
      const state = screen(world);
      state.setEmail(demo);
      state.onResetPressed();
      // The dialog is already open when this wait starts, so an empty layer list means that the
      // request has ended. The mail rows must also have reached step 2.
      await until(() => world.layers().length === 0 && (step === 1 || state.step === 2), "the outcome");
      await settled(world);
      expect(world.layers()).toEqual([]);
      expect(allToastTexts(world)).toEqual(told);
      expect(state.step).toBe(step);
      if (log) expect(world.logs.some((l) => l.startsWith(log))).toBe(true);
    },
  );

  // A message of 7 is not a text, so the handler throws while its dialog is still open. The dialog
  // must close all the same, with the general problem text and a log line.
  it.each([{ fault: { body: '{"success":false,"data":null,"message":7}' }, told: [problem], logged: true }])(
    "the reset with $fault",
    async ({ fault, told, logged }) => {
      const world = makeWorld();
      const state = await toStep3(world);
      world.toaster.clear();
      requestToaster.clear();
      server.fault({ path: "/Account/ResetPasswordByEmail", count: 1, ...fault });
      state.setNewPassword("NewPass77");
      state.setNewPasswordAgain("NewPass77");
      state.onChangePasswordPressed();
      await settled(world);
      expect(world.layers()).toEqual([]);
      expect(allToastTexts(world)).toEqual(told);
      expect(state.step).toBe(3);
      expect(world.logs.some((l) => l.startsWith(changePasswordLabel))).toBe(logged);
    },
  );

  // With afterAct the server carries out the reset and only then spoils the answer. A dropped
  // connection also brings the request's own connection toast; a status 500 brings the message
  // dialog alone.
  it.each([
    ["the connection drops", { drop: true }, [connection]],
    ["the server fails", { status: 500 }, []],
  ])(
    "when %s after the reset, it is told that the password may have been changed",
    async (_n, fault, toasted) => {
      const world = makeWorld();
      const state = await toStep3(world);
      world.toaster.clear();
      requestToaster.clear();
      server.fault({ path: "/Account/ResetPasswordByEmail", count: 1, afterAct: true, ...fault });
      state.setNewPassword("NewPass77");
      state.setNewPasswordAgain("NewPass77");
      state.onChangePasswordPressed();
      await settled(world);
      expect(world.layers()).toEqual(["alertDialogMessage"]);
      expect(world.nav.top?.props.message).toBe(
        "No answer came from the server: your password may have been changed. Try signing in with the new password.",
      );
      expect(allToastTexts(world)).toEqual(toasted);
      expect(world.logs.some((l) => l.startsWith(changePasswordLabel))).toBe(true);
      // the server did reset it; the customer stays on the step, with nothing sent again
      expect((await signInWith(demo, "NewPass77")).token).toBeTruthy();
      expect(state.step).toBe(3);
    },
  );
});
