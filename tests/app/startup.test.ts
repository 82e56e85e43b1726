// @vitest-environment jsdom
// The launch screen's sequence against the real markup of the template's launch region, with the
// synchronisation, the programme screens and the developer tools replaced by recorders.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Programme } from "../../src/programme/types";
import { PAGE_TEMPLATE as TEMPLATE } from "../page-template";

/**
 * Created through vi.hoisted because the mock factories below are moved above ordinary constants.
 * The XML cache and the renderer share the object, so one place holds the recorders for loading
 * and drawing.
 */
const sync = vi.hoisted(() => ({
  syncRemote: vi.fn<(silent?: boolean, reason?: string) => Promise<boolean>>(),
  parseAndApplyXml: vi.fn(),
  loadInitialXml: vi.fn(),
  readXmlCache: vi.fn(),
  renderAll: vi.fn(),
}));

vi.mock("../../src/sync/sync", () => ({
  syncRemote: sync.syncRemote,
  parseAndApplyXml: sync.parseAndApplyXml,
  loadInitialXml: sync.loadInitialXml,
}));
vi.mock("../../src/shell/xml-cache", () => ({ readXmlCache: sync.readXmlCache }));
vi.mock("../../src/screen/render", () => ({ renderAll: sync.renderAll }));
vi.mock("../../src/screen/favourites-store", () => ({ loadFavorites: vi.fn(), saveFavorites: vi.fn() }));
vi.mock("../../src/shell/tooltip", () => ({ bindTooltipTargets: vi.fn() }));
vi.mock("../../src/app/archive", () => ({ renderArchiveForm: vi.fn() }));
/**
 * Kept apart from `sync`, so beforeEach can reset the whole group in one loop.
 */
const developer = vi.hoisted(() => ({
  applyDeveloperMode: vi.fn(),
  setDeveloperMode: vi.fn(),
  refreshMobileTestModePolicy: vi.fn<() => Promise<boolean>>(),
  loadTestClock: vi.fn(),
}));
vi.mock("../../src/developer/test-clock", () => ({ loadTestClock: developer.loadTestClock }));
vi.mock("../../src/developer/developer-mode", () => ({
  applyDeveloperMode: developer.applyDeveloperMode,
  setDeveloperMode: developer.setDeveloperMode,
  refreshMobileTestModePolicy: developer.refreshMobileTestModePolicy,
}));
// The shipped directory snapshot as the page would carry it.
vi.mock("../../src/shell/embedded", async (original) => {
  // The other exports of the module stay as they are; just the directory rows are replaced. The
  // relative path is resolved from the working directory, so the tests have to be run from the
  // project's root.
  const { readFileSync: read } = await import("node:fs");
  const rows: unknown = JSON.parse(read("assets/conference_directory.json", "utf8"));
  return { ...(await original<object>()), EMBEDDED_EVENT_DIRECTORY: rows };
});

type Startup = typeof import("../../src/app/startup");
type StateModule = typeof import("../../src/shell/state");
type Settings = typeof import("../../src/shell/settings");

const { MemoryStorage } = await import("../shell/memory-storage");
/**
 * Plain strings, so they stay valid after loadPage has cleared the module registry.
 */
const { REMINDER_GROUPS_KEY, SETTINGS_KEY } = await import("../../src/shell/stored-keys");

/**
 * Takes what lies between the two region markers of the template. If a marker is renamed, the
 * result is an empty string and the lookups by id find nothing.
 */
const LAUNCH_REGION = /<!-- region: launch -->([\s\S]*?)<!-- \/region: launch -->/.exec(TEMPLATE)?.[1] ?? "";

let storage: InstanceType<typeof MemoryStorage>;
/**
 * loadPage assigns these anew for each test, because every page load has its own module instances.
 * A reference kept from an earlier load would point at a state the running code no longer uses.
 */
let startup: Startup;
let launch: typeof import("../../src/shell/launch-screen");
let state: StateModule["state"];
let settings: Settings;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Reads the `hidden` property alone. The launch screen as a whole goes away by a class named
 * `hidden`, so the tests check that one separately.
 */
