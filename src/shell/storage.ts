import { safeJsonParse } from "../shared/helpers";

// The only door to the web view's key-value storage. Storage may be disabled (private mode, a host
// without DOM storage), throw on access, or be full; none of that may stop the app, so every wrapper
// logs one warning and answers with an empty value. No caller retries.

export const STORAGE_READ_WARNING = "Storage read is unavailable";
export const STORAGE_WRITE_WARNING = "Storage write is unavailable";
export const STORAGE_REMOVE_WARNING = "Storage removal is unavailable";
export const STORAGE_KEYS_WARNING = "Storage enumeration is unavailable";

// Names and legacy codes browsers use for "quota exceeded": Chromium/WebKit 22, old Firefox 1014.
const QUOTA_ERROR_NAMES = ["QuotaExceededError", "NS_ERROR_DOM_QUOTA_REACHED"] as const;
const QUOTA_ERROR_CODES = [22, 1014] as const;

export type StorageWriteOutcome = "written" | "full" | "unavailable";

type StorageSource = () => Storage | null;

let storageSource: StorageSource = platformStorage;
let writeFailureListener: (() => void) | null = null;

// Called after every write that storage finally refused (a full storage that could make room is not one).
export function onStorageWriteFailure(listener: (() => void) | null): void {
  writeFailureListener = listener;
}

export function reportStorageWriteFailure(): void {
  writeFailureListener?.();
}

function platformStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // reading the property itself throws where storage is forbidden
  }
}

// Tests and embedders pass their own Storage; `undefined` goes back to the platform's.
export function useStorage(storage: Storage | null | undefined): void {
  storageSource = storage === undefined ? platformStorage : () => storage;
}

function backend(): Storage {
  const storage = storageSource();
  if (!storage) throw new Error("localStorage is absent");
  return storage;
}

export function isQuotaError(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    (typeof name === "string" && (QUOTA_ERROR_NAMES as readonly string[]).includes(name)) ||
    (typeof code === "number" && (QUOTA_ERROR_CODES as readonly number[]).includes(code))
  );
}

export function storageGet(key: string): string | null {
  try {
    return backend().getItem(key);
  } catch (error) {
    console.warn(STORAGE_READ_WARNING, error);
    return null;
  }
}

// Like storageSet, but tells a full storage apart from an unusable one, so that a caller with
// something to drop (the XML cache) can make room and try again; that caller reports a final failure.
export function storageWrite(key: string, value: string): StorageWriteOutcome {
  try {
    backend().setItem(key, value);
    return "written";
  } catch (error) {
    console.warn(STORAGE_WRITE_WARNING, error);
    return isQuotaError(error) ? "full" : "unavailable";
  }
}

export function storageSet(key: string, value: string): boolean {
  const written = storageWrite(key, value) === "written";
  if (!written) reportStorageWriteFailure();
  return written;
}

export function storageRemove(key: string): boolean {
  try {
    backend().removeItem(key);
    return true;
  } catch (error) {
    console.warn(STORAGE_REMOVE_WARNING, error);
    return false;
  }
}

export function storageKeys(): string[] {
  try {
    const storage = backend();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  } catch (error) {
    console.warn(STORAGE_KEYS_WARNING, error);
    return [];
  }
}

// An absent or corrupt value reads as the fallback.
export function storageGetJson(key: string, fallback: unknown = null): unknown {
  const text = storageGet(key);
  return text === null ? fallback : safeJsonParse(text, fallback);
}

export function storageSetJson(key: string, value: unknown): boolean {
  return storageSet(key, JSON.stringify(value));
}
