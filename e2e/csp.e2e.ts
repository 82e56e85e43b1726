/*
 * Runs the same checks on both built pages: their own scripts start without a policy violation,
 * while an injected handler, a foreign script and raw writes to script-capable sinks are refused.
 * Injected markup goes in through a route that rewrites the served page, so the route has to be
 * set before the page is opened.
 */
import { expect, test, type Page } from "@playwright/test";
import { openPage, RUNTIME_PAGE, watchProblems, WEB_PAGE } from "./pages";

// Both editions refuse inline event handlers, scripts from another origin and raw HTML sinks, while their
// own scripts (files or hashed inline code) run.

// Serves the built page with extra markup at the end of its body, as if the page had shipped with it.
async function serveWithMarkup(page: Page, file: string, markup: string): Promise<void> {
  // Passing the fetched response to fulfill keeps its status and headers, so only the body differs
  // from what the server sent.
  await page.route(`**/${file}`, async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace("</body>", markup + "</body>");
    await route.fulfill({ response, body: html });
  });
}

/**
 * An unset global compares as false, so a script that did not run gives false rather than
 * undefined.
 */
const flag = (page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as Record<string, unknown>)[key] === true, name);

for (const file of [WEB_PAGE, RUNTIME_PAGE]) {
  test.describe(`Content-Security-Policy of ${file}`, () => {
    test("the page's own scripts run without a refusal", async ({ page }) => {
      const problems = await watchProblems(page);
      await openPage(page, file);
      // The parser global shows that the page's script has run; without this wait an empty
      // violation list could just mean it was read too early.
      await page.waitForFunction(() => "__NORVEL_PARSER__" in window);
      expect(problems.policyViolations).toEqual([]);
    });

    test("an inline event handler in the markup does not run", async ({ page }) => {
      const problems = await watchProblems(page);
      await serveWithMarkup(page, file, `<button id="probe" onclick="window.__handlerRan = true">x</button>`);
      await openPage(page, file);
      await page.locator("#probe").dispatchEvent("click");
      expect(await flag(page, "__handlerRan")).toBe(false);
      // The reported violation shows the handler was refused, not merely missed by the click.
      await expect.poll(() => problems.policyViolations.join("\n")).toContain("script-src-attr");
    });

    test("a script from another origin does not run", async ({ page, baseURL }) => {
      const problems = await watchProblems(page);
      // The same server under another host name is a foreign origin to the page.
      const foreign = new URL("foreign.js", baseURL).href.replace("127.0.0.1", "localhost");
      // The foreign address is answered with a working script, so it would set the flag if the
      // policy let it load.
      await page.route(foreign, (route) =>
        route.fulfill({ contentType: "text/javascript", body: "window.__foreignRan = true;" }),
      );
      await serveWithMarkup(page, file, `<script src="${foreign}"></script>`);
      await openPage(page, file);
      // Waiting for the violation first matters: the flag is also false before the browser has
      // tried the script.
      await expect.poll(() => problems.policyViolations.join("\n")).toContain("script-src");
      expect(await flag(page, "__foreignRan")).toBe(false);
    });

    // These functions are sent to the page as source text, so they can use page globals but
    // nothing from this module.
    const sinks: [string, () => void][] = [
      ["raw markup", () => void ((document.body as unknown as { innerHTML: string }).innerHTML = "<b>x</b>")],
      ["an event handler attribute", () => document.body.setAttribute("onclick", "void 0")],
      ["a script address", () => void ((document.createElement("script") as unknown as { src: string }).src = "/x.js")],
    ];
    for (const [name, write] of sinks) {
      test(`${name} cannot be written without the page's own policy`, async ({ page }) => {
        await openPage(page, file);
        // A blocked Trusted Types write throws a TypeError, hence "refused"; another error returns
        // its own text, which then shows in the failed expectation.
        const outcome = await page.evaluate(
          `(() => { try { (${write.toString()})(); return "written"; } catch (error) { return error instanceof TypeError ? "refused" : String(error); } })()`,
        );
        expect(outcome).toBe("refused");
      });
    }
  });
}
