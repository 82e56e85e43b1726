// The "Тестирование" sheet of developer mode: date and time fields that set the test clock, and the
// button that brings back the device's time.
import { localDateValue, localTimeValue } from "../screen/clock-rules";
import { virtualNowMs } from "../screen/clock";
import { updateTestClockStatus } from "../screen/clock-tick";
import { formatDateTime } from "../shared/helpers";
import { inputById, showError } from "../shell/dom";
import { closeOverlay, openOverlay } from "../shell/overlays";
import { state } from "../shell/state";
import { toast } from "../shell/toast";
import { refreshMobileTestModePolicy, TESTING_OVERLAY_ID } from "./developer-mode";
import { setTestClock } from "./test-clock";
import { instantFromFields } from "./test-clock-rules";

export const TEST_CLOCK_DATE_ID = "testClockDate"; // <input type="date">
export const TEST_CLOCK_TIME_ID = "testClockTime"; // <input type="time" step="60">
export const TEST_CLOCK_ERROR_ID = "testClockError";

export const INVALID_DATE_TIME = "Укажите корректные дату и время.";
export const VIRTUAL_TIME_SET = "Установлено виртуальное время: "; // … 24.04.2027, 10:00:00
export const DEVICE_TIME_RESTORED = "Восстановлено время устройства";

// Local date and time of the instant, as the date and time inputs take them.
function fillFields(ms: number): void {
  const at = new Date(ms);
  const date = inputById(TEST_CLOCK_DATE_ID);
  const time = inputById(TEST_CLOCK_TIME_ID);
  if (date) date.value = localDateValue(at);
  if (time) time.value = localTimeValue(at);
}

export async function showTesting(): Promise<void> {
  const allowed = await refreshMobileTestModePolicy();
  if (!allowed || !state.developerMode) return;
  fillFields(virtualNowMs());
  showError(TEST_CLOCK_ERROR_ID, "");
  updateTestClockStatus();
  openOverlay(TESTING_OVERLAY_ID);
}

// "Установить": the fields as local date and time.
export function applyTestClock(): void {
  if (!state.developerMode) return;
  const ms = instantFromFields(inputById(TEST_CLOCK_DATE_ID)?.value ?? "", inputById(TEST_CLOCK_TIME_ID)?.value ?? "");
  if (ms === null) {
    showError(TEST_CLOCK_ERROR_ID, INVALID_DATE_TIME);
    return;
  }
  showError(TEST_CLOCK_ERROR_ID, "");
  setTestClock(ms);
  closeOverlay(TESTING_OVERLAY_ID);
  toast(VIRTUAL_TIME_SET + formatDateTime(ms));
}

// "Время устройства": the sheet stays open with the device's time in its fields.
export function resetTestClock(): void {
  setTestClock(null);
  fillFields(Date.now());
  showError(TEST_CLOCK_ERROR_ID, "");
  updateTestClockStatus();
  toast(DEVICE_TIME_RESTORED);
}
