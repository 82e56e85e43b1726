// Speakers of an item in a document of unknown layout: speaker-like elements inside the item, else the
// names listed in one text field of the item.
import { FIRST_BRAND_SITE } from "../shared/constants";
import { absolutize, norm, safePhotoUrl, slug, uniqueBy } from "../shared/helpers";
import { directText, directValue } from "./lookup";
import {
  CITY_FIELDS,
  COMPANY_FIELDS,
  COUNTRY_FIELDS,
  JOB_TITLE_FIELDS,
  PHOTO_FIELDS,
  SPEAKER_ID_FIELDS,
  SPEAKER_NAME_FIELDS,
} from "./speaker-fields";
import { emptySpeaker } from "./talk-content";
import type { Speaker } from "./types";
import type { XmlElement } from "./xml";

// Folded element names of one person: <speaker>, <presenter>, <author>…
const SPEAKER_TAGS: ReadonlySet<string> = new Set([
  "speaker",
  "presenter",
  "author",
  "member",
  "person",
  "lecturer",
  "reporter",
]);
const MAX_NAME_LENGTH = 120;

const PROFILE_URL_FIELDS = ["profile_url", "profileurl", "profile", "url", "href", "path", "link"] as const;
const BIO_FIELDS = ["bio", "biography", "about", "description"] as const;
// One text naming all speakers: speakers="Анна Смирнова и Пётр Орлов".
const SPEAKER_LIST_FIELDS = [
  "speaker",
  "speakers",
  "speaker_name",
  "speakername",
  "author",
  "authors",
  "presenter",
] as const;

const PROFILE_PATH = /profile\//i; // "https://site/ru/profile/5501"
const ALL_DIGITS = /^\d+$/;
const NAME_SEPARATOR = /;|\||\sи\s/i; // "А; Б", "А | Б", "А и Б"
const MIN_LISTED_NAME_LENGTH = 3;

export function extractSpeakers(item: XmlElement): Speaker[] {
  const speakers: Speaker[] = [];
  let sawSpeakerElement = false;
  for (const element of descendants(item)) {
    if (!SPEAKER_TAGS.has(element.tag)) continue;
    sawSpeakerElement = true;
    const speaker = speakerFromElement(element);
    if (speaker) speakers.push(speaker);
  }
  const list = sawSpeakerElement ? speakers : splitNames(directValue(item, SPEAKER_LIST_FIELDS)).map(namedSpeaker);
  return uniqueBy(list, (speaker) => speaker.profileUrl + "|" + speaker.name.toLowerCase());
}

function speakerFromElement(element: XmlElement): Speaker | null {
  const name = directValue(element, SPEAKER_NAME_FIELDS) || directText(element);
  if (!name || name.length > MAX_NAME_LENGTH) return null;
  const profileId = directValue(element, SPEAKER_ID_FIELDS);
  return {
    id: profileId || slug(name),
    name,
    jobTitle: directValue(element, JOB_TITLE_FIELDS),
    company: directValue(element, COMPANY_FIELDS),
    city: directValue(element, CITY_FIELDS),
    country: directValue(element, COUNTRY_FIELDS),
    profileUrl: profileUrlOf(element, profileId),
    photoUrl: safePhotoUrl(directValue(element, PHOTO_FIELDS)),
    bio: directValue(element, BIO_FIELDS),
  };
}

// A given profile address wins; a bare numeric profile id points at the first brand site's profile page.
function profileUrlOf(element: XmlElement, profileId: string): string {
  const given = directValue(element, PROFILE_URL_FIELDS);
  if (PROFILE_PATH.test(given)) return absolutize(given);
  if (ALL_DIGITS.test(profileId)) return `${FIRST_BRAND_SITE}/ru/profile/${profileId}`;
  return "";
}

export function splitNames(value: string): string[] {
  return norm(value)
    .split(NAME_SEPARATOR)
    .map(norm)
    .filter((name) => name.length >= MIN_LISTED_NAME_LENGTH);
}

function namedSpeaker(name: string): Speaker {
  return { ...emptySpeaker(), id: slug(name), name };
}

function* descendants(element: XmlElement): Generator<XmlElement> {
  const stack = [...element.elementChildren].reverse();
  while (stack.length) {
    const next = stack.pop()!;
    yield next;
    for (let i = next.elementChildren.length - 1; i >= 0; i--) stack.push(next.elementChildren[i]!);
  }
}
