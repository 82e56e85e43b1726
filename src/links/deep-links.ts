// QR codes and app links: which link the page was started with, and the entries the menu, the host and
// the exported application object call. Opening a link's talk or section is not available in this
// version: a link that arrives is answered with a notice saying so, and nothing is opened.
import { votingOriginForBrand } from "../catalogue/event-directory";
import { norm } from "../shared/helpers";
import { isNativeFetchRuntime } from "../shell/host-bridge";
import { hostDeepLink } from "../shell/host-bridge";
import { closeOverlay } from "../shell/overlays";
import { dismissLaunchScreen } from "../shell/launch-screen";
import { state } from "../shell/state";
import { storageRemove, storageSetJson } from "../shell/storage";
import { PENDING_QR_INSTALL_KEY } from "../shell/stored-keys";
import { toast } from "../shell/toast";

export const LINKS_UNAVAILABLE = "Открытие ссылок и QR-кодов Velkor пока недоступно в этой версии.";
export const SCANNER_UNAVAILABLE = "Сканер QR-кодов пока недоступен в этой версии.";
export const QR_SCANNER_OVERLAY = "qrScannerOverlay";

// Page-address forms that carry a link: ?event=1594&talk=…, ?vote=…, /voting/open/…, /voting/v/…
const DIGITS = /^\d+$/;
const LINK_PATHS = ["/voting/open/", "/voting/v/"] as const;

// The link to handle at start, or the empty text.
export function startupVotingLink(pageUrl: string = window.location.href, launchLink: string = hostDeepLink()): string {
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return norm(launchLink);
  }
  const query = url.searchParams;
  if (query.get("scan") === "1") return "";
  const origin = votingOriginForBrand(state.settings.brand);
  const event = query.get("event") ?? "";
  const talk = query.get("talk");
  if (DIGITS.test(event) && talk !== null) {
    return `${origin}/voting/open/${event}/${encodeURIComponent(talk)}/`;
  }
  const vote = query.get("vote");
  if (vote !== null) return `${origin}/voting/v/${vote}/`;
  if (LINK_PATHS.some((path) => url.pathname.startsWith(path))) return url.href;
  return norm(launchLink);
}

let pending: Promise<void> = Promise.resolve();

// Values run one after another, whatever became of the previous one.
export function handleVotingDeepLink(rawValue: unknown): Promise<void> {
  const value = norm(rawValue);
  if (!value) return Promise.resolve();
  pending = pending.then(() => processQrValue(value));
  return pending;
}

export async function processQrValue(rawValue: unknown): Promise<void> {
  if (!norm(rawValue)) return;
  toast(LINKS_UNAVAILABLE);
}

export async function startQrScanner(): Promise<void> {
  toast(SCANNER_UNAVAILABLE);
}

export function stopQrScanner(): void {
  closeOverlay(QR_SCANNER_OVERLAY);
}

// An installed app (standalone display, the home-screen flag) or the Android host needs no reminder to
// install; a plain web page remembers that a scan was asked for.
function runsStandalone(): boolean {
  const homeScreen = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  const display = typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches;
  return homeScreen || display || isNativeFetchRuntime();
}

export function requestQrStartup(raw: unknown): void {
  if (runsStandalone()) storageRemove(PENDING_QR_INSTALL_KEY);
  else storageSetJson(PENDING_QR_INSTALL_KEY, { at: Date.now(), url: norm(raw) || window.location.href });
  dismissLaunchScreen();
  void startQrScanner();
}
