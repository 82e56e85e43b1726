// Keeps the programme on screen current. A synchronisation refreshes the event directory, picks the
// edition, downloads its XML from the organiser or else from the brand server's mirror, and accepts the
// text only once it has parsed, validated and named the right edition; only then are the cache and the
// state changed and the programme announced as shown (programme-shown.ts). The same module applies
// cached and embedded XML without the network.
import { latestEventForBrand, type NumberedEntry } from "../catalogue/directory";
import {
  availableEventDirectory,
  eventForSynchronisation,
  fetchConferenceDirectory,
  setSelectedEvent,
} from "../catalogue/event-directory";
import { parseGenericXml, validateRemoteProgram } from "../programme/parse";
import type { Programme } from "../programme/types";
import { DEFAULT_BRAND, INITIAL_XML_BUILT_AT } from "../shared/constants";
import { errorCauseText, errorText, utf8Length } from "../shared/helpers";
import { INITIAL_XML } from "../shell/embedded";
import { setLaunchProgress } from "../shell/launch-screen";
import { state } from "../shell/state";
import { toast } from "../shell/toast";
import { connectionUrl } from "../transport/connection-record";
import { announceProgrammeShown, showEmptyEdition } from "./programme-shown";
import { sha256 } from "./sha256";
import { renderSyncDetails, syncDetailsOpen, updateSourceStatus } from "./source-status";
import { flashSyncResult } from "./sync-buttons";
import {
  acceptXmlAnswer,
  SYNC_BUSY_MESSAGE,
  SYNC_FAILED_PREFIX,
  syncDelayMs,
  UNPUBLISHED_MESSAGE,
  XML_ACCEPT,
  XML_DEFAULT_CONTENT_TYPE,
  xmlCandidates,
} from "./sync-rules";
import { fetchWithTimeout } from "../transport/transport";
import type { XmlSource } from "../shell/state-records";
import { writeXmlCache } from "../shell/xml-cache";

export const DIRECTORY_FALLBACK_WARNING = "Используется встроенный справочник конференций";
export const SOURCE_FAILED_WARNING = "XML-источник недоступен";
export const SYNC_FAILED_LOG = "Velkor XML synchronisation failed";
const SUPERSEDED_LOG = "The edition changed during the synchronisation; its XML was cached, not shown";
const APPLIED_CONTENT_TYPE = "text/xml"; // what parseAndApplyXml records when the caller names none

// Progress of the launch bar at the steps of a synchronisation.
const PROGRESS_STARTED = 16;
const PROGRESS_EDITION_CHOSEN = 42;
const PROGRESS_ACCEPTED = 72;
const PROGRESS_APPLIED = 94;

export type SyncReason =
  | "startup"
  | "timer"
  | "resume"
  | "focus"
  | "connection-change"
  | "manual"
  | "details"
  | "settings"
  | "archive"
  | "archive-current"
  | "qr"
  | "talk-card";

// What the caller of parseAndApplyXml knows about the text; absent fields are filled in.
export type XmlMetadata = Partial<Omit<XmlSource, "xml" | "parseMs">>;

interface AcceptedXml {
  program: Programme;
  text: string;
  transportUrl: string;
  contentType: string;
}

// Puts an accepted programme in the state; returns the one it replaced.
function applyProgram(program: Programme, source: XmlSource): Programme | null {
  const previous = state.program;
  state.program = program;
  state.currentXml = source;
  return previous;
}

// The directory of the synchronisation: downloaded, else the stored copy or the embedded snapshot.
async function directoryForSync() {
  try {
    return await fetchConferenceDirectory();
  } catch (error) {
    const fallback = availableEventDirectory();
    console.warn(DIRECTORY_FALLBACK_WARNING, error);
    if (fallback.length === 0) throw error;
    return fallback;
  }
}

// Tries the organiser's address, then the mirror; the last candidate's error is the failure.
async function downloadEditionXml(url: string, event: NumberedEntry): Promise<AcceptedXml> {
  let failure: unknown;
  for (const candidate of xmlCandidates(url, state.settings.brand, event.Id)) {
    try {
      const response = await fetchWithTimeout(
        candidate.url,
        { method: "GET", cache: "no-store", credentials: "omit", headers: { Accept: XML_ACCEPT } },
        candidate.timeoutMs,
      );
      const text = response.ok ? await response.text() : "";
      const program = acceptXmlAnswer(response.ok, response.status, text, event.Id);
      return {
        program,
        text,
        transportUrl: response.url || connectionUrl(candidate.url),
        contentType: response.headers.get("content-type") || XML_DEFAULT_CONTENT_TYPE,
      };
    } catch (error) {
      console.warn(SOURCE_FAILED_WARNING, candidate.url, error);
      failure = error;
    }
  }
  throw failure;
}

// "superseded": the user switched to another edition while this one downloaded. Its text is still
// cached, but the screen now belongs to the new selection.
type SyncOutcome = "applied" | "superseded";

