/*
 * Runs the parser self-test on the directory and regression XML read from assets, first unchanged
 * and then with one input spoiled at a time, and checks the status and text of the verdict. The
 * inputs are loaded once and shared, so each failure case builds its own altered copy. The last
 * group writes a verdict into a separate jsdom page to check how it is displayed.
 */
import { readFileSync } from "node:fs";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { parserSelfTestVerdict, showSelfTestVerdict, type SelfTestInputs } from "../../src/developer/self-test";
import { DEFAULT_EVENT_IDS } from "../../src/shell/settings";

/**
 * Both asset paths are relative to the working directory, so the tests must be started from the
 * folder that holds assets.
 */
const DIRECTORY: unknown[] = JSON.parse(readFileSync("assets/conference_directory.json", "utf8"));
const REGRESSION_XML = readFileSync("assets/parser_regression_fixture.xml", "utf8");
const SHIPPED: SelfTestInputs = {
  directory: DIRECTORY,
  regressionXml: REGRESSION_XML,
  defaultEventIds: DEFAULT_EVENT_IDS,
};

function withoutBrand(brand: string): unknown[] {
  // String() turns a missing Name into the text undefined, so such a row is kept instead of
  // throwing.
  return DIRECTORY.filter((row) => !String((row as { Name?: unknown }).Name).startsWith(brand));
}

describe("parser self-test on the shipped data", () => {
  it("passes with twenty OK lines after the PASS line", () => {
    const verdict = parserSelfTestVerdict(SHIPPED);
    const lines = verdict.text.split("\n");
    expect(verdict.status).toBe("PASS");
    expect(lines[0]).toBe("PARSER_TEST_PASS");
    // every() is true for an empty list, so the length check below is what proves the checks ran:
    // one PASS line and twenty OK lines make 21.
    expect(lines.slice(1).every((line) => line.startsWith("OK: "))).toBe(true);
    expect(lines).toHaveLength(21);
  });
});

describe("parser self-test failures", () => {
  const cases: [string, Partial<SelfTestInputs>, string][] = [
    [
      "a directory without the third brand",
      { directory: withoutBrand("Palomir") },
      "В каталоге не найдена конференция Palomir.",
    ],
    [
      "a default id that is not the newest edition",
      { defaultEventIds: { ...DEFAULT_EVENT_IDS, Kestrin: DEFAULT_EVENT_IDS.Kestrin + 1 } },
      "выбран Kestrin с максимальным номером 23",
    ],
    [
      "a regression document whose named pause is renamed",
      { regressionXml: REGRESSION_XML.replace('title="Кофе"', 'title="Чай"') },
      "именованный последующий перерыв оставлен отдельным",
    ],
    [
      "a regression document with the English annotation only",
      { regressionXml: REGRESSION_XML.replace('xml:lang="ru"', 'xml:lang="de"') },
      "прочитана русская аннотация XML",
    ],
    ["a regression document that is not XML", { regressionXml: "<sdf:page>" }, "XML имеет некорректный синтаксис: "],
  ];

  it.each(cases)("%s fails with the check's message and no OK lines", (_name, change, message) => {
    // The spread order matters: change comes last, so it overrides the shipped input of the same
    // name.
    const verdict = parserSelfTestVerdict({ ...SHIPPED, ...change });
    expect(verdict.status).toBe("FAIL");
    expect(verdict.text.split("\n")[0]).toBe("PARSER_TEST_FAIL");
    expect(verdict.text.split("\n")[1]).toContain(message);
    expect(verdict.text).not.toContain("OK: ");
  });
});

describe("verdict page", () => {
  it("replaces the whole body with one plain-text block", () => {
    const { document } = new JSDOM(`<body class="launch-visible"><div id="launchScreen"></div><main></main></body>`)
      .window;
    showSelfTestVerdict(document, { status: "FAIL", text: "PARSER_TEST_FAIL\n<b>не разметка</b>" });
    expect(document.body.children).toHaveLength(1);
    const block = document.getElementById("parserTestResult");
    expect(block?.tagName).toBe("PRE");
    expect(block?.className).toBe("parser-diagnostic");
    expect(block?.getAttribute("data-status")).toBe("FAIL");
    // The tags show up in textContent only if the verdict was inserted as text; parsed as markup,
    // they would be gone from this string.
    expect(block?.textContent).toBe("PARSER_TEST_FAIL\n<b>не разметка</b>");
    expect(document.body.className).toBe("");
  });
});
