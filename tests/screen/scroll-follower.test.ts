// @vitest-environment jsdom
// The scroll follower and the clock tick against a small list of cards, with fake timers and frames. The
// schedule draw and the filters are replaced by recorders: the follower is told which sessions are shown.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Programme, Session } from "../../src/programme/types";
import { DAY, instantAt as at, makePause, makeProgramme, makeTalk } from "../programme/make-session";

/**
 * The mock factories below are hoisted above the imports, so the object they use has to be hoisted
 * as well. A test swaps the visible list by assigning screen.shown.
 */
const screen = vi.hoisted(() => ({
  shown: [] as Session[],
  renderSchedule: vi.fn(),
  updateStickyFilterOffset: vi.fn(),
}));

// The arrow function reads screen.shown at each call, so a list assigned between planning a scroll
// and its frame is the one the frame sees.
vi.mock("../../src/screen/shown-sessions", () => ({ filteredSessions: () => screen.shown }));
vi.mock("../../src/shell/viewport", () => ({ updateStickyFilterOffset: screen.updateStickyFilterOffset }));
vi.mock("../../src/screen/render", () => ({ renderSchedule: screen.renderSchedule }));
vi.mock("../../src/sync/source-status", () => ({ refreshSourceStatusClock: vi.fn() }));

/**
 * Loaded after the replacements are registered, so the follower and the clock tick pick up the
 * recorders. The state object here is the one those modules change, which is why tests can both
 * set and inspect it.
 */
const { state } = await import("../../src/shell/state");
const follower = await import("../../src/screen/scroll-follower");
const { updateConferenceTimeState } = await import("../../src/screen/clock-tick");

const DAY_TWO = "2027-04-25";
/**
 * Longer than the 16 ms frame of the fake timers, so one advance of this size is sure to run a
 * frame that is already planned.
 */
const FRAME_MS = 20;

/**
 * The times set up the cases: at 10:00 the first two run in parallel, from 10:40 only the second
 * is left, and between 11:00 and 12:00 nothing runs until the third talk starts.
 */
const first = makeTalk("1", { from: "10:00", to: "10:40" });
const second = makeTalk("2", { from: "10:00", to: "11:00" });
const later = makeTalk("3", { from: "12:00", to: "12:40" });
const dayTwoTalk = makeTalk("4", { date: DAY_TWO, from: "10:00", to: "10:40" });
const dayOnePause = makePause("Обед", { from: "13:00", to: "18:00" });
const dayTwoPause = makePause("Обед", { date: DAY_TWO, from: "11:00", to: "18:00" });
const sessions = [first, second, later, dayOnePause, dayTwoTalk, dayTwoPause];

/**
 * Builds a new object and a new days array at each call, because one test below shortens days in
 * place and must not affect the next test.
 */
function programme(): Programme {
  return makeProgramme(sessions, {
    startDate: DAY,
    endDate: DAY_TWO,
    days: [
      { date: DAY, label: "День 1" },
      { date: DAY_TWO, label: "День 2" },
    ],
    diagnostics: { candidates: 0, dateEvidence: 0, yearHint: 2027 },
  });
}

// What was scrolled into view, in order: "talk-1", "day:2027-04-25".
let scrolled: string[] = [];
/**
 * Filled in step with scrolled: entry n is the behaviour passed for scroll n, or undefined when no
 * options object was given.
 */
let behaviours: (ScrollBehavior | undefined)[] = [];

/**
 * Clears the whole body first, so dialogs, controls and status lines added by an earlier test
 * disappear. Day one's section must stay the first child, since the tests send wheel, touch and
 * pointer input to body.firstElementChild as "the list".
 */
function drawList(): void {
  document.body.replaceChildren();
  for (const date of [DAY, DAY_TWO]) {
    const group = document.createElement("section");
    group.dataset.dayGroup = date;
    for (const session of sessions.filter((item) => item.date === date)) {
      const card = document.createElement("article");
      card.dataset.sessionCard = session.id;
      group.append(card);
    }
    document.body.append(group);
  }
  const sheet = document.createElement("div");
  sheet.id = "sessionOverlay";
  sheet.className = "overlay";
  const field = document.createElement("input");
  field.id = "search";
  document.body.append(sheet, field);
}

// Device time and conference time run together unless a test sets the test clock.
function setNow(ms: number): void {
  vi.setSystemTime(ms);
}

