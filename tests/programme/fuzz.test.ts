// Random, mutated and oversized documents through the whole entry point. Every outcome must be an accepted
// programme that keeps the record's invariants, or an Error with one of the user-facing messages; nothing
// else may be thrown and no case may take long.
import { readFileSync, readdirSync } from "node:fs";
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { compareSessions } from "../../src/programme/normalise";
import { parseGenericXml, validateRemoteProgram } from "../../src/programme/parse";
import type { Programme } from "../../src/programme/types";

// Generous for a loaded machine; a regular expression that backtracks or a quadratic walk blows it.
const CASE_LIMIT_MS = 2000;
/**
 * Used for the deeply nested documents and those with thousands of items, where even a linear walk
 * has far more to do.
 */
const LARGE_CASE_LIMIT_MS = 6000;

/**
 * The patterns are anchored at both ends, so extra text around a known message fails the run. [^]
 * also matches line breaks, which a quoted attribute or parser detail may contain; the syntax
 * detail is capped at 180 characters.
 */
const MESSAGES: readonly RegExp[] = [
  /^XML имеет некорректный синтаксис: [^]{0,180}$/,
  /^В \d+-м теге <program-day> не распознана дата из атрибута data="[^]*"\.$/,
  /^Теги <program-day> содержат одинаковые даты; разделение дней невозможно\.$/,
  /^XML не содержит корневого элемента\.$/,
  /^XML не содержит программы конференции\.$/,
  /^XML разобран, но в нём не найдены пункты программы\.$/,
  /^В XML не удалось определить время ни одного пункта программы\.$/,
];

/**
 * Resolved against this module, not the working directory. The trailing slash matters: without it
 * the last segment would be replaced when a file name is resolved against the URL.
 */
const ASSETS = new URL("../../assets/", import.meta.url);
const FIXTURE_FOLDERS = [
  new URL("../fixtures/programme/", import.meta.url),
  new URL("../fixtures/compat/", import.meta.url),
];

/**
 * Returns a list of one text or none, so that flatMap drops files that cannot be read. Callers
 * have to check that something was left.
 */
function readIfPresent(url: URL): string[] {
  try {
    return [readFileSync(url, "utf8")];
  } catch {
    return [];
  }
}

/**
 * A folder that cannot be listed counts as empty, so either fixture folder may be absent.
 */
function xmlFilesIn(folder: URL): URL[] {
  try {
    return readdirSync(folder)
      .filter((name) => name.endsWith(".xml"))
      .map((name) => new URL(name, folder));
  } catch {
    return [];
  }
}

// The regression document and the small fixture documents: cheap enough for many runs.
function smallDocuments(): string[] {
  return [new URL("parser_regression_fixture.xml", ASSETS), ...FIXTURE_FOLDERS.flatMap(xmlFilesIn)].flatMap(
    readIfPresent,
  );
}

type Outcome = { kind: "programme"; program: Programme } | { kind: "refused"; message: string };

// Outcomes per property, so that a generator that only ever produces one kind of document shows up.
const tally = new Map<string, number>();

/**
 * Adds to the shared tally, which expectBothOutcomes reads once a property has finished.
 */
function count(kind: string): void {
  tally.set(kind, (tally.get(kind) ?? 0) + 1);
}

/**
 * Runs one document through parsing and validation, then applies the checks common to all cases:
 * the kind of error, the time taken and, for an accepted programme, its invariants. A violation is
 * thrown, which lets fast-check shrink the document that caused it.
 */
function run(text: string, limitMs = CASE_LIMIT_MS): Outcome {
  const started = performance.now();
  let outcome: Outcome;
  try {
    outcome = { kind: "programme", program: validateRemoteProgram(parseGenericXml(text)) };
  } catch (error) {
    if (!(error instanceof Error)) throw new Error("thrown value is not an Error: " + String(error));
    // The original error is attached as the cause, so its stack survives in the report.
    if (!MESSAGES.some((pattern) => pattern.test(error.message)))
      throw new Error("undocumented failure: " + error.message, { cause: error });
    outcome = { kind: "refused", message: error.message };
  }
  // Taken before checkProgramme, so the second parse made there is not charged to the case.
  // Refused documents are held to the limit too.
  const elapsed = performance.now() - started;
  if (elapsed > limitMs) throw new Error(`case took ${Math.round(elapsed)} ms`);
  // Runs before the tally is updated, so a programme that breaks an invariant is never counted as
  // accepted.
  if (outcome.kind === "programme") checkProgramme(outcome.program, text);
  count(
    outcome.kind === "programme"
      ? "programme"
      : outcome.message.startsWith("XML имеет некорректный синтаксис")
        ? "syntax"
        : "refused",
  );
  return outcome;
}

