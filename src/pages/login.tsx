// The sign-in screen: e-mail and password, the remembered login, and the ways to register and to
// reset a forgotten password. Only an account the server reports as approved gets in.

import { problemText, red, ScreenState } from "@/base/screen_state";
import { useScreenState } from "@/base/use_screen_state";
import { LoadingDialog } from "@/dialogs/loading_dialog";
import { ScreenToasts, toldOnFailure } from "@/dialogs/screen_toasts";
import { AppString, emailPattern } from "@/localizable/AppString";
import { Button, TextLink } from "@/widgets/buttons";
import { blurOnOutsideTap, CheckboxRow, PasswordField, TextField } from "@/widgets/form_fields";
import { FormKey } from "@/widgets/form_key";
import { MdHourglassEmpty, MdLock, MdPerson } from "@/widgets/icons";
import { Logo } from "@/widgets/logo";
import { requiredText } from "@/widgets/validators";
import "./login.css";

declare module "@/platform/navigator" {
  interface ScreenProps {
    /** After a registration: the new account's address, and that it awaits approval. */
    Login: { registeredEmail?: string };
  }
}

export const loginLabel = "Oturum Açma Servisi | HATA: ";
export const notApprovedText = `\u26A0\uFE0F ${AppString.accountNotApproved}`;
export const refusedSign = "\u{1F511}";

type LoginField = "email" | "password";

// The request code is not needed to draw this screen: it is fetched with the screens behind it, as
// soon as the customer starts on it, which keeps the way to this screen small.
const services = () => import("@/services/services").then((m) => m.Services);

type LoginProps = { registeredEmail?: string };

export class _LoginState extends ScreenState<LoginProps> {
  emailController = "";
  passwordController = "";
  obscurePassword = true;
  rememberLogin = false;
  emailValid: boolean | undefined = undefined;
  readonly formKey = new FormKey<LoginField>({
    email: () => requiredText(this.emailController),
    password: () => requiredText(this.passwordController),
  });

  override initState(): void {
    void this.getCredential().then(() => {
      // the new account is the one to sign in with, whatever login was remembered before
      const registered = this.props.registeredEmail;
      if (!registered || registered === this.emailController) return;
      this.setState(() => {
        this.emailController = registered;
        this.passwordController = "";
      });
    });
  }

  /** Shown on the login opened after a registration: the account cannot sign in until approved. */
  get awaitingApproval(): boolean {
    return Boolean(this.props.registeredEmail);
  }

  /** Nothing lies behind the login screen: back does nothing here. */
  override willPop(): boolean {
    return false;
  }

  private get messages(): ScreenToasts {
    return new ScreenToasts(this.deps.toaster);
  }

  setEmail(text: string): void {
    this.setState(() => {
      this.emailController = text;
      this.formKey.edited("email");
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.passwordController = text;
      this.formKey.edited("password");
    });
  }

  toggleObscure(): void {
    this.setState(() => {
      this.obscurePassword = !this.obscurePassword;
    });
  }

  /** Reads the remembered login: fills both fields when it is on, forgets it when it was switched off. */
  async getCredential(): Promise<void> {
    const store = await this.deps.openStore();
    const check = store.getBool("check");
    if (check === null) {
      this.setState(() => {
        this.rememberLogin = false;
      });
    } else if (check) {
      const username = store.getString("username") ?? "";
      const password = store.getString("password") ?? "";
      this.setState(() => {
        this.rememberLogin = true;
        this.emailController = username;
        this.passwordController = password;
      });
    } else {
      // the store is cleared even if the screen has been left meanwhile
      void store.remove("check");
      void store.remove("username");
      void store.remove("password");
      void store.remove("userId");
      this.setState(() => {
        this.rememberLogin = false;
        this.emailController = "";
        this.passwordController = "";
      });
    }
  }

  /** Remember-me: ticking stores what is typed now; unticking forgets it and empties both fields. */
  async onChanged(value: boolean): Promise<void> {
    // the box shows its new state at once
    this.setState(() => {
      this.rememberLogin = value;
    });
    const store = await this.deps.openStore();
    void store.setBool("check", value);
    void store.setString("username", this.emailController);
    void store.setString("password", this.passwordController);
    await this.getCredential();
  }

