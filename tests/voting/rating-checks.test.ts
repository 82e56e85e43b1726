// The checks before the rating dialog opens, against the real demo voting server: a rehearsal ballot
// meets a new test run, and a new ballot meets closed voting, access policies and a failing network.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useStorage } from "../../src/shell/storage";
import { connection } from "../../src/transport/connection-record";
import { jsonRequest } from "../../src/sync/json-request";
import { createConnection } from "../../src/transport/routing";
import { castBallot } from "../../src/voting/cast-ballot";
import { forgetDeviceToken, rememberServerState, storedDeviceToken, votingDeviceToken } from "../../src/voting/client";
import { forgetTestVote, ownVote, ownVoteEntry, rememberOwnVote } from "../../src/voting/own-votes";
import {
  ACCESS_CHECK_FAILED,
  checkVotingAccess,
  recheckTestBallot,
  VOTING_CLOSED_BY_SERVER,
  VOTING_UNAVAILABLE_TITLE,
  type CheckServices,
} from "../../src/voting/rating-checks";
import { createMobileRuntime, mobileRuntime } from "../../src/voting/runtime";
import { MemoryStorage } from "../shell/memory-storage";
import {
  AFTER_TALK,
  clock,
  control,
  EVENT,
  loopbackFetch,
  NEAR,
  rehearsal,
  SCORES,
  startVotingDemo,
  stopVotingDemo,
  TALK,
  target,
} from "./voting-demo";

/**
 * A second ballot beside SCORES. Tests store it where they need to see whether the check
 * overwrites an entry or leaves it alone.
 */
const OTHER = { usefulness: 1, delivery: 2, relevance: 3 };
/**
 * The rehearsal key is the production key with a prefix, so one talk can hold a ballot under both
 * at once.
 */
const TEST_KEY = `test:${EVENT}:${TALK}`;
const KEY = `${EVENT}:${TALK}`;

let notices: { message: string; success: boolean; detail?: string }[];
let refreshes: string[];
/**
 * One entry per refresh call, telling whether a lookup was registered at that moment. The state
 * after the check could not show that the key had been busy in between.
 */
let busySeen: boolean[];

function services(): CheckServices {
  return {
    runtime: mobileRuntime,
    request: jsonRequest,
    storedDeviceToken,
    gatherEvidence: async () => NEAR,
    ownVoteEntry,
    remember: rememberOwnVote,
    forgetTestVote,
    rememberServerState,
    notice: (message, success, detail) => void notices.push({ message, success, ...(detail ? { detail } : {}) }),
    refresh: (sessionId) => {
      refreshes.push(sessionId);
      // The size has to be read inside the callback, because the lookup is both added and removed
      // before the check's promise resolves. A run that gives [true, false] refreshed once while
      // busy and once after the key was released.
      busySeen.push(mobileRuntime.voteLookups.size > 0);
    },
  };
}

// A rehearsal ballot confirmed by the server in the current run.
async function confirmedRehearsal(): Promise<void> {
  // The ballot goes through castBallot and the demo server, so afterwards the server holds it as
  // well as the device. Storing it with rememberOwnVote alone would leave the server without one.
  const result = await castBallot(
    rehearsal(),
    { ratings: SCORES, feedback: "", source: "pwa" },
    {
      runtime: mobileRuntime,
      request: jsonRequest,
      deviceToken: votingDeviceToken,
      forgetDeviceToken,
      gatherEvidence: async () => NEAR,
      ownVote,
      remember: rememberOwnVote,
      rememberServerState,
      notice: () => undefined,
      refresh: () => undefined,
      isCurrent: () => true,
    },
  );
  // Later expectations name run-1. A ballot that landed in another run fails here, before it can
  // confuse a test's own assertions.
  expect(result).toMatchObject({ test_run_id: "run-1" });
}

beforeAll(startVotingDemo);
afterAll(stopVotingDemo);

beforeEach(() => {
  useStorage(new MemoryStorage());
  // The imported modules share these two objects, so they are overwritten in place. Binding a new
  // object here would leave the modules working on the old one.
  Object.assign(mobileRuntime, createMobileRuntime());
  Object.assign(connection, createConnection());
  vi.stubGlobal("fetch", loopbackFetch);
  notices = [];
  refreshes = [];
  busySeen = [];
});

afterEach(async () => {
  vi.unstubAllGlobals();
  useStorage(undefined);
  // Some tests move the shared clock to before the voting opens, and the demo server outlives each
  // test. Both have to go back, or the next test would inherit the moment, run, policy or fault.
  clock.now = new Date(AFTER_TALK);
  await control("reset");
});

