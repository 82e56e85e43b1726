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
import { forgetMarkup, setMarkup } from "../shell/markup";

export interface CardGroup {
  open: string; // "<section …><h2 …>…</h2>"
  cards: string[]; // one markup per card
}

// Lays the freshly parsed elements under `root` out for use (their tap handlers), before they are shown.
export type BindNewCards = (root: ParentNode) => void;
// Called once the document shows the whole list: at once, or after the last slice of a large change.
export type ListWritten = () => void;

const GROUP_CLOSE = "</section>";
// Cards that left the list wait, detached, for their return; beyond this many, the waiting ones are let go.
const SPARE_CARD_LIMIT = 3000;
// Time a slice may spend adding and removing cards; the frame still has to style and lay them out.
const SLICE_MS = 3;
// The first slice shares its frame with the keystroke or tap that asked for the list.
const FIRST_SLICE_MS = 2;
const STEPS_PER_CLOCK_READ = 16;
// A change of no more cards than this is written at once, whatever the clock says: it fits a frame.
const WHOLE_STEPS = 200;
const BUSY_ATTRIBUTE = "aria-busy";
const FRESH_BATCH = 16; // new cards parsed together, in list order, one step each
// Where frames do not come (a page in the background), a timer brings the next slice.
const SLICE_FALLBACK_MS = 50;
// The first slice of a change always brings this many cards of the new list to the top, removing whatever
// stands before them: more than a phone's screen holds, so that what the reader sees is never stale.
const TOP_CARDS = 30;

// The markup each section and card element of a list was parsed from.
const markupOf = new WeakMap<Element, string>();

interface ListRecord {
  spare: Element[]; // cards not in the list, detached or about to be
  cancelNext: (() => void) | null; // the next slice, asked for; null when the list is whole
}

const records = new WeakMap<Element, ListRecord>();

interface DrawnSection {
  element: Element;
  cards: Element[];
}

// Which element shows each section and card of the new list; null where one has to be parsed.
interface Plan {
  sections: Element[];
  cards: (Element | null)[][];
  spare: Element[];
}

export function cardListMarkup(groups: readonly CardGroup[]): string {
  return groups.map((group) => group.open + group.cards.join("") + GROUP_CLOSE).join("");
}

function recordOf(container: Element): ListRecord {
  let record = records.get(container);
  if (!record) {
    record = { spare: [], cancelNext: null };
    records.set(container, record);
  }
  return record;
}

// While a list is written over several frames, assistive technology is told to wait for it.
function cancelSlices(container: Element, record: ListRecord): void {
  if (!record.cancelNext) return;
  record.cancelNext();
  record.cancelNext = null;
  container.removeAttribute(BUSY_ATTRIBUTE);
}

function scheduleSlice(record: ListRecord, run: () => void): void {
  let frame = 0;
  let timer = 0;
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const go = () => {
    cancel();
    record.cancelNext = null;
    run();
  };
  frame = requestAnimationFrame(go);
  timer = window.setTimeout(go, SLICE_FALLBACK_MS);
  record.cancelNext = cancel;
}

// The sections and cards of the list as the container shows them; null when it holds anything else.
function readList(container: Element): DrawnSection[] | null {
  const sections: DrawnSection[] = [];
  for (const element of Array.from(container.children)) {
    if (!markupOf.has(element)) return null;
    sections.push({ element, cards: Array.from(element.children).filter((child) => markupOf.has(child)) });
  }
  return sections;
}

function showsList(drawn: readonly DrawnSection[], groups: readonly CardGroup[]): boolean {
  return (
    drawn.length === groups.length &&
    drawn.every((section, index) => {
      const group = groups[index];
      return (
        !!group &&
        markupOf.get(section.element) === group.open &&
        section.cards.length === group.cards.length &&
        section.cards.every((card, at) => markupOf.get(card) === group.cards[at])
      );
    })
  );
}

// Elements by the markup they show, in document order, the list's own before the waiting ones.
function poolOf(elements: Iterable<Element>): Map<string, Element[]> {
  const pool = new Map<string, Element[]>();
  const seen = new Set<Element>();
  for (const element of elements) {
    if (seen.has(element)) continue;
    seen.add(element);
    const markup = markupOf.get(element) ?? "";
    const known = pool.get(markup);
    if (known) known.push(element);
    else pool.set(markup, [element]);
  }
  return pool;
}

