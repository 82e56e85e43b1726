// Writing the schedule list. The list is always described whole, as markup built from the state, and the
// document ends up as that markup would parse afresh. A card whose markup an element already shows keeps
// that element, in place, and only the cards that are new are parsed: a keystroke in the search field
// mostly shows cards that were on screen a moment ago, or a few keystrokes ago (a deleted letter brings
// back what it had hidden), and parsing, styling and laying them out again is what such a redraw would
// spend its time on. Each card's markup is one element.
//
// Adding or removing a card costs the engine about as much as the card has elements, so a change of
// a thousand cards would hold a keystroke for several frames. Such a change is written from the top of
// the list down, a slice per frame: a change of filters scrolls the list to its top, so the first frame
// already shows the new list where the reader looks, and the rest follows below the fold.
//
// A card's markup is built only when the writer reaches the card: the element that showed the same
// session last is taken as its element then, if it shows that very markup. A keystroke's frame thus
// builds the markup of the few cards it writes, not of the whole programme.
//
// The cards of a day stand in runs (the cards of one start time): the engine skips drawing a run far off
// screen as a whole, cards and all. A change among the cards of a day on screen costs the engine style
// work for the parts of the day it may skip, and the skipped runs hide most cards from that work. A card
// always belongs to the same run, so the runs of a list stay as the cards come and go.
//
// What the engine skips drawing (a card's body, the holders of a run's cards and of a day's runs) contains
// its styles, and taking away an element that does costs the engine's next update a walk over the whole
// document, however many go: the parts the writer takes away (a day, a run from a day, a card from a run)
// hold no containment themselves, only what stands inside them.
//
// A write that ends remembers the list it left: the next keystroke checks that it still stands (a count
// and two ends per part) instead of reading every card of the list from the document again.
import { forgetMarkup, setMarkup } from "../shell/markup";

// One card of a list: the key of what it shows (a session id) and the making of its markup, which the
// writer asks for at most once.
export interface ListCard {
  key: string;
  run: string; // consecutive cards of a day with the same run stand in one run
  build: () => string;
  markup?: string;
}

export interface CardGroup {
  open: string; // "<section …><h2 …>…</h2>"
  cards: ListCard[];
}

// Lays the freshly parsed elements under `root` out for use (their tap handlers), before they are shown.
export type BindNewCards = (root: ParentNode) => void;
// Called once the document shows the whole list: at once, or after the last slice of a large change.
export type ListWritten = () => void;

const DAY_RUNS_OPEN = '<div class="day-runs">'; // after the day's heading
const GROUP_CLOSE = "</div></section>";
const RUN_OPEN = '<div class="card-run"><div class="run-cards">';
const RUN_CLOSE = "</div></div>";
// Cards that left the list wait, detached, for their return; beyond this many, the waiting ones are let go.
const SPARE_CARD_LIMIT = 3000;
// Time a slice may spend adding and removing cards; the frame still has to style and lay them out.
const SLICE_MS = 5;
// A frame of a long list costs the engine more than the slice's own work (it styles and lays out the new
// cards), and more so on a slow phone. A slice takes this share of the time its last frame took, within
// these bounds, so that the list is whole after about as many frames on any phone. The keystroke's own
// frame says nothing of the phone's pace, and the two slices after it still place cards where the engine
// draws them, near the screen: these take the least.
const SLICE_SHARE = 0.25;
const NEAR_SCREEN_SLICES = 3; // the keystroke's slice and the two after it
const MAX_SLICE_MS = 12;
// Below the fold, and in days the engine skips, a frame costs the engine little beyond the slice, and it
// waits for the display: a frame that came within this time after the one before, drawing quickly, lets the
// next slice take the time the frame left unused, less a margin.
const DISPLAY_FRAME_MS = 20;
const FRAME_MARGIN_MS = 2;
// The first slice shares its frame with the keystroke or tap that asked for the list.
const FIRST_SLICE_MS = 1.5;
// The frame after it draws what the engine brings in around the new cards near the screen, which costs
// it more than the slice: the slice before that frame places only this many cards.
const NEAR_SLICE_CARDS = 4;
const STEPS_PER_CLOCK_READ = 16;
// A change of no more cards than this is written at once, whatever the clock says: it fits a frame.
const WHOLE_STEPS = 200;
const BUSY_ATTRIBUTE = "aria-busy";
// A run of the window that loses cards is rewritten in one step when neither it nor its new cards are more.
const REWRITTEN_RUN_CARDS = 16;
const FRESH_BATCH = 16; // the new cards among this many are parsed together, in list order, one step each
// Where frames do not come (a page in the background), a timer brings the next slice.
const SLICE_FALLBACK_MS = 50;
// The first slice of a change always brings enough cards of the new list to the top to fill the window,
// removing whatever stands before them, so that what the reader sees is never stale: up to the first card
// that reaches below the window, or as many as the smallest card fits into the window's height and one
// more, where the page tells no sizes. Every card written beyond them would delay the frame that answers
// the keystroke.
const SMALLEST_CARD_PX = 50; // a pause with a one-line title, and the gap above it
const UNKNOWN_WINDOW_PX = 1500;

