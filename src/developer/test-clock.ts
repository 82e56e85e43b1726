// The test clock: a virtual conference date and time for the whole app (day highlights, the day-two
// jump, reminders, test voting), set in the "Тестирование" sheet. The phone's own clock is never changed.
import {
  localDateValue,
  localTimeValue,
  updateConferenceTimeState,
  updateTestClockStatus,
  virtualNowMs,
} from "../screen/clock";
import { reconcileFavoriteReminders } from "../screen/reminders";
import { isShownInstant } from "../screen/clock-rules";
import { resetCurrentTalkScroll } from "../screen/scroll-follower";
import { formatDateTime } from "../shared/helpers";
import { closeOverlay, openOverlay } from "../shell/overlays";
import { state } from "../shell/state";
import { storageGet, storageGetJson, storageRemove, storageSetJson } from "../shell/storage";
import { TEST_CLOCK_KEY } from "../shell/stored-keys";
import { toast } from "../shell/toast";
import { refreshMobileTestModePolicy } from "./developer-mode";
import { DEVICE_CLOCK, instantFromFields, runningTestClock, storedTestClock } from "./test-clock-rules";

export const TESTING_OVERLAY_ID = "testingOverlay";
export const TEST_CLOCK_DATE_ID = "testClockDate"; // <input type="date">
export const TEST_CLOCK_TIME_ID = "testClockTime"; // <input type="time" step="60">
export const TEST_CLOCK_ERROR_ID = "testClockError";

export const INVALID_DATE_TIME = "Укажите корректные дату и время.";
export const VIRTUAL_TIME_SET = "Установлено виртуальное время: "; // … 24.04.2027, 10:00:00
export const DEVICE_TIME_RESTORED = "Восстановлено время устройства";

function input(id: string): HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

function showError(message: string): void {
  const line = document.getElementById(TEST_CLOCK_ERROR_ID);
  if (!line) return;
  line.textContent = message;
  line.hidden = message === "";
}

// Local date and time of the instant, as the date and time inputs take them.
function fillFields(ms: number): void {
  const at = new Date(ms);
  const date = input(TEST_CLOCK_DATE_ID);
  const time = input(TEST_CLOCK_TIME_ID);
  if (date) date.value = localDateValue(at);
  if (time) time.value = localTimeValue(at);
}

// Everything that reads the conference clock starts again from the new time: the day-two jump may happen
// once more, the scroll follower forgets what it followed, reminders move, the schedule is redrawn.
function followClockChange(): void {
  state.autoScrolledDay = "";
  resetCurrentTalkScroll();
  reconcileFavoriteReminders();
  updateConferenceTimeState(true);
}

// A valid instant (epoch ms, date-time value or text) starts the clock there; nothing or an invalid value
// brings back the device clock. The clock runs only in developer mode.
export function setTestClock(value?: number | Date | string | null): void {
  const ms = value === null || value === undefined || value === "" ? NaN : new Date(value).getTime();
  if (state.developerMode && isShownInstant(ms)) {
    state.testClock = runningTestClock(ms, Date.now());
    storageSetJson(TEST_CLOCK_KEY, state.testClock);
  } else {
    state.testClock = { ...DEVICE_CLOCK };
    storageRemove(TEST_CLOCK_KEY);
  }
  followClockChange();
}

// Turns a running clock off; a stored record left without one (an invalid or stale entry) goes too.
export function clearTestClock(): void {
  if (state.testClock.enabled) setTestClock(null);
  else storageRemove(TEST_CLOCK_KEY);
}

// A stored clock continues where it was: the chosen time plus the device time elapsed since. A stored
// record that does not give such a clock (off, broken, or beyond the dates the fields can show) goes.
export function loadTestClock(): void {
  state.testClock = storedTestClock(storageGetJson(TEST_CLOCK_KEY), Date.now());
  if (state.testClock.enabled) followClockChange();
  else if (storageGet(TEST_CLOCK_KEY) !== null) storageRemove(TEST_CLOCK_KEY);
}

export async function showTesting(): Promise<void> {
  const allowed = await refreshMobileTestModePolicy();
  if (!allowed || !state.developerMode) return;
  fillFields(virtualNowMs());
  showError("");
  updateTestClockStatus();
  openOverlay(TESTING_OVERLAY_ID);
}

// "Установить": the fields as local date and time.
export function applyTestClock(): void {
  if (!state.developerMode) return;
  const ms = instantFromFields(input(TEST_CLOCK_DATE_ID)?.value ?? "", input(TEST_CLOCK_TIME_ID)?.value ?? "");
  if (ms === null) {
    showError(INVALID_DATE_TIME);
    return;
  }
  showError("");
  setTestClock(ms);
  closeOverlay(TESTING_OVERLAY_ID);
  toast(VIRTUAL_TIME_SET + formatDateTime(ms));
}

// "Время устройства": the sheet stays open with the device's time in its fields.
export function resetTestClock(): void {
  setTestClock(null);
  fillFields(Date.now());
  showError("");
  updateTestClockStatus();
  toast(DEVICE_TIME_RESTORED);
}
