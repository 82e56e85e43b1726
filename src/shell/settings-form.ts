// What the settings sheet's fields mean, apart from the page: the values as the form holds them in, a
// settings record out. The brand's newest edition in the given directory becomes the edition to load.
import { latestEventForBrand, normaliseBrandName, programUrlForEvent } from "../catalogue/directory";
import type { BrandName } from "../shared/constants";
import { SYNC_INTERVAL_MAX_MINUTES, SYNC_INTERVAL_MIN_MINUTES, type Settings, type Theme } from "./settings";

export const INTERVAL_ERROR = "Интервал должен быть от 1 до 1440 минут.";

export interface SettingsFormValues {
  brand: string | null; // data-settings-brand of the selected button; null when none is selected
  interval: string; // the text of the interval field ("" when empty)
  theme: string | null; // value of the checked theme radio; null when none is checked
}

// "2.4" → 2, "2.5" → 3; an empty field reads as 0. Anything outside 1..1440 after rounding is refused.
export function syncIntervalFromField(text: string): number {
  const minutes = Math.round(Number(text));
  if (!Number.isFinite(minutes) || minutes < SYNC_INTERVAL_MIN_MINUTES || minutes > SYNC_INTERVAL_MAX_MINUTES) {
    throw new Error(INTERVAL_ERROR);
  }
  return minutes;
}

export function settingsFromValues(values: SettingsFormValues, currentBrand: BrandName, directory: unknown): Settings {
  const brand = normaliseBrandName(values.brand ?? currentBrand);
  const syncIntervalMinutes = syncIntervalFromField(values.interval);
  const theme: Theme = values.theme === "light" ? "light" : "dark";
  const newest = latestEventForBrand(directory, brand);
  return {
    brand,
    eventId: newest.Id,
    brandConfirmed: true,
    xmlUrl: programUrlForEvent(newest.Id),
    syncIntervalMinutes,
    theme,
  };
}
