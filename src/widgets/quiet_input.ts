// A text field whose keystrokes never pass through React's event system. React listens at its root
// for every event, and on a slow phone its handling of the five events of one keystroke costs more
// than the field itself. Listening on the window in the capture phase comes first; the typing itself
// is the browser's default action and does not depend on the event travelling on.
import { type RefObject, useEffect, useRef } from "react";

const keyEvents = ["keydown", "keypress", "keyup", "beforeinput", "textInput", "input"] as const;

/** Hands the field's text to `onText` on each change; React sees none of the field's key events. */
export function useQuietInput(ref: RefObject<HTMLInputElement | null>, onText: (text: string) => void): void {
  const latest = useRef(onText);
  latest.current = onText;
  useEffect(() => {
    const onEvent = (e: Event) => {
      const field = ref.current;
      if (!field || e.target !== field) return;
      e.stopImmediatePropagation();
      if (e.type === "input") latest.current(field.value);
    };
    for (const type of keyEvents) window.addEventListener(type, onEvent, true);
    return () => {
      for (const type of keyEvents) window.removeEventListener(type, onEvent, true);
    };
  }, [ref]);
}
