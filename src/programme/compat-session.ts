// Schedule items of documents in unknown layouts: which elements are items, and the session record of
// one item with its date, times, section, speakers and talk reference.
import { ORGANISER_ROOT, VOTING_ORIGINS } from "../shared/constants";
import { canonicalTalkUrl, norm, talkIdFromPath, truth } from "../shared/helpers";
import { type DateScope, resolveDateForSession } from "./compat-dates";
import { belongsToEndedItem, type ItemLayout } from "./compat-index";
import { readOwnSchedule } from "./compat-times";
import { cachedDirectValue, contextValue } from "./program-day-scope";
import { extractSpeakers } from "./compat-speakers";
import { combineDateTime, END_FIELDS, formatTime, isoDate, parseTimeRange, START_FIELDS, TIME_FIELDS } from "./dates";
import { isLikelyTrackText } from "./dictionary";
import {
  ancestors,
  directText,
  directValue,
  isCommonProgramBreakRow,
  PATH_FIELDS,
  ROOM_FIELDS,
  SESSION_TAGS,
  TAG_FIELDS,
  TITLE_FIELDS,
  TRACK_FIELDS,
  TRACK_REF_FIELDS,
  TYPE_FIELDS,
} from "./lookup";
import {
  cleanPresentationType,
  DEFAULT_TRACK_COLOR,
  isServicePresentationType,
  normaliseTrack,
  normaliseType,
  SESSION_ID_FIELDS,
  sessionIdFor,
} from "./model";
import { extractXmlMaterials, programTopicFromElement, splitTags } from "./talk-content";
import type { Session, SessionType, Track } from "./types";
import { attributeCount, type XmlDocument, type XmlElement } from "./xml";

export const DESCRIPTION_FIELDS = [
  "short_description",
  "shortdescription",
  "description",
  "annotation",
  "abstract",
  "summary",
  "announce",
  "announcement",
  "teaser",
] as const;

const SESSION_TAG_SET: ReadonlySet<string> = new Set(SESSION_TAGS);
// Only the organiser's site and the brand servers publish talk pages; a number in an address elsewhere
// ("https://planner.example.net/sfr/2026/plan/events/4101.html") is that site's business.
const TALK_HOSTS: ReadonlySet<string> = new Set(
  [ORGANISER_ROOT, ...Object.values(VOTING_ORIGINS)].map((origin) => new URL(origin).hostname),
);
const ABSOLUTE_ADDRESS = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i; // "https://…", "mailto:…", "//host/…"
const TALK_PATH = /talk|report|presentation/i; // path="/talks/810101"
// Folded tags of lookup tables, people and containers, never items by their time alone.
const NOT_ITEM_TAG = /dictionary|lookup|option|reference|speaker|person|author|member|profile|track|section|day|date/;
const REJECTED_TITLES: ReadonlySet<string> = new Set(["speaker", "докладчик", "section", "секция", "day", "день"]);
const MAX_TITLE_LENGTH = 500;
const PRESENTATION_TYPE_FIELDS = ["presentationType"] as const;
const ALLOW_FAVORITE_FIELDS = [
  "allow_personal_agenda",
  "allowpersonalagenda",
  "selectable",
  "favorite",
  "favourite",
] as const;
const ALLOW_REMINDER_FIELDS = ["allow_reminder", "allowreminder", "reminder"] as const;

// Walk depths, counted with the item itself: "the item and its two nearest ancestors" is 3.
const TIME_CONTEXT_FOR_CANDIDATE = 5;
const PATH_CONTEXT = 3;
const TIME_CONTEXT = 8;
const PRESENTATION_TYPE_CONTEXT = 3;
const TYPE_CONTEXT = 4;
const ROOM_CONTEXT = 6;
const FLAG_CONTEXT = 3;
const BREAK_ROW_DEPTH = 24;

// Section lookup: the item's own or inherited fields, named ancestors, then a marker before the item.
const TRACK_CONTEXT = 12;
const TRACK_ANCESTOR_DEPTH = 14;
const TRACK_SCAN_BACK = 161;
const TRACK_COLOR_FIELDS = ["track_color", "trackcolor", "section_color", "sectioncolor", "color", "colour"] as const;
const SECTION_ID_FIELDS = ["id", "key", "code"] as const;
const SECTION_COLOR_FIELDS = ["color", "colour"] as const;
const SECTION_TAG = /track|section|stream|column|room|hall/; // folded tags
const GENERAL_PROGRAMME_NAMES: ReadonlySet<string> = new Set([
  "общая программа",
  "general programme",
  "general program",
]);

// ---------------------------------------------------------------------------------------------------
// Candidates

export function findSessionCandidates(document: XmlDocument): XmlElement[] {
  return document.elements.filter(isSessionCandidate);
}

