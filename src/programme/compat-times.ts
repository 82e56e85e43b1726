// Times of an item that carries its own schedule: a full date-time, a clock start and a duration, as
// planning tools export them (<date>2026-06-18T23:30:00+02:00</date><start>23:30</start>
// <duration>01:00</duration>). The wall clock of the document is kept; an end past midnight falls on the
// next day.
import { LOCAL_OFFSET, validIsoDate } from "./dates";
import { directValues, fieldTable } from "./program-day-scope";
import type { XmlElement } from "./xml";

// The date-time, the clock start and the duration, read in one pass over the item's fields.
const OWN_SCHEDULE_TABLE = fieldTable([["date"], ["start"], ["duration"]]);

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}/; // "2026-06-18T23:30:00+02:00"
const CLOCK = /^(\d{1,2}):(\d{2})(?::\d{2})?$/; // "23:30", "9:05:00"
const DURATION = /^(\d{1,3}):(\d{2})(?::\d{2})?$/; // "01:30", "0:40", "48:00"
const DAY_MINUTES = 1440;
const DAY_MS = 86_400_000;
const values = new Array<string>(OWN_SCHEDULE_TABLE.count); // reused: read and used at once

export interface OwnSchedule {
  date: string; // ISO date of the start
  start: string; // timestamp
  end: string;
}

// Null unless the item itself holds all three values in these forms.
export function readOwnSchedule(element: XmlElement): OwnSchedule | null {
  directValues(element, OWN_SCHEDULE_TABLE, values);
  const dateTime = DATE_TIME.exec(values[0]!);
  const clock = CLOCK.exec(values[1]!);
  const duration = DURATION.exec(values[2]!);
  if (!dateTime || !clock || !duration) return null;
  const date = validIsoDate(dateTime[1], dateTime[2], dateTime[3]);
  const startMinute = minutes(clock[1]!, clock[2]!);
  const length = minutes(duration[1]!, duration[2]!);
  if (!date || startMinute >= DAY_MINUTES || Number(clock[2]) >= 60 || Number(duration[2]) >= 60) return null;
  const endMinute = startMinute + length;
  return {
    date,
    start: timestamp(date, startMinute),
    end: timestamp(addDays(date, Math.floor(endMinute / DAY_MINUTES)), endMinute % DAY_MINUTES),
  };
}

function minutes(hours: string, rest: string): number {
  return Number(hours) * 60 + Number(rest);
}

// The form every timestamp of a programme takes: "2026-06-18T23:30:00+03:00".
function timestamp(date: string, minuteOfDay: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date}T${pad(Math.floor(minuteOfDay / 60))}:${pad(minuteOfDay % 60)}:00${LOCAL_OFFSET}`;
}

function addDays(date: string, days: number): string {
  if (days === 0) return date;
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}
