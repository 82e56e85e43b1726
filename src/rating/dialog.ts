// The rating dialog: opened from a vote panel once the voting server has said that voting is open and
// the talk's access policy is met (or read-only for a confirmed ballot). Three scores and an optional
// review; "Готово" closes the dialog and hands the ballot on, so the outcome shows over the programme.
import { currentHistoryRecord, pushHistoryMarker } from "../shell/history-record";
import { isTalkSession } from "../programme/model";
import type { Session } from "../programme/types";
import { findSession } from "../screen/shown-sessions";
import { setMarkup } from "../shell/markup";
import { viewportMeasures } from "../shell/viewport";
import { RATING_ERROR, type BallotTarget } from "../voting/cast-ballot";
import { captureBallotTarget, clientVotingState } from "../voting/client";
import { ownVote, ownVoteEntry } from "../voting/own-votes";
import { checkVotingAccess, recheckTestBallot } from "../voting/rating-checks";
import { ratingNotice } from "../voting/rating-notice";
import { LEGACY_RATING_SCALE, RATING_SCALE, validRatings, type CriterionKey, type RatingScale } from "../voting/rules";
import { mobileRuntime } from "../voting/runtime";
import { DETAIL_PANEL_CLASS, VOTE_SESSION_ATTRIBUTE } from "../voting/vote-panel";
import { castVote } from "./cast-vote";
import { RATING_IDS, ratingDialogMarkup, TOOL_ATTRIBUTE } from "./dialog-markup";
import {
  ballotReady,
  chosenScore,
  dialogLayout,
  progressText,
  REVIEW_LIMIT,
  RATING_TEXTS,
  type Scores,
  VIEWPORT_MARGIN_PX,
} from "./rating-rules";
import { bindReviewEditor, reviewMarkup } from "./review-editor";
import {
  bindScoreControl,
  glideTo,
  placeSlider,
  scoreControls,
  showScore,
  stopGlide,
  type ScoreControl,
} from "./score-controls";
import { CHECK_SERVICES, sameRouting } from "./voting-services";

export const HISTORY_MARKER = "velkorRating"; // history.state { …, velkorRating: true } while open
const CLOSE_HOOK = "[data-rating-close]";
const READY_CLASS = "is-ready";
const LAYOUT_CLASSES = { tight: "is-tight", short: "is-short" } as const;
const VIEWPORT_VARIABLE = "--rating-viewport";
/**
 * Queried anew at each Tab press, because the submit button counts as a stop only while it is
 * enabled.
 */
const FOCUSABLE = "button:not([disabled]), input:not([disabled])";
const PRECEDING = 2; // Node.DOCUMENT_POSITION_PRECEDING
const FOLLOWING = 4; // Node.DOCUMENT_POSITION_FOLLOWING

interface OpenDialog {
  dialog: HTMLDialogElement;
  /**
   * Routing as it was on opening; later steps compare against it to notice a changed conference or
   * mode.
   */
  target: BallotTarget;
  readOnly: boolean;
  scale: RatingScale;
  /**
   * A copy owned by this dialog and changed in place, so the stored ballot or draft is not touched
   * through it.
   */
  scores: Scores;
  source: string;
  controls: ScoreControl[];
  origin: HTMLElement | null;
  sending: boolean;
  closed: boolean;
  onBack: () => void;
  onResize: () => void;
}

/**
 * The one dialog on screen. It is set in showDialog and cleared in closeDialog, and
 * openRatingDialog refuses to start while it is set.
 */
let current: OpenDialog | null = null;

export function ratingDialogOpen(): boolean {
  return current !== null;
}

// ── Opening ─────────────────────────────────────────────────────────────────────────────────────────

function busy(target: BallotTarget): boolean {
  return mobileRuntime.voteRequests.has(target.voteKey) || mobileRuntime.voteLookups.has(target.voteKey);
}

// A flow gives up when the conference or the mode changed while it waited, or another dialog appeared.
function overtaken(target: BallotTarget): boolean {
  return !sameRouting(target) || current !== null;
}

