// Writing the schedule list. The list is always described whole, as markup built from the state, and the
// document always ends up as that markup would parse afresh. A card whose markup an element already shows
// keeps that element, in place, and only the cards that are new are parsed: a keystroke in the search
// field mostly shows cards that were on screen a moment ago, or a few keystrokes ago (a deleted letter
// brings back what it had hidden), and parsing, styling and laying them out again is what such a redraw
// would spend its time on. Each card's markup is one element.
import { forgetMarkup, setMarkup } from "../shell/markup";

export interface CardGroup {
  open: string; // "<section …><h2 …>…</h2>"
  cards: string[]; // one markup per card
}

// Lays the freshly parsed elements under `root` out for use (their tap handlers), before they are shown.
export type BindNewCards = (root: ParentNode) => void;

const GROUP_CLOSE = "</section>";
// Cards that left the list wait, detached, for their return; beyond this many, the waiting ones are let go.
const SPARE_CARD_LIMIT = 3000;

interface DrawnGroup {
  open: string;
  cards: readonly string[];
  section: Element;
  elements: Element[]; // one per card, in order
}

interface DrawnList {
  groups: DrawnGroup[]; // empty while the container shows something else
  spare: Map<string, Element>; // card markup -> element of a card not in the list now
}

const drawnLists = new WeakMap<Element, DrawnList>();

export function cardListMarkup(groups: readonly CardGroup[]): string {
  return groups.map((group) => group.open + group.cards.join("") + GROUP_CLOSE).join("");
}

// The container still holds exactly the sections and cards of the last draw.
function intact(container: Element, groups: readonly DrawnGroup[]): boolean {
  if (container.childElementCount !== groups.length) return false;
  return groups.every(
    (group) =>
      group.section.parentNode === container && group.elements.every((element) => element.parentNode === group.section),
  );
}

function sameCards(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((card, index) => card === b[index]);
}

function sameGroups(drawn: readonly DrawnGroup[], groups: readonly CardGroup[]): boolean {
  return (
    drawn.length === groups.length &&
    drawn.every((group, index) => {
      const next = groups[index];
      return !!next && group.open === next.open && sameCards(group.cards, next.cards);
    })
  );
}

// The card elements of a section as written from its markup: those after the section's own heading.
function cardElementsOf(section: Element, count: number): Element[] {
  const children = Array.from(section.children);
  return children.slice(Math.max(0, children.length - count));
}

function writeWhole(container: Element, groups: readonly CardGroup[], bindNew: BindNewCards | undefined): DrawnGroup[] {
  forgetMarkup(container);
  setMarkup(container, cardListMarkup(groups));
  bindNew?.(container);
  const sections = Array.from(container.children);
  return groups.map((group, index) => {
    const section = sections[index] as Element;
    return { ...group, section, elements: cardElementsOf(section, group.cards.length) };
  });
}

// Puts `wanted` under `parent` in this order, after whatever precedes `cursor`, moving only what is out of
// place. Elements not wanted have been removed before, so a list that only lost or gained cards keeps every
// other element where it is.
function placeInOrder(parent: Element, wanted: readonly Element[], cursor: Element | null): void {
  let at = cursor;
  for (const element of wanted) {
    if (element === at) at = at.nextElementSibling;
    else parent.insertBefore(element, at);
  }
}

// Parses the markup of the sections and cards that have no element yet, in one go.
function parseNew(container: Element, markups: readonly string[], bindNew: BindNewCards | undefined): Element[] | null {
  if (!markups.length) return [];
  const holder = container.ownerDocument.createElement("div");
  setMarkup(holder, markups.join(""));
  if (holder.childElementCount !== markups.length) return null;
  bindNew?.(holder);
  return Array.from(holder.children);
}

