// One schedule item of a program-day document: from a candidate element to a session record.
import { lowerCaseWordTest, talkIdFromPath, truth } from "../shared/helpers";
import { ORGANISER_ROOT } from "../shared/constants";
import { combineDateTime, parseDurationMinutes } from "./dates";
import type { Dictionary } from "./dictionary";
import { isCommonProgramBreakRow, isRowLike, ROOM_FIELDS, TAG_FIELDS } from "./lookup";
import {
  cleanPresentationType,
  isServicePresentationType,
  normaliseType,
  SESSION_ID_FIELDS,
  sessionIdFor,
} from "./model";
import {
  contextTypeOf,
  MAX_TITLE_LENGTH,
  presentationTypeOf,
  sourcePathFromProgramNode,
  titleFromProgramNode,
} from "./program-day-items";
import { askedTogether, contextValue, directValues, fieldTable, memoByText, type DayScope } from "./program-day-scope";
import { resolveTimeWithinProgramDay } from "./program-day-times";
import { resolveProgramDayTrack } from "./program-day-tracks";
import {
  extractProgramSpeakers,
  extractRussianAnnotation,
  extractXmlMaterials,
  programTopicFromElement,
  splitTags,
} from "./talk-content";
import type { Day, Session, SessionType, Track } from "./types";
import type { XmlElement } from "./xml";

const STATUS_FIELDS = ["status"] as const; // status="special": a lunch placed in a section
const SERVICE_STATUS = "special";
const TALK_ID_FIELDS = ["talk-id", "talk_id", "talkid"] as const; // talk-id="999001"
const TALK_ID = /^\d+$/;
const DURATION_FIELDS = ["duration", "duration_minutes", "durationminutes"] as const; // duration="80"
const LANGUAGE_FIELDS = ["language"] as const; // "0" Russian, "1" English
const ONLINE_FIELDS = ["online"] as const;
const PARTNER_FIELDS = ["fromPartner", "from-partner", "from_partner"] as const;
const NO_TRANSLATION_FIELDS = ["no-translation", "notranslation"] as const;
const NO_RECORDING_FIELDS = ["no-recording", "norecording"] as const;
// Titles of structure, not of items: a speaker or section caption that looks like an item.
const isNotItemTitle = lowerCaseWordTest(["speaker", "докладчик", "section", "секция", "day", "день"]);
// A row without a title of its own takes the first such title inside it: <program-row><cell title="Обед">
const BREAK_TITLE_WORD = /перерыв|кофе|обед|открытие|закрытие|lunch|break|pause|opening|closing/i;
const LUNCH_WORD = /обед/i;
const LUNCH_TITLE = "Обед";
const PAUSE_TITLE = "Перерыв";
const TALK_PATH = "talk/"; // the organiser site's talk page: /talk/999001

const DURATION_DEPTH = 3; // the element and its two nearest ancestors
const ROOM_DEPTH = 6; // the element and its five nearest ancestors

askedTogether(DURATION_FIELDS);

// Items of a day share a handful of clock times; the timestamp of each pair is built once.
const TIMESTAMP_CACHE_LIMIT = 4096;
const timestamps = new Map<string, string>();

function dayTimestamp(date: string, clock: string): string {
  const key = date + "|" + clock;
  let timestamp = timestamps.get(key);
  if (timestamp === undefined) {
    if (timestamps.size >= TIMESTAMP_CACHE_LIMIT) timestamps.clear();
    timestamp = combineDateTime(date, clock);
    timestamps.set(key, timestamp);
  }
  return timestamp;
}

// Items share a handful of presentation and type texts ("Доклад (40 мин)"): each is classified once per
// parse.
const isServiceType = memoByText(isServicePresentationType);
const cleanType = memoByText(cleanPresentationType);
const typeOfText = memoByText((text: string) => normaliseType(text, ""));

function itemType(typeText: string, title: string): SessionType {
  return title ? normaliseType(typeText, title) : typeOfText(typeText);
}

function titleFromDescendants(element: XmlElement, scope: DayScope): string {
  const { elements, subtreeEnd } = scope.index;
  for (let p = element.index + 1; p <= subtreeEnd[element.index]!; p++) {
    const title = titleFromProgramNode(elements[p]!);
    if (BREAK_TITLE_WORD.test(title)) return title;
  }
  return "";
}

// Only decimal talk ids make a talk address and a "talk-" session id.
function talkIdOf(declared: string, sourcePath: string): string {
  return TALK_ID.test(declared) ? declared : talkIdFromPath(sourcePath);
}

// The item's own values, read in one pass: field positions as listed.
const ITEM_TABLE = fieldTable([
  SESSION_ID_FIELDS,
  TALK_ID_FIELDS,
  STATUS_FIELDS,
  LANGUAGE_FIELDS,
  ONLINE_FIELDS,
  PARTNER_FIELDS,
  NO_TRANSLATION_FIELDS,
  NO_RECORDING_FIELDS,
  TAG_FIELDS,
]);

