// @vitest-environment jsdom
// The test clock and its sheet against the template, with the settings server, the conference clock's
// tick, the reminders and the scroll follower replaced by recorders.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadDeveloperMarkup } from "./dom-template";

/**
 * vi.mock factories are moved above the imports, so the recorders they use are created by
 * vi.hoisted to exist by then. One fetchWithTimeout recorder serves both transport entries, which
 * lets a test count requests without knowing which entry was used.
 */
const calls = vi.hoisted(() => ({
  fetchWithTimeout: vi.fn<() => Promise<Response>>(),
  toast: vi.fn<(message: string) => void>(),
  updateConferenceTimeState: vi.fn(),
  updateTestClockStatus: vi.fn(),
  reconcileFavoriteReminders: vi.fn(),
  resetCurrentTalkScroll: vi.fn(),
  openOverlay: vi.fn(),
  closeOverlay: vi.fn(),
}));

// JSON requests go out through connectionRequest; both entries answer alike.
vi.mock("../../src/transport/transport", () => ({
  fetchWithTimeout: calls.fetchWithTimeout,
  connectionRequest: calls.fetchWithTimeout,
}));
vi.mock("../../src/shell/toast", () => ({ toast: calls.toast }));
vi.mock("../../src/shell/menu", () => ({ closeMenu: vi.fn() }));
vi.mock("../../src/shell/overlays", () => ({
  openOverlay: calls.openOverlay,
  closeOverlay: calls.closeOverlay,
  visibleOverlayId: () => "",
}));
vi.mock("../../src/screen/reminders", () => ({ reconcileFavoriteReminders: calls.reconcileFavoriteReminders }));
vi.mock("../../src/screen/scroll-follower", () => ({ resetCurrentTalkScroll: calls.resetCurrentTalkScroll }));
// The conference time is replaced by a thin function over the real clock rules and the real state,
// so code that asks for it sees the clock a test has set.
vi.mock("../../src/screen/clock", async () => {
  const rules = await import("../../src/screen/clock-rules");
  const { state } = await import("../../src/shell/state");
  return { virtualNowMs: () => rules.conferenceTimeMs(state.testClock, Date.now()) };
});
vi.mock("../../src/screen/clock-tick", () => ({
  updateTestClockStatus: calls.updateTestClockStatus,
  updateConferenceTimeState: calls.updateConferenceTimeState,
}));

/**
 * These modules are loaded once and keep their state between tests, so each test depends on the
 * resets in beforeEach.
 */
const { MemoryStorage } = await import("../shell/memory-storage");
const { useStorage } = await import("../../src/shell/storage");
const { TEST_CLOCK_KEY } = await import("../../src/shell/stored-keys");
const { state } = await import("../../src/shell/state");
/**
 * The clock and its sheet are two modules, spread into one object so that the tests can call both
 * the same way.
 */
const clock = {
  ...(await import("../../src/developer/test-clock")),
  ...(await import("../../src/developer/test-clock-sheet")),
};

/**
 * Months count from zero, so this is 23 December 2026, 18:30:15 local time. The sheet's time field
 * is expected to leave the seconds out.
 */
const DEVICE_NOW = new Date(2026, 11, 23, 18, 30, 15);
const ALLOWING = '{"ok": true, "mobile_test_mode_enabled": true}';

let storage: InstanceType<typeof MemoryStorage>;

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const errorLine = () => document.getElementById("testClockError") as HTMLElement;
const toasts = () => calls.toast.mock.calls.map(([message]) => message);
/**
 * A missing record and a stored null both read as null here, so tests that prove removal ask the
 * storage directly.
 */
const stored = () => JSON.parse(storage.getItem(TEST_CLOCK_KEY) ?? "null") as unknown;

function fill(date: string, time: string): void {
  field("testClockDate").value = date;
  field("testClockTime").value = time;
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so awaited code still runs, while the device time stands
  // still during a test.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(DEVICE_NOW);
  vi.clearAllMocks();
  storage = new MemoryStorage();
  useStorage(storage);
  // Rebuilding the markup keeps field values and the error line's hidden flag from carrying over
  // to the next test.
  loadDeveloperMarkup();
  // Set again before each test, because the refusal test replaces it and clearing the recorded
  // calls does not bring it back. Each call gets a new Response, since a body can be read only
  // once.
  calls.fetchWithTimeout.mockImplementation(async () => new Response(ALLOWING, { status: 200 }));
  // autoScrolledDay starts filled, so finding it empty later proves that setting the clock cleared
  // it.
  Object.assign(state, {
    developerMode: true,
    developerTapCount: 0,
    mobileTestPolicyPending: null,
    testClock: { enabled: false, virtualBaseMs: 0, realBaseMs: 0 },
    autoScrolledDay: "2027-04-25",
  });
});

