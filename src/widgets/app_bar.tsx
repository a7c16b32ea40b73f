// The one top bar of every screen: a back control at the left (or its empty place), the title or
// the supplier's logo in the middle, an optional action at the right, and under it what belongs to
// the bar (a second title band, a search field). The bar reaches under the status bar in its own
// colour; the frame keeps it clear of the side insets.
import type { ReactNode } from "react";
import { MdArrowBack } from "react-icons/md";
import { Logo } from "./logo";
import "./app_bar.css";

export interface AppBarProps {
  /** The screen's title: in the bar, or in a band under it when the bar shows the logo. */
  title?: string;
  /** The supplier's logo in the middle of the bar. */
  logo?: boolean;
  /** Gives the bar a back control; without it the place stays empty so the middle stays centred. */
  onBack?: () => void;
  /** One control at the right end, at most 48 wide. */
  action?: ReactNode;
  /** White instead of the warm surface, for a screen whose body is white. */
  surface?: "warm" | "plain";
  /** Title and back arrow in the muted grey instead of the primary green and dark ink. */
  ink?: "strong" | "muted";
  /** What stands under the bar's row, such as a search field. */
  children?: ReactNode;
}

/** The bar's back control: an arrow named "Back", 48 × 48. */
export function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="appbar-back" aria-label="Back" onClick={onBack}>
      <MdArrowBack size={24} aria-hidden="true" />
    </button>
  );
}

export function AppBar({
  title,
  logo = false,
  onBack,
  action,
  surface = "warm",
  ink = "strong",
  children,
}: AppBarProps) {
  return (
    <header className={`appbar appbar-${surface} appbar-${ink}`} data-app-bar="">
      <div className="appbar-row">
        <span className="appbar-start">{onBack ? <BackArrow onBack={onBack} /> : null}</span>
        <div className="appbar-middle">
          {logo ? (
            <Logo place="bar" />
          ) : title !== undefined ? (
            <h1 className="appbar-title">{title}</h1>
          ) : null}
        </div>
        <span className="appbar-end">{action}</span>
      </div>
      {logo && title !== undefined ? <h1 className="appbar-band">{title}</h1> : null}
      {children ? <div className="appbar-below">{children}</div> : null}
    </header>
  );
}
