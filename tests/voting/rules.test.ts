// Voting rules from tables: keys, ballots on both scales and legacy forms, voting origins, and when a talk's
// voting is hidden, pending, open or closed.
import { describe, expect, it } from "vitest";
import { DEPLOYMENT } from "../../src/shared/deployment";
import {
  brandForVotingHost,
  conferenceEndOf,
  storedMap,
  storedProductionEntry,
  storedTestEntry,
  storedVoteValue,
  validRatings,
  voteKeyOf,
  votingApiBase,
  votingAvailability,
  votingTalkKey,
  withoutOverall,
  type AvailabilityFacts,
} from "../../src/voting/rules";
import { instantAt, makePause, makeSession, makeTalk } from "../programme/make-session";

/**
 * All three scores fit the four-point scale and so the five-point one too. The rows below copy it
 * and change one thing, which makes that change the only reason for a rejection.
 */
const BALLOT = { usefulness: 4, delivery: 3, relevance: 1 };

describe("talk and vote keys", () => {
  // The first row offers three different candidates, 723082, 5 and 1, to pin the order in which
  // they are tried. The later rows take the better sources away one by one.
  it.each([
    ["the talk number in sourcePath first", { id: "talk-1", sourcePath: "talks/723082", talkUrl: "/talk/5" }, "723082"],
    [
      "the talk number of talkUrl",
      { id: "talk-1", sourcePath: "", talkUrl: "https://x.example/ru/talk/999001/" },
      "999001",
    ],
    ["the id without its talk- prefix", { id: "talk-s-1a47e90b", sourcePath: "", talkUrl: "" }, "s-1a47e90b"],
    ["nothing for a session without any", { id: "", sourcePath: "", talkUrl: "" }, ""],
  ])("%s", (_name, session, key) => {
    expect(votingTalkKey(session)).toBe(key);
  });

  it("follows a session whose address is replaced after its key was read", () => {
    const session = { id: "talk-1", sourcePath: "", talkUrl: "https://x.example/ru/talk/999001/" };
    expect(votingTalkKey(session)).toBe("999001");
    // The same object is changed in place. A key remembered per session object without comparing
    // its fields would still answer 999001 here.
    session.talkUrl = "https://x.example/ru/talk/999002/";
    expect(votingTalkKey(session)).toBe("999002");
    session.talkUrl = "";
    // With the address gone the id is next in line, and talk-1 without its prefix leaves 1.
    expect(votingTalkKey(session)).toBe("1");
  });

  it("keeps rehearsal and production apart, per event", () => {
    const talk = makeTalk("999001");
    expect(voteKeyOf(999, votingTalkKey(talk), false)).toBe("999:999001");
    expect(voteKeyOf(999, votingTalkKey(talk), true)).toBe("test:999:999001");
  });
});

