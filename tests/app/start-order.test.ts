// @vitest-environment jsdom
// The app's fixed start order: globals published before anything is wired, the three wirings in turn, then
// either the self-test alone or the choice and the mobile services, the recovery when that raises, and
// the viewport measures and then the prefetch of the parts the first screen does not need, in every
// branch. Every step is a recorder here; only the order is real.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// With no factory, vi.mock replaces a module's functions by recorders that return undefined.
// Modules not listed here stay real, such as the settings that supply DEFAULT_XML_URL in the last
// test.
vi.mock("../../src/app/lazy-parts");
vi.mock("../../src/app/brand-taps");
vi.mock("../../src/catalogue/brands");
vi.mock("../../src/developer/demo-talk");
vi.mock("../../src/developer/self-test");
vi.mock("../../src/developer/test-clock");
vi.mock("../../src/developer/test-clock-sheet");
vi.mock("../../src/live/notices");
vi.mock("../../src/screen/clock");
vi.mock("../../src/screen/favourites");
vi.mock("../../src/screen/render");
vi.mock("../../src/screen/scroll-follower");
vi.mock("../../src/screen/talk-sheet");
vi.mock("../../src/shell/overlays");
vi.mock("../../src/app/settings-sheet");
vi.mock("../../src/app/startup");
vi.mock("../../src/shell/viewport");
vi.mock("../../src/app/wire");
vi.mock("../../src/sync/connection");
vi.mock("../../src/sync/source-status");
vi.mock("../../src/sync/sync");
vi.mock("../../src/shell/xml-cache");
vi.mock("../../src/rating/cast-vote");
vi.mock("../../src/links/deep-links");

type Mocked = ReturnType<typeof vi.fn>;

/**
 * The keys are the names the order checks compare. A step missing from this list can run without
 * showing up in any expected order.
 */
interface Steps {
  wireConnectionMonitor: Mocked;
  wireInterface: Mocked;
  wireBrandInterface: Mocked;
  runParserSelfTest: Mocked;
  bootstrap: Mocked;
  startMobileServices: Mocked;
  loadInitialXml: Mocked;
  setSourceStatus: Mocked;
  wireMobileViewport: Mocked;
  prefetchPartsWhenIdle: Mocked;
}

/**
 * A loose view of the window, so the globals can be read, set and deleted by name without
 * declarations.
 */
const win = window as unknown as Record<string, unknown>;

// Loads fresh recorders, lets the test arrange them, then runs the entry once.
async function start(arrange: (steps: Steps) => void = () => {}): Promise<Steps> {
  // The registry is cleared once, before any import. The recorders below and the entry then come
  // from the same registry, so the entry calls the very functions collected here; clearing it
  // again in between would part them.
  vi.resetModules();
  const steps: Steps = {
    wireConnectionMonitor: vi.mocked((await import("../../src/sync/connection")).wireConnectionMonitor),
    wireInterface: vi.mocked((await import("../../src/app/wire")).wireInterface),
    wireBrandInterface: vi.mocked((await import("../../src/app/brand-taps")).wireBrandInterface),
    runParserSelfTest: vi.mocked((await import("../../src/developer/self-test")).runParserSelfTest),
    bootstrap: vi.mocked((await import("../../src/app/startup")).bootstrap),
    startMobileServices: vi.mocked((await import("../../src/live/notices")).startMobileServices),
    loadInitialXml: vi.mocked((await import("../../src/sync/sync")).loadInitialXml),
    setSourceStatus: vi.mocked((await import("../../src/sync/source-status")).setSourceStatus),
    wireMobileViewport: vi.mocked((await import("../../src/shell/viewport")).wireMobileViewport),
    prefetchPartsWhenIdle: vi.mocked((await import("../../src/app/lazy-parts")).prefetchPartsWhenIdle),
  } as unknown as Steps;
  // Arranging comes before startApp, because the steps run during that call and a later change
  // would miss them.
  arrange(steps);
  (await import("../../src/app/app-start")).startApp();
  return steps;
}

// The steps that ran, in the order they first ran.
function ranInOrder(steps: Steps): string[] {
  // invocationCallOrder is a counter shared by all mocks, which makes calls of different steps
  // comparable. Steps that did not run are dropped, and one that ran twice is placed by its first
  // call.
  return Object.entries(steps)
    .filter(([, mock]) => mock.mock.invocationCallOrder.length > 0)
    .sort(([, a], [, b]) => (a.mock.invocationCallOrder[0] ?? 0) - (b.mock.invocationCallOrder[0] ?? 0))
    .map(([name]) => name);
}

