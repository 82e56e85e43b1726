// The vote panel of a session, on its card and in the talk sheet, as markup: a pure function of the
// session, the conference clock's now and the voting state, so that the minute tick can compare it with
// what is shown and write only panels that changed.
import type { Session } from "../programme/types";
import { esc } from "../shared/helpers";
import {
  LEGACY_RATING_SCALE,
  validRatings,
  voteKeyOf,
  votingAvailability,
  votingTalkKey,
  type OwnVoteValue,
} from "./rules";
import type { MobileRuntime } from "./runtime";

export const VOTE_PANEL_TEXTS = Object.freeze({
  busy: "Подождите…",
  saved: "Оценка доклада сохранена",
  closed: "Голосование завершено",
  votedBefore: "Вы уже голосовали",
  test: "Тестовое голосование",
  rate: "Оценить доклад",
  yourRating: "Ваша оценка докладу",
  checkAccess: "Проверить доступ",
  closedSuffix: ": голосование завершено",
});

export const VOTE_PANEL_ATTRIBUTE = "data-vote-panel"; // data-vote-panel="<session id>"
export const VOTE_BUTTON_ATTRIBUTE = "data-vote"; // data-vote="rating"
export const VOTE_SESSION_ATTRIBUTE = "data-vote-session"; // data-vote-session="<session id>"
export const DETAIL_PANEL_CLASS = "vote-panel-detail"; // the talk sheet's variant

// What the panel is drawn from besides the session and the clock.
export interface PanelVotingState {
  eventId: number;
  testMode: boolean;
  realNow: number;
  conferenceEnd: number;
  runtime: Pick<MobileRuntime, "voteRequests" | "voteLookups" | "voteMessages" | "presenceFailures" | "voteStates">;
  ownVote(voteKey: string): OwnVoteValue | null;
}

export interface VotePanelView {
  caption: string;
  buttonText: string;
  label: string;
  busy: boolean;
  closed: boolean;
  selected: boolean; // a viewable ballot
  disabled: boolean;
}

export function votePanelView(session: Session, virtualNow: number, voting: PanelVotingState): VotePanelView | null {
  const voteKey = voteKeyOf(voting.eventId, votingTalkKey(session), voting.testMode);
  const { runtime } = voting;
  const availability = votingAvailability(session, {
    serverState: runtime.voteStates.get(voteKey),
    testMode: voting.testMode,
    realNow: voting.realNow,
    virtualNow,
    conferenceEnd: voting.conferenceEnd,
  });
  const own = voting.ownVote(voteKey);
  const viewable = validRatings(own, LEGACY_RATING_SCALE);
  if (!viewable && (availability === "hidden" || availability === "pending")) return null;
  const busy = runtime.voteRequests.has(voteKey) || runtime.voteLookups.has(voteKey);
  const closed = availability === "closed" && !viewable;
  const legacy = own !== null && !viewable;
  const texts = VOTE_PANEL_TEXTS;
  let caption: string = texts.rate;
  if (busy) caption = texts.busy;
  else if (viewable) caption = texts.saved;
  else if (closed) caption = texts.closed;
  else if (legacy) caption = texts.votedBefore;
  else if (runtime.voteMessages.get(voteKey)) caption = runtime.voteMessages.get(voteKey) ?? "";
  else if (voting.testMode) caption = texts.test;
  let buttonText: string = texts.rate;
  if (viewable) buttonText = texts.yourRating;
  else if (runtime.presenceFailures.has(voteKey)) buttonText = texts.checkAccess;
  return {
    caption,
    buttonText,
    label: buttonText + (closed ? texts.closedSuffix : ""),
    busy,
    closed,
    selected: viewable,
    disabled: busy || closed || legacy,
  };
}

// The panel's markup, or "" when the session has none; `detail` marks the talk sheet's variant.
export function votePanelHtml(session: Session, detail: boolean, virtualNow: number, voting: PanelVotingState): string {
  const view = votePanelView(session, virtualNow, voting);
  if (!view) return "";
  const id = esc(session.id);
  const buttonClass = "vote-button" + (view.closed ? " is-closed" : "") + (view.selected ? " is-selected" : "");
  return (
    `<div class="vote-panel${detail ? " " + DETAIL_PANEL_CLASS : ""}" ${VOTE_PANEL_ATTRIBUTE}="${id}"` +
    ` data-vote-busy="${view.busy}" aria-busy="${view.busy}">` +
    `<span class="vote-caption" role="status" aria-live="polite">${esc(view.caption)}</span>` +
    `<button type="button" class="${buttonClass}" ${VOTE_BUTTON_ATTRIBUTE}="rating" ${VOTE_SESSION_ATTRIBUTE}="${id}"` +
    ` aria-label="${esc(view.label)}"${view.selected ? ' aria-pressed="true"' : ""}${view.disabled ? " disabled" : ""}>` +
    `${esc(view.buttonText)}</button></div>`
  );
}
