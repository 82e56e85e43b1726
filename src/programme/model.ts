// Classification of programme items (talks, breaks, openings, registration) and the rules that turn a
// section name into a track. Every screen asks these functions, never the raw fields, what an item is.
import { hashString, norm, slug } from "../shared/helpers";
import type { Session, SessionType, Speaker, Track } from "./types";

// ---------------------------------------------------------------------------------------------------
// Tables

export const DEFAULT_TRACK_COLOR = "#0f766e";

// Type values that never make a talk. The parsers produce only "break" and "opening" of these.
export const NON_TALK_TYPES: ReadonlySet<string> = new Set([
  "break",
  "registration",
  "opening",
  "closing",
  "service",
  "meal",
  "lunch",
  "coffee",
]);

// The item element's own identifier, first match wins: <session id="s-17">.
export const SESSION_ID_FIELDS = ["id", "session_id", "sessionid", "uid", "key"] as const;

export interface KnownTrack extends Track {
  aliases: RegExp; // tested against the lower-cased text
}

// The first brand's four regular sections, searched in this order; the first alias found wins.
export const KNOWN_TRACKS: readonly KnownTrack[] = [
  { id: "track-variety", name: "Разнообразие тестирования", color: "#6750A4", aliases: /разнообраз|testing.?variety/ },
  { id: "track-automation", name: "Автоматизация", color: "#006A6A", aliases: /автоматизац|automation/ },
  {
    id: "track-management",
    name: "Менеджмент и лидерство",
    color: "#8C5000",
    aliases: /менеджмент|лидерств|management|leadership/,
  },
  { id: "track-workshop", name: "Мастерская", color: "#7D5260", aliases: /мастерск|workshop.?room/ },
];

// Titles that make an item without a talk id a pause, not a talk: "Кофе-пауза", "Обед".
const NON_TALK_TITLE =
  /^(?:перерыв|технический перерыв|регистрация|открытие конференции|закрытие конференции|кофе[- ]?пауза|обед)/;
// "Регистрация участников", "Утренний кофе", "Morning coffee", "Registration"
const REGISTRATION_TITLE =
  /регистрац|утренн(?:ий|его)?\s+(?:чай|кофе)|morning\s+(?:tea|coffee)|registration(?![a-z0-9_])/;
