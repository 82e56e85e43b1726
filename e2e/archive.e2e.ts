// The archive sheet against the demo organiser: past editions with programmes (Norvel 38, Kestrin 22,
// Palomir 3), loads with and without the network, the way back and a restart after a visit.
import type { Page } from "@playwright/test";
import { expect, openDemoApp, test, type DemoControl } from "./demo";
import { byId } from "./pages";
import { confirmLaunch, storedJson } from "./agenda-page";

/**
 * Holds the conference the user chose. Visiting an archive edition must leave it alone, which
 * several tests check by reading it straight from storage.
 */
const SETTINGS_KEY = "conference_program_settings_v1";
/**
 * Kept as strings because they are values of select options. The page state holds the event id as
 * a number, so comparisons with it convert first.
 */
const EDITIONS = { norvel39: "1594", kestrin22: "1549", palomir3: "1450" } as const;

// Every way the page can get a programme XML: the organiser, the brand mirrors, their source copies
// and the relay's forwards.
const XML_PATHS = [
  "/program2xml.sdf",
  "/mobile/api/v1/program/*",
  "/mobile/api/v1/source/program/*",
  "/api/program",
  "/api/sync/*",
];

/**
 * Makes every programme source answer 503, so that no fallback can deliver the XML. The catalogue
 * paths are not among them, so the list of editions can still be refreshed.
 */
async function cutProgrammeDownloads(demo: DemoControl): Promise<void> {
  await demo.fault(...XML_PATHS.map((path) => ({ path, status: 503 })));
}

/**
 * Starts from the menu button, so no other sheet may be covering the page when this is called.
 */
async function openArchive(page: Page): Promise<void> {
  await byId(page, "menuBtn").click();
  await byId(page, "archive").click();
  await expect(byId(page, "archiveOverlay")).toHaveClass(/\bshow\b/);
}

/**
 * The brand comes before the edition, because switching the brand selects that brand's newest one
 * and would undo an earlier choice. It returns right after the click without waiting for the load,
 * so callers wait for a toast, an error or the loading class.
 */
async function loadEdition(page: Page, brand: string, editionId: string): Promise<void> {
  await openArchive(page);
  await page.locator(`[data-archive-brand="${brand}"]`).click();
  await byId(page, "archiveEvent").selectOption(editionId);
  await byId(page, "archiveLoad").click();
}

/**
 * A single reading without retries, so callers first wait for a visible sign that the load has
 * ended. It gives undefined when no programme is present.
 */
function shownEdition(page: Page): Promise<number | undefined> {
  return page.evaluate(() => window.__NORVEL_APP__?.state.program?.eventId);
}

/**
 * The brand being shown is an attribute of the root element, and may differ from the brand in the
 * stored settings while an archive edition is open.
 */
const brandOfPage = (page: Page) => page.locator("html");

test.describe("archive sheet", () => {
  test("opens on the current brand and its newest edition, and switching the brand picks that brand's newest", async ({
    page,
  }) => {
    await openDemoApp(page);
    await confirmLaunch(page);
    await openArchive(page);
    await expect(page.locator('[data-archive-brand="Norvel"]')).toHaveAttribute("aria-checked", "true");
    await expect(byId(page, "archiveEvent")).toHaveValue(EDITIONS.norvel39);
    await expect(byId(page, "archiveEvent").locator("option").first()).toHaveText("Norvel / 39");
    await expect(byId(page, "archiveDirectoryStatus")).toHaveText("Список мероприятий обновлён из каталога Velkor.");
    // No archive edition is open yet, so both the note about one and the button leading back stay
    // hidden.
    await expect(byId(page, "archiveActiveNote")).toBeHidden();
    await expect(byId(page, "archiveCurrent")).toBeHidden();

    await page.locator('[data-archive-brand="Kestrin"]').click();
    await expect(byId(page, "archiveEvent").locator("option").first()).toHaveText("Kestrin / 23");
    await expect(byId(page, "archiveEvent")).toHaveValue("1653");
  });

  test("says when the catalogue cannot be refreshed", async ({ page, demo }) => {
    await openDemoApp(page);
    await confirmLaunch(page);
    // The faults are set after the launch, so the start is undisturbed and only the refresh on
    // opening the sheet fails. The list must still offer the current edition from the saved
    // catalogue.
    await demo.fault(
      { path: "/api/events/list", status: 503 },
      { path: "/api/events", status: 503 },
      { path: "/mobile/api/v1/source/events/", status: 503 },
    );
    await openArchive(page);
    await expect(byId(page, "archiveDirectoryStatus")).toHaveText("Используется сохранённый каталог мероприятий.");
    await expect(byId(page, "archiveEvent")).toHaveValue(EDITIONS.norvel39);
  });
});

