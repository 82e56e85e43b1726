// The programme in the state as the filters show it: the sessions the filters and the mode let through,
// one session by id, the topic filters kept in step with a newly applied programme, and the reset of
// every filter.
import type { Programme, Session } from "../programme/types";
import { state } from "../shell/state";
import { filterSessions, reconcileFilters } from "./filters";
import { ALL } from "../shell/state-records";

export function filteredSessions(): Session[] {
  return filterSessions(state.program, state, state.favorites);
}

// Called each time a programme is applied, with the programme shown before.
export function reconcileTopicFilters(previous: Programme | null | undefined): void {
  reconcileFilters(state, state.program, previous);
}

export function findSession(id: string): Session | undefined {
  return state.program?.sessions.find((session) => session.id === id);
}

// Every filter back to "all": day, track, type, topics, the filter sheet's draft and the search text.
export function resetFilters(): void {
  state.day = ALL;
  state.track = ALL;
  state.type = ALL;
  state.topics = new Set();
  state.filterDraft = null;
  state.query = "";
}
