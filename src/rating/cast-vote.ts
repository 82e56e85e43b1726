// Casting a ballot from the page: the talk is looked up, its voting must be open now, and its routing is
// captured before the ballot goes to the voting server (cast-ballot.ts holds the steps after that).
import { findSession } from "../screen/shown-sessions";
import { refreshVotePanels } from "../screen/vote-panels";
import type { JsonRecord } from "../transport/json-request";
import { RATING_ERROR, castBallot } from "../voting/cast-ballot";
import { captureBallotTarget, clientVotingState, votingSource } from "../voting/client";
import { ratingNotice } from "../voting/rating-notice";
import { validRatings, type Ratings } from "../voting/rules";
import { BALLOT_SERVICES } from "./voting-services";

export const VOTING_NOT_NOW = "Голосование сейчас недоступно.";

// Yields the server's confirmed voting record, or null when no ballot was counted.
export async function castVote(
  sessionId: string,
  ratings: unknown,
  source?: string,
  feedback?: string,
): Promise<JsonRecord | null> {
  const session = findSession(sessionId);
  if (!session || !validRatings(ratings)) return null;
  if (clientVotingState(session) !== "open") {
    ratingNotice(RATING_ERROR, false, VOTING_NOT_NOW);
    refreshVotePanels(session.id);
    return null;
  }
  const scores: Ratings = { usefulness: ratings.usefulness, delivery: ratings.delivery, relevance: ratings.relevance };
  return castBallot(
    captureBallotTarget(session),
    { ratings: scores, feedback: typeof feedback === "string" ? feedback : "", source: source || votingSource() },
    BALLOT_SERVICES,
  );
}
