// Live notices: the start of the services that run beside the programme (links the page was opened with,
// a scan asked for by the page address, the notice polling). Reading notices from the broadcast server
// is not available in this version, so a poll asks for nothing.
import { handleVotingDeepLink, requestQrStartup, startupVotingLink } from "../links/deep-links";
import { toast } from "../shell/toast";

export const STARTUP_LINK_DELAY_MS = 300;
export const STARTUP_SCAN_DELAY_MS = 500;
export const FIRST_POLL_DELAY_MS = 1800;
export const POLL_INTERVAL_MS = 5000;
export const NOTIFICATIONS_UNAVAILABLE = "Оповещения пока недоступны в этой версии.";
const SCAN_QUERY = "scan"; // ?scan=1

let pollTimer: ReturnType<typeof setInterval> | null = null;

export function startMobileServices(): void {
  const link = startupVotingLink();
  if (link) setTimeout(() => void handleVotingDeepLink(link), STARTUP_LINK_DELAY_MS);
  const page = window.location.href;
  if (new URL(page).searchParams.get(SCAN_QUERY) === "1") {
    setTimeout(() => requestQrStartup(page), STARTUP_SCAN_DELAY_MS);
  }
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = setInterval(() => void pollMobileNotifications(), POLL_INTERVAL_MS);
  setTimeout(() => void pollMobileNotifications(), FIRST_POLL_DELAY_MS);
}

// One poll; never fails outward. Nothing to ask for yet.
export async function pollMobileNotifications(): Promise<void> {}

export async function enableMobileNotifications(): Promise<void> {
  toast(NOTIFICATIONS_UNAVAILABLE);
}
