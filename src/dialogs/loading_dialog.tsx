// The modal wait dialog shown while a request is under way. It is closed through its handle.
import type { ScreenContext } from "@/platform/deps";
import type { LayerHandle } from "@/platform/navigator";
import "./dialogs.css";

export class LoadingDialog {
  /** Opens the wait dialog above the caller's screen and returns at once; the caller closes it. */
  showLoaderDialog(context: ScreenContext, text: string): LayerHandle {
    return context.deps.nav.open("dialog", {
      name: "LoadingDialog",
      props: { text },
      barrier: "rgb(0 0 0 / 26%)",
      transition: "fade",
      transitionMs: 150,
      render: () => (
        <div className="wait-panel" role="alertdialog" aria-busy="true" aria-label={text}>
          <img src="assets/images/logo/logo.png" alt="" height={120} />
          <div className="spinner" aria-hidden="true" />
          <hr />
          <p>{text}</p>
        </div>
      ),
    });
  }
}
