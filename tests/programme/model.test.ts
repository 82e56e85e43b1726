/*
 * Pins down how one programme item is read: whether it counts as a talk, a registration or an
 * opening, which type and section its free text maps to, and which id and search text it gets. The
 * cases are largely tables of Russian and English wordings, where near misses stand beside matches
 * to fix where a word has to end. Items come from a local builder that starts as a plain talk
 * without an address, so a row names just the fields that should decide the answer. The functions
 * under test are called directly with no shared state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { hashString } from "../../src/shared/helpers";
import {
  DEFAULT_TRACK_COLOR,
  KNOWN_TRACKS,
  NON_TALK_TYPES,
  cleanPresentationType,
  findKnownTrack,
  isOpeningBlock,
  isRegistrationBlock,
  isServicePresentationType,
  isTalkSession,
  normaliseTrack,
  normaliseType,
  programTypeLabel,
  sessionIdFor,
  sessionSearchText,
  trackKey,
} from "../../src/programme/model";
import type { Session } from "../../src/programme/types";
import { makeSession, makeSpeaker } from "./make-session";

const TALK_URL = "http://velkor.localhost/talk/999001";

/**
 * Starts as an item of type talk, titled "Доклад", with an empty address and isXmlTalk false. The
 * given fields are spread last and win over these defaults. Passing another date also moves start
 * and end, because makeSession builds both stamps from the date it receives; passing start or end
 * directly replaces the stamp.
 */
function session(fields: Partial<Session> = {}): Session {
  return makeSession({
    id: "s",
    date: "2026-04-24",
    from: "10:00",
    to: "10:40",
    trackColor: DEFAULT_TRACK_COLOR,
    ...fields,
  });
}

describe("isTalkSession", () => {
  // An address is required, but a pause or opening type still refuses the item. The title counts
  // against an item only when isXmlTalk is false: "Обед с экспертами" is a talk with the flag and
  // a pause without it. Title words must open the title, so "Почему нужен перерыв" stays a talk,
  // and "Кофе и код" shows that coffee alone is not enough.
  it.each<[string, Partial<Session>, boolean]>([
    ["a talk with an address", { talkUrl: TALK_URL }, true],
    ["an item without an address", { isXmlTalk: true }, false],
    ["an address of type break", { talkUrl: TALK_URL, type: "break", isXmlTalk: true }, false],
    ["an address with presentation type Обед", { talkUrl: TALK_URL, presentationType: "Обед", isXmlTalk: true }, false],
    ["an address with a pause type in brackets", { talkUrl: TALK_URL, presentationType: "Перерыв (20 мин)" }, false],
    ["an opening item", { talkUrl: TALK_URL, type: "opening" }, false],
    ["an XML talk titled Обед", { talkUrl: TALK_URL, title: "Обед с экспертами", isXmlTalk: true }, true],
    ["a plain talk titled Обед", { talkUrl: TALK_URL, title: "Обед с экспертами" }, false],
    ["a plain talk titled Кофе-пауза", { talkUrl: TALK_URL, title: "Кофе-пауза" }, false],
    ["a plain talk titled Кофе пауза", { talkUrl: TALK_URL, title: "  КОФЕ  ПАУЗА " }, false],
    ["a plain talk titled Кофепауза", { talkUrl: TALK_URL, title: "кофепауза" }, false],
    ["a plain talk titled Кофе и код", { talkUrl: TALK_URL, title: "Кофе и код" }, true],
    ["a plain talk titled Технический перерыв", { talkUrl: TALK_URL, title: "Технический перерыв" }, false],
    ["a plain talk titled Открытие конференции", { talkUrl: TALK_URL, title: "Открытие конференции" }, false],
    ["a plain talk titled Открытие тестирования", { talkUrl: TALK_URL, title: "Открытие тестирования" }, true],
    ["a plain talk mentioning a pause later", { talkUrl: TALK_URL, title: "Почему нужен перерыв" }, true],
  ])("%s: %s", (_name, fields, expected) => {
    expect(isTalkSession(session(fields))).toBe(expected);
  });

  it("is false without a session", () => {
    expect(isTalkSession(null)).toBe(false);
    expect(isTalkSession(undefined)).toBe(false);
  });

  // The address and isXmlTalk are both set, which leaves the type as the one ground for refusal.
  // Upper case checks that letter case is ignored; the cast is needed because such spellings lie
  // outside the declared type.
  it.each([...NON_TALK_TYPES])("never counts type %s as a talk", (type) => {
    const item = { ...session({ talkUrl: TALK_URL, isXmlTalk: true }), type: type.toUpperCase() } as unknown as Session;
    expect(isTalkSession(item)).toBe(false);
  });
});

