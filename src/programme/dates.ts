// Dates and clock times of the programme XML: recognising them in free text, and formatting dates,
// times and durations for display. Every function is pure. The parsers call these for nearly every
// attribute of a document, so all patterns are compiled once here and scanned with `lastIndex`, and no
// pattern nests quantifiers (long attribute values must stay linear).
import { norm, ruCount } from "../shared/helpers";
import type { Session } from "./types";

// ---------------------------------------------------------------------------------------------------
// Tables

export const MIN_YEAR = 1990;
export const MAX_YEAR = 2200;
export const LOCAL_OFFSET = "+03:00"; // written on every timestamp: "2026-04-24T10:00:00+03:00"

// Month names, each with its number. Matching ignores letter case.
export const MONTHS = [
  [1, ["январь", "января", "янв", "january", "jan"]],
  [2, ["февраль", "февраля", "фев", "february", "feb"]],
  [3, ["март", "марта", "мар", "march", "mar"]],
  [4, ["апрель", "апреля", "апр", "april", "apr"]],
  [5, ["май", "мая", "may"]],
  [6, ["июнь", "июня", "июн", "june", "jun"]],
  [7, ["июль", "июля", "июл", "july", "jul"]],
  [8, ["август", "августа", "авг", "august", "aug"]],
  [9, ["сентябрь", "сентября", "сен", "сент", "september", "sep", "sept"]],
  [10, ["октябрь", "октября", "окт", "october", "oct"]],
  [11, ["ноябрь", "ноября", "ноя", "november", "nov"]],
  [12, ["декабрь", "декабря", "дек", "december", "dec"]],
] as const;

export const DATE_FIELD_NAMES = [
  "date",
  "day_date",
  "daydate",
  "event_date",
  "eventdate",
  "program_date",
  "programdate",
  "session_date",
  "sessiondate",
  "conference_date",
  "conferencedate",
  "date_start",
  "datestart",
  "start_date",
  "startdate",
  "starts_on",
  "startson",
  "date_from",
  "datefrom",
  "begin_date",
  "begindate",
  "date_begin",
  "datebegin",
  "date_end",
  "dateend",
  "end_date",
  "enddate",
  "ends_on",
  "endson",
  "date_to",
  "dateto",
  "finish_date",
  "finishdate",
  "eventday",
  "programday",
] as const;
export const START_FIELDS = [
  "start_at",
  "startat",
  "starts_at",
  "startsat",
  "start_time",
  "starttime",
  "time_start",
  "timestart",
  "time_from",
  "timefrom",
  "fromtime",
  "datetime",
  "date_time",
  "startdatetime",
  "start_date_time",
  "begin_at",
  "beginat",
  "begin",
  "begin_time",
  "begintime",
  "stime",
  "from",
] as const;
export const END_FIELDS = [
  "end_at",
  "endat",
  "ends_at",
  "endsat",
  "end_time",
  "endtime",
  "time_end",
  "timeend",
  "time_to",
  "timeto",
  "totime",
  "enddatetime",
  "end_date_time",
  "finish_at",
  "finishat",
  "finish",
  "finish_time",
  "finishtime",
  "etime",
  "to",
] as const;
export const TIME_FIELDS = [
  "time",
  "times",
  "time_range",
  "timerange",
  "period",
  "interval",
  "slot_time",
  "slottime",
  "schedule_time",
  "scheduletime",
  "hours",
] as const;
// A field whose name contains one of these is bookkeeping, never a date of the programme: "updatedAt".
export const IGNORED_DATE_KEYS = [
  "created",
  "updated",
  "modified",
  "generated",
  "published",
  "downloaded",
  "uploaded",
  "synced",
  "timestamp",
  "cache",
  "version",
  "current",
  "now",
] as const;

