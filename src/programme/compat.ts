// The compatibility parser: programme XML in layouts other than the organiser's program-day format. It
// knows no schema; items, dates and sections are recognised by element and attribute names, by scored date
// evidence and by each item's neighbourhood.
import { slug } from "../shared/helpers";
import { chooseConferenceDates, collectDateEvidence } from "./compat-dates";
import { buildItemLayout } from "./compat-index";
import {
  collectTrackReferences,
  findSessionCandidates,
  ownSessionId,
  parseSession,
  type SessionScope,
} from "./compat-session";
import { chooseYearHint, dateDistanceDays, formatDateRange, formatTime, MONTHS } from "./dates";
import { lazyDictionary, type Dictionary } from "./dictionary";
import { DEFAULT_TRACK_COLOR } from "./model";
import {
  type ConferenceDates,
  finishTrackList,
  inferMissingDates,
  normaliseScheduleSessions,
  richness,
  sortSessions,
} from "./normalise";
import { extractConferenceName, extractProgramEventName } from "./program-day";
import type { Day, Programme, Session, Track } from "./types";
import { readXml, type XmlDocument } from "./xml";

export const NO_ROOT_MESSAGE = "XML не содержит корневого элемента.";

// Dates further than this from the programme's start belong to something else (a publication date).
const MAX_PROGRAMME_SPAN_DAYS = 31;

