/*
 * Exercises the path a conference directory takes: JSON or XML is parsed into Id and Name rows,
 * rows that are no edition of a known brand are dropped, and queries then pick the newest edition,
 * the archive list or one archived edition. Small fixtures fix the rules for names, ids,
 * duplicates and failures, and later groups apply them to the bundled snapshot and to merging two
 * lists. Two conventions recur: an unrecognised brand is read as Norvel, and edition 0 counts as
 * an edition but stays out of the archive.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  archiveEventById,
  archiveEventsForBrand,
  emptyProgramWithFallback,
  eventNumberForBrand,
  latestEventForBrand,
  normaliseBrandName,
  normaliseEventDirectory,
  programUrlForEvent,
  withMissingBrands,
} from "../../src/catalogue/directory";
import { parseConferenceDirectory } from "../../src/catalogue/directory-reading";
import { BRAND_NAMES, PROGRAM_XML_URL_PREFIX } from "../../src/shared/constants";
import { messageOf } from "../shared/message-of";

/**
 * Written as an escape because the character looks like an ordinary space in source and could be
 * replaced unnoticed.
 */
const NBSP = "\u00a0";

const ids = (entries: readonly { Id: number }[]) => entries.map((entry) => entry.Id);

describe("normaliseBrandName", () => {
  // Outer whitespace and letter case are forgiven, but the whole value has to be a brand. An
  // edition name such as "Kestrin - 23" therefore gives the default, and a caller cannot tell from
  // the result that its input was not recognised.
  it.each([
    ["Kestrin", "Kestrin"],
    ["  kestrin ", "Kestrin"],
    ["PALOMIR", "Palomir"],
    [`Palomir${NBSP}`, "Palomir"],
    ["norvel", "Norvel"],
    ["Kes trin", "Norvel"],
    ["Kestrin - 23", "Norvel"],
    ["", "Norvel"],
    [null, "Norvel"],
    [42, "Norvel"],
  ])("reads %j as %s", (value, brand) => {
    expect(normaliseBrandName(value)).toBe(brand);
  });
});

describe("eventNumberForBrand", () => {
  describe("edition names", () => {
    // One separator is required, while the spaces around it are optional. Digits are read by
    // value, so "07" is 7 and "000" is 0. Edition 0 is a real match, so callers have to compare
    // with -1 or 0 instead of testing for truthiness.
    it.each([
      ["Norvel - 39", "Norvel", 39],
      ["norvel—40", "Norvel", 40],
      ["NORVEL – 7", "Norvel", 7],
      ["Kestrin/3", "Kestrin", 3],
      ["Kestrin #12", "Kestrin", 12],
      ["Palomir № 4", "Palomir", 4],
      ["  Palomir   -   2  ", "Palomir", 2],
      [`Norvel${NBSP}-${NBSP}38`, "Norvel", 38],
      ["Norvel - 07", "Norvel", 7],
      ["Norvel - 0", "Norvel", 0],
      ["Norvel - 00", "Norvel", 0],
      ["Norvel - 000", "Norvel", 0],
    ])("%j is %s edition %i", (name, brand, number) => {
      expect(eventNumberForBrand({ Name: name }, brand)).toBe(number);
    });
  });

  describe("names that are no edition", () => {
    // The pattern covers the name from end to end: extra text before the brand, between brand and
    // separator, or after the digits gives -1. That is what keeps regional series out of the main
    // brand's numbering.
    it.each([
      ["Norvel 39", "no separator"],
      ["Norvel39", "number glued to the brand"],
      ["Norvel - 39a", "letters after the number"],
      ["Norvel - - 3", "two separators"],
      ["Norvel -", "no number"],
      ["Norvel SPB - 2", "region code"],
      [`Norvel${NBSP}KZN${NBSP}-${NBSP}1`, "region code with no-break spaces"],
      ["Super Norvel - 3", "text before the brand"],
      ["Norvel . 3", "unknown separator"],
      ["Kestrin - 23", "another brand"],
    ])("%j (%s)", (name) => {
      expect(eventNumberForBrand({ Name: name }, "Norvel")).toBe(-1);
    });
  });

  it("reads the lower-case name field and normalises the brand", () => {
    expect(eventNumberForBrand({ name: "Kestrin - 14" }, " kestrin ")).toBe(14);
    // The capitalised field wins when both are filled in, even though the other one would have
    // matched Kestrin.
    expect(eventNumberForBrand({ Name: "Norvel - 5", name: "Kestrin - 6" }, "Kestrin")).toBe(-1);
  });

  it("an unknown brand is the default brand", () => {
    expect(eventNumberForBrand({ Name: "Norvel - 9" }, "Velkor")).toBe(9);
  });

  // The table mixes an array with other values, so Vitest hands each entry over whole and the last
  // case tests the array itself, not the string inside it.
  it.each([null, undefined, "Norvel - 3", 3, ["Norvel - 3"]])("gives -1 for the non-record %j", (entry) => {
    expect(eventNumberForBrand(entry, "Norvel")).toBe(-1);
  });
});

