// The conference clock: the device clock or the developer's virtual clock, the conference day it falls
// on and the talks it makes running or soon. Lookups only; the tick that keeps the screen current is in
// clock-tick.ts, so that anything drawn on a card may ask the clock without importing the screen.
import type { Session } from "../programme/types";
import { state } from "../shell/state";
import {
  conferenceDayAt,
  conferenceTimeMs,
  favoriteIsCurrentAt,
  favoriteStartsSoonAt,
  sessionIsLiveAt,
  type HighlightFacts,
} from "./clock-rules";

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
