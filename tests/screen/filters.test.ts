/*
 * Checks the programme screen's filter rules on plain session data, with no page involved. One
 * fixed two-day programme drives most of the filterSessions cases, while cases that need an odd
 * title, time or speaker list build a small programme of their own. The filters helper supplies a
 * neutral state, so a case names just the fields it is about, and ids turns a result into an
 * ordered list, which makes order part of the expectation. reconcileFilters differs from the other
 * functions: it changes the object it is given, so its cases read that same object again after the
 * call.
 */
import { describe, expect, it } from "vitest";
import { ALL } from "../../src/shell/state-records";
import {
  type FilterFields,
  dayStartMinutes,
  filterSessions,
  filtersInForce,
  programTopics,
  reconcileFilters,
  topicColor,
  topicKey,
} from "../../src/screen/filters";
import type { Programme, Session } from "../../src/programme/types";
import { sessionSearchText } from "../../src/programme/model";
import { makePause, makeProgramme, makeSession, makeSpeaker, makeTalk, section } from "../programme/make-session";

const DAY1 = "2027-04-24";
const DAY2 = "2027-04-25";
const AUTOMATION = section("Автоматизация", "track-automation");
const MANAGEMENT = section("Менеджмент и лидерство", "track-management");

/**
 * The overrides are spread last and replace whole values, so passing days: [] leaves a programme
 * with no days at all instead of merging with the two defaults.
 */
function programme(sessions: Session[], fields: Partial<Programme> = {}): Programme {
  return makeProgramme(sessions, {
    startDate: DAY1,
    endDate: DAY2,
    dates: "24.04.2027 — 25.04.2027",
    days: [
      { date: DAY1, label: "Первый день" },
      { date: DAY2, label: "Второй день" },
    ],
    tracks: [
      { id: AUTOMATION.trackId, name: AUTOMATION.track, color: "#006A6A" },
      { id: MANAGEMENT.trackId, name: MANAGEMENT.track, color: "#8C5000" },
    ],
    ...fields,
  });
}

/**
 * Each call makes its own topics set, so a case that lets reconcileFilters drop topics cannot
 * affect the next one. The default day is ALL, which means every date and not the first day.
 */
function filters(fields: Partial<FilterFields> = {}): FilterFields {
  return { mode: "all", day: ALL, track: ALL, topics: new Set(), query: "", filterDraft: null, ...fields };
}

const ids = (sessions: readonly Session[]): string[] => sessions.map((session) => session.id);

// A realistic two-day slice: morning items before the opening and before day two's first talk, a talk
// in each of two sections, a common lunch, a pause inside a long automation workshop.
const registration = makeSession({ id: "registration", title: "Регистрация участников", from: "08:30", to: "09:30" });
/**
 * Two rules would hide this item: its title is one of the registration titles, and 09:00 lies
 * before the 09:30 opening. The two rules are therefore tested separately further down.
 */
const welcomeCoffee = makePause("Утренний кофе", { id: "coffee", from: "09:00", to: "09:30" });
const opening = makeSession({
  id: "opening",
  type: "opening",
  title: "Открытие конференции",
  from: "09:30",
  to: "10:00",
});
/**
 * Runs from 10:00 to 11:20 so that the 10:40 to 11:00 pause falls inside it. The second speaker
 * has no job title, which lets the search cases reach past the first speaker.
 */
const automationTalk = makeTalk("101", {
  ...AUTOMATION,
  from: "10:00",
  to: "11:20",
  topic: "Тестирование ИИ",
  topicColor: "#7c3aed",
  speakers: [
    makeSpeaker("Тимур Снегирёв", { company: "Кронвельт", jobTitle: "Архитектор" }),
    makeSpeaker("Алиса Дорн", { company: "Сетка" }),
  ],
});
const managementTalk = makeTalk("102", { ...MANAGEMENT, from: "10:00", to: "10:40", topic: "Лидерство" });
/**
 * The listed section is the one whose talk goes on around this pause. Choosing that section hides
 * the pause; choosing the other one keeps it.
 */
