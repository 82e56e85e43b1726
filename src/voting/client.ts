// The voting client: this installation's identity, the device token of each brand, the talk voting
// record from the brand's voting server, the vote key of a talk and whether its voting is open now.
import { normaliseBrandName } from "../catalogue/directory";
import type { Session } from "../programme/types";
import { slug } from "../shared/helpers";
import type { BrandName } from "../shared/constants";
import { conferenceTimeMs } from "../screen/clock-rules";
import { state } from "../shell/state";
import { storageGet, storageRemove, storageSet } from "../shell/storage";
import { DEVICE_TOKEN_PREFIX, VOTING_INSTALL_KEY } from "../shell/stored-keys";
import { isNativeFetchRuntime } from "../shell/host-bridge";
import { jsonRequest, type JsonRecord } from "../sync/json-request";
import {
  conferenceEndOf,
  talkRecordUrl,
  votingApiBase,
  votingAvailability,
  votingTalkKey,
  voteKeyOf,
  type VotingAvailability,
} from "./rules";
import type { BallotTarget } from "./cast-ballot";
import { mobileRuntime } from "./runtime";

export const NO_DEVICE_TOKEN_MESSAGE = "Сервер не выдал идентификатор голосования";

export type VoteSource = "qr" | "android" | "pwa";

// ── Identity ────────────────────────────────────────────────────────────────────────────────────────

// Where the platform has no UUID generator: the time and two random fractions, all in base 36.
function fallbackInstallId(): string {
  const digits = () => Math.random().toString(36).slice(2);
  return `${Date.now().toString(36)}-${digits()}-${digits()}`;
}

// One id for all brands (and the push subscription), created on first use.
export function votingInstallId(): string {
  const stored = storageGet(VOTING_INSTALL_KEY);
  if (stored) return stored;
  const id = typeof globalThis.crypto?.randomUUID === "function" ? globalThis.crypto.randomUUID() : fallbackInstallId();
  storageSet(VOTING_INSTALL_KEY, id);
  return id;
}

// velkor_voting_device_token_v1:kestrin
export function votingDeviceTokenKey(brand: unknown = state.settings.brand): string {
  return DEVICE_TOKEN_PREFIX + slug(normaliseBrandName(brand));
}

// Callers that ask at the same time share one registration, so a brand never gets two tokens at once.
const registrations = new Map<BrandName, Promise<string>>();

async function registerDevice(brand: BrandName): Promise<string> {
  const answer = await jsonRequest(votingApiBase(brand) + "/devices/", {
    method: "POST",
    body: JSON.stringify({ install_id: votingInstallId() }),
  });
  const token = answer.device_token;
  if (typeof token !== "string" || !token) throw new Error(NO_DEVICE_TOKEN_MESSAGE);
  storageSet(votingDeviceTokenKey(brand), token);
  return token;
}

export async function votingDeviceToken(brand: unknown = state.settings.brand): Promise<string> {
  const name = normaliseBrandName(brand);
  const stored = storageGet(votingDeviceTokenKey(name));
  if (stored) return stored;
  const running = registrations.get(name);
  if (running) return running;
  const registration = registerDevice(name).finally(() => registrations.delete(name));
  registrations.set(name, registration);
  return registration;
}

// The stored token only; none is registered.
export function storedDeviceToken(brand: unknown = state.settings.brand): string {
  return storageGet(votingDeviceTokenKey(brand)) ?? "";
}

// A token the server refused; the next ballot registers a new one.
export function forgetDeviceToken(brand: unknown = state.settings.brand): void {
  storageRemove(votingDeviceTokenKey(brand));
}

// ── Requests ────────────────────────────────────────────────────────────────────────────────────────

export function resolveTalkToken(
  eventId: number,
  talkKey: string,
  brand: unknown = state.settings.brand,
  context?: Record<string, string> | null,
): Promise<JsonRecord> {
  return jsonRequest(talkRecordUrl(eventId, talkKey, brand, context));
}

// ── Mode, keys and clock ────────────────────────────────────────────────────────────────────────────

export function votingTestMode(): boolean {
  return state.testClock.enabled;
}

export function votingVirtualNow(): number {
  return conferenceTimeMs(state.testClock, Date.now());
}

// The rehearsal fields of a request: mode "test" and the test clock's time as an ISO UTC text.
export function votingTestContext(): Record<string, string> {
  return { mode: "test", test_now: new Date(votingVirtualNow()).toISOString() };
}

export function currentVotingEventId(): number {
  return state.program?.eventId || state.settings.eventId || 0;
}

export function voteRecordKey(
  session: Pick<Session, "id" | "sourcePath" | "talkUrl">,
  eventId: number = currentVotingEventId(),
  testMode: boolean = votingTestMode(),
): string {
  return voteKeyOf(eventId, votingTalkKey(session), testMode);
}

// "qr" once a QR code or app link opened a talk in this run; else the platform.
export function votingSource(): VoteSource {
  if (mobileRuntime.voteLinkHandled) return "qr";
  return isNativeFetchRuntime() ? "android" : "pwa";
}

export function conferenceVotingEnd(): number {
  return conferenceEndOf(state.program?.sessions ?? []);
}

export function clientVotingState(session: Session | null | undefined): VotingAvailability {
  return votingAvailability(session, {
    serverState: session ? mobileRuntime.voteStates.get(voteRecordKey(session)) : undefined,
    testMode: votingTestMode(),
    realNow: Date.now(),
    virtualNow: votingVirtualNow(),
    conferenceEnd: conferenceVotingEnd(),
  });
}

// Keeps the server's voting record of a vote key with the real time it was fetched.
export function rememberServerState(voteKey: string, voting: JsonRecord): void {
  mobileRuntime.voteStates.set(voteKey, { ...voting, checkedAt: Date.now() });
}

// Everything a ballot is routed by, taken before its first request.
export function captureBallotTarget(session: Session): BallotTarget {
  const eventId = currentVotingEventId();
  const testMode = votingTestMode();
  return {
    sessionId: session.id,
    eventId,
    talkKey: votingTalkKey(session),
    testMode,
    testContext: testMode ? votingTestContext() : null,
    voteKey: voteRecordKey(session, eventId, testMode),
    brand: normaliseBrandName(state.settings.brand),
  };
}
