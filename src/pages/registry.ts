// Every screen by name. The navigator draws screens from here, so dialogs that lead to a screen
// do not need to import it.
import { registerScreen } from "@/platform/navigator";
import { Campaigns } from "./campaigns_page";
import { Cart } from "./cart";
import { Categories } from "./categories";
import { CreateAccount } from "./create_account";
import { Favorites } from "./favorites";
import { ForgetPassword } from "./forget_password";
import { Login } from "./login";
import { MainPage } from "./main_page";
import { Orders } from "./orders";
import { PagePrivacy } from "./page_privacy";
import { Products } from "./products";
import { Profile } from "./profile";
import { Splash } from "./splash";

registerScreen("Splash", Splash);
registerScreen("Login", Login);
registerScreen("CreateAccount", CreateAccount);
registerScreen("ForgetPassword", ForgetPassword);
registerScreen("PagePrivacy", PagePrivacy);
registerScreen("MainPage", MainPage);
registerScreen("Categories", Categories);
registerScreen("Products", Products);
registerScreen("Cart", Cart);
registerScreen("Campaigns", Campaigns);
registerScreen("Favorites", Favorites);
registerScreen("Profile", Profile);
registerScreen("Orders", Orders);
