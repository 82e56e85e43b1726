// Synchronisation of the programme against the demo organiser: what is downloaded from where, what is
// accepted, what the cache and the screen hold afterwards, and how failures are reported.
import { readFileSync } from "node:fs";
import { expect, test } from "./demo";
import {
  foreignRequests,
  MIRROR_PATH,
  MIRROR_URL,
  NORVEL_39,
  PROGRAMME_URL,
  recordRequests,
  seedCache,
  SOURCE_COPY_PATH,
  SOURCE_COPY_URL,
  sourceSnapshot,
  startAndConfirm,
  storedCache,
  syncNow,
  toastText,
  waitForSyncEnd,
  xmlCacheKey,
} from "./sync-page";
import { openDemoApp } from "./demo";

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds assets. The replacement below has no global flag and therefore changes the first matching
 * item alone.
 */
const DEMO_PROGRAMME = readFileSync("assets/demo_program.xml", "utf8"); // Norvel 39 as the organiser serves it
// A cached copy told apart from the served one by its talk title.
const CACHED_PROGRAMME = DEMO_PROGRAMME.replace(/(<program-item[^>]*data=")([^"]*)/, "$1Доклад из кэша");

test.describe("first run and confirmation", () => {
  test("with empty storage the newest edition is downloaded from the brand server's copy and cached", async ({
    page,
    demo,
  }) => {
    // Recording starts before the page is opened; otherwise the earliest requests would escape the
    // check for foreign hosts at the end.
    const requests = recordRequests(page);
    await startAndConfirm(page);
    const source = await sourceSnapshot(page);
    // Two addresses are kept apart: url identifies the programme and is what the cache is keyed
    // by, while transportUrl tells where the bytes were fetched.
    expect(source).toMatchObject({
      origin: "network",
      url: PROGRAMME_URL,
      transportUrl: SOURCE_COPY_URL,
      eventId: NORVEL_39,
      lastError: null,
    });
    expect(source.sessions).toBeGreaterThan(10);
    // A SHA-256 digest has 32 bytes, written as 64 lower-case hexadecimal digits.
    expect(source.sha256).toMatch(/^[0-9a-f]{64}$/);

    const cache = await storedCache(page);
    const entry = cache[xmlCacheKey(PROGRAMME_URL)];
    expect(Object.keys(cache)).toEqual([xmlCacheKey(PROGRAMME_URL)]);
    expect(entry).toMatchObject({
      url: PROGRAMME_URL,
      sha256: source.sha256,
      contentType: expect.stringContaining("xml"),
    });
    expect(entry!.xml).toHaveLength(source.xmlLength);
    // Computes the digest again from the stored text, encoded as UTF-8, so the stored hash is
    // compared with the stored content and not merely with another copy of itself. The padding
    // keeps two digits per byte: 10 becomes "0a", not "a".
    const digest = await page.evaluate(async (xml) => {
      const bytes = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(xml));
      return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
    }, entry!.xml);
    expect(digest).toBe(source.sha256);

    const served = (await demo.requests()).map((request) => request.host + " " + request.path);
    expect(served).toContain("norvel " + SOURCE_COPY_PATH);
    expect(served).toContain("norvel /mobile/api/v1/source/events/");
    // The mirror is a fallback: while the first source answers properly it must not be asked at
    // all.
    expect(served).not.toContain("norvel " + MIRROR_PATH);
    expect(foreignRequests(requests)).toEqual([]);
  });

  test("a cached programme is on screen before the download, which then replaces it", async ({ page, demo }) => {
    await seedCache(page, PROGRAMME_URL, CACHED_PROGRAMME);
    // Without a times limit the delay holds for every request to this path. It opens a 1.5-second
    // window in which the cached programme can be seen before the network replaces it.
    await demo.fault({ host: "norvel", path: SOURCE_COPY_PATH, delayMs: 1500 });
    await openDemoApp(page);
    await page.locator("#confirmConferenceChoice").click();
    await expect.poll(async () => (await sourceSnapshot(page)).origin).toBe("cache");
    // Read once, without polling, so it depends on the delay above still running. It proves that
    // the cached programme appeared during the synchronisation and not after it.
    expect((await sourceSnapshot(page)).syncing).toBe(true);
    await waitForSyncEnd(page);
    const source = await sourceSnapshot(page);
    expect(source.origin).toBe("network");
    expect((await storedCache(page))[xmlCacheKey(PROGRAMME_URL)]!.xml).not.toContain("Доклад из кэша");
  });

  test("with the network down at start the cached programme and its entry stay exactly as they were", async ({
    page,
    demo,
  }) => {
    await seedCache(page, PROGRAMME_URL, CACHED_PROGRAMME);
    await openDemoApp(page);
    // The order matters: the page must load before connections are dropped, and the confirmation
    // must come after, so that the start-up synchronisation meets the fault.
    await demo.fault({ body: "drop" });
    // Taken once the app's page is open, because storage belongs to its origin, and before the
    // click that could change it.
    const before = await storedCache(page);
    await page.locator("#confirmConferenceChoice").click();
    await waitForSyncEnd(page);
    const source = await sourceSnapshot(page);
    expect(source.origin).toBe("cache");
    expect(source.xmlLength).toBe(CACHED_PROGRAMME.length);
    expect(source.lastError).toMatchObject({ reason: "startup" });
    expect(source.lastError!.message).not.toBe("");
    // Compares the entire cache, so even a rewritten field of the untouched programme's entry
    // would be noticed.
    expect(await storedCache(page)).toEqual(before);
    await expect(page.locator("#sourceLine")).toContainText("Сетевой XML из кэша");
    await expect(page.locator("#syncIndicator")).toHaveClass("sync-indicator cache");
  });
});