// The markup each section and card element of a list was parsed from, the key of each card element, and
// the key of each run element (its section's markup and its run).
const markupOf = new WeakMap<Element, string>();
const keyOf = new WeakMap<Element, string>();
const runKeyOf = new WeakMap<Element, string>();
// The element that holds the cards of each run element (its only child) and the runs of each section
// element (its last child, after the heading).
const holderOf = new WeakMap<Element, Element>();
// What a card changed in place shows instead: no markup, so it is neither kept nor brought back.
const FORGOTTEN = "";

interface ListRecord {
  spare: Element[]; // cards not in the list, detached or about to be
  drawn: DrawnSection[] | null; // the list as the last write that ended left it, while the container shows it
  writing: Writing | null; // the write that waits for its next slice; null when the list is whole
  cancelNext: () => void; // takes back the request for that slice
}

const records = new WeakMap<Element, ListRecord>();

interface DrawnRun {
  element: Element;
  holder: Element;
  cards: Element[];
}

interface DrawnSection {
  element: Element;
  holder: Element;
  runs: DrawnRun[];
  children: number; // its holder's children: the runs
}

// One run of the new list: the section it stands in (an index into the groups), its key and its cards.
interface Run {
  group: number;
  key: string;
  cards: ListCard[];
}

// Which element shows each section and each run of the new list, and which element showed each card's key
// (null where none did): that element is the card's only if it shows the card's markup, which the writer
// checks when it reaches the card. The elements of keys the list does not take stay in the pool. Cards are
// indexed by run.
interface Plan {
  sections: Element[];
  sectionHolders: Element[]; // the holder of each section's runs
  runs: Element[];
  holders: Element[]; // the holder of each run's cards
  cards: (Element | null)[][];
  pool: Map<string, Element[]>;
  stale: Element[]; // taken for a key whose card turned out to show other markup
}

function cardMarkup(card: ListCard): string {
  card.markup ??= card.build();
  return card.markup;
}

// The runs of the list in order, each with its section.
function runsOf(groups: readonly CardGroup[]): Run[] {
  const runs: Run[] = [];
  groups.forEach((group, index) => {
    let last: Run | null = null;
    let lastRun = "";
    for (const card of group.cards) {
      if (last && card.run === lastRun) last.cards.push(card);
      else {
        last = { group: index, key: runKey(group.open, card.run), cards: [card] };
        lastRun = card.run;
        runs.push(last);
      }
    }
  });
  return runs;
}

function runKey(open: string, run: string): string {
  return `${open}\n${run}`;
}

function runMarkup(run: Run): string {
  return RUN_OPEN + run.cards.map(cardMarkup).join("") + RUN_CLOSE;
}

export function cardListMarkup(groups: readonly CardGroup[]): string {
  return listMarkup(groups, runsOf(groups));
}

function listMarkup(groups: readonly CardGroup[], runs: readonly Run[]): string {
  return groups
    .map((group, index) =>
      [group.open, DAY_RUNS_OPEN, ...runs.filter((run) => run.group === index).map(runMarkup), GROUP_CLOSE].join(""),
    )
    .join("");
}

function recordOf(container: Element): ListRecord {
  let record = records.get(container);
  if (!record) {
    record = { spare: [], drawn: null, writing: null, cancelNext: () => undefined };
    records.set(container, record);
  }
  return record;
}

// While a list is written over several frames, assistive technology is told to wait for it.
function setBusy(container: Element, busy: boolean): void {
  if (container.hasAttribute(BUSY_ATTRIBUTE) === busy) return;
  if (busy) container.setAttribute(BUSY_ATTRIBUTE, "true");
  else container.removeAttribute(BUSY_ATTRIBUTE);
}

// A write given up for a newer list: the cards it meant for the list wait with the others.
function cancelSlices(container: Element, record: ListRecord): void {
  if (!record.writing) return;
  record.cancelNext();
  record.drawn = null;
  keepSpare(record, spareOf(record.writing));
  record.writing = null;
  setBusy(container, false);
}

// The next slice comes with the next frame; where frames do not come, a timer brings it.
function scheduleSlice(record: ListRecord, run: () => void): void {
  let frame = 0;
  let timer = 0;
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const go = () => {
    cancel();
    run();
  };
  frame = requestAnimationFrame(go);
  timer = window.setTimeout(go, SLICE_FALLBACK_MS);
  record.cancelNext = cancel;
}