interface ItemValues {
  xmlId: string;
  talkId: string;
  status: string;
  language: string;
  online: string;
  fromPartner: string;
  noTranslation: string;
  noRecording: string;
  tags: string;
}

const itemScratch = new Array<string>(ITEM_TABLE.count); // copied into the item record at once

// Read by position: a fresh page would walk a destructured list with an iterator.
function itemValues(element: XmlElement): ItemValues {
  const values = directValues(element, ITEM_TABLE, itemScratch);
  return {
    xmlId: values[0]!,
    talkId: values[1]!,
    status: values[2]!,
    language: values[3]!,
    online: values[4]!,
    fromPartner: values[5]!,
    noTranslation: values[6]!,
    noRecording: values[7]!,
    tags: values[8]!,
  };
}

function flag(value: string): boolean {
  return truth(value, false);
}

function sessionType(
  commonBreak: boolean,
  service: boolean,
  hasTalkId: boolean,
  presentationType: string,
  inferred: SessionType,
): SessionType {
  if (commonBreak || service) return "break";
  if ((hasTalkId || presentationType) && inferred === "break") return "talk";
  return inferred;
}

// The item's own title, else for a row the break title inside it.
export function programDayItemTitle(element: XmlElement, scope: DayScope): string {
  const title = titleFromProgramNode(element);
  return !title && isRowLike(element) ? titleFromDescendants(element, scope) : title;
}

export function parseProgramDaySession(
  element: XmlElement,
  index: number,
  scope: DayScope,
  day: Day,
  dictionary: Dictionary,
  trackOrder: readonly Track[],
): Session | null {
  // 1. Source path and title.
  const values = itemValues(element);
  const sourcePath = sourcePathFromProgramNode(element, scope.index);
  const title = programDayItemTitle(element, scope);
  // 2. Time and track.
  const time = resolveTimeWithinProgramDay(element, scope);
  const track = resolveProgramDayTrack(element, scope, dictionary, trackOrder);
  // 3–5. Presentation type, break and service marks, talk id.
  const presentationType = presentationTypeOf(element);
  const commonBreak = isCommonProgramBreakRow(element);
  const service = values.status.toLowerCase() === SERVICE_STATUS || isServiceType(presentationType);
  const talkId = talkIdOf(values.talkId, sourcePath);
  const hasTalkId = talkId !== "";
  // 6–7. Type: a talk's own title never makes it a break.
  const inferred = itemType(
    contextTypeOf(element) + " " + presentationType,
    hasTalkId || presentationType ? "" : title,
  );
  const type = sessionType(commonBreak, service, hasTalkId, presentationType, inferred);
  // 8. Rejection.
  if (!title && type !== "break") return null;
  if (title.length > MAX_TITLE_LENGTH || isNotItemTitle(title)) return null;
  // 9–12. Final title, duration, speakers, online.
  const finalTitle = title || (service && LUNCH_WORD.test(presentationType) ? LUNCH_TITLE : PAUSE_TITLE);
  const durationMinutes = parseDurationMinutes(
    contextValue(element, DURATION_FIELDS, DURATION_DEPTH),
    presentationType,
  );
  const speakers = extractProgramSpeakers(element);
  const online = flag(values.online) || speakers.some((speaker) => speaker.online === true);
  const isBreak = type === "break";
  const isTalk = hasTalkId && !isBreak;
  const { topic, topicColor } = programTopicFromElement(element);

  // 13. The record.
  return {
    id: sessionIdFor({
      xmlId: values.xmlId,
      talkId,
      date: day.date,
      time: time.start,
      track: track.name,
      title: finalTitle,
      index,
    }),
    type,
    title: finalTitle,
    description: extractRussianAnnotation(element),
    date: day.date,
    start: dayTimestamp(day.date, time.start),
    end: dayTimestamp(day.date, time.end),
    track: track.name,
    trackId: track.id,
    trackColor: track.color,
    room: commonBreak ? "" : contextValue(element, ROOM_FIELDS, ROOM_DEPTH) || track.name,
    talkUrl: isTalk ? ORGANISER_ROOT + TALK_PATH + talkId : "",
    sourcePath,
    tags: splitTags(values.tags),
    speakers,
    materials: extractXmlMaterials(element),
    topic,
    topicColor,
    presentationType: isBreak ? "" : cleanType(presentationType),
    isXmlTalk: isTalk,
    allowFavorite: isTalk,
    allowReminder: isTalk,
    durationMinutes,
    sourceTitleEmpty: !title,
    xmlServiceCell: service && !commonBreak,
    materialsVerified: true,
    language: isBreak ? "" : values.language,
    online,
    fromPartner: flag(values.fromPartner),
    noTranslation: flag(values.noTranslation),
    noRecording: flag(values.noRecording),
  };
}