describe("isRegistrationBlock", () => {
  // A morning word needs a drink after it, so "Утренняя йога" fails, while the cut-off stem
  // "Утренн" with coffee passes. The English word must end where it does: a plural "s" or an
  // underscore right behind it makes the title something else.
  it.each([
    ["Регистрация участников", true],
    ["Открытие регистрации", true],
    ["Утренний кофе", true],
    ["Утренний  чай", true],
    ["утреннего кофе", true],
    ["Утренн кофе", true],
    ["Утренняя йога", false],
    ["Morning coffee", true],
    ["Morning Tea", true],
    ["Registration", true],
    ["Registration: hall A", true],
    ["Registrations", false],
    ["registration_desk", false],
    ["Доклад о кофе", false],
  ])("%j: %s", (title, expected) => {
    expect(isRegistrationBlock(session({ title }))).toBe(expected);
  });

  // The title alone would match, as it opens with the registration word; the address overrules it.
  it("never takes a talk with an address for registration", () => {
    expect(isRegistrationBlock(session({ title: "Регистрация багов", talkUrl: TALK_URL }))).toBe(false);
  });
});

describe("isOpeningBlock", () => {
  // The word must stand first and be followed by the end, a space, punctuation or a dash.
  // JavaScript's \b knows ASCII letters only, so an expression relying on it would not find the
  // end of "Открытие"; the Cyrillic rows guard that boundary, with "Открытием нового" as the near
  // miss.
  it.each([
    ["Открытие конференции", true],
    ["открытие: приветствие", true],
    ["Открытие", true],
    ["Открытие.", true],
    ["Открытие (зал 1)", true],
    ["Открытие — приветствие", true],
    ["Открытие–день 2", true],
    ["Opening ceremony", true],
    ["OPENING,", true],
    ["Открытием нового", false],
    ["Openings", false],
    ["Торжественное открытие", false],
  ])("%j: %s", (title, expected) => {
    expect(isOpeningBlock(session({ title }))).toBe(expected);
  });

  // Both titles would pass by wording, so the service flag and the address are what refuse them.
  it("refuses service cells and talks", () => {
    expect(isOpeningBlock(session({ title: "Открытие конференции", xmlServiceCell: true }))).toBe(false);
    expect(isOpeningBlock(session({ title: "Открытие конференции", talkUrl: TALK_URL }))).toBe(false);
  });
});

