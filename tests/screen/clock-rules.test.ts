/*
 * Checks the time arithmetic behind the schedule screen: what counts as now, when sessions start
 * and end, which day and talks are current, and how long a scroll hold still lasts. Expected
 * instants and the test sessions come from the same helper module, so the table rows compare epoch
 * milliseconds instead of display texts. Time is passed to the functions as a plain argument, so
 * no clock is faked here. An instant that cannot be determined is NaN, and later groups show what
 * that does to day windows and running talks.
 */
import { describe, expect, it } from "vitest";
import {
  clockLineTime,
  clockMinuteText,
  conferenceDayAt,
  conferenceDayWindow,
  conferenceTimeMs,
  favoriteIsCurrentAt,
  favoriteStartsSoonAt,
  highlightedTalks,
  highlightKey,
  localDateValue,
  localTimeValue,
  returnDelayMs,
  scrollContextText,
  sessionIsLiveAt,
  sessionMoment,
  testClockStatusText,
  type HighlightFacts,
} from "../../src/screen/clock-rules";
import type { ScheduleMode } from "../../src/shell/state-records";
import { DAY, instantAt as at, makePause, makeSession, makeTalk } from "../programme/make-session";

const DAY_TWO = "2027-04-25";
const DAY_THREE = "2027-04-26";

/**
 * Defaults stand for the whole programme with no stars; the ids come in as an array and leave as
 * the Set that the rules look them up in.
 */
function facts(time: number, mode: ScheduleMode = "all", favorites: string[] = []): HighlightFacts {
  return { time, mode, favorites: new Set(favorites) };
}

describe("conference time", () => {
  it("is the device time while the test clock is off", () => {
    // The bases 5 and 7 would show in the result if either took part in the sum while the clock is
    // off.
    expect(conferenceTimeMs({ enabled: false, virtualBaseMs: 5, realBaseMs: 7 }, 1_000_000)).toBe(1_000_000);
  });

  it("runs the test clock on from the time it was chosen", () => {
    const chosen = at(DAY, "10:00");
    const clock = { enabled: true, virtualBaseMs: chosen, realBaseMs: 50_000 };
    // The device clock has moved 90 000 ms past realBaseMs, so the same 90 seconds are added to
    // the chosen 10:00, giving 10:01:30.
    expect(conferenceTimeMs(clock, 50_000 + 90_000)).toBe(at(DAY, "10:01", 30));
  });

  it("writes local dates, times and the minute text zero-padded", () => {
    // Months count from zero in this constructor, so 3 is April. Month, day, hour, minute and
    // second are all single digits, so a missing zero would show in any of them.
    const date = new Date(2027, 3, 4, 9, 5, 7);
    expect(localDateValue(date)).toBe("2027-04-04");
    expect(localTimeValue(date)).toBe("09:05");
    expect(clockMinuteText(date)).toBe("2027-04-04T09:05");
    expect(clockLineTime(date)).toBe("04.04.2027, 09:05:07");
  });

  it.each([
    [true, "Виртуальное время: 24.04.2027, 10:01:30"],
    [false, "Используется время устройства: 24.04.2027, 10:01:30"],
  ])("labels the clock line (virtual: %s)", (virtual, text) => {
    expect(testClockStatusText(virtual, new Date(at(DAY, "10:01", 30)))).toBe(text);
  });
});

describe("session instants", () => {
  // An end that is not later than the start moves to the next day: 23:30 to 00:30 ends on DAY_TWO,
  // and 12:00 to 12:00 lasts 24 hours, not zero. Start and end are read independently, so a
  // missing or unreadable one gives NaN and leaves the other intact.
  it.each([
    ["a timestamp with the fixed offset", { from: "10:00", to: "10:40" }, at(DAY, "10:00"), at(DAY, "10:40")],
    ["bare clock times", { start: "9:05", end: "9:50" }, at(DAY, "09:05"), at(DAY, "09:50")],
    ["an end past midnight", { from: "23:30", to: "00:30" }, at(DAY, "23:30"), at(DAY_TWO, "00:30")],
    ["an end equal to the start", { from: "12:00", to: "12:00" }, at(DAY, "12:00"), at(DAY_TWO, "12:00")],
    ["no end", { from: "10:00" }, at(DAY, "10:00"), NaN],
    ["an end that is no time", { from: "10:00", end: "позже" }, at(DAY, "10:00"), NaN],
    ["no start", { to: "10:40" }, NaN, at(DAY, "10:40")],
  ])("reads %s", (_name, sketch, start, end) => {
    const session = makeSession(sketch);
    // toEqual accepts NaN against NaN, which lets the rows with an unknown instant share this
    // check with the others.
    expect(sessionMoment(session)).toEqual(start);
    expect(sessionMoment(session, true)).toEqual(end);
  });

  it("knows nothing without a session or a date", () => {
    expect(sessionMoment(null)).toBeNaN();
    // A bare clock time needs the session's date to become an instant, so an empty date, or one
    // written day first as below, leaves even a valid time at NaN.
    expect(sessionMoment(makeSession({ date: "", start: "10:00", end: "11:00" }), true)).toBeNaN();
    expect(sessionMoment(makeSession({ date: "24.04.2027", start: "10:00" }))).toBeNaN();
  });

  it("reads a session changed in place afresh", () => {
    const session = makeSession({ from: "10:00", to: "10:40" });
    expect(sessionMoment(session)).toBe(at(DAY, "10:00"));
    // The object stays the same while its start changes, so a result cached by object identity
    // alone would still answer 10:00.
    session.start = `${DAY}T11:15:00+03:00`;
    expect(sessionMoment(session)).toBe(at(DAY, "11:15"));
  });
});

