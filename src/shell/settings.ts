import { isDecimalText, normaliseBrandName } from "../catalogue/directory";
import { DEFAULT_BRAND, PROGRAM_XML_URL_PREFIX, type BrandName } from "../shared/constants";

// Catalogue id of each brand's newest edition in the directory snapshot shipped with the app
// (assets/conference_directory.json); a test keeps the two in step.
export const DEFAULT_EVENT_IDS: Readonly<Record<BrandName, number>> = Object.freeze({
  Norvel: 1594, // Norvel - 39
  Kestrin: 1653, // Kestrin - 23
  Palomir: 1556, // Palomir - 4
});

export const DEFAULT_XML_URL = PROGRAM_XML_URL_PREFIX + String(DEFAULT_EVENT_IDS[DEFAULT_BRAND]); // …?event=1594

export const SYNC_INTERVAL_DEFAULT_MINUTES = 5;
export const SYNC_INTERVAL_MIN_MINUTES = 1;
export const SYNC_INTERVAL_MAX_MINUTES = 1440; // one day

export const THEMES = ["dark", "light"] as const;
export type Theme = (typeof THEMES)[number];

// Field order is the stored JSON's order.
export interface Settings {
  brand: BrandName;
  eventId: number;
  brandConfirmed: boolean;
  xmlUrl: string;
  syncIntervalMinutes: number;
  theme: Theme;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  brand: DEFAULT_BRAND,
  eventId: DEFAULT_EVENT_IDS[DEFAULT_BRAND],
  brandConfirmed: false,
  xmlUrl: DEFAULT_XML_URL,
  syncIntervalMinutes: SYNC_INTERVAL_DEFAULT_MINUTES,
  theme: "dark",
});

// "150000.9" → 150000, -5 → 1; 0, absent or not a number → the brand's default edition.
// Infinity is no catalogue id either, so it takes the default as well.
// Ids are decimal, as in the catalogue: "0x63a", "1e3" and values beyond exact integers are no id.
function normalizeEventId(value: unknown, brand: BrandName): number {
  const number = typeof value === "string" && !isDecimalText(value) ? Number.NaN : toNumber(value);
  const known = number !== 0 && Number.isSafeInteger(Math.trunc(number));
  return Math.max(1, Math.trunc(known ? number : DEFAULT_EVENT_IDS[brand]));
}

// 0 or not a number → 5; otherwise rounded (halves upward) and kept within 1..1440.
function normalizeSyncInterval(value: unknown): number {
  const number = toNumber(value);
  if (number === 0 || Number.isNaN(number)) return SYNC_INTERVAL_DEFAULT_MINUTES;
  return Math.min(SYNC_INTERVAL_MAX_MINUTES, Math.max(SYNC_INTERVAL_MIN_MINUTES, Math.round(number)));
}

// Number() of a symbol, or of an object whose valueOf throws, raises; a settings record never should.
function toNumber(value: unknown): number {
  try {
    return typeof value === "symbol" ? Number.NaN : Number(value);
  } catch {
    return Number.NaN;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// A new settings record. The programme address is always rebuilt from the edition id, so a stored
// address that points elsewhere cannot survive a load.
export function normalizeSettings(raw: unknown): Settings {
  const input = isRecord(raw) ? raw : {};
  const brand = normaliseBrandName(input.brand); // " kestrin " → "Kestrin"; no brand → the default
  const eventId = normalizeEventId(input.eventId, brand);
  return {
    brand,
    eventId,
    brandConfirmed: Boolean(input.brandConfirmed),
    xmlUrl: PROGRAM_XML_URL_PREFIX + String(eventId),
    syncIntervalMinutes: normalizeSyncInterval(input.syncIntervalMinutes),
    theme: input.theme === "light" ? "light" : "dark",
  };
}
