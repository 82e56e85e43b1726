/*
 * Checks the two conversions that feed the test clock: storedTestClock turns a saved record of
 * unknown shape into a usable clock state, and instantFromFields turns the sheet's date and time
 * texts into local milliseconds. They fail differently: a bad record becomes a switched-off clock,
 * while bad fields give null.
 */
import { describe, expect, it } from "vitest";
import { instantFromFields, storedTestClock } from "../../src/developer/test-clock-rules";

// The Node side runs with TZ=Europe/Moscow like the phone of the browser tests, but the expectations are
// built with the local Date constructor so they hold in any zone.
const local = (...parts: [number, number, number, number, number]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).getTime();

const DEVICE_NOW = 1766490000000; // ten thousand seconds after the record's real base

describe("stored test clock record", () => {
  it("restores a complete record", () => {
    const stored = { enabled: true, virtualBaseMs: 1808550000000, realBaseMs: 1766480000000 };
    expect(storedTestClock(stored, DEVICE_NOW)).toEqual({
      enabled: true,
      virtualBaseMs: 1808550000000,
      realBaseMs: 1766480000000,
    });
  });

  // Besides wrong shapes and types, the rows cover times that are numbers but cannot be shown.
  // 253402300800000 is the first instant of year 10000 in UTC. In the last row the base is two
  // days earlier, but with a real base of 0 the elapsed 1766490000000 ms add about 56 years, so
  // the sum must be checked and not just the bases.
  it.each([
    ["nothing stored", null],
    ["a text", "{enabled"],
    ["enabled false", { enabled: false, virtualBaseMs: 1, realBaseMs: 2 }],
    ["enabled as a text", { enabled: "true", virtualBaseMs: 1, realBaseMs: 2 }],
    ["a base as a text", { enabled: true, virtualBaseMs: "1808550000000", realBaseMs: 2 }],
    ["a base missing", { enabled: true, virtualBaseMs: 1808550000000 }],
    ["a base not finite", { enabled: true, virtualBaseMs: 1, realBaseMs: Number.POSITIVE_INFINITY }],
    ["a list", [true, 1, 2]],
    ["a virtual time of 1e308", { enabled: true, virtualBaseMs: 1e308, realBaseMs: 1766480000000 }],
    ["the last instant a date can hold", { enabled: true, virtualBaseMs: 8.64e15, realBaseMs: 1766480000000 }],
    ["the first instant a date can hold", { enabled: true, virtualBaseMs: -8.64e15, realBaseMs: 1766480000000 }],
    ["a year beyond 9999", { enabled: true, virtualBaseMs: 253402300800000, realBaseMs: 1766480000000 }],
    ["a real base no date can hold", { enabled: true, virtualBaseMs: 1808550000000, realBaseMs: -8.7e15 }],
    // Valid bases, but the device time since then carries the clock past year 9999.
    ["a clock that ran past the last date", { enabled: true, virtualBaseMs: 253402128000000, realBaseMs: 0 }],
  ])("reads %s as the device clock", (_name, stored) => {
    // A refused record comes back as a full record with zero bases, so the result can be used
    // without a null check.
    expect(storedTestClock(stored, DEVICE_NOW)).toEqual({ enabled: false, virtualBaseMs: 0, realBaseMs: 0 });
  });

  it("keeps a clock set to the first and last days the fields can show", () => {
    for (const virtualBaseMs of [
      new Date("0001-01-02T00:00:00Z").getTime(),
      new Date("9999-12-29T00:00:00Z").getTime(),
    ]) {
      // The real base equals the device time, so nothing has elapsed and the virtual base alone is
      // judged.
      const stored = { enabled: true, virtualBaseMs, realBaseMs: DEVICE_NOW };
      expect(storedTestClock(stored, DEVICE_NOW)).toEqual(stored);
    }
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
    // The Date constructor maps years 0 to 99 to 1900 and later, so 27 needs separate handling. A
    // null result becomes NaN here, since new Date(null) would quietly mean 1970.
    expect(new Date(instantFromFields("0027-04-24", "10:00") ?? NaN).getFullYear()).toBe(27);
  });

  // Values out of range must be refused and not rolled over: Date would turn 30 February 2027 into
  // 2 March.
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
