// Search and filters of the programme screen with the demo organiser's Norvel 39 programme.
import type { Page } from "@playwright/test";
import { confirmConference, expect, test } from "./demo";
import { card, cardTitles, chipLabels, chooseFilters, openSchedule, sheetOption } from "./schedule-page";

// The pause at 12:00 on day 1 lies inside the 100-minute workshop of «Мастерская».
const workshopPause = (page: Page) => card(page, "Перерыв").filter({ hasText: "12:00–12:20" });

test.describe("section filter", () => {
  test("keeps common pauses and hides a pause inside a long talk of that section", async ({ page }) => {
    await openSchedule(page);
    // Shows that the pause is listed before any section is chosen, so its later absence comes from
    // the filter.
    await expect(workshopPause(page)).toHaveCount(1);
    await chooseFilters(page, ["Мастерская"]);
    await page.locator("#applyFilters").click();
    await expect(page.locator("#filterOverlay")).not.toHaveClass(/\bshow\b/);
    // Day 1 was not chosen here: the schedule opens with it already set, and choosing a section
    // leaves it in place.
    expect(await chipLabels(page)).toEqual(["День 1", "Мастерская"]);
    const titles = await cardTitles(page);
    // The opening and the coffee break belong to no single section and stay; the two talks after
    // them come from the chosen one.
    expect(titles.slice(0, 4)).toEqual([
      "Открытие конференции",
      "Кофе-брейк",
      "Практикум: пишем устойчивые end-to-end тесты с нуля",
      "Мастер-класс: тест-дизайн на доске",
    ]);
    await expect(workshopPause(page)).toHaveCount(0);
    // A later pause that no talk of the section spans is still there, so the filter does not
    // simply drop pauses.
    await expect(card(page, "Перерыв").filter({ hasText: "16:40–17:00" })).toHaveCount(1);
    await chooseFilters(page, ["Автоматизация"]);
    await page.locator("#applyFilters").click();
    // The same pause returns once «Автоматизация» is chosen, so hiding it depends on the chosen
    // sections and not on the pause itself.
    await expect(workshopPause(page)).toHaveCount(1);
  });
});

test.describe("topic filter", () => {
  test("shows only talks of the chosen topics, so every pause disappears", async ({ page }) => {
    await openSchedule(page);
    // «Все дни» lifts the preset day 1, so the talks below come from the whole programme. It gives
    // no chip of its own, which leaves the topic as the only one.
    await chooseFilters(page, ["Все дни", "Инфраструктура"]);
    await expect(sheetOption(page, "Инфраструктура")).toHaveAttribute("aria-pressed", "true");
    // Choosing one topic releases the option that stands for all of them.
    await expect(sheetOption(page, "Все тематики")).toHaveAttribute("aria-pressed", "false");
    await page.locator("#applyFilters").click();
    expect(await chipLabels(page)).toEqual(["Инфраструктура"]);
    await expect(page.locator("[data-session-card].passive")).toHaveCount(0);
    expect(await cardTitles(page)).toEqual([
      "Браузерные тесты в монорепозитории на три тысячи сценариев",
      "Мастер-класс: чтение логов и трассировок при разборе инцидента",
      "Тестовая пирамида в микросервисах: пять лет спустя",
      "API-тесты по описанию контракта",
      "Тестовые стенды по требованию в контейнерах",
    ]);
    // The locator must match a single element to be clicked, which holds because just one chip is
    // left. Removing it lifts the last filter, so the chip bar and the clear button go and passive
    // cards return.
    await page.locator(".filter-chip-remove").click();
    await expect(page.locator("#activeFilters")).toBeHidden();
    await expect(page.locator("#clearFilters")).toBeHidden();
    await expect(page.locator("[data-session-card].passive").first()).toBeVisible();
  });
});

test.describe("filter sheet", () => {
  test("a draft closed with the cross changes nothing", async ({ page }) => {
    await openSchedule(page);
    // Taken before the sheet is touched, as the reference for an unchanged list.
    const before = await cardTitles(page);
    await chooseFilters(page, ["День 2", "Автоматизация", "Безопасность"]);
    await page.locator("#filterOverlay [data-close='filterOverlay']").click();
    await expect(page.locator("#filterOverlay")).not.toHaveClass(/\bshow\b/);
    expect(await chipLabels(page)).toEqual(["День 1"]);
    expect(await cardTitles(page)).toEqual(before);
    // Reopening must start from the applied filters, one active option per group, and not from the
    // abandoned draft.
    await page.locator("#filterBtn").click();
    await expect(page.locator("#filterSheetBody .filter-option.active")).toHaveText([
      "День 1",
      "Все секции",
      "Все тематики",
    ]);
  });

  test("«Сбросить» in the sheet clears the draft; applying it lifts every filter", async ({ page }) => {
    await openSchedule(page);
    await chooseFilters(page, ["Мастерская"]);
    await page.locator("#resetFilterDraft").click();
    // The reset goes further than the opening state, because it drops day 1 too.
    await expect(page.locator("#filterSheetBody .filter-option.active")).toHaveText([
      "Все дни",
      "Все секции",
      "Все тематики",
    ]);
    // The draft is already empty, yet the list keeps its old filter until the draft is applied.
    expect(await chipLabels(page)).toEqual(["День 1"]);
    await page.locator("#applyFilters").click();
    await expect(page.locator("#activeFilters")).toBeHidden();
    // Two day groups show that the day filter is really gone.
    await expect(page.locator("[data-day-group]")).toHaveCount(2);
  });
});

