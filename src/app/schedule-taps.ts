// Taps on the programme screen, bound once at start by delegation on the screen's fixed containers: the
// cards of the list, the chips of the filters in force and the body of the filter sheet, whose content is
// redrawn often.
import { toggleFavorite } from "../screen/favourites";
import {
  APPLY_ID,
  CHIPS_ID,
  DAY_OPTION,
  FILTER_BODY_ID,
  FILTER_OVERLAY,
  REMOVE_ATTRIBUTE,
  RESET_DRAFT_ID,
  TOPIC_OPTION,
  TRACK_OPTION,
  updateFilterDraftButtons,
} from "../screen/filter-sheet";
import { ALL } from "../screen/filters";
import { renderAfterFilterChange } from "../screen/render";
import { findSession, reconcileTopicFilters } from "../screen/shown-sessions";
import { showSpeaker } from "../screen/speaker-sheet";
import { openMaterial, openTalkDetails } from "../screen/talk-sheet";
import { byId } from "../shell/dom";
import { openRatingDialog } from "../rating/dialog";
import { VOTE_BUTTON_ATTRIBUTE, VOTE_SESSION_ATTRIBUTE } from "../voting/vote-panel";
import { mobileRuntime } from "../voting/runtime";
import { closeOverlay } from "../shell/overlays";
import { state } from "../shell/state";

const SCHEDULE_ID = "schedule";
const SEARCH_ID = "search";
const SESSION_BODY_ID = "sessionBody";
const QR_SOURCE = "qr";

// ---------------------------------------------------------------------------------------------------
// Cards

function openSpeakerOf(button: HTMLElement): void {
  const session = findSession(button.dataset.speakerSession ?? "");
  const speaker = session?.speakers[Number(button.dataset.speakerIndex)];
  if (session && speaker) showSpeaker(speaker, session);
}

// A vote button, on a card or in the talk sheet: the press stops there; a disabled one does nothing.
function onVoteTap(event: Event): boolean {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest<HTMLButtonElement>(`[${VOTE_BUTTON_ATTRIBUTE}]`);
  if (!button) return false;
  event.stopPropagation();
  if (button.disabled) return true;
  const source = mobileRuntime.voteLinkHandled ? QR_SOURCE : "";
  void openRatingDialog(button.getAttribute(VOTE_SESSION_ATTRIBUTE) ?? "", source);
  return true;
}

// One delegated listener on the list serves every card it will ever show; the card itself has no action.
function onScheduleTap(event: Event): void {
  if (onVoteTap(event)) return;
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest<HTMLElement>(
    "[data-favorite],[data-open-talk],[data-speaker-session],[data-material-url]",
  );
  if (!control) return;
  if (control.dataset.openTalk !== undefined) {
    openTalkDetails(control.dataset.openTalk);
    return;
  }
  event.stopPropagation();
  if (control.dataset.favorite !== undefined) toggleFavorite(control.dataset.favorite);
  else if (control.dataset.speakerSession !== undefined) openSpeakerOf(control);
  else if (control.dataset.materialUrl !== undefined) openMaterial(control.dataset.materialUrl);
}

// A photo that fails to load uncovers the initials under it, on the cards and in the sheets alike. Load
// errors do not bubble, hence one capturing listener for the page.
function onAvatarError(event: Event): void {
  const target = event.target;
  if (target instanceof HTMLImageElement && target.classList.contains("avatar-photo")) target.hidden = true;
}

// ---------------------------------------------------------------------------------------------------
// Chips of the filters in force

function clearSearchField(): void {
  state.query = "";
  const field = document.getElementById(SEARCH_ID);
  if (field instanceof HTMLInputElement) field.value = "";
}

function onChipTap(event: Event): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>(`[${REMOVE_ATTRIBUTE}]`) : null;
  if (!button) return;
  const kind = button.getAttribute(REMOVE_ATTRIBUTE);
  if (kind === "day") state.day = ALL;
  else if (kind === "track") state.track = ALL;
  else if (kind === "topic") state.topics.delete(button.dataset.topicKey ?? "");
  else if (kind === "query") clearSearchField();
  else return;
  state.filterDraft = null;
  renderAfterFilterChange();
}

// ---------------------------------------------------------------------------------------------------
// The filter sheet

function applyDraft(): void {
  const draft = state.filterDraft;
  if (!draft) return;
  state.day = draft.day;
  state.track = draft.track;
  state.topics = new Set(draft.topics);
  state.filterDraft = null;
  reconcileTopicFilters(state.program);
  closeOverlay(FILTER_OVERLAY);
  renderAfterFilterChange();
}

function onSheetTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const draft = state.filterDraft;
  if (!target || !draft) return;
  if (target.closest(`#${APPLY_ID}`)) {
    applyDraft();
    return;
  }
  if (target.closest(`#${RESET_DRAFT_ID}`)) {
    draft.day = ALL;
    draft.track = ALL;
    draft.topics.clear();
  } else {
    const option = target.closest<HTMLElement>(".filter-option");
    if (!option) return;
    if (option.hasAttribute(DAY_OPTION)) draft.day = option.getAttribute(DAY_OPTION) ?? ALL;
    else if (option.hasAttribute(TRACK_OPTION)) draft.track = option.getAttribute(TRACK_OPTION) ?? ALL;
    else toggleDraftTopic(draft.topics, option.getAttribute(TOPIC_OPTION) ?? "");
  }
  updateFilterDraftButtons();
}

function toggleDraftTopic(topics: Set<string>, key: string): void {
  if (!key) topics.clear();
  else if (topics.has(key)) topics.delete(key);
  else topics.add(key);
}

export function wireScheduleTaps(): void {
  document.addEventListener("error", onAvatarError, true);
  byId(SCHEDULE_ID)?.addEventListener("click", onScheduleTap);
  byId(SESSION_BODY_ID)?.addEventListener("click", onVoteTap);
  byId(CHIPS_ID)?.addEventListener("click", onChipTap);
  byId(FILTER_BODY_ID)?.addEventListener("click", onSheetTap);
}
