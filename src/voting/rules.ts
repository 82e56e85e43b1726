// Voting rules that need no page: the brands' voting addresses, the talk and vote keys, what counts as a
// ballot, how stored own votes are read (legacy forms included), and whether a talk's voting is shown,
// pending, open or closed at a given moment.
import { normaliseBrandName } from "../catalogue/directory";
import { talkIdFromPath } from "../shared/helpers";
import { BRAND_NAMES, VOTING_ORIGINS, type BrandName } from "../shared/constants";
import { isTalkSession } from "../programme/model";
import type { Session } from "../programme/types";
import { sessionMoment } from "../screen/clock-rules";

export const VOTING_API_PATH = "/voting/api/v1";

export const RATING_CRITERIA = Object.freeze([
  { key: "usefulness", label: "Полезность доклада" },
  { key: "delivery", label: "Качество подачи" },
  { key: "relevance", label: "Соответствие заявленной теме" },
] as const);

export type CriterionKey = (typeof RATING_CRITERIA)[number]["key"];
export type Ratings = Record<CriterionKey, number>;
export type RatingScale = 4 | 5;
export const RATING_SCALE: RatingScale = 4; // every new ballot
export const LEGACY_RATING_SCALE: RatingScale = 5; // the widest scale a stored ballot may have

// A former one-button vote, kept as the text itself.
export const LEGACY_VOTES = Object.freeze(["like", "dislike"] as const);
export type LegacyVote = (typeof LEGACY_VOTES)[number];
export type OwnVoteValue = Ratings | LegacyVote;

// The former four-criterion ballot had this fourth key.
const LEGACY_OVERALL_KEY = "overall";
const TEST_KEY_PREFIX = "test:"; // test:999:999001
const TALK_ID_PREFIX = /^talk-/; // "talk-999001" → "999001"

export interface OwnVoteEntry {
  value: OwnVoteValue;
  runId: string; // the server's test run id; empty for production
  ratingScale: RatingScale;
}

// The last server voting state of a talk, with the real time it was fetched.
export interface ServerVotingState {
  open?: unknown;
  reason?: unknown;
  closes_at?: unknown;
  checkedAt: number;
}

export type VotingAvailability = "hidden" | "pending" | "open" | "closed";

export const SERVER_STATE_FRESH_MS = 60_000;

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// ── Voting servers ──────────────────────────────────────────────────────────────────────────────────

export function votingOriginForBrand(brand: unknown): string {
  return VOTING_ORIGINS[normaliseBrandName(brand)];
}

// http://norvel.localhost:8390/voting/api/v1
export function votingApiBase(brand: unknown): string {
  return votingOriginForBrand(brand) + VOTING_API_PATH;
}

const segment = (value: string | number) => encodeURIComponent(String(value));

// …/events/999/talks/999001/token/?mode=test&test_now=…
export function talkRecordUrl(
  eventId: number,
  talkKey: string,
  brand: unknown,
  context?: Record<string, string> | null,
): string {
  const query = context ? "?" + new URLSearchParams(context).toString() : "";
  return `${votingApiBase(brand)}/events/${segment(eventId)}/talks/${segment(talkKey)}/token/${query}`;
}

// …/talks/v.abc/ (the ballot) and …/talks/v.abc/access/ (the access check)
export function ballotUrl(voteToken: string, brand: unknown): string {
  return `${votingApiBase(brand)}/talks/${segment(voteToken)}/`;
}

// "kestrin.localhost" → "Kestrin"; a host of no voting origin → "".
export function brandForVotingHost(host: unknown): BrandName | "" {
  const wanted = String(host ?? "").toLowerCase();
  if (!wanted) return "";
  return BRAND_NAMES.find((brand) => new URL(VOTING_ORIGINS[brand]).hostname.toLowerCase() === wanted) ?? "";
}

// ── Keys ────────────────────────────────────────────────────────────────────────────────────────────

type KeyedSession = Pick<Session, "id" | "sourcePath" | "talkUrl">;

interface KnownTalkKey {
  sourcePath: unknown;
  talkUrl: unknown;
  id: unknown;
  key: string;
}

// A draw of the list asks for the key of every shown talk; reading it from the addresses is the dear part,
// so each session's key is kept for as long as the fields it comes from stay the same.
const talkKeys = new WeakMap<KeyedSession, KnownTalkKey>();

export function votingTalkKey(session: KeyedSession | null | undefined): string {
  if (!session) return "";
  const { sourcePath, talkUrl, id } = session;
  const known = talkKeys.get(session);
  if (known && known.sourcePath === sourcePath && known.talkUrl === talkUrl && known.id === id) return known.key;
  const key = talkIdFromPath(sourcePath) || talkIdFromPath(talkUrl) || String(id ?? "").replace(TALK_ID_PREFIX, "");
  talkKeys.set(session, { sourcePath, talkUrl, id, key });
  return key;
}

