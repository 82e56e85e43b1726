// @vitest-environment jsdom
// The parts loaded on first use: one import per part, a failed import retried on the next use with the
// user's notice as its message, a press on a room button held until the viewer is there, and the prefetch
// after the first frame at the first idle moment.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `opened` collects the room names the mocked viewer took. `viewerListeners` keeps the handlers it
 * put on the window, which outlives a test, so that afterEach can remove them.
 */
const fakes = vi.hoisted(() => ({
  opened: [] as string[],
  viewerListeners: [] as ((event: MouseEvent) => void)[],
  installSectionVideo: vi.fn(),
  registerWebAppWorker: vi.fn(),
  showArchive: vi.fn(async (_replace?: boolean) => {}),
  showAbout: vi.fn(),
}));
/**
 * The vi.mock below repeats this path as a literal, because it is moved above the constant; the
 * vi.doMock calls run in place and can use it.
 */
const VIEWER = "../../src/section-video/viewer";
vi.mock("../../src/section-video/viewer", () => ({ installSectionVideo: fakes.installSectionVideo }));
vi.mock("../../src/web-app/worker-registration", () => ({ registerWebAppWorker: fakes.registerWebAppWorker }));
vi.mock("../../src/app/archive", () => ({ showArchive: fakes.showArchive }));
vi.mock("../../src/developer/about", () => ({ showAbout: fakes.showAbout }));

import { PART_LOAD_FAILED, partLoader } from "../../src/app/part-loader";

type Parts = typeof import("../../src/app/lazy-parts");

// A fresh copy of the module, so that every test starts with nothing loaded.
async function freshParts(): Promise<Parts> {
  // Clearing the module registry makes the next import build a new instance. PART_LOAD_FAILED,
  // imported at the top, comes from an earlier instance but is a string and still compares equal.
  vi.resetModules();
  return import("../../src/app/lazy-parts");
}

const toastText = () => document.getElementById("toast")?.textContent ?? "";

beforeEach(() => {
  fakes.opened = [];
  // Clears the recorded calls and keeps implementations, so `showArchive` still returns a promise.
  vi.clearAllMocks();
  // The mocked viewer opens on presses it takes ahead of the page, as the real one does.
  fakes.installSectionVideo.mockImplementation(() => {
    const listener = (event: MouseEvent) => {
      const trigger = (event.target as Element).closest<HTMLElement>("[data-section-video]");
      if (!trigger) return;
      event.preventDefault();
      // Stops the press before the card or the page, and also before other window listeners
      // registered later.
      event.stopImmediatePropagation();
      fakes.opened.push(trigger.dataset.sectionVideo ?? "");
    };
    fakes.viewerListeners.push(listener);
    window.addEventListener("click", listener, { capture: true });
  });
  document.body.innerHTML =
    '<div id="toast"></div><article id="card"><button type="button" data-section-video="Зал 2">Зал 2</button></article>';
});

