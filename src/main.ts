// Entry of the page. The start runs in a fixed order: the HTML fragment parser is registered before any
// parse, the parser interface is published for the host and for harnesses, then either the parser
// self-test runs alone or the app starts.
import { latestEventForBrand, parseConferenceDirectory } from "./catalogue/directory";
import { runParserSelfTest } from "./developer/self-test";
import { extractDates } from "./programme/dates";
import { setHtmlFragmentParser } from "./programme/html-text";
import { parseGenericXml, validateRemoteProgram } from "./programme/parse";
import { APP_VERSION } from "./shared/constants";
import { canonicalTalkUrl, talkIdFromPath } from "./shared/helpers";

// DOMParser.parseFromString is a Trusted Types sink; the fragment document is inert, so the policy passes
// the text through unchanged.
const FRAGMENT_POLICY_NAME = "velkor-html-fragment";
const SELF_TEST_QUERY = "parser-test"; // ?parser-test=1
const SELF_TEST_MODE = "parser"; // window.__NORVEL_TEST_MODE__ = "parser"

export const NORVEL_PARSER = Object.freeze({
  version: APP_VERSION,
  parseGenericXml,
  validateRemoteProgram,
  parseConferenceDirectory,
  latestEventForBrand,
  extractDates,
  canonicalTalkUrl,
  talkIdFromPath,
});

declare global {
  interface Window {
    __NORVEL_PARSER__?: typeof NORVEL_PARSER;
    __NORVEL_TEST_MODE__?: string;
  }
}

interface HtmlPolicy {
  createHTML(html: string): string;
}

function fragmentPolicy(): HtmlPolicy | null {
  const factory = (window as { trustedTypes?: { createPolicy(name: string, rules: object): HtmlPolicy } }).trustedTypes;
  return factory ? factory.createPolicy(FRAGMENT_POLICY_NAME, { createHTML: (html: string) => html }) : null;
}

function registerHtmlFragmentParser(): void {
  const parser = new DOMParser();
  const policy = fragmentPolicy();
  setHtmlFragmentParser((html) => parser.parseFromString(policy ? policy.createHTML(html) : html, "text/html"));
}

function selfTestRequested(): boolean {
  const query = new URLSearchParams(window.location.search);
  return query.get(SELF_TEST_QUERY) === "1" || window.__NORVEL_TEST_MODE__ === SELF_TEST_MODE;
}

function start(): void {
  registerHtmlFragmentParser();
  window.__NORVEL_PARSER__ = NORVEL_PARSER;
  if (selfTestRequested()) runParserSelfTest();
}

start();