describe("normaliseEventDirectory", () => {
  it("reads either letter case of the fields, truncates ids and collapses names", () => {
    // Ids are cut toward zero, so "102.9" becomes 102, and negative ids survive. No-break spaces
    // collapse like ordinary ones, which lets later steps compare names as plain strings.
    expect(
      normaliseEventDirectory([
        { Id: 101, Name: "Norvel - 1" },
        { id: "102.9", name: `  Kestrin${NBSP} -  2 ` },
        { Id: -7, Name: "Palomir - 1" },
      ]),
    ).toEqual([
      { Id: 101, Name: "Norvel - 1" },
      { Id: 102, Name: "Kestrin - 2" },
      { Id: -7, Name: "Palomir - 1" },
    ]);
  });

  // Id text has to be plain decimal: a bare Number() call would turn "0x63a" into 1594 and "1e3"
  // into 1000. The value 9007199254740993 is 2^53 + 1, which a double rounds to its neighbour, so
  // accepting it would silently produce a different id.
  it.each<[unknown, string]>([
    [{ Id: 0, Name: "Norvel - 1" }, "id 0"],
    [{ Id: "abc", Name: "Norvel - 1" }, "id that is not a number"],
    [{ Id: "0.4", Name: "Norvel - 1" }, "id truncated to 0"],
    [{ Id: "0x63a", Name: "Norvel - 1" }, "hexadecimal id"],
    [{ Id: "1e3", Name: "Norvel - 1" }, "id with an exponent"],
    [{ Id: 1e21, Name: "Norvel - 1" }, "id beyond exact integers"],
    [{ Id: "9007199254740993", Name: "Norvel - 1" }, "id text beyond exact integers"],
    [{ Id: true, Name: "Norvel - 1" }, "boolean id"],
    [{ Id: 5, Name: "Norvel - 99999999999999999999" }, "edition number beyond exact integers"],
    [{ Name: "Norvel - 1" }, "no id"],
    [{ Id: 5, Name: "   " }, "blank name"],
    [{ Id: 5 }, "no name"],
    [{ Id: 5, Name: "Norvel SPB - 1" }, "regional series"],
    [{ Id: 5, Name: "Velkor Summit - 1" }, "another conference"],
    ["Norvel - 1", "not a record"],
    [null, "null row"],
  ])("drops %j (%s)", (row) => {
    expect(normaliseEventDirectory([row])).toEqual([]);
  });

  it("keeps the first of rows with one id and name, keeps one number under two ids, keeps order", () => {
    // A duplicate is the same id together with the same collapsed name. The third row repeats the
    // first once its double space is gone; id 44 shares just the name and the second id 20 just
    // the id, so both stay.
    const rows = [
      { Id: 30, Name: "Kestrin - 14" },
      { Id: 20, Name: "Norvel - 3" },
      { id: 30, name: "Kestrin  - 14" },
      { Id: 44, Name: "Kestrin - 14" },
      { Id: 20, Name: "Norvel - 4" },
    ];
    expect(normaliseEventDirectory(rows)).toEqual([
      { Id: 30, Name: "Kestrin - 14" },
      { Id: 20, Name: "Norvel - 3" },
      { Id: 44, Name: "Kestrin - 14" },
      { Id: 20, Name: "Norvel - 4" },
    ]);
  });

  it.each([undefined, null, {}, "Norvel - 1"])("reads %j as an empty list", (rows) => {
    expect(normaliseEventDirectory(rows)).toEqual([]);
  });
});