afterEach(() => {
  useStorage(undefined);
  vi.useRealTimers();
});

describe("setting the clock", () => {
  it("starts a running clock from the chosen instant, stores it and makes the app follow", () => {
    const chosen = new Date(2027, 3, 24, 10, 0).getTime();
    clock.setTestClock(chosen);
    // The two bases belong together: the chosen instant was showing at this device time. With Date
    // frozen, the real base is exactly DEVICE_NOW.
    const record = { enabled: true, virtualBaseMs: chosen, realBaseMs: DEVICE_NOW.getTime() };
    expect(state.testClock).toEqual(record);
    expect(stored()).toEqual(record);
    expect(state.autoScrolledDay).toBe("");
    expect(calls.resetCurrentTalkScroll).toHaveBeenCalledTimes(1);
    expect(calls.reconcileFavoriteReminders).toHaveBeenCalledTimes(1);
    expect(calls.updateConferenceTimeState).toHaveBeenCalledWith(true);
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
    ["an invalid text", "завтра утром"],
    ["not a number", Number.NaN],
  ])("with %s brings back the device clock and removes the stored record", (_name, value) => {
    // A clock is set first so that there is a record to remove, and its calls are then forgotten
    // so that the last check sees only the second change.
    clock.setTestClock(new Date(2027, 3, 24, 10, 0));
    vi.clearAllMocks();
    clock.setTestClock(value);
    expect(state.testClock.enabled).toBe(false);
    expect(storage.getItem(TEST_CLOCK_KEY)).toBeNull();
    expect(calls.updateConferenceTimeState).toHaveBeenCalledWith(true);
  });

  it("does not run outside developer mode", () => {
    // Outside developer mode the call has no effect: state and storage stay as beforeEach left
    // them.
    state.developerMode = false;
    clock.setTestClock(new Date(2027, 3, 24, 10, 0));
    expect(state.testClock.enabled).toBe(false);
    expect(storage.getItem(TEST_CLOCK_KEY)).toBeNull();
  });
});

describe("restoring the clock at start", () => {
  it("continues where it was: the chosen time plus the device time since", () => {
    const chosen = new Date(2027, 3, 24, 10, 0).getTime();
    // The record is 90 seconds old, so the conference clock should now read 10:01:30. Loading
    // keeps both bases as stored; moving the real base to the present would lose those 90 seconds.
    const chosenAtDevice = DEVICE_NOW.getTime() - 90_000;
    storage.setItem(
      TEST_CLOCK_KEY,
      JSON.stringify({ enabled: true, virtualBaseMs: chosen, realBaseMs: chosenAtDevice }),
    );
    clock.loadTestClock();
    expect(state.testClock).toEqual({ enabled: true, virtualBaseMs: chosen, realBaseMs: chosenAtDevice });
    expect(calls.updateConferenceTimeState).toHaveBeenCalledWith(true);
    expect(calls.reconcileFavoriteReminders).toHaveBeenCalledTimes(1);
  });

  // These bases are finite numbers, so a type check alone would let them through. 8.64e15 ms
  // either way is the limit of what a Date can hold, and 1e308 is far beyond it.
  it.each([
    ["a virtual time of 1e308", { enabled: true, virtualBaseMs: 1e308, realBaseMs: 0 }],
    ["a virtual time of -8.64e15", { enabled: true, virtualBaseMs: -8.64e15, realBaseMs: 0 }],
    ["a virtual time of 8.64e15", { enabled: true, virtualBaseMs: 8.64e15, realBaseMs: 0 }],
  ])("reads %s as off and removes it", (_name, record) => {
    storage.setItem(TEST_CLOCK_KEY, JSON.stringify(record));
    clock.loadTestClock();
    expect(state.testClock.enabled).toBe(false);
    expect(storage.getItem(TEST_CLOCK_KEY)).toBeNull();
    expect(calls.reconcileFavoriteReminders).not.toHaveBeenCalled();
  });

  it("reads a broken record as off, removes it and stores the next change", () => {
    // The text lacks its closing brace, so JSON.parse throws. Loading must absorb that, and a
    // later setTestClock must still be able to write.
    storage.setItem(TEST_CLOCK_KEY, '{"enabled":true,"virtualBaseMs":"x"');
    clock.loadTestClock();
    expect(state.testClock.enabled).toBe(false);
    expect(storage.getItem(TEST_CLOCK_KEY)).toBeNull();
    expect(calls.updateConferenceTimeState).not.toHaveBeenCalled();
    const chosen = new Date(2027, 3, 24, 10, 0).getTime();
    clock.setTestClock(chosen);
    expect(stored()).toEqual({ enabled: true, virtualBaseMs: chosen, realBaseMs: DEVICE_NOW.getTime() });
  });
});