// The sections, runs and cards of the list as the container shows them; null when it holds anything else.
function readList(container: Element): DrawnSection[] | null {
  const sections: DrawnSection[] = [];
  for (const element of Array.from(container.children)) {
    const sectionHolder = runsHolderIn(element);
    if (!markupOf.has(element) || !sectionHolder) return null;
    const runs: DrawnRun[] = [];
    for (const run of Array.from(sectionHolder.children)) {
      if (!runKeyOf.has(run)) continue;
      const holder = holderIn(run);
      if (!holder) return null;
      runs.push({ element: run, holder, cards: Array.from(holder.children).filter((child) => markupOf.has(child)) });
    }
    sections.push({ element, holder: sectionHolder, runs, children: sectionHolder.childElementCount });
  }
  return sections;
}

// The holder of a run element's cards, while it stands in it alone.
function holderIn(run: Element): Element | null {
  const holder = holderOf.get(run) ?? null;
  return holder && holder.parentElement === run && run.childElementCount === 1 ? holder : null;
}

// The holder of a section element's runs, while it stands last in it.
function runsHolderIn(section: Element): Element | null {
  const holder = holderOf.get(section) ?? null;
  return holder && holder.parentElement === section && section.lastElementChild === holder ? holder : null;
}

// Whether the container still shows `drawn` as readList would read it. Only the writer adds, moves or
// removes the list's parts, and whoever else takes any away (or the whole list) changes the count of its
// parent's children: the counts, and the ends of each part's children, tell it without a look at each card.
function stillShows(container: Element, drawn: readonly DrawnSection[]): boolean {
  if (container.childElementCount !== drawn.length) return false;
  let section = container.firstElementChild;
  for (const shown of drawn) {
    const runs = shown.runs.map((run) => run.element);
    if (section !== shown.element || runsHolderIn(section) !== shown.holder) return false;
    if (shown.holder.childElementCount !== shown.children || !endsWith(shown.holder, runs)) return false;
    for (const run of shown.runs) {
      if (holderIn(run.element) !== run.holder) return false;
      if (run.holder.childElementCount !== run.cards.length || !endsWith(run.holder, run.cards)) return false;
    }
    section = section.nextElementSibling;
  }
  return true;
}

// `elements` end the children of `parent`, the first and the last in place.
function endsWith(parent: Element, elements: readonly Element[]): boolean {
  const first = elements[0];
  const last = elements[elements.length - 1];
  if (!first || !last) return true;
  return first.parentElement === parent && last === parent.lastElementChild;
}

// What the container shows: the list the last write left, when it still stands, else as read afresh.
function shownList(container: Element, record: ListRecord): DrawnSection[] | null {
  if (record.drawn && stillShows(container, record.drawn)) return record.drawn;
  record.drawn = null;
  return readList(container);
}

const cardsOf = (drawn: readonly DrawnSection[]): Element[] =>
  drawn.flatMap((section) => section.runs.flatMap((run) => run.cards));

// The keys are compared first: a list of other cards builds no markup to find that out.
function showsList(drawn: readonly DrawnSection[], groups: readonly CardGroup[], runs: readonly Run[]): boolean {
  const drawnRuns = drawn.flatMap((section, index) => section.runs.map((run) => ({ ...run, group: index })));
  const sameShape =
    drawn.length === groups.length &&
    drawn.every((section, index) => markupOf.get(section.element) === groups[index]?.open) &&
    drawnRuns.length === runs.length &&
    drawnRuns.every((run, index) => {
      const wanted = runs[index];
      return (
        !!wanted &&
        wanted.group === run.group &&
        runKeyOf.get(run.element) === wanted.key &&
        run.cards.length === wanted.cards.length &&
        run.cards.every((card, at) => keyOf.get(card) === wanted.cards[at]?.key)
      );
    });
  return (
    sameShape &&
    drawnRuns.every((run, index) =>
      run.cards.every((card, at) => {
        const wanted = runs[index]?.cards[at];
        return !!wanted && markupOf.get(card) === cardMarkup(wanted);
      }),
    )
  );
}

// Elements by a key of theirs, in document order, the list's own before the waiting ones; forgotten cards
// are left out.
function poolOf(elements: Iterable<Element>, keyFor: (element: Element) => string | undefined): Map<string, Element[]> {
  const pool = new Map<string, Element[]>();
  for (const element of elements) {
    const key = keyFor(element);
    if (key === undefined || markupOf.get(element) === FORGOTTEN) continue;
    const known = pool.get(key);
    if (!known) pool.set(key, [element]);
    else if (!known.includes(element)) known.push(element); // a key has one element, or a few
  }
  return pool;
}

function take(pool: Map<string, Element[]>, key: string): Element | null {
  return pool.get(key)?.shift() ?? null; // two cards of the same key cannot share one element
}