function isSessionCandidate(element: XmlElement): boolean {
  // Most elements are bare leaves (<title>, <start>): no path, title field or time of their own, so only an
  // item tag with some text makes one an item.
  if (attributeCount(element) === 0 && element.elementChildren.length === 0) {
    return SESSION_TAG_SET.has(element.tag) && directText(element) !== "";
  }
  if (TALK_PATH.test(cachedDirectValue(element, PATH_FIELDS))) return true;
  if (!elementTitle(element)) return false;
  const timed = hasDirectTime(element);
  if (SESSION_TAG_SET.has(element.tag)) {
    return timed || hasInheritedTime(element) || !element.elementChildren.some((c) => SESSION_TAG_SET.has(c.tag));
  }
  return timed && !NOT_ITEM_TAG.test(element.tag);
}

function elementTitle(element: XmlElement): string {
  return cachedDirectValue(element, TITLE_FIELDS) || directText(element);
}

function hasDirectTime(element: XmlElement): boolean {
  return Boolean(
    cachedDirectValue(element, START_FIELDS) ||
      cachedDirectValue(element, END_FIELDS) ||
      cachedDirectValue(element, TIME_FIELDS),
  );
}

function hasInheritedTime(element: XmlElement): boolean {
  return ancestors(element, false, TIME_CONTEXT_FOR_CANDIDATE - 1).some(hasDirectTime);
}

// ---------------------------------------------------------------------------------------------------
// One item

export interface SessionScope extends DateScope {
  layout: ItemLayout;
  trackReferences: ReadonlySet<string>; // ids that items refer to by a section reference
}

export function parseSession(element: XmlElement, index: number, scope: SessionScope): Session | null {
  const sourcePath = contextValue(element, PATH_FIELDS, PATH_CONTEXT);
  const title = elementTitle(element);
  if (!title || title.length > MAX_TITLE_LENGTH || REJECTED_TITLES.has(title.toLowerCase())) return null;

  const times = sessionTimes(element, scope);
  const track = resolveTrackForSession(element, scope);

  const presentationType = contextValue(element, PRESENTATION_TYPE_FIELDS, PRESENTATION_TYPE_CONTEXT);
  const type = sessionType(element, title, sourcePath, presentationType);
  const isBreak = type === "break";
  const talkPath = organiserTalkPath(sourcePath);
  const talkUrl = isBreak ? "" : canonicalTalkUrl(talkPath);
  const topic = programTopicFromElement(element);
  const { date } = times;

  return {
    id: sessionIdFor({
      xmlId: ownSessionId(element),
      talkId: talkIdFromPath(talkPath),
      date,
      time: times.clock,
      track: track.name,
      title,
      index,
    }),
    type,
    title,
    description: norm(directValue(element, DESCRIPTION_FIELDS)),
    date,
    start: times.start,
    end: times.end,
    track: track.name,
    trackId: track.id,
    trackColor: track.color,
    room: contextValue(element, ROOM_FIELDS, ROOM_CONTEXT),
    talkUrl,
    sourcePath,
    tags: splitTags(directValue(element, TAG_FIELDS)),
    speakers: extractSpeakers(element),
    materials: extractXmlMaterials(element),
    topic: topic.topic,
    topicColor: topic.topicColor,
    presentationType: isBreak ? "" : cleanPresentationType(presentationType),
    isXmlTalk: talkUrl !== "",
    allowFavorite: !isBreak && truth(contextValue(element, ALLOW_FAVORITE_FIELDS, FLAG_CONTEXT), true),
    allowReminder: !isBreak && truth(contextValue(element, ALLOW_REMINDER_FIELDS, FLAG_CONTEXT), true),
  };
}

// The item's identifier of its own; items with different ones are different items.
export function ownSessionId(element: XmlElement): string {
  return directValue(element, SESSION_ID_FIELDS);
}

interface SessionTimes {
  date: string;
  clock: string; // the start's clock time, part of a generated id
  start: string; // timestamp, clock time or empty
  end: string;
}

// An item's own date-time, clock start and duration win; otherwise its date and the start, end or range
// fields of the item or its ancestors.
function sessionTimes(element: XmlElement, scope: SessionScope): SessionTimes {
  const own = readOwnSchedule(element);
  if (own) return { ...own, clock: formatTime(own.start) };
  const rawStart = contextValue(element, START_FIELDS, TIME_CONTEXT);
  const rawEnd = contextValue(element, END_FIELDS, TIME_CONTEXT);
  const range = parseTimeRange(contextValue(element, TIME_FIELDS, TIME_CONTEXT));
  const date =
    resolveDateForSession(element, scope) || isoDate(rawStart, scope.yearHint) || isoDate(rawEnd, scope.yearHint);
  return {
    date,
    clock: formatTime(rawStart) || range.start,
    start: combineDateTime(date, rawStart || range.start),
    end: combineDateTime(date, rawEnd || range.end),
  };
}

