// The routed transport against a scripted network: which addresses are asked, in which order, with which
// limits, and what the caller gets back. Timers are Vitest's, so the 10 s and 30 s limits cost nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEPLOYMENT } from "../../src/shared/deployment";
import { connection } from "../../src/transport/connection-record";
import { acceptNativeConnection, ensureConnectionMode } from "../../src/transport/connection-mode";
import { fetchTransportWithTimeout, NO_CONNECTION_MESSAGE } from "../../src/transport/fetch-transport";
import { createConnection, NATIVE_FETCH_ERROR_V411, NATIVE_FETCH_PREFIX_V411 } from "../../src/transport/routing";
import { connectionRequest, fetchWithTimeout } from "../../src/transport/transport";

const ORG = DEPLOYMENT.organiserOrigin;
const NORVEL = DEPLOYMENT.norvelOrigin;
const KESTRIN = DEPLOYMENT.kestrinOrigin;
const RELAY = DEPLOYMENT.relayOrigin;
const PROBE = `${NORVEL}/mobile/api/v1/config/`;
/**
 * One programme read can go to three addresses: the organiser's own, the copy on NORVEL and the
 * relay's. Tests ask for this one and tell the chosen route from the address that turns up in
 * `calls`.
 */
const PROGRAMME = `${ORG}/program2xml.sdf?event=999`;
const BROWSER_COPY = `${NORVEL}/mobile/api/v1/source/program/999/`;
const RELAY_PROGRAMME = `${RELAY}/api/program?event=999`;
const XML = `<event-program event-id="999" published="false"></event-program>`;
/**
 * The flag has to be present, but its value may be false. The same object without it,
 * `{"ok":true}`, sends requests to the relay in a test below.
 */
const SETTINGS_OK = JSON.stringify({ ok: true, mobile_test_mode_enabled: false });

// A handler answers a request, or returns "hang" for a server that never answers.
type Answer = Response | "hang" | Error;
/**
 * An Error is returned here, not thrown; the stubbed fetch turns it into a rejected promise. An
 * HTTP error status is an ordinary Response and resolves, as with the real fetch.
 */
type Handler = (url: string, init: RequestInit) => Answer;

interface Network {
  /**
   * This is the very array the stub pushes to. Tests start a new count with `calls.length = 0`;
   * assigning a new array would cut the list off from the stub.
   */
  calls: string[];
  handle(prefix: string, handler: Handler): void;
}

/**
 * A Response body can be read once, so handlers that may run again must build a new answer or
 * clone a stored one.
 */
function answer(body: string, status = 200, contentType = "application/xml"): Response {
  return new Response(body, { status, headers: { "content-type": contentType } });
}

