/*
 * Checks the compatibility parser, which reads a programme out of XML whose element and attribute
 * names are not fixed in advance. Whole fixture documents are compared with stored results; the
 * remaining tests feed small snippets, often wrapped by doc, either to the full parser or to one
 * of its steps: finding items, scoring dates, choosing the conference range, reading speakers.
 * Expected values are often partial, so a test pins only the fields it is about. The last test
 * guards the running time on a long list.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEPLOYMENT } from "../../src/shared/deployment";
import { hashString } from "../../src/shared/helpers";
import { parseGenericXmlFallback } from "../../src/programme/compat";
import fc from "fast-check";
import { chooseConferenceDates, collectDateEvidence, mayHoldDate } from "../../src/programme/compat-dates";
import { extractDates } from "../../src/programme/dates";
import { findSessionCandidates } from "../../src/programme/compat-session";
import { extractSpeakers } from "../../src/programme/compat-speakers";
import { NO_ITEMS_MESSAGE, parseGenericXml, validateRemoteProgram } from "../../src/programme/parse";
import type { Programme, Session } from "../../src/programme/types";
import { attributeCount, attributeKey, attributeValue, readXml, type XmlElement } from "../../src/programme/xml";
import { messageOf } from "../shared/message-of";

const FIXTURES = new URL("../fixtures/compat/", import.meta.url);
/**
 * With UPDATE_FIXTURES set to 1 the fixture test first writes the expected file and then compares
 * with what it has just written, so it passes whatever the parser gave. The changed files then
 * have to be read by a person.
 */
const UPDATE = process.env.UPDATE_FIXTURES === "1";

// Deployments point at different hosts; expected files name them by role.
const HOSTS: readonly [string, string][] = [
  [DEPLOYMENT.organiserOrigin, "{organiser}"],
  [DEPLOYMENT.norvelOrigin, "{norvel}"],
];

/**
 * Setting parseMs to undefined makes JSON.stringify leave it out, so a running time never reaches
 * the comparison. The origins are replaced in the JSON text, which catches them at any depth
 * without knowing the fields. Parsing the text back also drops other undefined fields, as the
 * stored file has none either.
 */
function portable(program: Programme): unknown {
  let json = JSON.stringify({ ...program, parseMs: undefined });
  for (const [origin, token] of HOSTS) json = json.split(origin).join(token);
  return JSON.parse(json);
}

// A document for the compatibility parser: `inner` inside a root that names nothing by itself.
function doc(inner: string, rootAttributes = ""): string {
  return `<?xml version="1.0" encoding="UTF-8"?><programme ${rootAttributes}>${inner}</programme>`;
}

/**
 * Calls the fallback parser directly, without validateRemoteProgram, so a snippet that yields no
 * sessions gives an empty list here and not an error.
 */
function sessionsOf(xml: string): Session[] {
  return parseGenericXmlFallback(xml).sessions;
}

/**
 * The count is asserted before the first session is taken, so a snippet that yields none or two
 * fails on the count and not on a missing field.
 */
function onlySession(xml: string): Session {
  const sessions = sessionsOf(xml);
  expect(sessions).toHaveLength(1);
  return sessions[0]!;
}

/**
 * Sessions with the same title would overwrite one another here, so snippets need distinct titles.
 * The map keeps the order of the sessions, which the test of nearest day elements relies on.
 */
function bySessionTitle(xml: string): Map<string, Session> {
  return new Map(sessionsOf(xml).map((session) => [session.title, session]));
}

describe("fixture documents", () => {
  // The list is read while the tests are being collected, so a new .xml file becomes two tests by
  // itself. Its .expected.json must exist too, or be written by a run with UPDATE_FIXTURES=1.
  const names = readdirSync(FIXTURES)
    .filter((file) => file.endsWith(".xml"))
    .map((file) => file.slice(0, -".xml".length));

  it.each(names)("%s parses to its expected programme", (name) => {
    const xml = readFileSync(new URL(name + ".xml", FIXTURES), "utf8");
    // Fixtures take the longer way, through parseGenericXml and then validateRemoteProgram, so
    // they also pin what acceptance does to the programme.
    const program = validateRemoteProgram(parseGenericXml(xml));
    const expectedUrl = new URL(name + ".expected.json", FIXTURES);
    if (UPDATE) writeFileSync(expectedUrl, JSON.stringify(portable(program), null, 2) + "\n");
    const expected: unknown = JSON.parse(readFileSync(expectedUrl, "utf8"));
    expect(portable(program)).toEqual(expected);
  });

  it.each(names)("%s gives the same ids at every parse", (name) => {
    const xml = readFileSync(new URL(name + ".xml", FIXTURES), "utf8");
    // The document is parsed twice and the ids compared in order. An id built from a random value,
    // the clock or a counter that outlives one parse would fail here.
    const ids = () => parseGenericXml(xml).sessions.map((session) => session.id);
    expect(ids()).toEqual(ids());
  });
});

