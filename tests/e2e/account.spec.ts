// The account journeys as a customer meets them: the start, registering with the mailed code and
// waiting for approval, resetting a forgotten password, and reading the privacy policy.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";
import { untilHeld } from "./order_steps";
import {
  codeMailedTo,
  demo,
  networkQuiet,
  openApp,
  recordToasts,
  settle,
  shots,
  standIn,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

/**
 * The match is exact because labels contain one another: "Password" is also part of "Password
 * (Again)", and "Name" of "Last Name" and "Company Name". A loose match would find several fields,
 * and fill refuses a locator that matches more than one.
 */
const field = (page: Page | Locator, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page | Locator, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Screens lie on top of one another and the covered ones are inert, so this finds the one that can
 * be used. It is looked up afresh at each use, so the same call means another screen after a move.
 */
const top = (page: Page) => page.locator("[data-screen]:not([inert])");
/**
 * This retries until the dialog has left the page, but it also passes at once if the dialog has
 * not yet appeared. Call it after something that shows the request was sent or answered.
 */
const noWait = (page: Page) => expect(page.locator('[data-layer="LoadingDialog"]')).toHaveCount(0);

/** A picture of the screen once its entry animations have finished. */
async function shot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Presses the browser's back a few times, each once the app has stepped onto its guard again, and Escape. */
async function impatientBacks(page: Page) {
  // Read this while the dialog under test is open, since it is the history entry the app must
  // return to. It is kept as text because the state is a fresh object on each read and could not
  // be compared by identity.
  const guard = await page.evaluate(() => JSON.stringify(history.state));
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    // Without this wait the second back could start from the entry the first one landed on, and
    // leave the app instead of testing the dialog again.
    await page.waitForFunction((t) => JSON.stringify(history.state) === t, guard);
  }
  await page.keyboard.press("Escape");
}

/**
 * Both fields are filled anew, so a second call replaces what a refused sign-in left behind. It
 * returns after the click without waiting for an answer; the caller checks the outcome.
 */
async function login(page: Page, email: string, password: string) {
  await field(top(page), "Email").fill(email);
  await field(top(page), "Password").fill(password);
  await button(top(page), "Login").click();
}

test("a fresh start greets on the splash, reaches the login screen after about 2.8 s, and back stays there", async ({
  page,
}) => {
  // time stands still between the steps: only runFor moves it, however slow the machine is
  const start = new Date(2026, 0, 5, 10, 0, 0);
  // The clock is replaced before the page loads, so that the timers the app sets while starting
  // belong to it and not to real time.
  await page.clock.install({ time: start });
  // a minute on: the clock runs on from `start` until it is paused, and on a loaded machine more
  // than a millisecond can pass before it is (a pause in its past is refused)
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  await page.goto("/");
  const splash = page.locator('[data-screen="Splash"]');
  // the start-up runs in small steps of the stopped clock until the splash is up
  await expect
    .poll(async () => {
      // Small steps keep the clock close to the moment the splash appears, from which the waits
      // below are counted. One large step could use up part of the splash's own time unseen.
      await page.clock.runFor(20);
      return splash.isVisible();
    })
    .toBe(true);
  await expect(splash.locator(".splash-greeting")).toHaveText(
    /^(Good Morning|Have a Nice Day|Good Evening|Good Night)$/,
  );
  // The two waits bracket the change: at 2600 ms the login must not be there yet, and 400 ms
  // later, at 3000 ms, it must have replaced the splash.
  await page.clock.runFor(2600);
  await expect(page.locator('[data-screen="Login"]')).toHaveCount(0);
  await page.clock.runFor(400);
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  await expect(splash).toHaveCount(0);

  await page.goBack();
  // The clock is still stopped, so whatever the back set off with a timer runs only now. Checking
  // without this step could pass before the app had reacted.
  await page.clock.runFor(500);
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  await expect(splash).toHaveCount(0);
});

test("a new customer registers with the mailed code, waits for approval, then signs in", async ({ page }) => {
  const email = "new.deli@demo.ie";
  await openApp(page);
  await button(page, "Create New Account").click();
  const form = page.locator('[data-screen="CreateAccount"]');
  await expect(form).toBeVisible();

  // nothing is asked of the server before the form is valid and the agreement ticked
  await button(form, "Create Account").click();
  await expect(form.getByText("Cannot Be Empty").first()).toBeVisible();
  await field(form, "Email").fill(email);
  await field(form, "Password").fill("Deli2024!");
  await field(form, "Password (Again)").fill("Deli2024!");
  await field(form, "Name").fill("Siobhan");
  await field(form, "Last Name").fill("Walsh");
  await field(form, "Company Name").fill("Walsh's Deli");
  await field(form, "Vat No").fill("IE9876543W");
  await field(form, "Phone Number").fill("+353 86 555 0199");
  await field(form, "City").fill("Galway");
  await field(form, "District").fill("Salthill");
  await field(form, "Address").fill("4 Seapoint Promenade");
  // Typed key by key, so the field reformats as it would under a customer's fingers: from "h91x2
  // y7" the typed space is dropped and one is put after the third character, giving "h91 x2y7"
  // with the case kept.
  await field(form, "Eir Code").pressSequentially("h91x2 y7");
  await expect(field(form, "Eir Code")).toHaveValue("h91 x2y7");
  await shot(page, "account-create");
  // Every field is valid by now, so only the unticked agreement can stop this press.
  await button(form, "Create Account").click();
  await expect(page.getByText("Please Confirm the Agreement.")).toBeVisible();
  await form.getByRole("checkbox").check();
  await button(form, "Create Account").click();

  const sheet = page.locator('[data-layer="registerCodeDialog"]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(email)).toBeVisible();
  const code = await codeMailedTo(email);
  await shot(page, "account-code-sheet");
  // The wrong code must differ from the mailed one whatever that is: if 12345 was mailed, 12346 is
  // entered, otherwise 12345.
  await sheet.getByLabel("Enter Check Code").fill(code === "12345" ? "12346" : "12345");
  await button(sheet, "OK").click();
  await expect(page.getByText("Please check registeration code")).toBeVisible();
  // A refused code empties the field and leaves the sheet open, so the right one can be entered
  // without registering again.
  await expect(sheet.getByLabel("Enter Check Code")).toHaveValue("");
  await sheet.getByLabel("Enter Check Code").fill(code);
  await button(sheet, "OK").click();
  await expect(page.getByText("Registration successfully created")).toBeVisible();
  await noWait(page);
  await expect(top(page)).toHaveAttribute("data-screen", "Login");
  // the new login has the new address and says the account waits for the supplier's approval
  await expect(field(top(page), "Email")).toHaveValue(email);
  await expect(top(page).getByRole("status")).toHaveText(
    "Your account has been created and awaits the supplier's approval. You can sign in as soon as it is approved.",
  );

  await login(page, email, "Deli2024!");
  await expect(
    page.getByText("\u26A0\uFE0F Your Account Is Not Approved. Please Contact System Administrator"),
  ).toBeVisible();
  // The dialog has to be gone first: while the sign-in is still running, the main page is absent
  // anyway and the next check would prove nothing.
  await noWait(page);
  await expect(page.locator('[data-screen="MainPage"]')).toHaveCount(0);

  await standIn.approve(email);
  // The form still holds the address and password of the refused attempt, so pressing the button
  // again is enough.
  await button(top(page), "Login").click();
  await expect(page.locator('[data-screen="MainPage"]')).toBeVisible({ timeout: 10_000 });
  // Back from the main page must not uncover the login, which is no longer on the page at all.
  await page.goBack();
  await expect(page.locator('[data-screen="MainPage"]')).toBeVisible();
  await expect(page.locator('[data-screen="Login"]')).toHaveCount(0);
});

test("a customer resets a forgotten password with the mailed code and signs in with the new one", async ({
  page,
}) => {
  await openApp(page);
  await shot(page, "account-login");
  await button(page, "Forgot Password").click();
  const reset = page.locator('[data-screen="ForgetPassword"]');
  await expect(reset.getByText("Please enter your e-mail address defined in your account.")).toBeVisible();
  await shot(page, "account-forgot");
  // The same button is pressed with no address, with an unknown one and with the customer's own;
  // only the last leads on to the code.
  await button(reset, "Reset Password").click();
  await expect(page.getByText("Please Enter Your Email Address")).toBeVisible();
  await reset.getByLabel("Email").fill("nobody@demo.ie");
  await button(reset, "Reset Password").click();
  await expect(page.getByText("User not found")).toBeVisible();

  await reset.getByLabel("Email").fill(demo.email);
  await button(reset, "Reset Password").click();
  await expect(reset.getByLabel("Enter Check Code")).toBeVisible();
  await noWait(page);
  const code = await codeMailedTo(demo.email);
  await reset.getByLabel("Enter Check Code").fill(code);
  await button(reset, "OK").click();

  await expect(reset.getByText("You can set your new password and log in.")).toBeVisible();
  await field(reset, "Password").fill("Fresh5678!");
  await field(reset, "Password (Again)").fill("Fresh5678!");
  // The first button is pressed but the second field is checked: one press must reveal the
  // repeated password too.
  await reset.getByRole("button", { name: "Show password" }).first().click();
  await expect(field(reset, "Password (Again)")).toHaveAttribute("type", "text");
  await shot(page, "account-forgot-step3");
  await button(reset, "Change Password").click();
  await expect(page.getByText("Your password has been successfully changed")).toBeVisible();
  await expect(top(page)).toHaveAttribute("data-screen", "Login");

  // The old password is tried first and must be refused, which shows that the reset replaced it.
  // The refusal is recognised by the key sign and space that its message begins with.
  await login(page, demo.email, demo.password);
  await expect(page.getByText(/^\u{1F511} /u)).toBeVisible();
  await noWait(page);
  await login(page, demo.email, "Fresh5678!");
  await expect(page.locator('[data-screen="MainPage"]')).toBeVisible({ timeout: 10_000 });
});

test("back during a sign-in keeps its wait dialog: no other address can be sent, and the one sent signs in", async ({
  page,
}) => {
  const sent: string[] = [];
  // Listening starts before the app opens and notes each sign-in request as it leaves, so one
  // whose answer is still held counts as well.
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/Account/Login"))
      sent.push(JSON.parse(r.postData()!).UserMail);
  });
  await openApp(page);
  // The hold is set before the press that sends the request. The answer then waits for the release
  // below, which keeps the dialog up while the backs are pressed.
  await standIn.fault({ path: "/Account/Login", hold: true });
  await login(page, demo.email, demo.password);
  const wait = page.locator('[data-layer="LoadingDialog"]');
  await expect(wait).toBeVisible();
  await untilHeld();
  await impatientBacks(page);
  await expect(wait).toBeVisible();
  // the form beneath is out of reach, so no second address can be typed in and sent
  await expect(page.locator('[data-screen="Login"]')).toHaveAttribute("inert", "");
  await standIn.release();
  await expect(page.locator('[data-screen="MainPage"]')).toBeVisible({ timeout: 10_000 });
  const cafe = (await standIn.state()).users.find((u: { userMail: string }) => u.userMail === demo.email);
  // The app stores the id with "s:" in front, so a user with id 7 is expected as "s:7". This ties
  // the session to the address that was sent, not merely to a successful sign-in.
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.USERID"))).toBe(`s:${cafe.id}`);
  // Comparing the whole list checks both the address and that it went out once.
  expect(sent).toEqual([demo.email]);
});

