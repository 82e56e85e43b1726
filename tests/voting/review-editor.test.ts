// @vitest-environment jsdom
// The review sent is markup the editor writes itself: only its own formatting survives, text is escaped,
// and a paste of foreign markup keeps its text and nothing else of it.
import { describe, expect, it } from "vitest";
import { pastedFragment, reviewMarkup } from "../../src/rating/review-editor";

/**
 * The markup is parsed into real nodes, because reviewMarkup reads an element and not a string.
 * Scripts set through innerHTML do not run.
 */
function area(html: string): HTMLElement {
  const element = document.createElement("div");
  element.innerHTML = html;
  return element;
}

describe("reviewMarkup", () => {
  // Unknown elements are unwrapped and keep their text, but a script loses its text as well.
  // Attributes go even from allowed tags, strong and em become b and i, and an area with only
  // blanks and line breaks counts as empty.
  it.each([
    ["", ""],
    ["  <br> ", ""],
    ["Хорошо", "Хорошо"],
    ["<b>Жирно</b> и <i>курсив</i>", "<b>Жирно</b> и <i>курсив</i>"],
    ["<strong>a</strong><em>b</em>", "<b>a</b><i>b</i>"],
    ["<ul><li>раз</li><li>два</li></ul>", "<ul><li>раз</li><li>два</li></ul>"],
    ["строка<div>вторая<br>третья</div>", "строка<div>вторая<br>третья</div>"],
    ['<span style="color:red">цвет</span>', "цвет"],
    ['<a href="javascript:alert(1)">ссылка</a>', "ссылка"],
    ['<img src=x onerror="alert(1)">текст', "текст"],
    ["<script>alert(1)</script>текст", "текст"],
    ['a &lt;b&gt; &amp; "c"', "a &lt;b&gt; &amp; &quot;c&quot;"],
    ['<b onclick="x()" class="k">a</b>', "<b>a</b>"],
  ])("%s → %s", (html, markup) => {
    expect(reviewMarkup(area(html))).toBe(markup);
  });
});

describe("a paste", () => {
  // Appending moves the nodes out of the fragment, so each fragment can be written out only once.
  const written = (fragment: DocumentFragment) => {
    const holder = document.createElement("div");
    holder.append(fragment);
    return holder.innerHTML;
  };

  it("keeps the text and the editor's formatting of pasted markup", () => {
    // The paragraph comes back as a div and the ordered list as an unordered one, so only element
    // kinds the editor itself uses remain. The style rule's text must vanish with its element.
    const html =
      '<meta charset="utf-8"><style>p{}</style><p style="x"><b>Важно</b>: <a href="https://x.example">см.</a>' +
      '<img src="https://x.example/i.png"></p><ol><li>один</li></ol><iframe src="https://x.example"></iframe>';
    expect(written(pastedFragment(html, "", document))).toBe("<div><b>Важно</b>: см.</div><ul><li>один</li></ul>");
  });

  it("takes plain text as text, markup characters included", () => {
    // With no HTML on offer the second argument is used. Its angle brackets must end up in a text
    // node, which innerHTML writes out escaped.
    const fragment = pastedFragment("", "<b>не жирно</b>", document);
    expect(written(fragment)).toBe("&lt;b&gt;не жирно&lt;/b&gt;");
  });
});
