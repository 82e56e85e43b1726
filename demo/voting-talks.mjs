// The talks a brand's voting server knows, read from the programme XML as the demo serves it (with the
// date shift applied): for every talk its key, title, first start and last end, and for the edition the
// end of its last row of any kind. Clock times in the organiser's XML are Moscow time.
import { unescapeXml } from "./store.mjs";

const MOSCOW_OFFSET_MS = 3 * 3_600_000;
const MINUTE_MS = 60_000;

// <program-day data="24.04.2027" …>, <program-row … start-time="10:00" end-time="10:40">, <program-talk …>
const ELEMENT = /<(program-day|program-row|program-talk)\b([^>]*)>/g;
const DOTTED_DAY = /(\d{1,2})\.(\d{1,2})\.(\d{4})/;
const ISO_DAY = /(\d{4})-(\d{2})-(\d{2})/;
const CLOCK = /^(\d{1,2}):(\d{2})$/;

function attr(attrs, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(attrs);
  return match ? unescapeXml(match[1]) : "";
}

// [year, month, day] of the day's data attribute, or null.
function dayOf(text) {
  const dotted = DOTTED_DAY.exec(text);
  if (dotted) return [+dotted[3], +dotted[2], +dotted[1]];
  const iso = ISO_DAY.exec(text);
  return iso ? [+iso[1], +iso[2], +iso[3]] : null;
}

function instant(day, clock) {
  const time = CLOCK.exec(clock);
  if (!day || !time) return NaN;
  return Date.UTC(day[0], day[1] - 1, day[2], +time[1], +time[2]) - MOSCOW_OFFSET_MS;
}

// talk-id="723082", else the last segment of path="talks/723082"
export function talkKeyOfAttrs(attrs) {
  return attr(attrs, "talk-id") || attr(attrs, "path").replace(/^.*\//, "");
}

// {talks: Map key → {key, title, startsAt, endsAt}, endsAt} in epoch ms; a row that ends before it
// starts ends the next day.
export function votingTalksOf(xml) {
  const talks = new Map();
  let day = null;
  let row = { start: NaN, end: NaN };
  let conferenceEnd = NaN;
  for (const [, name, attrs] of String(xml).matchAll(ELEMENT)) {
    if (name === "program-day") {
      day = dayOf(attr(attrs, "data"));
    } else if (name === "program-row") {
      const start = instant(day, attr(attrs, "start-time"));
      let end = instant(day, attr(attrs, "end-time"));
      if (end <= start) end += 24 * 60 * MINUTE_MS;
      row = { start, end };
      if (Number.isFinite(end) && !(end <= conferenceEnd)) conferenceEnd = end;
    } else {
      const key = talkKeyOfAttrs(attrs);
      if (!key || !Number.isFinite(row.end)) continue;
      const known = talks.get(key);
      if (known) {
        known.startsAt = Math.min(known.startsAt, row.start);
        known.endsAt = Math.max(known.endsAt, row.end);
      } else {
        talks.set(key, { key, title: attr(attrs, "title"), startsAt: row.start, endsAt: row.end });
      }
    }
  }
  return { talks, endsAt: conferenceEnd };
}
