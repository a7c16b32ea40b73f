// The modal wait dialog shown while a request is under way. It is closed through its handle.
import type { ScreenContext } from "@/platform/deps";
import type { LayerHandle } from "@/platform/navigator";
import "./dialogs.css";

export interface LoaderOptions {
  /**
   * The wait dialog of a send (an order, a cancellation, a password change): the back button leaves
   * it open, so that the customer cannot slip away from a send whose outcome is still unknown. The
   * send's time limit makes sure it ends.
   */
  send?: boolean;
}

export class LoadingDialog {
  /** Opens the wait dialog above the caller's screen and returns at once; the caller closes it. */
  showLoaderDialog(context: ScreenContext, text: string, options: LoaderOptions = {}): LayerHandle {
    return context.deps.nav.open("dialog", {
      name: "LoadingDialog",
      props: { text },
      closesOnBack: options.send !== true,
      barrier: "var(--color-barrier-light)",
      transition: "fade",
      transitionMs: 150,
      render: () => (
        <div className="dialog-panel wait-panel" role="alertdialog" aria-busy="true" aria-label={text}>
          <div className="spinner" aria-hidden="true" />
          <p>{text}</p>
        </div>
      ),
    });
  }
}
