/*
 * Compares the text readers for annotations and biographies with what a real HTML document makes
 * of the same fragment. There are three levels: plainParagraphsText takes bare p elements,
 * simpleFragmentText takes a wider set of markup, and both return null for input they leave to a
 * fuller reader. xmlRichText is the entry point and must agree with the document whichever level
 * answers. Fixed cases pin which reader takes a shape, and generated ones search for
 * disagreements.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseHtmlFragment } from "../../src/programme/html-text";
import { plainParagraphsText, simpleFragmentText, xmlRichText } from "../../src/programme/rich-text";
import { norm } from "../../src/shared/helpers";

// What the inert HTML document makes of a fragment: the p, li and div blocks, normalised, repetitions
// dropped, joined by an empty line; the whole text when there is no block.
function documentText(html: string): string {
  const document = parseHtmlFragment(html)!;
  const blocks: string[] = [];
  // A nested block is visited after its parent and gives its own text again. For
  // "<div><p>a</p>b</div>" the blocks are "ab" and then "a", and both stay, because only exact
  // repetitions are dropped.
  for (const block of Array.from(document.body.querySelectorAll("p, li, div"))) {
    const text = norm(block.textContent);
    if (text && !blocks.includes(text)) blocks.push(text);
  }
  return blocks.length > 0 ? blocks.join("\n\n") : norm(document.body.textContent);
}

/**
 * The alphabet has no angle bracket or ampersand, so the paragraphs stay within what the plain
 * reader accepts. Spaces occur several times in it, which makes leading, trailing and repeated
 * whitespace frequent.
 */
const paragraphText = fc
  .array(fc.constantFrom(..."аб zZ9«»—.,!\n\t\u00a0  ".split("")), { maxLength: 12 })
  .map((chars) => chars.join(""));
const plainParagraphs = fc
  .array(paragraphText, { minLength: 1, maxLength: 5 })
  .map((texts) => texts.map((text) => `<p>${text}</p>`).join(""));

describe("rich text of annotations and biographies", () => {
  it("reads plain paragraphs as the HTML document does", () => {
    fc.assert(
      fc.property(plainParagraphs, (html) => {
        // The two small readers overlap on this input and must agree with each other as well as
        // with the document.
        expect(plainParagraphsText(html)).toBe(simpleFragmentText(html));
        expect(xmlRichText(html)).toBe(documentText(html.trim()));
      }),
      { numRuns: 500 },
    );
  });

  // Repetitions are compared after normalising, so " Один " and "Один" count as one paragraph.
  // Blank paragraphs leave nothing behind, and a fragment of nothing else gives an empty string,
  // not null.
  it.each([
    ["<p>Первый.</p><p>Второй.</p>", "Первый.\n\nВторой."],
    ["<p> Один </p><p>Один</p><p></p>", "Один"],
    ["<p>  </p>", ""],
  ])("plain paragraphs %j", (html, text) => {
    expect(plainParagraphsText(html)).toBe(text);
    expect(xmlRichText(html)).toBe(text);
  });

  // One foreign feature is enough to decline the whole fragment: text outside a paragraph, an
  // entity, an attribute, an upper-case tag, nested markup or an unclosed paragraph. Null means
  // "not mine" here, while an empty string is a real answer.
  it.each([
    "<p>a</p>tail",
    "lead<p>a</p>",
    "<p>a &amp; b</p>",
    '<p class="x">a</p>',
    "<P>a</P>",
    "<p>a<b>b</b></p>",
    "<p>a</p><div>b</div>",
    "<p>a",
    "<p>a</p ><p>b</p>",
  ])("leaves %j to the full readers", (html) => {
    expect(plainParagraphsText(html)).toBeNull();
    expect(xmlRichText(html)).toBe(documentText(html));
  });

  // Entity names an object answers for itself are no entities of the table.
  it.each(["<p>a &toString; b</p>", "<p>a &valueOf; b</p>", "<p>a &constructor; b</p>"])(
    "reads %j as the HTML document does",
    (html) => {
      expect(xmlRichText(html)).toBe(documentText(html));
      // A lookup in a plain object would find an inherited member under these names and paste a
      // function's text into the result.
      expect(simpleFragmentText(html)).toBeNull(); // left to the full reader
    },
  );
});