/**
 * The default is evaluated at each call, so follow() uses the current screen.shown. The result
 * tells whether anything is highlighted, not whether a scroll took place.
 */
function follow(shown: Session[] = screen.shown): boolean {
  return follower.maybeScrollToCurrentTalks(shown, Date.now());
}

function nextFrame(): void {
  vi.advanceTimersByTime(FRAME_MS);
}

// The page's own scroll event, which bubbles from the document to the window.
function pageScrolls(): void {
  document.dispatchEvent(new Event("scroll", { bubbles: true }));
}

// A manual scroll as the page sees it: a wheel over the list, then the page's own scroll event.
function scrollByHand(): void {
  // The input has to come before the scroll event: a page scroll with no input ahead of it sets no
  // hold, as a test further down checks.
  document.body.firstElementChild?.dispatchEvent(new Event("wheel", { bubbles: true }));
  pageScrolls();
}

function showSheet(on: boolean): void {
  document.getElementById("sessionOverlay")?.classList.toggle("show", on);
}

// One clock tick per second of device time for `seconds` seconds.
function tickFor(seconds: number): void {
  for (let i = 0; i < seconds; i += 1) {
    // Time moves first, so due timers and frames planned by the previous tick run before the next
    // follow(). A frame planned by the last follow() is still waiting when the loop ends, hence
    // the nextFrame() after many tickFor calls.
    vi.advanceTimersByTime(1000);
    follow();
  }
}

beforeEach(() => {
  // Date is faked together with the timers, so advancing timers also moves Date.now(). The tick
  // helper and the 15 s hold both depend on that.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  setNow(at(DAY, "10:00", 5));
  scrolled = [];
  behaviours = [];
  // jsdom has no layout and no scrollIntoView of its own, so this recorder stands in for it. A
  // card is logged by its session id; an element without one is logged as "day:" plus its group
  // date.
  Element.prototype.scrollIntoView = function (this: Element, options?: boolean | ScrollIntoViewOptions) {
    const element = this as HTMLElement;
    scrolled.push(element.dataset.sessionCard ?? "day:" + element.dataset.dayGroup);
    behaviours.push(typeof options === "object" ? options.behavior : undefined);
  };
  drawList();
  // Assigns into the existing object rather than replacing it, because the imported modules hold
  // the same reference. The follower's own scroll fields are not listed here; they are left to
  // resetCurrentTalkScroll below.
  Object.assign(state, {
    program: programme(),
    mode: "all",
    day: "ALL",
    track: "ALL",
    query: "",
    topics: new Set(),
    favorites: new Set(),
    autoScrolledDay: "",
    clockMinute: "",
    testClock: { enabled: false, virtualBaseMs: 0, realBaseMs: 0 },
  });
  screen.shown = [...sessions];
  screen.renderSchedule.mockClear();
  follower.resetCurrentTalkScroll();
  follower.wireCurrentTalkScroll();
});

afterEach(() => {
  // Must run while the timers are still faked: a pending return was set with the fake setTimeout,
  // and the real clearTimeout knows nothing of it.
  follower.cancelCurrentTalkReturn();
  vi.useRealTimers();
});

