// JSON requests against a scripted network: every answer the servers may give and the message the user
// then reads, the headers sent, and the one 30 s limit over the host's retry and the body. Timers are
// Vitest's, so the limit costs nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEPLOYMENT } from "../../src/shared/deployment";
import { connection } from "../../src/transport/connection-record";
import { jsonRequest, type JsonRequestError } from "../../src/sync/json-request";
import { NO_CONNECTION_MESSAGE } from "../../src/transport/fetch-transport";
import { createConnection } from "../../src/transport/routing";

const BALLOT = `${DEPLOYMENT.kestrinOrigin}/voting/api/v1/talks/abc/`;
const RECORD = `${DEPLOYMENT.kestrinOrigin}/voting/api/v1/events/999/talks/999001/token/`;
/**
 * The relay's address for RECORD: /voting/api/v1/ on the brand server becomes /api/voting/kestrin/
 * and the rest of the path stays. A read that fails at RECORD goes on to this address, so tests of
 * failing reads script both.
 */
const RELAY_RECORD = `${DEPLOYMENT.relayOrigin}/api/voting/kestrin/events/999/talks/999001/token/`;
const PROBE = `${DEPLOYMENT.norvelOrigin}/mobile/api/v1/config/`;
const TIMEOUT = "Сервер не ответил за 30 секунд. Повторите попытку.";
const HTML = "<!DOCTYPE html><html><body>Bad gateway</body></html>";

type Reply = Response | "hang" | Error;

interface Call {
  url: string;
  init: RequestInit;
}

