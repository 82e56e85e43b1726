/*
 * Checks the rules for links that are scanned or opened. readVotingLink turns a value into a link,
 * a refusal or null; chooseStartupLink picks the address to handle at start, in a form
 * readVotingLink can read back; sessionForTalkKey finds the session a talk key names.
 * scanFrameSize stands apart and limits the size at which a camera frame is decoded. The cases
 * pass in plain values and compare results, under one HTTPS host set and one local HTTP set.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_SCAN_SIDE,
  scanFrameSize,
  LINK_MALFORMED,
  LINK_NOT_ADDRESS,
  LINK_NOT_VELKOR,
  LINK_WITHOUT_TALK,
  chooseStartupLink,
  readVotingLink,
  sessionForTalkKey,
  type LinkHosts,
} from "../../src/links/link-rules";

// A production deployment: every host on HTTPS, no ports.
const PRODUCTION: LinkHosts = {
  organiserOrigin: "https://velkor.example",
  norvelOrigin: "https://norvel.example",
  kestrinOrigin: "https://kestrin.example",
  palomirOrigin: "https://palomir.example",
  relayOrigin: "https://relay.example",
  appLinkHost: "app.velkor.example",
};

// The local demo over plain HTTP on one port.
const LOCAL: LinkHosts = {
  organiserOrigin: "http://velkor.localhost:8390",
  norvelOrigin: "http://norvel.localhost:8390",
  kestrinOrigin: "http://kestrin.localhost:8390",
  palomirOrigin: "http://palomir.localhost:8390",
  relayOrigin: "http://relay.localhost:8390",
  appLinkHost: "app.localhost:8390",
};

/**
 * The brand argument is the one from the settings; it counts only where the host itself does not
 * name a brand.
 */
const read = (value: unknown, brand = "Kestrin", hosts = PRODUCTION) => readVotingLink(value, brand, hosts);

describe("link forms", () => {
  // A talk is preferred when a launch link holds both talk and section, and a section without a
  // day gets an empty day. In a talk path everything after the event is the key, decoded, with
  // inner slashes kept and the final one dropped. Values without a host, such as ?vote=hello, are
  // accepted as relative addresses and take the settings' brand.
  it.each([
    ["the scanner", "https://norvel.example/voting/scan/", { form: "scan", brand: "Norvel" }],
    ["the scanner without the final slash", "https://palomir.example/voting/scan", { form: "scan", brand: "Palomir" }],
    [
      "a launch link to a talk",
      "https://app.velkor.example/mobile/launch/?event=1594&talk=999001",
      { form: "talk", brand: "Kestrin", eventId: 1594, talkKey: "999001" },
    ],
    [
      "a launch link with both talk and section (talk wins)",
      "https://velkor.example/mobile/launch/?event=1594&section=ai&talk=talk-7",
      { form: "talk", brand: "Kestrin", eventId: 1594, talkKey: "talk-7" },
    ],
    [
      "a launch link to a section on a day",
      "https://relay.example/mobile/launch?event=77&section=%D0%98%D0%98%20%D0%B8%20ML&day=2026-10-02",
      { form: "section", brand: "Kestrin", eventId: 77, section: "ИИ и ML", day: "2026-10-02" },
    ],
    [
      "a launch link to a section on every day",
      "https://kestrin.example/mobile/launch/?event=77&section=backend",
      { form: "section", brand: "Kestrin", eventId: 77, section: "backend", day: "" },
    ],
    [
      "a talk path",
      "https://palomir.example/voting/open/1594/999001/",
      { form: "talk", brand: "Palomir", eventId: 1594, talkKey: "999001" },
    ],
    [
      "a talk path whose key holds encoded characters and slashes",
      "https://norvel.example/voting/open/12/talk-%D0%B4%D0%BE%D0%BA/part/2",
      { form: "talk", brand: "Norvel", eventId: 12, talkKey: "talk-док/part/2" },
    ],
    ["a vote path", "https://norvel.example/voting/v/Ab3_x9/", { form: "vote", brand: "Norvel", token: "Ab3_x9" }],
    [
      "a vote path without the final slash",
      "https://norvel.example/voting/v/test.Ab3",
      { form: "vote", token: "test.Ab3" },
    ],
    [
      "a vote query on any path",
      "https://velkor.example/ru/?vote=Zz-9",
      { form: "vote", brand: "Kestrin", token: "Zz-9" },
    ],
    ["a bare token given as the vote query", "?vote=hello", { form: "vote", brand: "Kestrin", token: "hello" }],
    ["a relative talk path", "/voting/open/5/6", { form: "talk", brand: "Kestrin", eventId: 5, talkKey: "6" }],
    ["a value with spaces around it", "  https://norvel.example/voting/v/abc/ \n", { form: "vote", token: "abc" }],
  ])("reads %s", (_, value, link) => {
    // objectContaining lets a row leave out the brand where it is not the point.
    expect(read(value)).toEqual({ link: expect.objectContaining(link) });
  });

  it("takes the voting host's brand, and the settings' brand on the organiser's other hosts", () => {
    const path = "/voting/v/abc/";
    // The first three hosts belong to a brand and keep it. The other three do not, so they must
    // answer with Palomir, the brand passed in below.
    const brands = [
      PRODUCTION.norvelOrigin,
      PRODUCTION.kestrinOrigin,
      PRODUCTION.palomirOrigin,
      PRODUCTION.organiserOrigin,
      PRODUCTION.relayOrigin,
      "https://" + PRODUCTION.appLinkHost,
    ].map((origin) => {
      const reading = read(origin + path, "Palomir");
      // A refusal is returned as it is, so the comparison shows which host was refused and why.
      return reading && "link" in reading ? reading.link.brand : reading;
    });
    expect(brands).toEqual(["Norvel", "Kestrin", "Palomir", "Palomir", "Palomir", "Palomir"]);
    // URL parsing lowers the case of host names, so capitals in a scanned address do not matter.
    expect(read("https://NORVEL.example/voting/v/abc/", "Kestrin")).toEqual({
      link: { form: "vote", brand: "Norvel", token: "abc" },
    });
  });
});

