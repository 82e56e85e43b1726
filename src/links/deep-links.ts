// QR codes and app links: which link the page was started with, the one queue that every value passes
// (the start-up address, the Android host, the scanner), and carrying one value out: its edition
// switched to, its talk or section opened. A value is outside input: anything that is not one of the
// organiser's forms on its own hosts is refused with a notice and changes nothing.
import { votingOriginForBrand } from "../catalogue/event-directory";
import { DEPLOYMENT } from "../shared/deployment";
import { errorText, norm } from "../shared/helpers";
import { hostDeepLink, isNativeFetchRuntime } from "../shell/host-bridge";
import { dismissLaunchScreen } from "../shell/launch-screen";
import { closeOverlay } from "../shell/overlays";
import { state } from "../shell/state";
import { storageRemove, storageSetJson } from "../shell/storage";
import { PENDING_QR_INSTALL_KEY } from "../shell/stored-keys";
import { toast } from "../shell/toast";
import { jsonRequest, JSON_NOT_RECORD_MESSAGE } from "../transport/json-request";
import { storedDeviceToken, votingDeviceToken } from "../voting/client";
import { ballotUrl } from "../voting/rules";
import { mobileRuntime } from "../voting/runtime";
import { openProgramDestination, openVotingDestination } from "./destinations";
import { createLinkQueue } from "./link-queue";
import { chooseStartupLink, readVotingLink, type VotingLink } from "./link-rules";
import { openQrScanner, releaseQrCamera, stopQrScanner, QR_SCANNER_OVERLAY } from "./qr-scanner";

export { releaseQrCamera, stopQrScanner };

export const LINK_FAILED = "Не удалось открыть QR-код";
const POSITIVE_ID = /^\d{1,10}$/;

// The link to handle at start, or the empty text.
export function startupVotingLink(pageUrl: string = window.location.href, launchLink: string = hostDeepLink()): string {
  return chooseStartupLink(pageUrl, launchLink, votingOriginForBrand(state.settings.brand));
}

const queue = createLinkQueue((value) => processQrValue(value));

// Values run one after another, whatever became of the previous one.
export function handleVotingDeepLink(rawValue: unknown): Promise<void> {
  const done = queue.push(rawValue);
  mobileRuntime.deepLinkQueue = done;
  return done;
}

export function startQrScanner(): Promise<void> {
  return openQrScanner(handleVotingDeepLink);
}

// The talk a vote token belongs to, asked of the link brand's server with this device's token when one
// can be had (a registration that fails leaves it out).
async function talkOfVoteToken(link: Extract<VotingLink, { form: "vote" }>): Promise<void> {
  const deviceToken = storedDeviceToken(link.brand) || (await votingDeviceToken(link.brand).catch(() => ""));
  const query = deviceToken ? "?" + new URLSearchParams({ device_token: deviceToken }).toString() : "";
  const answer = await jsonRequest(ballotUrl(link.token, link.brand) + query);
  const eventId = String(answer.event_id ?? "");
  const talkKey = typeof answer.talk_key === "string" ? answer.talk_key.trim() : "";
  if (!POSITIVE_ID.test(eventId) || !talkKey) throw new Error(JSON_NOT_RECORD_MESSAGE);
  await openVotingDestination(Number(eventId), talkKey);
}

async function carryOut(link: VotingLink): Promise<void> {
  // Anything past this point leaves the scanner: the value was one of ours.
  releaseQrCamera();
  closeOverlay(QR_SCANNER_OVERLAY);
  switch (link.form) {
    case "talk":
      return openVotingDestination(link.eventId, link.talkKey);
    case "section":
      return openProgramDestination(link.eventId, link.section, link.day);
    case "vote":
      return talkOfVoteToken(link);
    case "scan":
      return;
  }
}

export async function processQrValue(rawValue: unknown): Promise<void> {
  try {
    const reading = readVotingLink(rawValue, state.settings.brand, DEPLOYMENT);
    if (!reading) return;
    if ("refusal" in reading) throw new Error(reading.refusal);
    if (reading.link.form === "scan") {
      requestQrStartup(norm(rawValue));
      return;
    }
    await carryOut(reading.link);
  } catch (error) {
    console.warn("Link not opened", error);
    toast(errorText(error) || LINK_FAILED);
  }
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