describe("conference days", () => {
  // Day one begins with a pause, day two ends after midnight, and day three holds just a talk
  // without an end; the cases below depend on these three shapes.
  const sessions = [
    makePause("Регистрация", { from: "09:00", to: "10:00" }),
    makeTalk("1", { from: "10:00", to: "10:40" }),
    makeTalk("2", { from: "17:00", to: "18:00" }),
    makeTalk("3", { date: DAY_TWO, from: "10:00", to: "11:00" }),
    makeTalk("4", { date: DAY_TWO, from: "23:30", to: "00:30" }),
    makeTalk("undated", { date: DAY_THREE, from: "10:00" }),
  ];
  const days = [DAY, DAY_TWO, DAY_THREE].map((date) => ({ date, label: "" }));

  it("spans a day from its earliest start to its latest end, pauses included", () => {
    expect(conferenceDayWindow(sessions, DAY)).toEqual({ start: at(DAY, "09:00"), end: at(DAY, "18:00") });
    // Talk 4 belongs to DAY_TWO by its date although it ends at 00:30 on DAY_THREE, so a day's
    // window may reach into the next calendar day.
    expect(conferenceDayWindow(sessions, DAY_TWO)).toEqual({
      start: at(DAY_TWO, "10:00"),
      end: at(DAY_THREE, "00:30"),
    });
  });

  it("gives no window to a day without a known end, nor to a day without sessions", () => {
    // The one session of DAY_THREE has a start but a NaN end. The answer is null, not a window
    // with one unusable edge.
    expect(conferenceDayWindow(sessions, DAY_THREE)).toBeNull();
    expect(conferenceDayWindow(sessions, "2027-05-01")).toBeNull();
  });

  // Both edges of a day window are inclusive: 18:00:00 still gives DAY, and one second later the
  // answer is the empty string. At 00:10 on DAY_THREE the current day is still DAY_TWO, because
  // its window runs to 00:30.
  it.each([
    ["before the first day", at(DAY, "08:59"), ""],
    ["at the first start", at(DAY, "09:00"), DAY],
    ["at the last end of the day", at(DAY, "18:00"), DAY],
    ["between the days", at(DAY, "18:00", 1), ""],
    ["inside day two", at(DAY_TWO, "12:00"), DAY_TWO],
    ["after midnight inside day two's late session", at(DAY_THREE, "00:10"), DAY_TWO],
    ["on a day without a window", at(DAY_THREE, "10:00"), ""],
  ])("finds the current day %s", (_name, time, day) => {
    expect(conferenceDayAt(days, sessions, time)).toBe(day);
  });

  it("takes the first day in day order when windows overlap", () => {
    const overlapping = [makeTalk("a", { from: "10:00", to: "12:00" }), makeTalk("b", { from: "11:00", to: "13:00" })];
    const twice = [
      { date: DAY, label: "" },
      { date: DAY, label: "" },
    ];
    expect(conferenceDayAt(twice, overlapping, at(DAY, "11:30"))).toBe(DAY);
  });
});

describe("running and soon", () => {
  const talk = makeTalk("1", { from: "10:00", to: "10:40" });
  const lateTalk = makeTalk("2", { from: "23:30", to: "00:30" });
  const pause = makePause("Обед", { from: "10:00", to: "10:40" });

  // A talk includes its start and excludes its end, unlike a day window: 10:00:00 is running,
  // 10:40:00 is not. Back-to-back talks therefore never both run at the instant they share.
  it.each([
    ["one second before the start", talk, at(DAY, "09:59", 59), false],
    ["at its start", talk, at(DAY, "10:00"), true],
    ["a second before its end", talk, at(DAY, "10:39", 59), true],
    ["at its end", talk, at(DAY, "10:40"), false],
    ["after midnight", lateTalk, at(DAY_TWO, "00:10"), true],
    ["at the end of the next day", lateTalk, at(DAY_TWO, "00:30"), false],
    ["a pause is never running", pause, at(DAY, "10:10"), false],
    ["a talk without an end", makeTalk("3", { from: "10:00" }), at(DAY, "10:10"), false],
  ])("running %s", (_name, session, time, live) => {
    expect(sessionIsLiveAt(session, time)).toBe(live);
  });

  it("marks a running talk current only when it is a favourite", () => {
    expect(favoriteIsCurrentAt(talk, new Set([talk.id]), at(DAY, "10:10"))).toBe(true);
    expect(favoriteIsCurrentAt(talk, new Set(), at(DAY, "10:10"))).toBe(false);
    expect(favoriteIsCurrentAt(talk, new Set([talk.id]), at(DAY, "10:40"))).toBe(false);
  });

  // Soon covers the 120 seconds before the start: 09:58:00 is exactly 120 seconds ahead and
  // counts, 09:57:59 is 121 and does not. At 10:00:00 the talk is running, so soon is already
  // false.
  it.each([
    ["121 s before in «Мои доклады»", at(DAY, "09:57", 59), "mine", [talk.id], false],
    ["120 s before", at(DAY, "09:58"), "mine", [talk.id], true],
    ["1 s before", at(DAY, "09:59", 59), "mine", [talk.id], true],
    ["at the start", at(DAY, "10:00"), "mine", [talk.id], false],
    ["in the whole programme", at(DAY, "09:59"), "all", [talk.id], false],
    ["when not starred", at(DAY, "09:59"), "mine", [], false],
  ] as const)("soon %s", (_name, time, mode, favorites, soon) => {
    // The table is declared as const, so its favourites are readonly; spreading makes the mutable
    // array that facts accepts.
    expect(favoriteStartsSoonAt(talk, facts(time, mode, [...favorites]))).toBe(soon);
  });

  it("never calls a starred pause soon", () => {
    // The pause meets the other conditions, with one minute to go, "mine" mode and its id starred,
    // so just its being a pause can give false.
    expect(favoriteStartsSoonAt(pause, facts(at(DAY, "09:59"), "mine", [pause.id]))).toBe(false);
  });
});

