// @vitest-environment jsdom
// Developer mode against the template's menu and sheets, with the settings server, the clock and the
// reminders replaced by recorders.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadDeveloperMarkup } from "./dom-template";

/**
 * Created through vi.hoisted because the mock factories below run before ordinary constants are
 * set. visibleOverlayId answers "" by default, meaning that no sheet is open.
 */
const calls = vi.hoisted(() => ({
  fetchWithTimeout: vi.fn<(url: string, options?: RequestInit, timeoutMs?: number) => Promise<Response>>(),
  toast: vi.fn<(message: string) => void>(),
  closeMenu: vi.fn(),
  updateConferenceTimeState: vi.fn(),
  reconcileFavoriteReminders: vi.fn(),
  resetCurrentTalkScroll: vi.fn(),
  openOverlay: vi.fn(),
  closeOverlay: vi.fn(),
  visibleOverlayId: vi.fn(() => ""),
}));

// JSON requests go out through connectionRequest; both entries answer alike.
vi.mock("../../src/transport/transport", () => ({
  fetchWithTimeout: calls.fetchWithTimeout,
  connectionRequest: calls.fetchWithTimeout,
}));
vi.mock("../../src/shell/toast", () => ({ toast: calls.toast }));
vi.mock("../../src/shell/menu", () => ({ closeMenu: calls.closeMenu }));
vi.mock("../../src/shell/overlays", () => ({
  openOverlay: calls.openOverlay,
  closeOverlay: calls.closeOverlay,
  visibleOverlayId: calls.visibleOverlayId,
}));
vi.mock("../../src/screen/reminders", () => ({ reconcileFavoriteReminders: calls.reconcileFavoriteReminders }));
vi.mock("../../src/screen/scroll-follower", () => ({ resetCurrentTalkScroll: calls.resetCurrentTalkScroll }));
// The clock module is replaced, but the time still comes from the real rules applied to
// state.testClock. The factory imports state itself because the constant further down does not
// exist yet when it runs.
vi.mock("../../src/screen/clock", async () => {
  const rules = await import("../../src/screen/clock-rules");
  const { state } = await import("../../src/shell/state");
  return { virtualNowMs: () => rules.conferenceTimeMs(state.testClock, Date.now()) };
});
vi.mock("../../src/screen/clock-tick", () => ({
  updateTestClockStatus: vi.fn(),
  updateConferenceTimeState: calls.updateConferenceTimeState,
}));

const { MemoryStorage } = await import("../shell/memory-storage");
const { useStorage } = await import("../../src/shell/storage");
const { DEVELOPER_MODE_KEY, TEST_CLOCK_KEY } = await import("../../src/shell/stored-keys");
const { state } = await import("../../src/shell/state");
const { MOBILE_SETTINGS_API } = await import("../../src/shared/constants");
const developer = await import("../../src/developer/developer-mode");
const { setTestClock } = await import("../../src/developer/test-clock");

/**
 * Permission needs both fields to be the boolean true; the refusal table below varies one at a
 * time.
 */
const ALLOWING = '{"ok": true, "mobile_test_mode_enabled": true}';
const ON = "Включён режим разработчика";
const COUNTDOWN = "До включения режима разработчика: ";

let storage: InstanceType<typeof MemoryStorage>;

/**
 * A response body can be read only once, so a new Response is built for each request.
 */
function answer(text: string, status = 200): Response {
  return new Response(text, { status, headers: { "Content-Type": "application/json" } });
}

function answerWith(text: string, status = 200): void {
  calls.fetchWithTimeout.mockImplementation(async () => answer(text, status));
}

// An answer the test releases itself, to tap while the request is on its way.
function heldAnswer(): (text: string) => void {
  // Does nothing until a request is made; the mock then puts that promise's resolve here. A second
  // request would replace it, so the returned function answers the latest one.
  let release: (response: Response) => void = () => {};
  calls.fetchWithTimeout.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
  return (text) => release(answer(text));
}

