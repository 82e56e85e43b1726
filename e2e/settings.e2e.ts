/*
 * Drives the settings sheet of the running app and compares what the form shows with the app's
 * state in memory and the settings in storage. Most tests open the app, open the sheet, change
 * fields and save, then wait for the sheet to close before reading the results, because those
 * reads do not retry. Refused input must leave both the stored settings and the state as they
 * were. The later tests follow a save into its effects: theme, brand, filters, the loaded
 * programme and the synchronisation.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./demo";
import { byId } from "./pages";
import { appState, callApp, openApp, shownSheets, storedSettings } from "./sheets-app";

const INTERVAL_ERROR = "Интервал должен быть от 1 до 1440 минут.";

/**
 * Calls the app's own method and not a menu button, then waits for the sheet to show, so callers
 * can use the fields at once.
 */
async function openSettings(page: Page): Promise<void> {
  await callApp(page, "showSettings");
  await expect(byId(page, "settingsOverlay")).toHaveClass(/\bshow\b/);
}

// The newest edition of a brand in the directory the page holds.
async function newestEventId(page: Page, brand: string): Promise<number> {
  // The callback runs in the browser and cannot see variables of the test, so the brand is handed
  // over as an argument. Asking the page's own parser for the id saves the callers from writing
  // edition numbers down.
  return page.evaluate((name) => {
    const win = window as unknown as {
      __NORVEL_PARSER__: { latestEventForBrand(directory: unknown, brand: string): { Id: number } };
      __NORVEL_APP__: { state: { eventDirectory: unknown } };
    };
    return win.__NORVEL_PARSER__.latestEventForBrand(win.__NORVEL_APP__.state.eventDirectory, name).Id;
  }, brand);
}

const brandButton = (page: Page, brand: string) => page.locator(`[data-settings-brand="${brand}"]`);
const themeRadio = (page: Page, theme: string) =>
  page.locator(`#settingsOverlay input[name="theme"][value="${theme}"]`);

test.describe("the settings form", () => {
  test("shows the current settings, with the developer parts hidden", async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    await expect(brandButton(page, "Norvel")).toHaveAttribute("aria-checked", "true");
    for (const other of ["Kestrin", "Palomir"]) {
      await expect(brandButton(page, other)).toHaveAttribute("aria-checked", "false");
    }
    await expect(byId(page, "settingsInterval")).toHaveValue("5");
    await expect(themeRadio(page, "dark")).toBeChecked();
    await expect(byId(page, "settingsError")).toBeHidden();
    await expect(byId(page, "settingsUrl")).toBeHidden();
    await expect(page.locator("#settingsOverlay .settings-note")).toBeHidden();
    await expect(byId(page, "saveSettings")).toHaveText("Сохранить");
  });

  test("a brand tap selects it and shows that brand's newest programme address", async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    await brandButton(page, "Kestrin").click();
    await expect(brandButton(page, "Kestrin")).toHaveAttribute("aria-checked", "true");
    await expect(brandButton(page, "Norvel")).toHaveAttribute("aria-checked", "false");
    const kestrin = await newestEventId(page, "Kestrin");
    // The address field is hidden outside developer mode, but its value can still be read. The $
    // ties the id to the end of the address, so an id that merely begins with the same digits does
    // not match.
    await expect(byId(page, "settingsUrl")).toHaveValue(new RegExp(`[?&]event=${kestrin}$`));
  });

  test("«По умолчанию» fills in the defaults and stores nothing", async ({ page }) => {
    await openApp(page);
    // Taken before the sheet opens, as the state to which storage is compared after the reset.
    const before = await storedSettings(page);
    await openSettings(page);
    // Brand, interval and theme are all moved off their defaults first. Otherwise the reset would
    // have nothing visible to undo.
    await brandButton(page, "Palomir").click();
    await byId(page, "settingsInterval").fill("30");
    await themeRadio(page, "light").check();
    await byId(page, "resetSettings").click();
    await expect(brandButton(page, "Norvel")).toHaveAttribute("aria-checked", "true");
    await expect(byId(page, "settingsInterval")).toHaveValue("5");
    await expect(themeRadio(page, "dark")).toBeChecked();
    await expect(byId(page, "settingsUrl")).toHaveValue(/[?&]event=1594$/);
    expect(await storedSettings(page)).toEqual(before);
    // The reset only fills in the form: the sheet stays open, and saving remains a separate step.
    expect(await shownSheets(page)).toEqual(["settingsOverlay"]);
  });
});

