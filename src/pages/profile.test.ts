/*
 * Drives the profile screen's state object against a real server started inside the test run, with
 * no component mounted. Two clocks matter: the app's timers follow the world's clock, which moves
 * only when a test advances it, while the server answers in real time. Tests therefore advance the
 * clock to start or expire a request and then wait with until for its effect. The server, the
 * settings, the http transport and the request toaster are shared between tests, so hooks put them
 * back. A test usually opens the profile with a stored session, plants a fault or swaps the
 * transport, acts on the state, and reads layers, toasts, logs or the server's own records.
 */
import type { ReactElement, ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TabIndex } from "@/constants/tab_index";
import { NetworkError, setHttpTransport } from "@/platform/http";
import type { Route } from "@/platform/navigator";
import { overrideSettings } from "@/platform/settings";
import { toaster as requestToasts } from "@/platform/toast";
import { handledRequests, makeWorld, type TestWorld, until } from "@/testing/harness";
import { type RunningServer, startServer } from "../../server/app";
import { _ProfileState, copiedPart, maskEirCode, profileFields } from "./profile";

// Presses the button with the given caption in a dialog drawn from plain elements.
function press(route: Route | undefined, caption: string): void {
  // Walks the element tree depth first through children only. Components are not called, so a
  // button that a nested component would draw is not found; the dialog's render must return plain
  // elements.
  const find = (node: ReactNode): ReactElement<any> | null => {
    // Strings, numbers, booleans, undefined and null hold no button, and this ends the recursion
    // at the leaves.
    if (node === null || typeof node !== "object") return null;
    if (Array.isArray(node)) {
      for (const child of node) {
        const hit = find(child);
        if (hit) return hit;
      }
      return null;
    }
    const el = node as ReactElement<any>;
    // The caption must be the button's whole content. A button holding an icon beside its text has
    // an array as children and does not match.
    if (el.type === "button" && el.props.children === caption) return el;
    return find(el.props?.children);
  };
  // A dialog that is not open arrives here as undefined and ends in the same error as a missing
  // caption, so a press can never pass without a button being found.
  const button = find(route?.render?.());
  if (!button) throw new Error(`no button "${caption}"`);
  // The handler gets no event object, so this works only for buttons whose onClick does not read
  // one.
  button.props.onClick();
}

/**
 * Searches from the bottom of the stack, so with two layers of one name the lower one is returned.
 */
const layer = (world: TestWorld, name: string) => world.nav.routes.find((r) => r.name === name);
const problem = "A problem has been encountered. Please try again.";
const connection = "Please check your internet connection.";
/**
 * After a lost answer the outcome is unknown, so the expected texts say "may have been" and tell
 * the customer how to go on; they claim neither success nor failure.
 */
const passwordUnknown =
  "No answer came from the server: your password may have been changed. Sign in with the new password, or try again with the new password as the old one.";
const saveUnknown =
  "No answer came from the server: your profile may have been updated. You can save it again.";
/** The message of the notice open on top, if any. */
const notice = (world: TestWorld) => layer(world, "alertDialogMessage")?.props.message;

/**
 * One server serves the whole run; it is assigned in beforeAll, so nothing may read it while the
 * tests are still being declared.
 */
let server: RunningServer;

/**
 * Calls fetch directly instead of going through the app's http module, and so signs in
 * independently of the state under test. A refused login comes back as an answer with a null
 * token, not as an exception.
 */
