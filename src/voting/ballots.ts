// Ballots. Sending a ballot to the brand's voting server is not available in this version: no ballot is
// counted, and the caller is told so.
import { toast } from "../shell/toast";

export const VOTING_UNAVAILABLE = "Голосование пока недоступно в этой версии.";

export interface VoteResult {
  sessionId: string;
  ratings: unknown;
}

// Yields the server's confirmed result, or null when no ballot was counted — always null here.
export async function castVote(
  _sessionId: string,
  _ratings: unknown,
  _source?: string,
  _feedback?: string,
): Promise<VoteResult | null> {
  toast(VOTING_UNAVAILABLE);
  return null;
}
