// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type CardGroup,
  cardListMarkup,
  forgetCard,
  forgetCardList,
  type ListCard,
  writeCardList,
} from "../../src/screen/card-list";

// The cards of a day stand in one run unless told otherwise.
const card = (id: string, text = id, run = "r"): ListCard => ({
  key: id,
  run,
  // The key stays the id while the text may differ, so card("b") and card("b", "b, now running")
  // are one card with two markups.
  build: () => `<article data-session-card="${id}"><h3>${text}</h3></article>`,
});
/**
 * The section is left unclosed on purpose: it is the start of a day, and the day's cards follow
 * inside it.
 */
const group = (date: string, ...cards: ListCard[]): CardGroup => ({
  open: `<section data-day-group="${date}"><h2>${date}</h2>`,
  cards,
});

/**
 * cardOf reads this variable at the time of the call, so it follows the container when a test or a
 * helper puts a new one in its place.
 */
let container: HTMLElement;
const cardOf = (id: string) => container.querySelector(`[data-session-card="${id}"]`);

// What a fresh parse of the whole markup gives: the list must always look exactly like it.
function freshly(groups: CardGroup[]): string {
  const holder = document.createElement("div");
  // The markup goes through the parser and back, so both sides of a comparison are written out by
  // the same serialiser and differ only where the trees do.
  holder.innerHTML = cardListMarkup(groups);
  return holder.innerHTML;
}

