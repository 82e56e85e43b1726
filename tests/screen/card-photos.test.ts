// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { avatarHtml } from "../../src/screen/cards";

const PHOTO = "https://velkor.example/p.jpg";
const STATE_CHANGE = "contentvisibilityautostatechange";

// A fresh module per test: the container it watches and whether the engine tells drawn cards apart.
async function photosModule(engineTells: boolean) {
  vi.resetModules();
  if (engineTells) vi.stubGlobal("ContentVisibilityAutoStateChangeEvent", Event);
  return import("../../src/screen/card-photos");
}

function list(): HTMLElement {
  document.body.innerHTML =
    `<div id="schedule"><section class="day-group" data-day-group="d">` +
    ["a", "b"]
      .map(
        (id) =>
          `<article data-session-card="${id}"><div class="card-body">` +
          `${avatarHtml({ name: "Ли", photoUrl: PHOTO }, true)}</div></article>`,
      )
      .join("") +
    `</section></div>`;
  return document.getElementById("schedule") as HTMLElement;
}

function drawn(target: Element, skipped: boolean): void {
  target.dispatchEvent(Object.assign(new Event(STATE_CHANGE), { skipped }));
}

const sources = (root: ParentNode) =>
  [...root.querySelectorAll("img")].map((img) => [img.getAttribute("src"), img.getAttribute("loading")]);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("card photos", () => {
  it("an engine that cannot tell drawn cards loads them as lazy images at once", async () => {
    const { prepareCardPhotos } = await photosModule(false);
    const container = list();
    prepareCardPhotos(container);
    expect(sources(container)).toEqual([
      [PHOTO, "lazy"],
      [PHOTO, "lazy"],
    ]);
  });

  it("loads the photos of the cards still drawn a moment after the engine started drawing them", async () => {
    vi.useFakeTimers();
    const { prepareCardPhotos, watchCardPhotos } = await photosModule(true);
    const container = list();
    prepareCardPhotos(container);
    watchCardPhotos(container);
    watchCardPhotos(container); // a second call adds no second listener
    // The engine tells of a card's body, which skips drawing its content.
    const [first, second] = container.querySelectorAll("[data-session-card] > .card-body");
    expect(sources(container)).toEqual([
      [null, null],
      [null, null],
    ]);
    // The day starts drawing all its cards, the second stops at once; the day itself has no photo of its own.
    drawn(container.querySelector("section") as Element, false);
    drawn(first as Element, false);
    drawn(second as Element, false);
    drawn(second as Element, true);
    expect(sources(container)[0]).toEqual([null, null]);
    vi.runAllTimers();
    expect(sources(container)).toEqual([
      [PHOTO, null],
      [null, null],
    ]);
    drawn(second as Element, false);
    vi.runAllTimers();
    expect(sources(second as Element)).toEqual([[PHOTO, null]]);
    expect(container.querySelectorAll("img[data-photo-src]")).toHaveLength(0);
  });
});
