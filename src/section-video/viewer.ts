// The route video viewer: a modal dialog over everything, opened by a press on any element that carries
// data-section-video. It lives only while open; each opening decodes the embedded movie afresh and the
// closing releases the decoder and the object address, so the web view keeps no movie in memory.
import { currentHistoryRecord, pushHistoryMarker } from "../shell/history-record";
import { setMarkup } from "../shell/markup";
import { viewportMeasures } from "../shell/viewport";
import {
  CLOSE_ID,
  DIALOG_ID,
  ERROR_ID,
  HISTORY_MARKER,
  MOVIE_BLOCK_ID,
  MOVIE_FILE,
  MOVIE_TYPE,
  PLAYER_ID,
  POSTER_BLOCK_ID,
  POSTER_FILE,
  TITLE_ID,
  TRIGGER_ATTRIBUTE,
  VIEWPORT_VARIABLE,
} from "./constants";
import { sectionVideoMarkup } from "./markup";
import { embeddedMovieBytes, embeddedPosterAddress } from "./media";

interface OpenViewer {
  dialog: HTMLDialogElement;
  video: HTMLVideoElement;
  trigger: HTMLElement;
  objectUrl: string;
  pageOverflow: string;
  closed: boolean;
  onBack: () => void;
  onResize: () => void;
}

let viewer: OpenViewer | null = null;
let installed = false;

function blockText(id: string): string {
  return document.getElementById(id)?.textContent ?? "";
}

function movieSource(): { src: string; objectUrl: string } {
  const bytes = embeddedMovieBytes(blockText(MOVIE_BLOCK_ID));
  if (!bytes) return { src: new URL(MOVIE_FILE, document.baseURI).href, objectUrl: "" };
  const objectUrl = URL.createObjectURL(new Blob([bytes], { type: MOVIE_TYPE }));
  return { src: objectUrl, objectUrl };
}

function posterSource(): string {
  return embeddedPosterAddress(blockText(POSTER_BLOCK_ID)) || new URL(POSTER_FILE, document.baseURI).href;
}

function fitToScreen(dialog: HTMLElement): void {
  const { height } = viewportMeasures(window.visualViewport, window.innerHeight);
  dialog.style.setProperty(VIEWPORT_VARIABLE, `${Math.round(height)}px`);
}

function buildDialog(section: string): { dialog: HTMLDialogElement; video: HTMLVideoElement } {
  const dialog = document.createElement("dialog");
  dialog.id = DIALOG_ID;
  dialog.className = "section-video-dialog";
  dialog.setAttribute("aria-labelledby", TITLE_ID);
  setMarkup(dialog, sectionVideoMarkup(section));
  const video = dialog.querySelector<HTMLVideoElement>(`#${PLAYER_ID}`);
  if (!video) throw new Error("route video markup has no player");
  return { dialog, video };
}

function openViewer(trigger: HTMLElement): void {
  if (viewer) return;
  const section = trigger.getAttribute(TRIGGER_ATTRIBUTE) ?? "";
  const { dialog, video } = buildDialog(section);
  const { src, objectUrl } = movieSource();
  video.poster = posterSource();
  video.src = src;
  const open: OpenViewer = {
    dialog,
    video,
    trigger,
    objectUrl,
    pageOverflow: document.documentElement.style.overflow,
    closed: false,
    onBack: () => closeViewer(open, true),
    onResize: () => fitToScreen(dialog),
  };
  viewer = open;
  video.addEventListener("error", () => {
    if (!open.closed) dialog.querySelector<HTMLElement>(`#${ERROR_ID}`)?.removeAttribute("hidden");
  });
  bindClosing(open);
  document.documentElement.style.overflow = "hidden";
  document.body.appendChild(dialog);
  fitToScreen(dialog);
  window.addEventListener("resize", open.onResize);
  window.visualViewport?.addEventListener("resize", open.onResize);
  dialog.showModal();
  pushHistoryMarker(HISTORY_MARKER);
  window.addEventListener("popstate", open.onBack);
  // Autoplay rules or power saving may refuse; the controls stay for the user, nothing is reported.
  video.play().catch(() => undefined);
}

function bindClosing(open: OpenViewer): void {
  const { dialog } = open;
  dialog.querySelector(`#${CLOSE_ID}`)?.addEventListener("click", () => closeViewer(open, false));
  // Escape arrives as a key press and, from the platform, as the dialog's cancel; both close it our way.
  dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    closeViewer(open, false);
  });
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    closeViewer(open, false);
  });
  // The card fills the dialog box, so a click that targets the dialog itself landed on the backdrop.
  dialog.addEventListener("click", (event) => {
    if (event.target === dialog) closeViewer(open, false);
  });
}

function releaseMedia(open: OpenViewer): void {
  const { video } = open;
  video.pause();
  video.removeAttribute("src");
  video.load();
  if (open.objectUrl) URL.revokeObjectURL(open.objectUrl);
}

function closeViewer(open: OpenViewer, fromBack: boolean): void {
  if (open.closed) return;
  open.closed = true;
  window.removeEventListener("popstate", open.onBack);
  window.removeEventListener("resize", open.onResize);
  window.visualViewport?.removeEventListener("resize", open.onResize);
  releaseMedia(open);
  if (open.dialog.open) open.dialog.close();
  open.dialog.remove();
  document.documentElement.style.overflow = open.pageOverflow;
  if (viewer === open) viewer = null;
  if (!fromBack && currentHistoryRecord()[HISTORY_MARKER] === true) {
    try {
      history.back();
    } catch {
      // the entry stays; Back then lands on the same page state
    }
  }
  if (open.trigger.isConnected) open.trigger.focus({ preventScroll: true });
}

// Ahead of every other handler: the press on a room button never reaches the card or sheet under it.
function onPress(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const trigger = target?.closest<HTMLElement>(`[${TRIGGER_ATTRIBUTE}]`);
  if (!trigger) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  openViewer(trigger);
}

export function installSectionVideo(): void {
  if (installed) return;
  installed = true;
  window.addEventListener("click", onPress, { capture: true });
}
