// Registration of a new business customer: the account form, a check that the address is free, a
// five-digit code mailed to it and typed back in a bottom sheet, then the registration itself. A new
// account still waits for the supplier's approval before it can sign in.
import type { MaskitoOptions } from "@maskito/core";
import { useMaskito } from "@maskito/react";
import { useSyncExternalStore } from "react";
import { MdCheck, MdClose, MdInfoOutline, MdMarkEmailRead } from "react-icons/md";
import { green, problemText, red, ScreenState } from "@/base/screen_state";
import { useScreenState } from "@/base/use_screen_state";
import { LoadingDialog } from "@/dialogs/loading_dialog";
import { ScreenMessage } from "@/dialogs/screen_message";
import { toldOnFailure } from "@/dialogs/screen_toasts";
import { AppString } from "@/localizable/AppString";
import type { LayerHandle } from "@/platform/navigator";
import { secureRandomInt } from "@/platform/random";
import { Services } from "@/services/services";
import { AppBar } from "@/widgets/app_bar";
import { Button } from "@/widgets/buttons";
import { blurOnOutsideTap, CheckboxRow, PasswordField, TextField } from "@/widgets/form_fields";
import { FormKey } from "@/widgets/form_key";
import { emailText, nameText, registrationPassword, requiredText } from "@/widgets/validators";
import "./create_account.css";

/**
 * Declaration merging adds this screen to the navigator's ScreenProps. Record<string, never>
 * admits no properties, so the matching props value is {}.
 */
declare module "@/platform/navigator" {
  interface ScreenProps {
    CreateAccount: Record<string, never>;
  }
}

/**
 * Both the user check and the mailing of the code pass this label to request(), so the label by
 * itself does not tell which of the two steps a log entry came from.
 */
export const sendCodeLabel = "Onay Kodu Gönderme Servisi | HATA: ";
export const mailRefusedLabel = "MAIL GONDERME ";
export const registerLabel = "Kayıt Olma Servisi | HATA: ";

/**
 * One slot of the mask: a single ASCII letter or digit. Both letter ranges are listed because the
 * mask does not change case.
 */
const eirChar = /[A-Za-z0-9]/;
/** "@@@ @@@@": letters keep their case, the blank is the mask's own, anything else is dropped. */
export const eirCodeMask: MaskitoOptions = {
  mask: [eirChar, eirChar, eirChar, " ", eirChar, eirChar, eirChar, eirChar],
};

/** A confirmation code from 10000 to 99998, from the platform's cryptographically secure source. */
export function drawRegisterCode(): number {
  // The lower bound gives the number five digits with no leading zero, so String(code) in
  // onCodeOkPressed has the same form as the number handed to the mail service.
  return secureRandomInt(10000, 99998);
}

/**
 * Each name plus "Input" must be a text field of the state class, and formKey needs a rule for it.
 * The Eircode is left out because it has no rule and may stay empty.
 */
export type AccountField =
  | "email"
  | "password"
  | "passwordAgain"
  | "name"
  | "lastName"
  | "companyName"
  | "vatNo"
  | "phoneNumber"
  | "city"
  | "district"
  | "address";

/**
 * Holds the form's text and drives the registration in a fixed order: validate, draw a code, check
 * the address, mail the code, compare what is typed, register. Each step is started from the
 * success branch of the one before, so a refusal anywhere leaves the customer on the form with the
 * input intact. The form and the code sheet both draw from this one object.
 */
export class _CreateAccountState extends ScreenState<Record<string, never>> {
  emailValid: boolean | undefined = undefined;
  agreementAccepted = false;
  /**
   * Zero until the first press that passes validation and the agreement. Each later one overwrites
   * it, after which a code mailed earlier no longer matches.
   */
  registerCode = 0;
  emailInput = "";
  passwordInput = "";
  passwordAgainInput = "";
  nameInput = "";
  lastNameInput = "";
  companyNameInput = "";
  vatNoInput = "";
  phoneNumberInput = "";
  districtInput = "";
  cityInput = "";
  addressInput = "";
  eirCodeInput = "";
  /**
   * Kept as text, not as a number, because the comparison in onCodeOkPressed is made character by
   * character.
   */
  codeInput = "";
  /**
   * Set when the sheet opens and cleared by closeCodeSheet, which is also how dispose reaches a
   * sheet that is still open.
   */
  codeSheet: LayerHandle | null = null;

