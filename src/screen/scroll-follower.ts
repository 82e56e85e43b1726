// Keeps the list scrolled to the talks on now. Each change of the highlighted set scrolls once, on the
// next display frame, so that the first highlighted card sits under the sticky controls. A manual scroll
// holds automatic scrolling off for 15 s after the user's last scroll; then the list comes back. When
// nothing is highlighted on the second day, the list jumps once to that day's heading.
//
// Every time here is device time: the hold lasts 15 real seconds whatever the test clock says.
import type { Session } from "../programme/types";
import { visibleOverlayId } from "../shell/overlays";
import { state } from "../shell/state";
import {
  highlightedTalks,
  highlightKey,
  MANUAL_INPUT_WINDOW_MS,
  returnDelayMs,
  SCROLL_HOLD_MS,
  SCROLL_KEYS,
  scrollContextText,
} from "./clock-rules";
import { highlightFacts, virtualNowMs, type ConferenceTime } from "./clock";
import { updateStickyFilterOffset } from "../shell/viewport";
import { filteredSessions } from "./shown-sessions";

const CARD_ATTRIBUTE = "data-session-card"; // <article data-session-card="talk-1234">
const DAY_GROUP_ATTRIBUTE = "data-day-group"; // <section data-day-group="2027-04-25">
const CONTROLS_SELECTOR = "#programmeControls"; // the sticky mode switch, search and filter row
const FIELD_SELECTOR = "input, textarea, select";
const OPEN_DIALOG_SELECTOR = "dialog[open]"; // the rating dialog and other modal dialogs
const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";
const REST_TOLERANCE_PX = 2;
const LIST_SELECTOR = "#schedule"; // the day groups' container, whose height changes as they are drawn
// Changes of the list's height after a scroll that may still move its target (the first observation
// only reports the height at the start).
const REST_CORRECTIONS = 8;
// Input types that take typed text; a focused checkbox or button does not stop the follower.
const NON_TEXT_INPUT_TYPES: ReadonlySet<string> = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

const follower = () => state.currentTalkScroll;

// ---------------------------------------------------------------------------------------------------
// Context and control

export function currentTalkScrollContext(): string {
  return scrollContextText({
    settingsEventId: state.settings.eventId,
    programEventId: state.program ? state.program.eventId : null,
    mode: state.mode,
    day: state.day,
    track: state.track,
    topics: state.topics,
    query: state.query,
  });
}

export function cancelCurrentTalkReturn(): void {
  const scroll = follower();
  if (scroll.timer !== null) clearTimeout(scroll.timer);
  scroll.timer = null;
  scroll.resumeAt = 0;
  scroll.inputUntil = 0;
}

// The revision drops any scroll already planned for the next frame.
export function resetCurrentTalkScroll(): void {
  const scroll = follower();
  cancelCurrentTalkReturn();
  scroll.context = currentTalkScrollContext();
  scroll.hasScrolled = false;
  scroll.pendingKey = "";
  state.autoScrolledCurrentKey = "";
  state.scheduleScrollRevision += 1;
}

export function syncCurrentTalkScrollContext(): void {
  if (follower().context !== currentTalkScrollContext()) resetCurrentTalkScroll();
}

function isTextEntry(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element instanceof HTMLInputElement) return !NON_TEXT_INPUT_TYPES.has(element.type);
  return element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement || element.isContentEditable;
}

function modalShown(): boolean {
  return visibleOverlayId() !== "" || document.querySelector(OPEN_DIALOG_SELECTOR) !== null;
}

export function currentTalkScrollBlocked(): boolean {
  return document.hidden || follower().pointerDown || modalShown() || isTextEntry(document.activeElement);
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(REDUCED_MOTION_QUERY).matches;
}

function scrollBehavior(): ScrollBehavior {
  return prefersReducedMotion() ? "instant" : "smooth";
}

function userTookOver(): boolean {
  const scroll = follower();
  return scroll.pointerDown || scroll.resumeAt !== 0 || Date.now() < scroll.inputUntil;
}

// How far the element's top is from where a scroll to it comes to rest, under the sticky controls (the
// page's scroll padding plus the element's own scroll margin).
function offsetFromRest(element: HTMLElement): number {
  const padding = parseFloat(getComputedStyle(document.documentElement).scrollPaddingTop) || 0;
  const margin = parseFloat(getComputedStyle(element).scrollMarginTop) || 0;
  return element.getBoundingClientRect().top - padding - margin;
}

// Off-screen days and cards are laid out at an estimated height until they are drawn
// (content-visibility), so a scroll aimed at a far card ends beside it once the days and cards around it
// got their real heights. A smooth scroll is put in place when it has come to rest; after that, and
// after an instant scroll at once, each change of the list's height over the next frames puts the
// element back in place, unless the user has taken over or another scroll or a reset came first.
let scrollSequence = 0;

