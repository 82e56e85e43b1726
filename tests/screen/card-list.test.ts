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

  it("brings back the cards of a list that gave way to other content", () => {
    writeCardList(container, [group("d1", card("a"))]);
    const a = cardOf("a");
    forgetCardList(container);
    container.innerHTML = "<p>Ничего не найдено</p>";
    writeCardList(container, [group("d1", card("a"), card("b"))]);
    expect(cardOf("a")).toBe(a);
    expect(container.innerHTML).toBe(freshly([group("d1", card("a"), card("b"))]));
  });

  it("keeps the element of a card that left the list for when it returns", () => {
    writeCardList(container, [group("d1", card("a"), card("b"), card("c"))]);
    const b = cardOf("b");
    writeCardList(container, [group("d1", card("a"), card("c"))]);
    expect(cardOf("b")).toBeNull();
    const back = [group("d1", card("a"), card("b"), card("c"))];
    writeCardList(container, back);
    expect(cardOf("b")).toBe(b);
    expect(container.innerHTML).toBe(freshly(back));
  });

  // Cards that stay are not moved, so the engine does not have to style and lay them out again.
  it.each([
    ["losing a card", [group("d1", card("a"), card("c")), group("d2", card("d"))], ["removed b"]],
    ["gaining a card", [group("d1", card("a"), card("b"), card("x"), card("c")), group("d2", card("d"))], ["added x"]],
    ["losing a day", [group("d1", card("a"), card("b"), card("c"))], ["removed d2"]],
    [
      "gaining a day",
      [group("d0", card("y")), group("d1", card("a"), card("b"), card("c")), group("d2", card("d"))],
      ["added d0"],
    ],
  ])("touches only what changed when %s", (_, next, expected) => {
    writeCardList(container, [group("d1", card("a"), card("b"), card("c")), group("d2", card("d"))]);
    const observer = new MutationObserver(() => undefined);
    observer.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
    writeCardList(container, next);
    const changes = observer
      .takeRecords()
      .flatMap((record) => [
        ...Array.from(record.removedNodes, (node) => `removed ${name(node)}`),
        ...Array.from(record.addedNodes, (node) => `added ${name(node)}`),
      ]);
    expect(changes).toEqual(expected);
    expect(container.innerHTML).toBe(freshly(next));
  });

  it("hands only the newly parsed elements to the binder", () => {
    const seen: string[] = [];
    const bind = (root: ParentNode) => {
      for (const element of root.querySelectorAll("[data-session-card]")) seen.push(name(element));
    };
    writeCardList(container, [group("d1", card("a"), card("b"))], bind);
    expect(seen).toEqual(["a", "b"]);
    seen.length = 0;
    writeCardList(container, [group("d1", card("a"), card("b", "b, now running"), card("c"))], bind);
    expect(seen).toEqual(["b", "c"]);
  });

  it("follows a reordering and a card moving to another day", () => {
    writeCardList(container, [group("d1", card("a"), card("b"), card("c")), group("d2", card("d"))]);
    const next = [group("d2", card("d"), card("b")), group("d1", card("c"), card("a"))];
    writeCardList(container, next);
    expect(container.innerHTML).toBe(freshly(next));
  });
});

// The card id or the day of an element
function name(node: Node): string {
  if (!(node instanceof Element)) return node.nodeName;
  return node.getAttribute("data-session-card") ?? node.getAttribute("data-day-group") ?? node.nodeName;
}