describe("parseConferenceDirectory", () => {
  // The third row belongs to no known brand, so every successful JSON form also proves that
  // foreign rows are filtered out.
  const LIST = [
    { Id: 11, Name: "Norvel - 38" },
    { Id: 12, Name: "Kestrin - 22" },
    { Id: 13, Name: "Other Conf - 1" },
  ];
  const EXPECTED = [
    { Id: 11, Name: "Norvel - 38" },
    { Id: 12, Name: "Kestrin - 22" },
  ];

  describe("JSON answers", () => {
    // The keys around the rows carry no meaning: the search descends through arrays and objects
    // alike and passes over scalars such as the page number.
    it.each([
      ["a bare list", LIST],
      ["a record with a data field", { data: LIST }],
      ["a list three envelopes deep", { result: { page: 1, payload: [{ events: LIST }] } }],
      ["rows spread over several lists", { past: [LIST[0]], current: { items: [LIST[1], LIST[2]] } }],
    ])("reads %s", (_form, value) => {
      expect(parseConferenceDirectory(JSON.stringify(value))).toEqual(EXPECTED);
    });

    it("walks into rows too, in document order", () => {
      // A record that has been taken is still searched for more, and it comes before the rows
      // nested in it, hence 2 between 1 and 3.
      const nested = [
        { Id: 1, Name: "Norvel - 1", editions: [{ id: 2, name: "Norvel - 2" }] },
        { Id: 3, Name: "Norvel - 3" },
      ];
      expect(ids(parseConferenceDirectory(JSON.stringify(nested)))).toEqual([1, 2, 3]);
    });

    it("takes a record only when both its id and its name are present", () => {
      // Each field is chosen on its own, and null counts as absent: the first row takes its id
      // from the lower-case field, the second its name. The third has no name in either case and
      // is skipped.
      const rows = [{ Id: null, Name: "Norvel - 1", id: 5 }, { Id: 6, Name: null, name: "Norvel - 6" }, { Id: 7 }];
      expect(parseConferenceDirectory(JSON.stringify(rows))).toEqual([
        { Id: 5, Name: "Norvel - 1" },
        { Id: 6, Name: "Norvel - 6" },
      ]);
    });

    it("accepts a decoded answer as well as its text", () => {
      expect(parseConferenceDirectory({ data: LIST })).toEqual(EXPECTED);
    });
  });

  describe("XML answers", () => {
    it("reads every element with direct id and name children, whatever their letter case", () => {
      // Id 23 is left out because its name sits one level too deep. Id 22 has two names and the
      // first is used. The last event shows that namespace prefixes are ignored and CDATA is read
      // as text.
      const xml = `<?xml version="1.0"?>
        <catalogue>
          <event><ID>21</ID><Name> Palomir${NBSP}-${NBSP}3 </Name></event>
          <group><item><id>22</id><name>Kestrin - 9</name><name>Kestrin - 10</name></item></group>
          <event><id>23</id><info><name>Norvel - 5</name></info></event>
          <x:event xmlns:x="urn:x"><x:Id>24</x:Id><x:NAME><![CDATA[Norvel - 6]]></x:NAME></x:event>
        </catalogue>`;
      expect(parseConferenceDirectory(xml)).toEqual([
        { Id: 21, Name: "Palomir - 3" },
        { Id: 22, Name: "Kestrin - 9" },
        { Id: 24, Name: "Norvel - 6" },
      ]);
    });

    it("reads the root element itself", () => {
      // The root has to be examined along with its descendants, or an answer holding a single
      // event would come out empty.
      expect(parseConferenceDirectory("<event><id>31</id><name>Norvel - 31</name></event>")).toEqual([
        { Id: 31, Name: "Norvel - 31" },
      ]);
    });
  });

  describe("failures", () => {
    // There are three distinct failures: nothing to read, no recognisable rows, and readable
    // content without a known brand. An empty JSON list counts as an unknown format, while an
    // empty but well-formed XML element gets the missing-brand message.
    it.each([
      ["", "Каталог конференций пуст."],
      [" \n\t ", "Каталог конференций пуст."],
      [null, "Каталог конференций пуст."],
      ["<html><body>Ошибка", "Каталог конференций имеет неизвестный формат."],
      ["not a catalogue", "Каталог конференций имеет неизвестный формат."],
      ["[]", "Каталог конференций имеет неизвестный формат."],
      ['{"error": "maintenance"}', "Каталог конференций имеет неизвестный формат."],
      [
        '[{"Id": 1, "Name": "Velkor Summit - 1"}, {"Id": 2, "Name": "Norvel SPB - 2"}]',
        "В каталоге не найдены Norvel, Kestrin или Palomir.",
      ],
      [
        "<list><event><id>1</id><name>Velkor Summit - 1</name></event></list>",
        "В каталоге не найдены Norvel, Kestrin или Palomir.",
      ],
      ["<list/>", "В каталоге не найдены Norvel, Kestrin или Palomir."],
    ])("%j fails with %j", (payload, message) => {
      // The call is wrapped in a function so that it throws inside the helper instead of ending
      // the test.
      expect(messageOf(() => parseConferenceDirectory(payload))).toBe(message);
    });
  });
});

