/*
 * Checks how raw texts from the settings form become a settings record. The interval text is
 * parsed alone first; then whole sets of form values are resolved against a small directory, where
 * the chosen brand picks the edition and the edition's id gives the address. A bad interval or a
 * brand missing from the directory throws, so the caller gets a complete record or a message, not
 * a half-filled form.
 */
import { describe, expect, it } from "vitest";
import { programUrlForEvent } from "../../src/catalogue/directory";
import { INTERVAL_ERROR, settingsFromValues, syncIntervalFromField } from "../../src/shell/settings-form";

// Two editions of each brand, the newest not listed last, so "newest" is chosen, not "last seen".
const DIRECTORY = [
  { Id: 1594, Name: "Norvel - 39" },
  { Id: 1320, Name: "Norvel - 38" },
  { Id: 1400, Name: "Kestrin - 22" },
  { Id: 1610, Name: "Kestrin - 23" },
  { Id: 1502, Name: "Palomir - 4" },
  { Id: 1280, Name: "Palomir - 3" },
];

describe("syncIntervalFromField", () => {
  // Rounding comes before the range check, halves going up: "0.5" becomes 1 and "1440.4" becomes
  // 1440, so both pass although the raw numbers lie outside 1 to 1440.
  it.each([
    ["1", 1],
    ["5", 5],
    ["1440", 1440],
    ["2.4", 2],
    ["2.5", 3],
    ["0.5", 1],
    ["1440.4", 1440],
    [" 7 ", 7],
  ])("reads %o as %i minutes", (text, minutes) => {
    expect(syncIntervalFromField(text)).toBe(minutes);
  });

  // The same order refuses the near misses: "0.4" rounds to 0 and "1440.5" to 1441.
  it.each([["0"], ["1441"], [""], ["0.4"], ["1440.5"], ["-5"], ["abc"], ["Infinity"], ["NaN"]])(
    "refuses %o with the user's message",
    (text) => {
      // An Error object compares the whole message; a plain string would also match a part of it.
      expect(() => syncIntervalFromField(text)).toThrow(new Error(INTERVAL_ERROR));
    },
  );

  it("says what the range is", () => {
    expect(INTERVAL_ERROR).toBe("Интервал должен быть от 1 до 1440 минут.");
  });
});

describe("settingsFromValues", () => {
  it("targets the newest edition of the chosen brand with the form's interval and theme", () => {
    const settings = settingsFromValues({ brand: "Kestrin", interval: "15", theme: "light" }, "Norvel", DIRECTORY);
    expect(settings).toEqual({
      brand: "Kestrin",
      eventId: 1610,
      brandConfirmed: true,
      xmlUrl: programUrlForEvent(1610),
      syncIntervalMinutes: 15,
      theme: "light",
    });
  });

  it.each([
    ["no button selected: the current brand", null, "Palomir", "Palomir", 1502],
    ["a brand in another letter case", "kestrin", "Norvel", "Kestrin", 1610],
    ["an unknown brand: the default one", "Other", "Palomir", "Norvel", 1594],
  ])("%s", (_name, chosen, current, brand, eventId) => {
    // A null choice keeps the current brand, but an unknown one goes to Norvel even while Palomir
    // is current.
    const settings = settingsFromValues(
      { brand: chosen, interval: "5", theme: "dark" },
      current as "Norvel" | "Kestrin" | "Palomir",
      DIRECTORY,
    );
    expect(settings.brand).toBe(brand);
    expect(settings.eventId).toBe(eventId);
    expect(settings.xmlUrl).toBe(programUrlForEvent(eventId));
  });

  it.each([
    ["light", "light"],
    ["dark", "dark"],
    [null, "dark"],
    ["sepia", "dark"],
  ])("theme %o gives %o", (theme, expected) => {
    expect(settingsFromValues({ brand: "Norvel", interval: "5", theme }, "Norvel", DIRECTORY).theme).toBe(expected);
  });

  it("an invalid interval refuses the whole form", () => {
    expect(() => settingsFromValues({ brand: "Kestrin", interval: "0", theme: "light" }, "Norvel", DIRECTORY)).toThrow(
      INTERVAL_ERROR,
    );
  });

  // The first two directory entries are both Norvel, so Palomir has no edition to pick.
  it("a directory without the brand's editions refuses with the catalogue's message", () => {
    expect(() =>
      settingsFromValues({ brand: "Palomir", interval: "5", theme: "dark" }, "Norvel", DIRECTORY.slice(0, 2)),
    ).toThrow("В каталоге не найдена конференция Palomir.");
  });
});