beforeEach(() => {
  container = document.createElement("div");
  // The container has to stand in the document, since an element outside it cannot take the focus
  // that a case below checks.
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
    // The elements themselves are held here. Equal markup cannot tell a kept element from one
    // parsed again, so the checks below compare identity.
    const [a, b, c] = ["a", "b", "c"].map(cardOf);
    // One write mixes four changes: c moves to the front, b changes its text, a goes to another
    // day and d is new.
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
    // The callback does nothing because the records are taken by hand below, before it would be
    // called.
    const observer = new MutationObserver(() => undefined);
    observer.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
    // The groups and cards are new objects with the same content, so sameness has to be judged by
    // what they say and not by reference.
    expect(writeCardList(container, [group("d1", card("a"), card("b"))])).toBe(false);
    expect(observer.takeRecords()).toEqual([]);
  });

  it("draws again what someone else removed from the list", () => {
    const groups = [group("d1", card("a"), card("b"))];
    writeCardList(container, groups);
    cardOf("b")?.remove();
    // The list passed is the very one written last. True can come only from looking at what the
    // container really holds.
    expect(writeCardList(container, groups)).toBe(true);
    expect(container.innerHTML).toBe(freshly(groups));
    container.replaceChildren();
    writeCardList(container, groups);
    expect(container.innerHTML).toBe(freshly(groups));
  });

  // What a finished write leaves is remembered; each of these changes by someone else must be noticed.
  it.each([
    ["a card moved to another run", () => cardOf("c")?.after(cardOf("a") as Element)],
    ["a run's cards taken away", () => cardOf("c")?.parentElement?.replaceChildren()],
    ["a day's runs taken away", () => cardOf("a")?.closest(".card-run")?.remove()],
    ["the holder of a run's cards taken away", () => cardOf("a")?.parentElement?.remove()],
    [
      "something put into a run beside its holder",
      () => cardOf("a")?.parentElement?.after(document.createElement("p")),
    ],
    ["the holder of a day's runs taken away", () => cardOf("a")?.closest(".card-run")?.parentElement?.remove()],
    [
      "something put into a day after its holder",
      () => container.firstElementChild?.append(document.createElement("p")),
    ],
    ["a day added", () => container.append(document.createElement("section"))],
    ["the days in another order", () => container.append(container.firstElementChild as Element)],
  ])("draws the list again after %s", (_change, change) => {
    // Day d1 has a and b in run 1 and c in run 2, and d2 has d alone, so there is a run with a
    // neighbour, a run with one card and a second day to disturb.
    const inRuns = [group("d1", card("a", "a", "1"), card("b", "b", "1"), card("c", "c", "2")), group("d2", card("d"))];
    writeCardList(container, inRuns);
    // Runs after the first write, so that cardOf inside each change finds the elements of this
    // test's container.
    change();
    expect(writeCardList(container, inRuns)).toBe(true);
    expect(container.innerHTML).toBe(freshly(inRuns));
  });

  it("gives two cards with the same markup an element each", () => {
    writeCardList(container, [group("d1", card("a"))]);
    // The two cards share key and markup, but one element cannot stand in two places, so the
    // second needs its own.
    const twice = [group("d1", card("a"), card("a"))];
    writeCardList(container, twice);
    expect(container.querySelectorAll("[data-session-card]").length).toBe(2);
    expect(container.innerHTML).toBe(freshly(twice));
  });

  it("brings back the cards of a list that gave way to other content", () => {
    writeCardList(container, [group("d1", card("a"))]);
    const a = cardOf("a");
    // Called before the content is replaced. It ends the writer's hold on the container, yet the
    // elements of the cards stay available to the next list.
    forgetCardList(container);
    container.innerHTML = "<p>Ничего не найдено</p>";
    writeCardList(container, [group("d1", card("a"), card("b"))]);
    expect(cardOf("a")).toBe(a);
    expect(container.innerHTML).toBe(freshly([group("d1", card("a"), card("b"))]));
  });

  it("keeps the element of a card that left the list for when it returns", () => {
    writeCardList(container, [group("d1", card("a"), card("b"), card("c"))]);
    const b = cardOf("b");
    // Here b leaves the page but its element is kept waiting, which is what lets the third write
    // bring the same object back.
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
      ["added d0", "added DIV", "added y"], // the new day's section and its run
    ],
  ])("touches only what changed when %s", (_, next, expected) => {
    // Each case starts from these four cards in two days. Taking away a whole day is one removal
    // of its section; the card d goes inside it and is not listed by itself.
    writeCardList(container, [group("d1", card("a"), card("b"), card("c")), group("d2", card("d"))]);
    const changes = changesOf(() => writeCardList(container, next), { attributes: true, characterData: true });
    expect(changes).toEqual(expected);
    expect(container.innerHTML).toBe(freshly(next));
  });

  it("hands only the newly parsed elements to the binder", () => {
    const seen: string[] = [];
    // Notes the cards found under whatever root the writer hands over, so an element passed a
    // second time would be seen here.
    const bind = (root: ParentNode) => {
      for (const element of root.querySelectorAll("[data-session-card]")) seen.push(name(element));
    };
    writeCardList(container, [group("d1", card("a"), card("b"))], bind);
    expect(seen).toEqual(["a", "b"]);
    // Empties the array in place because the binder holds on to this same array.
    seen.length = 0;
    writeCardList(container, [group("d1", card("a"), card("b", "b, now running"), card("c"))], bind);
    // The kept card a is not handed over again, as binding it twice would double whatever the
    // binder attaches.
    expect(seen).toEqual(["b", "c"]);
  });

  it("parses again a card that was changed in place and forgotten, whether in the list or waiting", () => {
    const list = [group("d1", card("a"), card("b"), card("c"))];
    writeCardList(container, list);
    const a = cardOf("a") as Element;
    // The element no longer matches the markup its card builds, and the list itself is the same as
    // before, so the writer has to be told by forgetCard.
    a.append("vote panel");
    forgetCard(a);
    expect(writeCardList(container, list)).toBe(true);
    expect(cardOf("a")).not.toBe(a);
    expect(container.innerHTML).toBe(freshly(list));

    const b = cardOf("b") as Element;
    // Now b is first taken out of the list and then changed while it waits. Without forgetCard the
    // altered element could come back as if it were whole.
    writeCardList(container, [group("d1", card("a"), card("c"))]);
    b.append("vote panel");
    forgetCard(b);
    writeCardList(container, list);
    expect(cardOf("b")).not.toBe(b);
    expect(container.innerHTML).toBe(freshly(list));
  });

  it("brings back the element of a card's earlier markup when the card shows it again", () => {
    writeCardList(container, [group("d1", card("a"), card("b"))]);
    const plain = cardOf("b");
    writeCardList(container, [group("d1", card("a"), card("b", "b, now running"))]);
    // One key now has two elements, one for each markup. Going back to the first markup must find
    // the first element and not parse a third.
    const running = cardOf("b");
    expect(running).not.toBe(plain);
    const back = [group("d1", card("a"), card("b"))];
    writeCardList(container, back);
    expect(cardOf("b")).toBe(plain);
    expect(container.innerHTML).toBe(freshly(back));
  });

  // Cards of one start time stand in one run; a run stays while any of its cards is shown.
  const timed = (id: string, run: string) => card(id, id, run);
  // Three runs: a and b at 10, c alone at 11, d and e at 12. That gives a run that can lose part
  // of its cards and one that can only go whole.
  const day = [group("d1", timed("a", "10"), timed("b", "10"), timed("c", "11"), timed("d", "12"), timed("e", "12"))];
  // The card's parent, which holds the cards of its run, stands for the run when identity is
  // compared.
  const runOf = (id: string) => cardOf(id)?.parentElement;
  // A run that loses all its cards goes whole (a DIV), with them inside.
  it.each([
    ["losing a run", [group("d1", timed("a", "10"), timed("d", "12"))], ["removed b", "removed DIV", "removed e"]],
    ["losing a run's first card", [group("d1", timed("b", "10"), timed("c", "11"))], ["removed a", "removed DIV"]],
    [
      "gaining a run",
      [group("d1", timed("a", "10"), timed("x", "10:30"), timed("c", "11"), timed("d", "12"))],
      ["removed b", "added DIV", "added x", "removed e"],
    ],
  ])("keeps the runs that keep cards when %s", (_, next, expected) => {
    writeCardList(container, day);
    // The runs are noted before the write, since a card that leaves the list can no longer tell
    // which run it stood in.
    const runs = new Map(["a", "b", "c", "d", "e"].map((id) => [id, runOf(id)]));
    const changes = changesOf(() => writeCardList(container, next));
    // Both sides are sorted because what counts is which nodes were touched, not in what order.
    // When d and e leave together, one removed DIV stands for both.
    expect(changes.sort()).toEqual(expected.sort());
    // Cards that have gone are passed over; those still shown must be in the same run element as
    // before.
    for (const [id, run] of runs) if (cardOf(id)) expect(runOf(id)).toBe(run);
    expect(container.innerHTML).toBe(freshly(next));
  });

  it("empties a day whose cards all left it", () => {
    writeCardList(container, day);
    // Day d1 is still in the list but without cards, so its section has to stay while its runs go,
    // and a turns up under the other day.
    const next = [group("d1"), group("d2", timed("a", "10"))];
    writeCardList(container, next);
    expect(container.innerHTML).toBe(freshly(next));
  });

  it("follows a reordering and a card moving to another day", () => {
    writeCardList(container, [group("d1", card("a"), card("b"), card("c")), group("d2", card("d"))]);
    // The days change places, b crosses to the other day, and c and a swap their order, all in one
    // write.
    const next = [group("d2", card("d"), card("b")), group("d1", card("c"), card("a"))];
    writeCardList(container, next);
    expect(container.innerHTML).toBe(freshly(next));
  });
});

