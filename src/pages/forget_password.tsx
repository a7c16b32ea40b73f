// Setting a new password after a forgotten one, in three steps on one screen: the e-mail address,
// the five-digit code mailed to it, and the new password twice.
import { MdInfoOutline, MdMail } from "react-icons/md";
import { green, problemText, red, ScreenState } from "@/base/screen_state";
import { useScreenState } from "@/base/use_screen_state";
import { LoadingDialog } from "@/dialogs/loading_dialog";
import { ScreenMessage } from "@/dialogs/screen_message";
import { toldOnFailure } from "@/dialogs/screen_toasts";
import { AppString, emailPattern } from "@/localizable/AppString";
import { Services } from "@/services/services";
import { AppBar } from "@/widgets/app_bar";
import { Button } from "@/widgets/buttons";
import { blurOnOutsideTap, PasswordField, TextField } from "@/widgets/form_fields";
import { FormKey } from "@/widgets/form_key";
import { Logo } from "@/widgets/logo";
import { newPassword, requiredText } from "@/widgets/validators";
import { CodePanel, drawRegisterCode } from "./create_account";
import "./create_account.css";
import "./forget_password.css";

/**
 * Merges this screen into the navigator's ScreenProps, so a push of "ForgetPassword" is
 * type-checked. Its props can only be an empty object, which is what the login screen passes.
 */
declare module "@/platform/navigator" {
  interface ScreenProps {
    ForgetPassword: Record<string, never>;
  }
}

/**
 * Each label goes first into its request call. The change-password one also starts the log line
 * written when an answer has no usable success flag.
 */
export const userControlLabel = "Kullanıcı Kontrol Servisi | HATA: ";
export const sendCodeLabel = "Onay Kodu Gönderme Servisi | HATA: ";
export const changePasswordLabel = "Şifre Güncelleme Servisi | HATA: ";

/**
 * Holds the texts and flags of all three steps, so the address typed in step 1 is still there when
 * step 3 sends the new password. The flags only move forward: nothing here sets codeSent or
 * codeVerified back to false, so starting over takes a new instance.
 */
export class _ForgetPasswordState extends ScreenState<Record<string, never>> {
  codeSent = false;
  codeVerified = false;
  /**
   * Stays undefined until a non-empty address has been submitted for the first time.
   */
  emailValid: boolean | undefined = undefined;
  obscurePassword = true;
  emailController = "";
  codeInput = "";
  newPasswordInput = "";
  newPasswordAgainInput = "";
  registerCode = 0;
  /**
   * The validators read the fields when they run, not when the key is built, so one key serves for
   * the whole life of the screen.
   */
  readonly codeFormKey = new FormKey<"code">({ code: () => requiredText(this.codeInput) });
  /**
   * Each validator gets its own field first and the other one second, so both are judged against
   * the pair as it stands at that moment.
   */
  readonly passwordFormKey = new FormKey<"password" | "passwordAgain">({
    password: () => newPassword(this.newPasswordInput, this.newPasswordAgainInput),
    passwordAgain: () => newPassword(this.newPasswordAgainInput, this.newPasswordInput),
  });
  /**
   * Unlike the setters below, this one touches no form key: step 1 has none and reports a bad
   * address through a message instead.
   */
  readonly setEmail = this.setter("emailController");
  setCode(text: string): void {
    // The text and the dropped field error go into one state change, so the old message does not
    // stay beside the new text.
    this.setState(() => {
      this.codeInput = text;
      this.codeFormKey.edited("code");
    });
  }

  setNewPassword(text: string): void {
    this.setState(() => {
      this.newPasswordInput = text;
      // Only this field is marked as edited. A message under the other password field stays until
      // that field is edited or the form is validated again.
      this.passwordFormKey.edited("password");
    });
  }

  setNewPasswordAgain(text: string): void {
    this.setState(() => {
      this.newPasswordAgainInput = text;
      this.passwordFormKey.edited("passwordAgain");
    });
  }

  private get messages(): ScreenMessage {
    return new ScreenMessage(this.deps.toaster);
  }

  /** Which of the three steps is on screen; a verified code wins over a sent one. */
  get step(): 1 | 2 | 3 {
    // After step 2 both flags are true, so testing codeSent first would keep the screen on step 2.
    if (this.codeVerified) return 3;
    return this.codeSent ? 2 : 1;
  }

  /** Either eye button shows or hides both fields together. */
  toggleObscure(): void {
    this.setState(() => {
      this.obscurePassword = !this.obscurePassword;
    });
  }

