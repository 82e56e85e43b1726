// Taps and arrow keys on the brand buttons of the launch screen, the settings sheet and the archive sheet,
// and the launch screen's "Продолжить".
import {
  ARCHIVE_BRAND_ATTRIBUTE,
  ARCHIVE_BRAND_SELECTOR,
  chooseLaunchBrand,
  setChoiceState,
  LAUNCH_BRAND_ATTRIBUTE,
  LAUNCH_BRAND_SELECTOR,
  SETTINGS_BRAND_ATTRIBUTE,
  SETTINGS_BRAND_SELECTOR,
} from "../catalogue/brands";
import { latestEventForBrand, normaliseBrandName, programUrlForEvent } from "../catalogue/directory";
import { availableEventDirectory } from "../catalogue/event-directory";
import { bindTooltipTargets } from "../shell/tooltip";
import { BRAND_NAMES, type BrandName } from "../shared/constants";
import { state } from "../shell/state";
import { runWithNotice } from "../shell/toast";
import { loadArchivePart } from "./lazy-parts";
import { onConfirmConferenceChoice } from "./startup";

const CONFIRM_ID = "confirmConferenceChoice";
const SETTINGS_URL_ID = "settingsUrl";

// A tap on a settings brand: the read-only address field shows that brand's newest programme address;
// the settings change only when the sheet is saved.
export function chooseSettingsBrand(brand: unknown): void {
  const name = normaliseBrandName(brand);
  setChoiceState(SETTINGS_BRAND_SELECTOR, SETTINGS_BRAND_ATTRIBUTE, name);
  const field = document.getElementById(SETTINGS_URL_ID);
  if (field instanceof HTMLInputElement) {
    field.value = programUrlForEvent(latestEventForBrand(availableEventDirectory(), name).Id);
  }
}
// The archive sheet's buttons exist only once the archive part is loaded, so the form is redrawn by it.
export function chooseArchiveBrand(brand: unknown): Promise<void> {
  state.archiveBrand = normaliseBrandName(brand);
  state.archiveEventId = 0;
  return loadArchivePart().then((part) => part.renderArchiveForm());
}

function brandOf(button: Element, attribute: string): BrandName | null {
  const value = button.getAttribute(attribute);
  return BRAND_NAMES.find((brand) => brand === value) ?? null;
}

// One delegated listener serves the three brand groups, so buttons drawn later are served too.
function onBrandTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const groups: [string, string, (brand: BrandName) => void][] = [
    [LAUNCH_BRAND_SELECTOR, LAUNCH_BRAND_ATTRIBUTE, chooseLaunchBrand],
    [SETTINGS_BRAND_SELECTOR, SETTINGS_BRAND_ATTRIBUTE, chooseSettingsBrand],
    [ARCHIVE_BRAND_SELECTOR, ARCHIVE_BRAND_ATTRIBUTE, (brand) => runWithNotice(() => chooseArchiveBrand(brand))],
  ];
  for (const [selector, attribute, choose] of groups) {
    const button = target?.closest(selector);
    const brand = button ? brandOf(button, attribute) : null;
    if (brand) {
      choose(brand);
      return;
    }
  }
}

// The launch brands form a radio group: the arrow keys move the choice and the focus along it.
const NEXT_KEYS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

function onLaunchBrandKey(event: KeyboardEvent): void {
  const step = NEXT_KEYS[event.key];
  const button = event.target instanceof Element ? event.target.closest(LAUNCH_BRAND_SELECTOR) : null;
  const brand = button ? brandOf(button, LAUNCH_BRAND_ATTRIBUTE) : null;
  if (!step || !brand) return;
  event.preventDefault();
  const next = BRAND_NAMES[(BRAND_NAMES.indexOf(brand) + step + BRAND_NAMES.length) % BRAND_NAMES.length] ?? brand;
  chooseLaunchBrand(next);
  document.querySelector<HTMLElement>(`[${LAUNCH_BRAND_ATTRIBUTE}="${next}"]`)?.focus();
}

export function wireBrandInterface(): void {
  document.addEventListener("click", onBrandTap);
  document.addEventListener("keydown", onLaunchBrandKey);
  document.getElementById(CONFIRM_ID)?.addEventListener("click", onConfirmConferenceChoice);
  bindTooltipTargets(document);
}
