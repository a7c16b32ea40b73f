// Form pieces shared by the account and profile screens: an outlined text field with a floating
// label and its error under it, a password field with the eye button, a check box row.
import { type HTMLAttributes, type PointerEvent, type ReactNode, type Ref, useId } from "react";
import { FitText } from "./fit_text";
import { MdVisibility, MdVisibilityOff } from "./icons";
import "./form_fields.css";

export interface TextFieldProps {
  /** The floating label; also the field's accessible name. */
  label?: string;
  /** The hint shown in an empty field; the accessible name when there is no label. */
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field; the outline turns red while one is shown. */
  error?: string | null;
  /** Drawn in front of the text. */
  icon?: ReactNode;
  /** Drawn at the end of the field (the eye button). */
  trailing?: ReactNode;
  /**
   * No "email": the browser trims such a field's text, and an e-mail address goes out as typed. An
   * e-mail field is a text field with inputMode "email", which brings up the e-mail keyboard.
   */
  type?: "text" | "password" | "tel";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  /** Switches off suggestions, autocorrection and automatic capitals. */
  noSuggestions?: boolean;
  /** A text area this many lines high instead of a one-line field. */
  lines?: number;
  /** A lower field, for the one-field steps. */
  compact?: boolean;
  /** The dark green look of the code field: icon, hint and text in "#154744", text centred. */
  tone?: "ink" | "green";
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  className?: string;
  maxLength?: number;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>["enterKeyHint"];
}

export function TextField(props: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const {
    label,
    hint,
    value,
    onChange,
    error,
    icon,
    trailing,
    type = "text",
    inputMode,
    autoComplete = "off",
    noSuggestions,
    lines,
    compact,
    tone = "ink",
    inputRef,
    className,
    maxLength,
    enterKeyHint,
  } = props;
  const classes = [
    "ff-field",
    error ? "ff-invalid" : "",
    icon ? "ff-with-icon" : "",
    label ? "ff-labelled" : "",
    trailing ? "ff-with-trailing" : "",
    lines ? "ff-multiline" : "",
    compact ? "ff-compact" : "",
    tone === "green" ? "ff-green" : "",
    className ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  const common = {
    id,
    value,
    // an empty placeholder still lets the label rest inside an empty field (:placeholder-shown)
    placeholder: hint ?? " ",
    "aria-label": label ? undefined : hint,
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? errorId : undefined,
    autoComplete,
    autoCorrect: noSuggestions ? "off" : undefined,
    autoCapitalize: noSuggestions || inputMode === "email" ? "none" : undefined,
    spellCheck: noSuggestions || inputMode === "email" || type === "password" ? false : undefined,
    maxLength,
    enterKeyHint,
    // onInput rather than onChange: the Eir Code mask writes the field itself and fires input events
    onInput: (e: { currentTarget: { value: string } }) => onChange(e.currentTarget.value),
    onChange: () => {},
  };
  return (
    <div className={classes}>
      <div className="ff-box">
        {icon ? (
          <span className="ff-icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        {lines ? (
          <textarea {...common} ref={inputRef as Ref<HTMLTextAreaElement>} rows={lines} />
        ) : (
          <input {...common} ref={inputRef as Ref<HTMLInputElement>} type={type} inputMode={inputMode} />
        )}
        {label ? (
          <label htmlFor={id}>
            {/* drawn smaller rather than cut where a large text size leaves it too little room */}
            <FitText className="ff-label-text">{label}</FitText>
          </label>
        ) : null}
        {trailing}
      </div>
      {error ? (
        <p className="ff-message" id={errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

export interface PasswordFieldProps extends Omit<TextFieldProps, "type" | "trailing"> {
  /** The text is shown as dots. */
  obscure: boolean;
  /** Without it the field has no eye button (the registration form). */
  onToggleObscure?: () => void;
}

/** A password field; the eye shows crossed out while the text is hidden and open while it is shown. */
export function PasswordField({ obscure, onToggleObscure, ...rest }: PasswordFieldProps) {
  const eye = onToggleObscure ? (
    <button
      type="button"
      className="ff-eye"
      aria-label={obscure ? "Show password" : "Hide password"}
      onClick={onToggleObscure}
    >
      {obscure ? (
        <MdVisibilityOff size={24} aria-hidden="true" />
      ) : (
        <MdVisibility size={24} aria-hidden="true" />
      )}
    </button>
  ) : undefined;
  return (
    <TextField
      autoComplete="off"
      noSuggestions
      {...rest}
      type={obscure ? "password" : "text"}
      trailing={eye}
    />
  );
}

export interface CheckboxRowProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The visible text, and the box's accessible name. */
  label: string;
  /** Drawn instead of the label when the row's text holds a link; the label still names the box. */
  children?: ReactNode;
  /** "ink": filled "#535353" with a black tick; "green": filled "#154744" with a white tick. */
  tone?: "ink" | "green";
  className?: string;
}

export function CheckboxRow({
  checked,
  onChange,
  label,
  children,
  tone = "green",
  className,
}: CheckboxRowProps) {
  const id = useId();
  const box = (
    <input
      id={id}
      type="checkbox"
      className={`ff-checkbox ff-checkbox-${tone}`}
      checked={checked}
      aria-label={children ? label : undefined}
      onChange={(e) => onChange(e.currentTarget.checked)}
    />
  );
  return (
    <div className={`ff-check-row ${className ?? ""}`}>
      {children ? (
        <>
          {/* the label around the box alone widens its touch area to 44 x 44 */}
          <label className="ff-check-hit" htmlFor={id}>
            {box}
          </label>
          <div className="ff-check-text">{children}</div>
        </>
      ) : (
        <label className="ff-check-label" htmlFor={id}>
          <span className="ff-check-hit">{box}</span>
          <span className="ff-check-text">{label}</span>
        </label>
      )}
    </div>
  );
}

/**
 * A tap outside a text field takes the focus away, which closes the phone's keyboard. Put it on a
 * form screen's outermost element as onPointerDown.
 */
export function blurOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement | null;
  if (target?.closest("input, textarea, select, label, [contenteditable='true'], .ff-eye")) return;
  const active = event.currentTarget.ownerDocument.activeElement as HTMLElement | null;
  if (
    active &&
    active !== event.currentTarget.ownerDocument.body &&
    /^(INPUT|TEXTAREA)$/.test(active.tagName)
  )
    active.blur();
}
