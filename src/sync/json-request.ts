// JSON requests to the organiser's servers (voting, live notices, mobile settings). One 30 s limit
// covers the whole request, the Android host's single retry of a GET and the reading of the body; every
// way of failing ends in an error whose message is the sentence shown to the user.
import { isNativeFetchRuntime } from "../shell/host-bridge";
import { connectionRequest, fetchWithTimeout, type TransportResponse } from "../transport/transport";

export const JSON_REQUEST_TIMEOUT_MS = 30_000;

export const JSON_TIMEOUT_MESSAGE = "Сервер не ответил за 30 секунд. Повторите попытку.";
export const JSON_INVALID_SUCCESS_MESSAGE = "Сервер вернул некорректный ответ. Голос не подтверждён.";
export const JSON_NOT_RECORD_MESSAGE = "Сервер вернул некорректный ответ.";
export const JSON_NOT_CONFIRMED_MESSAGE = "Сервер не подтвердил запрос";

// "Сервер временно недоступен (HTTP 502). Повторите попытку."
export function jsonUnavailableMessage(status: number): string {
  return `Сервер временно недоступен (HTTP ${status}). Повторите попытку.`;
}

export interface JsonRequestOptions {
  method?: string;
  body?: string; // JSON text
  headers?: Record<string, string>;
}

// A failure that came with an HTTP answer carries its status and parsed body.
export interface JsonRequestError extends Error {
  status?: number;
  data?: unknown;
}

export type JsonRecord = Record<string, unknown>;

function requestError(message: string, status?: number, data?: unknown): JsonRequestError {
  const error: JsonRequestError = new Error(message);
  if (status !== undefined) error.status = status;
  if (data !== undefined) error.data = data;
  return error;
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function refusalMessage(record: JsonRecord): string {
  for (const field of ["error", "detail"]) {
    const text = record[field];
    if (typeof text === "string" && text.trim()) return text;
  }
  return JSON_NOT_CONFIRMED_MESSAGE;
}

// The answer's verdict once its body text is in: the record, or the error for the user.
export function readJsonAnswer(status: number, ok: boolean, text: string): JsonRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw requestError(ok ? JSON_INVALID_SUCCESS_MESSAGE : jsonUnavailableMessage(status), status);
  }
  if (!isRecord(value)) throw requestError(JSON_NOT_RECORD_MESSAGE, status, value);
  if (!ok || value.ok === false) throw requestError(refusalMessage(value), status, value);
  return value;
}

function requestInit(options: JsonRequestOptions, signal: AbortSignal): RequestInit {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  const init: RequestInit = {
    method: options.method ?? "GET",
    headers: { ...headers, ...options.headers },
    cache: "no-store",
    credentials: "omit",
    signal,
  };
  if (options.body !== undefined) init.body = options.body;
  return init;
}

export async function jsonRequest(url: string, options: JsonRequestOptions = {}): Promise<JsonRecord> {
  const controller = new AbortController();
  let struck = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejects when the limit strikes, so that no step (the body read included) can outlast it.
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      struck = true;
      const error = requestError(JSON_TIMEOUT_MESSAGE);
      controller.abort(error);
      reject(error);
    }, JSON_REQUEST_TIMEOUT_MS);
  });
  limit.catch(() => undefined);
  const within = <T>(work: Promise<T>): Promise<T> => Promise.race([work, limit]);
  const init = requestInit(options, controller.signal);
  try {
    let response: TransportResponse;
    try {
      response = await within(connectionRequest(url, init, JSON_REQUEST_TIMEOUT_MS));
    } catch (error) {
      if (struck || !isNativeFetchRuntime() || String(init.method).toUpperCase() !== "GET") throw error;
      response = await within(fetchWithTimeout(url, init, JSON_REQUEST_TIMEOUT_MS));
    }
    const text = await within(response.text());
    return readJsonAnswer(response.status, response.ok, text);
  } catch (error) {
    throw struck ? requestError(JSON_TIMEOUT_MESSAGE) : error;
  } finally {
    clearTimeout(timer);
  }
}
