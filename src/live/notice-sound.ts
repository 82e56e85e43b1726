// How long a notice's banner stays and how it sounds: its own audio, or the chime and the spoken message.
export const DEFAULT_BANNER_SECONDS = 20;
export const MIN_BANNER_SECONDS = 5;
// Timers beyond 2^31 ms fire at once; an hour is far longer than any banner needs.
export const MAX_BANNER_SECONDS = 3600;
export const SPEECH_AFTER_CHIME_MS = 480;
export const SPEECH_LANG = "ru-RU";
// The chime: two identical short sine tones; levels are gains, times in seconds from each tone's start.
export const CHIME_TONE = Object.freeze({
  offsetsS: [0, 0.24],
  frequencyHz: 880,
  quietLevel: 0.0001,
  peakLevel: 0.12,
  riseS: 0.02,
  fallS: 0.16,
  stopS: 0.18,
});

// "Займите свои места" is read with the stress on the last syllable: "свои места́".
const PLACES = /(?<![а-яё])(свои\s+места)\u0301?(?![а-яё])/giu;
const STRESS = "\u0301";
const RU_LANG = /^ru/i; // "ru-RU", "ru_RU", "ru"
const PREFERRED_VOICE = /female|жен|svetlana|alena/i;

export interface SoundedNotice {
  message: string;
  audio_enabled: boolean;
  audio_url: string;
  chime: boolean;
}

export type SoundPlan =
  | { kind: "silent" }
  | { kind: "audio"; url: string }
  | { kind: "chime"; chime: boolean; speech: { text: string; delayMs: number } | null };

export function bannerDurationMs(durationSeconds: number | null | undefined): number {
  const seconds = typeof durationSeconds === "number" && Number.isFinite(durationSeconds) ? durationSeconds : NaN;
  const chosen = Number.isNaN(seconds) ? DEFAULT_BANNER_SECONDS : seconds;
  return Math.min(Math.max(chosen, MIN_BANNER_SECONDS), MAX_BANNER_SECONDS) * 1000;
}

export function speechText(message: string): string {
  return message.replace(PLACES, (_, words: string) => words + STRESS);
}

// The notice's own audio replaces chime and speech; otherwise the chime (unless turned off) and, when the
// page can speak, the message read after the chime, or at once without it.
export function soundPlan(notice: SoundedNotice, canSpeak: boolean): SoundPlan {
  if (!notice.audio_enabled) return { kind: "silent" };
  if (notice.audio_url) return { kind: "audio", url: notice.audio_url };
  const speech =
    canSpeak && notice.message
      ? { text: speechText(notice.message), delayMs: notice.chime ? SPEECH_AFTER_CHIME_MS : 0 }
      : null;
  return { kind: "chime", chime: notice.chime, speech };
}

export interface VoiceLike {
  lang: string;
  name: string;
}

// A Russian voice, a preferred one first; null leaves the platform's default voice.
export function chooseVoice<V extends VoiceLike>(voices: readonly V[]): V | null {
  const russian = voices.filter((voice) => RU_LANG.test(voice.lang));
  return russian.find((voice) => PREFERRED_VOICE.test(voice.name)) ?? russian[0] ?? null;
}