async function login(email: string, password: string) {
  const res = await fetch(`${server.url}/Account/Login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ UserMail: email, UserPassword: password }),
  });
  return (await res.json()) as { result: boolean; token: string | null; user: { id: string } | null };
}

/**
 * Takes a new snapshot on each call, so a test sees what the server holds at that moment and can
 * tell a stored change from one that only the form shows.
 */
const demoUser = () => server.snapshot().users.find((u) => u.userMail === "cafe@demo.ie")!;

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port. The address is known only once the server
  // runs, which is why the settings are overridden afterwards.
  server = await startServer({ port: 0, testMode: true, log: () => {} });
  overrideSettings({ apiBase: server.url, siteBase: `${server.url}/site/` });
});

afterAll(async () => {
  await server.close();
});

// Some tests change the password or the profile, and later ones sign in with the first password
// again, so the server has to start afresh. The request toaster belongs to its module, not to a
// world, and would carry toasts over.
beforeEach(() => {
  server.reset();
  requestToasts.clear();
});
// Tests that install a failing or silent transport do not remove it themselves; left in place it
// would break the requests of the next test.
afterEach(() => setHttpTransport(null));

/** Waits, in real time, until the demo customer can sign in with the password. */
async function untilPassword(password: string): Promise<void> {
  // Measured with the real clock because the server's delay is real. The deadline is looked at
  // only after a failed sign-in, so at least one attempt is made, then one about every 50 ms for
  // up to five seconds.
  const end = Date.now() + 5000;
  while (!(await login("cafe@demo.ie", password)).token) {
    if (Date.now() > end) throw new Error(`the password never became ${password}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The profile tab opened with the demo customer's session stored. */
async function open(props: { standalone?: boolean } = {}) {
  // The sign-in is done before the world exists, and its token and id go into the store before
  // initState, so the state starts with a session in place. The assertions on token and user rely
  // on the server still having the first password.
  const answer = await login("cafe@demo.ie", "Demo1234!");
  const world = makeWorld();
  const store = await world.deps.openStore();
  store.setString("AUTHTOKEN", answer.token!);
  store.setString("USERID", answer.user!.id);
  // Gives the stack a screen under the profile, which the back and dialog tests later expect to
  // find.
  world.nav.push("MainPage", {});
  const state = new _ProfileState(props, world.deps);
  state.initState();
  return { world, state, token: answer.token!, userId: answer.user!.id };
}

/**
 * Expects a state whose requests have not started yet. The 300 ms on the world's clock send them;
 * the answers then come in real time, so each of the three is recognised by what it fills: the
 * user record, the bank texts and the contact address.
 */
async function loaded(world: TestWorld, state: _ProfileState) {
  await world.clock.advance(300);
  await until(
    () => state.userRecord !== null && state.profileBankTexts.length > 0 && state.contactEmail !== "",
    "the three answers",
  );
}

describe("loading the profile", () => {
  it("fills the form, the contacts and the bank accounts after 300 ms", async () => {
    const { world, state } = await open();
    // One millisecond short of the start: at 299 the form is still empty. The helper then adds 300
    // more, which passes the 300 mark and starts the requests.
    await world.clock.advance(299);
    expect(state.fields.email).toBe("");
    await loaded(world, state);
    const user = demoUser();
    expect(state.fields).toMatchObject({
      email: "cafe@demo.ie",
      firstName: user.firstName,
      lastName: user.lastName,
      vatNo: user.vatNo,
      city: user.city,
    });
    expect(state.fields.eirCode).toMatch(/^[A-Z0-9]{3} [A-Z0-9]{4}$/);
    expect(state.headerName).toBe(`${user.firstName} ${user.lastName}`);
    expect(state.profileBankTexts).toHaveLength(2);
    expect(state.contactEmail).toBe("orders@harbourfoods.ie");
    expect(state.supportPhone).not.toBe("");
    expect(state.whatsappNumber).not.toBe("");
    // A timer left running after a good answer would bring up the retry dialog later, over a
    // profile that had loaded.
    expect(state.timeoutTimer).toBeNull();
    expect(world.layers()).toEqual([]);
    expect(world.toaster.history).toEqual([]);
  });

  // The second case shows that masking is repeatable: a code that already has its space does not
  // gain another.
  it("shows an Eir Code received without its space with the space after the third character", () => {
    expect(maskEirCode("D02X285")).toBe("D02 X285");
    expect(maskEirCode("D02 X285")).toBe("D02 X285");
  });

  it.each([
    ["success false", "refused"],
    ["status 500", "500"],
  ])(
    "an answer with %s shows ... everywhere and the error dialog, then the retry dialog",
    async (_n, how) => {
      // The fault can be planted after opening because no profile request leaves before the clock
      // is advanced by 300 ms.
      const opened = await open();
      const { world, state } = opened;
      if (how === "500") server.fault({ path: "/User/GetUser", count: 1, status: 500 });
      else {
        // a whole profile, only not successful: without its data the answer would not decode at all
        const res = await fetch(`${server.url}/User/GetUser?id=${opened.userId}`, {
          headers: { authorization: `Bearer ${opened.token}` },
        });
        // Replaces the first exact match in the raw text, so it depends on the server writing its
        // JSON without spaces. If the match failed, the body would stay successful and the wait
        // for the error dialog would time out.
        const body = (await res.text()).replace('"success":true', '"success":false');
        server.fault({ path: "/User/GetUser", count: 1, body });
      }
      await world.clock.advance(300);
      await until(() => world.layers().includes("errorDialog"), "the error dialog");
      // Also fixes the number of profile fields at ten: adding one to the form means changing this
      // figure.
      expect(profileFields.map((f) => state.fields[f])).toEqual(Array(10).fill("..."));
      expect(state.headerName).toBe("... ...");
      // seven seconds after the request started the retry dialog takes over
      await world.clock.advance(6000);
      // The request left at 300 on the world's clock. At 6300 the error dialog still stands alone;
      // at 7300, seven seconds after the start, the retry dialog has replaced it and is not
      // stacked on top.
      expect(world.layers()).toEqual(["errorDialog"]);
      await world.clock.advance(1000);
      expect(world.layers()).toEqual(["retryAlertDialog"]);
    },
  );

  it("Try again loads all three again, without repeating the bank accounts", async () => {
    // The delay is 300 ms of real time, while the seven-second limit passes on the world's clock
    // in an instant, so the app gives up before the answer arrives.
    server.fault({ path: "/User/GetUser", count: 1, delayMs: 300 });
    const { world, state } = await open();
    // Has to be set up before the clock moves, so that the first requests are counted.
    const handled = handledRequests(state);
    await world.clock.advance(300);
    await until(() => state.profileBankTexts.length === 2, "the bank accounts");
    await world.clock.advance(7000);
    expect(world.layers()).toEqual(["retryAlertDialog"]);
    // the late answer is not taken
    await until(() => handled.count === handled.started, "the late answer");
    // The late answer has been handled by now, so an empty record means it was turned away, not
    // that it is still on its way.
    expect(state.userRecord).toBeNull();
    press(layer(world, "retryAlertDialog"), "Try again");
    await loaded(world, state);
    // Two and not four: the second load replaces the list from the first one instead of adding to
    // it.
    expect(state.profileBankTexts).toHaveLength(2);
    expect(world.layers()).toEqual([]);
  });

  it.each([
    ["a malformed answer", problem],
    ["no network", "Please check your internet connection."],
  ])("%s says so once and offers to try again at once", async (name, toast) => {
    const { world, state } = await open();
    // Without a network all three requests fail, yet one toast is expected. The other case cuts
    // the JSON off before its closing brace, so it cannot be parsed.
    if (name === "no network") setHttpTransport(async () => Promise.reject(new NetworkError("offline")));
    else server.fault({ path: "/User/GetUser", count: 1, body: '{"success":true,"data":null' });
    await world.clock.advance(300);
    await until(() => world.layers().includes("retryAlertDialog"), "the retry dialog");
    // Real time for a second toast to turn up; checking at once could miss a repeated one.
    await new Promise((r) => setTimeout(r, 50));
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([[toast, "red"]]);
    // The clock has moved only 300 ms, so the retry dialog came from the failure itself. The
    // seven-second timer must be gone, or it would act on the same load again.
    expect(state.timeoutTimer).toBeNull();
    expect(world.logs.some((l) => l.startsWith("Profil Bilgilerini Listeleme Servisi | HATA: "))).toBe(true);
  });

  it.each([
    ["contacts", ["/ContactInformation/GetAllContactInformation"]],
    ["bank accounts", ["/PaymentInfo/GetAllPaymentInfo"]],
    [
      "contacts and bank accounts",
      ["/ContactInformation/GetAllContactInformation", "/PaymentInfo/GetAllPaymentInfo"],
    ],
  ])("%s that cannot be read are told once, and the profile still loads", async (_name, paths) => {
    // In the last case both answers are unreadable, and the single toast expected below covers the
    // two failures together.
    for (const path of paths) server.fault({ path, count: 1, body: "not json" });
    const { world, state } = await open();
    const handled = handledRequests(state);
    await world.clock.advance(300);
    // The check on started matters: before any request leaves, both counters are 0 and equal, and
    // the wait would end at once.
    await until(
      () => state.userRecord !== null && handled.started > 0 && handled.count === handled.started,
      "every answer",
    );
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([[problem, "red"]]);
    // Failed contacts or bank accounts do not lead to the retry dialog; here the profile itself
    // has arrived.
    expect(world.layers()).toEqual([]);
  });

  it("a contact answer without records is logged and leaves the help values empty", async () => {
    // The answer reports success but its list is empty, so there is no first record to take
    // contacts from. This must end in a log line and empty strings.
    server.fault({
      path: "/ContactInformation/GetAllContactInformation",
      count: 1,
      body: '{"success":true,"data":[],"message":""}',
    });
    const { world, state } = await open();
    await world.clock.advance(300);
    await until(() => world.logs.length > 0, "the log line");
    expect(world.logs[0]).toMatch(/^Firma İletişim Bilgilerini Listeleme Servisi \| HATA: /);
    expect([state.contactEmail, state.supportPhone, state.whatsappNumber]).toEqual(["", "", ""]);
  });

  it("is a tab the back button cannot leave; shown on its own, back leads to the profile tab", async () => {
    const { world, state } = await open();
    await world.clock.advance(300);
    await until(() => world.layers().length === 0 && state.userRecord !== null, "the profile");
    expect(state.willPop()).toBe(false);
    expect(world.screens()).toEqual(["MainPage"]);
    server.fault({ path: "/User/GetUser", count: 1, status: 500 });
    // Called directly, so this request does not wait for the 300 ms of the opening load.
    state.CALL_HTTP_GetUserInfo(state.authToken, state.currentUserId);
    await until(() => world.layers().includes("errorDialog"), "the error dialog");
    // This button acts differently from the one of the same caption in the retry dialog: it
    // replaces the whole stack with a standalone profile, where the other loads again in place.
    press(layer(world, "errorDialog"), "Try again");
    expect(world.screens()).toEqual(["Profile"]);
    const route = world.nav.routes[0];
    expect(route.props).toEqual({ standalone: true });
    // No component is mounted for the new route, so the test builds its state and registers
    // willPop by hand. Without that registration, back would not reach the state.
    const alone = new _ProfileState(route.props, world.deps);
    route.willPop.add(() => alone.willPop());
    alone.initState();
    await loaded(world, alone);
    expect(alone.fields.email).toBe("cafe@demo.ie");

    // the device's back, and the arrow alike
    world.nav.back();
    expect(world.screens()).toEqual(["MainPage"]);
    expect(world.nav.routes[0].props).toEqual({ selectedIndex: TabIndex.profile });
    // The first way back has already replaced the profile, so it is put on the stack again before
    // the arrow's method is tried.
    world.nav.replaceAll("Profile", { standalone: true });
    alone.backToMainPage();
    expect(world.screens()).toEqual(["MainPage"]);
    expect(world.nav.routes[0].props).toEqual({ selectedIndex: TabIndex.profile });
  });
});

describe("updating the profile", () => {
  it("sends the form with the approval as received, says so and reads the profile again", async () => {
    const { world, state } = await open();
    await loaded(world, state);
    state.setField("city", "Galway");
    state.setField("eirCode", "H91 X2Y3");
    state.updateProfile();
    // a second tap while the first save is under way sends nothing
    state.updateProfile();
    await until(() => world.toaster.history.length > 0, "the toast");
    expect(world.toaster.last).toMatchObject({
      text: "Your profile information has been successfully updated.",
      color: "green",
    });
    // The approval was never typed into the form; finding it still true shows that the save
    // returned it as received. The server keeps the form's eirCode under the name airCode.
    expect(demoUser()).toMatchObject({ city: "Galway", airCode: "H91 X2Y3", isApproved: true });
    // the profile is read again
    await until(() => state.userRecord?.data?.city === "Galway", "the profile again");
    // Counted only after the profile has been read again, so a toast from the second tap, had it
    // sent anything, would have had time to appear.
    expect(world.toaster.history).toHaveLength(1);
    expect(state.timeoutTimer).toBeNull();
    expect(state.fields.city).toBe("Galway");
  });

  it.each([
    ["vatNo", "", "vatNo", "Cannot Be Empty"],
    ["city", "", "city", "Cannot Be Empty"],
    ["email", "name@x", "email", "Please Enter a Valid Email Address"],
    ["email", "name@x.y", "email", null],
    ["email", "name@x.y and more", "email", null],
  ] as const)("%s = %j: %s says %s", async (field, value, shown, message) => {
    const { world, state } = await open();
    await loaded(world, state);
    state.setField(field, value);
    state.updateProfile();
    expect(state.profileForm.error(shown)).toBe(message);
    if (message !== null) {
      // Only refused forms are watched for silence. The accepted ones do start a save, whose
      // outcome these rows leave aside.
      await new Promise((r) => setTimeout(r, 50));
      expect(world.toaster.history).toEqual([]);
    }
  });

  it("a save without an answer ends after 30 seconds and can be tried again", async () => {
    const { world, state } = await open();
    await loaded(world, state);
    // Installed after loading, so the profile came from the server. This promise never settles,
    // which leaves the app's own time limit as the only thing that can end the save.
    setHttpTransport(() => new Promise(() => {}));
    state.updateProfile();
    // At 29,999 ms the save is still running; the next millisecond completes the 30 seconds. The
    // wait that follows lets the rejected promise reach the state.
    await world.clock.advance(29_999);
    expect(state.profileSaving).toBe(true);
    await world.clock.advance(1);
    await until(() => !state.profileSaving, "the save to end");
    expect(world.toaster.history.map((t) => t.text)).toEqual([connection]);
    // There are two toasters, the world's and the request module's. The message must appear on the
    // first and not on the second as well, or the customer would read it twice.
    expect(requestToasts.history).toEqual([]);
    expect(notice(world)).toBe(saveUnknown);
  });

  it("is not sent before a profile has been received", async () => {
    server.fault({ path: "/User/GetUser", count: 1, status: 500 });
    const { world, state } = await open();
    await world.clock.advance(300);
    await until(() => world.layers().includes("errorDialog"), "the error dialog");
    // Every field gets a value that passes validation, so an empty or malformed field cannot be
    // what stops the save. What is lacking is a received profile.
    for (const f of profileFields) state.setField(f, f === "email" ? "new@demo.ie" : "Typed");
    const before = demoUser();
    state.updateProfile();
    expect(world.toaster.last).toMatchObject({ text: problem, color: "red" });
    // The refusal shows at once; the pause gives a request sent by mistake time to reach the
    // server before its record is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(demoUser()).toEqual(before);
  });

  it("a refusal gives the red toast once and keeps the form as typed", async () => {
    const { world, state } = await open();
    await loaded(world, state);
    server.fault({ path: "/User/EditUser", count: 1, body: '{"success":false,"data":null,"message":"no"}' });
    const handled = handledRequests(state);
    state.setField("district", "Typed District");
    state.updateProfile();
    await until(() => handled.started > 0 && handled.count === handled.started, "the outcome");
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([[problem, "red"]]);
    // A refusal is a proper answer, so it gives a toast but no log line, unlike a failed request.
    expect(world.logs).toEqual([]);
    expect(state.fields.district).toBe("Typed District");
    // the save can be tried again
    expect(state.profileSaving).toBe(false);
  });

  it.each([
    ["the connection drops", { drop: true }],
    ["the server fails", { status: 500 }],
  ])("when %s after the server saved, it is told that the save may have been made", async (_n, fault) => {
    const { world, state } = await open();
    await loaded(world, state);
    // With afterAct the server carries out the save first and only then drops the connection or
    // answers 500. The app sees a failure although the change is stored, as the district read from
    // the server shows.
    server.fault({ path: "/User/EditUser", count: 1, afterAct: true, ...fault });
    state.setField("district", "Typed District");
    state.updateProfile();
    await until(() => notice(world) !== undefined, "the outcome");
    expect(notice(world)).toBe(saveUnknown);
    // no toast of the screen's own; a lost connection is told once, as the send reported it
    expect(world.toaster.history.map((t) => t.text)).toEqual("status" in fault ? [] : [connection]);
    expect(requestToasts.history).toEqual([]);
    expect(world.logs.some((l) => l.startsWith("Profil Bilgilerini Güncelleme Servisi | HATA: "))).toBe(true);
    expect(demoUser().district).toBe("Typed District");
    // the form keeps what was typed, and saving again is the customer's choice
    expect(state.fields.district).toBe("Typed District");
    expect(state.profileSaving).toBe(false);
  });
});

describe("changing the password", () => {
  // The profile is loaded first so that its requests are finished and cannot add toasts or layers
  // to the password tests.
  async function withDialog() {
    const opened = await open();
    await loaded(opened.world, opened.state);
    opened.state.openPasswordDialog();
    return opened;
  }

  // The two new fields check in different orders. For "abc" and "abcdefgh" the first reports the
  // mismatch although it is also too short; with the values swapped, the repeat reports its length
  // before the mismatch. The old password needs only to be filled in: "old" has three characters
  // and passes.
  it.each([
    [
      ["", "", ""],
      ["Cannot Be Empty", "Cannot Be Empty", "Cannot Be Empty"],
    ],
    [
      ["old", "abc", "abc"],
      [null, "Minimum of 6 characters", "Minimum of 6 characters"],
    ],
    [
      ["old", "abcdef", "abcdeg"],
      [null, "Passwords Do Not Match", "Passwords Do Not Match"],
    ],
    [
      ["old", "abc", "abcdefgh"],
      [null, "Passwords Do Not Match", "Passwords Do Not Match"],
    ],
    [
      ["old", "abcdefgh", "abc"],
      [null, "Passwords Do Not Match", "Minimum of 6 characters"],
    ],
  ])("%j is refused with %j", async (typed, messages) => {
    const { world, state } = await withDialog();
    state.setPassword("oldPassword", typed[0]);
    state.setPassword("newPassword", typed[1]);
    state.setPassword("newPasswordAgain", typed[2]);
    state.updatePassword();
    const f = state.passwordForm;
    expect([f.error("oldPassword"), f.error("newPassword"), f.error("newPasswordAgain")]).toEqual(messages);
    // No wait dialog above it means that nothing was sent.
    expect(world.layers()).toEqual(["changePasswordDialog"]);
  });

  it("an edited field's message goes at once; the others stay until edited", async () => {
    const { state } = await withDialog();
    state.updatePassword();
    const f = state.passwordForm;
    expect([f.error("oldPassword"), f.error("newPassword")]).toEqual(["Cannot Be Empty", "Cannot Be Empty"]);
    // A single character is still too short, yet the message goes: editing clears the field's
    // error and does not check it again until the next submit.
    state.setPassword("newPassword", "a");
    expect([f.error("oldPassword"), f.error("newPassword")]).toEqual(["Cannot Be Empty", null]);
  });

  it("a wrong old password gives the server's reason in the red toast and keeps the dialog and its fields", async () => {
    const { world, state } = await withDialog();
    state.setPassword("oldPassword", "wrong-one");
    state.setPassword("newPassword", "Fresh5678!");
    state.setPassword("newPasswordAgain", "Fresh5678!");
    state.updatePassword();
    // Read without waiting: the wait dialog is on the stack as soon as updatePassword returns.
    expect(world.layers()).toEqual(["changePasswordDialog", "LoadingDialog"]);
    await until(() => world.toaster.history.length > 0, "the toast");
    expect(world.toaster.last).toMatchObject({ text: "The old password is incorrect.", color: "red" });
    expect(world.layers()).toEqual(["changePasswordDialog"]);
    expect([state.oldPassword, state.newPassword]).toEqual(["wrong-one", "Fresh5678!"]);
  });

  it("a refusal without a reason gives the problem text", async () => {
    const { world, state } = await withDialog();
    // The answer carries an empty message, which would make a blank toast if it were shown as it
    // is.
    server.fault({
      path: "/Account/ResetPassword",
      count: 1,
      body: '{"success":false,"message":"","data":null}',
    });
    state.setPassword("oldPassword", "wrong-one");
    state.setPassword("newPassword", "Fresh5678!");
    state.setPassword("newPasswordAgain", "Fresh5678!");
    state.updatePassword();
    await until(() => world.toaster.history.length > 0, "the toast");
    expect(world.toaster.last).toMatchObject({ text: problem, color: "red" });
    expect(world.layers()).toEqual(["changePasswordDialog"]);
  });

  it("the right old password changes it: green toast, dialog closed, fields emptied", async () => {
    const { world, state } = await withDialog();
    state.setPassword("oldPassword", "Demo1234!");
    state.setPassword("newPassword", "Fresh5678!");
    state.setPassword("newPasswordAgain", "Fresh5678!");
    state.updatePassword();
    await until(() => world.toaster.history.length > 0, "the toast");
    expect(world.toaster.last).toMatchObject({
      text: "Your password has been successfully changed.",
      color: "green",
    });
    expect(world.layers()).toEqual([]);
    expect([state.oldPassword, state.newPassword, state.newPasswordAgain]).toEqual(["", "", ""]);
    // Asks the server itself, so the test does not rest on the green toast alone: the new password
    // signs in and the old one no longer does.
    expect((await login("cafe@demo.ie", "Fresh5678!")).token).toBeTruthy();
    expect((await login("cafe@demo.ie", "Demo1234!")).token).toBeNull();
  });

  it.each([
    ["no answer comes within 30 seconds", { delayMs: 300 }],
    ["the connection drops after the change", { afterAct: true, drop: true }],
    ["the server fails after the change", { afterAct: true, status: 500 }],
  ])("when %s, it is told that the password may have been changed, never as not sent", async (_n, fault) => {
    const { world, state } = await withDialog();
    // with only a delay the server changes the password after the app has given up
    server.fault({ path: "/Account/ResetPassword", count: 1, ...fault });
    state.setPassword("oldPassword", "Demo1234!");
    state.setPassword("newPassword", "Fresh5678!");
    state.setPassword("newPasswordAgain", "Fresh5678!");
    state.updatePassword();
    // In the delay case the app's 30 seconds pass while the server still holds the request for 300
    // ms of real time. The other two cases fail by themselves, and need no time on the world's
    // clock.
    if ("delayMs" in fault) await world.clock.advance(30_000);
    await until(() => notice(world) !== undefined, "the outcome");
    expect(world.layers()).toEqual(["changePasswordDialog", "alertDialogMessage"]);
    expect(notice(world)).toBe(passwordUnknown);
    // no toast of the screen's own; a lost connection is told once, as the send reported it
    expect(world.toaster.history.map((t) => t.text)).toEqual("status" in fault ? [] : [connection]);
    expect(requestToasts.history).toEqual([]);
    expect(world.logs[0]).toMatch(/^Kullanıcı Şifre Güncelleme Servisi \| HATA: /);
    // Proves the notice right in all three cases. It polls because, in the delay case, the server
    // makes the change only after the app has given up.
    await untilPassword("Fresh5678!");
    // nothing was sent again: the fields wait for the customer's own next try
    expect([state.oldPassword, state.newPassword]).toEqual(["Demo1234!", "Fresh5678!"]);
  });

  it("back leaves the wait dialog open; a change without an answer ends after 30 seconds", async () => {
    const { world, state } = await withDialog();
    setHttpTransport(() => new Promise(() => {}));
    state.setPassword("oldPassword", "Demo1234!");
    state.setPassword("newPassword", "Fresh5678!");
    state.setPassword("newPasswordAgain", "Fresh5678!");
    state.updatePassword();
    // Pressed twice to show that back neither closes the wait dialog nor gets through to the
    // password dialog beneath it.
    world.nav.back();
    world.nav.back();
    expect(world.layers()).toEqual(["changePasswordDialog", "LoadingDialog"]);
    await world.clock.advance(30_000);
    await until(() => world.logs.length > 0, "the failure");
    expect(world.toaster.history.map((t) => t.text)).toEqual([connection]);
    expect(requestToasts.history).toEqual([]);
    // The time limit takes away the wait dialog, which back could not, and the notice opens over
    // the password dialog.
    expect(world.layers()).toEqual(["changePasswordDialog", "alertDialogMessage"]);
    expect(notice(world)).toBe(passwordUnknown);
  });

  it("without a network: one connection toast, the wait dialog closes, the dialog stays", async () => {
    const { world, state } = await withDialog();
    setHttpTransport(async () => Promise.reject(new NetworkError("offline")));
    state.setPassword("oldPassword", "Demo1234!");
    state.setPassword("newPassword", "Fresh5678!");
    state.setPassword("newPasswordAgain", "Fresh5678!");
    state.updatePassword();
    await until(() => world.logs.length > 0, "the failure");
    // the request tells the screen of the connection; a phone cannot tell a request that never left
    // from one whose answer was lost, so the screen says the change may have been made
    expect(world.toaster.history.map((t) => t.text)).toEqual([connection]);
    expect(requestToasts.history).toEqual([]);
    expect(world.layers()).toEqual(["changePasswordDialog", "alertDialogMessage"]);
    expect(notice(world)).toBe(passwordUnknown);
  });

  it("a profile save that fails while a password change is on its way leaves the change its wait dialog", async () => {
    const { world, state } = await open();
    await loaded(world, state);
    // The save fails after about 100 ms and the change answers after about 600 ms, which leaves
    // roughly half a second in which only the change is pending. The wait dialog is checked inside
    // that gap.
    server.fault({ path: "/User/EditUser", count: 1, delayMs: 100, drop: true });
    server.fault({ path: "/Account/ResetPassword", count: 1, delayMs: 600 });
    // the save waits without a dialog, so the password dialog can be opened meanwhile
    state.updateProfile();
    state.openPasswordDialog();
    state.setPassword("oldPassword", "Demo1234!");
    state.setPassword("newPassword", "Fresh5678!");
    state.setPassword("newPasswordAgain", "Fresh5678!");
    state.updatePassword();
    await until(() => world.toaster.history.some((t) => t.text === connection), "the save to fail");
    expect(world.layers()).toContain("LoadingDialog");
    // The first toast is the save's lost connection, so a second one marks the end of the password
    // change.
    await until(() => world.toaster.history.length > 1, "the change");
    expect(world.toaster.last).toMatchObject({
      text: "Your password has been successfully changed.",
      color: "green",
    });
    // the change closed its own dialogs; the save's notice is left for the customer to read
    expect(world.layers()).toEqual(["alertDialogMessage"]);
    expect(notice(world)).toBe(saveUnknown);
  });

  it("Close empties the new passwords only; the eye state is shared and kept", async () => {
    const { world, state } = await withDialog();
    state.setPassword("oldPassword", "kept");
    state.setPassword("newPassword", "gone1234");
    state.setPassword("newPasswordAgain", "gone1234");
    expect(state.passwordHidden).toBe(true);
    state.togglePasswordHidden();
    state.closePasswordDialog();
    expect(world.layers()).toEqual([]);
    // Closing keeps the old password and clears the two new ones, whereas a successful change
    // empties all three.
    expect([state.oldPassword, state.newPassword, state.newPasswordAgain]).toEqual(["kept", "", ""]);
    state.openPasswordDialog();
    expect(state.passwordHidden).toBe(false);
  });
});

describe("orders, help, About and bank accounts", () => {
  it.each(["NOW", "LAST"] as const)("opens the %s orders with the session", async (kind) => {
    const { world, state, token, userId } = await open();
    // Moves no time, but awaiting it gives promises already under way a turn, so the session can
    // reach the state before the orders are opened with it.
    await world.clock.advance(0);
    state.openOrders(kind);
    const top = world.nav.routes.at(-1)!;
    expect([top.name, top.props, top.transition]).toEqual([
      "Orders",
      { token, userId, listKind: kind },
      "slideLeft",
    ]);
  });

  it("opens mail, dialler, chat and the About page with the supplier's contacts", async () => {
    const { world, state } = await open();
    await loaded(world, state);
    state.mailSupport();
    state.callSupport();
    state.chatSupport();
    state.aboutUs();
    // The four calls are not awaited, so their order is not fixed. The test waits for the count
    // and then sorts both lists before comparing them.
    await until(() => world.opened.length === 4, "four launches");
    // the chat link opens without asking first, so it may come first
    expect([...world.opened].sort()).toEqual(
      [
        "mailto:orders@harbourfoods.ie?subject=Support",
        `tel:${state.supportPhone}`,
        "https://wa.me/353861550142?text=Can+you+help+me+with+my+shopping%3F",
        `${server.url}/site/Home/About`,
      ].sort(),
    );
  });

  it("a contact or page that cannot be opened is logged and told in red each time", async () => {
    const { world, state } = await open();
    await loaded(world, state);
    // Swapped on the deps after loading, which works because the state looks the launcher up when
    // it is used.
    world.deps.launcher = { canOpen: async () => false, open: async () => false };
    // Awaited one after the other, so the order of the log lines below is certain.
    await state.aboutUs();
    await state.chatSupport();
    expect(world.logs).toEqual([
      `Could not launch ${server.url}/site/Home/About`,
      expect.stringMatching(/^Could not launch https:\/\/wa\.me\//),
    ]);
    // Two equal toasts are expected: the rule of telling a failure once belongs to a load, while
    // each tap here gets its own answer.
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([
      [problem, "red"],
      [problem, "red"],
    ]);
  });

  it("copies what follows the first colon and says what was copied", async () => {
    const { world, state } = await open();
    await loaded(world, state);
    const text = state.profileBankTexts[0];
    state.copyBankText(text);
    await until(() => world.toaster.history.length > 0, "the toast");
    const part = text.slice(text.indexOf(":") + 1);
    expect(world.copied).toEqual([part]);
    expect(world.toaster.last).toMatchObject({ text: `Copied: ${part}`, color: "grey" });
    // Without a colon the whole text is copied. With several, only the first one divides: "IBAN:
    // IE70: x" gives " IE70: x", keeping both the later colon and the leading space.
    expect(copiedPart("no colon here")).toBe("no colon here");
    expect(copiedPart("IBAN: IE70: x")).toBe(" IE70: x");
  });

  it("Log Out asks first", async () => {
    const { world, state } = await open();
    state.logOut();
    // Logging out opens a question first; the session must not end on the tap alone.
    expect(world.layers()).toEqual(["showExitDialog"]);
  });
});
