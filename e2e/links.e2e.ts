// App links against the demo organiser: a link handed over by the host opens its talk (or section) on
// the edition it names, an older edition opens in archive mode, refused forms change nothing, links
// handed over together run in order, and the page's own address or the host's launch link is followed
// at start without a brand confirmation.
import type { APIRequestContext, Page } from "@playwright/test";
import { confirmConference, DEMO, expect, openDemoApp, test } from "./demo";
import { installHost } from "./host";
import { byId } from "./pages";

/**
 * This has to be the key the app really writes. With a wrong one, stored would be null both before
 * and after a link, and the checks that nothing changed would pass without testing anything.
 */
const SETTINGS_KEY = "conference_program_settings_v1";
const NORVEL_39 = 1594;
const KESTRIN_22 = 1549; // older than Kestrin 23
const NORVEL_TALK = { key: "612032", id: "talk-612032" }; // first day, "Автоматизация"
const KESTRIN_TALK = { key: "722127", id: "talk-722127" };

/**
 * The path form of a link, which takes the bare talk key: openLink(1594, "612032") ends in
 * /voting/open/1594/612032/.
 */
const openLink = (event: number, talk: string) => `${DEMO.norvelOrigin}/voting/open/${event}/${talk}/`;

/**
 * A snapshot compared before and after a link. The first three fields are undefined while the app
 * or its programme is not there; stored is the raw settings text, so a change to any setting in it
 * shows up.
 */
interface Shown {
  eventId: number | undefined;
  archiveMode: boolean | undefined;
  brand: string | undefined;
  stored: string | null;
}

function shown(page: Page): Promise<Shown> {
  // The callback runs in the page and cannot see this module's constants, so the key is passed in
  // as an argument.
  return page.evaluate((key) => {
    const state = window.__NORVEL_APP__?.state;
    return {
      eventId: state?.program?.eventId,
      archiveMode: state?.archiveMode,
      brand: state?.settings.brand,
      stored: localStorage.getItem(key),
    };
  }, SETTINGS_KEY);
}

/**
 * Gives the links to the page's handler and resolves once all are done, with the edition on show
 * as each one finished, in order of completion. A handler promise that rejects fails the calling
 * test.
 */
function handOver(page: Page, ...links: string[]): Promise<number[]> {
  return page.evaluate(async (values) => {
    const handle = (window as unknown as { __VELKOR_HANDLE_DEEP_LINK__: (link: string) => Promise<void> })
      .__VELKOR_HANDLE_DEEP_LINK__;
    const finished: number[] = [];
    // Every link is handed over before the first has finished, so any ordering comes from the app
    // and not from this helper.
    await Promise.all(
      values.map((value) =>
        handle(value).then(() => finished.push(window.__NORVEL_APP__?.state.program?.eventId ?? 0)),
      ),
    );
    return finished;
  }, links);
}

async function expectTalkSheet(page: Page, sessionId: string): Promise<void> {
  await expect(byId(page, "sessionOverlay")).toHaveClass(/\bshow\b/);
  expect(await page.evaluate(() => window.__NORVEL_APP__?.state.activeTalkId)).toBe(sessionId);
  await expect(page.locator(`[data-session-card="${sessionId}"]`)).toHaveClass(/\bqr-focused\b/);
  // Exactly one marked card: a mark left by an earlier link would make it two.
  await expect(page.locator(".session-card.qr-focused")).toHaveCount(1);
}

async function openConfirmed(page: Page): Promise<void> {
  await openDemoApp(page);
  await confirmConference(page);
}

// The vote token the Norvel server gives a talk, asked as the page would ask it.
async function voteTokenOf(request: APIRequestContext, eventId: number, talkKey: string): Promise<string> {
  const origin = new URL(DEMO.norvelOrigin);
  // Connects to the loopback address and names the brand's host in the Host header, so the request
  // does not depend on the test runner resolving that host name.
  const url = `http://127.0.0.1:${origin.port}/voting/api/v1/events/${eventId}/talks/${talkKey}/token/`;
  const response = await request.get(url, { headers: { Host: origin.host } });
  const body = (await response.json()) as { token?: string };
  // Stops here on a reply without a token; otherwise the link would be built with the text
  // "undefined".
  if (!body.token) throw new Error("no vote token");
  return body.token;
}

