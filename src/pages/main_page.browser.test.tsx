// The main page drawn in Chromium with its real tab screens: the device's back on each tab, and the
// way back from the profile shown on its own.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { setHttpTransport } from "@/platform/http";
import { navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { MemoryBackend, setStoreBackends } from "@/platform/store";
import { preloadSignedInScreens } from "./registry";
import "@/styles.css";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(() => preloadSignedInScreens());

let root: Root;
let host: HTMLDivElement;
let exits: number;
let profileFails: boolean;
// set to hold the next profile read until the test lets it fail
let holdNextProfile: boolean;
let heldProfile: (() => void) | null;

const stamp =
  '"dateCreated":"2024-01-01T00:00:00","userCreated":"a","dateModified":"2024-01-01T00:00:00","userModified":"a","isActive":true,"isDeleted":false';
const profile = `{"firstName":"Aoife","lastName":"Byrne","fullName":"Aoife Byrne","userMail":"a@demo.ie","userPhone":"0871234567","userPassword":null,"country":"Ireland","city":"Cork","district":"Centre","address":"1 Quay","airCode":"T12X345","companyName":"Byrne Cafe","vatNo":"IE1234567A","isApproved":true,"isAdmin":false,"id":"1",${stamp}}`;

beforeEach(() => {
  setStoreBackends(() => ({ prefs: new MemoryBackend(), secrets: new MemoryBackend() }));
  // every read answers an empty list; the profile is read, or answered with status 500
  setHttpTransport(async (req) => {
    const path = new URL(req.url).pathname;
    const failed = { status: 500, contentType: null, body: new Uint8Array() };
    if (path === "/User/GetUser" && holdNextProfile) {
      holdNextProfile = false;
      return new Promise((resolve) => {
        heldProfile = () => resolve(failed);
      });
    }
    if (path === "/User/GetUser" && profileFails) return failed;
    const body =
      path === "/User/GetUser"
        ? `{"success":true,"data":${profile},"message":""}`
        : '{"success":true,"data":[],"message":""}';
    return { status: 200, contentType: "application/json", body: new TextEncoder().encode(body) };
  });
  profileFails = false;
  holdNextProfile = false;
  heldProfile = null;
  navigator.reset();
  exits = 0;
  navigator.exitApp = () => {
    exits++;
  };
  host = document.createElement("div");
  host.className = "app-column";
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<NavigatorView nav={navigator} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  setHttpTransport(null);
  navigator.exitApp = () => {};
});

async function until(condition: () => boolean, what: string) {
  const end = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
}

const tab = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((t) =>
    t.getAttribute("aria-label")?.startsWith(name),
  )!;
const selectedTab = () =>
  document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute("aria-label");
const screens = () => navigator.routes.filter((r) => r.kind === "screen").map((r) => r.name);
/** The device's back once the tab's first loads and their dialogs are over. */
async function back() {
  await act(() => new Promise((r) => setTimeout(r, 400)));
  await until(() => navigator.layers.length === 0, "no dialog open");
  act(() => navigator.back());
}

describe("the device's back on the main page", () => {
  it.each([
    ["Categories", 0],
    ["Cart", 0],
    ["Campaigns", 0],
    ["Favorites", 1],
    ["Profile", 0],
  ])("on the %s tab leaves the app %i times", async (name, times) => {
    await act(async () => {
      navigator.replaceAll("MainPage", {});
    });
    if (name !== "Categories") await userEvent.click(tab(name));
    expect(selectedTab()).toBe(name);
    await back();
    expect(exits).toBe(times);
    expect(screens()).toEqual(["MainPage"]);
    expect(selectedTab()).toBe(name);
  });
});

describe("the profile shown on its own", () => {
  it("after Try again has a back arrow, and back returns to the main page on the profile tab", async () => {
    profileFails = true;
    await act(async () => {
      navigator.replaceAll("MainPage", {});
    });
    await userEvent.click(tab("Profile"));
    await until(() => document.querySelector('[data-layer="errorDialog"]') !== null, "the error dialog");
    // the profile's read after Try again is held: had it failed already, back would close its dialog
    holdNextProfile = true;
    await userEvent.click(
      document.querySelector<HTMLButtonElement>('[data-layer="errorDialog"] .card-button.orange')!,
    );
    expect(screens()).toEqual(["Profile"]);
    expect(document.querySelector('[role="tablist"]')).toBeNull();
    await until(() => heldProfile !== null, "the profile read after Try again");

    // the device's back
    act(() => navigator.back());
    expect(screens()).toEqual(["MainPage"]);
    expect(selectedTab()).toBe("Profile");
    expect(exits).toBe(0);
    heldProfile?.();

    // and its arrow, on a profile that could be read this time
    await until(
      () => document.querySelector('[data-layer="errorDialog"]') !== null,
      "the error dialog again",
    );
    profileFails = false;
    await userEvent.click(
      document.querySelector<HTMLButtonElement>('[data-layer="errorDialog"] .card-button.orange')!,
    );
    await until(() => document.querySelector(".profile-name")?.textContent === "Aoife Byrne", "the profile");
    // looked up once the profile is drawn, so the tap lands on the bar on screen now
    const arrow = document.querySelector<HTMLButtonElement>(
      '[data-screen="Profile"] button[aria-label="Back"]',
    )!;
    expect(arrow.getBoundingClientRect().width).toBeGreaterThanOrEqual(44);
    await userEvent.click(arrow);
    expect(screens()).toEqual(["MainPage"]);
    expect(selectedTab()).toBe("Profile");
  });

  it("Cancel leads to the categories with the tab bar, not to a screen without a way on", async () => {
    profileFails = true;
    await act(async () => {
      navigator.replaceAll("MainPage", {});
    });
    await userEvent.click(tab("Profile"));
    await until(() => document.querySelector('[data-layer="errorDialog"]') !== null, "the error dialog");
    await userEvent.click(
      document.querySelector<HTMLButtonElement>('[data-layer="errorDialog"] .card-button.red')!,
    );
    expect(screens()).toEqual(["MainPage"]);
    expect(selectedTab()).toBe("Categories");
    expect(document.querySelector('[role="tablist"]')).not.toBeNull();
  });
});
