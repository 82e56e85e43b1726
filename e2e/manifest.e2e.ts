/*
 * Asks Chromium, over its DevTools protocol, how it reads the web edition's manifest and whether
 * it would install the app. One protocol session bound to a page supplies both answers, and they
 * follow that page as it navigates. Two tests use the demo app in the ordinary test context,
 * checking the manifest's fields and then its icons. The last test starts a browser on a temporary
 * profile and takes one page from the web edition to the hosted one.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { expect, HOSTED_APP, openDemoApp, ORGANISER, test, WEB_APP } from "./demo";
import { watchProblems } from "./pages";

// The web edition installs as an app: its manifest is served beside it, Chromium reads it without a
// complaint, and every launcher icon it names loads. The hosted page belongs to the host and links none.

interface ManifestIcon {
  url: string;
  sizes: string;
}

interface AppManifestAnswer {
  url: string;
  errors: { message: string }[];
  data?: string;
  manifest?: { display: string; startUrl: string; themeColor: string; backgroundColor: string; icons: ManifestIcon[] };
}

async function cdp(context: BrowserContext, page: Page) {
  const session = await context.newCDPSession(page);
  return {
    manifest: () => session.send("Page.getAppManifest") as Promise<AppManifestAnswer>,
    installabilityErrors: async () =>
      (await session.send("Page.getInstallabilityErrors")).installabilityErrors.map((error) => error.errorId),
  };
}

test.describe("app manifest", () => {
  test("Chromium reads the web edition's manifest without an error and under the page's policy", async ({
    page,
    context,
  }) => {
    // The violation listener is an init script, so it has to be in place before the page loads.
    const problems = await watchProblems(page);
    await openDemoApp(page);
    const answer = await (await cdp(context, page)).manifest();
    expect(answer.url).toBe(ORGANISER + "/manifest.webmanifest");
    expect(answer.errors).toEqual([]);
    // Missing data becomes an empty object, so the name comparison fails with a readable
    // difference and JSON.parse does not throw.
    const declared = JSON.parse(answer.data ?? "{}") as { name: string; short_name: string };
    expect([declared.name, declared.short_name]).toEqual(["Программа конференций Velkor", "Программа"]);
    expect(answer.manifest).toMatchObject({
      display: "kStandalone",
      startUrl: WEB_APP,
      themeColor: "rgba(10,41,40,1)",
      backgroundColor: "rgba(12,21,18,1)",
    });
    const served = await page.evaluate(async () => (await fetch("./manifest.webmanifest")).headers.get("content-type"));
    expect(served).toBe("application/manifest+json");
    expect(problems.policyViolations).toEqual([]);
  });

  test("every icon the manifest names loads at the size it declares", async ({ page, context }) => {
    await openDemoApp(page);
    const icons = (await (await cdp(context, page)).manifest()).manifest?.icons ?? [];
    // Without this check an empty list would pass the size comparison below.
    expect(icons.length).toBeGreaterThan(0);
    const loaded = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(async ({ url }) => {
            const image = new Image();
            image.src = url;
            // decode() rejects for an image that cannot be loaded or decoded, which fails the
            // whole evaluate call.
            await image.decode();
            return `${image.naturalWidth}x${image.naturalHeight}`;
          }),
        ),
      icons,
    );
    // Promise.all keeps the order of the list, so a 192 by 192 image must yield "192x192" at its
    // own icon's index.
    expect(loaded).toEqual(icons.map((icon) => icon.sizes));
  });

  // Chromium never installs from an incognito profile, which is what a test's context is; a profile on disk
  // shows what a visitor's browser would say.
  test("in a profile of its own Chromium finds nothing that keeps the web edition from installing", async ({
    playwright,
    launchOptions,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), "velkor-install-"));
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions });
    try {
      const page = await context.newPage();
      await page.goto(WEB_APP);
      const web = await cdp(context, page);
      await expect.poll(web.installabilityErrors).toEqual([]);
      await page.goto(HOSTED_APP);
      expect((await web.manifest()).url).toBe("");
      expect(await web.installabilityErrors()).toEqual(["no-manifest"]);
    } finally {
      // The browser is closed first because it still uses the profile directory removed next.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