// Parses markups that each must give one element; null when one did not.
function parseEach(
  container: Element,
  markups: readonly string[],
  bindNew: BindNewCards | undefined,
): Element[] | null {
  if (!markups.length) return [];
  const holder = container.ownerDocument.createElement("div");
  setMarkup(holder, markups.join(""));
  if (holder.childElementCount !== markups.length) return null;
  bindNew?.(holder);
  return Array.from(holder.children);
}

// The holder `find` finds in each element, or null when one has lost its own.
function holdersIn(elements: readonly Element[], find: (element: Element) => Element | null): Element[] | null {
  const holders: Element[] = [];
  for (const element of elements) {
    const holder = find(element);
    if (!holder) return null;
    holders.push(holder);
  }
  return holders;
}

function planList(
  container: Element,
  drawn: readonly DrawnSection[],
  groups: readonly CardGroup[],
  runs: readonly Run[],
  spare: readonly Element[],
): Plan | null {
  const sectionPool = poolOf(
    drawn.map((section) => section.element),
    (element) => markupOf.get(element),
  );
  const known = groups.map((group) => take(sectionPool, group.open));
  const fresh = parseEach(
    container,
    groups.filter((_, index) => !known[index]).map((group) => group.open + DAY_RUNS_OPEN + GROUP_CLOSE),
    undefined,
  );
  if (!fresh) return null;
  let next = 0;
  const sections = known.map((element) => element ?? (fresh[next++] as Element));
  for (const element of fresh) if (element.lastElementChild) holderOf.set(element, element.lastElementChild);
  const sectionHolders = holdersIn(sections, runsHolderIn);
  if (!sectionHolders) return null;
  sections.forEach((section, index) => markupOf.set(section, groups[index]?.open ?? ""));
  const runPool = poolOf(
    drawn.flatMap((section) => section.runs.map((run) => run.element)),
    (element) => runKeyOf.get(element),
  );
  const knownRuns = runs.map((run) => take(runPool, run.key));
  const freshRuns = parseEach(
    container,
    knownRuns.filter((element) => !element).map(() => RUN_OPEN + RUN_CLOSE),
    undefined,
  );
  if (!freshRuns) return null;
  next = 0;
  const runElements = knownRuns.map((element) => element ?? (freshRuns[next++] as Element));
  for (const element of freshRuns) if (element.firstElementChild) holderOf.set(element, element.firstElementChild);
  const holders = holdersIn(runElements, holderIn);
  if (!holders) return null;
  runElements.forEach((element, index) => {
    markupOf.set(element, RUN_OPEN);
    runKeyOf.set(element, runs[index]?.key ?? "");
  });
  const pool = poolOf(cardsOf(drawn).concat(spare), (element) => keyOf.get(element));
  const cards = runs.map((run) => run.cards.map((card) => take(pool, card.key)));
  return { sections, sectionHolders, runs: runElements, holders, cards, pool, stale: [] };
}

// The element of a card as the writer comes to it: the one its key found if that shows the card's markup,
// else a waiting one of the same key that does, else null (to be parsed). The run being written keeps
// only the elements it will show.
function resolveCard(writing: Writing, run: number, at: number): Element | null {
  const { plan } = writing;
  const cards = plan.cards[run];
  const card = writing.runs[run]?.cards[at];
  const found = cards?.[at] ?? null;
  if (!cards || !card || !found) return null;
  const markup = cardMarkup(card);
  if (markupOf.get(found) === markup) return found;
  plan.stale.push(found);
  const waiting = plan.pool.get(card.key) ?? [];
  const index = waiting.findIndex((element) => markupOf.get(element) === markup);
  const match = index >= 0 ? (waiting.splice(index, 1)[0] ?? null) : null;
  cards[at] = match;
  if (run === writing.run && writing.keep) {
    writing.keep.delete(found);
    if (match) writing.keep.add(match);
  }
  return match;
}

// Puts `wanted` under `parent` in this order, after whatever precedes `cursor`, moving only what is out of
// place. Elements not wanted have been removed before.
function placeInOrder(parent: Element, wanted: readonly Element[], cursor: Element | null): void {
  let at = cursor;
  for (const element of wanted) {
    if (element === at) at = at.nextElementSibling;
    else parent.insertBefore(element, at);
  }
}

// The sections are few: they stand in place before the first slice. Their runs and cards are the writer's.
// A section without cards loses its runs here: the writer comes only to sections with runs.
function placeSections(container: Element, plan: Plan, runs: readonly Run[]): void {
  const wanted = new Set(plan.sections);
  for (const child of Array.from(container.children)) if (!wanted.has(child)) child.remove();
  placeInOrder(container, plan.sections, container.firstElementChild);
  const withRuns = new Set(runs.map((run) => run.group));
  plan.sectionHolders.forEach((holder, index) => {
    if (withRuns.has(index)) return;
    for (const child of Array.from(holder.children)) if (runKeyOf.has(child)) child.remove();
  });
}

