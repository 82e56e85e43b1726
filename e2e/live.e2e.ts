// Live notices in the browser: when the broadcast server is polled, which notices are shown and how,
// the talks on air, and the answers that are dropped. The page's clock is Playwright's and stays stopped
// unless a test moves it; the network runs in real time.
import { expect, test } from "./demo";
import { answered, NOTICES_PATH, openLive, poll, sinceId, watchPolls } from "./live-page";

const NORVEL = 1594;

test.describe("polling", () => {
  test("the first poll comes 1.8 s after start, each next one 5 s after the answer before it", async ({
    page,
    demo,
  }) => {
    const polls = watchPolls(page);
    await openLive(page);
    await page.clock.runFor(1790);
    await page.waitForTimeout(200);
    expect(polls.sent).toHaveLength(0);
    await page.clock.runFor(10);
    await expect.poll(() => polls.sent.length).toBe(1);
    await answered(page, polls);
    await page.clock.runFor(4990);
    await page.waitForTimeout(200);
    expect(polls.sent).toHaveLength(1);
    await page.clock.runFor(10);
    await expect.poll(() => polls.sent.length).toBe(2);
    expect(polls.sent.map(sinceId)).toEqual(["0", "0"]);

    // A slow answer: polls asked for meanwhile join the one on its way, and the interval waits for it.
    await answered(page, polls);
    await demo.fault({ host: "broadcast", path: NOTICES_PATH(NORVEL), delayMs: 1500, times: 1 });
    await page.clock.runFor(5000);
    await expect.poll(() => polls.sent.length).toBe(3);
    await Promise.all([poll(page), poll(page), page.clock.runFor(20_000)]);
    await answered(page, polls);
    expect(polls.sent).toHaveLength(3);
    await page.clock.runFor(5000);
    await expect.poll(() => polls.sent.length).toBe(4);
  });
});
