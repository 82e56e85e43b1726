// Markup of the talk sheet and the speaker sheet, from the session and speaker records alone. Pure: what
// the state says (favourite, developer mode, the vote panel) comes in as facts; every value goes through
// `esc`.
import { programTypeLabel } from "../programme/model";
import { sanitiseMaterials } from "../programme/talk-content";
import type { Session, Speaker } from "../programme/types";
import { esc, norm } from "../shared/helpers";
import {
  ADD_FAVORITE,
  REMOVE_FAVORITE,
  avatarHtml,
  materialButtons,
  metaRow,
  speakerPlaceLine,
  speakerPositionLine,
  talkInfoControls,
} from "./cards";
import { icon } from "./icons";
import { annotationMarkup } from "./talk-text";

/**
 * Several of these texts are put into the markup without `esc` (partner, annotation, refresh and
 * both "no…" texts among them), so the wording must stay free of characters such as < and &.
 */
export const TALK_TEXTS = {
  partner: "Доклад партнёра",
  online: "Online",
  onlineTooltip: "Докладчик выступает онлайн",
  speaker: "Докладчик",
  speakers: "Докладчики",
  annotation: "Аннотация",
  noAnnotation: "Русская аннотация в XML не указана.",
  materials: "Материалы",
  refresh: "Обновить данные",
  biography: "Биография",
  noBiography: "Биография отсутствует или скрыта докладчиком",
  talkPrefix: "Доклад: ",
} as const;

// Hooks the sheets bind by: <button data-talk-favorite>, <button data-talk-refresh>,
// <button data-detail-speaker="0">.
export const FAVORITE_HOOK = "data-talk-favorite";
export const REFRESH_HOOK = "data-talk-refresh";
/**
 * The value is the speaker's position in session.speakers. The talk sheet turns it back into a
 * number to find whom to show.
 */
export const SPEAKER_HOOK = "data-detail-speaker";

/**
 * A snapshot taken for one drawing. A changed favourite shows only when the sheet is drawn again
 * with new facts.
 */
export interface TalkSheetFacts {
  favorite: boolean;
  developerMode: boolean;
  /**
   * Inserted as it stands, without `esc`, so whatever it quotes must already be escaped.
   */
  votePanel: string; // the vote panel's markup, possibly empty
}

/**
 * `content` goes in raw, so callers pass fixed text or finished markup; only `tooltip` is escaped.
 * The same tooltip text is also the accessible name, which replaces the visible content for screen
 * readers.
 */
function tooltipMark(className: string, content: string, tooltip: string): string {
  return (
    `<button type="button" class="${className}" data-tooltip="${esc(tooltip)}" aria-label="${esc(tooltip)}">` +
    `${content}</button>`
  );
}

function onlineBadge(): string {
  return tooltipMark("badge badge-online", TALK_TEXTS.online, TALK_TEXTS.onlineTooltip);
}

function sectionHeading(iconName: string, title: string): string {
  return `<h4 class="talk-section-title">${icon(iconName)}<span>${esc(title)}</span></h4>`;
}

function kickerRow(session: Session): string {
  const type = programTypeLabel(session);
  const badges =
    (type ? `<span class="badge badge-type">${esc(type)}</span>` : "") +
    (session.fromPartner ? `<span class="badge badge-partner">${TALK_TEXTS.partner}</span>` : "") +
    (session.online ? onlineBadge() : "");
  // With no type, partner or online badge the row is left out altogether instead of leaving an
  // empty block.
  return badges ? `<div class="talk-kicker">${badges}</div>` : "";
}

function tagsRow(session: Session): string {
  if (!session.tags.length) return "";
  return `<ul class="talk-tags">${session.tags.map((tag) => `<li class="tag">${esc(tag)}</li>`).join("")}</ul>`;
}

/**
 * The fallback depends on the paragraphs produced, not on the raw field, so a biography made only
 * of line breaks also gets the "no biography" text.
 */
function biographyMarkup(bio: string): string {
  const text = annotationMarkup(bio);
  return text
    ? `<div class="speaker-bio">${text}</div>`
    : `<p class="speaker-bio speaker-bio-empty">${TALK_TEXTS.noBiography}</p>`;
}

/**
 * Shared by the talk sheet's card and the speaker sheet, so both show the same lines. A missing
 * position or place leaves no empty span.
 */
function speakerLines(speaker: Speaker): string {
  const position = speakerPositionLine(speaker);
  const place = speakerPlaceLine(speaker);
  return (
    (position ? `<span class="speaker-detail-position">${esc(position)}</span>` : "") +
    (place ? `<span class="speaker-detail-place">${esc(place)}</span>` : "")
  );
}

// One speaker of the talk sheet; the head opens the speaker's own sheet.
export function speakerDetailCard(speaker: Speaker, index = 0): string {
  return (
    `<article class="speaker-detail">` +
    `<button type="button" class="speaker-detail-head" ${SPEAKER_HOOK}="${index}">` +
    avatarHtml(speaker) +
    `<span class="speaker-detail-text"><span class="speaker-detail-name">${esc(norm(speaker.name))}</span>` +
    speakerLines(speaker) +
    `</span>${icon("chevron", "speaker-detail-chevron")}</button>` +
    (speaker.online ? `<div class="speaker-detail-badges">${onlineBadge()}</div>` : "") +
    biographyMarkup(speaker.bio) +
    `</article>`
  );
}