describe("highlighted talks and their key", () => {
  const first = makeTalk("1", { from: "10:00", to: "10:40" });
  const parallel = makeTalk("2", { from: "10:00", to: "11:00" });
  const starred = makeTalk("3", { from: "10:02", to: "10:50" });
  const shown = [first, parallel, starred];

  it("keeps the shown order and names each talk's state", () => {
    // At 10:00:20 the starred talk is 100 seconds away and counts as soon. The other two are
    // current without a star, since a star matters here just for soon.
    const highlights = highlightedTalks(shown, facts(at(DAY, "10:00", 20), "mine", [starred.id]));
    expect(highlights.map((item) => item.session.id)).toEqual([first.id, parallel.id, starred.id]);
    expect(highlightKey(highlights)).toBe("talk-1:current|talk-2:current|talk-3:soon");
  });

  it("changes the key when a talk ends or a soon talk starts", () => {
    // At 10:02 the same three talks remain, yet the key changes because soon becomes current. At
    // 10:40 the first talk drops out, and by 11:00 the other two have ended as well, which leaves
    // an empty key.
    const key = (time: number) => highlightKey(highlightedTalks(shown, facts(time, "mine", [starred.id])));
    expect(key(at(DAY, "10:02"))).toBe("talk-1:current|talk-2:current|talk-3:current");
    expect(key(at(DAY, "10:40"))).toBe("talk-2:current|talk-3:current");
    expect(key(at(DAY, "11:00"))).toBe("");
  });

  it("finds nothing in an empty list", () => {
    expect(highlightedTalks([], facts(at(DAY, "10:10")))).toEqual([]);
    expect(highlightKey([])).toBe("");
  });
});

describe("scroll follower rules", () => {
  const base = {
    settingsEventId: 1594,
    programEventId: 1594,
    mode: "all" as ScheduleMode,
    day: "ALL",
    track: "ALL",
    topics: ["testing", "ai"],
    query: "",
  };

  it("writes the context as JSON with the topics sorted", () => {
    expect(scrollContextText(base)).toBe('[1594,1594,"all","ALL","ALL",["ai","testing"],""]');
    // Topics may come as a Set as well as an array, and a missing programme id stays in its place
    // as null, so the later fields keep their positions.
    expect(scrollContextText({ ...base, programEventId: null, topics: new Set<string>() })).toBe(
      '[1594,null,"all","ALL","ALL",[],""]',
    );
  });

  // Each row overrides one field of base, and that alone must alter the text; otherwise a
  // comparison of contexts would miss the change.
  it.each([
    ["mode", { mode: "mine" as ScheduleMode }],
    ["day", { day: DAY }],
    ["track", { track: "track-automation" }],
    ["topics", { topics: ["ai"] }],
    ["search", { query: "тест" }],
    ["edition", { settingsEventId: 1653 }],
  ])("changes the context with the %s", (_name, change) => {
    expect(scrollContextText({ ...base, ...change })).not.toBe(scrollContextText(base));
  });

  it("does not change the context with the topics' order", () => {
    expect(scrollContextText({ ...base, topics: ["ai", "testing"] })).toBe(scrollContextText(base));
  });

  // The delay is the time left until the hold ends, but at least 1000 ms: 15 000 − 14 500 leaves
  // 500, which is raised to 1000, and a hold that ended 5000 ms ago also gives 1000 instead of a
  // negative wait.
  it.each([
    [15_000, 0, 15_000],
    [15_000, 14_500, 1000],
    [15_000, 20_000, 1000],
  ])("waits for a hold ending at %i from %i: %i ms", (resumeAt, now, delay) => {
    expect(returnDelayMs(resumeAt, now)).toBe(delay);
  });
});
