// Wiring of every control of the page to its action, once at start. Controls inside sheet bodies are
// drawn later and redrawn often, so taps, inputs and changes are taken by delegated listeners on the
// document and matched by element id; the listeners stay valid for whatever markup the bodies get.
import { exitDeveloperMode, registerVersionTap, showDeveloperDiagnostics } from "../developer/developer-mode";
import { applyTestClock, resetTestClock, showTesting } from "../developer/test-clock-sheet";
import { processQrValue, startQrScanner, stopQrScanner } from "../links/deep-links";
import { hideMobileNotification } from "../live/notice-output";
import { enableMobileNotifications } from "../live/notices";
import { updateConferenceTimeState } from "../screen/clock-tick";
import { confirmFavoriteConflict } from "../screen/favourites";
import { showFilters } from "../screen/filter-sheet";
import { renderAfterFilterChange, renderSchedule } from "../screen/render";
import { wireCurrentTalkScroll } from "../screen/scroll-follower";
import { copySourceUrl, showSyncDetails, toggleSourceStatus } from "../sync/source-status";
import { loadInitialXml, syncRemote } from "../sync/sync";
import { clearAllDetailCaches } from "../screen/talk-sheet";
import { errorText } from "../shared/helpers";
import { type MenuItem, wireMenu } from "../shell/menu";
import { bindCloseButtons, closeOverlay, initialiseOverlayHistory } from "../shell/overlays";
import { wireScheduleTaps } from "./schedule-taps";
import { resetSettingsForm, saveSettingsFromForm, showSettings } from "./settings-sheet";
import { bindSheetDrag } from "../shell/sheet-drag";
import { resetFilters } from "../screen/shown-sessions";
import { state } from "../shell/state";
import type { ScheduleMode } from "../shell/state-records";
import { runWithNotice, toast } from "../shell/toast";
import { loadArchiveEvent, returnToCurrentConference, showAbout, showArchive } from "./lazy-parts";

/**
 * Period of the page clock that startClock sets up; the first tick comes one full period after the
 * start, not at once.
 */
export const CLOCK_TICK_MS = 1000;

const MODE_BUTTONS = ".segment-button"; // <button class="segment-button" data-mode="mine">Мои доклады</button>
const ACTIVE_CLASS = "active";
const SEARCH_ID = "search";
const ARCHIVE_EVENT_ID = "archiveEvent";
const QR_MANUAL_VALUE_ID = "qrManualValue";
const FAVORITE_CONFLICT_OVERLAY = "favoriteConflictOverlay";
const INITIAL_XML_REREAD = "Встроенный сырой XML разобран повторно";
const INITIAL_XML_FAILED = "Ошибка встроенного XML: ";
/**
 * The values chooseMode accepts. A data-mode attribute is plain text the type checker cannot vouch
 * for, so it is looked up here before it reaches the state.
 */
const SCHEDULE_MODES: readonly ScheduleMode[] = ["all", "mine"];

// Taps by control id. The menu items have their table below; the backdrops and the close buttons are
// wired by their own modules.
const TAP_ACTIONS: Readonly<Record<string, () => unknown>> = {
  filterBtn: () => showFilters(),
  clearFilters: clearFilters,
  sourceStatus: () => toggleSourceStatus(),
  sourceDetailsButton: () => showSyncDetails(),
  copySourceUrl: () => copySourceUrl(),
  aboutVersion: () => registerVersionTap(),
  exitDeveloperMode: () => exitDeveloperMode(),
  applyTestClock: () => applyTestClock(),
  resetTestClock: () => resetTestClock(),
  cancelFavoriteConflict: cancelFavoriteConflict,
  confirmFavoriteConflict: () => confirmFavoriteConflict(),
  qrCancel: () => stopQrScanner(),
  // The field is read when the action runs, so a tap on the button and Enter in the field both
  // pass on the text as it stands at that moment.
  qrManualOpen: () => processQrValue(fieldValue(QR_MANUAL_VALUE_ID)),
  mobileNotificationClose: hideMobileNotification,
  saveSettings: () => saveSettingsFromForm(),
  resetSettings: () => resetSettingsForm(),
  archiveLoad: () => loadArchiveEvent(),
  archiveCurrent: () => returnToCurrentConference(),
  syncNow: () => syncRemote(false, "details"),
  // true is the replace argument, which showSettings hands to openOverlay; the menu's settings
  // item leaves it at false.
  openSettingsFromDetails: () => showSettings(true),
};
// Enter in a field does what its sheet's main button does, as a form's submit would.
const ENTER_ACTIONS: Readonly<Record<string, string>> = {
  settingsInterval: "saveSettings",
  qrManualValue: "qrManualOpen",
};
// The menu's items, in the order of the menu; developer-only items are hidden by the developer mode.
export const MENU_ITEMS: readonly MenuItem[] = [
  { id: "scanQr", run: () => startQrScanner() },
  { id: "notifications", run: () => enableMobileNotifications() },
  { id: "refresh", run: () => syncRemote(false, "manual") },
  { id: "settings", run: () => showSettings() },
  { id: "archive", run: () => showArchive() },
  { id: "syncDetails", run: () => showSyncDetails() },
  { id: "useInitial", run: rereadInitialXml },
  { id: "clearProfiles", run: () => clearAllDetailCaches() },
  { id: "developerDiagnostics", run: () => showDeveloperDiagnostics(), closesItself: true },
  { id: "testing", run: () => showTesting() },
  { id: "about", run: () => showAbout() },
];
/**
 * Built from the table's keys ("#filterBtn,#clearFilters,…"), so a new entry in TAP_ACTIONS is
 * matched without another edit. Each key has to be a valid CSS id and equal the control's id in
 * the markup.
 */
