/*
 * Checks that applying a theme sets the root attribute that styles can follow and recolours the
 * browser bar through a meta tag, each time on a fresh JSDOM page.
 */
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { applyTheme } from "../../src/shell/theme";

function page(): Document {
  return new JSDOM('<!doctype html><html><head><meta name="theme-color" content="#000000"></head></html>').window
    .document;
}

describe("applyTheme", () => {
  // An unknown or missing theme turns light here, whereas normalizeSettings turns it dark.
  it.each([
    ["dark", "dark", "#0a2928"],
    ["light", "light", "#073f3b"],
    ["sepia", "light", "#073f3b"],
    [undefined, "light", "#073f3b"],
  ])("%o sets data-theme %s and the bar colour %s", (theme, attribute, colour) => {
    const doc = page();
    applyTheme(theme, doc);
    expect(doc.documentElement.getAttribute("data-theme")).toBe(attribute);
    expect(doc.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe(colour);
  });

  it("works on a page without the theme-colour meta", () => {
    // Without the tag there is nothing to recolour, but the attribute must still be set.
    const doc = new JSDOM("<!doctype html><html></html>").window.document;
    applyTheme("dark", doc);
    expect(doc.documentElement.dataset.theme).toBe("dark");
  });
});
