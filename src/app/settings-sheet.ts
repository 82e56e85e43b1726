// The settings sheet: conference brand, synchronisation interval and theme. Nothing is stored until
// "Сохранить"; an invalid interval keeps the sheet open with its message and changes nothing.
import { applyBrandUi, brandLogoUrl, setChoiceState } from "../catalogue/brands";
import { latestEventForBrand, programUrlForEvent } from "../catalogue/directory";
import { availableEventDirectory, setSelectedEvent } from "../catalogue/event-directory";
import { applyDeveloperMode } from "../developer/developer-mode";
import { DEFAULT_BRAND } from "../shared/constants";
import { errorText } from "../shared/helpers";
import { switchToEdition } from "../sync/edition-switch";
import { syncRemote } from "../sync/sync";
import { inputById, showError } from "../shell/dom";
import { closeOverlay, openOverlay } from "../shell/overlays";
import { DEFAULT_EVENT_IDS, SYNC_INTERVAL_DEFAULT_MINUTES, type Settings } from "../shell/settings";
import { INTERVAL_ERROR, settingsFromValues } from "../shell/settings-form";
import { persistSettings } from "../shell/settings-store";
import { resetFilters } from "../screen/shown-sessions";
import { state } from "../shell/state";
import { applyTheme } from "../shell/theme";
import { toast } from "../shell/toast";

export const SETTINGS_OVERLAY_ID = "settingsOverlay";
const BRAND_BUTTONS = "[data-settings-brand]"; // <button data-settings-brand="Kestrin">
const BRAND_ATTRIBUTE = "data-settings-brand";
const BRAND_LOGOS = "[data-brand-logo]"; // <img data-brand-logo="Kestrin">
const THEME_RADIOS = 'input[name="theme"]';
const ERROR_ID = "settingsError";
const URL_ID = "settingsUrl";
const INTERVAL_ID = "settingsInterval";

function selectedBrandButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`${BRAND_BUTTONS}.selected`);
}

function checkedTheme(): string | null {
  return document.querySelector<HTMLInputElement>(`${THEME_RADIOS}:checked`)?.value ?? null;
}

function checkTheme(theme: string): void {
  for (const radio of Array.from(document.querySelectorAll<HTMLInputElement>(THEME_RADIOS))) {
    radio.checked = radio.value === theme;
  }
}

function selectBrand(brand: string): void {
  setChoiceState(BRAND_BUTTONS, BRAND_ATTRIBUTE, brand);
}

function showFormError(message: string): void {
  showError(ERROR_ID, message);
  // The interval is the one field that can be refused; screen readers hear it marked with the message.
  const interval = inputById(INTERVAL_ID);
  if (!interval) return;
  if (message === INTERVAL_ERROR) {
    interval.setAttribute("aria-invalid", "true");
    interval.setAttribute("aria-errormessage", ERROR_ID);
  } else {
    interval.removeAttribute("aria-invalid");
    interval.removeAttribute("aria-errormessage");
  }
}

// The settings buttons show the same pictures as the launch screen's, whatever the build made of them.
function fillBrandLogos(): void {
  for (const image of Array.from(document.querySelectorAll<HTMLImageElement>(BRAND_LOGOS))) {
    const logo = brandLogoUrl(image.dataset.brandLogo ?? "");
    if (logo && image.getAttribute("src") !== logo) image.src = logo;
  }
}

export function showSettings(replace = false): void {
  applyDeveloperMode();
  const settings = state.settings;
  fillBrandLogos();
  const url = inputById(URL_ID);
  if (url) url.value = settings.xmlUrl;
  const interval = inputById(INTERVAL_ID);
  if (interval) interval.value = String(settings.syncIntervalMinutes);
  selectBrand(settings.brand);
  checkTheme(settings.theme);
  showFormError("");
  openOverlay(SETTINGS_OVERLAY_ID, replace);
}

export function settingsFromForm(): Settings {
  return settingsFromValues(
    {
      brand: selectedBrandButton()?.getAttribute(BRAND_ATTRIBUTE) ?? null,
      interval: inputById(INTERVAL_ID)?.value ?? "",
      theme: checkedTheme(),
    },
    state.settings.brand,
    availableEventDirectory(),
  );
}

function leaveArchiveMode(): void {
  state.archiveMode = false;
  state.archiveOriginBrand = "";
  state.archiveEventId = 0;
}

function cancelSyncTimer(): void {
  if (state.syncTimer !== null) clearTimeout(state.syncTimer);
  state.syncTimer = null;
}

// The newest edition of the saved brand goes on screen at once: its cached XML, or an empty programme
// named after it until the synchronisation brings one. A cached text that does not parse also leaves
// the empty programme (never the previous brand's) and is returned, so the caller can report it and
// still synchronise.
function showNewestEdition(settings: Settings): unknown {
  resetFilters();
  const event = latestEventForBrand(availableEventDirectory(), settings.brand);
  setSelectedEvent(event, true);
  return switchToEdition(event, "cache").refused;
}

export async function saveSettingsFromForm(): Promise<void> {
  let sheetClosed = false;
  try {
    const previousBrand = state.settings.brand;
    const wasInArchive = state.archiveMode;
    const next = persistSettings(settingsFromForm());
    leaveArchiveMode();
    applyTheme(next.theme);
    applyBrandUi(next.brand);
    showFormError("");
    closeOverlay(SETTINGS_OVERLAY_ID);
    sheetClosed = true;
    cancelSyncTimer();
    // Leaving an archive edition of the same brand puts the current edition on screen as well, so the
    // programme never stays an archive one once archive mode is over.
    const refused = next.brand !== previousBrand || wasInArchive ? showNewestEdition(next) : null;
    if (refused !== null) {
      showFormError(errorText(refused));
      toast(errorText(refused));
    }
    // The synchronisation runs even then: it brings the edition's programme and restarts the timer.
    await syncRemote(false, "settings");
  } catch (error) {
    const message = errorText(error);
    showFormError(message);
    // An error after the sheet has gone is said in a notice too.
    if (sheetClosed) toast(message);
  }
}

export function resetSettingsForm(): void {
  selectBrand(DEFAULT_BRAND);
  const url = inputById(URL_ID);
  if (url) url.value = programUrlForEvent(DEFAULT_EVENT_IDS[DEFAULT_BRAND]);
  const interval = inputById(INTERVAL_ID);
  if (interval) interval.value = String(SYNC_INTERVAL_DEFAULT_MINUTES);
  checkTheme("dark");
  showFormError("");
}
