// gzip-bomb: the renderer's memory while the app refuses programme answers that expand to 1 GB and 2 GB,
// and the time from the start of the synchronisation to the refusal. Memory comes from the DevTools
// Protocol: the page's JS heap (Performance.getMetrics) and the renderer's resident size (its process id
// from SystemInfo.getProcessInfo, read in /proc), sampled every 50 ms.
//
//   VELKOR_DEMO_PORT=8410 node scripts/build.mjs --quiet
//   VELKOR_DEMO_PORT=8410 node bench/gzip-bomb.mjs [--dist dist] [--runs 3] [--sizes 1024,2048]
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { DEMO_PORT, deploymentSettings } from "../deployment.config.mjs";
import { loopbackRequest } from "../demo/loopback.mjs";
import { startDemoServer } from "../demo/server.mjs";
import { findChromium } from "../scripts/chromium.mjs";
import { median } from "./figure-helpers.mjs";

const MB = 1024 * 1024;
const SAMPLE_MS = 50;

function options(argv) {
  const read = (flag, fallback) => {
    const at = argv.indexOf(flag);
    // A flag given last, without a value, falls back to the default just like an absent one.
    return at >= 0 && argv[at + 1] ? argv[at + 1] : fallback;
  };
  return {
    dist: read("--dist", "dist"),
    runs: Number(read("--runs", "3")),
    sizesMb: read("--sizes", "1024,2048").split(",").map(Number),
  };
}

/**
 * Resident size in MB from the kB figure of VmRSS: 204800 kB gives 200. Without such a line, or
 * when the file can't be read, the result is 0, which leaves a running maximum unchanged.
 */
function residentMb(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/^VmRSS:\s+(\d+) kB/m);
    return line ? Number(line[1]) / 1024 : 0;
  } catch {
    return 0; // the process is gone (a crashed renderer)
  }
}

