// Sections (tracks) of program-day documents: the day's column order, and the section of one item by
// reference, by a section element around or before it, or by its column in the grid.
import { norm, slug } from "../shared/helpers";
import { extractDates } from "./dates";
import type { Dictionary } from "./dictionary";
import {
  childValue,
  directText,
  findUp,
  isCommonProgramBreakRow,
  isRowLike,
  tagTest,
  TRACK_FIELDS,
  TRACK_REF_FIELDS,
  wholeText,
} from "./lookup";
import { DEFAULT_TRACK_COLOR, findKnownTrack, KNOWN_TRACKS, normaliseTrack, trackKey } from "./model";
import {
  cachedDirectValue,
  hasTalkPath,
  memoByElement,
  scanBackRange,
  type DayScope,
  type DocumentIndex,
} from "./program-day-scope";
import { timeValuesFromElement } from "./program-day-times";
import type { Track } from "./types";
import { attributeCount, attributeKey, attributeValue, type XmlElement } from "./xml";

const SECTION_TAG = "programsection"; // <program-section title="Автоматизация" data="…" capacity="120">
const SECTION_TITLE_FIELDS = ["title"] as const;
const TRACK_ID_FIELDS = ["id", "key", "code"] as const;
const TRACK_COLOR_FIELDS = ["color", "colour"] as const;
// Texts of an element whose very name says it is a section: <hall name="Зал 2">, <section>Автоматизация</section>
const SEMANTIC_TEXT_FIELDS = ["data", "value", "name", "title", "label", "caption"] as const;
const SEMANTIC_TEXT_NAMES: ReadonlySet<string> = new Set(SEMANTIC_TEXT_FIELDS);
// Attributes that name a section on any element: <program-cell track="Мастерская">
const TRACK_ATTRIBUTE_NAMES: ReadonlySet<string> = new Set([
  "track",
  "trackname",
  "section",
  "sectionname",
  "stream",
  "streamname",
  "column",
  "columnname",
  "hall",
  "hallname",
  "room",
  "roomname",
]);
const SEMANTIC_TAG = /section|track|stream|column|hall|room/; // "programsection", "hallname"
const NOT_A_TRACK = /^(?:программа|program|programme|расписание|schedule)$/i;
// "Секция: Автоматизация" -> "Автоматизация", "Зал №2" -> "2"; a longer word ("Hallway") keeps its head.
const TRACK_PREFIX = /^(?:секция|section|track|поток|зал|hall|room)(?![a-zа-яё])\s*[:№#-]?\s*/i;
const TRACK_CAPACITY = /\s*\(\s*\d+\s*(?:чел\.?|мест|people|persons|person)?\s*\)$/i; // "Зал 1 (120 чел.)"
const NOT_A_SECTION_NAME =
  /^(?:общая программа|general programme|general program|секция|section|track|stream|column|hall|room|зал)$/i;
const CLOCK_OR_RANGE = /^\d{1,2}:\d{2}(?:\s*[-–—]\s*\d{1,2}:\d{2})?$/; // "10:00", "10:00 - 10:40"

const SECTION_TITLE_MAX = 160;
const TRACK_TEXT_MAX = 120;
// Walk and scan bounds: a break row encloses its cells closely; an item's own section is on it, its cell
// or its row; a section marker, a grid row or a header row stays within a few rows of the item.
const BREAK_ROW_ANCESTOR_LIMIT = 24;
const TRACK_ANCESTOR_LIMIT = 16;
const GRID_ROW_ANCESTOR_LIMIT = 14;
const SECTION_SCAN_BACK_LIMIT = 79;
const HEADER_SCAN_BACK_LIMIT = 219;
const CLOCK_CELL_TEXT_MAX = 30; // a cell that says "10:00" or "10:00 – 10:40", not a talk

const NO_TRACK: Track = Object.freeze(normaliseTrack(""));

// ---------------------------------------------------------------------------------------------------
// Section texts and candidates

export function cleanTrackText(text: unknown): string {
  const raw = norm(text);
  // Most elements name no section: an empty text skips the patterns.
  if (!raw) return "";
  const value = raw.replace(TRACK_PREFIX, "").replace(TRACK_CAPACITY, "").trim();
  if (!value || NOT_A_SECTION_NAME.test(value)) return "";
  if (CLOCK_OR_RANGE.test(value) || extractDates(value).length > 0) return "";
  return value;
}

// A program-section element names its section by title only; its data attribute is not read here.
export const programSectionTrack = memoByElement((element: XmlElement): Track | null => {
  if (element.tag !== SECTION_TAG) return null;
  const name = cachedDirectValue(element, SECTION_TITLE_FIELDS);
  if (!name || name.length > SECTION_TITLE_MAX) return null;
  const known = findKnownTrack(name);
  return {
    id: cachedDirectValue(element, TRACK_ID_FIELDS) || known?.id || "track-" + slug(name),
    name,
    color: cachedDirectValue(element, TRACK_COLOR_FIELDS) || known?.color || DEFAULT_TRACK_COLOR,
  };
});

const isSemanticElement = tagTest((tag) => SEMANTIC_TAG.test(tag));

// A candidate text as a section: a known track always; any other text only for an element named like a
// section, or with generic acceptance.
function trackFromText(element: XmlElement, text: string, semantic: boolean, generic: boolean): Track | null {
  const cleaned = cleanTrackText(text);
  if (!cleaned || cleaned.length > TRACK_TEXT_MAX) return null;
  const accepted = findKnownTrack(cleaned) !== undefined || ((semantic || generic) && !NOT_A_TRACK.test(cleaned));
  if (!accepted) return null;
  return normaliseTrack(
    cleaned,
    cachedDirectValue(element, TRACK_ID_FIELDS),
    cachedDirectValue(element, TRACK_COLOR_FIELDS),
  );
}

// Generic acceptance takes any cleaned text as a section name; without it only a known track, or any
// text of an element named like a section, counts. Candidate texts in order: the track fields, the
// attributes that name a section, then for a section-like element its name fields and its own text.
function computeTrackCandidate(element: XmlElement, generic: boolean): Track | null {
  const section = programSectionTrack(element);
  if (section) return section;
  const semantic = isSemanticElement(element);
  const fromFields = trackFromText(element, cachedDirectValue(element, TRACK_FIELDS), semantic, generic);
  if (fromFields) return fromFields;
  for (let at = 0, count = attributeCount(element); at < count; at++) {
    const key = attributeKey(element, at);
    if (!TRACK_ATTRIBUTE_NAMES.has(key) && !(semantic && SEMANTIC_TEXT_NAMES.has(key))) continue;
    const fromAttribute = trackFromText(element, attributeValue(element, at), semantic, generic);
    if (fromAttribute) return fromAttribute;
  }
  if (!semantic) return null;
  return (
    trackFromText(element, childValue(element, SEMANTIC_TEXT_FIELDS, false), semantic, generic) ??
    trackFromText(element, directText(element), semantic, generic)
  );
}

const strictCandidate = memoByElement((element) => computeTrackCandidate(element, false));
const genericCandidate = memoByElement((element) => computeTrackCandidate(element, true));

export function trackCandidateFromElement(element: XmlElement, generic = false): Track | null {
  return generic ? genericCandidate(element) : strictCandidate(element);
}

// ---------------------------------------------------------------------------------------------------
// Track order of a day

// Lists refuse a second track with the same track key or the same name in lower case.
export interface TrackList {
  tracks: Track[];
  keys: Set<string>;
  names: Set<string>;
}

export function emptyTrackList(): TrackList {
  return { tracks: [], keys: new Set(), names: new Set() };
}

export function addUniqueTrack(list: TrackList, track: Track | null | undefined): void {
  if (!track) return;
  const key = trackKey(track);
  const name = norm(track.name).toLowerCase();
  if (!key || list.keys.has(key) || (name && list.names.has(name))) return;
  list.tracks.push(track);
  list.keys.add(key);
  if (name) list.names.add(name);
}

const documentSections = new WeakMap<DocumentIndex, TrackList>();
const documentSemanticTracks = new WeakMap<DocumentIndex, Track[]>();

function sectionTracksOfDocument(index: DocumentIndex): TrackList {
  let list = documentSections.get(index);
  if (!list) {
    list = emptyTrackList();
    for (const element of index.elements) addUniqueTrack(list, programSectionTrack(element));
    documentSections.set(index, list);
  }
  return list;
}

function semanticTracksOfDocument(index: DocumentIndex): Track[] {
  let tracks = documentSemanticTracks.get(index);
  if (!tracks) {
    tracks = [];
    for (const element of index.elements) {
      if (!isSemanticElement(element)) continue;
      const track = trackCandidateFromElement(element);
      if (track) tracks.push(track);
    }
    documentSemanticTracks.set(index, tracks);
  }
  return tracks;
}

// Known tracks named anywhere in the day (attribute values and own texts), by first mention.
function knownTracksInDay(scope: DayScope): Track[] {
  const parts: string[] = [];
  for (let p = scope.start; p < scope.end; p++) {
    const element = scope.index.elements[p]!;
    for (let at = 0, count = attributeCount(element); at < count; at++) parts.push(attributeValue(element, at));
    parts.push(directText(element));
  }
  const text = norm(parts.join(" ")).toLowerCase();
  return KNOWN_TRACKS.map((track) => ({ track, at: text.search(track.aliases) }))
    .filter((found) => found.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map(({ track }) => ({ id: track.id, name: track.name, color: track.color }));
}

// The n-th track is the section of the n-th cell of a row. Program-section titles are authoritative;
// only a document without them is searched for section-like elements and known section names.
export function collectProgramDayTracks(scope: DayScope, dictionary: Dictionary): Track[] {
  const sections = emptyTrackList();
  for (let p = scope.start; p < scope.end; p++) addUniqueTrack(sections, programSectionTrack(scope.index.elements[p]!));
  if (sections.tracks.length > 0) return sections.tracks;
  const documentWide = sectionTracksOfDocument(scope.index);
  if (documentWide.tracks.length > 0) return [...documentWide.tracks];

  const list = emptyTrackList();
  for (let p = scope.start; p < scope.end; p++)
    addUniqueTrack(list, trackCandidateFromElement(scope.index.elements[p]!));
  for (const marker of dictionary.trackMarkers) addUniqueTrack(list, marker.track);
  for (const track of semanticTracksOfDocument(scope.index)) addUniqueTrack(list, track);
  for (const track of knownTracksInDay(scope)) addUniqueTrack(list, track);
  return list.tracks;
}

// ---------------------------------------------------------------------------------------------------
// Track of an item

export function resolveTrackReference(element: XmlElement, dictionary: Dictionary): Track | null {
  const reference = cachedDirectValue(element, TRACK_REF_FIELDS);
  if (!reference) return null;
  const track = dictionary.trackById.get(reference);
  if (track) return track;
  const entry = dictionary.byId.get(reference);
  if (!entry) return null;
  return trackCandidateFromElement(entry.element, true) ?? normaliseTrack(entry.label, reference);
}

function isClockCell(index: DocumentIndex, cell: XmlElement): boolean {
  if (!timeValuesFromElement(cell).start || hasTalkPath(index, cell)) return false;
  return norm(wholeText(cell)).length <= CLOCK_CELL_TEXT_MAX;
}

// First position in an ascending list holding a value not below `value`.
function lowerBound(values: readonly number[], value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (values[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

// A header row before the grid row names the section of each column: <row><section>Автоматизация</section>…
function headerTrack(scope: DayScope, row: XmlElement, column: number): Track | null {
  const elements = scope.index.elements;
  const lowest = Math.max(scope.start, row.index - HEADER_SCAN_BACK_LIMIT);
  for (let i = lowerBound(scope.rows, row.index) - 1; i >= 0; i--) {
    const position = scope.rows[i]!;
    if (position < lowest) break;
    const header = elements[position]!.elementChildren[column];
    if (!header) continue;
    const track = trackCandidateFromElement(header, true);
    if (track?.name) return track;
  }
  return null;
}

export function resolveTrackFromGrid(element: XmlElement, scope: DayScope, trackOrder: readonly Track[]): Track | null {
  const row = findUp(
    element,
    GRID_ROW_ANCESTOR_LIMIT,
    (candidate) => (isRowLike(candidate) ? candidate : undefined),
    scope.day,
  );
  if (!row || row === element) return null;
  let cell = element;
  while (cell.parent && cell.parent !== row) cell = cell.parent;
  const column = row.elementChildren.indexOf(cell);
  if (column < 0) return null;

  const header = headerTrack(scope, row, column);
  if (header) return header;

  // Cells that only tell the time ("10:00") are no column of the section order.
  let position = 0;
  for (let i = 0; i < column; i++) if (!isClockCell(scope.index, row.elementChildren[i]!)) position++;
  return isClockCell(scope.index, cell) ? null : (trackOrder[position] ?? null);
}

// The section an element names itself, by reference or by a section text; rows and days are asked once
// for all their items.
let ownTrackDictionary: Dictionary | null = null;
const ownTrackWithin = memoByElement((element): Track | null => {
  const dictionary = ownTrackDictionary;
  const referenced = dictionary ? resolveTrackReference(element, dictionary) : null;
  const named = referenced?.name ? referenced : trackCandidateFromElement(element);
  return named?.name ? named : null;
});

// Element memos live for one parse, and a parse has one dictionary.
function ownTrackOf(element: XmlElement, dictionary: Dictionary): Track | null {
  ownTrackDictionary = dictionary;
  return ownTrackWithin(element);
}

function insideCommonBreakRow(element: XmlElement): boolean {
  return findUp(element, BREAK_ROW_ANCESTOR_LIMIT, (current) => isCommonProgramBreakRow(current) || undefined) ?? false;
}

export function resolveProgramDayTrack(
  element: XmlElement,
  scope: DayScope,
  dictionary: Dictionary,
  trackOrder: readonly Track[],
): Track {
  // Whatever a common break row or its cells say, it belongs to every section.
  if (insideCommonBreakRow(element)) return NO_TRACK;

  const own = findUp(
    element,
    TRACK_ANCESTOR_LIMIT,
    (candidate) => ownTrackOf(candidate, dictionary) ?? undefined,
    scope.day,
  );
  if (own) return own;

  const fromGrid = resolveTrackFromGrid(element, scope, trackOrder);
  if (fromGrid?.name) return fromGrid;

  const elements = scope.index.elements;
  const [from, to] = scanBackRange(scope, element, SECTION_SCAN_BACK_LIMIT);
  for (let p = from; p >= to; p--) {
    const candidate = elements[p]!;
    if (isRowLike(candidate)) break;
    const marker = trackCandidateFromElement(candidate);
    if (marker?.name) return marker;
  }
  return NO_TRACK;
}
