// Sending ballots to the real demo voting server, started in-process: the page's own requests (JSON
// request, routed transport) reach it over loopback, storage is in memory, and the notices, panel
// refreshes and presence evidence are recorded. Every count is checked against the server's logs.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { formatDateTime } from "../../src/shared/helpers";
import { state } from "../../src/shell/state";
import { useStorage } from "../../src/shell/storage";
import { connection } from "../../src/transport/connection-record";
import { jsonRequest } from "../../src/sync/json-request";
import { createConnection } from "../../src/transport/routing";
import {
  ALREADY_RATED,
  castBallot,
  CLOSED_TEXTS,
  RATING_ERROR,
  RATING_SUCCESS,
  REHEARSAL_NOT_SUPPORTED,
  type BallotServices,
  type BallotTarget,
} from "../../src/voting/cast-ballot";
import {
  captureBallotTarget,
  forgetDeviceToken,
  rememberServerState,
  storedDeviceToken,
  votingDeviceToken,
  votingInstallId,
} from "../../src/voting/client";
import { localVotes, ownVote, ownVoteEntry, rememberOwnVote, storedTestVotes } from "../../src/voting/own-votes";
import { presenceError } from "../../src/voting/presence-check";
import { createMobileRuntime, mobileRuntime } from "../../src/voting/runtime";
import type { Programme } from "../../src/programme/types";
import { MemoryStorage } from "../shell/memory-storage";
import { makeTalk } from "../programme/make-session";
import {
  AFTER_TALK,
  ballotPosts,
  clock,
  CONFERENCE_ENDS,
  control,
  DAY_ONE_TALKS,
  EVENT,
  loopbackFetch,
  NEAR,
  rehearsal,
  SCORES,
  serverBallots,
  startVotingDemo,
  stopVotingDemo,
  TALK,
  target,
  type Json,
} from "./voting-demo";

/**
 * These three are shared by the recorders in services() and the tests. They are reassigned rather
 * than emptied, so code must read the variable at the moment of use and not keep an earlier array.
 */
let notices: { message: string; success: boolean; detail?: string }[];
let refreshes: string[];
let evidence: () => Promise<unknown>;

/**
 * The real request, token and storage functions are wired in, and only evidence, notices,
 * refreshes and the currency check are replaced. A test therefore sees the same stored state that
 * a running page would.
 */
function services(): BallotServices {
  return {
    runtime: mobileRuntime,
    request: jsonRequest,
    deviceToken: votingDeviceToken,
    forgetDeviceToken,
    // Looks up the variable at call time, so the function a test assigned last supplies the
    // evidence.
    gatherEvidence: () => evidence(),
    ownVote,
    remember: rememberOwnVote,
    rememberServerState,
    // The detail key is added only for a non-empty text. Tests compare whole notices with toEqual,
    // which would report an extra key holding an empty string.
    notice: (message, success, detail) => void notices.push({ message, success, ...(detail ? { detail } : {}) }),
    refresh: (sessionId) => void refreshes.push(sessionId),
    isCurrent: () => true,
  };
}

/**
 * Target and services are new for each call, but mobileRuntime, the storage and the server are
 * not. That is why repeated or parallel casts within one test can notice each other.
 */
const cast = (to: BallotTarget = target(), ratings: Json = SCORES, feedback = "") =>
  castBallot(to, { ratings: ratings as typeof SCORES, feedback, source: "pwa" }, services());

beforeAll(startVotingDemo);
afterAll(stopVotingDemo);

// Other modules hold references to mobileRuntime and connection, so their fields are overwritten
// in place; replacing the objects would leave those modules with the old ones. With an empty
// storage each test also gets its own installation id and device tokens.
beforeEach(() => {
  useStorage(new MemoryStorage());
  Object.assign(mobileRuntime, createMobileRuntime());
  Object.assign(connection, createConnection());
  vi.stubGlobal("fetch", loopbackFetch);
  notices = [];
  refreshes = [];
  evidence = async () => NEAR;
});

// One server process serves the whole file, so its state has to be reset for the next test's exact
// counts to hold. The fetch stub is already gone when control runs here, so control must not
// depend on it.
afterEach(async () => {
  vi.unstubAllGlobals();
  useStorage(undefined);
  clock.now = new Date(AFTER_TALK);
  await control("reset");
});