/**
 * Returns without a notice of its own whenever the dialog may not open. Each wait is followed by
 * an overtaken check, since the routing or the open dialog may have changed meanwhile.
 */
export async function openRatingDialog(sessionId: string, source = ""): Promise<void> {
  const session = findSession(sessionId);
  if (!session || !isTalkSession(session) || current) return;
  // Taken before the first wait, while focus is still on the element that opened the dialog.
  const origin = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const target = captureBallotTarget(session);
  if (busy(target)) return;
  if (target.testMode && validRatings(ownVote(target.voteKey), LEGACY_RATING_SCALE)) {
    await recheckTestBallot(target, CHECK_SERVICES);
    if (overtaken(target)) return;
  }
  // Read only after the recheck above, so the choice between read-only and voting rests on the
  // state after that wait.
  const own = ownVote(target.voteKey);
  const readOnly = validRatings(own, LEGACY_RATING_SCALE);
  // A valid ballot opens read-only whatever the voting state. Without one, the dialog goes on only
  // if there is no record at all and voting is open; a record that fails validation ends here.
  if (!readOnly && (own !== null || clientVotingState(session) !== "open")) return;
  if (!readOnly) {
    if (!(await checkVotingAccess(target, CHECK_SERVICES)) || overtaken(target)) return;
  }
  // A confirmed ballot is shown on the scale stored with it, or on the legacy scale if its entry
  // names none, so that its numbers keep their meaning.
  const scale: RatingScale = readOnly
    ? (ownVoteEntry(target.voteKey)?.ratingScale ?? LEGACY_RATING_SCALE)
    : RATING_SCALE;
  // Spreading a missing draft gives an empty object, so a first opening starts with no scores.
  const scores: Scores = readOnly ? { ...own } : { ...mobileRuntime.voteDrafts.get(target.voteKey) };
  showDialog(session, { target, readOnly, scale, scores, source, origin });
}

type DialogStart = Pick<OpenDialog, "target" | "readOnly" | "scale" | "scores" | "source" | "origin">;

/**
 * Runs without a wait from the last check to the end, so no second dialog can slip in. The
 * controls are looked up in the markup, which therefore has to be set first.
 */
function showDialog(session: Session, start: DialogStart): void {
  const dialog = document.createElement("dialog");
  dialog.id = RATING_IDS.dialog;
  dialog.className = "rating-dialog";
  dialog.setAttribute("aria-labelledby", RATING_IDS.title);
  setMarkup(
    dialog,
    ratingDialogMarkup({
      title: session.title,
      readOnly: start.readOnly,
      testMode: start.target.testMode,
      scale: start.scale,
    }),
  );
  const open: OpenDialog = {
    ...start,
    dialog,
    controls: scoreControls(dialog),
    sending: false,
    closed: false,
    // The browser has already left the marker entry when this runs, so closing must not go back
    // once more.
    onBack: () => closeDialog(open, true),
    onResize: () => fitToViewport(dialog),
  };
  current = open;
  bindDialog(open);
  document.body.appendChild(dialog);
  fitToViewport(dialog);
  for (const control of open.controls) placeSlider(control, open.scores);
  showScores(open);
  // Without showModal the attributes only describe a modal dialog, and the Tab handling in onKey
  // is what keeps keyboard focus inside.
  if (typeof dialog.showModal === "function") dialog.showModal();
  else {
    dialog.setAttribute("open", "");
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
  }
  // Gives Back an entry of its own to consume, so that it closes the dialog instead of leaving the
  // page. Pushing an entry fires no popstate, so the listener added next does not see it.
  pushHistoryMarker(HISTORY_MARKER);
  window.addEventListener("popstate", open.onBack);
  window.addEventListener("resize", open.onResize);
  window.visualViewport?.addEventListener("resize", open.onResize);
  // Sliders are disabled in read-only mode and cannot take focus, so it goes to the close button.
  const first = open.readOnly ? byIdIn(dialog, RATING_IDS.close) : open.controls[0]?.slider;
  first?.focus();
}

function byIdIn(dialog: HTMLElement, id: string): HTMLElement | null {
  return dialog.querySelector<HTMLElement>(`#${id}`);
}

