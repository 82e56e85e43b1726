// Presence evidence with a stand-in host and a stand-in location service: rising request ids, the 60 s
// limit, late and foreign answers, a host that throws, and the web's one location fix with its failures.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isPresenceError } from "../../src/voting/presence-check";
import {
  phonePresence,
  presenceResult,
  PRESENCE_TEXTS,
  type PresenceRequests,
  type PresenceSources,
} from "../../src/voting/presence";

/**
 * Made anew for each test, so ids start at 1 and the literal ids passed to presenceResult fit.
 */
let requests: PresenceRequests;
let asked: [number, boolean, boolean][];

/**
 * Only records the question and never answers it. A test plays the host's part by calling
 * presenceResult with the id.
 */
function host(outcome: "sent" | "failed" = "sent"): PresenceSources {
  return {
    hasHost: () => true,
    askHost: (id, geo, wifi) => {
      asked.push([id, geo, wifi]);
      return outcome;
    },
    geolocation: () => null,
  };
}

function web(geolocation: Partial<Geolocation> | null): PresenceSources {
  return { hasHost: () => false, askHost: () => "absent", geolocation: () => geolocation as Geolocation | null };
}

/**
 * Turns a rejection into its text and whether it is a presence failure. An unexpected success
 * becomes "resolved", so it fails the comparison instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<[string, boolean]> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason as Error,
  );
  return error ? [error.message, isPresenceError(error)] : ["resolved", false];
}

beforeEach(() => {
  vi.useFakeTimers();
  requests = { pending: new Map(), sequence: 0 };
  asked = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe("in the Android host", () => {
  it("asks with rising ids and passes the host's evidence on unchanged", async () => {
    const evidence = { platform: "android", wifi: { ssid: "Velkor-Venue" }, extra: [1] };
    const first = phonePresence(false, true, host(), requests);
    const second = phonePresence(true, false, host(), requests);
    expect(asked).toEqual([
      [1, false, true],
      [2, true, false],
    ]);
    // The answers arrive in reverse order, so they must be matched by id and not by turn.
    presenceResult(2, { platform: "android", location: {} }, requests);
    presenceResult(1, evidence, requests);
    // Identity is checked, not equality: the host's object is passed through with fields this code
    // does not know, such as extra.
    expect(await first).toBe(evidence);
    expect(await second).toEqual({ platform: "android", location: {} });
    expect(requests.pending.size).toBe(0);
    // Each answer must also cancel its 60 s timer, not just remove its entry.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an answer with an error fails as a presence failure with that text", async () => {
    const pending = phonePresence(true, false, host(), requests);
    presenceResult(1, { error: "Геолокация выключена в настройках телефона." }, requests);
    expect(await failure(pending)).toEqual(["Геолокация выключена в настройках телефона.", true]);
  });

  it("gives up after 60 s; a late answer and a foreign one change nothing", async () => {
    const pending = phonePresence(true, false, host(), requests);
    // The handler is attached before the clock moves. The promise rejects while the timers
    // advance, and without a handler that would be reported as an unhandled rejection.
    const outcome = failure(pending);
    presenceResult(7, { platform: "android" }, requests);
    // One millisecond before the limit the request is still pending in spite of the foreign answer
    // to id 7; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(requests.pending.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual([PRESENCE_TEXTS.hostTimeout, true]);
    expect(() => presenceResult(1, { platform: "android" }, requests)).not.toThrow();
    expect(requests.pending.size).toBe(0);

    // The next request takes a new id, so the late answer to id 1 cannot be taken for it.
    const next = phonePresence(true, false, host(), requests);
    presenceResult(1, { stale: true }, requests);
    presenceResult(2, { fresh: true }, requests);
    expect(await next).toEqual({ fresh: true });
  });

  it("fails at once when calling the host throws", async () => {
    expect(await failure(phonePresence(true, false, host("failed"), requests))).toEqual([
      PRESENCE_TEXTS.hostFailed,
      true,
    ]);
    // A call that failed leaves neither an entry nor a timer, so the caller does not wait out the
    // 60 s.
    expect([requests.pending.size, vi.getTimerCount()]).toEqual([0, 0]);
  });
});

describe("on the web", () => {
  it("takes one fresh high-accuracy fix within 20 s as the evidence", async () => {
    const getCurrentPosition = vi.fn((success: PositionCallback, _fail?: unknown, _options?: PositionOptions) =>
      success({
        coords: { latitude: 55.74, longitude: 37.61, accuracy: 12 },
        timestamp: 1767225600000,
      } as GeolocationPosition),
    );
    // The evidence is a plain object that takes three values from coords and adds the fix's
    // timestamp beside them.
    expect(await phonePresence(true, false, web({ getCurrentPosition }), requests)).toEqual({
      platform: "pwa",
      location: { latitude: 55.74, longitude: 37.61, accuracy: 12, timestamp: 1767225600000 },
    });
    // A maximumAge of 0 rules out a cached position, which could date from before the visitor
    // arrived or left.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 });
  });

  it.each([
    ["Wi-Fi evidence", true, { getCurrentPosition: vi.fn() }, PRESENCE_TEXTS.wifiOnWeb],
    ["no location service", false, null, PRESENCE_TEXTS.noGeolocation],
    [
      "a refused permission",
      false,
      {
        // Code 1 is the standard's refused permission and has a text of its own; code 3, a
        // timeout, gets the general one below.
        getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
          fail?.({ code: 1 } as GeolocationPositionError),
      },
      PRESENCE_TEXTS.denied,
    ],
    [
      "a fix that timed out",
      false,
      {
        getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
          fail?.({ code: 3 } as GeolocationPositionError),
      },
      PRESENCE_TEXTS.locationFailed,
    ],
    [
      "a location service that throws",
      false,
      {
        // The error is thrown during the call and not passed to the failure callback, so it has to
        // be caught and turned into the same kind of rejection.
        getCurrentPosition: () => {
          throw new Error("insecure context");
        },
      },
      PRESENCE_TEXTS.locationFailed,
    ],
  ])("fails for %s", async (_name, wifi, geolocation, message) => {
    // Exactly one kind of evidence is requested per case: location unless the case is about Wi-Fi.
    expect(await failure(phonePresence(!wifi, wifi, web(geolocation), requests))).toEqual([message, true]);
  });
});
