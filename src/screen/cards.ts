// Markup of the schedule cards and of the pieces the talk sheet shares with them: badges, language and
// restriction marks, avatars, material buttons. Pure: the conference-clock facts of a card come in as
// arguments, every value goes through `esc`.
import { formatDate, sessionClockText } from "../programme/dates";
import { DEFAULT_TRACK_COLOR, isTalkSession, programTypeLabel } from "../programme/model";
import { sanitiseMaterials } from "../programme/talk-content";
import type { Materials, Session, Speaker } from "../programme/types";
import { esc, initials, norm, safePhotoUrl } from "../shared/helpers";
import { topicColor } from "./filters";
import { icon } from "./icons";

export const CARD_SPEAKER_LIMIT = 3;
export const CARD_TAG_LIMIT = 4;

export const LIVE_BADGE = "Идёт сейчас";
export const SOON_BADGE = "Скоро начало";
export const ADD_FAVORITE = "Добавить в мои доклады";
export const REMOVE_FAVORITE = "Удалить из моих докладов";

const LANGUAGES: Readonly<Record<string, { flag: string; word: string; sentence: string }>> = {
  "0": { flag: "🇷🇺", word: "Русский", sentence: "Доклад проводится на русском языке" },
  "1": { flag: "🇬🇧", word: "English", sentence: "Доклад проводится на английском языке" },
};

// Only the table's own codes count: a code such as "constructor" names no language.
function talkLanguage(session: Session): (typeof LANGUAGES)[string] | undefined {
  const code = norm(session.language);
  return isTalkSession(session) && Object.hasOwn(LANGUAGES, code) ? LANGUAGES[code] : undefined;
}

// What the conference clock and the personal agenda say about a card at the moment of drawing.
export interface CardFacts {
  favorite: boolean;
  live: boolean;
  favoriteCurrent: boolean;
  soon: boolean;
  currentDay: boolean;
  qrFocused: boolean; // the talk last opened from a QR code or app link
  votePanel: string; // the card's vote panel, possibly empty
}

export const NO_FACTS: CardFacts = Object.freeze({
  favorite: false,
  live: false,
  favoriteCurrent: false,
  soon: false,
  currentDay: false,
  qrFocused: false,
  votePanel: "",
});

// ---------------------------------------------------------------------------------------------------
// Small pieces

// A mark that explains itself on tap: <button data-tooltip="…">…</button>
// A mark whose content is an icon or a flag carries its explanation as its spoken name too; one that
// shows its text (the clock, the date) is named by that text.
function tooltipButton(className: string, content: string, tooltip: string, named = true): string {
  const label = named ? ` aria-label="${esc(tooltip)}"` : "";
  return `<button type="button" class="${className}" data-tooltip="${esc(tooltip)}"${label}>${content}</button>`;
}

export function languageBadgeMarkup(session: Session): string {
  const language = talkLanguage(session);
  if (!language) return "";
  return (
    `<span class="badge badge-language" title="${esc(language.word)}" role="img" ` +
    `aria-label="${esc("Язык доклада: " + language.word)}">${language.flag}</span>`
  );
}

export function languageFlagControl(session: Session): string {
  const language = talkLanguage(session);
  if (!language) return "";
  return tooltipButton("info-mark info-flag", `<span aria-hidden="true">${language.flag}</span>`, language.sentence);
}

export function talkInfoControls(session: Session, withFlag = true): string {
  if (!isTalkSession(session)) return "";
  return [
    withFlag ? languageFlagControl(session) : "",
    session.noTranslation
      ? tooltipButton("info-mark", icon("cameraOff", "", "muted"), "Доклад не транслируется онлайн")
      : "",
    session.noRecording ? tooltipButton("info-mark", icon("recordOff", "", "muted"), "Запись доклада не ведётся") : "",
  ]
    .filter(Boolean)
    .join("");
}

