// Which reminders the host should hold for the starred talks, and what each one says. Pure: the caller
// passes the programme, the favourites and both clocks, and sends the commands itself.
import type { Session } from "../programme/types";
import { norm, ruCount } from "../shared/helpers";
import type { MomentOf } from "./favourites-rules";

export const REMINDER_ID_PREFIX = "favorite-start-"; // favorite-start-1776920400000
export const REMINDER_LEAD_MS = 120_000; // two minutes before the start on the conference clock
export const REMINDER_MIN_DELAY_MS = 400; // when less than that remains: right away, but not in this task
export const REMINDER_TITLE = "Внимание! Через 2 минуты начинается ваш доклад.";
export const REMINDER_NO_ROOM = "Откройте «Мои доклады»";
const SIMULTANEOUS = " одновременно"; // 2 доклада одновременно

// The parameters of one app://schedule command, in the order the host reads them.
export interface ReminderSchedule {
  id: string;
  title: string;
  room: string;
  time: string; // HH:MM of the start, device local time
  at: number; // trigger, device epoch ms
}

// The starred talks that start at one instant share one reminder.
export interface ReminderGroup {
  startMs: number;
  sessions: Session[];
  rooms: string[]; // without repeats, in programme order
}

export interface ReminderClocks {
  nowVirtual: number; // conference time, epoch ms
  nowReal: number; // device time, epoch ms
}

export function reminderId(startMs: number): string {
  return REMINDER_ID_PREFIX + String(startMs);
}

// Starred talks that allow reminders and start later than the conference clock, grouped by their exact
// start; groups keep the order of their first talk.
export function reminderGroups(
  sessions: readonly Session[],
  favorites: ReadonlySet<string>,
  nowVirtual: number,
  momentOf: MomentOf,
  isTalk: (session: Session) => boolean,
): ReminderGroup[] {
  const groups = new Map<number, ReminderGroup>();
  for (const session of sessions) {
    if (!favorites.has(session.id) || !session.allowReminder || !isTalk(session)) continue;
    const startMs = momentOf(session, false);
    if (!Number.isFinite(startMs) || startMs <= nowVirtual) continue;
    const group = groups.get(startMs) ?? { startMs, sessions: [], rooms: [] };
    group.sessions.push(session);
    const room = norm(session.room);
    if (room && !group.rooms.includes(room)) group.rooms.push(room);
    groups.set(startMs, group);
  }
  return [...groups.values()];
}

// Device time at which the host shows the reminder. The offset between the clocks carries over, so under
// a test clock the reminder is due when the conference clock reads two minutes before the start.
export function reminderTriggerMs(startMs: number, clocks: ReminderClocks): number {
  const { nowVirtual, nowReal } = clocks;
  return Math.round(Math.max(nowReal + REMINDER_MIN_DELAY_MS, nowReal + (startMs - REMINDER_LEAD_MS - nowVirtual)));
}

// 1 → "доклад", 3 → "доклада", 12 → "докладов", 21 → "доклад"
export function talksWord(count: number): string {
  return ruCount(count, "доклад", "доклада", "докладов");
}

// The line under the title: how many talks start together, or the room of the only one.
export function reminderDetail(group: ReminderGroup): string {
  const count = group.sessions.length;
  if (count > 1) return `${count} ${talksWord(count)}${SIMULTANEOUS}`;
  return group.rooms[0] ?? REMINDER_NO_ROOM;
}

// 09:05 for an instant in the device's local time.
export function localClockText(ms: number): string {
  const date = new Date(ms);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function reminderSchedule(group: ReminderGroup, clocks: ReminderClocks): ReminderSchedule {
  return {
    id: reminderId(group.startMs),
    title: REMINDER_TITLE,
    room: reminderDetail(group),
    time: localClockText(group.startMs),
    at: reminderTriggerMs(group.startMs, clocks),
  };
}
