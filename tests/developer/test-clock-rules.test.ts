import { describe, expect, it } from "vitest";
import { instantFromFields, storedTestClock } from "../../src/developer/test-clock-rules";

// The Node side runs with TZ=Europe/Moscow like the phone of the browser tests, but the expectations are
// built with the local Date constructor so they hold in any zone.
const local = (...parts: [number, number, number, number, number]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).getTime();

describe("stored test clock record", () => {
  it("restores a complete record", () => {
    expect(storedTestClock({ enabled: true, virtualBaseMs: 1808550000000, realBaseMs: 1766480000000 })).toEqual({
      enabled: true,
      virtualBaseMs: 1808550000000,
      realBaseMs: 1766480000000,
    });
  });

  it.each([
    ["nothing stored", null],
    ["a text", "{enabled"],
    ["enabled false", { enabled: false, virtualBaseMs: 1, realBaseMs: 2 }],
    ["enabled as a text", { enabled: "true", virtualBaseMs: 1, realBaseMs: 2 }],
    ["a base as a text", { enabled: true, virtualBaseMs: "1808550000000", realBaseMs: 2 }],
    ["a base missing", { enabled: true, virtualBaseMs: 1808550000000 }],
    ["a base not finite", { enabled: true, virtualBaseMs: 1, realBaseMs: Number.POSITIVE_INFINITY }],
    ["a list", [true, 1, 2]],
  ])("reads %s as the device clock", (_name, stored) => {
    expect(storedTestClock(stored)).toEqual({ enabled: false, virtualBaseMs: 0, realBaseMs: 0 });
  });
});

describe("date and time fields of the test clock sheet", () => {
  it.each([
    ["2027-04-24", "10:00", local(2027, 4, 24, 10, 0)],
    ["2027-04-24", "00:00", local(2027, 4, 24, 0, 0)],
    ["2027-12-31", "23:59", local(2027, 12, 31, 23, 59)],
    ["2028-02-29", "12:30", local(2028, 2, 29, 12, 30)],
    [" 2027-04-24 ", " 09:05 ", local(2027, 4, 24, 9, 5)],
  ])("reads %s %s as local time", (date, time, expected) => {
    expect(instantFromFields(date, time)).toBe(expected);
  });

  it("reads a year below 100 as that year, not as 19xx", () => {
    expect(new Date(instantFromFields("0027-04-24", "10:00") ?? NaN).getFullYear()).toBe(27);
  });

  it.each([
    ["an empty date", "", "10:00"],
    ["an empty time", "2027-04-24", ""],
    ["30 February", "2027-02-30", "10:00"],
    ["29 February of a common year", "2027-02-29", "10:00"],
    ["month 13", "2027-13-01", "10:00"],
    ["hour 24", "2027-04-24", "24:00"],
    ["minute 60", "2027-04-24", "10:60"],
    ["seconds in the time", "2027-04-24", "10:00:30"],
    ["a day.month.year date", "24.04.2027", "10:00"],
    ["a one-digit hour", "2027-04-24", "9:05"],
  ])("refuses %s", (_name, date, time) => {
    expect(instantFromFields(date, time)).toBeNull();
  });
});