export function materialButtons(materials: Partial<Materials> | null | undefined, compact: boolean): string {
  const clean = sanitiseMaterials(materials);
  const kinds = [
    { link: clean.presentation[0], name: "presentation", word: "Презентация", label: "Открыть презентацию" },
    { link: clean.video[0], name: "video", word: "Видео", label: "Открыть видео" },
  ];
  return kinds
    .filter((kind) => kind.link)
    .map(
      (kind) =>
        `<button type="button" class="material-button${compact ? " compact" : ""}" ` +
        `data-material-url="${esc(kind.link?.url)}" title="${esc(kind.word)}" aria-label="${esc(kind.label)}">` +
        `${icon(kind.name, "", "accent")}${compact ? "" : `<span>${esc(kind.word)}</span>`}</button>`,
    )
    .join("");
}

// Where a card's photo keeps its address until the card comes near the screen (card-photos.ts).
export const PHOTO_SOURCE_ATTRIBUTE = "data-photo-src";

// Resolving an address is the dearest step of a card; a programme has one photo per speaker.
const PHOTO_CACHE_LIMIT = 4000;
const photoAddresses = new Map<string, string>();

function photoAddress(value: string | undefined): string {
  const key = value ?? "";
  let address = photoAddresses.get(key);
  if (address === undefined) {
    if (photoAddresses.size >= PHOTO_CACHE_LIMIT) photoAddresses.clear();
    address = safePhotoUrl(key);
    photoAddresses.set(key, address);
  }
  return address;
}

// The initials sit under the photo, so a photo that fails to load only has to be hidden. They are the
// avatar's own text, not an element of their own: a list of cards holds thousands of avatars.
export function avatarHtml(speaker: Pick<Speaker, "name" | "photoUrl"> | null | undefined, onCard = false): string {
  const letters = esc(initials(speaker?.name));
  const photo = photoAddress(speaker?.photoUrl);
  const source = onCard ? `${PHOTO_SOURCE_ATTRIBUTE}="${esc(photo)}"` : `src="${esc(photo)}" loading="lazy"`;
  const picture = photo
    ? `<img class="avatar-photo" ${source} alt="" decoding="async" referrerpolicy="no-referrer" />`
    : "";
  return `<span class="avatar" aria-hidden="true">${letters}${picture}</span>`;
}

export function speakerPositionLine(speaker: Pick<Speaker, "jobTitle" | "company">): string {
  return [norm(speaker.jobTitle), norm(speaker.company)].filter(Boolean).join(" · ");
}

export function speakerPlaceLine(speaker: Pick<Speaker, "city" | "country">): string {
  return [norm(speaker.city), norm(speaker.country)].filter(Boolean).join(", ");
}

// ---------------------------------------------------------------------------------------------------
// Card rows

function statusBadge(facts: CardFacts): string {
  if (facts.live || facts.favoriteCurrent) return `<span class="status-badge status-live">${LIVE_BADGE}</span>`;
  if (facts.soon) return `<span class="status-badge status-soon">${SOON_BADGE}</span>`;
  return "";
}

function classificationRow(session: Session, talk: boolean): string {
  if (!talk) return "";
  const type = programTypeLabel(session);
  const badges = (type ? `<span class="badge badge-type">${esc(type)}</span>` : "") + languageBadgeMarkup(session);
  return badges ? `<div class="badge-row">${badges}</div>` : "";
}

function extraBadgeRow(session: Session, talk: boolean): string {
  if (!talk) return "";
  const partner = session.fromPartner ? `<span class="badge badge-partner">Доклад партнёра</span>` : "";
  const online = session.online
    ? tooltipButton("badge badge-online", "Online", "Докладчик выступает онлайн", false)
    : "";
  return partner || online ? `<div class="badge-row">${partner}${online}</div>` : "";
}

function favoriteButton(session: Session, favorite: boolean): string {
  if (!session.allowFavorite) return "";
  const hint = favorite ? REMOVE_FAVORITE : ADD_FAVORITE;
  return (
    `<button type="button" class="favorite-button${favorite ? " active" : ""}" data-favorite="${esc(session.id)}" ` +
    `title="${hint}" aria-label="${hint}" aria-pressed="${favorite}">${icon(favorite ? "starFill" : "star", "", favorite ? "live" : "muted")}</button>`
  );
}

