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
import { ALL } from "../shell/state-records";
import { renderAfterFilterChange } from "../screen/render";
import { findSession, reconcileTopicFilters } from "../screen/shown-sessions";
import { showSpeaker } from "../screen/speaker-sheet";
import { openMaterial, openTalkDetails } from "../screen/talk-sheet";
import { byId } from "../shell/dom";
import { VOTE_BUTTON_ATTRIBUTE, VOTE_SESSION_ATTRIBUTE } from "../voting/vote-panel";
import { mobileRuntime } from "../voting/runtime";
import { closeOverlay } from "../shell/overlays";
import { state } from "../shell/state";
import type { FilterDraft } from "../shell/state-records";
import { toast } from "../shell/toast";
import { errorText } from "../shared/helpers";
import { openRatingDialog } from "./lazy-parts";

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
  openRatingDialog(button.getAttribute(VOTE_SESSION_ATTRIBUTE) ?? "", source).catch((error: unknown) =>
    toast(errorText(error)),
  );
  return true;
}

interface CardAction {
  readonly attribute: string; // the data attribute that marks the control and carries its argument
  readonly run: (value: string, control: HTMLElement) => void;
  readonly keepsTap?: boolean; // the tap stays with the card instead of going on to the page
}

// A card's controls, tried in this order on the control tapped. Only the title's tap goes on to the page,
// where it closes the menu and the tooltip.
const CARD_ACTIONS: readonly CardAction[] = [
  { attribute: "data-open-talk", run: (id) => openTalkDetails(id) },
  { attribute: "data-favorite", run: (id) => toggleFavorite(id), keepsTap: true },
  { attribute: "data-speaker-session", run: (_id, control) => openSpeakerOf(control), keepsTap: true },
  { attribute: "data-material-url", run: (url) => openMaterial(url), keepsTap: true },
];
const CARD_CONTROLS = CARD_ACTIONS.map(({ attribute }) => `[${attribute}]`).join(",");

// One delegated listener on the list serves every card it will ever show; the card itself has no action.
function onScheduleTap(event: Event): void {
  if (onVoteTap(event)) return;
  const control = event.target instanceof Element ? event.target.closest<HTMLElement>(CARD_CONTROLS) : null;
  const action = control ? CARD_ACTIONS.find(({ attribute }) => control.hasAttribute(attribute)) : undefined;
  if (!control || !action) return;
  if (action.keepsTap) event.stopPropagation();
  action.run(control.getAttribute(action.attribute) ?? "", control);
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

// What removing a chip clears, by the chip's kind: <button data-remove-filter="topic" data-topic-key="…">.
const CHIP_REMOVALS: Readonly<Record<string, (chip: HTMLElement) => void>> = {
  day: () => {
    state.day = ALL;
  },
  track: () => {
    state.track = ALL;
  },
  topic: (chip) => {
    state.topics.delete(chip.dataset.topicKey ?? "");
  },
  query: clearSearchField,
};

function onChipTap(event: Event): void {
  const chip = event.target instanceof Element ? event.target.closest<HTMLElement>(`[${REMOVE_ATTRIBUTE}]`) : null;
  const kind = chip?.getAttribute(REMOVE_ATTRIBUTE) ?? "";
  const remove = Object.hasOwn(CHIP_REMOVALS, kind) ? CHIP_REMOVALS[kind] : undefined;
  if (!chip || !remove) return;
  remove(chip);
  state.filterDraft = null;
  renderAfterFilterChange();
}

// ---------------------------------------------------------------------------------------------------
// The filter sheet

function applyDraft(draft: FilterDraft): void {
  state.day = draft.day;
  state.track = draft.track;
  state.topics = new Set(draft.topics);
  state.filterDraft = null;
  reconcileTopicFilters(state.program);
  closeOverlay(FILTER_OVERLAY);
  renderAfterFilterChange();
}

function toggleDraftTopic(topics: Set<string>, key: string): void {
  if (!key) topics.clear();
  else if (topics.has(key)) topics.delete(key);
  else topics.add(key);
}

type DraftEdit = (draft: FilterDraft, element: HTMLElement) => void;

// The group of an option by its attribute; an option of no other group is a topic ("" is Все тематики).
const OPTION_CHOICES: readonly { readonly attribute: string; readonly choose: DraftEdit }[] = [
  {
    attribute: DAY_OPTION,
    choose: (draft, option) => {
      draft.day = option.getAttribute(DAY_OPTION) ?? ALL;
    },
  },
  {
    attribute: TRACK_OPTION,
    choose: (draft, option) => {
      draft.track = option.getAttribute(TRACK_OPTION) ?? ALL;
    },
  },
];
const chooseTopic: DraftEdit = (draft, option) =>
  toggleDraftTopic(draft.topics, option.getAttribute(TOPIC_OPTION) ?? "");

function chooseOption(draft: FilterDraft, option: HTMLElement): void {
  const choice = OPTION_CHOICES.find(({ attribute }) => option.hasAttribute(attribute))?.choose ?? chooseTopic;
  choice(draft, option);
}

function resetDraft(draft: FilterDraft): void {
  draft.day = ALL;
  draft.track = ALL;
  draft.topics.clear();
}

interface SheetAction {
  readonly selector: string;
  readonly run: DraftEdit;
  readonly editsDraft: boolean; // the sheet's buttons are then brought in step with the draft
}

// The sheet's controls, tried in this order on the tapped element's ancestors; applying closes the sheet.
const SHEET_ACTIONS: readonly SheetAction[] = [
  { selector: `#${APPLY_ID}`, run: applyDraft, editsDraft: false },
  { selector: `#${RESET_DRAFT_ID}`, run: resetDraft, editsDraft: true },
  { selector: ".filter-option", run: chooseOption, editsDraft: true },
];

function onSheetTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const draft = state.filterDraft;
  if (!target || !draft) return;
  for (const { selector, run, editsDraft } of SHEET_ACTIONS) {
    const element = target.closest<HTMLElement>(selector);
    if (!element) continue;
    run(draft, element);
    if (editsDraft) updateFilterDraftButtons();
    return;
  }
}

export function wireScheduleTaps(): void {
  document.addEventListener("error", onAvatarError, true);
  byId(SCHEDULE_ID)?.addEventListener("click", onScheduleTap);
  byId(SESSION_BODY_ID)?.addEventListener("click", onVoteTap);
  byId(CHIPS_ID)?.addEventListener("click", onChipTap);
  byId(FILTER_BODY_ID)?.addEventListener("click", onSheetTap);
}
