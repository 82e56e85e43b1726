// Lookups over the programme in the state: the sessions the filters and the mode let through, one
// session by id, and the topic filters kept in step with a newly applied programme.
import type { Programme, Session } from "../programme/types";
import { state } from "../shell/state";
import { filterSessions, reconcileFilters } from "./filters";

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
