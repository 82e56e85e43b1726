// rich-parse: a rich programme (HTML annotations with entities, biographies, materials, several speakers
// per talk) parsed and validated warm, against a bare DOMParser parse of the same text; and the first
// parse of a fresh page, what start-up waits for, against the first DOMParser parse in a fresh page.
import { chromium } from "@playwright/test";
import { ensureChromium } from "../scripts/ensure-chromium.mjs";
import { generateRichProgramme } from "./generate-rich-programme.mjs";
import { median, round } from "./figure-helpers.mjs";

const RICH_SIZES = [100, 2000];
const WARM_SAMPLES = 15;
const WARM_GOAL_RATIO = 1.2;
const FIRST_PARSE_SIZE = 100;
const FIRST_PARSE_PAGES = 11; // fresh browsers per task, in turns; the median is reported
const FIRST_GOAL_RATIO = 3;

export async function measureRichParse(page, slowdown) {
  for (const count of RICH_SIZES) {
    const text = generateRichProgramme(count);
    const sessions = await page.evaluate((xml) => window.__BENCH__.sessionCount(xml), text);
    const result = await page.evaluate(
      ([xml, samples]) => window.__BENCH__.compareParse(xml, samples),
      [text, WARM_SAMPLES],
    );
    const ratio = result.medianMs / result.limitMedianMs;
    print({
      figure: "rich-parse",
      item: `warm, generated rich ${count}-item programme`,
      sessions,
      bytes: Buffer.byteLength(text),
      medianMs: round(result.medianMs),
      limit: "DOMParser application/xml",
      limitMedianMs: round(result.limitMedianMs),
      ratio: round(ratio),
      goalRatio: WARM_GOAL_RATIO,
      ratioToGoal: round(ratio / WARM_GOAL_RATIO),
      samples: result.samples,
      runsPerSample: result.runsPerSample,
      slowdown,
    });
  }
}

// One fresh browser per measurement: pages of one browser share compiled code and caches, and a
// comparison inside one browser misled before.
async function timeInFreshBrowser(address, slowdown, task, text) {
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(address);
    await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
    if (slowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    }
    return await page.evaluate(([name, xml]) => window.__BENCH__[name](xml), [task, text]);
  } finally {
    await browser.close();
  }
}

export async function measureFirstParse(page, slowdown) {
  const address = page.url();
  const text = generateRichProgramme(FIRST_PARSE_SIZE);
  const ours = [];
  const reference = [];
  for (let run = 0; run < FIRST_PARSE_PAGES; run += 1) {
    ours.push(await timeInFreshBrowser(address, slowdown, "firstParse", text));
    reference.push(await timeInFreshBrowser(address, slowdown, "firstDomParse", text));
  }
  const medianMs = median(ours);
  const limitMedianMs = median(reference);
  const ratio = medianMs / limitMedianMs;
  print({
    figure: "first-parse",
    item: `first parse in a fresh page, generated rich ${FIRST_PARSE_SIZE}-item programme`,
    medianMs: round(medianMs),
    limit: "first DOMParser application/xml in a fresh page",
    limitMedianMs: round(limitMedianMs),
    ratio: round(ratio),
    goalRatio: FIRST_GOAL_RATIO,
    ratioToGoal: round(ratio / FIRST_GOAL_RATIO),
    pages: FIRST_PARSE_PAGES,
    slowdown,
  });
}

function print(record) {
  console.log(JSON.stringify(record));
}
