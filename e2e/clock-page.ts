// Programmes made to measure for the conference clock tests, and the page opened at a chosen conference
// time with one of them on screen. The launch choice is confirmed, but the edition's XML is refused on
// every route, so the programme put on screen here stays there whatever synchronisation does.
import type { Page } from "@playwright/test";
import { expect, openDemoApp } from "./demo";

export const EVENT_ID = 1594; // the first brand's newest edition, the one the launch screen confirms
export const SECTIONS = ["Разнообразие тестирования", "Автоматизация", "Менеджмент и лидерство", "Мастерская"];

export interface TalkRow {
  from: string; // "10:00"
  to: string;
  talks: string[]; // talk ids, one per section from the first; "" leaves that section's cell empty
}

export interface PauseRow {
  from: string;
  to: string;
  pause: string; // title
}

export type Row = TalkRow | PauseRow;

export interface DaySketch {
  date: string; // "24.04.2027"
  title: string;
  rows: Row[];
}

const escapeXml = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

function rowXml(row: Row): string {
  const times = `start-time="${row.from}" end-time="${row.to}"`;
  if ("pause" in row) return `<program-row type="break" ${times} title="${escapeXml(row.pause)}"/>`;
  const cells = row.talks.map((id, index) =>
    id
      ? `<program-cell index="${index}"><program-talk title="Доклад ${id}" path="talks/${id}" talk-id="${id}" ` +
        `status="published" language="0" presentationType="Доклад"/></program-cell>`
      : "",
  );
  return `<program-row type="cells" ${times}>${cells.join("")}</program-row>`;
}

export function programmeXml(days: DaySketch[]): string {
  const sections = SECTIONS.map((name, index) => `<program-section title="${name}" data="Зал ${index + 1}"/>`);
  const body = days.map(
    (day) =>
      `<program-day data="${day.date}" title="${escapeXml(day.title)}">${sections.join("")}` +
      `${day.rows.map(rowXml).join("")}</program-day>`,
  );
  return (
    `<?xml version="1.0" encoding="UTF-8"?><sdf:page xmlns:sdf="urn:velkor:sdf">` +
    `<sdf:event-program event-name="Norvel - 39" event-id="${EVENT_ID}">${body.join("")}</sdf:event-program></sdf:page>`
  );
}

// The session id the parser gives a talk: "talk-" and its talk id.
export const talkCard = (page: Page, id: string) => page.locator(`[data-session-card="talk-${id}"]`);

// Every automatic scroll of the page, in order: the session id of a card or "day:" and a date.
export async function recordAutomaticScrolls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scrolls: string[] = [];
    (window as unknown as { __scrolls: string[] }).__scrolls = scrolls;
    const original = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = function (this: Element, options?: boolean | ScrollIntoViewOptions) {
      const element = this as HTMLElement;
      scrolls.push(element.dataset.sessionCard ?? "day:" + (element.dataset.dayGroup ?? "?"));
      original.call(this, options);
    };
  });
}

export function automaticScrolls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __scrolls: string[] }).__scrolls]);
}

// The clock is paused this long before the time a test asks for, and runs on to it while the launch
// screen goes (it leaves once the first synchronisation has given up).
const LAUNCH_LEAD_MS = 5000;
// Every route to an edition's XML: the organiser, the brand mirrors and source copies, the relay's
// forwards to both (/program2xml.sdf, /mobile/api/v1/program/1594/, /api/sync/norvel/program/1594/, /api/program).
const XML_PATHS = /\/program2xml\.sdf$|\/program\/|\/api\/program$/;
const PAGE_LOAD_ALLOWANCE_MS = 10_000;

// Opens the app with `xml` on screen at `localTime` ("2027-04-24T09:59:50", Moscow time), with the
// clock paused there: it moves only when the test runs it.
export async function openAt(
  page: Page,
  localTime: string,
  xml: string,
  beforeOpen?: () => Promise<void>, // runs once the clock is installed, before the page loads
): Promise<void> {
  const target = moscow(localTime);
  await page.route(
    (url) => XML_PATHS.test(url.pathname),
    (route) => route.fulfill({ status: 503, body: "" }),
  );
  await page.clock.install({ time: target - LAUNCH_LEAD_MS - PAGE_LOAD_ALLOWANCE_MS });
  await beforeOpen?.();
  await openDemoApp(page);
  await page.clock.pauseAt(target - LAUNCH_LEAD_MS);
  await page.locator("#confirmConferenceChoice").click();
  await expect.poll(() => page.evaluate(() => window.__NORVEL_APP__!.state.syncing)).toBe(false);
  await page.clock.runFor(LAUNCH_LEAD_MS);
  await expect(page.locator("#launchScreen")).toBeHidden();
  await page.evaluate((text) => {
    window.__NORVEL_APP__!.parseAndApplyXml(text, { origin: "cache", url: "fixture" }, "cache");
  }, xml);
  await expect(page.locator("[data-session-card]").first()).toBeAttached();
}

// "2027-04-24T10:00:00" read as Moscow time, in epoch ms.
export function moscow(localTime: string): number {
  return new Date(localTime + "+03:00").getTime();
}

// Where a card's top sits relative to the bottom of the sticky controls, in CSS pixels.
export async function topBelowControls(page: Page, id: string): Promise<number> {
  return page.evaluate((sessionId) => {
    const card = document.querySelector(`[data-session-card="talk-${sessionId}"]`);
    const controls = document.getElementById("programmeControls");
    if (!card || !controls) return NaN;
    return card.getBoundingClientRect().top - controls.getBoundingClientRect().bottom;
  }, id);
}