test("back during a password reset keeps its wait dialog: one reset, told once and truly", async ({
  page,
}) => {
  let resets = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/Account/ResetPasswordByEmail")) resets++;
  });
  await openApp(page);
  await button(page, "Forgot Password").click();
  const reset = page.locator('[data-screen="ForgetPassword"]');
  await reset.getByLabel("Email").fill(demo.email);
  await button(reset, "Reset Password").click();
  await expect(reset.getByLabel("Enter Check Code")).toBeVisible();
  await noWait(page);
  await reset.getByLabel("Enter Check Code").fill(await codeMailedTo(demo.email));
  await button(reset, "OK").click();
  await field(reset, "Password").fill("Fresh5678!");
  await field(reset, "Password (Again)").fill("Fresh5678!");
  // Recording starts only here, so messages from the earlier steps of the reset stay out of the
  // list compared below.
  const toasts = await recordToasts(page);
  await standIn.fault({ path: "/Account/ResetPasswordByEmail", hold: true });
  await button(reset, "Change Password").click();
  const wait = page.locator('[data-layer="LoadingDialog"]');
  await expect(wait).toBeVisible();
  await untilHeld();
  await impatientBacks(page);
  await expect(wait).toBeVisible();
  await expect(reset).toHaveAttribute("inert", "");
  await standIn.release();
  await expect(top(page)).toHaveAttribute("data-screen", "Login", { timeout: 10_000 });
  // The poll stops at the first match and cannot notice a message that comes later, so the list is
  // compared once more when the network is quiet.
  await expect.poll(() => toasts).toEqual(["Your password has been successfully changed"]);
  // every answer is in: a second word could only come from one of them
  await networkQuiet();
  expect(toasts).toEqual(["Your password has been successfully changed"]);
  expect(resets).toBe(1);
});

