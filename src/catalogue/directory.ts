// The organiser's event catalogue: brands, the grammar of edition names ("Norvel - 39") and the queries
// the app asks of a directory (newest edition, archive list, edition by id). Pure: no page, no storage.
import { BRAND_NAMES, DEFAULT_BRAND, PROGRAM_XML_URL_PREFIX, type BrandName } from "../shared/constants";
import { norm, uniqueBy } from "../shared/helpers";
import { emptyProgramme } from "../programme/empty";
import type { Programme } from "../programme/types";

export interface DirectoryEntry {
  Id: number; // the organiser's catalogue id, non-zero
  Name: string; // "Norvel - 39"
}

// A query result: the entry with its edition number for the queried brand.
export interface NumberedEntry extends DirectoryEntry {
  Number: number;
}

// The edition whose programme is selected; Number is null when the name carried none.
export interface EventChoice {
  Id?: unknown;
  Name?: unknown;
  Number?: number | null;
}

// What the empty programme falls back on when the edition says too little.
export interface EditionFallback {
  brand: string;
  eventId: number;
}

// Brand, optional spaces, one separator, optional spaces, the digits: "norvel—40", "Kestrin # 07".
const EDITION_SEPARATORS = "/#№\\-–—";
const EDITION_PATTERNS: Readonly<Record<BrandName, RegExp>> = Object.freeze({
  Norvel: editionPattern("Norvel"),
  Kestrin: editionPattern("Kestrin"),
  Palomir: editionPattern("Palomir"),
});

const noEditionOf = (brand: BrandName) => "В каталоге не найдена конференция " + brand + ".";

function editionPattern(brand: string): RegExp {
  return new RegExp(`^${brand}\\s*[${EDITION_SEPARATORS}]\\s*(\\d+)\\s*$`, "i");
}

export type Row = Record<string, unknown>;

export function isRecord(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// `Name` wins over `name`, `Id` over `id`: the catalogue writes the capitalised form.
export function field(row: Row, upper: string, lower: string): unknown {
  return row[upper] ?? row[lower];
}

// Ids are decimal: a number, or a text of decimal digits ("1594", " -7 ", "12.9"), truncated toward zero.
// Hexadecimal, exponents and values beyond exact integers ("0x63a", 1e21) are no id and give 0.
const DECIMAL_TEXT = /^\s*[+-]?\d+(?:\.\d+)?\s*$/;

export function isDecimalText(value: string): boolean {
  return DECIMAL_TEXT.test(value);
}

function wholeNumber(value: unknown): number {
  if (typeof value !== "number" && !(typeof value === "string" && isDecimalText(value))) return 0;
  const number = Math.trunc(Number(value));
  return Number.isSafeInteger(number) ? number : 0;
}

export function normaliseBrandName(value: unknown): BrandName {
  const text = norm(value).toLowerCase();
  return BRAND_NAMES.find((brand) => brand.toLowerCase() === text) ?? DEFAULT_BRAND;
}

export function eventNumberForBrand(entry: unknown, brand: unknown): number {
  if (!isRecord(entry)) return -1;
  const match = EDITION_PATTERNS[normaliseBrandName(brand)].exec(norm(field(entry, "Name", "name")));
  const number = match?.[1] ? parseInt(match[1], 10) : -1;
  return Number.isSafeInteger(number) ? number : -1; // "Norvel - 99999999999999999999" is no edition
}

function hasEditionOf(directory: readonly DirectoryEntry[], brand: BrandName): boolean {
  return directory.some((entry) => eventNumberForBrand(entry, brand) >= 0);
}

// The entries of `primary`, followed for every brand it has no edition of by that brand's entries in
// `fallback`: a catalogue that lost a brand never hides the editions the device already knew.
export function withMissingBrands(
  primary: readonly DirectoryEntry[],
  fallback: readonly DirectoryEntry[],
): DirectoryEntry[] {
  const missing = BRAND_NAMES.filter((brand) => !hasEditionOf(primary, brand));
  const kept = fallback.filter((entry) => missing.some((brand) => eventNumberForBrand(entry, brand) >= 0));
  return uniqueBy([...primary, ...kept], (entry) => `${entry.Id}|${entry.Name}`);
}

function isBrandEdition(entry: DirectoryEntry): boolean {
  return BRAND_NAMES.some((brand) => eventNumberForBrand(entry, brand) >= 0);
}

export function normaliseEventDirectory(rows: unknown): DirectoryEntry[] {
  if (!Array.isArray(rows)) return [];
  const entries = rows
    .filter(isRecord)
    .map((row) => ({ Id: wholeNumber(field(row, "Id", "id")), Name: norm(field(row, "Name", "name")) }))
    .filter((entry) => entry.Id !== 0 && entry.Name !== "" && isBrandEdition(entry));
  return uniqueBy(entries, (entry) => `${entry.Id}|${entry.Name}`);
}

function numberedEditions(directory: unknown, brand: BrandName, lowest: number): NumberedEntry[] {
  return normaliseEventDirectory(directory)
    .map((entry) => ({ ...entry, Number: eventNumberForBrand(entry, brand) }))
    .filter((entry) => entry.Number >= lowest);
}

// Newest first; of two entries with one number the larger id (the later catalogue record) first.
function byNumberThenId(left: NumberedEntry, right: NumberedEntry): number {
  return right.Number - left.Number || right.Id - left.Id;
}

export function latestEventForBrand(directory: unknown, brand: unknown): NumberedEntry {
  const name = normaliseBrandName(brand);
  const newest = numberedEditions(directory, name, 0).sort(byNumberThenId)[0];
  if (!newest) throw new Error(noEditionOf(name));
  return newest;
}

// Edition 0 ("Norvel - 000") is a catalogue placeholder and never listed.
export function archiveEventsForBrand(directory: unknown, brand: unknown): NumberedEntry[] {
  const perNumber = new Map<number, NumberedEntry>();
  for (const entry of numberedEditions(directory, normaliseBrandName(brand), 1)) {
    const kept = perNumber.get(entry.Number);
    if (!kept || entry.Id > kept.Id) perNumber.set(entry.Number, entry);
  }
  return [...perNumber.values()].sort(byNumberThenId);
}

export function archiveEventById(directory: unknown, id: unknown, brand: unknown): NumberedEntry | null {
  const wanted = Number(id);
  return archiveEventsForBrand(directory, brand).find((entry) => entry.Id === wanted) ?? null;
}

// "…/program2xml.sdf?event=1594"; anything that is not a non-negative number asks for edition 0.
export function programUrlForEvent(id: unknown): string {
  const number = Number(id);
  const whole = Number.isFinite(number) && number > 0 ? Math.trunc(number) : 0;
  return PROGRAM_XML_URL_PREFIX + BigInt(whole).toString();
}

// The programme shown while an edition has no XML yet: named, identified, unpublished, empty.
export function emptyProgramWithFallback(event: EventChoice | null | undefined, fallback: EditionFallback): Programme {
  const number = event?.Number;
  const name =
    norm(event?.Name) || (typeof number === "number" ? `${fallback.brand} - ${number}` : norm(fallback.brand));
  return emptyProgramme(name, wholeNumber(event?.Id) || fallback.eventId);
}
