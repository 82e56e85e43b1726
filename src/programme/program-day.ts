// The program-day parser: documents in the organiser's format, where every program-day element is one
// conference day (a container of its rows, or an empty marker before them). Days, their sections and
// their items come out as a programme record; duplicate removal and the schedule normalisation follow.
import { norm } from "../shared/helpers";
import { chooseYearHint, DATE_FIELD_NAMES, extractDates, formatDateRange, isoDate } from "./dates";
import { lazyDictionary, type Dictionary } from "./dictionary";
import { attr, directText, xmlElements } from "./lookup";
import { deduplicateSessions, normaliseScheduleSessions, programmeTracks, sortSessions } from "./normalise";
import { findProgramDaySessionCandidates, MAX_TITLE_LENGTH } from "./program-day-items";
import {
  buildDocumentIndex,
  findProgramDayElements,
  buildProgramDayScopes,
  cachedDirectValue,
  resetElementMemos,
  type DayScope,
  type DocumentIndex,
} from "./program-day-scope";
import { parseProgramDaySession, programDayItemTitle } from "./program-day-session";
import { addUniqueTrack, collectProgramDayTracks, emptyTrackList } from "./program-day-tracks";
import type { Day, Programme, Session, Track } from "./types";
import { attributeCount, attributeKey, type XmlDocument, type XmlElement } from "./xml";

/**
 * Builds one programme record in two passes: a per-day pass that dates, labels and fills a day,
 * then a whole-document pass that merges tracks, cleans the sessions and picks the name. A
 * document without day elements gives null, while a day whose date cannot be read, or two days on
 * one date, abort the whole parse with an error. The element memos are state shared with the
 * helpers: they are set for this document before the walk and emptied after it, so day and name
 * lookups must run between those two calls.
 */
export const PROGRAM_DAY_SCHEMA = "program-day@data";
const SOURCE_DATA = "program-day@data";
const SOURCE_DATA_UNRECOGNISED = "program-day@data (unrecognised)";
const SOURCE_FALLBACK = "program-day fallback";

const DATA_FIELDS = ["data"] as const; // <program-day data="24.04.2027">
const DAY_DATE_FALLBACK_FIELDS = [...DATE_FIELD_NAMES, "value", "label", "title", "caption", "name"] as const;
const DAY_LABEL_FIELDS = ["label", "title", "name", "caption"] as const; // title="День 1"
// Dates standing as whole words in a label: "2026-04-24", "24.04.2026", "24/04/26"
const LABEL_YEAR_FIRST_DATE = /(?<![A-Za-z0-9_])(?:19|20|21)\d{2}[-/.]\d{1,2}[-/.]\d{1,2}(?![A-Za-z0-9_])/g;
const LABEL_DAY_FIRST_DATE = /(?<![A-Za-z0-9_])\d{1,2}[-/.]\d{1,2}[-/.](?:\d{4}|\d{2})(?![A-Za-z0-9_])/g;
/**
 * Dashes inside words go as well: "QA-день" becomes "QA день".
 */
const LABEL_DASHES = /[-–—]+/g;
/**
 * The g flag lets one replace trim both ends; without it only the first match would go.
 */
const LABEL_EDGES = /^[\s:;,]+|[\s:;,]+$/g;
/**
 * Matches the empty string too, so a label with nothing left counts as digits only. It has no g
 * flag because test() on a global pattern would carry its position over to the next call.
 */
const ONLY_DIGITS = /^[\d\s]*$/;
const DAY_NUMBER_SUFFIX = "-й день"; // "1-й день"

const EVENT_NAME_FIELDS = ["event-name", "event_name", "eventname"] as const;
const ROOT_NAME_FIELDS = [
  "conference_name",
  "conferencename",
  "event_name",
  "eventname",
  "program_name",
  "programname",
  "title",
  "name",
  "caption",
] as const;
const ROOT_CONFERENCE_FIELDS = [...ROOT_NAME_FIELDS, "data"] as const;
/**
 * Unanchored, so it also matches inside a longer tag. It expects tags with separators already
 * removed: "eventtitle" matches, "event-title" would not.
 */
const NAME_ELEMENT_TAG = /(?:conference|event|programme|program)(?:name|title|caption)/; // <event-title>
const NAME_ELEMENT_FIELDS = ["data", "value", "name", "title", "label", "caption"] as const;
const CONFERENCE_ELEMENT_TAGS: ReadonlySet<string> = new Set(["conference", "event", "program", "programme", "agenda"]);
const CONFERENCE_ELEMENT_FIELDS = ["title", "name", "caption", "label"] as const;
/**
 * Counts elements looked at, not conference-like ones found.
 */
const CONFERENCE_DESCENDANT_LIMIT = 12;
const MAX_NAME_LENGTH = 160;
export const DEFAULT_CONFERENCE_NAME = "Программа конференции";

