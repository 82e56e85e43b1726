/*
 * Feeds XML strings to parseGenericXml and hand-made records to validateRemoteProgram, and checks
 * both the accepted records and the exact text of refusals. Many documents are built inline by
 * wrapping one day or one session in a page root; two come from asset files. Where acceptance of
 * the result matters, the parsed record goes straight into the validator, which looks at whether
 * there are sessions and whether one of them has a start. The regression document is parsed once
 * and its record is shared by a group of tests, so none of them may change it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { formatTime } from "../../src/programme/dates";
import {
  NO_ITEMS_MESSAGE,
  NO_PROGRAMME_MESSAGE,
  NO_TIMES_MESSAGE,
  overlongTitlesText,
  parseGenericXml,
  validateRemoteProgram,
} from "../../src/programme/parse";
import { emptyProgramme } from "../../src/programme/empty";
import type { Programme } from "../../src/programme/types";
import { makePause, makeSession } from "./make-session";
import { messageOf } from "../shared/message-of";

/**
 * Paths are resolved against this module's own URL, so the working directory of the test run does
 * not matter. Both files are read while the module loads, and an unreadable one fails every test
 * here rather than one.
 */
const REGRESSION_XML = readFileSync(new URL("../../assets/parser_regression_fixture.xml", import.meta.url), "utf8");
const INITIAL_XML = readFileSync(new URL("../../assets/program_initial.xml", import.meta.url), "utf8");

// A page root with one event-program element; `inner` goes inside it.
function page(eventAttributes: string, inner = ""): string {
  // Without inner content the element closes itself, so the parser sees no children and no
  // whitespace text either. The attribute string is pasted in raw, so a caller must pass
  // well-formed, already escaped XML.
  const body = inner
    ? `<sdf:event-program ${eventAttributes}>${inner}</sdf:event-program>`
    : `<sdf:event-program ${eventAttributes}/>`;
  return `<?xml version="1.0" encoding="UTF-8"?><sdf:page xmlns:sdf="urn:velkor:sdf">${body}</sdf:page>`;
}

/**
 * The day has one section and one timed talk, the least these tests need for a session. The talk
 * title is also the text that dayWithTitle searches for, so renaming it here would silently turn
 * that replacement into a no-op.
 */
const ONE_DAY = `<program-day data="24.04.2027" title="День 1">
  <program-section title="Автоматизация"/>
  <program-row type="cells" start-time="10:00" end-time="10:40">
    <program-cell><program-talk title="Доклад" path="talks/999002" talk-id="999002"/></program-cell>
  </program-row>
</program-day>`;

// A layout without program-day elements, read by the compatibility parser.
const COMPAT_SESSION = `<session title="Доклад без дней" date="2026-04-24" start_time="10:00" end_time="10:40"/>`;

function programmeWith(fields: Partial<Programme>): Programme {
  // The given fields are spread last, so a test can override any default, including the published
  // flag set just before them. Published is true here because an empty unpublished record is
  // accepted, which would defeat the refusal cases below.
  return { ...emptyProgramme("Norvel - 39", 1594), published: true, ...fields };
}