describe("a ballot the server confirms", () => {
  it("is remembered with scale 4 once the echo equals the scores, and the server holds exactly it", async () => {
    // The markup in the feedback is deliberate input: the server's log below must show it exactly
    // as typed, neither escaped nor stripped.
    const result = await cast(target(), SCORES, "<p>Полезно</p>");
    expect(result).toMatchObject({ open: true, mode: "production", my_vote: SCORES });
    expect(ownVoteEntry(`${EVENT}:${TALK}`)).toEqual({ value: SCORES, runId: "", ratingScale: 4 });
    expect(localVotes()).toEqual({ [`${EVENT}:${TALK}`]: SCORES });
    expect(notices).toEqual([{ message: RATING_SUCCESS, success: true }]);
    // Both entries are the session id with its "talk-" prefix, not the event and talk key under
    // which the ballot and the voting state are kept.
    expect(refreshes).toEqual(["talk-723082", "talk-723082"]);
    // The request must be deregistered once the ballot has settled, while the server's voting
    // state stays available under the vote key.
    expect(mobileRuntime.voteRequests.size).toBe(0);
    expect(mobileRuntime.voteStates.get(`${EVENT}:${TALK}`)).toMatchObject({ open: true });

    // The two logs answer different questions: received has an entry for each ballot the voting
    // service judged, refusals and duplicates included, while stored has only the ballots it
    // keeps.
    const { received, stored } = await serverBallots();
    expect(received).toEqual([
      expect.objectContaining({ outcome: "recorded", ratings: SCORES, feedback: "<p>Полезно</p>", source: "pwa" }),
    ]);
    expect(stored).toEqual([expect.objectContaining({ installId: votingInstallId(), ratings: SCORES })]);
  });

  it("a second tap while the ballot is on its way starts nothing", async () => {
    // Both calls start before an answer can arrive, so the second must be turned away by what the
    // first left in the page. A server-side 409 would not do, because that would show up as a
    // second post.
    const [first, second] = await Promise.all([cast(), cast()]);
    expect(first).not.toBeNull();
    expect(second).toBeNull();
    expect((await ballotPosts()).length).toBe(1);
  });

  it("a talk with a ballot already remembered sends nothing", async () => {
    // The old "like" form is enough to block a new ballot; the remembered value need not be a set
    // of scores.
    rememberOwnVote(`${EVENT}:${TALK}`, "like");
    expect(await cast()).toBeNull();
    expect(await ballotPosts()).toEqual([]);
    expect(notices).toEqual([]);
  });

  it("the routing captured from the state names the programme's event, the brand and the rehearsal", () => {
    // The event id comes from the programme, so an empty session list is enough here even though
    // the talk is not in it.
    state.program = { eventId: EVENT, sessions: [] } as unknown as Programme;
    state.settings = { ...state.settings, brand: "Kestrin" };
    // Pairing the virtual base with the present real time makes the test clock start at AFTER_TALK
    // and run on from there.
    state.testClock = { enabled: true, virtualBaseMs: Date.parse(AFTER_TALK), realBaseMs: Date.now() };
    const captured = captureBallotTarget(makeTalk(TALK));
    expect(captured).toMatchObject({
      eventId: EVENT,
      talkKey: TALK,
      voteKey: `test:${EVENT}:${TALK}`,
      brand: "Kestrin",
    });
    expect(captured.testContext?.mode).toBe("test");
    // The test clock keeps running between setup and capture, so the captured time may be a few
    // milliseconds past AFTER_TALK; an exact comparison would fail at random.
    expect(Date.parse(captured.testContext!.test_now!) - Date.parse(AFTER_TALK)).toBeLessThan(1000);
    // The shared state is not covered by beforeEach, so the programme and the test clock are put
    // back here. An enabled clock would give later captures a "test:" key.
    state.program = null;
    state.testClock = { enabled: false, virtualBaseMs: 0, realBaseMs: 0 };
  });
});

