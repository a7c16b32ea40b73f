// The dialog a screen shows when its first load did not arrive in time: one "Try again" button.
import { MdErrorOutline } from "react-icons/md";
import { AppString } from "@/localizable/AppString";
import type { ScreenContext } from "@/platform/deps";
import type { LayerHandle } from "@/platform/navigator";

/** Opens the retry dialog; "Try again" closes it and runs `retry`. */
export function retryAlertDialog(context: ScreenContext, retry: () => void): LayerHandle {
  const handle: LayerHandle = context.deps.nav.open("dialog", {
    name: "retryAlertDialog",
    barrier: "var(--color-barrier)",
    transition: "fade",
    transitionMs: 150,
    render: () => (
      <div
        className="dialog-panel retry-panel"
        role="alertdialog"
        aria-label={AppString.problemCheckConnection}
      >
        <MdErrorOutline className="retry-icon" color="var(--color-danger)" size={48} aria-hidden="true" />
        <p className="dialog-text retry-text">{AppString.problemCheckConnection}</p>
        <button
          type="button"
          className="btn btn-primary btn-wide retry-button"
          onClick={() => {
            // a second tap before the dialog has gone must not start a second load
            if (handle.close()) retry();
          }}
        >
          {AppString.tryAgain}
        </button>
      </div>
    ),
  });
  return handle;
}
