/*
 * Checks what a visitor sees and can do in the talk sheet and the speaker sheet, including
 * favourites, history and material links. The tests begin with openProgramme, which blocks the XML
 * routes, lets the start-up synchronisation finish and then applies either the demo programme or
 * the small fixture; cards and sheets can be used only after that. Sheets are opened by a click or
 * through openTalk, and the results are read from the page and from the app's state. Where a host
 * is simulated, it is installed before the programme is opened, so that it is present when the app
 * starts.
 */
import { expect, test } from "./demo";
import { hostCommands, installHost } from "./host";
import {
  activeTalkId,
  annotationXml,
  card,
  fixtureProgramme,
  openProgramme,
  openTalk,
  sheetBody,
  speakerNamesOf,
  speakerXml,
} from "./talk-app";

// The demo programme's opening keynote: one speaker with a two-paragraph biography, a presentation and a
// video, a two-paragraph annotation, in the first section at 10:20 on the first day.
const KEYNOTE = "talk-612004";
// Two speakers, no materials.
const CHARTERS = "talk-612005";

/**
 * Talks take 40 minutes each from 10:00, so these four run until 12:40, followed by the pause at
 * 15:00. Session ids are "talk-" plus the id given here. The inner XML is inserted unescaped and
 * must be well formed. The two records of the first speaker each lack something the other has,
 * which makes the merge visible.
 */
const EDGE_CASES = fixtureProgramme([
  {
    id: "700001",
    title: "Один докладчик, записанный дважды",
    inner:
      annotationXml("Строка один\nстрока два\n\nВторой абзац") +
      `<speakers>${speakerXml("Иван Иванов", 'company="Кронвельт"')}` +
      `${speakerXml("Иван Иванов", 'city="Казань"', "Биография из второй записи")}</speakers>`,
  },
  { id: "700002", title: "Без аннотации", attributes: 'online="True" language="1"' },
  {
    id: "700003",
    title: "Только видео",
    inner: `<materials><material type="video">/materials/norvel-39/700003-video.mp4</material></materials>`,
  },
  {
    id: "700004",
    title: "Ссылка-скрипт",
    inner: `<materials><material type="slide">javascript:alert(1)</material></materials>`,
  },
]);

