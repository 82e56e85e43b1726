/*
 * Follows a broadcast's live state from the raw record to what the screen and the user are told.
 * The record is first reduced to its talks and a signature, a text that changes with the start
 * time or the set of talks and is empty when nothing is on air. Later steps compare signatures to
 * decide on redrawing, focusing and announcing starred talks. What they need to remember is passed
 * in and handed back, so a caller must keep the returned focus signature and announced list for
 * the next call.
 */
import { describe, expect, it } from "vitest";
import {
  LIVE_TALK_MESSAGE,
  MAX_ANNOUNCED,
  favouriteAnnouncement,
  liveNotificationKey,
  liveStep,
  liveTalkNotice,
  readAnnounced,
  readLiveState,
  type LiveSync,
} from "../../src/live/live-state";

const START = "2026-10-01T10:00:00+03:00";
const onAir = (keys: unknown[], extra: Record<string, unknown> = {}) => ({
  enabled: true,
  broadcast_active: true,
  broadcast_started_at: START,
  current_talks: keys.map((talk_key) => ({ talk_key })),
  ...extra,
});

describe("the live signature", () => {
  // The signature is the start time followed by the sorted keys, each after a bar. Sorting as text
  // puts "101" before "11", and it makes the result independent of the server's order. A missing
  // start time still gives "|7", which counts as on air; only the empty text means nothing is. The
  // flags must be real booleans, so "true" as text does not switch the broadcast on.
  it.each([
    ["talks sorted as texts, without the prefix", onAir(["talk-204", "101", "talk-11"]), `${START}|101|11|204`],
    ["the same talk twice, with and without the prefix", onAir(["talk-5", "5"]), `${START}|5`],
    ["no start time", onAir(["7"], { broadcast_started_at: undefined }), "|7"],
    ["a start time that is not a text", onAir(["7"], { broadcast_started_at: { at: 1 } }), "|7"],
    ["no talks on air", onAir([]), ""],
    ["talks that is not a list", onAir([], { current_talks: { talk_key: "1" } }), ""],
    ["unusable talk keys only", onAir(["", "talk-", null, { k: 1 }]), ""],
    ["a disabled broadcast", onAir(["7"], { enabled: false }), ""],
    ["a broadcast not active", onAir(["7"], { broadcast_active: false }), ""],
    ["flags given as texts", onAir(["7"], { enabled: "true" }), ""],
    ["nothing at all", undefined, ""],
  ])("reads %s", (_, raw, signature) => {
    expect(readLiveState(raw, 1594).signature).toBe(signature);
  });

  // Two forms of a key live side by side: talks keep the server's form, with the number 101 turned
  // into text, while talkKeys holds the forms without the prefix.
  it("keeps the talks in the server's order, and the keys without the prefix", () => {
    const live = readLiveState(onAir(["talk-204", 101]), 1594);
    expect(live.talks).toEqual([{ talk_key: "talk-204" }, { talk_key: "101" }]);
    expect([...live.talkKeys]).toEqual(["204", "101"]);
    expect([live.enabled, live.eventId]).toEqual([true, 1594]);
  });
});

describe("what a new live state asks for", () => {
  const live = (keys: string[], startedAt = START) =>
    readLiveState(onAir(keys, { broadcast_started_at: startedAt }), 1);
  const nothing = readLiveState({}, 1);

  it("brings the first listed talk into view for a new signature, and not twice in a row", () => {
    const first = live(["talk-9", "3"]);
    // The arguments are the previous signature, the new state and the signature last focused. The
    // focus keeps the key as the server sent it and takes the first listed talk, "talk-9",
    // although "3" comes first in the signature.
    const step = liveStep("", first, "", true);
    expect(step).toEqual({
      rerender: false,
      announce: true,
      focus: { signature: first.signature, talkKey: "talk-9" },
      focusSignature: first.signature,
    });
    expect(liveStep(first.signature, first, step.focusSignature, true).focus).toBeNull();
  });

  it("focuses again when the talks or the broadcast start change", () => {
    const first = live(["3"]);
    expect(liveStep(first.signature, live(["3", "4"]), first.signature, true).focus?.talkKey).toBe("3");
    expect(liveStep(first.signature, live(["3"], "2026-10-01T12:00"), first.signature, true).focus).not.toBeNull();
  });

  it("draws the schedule once more when the broadcast stops, and focuses again when it restarts", () => {
    const first = live(["3"]);
    const stop = liveStep(first.signature, nothing, first.signature, true);
    // Stopping must clear focusSignature. The restart below has the same signature as before, so a
    // kept value would make it look already focused and the talk would not come into view.
    expect(stop).toEqual({ rerender: true, announce: false, focus: null, focusSignature: "" });
    expect(liveStep("", nothing, "", true).rerender).toBe(false);
    expect(liveStep(first.signature, nothing, first.signature, false).rerender).toBe(false);
    expect(liveStep("", first, stop.focusSignature, true).focus?.talkKey).toBe("3");
  });
});

