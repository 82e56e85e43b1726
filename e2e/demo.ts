// Browser tests against the demo organiser (started by the Playwright configuration). Each test gets its
// own user agent mark, so its fault switches and request log are its own while tests run in parallel on
// one server; they are cleared when the test ends.
import { expect, test as base, type APIRequestContext, type Page } from "@playwright/test";
import { deploymentSettings } from "../deployment.config.mjs";

export const DEMO = deploymentSettings();
export const ORGANISER = DEMO.organiserOrigin; // http://velkor.localhost:8390
export const WEB_APP = ORGANISER + "/"; // dist/index.html as the organiser serves it
export const HOSTED_APP = ORGANISER + "/mobile-program/"; // dist/index.runtime.html

export interface FaultSwitch {
  host?: string;
  path?: string;
  status?: number;
  delayMs?: number;
  body?:
    | "html"
    | "invalid-json"
    | "other-edition"
    | "drop"
    | "empty"
    | "gzip-bomb"
    | "windows-1251"
    | "invalid-utf8"
    | "cut-off"
    | "redirect-loop"
    | "redirect-forbidden"
    | "notifications-not-list"
    | "notification-ids-text"
    | "huge-message";
  text?: string;
  contentType?: string;
  times?: number;
  expandedBytes?: number; // of a gzip bomb
}

export interface DemoRequest {
  host: string;
  method: string;
  path: string;
  search: string;
  agent: string;
  via: string;
}

export interface DemoControl {
  agent: string;
  fault(...switches: FaultSwitch[]): Promise<void>;
  clearFaults(): Promise<void>;
  requests(): Promise<DemoRequest[]>;
}

// Node does not resolve *.localhost, so control requests go to loopback with the organiser's Host.
export const CONTROL = ORGANISER.replace(/\/\/[^/:]+/, "//127.0.0.1") + "/__demo/";
export const CONTROL_HOST = new URL(ORGANISER).host;

function control(request: APIRequestContext, agent: string): DemoControl {
  const headers = { Host: CONTROL_HOST, "Content-Type": "application/json" };
  const post = async (path: string, data: unknown) => {
    const response = await request.post(CONTROL + path, { headers, data: JSON.stringify(data) });
    if (!response.ok()) throw new Error(`demo ${path}: ${response.status()} ${await response.text()}`);
  };
  return {
    agent,
    fault: (...switches) =>
      post(
        "faults",
        switches.map((item) => ({ ...item, agent })),
      ),
    clearFaults: () => post("reset", { agent }),
    requests: async () => {
      const response = await request.get(CONTROL + "requests?agent=" + encodeURIComponent(agent), { headers });
      const body = (await response.json()) as { requests?: DemoRequest[] } | DemoRequest[];
      return Array.isArray(body) ? body : (body.requests ?? []);
    },
  };
}

export const test = base.extend<{ demo: DemoControl }>({
  userAgent: async ({ userAgent }, use, testInfo) => {
    await use(`${userAgent ?? ""} velkor-e2e-${testInfo.testId}`);
  },
  demo: async ({ request }, use, testInfo) => {
    const demo = control(request, `velkor-e2e-${testInfo.testId}`);
    await use(demo);
    await demo.clearFaults();
  },
});

export { expect } from "@playwright/test";

// Resolves once the app behind the conference choice has started (the web edition fetches it after the
// first paint). Polled from here, so that a page whose clock a test has paused is still seen.
export async function waitForApp(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => "__NORVEL_APP__" in window), { timeout: 15_000 }).toBe(true);
}

// Opens the app as the organiser serves it, once its app has started; the page then reaches every demo
// role by its built-in origins.
export async function openDemoApp(page: Page, hosted = false, query: Record<string, string> = {}): Promise<void> {
  const search = new URLSearchParams(query).toString();
  await page.goto((hosted ? HOSTED_APP : WEB_APP) + (search ? "?" + search : ""));
  await waitForApp(page);
}

// Confirms the conference offered on the launch screen and waits for the screen to go.
export async function confirmConference(page: Page): Promise<void> {
  await page.locator("#confirmConferenceChoice").click();
  await expect(page.locator("#launchScreen")).toHaveClass(/\bhidden\b/, { timeout: 15_000 });
}

// Waits until the page's scroll position holds still between two looks: the browser animates smooth and
// wheel scrolls in real time, whatever the test clock does. The looks are far enough apart that a
// busy machine's pause between two frames of a scroll is not taken for its end.
const SCROLL_REST_LOOK_MS = 300;

export async function waitForScrollRest(page: Page): Promise<void> {
  let last = NaN;
  await expect
    .poll(
      async () => {
        const [previous, now] = [last, await page.evaluate(() => scrollY)];
        last = now;
        return previous === now;
      },
      { intervals: [SCROLL_REST_LOOK_MS] },
    )
    .toBe(true);
}
