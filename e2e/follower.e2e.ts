// The scroll follower in Chromium: the list follows the running talks once per change, holds off after
// the user scrolls, waits for sheets, and jumps to day two once.
import type { Page } from "@playwright/test";
import {
  automaticScrolls,
  moscow,
  openAt,
  programmeXml,
  recordAutomaticScrolls,
  talkCard,
  topBelowControls,
  type Row,
} from "./clock-page";
import { expect, test, waitForScrollRest } from "./demo";

const DAY_ONE = "2027-04-24";
const DAY_TWO = "2027-04-25";
const FRAME_MS = 50; // a few display frames of the paused clock
// One tick of the one-second clock, whatever its phase, and the display frame after it.
const TICK_MS = 1000 + FRAME_MS;

// Talks before and after the running ones, so that the list can scroll both ways.
function filler(prefix: string, from: number, count: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < count; i += 1) {
    const hour = String(from + i).padStart(2, "0");
    const ids = [1, 2, 3, 4].map((section) => `${prefix}${i}${section}`);
    rows.push({ from: `${hour}:00`, to: `${hour}:40`, talks: ids });
  }
  return rows;
}

// Day one: two talks at 10:00 in parallel in one section; 101 comes first in the list and ends at 10:40,
// 102 runs until 11:00. Day two: nothing runs before 10:00.
const XML = programmeXml([
  {
    date: "24.04.2027",
    title: "День 1",
    rows: [
      { from: "07:00", to: "07:30", pause: "Регистрация" },
      ...filler("7", 7, 3),
      { from: "10:00", to: "10:40", talks: ["101"] },
      { from: "10:00", to: "11:00", talks: ["102"] },
      ...filler("8", 11, 6),
    ],
  },
  {
    date: "25.04.2027",
    title: "День 2",
    rows: [{ from: "09:00", to: "10:00", pause: "Регистрация" }, ...filler("9", 10, 6)],
  },
]);

// Every card on screen with all days shown: tests set the filter fields as a stored choice would.
async function showAllDays(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__NORVEL_APP__!.state.day = "ALL";
  });
}

// The browser animates a wheel scroll in real time; the test goes on once the page has come to rest,
// so that no scroll of it lands in the clock time the test runs next.
async function scrollByWheel(page: Page, deltaY: number): Promise<void> {
  const before = await page.evaluate(() => scrollY);
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, deltaY);
  await expect.poll(() => page.evaluate(() => scrollY)).not.toBe(before);
  await waitForScrollRest(page);
}

async function expectUnderControls(page: Page, talkId: string): Promise<void> {
  await expect.poll(() => topBelowControls(page, talkId)).toBeLessThan(24);
  expect(await topBelowControls(page, talkId)).toBeGreaterThanOrEqual(0);
}

test.describe("following running talks", () => {
  test.use({ reducedMotion: "reduce" });

  test.beforeEach(async ({ page }) => {
    await recordAutomaticScrolls(page);
  });

  test("scrolls once per change of the running talks, to the first of them", async ({ page }) => {
    await openAt(page, "2027-04-24T10:00:30", XML);
    await page.clock.runFor(TICK_MS);
    expect(await automaticScrolls(page)).toEqual(["talk-101"]);
    await expectUnderControls(page, "101");

    // Seconds and minute redraws with the same talks running do not scroll again.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: "instant" }));
    await page.clock.runFor(90_000);
    expect(await automaticScrolls(page)).toEqual(["talk-101"]);
    expect(await page.evaluate(() => scrollY)).toBe(0);

    // 101 ends at 10:40; 102 is then the first running talk.
    await page.clock.setSystemTime(moscow("2027-04-24T10:40:00"));
    await page.clock.runFor(TICK_MS);
    expect(await automaticScrolls(page)).toEqual(["talk-101", "talk-102"]);
    await expectUnderControls(page, "102");
  });

  test("holds off for 15 s after the user's last scroll, then comes back", async ({ page }) => {
    await openAt(page, "2027-04-24T10:00:30", XML);
    await page.clock.runFor(TICK_MS);
    await scrollByWheel(page, -600);
    await page.clock.runFor(10_000);
    await scrollByWheel(page, 300);
    await page.clock.runFor(14_000);
    expect(await automaticScrolls(page)).toEqual(["talk-101"]);
    await page.clock.runFor(TICK_MS);
    expect(await automaticScrolls(page)).toEqual(["talk-101", "talk-101"]);
    await expectUnderControls(page, "101");
  });

  test("retries the return every second while a sheet is open", async ({ page }) => {
    await openAt(page, "2027-04-24T10:00:30", XML);
    await page.clock.runFor(TICK_MS);
    await scrollByWheel(page, -600);
    await page.evaluate(() => window.__NORVEL_APP__!.showSettings());
    await expect(page.locator("#settingsOverlay")).toHaveClass(/show/);
    await page.clock.runFor(25_000);
    expect(await automaticScrolls(page)).toEqual(["talk-101"]);

    await page.keyboard.press("Escape");
    await expect(page.locator("#settingsOverlay")).not.toHaveClass(/show/);
    await page.clock.runFor(TICK_MS);
    expect(await automaticScrolls(page)).toEqual(["talk-101", "talk-101"]);
    await expectUnderControls(page, "101");
  });

  test("waits for a finger kept on the screen, then 15 s after it is lifted", async ({ page }) => {
    await openAt(page, "2027-04-24T10:00:30", XML);
    await page.clock.runFor(TICK_MS);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y = 0) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 200, y }] });
    // A slow drag down the screen scrolls the list back; the finger then stays down.
    await touch("touchStart", 400);
    for (let y = 420; y <= 700; y += 20) await touch("touchMove", y);
    await waitForScrollRest(page);
    await page.clock.runFor(20_000);
    expect(await automaticScrolls(page)).toEqual(["talk-101"]);

    await touch("touchEnd");
    await waitForScrollRest(page);
    await page.clock.runFor(14_000);
    expect(await automaticScrolls(page)).toEqual(["talk-101"]);
    await page.clock.runFor(TICK_MS);
    expect(await automaticScrolls(page)).toEqual(["talk-101", "talk-101"]);
    await expectUnderControls(page, "101");
  });

  test("does not follow while the user types in the search field", async ({ page }) => {
    await openAt(page, "2027-04-24T09:59:50", XML);
    await page.locator("#search").focus();
    await page.clock.runFor(15_000);
    expect(await automaticScrolls(page)).toEqual([]);
    await page.locator("#search").blur();
    await page.clock.runFor(TICK_MS);
    expect(await automaticScrolls(page)).toEqual(["talk-101"]);
  });
});

