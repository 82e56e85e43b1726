// Talk ratings in the page against the demo voting server: the vote panels through a conference day,
// the rating dialog, ballots with their confirmations and refusals, rehearsals, access policies and
// presence from the host.
import { openDemoApp } from "./demo";
import { hostPresenceRequests, hostPresenceResult, installHost } from "./host";
import {
  AFTER_CONFERENCE,
  AFTER_TALK,
  BEFORE_END,
  card,
  chooseScores,
  confirmConference,
  dialog,
  EVENT,
  expect,
  INSTALL_ID,
  INSTALL_KEY,
  openKestrin,
  panel,
  postedBallots,
  rateTalk,
  SCALES_KEY,
  SCORES,
  setTestClock,
  storedJson,
  TALK,
  test,
  TEST_VOTES_KEY,
  toast,
  voteButton,
  VOTES_KEY,
} from "./voting-app";

/**
 * Event and talk joined, here "1653:723082": the key of a production ballot in both the votes and
 * the scales record.
 */
const KEY = `${EVENT}:${TALK}`;
const RATING_ERROR = "Произошла ошибка. Повторите позднее";
const RATING_SUCCESS = "Ваша оценка отправлена";
/**
 * Differs from SCORES in all three criteria, so a mix-up of the two ballots shows whichever score
 * is looked at.
 */
const OTHER = { usefulness: 1, delivery: 2, relevance: 3 };

/**
 * The page's type is taken from dialog's first parameter, which saves importing Page here.
 */
const scoreButton = (page: Parameters<typeof dialog>[0], key: string, score: number) =>
  dialog(page).locator(`[data-criterion="${key}"] [data-score="${score}"]`);

/**
 * Reads the scores from the buttons' aria-pressed state, in one pass inside the page. They come
 * back as strings, since they are attribute values, and a criterion without a pressed button gives
 * an empty one. It does not wait for the scores to settle, so call it once the dialog has been
 * drawn.
 */
async function pressedScores(page: Parameters<typeof dialog>[0]): Promise<Record<string, string>> {
  return dialog(page).evaluate((root) => {
    const scores: Record<string, string> = {};
    for (const block of root.querySelectorAll<HTMLElement>("[data-criterion]")) {
      scores[block.dataset.criterion ?? ""] =
        block.querySelector('[aria-pressed="true"]')?.getAttribute("data-score") ?? "";
    }
    return scores;
  });
}

test.describe("vote panels through the conference", () => {
  test("no panel during the talk, one once it has ended, closed after the conference", async ({ page, voting }) => {
    await openKestrin(page, voting, BEFORE_END);
    await expect(card(page, TALK)).toBeVisible();
    await expect(panel(page, TALK)).toHaveCount(0);
    // runFor fires the page's timers on the way, so the panel has to appear without a reload. The
    // talk ended at 11:00, and the voting server's clock still stands at 10:30: the change comes
    // from the page's own time.
    await page.clock.runFor(41 * 60_000); // 11:11 Moscow
    await expect(panel(page, TALK).locator(".vote-caption")).toHaveText("Оценить доклад");
    await expect(voteButton(page, TALK)).toBeEnabled();
    // Setting the system time fires no timers. The 61 seconds after it let a check that runs once
    // a minute notice that the conference, whose last session ended at 16:20 Moscow, is over at
    // 17:00.
    await page.clock.setSystemTime(new Date(AFTER_CONFERENCE));
    await page.clock.runFor(61_000);
    await expect(panel(page, TALK).locator(".vote-caption")).toHaveText("Голосование завершено");
    await expect(voteButton(page, TALK)).toBeDisabled();
    await expect(voteButton(page, TALK)).toHaveClass(/is-closed/);
    await expect(voteButton(page, TALK)).toHaveAttribute("aria-label", "Оценить доклад: голосование завершено");
  });

  test("the talk sheet carries its own panel", async ({ page, voting }) => {
    await openKestrin(page, voting, AFTER_TALK);
    await card(page, TALK).locator("[data-open-talk]").click();
    // Looked up within the sheet, because the card behind it has a panel for the same talk.
    const sheetPanel = page.locator("#sessionBody [data-vote-panel]");
    await expect(sheetPanel).toHaveClass(/vote-panel-detail/);
    await sheetPanel.locator("[data-vote]").click();
    await expect(dialog(page)).toBeVisible();
    // With two layers open, Escape may close only the upper one: the dialog goes and the sheet
    // keeps its show class.
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator("#sessionOverlay")).toHaveClass(/\bshow\b/);
  });
});

