// @vitest-environment jsdom
// The demo talk against the shipped demo programme, with the schedule and the talk sheet replaced by
// recorders.
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories are moved above the imports, so the recorders they use must be created by
 * vi.hoisted to exist in time.
 */
const calls = vi.hoisted(() => ({ renderAll: vi.fn(), openTalkDetails: vi.fn<(id: string) => void>() }));

vi.mock("../../src/screen/render", () => ({ renderAll: calls.renderAll }));
vi.mock("../../src/screen/talk-sheet", () => ({ openTalkDetails: calls.openTalkDetails }));
// The id must equal that of the element built in beforeEach, or the demo would look for a launch
// screen that is not there.
vi.mock("../../src/shell/launch-screen", () => ({ LAUNCH_SCREEN_ID: "launchScreen" }));

/**
 * Loaded with await after the mocks are registered, so demo-talk receives the recorders.
 */
const { MemoryStorage } = await import("../shell/memory-storage");
const { useStorage } = await import("../../src/shell/storage");
const { talkCacheKey } = await import("../../src/shell/stored-keys");
const { state } = await import("../../src/shell/state");
const { parseGenericXml, validateRemoteProgram } = await import("../../src/programme/parse");
const { DEMO_ANNOTATION } = await import("../../src/developer/demo-talk-details");
const demo = await import("../../src/developer/demo-talk");

const DEMO_XML = readFileSync("assets/demo_program.xml", "utf8");

let storage: InstanceType<typeof MemoryStorage>;

/**
 * Parses afresh on each call, because installing changes the talk inside state.program.
 */
const loadProgramme = () => validateRemoteProgram(parseGenericXml(DEMO_XML));
const firstTalk = () => state.program?.sessions.find((session) => session.talkUrl !== "");

// What dismissLaunchScreen does to the page.
function dismissLaunch(): void {
  // Flag and class change in one synchronous run, so code notified in a microtask finds both
  // already set.
  state.launchDismissed = true;
  document.getElementById("launchScreen")?.classList.add("hidden");
}

beforeEach(() => {
  vi.clearAllMocks();
  storage = new MemoryStorage();
  useStorage(storage);
  // A new element for each test, so changes made here do not happen on the element an earlier test
  // used.
  document.body.innerHTML = `<div id="launchScreen" class="launch-screen"></div>`;
  state.program = null;
  state.launchDismissed = false;
});

afterEach(() => useStorage(undefined));

describe("installing the demo talk", () => {
  it("dresses the first talk, caches the details, redraws and opens its sheet", () => {
    state.program = loadProgramme();
    // A reference into state.program, not a copy: the checks below see the changes the
    // installation makes in place. The speaker names are therefore taken before it.
    const talk = firstTalk()!;
    const ownSpeakers = talk.speakers.map((speaker) => speaker.name);

    expect(demo.installDemoTalkFixture()).toBe(true);
    expect(talk.description).toBe(DEMO_ANNOTATION);
    expect(talk.speakers).toHaveLength(2 + ownSpeakers.length);
    // The two demo speakers come first, so the talk's own start at index 2, in their old order.
    expect(talk.speakers.slice(2).map((speaker) => speaker.name)).toEqual(ownSpeakers);
    const entry = JSON.parse(storage.getItem(talkCacheKey(talk.talkUrl)) ?? "null");
    expect(entry).toMatchObject({ url: talk.talkUrl, failed: false, data: { title: talk.title } });
    expect(calls.renderAll).toHaveBeenCalledTimes(1);
    expect(calls.openTalkDetails).toHaveBeenCalledWith(talk.id);
  });

  it("installs nothing without a programme", () => {
    expect(demo.installDemoTalkFixture()).toBe(false);
    expect(calls.renderAll).not.toHaveBeenCalled();
    expect(storage.snapshot()).toEqual({});
  });
});

describe("the start-up switch", () => {
  it("waits for the launch screen to go and then installs once", async () => {
    demo.installDemoTalkWhenShown();
    state.program = loadProgramme();
    // The programme is there but the launch screen is still up: a change unrelated to dismissal
    // must not trigger the installation.
    document.getElementById("launchScreen")?.setAttribute("aria-busy", "true");
    // Gives way for one microtask turn, which is when mutation observers are notified.
    await Promise.resolve();
    expect(calls.openTalkDetails).not.toHaveBeenCalled();

    dismissLaunch();
    await Promise.resolve();
    expect(calls.openTalkDetails).toHaveBeenCalledTimes(1);
    // A further change to the same element after the installation must not open the sheet a second
    // time.
    document.getElementById("launchScreen")?.setAttribute("inert", "");
    await Promise.resolve();
    expect(calls.openTalkDetails).toHaveBeenCalledTimes(1);
  });

  it("installs at once when the programme is already on screen", () => {
    state.program = loadProgramme();
    state.launchDismissed = true;
    demo.installDemoTalkWhenShown();
    // Checked without an await: in this case the installation happens within the call itself.
    expect(calls.openTalkDetails).toHaveBeenCalledTimes(1);
  });

  it("gives up quietly when the launch screen goes without a programme", async () => {
    demo.installDemoTalkWhenShown();
    // The programme is still null at this moment, which ends the wait. Loading one afterwards and
    // touching the element again has no effect.
    dismissLaunch();
    await Promise.resolve();
    state.program = loadProgramme();
    document.getElementById("launchScreen")?.setAttribute("inert", "");
    await Promise.resolve();
    expect(calls.openTalkDetails).not.toHaveBeenCalled();
  });
});