function checkProgramme(program: Programme, text: string): void {
  const { sessions, tracks, days } = program;
  expect(Number.isInteger(program.eventId) && program.eventId >= 0).toBe(true);
  // Comparing neighbours is enough to prove the order if the comparison is consistent. Zero is
  // allowed because two sessions may tie.
  for (let i = 1; i < sessions.length; i++)
    expect(compareSessions(sessions[i - 1]!, sessions[i]!)).toBeLessThanOrEqual(0);
  for (const session of sessions) {
    expect(session.title.length > 0 && session.title.length <= 500).toBe(true);
    // A break carries no link, presentation type or language and cannot be a favourite or have a
    // reminder. The language may be missing, so it is normalised to an empty string before
    // comparing.
    if (session.type === "break") {
      expect([session.talkUrl, session.presentationType, session.language ?? ""]).toEqual(["", "", ""]);
      expect([session.allowFavorite, session.allowReminder]).toEqual([false, false]);
    }
  }
  // The label for the general programme must not surface as a track, in any letter case or as part
  // of a longer name.
  for (const track of tracks) {
    expect(track.name.trim()).not.toBe("");
    expect(track.name.toLowerCase()).not.toContain("общая программа");
  }
  // With this schema each day has its own date and each session must fall on one of those days.
  // Other layouts are not held to either rule.
  if ("schema" in program.diagnostics && program.diagnostics.schema === "program-day@data") {
    const dates = days.map((day) => day.date);
    expect(new Set(dates).size).toBe(dates.length);
    for (const session of sessions) expect(dates).toContain(session.date);
  }
  // Parses the same text again and compares ids in order. Ids must therefore depend on the
  // document alone, and validateRemoteProgram must neither drop nor reorder sessions.
  expect(parseGenericXml(text).sessions.map((s) => s.id)).toEqual(sessions.map((s) => s.id));
}

// ---------------------------------------------------------------------------------------------------
// Generated documents in the organiser's vocabulary

const TAGS = [
  "sdf:event-program",
  "program-day",
  "program-section",
  "program-row",
  "program-cell",
  "program-talk",
  "program-item",
  "annotation",
  "speakers",
  "speaker",
  "bio",
  "materials",
  "material",
  "session",
  "day",
  "track",
  "section",
  "item",
  "schedule",
  "title",
  "time",
] as const;

const ATTRIBUTES = [
  "data",
  "title",
  "type",
  "start-time",
  "end-time",
  "time",
  "date",
  "path",
  "talk-id",
  "duration",
  "presentationType",
  "status",
  "id",
  "section_id",
  "track",
  "event-name",
  "event-id",
  "published",
  "theme",
  "color",
  "name",
  "photo",
  "xml:lang",
  "online",
] as const;

/**
 * Usable values sit beside broken ones such as 25:99 and завтра. Any value can land in any
 * attribute or in element text, so a date may turn up as a colour or a title.
 */
const VALUES = [
  "",
  " ",
  "24.04.2027",
  "25.04.2027",
  "2026-04-24",
  "24–25.04.2026",
  "24 апреля 2026",
  "завтра",
  "10:00",
  "9:05",
  "10:40",
  "11:00",
  "10:00–10:40",
  "25:99",
  "talks/999001",
  "999001",
  "/talk/1234",
  "cells",
  "break",
  "pause",
  "special",
  "Обед",
  "Перерыв",
  "Кофе",
  "Открытие конференции",
  "Практикум (80 мин)",
  "80",
  "41",
  "0",
  "1",
  "True",
  "false",
  "ru",
  "Общая программа",
  "Автоматизация",
  "Секция из title",
  "#6750A4",
  "javascript:alert(1)",
  "&lt;p&gt;Абзац&lt;/p&gt;",
  "/Date(1714000000000)/",
] as const;

/**
 * Includes markup characters, a no-break space and a line break. As values they pass through
 * escapeXml; in an insert mutation they go in raw and can break the syntax.
 */
const XML_CHAR = fc.constantFrom(..."aZ09 .:-–—/;,|()#\u00a0\nабвгдеёжАЯ<>&\"'".split(""));

/**
 * The ampersand step leaves &lt;, &gt; and &amp; alone, so "a & &lt;" becomes "a &amp; &lt;". It
 * has to come before the quote step: run afterwards, it would turn &quot; into &amp;quot;.
 */
