// Minimal programme application; the synchronisation proper replaces this module.
import { parseGenericXml, validateRemoteProgram } from "../programme/parse";
import type { Programme } from "../programme/types";
import { renderAll } from "../screen/render";
import { INITIAL_XML } from "../shell/embedded";
import { state } from "../shell/state";
import type { XmlSource } from "./xml-cache";

export function parseAndApplyXml(xml: string, metadata: Partial<XmlSource>, sourceKind: string): Programme {
  const program = validateRemoteProgram(parseGenericXml(xml));
  state.program = program;
  state.currentXml = {
    xml,
    origin: metadata.origin ?? sourceKind,
    url: metadata.url ?? state.settings.xmlUrl,
    syncedAt: metadata.syncedAt ?? "",
    sha256: metadata.sha256 ?? "",
    bytes: metadata.bytes ?? xml.length,
    contentType: metadata.contentType ?? "application/xml",
    parseMs: program.parseMs,
  };
  renderAll();
  return program;
}

export function loadInitialXml(reason = "startup"): Programme {
  return parseAndApplyXml(INITIAL_XML, { origin: "initial" }, reason === "" ? "initial" : "initial");
}

export async function syncRemote(_silent = false, _reason = "manual"): Promise<boolean> {
  return false;
}
