// The live-notice tests' page: a later run of the app (the brand confirmed before, so polling runs from
// the start), Playwright's clock stopped from the first script on, stand-ins that record speech, the
// notice's own audio and the chime, and answers of the broadcast server given per test by fault switches
// (each test's own) or published through the demo's broadcast control (shared by all tests of a server).
import { expect, type APIRequestContext, type Page, type Request } from "@playwright/test";
import { CONTROL, CONTROL_HOST, openDemoApp, type DemoControl } from "./demo";
import { installHost, type HostOptions } from "./host";
import { seedStorage, SETTINGS_KEY } from "./startup-helpers";

export const NOTICES_PATH = (eventId: number) => `/api/mobile/events/${eventId}/notifications`;
export const CLOCK_START = new Date("2026-10-01T09:00:00+03:00").getTime();

export interface SoundRecord {
  spoken: { text: string; lang: string; voice: string }[];
  played: string[]; // addresses given to audio elements that were played
  // Oscillators started: when each is to sound, and the audio clock's time when it was started.
  tones: { frequency: number; at: number; clock: number }[];
}

// Runs in the page before its scripts; self-contained, as Playwright sends its source text.
function soundStandIns(): void {
  const record: SoundRecord = { spoken: [], played: [], tones: [] };
  (window as unknown as { __liveSound: SoundRecord }).__liveSound = record;
  const voices = [
    { lang: "en-US", name: "English", default: true },
    { lang: "ru-RU", name: "Russian", default: false },
    { lang: "ru-RU", name: "Russian Female", default: false },
  ];
  class Utterance {
    text: string;
    lang = "";
    voice: { name: string } | null = null;
    constructor(text: string) {
      this.text = text;
    }
  }
  const synthesis = {
    getVoices: () => voices,
    speak: (utterance: Utterance) =>
      void record.spoken.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice?.name ?? "" }),
    cancel: () => undefined,
  };
  Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: Utterance, configurable: true });
  HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
    record.played.push(this.src);
    return Promise.resolve();
  };
  const createOscillator = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function oscillator(this: AudioContext) {
    const made = createOscillator.call(this);
    const start = made.start.bind(made);
    made.start = (at?: number) => {
      record.tones.push({ frequency: made.frequency.value, at: at ?? 0, clock: this.currentTime });
      start(at);
    };
    return made;
  };
}

export interface LiveOptions {
  brand?: "Norvel" | "Kestrin" | "Palomir";
  eventId?: number;
  host?: HostOptions;
  storage?: Record<string, string>;
  running?: boolean; // the clock runs (to confirm the launch choice); stopped by default
}

// Opens the web edition, inside the host stand-in when given one, with the clock stopped at start.
export async function openLive(page: Page, options: LiveOptions = {}): Promise<void> {
  const brand = options.brand ?? "Norvel";
  const eventId = options.eventId ?? 1594;
  const settings = { brand, eventId, brandConfirmed: true, syncIntervalMinutes: 5, theme: "dark" };
  await seedStorage(page, { [SETTINGS_KEY]: JSON.stringify(settings), ...options.storage });
  await page.addInitScript(soundStandIns);
  if (options.host) await installHost(page, options.host);
  await page.clock.install({ time: CLOCK_START });
  if (!options.running) await page.clock.pauseAt(CLOCK_START + 10);
  await openDemoApp(page);
  await page.locator("html[data-ready='1']").waitFor({ state: "attached" });
}

export async function soundRecord(page: Page): Promise<SoundRecord> {
  return page.evaluate(() => (window as unknown as { __liveSound: SoundRecord }).__liveSound);
}

export interface Polls {
  sent: Request[]; // every notices request the page sent, in order
  answered: Set<Request>; // those that have had an answer (or failed)
}

// Directly or through the relay, which the host's network report may choose.
const isPoll = (request: Request) =>
  /^\/api\/mobile\/events\/\d+\/notifications$/.test(new URL(request.url()).pathname);

export function watchPolls(page: Page): Polls {
  const polls: Polls = { sent: [], answered: new Set() };
  page.on("request", (request) => void (isPoll(request) && polls.sent.push(request)));
  page.on("response", (response) => void (isPoll(response.request()) && polls.answered.add(response.request())));
  page.on("requestfailed", (request) => void (isPoll(request) && polls.answered.add(request)));
  return polls;
}

// Waits until every poll sent so far has its answer, and lets the page read it.
export async function answered(page: Page, polls: Polls): Promise<void> {
  await expect.poll(() => polls.answered.size).toBe(polls.sent.length);
  await page.waitForTimeout(150);
}

export function sinceId(request: Request): string | null {
  return new URL(request.url()).searchParams.get("since_id");
}

