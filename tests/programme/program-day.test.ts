/*
 * Parses the XML fixtures for programmes laid out in days and checks the sessions, sections, times
 * and talk details that come out. One group compares each fixture's whole record with the JSON
 * saved beside it, while the others state single rules in readable form. Each group parses its
 * fixture once at collection time and shares the record between its tests, so the tests must only
 * read it. The refused documents are built inline, because for them the thrown message is the
 * result.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseGenericXml, validateRemoteProgram } from "../../src/programme/parse";
import type { Programme, Session } from "../../src/programme/types";
import { expectSavedRecord } from "./saved-records";

const FIXTURES = new URL("../fixtures/programme/", import.meta.url);

const fixture = (name: string): Programme => parseGenericXml(readFileSync(new URL(`${name}.xml`, FIXTURES), "utf8"));

/**
 * Fails unless exactly one session has the title, so a talk that was dropped and a talk that was
 * repeated are both caught before a property is checked. The title is passed to expect as the
 * label of the failure.
 */
const byTitle = (program: Programme, title: string): Session => {
  const found = program.sessions.filter((session) => session.title === title);
  expect(found, title).toHaveLength(1);
  return found[0]!;
};

/**
 * Takes the five characters after the date and its separator: "2027-04-24T10:00" gives "10:00".
 * Unpadded hours would shift the cut, so this relies on two-digit hours in the parsed record.
 */
const clock = (instant: string) => instant.slice(11, 16);

describe("fixture documents", () => {
  // Tests are made from the directory listing, so a new XML file is picked up by itself and needs
  // an expected.json of the same base name.
  const names = readdirSync(FIXTURES)
    .filter((file) => file.endsWith(".xml"))
    .map((file) => file.slice(0, -".xml".length));

  it.each(names)("%s parses to its saved record", (name) => {
    expectSavedRecord(validateRemoteProgram(fixture(name)), new URL(`${name}.expected.json`, FIXTURES));
  });
});

describe("container days laid out as a grid", () => {
  const program = fixture("container-grid");

  it("names the sections by title only and labels a date-only day by its position", () => {
    expect(program.name).toBe("Norvel - 39");
    expect(program.tracks.map((track) => track.name)).toEqual(["Секция A", "Секция B"]);
    // The first day has a label of its own, and the second gets one from its position, "2-й день".
    // The source records which element and attribute the date came from.
    expect(program.days).toEqual([
      { date: "2027-04-24", label: "День 1", source: "program-day@data" },
      { date: "2027-04-25", label: "2-й день", source: "program-day@data" },
    ]);
    expect(program.startDate).toBe("2027-04-24");
    expect(program.endDate).toBe("2027-04-25");
  });

  it("gives every item its time and section, unpadded hours included", () => {
    const rows = program.sessions.map((s) => [s.title, s.type, s.date, clock(s.start), clock(s.end), s.track]);
    // The whole list is compared in order, so the rows also fix the sorting: by day, then by
    // start. An empty section marks a pause common to all sections, unlike the lunch, which
    // belongs to one.
    expect(rows).toEqual([
      ["Долгий практикум", "workshop", "2027-04-24", "10:00", "11:40", "Секция A"],
      ["Доклад во второй секции", "talk", "2027-04-24", "10:00", "10:40", "Секция B"],
      ["Кофе", "break", "2027-04-24", "10:40", "11:00", ""],
      ["Обед", "break", "2027-04-24", "11:00", "11:40", "Секция B"],
      ["Перерыв", "break", "2027-04-24", "11:40", "12:10", ""],
      ["Утренний доклад", "talk", "2027-04-25", "09:30", "10:10", "Секция A"],
    ]);
  });

  it("reads a common break row as one pause and nothing inside it as a talk", () => {
    const coffee = byTitle(program, "Кофе");
    expect(coffee.trackId).toBe("");
    // The talk inside the break row must leave no session of its own, or the same slot would show
    // both a pause and a talk.
    expect(program.sessions.some((session) => session.title === "Не отдельный доклад")).toBe(false);
  });

  it("turns a lunch cell into its section's lunch, swallowing the talk in it", () => {
    const lunch = byTitle(program, "Обед");
    expect(lunch.allowFavorite).toBe(false);
    expect(program.sessions.some((session) => session.title === "Обед для секции")).toBe(false);
  });

  it("stretches a long talk across the common pause, drops its repetition and marks the pause internal", () => {
    const practicum = byTitle(program, "Долгий практикум");
    expect(practicum.talkUrl).toMatch(/\/talk\/990001$/);
    expect(practicum.presentationType).toBe("Практикум");
    // Coffee, from 10:40 to 11:00, falls within the workshop's 10:00 to 11:40, so it lists that
    // section as one where the pause is internal. The next pause starts at 11:40, exactly the
    // workshop's end, and touching the end does not count as inside.
    expect(byTitle(program, "Кофе").internalBreakTrackIds).toEqual([practicum.trackId]);
    // The pause right after the stretched end is not inside the talk.
    expect(byTitle(program, "Перерыв").internalBreakTrackIds).toBeUndefined();
  });

  it("gives the same ids and records for the same text", () => {
    const again = fixture("container-grid");
    // Full equality covers ids, times and links, so nothing in a session may vary between two
    // parses of one text.
    expect(again.sessions).toEqual(program.sessions);
  });
});

