// The vote panel from tables of moments and voting states: caption, button text, accessible name, the
// disabled, crossed-out and selected states, and the markup's hooks.
import { describe, expect, it } from "vitest";
import { JSDOM } from "jsdom";
import { conferenceEndOf, type OwnVoteValue } from "../../src/voting/rules";
import { createMobileRuntime, type MobileRuntime } from "../../src/voting/runtime";
import { votePanelHtml, votePanelView, type PanelVotingState } from "../../src/voting/vote-panel";
import { instantAt, makePause, makeTalk } from "../programme/make-session";

const TALK = makeTalk("999001", { from: "10:00", to: "10:40" });
/**
 * This pause exists to set the end of the conference at 19:00, long after the talk's own end.
 */
const CLOSING = makePause("Фуршет", { from: "18:00", to: "19:00" });
const KEY = "999:999001";
const BALLOT = { usefulness: 4, delivery: 3, relevance: 2 };
const at = (time: string) => instantAt("2027-04-24", time);

/**
 * What a table row changes against the defaults. The runtime field is a function that edits a
 * fresh runtime, not a runtime, so rows cannot share state through it.
 */
interface Setup {
  own?: Record<string, OwnVoteValue>;
  testMode?: boolean;
  runtime?: (runtime: MobileRuntime) => void;
}

/**
 * Declaring the parameter's type here lets the table rows use a bare r.
 */
const adjusted = (adjust: (runtime: MobileRuntime) => void): Setup => ({ runtime: adjust });

/**
 * A new runtime is made on every call, so busy marks and messages set for one row do not reach the
 * next.
 */
function voting({ own = {}, testMode = false, runtime: adjust }: Setup = {}): PanelVotingState {
  const runtime = createMobileRuntime();
  adjust?.(runtime);
  // The real clock stays at 10:10 whatever moment a test passes to the view. It matters for the
  // age of a server state: one stamped 30 seconds before 10:10 is fresh, even though the talk has
  // not ended.
  return {
    eventId: 999,
    testMode,
    realNow: at("10:10"),
    conferenceEnd: conferenceEndOf([TALK, CLOSING]),
    runtime,
    // The lookup uses the exact key, so a rehearsal asks for the prefixed one and a ballot stored
    // under the plain key gives null.
    ownVote: (key) => own[key] ?? null,
  };
}

describe("whether there is a panel", () => {
  // Before the talk ends a panel needs a reason of its own: a confirmed ballot to look at, or the
  // server's word that voting is open. A legacy like is not such a reason.
  it.each([
    ["a talk before its end", "10:39", {}, false],
    ["a talk once it has ended", "10:40", {}, true],
    ["a talk before its end with a confirmed ballot", "09:00", { own: { [KEY]: BALLOT } }, true],
    ["a talk before its end with only a legacy like", "09:00", { own: { [KEY]: "like" as const } }, false],
    [
      "a talk before its end that the server says is open",
      "10:10",
      adjusted((r) => void r.voteStates.set(KEY, { open: true, checkedAt: at("10:10") - 30_000 })),
      true,
    ],
  ])("%s: %s", (_name, time, setup, shown) => {
    expect(votePanelView(TALK, at(time), voting(setup)) !== null).toBe(shown);
  });

  it("a pause never has one", () => {
    // The moment lies after the pause has ended, so the type of session and not the time keeps the
    // panel away. A missing panel is an empty string in the markup, where the view gives null.
    expect(votePanelHtml(makePause("Кофе", { from: "11:00", to: "11:20" }), false, at("12:00"), voting())).toBe("");
  });
});

