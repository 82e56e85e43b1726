// What a notice shows: the in-app banner, and the system notification, through the Android host
// (app://notify) or the browser's own while the page is hidden. A notice with its banner turned off
// shows neither; its sound is planned apart (notice-sound.ts). The service worker uses this file too, so
// it imports nothing that needs the page's build settings.
import { bannerDurationMs } from "./notice-sound";

export const DEFAULT_NOTICE_TITLE = "Velkor";

export const HOST_NOTICE_ID_PREFIX = "tv-"; // app://notify?id=tv-42
export const SYSTEM_NOTICE_TAG_PREFIX = "velkor-tv-"; // a repeat of the same id replaces the notification

export interface DisplayedNotice {
  id: number;
  title: string;
  message: string;
  visual_enabled: boolean;
  duration_seconds: number | null;
}

export interface NoticeDisplay {
  banner: { title: string; message: string; durationMs: number };
  hostNotify: { id: string; title: string; message: string };
  systemNotification: { title: string; body: string; tag: string };
}

export function noticeDisplay(notice: DisplayedNotice): NoticeDisplay | null {
  if (!notice.visual_enabled) return null;
  const title = notice.title || DEFAULT_NOTICE_TITLE;
  const message = notice.message || "";
  return {
    banner: { title, message, durationMs: bannerDurationMs(notice.duration_seconds) },
    hostNotify: { id: HOST_NOTICE_ID_PREFIX + notice.id, title, message },
    systemNotification: { title, body: message, tag: SYSTEM_NOTICE_TAG_PREFIX + notice.id },
  };
}

// The system notification of a push message, which carries a notice ({id, title, message, …}). A push
// must show something, so a body that is not a notice shows the plain title; a notice with its banner
// turned off shows nothing.
export function pushedNotification(payload: unknown): NoticeDisplay["systemNotification"] | null {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
    return { title: DEFAULT_NOTICE_TITLE, body: "", tag: "" };
  }
  const { id, title, message, visual_enabled } = payload as Record<string, unknown>;
  if (visual_enabled === false) return null;
  const known = typeof id === "number" && Number.isSafeInteger(id) && id > 0;
  return {
    title: typeof title === "string" && title.trim() ? title.trim() : DEFAULT_NOTICE_TITLE,
    body: typeof message === "string" ? message.trim() : "",
    tag: known ? SYSTEM_NOTICE_TAG_PREFIX + id : "",
  };
}