describe("latestEventForBrand", () => {
  // Norvel 39 has a smaller id than Norvel 38, so choosing by id alone would give the wrong
  // edition. The two Palomir rows both read as 0 and are separated by id, 3 over 2.
  const DIRECTORY = [
    { Id: 10, Name: "Norvel - 38" },
    { Id: 9, Name: "Norvel - 39" },
    { Id: 50, Name: "Norvel - 000" },
    { Id: 51, Name: "Norvel SPB - 40" },
    { Id: 20, Name: "Kestrin - 23" },
    { Id: 21, Name: "Kestrin - 23" },
    { Id: 19, Name: "Kestrin - 22" },
    { Id: 3, Name: "Palomir - 0" },
    { Id: 2, Name: "Palomir - 00" },
  ];

  it.each([
    ["Norvel", { Id: 9, Name: "Norvel - 39", Number: 39 }, "the highest number wins over larger ids and edition 0"],
    ["Kestrin", { Id: 21, Name: "Kestrin - 23", Number: 23 }, "a tie on the number goes to the larger id"],
    ["Palomir", { Id: 3, Name: "Palomir - 0", Number: 0 }, "edition 0 counts when there is nothing else"],
    [" kestrin", { Id: 21, Name: "Kestrin - 23", Number: 23 }, "the brand is normalised"],
    ["Velkor", { Id: 9, Name: "Norvel - 39", Number: 39 }, "an unknown brand is the default brand"],
  ])("%s gives %j: %s", (brand, expected) => {
    expect(latestEventForBrand(DIRECTORY, brand)).toEqual(expected);
  });

  it("normalises a raw directory first", () => {
    expect(latestEventForBrand([{ id: "7.5", name: `Palomir${NBSP}-${NBSP}4` }], "Palomir")).toEqual({
      Id: 7,
      Name: "Palomir - 4",
      Number: 4,
    });
  });

  // A missing brand throws here instead of giving null, and the message carries the normalised
  // brand, so "kestrin" is reported as Kestrin. A null directory behaves like an empty one.
  it.each([
    [[{ Id: 1, Name: "Norvel - 1" }], "Palomir", "В каталоге не найдена конференция Palomir."],
    [[], "kestrin", "В каталоге не найдена конференция Kestrin."],
    [null, "Norvel", "В каталоге не найдена конференция Norvel."],
  ])("%j has no %s edition", (directory, brand, message) => {
    expect(messageOf(() => latestEventForBrand(directory, brand))).toBe(message);
  });
});

describe("archive queries", () => {
  // Ids run against the numbers on purpose of the ordering check: edition 15 has id 20, while
  // edition 13 has id 50. Sorting by id would reverse them.
  const DIRECTORY = [
    { Id: 30, Name: "Kestrin - 14" },
    { Id: 50, Name: "Kestrin - 13" },
    { Id: 44, Name: "Kestrin - 14" },
    { Id: 20, Name: "Kestrin - 15" },
    { Id: 99, Name: "Kestrin - 0" },
    { Id: 98, Name: "Kestrin - 00" },
    { Id: 97, Name: `Kestrin${NBSP}EKB - 3` },
    { Id: 60, Name: "Norvel - 16" },
  ];

  it("lists numbered editions newest first, one per number with the larger id, never edition 0", () => {
    expect(archiveEventsForBrand(DIRECTORY, "Kestrin")).toEqual([
      { Id: 20, Name: "Kestrin - 15", Number: 15 },
      { Id: 44, Name: "Kestrin - 14", Number: 14 },
      { Id: 50, Name: "Kestrin - 13", Number: 13 },
    ]);
  });

  it("lists nothing for a brand without numbered editions", () => {
    // Unlike the newest-edition query, which throws, the archive list is simply empty when the
    // brand has nothing to show.
    expect(archiveEventsForBrand(DIRECTORY, "Palomir")).toEqual([]);
    expect(archiveEventsForBrand(undefined, "Palomir")).toEqual([]);
  });

  // An id is found just when the brand's archive list contains it. Id 30 is a valid Kestrin row,
  // but it loses number 14 to id 44 and so cannot be opened from the archive.
  it.each([
    [44, { Id: 44, Name: "Kestrin - 14", Number: 14 }],
    ["44", { Id: 44, Name: "Kestrin - 14", Number: 14 }],
    [30, null], // the smaller id of a repeated number is not listed
    [99, null], // edition 0
    [97, null], // regional series
    [60, null], // another brand
    ["abc", null],
    [undefined, null],
  ])("finds id %j as %j", (id, expected) => {
    expect(archiveEventById(DIRECTORY, id, "Kestrin")).toEqual(expected);
  });
});

