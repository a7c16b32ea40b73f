// The app's buttons, one look for each role: the screen's or dialog's main action, a second
// choice, a destructive action, Cancel, and a text link.
import type { ButtonHTMLAttributes } from "react";
import "./buttons.css";

export type ButtonKind = "primary" | "secondary" | "danger" | "neutral";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  kind?: ButtonKind;
  /** As wide as its column. */
  wide?: boolean;
}

/** The class names of a button of this kind, for a button drawn without this component. */
export function buttonClass(kind: ButtonKind, wide = false, extra?: string): string {
  return ["btn", `btn-${kind}`, wide ? "btn-wide" : "", extra ?? ""].filter(Boolean).join(" ");
}

export function Button({ kind = "primary", wide, className, type = "button", ...rest }: ButtonProps) {
  return <button type={type} className={buttonClass(kind, wide, className)} {...rest} />;
}

/** The class names of a list row that opens something (a profile tile). */
export function rowButtonClass(extra?: string): string {
  return ["btn-row", extra ?? ""].filter(Boolean).join(" ");
}

/** A text link: underlined, in the primary colour, with a full-size touch target. */
export function TextLink({ className, type = "button", ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} className={`text-link ${className ?? ""}`} {...rest} />;
}
