import { describe, expect, it } from "vitest";
import { launcher } from "./launcher";

describe("launcher", () => {
  it.each([
    "javascript:alert(1)",
    "file:///etc/passwd",
    "intent://scan#Intent;end",
    "data:text/html,hi",
    "nonsense",
  ])("refuses %s", async (url) => {
    expect(await launcher.canOpen(url)).toBe(false);
    expect(await launcher.open(url)).toBe(false);
  });
});
