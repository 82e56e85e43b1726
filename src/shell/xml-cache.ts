import { hashString, utf8Length } from "../shared/helpers";
import { state } from "./state";
import {
  reportStorageWriteFailure,
  storageGet,
  storageGetJson,
  storageKeys,
  storageRemove,
  storageSetJson,
  storageWrite,
} from "./storage";
import { XML_CACHE_PREFIX, XML_CACHE_USAGE_KEY } from "./stored-keys";

// The last accepted XML text of every edition, one entry per programme address, so that the schedule
// shows at once at start and offline. Entries are written whole with one storage write; a refused write
// leaves the previous entry as it was.

export const XML_CACHE_MIN_XML_LENGTH = 20; // shorter texts are no programme: the entry reads as absent
export const XML_CACHE_CONTENT_TYPE = "text/xml"; // when the writer names none
// A read records its use at most once a minute, so polling readers do not rewrite the usage record.
export const XML_CACHE_USE_GRANULARITY_MS = 60_000;
export const XML_CACHE_EVICTION_WARNING = "XML cache is full: dropped the editions used longest ago";

export interface XmlCacheEntry {
  url: string; // the organiser's programme address, also when the mirror delivered the text
  xml: string;
  syncedAt: string; // ISO instant of acceptance
  sha256: string; // 64 lower-case hex digits, or empty
  bytes: number; // UTF-8 length of `xml`
  contentType: string;
}

export type XmlCacheMetadata = Partial<Pick<XmlCacheEntry, "syncedAt" | "sha256" | "bytes" | "contentType">>;

export interface XmlCacheWriteOptions {
  // Entry that must survive making room: the one on screen. Defaults to the current source's address.
  keepUrl?: string;
}

type UsageRecord = Record<string, number>;

// conference_program_raw_xml_v2:1a47e90b
export function cacheKeyFor(url: string): string {
  return XML_CACHE_PREFIX + hashString(url);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function entryFromStored(stored: unknown): XmlCacheEntry | null {
  if (!isRecord(stored)) return null;
  const { url, xml, syncedAt, sha256, bytes, contentType } = stored;
  if (typeof url !== "string" || typeof xml !== "string" || xml.length < XML_CACHE_MIN_XML_LENGTH) return null;
  return {
    url,
    xml,
    syncedAt: typeof syncedAt === "string" ? syncedAt : "",
    sha256: typeof sha256 === "string" ? sha256 : "",
    bytes: typeof bytes === "number" && Number.isFinite(bytes) ? bytes : utf8Length(xml),
    contentType: typeof contentType === "string" && contentType ? contentType : XML_CACHE_CONTENT_TYPE,
  };
}

// The entry of exactly this address; a different stored `url` (a hash collision, or an entry
// of another address) reads as absent.
export function readXmlCache(url: string): XmlCacheEntry | null {
  const key = cacheKeyFor(url);
  const entry = entryFromStored(storageGetJson(key, null));
  if (!entry || entry.url !== url) return null;
  recordUse(key, false);
  return entry;
}

// Builds the entry, stores it and returns it; null when storage refused it even after making room.
export function writeXmlCache(
  url: string,
  xml: string,
  metadata: XmlCacheMetadata = {},
  options: XmlCacheWriteOptions = {},
): XmlCacheEntry | null {
  const entry: XmlCacheEntry = {
    url,
    xml,
    syncedAt: metadata.syncedAt || new Date().toISOString(),
    sha256: metadata.sha256 ?? "",
    bytes: metadata.bytes ?? utf8Length(xml),
    contentType: metadata.contentType || XML_CACHE_CONTENT_TYPE,
  };
  const key = cacheKeyFor(url);
  const text = JSON.stringify(entry);
  let outcome = storageWrite(key, text);
  if (outcome === "full") {
    const keepUrl = options.keepUrl ?? state.currentXml?.url;
    const keep = keepUrl === undefined ? [key] : [key, cacheKeyFor(keepUrl)];
    if (dropLeastRecentlyUsed(key, text, keep) > 0) outcome = storageWrite(key, text);
  }
  if (outcome !== "written") {
    reportStorageWriteFailure();
    return null;
  }
  recordUse(key, true);
  return entry;
}

export function removeXmlCache(url: string): boolean {
  const key = cacheKeyFor(url);
  const removed = storageRemove(key);
  const usage = readUsage();
  if (key in usage) {
    delete usage[key];
    storageSetJson(XML_CACHE_USAGE_KEY, usage);
  }
  return removed;
}

function readUsage(): UsageRecord {
  const stored = storageGetJson(XML_CACHE_USAGE_KEY, null);
  const usage: UsageRecord = {};
  if (!isRecord(stored)) return usage;
  for (const [key, at] of Object.entries(stored)) {
    if (typeof at === "number" && Number.isFinite(at)) usage[key] = at;
  }
  return usage;
}

function recordUse(key: string, always: boolean): void {
  const usage = readUsage();
  const now = Date.now();
  if (!always && Math.abs(now - (usage[key] ?? 0)) < XML_CACHE_USE_GRANULARITY_MS) return;
  usage[key] = now;
  storageSetJson(XML_CACHE_USAGE_KEY, usage);
}

// Storage is full: remove other editions' entries, least recently used first (never used counts as
// oldest), until the space they held covers the growth of this write. Storage quotas count the
// characters of keys and values, so that is what is measured. Returns how many were removed.
function dropLeastRecentlyUsed(key: string, text: string, keep: readonly string[]): number {
  const usage = readUsage();
  const present = new Set(storageKeys());
  const candidates = [...present]
    .filter((candidate) => candidate.startsWith(XML_CACHE_PREFIX) && !keep.includes(candidate))
    .sort((a, b) => (usage[a] ?? 0) - (usage[b] ?? 0) || (a < b ? -1 : a > b ? 1 : 0));
  const previous = storageGet(key);
  const needed = Math.max(1, key.length + text.length - (previous === null ? 0 : key.length + previous.length));
  const dropped: string[] = [];
  let freed = 0;
  for (const candidate of candidates) {
    if (freed >= needed) break;
    const size = candidate.length + (storageGet(candidate)?.length ?? 0);
    if (!storageRemove(candidate)) continue;
    freed += size;
    dropped.push(candidate);
    present.delete(candidate);
  }
  for (const known of Object.keys(usage)) if (!present.has(known)) delete usage[known];
  storageSetJson(XML_CACHE_USAGE_KEY, usage);
  if (dropped.length > 0) console.warn(XML_CACHE_EVICTION_WARNING, dropped);
  return dropped.length;
}