describe("refusals", () => {
  // Blank input gives null, an unparseable or overlong value LINK_NOT_ADDRESS, and a foreign
  // origin LINK_NOT_VELKOR. On a known host, a recognised form with bad parts is LINK_MALFORMED
  // and an address of no known form is LINK_WITHOUT_TALK. So /voting/v/a%2Fb/ is malformed,
  // because its single segment decodes to a/b, while /voting/v/a/b/ has one segment too many to be
  // a vote path. Hosts must match whole, port included: norvel.example.evil.com and
  // norvel.example:8443 both fail.
  it.each([
    ["an empty value", "   ", null],
    ["nothing at all", undefined, null],
    ["a value that is not an address", "https://", { refusal: LINK_NOT_ADDRESS }],
    [
      "a value far too long for a QR code",
      "https://norvel.example/?vote=" + "a".repeat(3000),
      { refusal: LINK_NOT_ADDRESS },
    ],
    ["an unrelated host", "https://example.com/voting/v/abc/", { refusal: LINK_NOT_VELKOR }],
    ["a look-alike host", "https://norvel.example.evil.com/voting/v/abc/", { refusal: LINK_NOT_VELKOR }],
    ["a voting host on another port", "https://norvel.example:8443/voting/v/abc/", { refusal: LINK_NOT_VELKOR }],
    ["plain HTTP to a production host", "http://norvel.example/voting/v/abc/", { refusal: LINK_NOT_VELKOR }],
    [
      "plain HTTP to the app-link host",
      "http://app.velkor.example/mobile/launch/?event=1&talk=2",
      { refusal: LINK_NOT_VELKOR },
    ],
    ["credentials before the host", "https://user:pw@norvel.example/voting/v/abc/", { refusal: LINK_NOT_VELKOR }],
    ["a script address", "javascript:alert(1)//voting/v/abc/", { refusal: LINK_NOT_VELKOR }],
    ["a data address", "data:text/html,<b>voting/v/abc</b>", { refusal: LINK_NOT_VELKOR }],
    ["a protocol-relative foreign host", "//evil.example/voting/v/abc/", { refusal: LINK_NOT_VELKOR }],
    [
      "a launch link with a letter in the event",
      "https://norvel.example/mobile/launch/?event=15a4&talk=1",
      { refusal: LINK_MALFORMED },
    ],
    ["a launch link without an event", "https://norvel.example/mobile/launch/?talk=1", { refusal: LINK_MALFORMED }],
    [
      "a launch link with neither talk nor section",
      "https://norvel.example/mobile/launch/?event=1&day=2026-10-02",
      { refusal: LINK_MALFORMED },
    ],
    [
      "a launch link with empty talk and section",
      "https://norvel.example/mobile/launch/?event=1&talk=&section=%20",
      { refusal: LINK_MALFORMED },
    ],
    ["a talk path with a broken escape", "https://norvel.example/voting/open/1/%E0%A4%A/", { refusal: LINK_MALFORMED }],
    ["a talk path with an empty key", "https://norvel.example/voting/open/1//", { refusal: LINK_MALFORMED }],
    ["a vote token that climbs the path", "https://norvel.example/?vote=..", { refusal: LINK_MALFORMED }],
    ["a vote token with a slash", "https://norvel.example/?vote=a%2F..%2Fb", { refusal: LINK_MALFORMED }],
    ["a vote path with an encoded slash", "https://norvel.example/voting/v/a%2Fb/", { refusal: LINK_MALFORMED }],
    ["a bare word", "hello", { refusal: LINK_WITHOUT_TALK }],
    ["an organiser page", "https://velkor.example/ru/talk/999001", { refusal: LINK_WITHOUT_TALK }],
    ["a vote path with a slash in the token", "https://norvel.example/voting/v/a/b/", { refusal: LINK_WITHOUT_TALK }],
    [
      "a talk path with a non-numeric event",
      "https://norvel.example/voting/open/abc/1/",
      { refusal: LINK_WITHOUT_TALK },
    ],
  ])("refuses %s", (_, value, reading) => {
    expect(read(value)).toEqual(reading);
  });
});

