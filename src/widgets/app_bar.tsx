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

export function AppBar({
  title,
  onBack,
  background = "#f2ece1",
  titleColor = "#535353",
  arrowColor = "#000",
}: AppBarProps) {
  return (
    <header className="appbar" style={{ background }}>
      <button
        type="button"
        className="appbar-back"
        aria-label="Back"
        onClick={onBack}
        style={{ color: arrowColor }}
      >
        <MdArrowBack size={24} aria-hidden="true" />
      </button>
      <h1 className="appbar-title" style={{ color: titleColor }}>
        {title}
      </h1>
      <span className="appbar-end" aria-hidden="true" />
    </header>
  );
}