// "Открытие конференции", "Opening: …"; not "Открытием"
const OPENING_TITLE = /^(?:открытие|opening)(?:$|[\s:.,(—–-])/;
// "Обед", "Перерыв (20 мин)"; not "Обеденный"
const SERVICE_TYPE = /(?:^|[^a-zа-яё0-9])(?:обед|перерыв)(?:$|[^a-zа-яё0-9])/;
// "(80 мин)", "(1 ч 20 мин.)", "(2 hours)"; not "(80)" nor "(онлайн)". Tested on the text from its last "(".
const BRACKETED_DURATION = new RegExp(
  "^\\(\\s*" +
    "(?:\\d+\\s*(?:часов|часа|час|ч|hours|hour|hrs|hr)\\.?\\s*(?:\\d+\\s*(?:минуты|минута|минут|мин|minutes|minute|mins|min)\\.?\\s*)?" +
    "|\\d+\\s*(?:минуты|минута|минут|мин|minutes|minute|mins|min)\\.?\\s*)" +
    "\\)$",
);

// normaliseType: the first rule whose pattern occurs in "<type> <title>" (lower case) decides.
const TYPE_RULES: readonly (readonly [Exclude<SessionType, "opening" | "talk">, RegExp])[] = [
  ["break", /перерыв|coffee|break|обед|lunch|регистрац|registration|кофе|ужин|завтрак/],
  ["workshop", /мастер.?класс|практикум|workshop|game|игра/],
  ["round_table", /кругл.{0,3}стол|round.?table|дискусс/],
  ["keynote", /открытие|закрытие|награждени|keynote|церемони|общ.{0,4}событ/],
];

// ---------------------------------------------------------------------------------------------------
// Classification

type TalkFields = Pick<Session, "talkUrl" | "presentationType" | "type" | "isXmlTalk" | "title">;

export function isTalkSession(session: TalkFields | null | undefined): boolean {
  if (!session || !norm(session.talkUrl)) return false;
  if (isServicePresentationType(session.presentationType)) return false;
  if (NON_TALK_TYPES.has(String(session.type ?? "").toLowerCase())) return false;
  if (session.isXmlTalk) return true;
  return !NON_TALK_TITLE.test(norm(session.title).toLowerCase());
}

export function isRegistrationBlock(session: Pick<Session, "talkUrl" | "title"> | null | undefined): boolean {
  if (!session || norm(session.talkUrl)) return false;
  return REGISTRATION_TITLE.test(norm(session.title).toLowerCase());
}

export function isOpeningBlock(
  session: (Pick<Session, "talkUrl" | "title"> & { xmlServiceCell?: boolean | undefined }) | null | undefined,
): boolean {
  if (!session || session.xmlServiceCell || norm(session.talkUrl)) return false;
  return OPENING_TITLE.test(norm(session.title).toLowerCase());
}

export function isServicePresentationType(text: unknown): boolean {
  return SERVICE_TYPE.test(norm(text).toLowerCase());
}

export function cleanPresentationType(text: unknown): string {
  const value = norm(text);
  const bracket = value.lastIndexOf("(");
  if (bracket < 0 || !BRACKETED_DURATION.test(value.slice(bracket).toLowerCase())) return value;
  return value.slice(0, bracket).trim();
}

export function programTypeLabel(session: Pick<Session, "type" | "presentationType"> | null | undefined): string {
  if (!session || session.type === "break" || isServicePresentationType(session.presentationType)) return "";
  return cleanPresentationType(session.presentationType);
}

export function normaliseType(rawType: unknown, title: unknown): Exclude<SessionType, "opening"> {
  const text = `${norm(rawType)} ${norm(title)}`.toLowerCase();
  for (const [type, pattern] of TYPE_RULES) if (pattern.test(text)) return type;
  return "talk";
}

// ---------------------------------------------------------------------------------------------------
// Tracks

export function findKnownTrack(text: unknown): KnownTrack | undefined {
  const value = norm(text).toLowerCase();
  if (!value) return undefined;
  return KNOWN_TRACKS.find((track) => track.aliases.test(value));
}

export function normaliseTrack(name: unknown, id?: unknown, color?: unknown): Track {
  const trackName = norm(name);
  const givenColor = norm(color);
  if (!trackName) return { id: "", name: "", color: givenColor || DEFAULT_TRACK_COLOR };
  const known = findKnownTrack(trackName);
  if (known) return { id: known.id, name: known.name, color: givenColor || known.color };
  return { id: norm(id) || "track-" + slug(trackName), name: trackName, color: givenColor || DEFAULT_TRACK_COLOR };
}

// Tracks are the same section when their keys are equal: the id in lower case, else the name.
export function trackKey(track: Partial<Pick<Track, "id" | "name">> | null | undefined): string {
  if (!track) return "";
  return (norm(track.id) || norm(track.name)).toLowerCase();
}

// ---------------------------------------------------------------------------------------------------
// Session ids

export interface SessionIdParts {
  xmlId?: string | undefined; // the item's own identifier (SESSION_ID_FIELDS)
  talkId?: string | undefined; // "999001"
  date: string; // ISO date of the day, or empty
  time: string; // start clock time HH:MM as found, or empty
  track: string; // track name, or empty
  title: string; // the final title
  index: number; // position among the candidate elements, before rejection
}

// Ids must come out the same at every parse of the same XML: the personal agenda stores them.
export function sessionIdFor(parts: SessionIdParts): string {
  const xmlId = norm(parts.xmlId);
  if (xmlId) return xmlId;
  const talkId = norm(parts.talkId);
  if (talkId) return "talk-" + talkId;
  return "session-" + hashString([parts.date, parts.time, parts.track, parts.title, String(parts.index)].join("|"));
}

// ---------------------------------------------------------------------------------------------------
// Search

type SearchFields = Pick<Session, "title" | "description" | "track" | "room" | "tags"> & {
  speakers: readonly Pick<Speaker, "name" | "company" | "jobTitle">[];
};

export function sessionSearchText(session: SearchFields): string {
  const speakers = (session.speakers ?? []).map((s) => [s.name, s.company, s.jobTitle].join(" "));
  return [session.title, session.description, session.track, session.room, (session.tags ?? []).join(" "), ...speakers]
    .join(" ")
    .toLowerCase();
}