  /**
   * The rules are closures that read the fields when they run, so validation sees the current text
   * and nothing has to be passed in.
   */
  readonly formKey = new FormKey<AccountField>({
    email: () => emailText(this.emailInput),
    password: () => registrationPassword(this.passwordInput, this.passwordInput, this.passwordAgainInput),
    passwordAgain: () =>
      registrationPassword(this.passwordAgainInput, this.passwordInput, this.passwordInput),
    name: () => nameText(this.nameInput),
    lastName: () => nameText(this.lastNameInput),
    companyName: () => requiredText(this.companyNameInput),
    vatNo: () => requiredText(this.vatNoInput),
    phoneNumber: () => requiredText(this.phoneNumberInput),
    city: () => nameText(this.cityInput),
    district: () => requiredText(this.districtInput),
    address: () => requiredText(this.addressInput),
  });
  /**
   * A form key of its own keeps the sheet's error apart from the account form's: checking the code
   * does not validate the eleven account fields again.
   */
  readonly codeFormKey = new FormKey<"code">({ code: () => requiredText(this.codeInput) });
  /**
   * Neither this field nor the checkbox has a rule in formKey, so their setters need no edited()
   * call. The agreement is tested separately in onCreateAccountPressed.
   */
  readonly setEirCode = this.setter("eirCodeInput");
  readonly setAgreement = this.setter("agreementAccepted");
  setCode(text: string): void {
    this.setState(() => {
      this.codeInput = text;
      // Marked inside the same setState as the text, so a redraw sees the new text and the field's
      // edited mark together.
      this.codeFormKey.edited("code");
    });
  }

  private get messages(): ScreenMessage {
    return new ScreenMessage(this.deps.toaster);
  }

  setField(field: AccountField, text: string): void {
    // Without "as const" the key would widen to string and this[key] would not type-check. With
    // it, "email" gives "emailInput", and a name that lacks a matching field is a compile error.
    const key = `${field}Input` as const;
    this.setState(() => {
      this[key] = text;
      this.formKey.edited(field);
    });
  }

  openPrivacy(): void {
    this.deps.nav.push("PagePrivacy", {});
  }

  close(): void {
    // With a known route this very screen is popped; the plain pop is the fallback for a state
    // that has no route.
    if (this.route) this.deps.nav.popScreen(this.route);
    else this.deps.nav.pop();
  }

  /** "Create Account": the form, the agreement, a fresh code, then the user check. */
  onCreateAccountPressed(): void {
    const valid = this.formKey.validate();
    // Runs before the early return so that the errors just found are drawn even though the press
    // goes no further.
    this.setState();
    if (!valid) return;
    // Tested after the fields: a form with an empty name and an unticked box shows the field error
    // first, and the toast comes on a later press once the fields pass.
    if (!this.agreementAccepted) {
      this.messages.toastMessage(AppString.confirmAgreement, red);
      return;
    }
    // Drawn before the user check, whose answer handler reads it from the field when it goes on to
    // mail it. The value must stay until onCodeOkPressed compares against it.
    this.registerCode = drawRegisterCode();
    this.CALL_HTTP_UserControl(this.emailInput);
  }

  // Back leaves the wait dialogs of this screen open: an answer must find the customer where they
  // asked, not on a form changed since

