// @vitest-environment jsdom
// The vote panels on the drawn page: on the cards, in the talk sheet, refreshed in place, and the card
// list's reuse of cards by their markup staying honest about a patched card.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALL } from "../../src/shell/state-records";
import { instantAt, makePause, makeProgramme, makeTalk } from "../programme/make-session";

// Vitest lifts these calls above the imports, so the screen modules load with the stubs in place.
// Branding, source status and scrolling then cannot alter the page while the tests examine the
// cards.
vi.mock("../../src/catalogue/brands", () => ({ applyBrandUi: vi.fn(), brandOnScreen: vi.fn(() => "Norvel") }));
vi.mock("../../src/sync/source-status", () => ({ updateSourceStatus: vi.fn(), refreshSourceStatusClock: vi.fn() }));
vi.mock("../../src/screen/scroll-follower", () => ({
  maybeScrollToCurrentTalks: vi.fn(() => false),
  maybeScrollToSecondDay: vi.fn(),
  syncCurrentTalkScrollContext: vi.fn(),
}));

/**
 * The tests change the very state and runtime objects that the drawing modules use, so no callback
 * is needed to pass them in.
 */
const { state } = await import("../../src/shell/state");
const { renderSchedule } = await import("../../src/screen/render");
const { refreshVotePanels } = await import("../../src/screen/vote-panels");
const { updateConferenceTimeState } = await import("../../src/screen/clock-tick");
const { mobileRuntime } = await import("../../src/voting/runtime");
const { rememberOwnVote } = await import("../../src/voting/own-votes");

/**
 * The page's own template is used, so the drawing code finds its real containers. The path starts
 * at the working directory, which therefore has to be the project root.
 */
const TEMPLATE = readFileSync(join(process.cwd(), "assets/index.html"), "utf8");
const DAY = "2027-04-24";
const EARLY = makeTalk("999001", { from: "10:00", to: "10:40" });
/**
 * It ends an hour after the first talk, so at the default 10:45 one talk is over and the other is
 * not.
 */
const LATE = makeTalk("999002", { from: "11:00", to: "11:40" });
const CLOSING = makePause("Фуршет", { from: "18:00", to: "19:00" });
const KEY = "999:999001";

/**
 * The card is searched for anew on each call. Comparing two results with toBe therefore tells
 * whether a draw kept the element or made another. The cast hides a null when there is no such
 * card.
 */
const cardOf = (session: { id: string }) =>
  document.querySelector<HTMLElement>(`[data-session-card="${session.id}"]`) as HTMLElement;
const panelOf = (root: ParentNode) => root.querySelector<HTMLElement>("[data-vote-panel]");
/**
 * Null means there is no panel at all, which differs from a panel with an empty caption.
 */
const captionOf = (root: ParentNode) => panelOf(root)?.querySelector(".vote-caption")?.textContent ?? null;
const buttonOf = (root: ParentNode) => panelOf(root)?.querySelector<HTMLButtonElement>("[data-vote]") ?? null;

function at(time: string): void {
  vi.setSystemTime(instantAt(DAY, time));
}

beforeEach(() => {
  // Only Date is replaced, since the tests move the hour; timers and microtasks keep running for
  // real. This must come before at(), which sets the faked time.
  vi.useFakeTimers({ toFake: ["Date"] });
  at("10:45");
  document.documentElement.innerHTML = TEMPLATE;
  localStorage.clear();
  // The runtime is one object for the whole file, so its sets and maps are emptied in place. A
  // busy mark left over from one test would show as a waiting panel in the next.
  for (const set of [mobileRuntime.voteRequests, mobileRuntime.voteLookups, mobileRuntime.presenceFailures]) {
    set.clear();
  }
  mobileRuntime.savedVotes.clear();
  mobileRuntime.voteMessages.clear();
  mobileRuntime.voteStates.clear();
  // The filters are opened wide so that no session is left out of the list, and no talk sheet
  // counts as open.
  Object.assign(state, {
    program: makeProgramme([EARLY, LATE, CLOSING], { eventId: 999, days: [{ date: DAY, label: "День" }] }),
    mode: "all",
    day: ALL,
    track: ALL,
    topics: new Set(),
    query: "",
    favorites: new Set(),
    activeTalkId: "",
    clockMinute: "",
  });
  state.testClock.enabled = false;
});

afterEach(() => vi.useRealTimers());

describe("panels on the cards", () => {
  it("shows a panel only on talks that have ended, and none on a pause", () => {
    renderSchedule();
    expect(captionOf(cardOf(EARLY))).toBe("Оценить доклад");
    expect(buttonOf(cardOf(EARLY))?.disabled).toBe(false);
    expect(panelOf(cardOf(LATE))).toBeNull();
    expect(panelOf(cardOf(CLOSING))).toBeNull();
  });

  it("draws a closed panel crossed out and disabled after the conference, and a saved ballot still opens", () => {
    // Only the second talk gets a ballot, so one draw after the conference shows a closed and a
    // saved panel side by side.
    rememberOwnVote("999:999002", { usefulness: 4, delivery: 4, relevance: 3 });
    at("19:30");
    renderSchedule();
    const closed = buttonOf(cardOf(EARLY));
    expect(captionOf(cardOf(EARLY))).toBe("Голосование завершено");
    expect(closed?.disabled).toBe(true);
    expect(closed?.classList.contains("is-closed")).toBe(true);
    expect(closed?.getAttribute("aria-label")).toBe("Оценить доклад: голосование завершено");
    const saved = buttonOf(cardOf(LATE));
    expect(captionOf(cardOf(LATE))).toBe("Оценка доклада сохранена");
    expect([saved?.textContent, saved?.disabled, saved?.getAttribute("aria-pressed")]).toEqual([
      "Ваша оценка докладу",
      false,
      "true",
    ]);
  });

  it("a card gains its panel at the minute its talk ends, and the other cards stay the same elements", () => {
    at("11:39");
    renderSchedule();
    const early = cardOf(EARLY);
    expect(panelOf(cardOf(LATE))).toBeNull();
    at("11:40");
    // The tick has to notice that this talk has just ended. At the same time it must leave the
    // first card's element alone, which the identity check at the end confirms.
    updateConferenceTimeState();
    expect(captionOf(cardOf(LATE))).toBe("Оценить доклад");
    expect(cardOf(EARLY)).toBe(early);
  });

  it("the minute tick writes nothing when no panel changed", () => {
    renderSchedule();
    const schedule = document.getElementById("schedule") as HTMLElement;
    // The callback stays empty because the records are fetched by hand. Nothing is awaited between
    // the tick and takeRecords, so they are still queued then and none can be lost to the
    // callback.
    const observer = new MutationObserver(() => undefined);
    observer.observe(schedule, { subtree: true, childList: true, attributes: true, characterData: true });
    // The minute has to change, otherwise the tick might have nothing to consider and the test
    // would prove little.
    at("10:46");
    updateConferenceTimeState();
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
  });
});

