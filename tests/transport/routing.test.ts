/*
 * Checks the rules that choose how a request travels: directly, through a brand server's copy for
 * browsers, or through the relay. connectionRoute turns an address into its equivalents,
 * routeAddress picks one by mode and host, and bodyProblem judges the answer. The connection
 * decisions work on a plain record and get the time as an argument, so no clock or network is
 * needed. An epoch number ties a request or probe to the network state it began in, so that an
 * older result does not steer the present one.
 */
import { describe, expect, it } from "vitest";
import { DEPLOYMENT } from "../../src/shared/deployment";
import {
  applyNativeReport,
  bodyProblem,
  CLOUDFLARE_API_ORIGIN,
  connectionRoute,
  connectionStatusLabelOf,
  createConnection,
  enterReadFallback,
  enterWriteFallback,
  firstAttemptLimit,
  isNativeFetchPage,
  isNativeRequest,
  isReachableSettings,
  NATIVE_FETCH_PREFIX_V411,
  nativeAttemptLimit,
  nativeFetchBridgeUrl,
  nativeModeDecision,
  probeIsFresh,
  readFailureStep,
  resetForNetworkChange,
  routeAddress,
  timeoutMessage,
  webViewAfterNativeLimit,
  type Connection,
  type ConnectionRoute,
} from "../../src/transport/routing";

const ORG = DEPLOYMENT.organiserOrigin;
const NORVEL = DEPLOYMENT.norvelOrigin;
const KESTRIN = DEPLOYMENT.kestrinOrigin;
const PALOMIR = DEPLOYMENT.palomirOrigin;
const LIVE = DEPLOYMENT.broadcastOrigin;
const RELAY = CLOUDFLARE_API_ORIGIN;
const OWN_PAGE = "http://page.localhost:5173/index.html"; // a web edition served from its own origin
const OWN = "http://page.localhost:5173";

const r = (
  direct: string,
  browserDirect: string | null,
  cloudflare: string,
  kind: "json" | "xml",
): ConnectionRoute => ({
  direct,
  browserDirect,
  cloudflare,
  kind,
});

