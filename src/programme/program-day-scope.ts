// Per-document facts of the program-day parser and the day scopes it walks. Every item walks a bounded
// number of ancestors and scans back a bounded number of elements; what those walks ask of an element is
// computed once here, so a parse stays linear in the size of the document.
import { canonicalTalkUrl, keyName, norm } from "../shared/helpers";
import {
  directText,
  directValue,
  firstContextValue,
  isRowLike,
  PATH_FIELDS,
  ROOM_FIELDS,
  TITLE_FIELDS,
  TRACK_FIELDS,
  TRACK_REF_FIELDS,
  TYPE_FIELDS,
  wholeText,
} from "./lookup";
import {
  attributeCount,
  attributeKey,
  attributeKeyId,
  attributeValue,
  nameNumber,
  type XmlDocument,
  type XmlElement,
} from "./xml";

type Names = readonly string[];

export const PROGRAM_DAY_TAG = "programday"; // <program-day data="24.04.2027" title="День 1">

// Below this many child elements a direct lookup is cheaper than a cache entry. A day with hundreds of
// rows sits within the ancestor walk of every one of its items, and that is the case the cache is for.
const WIDE_ELEMENT_CHILDREN = 8;

export interface DocumentIndex {
  elements: readonly XmlElement[]; // the root and its descendants in document order
  subtreeEnd: Int32Array; // position of an element's last descendant (its own position when it has none)
  talkPath: Uint8Array; // 1 when the element's direct path value is a talk reference
  talkPathsBefore: Int32Array; // talk-reference elements among the first n elements (length + 1 entries)
  dayElements: readonly XmlElement[];
}

export interface DayScope {
  day: XmlElement;
  position: number; // counted from 1, as in the failure messages
  container: boolean; // the day element holds its items; otherwise it marks the elements after it
  start: number; // document position of the day element
  end: number; // document position after the scope's last element
  rows: readonly number[]; // document positions of the scope's row-like elements, ascending
  index: DocumentIndex;
}

// The document's day elements, in document order: none sends it to the compatibility parser.
export function findProgramDayElements(document: XmlDocument): XmlElement[] {
  const elements = document.root ? document.elements : [];
  const days: XmlElement[] = [];
  for (let i = 0; i < elements.length; i++) if (elements[i]!.tag === PROGRAM_DAY_TAG) days.push(elements[i]!);
  return days;
}

export function buildDocumentIndex(document: XmlDocument, dayElements: readonly XmlElement[]): DocumentIndex {
  const elements = document.root ? document.elements : [];
  const count = elements.length;
  const subtreeEnd = new Int32Array(count);
  const talkPath = new Uint8Array(count);
  const talkPathsBefore = new Int32Array(count + 1);
  for (let i = 0; i < count; i++) subtreeEnd[i] = i;
  // Descendants follow their element in document order: a backward pass sees every subtree complete.
  for (let i = count - 1; i >= 0; i--) {
    const parent = elements[i]!.parent;
    if (parent && subtreeEnd[i]! > subtreeEnd[parent.index]!) subtreeEnd[parent.index] = subtreeEnd[i]!;
  }
  for (let i = 0; i < count; i++) {
    const path = directValue(elements[i]!, PATH_FIELDS);
    talkPath[i] = path && canonicalTalkUrl(path) ? 1 : 0;
    talkPathsBefore[i + 1] = talkPathsBefore[i]! + talkPath[i]!;
  }
  return { elements, subtreeEnd, talkPath, talkPathsBefore, dayElements };
}

export function hasTalkPath(index: DocumentIndex, element: XmlElement): boolean {
  return index.talkPath[element.index] === 1;
}

// Proper descendants whose direct path value is a talk reference.
export function talkPathsInside(index: DocumentIndex, element: XmlElement): number {
  const last = index.subtreeEnd[element.index]!;
  return index.talkPathsBefore[last + 1]! - index.talkPathsBefore[element.index + 1]!;
}

export function contains(index: DocumentIndex, outer: XmlElement, inner: XmlElement): boolean {
  return inner.index > outer.index && inner.index <= index.subtreeEnd[outer.index]!;
}