// A budget of DOM steps: reading the clock on every step would cost more than some steps do.
function sliceClock(deadline: number): (steps: number) => boolean {
  let taken = 0;
  let nextRead = STEPS_PER_CLOCK_READ;
  return (steps) => {
    taken += steps;
    if (taken < nextRead) return false;
    nextRead = taken + STEPS_PER_CLOCK_READ;
    return performance.now() >= deadline;
  };
}

// Parses the new cards among the next few of the list, from the given card on, into the plan; returns how
// many (0 when their markup did not give one element each).
function parseAhead(container: Element, writing: Writing): number {
  const { runs, plan, bindNew } = writing;
  const fresh: [number, number, ListCard][] = [];
  let looked = 0;
  for (let run = writing.run; run < runs.length && looked < FRESH_BATCH; run += 1) {
    const cards = runs[run]?.cards ?? [];
    for (let at = run === writing.run ? writing.at : 0; at < cards.length && looked < FRESH_BATCH; at += 1) {
      looked += 1;
      if (!resolveCard(writing, run, at)) fresh.push([run, at, cards[at] as ListCard]);
    }
  }
  const parsed = parseEach(
    container,
    fresh.map(([, , card]) => cardMarkup(card)),
    bindNew,
  );
  if (!parsed) return 0;
  fresh.forEach(([run, at, card], index) => {
    const cards = plan.cards[run];
    const element = parsed[index] ?? null;
    if (!cards || !element) return;
    cards[at] = element;
    markupOf.set(element, cardMarkup(card));
    keyOf.set(element, card.key);
  });
  return parsed.length;
}

type SliceResult = "whole" | "unfinished" | "unparsable";

// Where a write of a new list stands between its slices: the run and card it reaches next, the element of
// the run it compares that card with, and the run element of the section it compares that run with.
interface Writing {
  groups: readonly CardGroup[];
  runs: readonly Run[];
  plan: Plan;
  bindNew: BindNewCards | undefined;
  written: ListWritten | undefined;
  sliced: boolean; // a change too large for one frame
  sliceAt: number; // when the last slice started
  drawMs: number | null; // what the engine spent on the last slice's frame after it, once known
  slices: number; // slices written so far
  run: number;
  at: number;
  cursor: Element | null;
  keep: Set<Element | null> | null; // the cards of the run being written; null before it stands in place
  section: Element | null; // the holder of the section's runs being written
  runCursor: Element | null;
  keepRuns: Set<Element> | null; // the runs of that section; null before it starts
}

function firstOf(parent: Element, known: WeakMap<Element, string>): Element | null {
  let child = parent.firstElementChild;
  while (child && !known.has(child)) child = child.nextElementSibling;
  return child;
}

// Brings each section's runs and each run's cards in order, from where the write stands, until the deadline.
// A run the new list does not take is removed as the write comes to it, like a card.
function writeCards(
  container: Element,
  writing: Writing,
  deadline: number,
  topCards: number,
  mostCards: number,
): SliceResult {
  const { runs, plan } = writing;
  const clock = sliceClock(deadline);
  let placed = 0;
  const overdue = (steps = 1) => placed >= topCards && clock(steps);
  const fillsWindow = topCards > 0 && deadline !== Infinity;
  const removeCursor = () => {
    const leaving = writing.cursor as Element;
    writing.cursor = leaving.nextElementSibling;
    leaving.remove();
  };
  const removeRunCursor = () => {
    const leaving = writing.runCursor as Element;
    writing.runCursor = leaving.nextElementSibling;
    leaving.remove();
  };
  for (; writing.run <= runs.length; writing.run += 1) {
    const run = runs[writing.run];
    const section = run ? (plan.sectionHolders[run.group] as Element) : null;
    // Leaving a section: the runs it no longer takes go.
    if (writing.keepRuns && section !== writing.section) {
      while (writing.runCursor) {
        removeRunCursor();
        if (overdue()) return "unfinished";
      }
      writing.keepRuns = null;
    }
    if (!run || !section) break;
    const element = plan.runs[writing.run] as Element;
    const holder = plan.holders[writing.run] as Element;
    const cards = plan.cards[writing.run] ?? [];
    if (!writing.keepRuns) {
      writing.keepRuns = new Set(plan.runs.filter((_, index) => runs[index]?.group === run.group));
      writing.section = section;
      writing.runCursor = firstOf(section, runKeyOf);
    }
    if (!writing.keep) {
      const keepRuns = writing.keepRuns;
      while (writing.runCursor && writing.runCursor !== element && !keepRuns.has(writing.runCursor)) {
        removeRunCursor();
        if (overdue()) return "unfinished";
      }
      if (writing.runCursor === element) writing.runCursor = element.nextElementSibling;
      else section.insertBefore(element, writing.runCursor);
      writing.keep = new Set(cards);
      writing.cursor = firstOf(holder, markupOf);
      writing.at = 0;
    }
    const keep = writing.keep;
    if (fillsWindow && writing.at === 0 && rewritable(holder, cards.length) && losesCards(holder, keep)) {
      if (!rewriteRun(container, writing, holder)) return "unparsable";
      placed += cards.length;
      if (cards.some((card) => reachesWindowEnd(card as Element))) return "unfinished";
    }
    while (writing.at < cards.length) {
      if (!resolveCard(writing, writing.run, writing.at)) {
        const parsed = parseAhead(container, writing);
        if (!parsed) return "unparsable";
        if (overdue(parsed)) return "unfinished";
      }
      const wanted = cards[writing.at] as Element;
      while (writing.cursor && writing.cursor !== wanted && !keep.has(writing.cursor)) {
        removeCursor();
        if (overdue()) return "unfinished";
      }
      writing.at += 1;
      placed += 1;
      // A card in place costs no DOM step, but its markup had to be made to know it is in place.
      if (writing.cursor === wanted) writing.cursor = wanted.nextElementSibling;
      else holder.insertBefore(wanted, writing.cursor);
      if (fillsWindow && reachesWindowEnd(wanted)) return "unfinished";
      if (placed >= mostCards) return "unfinished";
      if (overdue()) return "unfinished";
    }
    while (writing.cursor) {
      removeCursor();
      if (overdue()) return "unfinished";
    }
    writing.keep = null;
  }
  return "whole";
}

