import { describe, expect, it } from "vitest";
import { real, writeJson } from "./json";

describe("writeJson", () => {
  it.each([
    [real(12), "12.0"],
    [real(12.5), "12.5"],
    [real(0), "0.0"],
    [real(-3), "-3.0"],
    [real(0.1 + 0.2), "0.30000000000000004"],
    [real(1e21), "1e+21"],
    [real(Number.NaN), "null"],
    [12, "12"],
    [-7, "-7"],
    [null, "null"],
    [undefined, "null"],
    ['Café "€"\n', '"Café \\"€\\"\\n"'],
  ])("writes %o as %s", (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it("keeps key order and marks reals deep inside records", () => {
    const text = writeJson({
      success: true,
      data: [{ price: real(2), count: 3, nested: { deposit: real(0.25) } }],
    });
    expect(text).toBe('{"success":true,"data":[{"price":2.0,"count":3,"nested":{"deposit":0.25}}]}');
  });
});