// A change larger than a frame's budget is written a slice per frame, from the top of the list down. The
// clock moves one millisecond each time the writer reads it, so a slice takes a fixed number of steps.
describe("writeCardList over several frames", () => {
  const ids = (from: number, count: number) => Array.from({ length: count }, (_, index) => card(`c${from + index}`));
  // Gives the ids in document order, so a comparison checks the order on the page as well as the
  // set of cards.
  const shownIds = () => Array.from(container.querySelectorAll("[data-session-card]"), name);

  beforeEach(() => {
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (now += 1));
    vi.useFakeTimers({
      toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows the top of the new list in the first frame and the whole list after the last", () => {
    writeCardList(container, [group("d1", ...ids(0, 600))]);
    const kept = cardOf("c1");
    // c0 and c1 stay, the 298 cards after them go, c300 to c599 stay, and a second day brings 600
    // new cards.
    const next = [group("d1", ...ids(0, 2), ...ids(300, 300)), group("d2", ...ids(1000, 600))];
    const written = vi.fn();
    // The return value speaks for the first slice, which is written within the call itself. The
    // end of the whole write is told by the callback.
    expect(writeCardList(container, next, undefined, written)).toBe(true);
    expect(written).not.toHaveBeenCalled();
    // The stale c2 to c299 are already gone from between c1 and c300, so the top of the page shows
    // no mixture of old and new.
    expect(shownIds().slice(0, 3)).toEqual(["c0", "c1", "c300"]);
    expect(shownIds().length).toBeGreaterThan(300); // cards below still wait for their slice
    expect(container.getAttribute("aria-busy")).toBe("true");

    let frames = 0;
    // The bound of 100 frames turns a write that never ends into a failed check instead of a test
    // that hangs.
    while (!written.mock.calls.length && frames < 100) {
      vi.advanceTimersToNextFrame();
      frames += 1;
    }
    expect(frames).toBeGreaterThan(1);
    expect(written).toHaveBeenCalledTimes(1);
    expect(container.hasAttribute("aria-busy")).toBe(false);
    expect(container.innerHTML).toBe(freshly(next));
    expect(cardOf("c1")).toBe(kept);
  });

  it("empties and fills runs over several frames, keeping the runs that keep cards", () => {
    // Eight cards share a run: c8 to c15 are run 1 and c80 to c87 are run 10.
    const inRuns = (ids: number[]) => ids.map((n) => card(`c${n}`, `c${n}`, String(Math.floor(n / 8))));
    const range = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index);
    writeCardList(container, [group("d1", ...inRuns(range(0, 800)))]);
    const kept = cardOf("c80")?.parentElement;
    const keptCard = cardOf("c10");
    // Every tenth card up to c790 stays and 300 new ones follow. Run 1 keeps c10 alone, while run
    // 4, c32 to c39, has no multiple of ten and goes whole.
    const next = [group("d1", ...inRuns(range(0, 80).map((n) => n * 10)), ...inRuns(range(900, 300)))];
    const written = vi.fn();
    writeCardList(container, next, undefined, written);
    expect(shownIds().slice(0, 3)).toEqual(["c0", "c10", "c20"]);
    expect(container.getAttribute("aria-busy")).toBe("true");
    for (let frames = 0; !written.mock.calls.length && frames < 100; frames += 1) vi.advanceTimersToNextFrame();
    expect(written).toHaveBeenCalledTimes(1);
    expect(container.innerHTML).toBe(freshly(next));
    // The run has lost seven of its eight cards but must be the same element, emptied around c80
    // and not built anew.
    expect(cardOf("c80")?.parentElement).toBe(kept);
    expect(cardOf("c10")).toBe(keptCard);
  });

  // Runs of twenty cards (more than a run rewritten in one step), every tenth card kept but in every fourth
  // run, which goes.
  it("takes away every run its day drops in the slice after the keystroke's frame", () => {
    const runOf = (n: number) => Math.floor(n / 20);
    const inRuns = (ids: number[]) => ids.map((n) => card(`c${n}`, `c${n}`, String(runOf(n))));
    const range = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index);
    writeCardList(container, [group("d1", ...inRuns(range(0, 800)))]);
    // Of the 40 runs, the ten whose number leaves 3 when divided by 4 go. The other 30 keep two
    // cards each, such as c0 and c10 in run 0.
    const kept = range(0, 800).filter((n) => n % 10 === 0 && runOf(n) % 4 !== 3);
    const next = [group("d1", ...inRuns(kept))];
    const written = vi.fn();
    writeCardList(container, next, undefined, written);
    // Counts anew at each call, so the same expression serves before and after the frame.
    const runs = () => container.querySelectorAll(".card-run").length;
    const keptRuns = new Set(kept.map(runOf)).size;
    // After the first frame some dropped runs still stand; the single frame that follows has to
    // take away all of them.
    expect(runs()).toBeGreaterThan(keptRuns);
    vi.advanceTimersToNextFrame();
    expect(runs()).toBe(keptRuns);
    const keptIds = new Set(kept.map((n) => `c${n}`));
    const leaving = shownIds().filter((id) => !keptIds.has(id));
    expect(leaving.length).toBeGreaterThan(0); // the leaving cards of later runs wait for their slices
    for (let frames = 0; !written.mock.calls.length && frames < 100; frames += 1) vi.advanceTimersToNextFrame();
    expect(container.innerHTML).toBe(freshly(next));
  });

  it("keeps the focus on a card of a run that loses cards in the first frame", () => {
    const focusable = (n: number): ListCard => ({
      key: `c${n}`,
      run: String(Math.floor(n / 8)),
      // The button gives the card something that can hold the focus, which a plain article does
      // not.
      build: () => `<article data-session-card="c${n}"><button>c${n}</button></article>`,
    });
    const range = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index);
    writeCardList(container, [group("d1", ...range(0, 800).map(focusable))]);
    const button = cardOf("c10")?.querySelector("button") as HTMLButtonElement;
    button.focus();
    // c10 is the one card its run keeps, so the cards on both sides of it are removed while it has
    // the focus.
    const next = [group("d1", ...range(0, 80).map((n) => focusable(n * 10)))];
    const written = vi.fn();
    writeCardList(container, next, undefined, written);
    expect(shownIds().slice(0, 2)).toEqual(["c0", "c10"]);
    // Taking a focused element out of the document, even to put it straight back, loses its focus.
    // The check therefore shows that c10 was never moved or reinserted.
    expect(document.activeElement).toBe(button);
    for (let frames = 0; !written.mock.calls.length && frames < 100; frames += 1) vi.advanceTimersToNextFrame();
    expect(container.innerHTML).toBe(freshly(next));
    expect(document.activeElement).toBe(button);
  });

  // Cards 230 px high: the fourth new card reaches below a window 915 px high, and the first frame stops
  // after it, leaving the kept last card right below it until the next slice.
  it("ends the first frame with the card that fills the window", () => {
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(915);
    // jsdom does no layout, so a card's rectangle is worked out from its place in the list: the
    // fourth spans 690 to 920, past the 915 of the window. The plain function form is needed to
    // receive the measured element as this.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      const at = Array.from(container.querySelectorAll("[data-session-card]")).indexOf(this);
      return { top: at * 230, bottom: (at + 1) * 230 } as DOMRect;
    });
    writeCardList(container, [group("d1", ...ids(0, 600))]);
    const next = [group("d1", ...ids(1000, 600), card("c599"))];
    const written = vi.fn();
    writeCardList(container, next, undefined, written);
    // The stale cards before c599 are gone too, although 596 new cards have yet to come in above
    // it.
    expect(shownIds()).toEqual(["c1000", "c1001", "c1002", "c1003", "c599"]);
    for (let frames = 0; !written.mock.calls.length && frames < 100; frames += 1) vi.advanceTimersToNextFrame();
    expect(container.innerHTML).toBe(freshly(next));
  });

  // Every tenth card stays. The first frame's time would run out after a few of them; it goes on until it has
  // removed the stale cards before as many new ones as the smallest cards (50 px) would need to fill the window.
  it.each([
    [915, 20],
    [1366, 29],
    [0, 31], // a window that tells no height counts as a tall one
  ])("fills a window %d px high with new cards in the first frame", (height, top) => {
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(height);
    writeCardList(container, [group("d1", ...ids(0, 600))]);
    // The 60 kept cards stand with nine stale ones after each of them, so reaching the twentieth
    // means clearing 19 such gaps within the first frame.
    const next = [group("d1", ...Array.from({ length: 60 }, (_, index) => card(`c${index * 10}`)), ...ids(1000, 300))];
    writeCardList(container, next);
    const expected = Array.from({ length: top }, (_, index) => `c${index * 10}`);
    // At 50 px a card, a window of 915 px takes 915 / 50 = 18.3, so 19 cards, and the check asks
    // for 20. Only that many are compared; the writer may have gone further.
    expect(shownIds().slice(0, top)).toEqual(expected);
  });

  // A card's markup is made when the writer comes to it: the keystroke's frame makes those of the cards it
  // writes, the whole write each at most once.
  it("builds the markup of the cards it writes, not of the whole list, in the first frame", () => {
    writeCardList(container, [group("d1", ...ids(0, 600))]);
    const built = new Map<string, number>();
    // Wraps a card so that its markup is counted when made. Key and run pass through unchanged, so
    // the writer still recognises the card.
    const counted = (listCard: ListCard): ListCard => ({
      key: listCard.key,
      run: listCard.run,
      build: () => {
        built.set(listCard.key, (built.get(listCard.key) ?? 0) + 1);
        return listCard.build();
      },
    });
    const next = [group("d1", ...ids(0, 2), ...ids(300, 300)), group("d2", ...ids(1000, 600))].map((day) => ({
      ...day,
      cards: day.cards.map(counted),
    }));
    const written = vi.fn();
    writeCardList(container, next, undefined, written);
    // More than two shows that the writer got past the kept c0 and c1; fewer than 100 shows that
    // it did not build the list ahead of writing it.
    expect(built.size).toBeGreaterThan(2);
    expect(built.size).toBeLessThan(100);
    for (let frame = 0; frame < 200 && !written.mock.calls.length; frame += 1) vi.advanceTimersToNextFrame();
    expect(written).toHaveBeenCalledTimes(1);
    expect(container.innerHTML).toBe(freshly(next));
    // The sum is 2 + 300 + 600. Kept cards count as well, since their markup has to be made to be
    // checked against the element.
    expect(built.size).toBe(902);
    expect(Math.max(...built.values())).toBe(1);
  });

  // Kept cards are found by their key and checked against their markup only when the writer reaches them.
  it.each([
    ["further down the same day", "c450", "d1"],
    ["in the next day", "c1200", "d2"],
  ])("parses afresh a card whose markup changed %s during a write of several frames", (_, changed, day) => {
    const before = [group("d1", ...ids(0, 600)), group("d2", ...ids(1000, 300))];
    // Writes a list and runs frames until it is done, so each step of the case starts from a
    // finished list.
    const untilWritten = (groups: CardGroup[]) => {
      const written = vi.fn();
      writeCardList(container, groups, undefined, written);
      for (let frame = 0; frame < 200 && !written.mock.calls.length; frame += 1) vi.advanceTimersToNextFrame();
      expect(written).toHaveBeenCalledTimes(1);
    };
    untilWritten(before);
    const old = cardOf(changed);
    // The 300 new cards before c400 push c450 beyond the first slice. The map then swaps the
    // changed card for one with the same key and other markup.
    const next = [group("d1", ...ids(0, 2), ...ids(5000, 300), ...ids(400, 200)), group("d2", ...ids(1000, 300))].map(
      (group) => ({
        ...group,
        cards: group.cards.map((listCard) => (listCard.key === changed ? card(changed, "changed") : listCard)),
      }),
    );
    untilWritten(next);
    expect(container.innerHTML).toBe(freshly(next));
    // The key alone would have found the old element. It must be given up once its markup is
    // compared, though the write is already under way.
    expect(cardOf(changed)).not.toBe(old);
    expect(cardOf(changed)?.closest("[data-day-group]")?.getAttribute("data-day-group")).toBe(day);
  });

  it("writes a change of a few cards at once, however long it takes", () => {
    writeCardList(container, [group("d1", ...ids(0, 600))]);
    // Leaves out c200 to c349 and adds nothing, which is 150 removals. The callback must have come
    // by the time the call returns, with no frame advanced.
    const next = [group("d1", ...ids(0, 200), ...ids(350, 250))];
    const written = vi.fn();
    writeCardList(container, next, undefined, written);
    expect(written).toHaveBeenCalledTimes(1);
    expect(container.innerHTML).toBe(freshly(next));
  });

  it("lets a newer list take over from an unfinished one", () => {
    writeCardList(container, [group("d1", ...ids(0, 600))]);
    const first = vi.fn();
    writeCardList(container, [group("d1", ...ids(0, 30), ...ids(300, 300))], undefined, first);
    // No frame has run since the list before it, so that write is still unfinished when this one
    // replaces it.
    const latest = [group("d1", ...ids(0, 100), ...ids(500, 100))];
    const second = vi.fn();
    writeCardList(container, latest, undefined, second);
    vi.advanceTimersByTime(2000);
    for (let frame = 0; frame < 100 && !second.mock.calls.length; frame += 1) vi.advanceTimersToNextFrame();
    // The callback of the abandoned write must stay silent, or its caller would take a list that
    // never stood on the page for finished.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(container.innerHTML).toBe(freshly(latest));
  });

  it("keeps the cards an unfinished list had not placed yet", () => {
    const all = [group("d1", ...ids(0, 600))];
    const some = [group("d1", ...ids(0, 30), ...ids(300, 300))];
    const untilWritten = (groups: CardGroup[]) => {
      const written = vi.fn();
      writeCardList(container, groups, undefined, written);
      for (let frame = 0; frame < 100 && !written.mock.calls.length; frame += 1) vi.advanceTimersToNextFrame();
    };
    untilWritten(all);
    const c200 = cardOf("c200");
    untilWritten(some);
    // Starts bringing c200 back but is stopped by the next write before reaching it, so its
    // element is at that moment neither on the page nor asked for by the newest list.
    writeCardList(container, all); // cut short before c200 is back
    expect(cardOf("c200")).toBeNull();
    writeCardList(container, some);
    untilWritten(all);
    // The same element after two interrupted or shorter lists shows that a write cut short does
    // not drop the elements it had yet to place.
    expect(cardOf("c200")).toBe(c200);
    expect(container.innerHTML).toBe(freshly(all));
  });

  it("ends with the whole list when someone else changed the container on the way", () => {
    writeCardList(container, [group("d1", ...ids(0, 600))]);
    const next = [group("d1", ...ids(0, 30), ...ids(300, 300)), group("d2", ...ids(1000, 300))];
    const written = vi.fn();
    writeCardList(container, next, undefined, written);
    // Empties the container between two slices, so the cards of the first slice are lost as well
    // and going on from where the writer stood would not be enough.
    container.replaceChildren();
    for (let frame = 0; frame < 100 && !written.mock.calls.length; frame += 1) vi.advanceTimersToNextFrame();
    expect(written).toHaveBeenCalledTimes(1);
    expect(container.innerHTML).toBe(freshly(next));
  });

  it("stops when the list gives way to other content", () => {
    writeCardList(container, [group("d1", ...ids(0, 600))]);
    const written = vi.fn();
    writeCardList(container, [group("d1", ...ids(0, 30), ...ids(300, 300))], undefined, written);
    // Has to stop the frames still waiting and clear the busy mark. The twenty frames below would
    // let any leftover slice write over the new content.
    forgetCardList(container);
    container.innerHTML = "<p>Ничего не найдено</p>";
    for (let frame = 0; frame < 20; frame += 1) vi.advanceTimersToNextFrame();
    expect(written).not.toHaveBeenCalled();
    expect(container.hasAttribute("aria-busy")).toBe(false);
    expect(container.innerHTML).toBe("<p>Ничего не найдено</p>");
  });
});