const internalPause = makePause("Кофе-брейк", {
  id: "pause-inside",
  from: "10:40",
  to: "11:00",
  internalBreakTrackIds: [AUTOMATION.trackId],
});
const lunch = makePause("Обед", { id: "lunch", from: "13:00", to: "14:00" });
const earlyDay2 = makePause("Кофе", { id: "early-2", date: DAY2, from: "08:45", to: "09:00" });
/**
 * The lower case and the trailing space are deliberate: this topic and "Лидерство" of talk 102
 * fold to the same key, so selecting one key must find both talks.
 */
const day2Talk = makeTalk("201", { ...MANAGEMENT, date: DAY2, from: "09:00", to: "09:40", topic: "лидерство " });
const SESSIONS = [
  registration,
  welcomeCoffee,
  opening,
  automationTalk,
  managementTalk,
  internalPause,
  lunch,
  earlyDay2,
  day2Talk,
];
const PROGRAMME = programme(SESSIONS);

describe("filterSessions", () => {
  it("is empty without a programme", () => {
    expect(filterSessions(null, filters(), new Set())).toEqual([]);
  });

  it("hides registration and every item before the day's start, keeping programme order", () => {
    // Three of the nine items drop out: the registration and the morning coffee on day one, and
    // the 08:45 coffee on day two, which comes before that day's first talk at 09:00. The rest
    // keep the order of SESSIONS.
    expect(ids(filterSessions(PROGRAMME, filters(), new Set()))).toEqual([
      "opening",
      "talk-101",
      "talk-102",
      "pause-inside",
      "lunch",
      "talk-201",
    ]);
  });

  describe("registration blocks", () => {
    // Titles match in either language, in different case endings, in any letter case and with a
    // doubled space. "Registrations" stays visible, so the English word has to end where
    // "registration" ends, and an ordinary coffee break is not a morning coffee.
    it.each([
      ["Регистрация участников", true],
      ["Утренний кофе", true],
      ["Утренний чай", true],
      ["Утреннего кофе", true],
      ["Morning  coffee", true],
      ["REGISTRATION", true],
      ["Registration desk", true],
      ["Registrations", false],
      ["Кофе-брейк", false],
    ])("%s hidden: %s", (title, hidden) => {
      // The item is alone on its day, so nothing there can start before it and the title alone
      // decides whether it is shown.
      const item = makeSession({ id: "item", title, from: "12:00", to: "12:30", date: DAY2 });
      const program = programme([item]);
      expect(filterSessions(program, filters(), new Set()).length).toBe(hidden ? 0 : 1);
    });

    it("keeps an item with a talk address even when its title says registration", () => {
      const talk = makeTalk("300", { title: "Registration flows under load", from: "12:00", to: "12:40", date: DAY2 });
      expect(ids(filterSessions(programme([talk]), filters(), new Set()))).toEqual(["talk-300"]);
    });
  });

  describe("day start", () => {
    it("is the opening on the first day and the first talk on the others", () => {
      // Values are minutes after midnight: 09:30 gives 570 and 09:00 gives 540. The 08:45 pause
      // does not set day two's start, because only a talk counts there.
      expect(Object.fromEntries(dayStartMinutes(PROGRAMME))).toEqual({ [DAY1]: 9 * 60 + 30, [DAY2]: 9 * 60 });
    });

    it("hides nothing on the first day when it has no opening", () => {
      // If the first day fell back to its first talk, the start would be 10:00 and the 08:00
      // coffee would vanish. Without an opening there is no limit on that day.
      const early = makePause("Кофе", { id: "early", from: "08:00", to: "08:30" });
      const talk = makeTalk("1", { from: "10:00", to: "10:40" });
      expect(ids(filterSessions(programme([early, talk]), filters(), new Set()))).toEqual(["early", "talk-1"]);
    });

    it("keeps a session without a start time", () => {
      // Day two starts at 09:00 here because of the talk, but an unknown time cannot be called
      // earlier than that, so the session stays.
      const untimed = makeSession({ id: "untimed", title: "Нетворкинг", date: DAY2 });
      expect(ids(filterSessions(programme([untimed, day2Talk]), filters(), new Set()))).toEqual([
        "untimed",
        "talk-201",
      ]);
    });
  });

  it("in mode mine shows only favourite talks, never a starred pause", () => {
    // The lunch is starred as well, to show that being a favourite is not enough: mode "mine" also
    // asks for a talk.
    const favorites = new Set(["talk-102", "lunch"]);
    expect(ids(filterSessions(PROGRAMME, filters({ mode: "mine" }), favorites))).toEqual(["talk-102"]);
    expect(filterSessions(PROGRAMME, filters({ mode: "mine" }), new Set())).toEqual([]);
  });

  it("with a day filter shows that date only", () => {
    // The day filter does not switch off the day-start rule: the 08:45 coffee is on this date too
    // and still stays hidden.
    expect(ids(filterSessions(PROGRAMME, filters({ day: DAY2 }), new Set()))).toEqual(["talk-201"]);
  });

  describe("section filter", () => {
    // The opening and the lunch survive under either section. The inner pause is missing only from
    // the automation row, since visitors of that long talk do not see a gap there, while the
    // management talk ends at 10:40, just when the pause begins.
    it.each([
      [AUTOMATION.trackId, ["opening", "talk-101", "lunch"]],
      [MANAGEMENT.trackId, ["opening", "talk-102", "pause-inside", "lunch", "talk-201"]],
      [ALL, ["opening", "talk-101", "talk-102", "pause-inside", "lunch", "talk-201"]],
    ])("%s keeps common items and hides pauses inside its own long talks", (track, expected) => {
      expect(ids(filterSessions(PROGRAMME, filters({ track }), new Set()))).toEqual(expected);
    });
  });

  it("with a topic selected shows matching talks only, so every pause disappears", () => {
    // The selected value is a folded key, not a displayed name. Pauses have no matching topic, so
    // even the common lunch goes.
    const shown = filterSessions(PROGRAMME, filters({ topics: new Set(["лидерство"]) }), new Set());
    expect(ids(shown)).toEqual(["talk-102", "talk-201"]);
  });

  describe("search", () => {
    // The rows reach a company, a job title, the second speaker, a pause title and a section name.
    // The padded upper-case row shows that the query is trimmed and its case folded before
    // comparing.
    it.each([
      ["кронвельт", ["talk-101"]],
      ["  КРОНВЕЛЬТ ", ["talk-101"]],
      ["архитектор", ["talk-101"]],
      ["алиса", ["talk-101"]],
      ["обед", ["lunch"]],
      ["менеджмент", ["talk-102", "talk-201"]],
      ["нет такого", []],
    ])("%j finds %j", (query, expected) => {
      expect(ids(filterSessions(PROGRAMME, filters({ query }), new Set()))).toEqual(expected);
    });
  });

  it("searches a session's speakers afresh once its speaker list was replaced", () => {
    const talk = makeTalk("400", { date: DAY2, from: "11:00", to: "11:40", speakers: [makeSpeaker("Анна Бор")] });
    const program = programme([talk]);
    // This first search has to run before the speakers change. It gives any remembered search text
    // a chance to be built, so the second search would fail if the old text were still used.
    expect(filterSessions(program, filters({ query: "лесков" }), new Set())).toEqual([]);
    talk.speakers = [...talk.speakers, makeSpeaker("Мирон Лесков")];
    expect(ids(filterSessions(program, filters({ query: "лесков" }), new Set()))).toEqual(["talk-400"]);
  });

  it("finds a search text within one session's text, never across two", () => {
    const first = makeTalk("1", { date: DAY1, from: "10:00", to: "10:40", speakers: [makeSpeaker("Анна Бор")] });
    const second = makeTalk("2", { date: DAY1, from: "11:00", to: "11:40", title: "Данные" });
    const program = programme([first, second]);
    const text = sessionSearchText(first);
    const ending = text.slice(text.trimEnd().length - 3); // "бор" and the spaces of the empty fields after it
    const opening = sessionSearchText(second).slice(0, 3);
    expect(ids(filterSessions(program, filters({ query: ending }), new Set()))).toEqual(["talk-1"]);
    expect(ids(filterSessions(program, filters({ query: opening }), new Set()))).toEqual(["talk-2"]);
    // Joining the end of one text to the start of the next gives a string that would be found if
    // all sessions were searched as one long text. The spaces now sit in the middle of the query,
    // so trimming does not remove them.
    expect(filterSessions(program, filters({ query: ending + opening }), new Set())).toEqual([]);
  });

  it("applies every filter together", () => {
    // Each filter has something to reject: talk 101 fails on section and topic, and talk 201 fails
    // on the day although its section and topic match. Only talk 102 passes them all.
    const shown = filterSessions(
      PROGRAMME,
      filters({ mode: "mine", day: DAY1, track: MANAGEMENT.trackId, topics: new Set(["лидерство"]), query: "доклад" }),
      new Set(["talk-101", "talk-102", "talk-201"]),
    );
    expect(ids(shown)).toEqual(["talk-102"]);
  });
});

