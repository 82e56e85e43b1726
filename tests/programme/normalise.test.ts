/*
 * Checks how a list of sessions is put in order: repeated records are dropped, openings
 * recognised, adjoining pauses merged, long talks stretched over the pauses inside them, missing
 * dates filled in, and the list sorted with its sections. Some cases call one step alone; others
 * run normaliseScheduleSessions, where the order of the steps shows in the result. Sessions come
 * from the small builders, and results are compared largely as titles and clock spans. Several
 * cases also look at the input afterwards, because those steps must return changed copies, while
 * inferMissingDates writes into the sessions it is given.
 */
import { describe, expect, it } from "vitest";
import {
  applyLongTalkDurations,
  deduplicateSessions,
  inferMissingDates,
  mergeConsecutiveBreaks,
  normaliseScheduleSessions,
  programmeTracks,
  richness,
  sortSessions,
} from "../../src/programme/normalise";
import type { Session } from "../../src/programme/types";
import { DAY, makePause, makeSession, makeSpeaker, makeTalk, section, span } from "./make-session";

/**
 * Spread into a sketch, these set the section name, id and colour together. A session built
 * without either belongs to no section, and the cases below treat such a pause as shared by the
 * whole day.
 */
const A = section("Автоматизация", "track-automation");
const B = section("Менеджмент и лидерство", "track-management");
const speaker = makeSpeaker("Иван Иванов", { id: "s" });
const link = { url: "https://example.org/slides.pdf", label: "Презентация" };

function titles(sessions: readonly Session[]): string[] {
  return sessions.map((session) => session.title);
}

/**
 * Gives the first match, or undefined when the title is gone, hence the optional chaining where it
 * is used.
 */
function byTitle(sessions: readonly Session[], title: string): Session | undefined {
  return sessions.find((session) => session.title === title);
}

describe("deduplicateSessions", () => {
  // The third record beats the first by its speaker and description, yet takes index 0 and not its
  // own place, so the unrelated talk stays second.
  it("keeps the richer of two records of one talk at one time, in the place of the first", () => {
    const bare = makeTalk("1001", { from: "10:00", title: "Первый" });
    const other = makeTalk("1002", { from: "10:00", title: "Другой" });
    const rich = makeTalk("1001", { from: "10:00", title: "Первый", speakers: [speaker], description: "Аннотация" });
    const result = deduplicateSessions([bare, other, rich]);
    expect(result).toEqual([rich, other]);
  });

  // The titles differ just to show which record survived. They neither add to the score nor
  // separate the two, since a talk is recognised by its address and time.
  it("keeps the first of two equally rich records", () => {
    const first = makeTalk("1001", { from: "10:00", title: "Первый" });
    const second = makeTalk("1001", { from: "10:00", title: "Второй" });
    expect(deduplicateSessions([first, second])).toEqual([first]);
  });

  // Each row changes one part of what identifies a record: the time, the day, the section or the
  // title. If that part were left out of the comparison, two real items would collapse into one.
  it.each([
    ["a talk repeated at another time", makeTalk("1001", { from: "10:00" }), makeTalk("1001", { from: "11:00" })],
    [
      "a talk repeated on another day",
      makeTalk("1001", { from: "10:00" }),
      makeTalk("1001", { from: "10:00", date: "2027-04-25" }),
    ],
    [
      "one pause title in two sections",
      makePause("Обед", { from: "12:00", ...A }),
      makePause("Обед", { from: "12:00", ...B }),
    ],
    ["two titles in one slot", makePause("Обед", { from: "12:00" }), makePause("Кофе", { from: "12:00" })],
  ])("keeps both records of %s", (_name, first, second) => {
    expect(deduplicateSessions([first, second])).toHaveLength(2);
  });

  // The single tag gives the second record one point more, so it wins and its upper-case title is
  // kept as written.
  it("treats items without a talk address as one when only the letter case of the title differs", () => {
    const first = makePause("Обед", { from: "12:00", ...A });
    const second = makePause("ОБЕД", { from: "12:00", ...A, tags: ["обед"] });
    expect(deduplicateSessions([first, second])).toEqual([second]);
  });

  // Uses different counts for speakers, tags and links, so the sum also covers fields that hold
  // several values.
  it("scores every part of a record", () => {
    const full = makeTalk("1001", {
      from: "10:00",
      to: "10:40",
      ...A,
      description: "x",
      speakers: [speaker, speaker],
      tags: ["a", "b", "c"],
      materials: { presentation: [link], video: [link, link] },
    });
    // 12 address + 10 speakers + 4 description + 3 start + 2 end + 2 track + 3 tags + 9 links
    expect(richness(full)).toBe(45);
    // The empty date is needed: without a clock time stamp returns the bare date, so a default
    // session would have non-empty start and end. The default title is still there and scores
    // nothing.
    expect(richness(makeSession({ date: "" }))).toBe(0);
  });
});

