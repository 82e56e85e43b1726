import { test } from "./demo";
import { openLive } from "./live-page";
test("debug", async ({ page }) => {
  page.on("request", (r) => console.log("REQ", r.method(), r.url()));
  page.on("console", (m) => console.log("CONSOLE", m.type(), m.text()));
  await openLive(page, { host: { network: { revision: 1, online: true } } });
  await page.clock.runFor(1800);
  await page.waitForTimeout(2000);
  await page.clock.runFor(100);
  await page.waitForTimeout(1000);
});
