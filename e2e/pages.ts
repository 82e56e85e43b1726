// How the browser tests open the built pages and play the Android host. Every test goes through these
// helpers so that the host globals and the page addresses are set the same way everywhere.
import type { Page } from "@playwright/test";

export const WEB_PAGE = "index.html";
export const RUNTIME_PAGE = "index.runtime.html";

// Globals the host sets before the page's scripts run, e.g. { __NORVEL_TEST_MODE__: "parser" }.
export type HostGlobals = Record<string, string | number | boolean>;

export interface OpenOptions {
  query?: Record<string, string>;
  hostGlobals?: HostGlobals;
}

export interface PageProblems {
  errors: string[]; // uncaught exceptions and console errors
  policyViolations: string[]; // Content-Security-Policy and Trusted Types refusals
}

// Collects what went wrong on the page from its first script on.
export async function watchProblems(page: Page): Promise<PageProblems> {
  const problems: PageProblems = { errors: [], policyViolations: [] };
  page.on("pageerror", (error) => problems.errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.errors.push(message.text());
  });
  await page.exposeFunction("__e2eReportViolation", (text: string) => problems.policyViolations.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      // Chromium reports an inline handler of an inert document (the page's HTML fragment parser) with the
      // document as target, though such a handler never runs; one that reaches the live page names its element.
      if (event.violatedDirective === "script-src-attr" && event.target === document) return;
      const report = (window as unknown as { __e2eReportViolation(text: string): void }).__e2eReportViolation;
      report(`${event.violatedDirective}: ${event.blockedURI || event.sample}`);
    });
  });
  return problems;
}

export async function openPage(page: Page, file: string, options: OpenOptions = {}): Promise<void> {
  if (options.hostGlobals) {
    await page.addInitScript((globals) => Object.assign(window, globals), options.hostGlobals);
  }
  const query = new URLSearchParams(options.query ?? {}).toString();
  await page.goto(file + (query ? "?" + query : ""));
}

export function byId(page: Page, id: string) {
  return page.locator(`#${id}`);
}
