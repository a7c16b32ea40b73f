// The profile's bank sheet, drawn from the profile screen's state: the supplier's bank accounts, each
// with a button that copies its account part.
import { MdContentCopy } from "react-icons/md";
import { useStateVersion } from "@/base/use_screen_state";
import { AppString } from "@/localizable/AppString";
import { Logo } from "@/widgets/logo";
import "./profile_bank.css";

/** What the sheet reads and calls on the profile screen's state (it does not import the screen). */
export interface BankSheetState {
  readonly renderVersion: number;
  subscribe(listener: () => void): () => void;
  readonly profileBankTexts: readonly string[];
  copyBankText(text: string): void;
}

/** The part of a bank text that is copied: what follows its first ":", or all of it. */
export function copiedPart(text: string): string {
  const at = text.indexOf(":");
  return at < 0 ? text : text.slice(at + 1);
}

export function BankSheet({ state }: { state: BankSheetState }) {
  useStateVersion(state);
  return (
    <section className="profile-sheet profile-bank" aria-labelledby="profile-bank-title">
      <Logo place="sheet" decorative />
      <h2 id="profile-bank-title" className="profile-sheet-title">
        {AppString.companyBankAccountInformation}
      </h2>
      <hr className="profile-divider" />
      <ul className="profile-bank-list">
        {state.profileBankTexts.map((text, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two accounts may read the same
          <li key={index} className="profile-bank-row">
            <span>{text}</span>
            <button
              type="button"
              className="profile-copy"
              aria-label={`Copy ${copiedPart(text).trim()}`}
              onClick={() => state.copyBankText(text)}
            >
              <MdContentCopy size={22} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
