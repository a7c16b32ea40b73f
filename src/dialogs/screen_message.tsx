// The toasts and message dialogs every screen reports its outcomes with.
import type { ReactNode } from "react";
import { MdCheckCircleOutline, MdContentCopy, MdErrorOutline } from "react-icons/md";
import { AppString } from "@/localizable/AppString";
import type { ScreenContext } from "@/platform/deps";
import type { LayerHandle } from "@/platform/navigator";
import { openStore } from "@/platform/store";
import { ScreenToasts } from "./screen_toasts";
import "./dialogs.css";

export { toastColors } from "./screen_toasts";

// the main choice filled, a second choice outlined, a destructive one in red
const toneClass = { green: "btn-primary", orange: "btn-secondary", red: "btn-danger" } as const;

function iconSize(): number {
  return Math.round((typeof window === "undefined" ? 915 : window.innerHeight) / 10);
}

export class ScreenMessage extends ScreenToasts {
  /** A notice with an icon and "OK". */
  alertDialogMessage(context: ScreenContext, message: unknown, icon: ReactNode): LayerHandle {
    const nav = context.deps.nav;
    const handle: LayerHandle = nav.open("dialog", {
      name: "alertDialogMessage",
      props: { message: String(message) },
      barrier: "var(--color-barrier)",
      transition: "dialogSlide",
      transitionMs: 100,
      render: () => (
        <div className="dialog-panel message-card" role="alertdialog" aria-label={String(message)}>
          <div className="dialog-icon">{icon}</div>
          <p className="dialog-text message-text">{String(message)}</p>
          <hr />
          <button type="button" className="btn btn-primary btn-wide" onClick={() => handle.close()}>
            {AppString.ok}
          </button>
        </div>
      ),
    });
    return handle;
  }

  /** The profile could not be loaded: try again on a fresh profile screen, or go to the categories. */
  errorDialog(context: ScreenContext): LayerHandle {
    const nav = context.deps.nav;
    const handle: LayerHandle = nav.open("dialog", {
      name: "errorDialog",
      barrier: "var(--color-barrier)",
      transition: "dialogSlide",
      transitionMs: 50,
      render: () => (
        <div className="dialog-panel message-panel" role="alertdialog" aria-label={AppString.problemTryAgain}>
          <MdErrorOutline color="var(--color-danger)" size={iconSize()} aria-hidden="true" />
          <p className="dialog-text panel-text">{AppString.problemTryAgain}</p>
          <hr />
          <div className="dialog-actions">
            <button
              type="button"
              className="btn btn-primary card-button orange"
              onClick={() => {
                handle.close();
                nav.replaceAll("Profile", { standalone: true });
              }}
            >
              {AppString.tryAgain}
            </button>
            <button
              type="button"
              className="btn btn-secondary card-button red"
              onClick={() => {
                handle.close();
                // the categories with the tab bar: shown on their own they left no way to the cart,
                // the orders or log-out
                nav.replaceAll("MainPage", {});
              }}
            >
              {AppString.cancel}
            </button>
          </div>
        </div>
      ),
    });
    return handle;
  }

  /**
   * The order went through: "OK" leads to a fresh main page on its first tab. The order's code,
   * when known, is named and can be copied (the bank transfer asks for it).
   */
  saveOrderedDialog(context: ScreenContext, code: string | null = null): LayerHandle {
    return this.orderReceivedDialog(context, code, { toMainPage: true });
  }

