// The launch screen itself: brand choice with its look, the synchronisation view's bar and its
// timings, and «Открыть программу».
import { expect, openDemoApp, test } from "./demo";
import {
  appView,
  distinctRuns,
  launchHidden,
  launchProgress,
  openWithPausedClock,
  progressValue,
  recordLaunchProgress,
  rootVariable,
  runClockUntil,
  seriousViolationsIn,
  SERVER_PATHS,
  SETTINGS_KEY,
  slowServers,
} from "./startup-helpers";

// Brand colour, deep colour and the accent of each theme, as the stylesheet must resolve them.
const LOOKS = [
  { brand: "Norvel", slug: "norvel", colour: "#46b861", deep: "#174d29", light: "#287f43", dark: "#62d780" },
  { brand: "Kestrin", slug: "kestrin", colour: "#f36e33", deep: "#6c280f", light: "#c84f1d", dark: "#ff9b70" },
  { brand: "Palomir", slug: "palomir", colour: "#2ab3e7", deep: "#0d4d68", light: "#087fae", dark: "#63cef6" },
] as const;

// The build may put a content hash in a picture's name: brand-kestrin.png, brand-kestrin-D4-EAqOO.png.
const logoFile = (slug: string) => new RegExp(`brand-${slug}(-[\\w-]+)?\\.png$`);

test.describe("brand choice", () => {
  for (const theme of ["dark", "light"] as const) {
    test(`each brand takes its logo and colours at once in the ${theme} theme, and nothing is stored`, async ({
      page,
    }) => {
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        SETTINGS_KEY,
        JSON.stringify({ theme }),
      ] as const);
      await openDemoApp(page);
      await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
      await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
      const storedBefore = await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY);

      for (const look of [...LOOKS].reverse()) {
        await page.locator(`[data-brand-option="${look.brand}"]`).click();
        await expect(page.locator("html")).toHaveAttribute("data-conference-brand", look.slug);
        await expect(page.locator(`[data-brand-option="${look.brand}"]`)).toHaveClass(/selected/);
        await expect(page.locator(".launch-brand.selected")).toHaveCount(1);
        await expect(page.locator("#launchLogo")).toHaveAttribute("src", logoFile(look.slug));
        await expect(page.locator("#launchLogo")).toHaveAttribute("alt", look.brand);
        expect(await rootVariable(page, "--brand")).toBe(look.colour);
        expect(await rootVariable(page, "--brand-deep")).toBe(look.deep);
        expect(await rootVariable(page, "--brand-strong")).toBe(look.light);
        expect(await rootVariable(page, "--brand-light")).toBe(look.dark);
        const background = await page
          .locator("#launchScreen")
          .evaluate((screen) => getComputedStyle(screen).backgroundImage);
        expect(background).toContain("linear-gradient");
      }
      expect((await appView(page)).pendingBrand).toBe("Norvel");
      expect(await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)).toBe(storedBefore);
    });
  }

  test("the brand logos are the shipped pictures and load", async ({ page }) => {
    await openDemoApp(page);
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
    const pictures = await page.locator(".launch-brand-logo").evaluateAll((images) =>
      images.map((image) => {
        const picture = image as HTMLImageElement;
        return { src: picture.getAttribute("src"), loaded: picture.complete && picture.naturalWidth > 0 };
      }),
    );
    expect(pictures).toHaveLength(LOOKS.length);
    LOOKS.forEach((look, index) => {
      expect(pictures[index]?.src).toMatch(logoFile(look.slug));
      expect(pictures[index]?.loaded).toBe(true);
    });
  });
});

