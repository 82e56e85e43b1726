// How a notice reaches the user: the in-app banner, the chime or the notice's own audio, the spoken
// message, and the system notification (the Android host's, or the browser's while the page is hidden).
// Sound and system notifications are best effort: every failure of the platform is ignored.
import { runsInHost, sendHostCommand } from "../shell/host-bridge";
import { mobileRuntime } from "../voting/runtime";
import { noticeDisplay, type DisplayedNotice, type NoticeDisplay } from "./notice-display";
import { CHIME_TONE, chooseVoice, soundPlan, SPEECH_LANG, type SoundedNotice } from "./notice-sound";

export const BANNER_ID = "mobileNotification";
const BANNER_TITLE_ID = "mobileNotificationTitle";
const BANNER_MESSAGE_ID = "mobileNotificationMessage";

export type ShownNotice = DisplayedNotice & SoundedNotice;

export function hideMobileNotification(): void {
  if (mobileRuntime.notificationHideTimer) clearTimeout(mobileRuntime.notificationHideTimer);
  mobileRuntime.notificationHideTimer = 0;
  const banner = document.getElementById(BANNER_ID);
  if (banner) banner.hidden = true;
}

// One banner per page: a newer notice replaces the text and restarts the hide timer. The texts are set as
// text, never as markup.
function showBanner(banner: NoticeDisplay["banner"]): void {
  const element = document.getElementById(BANNER_ID);
  const title = document.getElementById(BANNER_TITLE_ID);
  const message = document.getElementById(BANNER_MESSAGE_ID);
  if (!element || !title || !message) return;
  title.textContent = banner.title;
  message.textContent = banner.message;
  element.hidden = false;
  if (mobileRuntime.notificationHideTimer) clearTimeout(mobileRuntime.notificationHideTimer);
  mobileRuntime.notificationHideTimer = setTimeout(hideMobileNotification, banner.durationMs);
}

// Through the web edition's service worker when it has one, so the notification outlives the tab and a
// tap on it comes back to the page; else the page's own.
async function showSystemNotification(notification: NoticeDisplay["systemNotification"]): Promise<void> {
  const options: NotificationOptions = { body: notification.body, tag: notification.tag };
  const registration = "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (registration) await registration.showNotification(notification.title, options);
  else new Notification(notification.title, options);
}

function systemNotificationAllowed(): boolean {
  return typeof Notification === "function" && Notification.permission === "granted";
}

export function showMobileNotification(item: ShownNotice): void {
  const display = noticeDisplay(item);
  if (display) showBanner(display.banner);
  playMobileNotificationAudio(item);
  if (!display) return;
  if (runsInHost()) sendHostCommand("notify", display.hostNotify);
  else if (document.visibilityState === "hidden" && systemNotificationAllowed()) {
    showSystemNotification(display.systemNotification).catch(() => undefined);
  }
}

// ── Sound ───────────────────────────────────────────────────────────────────────────────────────────

type AudioContextClass = typeof AudioContext;

// One audio context for the run: browsers limit how many a page may open.
let audioContext: AudioContext | null = null;

function chimeContext(): AudioContext | null {
  const Context = (window.AudioContext ??
    (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext) as
    | AudioContextClass
    | undefined;
  if (!Context) return null;
  audioContext ??= new Context();
  // A context made before any tap starts suspended; resuming may be refused until the user has tapped.
  if (audioContext.state === "suspended") audioContext.resume().catch(() => undefined);
  return audioContext;
}

function playTone(context: AudioContext, at: number): void {
  const tone = CHIME_TONE;
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = "sine";
  oscillator.frequency.value = tone.frequencyHz;
  gain.gain.setValueAtTime(tone.quietLevel, at);
  gain.gain.exponentialRampToValueAtTime(tone.peakLevel, at + tone.riseS);
  gain.gain.exponentialRampToValueAtTime(tone.quietLevel, at + tone.fallS);
  oscillator.connect(gain);
  gain.connect(context.destination);
  oscillator.start(at);
  oscillator.stop(at + tone.stopS);
}

function playChime(): void {
  try {
    const context = chimeContext();
    if (!context) return;
    // One reading of the audio clock: it runs on while the tones are set up, and the second tone keeps
    // its distance from the first.
    const now = context.currentTime;
    for (const offset of CHIME_TONE.offsetsS) playTone(context, now + offset);
  } catch {
    // No audio output: the banner still shows.
  }
}

function speak(text: string): void {
  try {
    const synthesis = window.speechSynthesis;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = SPEECH_LANG;
    const voice = chooseVoice(synthesis.getVoices());
    if (voice) utterance.voice = voice;
    synthesis.speak(utterance);
  } catch {
    // Speech is a courtesy; the banner carries the message.
  }
}

function canSpeak(): boolean {
  return typeof window.speechSynthesis === "object" && typeof SpeechSynthesisUtterance === "function";
}

export function playMobileNotificationAudio(item: SoundedNotice): void {
  const plan = soundPlan(item, canSpeak());
  if (plan.kind === "silent") return;
  if (plan.kind === "audio") {
    try {
      new Audio(plan.url).play().catch(() => undefined);
    } catch {
      // A refused address or a missing audio element: nothing to play.
    }
    return;
  }
  if (plan.chime) playChime();
  const speech = plan.speech;
  if (!speech) return;
  if (speech.delayMs > 0) setTimeout(() => speak(speech.text), speech.delayMs);
  else speak(speech.text);
}