function headRow(session: Session, talk: boolean, favorite: boolean): string {
  if (session.type === "break") return "";
  const badges = classificationRow(session, talk) + extraBadgeRow(session, talk);
  const star = favoriteButton(session, favorite);
  if (!badges && !star) return "";
  return `<div class="card-head"><div class="card-badges">${badges}</div>${star}</div>`;
}

function titleMarkup(session: Session, talk: boolean): string {
  const title = esc(session.title);
  if (!talk) return `<h3 class="card-title">${title}</h3>`;
  return (
    `<h3 class="card-title"><button type="button" class="card-title-button" data-open-talk="${esc(session.id)}">` +
    `<span>${title}</span>${icon("chevron", "card-title-chevron", "muted")}</button></h3>`
  );
}

function speakersMarkup(session: Session): string {
  const speakers = session.speakers.slice(0, CARD_SPEAKER_LIMIT);
  if (!speakers.length) return "";
  const buttons = speakers.map((speaker, index) => {
    const position = speakerPositionLine(speaker);
    const place = speakerPlaceLine(speaker);
    return (
      `<button type="button" class="speaker-button" data-speaker-session="${esc(session.id)}" data-speaker-index="${index}">` +
      avatarHtml(speaker, true) +
      `<span class="speaker-text"><span class="speaker-name">${esc(norm(speaker.name))}</span>` +
      (position ? `<span class="speaker-position">${esc(position)}</span>` : "") +
      (place ? `<span class="speaker-place">${esc(place)}</span>` : "") +
      `</span></button>`
    );
  });
  return `<div class="card-speakers">${buttons.join("")}</div>`;
}

// Time, room and date of a session, on the card and in the talk sheet; the sheet's row has its own class
// and names its time and date buttons by their tooltips. Each item is its icon and its bare text: every
// element fewer on a card is one fewer to style and lay out for each card a keystroke brings.
export function metaRow(session: Session, rowClass = "card-meta", named = false): string {
  const clock = sessionClockText(session);
  const room = norm(session.room);
  const date = session.date ? formatDate(session.date) : "";
  const items = [
    clock
      ? tooltipButton("meta-item", `${icon("clock", "", "muted")}${esc(clock)}`, "Время проведения: " + clock, named)
      : "",
    room
      ? `<button type="button" class="meta-item meta-room" data-section-video="${esc(room)}" ` +
        `aria-label="${esc(room + ": открыть схему прохода")}">${icon("pin", "", "accent")}${esc(room)}</button>`
      : "",
    date
      ? tooltipButton("meta-item", `${icon("calendar", "", "muted")}${esc(date)}`, "Дата проведения: " + date, named)
      : "",
  ].join("");
  return items ? `<div class="${rowClass}">${items}</div>` : "";
}

function tagsMarkup(session: Session): string {
  const tags = session.tags.slice(0, CARD_TAG_LIMIT);
  if (!tags.length) return "";
  return `<ul class="card-tags">${tags.map((tag) => `<li class="tag">${esc(tag)}</li>`).join("")}</ul>`;
}

// ---------------------------------------------------------------------------------------------------
// The card

export function cardStripeColor(session: Session): string {
  return isTalkSession(session) ? topicColor(session.topicColor) : "";
}

function cardStates(session: Session, talk: boolean, status: boolean, stripe: string, facts: CardFacts): string {
  const states: [string, boolean][] = [
    ["passive", !talk],
    ["status-highlighted", status],
    ["topic-colored", !!stripe],
    ["break-card", session.type === "break"],
    ["current-conference-day", facts.currentDay],
    ["favorite-current", facts.favoriteCurrent],
    ["live-current", facts.live],
    ["favorite-soon", facts.soon],
    ["qr-focused", facts.qrFocused],
  ];
  return states
    .filter(([, on]) => on)
    .map(([name]) => " " + name)
    .join("");
}

