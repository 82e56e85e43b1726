/*
 * Faults one path, opens the app and fetches that path from the page: the 503 and the log entry
 * show both work under this test's agent.
 */
import { expect, openDemoApp, test } from "./demo";

test("the organiser serves the app and logs this test's requests under its own agent", async ({ page, demo }) => {
  await demo.fault({ host: "organiser", path: "/api/events/list", status: 503, times: 1 });
  await openDemoApp(page);
  await expect(page.locator("#confirmConferenceChoice")).toBeVisible();
  const answer = await page.evaluate(async (url) => (await fetch(url)).status, "/api/events/list");
  expect(answer).toBe(503);
  const paths = (await demo.requests()).map((entry) => entry.path);
  expect(paths).toContain("/api/events/list");
});