const MONTH_BY_NAME: ReadonlyMap<string, number> = new Map(
  MONTHS.flatMap(([month, names]) => names.map((name) => [name, month] as const)),
);
const byLengthDesc = (a: string, b: string): number => b.length - a.length;
const LATIN_MONTH_NAMES = [...MONTH_BY_NAME.keys()].filter((name) => /^[a-z]+$/.test(name)).sort(byLengthDesc);
const RUSSIAN_MONTH_NAMES = [...MONTH_BY_NAME.keys()].filter((name) => !/^[a-z]+$/.test(name)).sort(byLengthDesc);
const ANY_MONTH = [...MONTH_BY_NAME.keys()].sort(byLengthDesc).join("|"); // longer names first: "марта|март|мар"

// ---------------------------------------------------------------------------------------------------
// Patterns. "Standing as a word" means no Latin letter, digit or "_" on either side; Cyrillic letters,
// punctuation and spaces do not join a number to a word. Date patterns run on lower-cased text.

const W_BEFORE = "(?<![a-z0-9_])";
const W_AFTER = "(?![a-z0-9_])";
const YEAR4 = "((?:19|20|21)\\d{2})";
const SEP = "[-/.]";
const DASH = "[-–—]";

// 2026-04-24, 2026/4/24. A timestamp's "t" may follow the day: 2026-04-24t10:00:00+03:00.
const YEAR_FIRST = new RegExp(`${W_BEFORE}${YEAR4}${SEP}(\\d{1,2})${SEP}(\\d{1,2})(?:${W_AFTER}|(?=t\\d))`, "g");
const DAY_FIRST = new RegExp(`${W_BEFORE}(\\d{1,2})${SEP}(\\d{1,2})${SEP}${YEAR4}${W_AFTER}`, "g"); // 24.04.2026
const DAY_FIRST_SHORT_YEAR = new RegExp(`${W_BEFORE}(\\d{1,2})${SEP}(\\d{1,2})${SEP}(\\d{2})${W_AFTER}`, "g"); // 24.04.26
const COMPACT = new RegExp(`${W_BEFORE}${YEAR4}(\\d{2})(\\d{2})${W_AFTER}`, "g"); // 20260424
// 24 апреля 2026, 24-25 апреля 2026, 3 sept. 2026
const NAMED = new RegExp(
  `${W_BEFORE}(\\d{1,2})(?:\\s*${DASH}\\s*(\\d{1,2}))?\\s+(${ANY_MONTH})\\.?\\s+${YEAR4}${W_AFTER}`,
  "g",
);
const DAY_RANGE_NUMERIC = new RegExp(
  `${W_BEFORE}(\\d{1,2})\\s*[-–—/]\\s*(\\d{1,2})\\.(\\d{1,2})\\.${YEAR4}${W_AFTER}`,
  "g",
); // 24–25.04.2026, 24/25.04.2026
// Partial named dates take the year hint: "24 april", "24-25 апреля". Russian names are accepted too,
// because Russian day labels ("Второй день, 25 апреля") routinely omit the year; as a Russian name is
// followed by Cyrillic in longer words ("мартовский"), it must not be followed by a Cyrillic letter
// either. A full named date (a year follows) is left to NAMED, so it never gains a second, hinted date.
const PARTIAL_NAMED = new RegExp(
  `${W_BEFORE}(\\d{1,2})(?:\\s*${DASH}\\s*(\\d{1,2}))?\\s+` +
    `(?:(${LATIN_MONTH_NAMES.join("|")})\\.?${W_AFTER}|(${RUSSIAN_MONTH_NAMES.join("|")})\\.?(?![a-zа-яё0-9_]))` +
    `(?!\\.?\\s+${YEAR4}${W_AFTER})`,
  "g",
);
// 24.04 with the year hint; not the tail of 2026.24.04 nor the head of 24.04.2026.
const PARTIAL_NUMERIC = new RegExp(`${W_BEFORE}(?<!\\d\\.)(\\d{1,2})\\.(\\d{1,2})${W_AFTER}(?!\\.\\d)`, "g");
const EPOCH_WRAPPED = /\/date\((\d{10,13})(?!\d)/; // /Date(1777017600000+0300)/
const EPOCH = new RegExp(`${W_BEFORE}(1\\d{9}(?:\\d{3})?)${W_AFTER}`, "g"); // 1777017600, 1777017600000
const HAS_DIGIT = /\d/;
// Whole values that are one date of the commonest forms, "24.04.2027", "2027-04-24" and a timestamp
// "2027-04-24t10:00:00+03:00" (lower-cased): no other form can match inside them, so the other patterns
// need not run.
const ONLY_DAY_FIRST = /^(\d{1,2})\.(\d{1,2})\.((?:19|20|21)\d{2})$/;
const ONLY_YEAR_FIRST =
  /^((?:19|20|21)\d{2})-(\d{1,2})-(\d{1,2})(?:t\d{1,2}:\d{2}(?::\d{2})?(?:z|[+-]\d{2}:?\d{2})?)?$/;
const COMMA = /,/g;

const YEAR_HINT = /(?<![A-Za-z0-9_])((?:19|20)\d{2})(?![A-Za-z0-9_])/g; // "Norvel 2026" -> 2026

const LEADING_CLOCK = /(?:^|(?<=[T\s]))(\d{1,2}):(\d{2})/; // "T10:00", " 9:05", "10:00–10:40"
const CLOCK_ANYWHERE = /(\d{1,2}):(\d{2})(?::(\d{2}))?/g; // "10:00:00", "9:05"
const CLOCK_ONLY = /^(\d{1,2}):(\d{2})$/; // "09:05"
const HAS_TIMESTAMP = /\d{4}-\d{2}-\d{2}T/; // "2026-04-24T10:00"
const DIGIT_RUN = /\d+/; // "80 мин" -> "80"
const BRACKETED_MINUTES = /\(\s*(\d+)\s*(?:минуты|минута|минут|мин|minutes|minute|mins|min)\.?\s*\)/i; // "(80 мин)"

const MAX_DURATION_MINUTES = 1440;
const DAY_MS = 86_400_000;

// ---------------------------------------------------------------------------------------------------
// Dates

const pad2 = (n: number): string => String(n).padStart(2, "0");

export function validIsoDate(year: unknown, month: unknown, day: unknown): string {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return "";
  if (y < MIN_YEAR || y > MAX_YEAR || m < 1 || m > 12 || d < 1 || d > 31) return "";
  if (d > daysInMonth(y, m)) return "";
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function extractYearHints(rawText: unknown): number[] {
  const text = rawText === null || rawText === undefined ? "" : String(rawText);
  const years: number[] = [];
  YEAR_HINT.lastIndex = 0;
  for (let match = YEAR_HINT.exec(text); match; match = YEAR_HINT.exec(text)) years.push(Number(match[1]));
  return years;
}

// The year the parsers assume for dates written without one: the most frequent year of the document, the
// one met first on equal counts; 0 when the text names no year.
export function chooseYearHint(rawText: unknown): number {
  const counts = new Map<number, number>(); // insertion order is the order of first occurrence
  for (const year of extractYearHints(rawText)) counts.set(year, (counts.get(year) ?? 0) + 1);
  let best = 0;
  let bestCount = 0;
  for (const [year, count] of counts) {
    if (count > bestCount) {
      best = year;
      bestCount = count;
    }
  }
  return best;
}

function forEachMatch(pattern: RegExp, text: string, visit: (match: RegExpExecArray) => void): void {
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) visit(match);
}

function prepareDateText(value: unknown): string {
  return norm(value).toLowerCase().replace(COMMA, " ");
}

export function extractDates(value: unknown, yearHint = 0): string[] {
  const text = prepareDateText(value);
  if (!text || !HAS_DIGIT.test(text)) return [];
  const only = ONLY_DAY_FIRST.exec(text) ?? ONLY_YEAR_FIRST.exec(text);
  if (only) {
    const iso =
      only[3]!.length === 4 ? validIsoDate(only[3], only[2], only[1]) : validIsoDate(only[1], only[2], only[3]);
    return iso ? [iso] : [];
  }
  const found = new Set<string>();
  const add = (year: unknown, month: unknown, day: unknown): void => {
    const iso = validIsoDate(year, month, day);
    if (iso) found.add(iso);
  };
  forEachMatch(YEAR_FIRST, text, (m) => add(m[1], m[2], m[3]));
  forEachMatch(DAY_FIRST, text, (m) => add(m[3], m[2], m[1]));
  forEachMatch(DAY_FIRST_SHORT_YEAR, text, (m) => add(expandShortYear(m[3]), m[2], m[1]));
  forEachMatch(COMPACT, text, (m) => add(m[1], m[2], m[3]));
  forEachMatch(NAMED, text, (m) => addDayRange(add, m[4], MONTH_BY_NAME.get(m[3] ?? ""), m[1], m[2]));
  forEachMatch(DAY_RANGE_NUMERIC, text, (m) => addDayRange(add, m[4], m[3], m[1], m[2]));
  if (yearHint > 0) {
    forEachMatch(PARTIAL_NAMED, text, (m) =>
      addDayRange(add, yearHint, MONTH_BY_NAME.get(m[3] ?? m[4] ?? ""), m[1], m[2]),
    );
    forEachMatch(PARTIAL_NUMERIC, text, (m) => add(yearHint, m[2], m[1]));
  }
  for (const epoch of epochNumbers(text)) add(...utcDateParts(epoch));
  return [...found].sort();
}

function expandShortYear(twoDigits: string | undefined): number {
  const n = Number(twoDigits);
  return n >= 90 ? 1900 + n : 2000 + n;
}

function addDayRange(
  add: (year: unknown, month: unknown, day: unknown) => void,
  year: unknown,
  month: unknown,
  firstDay: string | undefined,
  secondDay: string | undefined,
): void {
  add(year, month, firstDay);
  if (secondDay !== undefined) add(year, month, secondDay);
}

// "/Date(…)" wraps the one epoch value of a .NET-style date; otherwise every 10-digit (seconds) or
// 13-digit (milliseconds) number beginning with 1 counts.
function epochNumbers(text: string): string[] {
  const wrapped = EPOCH_WRAPPED.exec(text);
  if (wrapped?.[1]) return [wrapped[1]];
  const numbers: string[] = [];
  forEachMatch(EPOCH, text, (m) => {
    if (m[1]) numbers.push(m[1]);
  });
  return numbers;
}

function utcDateParts(digits: string): [number, number, number] {
  const ms = digits.length === 10 ? Number(digits) * 1000 : Number(digits);
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return [0, 0, 0];
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
}

export function isoDate(value: unknown, yearHint = 0): string {
  return extractDates(value, yearHint)[0] ?? "";
}

export function formatDate(value: unknown): string {
  const iso = isoDate(value);
  if (!iso) return norm(value);
  const [year, month, day] = iso.split("-");
  return `${day}.${month}.${year}`;
}

export function formatDateRange(start: unknown, end: unknown): string {
  const from = norm(start);
  const to = norm(end);
  if (!from && !to) return "Даты в XML не указаны";
  if (!to || to === from) return formatDate(from || to);
  if (!from) return formatDate(to);
  return `${formatDate(from)} — ${formatDate(to)}`;
}

// 0 when either value holds no date, like the other helpers' empty results.
export function dateDistanceDays(a: unknown, b: unknown): number {
  const from = Date.parse(`${isoDate(a)}T00:00:00Z`);
  const to = Date.parse(`${isoDate(b)}T00:00:00Z`);
  if (Number.isNaN(from) || Number.isNaN(to)) return 0;
  return Math.round(Math.abs(to - from) / DAY_MS);
}

// ---------------------------------------------------------------------------------------------------
// Clock times

// A programme has a few dozen distinct timestamps, and normalisation, sorting and duplicate removal ask
// for their clock times again and again: the answers for texts are remembered (bounded).
const CLOCK_CACHE_LIMIT = 4096;
const clockTexts = new Map<string, string>();
const clockMinutes = new Map<string, number>();

function remember<T>(cache: Map<string, T>, key: string, value: T): T {
  if (cache.size >= CLOCK_CACHE_LIMIT) cache.clear();
  cache.set(key, value);
  return value;
}

export function formatTime(value: unknown): string {
  if (typeof value === "string") return clockTexts.get(value) ?? remember(clockTexts, value, readClockText(value));
  return readClockText(value);
}

function readClockText(value: unknown): string {
  const text = norm(value);
  if (!text) return "";
  const match = LEADING_CLOCK.exec(text);
  return match ? `${pad2(Number(match[1]))}:${match[2]}` : text;
}

export interface TimeRange {
  start: string; // HH:MM or empty
  end: string;
}

export function parseTimeRange(value: unknown): TimeRange {
  const text = norm(value);
  const clocks: string[] = [];
  CLOCK_ANYWHERE.lastIndex = 0;
  for (let m = CLOCK_ANYWHERE.exec(text); m && clocks.length < 2; m = CLOCK_ANYWHERE.exec(text)) {
    clocks.push(`${pad2(Number(m[1]))}:${m[2]}`);
  }
  return { start: clocks[0] ?? "", end: clocks[1] ?? "" };
}

export function combineDateTime(dateValue: unknown, timeValue: unknown): string {
  const time = norm(timeValue);
  if (!time) return norm(dateValue);
  if (HAS_TIMESTAMP.test(time)) return time;
  const date = isoDate(dateValue);
  CLOCK_ANYWHERE.lastIndex = 0;
  const clock = CLOCK_ANYWHERE.exec(time);
  if (!date || !clock) return time;
  return `${date}T${pad2(Number(clock[1]))}:${clock[2]}:${clock[3] ?? "00"}${LOCAL_OFFSET}`;
}

export function minuteOfDay(value: unknown): number {
  if (typeof value === "string") return clockMinutes.get(value) ?? remember(clockMinutes, value, readMinute(value));
  return readMinute(value);
}

function readMinute(value: unknown): number {
  const match = CLOCK_ONLY.exec(formatTime(value));
  return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
}

export function timeFromMinuteOfDay(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) return "";
  const minutes = Math.round(value);
  return `${pad2(Math.floor(minutes / 60) % 24)}:${pad2(minutes % 60)}`;
}