describe("re-checking a rehearsal ballot", () => {
  it("keeps it while the test run is the same, and marks the key busy meanwhile", async () => {
    await confirmedRehearsal();
    // With this map emptied, the entry expected below cannot simply be what the cast left in it.
    mobileRuntime.savedVotes.clear();
    await recheckTestBallot(rehearsal(), services());
    expect(ownVoteEntry(TEST_KEY)).toEqual({ value: SCORES, runId: "run-1", ratingScale: 4 });
    expect(busySeen).toEqual([true, false]);
  });

  it("forgets it once a new test run has begun, and never touches the production ballot", async () => {
    await confirmedRehearsal();
    // The production ballot has other scores than the rehearsal one, so the last expectation would
    // notice if either were removed or written under the wrong key.
    rememberOwnVote(KEY, OTHER);
    await control("voting/test-run", { brand: "kestrin", event: EVENT });
    await recheckTestBallot(rehearsal(), services());
    expect(ownVote(TEST_KEY)).toBeNull();
    expect(ownVote(KEY)).toEqual(OTHER);
  });

  it("takes the server's ballot of the current run when it has one", async () => {
    await confirmedRehearsal();
    mobileRuntime.savedVotes.clear();
    // The device holds different scores from a run that is no longer current, while the server
    // holds SCORES for run-1. The whole entry has to be replaced, run included, not just its
    // value.
    rememberOwnVote(TEST_KEY, OTHER, "run-0");
    await recheckTestBallot(rehearsal(), services());
    expect(ownVoteEntry(TEST_KEY)).toEqual({ value: SCORES, runId: "run-1", ratingScale: 4 });
  });

  it("offline it keeps the stored ballot readable and creates no device token", async () => {
    // The ballot is stored directly, since casting one is handed votingDeviceToken and this test
    // expects no token at the end.
    rememberOwnVote(TEST_KEY, SCORES, "run-1");
    // The run changes before the network is cut, so a check that reached the server would drop the
    // ballot. Keeping it shows that an unanswered request is not read as a new run.
    await control("voting/test-run", { brand: "kestrin", event: EVENT });
    await control("faults", { host: "kestrin", path: "/voting/api/v1/*", body: "drop" });
    // Requests can also travel through the relay, so both routes must fail for the device to count
    // as offline.
    await control("faults", { host: "relay", path: "/api/voting/*", body: "drop" });
    await recheckTestBallot(rehearsal(), services());
    expect(ownVoteEntry(TEST_KEY)).toEqual({ value: SCORES, runId: "run-1", ratingScale: 4 });
    expect(storedDeviceToken("Kestrin")).toBe("");
    expect(mobileRuntime.voteLookups.size).toBe(0);
  });
});

describe("checking access before a new ballot", () => {
  const policy = (access: string, extra: Record<string, unknown> = {}) =>
    control("voting/talks", { brand: "kestrin", event: EVENT, talk: TALK, access, ...extra });

  it("passes for open voting and clears an earlier failure", async () => {
    // Leftovers of a refused check are planted by hand. A pass must remove both: the message would
    // stay as the panel's caption and the failure mark would keep its button offering an access
    // check.
    mobileRuntime.presenceFailures.add(KEY);
    mobileRuntime.voteMessages.set(KEY, "Старая причина");
    expect(await checkVotingAccess(target(), services())).toBe(true);
    expect([mobileRuntime.presenceFailures.has(KEY), mobileRuntime.voteMessages.has(KEY)]).toEqual([false, false]);
    expect(mobileRuntime.voteStates.get(KEY)).toMatchObject({ open: true });
    expect(notices).toEqual([]);
    expect(busySeen).toEqual([true, false]);
  });

  it("passes onsite with a fix at the venue", async () => {
    await policy("onsite");
    expect(await checkVotingAccess(target(), services())).toBe(true);
  });

  // Each row arranges one cause of refusal and gives the text expected both as the caption and as
  // the notice's detail. The strict row brings its own message from the policy, while the other
  // two expect the module's constants.
  it.each([
    ["voting that has not opened", () => void (clock.now = new Date("2027-05-20T07:00:00Z")), VOTING_CLOSED_BY_SERVER],
    [
      "strict access off the venue network",
      () => policy("strict", { message: "Только из сети зала." }),
      "Только из сети зала.",
    ],
    [
      "a network that fails",
      () =>
        control("faults", [
          { host: "kestrin", path: "/voting/api/v1/*", status: 503 },
          { host: "relay", status: 503 },
        ]),
      ACCESS_CHECK_FAILED,
    ],
  ])("refuses %s: the reason is the caption, the key offers a new check", async (_name, arrange, text) => {
    // The clock row returns nothing and the others return a promise; await accepts both.
    await arrange();
    expect(await checkVotingAccess(target(), services())).toBe(false);
    expect(mobileRuntime.voteMessages.get(KEY)).toBe(text);
    expect(mobileRuntime.presenceFailures.has(KEY)).toBe(true);
    expect(notices).toEqual([{ message: VOTING_UNAVAILABLE_TITLE, success: false, detail: text }]);
    // A refusal has to release the key too, or the panel would stay at its waiting caption with a
    // disabled button.
    expect(mobileRuntime.voteLookups.size).toBe(0);
  });

  it("asks with the rehearsal's clock in test mode", async () => {
    clock.now = new Date("2027-05-20T07:00:00Z"); // production voting has not opened
    // The first row above is refused at this same moment. The only difference is the rehearsal
    // target, which therefore has to be judged by another clock.
    expect(await checkVotingAccess(rehearsal(), services())).toBe(true);
  });
});
