import { DEVELOPER_MODE_KEY, SETTINGS_KEY } from "./stored-keys";
import { DEFAULT_SETTINGS, normalizeSettings, type Settings } from "./settings";
import { state } from "./state";
import { storageGet, storageGetJson, storageSetJson } from "./storage";

// Settings survive restarts as JSON under one key; whatever is stored is repaired on load.

export function loadSettings(): Settings {
  const stored = storageGetJson(SETTINGS_KEY, null);
  return normalizeSettings(stored ?? DEFAULT_SETTINGS);
}

// Writes a record under the settings key as it is; callers pass a normalised record.
export function storeSettings(settings: Settings): boolean {
  return storageSetJson(SETTINGS_KEY, settings);
}

// Normalises, makes the result current and stores it. A refused write keeps the run going with the
// new settings in memory.
export function persistSettings(record: unknown): Settings {
  const settings = normalizeSettings(record);
  state.settings = settings;
  storeSettings(settings);
  return settings;
}

export function loadDeveloperMode(): boolean {
  return storageGet(DEVELOPER_MODE_KEY) === "1";
}