  /**
   * An order found received: named by its code, which can be copied. "OK" closes it where the
   * customer is, or leads to a fresh main page after the checkout's own order.
   */
  orderReceivedDialog(context: ScreenContext, code: string | null, { toMainPage = false } = {}): LayerHandle {
    const nav = context.deps.nav;
    const copy = (text: string) =>
      void context.deps.clipboard.write(text).then((done) => {
        if (done) this.showMessage(`${AppString.copied}: ${text}`);
        else this.toastMessage(AppString.problemTryAgain, "red");
      });
    const handle: LayerHandle = nav.open("dialog", {
      name: "saveOrderedDialog",
      props: { code },
      barrier: "var(--color-barrier)",
      transition: "dialogSlide",
      transitionMs: 50,
      render: () => (
        <div className="dialog-panel message-panel" role="alertdialog" aria-label={AppString.orderReceived}>
          <MdCheckCircleOutline color="var(--color-success)" size={iconSize()} aria-hidden="true" />
          <p className="dialog-text panel-text">{AppString.orderReceived}</p>
          {code === null ? null : (
            <p className="dialog-text order-code">
              <span>{`${AppString.orderNumber}: ${code}`}</span>
              <button
                type="button"
                className="copy-button"
                aria-label={`${AppString.copy} ${code}`}
                onClick={() => copy(code)}
              >
                <MdContentCopy size={20} aria-hidden="true" />
              </button>
            </p>
          )}
          <hr />
          <button
            type="button"
            className="btn btn-primary btn-wide"
            onClick={() => {
              handle.close();
              if (toMainPage) nav.replaceAll("MainPage", {});
            }}
          >
            {AppString.ok}
          </button>
        </div>
      ),
    });
    return handle;
  }

  /**
   * A question with an icon and a column of buttons; each button closes the dialog, then acts. The
   * last button is the way out.
   */
  questionDialog(
    context: ScreenContext,
    name: string,
    message: string,
    icon: ReactNode,
    buttons: readonly { label: string; tone: "green" | "orange" | "red"; onPress?: () => void }[],
  ): LayerHandle {
    const nav = context.deps.nav;
    const handle: LayerHandle = nav.open("dialog", {
      name,
      props: { message },
      barrier: "var(--color-barrier)",
      transition: "dialogSlide",
      transitionMs: 50,
      render: () => (
        <div className="dialog-panel message-panel" role="alertdialog" aria-label={message}>
          <div className="dialog-icon">{icon}</div>
          <p className="dialog-text panel-text">{message}</p>
          <hr />
          <div className="dialog-actions column">
            {buttons.map((b) => (
              <button
                key={b.label}
                type="button"
                className={`btn ${toneClass[b.tone]} card-button ${b.tone}`}
                onClick={() => {
                  handle.close();
                  b.onPress?.();
                }}
              >
                {b.label}
              </button>
            ))}
          </div>
        </div>
      ),
    });
    return handle;
  }

  /** The server no longer takes the session: "OK" leads to the login screen; the cart stays stored. */
  sessionEndedDialog(context: ScreenContext): LayerHandle {
    const nav = context.deps.nav;
    return this.questionDialog(
      context,
      "sessionEndedDialog",
      AppString.sessionEnded,
      <MdErrorOutline color="var(--color-danger)" size={45} aria-hidden="true" />,
      [{ label: AppString.ok, tone: "green", onPress: () => nav.replaceAll("Login", {}) }],
    );
  }

  /** The log-out question. */
  showExitDialog(context: ScreenContext): LayerHandle {
    const nav = context.deps.nav;
    const store = context.deps.openStore;
    const handle: LayerHandle = nav.open("dialog", {
      name: "showExitDialog",
      barrier: "var(--color-barrier)",
      transition: "dialogSlide",
      transitionMs: 300,
      render: () => (
        <div className="dialog-panel message-panel" role="alertdialog" aria-label={`${AppString.logOut} ?`}>
          <p className="dialog-text panel-text">{`${AppString.logOut} ?`}</p>
          <hr />
          <div className="dialog-actions">
            <button type="button" className="btn btn-neutral" onClick={() => handle.close()}>
              {AppString.cancel}
            </button>
            <button
              type="button"
              className="btn btn-danger"
              onClick={() => {
                void this.removeAllData(store);
                nav.replaceAll("Login", {});
              }}
            >
              {AppString.yes}
            </button>
          </div>
        </div>
      ),
    });
    return handle;
  }

  /**
   * Log-out's clearing: the cart goes, and so does the session, so that a logged-out phone keeps no
   * live token. The favourites and the remembered login stay.
   */
  async removeAllData(open: typeof openStore = openStore): Promise<void> {
    const store = await open();
    await Promise.all([store.remove("cart"), store.remove("AUTHTOKEN"), store.remove("USERID")]);
  }
}