describe("the test clock sheet", () => {
  it("opens after a fresh policy check with the fields at the conference time", async () => {
    clock.setTestClock(new Date(2027, 3, 24, 9, 5));
    vi.clearAllMocks();
    fill("", "");
    // The sheet is left as if after an earlier error, with empty fields and the message showing,
    // so opening it has to refresh all of this.
    errorLine().hidden = false;
    await clock.showTesting();
    expect(calls.fetchWithTimeout).toHaveBeenCalledTimes(1);
    expect(field("testClockDate").value).toBe("2027-04-24");
    expect(field("testClockTime").value).toBe("09:05");
    expect(errorLine().hidden).toBe(true);
    expect(calls.updateTestClockStatus).toHaveBeenCalled();
    expect(calls.openOverlay).toHaveBeenCalledWith("testingOverlay");
  });

  it("stays closed when the server refuses", async () => {
    // The HTTP status is 200, so the refusal lies in the body alone. It switches developer mode
    // off as well as keeping the sheet closed.
    calls.fetchWithTimeout.mockImplementation(async () => new Response('{"ok":false}', { status: 200 }));
    await clock.showTesting();
    expect(calls.openOverlay).not.toHaveBeenCalled();
    expect(state.developerMode).toBe(false);
  });

  it("«Установить» sets the fields' local time, closes the sheet and names the time", () => {
    fill("2027-04-24", "10:00");
    clock.applyTestClock();
    expect(state.testClock.virtualBaseMs).toBe(new Date(2027, 3, 24, 10, 0).getTime());
    expect(calls.closeOverlay).toHaveBeenCalledWith("testingOverlay");
    // The seconds are 00 because Date is frozen: no device time passes between setting the clock
    // and naming it.
    expect(toasts()).toEqual(["Установлено виртуальное время: 24.04.2027, 10:00:00"]);
    expect(errorLine().hidden).toBe(true);
  });

  it.each([
    ["an empty date", "", "10:00"],
    ["an empty time", "2027-04-24", ""],
    ["a day that does not exist", "2027-02-30", "10:00"],
  ])("«Установить» with %s shows the error and changes nothing", (_name, date, time) => {
    fill(date, time);
    clock.applyTestClock();
    // A rejected entry leaves the sheet open with the message, so the user can correct the fields;
    // neither state nor storage is touched.
    expect(errorLine().hidden).toBe(false);
    expect(errorLine().textContent).toBe("Укажите корректные дату и время.");
    expect(state.testClock.enabled).toBe(false);
    expect(storage.getItem(TEST_CLOCK_KEY)).toBeNull();
    expect(calls.closeOverlay).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it("«Время устройства» clears the clock and keeps the sheet open with the device's time", () => {
    clock.setTestClock(new Date(2027, 3, 24, 10, 0));
    vi.clearAllMocks();
    clock.resetTestClock();
    expect(state.testClock.enabled).toBe(false);
    expect(storage.getItem(TEST_CLOCK_KEY)).toBeNull();
    // The fields move from the virtual 10:00 back to the frozen device time, with its 15 seconds
    // left out.
    expect(field("testClockDate").value).toBe("2026-12-23");
    expect(field("testClockTime").value).toBe("18:30");
    expect(calls.updateTestClockStatus).toHaveBeenCalled();
    expect(calls.closeOverlay).not.toHaveBeenCalled();
    expect(toasts()).toEqual(["Восстановлено время устройства"]);
  });
});