  /**
   * Pops by this screen's own route when it has one; the plain pop is the fallback without a
   * route. The app bar, the cancel of the code step and a successful password change all leave
   * through here.
   */
  close(): void {
    if (this.route) this.deps.nav.popScreen(this.route);
    else this.deps.nav.pop();
  }

  /** Step 1, "Reset Password". */
  onResetPressed(): void {
    const email = this.emailController;
    // An empty field gets its own message and returns before the pattern is tried, leaving
    // emailValid as it was.
    if (email.length === 0) {
      this.messages.showMessage(AppString.enterEmailAddress);
      return;
    }
    this.emailValid = emailPattern.test(email);
    if (!this.emailValid) {
      this.messages.showMessage(AppString.enterValidEmailAddress);
      return;
    }
    // Drawn before the first request and kept in the field, because the same number is mailed by
    // the second request and compared in step 2. A new press replaces it.
    this.registerCode = drawRegisterCode();
    this.CALL_HTTP_UserControl(email);
  }

  // Back leaves the wait dialogs of this screen open: an answer must find the customer where they
  // asked, and no second reset can start while the first is answered

  CALL_HTTP_UserControl(email: string): void {
    // sendUnder ties the request to the open wait dialog: its signal goes along with the call, and
    // finally runs done whether the call succeeds or fails.
    const send = this.sendUnder(
      new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait, { send: true }),
    );
    this.request(
      userControlLabel,
      Services.userControl(email, send.signal).finally(send.done),
      toldOnFailure(this, (answer: any) => {
        // Closed before the outcome is looked at, so no early return leaves the dialog open, and
        // the mail request below can open its own.
        this.closeWaitDialog();
        if (answer.success !== true) {
          this.messages.toastMessage(problemText, red);
          return;
        }
        // The loose comparison catches both null and undefined: the call succeeded, but no account
        // came back for this address.
        if (answer.data == null) {
          this.messages.toastMessage(AppString.userNotFound, red);
          return;
        }
        // Cleared before step 2 is drawn, so the code field opens without an error.
        this.codeFormKey.reset();
        this.setState(() => {
          this.codeSent = true;
        });
        // Mails to the address that was just looked up, passed along as a parameter, rather than
        // reading the field again.
        this.CALL_HTTP_SendRegisterCode(email, this.registerCode);
      }),
    );
  }

  CALL_HTTP_SendRegisterCode(email: string, code: number): void {
    const send = this.sendUnder(
      new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait, { send: true }),
    );
    this.request(
      sendCodeLabel,
      Services.sendRegisterCode(send.caller, email, code, send.signal).finally(send.done),
      (answer: any) => {
        this.closeWaitDialog();
        // the code step is already shown; a code that will not arrive must not leave the user waiting
        if (answer?.success !== true) this.messages.toastMessage(problemText, red);
      },
      (error) => this.failureToast(error, true),
    );
  }

  /** Step 2, "OK": only the drawn code, exactly as written, opens the last step. */
  onCodeOkPressed(): void {
    const valid = this.codeFormKey.validate();
    // validate stores its messages in the form key; this empty setState redraws so that they show,
    // also when the method returns on the next line.
    this.setState();
    if (!valid) return;
    // The drawn number is compared as text, without trimming: with 40718 drawn, "40718" passes,
    // while "40718 " and "040718" do not.
    if (this.codeInput === String(this.registerCode)) {
      this.passwordFormKey.reset();
      this.setState(() => {
        this.codeVerified = true;
      });
      return;
    }
    // A wrong code only empties the field. The step and the drawn code stay as they are, so the
    // mailed code can still be typed.
    this.setState(() => {
      this.codeInput = "";
    });
    this.messages.toastMessage(AppString.checkRegistrationCode, red);
  }

  /** Step 3, "Change Password". */
  onChangePasswordPressed(): void {
    const valid = this.passwordFormKey.validate();
    this.setState();
    if (!valid) return;
    // The address is emptied after a successful change, so a late press sends nothing.
    if (this.emailController.length > 0)
      this.CALL_HTTP_ChangePassword(this.emailController, this.newPasswordInput);
  }

  CALL_HTTP_ChangePassword(email: string, password: string): void {
    // The dialog's handle is kept because several endings below close exactly this dialog.
    const wait = new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait, { send: true });
    const send = this.sendUnder(wait);
    // no answer to go by: the server may have reset the password all the same
    const unknown = () => {
      this.closeWaitDialog(wait);
      this.messages.alertDialogMessage(
        this,
        AppString.resetUnknown,
        <MdInfoOutline color="var(--color-primary)" size={45} aria-hidden="true" />,
      );
    };
    // The same function also serves as the failure handler, so a request that fails outright ends
    // in the same dialog as an answer without a success flag.
    this.request(
      changePasswordLabel,
      Services.changePassword(send.caller, email, password, send.signal).finally(send.done),
      toldOnFailure(this, (answer: any) => {
        // There are three outcomes: true is a success, false is a refusal carrying the server's
        // own text, and everything else, including null, counts as unknown.
        if (answer?.success === true) {
          this.closeWaitDialog(wait);
          this.close();
          this.setState(() => {
            this.emailController = "";
            this.newPasswordInput = "";
            this.newPasswordAgainInput = "";
          });
          this.messages.toastMessage(AppString.passwordChangedShort, green);
          return;
        }
        if (answer?.success !== false) {
          this.deps.log(
            `${changePasswordLabel}${answer == null ? "no answer" : "the answer has no success flag"}`,
          );
          unknown();
          return;
        }
        const message: unknown = answer.message;
        // Thrown inside the toldOnFailure callback, so a refusal without readable text goes to
        // that wrapper instead of being shown as a toast.
        if (typeof message !== "string") throw new TypeError("message is not a text");
        this.closeWaitDialog(wait);
        this.messages.toastMessage(message, red);
      }),
      unknown,
    );
  }
}

