// The launch screen and the start of a run: the conference choice shown at every start with the stored
// brand preselected, and after "Продолжить" the synchronisation view, which covers the programme until
// the first synchronisation of the chosen conference has finished.
import { applyBrandUi, LAUNCH_BRAND_ATTRIBUTE, LAUNCH_BRAND_SELECTOR, setChoiceState } from "../catalogue/brands";
import { latestEventForBrand, normaliseBrandName } from "../catalogue/directory";
import { availableEventDirectory, setSelectedEvent } from "../catalogue/event-directory";
import { applyDeveloperMode, refreshMobileTestModePolicy, setDeveloperMode } from "../developer/developer-mode";
import { loadTestClock } from "../developer/test-clock";
import { renderAll } from "../screen/render";
import { loadFavorites, saveFavorites } from "../screen/favourites-store";
import { errorText, safeJsonParse } from "../shared/helpers";
import { CACHE_REFUSED_LOG } from "../sync/edition-switch";
import { showEmptyEdition } from "../sync/programme-shown";
import { loadInitialXml, parseAndApplyXml, syncRemote } from "../sync/sync";
import { readXmlCache } from "../shell/xml-cache";
import { normalizeSettings } from "../shell/settings";
import { loadDeveloperMode, loadSettings, storeSettings } from "../shell/settings-store";
import { byId, setShown } from "../shell/dom";
import {
  dismissLaunchScreen,
  LAUNCH_CHOICE_ID,
  LAUNCH_CONTINUE_ID,
  LAUNCH_SYNC_ID,
  LAUNCH_VISIBLE_CLASS,
  setLaunchProgress,
} from "../shell/launch-screen";
import { state } from "../shell/state";
import { storageGet } from "../shell/storage";
import { REMINDER_GROUPS_KEY } from "../shell/stored-keys";
import { applyTheme } from "../shell/theme";
import { toast } from "../shell/toast";

// "Открыть программу" appears this long after the synchronisation view, in case the first
// synchronisation hangs on a slow network.
export const LAUNCH_CONTINUE_DELAY_MS = 1700;
// The screen goes soon after a completed synchronisation, a little later after a failed one so the full
// bar is seen.
export const DISMISS_AFTER_SYNC_MS = 360;
export const DISMISS_AFTER_FAILURE_MS = 700;

// Progress values this module sets; the synchronisation sets the ones between (16, 42, 72, 94).
export const PROGRESS_VIEW_SHOWN = 0;
export const PROGRESS_SEQUENCE_STARTED = 8;
export const PROGRESS_FINISHED = 100;

export const CHOICE_RENDERED_LOG = "Conference choice rendered in"; // … 12 ms
const INITIAL_REFUSED_LOG = "Embedded programme XML was not applied";
const CONFIRMATION_FAILED_LOG = "Conference choice failed";

// Reminder ids an earlier run handed to the host; read before the first programme is applied, so that
// the first reconciliation can cancel them. ["favorite-start-1767225600000", …]
export function loadScheduledReminderIds(): Set<string> {
  const stored = safeJsonParse<unknown>(storageGet(REMINDER_GROUPS_KEY), []);
  if (!Array.isArray(stored)) return new Set();
  return new Set(stored.filter((id): id is string => typeof id === "string" && id !== ""));
}

// Developer mode comes back only when the settings server still allows test mode; until it answers,
// the run starts without it.
function restoreDeveloperMode(storedFlag: boolean): void {
  state.developerMode = false;
  state.mobileTestModeAllowed = false;
  state.testClock = { enabled: false, virtualBaseMs: 0, realBaseMs: 0 };
  if (!storedFlag) return;
  void refreshMobileTestModePolicy()
    .then((allowed) => {
      if (!allowed) return;
      setDeveloperMode(true);
      loadTestClock();
      if (state.program) renderAll();
    })
    .catch((error: unknown) => console.warn("Test mode policy check failed", error));
}

let continueBound = false;