describe("connectionRoute", () => {
  // The brand copy and the organiser's address of edition 999 give the same direct and relay
  // addresses. A source copy drops the query: ?x=1 vanishes, while ?brand=norvel stays on the
  // direct and relay addresses. The number in a name is the rule; a settings path on the broadcast
  // server stays there under rule 6, although the relay's settings path leads to a brand server
  // under rule 5.
  describe.each<[string, string, ConnectionRoute]>([
    // 1. brand server copy of the catalogue: the query is dropped
    [
      "1 catalogue copy on Kestrin",
      `${KESTRIN}/mobile/api/v1/source/events/?x=1`,
      r(`${ORG}/api/events/list`, `${KESTRIN}/mobile/api/v1/source/events/`, `${RELAY}/api/events`, "json"),
    ],
    // 2. brand server copy of one edition's XML
    [
      "2 programme copy on Norvel",
      `${NORVEL}/mobile/api/v1/source/program/999/?v=2`,
      r(
        `${ORG}/program2xml.sdf?event=999`,
        `${NORVEL}/mobile/api/v1/source/program/999/`,
        `${RELAY}/api/program?event=999`,
        "xml",
      ),
    ],
    [
      "2 a ten-digit edition id",
      `${PALOMIR}/mobile/api/v1/source/program/1234567890/`,
      r(
        `${ORG}/program2xml.sdf?event=1234567890`,
        `${PALOMIR}/mobile/api/v1/source/program/1234567890/`,
        `${RELAY}/api/program?event=1234567890`,
        "xml",
      ),
    ],
    // 3. the catalogue
    [
      "3 organiser catalogue",
      `${ORG}/api/events/list?brand=norvel`,
      r(
        `${ORG}/api/events/list?brand=norvel`,
        `${NORVEL}/mobile/api/v1/source/events/`,
        `${RELAY}/api/events?brand=norvel`,
        "json",
      ),
    ],
    [
      "3 relay catalogue",
      `${RELAY}/api/events`,
      r(`${ORG}/api/events/list`, `${NORVEL}/mobile/api/v1/source/events/`, `${RELAY}/api/events`, "json"),
    ],
    [
      "3 own-origin catalogue, relative",
      "/api/events",
      r(`${ORG}/api/events/list`, `${NORVEL}/mobile/api/v1/source/events/`, `${RELAY}/api/events`, "json"),
    ],
    // 4. the programme XML
    [
      "4 organiser programme of edition 999",
      `${ORG}/program2xml.sdf?event=999`,
      r(
        `${ORG}/program2xml.sdf?event=999`,
        `${NORVEL}/mobile/api/v1/source/program/999/`,
        `${RELAY}/api/program?event=999`,
        "xml",
      ),
    ],
    [
      "4 relay programme",
      `${RELAY}/api/program?event=12&lang=ru`,
      r(
        `${ORG}/program2xml.sdf?event=12&lang=ru`,
        `${NORVEL}/mobile/api/v1/source/program/12/`,
        `${RELAY}/api/program?event=12&lang=ru`,
        "xml",
      ),
    ],
    [
      "4 an edition id with a leading zero has no source copy",
      `${ORG}/program2xml.sdf?event=0999`,
      r(`${ORG}/program2xml.sdf?event=0999`, null, `${RELAY}/api/program?event=0999`, "xml"),
    ],
    ["4 no edition id", `${ORG}/program2xml.sdf`, r(`${ORG}/program2xml.sdf`, null, `${RELAY}/api/program`, "xml")],
    // 5. settings through the relay
    [
      "5 relay settings",
      `${RELAY}/api/mobile/settings?platform=android`,
      r(
        `${NORVEL}/mobile/api/v1/config/?platform=android`,
        null,
        `${RELAY}/api/mobile/settings?platform=android`,
        "json",
      ),
    ],
    // 6. live notices
    [
      "6 broadcast",
      `${LIVE}/api/mobile/state?event=5`,
      r(`${LIVE}/api/mobile/state?event=5`, null, `${RELAY}/api/mobile/state?event=5`, "json"),
    ],
    [
      "6 broadcast settings path stays live",
      `${LIVE}/api/mobile/settings`,
      r(`${LIVE}/api/mobile/settings`, null, `${RELAY}/api/mobile/settings`, "json"),
    ],
    [
      "6 relay live",
      `${RELAY}/api/mobile/notices`,
      r(`${LIVE}/api/mobile/notices`, null, `${RELAY}/api/mobile/notices`, "json"),
    ],
    // 7. voting
    [
      "7 voting on Kestrin",
      `${KESTRIN}/voting/api/v1/talks/42/?token=t`,
      r(`${KESTRIN}/voting/api/v1/talks/42/?token=t`, null, `${RELAY}/api/voting/kestrin/talks/42/?token=t`, "json"),
    ],
    // 8. the mirror
    [
      "8 mirror of edition 999 on Kestrin",
      `${KESTRIN}/mobile/api/v1/program/999/`,
      r(`${KESTRIN}/mobile/api/v1/program/999/`, null, `${RELAY}/api/sync/kestrin/program/999/`, "xml"),
    ],
    // 9. settings on a brand server
    [
      "9 settings on Palomir",
      `${PALOMIR}/mobile/api/v1/config/?a=b`,
      r(`${PALOMIR}/mobile/api/v1/config/?a=b`, null, `${RELAY}/api/mobile/settings?a=b`, "json"),
    ],
    // 10. relay paths named by brand
    [
      "10 relay voting for Palomir",
      `${RELAY}/api/voting/palomir/ballots/?x=1`,
      r(`${PALOMIR}/voting/api/v1/ballots/?x=1`, null, `${RELAY}/api/voting/palomir/ballots/?x=1`, "json"),
    ],
    [
      "10 own-origin sync for Norvel",
      "/api/sync/norvel/program/7/",
      r(`${NORVEL}/mobile/api/v1/program/7/`, null, `${RELAY}/api/sync/norvel/program/7/`, "xml"),
    ],
  ])("row %s", (_name, input, expected) => {
    it("routes", () => {
      // Relative inputs such as /api/events resolve against OWN_PAGE, and a path on that origin is
      // read as a relay path.
      expect(connectionRoute(input, OWN_PAGE)).toEqual(expected);
    });
  });

  // Near misses of the rows above. An edition id on a source copy has at most ten digits and no
  // leading zero, and a bad one means no route at all; the organiser's address with 0999 keeps its
  // route and loses just the browser copy. An address that does not parse gives null too, so
  // callers get no exception.
  it.each([
    ["0 as an edition id on a source copy", `${NORVEL}/mobile/api/v1/source/program/0/`],
    ["a leading zero on a source copy", `${NORVEL}/mobile/api/v1/source/program/0999/`],
    ["eleven digits on a source copy", `${NORVEL}/mobile/api/v1/source/program/12345678901/`],
    ["a source copy without the final slash", `${NORVEL}/mobile/api/v1/source/program/999`],
    ["the catalogue copy on the organiser", `${ORG}/mobile/api/v1/source/events/`],
    ["an unknown brand slug on the relay", `${RELAY}/api/voting/velkor/ballots/`],
    ["a brand slug with nothing after it", `${RELAY}/api/sync/norvel`],
    ["a slug in capitals", `${RELAY}/api/sync/Norvel/program/1/`],
    ["voting without its version", `${KESTRIN}/voting/api/talks/`],
    ["a foreign host", "https://example.org/api/events"],
    ["an organiser page", `${ORG}/talk/42/`],
    ["a relay path on the broadcast server", `${LIVE}/api/events`],
    ["an unparsable address", "http://[::1"],
    ["a data address", "data:text/plain,hi"],
  ])("has no route for %s", (_name, input) => {
    expect(connectionRoute(input, OWN_PAGE)).toBeNull();
  });

  it("takes the organiser's origin as the page's own by default", () => {
    // Without a page argument the organiser's origin counts as the page's own, so its /api/events
    // is read as the catalogue, while the web edition's origin is foreign.
    expect(connectionRoute(`${ORG}/api/events`)?.direct).toBe(`${ORG}/api/events/list`);
    expect(connectionRoute(`${OWN}/api/events`)).toBeNull();
  });

  it("drops the fragment", () => {
    expect(connectionRoute(`${ORG}/program2xml.sdf?event=3#top`, OWN_PAGE)?.direct).toBe(
      `${ORG}/program2xml.sdf?event=3`,
    );
  });
});

