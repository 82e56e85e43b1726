// The parts the first screen does not need (the app behind the conference choice with the programme
// reader and the bundler's helpers beside it, the archive, the About sheet, the route video viewer with
// its style sheet, the rating dialog, the history helper those two share, the worker's registration):
// the web edition fetches them after the first paint and its worker keeps them, a part that cannot be
// fetched is named in a notice, and the hosted page has them inline.
import type { Page } from "@playwright/test";
import { confirmConference, expect, HOSTED_APP, openDemoApp, test, WEB_APP } from "./demo";
import { openMenuItem } from "./developer-page";

const PART_FILE =
  /\/assets\/(app-start|parse|rolldown-runtime|archive|about|viewer|dialog|history-record|worker-registration|video)-[\w-]+\.(js|css)$/;
const PART_FILES = 10;
// The reader's first line has V8 compile all of it as the file is compiled, not function by function.
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";
// A message of saxes' own and one of the day parser's.
const READER_TEXTS = ["unbound namespace prefix", "содержат одинаковые даты"];
const PART_LOAD_FAILED =
  "Не удалось загрузить этот раздел приложения. Проверьте подключение к сети и попробуйте ещё раз.";

const overlay = (page: Page, id: string) => page.locator(`#${id}`);
const roomButton = (page: Page) => page.locator("[data-section-video]").first();

// Resolves once a worker controls the page and keeps its build.
async function waitForKeptBuild(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

// Opens the About sheet, the archive and the route video in turn, each closed again before the next.
async function openEveryPart(page: Page): Promise<void> {
  await openMenuItem(page, "about");
  await expect(overlay(page, "aboutOverlay")).toHaveClass(/\bshow\b/);
  await expect(page.locator("#aboutVersion")).toHaveText("Версия 4.61");
  await page.goBack();
  await expect(overlay(page, "aboutOverlay")).not.toHaveClass(/\bshow\b/);

  await openMenuItem(page, "archive");
  await expect(overlay(page, "archiveOverlay")).toHaveClass(/\bshow\b/);
  await expect(page.locator("#archiveEvent option").first()).toBeAttached();
  await page.goBack();
  await expect(overlay(page, "archiveOverlay")).not.toHaveClass(/\bshow\b/);

  await roomButton(page).click();
  const dialog = page.locator("#sectionVideoDialog");
  await expect(dialog).toBeVisible();
  // The viewer's own style sheet is in force from its first frame.
  expect(await dialog.evaluate((element) => getComputedStyle(element).borderTopLeftRadius)).toBe("20px");
  await page.locator("#sectionVideoClose").click();
  await expect(dialog).toHaveCount(0);
}

test.describe("the web edition", () => {
  test("loads only its own script and style before the first paint, the parts after it", async ({ page }) => {
    const parts: string[] = [];
    page.on("request", (request) => {
      if (PART_FILE.test(new URL(request.url()).pathname)) parts.push(new URL(request.url()).pathname);
    });
    await openDemoApp(page);
    await expect.poll(() => parts.length).toBe(PART_FILES);
    const timing = await page.evaluate(() => {
      const paint = performance.getEntriesByType("paint").find((entry) => entry.name === "first-paint");
      const scripts = performance
        .getEntriesByType("resource")
        .filter((entry) => /\/assets\/[\w-]+\.(js|css)$/.test(entry.name));
      return {
        paintAt: paint?.startTime ?? Number.NaN,
        parts: scripts.filter((entry) => !/\/assets\/index-/.test(entry.name)).map((entry) => entry.startTime),
        page: scripts.filter((entry) => /\/assets\/index-/.test(entry.name)).length,
      };
    });
    expect(timing.page).toBe(2);
    expect(timing.parts).toHaveLength(PART_FILES);
    for (const startedAt of timing.parts) expect(startedAt).toBeGreaterThan(timing.paintAt);
  });

  test("has the programme reader in a file of its own that starts with the compile hint", async ({ page }) => {
    await openDemoApp(page);
    const fetchedFiles = () => page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));
    await expect
      .poll(async () => (await fetchedFiles()).filter((url) => PART_FILE.test(new URL(url).pathname)).length)
      .toBe(PART_FILES);
    const scriptUrls = (await fetchedFiles()).filter((url) => /\/assets\/[\w-]+\.js$/.test(url));
    const scripts = await page.evaluate(
      (urls) =>
        Promise.all(urls.map(async (url) => ({ path: new URL(url).pathname, text: await (await fetch(url)).text() }))),
      scriptUrls,
    );
    const reader = scripts.find((script) => script.path.includes("/parse-"))!;
    expect(reader.text.startsWith(COMPILE_HINT)).toBe(true);
    // saxes and the parsers are in it, and in no other file, which has no hint either.
    const readerParts = (text: string) => READER_TEXTS.filter((part) => text.includes(part));
    expect(readerParts(reader.text)).toEqual(READER_TEXTS);
    for (const other of scripts.filter((script) => script !== reader)) {
      expect(readerParts(other.text), other.path).toEqual([]);
      expect(other.text.includes("allFunctionsCalledOnLoad"), other.path).toBe(false);
    }
  });

  test("after one visit online, a reload offline still opens every part", async ({ page, context }) => {
    await openDemoApp(page);
    await confirmConference(page);
    await waitForKeptBuild(page);

    const fromWorker: string[] = [];
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      if (response.fromServiceWorker() && PART_FILE.test(path)) fromWorker.push(path);
    });
    await context.setOffline(true);
    await page.reload();
    await confirmConference(page);
    await openEveryPart(page);
    expect(fromWorker).toHaveLength(PART_FILES);
  });
});

