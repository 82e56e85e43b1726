// Developer mode in the browser: reached by ten taps on the About sheet's version line while the demo
// settings server allows test mode, refused without a word otherwise, and gone after a start that
// cannot reach the server.
import { installHost, hostDiagnosticsCalls } from "./host";
import { expect, openDemoApp, test } from "./demo";
import {
  confirmConference,
  DEVELOPER_MODE_KEY,
  developerState,
  openConference,
  openMenuItem,
  recordToasts,
  REFUSING_POLICY,
  seedStorage,
  settingsRequests,
  shownToasts,
  stored,
  waitForDeveloperMode,
  waitForTapCount,
} from "./developer-page";

/**
 * The number of taps left is joined straight on, so the trailing space belongs to the compared
 * text.
 */
const COUNTDOWN = "До включения режима разработчика: ";
/**
 * Element ids without the leading #. The tests walk this list twice over, once expecting each item
 * hidden in normal mode and once expecting it visible in developer mode.
 */
const DEVELOPER_ITEMS = ["refresh", "syncDetails", "useInitial", "clearProfiles", "developerDiagnostics", "testing"];

test.describe("reaching developer mode", () => {
  test("with the server allowing, taps 7-9 count down and tap 10 switches the mode on", async ({ page }) => {
    // The recorder is an init script and takes effect at the next navigation, so it must be
    // installed before the page opens. Otherwise the page has no list to read and shownToasts
    // throws.
    await recordToasts(page);
    await openConference(page);
    for (const id of DEVELOPER_ITEMS) await expect(page.locator(`#${id}`)).toBeHidden();
    await openMenuItem(page, "about");
    const version = page.locator("#aboutVersion");
    await expect(version).toHaveText("Версия 4.61");
    await expect(version).toHaveAttribute("aria-label", "Версия приложения 4.61");
    await expect(page.locator("#aboutDeveloperStatus")).toBeHidden();

    // The fifth tap is the one that asks the server. The test waits for the permission to arrive
    // before it goes on, so that the remaining taps are counted with the answer already known.
    for (let tap = 1; tap <= 5; tap += 1) await version.click();
    await expect.poll(async () => (await developerState(page)).mobileTestModeAllowed).toBe(true);
    expect(await shownToasts(page)).toEqual([]);
    for (let tap = 6; tap <= 10; tap += 1) {
      await version.click();
      // The expected length is 0 after tap 6, 1 after tap 7 and 4 after tap 10. Waiting after each
      // tap matters because the observer records once per batch of changes: two quick notices
      // could otherwise be recorded as one.
      await expect.poll(() => shownToasts(page)).toHaveLength(Math.max(0, tap - 6));
    }

    expect(await shownToasts(page)).toEqual([
      COUNTDOWN + "3",
      COUNTDOWN + "2",
      COUNTDOWN + "1",
      "Включён режим разработчика",
    ]);
    await waitForDeveloperMode(page, true);
    await expect(page.locator("#aboutDeveloperStatus")).toContainText("Включён режим разработчика");
    await expect(page.locator("#exitDeveloperMode")).toHaveText("Выйти");
    // This is the same value the later tests seed to start with the mode already on.
    expect(await stored(page, DEVELOPER_MODE_KEY)).toBe("1");
    await page.keyboard.press("Escape");
    await page.locator("#menuBtn").click();
    for (const id of DEVELOPER_ITEMS) await expect(page.locator(`#${id}`)).toBeVisible();
  });

  test("with the server refusing, no tap shows anything and the count starts over", async ({ page, demo }) => {
    // The refusal is set before the page opens, so the requests made at start meet it as well as
    // those caused by taps.
    await demo.fault({
      host: "norvel",
      path: "/mobile/api/v1/config/",
      text: REFUSING_POLICY,
      contentType: "application/json",
    });
    await recordToasts(page);
    await openConference(page);
    await openMenuItem(page, "about");
    const version = page.locator("#aboutVersion");

    // The connection monitor asks the same endpoint at start; count only what the taps add.
    const before = settingsRequests(await demo.requests());
    // Four taps must cost no request; the fifth adds exactly one.
    for (let tap = 1; tap <= 4; tap += 1) await version.click();
    expect(settingsRequests(await demo.requests())).toBe(before);
    await version.click();
    // The count falls back to 0 when the refusal arrives. Tapping on before that could add the
    // next taps to the old round and spoil the request tally below.
    await waitForTapCount(page, 0);
    expect(settingsRequests(await demo.requests())).toBe(before + 1);
    // Taps 6 to 10 form a second round of five, so tap 10 is again a fifth tap and brings the
    // second request, before + 2.
    for (let tap = 6; tap <= 10; tap += 1) await version.click();
    await waitForTapCount(page, 0);
    expect(settingsRequests(await demo.requests())).toBe(before + 2);

    // Recording began before the first script, so the empty list covers the start as well as all
    // ten taps.
    expect(await shownToasts(page)).toEqual([]);
    expect((await developerState(page)).developerMode).toBe(false);
    await expect(page.locator("#aboutDeveloperStatus")).toBeHidden();
    expect(await stored(page, DEVELOPER_MODE_KEY)).toBeNull();
  });
});

