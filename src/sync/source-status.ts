// The developer's view of where the programme on screen came from: the status line under the header with
// the route and both clocks, the programme address as the current route requests it (also in the menu and
// the settings sheet), the copy button and the source details sheet.
import { APP_VERSION, EVENTS_DIRECTORY_URL } from "../shared/constants";
import { conferenceTimeMs } from "../screen/clock-rules";
import { updateStickyFilterOffset } from "../shell/viewport";
import { byId, setTextById } from "../shell/dom";
import { setMarkup } from "../shell/markup";
import { openOverlay, visibleOverlayId } from "../shell/overlays";
import { DEFAULT_XML_URL } from "../shell/settings";
import { state } from "../shell/state";
import { toast } from "../shell/toast";
import { connectionStatusLabel, connectionUrl } from "../transport/connection-record";
import { updateSyncActionButtons } from "./sync-buttons";
import {
  indicatorClass,
  NOT_SYNCED_TEXT,
  sourceStatusRow,
  statusWithClocks,
  syncDetailsMarkup,
  type SourceKind,
} from "./source-text";

export const SOURCE_STATUS_ID = "sourceStatus";
export const SOURCE_DETAILS_ID = "sourceStatusDetails";
export const SYNC_OVERLAY_ID = "syncOverlay";
const INDICATOR_ID = "syncIndicator";
const LINE_ID = "sourceLine";
const URL_LINE_ID = "sourceUrlLine";
const MENU_SOURCE_ID = "menuSource";
const SETTINGS_URL_ID = "settingsUrl";
const SETTINGS_OVERLAY_ID = "settingsOverlay";
const SYNC_BODY_ID = "syncBody";
const MENU_SOURCE_PREFIX = "XML: ";
export const COPY_DONE_MESSAGE = "Ссылка XML скопирована";
export const COPY_FAILED_MESSAGE = "Не удалось скопировать ссылку";

// The programme address as the current route reaches it, everywhere it is shown.
function showAddress(url: string): void {
  const address = connectionUrl(url || state.settings.xmlUrl || DEFAULT_XML_URL);
  setTextById(URL_LINE_ID, address);
  setTextById(MENU_SOURCE_ID, MENU_SOURCE_PREFIX + address);
  // An open settings sheet shows the address of the brand being chosen; leave it to that sheet.
  const field = byId(SETTINGS_URL_ID);
  if (field instanceof HTMLInputElement && visibleOverlayId() !== SETTINGS_OVERLAY_ID && field.value !== address) {
    field.value = address;
  }
}

export function sourceStatusWithClocks(text: string): string {
  const now = Date.now();
  const virtual = state.testClock.enabled ? conferenceTimeMs(state.testClock, now) : null;
  return statusWithClocks(text, connectionStatusLabel(), now, virtual);
}

export function refreshSourceStatusClock(): void {
  setTextById(LINE_ID, sourceStatusWithClocks(state.sourceText || NOT_SYNCED_TEXT));
}

export function setSourceStatus(text: string, kind: SourceKind | string = "ok", url = ""): void {
  state.sourceText = text;
  const indicator = byId(INDICATOR_ID);
  if (indicator) indicator.className = indicatorClass(isSourceKind(kind) ? kind : "ok");
  refreshSourceStatusClock();
  showAddress(url);
}

function isSourceKind(kind: string): kind is SourceKind {
  return kind === "ok" || kind === "loading" || kind === "error" || kind === "cache";
}

export function updateSourceStatus(): void {
  updateSyncActionButtons();
  const row = sourceStatusRow({
    syncing: state.syncing,
    currentXml: state.currentXml,
    failed: state.lastError !== null,
    xmlUrl: state.settings.xmlUrl,
  });
  setSourceStatus(row.text, row.kind, row.url);
}

// A change of route or network: the route part of the status line and the address line follow it.
export function showConnectionState(): void {
  refreshSourceStatusClock();
  setTextById(URL_LINE_ID, connectionUrl(state.settings.xmlUrl));
}

export function toggleSourceStatus(): void {
  const button = byId(SOURCE_STATUS_ID);
  if (!button) return;
  const expanded = button.getAttribute("aria-expanded") !== "true";
  button.setAttribute("aria-expanded", String(expanded));
  const details = byId(SOURCE_DETAILS_ID);
  if (details) details.hidden = !expanded;
  updateStickyFilterOffset();
}

// Fills the details sheet from the current state; a snapshot, redrawn when reopened.
export function renderSyncDetails(): void {
  const program = state.program;
  const edition = state.selectedEvent;
  setMarkup(
    byId(SYNC_BODY_ID),
    syncDetailsMarkup({
      syncing: state.syncing,
      lastError: state.lastError,
      directoryUrl: EVENTS_DIRECTORY_URL,
      brand: state.settings.brand,
      editionName: edition?.Name || program?.eventName || "",
      eventId: edition?.Id ?? state.settings.eventId,
      xmlUrl: state.settings.xmlUrl,
      syncedAt: state.currentXml?.syncedAt ?? "",
      dates: program?.dates ?? "",
      appVersion: APP_VERSION,
    }),
  );
  updateSyncActionButtons();
}

export function showSyncDetails(): void {
  renderSyncDetails();
  openOverlay(SYNC_OVERLAY_ID);
}

export function syncDetailsOpen(): boolean {
  return visibleOverlayId() === SYNC_OVERLAY_ID;
}

// The page's copy command on a hidden field, for web views without the clipboard interface or
// where it refuses (no secure context, no permission).
function copyThroughField(text: string): boolean {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.setAttribute("aria-hidden", "true");
  field.style.position = "fixed";
  field.style.top = "0";
  field.style.left = "0";
  field.style.opacity = "0";
  field.style.pointerEvents = "none";
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export async function copySourceUrl(): Promise<boolean> {
  const text = byId(URL_LINE_ID)?.textContent ?? "";
  let copied = false;
  try {
    if (navigator.clipboard && typeof navigator.clipboard.writeText === "function") {
      await navigator.clipboard.writeText(text);
      copied = true;
    }
  } catch {
    copied = false;
  }
  if (!copied) copied = copyThroughField(text);
  toast(copied ? COPY_DONE_MESSAGE : COPY_FAILED_MESSAGE);
  return copied;
}
