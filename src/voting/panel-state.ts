// The vote panels as the page draws them: the voting facts of the moment (event, test mode, the run-time
// record, the own ballots) gathered once per draw, and the panel of one session from them.
import type { Session } from "../programme/types";
import { conferenceVotingEnd, currentVotingEventId, votingTestMode, votingVirtualNow } from "./client";
import { ownVoteReader } from "./own-votes";
import { mobileRuntime } from "./runtime";
import { votePanelHtml, type PanelVotingState } from "./vote-panel";

export function panelVotingState(): PanelVotingState {
  return {
    eventId: currentVotingEventId(),
    testMode: votingTestMode(),
    realNow: Date.now(),
    conferenceEnd: conferenceVotingEnd(),
    runtime: mobileRuntime,
    ownVote: ownVoteReader(),
  };
}

// The panel of a session, or "" when it has none; `detail` marks the talk sheet's variant. A draw of many
// panels passes one time and one voting state to all of them.
export function votePanelMarkup(
  session: Session,
  detail = false,
  virtualNow: number = votingVirtualNow(),
  voting: PanelVotingState = panelVotingState(),
): string {
  return votePanelHtml(session, detail, virtualNow, voting);
}