test.describe("links handed over by the host", () => {
  test("a talk of the current edition opens its sheet, marks its card and shows its day and section", async ({
    page,
  }) => {
    await openConfirmed(page);
    // Gives the link a search to clear: both the query in the state and the text in the field must
    // be empty afterwards.
    await page.locator("#search").fill("нечто");
    await handOver(page, openLink(NORVEL_39, NORVEL_TALK.key));
    await expectTalkSheet(page, NORVEL_TALK.id);
    const filters = await page.evaluate(() => {
      const state = window.__NORVEL_APP__?.state;
      return { mode: state?.mode, day: state?.day, query: state?.query };
    });
    expect(filters).toEqual({ mode: "all", day: "2027-04-24", query: "" });
    await expect(page.locator("#search")).toHaveValue("");
    await page.keyboard.press("Escape");
    // Closing the sheet has to put the keyboard focus on the talk's card.
    await expect(page.locator(`[data-session-card="${NORVEL_TALK.id}"]`)).toBeFocused();
  });

  test("a talk key with or without talk- finds the same talk", async ({ page }) => {
    await openConfirmed(page);
    await handOver(page, `${DEMO.norvelOrigin}/mobile/launch/?event=${NORVEL_39}&talk=talk-${NORVEL_TALK.key}`);
    await expectTalkSheet(page, NORVEL_TALK.id);
  });

  test("an older edition opens in archive mode and is not stored as the choice", async ({ page }) => {
    await openConfirmed(page);
    const before = await shown(page);
    await handOver(page, openLink(KESTRIN_22, KESTRIN_TALK.key));
    await expectTalkSheet(page, KESTRIN_TALK.id);
    const after = await shown(page);
    expect(after).toMatchObject({ eventId: KESTRIN_22, archiveMode: true, brand: "Kestrin" });
    // Compares the raw text, so storing even one field of the archive edition would fail.
    expect(after.stored).toBe(before.stored);
  });

  test("a vote token is asked of the brand's server and its talk opened", async ({ page, request }) => {
    await openConfirmed(page);
    const token = await voteTokenOf(request, NORVEL_39, NORVEL_TALK.key);
    // The link names neither edition nor talk, so the page can learn them only from the token.
    await handOver(page, `${DEMO.norvelOrigin}/?vote=${encodeURIComponent(token)}`);
    await expectTalkSheet(page, NORVEL_TALK.id);
  });

  test("a section link shows that section on the given day", async ({ page }) => {
    await openConfirmed(page);
    // Taken from the loaded programme, because the link carries the section's name while the state
    // holds its id: the check below covers the step from one to the other.
    const track = await page.evaluate(() => window.__NORVEL_APP__?.state.program?.tracks[1]);
    if (!track) throw new Error("no track");
    await handOver(page, `${DEMO.norvelOrigin}/mobile/launch/?event=${NORVEL_39}&section=${track.name}&day=2027-04-25`);
    const filters = await page.evaluate(() => {
      const state = window.__NORVEL_APP__?.state;
      return { day: state?.day, track: state?.track, sheet: state?.activeTalkId };
    });
    expect(filters).toEqual({ day: "2027-04-25", track: track.id, sheet: null });
    await expect(page.locator(".session-card").first()).toBeVisible();
  });

  test("two links handed over at once are handled one after the other, in order", async ({ page }) => {
    await openConfirmed(page);
    // The archive edition goes first, so the second link also has to leave archive mode. Handled
    // side by side, the two could finish as [1594, 1549] or both report the same edition.
    const finished = await handOver(page, openLink(KESTRIN_22, KESTRIN_TALK.key), openLink(NORVEL_39, NORVEL_TALK.key));
    expect(finished).toEqual([KESTRIN_22, NORVEL_39]);
    await expectTalkSheet(page, NORVEL_TALK.id);
    expect(await shown(page)).toMatchObject({ eventId: NORVEL_39, archiveMode: false });
  });
});