// ---------------------------------------------------------------------------------------------------
// Failures

export function dayWithoutDateError(position: number, data: string): Error {
  return new Error(`В ${position}-м теге <program-day> не распознана дата из атрибута data="${data}".`);
}

export function duplicateDayDatesError(): Error {
  return new Error("Теги <program-day> содержат одинаковые даты; разделение дней невозможно.");
}

// ---------------------------------------------------------------------------------------------------
// Days

export interface ProgramDayDate {
  date: string; // ISO, empty when none was found
  source: string;
  raw: string; // the text the date was read from, for the label
}

/**
 * Looks for the key rather than a value, so an empty data="" still counts as present and the day's
 * source reads as unrecognised, not as fallback.
 */
function hasDataAttribute(day: XmlElement): boolean {
  for (let at = 0, count = attributeCount(day); at < count; at++) if (attributeKey(day, at) === "data") return true;
  return false;
}

// The data attribute; failing that one fallback value: a date-like field, a label, or the day's own text.
export function parseProgramDayDate(day: XmlElement, yearHint: number): ProgramDayDate {
  const data = attr(day, DATA_FIELDS);
  const fromData = data ? isoDate(data, yearHint) : "";
  if (fromData) return { date: fromData, source: SOURCE_DATA, raw: data };
  const fallback = cachedDirectValue(day, DAY_DATE_FALLBACK_FIELDS) || directText(day);
  // The date may be empty here; parseProgramDayScope turns that into the error. Unreadable data
  // text is preferred as raw, so descriptive words in it can still become the label.
  return {
    date: isoDate(fallback, yearHint),
    source: hasDataAttribute(day) ? SOURCE_DATA_UNRECOGNISED : SOURCE_FALLBACK,
    raw: data || fallback,
  };
}

// "24.04.2026 — Первый день" -> "Первый день"; nothing descriptive left -> "1-й день".
export function programDayLabel(day: XmlElement, rawDateText: string, position: number): string {
  // Dates must go before dashes: once "2026-04-24 Открытие" had its dashes turned into spaces,
  // neither date pattern would match and the digits would stay in the label.
  const label = norm(attr(day, DAY_LABEL_FIELDS) || rawDateText)
    .replace(LABEL_YEAR_FIRST_DATE, " ")
    .replace(LABEL_DAY_FIRST_DATE, " ")
    .replace(LABEL_DASHES, " ")
    .replace(LABEL_EDGES, "");
  // The edge trim does not reach gaps left where a date or dash was cut from the middle, hence the
  // second norm.
  const tidy = norm(label);
  // A bare number is no description either: "24.04.2026 — 2" shrinks to "2", and the day is then
  // named by its position.
  return ONLY_DIGITS.test(tidy) ? `${position}${DAY_NUMBER_SUFFIX}` : tidy;
}

// ---------------------------------------------------------------------------------------------------
// Programme names

function isNameText(value: string): boolean {
  // A text of exactly 160 characters still passes. One that contains a date is refused, however
  // good the rest of it is.
  return value !== "" && value.length <= MAX_NAME_LENGTH && extractDates(value).length === 0;
}

export function extractProgramEventName(document: XmlDocument): string {
  for (const element of xmlElements(document)) {
    const name = attr(element, EVENT_NAME_FIELDS);
    // An unfit value does not end the search; a later element may still supply the name.
    if (isNameText(name)) return name;
  }
  return "";
}

/**
 * Goes from strict to loose: the root's name fields, then name-like elements, both under
 * isNameText, and last a search that checks length alone.
 */
export function extractProgramConferenceName(document: XmlDocument): string {
  const root = document.root;
  if (!root) return DEFAULT_CONFERENCE_NAME;
  const rootName = cachedDirectValue(root, ROOT_NAME_FIELDS);
  if (isNameText(rootName)) return rootName;
  for (const element of xmlElements(document)) {
    if (!NAME_ELEMENT_TAG.test(element.tag)) continue;
    const name = attr(element, NAME_ELEMENT_FIELDS) || directText(element);
    if (isNameText(name)) return name;
  }
  // A root name passed over above for containing a date can still be accepted here, ahead of the
  // default.
  return extractConferenceName(root, document);
}

// The root's own name, else the title of one of its first conference-like descendants.
export function extractConferenceName(root: XmlElement, document: XmlDocument): string {
  const own = cachedDirectValue(root, ROOT_CONFERENCE_FIELDS);
  if (own && own.length <= MAX_NAME_LENGTH) return own;
  // Relies on index being the element's place in document.elements. With a root at 0 this takes
  // elements 1 to 12; slice simply stops early in a shorter document.
  const descendants = document.elements.slice(root.index + 1, root.index + 1 + CONFERENCE_DESCENDANT_LIMIT);
  for (const element of descendants) {
    if (!CONFERENCE_ELEMENT_TAGS.has(element.tag)) continue;
    const title = cachedDirectValue(element, CONFERENCE_ELEMENT_FIELDS);
    if (title && title.length <= MAX_NAME_LENGTH) return title;
  }
  return DEFAULT_CONFERENCE_NAME;
}