test.describe("acceptance of a download", () => {
  test("another edition's XML from the organiser is refused; the mirror's is accepted and cached under the organiser's address", async ({
    page,
    demo,
  }) => {
    // The organiser answers normally but with a different edition. The refusal therefore rests on
    // the content and not on a failed request.
    await demo.fault({ host: "norvel", path: SOURCE_COPY_PATH, body: "other-edition" });
    await startAndConfirm(page);
    const source = await sourceSnapshot(page);
    expect(source).toMatchObject({
      origin: "network",
      url: PROGRAMME_URL,
      transportUrl: MIRROR_URL,
      eventId: NORVEL_39,
    });
    const cache = await storedCache(page);
    // The cache key follows the programme's own address even when the mirror delivered it. Keyed
    // by the mirror, the entry would not be found under PROGRAMME_URL at the next start.
    expect(Object.keys(cache)).toEqual([xmlCacheKey(PROGRAMME_URL)]);
    expect(cache[xmlCacheKey(PROGRAMME_URL)]!.url).toBe(PROGRAMME_URL);
    const served = (await demo.requests()).map((request) => request.path);
    expect(served).toContain(MIRROR_PATH);
  });

  test.describe("bodies around the length limit", () => {
    // The two lengths sit on either side of the limit: 29 characters count as an empty answer, 30
    // pass that check and fail later for another reason, hence null for "some other message".
    for (const [length, refusal] of [
      [29, "XML-сервер вернул пустой ответ."],
      [30, null],
    ] as const) {
      test(`a ${length}-character body from both sources`, async ({ page, demo }) => {
        await startAndConfirm(page);
        const before = await storedCache(page);
        // The element has 16 characters, so 13 or 14 spaces are added. Trailing spaces count
        // towards the limit; if the text were trimmed first, both cases would give the same
        // message.
        const text = "<event-program/>".padEnd(length, " ");
        // The same body is served from both sources; otherwise the mirror would supply a good
        // programme and no error would be left to inspect.
        await demo.fault(
          { host: "norvel", path: SOURCE_COPY_PATH, text, contentType: "application/xml" },
          { host: "norvel", path: MIRROR_PATH, text, contentType: "application/xml" },
        );
        expect(await syncNow(page)).toBe(false);
        const message = (await sourceSnapshot(page)).lastError!.message;
        if (refusal) expect(message).toBe(refusal);
        else expect(message).not.toBe("XML-сервер вернул пустой ответ.");
        expect(await toastText(page)).toBe("Синхронизация не выполнена: " + message);
        expect(await storedCache(page)).toEqual(before);
        // A refused body changes neither the cache nor the screen: the programme from the first
        // synchronisation remains.
        expect((await sourceSnapshot(page)).origin).toBe("network");
      });
    }
  });

  test("an unpublished edition is accepted and a manual synchronisation says so", async ({ page, demo }) => {
    // Carries the right event id, so it passes as this edition, but is marked unpublished and
    // holds no days or talks.
    const unpublished = `<sdf:page xmlns:sdf="urn:velkor:sdf"><sdf:event-program event-name="Norvel - 39" event-id="${NORVEL_39}" published="false"/></sdf:page>`;
    await startAndConfirm(page);
    await demo.fault({ host: "norvel", path: SOURCE_COPY_PATH, text: unpublished, contentType: "application/xml" });
    expect(await syncNow(page)).toBe(true);
    expect(await toastText(page)).toBe("Расписание появится после публикации");
    // Unlike a refused body, this one is applied: the sessions shown before give way to an empty
    // programme.
    expect((await sourceSnapshot(page)).sessions).toBe(0);
  });
});

