// The test clock: a virtual conference date and time for the whole app (day highlights, the day-two
// jump, reminders, test voting), kept in the state and in storage. The "Тестирование" sheet sets it
// (test-clock-sheet.ts); the phone's own clock is never changed.
import { updateConferenceTimeState } from "../screen/clock-tick";
import { reconcileFavoriteReminders } from "../screen/reminders";
import { isShownInstant } from "../screen/clock-rules";
import { resetCurrentTalkScroll } from "../screen/scroll-follower";
import { state } from "../shell/state";
import { storageGet, storageGetJson, storageRemove, storageSetJson } from "../shell/storage";
import { TEST_CLOCK_KEY } from "../shell/stored-keys";
import { DEVICE_CLOCK, runningTestClock, storedTestClock } from "./test-clock-rules";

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
