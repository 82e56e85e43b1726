// `node scripts/schedule-screens.mjs` (after `npm run build`): screenshots of the programme screen for
// docs/screens/ — the schedule and the filter sheet in both themes at 412 and 360 px, and the card states
// at a moment when talks are running and a starred one is about to start. The demo programme is applied
// as if it came from the cache; the organiser's servers are not needed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { ensureChromium } from "./ensure-chromium.mjs";
import { startStaticServer } from "./static-server.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const OUT = join(ROOT, "docs", "screens");
const XML = readFileSync(join(ROOT, "assets", "demo_program.xml"), "utf8");
const SETTINGS_KEY = "conference_program_settings_v1";
// 12:19 on day 1: the long workshop and no talk yet of the 12:20 row; starred, those start within 2 min.
const STATES_TIME = "2027-04-24T12:19:00+03:00";
const STARRED = ["Практикум: пишем устойчивые", "Флейки-тесты", "Как вырастить QA-лида", "Генерация тестовых данных"];

async function openApp(browser, base, { theme, width, time }) {
  const context = await browser.newContext({
    viewport: { width, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
  });
  const page = await context.newPage();
  if (time) await page.clock.install({ time: new Date(time) });
  // No network here: the page's synchronisation fails quietly and the applied programme stays.
  await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key, JSON.stringify({ theme: value })),
    [SETTINGS_KEY, theme],
  );
  await page.goto(base + "index.html");
  await page.locator("#confirmConferenceChoice").click();
  await page.evaluate((xml) => {
    window.__NORVEL_APP__.parseAndApplyXml(xml, { origin: "cache", url: "demo" }, "cache");
    document.getElementById("launchScreen")?.classList.add("hidden");
    document.body.classList.remove("launch-visible");
  }, XML);
  await page.waitForTimeout(400);
  return { context, page };
}

async function shoot(page, name) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(OUT, name) });
  console.log("docs/screens/" + name);
}

async function starAndShowMine(page) {
  await page.evaluate((parts) => {
    const { state } = window.__NORVEL_APP__;
    for (const part of parts) {
      const session = state.program.sessions.find((item) => item.title.startsWith(part));
      if (session) state.favorites.add(session.id);
    }
  }, STARRED);
  await page.locator(".segment-button[data-mode='mine']").click();
  await page.waitForTimeout(300);
}

async function main() {
  const server = await startStaticServer({ root: join(ROOT, "dist") });
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
  try {
    for (const theme of ["dark", "light"]) {
      for (const width of [412, 360]) {
        const { context, page } = await openApp(browser, base, { theme, width });
        await shoot(page, `schedule-${theme}-${width}.png`);
        if (width === 412) {
          await page.locator("#filterBtn").click();
          await page.locator("#filterSheetBody .filter-option", { hasText: "Автоматизация" }).click();
          await page.locator("#filterSheetBody .filter-option", { hasText: "Инфраструктура" }).click();
          await page.waitForTimeout(400);
          await page.screenshot({ path: join(OUT, `filters-${theme}-${width}.png`) });
          console.log(`docs/screens/filters-${theme}-${width}.png`);
        }
        await context.close();
      }
      const { context, page } = await openApp(browser, base, { theme, width: 412, time: STATES_TIME });
      await starAndShowMine(page);
      await shoot(page, `card-states-mine-${theme}-412.png`);
      await page.locator(".segment-button[data-mode='all']").click();
      await page.locator(`[data-session-card]`, { hasText: "12:00–12:20" }).first().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(OUT, `card-states-all-${theme}-412.png`) });
      console.log(`docs/screens/card-states-all-${theme}-412.png`);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
