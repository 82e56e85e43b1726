// The access check before a ballot: what the talk's access policy asks for, the evidence gathered for it
// (by the Android host or the browser's location fix, handed in by the caller) and the server's verdict
// on that evidence. Refusals are presence failures, so that the panel can offer to check again.
import { jsonRequest, type JsonRecord, type JsonRequestOptions } from "../sync/json-request";
import { ballotUrl } from "./rules";

export const UNKNOWN_ACCESS_MODE = "Неизвестный режим доступа. Обновите приложение.";
export const PRESENCE_NOT_CONFIRMED =
  "Нахождение на площадке не подтверждено. Проверьте подключение и точность геолокации.";

const KNOWN_MODES = ["open", "onsite", "strict", "android_wifi"];

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// A failure whose message is meant for the user as it stands.
export interface UserFacingError extends Error {
  userText: string;
  presence?: true;
}

export function userError(message: string): UserFacingError {
  return Object.assign(new Error(message), { userText: message });
}

export function presenceError(message: string): UserFacingError {
  return Object.assign(userError(message), { presence: true as const });
}

// What a failure tells the user: its own text, else the voting server's `error` text, else "".
export function failureText(error: unknown): string {
  const userText = (error as UserFacingError | null)?.userText;
  if (userText) return userText;
  const data = (error as { data?: unknown } | null)?.data;
  return isRecord(data) && typeof data.error === "string" ? data.error : "";
}

export function isPresenceError(error: unknown): boolean {
  return (error as UserFacingError | null)?.presence === true;
}

// Gathers presence evidence: Wi-Fi evidence when `wifi`, location evidence when `geo`.
export type GatherEvidence = (geo: boolean, wifi: boolean) => Promise<unknown>;
export type VotingRequest = (url: string, options?: JsonRequestOptions) => Promise<JsonRecord>;

// The access policy of a talk voting record, when it has one.
function accessPolicy(talk: JsonRecord): JsonRecord | null {
  const voting = talk.voting;
  return isRecord(voting) && isRecord(voting.access) ? voting.access : null;
}

// The evidence the ballot carries: an empty record when nothing was required.
export async function verifyVotingPresence(
  talk: JsonRecord,
  brand: unknown,
  gather: GatherEvidence,
  request: VotingRequest = jsonRequest,
): Promise<unknown> {
  const policy = accessPolicy(talk);
  const mode = policy?.mode;
  if (!policy || mode === undefined || mode === "open") return {};
  if (typeof mode !== "string" || !KNOWN_MODES.includes(mode)) throw presenceError(UNKNOWN_ACCESS_MODE);
  if (mode === "onsite" && policy.ip_matched === true) return {};
  if (mode === "strict" && policy.ip_matched !== true) {
    throw presenceError(typeof policy.message === "string" && policy.message ? policy.message : PRESENCE_NOT_CONFIRMED);
  }
  const wifi = mode === "android_wifi";
  const evidence = await gather(!wifi, wifi);
  const answer = await request(ballotUrl(String(talk.token ?? ""), brand) + "access/", {
    method: "POST",
    body: JSON.stringify({ presence: evidence }),
  });
  const access = isRecord(answer.access) ? answer.access : {};
  if (access.allowed !== true) {
    const message = typeof access.message === "string" && access.message ? access.message : PRESENCE_NOT_CONFIRMED;
    throw presenceError(message);
  }
  return evidence;
}