// 999:999001 in production, test:999:999001 in a rehearsal.
export function voteKeyOf(eventId: number, talkKey: string, testMode: boolean): string {
  return `${testMode ? TEST_KEY_PREFIX : ""}${eventId}:${talkKey}`;
}

export function isTestVoteKey(voteKey: string): boolean {
  return voteKey.startsWith(TEST_KEY_PREFIX);
}

// ── Ballots ─────────────────────────────────────────────────────────────────────────────────────────

export function validRatings(ratings: unknown, scale: number = RATING_SCALE): ratings is Ratings {
  if (!isRecord(ratings) || Object.keys(ratings).length !== RATING_CRITERIA.length) return false;
  return RATING_CRITERIA.every(({ key }) => {
    const score = ratings[key];
    return typeof score === "number" && Number.isInteger(score) && score >= 1 && score <= scale;
  });
}

// A ballot of the former four-criterion form shows and counts as its three scores.
export function withoutOverall(value: unknown): unknown {
  if (!isRecord(value) || !(LEGACY_OVERALL_KEY in value) || Object.keys(value).length !== 4) return value;
  const rest = { ...value };
  delete rest[LEGACY_OVERALL_KEY];
  return rest;
}

// A stored own vote as the app can use it: a ballot on either scale (the former four-criterion form
// included) or a legacy text; anything else was not written by the app and reads as no vote at all.
export function storedVoteValue(value: unknown): OwnVoteValue | null {
  if (typeof value === "string")
    return (LEGACY_VOTES as readonly string[]).includes(value) ? (value as LegacyVote) : null;
  if (validRatings(withoutOverall(value), LEGACY_RATING_SCALE)) return value as Ratings;
  return null;
}

export function ratingScaleOf(value: unknown, fallback: RatingScale = LEGACY_RATING_SCALE): RatingScale {
  return value === 4 || value === 5 ? value : fallback;
}

// A stored map that is missing, not JSON or not a JSON object reads as empty.
export function storedMap(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

// An entry of the stored test map, or null when it is not one the app wrote.
export function storedTestEntry(value: unknown): OwnVoteEntry | null {
  if (!isRecord(value)) return null;
  const vote = storedVoteValue(value.value);
  if (vote === null) return null;
  return {
    value: vote,
    runId: typeof value.runId === "string" ? value.runId : "",
    ratingScale: ratingScaleOf(value.ratingScale),
  };
}

// The production entry from the two stored maps; null when no vote is stored under the key.
export function storedProductionEntry(votes: JsonRecord, scales: JsonRecord, voteKey: string): OwnVoteEntry | null {
  const vote = storedVoteValue(votes[voteKey]);
  if (vote === null) return null;
  return { value: vote, runId: "", ratingScale: ratingScaleOf(scales[voteKey]) };
}

// ── Availability ────────────────────────────────────────────────────────────────────────────────────

type TimedSession = Parameters<typeof sessionMoment>[0];

// The latest end over all sessions of every type; NaN when none has one.
export function conferenceEndOf(sessions: readonly TimedSession[]): number {
  let end = NaN;
  for (const session of sessions) {
    const moment = sessionMoment(session, true);
    if (Number.isFinite(moment) && !(moment <= end)) end = moment;
  }
  return end;
}

export interface AvailabilityFacts {
  serverState: ServerVotingState | undefined;
  testMode: boolean;
  realNow: number;
  virtualNow: number;
  conferenceEnd: number;
}

// A fresh server verdict (outside rehearsals) decides first; otherwise the conference clock does.
function serverVerdict(server: ServerVotingState, realNow: number): VotingAvailability | null {
  const closesAt = typeof server.closes_at === "string" ? Date.parse(server.closes_at) : NaN;
  if (server.reason === "conference_finished" || server.reason === "disabled" || closesAt < realNow) return "closed";
  return server.open === true ? "open" : null;
}

export function votingAvailability(
  session: (Session & TimedSession) | null | undefined,
  facts: AvailabilityFacts,
): VotingAvailability {
  if (!session || !isTalkSession(session) || !votingTalkKey(session)) return "hidden";
  const end = sessionMoment(session, true);
  if (!Number.isFinite(end)) return "hidden";
  const server = facts.serverState;
  if (server && !facts.testMode && facts.realNow - server.checkedAt < SERVER_STATE_FRESH_MS) {
    const verdict = serverVerdict(server, facts.realNow);
    if (verdict) return verdict;
  }
  if (facts.virtualNow < end) return "pending";
  if (Number.isFinite(facts.conferenceEnd) && facts.virtualNow >= facts.conferenceEnd) return "closed";
  return "open";
}
