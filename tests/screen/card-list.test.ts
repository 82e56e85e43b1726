// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { type CardGroup, cardListMarkup, forgetCardList, writeCardList } from "../../src/screen/card-list";

const card = (id: string, text = id) => `<article data-session-card="${id}"><h3>${text}</h3></article>`;
const group = (date: string, ...cards: string[]): CardGroup => ({
  open: `<section data-day-group="${date}"><h2>${date}</h2>`,
  cards,
});

let container: HTMLElement;
const cardOf = (id: string) => container.querySelector(`[data-session-card="${id}"]`);

// What a fresh parse of the whole markup gives: the list must always look exactly like it.
function freshly(groups: CardGroup[]): string {
  const holder = document.createElement("div");
  holder.innerHTML = cardListMarkup(groups);
  return holder.innerHTML;
}

beforeEach(() => {
  container = document.createElement("div");
  document.body.replaceChildren(container);
});

describe("writeCardList", () => {
  it("writes the whole list at first", () => {
    const groups = [group("d1", card("a"), card("b")), group("d2", card("c"))];
    expect(writeCardList(container, groups)).toBe(true);
    expect(container.innerHTML).toBe(freshly(groups));
  });

  it("keeps the elements of unchanged cards and parses only the changed ones, in the new order", () => {
    writeCardList(container, [group("d1", card("a"), card("b"), card("c"))]);
    const [a, b, c] = ["a", "b", "c"].map(cardOf);
    const next = [group("d1", card("c"), card("b", "b, now running")), group("d2", card("a"), card("d"))];
    expect(writeCardList(container, next)).toBe(true);
    expect(container.innerHTML).toBe(freshly(next));
    expect(cardOf("c")).toBe(c);
    expect(cardOf("a")).toBe(a);
    expect(cardOf("b")).not.toBe(b);
  });

  it("writes nothing when the list is the same", () => {
    const groups = [group("d1", card("a"), card("b"))];
    writeCardList(container, groups);
    const observer = new MutationObserver(() => undefined);
    observer.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
    expect(writeCardList(container, [group("d1", card("a"), card("b"))])).toBe(false);
    expect(observer.takeRecords()).toEqual([]);
  });

  it("draws again what someone else removed from the list", () => {
    const groups = [group("d1", card("a"), card("b"))];
    writeCardList(container, groups);
    cardOf("b")?.remove();
    expect(writeCardList(container, groups)).toBe(true);
    expect(container.innerHTML).toBe(freshly(groups));
    container.replaceChildren();
    writeCardList(container, groups);
    expect(container.innerHTML).toBe(freshly(groups));
  });

  it("gives two cards with the same markup an element each", () => {
    writeCardList(container, [group("d1", card("a"))]);
    const twice = [group("d1", card("a"), card("a"))];
    writeCardList(container, twice);
    expect(container.querySelectorAll("[data-session-card]").length).toBe(2);
    expect(container.innerHTML).toBe(freshly(twice));
  });

  it("keeps nothing once the list was forgotten for another content", () => {
    writeCardList(container, [group("d1", card("a"))]);
    const a = cardOf("a");
    forgetCardList(container);
    container.innerHTML = "<p>Ничего не найдено</p>";
    writeCardList(container, [group("d1", card("a"))]);
    expect(cardOf("a")).not.toBe(a);
    expect(container.innerHTML).toBe(freshly([group("d1", card("a"))]));
  });
});
