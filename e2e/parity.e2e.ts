import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { nodeParser } from "./node-parser";
import { openPage, WEB_PAGE } from "./pages";

// Every parser fixture gives the same record in Chromium as in Node: the page and the unit tests run the
// same code on the same XML reader, so any difference is a platform dependence (HTML fragments, dates,
// collation) that would show only on the phone.
const FIXTURE_FOLDERS = ["tests/fixtures/programme", "tests/fixtures/compat"];
const RANDOM_SLUG = /\bitem-[0-9a-z]{7}\b/g; // slug of a name without letters: "item-k3x9q2a"

interface Fixture {
  name: string;
  xml: string;
}

function fixtures(): Fixture[] {
  return FIXTURE_FOLDERS.flatMap((folder) => {
    let names: string[];
    try {
      names = readdirSync(folder).filter((name) => name.endsWith(".xml"));
    } catch {
      return [];
    }
    return names.sort().map((name) => ({ name: join(folder, name), xml: readFileSync(join(folder, name), "utf8") }));
  });
}

// The parse as plain JSON, or the error's message; parse time and random slugs aside.
function comparable(outcome: unknown): unknown {
  const json = JSON.stringify(outcome, (key, value: unknown) => (key === "parseMs" ? 0 : value));
  return JSON.parse(json.replace(RANDOM_SLUG, "item-*"));
}

function nodeOutcome(parse: (xml: string) => unknown, xml: string): unknown {
  try {
    return { program: parse(xml) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

test.describe("parser parity between Chromium and Node", () => {
  const all = fixtures();

  test("there are fixtures to compare", () => {
    expect(all.length).toBeGreaterThan(0);
  });

  for (const fixture of all) {
    test(fixture.name, async ({ page }) => {
      const { parseGenericXml } = await nodeParser();
      await openPage(page, WEB_PAGE);
      await page.waitForFunction(() => "__NORVEL_PARSER__" in window);
      const inBrowser = await page.evaluate((xml) => {
        const parser = (window as unknown as { __NORVEL_PARSER__: { parseGenericXml(xml: string): unknown } })
          .__NORVEL_PARSER__;
        try {
          return { program: parser.parseGenericXml(xml) };
        } catch (error) {
          return { error: error instanceof Error ? error.message : String(error) };
        }
      }, fixture.xml);
      expect(comparable(inBrowser)).toEqual(comparable(nodeOutcome(parseGenericXml, fixture.xml)));
    });
  }
});