test.describe("talk sheet content", () => {
  test("a card's title opens the sheet with speakers, annotation and materials", async ({ page }) => {
    await openProgramme(page);
    await card(page, KEYNOTE).locator("[data-open-talk]").click();
    await expect(page.locator("#sessionOverlay")).toHaveClass(/\bshow\b/);
    expect(await activeTalkId(page)).toBe(KEYNOTE);
    const body = sheetBody(page);
    await expect(body.locator(".talk-title")).toHaveText("Качество как свойство продукта, а не этап");
    // The heading is in the singular because the keynote has one speaker.
    await expect(body.locator(".talk-speakers .talk-section-title")).toHaveText("Докладчик");
    await expect(body.locator(".speaker-detail-name")).toHaveText(["Тимур Снегирёв"]);
    await expect(body.locator(".speaker-detail-place")).toHaveText("Нижний Новгород, Россия");
    expect(await body.locator(".speaker-bio p").count()).toBeGreaterThanOrEqual(2);
    expect(await body.locator(".talk-annotation p").count()).toBe(2);
    await expect(body.locator(".talk-materials [data-material-url]")).toHaveText(["Презентация", "Видео"]);
    await expect(body.locator(".meta-room")).toHaveAttribute(
      "aria-label",
      "Разнообразие тестирования: открыть схему прохода",
    );
    // The first tooltip of the meta block is the time. It joins start, end and length: 10:20 to
    // 11:00 gives 40 minutes.
    await expect(body.locator(".talk-meta [data-tooltip]").first()).toHaveAttribute(
      "data-tooltip",
      "Время проведения: 10:20–11:00 (40 минут)",
    );
    await expect(body.locator(".talk-actions [data-talk-favorite]")).toHaveText("Добавить в мои доклады");
    // Developer mode is not switched on in this test, so the refresh button must not be visible.
    await expect(body.locator("[data-talk-refresh]")).toBeHidden();
  });

  test("two records of one speaker become one block, and the card then shows one speaker", async ({ page }) => {
    await openProgramme(page, EDGE_CASES);
    await expect(card(page, "talk-700001").locator(".speaker-button")).toHaveCount(1);
    // Reads the names from the state, which shows that the records are already merged in the
    // programme itself and not just when the sheet is drawn.
    expect(await speakerNamesOf(page, "talk-700001")).toEqual(["Иван Иванов"]);
    await openTalk(page, "talk-700001");
    const body = sheetBody(page);
    await expect(body.locator(".talk-speakers .talk-section-title")).toHaveText("Докладчик");
    await expect(body.locator(".speaker-detail")).toHaveCount(1);
    // The biography exists in the second record alone and the company, checked next, in the first.
    // Keeping either record and dropping the other would fail one of the two assertions.
    await expect(body.locator(".speaker-bio p")).toHaveText(["Биография из второй записи"]);
    await expect(body.locator(".speaker-detail-position")).toHaveText("Кронвельт");
    // A single line break inside the annotation becomes a space, while an empty line starts a new
    // paragraph: four source lines give two paragraphs.
    await expect(body.locator(".talk-annotation p")).toHaveText(["Строка один строка два", "Второй абзац"]);
  });

  test("a talk without annotation or materials says so and shows no materials section", async ({ page }) => {
    await openProgramme(page, EDGE_CASES);
    await openTalk(page, "talk-700002");
    const body = sheetBody(page);
    await expect(body.locator(".talk-annotation")).toHaveText("Русская аннотация в XML не указана.");
    // A count of zero means that the heading is absent from the sheet, not merely hidden.
    await expect(body.locator(".talk-section-title", { hasText: "Материалы" })).toHaveCount(0);
    // Comes from online="True" in the fixture; the capital letter must not prevent recognition.
    await expect(body.locator(".talk-kicker .badge-online")).toHaveAttribute(
      "data-tooltip",
      "Докладчик выступает онлайн",
    );
    // The fixture's language="1" is what leads to this note about a talk in English.
    await expect(body.locator(".talk-info [data-tooltip]")).toHaveAttribute(
      "data-tooltip",
      "Доклад проводится на английском языке",
    );
  });

  test("a talk with only a video shows one video button", async ({ page }) => {
    await openProgramme(page, EDGE_CASES);
    await openTalk(page, "talk-700003");
    await expect(sheetBody(page).locator(".talk-materials [data-material-url]")).toHaveText(["Видео"]);
  });

  test("a pause or an unknown id opens nothing", async ({ page }) => {
    await openProgramme(page, EDGE_CASES);
    // The fixture gives its break row no id, so the id the app assigned is looked up by session
    // type.
    const pause = await page.evaluate(
      () => window.__NORVEL_APP__!.state.program!.sessions.find((session) => session.type === "break")!.id,
    );
    await openTalk(page, pause);
    await openTalk(page, "talk-does-not-exist");
    await expect(page.locator("#sessionOverlay")).not.toHaveClass(/\bshow\b/);
    // Besides the closed overlay, the state must name no active talk; otherwise a later redraw
    // could treat the pause as open.
    expect(await activeTalkId(page)).toBeNull();
    // Repeats the attempt through the card, because openTalk does not exercise the click handling.
    await card(page, pause).locator(".card-title").click();
    await expect(page.locator("#sessionOverlay")).not.toHaveClass(/\bshow\b/);
  });
});

test.describe("talk sheet actions", () => {
  test("the favourite button adds and removes the talk and redraws sheet and card", async ({ page }) => {
    await openProgramme(page);
    await openTalk(page, KEYNOTE);
    // A locator is resolved again at each use, so it still finds the button after the sheet has
    // been redrawn. A stored element handle would point to the old button.
    const favorite = sheetBody(page).locator("[data-talk-favorite]");
    await favorite.click();
    await expect(favorite).toHaveText("Удалить из моих докладов");
    await expect(favorite).toHaveAttribute("aria-pressed", "true");
    // The card lies outside the sheet, so this proves that both places are redrawn after one
    // click.
    await expect(card(page, KEYNOTE).locator("[data-favorite]")).toHaveClass(/\bactive\b/);
    // The check runs inside the page and returns a plain boolean, so the collection of favourites
    // never has to be transferred to the test.
    expect(await page.evaluate((id) => window.__NORVEL_APP__!.state.favorites.has(id), KEYNOTE)).toBe(true);
    await favorite.click();
    await expect(favorite).toHaveText("Добавить в мои доклады");
    expect(await page.evaluate((id) => window.__NORVEL_APP__!.state.favorites.has(id), KEYNOTE)).toBe(false);
  });

  test("the developer refresh synchronises and brings back an enabled button", async ({ page, demo }) => {
    await openProgramme(page);
    // Set in the state before the sheet is opened, so that the sheet is drawn with the refresh
    // button visible.
    await page.evaluate(() => (window.__NORVEL_APP__!.state.developerMode = true));
    await openTalk(page, KEYNOTE);
    const refresh = sheetBody(page).locator("[data-talk-refresh]");
    await expect(refresh).toBeVisible();
    const before = (await demo.requests()).length;
    await refresh.click();
    await expect(refresh).toBeEnabled();
    await expect(refresh).not.toHaveClass(/\bloading\b/);
    // The XML routes are answered with 503 in the browser by openProgramme and do not reach the
    // demo server. The increase therefore comes from other requests, which shows that the click
    // really started work on the network.
    expect((await demo.requests()).length).toBeGreaterThan(before);
    // With the XML refused, the synchronisation cannot deliver a programme, and the open talk must
    // remain as it was.
    await expect(sheetBody(page).locator(".talk-title")).toHaveText("Качество как свойство продукта, а не этап");
  });
});

