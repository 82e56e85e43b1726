/*
 * Checks the cache of programme texts kept in browser storage, one entry per address under a
 * hashed key, with a separate record of when each was last used. A write that does not fit drops
 * the entries used longest ago and tries again, sparing the edition on screen. Reads check the
 * entry, fill in missing fields and count as a use. The tests drive this with a fake clock, which
 * orders the uses, and a memory store whose capacity can be set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PROGRAM_XML_URL_PREFIX } from "../../src/shared/constants";
import { state } from "../../src/shell/state";
import { onStorageWriteFailure, useStorage } from "../../src/shell/storage";
import { XML_CACHE_USAGE_KEY } from "../../src/shell/stored-keys";
import {
  cacheKeyFor,
  readXmlCache,
  removeXmlCache,
  writeXmlCache,
  XML_CACHE_EVICTION_WARNING,
} from "../../src/shell/xml-cache";
import type { XmlSource } from "../../src/shell/state-records";
import { MemoryStorage } from "./memory-storage";

const url = (id: number) => PROGRAM_XML_URL_PREFIX + id;
/**
 * Even unpadded, a one-digit id gives 29 characters, above the 20 that a readable entry needs.
 */
const programme = (id: number, padding = 0) => `<program event="${id}">${"x".repeat(padding)}</program>`;
const MINUTE = 60_000;

let storage: MemoryStorage;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 8 is September; the default syncedAt expected further down is this
  // very moment.
  vi.setSystemTime(Date.UTC(2026, 8, 4, 9, 0, 0));
  storage = new MemoryStorage();
  useStorage(storage);
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  // The edition on screen is protected from being dropped, so one left over from another test
  // would change which entry goes.
  state.currentXml = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  useStorage(undefined);
  state.currentXml = null;
});

// The keys are written out in full because a change in how they are made would leave entries
// already stored out of reach.
describe("cacheKeyFor", () => {
  it.each([
    ["", "conference_program_raw_xml_v2:811c9dc5"],
    ["abc", "conference_program_raw_xml_v2:1a47e90b"],
  ])("%o → %s", (address, key) => {
    expect(cacheKeyFor(address)).toBe(key);
  });
});

describe("round trip", () => {
  it("writes the whole entry and reads it back", () => {
    const metadata = {
      syncedAt: "2026-09-04T06:00:00.000Z",
      sha256: "ab".repeat(32),
      bytes: 40,
      contentType: "application/xml",
    };
    const written = writeXmlCache(url(1594), programme(1594), metadata);
    // Metadata is taken as given and not recomputed: bytes stays 40 although the text has 32
    // characters.
    expect(written).toEqual({ url: url(1594), xml: programme(1594), ...metadata });
    expect(JSON.parse(storage.snapshot()[cacheKeyFor(url(1594))]!)).toEqual(written);
    expect(readXmlCache(url(1594))).toEqual(written);
  });

  it("fills what the writer left out: now, no digest, the UTF-8 length, text/xml", () => {
    // The six Cyrillic letters take two bytes each in UTF-8, so 40 characters make 46 bytes; a
    // plain string length would be wrong here.
    const xml = "<program><title>Доклад</title></program>";
    expect(writeXmlCache(url(7), xml)).toEqual({
      url: url(7),
      xml,
      syncedAt: "2026-09-04T09:00:00.000Z",
      sha256: "",
      bytes: new TextEncoder().encode(xml).length,
      contentType: "text/xml",
    });
  });
});

