/*
 * Checks that the memoised lookup cachedDirectValue gives the same answers as the plain
 * directValue, which serves as the reference. Calling resetElementMemos with a tree's elements
 * opens a parse over that tree, and calling it with an empty list closes it. The memo state is
 * shared by the module, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { directValue, PATH_FIELDS, ROOM_FIELDS, TITLE_FIELDS, TYPE_FIELDS } from "../../src/programme/lookup";
import { askedTogether, cachedDirectValue, resetElementMemos } from "../../src/programme/program-day-scope";
import { readXml } from "../../src/programme/xml";

// Attributes win over child elements, empty values are skipped, a folded name matches, and a wide element
// (eight children or more) takes the other cache path.
const XML = `<day>
  <talk Title="" name=" Доклад  один " path="/talk/1"><room>Зал 2</room><title>не этот</title></talk>
  <talk><title>  </title><name>Второй</name><kind>break</kind></talk>
  <row type="lunch"><c/><c/><c/><c/><c/><c/><c/><c/><hall>Большой зал</hall></row>
</day>`;

const LISTS = [TITLE_FIELDS, PATH_FIELDS, TYPE_FIELDS, ROOM_FIELDS];

afterEach(() => resetElementMemos([]));

describe("values of lists asked together", () => {
  it.each([
    ["outside a parse", false],
    ["during a parse", true],
  ])("are the element's direct values %s", (_, inParse) => {
    const { elements } = readXml(XML);
    if (inParse) resetElementMemos(elements);
    // The second round asks for the same values again, so an answer that was remembered wrongly
    // would show there.
    for (let round = 0; round < 2; round++) {
      for (const element of elements) {
        for (const names of LISTS) expect(cachedDirectValue(element, names)).toBe(directValue(element, names));
      }
    }
    // Elements are numbered in document order with the root at 0, so 1 is the first talk and 4 the
    // second, after the first talk's room and title.
    expect(cachedDirectValue(elements[1]!, TITLE_FIELDS)).toBe("Доклад один");
    expect(cachedDirectValue(elements[4]!, TITLE_FIELDS)).toBe("Второй");
  });

  it("answer an element of another tree at the same position from that tree", () => {
    const first = readXml(XML).elements;
    const second = readXml(`<day><talk title="Другой"/></day>`).elements;
    resetElementMemos(first);
    // Both talks have index 1 in their own trees, so a memo looked up by position alone would
    // return the first title for the second tree.
    expect(cachedDirectValue(first[1]!, TITLE_FIELDS)).toBe("Доклад один");
    expect(cachedDirectValue(second[1]!, TITLE_FIELDS)).toBe("Другой");
  });

  it("answer a list registered after an element's values were remembered", () => {
    const { elements } = readXml(XML);
    const lateList = ["kind"] as const;
    resetElementMemos(elements);
    expect(cachedDirectValue(elements[4]!, TITLE_FIELDS)).toBe("Второй");
    // The element's values were already remembered before this list was registered, so the memo
    // holds nothing for it yet and must not report that as an empty value.
    askedTogether(lateList);
    expect(cachedDirectValue(elements[4]!, lateList)).toBe("break");
    expect(cachedDirectValue(elements[1]!, lateList)).toBe("");
  });
});
