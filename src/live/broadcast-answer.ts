// Reading the broadcast server's answer to a notices poll, and which of its notices are new. The answer
// is outside input: a broken one is dropped whole, a broken notice is skipped, and nothing here fails.
import { norm, truth } from "../shared/helpers";
import { DEFAULT_NOTICE_TITLE } from "./notice-display";

export const NOTICE_ID_KEY_PREFIX = "velkor_mobile_notification_last_"; // velkor_mobile_notification_last_1594

// Banner and speech texts are short; a longer message is not a notice for the audience.
const MAX_MESSAGE_LENGTH = 2000;
const MAX_TITLE_LENGTH = 200;
// A poll answers a few notices; more than this is a misbehaving server.
const MAX_NOTICES = 100;
const STORED_ID = /^\d{1,15}$/; // "12"

// A notice as the server names its fields, with the defaults filled in.
export interface MobileNotice {
  id: number;
  title: string;
  message: string;
  visual_enabled: boolean;
  audio_enabled: boolean;
  audio_url: string; // http or https only, else empty
  chime: boolean;
  duration_seconds: number | null; // null: the default duration
}

export interface BroadcastAnswer {
  liveSync: Record<string, unknown>; // the raw live state, {} when absent
  notices: MobileNotice[]; // readable notices, in list order
  highestId: number; // the highest well-formed id in the answer, 0 when none
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function noticeId(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;
}

// A text field: absent gives "", a text is normalised, anything else (a record, a list) is unreadable.
function textField(value: unknown): string | null {
  if (value === undefined || value === null) return "";
  if (typeof value === "string" || typeof value === "number") return norm(value);
  return null;
}

function flag(value: unknown): boolean {
  return typeof value === "boolean" || typeof value === "number" || typeof value === "string" ? truth(value) : true;
}

function audioAddress(value: unknown): string {
  if (typeof value !== "string") return "";
  try {
    const url = new URL(value.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : "";
  } catch {
    return "";
  }
}

function durationSeconds(value: unknown): number | null {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

export function readNotice(raw: unknown): MobileNotice | null {
  if (!isRecord(raw)) return null;
  const id = noticeId(raw.id);
  const title = textField(raw.title);
  const message = textField(raw.message);
  if (id === null || title === null || message === null) return null;
  if (title.length > MAX_TITLE_LENGTH || message.length > MAX_MESSAGE_LENGTH) return null;
  return {
    id,
    title: title || DEFAULT_NOTICE_TITLE,
    message,
    visual_enabled: flag(raw.visual_enabled),
    audio_enabled: flag(raw.audio_enabled),
    audio_url: audioAddress(raw.audio_url),
    chime: flag(raw.chime),
    duration_seconds: durationSeconds(raw.duration_seconds),
  };
}

// The answer, or null when it is not a record or its `notifications` is there but not a list.
export function readBroadcastAnswer(raw: unknown): BroadcastAnswer | null {
  if (!isRecord(raw)) return null;
  const list = raw.notifications ?? [];
  if (!Array.isArray(list)) return null;
  const items = list.slice(0, MAX_NOTICES);
  const notices = items.map(readNotice).filter((notice): notice is MobileNotice => notice !== null);
  const ids = items.map((item) => (isRecord(item) ? noticeId(item.id) : null) ?? 0);
  return {
    liveSync: isRecord(raw.live_sync) ? raw.live_sync : {},
    notices,
    highestId: Math.max(0, ...ids),
  };
}

// The notices to show: those above the highest id already shown for the edition, each id once, in the
// server's order. Ids at or below it were shown before (or by an earlier poll) and stay unshown.
export function newNotices(notices: readonly MobileNotice[], shownUpTo: number): MobileNotice[] {
  const seen = new Set<number>();
  return notices.filter((notice) => {
    if (notice.id <= shownUpTo || seen.has(notice.id)) return false;
    seen.add(notice.id);
    return true;
  });
}

export function noticeIdKey(eventId: number): string {
  return NOTICE_ID_KEY_PREFIX + eventId;
}

// The stored highest id: decimal text; anything else counts as 0.
export function readStoredNoticeId(text: unknown): number {
  return typeof text === "string" && STORED_ID.test(text.trim()) ? Number(text.trim()) : 0;
}