afterEach(() => {
  // splice(0) hands over the listeners and empties the list in one step. Removal has to name the
  // capture phase, as adding did, or the listener would stay on the window.
  for (const listener of fakes.viewerListeners.splice(0)) {
    window.removeEventListener("click", listener, { capture: true });
  }
  // Repeated here in case a test fails before it gives the timers back itself.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("partLoader", () => {
  it("imports a part once for any number of uses", async () => {
    const load = vi.fn(async () => ({ name: "archive" }));
    const part = partLoader(load);
    // Two uses start before the import has settled and a third follows after it. The loader builds
    // a new object per call, so identity proves that they share one import.
    const [first, second] = await Promise.all([part(), part()]);
    expect(await part()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledOnce();
  });

  it("fails with the user's notice and tries the network again on the next use", async () => {
    const offline = new TypeError("Failed to fetch dynamically imported module");
    // The first import is rejected and the second resolves, so a part that kept its rejected
    // promise would fail the second use below.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(offline).mockResolvedValueOnce("loaded");
    const part = partLoader(load);
    // Turning the rejection into a value lets both the message and the original cause be checked.
    const failure = await part().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(PART_LOAD_FAILED);
    expect((failure as Error).cause).toBe(offline);
    await expect(part()).resolves.toBe("loaded");
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("the published archive entry", () => {
  it("loads the archive part and passes the argument on", async () => {
    const parts = await freshParts();
    await parts.showArchive(true);
    expect(fakes.showArchive).toHaveBeenCalledWith(true);
  });
});

describe("a press on a room button before the viewer is loaded", () => {
  function press(): MouseEvent {
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false; without `bubbles`, the card could not receive the press in the first place.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector("button")!.dispatchEvent(event);
    return event;
  }

  it("reaches neither the card nor the page, and opens the viewer once it is installed", async () => {
    const { wireRouteVideo } = await freshParts();
    const cardTaps = vi.fn();
    document.getElementById("card")!.addEventListener("click", cardTaps);
    wireRouteVideo();
    const event = press();
    // Dispatch is synchronous, so the press was already cancelled before the viewer's import could
    // finish.
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(fakes.opened).toEqual(["Зал 2"]));
    expect(fakes.installSectionVideo).toHaveBeenCalledOnce();
    // The replayed press belongs to the viewer alone; later presses go straight to it.
    expect(cardTaps).not.toHaveBeenCalled();
    // No waiting this time: the installed viewer takes the press during dispatch.
    press();
    expect(fakes.opened).toEqual(["Зал 2", "Зал 2"]);
    expect(fakes.installSectionVideo).toHaveBeenCalledOnce();
  });

  it("shows the notice when the viewer cannot be loaded, and the next press tries again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.doMock(VIEWER, () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    const { wireRouteVideo } = await freshParts();
    wireRouteVideo();
    press();
    await vi.waitFor(() => expect(toastText()).toBe(PART_LOAD_FAILED));
    expect(fakes.opened).toEqual([]);

    // From here the import succeeds. A single room name at the end shows that the press that
    // failed is not replayed along with the new one.
    vi.doMock(VIEWER, () => ({ installSectionVideo: fakes.installSectionVideo }));
    press();
    await vi.waitFor(() => expect(fakes.opened).toEqual(["Зал 2"]));
  });
});

describe("prefetchPartsWhenIdle", () => {
  async function prefetchedParts(): Promise<void> {
    // The parts are imported asynchronously, so their recorders are polled instead of being
    // checked straight after the trigger.
    await vi.waitFor(() => {
      expect(fakes.registerWebAppWorker).toHaveBeenCalledOnce();
      expect(fakes.installSectionVideo).toHaveBeenCalledOnce();
    });
  }

  it("waits for the first frame and then for an idle moment, with a time limit", async () => {
    const { prefetchPartsWhenIdle, PREFETCH_IDLE_TIMEOUT_MS } = await freshParts();
    const frames: FrameRequestCallback[] = [];
    const idle: { run: () => void; options: unknown }[] = [];
    // Both callbacks are collected instead of run, so the test decides when the frame and the idle
    // moment come. push returns the new length, which serves as the request's handle.
    vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal("requestIdleCallback", (run: () => void, options: unknown) => idle.push({ run, options }));
    prefetchPartsWhenIdle();
    expect(idle).toEqual([]);
    frames[0]!(0);
    expect(idle).toHaveLength(1);
    expect(idle[0]!.options).toEqual({ timeout: PREFETCH_IDLE_TIMEOUT_MS });
    // Having asked for an idle moment is not enough; the parts wait until its callback runs.
    expect(fakes.registerWebAppWorker).not.toHaveBeenCalled();
    idle[0]!.run();
    await prefetchedParts();
  });

  it("falls back to a timer where idle callbacks do not exist", async () => {
    const { prefetchPartsWhenIdle, PREFETCH_FALLBACK_MS } = await freshParts();
    vi.stubGlobal("requestIdleCallback", undefined);
    // The frame runs at once, so the fallback timer is already set when prefetchPartsWhenIdle
    // returns.
    vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => run(0));
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    prefetchPartsWhenIdle();
    // One millisecond short of the limit nothing may be loaded; the next millisecond fires the
    // timer.
    vi.advanceTimersByTime(PREFETCH_FALLBACK_MS - 1);
    expect(fakes.registerWebAppWorker).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await prefetchedParts();
  });
});
