// What follows when the synchronisation has put a programme in the state, in this order: the topic filters
// follow the new programme, the screen is redrawn, the reminders move with the favourites' new times. An
// edition's empty programme is only drawn.
import { reconcileFavoriteReminders } from "../screen/reminders";
import { renderAll } from "../screen/render";
import { reconcileTopicFilters } from "../screen/shown-sessions";
import type { ProgrammeShown } from "../sync/programme-shown";

export function showProgramme({ previous, parsed }: ProgrammeShown): void {
  if (parsed) reconcileTopicFilters(previous);
  renderAll();
  if (parsed) reconcileFavoriteReminders();
}
