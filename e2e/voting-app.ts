// The voting tests' world: the page from the shared demo organiser, and a voting server of the test's own
// (the demo brand servers, started in-process with a clock the test sets), which the page's voting
// requests reach through Playwright's routing. So the server's "now" can be after a talk while other
// tests share the organiser, and its switches and ballot log belong to this test alone.
import type { Page, Route } from "@playwright/test";
import { loopbackRequest } from "../demo/loopback.mjs";
import { startDemoServer, type DemoServer } from "../demo/server.mjs";
import { confirmConference, expect, openDemoApp, test as base } from "./demo";
import { SETTINGS_KEY, seedStorage } from "./startup-helpers";

export type Json = Record<string, unknown>;

// Kestrin - 23: talk 723082 ends at 11:00 Moscow on 20.05.2027 (the next, 723077, at 11:50); the
// edition's last session ends at 16:20 on 21.05.
export const EVENT = 1653;
export const TALK = "723082";
export const LATER_TALK = "723077";
export const BEFORE_END = "2027-05-20T07:30:00.000Z"; // 10:30 Moscow, during the talk
export const AFTER_TALK = "2027-05-20T08:10:00.000Z"; // 11:10 Moscow
export const AFTER_CONFERENCE = "2027-05-21T14:00:00.000Z";
export const SCORES = { usefulness: 4, delivery: 3, relevance: 2 };
export const VOTES_KEY = "velkor_talk_votes_v1";
export const SCALES_KEY = "velkor_rating_scales_v1";
export const TEST_VOTES_KEY = "velkor_test_ratings_v1";
// The voting API on a brand host, and the relay's way to it (the page takes it when the direct route fails).
const VOTING_PATH = /^\/voting\/api\/v1\//;
const RELAYED_VOTING_PATH = /^\/api\/voting\//;

export interface VotingServer {
  clock: { now: Date };
  control(name: string, body?: unknown, method?: string): Promise<Json>;
  ballots(): Promise<{ received: Json[]; stored: Json[] }>;
  requests(): string[]; // "GET /voting/api/v1/…" as the page sent them
}

async function forward(route: Route, demo: DemoServer, seen: string[]): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  if (request.method() !== "OPTIONS") seen.push(`${request.method()} ${url.pathname}${url.search}`);
  const body = request.postData();
  const answer = await loopbackRequest({
    port: demo.port,
    host: url.host,
    path: url.pathname + url.search,
    method: request.method(),
    headers: await request.allHeaders(),
    ...(body === null ? {} : { body }),
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (typeof value === "string") headers[name] = value;
  }
  await route.fulfill({ status: answer.status, headers, body: answer.body });
}

export const test = base.extend<{ voting: VotingServer }>({
  voting: async ({ page }, use) => {
    const clock = { now: new Date(AFTER_TALK) };
    const demo = await startDemoServer({ port: 0, quiet: true, now: () => clock.now });
    const seen: string[] = [];
    await page.route(
      (url) =>
        (VOTING_PATH.test(url.pathname) && url.hostname !== new URL(demo.origins.organiser).hostname) ||
        (RELAYED_VOTING_PATH.test(url.pathname) && url.hostname === new URL(demo.origins.relay).hostname),
      (route) => forward(route, demo, seen).catch(() => route.abort("connectionreset").catch(() => undefined)),
    );
    const control = async (name: string, body?: unknown, method = "POST") => {
      const answer = await loopbackRequest({
        port: demo.port,
        host: new URL(demo.origins.organiser).host,
        path: "/__demo/" + name,
        method,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return JSON.parse(answer.body.toString("utf8")) as Json;
    };
    await use({
      clock,
      control,
      ballots: async () => (await control("voting/ballots", undefined, "GET")) as { received: Json[]; stored: Json[] },
      requests: () => [...seen],
    });
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await demo.close();
  },
});

export { confirmConference, expect };

// Opens the app on Kestrin with the page's clock (and the voting server's) at `time`.
export async function openKestrin(page: Page, voting: VotingServer, time: string, seed: Record<string, string> = {}) {
  voting.clock.now = new Date(time);
  await page.clock.install({ time: new Date(time) });
  await seedStorage(page, { [SETTINGS_KEY]: JSON.stringify({ brand: "Kestrin" }), ...seed });
  await openDemoApp(page);
  await confirmConference(page);
  await expect(card(page, TALK)).toBeVisible();
  // The first synchronisation redraws the list when it ends; a test's taps come after it.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __NORVEL_APP__: { state: { syncing: boolean } } }).__NORVEL_APP__.state.syncing,
      ),
    )
    .toBe(false);
}

export const card = (page: Page, talk: string) =>
  page.locator(`[data-session-card][data-talk-url$="/${talk}"]`).first();
export const panel = (page: Page, talk: string) => card(page, talk).locator("[data-vote-panel]");
export const voteButton = (page: Page, talk: string) => panel(page, talk).locator("[data-vote]");
export const dialog = (page: Page) => page.locator("#ratingDialog");
export const toast = (page: Page) => page.locator("#toast");

export async function storedJson(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null"), key);
}

// Chooses the three scores with the numbered buttons of the open dialog.
export async function chooseScores(page: Page, scores: Partial<typeof SCORES>): Promise<void> {
  for (const [key, score] of Object.entries(scores)) {
    await dialog(page).locator(`[data-criterion="${key}"] [data-score="${score}"]`).click();
  }
}

export async function rateTalk(page: Page, talk: string, scores = SCORES, review = ""): Promise<void> {
  await voteButton(page, talk).click();
  await expect(dialog(page)).toBeVisible();
  await chooseScores(page, scores);
  if (review) await dialog(page).locator("#ratingReview").fill(review);
  await dialog(page).locator("#ratingSubmit").click();
  await expect(dialog(page)).toHaveCount(0);
}

export const INSTALL_KEY = "velkor_voting_install_v1";
export const INSTALL_ID = "e2e-install-1";

// Sets the developer test clock to a Moscow date and time, as its sheet would.
export async function setTestClock(page: Page, date: string, time: string): Promise<void> {
  await page.evaluate(
    ([day, clock]) => {
      const app = (
        window as unknown as { __NORVEL_APP__: { state: { developerMode: boolean }; applyTestClock(): void } }
      ).__NORVEL_APP__;
      app.state.developerMode = true;
      (document.getElementById("testClockDate") as HTMLInputElement).value = day ?? "";
      (document.getElementById("testClockTime") as HTMLInputElement).value = clock ?? "";
      app.applyTestClock();
    },
    [date, time],
  );
}

// The ballots the page posted (not the access checks), directly or through the relay.
export function postedBallots(voting: VotingServer): string[] {
  return voting.requests().filter((line) => /^POST \/(voting\/api\/v1|api\/voting\/\w+)\/talks\/[^/]+\/$/.test(line));
}
