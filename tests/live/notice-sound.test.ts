/*
 * Covers the timing and sound of a notice: how long its banner stays, which sound it makes, what
 * text is spoken and in which voice. Each choice depends only on the values passed in, including
 * whether the page can speak.
 */
import { describe, expect, it } from "vitest";
import { bannerDurationMs, chooseVoice, soundPlan, speechText } from "../../src/live/notice-sound";

describe("how long the banner stays", () => {
  // Finite values are held between 5 seconds and an hour, so -10 gives 5,000 ms. NaN and Infinity
  // are not clamped but treated as absent, which gives 20,000 ms.
  it.each([
    ["absent", null, 20_000],
    ["30 seconds", 30, 30_000],
    ["2 seconds, raised to the least", 2, 5_000],
    ["negative", -10, 5_000],
    ["not a number", NaN, 20_000],
    ["a day, cut to an hour", 86_400, 3_600_000],
    ["infinite", Infinity, 20_000],
  ])("%s", (_, seconds, ms) => {
    expect(bannerDurationMs(seconds)).toBe(ms);
  });
});

describe("what a notice sounds like", () => {
  const base = { message: "Перерыв", audio_enabled: true, audio_url: "", chime: true };

  // The order of choice matters: sound turned off beats an audio address, and an audio address
  // replaces both chime and speech. The 480 ms delay applies only when a chime comes first.
  it.each([
    [
      "silence when sound is off",
      { ...base, audio_enabled: false, audio_url: "https://a/b.mp3" },
      true,
      { kind: "silent" },
    ],
    ["only its own audio", { ...base, audio_url: "https://a/b.mp3" }, true, { kind: "audio", url: "https://a/b.mp3" }],
    [
      "the chime, then the speech after 480 ms",
      base,
      true,
      { kind: "chime", chime: true, speech: { text: "Перерыв", delayMs: 480 } },
    ],
    [
      "the speech at once without the chime",
      { ...base, chime: false },
      true,
      { kind: "chime", chime: false, speech: { text: "Перерыв", delayMs: 0 } },
    ],
    ["the chime alone when the page cannot speak", base, false, { kind: "chime", chime: true, speech: null }],
    [
      "the chime alone for an empty message",
      { ...base, message: "" },
      true,
      { kind: "chime", chime: true, speech: null },
    ],
  ])("%s", (_, notice, canSpeak, plan) => {
    expect(soundPlan(notice, canSpeak)).toEqual(plan);
  });
});

describe("the spoken text", () => {
  // The stress mark U+0301 goes right after the last letter, before any punctuation, and is not
  // added twice. The word must end there: "местах" stays as it is. JavaScript's \b does not treat
  // Cyrillic letters as word characters, so it cannot find that end.
  it.each([
    ["Займите свои места", "Займите свои места\u0301"],
    ["ЗАЙМИТЕ СВОИ МЕСТА!", "ЗАЙМИТЕ СВОИ МЕСТА\u0301!"],
    ["свои места\u0301, пожалуйста; свои  места.", "свои места\u0301, пожалуйста; свои  места\u0301."],
    ["Вернитесь на свои местах", "Вернитесь на свои местах"],
    ["на свои места и в зал", "на свои места\u0301 и в зал"],
    ["мои места", "мои места"],
  ])("reads %j as %j", (message, spoken) => {
    expect(speechText(message)).toBe(spoken);
  });
});

describe("the voice", () => {
  const voice = (lang: string, name: string) => ({ lang, name });
  // Language comes first, in any case and with either separator, so an English voice with a
  // fitting name is passed over. A preferred name then beats list order.
  it.each([
    [
      "a preferred Russian voice",
      [voice("en-US", "Female"), voice("ru-RU", "Pavel"), voice("ru-RU", "Svetlana")],
      "Svetlana",
    ],
    ["a Russian voice named in Russian", [voice("ru_RU", "Мужской"), voice("ru", "Женский голос")], "Женский голос"],
    ["the first Russian voice", [voice("en-GB", "Alena"), voice("RU-ru", "Yuri"), voice("ru-RU", "Pavel")], "Yuri"],
    ["none: the default voice", [voice("en-US", "Female")], null],
  ])("takes %s", (_, voices, name) => {
    expect(chooseVoice(voices)?.name ?? null).toBe(name);
  });
});
