// Which sessions the schedule shows, the topics of a programme and the upkeep of the filter fields when a
// programme is replaced. Pure: the callers pass the programme, the filter fields and the favourites.
import { minuteOfDay } from "../programme/dates";
import { isRegistrationBlock, isTalkSession, sessionSearchText } from "../programme/model";
import type { Programme, Session } from "../programme/types";
import { norm } from "../shared/helpers";
import { ALL, type FilterDraft, type ScheduleMode } from "../shell/state-records";

const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i; // "#0f766e", "#abc"; not "#12345"

// The filter fields of the application state.
export interface FilterFields {
  mode: ScheduleMode;
  day: string; // ALL or an ISO date
  track: string; // ALL or a track id
  topics: Set<string>; // topic keys; empty means every topic
  query: string; // trimmed search text
  filterDraft: FilterDraft | null;
}

export interface Topic {
  key: string; // "тестирование ии"
  name: string; // "Тестирование ИИ"
  color: string; // a valid hex colour or empty
}

export const RUSSIAN_COLLATOR = new Intl.Collator("ru");

export function topicKey(text: unknown): string {
  return norm(text).toLowerCase();
}

export function topicColor(text: unknown): string {
  const value = norm(text);
  return HEX_COLOR.test(value) ? value : "";
}

// ---------------------------------------------------------------------------------------------------
// Topics

// A programme is replaced whole, never edited, so its topics are worked out once; every draw of the chips
// asks for them.
const topicsByProgramme = new WeakMap<Programme, readonly Topic[]>();

export function programTopics(program: Programme | null): Topic[] {
  if (!program) return [];
  let topics = topicsByProgramme.get(program);
  if (!topics) {
    topics = collectTopics(program);
    topicsByProgramme.set(program, topics);
  }
  return topics.map((topic) => ({ ...topic }));
}

function collectTopics(program: Programme): Topic[] {
  const topics = new Map<string, Topic>();
  for (const session of program.sessions) {
    if (!isTalkSession(session)) continue;
    const name = norm(session.topic);
    const key = name.toLowerCase();
    if (!key) continue;
    const color = topicColor(session.topicColor);
    const known = topics.get(key);
    if (!known) topics.set(key, { key, name, color });
    else if (!known.color && color) known.color = color;
  }
  return [...topics.values()].sort((a, b) => RUSSIAN_COLLATOR.compare(a.name, b.name));
}

// ---------------------------------------------------------------------------------------------------
// Shown sessions

// Start minute of each date: the opening on the first day, the first talk on the others. Items before it
// (registration, welcome coffee) are not part of the day on screen.
export function dayStartMinutes(program: Programme): Map<string, number> {
  const firstDay = program.days[0]?.date ?? "";
  const starts = new Map<string, number>();
  const openingSeen = new Set<string>();
  for (const session of program.sessions) {
    const minute = minuteOfDay(session.start);
    if (session.date === firstDay) {
      if (session.type !== "opening" || openingSeen.has(firstDay)) continue;
      openingSeen.add(firstDay);
      if (minute >= 0) starts.set(firstDay, minute);
      continue;
    }
    if (minute < 0 || !isTalkSession(session)) continue;
    const known = starts.get(session.date);
    if (known === undefined || minute < known) starts.set(session.date, minute);
  }
  return starts;
}

// Every keystroke searches every session: each session's search text is kept beside it, in the programme's
// record of shown sessions, while the fields it is made of are the same values (the talk sheet replaces a
// session's speaker list when it merges speakers).
interface SearchEntry {
  title: string;
  description: string;
  track: string;
  room: string;
  speakers: Session["speakers"];
  tags: Session["tags"];
  text: string;
}

function searchEntry(session: Session): SearchEntry {
  const { title, description, track, room, speakers, tags } = session;
  return { title, description, track, room, speakers, tags, text: sessionSearchText(session) };
}

// Brings each session's entry up to date; returns whether one had to be made afresh.
function refreshEntries(sessions: readonly Session[], entries: SearchEntry[]): boolean {
  let changed = false;
  sessions.forEach((session, index) => {
    const entry = entries[index];
    if (
      entry &&
      entry.title === session.title &&
      entry.description === session.description &&
      entry.track === session.track &&
      entry.room === session.room &&
      entry.speakers === session.speakers &&
      entry.tags === session.tags
    ) {
      return;
    }
    entries[index] = searchEntry(session);
    changed = true;
  });
  return changed;
}

// The search texts in one text, each followed by a separator, and where each starts: one scan of it finds
// the sessions a search text occurs in. A match never runs from one session's text into the next, as the
// search text holds no separator (one that does is looked for text by text).
interface SearchIndex {
  text: string;
  starts: number[];
}
const SEPARATOR = "\u0000";

function searchIndex(entries: readonly SearchEntry[]): SearchIndex {
  const starts: number[] = [];
  let length = 0;
  for (const entry of entries) {
    starts.push(length);
    length += entry.text.length + SEPARATOR.length;
  }
  return { text: entries.map((entry) => entry.text + SEPARATOR).join(""), starts };
}

