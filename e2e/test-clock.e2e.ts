// The test clock in the browser: the device clock is Playwright's, fixed the day before the demo
// conference; the virtual clock moves the whole app a day ahead, survives a reload and gives way to the
// device clock again.
import { expect, test } from "./demo";
import {
  confirmConference,
  DEVELOPER_MODE_KEY,
  developerState,
  openConference,
  openMenuItem,
  recordToasts,
  seedStorage,
  shownToasts,
  stored,
  TEST_CLOCK_KEY,
  waitForDeveloperMode,
} from "./developer-page";

// The demo conference (Norvel 39) runs on 24 and 25 April 2027; its talk 612004 runs 10:20-11:00 on day 1.
const DEVICE_TIME = new Date("2027-04-23T10:30:00+03:00");
const RUNNING_TALK = "Качество как свойство продукта, а не этап";

/**
 * Filters by title, and takes the first match because a Playwright locator that matches several
 * elements fails on strict actions.
 */
const talkCard = (page: import("@playwright/test").Page) =>
  page.locator("[data-session-card]", { hasText: RUNNING_TALK }).first();

async function openTestingSheet(page: import("@playwright/test").Page): Promise<void> {
  await openMenuItem(page, "testing");
  await expect(page.locator("#testingOverlay")).toHaveClass(/\bshow\b/);
}

/**
 * Returns right after the click without waiting for a result, since the same steps serve both an
 * accepted and a refused time. The caller checks which of the two happened.
 */
async function setClock(page: import("@playwright/test").Page, date: string, time: string): Promise<void> {
  await page.locator("#testClockDate").fill(date);
  await page.locator("#testClockTime").fill(time);
  await page.locator("#applyTestClock").click();
}

// All three steps come before a test opens the page: the app has to start on the fixed clock and
// find developer mode in storage. No test clock is seeded, so each test begins on device time.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: DEVICE_TIME });
  await seedStorage(page, { [DEVELOPER_MODE_KEY]: "1" });
  await recordToasts(page);
});

test.describe("the test clock sheet", () => {
  test("opens with the conference clock in its fields and the device clock named", async ({ page }) => {
    await openConference(page);
    await waitForDeveloperMode(page, true);
    await openTestingSheet(page);
    await expect(page.locator("#testingOverlay")).toContainText("Системные часы телефона не изменяются.");
    await expect(page.locator("#testClockDate")).toHaveValue("2027-04-23");
    // The installed clock keeps running while the test works, so the last digit of the minute is
    // left open: 10:30 to 10:39 pass.
    await expect(page.locator("#testClockTime")).toHaveValue(/^10:3\d$/);
    await expect(page.locator("#testClockStatus")).toHaveText(
      /^Используется время устройства: 23\.04\.2027, 10:3\d:\d\d$/,
    );
    await expect(page.locator("#testClockError")).toBeHidden();
  });

  test("refuses an empty time with its message and keeps the sheet open", async ({ page }) => {
    await openConference(page);
    await waitForDeveloperMode(page, true);
    await openTestingSheet(page);
    await setClock(page, "2027-04-24", "");
    await expect(page.locator("#testClockError")).toHaveText("Укажите корректные дату и время.");
    await expect(page.locator("#testingOverlay")).toHaveClass(/\bshow\b/);
    // The message alone would not show that the state was left as it was, so the clock is also
    // checked to be still off.
    expect((await developerState(page)).testClock.enabled).toBe(false);
  });
});

