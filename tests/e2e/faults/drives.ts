// How each of the 27 endpoints is driven from the screen that calls it: the way to the moment before
// the call, the customer's action that makes it, and what the screen shows when it fails or succeeds.
import { expect, type Locator } from "@playwright/test";
import { reveal as revealCard } from "../support";
import {
  type Account,
  type App,
  api,
  connectionText,
  type FaultKind,
  genericMismatch,
  type Late,
  mailCount,
  mailedCode,
  mutate,
  problemText,
  type Session,
  session,
  standIn,
} from "./harness";

/**
 * The first word decides what a `null` or mismatched answer must show: `toastRule` demands the
 * problem toast for a typed endpoint and lets a plain one stay silent. The second word, read or
 * send, makes no difference there.
 */
export type Family = "typed read" | "plain read" | "typed send" | "plain send";

/** Red toasts a case must show exactly once, and red toasts it may show at most once. */
export interface ToastRule {
  exactly: string[];
  optional: string[];
}

/**
 * One object is shared by the whole list of drives. Its accounts and token are read when a step
 * runs, but the category id and the session's user id are put into request paths while `drives`
 * builds the list, so the scene has to be complete before that call.
 */
export interface Scene {
  /** The approved demo customer and its session on the node side. */
  cafe: Account;
  cafeSession: Session;
  /** Accounts of the suite's own, for steps that would disturb other pages (password changes). */
  resetAccount: Account;
  profileAccount: Account;
  /**
   * Its `password` is rewritten after each successful password change, so it holds the one the
   * server accepts now. Code that needs it has to read it at the moment of use rather than keep a
   * copy.
   */
  passwordAccount: Account;
  /** Data from the stand-in for the checks. */
  firstCategory: { id: string; name: string };
  /**
   * The two prices tell apart the outcomes of the products screen: the special price shows that
   * the customer's prices arrived, the list price that the screen went on without them. The check
   * means something only while the two differ.
   */
  special: { name: string; listPrice: number; specialPrice: number };
  /**
   * In the order of `frozenNames`, so the first two ids are the products `seedCart` marks as
   * favourites and all three are the cart lines.
   */
  frozenIds: string[];
}

/**
 * The steps lean on each other. A case may end with a dialog, sheet or form still open, and
 * `prepare` has to cope with whatever `failed`, `succeeded` or `delayed` left behind. `trigger`
 * then does no more than the one action, so that the request under test starts there and not
 * earlier.
 */
export interface Drive {
  /**
   * Not a key by itself: `/SpecialPrice/PriceControl` is driven from both the cart and the
   * favourites, and `/PaymentInfo/GetAllPaymentInfo` from both the checkout and the profile. `fn`
   * is the same in each pair too, so `screen` is what tells them apart.
   */
  endpoint: string;
  fn: string;
  family: Family;
  screen: string;
  /** The paths the customer's action calls at once, this endpoint among them. */
  calls: string[];
  /** Paths called only after this endpoint has answered. */
  chain?: string[];
  /** A fresh page brought to where the drive starts: started, signed in, seeded. */
  setup(app: App): Promise<void>;
  /** From where the last case left the app, to the moment before the action. */
  prepare(app: App): Promise<void>;
  trigger(app: App): Promise<void>;
  /** What the screen shows once the failed request has ended (the toast rules are checked apart). */
  failed(app: App, kind: FaultKind): Promise<string>;
  /** The normal outcome of the action. */
  succeeded(app: App): Promise<string>;
  /** The outcome of a 10 s delay; by default the normal one once the answer has come. */
  delayed?(app: App, late: Late): Promise<string>;
  /** The body of the kind-mismatch fault. */
  mismatch(): Promise<string>;
  /** The red toasts of the generic mismatch for a plain answer (a decoded object without `success` true). */
  mismatchToasts?: ToastRule;
  /**
   * For a send the server may carry out although its answer is lost: the notice that tells it as
   * maybe made. Every immediate fault then shows it, and no toast but the connection toast of a drop.
   */
  maybeMade?: string;
  /** Whether the normal outcome changes the stored cart or favourites. */
  successChangesStorage?: boolean;
  /**
   * How long the wait dialog may stay once the request has ended: after a lost order answer the app
   * looks at the current orders under it, and again once the server has surely finished.
   */
  waitDialogMs?: number;
  /**
   * The request whose answer closes the screen's wait dialog, where that is not always this
   * endpoint: the dialog is looked at once it has ended too (a side request can fail long before).
   */
  waitDialogOwner?: string;
}

// ---------------------------------------------------------------------------------------------------
// Shared steps

export const frozenNames = [
  "Irish Beef Burgers 4oz x 48",
  "Breaded Chicken Fillets x 40",
  "Battered Cod Fillets 2kg",
];
/**
 * Matched as part of the tile's text, so the tile may carry more text than this. The category must
 * list all of `frozenNames`, since `seedCart` looks for them on its products screen.
 */
const frozenCategory = "Frozen Foods";

/** Scrolls the products grid until the product's card is drawn (only the rows on screen are), at rest. */
const reveal = (app: App, name: string) => revealCard(app.page, name, { fromTop: true });

/**
 * A tab that is already selected is left as it is, so its screen is not made again and its opening
 * requests are not sent again. Use `awayFrom` before a drive that tests those requests.
 */
async function onTab(app: App, name: string) {
  await app.home();
  if ((await app.tab(name).getAttribute("aria-selected")) !== "true") await app.selectTab(name);
  await app.noWaitDialog(10_000);
}

/** Selects another tab so that the next selection of `name` makes its screen anew. */
async function awayFrom(app: App, name: string) {
  await app.home();
  if ((await app.tab(name).getAttribute("aria-selected")) === "true") {
    // Any tab other than `name` would do. Campaigns is the usual one, and Favorites stands in when
    // Campaigns itself must be left. If `name` is not selected, nothing is clicked, because its
    // next selection is a fresh one already.
    await app.selectTab(name === "Campaigns" ? "Favorites" : "Campaigns");
  }
  await app.noWaitDialog(10_000);
}

/** Puts three frozen products into the cart and marks two of them as favourites, once per page. */
export async function seedCart(app: App): Promise<void> {
  const stored = await app.stored();
  // Both must be stored to skip the work. With just one of them the steps below run in full, and
  // they are written to be repeated: a product already in the cart is not added again, and a heart
  // already pressed is not pressed off.
  if (stored.cart && stored.favorites) return;
  await onTab(app, "Categories");
  await app.page.locator(".categories-tile", { hasText: frozenCategory }).first().click();
  await expect(app.screen("Products")).toBeVisible();
  await app.noWaitDialog(10_000);
  for (const [i, name] of frozenNames.entries()) {
    const card = await reveal(app, name);
    const add = card.getByRole("button", { name: `Add Cart ${name}` });
    // The button may be missing because the product is in the cart already. Either way the count
    // has to show on the card afterwards, which proves the line is there before the next product
    // is looked for.
    if ((await add.count()) > 0) await add.click();
    await expect(card.locator(".product-card-count")).toBeVisible();
    const heart = card.getByRole("button", { name: "Favorites" });
    // Indexes 0 and 1 become favourites and index 2 stays in the cart alone. Clicking a pressed
    // heart would take the favourite away, hence the look at `aria-pressed` first.
    if (i < 2 && (await heart.getAttribute("aria-pressed")) !== "true") {
      await heart.click();
      await expect(heart).toHaveAttribute("aria-pressed", "true");
    }
  }
  await app.home();
  // one visit of each tab stores the lines as the server's checks leave them
  await app.selectTab("Cart");
  await expect(app.page.locator("main.cart article.cart-line")).toHaveCount(3);
  await app.selectTab("Favorites");
  await expect(app.page.locator("main.favorites article.product-card")).toHaveCount(2);
  // The two cards are drawn from what is stored, so their count can be right before the stock and
  // price checks have answered. The pause leaves those answers time to be stored before the tab is
  // left.
  await app.page.waitForTimeout(500);
  // Ends on a tab that is neither Cart nor Favorites, so a later selection of either one makes its
  // screen anew.
  await app.selectTab("Campaigns");
}

/**
 * Takes a function instead of an account, so that the account is looked up when a page is set up.
 * A page opened after a password change then signs in with the new password.
 */
