// What the archive sheet shows for a given directory and choice: the brand, its editions newest first,
// the chosen one and the note about the open archive edition. Pure, so the choice rules run in Node.
import { BRAND_NAMES, type BrandName } from "../shared/constants";
import { norm } from "../shared/helpers";
import { archiveEventsForBrand, normaliseBrandName } from "./directory";

export const ARCHIVE_ACTIVE_PREFIX = "Открыто архивное мероприятие: ";
const NAME_JOINER = " / "; // Kestrin / 23
// The edition number at the end of a catalogue name: "Kestrin - 23", "Palomir — 3".
const TRAILING_NUMBER = /\s*[-–—/#№]\s*\d+\s*$/;

export interface ArchiveEdition {
  Id?: unknown;
  Name?: unknown;
  Number?: number | null;
}

// "Kestrin - 23" with number 23 → "Kestrin / 23"; a name of no brand counts as the default brand.
export function archiveDisplayName(edition: ArchiveEdition | null | undefined): string {
  if (!edition) return "";
  const brand = normaliseBrandName(norm(edition.Name).replace(TRAILING_NUMBER, ""));
  const number = edition.Number;
  return typeof number === "number" && Number.isFinite(number) ? brand + NAME_JOINER + String(number) : brand;
}

export interface ArchiveFormInput {
  directory: unknown;
  archiveBrand: unknown;
  settingsBrand: unknown;
  archiveEventId: number;
  archiveMode: boolean;
  selectedEvent: ArchiveEdition | null;
}

export interface ArchiveOption {
  id: number;
  label: string;
}

export interface ArchiveForm {
  brand: BrandName;
  options: ArchiveOption[]; // newest first
  chosenId: number; // 0 when the brand has no listed edition
  activeNote: string; // empty outside archive mode
}

function knownBrand(value: unknown): BrandName | null {
  const text = norm(value).toLowerCase();
  return BRAND_NAMES.find((brand) => brand.toLowerCase() === text) ?? null;
}

export function archiveForm(input: ArchiveFormInput): ArchiveForm {
  const brand = knownBrand(input.archiveBrand) ?? normaliseBrandName(input.settingsBrand);
  const editions = archiveEventsForBrand(input.directory, brand);
  const chosen = editions.find((edition) => edition.Id === input.archiveEventId) ?? editions[0];
  return {
    brand,
    options: editions.map((edition) => ({ id: edition.Id, label: archiveDisplayName(edition) })),
    chosenId: chosen?.Id ?? 0,
    activeNote: input.archiveMode ? ARCHIVE_ACTIVE_PREFIX + archiveDisplayName(input.selectedEvent) : "",
  };
}
