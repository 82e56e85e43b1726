/*
 * Checks three decisions against tables of cases: whether a request gets the page, a kept file or
 * the network, which cache names are stale for a build, and which bytes a Range header selects.
 * The functions take all they need as arguments, so the tests set up no worker, cache or server.
 */
import { describe, expect, it } from "vitest";
import { byteRange, requestAnswer, staleCaches } from "../../src/web-app/offline-rules";

const SCOPE = "https://velkor.example/";
/**
 * Names are relative to the scope with no leading slash, so a URL matches by what follows SCOPE.
 */
const FILES = new Set(["index.html", "assets/index-1a2b.js", "assets/index-3c4d.css", "section-routes-norvel39.mp4"]);

describe("requestAnswer", () => {
  // Mode counts as much as address: index.html with a query is the page when navigated to, but
  // goes to the network when fetched with "cors".
  it.each([
    ["the page's root", { method: "GET", mode: "navigate", url: SCOPE }, "page"],
    ["index.html with a query", { method: "GET", mode: "navigate", url: SCOPE + "index.html?event=1594" }, "page"],
    ["a kept script", { method: "GET", mode: "no-cors", url: SCOPE + "assets/index-1a2b.js" }, "file"],
    ["the route movie", { method: "GET", mode: "no-cors", url: SCOPE + "section-routes-norvel39.mp4" }, "file"],
    ["the catalogue", { method: "GET", mode: "cors", url: SCOPE + "api/events/list" }, "network"],
    ["a programme", { method: "GET", mode: "cors", url: SCOPE + "program2xml.sdf?event=1594" }, "network"],
    ["a kept file asked with a query", { method: "GET", mode: "cors", url: SCOPE + "index.html?x=1" }, "network"],
    [
      "a navigation elsewhere on the origin",
      { method: "GET", mode: "navigate", url: SCOPE + "mobile-program/" },
      "network",
    ],
    [
      "a navigation to a kept script",
      { method: "GET", mode: "navigate", url: SCOPE + "assets/index-1a2b.js" },
      "network",
    ],
    ["a ballot", { method: "POST", mode: "cors", url: SCOPE + "index.html" }, "network"],
    ["another origin", { method: "GET", mode: "cors", url: "https://norvel.example/assets/index-1a2b.js" }, "network"],
  ] as const)("%s: %s", (_name, request, answer) => {
    expect(requestAnswer(request, SCOPE, FILES)).toBe(answer);
  });

  it("leaves pages outside its scope to the network", () => {
    const request = { method: "GET", mode: "navigate", url: SCOPE + "other/" };
    expect(requestAnswer(request, SCOPE + "app/", FILES)).toBe("network");
    expect(requestAnswer({ ...request, url: SCOPE + "app/" }, SCOPE + "app/", FILES)).toBe("page");
  });
});

describe("staleCaches", () => {
  it("names the caches of other builds of this app only", () => {
    // Cache storage is shared by the whole origin, so "other-app" must not be listed; "bbb" is the
    // current build.
    const names = ["velkor-web-aaa", "velkor-web-bbb", "other-app", "velkor-web-ccc"];
    expect(staleCaches(names, "bbb")).toEqual(["velkor-web-aaa", "velkor-web-ccc"]);
  });
});

describe("byteRange", () => {
  // Both ends are inclusive: 100 bytes end at 99, and "bytes=-30" starts at 100 - 30 = 70.
  // Overlong ends and suffixes are clamped, while a start at the size itself gives null.
  it.each([
    ["bytes=0-", 100, { start: 0, end: 99 }],
    ["bytes=10-19", 100, { start: 10, end: 19 }],
    ["bytes=90-500", 100, { start: 90, end: 99 }],
    ["bytes=-30", 100, { start: 70, end: 99 }],
    ["bytes=-300", 100, { start: 0, end: 99 }],
    ["bytes=100-", 100, null],
    ["bytes=20-10", 100, null],
    ["bytes=0-1,5-6", 100, null],
    ["bytes=-", 100, null],
    ["items=0-1", 100, null],
    [null, 100, null],
  ] as const)("%s of %i bytes", (header, size, range) => {
    // Ranges are fresh objects, so they are compared by content; toBe would compare identity.
    expect(byteRange(header, size)).toEqual(range);
  });
});
