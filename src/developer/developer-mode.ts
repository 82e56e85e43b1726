// Developer mode: the tools for testing the app at a conference, reached by ten taps on the About sheet's
// version line and only while the organiser's settings server allows test mode. A refusal at any time
// switches the mode and the test clock off.
import { MOBILE_SETTINGS_API } from "../shared/constants";
import { closeHostDiagnostics, hasHostDiagnostics, openHostDiagnostics } from "../shell/host-bridge";
import { closeMenu } from "../shell/menu";
import { closeOverlay, visibleOverlayId } from "../shell/overlays";
import { state } from "../shell/state";
import { storageRemove, storageSet } from "../shell/storage";
import { DEVELOPER_MODE_KEY } from "../shell/stored-keys";
import { toast } from "../shell/toast";
import { jsonRequest } from "../sync/json-request";
import { clearTestClock } from "./test-clock";
import { testModeAllowedBy } from "./test-mode-policy";
import { POLICY_TAP, tapNeedsPolicy, versionTapVerdict } from "./version-taps";

export const DEVELOPER_ONLY_SELECTOR = ".developer-only";
export const DEVELOPER_MODE_ATTRIBUTE = "data-developer-mode"; // <html data-developer-mode="true">
const SOURCE_STATUS_ID = "sourceStatus"; // expandable: aria-expanded="true" shows its details
const SOURCE_DETAILS_ID = "sourceStatusDetails";
const SAVE_SETTINGS_ID = "saveSettings";
const SAVE_LABEL = "Сохранить";
const SAVE_AND_CHECK_LABEL = "Сохранить и проверить";
export const TESTING_OVERLAY_ID = "testingOverlay"; // the test clock sheet, open only while test mode is allowed

export const DEVELOPER_MODE_ON = "Включён режим разработчика";
export const DEVELOPER_MODE_OFF = "Включён обычный режим";
export const COUNTDOWN_PREFIX = "До включения режима разработчика: "; // … 3
export const DIAGNOSTICS_UNAVAILABLE = "Диагностика сети и геолокации доступна в Android-приложении 4.54 и новее.";

function sourceDetailsExpanded(): boolean {
  return document.getElementById(SOURCE_STATUS_ID)?.getAttribute("aria-expanded") === "true";
}

export function applyDeveloperMode(): void {
  const on = state.developerMode;
  if (!on) closeHostDiagnostics();
  document.documentElement.setAttribute(DEVELOPER_MODE_ATTRIBUTE, String(on));
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(DEVELOPER_ONLY_SELECTOR))) {
    element.hidden = !on || (element.id === SOURCE_DETAILS_ID && !sourceDetailsExpanded());
  }
  const save = document.getElementById(SAVE_SETTINGS_ID);
  if (save) save.textContent = on ? SAVE_AND_CHECK_LABEL : SAVE_LABEL;
}

// Leaving the mode also forgets the test clock, so that it cannot come back with a later developer mode.
export function setDeveloperMode(on: boolean): void {
  if (!on) clearTestClock();
  state.developerMode = on;
  state.developerTapCount = 0;
  state.mobileTestPolicyPending = null;
  if (on) storageSet(DEVELOPER_MODE_KEY, "1");
  else storageRemove(DEVELOPER_MODE_KEY);
  applyDeveloperMode();
}

// The parsed answer of the settings endpoint, or null for every way of not getting one (an answer with
// `ok` false included: it is a refusal either way).
async function fetchPolicyAnswer(): Promise<unknown> {
  try {
    return await jsonRequest(MOBILE_SETTINGS_API);
  } catch {
    return null;
  }
}

function refuseTestMode(): void {
  state.developerTapCount = 0;
  setDeveloperMode(false);
  if (visibleOverlayId() === TESTING_OVERLAY_ID) closeOverlay(TESTING_OVERLAY_ID);
}

// Never raises: an unreachable server is a refusal, shown to nobody.
export async function refreshMobileTestModePolicy(): Promise<boolean> {
  const allowed = testModeAllowedBy(await fetchPolicyAnswer());
  if (!allowed) refuseTestMode();
  state.mobileTestModeAllowed = allowed;
  return allowed;
}

export async function registerVersionTap(): Promise<void> {
  if (state.developerMode) return;
  state.developerTapCount += 1;
  if (!tapNeedsPolicy(state.developerTapCount)) return;
  if (state.developerTapCount === POLICY_TAP || !state.mobileTestPolicyPending) {
    state.mobileTestPolicyPending = refreshMobileTestModePolicy();
  }
  const allowed = await state.mobileTestPolicyPending;
  // The shared count and mode as they are now, after any taps and answers that came meanwhile.
  if (!allowed || state.developerMode || !tapNeedsPolicy(state.developerTapCount)) return;
  const verdict = versionTapVerdict(state.developerTapCount);
  if (verdict.kind === "switch-on") {
    setDeveloperMode(true);
    toast(DEVELOPER_MODE_ON);
  } else if (verdict.kind === "countdown") {
    toast(COUNTDOWN_PREFIX + String(verdict.remaining));
  }
}

export function exitDeveloperMode(): void {
  setDeveloperMode(false);
  toast(DEVELOPER_MODE_OFF);
}

export function showDeveloperDiagnostics(): void {
  if (!state.developerMode) return;
  if (!hasHostDiagnostics()) {
    toast(DIAGNOSTICS_UNAVAILABLE);
    return;
  }
  closeMenu();
  openHostDiagnostics();
}
