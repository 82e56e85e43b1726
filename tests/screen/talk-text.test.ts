/*
 * Checks the conversion of plain annotation text into paragraph markup. Blank lines split
 * paragraphs, other whitespace collapses to one space, and special characters come out as
 * entities, so the returned string can hold tags of its own making but none from the text.
 */
import { describe, expect, it } from "vitest";
import { annotationMarkup } from "../../src/screen/talk-text";

describe("annotationMarkup", () => {
  // A line of spaces or tabs counts as blank. Within a paragraph a tab, a no-break space and a
  // space together give one space.
  it.each([
    [
      "two paragraphs split by one blank line",
      "Первый абзац.\n\nВторой абзац.",
      "<p>Первый абзац.</p><p>Второй абзац.</p>",
    ],
    [
      "single line breaks inside a paragraph",
      "строка один\nстрока два\n\nдальше",
      "<p>строка один строка два</p><p>дальше</p>",
    ],
    ["Windows line breaks", "A\r\n\r\nB\r\nC", "<p>A</p><p>B C</p>"],
    ["a blank line that holds spaces", "A\n \t\nB", "<p>A</p><p>B</p>"],
    ["runs of blank lines and edge whitespace", "\n\n  A  \n\n\n\nB\n\n", "<p>A</p><p>B</p>"],
    ["tabs and no-break spaces", "A\t\u00a0 B", "<p>A B</p>"],
  ])("%s", (_name, text, markup) => {
    expect(annotationMarkup(text)).toBe(markup);
  });

  it("escapes markup in the text instead of passing it through", () => {
    expect(annotationMarkup("<img src=x onerror=\"alert(1)\"> & 'q'")).toBe(
      "<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;q&#39;</p>",
    );
  });

  // Whitespace alone gives an empty string, not an empty paragraph.
  it.each([[""], ["   \n\n  "], [null], [undefined]])("gives nothing for %j", (text) => {
    expect(annotationMarkup(text)).toBe("");
  });
});
