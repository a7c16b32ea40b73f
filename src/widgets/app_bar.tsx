// A flat top bar: a back arrow at the left and a centred title.
import { MdArrowBack } from "react-icons/md";
import "./app_bar.css";

export interface AppBarProps {
  title: string;
  onBack: () => void;
  /** Bar colour; the bar has no shadow. */
  background?: string;
  titleColor?: string;
  arrowColor?: string;
}

/** The bar's back arrow, also for bars of another layout. */
export function BackArrow({ onBack, color = "var(--color-text)" }: { onBack: () => void; color?: string }) {
  return (
    <button type="button" className="appbar-back" aria-label="Back" onClick={onBack} style={{ color }}>
      <MdArrowBack size={24} aria-hidden="true" />
    </button>
  );
}

export function AppBar({
  title,
  onBack,
  background = "var(--color-surface-warm)",
  titleColor = "var(--color-muted)",
  arrowColor = "var(--color-text)",
}: AppBarProps) {
  return (
    <header className="appbar" style={{ background }}>
      <BackArrow onBack={onBack} color={arrowColor} />
      <h1 className="appbar-title" style={{ color: titleColor }}>
        {title}
      </h1>
      <span className="appbar-end" aria-hidden="true" />
    </header>
  );
}
