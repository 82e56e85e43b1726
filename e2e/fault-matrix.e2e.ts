// Every transport and storage fault the browser tests inject, tried one after another: after each the
// programme on screen and the stored cache are checked. The tally is attached to the test's report.
import type { Browser, Page } from "@playwright/test";
import { expect, test, type DemoControl, type FaultSwitch } from "./demo";
import { cacheEntry, DEMO_PROGRAMME_XML, seedStorage } from "./startup-helpers";
import {
  MIRROR_PATH,
  NORVEL_39,
  PROGRAMME_URL,
  SOURCE_COPY_PATH,
  sourceSnapshot,
  startAndConfirm,
  storedCache,
  syncNow,
  xmlCacheKey,
} from "./sync-page";

/**
 * Puts one fault on all four programme paths at once, so that no route can deliver the programme
 * in place of a failing one. The fault is spread last: a host or path inside it would replace the
 * one given here, so faults passed in carry only the body, status or text.
 */
const programmeRoutes = (fault: FaultSwitch): FaultSwitch[] => [
  { host: "norvel", path: SOURCE_COPY_PATH, ...fault },
  { host: "norvel", path: MIRROR_PATH, ...fault },
  { host: "relay", path: "/api/program", ...fault },
  { host: "relay", path: `/api/sync/norvel/program/${NORVEL_39}/`, ...fault },
];
/**
 * The same for the catalogue, which is asked for on both hosts.
 */
const catalogueRoutes = (fault: FaultSwitch): FaultSwitch[] => [
  { host: "norvel", path: "/mobile/api/v1/source/events/", ...fault },
  { host: "relay", path: "/api/events", ...fault },
];

/**
 * A well-formed programme with the right event id whose single talk has a title of 501 characters.
 * Once that talk is refused, nothing is left to show, so the whole programme has to be refused.
 */
const OVERLONG_TITLE_XML =
  `<?xml version="1.0" encoding="UTF-8"?><sdf:page xmlns:sdf="urn:velkor:sdf">` +
  `<sdf:event-program event-name="Norvel - 39" event-id="${NORVEL_39}"><program-day data="24.04.2027" title="День 1">` +
  `<program-row type="cells" start-time="10:00" end-time="10:40"><program-cell>` +
  `<program-talk title="${"Д".repeat(501)}" path="talks/999002" talk-id="999002"/>` +
  `</program-cell></program-row></program-day></sdf:event-program></sdf:page>`;
const xmlText = (text: string): FaultSwitch => ({ text, contentType: "application/xml; charset=utf-8" });
/**
 * A readable catalogue that lists only another conference, so the fault lies in what it contains
 * and not in its form.
 */
const withoutNorvel = JSON.stringify({ events: [{ Id: 1653, Name: "Kestrin - 23" }] });

/**
 * Each name serves as the assertion message, the entry in the tally and the expected outcome: a
 * name starting with "catalogue" means the synchronisation must still succeed, while the others
 * must fail. A new row has to follow that prefix rule. In the 29-character row the bare tag has 16
 * characters and padEnd adds 13 spaces.
 */
const TRANSPORT_FAULTS: [string, FaultSwitch[]][] = [
  ["programme: no connection", programmeRoutes({ body: "drop" })],
  ["programme: body cut off", programmeRoutes({ body: "cut-off" })],
  ["programme: redirect loop", programmeRoutes({ body: "redirect-loop" })],
  ["programme: forbidden redirect", programmeRoutes({ body: "redirect-forbidden" })],
  ["programme: gzip body of 64 MB", programmeRoutes({ body: "gzip-bomb" })],
  ["programme: bytes that are not UTF-8", programmeRoutes({ body: "invalid-utf8" })],
  ["programme: captive portal page", programmeRoutes({ body: "html" })],
  ["programme: cut-off JSON", programmeRoutes({ body: "invalid-json" })],
  ["programme: another edition", programmeRoutes({ body: "other-edition" })],
  ["programme: empty body", programmeRoutes({ body: "empty" })],
  ["programme: HTTP 404", programmeRoutes({ status: 404 })],
  ["programme: HTTP 500", programmeRoutes({ status: 500 })],
  ["programme: 29 characters", programmeRoutes(xmlText("<event-program/>".padEnd(29, " ")))],
  ["programme: only an over-long title", programmeRoutes(xmlText(OVERLONG_TITLE_XML))],
  ["catalogue: no connection", catalogueRoutes({ body: "drop" })],
  ["catalogue: cut-off JSON", catalogueRoutes({ body: "invalid-json" })],
  ["catalogue: captive portal page", catalogueRoutes({ body: "html" })],
  ["catalogue: gzip body of 64 MB", catalogueRoutes({ body: "gzip-bomb" })],
  ["catalogue: without the brand", catalogueRoutes(xmlText(withoutNorvel))],
];

interface Held {
  origin: string;
  sha256: string;
  sessions: number;
  eventId: number;
  cache: { url: string; xml: string; sha256: string }[];
}

/**
 * Takes only the fields that must survive a fault. Other fields of a cache entry may change
 * without counting as a loss, but an added, removed or reordered entry changes the array and does
 * count.
 */
async function held(page: Page): Promise<Held> {
  const source = await sourceSnapshot(page);
  const cache = Object.values(await storedCache(page)).map(({ url, xml, sha256 }) => ({ url, xml, sha256 }));
  return { origin: source.origin, sha256: source.sha256, sessions: source.sessions, eventId: source.eventId, cache };
}

/**
 * With 19 results of which one was lost, the line reads "transport: tried 19, kept 18 (lost:
 * programme: HTTP 404)". The bracket is left out when nothing was lost.
 */
