// Speaker photos on the schedule cards. A card skips drawing its content while it is far off screen
// (`content-visibility: auto`), and a list holds thousands of photos: as lazy images, the engine would
// weigh every one of them against the screen on every frame of a large redraw. A card's photo is written
// with its address aside instead, and gets it when the engine starts drawing the card's content, which
// it tells by an event on the card's body. An engine without that event loads the photos lazily, as images.
import { CARD_BODY_CLASS, PHOTO_SOURCE_ATTRIBUTE } from "./cards";

const WAITING_PHOTOS = `img[${PHOTO_SOURCE_ATTRIBUTE}]`;
const STATE_CHANGE = "contentvisibilityautostatechange";
const CARD_BODY = `[data-session-card] > .${CARD_BODY_CLASS}`; // days and runs hear the event too, for themselves

interface StateChange extends Event {
  skipped: boolean;
}

const watched = new WeakSet<Element>();

function drawnNearScreen(): boolean {
  return typeof window !== "undefined" && "ContentVisibilityAutoStateChangeEvent" in window;
}

// Gives the photos under `root` their addresses.
function loadPhotos(root: ParentNode, lazy: boolean): void {
  for (const photo of Array.from(root.querySelectorAll<HTMLImageElement>(WAITING_PHOTOS))) {
    const source = photo.getAttribute(PHOTO_SOURCE_ATTRIBUTE) ?? "";
    photo.removeAttribute(PHOTO_SOURCE_ATTRIBUTE);
    if (lazy) photo.setAttribute("loading", "lazy");
    photo.src = source;
  }
}

// A day that comes near the screen starts drawing all its cards at once and stops drawing most of them a
// frame later: only the cards still drawn a moment after get their photos.
const SETTLE_MS = 120;
const drawn = new Set<Element>();
let settling = 0;

function loadSettled(): void {
  settling = 0;
  for (const body of drawn) if (body.isConnected) loadPhotos(body, false);
  drawn.clear();
}

function onStateChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element) || !target.matches(CARD_BODY)) return;
  if ((event as StateChange).skipped) {
    drawn.delete(target);
    return;
  }
  drawn.add(target);
  if (!settling) settling = window.setTimeout(loadSettled, SETTLE_MS);
}

// Freshly parsed cards, before they are shown: where the engine cannot tell when it draws a card, the
// photos load as lazy images.
export function prepareCardPhotos(root: ParentNode): void {
  if (!drawnNearScreen()) loadPhotos(root, true);
}

// The list's container hears, once, which of its cards the engine starts to draw. The event does not
// bubble, hence a capturing listener.
export function watchCardPhotos(container: Element): void {
  if (watched.has(container)) return;
  watched.add(container);
  container.addEventListener(STATE_CHANGE, onStateChange, true);
}