// Returns null when the new markup did not parse to one element per card: the list is then written whole.
function writeChanges(
  container: Element,
  drawn: readonly DrawnGroup[],
  groups: readonly CardGroup[],
  pool: Map<string, Element>,
  bindNew: BindNewCards | undefined,
): DrawnGroup[] | null {
  const sections = new Map(drawn.map((group) => [group.open, group]));
  const reusedSection = groups.map((group) => {
    const known = sections.get(group.open);
    sections.delete(group.open);
    return known;
  });
  const reusedCards = groups.map((group) =>
    group.cards.map((card) => {
      const element = pool.get(card);
      pool.delete(card); // two cards with the same markup cannot share one element
      return element;
    }),
  );
  const fresh: string[] = [];
  groups.forEach((group, index) => {
    if (!reusedSection[index]) fresh.push(group.open + GROUP_CLOSE);
  });
  reusedCards.forEach((elements, index) => {
    elements.forEach((element, at) => {
      if (!element) fresh.push(groups[index]?.cards[at] ?? "");
    });
  });
  const parsed = parseNew(container, fresh, bindNew);
  if (!parsed) return null;
  let next = 0;
  const sectionElements = reusedSection.map((known) => known?.section ?? (parsed[next++] as Element));
  const cardElements = reusedCards.map((elements) => elements.map((element) => element ?? (parsed[next++] as Element)));

  forgetMarkup(container);
  const wantedSections = new Set(sectionElements);
  for (const child of Array.from(container.children)) if (!wantedSections.has(child)) child.remove();
  const drawnBySection = new Map(drawn.map((group) => [group.section, group]));
  groups.forEach((_, index) => {
    const section = sectionElements[index] as Element;
    const wanted = cardElements[index] ?? [];
    const keep = new Set(wanted);
    const before = drawnBySection.get(section)?.elements ?? [];
    for (const element of before) if (element.parentNode === section && !keep.has(element)) element.remove();
    const first = before.find((element) => element.parentNode === section) ?? null;
    placeInOrder(section, wanted, first);
  });
  placeInOrder(container, sectionElements, container.firstElementChild);
  return groups.map((group, index) => ({
    ...group,
    section: sectionElements[index] as Element,
    elements: cardElements[index] ?? [],
  }));
}

// Returns whether the document changed. `bindNew` sees every element parsed by this call, and only those.
export function writeCardList(container: Element, groups: readonly CardGroup[], bindNew?: BindNewCards): boolean {
  const known = drawnLists.get(container);
  const drawn = known && intact(container, known.groups) ? known.groups : [];
  if (known && drawn === known.groups && sameGroups(drawn, groups)) return false;

  // The waiting cards are detached, out of anyone else's reach; the drawn ones only while the list is intact.
  const pool = new Map(known?.spare);
  for (const group of drawn) group.elements.forEach((element, index) => pool.set(group.cards[index] ?? "", element));
  const reusesAny = groups.some((group) => group.cards.some((card) => pool.has(card)));
  const written =
    (reusesAny && writeChanges(container, drawn, groups, pool, bindNew)) || writeWhole(container, groups, bindNew);
  drawnLists.set(container, { groups: written, spare: pool.size <= SPARE_CARD_LIMIT ? pool : new Map() });
  return true;
}

// The list gives way to something else (the empty state): its cards wait for it to come back.
export function forgetCardList(container: Element): void {
  const drawn = drawnLists.get(container);
  if (!drawn) return;
  const spare = new Map(drawn.spare);
  for (const group of drawn.groups) {
    group.elements.forEach((element, index) => spare.set(group.cards[index] ?? "", element));
  }
  drawnLists.set(container, { groups: [], spare: spare.size <= SPARE_CARD_LIMIT ? spare : new Map() });
}

// How many cards the container shows as drawn.
export function drawnCardCount(container: Element): number {
  const drawn = drawnLists.get(container);
  if (!drawn || !intact(container, drawn.groups)) return 0;
  return drawn.groups.reduce((sum, group) => sum + group.elements.length, 0);
}