test.describe("one day ahead", () => {
  test("moves the schedule to the next day and survives a reload", async ({ page }) => {
    await openConference(page);
    await waitForDeveloperMode(page, true);
    // The card has to be on screen first; otherwise the count of zero on the next line would also
    // pass on a page that has not drawn its schedule.
    await expect(talkCard(page)).toBeVisible();
    await expect(talkCard(page).locator(".status-live")).toHaveCount(0);

    await openTestingSheet(page);
    await setClock(page, "2027-04-24", "10:30");
    await expect(page.locator("#testingOverlay")).not.toHaveClass(/\bshow\b/);
    // The whole list is compared, so a second toast or a repeated one would fail here.
    await expect.poll(() => shownToasts(page)).toEqual(["Установлено виртуальное время: 24.04.2027, 10:30:00"]);
    await expect(talkCard(page).locator(".status-live")).toHaveText("Идёт сейчас");
    // A missing record becomes the JSON text null, so the failure is reported by the comparison
    // below and not by the parser.
    const record = JSON.parse((await stored(page, TEST_CLOCK_KEY)) ?? "null");
    // The stored base is the instant entered in the fields, read as Moscow time: 10:30 at +03:00
    // is 07:30 UTC. The real base is left out because it depends on when the click happened.
    expect(record).toMatchObject({ enabled: true, virtualBaseMs: new Date("2027-04-24T10:30:00+03:00").getTime() });

    await page.reload();
    await waitForDeveloperMode(page, true);
    await confirmConference(page);
    await expect(talkCard(page).locator(".status-live")).toHaveText("Идёт сейчас");
    await openTestingSheet(page);
    // The minute may have moved on since 10:30, because virtual time goes on through the reload
    // and does not start again from its base.
    await expect(page.locator("#testClockStatus")).toHaveText(/^Виртуальное время: 24\.04\.2027, 10:3\d:\d\d$/);
    await expect(page.locator("#testClockDate")).toHaveValue("2027-04-24");
  });

  test("runs on with the device: 90 s after 24.04.2027 10:00 the clock shows 10:01:30", async ({ page }) => {
    await openConference(page);
    await waitForDeveloperMode(page, true);
    await openTestingSheet(page);
    await setClock(page, "2027-04-24", "10:00");
    await expect.poll(async () => (await developerState(page)).testClock.enabled).toBe(true);
    // Read after the clock is known to be on, since this is the device instant that virtual
    // 10:00:00 is tied to. Virtual time is the virtual base plus the device time passed since
    // then.
    const { realBaseMs } = (await developerState(page)).testClock;
    // Stopping the clock makes an exact second testable. The device clock stands at base + 60 s,
    // then runs 30 s more: 10:00:00 + 90 s = 10:01:30. The target must lie ahead of the current
    // time, as the clock cannot be paused in the past.
    await page.clock.pauseAt(realBaseMs + 60_000);
    await page.clock.runFor(30_000);
    // Opening the sheet reads the clock at this very instant; the tick's line may lag by part of a second.
    await openTestingSheet(page);
    await expect(page.locator("#testClockStatus")).toHaveText("Виртуальное время: 24.04.2027, 10:01:30");
    await expect(page.locator("#testClockTime")).toHaveValue("10:01");
  });
});

test.describe("back to the device clock", () => {
  test("«Время устройства» clears the clock, keeps the sheet open and redraws the schedule", async ({ page }) => {
    await openConference(page);
    await waitForDeveloperMode(page, true);
    await openTestingSheet(page);
    await setClock(page, "2027-04-24", "10:30");
    await expect(talkCard(page).locator(".status-live")).toHaveCount(1);

    // Applying a time closed the sheet, so it is opened again to reach the reset button.
    await openTestingSheet(page);
    await page.locator("#resetTestClock").click();
    await expect(page.locator("#testingOverlay")).toHaveClass(/\bshow\b/);
    await expect(page.locator("#testClockStatus")).toHaveText(
      /^Используется время устройства: 23\.04\.2027, 10:3\d:\d\d$/,
    );
    await expect(page.locator("#testClockDate")).toHaveValue("2027-04-23");
    // Setting the clock has already recorded a toast of its own, so the list is searched and not
    // compared as a whole.
    await expect.poll(() => shownToasts(page)).toContain("Восстановлено время устройства");
    expect(await stored(page, TEST_CLOCK_KEY)).toBeNull();
    await page.keyboard.press("Escape");
    await expect(talkCard(page).locator(".status-live")).toHaveCount(0);
  });

  test("leaving developer mode brings back the device clock", async ({ page }) => {
    await openConference(page);
    await waitForDeveloperMode(page, true);
    await openTestingSheet(page);
    await setClock(page, "2027-04-24", "10:30");
    await expect(talkCard(page).locator(".status-live")).toHaveCount(1);
    await openMenuItem(page, "about");
    await page.locator("#exitDeveloperMode").click();
    await page.keyboard.press("Escape");
    // The device clock still says 23 April, a day before the talk, so the live mark has to go once
    // the virtual time is dropped.
    await expect(talkCard(page).locator(".status-live")).toHaveCount(0);
    expect(await stored(page, TEST_CLOCK_KEY)).toBeNull();
    expect((await developerState(page)).testClock.enabled).toBe(false);
  });
});
