// The profile's help sheet, drawn from the profile screen's state: the supplier's e-mail address and
// the buttons that write, call or message the help centre.
import { MdEmail, MdPhone } from "react-icons/md";
import { useStateVersion } from "@/base/use_screen_state";
import { AppString } from "@/localizable/AppString";
import { Logo } from "@/widgets/logo";
import "./profile_help.css";

/** What the sheet reads and calls on the profile screen's state (it does not import the screen). */
export interface HelpSheetState {
  readonly renderVersion: number;
  subscribe(listener: () => void): () => void;
  readonly contactEmail: string;
  mailSupport(): Promise<void>;
  callSupport(): Promise<void>;
  chatSupport(): Promise<void>;
  copyright(): string;
}

export function HelpSheet({ state }: { state: HelpSheetState }) {
  useStateVersion(state);
  return (
    <section className="profile-sheet profile-help" aria-labelledby="profile-help-title">
      <h2 id="profile-help-title" className="profile-sheet-title">
        {AppString.helpCenterTitle}
      </h2>
      <Logo place="help" decorative />
      <p className="profile-help-email">{state.contactEmail}</p>
      <div className="profile-help-buttons">
        <button
          type="button"
          className="profile-round"
          aria-label={AppString.email}
          onClick={() => void state.mailSupport()}
        >
          <MdEmail size={30} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="profile-round"
          aria-label={AppString.phoneNumber}
          onClick={() => void state.callSupport()}
        >
          <MdPhone size={30} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="profile-round"
          aria-label="WhatsApp"
          onClick={() => void state.chatSupport()}
        >
          <img src="assets/images/logo/whatsapp.png" alt="" height={30} width={30} />
        </button>
      </div>
      <p className="profile-footer">{state.copyright()}</p>
    </section>
  );
}
