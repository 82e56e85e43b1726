/*
 * Logs network and console traffic while the live page meets a 503 on the notices path; it asserts
 * nothing.
 */
import { test } from "./demo";
import { NOTICES_PATH, openLive } from "./live-page";
test("debug", async ({ page, demo }) => {
  page.on("request", (r) => console.log("REQ", r.method(), r.url()));
  page.on("requestfinished", (r) => console.log("FIN", r.url()));
  page.on("requestfailed", (r) => console.log("FAIL", r.url(), r.failure()?.errorText));
  page.on("response", (r) => console.log("RESP", r.status(), r.url()));
  page.on("console", (m) => console.log("CONSOLE", m.type(), m.text()));
  await openLive(page, { host: { network: { revision: 1, online: true } } });
  await demo.fault({ path: NOTICES_PATH(1594), times: 1, status: 503 });
  // runFor advances the page's clock and fires its timers, while waitForTimeout spends real time,
  // letting requests finish.
  await page.clock.runFor(1800);
  await page.waitForTimeout(2000);
  await page.clock.runFor(100);
  await page.waitForTimeout(1000);
});
