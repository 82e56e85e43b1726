// Clock times of program-day items: on the item, on one of its ancestors (usually the row), or on a row
// or time element shortly before it in the day.
import { norm } from "../shared/helpers";
import { END_FIELDS, formatTime, parseTimeRange, START_FIELDS, TIME_FIELDS } from "./dates";
import { attr, findUp, isRowLike } from "./lookup";
import { directValues, fieldTable, memoByElement, scanBackRange, type DayScope } from "./program-day-scope";
import { attributeCount, attributeValue, type XmlElement } from "./xml";

const DATA_OR_VALUE = ["data", "value"] as const; // <program-row data="10:00-10:40">
const TIMED_TAG = /time|row|line|slot/; // "programrow", "timeslot"
const LEADING_CLOCK = /^\s*\d{1,2}:\d{2}/; // "10:00 – 10:40"
const CLOCK = /\d{1,2}:\d{2}/; // "9:05"

// Ancestors up to and including the row and the day; a few wrappers more are tolerated.
const TIME_ANCESTOR_LIMIT = 16;
// A time marker further back than this belongs to another part of the day.
const TIME_SCAN_BACK_LIMIT = 99;

export interface TimeValues {
  start: string; // HH:MM, the value itself when it holds no clock time, or empty
  end: string;
}

const NO_TIME: TimeValues = Object.freeze({ start: "", end: "" });

const TIME_TABLE = fieldTable([START_FIELDS, END_FIELDS, TIME_FIELDS]);

export const timeValuesFromElement = memoByElement((element: XmlElement): TimeValues => {
  const values = directValues(element, TIME_TABLE);
  const startValue = values[0]!;
  const endValue = values[1]!;
  const range = values[2]! || timeRangeValue(element);
  const clocks = range ? parseTimeRange(range) : NO_TIME;
  const start = startValue ? formatTime(startValue) : clocks.start;
  const end = endValue ? formatTime(endValue) : clocks.end;
  return start || end ? { start, end } : NO_TIME;
});

// Without a range field: the data or value of a time-like element, or one that begins with a clock time;
// else the first attribute that holds a clock time at all.
function timeRangeValue(element: XmlElement): string {
  const data = attr(element, DATA_OR_VALUE);
  if (data && (TIMED_TAG.test(element.tag) || LEADING_CLOCK.test(data))) return data;
  for (let at = 0, count = attributeCount(element); at < count; at++) {
    const value = attributeValue(element, at);
    if (value.includes(":") && CLOCK.test(value)) return norm(value);
  }
  return "";
}

function hasTime(values: TimeValues): boolean {
  return values.start !== "" || values.end !== "";
}

export function resolveTimeWithinProgramDay(element: XmlElement, scope: DayScope): TimeValues {
  const own = findUp(
    element,
    TIME_ANCESTOR_LIMIT,
    (candidate) => {
      const values = timeValuesFromElement(candidate);
      return hasTime(values) ? values : undefined;
    },
    scope.day,
  );
  if (own) return own;
  const elements = scope.index.elements;
  const [from, to] = scanBackRange(scope, element, TIME_SCAN_BACK_LIMIT);
  for (let p = from; p >= to; p--) {
    const candidate = elements[p]!;
    if (!isRowLike(candidate) && !candidate.tag.includes("time")) continue;
    const values = timeValuesFromElement(candidate);
    if (hasTime(values)) return values;
  }
  return NO_TIME;
}