function escapeXml(value: string): string {
  return value
    .replace(/&(?!lt;|gt;|amp;)/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

/**
 * Four draws in five take a listed value, which keeps enough documents meaningful; the rest are
 * random strings.
 */
const valueArb = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...VALUES) },
  { weight: 1, arbitrary: fc.string({ unit: XML_CHAR, maxLength: 30 }) },
);
/**
 * Names must be unique within an element, since a repeated attribute is a syntax error in XML and
 * would hide the cases behind it.
 */
const attrsArb = fc.uniqueArray(fc.tuple(fc.constantFrom(...ATTRIBUTES), valueArb), {
  selector: ([name]) => name,
  maxLength: 5,
});

interface Node {
  tag: string;
  attrs: [string, string][];
  children: (Node | string)[];
}

/**
 * Elements and their children refer to each other, hence letrec. The small depth size makes plain
 * text likelier as nesting grows, so generation ends, and cross-shrinking lets a failing subtree
 * be replaced by a simple value.
 */
const { node: nodeArb } = fc.letrec<{ node: Node; child: Node | string }>((tie) => ({
  node: fc.record({
    tag: fc.constantFrom(...TAGS),
    attrs: attrsArb,
    children: fc.array(tie("child"), { maxLength: 5 }),
  }),
  child: fc.oneof({ depthSize: "small", withCrossShrink: true }, valueArb, tie("node")),
}));

/**
 * Text is escaped here, exactly once. An element whose children are all empty strings is written
 * self-closed, like one with no children.
 */
function serialise(node: Node | string): string {
  if (typeof node === "string") return escapeXml(node);
  const attrs = node.attrs.map(([name, value]) => ` ${name}="${escapeXml(value)}"`).join("");
  const inner = node.children.map(serialise).join("");
  return inner ? `<${node.tag}${attrs}>${inner}</${node.tag}>` : `<${node.tag}${attrs}/>`;
}

function pageWith(inner: string): string {
  // The root declares the sdf prefix, so that sdf:event-program inside it is a bound name.
  return `<?xml version="1.0" encoding="UTF-8"?><sdf:page xmlns:sdf="urn:velkor:sdf">${inner}</sdf:page>`;
}

function pageOf(nodes: readonly Node[]): string {
  return pageWith(nodes.map(serialise).join(""));
}

// ---------------------------------------------------------------------------------------------------
// Mutations of real documents

type Mutation =
  | { kind: "value"; at: number; value: string }
  | { kind: "delete"; at: number; length: number }
  | { kind: "duplicate"; at: number; length: number }
  | { kind: "insert"; at: number; value: string };

/**
 * Positions are unbounded naturals because the length of the text is not known here; mutate
 * reduces them with a remainder. Replacing an attribute value is the commonest change, as it
 * leaves the markup intact.
 */
const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant("value" as const), at: fc.nat(), value: valueArb }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("delete" as const),
      at: fc.nat(),
      length: fc.integer({ min: 1, max: 40 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("duplicate" as const),
      at: fc.nat(),
      length: fc.integer({ min: 1, max: 400 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("insert" as const),
      at: fc.nat(),
      value: fc.string({ unit: XML_CHAR, maxLength: 8 }),
    }),
  },
);

/**
 * Covers the equals sign and both quotes, so an empty value is matched too. The global flag is
 * required by matchAll.
 */
const ATTRIBUTE_VALUE = /="[^"]*"/g;

function mutate(text: string, mutation: Mutation): string {
  if (mutation.kind === "value") {
    // Attributes are counted afresh for each mutation, as an earlier one may have added or removed
    // some. The XML declaration and namespace declarations count as well.
    const spots = [...text.matchAll(ATTRIBUTE_VALUE)];
    // With no attributes the divisor becomes 1 instead of 0, the lookup yields undefined and the
    // text is returned unchanged.
    const spot = spots[mutation.at % Math.max(spots.length, 1)];
    if (!spot || spot.index === undefined) return text;
    return text.slice(0, spot.index) + `="${escapeXml(mutation.value)}"` + text.slice(spot.index + spot[0].length);
  }
  // The extra 1 makes the end of the text a valid position, so an insertion can also append.
  const at = mutation.at % (text.length + 1);
  if (mutation.kind === "insert") return text.slice(0, at) + mutation.value + text.slice(at);
  if (mutation.kind === "delete") return text.slice(0, at) + text.slice(at + mutation.length);
  // Duplicate from one tag start to another, which often keeps the document well-formed.
  const from = text.lastIndexOf("<", at);
  // In "<a><b/></a>" with at 4 and length 1, from is 3 and to is 7, so "<b/>" is repeated and the
  // result is "<a><b/><b/></a>".
  const to = text.indexOf("<", Math.min(text.length, Math.max(from, 0) + mutation.length));
  // There may be no tag start at or before the position, or none after the stretch; the text then
  // stays as it is.
  if (from < 0 || to < 0) return text;
  return text.slice(0, to) + text.slice(from, to) + text.slice(to);
}

