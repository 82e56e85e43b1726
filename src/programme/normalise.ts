// Schedule normalisation: the steps between the parsers' raw session lists and the finished programme.
// Duplicate removal, openings, merged pauses, long talks across pauses, missing dates, the session order
// and the finished track list. Every function here is pure over plain session lists.
import { norm } from "../shared/helpers";
import { combineDateTime, formatTime, isoDate, minuteOfDay, timeFromMinuteOfDay } from "./dates";
import { isOpeningBlock, isTalkSession, normaliseTrack, trackKey } from "./model";
import type { Session, Track } from "./types";

// A talk longer than this many minutes is stretched across the pauses inside it.
const LONG_TALK_MINUTES = 40;
// Sections with this in their name are common to all sections and never offered as a filter.
const GENERAL_PROGRAMME = "общая программа"; // "Общая программа", "Общая программа дня"
const CLOCK_TIME = /^\d{1,2}:\d{2}$/; // "09:05"

const collator = new Intl.Collator("ru");

export interface ConferenceDates {
  start: string; // ISO date or empty
  end: string;
}

// ---------------------------------------------------------------------------------------------------
// Duplicate removal

export function richness(session: Session): number {
  let score = 0;
  if (session.talkUrl) score += 12;
  score += 5 * session.speakers.length;
  if (session.description) score += 4;
  if (session.start) score += 3;
  if (session.end) score += 2;
  if (session.track) score += 2;
  score += session.tags.length;
  score += 3 * session.materials.presentation.length;
  score += 3 * session.materials.video.length;
  return score;
}

function duplicateKey(session: Session): string {
  const clock = formatTime(session.start);
  if (session.talkUrl) return "url:" + session.talkUrl + "|" + session.date + "|" + clock;
  return "slot:" + session.date + "|" + clock + "|" + session.track + "|" + session.title.toLowerCase();
}

// Per key the first session seen stays, unless a later one is strictly richer; keys keep the order in
// which they first appeared.
export function deduplicateSessions(sessions: readonly Session[]): Session[] {
  const kept = new Map<string, { session: Session; score: number }>();
  for (const session of sessions) {
    const key = duplicateKey(session);
    const current = kept.get(key);
    if (!current) kept.set(key, { session, score: richness(session) });
    else {
      const score = richness(session);
      if (score > current.score) kept.set(key, { session, score });
    }
  }
  return Array.from(kept.values(), (entry) => entry.session);
}

// ---------------------------------------------------------------------------------------------------
// Schedule normalisation

// Openings first, so that an opening written as a break row is neither merged nor treated as a pause.
export function normaliseScheduleSessions(sessions: readonly Session[]): Session[] {
  const copies = sessions.map(copySession);
  for (const session of copies) if (isOpeningBlock(session)) markOpening(session);
  // The steps below work on these copies directly: no second and third copy of every session.
  return applyLongTalksTo(mergeBreaksOf(copies, false), false);
}

function markOpening(session: Session): void {
  session.type = "opening";
  session.track = "";
  session.trackId = "";
  session.allowFavorite = false;
  session.allowReminder = false;
}

function copySession(session: Session): Session {
  return { ...session };
}

function sectionName(session: Session): string {
  return norm(session.track).toLowerCase();
}

// Section key used by the long-talk step: the section's id, else its name in lower case.
function sectionKey(session: Session): string {
  return norm(session.trackId) || sectionName(session);
}

