// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Programme, Session } from "../../src/programme/types";
import { ALL } from "../../src/shell/state-records";
import { makePause, makeProgramme, makeSpeaker, makeTalk, section } from "../programme/make-session";
import { PAGE_TEMPLATE as TEMPLATE } from "../page-template";

// The screen's neighbours are stood in for: the tests look at what the screen draws and whom it calls.
vi.mock("../../src/catalogue/brands", () => ({ applyBrandUi: vi.fn(), brandOnScreen: vi.fn(() => "Norvel") }));
vi.mock("../../src/sync/source-status", () => ({ updateSourceStatus: vi.fn(), refreshSourceStatusClock: vi.fn() }));
vi.mock("../../src/screen/favourites", () => ({ toggleFavorite: vi.fn() }));
vi.mock("../../src/screen/favourites-store", () => ({ saveFavorites: vi.fn() }));
vi.mock("../../src/screen/talk-sheet", () => ({ openTalkDetails: vi.fn(), openMaterial: vi.fn() }));
vi.mock("../../src/screen/speaker-sheet", () => ({ showSpeaker: vi.fn() }));
vi.mock("../../src/shell/tooltip", () => ({ bindTooltipTargets: vi.fn() }));
vi.mock("../../src/shell/overlays", () => ({ openOverlay: vi.fn(), closeOverlay: vi.fn() }));
// The default answers mean "nothing is highlighted": no scroll happened, no talks, an empty key.
// Tests that need a highlight override them for one call.
vi.mock("../../src/screen/scroll-follower", () => ({
  maybeScrollToCurrentTalks: vi.fn(() => false),
  maybeScrollToSecondDay: vi.fn(),
  syncCurrentTalkScrollContext: vi.fn(),
  resetCurrentTalkScroll: vi.fn(),
  deferCurrentTalkScroll: vi.fn(),
  highlightedTalksForScroll: vi.fn(() => []),
  highlightedTalkScrollKey: vi.fn(() => ""),
}));

const { state } = await import("../../src/shell/state");
const { renderAfterFilterChange, renderAll, renderSchedule } = await import("../../src/screen/render");
const { showFilters } = await import("../../src/screen/filter-sheet");
const { updateSourceStatus } = await import("../../src/sync/source-status");
const { toggleFavorite } = await import("../../src/screen/favourites");
const { saveFavorites } = await import("../../src/screen/favourites-store");
const { openTalkDetails, openMaterial } = await import("../../src/screen/talk-sheet");
const { showSpeaker } = await import("../../src/screen/speaker-sheet");
const {
  deferCurrentTalkScroll,
  highlightedTalkScrollKey,
  highlightedTalksForScroll,
  maybeScrollToCurrentTalks,
  maybeScrollToSecondDay,
  resetCurrentTalkScroll,
} = await import("../../src/screen/scroll-follower");
const { wireScheduleTaps } = await import("../../src/app/schedule-taps");
const { updateStickyFilterOffset } = await import("../../src/shell/viewport");
const { closeOverlay, openOverlay } = await import("../../src/shell/overlays");

const DAY1 = "2027-04-24";
const DAY2 = "2027-04-25";
const AUTOMATION = section("Автоматизация", "track-automation");

/**
 * The padded dates with a no-break space show that the header tidies its text. The second day's
 * label is a bare date, so its heading has to take the day number from the position in the list.
 */
function programme(sessions: Session[], fields: Partial<Programme> = {}): Programme {
  return makeProgramme(sessions, {
    startDate: DAY1,
    endDate: DAY2,
    dates: " 24.04.2027 —\u00a025.04.2027 ",
    days: [
      { date: DAY1, label: "Первый день" },
      { date: DAY2, label: "25.04.2027" },
    ],
    tracks: [{ id: AUTOMATION.trackId, name: AUTOMATION.track, color: "#006A6A" }],
    ...fields,
  });
}

