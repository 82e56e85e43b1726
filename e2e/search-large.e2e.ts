// Search over a programme of 2000 sessions, where one letter adds or removes more than a thousand cards
// and the list is written over several frames: quick keystrokes overtake the frames of the ones before.
import type { Page } from "@playwright/test";
import { generateProgramme } from "../bench/generate-programme.mjs";
import { confirmConference, expect, openDemoApp, test } from "./demo";

const XML = generateProgramme(2000);

async function openLargeProgramme(page: Page): Promise<void> {
  await openDemoApp(page);
  await confirmConference(page);
  await page.evaluate((text) => {
    window.__NORVEL_APP__!.parseAndApplyXml(text, { origin: "cache", url: "fixture" }, "cache");
  }, XML);
  await page.locator("#clearFilters").click();
  await expect(page.locator("[data-session-card]").first()).toBeAttached();
  await listWritten(page);
}

// The list marks itself busy while it is written over several frames. Polled on a timer: polling the
// attribute with expect() held back the frames and timers the list is written in.
async function listWritten(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById("schedule")?.hasAttribute("aria-busy"), null, {
    polling: 100,
  });
}

// Day and id of every card, in the order of the list.
function shown(page: Page): Promise<string[]> {
  return page.$$eval("[data-session-card]", (cards) =>
    cards.map(
      (card) =>
        `${card.closest("[data-day-group]")?.getAttribute("data-day-group")} ${card.getAttribute("data-session-card")}`,
    ),
  );
}

// How many cards of the list, from its top, the window shows: a card of a day skipped off screen has no
// place of its own to measure.
function cardsInWindow(page: Page): Promise<number> {
  return page.$$eval("[data-session-card]", (cards) => {
    const shownHere = (card: Element) =>
      card.checkVisibility({ contentVisibilityAuto: true }) && card.getBoundingClientRect().top < window.innerHeight;
    const count = cards.findIndex((card) => !shownHere(card));
    return count < 0 ? cards.length : count;
  });
}

test("after quick keystrokes the list is the one a fresh page shows for the text, and its top is right at once", async ({
  page,
}) => {
  test.slow();
  const reference = await page.context().newPage();
  await openLargeProgramme(reference);
  const expected = new Map<string, string[]>();
  for (const text of ["ка", "кач"]) {
    await reference.locator("#search").fill(text);
    await expect(reference.locator("#activeFilters .filter-chip-label")).toHaveText(`Поиск: ${text}`);
    await listWritten(reference);
    expected.set(text, await shown(reference));
  }
  // More than a thousand cards apart, so each of these keystrokes is written over several frames.
  expect((expected.get("ка")?.length ?? 0) - (expected.get("кач")?.length ?? 0)).toBeGreaterThan(1000);

  await openLargeProgramme(page);
  const field = page.locator("#search");
  // Letters typed and deleted in one go: each keystroke starts before the frames of the last one end.
  await field.evaluate((input: HTMLInputElement) => {
    const type = (value: string) => {
      input.value = value;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    };
    for (const value of ["к", "ка", "кач", "ка", "кач"]) type(value);
  });
  let top = await cardsInWindow(page);
  expect(top).toBeGreaterThan(0);
  expect((await shown(page)).slice(0, top)).toEqual(expected.get("кач")?.slice(0, top));
  await listWritten(page);
  expect(await shown(page)).toEqual(expected.get("кач"));

  await field.evaluate((input: HTMLInputElement) => {
    input.value = "ка";
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  top = await cardsInWindow(page);
  expect((await shown(page)).slice(0, top)).toEqual(expected.get("ка")?.slice(0, top));
  await listWritten(page);
  expect(await shown(page)).toEqual(expected.get("ка"));
});

test("speaker photos are asked for only as their cards come near the screen", async ({ page }) => {
  const asked = new Set<string>();
  await page.route("**/photos/**", (route) => {
    asked.add(new URL(route.request().url()).pathname);
    return route.abort();
  });
  await openLargeProgramme(page);
  const cards = page.locator("[data-session-card]:has(.avatar-photo)");
  const first = cards.first().locator(".avatar-photo").first();
  const last = cards.last().locator(".avatar-photo").first();
  await expect(first).toHaveAttribute("src", /\/photos\//);
  await expect(first).toBeHidden(); // the initials stay: the photo cannot load here
  expect(await last.getAttribute("src")).toBeNull();
  expect(asked.size).toBeLessThan(50); // of 2000 cards with a photo each
  // Days far off screen count at a guessed height until drawn: the scroll is repeated until the card stays.
  await expect
    .poll(async () => {
      await cards.last().evaluate((card) => card.scrollIntoView({ block: "center" }));
      return last.getAttribute("src");
    })
    .toMatch(/\/photos\//);
  await expect.poll(() => asked.size).toBeLessThan(100);
});