describe("answers that do not confirm", () => {
  it("an echo with other scores counts nothing; the repeat is reconciled by the 409 with the scores sent", async () => {
    // The server stores the scores that were sent but echoes different ones. The page cannot tell
    // what was kept, so it remembers nothing and leaves the talk open to a repeat.
    await control("voting/switches", { kind: "other-scores" });
    expect(await cast()).toBeNull();
    expect(ownVote(`${EVENT}:${TALK}`)).toBeNull();
    expect(notices).toEqual([{ message: RATING_ERROR, success: false }]);
    // The error text is also kept under the vote key, apart from the notice that was shown.
    expect(mobileRuntime.voteMessages.get(`${EVENT}:${TALK}`)).toBe(RATING_ERROR);

    // The repeat meets the ballot stored by the first attempt. The 409 carries the scores just
    // sent, so it counts as the missing confirmation, and the server still holds one ballot.
    expect(await cast()).toMatchObject({ my_vote: SCORES });
    expect(notices[1]).toEqual({ message: RATING_SUCCESS, success: true });
    expect((await serverBallots()).stored).toHaveLength(1);
  });

  it("a lost answer shows the error; the repeat's 409 with the same scores is a success", async () => {
    await control("voting/switches", { kind: "lost-answer" });
    expect(await cast()).toBeNull();
    expect(notices).toEqual([{ message: RATING_ERROR, success: false }]);
    expect(await cast()).toMatchObject({ my_vote: SCORES });
    expect(notices[1]).toEqual({ message: RATING_SUCCESS, success: true });
    expect(ownVoteEntry(`${EVENT}:${TALK}`)).toEqual({ value: SCORES, runId: "", ratingScale: 4 });
    const { received, stored } = await serverBallots();
    // The first outcome is "recorded" although the page saw an error: the ballot was stored and
    // only its answer was lost. The repeat is then a duplicate, which is what keeps the stored
    // count at one.
    expect(received.map((entry) => entry.outcome)).toEqual(["recorded", "duplicate"]);
    expect(stored).toHaveLength(1);
  });

  // The last two columns are the scale the server reports and the one remembered with the scores.
  // They must stay together: a 5 is possible on the five-point scale but out of range on the
  // four-point one, so the current scale must not replace the reported one.
  it.each([
    ["other four-point scores", { usefulness: 1, delivery: 1, relevance: 1 }, 4, 4],
    ["five-point scores of an earlier version", { usefulness: 5, delivery: 5, relevance: 4 }, 5, 5],
  ])("a 409 with %s shows them as the saved ballot", async (_name, existing, scale, remembered) => {
    // The ballot is planted under this page's own installation id, which votingInstallId creates
    // in the fresh storage and the cast then reuses. With another id the server would accept the
    // new ballot and no 409 would occur.
    await control("voting/ballots", {
      brand: "kestrin",
      event: EVENT,
      talk: TALK,
      install_id: votingInstallId(),
      my_vote: existing,
      scale,
    });
    expect(await cast()).toMatchObject({ my_vote: existing });
    // The notice differs from RATING_SUCCESS because the scores now shown are the earlier ones,
    // not those just sent.
    expect(notices).toEqual([{ message: ALREADY_RATED, success: true }]);
    expect(ownVoteEntry(`${EVENT}:${TALK}`)).toEqual({ value: existing, runId: "", ratingScale: remembered });
  });

  // A like has no scores to show, so the cast returns null and reports an error. It is still
  // remembered, and a remembered ballot stops further sending for this talk.
  it("a 409 with a legacy like is remembered, but shown as an error", async () => {
    await control("voting/ballots", {
      brand: "kestrin",
      event: EVENT,
      talk: TALK,
      install_id: votingInstallId(),
      my_vote: "like",
    });
    expect(await cast()).toBeNull();
    expect(ownVote(`${EVENT}:${TALK}`)).toBe("like");
    expect(notices).toEqual([{ message: RATING_ERROR, success: false, detail: "Вы уже оценили этот доклад." }]);
  });
});

describe("device tokens", () => {
  it("a revoked token is replaced by one new registration and the ballot goes through", async () => {
    // Registering first gives the server a token to revoke. The cast then picks up that same token
    // from storage and runs into the 401.
    const old = await votingDeviceToken("Kestrin");
    await control("voting/revoke", { device_token: old });
    expect(await cast()).not.toBeNull();
    expect(storedDeviceToken("Kestrin")).not.toBe(old);
    expect(storedDeviceToken("Kestrin")).toMatch(/^dev\./);
    // Both attempts carry the same ballot: the first is refused with the revoked token, the second
    // is recorded with the newly registered one.
    expect((await serverBallots()).received.map((entry) => [entry.status, entry.outcome])).toEqual([
      [401, "unauthorized"],
      [200, "recorded"],
    ]);
  });

  it("a second 401 ends the attempts with the server's reason", async () => {
    // Three refusals are prepared but only two posts are expected, so it is the page that stops
    // after one renewed token, not the server running out of refusals.
    await control("voting/switches", { kind: "unauthorized", times: 3 });
    expect(await cast()).toBeNull();
    expect(notices).toEqual([
      {
        message: RATING_ERROR,
        success: false,
        detail: "Устройство не зарегистрировано для голосования. Повторите попытку.",
      },
    ]);
    expect((await ballotPosts()).length).toBe(2);
  });
});