describe("a local deployment over plain HTTP", () => {
  it("accepts exactly the scheme and host of a configured origin", () => {
    expect(read("http://kestrin.localhost:8390/voting/v/abc/", "Norvel", LOCAL)).toEqual({
      link: { form: "vote", brand: "Kestrin", token: "abc" },
    });
    // A bare word gets past the host check here too, so relative values also work under plain HTTP
    // origins.
    expect(read("hello", "Palomir", LOCAL)).toEqual({ refusal: LINK_WITHOUT_TALK });
    // HTTPS on a configured host and port is accepted as well, although the configured origin is
    // plain HTTP.
    expect(read("https://palomir.localhost:8390/voting/scan/", "Norvel", LOCAL)).toEqual({
      link: { form: "scan", brand: "Palomir" },
    });
  });

  // The app-link host is configured without a scheme and is not accepted over plain HTTP, so its
  // row fails even though host and port match.
  it.each([
    ["another port", "http://kestrin.localhost:8391/voting/v/abc/"],
    ["an unconfigured loopback name", "http://localhost:8390/voting/v/abc/"],
    ["the app-link host, which has no plain-HTTP origin", "http://app.localhost:8390/mobile/launch/?event=1&talk=2"],
  ])("still refuses %s", (_, value) => {
    expect(read(value, "Norvel", LOCAL)).toEqual({ refusal: LINK_NOT_VELKOR });
  });
});

describe("the link handled at start", () => {
  const ORIGIN = "https://kestrin.example";
  // The order of choice is: scan=1, which leaves nothing to handle, then event with talk, then
  // vote, then the page's own voting path, then the trimmed launch link. event=7x is not a number,
  // so that row moves on to the vote and yields /voting/v/v1/. Query values are encoded into one
  // path segment, so a b/c becomes a%20b%2Fc, while the page's own path is returned unchanged on
  // its own host instead of ORIGIN.
  it.each([
    ["scan=1 wins over everything", "https://velkor.example/?scan=1&vote=abc", "launch", ""],
    [
      "event and talk",
      "https://velkor.example/?event=1594&talk=a b/c",
      "launch",
      `${ORIGIN}/voting/open/1594/a%20b%2Fc/`,
    ],
    ["event and talk before vote", "https://velkor.example/?vote=v&event=7&talk=8", "", `${ORIGIN}/voting/open/7/8/`],
    [
      "a non-numeric event falls to vote",
      "https://velkor.example/?event=7x&talk=8&vote=v1",
      "",
      `${ORIGIN}/voting/v/v1/`,
    ],
    ["a vote query", "https://velkor.example/?vote=Ab3", "", `${ORIGIN}/voting/v/Ab3/`],
    ["a vote query is encoded", "https://velkor.example/?vote=a/../b", "", `${ORIGIN}/voting/v/a%2F..%2Fb/`],
    ["an empty vote query falls to the launch link", "https://velkor.example/?vote=", " launch ", "launch"],
    [
      "the page's own talk path",
      "https://norvel.example/voting/open/1/2/",
      "x",
      "https://norvel.example/voting/open/1/2/",
    ],
    ["the page's own vote path", "https://norvel.example/voting/v/t/", "x", "https://norvel.example/voting/v/t/"],
    [
      "otherwise the host's launch link",
      "https://velkor.example/mobile-program/",
      "https://a.example/x",
      "https://a.example/x",
    ],
    ["otherwise nothing", "https://velkor.example/", undefined, ""],
    ["an unreadable page address", "::", "launch", "launch"],
  ])("%s", (_, page, launch, expected) => {
    expect(chooseStartupLink(page, launch, ORIGIN)).toBe(expected);
  });
});

