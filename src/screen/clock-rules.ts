// Rules of the conference clock: the conference time, session instants, day windows, which talks run
// now or start soon, the highlight key the scroll follower remembers, and the texts of the clock. Pure
// functions of their arguments; the screen modules feed them the state.
import { formatTime } from "../programme/dates";
import { isTalkSession } from "../programme/model";
import type { Day, Session } from "../programme/types";
import type { ScheduleMode, TestClock } from "../shell/state-records";

// ---------------------------------------------------------------------------------------------------
// Tables

export const SOON_WINDOW_MS = 120_000; // a starred talk is "soon" for the last two minutes before it starts
export const MANUAL_INPUT_WINDOW_MS = 1200; // page scrolling this long after a wheel or touch is the user's
export const SCROLL_HOLD_MS = 15_000; // no automatic scroll until this long after the last manual scroll
export const RETURN_RETRY_MS = 1000; // a blocked return is retried at this pace
export const TEST_CLOCK_VIRTUAL_PREFIX = "Виртуальное время: ";
export const TEST_CLOCK_DEVICE_PREFIX = "Используется время устройства: ";

// Keys that scroll the page as a wheel does.
export const SCROLL_KEYS: ReadonlySet<string> = new Set([
  "ArrowUp",
  "ArrowDown",
  "PageUp",
  "PageDown",
  "Home",
  "End",
  " ",
  "Spacebar",
]);

const pad2 = (n: number): string => String(n).padStart(2, "0");

// ---------------------------------------------------------------------------------------------------
// Conference time

// Instants the date fields can show: years 0001 to 9999 in any time zone (a day of margin at either end).
// Beyond them a date reads "NaN.NaN.0NaN" or with six-digit years, so such a clock or reminder is refused.
export const EARLIEST_SHOWN_MS = -62_135_510_400_000; // 0001-01-02T00:00:00Z
export const LATEST_SHOWN_MS = 253_402_128_000_000; // 9999-12-30T00:00:00Z

export function isShownInstant(ms: number): boolean {
  return Number.isFinite(ms) && ms >= EARLIEST_SHOWN_MS && ms <= LATEST_SHOWN_MS;
}

// The test clock runs on from the moment it was set: chosen time + device time elapsed since then.
export function conferenceTimeMs(clock: TestClock, deviceMs: number): number {
  return clock.enabled ? clock.virtualBaseMs + (deviceMs - clock.realBaseMs) : deviceMs;
}