test.describe("developer mode across starts", () => {
  test("a stored mode comes back while the server allows it", async ({ page }) => {
    await seedStorage(page, { [DEVELOPER_MODE_KEY]: "1" });
    await openDemoApp(page);
    // The mode is awaited before the conference is confirmed, which shows that the start alone
    // restores it, with no tap.
    await waitForDeveloperMode(page, true);
    await confirmConference(page);
    await page.locator("#menuBtn").click();
    await expect(page.locator("#testing")).toBeVisible();
    // toHaveText also reads hidden elements, so the settings sheet need not be opened for this
    // label.
    await expect(page.locator("#saveSettings")).toHaveText("Сохранить и проверить");
  });

  test("starting offline with developer mode stored starts in normal mode and forgets the flag", async ({ page }) => {
    // Only the two settings paths are aborted; the rest of the demo still answers and the app can
    // start. The route must be in place before the page opens, or the first request would get
    // through.
    await page.route(/\/mobile\/api\/v1\/config\/|\/api\/mobile\/settings/, (route) =>
      route.abort("internetdisconnected"),
    );
    await seedStorage(page, { [DEVELOPER_MODE_KEY]: "1" });
    await recordToasts(page);
    await openDemoApp(page);
    // The key was seeded, so null means the app removed it. Waiting here also keeps the checks
    // below from passing merely because the failed request has not been dealt with yet.
    await expect.poll(() => stored(page, DEVELOPER_MODE_KEY)).toBeNull();
    await confirmConference(page);
    await expect(page.locator("html")).toHaveAttribute("data-developer-mode", "false");
    await page.locator("#menuBtn").click();
    for (const id of DEVELOPER_ITEMS) await expect(page.locator(`#${id}`)).toBeHidden();
    expect((await developerState(page)).developerMode).toBe(false);
    expect(await shownToasts(page)).toEqual([]);
  });
});

test.describe("leaving and diagnostics", () => {
  test("«Выйти» goes back to normal mode and says so", async ({ page }) => {
    await seedStorage(page, { [DEVELOPER_MODE_KEY]: "1" });
    await recordToasts(page);
    await openConference(page);
    await waitForDeveloperMode(page, true);
    await openMenuItem(page, "about");
    await page.locator("#exitDeveloperMode").click();
    await expect(page.locator("#aboutDeveloperStatus")).toBeHidden();
    await waitForDeveloperMode(page, false);
    // The list is read once, so the mode change is awaited first. Exactly one entry also shows
    // that starting with a stored mode gives no notice of its own.
    expect(await shownToasts(page)).toEqual(["Включён обычный режим"]);
    expect(await stored(page, DEVELOPER_MODE_KEY)).toBeNull();
  });

  test("«Сеть и геолокация» opens the host's screen and closes the menu", async ({ page }) => {
    await installHost(page, { diagnostics: true });
    await seedStorage(page, { [DEVELOPER_MODE_KEY]: "1" });
    await openConference(page);
    await waitForDeveloperMode(page, true);
    await openMenuItem(page, "developerDiagnostics");
    await expect.poll(() => hostDiagnosticsCalls(page)).toContain("open");
    // The word boundaries match the class show as a whole word, not as part of a longer one such
    // as shown.
    await expect(page.locator("#menu")).not.toHaveClass(/\bshow\b/);
  });

  test("without a host the diagnostics item names the app version that has them", async ({ page }) => {
    await seedStorage(page, { [DEVELOPER_MODE_KEY]: "1" });
    await recordToasts(page);
    await openConference(page);
    await waitForDeveloperMode(page, true);
    // No host is installed in this test, so the same menu item has to answer with a notice instead
    // of opening a screen.
    await openMenuItem(page, "developerDiagnostics");
    await expect
      .poll(() => shownToasts(page))
      .toEqual(["Диагностика сети и геолокации доступна в Android-приложении 4.54 и новее."]);
  });
});
