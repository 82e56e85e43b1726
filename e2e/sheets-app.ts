// The app on screen for the sheet, settings, accessibility and markup-safety tests: the conference choice
// confirmed, the launch screen gone, and a programme applied from a fixture as if it came from the cache.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { confirmConference, expect, openDemoApp } from "./demo";

/**
 * The path is resolved against this module, not the working directory, so the tests can be started
 * from anywhere. The read happens once, at import: a missing fixture fails whole test files, not
 * single tests.
 */
export const DEMO_PROGRAMME = readFileSync(new URL("../assets/demo_program.xml", import.meta.url), "utf8");
export const DEMO_PROGRAMME_URL = "http://velkor.localhost/program2xml.sdf?event=1594";

/**
 * Only a compile-time view of the page's global. The casts to it are not checked at run time, so a
 * method renamed in the app shows up as an error inside the page, not as a type error here.
 */
interface AppWindow {
  __NORVEL_APP__: {
    parseAndApplyXml(xml: string, metadata: Record<string, unknown>, kind: string): unknown;
    openTalkDetails(id: string): void;
    showSettings(replace?: boolean): void;
    showSyncDetails(): void;
    state: {
      program: { sessions: { id: string; title: string; type: string; speakers: unknown[] }[] } | null;
      settings: Record<string, unknown>;
      archiveMode: boolean;
      activeTalkId: string | null;
    };
  };
}

export async function openApp(page: Page): Promise<void> {
  await openDemoApp(page);
  await confirmConference(page);
}

/**
 * The callback runs in the browser and cannot see this module's variables, so the XML and its
 * address travel as arguments. If the app returns a promise, evaluate waits for it.
 */
export async function applyProgramme(page: Page, xml: string = DEMO_PROGRAMME): Promise<void> {
  await page.evaluate(
    ([text, url]) =>
      (window as unknown as AppWindow).__NORVEL_APP__.parseAndApplyXml(text, { origin: "cache", url }, "cache"),
    [xml, DEMO_PROGRAMME_URL] as const,
  );
}

/**
 * The app must be open first, because the global that takes the programme exists only in the
 * loaded page.
 */
export async function openProgramme(page: Page, xml: string = DEMO_PROGRAMME): Promise<void> {
  await openApp(page);
  await applyProgramme(page, xml);
}

// The id of the first talk whose title contains the text.
export async function talkId(page: Page, titlePart: string): Promise<string> {
  const id = await page.evaluate((part) => {
    const program = (window as unknown as AppWindow).__NORVEL_APP__.state.program;
    // No programme and no match both end as an empty string, which the expectation below turns
    // into a failure naming the title.
    return program?.sessions.find((session) => session.title.includes(part))?.id ?? "";
  }, titlePart);
  expect(id, `a talk titled "${titlePart}"`).not.toBe("");
  return id;
}

export async function openTalk(page: Page, id: string): Promise<void> {
  await page.evaluate((talk) => (window as unknown as AppWindow).__NORVEL_APP__.openTalkDetails(talk), id);
}

/**
 * An argument left out becomes false for showSettings; showSyncDetails ignores it.
 */
export async function callApp(page: Page, name: "showSettings" | "showSyncDetails", argument?: boolean) {
  await page.evaluate(
    ([fn, arg]) => {
      const app = (window as unknown as AppWindow).__NORVEL_APP__;
      if (fn === "showSettings") app.showSettings(arg ?? false);
      else app.showSyncDetails();
    },
    [name, argument] as const,
  );
}

/**
 * Walks a dotted path from the state: "program.sessions" reads program, then its sessions. A null
 * or undefined step gives undefined instead of throwing. The value is serialised on its way out,
 * so a Set does not arrive as one, and T is an unchecked promise by the caller.
 */
export async function appState<T>(page: Page, read: string): Promise<T> {
  return page.evaluate(
    (path) =>
      path
        .split(".")
        .reduce<unknown>(
          (value, key) => (value as Record<string, unknown> | null)?.[key],
          (window as unknown as AppWindow).__NORVEL_APP__.state,
        ) as T,
    read,
  );
}

export async function historyState(page: Page): Promise<unknown> {
  return page.evaluate(() => history.state as unknown);
}

// The ids of the sheets on screen.
export async function shownSheets(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll(".overlay.show"), (element) => element.id));
}

/**
 * A missing key is read as the text "null" and so gives null; malformed JSON rejects.
 */
export async function storedSettings(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("conference_program_settings_v1") ?? "null"));
}
