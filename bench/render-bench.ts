// Schedule figures in the benchmark page: the app's own stylesheet and the elements the schedule draws
// into, a programme in the state, and the schedule drawn by the app's code.
import "../assets/styles.css";
import { parseGenericXml, validateRemoteProgram } from "../src/programme/parse";
import type { Programme } from "../src/programme/types";
import { ALL } from "../src/screen/filters";
import { renderSchedule } from "../src/screen/render";
import { state } from "../src/shell/state";
import { type Comparison, compare, measure } from "./timing";

const SCHEDULE_ID = "schedule";

// The header and the programme controls as the page template has them, so that sticky offsets, chips
// and the reset button behave as on the phone.
function ensureScreen(): HTMLElement {
  const existing = document.getElementById(SCHEDULE_ID);
  if (existing) return existing;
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

function showProgramme(xml: string, count: number): Programme {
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
function layout(): number {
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
// "тес" differ by some 150 sessions, "ка" and "кач" by more than a thousand.
function searchKeystroke(
  xml: string,
  count: number,
  samples: number,
  texts: readonly [string, string],
): ReturnType<typeof measure> & { sessions: number; shown: number[] } {
  ensureScreen();
  const program = showProgramme(xml, count);
  const container = document.getElementById(SCHEDULE_ID) as HTMLElement;
  const shown = texts.map((text) => {
    state.query = text;
    renderSchedule();
    return container.querySelectorAll("[data-session-card]").length;
  });
  let turn = 0;
  const keystroke = () => {
    state.query = texts[turn++ % texts.length] ?? "";
    renderSchedule();
    sink += layout();
  };
  return { ...measure(keystroke, samples), sessions: program.sessions.length, shown };
}

export const renderBench = {
  compareRender,
  unchangedRedrawMutations,
  searchKeystroke,
  layoutSink: () => sink,
};