test.describe("search", () => {
  test("finds a talk by a speaker's company, whatever the spaces and letter case", async ({ page }) => {
    await openSchedule(page);
    // Day 1 is lifted first; otherwise the search would cover that day alone and its chip would
    // stand beside the search chip.
    await page.locator("#clearFilters").click();
    await page.locator("#search").fill("  КРОНВЕЛЬТ ");
    const loud = await cardTitles(page);
    // None of these titles contains the company's name, so the match has to come from other data
    // of the talk.
    expect(loud).toEqual([
      "Качество как свойство продукта, а не этап",
      "Тестовые стенды по требованию в контейнерах",
      "Качество в аутсорсе: как работать с подрядчиком",
    ]);
    // The chip drops the outer spaces but keeps the letter case as typed.
    expect(await chipLabels(page)).toEqual(["Поиск: КРОНВЕЛЬТ"]);
    await page.locator("#search").fill("кронвельт");
    expect(await cardTitles(page)).toEqual(loud);
    await page.locator("#search").fill("нет такого доклада");
    await expect(page.locator(".schedule-empty-heading")).toHaveText("Ничего не найдено");
    await expect(page.locator(".schedule-empty-line")).toHaveText("Измените фильтры или поисковый запрос.");
    // Clearing has to empty the search field along with the filters, or the list would stay
    // narrowed by the last text.
    await page.locator("#clearFilters").click();
    await expect(page.locator("#search")).toHaveValue("");
    await expect(card(page, "Открытие конференции")).toHaveCount(1);
  });

  // Each keystroke redraws the list from the one before; a fresh page drawing the same text is the reference.
  test("after each keystroke, typing and deleting, the list is the one a fresh page shows for that text", async ({
    page,
  }) => {
    // Pairs each card with its day, in list order, so a card moved to another day or place counts
    // as a difference. The query does not wait, and it gives an empty array when no card matches,
    // as for the last text.
    const shown = (target: Page) =>
      target.$$eval("[data-session-card]", (cards) =>
        cards.map(
          (card) =>
            `${card.closest("[data-day-group]")?.getAttribute("data-day-group")} ${card.getAttribute("data-session-card")}`,
        ),
      );
    const reference = await page.context().newPage();
    await openSchedule(reference);
    await reference.locator("#clearFilters").click();
    const expected = new Map<string, string[]>();
    for (const text of ["т", "те", "тес", "тест", "тестщ"]) {
      // fill enters the whole text in one step, so the reference never passes through the shorter
      // texts.
      await reference.locator("#search").fill(text);
      // The chip must name the new text before the list is read, so that a list belonging to the
      // previous state is not recorded.
      await expect(reference.locator("#activeFilters .filter-chip-label")).toHaveText(`Поиск: ${text}`);
      expected.set(text, await shown(reference));
      // The reload discards the drawn list before the next text. The conference and the preset day
      // come back with it and have to be dealt with again.
      await reference.reload();
      await confirmConference(reference);
      await reference.locator("#clearFilters").click();
    }
    // Letters that narrow the list, one that leaves it as it is, one that empties it.
    expect([...expected.values()].map((ids) => ids.length)).toEqual([82, 74, 49, 49, 0]);

    await openSchedule(page);
    await page.locator("#clearFilters").click();
    const field = page.locator("#search");
    const check = async (text: string) => {
      expect(await chipLabels(page)).toEqual([`Поиск: ${text}`]);
      expect(await shown(page), text).toEqual(expected.get(text));
    };
    // A Map yields its keys in the order they were added, so each text is one letter longer than
    // the last: for "тес" only "с" is typed.
    for (const text of expected.keys()) {
      await field.pressSequentially(text.slice(-1));
      await check(text);
    }
    // The first Backspace turns "тестщ" into "тест", so the list must grow back from empty: 0
    // cards, then 49, 49, 74 and 82.
    for (const text of ["тест", "тес", "те", "т"]) {
      await field.press("Backspace");
      await check(text);
    }
  });
});