describe("validateRemoteProgram", () => {
  it.each<[string, unknown, string]>([
    ["no record", null, NO_PROGRAMME_MESSAGE],
    ["sessions that are not a list", { ...programmeWith({}), sessions: "пусто" }, NO_PROGRAMME_MESSAGE],
    ["a published record without sessions", programmeWith({}), NO_ITEMS_MESSAGE],
    [
      "sessions none of which has a start",
      programmeWith({ sessions: [makeSession({ date: "", start: "", end: "" })] }),
      NO_TIMES_MESSAGE,
    ],
    ["a list holding no session records", { ...programmeWith({}), sessions: [null] }, NO_TIMES_MESSAGE],
  ])("refuses %s", (_name, record, message) => {
    // The cast lets null and records with a malformed session list past the type checker, since
    // the validator has to cope with such values at run time. Comparing the message tells the
    // three kinds of refusal apart.
    expect(messageOf(() => validateRemoteProgram(record as Programme))).toBe(message);
  });

  it("accepts an unpublished record without sessions", () => {
    const record = emptyProgramme("Kestrin - 23", 777);
    // Identity is compared, not equality: the validator hands back the very object it was given.
    expect(validateRemoteProgram(record)).toBe(record);
  });

  it("accepts a record as soon as one session has a start time, dates or not", () => {
    // The first session has neither date nor start, and the pause has a start of 12:00 but no
    // date. One start among all sessions is therefore enough, and a date is not asked for.
    const record = programmeWith({
      sessions: [makeSession({ date: "", start: "", end: "" }), makePause("Обед", { date: "", start: "12:00" })],
    });
    expect(validateRemoteProgram(record)).toBe(record);
  });
});

