/*
 * Pins down the shared text, count, hash and address helpers by example, mostly as tables of input
 * and expected output. Bad input is part of the contract: the helpers answer it with a fallback,
 * an empty string or the text itself, not an exception. Path resolution is also compared with the
 * platform's URL class on random addresses, because hand-picked rows cannot cover the ways a path
 * can be written.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  absolutize,
  canonicalTalkUrl,
  esc,
  formatDateTime,
  hashString,
  initials,
  keyName,
  lowerCaseWordTest,
  norm,
  profileIdFromUrl,
  ruCount,
  safeJsonParse,
  safePhotoUrl,
  slug,
  talkIdFromPath,
  truth,
  uniqueBy,
  utf8Length,
} from "../../src/shared/helpers";
import { FIRST_BRAND_SITE, ORGANISER_ROOT } from "../../src/shared/constants";

describe("esc", () => {
  it.each([
    ["&", "&amp;"],
    ["<", "&lt;"],
    [">", "&gt;"],
    ['"', "&quot;"],
    ["'", "&#39;"],
    ['<img src=x onerror="a()">', "&lt;img src=x onerror=&quot;a()&quot;&gt;"],
    ["Тест & ёж", "Тест &amp; ёж"],
    [null, ""],
    [undefined, ""],
    [0, "0"],
  ])("escapes %j", (input, out) => expect(esc(input)).toBe(out));
});

describe("names and texts", () => {
  it("normalises white space including no-break spaces", () => {
    expect(norm("  a\u00a0\u00a0b \n\t c ")).toBe("a b c");
    expect(norm(null)).toBe("");
  });
  // Separators vanish and letters become lower case, so differently spelled names meet in one key.
  // Unlike slug, the folding keeps ё.
  it.each([
    ["program-day", "programday"],
    ["Program_Day", "programday"],
    ["xml:lang", "xmllang"],
    ["Ёлка-2", "ёлка2"],
  ])("folds %s", (input, out) => expect(keyName(input)).toBe(out));
  it("slugs Russian names and replaces ё", () => {
    expect(slug("Секция из title")).toBe("секция-из-title");
    expect(slug("  Ёжик — и  ёлка! ")).toBe("ежик-и-елка");
    // With no letter or digit to build on, the slug is a generated one; only its shape is checked,
    // "item-" and seven base-36 characters.
    expect(slug("!!!")).toMatch(/^item-[0-9a-z]{7}$/);
  });
  // At most two words count, so the third name adds nothing, and an empty name still yields a
  // letter.
  it.each([
    ["Анна Петрова Иванова", "АП"],
    ["ivan", "I"],
    ["", "S"],
  ])("initials of %j", (name, out) => expect(initials(name)).toBe(out));
  // The fallback decides for undefined. Words for "no" beat a true fallback in any of the letter
  // cases listed, and other text such as "2" beats a false one.
  it.each([
    [undefined, true, true],
    ["", false, false],
    ["0", true, false],
    ["FALSE", true, false],
    ["Нет", true, false],
    ["off", true, false],
    ["no", true, false],
    ["True", false, true],
    ["2", false, true],
  ])("truth(%j, %j) is %j", (value, fallback, out) => expect(truth(value, fallback)).toBe(out));
  it.each([
    ["ДОКЛАДЧИК", true],
    ["Секция", true],
    ["докладчики", false],
    ["секция 2", false],
    ["", false],
    ["İ", true], // lower-cases to two characters, "i̇"
  ])("word test of %j is %j", (text, out) => {
    // The whole text must equal a listed word, so "секция 2" fails. The "İ" row guards against
    // comparing lengths before lower-casing, since one character becomes two.
    expect(lowerCaseWordTest(["докладчик", "секция", "i\u0307"])(text)).toBe(out);
  });
  it("keeps the first item of each key and drops empty keys", () => {
    expect(
      uniqueBy(
        [
          { k: "a", n: 1 },
          { k: "", n: 2 },
          { k: "a", n: 3 },
          { k: "b", n: 4 },
        ],
        (x) => x.k,
      ),
    ).toEqual([
      { k: "a", n: 1 },
      { k: "b", n: 4 },
    ]);
  });
  it("parses JSON or falls back", () => {
    expect(safeJsonParse('{"a":1}')).toEqual({ a: 1 });
    expect(safeJsonParse("{", [])).toEqual([]);
    expect(safeJsonParse(undefined, 5)).toBe(5);
  });
});

describe("numbers and counts", () => {
  // The last two digits come before the last one: 111 ends in 11 and is "many", while 101 ends in
  // 01 and is "one". The sign is ignored, so -3 counts as 3.
  it.each([
    [1, "one"],
    [2, "few"],
    [4, "few"],
    [5, "many"],
    [11, "many"],
    [12, "many"],
    [19, "many"],
    [21, "one"],
    [22, "few"],
    [111, "many"],
    [101, "one"],
    [-3, "few"],
    [0, "many"],
  ])("ruCount(%i)", (n, out) => expect(ruCount(n, "one", "few", "many")).toBe(out));
  it("counts UTF-8 bytes", () => {
    expect(utf8Length("abc")).toBe(3);
    expect(utf8Length("ёж")).toBe(4);
    expect(utf8Length("€")).toBe(3);
    expect(utf8Length("😀")).toBe(4);
    // The sum is 4 + 2 + 3 + 1 = 10 bytes; the emoji is two UTF-16 units but must be counted once,
    // as four bytes.
    expect(utf8Length("😀ё€a")).toBe(new TextEncoder().encode("😀ё€a").length);
  });
  it("hashes with FNV-1a over the first UTF-16 unit of each character", () => {
    expect(hashString("abc")).toBe("1a47e90b");
    // With no input to mix in, the result is the FNV-1a starting value itself.
    expect(hashString("")).toBe("811c9dc5");
    // A character outside the basic plane contributes only its high surrogate.
    expect(hashString("😀")).toBe(hashString("\ud83d"));
  });
  it("formats instants in local time", () => {
    expect(formatDateTime("")).toBe("ещё не выполнялась");
    expect(formatDateTime("not a date")).toBe("not a date");
    // Months count from zero, so 3 is April. Building the instant from local parts keeps the
    // expected text the same in every time zone.
    const at = new Date(2026, 3, 5, 7, 8, 9).getTime();
    expect(formatDateTime(at)).toBe("05.04.2026, 07:08:09");
  });
});

describe("addresses", () => {
  // The tab row depends on white space being normalised first: the tab becomes a space and the
  // text is an ordinary relative path, whereas the URL reader alone would drop the tab and see a
  // script scheme.
  it.each([
    ["/photo.png", ORGANISER_ROOT + "photo.png"],
    ["https://cdn.example.org/a b.png", "https://cdn.example.org/a%20b.png"],
    ["javascript:alert(1)", ""],
    ["JavaScript:alert(1)", ""],
    ["data:text/html,x", ""],
    ["java\tscript:x", ORGANISER_ROOT + "java%20script:x"],
    ["", ""],
    ["http://[", ""],
  ])("absolutize(%j)", (input, out) => expect(absolutize(input)).toBe(out));
  // Plain paths are resolved without the URL reader: the result must be the reader's, whatever the path.
  it("resolves paths exactly as the URL reader does", () => {
    // The set favours characters that a URL reader treats specially: dots and slashes for path
    // segments, "?" and "#" as delimiters, "%", backslash, quotes and non-ASCII letters.
    const pathChars = fc.constantFrom(..."/./..azAZ09-_~!$&()*+,;=:@%?#\\ \"'<>`{}|^[]ёф".split(""));
    const path = fc.array(pathChars, { maxLength: 24 }).map((chars) => "/" + chars.join(""));
    // The bases include an upper-case host and a default port, both of which the reader rewrites,
    // and one port that it keeps.
    const base = fc.constantFrom(ORGANISER_ROOT, "https://Example.ORG:443/x/y", "http://host:8080/", "ftp://f.org/");
    const reader = (text: string, against: string): string => {
      try {
        return new URL(text, against).href;
      } catch {
        return "";
      }
    };
    const address = fc.oneof(
      path,
      path.map((text) => ORGANISER_ROOT.slice(0, -1) + text),
      path.map((text) => "https://example.org" + text),
    );
    fc.assert(
      fc.property(address, base, (text, against) => {
        // The expected value repeats the helper's own order: normalise the white space, resolve,
        // then empty the script and data schemes.
        const resolved = reader(norm(text), against);
        const expected = /^(javascript|data):/i.test(resolved) ? "" : resolved;
        expect(absolutize(text, against)).toBe(expected);
      }),
      { numRuns: 3000 },
    );
    expect(absolutize("/a/../b.jpg")).toBe(ORGANISER_ROOT + "b.jpg");
    // An address starting with two slashes brings its own host and takes only the scheme from the
    // base.
    expect(absolutize("//cdn.example.org/p.jpg")).toBe("http://cdn.example.org/p.jpg");
  });
  it("keeps only http and https photos", () => {
    expect(safePhotoUrl("ftp://x.org/a.png")).toBe("");
    expect(safePhotoUrl("/p.jpg")).toBe(ORGANISER_ROOT + "p.jpg");
  });
  // The first run of four or more digits wins, so 2026 is taken before the longer 123456. Three
  // digits are too few, and digits running into a letter, as in "12345b", do not count.
  it.each([
    ["talks/999001", "999001"],
    ["999001", "999001"],
    ["/talk/999001", "999001"],
    ["report_12345", "12345"],
    ["https://x.org/events/123456?x=1", "123456"],
    ["https://x.org/2026/123456", "2026"],
    ["talks/999", ""],
    ["/a/12345b", ""],
    ["presentation-4567 and talk 1", "4567"],
    [FIRST_BRAND_SITE + "/ru/talk/777777/", "777777"],
  ])("talk id of %j", (input, out) => expect(talkIdFromPath(input)).toBe(out));
  it("builds canonical talk addresses on the first brand site", () => {
    expect(canonicalTalkUrl("talks/999001")).toBe(FIRST_BRAND_SITE + "/ru/talk/999001");
    // An address without a numeric id is kept only on the first brand site; the same path on
    // another host gives "".
    expect(canonicalTalkUrl(FIRST_BRAND_SITE + "/ru/talk/about")).toBe(FIRST_BRAND_SITE + "/ru/talk/about");
    expect(canonicalTalkUrl("https://other.example/talk/about")).toBe("");
    expect(canonicalTalkUrl("nothing")).toBe("");
  });
  it("reads profile ids", () => {
    expect(profileIdFromUrl("https://x.org/profile/4242/")).toBe("4242");
    expect(profileIdFromUrl("https://x.org/people/4242")).toBe("");
  });
});
