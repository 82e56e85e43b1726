// The schedule of the programme screen with the demo organiser's two-day Norvel 39 programme.
import { expect, test } from "./demo";
import { card, cardTitles, chipLabels, openSchedule } from "./schedule-page";

/**
 * Both dates are written in the form the page keeps in data-day-group. cardTitles puts them
 * straight into an attribute selector, so a date in the printed form, such as 24.04.2027, would
 * match no group and give an empty list.
 */
const DAY1 = "2027-04-24";
const DAY2 = "2027-04-25";

test.describe("first load", () => {
  test("opens on day 1 with its chip and the reset button", async ({ page }) => {
    await openSchedule(page);
    await expect(page.locator("[data-day-group]")).toHaveCount(1);
    await expect(page.locator("[data-day-group]")).toHaveAttribute("data-day-group", DAY1);
    await expect(page.locator(".day-heading")).toHaveText("24.04.2027•День 1");
    // chipLabels reads the page once and does not retry, so it comes after the awaited heading
    // check, which has already shown that the day is rendered.
    expect(await chipLabels(page)).toEqual(["День 1"]);
    await expect(page.locator("#clearFilters")).toBeVisible();
    await expect(page.locator("#headerTitle")).toHaveText("Программа конференции");
    await expect(page.locator("#headerNumber")).toHaveText("/ 39");
    await expect(page.locator("#headerDates")).toHaveText("24.04.2027 — 25.04.2027");
  });

  test("hides registration and the morning items before the opening and the first talk", async ({ page }) => {
    await openSchedule(page);
    const day1 = await cardTitles(page, DAY1);
    // Comparing the exact first three titles proves that nothing stands before the opening. The
    // check after it covers the rest of the day, so registration may not turn up further down
    // either.
    expect(day1.slice(0, 3)).toEqual([
      "Открытие конференции",
      "Качество как свойство продукта, а не этап",
      "Кофе-брейк",
    ]);
    expect(day1).not.toContain("Регистрация и утренний кофе");
    // With the day 1 filter on, the page holds a single day group. Without this reset the titles
    // of day 2 would come back as an empty list and its first entry would be undefined.
    await page.locator("#clearFilters").click();
    const day2 = await cardTitles(page, DAY2);
    expect(day2[0]).toBe("Двадцать лет тестирования: что не изменилось");
    expect(day2).not.toContain("Утренний кофе");
  });
});

