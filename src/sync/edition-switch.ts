// The one way an edition is put on screen without the network (a brand saved in the settings, an archive
// edition opened or left, a switch started elsewhere): its cached XML, else its empty programme until the
// synchronisation brings one.
import type { EventChoice } from "../catalogue/directory";
import { state } from "../shell/state";
import { readXmlCache } from "../shell/xml-cache";
import { showEmptyEdition } from "./programme-shown";
import { parseAndApplyXml } from "./sync";

export const CACHE_REFUSED_LOG = "Cached programme XML was not applied";

export interface EditionShown {
  fromCache: boolean;
  // What a cached text that did not parse raised; null when there was none or it was applied.
  refused: unknown;
}

// Reads the cache entry of the programme address now in the settings; `sourceKind` names the origin the
// source status shows for it ("cache", "archive-cache", …).
export function switchToEdition(edition: EventChoice, sourceKind: string): EditionShown {
  const cached = readXmlCache(state.settings.xmlUrl);
  let refused: unknown = null;
  if (cached) {
    try {
      parseAndApplyXml(cached.xml, { ...cached, origin: "cache" }, sourceKind);
      return { fromCache: true, refused: null };
    } catch (error) {
      console.warn(CACHE_REFUSED_LOG, error);
      refused = error;
    }
  }
  showEmptyEdition(edition);
  return { fromCache: false, refused };
}
