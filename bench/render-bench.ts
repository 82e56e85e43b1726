// Schedule figures in the benchmark page: the app's own stylesheet and the elements the schedule draws
// into, a programme in the state, and the schedule drawn by the app's code.
import "../assets/styles.css";
import { parseGenericXml, validateRemoteProgram } from "../src/programme/parse";
import type { Programme } from "../src/programme/types";
import { ALL } from "../src/shell/state-records";
import { installIconStyles } from "../src/screen/icons";
import { renderSchedule } from "../src/screen/render";
import { state } from "../src/shell/state";
import { filteredSessions } from "../src/screen/shown-sessions";
import { type Comparison, compare, median } from "./timing";

const SCHEDULE_ID = "schedule";

// The header and the programme controls as the page template has them, so that sticky offsets, chips
// and the reset button behave as on the phone.
export function ensureScreen(): HTMLElement {
  const existing = document.getElementById(SCHEDULE_ID);
  if (existing) return existing;
  installIconStyles(document);
  document.body.innerHTML =
    '<header class="app-header"><div class="header-bar"><h1 class="header-title">Программа конференции</h1></div></header>' +
    '<main class="app"><section id="programmeControls" class="programme-controls">' +
    '<div class="segment"><button class="segment-button active" data-mode="all">Вся программа</button>' +
    '<button class="segment-button" data-mode="mine">Мои доклады</button></div>' +
    '<div id="filterToolbar" class="filter-toolbar" hidden><div id="activeFilters" class="filter-chips" hidden></div>' +
    '<button id="clearFilters" class="clear-filters" hidden>Сбросить фильтры</button></div></section>' +
    `<div id="${SCHEDULE_ID}" class="schedule"></div></main>`;
  return document.getElementById(SCHEDULE_ID) as HTMLElement;
}

export function showProgramme(xml: string, count: number): Programme {
  const parsed = validateRemoteProgram(parseGenericXml(xml));
  const program = { ...parsed, sessions: parsed.sessions.slice(0, count) };
  Object.assign(state, {
    program,
    mode: "all",
    day: ALL,
    track: ALL,
    topics: new Set(),
    query: "",
    favorites: new Set(),
  });
  return program;
}

// Reading a layout property makes the engine lay the page out now, inside the timed task.
export function layout(): number {
  return document.documentElement.scrollHeight;
}

let sink = 0;

// A full draw of the list against assigning the markup it ends with, both with their layout.
function compareRender(xml: string, count: number, samples: number): Comparison & { sessions: number } {
  const container = ensureScreen();
  const program = showProgramme(xml, count);
  renderSchedule();
  const markup = container.innerHTML;
  // As at the first draw of a newly parsed programme: fresh session records (no card markup of an earlier
  // run to reuse) and an empty list (no card element to keep). The copying is timed with the draw.
  const draw = () => {
    state.program = { ...program, sessions: program.sessions.map((session) => ({ ...session })) };
    container.replaceChildren();
    renderSchedule();
    sink += layout();
  };
  const assign = () => {
    container.innerHTML = markup;
    sink += layout();
  };
  const result = compare(draw, assign, samples);
  container.replaceChildren();
  return { ...result, sessions: program.sessions.length };
}

// A redraw with nothing changed, as the clock's minute tick mostly is: how many mutations it makes.
function unchangedRedrawMutations(xml: string, count: number): number {
  ensureScreen();
  showProgramme(xml, count);
  renderSchedule();
  const observer = new MutationObserver(() => undefined);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  renderSchedule();
  const records = observer.takeRecords().length;
  observer.disconnect();
  return records;
}