// Dates inside a day marker's label, removed to leave its descriptive part: "День 1: 24.04.2026".
const NUMERIC_DATE = /\d{1,2}[./-]\d{1,2}(?:[./-]\d{2,4})?/g; // "24.04.2026", "24/04", "24-04-26"
// "2026-04-24", "2026-04-24T10:00:00+02:00"
const YEAR_FIRST_DATE = /\d{4}[./-]\d{1,2}[./-]\d{1,2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?/g;
const MONTH_NAMES = MONTHS.flatMap(([, names]) => names).sort((a, b) => b.length - a.length);
// "24 апреля 2026", "24–25 апреля", "24 apr. 2026"
const NAMED_DATE = new RegExp(
  `\\d{1,2}(?:\\s*[-–—]\\s*\\d{1,2})?\\s+(?:${MONTH_NAMES.join("|")})(?![a-zа-яё])\\.?(?:\\s+\\d{4})?`,
  "gi",
);
const DASH_RUN = /[-–—]+/g;
const LABEL_EDGES = /^[\s:;,]+|[\s:;,]+$/g; // "День 1: " -> "День 1"
const ONLY_DIGITS = /^\d*$/;

// The tree of the text when the caller has read it already, and when its reading started.
export interface ReadText {
  document: XmlDocument;
  started: number; // performance.now() before the reading
}

export function parseGenericXmlFallback(text: string, read?: ReadText): Programme {
  const parseStarted = read ? read.started : performance.now();
  const document = read ? read.document : readXml(text);
  const root = document.root;
  if (!root) throw new Error(NO_ROOT_MESSAGE);

  const yearHint = chooseYearHint(text);
  const dictionary = lazyDictionary(document, yearHint);
  const evidence = collectDateEvidence(document, yearHint);
  const conferenceDates = chooseConferenceDates(evidence, root);

  const candidates = findSessionCandidates(document);
  const scope: SessionScope = {
    elements: document.elements,
    root,
    dictionary,
    conferenceDates,
    yearHint,
    ownDates: new Map(),
    dayLabelDates: new Map(),
    layout: buildItemLayout(document.elements, candidates),
    trackReferences: collectTrackReferences(document),
  };
  const parsed: ParsedItem[] = [];
  candidates.forEach((element, index) => {
    const session = parseSession(element, index, scope);
    if (session) parsed.push({ session, ownId: ownSessionId(element) });
  });

  const deduplicated = deduplicateItems(parsed);
  inferMissingDates(deduplicated, conferenceDates);
  const sessions = normaliseScheduleSessions(deduplicated);

  const range = programmeDateRange(sessions, conferenceDates);
  const eventName = extractProgramEventName(document);
  return {
    name: eventName || extractConferenceName(root, document),
    eventName,
    eventId: 0,
    published: true,
    startDate: range.start,
    endDate: range.end,
    dates: formatDateRange(range.start, range.end),
    days: programmeDays(sessions, range, dictionary),
    tracks: sessionTracks(sessions),
    sessions: sortSessions(sessions),
    parseMs: performance.now() - parseStarted,
    diagnostics: { candidates: candidates.length, dateEvidence: evidence.length, yearHint },
  };
}

interface ParsedItem {
  session: Session;
  ownId: string; // the item's identifier of its own, or empty
}

// Duplicate removal as for the organiser's documents (one session per talk address and start, else per
// slot, section and title; the richest stays, in the order the keys first appeared), except that items
// with different identifiers of their own are never duplicates: planning tools list parallel talks of one
// slot under one address pattern, or with one title ("Вопросы и ответы") in several rooms.
function deduplicateItems(items: readonly ParsedItem[]): Session[] {
  const kept = new Map<string, { session: Session; score: number }>();
  for (const { session, ownId } of items) {
    const key = ownId + "\n" + duplicateKey(session);
    const score = richness(session);
    const current = kept.get(key);
    if (!current || score > current.score) kept.set(key, { session, score });
  }
  return Array.from(kept.values(), (entry) => entry.session);
}

function duplicateKey(session: Session): string {
  const clock = formatTime(session.start);
  if (session.talkUrl) return "url:" + session.talkUrl + "|" + session.date + "|" + clock;
  return "slot:" + session.date + "|" + clock + "|" + session.track + "|" + session.title.toLowerCase();
}

function sessionDates(sessions: readonly Session[]): string[] {
  return [...new Set(sessions.map((session) => session.date).filter(Boolean))].sort();
}

// The dates the items carry win over the conference dates when the two lie far apart.
function programmeDateRange(sessions: readonly Session[], conference: ConferenceDates): ConferenceDates {
  const actual = sessionDates(sessions);
  const first = actual[0] ?? "";
  const last = actual[actual.length - 1] ?? "";
  const start = first || conference.start;
  const end = last || conference.end || start;
  if (start && end && dateDistanceDays(start, end) > MAX_PROGRAMME_SPAN_DAYS) {
    return { start: first || start, end: last || start };
  }
  return { start, end };
}

function programmeDays(sessions: readonly Session[], range: ConferenceDates, dictionary: Dictionary): Day[] {
  const near = (date: string) => !range.start || dateDistanceDays(date, range.start) <= MAX_PROGRAMME_SPAN_DAYS;
  // Every item of some exports is a day marker: each distinct date is measured once.
  const candidates = new Set(sessionDates(sessions));
  for (const marker of dictionary.dayMarkers) for (const date of marker.dates) candidates.add(date);
  const dates = new Set([...candidates].filter(near));
  if (dates.size === 0 && range.start) dates.add(range.start);
  if (range.end) dates.add(range.end);
  return [...dates].sort().map((date, position) => ({ date, label: dayLabel(date, position, dictionary) }));
}

// The descriptive part of the first day marker naming the date, else "2-й день".
function dayLabel(date: string, position: number, dictionary: Dictionary): string {
  const marker = dictionary.dayMarkers.find((candidate) => candidate.dates.includes(date));
  const label = (marker?.label ?? "")
    .replace(YEAR_FIRST_DATE, " ")
    .replace(NAMED_DATE, " ")
    .replace(NUMERIC_DATE, " ")
    .replace(DASH_RUN, " ")
    .replace(LABEL_EDGES, "")
    .replace(/\s+/g, " ");
  return ONLY_DIGITS.test(label) ? `${position + 1}-й день` : label;
}

// Sections in the order the items name them, each section id (else name) once.
function sessionTracks(sessions: readonly Session[]): Track[] {
  const byKey = new Map<string, Track>();
  for (const session of sessions) {
    if (!session.track) continue;
    const key = session.trackId || session.track;
    if (byKey.has(key)) continue;
    byKey.set(key, {
      id: session.trackId || "track-" + slug(session.track),
      name: session.track,
      color: session.trackColor || DEFAULT_TRACK_COLOR,
    });
  }
  return finishTrackList([...byKey.values()]);
}