const speaker = makeSpeaker("Тимур Снегирёв", { company: "Кронвельт", photoUrl: "https://velkor.example/p.jpg" });
const talk1 = makeTalk("101", {
  ...AUTOMATION,
  from: "10:00",
  to: "10:40",
  topic: "Тестирование ИИ",
  topicColor: "#7c3aed",
  speakers: [speaker],
  materials: { presentation: [{ url: "https://velkor.example/s.pdf", label: "" }], video: [] },
});
const pause = makePause("Кофе-брейк", { id: "pause", from: "10:40", to: "11:00" });
const talk2 = makeTalk("201", { date: DAY2, from: "10:00", to: "10:40" });
const PROGRAMME = programme([talk1, pause, talk2]);

/**
 * The cast hides a possible null: an id missing from the template shows up as a TypeError in the
 * test that reads it.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);

beforeEach(() => {
  // Replacing the markup throws away the old elements together with any listeners on them, so the
  // taps are wired after it and not before.
  document.documentElement.innerHTML = TEMPLATE;
  wireScheduleTaps();
  // The fields are written into the one shared state object, because the screen's modules hold a
  // reference to it. The scroll-follower fields are not reset here, so the tests that depend on
  // them set them first.
  Object.assign(state, {
    program: PROGRAMME,
    mode: "all",
    day: ALL,
    track: ALL,
    topics: new Set(),
    query: "",
    filterDraft: null,
    favorites: new Set(),
    selectedEvent: null,
  });
  vi.clearAllMocks();
});

describe("renderAll", () => {
  it("draws the header, the schedule, then the source status, then saves the favourites", () => {
    renderAll();
    expect(byId("headerTitle").textContent).toBe("Программа конференции");
    expect(byId("headerDates").textContent).toBe("24.04.2027 — 25.04.2027");
    expect(byId("headerDates").hidden).toBe(false);
    expect(byId("headerNumber").textContent).toBe("/ 39");
    expect(document.querySelectorAll("[data-session-card]").length).toBe(3);
    // Vitest numbers calls across all mocks, so the two numbers can be compared. If the save never
    // ran, the fallback 0 makes the comparison fail.
    expect(vi.mocked(updateSourceStatus).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(saveFavorites).mock.invocationCallOrder[0] ?? 0,
    );
  });

  it("takes the number of the catalogue edition when the programme's name has none", () => {
    // Neither name holds a number, so the 23 has to come from the selected edition. The helper
    // still supplies dates, yet the header must both hide and empty its date field.
    state.program = programme([], { eventName: "Kestrin", name: "Kestrin", published: false });
    state.selectedEvent = { Id: 7, Name: "Kestrin", Number: 23 };
    renderAll();
    expect(byId("headerNumber").textContent).toBe("/ 23");
    expect(byId("headerDates").hidden).toBe(true);
    expect(byId("headerDates").textContent).toBe("");
  });

  it("shows the title and no number without any programme or edition", () => {
    state.program = null;
    renderAll();
    expect([byId("headerTitle").textContent, byId("headerNumber").textContent]).toEqual(["Программа конференции", ""]);
    expect(texts(".schedule-empty-heading")).toEqual(["Ничего не найдено"]);
  });
});

describe("renderSchedule", () => {
  it("groups the sessions by date with a date, a bullet and the day's label", () => {
    renderSchedule();
    const groups = [...document.querySelectorAll<HTMLElement>("[data-day-group]")];
    expect(groups.map((group) => group.dataset.dayGroup)).toEqual([DAY1, DAY2]);
    // textContent joins the date, the bullet and the label without spaces. "День 2" comes from
    // index 1, since nothing is left of that day's label once the date is removed.
    expect(texts(".day-heading")).toEqual(["24.04.2027•День 1", "25.04.2027•День 2"]);
    expect(
      groups.map((group) =>
        [...group.querySelectorAll<HTMLElement>("[data-session-card]")].map((c) => c.dataset.sessionCard),
      ),
    ).toEqual([["talk-101", "pause"], ["talk-201"]]);
  });

  it("puts sessions without a date in a group of their own, in shown order", () => {
    // The undated talk is placed first in the programme, so its group comes first too: groups
    // follow the shown order and are not sorted by date.
    const undated = makeTalk("9", { date: "" });
    state.program = programme([undated, talk1]);
    renderSchedule();
    const keys = [...document.querySelectorAll<HTMLElement>("[data-day-group]")].map((group) => group.dataset.dayGroup);
    expect(keys).toEqual(["unknown", DAY1]);
    expect(texts(".day-heading")[0]).toBe("Дата не указана");
  });

  // Both rows use a query that matches nothing. The unpublished programme still gets its own
  // heading and no advice about filters, because changing them would not help there.
  it.each([
    ["an unpublished programme", programme([], { published: false }), "Расписание появится после публикации", []],
    ["nothing found", PROGRAMME, "Ничего не найдено", ["Измените фильтры или поисковый запрос."]],
  ])("shows one empty state for %s", (_case, program, heading, lines) => {
    state.program = program;
    state.query = "нет такого доклада";
    renderSchedule();
    expect(texts(".schedule-empty-heading")).toEqual([heading]);
    expect(texts(".schedule-empty-line")).toEqual(lines);
    // The follower is called even with an empty list, while the jump to the second day is skipped
    // when no session is on screen.
    expect(maybeScrollToCurrentTalks).toHaveBeenCalledWith([], expect.any(Number));
    expect(maybeScrollToSecondDay).not.toHaveBeenCalled();
  });

  // The rows follow filtersInForce: mode "mine" alone leaves nothing to reset, so both the button
  // and its toolbar stay hidden.
  it.each([
    [{}, true],
    [{ mode: "mine" }, true],
    [{ day: DAY1 }, false],
    [{ track: AUTOMATION.trackId }, false],
    [{ topics: new Set(["тестирование ии"]) }, false],
    [{ query: "ии" }, false],
  ])("with %o the reset button hidden is %s", (fields, hidden) => {
    Object.assign(state, fields);
    renderSchedule();
    expect([byId("clearFilters").hidden, byId("filterToolbar").hidden]).toEqual([hidden, hidden]);
  });

  it("writes nothing to the page when a redraw changes nothing", () => {
    Object.assign(state, { day: DAY1, query: "доклад" });
    renderAll();
    // takeRecords returns the queued changes at once and empties the queue, so the callback has
    // nothing to do. The change of favourites at the end proves that the observer does see a real
    // redraw; without it an empty list could mean that nothing was watched.
    const observer = new MutationObserver(() => undefined);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    renderSchedule();
    expect(observer.takeRecords()).toEqual([]);
    state.favorites = new Set(["talk-101"]);
    renderSchedule();
    expect(observer.takeRecords().length).toBeGreaterThan(0);
    observer.disconnect();
  });

  it("keeps the mode buttons in step with the mode", () => {
    state.mode = "mine";
    renderSchedule();
    const pressed = [...document.querySelectorAll<HTMLElement>(".segment-button")].map((button) => [
      button.dataset.mode,
      button.classList.contains("active"),
      button.getAttribute("aria-pressed"),
    ]);
    expect(pressed).toEqual([
      ["all", false, "false"],
      ["mine", true, "true"],
    ]);
  });

  it("hands the sessions on screen to the scroll follower, then tries the day jump", () => {
    renderSchedule();
    expect(vi.mocked(maybeScrollToCurrentTalks).mock.calls[0]?.[0]?.map((s: Session) => s.id)).toEqual([
      "talk-101",
      "pause",
      "talk-201",
    ]);
    expect(maybeScrollToSecondDay).toHaveBeenCalledTimes(1);
  });

  it("does not try the day jump while a talk is highlighted", () => {
    // A true answer means the follower has taken charge of the scroll position, so a day jump in
    // the same draw would compete with it.
    vi.mocked(maybeScrollToCurrentTalks).mockReturnValueOnce(true);
    renderSchedule();
    expect(maybeScrollToSecondDay).not.toHaveBeenCalled();
  });
});

describe("taps on cards", () => {
  function tap(selector: string): MouseEvent {
    // A click made by hand does not bubble unless told to, and handlers placed above the cards
    // would never hear it.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector(selector)?.dispatchEvent(event);
    return event;
  }

  // Three draws come before the taps. If each draw added listeners of its own, a tap would be
  // handled more than once and the counts of one would fail.
  it("opens the talk, toggles the star, opens the speaker and the material, once each across redraws", () => {
    renderSchedule();
    renderSchedule();
    state.favorites = new Set(["talk-101"]);
    renderSchedule();
    const outside = vi.fn();
    document.body.addEventListener("click", outside);
    // The tap lands on an inner element, as a real one does, so the handler has to find the card's
    // id on an ancestor of the target.
    tap('[data-open-talk="talk-101"] span');
    tap('[data-favorite="talk-101"] .icon');
    tap('[data-speaker-session="talk-101"][data-speaker-index="0"] .speaker-name');
    tap("[data-material-url]");
    expect(openTalkDetails).toHaveBeenCalledTimes(1);
    expect(openTalkDetails).toHaveBeenCalledWith("talk-101");
    expect(toggleFavorite).toHaveBeenCalledTimes(1);
    expect(toggleFavorite).toHaveBeenCalledWith("talk-101");
    expect(showSpeaker).toHaveBeenCalledWith(speaker, talk1);
    expect(openMaterial).toHaveBeenCalledWith("https://velkor.example/s.pdf");
    // Only the title tap goes on to the page (it closes the menu and the tooltip there).
    expect(outside).toHaveBeenCalledTimes(1);
  });

  it("does nothing for a speaker whose session is gone", () => {
    renderSchedule();
    // The programme is swapped without a redraw, so the old card is still on the page. The tap
    // then names a session that the state no longer has and must end quietly.
    state.program = programme([pause]);
    tap("[data-speaker-session]");
    expect(showSpeaker).not.toHaveBeenCalled();
  });

  it("uncovers the initials when a photo fails to load", () => {
    renderSchedule();
    const photo = document.querySelector<HTMLImageElement>(".avatar-photo");
    // An error event does not bubble, here or in a browser, so a listener on an ancestor can catch
    // it only in the capture phase.
    photo?.dispatchEvent(new Event("error"));
    expect(photo?.hidden).toBe(true);
  });
});

describe("renderAfterFilterChange", () => {
  it("starts a new scroll context, counts the highlighted talks as followed, redraws at the top, then holds", () => {
    // The highlighted talk's key is stored as already followed and hasScrolled becomes true. The
    // redraw then has no reason to scroll to that talk, and the page can stay at the top after a
    // filter change.
    vi.mocked(highlightedTalksForScroll).mockReturnValueOnce([talk1]);
    vi.mocked(highlightedTalkScrollKey).mockReturnValueOnce("talk-101:current");
    Object.assign(state, { autoScrolledCurrentKey: "", autoScrolledDay: "stale" });
    state.currentTalkScroll.hasScrolled = false;
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    renderAfterFilterChange();
    expect([state.autoScrolledCurrentKey, state.currentTalkScroll.hasScrolled]).toEqual(["talk-101:current", true]);
    expect(state.autoScrolledDay).toBe(""); // the conference clock is outside every day of the programme
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: "instant" });
    const order = [resetCurrentTalkScroll, updateSourceStatus, deferCurrentTalkScroll].map(
      (mock) => vi.mocked(mock).mock.invocationCallOrder[0] ?? 0,
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A mock that was never called has order 0. The sorted comparison could still pass with a
    // leading 0, so this line makes sure that all three really ran.
    expect(Math.min(...order)).toBeGreaterThan(0);
  });

  it("leaves the follower alone when nothing is highlighted", () => {
    Object.assign(state, { autoScrolledCurrentKey: "" });
    state.currentTalkScroll.hasScrolled = false;
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    renderAfterFilterChange();
    // Both values must stay as they were: marking an empty highlight as followed would record a
    // scroll that never took place.
    expect([state.autoScrolledCurrentKey, state.currentTalkScroll.hasScrolled]).toEqual(["", false]);
  });
});

describe("chips and the filter sheet", () => {
  const tap = (element: Element | null | undefined) =>
    element?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  // The option is looked up by its exact text on each use, so a sheet redrawn after a tap never
  // leaves the test holding an old button.
  const chip = (label: string) =>
    [...document.querySelectorAll("#filterSheetBody .filter-option")].find((option) => option.textContent === label);

  it("draws a chip per filter in force, in order, and removing one clears only that filter", () => {
    Object.assign(state, { day: DAY2, track: AUTOMATION.trackId, topics: new Set(["тестирование ии"]), query: "ии" });
    renderSchedule();
    // The state holds the folded topic key, but the chip shows the topic's own name, "Тестирование
    // ИИ", taken from the programme.
    expect(texts(".filter-chip-label")).toEqual(["День 2", "Автоматизация", "Тестирование ИИ", "Поиск: ии"]);
    expect(document.querySelector(".filter-chip .topic-square")?.getAttribute("style")).toBe("--topic-color:#7c3aed");
    expect(byId("activeFilters").hidden).toBe(false);
    const removeSection = document.querySelector('[data-remove-filter="track"]');
    expect(removeSection?.getAttribute("aria-label")).toBe("Снять фильтр: Автоматизация");
    // The draft is set after the draw and just before the tap, so the null expected below can only
    // come from removing the chip.
    state.filterDraft = { day: ALL, track: ALL, type: ALL, topics: new Set() };
    tap(removeSection);
    expect([state.day, state.track, [...state.topics], state.query, state.filterDraft]).toEqual([
      DAY2,
      ALL,
      ["тестирование ии"],
      "ии",
      null,
    ]);
    expect(texts(".filter-chip-label")).toEqual(["День 2", "Тестирование ИИ", "Поиск: ии"]);
  });

  // Each row lists day, section, topics and query as they should be afterwards. Exactly one of the
  // four is back at its neutral value, so three chips remain.
  it.each([
    ["day", [ALL, AUTOMATION.trackId, ["тестирование ии"], "ии"]],
    ["track", [DAY2, ALL, ["тестирование ии"], "ии"]],
    ["topic", [DAY2, AUTOMATION.trackId, [], "ии"]],
    ["query", [DAY2, AUTOMATION.trackId, ["тестирование ии"], ""]],
  ])("the %s chip's cross clears that filter alone and forgets the draft", (kind, after) => {
    Object.assign(state, { day: DAY2, track: AUTOMATION.trackId, topics: new Set(["тестирование ии"]), query: "ии" });
    renderSchedule();
    state.filterDraft = { day: ALL, track: ALL, type: ALL, topics: new Set() };
    tap(document.querySelector(`[data-remove-filter="${kind}"]`));
    expect([state.day, state.track, [...state.topics], state.query, state.filterDraft]).toEqual([...after, null]);
    expect(texts(".filter-chip-label")).toHaveLength(3);
  });

  it("a keystroke relabels the search chip in place, as a fresh draw would show it", () => {
    Object.assign(state, { day: DAY1, query: "ии" });
    renderSchedule();
    const row = byId("activeFilters");
    const chips = [...row.children];
    const observer = new MutationObserver(() => undefined);
    observer.observe(row, { subtree: true, childList: true, attributes: true, characterData: true });
    state.query = "ии <b>";
    renderSchedule();
    // Watching the whole subtree means that even a replaced text node would give a childList
    // record. The label therefore has to change inside the existing text node, and the chips stay
    // in place while someone types.
    expect(observer.takeRecords().map((record) => record.type)).not.toContain("childList");
    expect([...row.children]).toEqual(chips);
    // The updated markup is kept as a string and compared with a draw on an empty template. This
    // catches anything the short path forgets, such as an attribute that repeats the query. The
    // "<b>" in the query has to come out as text, not as an element.
    const relabelled = row.innerHTML;
    document.documentElement.innerHTML = TEMPLATE;
    renderSchedule();
    expect(relabelled).toBe(byId("activeFilters").innerHTML);
    expect(texts(".filter-chip-label")).toEqual(["День 1", "Поиск: ии <b>"]);
  });

  it("removing the search chip empties the field too", () => {
    const field = byId("search") as HTMLInputElement;
    // The field's value is set by hand because drawing the schedule does not have to fill it in.
    // If removing the chip cleared the state alone, the field would still show a search that is no
    // longer applied.
    field.value = "ии";
    state.query = "ии";
    renderSchedule();
    tap(document.querySelector('[data-remove-filter="query"]'));
    expect([state.query, field.value]).toEqual(["", ""]);
    expect(byId("activeFilters").hidden).toBe(true);
  });

  it("edits a draft that applies only on Применить", () => {
    showFilters();
    expect(openOverlay).toHaveBeenCalledWith("filterOverlay");
    expect(texts("#filterSheetBody .filter-group-title")).toEqual(["День конференции", "Секция", "Тематики докладов"]);
    expect(texts("#filterSheetBody .filter-option.active")).toEqual(["Все дни", "Все секции", "Все тематики"]);
    tap(chip("День 2"));
    tap(chip("Автоматизация"));
    tap(chip("Тестирование ИИ"));
    expect(texts("#filterSheetBody .filter-option.active")).toEqual(["День 2", "Автоматизация", "Тестирование ИИ"]);
    expect(chip("День 2")?.getAttribute("aria-pressed")).toBe("true");
    // Three taps have changed the sheet's look but not the state that the schedule reads. The
    // values move over together when the apply button is pressed, and the draft then becomes null.
    expect([state.day, state.track, state.topics.size]).toEqual([ALL, ALL, 0]);
    tap(document.getElementById("applyFilters"));
    expect([state.day, state.track, [...state.topics], state.filterDraft]).toEqual([
      DAY2,
      AUTOMATION.trackId,
      ["тестирование ии"],
      null,
    ]);
    expect(closeOverlay).toHaveBeenCalledWith("filterOverlay");
  });

  it("starts every opening from the filters in force, so a draft closed with the cross is forgotten", () => {
    state.day = DAY1;
    showFilters();
    tap(chip("Тестирование ИИ"));
    tap(chip("Все дни"));
    // Opening the sheet again builds a new draft from the state. The topic and "Все дни" picked in
    // the first draft are gone, and День 1, the filter in force, is active again.
    showFilters();
    expect(texts("#filterSheetBody .filter-option.active")).toEqual(["День 1", "Все секции", "Все тематики"]);
    expect([state.day, state.topics.size]).toEqual([DAY1, 0]);
  });

  it("Сбросить clears the draft only; a topic chip toggles and Все тематики empties", () => {
    Object.assign(state, { day: DAY1, track: AUTOMATION.trackId });
    showFilters();
    tap(chip("Тестирование ИИ"));
    // The second tap on the same topic takes it out again. The topic is then chosen once more, so
    // that "Все тематики" has something to empty.
    tap(chip("Тестирование ИИ"));
    expect(state.filterDraft?.topics.size).toBe(0);
    tap(chip("Тестирование ИИ"));
    tap(chip("Все тематики"));
    expect(state.filterDraft?.topics.size).toBe(0);
    // Reset puts the draft at "all" and not back at the filters in force. The schedule keeps its
    // day and section, as the last check shows, until the draft is applied.
    tap(document.getElementById("resetFilterDraft"));
    expect(texts("#filterSheetBody .filter-option.active")).toEqual(["Все дни", "Все секции", "Все тематики"]);
    expect([state.day, state.track]).toEqual([DAY1, AUTOMATION.trackId]);
  });

  it("says so when the programme has no topics", () => {
    state.program = programme([talk2]);
    showFilters();
    expect(texts("#filterSheetBody .filter-empty")).toEqual(["Тематики не указаны"]);
  });
});

describe("updateStickyFilterOffset", () => {
  it("stores the heights of the header and the controls rounded up to whole pixels", () => {
    // jsdom does no layout and reports zero for every size, so the heights are supplied here. 63.2
    // becomes 64 and 148.01 becomes 149; rounding to the nearest pixel would give 63 and 148, a
    // little less than the real heights.
    const height = (element: Element, value: number) =>
      vi.spyOn(element, "getBoundingClientRect").mockReturnValue({ height: value } as DOMRect);
    height(byId("appHeader"), 63.2);
    height(byId("programmeControls"), 148.01);
    updateStickyFilterOffset();
    // The values are inline custom properties on the root element itself. Replacing its inner
    // markup in beforeEach does not remove them.
    const root = document.documentElement.style;
    expect([
      root.getPropertyValue("--app-header-height"),
      root.getPropertyValue("--programme-controls-height"),
    ]).toEqual(["64px", "149px"]);
  });
});
