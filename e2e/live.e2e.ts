// Live notices in the browser: when the broadcast server is polled, which notices are shown and how,
// the talks on air, and the answers that are dropped. The page's clock is Playwright's and stays stopped
// unless a test moves it; the network runs in real time.
import { confirmConference, expect, test, waitForScrollRest, type FaultSwitch } from "./demo";
import { openMenuItem } from "./developer-page";
import { hostCommands } from "./host";
import { byId } from "./pages";
import {
  answered,
  answerPolls,
  banner,
  broadcastState,
  CLOCK_START,
  endBroadcast,
  NOTICES_PATH,
  openLive,
  poll,
  pushRecord,
  pushStandIns,
  putOnAir,
  sinceId,
  soundRecord,
  watchPolls,
  type NoticeFields,
} from "./live-page";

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

test.describe("how a notice is shown", () => {
  test("the banner stays its duration_seconds, at least 5 s and 20 s when absent; visual_enabled false shows nothing but sounds", async ({
    page,
    demo,
  }) => {
    const polls = watchPolls(page);
    await openLive(page, { host: { network: { revision: 1, online: true } } });
    const cases = [
      { id: 1, duration_seconds: 2, shownMs: 5000 },
      { id: 2, shownMs: 20_000 },
      { id: 3, duration_seconds: 8, shownMs: 8000 },
    ];
    for (const { shownMs, ...fields } of cases) {
      // A poll the clock set off may still be on its way: the notice is for the next one.
      await answered(page, polls);
      await answerPolls(demo, NORVEL, [{ notifications: [{ ...fields, message: `Длительность ${shownMs}` }] }]);
      await poll(page);
      expect(await banner(page), `notice ${fields.id}`).toMatchObject({
        hidden: false,
        message: `Длительность ${shownMs}`,
      });
      await page.clock.runFor(shownMs - 10);
      expect((await banner(page)).hidden, `notice ${fields.id} before its time`).toBe(false);
      await page.clock.runFor(10);
      expect((await banner(page)).hidden, `notice ${fields.id} after its time`).toBe(true);
    }

    const notifyBefore = (await hostCommands(page)).filter((command) => command.name === "notify").length;
    await answered(page, polls);
    await answerPolls(demo, NORVEL, [{ notifications: [{ id: 4, message: "Только звук", visual_enabled: false }] }]);
    await poll(page);
    await page.clock.runFor(480);
    expect((await banner(page)).hidden).toBe(true);
    expect((await hostCommands(page)).filter((command) => command.name === "notify")).toHaveLength(notifyBefore);
    expect((await soundRecord(page)).spoken.at(-1)?.text).toBe("Только звук");
  });

  test("a notice sounds its own audio, or the chime and then the Russian speech", async ({ page, demo }) => {
    await openLive(page);
    const cases: { notice: NoticeFields; played: string[]; tones: number; spoken: string[] }[] = [
      // The chime's two tones, then the message 480 ms later, stressed and in a Russian voice.
      { notice: { message: "Займите свои места" }, played: [], tones: 2, spoken: ["Займите свои места\u0301"] },
      {
        notice: { message: "Гонг", audio_url: "https://media.example/gong.mp3" },
        played: ["https://media.example/gong.mp3"],
        tones: 0,
        spoken: [],
      },
      // Only http and https addresses are played; anything else counts as no audio.
      { notice: { message: "Скрипт", audio_url: "javascript:alert(1)" }, played: [], tones: 2, spoken: ["Скрипт"] },
      { notice: { message: "Сразу", chime: false }, played: [], tones: 0, spoken: ["Сразу"] },
      {
        notice: { message: "Беззвучно", audio_enabled: false, audio_url: "https://media.example/x.mp3" },
        played: [],
        tones: 0,
        spoken: [],
      },
    ];
    let id = 100;
    for (const { notice, played, tones, spoken } of cases) {
      const before = await soundRecord(page);
      await answerPolls(demo, NORVEL, [{ notifications: [{ id: ++id, ...notice }] }]);
      await poll(page);
      const now = await soundRecord(page);
      expect(
        now.tones.slice(before.tones.length).map((tone) => tone.frequency),
        String(notice.message),
      ).toEqual(Array(tones).fill(880));
      expect(now.played.slice(before.played.length), String(notice.message)).toEqual(played);
      // Without the chime the speech starts at once; after it, only once the 480 ms have passed.
      if (tones > 0) {
        expect(now.spoken.length, String(notice.message)).toBe(before.spoken.length);
        await page.clock.runFor(480);
      }
      const after = await soundRecord(page);
      const heard = after.spoken.slice(before.spoken.length);
      expect(
        heard.map((utterance) => utterance.text),
        String(notice.message),
      ).toEqual(spoken);
      for (const utterance of heard) expect(utterance).toMatchObject({ lang: "ru-RU", voice: "Russian Female" });
    }
    // The audio clock runs in real time: on a busy machine it moves on between the app reading it and
    // starting a tone, so the first tone is judged as "now", the second by its distance from it.
    const [first, second] = (await soundRecord(page)).tones;
    const firstFromNow = (first?.at ?? 0) - (first?.clock ?? 0);
    expect(firstFromNow).toBeGreaterThan(-0.1);
    expect(firstFromNow).toBeLessThanOrEqual(0.001);
    expect(Math.round(((second?.at ?? 0) - (first?.at ?? 0)) * 1000) / 1000).toBe(0.24);
  });

  test("titles and messages are shown as text, never as markup", async ({ page, demo }) => {
    await openLive(page);
    const title = "<b>Зал</b> & «A»";
    const message = '<img src="x" onerror="window.__injected = 1">Перерыв';
    await answerPolls(demo, NORVEL, [{ notifications: [{ id: 1, title, message }] }]);
    await poll(page);
    expect(await banner(page)).toEqual({ hidden: false, title, message });
    expect(await page.locator("#mobileNotification img, #mobileNotification b").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  });
});

test.describe("broken answers", () => {
  test("are dropped without a word and polling goes on", async ({ page, demo }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const polls = watchPolls(page);
    await openLive(page, { host: { network: { revision: 1, online: true } } });
    const faults: FaultSwitch[] = [
      { status: 503 },
      { body: "html" },
      { body: "invalid-json" },
      { body: "empty" },
      { body: "notifications-not-list" },
      { body: "notification-ids-text" },
      { body: "huge-message" },
    ];
    // Added newest first: the demo takes the latest switch first.
    for (const fault of [...faults].reverse()) await demo.fault({ path: NOTICES_PATH(NORVEL), times: 1, ...fault });
    await page.clock.runFor(1800);
    for (let answer = 1; answer <= faults.length; answer += 1) {
      await expect.poll(() => polls.sent.length).toBe(answer);
      await answered(page, polls);
      await page.clock.runFor(5000);
    }
    await expect.poll(() => polls.sent.length).toBe(faults.length + 1);
    await answered(page, polls);
    expect((await banner(page)).hidden).toBe(true);
    expect(await page.locator("#toast").isVisible()).toBe(false);
    expect((await hostCommands(page)).filter((command) => command.name === "notify")).toEqual([]);
    // The unreadable huge notice is not asked for again.
    expect(sinceId(polls.sent.at(-1)!)).toBe("1000000");

    await answerPolls(demo, NORVEL, [{ notifications: [{ id: 1_000_001, message: "Снова на связи" }] }]);
    await page.clock.runFor(5000);
    await expect.poll(async () => (await banner(page)).message).toBe("Снова на связи");
    expect(errors).toEqual([]);
  });
});

test.describe("talks on air", () => {
  const KESTRIN = 1653;
  const STARRED = "talk-723082";
  const FAR = "723172"; // the last talk of the programme, far below the top of the list

  test("a starred talk on air is announced once per live signature, and the first talk on air is brought into view", async ({
    page,
    request,
  }) => {
    await endBroadcast(request, KESTRIN);
    const polls = watchPolls(page);
    // Moves the clock on and waits until the polls it set off have had their answers read.
    const runAndRead = async (ms: number) => {
      const sent = polls.sent.length;
      await page.clock.runFor(ms);
      await expect.poll(() => polls.sent.length).toBeGreaterThan(sent);
      await answered(page, polls);
    };
    await openLive(page, {
      brand: "Kestrin",
      eventId: KESTRIN,
      host: { network: { revision: 1, online: true } },
      storage: { norvel38_personal_agenda_v7: JSON.stringify([STARRED]) },
      running: true,
    });
    await confirmConference(page);
    // The list opens on the first day; the far talk is on the second.
    const far = page.locator(`[data-session-card="talk-${FAR}"]`);
    await expect(page.locator(`[data-session-card="${STARRED}"]`)).toBeAttached();
    await expect(far).toHaveCount(0);
    const announcements = async () =>
      (await hostCommands(page)).filter(
        (command) => command.name === "notify" && command.params.message === "Начался ваш доклад",
      );

    await putOnAir(request, KESTRIN, [FAR, STARRED]);
    await expect.poll(async () => (await announcements()).length, { timeout: 15_000 }).toBe(1);
    await expect(far).toBeInViewport();
    expect(await banner(page)).toEqual({ hidden: false, title: "Velkor", message: "Начался ваш доклад" });
    const announced = await page.evaluate(() => JSON.parse(localStorage.getItem("velkor_mobile_live_notified_1653")!));
    expect(announced).toHaveLength(1);
    expect(announced[0]).toMatch(/\|723082\|723172:723082$/);

    // The same state again and again: nothing more, and the list is left where the user put it. The
    // browser drops a wheel that comes while its smooth scroll to the talk is still running, so the user
    // scrolls once the list has come to rest there, and again should a wheel be dropped all the same. A
    // pull back to the talk after the user's scroll fails the checks that follow.
    await waitForScrollRest(page);
    await page.mouse.move(200, 600);
    await expect(async () => {
      await page.mouse.wheel(0, -1_000_000);
      await expect.poll(() => page.evaluate(() => scrollY), { timeout: 2000 }).toBe(0);
    }).toPass({ timeout: 10_000 });
    await runAndRead(11_000);
    expect(await announcements()).toHaveLength(1);
    await expect(far).not.toBeInViewport();

    // The broadcast stops, then starts again with the same talks: a new signature.
    await endBroadcast(request, KESTRIN);
    await runAndRead(5500);
    await putOnAir(request, KESTRIN, [FAR, STARRED]);
    await page.clock.runFor(5500);
    await expect.poll(async () => (await announcements()).length, { timeout: 15_000 }).toBe(2);
    await expect(far).toBeInViewport();
    await endBroadcast(request, KESTRIN);
  });
});

test.describe("«Оповещения»", () => {
  test("inside the host it says the host owns the permission and polls at once", async ({ page }) => {
    const polls = watchPolls(page);
    await openLive(page, { host: { network: { revision: 1, online: true } }, running: true });
    await confirmConference(page);
    await page.clock.pauseAt(CLOCK_START + 60_000);
    await answered(page, polls);
    const before = polls.sent.length;
    await openMenuItem(page, "notifications");
    await expect(byId(page, "toast")).toHaveText(
      "Оповещения включены. Разрешение Android можно изменить в настройках телефона.",
    );
    await expect.poll(() => polls.sent.length).toBe(before + 1);
  });

  test("on the web a refused permission is said so", async ({ page }) => {
    await openLive(page, { running: true });
    await confirmConference(page);
    await openMenuItem(page, "notifications");
    await expect(byId(page, "toast")).toHaveText("Разрешение на уведомления не предоставлено");
  });

  test("on the web it subscribes to push messages with the server's key and hands the subscription over", async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(["notifications"]);
    await page.addInitScript(pushStandIns);
    await openLive(page, { running: true });
    await confirmConference(page);
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then(Boolean));
    await openMenuItem(page, "notifications");
    await expect(byId(page, "toast")).toHaveText("Оповещения включены", { timeout: 15_000 });

    const server = await broadcastState(request);
    expect((await pushRecord(page)).keys).toEqual([[...Buffer.from(server.vapid_public_key, "base64url")]]);
    const installId = await page.evaluate(() => localStorage.getItem("velkor_voting_install_v1"));
    const mine = server.subscriptions.filter((subscription) => subscription.install_id === installId);
    expect(mine).toEqual([
      expect.objectContaining({
        event_id: NORVEL,
        platform: "pwa",
        endpoint: expect.stringMatching(/^https:\/\/push\.example\/send\//),
        p256dh: "BPmJd0Ff8w",
        auth: "c2VjcmV0",
      }),
    ]);
  });

  test("a notice raises a system notification only while the page is hidden", async ({ page, context, demo }) => {
    await context.grantPermissions(["notifications"]);
    await page.addInitScript(pushStandIns);
    await openLive(page);
    // The web edition registers its worker at idle time after the first paint.
    await page.clock.runFor(2_500);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await answerPolls(demo, NORVEL, [
      { notifications: [{ id: 21, title: "Зал Б", message: "Видно на экране" }] },
      { notifications: [{ id: 22, title: "Зал Б", message: "Пока вас нет" }] },
      { notifications: [{ id: 23, message: "Без баннера", visual_enabled: false }] },
    ]);
    await poll(page);
    await page.evaluate(() => ((window as unknown as { __pageHidden: boolean }).__pageHidden = true));
    await poll(page);
    await poll(page);
    await expect
      .poll(async () => (await pushRecord(page)).shown)
      .toEqual([{ title: "Зал Б", body: "Пока вас нет", tag: "velkor-tv-22" }]);
  });
});