const signedIn = (who: () => Account) => async (app: App) => {
  await app.start();
  await app.signIn(who());
};

/** A real answer of the endpoint with one value of the wrong kind. */
const realMutated = (path: string, token: () => string, body?: () => unknown) => async () =>
  mutate(await api(path, token(), body?.()));

/**
 * Wrapped in a function to fit `Drive.mismatch`. The plain endpoints use this one body, while the
 * typed ones get a real answer of their own with one value altered, because their decoding looks
 * at the values inside.
 */
const generic = async () => genericMismatch;
// an answer that cannot be used may be told with the problem toast, or only close the dialog
const toldOrSilent: ToastRule = { exactly: [], optional: [problemText] };

/** The toast rule of a fault for a drive's family (the mend: every failure without an answer is told). */
export function toastRule(drive: Drive, kind: FaultKind): ToastRule {
  // Has to come before the switch, since the notice takes the place of the toasts. For
  // `/Account/SignIn` a "500" gives two empty lists, so even a problem toast would break the rule,
  // whereas for `/Account/Login` the same "500" allows one. A delay is left to the switch, as its
  // answer does arrive.
  if (drive.maybeMade !== undefined && kind !== "delayed 10 s") {
    return { exactly: kind === "dropped" ? [connectionText] : [], optional: [] };
  }
  const typed = drive.family === "typed read" || drive.family === "typed send";
  // There is no default case on purpose of the return type: under strict null checks, a fault kind
  // added to the union but not handled here stops the build instead of returning undefined.
  switch (kind) {
    case "500":
    case "401":
      return toldOrSilent;
    // Text that is not JSON cannot be decoded for either family, so the problem toast is required
    // without looking at `typed`.
    case "not JSON":
      return { exactly: [problemText], optional: [] };
    case "null":
      return typed ? { exactly: [problemText], optional: [] } : toldOrSilent;
    case "kind mismatch":
      // `mismatchToasts` counts for plain drives alone; set on a typed one it would be ignored.
      // Login uses it to require its toast with the key sign, and the order cancelling to turn the
      // optional problem toast into a required one.
      return typed ? { exactly: [problemText], optional: [] } : (drive.mismatchToasts ?? toldOrSilent);
    case "dropped":
      return { exactly: [connectionText], optional: [] };
    // A slow answer is still an answer, so no red toast is allowed, even on the screens whose
    // watchdog steps in at 7 s.
    case "delayed 10 s":
      return { exactly: [], optional: [] };
  }
}

/**
 * These two kinds bring an answer that says the request failed, which the profile and orders
 * screens treat in another way than an answer that is missing or cannot be read.
 */
const isStatus = (kind: FaultKind) => kind === "500" || kind === "401";

// The notices of a lost answer, as the customer reads them
export const registrationUnknown =
  "No answer came from the server: your account may have been created. Once the supplier has approved it, you can sign in.";
/**
 * Like the other notices here, compared in full with what is on screen, both as the dialog's
 * accessible name and as its text. A change of wording in the app has to be made here as well.
 */
export const resetUnknown =
  "No answer came from the server: your password may have been changed. Try signing in with the new password.";
export const profileSaveUnknown =
  "No answer came from the server: your profile may have been updated. You can save it again.";
export const passwordChangeUnknown =
  "No answer came from the server: your password may have been changed. Sign in with the new password, or try again with the new password as the old one.";

export const orderNotFoundYet =
  "We have not found your order yet. It may still reach us: we keep looking and will tell you here as soon as it does. Your cart is kept; please do not order it again before then.";

/** The maybe-made notice, alone over the screen: its text, then "OK" closes it. */
async function maybeMadeNotice(app: App, text: string): Promise<void> {
  // Asks for exactly one such layer, so two stacked notices fail the case instead of the first one
  // hiding the second.
  const notice = app.layer("alertDialogMessage");
  await expect(notice).toHaveCount(1);
  await expect(notice.getByRole("alertdialog", { name: text, exact: true })).toBeVisible();
  await expect(notice.locator(".message-text")).toHaveText(text);
  // Closing it is part of the check and also clears the way: the callers go on to look at the form
  // or dialog beneath, and later steps need to click there.
  await notice.getByRole("button", { name: "OK", exact: true }).click();
  await expect(notice).toHaveCount(0);
}

/** The success toast of an account send, then the login screen on top. */
const toldThenLogin = (toast: string, said: string) => async (app: App) => {
  await app.toastShown(toast, 10_000);
  await expect(app.top()).toHaveAttribute("data-screen", "Login");
  return said;
};

// ---------------------------------------------------------------------------------------------------
// The drives