describe("marker days of the older layout", () => {
  const program = fixture("marker-days");

  it("splits the document at the markers and keeps the labels after the dates", () => {
    expect(program.days.map((day) => [day.date, day.label])).toEqual([
      ["2026-04-24", "Первый день"],
      ["2026-04-25", "Второй день"],
    ]);
  });

  it("takes titles from data, times from the row's range and sections by reference", () => {
    // Section id and name are both listed, since a reference that was not resolved could still
    // leave a correct id beside a wrong name.
    const rows = program.sessions.map((s) => [s.title, s.date, clock(s.start), clock(s.end), s.trackId, s.track]);
    expect(rows).toEqual([
      ["Доклад первого дня", "2026-04-24", "10:00", "10:45", "s-north", "Северный поток"],
      ["Доклад второго дня", "2026-04-25", "11:00", "11:30", "s-south", "Южный поток"],
    ]);
  });
});

describe("grid columns", () => {
  const program = fixture("header-and-clock-cells");

  // Each row pairs a talk with the section its column should map to. A clock cell that is wrongly
  // counted, or a text cell that is wrongly skipped, moves the talks after it by one column.
  it.each([
    ["Во второй ячейке", "Первая"], // a clock cell given as an attribute is not a column
    ["В третьей ячейке", "Вторая"],
    ["После текстовой ячейки", "Вторая"], // a clock written as text is an ordinary cell
    ["Третья после текста", "Третья"],
    ["Под северным заголовком", "Северный холл"], // a header row names columns over the section order
    ["Под южным заголовком", "Южный холл"],
  ])("%s lies in %s", (title, track) => {
    expect(byTitle(program, title).track).toBe(track);
  });
});

describe("documents refused by the day dates", () => {
  const page = (days: string) =>
    `<?xml version="1.0"?><page><event-program event-name="Norvel - 39" event-id="1594">${days}</event-program></page>`;
  // Builds a complete day with a section and a timed talk, so the date is the one thing that can
  // cause a refusal.
  const day = (data: string) =>
    `<program-day data="${data}"><program-section title="A"/><program-row start-time="10:00" end-time="10:30">` +
    `<program-cell><program-talk title="T" path="talks/990001"/></program-cell></program-row></program-day>`;

  it.each([
    [day("24.04.2027") + day("завтра"), 'В 2-м теге <program-day> не распознана дата из атрибута data="завтра".'],
    [day("24.04.2027") + day("24.04.2027"), "Теги <program-day> содержат одинаковые даты; разделение дней невозможно."],
  ])("%#", (days, message) => {
    // Passing an Error object makes toThrow compare the whole message; a plain string would also
    // match as a part of a longer one.
    expect(() => parseGenericXml(page(days))).toThrow(new Error(message));
  });
});

describe("talk content", () => {
  const program = fixture("talk-content");
  const talk = byTitle(program, "Два языка");

  it("shows the Russian annotation as paragraphs, once each, and none when only English is given", () => {
    expect(talk.description).toBe("Первый абзац\n\nВторой абзац");
    // An annotation given only in English leaves the description empty instead of falling back to
    // the other language.
    expect(byTitle(program, "Только по-английски").description).toBe("");
    expect(byTitle(program, "Без разметки").description).toBe("Строка один\nСтрока два");
  });

  // Two entries for the same person become one speaker, and a field that one entry lacks is filled
  // from the other. The order of the speakers is kept.
  it("merges one person written twice and keeps the richer fields of both", () => {
    expect(talk.speakers.map((speaker) => speaker.name)).toEqual(["Иван Иванов", "Пётр Петров"]);
    const [ivanov, petrov] = talk.speakers;
    expect(ivanov).toMatchObject({
      photoUrl: expect.stringMatching(/^https?:\/\/[^/]+\/photos\/ivanov\.jpg$/),
      company: "Северная верфь",
      city: "Тверь",
      bio: "Инженер по качеству.",
    });
    expect(petrov?.photoUrl).toBe(""); // a script address is never a photo
  });

  it("keeps only slide and video materials with http addresses, decoded and resolved", () => {
    // The first link is already absolute, while the second is relative in form and gets an origin.
    // The pattern leaves the host open because deployments use different ones.
    expect(talk.materials.presentation.map((link) => link.url)).toEqual([
      "https://files.example.org/a.pdf",
      expect.stringMatching(/^https?:\/\/[^/]+\/materials\/660001-slides\.pdf$/),
    ]);
    expect(talk.materials.video).toEqual([{ url: "https://video.example.org/watch?v=1&t=2", label: "Видео" }]);
  });

  it("splits tags, reads the topic and keeps a coffee-typed talk a talk", () => {
    expect(talk.tags).toEqual(["Тесты", "процессы", "Архитектура"]);
    expect([talk.topic, talk.topicColor, talk.language]).toEqual(["Качество", "#2a9d8f", "0"]);
    // A type that mentions coffee is not enough to make a break of a cell that holds a real talk.
    expect(byTitle(program, "Только по-английски").type).toBe("talk");
  });

  it("names an untitled special lunch and keeps it out of favourites", () => {
    const lunch = byTitle(program, "Обед");
    // The title was supplied by the parser, and sourceTitleEmpty keeps the fact that the XML had
    // none.
    expect(lunch).toMatchObject({ type: "break", sourceTitleEmpty: true, xmlServiceCell: true, allowFavorite: false });
  });
});