export function localDateValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function localTimeValue(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

// "2027-04-24T09:05": changes exactly when the schedule needs a redraw.
export function clockMinuteText(date: Date): string {
  return `${localDateValue(date)}T${localTimeValue(date)}`;
}

// "24.04.2027, 09:05:30"
export function clockLineTime(date: Date): string {
  const day = `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, "0")}`;
  return `${day}, ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

export function testClockStatusText(virtual: boolean, now: Date): string {
  return (virtual ? TEST_CLOCK_VIRTUAL_PREFIX : TEST_CLOCK_DEVICE_PREFIX) + clockLineTime(now);
}

// ---------------------------------------------------------------------------------------------------
// Session instants

type TimedSession = Pick<Session, "date" | "start" | "end">;

interface Moments {
  date: string;
  start: string;
  end: string;
  startMs: number;
  endMs: number;
}

// Every tick asks for the instants of every shown session; the texts are compared so that a record
// changed in place (the demo talk fixture) is read afresh.
const momentCache = new WeakMap<object, Moments>();

function localInstant(date: string, clockText: unknown): number {
  const clock = formatTime(clockText);
  if (!clock) return NaN;
  return new Date(`${date}T${clock}:00`).getTime();
}

function momentsOf(session: TimedSession): Moments {
  const cached = momentCache.get(session);
  if (cached && cached.date === session.date && cached.start === session.start && cached.end === session.end) {
    return cached;
  }
  const startMs = session.date ? localInstant(session.date, session.start) : NaN;
  let endMs = session.date ? localInstant(session.date, session.end) : NaN;
  // An end not after the start belongs to the next calendar day: 23:30–00:30.
  if (Number.isFinite(startMs) && Number.isFinite(endMs) && endMs <= startMs) {
    const next = new Date(endMs);
    next.setDate(next.getDate() + 1);
    endMs = next.getTime();
  }
  const moments = { date: session.date, start: session.start, end: session.end, startMs, endMs };
  momentCache.set(session, moments);
  return moments;
}

// Start (or end) in epoch ms, NaN when the session has no usable date or clock time.
export function sessionMoment(session: TimedSession | null | undefined, end = false): number {
  if (!session || !session.date) return NaN;
  const moments = momentsOf(session);
  return end ? moments.endMs : moments.startMs;
}

// ---------------------------------------------------------------------------------------------------
// Conference days

export interface DayWindow {
  start: number;
  end: number;
}

// From the earliest known start to the latest known end of all items of the date, pauses included.
export function conferenceDayWindow(sessions: readonly TimedSession[], date: string): DayWindow | null {
  return dayWindows(sessions).get(date) ?? null;
}

// The windows of every date, in one pass over the sessions (every schedule draw asks for the current day);
// dates without a known start and a known end are left out.
function dayWindows(sessions: readonly TimedSession[]): Map<string, DayWindow> {
  const spans = new Map<string, DayWindow>();
  for (const session of sessions) {
    if (!session.date) continue;
    const { startMs: from, endMs: to } = momentsOf(session);
    let span = spans.get(session.date);
    if (!span) {
      span = { start: Infinity, end: -Infinity };
      spans.set(session.date, span);
    }
    if (Number.isFinite(from) && from < span.start) span.start = from;
    if (Number.isFinite(to) && to > span.end) span.end = to;
  }
  for (const [date, span] of spans) if (!Number.isFinite(span.start) || !Number.isFinite(span.end)) spans.delete(date);
  return spans;
}

// The first day, in day order, whose window holds the time (both ends included); empty outside them all.
export function conferenceDayAt(days: readonly Day[], sessions: readonly TimedSession[], time: number): string {
  const windows = dayWindows(sessions);
  for (const day of days) {
    const window = windows.get(day.date);
    if (window && window.start <= time && time <= window.end) return day.date;
  }
  return "";
}

// ---------------------------------------------------------------------------------------------------
// Running and soon

type ClockedSession = Pick<
  Session,
  "id" | "date" | "start" | "end" | "talkUrl" | "presentationType" | "type" | "isXmlTalk" | "title"
>;

export interface HighlightFacts {
  time: number; // conference time, epoch ms
  mode: ScheduleMode;
  favorites: ReadonlySet<string>;
}

// The clock is asked about every card at every draw: the times rule most sessions out before the
// classification of the item has to be read.
export function sessionIsLiveAt(session: ClockedSession | null | undefined, time: number): boolean {
  if (!session) return false;
  const start = sessionMoment(session);
  const end = sessionMoment(session, true);
  return Number.isFinite(start) && Number.isFinite(end) && start <= time && time < end && isTalkSession(session);
}

export function favoriteIsCurrentAt(
  session: ClockedSession | null | undefined,
  favorites: ReadonlySet<string>,
  time: number,
): boolean {
  return !!session && favorites.has(session.id) && sessionIsLiveAt(session, time);
}

export function favoriteStartsSoonAt(session: ClockedSession | null | undefined, facts: HighlightFacts): boolean {
  if (facts.mode !== "mine" || !session || !facts.favorites.has(session.id) || !isTalkSession(session)) return false;
  const lead = sessionMoment(session) - facts.time;
  return lead > 0 && lead <= SOON_WINDOW_MS;
}

export type HighlightStatus = "current" | "soon" | "";

export function highlightStatus(session: ClockedSession, facts: HighlightFacts): HighlightStatus {
  if (sessionIsLiveAt(session, facts.time)) return "current";
  return favoriteStartsSoonAt(session, facts) ? "soon" : "";
}

export interface Highlight<S> {
  session: S;
  status: Exclude<HighlightStatus, "">;
}

// Running or soon talks in shown order; the first one is where the list scrolls.
export function highlightedTalks<S extends ClockedSession>(
  sessions: readonly S[],
  facts: HighlightFacts,
): Highlight<S>[] {
  const found: Highlight<S>[] = [];
  for (const session of sessions) {
    const status = highlightStatus(session, facts);
    if (status) found.push({ session, status });
  }
  return found;
}

// "talk-1:current|talk-7:soon": a talk turning from soon to running changes the key.
export function highlightKey(highlights: readonly Highlight<Pick<Session, "id">>[]): string {
  return highlights.map(({ session, status }) => `${session.id}:${status}`).join("|");
}

// ---------------------------------------------------------------------------------------------------
// Scroll follower

export interface ScrollContextParts {
  settingsEventId: number;
  programEventId: number | null;
  mode: ScheduleMode;
  day: string;
  track: string;
  topics: Iterable<string>;
  query: string;
}

// Any change of the edition, mode or filters starts the follower afresh.
export function scrollContextText(parts: ScrollContextParts): string {
  const topics = [...parts.topics].sort();
  return JSON.stringify([
    parts.settingsEventId,
    parts.programEventId,
    parts.mode,
    parts.day,
    parts.track,
    topics,
    parts.query,
  ]);
}

// A hold that has not run out is waited for in full; a blocked return is retried each second.
export function returnDelayMs(resumeAt: number, now: number): number {
  return Math.max(resumeAt - now, RETURN_RETRY_MS);
}