const visible = (id: string) => !byId(id).hidden;
const progress = () => byId("launchProgress").getAttribute("aria-valuenow");
/**
 * Gives null when nothing is stored, because the fallback text parses to null.
 */
const storedSettings = () => JSON.parse(storage.snapshot()[SETTINGS_KEY] ?? "null") as Record<string, unknown>;

function loadedProgramme(): Programme {
  // Just a name, enough to tell it from the edition's empty programme; the cast hides that the
  // other fields are undefined.
  return { name: "loaded" } as Programme;
}

// A fresh page load: the launch markup, new module instances (state, bindings, guards) and the brand
// buttons wired as the entry wires them.
async function loadPage(): Promise<void> {
  document.head.innerHTML = '<meta name="theme-color" content="#073f3b">';
  document.body.className = "";
  document.body.innerHTML = LAUNCH_REGION;
  // The document element outlives the test. Without this, a mark left by the previous test would
  // satisfy the check that the page is ready.
  document.documentElement.removeAttribute("data-ready");
  // Has to come before the imports below: they then share one new registry, and the `state` handed
  // to the tests is the one the launch code changes.
  vi.resetModules();
  const storageModule = await import("../../src/shell/storage");
  // The storage is switched before the startup code is imported, so its reads and writes go to the
  // test's own storage.
  storageModule.useStorage(storage);
  startup = await import("../../src/app/startup");
  launch = await import("../../src/shell/launch-screen");
  const { showProgramme } = await import("../../src/app/show-programme");
  // The handler and the module that keeps it both come from the new registry; one registered on an
  // earlier load would be lost with that load.
  (await import("../../src/sync/programme-shown")).setProgrammeShownHandler(showProgramme);
  state = (await import("../../src/shell/state")).state;
  settings = await import("../../src/shell/settings");
  // Comes after the markup is in place, since the brand buttons have to exist to be wired.
  (await import("../../src/app/brand-taps")).wireBrandInterface();
}

