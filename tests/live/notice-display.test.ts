/*
 * Checks how one notice is turned into the three forms in which it can be shown: the page's
 * banner, a command for the host and a system notification. A push message takes a shorter path
 * that yields only the system notification, with the same title rule and tag format. In both, a
 * null result means show nothing.
 */
import { describe, expect, it } from "vitest";
import { noticeDisplay, pushedNotification } from "../../src/live/notice-display";

const notice = { id: 42, title: "Зал А", message: "Перерыв", visual_enabled: true, duration_seconds: 2 };

describe("what a notice shows", () => {
  it("fills the banner, the host's command and the browser's notification from one notice", () => {
    expect(noticeDisplay(notice)).toEqual({
      banner: { title: "Зал А", message: "Перерыв", durationMs: 5000 },
      hostNotify: { id: "tv-42", title: "Зал А", message: "Перерыв" },
      systemNotification: { title: "Зал А", body: "Перерыв", tag: "velkor-tv-42" },
    });
  });

  // The title falls back to a name, but an empty message is kept as it is; a null duration gives
  // 20 seconds.
  it("names an untitled notice Velkor and keeps an empty message empty", () => {
    const shown = noticeDisplay({ ...notice, title: "", message: "", duration_seconds: null });
    expect([shown?.banner, shown?.hostNotify.title]).toEqual([
      { title: "Velkor", message: "", durationMs: 20_000 },
      "Velkor",
    ]);
  });

  it("shows nothing, in the app or the system, when the banner is turned off", () => {
    expect(noticeDisplay({ ...notice, visual_enabled: false })).toBeNull();
  });
});

describe("the notification of a push message", () => {
  // A push body that cannot be read still gives a titled notification; only a banner turned off
  // gives null. Browsers replace a notification that has the same tag, so the tag needs a usable
  // id, and the text id "7" leaves it empty.
  it.each([
    [
      "a notice",
      { id: 42, title: " Зал А ", message: "Перерыв" },
      { title: "Зал А", body: "Перерыв", tag: "velkor-tv-42" },
    ],
    ["an untitled notice", { id: 7, message: "Обед" }, { title: "Velkor", body: "Обед", tag: "velkor-tv-7" }],
    ["a notice without a usable id", { id: "7", title: "Зал", message: "" }, { title: "Зал", body: "", tag: "" }],
    ["a body that is no notice", "текст", { title: "Velkor", body: "", tag: "" }],
    ["no body", null, { title: "Velkor", body: "", tag: "" }],
  ])("%s", (_name, payload, shown) => {
    expect(pushedNotification(payload)).toEqual(shown);
  });

  it("shows nothing for a notice with its banner turned off", () => {
    expect(pushedNotification({ id: 1, message: "Тихо", visual_enabled: false })).toBeNull();
  });
});
