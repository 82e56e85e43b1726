// The personal agenda on the programme screen: stars, the clash question and the stored list.
import { expect, test } from "./demo";
import { byId } from "./pages";
import { TALKS, confirmLaunch, applyDemoProgramme, openAgenda, star, storedJson } from "./agenda-page";

/**
 * The stored value is a JSON array of talk ids in the order they were starred, which the tests
 * below compare exactly.
 */
const AGENDA_KEY = "norvel38_personal_agenda_v7";
const sheet = (page: import("@playwright/test").Page) => byId(page, "favoriteConflictOverlay");

test.describe("stars", () => {
  test("a star persists across a reload", async ({ page }) => {
    await openAgenda(page);
    await star(page, TALKS.automation1120.id).click();
    await expect(star(page, TALKS.automation1120.id)).toHaveAttribute("aria-pressed", "true");
    expect(await storedJson(page, AGENDA_KEY)).toEqual([TALKS.automation1120.id]);

    // A reload brings back the launch screen, so the choice is confirmed and the programme applied
    // again before the stars are looked up.
    await page.reload();
    await confirmLaunch(page);
    await applyDemoProgramme(page);
    await expect(star(page, TALKS.automation1120.id)).toHaveAttribute("aria-pressed", "true");
    await expect(star(page, TALKS.management1120.id)).toHaveAttribute("aria-pressed", "false");
  });

  test("a stored list that is not a JSON array reads as empty and is rewritten at the next change", async ({
    page,
  }) => {
    // Init scripts also run in the command frames the page adds; only the first page load is seeded.
    await page.addInitScript((key) => {
      // The flag in sessionStorage outlives a reload of the same tab, so a later load would not
      // overwrite what the page has stored since.
      if (window !== window.top || sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      // The closing brace is missing, so parsing this text throws. It still contains the id of
      // automation1120, so the unpressed star below shows that no id was salvaged from it.
      localStorage.setItem(key, '{"talk-612032": true');
    }, AGENDA_KEY);
    await openAgenda(page);
    await expect(star(page, TALKS.automation1120.id)).toHaveAttribute("aria-pressed", "false");
    await star(page, TALKS.workshop1300.id).click();
    // Only the new id is stored: the damaged text was replaced, not extended.
    expect(await storedJson(page, AGENDA_KEY)).toEqual([TALKS.workshop1300.id]);
  });

  // The first talk runs 11:20–13:00 and the second starts at 13:00. A shared boundary is no
  // overlap, so the end of a talk does not belong to its interval.
  test("a talk that only touches a starred one is added without a question", async ({ page }) => {
    await openAgenda(page);
    await star(page, TALKS.workshop1120.id).click();
    await star(page, TALKS.workshop1300.id).click();
    await expect(star(page, TALKS.workshop1300.id)).toHaveAttribute("aria-pressed", "true");
    await expect(sheet(page)).not.toHaveClass(/\bshow\b/);
    expect(await storedJson(page, AGENDA_KEY)).toEqual([TALKS.workshop1120.id, TALKS.workshop1300.id]);
  });

  test("removing a star takes the talk out of the stored list", async ({ page }) => {
    await openAgenda(page);
    await star(page, TALKS.automation1120.id).click();
    await star(page, TALKS.automation1120.id).click();
    await expect(star(page, TALKS.automation1120.id)).toHaveAttribute("aria-pressed", "false");
    // The key keeps an empty array. Had it been removed, the helper would return null and this
    // comparison would fail.
    expect(await storedJson(page, AGENDA_KEY)).toEqual([]);
  });
});

test.describe("clash question", () => {
  // Stars a talk at 11:20–13:00 and then one at 12:20–13:00. They share 40 minutes, so the second
  // click raises the question, and each test starts from that open sheet with only the first talk
  // stored.
  async function askAboutClash(page: import("@playwright/test").Page): Promise<void> {
    await openAgenda(page);
    await star(page, TALKS.workshop1120.id).click();
    await star(page, TALKS.automation1220.id).click();
    await expect(sheet(page)).toHaveClass(/\bshow\b/);
  }

  test("lists the starred talk it clashes with, with its time and room", async ({ page }) => {
    await askAboutClash(page);
    await expect(sheet(page).locator(".sheet-title")).toHaveText("Пересечение по времени");
    await expect(sheet(page)).toContainText(
      "В списке есть доклады, которые пересекаются по времени с добавляемым докладом.",
    );
    const items = byId(page, "favoriteConflictList").locator("li");
    // Just one talk is starred at this point, so a second item would mean that the talk being
    // added is listed as well.
    await expect(items).toHaveCount(1);
    await expect(items.locator("strong")).toHaveText("Практикум: пишем устойчивые end-to-end тесты с нуля");
    await expect(items).toContainText("11:20–13:00 · Мастерская");
    await expect(sheet(page)).toContainText("Всё равно добавить?");
  });

  test("«Да» adds the talk and says so", async ({ page }) => {
    await askAboutClash(page);
    await byId(page, "confirmFavoriteConflict").click();
    await expect(sheet(page)).not.toHaveClass(/\bshow\b/);
    await expect(byId(page, "toast")).toHaveText("Доклад добавлен в «Мои доклады» несмотря на пересечение");
    await expect(star(page, TALKS.automation1220.id)).toHaveAttribute("aria-pressed", "true");
    // The confirmed talk goes to the end of the list, after the one it clashes with.
    expect(await storedJson(page, AGENDA_KEY)).toEqual([TALKS.workshop1120.id, TALKS.automation1220.id]);
  });

  // Three ways to decline share one expectation. The satisfies clause gives the arrow functions
  // their page type while the table stays constant. Back has to close the sheet without leaving
  // the programme, since the star is looked up on the same page afterwards.
  for (const [name, dismiss] of [
    ["«Нет»", (page) => byId(page, "cancelFavoriteConflict").click()],
    ["the close button", (page) => sheet(page).locator("[data-close]").click()],
    ["Back", (page) => page.goBack()],
  ] as const satisfies readonly (readonly [string, (page: import("@playwright/test").Page) => Promise<unknown>])[]) {
    test(`${name} leaves the agenda as it was`, async ({ page }) => {
      await askAboutClash(page);
      await dismiss(page);
      await expect(sheet(page)).not.toHaveClass(/\bshow\b/);
      await expect(star(page, TALKS.automation1220.id)).toHaveAttribute("aria-pressed", "false");
      // The list still holds the first talk alone, so declining neither adds the new talk nor
      // removes the starred one.
      expect(await storedJson(page, AGENDA_KEY)).toEqual([TALKS.workshop1120.id]);
    });
  }
});
