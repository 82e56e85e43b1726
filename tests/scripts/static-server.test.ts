/*
 * Checks how request addresses are mapped to file paths under a root folder, by calling the
 * mapping function directly with no server running.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { fileForPath } from "../../scripts/static-server.mjs";

const ROOT = resolve("dist");

describe("static server paths", () => {
  it.each([
    ["/", "index.html"],
    ["/index.runtime.html?parser-test=1", "index.runtime.html"],
    ["/assets/index-1a2b.js", "assets/index-1a2b.js"],
    ["/mobile-program/", "mobile-program/index.html"],
    ["/%D0%B0.png", "а.png"],
  ])("serves %s from %s inside the root", (request, file) => {
    expect(fileForPath(ROOT, request)).toBe(resolve(ROOT, file));
  });

  it.each([["/../package.json"], ["/%2e%2e/package.json"], ["/assets/%2E%2E/%2E%2E/secret"], ["/%00"], ["/%E0%A4%A"]])(
    "keeps %s inside the root",
    (request) => {
      // An empty string is an accepted answer for a path that gets no file. "/%E0%A4%A" ends in an
      // incomplete escape and must not throw.
      const file = fileForPath(ROOT, request);
      // The slash belongs to the prefix: without it a sibling folder such as "dist-old" would
      // pass.
      expect(file === "" || file.startsWith(ROOT + "/")).toBe(true);
    },
  );
});
