// The archive sheet: a past edition of any brand is loaded in place of the current programme. While one
// is open (archive mode) the synchronisations keep loading it and nothing about it is stored, so a restart
// comes back to the newest edition of the stored brand; "Вернуться к текущей" leaves the mode.
import type { Programme } from "../programme/types";
import { esc } from "../shared/helpers";
import { renderAll } from "../screen/render";
import { byId, setTextById, showError } from "../shell/dom";
import { setMarkup } from "../shell/markup";
import { closeOverlay, openOverlay } from "../shell/overlays";
import { normalizeSettings, type Settings } from "../shell/settings";
import { state, type SelectedEvent } from "../shell/state";
import { toast } from "../shell/toast";
import { switchToEdition } from "../sync/edition-switch";
import { syncRemote } from "../sync/sync";
import type { XmlSource } from "../shell/state-records";
import { removeXmlCache } from "../shell/xml-cache";
import { archiveDisplayName, archiveForm } from "../catalogue/archive-form";
import { ARCHIVE_BRAND_ATTRIBUTE, ARCHIVE_BRAND_SELECTOR, applyBrandUi, setChoiceState } from "../catalogue/brands";
import { archiveEventById, latestEventForBrand, normaliseBrandName } from "../catalogue/directory";
import { availableEventDirectory, fetchConferenceDirectory, setSelectedEvent } from "../catalogue/event-directory";

const ARCHIVE_OVERLAY = "archiveOverlay";
const ACTIVE_NOTE_ID = "archiveActiveNote";
const EVENT_LIST_ID = "archiveEvent";
const DIRECTORY_STATUS_ID = "archiveDirectoryStatus";
const ERROR_ID = "archiveError";
const CURRENT_BUTTON_ID = "archiveCurrent";
const LOAD_BUTTON_ID = "archiveLoad";
const LOADING_CLASS = "is-loading";

const ARCHIVE_TEXTS = {
  directoryChecking: "Показан сохранённый каталог. Проверяется актуальный список Velkor…",
  directoryUpdated: "Список мероприятий обновлён из каталога Velkor.",
  directoryStored: "Используется сохранённый каталог мероприятий.",
  chooseEdition: "Выберите конференцию из списка.",
  loadFailed: "Не удалось загрузить XML выбранной конференции. Повторите попытку.",
  load: "Загрузить программу",
  loading: "Загрузка…",
  opened: "Открыта программа ", // … Kestrin / 22
  currentOpened: "Открыта текущая конференция ", // … Norvel / 39
} as const;

// Everything a load changes, so that a failed load puts the previous programme back with its brand.
interface ArchiveSnapshot {
  settings: Settings;
  selectedEvent: SelectedEvent | null;
  program: Programme | null;
  currentXml: XmlSource | null;
  archiveMode: boolean;
  archiveOriginBrand: typeof state.archiveOriginBrand;
  archiveEventId: number;
}

/**
 * Set only through setLoadButtonBusy. It makes loadArchiveEvent ignore a second call and keeps the
 * load button disabled when a brand tap redraws the form during a load.
 */
let loading = false;

/**
 * An empty list in the state counts as no directory, so the form, the load and the return all fall
 * back to availableEventDirectory in the same way.
 */
function sheetDirectory(): unknown {
  return state.eventDirectory.length > 0 ? state.eventDirectory : availableEventDirectory();
}

/**
 * The flag changes before the button is looked up, so the guard against a second load holds even
 * without the button. The redraw at the end works out the disabled state from that flag.
 */
function setLoadButtonBusy(busy: boolean): void {
  loading = busy;
  const button = byId(LOAD_BUTTON_ID);
  if (!(button instanceof HTMLButtonElement)) return;
  button.classList.toggle(LOADING_CLASS, busy);
  button.textContent = busy ? ARCHIVE_TEXTS.loading : ARCHIVE_TEXTS.load;
  button.setAttribute("aria-busy", String(busy));
  renderArchiveForm();
}

/**
 * Draws the sheet from the state and can be repeated at any moment: on opening, after the
 * directory download, on a brand tap, and around a load.
 */
