// How a toast's text is drawn. Some texts open with a sign (the key of a refused login, the warning
// of an account not yet approved); emoji draw as empty boxes where the phone has no emoji font, so
// the sign is drawn with the icon set every other screen uses. The toast keeps its text as given.
import type { ReactNode } from "react";
import { MdKey, MdWarning } from "./icons";

const signs: [string, () => ReactNode][] = [
  ["\u{1F511} ", () => <MdKey key="sign" aria-hidden="true" className="toast-sign" />],
  ["\u26A0\uFE0F ", () => <MdWarning key="sign" aria-hidden="true" className="toast-sign" />],
  ["\u26A0 ", () => <MdWarning key="sign" aria-hidden="true" className="toast-sign" />],
];

/**
 * A toast's text as drawn: a leading sign is shown as its icon. The sign stays in the text, out of
 * sight, so that what is read out and copied is the text as given.
 */
export function toastText(text: string): ReactNode {
  for (const [sign, icon] of signs) {
    if (text.startsWith(sign))
      return [
        icon(),
        <span key="sign-text" className="toast-sign-text">
          {sign}
        </span>,
        text.slice(sign.length),
      ];
  }
  return text;
}
