/*
 * Checks how the sheets, the menu and the short notice open and close, and what that does to
 * browser history and keyboard focus. Most tests open the app, bring up a sheet through the menu
 * or the app's global, close it one way, and then compare the ids from shownSheets and the history
 * state. The recurring rule is that with no sheet open the history state is the base one,
 * whichever way the sheet was closed. Closing may finish after the action returns, so emptiness is
 * polled for, while a sheet that must stay open is checked after a pause where a late close is
 * possible.
 */
import { test, expect } from "./demo";
import { byId } from "./pages";
import { appState, historyState, openApp, openProgramme, openTalk, shownSheets, talkId } from "./sheets-app";

// Opens the settings sheet the way a user does: menu, then "Настройки".
async function openSettingsFromMenu(page: import("@playwright/test").Page): Promise<void> {
  await byId(page, "menuBtn").click();
  await byId(page, "settings").click();
  // Waiting for the class here lets callers close, drag or measure the sheet at once without
  // racing its opening.
  await expect(byId(page, "settingsOverlay")).toHaveClass(/\bshow\b/);
}

test.describe("sheets and Back", () => {
  test("a sheet opened from the menu has its own history entry; Back closes it, the next Back leaves", async ({
    page,
  }) => {
    await openApp(page);
    // history.state says which entry is current but not how deep it lies. The Navigation API index
    // does, which separates a pushed entry from a replaced one.
    const entryIndex = () =>
      page.evaluate(
        () => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index,
      );
    const base = await entryIndex();
    await openSettingsFromMenu(page);
    expect(await historyState(page)).toEqual({ norvelOverlay: "settingsOverlay" });
    // With a base index of 1 the sheet must sit at 2. An unchanged index would mean the base entry
    // had been overwritten, and Back would then leave the app instead of closing the sheet.
    expect(await entryIndex()).toBe(base + 1);
    await page.goBack();
    await expect(byId(page, "settingsOverlay")).not.toHaveClass(/\bshow\b/);
    expect(await historyState(page)).toEqual({ norvelBase: true });
    expect(await entryIndex()).toBe(base);
    const appUrl = page.url();
    // The base entry must be the app's last one. A spare entry left by the sheet would keep this
    // Back on the same address and fail the comparison.
    await page.goBack();
    expect(page.url()).not.toBe(appUrl);
  });

  test("talk sheet, then speaker sheet: Back shows the talk again, then the programme", async ({ page }) => {
    await openProgramme(page);
    const id = await talkId(page, "Исследовательское тестирование по чартерам");
    await openTalk(page, id);
    await expect(byId(page, "sessionOverlay")).toHaveClass(/\bshow\b/);
    // The exact match skips longer texts that contain the name, and first() allows for the name
    // appearing more than once in the talk.
    await byId(page, "sessionBody").getByText("Олег Щеглов", { exact: true }).first().click();
    await expect(byId(page, "speakerOverlay")).toHaveClass(/\bshow\b/);
    // One sheet shows at a time: the talk is hidden under the speaker, yet its history entry
    // remains, so it takes two Backs to reach the programme.
    expect(await shownSheets(page)).toEqual(["speakerOverlay"]);
    await page.goBack();
    await expect(byId(page, "sessionOverlay")).toHaveClass(/\bshow\b/);
    expect(await shownSheets(page)).toEqual(["sessionOverlay"]);
    await page.goBack();
    await expect.poll(() => shownSheets(page)).toEqual([]);
    expect(await historyState(page)).toEqual({ norvelBase: true });
  });

  test("Escape in the route video over the talk sheet closes only the video", async ({ page }) => {
    await openProgramme(page);
    await openTalk(page, await talkId(page, "Исследовательское тестирование по чартерам"));
    await expect(byId(page, "sessionOverlay")).toHaveClass(/\bshow\b/);
    // The pattern is tied only to the end of the button's name, so whatever precedes these words
    // may vary.
    await byId(page, "sessionBody")
      .getByRole("button", { name: /открыть схему прохода$/ })
      .first()
      .click();
    // The video is a native dialog, not an .overlay element, so shownSheets never lists it and it
    // needs its own locator.
    const video = page.locator("dialog[open]");
    await expect(video).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(video).toHaveCount(0);
    // Without the pause the check could pass before a wrongly handled Escape had closed the talk
    // sheet as well.
    await page.waitForTimeout(300);
    expect(await shownSheets(page)).toEqual(["sessionOverlay"]);
  });

  test("settings opened from the source details take their entry: Back returns to the programme", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() =>
      (window as unknown as { __NORVEL_APP__: { showSyncDetails(): void } }).__NORVEL_APP__.showSyncDetails(),
    );
    await expect(byId(page, "syncOverlay")).toHaveClass(/\bshow\b/);
    await byId(page, "openSettingsFromDetails").click();
    await expect(byId(page, "settingsOverlay")).toHaveClass(/\bshow\b/);
    expect(await shownSheets(page)).toEqual(["settingsOverlay"]);
    // A single Back must empty the screen. Had the settings pushed an entry of their own, as the
    // speaker sheet does over a talk, this would bring the source details back.
    await page.goBack();
    await expect.poll(() => shownSheets(page)).toEqual([]);
    expect(await historyState(page)).toEqual({ norvelBase: true });
  });
});