export function renderArchiveForm(): void {
  const form = archiveForm({
    directory: sheetDirectory(),
    archiveBrand: state.archiveBrand,
    settingsBrand: state.settings.brand,
    archiveEventId: state.archiveEventId,
    archiveMode: state.archiveMode,
    selectedEvent: state.selectedEvent,
  });
  // The brand and id that archiveForm settled on go back into the state, because loadArchiveEvent
  // later looks the edition up under state.archiveBrand, which has to match the list on screen.
  state.archiveBrand = form.brand;
  state.archiveEventId = form.chosenId;
  setChoiceState(ARCHIVE_BRAND_SELECTOR, ARCHIVE_BRAND_ATTRIBUTE, form.brand);

  const list = byId(EVENT_LIST_ID);
  const options = form.options.map(
    (option) =>
      `<option value="${esc(option.id)}"${option.id === form.chosenId ? " selected" : ""}>${esc(option.label)}</option>`,
  );
  // The options go in before the value is set below, since a select can only take a value that one
  // of its options has. Ids and labels are escaped because the string is parsed as markup.
  setMarkup(list, options.join(""));
  if (list instanceof HTMLSelectElement) {
    list.value = form.chosenId ? String(form.chosenId) : "";
    list.disabled = form.options.length === 0;
  }
  const load = byId(LOAD_BUTTON_ID);
  if (load instanceof HTMLButtonElement) load.disabled = form.options.length === 0 || loading;

  const note = byId(ACTIVE_NOTE_ID);
  if (note) {
    note.textContent = form.activeNote;
    note.hidden = !state.archiveMode;
  }
  const current = byId(CURRENT_BUTTON_ID);
  if (current) current.hidden = !state.archiveMode;
}

/**
 * The sheet opens at once with the directory already at hand, and the download only refreshes it.
 * A failed download changes the status line and leaves the drawn form usable.
 */
export async function showArchive(replace = false): Promise<void> {
  state.archiveBrand = normaliseBrandName(state.settings.brand);
  // The open archive edition is preselected; otherwise the brand's newest.
  state.archiveEventId = state.archiveMode && state.selectedEvent ? state.selectedEvent.Id : 0;
  showError(ERROR_ID, "");
  setTextById(DIRECTORY_STATUS_ID, ARCHIVE_TEXTS.directoryChecking);
  renderArchiveForm();
  openOverlay(ARCHIVE_OVERLAY, replace);
  try {
    await fetchConferenceDirectory();
    renderArchiveForm();
    setTextById(DIRECTORY_STATUS_ID, ARCHIVE_TEXTS.directoryUpdated);
  } catch (error) {
    console.warn("Archive directory download failed", error);
    setTextById(DIRECTORY_STATUS_ID, ARCHIVE_TEXTS.directoryStored);
  }
}

/**
 * A chosen option "22" gives 22, an empty value gives 0, and a missing list gives NaN.
 */
function selectedListId(): number {
  const list = byId(EVENT_LIST_ID);
  return list instanceof HTMLSelectElement ? Number(list.value) : NaN;
}

/**
 * Settings and the selected event are shallow copies. The programme and its XML are kept by
 * reference, so restoring them undoes a replacement but not a change made inside them.
 */
function takeSnapshot(): ArchiveSnapshot {
  return {
    settings: { ...state.settings },
    selectedEvent: state.selectedEvent ? { ...state.selectedEvent } : null,
    program: state.program,
    currentXml: state.currentXml,
    archiveMode: state.archiveMode,
    archiveOriginBrand: state.archiveOriginBrand,
    archiveEventId: state.archiveEventId,
  };
}

/**
 * All the fields are put back before the two drawing calls, so neither runs on a mix of the old
 * and the new edition.
 */
function restoreSnapshot(snapshot: ArchiveSnapshot): void {
  state.settings = snapshot.settings;
  state.selectedEvent = snapshot.selectedEvent;
  state.program = snapshot.program;
  state.currentXml = snapshot.currentXml;
  state.archiveMode = snapshot.archiveMode;
  state.archiveOriginBrand = snapshot.archiveOriginBrand;
  state.archiveEventId = snapshot.archiveEventId;
  applyBrandUi(state.settings.brand);
  renderAll();
}

