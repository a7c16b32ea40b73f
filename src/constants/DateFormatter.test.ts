import { describe, expect, it } from "vitest";
import { DateFormatter } from "@/constants/DateFormatter";

describe("DateFormatter.changeDateFormat", () => {
  it.each([
    [new Date(2023, 2, 5, 14, 7), "05-03-2023 / 14:07"],
    [new Date(2024, 0, 9, 0, 5), "09-01-2024 / 00:05"],
    [new Date(2024, 11, 31, 23, 59, 59, 999), "31-12-2024 / 23:59"],
    [new Date(2024, 1, 29, 12, 0), "29-02-2024 / 12:00"],
  ])("local %s -> %s", (date, text) => {
    expect(DateFormatter.changeDateFormat(date)).toBe(text);
  });

  it.each([
    ["2023-03-05T14:07:00Z", "05-03-2023 / 14:07"],
    ["2024-01-09T00:05:30.5Z", "09-01-2024 / 00:05"],
    ["2024-06-30T23:30:00-02:00", "01-07-2024 / 01:30"],
  ])("UTC fields of %s -> %s", (iso, text) => {
    expect(DateFormatter.changeDateFormat(new Date(iso), true)).toBe(text);
  });

  it("gives an empty text for a missing or invalid date", () => {
    expect(DateFormatter.changeDateFormat(null)).toBe("");
    expect(DateFormatter.changeDateFormat(undefined)).toBe("");
    expect(DateFormatter.changeDateFormat(new Date("04.05.2023x"))).toBe("");
    expect(DateFormatter.changeDateFormat(new Date(Number.NaN), true)).toBe("");
  });
});
