// `node bench/profile-whole-list.mjs [--slowdown 4] [--part first|rest] [--top 30] [--callers 2]`: where the whole-list
// search keystroke spends its script. Builds the benchmark page unminified, shows the rich 2000-session
// list, then samples the JavaScript of each keystroke's own frame (or of the slices after it) in both
// directions and prints the functions by self time, summed over the keystrokes.
import { generateSearchProgramme, SEARCH_WORD } from "./search-programme.mjs";
import { withBenchPage } from "./bench-page.mjs";
import { median, option, round } from "./figure-helpers.mjs";

const SESSIONS = 2000;
const KEYSTROKES = 8; // per direction, after two to warm up
const SAMPLING_US = 50;

function frameName(node) {
  const frame = node.callFrame;
  const place = frame.url ? `${frame.url.split("/").pop()}:${frame.lineNumber + 1}` : "";
  return `${frame.functionName || "(anonymous)"} ${place}`.trim();
}

// Self time per function of one profile, in ms, keyed by name and place (and, with `callers`, the names
// of the functions that called it, nearest first).
function selfTimes(profile, totals, callers) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node);
  const deltas = profile.timeDeltas;
  for (let index = 0; index < profile.samples.length; index += 1) {
    let node = byId.get(profile.samples[index]);
    const names = [frameName(node)];
    for (let depth = 0; depth < callers && (node = parentOf.get(node.id)); depth += 1) names.push(frameName(node));
    const key = names.join(" ← ");
    const ms = (deltas[index + 1] ?? 0) / 1000;
    totals.set(key, (totals.get(key) ?? 0) + ms);
  }
}

async function main() {
  const slowdown = Number(option("--slowdown", "1"));
  const part = option("--part", "first");
  const top = Number(option("--top", "30"));
  const callers = Number(option("--callers", "0"));
  await withBenchPage({ folder: "profile-build", minify: false }, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    if (slowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: SAMPLING_US });
    const texts = ["", SEARCH_WORD];
    await page.evaluate(
      ([xml, count, text]) => window.__BENCH__.wholeListShow(xml, count, text),
      [generateSearchProgramme(SESSIONS), SESSIONS, texts[1]],
    );
    for (const [index, to] of texts.entries()) {
      const totals = new Map();
      const frames = [];
      for (let turn = 0; turn < 2 * (KEYSTROKES + 2); turn += 1) {
        const text = texts[(turn + index) % 2];
        const counted = turn >= 4 && text === to;
        if (counted && part === "first") await cdp.send("Profiler.start");
        const ms = await page.evaluate((value) => window.__BENCH__.wholeListFirstFrame(value), text);
        if (counted && part === "first") selfTimes((await cdp.send("Profiler.stop")).profile, totals, callers);
        if (counted && part === "rest") await cdp.send("Profiler.start");
        await page.evaluate(() => window.__BENCH__.wholeListRest());
        if (counted && part === "rest") selfTimes((await cdp.send("Profiler.stop")).profile, totals, callers);
        await page.evaluate(() => window.__BENCH__.wholeListCards());
        if (counted) frames.push(ms);
      }
      const sum = [...totals.values()].reduce((all, ms) => all + ms, 0);
      console.log(
        `\n«${texts[1 - index]}» → «${to}», ${part}: ${frames.length} keystrokes, first frame median ` +
          `${round(median(frames))} ms, sampled ${round(sum / frames.length)} ms per keystroke`,
      );
      const rows = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
      for (const [name, ms] of rows)
        console.log(
          `${round(ms / frames.length, 2)
            .toFixed(2)
            .padStart(8)}  ${name}`,
        );
    }
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