function fitToViewport(dialog: HTMLElement): void {
  const { height } = viewportMeasures(window.visualViewport, window.innerHeight);
  dialog.style.setProperty(VIEWPORT_VARIABLE, `${Math.round(height - VIEWPORT_MARGIN_PX)}px`);
  const layout = dialogLayout(height);
  // The classes build on each other: a "short" layout gets both is-tight and is-short, a "tight"
  // one only is-tight, and other layouts neither.
  dialog.classList.toggle(LAYOUT_CLASSES.tight, layout === "tight" || layout === "short");
  dialog.classList.toggle(LAYOUT_CLASSES.short, layout === "short");
}

// ── Scores ──────────────────────────────────────────────────────────────────────────────────────────

function showScores(open: OpenDialog): void {
  for (const control of open.controls) showScore(control, open.scores, open.scale);
  const progress = byIdIn(open.dialog, RATING_IDS.progress);
  if (progress) {
    progress.textContent = progressText(open.scores, open.readOnly);
    progress.classList.toggle(READY_CLASS, !open.readOnly && ballotReady(open.scores));
  }
  const submit = byIdIn(open.dialog, RATING_IDS.submit);
  // In read-only mode the element with this id is the close button and must stay enabled.
  if (!open.readOnly && submit instanceof HTMLButtonElement) submit.disabled = !ballotReady(open.scores);
}

/**
 * Scores from sliders and buttons both arrive here. A value that chosenScore turns into null
 * changes nothing, and neither does input after sending or closing.
 */
function choose(open: OpenDialog, key: CriterionKey, value: unknown, glide: boolean): void {
  if (open.readOnly || open.sending || open.closed) return;
  const score = chosenScore(value);
  if (score === null) return;
  open.scores[key] = score;
  // Stored at every choice, so closing without sending and reopening brings the scores back. The
  // review text is not part of the draft.
  mobileRuntime.voteDrafts.set(open.target.voteKey, { ...open.scores });
  showScores(open);
  const control = open.controls.find((item) => item.key === key);
  // While the user drags, the pointer sets the slider's position, and a glide would pull against
  // it.
  if (control && glide && !control.dragging) glideTo(control, score);
}

// ── Binding ─────────────────────────────────────────────────────────────────────────────────────────

function bindDialog(open: OpenDialog): void {
  const { dialog } = open;
  for (const control of open.controls) {
    bindScoreControl(
      control,
      () => open.scores,
      (key, value, glide) => choose(open, key, value, glide),
    );
  }
  for (const button of dialog.querySelectorAll(CLOSE_HOOK)) {
    button.addEventListener("click", () => closeDialog(open, false));
  }
  const area = byIdIn(dialog, RATING_IDS.review);
  if (area) bindReviewEditor(area, dialog, TOOL_ATTRIBUTE);
  byIdIn(dialog, RATING_IDS.form)?.addEventListener("submit", (event) => {
    // The browser's own submission would load a new page and lose the ballot.
    event.preventDefault();
    send(open);
  });
  dialog.addEventListener("keydown", (event) => onKey(open, event));
  // Escape also arrives from the platform as the dialog's cancel; both close it once, our way.
  dialog.addEventListener("cancel", (event) => {
    // Keeps the platform from closing the dialog by itself, which would bypass the clean-up in
    // closeDialog.
    event.preventDefault();
    closeDialog(open, false);
  });
  // The card fills the dialog box, so a click that targets the dialog itself landed on the backdrop.
  dialog.addEventListener("click", (event) => {
    if (event.target === dialog) closeDialog(open, false);
  });
}

/**
 * Steps in on Tab only at the edges. Shift+Tab on the close button, the first stop, goes to the
 * last one. Tab in the review area moves on normally if the submit button is enabled; if it is
 * disabled, nothing follows and focus wraps to the close button. Focus outside the dialog finds no
 * stop beyond it and is pulled back in.
 */
