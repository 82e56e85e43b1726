// `npm run bench [-- --slowdown 4] [-- --only parse] [-- --no-build]`: builds the pages (unless told not
// to) and the benchmark page, measures in headless system Chromium and prints one JSON line per figure.
// Every figure carries the ratio against a limit measured in the same run on the same machine, so the
// ratios compare across machines.
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { buildPages } from "../scripts/build.mjs";
import { ensureChromium } from "../scripts/ensure-chromium.mjs";
import { startStaticServer } from "../scripts/static-server.mjs";
import { measureCompat } from "./compat.mjs";
import { option } from "./figure-helpers.mjs";
import { generateProgramme } from "./generate-programme.mjs";
import { measureFirstParse, measureRichParse } from "./rich-parse.mjs";
import { measureStartup } from "./startup.mjs";
import { measureVoting } from "./voting.mjs";
import { measureWholeListSearch } from "./whole-list-search.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = join(ROOT, "dist");
const BENCH_BUILD = join(ROOT, ".cache", "bench-build");
const DEMO_PROGRAMME = join(ROOT, "assets", "demo_program.xml");
const LARGE_PROGRAMME_ITEMS = 2000;
const PARSE_SAMPLES = 15; // median of this many samples per task
const CODE_GZIP_GOAL_BYTES = 60 * 1024; // the first screen's script and style together, media excluded

function print(record) {
  console.log(JSON.stringify(record));
}

const round = (value, digits = 3) => Number(value.toFixed(digits));

// ---------------------------------------------------------------------------------------------------
// size: what a phone downloads. The first screen is what the web edition's page loads before anything is
// tapped: its module script with the chunks that script imports statically, and its style sheets; the
// parts fetched after the first paint (the app behind the conference choice, the parts loaded on demand)
// are counted apart. The hosted page
// is set against the web edition's page, script and style together, so its ratio shows what folding
// everything into one file costs.

function sizes(path) {
  const body = readFileSync(path);
  return { bytes: body.length, gzipBytes: gzipSync(body).length };
}

function builtFiles(extension) {
  return readdirSync(join(DIST, "assets"))
    .filter((name) => name.endsWith(extension))
    .map((name) => join(DIST, "assets", name));
}

function total(paths) {
  return paths
    .map(sizes)
    .reduce((sum, size) => ({ bytes: sum.bytes + size.bytes, gzipBytes: sum.gzipBytes + size.gzipBytes }), {
      bytes: 0,
      gzipBytes: 0,
    });
}

