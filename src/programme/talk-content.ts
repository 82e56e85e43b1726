// What a talk card and sheet show beyond time and place: the Russian annotation, the speakers (records of
// one person merged), the presentation and video links, tags and the topic.
import { lowerCaseWordTest, norm, profileIdFromUrl, safePhotoUrl, slug, truth } from "../shared/helpers";
import { attr, directText, findUp, isRowLike, wholeText } from "./lookup";
import { askedTogether, cachedDirectValue, directValues, fieldTable, memoByText } from "./program-day-scope";
import { xmlRichText } from "./rich-text";
import {
  CITY_FIELDS,
  COMPANY_FIELDS,
  COUNTRY_FIELDS,
  JOB_TITLE_FIELDS,
  PHOTO_FIELDS,
  SPEAKER_ID_FIELDS,
  SPEAKER_NAME_FIELDS,
} from "./speaker-fields";
import type { MaterialLink, Materials, Speaker } from "./types";
import { attributeCount, attributeName, attributeValue, type XmlElement } from "./xml";

export { xmlRichText };

// ---------------------------------------------------------------------------------------------------
// Tables

const ANNOTATION_TAG = "annotation"; // <annotation xml:lang="ru">&lt;p&gt;…&lt;/p&gt;</annotation>
const RUSSIAN_LANGUAGES: ReadonlySet<string> = new Set(["ru", "ru-ru", "rus"]);
const LANGUAGE_FIELDS = ["xml:lang", "xmllang", "lang", "language"] as const;
const XML_LANG = "xml:lang"; // the standard attribute: prefix xml, local name lang

const SPEAKER_TAG = "speaker"; // <speaker name="…" company="…" photo="/photo.png">
const BIO_TAG = "bio";
const ONLINE_FIELDS = ["online"] as const;
const MAX_SPEAKER_NAME = 140;
const DEFAULT_SPEAKER_NAME = "Докладчик";
const isEmptySpeakerValue = lowerCaseWordTest(["-", "не указано", "докладчик"]);
const NAME_TOKEN_NOISE = /[^a-zа-я0-9\s-]/g; // punctuation and other scripts split names
const NAME_TOKEN_SEPARATOR = /[\s-]+/;
const BIO_CHARS_PER_POINT = 120;
const MAX_BIO_POINTS = 8;