function scrollStillOurs(sequence: number, revision: number): boolean {
  return sequence === scrollSequence && state.scheduleScrollRevision === revision && !userTookOver();
}

function putInPlace(find: () => HTMLElement | null): void {
  const current = find();
  const offset = current ? offsetFromRest(current) : 0;
  if (Math.abs(offset) > REST_TOLERANCE_PX) window.scrollBy({ top: offset, behavior: "instant" });
}

// Resize observations come with the display frames that lay skipped content out, before it is painted.
// A scroll of the page that neither came from here nor kept the element in place (the engine's own
// scroll anchoring does) is someone else's, and ends the watch.
function keepInPlace(find: () => HTMLElement | null, sequence: number, revision: number): void {
  const list = find()?.closest(LIST_SELECTOR);
  if (!list || typeof ResizeObserver !== "function") return;
  let left = REST_CORRECTIONS;
  let ownY = window.scrollY;
  const offPlace = () => {
    const current = find();
    return !current || Math.abs(offsetFromRest(current)) > REST_TOLERANCE_PX;
  };
  const stop = () => {
    watch.disconnect();
    window.removeEventListener("scroll", onScroll);
  };
  const onScroll = () => {
    if (!scrollStillOurs(sequence, revision) || (Math.abs(window.scrollY - ownY) > REST_TOLERANCE_PX && offPlace())) {
      stop();
    }
  };
  const watch = new ResizeObserver(() => {
    left -= 1;
    if (left < 0 || !scrollStillOurs(sequence, revision)) {
      stop();
      return;
    }
    putInPlace(find);
    ownY = window.scrollY;
  });
  watch.observe(list);
  window.addEventListener("scroll", onScroll, { passive: true });
}

function scrollIntoRest(find: () => HTMLElement | null, revision: number): void {
  const element = find();
  if (!element) return;
  const behavior = scrollBehavior();
  const sequence = ++scrollSequence;
  element.scrollIntoView({ block: "start", behavior });
  if (behavior !== "smooth") {
    keepInPlace(find, sequence, revision);
    return;
  }
  if (!("onscrollend" in window)) return; // a correction now would cut the smooth scroll short
  const settle = () => {
    if (!scrollStillOurs(sequence, revision)) return;
    putInPlace(find);
    keepInPlace(find, sequence, revision);
  };
  window.addEventListener("scrollend", settle, { once: true, passive: true });
}

// ---------------------------------------------------------------------------------------------------
// Following the highlights

export function highlightedTalksForScroll(sessions: readonly Session[], time: ConferenceTime): Session[] {
  return highlightedTalks(sessions, highlightFacts(time)).map((item) => item.session);
}

export function highlightedTalkScrollKey(sessions: readonly Session[], time: ConferenceTime): string {
  return highlightKey(highlightedTalks(sessions, highlightFacts(time)));
}

// Compared as attribute values, so that ids from the XML need no selector escaping.
function elementWithData(attribute: string, value: string): HTMLElement | null {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(`[${attribute}]`))) {
    if (element.getAttribute(attribute) === value) return element;
  }
  return null;
}

// The frame may come after a reset, a hold, a sheet or a new minute; each of them cancels the scroll.
function runPlannedScroll(key: string, revision: number): void {
  const scroll = follower();
  if (state.scheduleScrollRevision !== revision) return;
  scroll.pendingKey = "";
  if (scroll.resumeAt !== 0 || currentTalkScrollBlocked()) return;
  const highlights = highlightedTalks(filteredSessions(), highlightFacts(virtualNowMs()));
  if (highlightKey(highlights) !== key) return;
  const anchorId = highlights[0]?.session.id ?? "";
  const findCard = () => elementWithData(CARD_ATTRIBUTE, anchorId);
  if (!anchorId || !findCard()) return;
  scroll.inputUntil = 0;
  updateStickyFilterOffset();
  scrollIntoRest(findCard, revision);
  state.autoScrolledCurrentKey = key;
  scroll.hasScrolled = true;
}

// Returns whether any of the given talks is highlighted at the given conference time.
export function maybeScrollToCurrentTalks(
  sessions: readonly Session[] = filteredSessions(),
  time: ConferenceTime = virtualNowMs(),
): boolean {
  const scroll = follower();
  syncCurrentTalkScrollContext();
  const highlights = highlightedTalks(sessions, highlightFacts(time));
  if (highlights.length === 0) {
    state.autoScrolledCurrentKey = "";
    scroll.pendingKey = "";
    scroll.hasScrolled = false;
    cancelCurrentTalkReturn();
    return false;
  }
  const key = highlightKey(highlights);
  if (scroll.resumeAt !== 0 || currentTalkScrollBlocked()) return true;
  if (key !== state.autoScrolledCurrentKey && key !== scroll.pendingKey) {
    scroll.pendingKey = key;
    const revision = state.scheduleScrollRevision;
    requestAnimationFrame(() => runPlannedScroll(key, revision));
  }
  return true;
}

