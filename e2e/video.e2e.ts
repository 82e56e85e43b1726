/*
 * Drives the section video viewer in a real page: opening it from a room button, closing it, and
 * how the movie fits the screen. Every test loads the programme first and then presses a
 * [data-section-video] button, on the keynote's card or in its talk sheet. The locator helpers
 * look the element up again at each use, so one helper serves before the viewer opens, while it is
 * shown and after it has been removed. History is read beside the dialog, because opening adds an
 * entry of the viewer's own and closing has to step back off it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./demo";
import { watchProblems } from "./pages";
import { activeTalkId, card, openProgramme, openTalk, sheetBody } from "./talk-app";

const KEYNOTE = "talk-612004";
const SECTION = "Разнообразие тестирования";
const dialog = (page: Page) => page.locator("#sectionVideoDialog");
const player = (page: Page) => page.locator("#sectionVideoPlayer");
/**
 * Searched for inside the keynote's card, because the talk sheet carries a button with the same
 * attribute.
 */
const roomButton = (page: Page) => card(page, KEYNOTE).locator("[data-section-video]");

/**
 * Compared as a whole object in the tests, so a flag left over from a closed layer fails them as
 * surely as a missing one.
 */
const historyState = (page: Page) => page.evaluate(() => history.state as unknown);
/**
 * The length grows when an entry is added but does not shrink on going back. It can show that
 * opening added one entry; the return has to be read from historyState.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

// Waits until the player has read the movie's header, then reports its frame size.
async function loadedFrame(page: Page): Promise<{ width: number; height: number }> {
  // readyState 1 means the metadata is there. Before that videoWidth and videoHeight are both 0,
  // so reading them straight after the click would race with loading.
  await expect
    .poll(() => player(page).evaluate((video: HTMLVideoElement) => video.readyState))
    .toBeGreaterThanOrEqual(1);
  return player(page).evaluate((video: HTMLVideoElement) => ({ width: video.videoWidth, height: video.videoHeight }));
}

test.describe("opening", () => {
  test("the room button on a card opens the viewer and not the talk sheet", async ({ page }) => {
    await openProgramme(page);
    await roomButton(page).click();
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator("#sectionVideoTitle")).toHaveText("Как пройти к секциям");
    await expect(dialog(page)).toHaveAttribute("aria-labelledby", "sectionVideoTitle");
    await expect(dialog(page).locator(".section-video-subtitle")).toHaveText("Norvel / 39 · " + SECTION);
    await expect(page.locator("#sectionVideoClose")).toHaveAttribute("aria-label", "Закрыть видео");
    await expect(player(page)).toHaveAttribute("aria-label", "Маршруты от зоны регистрации к четырём секциям");
    expect(
      await player(page).evaluate((video: HTMLVideoElement) => [
        video.controls,
        video.loop,
        video.playsInline,
        video.preload,
      ]),
    ).toEqual([true, true, true, "metadata"]);
    await expect(dialog(page).locator(".section-video-hint")).toHaveText(
      "Для крупного просмотра поверните телефон горизонтально.",
    );
    await expect(page.locator("#sectionVideoError")).toBeHidden();
    // The sheet's overlay is judged by its show class: the button lies within the card, and its
    // press must not count as a press on the card too.
    await expect(page.locator("#sessionOverlay")).not.toHaveClass(/\bshow\b/);
    expect(await activeTalkId(page)).toBeNull();
    // The viewer's entry keeps the flag of the entry beneath it and adds its own. After closing,
    // only norvelBase may be left.
    expect(await historyState(page)).toEqual({ norvelBase: true, velkorSectionVideo: true });
    expect(await page.evaluate(() => document.documentElement.style.overflow)).toBe("hidden");
  });

  test("a second press while the viewer is open changes nothing", async ({ page }) => {
    await openProgramme(page);
    await roomButton(page).click();
    await expect(dialog(page)).toBeVisible();
    // Taken with the viewer already open, so its entry is counted. A second entry would leave the
    // user pressing Back twice to get out.
    const length = await historyLength(page);
    // The page under the modal viewer is inert to taps; a press dispatched on the button still reaches it.
    await roomButton(page).evaluate((button: HTMLElement) => button.click());
    await expect(dialog(page)).toHaveCount(1);
    expect(await historyLength(page)).toBe(length);
    await expect(page.locator("#sessionOverlay")).not.toHaveClass(/\bshow\b/);
  });

  test("the web page plays the movie file beside it", async ({ page }) => {
    await openProgramme(page);
    await roomButton(page).click();
    expect(await player(page).getAttribute("src")).toMatch(/\/section-routes-norvel39\.mp4$/);
    expect(await player(page).getAttribute("poster")).toMatch(/\/section-routes-norvel39\.jpg$/);
    // The frame's ratio, 912 / 1280 = 0.7125, is the factor that turns width into height in the
    // fitting tests.
    expect(await loadedFrame(page)).toEqual({ width: 1280, height: 912 });
  });

  test("the hosted page plays the embedded movie from memory and releases it at closing", async ({ page }) => {
    const problems = await watchProblems(page);
    // Collects requests for the movie or its poster by file name. The listener is in place before
    // the page loads, so an early preload would be caught as well.
    const mediaRequests: string[] = [];
    page.on("request", (request) => {
      if (/section-routes-norvel39/.test(request.url())) mediaRequests.push(request.url());
    });
    await openProgramme(page, undefined, true);
    await roomButton(page).click();
    // Read while the viewer is open, since the player goes away with the dialog and the address is
    // needed afterwards.
    const src = (await player(page).getAttribute("src")) ?? "";
    expect(src).toMatch(/^blob:/);
    expect(await player(page).getAttribute("poster")).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(await loadedFrame(page)).toEqual({ width: 1280, height: 912 });
    await page.locator("#sectionVideoClose").click();
    await expect(dialog(page)).toHaveCount(0);
    // A blob address can be fetched only until it is revoked; after that fetch rejects and the
    // catch gives false. It runs in the page because the address belongs to that page.
    const stillReadable = await page.evaluate(async (address) => {
      try {
        await fetch(address);
        return true;
      } catch {
        return false;
      }
    }, src);
    expect(stillReadable).toBe(false);
    expect(mediaRequests).toEqual([]);
    expect(problems.policyViolations).toEqual([]);
  });

  test("a movie that cannot be loaded shows the error line, and closing still works", async ({ page, context }) => {
    // On the context, so that the web edition's service worker cannot keep a copy either.
    await context.route(/section-routes-norvel39\.mp4/, (route) => route.fulfill({ status: 404, body: "" }));
    // The route is set before the page loads and matches only the .mp4, so the poster is not
    // affected.
    await openProgramme(page);
    await roomButton(page).click();
    await expect(page.locator("#sectionVideoError")).toBeVisible();
    await expect(page.locator("#sectionVideoError")).toHaveText(
      "Не удалось открыть видео. Закройте окно и попробуйте снова.",
    );
    await expect(page.locator("#sectionVideoError")).toHaveAttribute("role", "alert");
    await page.locator("#sectionVideoClose").click();
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe("closing", () => {
  test("system Back closes the viewer and leaves the history as before", async ({ page }) => {
    await openProgramme(page);
    await openTalk(page, KEYNOTE);
    const before = await historyState(page);
    expect(before).toEqual({ norvelOverlay: "sessionOverlay" });
    // Opened from the sheet this time, so the viewer's entry lies on top of the sheet's. The first
    // Back must take away the viewer alone, the second the sheet.
    await sheetBody(page).locator("[data-section-video]").click();
    await expect(dialog(page)).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    expect(await historyState(page)).toEqual(before);
    await expect(page.locator("#sessionOverlay")).toHaveClass(/\bshow\b/);
    await page.goBack();
    await expect(page.locator("#sessionOverlay")).not.toHaveClass(/\bshow\b/);
    expect(await historyState(page)).toEqual({ norvelBase: true });
  });

  // Unlike system Back, these ways do not move the history by themselves, so the viewer has to
  // step back off its own entry.
  for (const [way, close] of [
    ["the close button", (page: Page) => page.locator("#sectionVideoClose").click()],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
    ["a tap on the backdrop", (page: Page) => page.mouse.click(4, 4)],
  ] as const) {
    test(`${way} steps back once, lets the page scroll and gives focus back`, async ({ page }) => {
      await openProgramme(page);
      const length = await historyLength(page);
      await roomButton(page).click();
      await expect(dialog(page)).toBeVisible();
      expect(await historyLength(page)).toBe(length + 1);
      await close(page);
      await expect(dialog(page)).toHaveCount(0);
      // Going back in history finishes asynchronously, so the state is polled and may lag behind
      // the dialog's removal.
      await expect.poll(() => historyState(page)).toEqual({ norvelBase: true });
      expect(await page.evaluate(() => document.documentElement.style.overflow)).toBe("");
      await expect(roomButton(page)).toBeFocused();
      // The viewer opens again afresh.
      await roomButton(page).click();
      await expect(dialog(page)).toBeVisible();
    });
  }

  test("a tap inside the viewer does not close it", async ({ page }) => {
    await openProgramme(page);
    await roomButton(page).click();
    // A click on the hint bubbles up through the dialog, so the viewer has to tell its content
    // from the backdrop.
    await page.locator(".section-video-hint").click();
    await expect(dialog(page)).toBeVisible();
  });
});

test.describe("fitting", () => {
  test("on a phone held upright the movie keeps its frame within the screen width", async ({ page }) => {
    await openProgramme(page);
    await roomButton(page).click();
    const box = await player(page).boundingBox();
    // 412 px wide: (412 - 50) × 0.7125 = 257.9 px is the smallest of the three limits.
    expect(box?.height).toBeCloseTo(257.9, 0);
    const dialogBox = await dialog(page).boundingBox();
    expect(dialogBox?.width).toBeCloseTo(412 - 24, 0);
  });

  test.describe("held sideways", () => {
    // The width alone would allow (860 - 50) × 0.7125, about 577 px, so here the height decides:
    // 400 - 220 = 180 px.
    test.use({ viewport: { width: 860, height: 400 } });

    test("a screen 400 px high hides the hint and the subtitle", async ({ page }) => {
      await openProgramme(page);
      await roomButton(page).click();
      await expect(dialog(page)).toBeVisible();
      await expect(page.locator(".section-video-hint")).toBeHidden();
      await expect(page.locator(".section-video-subtitle")).toBeHidden();
      // The available height less 220 px is the smallest limit here.
      expect((await player(page).boundingBox())?.height).toBeCloseTo(180, 0);
      const dialogBox = await dialog(page).boundingBox();
      // Top edge plus height gives the bottom edge, which must not fall below the 400 px screen.
      expect((dialogBox?.y ?? 0) + (dialogBox?.height ?? 0)).toBeLessThanOrEqual(400);
    });
  });
});
