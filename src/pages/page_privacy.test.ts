import { describe, expect, it } from "vitest";
import { makeWorld } from "@/testing/harness";
import { _PagePrivacyState } from "./page_privacy";
import { policyHeadings, privacyPolicyText } from "./page_privacy_text";

const contact = {
  supplierName: "Quay Street Provisions Ltd.",
  supplierAddress: "12 Quay Street, Galway, H91 AB12, Ireland",
  supplierEmail: "privacy@quaystreet.ie",
  supplierPhone: "+353 91 555 0100",
};

describe("privacy policy text", () => {
  const text = privacyPolicyText(contact);

  it("is about 9,600 characters, opens with three blanks and names this supplier", () => {
    expect(text.length).toBeGreaterThan(9000);
    expect(text.length).toBeLessThan(10500);
    expect(text.startsWith("   The services")).toBe(true);
    expect(text.slice(0, 400)).toContain(contact.supplierName);
    expect(text.slice(0, 400)).toContain(contact.supplierAddress);
    expect(text).not.toContain("Harbour Foods");
  });

  it.each([
    ["Quay Street Provisions Ltd.", "Quay Street Provisions Ltd. In"],
    ["Quay Street Provisions", "Quay Street Provisions. In"],
  ])("ends a sentence on the name %j with one full stop", (supplierName, sentenceEnd) => {
    const named = privacyPolicyText({ ...contact, supplierName });
    expect(named).toContain(`operated by ${sentenceEnd}`);
    expect(named).not.toContain("..");
  });

  it("has its sections in order, with four numbered exceptional cases", () => {
    const at = policyHeadings.map((h) => text.indexOf(`\n\n${h}\n\n`));
    expect(at.every((i) => i > 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    const exceptional = text.slice(at[3], at[4]);
    for (const n of [1, 2, 3, 4]) expect(exceptional).toContain(`\n\n${n}. `);
    expect(text.slice(at[5])).toContain(contact.supplierEmail);
  });

  it("ends with the contact block after a blank line, each line followed by a blank line", () => {
    expect(
      text.endsWith(
        `\n\n\nCompany Name: ${contact.supplierName}\n\nEmail: ${contact.supplierEmail}\n\n` +
          `Tel: ${contact.supplierPhone}\n\nAddress: ${contact.supplierAddress}\n\n`,
      ),
    ).toBe(true);
  });
});

describe("privacy page back", () => {
  it("pops exactly this screen, leaving the registration form below", () => {
    const world = makeWorld();
    world.nav.push("Login", {});
    world.nav.push("CreateAccount", {});
    const state = new _PagePrivacyState({}, world.deps);
    state.route = world.nav.push("PagePrivacy", {});
    state.route.willPop.add(() => state.willPop());
    world.nav.back();
    expect(world.screens()).toEqual(["Login", "CreateAccount"]);
    world.nav.back();
    expect(world.screens()).toEqual(["Login"]);
  });
});