async function runSync(silent: boolean): Promise<SyncOutcome> {
  setLaunchProgress(PROGRESS_STARTED);
  const directory = await directoryForSync();
  const event = eventForSynchronisation(directory);
  setSelectedEvent(event, !state.archiveMode);
  const url = state.settings.xmlUrl;
  setLaunchProgress(PROGRESS_EDITION_CHOSEN);

  const accepted = await downloadEditionXml(url, event);
  setLaunchProgress(PROGRESS_ACCEPTED);
  const digest = await sha256(accepted.text);
  const syncedAt = new Date().toISOString();
  const bytes = utf8Length(accepted.text);
  const saved = writeXmlCache(url, accepted.text, {
    syncedAt,
    sha256: digest,
    bytes,
    contentType: accepted.contentType,
  });

  if (state.settings.xmlUrl !== url) {
    console.info(SUPERSEDED_LOG, url);
    return "superseded";
  }
  const previous = applyProgram(accepted.program, {
    xml: accepted.text,
    origin: "network",
    url,
    transportUrl: accepted.transportUrl,
    syncedAt,
    sha256: digest,
    bytes,
    contentType: accepted.contentType,
    parseMs: accepted.program.parseMs,
    ...(saved ? {} : { unsaved: true }),
  });
  state.lastError = null;
  announceProgrammeShown({ previous, parsed: true });
  setLaunchProgress(PROGRESS_APPLIED);
  if (!silent && !accepted.program.published) toast(UNPUBLISHED_MESSAGE);
  return "applied";
}

// True when a programme was downloaded, accepted and shown. Never raises; a failure leaves the cache and
// the screen as they were and is kept in lastError (and told in a notice unless silent).
export async function syncRemote(silent = false, reason: SyncReason | string = "manual"): Promise<boolean> {
  if (state.syncing) {
    if (!silent) toast(SYNC_BUSY_MESSAGE);
    return false;
  }
  state.syncing = true;
  updateSourceStatus();
  let completed = false;
  let superseded = false;
  try {
    const outcome = await runSync(silent);
    completed = outcome === "applied";
    superseded = outcome === "superseded";
    return completed;
  } catch (error) {
    state.lastError = { at: new Date().toISOString(), message: errorText(error), reason };
    const detail = errorCauseText(error);
    if (detail) state.lastError.detail = detail;
    console.error(SYNC_FAILED_LOG, error);
    if (!silent) toast(SYNC_FAILED_PREFIX + errorText(error));
    return false;
  } finally {
    state.syncing = false;
    scheduleNextSync();
    updateSourceStatus();
    if (!silent) flashSyncResult(completed);
    if (syncDetailsOpen()) renderSyncDetails();
    // The switch's own synchronisation was refused as busy: bring the new selection's programme now
    // rather than at the next timer.
    if (superseded) void syncRemote(true, reason);
  }
}

export function scheduleNextSync(): void {
  if (state.syncTimer !== null) clearTimeout(state.syncTimer);
  const delay = syncDelayMs(state.settings.syncIntervalMinutes);
  state.nextSyncAt = Date.now() + delay;
  state.syncTimer = setTimeout(() => {
    state.syncTimer = null;
    void syncRemote(true, "timer");
  }, delay);
}

// Parses, validates and shows a text without the network; raises the parser's or validator's error
// before anything changes. Never writes the cache.
export function parseAndApplyXml(xml: string, metadata: XmlMetadata = {}, sourceKind = "cache"): Programme {
  const program = validateRemoteProgram(parseGenericXml(xml));
  const source: XmlSource = {
    xml,
    origin: metadata.origin || sourceKind,
    url: metadata.url || state.settings.xmlUrl,
    syncedAt: metadata.syncedAt ?? "",
    builtAt: metadata.builtAt ?? "",
    sha256: metadata.sha256 ?? "",
    bytes: metadata.bytes ?? utf8Length(xml),
    contentType: metadata.contentType || APPLIED_CONTENT_TYPE,
    parseMs: program.parseMs,
  };
  if (metadata.transportUrl) source.transportUrl = metadata.transportUrl;
  const previous = applyProgram(program, source);
  if (sourceKind === "network") state.lastError = null;
  announceProgrammeShown({ previous, parsed: true });
  updateSourceStatus();
  return program;
}

// The embedded snapshot for the default brand; for the others an empty programme of their newest edition.
export function loadInitialXml(_reason = "startup"): Programme {
  if (state.settings.brand !== DEFAULT_BRAND) {
    const fallback = latestEventForBrand(availableEventDirectory(), state.settings.brand);
    setSelectedEvent(fallback, false);
    const program = showEmptyEdition(fallback);
    updateSourceStatus();
    return program;
  }
  return parseAndApplyXml(
    INITIAL_XML,
    {
      origin: "initial",
      url: state.settings.xmlUrl,
      builtAt: INITIAL_XML_BUILT_AT,
      bytes: utf8Length(INITIAL_XML),
      contentType: XML_DEFAULT_CONTENT_TYPE,
    },
    "initial",
  );
}
