// The root application object: the navigator's stack and the toasts, in a portrait column.
import { useEffect } from "react";
import { connectBackButton } from "@/platform/back_button";
import { NavigatorView } from "@/platform/NavigatorView";
import { type Navigator, navigator } from "@/platform/navigator";
import { ToastHost } from "@/platform/ToastHost";
import { toaster } from "@/platform/toast";
import "@/pages/registry";

export function MyApp({ nav = navigator }: { nav?: Navigator }) {
  useEffect(() => {
    // A new run always starts at the splash
    if (nav.routes.length === 0) nav.replaceAll("Splash", {}, { transition: "none" });
    return connectBackButton(nav);
  }, [nav]);
  return (
    <div className="app-column" lang="en-US">
      <NavigatorView nav={nav} />
      <ToastHost toaster={toaster} />
    </div>
  );
}
