/*
 * Checks LongText against the plain joined string, which serves as the reference for length and
 * slices.
 */
import { describe, expect, it } from "vitest";
import { LongText } from "@/models/long_text";

describe("a long text kept as its parts", () => {
  // empty parts, and a character outside the basic plane whose halves are in two parts
  const parts = ["ab", "", "c\uD83D", "\uDE00d", "efg"];
  const whole = parts.join("");
  const text = new LongText(parts);

  it("gives every passage String.prototype.slice gives of the whole text", () => {
    expect(text.length).toBe(whole.length);
    // The whole is 9 units long, so the bounds run from -11 to 11, two past either end, plus
    // undefined for an omitted argument.
    const ends = [undefined, ...Array.from({ length: 2 * whole.length + 5 }, (_, i) => i - whole.length - 2)];
    for (const start of ends)
      for (const end of ends)
        expect(text.slice(start, end), `slice(${start}, ${end})`).toBe(whole.slice(start, end));
  });

  it("is empty without parts", () => {
    expect(new LongText([]).length).toBe(0);
    // An end of 5 lies past the zero length.
    expect(new LongText(["", ""]).slice(0, 5)).toBe("");
  });
});
