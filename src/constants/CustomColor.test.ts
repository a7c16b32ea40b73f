import { describe, expect, it } from "vitest";
import { CustomColor } from "@/constants/CustomColor";

describe("CustomColor", () => {
  it.each([
    ["#535353", 0xff535353, "#535353"],
    ["#1C4945", 0xff1c4945, "#1c4945"],
    ["1c4945", 0xff1c4945, "#1c4945"],
    ["#f7b124", 0xfff7b124, "#f7b124"],
    ["#ffffff", 0xffffffff, "#ffffff"],
    ["#000000", 0xff000000, "#000000"],
    ["##15#4744", 0xff154744, "#154744"],
    ["#154744 ", 0xff154744, "#154744"],
    // Not six digits: the value is still read the same way and only its low 32 bits count.
    ["#abc", 0x000ffabc, "#0ffabc00"],
    ["#80112233", 0x80112233, "#11223380"],
    ["", 0x000000ff, "#0000ff00"],
  ])("%j -> %s / %s", (text, value, css) => {
    expect(CustomColor.hexValue(text)).toBe(value);
    expect(CustomColor.hexColor(text)).toBe(css);
  });

  it.each([["red"], ["#12345g"], ["0x123456"], [" #123456"], ["#12 3456"], ["-123456"], ["#+12345"]])(
    "%j does not parse",
    (text) => {
      expect(CustomColor.hexValue(text)).toBeNull();
      expect(CustomColor.hexColor(text)).toBeNull();
    },
  );

  it("gives null for a missing colour code", () => {
    expect(CustomColor.hexColor(null)).toBeNull();
    expect(CustomColor.hexColor(undefined)).toBeNull();
  });
});