test.describe("a ballot", () => {
  test("confirmed, then shown read-only after a restart", async ({ page, voting }) => {
    await openKestrin(page, voting, AFTER_TALK);
    await rateTalk(page, TALK, SCORES);
    await expect(toast(page)).toHaveText(RATING_SUCCESS);
    await expect(toast(page)).toHaveClass(/rating-success/);
    await expect(panel(page, TALK).locator(".vote-caption")).toHaveText("Оценка доклада сохранена");
    // The scores and their scale are kept under separate keys. The scale entry is what later tells
    // a ballot out of four from an older one out of five.
    expect(await storedJson(page, VOTES_KEY)).toEqual({ [KEY]: SCORES });
    expect(await storedJson(page, SCALES_KEY)).toEqual({ [KEY]: 4 });
    const { stored, received } = await voting.ballots();
    expect(stored.map((ballot) => ballot.my_vote ?? ballot.ratings ?? ballot.scores)).toHaveLength(1);
    expect(received).toHaveLength(1);
    // A talk reached through the programme gives the source "pwa"; one opened from an app link
    // gives "qr", as a later test checks.
    expect(received[0]).toMatchObject({ outcome: "recorded", source: "pwa" });

    // The reload drops all that the page held in memory, so the saved ballot must be found again
    // without the user's help.
    await page.reload();
    await confirmConference(page);
    await expect(panel(page, TALK).locator(".vote-caption")).toHaveText("Оценка доклада сохранена");
    // A locator finds its element anew each time, so this one stays usable when the panel is
    // redrawn, down to the focus check after closing.
    const button = voteButton(page, TALK);
    await expect(button).toHaveText("Ваша оценка докладу");
    await expect(button).toHaveAttribute("aria-pressed", "true");
    await button.click();
    await expect(dialog(page).locator("h2")).toHaveText("Ваша оценка докладу");
    await expect(dialog(page).locator("#ratingProgress")).toHaveText("Оценка сохранена");
    expect(await pressedScores(page)).toEqual({ usefulness: "4", delivery: "3", relevance: "2" });
    await expect(dialog(page).locator("#ratingReview")).toHaveCount(0);
    await expect(dialog(page).locator(".rating-slider").first()).toBeDisabled();
    await expect(dialog(page).locator("#ratingClose")).toBeFocused();
    // On a saved ballot the submit button only closes the dialog. The count of posted ballots at
    // the end shows that pressing it sent nothing.
    await dialog(page).locator("#ratingSubmit").click(); // "Закрыть"
    await expect(dialog(page)).toHaveCount(0);
    await expect(button).toBeFocused();
    expect(postedBallots(voting)).toHaveLength(1);
  });

  test("two of three scores: progress counts them and Готово stays disabled", async ({ page, voting }) => {
    await openKestrin(page, voting, AFTER_TALK);
    await voteButton(page, TALK).click();
    await expect(dialog(page).locator("#ratingProgress")).toHaveText("Выбрано 0 из 3");
    // The middle criterion is left out on purpose: the progress must count the chosen scores, not
    // the position of the last one.
    await chooseScores(page, { usefulness: 4, relevance: 1 });
    await expect(dialog(page).locator("#ratingProgress")).toHaveText("Выбрано 2 из 3");
    await expect(dialog(page).locator('[data-score-display="delivery"]')).toHaveText("—");
    await expect(dialog(page).locator('[data-score-display="usefulness"]')).toHaveText("4 / 4");
    await expect(dialog(page).locator("#ratingSubmit")).toBeDisabled();
    await expect(dialog(page).locator('[data-score-slider="delivery"]')).toHaveAttribute(
      "aria-valuetext",
      "Оценка не выбрана",
    );
    await chooseScores(page, { delivery: 2 });
    await expect(dialog(page).locator("#ratingProgress")).toHaveText("Выбрано 3 из 3");
    await expect(dialog(page).locator("#ratingSubmit")).toBeEnabled();
  });

  test("a second tap while the ballot is on its way starts nothing", async ({ page, voting }) => {
    // The fault is set before the page opens and is used up by the first ballot. The delay keeps
    // that ballot pending long enough to look at the waiting panel.
    await voting.control("faults", { host: "kestrin", path: "/voting/api/v1/talks/*", delayMs: 1500, times: 1 });
    await openKestrin(page, voting, AFTER_TALK);
    // rateTalk returns once the dialog has closed, not once the server has answered, so the next
    // lines see the ballot still on its way.
    await rateTalk(page, TALK, SCORES);
    await expect(panel(page, TALK).locator(".vote-caption")).toHaveText("Подождите…");
    await expect(voteButton(page, TALK)).toBeDisabled();
    // The disabled button takes no tap, so castVote is called directly to reach the guard behind
    // it. The session id is read from the panel, and null is the answer to a call made while a
    // ballot is pending.
    const again = await page.evaluate(
      (scores) =>
        (
          window as unknown as { __NORVEL_APP__: { castVote(id: string, r: unknown): Promise<unknown> } }
        ).__NORVEL_APP__.castVote(
          document.querySelector("[data-vote-session]")?.getAttribute("data-vote-session") ?? "",
          scores,
        ),
      SCORES,
    );
    expect(again).toBeNull();
    await expect(toast(page)).toHaveText(RATING_SUCCESS);
    // Counted on both sides: one request left the page and one ballot reached the server.
    expect(postedBallots(voting)).toHaveLength(1);
    expect((await voting.ballots()).received).toHaveLength(1);
  });

  test("a failed ballot keeps the draft scores for the next try", async ({ page, voting }) => {
    // One failure only, so the retry at the end of the test meets a working server without the
    // fault being cleared.
    await voting.control("faults", { host: "kestrin", path: "/voting/api/v1/talks/*", status: 503, times: 1 });
    await openKestrin(page, voting, AFTER_TALK);
    await rateTalk(page, TALK, SCORES, "Первый отзыв");
    await expect(toast(page)).toContainText(RATING_ERROR);
    await expect(toast(page)).toHaveClass(/rating-error/);
    await expect(panel(page, TALK).locator(".vote-caption")).toHaveText(RATING_ERROR);
    // storedJson gives null for a key that was never written: a failed ballot must not leave even
    // an empty record.
    expect(await storedJson(page, VOTES_KEY)).toBeNull();
    await voteButton(page, TALK).click();
    expect(await pressedScores(page)).toEqual({ usefulness: "4", delivery: "3", relevance: "2" });
    // Only the scores survive a failed attempt; the review typed before it is not brought back, so
    // the retry goes out without it.
    await expect(dialog(page).locator("#ratingReview")).toHaveText("");
    await expect(dialog(page).locator("#ratingSubmit")).toBeEnabled();
    await dialog(page).locator("#ratingSubmit").click();
    await expect(toast(page)).toHaveText(RATING_SUCCESS);
    expect(await storedJson(page, VOTES_KEY)).toEqual({ [KEY]: SCORES });
  });

  test("a refused device token is replaced once and the ballot goes through", async ({ page, voting }) => {
    // The first ballot is refused as unauthorised. The page then registers the device again and
    // repeats the ballot with the new token.
    await voting.control("voting/switches", { kind: "unauthorized", times: 1 });
    await openKestrin(page, voting, AFTER_TALK);
    await rateTalk(page, TALK, SCORES);
    await expect(toast(page)).toHaveText(RATING_SUCCESS);
    // One registration for the first token and one for its replacement. The two posted ballots are
    // the refused one and its repeat.
    expect(voting.requests().filter((line) => line.startsWith("POST /voting/api/v1/devices/"))).toHaveLength(2);
    expect(postedBallots(voting)).toHaveLength(2);
  });

  test("a second 401 fails without a third attempt", async ({ page, voting }) => {
    // Refusing twice also uses up the one repeat. Two posted ballots, not three, show that
    // renewing the token cannot turn into a loop.
    await voting.control("voting/switches", { kind: "unauthorized", times: 2 });
    await openKestrin(page, voting, AFTER_TALK);
    await rateTalk(page, TALK, SCORES);
    await expect(toast(page)).toContainText(RATING_ERROR);
    expect(postedBallots(voting)).toHaveLength(2);
    expect(await storedJson(page, VOTES_KEY)).toBeNull();
    await expect(panel(page, TALK).locator("[data-vote]")).toBeEnabled();
  });

  test("an echo of other scores is no confirmation", async ({ page, voting }) => {
    // The server answers with success but with scores other than those sent. The page has to
    // compare the echo with its own ballot before it stores anything, or it would report a vote
    // that the server does not hold.
    await voting.control("voting/switches", { kind: "other-scores", times: 1 });
    await openKestrin(page, voting, AFTER_TALK);
    await rateTalk(page, TALK, SCORES);
    await expect(toast(page)).toHaveText(RATING_ERROR);
    expect(await storedJson(page, VOTES_KEY)).toBeNull();
    await expect(panel(page, TALK).locator(".vote-caption")).toHaveText(RATING_ERROR);
  });
});