describe("parseGenericXmlFallback failures", () => {
  it("passes the reader's syntax message on", () => {
    expect(messageOf(() => parseGenericXmlFallback("<programme><item></programme>"))).toMatch(
      /^XML имеет некорректный синтаксис: /,
    );
  });

  it("refuses a text without a root element through the reader's syntax message", () => {
    // The reader itself requires a root element, so the parser's own message for a rootless tree is a
    // guard only.
    expect(messageOf(() => parseGenericXmlFallback("<!-- пусто -->"))).toBe(
      "XML имеет некорректный синтаксис: 1:14: document must contain a root element.",
    );
  });

  it("gives no sessions for a document without items, which acceptance then refuses", () => {
    const xml = doc(`<note>Программа появится позже</note>`);
    // An empty programme is a valid result of the parser; the refusal with NO_ITEMS_MESSAGE comes
    // only at validation. Moving the check into the parser would break the first of these two
    // expectations.
    expect(parseGenericXmlFallback(xml).sessions).toEqual([]);
    expect(messageOf(() => validateRemoteProgram(parseGenericXml(xml)))).toBe(NO_ITEMS_MESSAGE);
  });
});

/**
 * Attributes are reached by index through the accessor functions. The result is undefined when no
 * attribute has the key title, which lets the caller tell a missing title from an empty one.
 */
function titleAttribute(element: XmlElement): string | undefined {
  for (let at = 0; at < attributeCount(element); at++)
    if (attributeKey(element, at) === "title") return attributeValue(element, at);
  return undefined;
}

describe("findSessionCandidates", () => {
  // An element without a title attribute is shown by its tag, so the untitled talk appears as
  // "talk". The order is the one the finder returns, and the comparison includes it.
  const titles = (xml: string) =>
    findSessionCandidates(readXml(xml)).map((element) => titleAttribute(element) ?? element.tag);

  // Two rows differ in what happens to the outer element: an untimed session holding another item
  // is only a group and drops out, while a block with its own title and time stays in the list
  // beside the item inside it. The speaker and track rows have both a title and a time, and are
  // still refused because of their element names.
  it.each<[string, string, string[]]>([
    ["a talk path, even without a title", `<r><talk url="/talks/1234"/></r>`, ["talk"]],
    ["an item element without times or nested items", `<r><session title="A"/></r>`, ["A"]],
    ["a bare item element by its text, not an empty one", `<r><session>Доклад</session><talk/></r>`, ["session"]],
    [
      "not an item that only groups items",
      `<r><session title="Группа"><session title="A" time="10:00"/></session></r>`,
      ["A"],
    ],
    [
      "an item inside a timed item, which inherits its time",
      `<r><block title="Утро" time="09:00"><item title="A"/></block></r>`,
      ["Утро", "A"],
    ],
    ["any element with a title and a time", `<r><slotinfo title="X" start_time="10:00"/></r>`, ["X"]],
    ["not a speaker with a time", `<r><speaker title="Анна" start_time="10:00"/></r>`, []],
    ["not a section with a time", `<r><track title="Секция" start_time="10:00"/></r>`, []],
    ["not an untimed element that is not an item", `<r><note title="Просто текст"/></r>`, []],
    ["not an untitled item", `<r><item time="10:00"/></r>`, []],
  ])("finds %s", (_case, xml, expected) => {
    expect(titles(xml)).toEqual(expected);
  });
});

describe("date evidence", () => {
  // Each piece of evidence is reduced to source, date and score. The source reads
  // element@attribute with underscores gone from the name, so start_at on a session becomes
  // session@startat; evidence from text has the element name alone.
  const scores = (xml: string) => collectDateEvidence(readXml(xml), 0).map((e) => [e.source, e.date, e.score]);

  // The scores rank how surely a value is the date of something: 16 for a date attribute, 12 for
  // the text of a day element, 2 for a date in unrelated text. A range gives its full score to
  // each day. The long paragraph holds 40 × 6 + 10 = 250 characters and yields nothing, while the
  // same date alone in a paragraph still scores 2.
  it.each<[string, string, unknown[]]>([
    ["a date field", `<x date="24.04.2026"/>`, [["x@date", "2026-04-24", 16]]],
    ["a start field on an item", `<session start_at="2026-04-24T10:00"/>`, [["session@startat", "2026-04-24", 17]]],
    ["a date-like attribute name", `<x day_label="24.04.2026"/>`, [["x@daylabel", "2026-04-24", 8]]],
    ["any other attribute", `<x note="24.04.2026"/>`, [["x@note", "2026-04-24", 2]]],
    ["the text of a day element", `<day>24 апреля 2026</day>`, [["day", "2026-04-24", 12]]],
    ["the text of an item", `<talk>24.04.2026</talk>`, [["talk", "2026-04-24", 6]]],
    ["other text", `<p>24.04.2026</p>`, [["p", "2026-04-24", 2]]],
    [
      "a range, one item per day",
      `<x date="24–25.04.2026"/>`,
      [
        ["x@date", "2026-04-24", 16],
        ["x@date", "2026-04-25", 16],
      ],
    ],
    ["not a bookkeeping attribute", `<x updated_at="24.04.2026" created="2026-04-24"/>`, []],
    ["not the text of a bookkeeping element", `<lastmodified>24.04.2026</lastmodified>`, []],
    ["not a long text", `<p>${"слово ".repeat(40)}24.04.2026</p>`, []],
  ])("scores %s", (_case, xml, expected) => {
    expect(scores(xml)).toEqual(expected);
  });
});

