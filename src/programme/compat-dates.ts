// Dates in documents of unknown layout: scored date evidence over the whole document, the conference
// dates chosen from it (or from the root's own start and end fields), and the date of one item.
import { keyName } from "../shared/helpers";
import {
  DATE_FIELD_NAMES,
  dateDistanceDays,
  END_FIELDS,
  extractDates,
  isIgnoredDateKey,
  isoDate,
  START_FIELDS,
} from "./dates";
import type { Dictionary } from "./dictionary";
import { cachedDirectValue } from "./program-day-scope";
import { directText, findUp, TITLE_FIELDS, val } from "./lookup";
import type { ConferenceDates } from "./normalise";
import { attributeCount, attributeKey, attributeValue, type XmlDocument, type XmlElement } from "./xml";

export const DAY_REF_FIELDS = [
  "day_id",
  "dayid",
  "date_id",
  "dateid",
  "program_day_id",
  "programdayid",
  "event_day_id",
  "eventdayid",
] as const; // <session day_id="d2">

// The root's own conference range: <schedule start_date="2026-04-24" end_date="2026-04-25">.
const ROOT_START_FIELDS = [
  "starts_on",
  "startson",
  "start_date",
  "startdate",
  "date_start",
  "datestart",
  "date_from",
  "datefrom",
  "begin_date",
  "begindate",
] as const;
const ROOT_END_FIELDS = [
  "ends_on",
  "endson",
  "end_date",
  "enddate",
  "date_end",
  "dateend",
  "date_to",
  "dateto",
  "finish_date",
  "finishdate",
] as const;
// A date in any of these on the item or an ancestor dates the item: <talk starts_at="2026-04-24T10:00">.
const DATE_OR_START_FIELDS = [...DATE_FIELD_NAMES, ...START_FIELDS] as const;

// Evidence scores: how strongly a place in the document says "this is a conference day".
const SCORE_DATE_FIELD = 16; // date="24.04.2026"
const SCORE_START_END_FIELD = 13; // start_at="2026-04-24T10:00"
const SCORE_DATE_LIKE_NAME = 8; // day_label="24 апреля 2026"
const SCORE_OTHER_ATTRIBUTE = 2;
const SCORE_ITEM_BONUS = 4; // the attribute sits on a session, talk, event, row or slot
const SCORE_DAY_TEXT = 12; // <day>24 апреля 2026</day>
const SCORE_ITEM_TEXT = 6;
const SCORE_OTHER_TEXT = 2;
const MAX_EVIDENCE_TEXT = 180; // longer own texts are prose, not date labels
// Every date form holds two separated numbers after a digit ("2026-04-24", "24.04.26"), a dot between
// digits ("24.04"), a run of 8 digits ("20260424"), an epoch ("1777017600", "/Date(1777017600000)") or a
// digit before a space or comma ("24 апреля"); a value with none of them holds no date, and most values
// (ids, addresses, clock times, names) are turned away here without the full date reading.
const MAY_HOLD_DATE = /\d[-/.]\d{1,2}[-/.]\d|\d\.\d|(?<!\d)(?:\d{8}|1\d{9}(?:\d{3})?)(?!\d)|date\(\d{10}|\d[\s,]/i;

const FOLDED_DATE_FIELDS = new Set(DATE_FIELD_NAMES.map(keyName));
const FOLDED_START_END_FIELDS = new Set([...START_FIELDS, ...END_FIELDS].map(keyName));
const DATE_LIKE_NAME = /day|date|start|begin|end|finish|time/; // folded attribute names
const ITEM_TAG = /session|talk|event|row|slot/; // folded tags
const DAY_TAG = /day|date/; // folded tags: "day", "programday", "eventdate"
const DAY_WORD = /day|date/i; // in a reference value: "day-2"

// The conference range: at most this far from the best-scored date, and scoring at least this share of it.
const CONFERENCE_SPAN_DAYS = 14;
const MIN_SELECTED_SCORE = 5;
const MIN_SELECTED_SHARE = 0.18;

// How far the item's date is looked for: ancestors, then elements before it.
const DATE_ANCESTOR_DEPTH = 16;
const DATE_SCAN_BACK = 161;

export interface DateEvidence {
  date: string; // ISO
  score: number;
  element: XmlElement;
  source: string; // "day" or "session@startat"
}

// ---------------------------------------------------------------------------------------------------
// Evidence

export function collectDateEvidence(document: XmlDocument, yearHint: number): DateEvidence[] {
  const evidence: DateEvidence[] = [];
  const elements = document.elements;
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i]!;
    const itemBonus = ITEM_TAG.test(element.tag) ? SCORE_ITEM_BONUS : 0;
    for (let at = 0, count = attributeCount(element); at < count; at++) {
      const value = attributeValue(element, at);
      if (!mayHoldDate(value)) continue;
      const key = attributeKey(element, at);
      if (isIgnoredDateKey(key)) continue;
      const score = attributeScore(key) + itemBonus;
      for (const date of extractDates(value, yearHint)) {
        evidence.push({ date, score, element, source: element.tag + "@" + key });
      }
    }
    const text = directText(element);
    if (text && text.length <= MAX_EVIDENCE_TEXT && mayHoldDate(text) && !isIgnoredDateKey(element.tag)) {
      const score = textScore(element.tag);
      for (const date of extractDates(text, yearHint)) evidence.push({ date, score, element, source: element.tag });
    }
  }
  return evidence;
}