describe("routeAddress", () => {
  const programme = `${ORG}/program2xml.sdf?event=999`;
  const found = connectionRoute(programme)!;

  // In direct mode the flag decides: with it the organiser is addressed itself, without it the
  // browser copy. In relay mode it changes nothing.
  it.each([
    ["relay mode", "cloudflare", false, `${RELAY}/api/program?event=999`],
    ["relay mode in the host", "cloudflare", true, `${RELAY}/api/program?event=999`],
    [
      "direct in a plain browser: the first brand's source copy",
      "direct",
      false,
      `${NORVEL}/mobile/api/v1/source/program/999/`,
    ],
    ["direct in a reporting host: the organiser", "direct", true, programme],
  ] as const)("%s", (_name, mode, native, expected) => {
    expect(routeAddress(programme, found, mode, native)).toBe(expected);
  });

  it("uses direct in a browser when the route has no browser address", () => {
    const mirror = `${KESTRIN}/mobile/api/v1/program/9/`;
    expect(routeAddress(mirror, connectionRoute(mirror), "direct", false)).toBe(mirror);
  });

  it("leaves an address without a route as it is", () => {
    expect(routeAddress("/talk/1", null, "cloudflare", true)).toBe("/talk/1");
  });
});

describe("bodyProblem", () => {
  // An empty string means the body is fine. JSON has to be an object or a list, so null, 42 and a
  // bare string are refused although they parse. XML has to start with an angle bracket after
  // white space and must not be an HTML page, in whatever letter case. The tag name must end after
  // html, so htmlish passes, as does a DOCTYPE naming another root.
  it.each([
    ["json", '{"ok":true}', ""],
    ["json", " [1, 2] ", ""],
    ["json", "null", "API вернул некорректный JSON"],
    ["json", "42", "API вернул некорректный JSON"],
    ["json", '"text"', "API вернул некорректный JSON"],
    ["json", "<html></html>", "API вернул некорректный JSON"],
    ["json", "", "API вернул некорректный JSON"],
    ["xml", '<?xml version="1.0"?><program/>', ""],
    ["xml", "\n  <program/>", ""],
    ["xml", "<htmlish/>", ""],
    ["xml", "<!DOCTYPE program>", ""],
    ["xml", "  <!doctype HTML><html><body>portal</body></html>", "Сервер вернул некорректный XML"],
    ["xml", "<HTML lang=ru>", "Сервер вернул некорректный XML"],
    ["xml", "<html>", "Сервер вернул некорректный XML"],
    ["xml", "<html/>", "Сервер вернул некорректный XML"],
    ["xml", '{"program":[]}', "Сервер вернул некорректный XML"],
    ["xml", "", "Сервер вернул некорректный XML"],
  ] as const)("%s %o → %o", (kind, text, problem) => {
    expect(bodyProblem(kind, text)).toBe(problem);
  });
});

