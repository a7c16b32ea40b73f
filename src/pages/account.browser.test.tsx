// The account screens drawn in Chromium: the eye button, a tap outside a field, the Eir Code mask,
// field errors shown only after pressing the button, and the four e-mail fields, which keep the text
// as typed and send it so.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { preloadSignedInScreens } from "@/pages/registry";
import { type HttpRequest, setHttpTransport } from "@/platform/http";
import { navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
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
  setHttpTransport(null);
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
    await userEvent.click(document.querySelector<HTMLElement>(".logo-login")!);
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

describe("the e-mail fields keep the text as typed: the check sees it and the request sends it", () => {
  const stamp =
    '"dateCreated":"2024-01-01T00:00:00","userCreated":"a","dateModified":"2024-01-01T00:00:00","userModified":"a","isActive":true,"isDeleted":false';
  const profile = `{"firstName":"Aoife","lastName":"Byrne","fullName":"Aoife Byrne","userMail":"old@demo.ie","userPhone":"0871234567","userPassword":null,"country":"Ireland","city":"Cork","district":"Centre","address":"1 Quay","airCode":"T12X345","companyName":"Byrne Cafe","vatNo":"IE1234567A","isApproved":true,"isAdmin":false,"id":"1",${stamp}}`;
  const answers: Record<string, string> = {
    "/Account/Login": '{"result":false,"message":"Wrong password","token":null,"user":null}',
    "/Mail/SendMail": '{"success":true,"data":null,"message":""}',
    "/Account/SignIn": '{"success":true,"data":null,"message":""}',
    "/Account/ResetPasswordByEmail": '{"success":true,"data":null,"message":""}',
    "/User/GetUser": `{"success":true,"data":${profile},"message":""}`,
    "/User/EditUser": '{"success":true,"data":null,"message":""}',
  };
  let sent: HttpRequest[];
  let accountExists: boolean;

  beforeEach(() => {
    sent = [];
    setHttpTransport(async (req) => {
      sent.push(req);
      const path = new URL(req.url).pathname;
      const body =
        path === "/Account/GetUserByEmail"
          ? `{"success":true,"data":${accountExists ? '{"id":"1"}' : "null"},"message":""}`
          : (answers[path] ?? '{"success":true,"data":[],"message":""}');
      return { status: 200, contentType: "application/json", body: new TextEncoder().encode(body) };
    });
  });

  async function until(condition: () => boolean, what: string) {
    const end = Date.now() + 5000;
    while (!condition()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await act(() => new Promise((r) => setTimeout(r, 20)));
    }
  }
  const requests = (path: string) => sent.filter((r) => new URL(r.url).pathname === path);
  const bodyOf = (path: string) => JSON.parse(new TextDecoder().decode(requests(path).at(-1)!.body));
  const queryOf = (path: string, key: string) => new URL(requests(path).at(-1)!.url).searchParams.get(key);
  const button = (caption: string) =>
    [
      ...document.querySelectorAll<HTMLButtonElement>("[data-screen]:not([inert]) button, dialog button"),
    ].find((b) => b.textContent === caption)!;
  const textArea = (label: string) =>
    document.querySelector<HTMLTextAreaElement>(
      `[data-screen]:not([inert]) textarea[id="${[...document.querySelectorAll("label")].find((l) => l.textContent === label)?.htmlFor}"]`,
    )!;
  const shownMessages = () => [...document.querySelectorAll(".ff-message")].map((m) => m.textContent);
  /** Types into the field key by key, as the phone's keyboard does. */
  async function typeInto(field: HTMLInputElement, text: string) {
    await userEvent.clear(field);
    await userEvent.type(field, text);
  }
  const refused = "Please Enter a Valid Email Address";

  // a hyphen in the domain, a blank at the end: both pass the check and go out unchanged
  const trailing = "buyer@harbour-cafe.ie ";
  const leading = " buyer@harbour-cafe.ie";

  it("is a text field with the e-mail keyboard on each of the four screens", async () => {
    for (const name of ["Login", "CreateAccount", "ForgetPassword", "Profile"] as const) {
      await act(async () => {
        navigator.replaceAll(name, {});
      });
      if (name === "Profile") await userEvent.click(button("Account"));
      const email =
        name === "ForgetPassword"
          ? document.querySelector<HTMLInputElement>('[data-screen]:not([inert]) input[aria-label="Email"]')!
          : input("Email");
      expect([email.type, email.inputMode, email.autocomplete !== "off"], name).toEqual([
        "text",
        "email",
        true,
      ]);
    }
  });

  it("login: the text goes out with its trailing blank; a leading blank is refused", async () => {
    await show("Login");
    await typeInto(input("Email"), leading);
    await userEvent.type(input("Password"), "Secret12");
    await userEvent.click(button("Login"));
    expect(requests("/Account/Login")).toHaveLength(0);

    await typeInto(input("Email"), trailing);
    expect(input("Email").value).toBe(trailing);
    await userEvent.click(button("Login"));
    await until(() => requests("/Account/Login").length === 1, "the login");
    expect(bodyOf("/Account/Login")).toEqual({ UserMail: trailing, UserPassword: "Secret12" });
  });

  it("reset: the text goes out with its trailing blank to the check, the code mail and the reset", async () => {
    accountExists = true;
    await show("ForgetPassword");
    const email = document.querySelector<HTMLInputElement>(
      '[data-screen]:not([inert]) input[aria-label="Email"]',
    )!;
    await typeInto(email, leading);
    await userEvent.click(button("Reset Password"));
    expect(requests("/Account/GetUserByEmail")).toHaveLength(0);

    await typeInto(email, trailing);
    await userEvent.click(button("Reset Password"));
    await until(() => requests("/Mail/SendMail").length === 1, "the code mail");
    expect(queryOf("/Account/GetUserByEmail", "userMail")).toBe(trailing);
    const mail = bodyOf("/Mail/SendMail");
    expect(mail.ToMailAddress).toBe(trailing);
    const code = document.querySelector<HTMLInputElement>('input[aria-label="Enter Check Code"]')!;
    await userEvent.type(code, mail.Notification);
    await userEvent.click(button("OK"));
    await until(() => input("Password") !== null, "the new password step");
    await userEvent.type(input("Password"), "Fresh5678");
    await userEvent.type(input("Password (Again)"), "Fresh5678");
    await userEvent.click(button("Change Password"));
    await until(() => requests("/Account/ResetPasswordByEmail").length === 1, "the reset");
    expect(bodyOf("/Account/ResetPasswordByEmail").UserMail).toBe(trailing);
  });

  it("registration: the field check sees the blanks, and the text goes out with its trailing blank", async () => {
    accountExists = false;
    await show("CreateAccount");
    for (const [label, text] of [
      ["Password", "Secret12"],
      ["Password (Again)", "Secret12"],
      ["Name", "Nora"],
      ["Last Name", "Kelly"],
      ["Company Name", "Kelly Foods"],
      ["Vat No", "IE1111111A"],
      ["Phone Number", "0871234567"],
      ["City", "Sligo"],
      ["District", "Centre"],
      ["Address", "2 Bridge Street"],
    ])
      await userEvent.type(label === "Address" ? textArea(label) : input(label), text);
    await userEvent.click(
      document.querySelector<HTMLInputElement>('[data-screen]:not([inert]) input[type="checkbox"]')!,
    );
    await typeInto(input("Email"), leading);
    await userEvent.click(button("Create Account"));
    expect(shownMessages()).toEqual([refused]);
    expect(sent).toHaveLength(0);

    await typeInto(input("Email"), trailing);
    await userEvent.click(button("Create Account"));
    await until(() => requests("/Mail/SendMail").length === 1, "the code mail");
    expect(shownMessages()).toEqual([]);
    expect(queryOf("/Account/GetUserByEmail", "userMail")).toBe(trailing);
    const mail = bodyOf("/Mail/SendMail");
    expect(mail.ToMailAddress).toBe(trailing);
    const code = document.querySelector<HTMLInputElement>('input[aria-label="Enter Check Code"]')!;
    await userEvent.type(code, mail.Notification);
    await userEvent.click(button("OK"));
    await until(() => requests("/Account/SignIn").length === 1, "the registration");
    expect(bodyOf("/Account/SignIn").UserMail).toBe(trailing);
  });

  it("profile: the field check sees the blanks, and the text goes out with its trailing blank", async () => {
    await act(async () => {
      navigator.replaceAll("Profile", {});
    });
    await userEvent.click(button("Account"));
    await until(() => input("Email")?.value === "old@demo.ie", "the profile");
    await typeInto(input("Email"), leading);
    await userEvent.click(button("Update Profile"));
    expect(shownMessages()).toEqual([refused]);
    expect(requests("/User/EditUser")).toHaveLength(0);

    await typeInto(input("Email"), trailing);
    await userEvent.click(button("Update Profile"));
    await until(() => requests("/User/EditUser").length === 1, "the update");
    expect(shownMessages()).toEqual([]);
    expect(bodyOf("/User/EditUser").UserMail).toBe(trailing);
  });
});
