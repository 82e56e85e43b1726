/*
 * Drives the programme screen through its real controls and checks that the clicks and typing
 * reach the app's state and the markup. The tests open the demo programme first, then act through
 * element ids and read the result with appState or shownSheets. Where a situation is slow or
 * awkward to reach by hand, such as an overdue synchronisation, setState or a direct call on the
 * app's global prepares it, and the control or page event under test follows. The last group
 * counts requests at the demo servers instead of reading the screen.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./demo";
import { byId } from "./pages";
import { appState, openProgramme, shownSheets, talkId } from "./sheets-app";

/**
 * Writes straight into the live state object and bypasses the controls. Fields not named keep
 * their values, and nothing here asks the app to redraw.
 */
async function setState(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((fields) => {
    const state = (window as unknown as { __NORVEL_APP__: { state: Record<string, unknown> } }).__NORVEL_APP__.state;
    Object.assign(state, fields);
  }, values);
}

test.describe("programme controls", () => {
  test("the mode buttons switch the mode and mark the active one", async ({ page }) => {
    await openProgramme(page);
    const mine = page.locator('.segment-button[data-mode="mine"]');
    const all = page.locator('.segment-button[data-mode="all"]');
    await mine.click();
    expect(await appState(page, "mode")).toBe("mine");
    await expect(mine).toHaveClass(/\bactive\b/);
    await expect(mine).toHaveAttribute("aria-pressed", "true");
    await expect(all).not.toHaveClass(/\bactive\b/);
    await all.click();
    expect(await appState(page, "mode")).toBe("all");
    await expect(all).toHaveAttribute("aria-pressed", "true");
  });

  test("typing in the search keeps the trimmed text; «Сбросить фильтры» clears it and every filter", async ({
    page,
  }) => {
    await openProgramme(page);
    // The spaces at both ends are the point: the field holds them, while the state must hold only
    // the word between.
    await byId(page, "search").fill("  Кронвельт  ");
    expect(await appState(page, "query")).toBe("Кронвельт");
    // Gives the reset something to clear besides the query. The day is not set here, so for that
    // field the loop below only checks that it ends as ALL.
    await setState(page, { track: "track-x", type: "talk" });
    await expect(byId(page, "clearFilters")).toBeVisible();
    await byId(page, "clearFilters").click();
    for (const field of ["day", "track", "type"]) expect(await appState(page, field), field).toBe("ALL");
    expect(await appState(page, "query")).toBe("");
    expect(await appState(page, "filterDraft")).toBeNull();
    // The size is read inside the page because topics is a Set, which would not survive being
    // returned through appState.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __NORVEL_APP__: { state: { topics: Set<string> } } }).__NORVEL_APP__.state.topics
            .size,
      ),
    ).toBe(0);
    await expect(byId(page, "search")).toHaveValue("");
  });

  test("the filter button opens the filter sheet", async ({ page }) => {
    await openProgramme(page);
    await byId(page, "filterBtn").click();
    await expect(byId(page, "filterOverlay")).toHaveClass(/\bshow\b/);
  });
});

test.describe("controls inside sheets and notices", () => {
  test("«Нет» in the conflict sheet forgets the pending talk and closes the sheet", async ({ page }) => {
    await openProgramme(page);
    // The test depends on the fixture: these two talks must clash, or adding the second one would
    // not bring up the conflict sheet.
    const first = await talkId(page, "Исследовательское тестирование по чартерам");
    const second = await talkId(page, "Браузерные тесты в монорепозитории");
    await page.evaluate(
      ([a, b]) => {
        const app = (window as unknown as { __NORVEL_APP__: { toggleFavorite(id: string): void } }).__NORVEL_APP__;
        app.toggleFavorite(a);
        app.toggleFavorite(b);
      },
      [first, second] as const,
    );
    await expect(byId(page, "favoriteConflictOverlay")).toHaveClass(/\bshow\b/);
    // The second talk is the one left waiting for an answer; after «Нет» the field goes back to an
    // empty string, not to null.
    expect(await appState(page, "pendingFavoriteId")).toBe(second);
    await byId(page, "cancelFavoriteConflict").click();
    await expect.poll(() => shownSheets(page)).toEqual([]);
    expect(await appState(page, "pendingFavoriteId")).toBe("");
  });

  test("choosing an archive edition records its id as a number", async ({ page }) => {
    await openProgramme(page);
    await page.evaluate(() =>
      (window as unknown as { __NORVEL_APP__: { showArchive(): void } }).__NORVEL_APP__.showArchive(),
    );
    await expect(byId(page, "archiveOverlay")).toHaveClass(/\bshow\b/);
    const select = byId(page, "archiveEvent");
    // Only options whose value is all digits are kept, so an empty or textual choice is never
    // picked. evaluateAll does not wait and accepts an empty list, hence the length check before
    // the last value is used.
    const values = await select
      .locator("option")
      .evaluateAll((options) =>
        options.map((option) => (option as HTMLOptionElement).value).filter((value) => /^\d+$/.test(value)),
      );
    expect(values.length).toBeGreaterThan(0);
    await select.selectOption(values[values.length - 1]!);
    // toBe compares strictly, so an id stored as the option's string would fail.
    expect(await appState(page, "archiveEventId")).toBe(Number(values[values.length - 1]));
  });

  test("the live notice's close control hides it", async ({ page }) => {
    await openProgramme(page);
    // Unhides the notice directly, so the test needs no real notification to arrive.
    await page.evaluate(() => {
      document.getElementById("mobileNotification")!.hidden = false;
    });
    await expect(byId(page, "mobileNotification")).toBeVisible();
    await expect(byId(page, "mobileNotificationClose")).toHaveAccessibleName("Закрыть");
    await byId(page, "mobileNotificationClose").click();
    await expect(byId(page, "mobileNotification")).toBeHidden();
  });
});

test.describe("coming back to the page", () => {
  // The second value of each pair only words the failure message; the first selects the event to
  // send.
  for (const [event, reason] of [
    ["visibilitychange", "resume"],
    ["focus", "focus"],
  ] as const) {
    test(`${event} synchronises when the next synchronisation is overdue, and not before`, async ({ page, demo }) => {
      await openProgramme(page);
      // A synchronisation still running from the start could add requests after the count is taken
      // and spoil both comparisons.
      await expect.poll(() => appState<boolean>(page, "syncing")).toBe(false);
      const programmeRequests = async () =>
        (await demo.requests()).filter((entry) => /program/i.test(entry.path)).length;
      const fire = () =>
        page.evaluate((name) => {
          // The two events are sent to different targets, window for focus and document for
          // visibilitychange, as a browser does. The page's actual visibility does not change.
          if (name === "focus") window.dispatchEvent(new Event("focus"));
          else document.dispatchEvent(new Event("visibilitychange"));
        }, event);

      // Ten minutes ahead, so the event finds nothing due.
      await setState(page, { nextSyncAt: Date.now() + 600_000 });
      const before = await programmeRequests();
      await fire();
      // The absence of a request cannot be polled for; half a second gives a wrong one time to
      // show up.
      await page.waitForTimeout(500);
      expect(await programmeRequests(), "not yet due").toBe(before);

      // One second in the past makes the same event overdue, so the only thing changed between the
      // two halves is the due time.
      await setState(page, { nextSyncAt: Date.now() - 1000 });
      await fire();
      await expect.poll(programmeRequests, { message: `a ${reason} synchronisation` }).toBeGreaterThan(before);
    });
  }
});
