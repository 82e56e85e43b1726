// A search keystroke that changes most of the list, timed frame by frame: from the empty field to one word
// (the whole programme shrinks to a tenth) and back. The keystroke's own task and every frame after it,
// each with the layout it causes, until the list is whole; and the time from the keystroke until then.
import { renderSchedule } from "../src/screen/render";
import { filteredSessions } from "../src/screen/filter-sheet";
import { state } from "../src/shell/state";
import { median } from "./timing";
import { ensureScreen, layout, showProgramme } from "./render-bench";

const WARM_UP_KEYSTROKES = 3;
const MAX_FRAMES = 240;
const BUSY_ATTRIBUTE = "aria-busy"; // on the list while it is written over several frames

export interface WholeListFigures {
  text: string;
  cards: number; // the list the keystroke leads to
  firstFrameMs: number; // median of the keystroke's own task
  medianFrameMs: number; // median of every frame of every keystroke
  worstFrameMs: number; // the longest frame of all keystrokes
  medianWorstFrameMs: number; // median over keystrokes of each one's longest frame
  frames: number; // median count of frames, the keystroke's own included
  wholeMs: number; // median time from the keystroke until the list is whole
  samples: number;
}

interface Keystroke {
  frames: number[]; // work of each frame, the keystroke's task first
  wholeMs: number;
  cards: number;
}

let sink = 0;
let frameWork: number[] | null = null; // frames of the keystroke being timed
let lastFrameEnd = 0;
const nativeFrame = window.requestAnimationFrame.bind(window);

// The frame callbacks the page asks for (the slices of a large redraw) are timed with their layout.
// Returns the undoing.
function timeFrames(): () => void {
  const asked = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) =>
    asked((time) => {
      const started = performance.now();
      callback(time);
      sink += layout();
      lastFrameEnd = performance.now();
      frameWork?.push(lastFrameEnd - started);
    });
  return () => {
    window.requestAnimationFrame = asked;
  };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => nativeFrame(() => resolve()));
}

function cardCount(container: HTMLElement): number {
  return container.querySelectorAll("[data-session-card]").length;
}

// A list that ends without every card of the filter is a fault of the writer, not a figure.
async function untilWhole(container: HTMLElement): Promise<void> {
  for (let frames = 0; container.hasAttribute(BUSY_ATTRIBUTE) && frames < MAX_FRAMES; frames += 1) {
    await nextFrame();
  }
  const expected = filteredSessions().length;
  if (cardCount(container) !== expected) throw new Error(`the list shows ${cardCount(container)} of ${expected} cards`);
}

async function keystroke(container: HTMLElement, text: string): Promise<Keystroke> {
  await nextFrame(); // each keystroke starts in a frame of its own, as typing does
  const frames: number[] = [];
  frameWork = frames;
  const started = performance.now();
  state.query = text;
  renderSchedule();
  sink += layout();
  lastFrameEnd = performance.now();
  frames.push(lastFrameEnd - started);
  await untilWhole(container);
  frameWork = null;
  return { frames, wholeMs: lastFrameEnd - started, cards: cardCount(container) };
}

function figuresOf(text: string, runs: readonly Keystroke[]): WholeListFigures {
  const all = runs.flatMap((run) => run.frames);
  return {
    text,
    cards: runs[0]?.cards ?? 0,
    firstFrameMs: median(runs.map((run) => run.frames[0] ?? 0)),
    medianFrameMs: median(all),
    worstFrameMs: Math.max(0, ...all),
    medianWorstFrameMs: median(runs.map((run) => Math.max(0, ...run.frames))),
    frames: median(runs.map((run) => run.frames.length)),
    wholeMs: median(runs.map((run) => run.wholeMs)),
    samples: runs.length,
  };
}

// Keystrokes alternate between the two texts; the figures are given for the keystrokes to each of them.
async function wholeListKeystroke(
  xml: string,
  count: number,
  samples: number,
  texts: readonly [string, string],
): Promise<{ sessions: number; directions: WholeListFigures[] }> {
  const untime = timeFrames();
  ensureScreen();
  const program = showProgramme(xml, count);
  const container = document.getElementById("schedule") as HTMLElement;
  container.replaceChildren();
  state.query = texts[1];
  renderSchedule();
  await untilWhole(container);
  const runs: Keystroke[][] = [[], []];
  try {
    for (let turn = 0; turn < 2 * (WARM_UP_KEYSTROKES + samples); turn += 1) {
      const run = await keystroke(container, texts[turn % 2] ?? "");
      if (turn >= 2 * WARM_UP_KEYSTROKES) runs[turn % 2]?.push(run);
    }
  } finally {
    untime();
  }
  return {
    sessions: program.sessions.length,
    directions: texts.map((text, index) => figuresOf(text, runs[index] ?? [])),
  };
}

export const wholeListBench = { wholeListKeystroke, wholeListSink: () => sink };
