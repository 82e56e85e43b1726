// The voting client over a memory storage and a scripted voting server: the installation id, device
// tokens per brand, own ballots in their stored maps (broken maps included), vote keys from the state,
// and the availability with a server state kept for 60 s.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEPLOYMENT } from "../../src/shared/deployment";
import { state } from "../../src/shell/state";
import { useStorage } from "../../src/shell/storage";
import { connection } from "../../src/transport/connection-record";
import { createConnection } from "../../src/transport/routing";
import {
  clientVotingState,
  conferenceVotingEnd,
  rememberServerState,
  resolveTalkToken,
  voteRecordKey,
  votingDeviceToken,
  votingDeviceTokenKey,
  votingInstallId,
  votingSource,
} from "../../src/voting/client";
import { forgetTestVote, ownVote, ownVoteEntry, rememberOwnVote } from "../../src/voting/own-votes";
import { createMobileRuntime, mobileRuntime } from "../../src/voting/runtime";
import type { Programme } from "../../src/programme/types";
import { MemoryStorage } from "../shell/memory-storage";
import { instantAt, makePause, makeTalk } from "../programme/make-session";

const BALLOT = { usefulness: 4, delivery: 3, relevance: 2 };
/**
 * Differs from BALLOT in each criterion, so a mix-up between two stored ballots cannot go
 * unnoticed.
 */
const OTHER = { usefulness: 1, delivery: 1, relevance: 1 };
/**
 * This address is answered separately and left out of the recorded requests, so the tests can
 * count voting requests exactly.
 */
const PROBE = `${DEPLOYMENT.norvelOrigin}/mobile/api/v1/config/`;
/**
 * The storage names are written out instead of imported. Renaming one in the client would cut
 * visitors off from the ballots already on their devices, and these tests would then fail.
 */
const VOTES = "velkor_talk_votes_v1";
const SCALES = "velkor_rating_scales_v1";
const TESTS = "velkor_test_ratings_v1";

let storage: MemoryStorage;
let requests: { url: string; body: string }[];

// Every brand server registers devices with a token naming the brand and a running number.
function votingServers(reply?: (url: string) => Response): void {
  // The counter runs across all brands, so a number also tells how many registrations came before:
  // "palomir-2" after "kestrin-1" means exactly one earlier registration.
  let issued = 0;
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    const url = String(input);
    if (url === PROBE) return new Response('{"ok":true,"mobile_test_mode_enabled":false}');
    requests.push({ url, body: String(init.body ?? "") });
    // A scripted reply answers everything except the probe, device registration included.
    if (reply) return reply(url);
    const host = new URL(url).hostname.split(".")[0];
    return new Response(JSON.stringify({ ok: true, device_token: `${host}-${++issued}` }), { status: 201 });
  });
}

/**
 * A missing key yields null, because the text "null" is parsed in its place; an emptied map yields
 * {} and can be told apart from it.
 */
const stored = (key: string) => JSON.parse(storage.getItem(key) ?? "null");

function programmeOf(eventId: number, sessions: Programme["sessions"]): Programme {
  return { eventId, sessions } as Programme;
}

// The storage object is kept in a variable so that tests can read and damage the raw entries
// behind the client's back. Event 999 in the settings is the fallback while no programme is
// loaded.
beforeEach(() => {
  storage = new MemoryStorage();
  useStorage(storage);
  requests = [];
  Object.assign(mobileRuntime, createMobileRuntime());
  Object.assign(connection, createConnection());
  state.program = null;
  state.settings = { ...state.settings, brand: "Norvel", eventId: 999 };
  state.testClock = { enabled: false, virtualBaseMs: 0, realBaseMs: 0 };
});