test.describe("loading an edition", () => {
  test("opens an archive edition over the network and returns to the current conference", async ({ page }) => {
    await openDemoApp(page);
    await confirmLaunch(page);
    await loadEdition(page, "Kestrin", EDITIONS.kestrin22);
    // The toast is awaited first because the state and storage below are read only once.
    await expect(byId(page, "toast")).toHaveText("Открыта программа Kestrin / 22");
    await expect(byId(page, "archiveOverlay")).not.toHaveClass(/\bshow\b/);
    await expect(brandOfPage(page)).toHaveAttribute("data-conference-brand", "kestrin");
    expect(await shownEdition(page)).toBe(Number(EDITIONS.kestrin22));
    // The page now shows Kestrin 22, while storage still names Norvel and event 1594. This
    // difference is what lets the way back find the current conference.
    expect(await storedJson(page, SETTINGS_KEY)).toMatchObject({ brand: "Norvel", eventId: 1594 });

    await openArchive(page);
    await expect(byId(page, "archiveActiveNote")).toHaveText("Открыто архивное мероприятие: Kestrin / 22");
    await expect(byId(page, "archiveEvent")).toHaveValue(EDITIONS.kestrin22);
    await byId(page, "archiveCurrent").click();
    await expect(byId(page, "toast")).toHaveText("Открыта текущая конференция Norvel / 39");
    await expect(brandOfPage(page)).toHaveAttribute("data-conference-brand", "norvel");
    expect(await shownEdition(page)).toBe(Number(EDITIONS.norvel39));
    expect(await storedJson(page, SETTINGS_KEY)).toMatchObject({ brand: "Norvel", eventId: 1594 });
  });

  test("without the network and without a stored copy the previous programme stays", async ({ page, demo }) => {
    await openDemoApp(page);
    await confirmLaunch(page);
    // Cut only after the launch, so that a current programme is there to fall back on. No earlier
    // step of this test loads Palomir 3, so there is no copy of it to open.
    await cutProgrammeDownloads(demo);
    await loadEdition(page, "Palomir", EDITIONS.palomir3);
    await expect(byId(page, "archiveError")).toHaveText(
      "Не удалось загрузить XML выбранной конференции. Повторите попытку.",
    );
    // After the failure the sheet stays open and its button is usable again with its usual text,
    // so the user can retry from there.
    await expect(byId(page, "archiveOverlay")).toHaveClass(/\bshow\b/);
    await expect(byId(page, "archiveLoad")).toBeEnabled();
    await expect(byId(page, "archiveLoad")).toHaveText("Загрузить программу");
    await expect(brandOfPage(page)).toHaveAttribute("data-conference-brand", "norvel");
    expect(await shownEdition(page)).toBe(Number(EDITIONS.norvel39));
    expect(await page.evaluate(() => window.__NORVEL_APP__?.state.archiveMode)).toBe(false);
  });

  test("a failed load does not undo settings saved while it was running", async ({ page, demo }) => {
    await openDemoApp(page);
    await confirmLaunch(page);
    // The delay of 700 ms for each answer keeps the load running while the settings are changed
    // and saved.
    await demo.fault(...XML_PATHS.map((path) => ({ path, status: 503, delayMs: 700 })));
    await loadEdition(page, "Palomir", EDITIONS.palomir3);
    // The load must be seen running before the save. Otherwise the save could come first and the
    // test would miss the overlap it is about.
    await expect(byId(page, "archiveLoad")).toHaveClass(/\bis-loading\b/);
    await page.evaluate(() => window.__NORVEL_APP__?.showSettings());
    await page.locator('[data-settings-brand="Kestrin"]').click();
    await byId(page, "saveSettings").click();
    // The end of the loading state is the moment when a failed load could put old settings back,
    // so the checks wait for it. The limit is generous because several delayed sources may be
    // tried in turn.
    await expect(byId(page, "archiveLoad")).not.toHaveClass(/\bis-loading\b/, { timeout: 15_000 });
    // The save is what the user did last: it stays in memory as it was stored.
    const settings = await page.evaluate(() => window.__NORVEL_APP__?.state.settings);
    // Memory is compared with storage because a rollback could touch just one of them: Norvel in
    // memory with Kestrin stored would fail here.
    expect(settings).toEqual(await storedJson(page, SETTINGS_KEY));
    expect(settings?.brand).toBe("Kestrin");
    expect(await page.evaluate(() => window.__NORVEL_APP__?.state.archiveMode)).toBe(false);
    await expect(brandOfPage(page)).toHaveAttribute("data-conference-brand", "kestrin");
  });

  test("without the network a stored copy of the edition still opens it, and the way back works", async ({
    page,
    demo,
  }) => {
    await openDemoApp(page);
    await confirmLaunch(page);
    // This first visit, with the network available, leaves the stored copy that the second visit
    // depends on.
    await loadEdition(page, "Palomir", EDITIONS.palomir3);
    await expect(byId(page, "toast")).toHaveText("Открыта программа Palomir / 3");
    await openArchive(page);
    await byId(page, "archiveCurrent").click();
    await expect(byId(page, "toast")).toHaveText("Открыта текущая конференция Norvel / 39");

    await cutProgrammeDownloads(demo);
    await loadEdition(page, "Palomir", EDITIONS.palomir3);
    // The closed sheet is the sign of success here, since a failed load leaves it open with an
    // error.
    await expect(byId(page, "archiveOverlay")).not.toHaveClass(/\bshow\b/);
    await expect(brandOfPage(page)).toHaveAttribute("data-conference-brand", "palomir");
    expect(await shownEdition(page)).toBe(Number(EDITIONS.palomir3));

    // Nothing in the test lifts the fault, so the return to the current conference runs under it
    // too.
    await openArchive(page);
    await byId(page, "archiveCurrent").click();
    await expect(byId(page, "toast")).toHaveText("Открыта текущая конференция Norvel / 39");
    expect(await shownEdition(page)).toBe(Number(EDITIONS.norvel39));
    expect(await storedJson(page, SETTINGS_KEY)).toMatchObject({ brand: "Norvel", eventId: 1594 });
  });

  test("a restart after an archive visit offers the brand stored before it", async ({ page }) => {
    await openDemoApp(page);
    // A brand other than the default is chosen, so the check after the restart can tell a
    // remembered choice from a fallback.
    await confirmLaunch(page, "Palomir");
    await loadEdition(page, "Kestrin", EDITIONS.kestrin22);
    await expect(byId(page, "toast")).toHaveText("Открыта программа Kestrin / 22");

    await page.reload();
    // The launch choice is deliberately not confirmed after the reload: what matters is which
    // brand is offered. It has to be Palomir with its current event 1556, with no trace of the
    // visit to Kestrin.
    await expect(page.locator('[data-brand-option="Palomir"]')).toHaveAttribute("aria-checked", "true");
    await expect(brandOfPage(page)).toHaveAttribute("data-conference-brand", "palomir");
    expect(await storedJson(page, SETTINGS_KEY)).toMatchObject({ brand: "Palomir", eventId: 1556 });
  });
});