test.describe("in developer mode", () => {
  test("the note and the programme address show, and saving reads «Сохранить и проверить»", async ({ page }) => {
    // An init script runs before the page's own scripts, so the flag is already in localStorage
    // when the app starts.
    await page.addInitScript(() => localStorage.setItem("norvel38_developer_mode_v1", "1"));
    await openApp(page);
    // Waits until the app has taken up the mode, so the sheet is not opened while it is still off.
    await expect.poll(() => appState(page, "developerMode")).toBe(true);
    await openSettings(page);
    await expect(page.locator("#settingsOverlay .settings-note")).toBeVisible();
    await expect(byId(page, "settingsUrl")).toBeVisible();
    await expect(byId(page, "settingsUrl")).toHaveValue(String(await appState(page, "settings.xmlUrl")));
    await expect(byId(page, "saveSettings")).toHaveText("Сохранить и проверить");
  });
});

test.describe("interval validation", () => {
  // 0 and 1441 lie just outside the allowed 1 to 1440, and the third case is an empty field.
  // JSON.stringify gives that case a readable "" in the test's name.
  for (const value of ["0", "1441", ""]) {
    test(`${JSON.stringify(value)} is refused, the sheet stays and nothing is stored`, async ({ page }) => {
      await openApp(page);
      const before = await storedSettings(page);
      await openSettings(page);
      // A valid theme change goes in together with the bad interval. The checks at the end show
      // that the save is refused as a whole: the page stays dark and storage is unchanged.
      await themeRadio(page, "light").check();
      await byId(page, "settingsInterval").fill(value);
      await byId(page, "saveSettings").click();
      await expect(byId(page, "settingsError")).toBeVisible();
      await expect(byId(page, "settingsError")).toHaveText(INTERVAL_ERROR);
      // This looks at the error message tied to the field for assistive technology, so text that
      // is merely visible near the field is not enough.
      await expect(byId(page, "settingsInterval")).toHaveAccessibleErrorMessage(INTERVAL_ERROR);
      expect(await shownSheets(page)).toEqual(["settingsOverlay"]);
      expect(await storedSettings(page)).toEqual(before);
      expect(await appState(page, "settings.syncIntervalMinutes")).toBe(5);
      await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    });
  }

  // The two ends of the range are accepted as they are, and a fraction is stored as a whole
  // number: 2.4 becomes 2. The constant assertion keeps each pair typed as a string and a number.
  for (const [value, stored] of [
    ["1440", 1440],
    ["2.4", 2],
    ["1", 1],
  ] as const) {
    test(`${value} is saved as ${stored}`, async ({ page }) => {
      await openApp(page);
      await openSettings(page);
      await byId(page, "settingsInterval").fill(value);
      await byId(page, "saveSettings").click();
      // The closed sheet is the sign that the save went through. The two reads below are not
      // repeated, so they have to wait for it.
      await expect.poll(() => shownSheets(page)).toEqual([]);
      expect((await storedSettings(page))?.syncIntervalMinutes).toBe(stored);
      expect(await appState(page, "settings.syncIntervalMinutes")).toBe(stored);
    });
  }

  test("a refused value leaves the sheet usable: the corrected value saves and the error goes", async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    await byId(page, "settingsInterval").fill("0");
    await byId(page, "saveSettings").click();
    await expect(byId(page, "settingsError")).toBeVisible();
    await byId(page, "settingsInterval").fill("15");
    await byId(page, "saveSettings").click();
    await expect.poll(() => shownSheets(page)).toEqual([]);
    await expect(byId(page, "settingsError")).toBeHidden();
    expect((await storedSettings(page))?.syncIntervalMinutes).toBe(15);
  });
});

