// The conference clock in Chromium: which talks run, at which instants, in the phone's time zone, and
// what the minute redraw shows.
import type { Page } from "@playwright/test";
import { moscow, openAt, programmeXml, talkCard } from "./clock-page";
import { expect, test } from "./demo";

const LIVE_BADGE = "Идёт сейчас";

const XML = programmeXml([
  {
    date: "24.04.2027",
    title: "День 1",
    rows: [
      { from: "09:00", to: "10:00", pause: "Регистрация" },
      { from: "10:00", to: "10:40", talks: ["101"] },
      { from: "10:40", to: "11:00", pause: "Кофе-брейк" },
      { from: "23:30", to: "00:30", talks: ["103"] },
    ],
  },
  {
    date: "25.04.2027",
    title: "День 2",
    rows: [{ from: "10:00", to: "10:40", talks: ["201"] }],
  },
]);

// Asks the page itself whether a talk runs at a Moscow wall-clock time.
function liveAt(page: Page, talkId: string, localTime: string): Promise<boolean> {
  return page.evaluate(
    ([id, time]) => {
      const app = window.__NORVEL_APP__!;
      const session = app.state.program?.sessions.find((item) => item.id === id);
      return app.sessionIsLive(session, time);
    },
    ["talk-" + talkId, moscow(localTime)] as const,
  );
}

function dayHeadings(page: Page) {
  return page.locator("[data-day-group].current-conference-day");
}

test.describe("running talks", () => {
  test("a talk runs from its first second to just before its end", async ({ page }) => {
    await openAt(page, "2027-04-24T09:59:58", XML);
    expect(await liveAt(page, "101", "2027-04-24T09:59:59")).toBe(false);
    expect(await liveAt(page, "101", "2027-04-24T10:00:00")).toBe(true);
    expect(await liveAt(page, "101", "2027-04-24T10:39:59")).toBe(true);
    expect(await liveAt(page, "101", "2027-04-24T10:40:00")).toBe(false);

    await expect(talkCard(page, "101")).not.toContainText(LIVE_BADGE);
    await page.clock.runFor(3000);
    await expect(talkCard(page, "101")).toContainText(LIVE_BADGE);
    await expect(talkCard(page, "101")).toHaveClass(/live-current/);
    // Jumps of the wall clock leave the synchronisation timer alone, so the fixture stays on screen.
    await page.clock.setSystemTime(moscow("2027-04-24T10:39:58"));
    await page.clock.runFor(1000);
    await expect(talkCard(page, "101")).toContainText(LIVE_BADGE);
    await page.clock.runFor(3000);
    await expect(talkCard(page, "101")).not.toContainText(LIVE_BADGE);
    await expect(talkCard(page, "101")).not.toHaveClass(/live-current/);
  });

  test("a session over midnight runs until its end on the next day", async ({ page }) => {
    await openAt(page, "2027-04-25T00:10:00", XML);
    expect(await liveAt(page, "103", "2027-04-24T23:30:00")).toBe(true);
    expect(await liveAt(page, "103", "2027-04-25T00:29:59")).toBe(true);
    expect(await liveAt(page, "103", "2027-04-25T00:30:00")).toBe(false);
    await expect(talkCard(page, "103")).toContainText(LIVE_BADGE);
  });
});

test.describe("conference day", () => {
  test("is emphasised inside a day's window and nowhere between the days", async ({ page }) => {
    await openAt(page, "2027-04-24T09:00:00", XML);
    await expect(dayHeadings(page)).toHaveCount(1);
    await expect(dayHeadings(page)).toHaveAttribute("data-day-group", "2027-04-24");
    // Day one ends with the late talk at 00:30; day two starts at 10:00.
    await page.clock.setSystemTime(moscow("2027-04-25T00:31:00"));
    await page.clock.runFor(1000);
    await expect(dayHeadings(page)).toHaveCount(0);
  });
});