describe("following the highlighted talks", () => {
  // Both calls report a highlight, yet one frame yields one scroll. The 30 further ticks end at
  // about 10:00:35 with the same two talks running, so the follower has no new key to act on.
  it("scrolls once, on the next frame, to the first highlighted card", () => {
    expect(follow()).toBe(true);
    expect(follow()).toBe(true);
    expect(scrolled).toEqual([]);
    nextFrame();
    expect(scrolled).toEqual([first.id]);
    expect(screen.updateStickyFilterOffset).toHaveBeenCalled();
    tickFor(30);
    expect(scrolled).toEqual([first.id]);
  });

  it("scrolls again when the highlighted set changes", () => {
    follow();
    nextFrame();
    // The end time is exclusive: at exactly 10:40 the first talk no longer counts, the highlighted
    // set shrinks to the second talk, and the new key brings a new scroll.
    setNow(at(DAY, "10:40"));
    follow();
    nextFrame();
    expect(scrolled).toEqual([first.id, second.id]);
  });

  it("reports no highlight and forgets the followed key when nothing runs", () => {
    follow();
    nextFrame();
    // Half past eleven lies in the gap between the second talk's end and the third one's start.
    // With the key cleared, the 12:00 talk is followed as if it were the first.
    setNow(at(DAY, "11:30"));
    expect(follow()).toBe(false);
    expect(state.autoScrolledCurrentKey).toBe("");
    expect(state.currentTalkScroll.hasScrolled).toBe(false);
    setNow(at(DAY, "12:00"));
    follow();
    nextFrame();
    expect(scrolled).toEqual([first.id, later.id]);
  });

  it("follows a starred talk from soon to running in «Мои доклады»", () => {
    state.mode = "mine";
    state.favorites = new Set([later.id]);
    screen.shown = [later];
    // This is 100 seconds before the start, which counts as "soon" for a starred talk. The phase
    // is part of the key, so reaching 12:00 changes the key from soon to current and scrolls to
    // the same card a second time.
    setNow(at(DAY, "11:58", 20));
    follow();
    nextFrame();
    expect(state.autoScrolledCurrentKey).toBe(`${later.id}:soon`);
    setNow(at(DAY, "12:00"));
    follow();
    nextFrame();
    expect(scrolled).toEqual([later.id, later.id]);
    expect(state.autoScrolledCurrentKey).toBe(`${later.id}:current`);
  });

  it("drops a planned scroll after a reset of the context", () => {
    follow();
    follower.resetCurrentTalkScroll();
    nextFrame();
    expect(scrolled).toEqual([]);
  });

  it("drops a planned scroll whose highlight changed before the frame", () => {
    follow();
    // The target card would be the same one, but the key is worked out again in the frame and no
    // longer matches the planned one. Clearing pendingKey leaves the way open for a later tick to
    // plan again.
    screen.shown = [first]; // the parallel talk left the list: another highlight key
    nextFrame();
    expect(scrolled).toEqual([]);
    expect(state.currentTalkScroll.pendingKey).toBe("");
  });

  it("does nothing when the highlighted card is not on screen", () => {
    document.querySelector(`[data-session-card="${first.id}"]`)?.remove();
    follow();
    nextFrame();
    expect(scrolled).toEqual([]);
    // The empty key shows that a talk is recorded as followed only when its card was found, so a
    // missing card does not use up the scroll.
    expect(state.autoScrolledCurrentKey).toBe("");
  });

  it("starts afresh when the search text changes", () => {
    follow();
    nextFrame();
    // The highlight is unchanged; the query alone makes this a new context, so the same card is
    // scrolled to once more.
    state.query = "доклад";
    follow();
    nextFrame();
    expect(scrolled).toEqual([first.id, first.id]);
  });

  it("scrolls at once when the system asks for reduced motion", () => {
    follow();
    nextFrame();
    // The first scroll ran without matchMedia, which jsdom does not provide, and was smooth. The
    // stub matches only queries that contain "reduce", and it is removed in finally so that a
    // failed step cannot leave it behind for other tests.
    window.matchMedia = ((query: string) => ({ matches: query.includes("reduce") })) as typeof window.matchMedia;
    try {
      setNow(at(DAY, "10:40"));
      follow();
      nextFrame();
    } finally {
      Reflect.deleteProperty(window, "matchMedia");
    }
    expect(behaviours).toEqual(["smooth", "instant"]);
  });
});

describe("blocked scrolling", () => {
  // Each row gives a name, a step that blocks and a step that lifts the block. Blocking comes
  // before the first automatic scroll, so no hold is involved and the very next tick may scroll.
  it.each([
    ["a sheet is open", () => showSheet(true), () => showSheet(false)],
    [
      "the rating dialog is open",
      () => document.body.append(Object.assign(document.createElement("dialog"), { open: true })),
      () => document.querySelector("dialog")?.remove(),
    ],
    [
      "the search field has focus",
      () => document.getElementById("search")?.focus(),
      () => document.getElementById("search")?.blur(),
    ],
    [
      "a finger is down on the list",
      () => document.body.firstElementChild?.dispatchEvent(new Event("pointerdown", { bubbles: true })),
      () => window.dispatchEvent(new Event("pointerup")),
    ],
  ])("waits while %s and scrolls on the next tick after", (_name, block, unblock) => {
    block();
    follow();
    nextFrame();
    tickFor(3);
    expect(scrolled).toEqual([]);
    unblock();
    tickFor(1);
    nextFrame();
    expect(scrolled).toEqual([first.id]);
  });

  it("gives up a frame scroll when a sheet opened after it was planned", () => {
    follow();
    // The block is checked again inside the frame, not just when the scroll is planned. The
    // dropped scroll is not counted as done, so the next follow() after closing plans it anew.
    showSheet(true);
    nextFrame();
    expect(scrolled).toEqual([]);
    showSheet(false);
    follow();
    nextFrame();
    expect(scrolled).toEqual([first.id]);
  });
});