// ---------------------------------------------------------------------------------------------------
// Hold and return

// Only a list that was scrolled automatically in this context is held and brought back.
export function deferCurrentTalkScroll(): void {
  const scroll = follower();
  if (!scroll.hasScrolled || scroll.context !== currentTalkScrollContext()) return;
  if (scroll.timer !== null) clearTimeout(scroll.timer);
  scroll.resumeAt = Date.now() + SCROLL_HOLD_MS;
  scroll.timer = setTimeout(resumeCurrentTalkScroll, SCROLL_HOLD_MS);
}

export function resumeCurrentTalkScroll(): void {
  const scroll = follower();
  scroll.timer = null;
  if (!scroll.hasScrolled || scroll.context !== currentTalkScrollContext()) {
    resetCurrentTalkScroll();
    return;
  }
  const now = Date.now();
  if (now < scroll.resumeAt || currentTalkScrollBlocked()) {
    scroll.timer = setTimeout(resumeCurrentTalkScroll, returnDelayMs(scroll.resumeAt, now));
    return;
  }
  scroll.resumeAt = 0;
  state.autoScrolledCurrentKey = "";
  maybeScrollToCurrentTalks(filteredSessions(), virtualNowMs());
}

// ---------------------------------------------------------------------------------------------------
// Manual-scroll detection

// The user's input in the programme: no sheet up, and not typing or working the sticky controls.
function inProgramme(target: EventTarget | null): boolean {
  if (modalShown()) return false;
  if (!(target instanceof Element)) return true;
  if (target.closest(CONTROLS_SELECTOR)) return false;
  if (isTextEntry(target.closest(FIELD_SELECTOR))) return false;
  return !(target instanceof HTMLElement && target.isContentEditable);
}

function noteInput(event: Event): void {
  if (inProgramme(event.target)) follower().inputUntil = Date.now() + MANUAL_INPUT_WINDOW_MS;
}

function pressPointer(event: Event): void {
  if (!inProgramme(event.target)) return;
  follower().pointerDown = true;
  follower().inputUntil = Date.now() + MANUAL_INPUT_WINDOW_MS;
}

function releasePointer(): void {
  follower().pointerDown = false;
  if (follower().resumeAt !== 0) deferCurrentTalkScroll();
}

// A touch that starts panning the page gets its pointer cancelled while the finger stays down; the
// touch events say when it is really lifted.
function cancelPointer(event: PointerEvent): void {
  if (event.pointerType !== "touch") releasePointer();
}

function onPageScroll(event: Event): void {
  if (event.target !== document || modalShown()) return;
  const scroll = follower();
  const now = Date.now();
  if (!scroll.pointerDown && now >= scroll.inputUntil) return;
  scroll.inputUntil = now + MANUAL_INPUT_WINDOW_MS;
  deferCurrentTalkScroll();
}

export function wireCurrentTalkScroll(): void {
  const scroll = follower();
  if (scroll.wired) return;
  scroll.wired = true;
  const passive: AddEventListenerOptions = { passive: true };
  window.addEventListener("wheel", noteInput, passive);
  window.addEventListener("touchmove", noteInput, passive);
  window.addEventListener("keydown", (event) => SCROLL_KEYS.has(event.key) && noteInput(event), passive);
  window.addEventListener("pointerdown", pressPointer, passive);
  window.addEventListener("touchstart", pressPointer, passive);
  window.addEventListener("pointerup", releasePointer, passive);
  window.addEventListener("pointercancel", cancelPointer, passive);
  window.addEventListener("touchend", releasePointer, passive);
  window.addEventListener("touchcancel", releasePointer, passive);
  window.addEventListener("blur", releasePointer, passive);
  window.addEventListener("scroll", onPageScroll, passive);
}

// ---------------------------------------------------------------------------------------------------
// The second-day jump

// Called by the schedule draw when nothing is highlighted. Each stay in day two's window jumps once.
export function maybeScrollToSecondDay(day: string): void {
  const program = state.program;
  const second = program?.days[1]?.date;
  if (!program || !day || !second) return;
  if (day !== second) {
    if (state.autoScrolledDay === second) state.autoScrolledDay = "";
    return;
  }
  if (state.autoScrolledDay === second) return;
  if (!elementWithData(DAY_GROUP_ATTRIBUTE, second)) return;
  state.autoScrolledDay = second;
  const revision = state.scheduleScrollRevision;
  requestAnimationFrame(() => {
    if (state.scheduleScrollRevision !== revision) return;
    updateStickyFilterOffset();
    // Looked up at each step: a redraw in between replaces the section.
    scrollIntoRest(() => elementWithData(DAY_GROUP_ATTRIBUTE, second), revision);
  });
}