/**
 * The indexes written here must match the array the click handlers read. The talk sheet stores the
 * merged list on the session before drawing and binds from that same session; reordering it in
 * between would open the wrong speaker.
 */
function speakersSection(speakers: readonly Speaker[]): string {
  if (!speakers.length) return "";
  const heading = speakers.length === 1 ? TALK_TEXTS.speaker : TALK_TEXTS.speakers;
  return (
    `<section class="talk-section talk-speakers">${sectionHeading("people", heading)}` +
    speakers.map((speaker, index) => speakerDetailCard(speaker, index)).join("") +
    `</section>`
  );
}

/**
 * Unlike speakers and materials, this section stays when it has nothing to show, with a muted line
 * in place of the text.
 */
function annotationSection(description: string): string {
  const text = annotationMarkup(description);
  const body = text
    ? `<div class="talk-annotation">${text}</div>`
    : `<p class="talk-annotation talk-muted">${TALK_TEXTS.noAnnotation}</p>`;
  return `<section class="talk-section">${sectionHeading("text", TALK_TEXTS.annotation)}${body}</section>`;
}

function materialsSection(session: Session): string {
  // Emptiness is tested on the sanitised lists, so entries dropped there cannot leave a heading
  // with no buttons under it.
  const clean = sanitiseMaterials(session.materials);
  if (!clean.presentation.length && !clean.video.length) return "";
  return (
    `<section class="talk-section">${sectionHeading("link", TALK_TEXTS.materials)}` +
    `<div class="talk-materials">${materialButtons(clean, false)}</div></section>`
  );
}

/**
 * Without allowFavorite the button is absent, not disabled, and the binding code tolerates that.
 * Pressed state, icon and label all follow facts.favorite: true gives "active", starFill and the
 * remove text.
 */
function actionRow(session: Session, facts: TalkSheetFacts): string {
  const favorite = session.allowFavorite
    ? `<button type="button" class="talk-action talk-favorite${facts.favorite ? " active" : ""}" ${FAVORITE_HOOK} ` +
      `aria-pressed="${facts.favorite}">${icon(facts.favorite ? "starFill" : "star")}` +
      `<span>${facts.favorite ? REMOVE_FAVORITE : ADD_FAVORITE}</span></button>`
    : "";
  // Present in every talk sheet and merely hidden outside developer mode; the click handler checks
  // the mode again before it synchronises.
  const refresh =
    `<button type="button" class="talk-action talk-refresh developer-only" ${REFRESH_HOOK}` +
    `${facts.developerMode ? "" : " hidden"}>${icon("refresh")}<span>${TALK_TEXTS.refresh}</span></button>`;
  return `<div class="talk-actions">${favorite}${refresh}</div>`;
}

// The talk sheet's body. The session's speakers are expected to be merged already.
export function talkDetailsMarkup(session: Session, facts: TalkSheetFacts): string {
  // Kept in a variable because it is tested first: empty controls get no wrapper. It is already
  // markup, so `esc` here would show its tags as text.
  const info = talkInfoControls(session, true);
  // The data-talk-id on the root is read back to find the talk when the sheet returns and to place
  // a late vote panel. That panel goes just before the action row, the same place facts.votePanel
  // has here.
  return (
    `<article class="talk-details" data-talk-id="${esc(session.id)}">` +
    kickerRow(session) +
    `<h3 class="talk-title">${esc(session.title)}</h3>` +
    (info ? `<div class="talk-info">${info}</div>` : "") +
    metaRow(session, "talk-meta", true) +
    tagsRow(session) +
    speakersSection(session.speakers) +
    annotationSection(session.description) +
    materialsSection(session) +
    facts.votePanel +
    actionRow(session, facts) +
    `</article>`
  );
}

// The speaker sheet's body; the talk's title is named when the sheet was opened from a talk.
export function speakerSheetMarkup(speaker: Speaker, session?: Pick<Session, "title"> | null): string {
  // Opened without a session, the sheet simply lacks the closing talk line. Prefix and title are
  // joined before `esc`, so both are escaped together.
  return (
    `<article class="speaker-sheet">` +
    `<div class="speaker-sheet-head">${avatarHtml(speaker)}` +
    `<div class="speaker-detail-text"><h3 class="speaker-sheet-name">${esc(norm(speaker.name))}</h3>` +
    speakerLines(speaker) +
    `</div></div>` +
    (speaker.online ? `<div class="speaker-detail-badges">${onlineBadge()}</div>` : "") +
    `<section class="talk-section">${sectionHeading("people", TALK_TEXTS.biography)}${biographyMarkup(speaker.bio)}</section>` +
    (session ? `<p class="speaker-sheet-talk">${esc(TALK_TEXTS.talkPrefix + norm(session.title))}</p>` : "") +
    `</article>`
  );
}