export function drives(scene: Scene): Drive[] {
  const cafe = () => scene.cafe;
  // A function, so that the token is taken from the scene when a mismatch body is fetched and not
  // when the list is built.
  const cafeToken = () => scene.cafeSession.token;
  const list: Drive[] = [];
  // one function per way in, so that drives sharing one can share a page
  const startOnly = (app: App) => app.start();
  // Made once and then reused. Calling `signedIn` again in each drive would give functions that do
  // the same but are not the same object, and drives could no longer be seen to share a way in.
  const cafeSetup = signedIn(cafe);
  const seededSetup = async (app: App) => {
    // Signing in has to come first, because the seeding works through the tabs of the main page.
    await cafeSetup(app);
    await seedCart(app);
  };
  const profileOnly = signedIn(() => scene.profileAccount);
  const passwordOnly = signedIn(() => scene.passwordAccount);

  // --- login ---------------------------------------------------------------------------------------
  list.push({
    endpoint: "/Account/Login",
    fn: "userLogin",
    family: "plain send",
    screen: "Login",
    calls: ["/Account/Login"],
    chain: ["/Category/GetAllCategory", "/WorkPartner/GetAllWorkPartner", "/Product/GetRandomProduct"],
    setup: startOnly,
    async prepare(app) {
      // A failed login leaves the login screen up, and filling replaces what its fields held.
      // After a successful one the main page is on top, so the app is started again to get back.
      if ((await app.topName()) !== "Login") await app.start();
      const login = app.top();
      await login.getByLabel("Email", { exact: true }).fill(scene.cafe.email);
      await login.getByLabel("Password", { exact: true }).fill(scene.cafe.password);
    },
    trigger: (app) => app.top().getByRole("button", { name: "Login", exact: true }).click(),
    async failed(app) {
      await expect(app.top()).toHaveAttribute("data-screen", "Login");
      // The screen on top could be right while the main page had been opened as well, so its
      // absence is checked separately.
      await expect(app.screen("MainPage")).toHaveCount(0);
      return "stays on the login screen";
    },
    async succeeded(app) {
      await expect(app.screen("MainPage")).toBeVisible({ timeout: 10_000 });
      // The main page appears before its data has come: the categories tab sends its three
      // requests after the login's answer. Waiting for the dialog to go keeps them from running
      // into the next step.
      await app.noWaitDialog(10_000);
      return "main page";
    },
    mismatch: generic,
    // no `result`: the server's message is shown after the key sign
    mismatchToasts: { exactly: ["\u{1F511} 1"], optional: [] },
  });

  // --- registration ----------------------------------------------------------------------------------
  let registrations = 0;
  // each page registers its own address (the delayed cases run side by side)
  const registering = new Map<App, string>();
  // Brings any earlier state to a freshly filled registration form. From the form itself it just
  // fills again, from the login screen it presses the button, and from anywhere else it starts the
  // app first.
  const toCreateAccount = async (app: App) => {
    const top = await app.topName();
    // `codeSheet` leaves the sheet open when a case succeeds, and it would lie over the form that
    // is about to be filled.
    if ((await app.layer("registerCodeDialog").count()) > 0) await app.page.keyboard.press("Escape");
    await expect(app.layer("registerCodeDialog")).toHaveCount(0);
    if (top !== "CreateAccount") {
      if (top !== "Login") await app.start();
      await app.top().getByRole("button", { name: "Create New Account", exact: true }).click();
    }
    const form = app.top();
    await expect(form).toHaveAttribute("data-screen", "CreateAccount");
    // A new address for every preparation, even on the same page, since an earlier registration
    // may have gone through although its answer was lost. The process id separates parallel
    // workers, the counter separates calls within one, and the last five digits of the clock
    // separate later runs: process 4321, first call, clock ending in 12345 gives
    // `fault.new.4321.1.12345` before the at sign.
    const email = `fault.new.${process.pid}.${++registrations}.${Date.now() % 100000}@demo.ie`;
    // Stored before the form is sent, because the registration drive reads it back to find the
    // mailed code and to check the e-mail field after a failure.
    registering.set(app, email);
    const fill = (label: string, text: string) => form.getByLabel(label, { exact: true }).fill(text);
    await fill("Email", email);
    await fill("Password", "Fresh1234!");
    await fill("Password (Again)", "Fresh1234!");
    await fill("Name", "Aoife");
    await fill("Last Name", "Byrne");
    await fill("Company Name", "Byrne's Bakery");
    await fill("Vat No", "IE1111111B");
    await fill("Phone Number", "+353 87 555 0101");
    await fill("City", "Cork");
    await fill("District", "Douglas");
    await fill("Address", "2 Main Street");
    const box = form.getByRole("checkbox");
    if (!(await box.isChecked())) await box.check();
  };
  const createAccountButton = (app: App) =>
    app.top().getByRole("button", { name: "Create Account", exact: true }).click();
  const noCodeSheet = async (app: App) => {
    await expect(app.top()).toHaveAttribute("data-screen", "CreateAccount");
    await expect(app.layer("registerCodeDialog")).toHaveCount(0);
    return "no code sheet; the form keeps its contents";
  };
  // The sheet is left open on purpose of no further step here; `toCreateAccount` closes it before
  // the next case.
  const codeSheet = async (app: App) => {
    await expect(app.layer("registerCodeDialog")).toBeVisible({ timeout: 10_000 });
    return "code sheet";
  };
  // "Create Account" checks the address, then mails the code: either failing leaves the form
  const createAccountDrive = (
    endpoint: string,
    fn: string,
    family: Family,
    calls: string[],
    chain?: string[],
  ): Drive => ({
    endpoint,
    fn,
    family,
    screen: "CreateAccount",
    calls,
    chain,
    setup: startOnly,
    prepare: toCreateAccount,
    trigger: createAccountButton,
    failed: noCodeSheet,
    succeeded: codeSheet,
    mismatch: generic,
  });
  // With the address check under test, the mail goes out only once that check has answered, so it
  // is listed as the chain.
  list.push(
    createAccountDrive(
      "/Account/GetUserByEmail",
      "userControl",
      "plain read",
      ["/Account/GetUserByEmail"],
      ["/Mail/SendMail"],
    ),
  );
  // With the mail under test, the address check has to be answered normally first. Both paths
  // therefore stand in `calls`, and nothing follows them.
  list.push(
    createAccountDrive("/Mail/SendMail", "sendRegisterCode", "plain send", [
      "/Account/GetUserByEmail",
      "/Mail/SendMail",
    ]),
  );
  list.push({
    endpoint: "/Account/SignIn",
    fn: "userRegister",
    family: "plain send",
    screen: "CreateAccount",
    calls: ["/Account/SignIn"],
    setup: startOnly,
    async prepare(app) {
      await toCreateAccount(app);
      const email = registering.get(app)!;
      // Counted before the button is pressed, so that the number cannot include the mail this
      // press sends. `mailedCode` is given it to find the new code rather than an older one.
      const before = await mailCount(email);
      await createAccountButton(app);
      const sheet = app.layer("registerCodeDialog");
      await expect(sheet).toBeVisible({ timeout: 10_000 });
      const code = await mailedCode(email, before);
      await sheet.getByLabel("Enter Check Code").fill(code);
    },
    // The code sheet's OK sends the registration itself; everything up to the typed code belongs
    // to `prepare`, so a fault on this endpoint cannot touch the address check or the mail.
    trigger: (app) =>
      app.layer("registerCodeDialog").getByRole("button", { name: "OK", exact: true }).click(),
    async failed(app) {
      const form = app.top();
      await expect(form).toHaveAttribute("data-screen", "CreateAccount");
      // The sheet must be gone before the notice is looked at, and the notice closed before the
      // fields are read. The three fields are a sample from the start, middle and end of the form.
      await expect(app.layer("registerCodeDialog")).toHaveCount(0);
      await maybeMadeNotice(app, registrationUnknown);
      await expect(form.getByLabel("Email", { exact: true })).toHaveValue(registering.get(app)!);
      await expect(form.getByLabel("Name", { exact: true })).toHaveValue("Aoife");
      await expect(form.getByLabel("Address", { exact: true })).toHaveValue("2 Main Street");
      return "told the account may have been created; OK closes it; the form keeps its contents";
    },
    succeeded: toldThenLogin("Registration successfully created", "registered; a new login screen"),
    mismatch: generic,
    maybeMade: registrationUnknown,
  });

  // --- password reset by e-mail ------------------------------------------------------------------------
  const resetStep3 = (app: App) => app.top().getByText("You can set your new password and log in.");
  list.push({
    endpoint: "/Account/ResetPasswordByEmail",
    fn: "changePassword",
    family: "plain send",
    screen: "ForgetPassword",
    calls: ["/Account/ResetPasswordByEmail"],
    setup: startOnly,
    async prepare(app) {
      const top = await app.topName();
      // A locator is resolved again at each use, so this one, taken while another screen may be on
      // top, points at the reset screen once that has been opened below.
      const reset = app.top();
      // A failed case leaves the last step open, and it can be sent again from there without a new
      // mail and code. Any other state goes through the whole way: e-mail, code, then the new
      // password.
      if (top !== "ForgetPassword" || (await resetStep3(app).count()) === 0) {
        // On the reset screen but at an earlier step: going back to the login screen and in again
        // gives a clean first step.
        if (top === "ForgetPassword") await reset.getByRole("button", { name: "Back" }).first().click();
        else if (top !== "Login") await app.start();
        await expect(app.top()).toHaveAttribute("data-screen", "Login");
        await app.top().getByRole("button", { name: "Forgot Password", exact: true }).click();
        await expect(reset).toHaveAttribute("data-screen", "ForgetPassword");
        // As with the registration code, the count has to be taken before the mail is asked for.
        const before = await mailCount(scene.resetAccount.email);
        await reset.getByLabel("Email").fill(scene.resetAccount.email);
        await reset.getByRole("button", { name: "Reset Password", exact: true }).click();
        await expect(reset.getByLabel("Enter Check Code")).toBeVisible({ timeout: 10_000 });
        await app.noWaitDialog(10_000);
        const code = await mailedCode(scene.resetAccount.email, before);
        await reset.getByLabel("Enter Check Code").fill(code);
        await reset.getByRole("button", { name: "OK", exact: true }).click();
        await expect(resetStep3(app)).toBeVisible();
      }
      // The "new" password is the one the account has already. The reset can therefore succeed any
      // number of times, or be carried out with its answer lost, and the scene still holds a
      // password that works.
      await reset.getByLabel("Password", { exact: true }).fill(scene.resetAccount.password);
      await reset.getByLabel("Password (Again)", { exact: true }).fill(scene.resetAccount.password);
    },
    trigger: (app) => app.top().getByRole("button", { name: "Change Password", exact: true }).click(),
    async failed(app) {
      await expect(app.top()).toHaveAttribute("data-screen", "ForgetPassword");
      await maybeMadeNotice(app, resetUnknown);
      // The step is checked again after the notice is closed, because the customer must be able to
      // send the same password once more without asking for another code.
      await expect(resetStep3(app)).toBeVisible();
      const reset = app.top();
      await expect(reset.getByLabel("Password", { exact: true })).toHaveValue(scene.resetAccount.password);
      await expect(reset.getByLabel("Password (Again)", { exact: true })).toHaveValue(
        scene.resetAccount.password,
      );
      return "told the password may have been changed; OK closes it; the new-password step keeps its fields";
    },
    succeeded: toldThenLogin(
      "Your password has been successfully changed",
      "password set; back on the login screen",
    ),
    mismatch: generic,
    maybeMade: resetUnknown,
  });

  // --- categories tab ----------------------------------------------------------------------------------
  const categoriesCalls = [
    "/Category/GetAllCategory",
    "/WorkPartner/GetAllWorkPartner",
    "/Product/GetRandomProduct",
  ];
  const tiles = (app: App) =>
    app.page.locator("main.categories .categories-tile, .categories .categories-tile");
  const partners = (app: App) => app.page.locator(".categories-partner");
  const recommended = (app: App) => app.page.locator("section.categories-recommended");
  const categoriesShown = async (app: App) => {
    await expect(tiles(app).first()).toBeVisible({ timeout: 10_000 });
  };
  const categoriesDrive = (
    endpoint: string,
    fn: string,
    failed: (app: App, kind: FaultKind) => Promise<string>,
    succeeded: (app: App) => Promise<string>,
    mismatchPath: string,
  ): Drive => ({
    endpoint,
    fn,
    family: "typed read",
    screen: "Categories",
    calls: categoriesCalls,
    waitDialogOwner: "/Category/GetAllCategory",
    setup: cafeSetup,
    // The requests are sent when the tab's screen is made, so the tab has to be left first;
    // selecting it while it is already selected would not send them.
    prepare: (app) => awayFrom(app, "Categories"),
    trigger: (app) => app.selectTab("Categories"),
    failed,
    succeeded,
    mismatch: realMutated(mismatchPath, cafeToken),
  });
  // This entry gets its `delayed` outcome just below through the last place in the list. Another
  // `push` put in between would give that outcome to the wrong drive.
  list.push(
    categoriesDrive(
      "/Category/GetAllCategory",
      "getCategoriesList",
      async (app) => {
        // An empty grid passes a count of zero at once, even if tiles were about to be drawn. The
        // pause gives a wrong fill the time to show.
        await app.page.waitForTimeout(300);
        await expect(tiles(app)).toHaveCount(0);
        return "grid empty";
      },
      async (app) => {
        await categoriesShown(app);
        await app.noWaitDialog(10_000);
        return "categories shown";
      },
      "/Category/GetAllCategory",
    ),
  );
  // the watchdog closes the wait dialog after 7 s; the late answer still fills the grid
  list[list.length - 1].delayed = async (app, late) => {
    await expect(app.waitDialogs()).toHaveCount(1);
    await late.pass();
    // Checked between the passing of the time and the release of the answer, so it can be nothing
    // but the watchdog that closed the dialog. After `answer` the two causes could not be told
    // apart.
    await expect(app.waitDialogs()).toHaveCount(0);
    await late.answer();
    await categoriesShown(app);
    return "watchdog closed the wait dialog at 7 s; the late answer filled the grid";
  };
  /** A part of the tab beside the categories: left out when its request fails, shown when it answers. */
  const categoriesPartDrive = (
    endpoint: string,
    fn: string,
    part: {
      /**
       * Must match nothing when the request failed. It is a locator and not a check of its own, so
       * that the shared `failed` step can wait for the count.
       */
      none: (app: App) => Locator;
      shown: (app: App) => Promise<void>;
      failed: string;
      succeeded: string;
    },
    mismatchPath: string,
  ) =>
    categoriesDrive(
      endpoint,
      fn,
      async (app) => {
        // The tiles are waited for first, so that the missing part is looked for on a drawn tab.
        // On an empty one its absence would prove nothing.
        await categoriesShown(app);
        await expect(part.none(app)).toHaveCount(0);
        return part.failed;
      },
      async (app) => {
        await categoriesShown(app);
        await part.shown(app);
        await app.noWaitDialog(10_000);
        return part.succeeded;
      },
      mismatchPath,
    );
  list.push(
    categoriesPartDrive(
      "/WorkPartner/GetAllWorkPartner",
      "getCompanyPartners",
      {
        none: partners,
        // Being in the page is enough here: Playwright calls an element with an empty box not
        // visible, even when it has been rendered.
        shown: (app) => expect(partners(app).first()).toBeAttached({ timeout: 10_000 }),
        failed: "categories shown, partner strip empty",
        succeeded: "categories and partners shown",
      },
      "/WorkPartner/GetAllWorkPartner",
    ),
  );
  list.push(
    categoriesPartDrive(
      "/Product/GetRandomProduct",
      "getRandomProduct",
      {
        none: recommended,
        shown: (app) => expect(recommended(app)).toBeVisible({ timeout: 10_000 }),
        failed: "categories shown, no recommended products",
        succeeded: "categories and recommended products shown",
      },
      "/Product/GetRandomProduct?count=20",
    ),
  );

  // --- products screen ---------------------------------------------------------------------------------
  const productCards = (app: App) => app.screen("Products").locator("article.product-card");
  // Serves both outcomes; the caller passes the price it expects. Two decimals are forced to match
  // the card, so 12.5 is looked for as "€12.50", and further text around the price is allowed. A
  // first card has to be drawn before the grid can be scrolled to the right one.
  const specialPrice = async (app: App, price: number) => {
    await expect(productCards(app).first()).toBeVisible({ timeout: 10_000 });
    const card = await reveal(app, scene.special.name);
    await expect(card.locator(".product-card-price")).toContainText(`€${price.toFixed(2)}`);
  };
  // Both drives share one tap and one success, because a card at the special price needs both
  // answers: the product from the list and its price from the other request. Only their failures
  // differ.
  const productsDrive = (
    endpoint: string,
    fn: string,
    failed: (app: App) => Promise<string>,
    mismatchPath: () => string,
  ): Drive => ({
    endpoint,
    fn,
    family: "typed read",
    screen: "Products",
    calls: ["/SpecialPrice/GetSpecialPriceByFilters", "/Product/GetAllProductByCategoryId"],
    // the list is asked for half a second after the special prices, and its answer ends the wait
    waitDialogOwner: "/Product/GetAllProductByCategoryId",
    setup: cafeSetup,
    // The tab need not be made anew here, as the requests come from tapping a tile. Going home
    // also closes the products screen the last case left open.
    prepare: (app) => onTab(app, "Categories"),
    trigger: (app) =>
      app.page.locator(".categories-tile", { hasText: scene.firstCategory.name }).first().click(),
    failed,
    async succeeded(app) {
      await expect(app.top()).toHaveAttribute("data-screen", "Products");
      await specialPrice(app, scene.special.specialPrice);
      await app.noWaitDialog(10_000);
      return "products shown at the customer's prices";
    },
    mismatch: realMutated(mismatchPath(), cafeToken),
  });
  list.push(
    productsDrive(
      "/Product/GetAllProductByCategoryId",
      "getProductList",
      async (app) => {
        await expect(app.top()).toHaveAttribute("data-screen", "Products");
        // The screen itself stays open when its list fails, which is why it is checked to be on
        // top before the empty grid.
        await expect(productCards(app)).toHaveCount(0);
        return "grid empty";
      },
      () => `/Product/GetAllProductByCategoryId?id=${encodeURIComponent(scene.firstCategory.id)}`,
    ),
  );
  list.push(
    productsDrive(
      "/SpecialPrice/GetSpecialPriceByFilters",
      "getSpecialPriceProductsList",
      async (app) => {
        // Seeing the list price shows two things: the failed request did not hold the products
        // back, and no special price was applied.
        await specialPrice(app, scene.special.listPrice);
        return "products shown at list prices";
      },
      () =>
        `/SpecialPrice/GetSpecialPriceByFilters?UserId=${encodeURIComponent(scene.cafeSession.userId)}&CategoryId=${encodeURIComponent(scene.firstCategory.id)}`,
    ),
  );

  // --- campaigns tab -------------------------------------------------------------------------------------
  const campaignCards = (app: App) => app.page.locator("main.campaigns .campaigns-card");
  list.push({
    endpoint: "/Announcement/GetAllAnnouncement",
    fn: "getAllAnnouncementList",
    family: "typed read",
    screen: "Campaigns",
    calls: ["/Announcement/GetAllAnnouncement"],
    setup: cafeSetup,
    // Any tab but Campaigns would do, since its selection by `trigger` then makes the list anew.
    prepare: (app) => onTab(app, "Categories"),
    trigger: (app) => app.selectTab("Campaigns"),
    async failed(app) {
      // Leaves time for cards that should not be there, since a count of zero would pass at once
      // on a list still waiting to be drawn.
      await app.page.waitForTimeout(300);
      await expect(campaignCards(app)).toHaveCount(0);
      return "list empty";
    },
    async succeeded(app) {
      await expect(campaignCards(app)).toHaveCount(4, { timeout: 10_000 });
      return "announcements shown";
    },
    mismatch: realMutated("/Announcement/GetAllAnnouncement", cafeToken),
  });

  // --- favourites tab ------------------------------------------------------------------------------------
  const favoriteCards = (app: App) => app.page.locator("main.favorites article.product-card");
  // Favourites are kept on the device, so the two cards show whether or not the checks answer.
  // That is why both outcomes count the same cards; what separates them is the toasts, which are
  // checked elsewhere.
  const favoritesDrive = (endpoint: string, fn: string, mismatch: () => Promise<string>): Drive => ({
    endpoint,
    fn,
    family: "typed send",
    screen: "Favorites",
    calls: ["/Order/CheckStockForFav", "/SpecialPrice/PriceControl"],
    setup: seededSetup,
    prepare: (app) => awayFrom(app, "Favorites"),
    trigger: (app) => app.selectTab("Favorites"),
    async failed(app) {
      await expect(favoriteCards(app)).toHaveCount(2);
      return "favourites shown as stored";
    },
    async succeeded(app) {
      await expect(favoriteCards(app)).toHaveCount(2);
      // The stored cards satisfy the count before the answers are in. The pause lets the updates
      // land before the app is moved on.
      await app.page.waitForTimeout(300);
      return "favourites shown, brought up to date";
    },
    mismatch,
  });
  list.push(
    favoritesDrive(
      "/Order/CheckStockForFav",
      "checkProductStock",
      realMutated("/Order/CheckStockForFav", cafeToken, () => scene.frozenIds.slice(0, 2)),
    ),
  );

  // --- cart tab: the four background requests of its opening ---------------------------------------------
  const cartLines = (app: App) => app.page.locator("main.cart article.cart-line");
  // by its class: under an open sheet the button is inert and has no role to find it by
  const nextButton = (app: App) => app.page.locator("main.cart button.cart-next");
  const freeSheet = (app: App) => app.layer("showFreeProduct");
  const paySheet = (app: App) => app.layer("showCompanyBankInfo");
  // Opening the cart sends all four together, so each cart drive lists them all and names its own
  // as the one to fail.
  const openingCalls = [
    "/OrderHour/GetAllOrderHour",
    "/ApplicationSetting/GetMinimumOrderValue",
    "/User/GetMinimumOrderValueByUserId",
    "/SpecialPrice/PriceControl",
  ];
  // Also used as a failed outcome, to show that a lost background answer does not block the
  // checkout. Escape closes the sheet again, so the cart is left as it was found and its tab can
  // be left by the next `prepare`.
  const nextReachesFreeSheet = async (app: App) => {
    await nextButton(app).click();
    await expect(freeSheet(app)).toBeVisible({ timeout: 10_000 });
    await app.page.keyboard.press("Escape");
    await expect(freeSheet(app)).toHaveCount(0);
    return "NEXT leads on to the free products";
  };
  // Wraps the outcomes given to it. The three lines are checked first in both cases, since no
  // background request may cost the customer the cart; the drive's own check follows.
  const cartDrive = (
    endpoint: string,
    fn: string,
    family: Family,
    failed: (app: App, kind: FaultKind) => Promise<string>,
    succeeded: (app: App) => Promise<string>,
    mismatch: () => Promise<string>,
  ): Drive => ({
    endpoint,
    fn,
    family,
    screen: "Cart",
    calls: openingCalls,
    setup: seededSetup,
    prepare: (app) => awayFrom(app, "Cart"),
    async trigger(app) {
      // Clicked directly and not through `selectTab`, because with a 401 the tab need not end up
      // selected. The step ends once either the selected Cart tab or the session-ended dialog is
      // there.
      await app.tab("Cart").click();
      // an ended session is told over the tab at once, which then takes no taps
      await expect(
        app.tab("Cart").and(app.page.locator('[aria-selected="true"]')).or(app.layer("sessionEndedDialog")),
      ).toBeVisible();
    },
    async failed(app, kind) {
      await expect(cartLines(app)).toHaveCount(3);
      // An ended session looks the same whichever of the requests met it, so the drive's own
      // `failed` is not run for a 401. Its taps on NEXT could not get past the dialog anyway.
      if (kind === "401") {
        await expect(app.layer("sessionEndedDialog")).toBeVisible();
        return "the session-ended dialog over the cart; the cart as it was";
      }
      return failed(app, kind);
    },
    async succeeded(app) {
      await expect(cartLines(app)).toHaveCount(3);
      return succeeded(app);
    },
    mismatch,
  });
  list.push(
    cartDrive(
      "/SpecialPrice/PriceControl",
      "priceControl",
      "typed send",
      async () => "lines at their stored prices",
      nextReachesFreeSheet,
      realMutated("/SpecialPrice/PriceControl", cafeToken, () => ({
        userId: scene.cafeSession.userId,
        productIds: scene.frozenIds,
      })),
    ),
  );
  // the price check of the favourites tab as well
  list.push({
    ...favoritesDrive(
      "/SpecialPrice/PriceControl",
      "priceControl",
      realMutated("/SpecialPrice/PriceControl", cafeToken, () => ({
        userId: scene.cafeSession.userId,
        productIds: scene.frozenIds.slice(0, 2),
      })),
    ),
    family: "typed send",
  });
  // This failure is mended by asking again, unlike the next drive, where the customer's own
  // minimum is missing and the general one takes its place.
  list.push(
    cartDrive(
      "/ApplicationSetting/GetMinimumOrderValue",
      "getMinimumOrderValue",
      "plain read",
      async (app) => {
        // NEXT asks again, under the wait dialog, for the general minimum that failed (the case has
        // taken the fault back by then), and leads on once it is answered
        await nextReachesFreeSheet(app);
        return "NEXT asks for the general minimum again and leads on";
      },
      nextReachesFreeSheet,
      generic,
    ),
  );
  list.push(
    cartDrive(
      "/User/GetMinimumOrderValueByUserId",
      "getSpecialMinimumOrderValue",
      "plain read",
      async (app) => {
        await nextReachesFreeSheet(app);
        return "the general minimum decides; NEXT leads on";
      },
      nextReachesFreeSheet,
      generic,
    ),
  );
  const hoursNotLoaded = "The delivery hours could not be loaded.";
  // Two buttons called NEXT are pressed: the cart's own, found by its class, and then the one
  // inside the free products sheet. The second is looked for within that sheet so that it cannot
  // be mistaken for the first.
  const toPaySheet = async (app: App) => {
    await nextButton(app).click();
    await expect(freeSheet(app)).toBeVisible({ timeout: 10_000 });
    await freeSheet(app).getByRole("button", { name: "NEXT" }).click();
    await expect(paySheet(app)).toBeVisible({ timeout: 10_000 });
  };
  list.push(
    cartDrive(
      "/OrderHour/GetAllOrderHour",
      "getDeliveryHours",
      "typed read",
      async (app) => {
        await toPaySheet(app);
        // Each radio button is a delivery hour, so none may be offered while the hours are
        // missing; the three appear after the reload further down.
        await expect(paySheet(app).getByRole("radio")).toHaveCount(0);
        await app.toastShown(hoursNotLoaded);
        await paySheet(app).getByRole("button", { name: "Cash Payment" }).click();
        // The same message is expected a second time from ORDER. Taking the first toast away means
        // that the next check finds a new one and not the one left from opening the sheet.
        await app.takeToasts();
        await paySheet(app)
          .locator(".pay-choice", { hasText: "Cash Payment" })
          .getByRole("button", { name: "ORDER" })
          .click();
        await app.toastShown(hoursNotLoaded);
        await app.takeToasts();
        // Without hours, ORDER must stop at the message; a wait dialog left here would mean an
        // order had been started.
        await app.noWaitDialog();
        // the sheet loads them again
        await paySheet(app).getByRole("button", { name: "Load the delivery hours again" }).click();
        // By now the fault no longer applies, so the reload gets the real answer with its three
        // hours.
        await expect(paySheet(app).getByRole("radio")).toHaveCount(3);
        await app.page.keyboard.press("Escape");
        return "the payment sheet and ORDER say the hours did not load; the sheet loads them again";
      },
      async (app) => {
        await toPaySheet(app);
        await expect(paySheet(app).getByRole("radio")).toHaveCount(3);
        await app.page.keyboard.press("Escape");
        return "the payment sheet offers the delivery hours";
      },
      realMutated("/OrderHour/GetAllOrderHour", cafeToken),
    ),
  );

  // --- checkout ------------------------------------------------------------------------------------------
  const onCart = async (app: App) => {
    await app.home();
    // After an order the cart is gone but the favourites remain. `seedCart` still runs, as it
    // needs both to skip: it adds the three products, finds the two hearts pressed and leaves
    // them, so the page again has three lines and two favourites.
    if ((await app.stored()).cart === null) {
      // an order placed by the last case emptied the cart: fill it again
      await seedCart(app);
    }
    if ((await app.tab("Cart").getAttribute("aria-selected")) !== "true") {
      await app.selectTab("Cart");
      // Opening the tab starts its background requests, while the lines come from storage and may
      // be counted before those have ended. The pause gives them time, so that NEXT is not pressed
      // in the middle of them.
      await app.page.waitForTimeout(400);
    }
    await expect(cartLines(app)).toHaveCount(3);
    // NEXT is busy while a checkout step runs, and pressing it then would not start the request
    // the drive waits for.
    await expect(nextButton(app)).toHaveAttribute("aria-busy", "false");
  };
  // Waits for NEXT to stop being busy before it looks for sheets; earlier, their absence would
  // just mean that the answer was still out. It also serves the payment drive, where the free
  // products sheet was open and has to be gone after the failure.
  const nextWorksAgain = async (app: App) => {
    await expect(nextButton(app)).toHaveAttribute("aria-busy", "false");
    await expect(freeSheet(app)).toHaveCount(0);
    await expect(paySheet(app)).toHaveCount(0);
    return "no sheet; NEXT works again";
  };
  const freeSheetShown = async (app: App) => {
    await expect(freeSheet(app)).toBeVisible({ timeout: 10_000 });
    await expect(nextButton(app)).toHaveAttribute("aria-busy", "false");
    return "the free products sheet";
  };
  // NEXT checks the stock, then asks for the free products: either failing leaves the cart
  const nextDrive = (
    endpoint: string,
    fn: string,
    family: Family,
    calls: string[],
    mismatch: () => Promise<string>,
    chain?: string[],
  ): Drive => ({
    endpoint,
    fn,
    family,
    screen: "Cart (checkout)",
    calls,
    chain,
    setup: seededSetup,
    prepare: onCart,
    trigger: (app) => nextButton(app).click(),
    failed: nextWorksAgain,
    succeeded: freeSheetShown,
    mismatch,
  });
  list.push(
    nextDrive(
      "/Order/CheckStock",
      "checkStock",
      "typed send",
      ["/Order/CheckStock"],
      realMutated("/Order/CheckStock", cafeToken, () =>
        scene.frozenIds.map((id) => ({ ProductId: id, OrderCount: 10_000 })),
      ),
      ["/CampaignProduct/GetCampaignProductsByTopLimit"],
    ),
  );
  // The stock check has to succeed for this request to be sent at all, so it is listed in `calls`
  // before it, and the drive before this one lists the same pair as call and chain.
  list.push(
    nextDrive(
      "/CampaignProduct/GetCampaignProductsByTopLimit",
      "getFreeProductsList",
      "typed read",
      ["/Order/CheckStock", "/CampaignProduct/GetCampaignProductsByTopLimit"],
      realMutated("/CampaignProduct/GetCampaignProductsByTopLimit?topLimit=105.0", cafeToken),
    ),
  );
  list.push({
    endpoint: "/PaymentInfo/GetAllPaymentInfo",
    fn: "getCompanyBankInfo",
    family: "typed read",
    screen: "Cart (checkout)",
    calls: ["/PaymentInfo/GetAllPaymentInfo"],
    setup: seededSetup,
    // Stops at the free products sheet, because the payment data is asked for by that sheet's own
    // NEXT.
    async prepare(app) {
      await onCart(app);
      await nextButton(app).click();
      await expect(freeSheet(app)).toBeVisible({ timeout: 10_000 });
    },
    trigger: (app) => freeSheet(app).getByRole("button", { name: "NEXT" }).click(),
    failed: nextWorksAgain,
    async succeeded(app) {
      await expect(paySheet(app)).toBeVisible({ timeout: 10_000 });
      // The accounts are seen only after the bank transfer is chosen, so the choice is opened
      // before its two rows are counted.
      await paySheet(app).getByRole("button", { name: "Bank Account Transfer" }).click();
      await expect(paySheet(app).locator(".pay-bank")).toHaveCount(2);
      return "the payment sheet with the bank accounts";
    },
    mismatch: realMutated("/PaymentInfo/GetAllPaymentInfo", cafeToken),
  });
  // Looked up inside the cash choice, so that an ORDER button belonging to another way of paying
  // cannot be pressed by mistake.
  const cashOrder = (app: App) =>
    paySheet(app).locator(".pay-choice", { hasText: "Cash Payment" }).getByRole("button", { name: "ORDER" });
  list.push({
    endpoint: "/Order/AddOrder",
    fn: "addOrder",
    family: "plain send",
    screen: "Cart (checkout)",
    calls: ["/Order/AddOrder"],
    setup: seededSetup,
    async prepare(app) {
      await onCart(app);
      await toPaySheet(app);
      await paySheet(app).getByRole("button", { name: "Cash Payment" }).click();
      // Choosing cash has to bring up its ORDER button before `trigger` may press it.
      await expect(cashOrder(app)).toBeVisible();
    },
    trigger: (app) => cashOrder(app).click(),
    async failed(app, kind) {
      // The sheet must stay and the receipt must not appear, whatever the kind of failure. A 401
      // then ends in its own dialog and returns early, since the maybe-made notice is not expected
      // for it.
      await expect(paySheet(app)).toBeVisible();
      await expect(app.layer("saveOrderedDialog")).toHaveCount(0);
      if (kind === "401") {
        await expect(app.layer("sessionEndedDialog")).toBeVisible();
        return "the session-ended dialog over the payment sheet; the cart as it was";
      }
      // the order was not taken yet: the app has looked and says it may still arrive
      await maybeMadeNotice(app, orderNotFoundYet);
      return "the payment sheet stays open; told the order is not found yet and may still arrive; the cart as it was";
    },
    async succeeded(app) {
      const done = app.layer("saveOrderedDialog");
      const asked = app.layer("orderInDoubtDialog");
      // after a failed send the order is still in doubt: the app waits a little for it on the
      // page's clock, then asks, and the customer, told it may still arrive, sends anyway
      await expect
        .poll(
          async () => {
            // Looked at before the clock is moved, so a plain success does not touch the clock.
            // Otherwise each round moves the page on by 5 s about every 250 ms of real time: 20 s
            // of polling allow some 80 rounds, or up to about 400 s on the page's clock.
            if ((await done.isVisible()) || (await asked.isVisible())) return true;
            await app.page.clock.fastForward(5_000);
            return false;
          },
          { timeout: 20_000, intervals: [250] },
        )
        .toBe(true);
      // Whichever of the two came up first, the order has to end at the receipt. The question is
      // absent when no earlier order is in doubt.
      if (await asked.isVisible()) await asked.getByRole("button", { name: "Send Anyway" }).click();
      await expect(done).toBeVisible({ timeout: 10_000 });
      // The stored cart is no element that a locator could wait for, so it is polled until it has
      // been emptied. `onCart` depends on that `null` to know that it must fill the cart again.
      await expect.poll(async () => (await app.stored()).cart).toBeNull();
      await done.getByRole("button", { name: "OK" }).click();
      await expect(app.tab("Categories")).toHaveAttribute("aria-selected", "true");
      await app.noWaitDialog(10_000);
      return "order received; the cart is emptied";
    },
    mismatch: generic,
    maybeMade: orderNotFoundYet,
    successChangesStorage: true,
    waitDialogMs: 10_000,
  });

  // --- profile tab ---------------------------------------------------------------------------------------
  const profileCalls = [
    "/User/GetUser",
    "/PaymentInfo/GetAllPaymentInfo",
    "/ContactInformation/GetAllContactInformation",
  ];
  const profileName = (app: App) => app.page.locator(".profile-name");
  // Expects the name of the suite's own accounts, so both the profile and the password account
  // have to carry it. Pages signed in as the demo customer use `onProfileTab` instead, which takes
  // any name.
  const profileLoaded = async (app: App) => {
    await expect(profileName(app)).toHaveText("Fault Tester", { timeout: 10_000 });
  };
  const retryDialog = (app: App) => app.layer("retryAlertDialog");
  // The dialog has to be gone before the caller checks the screen, or the checks could run while
  // the old failure was still being shown.
  const tryAgain = async (app: App) => {
    await retryDialog(app).getByRole("button", { name: "Try again" }).click();
    await expect(retryDialog(app)).toHaveCount(0);
  };
  const onProfile = async (app: App) => {
    await onTab(app, "Profile");
    await profileLoaded(app);
  };
  /** A request of the profile tab's opening, with the tab made anew. */
  const profileTabDrive = (
    endpoint: string,
    fn: string,
    outcomes: Pick<Drive, "failed" | "succeeded" | "delayed" | "mismatch">,
  ): Drive => ({
    endpoint,
    fn,
    family: "typed read",
    screen: "Profile",
    calls: profileCalls,
    setup: profileOnly,
    prepare: (app) => awayFrom(app, "Profile"),
    trigger: (app) => app.selectTab("Profile"),
    ...outcomes,
  });
  list.push(
    profileTabDrive("/User/GetUser", "getUserInfo", {
      async failed(app, kind) {
        let said: string;
        // With a status the tab draws first, with "..." for both the first and the last name,
        // hence "... ...", and the error dialog over it. The other kinds go to the retry dialog
        // without that stage.
        if (isStatus(kind)) {
          // an answer without success: "..." in every field and the error dialog, until the watchdog
          await expect(app.layer("errorDialog")).toBeVisible();
          await expect(profileName(app)).toHaveText("... ...");
          // Moves the page's own clock and runs the timers due on the way, so the 7 s watchdog
          // fires without the test waiting for it.
          await app.page.clock.runFor(7_000);
          await expect(app.layer("errorDialog")).toHaveCount(0);
          said = 'fields "...", error dialog, replaced by the retry dialog at 7 s';
        } else {
          said = "the retry dialog";
        }
        // Some kinds bring the retry dialog at once and others leave it to the watchdog. The clock
        // is moved only where the dialog is not there yet, so both ways meet here.
        if ((await retryDialog(app).count()) === 0) await app.page.clock.runFor(7_000);
        await expect(retryDialog(app)).toBeVisible();
        await tryAgain(app);
        await profileLoaded(app);
        return `${said}; "Try again" loads the profile`;
      },
      succeeded: async (app) => {
        await profileLoaded(app);
        return "profile shown";
      },
      async delayed(app, late) {
        await late.pass();
        // Must show before the late answer is let through, which proves that the watchdog brought
        // it up.
        await expect(retryDialog(app)).toBeVisible();
        await late.answer();
        // the late answer must not bring the error dialog up over the retry dialog
        await app.page.waitForTimeout(300);
        await expect(app.layer("errorDialog")).toHaveCount(0);
        await tryAgain(app);
        await profileLoaded(app);
        return 'the retry dialog at 7 s; "Try again" loads the profile';
      },
      mismatch: realMutated(`/User/GetUser?id=${encodeURIComponent(scene.cafeSession.userId)}`, cafeToken),
    }),
  );
  list.push(
    profileTabDrive("/ContactInformation/GetAllContactInformation", "getCompanyContactInfo", {
      async failed(app) {
        // The profile has to load although the contacts failed: the three requests of the tab are
        // independent of each other in what they show.
        await profileLoaded(app);
        await app.page.getByRole("button", { name: /^Help/ }).click();
        const help = app.layer("helpSheet");
        // The open sheet is confirmed first, since the missing contact would also count as zero if
        // the sheet had never opened.
        await expect(help).toBeVisible();
        await expect(help.getByText("orders@harbourfoods.ie")).toHaveCount(0);
        await app.page.keyboard.press("Escape");
        return "the help sheet shows no address";
      },
      async succeeded(app) {
        await profileLoaded(app);
        await app.page.getByRole("button", { name: /^Help/ }).click();
        const help = app.layer("helpSheet");
        await expect(help.getByText("orders@harbourfoods.ie")).toBeVisible({ timeout: 10_000 });
        await app.page.keyboard.press("Escape");
        return "the help sheet shows the supplier's contacts";
      },
      mismatch: realMutated("/ContactInformation/GetAllContactInformation", cafeToken),
    }),
  );
  // Returns the locator and not a number, so each caller can wait for its own count: none after a
  // failure, two once the accounts have come. The outer `await` at the calls covers the steps that
  // open the sheet.
  const bankRows = async (app: App) => {
    await profileLoaded(app);
    await app.page.getByRole("button", { name: "Bank Account" }).click();
    const bank = app.layer("companyBankInfo");
    await expect(bank).toBeVisible();
    return bank.locator(".profile-bank-row");
  };
  // the bank accounts of the profile tab as well
  list.push(
    profileTabDrive("/PaymentInfo/GetAllPaymentInfo", "getCompanyBankInfo", {
      async failed(app) {
        await expect(await bankRows(app)).toHaveCount(0);
        await app.page.keyboard.press("Escape");
        return "the bank sheet shows no accounts";
      },
      async succeeded(app) {
        await expect(await bankRows(app)).toHaveCount(2, { timeout: 10_000 });
        await app.page.keyboard.press("Escape");
        return "the bank sheet shows the supplier's accounts";
      },
      mismatch: realMutated("/PaymentInfo/GetAllPaymentInfo", cafeToken),
    }),
  );
  // The section may be open already from an earlier case, and then nothing is pressed. The exact
  // name matters, because "Account" on its own would also match the "Bank Account" button.
  const accountOpen = async (app: App) => {
    const update = app.page.getByRole("button", { name: "Update Profile" });
    if ((await update.count()) === 0)
      await app.page.getByRole("button", { name: "Account", exact: true }).click();
    await expect(update).toBeVisible();
  };
  list.push({
    endpoint: "/User/EditUser",
    fn: "updateUserProfile",
    family: "plain send",
    screen: "Profile",
    calls: ["/User/EditUser"],
    chain: ["/User/GetUser"],
    setup: profileOnly,
    async prepare(app) {
      await onProfile(app);
      await accountOpen(app);
      // Typed anew each time, so that the failed outcome can tell that the form kept the
      // customer's text and was not filled again from the server.
      await app.page.getByLabel("City", { exact: true }).fill("Dublin");
    },
    trigger: (app) => app.page.getByRole("button", { name: "Update Profile" }).click(),
    async failed(app) {
      await maybeMadeNotice(app, profileSaveUnknown);
      await expect(app.page.getByLabel("City", { exact: true })).toHaveValue("Dublin");
      return "told the profile may have been updated; OK closes it; the form keeps what was typed";
    },
    async succeeded(app) {
      await app.toastShown("Your profile information has been successfully updated.", 10_000);
      // A successful save is followed by a fresh load of the profile; waiting for the name lets
      // that load end before the next case.
      await profileLoaded(app);
      return "profile saved";
    },
    mismatch: generic,
    maybeMade: profileSaveUnknown,
  });
  // the password is changed by every successful case, so each page keeps its own turn
  const passwords = ["Fault1234!", "Fault5678!"];
  // Picks the first of the two passwords that is not the current one, so the account swaps between
  // them: from the first to the second, then back. As the two differ, at least one always
  // qualifies, even if the account started with some other password.
  const passwordTurn = () => {
    const current = scene.passwordAccount.password;
    return { current, next: passwords.find((p) => p !== current)! };
  };
  list.push({
    endpoint: "/Account/ResetPassword",
    fn: "updateUserPassword",
    family: "plain send",
    screen: "Profile",
    calls: ["/Account/ResetPassword"],
    setup: passwordOnly,
    async prepare(app) {
      const dialog = app.layer("changePasswordDialog");
      // A failed case leaves the dialog open, and it is then simply filled again. Otherwise the
      // way leads through the profile and its account section.
      if ((await dialog.count()) === 0) {
        await onProfile(app);
        await accountOpen(app);
        await app.page.getByRole("button", { name: "Reset Password" }).click();
      }
      await expect(dialog).toBeVisible();
      const { current, next } = passwordTurn();
      await dialog.getByLabel("Old Password").fill(current);
      // Labels match by part of their text unless told otherwise, and "New Password" is also part
      // of "New Password (Again)".
      await dialog.getByLabel("New Password", { exact: true }).fill(next);
      await dialog.getByLabel("New Password (Again)").fill(next);
    },
    trigger: (app) =>
      app.layer("changePasswordDialog").getByRole("button", { name: "Update Password" }).click(),
    async failed(app) {
      await maybeMadeNotice(app, passwordChangeUnknown);
      const dialog = app.layer("changePasswordDialog");
      await expect(dialog).toBeVisible();
      // Gives the same pair as in `prepare`, because the scene's password is changed by a success
      // alone.
      const { current, next } = passwordTurn();
      await expect(dialog.getByLabel("Old Password")).toHaveValue(current);
      await expect(dialog.getByLabel("New Password", { exact: true })).toHaveValue(next);
      await expect(dialog.getByLabel("New Password (Again)")).toHaveValue(next);
      return "told the password may have been changed; OK closes it; the password dialog keeps its fields";
    },
    async succeeded(app) {
      await app.toastShown("Your password has been successfully changed.", 10_000);
      await expect(app.layer("changePasswordDialog")).toHaveCount(0);
      // Done after the success has been seen. From here on the next `passwordTurn` and any new
      // sign-in use the new password; left out, the following case would type an old password the
      // server no longer takes.
      scene.passwordAccount.password = passwordTurn().next;
      return "password changed";
    },
    mismatch: generic,
    maybeMade: passwordChangeUnknown,
  });

  // --- orders screen -------------------------------------------------------------------------------------
  const ordersScreen = (app: App) => app.screen("Orders");
  const orderCards = (app: App) => ordersScreen(app).locator("article.orders-card");
  const ordersListed = async (app: App) => {
    await expect(orderCards(app).first()).toBeVisible({ timeout: 10_000 });
    await app.noWaitDialog(10_000);
  };
  // Waits for a name that is not blank, whoever is signed in. The placeholder "..." would pass
  // too, as the orders buttons are all that is needed here.
  const onProfileTab = async (app: App) => {
    await onTab(app, "Profile");
    await expect(profileName(app)).not.toHaveText(/^\s*$/, { timeout: 10_000 });
  };
  const ordersDrive = (endpoint: string, fn: string, which: "Current Orders" | "Last Orders"): Drive => ({
    endpoint,
    fn,
    family: "typed read",
    screen: `Orders (${which === "Current Orders" ? "NOW" : "LAST"})`,
    calls: [endpoint],
    setup: cafeSetup,
    prepare: onProfileTab,
    trigger: (app) => app.page.getByRole("button", { name: new RegExp(`^${which}`) }).click(),
    async failed(app, kind) {
      // With a status the screen closes by itself and there is nothing to retry. For the other
      // kinds it stays, and the retry dialog comes at once or after the watchdog's 7 s.
      if (isStatus(kind)) {
        // an answer without success: back to the profile
        await expect(ordersScreen(app)).toHaveCount(0);
        await expect(app.top()).toHaveAttribute("data-screen", "MainPage");
        return "the orders screen closes: back on the profile";
      }
      if ((await retryDialog(app).count()) === 0) await app.page.clock.runFor(7_000);
      await expect(retryDialog(app)).toBeVisible();
      await tryAgain(app);
      await ordersListed(app);
      return '"Try again" loads the orders';
    },
    async succeeded(app) {
      await ordersListed(app);
      return "orders listed";
    },
    async delayed(app, late) {
      await late.pass();
      await expect(retryDialog(app)).toBeVisible();
      // The retry dialog must replace the wait dialog and not lie beside it, and this is looked at
      // before the answer is released.
      await expect(app.waitDialogs()).toHaveCount(0);
      await late.answer();
      // the late answer lands under the retry dialog before "Try again" is pressed
      await app.page.waitForTimeout(300);
      await tryAgain(app);
      await ordersListed(app);
      return 'the watchdog closes the wait dialog at 7 s and offers "Try again", which loads the orders';
    },
    mismatch: realMutated(`${endpoint}?userId=${encodeURIComponent(scene.cafeSession.userId)}`, cafeToken),
  });
  list.push(ordersDrive("/Order/GetUserNowOrderDetail", "getUserNowOrders", "Current Orders"));
  list.push(ordersDrive("/Order/GetUserLastOrderDetail", "getUserLastOrders", "Last Orders"));
  // The order chosen by the latest `prepare`, kept here because the outcomes have to find the same
  // order in the list again. It is empty until a `prepare` has run.
  let cancelling = "";
  list.push({
    endpoint: "/Order/UpdateOrderStatus",
    fn: "cancelOrder",
    family: "plain send",
    screen: "Orders (NOW)",
    calls: ["/Order/UpdateOrderStatus"],
    chain: ["/Order/GetUserNowOrderDetail"],
    setup: cafeSetup,
    async prepare(app) {
      const current = ordersScreen(app).getByRole("heading", { name: "Current Orders" });
      // The screen may be open on the last orders, where a current one cannot be cancelled. Going
      // home closes it, and the next check then opens the right list; a screen already showing the
      // current orders is kept.
      if ((await ordersScreen(app).count()) > 0 && (await current.count()) === 0) await app.home();
      if ((await ordersScreen(app).count()) === 0) {
        await onProfileTab(app);
        await app.page.getByRole("button", { name: /^Current Orders/ }).click();
      }
      await ordersListed(app);
      // Takes the first order that can still be cancelled. Every success uses one up, so the
      // customer needs as many such orders as there are successful cases.
      const cancel = ordersScreen(app)
        .getByRole("button", { name: /^Cancel Order / })
        .first();
      await expect(cancel).toBeVisible();
      // The button's label carries the order's number: "Cancel Order 1042" leaves "1042". It is
      // read before the press, while the button is certain to be on top.
      cancelling = ((await cancel.getAttribute("aria-label")) ?? "").replace(/^Cancel Order /, "");
      await cancel.click();
      await expect(app.layer("cancelOrderAlertDialog")).toBeVisible();
    },
    trigger: (app) => app.layer("cancelOrderAlertDialog").getByRole("button", { name: "Yes" }).click(),
    async failed(app) {
      // Exactly one card must still hold the number, so neither a lost order nor one listed twice
      // passes.
      await expect(orderCards(app).filter({ hasText: cancelling })).toHaveCount(1);
      return "the order stays listed";
    },
    async succeeded(app) {
      await app.toastShown(`Order ${cancelling} has been cancelled.`, 10_000);
      // The card goes when the list has been loaded again after the cancelling, so this waits for
      // that second answer as well.
      await expect(orderCards(app).filter({ hasText: cancelling })).toHaveCount(0, { timeout: 10_000 });
      await app.noWaitDialog(10_000);
      return "cancelled; the list reloads without it";
    },
    mismatch: generic,
    mismatchToasts: { exactly: [problemText], optional: [] },
  });

  return list;
}

