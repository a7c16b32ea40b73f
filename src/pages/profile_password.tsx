// The profile's change password dialog, drawn from the profile screen's state: the old password,
// the new one twice, "Update Password" and "Close".
import { useStateVersion } from "@/base/use_screen_state";
import { AppString } from "@/localizable/AppString";
import { Button } from "@/widgets/buttons";
import { PasswordField } from "@/widgets/form_fields";
import type { FormKey } from "@/widgets/form_key";
import "./profile_password.css";

export type PasswordFieldName = "oldPassword" | "newPassword" | "newPasswordAgain";

/** What the dialog reads and calls on the profile screen's state (it does not import the screen). */
export interface PasswordDialogState {
  readonly renderVersion: number;
  subscribe(listener: () => void): () => void;
  readonly passwordForm: FormKey<PasswordFieldName>;
  readonly oldPassword: string;
  readonly newPassword: string;
  readonly newPasswordAgain: string;
  readonly passwordHidden: boolean;
  setPassword(field: PasswordFieldName, value: string): void;
  togglePasswordHidden(): void;
  updatePassword(): void;
  closePasswordDialog(): void;
}

export function ChangePasswordDialog({ state }: { state: PasswordDialogState }) {
  useStateVersion(state);
  const form = state.passwordForm;
  return (
    <form
      className="dialog-panel profile-password"
      aria-labelledby="profile-password-title"
      onSubmit={(e) => {
        e.preventDefault();
        state.updatePassword();
      }}
    >
      <h2 id="profile-password-title" className="profile-password-title">
        {AppString.changePasswordTitle}
      </h2>
      <PasswordField
        label={AppString.oldPassword}
        value={state.oldPassword}
        onChange={(v) => state.setPassword("oldPassword", v)}
        error={form.error("oldPassword")}
        obscure={state.passwordHidden}
        onToggleObscure={() => state.togglePasswordHidden()}
        autoComplete="current-password"
      />
      <PasswordField
        label={AppString.newPassword}
        value={state.newPassword}
        onChange={(v) => state.setPassword("newPassword", v)}
        error={form.error("newPassword")}
        obscure={state.passwordHidden}
        onToggleObscure={() => state.togglePasswordHidden()}
        autoComplete="new-password"
      />
      <PasswordField
        label={AppString.newPasswordAgain}
        value={state.newPasswordAgain}
        onChange={(v) => state.setPassword("newPasswordAgain", v)}
        error={form.error("newPasswordAgain")}
        obscure={state.passwordHidden}
        autoComplete="new-password"
      />
      <Button type="submit" wide className="profile-wide-button">
        {AppString.updatePassword}
      </Button>
      <button type="button" className="profile-close" onClick={() => state.closePasswordDialog()}>
        {AppString.close}
      </button>
    </form>
  );
}
