import { safeJsonParse } from "../shared/helpers";

// Data blocks the build embeds in the page (<script type="application/xml" id="initialXmlSnapshot">…).
// Outside a page (Node tests) every block reads as empty.
export const INITIAL_XML_BLOCK_ID = "initialXmlSnapshot";
export const PARSER_REGRESSION_BLOCK_ID = "parserRegressionXml";
export const DIRECTORY_SNAPSHOT_BLOCK_ID = "conferenceDirectorySnapshot";

// The build hides "</script" and "<!--" in a block by a backslash after "<" and adds one to backslash runs
// already there; taking one away restores the file exactly: "<\/script" -> "</script".
const HIDDEN_HAZARD = /<\\(\\*)(\/script|!--)/gi;

export function decodeDataBlock(text: string): string {
  return text.replace(HIDDEN_HAZARD, (_match, slashes: string, tail: string) => "<" + slashes + tail);
}

function pageBlockText(id: string): string {
  if (typeof document === "undefined") return "";
  return decodeDataBlock(document.getElementById(id)?.textContent ?? "");
}

export const INITIAL_XML = pageBlockText(INITIAL_XML_BLOCK_ID).trim();
export const PARSER_REGRESSION_XML = pageBlockText(PARSER_REGRESSION_BLOCK_ID).trim();
// The decoded JSON as shipped ([{"Id":999,"Name":"Norvel - 39"}, …]); an empty list when it does not parse,
// as in a page that was never built (the block still holds its placeholder).
export const EMBEDDED_EVENT_DIRECTORY: unknown = safeJsonParse(pageBlockText(DIRECTORY_SNAPSHOT_BLOCK_ID), []);
