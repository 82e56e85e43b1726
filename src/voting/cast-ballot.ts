// Sending a ballot: everything after the talk and its routing have been captured. A ballot counts only
// when the server echoes exactly the scores sent; a lost answer is reconciled by the 409 that a repeat
// gets. The caller hands in the run-time record, the requests, the device tokens, the evidence, the own
// votes and the notices, so the steps run the same in the page and against a demo server in Node.
import { formatDateTime } from "../shared/helpers";
import type { BrandName } from "../shared/constants";
import type { JsonRecord, JsonRequestError } from "../sync/json-request";
import {
  failureText,
  isPresenceError,
  userError,
  verifyVotingPresence,
  type GatherEvidence,
  type VotingRequest,
} from "./presence-check";
import {
  ballotUrl,
  LEGACY_RATING_SCALE,
  LEGACY_VOTES,
  ratingScaleOf,
  RATING_CRITERIA,
  RATING_SCALE,
  talkRecordUrl,
  validRatings,
  type OwnVoteValue,
  type Ratings,
  type RatingScale,
} from "./rules";
import type { MobileRuntime } from "./runtime";

export const RATING_SUCCESS = "Ваша оценка отправлена";
export const RATING_ERROR = "Произошла ошибка. Повторите позднее";
export const ALREADY_RATED = "Вы уже оценили этот доклад. Сохранённая оценка доступна для просмотра.";
export const REHEARSAL_NOT_SUPPORTED =
  "Обновите сервер Velkor до R96 и начните новый тест в «Результатах голосования».";
export const CLOSED_TEXTS = Object.freeze({
  talkNotFinishedTest: "Выберите виртуальное время после окончания этого доклада.",
  talkNotFinished: "Голосование откроется после окончания доклада: ", // … 24.04.2027, 10:40:00
  conferenceFinishedTest: "Выберите виртуальное время до окончания конференции.",
  conferenceFinished: "Голосование завершено вместе с конференцией.",
  other: "Голосование для этого пункта программы недоступно.",
});

const TEST_TOKEN_PREFIX = "test.";
const MAX_ATTEMPTS = 2; // the second only after a 401, with a newly registered token
const UNAUTHORIZED = 401;
const CONFLICT = 409;

// Routing of a ballot, taken before its first request; a later change of conference cannot redirect it.
export interface BallotTarget {
  sessionId: string;
  eventId: number;
  talkKey: string;
  testMode: boolean;
  testContext: Record<string, string> | null; // {mode: "test", test_now: "…Z"} in a rehearsal
  voteKey: string;
  brand: BrandName;
}

export interface BallotServices {
  runtime: Pick<MobileRuntime, "voteRequests" | "voteMessages" | "presenceFailures">;
  request: VotingRequest;
  deviceToken(brand: BrandName): Promise<string>; // registers one when none is stored
  forgetDeviceToken(brand: BrandName): void;
  gatherEvidence: GatherEvidence;
  ownVote(voteKey: string): OwnVoteValue | null;
  remember(voteKey: string, value: OwnVoteValue, runId: string, scale: RatingScale): void;
  rememberServerState(voteKey: string, voting: JsonRecord): void;
  notice(message: string, success: boolean, detail?: string): void;
  refresh(sessionId: string): void;
  isCurrent(target: BallotTarget): boolean; // the event and brand shown are still the ballot's
}

export interface BallotRequest {
  ratings: Ratings;
  feedback: string;
  source: string;
}

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const sameScores = (a: Ratings, b: Ratings) => RATING_CRITERIA.every(({ key }) => a[key] === b[key]);

// Steps 6–9: the talk voting record, a rehearsal one in test mode, with voting open.
async function openTalkRecord(target: BallotTarget, services: BallotServices): Promise<JsonRecord> {
  const talk = await services.request(talkRecordUrl(target.eventId, target.talkKey, target.brand, target.testContext));
  const voting = isRecord(talk.voting) ? talk.voting : null;
  const token = typeof talk.token === "string" ? talk.token : "";
  if (target.testMode && !(voting?.mode === "test" && token.startsWith(TEST_TOKEN_PREFIX))) {
    throw userError(REHEARSAL_NOT_SUPPORTED);
  }
  if (!token) throw userError(CLOSED_TEXTS.other);
  if (voting) {
    services.rememberServerState(target.voteKey, voting);
    if (voting.open !== true) throw userError(closedText(voting, target.testMode));
  }
  return talk;
}

function closedText(voting: JsonRecord, testMode: boolean): string {
  if (voting.reason === "talk_not_finished") {
    return testMode ? CLOSED_TEXTS.talkNotFinishedTest : CLOSED_TEXTS.talkNotFinished + formatDateTime(voting.opens_at);
  }
  if (voting.reason === "conference_finished") {
    return testMode ? CLOSED_TEXTS.conferenceFinishedTest : CLOSED_TEXTS.conferenceFinished;
  }
  return CLOSED_TEXTS.other;
}