// One keystroke in the search field: the filter over every session and the redraw, alternating between
// two texts one letter apart. Whether the list changes depends on the texts: "качеств" and "качество"
// find the same sessions (only the search chip changes, as with most letters late in a word), "те" and
// "тес" differ by some 150 sessions, "ка" and "кач" by more than a thousand. A change the list cannot
// take in one frame is written over the next frames: each of them is timed too, with its layout, until
// the list is whole.
// Figures of the keystrokes that led to one of the two texts.
export interface KeystrokeFigures {
  text: string;
  cards: number; // the list it shows
  firstFrameMs: number; // the keystroke's own task: filter, redraw, layout
  laterFrameMs: number; // the longest of the frames that finish the list
  frames: number; // frames after the keystroke's until the list is whole
  totalMs: number; // work of all of them
  samples: number;
}

const WARM_UP_KEYSTROKES = 4;
const MAX_FRAMES = 120;
const frameWork: number[] = [];
const nativeFrame = window.requestAnimationFrame.bind(window);
let framesTimed = false;

// The page's frame callbacks (the slices of a large redraw) are timed with the layout they cause.
function timeFrames(): void {
  if (framesTimed) return;
  framesTimed = true;
  window.requestAnimationFrame = (callback) =>
    nativeFrame((time) => {
      const started = performance.now();
      callback(time);
      sink += layout();
      frameWork.push(performance.now() - started);
    });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => nativeFrame(() => resolve()));
}

const BUSY_ATTRIBUTE = "aria-busy"; // on the list while it is written over several frames

function cardCount(container: HTMLElement): number {
  return container.querySelectorAll("[data-session-card]").length;
}

// Frames until the list is whole, at most MAX_FRAMES; a list that ends without every card of the filter
// is a fault of the writer, not a figure.
async function untilWhole(container: HTMLElement): Promise<number> {
  let frames = 0;
  while (container.hasAttribute(BUSY_ATTRIBUTE) && frames < MAX_FRAMES) {
    await nextFrame();
    frames += 1;
  }
  const expected = filteredSessions().length;
  if (cardCount(container) !== expected) throw new Error(`the list shows ${cardCount(container)} of ${expected} cards`);
  return frames;
}

interface Keystroke {
  first: number;
  later: number;
  frames: number;
  total: number;
  cards: number;
}

async function keystroke(container: HTMLElement, text: string): Promise<Keystroke> {
  const started = performance.now();
  state.query = text;
  renderSchedule();
  sink += layout();
  const first = performance.now() - started;
  frameWork.length = 0;
  const frames = await untilWhole(container);
  const total = first + frameWork.reduce((sum, ms) => sum + ms, 0);
  return { first, later: Math.max(0, ...frameWork), frames, total, cards: cardCount(container) };
}

function figuresOf(text: string, runs: readonly Keystroke[]): KeystrokeFigures {
  return {
    text,
    cards: runs[0]?.cards ?? 0,
    firstFrameMs: median(runs.map((run) => run.first)),
    laterFrameMs: median(runs.map((run) => run.later)),
    frames: median(runs.map((run) => run.frames)),
    totalMs: median(runs.map((run) => run.total)),
    samples: runs.length,
  };
}

// Keystrokes alternate between the two texts; the figures are given for each direction.
async function searchKeystroke(
  xml: string,
  count: number,
  samples: number,
  texts: readonly [string, string],
): Promise<{ sessions: number; directions: KeystrokeFigures[] }> {
  timeFrames();
  ensureScreen();
  const program = showProgramme(xml, count);
  const container = document.getElementById(SCHEDULE_ID) as HTMLElement;
  const runs: Keystroke[][] = [[], []];
  for (let turn = 0; turn < 2 * (WARM_UP_KEYSTROKES + samples); turn += 1) {
    const run = await keystroke(container, texts[turn % 2] ?? "");
    if (turn >= 2 * WARM_UP_KEYSTROKES) runs[turn % 2]?.push(run);
  }
  return {
    sessions: program.sessions.length,
    directions: texts.map((text, index) => figuresOf(text, runs[index] ?? [])),
  };
}

export const renderBench = {
  compareRender,
  unchangedRedrawMutations,
  searchKeystroke,
  layoutSink: () => sink,
};