describe("openings", () => {
  // The last row runs the two words together, so it must stay a talk. For the others the section
  // name and id are cleared but the colour remains, and both the favourite and the reminder are
  // switched off.
  it.each([
    ["Открытие конференции", true],
    ["Opening ceremony", true],
    ["Открытие: приветствие", true],
    ["Открытиеконференции", false],
  ])("%s becomes an opening without a section: %s", (title, opening) => {
    const input = makeSession({ title, from: "09:00", to: "09:30", ...A, allowFavorite: true, allowReminder: true });
    const [result] = normaliseScheduleSessions([input]);
    expect(result?.type === "opening").toBe(opening);
    if (opening) {
      expect(result).toMatchObject({
        track: "",
        trackId: "",
        trackColor: A.trackColor,
        allowFavorite: false,
        allowReminder: false,
      });
    }
    // The retyping must happen on a copy; the caller's record is still a talk.
    expect(input.type).toBe("talk");
  });

  // The wording matches in both, but a service cell and an item with an address are exempt, so
  // their types pass through unchanged.
  it("leaves a service cell and a talk with an address alone", () => {
    const cell = makePause("Открытие конференции", { from: "09:00", xmlServiceCell: true, ...A });
    const talk = makeTalk("1001", { title: "Открытие конференции", from: "09:00", ...A });
    expect(normaliseScheduleSessions([cell, talk]).map((session) => session.type)).toEqual(["break", "talk"]);
  });

  // Openings have to be recognised before pauses are merged. The other way round, both rows would
  // still be breaks touching at 09:30, and the untitled one would be absorbed, giving 09:00–09:45.
  it("does not merge an untitled pause into an opening written as a break row", () => {
    const opening = makePause("Открытие конференции", { from: "09:00", to: "09:30" });
    const pause = makePause("", { from: "09:30", to: "09:45" });
    const result = normaliseScheduleSessions([opening, pause]);
    expect(result.map((session) => [session.type, span(session)])).toEqual([
      ["opening", "09:00–09:30"],
      ["break", "09:30–09:45"],
    ]);
  });
});