  CALL_HTTP_UserControl(email: string): void {
    // Ties the request to its wait dialog: the service gets send.signal, and send.done runs
    // through finally, so it is reached whether the request succeeds or fails.
    const send = this.sendUnder(
      new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait, { send: true }),
    );
    this.request(
      sendCodeLabel,
      Services.userControl(email, send.signal).finally(send.done),
      toldOnFailure(this, (answer: any) => {
        // Closed before the answer is judged, since the next step opens a wait dialog of its own
        // and the other branches end in a toast.
        this.closeWaitDialog();
        // A strict comparison: a missing flag or the text "true" counts as a refusal, and no code
        // is mailed.
        if (answer.success !== true) {
          this.messages.toastMessage(problemText, red);
          return;
        }
        // The loose comparison covers both null and a missing field. With success true, data null
        // means the address is free and the code goes out; a value such as {} or [] means an
        // account exists.
        if (answer.data == null) this.CALL_HTTP_SendRegisterCode(email, this.registerCode);
        else this.messages.toastMessage(AppString.userAlreadyExists, red);
      }),
    );
  }

  /**
   * The address and code come in as arguments, so the mail goes to the address that was just
   * checked and carries the code drawn for that press.
   */
  CALL_HTTP_SendRegisterCode(email: string, code: number): void {
    const send = this.sendUnder(
      new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait, { send: true }),
    );
    this.request(
      sendCodeLabel,
      Services.sendRegisterCode(send.caller, email, code, send.signal).finally(send.done),
      toldOnFailure(this, (answer: any) => {
        if (answer.success === true) {
          this.closeWaitDialog();
          this.setState(() => {
            // Emptied before the sheet opens, so text typed into an earlier sheet does not show up
            // next to a newly mailed code.
            this.codeInput = "";
          });
          this.registerCodeDialog();
          return;
        }
        this.closeWaitDialog();
        // The whole answer goes to the log, while the customer sees the general problem text.
        this.deps.log(`${mailRefusedLabel}${JSON.stringify(answer)}`);
        this.messages.toastMessage(problemText, red);
      }),
      (error) => this.failureToast(error, true),
    );
  }

  /** The bottom sheet that asks for the mailed code. */
  registerCodeDialog(): void {
    // The form key lives as long as the screen, not the sheet, so an error left from an earlier
    // opening has to be cleared here.
    this.codeFormKey.reset();
    this.codeSheet = this.deps.nav.open("sheet", {
      name: "registerCodeDialog",
      transition: "slideUp",
      transitionMs: 250,
      barrier: "var(--color-barrier)",
      render: () => <RegisterCodeSheet state={this} />,
    });
  }

  closeCodeSheet(): void {
    // The field is cleared before close() is called, so a second call, such as dispose after
    // "Cancel", finds null and does nothing.
    const sheet = this.codeSheet;
    this.codeSheet = null;
    sheet?.close();
  }

  /** "OK" in the code sheet: only the code drawn last, exactly as written, is accepted. */
  onCodeOkPressed(): void {
    const valid = this.codeFormKey.validate();
    this.setState();
    if (!valid) return;
    // Compared as text: for 48213 the input "48213" matches, while " 48213" or "48213.0" does not,
    // though both would be equal as numbers.
    if (this.codeInput === String(this.registerCode)) {
      // The sheet goes first, so the wait dialog of the registration does not open over it.
      this.closeCodeSheet();
      this.CALL_HTTP_CreateAccount();
      return;
    }
    // A wrong code empties the field but leaves the sheet open and registerCode unchanged, so the
    // mailed code can be typed again.
    this.setState(() => {
      this.codeInput = "";
    });
    this.messages.toastMessage(AppString.checkRegistrationCode, red);
  }

  CALL_HTTP_CreateAccount(): void {
    // The handle is kept because the answer handlers below close exactly this dialog by passing it
    // to closeWaitDialog.
    const wait = new LoadingDialog().showLoaderDialog(this, AppString.creatingAccount, { send: true });
    const send = this.sendUnder(wait);
    // no answer to go by: the server may have registered the account all the same
    const unknown = () => {
      this.closeWaitDialog(wait);
      this.messages.alertDialogMessage(
        this,
        AppString.registrationUnknown,
        <MdInfoOutline color="var(--color-primary)" size={45} aria-hidden="true" />,
      );
    };
    this.request(
      registerLabel,
      Services.userRegister(
        send.caller,
        this.nameInput,
        this.lastNameInput,
        this.emailInput,
        this.passwordInput,
        this.phoneNumberInput,
        this.cityInput,
        this.districtInput,
        this.addressInput,
        this.companyNameInput,
        this.vatNoInput,
        this.eirCodeInput,
        send.signal,
      ).finally(send.done),
      (answer: any) => {
        // Three outcomes are told apart: true is registered, false is refused, and everything else
        // is unknown. The optional chaining lets a null answer fall through to the third case
        // instead of throwing.
        if (answer?.success === true) {
          this.messages.toastMessage(AppString.registrationCreated, green);
          this.closeWaitDialog(wait);
          // The address travels along as registeredEmail, read from the form as it stands when the
          // answer arrives.
          this.deps.nav.push("Login", { registeredEmail: this.emailInput });
          return;
        }
        // An answer of null, {} or {"success":"false"} lands here. It proves neither outcome, so
        // it is not reported as a failure, which would invite the customer to register a second
        // time.
        if (answer?.success !== false) {
          this.deps.log(`${registerLabel}${answer == null ? "no answer" : "the answer has no success flag"}`);
          unknown();
          return;
        }
        // Typed as unknown because the answer is unchecked: null or a missing message gives the
        // general text, and a number such as 42 is shown as "42".
        const message: unknown = answer.message;
        this.messages.toastMessage(message == null ? problemText : String(message), red);
        this.closeWaitDialog(wait);
      },
      unknown,
    );
  }

  override dispose(): void {
    // The sheet is a layer of the navigator, not a child of this screen, so it would outlast the
    // screen if it were not closed here. It also renders from this state, hence before
    // super.dispose().
    this.closeCodeSheet();
    super.dispose();
  }
}

