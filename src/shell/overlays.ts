// Sheets over the programme screen. One sheet at a time is visible (its backdrop carries `show`); each one
// opened gets a history entry, so the Android Back button closes sheets before it leaves the page. While a
// sheet is up the rest of the page is inert, focus sits in the sheet and comes back where it was.
import { updateStickyFilterOffset } from "./viewport";
import { state } from "./state";

export const OVERLAY_IDS = [
  "sessionOverlay",
  "speakerOverlay",
  "filterOverlay",
  "settingsOverlay",
  "archiveOverlay",
  "syncOverlay",
  "aboutOverlay",
  "testingOverlay",
  "favoriteConflictOverlay",
  "qrScannerOverlay",
] as const;
export type OverlayId = (typeof OVERLAY_IDS)[number];

// Sheets that show the open talk; any other state forgets `activeTalkId`.
const TALK_OVERLAYS: readonly string[] = ["sessionOverlay", "speakerOverlay"];
const SHOW_CLASS = "show";
// On the body while a sheet is up: the page under it does not scroll and notices rise above its footer.
// (A body:has(.overlay.show) rule would restyle the whole page at every change of the schedule.)
const SHEET_OPEN_CLASS = "sheet-open";
const SHEET_SELECTOR = ".sheet"; // <div class="overlay"><section class="sheet" role="dialog">…
const HEADER_SELECTOR = "body > header"; // the programme header whose height the sticky offsets follow
// Background elements made inert by a sheet carry this mark, so that closing the sheet gives back exactly
// those and leaves alone what another part made inert.
const INERT_MARK = "data-overlay-inert";
// Body children that stay live under a sheet: the sheets themselves, the notices a sheet's action shows,
// and dialogs a sheet opens over itself (the route video, the rating dialog).
const LIVE_UNDER_SHEET = '.overlay, #toast, #mobileNotification, script, dialog, [role="dialog"], [role="alertdialog"]';

// History records: { norvelOverlay: "settingsOverlay" } for an open sheet, { norvelBase: true } at the base.
interface OverlayRecord {
  norvelOverlay?: unknown;
  norvelBase?: unknown;
}

// The element that had focus before each sheet went up; a sheet opened from another sheet inherits the
// first one's, so the last close returns focus to the programme.
const focusOrigins = new Map<string, HTMLElement>();
let offsetWatcherInstalled = false;
// A close that went back in the history waits for its navigation; a sheet opened meanwhile would get its
// entry on top of the one being left, and the navigation would then hide it. Such an open is held until
// the navigation has arrived (or, should it never come, for at most BACK_SETTLE_MS).
const BACK_SETTLE_MS = 400;
let backPending: ReturnType<typeof setTimeout> | null = null;
let heldOpen: { id: OverlayId; replace: boolean } | null = null;

export function isOverlayId(id: unknown): id is OverlayId {
  return typeof id === "string" && (OVERLAY_IDS as readonly string[]).includes(id);
}

