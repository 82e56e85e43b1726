// Faulty answers of the voting server to a ballot, one after another: each shows the error notice, keeps
// the draft and the stored ballots as they were and can be retried; at the end the server's ballot log
// and the app's stored ballots agree on exactly one ballot.
import {
  AFTER_TALK,
  dialog,
  EVENT,
  expect,
  LATER_TALK,
  openKestrin,
  panel,
  postedBallots,
  SCALES_KEY,
  SCORES,
  storedJson,
  TALK,
  test,
  toast,
  voteButton,
  VOTES_KEY,
  chooseScores,
} from "./voting-app";

const RATING_ERROR = "Произошла ошибка. Повторите позднее";
// A ballot goes to the brand host, or through the relay once the direct route has failed (as it has after
// an answer that never came): each fault is set on both ways, and cleared before the next.
const BALLOT_ROUTES = [
  { host: "kestrin", path: "/voting/api/v1/talks/*" },
  { host: "relay", path: "/api/voting/kestrin/talks/*" },
];
const EARLIER = { [`${EVENT}:${LATER_TALK}`]: { usefulness: 2, delivery: 2, relevance: 2 } };

const FAULTS: { name: string; fault: Record<string, unknown>; detail?: string; clockMs?: number }[] = [
  { name: "status 503", fault: { status: 503 } },
  { name: "HTML with 200", fault: { body: "html" } },
  { name: "invalid JSON", fault: { body: "invalid-json" } },
  { name: "JSON that is not a record", fault: { status: 200, text: "[1,2,3]", contentType: "application/json" } },
  {
    name: "ok false",
    fault: { status: 200, text: '{"ok":false,"error":"Приём оценок приостановлен"}', contentType: "application/json" },
    detail: "Приём оценок приостановлен",
  },
  { name: "no answer within the limit", fault: { delayMs: 3000, status: 504 }, clockMs: 30_000 },
  { name: "a dropped connection", fault: { body: "drop" } },
];

test("every faulty answer keeps the draft and the stored ballots, and the retry counts once", async ({
  page,
  voting,
}) => {
  test.setTimeout(90_000);
  await openKestrin(page, voting, AFTER_TALK, { [VOTES_KEY]: JSON.stringify(EARLIER) });
  await voteButton(page, TALK).click();
  await chooseScores(page, SCORES);
  for (const [index, { name, fault, detail, clockMs }] of FAULTS.entries()) {
    await test.step(name, async () => {
      await voting.control("faults", undefined, "DELETE");
      await voting.control(
        "faults",
        BALLOT_ROUTES.map((route) => ({ ...route, times: 1, ...fault })),
      );
      await dialog(page).locator("#ratingSubmit").click();
      await expect(dialog(page)).toHaveCount(0);
      // This attempt's ballot is on its way: what follows is its outcome, not the last one's.
      await expect.poll(() => postedBallots(voting).length).toBe(index + 1);
      if (clockMs) await page.clock.runFor(clockMs);
      await expect(toast(page)).toHaveClass(/rating-error/);
      await expect(toast(page)).toContainText(RATING_ERROR);
      if (detail) await expect(toast(page).locator(".toast-detail")).toHaveText(detail);
      await expect(panel(page, TALK).locator(".vote-caption")).toHaveText(RATING_ERROR);
      await expect(voteButton(page, TALK)).toBeEnabled();
      expect(await storedJson(page, VOTES_KEY)).toEqual(EARLIER);
      await voteButton(page, TALK).click();
      for (const [key, score] of Object.entries(SCORES)) {
        await expect(dialog(page).locator(`[data-criterion="${key}"] [data-score="${score}"]`)).toHaveAttribute(
          "aria-pressed",
          "true",
        );
      }
    });
  }
  await voting.control("faults", undefined, "DELETE");
  await dialog(page).locator("#ratingSubmit").click();
  await expect(toast(page)).toHaveText("Ваша оценка отправлена");
  const key = `${EVENT}:${TALK}`;
  expect(await storedJson(page, VOTES_KEY)).toEqual({ ...EARLIER, [key]: SCORES });
  expect(await storedJson(page, SCALES_KEY)).toEqual({ [key]: 4 });

  const sent = postedBallots(voting).length;
  const { received, stored } = await voting.ballots();
  const recorded = received.filter((ballot) => ballot.outcome === "recorded");
  console.log(
    `ballots sent by the app: ${sent}; reached the server: ${received.length}; recorded: ${recorded.length}; ` +
      `kept by the server: ${stored.length}; stored by the app for this talk: 1`,
  );
  expect(sent).toBe(FAULTS.length + 1);
  expect(recorded).toHaveLength(1);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ talkKey: TALK, ratings: SCORES, runId: "" });
});