describe("presentation types", () => {
  // The whole type has to name a pause, apart from a bracketed tail or a slash. "Обеденный" is a
  // mere adjective and fails, yet passes once "перерыв" follows it.
  it.each([
    ["Обед", true],
    ["обед", true],
    ["Перерыв (20 мин)", true],
    ["Кофе/перерыв", true],
    ["Обеденный перерыв", true],
    ["Обеденный", false],
    ["Перерывы", false],
    ["Доклад", false],
    ["", false],
  ])("isServicePresentationType(%j) is %s", (text, expected) => {
    expect(isServicePresentationType(text)).toBe(expected);
  });

  // Strips one bracketed duration at the very end, and only if it holds both a number and a time
  // unit: "(80)" and "(мин)" each lack one half and stay. Text after the bracket keeps it too.
  // With two durations just the last goes, so "Доклад (40 мин) (80 мин)" becomes "Доклад (40
  // мин)".
  it.each([
    ["Практикум (80 мин)", "Практикум"],
    ["Практикум  (80 мин.)", "Практикум"],
    ["Практикум (80мин)", "Практикум"],
    ["Практикум ( 80 минут )", "Практикум"],
    ["Практикум (1 ч 20 мин)", "Практикум"],
    ["Практикум (2 часа)", "Практикум"],
    ["Workshop (1 hr. 30 mins)", "Workshop"],
    ["Workshop (90 MIN)", "Workshop"],
    ["Доклад (40 минуты)", "Доклад"],
    ["Доклад (80)", "Доклад (80)"],
    ["Доклад (онлайн)", "Доклад (онлайн)"],
    ["Доклад (80 мин) и вопросы", "Доклад (80 мин) и вопросы"],
    ["Доклад (40 мин) (80 мин)", "Доклад (40 мин)"],
    ["Доклад (мин)", "Доклад (мин)"],
    ["  Мастер-класс  ", "Мастер-класс"],
    ["", ""],
  ])("cleanPresentationType(%j) is %j", (text, expected) => {
    expect(cleanPresentationType(text)).toBe(expected);
  });

  // About 200,000 characters with 20,000 opening brackets and no closing one. An expression that
  // rescans the tail from each bracket would do quadratic work here and overrun the second. The
  // result is ignored, since only the elapsed time matters.
  it("cleans a long bracketed text in linear time", () => {
    const text = "Доклад " + "(1 ч ".repeat(20_000) + "1 ".repeat(50_000) + "мин";
    const started = performance.now();
    cleanPresentationType(text);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  // The label is the presentation type without its duration. It is empty for pauses, whether the
  // session type says so or, as with "Обед (60 мин)", the presentation type alone does.
  it.each<[string, Partial<Session>, string]>([
    ["a workshop", { presentationType: "Практикум (80 мин)" }, "Практикум"],
    ["a talk without a type", {}, ""],
    ["a break", { type: "break", presentationType: "Кофе-брейк" }, ""],
    ["a lunch cell", { presentationType: "Обед (60 мин)" }, ""],
  ])("programTypeLabel of %s is %j", (_name, fields, expected) => {
    expect(programTypeLabel(session(fields))).toBe(expected);
  });
});

describe("normaliseType", () => {
  // Either the raw type or the title can decide: "Практикум" wins over the neutral title "Тесты",
  // and an empty raw type leaves the choice to the title. When neither is recognised the answer is
  // talk.
  it.each([
    ["", "Кофе-брейк", "break"],
    ["", "Обед", "break"],
    ["Registration", "", "break"],
    ["", "Завтрак с партнёрами", "break"],
    ["", "Мастер-класс по API", "workshop"],
    ["", "Мастер класс", "workshop"],
    ["Практикум", "Тесты", "workshop"],
    ["", "Игра в баги", "workshop"],
    ["", "Круглый стол", "round_table"],
    ["", "Round-table", "round_table"],
    ["", "Дискуссия", "round_table"],
    ["", "Открытие конференции", "keynote"],
    ["", "Награждение", "keynote"],
    ["", "Общее событие", "keynote"],
    ["keynote", "Будущее", "keynote"],
    ["", "Мастер-класс в обед", "break"], // break wins over workshop
    ["Доклад", "Автотесты", "talk"],
    ["", "", "talk"],
  ])("type %j with title %j is %s", (raw, title, expected) => {
    expect(normaliseType(raw, title)).toBe(expected);
  });
});

describe("tracks", () => {
  // Words of a section name may be joined by a space or a hyphen but not by a comma. "Workshop"
  // alone is too general to name the section, while "Workshop room" does.
  it.each([
    ["Разнообразие тестирования", "track-variety"],
    ["Testing variety", "track-variety"],
    ["testing-variety", "track-variety"],
    ["Testing, variety", undefined],
    ["Секция: Автоматизация тестирования", "track-automation"],
    ["Test AUTOMATION", "track-automation"],
    ["Лидерство", "track-management"],
    ["Management", "track-management"],
    ["Мастерская", "track-workshop"],
    ["Workshop room", "track-workshop"],
    ["Workshop", undefined],
    ["Менеджмент автоматизации", "track-automation"], // the table order decides
    ["Общая программа", undefined],
    ["", undefined],
  ])("%j is known track %s", (text, id) => {
    expect(findKnownTrack(text)?.id).toBe(id);
  });

  // Each row wraps its argument list in an array of its own, so calls with one, two or three
  // arguments share a table. A known section keeps its table id and name even when "s2" is passed,
  // but a passed colour wins. Otherwise the id is the given one, trimmed, or is built from the
  // name, with "ё" turned into "е" there and kept in the name. An empty name empties the id as
  // well.
  it.each([
    [["Автоматизация"], { id: "track-automation", name: "Автоматизация", color: "#006A6A" }],
    [["  Автоматизация тестов ", "s2", "#112233"], { id: "track-automation", name: "Автоматизация", color: "#112233" }],
    [["Секция из title"], { id: "track-секция-из-title", name: "Секция из title", color: DEFAULT_TRACK_COLOR }],
    [["Ёлки  и палки", "", ""], { id: "track-елки-и-палки", name: "Ёлки и палки", color: DEFAULT_TRACK_COLOR }],
    [["Секция Б", " sec-b ", "#abc"], { id: "sec-b", name: "Секция Б", color: "#abc" }],
    [["", "sec-b", "#abc"], { id: "", name: "", color: "#abc" }],
    [[" "], { id: "", name: "", color: DEFAULT_TRACK_COLOR }],
  ])("normaliseTrack(%j)", (args, expected) => {
    const [name, id, color] = args as [string, string?, string?];
    expect(normaliseTrack(name, id, color)).toEqual(expected);
  });

  // "!!!" holds no letter or digit to build an id from. The fallback differs from call to call, so
  // the case checks its shape: seven characters from 0-9 and a-z.
  it("gives a nameless section a random id", () => {
    const track = normaliseTrack("!!!");
    expect(track.name).toBe("!!!");
    expect(track.id).toMatch(/^track-item-[0-9a-z]{7}$/);
  });

  it("keeps every known track's colour", () => {
    for (const known of KNOWN_TRACKS) expect(normaliseTrack(known.name).color).toBe(known.color);
  });

  // The id comes first, trimmed and in lower case; the name, with inner spaces collapsed too,
  // stands in when the id is empty.
  it.each([
    [{ id: " Track-A ", name: "Секция" }, "track-a"],
    [{ id: "", name: " Секция  Б " }, "секция б"],
    [{ id: "", name: "" }, ""],
    [null, ""],
  ])("trackKey(%j) is %j", (track, key) => {
    expect(trackKey(track)).toBe(key);
  });
});

// Has neither xmlId nor talkId, so on its own it takes the hashed path.
describe("sessionIdFor", () => {
  const base = { date: "2026-04-24", time: "10:00", track: "Автоматизация", title: "Доклад", index: 3 };

  // An xmlId of blanks counts as absent after trimming and lets the talk id through.
  it("prefers the item's own identifier, then the talk id", () => {
    expect(sessionIdFor({ ...base, xmlId: "  s-17 ", talkId: "999001" })).toBe("s-17");
    expect(sessionIdFor({ ...base, xmlId: " ", talkId: "999001" })).toBe("talk-999001");
  });

  // Empty parts keep their separators and index 0 is still written out, giving "|||abc|0".
  // Changing this string changes the ids of items that have no identifier of their own.
  it("hashes the five parts joined by | otherwise", () => {
    expect(sessionIdFor(base)).toBe("session-" + hashString("2026-04-24|10:00|Автоматизация|Доклад|3"));
    expect(sessionIdFor({ date: "", time: "", track: "", title: "abc", index: 0 })).toBe(
      "session-" + hashString("|||abc|0"),
    );
  });

  // The base and five variants, each differing in one part, must give six ids. The spread copy
  // afterwards shows that the id depends on values and not on object identity.
  it("changes with each part and stays the same for the same parts", () => {
    const ids = new Set(
      [
        base,
        { ...base, date: "2026-04-25" },
        { ...base, time: "10:01" },
        { ...base, track: "" },
        { ...base, title: "Д" },
        { ...base, index: 4 },
      ].map(sessionIdFor),
    );
    expect(ids.size).toBe(6);
    expect(sessionIdFor({ ...base })).toBe(sessionIdFor(base));
  });
});

describe("sessionSearchText", () => {
  // City and bio are filled in but must not appear in the exact result. The order is also fixed,
  // with a speaker's company ahead of the job title.
  it("joins the searchable fields in lower case", () => {
    const item = session({
      title: "Автотесты",
      description: "Про API",
      track: "Автоматизация",
      room: "Зал 1",
      tags: ["QA", "CI"],
      speakers: [makeSpeaker("Анна Ли", { id: "1", jobTitle: "Lead", company: "Норд", city: "Рига", bio: "Био" })],
    });
    expect(sessionSearchText(item)).toBe("автотесты про api автоматизация зал 1 qa ci анна ли норд lead");
  });
});
