// Steps of the developer tools' browser tests: the conference chosen and the launch screen gone, the
// menu and the About sheet opened by taps, every notice recorded as it is shown, and readers of the
// developer state.
import type { Page } from "@playwright/test";
import { confirmConference, expect, openDemoApp } from "./demo";

export { confirmConference };
export { seedStorage } from "./startup-helpers";

export const DEVELOPER_MODE_KEY = "norvel38_developer_mode_v1";
export const TEST_CLOCK_KEY = "norvel38_test_clock_v1";
export const SETTINGS_PATH = "/mobile/api/v1/config/";
export const REFUSING_POLICY = '{"ok": true, "mobile_test_mode_enabled": false}';

interface DeveloperWindow {
  __shownToasts: string[];
  __NORVEL_APP__: {
    state: {
      developerMode: boolean;
      developerTapCount: number;
      mobileTestModeAllowed: boolean;
      testClock: { enabled: boolean; virtualBaseMs: number; realBaseMs: number };
    };
  };
}

// Every notice text from the first script on, in the order shown; a repeated text counts again.
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __shownToasts: string[] }).__shownToasts = shown;
    document.addEventListener("DOMContentLoaded", () => {
      const toast = document.getElementById("toast");
      if (!toast) return;
      new MutationObserver(() => shown.push(toast.textContent ?? "")).observe(toast, { childList: true });
    });
  });
}

export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as DeveloperWindow).__shownToasts]);
}

export async function openConference(page: Page, query: Record<string, string> = {}): Promise<void> {
  await openDemoApp(page, false, query);
  await confirmConference(page);
}

export async function openMenuItem(page: Page, id: string): Promise<void> {
  await page.locator("#menuBtn").click();
  await page.locator(`#${id}`).click();
}

export async function developerState(page: Page): Promise<DeveloperWindow["__NORVEL_APP__"]["state"]> {
  return page.evaluate(() => {
    const { developerMode, developerTapCount, mobileTestModeAllowed, testClock } = (
      window as unknown as DeveloperWindow
    ).__NORVEL_APP__.state;
    return { developerMode, developerTapCount, mobileTestModeAllowed, testClock: { ...testClock } };
  });
}

export async function waitForDeveloperMode(page: Page, on: boolean): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("data-developer-mode", String(on));
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

// Resolves once the policy answer of the pending taps has come back, allowing or refusing.
export async function waitForTapCount(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await developerState(page)).developerTapCount).toBe(count);
}

export function settingsRequests(requests: { host: string; path: string }[]): number {
  return requests.filter((request) => request.path === SETTINGS_PATH).length;
}