test.describe("one synchronisation at a time", () => {
  test("a synchronisation asked for while one runs is refused and says so", async ({ page, demo }) => {
    await startAndConfirm(page);
    await demo.fault({ host: "norvel", path: SOURCE_COPY_PATH, delayMs: 1500, times: 1 });
    const results = await page.evaluate(async () => {
      const app = window.__NORVEL_APP__!;
      // Deliberately not awaited, so this call is still waiting for the delayed answer when the
      // next two are made. Awaiting it here would let them start normally.
      const first = app.syncRemote(true, "timer");
      const second = await app.syncRemote(false, "manual");
      const silent = await app.syncRemote(true, "focus");
      // The first call is awaited last; the refused ones have already resolved to false by then.
      return { second, silent, first: await first };
    });
    expect(results).toEqual({ second: false, silent: false, first: true });
    const requests = (await demo.requests()).filter((request) => request.path === SOURCE_COPY_PATH);
    expect(requests).toHaveLength(2); // the confirmation's and the timer's, nothing for the refused ones
  });

  test("the buttons are busy during a manual synchronisation and flash its result", async ({ page, demo }) => {
    // Installed before the page opens, so that the app's timers are created on the controlled
    // clock. The pause below aims one second ahead because the clock cannot be set back, and it
    // has been running since this line.
    await page.clock.install();
    await startAndConfirm(page);
    await demo.fault({ host: "norvel", path: SOURCE_COPY_PATH, delayMs: 800, times: 1 });
    // Timers stand still from here; the network still answers.
    await page.clock.pauseAt(Date.now() + 1000);
    // Kept as a promise so that the busy button can be examined while the download is held for 800
    // ms.
    const running = syncNow(page);
    const button = page.locator("#syncNow");
    await expect(button).toBeDisabled();
    await expect(button).toHaveAttribute("aria-busy", "true");
    await expect(button).toHaveText("Загрузка XML…");
    expect(await running).toBe(true);
    await expect(button).toHaveClass(/is-success/);
    await expect(button).toHaveText("XML обновлён");
    await expect(button).toBeEnabled();
    // Pins the length of the flash: after 1349 ms the result is still shown, and one more
    // millisecond, 1350 in all, restores the usual label.
    await page.clock.runFor(1349);
    await expect(button).toHaveText("XML обновлён");
    await page.clock.runFor(1);
    await expect(button).toHaveText("Синхронизировать сейчас");
    await expect(button).not.toHaveClass(/is-success/);
  });
});