// Prepares the choice view. May raise when the directory holds no edition of the stored brand.
export function bootstrap(): void {
  const startedAt = performance.now();
  document.body.classList.add(LAUNCH_VISIBLE_CLASS);

  state.settings = loadSettings();
  state.pendingBrand = state.settings.brand;

  state.eventDirectory = availableEventDirectory();
  const newest = latestEventForBrand(state.eventDirectory, state.settings.brand);
  state.selectedEvent = { Id: newest.Id, Name: newest.Name, Number: newest.Number };

  restoreDeveloperMode(loadDeveloperMode());

  applyTheme(state.settings.theme);
  applyDeveloperMode();
  applyBrandUi(state.settings.brand);

  loadFavorites();
  saveFavorites();
  state.scheduledReminderIds = loadScheduledReminderIds();

  document.documentElement.dataset.ready = "1";
  console.info(CHOICE_RENDERED_LOG, Math.round(performance.now() - startedAt), "ms");

  if (!continueBound) {
    byId(LAUNCH_CONTINUE_ID)?.addEventListener("click", dismissLaunchScreen);
    continueBound = true;
  }
  setShown(LAUNCH_CHOICE_ID, true);
  setShown(LAUNCH_SYNC_ID, false);

  state.pendingBrand = normaliseBrandName(state.settings.brand);
  setChoiceState(LAUNCH_BRAND_SELECTOR, LAUNCH_BRAND_ATTRIBUTE, state.pendingBrand);
  applyBrandUi(state.pendingBrand);
}

// Shows the programme the device already has for the edition, before any network answer: the cached XML,
// else the embedded snapshot (default brand) or an empty programme of the edition (other brands).
function showKnownProgramme(): void {
  const cached = readXmlCache(state.settings.xmlUrl);
  if (cached) {
    try {
      parseAndApplyXml(cached.xml, { ...cached, origin: "cache" }, "cache");
    } catch (error) {
      // The entry stays: a later synchronisation replaces it, and the screen waits for that.
      console.warn(CACHE_REFUSED_LOG, error);
    }
    return;
  }
  try {
    loadInitialXml("startup-choice");
  } catch (error) {
    console.warn(INITIAL_REFUSED_LOG, error);
  }
}

let confirming = false;

// "Продолжить": the newest edition of the highlighted brand becomes the confirmed choice, its known
// programme is shown under the launch screen, and the first synchronisation runs. A second tap while
// this runs does nothing.
export async function confirmConferenceChoice(): Promise<void> {
  if (confirming) return;
  confirming = true;
  try {
    const brand = normaliseBrandName(state.pendingBrand);
    const event = latestEventForBrand(availableEventDirectory(), brand);
    state.settings = normalizeSettings({ ...state.settings, brand, eventId: event.Id, brandConfirmed: true });
    storeSettings(state.settings);
    setSelectedEvent(event, true);
    showLaunchSync(brand);
    showKnownProgramme();
    await runStartupLoadingSequence();
  } finally {
    confirming = false;
  }
}

// The button's handler: a confirmation that cannot even start (no edition of the brand in any
// directory) keeps the choice view and says why.
export function onConfirmConferenceChoice(): void {
  confirmConferenceChoice().catch((error: unknown) => {
    console.error(CONFIRMATION_FAILED_LOG, error);
    toast(errorText(error));
  });
}

export function showLaunchSync(brand: unknown): void {
  state.pendingBrand = normaliseBrandName(brand);
  setShown(LAUNCH_CHOICE_ID, false);
  setShown(LAUNCH_SYNC_ID, true);
  applyBrandUi(state.pendingBrand);
  setLaunchProgress(PROGRESS_VIEW_SHOWN);

  setShown(LAUNCH_CONTINUE_ID, false);
  if (state.launchContinueTimer !== null) clearTimeout(state.launchContinueTimer);
  state.launchContinueTimer = setTimeout(() => {
    state.launchContinueTimer = null;
    if (!state.launchDismissed) setShown(LAUNCH_CONTINUE_ID, true);
  }, LAUNCH_CONTINUE_DELAY_MS);
}

export async function runStartupLoadingSequence(): Promise<void> {
  setLaunchProgress(PROGRESS_SEQUENCE_STARTED);
  const completed = await syncRemote(true, "startup");
  setLaunchProgress(PROGRESS_FINISHED);
  if (!completed && !state.program) {
    showEmptyEdition(latestEventForBrand(availableEventDirectory(), state.settings.brand));
  }
  setTimeout(dismissLaunchScreen, completed ? DISMISS_AFTER_SYNC_MS : DISMISS_AFTER_FAILURE_MS);
}
