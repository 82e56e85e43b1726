// The personal agenda: the starred talks, kept in storage for every conference at once, and the question
// asked before a talk that clashes with a starred one is added.
import type { Session } from "../programme/types";
import { esc } from "../shared/helpers";
import { setMarkup } from "../shell/markup";
import { closeOverlay, openOverlay } from "../shell/overlays";
import { state } from "../shell/state";
import { toast } from "../shell/toast";
import { sessionMoment } from "./clock-rules";
import { clashingFavorites, conflictTimeLine, sessionsClash } from "./favourites-rules";
import { saveFavorites } from "./favourites-store";
import { reconcileFavoriteReminders } from "./reminders";
import { renderAll } from "./render";
import { findSession } from "./shown-sessions";

const FAVORITE_CONFLICT_OVERLAY = "favoriteConflictOverlay";
const CONFLICT_LIST_ID = "favoriteConflictList"; // <ul> in the sheet body
export const ADDED_DESPITE_CONFLICT = "Доклад добавлен в «Мои доклады» несмотря на пересечение";

export function sessionsOverlap(a: Session | null | undefined, b: Session | null | undefined): boolean {
  return sessionsClash(a, b, sessionMoment);
}

export function favoriteConflicts(session: Session): Session[] {
  return clashingFavorites(session, state.program?.sessions ?? [], state.favorites, sessionMoment);
}

function agendaChanged(): void {
  saveFavorites();
  reconcileFavoriteReminders();
  renderAll();
}

// Adds without asking; false when the id names no session of the programme on screen.
export function addFavorite(id: string): boolean {
  if (!findSession(id)) return false;
  state.favorites.add(id);
  agendaChanged();
  return true;
}

export function toggleFavorite(id: string): void {
  if (state.favorites.has(id)) {
    state.favorites.delete(id);
    agendaChanged();
    return;
  }
  const session = findSession(id);
  if (!session) return;
  const conflicts = favoriteConflicts(session);
  if (conflicts.length > 0) {
    showFavoriteConflict(session, conflicts);
    return;
  }
  addFavorite(id);
}

function conflictItemMarkup(session: Session): string {
  return (
    `<li class="conflict-item"><strong class="conflict-title">${esc(session.title)}</strong>` +
    `<span class="conflict-time">${esc(conflictTimeLine(session))}</span></li>`
  );
}

export function showFavoriteConflict(session: Session, conflicts: readonly Session[]): void {
  state.pendingFavoriteId = session.id;
  setMarkup(document.getElementById(CONFLICT_LIST_ID), conflicts.map(conflictItemMarkup).join(""));
  openOverlay(FAVORITE_CONFLICT_OVERLAY);
}

// "Да": the waiting talk is added in spite of the clash.
export function confirmFavoriteConflict(): boolean {
  const id = state.pendingFavoriteId;
  state.pendingFavoriteId = "";
  const added = id ? addFavorite(id) : false;
  closeOverlay(FAVORITE_CONFLICT_OVERLAY);
  if (added) toast(ADDED_DESPITE_CONFLICT);
  return added;
}
