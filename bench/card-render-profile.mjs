// `node bench/card-render-profile.mjs [--slowdown 4] [--samples 11]`: where the engine's time goes in the
// frames of the whole-list search keystroke (bench/whole-list-bench.ts), from a Chromium trace. Prints, for
// each direction, medians over the keystrokes of the style, layout, pre-paint, paint and layerize time of the
// first and second frames, of the worst frame and of all frames, in thread time (`--wall` for wall time).
// `--kinds` adds every kind of work and the elements styled; `--frames` each frame of one keystroke;
// `--heights` the drawn heights of cards and runs; `--css "…"` adds style rules over the app's own, a
// synthetic experiment; `--save file` writes the trace. A tool for finding what to change, not a figure
// with a goal: `npm run bench -- --only search-whole` is the figure.
import { writeFileSync } from "node:fs";
import { withBenchPage } from "./bench-page.mjs";
import { median, option, round, stampText } from "./figure-helpers.mjs";
import { generateSearchProgramme, SEARCH_WORD } from "./search-programme.mjs";

const SESSIONS = 2000;
const CATEGORIES = option("--categories", "toplevel,devtools.timeline,disabled-by-default-devtools.timeline");
// Thread time rather than wall time: on a loaded machine it varies less between runs.
const CPU_TIME = !process.argv.includes("--wall");
const TASK_NAMES = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);
const START_STAMP = "whole-list:start:";
const WHOLE_STAMP = "whole-list:whole:";
// Kinds of work inside a frame, by trace event name. Script is the frame callbacks and the keystroke's
// own call; the layout it forces is counted as layout, not script.
const KINDS = {
  FunctionCall: "script",
  FireAnimationFrame: "script",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "prePaint",
  Paint: "paint",
  Layerize: "layerize",
  HitTest: "hitTest",
  ParseHTML: "parse",
};

// Time of each kind inside [start, end] on the thread, each event's own time only: a forced layout inside
// a frame callback is layout, not script.
function kindsWithin(events, start, end) {
  const inside = events
    .filter((event) => event.ts >= start && event.ts + (event.dur ?? 0) <= end && event.name in KINDS)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = { elements: 0, paints: 0 };
  const stack = [];
  for (const event of inside) {
    while (stack.length && stack.at(-1).end <= event.ts) stack.pop();
    const kind = KINDS[event.name];
    const ms = ((CPU_TIME ? event.tdur : event.dur) ?? 0) / 1000;
    if (kind) {
      totals[kind] = (totals[kind] ?? 0) + ms;
      const parent = stack.findLast((entry) => entry.kind);
      if (parent) totals[parent.kind] -= ms;
    }
    if (event.name === "UpdateLayoutTree") totals.elements += event.args?.elementCount ?? 0;
    if (event.name === "Paint") totals.paints += 1;
    stack.push({ end: event.ts + (event.dur ?? 0), kind });
  }
  return totals;
}

// The outermost tasks only: a task of the thread's scheduler may wrap another.
function outermost(tasks) {
  const kept = [];
  for (const task of tasks) {
    const last = kept.at(-1);
    if (!last || task.ts >= last.ts + last.dur) kept.push(task);
  }
  return kept;
}

function framesOf(turn, events, thread) {
  const stamps = new Map();
  for (const event of events) {
    const text = stampText(event);
    if (text.startsWith("whole-list:")) stamps.set(text, event.ts);
  }
  const own = events.filter((event) => `${event.pid}:${event.tid}` === thread && event.ph === "X");
  const tasks = outermost(
    own.filter((event) => TASK_NAMES.has(event.name)).sort((a, b) => a.ts - b.ts || b.dur - a.dur),
  );
  const start = stamps.get(START_STAMP + turn);
  const whole = stamps.get(WHOLE_STAMP + turn);
  const between = tasks.filter((task) => task.ts + task.dur >= start && task.ts <= whole);
  const frames = between
    .map((task) => ({ ms: (CPU_TIME ? task.tdur : task.dur) / 1000, ...kindsWithin(own, task.ts, task.ts + task.dur) }))
    .filter((frame) => frame.ms > 1);
  return frames;
}

const RENDER_KINDS = ["style", "layout", "prePaint", "paint", "layerize"];
const renderOf = (frame) => RENDER_KINDS.reduce((sum, kind) => sum + (frame?.[kind] ?? 0), 0);