/** The stand-in's data the checks rely on, and the suite's own accounts. */
export async function makeScene(
  cafe: Account,
  accounts: { resetAccount: Account; profileAccount: Account; passwordAccount: Account },
): Promise<Scene> {
  // Comes first, as its token is needed for the requests below and its user id for the special
  // prices.
  const cafeSession = await session(cafe);
  const categories = await api("/Category/GetAllCategory", cafeSession.token);
  // The first category serves as the sample for the products screen. It must have at least one
  // special price, and the product of its first special price must be in its list; otherwise
  // reading the product's name below throws and no scene is made.
  const first = categories.data[0];
  const products = await api(
    `/Product/GetAllProductByCategoryId?id=${encodeURIComponent(first.id)}`,
    cafeSession.token,
  );
  const specials = await api(
    `/SpecialPrice/GetSpecialPriceByFilters?UserId=${encodeURIComponent(cafeSession.userId)}&CategoryId=${encodeURIComponent(first.id)}`,
    cafeSession.token,
  );
  const sp = specials.data[0];
  const product = products.data.find((p: { id: string }) => p.id === sp.productId);
  const state = await standIn.state();
  const frozenIds = frozenNames.map(
    (name) => (state.products as { id: string; name: string }[]).find((p) => p.name === name)!.id,
  );
  // The accounts are passed on as the same objects, not copies, so the password that a successful
  // change writes into the scene is seen by the caller too.
  return {
    cafe,
    cafeSession,
    ...accounts,
    firstCategory: { id: first.id, name: first.name },
    special: { name: product.name, listPrice: product.price, specialPrice: sp.price },
    frozenIds,
  };
}