function overlayElement(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function visibleOverlayId(): OverlayId | "" {
  return OVERLAY_IDS.find((id) => overlayElement(id)?.classList.contains(SHOW_CLASS)) ?? "";
}

function currentRecord(): OverlayRecord | null {
  try {
    const record: unknown = history.state;
    return record && typeof record === "object" ? (record as OverlayRecord) : null;
  } catch {
    return null;
  }
}

function currentEntryNames(id: string): boolean {
  return currentRecord()?.norvelOverlay === id;
}

// Shows exactly the sheet `id` (none for an empty id) and hides every other one.
export function applyOverlayState(id: string): void {
  const previous = visibleOverlayId();
  const next = isOverlayId(id) ? id : "";
  for (const overlayId of OVERLAY_IDS) {
    overlayElement(overlayId)?.classList.toggle(SHOW_CLASS, overlayId === next);
  }
  document.body.classList.toggle(SHEET_OPEN_CLASS, next !== "");
  if (!TALK_OVERLAYS.includes(next)) state.activeTalkId = null;
  if (previous !== next) moveModality(previous, next);
}

// Background inertness and focus follow the visible sheet.
function moveModality(previous: OverlayId | "", next: OverlayId | ""): void {
  const focused = document.activeElement;
  const active = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  if (next) {
    const origin = previous ? focusOrigins.get(previous) : active;
    if (origin && !overlayElement(next)?.contains(origin)) focusOrigins.set(next, origin);
    else focusOrigins.delete(next);
    makeBackgroundInert(true);
    focusSheet(next);
  } else {
    makeBackgroundInert(false);
    const origin = returnTarget(previous ? focusOrigins.get(previous) : undefined);
    focusOrigins.clear();
    if (origin && (!active || (previous && overlayElement(previous)?.contains(active)))) {
      origin.focus({ preventScroll: true });
    }
  }
}

// The programme is redrawn while a sheet is up (a favourite toggled in the talk sheet); the control that
// opened the sheet may then be a fresh element with the same id.
function returnTarget(origin: HTMLElement | undefined): HTMLElement | null {
  if (!origin) return null;
  if (origin.isConnected) return origin;
  return origin.id ? document.getElementById(origin.id) : null;
}

function makeBackgroundInert(on: boolean): void {
  if (on) {
    for (const child of Array.from(document.body.children)) {
      if (child.matches(LIVE_UNDER_SHEET) || child.hasAttribute("inert")) continue;
      child.setAttribute("inert", "");
      child.setAttribute(INERT_MARK, "");
    }
    return;
  }
  for (const child of Array.from(document.querySelectorAll(`[${INERT_MARK}]`))) {
    child.removeAttribute("inert");
    child.removeAttribute(INERT_MARK);
  }
}

// The dialog itself takes focus, so a screen reader announces its label before its content.
function focusSheet(id: OverlayId): void {
  const sheet = overlayElement(id)?.querySelector<HTMLElement>(SHEET_SELECTOR);
  if (sheet && !sheet.contains(document.activeElement)) sheet.focus({ preventScroll: true });
}

function showOverlayOfRecord(record: unknown): void {
  const named = record && typeof record === "object" ? (record as OverlayRecord).norvelOverlay : undefined;
  applyOverlayState(isOverlayId(named) ? named : "");
  settleBack();
}

function settleBack(): void {
  if (backPending !== null) clearTimeout(backPending);
  backPending = null;
  const held = heldOpen;
  heldOpen = null;
  if (held) openOverlay(held.id, held.replace);
}

export function initialiseOverlayHistory(): void {
  if (state.overlayHistoryReady) return;
  state.overlayHistoryReady = true;
  try {
    history.replaceState({ norvelBase: true }, "");
  } catch {
    // Without usable history the sheets open and close directly.
  }
  window.addEventListener("popstate", (event) => showOverlayOfRecord(event.state));
}

// The header and the controls above the programme change height with the window and with the
// developer source line; sheets read their heights, so keep them measured for the whole run.
function keepStickyOffsetsCurrent(): void {
  updateStickyFilterOffset();
  if (offsetWatcherInstalled) return;
  offsetWatcherInstalled = true;
  window.addEventListener("resize", () => updateStickyFilterOffset());
  const header = document.querySelector(HEADER_SELECTOR);
  if (header && typeof ResizeObserver === "function") {
    new ResizeObserver(() => updateStickyFilterOffset()).observe(header);
  }
}

export function openOverlay(id: string, replace = false): void {
  if (!isOverlayId(id) || !overlayElement(id)) return;
  if (backPending !== null) {
    heldOpen = { id, replace };
    return;
  }
  initialiseOverlayHistory();
  keepStickyOffsetsCurrent();
  applyOverlayState(id);
  if (currentEntryNames(id)) return;
  // Only a sheet's entry is ever replaced: replacing the base entry would make the next Back leave the
  // page instead of closing this sheet.
  const replacing = replace && isOverlayId(currentRecord()?.norvelOverlay);
  try {
    if (replacing) history.replaceState({ norvelOverlay: id }, "");
    else history.pushState({ norvelOverlay: id }, "");
  } catch {
    // A refused entry leaves the sheet open without one; closing then hides it directly.
  }
}

export function closeOverlay(id: string): void {
  const element = overlayElement(id);
  if (!element) return;
  if (currentEntryNames(id) && backPending === null) {
    try {
      history.back();
      backPending = setTimeout(settleBack, BACK_SETTLE_MS);
      return;
    } catch {
      // fall through to closing in place
    }
  }
  if (isOverlayId(id) && visibleOverlayId() === id) {
    applyOverlayState("");
    return;
  }
  element.classList.remove(SHOW_CLASS);
  if (TALK_OVERLAYS.includes(id)) state.activeTalkId = null;
}

// Close buttons name their sheet in data-close. A backdrop closes its sheet for a tap on the backdrop
// itself; a drag that begins inside the sheet (scrolling, selecting text) and ends over the backdrop
// also reports its click on the backdrop, and must not close it.
export function bindCloseButtons(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>("[data-close]"))) {
    button.addEventListener("click", (event) => {
      event.preventDefault();
      closeOverlay(button.dataset.close ?? "");
    });
  }
  for (const id of OVERLAY_IDS) {
    const backdrop = overlayElement(id);
    if (!backdrop) continue;
    let pressedInsideSheet = false;
    backdrop.addEventListener("pointerdown", (event) => {
      pressedInsideSheet = event.target !== backdrop;
    });
    backdrop.addEventListener("click", (event) => {
      const onBackdrop = event.target === backdrop && !pressedInsideSheet;
      pressedInsideSheet = false;
      if (onBackdrop) closeOverlay(id);
    });
  }
  document.addEventListener("keydown", closeOnEscape);
  document.addEventListener("keydown", keepFocusInSheet);
}