// The engine's share of the keystroke: the first and second frames', the most of any frame, all frames'.
function renderFigures(runs) {
  const figure = (pick) => round(median(runs.map(pick)), 2);
  return {
    firstRender: figure((frames) => renderOf(frames[0])),
    secondRender: figure((frames) => renderOf(frames[1])),
    worstRender: figure((frames) => Math.max(...frames.map(renderOf))),
    allRender: figure((frames) => frames.reduce((sum, frame) => sum + renderOf(frame), 0)),
    worstFrame: figure((frames) => Math.max(...frames.map((frame) => frame.ms))),
    allMs: figure((frames) => frames.reduce((sum, frame) => sum + frame.ms, 0)),
  };
}

function summary(frames) {
  const keys = [...new Set(frames.flatMap((frame) => Object.keys(frame)))];
  return Object.fromEntries(keys.map((key) => [key, round(median(frames.map((frame) => frame[key] ?? 0)), 2)]));
}

function sumFrames(frames) {
  const total = {};
  for (const frame of frames) for (const [key, value] of Object.entries(frame)) total[key] = (total[key] ?? 0) + value;
  return total;
}

// Heights of the cards and runs the engine has drawn, over the whole list scrolled through once: what the
// size estimates of the skipped ones should come close to.
async function drawnHeights(page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const seen = { cards: new Map(), runs: new Map() };
    for (let y = 0; y < document.documentElement.scrollHeight; y += 600) {
      window.scrollTo(0, y);
      await frame();
      await frame();
      // A card's body and a run's holder skip drawing what stands inside: drawn is what shows its content.
      for (const [kind, selector, content] of [
        ["cards", ".session-card", ":scope > .card-body > *"],
        ["runs", ".card-run", ":scope > .run-cards > *"],
      ]) {
        for (const element of document.querySelectorAll(selector)) {
          if (element.querySelector(content)?.checkVisibility({ contentVisibilityAuto: true }))
            seen[kind].set(element, element.getBoundingClientRect().height);
        }
      }
    }
    window.scrollTo(0, 0);
    const figures = (heights) => {
      const sorted = [...heights].sort((a, b) => a - b);
      const at = (share) => Math.round(sorted[Math.floor(share * (sorted.length - 1))] ?? 0);
      return { count: sorted.length, p10: at(0.1), median: at(0.5), p90: at(0.9) };
    };
    return { cards: figures(seen.cards.values()), runs: figures(seen.runs.values()) };
  });
}

async function main() {
  const slowdown = Number(option("--slowdown", "1"));
  const samples = Number(option("--samples", "11"));
  await withBenchPage({ folder: "card-render-build" }, async (page) => {
    // A synthetic experiment: extra style rules over the app's own.
    const css = option("--css", "");
    if (css) await page.addStyleTag({ content: css });
    const cdp = await page.context().newCDPSession(page);
    if (slowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    const events = [];
    cdp.on("Tracing.dataCollected", (data) => events.push(...data.value));
    await cdp.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReportEvents" });
    const text = generateSearchProgramme(SESSIONS);
    const result = await page.evaluate(
      ([xml, count, runs, texts]) => window.__BENCH__.wholeListKeystroke(xml, count, runs, texts),
      [text, SESSIONS, samples, ["", SEARCH_WORD]],
    );
    const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await complete;
    if (process.argv.includes("--heights")) console.log(JSON.stringify(await drawnHeights(page)));
    const save = option("--save", "");
    if (save) writeFileSync(save, JSON.stringify(events));
    const stamp = events.find((event) => stampText(event).startsWith("whole-list:"));
    const thread = `${stamp.pid}:${stamp.tid}`;
    for (const to of [0, 1]) {
      const runs = result.keystrokes.filter((run) => run.to === to).map((run) => framesOf(run.turn, events, thread));
      console.log(
        JSON.stringify({
          to: result.texts[to] || "(all)",
          cards: result.keystrokes.find((run) => run.to === to)?.cards,
          slowdown,
          frames: median(runs.map((frames) => frames.length)),
          ...renderFigures(runs),
          ...(process.argv.includes("--kinds")
            ? { first: summary(runs.map((frames) => frames[0] ?? {})), all: summary(runs.map(sumFrames)) }
            : {}),
          ...(process.argv.includes("--frames") ? { each: runs[0].map((frame) => summary([frame])) } : {}),
        }),
      );
    }
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
