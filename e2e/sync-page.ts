// Steps the synchronisation and transport browser tests share: starting the app and confirming the
// brand, reading what the app knows about its programme source, the stored XML cache, the route, and
// every address the page asked for.
import { expect, type Page } from "@playwright/test";
import { DEMO, openDemoApp } from "./demo";
import { cacheEntry, seedStorage, xmlCacheKey } from "./startup-helpers";

export { xmlCacheKey };

export const NORVEL_39 = 1594; // newest Norvel edition in the shipped directory
export const PROGRAMME_URL = DEMO.organiserOrigin + "/program2xml.sdf?event=" + NORVEL_39;
export const SOURCE_COPY_PATH = `/mobile/api/v1/source/program/${NORVEL_39}/`; // plain browser, direct route
export const MIRROR_PATH = `/mobile/api/v1/program/${NORVEL_39}/`;
export const SOURCE_COPY_URL = DEMO.norvelOrigin + SOURCE_COPY_PATH;
export const MIRROR_URL = DEMO.norvelOrigin + MIRROR_PATH;
export const RELAY_PROGRAMME_URL = DEMO.relayOrigin + "/api/program?event=" + NORVEL_39;
export const DIRECT_PROGRAMME_PATH = "/program2xml.sdf"; // inside a host that reported its network

export interface SourceSnapshot {
  origin: string;
  url: string;
  transportUrl: string;
  syncedAt: string;
  sha256: string;
  bytes: number;
  xmlLength: number;
  eventId: number;
  sessions: number;
  lastError: { message: string; reason: string } | null;
  syncing: boolean;
  nextSyncAt: number;
}

export async function sourceSnapshot(page: Page): Promise<SourceSnapshot> {
  return page.evaluate(() => {
    const state = window.__NORVEL_APP__!.state;
    const source = state.currentXml;
    return {
      origin: source?.origin ?? "",
      url: source?.url ?? "",
      transportUrl: source?.transportUrl ?? "",
      syncedAt: source?.syncedAt ?? "",
      sha256: source?.sha256 ?? "",
      bytes: source?.bytes ?? 0,
      xmlLength: source?.xml.length ?? 0,
      eventId: state.program?.eventId ?? 0,
      sessions: state.program?.sessions.length ?? 0,
      lastError: state.lastError ? { message: state.lastError.message, reason: state.lastError.reason } : null,
      syncing: state.syncing,
      nextSyncAt: state.nextSyncAt,
    };
  });
}

// Every request the page starts, from its first document on.
export function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => seen.push(request.url()));
  return seen;
}

// Origins the page may reach: the deployment's servers and the test server of the built pages.
export function foreignRequests(urls: readonly string[], pageOrigin = ""): string[] {
  const allowed = new Set(
    [
      DEMO.organiserOrigin,
      DEMO.norvelOrigin,
      DEMO.kestrinOrigin,
      DEMO.palomirOrigin,
      DEMO.broadcastOrigin,
      DEMO.relayOrigin,
      pageOrigin,
    ].filter(Boolean),
  );
  return urls.filter((url) => !/^(data|blob):/.test(url) && !allowed.has(new URL(url).origin));
}

// Opens the web edition as the organiser serves it, confirms Norvel and waits for the first
// synchronisation to end (the launch screen goes away after it).
export async function startAndConfirm(page: Page, hosted = false): Promise<void> {
  await openDemoApp(page, hosted);
  await page.locator("#confirmConferenceChoice").click();
  await waitForSyncEnd(page);
}

export async function waitForSyncEnd(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state = window.__NORVEL_APP__?.state;
    return !!state && !state.syncing && state.nextSyncAt > 0;
  });
}

// Starts a synchronisation as a menu item would and waits for its result.
export async function syncNow(page: Page, silent = false, reason = "manual"): Promise<boolean> {
  return page.evaluate(([quiet, why]) => window.__NORVEL_APP__!.syncRemote(quiet, why), [silent, reason] as const);
}

export interface StoredEntry {
  url: string;
  xml: string;
  syncedAt: string;
  sha256: string;
  bytes: number;
  contentType: string;
}

// Every stored XML cache entry, keyed by its stored key.
export async function storedCache(page: Page): Promise<Record<string, StoredEntry>> {
  return page.evaluate(() => {
    const entries: Record<string, StoredEntry> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? "";
      if (key.startsWith("conference_program_raw_xml_v2:")) entries[key] = JSON.parse(localStorage.getItem(key)!);
    }
    return entries;
  });
}

export async function connectionState(page: Page): Promise<{ mode: string; native: boolean; label: string }> {
  return page.evaluate(() => {
    const exported = (
      window as unknown as { __VELKOR_CONNECTION__: { state(): { mode: string; native: boolean; label: string } } }
    ).__VELKOR_CONNECTION__;
    return exported.state();
  });
}

export async function toastText(page: Page): Promise<string> {
  const toast = page.locator("#toast");
  await expect(toast).toHaveClass(/show/);
  return (await toast.textContent()) ?? "";
}

// A cache entry put in place before the page's first script (only for the first document).
export async function seedCache(page: Page, url: string, xml: string, syncedAt?: string): Promise<void> {
  await seedStorage(page, { [xmlCacheKey(url)]: cacheEntry(url, xml, syncedAt) });
}