afterEach(() => {
  useStorage(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("identity", () => {
  it("creates the installation id once and sends the same one to every brand", async () => {
    votingServers();
    const id = votingInstallId();
    // The pattern is that of a random UUID: the third group starts with the version digit 4 and
    // the fourth with 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(votingInstallId()).toBe(id);
    await votingDeviceToken("Kestrin");
    await votingDeviceToken("Palomir");
    // Comparing whole bodies shows that registration sends the installation id and nothing else.
    expect(requests.map((request) => JSON.parse(request.body))).toEqual([{ install_id: id }, { install_id: id }]);
  });

  it("without a UUID generator builds the id from the time and two random fractions", () => {
    // An empty crypto object has no randomUUID, which forces the fallback of three base-36 parts
    // joined by dashes.
    vi.stubGlobal("crypto", {});
    expect(votingInstallId()).toMatch(/^[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/);
  });

  it("keeps one device token per brand, registered on first use, and one registration for parallel callers", async () => {
    votingServers();
    // The two spellings must lead to the same token and the same pending registration. Two
    // registrations would have produced "kestrin-1" and "kestrin-2".
    const [first, again] = await Promise.all([votingDeviceToken("kestrin"), votingDeviceToken("Kestrin")]);
    expect([first, again]).toEqual(["kestrin-1", "kestrin-1"]);
    expect(await votingDeviceToken("Palomir")).toBe("palomir-2");
    // The number is still 1 after Palomir took 2, so the token was reused and not registered
    // again.
    expect(await votingDeviceToken("Kestrin")).toBe("kestrin-1");
    expect(requests.map((request) => request.url)).toEqual([
      `${DEPLOYMENT.kestrinOrigin}/voting/api/v1/devices/`,
      `${DEPLOYMENT.palomirOrigin}/voting/api/v1/devices/`,
    ]);
    expect(storage.getItem("velkor_voting_device_token_v1:kestrin")).toBe("kestrin-1");
    // Without an argument the key is built from the brand in the settings, in lower case.
    expect(votingDeviceTokenKey()).toBe("velkor_voting_device_token_v1:norvel");
  });

  it.each([
    ["without device_token", '{"ok":true}'],
    ["with an empty device_token", '{"ok":true,"device_token":""}'],
  ])("fails when the server answers %s, and stores nothing", async (_name, body) => {
    votingServers(() => new Response(body));
    await expect(votingDeviceToken("Kestrin")).rejects.toThrow("Сервер не выдал идентификатор голосования");
    // Nothing may be written on failure, or an unusable value would later pass for a registered
    // token.
    expect(storage.getItem(votingDeviceTokenKey("Kestrin"))).toBeNull();
  });
});

describe("the ballot's source", () => {
  it("is qr once a link opened a talk, else the platform", () => {
    expect(votingSource()).toBe("pwa");
    // The stub replaces the whole window object, so it brings a location along with the flag that
    // marks the Android app.
    vi.stubGlobal("window", { location: { href: "http://x.example/" }, __NORVEL_FORCE_NATIVE_FETCH__: true });
    expect(votingSource()).toBe("android");
    // The flag for the Android app is still set, so the result also shows that an opened link
    // takes precedence over the platform.
    mobileRuntime.voteLinkHandled = true;
    expect(votingSource()).toBe("qr");
  });
});

describe("requests", () => {
  it("asks for the talk voting record with the encoded path and the context as query", async () => {
    // The slash in the talk key has to arrive as %2F; left as it is, it would split the key into
    // two path segments and address something else.
    votingServers(() => new Response('{"token":"test.abc"}'));
    const record = await resolveTalkToken(999, "a/b", "Kestrin", {
      mode: "test",
      test_now: "2027-04-24T09:00:00.000Z",
    });
    expect(record).toEqual({ token: "test.abc" });
    expect(requests[0]!.url).toBe(
      `${DEPLOYMENT.kestrinOrigin}/voting/api/v1/events/999/talks/a%2Fb/token/?mode=test&test_now=2027-04-24T09%3A00%3A00.000Z`,
    );
  });
});

describe("own ballots", () => {
  it("a production ballot goes to the votes and scales maps and is read back after a restart", () => {
    rememberOwnVote("999:1", BALLOT);
    expect(stored(VOTES)).toEqual({ "999:1": BALLOT });
    expect(stored(SCALES)).toEqual({ "999:1": 4 });
    // Clearing the copy in memory imitates a restart: the ballot and its scale must now be put
    // together from the two stored maps.
    mobileRuntime.savedVotes.clear();
    expect(ownVoteEntry("999:1")).toEqual({ value: BALLOT, runId: "", ratingScale: 4 });
  });

  it("a rehearsal ballot is stored whole in its own map and never touches the production one", () => {
    rememberOwnVote("999:1", BALLOT);
    rememberOwnVote("test:999:1", OTHER, "run-7");
    expect(stored(TESTS)).toEqual({ "test:999:1": { value: OTHER, runId: "run-7", ratingScale: 4 } });
    expect(stored(VOTES)).toEqual({ "999:1": BALLOT });
    forgetTestVote("test:999:1");
    // Passing a production key must do nothing. The ballot under "999:1" is still found
    // afterwards, although the same function has just removed the rehearsal one.
    forgetTestVote("999:1");
    mobileRuntime.savedVotes.clear();
    expect(ownVote("test:999:1")).toBeNull();
    expect(ownVote("999:1")).toEqual(BALLOT);
    expect(stored(TESTS)).toEqual({});
  });

  it("remembering drops the draft of that key only", () => {
    mobileRuntime.voteDrafts.set("999:1", { usefulness: 2 });
    mobileRuntime.voteDrafts.set("999:2", { delivery: 2 });
    rememberOwnVote("999:1", BALLOT);
    expect([...mobileRuntime.voteDrafts.keys()]).toEqual(["999:2"]);
  });

  // A ballot without a scale entry is read as five-point, since ballots written now record their
  // scale of 4. The old "overall" criterion is dropped on reading, and 17 is neither scores nor a
  // like, so it counts as no ballot.
  it.each([
    ["a four-criterion ballot without scale", { "999:1": { ...BALLOT, overall: 4 } }, {}, BALLOT, 5],
    ["a five-point ballot", { "999:1": { ...BALLOT, relevance: 5 } }, { "999:1": 5 }, { ...BALLOT, relevance: 5 }, 5],
    ["a like", { "999:1": "like" }, {}, "like", 5],
    ["a value the app never wrote", { "999:1": 17 }, {}, null, undefined],
  ])("reads %s kept by an earlier version", (_name, votes, scales, value, scale) => {
    storage.setItem(VOTES, JSON.stringify(votes));
    storage.setItem(SCALES, JSON.stringify(scales));
    expect(ownVote("999:1")).toEqual(value);
    expect(ownVoteEntry("999:1")?.ratingScale).toBe(scale);
  });

  // The last two texts are valid JSON, so parsing alone does not catch them; the result must also
  // be a record. Otherwise a new ballot would be added to a list or a number.
  it.each([
    ["not JSON", "{broken"],
    ["a list", "[1,2]"],
    ["a number", "7"],
  ])("stored maps that are %s read as empty and are rewritten at the next ballot", (_name, text) => {
    for (const key of [VOTES, SCALES, TESTS]) storage.setItem(key, text);
    expect(ownVote("999:1")).toBeNull();
    expect(ownVote("test:999:1")).toBeNull();
    rememberOwnVote("999:1", BALLOT);
    rememberOwnVote("test:999:1", BALLOT, "run-1");
    expect(stored(VOTES)).toEqual({ "999:1": BALLOT });
    expect(stored(SCALES)).toEqual({ "999:1": 4 });
    expect(stored(TESTS)).toEqual({ "test:999:1": { value: BALLOT, runId: "run-1", ratingScale: 4 } });
  });

  it("entries of the wrong shape are dropped when the map is rewritten; good ones stay", () => {
    storage.setItem(VOTES, JSON.stringify({ "999:2": BALLOT, "999:3": { usefulness: "x" }, "999:4": "like" }));
    storage.setItem(SCALES, JSON.stringify({ "999:2": 4, "999:3": "four" }));
    // The first entry is a bare ballot without the value and run around it, so it is dropped. The
    // second has no scale but is otherwise complete, so it stays.
    storage.setItem(TESTS, JSON.stringify({ "test:999:2": BALLOT, "test:999:3": { value: "like", runId: "r" } }));
    rememberOwnVote("999:1", OTHER);
    rememberOwnVote("test:999:1", OTHER, "r");
    expect(stored(VOTES)).toEqual({ "999:2": BALLOT, "999:4": "like", "999:1": OTHER });
    expect(stored(SCALES)).toEqual({ "999:2": 4, "999:1": 4 });
    expect(Object.keys(stored(TESTS))).toEqual(["test:999:3", "test:999:1"]);
  });

  it("keeps working in memory when storage is disabled", () => {
    // The storage fails from here on, so the ballot can only come back from the runtime's memory;
    // the warnings this may cause are silenced.
    storage.behaviour = "disabled";
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    rememberOwnVote("999:1", BALLOT);
    expect(ownVote("999:1")).toEqual(BALLOT);
  });
});

describe("vote keys and availability from the state", () => {
  const talk = makeTalk("999001", { from: "10:00", to: "10:40" });
  const closing = makePause("Закрытие", { from: "18:00", to: "19:00" });

  it("takes the programme's event, else the settings', and the test clock's mode", () => {
    expect(voteRecordKey(talk)).toBe("999:999001");
    state.program = programmeOf(1653, [talk]);
    expect(voteRecordKey(talk)).toBe("1653:999001");
    // Only enabled matters for the key: both bases are zero, yet the prefix appears.
    state.testClock = { enabled: true, virtualBaseMs: 0, realBaseMs: 0 };
    expect(voteRecordKey(talk)).toBe("test:1653:999001");
  });

  it("the conference ends with the programme's last session; NaN without a programme", () => {
    // NaN makes comparisons with a time false, so callers must check for it before they rely on
    // the end.
    expect(conferenceVotingEnd()).toBeNaN();
    state.program = programmeOf(999, [talk, closing]);
    // The closing pause ends at 19:00 and the talk at 10:40, so sessions that cannot be rated
    // count towards the end as well.
    expect(conferenceVotingEnd()).toBe(instantAt("2027-04-24", "19:00"));
  });

  it("a server state saying open overrides pending for 60 s, but not in test mode", () => {
    // At 10:10 the talk from 10:00 to 10:40 is still running, so the local answer is "pending" and
    // an "open" can only come from the server's state.
    vi.useFakeTimers({ now: instantAt("2027-04-24", "10:10") });
    state.program = programmeOf(999, [talk, closing]);
    expect(clientVotingState(talk)).toBe("pending");
    rememberServerState(voteRecordKey(talk), { open: true });
    expect(clientVotingState(talk)).toBe("open");
    // Exactly 60 s after it was remembered the state no longer counts, so the limit itself is
    // excluded.
    vi.advanceTimersByTime(60_000);
    expect(clientVotingState(talk)).toBe("pending");

    rememberServerState("test:999:999001", { open: true, mode: "test" });
    // The virtual time is 10:11, before the end at 10:40. The stored "open" belongs to this very
    // test key and is ignored all the same.
    state.testClock = { enabled: true, virtualBaseMs: Date.now(), realBaseMs: Date.now() };
    expect(clientVotingState(talk)).toBe("pending");
    // With the virtual time at 11:00 the talk has ended, so "open" now follows from the test clock
    // alone.
    state.testClock = { enabled: true, virtualBaseMs: instantAt("2027-04-24", "11:00"), realBaseMs: Date.now() };
    expect(clientVotingState(talk)).toBe("open");
  });
});