test.describe("closing a sheet", () => {
  test("where the history refuses entries, sheets still open and close in place", async ({ page }) => {
    // An init script runs before the page's own scripts, so the app never gets a working pushState
    // or replaceState. Patching the prototype covers the history object, which inherits both
    // methods.
    await page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException("refused", "SecurityError");
      };
      History.prototype.pushState = refuse;
      History.prototype.replaceState = refuse;
    });
    await openApp(page);
    await openSettingsFromMenu(page);
    await page.locator('#settingsOverlay [data-close="settingsOverlay"]').click();
    await expect.poll(() => shownSheets(page)).toEqual([]);
    // Opening the sheet again shows that the first close left nothing stuck; the second round also
    // covers Escape without history.
    await openSettingsFromMenu(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => shownSheets(page)).toEqual([]);
  });

  test("the close button closes it", async ({ page }) => {
    await openApp(page);
    await openSettingsFromMenu(page);
    await page.locator('#settingsOverlay [data-close="settingsOverlay"]').click();
    await expect.poll(() => shownSheets(page)).toEqual([]);
    // The close button must also step off the sheet's entry. If it merely hid the sheet, the state
    // would still name settingsOverlay.
    expect(await historyState(page)).toEqual({ norvelBase: true });
  });

  test("a tap on the dimmed backdrop closes it; taps inside never do", async ({ page }) => {
    await openApp(page);
    await openSettingsFromMenu(page);
    const sheet = page.locator("#settingsOverlay .sheet");
    // Three kinds of inside tap: plain header text, a form control and the help beside it. None
    // may count as a tap on the backdrop.
    await sheet.locator(".sheet-title").click();
    await byId(page, "settingsInterval").click();
    await byId(page, "settingsIntervalHelp").click();
    expect(await shownSheets(page)).toEqual(["settingsOverlay"]);
    const box = await sheet.boundingBox();
    expect(box, "the sheet leaves room for the backdrop above it").not.toBeNull();
    // The click below lands halfway between the top of the screen and the sheet. A top edge at 120
    // gives y = 60; a top edge above 40 keeps the point more than 20 pixels clear of the sheet.
    expect(box!.y).toBeGreaterThan(40);
    await page.mouse.click(200, box!.y / 2);
    await expect.poll(() => shownSheets(page)).toEqual([]);
  });

  test("Escape closes it and focus goes back to the menu button", async ({ page }) => {
    await openApp(page);
    await openSettingsFromMenu(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => shownSheets(page)).toEqual([]);
    // Without this, keyboard users would lose their place once the sheet is gone.
    await expect(byId(page, "menuBtn")).toBeFocused();
  });
});

test.describe("dragging a sheet by its header", () => {
  // Presses 20 pixels from the title's left edge at mid-height and moves straight down in six
  // steps, so 180 pixels arrive as moves of 30. Holding still before the release keeps the gesture
  // from ending as a quick flick. The settings sheet must already be open, or there is no box to
  // measure.
  async function dragHeader(page: import("@playwright/test").Page, distance: number, pauseMs: number) {
    const box = (await page.locator("#settingsOverlay .sheet-title").boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2 + distance, { steps: 6 });
    if (pauseMs) await page.waitForTimeout(pauseMs);
    await page.mouse.up();
  }

  test("a long drag down closes the sheet and takes its history entry with it", async ({ page }) => {
    await openApp(page);
    await openSettingsFromMenu(page);
    await dragHeader(page, 180, 200);
    await expect.poll(() => shownSheets(page)).toEqual([]);
    expect(await historyState(page)).toEqual({ norvelBase: true });
  });

  test("a short slow drag springs back and leaves the sheet open", async ({ page }) => {
    await openApp(page);
    await openSettingsFromMenu(page);
    await dragHeader(page, 30, 400);
    // Gives a wrong close, or the return movement, time to finish before the sheet is judged.
    await page.waitForTimeout(300);
    expect(await shownSheets(page)).toEqual(["settingsOverlay"]);
    // The sheet must also be back in place: a translate left in its inline style would mean it
    // stayed shifted while still open.
    await expect(page.locator("#settingsOverlay .sheet")).not.toHaveAttribute("style", /translate/);
  });
});