beforeEach(() => {
  vi.clearAllMocks();
  // The address and the globals belong to the window, which a cleared module registry does not
  // touch. Left alone, a self-test or demo switch from one test would steer the next start.
  window.history.replaceState(null, "", "/");
  for (const name of ["__NORVEL_APP__", "__NORVEL_PARSER__", "__VELKOR_HANDLE_DEEP_LINK__", "__NORVEL_TEST_MODE__"]) {
    delete win[name];
  }
  // Besides keeping the output quiet, this makes console.error a recorder, which the recovery test
  // inspects.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("start order", () => {
  it("publishes the globals, wires, prepares the choice, starts the services, measures the viewport", async () => {
    let publishedBeforeWiring = false;
    const steps = await start((s) =>
      s.wireConnectionMonitor.mockImplementation(() => {
        // Looked up inside the first wiring, since after the start the globals would be there
        // whatever the order was. The flag starts false, so the test also fails if this wiring
        // does not run.
        publishedBeforeWiring = ["__NORVEL_APP__", "__NORVEL_PARSER__", "__VELKOR_HANDLE_DEEP_LINK__"].every(
          (name) => name in window,
        );
      }),
    );
    expect(publishedBeforeWiring).toBe(true);
    expect(ranInOrder(steps)).toEqual([
      "wireConnectionMonitor",
      "wireInterface",
      "wireBrandInterface",
      "bootstrap",
      "startMobileServices",
      "wireMobileViewport",
      "prefetchPartsWhenIdle",
    ]);
    const app = win.__NORVEL_APP__ as Record<string, unknown>;
    expect(app.version).toBe("4.61");
    // The published function is the same one the start called, not a wrapper round it.
    expect(app.bootstrap).toBe(steps.bootstrap);
  });

  it.each([
    ["the page address", "/?parser-test=1", undefined],
    ["the host's test mode", "/", "parser"],
  ])("with the self-test switch in %s runs only the self-test", async (_name, address, mode) => {
    // Each row sets one switch: either the query with no test mode, or the test mode with a bare
    // address. Both lead to the same order, without `bootstrap` and `startMobileServices`.
    window.history.replaceState(null, "", address);
    if (mode) win.__NORVEL_TEST_MODE__ = mode;
    const steps = await start();
    expect(ranInOrder(steps)).toEqual([
      "wireConnectionMonitor",
      "wireInterface",
      "wireBrandInterface",
      "runParserSelfTest",
      "wireMobileViewport",
      "prefetchPartsWhenIdle",
    ]);
  });

  it.each([
    ["the page address", "/?demo-talk=1", undefined],
    ["the host's test mode", "/", "demo-talk"],
  ])(
    "with the demo switch in %s hands over to the demo talk 70 ms after a normal start",
    async (_name, address, mode) => {
      window.history.replaceState(null, "", address);
      if (mode) win.__NORVEL_TEST_MODE__ = mode;
      // The fake clock has to be in place before the start, or the 70 ms timer would be set on the
      // real one.
      vi.useFakeTimers();
      try {
        const steps = await start();
        // Imported after the start and from the same registry, so this is the recorder the running
        // app will call.
        const { installDemoTalkWhenShown } = await import("../../src/developer/demo-talk");
        expect(steps.bootstrap).toHaveBeenCalled();
        // At 69 ms nothing has happened; the 70th millisecond hands over.
        vi.advanceTimersByTime(69);
        expect(installDemoTalkWhenShown).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(installDemoTalkWhenShown).toHaveBeenCalledOnce();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it("a wiring that raises does not keep the choice from appearing", async () => {
    const steps = await start((s) =>
      s.wireInterface.mockImplementation(() => {
        throw new Error("no menu");
      }),
    );
    expect(ranInOrder(steps)).toContain("bootstrap");
    // This wiring comes after the one that raised, so a failure is contained in its own step and
    // does not end the sequence.
    expect(steps.wireBrandInterface).toHaveBeenCalled();
  });
});

describe("recovery from a start that raises", () => {
  it("logs it and shows the embedded programme", async () => {
    const failure = new Error("В каталоге не найдена конференция Kestrin.");
    const steps = await start((s) =>
      s.bootstrap.mockImplementation(() => {
        throw failure;
      }),
    );
    expect(console.error).toHaveBeenCalledWith("Startup recovery", failure);
    expect(steps.loadInitialXml).toHaveBeenCalledWith("recovery");
    // `bootstrap` raised first, so the services after it are skipped. The embedded programme then
    // loads without an error, which is why the source status stays untouched.
    expect(steps.startMobileServices).not.toHaveBeenCalled();
    expect(steps.setSourceStatus).not.toHaveBeenCalled();
    expect(steps.wireMobileViewport).toHaveBeenCalled();
  });

  it("names the failure in the source status when the recovery raises too", async () => {
    const steps = await start((s) => {
      // Here the choice is prepared and the services raise, so the recovery covers both steps. The
      // status expected below carries the message of the second error, the one from loading the
      // embedded XML, and not "services".
      s.startMobileServices.mockImplementation(() => {
        throw new Error("services");
      });
      s.loadInitialXml.mockImplementation(() => {
        throw new Error("Сервер вернул некорректный XML");
      });
    });
    const { DEFAULT_XML_URL } = await import("../../src/shell/settings");
    expect(steps.setSourceStatus).toHaveBeenCalledWith(
      "Критическая ошибка XML: Сервер вернул некорректный XML",
      "error",
      DEFAULT_XML_URL,
    );
    // Even with two failures in a row the viewport is still measured.
    expect(steps.wireMobileViewport).toHaveBeenCalled();
  });
});