describe("the small fragment reader", () => {
  // The names are used twice: in a fixed case with all of them in one fragment, and as pieces of
  // the generated fragments.
  const ENTITY_NAMES = [
    ..."amp lt gt quot apos nbsp shy ensp emsp thinsp laquo raquo bdquo ldquo rdquo sbquo lsquo rsquo".split(" "),
    ..."mdash ndash minus hellip times middot bull deg plusmn copy reg trade euro larr rarr".split(" "),
  ];

  // Shapes that editors write; the small reader must read each one itself, as the HTML document does.
  it.each([
    ENTITY_NAMES.map((name) => `<p>${name}=&${name};</p>`).join(""),
    "<p>Доклад о&nbsp;том &mdash; &laquo;как&raquo;&hellip;</p><p>&#8212; &#171;x&#187; &#x2014;</p>",
    '<p style="text-align: justify;">Текст</p><p>См. <a href="https://x.example/a?b=1&amp;c=2" target="_blank">блог</a>.</p>',
    "<h3>Кому</h3><p>Тем, кто</p><ol><li><span style='font-weight: 400;'>раз</span></li><li>два</li></ol><p>&nbsp;</p>",
    '<p><strong>Жирно</strong><br />и<br>дальше <em>курсив</em> <img src="/x.png" alt="a > b"></p>',
    "<div><p>внутри</p>снаружи</div><ul><li>a<ul><li>b</li></ul></li></ul>",
    "<p>R & D, Q &<b>A</b></p>",
    "текст без блоков &mdash; <b>и</b> всё",
  ])("reads %j itself", (html) => {
    const text = simpleFragmentText(html);
    // This is checked first, so a reader that has begun to decline a common shape fails plainly,
    // though the final text would still be right through the fallback.
    expect(text).not.toBeNull();
    expect(text).toBe(documentText(html));
  });

  // What an HTML document would close, move or decode by rules of its own.
  it.each([
    "<p>a<div>b</div></p>",
    "<p>a<h3>b</h3></p>",
    "<h3>a<h4>b</h4></h3>",
    "<a href='x'>a<a href='y'>b</a></a>",
    "<li>a<li>b",
    "<p>a<b>b</p></b>",
    "<p class=x>a</p>",
    "<p>a</p class='x'>",
    "<p>&hearts; &AMP; &#0; &#x80;</p>",
    "<p>&R</p>",
    "<p/>a",
    "<table><tr><td>a</td></tr></table>",
    "<!-- a --><p>b</p>",
  ])("leaves %j to the HTML document", (html) => {
    // The refusal matters because reading these literally would give other text than the document:
    // in "<p>a<div>b</div></p>", for instance, an HTML parser closes the paragraph before the div.
    expect(simpleFragmentText(html)).toBeNull();
    expect(xmlRichText(html)).toBe(documentText(html));
  });

  const tag = fc.constantFrom("p", "li", "div", "ul", "ol", "h3", "h4", "b", "em", "a", "span", "P", "table");
  const attributes = fc.constantFrom(
    "",
    ' class="x"',
    " href='y'",
    ' title="a > b"',
    ' href="?a=1&amp;b=2"',
    " hidden",
    " data-x=1",
  );
  // Opening and closing tags are drawn independently, so most fragments are unbalanced or wrongly
  // nested. Entities include names outside the list above, bare ampersands and numeric references.
  const piece = fc.oneof(
    fc.tuple(tag, attributes).map(([name, attributesText]) => `<${name}${attributesText}>`),
    tag.map((name) => `</${name}>`),
    fc.constantFrom("<br>", "<br />", "<img src='i'>", "</br>", "<p/>"),
    fc.constantFrom(...ENTITY_NAMES, "hearts", "AMP", "notin", "not").map((name) => `&${name};`),
    fc.constantFrom("&#171;", "&#x2014;", "&#10;", "&#150;", "& ", "&x", "&", "&#;"),
    fc
      .array(fc.constantFrom(..."аб z9.,\n\t\u00a0  >".split("")), { minLength: 1, maxLength: 6 })
      .map((c) => c.join("")),
  );

  it("gives the HTML document's text whenever it reads a fragment itself", () => {
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 14 }).map((pieces) => pieces.join("")),
        (html) => {
          const expected = documentText(html.trim());
          const text = simpleFragmentText(html.trim());
          // The check is one-sided: declining is allowed for any fragment, but an answer that is
          // given must match the document.
          if (text !== null) expect(text).toBe(expected);
          // Text without markup is kept as it is, not read as HTML.
          if (/[<>]/.test(html)) expect(xmlRichText(html)).toBe(expected);
        },
      ),
      { numRuns: 500 },
    );
  }, 30_000);
});