async function control(port, host, path, body) {
  const answer = await loopbackRequest({
    port,
    host,
    method: "POST",
    path: "/__demo/" + path,
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (answer.status >= 300) throw new Error(`demo ${path}: ${answer.status} ${answer.body}`);
}

// One refusal: a fresh page that synchronised once, then a synchronisation against the bomb.
async function measure(browser, settings, port, bytes) {
  // A page opened directly on the browser gets a context of its own, so storage from an earlier
  // run does not carry over.
  const page = await browser.newPage();
  const organiserHost = new URL(settings.organiserOrigin).host;
  const norvelHost = new URL(settings.norvelOrigin).host;
  try {
    await page.goto(settings.organiserOrigin + "/");
    await page.locator("#confirmConferenceChoice").click();
    // The first synchronisation has to finish before the faults are set, or it would meet the bomb
    // itself and the timed one would not start from a loaded programme.
    await page.waitForFunction(
      () => window.__NORVEL_APP__?.state.nextSyncAt > 0 && !window.__NORVEL_APP__.state.syncing,
    );

    const paths = ["/mobile/api/v1/source/program/1594/", "/mobile/api/v1/program/1594/"];
    const faults = [
      ...paths.map((path) => ({ host: "norvel", path, body: "gzip-bomb", expandedBytes: bytes })),
      { host: "relay", path: "/api/*", body: "gzip-bomb", expandedBytes: bytes },
    ];
    await control(port, organiserHost, "faults", faults);
    // The server compresses each size once; do that before the clock starts.
    await loopbackRequest({ port, host: norvelHost, path: paths[0], timeoutMs: 120_000 });

    const session = await page.context().newCDPSession(page);
    await session.send("Performance.enable");
    // SystemInfo belongs to the browser target, so the page's session can't be used for it.
    const browserSession = await browser.newBrowserCDPSession();
    const { processInfo } = await browserSession.send("SystemInfo.getProcessInfo");
    // These are all the browser's renderers at this moment, not just this page's; the largest one
    // counts. The leading 0 in Math.max keeps an empty list from giving -Infinity.
    const renderers = processInfo.filter((info) => info.type === "renderer").map((info) => info.id);
    const baseRssMb = Math.max(0, ...renderers.map(residentMb));
    const peak = { heapMb: 0, rssMb: 0 };
    let sampling = true;
    // Runs alongside the synchronisation below and shares `peak` and `sampling` with it. A failed
    // heap reading is skipped so that the resident size is still sampled.
    const sampler = (async () => {
      while (sampling) {
        try {
          const { metrics } = await session.send("Performance.getMetrics");
          const heap = metrics.find((metric) => metric.name === "JSHeapTotalSize")?.value ?? 0;
          peak.heapMb = Math.max(peak.heapMb, heap / MB);
        } catch {
          // the page may be gone
        }
        peak.rssMb = Math.max(peak.rssMb, Math.max(0, ...renderers.map(residentMb)));
        // This is the pause between samples, so the real interval is 50 ms plus the time the
        // readings take, and a shorter peak can be missed.
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    })();
    const startedAt = Date.now();
    let outcome;
    try {
      // evaluate waits for the promise of `syncRemote`, so the time covers the whole attempt plus
      // one round trip to the page.
      outcome = await page.evaluate(async () => {
        const app = window.__NORVEL_APP__;
        const ok = await app.syncRemote(true, "timer");
        return { ok, message: app.state.lastError?.message ?? "" };
      });
    } catch (error) {
      // A crash becomes an outcome instead of an error, so the time and the peaks up to it are
      // still reported.
      outcome = { ok: false, message: "page crashed: " + (error instanceof Error ? error.message : String(error)) };
    }
    // Taken before the sampler is stopped, whose last pause would otherwise add up to 50 ms.
    const ms = Date.now() - startedAt;
    sampling = false;
    // Waiting for the loop to end makes `peak` final before it is copied into the result.
    await sampler;
    await browserSession.detach().catch(() => undefined);
    await control(port, organiserHost, "faults", []).catch(() => undefined);
    return { ms, baseRssMb, ...peak, ...outcome };
  } finally {
    // Also runs when something above threw, so that faults do not linger into the next run's first
    // synchronisation. Errors of the cleanup are dropped so that they don't replace the original
    // one.
    await loopbackRequest({ port, host: organiserHost, method: "DELETE", path: "/__demo/faults" }).catch(
      () => undefined,
    );
    await page.close().catch(() => undefined);
  }
}

const { dist, runs, sizesMb } = options(process.argv.slice(2));
/**
 * `||` rather than `??`, so an empty variable also falls back to DEMO_PORT.
 */
const port = Number(process.env.VELKOR_DEMO_PORT || DEMO_PORT);
const settings = deploymentSettings();
const demo = await startDemoServer({ port, distDir: dist, quiet: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const sizeMb of sizesMb) {
    const results = [];
    // Runs go one after another because they share the demo server's faults. A size of 1024
    // becomes 1,073,741,824 bytes.
    for (let run = 0; run < runs; run += 1) results.push(await measure(browser, settings, port, sizeMb * MB));
    const rounded = (value) => Math.round(value);
    // Times and the starting size are medians, the peaks are the worst of the runs, and the
    // message is that of the first run, so at least one run is needed.
    console.log(
      `${sizeMb} MB expanded: refusal in ${rounded(median(results.map((r) => r.ms)))} ms (median of ${runs}; ` +
        `${results.map((r) => r.ms).join(", ")}), peak JS heap ${rounded(Math.max(...results.map((r) => r.heapMb)))} MB, ` +
        `peak renderer RSS ${rounded(Math.max(...results.map((r) => r.rssMb)))} MB ` +
        `(before the synchronisation ${rounded(median(results.map((r) => r.baseRssMb)))} MB); ` +
        `message: ${results[0].message}`,
    );
  }
} finally {
  await browser.close();
  await demo.close();
}
