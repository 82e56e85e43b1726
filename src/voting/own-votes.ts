// The user's own ballots: in memory for this run (`savedVotes`) ahead of storage. Production ballots are
// kept for good in two maps (value and scale); rehearsal ballots in a map of their own, whole entries
// with the test run they belong to. Every write rewrites a whole map, so a stored map that was not a
// JSON object, or held entries of another shape, comes back in the right form at the next ballot.
import { storageGetJson, storageSetJson } from "../shell/storage";
import { RATING_SCALES_KEY, TALK_VOTES_KEY, TEST_RATINGS_KEY } from "../shell/stored-keys";
import {
  isTestVoteKey,
  ratingScaleOf,
  RATING_SCALE,
  storedMap,
  storedProductionEntry,
  storedTestEntry,
  withoutOverall,
  type OwnVoteEntry,
  type OwnVoteValue,
  type RatingScale,
} from "./rules";
import { mobileRuntime } from "./runtime";

type JsonRecord = Record<string, unknown>;

// Production ballots by vote key, as stored.
export function localVotes(): JsonRecord {
  return storedMap(storageGetJson(TALK_VOTES_KEY, null));
}

// Rehearsal entries by vote key, as stored.
export function storedTestVotes(): JsonRecord {
  return storedMap(storageGetJson(TEST_RATINGS_KEY, null));
}

function storedScales(): JsonRecord {
  return storedMap(storageGetJson(RATING_SCALES_KEY, null));
}

export function ownVoteEntry(voteKey: string): OwnVoteEntry | null {
  const saved = mobileRuntime.savedVotes.get(voteKey);
  if (saved) return saved;
  if (isTestVoteKey(voteKey)) return storedTestEntry(storedTestVotes()[voteKey]);
  return storedProductionEntry(localVotes(), storedScales(), voteKey);
}

export function ownVote(voteKey: string): OwnVoteValue | null {
  const entry = ownVoteEntry(voteKey);
  return entry ? (withoutOverall(entry.value) as OwnVoteValue) : null;
}

// `ownVote` for many keys at once (a draw of the whole list): the stored maps are read once.
export function ownVoteReader(): (voteKey: string) => OwnVoteValue | null {
  const votes = localVotes();
  const scales = storedScales();
  const tests = storedTestVotes();
  return (voteKey) => {
    const entry =
      mobileRuntime.savedVotes.get(voteKey) ??
      (isTestVoteKey(voteKey) ? storedTestEntry(tests[voteKey]) : storedProductionEntry(votes, scales, voteKey));
    return entry ? (withoutOverall(entry.value) as OwnVoteValue) : null;
  };
}

export function rememberOwnVote(
  voteKey: string,
  value: OwnVoteValue,
  runId = "",
  ratingScale: RatingScale = RATING_SCALE,
): void {
  const entry: OwnVoteEntry = { value, runId, ratingScale: ratingScaleOf(ratingScale, RATING_SCALE) };
  mobileRuntime.savedVotes.set(voteKey, entry);
  mobileRuntime.voteDrafts.delete(voteKey);
  if (isTestVoteKey(voteKey)) {
    storageSetJson(TEST_RATINGS_KEY, { ...validTestEntries(), [voteKey]: entry });
    return;
  }
  storageSetJson(TALK_VOTES_KEY, { ...validProductionVotes(), [voteKey]: value });
  storageSetJson(RATING_SCALES_KEY, { ...validScales(), [voteKey]: entry.ratingScale });
}

// Production ballots are never forgotten; a rehearsal ballot is, once its test run is over.
export function forgetTestVote(voteKey: string): void {
  if (!isTestVoteKey(voteKey)) return;
  mobileRuntime.savedVotes.delete(voteKey);
  mobileRuntime.voteDrafts.delete(voteKey);
  const entries = validTestEntries();
  delete entries[voteKey];
  storageSetJson(TEST_RATINGS_KEY, entries);
}

// The stored maps without the entries the app could not have written.
function validTestEntries(): Record<string, OwnVoteEntry> {
  const entries: Record<string, OwnVoteEntry> = {};
  for (const [key, value] of Object.entries(storedTestVotes())) {
    const entry = storedTestEntry(value);
    if (entry) entries[key] = entry;
  }
  return entries;
}

function validProductionVotes(): JsonRecord {
  const votes = localVotes();
  const scales = storedScales();
  return Object.fromEntries(
    Object.keys(votes)
      .filter((key) => storedProductionEntry(votes, scales, key))
      .map((key) => [key, votes[key]]),
  );
}

function validScales(): JsonRecord {
  return Object.fromEntries(Object.entries(storedScales()).filter(([, scale]) => scale === 4 || scale === 5));
}
