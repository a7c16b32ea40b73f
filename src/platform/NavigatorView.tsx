// Draws the navigator's stack: every screen stays mounted (a pushed screen keeps the one below it
// alive), only the top one is visible and reachable; dialogs and sheets are modal <dialog> layers.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { type Navigator, type Route, screenComponent } from "./navigator";
import { RouteContext, ScreenShownContext } from "./route_context";

/** Stands in for a screen whose code is still arriving: back does nothing until it can decide. */
function Arriving({ route }: { route: Route }) {
  useEffect(() => {
    const refuse = () => false;
    route.willPop.add(refuse);
    return () => {
      route.willPop.delete(refuse);
    };
  }, [route]);
  return <div className="screen-arriving" aria-busy="true" />;
}

// Memoised: opening or closing a dialog redraws only the screens whose state on the stack changed.
const ScreenLayer = memo(function ScreenLayer({
  route,
  active,
  shown,
}: {
  route: Route;
  active: boolean;
  shown: boolean;
}) {
  const Component = screenComponent(route.name);
  const style = { "--enter-ms": `${route.transitionMs}ms` } as CSSProperties;
  return (
    <section
      // the top screen stays visible under its dialogs and sheets; only screens below it are hidden
      className={`screen enter-${route.transition}${shown ? "" : " covered"}`}
      style={style}
      inert={!active}
      aria-hidden={!active}
      data-screen={route.name}
    >
      <RouteContext.Provider value={route}>
        <ScreenShownContext.Provider value={shown}>
          {/* screens after sign-in load on demand: a blank screen of their own while they arrive */}
          <Suspense fallback={<Arriving route={route} />}>
            {Component ? <Component {...route.props} /> : null}
          </Suspense>
        </ScreenShownContext.Provider>
      </RouteContext.Provider>
    </section>
  );
});

function ModalLayer({ route, nav, children }: { route: Route; nav: Navigator; children: ReactNode }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el && !el.open) {
      try {
        el.showModal();
      } catch {
        el.setAttribute("open", "");
      }
    }
    // Escape acts as the back button: it closes this layer only when it is the topmost one
    const onCancel = (e: Event) => {
      e.preventDefault();
      if (nav.top === route) nav.back();
    };
    el?.addEventListener("cancel", onCancel);
    return () => el?.removeEventListener("cancel", onCancel);
  }, [route, nav]);
  const style = {
    "--barrier": route.barrier ?? "transparent",
    "--enter-ms": `${route.transitionMs}ms`,
  } as CSSProperties;
  return (
    <dialog
      ref={ref}
      className={`layer layer-${route.kind} enter-${route.transition}`}
      style={style}
      data-layer={route.name}
      aria-label={route.name}
    >
      <RouteContext.Provider value={route}>{children}</RouteContext.Provider>
    </dialog>
  );
}

export function NavigatorView({ nav }: { nav: Navigator }) {
  const routes = useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.routes,
  );
  const top = nav.topScreen;
  return (
    <>
      {routes.map((route) =>
        route.kind === "screen" ? (
          <ScreenLayer
            key={route.id}
            route={route}
            active={route === top && nav.top === route}
            shown={route === top}
          />
        ) : (
          <ModalLayer key={route.id} route={route} nav={nav}>
            {route.render?.()}
          </ModalLayer>
        ),
      )}
    </>
  );
}