function onKey(open: OpenDialog, event: KeyboardEvent): void {
  if (event.key === "Escape") {
    event.preventDefault();
    closeDialog(open, false);
    return;
  }
  if (event.key !== "Tab") return;
  const stops = [...open.dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const active = document.activeElement;
  const inside = active instanceof Node && open.dialog.contains(active);
  // Wrap when no stop lies beyond the focused element that way (the review area is not a stop).
  const beyond = (stop: HTMLElement) =>
    inside && stop !== active && !!(active.compareDocumentPosition(stop) & (event.shiftKey ? PRECEDING : FOLLOWING));
  if (stops.some(beyond)) return;
  const wrapTo = event.shiftKey ? stops[stops.length - 1] : stops[0];
  if (!wrapTo) return;
  event.preventDefault();
  wrapTo.focus();
}

// ── History ─────────────────────────────────────────────────────────────────────────────────────────

// ── Closing and sending ─────────────────────────────────────────────────────────────────────────────

function closeDialog(open: OpenDialog, fromBack: boolean): void {
  // Escape, Back, a backdrop click and sending can overlap; the flag lets the first one through
  // and makes the rest do nothing. It is set before any clean-up, so choose also ignores late
  // input.
  if (open.closed) return;
  open.closed = true;
  for (const control of open.controls) stopGlide(control);
  window.removeEventListener("popstate", open.onBack);
  window.removeEventListener("resize", open.onResize);
  window.visualViewport?.removeEventListener("resize", open.onResize);
  if (open.dialog.open) open.dialog.close();
  open.dialog.remove();
  if (current === open) current = null;
  // Steps back only if the marker entry is still the current one. After Back it is already gone,
  // and under another entry a step back would undo someone else's navigation.
  if (!fromBack && currentHistoryRecord()[HISTORY_MARKER] === true) {
    try {
      history.back();
    } catch {
      // the entry stays; Back then lands on the same page state
    }
  }
  returnFocus(open.origin);
}

// A vote button that had focus may have been drawn anew meanwhile (the panel was busy with the check):
// focus then goes to the button of the same session in the same place.
function returnFocus(origin: HTMLElement | null): void {
  if (!origin) return;
  let target: HTMLElement | null | undefined = origin;
  const sessionId = origin.getAttribute(VOTE_SESSION_ATTRIBUTE);
  if (!origin.isConnected && sessionId !== null) {
    const inSheet = origin.closest(`.${DETAIL_PANEL_CLASS}`) !== null;
    target = [...document.querySelectorAll<HTMLElement>(`[${VOTE_SESSION_ATTRIBUTE}]`)].find(
      (button) =>
        button.getAttribute(VOTE_SESSION_ATTRIBUTE) === sessionId &&
        (button.closest(`.${DETAIL_PANEL_CLASS}`) !== null) === inSheet,
    );
  }
  // If neither the old element nor a replacement is in the document, focus is left alone.
  // preventScroll keeps the page from jumping to the button.
  if (target?.isConnected) target.focus({ preventScroll: true });
}

/**
 * Checks readiness again rather than relying on the disabled button. The review is read and
 * measured before closing, so one that is too long leaves the dialog open with its text intact.
 */
function send(open: OpenDialog): void {
  if (open.readOnly || open.sending || !ballotReady(open.scores)) return;
  const area = byIdIn(open.dialog, RATING_IDS.review);
  const review = area ? reviewMarkup(area) : "";
  // The limit applies to the review's markup, so formatting counts towards it along with the
  // visible text.
  if (review.length > REVIEW_LIMIT) {
    const progress = byIdIn(open.dialog, RATING_IDS.progress);
    if (progress) progress.textContent = RATING_TEXTS.tooLong;
    return;
  }
  open.sending = true;
  closeDialog(open, false);
  // The scores were given under the routing captured on opening. If that has changed, the ballot
  // is dropped with an error notice instead of going elsewhere.
  if (!sameRouting(open.target)) {
    ratingNotice(RATING_ERROR, false);
    return;
  }
  // castVote captures its own target before its first wait, so it sees the same routing that was
  // just compared. The result is not awaited, as the dialog is already gone.
  void castVote(open.target.sessionId, { ...open.scores }, open.source, review);
}
