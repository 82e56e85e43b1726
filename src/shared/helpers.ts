// Small pure helpers shared by every subsystem. None of them throws: bad input gives an empty value.
import { FIRST_BRAND_SITE, ORGANISER_ROOT } from "./constants";

const ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const ESCAPED = /[&<>"']/g;
const WHITESPACE_RUN = /[\s\u00a0]+/g; // "a \u00a0\n b" -> "a b"
const NOT_NAME_CHAR = /[^a-z0-9а-яё]+/g; // folded names keep Latin, Cyrillic and digits
const NOT_SLUG_CHAR = /[^a-z0-9а-я]+/g;
const isFalseWord = lowerCaseWordTest(["0", "false", "no", "нет", "off"]);
const SCRIPT_OR_DATA_SCHEME = /^(javascript|data):/i;
const TALK_WORD_ID = /(?:talks?|reports?|speech|presentation)[/=_-]?(\d{4,})/i; // "talks/999001"
const SLASH_ID = /\/(\d{4,})(?=$|[/?#])/; // ".../999001?x"
const ONLY_DIGITS = /^\d{4,}$/;
const CANONICAL_TALK_ID = /\/talk\/(\d+)/; // "/ru/talk/999001"
const PROFILE_ID = /\/profile\/(\d+)/;

type Text = string | number | boolean | null | undefined;

// Most texts have nothing to escape; a schedule draw escapes thousands of them.
const HAS_ESCAPED = /[&<>"']/;

export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  return HAS_ESCAPED.test(text) ? text.replace(ESCAPED, (ch) => ESCAPES[ch] ?? ch) : text;
}

// Most values are already tidy; testing costs less than rebuilding them.
const UNTIDY_SPACE = /[^\S ]| {2}|^ | $/; // a tab, a line break, a no-break space, two spaces, an edge space

export function norm(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  return UNTIDY_SPACE.test(text) ? text.replace(WHITESPACE_RUN, " ").trim() : text;
}

export function keyName(value: unknown): string {
  return norm(value).toLowerCase().replace(NOT_NAME_CHAR, "");
}

export function slug(value: unknown): string {
  const text = norm(value)
    .toLowerCase()
    .replace(/ё/g, "е")
    .replace(NOT_SLUG_CHAR, "-")
    .replace(/^-+|-+$/g, "");
  return text || "item-" + randomBase36(7);
}

function randomBase36(length: number): string {
  let out = "";
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}

export function initials(name: unknown): string {
  const words = norm(name).split(" ").filter(Boolean);
  const letters = words
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? "")
    .join("")
    .toUpperCase();
  return letters || "S";
}

// A test of whether a text, lower-cased, is one of the words. Lower-casing never shortens a text (each
// character becomes one or more), so a text longer than the longest word is not lower-cased at all.
export function lowerCaseWordTest(words: readonly string[]): (text: string) => boolean {
  const set = new Set(words);
  const longest = Math.max(0, ...words.map((word) => word.length));
  return (text) => text.length <= longest && set.has(text.toLowerCase());
}

export function truth(value: Text, fallback = true): boolean {
  const text = norm(value);
  if (!text) return fallback;
  return !isFalseWord(text);
}

export function uniqueBy<T>(items: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of items) {
    const k = key(item);
    if (!k || seen.has(k)) continue;
    seen.add(k);
    out.push(item);
  }
  return out;
}

export function safeJsonParse<T = unknown>(text: unknown, fallback?: T): T | undefined {
  if (typeof text !== "string") return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

// What a caught value says: an Error's message, anything else as text.
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The texts of the causes behind an error, outermost first ("Failed to fetch"); empty when it has none.
export function errorCauseText(error: unknown): string {
  const texts: string[] = [];
  let cause = error instanceof Error ? error.cause : undefined;
  while (cause !== undefined && cause !== null && texts.length < 5) {
    texts.push(errorText(cause));
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return texts.join(" ← ");
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

export function formatDateTime(value: unknown): string {
  if (value === null || value === undefined || value === "" || value === 0) return "ещё не выполнялась";
  const date = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return String(value);
  const day = `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, "0")}`;
  return `${day}, ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

export function ruCount(n: number, one: string, few: string, many: string): string {
  const m = Math.abs(Math.trunc(n)) % 100;
  if (m >= 11 && m <= 19) return many;
  const last = m % 10;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

// Paths that resolve to themselves: only characters the URL reader keeps as they are, no dot segment,
// no query or fragment, no backslash and no "%". "/photos/a-1.jpg" qualifies, "/a/../b" does not.
const PLAIN_PATH = /^\/(?!\/)[A-Za-z0-9\-._~!$&()*+,;=:@/]*$/; // not "//host/…"
const DOT_SEGMENT = /\/\.\.?(?:\/|$)/;
let plainBase = "";
let plainPrefix = "";

function isPlainPath(path: string): boolean {
  return PLAIN_PATH.test(path) && !DOT_SEGMENT.test(path);
}

// The base's scheme and host as the URL reader writes them ("http://velkor.localhost:8390"); empty for
// other schemes.
function basePrefix(base: string): string {
  if (base !== plainBase) {
    let prefix = "";
    try {
      const root = new URL("/", base);
      if (root.protocol === "http:" || root.protocol === "https:") prefix = root.href.slice(0, -1);
    } catch {
      prefix = "";
    }
    plainBase = base;
    plainPrefix = prefix;
  }
  return plainPrefix;
}

// Most addresses in a programme are plain paths on the organiser site, or such addresses already
// resolved: their resolved form is known without the URL reader. Null when the reader must decide.
function resolvePlainAddress(text: string, base: string): string | null {
  const prefix = basePrefix(base);
  if (!prefix) return null;
  if (text.charCodeAt(0) === 47) return isPlainPath(text) ? prefix + text : null;
  return text.startsWith(prefix) && isPlainPath(text.slice(prefix.length)) ? text : null;
}

export function absolutize(url: unknown, base: string = ORGANISER_ROOT): string {
  const text = norm(url);
  if (!text || SCRIPT_OR_DATA_SCHEME.test(text)) return "";
  const plain = resolvePlainAddress(text, base);
  if (plain !== null) return plain;
  try {
    const href = new URL(text, base).href;
    // The URL reader drops tabs and line breaks inside a scheme; check what it made of the text too.
    return SCRIPT_OR_DATA_SCHEME.test(href) ? "" : href;
  } catch {
    return "";
  }
}

export function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function safePhotoUrl(value: unknown, base?: string): string {
  const url = absolutize(value, base);
  return isHttpUrl(url) ? url : "";
}

// 32-bit FNV-1a over the first UTF-16 unit of each code point: "abc" -> "1a47e90b".
export function hashString(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    hash ^= code;
    hash = Math.imul(hash, 0x01000193) >>> 0;
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++; // the low surrogate adds nothing
    }
  }
  return (hash >>> 0).toString(16).padStart(8, "0");
}

function talkNumber(text: string): string {
  return TALK_WORD_ID.exec(text)?.[1] ?? SLASH_ID.exec(text)?.[1] ?? (ONLY_DIGITS.test(text) ? text : "");
}

export function canonicalTalkUrl(value: unknown): string {
  const text = norm(value);
  if (!text) return "";
  const id = talkNumber(text);
  if (id) return `${FIRST_BRAND_SITE}/ru/talk/${id}`;
  const resolved = absolutize(text);
  if (!resolved) return "";
  const url = new URL(resolved);
  return url.origin === new URL(FIRST_BRAND_SITE).origin && url.pathname.includes("talk") ? resolved : "";
}

export function talkIdFromPath(value: unknown): string {
  return CANONICAL_TALK_ID.exec(canonicalTalkUrl(value))?.[1] ?? "";
}

export function profileIdFromUrl(value: unknown): string {
  return PROFILE_ID.exec(norm(value))?.[1] ?? "";
}
