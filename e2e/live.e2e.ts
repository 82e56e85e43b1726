// Live notices in the browser: when the broadcast server is polled, which notices are shown and how,
// the talks on air, and the answers that are dropped. The page's clock is Playwright's and stays stopped
// unless a test moves it; the network runs in real time.
import { expect, test } from "./demo";
import { hostCommands } from "./host";
import { answered, answerPolls, banner, NOTICES_PATH, openLive, poll, sinceId, watchPolls } from "./live-page";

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
    await demo.fault({ path: NOTICES_PATH(NORVEL), delayMs: 1500, times: 1 });
    await page.clock.runFor(5000);
    await expect.poll(() => polls.sent.length).toBe(3);
    await Promise.all([poll(page), poll(page)]);
    await answered(page, polls);
    expect(polls.sent).toHaveLength(3);
    await page.clock.runFor(4990);
    await page.waitForTimeout(200);
    expect(polls.sent).toHaveLength(3);
    await page.clock.runFor(10);
    await expect.poll(() => polls.sent.length).toBe(4);
  });
});

test.describe("which notices are shown", () => {
  test("overlapping polls show each notice once, in list order, and ids at or below the highest are never shown again", async ({
    page,
    demo,
  }) => {
    const polls = watchPolls(page);
    await openLive(page, { host: { network: { revision: 1, online: true } } });
    await answerPolls(demo, NORVEL, [
      {
        notifications: [
          { id: 12, title: "Зал А", message: "Начинаем" },
          { id: 9, message: "Кофе" },
        ],
        delayMs: 800,
      },
      {
        notifications: [
          { id: 9, message: "Кофе" },
          { id: 12, message: "Начинаем" },
          { id: 13, message: "Обед" },
        ],
      },
    ]);
    // The timer's poll and two asked for by hand while the first answer is on its way.
    await page.clock.runFor(1800);
    await expect.poll(() => polls.sent.length).toBe(1);
    await Promise.all([poll(page), poll(page)]);
    await answered(page, polls);
    await page.clock.runFor(5000);
    await expect.poll(() => polls.sent.length).toBe(2);
    await answered(page, polls);

    const notify = (await hostCommands(page)).filter((command) => command.name === "notify");
    expect(notify.map((command) => command.params)).toEqual([
      { id: "tv-12", title: "Зал А", message: "Начинаем" },
      { id: "tv-9", title: "Velkor", message: "Кофе" },
      { id: "tv-13", title: "Velkor", message: "Обед" },
    ]);
    expect(polls.sent.map(sinceId)).toEqual(["0", "12"]);
    expect(await page.evaluate(() => localStorage.getItem("velkor_mobile_notification_last_1594"))).toBe("13");
    expect(await banner(page)).toEqual({ hidden: false, title: "Velkor", message: "Обед" });
  });
});
