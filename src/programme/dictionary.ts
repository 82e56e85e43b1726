// The document's dictionary: every element that carries an identifier, and the elements that look like
// day or section markers. Built at most once per document, when first asked; both parsers resolve
// references through it.
import { norm } from "../shared/helpers";
import { DATE_FIELD_NAMES, extractDates } from "./dates";
import { directText, tagTest, xmlElements } from "./lookup";
import { KNOWN_TRACKS, normaliseTrack } from "./model";
import { cachedDirectValue, directValues, fieldTable } from "./program-day-scope";
import type { Track } from "./types";
import type { XmlDocument, XmlElement } from "./xml";

const ID_FIELDS = ["id", "xml_id", "xmlid", "uid", "key", "code"] as const; // <section id="s1">
const LABEL_FIELDS = ["label", "title", "name", "caption", "value", "data"] as const;
const DATE_LABEL_FIELDS = ["date"] as const;
const COLOR_FIELDS = ["color", "colour", "track_color", "trackcolor"] as const;
const DAY_WORD = /day|date/; // "programday", "eventdate", id "day-2"
const TRACK_TAG = /track|section|stream|column|room|hall/; // "programsection", "hallname"
// "Секция 2", "Зал А", "Main hall"
const TRACK_WORD = /секци|section|track|stream|зал|hall|room|мастерск|автоматизац|менеджмент/;
// The same test with the known tracks' aliases in one pattern, for lower-cased normalised text.
const LIKELY_TRACK = new RegExp([...KNOWN_TRACKS.map((track) => track.aliases.source), TRACK_WORD.source].join("|"));
const TRACK_TEXT_MAX = 90;

export interface DictionaryEntry {
  element: XmlElement;
  id: string;
  tag: string; // folded local name
  label: string;
  dates: string[]; // ISO dates, ascending
}

export interface TrackMarker extends DictionaryEntry {
  track: Track;
}

export interface Dictionary {
  byId: Map<string, DictionaryEntry>;
  dayById: Map<string, string>; // identifier -> ISO date
  trackById: Map<string, Track>;
  dayMarkers: DictionaryEntry[];
  trackMarkers: TrackMarker[];
}

// Short text that names a section: a known track, or a word such as "секция" or "hall" in it.
export function isLikelyTrackText(text: unknown): boolean {
  return isLikelyTrackLabel(norm(text));
}

function isLikelyTrackLabel(normalised: string): boolean {
  if (normalised.length < 1 || normalised.length > TRACK_TEXT_MAX) return false;
  return LIKELY_TRACK.test(normalised.toLowerCase());
}

const hasDayTag = tagTest((tag) => DAY_WORD.test(tag));
const hasTrackTag = tagTest((tag) => TRACK_TAG.test(tag));

// Identifier, label candidates and colour of an element, read in one pass, each by its position (a fresh
// page would walk a destructured list with an iterator).
const ENTRY_TABLE = fieldTable([ID_FIELDS, LABEL_FIELDS, DATE_LABEL_FIELDS, COLOR_FIELDS]);
const ENTRY_ID = 0;
const ENTRY_LABEL = 1;
const ENTRY_DATE_LABEL = 2;
const ENTRY_COLOR = 3;

// Program-day documents that name their sections and refer to none by identifier never ask, and the
// pass over every element is then saved. The getters sit on a prototype: an object literal with getters
// of its own gets a new shape at every parse, and that cost more than the dictionary pass it saves.
export function lazyDictionary(document: XmlDocument, yearHint: number): Dictionary {
  return new LazyDictionary(document, yearHint);
}

class LazyDictionary implements Dictionary {
  private built: Dictionary | null = null;

  constructor(
    private readonly document: XmlDocument,
    private readonly yearHint: number,
  ) {}

  private dictionary(): Dictionary {
    return (this.built ??= buildDictionary(this.document, this.yearHint));
  }

  get byId(): Map<string, DictionaryEntry> {
    return this.dictionary().byId;
  }

  get dayById(): Map<string, string> {
    return this.dictionary().dayById;
  }

  get trackById(): Map<string, Track> {
    return this.dictionary().trackById;
  }

  get dayMarkers(): DictionaryEntry[] {
    return this.dictionary().dayMarkers;
  }

  get trackMarkers(): TrackMarker[] {
    return this.dictionary().trackMarkers;
  }
}

function buildDictionary(document: XmlDocument, yearHint: number): Dictionary {
  const dictionary: Dictionary = {
    byId: new Map(),
    dayById: new Map(),
    trackById: new Map(),
    dayMarkers: [],
    trackMarkers: [],
  };
  const values = new Array<string>(ENTRY_TABLE.count);
  const elements = xmlElements(document);
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i]!;
    directValues(element, ENTRY_TABLE, values);
    const id = values[ENTRY_ID]!;
    const ownLabel = values[ENTRY_LABEL]!;
    const dateLabel = values[ENTRY_DATE_LABEL]!;
    const color = values[ENTRY_COLOR]!;
    const dayLike = hasDayTag(element) || (id !== "" && DAY_WORD.test(id.toLowerCase()));
    const trackTag = hasTrackTag(element);
    const label = ownLabel || dateLabel || directText(element);
    const track = trackTag || isLikelyTrackLabel(label) ? normaliseTrack(label, id, color) : null;
    // Most elements (speakers, annotations, materials) are neither referenced nor markers.
    if (!id && !dayLike && !track?.name) continue;

    const dates = extractDates(cachedDirectValue(element, DATE_FIELD_NAMES) + " " + label, yearHint);
    const entry: DictionaryEntry = { element, id, tag: element.tag, label, dates };
    if (id) dictionary.byId.set(id, entry);
    const firstDate = dates[0];
    if (firstDate) {
      if (id) dictionary.dayById.set(id, firstDate);
      if (dayLike) dictionary.dayMarkers.push(entry);
    }
    if (track?.name) {
      if (id) dictionary.trackById.set(id, track);
      dictionary.trackMarkers.push({ ...entry, track });
    }
  }
  return dictionary;
}
