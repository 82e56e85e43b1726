// The first parse of a fresh page, as start-up meets it: nothing of the parser has run yet, so the time
// includes the engine compiling it. Each page answers one of these once; the driver opens a new browser
// for every measurement.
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