describe("programUrlForEvent", () => {
  // Unusable and negative ids become 0, so an address is still produced. The last row needs its
  // digits written out, since String(1e21) would give "1e+21"; the directory reader drops that
  // same id.
  it.each([
    [1594, "1594"],
    ["1594", "1594"],
    [12.9, "12"],
    [0.5, "0"],
    [-5, "0"],
    ["abc", "0"],
    [null, "0"],
    [undefined, "0"],
    [Infinity, "0"],
    [1e21, "1000000000000000000000"],
  ])("asks for %j as event %s", (id, event) => {
    expect(programUrlForEvent(id)).toBe(PROGRAM_XML_URL_PREFIX + event);
  });
});

describe("emptyProgramWithFallback", () => {
  const FALLBACK = { brand: "Kestrin", eventId: 1653 };
  // Everything but the name and id is identical for each case below, so a new field in the empty
  // program has to be added here as well.
  const EMPTY_PARTS = {
    published: false,
    startDate: "",
    endDate: "",
    dates: "",
    days: [],
    tracks: [],
    sessions: [],
    parseMs: 0,
    diagnostics: { schema: "event-program-empty", programDayCount: 0, parsedDayCount: 0, candidates: 0 },
  };

  // The name comes from the event if it has one, otherwise from the fallback brand plus the
  // number, and from the brand alone when there is no number. The id is chosen separately: "77" is
  // kept as 77, while 0 gives way to 1653.
  it.each([
    [{ Id: 1594, Name: " Norvel  - 39 ", Number: 39 }, "Norvel - 39", 1594],
    [{ Id: "77", Number: 5 }, "Kestrin - 5", 77],
    [{ Id: 0, Name: "", Number: null }, "Kestrin", 1653],
    [null, "Kestrin", 1653],
  ])("%j is named %j with id %i", (event, name, eventId) => {
    expect(emptyProgramWithFallback(event, FALLBACK)).toEqual({ name, eventName: name, eventId, ...EMPTY_PARTS });
  });
});

