// The programme screen for the schedule and filter tests: the demo organiser's Norvel 39 programme on
// screen after the conference choice, reached the way a user reaches it.
import type { Locator, Page } from "@playwright/test";
import { confirmConference, expect, openDemoApp } from "./demo";

export async function openSchedule(page: Page): Promise<void> {
  await openDemoApp(page);
  await confirmConference(page);
  await expect(page.locator("[data-session-card]").first()).toBeVisible();
}

export function card(page: Page, title: string): Locator {
  return page.locator("[data-session-card]").filter({ has: page.locator(".card-title", { hasText: title }) });
}

// Titles of the cards on screen, in order, optionally inside one day group.
export async function cardTitles(page: Page, day?: string): Promise<string[]> {
  const scope = day ? page.locator(`[data-day-group="${day}"]`) : page.locator("#schedule");
  return scope.locator("[data-session-card] .card-title").allTextContents();
}

export async function chipLabels(page: Page): Promise<string[]> {
  return page.locator("#activeFilters .filter-chip-label").allTextContents();
}

export function sheetOption(page: Page, label: string): Locator {
  return page.locator("#filterSheetBody .filter-option", { hasText: new RegExp(`^${label}$`) });
}

export async function chooseFilters(page: Page, labels: readonly string[]): Promise<void> {
  await page.locator("#filterBtn").click();
  await expect(page.locator("#filterOverlay")).toHaveClass(/\bshow\b/);
  for (const label of labels) await sheetOption(page, label).click();
}
