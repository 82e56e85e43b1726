// The real dependencies of the rating checks and the ballot: the voting server through `jsonRequest`,
// the stored device tokens, the host's or the browser's presence evidence, the own votes, the notices
// and the panels of the screen.
import { normaliseBrandName } from "../catalogue/directory";
import { refreshVotePanels } from "../screen/vote-panels";
import { state } from "../shell/state";
import { jsonRequest } from "../transport/json-request";
import type { BallotServices, BallotTarget } from "../voting/cast-ballot";
import {
  currentVotingEventId,
  forgetDeviceToken,
  rememberServerState,
  storedDeviceToken,
  votingDeviceToken,
  votingTestMode,
} from "../voting/client";
import { forgetTestVote, ownVote, ownVoteEntry, rememberOwnVote } from "../voting/own-votes";
import { phonePresence } from "../voting/presence";
import { ratingNotice } from "../voting/rating-notice";
import type { CheckServices } from "../voting/rating-checks";
import { mobileRuntime } from "../voting/runtime";

// The event and brand on screen are still those a flow captured.
export function stillCurrent(target: BallotTarget): boolean {
  return target.eventId === currentVotingEventId() && target.brand === normaliseBrandName(state.settings.brand);
}

// …and test mode too, for the dialog's flow.
export function sameRouting(target: BallotTarget): boolean {
  return stillCurrent(target) && target.testMode === votingTestMode();
}

const gatherEvidence = (geo: boolean, wifi: boolean) => phonePresence(geo, wifi);

export const CHECK_SERVICES: CheckServices = {
  runtime: mobileRuntime,
  request: jsonRequest,
  storedDeviceToken,
  gatherEvidence,
  ownVoteEntry,
  remember: rememberOwnVote,
  forgetTestVote,
  rememberServerState,
  notice: ratingNotice,
  refresh: refreshVotePanels,
};

export const BALLOT_SERVICES: BallotServices = {
  runtime: mobileRuntime,
  request: jsonRequest,
  deviceToken: votingDeviceToken,
  forgetDeviceToken,
  gatherEvidence,
  ownVote,
  remember: rememberOwnVote,
  rememberServerState,
  notice: ratingNotice,
  refresh: refreshVotePanels,
  isCurrent: stillCurrent,
};