test.describe("an edition switched during a synchronisation", () => {
  test("the running download is cached but not shown, and the new edition's programme follows", async ({
    page,
    demo,
  }) => {
    const norvel38 = 1513;
    // Swaps the digits at the end of the address, so 1594 becomes 1513 and the rest stays the
    // same.
    const norvel38Url = PROGRAMME_URL.replace(/\d+$/, String(norvel38));
    await startAndConfirm(page);
    await demo.fault({ host: "norvel", path: SOURCE_COPY_PATH, delayMs: 1000, times: 1 });
    // The wait is registered before the synchronisation starts, since a request sent earlier would
    // be missed. Awaiting it below guarantees that the switch happens with the download already
    // under way.
    const asked = page.waitForRequest(SOURCE_COPY_URL);
    const running = syncNow(page, true, "timer");
    await asked;
    // What opening an archive edition does to the selection, while the download is on its way.
    await page.evaluate(
      ([id, url]) => {
        const state = window.__NORVEL_APP__!.state;
        state.archiveMode = true;
        state.archiveEventId = id;
        state.settings = { ...state.settings, eventId: id, xmlUrl: url };
      },
      [norvel38, norvel38Url] as const,
    );
    // False although the download itself succeeded: its edition is no longer the selected one, so
    // it is stored without being shown.
    expect(await running).toBe(false);
    await expect.poll(async () => (await sourceSnapshot(page)).eventId).toBe(norvel38);
    await waitForSyncEnd(page);
    expect(await sourceSnapshot(page)).toMatchObject({ origin: "network", url: norvel38Url, lastError: null });
    const cache = await storedCache(page);
    // Both lists are sorted because the order of the entries does not matter, just that both
    // editions are present and nothing else.
    expect(Object.keys(cache).sort()).toEqual([xmlCacheKey(PROGRAMME_URL), xmlCacheKey(norvel38Url)].sort());
  });
});

test.describe("the synchronisation timer", () => {
  test("the next synchronisation is due after the settings' interval and runs silently", async ({ page, demo }) => {
    await page.clock.install();
    await startAndConfirm(page);
    const { nextSyncAt } = await sourceSnapshot(page);
    const now = await page.evaluate(() => Date.now());
    // The second of tolerance covers the time between scheduling and reading. If the clock is read
    // 200 ms after the interval of 300,000 ms began, 299,800 remain.
    expect(nextSyncAt - now).toBeGreaterThan(299_000);
    expect(nextSyncAt - now).toBeLessThanOrEqual(300_000);
    const count = async () => (await demo.requests()).filter((request) => request.path === SOURCE_COPY_PATH).length;
    expect(await count()).toBe(1);
    // Jumps over the whole interval at once; timers that fell due fire without the test waiting
    // five minutes.
    await page.clock.fastForward(300_000);
    await expect.poll(count).toBe(2);
    await waitForSyncEnd(page);
    expect((await sourceSnapshot(page)).nextSyncAt).toBeGreaterThan(nextSyncAt);
  });
});

test.describe("storage full", () => {
  // The answer is given by the test's own routing, which never sees a request of a page that the web
  // edition's worker has taken over in the meantime (it happens on a busy machine).
  test.use({ serviceWorkers: "block" });
  test("a programme too large to store is still shown, and the stored entry stays whole", async ({ page }) => {
    await startAndConfirm(page);
    const before = await storedCache(page);
    // Fill the storage so that only a few hundred kilobytes remain.
    await page.evaluate(() => {
      // Each block has 524,288 characters. Forty would exceed what browsers grant to localStorage,
      // so the loop is expected to end in the catch, with less than about one block free.
      const block = "x".repeat(512 * 1024);
      for (let i = 0; i < 40; i += 1) {
        try {
          localStorage.setItem("__filler_" + i, block);
        } catch {
          break;
        }
      }
    });
    // Twelve characters repeated 120,000 times make 1,440,000, far more than the space left by the
    // filler. Being an XML comment, they enlarge the file without changing the programme.
    const padding = `<!-- ${"Заполнитель ".repeat(120_000)} -->`;
    const large = DEMO_PROGRAMME.replace("</sdf:page>", padding + "</sdf:page>");
    // A replacement that finds no closing tag returns its input unchanged; this stops the test
    // from passing with a programme of ordinary size.
    expect(large).not.toBe(DEMO_PROGRAMME);
    // Too large for a fault switch: the answer comes from the browser's own routing.
    await page.route(SOURCE_COPY_URL, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/xml",
        headers: { "access-control-allow-origin": "*" },
        body: large,
      }),
    );
    // Failing to store is not a failed synchronisation: the call succeeds, the full length is on
    // screen and no error is recorded.
    expect(await syncNow(page)).toBe(true);
    const source = await sourceSnapshot(page);
    expect(source.xmlLength).toBe(large.length);
    expect(source.lastError).toBeNull();
    const after = await storedCache(page);
    // The old entry must survive the unsuccessful write, so that the next start still has a
    // complete programme to show.
    expect(after).toEqual(before);
    await expect(page.locator("#schedule")).toBeVisible();
  });
});