function byStartMinute(a: Session, b: Session): number {
  return minuteOfDay(a.start) - minuteOfDay(b.start);
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

// An untitled pause that starts exactly when the previous pause of its section ends is folded into that
// pause; a run of them collapses into the first pause before it. Titled pauses never merge.
export function mergeConsecutiveBreaks(sessions: readonly Session[]): Session[] {
  return mergeBreaksOf(sessions, true);
}

// `copy` false: the sessions are the caller's own copies, and a pause that others merge into is extended
// in place.
function mergeBreaksOf(sessions: readonly Session[], copy: boolean): Session[] {
  const pauses = sessions.filter((session) => session.type === "break");
  const groups = groupBy(pauses, (pause) => pause.date + "\u0000" + sectionName(pause));
  const removed = new Set<Session>();
  const extended = new Map<Session, Session>();

  for (const group of groups.values()) {
    let previous: Session | null = null;
    for (const pause of [...group].sort(byStartMinute)) {
      const previousEnd = previous ? minuteOfDay(previous.end) : -1;
      if (previous && pause.sourceTitleEmpty === true && previousEnd >= 0 && previousEnd === minuteOfDay(pause.start)) {
        if (minuteOfDay(pause.end) > previousEnd) previous.end = pause.end;
        removed.add(pause);
        continue;
      }
      previous = copy ? { ...pause } : pause;
      if (copy) extended.set(pause, previous);
    }
  }

  return sessions.filter((session) => !removed.has(session)).map((session) => extended.get(session) ?? session);
}

// Long talks end after their declared duration counted across the pauses that interrupt them. The XML's
// repetitions of the talk in the following rows and the pauses that lie inside it in every section go.
export function applyLongTalkDurations(sessions: readonly Session[]): Session[] {
  return applyLongTalksTo(sessions, true);
}

// `copy` false: the sessions are the caller's own copies and are changed in place.
function applyLongTalksTo(sessions: readonly Session[], copy: boolean): Session[] {
  const copies = copy ? sessions.map(copySession) : sessions;
  const pauses = copies.filter((session) => session.type === "break");
  const longTalks = copies
    .filter((session) => isTalkSession(session) && (session.durationMinutes ?? 0) > LONG_TALK_MINUTES)
    .sort((a, b) => compareText(a.date, b.date) || byStartMinute(a, b));
  const sectionsByDate = talkSectionsByDate(copies);
  const removed = new Set<Session>();
  const covered = new Map<Session, string[]>();

  for (const talk of longTalks) {
    if (removed.has(talk)) continue;
    const start = minuteOfDay(talk.start);
    if (start < 0) continue;
    const { cursor, internalBreaks } = walkAcrossPauses(start, talk.durationMinutes ?? 0, relevantPauses(talk, pauses));
    talk.end = combineDateTime(talk.date, timeFromMinuteOfDay(cursor));
    for (const pause of internalBreaks) noteCovered(covered, pause, sectionKey(talk));
    if (talk.talkUrl) removeContinuations(talk, start, cursor, copies, removed);
  }

  for (const [pause, keys] of covered) {
    const relevant = pause.track ? [sectionKey(pause)] : [...(sectionsByDate.get(pause.date) ?? [])];
    // A talk without a section runs through every section at once.
    const everywhere = keys.includes("");
    if (everywhere || (relevant.length > 0 && relevant.every((key) => keys.includes(key)))) removed.add(pause);
    else pause.internalBreakTrackIds = keys;
  }

  return copies.filter((session) => !removed.has(session));
}

// Section keys of each date's talks; talks common to all sections name no section.
function talkSectionsByDate(sessions: readonly Session[]): Map<string, Set<string>> {
  const byDate = new Map<string, Set<string>>();
  for (const session of sessions) {
    if (!isTalkSession(session)) continue;
    const key = sectionKey(session);
    if (!key) continue;
    const keys = byDate.get(session.date) ?? new Set<string>();
    keys.add(key);
    byDate.set(session.date, keys);
  }
  return byDate;
}

// Pauses of the talk's date in its own section or common to all sections, by start.
function relevantPauses(talk: Session, pauses: readonly Session[]): Session[] {
  const section = sectionName(talk);
  return pauses
    .filter((pause) => pause.date === talk.date && (!norm(pause.track) || sectionName(pause) === section))
    .sort(byStartMinute);
}

interface PauseWalk {
  cursor: number; // minute of day at which the talk ends
  internalBreaks: Session[];
}

function walkAcrossPauses(start: number, duration: number, pauses: readonly Session[]): PauseWalk {
  let cursor = start;
  let remaining = duration;
  const internalBreaks: Session[] = [];
  for (const pause of pauses) {
    const pauseStart = minuteOfDay(pause.start);
    const pauseEnd = minuteOfDay(pause.end);
    if (pauseStart < cursor || pauseEnd <= pauseStart) continue;
    const free = pauseStart - cursor;
    if (remaining <= free) {
      cursor += remaining;
      remaining = 0;
      break;
    }
    remaining -= free;
    cursor = pauseEnd;
    internalBreaks.push(pause);
  }
  return { cursor: cursor + remaining, internalBreaks };
}

function noteCovered(covered: Map<Session, string[]>, pause: Session, key: string): void {
  const keys = covered.get(pause) ?? [];
  if (!keys.includes(key)) keys.push(key);
  covered.set(pause, keys);
}

function removeContinuations(
  talk: Session,
  start: number,
  end: number,
  sessions: readonly Session[],
  removed: Set<Session>,
): void {
  const section = sectionName(talk);
  for (const other of sessions) {
    if (other === talk || other.type === "break" || removed.has(other)) continue;
    if (other.date !== talk.date || other.talkUrl !== talk.talkUrl || sectionName(other) !== section) continue;
    const minute = minuteOfDay(other.start);
    if (minute > start && minute < end) removed.add(other);
  }
}

// ---------------------------------------------------------------------------------------------------
// Missing dates (compatibility parser)

// Fills dates in place: the conference start date when no session has one, the only date when there is
// exactly one; with several dates a session without one stays undated. Then times get their date.
export function inferMissingDates(sessions: Session[], conferenceDates: ConferenceDates): void {
  if (sessions.length === 0) return;
  const distinct = new Set(sessions.map((session) => session.date).filter(Boolean));
  const only = distinct.size === 1 ? [...distinct][0] : undefined;
  const fill = distinct.size === 0 ? conferenceDates.start : (only ?? "");
  if (fill) for (const session of sessions) if (!session.date) session.date = fill;

  for (const session of sessions) {
    if (!session.date) continue;
    if (session.start && !isoDate(session.start, 0)) session.start = combineDateTime(session.date, session.start);
    if (session.end && !isoDate(session.end, 0)) session.end = combineDateTime(session.date, session.end);
  }
}

// ---------------------------------------------------------------------------------------------------
// Session order

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Only a real clock time orders within a day; an untimed item (start = the bare date) sorts first.
function startClock(session: Session): string {
  const clock = formatTime(session.start);
  return CLOCK_TIME.test(clock) ? clock : "";
}

// Date, then start clock time, then section, then title; undated items first.
function compareWithClocks(a: Session, aClock: string, b: Session, bClock: string): number {
  return (
    compareText(a.date, b.date) || compareText(aClock, bClock) || collate(a.track, b.track) || collate(a.title, b.title)
  );
}

// Equal texts need no collation: items of one section are compared by their titles at once.
function collate(a: string, b: string): number {
  return a === b ? 0 : collator.compare(a, b);
}

export function compareSessions(a: Session, b: Session): number {
  return compareWithClocks(a, startClock(a), b, startClock(b));
}

// The start clock of every session is read once, not at every comparison.
export function sortSessions(sessions: readonly Session[]): Session[] {
  const keyed = sessions.map((session) => ({ session, clock: startClock(session) }));
  keyed.sort((a, b) => compareWithClocks(a.session, a.clock, b.session, b.clock));
  return keyed.map((entry) => entry.session);
}

// ---------------------------------------------------------------------------------------------------
// Finished track list

export function isGeneralProgrammeTrack(track: Track): boolean {
  return track.name.toLowerCase().includes(GENERAL_PROGRAMME);
}

// The tracks offered as filters: never one without a name, never the common programme.
export function finishTrackList(tracks: readonly Track[]): Track[] {
  return tracks.filter((track) => norm(track.name) && !isGeneralProgrammeTrack(track));
}

// Program-day tracks: the document's sections first, then the sections that only sessions name, each
// track key once.
export function programmeTracks(documentTracks: readonly Track[], sessions: readonly Session[]): Track[] {
  const byKey = new Map<string, Track>();
  for (const track of documentTracks) {
    const key = trackKey(track);
    if (norm(track.name) && !byKey.has(key)) byKey.set(key, track);
  }
  // Sessions of one section carry the same three values; their track is built once. (Without an id
  // the track may get a random one, so such sessions are each asked anew.)
  const seen = new Set<string>();
  for (const session of sessions) {
    if (!norm(session.track)) continue;
    const triple = norm(session.trackId)
      ? session.track + "\u0000" + session.trackId + "\u0000" + session.trackColor
      : "";
    if (triple && seen.has(triple)) continue;
    if (triple) seen.add(triple);
    const track = normaliseTrack(session.track, session.trackId, session.trackColor);
    const key = trackKey(track);
    if (!byKey.has(key)) byKey.set(key, track);
  }
  return finishTrackList([...byKey.values()]);
}
