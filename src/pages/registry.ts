// Every screen by name. The navigator draws screens from here, so dialogs that lead to a screen
// do not need to import it. The screens after sign-in load on demand, which keeps the way to the
// login screen small.
import { type ComponentType, lazy } from "react";
import { registerScreen, type ScreenName, type ScreenProps } from "@/platform/navigator";
import { CreateAccount } from "./create_account";
import { ForgetPassword } from "./forget_password";
import { Login } from "./login";
import { PagePrivacy } from "./page_privacy";
import { Splash } from "./splash";

function later<N extends ScreenName>(name: N, load: () => Promise<Record<string, unknown>>): void {
  registerScreen(
    name,
    lazy(async () => ({ default: (await load())[name] as ComponentType<ScreenProps[N]> })),
  );
}

registerScreen("Splash", Splash);
registerScreen("Login", Login);
registerScreen("CreateAccount", CreateAccount);
registerScreen("ForgetPassword", ForgetPassword);
registerScreen("PagePrivacy", PagePrivacy);
later("MainPage", () => import("./main_page"));
later("Categories", () => import("./categories"));
later("Products", () => import("./products"));
later("Cart", () => import("./cart"));
later("Campaigns", () => import("./campaigns_page"));
later("Favorites", () => import("./favorites"));
later("Profile", () => import("./profile"));
later("Orders", () => import("./orders"));

/** Starts loading the screens after sign-in, so that the main page opens without a wait. */
export function preloadSignedInScreens(): void {
  void import("./main_page");
}
