import { describe, expect, it } from "vitest";
import { checkAddress } from "./settings";

describe("server addresses", () => {
  it.each([
    ["https://orders.example.ie", true],
    ["http://127.0.0.1:8787", true],
    ["http://localhost:8787", true],
    ["http://orders.example.ie", false],
    ["http://192.168.1.10:8787", false],
    ["ftp://orders.example.ie", false],
    ["not an address", false],
  ])("%s accepted: %s", (address, accepted) => {
    if (accepted) expect(checkAddress("VITE_API_BASE", address)).toBe(address);
    else expect(() => checkAddress("VITE_API_BASE", address)).toThrow(/VITE_API_BASE/);
  });
});