describe("connection decisions", () => {
  const connection = (fields: Partial<Connection> = {}): Connection => ({ ...createConnection(), ...fields });

  describe("applyNativeReport", () => {
    // A revision must be a finite number above the stored one. With 3 stored, 2 and 3 are both
    // ignored, which keeps late or repeated reports from undoing a newer state.
    it.each([
      ["no report", null],
      ["no revision", { vpn: false }],
      ["a text revision", { revision: "5", vpn: false }],
      ["an infinite revision", { revision: Number.POSITIVE_INFINITY }],
      ["an old revision", { revision: 2, vpn: false }],
      ["the same revision", { revision: 3, vpn: false }],
    ])("ignores %s", (_name, report) => {
      const before = connection({ revision: 3, native: true, vpn: true, epoch: 4, mode: "cloudflare" });
      const after = { ...before };
      expect(applyNativeReport(after, report)).toEqual({ changed: false, mode: null });
      expect(after).toEqual(before);
    });

    // VPN off leads to the direct way; on, or a value that is not a boolean, leads to the relay.
    // Offline returns null: the report is taken and a new epoch begins, but the mode is left
    // alone.
    it.each([
      ["VPN off", { revision: 1, vpn: false, online: true }, "direct"],
      ["VPN on", { revision: 1, vpn: true }, "cloudflare"],
      ["VPN unknown", { revision: 1, vpn: "maybe" }, "cloudflare"],
      ["offline keeps the mode", { revision: 1, vpn: false, online: false }, null],
    ] as const)("a first report with %s starts a new epoch", (_name, report, mode) => {
      // These fields start filled so that the reset shows. The pending probe belongs to epoch 0
      // and must be dropped, since it measured the network before the report.
      const record = connection({
        checkedAt: 10,
        fallbackUntil: 20,
        pending: { epoch: 0, probe: Promise.resolve("direct") },
      });
      expect(applyNativeReport(record, report)).toEqual({ changed: true, mode });
      expect(record).toMatchObject({
        native: true,
        revision: 1,
        epoch: 1,
        checkedAt: 0,
        fallbackUntil: 0,
        pending: null,
      });
    });

    it("a newer report with the same state is taken but changes nothing", () => {
      const record = connection({ native: true, revision: 1, vpn: false, online: true, epoch: 2, checkedAt: 50 });
      // The revision moves on, so report 2 cannot be applied again, while epoch and checkedAt stay
      // and the last probe remains usable.
      expect(applyNativeReport(record, { revision: 2, vpn: false, online: true })).toEqual({
        changed: false,
        mode: null,
      });
      expect(record).toMatchObject({ revision: 2, epoch: 2, checkedAt: 50 });
    });
  });

  // With VPN off the relay holds while now is below fallbackUntil: 999 is inside the window and
  // 1000 is past it. force ends the window early. With VPN on or unknown the relay needs no
  // window.
  it.each([
    ["VPN on", { vpn: true }, 0, false, "cloudflare"],
    ["VPN unknown", { vpn: null }, 0, false, "cloudflare"],
    ["VPN off, window open", { vpn: false, mode: "cloudflare", fallbackUntil: 1000 }, 999, false, "cloudflare"],
    ["VPN off, window over", { vpn: false, mode: "cloudflare", fallbackUntil: 1000 }, 1000, false, "direct"],
    ["VPN off, window open but forced", { vpn: false, mode: "cloudflare", fallbackUntil: 1000 }, 10, true, "direct"],
  ] as const)("nativeModeDecision with %s", (_name, fields, now, force, mode) => {
    expect(nativeModeDecision(connection(fields), now, force)).toBe(mode);
  });

  // checkedAt 0 means never checked, though 5000 minus 0 is under the limit. 30 999 minus 1000 is
  // 29 999 and still fresh; at exactly 30 000 the probe is stale.
  it.each([
    ["never checked", 0, 5000, false, false],
    ["checked 29.999 s ago", 1000, 30_999, false, true],
    ["checked 30 s ago", 1000, 31_000, false, false],
    ["forced", 1000, 1001, true, false],
  ])("probeIsFresh when %s", (_name, checkedAt, now, force, fresh) => {
    expect(probeIsFresh(connection({ checkedAt }), now, force)).toBe(fresh);
  });

  it("a failed direct read opens a 30 s relay window", () => {
    const record = connection();
    expect(enterReadFallback(record, 5000)).toBe("cloudflare");
    // 5000 plus 30 000 gives 35 000. checkedAt is set as well, so the failure counts as a check
    // and stays fresh for as long as the window is open.
    expect(record).toMatchObject({ fallbackUntil: 35_000, checkedAt: 5000 });
  });

  it.each([
    ["direct, same epoch", "direct", 3, "cloudflare", 35_000],
    ["direct, older epoch", "direct", 2, null, 0],
    ["relay", "cloudflare", 3, null, 0],
  ] as const)("a failed write (%s) forgets the probe", (_name, mode, epoch, next, fallbackUntil) => {
    // The window opens when the write failed on the direct way in the current epoch; otherwise
    // null leaves the mode as it is. checkedAt drops from 4000 to 0 in all three cases, so the
    // last probe no longer counts as fresh.
    const record = connection({ epoch: 3, checkedAt: 4000 });
    expect(enterWriteFallback(record, mode, epoch, 5000)).toBe(next);
    expect(record).toMatchObject({ checkedAt: 0, fallbackUntil });
  });

  // An epoch older than the record's 3 means the network changed while the read was under way, so
  // its failure says nothing about the present route and the read is tried there. In the same
  // epoch a direct failure goes to the relay, and a relay failure has nowhere left to go.
  it.each([
    ["direct, same epoch", "direct", 3, "relay"],
    ["relay, same epoch", "cloudflare", 3, "raise"],
    ["direct, older epoch", "direct", 2, "retry-current-route"],
    ["relay, older epoch", "cloudflare", 2, "retry-current-route"],
  ] as const)("a failed read (%s) goes on with %s", (_name, mode, epoch, step) => {
    expect(readFailureStep(connection({ epoch: 3 }), mode, epoch)).toBe(step);
  });

  // Offline is certain, so online becomes false; the end of offline gives null, unknown, rather
  // than true. The epoch goes from 7 to 8 either way, which makes requests under way count as
  // older.
  it.each([
    [true, false],
    [false, null],
  ])("a platform network change (offline %s) starts a new epoch", (offline, online) => {
    const record = connection({ epoch: 7, checkedAt: 1, fallbackUntil: 2, online: true });
    resetForNetworkChange(record, offline);
    expect(record).toMatchObject({ epoch: 8, checkedAt: 0, fallbackUntil: 0, pending: null, online });
  });

  // ok must be true itself and mobile_test_mode_enabled a boolean of either value, so some other
  // JSON with status 200 does not pass for the settings.
  it.each([
    [true, { ok: true, mobile_test_mode_enabled: false }, true],
    [true, { ok: true, mobile_test_mode_enabled: "no" }, false],
    [true, { ok: "true", mobile_test_mode_enabled: true }, false],
    [true, [], false],
    [false, { ok: true, mobile_test_mode_enabled: true }, false],
  ])("isReachableSettings(%s, %o) → %s", (ok, body, reachable) => {
    expect(isReachableSettings(ok, body)).toBe(reachable);
  });
});