test("the privacy policy opens from the form, scrolls to its last line and closes leaving the form as it was", async ({
  page,
}) => {
  await openApp(page);
  await button(page, "Create New Account").click();
  const form = page.locator('[data-screen="CreateAccount"]');
  await field(form, "Email").fill("reader@demo.ie");
  await field(form, "Name").fill("Ciara");
  // This code is already in the field's own format, so the same text can be expected after the
  // policy closes.
  await field(form, "Eir Code").fill("D02 X285");
  await form.getByRole("checkbox").check();

  await form.getByRole("button", { name: "Confidentiality agreement", exact: true }).click();
  const policy = page.locator('[data-screen="PagePrivacy"]');
  await expect(policy.getByRole("heading", { name: "Confidentiality agreement" })).toBeVisible();
  await shot(page, "account-privacy");
  const last = policy.locator(".pp-text").last();
  // The pattern makes sure that the last paragraph is the address with some text after it, so the
  // scroll really aims at the end of the policy.
  await expect(last).toHaveText(/^Address: .+/);
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await shot(page, "account-privacy-end");

  // the device's back pops the policy only
  await page.goBack();
  await expect(policy).toHaveCount(0);
  await expect(field(form, "Email")).toHaveValue("reader@demo.ie");
  await expect(field(form, "Name")).toHaveValue("Ciara");
  await expect(field(form, "Eir Code")).toHaveValue("D02 X285");
  await expect(form.getByRole("checkbox")).toBeChecked();

  // and so does its arrow
  await form.getByRole("button", { name: "Confidentiality agreement", exact: true }).click();
  await button(policy, "Back").click();
  await expect(form).toBeVisible();
  await expect(field(form, "Name")).toHaveValue("Ciara");
  await expect(form.getByRole("checkbox")).toBeChecked();
});

