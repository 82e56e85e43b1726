// `node bench/profile-first-parse.mjs [--slowdown 4] [--pages 8] [--top 40] [--heap]`: where the first
// parse of a fresh page spends its time. Builds the benchmark page unminified, then in a new browser for
// each page samples the JavaScript of one first parse of the rich 100-item programme and prints the
// functions by self time and by total time (the function and what it calls), summed over the pages; with
// `--heap`, the bytes allocated per function instead.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { ensureChromium } from "../scripts/ensure-chromium.mjs";
import { startStaticServer } from "../scripts/static-server.mjs";
import { generateRichProgramme } from "./generate-rich-programme.mjs";
import { option, round } from "./figure-helpers.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const BUILD = join(ROOT, ".cache", "profile-first-parse-build");
const ITEMS = 100;
const SAMPLING_US = 50;
const HEAP_SAMPLING_BYTES = 256;

function frameKey(frame) {
  const place = frame.url ? `${frame.url.split("/").pop()}:${frame.lineNumber + 1}` : "";
  return `${frame.functionName || "(anonymous)"} ${place}`.trim();
}

function add(totals, key, value) {
  totals.set(key, (totals.get(key) ?? 0) + value);
}

// Self and total time per function of one CPU profile, in ms.
function cpuTimes(profile, self, total) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  for (let index = 0; index < profile.samples.length; index += 1) {
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    let id = profile.samples[index];
    add(self, frameKey(byId.get(id).callFrame), ms);
    // Each function once per sample, however deep it recurses.
    const seen = new Set();
    for (; id !== undefined; id = parent.get(id)) {
      const key = frameKey(byId.get(id).callFrame);
      if (!seen.has(key)) add(total, key, ms);
      seen.add(key);
    }
  }
}

// Bytes allocated per function of one sampling heap profile.
function heapBytes(node, totals, parent = "") {
  const key = frameKey(node.callFrame);
  add(totals, node.callFrame.url ? key : `${key} < ${parent}`, node.selfSize);
  for (const child of node.children ?? []) heapBytes(child, totals, key);
}

function printTop(title, totals, top, unit) {
  const sum = [...totals.values()].reduce((all, value) => all + value, 0);
  console.log(`\n${title} (sum ${round(sum, 1)} ${unit})`);
  const rows = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  for (const [key, value] of rows) console.log(`${String(round(value, 2)).padStart(10)}  ${key}`);
}

async function profileOnce(address, slowdown, text, heap, totals) {
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(address);
    await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
    const cdp = await page.context().newCDPSession(page);
    if (slowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    if (heap) {
      await cdp.send("HeapProfiler.enable");
      await cdp.send("HeapProfiler.startSampling", {
        samplingInterval: HEAP_SAMPLING_BYTES,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    } else {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: SAMPLING_US });
      await cdp.send("Profiler.start");
    }
    const ms = await page.evaluate((xml) => window.__BENCH__.firstParse(xml), text);
    if (heap) heapBytes((await cdp.send("HeapProfiler.stopSampling")).profile.head, totals.self);
    else {
      const { profile } = await cdp.send("Profiler.stop");
      cpuTimes(profile, totals.self, totals.total);
    }
    return ms;
  } finally {
    await browser.close();
  }
}

async function main() {
  const slowdown = Number(option("--slowdown", "1"));
  const pages = Number(option("--pages", "8"));
  const top = Number(option("--top", "40"));
  const heap = process.argv.includes("--heap");
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    mode: "bench",
    logLevel: "warn",
    build: { minify: false, outDir: BUILD },
  });
  const server = await startStaticServer({ root: BUILD });
  try {
    const address = `http://127.0.0.1:${server.address().port}/index.html`;
    const text = generateRichProgramme(ITEMS);
    const totals = { self: new Map(), total: new Map() };
    const times = [];
    for (let run = 0; run < pages; run += 1) times.push(await profileOnce(address, slowdown, text, heap, totals));
    console.log(`first parse under the profiler, ms: ${times.map((ms) => round(ms, 1)).join(", ")}`);
    if (heap) printTop("Allocated bytes by function, all pages", totals.self, top, "bytes");
    else {
      printTop("Self time by function, all pages", totals.self, top, "ms");
      printTop("Total time by function, all pages", totals.total, top, "ms");
    }
  } finally {
    server.close();
    rmSync(BUILD, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