beforeEach(async () => {
  // Installed before the page loads, so the delays of the launch screen run on a clock the tests
  // move by hand.
  vi.useFakeTimers();
  storage = new MemoryStorage();
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The default is the poorest case: the synchronisation fails and the cache is empty. Tests
  // override what they need.
  sync.syncRemote.mockReset().mockResolvedValue(false);
  sync.parseAndApplyXml.mockReset();
  sync.loadInitialXml.mockReset();
  sync.readXmlCache.mockReset().mockReturnValue(null);
  sync.renderAll.mockReset();
  for (const mock of Object.values(developer)) mock.mockReset();
  // Must follow the loop, which would otherwise wipe it. The settings server refuses test mode
  // unless a test says differently.
  developer.refreshMobileTestModePolicy.mockResolvedValue(false);
  await loadPage();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("bootstrap", () => {
  it("prepares the choice view with the stored brand preselected and its newest edition selected", () => {
    storage.setItem(SETTINGS_KEY, JSON.stringify({ brand: "Kestrin", theme: "light", brandConfirmed: true }));
    // Of the four stored values the set below keeps "r-1" and "r-2": the empty string and the
    // number 7 are dropped. Seeding here, after loadPage, is early enough because bootstrap does
    // the reading.
    storage.setItem(REMINDER_GROUPS_KEY, JSON.stringify(["r-1", "", 7, "r-2"]));
    startup.bootstrap();

    expect(document.body.classList.contains("launch-visible")).toBe(true);
    expect(state.settings).toMatchObject({ brand: "Kestrin", theme: "light", brandConfirmed: true });
    expect(state.pendingBrand).toBe("Kestrin");
    expect(state.selectedEvent).toEqual({ Id: settings.DEFAULT_EVENT_IDS.Kestrin, Name: "Kestrin - 23", Number: 23 });
    expect(state.scheduledReminderIds).toEqual(new Set(["r-1", "r-2"]));
    expect(visible("launchConferenceChoice")).toBe(true);
    expect(visible("launchSync")).toBe(false);
    expect(document.documentElement.dataset.ready).toBe("1");
    expect(document.documentElement.dataset.theme).toBe("light");
    expect(document.documentElement.dataset.conferenceBrand).toBe("kestrin");
    const checked = [...document.querySelectorAll("[data-brand-option]")].map((button) => [
      button.getAttribute("data-brand-option"),
      button.getAttribute("aria-checked"),
      button.classList.contains("selected"),
    ]);
    // The attribute for assistive technology and the class for the look have to agree, with
    // exactly one brand marked.
    expect(checked).toEqual([
      ["Norvel", "false", false],
      ["Kestrin", "true", true],
      ["Palomir", "false", false],
    ]);
    expect(console.info).toHaveBeenCalledWith("Conference choice rendered in", expect.any(Number), "ms");
  });

  it("downloads nothing and loads no programme before the choice is confirmed", () => {
    startup.bootstrap();
    expect(sync.syncRemote).not.toHaveBeenCalled();
    expect(sync.loadInitialXml).not.toHaveBeenCalled();
    expect(state.program).toBeNull();
    // With empty storage the choice falls to Norvel.
    expect(state.pendingBrand).toBe("Norvel");
  });

  it("resets developer state whatever an earlier run left", () => {
    // Bootstrap has to overwrite these values itself, since nothing else in the test clears them.
    state.developerMode = true;
    state.testClock = { enabled: true, virtualBaseMs: 5, realBaseMs: 6 };
    startup.bootstrap();
    expect(state.developerMode).toBe(false);
    expect(state.testClock).toEqual({ enabled: false, virtualBaseMs: 0, realBaseMs: 0 });
  });

  it("asks the settings server before restoring a stored developer mode, and restores it when allowed", async () => {
    storage.setItem("norvel38_developer_mode_v1", "1");
    let answer: (allowed: boolean) => void = () => {};
    // The answer is held back, so the test can see that developer mode stays off while the server
    // is still being asked. `answer` is a no-op until this mock runs and puts the promise's
    // resolver there.
    developer.refreshMobileTestModePolicy.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    startup.bootstrap();
    expect(state.developerMode).toBe(false);
    expect(developer.refreshMobileTestModePolicy).toHaveBeenCalledOnce();
    // A programme is already loaded by the time the answer arrives, and the restore is expected to
    // draw it again.
    state.program = loadedProgramme();
    answer(true);
    // Advancing by zero moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(developer.setDeveloperMode).toHaveBeenCalledWith(true);
    expect(developer.loadTestClock).toHaveBeenCalledOnce();
    expect(sync.renderAll).toHaveBeenCalled();
  });

  it.each([
    ["the flag is not stored", null, false],
    ["the server refuses test mode", "1", true],
  ])("leaves developer mode off when %s", async (_name, flag, asked) => {
    if (flag !== null) storage.setItem("norvel38_developer_mode_v1", flag);
    startup.bootstrap();
    await vi.advanceTimersByTimeAsync(0);
    // Without the stored flag the server is not asked at all; with it, one question is asked and
    // the default refusal leaves the mode off.
    expect(developer.refreshMobileTestModePolicy).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(developer.setDeveloperMode).not.toHaveBeenCalledWith(true);
    expect(developer.loadTestClock).not.toHaveBeenCalled();
  });

  it("finishes with the snapshot's newest edition when the stored directory lacks the stored brand", () => {
    // The stored directory knows just Norvel, so Palomir cannot be found in it. The edition
    // expected below, 1556, comes from the snapshot read from the assets folder.
    storage.setItem("velkor_event_directory_v1", JSON.stringify({ directory: [{ Id: 5, Name: "Norvel - 1" }] }));
    storage.setItem(SETTINGS_KEY, JSON.stringify({ brand: "Palomir" }));
    startup.bootstrap();
    expect(state.selectedEvent).toEqual({ Id: 1556, Name: "Palomir - 4", Number: 4 });
    expect(document.documentElement.dataset.ready).toBe("1");
  });
});

describe("choosing a brand on the choice view", () => {
  it("moves the mark and the look at once and stores nothing", () => {
    startup.bootstrap();
    // Taken after bootstrap, so the comparison at the end covers the tap alone.
    const before = storage.snapshot()[SETTINGS_KEY];
    // The click lands on the name inside the button, as a finger would, so the handler has to find
    // the brand from an inner element.
    (document.querySelector('[data-brand-option="Palomir"] .launch-brand-name') as HTMLElement).click();
    expect(state.pendingBrand).toBe("Palomir");
    expect(document.documentElement.dataset.conferenceBrand).toBe("palomir");
    expect(document.querySelector('[data-brand-option="Palomir"]')?.getAttribute("aria-checked")).toBe("true");
    expect(byId("launchLogo").getAttribute("src")).toContain("brand-palomir.png");
    expect(storage.snapshot()[SETTINGS_KEY]).toBe(before);
  });
});

describe("the brand radio group", () => {
  // The order is Norvel, Kestrin, Palomir and it wraps at both ends: right from Palomir leads to
  // Norvel, and up from Norvel leads to Palomir.
  it.each([
    ["ArrowDown", "Norvel", "Kestrin"],
    ["ArrowRight", "Palomir", "Norvel"],
    ["ArrowUp", "Norvel", "Palomir"],
    ["ArrowLeft", "Kestrin", "Norvel"],
  ])("%s from %s chooses and focuses %s", (key, from, to) => {
    storage.setItem(SETTINGS_KEY, JSON.stringify({ brand: from }));
    startup.bootstrap();
    const start = document.querySelector(`[data-brand-option="${from}"]`) as HTMLElement;
    start.focus();
    // The event bubbles, so it is seen by a listener on the button or on an element around it.
    start.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    expect(state.pendingBrand).toBe(to);
    // Focus has to move along with the choice, or the next arrow key would again start from the
    // old button.
    expect(document.activeElement?.getAttribute("data-brand-option")).toBe(to);
    expect(document.querySelector(`[data-brand-option="${to}"]`)?.getAttribute("aria-checked")).toBe("true");
  });

  it("leaves other keys alone", () => {
    startup.bootstrap();
    const norvel = document.querySelector('[data-brand-option="Norvel"]') as HTMLElement;
    // Tab has to remain with the browser, or keyboard users could not leave the group.
    norvel.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(state.pendingBrand).toBe("Norvel");
  });
});

describe("confirming the choice", () => {
  it("stores the confirmed brand with its newest edition and shows the synchronisation view", async () => {
    startup.bootstrap();
    state.pendingBrand = "Kestrin";
    // Not awaited yet: the checks below show that the view is switched and the choice stored
    // before the first pause for the network.
    const done = startup.confirmConferenceChoice();
    expect(visible("launchConferenceChoice")).toBe(false);
    expect(visible("launchSync")).toBe(true);
    expect(storedSettings()).toEqual(
      settings.normalizeSettings({
        brand: "Kestrin",
        eventId: settings.DEFAULT_EVENT_IDS.Kestrin,
        brandConfirmed: true,
      }),
    );
    expect(state.selectedEvent?.Name).toBe("Kestrin - 23");
    // Lets the confirmation finish inside this test, so none of its work runs into the next one.
    await done;
  });

  it("moves the bar through 0, 8 and 100 around the silent start-up synchronisation", async () => {
    const seen: (string | null)[] = [];
    // A spy without an implementation still calls the real setAttribute, so progress() keeps
    // reading true values.
    const record = vi.spyOn(byId("launchProgress"), "setAttribute");
    sync.syncRemote.mockImplementation(async () => {
      seen.push("sync:" + progress());
      return true;
    });
    startup.bootstrap();
    await startup.confirmConferenceChoice();
    // These values are appended after the run, so the list is not in time order: "sync:8" is first
    // because it was noted during the synchronisation, then come the bar's own steps 0, 8 and 100.
    for (const call of record.mock.calls) if (call[0] === "aria-valuenow") seen.push(call[1]);
    expect(sync.syncRemote).toHaveBeenCalledWith(true, "startup");
    expect(seen).toEqual(["sync:8", "0", "8", "100"]);
    expect(byId("launchProgressBar").style.width).toBe("100%");
  });

  it("shows the cached programme of the edition before any network answer", async () => {
    const entry = { url: "u", xml: "<x/>", syncedAt: "2026-09-01T10:00:00Z", sha256: "", bytes: 4, contentType: "" };
    sync.readXmlCache.mockReturnValue(entry);
    let shownBeforeSync = false;
    sync.syncRemote.mockImplementation(async () => {
      // Counted at the moment the synchronisation starts, since a count taken at the end could not
      // tell which came first.
      shownBeforeSync = sync.parseAndApplyXml.mock.calls.length === 1;
      return false;
    });
    startup.bootstrap();
    await startup.confirmConferenceChoice();
    expect(sync.readXmlCache).toHaveBeenCalledWith(state.settings.xmlUrl);
    expect(sync.parseAndApplyXml).toHaveBeenCalledWith("<x/>", { ...entry, origin: "cache" }, "cache");
    expect(shownBeforeSync).toBe(true);
    expect(sync.loadInitialXml).not.toHaveBeenCalled();
  });

  it("without a cache entry shows the embedded programme", async () => {
    startup.bootstrap();
    await startup.confirmConferenceChoice();
    expect(sync.loadInitialXml).toHaveBeenCalledWith("startup-choice");
  });

  it("ignores a cached XML that no longer parses and takes no fallback", async () => {
    sync.readXmlCache.mockReturnValue({ url: "u", xml: "<broken" });
    // The error has to be swallowed by the confirmation: if it came through, the await below would
    // fail the test.
    sync.parseAndApplyXml.mockImplementation(() => {
      throw new Error("Сервер вернул некорректный XML");
    });
    startup.bootstrap();
    await startup.confirmConferenceChoice();
    expect(sync.loadInitialXml).not.toHaveBeenCalled();
  });

  it("after a failed synchronisation with nothing loaded shows the edition's empty programme", async () => {
    startup.bootstrap();
    state.pendingBrand = "Kestrin";
    // The recorder for the embedded programme loads nothing and the synchronisation fails, so
    // `program` is still null at the end and the empty Kestrin programme takes its place.
    await startup.confirmConferenceChoice();
    expect(state.program).toMatchObject({
      name: "Kestrin - 23",
      eventId: settings.DEFAULT_EVENT_IDS.Kestrin,
      published: false,
    });
    expect(sync.renderAll).toHaveBeenCalled();
  });

  it("keeps a programme that is already loaded when the synchronisation fails", async () => {
    // Unlike the test above, the embedded programme does load here, so the failed synchronisation
    // finds something on screen and must not replace it with the empty one.
    sync.loadInitialXml.mockImplementation(() => (state.program = loadedProgramme()));
    startup.bootstrap();
    await startup.confirmConferenceChoice();
    expect(state.program?.name).toBe("loaded");
  });

  it("starts one confirmation however often the button is tapped", async () => {
    let finish: (value: boolean) => void = () => {};
    sync.syncRemote.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    startup.bootstrap();
    byId("confirmConferenceChoice").click();
    // click() from script works on a hidden button too, so a single synchronisation shows that the
    // code itself holds back the second tap, and not merely the switched view.
    byId("confirmConferenceChoice").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.syncRemote).toHaveBeenCalledTimes(1);
    // Releases the pending synchronisation, so the confirmation ends within the test.
    finish(true);
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe("timings of the synchronisation view", () => {
  it.each([
    ["a completed synchronisation", 360, true],
    ["a failed synchronisation", 700, false],
  ])("after %s the screen goes %i ms after the bar is full", async (_name, delay, completed) => {
    sync.syncRemote.mockResolvedValue(completed);
    startup.bootstrap();
    // Once this resolves the bar is full and the closing delay has begun. A failed synchronisation
    // leaves the screen up longer, 700 ms against 360.
    await startup.confirmConferenceChoice();
    // For a completed synchronisation this stops at 359 ms with the screen still up; one more
    // millisecond takes it away.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(byId("launchScreen").classList.contains("hidden")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(byId("launchScreen").classList.contains("hidden")).toBe(true);
    expect(document.body.classList.contains("launch-visible")).toBe(false);
    expect(state.launchDismissed).toBe(true);
  });

  it("reveals «Открыть программу» 1700 ms after the view appeared, and it dismisses the screen", async () => {
    // A synchronisation that does not settle keeps the view up past the delay. That is also why
    // the confirmation below is not awaited: the await would hang.
    sync.syncRemote.mockImplementation(() => new Promise(() => {}));
    startup.bootstrap();
    void startup.confirmConferenceChoice();
    await vi.advanceTimersByTimeAsync(1699);
    expect(visible("launchContinue")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible("launchContinue")).toBe(true);
    // The button gets focus first, so the last check can show that focus does not stay inside a
    // screen that has become inert.
    byId("launchContinue").focus();
    byId("launchContinue").click();
    expect(state.launchDismissed).toBe(true);
    expect(byId("launchScreen").classList.contains("hidden")).toBe(true);
    expect(byId("launchScreen").hasAttribute("inert")).toBe(true);
    expect(document.activeElement).toBe(document.body);
  });

  it("never reveals «Открыть программу» once the screen is gone", async () => {
    sync.syncRemote.mockResolvedValue(true);
    startup.bootstrap();
    await startup.confirmConferenceChoice();
    // The screen goes at 360 ms, so 5000 ms runs well past the 1700 ms at which the button would
    // have appeared.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.launchDismissed).toBe(true);
    expect(visible("launchContinue")).toBe(false);
  });

  it("restarts the 1700 ms wait when the view is shown again", async () => {
    startup.bootstrap();
    startup.showLaunchSync("Palomir");
    await vi.advanceTimersByTimeAsync(1000);
    // By the next check 2000 ms have passed since the first showing but 1000 since the second. A
    // first timer left running would have revealed the button at 1700, so it has to be cancelled;
    // the further 700 completes the second wait.
    startup.showLaunchSync("Palomir");
    await vi.advanceTimersByTimeAsync(1000);
    expect(visible("launchContinue")).toBe(false);
    await vi.advanceTimersByTimeAsync(700);
    expect(visible("launchContinue")).toBe(true);
    expect(progress()).toBe("0");
  });

  it("dismisses once: a later dismissal changes nothing", () => {
    startup.bootstrap();
    launch.dismissLaunchScreen();
    // Undoes the visible effect by hand. If the second dismissal did any work, the class would
    // come back.
    byId("launchScreen").classList.remove("hidden");
    launch.dismissLaunchScreen();
    expect(byId("launchScreen").classList.contains("hidden")).toBe(false);
  });
});

describe("launch progress", () => {
  // Fractions are rounded, so 37.6 gives 38, and the result is kept within 0 to 100, so -5 gives 0
  // and 140 gives 100. Numeric text is converted, and what is not a number counts as 0.
  it.each([
    [37.6, 38],
    [42, 42],
    [-5, 0],
    [140, 100],
    ["72", 72],
    ["soon", 0],
    [Number.NaN, 0],
  ])("%o sets the bar to %i", (percent, expected) => {
    launch.setLaunchProgress(percent);
    expect(progress()).toBe(String(expected));
    expect(byId("launchProgressBar").style.width).toBe(expected + "%");
  });

  it("does nothing without the bar", () => {
    // Progress can be reported when the launch markup is gone, and the call then has to return
    // quietly.
    document.body.innerHTML = "";
    expect(() => launch.setLaunchProgress(50)).not.toThrow();
  });
});