describe("closed voting", () => {
  it("before the talk has ended names the opening time", async () => {
    clock.now = new Date("2027-05-20T07:30:00Z");
    expect(await cast()).toBeNull();
    // The expected time goes through the same formatter as the page, so the test does not depend
    // on how dates are written or on the local time zone.
    const opensAt = formatDateTime("2027-05-20T08:00:00.000Z");
    expect(notices).toEqual([
      { message: RATING_ERROR, success: false, detail: CLOSED_TEXTS.talkNotFinished + opensAt },
    ]);
    // The refusal leaves the closed state and its reason in the runtime. It was learned before any
    // ballot was posted, which the empty post list confirms.
    expect(mobileRuntime.voteStates.get(`${EVENT}:${TALK}`)).toMatchObject({
      open: false,
      reason: "talk_not_finished",
    });
    expect(await ballotPosts()).toEqual([]);
  });

  it("after the conference says so", async () => {
    // The clock stands exactly on the end instant, so this also fixes the boundary: voting is
    // already over at that moment, not just after it.
    clock.now = new Date(CONFERENCE_ENDS);
    await cast();
    expect(notices[0]?.detail).toBe(CLOSED_TEXTS.conferenceFinished);
  });

  // The server's clock is not moved in these cases. Only the virtual time handed to rehearsal()
  // falls outside the voting period, so the wording for test mode must come from that time.
  it.each([
    ["before the talk's end", "2027-05-20T07:30:00.000Z", CLOSED_TEXTS.talkNotFinishedTest],
    ["after the conference", CONFERENCE_ENDS, CLOSED_TEXTS.conferenceFinishedTest],
  ])("a rehearsal %s asks for another virtual time", async (_name, at, detail) => {
    await cast(rehearsal(TALK, at));
    expect(notices[0]?.detail).toBe(detail);
  });
});

describe("rehearsals", () => {
  it("are judged at the test clock, stored apart with their run and never touch the production ballot", async () => {
    clock.now = new Date(CONFERENCE_ENDS); // production voting is over
    const result = await cast(rehearsal());
    expect(result).toMatchObject({ mode: "test", test_run_id: "run-1", my_vote: SCORES });
    // A rehearsal ballot keeps scores, run and scale together in one entry under a "test:" key.
    // The production map checked next has to stay empty.
    expect(storedTestVotes()).toEqual({ [`test:${EVENT}:${TALK}`]: { value: SCORES, runId: "run-1", ratingScale: 4 } });
    expect(localVotes()).toEqual({});
    const { stored } = await serverBallots();
    expect(stored).toEqual([expect.objectContaining({ runId: "run-1" })]);
  });

  it("need a server that knows them", async () => {
    // With rehearsals switched off the cast has to stop before posting; otherwise a trial ballot
    // could be handled as a production one.
    await control("voting/settings", { rehearsals: false });
    expect(await cast(rehearsal())).toBeNull();
    expect(notices).toEqual([{ message: RATING_ERROR, success: false, detail: REHEARSAL_NOT_SUPPORTED }]);
    expect(await ballotPosts()).toEqual([]);
  });
});

describe("presence", () => {
  // The extra fields are spread last, so a test can add a message or override one of the defaults.
  const policy = (access: string, extra: Json = {}) =>
    control("voting/talks", { brand: "kestrin", event: EVENT, talk: TALK, access, ...extra });
  const key = `${EVENT}:${TALK}`;

  it("strict off the venue network refuses with the policy's message, gathers nothing and marks the key", async () => {
    await policy("strict", { message: "Только из сети зала." });
    // Replacing the evidence with a spy shows that the network refusal comes first: a visitor who
    // cannot vote anyway is not asked for a location.
    const gather = vi.fn(async () => NEAR);
    evidence = gather;
    expect(await cast()).toBeNull();
    expect(gather).not.toHaveBeenCalled();
    expect(notices).toEqual([{ message: RATING_ERROR, success: false, detail: "Только из сети зала." }]);
    expect(mobileRuntime.presenceFailures.has(key)).toBe(true);
    expect(await ballotPosts()).toEqual([]);
  });

  it("onsite with a fix at the venue sends the ballot with that evidence and clears an earlier failure", async () => {
    await policy("onsite");
    // A failure is planted so that the later check shows a successful ballot removing the mark,
    // not merely that none was set.
    mobileRuntime.presenceFailures.add(key);
    expect(await cast()).not.toBeNull();
    expect(mobileRuntime.presenceFailures.has(key)).toBe(false);
  });

  it("the server's refusal of the evidence is a presence failure with its message", async () => {
    await policy("onsite");
    // The fix is precise to 10 m but far from the venue, so the refusal is about distance and not
    // about a vague position.
    evidence = async () => ({
      platform: "pwa",
      location: { latitude: 59.93, longitude: 30.31, accuracy: 10, timestamp: 1 },
    });
    expect(await cast()).toBeNull();
    expect(notices[0]?.detail).toBe("Вы находитесь далеко от площадки конференции.");
    expect(mobileRuntime.presenceFailures.has(key)).toBe(true);
  });

  it("a failure to gather evidence is shown as it is", async () => {
    await policy("android_wifi");
    // The error is created by presenceError, so castBallot can show its text as the detail and
    // mark the key as a presence failure.
    evidence = async () => {
      throw presenceError(
        "Этот режим доступен только в Android-приложении. PWA не может проверить название Wi-Fi сети.",
      );
    };
    await cast();
    expect(notices[0]?.detail).toContain("PWA не может проверить");
    expect(mobileRuntime.presenceFailures.has(key)).toBe(true);
  });

  it("an unknown mode asks to update the app", async () => {
    await policy("beacon");
    await cast();
    expect(notices[0]?.detail).toBe("Неизвестный режим доступа. Обновите приложение.");
  });
});

