import { describe, expect, it } from "vitest";
import { attributeCount, attributeKey, MAX_XML_DEPTH, readXml, type XmlElement } from "../../src/programme/xml";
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
  const doc = readXml(DOC);
  const byTag = (tag: string) => xmlElements(doc).find((e) => xmlTag(e) === tag)!;

  it("keeps document order, local names, prefixes and folded tags", () => {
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
    expect(xmlElements(doc).every((e, i) => e.index === i)).toBe(true);
  });

  it("reads attributes in document order, skipping empty values", () => {
    const talk = byTag("programtalk");
    expect(attr(talk, ["title", "name"])).toBe("Имя доклада");
    expect(attr(byTag("annotation"), ["xml:lang"])).toBe("ru");
    expect(attr(byTag("annotation"), ["lang"])).toBe("");
  });

  it("folds the names of elements of one kind whose attributes differ in order and in name", () => {
    const rows = xmlElements(
      readXml(
        `<d><Row Start-Time="1" TYPE="a"/><Row TYPE="b" end_time="2"/><x:Row xmlns:x="urn:x" Start-Time="3"/></d>`,
      ),
    ).slice(1);
    const keys = (row: XmlElement) => Array.from({ length: attributeCount(row) }, (_, at) => attributeKey(row, at));
    expect(rows.map(keys)).toEqual([
      ["starttime", "type"],
      ["type", "endtime"],
      ["xmlnsx", "starttime"],
    ]);
    expect(rows.map((row) => [row.tag, row.prefix])).toEqual([
      ["row", ""],
      ["row", ""],
      ["row", "x"],
    ]);
  });

  it("gives every element its own children, also across documents", () => {
    const first = readXml(`<a><b/><c k="1"/></a>`);
    const second = readXml(`<x><y>text<z/></y><w/></x>`);
    const counts = (doc: ReturnType<typeof readXml>) =>
      xmlElements(doc).map((e) => [e.tag, e.children.length, e.elementChildren.length, attributeCount(e)]);
    expect(counts(first)).toEqual([
      ["a", 2, 2, 0],
      ["b", 0, 0, 0],
      ["c", 0, 0, 1],
    ]);
    expect(counts(second)).toEqual([
      ["x", 2, 2, 0],
      ["y", 2, 1, 0],
      ["z", 0, 0, 0],
      ["w", 0, 0, 0],
    ]);
  });

  it("keeps children in document order when text follows child elements", () => {
    const p = xmlElements(readXml(`<p><b>A</b> <i>B</i>!<![CDATA[?]]></p>`))[0]!;
    expect(p.children.map((child) => (child.kind === "element" ? child.tag : child.value))).toEqual([
      "b",
      " ",
      "i",
      "!",
      "?",
    ]);
    expect(p.elementChildren.map((child) => child.tag)).toEqual(["b", "i"]);
    expect(wholeText(p)).toBe("A B!?");
  });

  it("separates own text, whole text and CDATA", () => {
    const note = byTag("note");
    expect(directText(note)).toBe("верх низ");
    expect(wholeText(note)).toBe("верх жирный низ");
    expect(directText(byTag("annotation"))).toBe("");
    expect(wholeText(byTag("annotation"))).toBe("<p>x</p>");
  });

  it("looks values up as attributes, then children, then descendants", () => {
    const day = byTag("programday");
    expect(directValue(day, ["title"])).toBe("День 1");
    expect(childValue(day, ["note"], false)).toBe("верх низ");
    // A matching child with child elements gives its own text only: empty here, so the deep search goes on.
    expect(childValue(day, ["deep"], false)).toBe("");
    expect(val(day, ["deep"])).toBe("");
    expect(childValue(byTag("eventprogram"), ["title"])).toBe("глубоко");
    expect(childValue(byTag("eventprogram"), ["title"], false)).toBe("");
  });

  it("walks ancestors nearest first within the bound", () => {
    const talk = byTag("programtalk");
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
    expect(firstContextValue(talk, ["event-id"], 3)).toBe("");
  });

  it("answers a test of element names once per name", () => {
    const asked: string[] = [];
    const endsInRow = tagTest((tag) => {
      asked.push(tag);
      return tag.endsWith("row");
    });
    const elements = xmlElements(readXml(`<d><program-row/><cell/><Program_Row/><cell/><timerow/></d>`));
    expect(elements.map(endsInRow)).toEqual([false, true, false, true, false, true]);
    expect(asked).toEqual(["d", "programrow", "cell", "timerow"]);
  });

  it("recognises rows and common break rows", () => {
    const row = byTag("programrow");
    expect(isRowLike(row)).toBe(true);
    expect(isCommonProgramBreakRow(row)).toBe(true);
    expect(isRowLike(byTag("programcell"))).toBe(false);
    expect(directValue(row, TYPE_FIELDS)).toBe("Break");
  });
});

describe("syntax errors", () => {
  it.each(["<a><b></a>", "", "<a>", "<a x='1' x='2'/>", "<p:a/>", "<a/><b/>", "text"])("rejects %j", (text) => {
    expect(() => readXml(text)).toThrowError(/^XML имеет некорректный синтаксис: .+/);
  });
  it("cuts the reader's message to 180 characters", () => {
    try {
      readXml("<" + "a".repeat(500) + " x=>");
      expect.unreachable();
    } catch (error) {
      const message = (error as Error).message;
      expect(message.startsWith("XML имеет некорректный синтаксис: ")).toBe(true);
      expect(message.length).toBeLessThanOrEqual("XML имеет некорректный синтаксис: ".length + 180);
    }
  });
});

describe("nesting", () => {
  it("reads nesting up to the limit and refuses deeper documents quickly", () => {
    const nested = (depth: number) => "<a>".repeat(depth) + "</a>".repeat(depth);
    expect(readXml(nested(MAX_XML_DEPTH)).elements).toHaveLength(MAX_XML_DEPTH);
    const started = performance.now();
    expect(() => readXml(nested(100_000))).toThrowError(/^XML имеет некорректный синтаксис: elements nested deeper/);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