describe("readXmlCache", () => {
  const key = cacheKeyFor(url(5));
  // A text is stored raw, which allows broken JSON; anything else is serialised first.
  const stored = (entry: unknown) => storage.setItem(key, typeof entry === "string" ? entry : JSON.stringify(entry));

  // The last row stands for two addresses sharing one hashed key: the address inside the entry is
  // compared, so another edition's text is not returned. The 19-character row is one short of the
  // minimum.
  it.each([
    ["absent", undefined],
    ["not JSON", "{url:"],
    ["not a record", "[]"],
    ["xml not text", { url: url(5), xml: 42 }],
    ["xml of 19 characters", { url: url(5), xml: "<a>".padEnd(19, " ") }],
    ["another address under the same key", { url: url(6), xml: programme(6) }],
  ])("reads %s as absent", (_name, entry) => {
    if (entry !== undefined) stored(entry);
    expect(readXmlCache(url(5))).toBeNull();
  });

  // An absent syncedAt stays empty here, since the time of the sync is not known; a write without
  // one takes the current time instead.
  it("accepts an xml of exactly 20 characters and repairs missing fields", () => {
    const xml = "<a>".padEnd(20, " ");
    stored({ url: url(5), xml });
    expect(readXmlCache(url(5))).toEqual({
      url: url(5),
      xml,
      syncedAt: "",
      sha256: "",
      bytes: 20,
      contentType: "text/xml",
    });
  });

  it("reads as absent when storage is disabled", () => {
    writeXmlCache(url(5), programme(5));
    storage.behaviour = "disabled";
    expect(readXmlCache(url(5))).toBeNull();
  });
});

describe("a refused write", () => {
  it.each(["disabled", "full"] as const)("on %s storage returns null and leaves the old entry intact", (behaviour) => {
    writeXmlCache(url(5), programme(5), { syncedAt: "2026-01-01T00:00:00.000Z" });
    const before = storage.snapshot();
    storage.behaviour = behaviour;
    expect(writeXmlCache(url(5), programme(5, 500))).toBeNull();
    storage.behaviour = "normal";
    // Compared before the read below, because a read counts as a use and may change the usage
    // record.
    expect(storage.snapshot()).toEqual(before);
    expect(readXmlCache(url(5))?.xml).toBe(programme(5));
  });
});

describe("reporting a write storage finally refused", () => {
  afterEach(() => onStorageWriteFailure(null));

  it("reports a refused entry, and a full storage that could make room not at all", () => {
    const reported = vi.fn();
    onStorageWriteFailure(reported);
    for (const id of [1, 2]) writeXmlCache(url(id), programme(id, 2000));
    // With 500 free, a third entry of over 2000 characters does not fit at first, but fits once an
    // older one is dropped. That first refusal is not reported.
    storage.capacity = storage.used() + 500;
    expect(writeXmlCache(url(3), programme(3, 2000))).not.toBeNull();
    expect(reported).not.toHaveBeenCalled();

    // Now writes are refused whatever is dropped, so the failure is final and the listener must
    // hear of it.
    storage.behaviour = "full";
    expect(writeXmlCache(url(4), programme(4))).toBeNull();
    expect(reported).toHaveBeenCalled();
  });
});

