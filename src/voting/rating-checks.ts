// The two checks the rating dialog runs before it opens: a rehearsal ballot is compared with the
// server's current test run (a new run forgets it; offline it stays readable), and before a new ballot
// the server is asked whether voting is open and the talk's access policy is met. Both mark the vote key
// busy meanwhile. The caller hands in the run-time record, the requests, the evidence and the own votes.
import type { JsonRecord } from "../sync/json-request";
import type { BallotTarget } from "./cast-ballot";
import {
  failureText,
  userError,
  verifyVotingPresence,
  type GatherEvidence,
  type VotingRequest,
} from "./presence-check";
import {
  LEGACY_RATING_SCALE,
  ratingScaleOf,
  talkRecordUrl,
  validRatings,
  type OwnVoteEntry,
  type OwnVoteValue,
  type RatingScale,
} from "./rules";
import type { MobileRuntime } from "./runtime";

export const VOTING_UNAVAILABLE_TITLE = "Голосование недоступно";
export const VOTING_CLOSED_BY_SERVER = "Голосование за этот доклад сейчас закрыто организатором или ещё не открыто.";
export const ACCESS_CHECK_FAILED = "Не удалось проверить доступ к голосованию. Проверьте интернет и повторите попытку.";

export interface CheckServices {
  runtime: Pick<MobileRuntime, "voteLookups" | "voteMessages" | "presenceFailures">;
  request: VotingRequest;
  storedDeviceToken(brand: string): string; // never registers one
  gatherEvidence: GatherEvidence;
  ownVoteEntry(voteKey: string): OwnVoteEntry | null;
  remember(voteKey: string, value: OwnVoteValue, runId: string, scale: RatingScale): void;
  forgetTestVote(voteKey: string): void;
  rememberServerState(voteKey: string, voting: JsonRecord): void;
  notice(message: string, success: boolean, detail?: string): void;
  refresh(sessionId: string): void;
}

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value);

async function whileBusy<T>(target: BallotTarget, services: CheckServices, work: () => Promise<T>): Promise<T> {
  services.runtime.voteLookups.add(target.voteKey);
  services.refresh(target.sessionId);
  try {
    return await work();
  } finally {
    services.runtime.voteLookups.delete(target.voteKey);
    services.refresh(target.sessionId);
  }
}

// In a rehearsal with a confirmed own ballot: the server's ballot of the current run replaces it, and a
// ballot of an earlier run is forgotten. Failures change nothing.
export function recheckTestBallot(target: BallotTarget, services: CheckServices): Promise<void> {
  return whileBusy(target, services, async () => {
    const query: Record<string, string> = { ...target.testContext };
    const deviceToken = services.storedDeviceToken(target.brand);
    if (deviceToken) query.device_token = deviceToken;
    let talk: JsonRecord;
    try {
      talk = await services.request(talkRecordUrl(target.eventId, target.talkKey, target.brand, query));
    } catch {
      return; // offline: the confirmed scores stay readable
    }
    const voting = isRecord(talk.voting) ? talk.voting : null;
    const runId = voting?.test_run_id;
    if (voting?.mode !== "test" || typeof runId !== "string" || !runId) return;
    if (validRatings(voting.my_vote, LEGACY_RATING_SCALE)) {
      services.remember(target.voteKey, voting.my_vote, runId, ratingScaleOf(voting.my_vote_scale));
    } else if (services.ownVoteEntry(target.voteKey)?.runId !== runId) {
      services.forgetTestVote(target.voteKey);
    }
  });
}

// Before a new ballot: true when voting is open and the access policy is met. A refusal becomes the
// key's caption and presence failure (the panel then offers "Проверить доступ") and is noticed.
export function checkVotingAccess(target: BallotTarget, services: CheckServices): Promise<boolean> {
  const { runtime } = services;
  return whileBusy(target, services, async () => {
    try {
      const talk = await services.request(
        talkRecordUrl(target.eventId, target.talkKey, target.brand, target.testContext),
      );
      if (isRecord(talk.voting)) {
        services.rememberServerState(target.voteKey, talk.voting);
        if (talk.voting.open !== true) throw userError(VOTING_CLOSED_BY_SERVER);
      }
      await verifyVotingPresence(talk, target.brand, services.gatherEvidence, services.request);
      runtime.presenceFailures.delete(target.voteKey);
      runtime.voteMessages.delete(target.voteKey);
      return true;
    } catch (error) {
      const text = failureText(error) || ACCESS_CHECK_FAILED;
      runtime.voteMessages.set(target.voteKey, text);
      runtime.presenceFailures.add(target.voteKey);
      services.notice(VOTING_UNAVAILABLE_TITLE, false, text);
      return false;
    }
  });
}
