// search-whole: a keystroke that changes most of a rich 2000-session list, both ways, in a phone-sized
// window. The frames come from a trace of the page's main thread: from the task of the keystroke to the one
// that completes the list, each task timed whole (script, style, layout, paint). Each figure against its goal
// at the run's slowdown.
import { generateSearchProgramme, SEARCH_WORD } from "./search-programme.mjs";
import { median, round, stampText } from "./figure-helpers.mjs";

const SESSIONS = 2000;
const SAMPLES = 11;
const PHONE = { width: 412, height: 915 };
const TRACE_CATEGORIES = "toplevel,devtools.timeline";
const TASK_NAMES = new Set(["ThreadControllerImpl::RunTask", "RunTask"]); // a top-level task of a thread
const START_STAMP = "whole-list:start:"; // as bench/whole-list-bench.ts stamps them
const WHOLE_STAMP = "whole-list:whole:";
// Goals by CPU slowdown: the longest frame, and the time until the list is whole.
const GOALS = {
  1: { frameMs: 16, wholeMs: 100 },
  4: { frameMs: 33, wholeMs: 600 },
};

// A slowdown between the listed ones is held to the goal of the next lower one.
function goalsFor(slowdown) {
  const known = Object.keys(GOALS)
    .map(Number)
    .filter((rate) => rate <= slowdown);
  return GOALS[Math.max(1, ...known)];
}

async function traced(page, run) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on("Tracing.dataCollected", (data) => events.push(...data.value));
  await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
  let result;
  try {
    result = await run();
  } finally {
    const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await complete;
    await cdp.detach();
  }
  return { result, events };
}

// Work that makes a task a frame: frame callbacks, or the style, layout and paint of a frame.
const FRAME_WORK = new Set(["FireAnimationFrame", "UpdateLayoutTree", "Layout", "PrePaint", "Paint"]);

// Top-level tasks of the thread that stamped, in time order, each marked when it drew a frame; and the
// stamps by text.
function mainThread(events) {
  const stamps = new Map();
  let thread = null;
  for (const event of events) {
    const text = stampText(event);
    if (!text.startsWith("whole-list:")) continue;
    stamps.set(text, event.ts);
    thread = `${event.pid}:${event.tid}`;
  }
  const own = events.filter((event) => `${event.pid}:${event.tid}` === thread && event.ph === "X");
  const tasks = own
    .filter((event) => TASK_NAMES.has(event.name))
    .map((event) => ({ start: event.ts, end: event.ts + (event.dur ?? 0), cpu: event.tdur ?? 0, frame: false }))
    .sort((a, b) => a.start - b.start);
  const frameWork = own.filter((event) => FRAME_WORK.has(event.name)).map((event) => event.ts);
  for (const at of [...frameWork, ...stamps.values()]) {
    const task = taskAt(tasks, at);
    if (task) task.frame = true;
  }
  return { stamps, tasks };
}

// The task running at a moment, found by halving the sorted list.
function taskAt(tasks, at) {
  let low = 0;
  let high = tasks.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const task = tasks[middle];
    if (task.end < at) low = middle + 1;
    else if (task.start > at) high = middle - 1;
    else return task;
  }
  return null;
}

// The frames from the keystroke's to the one that completed the list, and the other tasks between them, in ms.
function framesOf(turn, { stamps, tasks }) {
  const start = stamps.get(START_STAMP + turn);
  const whole = stamps.get(WHOLE_STAMP + turn);
  if (start === undefined || whole === undefined) throw new Error(`keystroke ${turn} left no stamps in the trace`);
  const first = tasks.findIndex((task) => task.end >= start);
  const last = tasks.findIndex((task) => task.end >= whole);
  const between = tasks.slice(first, last + 1);
  const ms = (task) => (task.end - task.start) / 1000;
  return {
    frames: between.filter((task) => task.frame).map(ms),
    cpuFrames: between.filter((task) => task.frame).map((task) => task.cpu / 1000),
    otherMs: between.filter((task) => !task.frame).reduce((sum, task) => sum + ms(task), 0),
    wholeMs: ((between.at(-1)?.end ?? whole) - start) / 1000,
  };
}

function figuresOf(keystrokes) {
  const all = keystrokes.flatMap((run) => run.frames);
  return {
    firstFrameMs: round(median(keystrokes.map((run) => run.frames[0] ?? 0))),
    firstScriptMs: round(median(keystrokes.map((run) => run.scriptMs[0] ?? 0))),
    medianFrameMs: round(median(all)),
    medianWorstFrameMs: round(median(keystrokes.map((run) => Math.max(...run.frames)))),
    worstFrameMs: round(Math.max(...all)),
    worstScriptMs: round(Math.max(...keystrokes.flatMap((run) => run.scriptMs))),
    frames: median(keystrokes.map((run) => run.frames.length)),
    otherTasksMs: round(median(keystrokes.map((run) => run.otherMs))),
    // The main thread's own CPU time: what the figures above would be on an idle machine.
    medianWorstFrameCpuMs: round(median(keystrokes.map((run) => Math.max(...run.cpuFrames)))),
    cpuMs: round(median(keystrokes.map((run) => run.cpuFrames.reduce((sum, ms) => sum + ms, 0)))),
    wholeMs: round(median(keystrokes.map((run) => run.wholeMs))),
  };
}

export async function measureWholeListSearch(page, slowdown) {
  const goals = goalsFor(slowdown);
  const text = generateSearchProgramme(SESSIONS);
  const viewport = page.viewportSize();
  await page.setViewportSize(PHONE);
  try {
    const { result, events } = await traced(page, () =>
      page.evaluate(
        ([xml, count, samples, texts]) => window.__BENCH__.wholeListKeystroke(xml, count, samples, texts),
        [text, SESSIONS, SAMPLES, ["", SEARCH_WORD]],
      ),
    );
    const thread = mainThread(events);
    const keystrokes = result.keystrokes.map((run) => ({ ...run, ...framesOf(run.turn, thread) }));
    const cards = (to) => keystrokes.find((run) => run.to === to)?.cards ?? 0;
    result.texts.forEach((to, index) => {
      const figures = figuresOf(keystrokes.filter((run) => run.to === index));
      const from = result.texts[1 - index];
      console.log(
        JSON.stringify({
          figure: "search-whole",
          item: `keystroke over ${result.sessions} rich sessions, «${from}» → «${to}»: ${cards(1 - index)} → ${cards(index)} cards`,
          ...figures,
          frameGoalMs: goals.frameMs,
          frameRatio: round(figures.worstFrameMs / goals.frameMs),
          wholeGoalMs: goals.wholeMs,
          wholeRatio: round(figures.wholeMs / goals.wholeMs),
          samples: keystrokes.filter((run) => run.to === index).length,
          slowdown,
        }),
      );
    });
  } finally {
    if (viewport) await page.setViewportSize(viewport);
  }
}
