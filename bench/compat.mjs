// compat: the compatibility parser, with acceptance, on a large schedule export of a planning tool,
// against a bare DOMParser parse of the same text.
import { generateScheduleExport } from "./generate-schedule-export.mjs";

const SAMPLES = 15; // median of this many samples per task
const GOAL_RATIO = 2; // at most twice the platform's bare parse

const round = (value, digits = 3) => Number(value.toFixed(digits));

export async function measureCompat(page, slowdown) {
  const text = generateScheduleExport();
  const counts = await page.evaluate((xml) => window.__BENCH__.compatCounts(xml), text);
  const result = await page.evaluate(([xml, samples]) => window.__BENCH__.compareParse(xml, samples), [text, SAMPLES]);
  const ratio = result.medianMs / result.limitMedianMs;
  console.log(
    JSON.stringify({
      figure: "compat",
      item: `generated schedule export, ${counts.events} events`,
      sessions: counts.sessions,
      timedSessions: counts.timedSessions,
      bytes: Buffer.byteLength(text),
      medianMs: round(result.medianMs),
      limit: `DOMParser application/xml, x${GOAL_RATIO}`,
      limitMedianMs: round(result.limitMedianMs),
      ratio: round(ratio),
      goalRatio: round(ratio / GOAL_RATIO),
      withinGoal: ratio <= GOAL_RATIO,
      samples: result.samples,
      runsPerSample: result.runsPerSample,
      slowdown,
    }),
  );
}
