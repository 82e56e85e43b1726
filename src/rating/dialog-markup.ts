// The rating dialog's markup: heading and close control, the talk's title, the context row, one block
// per criterion (display, slider, numbered buttons), the legend, the review editor when sending, and the
// main button. The scores are shown afterwards by the dialog itself, so the markup holds no choice.
import { esc } from "../shared/helpers";
import { RATING_CRITERIA, type RatingScale } from "../voting/rules";
import { RATING_TEXTS, REVIEW_TOOLS, scoreLabels, scoreName, SLIDER_REST, SLIDER_STEP } from "./rating-rules";

/**
 * dialog.ts finds the progress line, the review area, the form and the buttons by these ids once
 * the markup is in place. Fixed ids hold only while a single dialog is in the document.
 */
export const RATING_IDS = Object.freeze({
  dialog: "ratingDialog",
  title: "ratingDialogTitle",
  close: "ratingClose",
  form: "ratingForm",
  progress: "ratingProgress",
  review: "ratingReview",
  reviewCaption: "ratingReviewCaption",
  submit: "ratingSubmit",
});

/**
 * The block, its slider and its display carry the criterion's key. A numbered button carries only
 * its score, so its criterion can be told only from the block around it.
 */
export const CRITERION_ATTRIBUTE = "data-criterion"; // data-criterion="usefulness", on the block
export const SLIDER_ATTRIBUTE = "data-score-slider"; // data-score-slider="usefulness"
export const SCORE_ATTRIBUTE = "data-score"; // data-score="3", on a numbered button
export const DISPLAY_ATTRIBUTE = "data-score-display";
export const TOOL_ATTRIBUTE = "data-review-tool"; // data-review-tool="bold"

export interface RatingDialogView {
  title: string;
  /**
   * Disables sliders and score buttons, leaves out the review editor and turns the main button
   * into a second close button.
   */
  readOnly: boolean;
  testMode: boolean;
  /**
   * Sets the sliders' upper end and picks the labels for buttons and legend, so all three must
   * come from the same value.
   */
  scale: RatingScale;
}

/**
 * The leading space belongs to the result: it is appended straight after an attribute's closing
 * quote.
 */
const disabled = (readOnly: boolean) => (readOnly ? " disabled" : "");

/**
 * The key goes into attributes and an id unescaped, so it must stay a plain word without quotes or
 * spaces; the label passes through esc.
 */
function criterionBlock(key: string, label: string, view: RatingDialogView): string {
  const labelId = `ratingLabel-${key}`;
  // Only the number of labels and their order matter here. Scores start at 1 while the index
  // starts at 0, so the third label gives data-score="3" with "3" as its face.
  const buttons = scoreLabels(view.scale)
    .map(
      (_text, index) =>
        `<button type="button" class="rating-score" ${SCORE_ATTRIBUTE}="${index + 1}" ` +
        `aria-label="${esc(scoreName(index + 1, view.scale))}" aria-pressed="false"${disabled(view.readOnly)}>` +
        `${index + 1}</button>`,
    )
    .join("");
  // A range input always has some value, so the resting position alone would read as a score. The
  // value text says that nothing is chosen until the dialog shows real scores.
  return (
    `<div class="rating-criterion" ${CRITERION_ATTRIBUTE}="${key}">` +
    `<div class="rating-criterion-head"><span class="rating-criterion-label" id="${labelId}">${esc(label)}</span>` +
    `<span class="rating-score-display" ${DISPLAY_ATTRIBUTE}="${key}">${RATING_TEXTS.noScore}</span></div>` +
    `<input type="range" class="rating-slider" ${SLIDER_ATTRIBUTE}="${key}" min="1" max="${view.scale}" ` +
    `step="${SLIDER_STEP}" value="${SLIDER_REST}" aria-labelledby="${labelId}" ` +
    `aria-valuetext="${RATING_TEXTS.notChosen}"${disabled(view.readOnly)} />` +
    `<div class="rating-scores" role="group" aria-labelledby="${labelId}">${buttons}</div></div>`
  );
}

/**
 * Numbers its items by index + 1 just as the score buttons do, so "2" in the legend explains
 * button 2.
 */
function legend(scale: RatingScale): string {
  const items = scoreLabels(scale)
    .map((text, index) => `<li><b>${index + 1}</b> ${esc(text)}</li>`)
    .join("");
  return `<ul class="rating-legend" role="group" aria-label="${RATING_TEXTS.legend}">${items}</ul>`;
}

function reviewEditor(): string {
  // Text and name are inserted without esc, so entries of REVIEW_TOOLS must be valid markup as
  // they stand. The type "button" keeps a click on a tool from submitting the surrounding form.
  const tools = REVIEW_TOOLS.map(
    ({ tool, text, name }) =>
      `<button type="button" class="rating-tool" ${TOOL_ATTRIBUTE}="${tool}" aria-label="${name}" title="${name}">` +
      `${text}</button>`,
  ).join("");
  // An editable div takes no part in form submission, so the dialog reads its content itself when
  // sending.
  return (
    `<div class="rating-review">` +
    `<span class="rating-review-caption" id="${RATING_IDS.reviewCaption}">${RATING_TEXTS.reviewCaption}</span>` +
    `<div class="rating-tools" role="toolbar" aria-controls="${RATING_IDS.review}">${tools}</div>` +
    `<div class="rating-review-area" id="${RATING_IDS.review}" contenteditable="true" role="textbox" ` +
    `aria-multiline="true" aria-label="${RATING_TEXTS.reviewName}" spellcheck="true"></div></div>`
  );
}

export function ratingDialogMarkup(view: RatingDialogView): string {
  const heading = view.readOnly ? RATING_TEXTS.readOnlyTitle : RATING_TEXTS.title;
  // Both variants share one id, though only the sending one is a submit button. That one starts
  // disabled and is enabled once the scores are complete; the read-only one closes through the
  // data-rating-close hook.
  const main = view.readOnly
    ? `<button type="button" class="rating-main" id="${RATING_IDS.submit}" data-rating-close>${RATING_TEXTS.close}</button>`
    : `<button type="submit" class="rating-main" id="${RATING_IDS.submit}" disabled>${RATING_TEXTS.done}</button>`;
  // The talk's title is session data and is escaped both as attribute and as text. The progress
  // line starts empty and is a live region, so text put there later is announced.
  return (
    `<form class="rating-card" id="${RATING_IDS.form}" novalidate>` +
    `<div class="rating-head"><h2 class="rating-heading" id="${RATING_IDS.title}">${heading}</h2>` +
    `<button type="button" class="rating-close" id="${RATING_IDS.close}" aria-label="${RATING_TEXTS.close}" ` +
    `title="${RATING_TEXTS.close}" data-rating-close>×</button></div>` +
    `<p class="rating-talk" title="${esc(view.title)}">${esc(view.title)}</p>` +
    `<div class="rating-context">` +
    (view.testMode ? `<span class="rating-test-tag">${RATING_TEXTS.testTag}</span>` : "") +
    `<span class="rating-progress" id="${RATING_IDS.progress}" role="status" aria-live="polite"></span></div>` +
    `<div class="rating-criteria">` +
    RATING_CRITERIA.map(({ key, label }) => criterionBlock(key, label, view)).join("") +
    `</div>` +
    legend(view.scale) +
    (view.readOnly ? "" : reviewEditor()) +
    main +
    `</form>`
  );
}