// A day element with descendants is a container day: the day and its subtree. An empty one is a marker:
// it claims every element after it up to the next day element. Elements before the first day belong to
// no day.
export function buildProgramDayScopes(index: DocumentIndex): DayScope[] {
  const days = index.dayElements;
  return days.map((day, i) => {
    const container = day.elementChildren.length > 0;
    const nextDay = days[i + 1];
    const end = container ? index.subtreeEnd[day.index]! + 1 : nextDay ? nextDay.index : index.elements.length;
    const rows: number[] = [];
    for (let p = day.index; p < end; p++) if (isRowLike(index.elements[p]!)) rows.push(p);
    return { day, position: i + 1, container, start: day.index, end, rows, index };
  });
}

export function scopeElements(scope: DayScope): readonly XmlElement[] {
  return scope.index.elements.slice(scope.start, scope.end);
}

// Positions of the elements at most `limit` places before the element in the day scope, nearest first.
export function scanBackRange(scope: DayScope, element: XmlElement, limit: number): [from: number, to: number] {
  const from = Math.min(element.index - 1, scope.end - 1);
  return [from, Math.max(scope.start, element.index - limit)];
}

const wideValues = new WeakMap<XmlElement, Map<Names, string>>();

// `directValue`, remembered for wide elements (the tree never changes after reading). `names` must be a
// module constant: the list itself is the key. Lists asked together (below) are read in one pass.
export function cachedDirectValue(element: XmlElement, names: Names): string {
  const field = togetherFields.get(names);
  if (field !== undefined) {
    const values = valuesAskedTogether(element);
    if (values && field < values.length) return values[field]!;
  }
  if (element.elementChildren.length < WIDE_ELEMENT_CHILDREN) return directValue(element, names);
  let values = wideValues.get(element);
  if (!values) {
    values = new Map();
    wideValues.set(element, values);
  }
  let value = values.get(names);
  if (value === undefined) {
    value = directValue(element, names);
    values.set(names, value);
  }
  return value;
}

// The context value over at most `maxDepth` elements, read from the remembered direct values.
export function contextValue(element: XmlElement, names: Names, maxDepth: number): string {
  return firstContextValue(element, names, maxDepth, cachedDirectValue);
}

// Element memos: answers of pure functions of an element, remembered while one document is parsed. Each
// memo is a table by document position, made when the memo is first asked during the parse; an element
// counts only if it is the parsed document's element at its position (a stray element of another tree is
// simply computed). The parse names its elements when it starts and none when it ends, so no tree
// outlives its parse through the tables.
interface ElementMemo<T> {
  values: (T | undefined)[] | null; // undefined: not asked yet
}

let parsedElements: readonly XmlElement[] = [];
const memos: ElementMemo<unknown>[] = [];
// Text memos: answers of pure functions of a text, for the same parse. Programmes made from templates
// repeat biographies and annotations word for word.
const textMemos: Map<string, unknown>[] = [];

export function resetElementMemos(elements: readonly XmlElement[]): void {
  parsedElements = elements;
  for (const memo of memos) memo.values = null;
  for (const memo of textMemos) memo.clear();
}

function remembered<T>(memo: ElementMemo<T>, element: XmlElement, compute: (element: XmlElement) => T): T {
  const position = element.index;
  if (parsedElements[position] !== element) return compute(element);
  const values = (memo.values ??= new Array<T | undefined>(parsedElements.length));
  let value = values[position];
  if (value === undefined) {
    value = compute(element);
    values[position] = value;
  }
  return value;
}

// Lists of names asked of every item and of several of its ancestors (title, path, type, section, room,
// duration, topic). Each would walk the element's attributes again; the first request of any of them
// during a parse reads them all in one pass, and the answers stay for the rest of the parse. Modules
// register their lists when loaded.
const togetherLists: Names[] = [];
const togetherFields = new Map<Names, number>();
let togetherTable: FieldTable | null = null;
const together: ElementMemo<readonly string[]> = { values: null };
memos.push(together);

export function askedTogether(...lists: Names[]): void {
  for (const names of lists) {
    if (togetherFields.has(names)) continue;
    togetherFields.set(names, togetherLists.length);
    togetherLists.push(names);
    togetherTable = null;
  }
}

