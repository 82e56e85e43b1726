/*
 * Checks the element tree that readXml builds and the lookups that work on it. The first group
 * reads one document, DOC, a single time; its cases pick elements from that shared tree through
 * byTag or parse a small document of their own. The groups after it check refusals: the wording
 * and length of the message, the depth limit and the namespace rules. For namespaces, outcome
 * turns either a list of elements or a refusal into plain data, so that readXml can be compared
 * with readXmlWithNamespaces on fixed cases and then on generated documents.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  attributeCount,
  attributeKey,
  MAX_XML_DEPTH,
  readXml,
  readXmlWithNamespaces,
  type XmlElement,
} from "../../src/programme/xml";
import {
  ancestors,
  attr,
  childValue,
  directText,
  directValue,
  firstContextValue,
  isCommonProgramBreakRow,
  isRowLike,
  tagTest,
  TYPE_FIELDS,
  val,
  wholeText,
  xmlElements,
  xmlTag,
} from "../../src/programme/lookup";

const DOC = `<?xml version="1.0" encoding="UTF-8"?>
<sdf:page xmlns:sdf="urn:x-organiser">
  <sdf:event-program event-name="Norvel - 39" event-id="999">
    <program-day data="24.04.2027" title="День 1">
      <program-row type="Break" start-time="11:00" title=" Кофе ">
        <program-cell><program-talk title="" name="  Имя\u00a0доклада " talk-id="1"><annotation xml:lang="ru"><![CDATA[<p>x</p>]]></annotation></program-talk></program-cell>
      </program-row>
      <note>верх <b>жирный</b> низ</note>
      <title><deep><title>глубоко</title></deep></title>
    </program-day>
  </sdf:event-program>
</sdf:page>`;

describe("reading XML into the element tree", () => {
  // Read once while the cases are being collected and shared by them, so no case may change the
  // tree.
  const doc = readXml(DOC);
  // Takes a folded tag and gives the first match in document order: "title" means the outer title,
  // not the one inside deep.
  const byTag = (tag: string) => xmlElements(doc).find((e) => xmlTag(e) === tag)!;

  it("keeps document order, local names, prefixes and folded tags", () => {
    // Folding drops the prefix, the hyphens and the case, so sdf:event-program is listed as
    // eventprogram.
    expect(xmlElements(doc).map((e) => e.tag)).toEqual([
      "page",
      "eventprogram",
      "programday",
      "programrow",
      "programcell",
      "programtalk",
      "annotation",
      "note",
      "b",
      "title",
      "deep",
      "title",
    ]);
    const program = byTag("eventprogram");
    expect([program.name, program.local, program.prefix, program.uri]).toEqual([
      "sdf:event-program",
      "event-program",
      "sdf",
      "urn:x-organiser",
    ]);
    // An element's index is its place in document order, starting with 0 for the root.
    expect(xmlElements(doc).every((e, i) => e.index === i)).toBe(true);
  });

  it("reads attributes in document order, skipping empty values", () => {
    const talk = byTag("programtalk");
    // The empty title is passed over and name answers. Its outer spaces are cut and the no-break
    // space inside comes back as a plain one.
    expect(attr(talk, ["title", "name"])).toBe("Имя доклада");
    expect(attr(byTag("annotation"), ["xml:lang"])).toBe("ru");
    // The prefix is part of an attribute's name for this lookup, so lang does not find xml:lang.
    expect(attr(byTag("annotation"), ["lang"])).toBe("");
  });

  it("folds the names of elements of one kind whose attributes differ in order and in name", () => {
    const rows = xmlElements(
      readXml(
        `<d><Row Start-Time="1" TYPE="a"/><Row TYPE="b" end_time="2"/><x:Row xmlns:x="urn:x" Start-Time="3"/></d>`,
      ),
    ).slice(1);
    // Reads the folded keys by position. The rows share a tag but not an attribute order, so keys
    // remembered for the tag alone would give the second row starttime where it has type.
    const keys = (row: XmlElement) => Array.from({ length: attributeCount(row) }, (_, at) => attributeKey(row, at));
    expect(rows.map(keys)).toEqual([
      ["starttime", "type"],
      ["type", "endtime"],
      ["xmlnsx", "starttime"],
    ]);
    // The prefix x changes neither the folded tag nor its equality with the other rows; it is kept
    // in a field of its own.
    expect(rows.map((row) => [row.tag, row.prefix])).toEqual([
      ["row", ""],
      ["row", ""],
      ["row", "x"],
    ]);
  });

  it("gives every element its own children, also across documents", () => {
    // Both documents are read before either is counted, so a child list shared between elements or
    // between readings would show up as a wrong count.
    const first = readXml(`<a><b/><c k="1"/></a>`);
    const second = readXml(`<x><y>text<z/></y><w/></x>`);
    const counts = (doc: ReturnType<typeof readXml>) =>
      xmlElements(doc).map((e) => [e.tag, e.children.length, e.elementChildren.length, attributeCount(e)]);
    expect(counts(first)).toEqual([
      ["a", 2, 2, 0],
      ["b", 0, 0, 0],
      ["c", 0, 0, 1],
    ]);
    // For y the text counts among the children but not among the element children, hence 2 and 1.
    expect(counts(second)).toEqual([
      ["x", 2, 2, 0],
      ["y", 2, 1, 0],
      ["z", 0, 0, 0],
      ["w", 0, 0, 0],
    ]);
  });

  it("keeps children in document order when text follows child elements", () => {
    // Text stands before, between and after elements here, and the CDATA section comes last, so a
    // reader that gathered text apart from elements would lose the order.
    const p = xmlElements(readXml(`<p><b>A</b> <i>B</i>!<![CDATA[?]]></p>`))[0]!;
    expect(p.children.map((child) => (child.kind === "element" ? child.tag : child.value))).toEqual([
      "b",
      " ",
      "i",
      "!",
      "?",
    ]);
    expect(p.elementChildren.map((child) => child.tag)).toEqual(["b", "i"]);
    // The text of b and i is taken in at their places: "A", " ", "B", "!" and "?" join to "A B!?".
    expect(wholeText(p)).toBe("A B!?");
  });

  it("separates own text, whole text and CDATA", () => {
    const note = byTag("note");
    // Leaving out the b element puts "верх " next to " низ", and the two spaces that meet become
    // one.
    expect(directText(note)).toBe("верх низ");
    expect(wholeText(note)).toBe("верх жирный низ");
    // CDATA does not count as an element's own text; wholeText does include it.
    expect(directText(byTag("annotation"))).toBe("");
    expect(wholeText(byTag("annotation"))).toBe("<p>x</p>");
  });

  it("looks values up as attributes, then children, then descendants", () => {
    const day = byTag("programday");
    // The day has both a title attribute and a title child, and the attribute wins.
    expect(directValue(day, ["title"])).toBe("День 1");
    expect(childValue(day, ["note"], false)).toBe("верх низ");
    // A matching child with child elements gives its own text only: empty here, so the deep search goes on.
    expect(childValue(day, ["deep"], false)).toBe("");
    expect(val(day, ["deep"])).toBe("");
    // The search below the children is on unless the third argument is false. The outer title has
    // no text of its own, so the search goes on to the title inside deep.
    expect(childValue(byTag("eventprogram"), ["title"])).toBe("глубоко");
    expect(childValue(byTag("eventprogram"), ["title"], false)).toBe("");
  });

  it("walks ancestors nearest first within the bound", () => {
    const talk = byTag("programtalk");
    // The chain begins with the element itself. With false as the second argument it begins with
    // the parent, and the third argument bounds its length.
    expect(ancestors(talk).map((e) => e.tag)).toEqual([
      "programtalk",
      "programcell",
      "programrow",
      "programday",
      "eventprogram",
      "page",
    ]);
    expect(ancestors(talk, false, 2).map((e) => e.tag)).toEqual(["programcell", "programrow"]);
    expect(firstContextValue(talk, ["event-id"])).toBe("999");
    // The event-id stands four steps above the talk, so a bound of 3 ends the walk before reaching
    // it.
    expect(firstContextValue(talk, ["event-id"], 3)).toBe("");
  });

  it("answers a test of element names once per name", () => {
    const asked: string[] = [];
    // Records each name the predicate is really asked about, which tells a remembered answer from
    // a repeated question.
    const endsInRow = tagTest((tag) => {
      asked.push(tag);
      return tag.endsWith("row");
    });
    const elements = xmlElements(readXml(`<d><program-row/><cell/><Program_Row/><cell/><timerow/></d>`));
    expect(elements.map(endsInRow)).toEqual([false, true, false, true, false, true]);
    // Six elements give four questions: cell comes twice, and program-row and Program_Row fold to
    // the same name.
    expect(asked).toEqual(["d", "programrow", "cell", "timerow"]);
  });

  it("recognises rows and common break rows", () => {
    const row = byTag("programrow");
    expect(isRowLike(row)).toBe(true);
    expect(isCommonProgramBreakRow(row)).toBe(true);
    expect(isRowLike(byTag("programcell"))).toBe(false);
    // The value keeps its case. Folding applies to names, not to what the attributes hold.
    expect(directValue(row, TYPE_FIELDS)).toBe("Break");
  });
});

describe("syntax errors", () => {
  it.each(["<a><b></a>", "", "<a>", "<a x='1' x='2'/>", "<p:a/>", "<a/><b/>", "text"])("rejects %j", (text) => {
    // The .+ demands some detail after the Russian prefix, so an empty reason fails too.
    expect(() => readXml(text)).toThrowError(/^XML имеет некорректный синтаксис: .+/);
  });
  it("cuts the reader's message to 180 characters", () => {
    try {
      // The name of 500 characters gives a message that quotes its source room to outgrow the
      // limit. The attribute without a value is what makes the text malformed.
      readXml("<" + "a".repeat(500) + " x=>");
      // This throws inside the try, so the catch below receives it; its message lacks the Russian
      // prefix and the case still fails.
      expect.unreachable();
    } catch (error) {
      const message = (error as Error).message;
      expect(message.startsWith("XML имеет некорректный синтаксис: ")).toBe(true);
      // The 180 characters are counted after the prefix, not for the message as a whole.
      expect(message.length).toBeLessThanOrEqual("XML имеет некорректный синтаксис: ".length + 180);
    }
  });
});

describe("nesting", () => {
  it("reads nesting up to the limit and refuses deeper documents quickly", () => {
    const nested = (depth: number) => "<a>".repeat(depth) + "</a>".repeat(depth);
    expect(readXml(nested(MAX_XML_DEPTH)).elements).toHaveLength(MAX_XML_DEPTH);
    const started = performance.now();
    // A document of 100,000 levels has to be refused on passing the limit. Reading on to the end,
    // or one call per level, would risk the time bound or the call stack.
    expect(() => readXml(nested(100_000))).toThrowError(/^XML имеет некорректный синтаксис: elements nested deeper/);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe("namespaces", () => {
  // What a reading gives: every element's names and attributes, or the refusal's message.
  function outcome(read: (text: string) => ReturnType<typeof readXml>, text: string): unknown {
    try {
      // Children and parents are left out, as namespaces bear on names and attributes alone.
      return read(text).elements.map((e) => [e.name, e.local, e.prefix, e.uri, e.tag, e.tagId, e.attributes]);
    } catch (error) {
      return { refused: (error as Error).message };
    }
  }
  const U = 'xmlns:p="urn:p"';

  it.each([
    [`<p:a ${U}><p:b p:x="1" xml:lang="ru"/></p:a>`],
    [`<a xmlns="urn:d"><b xmlns=""><c/></b></a>`],
    [`<a><p:b ${U}/><c p:x="1"/></a>`, "unbound namespace prefix"], // declared on a sibling only
    [`<p:a/>`, "unbound namespace prefix"],
    [`<a q:x="1"/>`, "unbound namespace prefix"],
    [`<a xmlns:p=""/>`, "invalid attempt to undefine prefix"],
    [`<a xmlns:p="  "/>`, "invalid attempt to undefine prefix"],
    [`<a xmlns:xml="urn:x"/>`, "xml prefix must be bound"],
    [`<a xmlns:p="http://www.w3.org/XML/1998/namespace"/>`, "may not assign the xml namespace"],
    [`<a xmlns:xmlns="http://www.w3.org/2000/xmlns/"/>`, "xmlns"],
    [`<a xmlns="http://www.w3.org/2000/xmlns/"/>`, "the default namespace may not be set"],
    [`<xmlns:a/>`, 'tags may not have "xmlns" as prefix'],
    [`<a:b:c xmlns:a="urn:a"/>`, "malformed name"],
    [`<a :x="1"/>`, "malformed name"],
    [`<a ${U} xmlns:q="urn:p" p:x="1" q:x="2"/>`, "duplicate attribute: {urn:p}x."],
    [`<?a:b c?><a/>`, "disallowed character in processing instruction name"],
    [`<a>&p:x;</a>`, "disallowed character in entity name"],
    [`<a>&nope;</a>`, "undefined entity"],
  ])("reads %j as the namespace-aware reader does", (text, refusal?: string) => {
    const expected = outcome(readXmlWithNamespaces, text);
    expect(outcome(readXml, text)).toEqual(expected);
    // A row without a second value must be read, and one with it must be refused for that reason.
    // Checking the reference reader too keeps both readers from agreeing on a wrong outcome.
    if (refusal) expect(expected).toEqual({ refused: expect.stringContaining(refusal) });
    else expect(expected).not.toHaveProperty("refused");
  });

  it("agrees with the namespace-aware reader on generated documents", () => {
    // The last two prefixes make malformed names, and p: and q: are good only where a declaration
    // is in scope, so the documents fall on both sides of refusal.
    const prefix = fc.constantFrom("", "p:", "q:", "xml:", "xmlns:", ":", "p:q:");
    // Both p and q stand for urn:p, so p:x and q:x on one element are duplicates. An element gets
    // one declaration at most, so the other has to come from an ancestor.
    const declaration = fc.constantFrom(
      "",
      ' xmlns:p="urn:p"',
      ' xmlns:q="urn:p"',
      ' xmlns:p=""',
      ' xmlns="urn:d"',
      ' xmlns=""',
      ' xmlns:xml="http://www.w3.org/XML/1998/namespace"',
    );
    const attribute = fc.tuple(prefix, fc.constantFrom("x", "y", "lang")).map(([p, name]) => ` ${p}${name}="v"`);
    // The depth falls by one with each call and at 0 no children are made, which ends the
    // recursion. With at most two children a level, element(3) has up to 1 + 2 + 4 + 8 = 15
    // elements.
    const element = (depth: number): fc.Arbitrary<string> =>
      fc
        .tuple(
          prefix,
          declaration,
          fc.array(attribute, { maxLength: 3 }),
          depth > 0 ? fc.array(element(depth - 1), { maxLength: 2 }) : fc.constant([]),
        )
        .map(([p, ns, attributes, children]) => `<${p}e${ns}${attributes.join("")}>${children.join("")}</${p}e>`);
    fc.assert(
      fc.property(element(3), (text) => {
        expect(outcome(readXml, text)).toEqual(outcome(readXmlWithNamespaces, text));
      }),
      { numRuns: 1500 },
    );
  });
});
