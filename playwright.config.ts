import { execFileSync } from "node:child_process";
import { cpus } from "node:os";
import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";
import { DEMO_PORT as BUILT_DEMO_PORT } from "./deployment.config.mjs";
import { findChromium } from "./scripts/chromium.mjs";

// Browser tests run in the system Chromium with a phone's screen, touch, locale and time zone, against the
// built pages in dist/ served on loopback. No browser is ever downloaded.
// `npm test` and `npm run test:e2e` pass free ports and a build made for them. A bare `playwright test`
// uses the demo port the build in dist/ was made for, and a free port for the pages, kept in the
// environment so that every worker reads the same one.
const FREE_PORT_SCRIPT = fileURLToPath(new URL("./scripts/free-ports.mjs", import.meta.url));
process.env.VELKOR_E2E_PORT ||= execFileSync(process.execPath, [FREE_PORT_SCRIPT], { encoding: "utf8" }).trim();
export const STATIC_PORT = Number(process.env.VELKOR_E2E_PORT);
export const DEMO_PORT = Number(process.env.VELKOR_DEMO_PORT || BUILT_DEMO_PORT);
// The HTTPS pass of `npm test` serves a build of its own over TLS (VELKOR_DEMO_HTTPS=1, VELKOR_DIST_DIR).
const DIST_DIR = process.env.VELKOR_DIST_DIR || "dist";
const DEMO_HTTPS = process.env.VELKOR_DEMO_HTTPS === "1";
const ANDROID_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36";

// The Node side of a test (parity with the browser) reads wall-clock times like the phone does.
process.env.TZ = "Europe/Moscow";

const executablePath = findChromium();
if (!executablePath) {
  throw new Error("Chromium not found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH.");
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, cpus().length)),
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.VELKOR_PLAYWRIGHT_JSON
    ? [["list"], ["json", { outputFile: process.env.VELKOR_PLAYWRIGHT_JSON }]]
    : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${STATIC_PORT}/`,
    browserName: "chromium",
    launchOptions: { executablePath },
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_USER_AGENT,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
    trace: "off",
  },
  webServer: [
    {
      command: `node scripts/static-server.mjs --root ${DIST_DIR} --port ${STATIC_PORT}`,
      url: `http://127.0.0.1:${STATIC_PORT}/index.html`,
      reuseExistingServer: false,
      stdout: "ignore",
      stderr: "pipe",
      timeout: 15_000,
    },
    {
      // The demo organiser: the page's built-in origins point at it (velkor.localhost:DEMO_PORT, …).
      command: `node demo/server.mjs --port ${DEMO_PORT} --dist ${DIST_DIR} --quiet${DEMO_HTTPS ? " --https" : ""}`,
      url: `${DEMO_HTTPS ? "https" : "http"}://127.0.0.1:${DEMO_PORT}/__demo/state`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      stdout: "ignore",
      stderr: "pipe",
      timeout: 15_000,
    },
  ],
});