// A run of parallel talks, not a day of one track: rewritten within the slice whatever the clock says. A
// run that holds the focus keeps its cards in place, as the focused element would lose it.
function rewritable(holder: Element, cards: number): boolean {
  if (cards > REWRITTEN_RUN_CARDS || holder.childElementCount > REWRITTEN_RUN_CARDS) return false;
  const focused = holder.ownerDocument.activeElement;
  return !focused || !holder.contains(focused);
}

function losesCards(holder: Element, keep: ReadonlySet<Element | null>): boolean {
  for (let child = holder.firstElementChild; child; child = child.nextElementSibling) {
    if (!keep.has(child)) return true;
  }
  return false;
}

// A run on screen that loses cards is emptied and given its cards in one step: taking cards away one by one
// where the engine draws them costs it several milliseconds of style work in the frame, whatever their
// number, and the keystroke's frame cannot spare them. Returns false when a card's markup did not give one
// element.
function rewriteRun(container: Element, writing: Writing, holder: Element): boolean {
  const cards = writing.plan.cards[writing.run] ?? [];
  for (let at = 0; at < cards.length; at += 1) {
    if (resolveCard(writing, writing.run, at)) continue;
    writing.at = at;
    if (!parseAhead(container, writing)) return false;
  }
  holder.replaceChildren(...(cards as Element[]));
  writing.at = cards.length;
  writing.cursor = null;
  return true;
}

// The elements of `parent` that stand for its last `count` parts.
function lastChildren(parent: Element, count: number): Element[] {
  const children = Array.from(parent.children);
  return children.slice(Math.max(0, children.length - count));
}

// Taking a card or a run away where the engine draws (from a run or a day on screen) costs its next style
// update a pass over the whole document, however many go at once; where it skips drawing, next to nothing.
// The slice after the keystroke's frame still works where the engine draws: it ends by taking away the rest
// of what its run and its section lose, the run's leaving cards and the section's dropped runs, so that
// the slices after it work where the engine skips drawing instead of paying that pass in frame after frame.
function dropWhatTheRunAndSectionLose(writing: Writing): void {
  const { keep, keepRuns } = writing;
  if (keep) {
    for (let child = writing.cursor; child; ) {
      const next = child.nextElementSibling;
      if (!keep.has(child)) {
        if (child === writing.cursor) writing.cursor = next;
        child.remove();
      }
      child = next;
    }
  }
  if (keepRuns) {
    for (let child = writing.runCursor; child; ) {
      const next = child.nextElementSibling;
      if (runKeyOf.has(child) && !keepRuns.has(child)) {
        if (child === writing.runCursor) writing.runCursor = next;
        child.remove();
      }
      child = next;
    }
  }
}