// The source path when it may name a talk: a relative path, or an address on a host of the organiser.
function organiserTalkPath(sourcePath: string): string {
  if (!ABSOLUTE_ADDRESS.test(sourcePath)) return sourcePath;
  try {
    return TALK_HOSTS.has(new URL(sourcePath.startsWith("//") ? "https:" + sourcePath : sourcePath).hostname)
      ? sourcePath
      : "";
  } catch {
    return "";
  }
}

// A common break row or a lunch or pause type is a break whatever else it says; a talk reference or a
// presentation type keeps a "coffee" in the type text from turning a talk into a break.
function sessionType(element: XmlElement, title: string, sourcePath: string, presentationType: string): SessionType {
  const commonBreak = ancestors(element, true, BREAK_ROW_DEPTH).some(isCommonProgramBreakRow);
  if (commonBreak || isServicePresentationType(presentationType)) return "break";
  const typeText = contextValue(element, TYPE_FIELDS, TYPE_CONTEXT) + " " + presentationType;
  const described = Boolean(sourcePath || presentationType);
  const inferred = normaliseType(typeText, described ? "" : title);
  return described && inferred === "break" ? "talk" : inferred;
}

// ---------------------------------------------------------------------------------------------------
// Section of one item

interface TrackParts {
  name: string;
  reference: string;
  color: string;
}

export function resolveTrackForSession(element: XmlElement, scope: SessionScope): Track {
  const parts: TrackParts = {
    name: contextValue(element, TRACK_FIELDS, TRACK_CONTEXT),
    reference: contextValue(element, TRACK_REF_FIELDS, TRACK_CONTEXT),
    color: contextValue(element, TRACK_COLOR_FIELDS, TRACK_CONTEXT),
  };
  followTrackReference(parts, scope);
  if (!parts.name) takeSectionAncestor(parts, element);
  if (!parts.name) takeSectionMarkerBefore(parts, element, scope);
  if (isGeneralProgramme(parts.name)) return { id: "", name: "", color: DEFAULT_TRACK_COLOR };
  return normaliseTrack(parts.name, parts.reference, parts.color);
}

function isGeneralProgramme(name: string): boolean {
  return GENERAL_PROGRAMME_NAMES.has(name.toLowerCase());
}

function followTrackReference(parts: TrackParts, scope: SessionScope): void {
  if (!parts.reference) return;
  const known = scope.dictionary.trackById.get(parts.reference);
  if (known) {
    parts.name ||= known.name;
    parts.color ||= known.color;
    return;
  }
  const referenced = scope.dictionary.byId.get(parts.reference);
  if (referenced) parts.name ||= referenced.label;
}

// <section title="Автоматизация" color="#006A6A"><talk …/></section>
function takeSectionAncestor(parts: TrackParts, element: XmlElement): void {
  for (const ancestor of ancestors(element, false, TRACK_ANCESTOR_DEPTH)) {
    if (!SECTION_TAG.test(ancestor.tag)) continue;
    parts.name = elementTitle(ancestor);
    parts.reference ||= cachedDirectValue(ancestor, SECTION_ID_FIELDS);
    parts.color ||= cachedDirectValue(ancestor, SECTION_COLOR_FIELDS);
    if (parts.name) return;
  }
}

// <section title="Секция автоматизации"/> followed by the items of that section. Only a marker that still
// applies here counts: fields of an earlier item (its <room>), a section container that has closed, and a
// lookup entry that items refer to by id name nothing about the elements after them. A general-programme
// marker ends the section before it, so the items after it get no section.
function takeSectionMarkerBefore(parts: TrackParts, element: XmlElement, scope: SessionScope): void {
  const position = element.index;
  const last = Math.max(0, position - TRACK_SCAN_BACK);
  for (let i = position - 1; i >= last; i--) {
    const marker = scope.elements[i]!;
    if (!SECTION_TAG.test(marker.tag)) continue;
    const name = elementTitle(marker);
    if (!isLikelyTrackText(name) && !isGeneralProgramme(name)) continue;
    if (belongsToEndedItem(scope.layout, marker, position)) continue;
    const id = cachedDirectValue(marker, SECTION_ID_FIELDS);
    if (id && scope.trackReferences.has(id)) continue;
    parts.name = name;
    parts.reference ||= id;
    return;
  }
}

// Ids that some element names in a section reference: such elements are lookup entries.
export function collectTrackReferences(document: XmlDocument): Set<string> {
  const references = new Set<string>();
  const elements = document.elements;
  for (let i = 0; i < elements.length; i++) {
    const reference = cachedDirectValue(elements[i]!, TRACK_REF_FIELDS);
    if (reference) references.add(reference);
  }
  return references;
}