test("the account screens, their errors and the code sheet pass the accessibility checks", async ({
  page,
}) => {
  // Findings of every impact count here, unlike the check in a11y_checks.ts, which keeps serious
  // and critical ones. They are returned as text, rule first and then the elements, so that a
  // failed comparison with the empty list names what to look at.
  const violations = async () => {
    await settle(page);
    const result = await new AxeBuilder({ page }).analyze();
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  };
  await openApp(page);
  expect(await violations()).toEqual([]);
  await button(page, "Login").click();
  await expect(page.getByText("Cannot Be Empty").first()).toBeVisible();
  expect(await violations()).toEqual([]);
  await shot(page, "account-login-errors");

  await button(page, "Create New Account").click();
  const form = page.locator('[data-screen="CreateAccount"]');
  await button(form, "Create Account").click();
  await expect(form.getByText("Cannot Be Empty").first()).toBeVisible();
  expect(await violations()).toEqual([]);
  await shot(page, "account-create-errors");
  await form.getByRole("button", { name: "Confidentiality agreement", exact: true }).click();
  await expect(page.locator('[data-screen="PagePrivacy"]')).toBeVisible();
  expect(await violations()).toEqual([]);
  // Only the policy closes; the form beneath is filled in next.
  await page.goBack();

  // The Eir Code is left empty, and the form is still accepted and opens the code sheet.
  await field(form, "Email").fill("axe.check@demo.ie");
  for (const [label, text] of [
    ["Password", "Secret12"],
    ["Password (Again)", "Secret12"],
    ["Name", "Nora"],
    ["Last Name", "Kelly"],
    ["Company Name", "Kelly Foods"],
    ["Vat No", "IE1111111A"],
    ["Phone Number", "0871234567"],
    ["City", "Sligo"],
    ["District", "Centre"],
    ["Address", "2 Bridge Street"],
  ])
    await field(form, label).fill(text);
  await form.getByRole("checkbox").check();
  await button(form, "Create Account").click();
  await expect(page.locator('[data-layer="registerCodeDialog"]')).toBeVisible();
  // Once the wait dialog has gone, the code sheet is the layer on top when the check runs.
  await noWait(page);
  expect(await violations()).toEqual([]);
  // Cancel closes the sheet without registering, and the back after it leaves the form for the
  // login, where the next button is.
  await button(page.locator('[data-layer="registerCodeDialog"]'), "Cancel").click();
  await page.goBack();

  await button(top(page), "Forgot Password").click();
  await expect(page.locator('[data-screen="ForgetPassword"]')).toBeVisible();
  expect(await violations()).toEqual([]);
});