describe("the quick date test before evidence is read", () => {
  // Pieces that the date forms are built of, so that random texts come near every form.
  const piece = fc.constantFrom(
    ..."0123456789".split(""),
    "2026",
    "1777017600",
    "-",
    "–",
    "/",
    ".",
    ",",
    ":",
    " ",
    "\u00a0",
    "\t",
    "t",
    "апреля",
    "april",
    "sept",
    "/date(",
    "/Date(",
    "x",
  );
  // Up to twelve pieces are joined with nothing between them, so separators appear only where a
  // separator piece was drawn and malformed near-dates come up as often as they may.
  const text = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(""));

  it("lets through every value in which a date is read", () => {
    fc.assert(
      fc.property(text, fc.constantFrom(0, 2026), (value, yearHint) => {
        // The rule runs one way only. Letting a value through that holds no date merely costs a
        // needless read, but holding back one in which extractDates finds a date would lose that
        // evidence. The property therefore says nothing about values without dates.
        if (extractDates(value, yearHint).length > 0) expect(mayHoldDate(value)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  // Digits alone do not decide: 30001 is refused, and so is the twelve-digit tail of the UUID,
  // while 20260424 passes. A day and month are enough without a year, as in 24.04, but 09:05 is a
  // clock time and is refused.
  it.each<[string, boolean]>([
    ["30001", false],
    ["7f3e9c00-0000-4000-8000-000000030001", false],
    ["https://media.example.net/zk27/30001/0", false],
    ["2026-06-18T10:00:00+02:00", true],
    ["24/04/26", true],
    ["09:05", false],
    ["Вера Ладогина", false],
    ["24.04", true],
    ["20260424", true],
    ["1777017600000", true],
    ["/Date(1777017600000+0300)/", true],
    ["24 апреля", true],
    ["24,апреля", true],
  ])("reads %s as %s", (value, expected) => {
    expect(mayHoldDate(value)).toBe(expected);
  });
});

describe("chooseConferenceDates", () => {
  // The evidence and the root must come from the same parsed document, because the root's own
  // start and end fields are weighed against evidence gathered from the whole tree.
  const choose = (xml: string) => {
    const document = readXml(xml);
    return chooseConferenceDates(collectDateEvidence(document, 0), document.root!);
  };

  // With two entries of 16 points for 24 April, that day leads; 30 April is six days off and
  // widens the range, while 9 May is fifteen days off, one more than allowed. 26 April in a
  // paragraph scores only 2, so it stays out although it is the very next day. In the first row
  // three items agree on 1 May, and the root's own dates still win.
  it.each<[string, string, { start: string; end: string }]>([
    [
      "the root's start and end over any evidence",
      doc(`<item date="01.05.2026" title="A"/>`.repeat(3), `start_date="2026-04-24" end_date="25.04.2026"`),
      { start: "2026-04-24", end: "2026-04-25" },
    ],
    ["the root's end alone for both", doc("", `ends_on="2026-04-25"`), { start: "2026-04-25", end: "2026-04-25" }],
    [
      "the root's start found deeper down",
      doc(`<meta><date_from>24.04.2026</date_from></meta><item date="01.05.2026"/>`),
      { start: "2026-04-24", end: "2026-04-24" },
    ],
    [
      "the best-scored date and its well-scored neighbours",
      doc(`<i date="24.04.2026"/><i date="24.04.2026"/><i date="25.04.2026"/><i date="30.04.2026"/>`),
      { start: "2026-04-24", end: "2026-04-30" },
    ],
    [
      "not a neighbour scoring under the threshold",
      doc(`<i date="24.04.2026"/><i date="25.04.2026"/><p>26.04.2026</p>`),
      { start: "2026-04-24", end: "2026-04-25" },
    ],
    [
      "not a date more than 14 days away",
      doc(`<i date="24.04.2026"/><i date="24.04.2026"/><i date="09.05.2026"/>`),
      { start: "2026-04-24", end: "2026-04-24" },
    ],
    [
      "the earlier of equal scores as the anchor",
      doc(`<i date="25.04.2026"/><i date="24.04.2026"/>`),
      { start: "2026-04-24", end: "2026-04-25" },
    ],
    ["nothing without evidence", doc(`<i title="A"/>`), { start: "", end: "" }],
  ])("takes %s", (_case, xml, expected) => {
    expect(choose(xml)).toEqual(expected);
  });
});

describe("session dates", () => {
  // The item refers to the second day, so a parser that took the first day element, or the first
  // date in the document, would give 24 April and fail.
  it("follows a day reference to the day it names", () => {
    const xml = doc(
      `<days><day id="d1" date="24.04.2026"/><day id="d2" date="25.04.2026"/></days>` +
        `<item title="A" time="10:00" day_id="d2"/>`,
    );
    expect(onlySession(xml).date).toBe("2026-04-25");
  });

  it("follows a reference to any element whose label holds a date", () => {
    const xml = doc(
      `<groups><group id="g2" title="25 апреля 2026"/></groups><item title="A" time="10:00" date_id="g2"/>`,
    );
    expect(onlySession(xml).date).toBe("2026-04-25");
  });

  // The first day element has closed before B is reached. If closed elements still counted, B
  // could be given 24 April. The dates sit inside longer labels, so they must be picked out of the
  // text as well.
  it("takes the nearest day element above the item, not an earlier one", () => {
    const xml = doc(
      `<day title="Первый день, 24 апреля 2026"><item title="A" time="10:00"/></day>` +
        `<day title="Второй день, 25 апреля 2026"><item title="B" time="10:00"/></day>`,
    );
    expect([...bySessionTitle(xml).values()].map((s) => [s.title, s.date])).toEqual([
      ["A", "2026-04-24"],
      ["B", "2026-04-25"],
    ]);
  });

  // Clock times without an offset are joined to the date and given +03:00. The single time field
  // 10:00-10:30 supplies both start and end.
  it("gives undated items the date of a one-day conference", () => {
    const xml = doc(`<item title="A" time="10:00-10:30"/>`, `start_date="2026-06-10" end_date="2026-06-10"`);
    expect(onlySession(xml)).toMatchObject({
      date: "2026-06-10",
      start: "2026-06-10T10:00:00+03:00",
      end: "2026-06-10T10:30:00+03:00",
    });
  });

  // The counterpart of the case above: a full timestamp keeps its own Z, and is neither converted
  // nor given +03:00.
  it("keeps a timestamp of the XML as it stands", () => {
    const xml = doc(`<item title="A" starts_at="2026-06-10T10:00:00Z"/>`);
    expect(onlySession(xml)).toMatchObject({ date: "2026-06-10", start: "2026-06-10T10:00:00Z" });
  });

  it("keeps the time text of an item when no date is known anywhere", () => {
    const xml = doc(`<item title="A" time="10:00–10:30"/>`);
    expect(onlySession(xml)).toMatchObject({ date: "", start: "10:00", end: "10:30" });
  });

  // The root spans 10 and 11 June, and items without a date all get the first day. No item is then
  // on 11 June, so the end of the programme moves back from 11 to 10 June.
  it("dates every item of a programme without dates by the root's start", () => {
    const program = parseGenericXmlFallback(
      doc(
        `<item title="A" time="10:00"/><item title="B" time="11:00"/>`,
        `start_date="2026-06-10" end_date="2026-06-11"`,
      ),
    );
    expect(program.sessions.map((s) => [s.date, s.start])).toEqual([
      ["2026-06-10", "2026-06-10T10:00:00+03:00"],
      ["2026-06-10", "2026-06-10T11:00:00+03:00"],
    ]);
    // The items' dates make the range once they have them.
    expect(program.days.map((d) => d.date)).toEqual(["2026-06-10"]);
    expect([program.startDate, program.endDate, program.dates]).toEqual(["2026-06-10", "2026-06-10", "10.06.2026"]);
  });
});

describe("sections", () => {
  // The reference supplies the id g1 and the referenced element supplies the name. As the group
  // has no colour, #0f766e is used, the same value that an item without a section gets.
  it("names the section a track_id refers to by the referenced element's title", () => {
    const xml = doc(
      `<groups><group id="g1" title="Нагрузочное тестирование"/></groups><item title="A" time="10:00" track_id="g1"/>`,
    );
    expect(onlySession(xml)).toMatchObject({ track: "Нагрузочное тестирование", trackId: "g1", trackColor: "#0f766e" });
  });

  // The match is on meaning and not on the exact text: "Секция автоматизации" becomes
  // "Автоматизация", so name, id and colour all come from the known section and not from the
  // document.
  it("gives the known section's id and colour to a section matching one", () => {
    const xml = doc(`<item title="A" time="10:00" track="Секция автоматизации"/>`);
    expect(onlySession(xml)).toMatchObject({
      track: "Автоматизация",
      trackId: "track-automation",
      trackColor: "#006A6A",
    });
  });

  // For a section that is not a known one, the id is built from the name: "Зал Б" is lowercased,
  // its space becomes a hyphen, and track- goes in front.
  it("takes a section element above the item with its colour", () => {
    const xml = doc(`<hall name="Зал Б" color="#123456"><item title="A" time="10:00"/></hall>`);
    expect(onlySession(xml)).toMatchObject({ track: "Зал Б", trackId: "track-зал-б", trackColor: "#123456" });
  });

  it("gives no section to an item under the general programme", () => {
    const xml = doc(`<section title="Общая программа"><item title="A" time="10:00"/></section>`);
    expect(onlySession(xml)).toMatchObject({ track: "", trackId: "", trackColor: "#0f766e" });
  });

  // In the last row the track element is empty, just like a section marker. What makes it a lookup
  // entry is that an item refers to its id, so it must not also act as a heading for B.
  it.each<[string, string]>([
    ["a section that has closed", `<section title="Секция А"><item title="A" time="10:00"/></section>`],
    ["a field of an earlier item", `<item title="A" time="10:00"><room>Зал 1</room></item>`],
    [
      "a lookup entry that items refer to",
      `<track id="t1" title="Секция А"/><item title="A" time="10:00" track_id="t1"/>`,
    ],
  ])("does not let %s name the items after it", (_case, before) => {
    // The snippet before B may hold an item of its own, so B is looked up by title and not by
    // position.
    const sessions = bySessionTitle(doc(before + `<item title="B" time="11:00"/>`));
    expect(sessions.get("B")).toMatchObject({ track: "", trackId: "" });
  });

  // An empty section element encloses nothing, so it works as a heading: its name carries over to
  // the sibling items that follow, B included, and not just to the first one.
  it("lets a section marker name the items after it", () => {
    const sessions = bySessionTitle(
      doc(`<section title="Секция А"/><item title="A" time="10:00"/><item title="B" time="11:00"/>`),
    );
    expect([sessions.get("A")?.track, sessions.get("B")?.track]).toEqual(["Секция А", "Секция А"]);
  });

  it("ends a section at a general-programme marker", () => {
    const sessions = bySessionTitle(
      doc(`<section title="Секция А"/><section title="Общая программа"/><item title="B" time="11:00"/>`),
    );
    expect(sessions.get("B")).toMatchObject({ track: "", trackId: "" });
  });

  // Б is named first and again by the third item. The list keeps the place of the first mention
  // and does not sort, or А would come first.
  it("lists each section once, in the order items name it", () => {
    const program = parseGenericXmlFallback(
      doc(
        `<item title="A" time="10:00" track="Секция Б"/><item title="B" time="10:00" track="Секция А"/>` +
          `<item title="C" time="11:00" track="Секция Б"/>`,
      ),
    );
    expect(program.tracks.map((t) => t.name)).toEqual(["Секция Б", "Секция А"]);
  });
});

describe("item types and flags", () => {
  // The rows show which sign wins. A talk path beats a type text of coffee, but a presentation
  // type of lunch, or a surrounding break row, beats a talk path; the item then also loses its
  // talk address. The duration in brackets is cut from the presentation type, so "Практикум (80
  // мин)" becomes "Практикум".
  it.each<[string, string, Partial<Session>]>([
    [
      "a coffee break by its title",
      `<item title="Кофе-брейк" time="11:00"/>`,
      { type: "break", allowFavorite: false, allowReminder: false },
    ],
    [
      "a talk whose type text says coffee",
      `<item title="Кофе и код" time="11:00" url="/talks/1234" type="coffee"/>`,
      { type: "talk", talkUrl: `${DEPLOYMENT.norvelOrigin}/ru/talk/1234`, isXmlTalk: true, allowFavorite: true },
    ],
    [
      "a lunch by its presentation type, even with a talk path",
      `<item title="Обед" presentationType="Обед" url="/talks/1235" time="13:00"/>`,
      { type: "break", talkUrl: "", presentationType: "", isXmlTalk: false },
    ],
    [
      "an item inside a common break row",
      `<program-row type="break"><item title="Доклад" url="/talks/1236" time="12:00"/></program-row>`,
      { type: "break", talkUrl: "" },
    ],
    [
      "a workshop by its title",
      `<item title="Мастер-класс по нагрузке" time="10:00"/>`,
      { type: "workshop", talkUrl: "" },
    ],
    [
      "a presentation type without its duration",
      `<item title="Практика" presentationType="Практикум (80 мин)" time="10:00" url="/talks/1237"/>`,
      { type: "workshop", presentationType: "Практикум" },
    ],
    [
      "an item that may not be starred or reminded of",
      `<item title="A" time="10:00" url="/talks/1238" allow_personal_agenda="no" reminder="off"/>`,
      { allowFavorite: false, allowReminder: false },
    ],
    [
      "an item whose description keeps its text with whitespace normalised",
      `<item title="A" time="10:00"><summary>  Первая строка\n   вторая  </summary></item>`,
      { description: "Первая строка вторая" },
    ],
  ])("reads %s", (_case, xml, expected) => {
    expect(onlySession(doc(xml))).toMatchObject(expected);
  });
});

describe("session ids", () => {
  // The rows go from the strongest source to the weakest. The first item has a talk path as well,
  // yet its own key wins, with " s  1 " trimmed and squeezed to "s 1". In the last row Кофе is the
  // second candidate, hence index 1, and the time goes in as the text 10:00, not as a full
  // timestamp. Changing any part of that string changes the ids of such items.
  it.each<[string, string, string]>([
    [
      "the item's own identifier, whitespace normalised",
      `<item key=" s  1 " title="A" time="10:00" url="/talks/1234"/>`,
      "s 1",
    ],
    ["the talk id of the path", `<item title="A" time="10:00" url="/reports/81234"/>`, "talk-81234"],
    [
      "a hash of date, time, section, title and candidate index",
      `<item title="Пауза" time="09:00"/><item title="Кофе" time="10:00" track="Зал 1" date="24.04.2026"/>`,
      "session-" + hashString("2026-04-24|10:00|Зал 1|Кофе|1"),
    ],
  ])("uses %s", (_case, inner, id) => {
    // The hash row needs an item in front to get index 1, so the list has two ids and only the
    // presence of the right one is checked.
    expect(sessionsOf(doc(inner)).map((s) => s.id)).toContain(id);
  });
});

describe("talk addresses", () => {
  // The address and the id are returned together because both follow from the same decision:
  // either the path names a talk and both use its number, or neither does.
  const talkOf = (url: string) => {
    const session = onlySession(doc(`<item title="A" date="24.04.2026" time="10:00" url="${url}"/>`));
    return { talkUrl: session.talkUrl, id: session.id };
  };
  // Bare hosts are needed to build addresses with another scheme or none; an origin already
  // contains its scheme.
  const organiserHost = new URL(DEPLOYMENT.organiserOrigin).host;
  const kestrinHost = new URL(DEPLOYMENT.kestrinOrigin).host;

  it.each<[string, string, string]>([
    ["a relative path", "/talks/810101", "810101"],
    ["an address on the organiser's site", `${DEPLOYMENT.organiserOrigin}/talk/810102`, "810102"],
    ["an address on the organiser's site over another scheme", `ftp://${organiserHost}/talk/810103`, "810103"],
    ["an address on a brand's server", `${DEPLOYMENT.kestrinOrigin}/ru/talk/810104`, "810104"],
    ["a host-relative address on a brand's server", `//${kestrinHost}/ru/talk/810105`, "810105"],
  ])("names a talk by %s", (_case, url, talkId) => {
    // Whatever server the address named, the result points at the norvelOrigin site under
    // /ru/talk/. An address on kestrinOrigin for 810104 is therefore rewritten and not kept.
    expect(talkOf(url)).toEqual({ talkUrl: `${DEPLOYMENT.norvelOrigin}/ru/talk/${talkId}`, id: "talk-" + talkId });
  });

  // These addresses hold a number or a talk word that would count on a relative path. On a foreign
  // host they must not, so the talk address stays empty and the id falls back to the session- hash
  // form.
  it.each<[string, string]>([
    ["a year in the path of another site", "https://planner.example.net/sfr/2026/plan/events/4101.html"],
    ["a talk word in the path of another site", "https://example.org/reports/81234"],
    ["a host-relative address on another site", "//example.org/talks/810101"],
    ["an address without a host", "mailto:talks810101@example.org"],
  ])("names no talk by %s", (_case, url) => {
    const { talkUrl, id } = talkOf(url);
    expect(talkUrl).toBe("");
    expect(id).toMatch(/^session-/);
  });
});

describe("items with a date-time, a clock start and a duration", () => {
  const item = (date: string, start: string, duration: string) =>
    `<event id="e1"><date>${date}</date><start>${start}</start><duration>${duration}</duration><title>A</title></event>`;

  // The date-time gives only the day and the clock start gives the time; the offset is replaced
  // and not converted, so 10:00+02:00 becomes 10:00+03:00 and not 11:00+03:00. Durations are hours
  // and minutes and may pass midnight or a whole day: 23:30 plus 01:00 ends at 00:30 on 19 June,
  // and 48:00 from 30 June ends on 2 July.
  it.each<[string, string, string, string, Partial<Session>]>([
    [
      "a talk within one day",
      "2026-06-18T10:00:00+02:00",
      "10:00",
      "00:40",
      { date: "2026-06-18", start: "2026-06-18T10:00:00+03:00", end: "2026-06-18T10:40:00+03:00" },
    ],
    [
      "a talk that ends after midnight, on the next day",
      "2026-06-18T23:30:00+02:00",
      "23:30",
      "01:00",
      { date: "2026-06-18", start: "2026-06-18T23:30:00+03:00", end: "2026-06-19T00:30:00+03:00" },
    ],
    [
      "a talk after midnight by the date of its date-time",
      "2026-06-19T01:00:00+02:00",
      "1:00",
      "0:30",
      { date: "2026-06-19", start: "2026-06-19T01:00:00+03:00", end: "2026-06-19T01:30:00+03:00" },
    ],
    [
      "a talk of two days at the end of a month",
      "2026-06-30T09:00:00",
      "09:00",
      "48:00",
      { date: "2026-06-30", start: "2026-06-30T09:00:00+03:00", end: "2026-07-02T09:00:00+03:00" },
    ],
  ])("reads %s", (_case, date, start, duration, expected) => {
    expect(onlySession(doc(item(date, start, duration)))).toMatchObject(expected);
  });

  it.each<[string, string, string, string]>([
    ["a date without a time", "2026-06-18", "10:00", "00:40"],
    ["a duration in minutes", "2026-06-18T10:00:00+02:00", "10:00", "40"],
    ["a start that is no clock time", "2026-06-18T10:00:00+02:00", "25:00", "00:40"],
  ])("keeps the item's times unread from %s", (_case, date, start, duration) => {
    // No other field of the item names a time: start and end hold its date alone.
    expect(onlySession(doc(item(date, start, duration)))).toMatchObject({
      date: "2026-06-18",
      start: "2026-06-18",
      end: "2026-06-18",
    });
  });

  // The block above offers 09:00. The item's own trio of date, start and duration is read first,
  // so the inherited time must not replace its start or leave the end wrong.
  it("prefers the item's own times to a start given further up", () => {
    const xml = doc(`<block start_time="09:00">${item("2026-06-18T10:00:00+02:00", "10:00", "00:40")}</block>`);
    expect(onlySession(xml)).toMatchObject({ start: "2026-06-18T10:00:00+03:00", end: "2026-06-18T10:40:00+03:00" });
  });
});

describe("duplicate items", () => {
  // Title, section, date and time are the same for each slot, so two of them differ only in the
  // attributes and content passed in. That isolates what counts as a duplicate.
  const slot = (attributes: string, extra = "") =>
    `<item ${attributes} title="Вопросы и ответы" track="Сообщество" date="19.06.2026" time="12:00">${extra}</item>`;

  // An identifier of the item's own decides before anything else: a and b both stay even under one
  // talk address. Only without identifiers does sharing a slot make two items one.
  it.each<[string, string, string[]]>([
    ["keeps items with different identifiers of their own in one slot", slot(`id="a"`) + slot(`id="b"`), ["a", "b"]],
    [
      "keeps items with different identifiers under one talk address",
      slot(`id="a" url="/talks/810101"`) + slot(`id="b" url="/talks/810101"`),
      ["a", "b"],
    ],
    ["keeps one of two items with one identifier", slot(`id="a"`) + slot(`id="a"`), ["a"]],
    ["keeps one of two items without identifiers in one slot", slot("") + slot(""), ["session-"]],
  ])("%s", (_case, inner, ids) => {
    const sessions = sessionsOf(doc(inner));
    // The hash part is cut off, so the test pins which kind of id remains and not which of the two
    // equal items it came from.
    expect(sessions.map((s) => s.id.replace(/^session-.*/, "session-"))).toEqual(ids);
  });

  // The item with the description comes second, so simply keeping the first one seen would fail
  // here.
  it("keeps the richer of two items with one identifier", () => {
    const sessions = sessionsOf(doc(slot(`id="a"`) + slot(`id="a"`, "<description>Подробно</description>")));
    expect(sessions.map((s) => s.description)).toEqual(["Подробно"]);
  });
});

describe("extractSpeakers", () => {
  // Speakers are read from the given element, so these snippets have the talk itself as the root
  // and are not wrapped by doc.
  const speakersOf = (xml: string) => extractSpeakers(readXml(xml).root!);

  // Without an id the name makes one, in lowercase with a hyphen and with ё as е: "Пётр Орлов"
  // gives петр-орлов. The split text holds four pieces but three speakers are expected, since "Ли"
  // is not taken as a name. Speaker and member elements that differ only in case count as one
  // person, and the first spelling stays.
  it.each<[string, string, Partial<Programme["sessions"][number]["speakers"][number]>[]]>([
    [
      "a numeric profile id as a profile on the first brand's site",
      `<talk><speaker profile_id="5501">Анна Смирнова</speaker></talk>`,
      [{ id: "5501", name: "Анна Смирнова", profileUrl: `${DEPLOYMENT.norvelOrigin}/ru/profile/5501` }],
    ],
    [
      "a given profile address resolved on the organiser's site",
      `<talk><presenter><name>Пётр Орлов</name><profile_url>/ru/profile/77/</profile_url></presenter></talk>`,
      [{ id: "петр-орлов", profileUrl: `${DEPLOYMENT.organiserOrigin}/ru/profile/77/` }],
    ],
    [
      "an id that is not a number, without a profile",
      `<talk><author id="sp-1" company="Ромашка" position="QA" city="Казань">Мария Ким</author></talk>`,
      [{ id: "sp-1", profileUrl: "", company: "Ромашка", jobTitle: "QA", city: "Казань" }],
    ],
    [
      "a photo only when it is an http address",
      `<talk><speaker name="А Б" photo="javascript:alert(1)"/><speaker name="В Г" photo="/p.jpg"/></talk>`,
      [{ photoUrl: "" }, { photoUrl: `${DEPLOYMENT.organiserOrigin}/p.jpg` }],
    ],
    [
      "a biography as text",
      `<talk><speaker name="А Б"><about>Тестирует  с 2010 года</about></speaker></talk>`,
      [{ bio: "Тестирует с 2010 года" }],
    ],
    [
      "one record per name and profile",
      `<talk><speaker>Анна Смирнова</speaker><member>анна смирнова</member></talk>`,
      [{ name: "Анна Смирнова" }],
    ],
    [
      "names from one text, split at ;, | and the word и",
      `<talk speakers="Анна Смирнова И Пётр Орлов | Мария Ким; Ли"/>`,
      [{ name: "Анна Смирнова", id: "анна-смирнова" }, { name: "Пётр Орлов" }, { name: "Мария Ким" }],
    ],
    [
      "speaker elements before the text field",
      `<talk speakers="Пётр Орлов"><speaker>Анна Смирнова</speaker></talk>`,
      [{ name: "Анна Смирнова" }],
    ],
    ["no one from an overlong name", `<talk><speaker>${"Я".repeat(121)}</speaker></talk>`, []],
  ])("reads %s", (_case, xml, expected) => {
    const speakers = speakersOf(xml);
    // The loop below runs over the expected entries only. Without this count an extra speaker
    // would go unnoticed, and the row that expects no one would check nothing.
    expect(speakers).toHaveLength(expected.length);
    expected.forEach((fields, i) => expect(speakers[i]).toMatchObject(fields));
  });
});

describe("days", () => {
  // The date is cut from the label along with the comma or dash that joined it, so "День 1, 24
  // апреля 2026" leaves "День 1". When nothing is left, the label is made from the day's number
  // instead.
  it.each<[string, string]>([
    ["День 1, 24 апреля 2026", "День 1"],
    ["Второй день — 24.04.2026", "Второй день"],
    ["24.04.2026", "1-й день"],
    ["2026-04-24", "1-й день"],
    ["День 1 2026-04-24T10:00:00+02:00", "День 1"],
    ["24 апреля 2026", "1-й день"],
  ])("labels the day marked %s as %s", (label, expected) => {
    const program = parseGenericXmlFallback(doc(`<day title="${label}"><item title="A" time="10:00"/></day>`));
    expect(program.days).toEqual([{ date: "2026-04-24", label: expected }]);
  });

  // The second day element has a date and a title but no items, and lies more than four months
  // after the only item. It must not add a day to the programme.
  it("leaves out marker dates far from the programme", () => {
    const program = parseGenericXmlFallback(
      doc(`<day date="24.04.2026"><item title="A" time="10:00"/></day><day date="01.09.2026" title="Запись"/>`),
    );
    expect(program.days.map((d) => d.date)).toEqual(["2026-04-24"]);
  });

  // The root's January range is over three months away from the item, so both ends of the
  // programme are taken from the item. This is the limit to the rule that the root's dates win.
  it("lets the items' own dates win over conference dates far from them", () => {
    const program = parseGenericXmlFallback(
      doc(`<item title="A" date="24.04.2026" time="10:00"/>`, `start_date="2026-01-10" end_date="2026-01-11"`),
    );
    expect([program.startDate, program.endDate]).toEqual(["2026-04-24", "2026-04-24"]);
  });
});

describe("programme name", () => {
  it("takes the root's title when no event name is given", () => {
    expect(parseGenericXmlFallback(doc(`<item title="A" time="10:00"/>`, `title="Школа качества"`)).name).toBe(
      "Школа качества",
    );
  });
});

describe("size", () => {
  // One list element holds every item: it lies within every item's ancestor walk and backward scans, so
  // any per-item cost that grows with the list would show up as a quadratic parse.
  function flatList(count: number): string {
    // Each item has its own title and talk number, so none are merged as duplicates and the count
    // of 2000 checked later holds. The four track references cycle through the items, which makes
    // every item look up a section.
    const items: string[] = [];
    for (let i = 0; i < count; i++) {
      const minute = String(i % 60).padStart(2, "0");
      items.push(
        `<session track_id="t${i % 4}" starts_at="2026-04-24T10:${minute}:00+03:00"><title>Доклад ${i}</title><path>/talks/${100000 + i}</path></session>`,
      );
    }
    const tracks = [0, 1, 2, 3].map((t) => `<track id="t${t}" title="Секция ${t}"/>`).join("");
    return doc(`<tracks>${tracks}</tracks><sessions>${items.join("")}</sessions>`);
  }

  // Only the parse lies between the two clock readings; building the list is left out, as the
  // caller passes finished text.
  function timeMs(xml: string): number {
    const started = performance.now();
    parseGenericXmlFallback(xml);
    return performance.now() - started;
  }

  // The lists hold 250 and 2000 items, a factor of 8. Work that grows with the list gives a ratio
  // near 8, and work that grows with its square a ratio near 8 × 8 = 64.
  it("parses a list eight times as long in about eight times the time, far from sixty-four", () => {
    const small = flatList(250);
    const large = flatList(2000);
    timeMs(small); // warm up
    expect(parseGenericXmlFallback(large).sessions).toHaveLength(2000);
    // The fastest of many runs of each, the two taking turns: a busy machine slows single runs, and a
    // slow phase then weighs on both sizes alike. A collection or a neighbour's burst can still land on
    // every large run of one round, so a round over the bound is measured again; a parse that grows with
    // the square of the list is over it in every round.
    function fastestRatio(): number {
      // Starting from Infinity lets the first run of each size replace the value whatever it took.
      let bestSmall = Infinity;
      let bestLarge = Infinity;
      for (let run = 0; run < 15; run++) {
        bestSmall = Math.min(bestSmall, timeMs(small));
        bestLarge = Math.min(bestLarge, timeMs(large));
      }
      return bestLarge / bestSmall;
    }
    // Measured here: about 7 to 9 when linear; 18 to 50 when each item rescans the list's children.
    let ratio = fastestRatio();
    // At most three rounds are measured, counting the one above, and the lowest ratio is kept. The
    // loop ends as soon as one round is under 14, so the further rounds cost time only when the
    // first looked slow.
    for (let round = 1; round < 3 && ratio >= 14; round++) ratio = Math.min(ratio, fastestRatio());
    expect(ratio).toBeLessThan(14);
  });
});