async function tap(times: number): Promise<void> {
  // Each tap is awaited before the next, so it is judged by its own count. Tests of overlapping
  // taps call registerVersionTap directly instead.
  for (let i = 0; i < times; i += 1) await developer.registerVersionTap();
}

const toasts = () => calls.toast.mock.calls.map(([message]) => message);
/**
 * Looks at the element's own hidden property, not at its ancestors. An id missing from the markup
 * throws.
 */
const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;

beforeEach(() => {
  // Clears recorded calls but does not promise a default server answer, so each test that reaches
  // the server sets its own.
  vi.clearAllMocks();
  storage = new MemoryStorage();
  useStorage(storage);
  loadDeveloperMarkup();
  // state is one object shared by all tests in the file, so its fields are put back by hand. A
  // pending policy request must go too, or a tap could wait on an earlier test's promise.
  Object.assign(state, {
    developerMode: false,
    developerTapCount: 0,
    mobileTestModeAllowed: false,
    mobileTestPolicyPending: null,
    testClock: { enabled: false, virtualBaseMs: 0, realBaseMs: 0 },
  });
});

afterEach(() => {
  useStorage(undefined);
  // The window outlives a single test, and a host object left on it would change the test that
  // expects no host.
  delete (window as { VelkorDiagnostics?: unknown }).VelkorDiagnostics;
});

describe("taps on the version line", () => {
  it("with the server allowing: taps 7-9 count down, tap 10 switches the mode on", async () => {
    answerWith(ALLOWING);
    const seen: string[][] = [];
    // Toasts are collected and cleared after every tap, so each inner list belongs to one tap. The
    // number shown is 10 minus the count: tap 7 gives 3, tap 9 gives 1.
    for (let i = 1; i <= 10; i += 1) {
      await developer.registerVersionTap();
      seen.push(toasts());
      calls.toast.mockClear();
    }
    expect(seen).toEqual([[], [], [], [], [], [], [COUNTDOWN + "3"], [COUNTDOWN + "2"], [COUNTDOWN + "1"], [ON]]);
    // One request serves all ten taps: the answer fetched on the way is reused by the later ones.
    expect(calls.fetchWithTimeout).toHaveBeenCalledTimes(1);
    expect(calls.fetchWithTimeout.mock.calls[0]?.[0]).toBe(MOBILE_SETTINGS_API);
    expect(calls.fetchWithTimeout.mock.calls[0]?.[1]).toMatchObject({ cache: "no-store", credentials: "omit" });
    expect(state.developerMode).toBe(true);
    // Switching on also resets the count, so a later countdown starts from zero.
    expect(state.developerTapCount).toBe(0);
    expect(storage.getItem(DEVELOPER_MODE_KEY)).toBe("1");
  });

  it("a tap in developer mode does nothing", async () => {
    answerWith(ALLOWING);
    await tap(10);
    calls.toast.mockClear();
    await tap(10);
    expect(toasts()).toEqual([]);
    expect(calls.fetchWithTimeout).toHaveBeenCalledTimes(1);
  });

  it("taps made before the answer arrives wait for the same request and are judged by the count then", async () => {
    const release = heldAnswer();
    // These awaits finish although the answer is held back, so the first four taps do not wait for
    // the server.
    await tap(4);
    // Six calls without an await bring the count to 4 + 6 = 10 before the answer is released. All
    // six then see 10, the first to continue switches the mode on, and the rest stay silent, hence
    // a single toast.
    const waiting = Array.from({ length: 6 }, () => developer.registerVersionTap());
    release(ALLOWING);
    await Promise.all(waiting);
    expect(calls.fetchWithTimeout).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([ON]);
    expect(state.developerMode).toBe(true);
  });

  it("taps 5-8 before the answer all show the countdown of the count reached", async () => {
    const release = heldAnswer();
    await tap(4);
    const waiting = Array.from({ length: 4 }, () => developer.registerVersionTap());
    release(ALLOWING);
    await Promise.all(waiting);
    // The count is already 4 + 4 = 8 when the answer comes, so all four taps show 10 - 8 = 2
    // rather than 3, 2 and so on.
    expect(toasts()).toEqual(Array(4).fill(COUNTDOWN + "2"));
    expect(state.developerMode).toBe(false);
    expect(state.developerTapCount).toBe(8);
  });

  // Anything but a clear permission counts as a refusal: a text "true", an unreadable body, an
  // error status with an allowing body, or a failed request. The entries are functions so that the
  // mock is set inside the test, after beforeEach.
  it.each([
    ["an explicit refusal", () => answerWith('{"ok": true, "mobile_test_mode_enabled": false}')],
    ["ok false", () => answerWith('{"ok": false, "mobile_test_mode_enabled": true}')],
    ["the flag as a text", () => answerWith('{"ok": true, "mobile_test_mode_enabled": "true"}')],
    ["invalid JSON", () => answerWith("{ok: true")],
    ["an HTML page", () => answerWith("<!doctype html><p>Ошибка</p>")],
    ["HTTP 503 with the allowing body", () => answerWith(ALLOWING, 503)],
    ["no network", () => calls.fetchWithTimeout.mockRejectedValue(new TypeError("Failed to fetch"))],
  ])("with %s no tap shows anything and the fifth tap after the refusal asks again", async (_name, refuse) => {
    refuse();
    await tap(10);
    expect(toasts()).toEqual([]);
    expect(state.developerMode).toBe(false);
    // Tap 5 was refused (count back to 0); taps 6-10 are the first five of a new count.
    expect(calls.fetchWithTimeout).toHaveBeenCalledTimes(2);
    expect(state.developerTapCount).toBe(0);
    expect(storage.getItem(DEVELOPER_MODE_KEY)).toBeNull();
  });
});