const TAP_SELECTOR = Object.keys(TAP_ACTIONS)
  .map((id) => `#${id}`)
  .join(",");

/**
 * Gives "" both for an empty field and for an id that is absent or belongs to another kind of
 * element, so callers need no null check.
 */
function fieldValue(id: string): string {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.value : "";
}

function clearFilters(): void {
  resetFilters();
  const search = document.getElementById(SEARCH_ID);
  // Setting value from code fires no input event, so onInput does not run; the redraw is therefore
  // called explicitly afterwards.
  if (search instanceof HTMLInputElement) search.value = "";
  renderAfterFilterChange();
}

function rereadInitialXml(): void {
  try {
    // A throw here skips the success notice and goes to the catch, so exactly one of the two
    // messages is shown.
    loadInitialXml("manual");
    toast(INITIAL_XML_REREAD);
  } catch (error) {
    toast(INITIAL_XML_FAILED + errorText(error));
  }
}

function cancelFavoriteConflict(): void {
  state.pendingFavoriteId = "";
  closeOverlay(FAVORITE_CONFLICT_OVERLAY);
}

function chooseMode(button: HTMLElement): void {
  // A missing or unknown data-mode finds nothing, and the mode and the buttons then stay as they
  // were.
  const mode = SCHEDULE_MODES.find((value) => value === button.dataset.mode);
  if (!mode) return;
  state.mode = mode;
  // Every mode button is updated, not just the tapped one: after a tap on "mine", that button gets
  // the class and aria-pressed "true", while the "all" button loses the class and gets "false".
  for (const other of Array.from(document.querySelectorAll<HTMLElement>(MODE_BUTTONS))) {
    const active = other.dataset.mode === mode;
    other.classList.toggle(ACTIVE_CLASS, active);
    other.setAttribute("aria-pressed", String(active));
  }
  renderSchedule();
}

/**
 * Runs after the listeners on the schedule's containers, since the click bubbles up to the
 * document; a tap they stop, such as one on a favourite or vote button, never arrives here.
 */
function onTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const modeButton = target?.closest<HTMLElement>(MODE_BUTTONS);
  if (modeButton) {
    runWithNotice(() => chooseMode(modeButton));
    return;
  }
  // closest climbs from the element actually hit, so a tap on an icon inside a button still finds
  // the button.
  const control = target?.closest<HTMLElement>(TAP_SELECTOR);
  const action = control ? TAP_ACTIONS[control.id] : undefined;
  if (action) runWithNotice(action);
}

function onInput(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || target.id !== SEARCH_ID) return;
  // Only the stored query is trimmed, the field keeps what was typed: " web " searches for "web",
  // and spaces alone count as an empty query.
  state.query = target.value.trim();
  runWithNotice(() => renderSchedule());
}

function onKeydown(event: KeyboardEvent): void {
  const target = event.target;
  // While an input method is composing text, Enter confirms the composition and must not trigger
  // the sheet's button.
  if (event.key !== "Enter" || event.isComposing || !(target instanceof HTMLInputElement)) return;
  // Two lookups: settingsInterval gives "saveSettings", which gives the save action. A field
  // without an entry falls to "", which is no key of TAP_ACTIONS, so its Enter keeps the browser's
  // default behaviour.
  const action = TAP_ACTIONS[ENTER_ACTIONS[target.id] ?? ""];
  if (!action) return;
  event.preventDefault();
  runWithNotice(action);
}

function onChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLSelectElement || target instanceof HTMLInputElement)) return;
  if (target.id !== ARCHIVE_EVENT_ID) return;
  const id = Number(target.value);
  // "12" becomes 12; text that is no number becomes 0, the value leaveArchiveMode in the settings
  // sheet also sets.
  state.archiveEventId = Number.isFinite(id) ? id : 0;
}

// Timers of a page in the background may not fire: coming back checks whether a synchronisation is due.
export function syncIsDue(nextSyncAt: number, now: number): boolean {
  // A time of 0 means nothing is scheduled and is never due. The bound is inclusive: with
  // nextSyncAt 5000, a now of 5000 is due and 4999 is not.
  return nextSyncAt > 0 && now >= nextSyncAt;
}

function syncWhenDue(reason: "resume" | "focus"): void {
  // One return to the page can bring both visibilitychange and focus, so the due time is read from
  // the state afresh on each call. The first argument is true as at startup, whereas the menu and
  // the details button pass false.
  if (syncIsDue(state.nextSyncAt, Date.now())) void syncRemote(true, reason);
}

function startClock(): void {
  // A running interval is cleared first, so a repeated call still leaves a single clock ticking.
  if (state.clockTimer !== null) clearInterval(state.clockTimer);
  state.clockTimer = setInterval(() => updateConferenceTimeState(false), CLOCK_TICK_MS);
}

/**
 * Call this once, when the page's fixed containers exist: wireScheduleTaps looks them up by id and
 * skips an absent one. A second call would add the inline visibilitychange and focus listeners
 * again, because each call creates new functions.
 */
export function wireInterface(): void {
  initialiseOverlayHistory();
  wireCurrentTalkScroll();
  wireScheduleTaps();
  document.addEventListener("click", onTap);
  document.addEventListener("input", onInput);
  document.addEventListener("change", onChange);
  document.addEventListener("keydown", onKeydown);
  wireMenu(MENU_ITEMS);
  document.addEventListener("visibilitychange", () => {
    // The event also fires when the page is hidden, and nothing is to be synchronised then.
    if (document.visibilityState === "visible") syncWhenDue("resume");
  });
  window.addEventListener("focus", () => syncWhenDue("focus"));
  startClock();
  bindCloseButtons();
  bindSheetDrag();
}
