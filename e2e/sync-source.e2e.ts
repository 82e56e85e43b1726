// The source status under the header, the address line and the source details sheet: hidden outside
// developer mode but always current, and telling where the programme on screen came from.
import type { Page } from "@playwright/test";
import { expect, test, openDemoApp } from "./demo";
import {
  PROGRAMME_URL,
  SOURCE_COPY_PATH,
  SOURCE_COPY_URL,
  sourceSnapshot,
  startAndConfirm,
  toastText,
  waitForSyncEnd,
} from "./sync-page";

/**
 * Written before the app starts by withDeveloperMode. The key must match the one the app reads, or
 * the tests below that expect a visible status button would find it hidden.
 */
const DEVELOPER_MODE_KEY = "norvel38_developer_mode_v1";

/**
 * An init script runs before the page's own scripts on each navigation, so call this before
 * startAndConfirm. Set afterwards, the flag would be missing when the app starts.
 */
async function withDeveloperMode(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, "1"), DEVELOPER_MODE_KEY);
}

// "23.12.2026, 18:50:00" as the app formats an instant.
const DATE_TIME = /\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}/;

test.describe("outside developer mode", () => {
  test("the status is hidden but names the network source, the route and the clocks", async ({ page }) => {
    await startAndConfirm(page);
    await expect(page.locator("#sourceStatus")).toBeHidden();
    // The bare pattern text, without slashes, can be put inside the larger expression below, where
    // an instant occurs twice.
    const dt = DATE_TIME.source;
    // Anchored at both ends, so an additional or missing segment fails the test. The text is read
    // although the status is hidden, because toHaveText looks at the text content and not at
    // visibility. The doubled backslash is needed inside the template string to leave \d in the
    // pattern.
    await expect(page.locator("#sourceLine")).toHaveText(
      new RegExp(
        `^XML синхронизирован ${dt} · разбор \\d+ мс · Подключение: напрямую · автовыбор по доступности · ` +
          `Реальное время: ${dt} · режим тестирования выключен$`,
      ),
    );
    // A string given to toHaveClass must equal the whole class attribute, so this also proves that
    // no loading, cache or error modifier is set.
    await expect(page.locator("#syncIndicator")).toHaveClass("sync-indicator");
    await expect(page.locator("#sourceUrlLine")).toHaveText(SOURCE_COPY_URL);
    await expect(page.locator("#menuSource")).toHaveText("XML: " + SOURCE_COPY_URL);
  });

  test("a failed synchronisation on top of the embedded snapshot shows the error kind", async ({ page, demo }) => {
    await openDemoApp(page);
    // Set after the page has loaded and before the confirmation, so the app itself arrives intact
    // and the synchronisation that follows the click is what fails.
    await demo.fault({ body: "drop" });
    await page.locator("#confirmConferenceChoice").click();
    await waitForSyncEnd(page);
    // "initial" marks the embedded snapshot; nothing was seeded into the cache here, so no other
    // programme could take its place.
    expect((await sourceSnapshot(page)).origin).toBe("initial");
    await expect(page.locator("#syncIndicator")).toHaveClass("sync-indicator error");
    await expect(page.locator("#sourceLine")).toContainText(/^Встроенный XML-снимок · разбор \d+ мс · Подключение: /);
    // Two address shapes are accepted, because the test does not fix which route the app names
    // after the failure.
    await expect(page.locator("#sourceUrlLine")).toHaveText(/\/api\/program\?event=1594$|source\/program\/1594\/$/);
  });
});