test.describe("synchronisation view", () => {
  test("the bar takes the values of the launch sequence in order", async ({ page }) => {
    await recordLaunchProgress(page);
    await openDemoApp(page);
    await page.locator("#confirmConferenceChoice").click();
    await expect(page.locator("#launchScreen")).toHaveClass(/hidden/, { timeout: 15_000 });
    const values = distinctRuns(await launchProgress(page));
    expect(values.slice(0, values.indexOf(100) + 1)).toEqual([0, 8, 16, 42, 72, 94, 100]);
    await expect(page.locator("#launchProgressBar")).toHaveAttribute("style", /width: 100%/);
  });

  test("a failed synchronisation still ends the bar at 100", async ({ page, demo }) => {
    await demo.fault(...SERVER_PATHS.map((path) => ({ host: "*", path, status: 503 })));
    await recordLaunchProgress(page);
    await openDemoApp(page);
    await page.locator("#confirmConferenceChoice").click();
    await expect(page.locator("#launchScreen")).toHaveClass(/hidden/, { timeout: 15_000 });
    // Later synchronisations (a connection change) move the hidden bar again; the launch run ends at 100.
    const values = distinctRuns(await launchProgress(page));
    const launchRun = values.slice(0, values.indexOf(100) + 1);
    expect(launchRun.slice(0, 3)).toEqual([0, 8, 16]);
    expect(launchRun.at(-1)).toBe(100);
    expect(launchRun).not.toContain(72);
  });

  test("after a completed synchronisation the screen goes 360 ms after the bar is full", async ({ page }) => {
    await openWithPausedClock(page);
    await page.locator("#confirmConferenceChoice").dispatchEvent("click");
    await runClockUntil(page, async () => (await progressValue(page)) === "100");
    await page.clock.runFor(340);
    expect(await launchHidden(page)).toBe(false);
    await page.clock.runFor(30);
    expect(await launchHidden(page)).toBe(true);
    expect((await appView(page)).origin).toBe("network");
  });
});

test.describe("«Открыть программу»", () => {
  test("appears 1700 ms after «Продолжить» while the synchronisation hangs, and opens the programme", async ({
    page,
    demo,
  }) => {
    await slowServers(demo, 20_000);
    await openWithPausedClock(page);
    await page.locator("#confirmConferenceChoice").dispatchEvent("click");
    await expect(page.locator("#launchSync")).toBeVisible();
    await page.clock.runFor(1699);
    await expect(page.locator("#launchContinue")).toBeHidden();
    await page.clock.runFor(1);
    await expect(page.locator("#launchContinue")).toBeVisible();
    await expect(page.locator("#launchContinue")).toHaveText("Открыть программу");

    await page.locator("#launchContinue").dispatchEvent("click");
    expect(await launchHidden(page)).toBe(true);
    await expect(page.locator("body")).not.toHaveClass(/launch-visible/);
    const view = await appView(page);
    expect(view.launchDismissed).toBe(true);
    expect(view.syncing).toBe(true); // the synchronisation goes on under the programme
    await expect(page.locator("#launchScreen")).toBeHidden(); // after the 0.34 s fade
  });

  test("is never shown once the screen has gone", async ({ page }) => {
    await openWithPausedClock(page);
    await page.locator("#confirmConferenceChoice").dispatchEvent("click");
    const spent = await runClockUntil(page, () => launchHidden(page));
    expect(spent).toBeLessThan(1700);
    await page.clock.runFor(3000);
    await expect(page.locator("#launchContinue")).toBeHidden();
  });
});

test.describe("accessibility of the launch screen", () => {
  for (const theme of ["dark", "light"] as const) {
    for (const brand of ["Norvel", "Kestrin", "Palomir"] as const) {
      test(`${brand}, ${theme} theme: both views have no serious or critical violation`, async ({ page, demo }) => {
        await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
          SETTINGS_KEY,
          JSON.stringify({ brand, theme }),
        ] as const);
        await openDemoApp(page);
        await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
        expect(await seriousViolationsIn(page, "#launchScreen")).toEqual([]);

        await slowServers(demo, 10_000);
        await page.locator("#confirmConferenceChoice").click();
        await expect(page.locator("#launchContinue")).toBeVisible({ timeout: 5000 });
        await page.waitForTimeout(400); // the button's short appearance animation
        expect(await seriousViolationsIn(page, "#launchScreen")).toEqual([]);
      });
    }
  }
});