describe("a start-up link read back", () => {
  // The key must survive the round trip: a%20b%2Fc is decoded from the query, encoded again into
  // the path and decoded once more to a b/c. A missing or doubled step would change it.
  it.each([
    ["?event=1594&talk=a%20b%2Fc", { form: "talk", eventId: 1594, talkKey: "a b/c" }],
    ["?event=1594&talk=talk-%D0%B4%D0%BE%D0%BA", { form: "talk", eventId: 1594, talkKey: "talk-док" }],
    ["?vote=test.Ab3_x9", { form: "vote", token: "test.Ab3_x9" }],
  ])("gives the link the page address named: %s", (query, link) => {
    const startup = chooseStartupLink("https://velkor.example/" + query, "", PRODUCTION.palomirOrigin);
    expect(read(startup, "Palomir")).toEqual({ link: { brand: "Palomir", ...link } });
  });

  it("refuses a vote value that would leave its path", () => {
    // The value is encoded to a%2F..%2Fb, which URL parsing leaves as one segment, so the reader
    // finds the slashes and refuses. Unencoded, the path would shrink to /voting/v/b/ and pass as
    // the token b.
    const startup = chooseStartupLink("https://velkor.example/?vote=a/../b", "", PRODUCTION.norvelOrigin);
    expect(read(startup)).toEqual({ refusal: LINK_MALFORMED });
  });
});

describe("the session a talk key names", () => {
  interface Row {
    id: string;
    key: string;
  }
  // The empty key of the third session matters for two lookups below: neither the prefix alone nor
  // an empty value may match it.
  const sessions: Row[] = [
    { id: "talk-abc", key: "999001" },
    { id: "talk-42", key: "42" },
    { id: "s-7f3a", key: "" },
    { id: "talk-док", key: "док" },
  ];
  const find = (key: unknown) => sessionForTalkKey(key, sessions, (s) => s.key)?.id ?? null;

  // A value may name a session by its talk key or by its id, with or without talk- in front:
  // 999001 and talk-999001 match the key of talk-abc, while abc matches its id. A broken escape is
  // compared as given instead of throwing.
  it.each([
    ["a talk key", "999001", "talk-abc"],
    ["a talk key with the prefix", "talk-999001", "talk-abc"],
    ["a session id given bare", "abc", "talk-abc"],
    ["a session id given whole", "talk-abc", "talk-abc"],
    ["an id without the prefix, given as is", "s-7f3a", "s-7f3a"],
    ["a percent-encoded key", "talk-%D0%B4%D0%BE%D0%BA", "talk-док"],
    ["a broken escape, kept as given", "%E0%A4%A", null],
    ["an unknown key", "1234", null],
    ["the prefix alone", "talk-", null],
    ["nothing", "", null],
  ])("finds it by %s", (_, key, id) => {
    expect(find(key)).toBe(id);
  });

  it("takes the first session that matches", () => {
    // 5 is the key of the first session and the bare id of the second, so the order of the list
    // decides.
    const twins = [
      { id: "talk-1", key: "5" },
      { id: "talk-5", key: "9" },
    ];
    expect(sessionForTalkKey("5", twins, (s) => s.key)?.id).toBe("talk-1");
  });
});

describe("the size a camera frame is decoded at", () => {
  // The longer side is cut to 960 and the other follows in proportion: 1280 × 720 is scaled by
  // 0.75 to 960 × 540. For 1001 × 999 the short side comes to about 958.1 and is rounded to 958.
  // For 4000 × 1 it would be 0.24, so it is held at 1.
  it.each([
    ["a landscape HD frame", 1280, 720, { width: 960, height: 540 }],
    ["a portrait frame", 1080, 1920, { width: 540, height: 960 }],
    ["a frame already small enough, never enlarged", 640, 480, { width: 640, height: 480 }],
    ["exactly the limit", MAX_SCAN_SIDE, 100, { width: 960, height: 100 }],
    ["a sliver that would round to nothing", 4000, 1, { width: 960, height: 1 }],
    ["sides rounded", 1001, 999, { width: 960, height: 958 }],
  ])("%s", (_name, width, height, expected) => {
    expect(scanFrameSize(width, height)).toEqual(expected);
  });

  // A zero or non-finite side yields null, so callers must check the result before they decode.
  it.each([
    [0, 480],
    [640, 0],
    [Number.NaN, 480],
    [Number.POSITIVE_INFINITY, 480],
  ])("no picture yet (%s × %s) gives nothing to decode", (width, height) => {
    expect(scanFrameSize(width, height)).toBeNull();
  });
});