describe("filtersInForce", () => {
  // Mode "mine" alone does not count as a filter, which is why the reset button stays hidden for
  // it in the rendering tests. The "as const" keeps the literal type that FilterFields expects for
  // mode.
  it.each([
    [{}, false],
    [{ mode: "mine" as const }, false],
    [{ day: DAY1 }, true],
    [{ track: "track-automation" }, true],
    [{ topics: new Set(["лидерство"]) }, true],
    [{ query: "ии" }, true],
  ])("%o -> %s", (fields, expected) => {
    expect(filtersInForce(filters(fields))).toBe(expected);
  });
});

describe("topics", () => {
  // Accepted colours have a hash and 3, 4, 6 or 8 hex digits. Surrounding spaces are cut and
  // letter case is kept; anything else, such as five digits or a colour name, becomes an empty
  // string.
  it.each([
    ["#abc", "#abc"],
    ["#ABCD", "#ABCD"],
    [" #a1b2c3 ", "#a1b2c3"],
    ["#a1b2c3d4", "#a1b2c3d4"],
    ["#12345", ""],
    ["#ggg", ""],
    ["abc", ""],
    ["red", ""],
    ["", ""],
  ])("topicColor(%j) is %j", (text, expected) => {
    expect(topicColor(text)).toBe(expected);
  });

  it("topicKey folds spaces and letter case", () => {
    expect(topicKey("  Тестирование\u00a0ИИ ")).toBe("тестирование ии");
  });

  it("takes the first name, the first valid colour, talks only, sorted by Russian collation", () => {
    // Talks 2 and 4 share one key. The name comes from talk 2, but its five-digit colour is
    // invalid, so the colour comes from talk 4. The pause's topic and the blank topic give no
    // entry. A plain code-point sort would put "Ё" before "А", hence the collation check.
    const talks = [
      makeTalk("1", { topic: "Яндекс-подход" }),
      makeTalk("2", { topic: "безопасность", topicColor: "#12345" }),
      makeTalk("3", { topic: "Ёмкость", topicColor: "#ff0000" }),
      makeTalk("4", { topic: "БЕЗОПАСНОСТЬ", topicColor: "#00ff00" }),
      makeTalk("5", { topic: "Автоматизация" }),
      makePause("Обед", { topic: "Еда" }),
      makeTalk("6", { topic: "  " }),
    ];
    expect(programTopics(programme(talks))).toEqual([
      { key: "автоматизация", name: "Автоматизация", color: "" },
      { key: "безопасность", name: "безопасность", color: "#00ff00" },
      { key: "ёмкость", name: "Ёмкость", color: "#ff0000" },
      { key: "яндекс-подход", name: "Яндекс-подход", color: "" },
    ]);
  });

  it("are none without a programme", () => {
    expect(programTopics(null)).toEqual([]);
  });
});