// Answers by address prefix, the latest registered first; unknown addresses fail as a refused connection.
function scriptedNetwork() {
  // The probe's answer carries ok true and a boolean mobile_test_mode_enabled, the two things
  // isReachableSettings asks for; without them the direct way would not count as reachable.
  const handlers: [string, () => Reply][] = [[PROBE, () => json('{"ok":true,"mobile_test_mode_enabled":false}')]];
  const calls: Call[] = [];
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    const url = String(input);
    if (!url.startsWith(PROBE)) calls.push({ url, init });
    // The handler is called anew for each fetch, which lets a reply change from one attempt to the
    // next.
    const reply = handlers.find(([prefix]) => url.startsWith(prefix))?.[1]() ?? new TypeError("Failed to fetch");
    if (reply === "hang") {
      return new Promise((_resolve, reject) => {
        // Nothing else settles this promise. A request sent without a signal would stay pending,
        // so the tests that hang rely on the limit reaching fetch through init.signal.
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
  return { calls, handle: (prefix: string, reply: () => Reply) => void handlers.unshift([prefix, reply]) };
}

function json(body: string, status = 200, type = "application/json"): Response {
  return new Response(body, { status, headers: { "content-type": type } });
}

// A response whose headers arrive but whose body never ends.
function endlessBody(): Response {
  // The stream neither enqueues nor closes, so fetch resolves at once while reading the text stays
  // pending. That tells a limit on the headers from one that lasts until the body is read.
  return new Response(new ReadableStream({ start: () => undefined }), { status: 200 });
}

async function outcome(promise: Promise<unknown>, ms = 0) {
  // allSettled is attached before the clock moves, so a rejection during the advance already has a
  // handler and is not reported as unhandled.
  const settled = Promise.allSettled([promise]).then(([result]) => result!);
  await vi.advanceTimersByTimeAsync(ms);
  const result = await settled;
  if (result.status === "fulfilled") return { value: result.value };
  const error = result.reason as JsonRequestError;
  return { message: error.message, status: error.status, data: error.data };
}

// The page as the Android host loads it: native fetch on, so GETs get their one retry.
function inTheHost(): void {
  // The window must exist before the flag is set on it. unstubAllGlobals removes both after the
  // test, so the next one starts as a plain browser again.
  vi.stubGlobal("window", { location: { href: DEPLOYMENT.organiserOrigin + "/mobile-program/" } });
  (globalThis.window as unknown as Record<string, unknown>).__NORVEL_FORCE_NATIVE_FETCH__ = true;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2027-04-24T09:00:00Z") });
  // The connection record is shared between tests, so it is reset in place; a mode, epoch or
  // fallback window left by one test could otherwise choose the route in the next.
  Object.assign(connection, createConnection());
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("answers to a POST", () => {
  // A record gives its error or detail as the message, or a general sentence when it has neither.
  // Valid JSON that is not a record is refused even with status 200, and the parsed value stays in
  // data. A body that is not JSON leaves data undefined, which toEqual treats as absent.
  it.each([
    [
      "a record with ok true",
      json('{"ok":true,"voting":{"open":true}}'),
      { value: { ok: true, voting: { open: true } } },
    ],
    [
      "ok false with an error text",
      json('{"ok":false,"error":"Голосование закрыто"}'),
      { message: "Голосование закрыто", status: 200, data: { ok: false, error: "Голосование закрыто" } },
    ],
    [
      "an error status with only a detail",
      json('{"detail":"Не найдено."}', 404),
      { message: "Не найдено.", status: 404, data: { detail: "Не найдено." } },
    ],
    [
      "an error status with an empty record",
      json("{}", 400),
      { message: "Сервер не подтвердил запрос", status: 400, data: {} },
    ],
    [
      "a success status with a page that is not JSON",
      json(HTML, 200, "text/html"),
      { message: "Сервер вернул некорректный ответ. Голос не подтверждён.", status: 200 },
    ],
    [
      "status 502 with an HTML page",
      json(HTML, 502, "text/html"),
      { message: "Сервер временно недоступен (HTTP 502). Повторите попытку.", status: 502 },
    ],
    ["JSON null", json("null"), { message: "Сервер вернул некорректный ответ.", status: 200, data: null }],
    ["a JSON number", json("42"), { message: "Сервер вернул некорректный ответ.", status: 200, data: 42 }],
    ["a JSON list", json("[]"), { message: "Сервер вернул некорректный ответ.", status: 200, data: [] }],
  ])("%s", async (_name, reply, expected) => {
    const network = scriptedNetwork();
    network.handle(BALLOT, () => reply);
    expect(await outcome(jsonRequest(BALLOT, { method: "POST", body: "{}" }))).toEqual(expected);
  });

  it("sends JSON headers with caching and credentials off, the caller's headers on top", async () => {
    const network = scriptedNetwork();
    network.handle(BALLOT, () => json('{"ok":true}'));
    await jsonRequest(BALLOT, {
      method: "POST",
      body: '{"a":1}',
      headers: { Accept: "application/x-test", "X-A": "1" },
    });
    const { init } = network.calls[0]!;
    expect(init).toMatchObject({ method: "POST", body: '{"a":1}', cache: "no-store", credentials: "omit" });
    expect(init.headers).toEqual({ Accept: "application/x-test", "Content-Type": "application/json", "X-A": "1" });
  });

  it("a GET without a body sends no Content-Type", async () => {
    const network = scriptedNetwork();
    network.handle(RECORD, () => json('{"token":"t"}'));
    await jsonRequest(RECORD);
    expect(network.calls[0]!.init.headers).toEqual({ Accept: "application/json" });
  });

  it("a POST the network drops is sent once and fails with the no-connection sentence", async () => {
    const network = scriptedNetwork();
    // The host is where GETs are retried, so one recorded call here shows that a POST is left out:
    // a vote whose answer was lost may have been counted already.
    inTheHost();
    const result = await outcome(jsonRequest(BALLOT, { method: "POST", body: "{}" }));
    expect(result.message).toBe(NO_CONNECTION_MESSAGE);
    expect(network.calls.map((call) => call.url)).toEqual([BALLOT]);
  });
});

describe("GET answers the transport refuses", () => {
  it("fails with the transport's message and is not retried in a plain browser", async () => {
    const network = scriptedNetwork();
    network.handle(RECORD, () => json(HTML, 503, "text/html"));
    network.handle(RELAY_RECORD, () => json(HTML, 503, "text/html"));
    expect((await outcome(jsonRequest(RECORD))).message).toBe("Сервер недоступен (HTTP 503)");
    expect(network.calls.map((call) => call.url)).toEqual([RECORD, RELAY_RECORD]);
  });

  it("in the Android host a failed GET is tried once more", async () => {
    const network = scriptedNetwork();
    inTheHost();
    let attempts = 0;
    // The counter rises before the comparison, so the first relay call fails and the second
    // answers. RECORD fails throughout, hence attempts counts relay calls alone.
    network.handle(RELAY_RECORD, () => (++attempts === 1 ? new TypeError("Failed to fetch") : json('{"token":"t"}')));
    network.handle(RECORD, () => new TypeError("Failed to fetch"));
    expect(await outcome(jsonRequest(RECORD))).toEqual({ value: { token: "t" } });
    expect(attempts).toBe(2);
  });
});

describe("the 30 s limit", () => {
  it("strikes when the server never answers, and no timer is left behind", async () => {
    const network = scriptedNetwork();
    network.handle(BALLOT, () => "hang");
    const pending = jsonRequest(BALLOT, { method: "POST", body: "{}" });
    // One millisecond short of the limit the call is still open and was not sent again; the 1 ms
    // given to outcome completes the 30 000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(network.calls).toHaveLength(1);
    expect((await outcome(pending, 1)).message).toBe(TIMEOUT);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("covers the retry in the Android host", async () => {
    const network = scriptedNetwork();
    inTheHost();
    let attempts = 0;
    network.handle(RELAY_RECORD, () => (++attempts === 1 ? new TypeError("Failed to fetch") : "hang"));
    network.handle(RECORD, () => new TypeError("Failed to fetch"));
    // 30 000 ms pass in all, the failed first attempt included, and attempts being 2 shows that
    // the limit struck during the retry.
    const result = await outcome(jsonRequest(RECORD), 30_000);
    expect(attempts).toBe(2);
    expect(result.message).toBe(TIMEOUT);
  });

  it("covers reading the body", async () => {
    const network = scriptedNetwork();
    network.handle(BALLOT, () => endlessBody());
    // The headers are in long before the limit, so this fails if the timer is cleared as soon as
    // fetch resolves.
    expect((await outcome(jsonRequest(BALLOT, { method: "POST", body: "{}" }), 30_000)).message).toBe(TIMEOUT);
  });

  it("is cleared when the answer comes in time", async () => {
    const network = scriptedNetwork();
    network.handle(BALLOT, () => json('{"ok":true}'));
    await jsonRequest(BALLOT, { method: "POST", body: "{}" });
    expect(vi.getTimerCount()).toBe(0);
  });
});