describe("faulty answers to ballots", () => {
  // One talk per fault: the first ballot meets the fault, the repeat goes through.
  const FAULTS: [string, Json][] = [
    ["status 503", { status: 503 }],
    ["HTML with status 200", { body: "html" }],
    ["invalid JSON", { body: "invalid-json" }],
    ["JSON that is not a record", { text: "[1]", contentType: "application/json" }],
    ["ok false", { text: '{"ok":false,"error":"Сервис на обслуживании"}', contentType: "application/json" }],
    ["a dropped connection", { body: "drop" }],
  ];

  it("each keeps the stored ballots unchanged, can be retried, and nothing is counted twice or lost", async () => {
    clock.now = new Date("2027-05-21T06:00:00Z"); // every talk of the first day has ended
    // Each fault is paired with a talk by its index, because a talk whose repeat succeeded is
    // remembered and would send nothing in the next round. A new fault therefore needs one more
    // entry in DAY_ONE_TALKS.
    for (const [index, [name, fault]] of FAULTS.entries()) {
      const talk = DAY_ONE_TALKS[index]!;
      const key = `${EVENT}:${talk}`;
      // The snapshot grows with the rounds: in the third it already holds the ballots of the first
      // two talks, and the failed attempt must leave those alone.
      const before = localVotes();
      // The draft stands for a half-filled form. It has to outlive the failed attempt, or the
      // visitor would have to enter the scores again.
      mobileRuntime.voteDrafts.set(key, { usefulness: 4 });
      // The fault applies once and to whichever talk is posted next, so it is set immediately
      // before the first cast and is used up when the repeat goes out.
      await control("faults", { host: "kestrin", path: "/voting/api/v1/talks/*", times: 1, ...fault });
      notices = [];
      expect(await cast(target(talk)), name).toBeNull();
      expect(
        notices.map((notice) => notice.message),
        name,
      ).toEqual([RATING_ERROR]);
      expect([ownVote(key), localVotes(), mobileRuntime.voteDrafts.get(key)], name).toEqual([
        null,
        before,
        { usefulness: 4 },
      ]);
      expect(await cast(target(talk)), name).not.toBeNull();
      expect(
        notices.map((notice) => notice.message),
        name,
      ).toEqual([RATING_ERROR, RATING_SUCCESS]);
    }

    // Six faults give twelve posts but only six received ballots: these faults take the place of
    // the voting service's answer before it sees the ballot. That is why each repeat is "recorded"
    // and not "duplicate", unlike the lost answer above.
    const posts = await ballotPosts();
    const { received, stored } = await serverBallots();
    expect(posts).toHaveLength(FAULTS.length * 2);
    expect(received).toHaveLength(FAULTS.length);
    expect(received.every((entry) => entry.outcome === "recorded")).toBe(true);
    // The server's keys are put in the form of the production vote key and both sides are sorted,
    // since neither list promises an order. Equal lists mean that no ballot exists on one side
    // only.
    const serverKeys = stored.map((ballot) => `${ballot.eventId}:${ballot.talkKey}`).sort();
    expect(serverKeys).toEqual(Object.keys(localVotes()).sort());
    expect(new Set(serverKeys).size).toBe(FAULTS.length);
  });
});
