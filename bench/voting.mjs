// voting: the rating dialog and a ballot against the demo voting server. The pages are built for a port
// of their own, served by a demo server whose clock stands on the second morning of Kestrin - 23, so
// that every talk of the first day can be rated, one per run: from the tap on its vote button to the
// dialog painted (the access check's request included), and from "Готово" to the confirmation notice
// painted (the talk record, the device registration on the first run, the ballot and its echo).
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startDemoServer } from "../demo/server.mjs";
import { buildForPort, freePort, median, round } from "./figure-helpers.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const VOTING_BUILD = ".cache/bench-voting";
const NOW = "2027-05-21T06:00:00.000Z"; // 09:00 Moscow on the second day
const SETTINGS_KEY = "conference_program_settings_v1";
const MAX_RUNS = 7; // the first day's talks
const OPEN_GOAL_MS = 100; // tap to a painted dialog, one request to a server on loopback
const CONFIRM_GOAL_MS = 150; // "Готово" to a painted notice, two or three requests
const SCORES = { usefulness: 4, delivery: 3, relevance: 2 };

// Taps the first vote button that offers a new rating; resolves with the time to the dialog's first
// painted frame, or null when no talk is left to rate.
function timeOpen() {
  return new Promise((resolve) => {
    const button = [...document.querySelectorAll("#schedule [data-vote]:not([disabled])")].find(
      (candidate) => candidate.textContent === "Оценить доклад",
    );
    if (!button) return resolve(null);
    const tapped = performance.now();
    button.click();
    const frame = () => {
      if (!document.querySelector("#ratingDialog[open]")) return requestAnimationFrame(frame);
      requestAnimationFrame(() => resolve(performance.now() - tapped));
    };
    requestAnimationFrame(frame);
  });
}

// Chooses the scores, presses "Готово" and times the confirmation notice's first painted frame.
function timeConfirm(scores) {
  return new Promise((resolve, reject) => {
    const dialog = document.getElementById("ratingDialog");
    for (const [key, score] of Object.entries(scores)) {
      dialog.querySelector(`[data-criterion="${key}"] [data-score="${score}"]`).click();
    }
    const toast = document.getElementById("toast");
    toast.textContent = "";
    const tapped = performance.now();
    document.getElementById("ratingSubmit").click();
    const frame = () => {
      const text = toast.textContent ?? "";
      if (text.startsWith("Произошла ошибка")) return reject(new Error("ballot failed: " + text));
      if (text !== "Ваша оценка отправлена") return requestAnimationFrame(frame);
      requestAnimationFrame(() => resolve(performance.now() - tapped));
    };
    requestAnimationFrame(frame);
  });
}

async function throttle(page, slowdown) {
  if (slowdown <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
}

export async function measureVoting(benchPage, slowdown) {
  const browser = benchPage.context().browser();
  const port = await freePort();
  buildForPort(port, VOTING_BUILD, "voting");
  const demo = await startDemoServer({
    port,
    distDir: join(ROOT, VOTING_BUILD),
    quiet: true,
    now: () => new Date(NOW),
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: "ru-RU" });
  try {
    const page = await context.newPage();
    await page.clock.install({ time: new Date(NOW) });
    await page.addInitScript(
      ([key, value]) => localStorage.getItem(key) || localStorage.setItem(key, value),
      [SETTINGS_KEY, JSON.stringify({ brand: "Kestrin" })],
    );
    await page.goto(demo.origins.organiser + "/");
    await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
    await page.evaluate(() => document.getElementById("confirmConferenceChoice").click());
    await page.waitForFunction(
      () => !window.__NORVEL_APP__.state.syncing && document.querySelector("#schedule [data-vote]"),
    );
    await throttle(page, slowdown);
    const opened = [];
    const confirmed = [];
    for (let run = 0; run < MAX_RUNS; run += 1) {
      const openMs = await page.evaluate(timeOpen);
      if (openMs === null) break;
      opened.push(openMs);
      confirmed.push(await page.evaluate(timeConfirm, SCORES));
    }
    if (opened.length === 0) throw new Error("no talk to rate");
    const openMs = median(opened);
    const confirmMs = median(confirmed);
    console.log(
      JSON.stringify({
        figure: "voting",
        item: "tap on a vote button to the rating dialog painted",
        medianMs: round(openMs, 2),
        limit: "goal",
        limitMs: OPEN_GOAL_MS,
        ratio: round(openMs / OPEN_GOAL_MS, 2),
        runs: opened.length,
        slowdown,
      }),
    );
    console.log(
      JSON.stringify({
        figure: "voting",
        item: "Готово to the confirmation painted",
        medianMs: round(confirmMs, 2),
        limit: "goal",
        limitMs: CONFIRM_GOAL_MS,
        ratio: round(confirmMs / CONFIRM_GOAL_MS, 2),
        runs: confirmed.length,
        slowdown,
      }),
    );
  } finally {
    await context.close();
    await demo.close();
    rmSync(join(ROOT, VOTING_BUILD), { recursive: true, force: true });
  }
}