// ---------------------------------------------------------------------------------------------------
// Document walk

interface ParsedDay {
  day: Day;
  trackOrder: Track[];
  sessions: Session[];
  overlongTitles: number; // items refused for a title longer than MAX_TITLE_LENGTH
}

function parseProgramDayScope(scope: DayScope, yearHint: number, dictionary: Dictionary): ParsedDay {
  const found = parseProgramDayDate(scope.day, yearHint);
  // The attribute is read again because found.raw may hold fallback text, while the message quotes
  // data.
  if (!found.date) throw dayWithoutDateError(scope.position, attr(scope.day, DATA_FIELDS));
  const day: Day = {
    date: found.date,
    label: programDayLabel(scope.day, found.raw, scope.position),
    source: found.source,
  };
  const trackOrder = collectProgramDayTracks(scope, dictionary);
  const sessions: Session[] = [];
  let overlongTitles = 0;
  // The position counts refused candidates too: if the second of three is refused, the third still
  // gets 2.
  findProgramDaySessionCandidates(scope).forEach((candidate, position) => {
    const session = parseProgramDaySession(candidate, position, scope, day, dictionary, trackOrder);
    // The title is worked out again only to learn why the item was refused; refusals for other
    // reasons go uncounted.
    if (session) sessions.push(session);
    else if (programDayItemTitle(candidate, scope).length > MAX_TITLE_LENGTH) overlongTitles += 1;
  });
  return { day, trackOrder, sessions, overlongTitles };
}

export function parseProgramDayDocument(
  document: XmlDocument,
  xmlText: string,
  parseStarted: number,
): Programme | null {
  // 1. Day elements. Other layouts go to the compatibility parser before anything else is read.
  const dayElements = findProgramDayElements(document);
  if (dayElements.length === 0) return null;
  const index = buildDocumentIndex(document, dayElements);
  resetElementMemos(index.elements);
  try {
    // The walk is synchronous, so finally runs after it has finished, also when it throws. An
    // async walk would lose its memos midway.
    return parseProgramDays(document, index, xmlText, parseStarted);
  } finally {
    resetElementMemos([]);
  }
}

function parseProgramDays(
  document: XmlDocument,
  index: DocumentIndex,
  xmlText: string,
  parseStarted: number,
): Programme {
  // 2–4. Year hint, dictionary, day scopes.
  const yearHint = chooseYearHint(xmlText);
  const dictionary = lazyDictionary(document, yearHint);
  const scopes = buildProgramDayScopes(index);

  // 5. Each day: date, label, track order, items.
  const days: Day[] = [];
  const documentTracks = emptyTrackList();
  const sessions: Session[] = [];
  let overlongTitles = 0;
  for (const scope of scopes) {
    const parsed = parseProgramDayScope(scope, yearHint, dictionary);
    days.push(parsed.day);
    // Tracks keep the order in which the days first bring them.
    for (const track of parsed.trackOrder) addUniqueTrack(documentTracks, track);
    sessions.push(...parsed.sessions);
    overlongTitles += parsed.overlongTitles;
  }
  // 6. One date per day.
  if (new Set(days.map((day) => day.date)).size !== days.length) throw duplicateDayDatesError();

  // 7–9. Duplicates, normalisation, tracks, order.
  const normalised = normaliseScheduleSessions(deduplicateSessions(sessions));
  // Takes the normalised sessions, so it has to follow duplicate removal and normalisation.
  const tracks = programmeTracks(documentTracks.tracks, normalised);
  const ordered = sortSessions(normalised);

  // 10. The record.
  const dates = days.map((day) => day.date).sort();
  const startDate = dates[0] ?? "";
  const endDate = dates[dates.length - 1] ?? "";
  const eventName = extractProgramEventName(document);
  // eventName stays empty when the name comes from the conference search. The candidates figure is
  // taken before duplicate removal, so it can exceed the number of sessions returned. parseStarted
  // must be a performance.now() reading for parseMs to make sense.
  return {
    name: eventName || extractProgramConferenceName(document),
    eventName,
    eventId: 0,
    published: true,
    startDate,
    endDate,
    dates: formatDateRange(startDate, endDate),
    days,
    tracks,
    sessions: ordered,
    parseMs: performance.now() - parseStarted,
    diagnostics: {
      schema: PROGRAM_DAY_SCHEMA,
      programDayCount: index.dayElements.length,
      parsedDayCount: days.length,
      candidates: sessions.length,
      yearHint,
      ...(overlongTitles > 0 ? { overlongTitles } : {}),
    },
  };
}