describe("ballots", () => {
  // A ballot needs exactly the three named criteria, each a whole number from 1 to the scale.
  // Counting keys is not enough: the row with another key in place of a criterion also has three.
  it.each([
    ["three criteria on the four-point scale", BALLOT, 4, true],
    ["a five on the four-point scale", { ...BALLOT, usefulness: 5 }, 4, false],
    ["a five on the five-point scale", { ...BALLOT, usefulness: 5 }, 5, true],
    ["a zero", { ...BALLOT, delivery: 0 }, 5, false],
    ["a fraction", { ...BALLOT, delivery: 2.5 }, 4, false],
    ["a score as text", { ...BALLOT, delivery: "3" }, 4, false],
    ["a missing criterion", { usefulness: 4, delivery: 3 }, 4, false],
    ["a fourth key", { ...BALLOT, overall: 4 }, 5, false],
    ["another key in place of a criterion", { usefulness: 4, delivery: 3, other: 1 }, 4, false],
    ["a list", [4, 3, 1], 4, false],
    ["a legacy text", "like", 5, false],
    ["null", null, 4, false],
  ])("%s: %s", (_name, ratings, scale, valid) => {
    expect(validRatings(ratings, scale)).toBe(valid);
  });

  it("reads the former four-criterion ballot as its three scores, and leaves others alone", () => {
    expect(withoutOverall({ ...BALLOT, overall: 2 })).toEqual(BALLOT);
    const odd = { ...BALLOT, overall: 2, extra: 1 };
    // Identity is checked here, not equality: a record with any further key is not the former
    // form, so the very same object must come back, with overall still in it.
    expect(withoutOverall(odd)).toBe(odd);
  });

  // The stored value alone does not tell its scale, so a 5 is accepted and a 9 is not. An overall
  // score survives this step, as removing it is withoutOverall's work. Anything unrecognised reads
  // as null, like no vote.
  it.each([
    ["a four-point ballot", BALLOT, BALLOT],
    ["a five-point ballot", { ...BALLOT, relevance: 5 }, { ...BALLOT, relevance: 5 }],
    ["the former form with overall", { ...BALLOT, overall: 3 }, { ...BALLOT, overall: 3 }],
    ["like", "like", "like"],
    ["dislike", "dislike", "dislike"],
    ["another text", "maybe", null],
    ["a number", 4, null],
    ["scores out of range", { ...BALLOT, delivery: 9 }, null],
    ["a list", [], null],
  ])("a stored %s reads as %j", (_name, stored, value) => {
    expect(storedVoteValue(stored)).toEqual(value);
  });

  // Lists and null are also of type object in JavaScript, so they need their own check. The
  // fallback is an empty map, in which any later lookup finds no ballot.
  it.each([
    ["a record", { a: 1 }, { a: 1 }],
    ["a list", [1], {}],
    ["null", null, {}],
    ["text", "x", {}],
  ])("a stored map that is %s", (_name, stored, map) => {
    expect(storedMap(stored)).toEqual(map);
  });

  it("a production entry takes its stored scale, 5 when none or an odd one is stored", () => {
    const votes = { "1:1": BALLOT, "1:2": BALLOT, "1:3": BALLOT, "1:4": "bad" };
    // Key 1:2 has no scale and 1:3 has 7, which is neither 4 nor 5, and both fall back to 5. The
    // odd scale does not cost the voter the ballot, whereas the unreadable value under 1:4 gives
    // no entry at all.
    const scales = { "1:1": 4, "1:3": 7 };
    expect(storedProductionEntry(votes, scales, "1:1")).toEqual({ value: BALLOT, runId: "", ratingScale: 4 });
    expect(storedProductionEntry(votes, scales, "1:2")?.ratingScale).toBe(5);
    expect(storedProductionEntry(votes, scales, "1:3")?.ratingScale).toBe(5);
    expect(storedProductionEntry(votes, scales, "1:4")).toBeNull();
    expect(storedProductionEntry(votes, scales, "1:9")).toBeNull();
  });

  // A missing run and scale are filled in with the same defaults a production entry gets, but a
  // broken value voids the whole entry. The bare ballot fails because its scores are not wrapped
  // in a value field.
  it.each([
    [
      "a whole entry",
      { value: BALLOT, runId: "run-2", ratingScale: 4 },
      { value: BALLOT, runId: "run-2", ratingScale: 4 },
    ],
    ["an entry without run or scale", { value: "like" }, { value: "like", runId: "", ratingScale: 5 }],
    ["a bare ballot instead of an entry", BALLOT, null],
    ["an entry with a broken value", { value: { usefulness: 1 }, runId: "r" }, null],
    ["text", "x", null],
  ])("a stored test entry that is %s", (_name, stored, entry) => {
    expect(storedTestEntry(stored)).toEqual(entry);
  });
});

describe("voting servers", () => {
  it("each brand has its own origin; an unknown brand takes the default one", () => {
    expect(votingApiBase("Kestrin")).toBe(DEPLOYMENT.kestrinOrigin + "/voting/api/v1");
    // The lower-case spelling must find its brand as well, or it would be sent to the default
    // origin that the next line expects for unknown names.
    expect(votingApiBase("palomir")).toBe(DEPLOYMENT.palomirOrigin + "/voting/api/v1");
    expect(votingApiBase("Nobody")).toBe(DEPLOYMENT.norvelOrigin + "/voting/api/v1");
  });

  it("maps a host back to its brand in any letter case", () => {
    // URL gives the host name in lower case, so it is put in capitals to make the comparison prove
    // something.
    const host = new URL(DEPLOYMENT.kestrinOrigin).hostname;
    expect(brandForVotingHost(host.toUpperCase())).toBe("Kestrin");
    expect(brandForVotingHost("elsewhere.example")).toBe("");
    expect(brandForVotingHost("")).toBe("");
  });
});