describe("mergeConsecutiveBreaks", () => {
  // makePause shows an empty title as "Перерыв" and sets sourceTitleEmpty, so it is this flag, not
  // the visible title, that marks a pause as free to be folded. Lunch grows from 12:10 to 12:20;
  // coffee touches that new end but has a title of its own, so it stays.
  it("folds an untitled pause into the titled one before it and keeps the next titled pause apart", () => {
    const lunch = makePause("Обед", { from: "12:00", to: "12:10" });
    const untitled = makePause("", { from: "12:10", to: "12:20" });
    const coffee = makePause("Кофе", { from: "12:20", to: "12:30" });
    const result = mergeConsecutiveBreaks([lunch, untitled, coffee]);
    expect(result.map((s) => [s.title, span(s)])).toEqual([
      ["Обед", "12:00–12:20"],
      ["Кофе", "12:20–12:30"],
    ]);
    // The longer end belongs to a copy, and the original lunch keeps its own.
    expect(span(lunch)).toBe("12:00–12:10");
  });

  // The input is shuffled, so the merge has to put it in time order first. Each fold must then
  // compare with the grown end: coffee reaches 10:20 after the first pause, and only so does the
  // 10:20 pause adjoin it and bring the end to 10:30.
  it("collapses a run of untitled pauses into the first pause before it, whatever the input order", () => {
    const result = mergeConsecutiveBreaks([
      makePause("", { from: "10:20", to: "10:30" }),
      makeTalk("1001", { from: "09:00", to: "10:00" }),
      makePause("", { from: "10:10", to: "10:20" }),
      makePause("Кофе", { from: "10:00", to: "10:10" }),
    ]);
    expect(result.map((s) => [s.title, span(s)])).toEqual([
      ["Доклад 1001", "09:00–10:00"],
      ["Кофе", "10:00–10:30"],
    ]);
  });

  // A merge needs the same day, the same section, an exact meeting of end and start, and an
  // untitled follower; each row breaks one of these. In the last row the first pause has no clock
  // time in its end, so there is nothing to meet the follower's 12:00.
  it.each<[string, Session[]]>([
    [
      "a gap of one minute",
      [makePause("", { from: "10:00", to: "10:10" }), makePause("", { from: "10:11", to: "10:20" })],
    ],
    [
      "a titled follower",
      [makePause("Обед", { from: "12:00", to: "12:10" }), makePause("Кофе", { from: "12:10", to: "12:20" })],
    ],
    [
      "two sections",
      [makePause("", { from: "10:00", to: "10:10", ...A }), makePause("", { from: "10:10", to: "10:20", ...B })],
    ],
    [
      "two days",
      [
        makePause("", { from: "10:00", to: "10:10" }),
        makePause("", { from: "10:10", to: "10:20", date: "2027-04-25" }),
      ],
    ],
    ["an unknown end before", [makePause("Обед", { from: "12:00" }), makePause("", { from: "12:00", to: "12:20" })]],
  ])("keeps pauses apart across %s", (_name, input) => {
    expect(mergeConsecutiveBreaks(input)).toEqual(input);
  });

  // The second pause starts exactly at 13:00 and so is folded, but its end of 12:30 lies before
  // its own start. The later of the two ends is kept; copying the follower's end would cut lunch
  // by half an hour.
  it("never shortens the earlier pause", () => {
    const long = makePause("Обед", { from: "12:00", to: "13:00" });
    const inner = makePause("", { from: "13:00", to: "12:30" });
    expect(mergeConsecutiveBreaks([long, inner]).map(span)).toEqual(["12:00–13:00"]);
  });

  // Neither pause has a section id here, so the comparison falls back to the names.
  it("compares sections by name without letter case or extra spaces", () => {
    const first = makePause("Обед", { from: "12:00", to: "12:10", track: "Автоматизация" });
    const second = makePause("", { from: "12:10", to: "12:20", track: " автоматизация " });
    expect(mergeConsecutiveBreaks([first, second]).map(span)).toEqual(["12:00–12:20"]);
  });
});