test.describe("menu", () => {
  test("the developer-only items are hidden outside developer mode", async ({ page }) => {
    await openApp(page);
    await byId(page, "menuBtn").click();
    await expect(byId(page, "menu")).toBeVisible();
    // Takes the menu's visible direct children in document order, so the comparison checks both
    // which items show and their sequence. The list is read once without waiting, which is why the
    // menu's visibility is awaited first.
    const visible = await page.locator("#menu > *:visible").evaluateAll((items) => items.map((item) => item.id));
    expect(visible).toEqual(["scanQr", "notifications", "settings", "archive", "about"]);
    await expect(byId(page, "menu")).toHaveAccessibleName("Меню приложения");
    await expect(byId(page, "menuBtn")).toHaveAccessibleName("Открыть меню");
  });

  test("in developer mode every item shows, in order, with the programme address last", async ({ page }) => {
    // Stored before the page's scripts run, so the app finds the flag during its start.
    await page.addInitScript(() => localStorage.setItem("norvel38_developer_mode_v1", "1"));
    await openApp(page);
    // The menu is opened only after the flag has reached the state; otherwise the list could be
    // read while developer items were still hidden.
    await expect.poll(() => appState(page, "developerMode")).toBe(true);
    await byId(page, "menuBtn").click();
    const visible = await page.locator("#menu > *:visible").evaluateAll((items) => items.map((item) => item.id));
    expect(visible).toEqual([
      "scanQr",
      "notifications",
      "refresh",
      "settings",
      "archive",
      "syncDetails",
      "useInitial",
      "clearProfiles",
      "developerDiagnostics",
      "testing",
      "about",
      "menuSource",
    ]);
    await expect(byId(page, "menuSource")).toHaveText(/^XML: http/);
  });

  test("a tap outside closes the menu; a tap on the button toggles it", async ({ page }) => {
    await openApp(page);
    await byId(page, "menuBtn").click();
    await expect(byId(page, "menu")).toBeVisible();
    await expect(byId(page, "menuBtn")).toHaveAttribute("aria-expanded", "true");
    await byId(page, "headerTitle").click();
    await expect(byId(page, "menu")).toBeHidden();
    // The first click opens the menu again and the second must close it. If the button could only
    // open, the menu would stay visible.
    await byId(page, "menuBtn").click();
    await byId(page, "menuBtn").click();
    await expect(byId(page, "menu")).toBeHidden();
  });

  test("from the keyboard: focus moves into the menu, arrows walk it, leaving it closes it", async ({ page }) => {
    await openApp(page);
    await byId(page, "menuBtn").focus();
    await page.keyboard.press("Enter");
    await expect(byId(page, "menu")).toBeVisible();
    await expect(byId(page, "scanQr")).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(byId(page, "notifications")).toBeFocused();
    await page.keyboard.press("End");
    await expect(byId(page, "about")).toBeFocused();
    // Developer-only items are skipped: down from «Оповещения» is «Настройки».
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect(byId(page, "settings")).toBeFocused();
    // From «Настройки» the three steps up reach notifications, then scanQr, then wrap round to
    // about, the last item.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect(byId(page, "about")).toBeFocused();
    await byId(page, "scanQr").focus();
    // Stepping backwards from the first item moves focus out of the menu, and that alone must
    // close it.
    await page.keyboard.press("Shift+Tab");
    await expect(byId(page, "menu")).toBeHidden();
  });

  test("an item opens its sheet and closes the menu", async ({ page }) => {
    await openApp(page);
    await openSettingsFromMenu(page);
    await expect(byId(page, "menu")).toBeHidden();
  });
});

test.describe("notice", () => {
  test("a second notice replaces the first and stays its own full 3200 ms", async ({ page }) => {
    await openApp(page);
    // Installed once the app is open, so start-up uses real timers and the notice timers set from
    // here on can be moved by hand.
    await page.clock.install();
    const toast = byId(page, "toast");
    await byId(page, "menuBtn").click();
    await byId(page, "notifications").click();
    await expect(toast).toBeVisible();
    const first = (await toast.textContent()) ?? "";
    expect(first).not.toBe("");
    await expect(toast).toHaveAttribute("role", "status");
    // Leaves 1200 ms on the first notice's timer when the second one appears.
    await page.clock.runFor(2000);
    await byId(page, "menuBtn").click();
    await byId(page, "notifications").click();
    // 3500 ms after the first notice, 1500 ms after the second: the first's timer must not hide it.
    await page.clock.runFor(1500);
    await expect(toast).toHaveClass(/\bshow\b/);
    // 1500 + 1650 = 3150 ms after the second notice, 50 ms short of its end, so it must still
    // show.
    await page.clock.runFor(1650);
    await expect(toast).toHaveClass(/\bshow\b/);
    // Now 3250 ms, 50 ms past the end. The two checks pin the duration between these values.
    await page.clock.runFor(100);
    await expect(toast).not.toHaveClass(/\bshow\b/);
  });
});
