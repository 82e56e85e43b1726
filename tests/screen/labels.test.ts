/*
 * Pins how a conference's name and edition number are split out of one free-form title, and how a
 * day's label is reduced to "День N". The number and display-name helpers are checked against the
 * same split. For days, a number found in the label wins over the position in the list, which
 * serves as the fallback.
 */
import { describe, expect, it } from "vitest";
import { conferenceDisplayName, conferenceIdentity, conferenceNumberFrom, dayLabel } from "../../src/screen/labels";

describe("conferenceIdentity", () => {
  describe("number after a separator", () => {
    // Spaces around the separator are optional and belong to neither part, and a trailing space
    // after the number is ignored. The number stays a string.
    it.each([
      ["Norvel - 39", "Norvel", "39"],
      ["Norvel-39", "Norvel", "39"],
      ["Palomir / 4", "Palomir", "4"],
      ["Kestrin № 23 ", "Kestrin", "23"],
      ["Kestrin #23", "Kestrin", "23"],
      ["Norvel — 40", "Norvel", "40"],
      ["Norvel Spring – 41", "Norvel Spring", "41"],
    ])("%j gives %j and %j", (eventName, name, number) => {
      expect(conferenceIdentity({ eventName, name: "" })).toEqual({ name, number });
    });
  });

  describe("number after spaces", () => {
    it.each([
      ["Kestrin 23", "Kestrin", "23"],
      ["Kestrin   23", "Kestrin", "23"],
    ])("%j gives %j and %j", (eventName, name, number) => {
      expect(conferenceIdentity({ eventName, name: "" })).toEqual({ name, number });
    });
  });

  describe("the title prefix", () => {
    it.each([
      ["Программа конференции: Palomir / 4", "Palomir", "4"],
      ["ПРОГРАММА КОНФЕРЕНЦИИ — Kestrin 12", "Kestrin", "12"],
      ["Программа конференции · Norvel", "Norvel", ""],
    ])("%j gives %j and %j", (eventName, name, number) => {
      expect(conferenceIdentity({ eventName, name: "" })).toEqual({ name, number });
    });
  });

  // Only digits at the very end count as the edition: the year in the middle of "Norvel 2027
  // edition" stays in the name.
  it.each([
    ["Norvel", "Norvel"],
    ["Norvel 2027 edition", "Norvel 2027 edition"],
    ["", ""],
  ])("keeps %j whole without a trailing number", (eventName, name) => {
    expect(conferenceIdentity({ eventName, name: "" })).toEqual({ name, number: "" });
  });

  it("falls back from the event name to the programme name", () => {
    // The no-break space and the doubled space around the hyphen must not leak into the name.
    expect(conferenceIdentity({ eventName: "", name: " Norvel\u00a0-  38 " })).toEqual({
      name: "Norvel",
      number: "38",
    });
    expect(conferenceIdentity(null)).toEqual({ name: "", number: "" });
  });

  it("gives the number and the display name", () => {
    expect(conferenceNumberFrom({ eventName: "Norvel - 39", name: "" })).toBe("39");
    expect(conferenceDisplayName({ eventName: "Norvel - 39", name: "" })).toBe("Norvel / 39");
    expect(conferenceDisplayName({ eventName: "Norvel", name: "" })).toBe("Norvel");
  });
});

describe("dayLabel", () => {
  // The index counts from zero, so the fallback is index + 1. "1-й день" at index 3 still gives 1,
  // but "День 12" at index 4 gives 5: its leading 1 must not be taken for day one, and neither
  // must the last digit of "11-й день".
  it.each([
    ["Первый день", 1, "День 1"],
    ["Второй день", 0, "День 2"],
    ["ВТОРОЙ ДЕНЬ · 25.04.2027", 0, "День 2"],
    ["День 1 — 24.04", 1, "День 1"],
    ["день2", 0, "День 2"],
    ["1-й день", 3, "День 1"],
    ["2 й день", 0, "День 2"],
    ["24.04.2027", 2, "День 3"],
    ["24/04", 0, "День 1"],
    ["25-04-27 ·", 1, "День 2"],
    ["Воркшопы", 2, "День 3"],
    ["День 12", 4, "День 5"],
    ["11-й день", 3, "День 4"],
    ["", 1, "День 2"],
  ])("%j at index %i is %j", (label, index, expected) => {
    expect(dayLabel({ label }, index)).toBe(expected);
  });

  it("removes dates before looking for a day number", () => {
    // Left in place, "2.05.2027" would read as "день 2".
    expect(dayLabel({ label: "День 2.05.2027" }, 0)).toBe("День 1");
  });
});