function take(pool: Map<string, Element[]>, markup: string): Element | null {
  return pool.get(markup)?.shift() ?? null; // two cards with the same markup cannot share one element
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
  const elements = Array.from(holder.children);
  elements.forEach((element, index) => markupOf.set(element, markups[index] ?? ""));
  return elements;
}

function planList(
  container: Element,
  drawn: readonly DrawnSection[],
  groups: readonly CardGroup[],
  spare: readonly Element[],
): Plan | null {
  const sectionPool = poolOf(drawn.map((section) => section.element));
  const known = groups.map((group) => take(sectionPool, group.open));
  const fresh = parseEach(
    container,
    groups.filter((_, index) => !known[index]).map((group) => group.open + GROUP_CLOSE),
    undefined,
  );
  if (!fresh) return null;
  let next = 0;
  const sections = known.map((element) => element ?? (fresh[next++] as Element));
  sections.forEach((section, index) => markupOf.set(section, groups[index]?.open ?? ""));
  const cardPool = poolOf([...drawn.flatMap((section) => section.cards), ...spare]);
  const cards = groups.map((group) => group.cards.map((card) => take(cardPool, card)));
  return { sections, cards, spare: [...cardPool.values()].flat() };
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

function placeSections(container: Element, sections: readonly Element[]): void {
  const wanted = new Set(sections);
  for (const child of Array.from(container.children)) if (!wanted.has(child)) child.remove();
  placeInOrder(container, sections, container.firstElementChild);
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

// Parses the next new cards of the list, from the given card on, into the plan; returns how many (0 when
// their markup did not give one element each).
function parseAhead(
  container: Element,
  groups: readonly CardGroup[],
  plan: Plan,
  from: [number, number],
  bindNew: BindNewCards | undefined,
): number {
  const slots: [number, number][] = [];
  for (let group = from[0]; group < groups.length && slots.length < FRESH_BATCH; group += 1) {
    const cards = plan.cards[group] ?? [];
    for (let at = group === from[0] ? from[1] : 0; at < cards.length && slots.length < FRESH_BATCH; at += 1) {
      if (!cards[at]) slots.push([group, at]);
    }
  }
  const parsed = parseEach(
    container,
    slots.map(([group, at]) => groups[group]?.cards[at] ?? ""),
    bindNew,
  );
  if (!parsed) return 0;
  slots.forEach(([group, at], index) => {
    const cards = plan.cards[group];
    if (cards) cards[at] = parsed[index] ?? null;
  });
  return parsed.length;
}

type SliceResult = "whole" | "unfinished" | "unparsable";

// Brings each section's cards in order, from the top, until the deadline.
function writeCards(
  container: Element,
  groups: readonly CardGroup[],
  plan: Plan,
  deadline: number,
  topCards: number,
  bindNew: BindNewCards | undefined,
): SliceResult {
  const clock = sliceClock(deadline);
  let placed = 0;
  const overdue = (steps = 1) => placed >= topCards && clock(steps);
  for (let group = 0; group < groups.length; group += 1) {
    const section = plan.sections[group] as Element;
    const cards = plan.cards[group] ?? [];
    const keep = new Set(cards);
    let cursor: Element | null = Array.from(section.children).find((child) => markupOf.has(child)) ?? null;
    for (let at = 0; at < cards.length; at += 1) {
      if (!cards[at]) {
        const parsed = parseAhead(container, groups, plan, [group, at], bindNew);
        if (!parsed) return "unparsable";
        if (overdue(parsed)) return "unfinished";
      }
      const wanted = cards[at] as Element;
      placed += 1;
      while (cursor && cursor !== wanted && !keep.has(cursor)) {
        const leaving = cursor;
        cursor = cursor.nextElementSibling;
        leaving.remove();
        if (overdue()) return "unfinished";
      }
      if (cursor === wanted) {
        cursor = cursor.nextElementSibling;
        continue;
      }
      section.insertBefore(wanted, cursor);
      if (overdue()) return "unfinished";
    }
    while (cursor) {
      const leaving = cursor;
      cursor = cursor.nextElementSibling;
      leaving.remove();
      if (overdue()) return "unfinished";
    }
  }
  return "whole";
}

function writeWhole(container: Element, groups: readonly CardGroup[], bindNew: BindNewCards | undefined): void {
  forgetMarkup(container);
  setMarkup(container, cardListMarkup(groups));
  Array.from(container.children).forEach((section, index) => {
    const group = groups[index];
    if (!group) return;
    markupOf.set(section, group.open);
    const children = Array.from(section.children);
    const cards = children.slice(Math.max(0, children.length - group.cards.length));
    cards.forEach((card, at) => markupOf.set(card, group.cards[at] ?? ""));
  });
  bindNew?.(container);
}

function keepSpare(record: ListRecord, spare: Element[]): void {
  record.spare = spare.length <= SPARE_CARD_LIMIT ? spare : [];
}

// Cards the plan adds, moves or removes: about as many steps as writing it takes.
function stepsOf(plan: Plan): number {
  let steps = plan.spare.filter((card) => card.isConnected).length;
  plan.cards.forEach((cards, group) => {
    const section = plan.sections[group];
    for (const card of cards) if (!card || card.parentElement !== section) steps += 1;
  });
  return steps;
}

function reusesAny(plan: Plan): boolean {
  return plan.cards.some((cards) => cards.some((card) => !!card));
}

// Lays the sections out and brings their cards in order.
function applyPlan(
  container: Element,
  drawn: readonly DrawnSection[] | null,
  groups: readonly CardGroup[],
  plan: Plan,
  deadline: number,
  topCards: number,
  bindNew: BindNewCards | undefined,
): SliceResult {
  forgetMarkup(container);
  if (!drawn) container.replaceChildren();
  placeSections(container, plan.sections);
  return writeCards(container, groups, plan, deadline, topCards, bindNew);
}

// One slice of a write; schedules the next one until the document shows the whole list. The first slice
// writes the whole list in one parse instead when none of its cards has an element to keep.
function writeSlice(
  container: Element,
  groups: readonly CardGroup[],
  drawn: readonly DrawnSection[] | null,
  bindNew: BindNewCards | undefined,
  written: ListWritten | undefined,
  first: boolean,
): void {
  const record = recordOf(container);
  const started = performance.now();
  const plan = planList(container, drawn ?? [], groups, record.spare);
  const budget = first ? FIRST_SLICE_MS : SLICE_MS;
  const deadline = plan && stepsOf(plan) > WHOLE_STEPS ? started + budget : Infinity;
  const result =
    plan && (!first || reusesAny(plan))
      ? applyPlan(container, drawn, groups, plan, deadline, first ? TOP_CARDS : 0, bindNew)
      : "unparsable";
  if (result === "unfinished" && plan) {
    // Cards meant for the list that have not reached it yet wait with the others: the next slice, or a
    // newer list, finds them there.
    const sections = new Set(plan.sections);
    const waiting = plan.cards
      .flat()
      .filter((card): card is Element => !!card && !sections.has(card.parentElement as Element));
    keepSpare(record, [...plan.spare, ...waiting]);
    if (!container.hasAttribute(BUSY_ATTRIBUTE)) container.setAttribute(BUSY_ATTRIBUTE, "true");
    scheduleSlice(record, () => writeSlice(container, groups, readList(container), bindNew, written, false));
    return;
  }
  if (result === "unparsable" || !plan) writeWhole(container, groups, bindNew);
  else keepSpare(record, plan.spare);
  if (container.hasAttribute(BUSY_ATTRIBUTE)) container.removeAttribute(BUSY_ATTRIBUTE);
  written?.();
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
  const drawn = readList(container);
  if (drawn && showsList(drawn, groups)) {
    written?.();
    return false;
  }
  writeSlice(container, groups, drawn, bindNew, written, true);
  return true;
}

// The list gives way to something else (the empty state): its cards wait for it to come back.
export function forgetCardList(container: Element): void {
  const record = recordOf(container);
  cancelSlices(container, record);
  const drawn = readList(container) ?? [];
  keepSpare(record, [...drawn.flatMap((section) => section.cards), ...record.spare]);
}

// How many cards the container shows, once it shows the whole list.
export function drawnCardCount(container: Element): number {
  if (recordOf(container).cancelNext) return 0;
  const drawn = readList(container);
  return drawn ? drawn.reduce((sum, section) => sum + section.cards.length, 0) : 0;
}