// One poll through the page's own entry, awaited to its end.
export async function poll(page: Page): Promise<void> {
  await page.evaluate(() => window.__NORVEL_APP__?.pollMobileNotifications());
}

export interface NoticeFields {
  id?: unknown;
  title?: unknown;
  message?: unknown;
  visual_enabled?: unknown;
  audio_enabled?: unknown;
  audio_url?: unknown;
  chime?: unknown;
  duration_seconds?: unknown;
}

export interface NoticesAnswer {
  notifications: NoticeFields[];
  live_sync?: Record<string, unknown>;
  delayMs?: number;
}

const OFF_AIR = { enabled: false, broadcast_active: false, current_talks: [] };

// The next notices answers of this test's page, in this order, in place of the server's (on either
// route). The demo takes the newest switch first, so they are added last answer first.
export async function answerPolls(demo: DemoControl, eventId: number, answers: NoticesAnswer[]): Promise<void> {
  for (const answer of [...answers].reverse()) {
    await demo.fault({
      path: NOTICES_PATH(eventId),
      text: JSON.stringify({ live_sync: answer.live_sync ?? OFF_AIR, notifications: answer.notifications }),
      contentType: "application/json; charset=utf-8",
      times: 1,
      ...(answer.delayMs ? { delayMs: answer.delayMs } : {}),
    });
  }
}

async function broadcastPost(request: APIRequestContext, path: string, data: unknown): Promise<unknown> {
  const response = await request.post(CONTROL + "broadcast/" + path, {
    headers: { Host: CONTROL_HOST, "Content-Type": "application/json" },
    data: JSON.stringify(data),
  });
  if (!response.ok()) throw new Error(`broadcast ${path}: ${response.status()} ${await response.text()}`);
  return response.json();
}

export function putOnAir(request: APIRequestContext, eventId: number, talks: string[], restart = false) {
  return broadcastPost(request, "live", { event: eventId, active: true, talks, restart });
}

export function endBroadcast(request: APIRequestContext, eventId: number) {
  return broadcastPost(request, "live", { event: eventId, active: false });
}

export async function publishNotice(request: APIRequestContext, eventId: number, fields: NoticeFields) {
  const answer = (await broadcastPost(request, "notices", { event: eventId, ...fields })) as { notice: { id: number } };
  return answer.notice;
}

export async function broadcastState(request: APIRequestContext): Promise<{
  vapid_public_key: string;
  editions: Record<string, { notices: { id: number }[] }>;
  subscriptions: Record<string, unknown>[];
}> {
  const response = await request.get(CONTROL + "broadcast/state", { headers: { Host: CONTROL_HOST } });
  return response.json();
}

export async function banner(page: Page): Promise<{ hidden: boolean; title: string; message: string }> {
  return page.evaluate(() => ({
    hidden: document.getElementById("mobileNotification")!.hidden,
    title: document.getElementById("mobileNotificationTitle")!.textContent ?? "",
    message: document.getElementById("mobileNotificationMessage")!.textContent ?? "",
  }));
}

export interface PushRecord {
  keys: number[][]; // the application-server keys given to subscribe, as bytes
  shown: { title: string; body: string; tag: string }[]; // notifications raised through the worker
}

// A push service of our own (headless Chromium has none) and a record of the notifications the page
// raises through its worker; the page reads as hidden while window.__pageHidden is true.
// Self-contained, as Playwright sends its source text.
export function pushStandIns(): void {
  const record: PushRecord = { keys: [], shown: [] };
  const win = window as unknown as { __push: PushRecord; __pageHidden?: boolean };
  win.__push = record;
  const endpoint = "https://push.example/send/" + Math.random().toString(36).slice(2);
  PushManager.prototype.getSubscription = () => Promise.resolve(null);
  PushManager.prototype.subscribe = function subscribe(options?: PushSubscriptionOptionsInit) {
    const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
    record.keys.push([...key]);
    const subscription = {
      endpoint,
      options: { applicationServerKey: key.buffer, userVisibleOnly: true },
      toJSON: () => ({ endpoint, keys: { p256dh: "BPmJd0Ff8w", auth: "c2VjcmV0" } }),
      unsubscribe: () => Promise.resolve(true),
    };
    return Promise.resolve(subscription as unknown as PushSubscription);
  };
  ServiceWorkerRegistration.prototype.showNotification = function showNotification(title, options) {
    record.shown.push({ title, body: options?.body ?? "", tag: options?.tag ?? "" });
    return Promise.resolve();
  };
  Object.defineProperty(Document.prototype, "visibilityState", {
    configurable: true,
    get: () => (win.__pageHidden ? "hidden" : "visible"),
  });
}

export async function pushRecord(page: Page): Promise<PushRecord> {
  return page.evaluate(() => (window as unknown as { __push: PushRecord }).__push);
}