export function mayHoldDate(value: string): boolean {
  return MAY_HOLD_DATE.test(value);
}

function attributeScore(foldedName: string): number {
  if (FOLDED_DATE_FIELDS.has(foldedName)) return SCORE_DATE_FIELD;
  if (FOLDED_START_END_FIELDS.has(foldedName)) return SCORE_START_END_FIELD;
  if (DATE_LIKE_NAME.test(foldedName)) return SCORE_DATE_LIKE_NAME;
  return SCORE_OTHER_ATTRIBUTE;
}

function textScore(tag: string): number {
  if (DAY_TAG.test(tag)) return SCORE_DAY_TEXT;
  if (ITEM_TAG.test(tag)) return SCORE_ITEM_TEXT;
  return SCORE_OTHER_TEXT;
}

// ---------------------------------------------------------------------------------------------------
// Conference dates

export function chooseConferenceDates(evidence: readonly DateEvidence[], root: XmlElement): ConferenceDates {
  const rootStart = isoDate(val(root, ROOT_START_FIELDS, true));
  const rootEnd = isoDate(val(root, ROOT_END_FIELDS, true));
  if (rootStart || rootEnd) return { start: rootStart || rootEnd, end: rootEnd || rootStart };

  const ranked = rankDates(evidence);
  const anchor = ranked[0];
  if (!anchor) return { start: "", end: "" };
  const threshold = Math.max(MIN_SELECTED_SCORE, MIN_SELECTED_SHARE * anchor.total);
  const selected = ranked
    .filter((entry) => dateDistanceDays(entry.date, anchor.date) <= CONFERENCE_SPAN_DAYS && entry.total >= threshold)
    .map((entry) => entry.date)
    .sort();
  return { start: selected[0] ?? anchor.date, end: selected[selected.length - 1] ?? anchor.date };
}

interface RankedDate {
  date: string;
  total: number;
}

// Dates by total score, highest first; the earlier date first on equal totals.
function rankDates(evidence: readonly DateEvidence[]): RankedDate[] {
  const totals = new Map<string, number>();
  for (const item of evidence) totals.set(item.date, (totals.get(item.date) ?? 0) + item.score);
  return [...totals]
    .map(([date, total]) => ({ date, total }))
    .sort((a, b) => b.total - a.total || (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

// ---------------------------------------------------------------------------------------------------
// The date of one item

export interface DateScope {
  elements: readonly XmlElement[];
  root: XmlElement;
  dictionary: Dictionary;
  conferenceDates: ConferenceDates;
  yearHint: number;
  ownDates: Map<XmlElement, string>; // what each element says about the date of the items in it
  dayLabelDates: Map<XmlElement, string>; // the date a day-like element names, for the backward scan
}

export function resolveDateForSession(element: XmlElement, scope: DateScope): string {
  const own = findUp(element, DATE_ANCESTOR_DEPTH, (ancestor) => ownDate(ancestor, scope) || undefined);
  if (own) return own;
  const from = element.index - 1;
  const to = Math.max(0, element.index - DATE_SCAN_BACK);
  for (let i = from; i >= to; i--) {
    const candidate = scope.elements[i]!;
    if (!DAY_TAG.test(candidate.tag)) continue;
    const date = dayLabelDate(candidate, scope);
    if (date) return date;
  }
  const { start, end } = scope.conferenceDates;
  return start === end ? start : "";
}

// The date an element gives the items inside it: a day reference, a day element's label, a date field.
function ownDate(element: XmlElement, scope: DateScope): string {
  let date = scope.ownDates.get(element);
  if (date === undefined) {
    date = readOwnDate(element, scope);
    scope.ownDates.set(element, date);
  }
  return date;
}

function readOwnDate(element: XmlElement, scope: DateScope): string {
  const reference = cachedDirectValue(element, DAY_REF_FIELDS);
  if (reference) {
    const dayDate = scope.dictionary.dayById.get(reference);
    if (dayDate) return dayDate;
    const referenced = scope.dictionary.byId.get(reference)?.dates[0];
    if (referenced) return referenced;
  }
  if (DAY_TAG.test(element.tag) || DAY_WORD.test(reference)) {
    const date = dayLabelDate(element, scope);
    if (date) return date;
  }
  if (element === scope.root) return "";
  return isoDate(cachedDirectValue(element, DATE_OR_START_FIELDS), scope.yearHint);
}

// The date field, the title and the own text of a day-like element: <day title="24 апреля 2026">.
function dayLabelDate(element: XmlElement, scope: DateScope): string {
  let date = scope.dayLabelDates.get(element);
  if (date === undefined) {
    const text = [
      cachedDirectValue(element, DATE_FIELD_NAMES),
      cachedDirectValue(element, TITLE_FIELDS),
      directText(element),
    ].join(" ");
    date = isoDate(text, scope.yearHint);
    scope.dayLabelDates.set(element, date);
  }
  return date;
}