/** Redraws a view drawn outside the screen (a sheet) whenever the screen's state changes. */
export function useRedraw(state: ScreenState<any>): void {
  // React compares the snapshot between calls, so a version number is enough: when it differs, the
  // calling component renders again and reads the fields afresh. An unchanged number causes no
  // redraw.
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.renderVersion,
  );
}

/**
 * The panel keeps no state of its own. The owner supplies the text and takes each edit through
 * onCode; a null error means there is nothing to show.
 */
export interface CodePanelProps {
  email: string;
  code: string;
  error: string | null;
  onCode: (text: string) => void;
  onOk: () => void;
  onCancel: () => void;
}

/** The mailed code's panel: the address, the code field, "Cancel" and "OK". */
export function CodePanel({ email, code, error, onCode, onOk, onCancel }: CodePanelProps) {
  return (
    <div className="ca-code-panel">
      <p className="ca-code-email">{email}</p>
      <p className="ca-code-info">{AppString.enterCodeSent}</p>
      <hr />
      <form
        noValidate
        aria-label={AppString.enterCodeSent}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. Enter in the
          // field and the "OK" button both arrive here as a submit.
          e.preventDefault();
          onOk();
        }}
      >
        <TextField
          hint={AppString.enterCheckCode}
          value={code}
          onChange={onCode}
          error={error}
          icon={<MdMarkEmailRead />}
          inputMode="numeric"
          autoComplete="one-time-code"
          noSuggestions
          tone="green"
          enterKeyHint="done"
        />
        <div className="dialog-actions ca-code-buttons">
          <button type="button" className="btn btn-neutral ca-cancel" onClick={onCancel}>
            <MdClose size={20} aria-hidden="true" />
            {AppString.cancel}
          </button>
          <button type="submit" className="btn btn-primary ca-ok">
            <MdCheck size={20} aria-hidden="true" />
            {AppString.ok}
          </button>
        </div>
      </form>
    </div>
  );
}

/**
 * Needs useRedraw because the navigator draws the sheet outside CreateAccount, whose own redraws
 * do not reach it. Without it, typed text and the error would not appear.
 */
