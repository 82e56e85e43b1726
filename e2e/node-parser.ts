// The programme parser as Node runs it (same source, jsdom as the HTML fragment parser, the deployment
// settings the build injects), for comparing with what Chromium gives.
import { JSDOM } from "jsdom";
import { deploymentSettings } from "../deployment.config.mjs";

type ParseModule = typeof import("../src/programme/parse");

let loaded: Promise<ParseModule> | null = null;

export function nodeParser(): Promise<ParseModule> {
  loaded ??= (async () => {
    (globalThis as { __VELKOR_DEPLOYMENT__?: unknown }).__VELKOR_DEPLOYMENT__ = deploymentSettings();
    const { setHtmlFragmentParser } = await import("../src/programme/html-text");
    const { DOMParser } = new JSDOM("").window;
    setHtmlFragmentParser((html) => new DOMParser().parseFromString(html, "text/html"));
    return import("../src/programme/parse");
  })();
  return loaded;
}