describe("connectionStatusLabelOf", () => {
  // Lack of network is said first, with the mode but without VPN. The host's VPN state is named
  // when it is on or off; null gives the text about automatic choice. The relay with VPN off is
  // marked as the reserve, because that state by itself would choose the direct way.
  it.each([
    [{ online: false, mode: "cloudflare" }, "Подключение: нет сети · Cloudflare"],
    [{ online: false, native: true, vpn: true }, "Подключение: нет сети · напрямую"],
    [{ native: true, vpn: true, mode: "cloudflare" }, "Подключение: Cloudflare · VPN включён"],
    [{ native: true, vpn: false, mode: "direct" }, "Подключение: напрямую · VPN выключен"],
    [{ native: true, vpn: false, mode: "cloudflare" }, "Подключение: Cloudflare · VPN выключен · резерв"],
    [{ native: true, vpn: null, mode: "cloudflare" }, "Подключение: Cloudflare · автовыбор по доступности"],
    [{ mode: "direct" }, "Подключение: напрямую · автовыбор по доступности"],
  ] as const)("%o → %s", (fields, label) => {
    expect(connectionStatusLabelOf({ ...createConnection(), ...fields })).toBe(label);
  });
});

describe("time budget", () => {
  // A direct read gets at most 10 s, which leaves time for another way: 95 000 is cut to 10 000,
  // and 4000 stays. A lower-case method and a missing one count as reads too. A POST and a relay
  // request keep the whole time.
  it.each([
    ["GET", "direct", 95_000, 10_000],
    ["head", "direct", 4000, 4000],
    ["GET", "cloudflare", 95_000, 95_000],
    ["POST", "direct", 95_000, 95_000],
    [undefined, "direct", 30_000, 10_000],
  ] as const)("the first %s attempt in mode %s with %i ms has %i ms", (method, mode, timeout, limit) => {
    expect(firstAttemptLimit(method, mode, timeout)).toBe(limit);
  });

  it("a read of 95 s started direct in the host: 10 s native, 10 s web view, then 20 s native and the rest on the relay", () => {
    const direct = firstAttemptLimit("GET", "direct", 95_000);
    // Native is capped at 20 s and the web view gets what is left, but at least 10 s. 10 000 minus
    // 10 000 leaves 0, raised to 10 000; 95 000 minus 20 000 leaves 75 000; 25 000 minus 20 000
    // leaves 5000, raised to 10 000.
    expect([nativeAttemptLimit(direct), webViewAfterNativeLimit(direct, direct)]).toEqual([10_000, 10_000]);
    expect([nativeAttemptLimit(95_000), webViewAfterNativeLimit(95_000, 20_000)]).toEqual([20_000, 75_000]);
    expect(webViewAfterNativeLimit(25_000, 20_000)).toBe(10_000);
  });

  // The text gives whole seconds: 2500 ms is 2.5 s and reads as 3.
  it.each([
    [10_000, "Превышено время ожидания (10 с)."],
    [4000, "Превышено время ожидания (4 с)."],
    [2500, "Превышено время ожидания (3 с)."],
  ])("a %i ms time-out says %s", (limit, message) => {
    expect(timeoutMessage(limit)).toBe(message);
  });

  // The method, the runtime and the scheme must all fit, and the scheme is compared without regard
  // to letter case.
  it.each([
    ["GET", true, "HTTPS://norvel.example/x", true],
    ["GET", true, "http://norvel.example/x", false],
    ["POST", true, "https://norvel.example/x", false],
    ["GET", false, "https://norvel.example/x", false],
  ] as const)("isNativeRequest(%s, runtime %s, %s) → %s", (method, runtime, url, native) => {
    expect(isNativeRequest(method, runtime, url)).toBe(native);
  });
});