describe("applyLongTalkDurations", () => {
  // The end is the start plus the duration plus the pauses inside: 10:00 and 80 minutes give
  // 11:20, and the 20-minute pause moves it to 11:40. The second record of the talk at 11:00 now
  // lies within that time and goes. The pause goes as well, since the workshop's section is the
  // only one that day.
  it("stretches an 80-minute workshop across an untitled pause and drops its repetition and the pause", () => {
    const input = [
      makeTalk("999001", { from: "10:00", to: "10:40", durationMinutes: 80, type: "workshop", ...A }),
      makePause("", { from: "10:40", to: "11:00" }),
      makeTalk("999001", { from: "11:00", to: "11:40", durationMinutes: 80, type: "workshop", ...A }),
      makePause("Обед", { from: "12:00", to: "12:10" }),
    ];
    const result = normaliseScheduleSessions(input);
    expect(result.map((s) => [s.type, span(s)])).toEqual([
      ["workshop", "10:00–11:40"],
      ["break", "12:00–12:10"],
    ]);
    // The span shows clock times only, so the full stamp is checked once, with its date, seconds
    // and offset.
    expect(result[0]?.end).toBe(`${DAY}T11:40:00+03:00`);
    expect(span(input[0])).toBe("10:00–10:40");
  });

  // The talk in the second section lasts 40 minutes and does not run through the pause, so people
  // there still need it. The pause stays, and internalBreakTrackIds records the section whose long
  // talk covers it. The mark is set on a copy, as the check on shared shows.
  it("keeps a shared pause that a long talk spans in one of two sections and marks that section", () => {
    const shared = makePause("Кофе", { from: "10:40", to: "11:00" });
    const result = applyLongTalkDurations([
      makeTalk("1001", { from: "10:00", to: "10:40", durationMinutes: 80, ...A }),
      makeTalk("1002", { from: "10:00", to: "10:40", durationMinutes: 40, ...B }),
      shared,
      makeTalk("1003", { from: "11:00", to: "11:40", ...B }),
    ]);
    expect(result.map((s) => [s.title, span(s)])).toEqual([
      ["Доклад 1001", "10:00–11:40"],
      ["Доклад 1002", "10:00–10:40"],
      ["Кофе", "10:40–11:00"],
      ["Доклад 1003", "11:00–11:40"],
    ]);
    expect(byTitle(result, "Кофе")?.internalBreakTrackIds).toEqual(["track-automation"]);
    expect(shared.internalBreakTrackIds).toBeUndefined();
  });

  // Neither talk has an end time, so both ends are worked out: 60 minutes plus the 15-minute pause
  // give 11:15, and 90 plus 15 give 11:45. With both sections covered, no one is left to take the
  // pause.
  it("removes a shared pause that long talks span in every section of the day", () => {
    const result = applyLongTalkDurations([
      makeTalk("1001", { from: "10:00", durationMinutes: 60, ...A }),
      makeTalk("1002", { from: "10:00", durationMinutes: 90, ...B }),
      makePause("Кофе", { from: "10:30", to: "10:45" }),
    ]);
    expect(result.map((s) => [s.title, span(s)])).toEqual([
      ["Доклад 1001", "10:00–11:15"],
      ["Доклад 1002", "10:00–11:45"],
    ]);
  });

  // A pause with a section concerns that section alone. The first adds ten minutes to its talk and
  // disappears; its twin in the other section, at the same time, stays.
  it("removes a pause of the talk's own section that lies inside it", () => {
    const result = applyLongTalkDurations([
      makeTalk("1001", { from: "10:00", durationMinutes: 60, ...A }),
      makeTalk("1002", { from: "10:00", to: "10:30", durationMinutes: 30, ...B }),
      makePause("Перерыв", { from: "10:30", to: "10:40", ...A }),
      makePause("Перерыв", { from: "10:30", to: "10:40", ...B }),
    ]);
    expect(result.map((s) => [s.title, s.track, span(s)])).toEqual([
      ["Доклад 1001", A.track, "10:00–11:10"],
      ["Доклад 1002", B.track, "10:00–10:30"],
      ["Перерыв", B.track, "10:30–10:40"],
    ]);
  });

  // The talk is passed first and read back as the first result. The rows fix the limits: 45
  // minutes count as long and 40 do not, so the latter keeps its recorded end of 10:20. A pause
  // counts if it starts inside the talk, has a length and belongs to the same section or to none.
  // Pauses accumulate: 90 minutes from 10:00 give 11:30, and two of ten minutes give 11:50. Past
  // midnight the clock starts again, from 23:30 to 00:30.
  it.each<[string, Session, Session[], string]>([
    [
      "45 minutes without a pause end after 45 minutes",
      makeTalk("1", { from: "10:00", to: "10:40", durationMinutes: 45 }),
      [],
      "10:00–10:45",
    ],
    [
      "a pause right at the end is not inside",
      makeTalk("1", { from: "10:00", durationMinutes: 45 }),
      [makePause("", { from: "10:45", to: "11:00" })],
      "10:00–10:45",
    ],
    [
      "a pause of another section is ignored",
      makeTalk("1", { from: "10:00", durationMinutes: 60, ...A }),
      [makePause("", { from: "10:30", to: "10:45", ...B })],
      "10:00–11:00",
    ],
    [
      "a pause before the start is ignored",
      makeTalk("1", { from: "10:00", durationMinutes: 60 }),
      [makePause("", { from: "09:30", to: "10:15" })],
      "10:00–11:00",
    ],
    [
      "a pause without a length is ignored",
      makeTalk("1", { from: "10:00", durationMinutes: 60 }),
      [makePause("", { from: "10:30", to: "10:30" })],
      "10:00–11:00",
    ],
    [
      "two pauses inside add up",
      makeTalk("1", { from: "10:00", durationMinutes: 90 }),
      [makePause("", { from: "10:30", to: "10:40" }), makePause("", { from: "11:10", to: "11:20" })],
      "10:00–11:50",
    ],
    ["the clock wraps after midnight", makeTalk("1", { from: "23:30", durationMinutes: 60 }), [], "23:30–00:30"],
    [
      "40 minutes are not a long talk",
      makeTalk("1", { from: "10:00", to: "10:20", durationMinutes: 40 }),
      [],
      "10:00–10:20",
    ],
    [
      "a break is never a long talk",
      makePause("Обед", { from: "12:00", to: "12:10", durationMinutes: 80 }),
      [],
      "12:00–12:10",
    ],
  ])("%s", (_name, talk, pauses, expected) => {
    const [result] = applyLongTalkDurations([talk, ...pauses]);
    expect(span(result)).toBe(expected);
  });

  // The long talk has no section, so it covers them all. The pause therefore goes although the
  // section that appears later in the day has no long talk of its own.
  it("removes a pause that a long talk common to all sections runs through", () => {
    const result = applyLongTalkDurations([
      makeTalk("1001", { from: "10:00", durationMinutes: 80, title: "Пленарный" }),
      makePause("", { from: "10:40", to: "11:00" }),
      makeTalk("1002", { from: "12:00", to: "12:40", ...A }),
    ]);
    expect(result.map((s) => [s.title, span(s)])).toEqual([
      ["Пленарный", "10:00–11:40"],
      ["Доклад 1002", "12:00–12:40"],
    ]);
  });

  // Without a clock time the start is the bare date, so no end can be worked out and the recorded
  // one must survive.
  it("leaves a long talk without a start time as it is", () => {
    const talk = makeTalk("1001", { durationMinutes: 80, end: "2027-04-24T11:00:00+03:00" });
    expect(applyLongTalkDurations([talk])).toEqual([talk]);
  });

  // The first talk runs to 11:40: 80 minutes plus the 20-minute pause. Repetitions are removed
  // strictly between its start and end, so one at 10:00 and one at 11:40 both stay, as do those in
  // another section or on another day. The pause also stays, because the other section has a talk
  // that day and no long talk over it.
  it("removes only the repetitions in the same section inside the stretched time", () => {
    const result = applyLongTalkDurations([
      makeTalk("1001", { from: "10:00", durationMinutes: 80, ...A, title: "Начало" }),
      makeTalk("1001", { from: "10:00", ...A, title: "В ту же минуту" }),
      makePause("", { from: "10:40", to: "11:00" }),
      makeTalk("1001", { from: "11:00", ...A, title: "Повтор" }),
      makeTalk("1001", { from: "11:00", ...B, title: "Другая секция" }),
      makeTalk("1001", { from: "11:40", ...A, title: "После конца" }),
      makeTalk("1001", { from: "11:00", ...A, title: "Другой день", date: "2027-04-25" }),
    ]);
    expect(titles(result)).toEqual([
      "Начало",
      "В ту же минуту",
      "Перерыв",
      "Другая секция",
      "После конца",
      "Другой день",
    ]);
  });
});

