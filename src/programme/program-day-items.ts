// Which elements of a program-day scope are schedule items: talks found by their talk path, other named
// elements with a time or a break word, break rows, and service cells that own everything inside them.
import {
  attr,
  directText,
  findUp,
  isCommonProgramBreakRow,
  PATH_FIELDS,
  SESSION_TAGS,
  tagTest,
  TITLE_FIELDS,
  TYPE_FIELDS,
} from "./lookup";
import { extractDates } from "./dates";
import { isServicePresentationType, normaliseType } from "./model";
import {
  askedTogether,
  cachedDirectValue,
  contextValue,
  hasTalkPath,
  memoByElement,
  talkPathsInside,
  type DayScope,
  type DocumentIndex,
} from "./program-day-scope";
import { resolveTimeWithinProgramDay } from "./program-day-times";
import { trackCandidateFromElement } from "./program-day-tracks";
import type { XmlElement } from "./xml";

export const PRESENTATION_TYPE_FIELDS = ["presentationType"] as const; // presentationType="Практикум (80 мин)"
const DATA_OR_VALUE = ["data", "value"] as const;
const SESSION_TAG_SET: ReadonlySet<string> = new Set(SESSION_TAGS);
const ITEM_TAG_END = /(?:item|event|activity|entry|cell|block|session|talk|report|row)$/; // "programitem"
const CONTAINER_TAG = /item|event|session|talk|report|cell|block/; // "programtalk", "talkcell"
// Titles that make an untimed element an item all the same: "Обед", "Регистрация участников"
const SERVICE_TITLE = /перерыв|кофе|обед|регистрац|открытие|закрытие|break|lunch|registration/i;
const BREAK_ROW_TYPE = /break|pause|coffee|lunch|meal|перерыв|кофе|обед/; // type="coffee-break"
const CLOCK = /\d{1,2}:\d{2}/;
const PROGRAM_CELL_TAG = "programcell";

export const MAX_TITLE_LENGTH = 500;
const CONTAINER_ANCESTOR_LIMIT = 8; // talk, cell, row and a few wrappers
const SOURCE_PATH_DESCENDANT_LIMIT = 16;
const PRESENTATION_TYPE_DEPTH = 3; // the element and its two nearest ancestors
const TYPE_DEPTH = 5; // the element and its four nearest ancestors

askedTogether(PRESENTATION_TYPE_FIELDS);

// The title fields, else the own text, else a data or value attribute that is neither a date, nor a
// clock time, nor a section name.
export const titleFromProgramNode = memoByElement((element: XmlElement): string => {
  const title = cachedDirectValue(element, TITLE_FIELDS) || directText(element);
  if (title) return title;
  const data = attr(element, DATA_OR_VALUE);
  if (!data || CLOCK.test(data) || extractDates(data).length > 0) return "";
  return trackCandidateFromElement(element) ? "" : data;
});

export function sourcePathFromProgramNode(element: XmlElement, index: DocumentIndex): string {
  const own = cachedDirectValue(element, PATH_FIELDS);
  if (own) return own;
  const last = Math.min(index.subtreeEnd[element.index]!, element.index + SOURCE_PATH_DESCENDANT_LIMIT);
  for (let p = element.index + 1; p <= last; p++) {
    const descendant = index.elements[p]!;
    if (hasTalkPath(index, descendant)) return cachedDirectValue(descendant, PATH_FIELDS);
  }
  return "";
}

export function presentationTypeOf(element: XmlElement): string {
  return contextValue(element, PRESENTATION_TYPE_FIELDS, PRESENTATION_TYPE_DEPTH);
}

export function contextTypeOf(element: XmlElement): string {
  return contextValue(element, TYPE_FIELDS, TYPE_DEPTH);
}

const isNamedItem = tagTest((tag) => SESSION_TAG_SET.has(tag) || ITEM_TAG_END.test(tag));
const isContainerLike = tagTest((tag) => SESSION_TAG_SET.has(tag) || CONTAINER_TAG.test(tag));

function isServiceCell(element: XmlElement): boolean {
  return (
    element.tag === PROGRAM_CELL_TAG && isServicePresentationType(cachedDirectValue(element, PRESENTATION_TYPE_FIELDS))
  );
}

// The element that stands for the talk of a path: the path element when it has a title, else the
// nearest titled item-like ancestor that holds no second talk.
export function sessionContainerForPath(element: XmlElement, scope: DayScope): XmlElement {
  if (titleFromProgramNode(element)) return element;
  const container = findUp(
    element.parent,
    CONTAINER_ANCESTOR_LIMIT,
    (current) =>
      isContainerLike(current) && titleFromProgramNode(current) && talkPathsInside(scope.index, current) <= 1
        ? current
        : undefined,
    scope.day,
  );
  return container ?? element;
}

function isOtherItem(element: XmlElement, scope: DayScope): boolean {
  if (!isNamedItem(element) || talkPathsInside(scope.index, element) > 0) return false;
  const title = titleFromProgramNode(element);
  const presentationType = presentationTypeOf(element);
  const inferred = normaliseType(contextTypeOf(element) + " " + presentationType, title);
  const emptyBreak = !title && inferred === "break";
  if (!title && !emptyBreak) return false;
  if (title.length > MAX_TITLE_LENGTH || trackCandidateFromElement(element)) return false;
  return emptyBreak || SERVICE_TITLE.test(title) || resolveTimeWithinProgramDay(element, scope).start !== "";
}

export function findProgramDaySessionCandidates(scope: DayScope): XmlElement[] {
  const { index } = scope;
  const added = new Set<XmlElement>();
  const owners = new Set<XmlElement>();

  // 1. Talks, by their talk path.
  for (let p = scope.start; p < scope.end; p++) {
    const element = index.elements[p]!;
    if (hasTalkPath(index, element)) added.add(sessionContainerForPath(element, scope));
  }
  // 2. Other items: named, holding no talk, titled or an untitled break, timed or named like a break.
  for (let p = scope.start + 1; p < scope.end; p++) {
    const element = index.elements[p]!;
    if (!added.has(element) && isOtherItem(element, scope)) added.add(element);
  }
  // 3. Rows whose type says break, lunch or coffee.
  for (const p of scope.rows) {
    const element = index.elements[p]!;
    if (BREAK_ROW_TYPE.test(cachedDirectValue(element, TYPE_FIELDS).toLowerCase())) added.add(element);
  }
  // 4. Owners: common break rows and service cells.
  for (let p = scope.start; p < scope.end; p++) {
    const element = index.elements[p]!;
    if (isCommonProgramBreakRow(element) || isServiceCell(element)) {
      owners.add(element);
      added.add(element);
    }
  }
  // 5. Nothing inside an owner is an item of its own.
  const remaining = [...added].filter((element) => !hasOwnerAbove(element, owners));
  // 6. The innermost item wins over an enclosing one; owners stay whole.
  const positions = remaining.map((element) => element.index).sort((a, b) => a - b);
  return remaining.filter((element) => owners.has(element) || !holdsAnother(index, element, positions));
}

function hasOwnerAbove(element: XmlElement, owners: ReadonlySet<XmlElement>): boolean {
  if (owners.size === 0) return false;
  return findUp(element.parent, Infinity, (current) => owners.has(current) || undefined) ?? false;
}

// Whether another remaining element lies inside the element (positions ascending).
function holdsAnother(index: DocumentIndex, element: XmlElement, positions: readonly number[]): boolean {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (positions[middle]! <= element.index) low = middle + 1;
    else high = middle;
  }
  const next = positions[low];
  return next !== undefined && next <= index.subtreeEnd[element.index]!;
}