describe("hold after a manual scroll", () => {
  // The hold tests start here because a manual scroll sets a hold only once the follower has
  // scrolled by itself.
  function followedOnce(): void {
    follow();
    nextFrame();
    expect(scrolled).toEqual([first.id]);
  }

  it("returns 15 s after the last manual scroll", () => {
    followedOnce();
    scrollByHand();
    tickFor(10);
    // The second scroll restarts the count. At 10 + 14 = 24 s after the first scroll nothing has
    // moved; the 25th second completes 15 s from the second one. A hold counted from the first
    // scroll would have ended during tickFor(14).
    scrollByHand();
    tickFor(14);
    expect(scrolled).toEqual([first.id]);
    tickFor(1);
    nextFrame();
    expect(scrolled).toEqual([first.id, first.id]);
  });

  it("retries every second while a sheet is open at the end of the hold", () => {
    followedOnce();
    scrollByHand();
    showSheet(true);
    tickFor(20);
    expect(scrolled).toEqual([first.id]);
    showSheet(false);
    // Only timers advance here, with no follow() call, so the scroll must come from the follower's
    // own one-second retry and not from a clock tick.
    vi.advanceTimersByTime(1000);
    nextFrame();
    expect(scrolled).toEqual([first.id, first.id]);
  });

  it("waits for a finger held down, then 15 s after it is lifted", () => {
    followedOnce();
    const list = document.body.firstElementChild!;
    list.dispatchEvent(new Event("touchstart", { bubbles: true }));
    pageScrolls();
    const cancel = new Event("pointercancel") as Event & { pointerType: string };
    // A plain Event has no pointerType, so it is set by hand. A cancel of a touch pointer does not
    // mean the finger is up: 20 s pass without a return, and the 15 s start only at touchend.
    cancel.pointerType = "touch"; // the browser takes the touch over for panning
    window.dispatchEvent(cancel);
    tickFor(20);
    expect(scrolled).toEqual([first.id]);
    list.dispatchEvent(new Event("touchend", { bubbles: true }));
    tickFor(14);
    expect(scrolled).toEqual([first.id]);
    tickFor(1);
    nextFrame();
    expect(scrolled).toEqual([first.id, first.id]);
  });

  it("sets no hold for a manual scroll before any automatic one", () => {
    // The open sheet keeps follow() from scrolling, so there is no automatic scroll to return to
    // and resumeAt stays 0, its value for "no hold".
    showSheet(true);
    follow();
    showSheet(false);
    scrollByHand();
    expect(state.currentTalkScroll.resumeAt).toBe(0);
  });

  it("does not count page scrolling without user input", () => {
    followedOnce();
    vi.advanceTimersByTime(2000);
    pageScrolls();
    expect(state.currentTalkScroll.resumeAt).toBe(0);
  });

  it("does not count input on the sticky controls", () => {
    followedOnce();
    const controls = document.createElement("div");
    controls.id = "programmeControls";
    document.body.append(controls);
    // The same wheel and scroll pair over the list would start a hold; over the element with this
    // id it is ignored.
    controls.dispatchEvent(new Event("wheel", { bubbles: true }));
    pageScrolls();
    expect(state.currentTalkScroll.resumeAt).toBe(0);
  });

  it("counts scroll keys as the user's input", () => {
    followedOnce();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "PageDown" }));
    pageScrolls();
    // resumeAt is a device time, not a duration. The fake clock stands still between the scroll
    // and this line, so the sum is exact.
    expect(state.currentTalkScroll.resumeAt).toBe(Date.now() + 15_000);
  });

  it("cancels the hold when the highlights are gone", () => {
    followedOnce();
    scrollByHand();
    // setNow moves the clock without running timers, so the return timer is still pending and it
    // is follow() that has to cancel it.
    setNow(at(DAY, "11:30"));
    follow();
    expect(state.currentTalkScroll.resumeAt).toBe(0);
    expect(state.currentTalkScroll.timer).toBeNull();
  });

  it("resets instead of returning when the context changed during the hold", () => {
    followedOnce();
    scrollByHand();
    state.track = "track-automation";
    // No follow() runs in between, so the return timer itself must notice that the track changed.
    // It clears hasScrolled and plans no scroll.
    vi.advanceTimersByTime(15_000);
    expect(state.currentTalkScroll.hasScrolled).toBe(false);
    nextFrame();
    expect(scrolled).toEqual([first.id]);
  });
});

