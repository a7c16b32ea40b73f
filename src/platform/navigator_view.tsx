// Draws the navigator's stack: every screen stays mounted (a pushed screen keeps the one below it
// alive), only the top one is visible and reachable; dialogs and sheets are modal <dialog> layers.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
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

function ModalLayer({
  route,
  nav,
  leaving = false,
  children,
}: {
  route: Route;
  nav: Navigator;
  /** Closed, and playing its way out: drawn, but no longer modal and never reached. */
  leaving?: boolean;
  children: ReactNode;
}) {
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
  useLayoutEffect(() => {
    const el = ref.current;
    if (!leaving || !el) return;
    // out of the top layer, so the page beneath takes taps and focus again, yet still drawn
    el.close();
    el.setAttribute("open", "");
  }, [leaving]);
  const style = {
    "--barrier": route.barrier ?? "transparent",
    "--enter-ms": `${route.transitionMs}ms`,
  } as CSSProperties;
  return (
    <dialog
      ref={ref}
      className={`layer layer-${route.kind} ${leaving ? "leave" : "enter"}-${route.transition}`}
      style={style}
      data-layer={leaving ? undefined : route.name}
      data-leaving={leaving ? route.name : undefined}
      inert={leaving}
      aria-hidden={leaving || undefined}
      aria-label={route.name}
    >
      <RouteContext.Provider value={route}>{children}</RouteContext.Provider>
    </dialog>
  );
}

/** A closed message dialog playing its way out over the screen it was opened on. */
interface Leaving {
  route: Route;
  over: Route | undefined;
  endsAt: number;
}

/** The screen below a layer on the given stack. */
function screenBelow(routes: readonly Route[], layer: Route): Route | undefined {
  for (let i = routes.indexOf(layer) - 1; i >= 0; i--) if (routes[i].kind === "screen") return routes[i];
  return undefined;
}

/**
 * Message dialogs leave by sliding out while fading. One that is closed stays drawn for its
 * transition, unless the screen it was opened on went with it (the whole stack was replaced).
 */
function useLeavingDialogs(routes: readonly Route[]): Leaving[] {
  const [seen, setSeen] = useState(routes);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  if (seen !== routes) {
    // worked out while drawing, so that a closed dialog keeps its element instead of being made anew
    const now = performance.now();
    const closed = seen
      .filter((r) => r.kind === "dialog" && r.transition === "dialogSlide" && !routes.includes(r))
      .map((route) => ({ route, over: screenBelow(seen, route), endsAt: now + route.transitionMs }));
    setSeen(routes);
    setLeaving((before) =>
      [...before, ...closed].filter((l) => l.over !== undefined && routes.includes(l.over)),
    );
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const next = Math.min(...leaving.map((l) => l.endsAt));
    const timer = setTimeout(
      () => setLeaving((before) => before.filter((l) => l.endsAt > performance.now())),
      Math.max(0, next - performance.now()),
    );
    return () => clearTimeout(timer);
  }, [leaving]);
  return leaving;
}

export function NavigatorView({ nav }: { nav: Navigator }) {
  const routes = useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.routes,
  );
  const leaving = useLeavingDialogs(routes);
  const top = nav.topScreen;
  // one list, so that a dialog moving from the stack to its way out keeps its element
  const drawn: { route: Route; leaving: boolean }[] = [
    ...routes.map((route) => ({ route, leaving: false })),
    ...leaving.map((l) => ({ route: l.route, leaving: true })),
  ];
  return (
    <>
      {drawn.map(({ route, leaving }) =>
        route.kind === "screen" ? (
          <ScreenLayer
            key={route.id}
            route={route}
            active={route === top && nav.top === route}
            shown={route === top}
          />
        ) : (
          <ModalLayer key={route.id} route={route} nav={nav} leaving={leaving}>
            {route.render?.()}
          </ModalLayer>
        ),
      )}
    </>
  );
}
