// The request entry of the app. Each request to the organiser's servers takes the current route (direct
// or through the relay); a read that fails on the direct route is repeated once on the relay, and the
// relay then stays in use for 30 s. Reads count as successful only with a body of the kind they must
// return, so an HTML error page or a captive portal answering 200 also sends them to the relay.
import { connection, connectionUrl, pageRoute, setConnectionMode } from "./connection-record";
import { ensureConnectionMode } from "./connection-mode";
import {
  bufferedResponse,
  fetchTransportWithTimeout,
  linkedAbort,
  readBodyWithin,
  type TransportResponse,
} from "./fetch-transport";
import {
  bodyProblem,
  CONNECTION_REQUEST_TIMEOUT_MS,
  enterReadFallback,
  enterWriteFallback,
  FETCH_TIMEOUT_MS,
  firstAttemptLimit,
  isReadMethod,
  READ_TIMEOUT_MESSAGE,
  readFailureStep,
  serverUnavailableMessage,
  type BodyKind,
} from "./routing";

export type { TransportResponse } from "./fetch-transport";

// One attempt on one address: writes and answers below 500 that are not successes go back unchanged;
// a successful read is buffered after its body passed the check of its kind.
async function routedAttempt(
  address: string,
  options: RequestInit,
  limitMs: number,
  kind: BodyKind,
): Promise<TransportResponse> {
  const method = (options.method ?? "GET").toUpperCase();
  const link = linkedAbort(options.signal);
  try {
    const response = await fetchTransportWithTimeout(address, { ...options, signal: link.controller.signal }, limitMs);
    if (!isReadMethod(method)) return response;
    if (response.status >= 500) throw new Error(serverUnavailableMessage(response.status));
    if (method === "HEAD" || !response.ok) return response;
    const body = await readBodyWithin(response, limitMs, READ_TIMEOUT_MESSAGE, link.controller);
    const problem = bodyProblem(kind, body);
    if (problem) throw new Error(problem);
    return bufferedResponse(response, address, body);
  } finally {
    link.release();
  }
}

export async function connectionRequest(
  url: string,
  options: RequestInit = {},
  timeoutMs: number = CONNECTION_REQUEST_TIMEOUT_MS,
): Promise<TransportResponse> {
  const found = pageRoute(url);
  if (!found) return fetchTransportWithTimeout(url, options, timeoutMs);

  await ensureConnectionMode();
  const mode = connection.mode;
  const epoch = connection.epoch;
  const read = isReadMethod(options.method);
  try {
    return await routedAttempt(
      connectionUrl(url, mode),
      options,
      firstAttemptLimit(options.method, mode, timeoutMs),
      found.kind,
    );
  } catch (error) {
    if (options.signal?.aborted) throw error;
    if (!read) {
      const fallback = enterWriteFallback(connection, mode, epoch, Date.now());
      if (fallback) setConnectionMode(fallback);
      throw error; // a write is never sent twice
    }
    const step = readFailureStep(connection, mode, epoch);
    if (step === "raise") throw error;
    if (step === "retry-current-route") return routedAttempt(connectionUrl(url), options, timeoutMs, found.kind);
    setConnectionMode(enterReadFallback(connection, Date.now()));
    return routedAttempt(found.cloudflare, options, timeoutMs, found.kind);
  }
}

export function fetchWithTimeout(
  url: string,
  options: RequestInit = {},
  timeoutMs: number = FETCH_TIMEOUT_MS,
): Promise<TransportResponse> {
  return connectionRequest(url, options, timeoutMs);
}
