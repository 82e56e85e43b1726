/*
 * Checks the path of settings between storage, the normaliser and the shared state record. Loading
 * reads the stored JSON and repairs it or falls back to the defaults; persisting normalises,
 * replaces the record in the state and then tries to store it. The tests share one module-level
 * state and one storage binding, so both are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PROGRAM_XML_URL_PREFIX } from "../../src/shared/constants";
import { DEFAULT_SETTINGS, normalizeSettings } from "../../src/shell/settings";
import { loadDeveloperMode, loadSettings, persistSettings } from "../../src/shell/settings-store";
import { state } from "../../src/shell/state";
import { useStorage } from "../../src/shell/storage";
import { DEVELOPER_MODE_KEY, SETTINGS_KEY } from "../../src/shell/stored-keys";
import { MemoryStorage } from "./memory-storage";

let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  useStorage(storage);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // A spread copy is used because the defaults are one frozen object shared by the other modules;
  // each test starts from its own writable record.
  state.settings = { ...DEFAULT_SETTINGS };
});

afterEach(() => {
  // Undefined hands the module back to the platform's own storage, so the in-memory one does not
  // leak into later tests.
  useStorage(undefined);
  vi.restoreAllMocks();
});

describe("loadSettings", () => {
  it.each([
    ["absent", undefined],
    ["corrupt", '{"brand":"Kestrin"'],
    ["not a record", "[1,2,3]"],
  ])("gives the defaults when the stored value is %s", (_name, stored) => {
    // The undefined row writes nothing, which leaves the key truly absent instead of holding the
    // text "undefined".
    if (stored !== undefined) storage.setItem(SETTINGS_KEY, stored);
    expect(loadSettings()).toEqual(normalizeSettings(DEFAULT_SETTINGS));
  });

  it("repairs a stored record: its address is rebuilt from the edition id", () => {
    // The record has no interval, so 5 is filled in, while the id 700 is kept and decides the
    // address whatever xmlUrl says.
    storage.setItem(
      SETTINGS_KEY,
      JSON.stringify({
        brand: "kestrin",
        eventId: 700,
        brandConfirmed: true,
        xmlUrl: "http://elsewhere/x",
        theme: "light",
      }),
    );
    expect(loadSettings()).toEqual({
      brand: "Kestrin",
      eventId: 700,
      brandConfirmed: true,
      xmlUrl: PROGRAM_XML_URL_PREFIX + "700",
      syncIntervalMinutes: 5,
      theme: "light",
    });
  });

  it("starts with the defaults when storage is disabled", () => {
    storage.behaviour = "disabled";
    expect(loadSettings()).toEqual(normalizeSettings(undefined));
  });
});

describe("persistSettings", () => {
  it("normalises, makes the record current and stores it as JSON", () => {
    const saved = persistSettings({ brand: "Palomir", eventId: 12, syncIntervalMinutes: 30 });
    // Identity, not equality: the returned record is the very object the state now holds.
    expect(state.settings).toBe(saved);
    expect(saved.xmlUrl).toBe(PROGRAM_XML_URL_PREFIX + "12");
    expect(storage.snapshot()[SETTINGS_KEY]).toBe(JSON.stringify(saved));
    expect(loadSettings()).toEqual(saved);
  });

  it("keeps the run going with the new settings when nothing can be stored", () => {
    storage.behaviour = "disabled";
    const saved = persistSettings({ brand: "Kestrin", brandConfirmed: true });
    expect(state.settings).toEqual(saved);
    expect(saved.brand).toBe("Kestrin");
    storage.behaviour = "normal";
    // The refused write left nothing behind, yet the state above already carries the new brand.
    expect(storage.snapshot()).toEqual({});
  });
});

describe("loadDeveloperMode", () => {
  // The flag is compared exactly with "1": neither "true" nor a padded " 1" turns the mode on.
  it.each([
    ["1", true],
    ["true", false],
    ["0", false],
    [" 1", false],
    [undefined, false],
  ])("stored %o gives %s", (stored, expected) => {
    if (stored !== undefined) storage.setItem(DEVELOPER_MODE_KEY, stored);
    expect(loadDeveloperMode()).toBe(expected);
  });
});