describe("caption and button", () => {
  // Two scores lie above the current four-point scale, and the panel must still treat the ballot
  // as saved.
  const legacyFive = { usefulness: 5, delivery: 5, relevance: 4 };
  // The expected values are caption, button text, accessible name, disabled, closed and selected.
  // Closed comes with disabled, but not the other way round: a legacy like, a ballot being sent
  // and a running check disable the button without crossing it out. A confirmed ballot stays
  // clickable after the conference, so it can still be viewed.
  it.each([
    ["open", "12:00", {}, ["Оценить доклад", "Оценить доклад", "Оценить доклад", false, false, false]],
    [
      "after the conference",
      "19:00",
      {},
      ["Голосование завершено", "Оценить доклад", "Оценить доклад: голосование завершено", true, true, false],
    ],
    [
      "a confirmed ballot after the conference",
      "19:30",
      { own: { [KEY]: BALLOT } },
      ["Оценка доклада сохранена", "Ваша оценка докладу", "Ваша оценка докладу", false, false, true],
    ],
    [
      "a five-point ballot of an earlier version",
      "12:00",
      { own: { [KEY]: legacyFive } },
      ["Оценка доклада сохранена", "Ваша оценка докладу", "Ваша оценка докладу", false, false, true],
    ],
    [
      "a legacy like",
      "12:00",
      { own: { [KEY]: "like" as const } },
      ["Вы уже голосовали", "Оценить доклад", "Оценить доклад", true, false, false],
    ],
    [
      "a ballot being sent",
      "12:00",
      adjusted((r) => void r.voteRequests.add(KEY)),
      ["Подождите…", "Оценить доклад", "Оценить доклад", true, false, false],
    ],
    [
      "an access check running",
      "12:00",
      adjusted((r) => void r.voteLookups.add(KEY)),
      ["Подождите…", "Оценить доклад", "Оценить доклад", true, false, false],
    ],
    [
      "a failed ballot",
      "12:00",
      adjusted((r) => void r.voteMessages.set(KEY, "Произошла ошибка. Повторите позднее")),
      ["Произошла ошибка. Повторите позднее", "Оценить доклад", "Оценить доклад", false, false, false],
    ],
    [
      "a failed access check",
      "12:00",
      adjusted((r) => {
        // The message alone changes only the caption, as the failed ballot above shows. The mark
        // added next is what turns the button into an access check.
        r.voteMessages.set(KEY, "Вы находитесь далеко от площадки.");
        r.presenceFailures.add(KEY);
      }),
      ["Вы находитесь далеко от площадки.", "Проверить доступ", "Проверить доступ", false, false, false],
    ],
    [
      "a rehearsal, where the production ballot does not count",
      "12:00",
      { testMode: true, own: { [KEY]: BALLOT } },
      ["Тестовое голосование", "Оценить доклад", "Оценить доклад", false, false, false],
    ],
    [
      "a confirmed rehearsal ballot",
      "12:00",
      { testMode: true, own: { ["test:" + KEY]: BALLOT } },
      ["Оценка доклада сохранена", "Ваша оценка докладу", "Ваша оценка докладу", false, false, true],
    ],
  ] as const)("%s", (_name, time, setup: Setup, [caption, buttonText, label, disabled, closed, selected]) => {
    // The view may carry further fields; only these six are compared.
    expect(votePanelView(TALK, at(time), voting(setup))).toMatchObject({
      caption,
      buttonText,
      label,
      disabled,
      closed,
      selected,
    });
  });
});

describe("markup", () => {
  // The markup is parsed again so that attributes are read as a browser would see them. The result
  // is the panel itself, the first element of the fragment.
  const parse = (html: string) => JSDOM.fragment(html).firstElementChild as Element;

  it("carries the session id, the busy state and the button's hooks, every value escaped", () => {
    // The id holds both a quote and angle brackets. Reading it back unchanged after parsing shows
    // that it was escaped, and escaped only once.
    const talk = { ...TALK, id: 'talk-"x"<y>' };
    // The message sits under the key of the talk number, which the altered id does not affect, so
    // the panel still finds it.
    const state = voting({ runtime: (r) => void r.voteMessages.set("999:999001", "<b>Ошибка</b>") });
    const html = votePanelHtml(talk, true, at("12:00"), state);
    const panel = parse(html);
    expect(panel.className).toBe("vote-panel vote-panel-detail");
    expect(panel.getAttribute("data-vote-panel")).toBe('talk-"x"<y>');
    expect(panel.getAttribute("data-vote-busy")).toBe("false");
    const caption = panel.querySelector(".vote-caption")!;
    expect([caption.textContent, caption.getAttribute("role"), caption.getAttribute("aria-live")]).toEqual([
      "<b>Ошибка</b>",
      "status",
      "polite",
    ]);
    const button = panel.querySelector("button")!;
    expect([button.getAttribute("data-vote"), button.getAttribute("data-vote-session")]).toEqual([
      "rating",
      'talk-"x"<y>',
    ]);
    // This looks at the raw string as a whole, so an unescaped message anywhere in the markup
    // would fail, not only in the caption.
    expect(html).not.toContain("<b>");
  });

  it("draws a closed button crossed out and disabled, a confirmed one selected", () => {
    const closed = parse(votePanelHtml(TALK, false, at("19:00"), voting())).querySelector("button")!;
    // The class is compared as a whole, which also proves that a closed button is not marked as
    // selected.
    expect([closed.className, closed.hasAttribute("disabled"), closed.getAttribute("aria-label")]).toEqual([
      "vote-button is-closed",
      true,
      "Оценить доклад: голосование завершено",
    ]);
    const saved = parse(votePanelHtml(TALK, false, at("12:00"), voting({ own: { [KEY]: BALLOT } }))).querySelector(
      "button",
    )!;
    // The same comparison in the other direction: a saved ballot is pressed and selected, with
    // neither the closed class nor the disabled attribute.
    expect([saved.className, saved.getAttribute("aria-pressed"), saved.hasAttribute("disabled")]).toEqual([
      "vote-button is-selected",
      "true",
      false,
    ]);
  });

  it("is the same text from minute to minute while nothing about voting changes", () => {
    const state = voting();
    // Markup that contained the current time would differ every minute, and then comparing it
    // could not tell whether a panel needs redrawing. The next line guards against the opposite
    // mistake: at 19:00 the text does have to change.
    expect(votePanelHtml(TALK, false, at("10:41"), state)).toBe(votePanelHtml(TALK, false, at("18:59"), state));
    expect(votePanelHtml(TALK, false, at("18:59"), state)).not.toBe(votePanelHtml(TALK, false, at("19:00"), state));
  });
});
