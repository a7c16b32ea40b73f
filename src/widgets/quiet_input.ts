// A text field whose keystrokes never pass through React's event system. React listens at its root
// for every event, and on a slow phone its handling of the five events of one keystroke costs more
// than the field itself. Listening on the window in the capture phase comes first; the typing itself
// is the browser's default action and does not depend on the event travelling on.
import { type RefObject, useEffect, useRef } from "react";

const keyEvents = ["keydown", "keypress", "keyup", "beforeinput", "textInput", "input"] as const;

// Every quiet field on screen shares one listener per event: a list of count fields would otherwise
// call one listener per field on every keystroke in any of them.
const quietFields = new Map<EventTarget, RefObject<(text: string) => void>>();

function onEvent(e: Event): void {
  const target = e.target;
  const onText = target === null ? undefined : quietFields.get(target);
  if (!onText) return;
  e.stopImmediatePropagation();
  if (e.type === "input") onText.current((target as HTMLInputElement).value);
}

/**
 * Hands the field's text to `onText` on each change; React sees none of the field's key events. The
 * field is the one `ref` holds once the component is drawn; it stays for as long as the component.
 */
export function useQuietInput(ref: RefObject<HTMLInputElement | null>, onText: (text: string) => void): void {
  const latest = useRef(onText);
  latest.current = onText;
  useEffect(() => {
    const field = ref.current;
    if (!field) return;
    if (quietFields.size === 0) for (const type of keyEvents) window.addEventListener(type, onEvent, true);
    quietFields.set(field, latest);
    return () => {
      quietFields.delete(field);
      if (quietFields.size === 0)
        for (const type of keyEvents) window.removeEventListener(type, onEvent, true);
    };
  }, [ref]);
}