describe("native fetch", () => {
  const organiserHost = new URL(ORG).host;

  // A forced true or false decides alone. Without it the page must be HTTPS on the organiser's
  // host and its path must match as a whole, so index.html under a known path does not count. The
  // last row has a forced value that is no boolean and an address that does not parse; it gives
  // false instead of an error.
  it.each([
    [`https://${organiserHost}/mobile-program/`, undefined, true],
    [`https://${organiserHost}/mobile-program`, undefined, true],
    [`https://${organiserHost}/voting/`, undefined, true],
    [`https://${organiserHost}/mobile-program/index.html`, undefined, false],
    [`http://${organiserHost}/mobile-program/`, undefined, false],
    [`https://elsewhere.example/mobile-program/`, undefined, false],
    [`https://elsewhere.example/`, true, true],
    [`https://${organiserHost}/mobile-program/`, false, false],
    ["not an address", "yes", false],
  ])("isNativeFetchPage(%s, forced %o) → %s", (page, forced, native) => {
    expect(isNativeFetchPage(page, forced)).toBe(native);
  });

  it("wraps the target in the bridge address with a cache breaker", () => {
    const target = "https://norvel.example/mobile/api/v1/program/9/?a=1&b=2";
    // The target has its own query, so it must be encoded to come back whole. The fixed clock and
    // random source make the breaker predictable: half of 36 is 18, which is i as a base-36 digit.
    const bridge = new URL(nativeFetchBridgeUrl(target, 1767225600000, () => 0.5));
    expect(bridge.origin + bridge.pathname).toBe(NATIVE_FETCH_PREFIX_V411);
    expect(bridge.searchParams.get("url")).toBe(target);
    expect(bridge.searchParams.get("_")).toBe("1767225600000-iiiiii");
  });

  // An address that does not parse gets the same error as one with another scheme, so callers have
  // one message to handle.
  it.each(["http://norvel.example/x", "ftp://norvel.example/x", "http://[::1"])("refuses %s", (target) => {
    expect(() => nativeFetchBridgeUrl(target)).toThrow(new Error("Разрешены только HTTPS-источники."));
  });
});
