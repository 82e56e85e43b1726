// The demo talk switch in the browser: with ?demo-talk=1 (or the host's test mode) the app starts as
// usual and, once the chosen conference's programme is on screen, opens the dressed-up talk's sheet.
import { installHost } from "./host";
import { expect, openDemoApp, test } from "./demo";
import { confirmConference } from "./developer-page";

const DEMO_SPEAKERS = ["Алина Верескова", "Тимур Ладогин"];
const FIRST_TALK = "Качество как свойство продукта, а не этап";

test.describe("demo talk", () => {
  test("?demo-talk=1 waits for the conference choice, then opens the first talk with the demo content", async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    await openDemoApp(page, false, { "demo-talk": "1" });
    // Well past the switch's 70 ms, the choice screen is still alone: nothing opened under it.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    await expect(page.locator("#sessionOverlay")).not.toHaveClass(/\bshow\b/);

    await confirmConference(page);
    const sheet = page.locator("#sessionOverlay");
    await expect(sheet).toHaveClass(/\bshow\b/);
    await expect(sheet).toContainText(FIRST_TALK);
    await expect(sheet).toContainText("стабильное сквозное тестирование процессов");
    const text = (await sheet.textContent()) ?? "";
    const positions = DEMO_SPEAKERS.map((name) => text.indexOf(name));
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect(text.indexOf("Тимур Снегирёв")).toBeGreaterThan(Math.max(...positions));
    // The demo's own links do not reach the talk; the programme's do.
    await expect(
      sheet.locator('[href*="/materials/demo-talk/"], [data-material-url*="/materials/demo-talk/"]'),
    ).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test("the host's test mode starts it too, and Back closes the sheet onto the schedule", async ({ page }) => {
    await installHost(page, { testMode: "demo-talk" });
    await openDemoApp(page);
    await confirmConference(page);
    await expect(page.locator("#sessionOverlay")).toHaveClass(/\bshow\b/);
    await page.goBack();
    await expect(page.locator("#sessionOverlay")).not.toHaveClass(/\bshow\b/);
    await expect(page.locator("[data-session-card]", { hasText: FIRST_TALK }).first()).toContainText(DEMO_SPEAKERS[0]!);
  });
});
