/*
 * Taps marks that carry a tooltip, on programme cards and in an open talk's sheet, and checks
 * where the tooltip lands and when it goes away. Every test reads the same page element, so a
 * second tap shows up as changed text. The placement tests compare the inline position with one
 * worked out from the mark's box. One timing test drives a fake clock, which has to be installed
 * before the programme is opened.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./demo";
import { card, openProgramme, openTalk, sheetBody } from "./talk-app";

const KEYNOTE = "talk-612004";
const tooltip = (page: Page) => page.locator("#iconTooltip");

/**
 * Left and top come from the inline style, so they are strings such as "150px"; the width is the
 * rendered one, as a number.
 */
async function tooltipBox(page: Page) {
  return tooltip(page).evaluate((element) => {
    const style = (element as HTMLElement).style;
    return { left: style.left, top: style.top, width: element.getBoundingClientRect().width };
  });
}

test.describe("placement", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("a target at the right edge of a 360 px screen keeps a 200 px tooltip 10 px inside", async ({ page }) => {
    await openProgramme(page);
    await openTalk(page, KEYNOTE);
    const target = sheetBody(page).locator(".talk-meta [data-tooltip]").last();
    // Put the target against the right edge, as the last mark of a full row would be.
    await target.evaluate((element) => {
      Object.assign((element as HTMLElement).style, { position: "fixed", right: "0px", top: "120px", width: "40px" });
    });
    // Set before the tap, because the expected position depends on this width. Centring would give
    // 340 - 100 = 240, but the right limit is 360 - 10 - 200 = 150.
    await tooltip(page).evaluate((element) => ((element as HTMLElement).style.width = "200px"));
    await target.click();
    await expect(tooltip(page)).toBeVisible();
    await expect(tooltip(page)).toHaveText("Дата проведения: 24.04.2027");
    const targetBox = await target.boundingBox();
    const box = await tooltipBox(page);
    expect(box.left).toBe("150px");
    expect(box.top).toBe(`${Math.round((targetBox?.y ?? 0) + (targetBox?.height ?? 0) + 7)}px`);
  });

  test("a target in the middle gets the tooltip centred under it", async ({ page }) => {
    await openProgramme(page);
    const target = card(page, KEYNOTE).locator(".card-meta [data-tooltip]").first();
    await target.click();
    await expect(tooltip(page)).toHaveText("Время проведения: 10:20–11:00 (40 минут)");
    const targetBox = await target.boundingBox();
    const box = await tooltipBox(page);
    const centred = (targetBox?.x ?? 0) + ((targetBox?.width ?? 0) - box.width) / 2;
    // The left edge is held between 10 and 350 minus the width: a 200 px tooltip centred at 40
    // would start at -60 and is moved to 10.
    const expected = Math.round(Math.min(Math.max(centred, 10), 360 - 10 - box.width));
    expect(box.left).toBe(`${expected}px`);
    expect(box.width).toBeLessThanOrEqual(280);
  });
});

test.describe("timing", () => {
  test("a second target within 2.6 s takes over, and stays 2.6 s from its own tap", async ({ page }) => {
    await page.clock.install({ time: new Date("2027-04-20T10:00:00+03:00") });
    await openProgramme(page);
    await openTalk(page, KEYNOTE);
    const marks = sheetBody(page).locator(".talk-meta [data-tooltip]");
    await marks.first().click();
    await expect(tooltip(page)).toHaveText("Время проведения: 10:20–11:00 (40 минут)");
    await page.clock.runFor(1000);
    await marks.last().click();
    await expect(tooltip(page)).toHaveText("Дата проведения: 24.04.2027");
    await page.clock.runFor(2000); // 3 s after the first tap, 2 s after the second
    await expect(tooltip(page)).toBeVisible();
    // Playwright counts an element of zero opacity as visible, so the class is checked too.
    await expect(tooltip(page)).toHaveClass(/\bvisible\b/);
    await page.clock.runFor(600 + 180); // past 2.6 s from the second tap and the fade
    await expect(tooltip(page)).toBeHidden();
  });

  test("a tap anywhere else on the page hides it", async ({ page }) => {
    await openProgramme(page);
    await card(page, KEYNOTE).locator(".card-meta [data-tooltip]").first().click();
    await expect(tooltip(page)).toBeVisible();
    await card(page, KEYNOTE).locator(".card-description").click();
    await expect(tooltip(page)).toBeHidden();
  });
});
