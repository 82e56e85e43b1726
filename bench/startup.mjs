// startup: how soon the conference choice is painted and the app behind it ready, and how soon "Продолжить" puts the stored programme on screen. The
// pages are built for a port of their own and served by the demo organiser there, so the first run can
// download and cache the programme exactly as a phone does before the measured runs.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startDemoServer } from "../demo/server.mjs";
import { buildForPort, freePort, median, round } from "./figure-helpers.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const STARTUP_BUILD = ".cache/bench-startup";
const RUNS = 15; // median of this many page loads
const READY_GOAL_MS = 150;
const CHOICE_PAINTED_GOAL_MS = 100;
const PAINTED_GOAL_MS = 100;

// Records, from the first script on, when the page marks itself ready. The root element does not exist
// yet when this runs, so the whole document is watched.
function watchReady() {
  new MutationObserver((_, observer) => {
    if (document.documentElement?.dataset.ready !== "1") return;
    window.__benchReadyAt = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-ready"] });
}

// Taps "Продолжить" and times, from the tap, the stored programme replacing the one on screen (the
// schedule's markup written) and the next frame after it (painted).
function timeConfirm() {
  return new Promise((resolve) => {
    const app = window.__NORVEL_APP__;
    const before = app.state.program;
    let appliedAt = 0;
    const observer = new MutationObserver(() => {
      if (!appliedAt && app.state.program !== before) appliedAt = performance.now();
    });
    observer.observe(document.getElementById("app"), { childList: true, subtree: true, characterData: true });
    const tapped = performance.now();
    document.getElementById("confirmConferenceChoice").click();
    const frame = () => {
      if (app.state.program === before) return requestAnimationFrame(frame);
      observer.disconnect();
      const origin = app.state.currentXml?.origin ?? "";
      resolve({ appliedMs: (appliedAt || performance.now()) - tapped, paintedMs: performance.now() - tapped, origin });
    };
    requestAnimationFrame(frame);
  });
}

// A first visit over a slow mobile network: no worker, no HTTP cache, every byte through the emulated link.
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const SLOW_RUNS = 5;
const SLOW_CHOICE_GOAL_MS = 2000;

async function measureSlowFirstVisit(browser, address, slowdown) {
  const choicePainted = [];
  const ready = [];
  for (let run = 0; run < SLOW_RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: "block" });
    try {
      const page = await context.newPage();
      await page.addInitScript(watchReady);
      await throttle(page, slowdown);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await cdp.send("Network.emulateNetworkConditions", SLOW_NETWORK);
      await page.goto(address);
      await page.waitForFunction(() => window.__benchReadyAt !== undefined, null, { timeout: 60_000 });
      ready.push(await page.evaluate(() => window.__benchReadyAt));
      choicePainted.push(
        await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN),
      );
    } finally {
      await context.close();
    }
  }
  const choiceMs = median(choicePainted);
  console.log(
    JSON.stringify({
      figure: "startup",
      item: "first visit on a slow network (1.6 Mbit/s, 150 ms): choice painted, then data-ready",
      choicePaintedMedianMs: round(choiceMs, 1),
      readyMedianMs: round(median(ready), 1),
      limit: "goal for the choice painted",
      limitMs: SLOW_CHOICE_GOAL_MS,
      ratio: round(choiceMs / SLOW_CHOICE_GOAL_MS, 2),
      runs: SLOW_RUNS,
      slowdown,
    }),
  );
}

async function throttle(page, slowdown) {
  if (slowdown <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
}

export async function measureStartup(benchPage, slowdown) {
  const browser = benchPage.context().browser();
  const port = await freePort();
  buildForPort(port, STARTUP_BUILD, "startup");
  const demo = await startDemoServer({ port, distDir: join(ROOT, STARTUP_BUILD), quiet: true });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: "ru-RU" });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchReady);
    await throttle(page, slowdown); // stays on for every load of this page
    const address = demo.origins.organiser + "/";

    const ready = [];
    const choicePainted = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.goto(address);
      await page.waitForFunction(() => window.__benchReadyAt !== undefined);
      ready.push(await page.evaluate(() => window.__benchReadyAt));
      choicePainted.push(
        await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN),
      );
    }

    // The first confirmation downloads and caches the programme; later runs start from that cache.
    await page.evaluate(() => document.getElementById("confirmConferenceChoice").click());
    await page.waitForFunction(() => window.__NORVEL_APP__.state.currentXml?.origin === "network");
    const applied = [];
    const painted = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.goto(address);
      await page.waitForFunction(() => window.__benchReadyAt !== undefined);
      const timing = await page.evaluate(timeConfirm);
      if (timing.origin !== "cache") throw new Error(`expected the cached programme, got "${timing.origin}"`);
      applied.push(timing.appliedMs);
      painted.push(timing.paintedMs);
    }

    // Offline: the web edition's worker answers the page and its files, the app's cache the programme.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      }
    });
    await context.setOffline(true);
    const offlineReady = [];
    const offlinePainted = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.goto(address);
      await page.waitForFunction(() => window.__benchReadyAt !== undefined);
      offlineReady.push(await page.evaluate(() => window.__benchReadyAt));
      const timing = await page.evaluate(timeConfirm);
      if (timing.origin !== "cache") throw new Error(`expected the cached programme offline, got "${timing.origin}"`);
      offlinePainted.push(timing.paintedMs);
    }
    await context.setOffline(false);
    await measureSlowFirstVisit(browser, address, slowdown);

    const choicePaintedMs = median(choicePainted);
    console.log(
      JSON.stringify({
        figure: "startup",
        item: "navigation to the conference choice painted",
        medianMs: round(choicePaintedMs, 2),
        limit: "goal",
        limitMs: CHOICE_PAINTED_GOAL_MS,
        ratio: round(choicePaintedMs / CHOICE_PAINTED_GOAL_MS, 2),
        runs: RUNS,
        slowdown,
      }),
    );
    const readyMs = median(ready);
    console.log(
      JSON.stringify({
        figure: "startup",
        item: "navigation to data-ready",
        medianMs: round(readyMs, 2),
        limit: "goal",
        limitMs: READY_GOAL_MS,
        ratio: round(readyMs / READY_GOAL_MS, 2),
        runs: RUNS,
        slowdown,
      }),
    );
    const appliedMs = median(applied);
    const paintedMs = median(painted);
    console.log(
      JSON.stringify({
        figure: "startup",
        item: "Продолжить to the cached programme",
        appliedMedianMs: round(appliedMs, 2),
        paintedMedianMs: round(paintedMs, 2),
        limit: "goal for painted",
        limitMs: PAINTED_GOAL_MS,
        ratio: round(paintedMs / PAINTED_GOAL_MS, 2),
        runs: RUNS,
        slowdown,
      }),
    );
    const offlineReadyMs = median(offlineReady);
    const offlinePaintedMs = median(offlinePainted);
    console.log(
      JSON.stringify({
        figure: "startup",
        item: "offline reload to data-ready, then Продолжить to the cached programme",
        readyMedianMs: round(offlineReadyMs, 2),
        paintedMedianMs: round(offlinePaintedMs, 2),
        limit: "goals for ready and painted",
        limitMs: [READY_GOAL_MS, PAINTED_GOAL_MS],
        ratio: round(Math.max(offlineReadyMs / READY_GOAL_MS, offlinePaintedMs / PAINTED_GOAL_MS), 2),
        runs: RUNS,
        slowdown,
      }),
    );
  } finally {
    await context.close();
    await demo.close();
    rmSync(join(ROOT, STARTUP_BUILD), { recursive: true, force: true });
  }
}
