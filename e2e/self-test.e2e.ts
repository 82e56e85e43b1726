/*
 * Runs the parser's built-in self-test inside real pages and compares the printed verdict line by
 * line with the list kept here. The same expected lines serve both ways of starting it, a query
 * parameter and a global set by the host. A further test alters the page on its way to the browser
 * to see how a failure is reported. The last one starts the page normally and checks the parser
 * object it leaves on window.
 */
import { expect, test } from "@playwright/test";
import { byId, openPage, RUNTIME_PAGE, watchProblems, WEB_PAGE } from "./pages";

// The verdict lines a device harness reads, in order.
const OK_LINES = [
  "выбран Norvel с максимальным номером 39",
  "выбран Kestrin с максимальным номером 23",
  "выбран Palomir с максимальным номером 4",
  "название секции взято только из program-section -> title",
  "доклад привязан к секции из title",
  "прочитана русская аннотация XML",
  "прочитана биография XML",
  "прочитаны город и страна докладчика",
  "прочитан признак доклада партнёра",
  "прочитаны slide и video XML",
  "presentationType очищен от времени, duration прочитан отдельно",
  "прочитаны флаги Online и ограничений",
  "80-минутный доклад показан одним блоком",
  "конец 80-минутного доклада учитывает внутренний перерыв",
  "длительность показана рядом с часами",
  "внутренний перерыв длинного доклада скрыт",
  "последовательный пустой перерыв объединён с предыдущим",
  "именованный последующий перерыв оставлен отдельным",
  "метка слота использует presentationType без длительности",
  "неопубликованная программа отображается без ошибки",
].map((message) => "OK: " + message);

test.describe("parser self-test page", () => {
  const entries = [
    { name: "hosted page with ?parser-test=1", file: RUNTIME_PAGE, options: { query: { "parser-test": "1" } } },
    {
      name: "web page with the host's test mode",
      file: WEB_PAGE,
      options: { hostGlobals: { __NORVEL_TEST_MODE__: "parser" } },
    },
  ];

  for (const { name, file, options } of entries) {
    test(`${name} passes all checks and shows only the verdict`, async ({ page }) => {
      // Watching starts before the page is opened, so that errors and policy violations raised
      // while it loads are recorded too.
      const problems = await watchProblems(page);
      await openPage(page, file, options);
      const verdict = byId(page, "parserTestResult");
      // This assertion waits for the run to finish. The text is then read once without retrying,
      // so the order matters.
      await expect(verdict).toHaveAttribute("data-status", "PASS");
      // The whole text is compared, so the wording, order and number of checks are all fixed: a
      // check added to the page needs its line in OK_LINES.
      expect((await verdict.textContent())?.split("\n")).toEqual(["PARSER_TEST_PASS", ...OK_LINES]);
      await expect(verdict).toHaveClass("parser-diagnostic");
      expect(await page.evaluate(() => document.body.children.length)).toBe(1);
      expect(problems).toEqual({ errors: [], policyViolations: [] });
    });
  }

  // The route is in place before the page opens, and the trailing star in its pattern also lets an
  // address with the query string match.
  test("a failed check ends the run with its message and no OK lines", async ({ page }) => {
    // The regression document as a build with a broken annotation reader would read it.
    await page.route(`**/${RUNTIME_PAGE}*`, async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      // Replacement starts at the regression document, because replace changes only the first
      // occurrence and the phrase could stand earlier in the page. If the id were not found, the
      // phrase would stay as it is, or change elsewhere.
      const block = html.indexOf('id="parserRegressionXml"');
      const changed = html.slice(block).replace("Русская аннотация XML", "Другая аннотация");
      // Passing the fetched response along keeps its status and headers, and only the body is
      // exchanged.
      await route.fulfill({ response, body: html.slice(0, block) + changed });
    });
    await openPage(page, RUNTIME_PAGE, { query: { "parser-test": "1" } });
    const verdict = byId(page, "parserTestResult");
    await expect(verdict).toHaveAttribute("data-status", "FAIL");
    const lines = ((await verdict.textContent()) ?? "").split("\n");
    expect(lines[0]).toBe("PARSER_TEST_FAIL");
    expect(lines[1]).toBe("Error: прочитана русская аннотация XML");
    // The failing check is the sixth in OK_LINES. The five before it must not be printed as passed
    // either.
    expect(lines.filter((line) => line.startsWith("OK: "))).toEqual([]);
  });
});

test.describe("published parser interface", () => {
  test("the normal start publishes every member for the host", async ({ page }) => {
    const problems = await watchProblems(page);
    await openPage(page, RUNTIME_PAGE);
    // The object is published by the page's own script, so reading it before it exists would make
    // Object.entries throw.
    await page.waitForFunction(() => "__NORVEL_PARSER__" in window);
    // Functions cannot be returned from the browser to the test, so each is replaced by the word
    // "function", while plain values such as the version come through unchanged.
    const members = await page.evaluate(() => {
      const parser = (window as unknown as { __NORVEL_PARSER__: Record<string, unknown> }).__NORVEL_PARSER__;
      return Object.fromEntries(
        Object.entries(parser).map(([key, value]) => [key, typeof value === "function" ? "function" : value]),
      );
    });
    // toEqual on the full object fails for a missing member and also for a new one, so extending
    // the interface means extending this list.
    expect(members).toEqual({
      version: "4.61",
      parseGenericXml: "function",
      validateRemoteProgram: "function",
      parseConferenceDirectory: "function",
      latestEventForBrand: "function",
      extractDates: "function",
      canonicalTalkUrl: "function",
      talkIdFromPath: "function",
    });
    await expect(byId(page, "parserTestResult")).toHaveCount(0);
    expect(problems).toEqual({ errors: [], policyViolations: [] });
  });
});
