// The jump to a talk on air: the polled edition on screen (its programme synchronised when the one shown
// is another edition's), the filters reset, and the talk's card scrolled to the middle of the view.
import { sessionForTalkKey } from "../links/link-rules";
import { renderAfterFilterChange } from "../screen/render";
import { resetFilters } from "../screen/shown-sessions";
import { state } from "../shell/state";
import { switchToEdition } from "../sync/edition-switch";
import { syncRemote } from "../sync/sync";
import { votingTalkKey } from "../voting/rules";

export const LIVE_SYNC_REASON = "live-focus";
const SEARCH_ID = "search";
const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";
// A long list is written over a few frames; the card is looked for for about a second.
const CARD_WAIT_FRAMES = 60;
// What a user scrolls or taps with.
const USER_INPUT_EVENTS = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

function cardOf(sessionId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-session-card="${CSS.escape(sessionId)}"]`);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function inView(element: HTMLElement): boolean {
  const rect = element.getBoundingClientRect();
  return rect.bottom > 0 && rect.top < window.innerHeight;
}

// Cards far down are laid out at an estimated height until drawn, so a smooth scroll to one can end
// beside it; once the scroll has come to rest, a card still out of view is put in place at once, unless
// the user took the list over meanwhile (their scroll ends the smooth one and must not be undone).
function scrollToMiddle(sessionId: string): void {
  const reduced = typeof matchMedia === "function" && matchMedia(REDUCED_MOTION_QUERY).matches;
  const behavior: ScrollBehavior = reduced ? "instant" : "smooth";
  cardOf(sessionId)?.scrollIntoView({ block: "center", behavior });
  if (behavior !== "smooth" || !("onscrollend" in window)) return;
  let userTookOver = false;
  const takeOver = () => {
    userTookOver = true;
  };
  for (const type of USER_INPUT_EVENTS) window.addEventListener(type, takeOver, { passive: true });
  const settle = () => {
    for (const type of USER_INPUT_EVENTS) window.removeEventListener(type, takeOver);
    const card = cardOf(sessionId);
    if (!userTookOver && card && !inView(card)) card.scrollIntoView({ block: "center", behavior: "instant" });
  };
  window.addEventListener("scrollend", settle, { once: true, passive: true });
}

async function scrollToCard(sessionId: string): Promise<boolean> {
  for (let frame = 0; frame < CARD_WAIT_FRAMES; frame += 1) {
    if (cardOf(sessionId)) {
      scrollToMiddle(sessionId);
      return true;
    }
    await nextFrame();
  }
  return false;
}

// The edition is the one the settings name (the poll asked for it); only its programme can be missing.
async function showEdition(eventId: number): Promise<void> {
  if (state.program?.eventId === eventId) return;
  const edition = state.selectedEvent?.Id === eventId ? state.selectedEvent : { Id: eventId };
  if (!switchToEdition(edition, "cache").fromCache) await syncRemote(false, LIVE_SYNC_REASON);
}

// true when the talk's card was brought into view. The live-notice poll calls this without waiting.
export async function focusLiveDestination(eventId: number, talkKey: string): Promise<boolean> {
  if (state.settings.eventId !== eventId) return false;
  await showEdition(eventId);
  const program = state.program;
  if (!program || program.eventId !== eventId || state.settings.eventId !== eventId) return false;
  const session = sessionForTalkKey(talkKey, program.sessions, votingTalkKey);
  if (!session) return false;
  resetFilters();
  const search = document.getElementById(SEARCH_ID);
  if (search instanceof HTMLInputElement) search.value = "";
  renderAfterFilterChange();
  return scrollToCard(session.id);
}
