// Every screen by name. The navigator draws screens from here, so dialogs that lead to a screen
// do not need to import it.
import { registerScreen } from "@/platform/navigator";
import { Login } from "./login";
import { MainPage } from "./main_page";
import { Splash } from "./splash";

registerScreen("Splash", Splash);
registerScreen("Login", Login);
registerScreen("MainPage", MainPage);