function tally(kind: string, results: { name: string; kept: boolean }[]): string {
  const kept = results.filter((result) => result.kept).length;
  const lost = results.filter((result) => !result.kept).map((result) => result.name);
  return `${kind}: tried ${results.length}, kept ${kept}` + (lost.length ? ` (lost: ${lost.join("; ")})` : "");
}

test("transport faults: the programme on screen and the cache are kept after each", async ({ page, demo }, info) => {
  test.setTimeout(120_000);
  await startAndConfirm(page);
  const before = await held(page);
  // The starting point must be a programme loaded from the network; with anything else on screen,
  // finding it unchanged later would prove little.
  expect(before).toMatchObject({ origin: "network", eventId: NORVEL_39 });
  const results: { name: string; kept: boolean }[] = [];
  // All faults run on one page with no good synchronisation between them, and each is compared
  // with the same first snapshot. Damage done by one fault can therefore show up in the rows after
  // it. Soft expectations let the loop finish, so the tally covers every row.
  for (const [name, faults] of TRANSPORT_FAULTS) {
    await demo.fault(...faults);
    const synced = await syncNow(page, true, "timer");
    // A refused programme fails the synchronisation; a catalogue fault falls back and still succeeds.
    expect.soft(synced, name).toBe(name.startsWith("catalogue"));
    const after = await held(page);
    // A catalogue fault may still let the same programme through: the text and digest must not change.
    const kept = JSON.stringify(after) === JSON.stringify(before);
    expect.soft(after, name).toEqual(before);
    results.push({ name, kept });
    // Cleared after the comparison so that the next fault acts alone.
    await demo.clearFaults();
  }
  const line = tally("transport", results);
  info.annotations.push({ type: "fault matrix", description: line });
  console.log(line);
});

// How storage refuses, put in place before the page's first script.
const STORAGE_FAULTS: [string, () => void][] = [
  [
    "storage full",
    () => {
      // These functions are sent to the page as source text, so they can use nothing from this
      // module, and keys are spelled out inside them. Replacing the prototype's method covers
      // localStorage and sessionStorage together and leaves reading intact.
      Storage.prototype.setItem = function refuse() {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    },
  ],
  [
    "setItem throwing",
    () => {
      Storage.prototype.setItem = function refuse() {
        // A plain Error without the quota name, so code that recognises only a full storage does
        // not match it.
        throw new Error("write failed");
      };
    },
  ],
  [
    "no room for the programme",
    () => {
      // The real method is kept before it is replaced; calling setItem by name inside the new
      // function would call itself without end.
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function refuseProgramme(key: string, value: string) {
        if (key.startsWith("conference_program_raw_xml_v2:")) throw new DOMException("Full.", "QuotaExceededError");
        // The native method needs the storage object as its receiver, hence call with this.
        write.call(this, key, value);
      };
    },
  ],
  [
    "storage disabled",
    () => {
      // Here the mere mention of localStorage throws, so reads fail as well as writes.
      Object.defineProperty(window, "localStorage", {
        configurable: true,
        get() {
          throw new DOMException("Storage is disabled for this document.", "SecurityError");
        },
      });
    },
  ],
];

// A cached copy told apart from the served one by a comment; it must come through every refusal whole.
const CACHED = DEMO_PROGRAMME_XML + "\n<!-- сохранённая копия -->\n";

/**
 * Runs one refusal in a context of its own, because storage and patched methods must not carry
 * over to the next. The seed is requested before the refusal, since it has to be stored while
 * writing still works.
 */
async function storedEntryText(browser: Browser, demo: DemoControl, refuse: () => void) {
  const context = await browser.newContext({ userAgent: demo.agent });
  const page = await context.newPage();
  try {
    await seedStorage(page, { [xmlCacheKey(PROGRAMME_URL)]: cacheEntry(PROGRAMME_URL, CACHED) });
    await page.addInitScript(refuse);
    await startAndConfirm(page);
    const source = await sourceSnapshot(page);
    // The network origin rules out the seeded copy standing in for the new programme, and more
    // than 10 sessions rules out a nearly empty one.
    const shown = source.origin === "network" && source.eventId === NORVEL_39 && source.sessions > 10;
    // Read the cache with the platform's own storage methods, which the refusal leaves alone.
    const entry = await page.evaluate((key) => {
      try {
        // Gives null when the entry is gone, which fails the comparison for every fault. With
        // storage disabled, evaluating the argument localStorage already throws and the catch
        // supplies the marker text.
        return Storage.prototype.getItem.call(localStorage, key);
      } catch {
        return "storage unreadable";
      }
    }, xmlCacheKey(PROGRAMME_URL));
    return { shown, entry };
  } finally {
    // Closes the context even when a step above throws.
    await context.close();
  }
}

test("storage faults: the new programme is shown and the cached copy stays whole", async ({ browser, demo }, info) => {
  test.setTimeout(120_000);
  const results: { name: string; kept: boolean }[] = [];
  for (const [name, refuse] of STORAGE_FAULTS) {
    const { shown, entry } = await storedEntryText(browser, demo, refuse);
    // Disabled storage cannot be read back at all; the others keep the seeded entry exactly.
    const cacheWhole =
      name === "storage disabled" ? entry === "storage unreadable" : entry === cacheEntry(PROGRAMME_URL, CACHED);
    // The seeded entry is built again for the comparison, so cacheEntry must give the same text
    // for the same arguments on each call.
    expect.soft({ shown, cacheWhole }, name).toEqual({ shown: true, cacheWhole: true });
    results.push({ name, kept: shown && cacheWhole });
  }
  const line = tally("storage", results);
  info.annotations.push({ type: "fault matrix", description: line });
  console.log(line);
});
