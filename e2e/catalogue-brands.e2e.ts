// A catalogue that lost the chosen brand never locks the brand out: start-up finishes on the cached
// programme, and the next synchronisation asks the catalogue again and heals by itself.
import { expect, openDemoApp, test, type FaultSwitch } from "./demo";
import type { Page } from "@playwright/test";
import { cacheEntry, DEMO_PROGRAMME_XML, seedStorage, SETTINGS_KEY } from "./startup-helpers";
import {
  MIRROR_PATH,
  NORVEL_39,
  PROGRAMME_URL,
  SOURCE_COPY_PATH,
  sourceSnapshot,
  startAndConfirm,
  syncNow,
  waitForSyncEnd,
  xmlCacheKey,
} from "./sync-page";

/**
 * The app's catalogue entry in localStorage: the second test seeds it under this key, and
 * storedDirectoryIds reads it back.
 */
const DIRECTORY_KEY = "velkor_event_directory_v1";
const WITHOUT_NORVEL = [
  { Id: 1653, Name: "Kestrin - 23" },
  { Id: 1556, Name: "Palomir - 4" },
];
// Told apart from the served programme by its length.
const CACHED_PROGRAMME = DEMO_PROGRAMME_XML + "\n<!-- из кэша -->\n";

// The catalogue on both routes of a plain browser: the brand server's copy and the relay.
function catalogueAnswer(rows: unknown): FaultSwitch[] {
  // The total is a fixed 2, which agrees with the two rows of WITHOUT_NORVEL; it is not counted
  // from the rows passed in.
  const text = JSON.stringify({ total: 2, events: rows });
  const contentType = "application/json; charset=utf-8";
  return [
    { host: "norvel", path: "/mobile/api/v1/source/events/", text, contentType },
    { host: "relay", path: "/api/events", text, contentType },
  ];
}

/**
 * With the source copy, the mirror and both relay routes dropped, the stored programme is what
 * start-up has left to show.
 */
const programmeDropped: FaultSwitch[] = [
  { host: "norvel", path: SOURCE_COPY_PATH, body: "drop" },
  { host: "norvel", path: MIRROR_PATH, body: "drop" },
  { host: "relay", path: "/api/program", body: "drop" },
  { host: "relay", path: `/api/sync/norvel/program/${NORVEL_39}/`, body: "drop" },
];

/**
 * A missing entry is read as "{}" and gives an empty list, so a lost catalogue fails the
 * expectation instead of throwing inside the page.
 */
async function storedDirectoryIds(page: Page): Promise<number[]> {
  return page.evaluate((key) => {
    const stored = JSON.parse(localStorage.getItem(key) ?? "{}") as { directory?: { Id: number }[] };
    return (stored.directory ?? []).map((entry) => entry.Id);
  }, DIRECTORY_KEY);
}

test("a downloaded catalogue without Norvel keeps the edition the device knew, and the next start is normal", async ({
  page,
  demo,
}) => {
  await startAndConfirm(page);
  // Set after the first start, so the short catalogue arrives on a device that already knows the
  // edition.
  await demo.fault(...catalogueAnswer(WITHOUT_NORVEL));
  expect(await syncNow(page, true)).toBe(true);
  // The faulted answer carries 1653 and 1556 alone, so NORVEL_39 in the stored list was kept from
  // before.
  expect(await storedDirectoryIds(page)).toEqual(expect.arrayContaining([1653, 1556, NORVEL_39]));
  expect((await sourceSnapshot(page)).eventId).toBe(NORVEL_39);

  // The faults are still on here, so this second start meets the same short catalogue.
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  await page.locator("#confirmConferenceChoice").click();
  await waitForSyncEnd(page);
  expect(await sourceSnapshot(page)).toMatchObject({ origin: "network", eventId: NORVEL_39, lastError: null });
});

test("a stored catalogue without Norvel still starts on the cached programme and heals at the next synchronisation", async ({
  page,
  demo,
}) => {
  // Storage is filled before the page opens: the choice is already Norvel, while the stored
  // catalogue lacks its edition.
  await seedStorage(page, {
    [SETTINGS_KEY]: JSON.stringify({ brand: "Norvel", eventId: NORVEL_39, brandConfirmed: true }),
    [DIRECTORY_KEY]: JSON.stringify({ fetchedAt: "2026-09-01T10:00:00.000Z", directory: WITHOUT_NORVEL }),
    [xmlCacheKey(PROGRAMME_URL)]: cacheEntry(PROGRAMME_URL, CACHED_PROGRAMME),
  });
  await demo.fault(...catalogueAnswer(WITHOUT_NORVEL), ...programmeDropped);
  await openDemoApp(page);
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  await page.locator("#confirmConferenceChoice").click();
  await expect(page.locator("#launchScreen")).toHaveClass(/\bhidden\b/, { timeout: 15_000 });
  await waitForSyncEnd(page);
  const shown = await sourceSnapshot(page);
  // The appended XML comment makes the cached text longer than DEMO_PROGRAMME_XML, so this length
  // rules out the served programme.
  expect(shown).toMatchObject({ origin: "cache", eventId: NORVEL_39, xmlLength: CACHED_PROGRAMME.length });

  // Lifts the catalogue and programme faults together, so one synchronisation can both restore the
  // edition and load it from the network.
  await demo.clearFaults();
  expect(await syncNow(page, true)).toBe(true);
  expect(await storedDirectoryIds(page)).toContain(NORVEL_39);
  expect(await sourceSnapshot(page)).toMatchObject({ origin: "network", eventId: NORVEL_39, lastError: null });
});
