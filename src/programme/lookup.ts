// Lookup primitives over the element tree. Names are compared after folding (keyName): `program-day`,
// `program_day` and `ProgramDay` are one name; an attribute's prefix stays part of its name.
import { keyName, norm } from "../shared/helpers";
import {
  attributeCount,
  attributeKey,
  attributeValue,
  NAME_NUMBER_LIMIT,
  type XmlDocument,
  type XmlElement,
} from "./xml";

type Names = readonly string[];

export const TITLE_FIELDS = [
  "title",
  "name",
  "report_name",
  "reportname",
  "report_title",
  "reporttitle",
  "speech_name",
  "speechname",
  "topic",
  "topic_name",
  "topicname",
  "subject",
  "caption",
  "label",
  "theme",
] as const;
export const PATH_FIELDS = [
  "path",
  "talk_path",
  "talkpath",
  "talk_url",
  "talkurl",
  "report_path",
  "reportpath",
  "href",
  "url",
  "link",
  "permalink",
  "page",
] as const;
export const TYPE_FIELDS = [
  "type",
  "kind",
  "format",
  "event_type",
  "eventtype",
  "session_type",
  "sessiontype",
] as const;
export const TRACK_FIELDS = [
  "track",
  "track_name",
  "trackname",
  "section",
  "section_name",
  "sectionname",
  "stream",
  "stream_name",
  "streamname",
  "direction",
  "direction_name",
  "directionname",
  "column",
  "column_name",
  "columnname",
  "hall",
  "hall_name",
  "hallname",
] as const;
export const TRACK_REF_FIELDS = [
  "track_id",
  "trackid",
  "section_id",
  "sectionid",
  "stream_id",
  "streamid",
  "direction_id",
  "directionid",
  "column_id",
  "columnid",
  "col_id",
  "colid",
  "hall_id",
  "hallid",
  "room_id",
  "roomid",
] as const;
export const ROOM_FIELDS = [
  "room",
  "room_name",
  "roomname",
  "hall",
  "hall_name",
  "hallname",
  "place",
  "location",
] as const;
export const TAG_FIELDS = ["tags", "tag", "topics", "topic_tags", "topictags", "categories", "category"] as const;
// Element names (folded) that may hold a schedule item.
export const SESSION_TAGS = [
  "session",
  "talk",
  "report",
  "presentation",
  "lecture",
  "activity",
  "programitem",
  "programrow",
  "programline",
  "timetableitem",
  "agendaitem",
  "slot",
  "speech",
  "paper",
  "eventitem",
  "event",
  "entry",
  "item",
  "record",
  "cell",
  "block",
  "programmeitem",
  "scheduleitem",
] as const;

const ROW_LIKE = /(?:row|line|slot|timegroup)$/; // "programrow", "timeslot"
const foldedSets = new WeakMap<Names, ReadonlySet<string>>();

let lastNames: Names | null = null;
let lastSet: ReadonlySet<string> = new Set();

// Field lists are module constants, so their folded form is computed once per list. Scans ask for one
// list many times in a row: the last answer is kept at hand.
function folded(names: Names): ReadonlySet<string> {
  if (names === lastNames) return lastSet;
  let set = foldedSets.get(names);
  if (!set) {
    set = new Set(names.map(keyName));
    foldedSets.set(names, set);
  }
  lastNames = names;
  lastSet = set;
  return set;
}

export function xmlTag(element: XmlElement): string {
  return element.tag;
}

export function xmlElements(document: XmlDocument): XmlElement[] {
  return document.root ? document.elements : [];
}

export function attr(element: XmlElement, names: Names): string {
  const wanted = folded(names);
  for (let at = 0, count = attributeCount(element); at < count; at++) {
    if (!wanted.has(attributeKey(element, at))) continue;
    const value = norm(attributeValue(element, at));
    if (value) return value;
  }
  return "";
}

export function wholeText(element: XmlElement): string {
  const children = element.children;
  let text = "";
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    text += child.kind === "element" ? wholeText(child) : child.value;
  }
  return text;
}

// Text nodes of white space alone (the indentation between elements) add nothing that normalising
// would keep, so they are not joined at all.
export function directText(element: XmlElement): string {
  const children = element.children;
  let text: string | null = null;
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    if (child.kind !== "text" || child.blank) continue;
    text = text === null ? child.value : text + " " + child.value;
  }
  return text === null ? "" : norm(text);
}

function elementValue(element: XmlElement): string {
  return element.elementChildren.length ? directText(element) : norm(wholeText(element));
}

function descendantValue(element: XmlElement, wanted: ReadonlySet<string>): string {
  const children = element.elementChildren;
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    if (wanted.has(child.tag)) {
      const value = elementValue(child);
      if (value) return value;
    }
    const deeper = descendantValue(child, wanted);
    if (deeper) return deeper;
  }
  return "";
}

export function childValue(element: XmlElement, names: Names, deep = true): string {
  const wanted = folded(names);
  const children = element.elementChildren;
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    if (!wanted.has(child.tag)) continue;
    const value = elementValue(child);
    if (value) return value;
  }
  return deep ? descendantValue(element, wanted) : "";
}

export function directValue(element: XmlElement, names: Names): string {
  return attr(element, names) || childValue(element, names, false);
}

export function val(element: XmlElement, names: Names, deep = true): string {
  return attr(element, names) || childValue(element, names, deep);
}

// The one ancestor walk of both parsers: the element, then its ancestors nearest first, at most `limit`
// elements, `last` (when given) the last one visited. The first answer other than undefined ends the walk.
export function findUp<T>(
  element: XmlElement | null,
  limit: number,
  visit: (element: XmlElement) => T | undefined,
  last: XmlElement | null = null,
): T | undefined {
  let current = element;
  for (let steps = 0; current && steps < limit; steps++) {
    const answer = visit(current);
    if (answer !== undefined) return answer;
    if (current === last) break;
    current = current.parent;
  }
  return undefined;
}

export function ancestors(element: XmlElement, includeSelf = true, maxDepth = 24): XmlElement[] {
  const out: XmlElement[] = [];
  findUp(includeSelf ? element : element.parent, maxDepth, (current) => {
    out.push(current);
  });
  return out;
}

// The context value: the first non-empty direct value over the element and its ancestors. `read` lets
// a parse use its remembered direct values.
export function firstContextValue(
  element: XmlElement,
  names: Names,
  maxDepth = 14,
  read: (element: XmlElement, names: Names) => string = directValue,
): string {
  return findUp(element, maxDepth, (current) => read(current, names) || undefined) ?? "";
}

// A test of an element's folded name, answered once per name (names are numbered when read), as the
// same few names come back thousands of times.
export function tagTest(test: (tag: string) => boolean): (element: XmlElement) => boolean {
  const answers = new Uint8Array(NAME_NUMBER_LIMIT); // 0 not asked yet, 1 no, 2 yes
  return (element) => {
    const id = element.tagId;
    if (id < 0 || id >= NAME_NUMBER_LIMIT) return test(element.tag);
    const known = answers[id];
    if (known !== 0) return known === 2;
    const yes = test(element.tag);
    answers[id] = yes ? 2 : 1;
    return yes;
  };
}

export const isRowLike = tagTest((tag) => ROW_LIKE.test(tag));

export function isCommonProgramBreakRow(element: XmlElement): boolean {
  if (!isRowLike(element)) return false;
  const type = directValue(element, TYPE_FIELDS).toLowerCase();
  return type === "break" || type === "pause";
}