// ---------------------------------------------------------------------------------------------------
// Durations and the clock text of a card

export function parseDurationMinutes(value: unknown, presentationType?: unknown): number {
  const declared = Number(DIGIT_RUN.exec(norm(value))?.[0] ?? NaN);
  if (isDuration(declared)) return declared;
  const bracketed = Number(BRACKETED_MINUTES.exec(norm(presentationType))?.[1] ?? NaN);
  return isDuration(bracketed) ? bracketed : 0;
}

function isDuration(minutes: number): boolean {
  return Number.isInteger(minutes) && minutes >= 1 && minutes <= MAX_DURATION_MINUTES;
}

export type ClockSession = Pick<Session, "type" | "start" | "end"> & { durationMinutes?: number | undefined };

export function displayDurationMinutes(session: ClockSession | null | undefined): number {
  if (!session) return 0;
  const declared = session.durationMinutes;
  if (typeof declared === "number" && declared > 0) return Math.round(declared);
  const start = minuteOfDay(session.start);
  const end = minuteOfDay(session.end);
  return start >= 0 && end > start ? end - start : 0;
}

export function sessionClockText(session: ClockSession | null | undefined): string {
  const range = [formatTime(session?.start), formatTime(session?.end)].filter(Boolean).join("–");
  if (!range || !session || session.type === "break") return range;
  const minutes = displayDurationMinutes(session);
  if (minutes <= 0) return range;
  return `${range} (${minutes} ${ruCount(minutes, "минута", "минуты", "минут")})`;
}

export function isIgnoredDateKey(name: unknown): boolean {
  const text = norm(name).toLowerCase();
  return IGNORED_DATE_KEYS.some((key) => text.includes(key));
}
