// Live notices: the start of the services that run beside the programme (links the page was opened with,
// a scan asked for by the page address, the notice polling), the poll of the broadcast server, the live
// state it reports, and the "Оповещения" menu entry. The schedule is redrawn and a talk on air brought
// into view by the application layer, through the handlers it registers at start.
import { handleVotingDeepLink, requestQrStartup, startupVotingLink } from "../links/deep-links";
import { sessionForTalkKey } from "../links/link-rules";
import { DEPLOYMENT } from "../shared/deployment";
import { errorText } from "../shared/helpers";
import { runsInHost } from "../shell/host-bridge";
import { state } from "../shell/state";
import { storageGet, storageSet, storageSetJson } from "../shell/storage";
import { toast } from "../shell/toast";
import { jsonRequest } from "../transport/json-request";
import { votingInstallId } from "../voting/client";
import { votingTalkKey } from "../voting/rules";
import { mobileRuntime } from "../voting/runtime";
import { newNotices, noticeIdKey, readBroadcastAnswer, readStoredNoticeId } from "./broadcast-answer";
import {
  favouriteAnnouncement,
  liveNotificationKey,
  liveStep,
  liveTalkNotice,
  readAnnounced,
  readLiveState,
  type LiveSync,
} from "./live-state";
import { showMobileNotification } from "./notice-output";
import { createPoller, pollEdition } from "./poller";
import { enablePushMessages, PUSH_FAILED_MESSAGE } from "./push-messages";

export const MOBILE_NOTIFICATIONS_API = DEPLOYMENT.broadcastOrigin + "/api/mobile";
export const STARTUP_LINK_DELAY_MS = 300;
export const STARTUP_SCAN_DELAY_MS = 500;
const SCAN_QUERY = "scan"; // ?scan=1

export const NOTIFICATIONS_TEXTS = Object.freeze({
  hostEnabled: "Оповещения включены. Разрешение Android можно изменить в настройках телефона.",
  unsupported: "Этот браузер не поддерживает push-уведомления",
  permissionDenied: "Разрешение на уведомления не предоставлено",
  enabled: "Оповещения включены",
  failed: PUSH_FAILED_MESSAGE,
});

// What the live state asks of the screen; the application layer fills these in at start.
export interface LiveScreen {
  rerender(): void; // the broadcast ended: draw the schedule once more
  focus(eventId: number, talkKey: string): Promise<unknown>; // bring a talk on air into view
}

let screen: LiveScreen = { rerender: () => undefined, focus: () => Promise.resolve() };

export function setLiveScreen(handlers: LiveScreen): void {
  screen = handlers;
}

const poller = createPoller(pollOnce);

export function startMobileServices(): void {
  const link = startupVotingLink();
  if (link) setTimeout(() => void handleVotingDeepLink(link), STARTUP_LINK_DELAY_MS);
  const page = window.location.href;
  if (new URL(page).searchParams.get(SCAN_QUERY) === "1") {
    setTimeout(() => requestQrStartup(page), STARTUP_SCAN_DELAY_MS);
  }
  poller.stop();
  poller.start();
}

// One poll, or the one already running: two polls never read answers at once, so a notice is never
// shown twice. Never fails outward.
export function pollMobileNotifications(): Promise<void> {
  return poller.pollNow();
}

function polledEdition(): number {
  return pollEdition({
    brandConfirmed: state.settings.brandConfirmed,
    settingsEventId: state.settings.eventId,
    programmeEventId: state.program?.eventId ?? 0,
  });
}

async function pollOnce(): Promise<void> {
  const eventId = polledEdition();
  if (!eventId) return;
  const key = noticeIdKey(eventId);
  const since = readStoredNoticeId(storageGet(key));
  const raw = await jsonRequest(`${MOBILE_NOTIFICATIONS_API}/events/${eventId}/notifications?since_id=${since}`);
  // The user moved to another edition while this answer was on its way: the next poll asks for that one.
  if (polledEdition() !== eventId) return;
  const answer = readBroadcastAnswer(raw);
  if (!answer) return;
  applyMobileLiveState(answer.liveSync, eventId);
  let shownUpTo = readStoredNoticeId(storageGet(key));
  for (const notice of newNotices(answer.notices, shownUpTo)) {
    showMobileNotification(notice);
    shownUpTo = Math.max(shownUpTo, notice.id);
    storageSet(key, String(shownUpTo));
  }
  // Notices too broken to show are not asked for again.
  if (answer.highestId > shownUpTo) storageSet(key, String(answer.highestId));
}

export function applyMobileLiveState(raw: unknown, eventId: number): void {
  const live = readLiveState(raw, eventId);
  const previous = mobileRuntime.liveSync.signature;
  mobileRuntime.liveSync = { ...live, talks: [...live.talks] };
  const step = liveStep(previous, live, mobileRuntime.liveFocusSignature, state.program !== null);
  mobileRuntime.liveFocusSignature = step.focusSignature;
  if (step.rerender) screen.rerender();
  if (step.announce) notifyFavouriteLiveTalks(live, eventId);
  if (step.focus) screen.focus(eventId, step.focus.talkKey).catch(() => undefined);
}

// Starred talks on air, announced once per live signature. Only the polled edition's own programme can
// say which talk a key names; with another one loaded the announcement waits for a later poll.
export function notifyFavouriteLiveTalks(live: LiveSync, eventId: number): void {
  const program = state.program;
  if (!live.enabled || !program || program.eventId !== eventId) return;
  const key = liveNotificationKey(eventId);
  const starred = (talkKey: string) => {
    const session = sessionForTalkKey(talkKey, program.sessions, votingTalkKey);
    return session !== null && state.favorites.has(session.id);
  };
  const announcement = favouriteAnnouncement(live, readAnnounced(storageGet(key)), starred);
  if (!announcement) return;
  storageSetJson(key, announcement.announced);
  showMobileNotification(liveTalkNotice(Date.now(), live.signature, announcement.talkKeys));
}

export async function enableMobileNotifications(): Promise<void> {
  try {
    if (runsInHost()) {
      toast(NOTIFICATIONS_TEXTS.hostEnabled);
      void pollMobileNotifications();
      return;
    }
    if (typeof Notification !== "function") {
      toast(NOTIFICATIONS_TEXTS.unsupported);
      return;
    }
    const permission = await Notification.requestPermission();
    if (permission !== "granted") throw new Error(NOTIFICATIONS_TEXTS.permissionDenied);
    if ("serviceWorker" in navigator && "PushManager" in window) {
      await enablePushMessages(MOBILE_NOTIFICATIONS_API, state.settings.eventId, votingInstallId());
    }
    toast(NOTIFICATIONS_TEXTS.enabled);
    void pollMobileNotifications();
  } catch (error) {
    toast((error instanceof Error && errorText(error)) || NOTIFICATIONS_TEXTS.failed);
  }
}
