import type { Programme } from "./types";

// The record of an edition without a programme: no days, no sessions, not published.
export function emptyProgramme(name: string, eventId: number, parseMs = 0): Programme {
  return {
    name,
    eventName: name,
    eventId,
    published: false,
    startDate: "",
    endDate: "",
    dates: "",
    days: [],
    tracks: [],
    sessions: [],
    parseMs,
    diagnostics: { schema: "event-program-empty", programDayCount: 0, parsedDayCount: 0, candidates: 0 },
  };
}
