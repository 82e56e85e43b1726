// One request with a time limit, over the web view's own HTTP stack or, inside the Android host, over the
// host's native stack (reached through the bridge address the host intercepts). No routing here: the
// address is used as given.
import { isNativeFetchRuntime } from "../shell/host-bridge";
import { MAX_BODY_BYTES, readBodyText } from "./body-text";
import {
  FETCH_TIMEOUT_MS,
  isNativeErrorBody,
  isNativeRequest,
  NATIVE_NO_ANSWER_MESSAGE,
  NATIVE_READ_TIMEOUT_MESSAGE,
  nativeAttemptLimit,
  nativeFetchBridgeUrl,
  timeoutMessage,
  webViewAfterNativeLimit,
} from "./routing";

export const NATIVE_FALLBACK_WARNING = "Native fetch failed, retrying in the web view";
// Every failure without an HTTP answer: offline, refused or reset, a redirect loop or a redirect the
// page may not follow. The platform tells these apart only in its own text, kept as the error's cause.
export const NO_CONNECTION_MESSAGE =
  "Нет связи с сервером. Программа на экране не изменилась; проверьте подключение и повторите позже.";

// What every request of the app gets back: a platform Response, or a buffered one whose body has
// already been read and checked (its text can then be read any number of times).
export interface TransportResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly url: string; // the address this attempt actually requested
  text(): Promise<string>;
  json(): Promise<unknown>;
}

// Requests never use the HTTP cache or send credentials unless a caller says otherwise.
const REQUEST_DEFAULTS: RequestInit = { redirect: "follow", cache: "no-store", credentials: "omit" };

export function bufferedResponse(source: TransportResponse, url: string, body: string): TransportResponse {
  return {
    ok: source.ok,
    status: source.status,
    statusText: source.statusText,
    headers: source.headers,
    url,
    text: async () => body,
    json: async () => JSON.parse(body) as unknown,
  };
}

// A platform answer whose body is read through the size limit and the charset decoding; reading it
// detaches the request from the caller's signal.
function limitedResponse(response: Response, link: LinkedAbort): TransportResponse {
  const text = () => readBodyText(response, MAX_BODY_BYTES, link.controller.signal).finally(link.release);
  return {
    ok: response.ok,
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    url: response.url,
    text,
    json: async () => JSON.parse(await text()) as unknown,
  };
}

// A request that got no HTTP answer, unless it was aborted (time-out or the caller), which keeps its reason.
function noAnswerError(error: unknown, signal: AbortSignal): unknown {
  return signal.aborted ? error : new Error(NO_CONNECTION_MESSAGE, { cause: error });
}

// An abort controller that also follows the caller's signal; `release` detaches it from that signal.
export interface LinkedAbort {
  controller: AbortController;
  release(): void;
}

export function linkedAbort(callerSignal: AbortSignal | null | undefined): LinkedAbort {
  const controller = new AbortController();
  if (!callerSignal) return { controller, release: () => undefined };
  const follow = () => controller.abort(callerSignal.reason);
  if (callerSignal.aborted) follow();
  else callerSignal.addEventListener("abort", follow, { once: true });
  return { controller, release: () => callerSignal.removeEventListener("abort", follow) };
}

// Runs `work` against a timer; when the timer wins, the work is aborted and the error carries `message`.
export function withinLimit<T>(
  work: Promise<T>,
  limitMs: number,
  message: string,
  controller: AbortController,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new Error(message);
      reject(error);
      controller.abort(error);
    }, limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// The whole body within `limitMs`; a slow body aborts the request it belongs to.
export function readBodyWithin(
  response: TransportResponse,
  limitMs: number,
  message: string,
  controller: AbortController,
): Promise<string> {
  return withinLimit(response.text(), limitMs, message, controller);
}

// One attempt on the web view's stack: the response once its headers are in, its body still to read.
async function webViewAttempt(url: string, options: RequestInit, limitMs: number): Promise<TransportResponse> {
  const link = linkedAbort(options.signal);
  try {
    const request = fetch(url, { ...REQUEST_DEFAULTS, ...options, signal: link.controller.signal });
    return limitedResponse(await withinLimit(request, limitMs, timeoutMessage(limitMs), link.controller), link);
  } catch (error) {
    link.release();
    throw noAnswerError(error, link.controller.signal);
  }
}

// One attempt through the host: the bridge answers with the target's status, headers and body, or with
// a marker body when the host got no answer at all.
async function nativeAttempt(url: string, options: RequestInit, limitMs: number): Promise<TransportResponse> {
  const bridge = nativeFetchBridgeUrl(url);
  const target = new URL(bridge).searchParams.get("url") ?? url;
  const link = linkedAbort(options.signal);
  try {
    const request = fetch(bridge, { ...REQUEST_DEFAULTS, ...options, signal: link.controller.signal });
    let response: TransportResponse;
    try {
      response = limitedResponse(await withinLimit(request, limitMs, timeoutMessage(limitMs), link.controller), link);
    } catch (error) {
      throw noAnswerError(error, link.controller.signal);
    }
    const body = await readBodyWithin(response, limitMs, NATIVE_READ_TIMEOUT_MESSAGE, link.controller);
    if (isNativeErrorBody(body)) throw new Error(NATIVE_NO_ANSWER_MESSAGE);
    return bufferedResponse(response, target, body);
  } finally {
    link.release();
  }
}

// The address without its query: a query may carry a credential (the voting servers' device token).
export function addressForLog(url: string): string {
  const query = url.search(/[?#]/);
  return query < 0 ? url : url.slice(0, query);
}

// GETs of HTTPS addresses in the hosted page go native first, with at most 20 s; when that fails, the web
// view gets what is left of the time, but never less than 10 s.
export async function fetchTransportWithTimeout(
  url: string,
  options: RequestInit = {},
  timeoutMs: number = FETCH_TIMEOUT_MS,
): Promise<TransportResponse> {
  if (!isNativeRequest(options.method, isNativeFetchRuntime(), url)) return webViewAttempt(url, options, timeoutMs);
  const startedAt = Date.now();
  try {
    return await nativeAttempt(url, options, nativeAttemptLimit(timeoutMs));
  } catch (error) {
    if (options.signal?.aborted) throw error;
    console.warn(NATIVE_FALLBACK_WARNING, addressForLog(url), error);
    return webViewAttempt(url, options, webViewAfterNativeLimit(timeoutMs, Date.now() - startedAt));
  }
}
