// The vote panels changed in place: a ballot being sent, a check, a confirmed score or the clock's minute
// changes one talk's panels without drawing the list again. A card patched here no longer shows the markup
// the card list parsed it from, so the list is told to parse it afresh next time.
import { setMarkup } from "../shell/markup";
import { state } from "../shell/state";
import { panelVotingState, votePanelMarkup } from "../voting/panel-state";
import { DETAIL_PANEL_CLASS, VOTE_PANEL_ATTRIBUTE, VOTE_SESSION_ATTRIBUTE } from "../voting/vote-panel";
import { forgetCard } from "./card-list";
import { CARD_BODY_CLASS } from "./cards";
import { virtualNowMs } from "./clock";
import { findSession } from "./shown-sessions";

const CARD_ATTRIBUTE = "data-session-card";
const SHEET_BODY_ID = "sessionBody";
const SHEET_TALK_ATTRIBUTE = "data-talk-id"; // <article class="talk-details" data-talk-id="…">
const SHEET_ACTIONS = ".talk-actions"; // the sheet's action row; its panel stands just before it

// The fresh panel as an element, or null when the session has none now.
function parsePanel(markup: string): Element | null {
  if (!markup) return null;
  const holder = document.createElement("div");
  setMarkup(holder, markup);
  return holder.firstElementChild;
}

// Writes only when the panel differs from what is shown; returns whether it wrote.
function replacePanel(panel: Element, fresh: Element | null): boolean {
  if (fresh && fresh.isEqualNode(panel)) return false;
  const focused = panel.contains(document.activeElement);
  if (fresh) panel.replaceWith(fresh);
  else panel.remove();
  if (focused) fresh?.querySelector<HTMLElement>("button")?.focus();
  return true;
}

// Elements under root whose attribute holds exactly this value (session ids are free text).
function withValue(root: ParentNode, attribute: string, value: string): Element[] {
  return [...root.querySelectorAll(`[${attribute}]`)].filter((element) => element.getAttribute(attribute) === value);
}

export function refreshVotePanels(sessionId: string): void {
  const session = findSession(sessionId);
  if (!session) return;
  const voting = panelVotingState();
  const time = virtualNowMs();
  const markup = (detail: boolean) => votePanelMarkup(session, detail, time, voting);
  for (const panel of withValue(document, VOTE_PANEL_ATTRIBUTE, session.id)) {
    const card = panel.closest(`[${CARD_ATTRIBUTE}]`);
    if (replacePanel(panel, parsePanel(markup(panel.classList.contains(DETAIL_PANEL_CLASS)))) && card) forgetCard(card);
  }
  // A card that had no panel gets one at its end, where the card's markup places it.
  for (const card of withValue(document, CARD_ATTRIBUTE, session.id)) {
    if (card.querySelector(`[${VOTE_PANEL_ATTRIBUTE}]`)) continue;
    const fresh = parsePanel(markup(false));
    if (!fresh) continue;
    (card.querySelector(`:scope > .${CARD_BODY_CLASS}`) ?? card).append(fresh);
    forgetCard(card);
  }
  insertSheetPanel(session.id, markup);
}

function insertSheetPanel(sessionId: string, markup: (detail: boolean) => string): void {
  if (state.activeTalkId !== sessionId) return;
  const body = document.getElementById(SHEET_BODY_ID);
  const details = body ? withValue(body, SHEET_TALK_ATTRIBUTE, sessionId)[0] : undefined;
  if (!details || details.querySelector(`[${VOTE_PANEL_ATTRIBUTE}]`)) return;
  const fresh = parsePanel(markup(true));
  const actions = details.querySelector(SHEET_ACTIONS);
  if (!fresh) return;
  if (actions) actions.before(fresh);
  else details.append(fresh);
}

// A card patched here is parsed afresh by the list's next write, even when nothing else changed; a vote
// button of it that had focus gives focus to its successor instead of letting it fall to the page.
export function keepingVoteFocus(container: Element, write: () => void): void {
  const focused = document.activeElement;
  const sessionId = focused && container.contains(focused) ? focused.getAttribute(VOTE_SESSION_ATTRIBUTE) : null;
  write();
  if (sessionId === null || (focused && focused.isConnected)) return;
  const successor = withValue(container, VOTE_SESSION_ATTRIBUTE, sessionId)[0];
  if (successor instanceof HTMLElement) successor.focus({ preventScroll: true });
}