describe("policy check", () => {
  it("a refusal switches developer mode and a running test clock off and closes the test clock sheet", async () => {
    // The mode and the clock are both switched on through the real functions, so both keys are in
    // storage before the refusal. The empty snapshot below proves that both are removed.
    developer.setDeveloperMode(true);
    setTestClock(new Date(2027, 3, 24, 10, 0));
    expect(storage.getItem(TEST_CLOCK_KEY)).not.toBeNull();
    // Pretends that the test clock sheet is the open one, which is the situation in which it has
    // to be closed.
    calls.visibleOverlayId.mockReturnValue("testingOverlay");
    // Drops calls made during the setup, so the later check can only be met by the refusal.
    calls.updateConferenceTimeState.mockClear();
    answerWith('{"ok": true, "mobile_test_mode_enabled": false}');

    expect(await developer.refreshMobileTestModePolicy()).toBe(false);
    expect(state.developerMode).toBe(false);
    expect(state.testClock.enabled).toBe(false);
    expect(storage.snapshot()).toEqual({});
    expect(calls.closeOverlay).toHaveBeenCalledWith("testingOverlay");
    expect(calls.updateConferenceTimeState).toHaveBeenCalledWith(true);
    expect(state.mobileTestModeAllowed).toBe(false);
  });

  it("a refusal forgets a stored test clock even when none is running", async () => {
    // Written straight to storage while state still has mode and clock off. Clean-up must
    // therefore not depend on a running clock, and a network failure must trigger it as a refusal
    // does.
    storage.setItem(DEVELOPER_MODE_KEY, "1");
    storage.setItem(TEST_CLOCK_KEY, JSON.stringify({ enabled: true, virtualBaseMs: 1, realBaseMs: 2 }));
    calls.fetchWithTimeout.mockRejectedValue(new TypeError("Failed to fetch"));
    expect(await developer.refreshMobileTestModePolicy()).toBe(false);
    expect(storage.snapshot()).toEqual({});
  });

  it("an allowing answer changes nothing but the stored answer", async () => {
    answerWith(ALLOWING);
    expect(await developer.refreshMobileTestModePolicy()).toBe(true);
    expect(state.mobileTestModeAllowed).toBe(true);
    // Permission alone does not switch the mode on; that still takes the taps.
    expect(state.developerMode).toBe(false);
  });
});