  /** "Login": field errors first, then the e-mail pattern, then the request. */
  onLoginPressed(): void {
    this.emailValid = emailPattern.test(this.emailController);
    const valid = this.formKey.validate();
    this.setState();
    if (!valid) return;
    if (!this.emailValid) {
      this.messages.showMessage(AppString.enterValidEmailAddress);
      return;
    }
    this.CALL_HTTP_Login(this.emailController, this.passwordController);
  }

  CALL_HTTP_Login(email: string, password: string): void {
    // back leaves this wait dialog open: no second sign-in can start while the first is answered
    const send = this.sendUnder(
      new LoadingDialog().showLoaderDialog(this, AppString.loggingOn, { send: true }),
    );
    this.request(
      loginLabel,
      services()
        .then((Services) => Services.userLogin(send.caller, email, password, send.signal))
        .finally(send.done),
      toldOnFailure(this, (response: any) => this.loginAnswered(response)),
      // a network failure was already told through connectionLost
      (error) => this.failureToast(error, true),
    );
  }

  private loginAnswered(response: any): void {
    if (response.result === true) {
      if (response.user.isApproved === true) {
        const token: unknown = response.token;
        const userId: unknown = response.user.id;
        if (typeof token !== "string") throw new TypeError("token is not a text");
        if (typeof userId !== "string") throw new TypeError("user.id is not a text");
        if (this.rememberLogin) void this.onChanged(true);
        void this.setData(token, userId);
        return;
      }
      this.closeWaitDialog();
      this.messages.toastMessage(notApprovedText, red);
      return;
    }
    this.closeWaitDialog();
    const reason: unknown = response.message;
    this.messages.toastMessage(`${refusedSign} ${reason == null ? problemText : String(reason)}`, red);
  }

  /** Stores the session and opens the main page as the only screen, so back cannot return here. */
  async setData(token: string, userId: string): Promise<void> {
    try {
      const store = await this.deps.openStore();
      void store.setString("AUTHTOKEN", token);
      void store.setString("USERID", userId);
    } catch (error) {
      this.deps.log(`${loginLabel}${error instanceof Error ? error.message : String(error)}`);
    }
    this.closeWaitDialog();
    this.deps.nav.replaceAll("MainPage", {});
  }

  openForgetPassword(): void {
    this.deps.nav.push("ForgetPassword", {});
  }

  openCreateAccount(): void {
    this.deps.nav.push("CreateAccount", {});
  }
}

export function Login(props: LoginProps) {
  const state = useScreenState(() => new _LoginState(props));
  return (
    <main className="login" onPointerDown={blurOnOutsideTap}>
      <form
        className="login-form"
        noValidate
        aria-label={AppString.login}
        onSubmit={(e) => {
          e.preventDefault();
          state.onLoginPressed();
        }}
      >
        <Logo place="login" />
        {state.awaitingApproval && (
          <p className="login-notice" role="status">
            <MdHourglassEmpty aria-hidden="true" className="login-notice-icon" />
            <span>{AppString.awaitingApproval}</span>
          </p>
        )}
        <TextField
          label={AppString.email}
          hint={AppString.email}
          value={state.emailController}
          onChange={(t) => state.setEmail(t)}
          error={state.formKey.error("email")}
          icon={<MdPerson />}
          inputMode="email"
          autoComplete="username"
          noSuggestions
          enterKeyHint="next"
        />
        <PasswordField
          label={AppString.password}
          hint={AppString.password}
          value={state.passwordController}
          onChange={(t) => state.setPassword(t)}
          error={state.formKey.error("password")}
          icon={<MdLock />}
          obscure={state.obscurePassword}
          onToggleObscure={() => state.toggleObscure()}
          autoComplete="current-password"
          enterKeyHint="go"
        />
        <CheckboxRow
          className="login-remember"
          label={AppString.rememberMeLabel}
          checked={state.rememberLogin}
          onChange={(v) => void state.onChanged(v)}
        />
        <Button type="submit" wide className="login-button">
          {AppString.login}
        </Button>
        <TextLink onClick={() => state.openForgetPassword()}>{AppString.forgotPassword}</TextLink>
        <TextLink onClick={() => state.openCreateAccount()}>{AppString.createNewAccount}</TextLink>
      </form>
    </main>
  );
}