test.describe("in developer mode", () => {
  test("the status button opens and closes its details", async ({ page }) => {
    await withDeveloperMode(page);
    await startAndConfirm(page);
    const button = page.locator("#sourceStatus");
    await expect(button).toBeVisible();
    await expect(button).toHaveAttribute("aria-expanded", "false");
    await expect(page.locator("#sourceStatusDetails")).toBeHidden();
    await button.click();
    await expect(button).toHaveAttribute("aria-expanded", "true");
    await expect(page.locator("#sourceStatusDetails")).toBeVisible();
    await expect(page.locator("#sourceLine")).toBeVisible();
    await button.click();
    await expect(page.locator("#sourceStatusDetails")).toBeHidden();
  });

  test("copies the programme address as the current route requests it", async ({ page, context }) => {
    // Reading the clipboard back from the page needs this permission; without it readText below
    // would be rejected.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await withDeveloperMode(page);
    await startAndConfirm(page);
    await page.locator("#sourceStatus").click();
    await page.locator("#copySourceUrl").click();
    expect(await toastText(page)).toBe("Ссылка XML скопирована");
    // The copied text is the address of the route in use, not PROGRAMME_URL, which names the
    // programme itself.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SOURCE_COPY_URL);
  });

  test("while a synchronisation runs the status and the details say so; the open sheet is redrawn after", async ({
    page,
    demo,
  }) => {
    await withDeveloperMode(page);
    await startAndConfirm(page);
    await page.locator("#sourceStatus").click();
    await page.locator("#sourceDetailsButton").click();
    const body = page.locator("#syncBody");
    await expect(page.locator("#syncOverlay")).toHaveClass(/show/);
    await expect(body.locator(".sync-pill")).toHaveText("XML разобран успешно");

    // The delay holds the download for 1.2 seconds, long enough to observe the loading state. It
    // is set after the first synchronisation so that its single use is left for the click below.
    await demo.fault({ host: "norvel", path: SOURCE_COPY_PATH, delayMs: 1200, times: 1 });
    await page.locator("#syncNow").click();
    await expect(page.locator("#syncIndicator")).toHaveClass("sync-indicator loading");
    await expect(page.locator("#sourceLine")).toContainText(/^Проверяется каталог и XML Velkor… · /);
    await expect(page.locator("#syncNow")).toHaveText("Загрузка XML…");
    // The sheet is a snapshot: drawn again now it says so, and the end of the synchronisation redraws it.
    await page.evaluate(() => window.__NORVEL_APP__!.showSyncDetails());
    await expect(body.locator(".sync-pill")).toHaveText("Синхронизация выполняется");
    await waitForSyncEnd(page);
    await expect(body.locator(".sync-pill")).toHaveText("XML разобран успешно");
    await expect(page.locator("#syncNow")).toHaveText("XML обновлён");

    // Reads label and value of the rows in one go, without retrying, so it must follow the
    // assertions that wait for the redrawn sheet.
    const rows = await body
      .locator(".sync-row")
      .evaluateAll((elements) =>
        elements.map((row) => [row.querySelector("dt")?.textContent, row.querySelector("dd")?.textContent]),
      );
    // Compares the labels alone, as a full list: a row added, removed or moved fails here.
    expect(rows.map(([key]) => key)).toEqual([
      "Каталог конференций",
      "Серия",
      "Выпуск",
      "Id",
      "XML",
      "Последняя синхронизация",
      "Даты из XML",
      "Версия приложения",
    ]);
    // The pairs become an object keyed by label, so values are checked regardless of position.
    // Rows that are not named here, such as the dates, are ignored.
    expect(Object.fromEntries(rows)).toMatchObject({
      Серия: "Norvel",
      Выпуск: "Norvel - 39",
      Id: "1594",
      XML: PROGRAMME_URL,
      "Версия приложения": "4.61",
    });
    // The moment differs from run to run, so its format is checked and not its value.
    expect(Object.fromEntries(rows)["Последняя синхронизация"]).toMatch(DATE_TIME);
  });

  test("a failed synchronisation is reported in the details with its time and message", async ({ page, demo }) => {
    await withDeveloperMode(page);
    await startAndConfirm(page);
    // Both switches are needed: if the direct addresses alone failed, the relay could still
    // deliver the XML and the synchronisation would succeed.
    await demo.fault({ host: "*", path: "/mobile/api/v1/*", status: 404 }, { host: "relay", status: 404 });
    await page.locator("#sourceStatus").click();
    await page.locator("#sourceDetailsButton").click();
    await page.locator("#syncNow").click();
    await waitForSyncEnd(page);
    await expect(page.locator("#syncNow")).toHaveText("Ошибка загрузки");
    const note = page.locator("#syncBody .sync-error");
    await expect(note).toContainText("Последняя ошибка:");
    await expect(note).toContainText("XML-сервер ответил HTTP 404.");
    await expect(page.locator("#syncBody .sync-pill")).toHaveText("Показан последний корректный XML");
    // The programme from the first synchronisation stays, and so does its status.
    await expect(page.locator("#syncIndicator")).toHaveClass("sync-indicator");
  });

  // The clock is changed straight in the state and the test asks for no redraw, so the line has to
  // pick it up on its own. Month index 3 is April. The expected text stops before the last digit
  // of the seconds, so 10:00:00 and 10:00:01 both match, and the timeout allows one second plus a
  // margin.
  test("a test clock set to another day shows in the status within a second", async ({ page }) => {
    await withDeveloperMode(page);
    await startAndConfirm(page);
    await page.evaluate(() => {
      const state = window.__NORVEL_APP__!.state;
      state.testClock = {
        enabled: true,
        virtualBaseMs: new Date(2027, 3, 24, 10, 0, 0).getTime(),
        realBaseMs: Date.now(),
      };
    });
    await expect(page.locator("#sourceLine")).toContainText("Виртуальное время: 24.04.2027, 10:00:0", {
      timeout: 1500,
    });
  });
});