describe("inferMissingDates", () => {
  // Puts a bare clock time in start, with no date before it, and leaves end empty; the explicit
  // fields override the stamps makeSession would build.
  const undated = (from: string) => makeSession({ date: "", start: from, end: "" });

  // A session without a time gets the date, but its start stays empty, so no time is made up for
  // it.
  it("gives every session the conference start date when none has a date", () => {
    const sessions = [undated("10:00"), undated("")];
    inferMissingDates(sessions, { start: "2026-04-24", end: "2026-04-25" });
    expect(sessions.map((s) => [s.date, s.start])).toEqual([
      ["2026-04-24", "2026-04-24T10:00:00+03:00"],
      ["2026-04-24", ""],
    ]);
  });

  // The conference dates are empty, so the date can come only from the first session. That session
  // had a bare "11:00" itself, and its start is completed in the same pass.
  it("gives undated sessions the only date the others hold", () => {
    const sessions = [makeSession({ date: "2026-04-24", start: "11:00" }), undated("10:00")];
    inferMissingDates(sessions, { start: "", end: "" });
    expect(sessions.map((s) => s.start)).toEqual(["2026-04-24T11:00:00+03:00", "2026-04-24T10:00:00+03:00"]);
  });

  // With two dates in use the right day is ambiguous. The conference start is known here but must
  // not be taken as a guess, and the bare time stays as it was.
  it("leaves undated sessions undated when the others hold two dates", () => {
    const sessions = [
      makeSession({ date: "2026-04-24", from: "10:00" }),
      makeSession({ date: "2026-04-25", from: "10:00" }),
      undated("10:00"),
    ];
    inferMissingDates(sessions, { start: "2026-04-24", end: "2026-04-25" });
    expect(sessions[2]).toMatchObject({ date: "", start: "10:00" });
  });

  // The start names another day than the date field and uses a space instead of "T"; it is left
  // exactly as written, neither corrected nor given a second date.
  it("keeps a start that already holds a date", () => {
    const sessions = [makeSession({ date: "2026-04-24", start: "2026-04-25 10:00" })];
    inferMissingDates(sessions, { start: "", end: "" });
    expect(sessions[0]?.start).toBe("2026-04-25 10:00");
  });
});