// Indexes of the sessions whose search text contains `query`, in order; `query` holds no separator.
function sessionsContaining(index: SearchIndex, query: string): number[] {
  const { text, starts } = index;
  const found: number[] = [];
  let entry = 0;
  for (let at = text.indexOf(query); at >= 0; ) {
    while (entry + 1 < starts.length && (starts[entry + 1] as number) <= at) entry += 1;
    found.push(entry);
    at = entry + 1 < starts.length ? text.indexOf(query, starts[entry + 1]) : -1;
  }
  return found;
}

// Rules 1 and 2, which depend on the programme alone: no registration block, nothing before its day's start.
function partOfItsDay(session: Session, dayStarts: ReadonlyMap<string, number>): boolean {
  if (isRegistrationBlock(session)) return false;
  const dayStart = dayStarts.get(session.date);
  const start = minuteOfDay(session.start);
  return dayStart === undefined || start < 0 || start >= dayStart;
}

// The rules that follow the filters except the search, each in its order; the first that fails hides the
// session.
function passesFilters(session: Session, filters: FilterFields, favorites: ReadonlySet<string>): boolean {
  if (filters.mode === "mine" && !(isTalkSession(session) && favorites.has(session.id))) return false;
  if (filters.day !== ALL && session.date !== filters.day) return false;
  if (filters.track !== ALL) {
    if (session.trackId && session.trackId !== filters.track) return false;
    if (session.internalBreakTrackIds?.includes(filters.track)) return false;
  }
  if (filters.topics.size > 0 && !(isTalkSession(session) && filters.topics.has(topicKey(session.topic)))) {
    return false;
  }
  return true;
}

// No filter in force but the search (the mode "Вся программа" hides nothing).
function onlySearch(filters: FilterFields): boolean {
  return filters.mode !== "mine" && filters.day === ALL && filters.track === ALL && filters.topics.size === 0;
}

// Sessions that are part of their day, worked out once per programme (replaced whole, never edited), with
// their search texts as the search comes to them; the list is checked against the programme's session list
// in case that was swapped.
interface DaySessions {
  sessions: readonly Session[];
  count: number;
  shown: readonly Session[];
  search: SearchEntry[]; // by index in `shown`
  index: SearchIndex | null; // of `search`, once a search asked for it
}
const daySessionsByProgramme = new WeakMap<Programme, DaySessions>();

function daySessions(program: Programme): DaySessions {
  const known = daySessionsByProgramme.get(program);
  if (known && known.sessions === program.sessions && known.count === program.sessions.length) return known;
  const dayStarts = dayStartMinutes(program);
  const shown = program.sessions.filter((session) => partOfItsDay(session, dayStarts));
  const record: DaySessions = {
    sessions: program.sessions,
    count: program.sessions.length,
    shown,
    search: [],
    index: null,
  };
  daySessionsByProgramme.set(program, record);
  return record;
}

export function filterSessions(
  program: Programme | null,
  filters: FilterFields,
  favorites: ReadonlySet<string>,
): Session[] {
  if (!program) return [];
  const record = daySessions(program);
  const { shown } = record;
  const query = filters.query.trim().toLowerCase();
  const others = !onlySearch(filters);
  if (!query) return others ? shown.filter((session) => passesFilters(session, filters, favorites)) : shown.slice();
  if (refreshEntries(shown, record.search) || !record.index) record.index = searchIndex(record.search);
  const found = query.includes(SEPARATOR)
    ? shown.filter((_, index) => record.search[index]?.text.includes(query))
    : sessionsContaining(record.index, query).map((index) => shown[index] as Session);
  return others ? found.filter((session) => passesFilters(session, filters, favorites)) : found;
}

// The reset button and its row show while a day, track, topic or search filter is in force.
export function filtersInForce(filters: FilterFields): boolean {
  return filters.day !== ALL || filters.track !== ALL || filters.topics.size > 0 || filters.query !== "";
}

// ---------------------------------------------------------------------------------------------------
// Upkeep when a programme is applied

// A stand-in without days (the edition before its first programme arrives, an unpublished one) showed
// nothing to filter, so the programme after it opens like a new conference.
function sameEvent(current: Programme | null, previous: Programme | null | undefined): boolean {
  if (!previous || !current || previous.days.length === 0) return false;
  return previous.eventId === current.eventId && previous.name === current.name;
}

function dropUnknownTopics(topics: Set<string>, known: ReadonlySet<string>): void {
  for (const key of [...topics]) if (!known.has(key)) topics.delete(key);
}

// A new conference opens on its first day with no other filter; the same conference keeps the filters
// that still name something in it.
export function reconcileFilters(
  filters: FilterFields,
  program: Programme | null,
  previous: Programme | null | undefined,
): void {
  const days = program?.days ?? [];
  const firstDay = days[0]?.date ?? ALL;
  if (!sameEvent(program, previous)) {
    filters.day = firstDay;
    filters.track = ALL;
    filters.topics.clear();
    filters.filterDraft = null;
  } else {
    if (filters.day !== ALL && !days.some((day) => day.date === filters.day)) filters.day = firstDay;
    if (filters.track !== ALL && !(program?.tracks ?? []).some((track) => track.id === filters.track)) {
      filters.track = ALL;
    }
  }
  const known = new Set(programTopics(program).map((topic) => topic.key));
  dropUnknownTopics(filters.topics, known);
  if (filters.filterDraft) dropUnknownTopics(filters.filterDraft.topics, known);
}
