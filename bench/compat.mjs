// compat: the compatibility parser, with acceptance, on a large schedule export of a planning tool,
// against a bare DOMParser parse of the same text: warm, and as the first parse of a fresh page.
import { generateScheduleExport } from "./generate-schedule-export.mjs";
import { median, round } from "./figure-helpers.mjs";

const SAMPLES = 15; // median of this many samples per task
const FRESH_PAGES = 7; // median of this many first parses, each in a page of its own
const GOAL_RATIO = 2; // at most twice the platform's bare parse

function print(fields, ms, limitMs, slowdown) {
  const ratio = ms / limitMs;
  const record = {
    figure: "compat",
    ...fields,
    medianMs: round(ms),
    limit: "DOMParser application/xml",
    limitMedianMs: round(limitMs),
    ratio: round(ratio),
    goal: `at most ${GOAL_RATIO} times the limit`,
    goalRatio: round(ratio / GOAL_RATIO),
    withinGoal: ratio <= GOAL_RATIO,
    slowdown,
  };
  console.log(JSON.stringify(record));
}

// The two parses of each fresh page take turns at going first.
async function firstParses(page, text, slowdown) {
  const ours = [];
  const reference = [];
  for (let run = 0; run < FRESH_PAGES; run++) {
    const fresh = await page.context().browser().newPage();
    try {
      await fresh.goto(page.url());
      await fresh.waitForFunction(() => document.documentElement.dataset.ready === "1");
      if (slowdown > 1) {
        const cdp = await fresh.context().newCDPSession(fresh);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      }
      const result = await fresh.evaluate(
        ([xml, oursFirst]) => window.__BENCH__.firstParsePair(xml, oursFirst),
        [text, run % 2 === 0],
      );
      ours.push(result.ms);
      reference.push(result.limitMs);
    } finally {
      await fresh.close();
    }
  }
  return { ms: median(ours), limitMs: median(reference) };
}

export async function measureCompat(page, slowdown) {
  const text = generateScheduleExport();
  const counts = await page.evaluate((xml) => window.__BENCH__.compatCounts(xml), text);
  const item = `generated schedule export, ${counts.events} events`;
  const described = { sessions: counts.sessions, timedSessions: counts.timedSessions, bytes: Buffer.byteLength(text) };
  const warm = await page.evaluate(([xml, samples]) => window.__BENCH__.compareParse(xml, samples), [text, SAMPLES]);
  print(
    { item, ...described, samples: warm.samples, runsPerSample: warm.runsPerSample },
    warm.medianMs,
    warm.limitMedianMs,
    slowdown,
  );
  const first = await firstParses(page, text, slowdown);
  print(
    { item: `${item}, first parse of a fresh page`, ...described, pages: FRESH_PAGES },
    first.ms,
    first.limitMs,
    slowdown,
  );
}