test.describe("cards", () => {
  test("a talk card shows its badges, speaker, meta row and materials; a pause is passive", async ({ page }) => {
    await openSchedule(page);
    const talk = card(page, "Качество как свойство продукта, а не этап");
    await expect(talk.locator(".badge-type")).toHaveText("Ключевой доклад");
    await expect(talk.locator(".badge-language")).toHaveAttribute("aria-label", "Язык доклада: Русский");
    await expect(talk.locator(".speaker-name")).toHaveText("Тимур Снегирёв");
    await expect(talk.locator(".speaker-position")).toHaveText("Кронвельт");
    // Given an array, toHaveText wants exactly as many elements as there are strings, in the same
    // order, so an extra or missing meta item fails too.
    await expect(talk.locator(".meta-item")).toHaveText([
      "10:20–11:00 (40 минут)",
      "Разнообразие тестирования",
      "24.04.2027",
    ]);
    await expect(talk.locator("[data-material-url]")).toHaveCount(2);
    await expect(talk.locator("[data-favorite]")).toHaveAttribute("aria-label", "Добавить в мои доклады");
    // More than one pause can carry this title. Taking the first keeps the later assertions on one
    // element, since Playwright refuses a locator that matches several.
    const pause = card(page, "Кофе-брейк").first();
    // The pattern depends on order: passive has to come before break-card in the class attribute.
    await expect(pause).toHaveClass(/\bpassive\b.*\bbreak-card\b/);
    await expect(pause.locator("[data-favorite], .card-head")).toHaveCount(0);
  });

  test("a speaker photo that cannot load leaves the initials", async ({ page }) => {
    // The route is set before the page opens, because a photo requested while the schedule is
    // first drawn would otherwise get past it.
    await page.route("**/photos/**", (route) => route.abort());
    await openSchedule(page);
    const avatar = card(page, "Качество как свойство продукта, а не этап").locator(".avatar");
    await expect(avatar.locator(".avatar-photo")).toBeHidden();
    await expect(avatar).toHaveText("ТС");
    await expect(avatar).toBeVisible();
  });

  // The cards' icons are pictures in their colour, not masks of the text colour: each must show the very
  // colour its text has, in every theme and brand.
  test("card icons are drawn in the colour of their text in both themes and every brand", async ({ page }) => {
    await openSchedule(page);
    const mismatches = await page.evaluate(() => {
      // Turns a computed colour into the form used in the picture: "rgb(26, 43, 60)" gives 26, 43,
      // 60, then 1a, 2b, 3c, and so "#1a2b3c". padStart keeps a part below 16 at two digits, and
      // the slice drops an alpha part.
      const hex = (rgb: string) =>
        "#" +
        (rgb.match(/\d+/g) ?? [])
          .slice(0, 3)
          .map((part) => Number(part).toString(16).padStart(2, "0"))
          .join("");
      const found: string[] = [];
      let checked = 0;
      for (const theme of ["dark", "light"]) {
        // The theme and brand are switched by attributes on the root element alone.
        // getComputedStyle brings styles up to date when it is read, so no wait is needed between
        // the switch and the reading.
        for (const brand of ["norvel", "kestrin", "palomir"]) {
          document.documentElement.dataset.theme = theme;
          document.documentElement.dataset.conferenceBrand = brand;
          for (const icon of document.querySelectorAll<HTMLElement>(".session-card .icon[data-tone]")) {
            // Icons inside content the engine is skipping off screen are left out, so only those
            // that count as visible are compared.
            if (!icon.checkVisibility({ contentVisibilityAuto: true })) continue;
            const style = getComputedStyle(icon);
            const picture = decodeURIComponent(style.backgroundImage);
            // Expects a lower-case hex stroke in single quotes inside the decoded background
            // image. If there is none, stroke is undefined, which equals no colour, so the icon is
            // reported and not passed over.
            const stroke = /stroke='(#[0-9a-f]+)'/.exec(picture)?.[1];
            checked += 1;
            if (stroke !== hex(style.color) || style.maskImage !== "none")
              found.push(`${theme} ${brand} ${icon.dataset.icon}: ${stroke} for ${hex(style.color)}`);
          }
        }
      }
      return { found, checked };
    });
    // An empty list of mismatches would also result from looking at no icons. Over the six pairs
    // of theme and brand, more than 30 checks means over five icons a pair on average.
    expect(mismatches.checked).toBeGreaterThan(30);
    expect(mismatches.found).toEqual([]);
  });

  test("the star moves a talk into «Мои доклады»", async ({ page }) => {
    await openSchedule(page);
    // The empty list is checked before anything is starred, so the single title found at the end
    // can only come from the click on the star.
    await page.locator(".segment-button[data-mode='mine']").click();
    await expect(page.locator(".schedule-empty-heading")).toHaveText("Ничего не найдено");
    await page.locator(".segment-button[data-mode='all']").click();
    const talk = card(page, "Качество как свойство продукта, а не этап");
    await talk.locator("[data-favorite]").click();
    await expect(talk.locator("[data-favorite]")).toHaveClass(/\bactive\b/);
    await expect(talk.locator("[data-favorite]")).toHaveAttribute("aria-label", "Удалить из моих докладов");
    await page.locator(".segment-button[data-mode='mine']").click();
    expect(await cardTitles(page)).toEqual(["Качество как свойство продукта, а не этап"]);
    await expect(page.locator(".segment-button[data-mode='mine']")).toHaveAttribute("aria-pressed", "true");
  });
});

test.describe("running talks", () => {
  test("a talk running now is marked, and its day heading is emphasised", async ({ page }) => {
    // The clock is set before the app loads, so its first render already sees 10:30, inside the
    // talk's 10:20–11:00. The explicit +03:00 fixes the same instant whatever time zone the test
    // machine uses.
    await page.clock.install({ time: new Date("2027-04-24T10:30:00+03:00") });
    await openSchedule(page);
    const live = card(page, "Качество как свойство продукта, а не этап");
    await expect(live).toHaveClass(/\blive-current\b/);
    await expect(live).toHaveClass(/\bstatus-highlighted\b/);
    await expect(live).not.toHaveClass(/\bfavorite-current\b/);
    await expect(live.locator(".status-badge")).toHaveText("Идёт сейчас");
    await expect(page.locator(`[data-day-group="${DAY1}"]`)).toHaveClass(/\bcurrent-conference-day\b/);
    // Counts badges over the whole page, so no second card may be marked at this time.
    await expect(page.locator(".status-badge")).toHaveCount(1);
  });

  test("the outline stands still when the system asks for reduced motion", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.clock.install({ time: new Date("2027-04-24T10:30:00+03:00") });
    await openSchedule(page);
    const outline = card(page, "Качество как свойство продукта, а не этап").locator(".card-outline");
    await expect(outline).toHaveCSS("animation-name", "none");
    // The preference is flipped on the open page without a reload. Seeing the pulse now proves
    // that the earlier "none" came from the preference and not from an outline that has no
    // animation at all.
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await expect(outline).toHaveCSS("animation-name", "card-outline-pulse");
  });
});

