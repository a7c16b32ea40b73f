import { describe, expect, it } from "vitest";
import { LaunchPage } from "@/constants/LaunchPage";
import type { Launcher } from "@/platform/launcher";

/** A launcher that records what was asked and opened; `openable` decides canOpen, `opens` decides open. */
function fakeLauncher(openable = true, opens = true) {
  const asked: string[] = [];
  const opened: string[] = [];
  const fake: Launcher = {
    canOpen: async (url) => {
      asked.push(url);
      return openable;
    },
    open: async (url) => {
      opened.push(url);
      return opens;
    },
  };
  return { fake, asked, opened };
}

const help = "text=Can+you+help+me+with+my+shopping%3F";

describe("LaunchPage", () => {
  it.each([
    [
      "launchURL",
      (l: Launcher) => LaunchPage.launchURL("https://shop.example/Invoice/1042.pdf", l),
      "https://shop.example/Invoice/1042.pdf",
    ],
    ["launchCallURL", (l: Launcher) => LaunchPage.launchCallURL("+353 1 555 0142", l), "tel:+353 1 555 0142"],
    [
      "launchEmailURL",
      (l: Launcher) => LaunchPage.launchEmailURL("help+orders@shop.ie", l),
      "mailto:help+orders@shop.ie?subject=Support",
    ],
  ])("%s asks, then opens %s", async (_name, launch, address) => {
    const { fake, asked, opened } = fakeLauncher();
    await launch(fake);
    expect(asked).toEqual([address]);
    expect(opened).toEqual([address]);
  });

  it.each([
    [
      "launchURL",
      (l: Launcher) => LaunchPage.launchURL("https://x.example/a", l),
      "Could not launch https://x.example/a",
    ],
    [
      "launchCallURL",
      (l: Launcher) => LaunchPage.launchCallURL("0871234", l),
      "Could not launch tel:0871234",
    ],
    [
      "launchEmailURL",
      (l: Launcher) => LaunchPage.launchEmailURL("a@b.ie", l),
      "Could not launch mailto:a@b.ie?subject=Support",
    ],
  ])("%s refuses an address the platform cannot open", async (_name, launch, message) => {
    const { fake, opened } = fakeLauncher(false);
    await expect(launch(fake)).rejects.toThrow(message);
    expect(opened).toEqual([]);
    await expect(launch(fakeLauncher(true, false).fake)).rejects.toThrow(message);
  });

  it.each([
    ["a@b.ie,evil@x.example", "mailto:a@b.ie%2Cevil@x.example?subject=Support"],
    ["a@b.ie?cc=evil@x.example", "mailto:a@b.ie%3Fcc%3Devil@x.example?subject=Support"],
    ["a@b.ie&bcc=evil@x.example", "mailto:a@b.ie%26bcc%3Devil@x.example?subject=Support"],
    ["a@b.ie;evil@x.example", "mailto:a@b.ie%3Bevil@x.example?subject=Support"],
    ["a@b.ie#x", "mailto:a@b.ie%23x?subject=Support"],
    ["a@b.ie%2Cevil@x.example", "mailto:a@b.ie%252Cevil@x.example?subject=Support"],
    ["a@b.ie\r\nBcc: evil@x.example", "mailto:a@b.ie%0D%0ABcc%3A%20evil@x.example?subject=Support"],
  ])("a server's support address %j stays one recipient with the one subject", (address, link) => {
    expect(LaunchPage.emailLink(address)).toBe(link);
    const url = new URL(link);
    expect([...url.searchParams]).toEqual([["subject", "Support"]]);
    expect(decodeURIComponent(url.pathname)).toBe(address);
  });

  it.each([
    ["+353 (87) 123-4567", "https://wa.me/", `https://wa.me/353871234567?${help}`],
    ["00 87 12", "https://wa.me", `https://wa.me/8712?${help}`],
    ["0871234567", "https://api.example/chat//", `https://api.example/chat/871234567?${help}`],
    ["", "https://wa.me/", `https://wa.me/?${help}`],
    ["tel: +1-202 555 0100 ext", "https://wa.me/", `https://wa.me/12025550100?${help}`],
  ])("whatsApp link for %j on %s", async (phone, base, link) => {
    expect(LaunchPage.whatsAppLink(phone, base)).toBe(link);
    const { fake, asked, opened } = fakeLauncher(false);
    await LaunchPage.launchWhatsApp(phone, fake, base);
    expect(asked).toEqual([]);
    expect(opened).toEqual([link]);
  });

  it("reports a chat link the platform failed to open", async () => {
    await expect(
      LaunchPage.launchWhatsApp("1", fakeLauncher(true, false).fake, "https://wa.me/"),
    ).rejects.toThrow(`Could not launch https://wa.me/1?${help}`);
  });
});
