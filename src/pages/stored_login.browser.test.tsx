// The remembered login and the log-out on the browser's own stores (localStorage and the sealed
// IndexedDB store), where a sealed write takes longer than a removal: what a restart finds.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { ScreenMessage } from "@/dialogs/screen_message";
import { preloadSignedInScreens } from "@/pages/registry";
import { appDeps } from "@/platform/deps";
import { navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { openStore, restartStore } from "@/platform/store";
import { installDeviceStores } from "@/platform/store_device";
import { toaster } from "@/platform/toast";
import "@/styles.css";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(() => preloadSignedInScreens());

let root: Root;
let host: HTMLDivElement;

/** A new run of the app over the same browser storage. */
async function restarted() {
  await (await openStore()).idle();
  restartStore();
  return openStore();
}

beforeEach(async () => {
  installDeviceStores();
  const store = await openStore();
  for (const key of ["check", "username", "password", "userId", "cart", "favoriteItems"] as const) {
    void store.remove(key);
  }
  await restarted();
  navigator.reset();
  host = document.createElement("div");
  host.className = "app-column";
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<NavigatorView nav={navigator} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const field = (label: string) =>
  document.querySelector<HTMLInputElement>(
    `input[id="${[...document.querySelectorAll("label")].find((l) => l.textContent === label)?.htmlFor}"]`,
  )!;
const rememberMe = () => document.querySelector<HTMLInputElement>('input[type="checkbox"]')!;

async function showLogin() {
  await act(async () => navigator.replaceAll("Login", {}));
}

describe("remember me on the browser's stores", () => {
  it("ticked then unticked at once: a restart finds no password, no address and an unticked box", async () => {
    await showLogin();
    await userEvent.fill(field("Email"), "buyer@harbour-cafe.ie");
    await userEvent.fill(field("Password"), "Pa55-typed-then-forgotten");
    await userEvent.click(rememberMe());
    await userEvent.click(rememberMe());
    expect(field("Password").value).toBe("");

    const again = await restarted();
    expect(again.getString("password")).toBeNull();
    expect(again.getString("username")).toBeNull();
    expect(again.has("check")).toBe(false);
    await showLogin();
    await expect.poll(() => rememberMe().checked).toBe(false);
    expect(field("Password").value).toBe("");
  });

  it("ticked: a restart fills both fields again", async () => {
    await showLogin();
    await userEvent.fill(field("Email"), "buyer@harbour-cafe.ie");
    await userEvent.fill(field("Password"), "Pa55-kept");
    await userEvent.click(rememberMe());
    await restarted();
    await showLogin();
    await expect.poll(() => field("Password").value).toBe("Pa55-kept");
    expect(field("Email").value).toBe("buyer@harbour-cafe.ie");
    expect(rememberMe().checked).toBe(true);
  });
});

describe("log-out on the browser's stores", () => {
  it("removes the cart and the session; the favourites and the remembered login stay", async () => {
    const store = await openStore();
    void store.setString("AUTHTOKEN", "tok-live-session");
    void store.setString("USERID", "user-7");
    void store.setString("cart", "[]");
    void store.setString("favoriteItems", '[{"stock_id":"12","price":1.5}]');
    void store.setBool("check", true);
    void store.setString("username", "buyer@harbour-cafe.ie");
    void store.setString("password", "Pa55-kept");
    await restarted();

    await act(async () => navigator.replaceAll("Login", {}));
    const handle = new ScreenMessage(toaster).showExitDialog({ deps: appDeps });
    await act(async () => {});
    const yes = [...document.querySelectorAll<HTMLButtonElement>("dialog button")].find(
      (b) => b.textContent === "Yes",
    )!;
    await userEvent.click(yes);
    expect(handle).toBeDefined();
    // the restart comes once the log-out's removals have landed, as a customer's would
    const live = await openStore();
    await vi.waitFor(() => expect(live.getString("USERID")).toBeNull());
    await live.idle();

    const again = await restarted();
    expect(again.getString("cart")).toBeNull();
    expect(again.getString("AUTHTOKEN")).toBeNull();
    expect(again.getString("USERID")).toBeNull();
    expect(again.getString("favoriteItems")).toBe('[{"stock_id":"12","price":1.5}]');
    expect(again.getBool("check")).toBe(true);
    expect(again.getString("username")).toBe("buyer@harbour-cafe.ie");
    expect(again.getString("password")).toBe("Pa55-kept");
    expect(localStorage.getItem("CapacitorStorage.favoriteItems")).toContain('"stock_id":"12"');
  });
});
