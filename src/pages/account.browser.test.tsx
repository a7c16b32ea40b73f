// The account screens drawn in Chromium: the eye button, a tap outside a field, the Eir Code mask,
// field errors shown only after pressing the button.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { preloadSignedInScreens } from "@/pages/registry";
import { NavigatorView } from "@/platform/NavigatorView";
import { navigator } from "@/platform/navigator";
import { MemoryBackend, setStoreBackends } from "@/platform/store";
import "@/styles.css";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// the screens behind the login screen load on demand; have them at hand as the app does
beforeAll(() => preloadSignedInScreens());

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  setStoreBackends(() => ({ prefs: new MemoryBackend(), secrets: new MemoryBackend() }));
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

const input = (label: string) =>
  document.querySelector<HTMLInputElement>(
    `[data-screen]:not([inert]) input[id="${[...document.querySelectorAll("label")].find((l) => l.textContent === label && !l.closest("[inert]"))?.htmlFor}"]`,
  )!;

async function show(name: "Login" | "CreateAccount" | "ForgetPassword") {
  await act(async () => {
    navigator.replaceAll(name, {});
  });
}

describe("login screen", () => {
  it("the eye button shows and hides the password", async () => {
    await show("Login");
    const password = input("Password");
    expect(password.type).toBe("password");
    await userEvent.click(document.querySelector<HTMLButtonElement>('[aria-label="Show password"]')!);
    expect(password.type).toBe("text");
    await userEvent.click(document.querySelector<HTMLButtonElement>('[aria-label="Hide password"]')!);
    expect(password.type).toBe("password");
  });

  it("a tap outside a field takes the focus away", async () => {
    await show("Login");
    const email = input("Email");
    await userEvent.click(email);
    expect(document.activeElement).toBe(email);
    await userEvent.click(document.querySelector<HTMLElement>(".login-logo")!);
    expect(document.activeElement).not.toBe(email);
  });

  it("errors appear under both empty fields only after Login is pressed", async () => {
    await show("Login");
    expect(document.querySelectorAll(".ff-message")).toHaveLength(0);
    await userEvent.click(document.querySelector<HTMLButtonElement>(".login-button")!);
    const messages = [...document.querySelectorAll(".ff-message")].map((m) => m.textContent);
    expect(messages).toEqual(["Cannot Be Empty", "Cannot Be Empty"]);
    expect(input("Email").getAttribute("aria-invalid")).toBe("true");
  });
});

describe("registration screen", () => {
  it("the Eir Code field drops a typed blank and puts the mask's own after the third character", async () => {
    await show("CreateAccount");
    const eir = input("Eir Code");
    await userEvent.type(eir, "d02x2 85");
    expect(eir.value).toBe("d02 x285");
    await userEvent.type(eir, "99");
    expect(eir.value).toBe("d02 x285");
  });
});
