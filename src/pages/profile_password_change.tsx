// The profile's password change: the three fields, their checks, the dialog and the send.
import type { ScreenState } from "@/base/screen_state";
import { LoadingDialog } from "@/dialogs/loading_dialog";
import { toastColors } from "@/dialogs/screen_message";
import { ScreenToasts } from "@/dialogs/screen_toasts";
import { AppString } from "@/localizable/AppString";
import type { LayerHandle } from "@/platform/navigator";
import { Services } from "@/services/services";
import { FormKey } from "@/widgets/form_key";
import { Outside } from "@/widgets/outside";
import { requiredText } from "@/widgets/validators";
import { ChangePasswordDialog, type PasswordDialogState, type PasswordFieldName } from "./profile_password";

const passwordLabel = "Kullanıcı Şifre Güncelleme Servisi | HATA: ";

/** What the password change needs of the profile screen. */
export type PasswordHost = ScreenState<any> & {
  readonly authToken: string | null;
  readonly currentUserId: string | null;
  /** Says that no answer came, so the outcome is not known. */
  toldUnknown(text: string): void;
};

export class PasswordChange {
  oldPassword = "";
  newPassword = "";
  newPasswordAgain = "";
  hidden = true;
  /** The dialog while it is open. */
  dialog: LayerHandle | null = null;

  constructor(private readonly host: PasswordHost & PasswordDialogState) {}

  /** The dialog draws from the screen's state, which redraws it. */
  private get dialogState(): PasswordDialogState {
    return this.host;
  }

  readonly form = new FormKey<PasswordFieldName>({
    oldPassword: () => requiredText(this.oldPassword),
    newPassword: () => {
      if (this.newPassword.length === 0) return AppString.cannotBeEmpty;
      if (this.newPassword.length < 6 && this.newPasswordAgain.length < 6)
        return AppString.minimumSixCharacters;
      if (this.newPassword !== this.newPasswordAgain) return AppString.passwordsDoNotMatch;
      return null;
    },
    newPasswordAgain: () => {
      if (this.newPasswordAgain.length === 0) return AppString.cannotBeEmpty;
      if (this.newPasswordAgain.length < 6) return AppString.minimumSixCharacters;
      if (this.newPasswordAgain !== this.newPassword) return AppString.passwordsDoNotMatch;
      return null;
    },
  });

  set(field: PasswordFieldName, value: string): void {
    this.host.setState(() => {
      this[field] = value;
      this.form.edited(field);
    });
  }

  toggleHidden(): void {
    this.host.setState(() => {
      this.hidden = !this.hidden;
    });
  }

  /** "Reset Password": the change password dialog; a tap outside closes it and keeps what was typed. */
  open(): LayerHandle {
    this.form.reset();
    const handle: LayerHandle = this.host.deps.nav.open("dialog", {
      name: "changePasswordDialog",
      barrier: "var(--color-barrier)",
      transition: "fade",
      transitionMs: 150,
      render: () => (
        <Outside onOutside={() => handle.close()}>
          <ChangePasswordDialog state={this.dialogState} />
        </Outside>
      ),
    });
    this.dialog = handle;
    return handle;
  }

  /** "Close": the new password fields are emptied, the old one keeps its text. */
  close(): void {
    this.host.setState(() => {
      this.newPassword = "";
      this.newPasswordAgain = "";
    });
    this.dialog?.close();
    this.dialog = null;
  }

  update(): void {
    const valid = this.form.validate();
    this.host.setState();
    if (!valid) return;
    this.CALL_HTTP_UpdateUserPassword(
      this.host.authToken,
      this.host.currentUserId,
      this.oldPassword,
      this.newPassword,
      this.newPasswordAgain,
    );
  }

  CALL_HTTP_UpdateUserPassword(
    token: string | null,
    userId: string | null,
    oldPassword: string,
    newPassword: string,
    again: string,
  ): void {
    this.host.closeWaitDialog();
    // the back button leaves this wait dialog open; the time limit makes sure it ends
    const wait = new LoadingDialog().showLoaderDialog(this.host, AppString.pleaseWait, { send: true });
    const send = this.host.sendUnder(wait);
    // no answer to go by: the server may have changed the password all the same
    const unknown = () => {
      this.host.closeWaitDialog(wait);
      this.host.toldUnknown(AppString.passwordChangeUnknown);
    };
    this.host.request(
      passwordLabel,
      Services.updateUserPassword(
        send.caller,
        token,
        userId,
        oldPassword,
        newPassword,
        again,
        send.signal,
      ).finally(send.done),
      (answer) => {
        const success = answer?.success;
        if (success === true) {
          this.host.closeWaitDialog(wait);
          new ScreenToasts(this.host.deps.toaster).toastMessage(AppString.passwordChanged, toastColors.green);
          this.dialog?.close();
          this.dialog = null;
          this.host.setState(() => {
            this.oldPassword = "";
            this.newPassword = "";
            this.newPasswordAgain = "";
          });
        } else if (success === false) {
          this.host.closeWaitDialog(wait);
          // the server says why it refused ("The old password is incorrect."): that tells the
          // customer what to retype, where the general problem text would not
          const reason = answer?.message;
          const told =
            typeof reason === "string" && reason.trim() !== "" ? reason : AppString.problemTryAgain;
          new ScreenToasts(this.host.deps.toaster).toastMessage(told, toastColors.red);
        } else {
          this.host.deps.log(
            `${passwordLabel}${answer === null ? "no answer" : "the answer has no success flag"}`,
          );
          unknown();
        }
      },
      unknown,
    );
  }
}