// Controls a Tab press can reach inside a sheet, in document order.
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabbables(sheet: HTMLElement): HTMLElement[] {
  return Array.from(sheet.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0 && !skippedRadio(element),
  );
}

// Tab stops at the checked radio of a group, not at the others.
function skippedRadio(element: HTMLElement): boolean {
  if (!(element instanceof HTMLInputElement) || element.type !== "radio" || element.checked) return false;
  const group = `input[type="radio"][name="${CSS.escape(element.name)}"]:checked`;
  return element.name !== "" && document.querySelector(group) !== null;
}

// Tab and Shift+Tab wrap around inside the visible sheet instead of leaving for the browser's own controls.
function keepFocusInSheet(event: KeyboardEvent): void {
  if (event.key !== "Tab" || event.defaultPrevented || dialogAboveSheet()) return;
  const id = visibleOverlayId();
  const sheet = id ? overlayElement(id)?.querySelector<HTMLElement>(SHEET_SELECTOR) : null;
  if (!sheet) return;
  const reachable = tabbables(sheet);
  const first = reachable[0];
  const last = reachable[reachable.length - 1];
  if (!first || !last) {
    event.preventDefault();
    sheet.focus({ preventScroll: true });
    return;
  }
  const active = document.activeElement;
  const outside = !sheet.contains(active);
  if (event.shiftKey && (outside || active === first || active === sheet)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

// A modal dialog opened over a sheet (the route video, the rating dialog) owns the keyboard: Escape
// closes that dialog alone and Tab moves within it.
function dialogAboveSheet(): boolean {
  return document.querySelector("dialog[open]") !== null;
}

// Escape closes the visible sheet, as Back does.
function closeOnEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented || dialogAboveSheet()) return;
  const id = visibleOverlayId();
  if (!id) return;
  event.preventDefault();
  closeOverlay(id);
}