describe("the directory snapshot shipped with the app", () => {
  // Resolving against the module's own address makes the read independent of the working
  // directory.
  const TEXT = readFileSync(new URL("../../assets/conference_directory.json", import.meta.url), "utf8");
  const RAW = JSON.parse(TEXT) as { Id: number; Name: string }[];
  const DIRECTORY = parseConferenceDirectory(TEXT);
  // Kept by hand: these have to rise together with the snapshot when it gains a newer edition.
  const NEWEST = { Norvel: 39, Kestrin: 23, Palomir: 4 } as const;

  it.each(BRAND_NAMES)("%s: the newest edition is the highest number, every edition down to 1 is listed", (brand) => {
    expect(latestEventForBrand(DIRECTORY, brand).Number).toBe(NEWEST[brand]);
    const numbers = archiveEventsForBrand(DIRECTORY, brand).map((entry) => entry.Number);
    // For Palomir this builds 4, 3, 2, 1, so a gap, a repeated number, a wrong order or a listed
    // edition 0 would fail.
    expect(numbers).toEqual(Array.from({ length: NEWEST[brand] }, (_, i) => NEWEST[brand] - i));
  });

  it("holds about seventy records with distinct positive whole ids", () => {
    expect(RAW.length).toBeGreaterThanOrEqual(60);
    expect(RAW.length).toBeLessThanOrEqual(80);
    expect(RAW.every((row) => Number.isInteger(row.Id) && row.Id > 0)).toBe(true);
    // Tests below use ids in sets to tell which raw rows were kept or archived, and that works
    // because no two rows share one.
    expect(new Set(RAW.map((row) => row.Id)).size).toBe(RAW.length);
  });

  it("lists the 0, 00 and 000 editions, which never reach the archive", () => {
    // The number query answers for one brand at a time, so each raw row is tried against all of
    // them.
    const zeros = RAW.filter((row) => BRAND_NAMES.some((brand) => eventNumberForBrand(row, brand) === 0));
    expect(zeros.map((row) => row.Name.split(" - ")[1]).sort()).toEqual(["0", "00", "000"]);
    const archived = new Set(BRAND_NAMES.flatMap((brand) => ids(archiveEventsForBrand(DIRECTORY, brand))));
    expect(zeros.filter((row) => archived.has(row.Id))).toEqual([]);
  });

  it("lists one Kestrin number under two ids, and the archive keeps the larger id", () => {
    // findIndex gives the first row with that name, so the filter leaves just the later repeats.
    // One result means a single name occurs exactly twice.
    const twice = DIRECTORY.filter((entry, i) => DIRECTORY.findIndex((other) => other.Name === entry.Name) !== i);
    expect(twice).toHaveLength(1);
    const name = twice[0]?.Name ?? "";
    expect(eventNumberForBrand({ Name: name }, "Kestrin")).toBeGreaterThan(0);
    const both = DIRECTORY.filter((entry) => entry.Name === name).map((entry) => entry.Id);
    expect(archiveEventsForBrand(DIRECTORY, "Kestrin").find((entry) => entry.Name === name)?.Id).toBe(
      Math.max(...both),
    );
  });

  it("holds six regional records, some with no-break spaces, that match no brand", () => {
    const kept = new Set(DIRECTORY.map((entry) => entry.Id));
    // Parsing drops what matches no brand, so the raw rows missing from the parsed directory are
    // the regional ones.
    const regional = RAW.filter((row) => !kept.has(row.Id));
    expect(regional).toHaveLength(6);
    expect(regional.filter((row) => row.Name.includes(NBSP)).length).toBeGreaterThan(0);
    expect(regional.filter((row) => !row.Name.includes(NBSP)).length).toBeGreaterThan(0);
    // Each of these names begins with a real brand, so a looser prefix match would wrongly let
    // them in.
    for (const row of regional) expect(BRAND_NAMES.some((brand) => row.Name.startsWith(brand))).toBe(true);
  });
});

describe("ids read as decimal", () => {
  // The name is valid in every row, leaving the id as the sole thing that varies. Padding is
  // trimmed and fractions are cut, not rounded: 1594.7 stays 1594.
  it.each<[unknown, number]>([
    [" 1594 ", 1594],
    ["12.9", 12],
    [-7, -7],
    [1594.7, 1594],
  ])("reads %j as %d", (id, expected) => {
    expect(normaliseEventDirectory([{ Id: id, Name: "Norvel - 1" }])).toEqual([{ Id: expected, Name: "Norvel - 1" }]);
  });
});

describe("withMissingBrands", () => {
  // Norvel has two rows, which shows that a missing brand is filled in with all its editions and
  // not just the newest.
  const snapshot = [
    { Id: 1594, Name: "Norvel - 39" },
    { Id: 1653, Name: "Kestrin - 23" },
    { Id: 1556, Name: "Palomir - 4" },
    { Id: 1400, Name: "Norvel - 30" },
  ];

  it("adds only the brands the first list has no edition of, after its own entries", () => {
    const primary = [
      { Id: 3000, Name: "Kestrin - 24" },
      { Id: 3001, Name: "Palomir - 5" },
    ];
    expect(withMissingBrands(primary, snapshot).map((entry) => entry.Id)).toEqual([3000, 3001, 1594, 1400]);
  });

  it("gives the first list unchanged when it has every brand, and the fallback when it is empty", () => {
    // Norvel 99 is higher than the 39 already present, yet it is not taken: the second list fills
    // gaps and does not update brands the first one has.
    expect(withMissingBrands(snapshot, [{ Id: 1, Name: "Norvel - 99" }])).toEqual(snapshot);
    expect(withMissingBrands([], snapshot)).toEqual(snapshot);
  });

  it("lets a newest edition of the brand in the fallback decide the edition to show", () => {
    const merged = withMissingBrands([{ Id: 3000, Name: "Kestrin - 24" }], snapshot);
    expect(latestEventForBrand(merged, "Norvel")).toEqual({ Id: 1594, Name: "Norvel - 39", Number: 39 });
  });
});