test.describe("starred talks in «Мои доклады»", () => {
  test.use({ reducedMotion: "reduce" });

  test("a talk starting soon is followed, and followed again when it starts", async ({ page }) => {
    await recordAutomaticScrolls(page);
    await openAt(page, "2027-04-24T09:58:20", XML);
    await page.evaluate(() => window.__NORVEL_APP__!.state.favorites.add("talk-101"));
    await page.locator('.segment-button[data-mode="mine"]').click();
    await page.clock.runFor(FRAME_MS);
    await expect(talkCard(page, "101")).toContainText("Скоро начало");
    expect(await automaticScrolls(page)).toEqual(["talk-101"]);

    await page.clock.runFor(99_000);
    expect(await automaticScrolls(page)).toEqual(["talk-101"]);
    await page.clock.runFor(2 * TICK_MS); // past 10:00:00 and on to the tick after it
    await expect(talkCard(page, "101")).toContainText("Идёт сейчас");
    expect(await automaticScrolls(page)).toEqual(["talk-101", "talk-101"]);
  });
});

test.describe("smooth scrolling", () => {
  test.use({ reducedMotion: "no-preference" });

  test("the scrolled card comes to rest under the sticky controls", async ({ page }) => {
    await openAt(page, "2027-04-24T10:00:30", XML);
    await page.clock.runFor(TICK_MS);
    // The cards on the way are taller than their estimate (ended talks carry vote panels), so the smooth
    // scroll ends beside the card and the follower then puts it in place: judged once at rest.
    await waitForScrollRest(page);
    await expectUnderControls(page, "101");
    await expect(talkCard(page, "101")).toBeInViewport();
  });
});

// A long first day puts day two far below the screen, where the page skips laying out its cards.
const LONG_XML = programmeXml([
  { date: "24.04.2027", title: "День 1", rows: filler("5", 0, 20) },
  {
    date: "25.04.2027",
    title: "День 2",
    rows: [...filler("6", 8, 4), { from: "12:00", to: "12:40", talks: ["201"] }, ...filler("7", 13, 6)],
  },
]);

test.describe("a talk far down the list", () => {
  test.use({ reducedMotion: "reduce" });

  test("a running talk of a later day, with every day shown, comes to rest under the sticky controls", async ({
    page,
  }) => {
    await openAt(page, "2027-04-25T11:59:30", LONG_XML);
    await showAllDays(page);
    await page.clock.setSystemTime(moscow("2027-04-25T12:00:30"));
    await page.clock.runFor(TICK_MS);
    await expect(talkCard(page, "201")).toContainText("Идёт сейчас");
    await expectUnderControls(page, "201");
  });
});

test.describe("the second-day jump", () => {
  test.use({ reducedMotion: "reduce" });

  test.beforeEach(async ({ page }) => {
    await recordAutomaticScrolls(page);
  });

  const dayJumps = async (page: Page) => (await automaticScrolls(page)).filter((item) => item.startsWith("day:"));

  test("jumps once to day two's heading, and once more after the clock was back on day one", async ({ page }) => {
    await openAt(page, "2027-04-24T09:30:00", XML);
    await showAllDays(page);
    await page.clock.setSystemTime(moscow("2027-04-25T09:30:00"));
    await page.clock.runFor(TICK_MS);
    expect(await dayJumps(page)).toEqual([`day:${DAY_TWO}`]);
    await page.clock.runFor(3 * 60_000);
    expect(await dayJumps(page)).toEqual([`day:${DAY_TWO}`]);

    // Back on day one between two talks (with a talk running, the jump is not even considered).
    await page.clock.setSystemTime(moscow("2027-04-24T09:50:00"));
    await page.clock.runFor(TICK_MS);
    await page.clock.setSystemTime(moscow("2027-04-25T09:35:00"));
    await page.clock.runFor(TICK_MS);
    expect(await dayJumps(page)).toEqual([`day:${DAY_TWO}`, `day:${DAY_TWO}`]);
  });

  test("does not jump while the day filter shows day one only", async ({ page }) => {
    await openAt(page, "2027-04-24T09:30:00", XML);
    await page.evaluate((day) => {
      window.__NORVEL_APP__!.state.day = day;
    }, DAY_ONE);
    await page.clock.setSystemTime(moscow("2027-04-25T09:30:00"));
    await page.clock.runFor(TICK_MS);
    await expect(page.locator(`[data-day-group="${DAY_TWO}"]`)).toHaveCount(0);
    expect(await dayJumps(page)).toEqual([]);
  });
});