describe("reconcileFilters", () => {
  // Both talks are on the first day, yet the programme still lists two days, so DAY2 remains a
  // valid choice in the cases below.
  const topicsOf = programme([automationTalk, managementTalk]);

  it("opens a new conference on its first day with every other filter cleared", () => {
    const fields = filters({
      day: DAY2,
      track: AUTOMATION.trackId,
      topics: new Set(["лидерство"]),
      filterDraft: { day: ALL, track: ALL, type: ALL, topics: new Set() },
    });
    reconcileFilters(fields, topicsOf, null);
    expect(fields).toMatchObject({ day: DAY1, track: ALL, filterDraft: null });
    expect([...fields.topics]).toEqual([]);
  });

  // Either difference is enough by itself. DAY2 exists in the new programme too, so the move to
  // DAY1 can only come from seeing a new conference.
  it.each([
    ["another event id", { eventId: 1595 }],
    ["another name", { name: "Norvel - 40" }],
  ])("treats %s as a new conference", (_case, fields) => {
    const state = filters({ day: DAY2 });
    reconcileFilters(state, topicsOf, programme([], fields));
    expect(state.day).toBe(DAY1);
  });

  it("opens on the first day when the same conference had only an empty stand-in before", () => {
    const fields = filters();
    // The earlier programme has no days or sections to choose from, so its "all days" value was no
    // real choice and gives way to the first day. Compare the last case, where the earlier
    // programme had days and ALL is kept.
    reconcileFilters(fields, topicsOf, programme([], { days: [], tracks: [] }));
    expect(fields.day).toBe(DAY1);
  });

  it("keeps the filters of the same conference that still name something", () => {
    const fields = filters({ day: DAY2, track: MANAGEMENT.trackId, topics: new Set(["лидерство"]), mode: "mine" });
    reconcileFilters(fields, topicsOf, programme([]));
    expect(fields).toMatchObject({ day: DAY2, track: MANAGEMENT.trackId, mode: "mine" });
    expect([...fields.topics]).toEqual(["лидерство"]);
  });

  it("repairs a day or section the same conference no longer has and drops vanished topics", () => {
    // The draft is kept in its own variable because it is checked afterwards as the same object.
    // Within one conference an open draft is cleaned, not thrown away: "старое" leaves both topic
    // sets, while each set keeps the topic that still exists.
    const draft = { day: DAY1, track: ALL, type: ALL, topics: new Set(["тестирование ии", "старое"]) };
    const fields = filters({
      day: "2027-04-26",
      track: "track-gone",
      topics: new Set(["лидерство", "старое"]),
      filterDraft: draft,
    });
    reconcileFilters(fields, topicsOf, programme([]));
    expect(fields).toMatchObject({ day: DAY1, track: ALL });
    expect([...fields.topics]).toEqual(["лидерство"]);
    expect([...draft.topics]).toEqual(["тестирование ии"]);
  });

  it("keeps 'all days' for the same conference and falls back to ALL for a programme without days", () => {
    const same = filters();
    reconcileFilters(same, topicsOf, programme([]));
    expect(same.day).toBe(ALL);
    const empty = filters({ day: DAY1 });
    // With no days there is no first day to open on, so the stale DAY1 becomes ALL instead of
    // undefined.
    reconcileFilters(empty, programme([], { days: [], eventId: 7 }), topicsOf);
    expect(empty.day).toBe(ALL);
  });
});