describe("parseGenericXml", () => {
  describe("unpublished edition", () => {
    it("gives the empty record of the embedded initial snapshot, and it is accepted", () => {
      const program = validateRemoteProgram(parseGenericXml(INITIAL_XML));
      expect(program).toMatchObject({
        name: "Norvel - 39",
        eventName: "Norvel - 39",
        eventId: 1594,
        published: false,
        startDate: "",
        endDate: "",
        dates: "",
        days: [],
        tracks: [],
        sessions: [],
        diagnostics: { schema: "event-program-empty", programDayCount: 0, parsedDayCount: 0, candidates: 0 },
      });
      // The parse duration differs from run to run, so it gets a lower bound here instead of a
      // place in the record match above.
      expect(program.parseMs).toBeGreaterThanOrEqual(0);
    });

    // The value is matched without regard to case, the root may be the event-program element
    // itself without a prefix, and attribute names match across case, underscores and hyphens:
    // event_name and eventId are read like event-name and event-id.
    it.each([
      ['published="FALSE"', page('event-name="Kestrin - 23" event-id="777" published="FALSE"')],
      ["an event-program root", '<event-program event-name="Kestrin - 23" event-id="777" published="false"/>'],
      ["a renamed attribute", page('PUBLISHED="false" event_name="Kestrin - 23" eventId="777"')],
    ])("reads %s as unpublished", (_name, xml) => {
      expect(parseGenericXml(xml)).toMatchObject({
        published: false,
        name: "Kestrin - 23",
        eventId: 777,
        sessions: [],
      });
    });

    // Only a published attribute reading false gives the empty unpublished record. The value "no",
    // or a child element of that name, leaves the edition published, and a published edition
    // without items is refused.
    it.each([
      ["no published attribute", page('event-name="Kestrin - 23" event-id="777"')],
      ['published="no"', page('event-name="Kestrin - 23" event-id="777" published="no"')],
      ["a published child element", page('event-name="Kestrin - 23" event-id="777"', "<published>false</published>")],
    ])("sends an empty edition with %s to the compatibility parser, which finds nothing", (_name, xml) => {
      expect(messageOf(() => validateRemoteProgram(parseGenericXml(xml)))).toBe(NO_ITEMS_MESSAGE);
    });

    // The short cut for unpublished editions applies when there is no content. With a day inside,
    // the sessions are kept and just the flag changes.
    it("parses an edition with days normally and only marks it unpublished", () => {
      const program = validateRemoteProgram(
        parseGenericXml(page('event-name="Norvel - 40" event-id="1601" published="false"', ONE_DAY)),
      );
      expect(program.published).toBe(false);
      expect(program.sessions.map((session) => session.title)).toEqual(["Доклад"]);
    });
  });

  describe("edition identity", () => {
    // An id that is not a whole number becomes 0 instead of being cut short: "12.5" gives 0, not
    // 12, and "abc" gives 0 as well.
    it.each<[string, string, number]>([
      ['event-id="999"', 'event-name="Norvel - 99" event-id="999"', 999],
      ['event_id="1601"', 'event-name="Norvel - 99" event_id="1601"', 1601],
      ["no event id", 'event-name="Norvel - 99"', 0],
      ['event-id="abc"', 'event-name="Norvel - 99" event-id="abc"', 0],
      ['event-id="12.5"', 'event-name="Norvel - 99" event-id="12.5"', 0],
    ])("reads %s", (_name, attributes, eventId) => {
      const program = parseGenericXml(page(attributes, ONE_DAY));
      expect(program).toMatchObject({ eventId, eventName: "Norvel - 99", name: "Norvel - 99", published: true });
    });

    it("takes the identity from the first event-program element's attributes, the name falling back to the parser's", () => {
      // The first element has an id but no name attribute, and its name child must not be used.
      // The second element carries a different id and published="false", so a mix-up of the two
      // would show as id 6 or as an unpublished record.
      const xml = `<sdf:page xmlns:sdf="urn:velkor:sdf">
        <sdf:event-program event-id="5"><event-name>Не имя</event-name>${ONE_DAY}</sdf:event-program>
        <sdf:event-program event-name="Второе" event-id="6" published="false"/>
      </sdf:page>`;
      const program = parseGenericXml(xml);
      expect(program.eventId).toBe(5);
      expect(program.published).toBe(true);
      // The name is the one part that comes from elsewhere: with no name attribute on the first
      // element, the parser's own finding is kept.
      expect(program.eventName).toBe("Второе");
    });

    it("names a compatibility parse after its event-program element", () => {
      const program = validateRemoteProgram(
        parseGenericXml(page('event-name="Palomir - 4" event-id="42"', COMPAT_SESSION)),
      );
      expect(program).toMatchObject({ name: "Palomir - 4", eventName: "Palomir - 4", eventId: 42, published: true });
      expect(program.sessions.map((session) => session.title)).toEqual(["Доклад без дней"]);
    });

    it("gives a document without an event-program element event id 0 and published true", () => {
      // There is no element to read an identity from, so the defaults show: id 0 and published.
      const program = parseGenericXml(`<schedule>${COMPAT_SESSION}</schedule>`);
      expect(program).toMatchObject({ eventId: 0, published: true });
    });
  });

  describe("failures", () => {
    it.each([
      ["an unclosed element", "<sdf:page><program-day>"],
      ["mismatched tags", "<a><b></a>"],
      ["text only", "не XML вовсе"],
      ["two roots", "<a/><b/>"],
    ])("refuses %s with the syntax message", (_name, xml) => {
      const message = messageOf(() => parseGenericXml(xml));
      // The \S after the prefix demands a non-empty detail, so the prefix alone would not pass.
      expect(message).toMatch(/^XML имеет некорректный синтаксис: \S/);
      const detail = message.slice("XML имеет некорректный синтаксис: ".length);
      // The detail is kept to one short line: at most 180 characters, with no line break and no
      // run of whitespace.
      expect(detail.length).toBeLessThanOrEqual(180);
      expect(detail).not.toMatch(/\s{2}|\n/);
    });

    it("passes the program-day parser's messages through", () => {
      // Both days parse to the same date, so sessions could not be told apart by day. The second
      // case below fails earlier, on a date that cannot be read, and its message counts tags from
      // one.
      const twoDays = `<program-day data="24.04.2027"/><program-day data="24.04.2027"/>`;
      expect(messageOf(() => parseGenericXml(page('event-id="1"', twoDays)))).toBe(
        "Теги <program-day> содержат одинаковые даты; разделение дней невозможно.",
      );
      expect(messageOf(() => parseGenericXml(page('event-id="1"', '<program-day data="завтра"/>')))).toBe(
        'В 1-м теге <program-day> не распознана дата из атрибута data="завтра".',
      );
    });

    it("refuses a document of items without any time", () => {
      // Sessions are found here but none has a start, so the message must be the one about times
      // and not the one about items.
      const xml = `<schedule><session title="Без времени"/><session title="Тоже без времени"/></schedule>`;
      expect(messageOf(() => validateRemoteProgram(parseGenericXml(xml)))).toBe(NO_TIMES_MESSAGE);
    });
  });

  describe("the regression document", () => {
    // This runs while the tests are being collected, before any of them starts. An exception here
    // fails the collection of the file instead of a single test.
    const program = validateRemoteProgram(parseGenericXml(REGRESSION_XML));
    // Returns one range per session with the title, so a duplicate shows as a second entry and an
    // absent title as an empty list.
    const clocks = (title: string) =>
      program.sessions.filter((s) => s.title === title).map((s) => `${formatTime(s.start)}–${formatTime(s.end)}`);

    it("shows the 80-minute workshop once, from 10:00 to 11:40", () => {
      // Breaks are left out by type and sessions without an address by talkUrl, so a repeated
      // workshop would appear as a second row. From 10:00 to 11:40 is 100 minutes, 20 more than
      // the 80 in the test's name.
      const talks = program.sessions.filter((session) => session.talkUrl && session.type !== "break");
      expect(talks.map((talk) => [talk.title, formatTime(talk.start), formatTime(talk.end)])).toEqual([
        ["Длинный практикум", "10:00", "11:40"],
      ]);
    });

    it("hides the pause inside the workshop and merges the untitled pause after lunch", () => {
      expect(
        program.sessions.some((session) => session.type === "break" && formatTime(session.start) === "10:40"),
      ).toBe(false);
      expect(clocks("Обед")).toEqual(["12:00–12:20"]);
      expect(clocks("Кофе")).toEqual(["12:20–12:30"]);
      // Three sessions are the workshop, the lunch and the coffee. The count proves that neither
      // the hidden pause nor the merged untitled one survives under another title.
      expect(program.sessions).toHaveLength(3);
    });

    it("keeps the edition's identity and one track", () => {
      expect(program).toMatchObject({ name: "Norvel - 99", eventId: 999, published: true });
      expect(program.tracks.map((track) => track.name)).toEqual(["Секция из title"]);
    });

    it("gives the same session ids every time", () => {
      // The document is parsed a second time and compared with the shared record, so ids must not
      // depend on a counter that outlives a parse or on chance.
      expect(parseGenericXml(REGRESSION_XML).sessions.map((s) => s.id)).toEqual(program.sessions.map((s) => s.id));
    });
  });
});

