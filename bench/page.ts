// The page bench/run.mjs opens in Chromium: the production build of the parser and the platform's own
// DOMParser side by side, timed inside the page so that the driver's round trips stay out of the figures.
import { minuteOfDay } from "../src/programme/dates";
import { setHtmlFragmentParser } from "../src/programme/html-text";
import { parseGenericXml, validateRemoteProgram } from "../src/programme/parse";
import { firstParseBench } from "./first-parse";
import { renderBench } from "./render-bench";
import { type Comparison, compare } from "./timing";
import { wholeListBench } from "./whole-list-bench";

let sink: unknown = null; // keeps results alive so that no engine drops the work

function compareParse(text: string, samples: number): Comparison {
  const parse = () => {
    sink = validateRemoteProgram(parseGenericXml(text));
  };
  const bareDomParse = () => {
    sink = new DOMParser().parseFromString(text, "application/xml");
  };
  return compare(parse, bareDomParse, samples);
}

function sessionCount(text: string): number {
  return validateRemoteProgram(parseGenericXml(text)).sessions.length;
}

// What the compatibility figure parses: the events of the text, the sessions kept and those with a time.
function compatCounts(text: string): { events: number; sessions: number; timedSessions: number } {
  const sessions = validateRemoteProgram(parseGenericXml(text)).sessions;
  return {
    events: new DOMParser().parseFromString(text, "application/xml").getElementsByTagName("event").length,
    sessions: sessions.length,
    timedSessions: sessions.filter((session) => minuteOfDay(session.start) >= 0).length,
  };
}

// One parse of each in a page that has parsed nothing yet, in the given order: what start-up waits for.
function firstParsePair(text: string, oursFirst: boolean): { ms: number; limitMs: number } {
  const time = (task: () => void) => {
    const started = performance.now();
    task();
    return performance.now() - started;
  };
  const ours = () => {
    sink = validateRemoteProgram(parseGenericXml(text));
  };
  const bare = () => {
    sink = new DOMParser().parseFromString(text, "application/xml");
  };
  if (oursFirst) {
    const ms = time(ours);
    return { ms, limitMs: time(bare) };
  }
  const limitMs = time(bare);
  return { ms: time(ours), limitMs };
}

// As the page registers it (src/main.ts): one DOMParser, fragments passed through a Trusted Types policy
// where the platform has them.
interface HtmlPolicy {
  createHTML(html: string): string;
}
const policyFactory = (window as { trustedTypes?: { createPolicy(name: string, rules: object): HtmlPolicy } })
  .trustedTypes;
const fragmentPolicy = policyFactory?.createPolicy("bench-fragments", { createHTML: (html: string) => html }) ?? null;
const fragmentParser = new DOMParser();
setHtmlFragmentParser((html) =>
  fragmentParser.parseFromString(fragmentPolicy ? fragmentPolicy.createHTML(html) : html, "text/html"),
);

const bench = {
  compareParse,
  sessionCount,
  compatCounts,
  firstParsePair,
  ...renderBench,
  ...firstParseBench,
  ...wholeListBench,
  lastResult: () => sink !== null,
};
(window as unknown as { __BENCH__: typeof bench }).__BENCH__ = bench;
document.documentElement.dataset.ready = "1";
