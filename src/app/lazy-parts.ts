// Parts of the page that the first screen does not need: the archive sheet, the About sheet, the route
// video viewer, the rating dialog and the service worker's registration. Each is its own chunk in the web edition, loaded on
// first use and fetched once the first screen has painted, so that a later tap finds it in memory (and the
// web edition's worker keeps its file for the next visit). The hosted page has them inline, so the same
// calls resolve there without fetching anything.
import { TRIGGER_ATTRIBUTE } from "../section-video/constants";
import { toast } from "../shell/toast";
import { PART_LOAD_FAILED, partLoader } from "./part-loader";

const PREFETCH_FAILED_LOG = "Page part was not fetched ahead";
// Without requestIdleCallback (Safari) the prefetch waits this long after the first frame.
export const PREFETCH_FALLBACK_MS = 300;
// An idle callback runs by this time even when the page is never idle.
export const PREFETCH_IDLE_TIMEOUT_MS = 2000;

export const loadArchivePart = partLoader(() => import("./archive"));
const loadAboutPart = partLoader(() => import("../developer/about"));
// The viewer's style sheet comes with it; the import resolves only once the sheet has loaded, so the
// dialog never shows unstyled.
const loadRouteVideoPart = partLoader(() =>
  Promise.all([import("../section-video/viewer"), import("../../assets/styles/video.css")]).then(([part]) => part),
);
const loadWorkerPart = partLoader(() => import("../web-app/worker-registration"));
const loadRatingPart = partLoader(() => import("../rating/dialog"));

export function showArchive(replace = false): Promise<void> {
  return loadArchivePart().then((part) => part.showArchive(replace));
}

export function loadArchiveEvent(): Promise<void> {
  return loadArchivePart().then((part) => part.loadArchiveEvent());
}

export function returnToCurrentConference(): Promise<void> {
  return loadArchivePart().then((part) => part.returnToCurrentConference());
}

export function openRatingDialog(sessionId: string, source = ""): Promise<void> {
  return loadRatingPart().then((part) => part.openRatingDialog(sessionId, source));
}

export function showAbout(): Promise<void> {
  return loadAboutPart().then((part) => part.showAbout());
}

// The viewer takes presses on room buttons once it is installed. A press before that is held here: the
// viewer is loaded and installed, and the same button is pressed again for it.
let routeVideoReady = false;

function installRouteVideo(): Promise<void> {
  return loadRouteVideoPart().then((part) => {
    if (routeVideoReady) return;
    routeVideoReady = true;
    window.removeEventListener("click", holdRoomPress, { capture: true });
    part.installSectionVideo();
  });
}

function holdRoomPress(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const trigger = target?.closest<HTMLElement>(`[${TRIGGER_ATTRIBUTE}]`);
  if (!trigger) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  installRouteVideo()
    .then(() => trigger.click())
    .catch((error: unknown) => {
      console.warn(PREFETCH_FAILED_LOG, error);
      toast(PART_LOAD_FAILED);
    });
}

export function wireRouteVideo(): void {
  window.addEventListener("click", holdRoomPress, { capture: true });
}

function registerWorker(): Promise<void> {
  return loadWorkerPart().then((part) => part.registerWebAppWorker());
}

function prefetchParts(): void {
  const parts: readonly (() => Promise<unknown>)[] = [
    registerWorker,
    loadArchivePart,
    loadAboutPart,
    loadRatingPart,
    installRouteVideo,
  ];
  for (const part of parts) part().catch((error: unknown) => console.warn(PREFETCH_FAILED_LOG, error));
}

// After the first frame, at the first idle moment: the parts load without delaying the first paint.
export function prefetchPartsWhenIdle(): void {
  requestAnimationFrame(() => {
    if (typeof window.requestIdleCallback === "function") {
      window.requestIdleCallback(prefetchParts, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    } else {
      setTimeout(prefetchParts, PREFETCH_FALLBACK_MS);
    }
  });
}
