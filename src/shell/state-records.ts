// Plain records that the state holds and the pure rule files read; kept apart from the state record so
// that those files need no page module.

export type ScheduleMode = "all" | "mine";

export const ALL = "ALL"; // the "no filter" value of the day, the track and the type

export interface FilterDraft {
  day: string;
  track: string;
  type: string;
  topics: Set<string>;
}

export interface TestClock {
  enabled: boolean;
  virtualBaseMs: number;
  realBaseMs: number;
}

// What the programme on screen was parsed from (`state.currentXml`).
export interface XmlSource {
  xml: string;
  origin: string; // "network", "cache", "initial" or the caller's variant ("archive-cache", …)
  url: string;
  transportUrl?: string; // network only: the address actually read after routing
  syncedAt: string;
  builtAt?: string; // absent for network texts; the build instant for the embedded snapshot
  sha256: string;
  bytes: number;
  contentType: string;
  parseMs: number;
  unsaved?: boolean; // network only: accepted and shown, but storage refused to keep it
}
