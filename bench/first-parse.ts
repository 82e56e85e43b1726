// The first parse of a fresh page, as start-up meets it: nothing of the parser has run yet. The reader is a
// file of its own here as in the web edition, compiled whole as it loads, so the time holds what the engine
// still does on first call. Each page answers one of these once; the driver opens a new browser for every
// measurement.
import { parseGenericXml, validateRemoteProgram } from "../src/programme/parse";

let sink: unknown = null;

function timeOnce(task: () => unknown): number {
  const started = performance.now();
  sink = task();
  return performance.now() - started;
}

export const firstParseBench = {
  firstParse: (text: string): number => timeOnce(() => validateRemoteProgram(parseGenericXml(text))),
  firstDomParse: (text: string): number => timeOnce(() => new DOMParser().parseFromString(text, "application/xml")),
  firstParseSink: (): boolean => sink !== null,
};
