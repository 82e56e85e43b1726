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
  for (const block of Array.from(document.body.querySelectorAll("p, li, div"))) {
    const text = norm(block.textContent);
    if (text && !blocks.includes(text)) blocks.push(text);
  }
  return blocks.length > 0 ? blocks.join("\n\n") : norm(document.body.textContent);
}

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
        expect(plainParagraphsText(html)).toBe(simpleFragmentText(html));
        expect(xmlRichText(html)).toBe(documentText(html.trim()));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ["<p>Первый.</p><p>Второй.</p>", "Первый.\n\nВторой."],
    ["<p> Один </p><p>Один</p><p></p>", "Один"],
    ["<p>  </p>", ""],
  ])("plain paragraphs %j", (html, text) => {
    expect(plainParagraphsText(html)).toBe(text);
    expect(xmlRichText(html)).toBe(text);
  });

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
      expect(simpleFragmentText(html)).toBeNull(); // left to the full reader
    },
  );
});
