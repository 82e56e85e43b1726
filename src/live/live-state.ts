// The live state of a broadcast: which talks are on air, its signature, what a new state asks of the
// screen, and which starred talks on air are announced ("Начался ваш доклад") once per signature.
import { norm, safeJsonParse } from "../shared/helpers";
import { DEFAULT_NOTICE_TITLE } from "./notice-display";

export const LIVE_NOTIFIED_KEY_PREFIX = "velkor_mobile_live_notified_"; // velkor_mobile_live_notified_1594
export const MAX_ANNOUNCED = 120;
export const LIVE_TALK_MESSAGE = "Начался ваш доклад";
export const LIVE_TALK_NOTICE_TYPE = "live_talk_started";
export const LIVE_TALK_DURATION_SECONDS = 20;

// A broadcast shows a handful of talks at once; the rest of a longer list is ignored.
const MAX_CURRENT_TALKS = 50;
const MAX_KEY_LENGTH = 200;
const MAX_STARTED_AT_LENGTH = 100;
const TALK_PREFIX = /^talk-/;

export interface LiveTalk {
  talk_key: string; // as the server gave it, possibly with "talk-"
}

export interface LiveSync {
  enabled: boolean; // enabled and broadcast_active both true
  eventId: number;
  talkKeys: ReadonlySet<string>; // without "talk-"
  talks: readonly LiveTalk[]; // in the server's order
  signature: string; // "" while nothing is on air
}

export const bareTalkKey = (key: string): string => key.replace(TALK_PREFIX, "");

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function liveTalks(value: unknown): LiveTalk[] {
  if (!Array.isArray(value)) return [];
  const talks: LiveTalk[] = [];
  for (const item of value.slice(0, MAX_CURRENT_TALKS)) {
    const key = isRecord(item) && (typeof item.talk_key === "string" || typeof item.talk_key === "number");
    const talkKey = key ? norm(item.talk_key) : "";
    if (talkKey && talkKey.length <= MAX_KEY_LENGTH && bareTalkKey(talkKey)) talks.push({ talk_key: talkKey });
  }
  return talks;
}

// "2026-10-01T10:00:00+03:00|101|204": the start of the broadcast, then the talks on air sorted as texts.
// The same talk listed twice, with and without "talk-", counts once.
export function readLiveState(raw: unknown, eventId: number): LiveSync {
  const record = isRecord(raw) ? raw : {};
  const enabled = record.enabled === true && record.broadcast_active === true;
  const talks = liveTalks(record.current_talks);
  const talkKeys = new Set(talks.map((talk) => bareTalkKey(talk.talk_key)));
  const startedAt = typeof record.broadcast_started_at === "string" ? norm(record.broadcast_started_at) : "";
  const signature =
    enabled && talkKeys.size > 0 ? [startedAt.slice(0, MAX_STARTED_AT_LENGTH), ...[...talkKeys].sort()].join("|") : "";
  return { enabled, eventId, talkKeys, talks, signature };
}

export interface LiveStep {
  rerender: boolean; // the broadcast ended: draw the schedule once more without the on-air marks
  announce: boolean; // look for starred talks on air
  focus: { signature: string; talkKey: string } | null; // bring this talk into view
  focusSignature: string; // the signature last brought into view, from now on
}

// What a new live state asks for, given the previous state's signature and the one last focused.
export function liveStep(previous: string, next: LiveSync, focusSignature: string, programmeLoaded: boolean): LiveStep {
  if (!next.signature)
    return { rerender: previous !== "" && programmeLoaded, announce: false, focus: null, focusSignature: "" };
  const first = next.talks[0];
  const focus =
    next.signature !== focusSignature && first ? { signature: next.signature, talkKey: first.talk_key } : null;
  return { rerender: false, announce: true, focus, focusSignature: next.signature };
}

export function liveNotificationKey(eventId: number): string {
  return LIVE_NOTIFIED_KEY_PREFIX + (eventId || 0);
}

// The stored announced list; anything but a JSON list counts as empty, and only its texts are kept.
export function readAnnounced(text: unknown): string[] {
  const value = safeJsonParse<unknown>(text, []);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

export interface Announcement {
  texts: string[]; // "signature:key" for each talk newly announced
  talkKeys: string[]; // those talks' keys as the server gave them
  announced: string[]; // the list to store: the newest MAX_ANNOUNCED texts
}

// The starred talks on air not yet announced under this signature; null when there are none.
export function favouriteAnnouncement(
  live: LiveSync,
  announced: readonly string[],
  isFavourite: (talkKey: string) => boolean,
): Announcement | null {
  if (!live.enabled || !live.signature) return null;
  const known = new Set(announced);
  const texts: string[] = [];
  const talkKeys: string[] = [];
  for (const talk of live.talks) {
    const text = `${live.signature}:${bareTalkKey(talk.talk_key)}`;
    if (known.has(text) || !isFavourite(talk.talk_key)) continue;
    known.add(text);
    texts.push(text);
    talkKeys.push(talk.talk_key);
  }
  if (texts.length === 0) return null;
  return { texts, talkKeys, announced: [...announced, ...texts].slice(-MAX_ANNOUNCED) };
}

export interface LiveTalkNotice {
  id: number;
  title: string;
  message: string;
  visual_enabled: true;
  audio_enabled: false;
  audio_url: "";
  chime: false;
  duration_seconds: number;
  type: string;
  talk_key: string;
  talk_keys: string[];
  live_signature: string;
}

// The one notice for all starred talks that went on air; its id is the moment of the announcement.
export function liveTalkNotice(now: number, signature: string, talkKeys: readonly string[]): LiveTalkNotice {
  return {
    id: now,
    title: DEFAULT_NOTICE_TITLE,
    message: LIVE_TALK_MESSAGE,
    visual_enabled: true,
    audio_enabled: false,
    audio_url: "",
    chime: false,
    duration_seconds: LIVE_TALK_DURATION_SECONDS,
    type: LIVE_TALK_NOTICE_TYPE,
    talk_key: talkKeys[0] ?? "",
    talk_keys: [...talkKeys],
    live_signature: signature,
  };
}