describe("availability", () => {
  const talk = makeTalk("999001", { from: "10:00", to: "10:40" });
  // The closing pause ends long after the talk. This separates the moment voting opens, 10:40,
  // from the moment it closes, 19:00.
  const lastPause = makePause("Фуршет", { from: "18:00", to: "19:00" });
  const conferenceEnd = conferenceEndOf([talk, lastPause]);
  const at = (time: string) => instantAt("2027-04-24", time);
  // Both clocks show the same time unless a test overrides one; extra is spread last so that it
  // wins.
  const facts = (time: string, extra: Partial<AvailabilityFacts> = {}): AvailabilityFacts => ({
    serverState: undefined,
    testMode: false,
    realNow: at(time),
    virtualNow: at(time),
    conferenceEnd,
    ...extra,
  });

  it("the conference ends with its last session of any type", () => {
    expect(conferenceEnd).toBe(at("19:00"));
    // Without a date there is no end to compute, and the result is NaN. Every ordering comparison
    // with NaN is false, which a caller has to keep in mind.
    expect(conferenceEndOf([makeSession({ date: "" })])).toBeNaN();
  });

  it.each([
    ["a pause", makePause("Кофе", { from: "11:00", to: "11:20" }), "hidden"],
    [
      "a talk without a talk key",
      makeSession({ talkUrl: "/x", isXmlTalk: true, from: "10:00", to: "10:40" }),
      "hidden",
    ],
    ["a talk without an end", makeTalk("5", { date: "" }), "hidden"],
  ])("%s is hidden", (_name, session, expected) => {
    // At 12:00 an ordinary talk of that morning would be open, so the hidden result comes from the
    // session itself and not from the hour.
    expect(votingAvailability(session, facts("12:00"))).toBe(expected);
  });

  // Both limits belong to the later state: voting is open from the very minute the talk ends and
  // closed from the minute the conference ends.
  it.each([
    ["09:00", "pending"],
    ["10:39", "pending"],
    ["10:40", "open"],
    ["18:59", "open"],
    ["19:00", "closed"],
  ])("by the clock at %s the talk is %s", (time, expected) => {
    expect(votingAvailability(talk, facts(time))).toBe(expected);
  });

  it("follows the virtual clock, not the device's", () => {
    expect(votingAvailability(talk, facts("09:00", { virtualNow: at("12:00") }))).toBe("open");
  });

  describe("with a server state", () => {
    const fetchedAt = at("10:10");
    // The hour is chosen so that the clock alone would give another answer wherever the server's
    // word should count: pending at 10:10, open at 12:00. An open state lasts less than 60 seconds
    // and is ignored in a rehearsal. In the last row a plain refusal does not close the voting,
    // and the clock decides.
    it.each([
      ["open, 59 s old, overrides pending", { open: true }, "10:10", 59_000, false, "open"],
      ["open, 60 s old, no longer counts", { open: true }, "10:10", 60_000, false, "pending"],
      ["open, in test mode, does not count", { open: true }, "10:10", 0, true, "pending"],
      ["conference_finished closes", { open: true, reason: "conference_finished" }, "12:00", 0, false, "closed"],
      ["disabled closes", { reason: "disabled" }, "12:00", 0, false, "closed"],
      ["a past closes_at closes", { open: true, closes_at: "2027-04-24T07:00:00Z" }, "10:10", 0, false, "closed"],
      ["not open gives the clock's verdict", { open: false, reason: "talk_not_finished" }, "12:00", 0, false, "open"],
    ])("%s", (_name, voting, time, age, testMode, expected) => {
      const serverState = { ...voting, checkedAt: fetchedAt };
      // The age is added to the real clock, against which freshness is measured.
      const moment = fetchedAt + age;
      // The virtual clock takes the later of the two moments. In a 12:00 row the real clock stays
      // at 10:10 and the state is brand new, while the talk is judged as at noon; in the 59 s row
      // both show 10:10:59.
      const result = votingAvailability(talk, {
        ...facts(time, { serverState, testMode }),
        realNow: moment,
        virtualNow: Math.max(moment, at(time)),
      });
      expect(result).toBe(expected);
    });
  });
});
