// Opens outside applications: the browser, the dialler, the mail client and the messaging app.
// Callers start these without waiting; a failure rejects the promise and belongs in the debug log.
import { AppString } from "@/localizable/AppString";
import { type Launcher, launcher } from "@/platform/launcher";
import { settings } from "@/platform/settings";

export class LaunchPage {
  /** Opens an address with the platform's default handler, after asking whether it can be opened. */
  static async launchURL(address: string, platform: Launcher = launcher): Promise<void> {
    if (!(await platform.canOpen(address))) throw new Error(`Could not launch ${address}`);
    if (!(await platform.open(address))) throw new Error(`Could not launch ${address}`);
  }

  /** Dials the phone text as given. */
  static launchCallURL(phone: string, platform: Launcher = launcher): Promise<void> {
    return LaunchPage.launchURL(`tel:${phone}`, platform);
  }

  /** The mail link to the address with the subject "Support". */
  static emailLink(address: string): string {
    // The address comes from the server: encoded, it stays one recipient, and a "?", "&" or ","
    // in it cannot add fields or recipients. "@" and "+" are left as they are, as mail links write them.
    const to = encodeURIComponent(address).replace(/%40/g, "@").replace(/%2B/g, "+");
    return `mailto:${to}?subject=${encodeURIComponent(AppString.support)}`;
  }

  /** Starts a mail to the address with the subject "Support". */
  static launchEmailURL(address: string, platform: Launcher = launcher): Promise<void> {
    return LaunchPage.launchURL(LaunchPage.emailLink(address), platform);
  }

  /**
   * The click-to-chat link: the base address, "/", the number's digits without leading zeros
   * ("00 87 12" gives "8712"), then the help text form-encoded.
   */
  static whatsAppLink(phone: string, chatBase: string = settings.chatBase): string {
    const number = phone.replace(/[^0-9]/g, "").replace(/^0+/, "");
    const query = new URLSearchParams({ text: AppString.helpMessageText }).toString();
    return `${chatBase.replace(/\/+$/, "")}/${number}?${query}`;
  }

  /** Opens the chat link straight away, without asking whether it can be opened. */
  static async launchWhatsApp(
    phone: string,
    platform: Launcher = launcher,
    chatBase: string = settings.chatBase,
  ): Promise<void> {
    const link = LaunchPage.whatsAppLink(phone, chatBase);
    if (!(await platform.open(link))) throw new Error(`Could not launch ${link}`);
  }
}