function RegisterCodeSheet({ state }: { state: _CreateAccountState }) {
  useRedraw(state);
  return (
    <div className="ca-sheet">
      <CodePanel
        email={state.emailInput}
        code={state.codeInput}
        error={state.codeFormKey.error("code")}
        onCode={(t) => state.setCode(t)}
        onOk={() => state.onCodeOkPressed()}
        onCancel={() => state.closeCodeSheet()}
      />
    </div>
  );
}

export function CreateAccount() {
  const state = useScreenState(() => new _CreateAccountState({}));
  // The mask works on the input element itself through this ref, so the text reaching setEirCode
  // is already shaped: typing A1B2C3D gives "A1B 2C3D".
  const eirRef = useMaskito({ options: eirCodeMask });
  // One name selects the value, the change handler and the error, so these cannot point at
  // different fields. The extra props are spread last and therefore override the defaults. The
  // password fields are written out below because they use another widget.
  const field = (name: AccountField, label: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      label={label}
      hint={label}
      value={state[`${name}Input`]}
      onChange={(t) => state.setField(name, t)}
      error={state.formKey.error(name)}
      {...extra}
    />
  );
  return (
    <main className="ca" onPointerDown={blurOnOutsideTap}>
      <AppBar title={AppString.newAccount} onBack={() => state.close()} ink="muted" />
      <form
        className="ca-form"
        noValidate
        aria-label={AppString.newAccount}
        onSubmit={(e) => {
          // As in the code panel, the browser's submission is stopped and the state decides.
          // noValidate on the form keeps the browser's own checks from blocking the press before
          // formKey runs.
          e.preventDefault();
          state.onCreateAccountPressed();
        }}
      >
        {field("email", AppString.email, {
          inputMode: "email",
          autoComplete: "email",
          noSuggestions: true,
        })}
        <div className="ff-row">
          <PasswordField
            label={AppString.password}
            hint={AppString.password}
            value={state.passwordInput}
            onChange={(t) => state.setField("password", t)}
            error={state.formKey.error("password")}
            obscure
            autoComplete="new-password"
          />
          <PasswordField
            label={AppString.passwordAgain}
            hint={AppString.password}
            value={state.passwordAgainInput}
            onChange={(t) => state.setField("passwordAgain", t)}
            error={state.formKey.error("passwordAgain")}
            obscure
            autoComplete="new-password"
          />
        </div>
        <div className="ff-row">
          {field("name", AppString.name, { autoComplete: "given-name" })}
          {field("lastName", AppString.lastName, { autoComplete: "family-name" })}
        </div>
        <div className="ff-row">
          {field("companyName", AppString.companyName, { autoComplete: "organization" })}
          {field("vatNo", AppString.vatNo)}
        </div>
        {field("phoneNumber", AppString.phoneNumber, { type: "tel", inputMode: "tel", autoComplete: "tel" })}
        <div className="ff-row">
          {field("city", AppString.city, { autoComplete: "address-level2" })}
          {field("district", AppString.district, { autoComplete: "address-level3" })}
        </div>
        {field("address", AppString.address, { lines: 3, autoComplete: "street-address" })}
        <TextField
          label={AppString.eirCode}
          hint={AppString.eirCode}
          value={state.eirCodeInput}
          onChange={(t) => state.setEirCode(t)}
          inputRef={eirRef}
          autoComplete="postal-code"
          noSuggestions
        />
        <CheckboxRow
          className="ca-agreement"
          tone="ink"
          label={`${AppString.confidentialityAgreement} ${AppString.readAndAccept}`}
          checked={state.agreementAccepted}
          onChange={(v) => state.setAgreement(v)}
        >
          <button type="button" className="ca-agreement-link" onClick={() => state.openPrivacy()}>
            {AppString.confidentialityAgreement}
          </button>
          <span className="ca-agreement-text">{` ' ${AppString.readAndAccept}`}</span>
        </CheckboxRow>
        <Button type="submit" wide className="ca-button">
          {AppString.createAccountButton}
        </Button>
      </form>
    </main>
  );
}