// <script type="module" crossorigin src="./assets/index-1a2b.js">, <link rel="stylesheet" href="./assets/…">
const PAGE_SCRIPT = /<script\b[^>]*\btype="module"[^>]*\bsrc="\.\/([^"]+)"/g;
const PAGE_STYLE = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="\.\/([^"]+)"/g;
// import{a as b}from"./index-1a2b.js"; or import"./x.js"; never import(`./archive-3c4d.js`)
const STATIC_IMPORT = /\bimport\s*(?:[\w$*{}\s,]+?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g;

// The page's own script and style files, with every chunk they import statically, as paths under dist/.
function firstScreenFiles() {
  const page = readFileSync(join(DIST, "index.html"), "utf8");
  const scripts = [...page.matchAll(PAGE_SCRIPT)].map((match) => join(DIST, match[1]));
  const styles = [...page.matchAll(PAGE_STYLE)].map((match) => join(DIST, match[1]));
  const seen = new Set();
  const pending = [...scripts];
  while (pending.length > 0) {
    const path = pending.pop();
    if (seen.has(path)) continue;
    seen.add(path);
    const code = readFileSync(path, "utf8");
    for (const match of code.matchAll(STATIC_IMPORT)) pending.push(join(dirname(path), match[1]));
  }
  return { scripts: [...seen], styles };
}

async function measureSize() {
  const first = firstScreenFiles();
  const script = total(first.scripts);
  const style = total(first.styles);
  const firstFiles = new Set([...first.scripts, ...first.styles]);
  const onDemand = total([...builtFiles(".js"), ...builtFiles(".css")].filter((path) => !firstFiles.has(path)));
  const allCode = total([...builtFiles(".js"), ...builtFiles(".css")]);
  const webPage = sizes(join(DIST, "index.html"));
  const runtime = sizes(join(DIST, "index.runtime.html"));
  const webTotal = webPage.gzipBytes + allCode.gzipBytes;
  print({ figure: "size", item: "first screen script", files: first.scripts.length, ...script });
  print({ figure: "size", item: "first screen style", files: first.styles.length, ...style });
  const codeGzipBytes = script.gzipBytes + style.gzipBytes;
  print({
    figure: "size",
    item: "first screen script + style",
    gzipBytes: codeGzipBytes,
    limit: "goal, gzip bytes",
    limitGzipBytes: CODE_GZIP_GOAL_BYTES,
    ratio: round(codeGzipBytes / CODE_GZIP_GOAL_BYTES),
  });
  print({ figure: "size", item: "parts loaded on demand, script + style", ...onDemand });
  print({
    figure: "size",
    item: "index.runtime.html",
    ...runtime,
    limit: "web edition page + every script and style, gzip bytes",
    limitGzipBytes: webTotal,
    ratio: round(runtime.gzipBytes / webTotal),
  });
}

// ---------------------------------------------------------------------------------------------------
// parse: parseGenericXml + validateRemoteProgram against a bare DOMParser parse of the same text; and how
// the cost grows from the demo programme to a large one, against how the text grows.

async function compareParse(page, text) {
  return page.evaluate(([xml, samples]) => window.__BENCH__.compareParse(xml, samples), [text, PARSE_SAMPLES]);
}

async function measureParse(page, slowdown) {
  const inputs = [
    { item: "demo programme", text: readFileSync(DEMO_PROGRAMME, "utf8") },
    { item: `generated ${LARGE_PROGRAMME_ITEMS}-item programme`, text: generateProgramme(LARGE_PROGRAMME_ITEMS) },
  ];
  const results = [];
  for (const { item, text } of inputs) {
    const sessions = await page.evaluate((xml) => window.__BENCH__.sessionCount(xml), text);
    const result = await compareParse(page, text);
    results.push({ text, result });
    print({
      figure: "parse",
      item,
      sessions,
      bytes: Buffer.byteLength(text),
      medianMs: round(result.medianMs),
      limit: "DOMParser application/xml",
      limitMedianMs: round(result.limitMedianMs),
      ratio: round(result.medianMs / result.limitMedianMs),
      samples: result.samples,
      runsPerSample: result.runsPerSample,
      slowdown,
    });
  }
  const [small, large] = results;
  const costRatio = large.result.medianMs / small.result.medianMs;
  const textRatio = Buffer.byteLength(large.text) / Buffer.byteLength(small.text);
  print({
    figure: "parse-scaling",
    item: `${LARGE_PROGRAMME_ITEMS}-item / demo programme`,
    costRatio: round(costRatio),
    limit: "text size ratio (linear growth)",
    textRatio: round(textRatio),
    ratio: round(costRatio / textRatio),
    slowdown,
  });
}

// ---------------------------------------------------------------------------------------------------
// render: a full draw of the schedule against assigning its final markup with innerHTML, layout included
// in both; and what a redraw that changes nothing writes to the document (nothing, ideally).

const RENDER_SESSIONS = 300;
const RENDER_LIMIT_RATIO = 1.5;
const SEARCH_SESSIONS = 2000;
const FRAME_MS = 16;

async function measureRender(page, slowdown) {
  const text = generateProgramme(RENDER_SESSIONS + 100);
  const result = await page.evaluate(
    ([xml, count, samples]) => window.__BENCH__.compareRender(xml, count, samples),
    [text, RENDER_SESSIONS, PARSE_SAMPLES],
  );
  print({
    figure: "render",
    item: `renderSchedule, ${result.sessions} sessions`,
    medianMs: round(result.medianMs),
    limit: `innerHTML of the same markup, layout included, x${RENDER_LIMIT_RATIO}`,
    limitMedianMs: round(result.limitMedianMs),
    ratio: round(result.medianMs / result.limitMedianMs),
    withinLimit: result.medianMs <= RENDER_LIMIT_RATIO * result.limitMedianMs,
    samples: result.samples,
    runsPerSample: result.runsPerSample,
    slowdown,
  });
  const mutations = await page.evaluate(
    ([xml, count]) => window.__BENCH__.unchangedRedrawMutations(xml, count),
    [text, RENDER_SESSIONS],
  );
  print({ figure: "render", item: "redraw with nothing changed", mutations, limit: "no mutation", slowdown });
}

// search: one keystroke over a large programme, the filter and the redraw, each frame of it against one display frame; with
// a list that stays as it is and with lists that change.
const SEARCH_KEYSTROKES = [
  ["качеств", "качество"],
  ["те", "тес"],
  ["ка", "кач"],
];

async function measureSearch(page, slowdown) {
  const text = generateProgramme(SEARCH_SESSIONS);
  for (const texts of SEARCH_KEYSTROKES) {
    const result = await page.evaluate(
      ([xml, count, samples, pair]) => window.__BENCH__.searchKeystroke(xml, count, samples, pair),
      [text, SEARCH_SESSIONS, PARSE_SAMPLES, texts],
    );
    result.directions.forEach((to, index) => {
      const from = result.directions[1 - index];
      const longest = Math.max(to.firstFrameMs, to.laterFrameMs);
      print({
        figure: "search",
        item: `one keystroke, ${result.sessions} sessions, «${from.text}» → «${to.text}»: ${from.cards} → ${to.cards} cards`,
        firstFrameMs: round(to.firstFrameMs),
        laterFrameMs: round(to.laterFrameMs),
        laterFrames: to.frames,
        totalMs: round(to.totalMs),
        limit: "every frame within one display frame",
        limitMs: FRAME_MS,
        ratio: round(longest / FRAME_MS),
        samples: to.samples,
        slowdown,
      });
    });
  }
}

// Figures by name, in the order they run. Start joins here once its screen exists.
const FIGURES = {
  size: { needsPage: false, measure: measureSize },
  parse: { needsPage: true, measure: measureParse },
  "rich-parse": { needsPage: true, measure: measureRichParse },
  "first-parse": { needsPage: true, measure: measureFirstParse },
  render: { needsPage: true, measure: measureRender },
  search: { needsPage: true, measure: measureSearch },
  compat: { needsPage: true, measure: measureCompat },
  "search-whole": { needsPage: true, measure: measureWholeListSearch },
  startup: { needsPage: false, measure: measureStartup },
  voting: { needsPage: false, measure: measureVoting },
};

async function main() {
  const slowdown = Number(option("--slowdown", "1"));
  const only = option("--only", "");
  const chosen = Object.entries(FIGURES).filter(([name]) => !only || only.split(",").includes(name));
  if (!Number.isFinite(slowdown) || slowdown < 1) throw new Error("--slowdown takes a number of 1 or more");
  if (chosen.length === 0) throw new Error(`--only names no figure of: ${Object.keys(FIGURES).join(", ")}`);

  if (!process.argv.includes("--no-build")) await buildPages({ quiet: true });
  await build({ configFile: join(ROOT, "vite.config.ts"), mode: "bench", logLevel: "warn" });
  const executablePath = ensureChromium();
  const server = await startStaticServer({ root: BENCH_BUILD });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    if (chosen.some(([, figure]) => figure.needsPage)) {
      const address = server.address();
      await page.goto(`http://127.0.0.1:${address.port}/index.html`);
      await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
      if (slowdown > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      }
    }
    for (const [, figure] of chosen) await figure.measure(page, slowdown);
  } finally {
    await browser.close();
    server.close();
    // Built code outside dist/ would be linted and served as if it were the page's.
    rmSync(BENCH_BUILD, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