function EmailStep({ state }: { state: _ForgetPasswordState }) {
  return (
    <form
      className="fp-step"
      noValidate
      aria-label={AppString.resetPassword}
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page and lose
        // the state. Enter and the button both arrive here.
        e.preventDefault();
        state.onResetPressed();
      }}
    >
      <Logo place="step" decorative />
      <p className="fp-text">{AppString.enterAccountEmail}</p>
      <TextField
        hint={AppString.email}
        value={state.emailController}
        onChange={(t) => state.setEmail(t)}
        icon={<MdMail />}
        inputMode="email"
        autoComplete="email"
        noSuggestions
        compact
        enterKeyHint="send"
      />
      <Button type="submit" className="fp-reset">
        {AppString.resetPassword}
      </Button>
    </form>
  );
}

function PasswordStep({ state }: { state: _ForgetPasswordState }) {
  const toggle = () => state.toggleObscure();
  return (
    <form
      className="fp-step"
      noValidate
      aria-label={AppString.changePasswordTitle}
      onSubmit={(e) => {
        e.preventDefault();
        state.onChangePasswordPressed();
      }}
    >
      <Logo place="step" decorative />
      <p className="fp-text">{AppString.setNewPasswordInfo}</p>
      <div className="ff-row">
        <PasswordField
          label={AppString.password}
          hint={AppString.password}
          value={state.newPasswordInput}
          onChange={(t) => state.setNewPassword(t)}
          error={state.passwordFormKey.error("password")}
          obscure={state.obscurePassword}
          onToggleObscure={toggle}
          autoComplete="new-password"
        />
        <PasswordField
          label={AppString.passwordAgain}
          hint={AppString.password}
          value={state.newPasswordAgainInput}
          onChange={(t) => state.setNewPasswordAgain(t)}
          error={state.passwordFormKey.error("passwordAgain")}
          obscure={state.obscurePassword}
          onToggleObscure={toggle}
          autoComplete="new-password"
        />
      </div>
      <Button type="submit" wide className="fp-change">
        {AppString.changePasswordTitle}
      </Button>
    </form>
  );
}

export function ForgetPassword() {
  // The texts live in this state object and not in the step components, so nothing typed is lost
  // when one step is unmounted and the next is drawn.
  const state = useScreenState(() => new _ForgetPasswordState({}));
  const step = state.step;
  return (
    <main className="fp" onPointerDown={blurOnOutsideTap}>
      <AppBar title={AppString.forgotPassword} ink="muted" onBack={() => state.close()} />
      <div className="fp-body">
        {step === 1 ? <EmailStep state={state} /> : null}
        {step === 2 ? (
          <div className="fp-step fp-code">
            <CodePanel
              email={state.emailController}
              code={state.codeInput}
              error={state.codeFormKey.error("code")}
              onCode={(t) => state.setCode(t)}
              onOk={() => state.onCodeOkPressed()}
              onCancel={() => state.close()}
            />
          </div>
        ) : null}
        {step === 3 ? <PasswordStep state={state} /> : null}
      </div>
    </main>
  );
}