// Routes requests to the first registered handler whose prefix starts the address; unknown addresses fail
// as a refused connection would.
function scriptedNetwork(): Network {
  const handlers: [string, Handler][] = [];
  const calls: string[] = [];
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    const url = String(input);
    // Recorded before the lookup, so refused addresses are listed too. Tests rely on this to show
    // that a route was tried although nothing was scripted for it.
    calls.push(url);
    const found = handlers.find(([prefix]) => url.startsWith(prefix));
    const result: Answer = found ? found[1](url, init) : new TypeError("Failed to fetch");
    if (result === "hang") {
      // This promise settles only through the request's abort signal. A request sent without a
      // signal stays pending for good, so a hanging server also shows that the transport passes on
      // a signal and aborts it when its time is up.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  });
  // New handlers go to the front, so the latest registration wins over an earlier one with the
  // same or an overlapping prefix. That lets a test bring a hanging server back to life midway.
  // `void` drops the number that `unshift` returns.
  return { calls, handle: (prefix, handler) => void handlers.unshift([prefix, handler]) };
}

/**
 * Leaving this out makes the probe fail like any unknown address, which in a plain browser selects
 * the relay.
 */
function reachableProbe(network: Network): void {
  network.handle(PROBE, () => answer(SETTINGS_OK, 200, "application/json"));
}

// Lets the pending promise run through all timers up to `ms`.
async function settle<T>(promise: Promise<T>, ms = 0): Promise<PromiseSettledResult<T>> {
  // The promise is watched before the clock moves, so a rejection that happens while timers run is
  // already handled and does not surface as an unhandled one. `ms` must reach the moment the
  // promise settles: the fake clock stops there and the returned promise would wait for ever.
  const outcome = Promise.allSettled([promise]).then(([result]) => result!);
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

beforeEach(() => {
  // The faked clock covers `Date` as well and moves only when a test advances it, so deadlines can
  // be compared exactly with `Date.now()`.
  vi.useFakeTimers({ now: new Date("2026-09-10T07:00:00Z") });
  // The record is shared by the modules under test, so its fields are overwritten in place and the
  // object stays the same. Without the reset, a revision 5 accepted in one test would make the
  // next test's revision 1 be refused as old.
  Object.assign(connection, createConnection());
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  // Removes the `window` stub along with `fetch`. If it stayed, later tests would run as a hosted
  // page instead of a plain browser.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("in a plain browser", () => {
  it("probes the first brand's server once and reads the programme from its source copy", async () => {
    const network = scriptedNetwork();
    reachableProbe(network);
    network.handle(BROWSER_COPY, () => answer(XML));
    const response = await connectionRequest(PROGRAMME, {}, 45_000);
    expect(await response.text()).toBe(XML);
    // A Response built by hand carries no address of its own, so the one seen here was put on by
    // the transport. It names the server that answered, not the address the caller gave.
    expect(response.url).toBe(BROWSER_COPY);
    expect(network.calls).toEqual([PROBE, BROWSER_COPY]);
    expect(connection.mode).toBe("direct");
  });

  it("parallel requests share one probe", async () => {
    const network = scriptedNetwork();
    reachableProbe(network);
    network.handle(BROWSER_COPY, () => answer(XML));
    // All three start before the probe's answer can arrive. The third asks for the mode alone, so
    // sharing must work between reads and a bare mode check. The two programme reads may each go
    // out; just the probe is counted.
    await Promise.all([connectionRequest(PROGRAMME), connectionRequest(PROGRAMME), ensureConnectionMode()]);
    expect(network.calls.filter((url) => url === PROBE)).toHaveLength(1);
  });

  it.each([
    ["the server does not answer", () => "hang" as const],
    ["the probe answers 200 with a page that is not the settings", () => answer("<html></html>", 200, "text/html")],
    ["the settings lack their flag", () => answer('{"ok":true}', 200, "application/json")],
  ])("goes to the relay when %s", async (_name, probe) => {
    const network = scriptedNetwork();
    network.handle(PROBE, probe);
    network.handle(RELAY_PROGRAMME, () => answer(XML));
    // The hanging case needs the clock to move, and it passes only if the probe gives up within
    // these 4 s. The other two cases fail on the content of an answer that comes at once.
    const result = await settle(connectionRequest(PROGRAMME), 4_000);
    expect(result.status).toBe("fulfilled");
    expect(network.calls).toEqual([PROBE, RELAY_PROGRAMME]);
    expect(connection.mode).toBe("cloudflare");
  });
});

describe("fallback from the direct route", () => {
  it("a read that times out after 10 s is repeated on the relay, which then serves the next 30 s", async () => {
    const network = scriptedNetwork();
    reachableProbe(network);
    network.handle(BROWSER_COPY, () => "hang");
    network.handle(RELAY_PROGRAMME, () => answer(XML));

    const first = connectionRequest(PROGRAMME, {}, 45_000);
    // One millisecond short of the direct route's limit: the relay must not have been asked yet.
    // The single millisecond added below brings the switch. The caller's 45 s does not lengthen
    // the direct attempt.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(network.calls).toEqual([PROBE, BROWSER_COPY]);
    const result = await settle(first, 1);
    expect(result.status).toBe("fulfilled");
    expect(network.calls).toEqual([PROBE, BROWSER_COPY, RELAY_PROGRAMME]);
    expect(connection.mode).toBe("cloudflare");
    // The clock started at 07:00:00 and the read failed at 07:00:10, so the window ends at
    // 07:00:40. The request at 07:00:39 still takes the relay, and the one at exactly 07:00:40 no
    // longer does, so the end itself lies outside the window.
    expect(connection.fallbackUntil).toBe(Date.now() + 30_000);

    network.calls.length = 0;
    await vi.advanceTimersByTimeAsync(29_000);
    await connectionRequest(PROGRAMME);
    expect(network.calls).toEqual([RELAY_PROGRAMME]);

    network.calls.length = 0;
    // Placed ahead of the hanging handler, which stays in the list but is no longer reached. Once
    // the window is over, a plain browser probes again before it trusts the direct route.
    network.handle(BROWSER_COPY, () => answer(XML));
    await vi.advanceTimersByTimeAsync(1_000);
    await connectionRequest(PROGRAMME);
    expect(network.calls).toEqual([PROBE, BROWSER_COPY]);
  });

  it("the relay attempt gets the caller's full time-out", async () => {
    const network = scriptedNetwork();
    reachableProbe(network);
    network.handle(BROWSER_COPY, () => "hang");
    network.handle(RELAY_PROGRAMME, () => "hang");
    const request = connectionRequest(PROGRAMME, {}, 45_000);
    // The direct read ends at 10,000 ms and the relay attempt starts there with a fresh 45,000 ms,
    // so it runs out at 55,000. This stops at 54,999. Had both attempts shared one limit, the
    // request would have failed at 45,000.
    await vi.advanceTimersByTimeAsync(10_000 + 44_999);
    expect(network.calls).toHaveLength(3);
    const result = await settle(request, 1);
    expect(result).toMatchObject({ status: "rejected", reason: { message: "Превышено время ожидания (45 с)." } });
  });

  // The Responses in this table are made once, when the tests are collected, and their bodies can
  // be read a single time. The handler below therefore hands out clones.
  it.each([
    ["an HTML page with status 200", answer("<!DOCTYPE html><html><body>Вход в сеть</body></html>", 200, "text/html")],
    ["a server error", answer("bad gateway", 502, "text/plain")],
    ["a refused connection", new TypeError("Failed to fetch")],
  ])("%s on the direct route sends the read to the relay", async (_name, direct) => {
    const network = scriptedNetwork();
    reachableProbe(network);
    network.handle(BROWSER_COPY, () => (direct instanceof Response ? direct.clone() : direct));
    network.handle(RELAY_PROGRAMME, () => answer(XML));
    const response = await connectionRequest(PROGRAMME);
    expect(response.url).toBe(RELAY_PROGRAMME);
    expect(await response.text()).toBe(XML);
  });

  it("a read that gets no answer on either route fails in Russian, the platform's text kept as the cause", async () => {
    const network = scriptedNetwork();
    reachableProbe(network);
    // The catch turns the rejection into a value to inspect. If the request succeeded by mistake,
    // `failure` would be a Response and the match on the message would fail.
    const failure = await connectionRequest(PROGRAMME).catch((error: unknown) => error as Error);
    expect(network.calls).toEqual([PROBE, BROWSER_COPY, RELAY_PROGRAMME]);
    expect(failure).toMatchObject({ message: NO_CONNECTION_MESSAGE, cause: { message: "Failed to fetch" } });
  });

  it("returns a 404 from the direct route unchanged, without asking the relay", async () => {
    const network = scriptedNetwork();
    reachableProbe(network);
    network.handle(BROWSER_COPY, () => answer("not here", 404, "text/plain"));
    const response = await connectionRequest(PROGRAMME);
    // A 404 is taken as a real answer about the resource, so the route keeps its standing and the
    // mode stays direct. The 502 in the table above counts as a failure of the route instead.
    expect(response.status).toBe(404);
    expect(network.calls).toEqual([PROBE, BROWSER_COPY]);
    expect(connection.mode).toBe("direct");
  });

  it.each([
    ["an HTML page", answer("<html><body>portal</body></html>", 200, "text/html"), "Сервер вернул некорректный XML"],
    ["a server error", answer("down", 503, "text/plain"), "Сервер недоступен (HTTP 503)"],
  ])("a relay that answers %s fails the read with its message", async (_name, relay, message) => {
    const network = scriptedNetwork();
    // The refused probe puts the request on the relay from the start. No other route is left to
    // try, so what is wrong with the relay's answer becomes the caller's error.
    network.handle(PROBE, () => new TypeError("Failed to fetch"));
    network.handle(RELAY_PROGRAMME, () => relay.clone());
    const result = await settle(connectionRequest(PROGRAMME));
    expect(result).toMatchObject({ status: "rejected", reason: { message } });
  });

  it("checks JSON reads by kind", async () => {
    const network = scriptedNetwork();
    reachableProbe(network);
    // Status and content type are both right and only the body is cut short, so the fallback shows
    // that the JSON itself is parsed. The accepted answer must still be readable by the caller
    // afterwards.
    network.handle(`${NORVEL}/mobile/api/v1/source/events/`, () => answer('{"events": [', 200, "application/json"));
    network.handle(`${RELAY}/api/events`, () => answer('{"events": []}', 200, "application/json"));
    const response = await connectionRequest(`${ORG}/api/events/list`);
    expect(await response.json()).toEqual({ events: [] });
  });

  describe("a failed write", () => {
    const ballot = `${KESTRIN}/voting/api/v1/ballots/`;
    const relayBallot = `${RELAY}/api/voting/kestrin/ballots/`;

    // The relay is scripted to accept the ballot, so a forbidden repeat would succeed quietly. The
    // address list is what shows that none was sent.
    function failingBallot(network: Network): void {
      network.handle(ballot, () => new TypeError("Failed to fetch"));
      network.handle(relayBallot, () => answer("{}", 201, "application/json"));
    }

    it("is not repeated, and inside the host the next one takes the relay", async () => {
      const network = scriptedNetwork();
      // The host's report selects the direct route without a probe, which is why `ballot` is the
      // sole call expected from the first write.
      acceptNativeConnection({ revision: 1, vpn: false, online: true });
      failingBallot(network);
      const failed = await settle(connectionRequest(ballot, { method: "POST", body: "{}" }));
      expect(failed.status).toBe("rejected");
      // A write whose connection fails may still have been carried out by the server, and sending
      // it again could cast the ballot twice. The failure changes the route for later requests but
      // is handed to the caller as it is.
      expect(network.calls).toEqual([ballot]);
      expect(connection.mode).toBe("cloudflare");

      network.calls.length = 0;
      const next = await connectionRequest(ballot, { method: "POST", body: "{}" });
      expect(next.status).toBe(201);
      expect(network.calls).toEqual([relayBallot]);
    });

    it("in a plain browser makes the next request probe again", async () => {
      const network = scriptedNetwork();
      reachableProbe(network);
      failingBallot(network);
      await settle(connectionRequest(ballot, { method: "POST", body: "{}" }));
      expect(network.calls).toEqual([PROBE, ballot]);
      // The probe still answers, so the second write goes direct again and fails again. Unlike
      // inside the host, one failed write does not move a plain browser to the relay; it merely
      // discards the earlier probe result.
      network.calls.length = 0;
      await settle(connectionRequest(ballot, { method: "POST", body: "{}" }));
      expect(network.calls).toEqual([PROBE, ballot]);
    });
  });

  it("a read in flight when the network changes is retried once on the new route", async () => {
    const network = scriptedNetwork();
    reachableProbe(network);
    network.handle(`${ORG}/program2xml.sdf`, () => answer(XML));
    network.handle(BROWSER_COPY, () => {
      // The host reports a new network while the direct read is out: VPN off, organiser's own address.
      acceptNativeConnection({ revision: 1, vpn: false, online: true });
      return new TypeError("Failed to fetch");
    });
    const response = await connectionRequest(PROGRAMME);
    expect(response.url).toBe(PROGRAMME);
    expect(network.calls).toEqual([PROBE, BROWSER_COPY, PROGRAMME]);
  });

  it("a caller's cancel is raised as it is, with no relay attempt", async () => {
    const network = scriptedNetwork();
    reachableProbe(network);
    network.handle(BROWSER_COPY, () => "hang");
    const controller = new AbortController();
    const request = connectionRequest(PROGRAMME, { signal: controller.signal });
    // Long enough for the probe to finish and the read to go out, and far below the 10 s limit, so
    // the abort that follows can come only from the caller.
    await vi.advanceTimersByTimeAsync(100);
    controller.abort();
    const result = await settle(request);
    expect(result).toMatchObject({ status: "rejected", reason: { name: "AbortError" } });
    expect(network.calls).toEqual([PROBE, BROWSER_COPY]);
  });

  // The empty-handed routes show in the call list: neither a probe nor a relay request appears
  // beside the photo itself.
  it("an address without a route is fetched as it is", async () => {
    const network = scriptedNetwork();
    network.handle(`${ORG}/photos/`, () => answer("png", 200, "image/png"));
    const response = await fetchWithTimeout(`${ORG}/photos/a.jpg`);
    expect(response.status).toBe(200);
    expect(network.calls).toEqual([`${ORG}/photos/a.jpg`]);
  });
});

describe("with the host's network reports", () => {
  // A missing `vpn` is handled like `true`, so the direct route needs an explicit `false`. Only
  // the expected address is scripted, and any probe would show up in `calls`.
  it.each([
    ["VPN off: from the organiser", { revision: 1, vpn: false, online: true }, PROGRAMME],
    ["VPN on: through the relay", { revision: 1, vpn: true, online: true }, RELAY_PROGRAMME],
    ["VPN unknown: through the relay", { revision: 1, online: true }, RELAY_PROGRAMME],
  ])("%s, with no probe", async (_name, report, address) => {
    const network = scriptedNetwork();
    network.handle(address, () => answer(XML));
    expect(acceptNativeConnection(report)).toBe(true);
    await connectionRequest(PROGRAMME);
    expect(network.calls).toEqual([address]);
  });

  it("ignores a report whose revision is not newer", async () => {
    expect(acceptNativeConnection({ revision: 5, vpn: false })).toBe(true);
    // An equal revision is refused as well as a lower one. Both refused reports carry `vpn: true`,
    // so the unchanged record below proves that nothing from them was stored.
    expect(acceptNativeConnection({ revision: 5, vpn: true })).toBe(false);
    expect(acceptNativeConnection({ revision: 4, vpn: true })).toBe(false);
    expect(connection).toMatchObject({ mode: "direct", vpn: false, revision: 5 });
  });

  it("with VPN off, the direct route comes back after the fallback window", async () => {
    const network = scriptedNetwork();
    acceptNativeConnection({ revision: 1, vpn: false, online: true });
    network.handle(PROGRAMME, () => "hang");
    network.handle(RELAY_PROGRAMME, () => answer(XML));
    await settle(connectionRequest(PROGRAMME), 10_000);
    expect(connection.mode).toBe("cloudflare");
    await vi.advanceTimersByTimeAsync(29_000);
    expect(await ensureConnectionMode()).toBe("cloudflare");
    await vi.advanceTimersByTimeAsync(1_000);
    // No probe is scripted, and a refused one would lead to the relay. The return to "direct"
    // therefore rests on the host's earlier report of VPN off, which outlives the fallback window.
    expect(await ensureConnectionMode()).toBe("direct");
  });
});

describe("native transport", () => {
  const TARGET = "https://norvel.example/mobile/api/v1/config/";

  // Call this before the request: it supplies the global flag and page address that put the
  // transport on the bridge. The other groups run without it.
  function hostedPage(): void {
    vi.stubGlobal("window", { __NORVEL_FORCE_NATIVE_FETCH__: true, location: { href: `${ORG}/mobile-program/` } });
  }

  it("asks the bridge and reports the target as the address", async () => {
    hostedPage();
    const network = scriptedNetwork();
    network.handle(NATIVE_FETCH_PREFIX_V411, () => answer('{"ok":true}', 200, "application/json"));
    const response = await fetchTransportWithTimeout(TARGET, {}, 30_000);
    expect(response.url).toBe(TARGET);
    expect(await response.json()).toEqual({ ok: true });
    // The target travels as a query parameter of the bridge address. Reading it back through
    // `searchParams` undoes the encoding, so equality shows it arrives whole.
    const bridge = new URL(network.calls[0]!);
    expect(bridge.searchParams.get("url")).toBe(TARGET);
    expect(bridge.searchParams.get("_")).toMatch(/^\d+-[0-9a-z]{6}$/);
  });

  it("takes the host's no-answer marker as a failure and tries the web view", async () => {
    hostedPage();
    const network = scriptedNetwork();
    // The marker comes with status 200, so the status alone cannot reveal the failure; the body
    // has to be examined.
    network.handle(NATIVE_FETCH_PREFIX_V411, () => answer(NATIVE_FETCH_ERROR_V411 + " timeout", 200, "text/plain"));
    network.handle(TARGET, () => answer('{"ok":true}', 200, "application/json"));
    const response = await fetchTransportWithTimeout(TARGET);
    expect(response.status).toBe(200);
    expect(network.calls.map((url) => url.startsWith(NATIVE_FETCH_PREFIX_V411))).toEqual([true, false]);
    expect(console.warn).toHaveBeenCalled();
  });

  it("logs a failed bridge attempt without the address's query, which may hold a device token", async () => {
    hostedPage();
    const network = scriptedNetwork();
    const withToken = TARGET + "?device_token=secret-token-1";
    network.handle(NATIVE_FETCH_PREFIX_V411, () => answer(NATIVE_FETCH_ERROR_V411 + " timeout", 200, "text/plain"));
    network.handle(withToken, () => answer('{"ok":true}', 200, "application/json"));
    await fetchTransportWithTimeout(withToken);
    const logged = vi.mocked(console.warn).mock.calls.flat().map(String).join(" ");
    // Requiring the bare address keeps the test from passing just because nothing was logged. All
    // arguments are joined as strings, so a token inside an Error's message would be found too.
    expect(logged).toContain(TARGET);
    expect(logged).not.toContain("secret-token-1");
  });

  it("spends at most 20 s on the bridge and the rest, at least 10 s, in the web view", async () => {
    hostedPage();
    const network = scriptedNetwork();
    network.handle(NATIVE_FETCH_PREFIX_V411, () => "hang");
    network.handle(TARGET, () => "hang");
    // With 25 s in total the bridge gets its full 20 s. The 5 s left are raised to the 10 s
    // minimum, so the request ends at 30 s, later than the caller asked, and the message names the
    // 10 s of the last attempt.
    const request = fetchTransportWithTimeout(TARGET, {}, 25_000);
    let failure: unknown = null;
    // Attached at once, so the later rejection is handled, and stored in a variable because the
    // test must also see that nothing has failed yet at 29,999 ms.
    request.catch((error: unknown) => (failure = error));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(network.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(network.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toMatchObject({ message: "Превышено время ожидания (10 с)." });
  });

  it("sends writes and plain HTTP addresses over the web view", async () => {
    hostedPage();
    const network = scriptedNetwork();
    network.handle("http://", () => answer("{}", 200, "application/json"));
    network.handle(TARGET, () => answer("{}", 200, "application/json"));
    // This case relies on ORG being a plain HTTP origin. The second call uses an HTTPS address the
    // bridge accepts for reads, so there the method alone keeps it off the bridge.
    await fetchTransportWithTimeout(`${ORG}/api/events/list`);
    await fetchTransportWithTimeout(TARGET, { method: "POST", body: "{}" });
    expect(network.calls.some((url) => url.startsWith(NATIVE_FETCH_PREFIX_V411))).toBe(false);
  });
});
