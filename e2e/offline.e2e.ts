// The web edition offline: its service worker keeps the page and the files of its build, so that a reload
// on a dead venue network shows the programme from the app's own cache; a new build is offered with a notice.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startStaticServer } from "../scripts/static-server.mjs";
import { confirmConference, expect, HOSTED_APP, openDemoApp, test, WEB_APP } from "./demo";
import { card, cardTitles } from "./schedule-page";

/**
 * An unset or empty variable falls back to the folder under the working directory.
 */
const DIST_DIR = process.env.VELKOR_DIST_DIR || "dist";
const KEYNOTE = "Качество как свойство продукта, а не этап";
/**
 * The rest of a cache's name is the build's version, which lets the release tests tell the old
 * cache from the new.
 */
const CACHE_PREFIX = "velkor-web-";

// Resolves once a worker controls the page and keeps its build.
async function waitForKeptBuild(page: Page): Promise<void> {
  // An active worker does not yet control a page that loaded before it, so ready alone is not
  // enough. The controller check and the listener run without an await between them, so the change
  // cannot slip past unseen.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

// Addresses the worker answered, from the page's first request on.
function answeredByWorker(page: Page): string[] {
  // The caller gets this array while the listener keeps filling it, so it must be requested before
  // the reload under study and read afterwards. Only the pathname is kept, so entries compare
  // without host or query.
  const answered: string[] = [];
  page.on("response", (response) => {
    if (response.fromServiceWorker()) answered.push(new URL(response.url()).pathname);
  });
  return answered;
}

test.describe("after one visit online", () => {
  test("a reload offline shows the cached programme, and search, talk sheet and stars work", async ({
    page,
    context,
  }) => {
    await openDemoApp(page);
    await confirmConference(page);
    await expect(card(page, KEYNOTE)).toBeVisible();
    // Going offline before this point could leave the reload with nothing to answer it.
    await waitForKeptBuild(page);
    // Titles taken online are the reference for the offline page, compared in order.
    const allTitles = await cardTitles(page);

    const answered = answeredByWorker(page);
    await context.setOffline(true);
    await page.reload();
    await confirmConference(page);
    await expect(card(page, KEYNOTE)).toBeVisible();
    expect(await cardTitles(page)).toEqual(allTitles);

    await page.locator("#search").fill("качество");
    await expect.poll(() => cardTitles(page)).toContain(KEYNOTE);
    // The full list contains the keynote too, so only a smaller count proves that the search
    // narrowed it.
    expect((await cardTitles(page)).length).toBeLessThan(allTitles.length);
    await card(page, KEYNOTE).locator("[data-open-talk]").click();
    await expect(page.locator("#sessionOverlay")).toHaveClass(/\bshow\b/);
    // Back must close the sheet and stay on the programme, because the star of the same card is
    // clicked next.
    await page.goBack();
    await expect(page.locator("#sessionOverlay")).not.toHaveClass(/\bshow\b/);
    const star = card(page, KEYNOTE).locator("[data-favorite]");
    await star.click();
    await expect(star).toHaveAttribute("aria-pressed", "true");

    // The page and its files came from the worker; the organiser's requests were never answered by it.
    expect(answered).toContain("/");
    expect(answered.some((path) => /^\/assets\/index-.+\.js$/.test(path))).toBe(true);
    // Comparing the filtered list with an empty one prints the offending paths when the test
    // fails.
    expect(answered.filter((path) => /^\/(api|program2xml|mobile|voting)/.test(path))).toEqual([]);
  });

  test("a page slower than the wait is answered from what the worker keeps", async ({ page, demo }) => {
    await openDemoApp(page);
    await waitForKeptBuild(page);
    // The delay is set after the first visit, so only the reload meets it. The server would need 8
    // s, so showing the button in under 6 s means the page did not wait for it.
    await demo.fault({ host: "organiser", path: "/", delayMs: 8000 });
    const started = Date.now();
    await page.reload();
    await expect(page.locator("#confirmConferenceChoice")).toBeVisible();
    expect(Date.now() - started).toBeLessThan(6000);
  });

  test("the worker answers none of the organiser's requests", async ({ page }) => {
    await openDemoApp(page);
    await waitForKeptBuild(page);
    const answered = answeredByWorker(page);
    await page.reload();
    await confirmConference(page);
    await expect(card(page, KEYNOTE)).toBeVisible();
    const fromWorker = await page.evaluate(async () => {
      // This looks at what the worker has stored, while the answered list covers what it served;
      // the organiser's paths must be absent from both.
      const kept = await caches.open((await caches.keys())[0] ?? "");
      return (await kept.keys()).map((request) => new URL(request.url).pathname);
    });
    expect(fromWorker.filter((path) => /^\/(api|program2xml|mobile|voting)/.test(path))).toEqual([]);
    expect(answered.filter((path) => /^\/(api|program2xml|mobile|voting)/.test(path))).toEqual([]);
  });
});

test("a page opened offline before any visit shows the browser's own error", async ({ page, context }) => {
  await context.setOffline(true);
  await expect(page.goto(WEB_APP)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

test("the hosted page registers no worker", async ({ page }) => {
  await page.goto(HOSTED_APP);
  // Counting earlier could give zero merely because the page's scripts had not run yet.
  await page.waitForFunction(() => document.readyState === "complete" && "__NORVEL_APP__" in window);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});

test.describe("a new build", () => {
  // These are set afresh before each test: release() rewrites files under root, the tests open
  // origin, and close stops the server.
  let root = "";
  let origin = "";
  let close = () => {};

  test.beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), "velkor-release-"));
    // The build is copied so that release() can edit its files without touching the folder the
    // other tests use.
    cpSync(DIST_DIR, root, { recursive: true });
    const server = await startStaticServer({ root });
    const address = server.address();
    // The port is read from the running server. Browsers allow service workers over plain http on
    // a loopback address.
    origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
    close = () => server.close();
  });

  test.afterEach(() => {
    // The server stops before the folder it serves is deleted.
    close();
    rmSync(root, { recursive: true, force: true });
  });

  // A release: the page and the worker carry a new version, and the page a mark to tell it by.
  function release(): string {
    const page = readFileSync(join(root, "index.html"), "utf8");
    // Only a hexadecimal version matches, and the new one contains other letters, so release() can
    // be called once per copied folder.
    const version = /<meta name="velkor-build" content="([0-9a-f]+)"/.exec(page)?.[1] ?? "";
    const next = "release0000002";
    writeFileSync(
      join(root, "index.html"),
      page.replace(`content="${version}"`, `content="${next}"`).replace("<html ", '<html data-release="2" '),
    );
    const worker = readFileSync(join(root, "service-worker.js"), "utf8");
    // Splitting and joining replaces every occurrence of the version, where replace with a string
    // would change only the first. The changed bytes are what make the browser treat the script as
    // a new worker.
    writeFileSync(join(root, "service-worker.js"), worker.split(version).join(next));
    return next;
  }

  test("is offered to a page that has the old one, and «Обновить» runs it", async ({ page }) => {
    await page.goto(origin);
    await waitForKeptBuild(page);
    const [first] = await cacheNames(page);
    expect(first).toMatch(new RegExp(`^${CACHE_PREFIX}[0-9a-f]{12}$`));
    // The page is already loaded, so it goes on running the old build while the server offers the
    // new one.
    const next = release();

    // The page looks for a new build when it comes back into view.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    const notice = page.locator("#updateNotice");
    await expect(notice).toBeVisible();
    await expect(notice).toContainText("Доступна новая версия");
    // The notice alone must not switch builds: the mark stays absent until the button is clicked.
    await expect(page.locator("html")).not.toHaveAttribute("data-release", "2");

    // The wait for load starts together with the click, since a quick reload could finish before a
    // later listener was attached.
    await Promise.all([page.waitForEvent("load"), page.locator("#updateReload").click()]);
    await expect(page.locator("html")).toHaveAttribute("data-release", "2");
    await expect(page.locator("#updateNotice")).toBeHidden();
    // The list must hold the new name alone, so the old build's cache has to be gone as well.
    // Polling allows for the switch finishing after the page has loaded.
    await expect.poll(() => cacheNames(page)).toEqual([CACHE_PREFIX + next]);
  });

  test("a page already fresh from the network takes the new build quietly", async ({ page }) => {
    await page.goto(origin);
    await waitForKeptBuild(page);
    const next = release();
    await page.reload();
    // The mark shows that an online reload brought the new page from the server and not the kept
    // copy.
    await expect(page.locator("html")).toHaveAttribute("data-release", "2");
    await expect.poll(() => cacheNames(page)).toEqual([CACHE_PREFIX + next]);
    // Checked once the caches have changed over, when a notice about the new build would have had
    // its occasion to appear.
    await expect(page.locator("#updateNotice")).toBeHidden();
  });
});
