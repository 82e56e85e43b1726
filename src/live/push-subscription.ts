// Web Push on the web edition: the broadcast server's application-server key, and the subscription as
// the server stores it.
export const PUSH_PLATFORM = "pwa";

const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/; // "BPx4…-_" with optional padding
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
// An uncompressed P-256 public key: 0x04, then 32 bytes of x and 32 of y.
const VAPID_KEY_BYTES = 65;
const UNCOMPRESSED_POINT = 0x04;

// Base64url (RFC 4648, URL-safe alphabet, padding optional) into bytes; null for anything else.
export function decodeBase64Url(text: string): Uint8Array | null {
  const trimmed = text.trim();
  if (!BASE64URL.test(trimmed)) return null;
  const body = trimmed.replace(/=+$/, "");
  const padding = trimmed.length - body.length;
  if (body.length % 4 === 1 || (padding > 0 && (body.length + padding) % 4 !== 0)) return null;
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of body) {
    value = (value << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  // Leftover bits of the last character must be zero, or the text is not the encoding of any bytes.
  return (value & ((1 << bits) - 1)) === 0 ? bytes : null;
}

// The server's VAPID public key as the bytes the push manager wants, or null when it is not one.
export function vapidKeyBytes(value: unknown): Uint8Array | null {
  if (typeof value !== "string") return null;
  const bytes = decodeBase64Url(value);
  return bytes && bytes.length === VAPID_KEY_BYTES && bytes[0] === UNCOMPRESSED_POINT ? bytes : null;
}

export interface SubscriptionBody {
  event_id: number;
  install_id: string;
  platform: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

// From a subscription's standard record form ({endpoint, keys: {p256dh, auth}}); null when a part is missing.
export function subscriptionBody(eventId: number, installId: string, record: unknown): SubscriptionBody | null {
  if (typeof record !== "object" || record === null) return null;
  const { endpoint, keys } = record as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (typeof endpoint !== "string" || !endpoint.startsWith("https://")) return null;
  if (typeof p256dh !== "string" || !p256dh || typeof auth !== "string" || !auth) return null;
  return { event_id: eventId, install_id: installId, platform: PUSH_PLATFORM, endpoint, p256dh, auth };
}