describe("session order", () => {
  // The input is out of order at each level. The date outranks the time, so 08:00 on the second
  // day comes last, and the undated item leads although 07:00 is its only time. At 10:00 the
  // section decides before the title, and within one section "а" goes ahead of "б".
  it("orders by date, start clock time, section and title, undated and untimed first", () => {
    const sorted = sortSessions([
      makeSession({ title: "б", from: "10:00", track: "Автоматизация" }),
      makeSession({ title: "а", from: "10:00", track: "Автоматизация" }),
      makeSession({ title: "в", from: "10:00", track: "Безопасность" }),
      makeSession({ title: "ранний", from: "09:05" }),
      makeSession({ title: "без времени" }),
      makeSession({ title: "второй день", from: "08:00", date: "2027-04-25" }),
      makeSession({ title: "без даты", date: "", start: "07:00" }),
    ]);
    expect(titles(sorted)).toEqual(["без даты", "без времени", "ранний", "а", "б", "в", "второй день"]);
  });
});

describe("programmeTracks", () => {
  // Ids are compared without letter case, so "TRACK-B" is a repetition and the first name stays. A
  // section without a name is left out, and so is the common programme, whether it comes from the
  // document or from a session as "Общая программа дня". The session that names "Автоматизация"
  // has no id, and the section takes the known one, track-automation.
  it("lists the document's sections first, then new sections named by sessions, without the common programme", () => {
    const tracks = programmeTracks(
      [
        { id: "track-b", name: "Секция Б", color: "#111111" },
        { id: "TRACK-B", name: "Дубль", color: "#222222" },
        { id: "track-x", name: "", color: "#333333" },
        { id: "track-general", name: "Общая программа", color: "#444444" },
      ],
      [
        makeSession({ track: "Автоматизация", trackId: "" }),
        makeSession({ track: "Секция Б", trackId: "track-b" }),
        makeSession({ track: "Общая программа дня", trackId: "" }),
        makeSession({ track: "", trackId: "" }),
      ],
    );
    expect(tracks.map((track) => [track.id, track.name])).toEqual([
      ["track-b", "Секция Б"],
      ["track-automation", "Автоматизация"],
    ]);
  });
});