// Step 11: at most two posts; a refused device token is replaced once.
async function postBallot(
  target: BallotTarget,
  token: string,
  ballot: BallotRequest,
  presence: unknown,
  services: BallotServices,
): Promise<JsonRecord> {
  for (let attempt = 1; ; attempt += 1) {
    const body = {
      device_token: await services.deviceToken(target.brand),
      ratings: ballot.ratings,
      feedback: ballot.feedback,
      presence,
      ...target.testContext,
      source: ballot.source,
    };
    try {
      return await services.request(ballotUrl(token, target.brand), { method: "POST", body: JSON.stringify(body) });
    } catch (error) {
      if ((error as JsonRequestError).status !== UNAUTHORIZED || attempt >= MAX_ATTEMPTS) throw error;
      services.forgetDeviceToken(target.brand);
    }
  }
}

// Step 12: the echo must be the scores sent, and a rehearsal's echo a rehearsal.
function confirmedVoting(answer: JsonRecord, ratings: Ratings, testMode: boolean): JsonRecord | null {
  const voting = isRecord(answer.voting) ? answer.voting : null;
  if (answer.ok !== true || !voting || !validRatings(voting.my_vote) || !sameScores(voting.my_vote, ratings))
    return null;
  return testMode && voting.mode !== "test" ? null : voting;
}

// A 409 carrying the ballot the server already has; the result when that ballot counts as cast.
function reconcileConflict(
  error: JsonRequestError,
  target: BallotTarget,
  ratings: Ratings,
  services: BallotServices,
): JsonRecord | null | undefined {
  const data = isRecord(error.data) ? error.data : null;
  if (error.status !== CONFLICT || !data || data.my_vote === undefined) return undefined;
  const voting = isRecord(data.voting) ? data.voting : {};
  if (target.testMode && voting.mode !== "test") return undefined;
  const existing = data.my_vote;
  const viewable = validRatings(existing, LEGACY_RATING_SCALE);
  const legacy = (LEGACY_VOTES as readonly unknown[]).includes(existing);
  if (!viewable && !legacy) return undefined;
  const runId = typeof voting.test_run_id === "string" ? voting.test_run_id : "";
  const scale = ratingScaleOf(data.my_vote_scale, ratingScaleOf(voting.my_vote_scale, LEGACY_RATING_SCALE));
  services.remember(target.voteKey, existing as OwnVoteValue, runId, scale);
  if (!viewable) return undefined;
  services.notice(sameScores(existing, ratings) ? RATING_SUCCESS : ALREADY_RATED, true);
  return { ...voting, my_vote: existing };
}

function marksPresence(error: unknown): boolean {
  const data = (error as JsonRequestError | null)?.data;
  return isPresenceError(error) || (isRecord(data) && data.error_code === "presence_required");
}

// Steps 4–13 and the failures. Yields the server's confirmed voting record, or null when no ballot counted.
export async function castBallot(
  target: BallotTarget,
  ballot: BallotRequest,
  services: BallotServices,
): Promise<JsonRecord | null> {
  const { runtime } = services;
  if (runtime.voteRequests.has(target.voteKey) || services.ownVote(target.voteKey) !== null) return null;
  runtime.voteRequests.add(target.voteKey);
  runtime.voteMessages.delete(target.voteKey);
  services.refresh(target.sessionId);
  try {
    const talk = await openTalkRecord(target, services);
    const presence = await verifyVotingPresence(talk, target.brand, services.gatherEvidence, services.request);
    runtime.presenceFailures.delete(target.voteKey);
    const answer = await postBallot(target, String(talk.token), ballot, presence, services);
    const voting = confirmedVoting(answer, ballot.ratings, target.testMode);
    if (!voting) throw new Error(RATING_ERROR);
    const runId = typeof voting.test_run_id === "string" ? voting.test_run_id : "";
    services.remember(target.voteKey, { ...ballot.ratings }, runId, RATING_SCALE);
    services.rememberServerState(target.voteKey, voting);
    services.notice(RATING_SUCCESS, true);
    return voting;
  } catch (error) {
    const reconciled = reconcileConflict(error as JsonRequestError, target, ballot.ratings, services);
    if (reconciled) return reconciled;
    if (marksPresence(error)) runtime.presenceFailures.add(target.voteKey);
    runtime.voteMessages.set(target.voteKey, RATING_ERROR);
    services.notice(RATING_ERROR, false, failureText(error) || undefined);
    return null;
  } finally {
    runtime.voteRequests.delete(target.voteKey);
    if (services.isCurrent(target)) services.refresh(target.sessionId);
  }
}