// Fields a card is drawn from. The programme's sessions are replaced, never edited, except that a talk's
// details may replace some of these fields of its session (a new speaker list, new materials): a card is
// drawn again whenever any of them is not the very value it was drawn from.
const CARD_FIELDS = [
  "id",
  "type",
  "title",
  "description",
  "date",
  "start",
  "end",
  "durationMinutes",
  "room",
  "talkUrl",
  "presentationType",
  "isXmlTalk",
  "trackColor",
  "topicColor",
  "language",
  "online",
  "fromPartner",
  "noTranslation",
  "noRecording",
  "allowFavorite",
  "speakers",
  "tags",
  "materials",
] as const satisfies readonly (keyof Session)[];

interface DrawnCard {
  facts: number;
  votePanel: string;
  values: unknown[];
  html: string;
}

const drawnCards = new WeakMap<Session, DrawnCard>();

function factsKey(facts: CardFacts): number {
  return (
    (facts.favorite ? 1 : 0) |
    (facts.live ? 2 : 0) |
    (facts.favoriteCurrent ? 4 : 0) |
    (facts.soon ? 8 : 0) |
    (facts.currentDay ? 16 : 0) |
    (facts.qrFocused ? 32 : 0)
  );
}

function sameFields(session: Session, values: readonly unknown[]): boolean {
  return CARD_FIELDS.every((field, index) => session[field] === values[index]);
}

// Every draw of the list asks for every shown card; most are the cards drawn a moment ago.
export function sessionCardMarkup(session: Session, facts: CardFacts): string {
  const key = factsKey(facts);
  const drawn = drawnCards.get(session);
  if (drawn && drawn.facts === key && drawn.votePanel === facts.votePanel && sameFields(session, drawn.values)) {
    return drawn.html;
  }
  const html = drawCard(session, facts);
  drawnCards.set(session, {
    facts: key,
    votePanel: facts.votePanel,
    values: CARD_FIELDS.map((field) => session[field]),
    html,
  });
  return html;
}

// ---------------------------------------------------------------------------------------------------
// Size of a card not drawn yet

// The engine counts a card it has not drawn yet at an estimate of its height, and draws every card whose
// estimate falls near the screen: an estimate far below the real height makes it draw, in one frame, many
// more cards than it then shows. The rows below are what the stylesheet gives a card at phone width
// (about 390 px); lines of text are counted from their length.
const CARD_FRAME_PX = 26; // padding and border
const BREAK_FRAME_PX = 24; // a pause's smaller top padding
const CARD_GAP_PX = 8;
const CARD_ROWS_PX = {
  status: 24,
  head: 28, // one badge row beside the 44 px star, which overlaps the card's padding
  extraBadges: 30,
  titleLine: 22, // a talk's title; a pause's is set smaller
  pauseTitleLine: 21,
  title: 32, // the tap area of a talk's one-line title, less its overlap
  speaker: 62,
  info: 36,
  metaLine: 32,
  descriptionLine: 20,
  tagLine: 24,
  materials: 44,
  votePanel: 76,
} as const;
// Characters of a line: titles at 17 px, the meta row's items (with their icons and gaps), the
// description at 14 px and the tags with their padding.
const CHARS_PER_LINE = { title: 32, meta: 34, description: 44, tags: 36 } as const;
const META_ITEM_CHARS = 5; // an item's icon and the gap after it
const TAG_CHARS = 3;
const DESCRIPTION_LINES = 3;

const lines = (chars: number, perLine: number) => Math.max(1, Math.ceil(chars / perLine));

// Rows of a card that its session's fields alone do not tell.
export interface CardRows {
  talk: boolean;
  status: boolean;
  info: boolean;
  materials: boolean;
  votePanel: boolean;
}

