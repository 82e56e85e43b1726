/*
 * Pins down how any stored or partial value is turned into a complete settings record. Each field
 * is repaired on its own, except that a missing edition id is taken from the brand and the address
 * is derived from the final id. The last block reads the shipped directory from disk and compares
 * it with the built-in default ids, so replacing that asset with newer editions fails here until
 * the ids follow.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BRAND_NAMES, PROGRAM_XML_URL_PREFIX } from "../../src/shared/constants";
import {
  DEFAULT_EVENT_IDS,
  DEFAULT_SETTINGS,
  DEFAULT_XML_URL,
  normalizeSettings,
  type Settings,
} from "../../src/shell/settings";

const NORVEL_ID = DEFAULT_EVENT_IDS.Norvel;
const KESTRIN_ID = DEFAULT_EVENT_IDS.Kestrin;

describe("normalizeSettings", () => {
  it("of nothing gives the defaults, the address built from the default edition", () => {
    expect(normalizeSettings(undefined)).toEqual({
      brand: "Norvel",
      eventId: NORVEL_ID,
      brandConfirmed: false,
      xmlUrl: PROGRAM_XML_URL_PREFIX + NORVEL_ID,
      syncIntervalMinutes: 5,
      theme: "dark",
    });
    expect(DEFAULT_XML_URL).toBe(PROGRAM_XML_URL_PREFIX + NORVEL_ID);
  });

  // An array is an object to typeof, so the row holding a Kestrin record inside a list shows that
  // lists are turned away as a whole, not searched.
  it.each([null, 42, "Kestrin", [{ brand: "Kestrin" }], true])("treats the non-record %o as nothing", (raw) => {
    expect(normalizeSettings(raw)).toEqual(normalizeSettings(undefined));
  });

  it("keeps the stored field order", () => {
    // The input names theme before brand, so the order found below comes from the normaliser and
    // not from the caller. JSON.stringify writes text keys in insertion order, which makes the
    // stored text repeatable.
    const stored = JSON.stringify(normalizeSettings({ theme: "light", brand: "Palomir" }));
    expect(Object.keys(JSON.parse(stored) as object)).toEqual([
      "brand",
      "eventId",
      "brandConfirmed",
      "xmlUrl",
      "syncIntervalMinutes",
      "theme",
    ]);
  });

  it("returns a new record and leaves the defaults frozen", () => {
    const settings = normalizeSettings(DEFAULT_SETTINGS);
    // A caller may change the result, which would be impossible if the frozen defaults themselves
    // were handed out.
    expect(settings).not.toBe(DEFAULT_SETTINGS);
    expect(Object.isFrozen(DEFAULT_SETTINGS)).toBe(true);
  });

  // Each row lists just the fields it is about. For ids, a fraction is cut off (150000.9 gives
  // 150000), a negative number is raised to 1, and 0 or anything unusable takes the brand's
  // default id. Intervals are rounded and then clamped: 0.4 gives 1, 7.6 gives 8 and 2000 gives
  // 1440, but exactly 0 counts as unset and gives 5. The settings form refuses such out-of-range
  // intervals, whereas a stored record is repaired.
  describe.each<[string, Record<string, unknown>, Partial<Settings>]>([
    ["brand: capitals and spaces", { brand: "  kEsTrIn\u00a0 " }, { brand: "Kestrin", eventId: KESTRIN_ID }],
    ["brand: exact", { brand: "Palomir" }, { brand: "Palomir", eventId: DEFAULT_EVENT_IDS.Palomir }],
    ["brand: inner space is no brand", { brand: "Kes trin" }, { brand: "Norvel", eventId: NORVEL_ID }],
    ["brand: unknown", { brand: "Velkor" }, { brand: "Norvel", eventId: NORVEL_ID }],
    ["brand: not text", { brand: 7 }, { brand: "Norvel" }],
    ["unknown brand keeps a stored id of another brand", { brand: "x", eventId: KESTRIN_ID }, { eventId: KESTRIN_ID }],
    ["unknown brand with id 0 takes the default brand's id", { brand: "x", eventId: 0 }, { eventId: NORVEL_ID }],
    ["eventId: minus 5", { eventId: -5 }, { eventId: 1 }],
    ["eventId: -0.5", { eventId: -0.5 }, { eventId: 1 }],
    ["eventId: non-numeric text", { brand: "Kestrin", eventId: "abc" }, { eventId: KESTRIN_ID }],
    ["eventId: numeric text", { eventId: "1234" }, { eventId: 1234, xmlUrl: PROGRAM_XML_URL_PREFIX + "1234" }],
    ["eventId: 150 000.9", { eventId: 150000.9 }, { eventId: 150000 }],
    ["eventId: empty text", { eventId: "" }, { eventId: NORVEL_ID }],
    ["eventId: Infinity", { eventId: Number.POSITIVE_INFINITY }, { eventId: NORVEL_ID }],
    ["eventId: hexadecimal text", { eventId: "0x10" }, { eventId: NORVEL_ID }],
    ["eventId: exponent text", { eventId: "1e3" }, { eventId: NORVEL_ID }],
    ["eventId: beyond exact integers", { eventId: 1e21 }, { eventId: NORVEL_ID }],
    ["eventId: a symbol", { eventId: Symbol("id") }, { eventId: NORVEL_ID }],
    [
      "xmlUrl elsewhere is rebuilt",
      { eventId: 77, xmlUrl: "https://evil.example/x.xml" },
      { xmlUrl: PROGRAM_XML_URL_PREFIX + "77" },
    ],
    ["brandConfirmed: true", { brandConfirmed: true }, { brandConfirmed: true }],
    ["brandConfirmed: 1", { brandConfirmed: 1 }, { brandConfirmed: true }],
    ["brandConfirmed: text", { brandConfirmed: "yes" }, { brandConfirmed: true }],
    ["brandConfirmed: 0", { brandConfirmed: 0 }, { brandConfirmed: false }],
    ["brandConfirmed: empty", { brandConfirmed: "" }, { brandConfirmed: false }],
    ["brandConfirmed: null", { brandConfirmed: null }, { brandConfirmed: false }],
    ["interval: 0", { syncIntervalMinutes: 0 }, { syncIntervalMinutes: 5 }],
    ["interval: 0.4", { syncIntervalMinutes: 0.4 }, { syncIntervalMinutes: 1 }],
    ["interval: 2000", { syncIntervalMinutes: 2000 }, { syncIntervalMinutes: 1440 }],
    ["interval: 7.6", { syncIntervalMinutes: 7.6 }, { syncIntervalMinutes: 8 }],
    ["interval: 2.5 rounds up", { syncIntervalMinutes: 2.5 }, { syncIntervalMinutes: 3 }],
    ["interval: 1440.4", { syncIntervalMinutes: 1440.4 }, { syncIntervalMinutes: 1440 }],
    ["interval: negative", { syncIntervalMinutes: -3 }, { syncIntervalMinutes: 1 }],
    ["interval: text", { syncIntervalMinutes: "15" }, { syncIntervalMinutes: 15 }],
    ["interval: not a number", { syncIntervalMinutes: "often" }, { syncIntervalMinutes: 5 }],
    ["theme: light", { theme: "light" }, { theme: "light" }],
    ["theme: LIGHT in capitals", { theme: "LIGHT" }, { theme: "dark" }],
    ["theme: unknown", { theme: "sepia" }, { theme: "dark" }],
  ])("%s", (_name, raw, expected) => {
    it("normalises", () => {
      // A partial match ignores the fields the row leaves out; the full shape is covered by the
      // tests above.
      expect(normalizeSettings(raw)).toMatchObject(expected);
    });
  });

  it("always ties the address to the edition id", () => {
    // The four inputs reach the id by different ways: given, raised to 1, taken from the named
    // brand, and taken from the default brand.
    for (const raw of [{ eventId: 5 }, { eventId: -1 }, { brand: "Palomir" }, {}]) {
      const settings = normalizeSettings(raw);
      expect(settings.xmlUrl).toBe(PROGRAM_XML_URL_PREFIX + settings.eventId);
      expect(Number.isInteger(settings.eventId) && settings.eventId >= 1).toBe(true);
    }
  });

  it("is stable: normalising twice changes nothing", () => {
    // Each field here needs a repair the first time; the interval 99.5, for instance, becomes 100.
    // A second pass must accept 100 as it is, otherwise settings would drift with each load and
    // save.
    const once = normalizeSettings({ brand: " palomir", eventId: "12.7", syncIntervalMinutes: 99.5, theme: "light" });
    expect(normalizeSettings(once)).toEqual(once);
  });
});

describe("DEFAULT_EVENT_IDS", () => {
  // Names in the shipped snapshot are written "Brand - N"; the newest edition has the largest N.
  const snapshot = JSON.parse(
    readFileSync(new URL("../../assets/conference_directory.json", import.meta.url), "utf8"),
  ) as { Id: number; Name: string }[];

  it.each(BRAND_NAMES)("names the newest %s edition of the shipped directory", (brand) => {
    // The anchored pattern captures the edition number, so "Norvel - 39" yields 39. A name of
    // another brand or form has no match and becomes -1, which the filter then drops.
    const editions = snapshot
      .map((entry) => ({ id: entry.Id, number: Number(new RegExp(`^${brand} - (\\d+)$`).exec(entry.Name)?.[1] ?? -1) }))
      .filter((edition) => edition.number >= 0);
    // With no matching edition Math.max returns -Infinity, the list below is empty and the test
    // fails instead of passing unnoticed.
    const newest = Math.max(...editions.map((edition) => edition.number));
    // Comparing a list with one id also fails when two entries share the highest number.
    expect(editions.filter((edition) => edition.number === newest).map((edition) => edition.id)).toEqual([
      DEFAULT_EVENT_IDS[brand],
    ]);
  });
});