describe("the second-day jump", () => {
  // Keeps only day entries, so a scroll to a card could not be counted as a jump.
  const jumps = () => scrolled.filter((item) => item.startsWith("day:"));

  // The second call finds the date already in autoScrolledDay and does nothing, which keeps a call
  // repeated on every tick from pulling the page back.
  it("jumps once to day two's heading", () => {
    follower.maybeScrollToSecondDay(DAY_TWO);
    nextFrame();
    follower.maybeScrollToSecondDay(DAY_TWO);
    nextFrame();
    expect(jumps()).toEqual([`day:${DAY_TWO}`]);
    expect(state.autoScrolledDay).toBe(DAY_TWO);
  });

  it("allows one more jump after the clock has been on another day", () => {
    follower.maybeScrollToSecondDay(DAY_TWO);
    nextFrame();
    // An empty date does not allow another jump: the count stays at one. Only a real other day,
    // DAY below, clears autoScrolledDay and permits the second jump.
    follower.maybeScrollToSecondDay("");
    follower.maybeScrollToSecondDay(DAY_TWO);
    nextFrame();
    expect(jumps()).toHaveLength(1);
    follower.maybeScrollToSecondDay(DAY);
    expect(state.autoScrolledDay).toBe("");
    follower.maybeScrollToSecondDay(DAY_TWO);
    nextFrame();
    expect(jumps()).toHaveLength(2);
  });

  // Each change is made before the call, so these rows cover a missing target or programme at
  // planning time.
  it.each([
    ["the day two section is not drawn", () => document.querySelector(`[data-day-group="${DAY_TWO}"]`)?.remove()],
    ["the programme has one day", () => state.program!.days.splice(1)],
    ["there is no programme", () => (state.program = null)],
  ])("does not jump when %s", (_name, change) => {
    change();
    follower.maybeScrollToSecondDay(DAY_TWO);
    nextFrame();
    expect(jumps()).toEqual([]);
  });

  // The reset covers planned day jumps as well as planned card scrolls.
  it("drops a planned jump after a reset", () => {
    follower.maybeScrollToSecondDay(DAY_TWO);
    follower.resetCurrentTalkScroll();
    nextFrame();
    expect(jumps()).toEqual([]);
  });
});

describe("the clock tick", () => {
  it("redraws at each new minute and only follows in between", () => {
    // Starts two seconds before a minute boundary with clockMinute empty. The first call draws for
    // 09:58, the one at 09:58:59 does not, and the one at 09:59:00 draws again.
    setNow(at(DAY, "09:58", 58));
    updateConferenceTimeState(false);
    expect(screen.renderSchedule).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    updateConferenceTimeState(false);
    expect(screen.renderSchedule).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    updateConferenceTimeState(false);
    expect(screen.renderSchedule).toHaveBeenCalledTimes(2);
    expect(state.clockMinute).toBe(`${DAY}T09:59`);
  });

  // The first call draws because clockMinute is empty, the second only because of the force flag.
  it("redraws when forced within the same minute", () => {
    updateConferenceTimeState(false);
    updateConferenceTimeState(true);
    expect(screen.renderSchedule).toHaveBeenCalledTimes(2);
  });

  it("follows the highlights between redraws", () => {
    // Setting the current minute beforehand suppresses the redraw, so the scroll below can come
    // only from the following step.
    state.clockMinute = `${DAY}T10:00`;
    updateConferenceTimeState(false);
    nextFrame();
    expect(screen.renderSchedule).not.toHaveBeenCalled();
    expect(scrolled).toEqual([first.id]);
  });

  it("reads the virtual clock when the test clock is on", () => {
    // Virtual time is the virtual base plus the device time since the real base: 10:00:00 plus 90
    // s gives 10:01:30. The minute key drops the seconds, while the status line shows them.
    state.testClock = { enabled: true, virtualBaseMs: at(DAY_TWO, "10:00"), realBaseMs: Date.now() - 90_000 };
    const line = document.createElement("p");
    line.id = "testClockStatus";
    document.body.append(line);
    updateConferenceTimeState(true);
    expect(state.clockMinute).toBe(`${DAY_TWO}T10:01`);
    expect(line.textContent).toBe("Виртуальное время: 25.04.2027, 10:01:30");
  });
});