describe("making room in a full storage", () => {
  const PAD = 2000;

  // Three editions written a minute apart, storage then left with little free room.
  function fillWithEditions(ids: number[]) {
    for (const id of ids) {
      writeXmlCache(url(id), programme(id, PAD));
      // Moving the clock gives each entry its own time of use; with equal times the order of
      // dropping would not be settled.
      vi.advanceTimersByTime(MINUTE);
    }
    // Measured after filling, so the room left is 500 whatever the entries take up.
    storage.capacity = storage.used() + 500;
  }

  // Looks at the raw snapshot, as readXmlCache would count as a use and disturb the order under
  // test.
  const cached = (ids: number[]) => ids.filter((id) => storage.snapshot()[cacheKeyFor(url(id))] !== undefined);

  it("drops the edition used longest ago and writes the new one", () => {
    fillWithEditions([1, 2, 3]);
    // The new text needs about 2000 and 500 are free, so dropping edition 1 is enough and the
    // other two stay.
    expect(writeXmlCache(url(4), programme(4, PAD))).not.toBeNull();
    expect(cached([1, 2, 3, 4])).toEqual([2, 3, 4]);
    expect(warn).toHaveBeenCalledWith(XML_CACHE_EVICTION_WARNING, [cacheKeyFor(url(1))]);
  });

  it("counts a read as a use", () => {
    fillWithEditions([1, 2, 3]);
    // The uses now stand at minute 3 for edition 1, minute 1 for edition 2 and minute 2 for
    // edition 3, so edition 2 goes first.
    expect(readXmlCache(url(1))).not.toBeNull();
    writeXmlCache(url(4), programme(4, PAD));
    expect(cached([1, 2, 3, 4])).toEqual([1, 3, 4]);
  });

  it("drops as many editions as the new text needs, oldest first", () => {
    fillWithEditions([1, 2, 3]);
    // In padding alone 4100 are needed: one drop gives 500 + 2000 = 2500, two give 4500, so
    // editions 1 and 2 go and 3 stays.
    writeXmlCache(url(4), programme(4, 2 * PAD + 100));
    expect(cached([1, 2, 3, 4])).toEqual([3, 4]);
  });

  it("never drops the edition on screen", () => {
    fillWithEditions([1, 2, 3]);
    // Edition 1 is the oldest but on screen, so the choice passes to edition 2.
    state.currentXml = { url: url(1) } as XmlSource;
    writeXmlCache(url(4), programme(4, PAD));
    expect(cached([1, 2, 3, 4])).toEqual([1, 3, 4]);
  });

  it("takes entries without a recorded use as the oldest", () => {
    fillWithEditions([1, 2]);
    // The limit is lifted for a moment so that the entry can be put in directly, past
    // writeXmlCache, and so without a recorded use.
    storage.capacity = Number.POSITIVE_INFINITY;
    // Its 2200 padding characters plus the 500 free ones cover the new 2000, so this entry alone
    // has to go.
    storage.setItem(cacheKeyFor(url(9)), JSON.stringify({ url: url(9), xml: programme(9, PAD + 200) }));
    storage.capacity = storage.used() + 500;
    writeXmlCache(url(4), programme(4, PAD));
    expect(cached([1, 2, 4, 9])).toEqual([1, 2, 4]);
  });

  it("replaces an edition's own entry by dropping another, keeping the old text until then", () => {
    fillWithEditions([1, 2]);
    // The text grows by 1000 with 500 free, so room must come from edition 1. The old text of
    // edition 2 is not removed in advance, which would lose it if the retry failed too.
    const bigger = programme(2, PAD + 1000);
    expect(writeXmlCache(url(2), bigger)?.xml).toBe(bigger);
    expect(cached([1, 2])).toEqual([2]);
    expect(readXmlCache(url(2))?.xml).toBe(bigger);
  });

  it("gives up after one more try, with the old entry intact, when nothing may be dropped", () => {
    fillWithEditions([1, 2]);
    // Edition 1 is on screen and edition 2 is the one being written, which leaves no candidate to
    // drop.
    state.currentXml = { url: url(1) } as XmlSource;
    const before = storage.snapshot()[cacheKeyFor(url(2))];
    expect(writeXmlCache(url(2), programme(2, PAD + 1000))).toBeNull();
    expect(storage.snapshot()[cacheKeyFor(url(2))]).toBe(before);
    expect(cached([1, 2])).toEqual([1, 2]);
  });

  it("does not touch other stored keys", () => {
    storage.setItem("norvel38_personal_agenda_v7", JSON.stringify(["s-1"]));
    fillWithEditions([1, 2]);
    // In padding alone this asks for 6000, while 500 free and both editions give 4500. Even under
    // that pressure the agenda, which is no cache entry, must not be used to make room.
    writeXmlCache(url(4), programme(4, 2 * PAD + 2000));
    expect(storage.snapshot()["norvel38_personal_agenda_v7"]).toBe('["s-1"]');
  });

  it("keeps the usage record to the entries that exist", () => {
    fillWithEditions([1, 2, 3]);
    writeXmlCache(url(4), programme(4, PAD));
    const usage = JSON.parse(storage.snapshot()[XML_CACHE_USAGE_KEY]!) as Record<string, number>;
    // Edition 1 was dropped to fit edition 4, so its use must go as well, or the record would grow
    // with keys that lead nowhere.
    expect(Object.keys(usage).sort()).toEqual([2, 3, 4].map((id) => cacheKeyFor(url(id))).sort());
  });
});

describe("removeXmlCache", () => {
  it("removes the entry and its use", () => {
    writeXmlCache(url(3), programme(3));
    expect(removeXmlCache(url(3))).toBe(true);
    expect(readXmlCache(url(3))).toBeNull();
    // The failed read just before must not record a use either, or the record would not be empty.
    expect(storage.snapshot()[XML_CACHE_USAGE_KEY]).toBe("{}");
  });
});
