// Moves a programme in time so that its first day is a chosen date (by default today in Moscow) and the
// following days follow it, keeping their spacing. Every date in the document moves by the same number
// of days, so dates inside attributes other than the day's (timestamps, notes) stay consistent.

const TIME_ZONE = "Europe/Moscow";
const DAY_MS = 86_400_000;

// <program-day data="24.04.2027" …>, also <sdf:program_day data="2027-04-24 — Первый день">
const DAY_DATA = /<(?:[\w.-]+:)?program[-_]?day\b[^>]*?\sdata\s*=\s*"([^"]*)"/gi;
// 24.04.2027 (day and month may have one digit)
const DOTTED_DATE = /(?<![\d.])(\d{1,2})\.(\d{1,2})\.(\d{4})(?![\d])/g;
// 2027-04-24, also the date of 2027-04-24T10:00:00+03:00
const ISO_DATE = /(?<!\d)(\d{4})-(\d{2})-(\d{2})(?!\d)/g;
// "2026-12-23"
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

// Calendar date in Moscow of an instant, as "YYYY-MM-DD".
export function moscowToday(now = new Date()) {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: TIME_ZONE,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(now);
  const part = (type) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}

// Days since the epoch of a valid calendar date, else NaN.
function dayNumber(year, month, day) {
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  const valid = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return valid ? ms / DAY_MS : NaN;
}

function dateOfDayNumber(days) {
  const date = new Date(days * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const pad = (n) => String(n).padStart(2, "0");

function firstDateIn(text) {
  const dotted = new RegExp(DOTTED_DATE.source).exec(text);
  const iso = new RegExp(ISO_DATE.source).exec(text);
  const candidates = [];
  if (dotted) candidates.push({ at: dotted.index, n: dayNumber(+dotted[3], +dotted[2], +dotted[1]) });
  if (iso) candidates.push({ at: iso.index, n: dayNumber(+iso[1], +iso[2], +iso[3]) });
  candidates.sort((a, b) => a.at - b.at);
  return candidates.length && Number.isFinite(candidates[0].n) ? candidates[0].n : NaN;
}

// Day number of the earliest conference day of the document, NaN when it has no dated day.
export function firstProgrammeDayNumber(xml) {
  let first = NaN;
  for (const match of xml.matchAll(DAY_DATA)) {
    const n = firstDateIn(match[1]);
    if (Number.isFinite(n) && !(n >= first)) first = n;
  }
  return first;
}

// The document with every date moved so that its first day falls on `firstDay` ("YYYY-MM-DD").
// A document without dated days, or an invalid `firstDay`, comes back unchanged.
export function shiftProgrammeDates(xml, firstDay) {
  const target = ISO_DAY.exec(String(firstDay || ""));
  const to = target ? dayNumber(+target[1], +target[2], +target[3]) : NaN;
  const from = firstProgrammeDayNumber(xml);
  if (!Number.isFinite(to) || !Number.isFinite(from) || to === from) return xml;
  const offset = to - from;
  const move = (year, month, day) => {
    const n = dayNumber(year, month, day);
    return Number.isFinite(n) ? dateOfDayNumber(n + offset) : null;
  };
  return xml
    .replace(DOTTED_DATE, (text, d, m, y) => {
      const date = move(+y, +m, +d);
      return date ? `${pad(date.day)}.${pad(date.month)}.${date.year}` : text;
    })
    .replace(ISO_DATE, (text, y, m, d) => {
      const date = move(+y, +m, +d);
      return date ? `${date.year}-${pad(date.month)}-${pad(date.day)}` : text;
    });
}