test.describe("layout", () => {
  // Taking away an element that contains its styles costs the engine a walk over the whole document:
  // what the list takes away (days, runs, cards) skips drawing only through the element inside it.
  test("days, runs and cards skip drawing through their holders and body alone", async ({ page }) => {
    await openSchedule(page);
    const skipping = await page.evaluate(() =>
      [".day-group", ".day-runs", ".card-run", ".run-cards", ".session-card", ".card-body"].map((selector) => {
        // Takes the first match of each selector. If one matches nothing, getComputedStyle throws,
        // so a renamed class fails the test and is not skipped.
        const element = document.querySelector(selector) as Element;
        return `${selector} ${getComputedStyle(element).contentVisibility}`;
      }),
    );
    // The list reads in pairs: the element the list removes stays "visible", and the one inside it
    // carries "auto". Moving "auto" to the outer element breaks the pair.
    expect(skipping).toEqual([
      ".day-group visible",
      ".day-runs auto",
      ".card-run visible",
      ".run-cards auto",
      ".session-card visible",
      ".card-body auto",
    ]);
  });

  for (const width of [360, 412]) {
    test(`nothing overflows ${width} px and touch targets are 44 px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openSchedule(page);
      // Clearing the day filter brings in the cards of the second day, so they take part in the
      // measurements as well.
      await page.locator("#clearFilters").click();
      // The difference is how far the content sticks out sideways: a row reaching 372 px in a 360
      // px window would give 12.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBe(0);
      // Measures at most the first 60 matches in document order. A box of exactly 44 px passes,
      // and being short in either direction is enough to be counted. An element that is not
      // displayed has a zero box and would count as small.
      const small = await page.evaluate(
        () =>
          [
            ...document.querySelectorAll<HTMLElement>(
              "#menuBtn, #filterBtn, #search, .segment-button, [data-favorite], [data-speaker-session], [data-material-url], .card-title-button",
            ),
          ]
            .slice(0, 60)
            .map((element) => element.getBoundingClientRect())
            .filter((box) => box.height < 44 || box.width < 44).length,
      );
      expect(small).toBe(0);
    });

    // A card the engine has not drawn yet counts at the estimate its markup carries; one far off its drawn
    // height makes the engine draw many more cards near the screen than it keeps there.
    test(`cards not drawn yet are counted near their drawn height at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openSchedule(page);
      await page.locator("#clearFilters").click();
      const ratios = await page.evaluate(async () => {
        // Animation frame callbacks run before their frame is painted. Waiting for two in a row
        // lets the frame after the scroll be finished, so the cards that came into view are drawn
        // before they are measured.
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const seen = new Map<HTMLElement, number>();
        // A step of 400 is half the window height, so neighbouring stops overlap. scrollHeight is
        // read again on every pass because the page's height changes as estimates give way to
        // drawn heights.
        for (let top = 0; top < document.documentElement.scrollHeight; top += 400) {
          window.scrollTo(0, top);
          await frame();
          await frame();
          for (const card of document.querySelectorAll<HTMLElement>("[data-session-card]")) {
            // The card's body skips drawing its content: a card counts once that content is drawn.
            const content = card.querySelector(":scope > .card-body > *");
            if (!content?.checkVisibility({ contentVisibilityAuto: true })) continue;
            // Stores estimate divided by drawn height: an estimate of 180 for a card 200 px high
            // gives 0.9. The map is keyed by the element, so a card seen at several stops counts
            // once, with its latest ratio.
            seen.set(card, parseFloat(card.style.getPropertyValue("--card-estimate")) / card.offsetHeight);
          }
        }
        // Talks and pauses are kept apart so that good estimates for one kind cannot hide poor
        // ones for the other.
        return {
          talk: [...seen].filter(([card]) => !card.classList.contains("passive")).map(([, ratio]) => ratio),
          pause: [...seen].filter(([card]) => card.classList.contains("passive")).map(([, ratio]) => ratio),
        };
      });
      for (const kind of [ratios.talk, ratios.pause]) {
        expect(kind.length).toBeGreaterThan(3);
        const sorted = [...kind].sort((a, b) => a - b);
        // The middle element of the sorted ratios has to lie within 15 percent of the drawn
        // height, while the extremes get the wider range of 0.6 to 1.5. One odd card is tolerated,
        // but a general drift is not.
        expect(sorted[Math.floor(sorted.length / 2)]).toBeGreaterThan(0.85);
        expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(1.15);
        expect(sorted[0]).toBeGreaterThan(0.6);
        expect(sorted.at(-1)).toBeLessThan(1.5);
      }
    });
  }
});
