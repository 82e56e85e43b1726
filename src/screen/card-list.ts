// Writing the schedule list. The list is always described whole, as markup built from the state; what
// reaches the document is that markup, except that a card whose markup is exactly the one it had in the
// previous draw keeps its element instead of being parsed again. A keystroke in the search field mostly
// shows cards that were on screen a moment ago, and parsing them again is what such a redraw would spend
// its time on.
import { forgetMarkup, setMarkup } from "../shell/markup";

export interface CardGroup {
  open: string; // "<section …><h2 …>…</h2>"
  cards: string[]; // one markup per card
}

const GROUP_CLOSE = "</section>";
const REUSE_ATTRIBUTE = "data-reuse-card"; // <b data-reuse-card="3"></b>, replaced by a kept card
const CARD_SELECTOR = "[data-session-card]";

interface DrawnList {
  markup: string;
  cards: Map<string, Element>; // card markup -> its element
}

const drawnLists = new WeakMap<Element, DrawnList>();

export function cardListMarkup(groups: readonly CardGroup[]): string {
  return groups.map((group) => group.open + group.cards.join("") + GROUP_CLOSE).join("");
}

// Cards of the previous draw that are still in the list; anything else may have replaced its content.
function keptCards(container: Element): Map<string, Element> {
  const drawn = drawnLists.get(container);
  const kept = new Map<string, Element>();
  if (!drawn) return kept;
  for (const [markup, element] of drawn.cards) if (container.contains(element)) kept.set(markup, element);
  return kept;
}

// Returns whether the document changed.
export function writeCardList(container: Element, groups: readonly CardGroup[]): boolean {
  const markup = cardListMarkup(groups);
  const kept = keptCards(container);
  const drawn = drawnLists.get(container);
  if (drawn && drawn.markup === markup && kept.size === drawn.cards.size) return false;

  const reused: Element[] = [];
  let html = "";
  for (const group of groups) {
    html += group.open;
    for (const card of group.cards) {
      const element = kept.get(card);
      if (element) {
        html += `<b ${REUSE_ATTRIBUTE}="${reused.length}"></b>`;
        reused.push(element);
        kept.delete(card); // two cards with the same markup cannot share one element
      } else html += card;
    }
    html += GROUP_CLOSE;
  }
  forgetMarkup(container);
  setMarkup(container, html);
  for (const slot of container.querySelectorAll(`[${REUSE_ATTRIBUTE}]`)) {
    const element = reused[Number(slot.getAttribute(REUSE_ATTRIBUTE))];
    if (element) slot.replaceWith(element);
  }

  const cards = new Map<string, Element>();
  const elements = container.querySelectorAll(CARD_SELECTOR);
  let index = 0;
  for (const group of groups) {
    for (const card of group.cards) {
      const element = elements[index++];
      if (element) cards.set(card, element);
    }
  }
  drawnLists.set(container, { markup, cards });
  return true;
}

// The list shows something else now (the empty state): no card of it is kept.
export function forgetCardList(container: Element): void {
  drawnLists.delete(container);
}