askedTogether(TITLE_FIELDS, PATH_FIELDS, TYPE_FIELDS, TRACK_FIELDS, TRACK_REF_FIELDS, ROOM_FIELDS);

function readTogether(element: XmlElement): readonly string[] {
  togetherTable ??= fieldTable(togetherLists);
  return directValues(element, togetherTable);
}

// Null outside a parse, where nothing would keep the answers.
function valuesAskedTogether(element: XmlElement): readonly string[] | null {
  if (parsedElements[element.index] !== element) return null;
  return remembered(together, element, readTogether);
}

// `compute` never answers undefined, which marks a position not asked yet.
export function memoByElement<T extends object | string | boolean | number | null>(
  compute: (element: XmlElement) => T,
): (element: XmlElement) => T {
  const memo: ElementMemo<T> = { values: null };
  memos.push(memo);
  return (element) => remembered(memo, element, compute);
}

export function memoByText<T>(compute: (text: string) => T): (text: string) => T {
  const memo = new Map<string, T>();
  textMemos.push(memo);
  return (text) => {
    if (parsedElements.length === 0) return compute(text);
    let value = memo.get(text);
    if (value === undefined) {
      value = compute(text);
      memo.set(text, value);
    }
    return value;
  };
}

// Several direct values of one element in one pass over its attributes and children. Each list of names
// is a field; a field's value is exactly what `directValue` gives for its names: the first attribute, in
// attribute order, with a wanted name and a non-empty value, else the first such child element.
export interface FieldTable {
  count: number;
  byKey: ReadonlyMap<string, number>; // folded name -> bit mask of the fields that want it
  byNumber: readonly number[]; // the same masks by the names' numbers (nameNumber)
}

const MAX_FIELDS = 30;

export function fieldTable(fields: readonly Names[]): FieldTable {
  if (fields.length > MAX_FIELDS) throw new RangeError("too many fields for one table");
  const byKey = new Map<string, number>();
  const byNumber: number[] = [];
  fields.forEach((names, field) => {
    for (const name of names) {
      const key = keyName(name);
      byKey.set(key, (byKey.get(key) ?? 0) | (1 << field));
      const id = nameNumber(key);
      if (id >= 0) {
        while (byNumber.length <= id) byNumber.push(0);
        byNumber[id]! |= 1 << field;
      }
    }
  });
  return { count: fields.length, byKey, byNumber };
}

// Names numbered after the table was made are wanted by none of its fields.
function fieldMask(table: FieldTable, id: number, key: string): number {
  return id >= 0 ? (table.byNumber[id] ?? 0) : (table.byKey.get(key) ?? 0);
}

function childElementValue(child: XmlElement): string {
  return child.elementChildren.length ? directText(child) : norm(wholeText(child));
}

function assignFields(values: string[], mask: number, value: string): void {
  for (let field = 0; mask; field++, mask >>>= 1) if (mask & 1) values[field] = value;
}

// `into` lets a scan over every element reuse one list; the caller reads it before the next call.
export function directValues(element: XmlElement, table: FieldTable, into?: string[]): string[] {
  const values = into ?? new Array<string>(table.count);
  // A loop: the engine runs `fill` outside compiled code, which costs more than a few stores.
  for (let field = 0; field < table.count; field++) values[field] = "";
  let missing = (1 << table.count) - 1;
  for (let at = 0, count = attributeCount(element); at < count; at++) {
    const mask = fieldMask(table, attributeKeyId(element, at), attributeKey(element, at)) & missing;
    if (!mask) continue;
    const value = norm(attributeValue(element, at));
    if (!value) continue;
    assignFields(values, mask, value);
    missing &= ~mask;
    if (!missing) return values;
  }
  const children = element.elementChildren;
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    const mask = fieldMask(table, child.tagId, child.tag) & missing;
    if (!mask) continue;
    const value = childElementValue(child);
    if (!value) continue;
    assignFields(values, mask, value);
    missing &= ~mask;
    if (!missing) break;
  }
  return values;
}