test.describe("refused links", () => {
  // [what, the notice, the link]
  const REFUSED: [string, string, string][] = [
    ["a foreign host", "Это не QR-код Velkor", "https://example.com/voting/open/1594/612032/"],
    ["plain HTTP on a voting host's name", "Это не QR-код Velkor", "http://norvel.localhost/voting/open/1594/612032/"],
    ["a bare word", "В QR-коде нет ссылки на доклад", "привет"],
    ["a launch link with a letter in event", "Некорректная ссылка Velkor", "/mobile/launch/?event=15a4&talk=612032"],
    ["a launch link with neither talk nor section", "Некорректная ссылка Velkor", "/mobile/launch/?event=1594"],
    ["an edition no catalogue has", "Конференция из QR отсутствует в справочнике Velkor", "/voting/open/999999/1/"],
    ["a talk the programme lacks", "Доклад из QR не найден в загруженной программе", "/voting/open/1594/1/"],
    [
      "a section the programme lacks",
      "Секция из QR не найдена в программе конференции",
      "/mobile/launch/?event=1594&section=nope",
    ],
    [
      "a day the programme lacks",
      "День из QR не найден в программе конференции",
      "/mobile/launch/?event=1594&section=Автоматизация&day=2030-01-01",
    ],
  ];

  for (const [what, message, link] of REFUSED) {
    test(`${what}: "${message}"`, async ({ page }) => {
      test.setTimeout(45_000); // a missing talk is looked for 20 times, 350 ms apart
      await openConfirmed(page);
      const before = await shown(page);
      const foreign: string[] = [];
      page.on("request", (sent) => {
        // Only addresses with a port after .localhost count as the demo's own. Following the plain
        // HTTP link above would be caught, since "norvel.localhost/" has no colon there.
        if (!sent.url().includes(".localhost:")) foreign.push(sent.url());
      });
      await handOver(page, link);
      await expect(byId(page, "toast")).toHaveText(message);
      // The edition, archive mode, brand and stored settings must all be as they were before the
      // link.
      expect(await shown(page)).toEqual(before);
      await expect(page.locator(".session-card.qr-focused")).toHaveCount(0);
      expect(foreign).toEqual([]);
    });
  }
});

test.describe("links at start", () => {
  test("the page address opens its talk without a brand confirmation", async ({ page }) => {
    await openDemoApp(page, false, { event: String(KESTRIN_22), talk: KESTRIN_TALK.key });
    // Nothing here taps the confirmation, so the launch screen has to go away by itself.
    await expect(byId(page, "launchScreen")).toHaveClass(/\bhidden\b/, { timeout: 15_000 });
    await expectTalkSheet(page, KESTRIN_TALK.id);
    expect(await shown(page)).toMatchObject({ eventId: KESTRIN_22, archiveMode: true });
  });

  test("the host's launch link is followed when the address has none", async ({ page }) => {
    // Installed before the page opens, because the app looks for the launch link at start.
    await installHost(page, { deepLink: openLink(NORVEL_39, NORVEL_TALK.key) });
    await openDemoApp(page);
    await expect(byId(page, "launchScreen")).toHaveClass(/\bhidden\b/, { timeout: 15_000 });
    await expectTalkSheet(page, NORVEL_TALK.id);
    // Missing settings become an empty object, which then fails the match. Unlike the older
    // edition above, a current one reached by link is stored, and as confirmed.
    const stored = JSON.parse((await shown(page)).stored ?? "{}") as { eventId?: number; brandConfirmed?: boolean };
    expect(stored).toMatchObject({ eventId: NORVEL_39, brandConfirmed: true });
  });
});
