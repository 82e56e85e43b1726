/*
 * Checks the storage wrapper, which turns storage exceptions into plain results so that callers
 * need no try blocks. Tests swap the backing store through useStorage, then switch the memory
 * store to full or disabled to force failures. Reads fall back to null, an empty list or the given
 * fallback, while writes report success or a reason. A separate listener hears about writes
 * refused by storageSet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  isQuotaError,
  onStorageWriteFailure,
  storageGet,
  storageGetJson,
  storageKeys,
  storageRemove,
  storageSet,
  storageWrite,
  useStorage,
} from "../../src/shell/storage";
import { MemoryStorage } from "./memory-storage";

let storage: MemoryStorage;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  storage = new MemoryStorage({ kept: "old value" });
  useStorage(storage);
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // Undefined means the platform's storage again, whereas null, used further down, means there is
  // no storage at all.
  useStorage(undefined);
  warn.mockRestore();
});

describe("working storage", () => {
  it("reads, writes, removes and lists keys without a warning", () => {
    expect(storageGet("absent")).toBeNull();
    expect(storageSet("a", "1")).toBe(true);
    expect(storageGet("a")).toBe("1");
    // Sorted because the order in which a storage lists its keys is no part of the promise.
    expect(storageKeys().sort()).toEqual(["a", "kept"]);
    expect(storageRemove("a")).toBe(true);
    expect(storageGet("a")).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ["absent", null, "fallback"],
    ["corrupt", "{not json", "fallback"],
    ["valid", '{"x":[1,2]}', { x: [1, 2] }],
  ])("reads a %s JSON value", (_name, stored, expected) => {
    if (stored !== null) storage.setItem("json", stored);
    expect(storageGetJson("json", "fallback")).toEqual(expected);
  });
});

describe("storage that cannot be used", () => {
  // Each row holds a name, a call, the empty result and the warning text. The calls are wrapped in
  // functions so that they run inside the test, after the storage has been disabled.
  const operations = [
    ["storageGet", () => storageGet("kept"), null, "Storage read is unavailable"],
    ["storageSet", () => storageSet("kept", "new"), false, "Storage write is unavailable"],
    ["storageRemove", () => storageRemove("kept"), false, "Storage removal is unavailable"],
    ["storageKeys", () => storageKeys(), [], "Storage enumeration is unavailable"],
  ] as const;

  describe.each([
    ["disabled", () => (storage.behaviour = "disabled")],
    ["absent", () => useStorage(null)],
  ])("when %s", (_name, disable) => {
    it.each(operations)("%s gives an empty result and one warning", (_op, run, empty, warning) => {
      // Runs here and not while the table is built, because the setup has by now made the store
      // this test uses.
      disable();
      expect(run()).toEqual(empty);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]?.[0]).toBe(warning);
    });
  });

  it("a full storage refuses the write, keeps the previous value and says why", () => {
    storage.behaviour = "full";
    // Both calls try the same write: storageWrite names the reason, storageSet reduces it to
    // false. Each logs its own warning, hence the two entries below.
    expect(storageWrite("kept", "new value")).toBe("full");
    expect(storageSet("kept", "new value")).toBe(false);
    expect(storage.snapshot().kept).toBe("old value");
    expect(warn.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      "Storage write is unavailable",
      "Storage write is unavailable",
    ]);
  });

  it("a disabled storage is not reported as full", () => {
    storage.behaviour = "disabled";
    expect(storageWrite("kept", "x")).toBe("unavailable");
  });

  it("the platform's storage property that throws on access counts as unusable", () => {
    // A browser may throw on the mere reading of this property, before any method is called, so
    // the wrapper has to guard the lookup too.
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new DOMException("denied", "SecurityError");
      },
    });
    try {
      // Drops the memory store so that the next call goes to the throwing property.
      useStorage(undefined);
      expect(storageGet("kept")).toBeNull();
      expect(storageSet("kept", "x")).toBe(false);
      expect(warn.mock.calls.map((call: unknown[]) => call[0])).toEqual([
        "Storage read is unavailable",
        "Storage write is unavailable",
      ]);
    } finally {
      // Removal works because the property was defined as configurable; left in place, it would
      // break later tests that use the default storage.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  it("uses the platform's storage by default", () => {
    vi.stubGlobal("localStorage", storage);
    try {
      useStorage(undefined);
      expect(storageGet("kept")).toBe("old value");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("isQuotaError", () => {
  // A known name or a known code is enough by itself. The message does not count, and null or a
  // bare text gives false instead of throwing.
  it.each([
    [new DOMException("x", "QuotaExceededError"), true],
    [{ name: "NS_ERROR_DOM_QUOTA_REACHED" }, true],
    [{ name: "Error", code: 22 }, true],
    [{ code: 1014 }, true],
    [new DOMException("x", "SecurityError"), false],
    [new Error("quota"), false],
    [null, false],
    ["QuotaExceededError", false],
  ])("%o → %s", (error, expected) => {
    expect(isQuotaError(error)).toBe(expected);
  });
});

describe("onStorageWriteFailure", () => {
  // The listener belongs to the module, so it is detached here or it would also hear the writes of
  // later tests.
  afterEach(() => onStorageWriteFailure(null));

  it("hears every refused storageSet, but not storageWrite, whose caller may still make room", () => {
    const reported = vi.fn();
    onStorageWriteFailure(reported);
    storageSet("a", "1");
    expect(reported).not.toHaveBeenCalled();
    storage.behaviour = "full";
    expect(storageWrite("a", "2")).toBe("full");
    expect(reported).not.toHaveBeenCalled();
    storageSet("a", "3");
    storage.behaviour = "disabled";
    storageSet("a", "4");
    // The two are the storageSet calls on the full and on the disabled store; the successful one
    // and the storageWrite between them add nothing.
    expect(reported).toHaveBeenCalledTimes(2);
  });
});
