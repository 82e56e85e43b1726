// The page bench/run.mjs opens in Chromium: the production build of the parser and the platform's own
// DOMParser side by side, timed inside the page so that the driver's round trips stay out of the figures.
import { setHtmlFragmentParser } from "../src/programme/html-text";
import { parseGenericXml, validateRemoteProgram } from "../src/programme/parse";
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

setHtmlFragmentParser((html) => new DOMParser().parseFromString(html, "text/html"));

const bench = { compareParse, sessionCount, ...renderBench, ...wholeListBench, lastResult: () => sink !== null };
(window as unknown as { __BENCH__: typeof bench }).__BENCH__ = bench;
document.documentElement.dataset.ready = "1";