// Returns the list as written, or null when the markup did not give the list's parts one element each.
function writeWhole(
  container: Element,
  groups: readonly CardGroup[],
  runs: readonly Run[],
  bindNew: BindNewCards | undefined,
): DrawnSection[] | null {
  forgetMarkup(container);
  setMarkup(container, listMarkup(groups, runs));
  let whole = container.childElementCount === groups.length;
  const drawn: DrawnSection[] = [];
  Array.from(container.children).forEach((section, index) => {
    const group = groups[index];
    if (!group) return;
    markupOf.set(section, group.open);
    const sectionHolder = section.lastElementChild;
    if (!sectionHolder) {
      whole = false;
      return;
    }
    holderOf.set(section, sectionHolder);
    const ownRuns = runs.filter((run) => run.group === index);
    const shown: DrawnSection = { element: section, holder: sectionHolder, runs: [], children: 0 };
    drawn.push(shown);
    lastChildren(sectionHolder, ownRuns.length).forEach((element, at) => {
      const run = ownRuns[at];
      markupOf.set(element, RUN_OPEN);
      runKeyOf.set(element, run?.key ?? "");
      const holder = element.firstElementChild;
      if (!holder) {
        whole = false;
        return;
      }
      holderOf.set(element, holder);
      const cards = lastChildren(holder, run?.cards.length ?? 0);
      whole &&=
        element.childElementCount === 1 &&
        cards.length === holder.childElementCount &&
        cards.length === run?.cards.length;
      shown.runs.push({ element, holder, cards });
      cards.forEach((cardElement, place) => {
        const card = run?.cards[place];
        markupOf.set(cardElement, card ? cardMarkup(card) : FORGOTTEN);
        keyOf.set(cardElement, card?.key ?? "");
      });
    });
    shown.children = sectionHolder.childElementCount;
    whole &&= shown.runs.length === ownRuns.length && shown.children === ownRuns.length;
  });
  bindNew?.(container);
  return whole ? drawn : null;
}

// The list a finished write left: the plan's sections, runs and cards.
function drawnOf(plan: Plan, runs: readonly Run[]): DrawnSection[] {
  const drawn = plan.sections.map((element, index) => ({
    element,
    holder: plan.sectionHolders[index] as Element,
    runs: [] as DrawnRun[],
    children: 0,
  }));
  runs.forEach((run, index) => {
    drawn[run.group]?.runs.push({
      element: plan.runs[index] as Element,
      holder: plan.holders[index] as Element,
      cards: plan.cards[index] as Element[],
    });
  });
  for (const section of drawn) section.children = section.holder.childElementCount;
  return drawn;
}

function keepSpare(record: ListRecord, spare: Element[]): void {
  record.spare = spare.length <= SPARE_CARD_LIMIT ? spare : [];
}

// The cards a write leaves out, and those it meant for the list and has not placed yet.
function spareOf(writing: Writing): Element[] {
  const holders = new Set(writing.plan.holders);
  const waiting = writing.plan.cards
    .flat()
    .filter((card): card is Element => !!card && !holders.has(card.parentElement as Element));
  return [...leftOver(writing.plan), ...waiting];
}

// The cards no card of the new list has taken.
function leftOver(plan: Plan): Element[] {
  return [...[...plan.pool.values()].flat(), ...plan.stale];
}

// Whether the plan adds, moves or removes more cards than one frame takes: about as many steps as writing
// it takes. Counting stops there.
function exceedsWhole(plan: Plan): boolean {
  let steps = 0;
  for (const elements of plan.pool.values()) {
    for (const card of elements) if (card.isConnected && ++steps > WHOLE_STEPS) return true;
  }
  for (let index = 0; index < plan.cards.length; index += 1) {
    const holder = plan.holders[index];
    for (const card of plan.cards[index] ?? [])
      if ((!card || card.parentElement !== holder) && ++steps > WHOLE_STEPS) return true;
  }
  return false;
}

function reusesAny(plan: Plan): boolean {
  return plan.cards.some((cards) => cards.some((card) => !!card));
}

// The sections stand as the write left them, and so do the run and the card it compares with next.
function stillApplies(container: Element, writing: Writing): boolean {
  const { sections } = writing.plan;
  return (
    container.childElementCount === sections.length &&
    sections.every((element) => element.parentElement === container) &&
    (!writing.runCursor || writing.runCursor.parentElement === writing.section) &&
    (!writing.cursor || writing.cursor.parentElement === writing.plan.holders[writing.run])
  );
}

// A card whose end lies below the window's: with it, the new list fills the window. Asking lays out what
// the slice wrote so far, which its frame would lay out anyway.
function reachesWindowEnd(card: Element): boolean {
  const height = card.ownerDocument.defaultView?.innerHeight ?? 0;
  return height > 0 && card.getBoundingClientRect().bottom >= height;
}

function topCards(container: Element): number {
  const height = container.ownerDocument.defaultView?.innerHeight ?? 0;
  return Math.ceil((height > 0 ? height : UNKNOWN_WINDOW_PX) / SMALLEST_CARD_PX) + 1;
}

