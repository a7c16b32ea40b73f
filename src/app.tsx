// The root application object: the navigator's stack and the toasts, in a portrait column.
import { useEffect } from "react";
import { preloadSignedInScreens } from "@/pages/registry";
import { connectBackButton } from "@/platform/back_button";
import { type Navigator, navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { toaster } from "@/platform/toast";
import { ToastHost } from "@/platform/toast_host";
import { toastText } from "@/widgets/toast_text";

export function MyApp({ nav = navigator }: { nav?: Navigator }) {
  useEffect(() => {
    // A new run always starts at the splash
    if (nav.routes.length === 0) nav.replaceAll("Splash", {}, { transition: "none" });
    // The screens behind the login screen are fetched as soon as the customer starts on it (a tap
    // or a key), while they type; fetching them unasked would compete with the start itself.
    const intents = ["pointerdown", "keydown"] as const;
    const preload = () => {
      for (const intent of intents) window.removeEventListener(intent, preload, true);
      void preloadSignedInScreens();
    };
    for (const intent of intents) window.addEventListener(intent, preload, true);
    const disconnect = connectBackButton(nav);
    return () => {
      for (const intent of intents) window.removeEventListener(intent, preload, true);
      disconnect();
    };
  }, [nav]);
  return (
    <div className="app-column" lang="en-US">
      <NavigatorView nav={nav} />
      <ToastHost toaster={toaster} nav={nav} text={toastText} />
    </div>
  );
}
