// Names the programme screen derives from the programme: the conference's brand name and edition
// number, and the short labels of conference days.
import type { Day, Programme } from "../programme/types";
import { norm } from "../shared/helpers";

// "Программа конференции: Palomir / 4" -> "Palomir / 4"
const TITLE_PREFIX = /^программа конференции[·:—–\s-]*/i;
// "Norvel - 39", "Palomir/4", "Kestrin № 23"; the name is the shortest text before the separator.
const SEPARATED_NUMBER = /^(.*?)\s*[/#№\-–—]\s*(\d+)\s*$/;
// "Kestrin 23"
const SPACED_NUMBER = /^(.*[^\d\s])\s+(\d+)\s*$/;
const NAME_TAIL = /[\s/№#—–-]+$/;

// "24.04", "24/04/2027", "1-5-27" as whole words
const DAY_DATE = /(?<![\p{L}\p{N}_])\d{1,2}[./-]\d{1,2}(?:[./-]\d{2,4})?(?![\p{L}\p{N}_])/gu;
const LABEL_EDGES = /^[\s·—–-]+|[\s·—–-]+$/g;
// "Первый день", "День 1", "1-й день"; not "День 12" nor "11-й день"
const FIRST_DAY = /перв|день\s*1(?!\d)|(?<!\d)1[-\s]?й\s+день/;
const SECOND_DAY = /втор|день\s*2(?!\d)|(?<!\d)2[-\s]?й\s+день/;

export interface ConferenceIdentity {
  name: string;
  number: string; // digits, or empty
}

export function conferenceIdentity(
  program: Pick<Programme, "eventName" | "name"> | null | undefined,
): ConferenceIdentity {
  const text = norm(program?.eventName || program?.name).replace(TITLE_PREFIX, "");
  const match = SEPARATED_NUMBER.exec(text) ?? SPACED_NUMBER.exec(text);
  if (!match) return { name: text, number: "" };
  return { name: (match[1] ?? "").replace(NAME_TAIL, ""), number: match[2] ?? "" };
}

export function conferenceNumberFrom(program: Pick<Programme, "eventName" | "name"> | null | undefined): string {
  return conferenceIdentity(program).number;
}

// "Norvel / 39", or "Norvel" without a number
export function conferenceDisplayName(program: Pick<Programme, "eventName" | "name"> | null | undefined): string {
  const { name, number } = conferenceIdentity(program);
  return number ? `${name} / ${number}` : name;
}

export function dayLabel(day: Pick<Day, "label"> | null | undefined, index: number): string {
  const rest = norm(norm(day?.label).replace(DAY_DATE, " ")).replace(LABEL_EDGES, "").toLowerCase();
  if (FIRST_DAY.test(rest)) return "День 1";
  if (SECOND_DAY.test(rest)) return "День 2";
  return `День ${index + 1}`;
}