// `--card-estimate` of a card: the height in whole pixels the engine counts it at until it is drawn.
export function cardHeightEstimate(session: Session, shown: CardRows): number {
  const talk = shown.talk;
  const rows: number[] = [];
  if (shown.status) rows.push(CARD_ROWS_PX.status);
  if (session.type !== "break" && (talk || session.allowFavorite)) {
    rows.push(CARD_ROWS_PX.head + (talk && (session.fromPartner || session.online) ? CARD_ROWS_PX.extraBadges : 0));
  }
  const titleLines = lines(norm(session.title).length, CHARS_PER_LINE.title);
  rows.push(
    talk ? Math.max(CARD_ROWS_PX.title, titleLines * CARD_ROWS_PX.titleLine) : titleLines * CARD_ROWS_PX.pauseTitleLine,
  );
  const speakers = Math.min(session.speakers.length, CARD_SPEAKER_LIMIT);
  if (speakers) rows.push(speakers * CARD_ROWS_PX.speaker);
  if (shown.info) rows.push(CARD_ROWS_PX.info);
  const meta = [sessionClockText(session), norm(session.room), session.date ? formatDate(session.date) : ""]
    .filter(Boolean)
    .reduce((chars, text) => chars + text.length + META_ITEM_CHARS, 0);
  if (meta) rows.push(lines(meta, CHARS_PER_LINE.meta) * CARD_ROWS_PX.metaLine);
  const description = norm(session.description).length;
  if (description) {
    const descriptionLines = Math.min(DESCRIPTION_LINES, lines(description, CHARS_PER_LINE.description));
    rows.push(descriptionLines * CARD_ROWS_PX.descriptionLine);
  }
  const tags = session.tags.slice(0, CARD_TAG_LIMIT);
  if (tags.length) {
    const chars = tags.reduce((sum, tag) => sum + tag.length + TAG_CHARS, 0);
    rows.push(lines(chars, CHARS_PER_LINE.tags) * CARD_ROWS_PX.tagLine);
  }
  if (shown.materials) rows.push(CARD_ROWS_PX.materials);
  if (shown.votePanel) rows.push(CARD_ROWS_PX.votePanel);
  const content = rows.reduce((sum, row) => sum + row, 0) + CARD_GAP_PX * (rows.length - 1);
  return Math.round((session.type === "break" ? BREAK_FRAME_PX : CARD_FRAME_PX) + content);
}

// A card's content stands in its body, which the engine skips drawing far off screen: the card's own box
// holds no containment. Taking away an element that contains its styles makes the engine's next update
// walk the whole document (for counters it may hold); taking away a card costs only the card.
export const CARD_BODY_CLASS = "card-body";

function drawCard(session: Session, facts: CardFacts): string {
  const talk = isTalkSession(session);
  const shown: CardFacts = talk ? facts : { ...facts, live: false, favoriteCurrent: false, soon: false };
  const badge = statusBadge(shown);
  const stripe = cardStripeColor(session);
  const colour = stripe || topicColor(session.trackColor) || DEFAULT_TRACK_COLOR;
  const description = norm(session.description);
  const info = talkInfoControls(session, false);
  const materials = materialButtons(session.materials, true);
  const estimate = cardHeightEstimate(session, {
    talk,
    status: !!badge,
    info: !!info,
    materials: !!materials,
    votePanel: !!facts.votePanel,
  });
  return (
    `<article class="session-card${cardStates(session, talk, !!badge, stripe, shown)}" ` +
    `data-session-card="${esc(session.id)}" data-talk-url="${esc(talk ? session.talkUrl : "")}" ` +
    `style="--card-stripe:${esc(colour)};--card-estimate:${estimate}px">` +
    (badge ? `<span class="card-outline" aria-hidden="true"></span>` : "") +
    `<div class="${CARD_BODY_CLASS}">` +
    (badge ? `<div class="card-status">${badge}</div>` : "") +
    headRow(session, talk, shown.favorite) +
    titleMarkup(session, talk) +
    speakersMarkup(session) +
    (info ? `<div class="card-info">${info}</div>` : "") +
    metaRow(session) +
    (description ? `<p class="card-description">${esc(description)}</p>` : "") +
    tagsMarkup(session) +
    (materials ? `<div class="card-materials">${materials}</div>` : "") +
    facts.votePanel +
    `</div></article>`
  );
}
