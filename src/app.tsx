// The root application object: the navigator's stack and the toasts, in a portrait column.
import { useEffect } from "react";
import { preloadSignedInScreens } from "@/pages/registry";
import { connectBackButton } from "@/platform/back_button";
import { NavigatorView } from "@/platform/NavigatorView";
import { type Navigator, navigator } from "@/platform/navigator";
import { ToastHost } from "@/platform/ToastHost";
import { toaster } from "@/platform/toast";

export function MyApp({ nav = navigator }: { nav?: Navigator }) {
  useEffect(() => {
    // A new run always starts at the splash
    if (nav.routes.length === 0) nav.replaceAll("Splash", {}, { transition: "none" });
    // while the splash and the login screen are up, fetch the screens that come after sign-in
    const preload = setTimeout(preloadSignedInScreens, 3000);
    const disconnect = connectBackButton(nav);
    return () => {
      clearTimeout(preload);
      disconnect();
    };
  }, [nav]);
  return (
    <div className="app-column" lang="en-US">
      <NavigatorView nav={nav} />
      <ToastHost toaster={toaster} nav={nav} />
    </div>
  );
}
