// The toasts every screen reports its outcomes with. Kept apart from the message dialogs: the login
// screen needs only the toasts, and the dialogs' code then arrives with the screens that open them.
import type { ScreenState } from "@/base/screen_state";
import { AppString } from "@/localizable/AppString";
import { toaster } from "@/platform/toast";

export const toastColors = { red: "red", green: "green", grey: "grey" } as const;

export class ScreenToasts {
  constructor(protected readonly toasts = toaster) {}

  /** A toast of the given colour; any value is shown as text. */
  toastMessage(message: unknown, color: string): void {
    this.toasts.show(String(message), color, 1000);
  }

  /** A grey toast for hints and small notices. */
  showMessage(message: unknown): void {
    this.toasts.show(String(message), toastColors.grey, 2000);
  }
}

/**
 * Wraps a request's continuation so that an answer it cannot handle (no answer, a missing or
 * mistyped field) is told to the user as well as logged: no account step fails silently.
 */
export function toldOnFailure<T>(context: ScreenState<any>, then: (answer: T) => void): (answer: T) => void {
  return (answer) => {
    try {
      then(answer);
    } catch (error) {
      new ScreenToasts(context.deps.toaster).toastMessage(AppString.problemTryAgain, toastColors.red);
      throw error;
    }
  };
}