describe("showing and hiding developer tools", () => {
  // Queries anew on each call, since beforeEach reloads the markup and older element references
  // would be stale.
  const developerOnly = () => Array.from(document.querySelectorAll<HTMLElement>(".developer-only"));

  it("hides every developer-only element and labels the save button when off", () => {
    const close = vi.fn();
    Object.assign(window, { VelkorDiagnostics: { open: vi.fn(), close } });
    developer.setDeveloperMode(false);
    // Guards the next check: every() is true for an empty list, so missing markup would otherwise
    // pass.
    expect(developerOnly().length).toBeGreaterThan(8);
    expect(developerOnly().every((element) => element.hidden)).toBe(true);
    expect(document.documentElement.getAttribute("data-developer-mode")).toBe("false");
    expect(document.getElementById("saveSettings")?.textContent).toBe("Сохранить");
    // Switching the mode off also closes the host's diagnostics screen.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("shows them when on, the source details only while the source status is expanded", () => {
    developer.setDeveloperMode(true);
    const hidden = developerOnly().filter((element) => element.hidden);
    // The details element has a second condition besides the mode: sourceStatus must be expanded,
    // which it is not in the fresh markup.
    expect(hidden.map((element) => element.id)).toEqual(["sourceStatusDetails"]);
    expect(shown("aboutDeveloperStatus")).toBe(true);
    expect(document.documentElement.getAttribute("data-developer-mode")).toBe("true");
    expect(document.getElementById("saveSettings")?.textContent).toBe("Сохранить и проверить");

    // The attribute is set first because applyDeveloperMode works out visibility from it.
    document.getElementById("sourceStatus")?.setAttribute("aria-expanded", "true");
    developer.applyDeveloperMode();
    expect(shown("sourceStatusDetails")).toBe(true);
  });
});

describe("leaving developer mode", () => {
  it("brings back the device clock, reschedules reminders, redraws and says so", () => {
    developer.setDeveloperMode(true);
    setTestClock(new Date(2027, 3, 24, 10, 0));
    // Forgets the setup's calls so that the counts below belong to exitDeveloperMode alone.
    // Implementations, state and storage stay as they are.
    vi.clearAllMocks();
    developer.exitDeveloperMode();
    expect(state.developerMode).toBe(false);
    expect(state.testClock.enabled).toBe(false);
    // Leaving removes both the stored mode and the stored clock, so neither can return from
    // storage.
    expect(storage.snapshot()).toEqual({});
    expect(calls.reconcileFavoriteReminders).toHaveBeenCalledTimes(1);
    expect(calls.updateConferenceTimeState).toHaveBeenCalledWith(true);
    expect(shown("aboutDeveloperStatus")).toBe(false);
    expect(toasts()).toEqual(["Включён обычный режим"]);
  });
});

describe("host diagnostics", () => {
  it("open the host's screen and close the menu when the host has one", () => {
    const open = vi.fn();
    Object.assign(window, { VelkorDiagnostics: { open, close: vi.fn() } });
    // The mode has to be on first, because outside it the diagnostics call does nothing.
    developer.setDeveloperMode(true);
    developer.showDeveloperDiagnostics();
    expect(open).toHaveBeenCalledTimes(1);
    expect(calls.closeMenu).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  it("tell the user which app has them when there is no host", () => {
    // No VelkorDiagnostics is on the window here, so the call falls back to a toast.
    developer.setDeveloperMode(true);
    developer.showDeveloperDiagnostics();
    expect(toasts()).toEqual(["Диагностика сети и геолокации доступна в Android-приложении 4.54 и новее."]);
  });

  it("do nothing outside developer mode", () => {
    const open = vi.fn();
    // A host is present but the mode is off from beforeEach. Neither its screen nor the fallback
    // toast may appear, so the mode is what blocks both outcomes.
    Object.assign(window, { VelkorDiagnostics: { open, close: vi.fn() } });
    developer.showDeveloperDiagnostics();
    expect(open).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