test.describe("saving", () => {
  // The first Enter carries 1441 and has to give the same error as the button, which shows that
  // the key goes through validation and does not bypass it.
  test("Enter in the interval field saves, as the button does", async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    await byId(page, "settingsInterval").fill("1441");
    await byId(page, "settingsInterval").press("Enter");
    await expect(byId(page, "settingsError")).toHaveText(INTERVAL_ERROR);
    await byId(page, "settingsInterval").fill("20");
    await byId(page, "settingsInterval").press("Enter");
    await expect.poll(() => shownSheets(page)).toEqual([]);
    expect((await storedSettings(page))?.syncIntervalMinutes).toBe(20);
  });

  test("the theme applies at once and is stored", async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    await themeRadio(page, "light").check();
    await byId(page, "saveSettings").click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    expect((await storedSettings(page))?.theme).toBe("light");
    // After a reload the state in memory is gone, so a light theme can only come from what was
    // stored.
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  });

  test("another brand: stored, its colours, filters reset, its newest edition loaded", async ({ page, demo }) => {
    await openApp(page);
    // Sets a day, a track and a search text directly in the state, without going through the
    // filter controls, so that the change of brand has filters to reset.
    await page.evaluate(() => {
      const state = (window as unknown as { __NORVEL_APP__: { state: Record<string, unknown> } }).__NORVEL_APP__.state;
      state.day = "2027-04-24";
      state.track = "track-1";
      state.query = "тест";
    });
    const kestrin = await newestEventId(page, "Kestrin");
    await openSettings(page);
    await brandButton(page, "Kestrin").click();
    await byId(page, "saveSettings").click();
    await expect.poll(() => shownSheets(page)).toEqual([]);
    await expect(page.locator("html")).toHaveAttribute("data-conference-brand", "kestrin");
    const stored = await storedSettings(page);
    // toMatchObject looks only at the named fields, so the other stored settings may hold
    // anything.
    expect(stored).toMatchObject({ brand: "Kestrin", eventId: kestrin, brandConfirmed: true });
    expect(await appState(page, "query")).toBe("");
    expect(await appState(page, "track")).toBe("ALL");
    // The sheet closes without waiting for the new programme to be loaded, so this is polled
    // before the days of that programme are read.
    await expect.poll(() => appState(page, "program.eventId")).toBe(kestrin);
    // The old edition's day is gone; the new programme may open on its own first day.
    const days = await appState<{ date: string }[]>(page, "program.days");
    expect(["ALL", ...days.map((day) => day.date)]).toContain(await appState(page, "day"));
    // The save ends with a synchronisation of the new edition, on whichever route reaches its programme.
    const asksForEdition = (entry: { path: string; search: string }) =>
      new RegExp(`(event=|/)${kestrin}(\\b|/)`).test(entry.path + entry.search);
    // For an id of 1600 the pattern accepts "?event=1600" as well as a path with "/1600/", but not
    // "/16001". The request log is polled because the synchronisation may still be on its way.
    await expect.poll(async () => (await demo.requests()).some(asksForEdition)).toBe(true);
  });

  test("another brand whose cached XML is broken: the notice, its own edition on screen, the sync still runs", async ({
    page,
  }) => {
    await openApp(page);
    const kestrin = await newestEventId(page, "Kestrin");
    // A stored entry of the right address and shape whose text does not parse.
    await page.evaluate((id) => {
      // Swaps the digits at the end of the current address for the other edition's id: an address
      // ending in event=1594 ends in event= and the new id.
      const url = String(
        (window as unknown as { __NORVEL_APP__: { state: { settings: { xmlUrl: string } } } }).__NORVEL_APP__.state
          .settings.xmlUrl,
      ).replace(/\d+$/, String(id));
      // The storage key has to equal the one the app works out for this address, or the broken
      // entry would never be found. Math.imul keeps the multiplication within 32 bits, and the
      // unsigned shift prevents a minus sign in the hex text.
      let hash = 0x811c9dc5;
      for (const character of url) hash = Math.imul(hash ^ character.charCodeAt(0), 0x01000193) >>> 0;
      const entry = { url, xml: "<conference><broken", syncedAt: "", sha256: "", bytes: 19, contentType: "text/xml" };
      entry.xml += " ".repeat(40);
      // The hash is padded to eight digits, so abc becomes 00000abc. Without the padding, a small
      // hash would give a different key.
      localStorage.setItem(
        "conference_program_raw_xml_v2:" + hash.toString(16).padStart(8, "0"),
        JSON.stringify(entry),
      );
    }, kestrin);
    await openSettings(page);
    await brandButton(page, "Kestrin").click();
    await byId(page, "saveSettings").click();
    await expect.poll(() => shownSheets(page)).toEqual([]);
    // The sheet is already closed here, so the check is on the text of the notice and not on its
    // visibility.
    await expect(byId(page, "settingsError")).not.toBeEmpty();
    // The old brand's programme does not stay under the new brand, and the save's synchronisation brings
    // the new edition and keeps the periodic timer going.
    await expect.poll(() => appState(page, "program.eventId")).toBe(kestrin);
    // The right edition alone would not show where it came from. The origin "network" proves that
    // it was downloaded and not read from the broken entry.
    await expect.poll(() => appState(page, "currentXml.origin")).toBe("network");
    await expect.poll(() => appState(page, "syncTimer")).not.toBeNull();
  });

  test("the same brand while an archive edition is open: archive mode ends, the newest edition is targeted", async ({
    page,
  }) => {
    await openApp(page);
    // Puts the app into archive mode by writing its state, with the brand left at Norvel. The form
    // is then saved untouched, so the save alone has to end the mode.
    await page.evaluate(() => {
      const state = (window as unknown as { __NORVEL_APP__: { state: Record<string, unknown> } }).__NORVEL_APP__.state;
      state.archiveMode = true;
      state.archiveOriginBrand = "Norvel";
      state.archiveEventId = 1320;
    });
    await openSettings(page);
    await byId(page, "saveSettings").click();
    await expect.poll(() => shownSheets(page)).toEqual([]);
    expect(await appState(page, "archiveMode")).toBe(false);
    expect(await appState(page, "archiveOriginBrand")).toBe("");
    expect(await appState(page, "archiveEventId")).toBe(0);
    // The stored edition must be the newest one of the brand and not 1320, the archive edition
    // that was open.
    expect((await storedSettings(page))?.eventId).toBe(await newestEventId(page, "Norvel"));
  });
});
