// `node scripts/sheet-screens.mjs` (after `npm run build`): screenshots for docs/screens/ of the launch
// screen, the settings sheet and the archive sheet in both themes at 412 px. The sheets open over the demo
// programme applied as if it came from the cache; the organiser's servers are not needed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { ensureChromium } from "./ensure-chromium.mjs";
import { startStaticServer } from "./static-server.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const OUT = join(ROOT, "docs", "screens");
/**
 * Read while the module loads, so a missing programme file stops the run before a server or
 * browser starts.
 */
const XML = readFileSync(join(ROOT, "assets", "demo_program.xml"), "utf8");
const SETTINGS_KEY = "conference_program_settings_v1";
const WIDTH = 412;

/**
 * Stops with the launch screen still up: it waits for the confirm button but does not click it.
 * The caller owns the returned context and closes it.
 */
async function openLaunch(browser, base, theme) {
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
  });
  const page = await context.newPage();
  // No network here: the page's synchronisation fails quietly and the applied programme stays.
  await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  // Init scripts run before the page's own scripts, so the stored theme is already there on first
  // load.
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key, JSON.stringify({ theme: value })),
    [SETTINGS_KEY, theme],
  );
  await page.goto(base + "index.html");
  await page.locator("#confirmConferenceChoice").waitFor();
  return { context, page };
}

/**
 * Needs a page fresh from openLaunch, since it first clicks the launch screen's button. The XML
 * goes in as an argument because the callback runs in the browser and cannot see Node variables.
 */
async function applyDemoProgramme(page) {
  await page.locator("#confirmConferenceChoice").click();
  await page.evaluate((xml) => {
    window.__NORVEL_APP__.parseAndApplyXml(xml, { origin: "cache", url: "demo" }, "cache");
    document.getElementById("launchScreen")?.classList.add("hidden");
    document.body.classList.remove("launch-visible");
  }, XML);
  await page.waitForTimeout(400);
}

async function openFromMenu(page, itemId) {
  await page.locator("#menuBtn").click();
  await page.locator(`#${itemId}`).click();
  await page.waitForTimeout(500);
}

async function save(page, name) {
  await page.screenshot({ path: join(OUT, name) });
  console.log("docs/screens/" + name);
}

async function main() {
  const server = await startStaticServer({ root: join(ROOT, "dist") });
  // No port is passed, so the server listens on port 0 and the system picks a free one, read back
  // here.
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
  try {
    for (const theme of ["dark", "light"]) {
      const { context, page } = await openLaunch(browser, base, theme);
      await page.waitForTimeout(300);
      // Taken before applyDemoProgramme, which hides the launch screen.
      await save(page, `launch-${theme}-412.png`);
      await applyDemoProgramme(page);
      await openFromMenu(page, "settings");
      await save(page, `settings-${theme}-412.png`);
      // Dismisses the settings sheet before the menu button is clicked again for the archive.
      await page.keyboard.press("Escape");
      await page.waitForTimeout(400);
      await openFromMenu(page, "archive");
      await page.locator("[data-archive-brand='Kestrin']").click();
      await page.waitForTimeout(300);
      await save(page, `archive-${theme}-412.png`);
      await context.close();
    }
  } finally {
    // Runs after a failed shot too; on success, a server left listening would keep Node from
    // exiting.
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
