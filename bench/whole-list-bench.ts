// A search keystroke that changes most of the list: from the empty field to one word (the whole programme
// shrinks to a tenth) and back. The page stamps the trace where each keystroke starts and in the frame that
// completes its list; bench/whole-list-search.mjs reads the frames between the two from the trace, with the
// style, layout and paint work that script timing cannot see. The script of each frame, with the layout it
// forces, is timed here as well.
import { renderSchedule } from "../src/screen/render";
import { filteredSessions } from "../src/screen/shown-sessions";
import { state } from "../src/shell/state";
import { ensureScreen, layout, showProgramme } from "./render-bench";

const WARM_UP_KEYSTROKES = 3;
const MAX_FRAMES = 240;
const BUSY_ATTRIBUTE = "aria-busy"; // on the list while it is written over several frames
export const START_STAMP = "whole-list:start:"; // followed by the keystroke's number
export const WHOLE_STAMP = "whole-list:whole:";

export interface TimedKeystroke {
  turn: number; // the number in its stamps
  to: number; // index of the text it leads to
  cards: number;
  scriptMs: number[]; // each frame's script and forced layout, the keystroke's own first
}

let sink = 0;
let timing: { turn: number; container: HTMLElement; scripts: number[]; whole: boolean } | null = null;
const nativeFrame = window.requestAnimationFrame.bind(window);

function stampWhole(): void {
  if (!timing || timing.whole || timing.container.hasAttribute(BUSY_ATTRIBUTE)) return;
  timing.whole = true;
  console.timeStamp(WHOLE_STAMP + timing.turn);
}

// The frame callbacks the page asks for (the slices of a large redraw) are timed with their layout.
// Returns the undoing.
function timeFrames(): () => void {
  const asked = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) =>
    asked((time) => {
      const started = performance.now();
      callback(time);
      sink += layout();
      timing?.scripts.push(performance.now() - started);
      stampWhole();
    });
  return () => {
    window.requestAnimationFrame = asked;
  };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => nativeFrame(() => resolve()));
}

// Waits for the whole list and for the frame after the one that completed it: whatever ran in the completing
// frame's callbacks after the last slice would be timed as part of that frame.
async function untilWhole(container: HTMLElement): Promise<void> {
  for (let count = 0; container.hasAttribute(BUSY_ATTRIBUTE) && count < MAX_FRAMES; count += 1) {
    await nextFrame();
  }
  await nextFrame();
}

// A list that ends without every card of the filter is a fault of the writer, not a figure. Counting walks
// the whole page: it waits for the frame after the list's last one.
function wholeCards(container: HTMLElement): number {
  const expected = filteredSessions().length;
  const cards = container.querySelectorAll("[data-session-card]").length;
  if (cards !== expected) throw new Error(`the list shows ${cards} of ${expected} cards`);
  return cards;
}

// Each keystroke starts in a frame of its own, as typing does.
async function keystroke(container: HTMLElement, text: string, turn: number): Promise<TimedKeystroke> {
  await nextFrame();
  const scripts: number[] = [];
  timing = { turn, container, scripts, whole: false };
  console.timeStamp(START_STAMP + turn);
  const started = performance.now();
  state.query = text;
  renderSchedule();
  sink += layout();
  scripts.unshift(performance.now() - started);
  stampWhole();
  await untilWhole(container);
  timing = null;
  return { turn, to: turn % 2, cards: wholeCards(container), scriptMs: scripts };
}

// Keystrokes alternate between the two texts, starting with the keystroke to the first.
async function wholeListKeystroke(
  xml: string,
  count: number,
  samples: number,
  texts: readonly [string, string],
): Promise<{ sessions: number; texts: readonly string[]; keystrokes: TimedKeystroke[] }> {
  const untime = timeFrames();
  ensureScreen();
  const program = showProgramme(xml, count);
  const container = document.getElementById("schedule") as HTMLElement;
  container.replaceChildren();
  state.query = texts[1];
  renderSchedule();
  await untilWhole(container);
  wholeCards(container);
  const keystrokes: TimedKeystroke[] = [];
  try {
    for (let turn = 0; turn < 2 * (WARM_UP_KEYSTROKES + samples); turn += 1) {
      const run = await keystroke(container, texts[turn % 2] ?? "", turn);
      if (turn >= 2 * WARM_UP_KEYSTROKES) keystrokes.push(run);
    }
  } finally {
    untime();
  }
  return { sessions: program.sessions.length, texts, keystrokes };
}

// For a profile of one keystroke at a time (bench/profile-whole-list.mjs): the list shown whole for one
// text, a keystroke's own frame (the handler and the layout it forces), and the rest of its write.
async function wholeListShow(xml: string, count: number, text: string): Promise<number> {
  ensureScreen();
  showProgramme(xml, count);
  const container = document.getElementById("schedule") as HTMLElement;
  container.replaceChildren();
  state.query = text;
  renderSchedule();
  await untilWhole(container);
  return wholeCards(container);
}

// The frames and the immediate timers the keystroke asks for wait until wholeListRest, so that a profile
// stopped in between holds the keystroke's own frame alone. Later timers (a slice's fallback where frames do
// not come) are dropped: the ids handed out cannot cancel them, and in a shown page the frame comes first.
const held: (() => void)[] = [];

function holdingFrames(run: () => void): void {
  const frame = window.requestAnimationFrame;
  const timer = window.setTimeout;
  window.requestAnimationFrame = (callback) => {
    held.push(() => frame(callback));
    return 0;
  };
  window.setTimeout = ((callback: () => void, ms?: number) => {
    if (!ms) held.push(() => timer(callback));
    return 0;
  }) as typeof window.setTimeout;
  try {
    run();
  } finally {
    window.requestAnimationFrame = frame;
    window.setTimeout = timer;
  }
}

function wholeListFirstFrame(text: string): number {
  const started = performance.now();
  holdingFrames(() => {
    state.query = text;
    renderSchedule();
    sink += layout();
  });
  return performance.now() - started;
}

async function wholeListRest(): Promise<void> {
  const container = document.getElementById("schedule") as HTMLElement;
  for (const release of held.splice(0)) release();
  await untilWhole(container);
}

// The count of the list's cards once the rest of a keystroke is written, checked against the filter.
function wholeListCards(): number {
  return wholeCards(document.getElementById("schedule") as HTMLElement);
}

export const wholeListBench = {
  wholeListKeystroke,
  wholeListShow,
  wholeListFirstFrame,
  wholeListRest,
  wholeListCards,
  wholeListSink: () => sink,
};
