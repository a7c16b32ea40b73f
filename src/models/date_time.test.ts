import { describe, expect, it } from "vitest";
import { DateTime } from "@/models/date_time";

describe("DateTime", () => {
  it.each([
    ["2023-05-04", [2023, 5, 4, 0, 0, 0, 0, 0], false],
    ["2023-05-04T10:15", [2023, 5, 4, 10, 15, 0, 0, 0], false],
    ["2023-05-04 10:15:30", [2023, 5, 4, 10, 15, 30, 0, 0], false],
    ["2023-05-04T10:15:30.1", [2023, 5, 4, 10, 15, 30, 100, 0], false],
    ["2023-05-04T10:15:30.1234567", [2023, 5, 4, 10, 15, 30, 123, 456], false],
    ["2023-05-04T10:15:30.123456789Z", [2023, 5, 4, 10, 15, 30, 123, 456], true],
    ["2023-05-04T10:15:30Z", [2023, 5, 4, 10, 15, 30, 0, 0], true],
    ["2023-05-04T01:15:30+02:00", [2023, 5, 3, 23, 15, 30, 0, 0], true],
    ["2023-05-04T23:15:30.5-01:30", [2023, 5, 5, 0, 45, 30, 500, 0], true],
    ["2024-02-29T00:00:00", [2024, 2, 29, 0, 0, 0, 0, 0], false],
  ])("reads %s", (textValue, parts, utc) => {
    const d = DateTime.parse(textValue)!;
    expect([d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond]).toEqual(parts);
    expect(d.isUtc).toBe(utc);
  });

  it.each([
    "04.05.2023",
    "2023-5-4",
    "2023-05-04T",
    "2023-05-04T10",
    "2023-05-04t10:15",
    "2023-05-04T10:15:30.",
    "2023-05-04T10:15:30,5",
    "2023-05-04T10:15:30z",
    "2023-05-04T10:15:30+0200",
    "2023-05-04T10:15:30+02",
    "2023-13-01",
    "2023-02-29",
    "2023-04-31",
    "2023-05-04T24:00",
    "2023-05-04T10:60",
    "2023-05-04T10:15:61",
    " 2023-05-04",
    "2023-05-04 ",
    "",
  ])("refuses %j", (textValue) => {
    expect(DateTime.parse(textValue)).toBeNull();
  });

  it.each([
    [new DateTime(2023, 5, 4, 10, 15, 30, 123), "2023-05-04T10:15:30.123"],
    [new DateTime(2023, 5, 4, 10, 15, 30, 123, 456), "2023-05-04T10:15:30.123456"],
    [new DateTime(2023, 5, 4, 10, 15, 30, 0, 5, true), "2023-05-04T10:15:30.000005Z"],
    [new DateTime(2023, 5, 4), "2023-05-04T00:00:00.000"],
    [new DateTime(12345, 1, 2), "+012345-01-02T00:00:00.000"],
  ])("writes %s", (d, iso) => {
    expect(d.toIso()).toBe(iso);
  });

  it("gives the same moment as a JS Date, local or UTC", () => {
    expect(DateTime.parse("2023-05-04T10:15:30.123Z")!.date.toISOString()).toBe("2023-05-04T10:15:30.123Z");
    expect(DateTime.parse("2023-05-04T10:15:30.123")!.date.getTime()).toBe(
      new Date(2023, 4, 4, 10, 15, 30, 123).getTime(),
    );
    expect(DateTime.parse("0099-01-01Z")).toBeNull();
    expect(DateTime.parse("0099-01-01T00:00Z")!.date.getUTCFullYear()).toBe(99);
  });

  it("round-trips its own write form", () => {
    for (const iso of ["2023-05-04T10:15:30.123", "2023-05-04T10:15:30.123456Z", "2000-01-01T00:00:00.000"]) {
      expect(DateTime.parse(iso)!.toIso()).toBe(iso);
    }
  });
});
