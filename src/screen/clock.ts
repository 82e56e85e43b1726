// The conference clock: the device clock or the developer's virtual clock, the conference day it falls
// on, the talks it makes running or soon, and the one-second tick that keeps the screen current. The
// schedule is redrawn once per minute; the seconds in between only let the scroll follower catch up.
import type { Session } from "../programme/types";
import { state } from "../shell/state";
import { refreshSourceStatusClock } from "../sync/source-status";
import {
  clockMinuteText,
  conferenceDayAt,
  conferenceDayWindow as dayWindowOf,
  conferenceTimeMs,
  favoriteIsCurrentAt,
  favoriteStartsSoonAt,
  sessionIsLiveAt,
  testClockStatusText,
  type DayWindow,
  type HighlightFacts,
} from "./clock-rules";
import { filteredSessions } from "./filter-sheet";
import { renderSchedule } from "./render";
import { maybeScrollToCurrentTalks } from "./scroll-follower";

export { localDateValue, localTimeValue, sessionMoment } from "./clock-rules";

const TEST_CLOCK_STATUS_ID = "testClockStatus"; // the status line of the test clock sheet

// Conference time as epoch ms or as a date; both are accepted wherever a time is asked for.
export type ConferenceTime = number | Date;

export function virtualNowMs(): number {
  return conferenceTimeMs(state.testClock, Date.now());
}

export function virtualNow(): Date {
  return new Date(virtualNowMs());
}

function msOf(time: ConferenceTime): number {
  return typeof time === "number" ? time : time.getTime();
}

export function highlightFacts(time: ConferenceTime = virtualNowMs()): HighlightFacts {
  return { time: msOf(time), mode: state.mode, favorites: state.favorites };
}

// ---------------------------------------------------------------------------------------------------
// Days and talks of the loaded programme

export function conferenceDayWindow(date: string): DayWindow | null {
  return dayWindowOf(state.program?.sessions ?? [], date);
}

export function currentConferenceDay(time: ConferenceTime = virtualNowMs()): string {
  const program = state.program;
  return program ? conferenceDayAt(program.days, program.sessions, msOf(time)) : "";
}

export function sessionIsLive(session: Session | null | undefined, time: ConferenceTime = virtualNowMs()): boolean {
  return sessionIsLiveAt(session, msOf(time));
}

export function favoriteIsCurrent(session: Session | null | undefined, time: ConferenceTime = virtualNowMs()): boolean {
  return favoriteIsCurrentAt(session, state.favorites, msOf(time));
}

export function favoriteStartsSoon(
  session: Session | null | undefined,
  time: ConferenceTime = virtualNowMs(),
): boolean {
  return favoriteStartsSoonAt(session, highlightFacts(time));
}

// ---------------------------------------------------------------------------------------------------
// The tick

// Kept current every second, so the test clock sheet shows a running clock whenever it is opened.
export function updateTestClockStatus(now: Date = virtualNow()): void {
  const line = document.getElementById(TEST_CLOCK_STATUS_ID);
  if (line) line.textContent = testClockStatusText(state.testClock.enabled, now);
}

// Forced after the test clock is set or cleared: the minute may be the same, the highlights are not.
export function updateConferenceTimeState(force = false): void {
  const now = virtualNow();
  const minute = clockMinuteText(now);
  updateTestClockStatus(now);
  refreshSourceStatusClock();
  if (!force && minute === state.clockMinute) {
    if (state.program) maybeScrollToCurrentTalks(filteredSessions(), now.getTime());
    return;
  }
  state.clockMinute = minute;
  if (state.program) renderSchedule();
}