describe("announcing starred talks on air", () => {
  // The lookup is an exact match: "talk-204" is starred only in its prefixed form, and "204" alone
  // would not be found.
  const starred = new Set(["101", "talk-204"]);
  const isFavourite = (key: string) => starred.has(key);
  const live = (keys: string[], startedAt = START): LiveSync =>
    readLiveState(onAir(keys, { broadcast_started_at: startedAt }), 1594);

  it("announces each starred talk once per signature", () => {
    const state = live(["101", "300", "talk-204"]);
    const first = favouriteAnnouncement(state, [], isFavourite);
    // The texts join the signature and the key without its prefix, while talkKeys keeps the
    // server's form. Passing announced back in is what silences the second call.
    expect(first).toEqual({
      texts: [`${state.signature}:101`, `${state.signature}:204`],
      talkKeys: ["101", "talk-204"],
      announced: [`${state.signature}:101`, `${state.signature}:204`],
    });
    expect(favouriteAnnouncement(state, first?.announced ?? [], isFavourite)).toBeNull();
  });

  it("announces again under a new signature while the talk is still on air", () => {
    const before = live(["101"]);
    const announced = favouriteAnnouncement(before, [], isFavourite)?.announced ?? [];
    // A later start or one more talk on air changes the signature, so the remembered text for 101
    // no longer matches and the talk is announced again.
    expect(favouriteAnnouncement(live(["101"], "2026-10-01T14:00"), announced, isFavourite)?.talkKeys).toEqual(["101"]);
    expect(favouriteAnnouncement(live(["101", "300"]), announced, isFavourite)?.talkKeys).toEqual(["101"]);
  });

  it("announces nothing for talks not starred, or when nothing is on air", () => {
    expect(favouriteAnnouncement(live(["300"]), [], isFavourite)).toBeNull();
    expect(favouriteAnnouncement(readLiveState(onAir(["101"], { enabled: false }), 1), [], isFavourite)).toBeNull();
  });

  it("keeps the newest 120 texts, dropping the oldest", () => {
    // The list starts full, so two new texts make 122 and the two oldest, old:0 and old:1, are
    // dropped. New texts go at the end, which keeps the order from oldest to newest.
    const old = Array.from({ length: MAX_ANNOUNCED }, (_, i) => `old:${i}`);
    const result = favouriteAnnouncement(live(["101", "talk-204"]), old, isFavourite);
    expect(result?.announced).toHaveLength(MAX_ANNOUNCED);
    expect(result?.announced.slice(0, 2)).toEqual(["old:2", "old:3"]);
    expect(result?.announced.slice(-2)).toEqual(result?.texts);
  });

  it.each([
    ["a stored list", '["a:1","b:2"]', ["a:1", "b:2"]],
    ["a list with other values", '["a:1",3,null,{"x":1}]', ["a:1"]],
    ["a record", '{"a":1}', []],
    ["broken JSON", '["a:1"', []],
    ["nothing stored", null, []],
  ])("reads %s", (_, text, list) => {
    expect(readAnnounced(text)).toEqual(list);
  });

  it("stores the list per edition", () => {
    expect([liveNotificationKey(1594), liveNotificationKey(0)]).toEqual([
      "velkor_mobile_live_notified_1594",
      "velkor_mobile_live_notified_0",
    ]);
  });

  it("makes one silent notice for all the talks", () => {
    expect(liveTalkNotice(1_790_000_000_000, "S|1|2", ["talk-1", "2"])).toEqual({
      id: 1_790_000_000_000,
      title: "Velkor",
      message: LIVE_TALK_MESSAGE,
      visual_enabled: true,
      audio_enabled: false,
      audio_url: "",
      chime: false,
      duration_seconds: 20,
      type: "live_talk_started",
      talk_key: "talk-1",
      talk_keys: ["talk-1", "2"],
      live_signature: "S|1|2",
    });
  });
});