test("a talk opened from an app link is rated as a ballot from a QR code", async ({ page, voting }) => {
  // openKestrin is not used, since the link itself names the event and the talk. Both clocks are
  // therefore set by hand, and the page's before it loads, so that it sees the talk as ended from
  // the start.
  voting.clock.now = new Date(AFTER_TALK);
  await page.clock.install({ time: new Date(AFTER_TALK) });
  await openDemoApp(page, false, { event: String(EVENT), talk: TALK });
  // The show class is part of the selector, so the tap waits until the link has really opened the
  // sheet and cannot land on a hidden one.
  const sheetPanel = page.locator("#sessionOverlay.show #sessionBody [data-vote-panel]");
  await sheetPanel.locator("[data-vote]").click();
  await chooseScores(page, SCORES);
  await dialog(page).locator("#ratingSubmit").click();
  await expect(toast(page)).toHaveText(RATING_SUCCESS);
  const { received } = await voting.ballots();
  expect(received).toHaveLength(1);
  expect(received[0]).toMatchObject({ outcome: "recorded", source: "qr" });
});

test.describe("a ballot the server already has (409)", () => {
  test("a lost answer is reconciled by the repeat: same scores count as sent", async ({ page, voting }) => {
    // The server keeps the ballot, but the page never learns of it. To the page this looks like
    // any other failure, so it shows the error and stores nothing.
    await voting.control("voting/switches", { kind: "lost-answer", times: 1 });
    await openKestrin(page, voting, AFTER_TALK);
    await rateTalk(page, TALK, SCORES);
    await expect(toast(page)).toContainText(RATING_ERROR);
    expect(await storedJson(page, VOTES_KEY)).toBeNull();
    await voteButton(page, TALK).click();
    // No scores are chosen again: the draft from the first attempt fills the dialog. The repeat is
    // answered with 409, and because the stored scores equal the draft, the page treats it as
    // sent.
    await dialog(page).locator("#ratingSubmit").click();
    await expect(toast(page)).toHaveText(RATING_SUCCESS);
    expect(await storedJson(page, VOTES_KEY)).toEqual({ [KEY]: SCORES });
    const { stored } = await voting.ballots();
    expect(stored).toHaveLength(1);
  });

  test("other stored scores are shown as the saved ballot", async ({ page, voting }) => {
    // Puts a ballot on the server as if this installation had voted before, while the page's own
    // storage knows nothing of it.
    await voting.control("voting/ballots", {
      brand: "kestrin",
      event: EVENT,
      talk: TALK,
      install_id: INSTALL_ID,
      my_vote: OTHER,
      scale: 4,
    });
    // The page must carry the same installation id as the prepared ballot; with another id the
    // server would have no reason to see a repeat vote.
    await openKestrin(page, voting, AFTER_TALK, { [INSTALL_KEY]: INSTALL_ID });
    await rateTalk(page, TALK, SCORES);
    await expect(toast(page)).toHaveText("Вы уже оценили этот доклад. Сохранённая оценка доступна для просмотра.");
    await expect(toast(page)).toHaveClass(/rating-success/);
    // The server's ballot wins: 1, 2, 3 is stored although the user has just chosen 4, 3, 2. The
    // notice is styled as a success, since a valid vote exists.
    expect(await storedJson(page, VOTES_KEY)).toEqual({ [KEY]: OTHER });
    await voteButton(page, TALK).click();
    expect(await pressedScores(page)).toEqual({ usefulness: "1", delivery: "2", relevance: "3" });
  });
});