// Two talks at the same time in two sections: starring both raises the clash question.
const CLASH_A = "talk-612005";
const CLASH_B = "talk-612032";

test.describe("talk sheet after the clash question", () => {
  // The first talk is starred from its card and the second from its open sheet, so the question
  // interrupts a sheet. After the confirmation that sheet must return with the new button label,
  // and the state must again name its talk as the active one.
  test("comes back drawn afresh, as the open talk, once the clash is confirmed", async ({ page }) => {
    await openProgramme(page);
    await card(page, CLASH_A).locator("[data-favorite]").click();
    await openTalk(page, CLASH_B);
    await sheetBody(page).locator("[data-talk-favorite]").click();
    await expect(page.locator("#favoriteConflictOverlay")).toHaveClass(/\bshow\b/);
    await page.locator("#confirmFavoriteConflict").click();
    await expect(page.locator("#sessionOverlay")).toHaveClass(/\bshow\b/);
    await expect(sheetBody(page).locator("[data-talk-favorite]")).toHaveText("Удалить из моих докладов");
    expect(await activeTalkId(page)).toBe(CLASH_B);
  });
});

test.describe("obsolete page caches", () => {
  test("the developer menu command removes both kinds of entries and nothing else", async ({ page }) => {
    await openProgramme(page);
    // Two entries carry the marker that the command removes, one for talks and one for profiles.
    // The third differs from the talk entry in its version number, so a command matching too
    // broadly would delete it as well.
    await page.evaluate(() => {
      localStorage.setItem(
        "norvel38_talk_cache_v414:1a47e90b",
        JSON.stringify({ url: "x", fetchedAt: 1, failed: false, data: {} }),
      );
      localStorage.setItem("norvel38_profile_cache_v414:42", "{}");
      localStorage.setItem("norvel38_talk_cache_v413:old", "kept");
    });
    // Remembers the remaining keys before the command runs, including those the app itself has
    // written.
    const keptBefore = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => !key.includes("_v414:"))
        .sort(),
    );
    // Calls the element's own click inside the page, which works without opening the menu first;
    // Playwright's click would wait for the item to become visible.
    await page.locator("#clearProfiles").evaluate((item: HTMLElement) => item.click());
    await expect(page.locator("#toast")).toHaveText(
      "Устаревший кэш страниц докладов очищен. Карточки формируются из XML.",
    );
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(keys.filter((key) => key.includes("_v414:"))).toEqual([]);
    // Keys may be added in the meantime, but none of those remembered may disappear.
    expect(keys).toEqual(expect.arrayContaining(keptBefore));
    expect(keys).toContain("norvel38_talk_cache_v413:old");
  });
});