const MATERIAL_TAG = "material"; // <material type="slide">https://…/slides.pdf</material>
const MATERIAL_KIND_FIELDS = ["type", "kind"] as const;
const MATERIAL_URL_FIELDS = ["url", "href", "link", "src", "data", "value"] as const;
const PRESENTATION_KINDS: ReadonlySet<string> = new Set(["slide", "slides", "presentation"]);
const VIDEO_KINDS: ReadonlySet<string> = new Set(["video", "record", "recording"]);
export const PRESENTATION_LABEL = "Презентация";
export const VIDEO_LABEL = "Видео";
const MAX_LINKS_PER_LIST = 4;
// Escaped forms seen in material texts: "https:\/\/…", "https\u003a\u002f\u002f…", "&amp;"
const ESCAPED_SLASH = /\\u002f/gi;
const ESCAPED_COLON = /\\u003a/gi;
const BACKSLASH_SLASH = /\\\//g;
const ESCAPED_AMPERSAND = /&amp;/gi;
const CSS_URL = /^url\(\s*["']?(.*?)["']?\s*\)$/i; // url('https://…/slides.pdf')
const EMBEDDED_HTTP_URL = /https?:\/\/[^\s"'<>]+/i; // "Слайды: https://… (pdf)"
const TRAILING_PUNCTUATION = /[),.;]+$/;

const THEME_FIELDS = ["theme"] as const; // <program-talk theme="Качество" color="#6750A4">
const THEME_COLOR_FIELDS = ["color"] as const;
const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const TOPIC_ELEMENT_LIMIT = 4; // the item and three ancestors, never beyond its row
const PROGRAM_DAY_TAG = "programday";
askedTogether(THEME_FIELDS, THEME_COLOR_FIELDS);

const TAG_SEPARATOR = /[;,|]/; // "QA; API | Автотесты"

// ---------------------------------------------------------------------------------------------------
// Addresses

// URL resolution is the dearest step of a speaker or a material, and a speaker's photo is checked again
// at every merge: remember the answers for the organiser site root (bounded, as texts come from the XML).
const SAFE_URL_CACHE_LIMIT = 8192;
const safeUrls = new Map<string, string>();

function safeUrl(value: unknown, base?: string): string {
  if (base !== undefined || typeof value !== "string") return safePhotoUrl(value, base);
  let url = safeUrls.get(value);
  if (url === undefined) {
    if (safeUrls.size >= SAFE_URL_CACHE_LIMIT) safeUrls.clear();
    url = safePhotoUrl(value);
    safeUrls.set(value, url);
  }
  return url;
}

// Rich text of an annotation or biography, each distinct text read once per parse.
const richTextOf = memoByText(xmlRichText);

// ---------------------------------------------------------------------------------------------------
// Tree walks

function collectByTag(element: XmlElement, tag: string, out: XmlElement[]): XmlElement[] {
  const children = element.elementChildren;
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    if (child.tag === tag) out.push(child);
    collectByTag(child, tag, out);
  }
  return out;
}

function selfAndDescendantsByTag(element: XmlElement, tag: string): XmlElement[] {
  return collectByTag(element, tag, element.tag === tag ? [element] : []);
}

// ---------------------------------------------------------------------------------------------------
// Annotation

// The standard xml:lang first, then the attributes that usually stand for it.
export function xmlLanguage(element: XmlElement): string {
  let standard = "";
  for (let at = 0, count = attributeCount(element); at < count; at++) {
    if (attributeName(element, at) === XML_LANG) {
      standard = attributeValue(element, at);
      break;
    }
  }
  return norm(standard || attr(element, LANGUAGE_FIELDS)).toLowerCase();
}

// The first Russian annotation, else the first without a language; one in another language never shows.
export function extractRussianAnnotation(element: XmlElement): string {
  let unmarked: XmlElement | null = null;
  const annotations = selfAndDescendantsByTag(element, ANNOTATION_TAG);
  for (let i = 0; i < annotations.length; i++) {
    const annotation = annotations[i]!;
    const language = xmlLanguage(annotation);
    if (RUSSIAN_LANGUAGES.has(language)) return richTextOf(wholeText(annotation));
    if (language === "") unmarked ??= annotation;
  }
  return unmarked ? richTextOf(wholeText(unmarked)) : "";
}

// ---------------------------------------------------------------------------------------------------
// Speakers

export function emptySpeaker(): Speaker {
  return { id: "", name: "", jobTitle: "", company: "", city: "", country: "", profileUrl: "", photoUrl: "", bio: "" };
}

// A speaker's own values, read in one pass; each is read by its position in the table, as a fresh page
// would walk a destructured list with an iterator before the engine has compiled the reader.
const SPEAKER_TABLE = fieldTable([
  SPEAKER_NAME_FIELDS,
  SPEAKER_ID_FIELDS,
  JOB_TITLE_FIELDS,
  COMPANY_FIELDS,
  CITY_FIELDS,
  COUNTRY_FIELDS,
  PHOTO_FIELDS,
  ONLINE_FIELDS,
]);
const SPEAKER_NAME = 0;
const SPEAKER_ID = 1;
const SPEAKER_JOB_TITLE = 2;
const SPEAKER_COMPANY = 3;
const SPEAKER_CITY = 4;
const SPEAKER_COUNTRY = 5;
const SPEAKER_PHOTO = 6;
const SPEAKER_ONLINE = 7;

// Speakers recur across talks: each name's slug is built once (bounded, names come from the XML). A
// name without letters or digits gets a random slug, so that one is never kept.
const SLUG_CACHE_LIMIT = 4096;
const SLUG_LETTER = /[a-z0-9а-яё]/i;
const slugs = new Map<string, string>();

function nameSlug(name: string): string {
  let value = slugs.get(name);
  if (value === undefined) {
    value = slug(name);
    if (SLUG_LETTER.test(name)) {
      if (slugs.size >= SLUG_CACHE_LIMIT) slugs.clear();
      slugs.set(name, value);
    }
  }
  return value;
}

// Speakers are read one at a time into this list, each before the next.
const speakerValues = new Array<string>(SPEAKER_TABLE.count);

function childByTag(element: XmlElement, tag: string): XmlElement | null {
  const children = element.elementChildren;
  for (let i = 0; i < children.length; i++) if (children[i]!.tag === tag) return children[i]!;
  return null;
}

function speakerFromElement(element: XmlElement): Speaker | null {
  const values = directValues(element, SPEAKER_TABLE, speakerValues);
  const name = values[SPEAKER_NAME]! || directText(element);
  if (!name || name.length > MAX_SPEAKER_NAME) return null;
  const bio = childByTag(element, BIO_TAG);
  return {
    id: values[SPEAKER_ID]! || nameSlug(name),
    name,
    jobTitle: values[SPEAKER_JOB_TITLE]!,
    company: values[SPEAKER_COMPANY]!,
    city: values[SPEAKER_CITY]!,
    country: values[SPEAKER_COUNTRY]!,
    profileUrl: "",
    photoUrl: safeUrl(values[SPEAKER_PHOTO]),
    bio: bio ? richTextOf(wholeText(bio)) : "",
    online: truth(values[SPEAKER_ONLINE], false),
  };
}

export function extractProgramSpeakers(element: XmlElement): Speaker[] {
  const speakers: Speaker[] = [];
  const speakerElements = collectByTag(element, SPEAKER_TAG, []);
  for (let i = 0; i < speakerElements.length; i++) {
    const speaker = speakerFromElement(speakerElements[i]!);
    if (speaker) speakers.push(speaker);
  }
  return dedupeSpeakers(speakers);
}

export function meaningfulSpeakerValue(value: unknown): boolean {
  const text = norm(value);
  return text !== "" && !isEmptySpeakerValue(text);
}

// Lower-case words of a name, "ё" read as "е", one-letter words (initials) left out, sorted.
export function speakerNameTokens(name: unknown): string[] {
  return [...cachedNameTokens(norm(name))];
}

// Merging compares every pair of records, twice: each name is split once (bounded, names come from XML).
const NAME_TOKEN_CACHE_LIMIT = 4096;
const nameTokens = new Map<string, readonly string[]>();

function cachedNameTokens(name: string): readonly string[] {
  let tokens = nameTokens.get(name);
  if (!tokens) {
    if (nameTokens.size >= NAME_TOKEN_CACHE_LIMIT) nameTokens.clear();
    tokens = splitNameTokens(name);
    nameTokens.set(name, tokens);
  }
  return tokens;
}

function splitNameTokens(name: string): string[] {
  return name
    .toLowerCase()
    .replace(/ё/g, "е")
    .replace(NAME_TOKEN_NOISE, " ")
    .split(NAME_TOKEN_SEPARATOR)
    .filter((token) => token.length > 1)
    .sort();
}

// One person: the same profile number, the same words in any order, or a name that holds both words of
// the shorter one ("Иван Иванов" and "Иванов Иван Петрович").
export function sameSpeaker(left: Speaker | null | undefined, right: Speaker | null | undefined): boolean {
  if (!left || !right) return false;
  const leftProfile = profileIdFromUrl(left.profileUrl);
  if (leftProfile && leftProfile === profileIdFromUrl(right.profileUrl)) return true;
  const leftTokens = cachedNameTokens(norm(left.name));
  const rightTokens = cachedNameTokens(norm(right.name));
  if (leftTokens.length < 2 || rightTokens.length < 2) return false;
  if (leftTokens.join(" ") === rightTokens.join(" ")) return true;
  const rightSet = new Set(rightTokens);
  const shared = leftTokens.filter((token) => rightSet.has(token)).length;
  return shared >= 2 && shared >= Math.min(new Set(leftTokens).size, rightSet.size);
}

// How complete a record is: a profile, a photo, a biography, the details and a full name.
export function speakerRichness(speaker: Speaker | null | undefined): number {
  if (!speaker) return 0;
  let score = 0;
  if (profileIdFromUrl(speaker.profileUrl)) score += 8;
  if (safeUrl(speaker.photoUrl)) score += 7;
  if (meaningfulSpeakerValue(speaker.bio)) {
    score += Math.min(MAX_BIO_POINTS, Math.ceil(norm(speaker.bio).length / BIO_CHARS_PER_POINT));
  }
  for (const value of [speaker.jobTitle, speaker.company, speaker.city, speaker.country]) {
    if (meaningfulSpeakerValue(value)) score += 1;
  }
  if (cachedNameTokens(norm(speaker.name)).length >= 2) score += 3;
  return score;
}

// The longer meaningful value of the two (by normalised length), the first on equal length. Values are
// kept as they are: a biography keeps its paragraphs.
function longerMeaningful(first: string, second: string): string {
  const a = meaningfulSpeakerValue(first) ? norm(first).length : -1;
  const b = meaningfulSpeakerValue(second) ? norm(second).length : -1;
  if (a < 0 && b < 0) return "";
  return b > a ? second : first;
}

export function mergeSpeakerData(first: Speaker | null | undefined, second: Speaker | null | undefined): Speaker {
  const a = first ?? emptySpeaker();
  const b = second ?? emptySpeaker();
  const firstScore = speakerRichness(a);
  const secondScore = speakerRichness(b);
  const richer = secondScore > firstScore ? b : a;
  const other = richer === b ? a : b;
  const merged: Speaker = { ...other, ...richer };

  merged.name = longerMeaningful(a.name, b.name) || DEFAULT_SPEAKER_NAME;
  merged.profileUrl =
    [a.profileUrl, b.profileUrl].find((url) => profileIdFromUrl(url)) || a.profileUrl || b.profileUrl || "";
  const firstPhoto = safeUrl(a.photoUrl);
  const secondPhoto = safeUrl(b.photoUrl);
  merged.photoUrl = secondPhoto && secondScore >= firstScore ? secondPhoto : firstPhoto || secondPhoto;
  merged.jobTitle = longerMeaningful(a.jobTitle, b.jobTitle);
  merged.company = longerMeaningful(a.company, b.company);
  merged.city = longerMeaningful(a.city, b.city);
  merged.country = longerMeaningful(a.country, b.country);
  merged.bio = longerMeaningful(a.bio, b.bio);
  merged.id = profileIdFromUrl(merged.profileUrl) || a.id || b.id || slug(merged.name);
  return merged;
}

interface MergePass {
  kept: Speaker[];
  merged: boolean; // whether two records were taken for one person
}

function mergeSpeakerPass(speakers: readonly Speaker[]): MergePass {
  const kept: Speaker[] = [];
  let merged = false;
  for (let i = 0; i < speakers.length; i++) {
    const speaker = speakers[i]!;
    const copy: Speaker = { ...speaker, photoUrl: safeUrl(speaker.photoUrl) };
    if (!meaningfulSpeakerValue(copy.name) && !profileIdFromUrl(copy.profileUrl)) continue;
    let same = -1;
    for (let k = 0; k < kept.length && same < 0; k++) if (sameSpeaker(kept[k], copy)) same = k;
    if (same >= 0) {
      kept[same] = mergeSpeakerData(kept[same], copy);
      merged = true;
    } else kept.push(copy);
  }
  return { kept, merged };
}

// A merge can make two earlier records recognisable as one person, hence the second pass. Without a
// merge in the first pass, the second would compare the very same records again and change nothing.
export function dedupeSpeakers(speakers: readonly Speaker[] | null | undefined): Speaker[] {
  const first = mergeSpeakerPass(speakers ?? []);
  return first.merged ? mergeSpeakerPass(first.kept).kept : first.kept;
}

// ---------------------------------------------------------------------------------------------------
// Materials

export function decodeMaterialCandidate(raw: unknown): string {
  let text = norm(raw);
  if (!text) return "";
  // Every escape begins with a backslash or an ampersand; most addresses hold neither.
  if (text.includes("\\") || text.includes("&")) {
    text = text
      .replace(ESCAPED_SLASH, "/")
      .replace(ESCAPED_COLON, ":")
      .replace(BACKSLASH_SLASH, "/")
      .replace(ESCAPED_AMPERSAND, "&");
  }
  const cssUrl = CSS_URL.exec(text);
  if (cssUrl) text = cssUrl[1] ?? "";
  const embedded = EMBEDDED_HTTP_URL.exec(text);
  if (embedded) text = embedded[0];
  return text.replace(TRAILING_PUNCTUATION, "");
}

// An absolute http or https address, relative ones resolved against the organiser site; else empty.
export function normaliseMaterialUrl(raw: unknown, base?: string): string {
  return safeUrl(decodeMaterialCandidate(raw), base);
}

const MATERIAL_TABLE = fieldTable([MATERIAL_KIND_FIELDS, MATERIAL_URL_FIELDS]);
const MATERIAL_KIND = 0;
const MATERIAL_URL = 1;
const materialValues = new Array<string>(MATERIAL_TABLE.count); // one material at a time

function materialKind(kind: string): "presentation" | "video" | "" {
  const value = kind.toLowerCase();
  if (PRESENTATION_KINDS.has(value)) return "presentation";
  if (VIDEO_KINDS.has(value)) return "video";
  return "";
}

function pushUnique(list: MaterialLink[], url: string, label: string): void {
  if (url && !list.some((link) => link.url === url)) list.push({ url, label });
}

// Only material elements are read: addresses elsewhere in a talk (frames, pictures) are no materials.
export function extractXmlMaterials(element: XmlElement): Materials {
  const materials: Materials = { presentation: [], video: [] };
  const elements = selfAndDescendantsByTag(element, MATERIAL_TAG);
  for (let i = 0; i < elements.length; i++) {
    const material = elements[i]!;
    const values = directValues(material, MATERIAL_TABLE, materialValues);
    const address = values[MATERIAL_URL]!;
    const kind = materialKind(values[MATERIAL_KIND]!);
    if (!kind) continue;
    const url = normaliseMaterialUrl(address || norm(wholeText(material)));
    pushUnique(materials[kind], url, kind === "presentation" ? PRESENTATION_LABEL : VIDEO_LABEL);
  }
  return materials;
}

function sanitiseLinks(links: readonly MaterialLink[] | null | undefined, label: string): MaterialLink[] {
  const out: MaterialLink[] = [];
  for (const link of links ?? []) {
    if (out.length >= MAX_LINKS_PER_LIST) break;
    pushUnique(out, normaliseMaterialUrl(link?.url), label);
  }
  return out;
}

export function sanitiseMaterials(materials: Partial<Materials> | null | undefined): Materials {
  return {
    presentation: sanitiseLinks(materials?.presentation, PRESENTATION_LABEL),
    video: sanitiseLinks(materials?.video, VIDEO_LABEL),
  };
}

// ---------------------------------------------------------------------------------------------------
// Topic and tags

export interface Topic {
  topic: string;
  topicColor: string;
}

const NO_TOPIC: Topic = Object.freeze({ topic: "", topicColor: "" });

// On the talk or its cell; a theme on the row or the day is not the talk's.
export function programTopicFromElement(element: XmlElement): Topic {
  const found = findUp(element, TOPIC_ELEMENT_LIMIT, (current): Topic | undefined => {
    if (isRowLike(current) || current.tag === PROGRAM_DAY_TAG) return NO_TOPIC;
    const topic = cachedDirectValue(current, THEME_FIELDS);
    if (!topic) return undefined;
    const color = cachedDirectValue(current, THEME_COLOR_FIELDS);
    return { topic, topicColor: HEX_COLOR.test(color) ? color : "" };
  });
  return found ?? NO_TOPIC;
}

export function splitTags(value: unknown): string[] {
  const text = norm(value);
  // Most items name no tags: nothing to split, no set of seen names.
  if (!text) return [];
  const tags: string[] = [];
  const seen = new Set<string>();
  for (const part of text.split(TAG_SEPARATOR)) {
    const tag = norm(part);
    const key = tag.toLowerCase();
    if (!tag || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}