describe("refreshVotePanels", () => {
  it("patches the panel in place without drawing the list again", () => {
    renderSchedule();
    const card = cardOf(EARLY);
    const late = cardOf(LATE);
    // Marking the request by hand gives the busy state without sending a ballot.
    mobileRuntime.voteRequests.add(KEY);
    refreshVotePanels(EARLY.id);
    // The card elements must be the same as before the refresh, and only then do the caption and
    // button checks prove a patch in place.
    expect(cardOf(EARLY)).toBe(card);
    expect(cardOf(LATE)).toBe(late);
    expect(captionOf(card)).toBe("Подождите…");
    expect(buttonOf(card)?.disabled).toBe(true);
    expect(panelOf(card)?.getAttribute("aria-busy")).toBe("true");
  });

  it("a patched card is never kept by the next draw as if it still showed its old markup", () => {
    renderSchedule();
    mobileRuntime.voteRequests.add(KEY);
    // This patch makes the card differ from the markup it was drawn from. Once the mark is
    // removed, the next draw produces exactly that first markup again, so comparing with it alone
    // would wrongly find nothing to do.
    refreshVotePanels(EARLY.id);
    // Back to the very state the card was first drawn in: the list must not keep the busy card.
    mobileRuntime.voteRequests.delete(KEY);
    renderSchedule();
    expect(captionOf(cardOf(EARLY))).toBe("Оценить доклад");
    expect(buttonOf(cardOf(EARLY))?.disabled).toBe(false);
  });

  it("a focused vote button keeps focus when the next draw parses its patched card afresh", () => {
    renderSchedule();
    mobileRuntime.voteRequests.add(KEY);
    refreshVotePanels(EARLY.id);
    mobileRuntime.voteRequests.delete(KEY);
    // The second patch brings the idle panel back, so the card looks as it did at first but still
    // counts as patched.
    refreshVotePanels(EARLY.id);
    const button = buttonOf(cardOf(EARLY));
    button?.focus();
    renderSchedule();
    // A different element proves that the card really was replaced. Removing a focused element
    // drops its focus, so the draw must have given it to the new button.
    expect(buttonOf(cardOf(EARLY))).not.toBe(button);
    expect(document.activeElement).toBe(buttonOf(cardOf(EARLY)));
  });

  it("shows a failure caption and the access button, and writes nothing when nothing changed", () => {
    renderSchedule();
    mobileRuntime.voteMessages.set(KEY, "Подключитесь к сети площадки");
    mobileRuntime.presenceFailures.add(KEY);
    refreshVotePanels(EARLY.id);
    expect(captionOf(cardOf(EARLY))).toBe("Подключитесь к сети площадки");
    expect(buttonOf(cardOf(EARLY))?.textContent).toBe("Проверить доступ");
    const panel = panelOf(cardOf(EARLY));
    // The runtime has not changed since the first refresh, so the panel must remain the same
    // element and not be swapped for an equal one.
    refreshVotePanels(EARLY.id);
    expect(panelOf(cardOf(EARLY))).toBe(panel);
  });

  it("inserts the sheet's panel before its action row when the open sheet has none", () => {
    at("10:30");
    const body = document.getElementById("sessionBody") as HTMLElement;
    // A minimal sheet is written by hand, with only the talk id and the action row, because the
    // refresh needs no more to find its place.
    body.innerHTML = `<article class="talk-details" data-talk-id="${EARLY.id}"><div class="talk-actions"></div></article>`;
    state.activeTalkId = EARLY.id;
    refreshVotePanels(EARLY.id);
    // At 10:30 the talk is still running and has no panel, so the refresh must leave the sheet as
    // it is.
    expect(panelOf(body)).toBeNull();
    at("10:41");
    // A minute after the talk's end the same call has to insert a panel where there was none to
    // replace.
    refreshVotePanels(EARLY.id);
    const panel = panelOf(body);
    expect(panel?.classList.contains("vote-panel-detail")).toBe(true);
    expect(panel?.nextElementSibling?.classList.contains("talk-actions")).toBe(true);
  });

  it("does nothing for a session that is not in the programme", () => {
    renderSchedule();
    const before = document.getElementById("schedule")?.innerHTML;
    // The busy mark belongs to a talk that is on the page. A refresh that ignored its argument and
    // updated every panel would change the markup and fail here.
    mobileRuntime.voteRequests.add(KEY);
    refreshVotePanels("talk-404");
    expect(document.getElementById("schedule")?.innerHTML).toBe(before);
  });
});