test.describe("speaker sheet", () => {
  test("opens from the talk sheet, and Back walks speaker, talk, programme", async ({ page }) => {
    await openProgramme(page);
    await card(page, CHARTERS).locator("[data-open-talk]").click();
    // Counting starts at zero, so this is the second of the talk's two speakers. Using the second
    // shows that the sheet follows the tapped name and does not simply take the first.
    await sheetBody(page).locator("[data-detail-speaker]").nth(1).click();
    const speaker = page.locator("#speakerOverlay");
    await expect(speaker).toHaveClass(/\bshow\b/);
    await expect(page.locator("#speakerBody .speaker-sheet-name")).toHaveText("Павел Невзоров");
    await expect(page.locator("#speakerBody .talk-section-title")).toHaveText("Биография");
    await expect(page.locator("#speakerBody .speaker-sheet-talk")).toHaveText(
      "Доклад: Исследовательское тестирование по чартерам: от хаоса к карте рисков",
    );
    // Each step back closes one layer. The first leaves the talk sheet open under the speaker, the
    // second returns to the programme.
    await page.goBack();
    await expect(page.locator("#sessionOverlay")).toHaveClass(/\bshow\b/);
    await expect(speaker).not.toHaveClass(/\bshow\b/);
    await page.goBack();
    await expect(page.locator("#sessionOverlay")).not.toHaveClass(/\bshow\b/);
    // The walk must end on the app's base history entry. A surplus entry left by one of the sheets
    // would show up as a different state.
    expect(await page.evaluate(() => history.state)).toEqual({ norvelBase: true });
  });

  test("opens from a card's speaker button with the talk named", async ({ page }) => {
    await openProgramme(page);
    // The click needs exactly one match, which holds because the keynote has a single speaker.
    await card(page, KEYNOTE).locator(".speaker-button").click();
    await expect(page.locator("#speakerOverlay")).toHaveClass(/\bshow\b/);
    await expect(page.locator("#speakerBody .speaker-sheet-name")).toHaveText("Тимур Снегирёв");
    await expect(page.locator("#speakerBody .speaker-sheet-talk")).toHaveText(
      "Доклад: Качество как свойство продукта, а не этап",
    );
  });
});

test.describe("material links", () => {
  test("in a browser a material opens in a new tab and no host command is sent", async ({ page }) => {
    // Installed even for the browser case, because it records commands: the empty list at the end
    // then means that none was sent, not that nobody was listening.
    await installHost(page);
    await openProgramme(page);
    await openTalk(page, KEYNOTE);
    // The wait for the popup is registered together with the click, since a tab opened before the
    // wait began would be missed.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      sheetBody(page).locator("[data-material-url]", { hasText: "Презентация" }).click(),
    ]);
    // A new tab can report a blank address until its navigation begins, hence the polling. The
    // port is left open in the pattern.
    await expect
      .poll(() => popup.url())
      .toMatch(/^http:\/\/velkor\.localhost:\d+\/materials\/norvel-39\/612004-slides\.pdf$/);
    expect(await hostCommands(page)).toEqual([]);
  });

  test("inside the host a material goes out as app://open with the absolute address", async ({ page }) => {
    await installHost(page, { network: { revision: 1, online: true } });
    await openProgramme(page);
    await openTalk(page, KEYNOTE);
    await sheetBody(page).locator("[data-material-url]", { hasText: "Видео" }).click();
    // Other commands may be recorded as well, so the list is filtered by name. Exactly one is
    // expected: a second would open the material twice.
    await expect
      .poll(async () => (await hostCommands(page)).filter((command) => command.name === "open"))
      .toHaveLength(1);
    const [open] = (await hostCommands(page)).filter((command) => command.name === "open");
    expect(open?.via).toBe("address");
    // The parameter is compared in decoded form, while the next assertion looks at the raw command
    // address. There the colon and slashes must be escaped as %3A and %2F, so that the material's
    // address stays one parameter.
    expect(open?.params.url).toMatch(/^http:\/\/velkor\.localhost:\d+\/materials\/norvel-39\/612004-video\.mp4$/);
    expect(open?.url).toContain("url=http%3A%2F%2Fvelkor.localhost");
  });

  test("a page-script material never becomes a button and never opens", async ({ page }) => {
    await installHost(page, { network: { revision: 1, online: true } });
    await openProgramme(page, EDGE_CASES);
    // The fixture's fourth talk has a slide whose link is a script, and its card must offer no
    // button for it.
    await expect(card(page, "talk-700004").locator("[data-material-url]")).toHaveCount(0);
    await openTalk(page, "talk-700002");
    await expect(sheetBody(page).locator("[data-material-url]")).toHaveCount(0);
    // A button whose link was tampered with after drawing is refused when tapped.
    await openTalk(page, "talk-700003");
    const button = sheetBody(page).locator("[data-material-url]");
    // Changes the link on the button already drawn, so a check made during drawing cannot help
    // here; the address has to be examined again at the moment of the tap.
    await button.evaluate((element) => element.setAttribute("data-material-url", "javascript:alert(1)"));
    // The listener is attached before the click so that a tab opened by it would be counted.
    let popups = 0;
    page.on("popup", () => popups++);
    await button.click();
    await expect(page.locator("#toast")).toHaveText("Ссылка на материал в XML некорректна.");
    // Read after the toast has appeared, when the tap has been handled. From here on neither a
    // host command, a new tab nor a changed page address may be found.
    expect(await hostCommands(page)).toEqual([]);
    expect(popups).toBe(0);
    expect(page.url()).not.toMatch(/^javascript:/);
  });
});