// The time between two slices is what the frame between them cost, when frames are as slow as the page.
function sliceBudget(writing: Writing, now: number, first: boolean): number {
  if (first) return FIRST_SLICE_MS;
  if (writing.slices < NEAR_SCREEN_SLICES) return SLICE_MS;
  const frame = now - writing.sliceAt;
  const budget =
    writing.drawMs !== null && frame <= DISPLAY_FRAME_MS
      ? frame - writing.drawMs - FRAME_MARGIN_MS
      : frame * SLICE_SHARE;
  return Math.min(MAX_SLICE_MS, Math.max(SLICE_MS, budget));
}

// A task queued by a slice runs once the engine has drawn the slice's frame: the time until then is what
// the frame cost beyond the slice.
function timeDrawing(writing: Writing): void {
  const end = performance.now();
  writing.drawMs = null;
  window.setTimeout(() => {
    writing.drawMs = performance.now() - end;
  }, 0);
}

// Writes a slice of the list and asks for the next one, or ends the write.
function continueWriting(container: Element, record: ListRecord, writing: Writing, first: boolean): void {
  const now = performance.now();
  const deadline = writing.sliced ? now + sliceBudget(writing, now, first) : Infinity;
  writing.sliceAt = now;
  writing.slices += 1;
  const mostCards = writing.slices === 2 ? NEAR_SLICE_CARDS : Infinity;
  const result = writeCards(container, writing, deadline, first ? topCards(container) : 0, mostCards);
  if (writing.slices === 2 && result === "unfinished") dropWhatTheRunAndSectionLose(writing);
  if (result === "unfinished") {
    record.writing = writing;
    setBusy(container, true);
    timeDrawing(writing);
    scheduleSlice(record, () => {
      record.writing = null;
      if (stillApplies(container, writing)) continueWriting(container, record, writing, false);
      else {
        const { groups, runs, bindNew, written } = writing;
        startWriting(container, groups, runs, readList(container), bindNew, written, false);
      }
    });
    return;
  }
  if (result === "unparsable") record.drawn = writeWhole(container, writing.groups, writing.runs, writing.bindNew);
  else {
    keepSpare(record, leftOver(writing.plan));
    record.drawn = drawnOf(writing.plan, writing.runs);
  }
  setBusy(container, false);
  writing.written?.();
}

// Plans the new list against what the container shows and writes its first slice. A first write that
// finds no card element to keep writes the whole list in one parse instead.
function startWriting(
  container: Element,
  groups: readonly CardGroup[],
  runs: readonly Run[],
  drawn: readonly DrawnSection[] | null,
  bindNew: BindNewCards | undefined,
  written: ListWritten | undefined,
  first: boolean,
): void {
  const record = recordOf(container);
  const nothingToKeep = !drawn?.length && !record.spare.length;
  const plan = first && nothingToKeep ? null : planList(container, drawn ?? [], groups, runs, record.spare);
  if (!plan || (first && !reusesAny(plan))) {
    record.drawn = writeWhole(container, groups, runs, bindNew);
    setBusy(container, false);
    written?.();
    return;
  }
  forgetMarkup(container);
  if (!drawn) container.replaceChildren();
  placeSections(container, plan, runs);
  const writing: Writing = {
    groups,
    runs,
    plan,
    bindNew,
    written,
    sliced: exceedsWhole(plan),
    sliceAt: performance.now(),
    drawMs: null,
    slices: 0,
    run: 0,
    at: 0,
    cursor: null,
    keep: null,
    section: null,
    runCursor: null,
    keepRuns: null,
  };
  continueWriting(container, record, writing, first);
}

// Returns whether the document changed. `bindNew` sees every element parsed for the list, and only those.
export function writeCardList(
  container: Element,
  groups: readonly CardGroup[],
  bindNew?: BindNewCards,
  written?: ListWritten,
): boolean {
  const record = recordOf(container);
  cancelSlices(container, record);
  const drawn = shownList(container, record);
  const runs = runsOf(groups);
  if (drawn && showsList(drawn, groups, runs)) {
    written?.();
    return false;
  }
  record.drawn = null;
  startWriting(container, groups, runs, drawn, bindNew, written, true);
  return true;
}

// A card changed in place (a vote panel filled in) no longer shows the markup it was parsed from: the next
// write parses it afresh instead of keeping it or bringing it back.
export function forgetCard(card: Element): void {
  if (markupOf.has(card)) markupOf.set(card, FORGOTTEN);
}

// The list gives way to something else (the empty state): its cards wait for it to come back.
export function forgetCardList(container: Element): void {
  const record = recordOf(container);
  cancelSlices(container, record);
  const drawn = shownList(container, record) ?? [];
  record.drawn = null;
  keepSpare(record, [...cardsOf(drawn), ...record.spare]);
}
