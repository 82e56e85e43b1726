// `node bench/card-cost.mjs [--slowdown 4] [--rounds 30] [--cards 16] [--css "…"] [--bare-flags]`: what the
// engine spends on a screen of cards that come near the screen, two ways side by side in one page. The
// whole rich programme of the search figure is shown; each round puts fresh copies of its first cards at
// the top of the list, once as they are (A) and once inside `.card-cost-b` (B), and reads the style,
// layout, pre-paint and paint time of each from a Chromium trace. `--css` adds rules for B (e.g.
// `.card-cost-b .session-card { box-shadow: none }`), `--bare-flags` empties B's language badges, `--eval "…"` runs a script in the page first. A and B
// alternate within the same second, so a loaded machine slows both alike: the figure is B against A, the
// median of the rounds' ratios. A tool for choosing a change, not a figure with a goal.
import { withBenchPage } from "./bench-page.mjs";
import { median, option, round, stampText } from "./figure-helpers.mjs";
import { generateSearchProgramme } from "./search-programme.mjs";

const SESSIONS = 2000;
const CATEGORIES = "toplevel,devtools.timeline,disabled-by-default-devtools.timeline";
const STAMP = "card-cost:"; // card-cost:A:3:start
const KINDS = { UpdateLayoutTree: "style", Layout: "layout", PrePaint: "prePaint", Paint: "paint" };

// Thread time of each kind between two stamps, each event's own time (a layout inside a style update is
// layout).
function kindsBetween(events, start, end) {
  const inside = events
    .filter((event) => event.ts >= start && event.ts + (event.dur ?? 0) <= end && event.name in KINDS)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = { style: 0, layout: 0, prePaint: 0, paint: 0 };
  const stack = [];
  for (const event of inside) {
    while (stack.length && stack.at(-1).end <= event.ts) stack.pop();
    const kind = KINDS[event.name];
    const ms = (event.tdur ?? event.dur ?? 0) / 1000;
    totals[kind] += ms;
    const parent = stack.at(-1);
    if (parent) totals[parent.kind] -= ms;
    stack.push({ end: event.ts + (event.dur ?? 0), kind });
  }
  return { ...totals, all: totals.style + totals.layout + totals.prePaint + totals.paint };
}

// In the page: rounds of A and B copies of the list's first cards, each stamped around its insertion and
// the two frames that draw it.
async function runRounds([rounds, cards, bareFlags]) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const schedule = document.getElementById("schedule");
  const originals = [...schedule.querySelectorAll("[data-session-card]")].slice(0, cards);
  const show = async (variant, round) => {
    const holder = document.createElement("div");
    holder.className = variant === "B" ? "card-cost-b" : "card-cost-a";
    for (const card of originals) holder.append(card.cloneNode(true));
    if (variant === "B" && bareFlags)
      for (const flag of holder.querySelectorAll(".badge-language")) flag.textContent = "";
    await frame();
    console.timeStamp(`card-cost:${variant}:${round}:start`);
    schedule.prepend(holder);
    await frame();
    await frame();
    console.timeStamp(`card-cost:${variant}:${round}:end`);
    holder.remove();
    await frame();
  };
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 ? ["B", "A"] : ["A", "B"];
    for (const variant of order) await show(variant, round);
  }
}

async function main() {
  const slowdown = Number(option("--slowdown", "1"));
  const rounds = Number(option("--rounds", "30"));
  const cards = Number(option("--cards", "16"));
  await withBenchPage({ folder: "card-cost-build" }, async (page) => {
    const css = option("--css", "");
    if (css) await page.addStyleTag({ content: css });
    await page.evaluate(
      ([xml, count]) => window.__BENCH__.wholeListShow(xml, count, ""),
      [generateSearchProgramme(SESSIONS), SESSIONS],
    );
    // A script run in the page once the list is shown, for experiments that CSS alone cannot state.
    const script = option("--eval", "");
    if (script) await page.evaluate(script);
    const cdp = await page.context().newCDPSession(page);
    if (slowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    const events = [];
    cdp.on("Tracing.dataCollected", (data) => events.push(...data.value));
    await cdp.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReportEvents" });
    await page.evaluate(runRounds, [rounds, cards, process.argv.includes("--bare-flags")]);
    const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await complete;
    const stamps = new Map();
    for (const event of events) if (stampText(event).startsWith(STAMP)) stamps.set(stampText(event), event);
    const thread = (() => {
      const first = stamps.values().next().value;
      return `${first.pid}:${first.tid}`;
    })();
    const own = events.filter((event) => `${event.pid}:${event.tid}` === thread && event.ph === "X");
    const measure = (variant, index) =>
      kindsBetween(
        own,
        stamps.get(`${STAMP}${variant}:${index}:start`).ts,
        stamps.get(`${STAMP}${variant}:${index}:end`).ts,
      );
    const results = { A: [], B: [], ratio: [] };
    for (let index = 0; index < rounds; index += 1) {
      const a = measure("A", index);
      const b = measure("B", index);
      results.A.push(a);
      results.B.push(b);
      results.ratio.push(b.all / a.all);
    }
    const medians = (list) =>
      Object.fromEntries(Object.keys(list[0]).map((key) => [key, round(median(list.map((entry) => entry[key])), 2)]));
    console.log(
      JSON.stringify({
        slowdown,
        cards,
        rounds,
        A: medians(results.A),
        B: medians(results.B),
        ratio: round(median(results.ratio), 3),
      }),
    );
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
