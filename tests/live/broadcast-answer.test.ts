/*
 * Checks how raw server data becomes notices fit to show. A record is either read into a full
 * notice, with defaults filled in, or refused with null. A whole answer gives the live state, the
 * readable notices and the highest id seen. That id links the parts: it is kept as text under a
 * key per edition, read back as a number and used to pick out what is new.
 */
import { describe, expect, it } from "vitest";
import {
  newNotices,
  noticeIdKey,
  readBroadcastAnswer,
  readNotice,
  readStoredNoticeId,
  type MobileNotice,
} from "../../src/live/broadcast-answer";

const notice = (id: number, extra: Partial<MobileNotice> = {}): MobileNotice => ({
  id,
  title: "Velkor",
  message: "",
  visual_enabled: true,
  audio_enabled: true,
  audio_url: "",
  chime: true,
  duration_seconds: null,
  ...extra,
});

describe("reading one notice", () => {
  it("fills in the defaults of a bare notice", () => {
    expect(readNotice({ id: 3 })).toEqual(notice(3));
  });

  it("keeps what the server set", () => {
    // Values in a loose form are repaired rather than refused: the double space inside the title
    // becomes one, the text "0" turns sound off and "7.5" becomes a number.
    const raw = {
      id: 12,
      title: "  Зал  А ",
      message: "Займите свои места",
      visual_enabled: false,
      audio_enabled: "0",
      audio_url: " https://live.example/gong.mp3 ",
      chime: false,
      duration_seconds: "7.5",
    };
    expect(readNotice(raw)).toEqual({
      id: 12,
      title: "Зал А",
      message: "Займите свои места",
      visual_enabled: false,
      audio_enabled: false,
      audio_url: "https://live.example/gong.mp3",
      chime: false,
      duration_seconds: 7.5,
    });
  });

  // An id must be a positive whole number that JavaScript holds exactly; 2 ** 60 is above
  // Number.MAX_SAFE_INTEGER, where neighbouring ids can compare as equal. Unlike the duration, an
  // id given as text is not converted.
  it.each([
    ["a text id", { id: "12" }],
    ["a fractional id", { id: 1.5 }],
    ["a zero id", { id: 0 }],
    ["a negative id", { id: -4 }],
    ["an id beyond exact integers", { id: 2 ** 60 }],
    ["no id", { message: "x" }],
    ["a huge message", { id: 1, message: "а".repeat(2001) }],
    ["a huge title", { id: 1, title: "T".repeat(201) }],
    ["a message that is a record", { id: 1, message: { html: "<b>x</b>" } }],
    ["a title that is a list", { id: 1, title: ["a"] }],
    ["a list", [1]],
    ["a text", "notice"],
  ])("skips a notice with %s", (_, raw) => {
    expect(readNotice(raw)).toBeNull();
  });

  it.each([
    ["a page-script address", "javascript:alert(1)"],
    ["a data address", "data:audio/wav;base64,AAAA"],
    ["a relative address", "/gong.mp3"],
    ["a record", { href: "https://x.example/a.mp3" }],
  ])("drops an audio address that is %s", (_, audio_url) => {
    expect(readNotice({ id: 1, audio_url })?.audio_url).toBe("");
  });

  it("keeps markup in a message as text", () => {
    expect(readNotice({ id: 1, message: "<img src=x onerror=alert(1)>" })?.message).toBe(
      "<img src=x onerror=alert(1)>",
    );
  });
});

describe("reading a poll's answer", () => {
  it("reads the live state and the readable notices in list order", () => {
    const live = { enabled: true, broadcast_active: true, current_talks: [] };
    const answer = readBroadcastAnswer({
      live_sync: live,
      notifications: [{ id: 12, message: "a" }, { id: "x" }, { id: 9, message: "b" }, { id: 15, message: 5 }],
    });
    expect(answer?.liveSync).toEqual(live);
    expect(answer?.notices.map((n) => [n.id, n.message])).toEqual([
      [12, "a"],
      [9, "b"],
      [15, "5"],
    ]);
    expect(answer?.highestId).toBe(15);
  });

  it("counts a skipped notice's id as seen, so it is not asked for again", () => {
    // Notice 20 is refused for its length, yet it still raises highestId. If only readable notices
    // counted, the next poll would ask from 4 and get 20 again.
    const answer = readBroadcastAnswer({ notifications: [{ id: 20, message: "x".repeat(5000) }, { id: 4 }] });
    expect(answer?.notices.map((n) => n.id)).toEqual([4]);
    expect(answer?.highestId).toBe(20);
  });

  it("reads an answer without live state or notices as empty", () => {
    expect(readBroadcastAnswer({})).toEqual({ liveSync: {}, notices: [], highestId: 0 });
    expect(readBroadcastAnswer({ live_sync: [1], notifications: null })).toEqual({
      liveSync: {},
      notices: [],
      highestId: 0,
    });
  });

  // Null marks an answer that cannot be used, so a caller can tell it from the empty result that
  // missing or null notifications give.
  it.each([
    ["notifications as a record", { notifications: { id: 1 } }],
    ["notifications as a text", { live_sync: { enabled: true }, notifications: "[]" }],
    ["a list instead of a record", [{ id: 1 }]],
    ["a text (an HTML page read as text)", "<!DOCTYPE html>"],
    ["nothing", null],
  ])("drops an answer with %s", (_, raw) => {
    expect(readBroadcastAnswer(raw)).toBeNull();
  });

  it("reads at most a hundred notices of one answer", () => {
    // Ids 101 to 150 are cut off and must not count as seen: highestId stays at 100, so a later
    // poll can still ask for them.
    const notifications = Array.from({ length: 150 }, (_, i) => ({ id: i + 1 }));
    const answer = readBroadcastAnswer({ notifications });
    expect([answer?.notices.length, answer?.highestId]).toEqual([100, 100]);
  });
});

describe("which notices are new", () => {
  // The limit stays fixed while the list is walked: with 0 shown, 9 still passes after 12. Repeats
  // within one list need a check of their own, since 5 is above 0 every time.
  it.each([
    ["all of a first answer, in the server's order", [12, 9, 15], 0, [12, 9, 15]],
    ["only those above the highest id shown", [3, 4, 5, 6], 4, [5, 6]],
    ["none when ids went down (an overlapping or repeated poll)", [8, 7], 12, []],
    ["each id once", [5, 5, 6, 5], 0, [5, 6]],
  ])("shows %s", (_, ids, shownUpTo, shown) => {
    expect(
      newNotices(
        ids.map((id) => notice(id)),
        shownUpTo,
      ).map((n) => n.id),
    ).toEqual(shown);
  });
});

describe("the stored highest id", () => {
  it("has a key per edition", () => {
    expect(noticeIdKey(1594)).toBe("velkor_mobile_notification_last_1594");
  });

  // Only digits, with spaces around them allowed, count as an id. Number would read "1e3" as 1000
  // and parseInt would read "12abc" as 12; here both give 0, the same as nothing stored.
  it.each([
    ["12", 12],
    [" 7 ", 7],
    ["", 0],
    ["-3", 0],
    ["1e3", 0],
    ["12abc", 0],
    [null, 0],
    [42, 0],
  ])("reads %j as %d", (text, id) => {
    expect(readStoredNoticeId(text)).toBe(id);
  });
});