describe("why a parse found no items", () => {
  // String replace with a string pattern changes the first match only, which is the talk's title;
  // the day and section titles hold other text.
  const dayWithTitle = (title: string) => ONE_DAY.replace('title="Доклад"', `title="${title}"`);

  it("names titles over 500 characters as the cause", () => {
    const xml = page('event-name="Norvel - 40" event-id="1601"', dayWithTitle("Д".repeat(501)));
    // The error object itself is needed to look at its cause, which a message alone would not
    // give. If nothing is thrown the result is null, and the optional chaining below then yields
    // undefined and fails the comparison.
    const failure = (() => {
      try {
        validateRemoteProgram(parseGenericXml(xml));
      } catch (error) {
        return error as Error;
      }
      return null;
    })();
    expect(failure?.message).toBe(NO_ITEMS_MESSAGE);
    expect((failure?.cause as Error | undefined)?.message).toBe(overlongTitlesText(1));
  });

  it("keeps a 500-character title and records no refusal", () => {
    // The limit is inclusive: 500 characters pass and 501, in the test above, do not. The count of
    // refused titles is absent from the diagnostics, not present as 0.
    const program = validateRemoteProgram(parseGenericXml(page('event-id="1601"', dayWithTitle("Д".repeat(500)))));
    expect(program.sessions).toHaveLength(1);
    expect(program.diagnostics).not.toHaveProperty("overlongTitles");
  });
});