// ---------------------------------------------------------------------------------------------------
// Oversized documents

function day(date: string, inner: string): string {
  // Neither argument is escaped: inner is finished markup, and the date must not contain a quote
  // or an angle bracket.
  return `<program-day data="${date}" title="День">${inner}</program-day>`;
}

function talkRow(from: string, to: string, cells: string[]): string {
  return `<program-row type="cells" start-time="${from}" end-time="${to}">${cells.map((c) => `<program-cell>${c}</program-cell>`).join("")}</program-row>`;
}

function talk(id: number, attributes: Record<string, string> = {}): string {
  // The given attributes are spread last, so a test can replace the default title or path with an
  // oversized one. Values go in unescaped.
  const all = { title: `Доклад ${id}`, path: `talks/${id}`, "talk-id": String(id), ...attributes };
  return `<program-talk${Object.entries(all)
    .map(([name, value]) => ` ${name}="${value}"`)
    .join("")}/>`;
}

function largeProgramme(rows: number, sections: number): string {
  const sectionHeads = Array.from({ length: sections }, (_, i) => `<program-section title="Секция ${i + 1}"/>`).join(
    "",
  );
  const body = Array.from({ length: rows }, (_, row) => {
    // Rows start at 08:00 and follow every five minutes, so row 1 starts at minute 485, which is
    // 08:05. From row 192 on the hour wraps past midnight while the date stays the same.
    const minute = 8 * 60 + row * 5;
    const clock = (m: number) =>
      `${String(Math.floor(m / 60) % 24).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
    // The last row of each ten is a break. With 500 rows and 4 sections that makes 50 breaks and
    // 450 * 4 = 1800 talks.
    if (row % 10 === 9)
      return `<program-row type="break" start-time="${clock(minute)}" end-time="${clock(minute + 5)}" title=""/>`;
    // One cell per section, each with a talk number of its own: row * sections + s never repeats,
    // so row 1 with four sections gets 100004 to 100007.
    return talkRow(
      clock(minute),
      clock(minute + 5),
      Array.from({ length: sections }, (_, s) => talk(100000 + row * sections + s, { duration: "80" })),
    );
  }).join("");
  return pageWith(
    `<sdf:event-program event-name="Norvel - 99" event-id="999">${day("24.04.2027", sectionHeads + body)}</sdf:event-program>`,
  );
}

function nested(depth: number, tag: string, leaf: string): string {
  // Built with repeat instead of recursion, so the depth costs the test no call stack.
  return `<${tag}>`.repeat(depth) + leaf + `</${tag}>`.repeat(depth);
}

// A generator that never reaches an accepted programme tests nothing but the refusals.
function expectBothOutcomes(): void {
  // Needs a tally that holds just the current property, which is why it is called after fc.assert.
  // Syntax errors count as refusals here.
  expect(tally.get("programme") ?? 0).toBeGreaterThan(0);
  expect((tally.get("refused") ?? 0) + (tally.get("syntax") ?? 0)).toBeGreaterThan(0);
}

describe("fuzzed programme documents", () => {
  // The tally lives at module level; without this reset an accepted programme from an earlier test
  // would satisfy the check of a later one.
  beforeEach(() => tally.clear());

  it("generated documents in the organiser's vocabulary", () => {
    fc.assert(
      fc.property(fc.array(nodeArb, { minLength: 1, maxLength: 3 }), (nodes) => {
        run(pageOf(nodes));
      }),
      { numRuns: 400 },
    );
    expectBothOutcomes();
  });

  it("generated documents inside one day with a section", () => {
    // The fixed day and section give random nodes a valid frame, so they reach the handling of
    // rows and talks instead of failing for lack of a date.
    const dayArb = fc
      .array(nodeArb, { maxLength: 4 })
      .map((nodes) =>
        pageWith(day("24.04.2027", '<program-section title="Автоматизация"/>' + nodes.map(serialise).join(""))),
      );
    fc.assert(
      fc.property(dayArb, (text) => {
        run(text);
      }),
      { numRuns: 300 },
    );
    expectBothOutcomes();
  });

  it("mutated small documents", () => {
    const texts = smallDocuments();
    // Missing files are skipped silently, so this is where an empty set of documents is noticed.
    expect(texts.length).toBeGreaterThan(0);
    fc.assert(
      fc.property(
        fc.constantFrom(...texts),
        fc.array(mutationArb, { minLength: 1, maxLength: 6 }),
        (text, mutations) => {
          // Mutations apply from left to right, each to the result of the one before, so a
          // position refers to the text as already changed.
          run(mutations.reduce(mutate, text));
        },
      ),
      { numRuns: 300 },
    );
    expectBothOutcomes();
  });

  // About a hundred items: each well-formed case costs two full parses, so fewer runs.
  it("mutated demo programme", () => {
    const [demo] = readIfPresent(new URL("demo_program.xml", ASSETS));
    // The destructuring gives undefined if the file could not be read. This assertion stops the
    // test there, which makes the non-null assertion below hold.
    expect(demo).toBeDefined();
    fc.assert(
      fc.property(fc.array(mutationArb, { minLength: 1, maxLength: 4 }), (mutations) => {
        run(mutations.reduce(mutate, demo!));
      }),
      { numRuns: 60 },
    );
    expectBothOutcomes();
  }, 20_000);

  it("random text", () => {
    // Here run alone does the checking. Both outcomes are not demanded, since random characters
    // can hardly be expected to form a programme.
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 200 }), (text) => {
        run(text);
      }),
      { numRuns: 200 },
    );
  });
});

describe("oversized programme documents", () => {
  const HUGE = 200_000;

  // Each row overrides one or two attributes of a single, otherwise valid talk. Apart from the
  // title, an oversized attribute must not cost the document its acceptance. Fractional repeat
  // counts are truncated, so the title is 8695 * 23 = 199 985 characters long.
  it.each<[string, Record<string, string>, Outcome["kind"]]>([
    // A title over 500 characters makes no item, so the document has none.
    ["a huge title", { title: "Очень длинное название ".repeat(HUGE / 23) }, "refused"],
    ["a huge date-like data value", { data: "24.04.".repeat(HUGE / 6) }, "programme"],
    ["a huge run of digits", { duration: "1".repeat(HUGE) }, "programme"],
    ["a huge run of clock-like text", { presentationType: "(1:0".repeat(HUGE / 4) }, "programme"],
    ["a huge path", { path: "talks/12".repeat(HUGE / 8) }, "programme"],
    ["a huge speaker-like theme", { theme: "Секция ".repeat(HUGE / 7), color: "#" + "f".repeat(HUGE) }, "programme"],
  ])("%s", (_name, attributes, kind) => {
    const text = pageWith(
      day(
        "24.04.2027",
        '<program-section title="Автоматизация"/>' + talkRow("10:00", "10:40", [talk(999001, attributes)]),
      ),
    );
    expect(run(text).kind).toBe(kind);
  });

  it("a day whose data attribute is huge and holds no date", () => {
    // A long run of digits holds no date, because digits inside a longer number are not read. The
    // day cannot be dated and the document is refused.
    const outcome = run(pageWith(day("1".repeat(HUGE), "")));
    expect(outcome.kind).toBe("refused");
  });

  it.each<[string, string]>([
    [
      "cells",
      day(
        "24.04.2027",
        '<program-section title="Автоматизация"/>' +
          nested(3000, "program-cell", talk(999001, { "start-time": "10:00" })),
      ),
    ],
    ["compatibility items", nested(3000, "item", '<session title="Глубоко" date="2026-04-24" start_time="10:00"/>')],
  ])("deeply nested %s", (_name, inner) => {
    // No particular outcome is required; it is enough that run sees an accepted programme or a
    // listed message in time. A stack overflow would surface as an undocumented failure.
    run(pageWith(inner), LARGE_CASE_LIMIT_MS);
  });

  it("two thousand talks in four sections", () => {
    const outcome = run(largeProgramme(500, 4), LARGE_CASE_LIMIT_MS);
    expect(outcome.kind).toBe("programme");
    // The condition narrows the union type so that program can be read; the expectation before it
    // has already failed for any other kind.
    if (outcome.kind === "programme") expect(outcome.program.tracks).toHaveLength(4);
  });

  it("three thousand items of another layout", () => {
    // Start times cycle through 08:00 to 17:00, so 300 items share each one and the sort has to
    // deal with many equal times.
    const items = Array.from(
      { length: 3000 },
      (_, i) =>
        `<session title="Пункт ${i}" date="2026-04-24" start_time="${String(8 + (i % 10)).padStart(2, "0")}:00" path="talks/${10000 + i}"/>`,
    );
    const outcome = run(`<schedule>${items.join("")}</schedule>`, LARGE_CASE_LIMIT_MS);
    expect(outcome.kind).toBe("programme");
  });
});
