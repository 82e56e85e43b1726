// The voting run-time record: one per page run, never stored. The scanner, the live-notice poll, the
// rating dialog and the ballots keep their per-run facts here, most of them per vote key.
import type { TimerHandle } from "../shell/state";
import type { OwnVoteEntry, Ratings, ServerVotingState } from "./rules";

export interface LiveSyncState {
  enabled: boolean;
  eventId: number;
  talks: unknown[];
  signature: string;
}

export interface MobileRuntime {
  qrStream: MediaStream | null;
  qrFrame: number;
  qrBusy: boolean;
  notificationTimer: TimerHandle | 0;
  notificationHideTimer: TimerHandle | 0;
  voteLinkHandled: boolean;
  voteRequests: Set<string>;
  voteMessages: Map<string, string>;
  presenceFailures: Set<string>;
  savedVotes: Map<string, OwnVoteEntry>;
  voteDrafts: Map<string, Partial<Ratings>>;
  voteLookups: Set<string>;
  voteStates: Map<string, ServerVotingState>;
  focusedTalkId: string;
  deepLinkQueue: Promise<void>;
  liveSync: LiveSyncState;
  liveFocusSignature: string;
}

export function createMobileRuntime(): MobileRuntime {
  return {
    qrStream: null,
    qrFrame: 0,
    qrBusy: false,
    notificationTimer: 0,
    notificationHideTimer: 0,
    voteLinkHandled: false,
    voteRequests: new Set(),
    voteMessages: new Map(),
    presenceFailures: new Set(),
    savedVotes: new Map(),
    voteDrafts: new Map(),
    voteLookups: new Set(),
    voteStates: new Map(),
    focusedTalkId: "",
    deepLinkQueue: Promise.resolve(),
    liveSync: { enabled: false, eventId: 0, talks: [], signature: "" },
    liveFocusSignature: "",
  };
}

export const mobileRuntime: MobileRuntime = createMobileRuntime();
