// The broadcast server (live.localhost): per edition, notices for the audience with rising ids and the
// live state (is a broadcast on, which talks are on air); the Web Push config with a VAPID public key of
// a key pair made at start; push subscriptions kept in memory. Notices and the talks on air are set by
// hand through the control endpoint (broadcast-control.mjs).
import { createECDH } from "node:crypto";
import { isRead, jsonResponse, methodNotAllowed, notFound } from "./responses.mjs";

// /api/mobile/events/1594/notifications
const NOTICES_PATH = /^\/api\/mobile\/events\/(\d{1,10})\/notifications\/?$/;
const CONFIG_PATH = /^\/api\/mobile\/config\/?$/;
const SUBSCRIPTIONS_PATH = /^\/api\/mobile\/subscriptions\/?$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

// An answer carries at most this many notices; the rest follow on the next poll.
const NOTICES_PER_ANSWER = 50;
const NOTICES_KEPT = 500;
const SUBSCRIPTIONS_KEPT = 1000;
const MAX_TEXT = 2000;
const MAX_KEY = 200;

export const DEFAULT_DURATION_SECONDS = 20;

// The application-server key pair is made at start; the demo sends no pushes, so only the public half
// is kept: an uncompressed P-256 point in base64url, as browsers want it.
function vapidPublicKey() {
  const ecdh = createECDH("prime256v1");
  return ecdh.generateKeys().toString("base64url");
}

export function createBroadcast() {
  return { vapidPublicKey: vapidPublicKey(), editions: new Map(), subscriptions: new Map() };
}

// Forgets notices, live states and subscriptions; the key pair lives as long as the server.
export function resetBroadcast(broadcast) {
  broadcast.editions.clear();
  broadcast.subscriptions.clear();
}

const offAir = () => ({ enabled: false, broadcast_active: false, broadcast_started_at: "", current_talks: [] });

function edition(broadcast, eventId) {
  let entry = broadcast.editions.get(eventId);
  if (!entry) {
    entry = { nextId: 1, notices: [], live: offAir() };
    broadcast.editions.set(eventId, entry);
  }
  return entry;
}

const text = (value, fallback = "") => (value === undefined || value === null ? fallback : String(value));
const flag = (value) => value !== false && value !== "false" && value !== "0" && value !== 0;

// Checks the fields of a notice to publish; {notice} without its id, or {error}.
export function noticeFields(fields) {
  const title = text(fields.title).trim();
  const message = text(fields.message).trim();
  if (!message && !title) return { error: "a notice needs a title or a message" };
  if (title.length > MAX_TEXT || message.length > MAX_TEXT)
    return { error: `texts are at most ${MAX_TEXT} characters` };
  const notice = {
    title,
    message,
    visual_enabled: flag(fields.visual_enabled),
    audio_enabled: flag(fields.audio_enabled),
  };
  notice.chime = flag(fields.chime);
  const duration = text(fields.duration_seconds).trim();
  notice.duration_seconds = duration ? Number(duration) : DEFAULT_DURATION_SECONDS;
  if (!Number.isFinite(notice.duration_seconds) || notice.duration_seconds < 0) {
    return { error: "duration_seconds is a number of seconds" };
  }
  const audio = text(fields.audio_url).trim();
  if (audio) {
    if (!/^https?:\/\//i.test(audio)) return { error: "audio_url is an http or https address" };
    notice.audio_url = audio;
  }
  return { notice };
}

export function publishNotice(broadcast, eventId, notice, now) {
  const entry = edition(broadcast, eventId);
  const published = { id: entry.nextId++, ...notice, created_at: now.toISOString() };
  entry.notices.push(published);
  if (entry.notices.length > NOTICES_KEPT) entry.notices.splice(0, entry.notices.length - NOTICES_KEPT);
  return published;
}

// Turns the broadcast on with these talks on air (a new start time when it was off or `restart`), or off.
export function setLiveState(broadcast, eventId, { active, talks = [], restart = false }, now) {
  const live = edition(broadcast, eventId).live;
  const keys = talks.map((key) => text(key).trim()).filter((key) => key && key.length <= MAX_KEY);
  if (active && (!live.broadcast_active || restart)) live.broadcast_started_at = now.toISOString();
  live.enabled = true;
  live.broadcast_active = Boolean(active);
  live.current_talks = active ? keys.map((talk_key) => ({ talk_key })) : [];
  return live;
}

export function broadcastState(broadcast) {
  const editions = {};
  for (const [eventId, entry] of broadcast.editions) editions[eventId] = { live: entry.live, notices: entry.notices };
  return { vapid_public_key: broadcast.vapidPublicKey, editions, subscriptions: [...broadcast.subscriptions.values()] };
}

function noticesAnswer(request, ctx, eventId) {
  if (!ctx.store.directoryEntry(eventId)) return jsonResponse(404, { detail: "Трансляция не найдена." });
  const since = Number(request.query.get("since_id") || 0);
  const sinceId = Number.isSafeInteger(since) && since > 0 ? since : 0;
  const entry = ctx.broadcast.editions.get(eventId);
  const notices = entry ? entry.notices.filter((notice) => notice.id > sinceId).slice(0, NOTICES_PER_ANSWER) : [];
  return jsonResponse(200, { live_sync: entry ? entry.live : offAir(), notifications: notices });
}

function readJsonBody(request) {
  try {
    return JSON.parse(request.body.toString("utf8") || "null");
  } catch {
    return undefined;
  }
}

const shortText = (value) => typeof value === "string" && value.length > 0 && value.length <= MAX_KEY;
const keyText = (value) => shortText(value) && BASE64URL.test(value);

function httpsAddress(value) {
  if (typeof value !== "string" || value.length > MAX_TEXT) return false;
  try {
    return new URL(value).protocol === "https:";
  } catch {
    return false;
  }
}

function subscribe(request, ctx) {
  const body = readJsonBody(request);
  if (!body || typeof body !== "object") return jsonResponse(400, { detail: "Тело запроса не JSON." });
  const { event_id, install_id, platform, endpoint, p256dh, auth } = body;
  const valid =
    Number.isSafeInteger(event_id) &&
    event_id > 0 &&
    shortText(install_id) &&
    platform === "pwa" &&
    httpsAddress(endpoint) &&
    keyText(p256dh) &&
    keyText(auth);
  if (!valid) return jsonResponse(400, { detail: "Некорректная подписка." });
  const subscriptions = ctx.broadcast.subscriptions;
  subscriptions.delete(endpoint);
  subscriptions.set(endpoint, { event_id, install_id, platform, endpoint, p256dh, auth, at: ctx.now().toISOString() });
  if (subscriptions.size > SUBSCRIPTIONS_KEPT) subscriptions.delete(subscriptions.keys().next().value);
  return jsonResponse(201, { ok: true });
}

export function broadcastServer(request, ctx) {
  const { path } = request;
  const notices = NOTICES_PATH.exec(path);
  if (notices) return isRead(request) ? noticesAnswer(request, ctx, Number(notices[1])) : methodNotAllowed();
  if (CONFIG_PATH.test(path)) {
    return isRead(request) ? jsonResponse(200, { vapid_public_key: ctx.broadcast.vapidPublicKey }) : methodNotAllowed();
  }
  if (SUBSCRIPTIONS_PATH.test(path))
    return request.method === "POST" ? subscribe(request, ctx) : methodNotAllowed("POST");
  return notFound();
}