test.describe("the app behind the conference choice", () => {
  test.use({ serviceWorkers: "block" });

  test("a choice and «Продолжить» tapped before it arrives are kept and carried out once it is in", async ({
    page,
  }) => {
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/app-start-[\w-]+\.js$/, async (route) => {
      await arrived;
      await route.continue();
    });
    await page.goto(WEB_APP);
    await expect(page.locator("#launchConferenceChoice")).toBeVisible();
    await page.locator('[data-brand-option="Kestrin"]').click();
    await expect(page.locator("html")).toHaveAttribute("data-conference-brand", "kestrin");
    await page.locator("#confirmConferenceChoice").click();
    await expect(page.locator("#confirmConferenceChoice")).toHaveAttribute("aria-busy", "true");
    expect(await page.evaluate(() => "__NORVEL_APP__" in window)).toBe(false);

    release();
    await expect(page.locator("#launchScreen")).toHaveClass(/\bhidden\b/, { timeout: 15_000 });
    await expect(page.locator("html")).toHaveAttribute("data-conference-brand", "kestrin");
    expect(await page.evaluate(() => window.__NORVEL_APP__?.state.settings.brand)).toBe("Kestrin");
  });

  for (const file of [/\/assets\/app-start-[\w-]+\.js$/, /\/assets\/parse-[\w-]+\.js$/]) {
    test(`whose file ${file.source} cannot be fetched is named on «Продолжить», and the next tap fetches it again`, async ({
      page,
    }) => {
      const refuse = (route: { abort(code: string): Promise<void> }) => route.abort("internetdisconnected");
      await page.route(file, refuse);
      await page.goto(WEB_APP);
      await page.locator("#confirmConferenceChoice").click();
      await expect(page.locator("#toast")).toHaveText(PART_LOAD_FAILED);
      await expect(page.locator("#confirmConferenceChoice")).not.toHaveAttribute("aria-busy");

      await page.unroute(file, refuse);
      await confirmConference(page);
      expect(await page.evaluate(() => window.__NORVEL_APP__?.state.program?.sessions.length)).toBeGreaterThan(0);
    });
  }
});

test.describe("a part that cannot be fetched", () => {
  // No worker here: the page meets the network as on a first visit that lost the connection.
  test.use({ serviceWorkers: "block" });

  test("is named in a notice, the app stays usable, and the next tap fetches it again", async ({ page }) => {
    const refuse = (route: { abort(code: string): Promise<void> }) => route.abort("internetdisconnected");
    await page.route(/\/assets\/archive-[\w-]+\.js$/, refuse);
    await openDemoApp(page);
    await confirmConference(page);

    await openMenuItem(page, "archive");
    await expect(page.locator("#toast")).toHaveText(PART_LOAD_FAILED);
    await expect(overlay(page, "archiveOverlay")).not.toHaveClass(/\bshow\b/);
    await openMenuItem(page, "about");
    await expect(overlay(page, "aboutOverlay")).toHaveClass(/\bshow\b/);
    await page.goBack();

    await page.unroute(/\/assets\/archive-[\w-]+\.js$/, refuse);
    await openMenuItem(page, "archive");
    await expect(overlay(page, "archiveOverlay")).toHaveClass(/\bshow\b/);
  });
});

test("the hosted page has every part inline and fetches none", async ({ page }) => {
  const fetched: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(js|css)$/.test(path)) fetched.push(path);
  });
  await page.goto(HOSTED_APP);
  await confirmConference(page);
  await openEveryPart(page);
  expect(fetched).toEqual([]);
});