test.describe("the review", () => {
  test("over 10,000 characters blocks sending and the dialog stays", async ({ page, voting }) => {
    await openKestrin(page, voting, AFTER_TALK);
    await voteButton(page, TALK).click();
    await chooseScores(page, SCORES);
    // One character over the limit. The refusal comes from the page itself, before any request,
    // and leaves the text in place to be shortened.
    await dialog(page).locator("#ratingReview").fill("я".repeat(10_001));
    await dialog(page).locator("#ratingSubmit").click();
    await expect(dialog(page).locator("#ratingProgress")).toHaveText(
      "Отзыв слишком длинный (максимум 10 000 символов).",
    );
    await expect(dialog(page)).toBeVisible();
    expect(postedBallots(voting)).toHaveLength(0);
    // Exactly 10,000 characters pass, so the limit is inclusive.
    await dialog(page).locator("#ratingReview").fill("я".repeat(10_000));
    await dialog(page).locator("#ratingSubmit").click();
    await expect(toast(page)).toHaveText(RATING_SUCCESS);
  });

  test("a paste of markup keeps text and the editor's own formatting", async ({ page, voting }) => {
    await openKestrin(page, voting, AFTER_TALK);
    await voteButton(page, TALK).click();
    await chooseScores(page, SCORES);
    const area = dialog(page).locator("#ratingReview");
    await area.click();
    // A paste event built in script has no default action in the browser, so whatever text appears
    // was put there by the editor's own handler. It is cancelable, as a real paste is.
    await area.evaluate((element) => {
      const data = new DataTransfer();
      // Each part meets its own fate: the bold stays, the link is reduced to its text, and the
      // image and the colour are dropped.
      data.setData(
        "text/html",
        '<p style="color:red"><b>Важно</b>: <a href="https://x.example/">ссылка</a><img src="x" onerror="window.__pasted=1"></p>',
      );
      data.setData("text/plain", "Важно: ссылка");
      element.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect(area.locator("a, img, [style]")).toHaveCount(0);
    await expect(area).toHaveText("Важно: ссылка");
    // The italic tool is switched on at the caret, which stands after the pasted text, so only
    // what is typed next becomes italic.
    await dialog(page).locator("[data-review-tool=italic]").click();
    await page.keyboard.type(" курсив");
    await dialog(page).locator("#ratingSubmit").click();
    await expect(toast(page)).toHaveText(RATING_SUCCESS);
    const [ballot] = (await voting.ballots()).received;
    // An editable area may hold a typed space as a non-breaking one, so those are turned into
    // plain spaces first. The pasted paragraph arrives as a div.
    expect(String(ballot?.feedback).replace(/\u00a0/g, " ")).toBe("<div><b>Важно</b>: ссылка<i> курсив</i></div>");
    // The image's onerror would have set this mark, so undefined shows that the handler never ran,
    // not even while the paste was being parsed.
    expect(await page.evaluate(() => (window as unknown as { __pasted?: number }).__pasted)).toBeUndefined();
  });
});

test.describe("the dialog", () => {
  // Back removes the history entry by itself, while the other three have to step back in code. All
  // four must end in the same state, with neither a stale entry nor one step too many.
  for (const [how, close] of [
    ["Escape", (page: Parameters<typeof dialog>[0]) => page.keyboard.press("Escape")],
    ["the backdrop", (page: Parameters<typeof dialog>[0]) => page.mouse.click(6, 6)],
    ["Back", (page: Parameters<typeof dialog>[0]) => page.goBack()],
    ["×", (page: Parameters<typeof dialog>[0]) => dialog(page).locator("#ratingClose").click()],
  ] as const) {
    test(`${how} closes it once, with its history entry, and focus returns`, async ({ page, voting }) => {
      await openKestrin(page, voting, AFTER_TALK);
      const before = await page.evaluate(() => history.length);
      await voteButton(page, TALK).click();
      await expect(dialog(page)).toBeVisible();
      expect(await page.evaluate(() => (history.state as Record<string, unknown>).velkorRating)).toBe(true);
      await close(page);
      await expect(dialog(page)).toHaveCount(0);
      // Stepping back is asynchronous, so the flag may outlive the dialog for a moment. The state
      // below can also be null, hence the optional access.
      await expect
        .poll(() => page.evaluate(() => (history.state as Record<string, unknown>)?.velkorRating))
        .toBeUndefined();
      await expect(voteButton(page, TALK)).toBeFocused();
      // Closing once did not step back over the page's own entry.
      expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(before);
      await expect(page.locator("#launchScreen")).toHaveClass(/\bhidden\b/);
    });
  }

  test("keys on a slider and Tab wrapping inside the dialog", async ({ page, voting }) => {
    // Under reduced motion the slider jumps straight to its value, so the checks need not wait for
    // a glide.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openKestrin(page, voting, AFTER_TALK);
    await voteButton(page, TALK).click();
    const slider = dialog(page).locator('[data-score-slider="usefulness"]');
    await expect(slider).toBeFocused();
    // 3 is where the slider rests before a choice, not a score: the display stays at a dash until
    // a key or a button picks one.
    await expect(slider).toHaveValue("3");
    await page.keyboard.press("End");
    await expect(dialog(page).locator('[data-score-display="usefulness"]')).toHaveText("4 / 4");
    await expect(slider).toHaveValue("4");
    await page.keyboard.press("Home");
    // Home has already gone to 1, the lowest score, so one more step to the left must leave it
    // there.
    await page.keyboard.press("ArrowLeft");
    await expect(slider).toHaveValue("1");
    await expect(slider).toHaveAttribute("aria-valuetext", "1 — плохо");
    // "Готово" is disabled until the ballot is whole, so the last stop is the list tool.
    await dialog(page).locator("#ratingClose").focus();
    await page.keyboard.press("Shift+Tab");
    await expect(dialog(page).locator('[data-review-tool="list"]')).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(dialog(page).locator("#ratingClose")).toBeFocused();
    // From the review area, with "Готово" still disabled, Tab wraps to the first stop too.
    await dialog(page).locator("#ratingReview").focus();
    await page.keyboard.press("Tab");
    await expect(dialog(page).locator("#ratingClose")).toBeFocused();
    // A complete ballot enables "Готово", which makes it the new last stop. The wrap must follow
    // the buttons that are enabled now, not a list made at opening.
    await chooseScores(page, SCORES);
    await dialog(page).locator("#ratingClose").focus();
    await page.keyboard.press("Shift+Tab");
    await expect(dialog(page).locator("#ratingSubmit")).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(dialog(page).locator("#ratingClose")).toBeFocused();
  });

  test("a chosen score glides the slider, instantly under reduced motion", async ({ page, voting }) => {
    await openKestrin(page, voting, AFTER_TALK);
    await voteButton(page, TALK).click();
    const slider = dialog(page).locator('[data-score-slider="delivery"]');
    // Frames follow the page's clock: held still, the glide moves only as the test moves it.
    await page.clock.pauseAt(new Date(Date.parse(AFTER_TALK) + 10 * 60_000));
    // The slider starts from its resting place at 3, so choosing 1 gives it two whole points to
    // travel.
    await scoreButton(page, "delivery", 1).click();
    const path: number[] = [];
    // Twelve steps of 16 ms make 192 ms, within which the glide has to arrive.
    for (let frame = 0; frame < 12; frame += 1) {
      await page.clock.runFor(16);
      path.push(Number(await slider.inputValue()));
    }
    // Each value may be at most the one before it, and the first at most 3: a path such as 3, 2.4,
    // 1.5, 1 passes, while one that swings below 1 or turns back fails.
    expect(path.every((value, index) => value >= 1 && value <= (path[index - 1] ?? 3))).toBe(true);
    // At least one value strictly between the ends tells a glide from a jump, which would satisfy
    // the check above as well.
    expect(path.some((value) => value > 1 && value < 3)).toBe(true);
    expect(path.at(-1)).toBe(1);
    // The clock is still paused and is not moved again, so the 4 has to be set at once rather than
    // by an animation frame.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await scoreButton(page, "delivery", 4).click();
    await expect(slider).toHaveValue("4");
  });
});

test.describe("rehearsals and access", () => {
  test("a rehearsal ballot under the test clock never touches the production ballot", async ({ page, voting }) => {
    await openKestrin(page, voting, AFTER_TALK);
    await rateTalk(page, TALK, SCORES);
    await expect(toast(page)).toHaveText(RATING_SUCCESS);
    // 11:30 lies after the end of the talk at 11:00, so its panel is open under the test clock
    // too.
    await setTestClock(page, "2027-05-20", "11:30");
    await expect(panel(page, TALK).locator(".vote-caption")).toHaveText("Тестовое голосование");
    await voteButton(page, TALK).click();
    await expect(dialog(page).locator(".rating-test-tag")).toHaveText("Тестовая оценка");
    await chooseScores(page, OTHER);
    await dialog(page).locator("#ratingSubmit").click();
    await expect(toast(page)).toHaveText(RATING_SUCCESS);
    expect(await storedJson(page, VOTES_KEY)).toEqual({ [KEY]: SCORES });
    // A rehearsal has a store of its own, with "test:" before the usual key, and keeps the scale
    // beside the scores. That is why the same talk can be rated again although its production
    // ballot is final.
    expect(await storedJson(page, TEST_VOTES_KEY)).toMatchObject({
      [`test:${KEY}`]: { value: OTHER, ratingScale: 4 },
    });
    const { stored } = await voting.ballots();
    expect(stored).toHaveLength(2);
    // The server keeps both ballots for the same talk and device, told apart by the run id. Their
    // order does not matter; with the length checked above, these two are the whole list.
    expect(stored.map((ballot) => [ballot.runId, ballot.ratings])).toEqual(
      expect.arrayContaining([
        ["", SCORES],
        [expect.stringMatching(/^run-/), OTHER],
      ]),
    );
  });

  test("strict access without the venue network is refused with the server's text", async ({ page, voting }) => {
    // The policy is in place before the page opens. Pressing the vote button checks access first,
    // and the dialog opens only if that check passes.
    await voting.control("voting/talks", {
      brand: "kestrin",
      event: EVENT,
      talk: TALK,
      access: "strict",
      ipMatched: false,
      message: "Подключитесь к сети площадки",
    });
    await openKestrin(page, voting, AFTER_TALK);
    await voteButton(page, TALK).click();
    await expect(toast(page)).toContainText("Голосование недоступно");
    await expect(toast(page).locator(".toast-detail")).toHaveText("Подключитесь к сети площадки");
    await expect(dialog(page)).toHaveCount(0);
    // The reason stays on the panel after the notice has gone. The button remains enabled, so the
    // user can join the network and check again without a reload.
    await expect(panel(page, TALK).locator(".vote-caption")).toHaveText("Подключитесь к сети площадки");
    await expect(voteButton(page, TALK)).toHaveText("Проверить доступ");
    await expect(voteButton(page, TALK)).toBeEnabled();
  });

  test("android_wifi on the web cannot be proven", async ({ page, voting }) => {
    // No message is given to the server here, unlike in the strict case above.
    await voting.control("voting/talks", { brand: "kestrin", event: EVENT, talk: TALK, access: "android_wifi" });
    await openKestrin(page, voting, AFTER_TALK);
    await voteButton(page, TALK).click();
    await expect(toast(page).locator(".toast-detail")).toHaveText(
      "Этот режим доступен только в Android-приложении. PWA не может проверить название Wi-Fi сети.",
    );
    await expect(voteButton(page, TALK)).toHaveText("Проверить доступ");
  });

  test("onsite access on the web with a location fix opens the dialog", async ({ page, voting, context }) => {
    await context.grantPermissions(["geolocation"]);
    // The network does not match, so the location is what can prove presence. Permission and
    // position are both granted beforehand, which spares the page a prompt.
    await context.setGeolocation({ latitude: 55.7422, longitude: 37.6156, accuracy: 20 });
    await voting.control("voting/talks", {
      brand: "kestrin",
      event: EVENT,
      talk: TALK,
      access: "onsite",
      ipMatched: false,
    });
    await openKestrin(page, voting, AFTER_TALK);
    await voteButton(page, TALK).click();
    await expect(dialog(page)).toBeVisible();
    expect(voting.requests().some((line) => line.endsWith("/access/"))).toBe(true);
  });

  test("a host presence answer after its time limit changes nothing", async ({ page, voting }) => {
    // The host has to be installed before the page loads. The presence question then goes to it,
    // and the test decides when, and whether, it is answered.
    await installHost(page, { presence: true });
    await voting.control("voting/talks", {
      brand: "kestrin",
      event: EVENT,
      talk: TALK,
      access: "onsite",
      ipMatched: false,
    });
    await openKestrin(page, voting, AFTER_TALK);
    await voteButton(page, TALK).click();
    // Waits until the question has really been asked; its time limit could not run out before
    // that.
    await expect.poll(async () => (await hostPresenceRequests(page)).length).toBe(1);
    const [request] = await hostPresenceRequests(page);
    // Moves the page's clock past the limit for the host's answer, so the check ends as incomplete
    // without a real minute of waiting.
    await page.clock.runFor(60_000);
    await expect(toast(page).locator(".toast-detail")).toHaveText(
      "Проверка не завершена. Разрешите доступ к местоположению и повторите попытку.",
    );
    // Carries the id of the abandoned request, so it is a genuine answer that merely comes too
    // late.
    await hostPresenceResult(page, request?.id, { platform: "android", location: { latitude: 55.74 } });
    // That nothing happens cannot be awaited, so the page gets a short real pause in which a wrong
    // reaction would show.
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
    // The late location was not sent on to the server either.
    expect(voting.requests().some((line) => line.endsWith("/access/"))).toBe(false);
    await expect(voteButton(page, TALK)).toHaveText("Проверить доступ");
  });
});

test.describe("legacy ballots", () => {
  test("a five-point ballot opens read-only with five buttons and the five-point texts", async ({ page, voting }) => {
    const five = { usefulness: 5, delivery: 5, relevance: 4 };
    // Seeded without an entry under SCALES_KEY, which ballots saved now do have. The page must
    // still show 4 as "4 / 5", not as the top of a four-point scale.
    await openKestrin(page, voting, AFTER_TALK, { [VOTES_KEY]: JSON.stringify({ [KEY]: five }) });
    await expect(panel(page, TALK).locator(".vote-caption")).toHaveText("Оценка доклада сохранена");
    await voteButton(page, TALK).click();
    await expect(dialog(page).locator('[data-criterion="usefulness"] [data-score]')).toHaveCount(5);
    await expect(dialog(page).locator('[data-score-display="relevance"]')).toHaveText("4 / 5");
    await expect(dialog(page).locator(".rating-legend")).toContainText("1 ужасно");
    await expect(scoreButton(page, "usefulness", 5)).toHaveAttribute("aria-label", "5 — отлично");
    expect(await pressedScores(page)).toEqual({ usefulness: "5", delivery: "5", relevance: "4" });
    // Neither opening the app nor viewing a saved ballot asks the voting server for anything.
    expect(voting.requests()).toEqual([]);
  });
});
