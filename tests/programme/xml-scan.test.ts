// The quick reading of well-formed documents against saxes' namespace-aware reading: the same tree
// wherever it reads a document, and no tree wherever saxes refuses one, so that the refusal and its text
// stay saxes'.
import { readdirSync, readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { generateRichProgramme } from "../../bench/generate-rich-programme.mjs";
import {
  MAX_XML_DEPTH,
  readXml,
  readXmlQuickly,
  readXmlWithNamespaces,
  type XmlDocument,
  type XmlNode,
} from "../../src/programme/xml";

// Everything a reading gives, as plain data: names, attributes, children (text by kind and value,
// elements by index) and parents.
function treeOf(document: XmlDocument): unknown {
  // An element child is written as its index, because its own fields already stand at that index
  // in the elements list. Nesting it here would repeat whole subtrees and run in circles through
  // the parent links.
  const child = (node: XmlNode) => (node.kind === "element" ? node.index : [node.kind, node.value, node.blank]);
  return {
    root: document.root?.index ?? null,
    elements: document.elements.map((e) => [
      e.name,
      e.local,
      e.prefix,
      e.uri,
      e.tag,
      e.tagId,
      e.attributes,
      e.children.map(child),
      e.elementChildren.map((c) => c.index),
      e.parent?.index ?? null,
      e.index,
    ]),
  };
}

/**
 * Turns a refusal into plain data, so that a thrown error and a tree can be compared by the same
 * toEqual. The message is kept because its text is part of what must agree.
 */
function saxesOutcome(text: string): unknown {
  try {
    return treeOf(readXmlWithNamespaces(text));
  } catch (error) {
    return { refused: (error as Error).message };
  }
}

// The quick reading either gives saxes' tree or gives up; and the whole reading gives saxes' outcome.
function expectAgreement(text: string): XmlDocument | null {
  const expected = saxesOutcome(text);
  const quick = readXmlQuickly(text);
  // Giving up is no failure here. The returned null lets the caller say whether it was expected. A
  // tree for a document that saxes refuses does fail, since root and elements never equal a
  // refused message.
  if (quick) expect(treeOf(quick)).toEqual(expected);
  let whole: unknown;
  // readXml is held to the same outcome whether or not the quick reading gave up, so a wrong
  // hand-over to saxes or a changed message shows even when quick is null.
  try {
    whole = treeOf(readXml(text));
  } catch (error) {
    whole = { refused: (error as Error).message };
  }
  expect(whole).toEqual(expected);
  return quick;
}

/**
 * Binds the prefix p inside a start tag. Without it a name such as p:a is refused as unbound, as
 * the list of refusals below shows.
 */
const P = 'xmlns:p="urn:p"';

describe("the quick reading of well-formed documents", () => {
  it.each([
    [`<a/>`],
    [`<?xml version="1.0" encoding="UTF-8"?>\n<a>\n  <b x="1"/>\n</a>\n`],
    [`<?xml version='1.0' standalone='yes' ?><a/>`],
    [`\uFEFF<?xml version="1.0"?><a/>`],
    [`<a b = "1"\n c='2' d="it's" e='say "hi"'/>`],
    [`<a b="x&amp;lt;y &#65;&#x42;&quot;&apos;"/>`],
    [`<a>&lt;p&gt;Текст&amp;nbsp;и&amp;laquo;ещё&amp;raquo;&lt;/p&gt;</a>`],
    [`<a>&#1046;&#x1F600;&#38;amp;</a>`],
    [`<a b="&apos;&quot;&amp;amp;&lt;x&gt;">&amp;lt;b&amp;gt; &amp;amp; &quot;&apos;&lt;&gt;</a>`],
    [`<a>x<!-- note - with dash -->y<![CDATA[<p>&amp;]]>z<![CDATA[]]></a>`],
    [`<!-- before --><a/><!-- after -->\n`],
    [`<a b="line\r\none\ttab\rend">one\r\ntwo\rthree</a>`],
    [`<a b="&#10;&#9;">]] > ] ></a>`],
    [`<p:a ${P}><p:b p:x="1" xml:lang="ru"/></p:a>`],
    [`<a xmlns="urn:d"><b xmlns=""><c/></b></a>`],
    [
      `<a  ><b /><c
/></a >`,
    ],
    [`<a>😀 emoji</a>`],
    [`<a-b.c_d e-f.g_h="1"><X1/></a-b.c_d>`],
  ])("reads %j as saxes does", (text) => {
    // Agreement alone would also pass for a quick reading that gave up on everything, so these
    // documents must really give a tree.
    expect(expectAgreement(text)).not.toBeNull();
  });

  it.each([
    [`<!DOCTYPE a><a/>`],
    [`<?xml-stylesheet href="x"?><a/>`],
    [`<a><?pi body?></a>`],
    [`<?xml version="1.1"?><a/>`],
    [`<Ж/>`],
    [`<a Ж="1"/>`],
    [`<a xmlns:xml="http://www.w3.org/XML/1998/namespace"/>`],
  ])("leaves %j, which it is not sure of, to saxes", (text) => {
    // Here saxes may read the document or refuse it. What is fixed is that the quick reading gives
    // up and that readXml still ends with the outcome of saxes.
    expect(expectAgreement(text)).toBeNull();
  });

  // Every one of these is a refusal of saxes'; its text must stay saxes' own.
  it.each([
    [""],
    ["text"],
    ["  "],
    ["<a>"],
    ["<a></b>"],
    ["<a><b></a>"],
    ["<a/><b/>"],
    ["<a/>x"],
    ["x<a/>"],
    ["<a x='1' x='2'/>"],
    ['<a x="1" x="2"/>'],
    ['<a x="1"y="2"/>'],
    ["<a x=1/>"],
    ["<a x/>"],
    ['<a x="<"/>'],
    ["<a/ >"],
    ["</a>"],
    ["<a></a b='1'>"],
    ["<a>&nope;</a>"],
    ["<a>&amp</a>"],
    ["<a>a & b</a>"],
    ['<a b="&"/>'],
    ["<a>&#0;</a>"],
    ["<a>&#xD800;</a>"],
    ["<a>&#X41;</a>"],
    ["<a>&#99999999999;</a>"],
    ["<a>]]></a>"],
    ["<a>x]]]>y</a>"],
    ["<a>\u0001</a>"],
    ["<a>\uFFFE</a>"],
    ["<a>\uD800</a>"],
    ["<a>\uDC00x</a>"],
    ["<a><!-- a -- b --></a>"],
    ["<a><!-- a ---></a>"],
    ["<a><!-- open</a>"],
    ["<a><![CDATA[open</a>"],
    ["<![CDATA[x]]><a/>"],
    ["<a/><![CDATA[x]]>"],
    [' <?xml version="1.0"?><a/>'],
    ['<?xml version="2.0"?><a/>'],
    ['<?xml encoding="UTF-8"?><a/>'],
    ['<?xml version="1.0" standalone="maybe"?><a/>'],
    ['<?xml version="1.0"encoding="UTF-8"?><a/>'],
    ['<a/><?xml version="1.0"?>'],
    ["<p:a/>"],
    // given up late, with much of the tree built already
    ["<a><b x='1'>text</b><c/><p:d/></a>"],
    ["<a><b>one</b><b>two</b></a><!-- end --></a>"],
    ['<a x="1"><b x="2" y="3"/><c y="4" x="5" y="6"/></a>'],
    [`<a ${P} xmlns:q="urn:p" p:x="1" q:x="2"/>`],
    ["<a:b:c xmlns:a='urn:a'/>"],
    ["<1a/>"],
    ["< a/>"],
  ])("refuses %j as saxes does", (text) => {
    // Proves first that the sample is a real refusal. Otherwise a null from the quick reading
    // could be mere caution, as in the group above.
    expect(saxesOutcome(text)).toHaveProperty("refused");
    expect(expectAgreement(text)).toBeNull();
  });

  it("reads nesting up to the limit and leaves deeper documents to saxes, which refuses them", () => {
    // Builds one element per level, so nested(3) is three opening tags and three closing ones,
    // with the innermost element at depth 3.
    const nested = (depth: number) => "<a>".repeat(depth) + "</a>".repeat(depth);
    expect(expectAgreement(nested(MAX_XML_DEPTH))).not.toBeNull();
    expect(saxesOutcome(nested(MAX_XML_DEPTH + 1))).toEqual({ refused: expect.stringContaining("nested deeper") });
    expect(expectAgreement(nested(MAX_XML_DEPTH + 1))).toBeNull();
  });

  // Each unclosed construct is searched for its end from every place it seems to start.
  it.each([
    ["CDATA sections", "<![CDATA[x"],
    ["comments", "<!--x"],
    ["attribute values", '<b c="x'],
    ["tags", "<b c"],
  ])("leaves twenty thousand unclosed %s to saxes at once", (_kind, start) => {
    // With CDATA the text has 20,000 × 10 + 7 = 200,007 characters. A reader that searched to the
    // end from each start would pass over some two billion of them, so the first search without an
    // end has to settle the matter.
    const text = "<a>" + start.repeat(20_000) + "</a>";
    const started = performance.now();
    expect(readXmlQuickly(text)).toBeNull();
    // The clock covers the quick reading alone. The comparison with saxes comes after it, so that
    // its time does not count towards the 200 ms.
    expect(performance.now() - started).toBeLessThan(200);
    expect(expectAgreement(text)).toBeNull();
  });

  it("reads every programme fixture and the generated rich programme as saxes does", () => {
    // Resolved against this module's own URL, so the folders are found whatever directory the
    // tests are started from.
    const folders = ["../fixtures/programme/", "../fixtures/compat/"].map((path) => new URL(path, import.meta.url));
    const texts = folders.flatMap((folder) =>
      readdirSync(folder)
        .filter((name) => name.endsWith(".xml"))
        .map((name) => readFileSync(new URL(name, folder), "utf8")),
    );
    texts.push(readFileSync(new URL("../../assets/demo_program.xml", import.meta.url), "utf8"));
    texts.push(generateRichProgramme(20));
    // Two texts are added whatever the folders hold, so more than five means that at least four
    // fixture files were found. A moved or emptied folder cannot make the loop below pass with
    // next to nothing to check.
    expect(texts.length).toBeGreaterThan(5);
    // Null would mean that a real programme had fallen back to the slower reading, which agreement
    // by itself would not show.
    for (const text of texts) expect(expectAgreement(text)).not.toBeNull();
  });

  it("agrees with saxes on documents made of well-formed and broken pieces", () => {
    // Pieces also form new constructs where they meet: "]", "]" and ">" in a row make the "]]>"
    // that is refused in text, and "<b>" is well formed only if a "</b>" follows at the right
    // place.
    const piece = fc.constantFrom(
      "t",
      " ",
      "\n",
      "\r\n",
      "\r",
      "\t",
      "&amp;",
      "&lt;",
      "&gt;",
      "&quot;",
      "&apos;",
      "&#65;",
      "&#x10FFFF;",
      "&#xFFFE;",
      "&",
      "&x;",
      "]]>",
      "]",
      ">",
      "<!-- c -->",
      "<!--->",
      "<![CDATA[<x>]]>",
      "<?p x?>",
      "<b/>",
      "<b>",
      "</b>",
      "<c d='1'/>",
      '<c d="1" d="2"/>',
      '<c d="a\tb&amp;"/>',
      "<p:c/>",
      `<p:c ${P}/>`,
      "\uD83D\uDE00",
      "\uD83D",
      "\u0000",
    );
    // The head varies what stands before the root: nothing, a declaration, a byte order mark, or a
    // space. The pieces go inside the root, up to eight of them.
    const document = fc
      .tuple(fc.constantFrom("", '<?xml version="1.0"?>', "\uFEFF", " "), fc.array(piece, { maxLength: 8 }))
      .map(([head, pieces]) => `${head}<a>${pieces.join("")}</a>`);
    fc.assert(
      fc.property(document, (text) => {
        // The result is not looked at, since for a random document both a tree and null are right.
        // Only a disagreement with saxes fails the property.
        expectAgreement(text);
      }),
      { numRuns: 1500 },
    );
  });
});
