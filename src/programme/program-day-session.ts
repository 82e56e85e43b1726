// One schedule item of a program-day document: from a candidate element to a session record.
import { norm, talkIdFromPath, truth } from "../shared/helpers";
import { ORGANISER_ROOT } from "../shared/constants";
import { combineDateTime, parseDurationMinutes } from "./dates";
import type { Dictionary } from "./dictionary";
import { isCommonProgramBreakRow, isRowLike, ROOM_FIELDS, TAG_FIELDS } from "./lookup";
import { cleanPresentationType, isServicePresentationType, normaliseType, SESSION_ID_FIELDS, sessionIdFor } from "./model";
import {
  contextTypeOf,
  MAX_TITLE_LENGTH,
  presentationTypeOf,
  sourcePathFromProgramNode,
  titleFromProgramNode,
} from "./program-day-items";
import { cachedDirectValue, contextValue, type DayScope } from "./program-day-scope";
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
const NOT_ITEM_TITLES: ReadonlySet<string> = new Set(["speaker", "докладчик", "section", "секция", "day", "день"]);
// A row without a title of its own takes the first such title inside it: <program-row><cell title="Обед">
const BREAK_TITLE_WORD = /перерыв|кофе|обед|открытие|закрытие|lunch|break|pause|opening|closing/i;
const LUNCH_WORD = /обед/i;
const LUNCH_TITLE = "Обед";
const PAUSE_TITLE = "Перерыв";
const TALK_PATH = "talk/"; // the organiser site's talk page: /talk/999001

const DURATION_DEPTH = 3; // the element and its two nearest ancestors
const ROOM_DEPTH = 6; // the element and its five nearest ancestors

function titleFromDescendants(element: XmlElement, scope: DayScope): string {
  const { elements, subtreeEnd } = scope.index;
  for (let p = element.index + 1; p <= subtreeEnd[element.index]!; p++) {
    const title = titleFromProgramNode(elements[p]!);
    if (BREAK_TITLE_WORD.test(title)) return title;
  }
  return "";
}

// Only decimal talk ids make a talk address and a "talk-" session id.
function talkIdOf(element: XmlElement, sourcePath: string): string {
  const declared = cachedDirectValue(element, TALK_ID_FIELDS);
  return TALK_ID.test(declared) ? declared : talkIdFromPath(sourcePath);
}

function flag(element: XmlElement, names: readonly string[]): boolean {
  return truth(cachedDirectValue(element, names), false);
}

function sessionType(commonBreak: boolean, service: boolean, hasTalkId: boolean, presentationType: string, inferred: SessionType): SessionType {
  if (commonBreak || service) return "break";
  if ((hasTalkId || presentationType) && inferred === "break") return "talk";
  return inferred;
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
  const sourcePath = sourcePathFromProgramNode(element, scope.index);
  let title = titleFromProgramNode(element);
  if (!title && isRowLike(element)) title = titleFromDescendants(element, scope);
  // 2. Time and track.
  const time = resolveTimeWithinProgramDay(element, scope);
  const track = resolveProgramDayTrack(element, scope, dictionary, trackOrder);
  // 3–5. Presentation type, break and service marks, talk id.
  const presentationType = presentationTypeOf(element);
  const commonBreak = isCommonProgramBreakRow(element);
  const service =
    norm(cachedDirectValue(element, STATUS_FIELDS)).toLowerCase() === SERVICE_STATUS ||
    isServicePresentationType(presentationType);
  const talkId = talkIdOf(element, sourcePath);
  const hasTalkId = talkId !== "";
  // 6–7. Type: a talk's own title never makes it a break.
  const inferred = normaliseType(
    contextTypeOf(element) + " " + presentationType,
    hasTalkId || presentationType ? "" : title,
  );
  const type = sessionType(commonBreak, service, hasTalkId, presentationType, inferred);
  // 8. Rejection.
  if (!title && type !== "break") return null;
  if (title.length > MAX_TITLE_LENGTH || NOT_ITEM_TITLES.has(title.toLowerCase())) return null;
  // 9–12. Final title, duration, speakers, online.
  const finalTitle = title || (service && LUNCH_WORD.test(presentationType) ? LUNCH_TITLE : PAUSE_TITLE);
  const durationMinutes = parseDurationMinutes(contextValue(element, DURATION_FIELDS, DURATION_DEPTH), presentationType);
  const speakers = extractProgramSpeakers(element);
  const online = flag(element, ONLINE_FIELDS) || speakers.some((speaker) => speaker.online === true);
  const isBreak = type === "break";
  const isTalk = hasTalkId && !isBreak;
  const { topic, topicColor } = programTopicFromElement(element);

  // 13. The record.
  return {
    id: sessionIdFor({
      xmlId: cachedDirectValue(element, SESSION_ID_FIELDS),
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
    start: combineDateTime(day.date, time.start),
    end: combineDateTime(day.date, time.end),
    track: track.name,
    trackId: track.id,
    trackColor: track.color,
    room: commonBreak ? "" : contextValue(element, ROOM_FIELDS, ROOM_DEPTH) || track.name,
    talkUrl: isTalk ? ORGANISER_ROOT + TALK_PATH + talkId : "",
    sourcePath,
    tags: splitTags(cachedDirectValue(element, TAG_FIELDS)),
    speakers,
    materials: extractXmlMaterials(element),
    topic,
    topicColor,
    presentationType: isBreak ? "" : cleanPresentationType(presentationType),
    isXmlTalk: isTalk,
    allowFavorite: isTalk,
    allowReminder: isTalk,
    durationMinutes,
    sourceTitleEmpty: !title,
    xmlServiceCell: service && !commonBreak,
    materialsVerified: true,
    language: isBreak ? "" : norm(cachedDirectValue(element, LANGUAGE_FIELDS)),
    online,
    fromPartner: flag(element, PARTNER_FIELDS),
    noTranslation: flag(element, NO_TRANSLATION_FIELDS),
    noRecording: flag(element, NO_RECORDING_FIELDS),
  };
}
