// The directory the app works with: downloaded from the organiser's catalogue, kept as a stored copy, and
// the snapshot shipped with the page when neither is there. Also the selection of the edition on screen.
import { EVENTS_DIRECTORY_URL, VOTING_ORIGINS } from "../shared/constants";
import { norm } from "../shared/helpers";
import type { Programme } from "../programme/types";
import { EMBEDDED_EVENT_DIRECTORY } from "../shell/embedded";
import { normalizeSettings } from "../shell/settings";
import { storeSettings } from "../shell/settings-store";
import { state, type SelectedEvent } from "../shell/state";
import { storageGetJson, storageSetJson } from "../shell/storage";
import { EVENT_DIRECTORY_KEY } from "../shell/stored-keys";
import { fetchWithTimeout } from "../transport/transport";
import { applyBrandUi, brandOnScreen } from "./brands";
import {
  archiveEventById,
  emptyProgramWithFallback,
  latestEventForBrand,
  normaliseBrandName,
  normaliseEventDirectory,
  type DirectoryEntry,
  type EventChoice,
  type NumberedEntry,
  withMissingBrands,
} from "./directory";
import { parseConferenceDirectory } from "./directory-reading";

export const DIRECTORY_TIMEOUT_MS = 45_000;
// The catalogue answers JSON; the other types are accepted so a server that labels it otherwise still works.
export const DIRECTORY_ACCEPT = "application/json,application/xml,text/xml,text/plain,*/*";
export const ARCHIVE_EDITION_MISSING = "Выбранное архивное мероприятие отсутствует в каталоге Velkor.";
const directoryStatusError = (status: number) => "Каталог конференций ответил HTTP " + status + ".";

// The stored copy: {"fetchedAt":"2026-09-03T20:50:00.000Z","directory":[{"Id":1594,"Name":"Norvel - 39"}]}
export interface StoredDirectory {
  fetchedAt: string;
  directory: DirectoryEntry[];
}

export function votingOriginForBrand(brand: unknown): string {
  return VOTING_ORIGINS[normaliseBrandName(brand)];
}

// Downloads, stores and returns the catalogue; a brand the answer lacks keeps the editions the stored
// copy (else the snapshot) had. Raises with the user's sentence on any failure, and a
// failed download leaves the stored copy as it was.
export async function fetchConferenceDirectory(): Promise<DirectoryEntry[]> {
  const response = await fetchWithTimeout(
    EVENTS_DIRECTORY_URL,
    { method: "GET", cache: "no-store", credentials: "omit", headers: { Accept: DIRECTORY_ACCEPT } },
    DIRECTORY_TIMEOUT_MS,
  );
  if (!response.ok) throw new Error(directoryStatusError(response.status));
  const downloaded = parseConferenceDirectory(await response.text());
  const stored: StoredDirectory = {
    fetchedAt: new Date().toISOString(),
    directory: withMissingBrands(downloaded, storedEventDirectory()),
  };
  storageSetJson(EVENT_DIRECTORY_KEY, stored);
  state.eventDirectory = withMissingBrands(stored.directory, snapshotDirectory());
  return state.eventDirectory;
}

function snapshotDirectory(): DirectoryEntry[] {
  return normaliseEventDirectory(EMBEDDED_EVENT_DIRECTORY);
}

// The stored copy's entries; empty when absent, unreadable or holding no edition of the brands.
export function storedEventDirectory(): DirectoryEntry[] {
  const stored = storageGetJson(EVENT_DIRECTORY_KEY, null);
  const rows = stored && typeof stored === "object" ? (stored as { directory?: unknown }).directory : undefined;
  return normaliseEventDirectory(rows);
}

// The stored copy, completed by the snapshot's editions of any brand the copy lacks.
export function availableEventDirectory(): DirectoryEntry[] {
  return withMissingBrands(storedEventDirectory(), snapshotDirectory());
}

// The edition a synchronisation loads: the open archive edition, else the newest of the settings' brand.
export function eventForSynchronisation(directory: unknown): NumberedEntry {
  const brand = state.settings.brand;
  if (!state.archiveMode || !state.archiveEventId) return latestEventForBrand(directory, brand);
  const edition =
    archiveEventById(directory, state.archiveEventId, brand) ??
    archiveEventById(availableEventDirectory(), state.archiveEventId, brand);
  if (!edition) throw new Error(ARCHIVE_EDITION_MISSING);
  return edition;
}

function editionNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

// Makes an edition current: the settings name it (so the programme address follows) and the page takes
// the settings' brand look. The brand is not taken from the entry; callers set it first. With persist
// false the change lasts for this run only.
export function setSelectedEvent(entry: EventChoice | null | undefined, persist = true): SelectedEvent | null {
  const id = Number(entry?.Id);
  if (!entry || !Number.isFinite(id) || id === 0) return null;
  state.selectedEvent = { Id: id, Name: norm(entry.Name), Number: editionNumber(entry.Number) };
  state.settings = normalizeSettings({
    ...state.settings,
    brand: normaliseBrandName(state.settings.brand),
    eventId: id,
  });
  if (persist) storeSettings(state.settings);
  applyBrandUi(brandOnScreen());
  return state.selectedEvent;
}

// The programme shown while an edition has no XML: named after the edition, else after the settings.
export function emptyProgramForEvent(event: EventChoice | null | undefined): Programme {
  return emptyProgramWithFallback(event, { brand: state.settings.brand, eventId: state.settings.eventId });
}