describe("writeCardList slice sizes", () => {
  const ids = (from: number, count: number) => Array.from({ length: count }, (_, index) => card(`c${from + index}`));
  // Kept outside the hooks so that the helpers below can add a frame's length to the clock by
  // hand.
  let now = 0;

  beforeEach(() => {
    now = 0;
    // The clock moves a tenth of a millisecond at each reading, ten times finer than in the group
    // above, so slices hold enough cards for their sizes to be compared.
    vi.spyOn(performance, "now").mockImplementation(() => (now += 0.1));
    vi.useFakeTimers({
      toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // New cards the second, third and fourth slices of a large change bring, when each frame before them
  // took this long.
  function slicesAfter(frameMs: number): [number, number, number] {
    // A container of its own for each measurement, because one test measures several times and a
    // list left from the last would change the counts.
    container = document.createElement("div");
    document.body.replaceChildren(container);
    writeCardList(container, [group("d1", ...ids(0, 2000))]);
    writeCardList(container, [group("d1", ...ids(0, 2), ...ids(5000, 2000))]);
    const fresh = () => container.querySelectorAll('[data-session-card^="c5"], [data-session-card^="c6"]').length;
    // Taken after the first slice, which the call above has already written, so that slice does
    // not count in the results.
    const before = fresh();
    // Added before the frame is advanced, so the writer finds that much time gone when its next
    // slice starts.
    now += frameMs;
    vi.advanceTimersToNextFrame();
    const second = fresh();
    now += frameMs;
    vi.advanceTimersToNextFrame();
    const third = fresh();
    now += frameMs;
    vi.advanceTimersToNextFrame();
    // Differences between successive counts, so each number tells the gain of one slice and not
    // the total so far.
    return [second - before, third - second, fresh() - third];
  }
  // The slice used for comparing paces, since the two before it do not depend on how long the
  // frames took.
  const fourthSliceAfter = (frameMs: number) => slicesAfter(frameMs)[2];

  // The frame after the keystroke's draws the cards the engine brings in near the screen: the slice
  // before it adds only a few, whatever the clock says, and the one after it, still near the screen, takes
  // the least time; only the slices after those follow the pace of the frames.
  it("brings a few cards after the keystroke's frame, however long it took", () => {
    const [afterQuick, nearAfterQuick, laterAfterQuick] = slicesAfter(10);
    const [afterSlow, nearAfterSlow, laterAfterSlow] = slicesAfter(500);
    expect(afterQuick).toBeGreaterThan(0);
    expect(afterQuick).toBeLessThanOrEqual(4);
    // Frames of 10 ms and 500 ms must give the very same number, which shows that this slice is
    // bounded by cards and not by time.
    expect(afterSlow).toBe(afterQuick);
    expect(nearAfterQuick).toBeGreaterThan(20 * afterQuick);
    expect(nearAfterSlow).toBe(nearAfterQuick);
    expect(laterAfterQuick).toBeGreaterThan(0);
    expect(laterAfterSlow).toBeGreaterThan(2 * nearAfterSlow);
  });

  it("brings more cards after a slow frame than after a quick one, within a bound", () => {
    const quick = fourthSliceAfter(10);
    const slow = fourthSliceAfter(50);
    const slowest = fourthSliceAfter(500);
    expect(quick).toBeGreaterThan(0);
    // A frame five times longer has to more than double the slice; the exact ratio is left open.
    expect(slow).toBeGreaterThan(2 * quick);
    expect(slowest).toBeLessThan(2 * slow); // a frame ten times slower does not make a slice ten times larger
    expect(slowest).toBeGreaterThanOrEqual(slow);
  });

  // The fourth slice after a frame that came in time for the display: the engine drew the third slice in
  // `drawMs`, then waited for the display, a 60 Hz frame after the slice started.
  function fourthSliceAfterDrawing(drawMs: number): number {
    container = document.createElement("div");
    document.body.replaceChildren(container);
    writeCardList(container, [group("d1", ...ids(0, 2000))]);
    writeCardList(container, [group("d1", ...ids(0, 2), ...ids(5000, 2000))]);
    const fresh = () => container.querySelectorAll('[data-session-card^="c5"], [data-session-card^="c6"]').length;
    vi.advanceTimersToNextFrame();
    // Read before the frame that runs the third slice, so the 16 ms below are counted from that
    // slice's start.
    const thirdStarts = now;
    vi.advanceTimersToNextFrame();
    const third = fresh();
    now += drawMs;
    vi.advanceTimersByTime(1); // the frame is drawn
    // Brings the clock to 16 ms after the slice began unless it is already later. Drawing for 0.5
    // ms or for 9 ms then ends at the same frame, and what differs is how much of the wait was
    // idle.
    now = Math.max(now, thirdStarts + 16);
    vi.advanceTimersToNextFrame();
    return fresh() - third;
  }

  it("lets a slice take the time a quickly drawn frame left unused", () => {
    const afterQuickDrawing = fourthSliceAfterDrawing(0.5);
    const afterSlowDrawing = fourthSliceAfterDrawing(9);
    expect(afterSlowDrawing).toBeGreaterThan(0);
    // Both frames arrive at the pace of the display, so the gap between frames alone could not
    // tell them apart; the larger slice has to come from the shorter drawing.
    expect(afterQuickDrawing).toBeGreaterThan(1.5 * afterSlowDrawing);
  });
});

// The card id or the day of an element
// The elements a write adds and removes under the container, in order, named as `name` names them.
function changesOf(write: () => void, options: MutationObserverInit = {}): string[] {
  const observer = new MutationObserver(() => undefined);
  observer.observe(container, { subtree: true, childList: true, ...options });
  write();
  // Records are taken at once, without waiting for the observer's callback. Within one record the
  // removed nodes are listed before the added ones.
  return observer
    .takeRecords()
    .flatMap((record) => [
      ...Array.from(record.removedNodes, (node) => `removed ${name(node)}`),
      ...Array.from(record.addedNodes, (node) => `added ${name(node)}`),
    ]);
}

/**
 * An element with neither attribute, such as the holder of a run, falls back to its node name,
 * which is upper case for HTML; this is where the "DIV" in the expected lists comes from. Text
 * nodes come out as #text.
 */
function name(node: Node): string {
  if (!(node instanceof Element)) return node.nodeName;
  return node.getAttribute("data-session-card") ?? node.getAttribute("data-day-group") ?? node.nodeName;
}
