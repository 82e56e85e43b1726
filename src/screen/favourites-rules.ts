// Rules of the personal agenda that need neither the page nor the state: when two sessions clash, which
// starred talks clash with a new one, and how a clashing talk is described in the conflict question.
import { formatTime } from "../programme/dates";
import type { Session } from "../programme/types";
import { norm } from "../shared/helpers";

// Start (end = false) or end instant of a session in epoch ms; NaN when it cannot be known.
export type MomentOf = (session: Session, end?: boolean) => number;

const TIME_JOINER = "–"; // 10:30–11:10
const ROOM_JOINER = " · "; // 10:30–11:10 · Зал 2

// Both sessions must have all four instants; a talk that ends at the minute the next one starts does not
// clash with it.
export function sessionsClash(
  a: Session | null | undefined,
  b: Session | null | undefined,
  momentOf: MomentOf,
): boolean {
  if (!a || !b || a.id === b.id || a.date !== b.date) return false;
  const aStart = momentOf(a, false);
  const aEnd = momentOf(a, true);
  const bStart = momentOf(b, false);
  const bEnd = momentOf(b, true);
  if (![aStart, aEnd, bStart, bEnd].every(Number.isFinite)) return false;
  return aStart < bEnd && bStart < aEnd;
}

// The starred sessions that clash with `session`, in programme order.
export function clashingFavorites(
  session: Session,
  sessions: readonly Session[],
  favorites: ReadonlySet<string>,
  momentOf: MomentOf,
): Session[] {
  return sessions.filter((other) => favorites.has(other.id) && sessionsClash(session, other, momentOf));
}

// "10:30–11:10 · Зал 2"; parts that are empty are left out with their joiner.
export function conflictTimeLine(session: Pick<Session, "start" | "end" | "room">): string {
  const range = [formatTime(session.start), formatTime(session.end)].filter(Boolean).join(TIME_JOINER);
  return [range, norm(session.room)].filter(Boolean).join(ROOM_JOINER);
}

// A stored favourite list: a JSON array of ids. Anything else reads as empty; entries that are not
// non-empty texts are dropped. '["talk-1","talk-2"]' → {"talk-1","talk-2"}
export function favoriteIdsFromStored(value: unknown): Set<string> {
  if (!Array.isArray(value)) return new Set();
  return new Set(value.filter((id): id is string => typeof id === "string" && id !== ""));
}
