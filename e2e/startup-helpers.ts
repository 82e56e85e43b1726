// Shared steps of the start-up, launch and storage browser tests: stored values put in place before the
// page's first script, a record of the launch bar's values, readers of the app's state, and a paused
// conference clock driven in small steps while the network answers in real time.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { DEMO, expect, openDemoApp, type DemoControl } from "./demo";

export const SETTINGS_KEY = "conference_program_settings_v1";
export const PROGRAM_XML_PREFIX = DEMO.organiserOrigin + "/program2xml.sdf?event=";
export const NEWEST = { Norvel: 1594, Kestrin: 1653, Palomir: 1556 } as const; // ids in the shipped directory
// Every path the app's requests use on the organiser, brand and relay servers; the page's own files
// ("/", "/assets/…", the brand pictures) are outside them.
export const SERVER_PATHS = ["/api/*", "/program2xml.sdf", "/mobile/*"] as const;
export const DEMO_PROGRAMME_XML = readFileSync("assets/demo_program.xml", "utf8"); // Norvel 39

// Any instant will do; it is fixed so that the conference clock draws the same day in every run.
const CLOCK_START = new Date("2026-10-01T09:00:00+03:00");

// The cache key rule of the app for an ASCII address: FNV-1a over its characters, 8 hex digits.
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

export function xmlCacheKey(url: string): string {
  return "conference_program_raw_xml_v2:" + fnv1a(url);
}

export function cacheEntry(url: string, xml: string, syncedAt = "2026-09-30T10:00:00.000Z"): string {
  return JSON.stringify({
    url,
    xml,
    syncedAt,
    sha256: "",
    bytes: Buffer.byteLength(xml, "utf8"),
    contentType: "application/xml",
  });
}

// Values present in storage before the page's first script, once for the first document only (a reload
// sees what the app itself stored).
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("__seeded") === "1") return;
    sessionStorage.setItem("__seeded", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

// Every value the launch bar took, in order. Records arrive in batches, so each value is read from the
// next record's old value, and the last one from the bar itself.
export async function recordLaunchProgress(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const records: MutationRecord[] = [];
    const win = window as unknown as { __launchProgress: () => string[] };
    let bar: HTMLElement | null = null;
    win.__launchProgress = () => [
      ...records.slice(1).map((record) => record.oldValue ?? ""),
      ...(records.length > 0 ? [bar?.getAttribute("aria-valuenow") ?? ""] : []),
    ];
    document.addEventListener("DOMContentLoaded", () => {
      bar = document.getElementById("launchProgress");
      if (!bar) return;
      new MutationObserver((batch) => records.push(...batch)).observe(bar, {
        attributes: true,
        attributeFilter: ["aria-valuenow"],
        attributeOldValue: true,
      });
    });
  });
}

export async function launchProgress(page: Page): Promise<number[]> {
  const values = await page.evaluate(() =>
    (window as unknown as { __launchProgress: () => string[] }).__launchProgress(),
  );
  return values.map(Number);
}

// Runs of the same value count once: the bar may be set twice to one value.
export function distinctRuns(values: number[]): number[] {
  return values.filter((value, index) => index === 0 || values[index - 1] !== value);
}

export interface AppView {
  settings: Record<string, unknown>;
  pendingBrand: string;
  launchDismissed: boolean;
  programName: string | null;
  sessions: number;
  origin: string | null;
  syncing: boolean;
}

// The directory entry of the edition the app has chosen: { Id, Name, Number }.
export async function selectedEvent(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      (window as unknown as { __NORVEL_APP__: { state: { selectedEvent: unknown } } }).__NORVEL_APP__.state
        .selectedEvent,
  );
}

export async function appView(page: Page): Promise<AppView> {
  return page.evaluate(() => {
    const state = (window as unknown as { __NORVEL_APP__: { state: Record<string, unknown> } }).__NORVEL_APP__.state;
    const program = state.program as { name?: string; sessions?: unknown[] } | null;
    const source = state.currentXml as { origin?: string } | null;
    return {
      settings: state.settings as Record<string, unknown>,
      pendingBrand: state.pendingBrand as string,
      launchDismissed: state.launchDismissed as boolean,
      programName: program?.name ?? null,
      sessions: program?.sessions?.length ?? 0,
      origin: source?.origin ?? null,
      syncing: state.syncing as boolean,
    };
  });
}

// Opens the web edition with the conference clock installed and stops the clock once the page is ready,
// so that every timer then runs only when a test moves the clock.
export async function openWithPausedClock(page: Page): Promise<void> {
  await page.clock.install({ time: CLOCK_START });
  await openDemoApp(page);
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

// Moves the paused clock in small steps until the condition holds; the network, which runs in real
// time, gets a moment between steps. Returns the clock time spent.
export async function runClockUntil(
  page: Page,
  condition: () => Promise<boolean>,
  { stepMs = 10, limitMs = 60_000 } = {},
): Promise<number> {
  for (let spent = 0; spent <= limitMs; spent += stepMs) {
    if (await condition()) return spent;
    await page.clock.runFor(stepMs);
    await page.waitForTimeout(2);
  }
  throw new Error(`condition not met within ${limitMs} ms of clock time`);
}

export async function launchHidden(page: Page): Promise<boolean> {
  return page.locator("#launchScreen").evaluate((screen) => screen.classList.contains("hidden"));
}

export async function progressValue(page: Page): Promise<string | null> {
  return page.locator("#launchProgress").getAttribute("aria-valuenow");
}

// A value of a custom property on the root, as the stylesheet resolved it.
export async function rootVariable(page: Page, name: string): Promise<string> {
  return page.evaluate(
    (variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(),
    name,
  );
}

// Every server the app asks answers only after this delay (the page's own files come at once).
export async function slowServers(demo: DemoControl, delayMs: number): Promise<void> {
  await demo.fault(...SERVER_PATHS.map((path) => ({ host: "*", path, delayMs })));
}

// Console lines of one level, collected from now on.
export function consoleLines(page: Page, type: "warning" | "error" | "info"): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === type) lines.push(message.text());
  });
  return lines;
}

export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

// axe-core is evaluated as text: the page's policy would refuse it as a script element.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

// Serious and critical accessibility violations inside one element, one line per rule and node.
export async function seriousViolationsIn(page: Page, selector: string): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ selector, tags }) => {
      interface Violation {
        id: string;
        impact: string | null;
        nodes: { target: string[] }[];
      }
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
      const result = (await axe.run(
        { include: [selector] },
        { resultTypes: ["violations"], runOnly: { type: "tag", values: tags } },
      )) as { violations: Violation[] };
      return result.violations
        .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
        .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
    },
    { selector, tags: AXE_TAGS },
  );
}