/**
 * Switches the state to the picked edition, shows a cached copy if there is one, then
 * synchronises. Either result closes the sheet; with neither, the sheet stays open with an error.
 */
export async function loadArchiveEvent(): Promise<void> {
  // Nothing is awaited between this check and setLoadButtonBusy(true), so two quick taps cannot
  // both get through.
  if (loading) return;
  const brand = normaliseBrandName(state.archiveBrand);
  const edition = archiveEventById(sheetDirectory(), selectedListId(), brand);
  if (!edition) {
    showError(ERROR_ID, ARCHIVE_TEXTS.chooseEdition);
    return;
  }
  // Taken after the edition is known to exist and before the first change to the state.
  const snapshot = takeSnapshot();
  // Recorded only on entering archive mode, so it must precede the next line. Going from Norvel to
  // Kestrin 22 and then to another Kestrin edition still leaves Norvel as the brand to return to.
  if (!state.archiveMode) state.archiveOriginBrand = normaliseBrandName(state.settings.brand);
  state.archiveMode = true;
  state.archiveBrand = brand;
  state.archiveEventId = edition.Id;
  state.settings = normalizeSettings({ ...state.settings, brand, eventId: edition.Id, brandConfirmed: true });
  setSelectedEvent(edition, false);
  // Read after normalisation and compared again after the wait, to tell whether the settings still
  // point at this edition.
  const archiveUrl = state.settings.xmlUrl;

  showError(ERROR_ID, "");
  setLoadButtonBusy(true);
  let fromCache = false;
  let completed = false;
  try {
    const shown = switchToEdition(edition, "archive-cache");
    fromCache = shown.fromCache;
    // An entry that does not parse would only be refused again next time.
    if (shown.refused !== null) removeXmlCache(state.settings.xmlUrl);
    completed = await syncRemote(false, "archive");
  } finally {
    // Runs on a throw too; otherwise the flag would stay set and block later loads.
    setLoadButtonBusy(false);
  }

  // A cached copy is enough: when the synchronisation does not complete, the edition already on
  // screen stays open.
  if (completed || fromCache) {
    closeOverlay(ARCHIVE_OVERLAY);
    toast(ARCHIVE_TEXTS.opened + archiveDisplayName(edition));
    return;
  }
  // Settings saved or another edition opened while this load ran are the user's newer choice: keep them.
  const stillThisEdition =
    state.archiveMode && state.archiveEventId === edition.Id && state.settings.xmlUrl === archiveUrl;
  // If the reader went back to the current conference meanwhile, archiveMode is false and the
  // snapshot is dropped.
  if (stillThisEdition) restoreSnapshot(snapshot);
  showError(ERROR_ID, ARCHIVE_TEXTS.loadFailed);
  renderArchiveForm();
}

/**
 * Goes to the newest edition of the brand that was active before the archive was entered, or of
 * the settings' brand when none was recorded.
 */
export async function returnToCurrentConference(): Promise<void> {
  const brand = normaliseBrandName(state.archiveOriginBrand || state.settings.brand);
  const edition = latestEventForBrand(sheetDirectory(), brand);
  // The mode is left before the switch and the synchronisation, so both run with the archive
  // fields already cleared. Id 0 means no edition is picked.
  state.archiveMode = false;
  state.archiveOriginBrand = "";
  state.archiveBrand = brand;
  state.archiveEventId = 0;
  state.settings = normalizeSettings({ ...state.settings, brand, eventId: edition.Id, brandConfirmed: true });
  setSelectedEvent(edition, true);

  const fromCache = switchToEdition(edition, "current-cache").fromCache;
  // Closed before the synchronisation, so the reader does not wait for the network. The toast
  // appears only if the cache or the synchronisation delivered a programme.
  closeOverlay(ARCHIVE_OVERLAY);
  const completed = await syncRemote(false, "archive-current");
  if (completed || fromCache) toast(ARCHIVE_TEXTS.currentOpened + archiveDisplayName(edition));
}
