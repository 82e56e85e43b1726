// Storage that is disabled, full or holding garbage never stops the app: it starts with defaults or
// repaired settings, warns in the console and keeps its choices in memory for the run.
import { expect, openDemoApp, test } from "./demo";
import {
  appView,
  consoleLines,
  NEWEST,
  pageErrors,
  PROGRAM_XML_PREFIX,
  seedStorage,
  selectedEvent,
  SETTINGS_KEY,
} from "./startup-helpers";

test.describe("storage disabled", () => {
  test.beforeEach(async ({ page }) => {
    // As in a web view without DOM storage: touching localStorage throws.
    await page.addInitScript(() => {
      // The property itself is replaced, so the error comes as soon as localStorage is read,
      // before any method can be called. Code that guards only getItem or setItem would still fail
      // here.
      Object.defineProperty(window, "localStorage", {
        configurable: true,
        get() {
          throw new DOMException("Storage is disabled for this document.", "SecurityError");
        },
      });
    });
  });

  test("the app starts with the defaults, confirms a brand and shows a programme", async ({ page }) => {
    // Two separate channels: uncaught errors must stay empty to the end, while console warnings
    // are expected for both the failed read and the failed write.
    const errors = pageErrors(page);
    const warnings = consoleLines(page, "warning");
    await openDemoApp(page);
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await expect(page.locator('[data-brand-option="Norvel"]')).toHaveAttribute("aria-checked", "true");
    expect(warnings.some((line) => line.startsWith("Storage read is unavailable"))).toBe(true);

    await page.locator('[data-brand-option="Kestrin"]').click();
    await page.locator("#confirmConferenceChoice").click();
    await expect(page.locator("#launchScreen")).toHaveClass(/hidden/, { timeout: 15_000 });
    const view = await appView(page);
    // Nothing can be stored in this test, so these settings exist only in the app's memory. They
    // show that the confirmation does not depend on a successful write.
    expect(view.settings).toMatchObject({ brand: "Kestrin", eventId: NEWEST.Kestrin, brandConfirmed: true });
    expect(view.programName).toMatch(/Kestrin/);
    expect(warnings.some((line) => line.startsWith("Storage write is unavailable"))).toBe(true);
    expect(errors).toEqual([]);
  });
});

test.describe("storage full", () => {
  test("writes are refused with a warning and the run goes on with the choice in memory", async ({ page }) => {
    await seedStorage(page, { [SETTINGS_KEY]: JSON.stringify({ brand: "Palomir", theme: "light" }) });
    await page.addInitScript(() => {
      // Only writing fails. Reading still works, so the seeded Palomir and light theme are loaded
      // first, and the later change to Kestrin is what cannot be saved.
      Storage.prototype.setItem = function refuse() {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    });
    const errors = pageErrors(page);
    const warnings = consoleLines(page, "warning");
    await openDemoApp(page);
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    await expect(page.locator('[data-brand-option="Palomir"]')).toHaveAttribute("aria-checked", "true");

    await page.locator('[data-brand-option="Kestrin"]').click();
    await page.locator("#confirmConferenceChoice").click();
    await expect(page.locator("#launchScreen")).toHaveClass(/hidden/, { timeout: 15_000 });
    const view = await appView(page);
    // The new brand is joined with the theme read from the storage: a refused write must neither
    // undo the choice nor reset the other settings.
    expect(view.settings).toMatchObject({ brand: "Kestrin", brandConfirmed: true, theme: "light" });
    expect(view.sessions).toBeGreaterThan(0); // the downloaded programme is shown though it cannot be cached
    expect(warnings.some((line) => line.startsWith("Storage write is unavailable"))).toBe(true);
    // Nothing was written: the stored record is still the one from before.
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), SETTINGS_KEY);
    expect(stored).toEqual({ brand: "Palomir", theme: "light" });
    expect(errors).toEqual([]);
  });
});

test.describe("stored garbage", () => {
  test("a settings record with wrong fields is repaired on load", async ({ page }) => {
    await seedStorage(page, {
      [SETTINGS_KEY]: JSON.stringify({
        brand: " kestrin ",
        eventId: -5,
        brandConfirmed: "",
        xmlUrl: "https://elsewhere.example/program.xml",
        syncIntervalMinutes: "2000",
        theme: "LIGHT",
      }),
    });
    await openDemoApp(page);
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
    // Each field is repaired on its own. The brand is trimmed and matched without regard to case,
    // -5 becomes the lowest id 1, the empty text counts as not confirmed, and the text "2000"
    // becomes a number capped at 1440. The address is rebuilt from the repaired id, so the foreign
    // one is dropped. The theme is matched exactly: "LIGHT" is not "light" and gives dark.
    expect((await appView(page)).settings).toEqual({
      brand: "Kestrin",
      eventId: 1,
      brandConfirmed: false,
      xmlUrl: PROGRAM_XML_PREFIX + "1",
      syncIntervalMinutes: 1440,
      theme: "dark",
    });
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await expect(page.locator("html")).toHaveAttribute("data-conference-brand", "kestrin");
    await expect(page.locator('[data-brand-option="Kestrin"]')).toHaveAttribute("aria-checked", "true");
  });

  test.describe("values that are no settings record give the defaults", () => {
    // The first text fails in the JSON parser, while the other two parse well but give a list and
    // null, so a guard around the parser alone would not be enough.
    for (const [name, text] of [
      ["text that is no JSON", "{brand: Kestrin"],
      ["a list", '["Kestrin"]'],
      ["null", "null"],
    ] as const) {
      test(name, async ({ page }) => {
        const errors = pageErrors(page);
        await seedStorage(page, { [SETTINGS_KEY]: text });
        await openDemoApp(page);
        await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
        // The whole record is compared, so a stray field taken over from the stored value, such as
        // an index of the list, would fail the test.
        expect((await appView(page)).settings).toEqual({
          brand: "Norvel",
          eventId: NEWEST.Norvel,
          brandConfirmed: false,
          xmlUrl: PROGRAM_XML_PREFIX + NEWEST.Norvel,
          syncIntervalMinutes: 5,
          theme: "dark",
        });
        await expect(page.locator('[data-brand-option="Norvel"]')).toHaveAttribute("aria-checked", "true");
        expect(errors).toEqual([]);
      });
    }
  });

  test("a corrupt stored directory falls back to the shipped one", async ({ page }) => {
    // The closing brace is missing, so the text cannot be parsed at all.
    await seedStorage(page, { velkor_event_directory_v1: '{"directory": 12' });
    await openDemoApp(page);
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
    // Falling back means a usable selection, not an empty one: the newest shipped Norvel edition,
    // with Number 39 matching the end of its name.
    expect(await selectedEvent(page)).toEqual({ Id: NEWEST.Norvel, Name: "Norvel - 39", Number: 39 });
  });
});
