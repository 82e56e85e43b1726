// The programme screen: the header and the day groups with their cards. The list is described whole from
// the state on every draw; writing it skips what is already on screen. The taps on the cards are bound
// by the application layer (app/schedule-taps.ts).
import { applyBrandUi, brandOnScreen } from "../catalogue/brands";
import { formatDate } from "../programme/dates";
import type { Programme, Session } from "../programme/types";
import { esc, norm } from "../shared/helpers";
import { setMarkup } from "../shell/markup";
import { state } from "../shell/state";
import { updateSourceStatus } from "../sync/source-status";
import { mobileRuntime } from "../voting/runtime";
import { type CardGroup, forgetCardList, writeCardList } from "./card-list";
import { prepareCardPhotos, watchCardPhotos } from "./card-photos";
import { type CardFacts, sessionCardMarkup } from "./cards";
import { currentConferenceDay, favoriteIsCurrent, favoriteStartsSoon, sessionIsLive, virtualNowMs } from "./clock";
import { saveFavorites } from "./favourites-store";
import { renderFilterChips } from "./filter-sheet";
import { filtersInForce } from "./filters";
import { byId, setAttributeIfChanged, setHiddenIfChanged } from "../shell/dom";
import { icon } from "./icons";
import { conferenceNumberFrom, dayLabel } from "./labels";
import {
  deferCurrentTalkScroll,
  highlightedTalkScrollKey,
  highlightedTalksForScroll,
  maybeScrollToCurrentTalks,
  maybeScrollToSecondDay,
  resetCurrentTalkScroll,
  syncCurrentTalkScrollContext,
} from "./scroll-follower";
import { bindTooltipTargets } from "../shell/tooltip";
import { filteredSessions } from "./shown-sessions";
import { keepingVoteFocus } from "./vote-panels";
import { updateStickyFilterOffset } from "../shell/viewport";
import { panelVotingState, votePanelMarkup } from "../voting/panel-state";
import type { PanelVotingState } from "../voting/vote-panel";

// Elements of the header and the programme regions of the page.
const HEADER_TITLE_ID = "headerTitle";
const HEADER_DATES_ID = "headerDates";
const HEADER_NUMBER_ID = "headerNumber";
const SCHEDULE_ID = "schedule";
const CLEAR_FILTERS_ID = "clearFilters";
const FILTER_TOOLBAR_ID = "filterToolbar";
const CONTROLS_ID = "programmeControls";
const MODE_BUTTONS = ".segment-button"; // <button class="segment-button" data-mode="mine">, in the controls

const HEADER_TITLE = "Программа конференции";
const UNKNOWN_DAY = "unknown"; // group key of sessions without a date
const UNKNOWN_DAY_HEADING = "Дата не указана";

// ---------------------------------------------------------------------------------------------------
// Header

export function renderHeader(): void {
  const program = state.program;
  applyBrandUi(brandOnScreen());
  const title = byId(HEADER_TITLE_ID);
  if (title) title.textContent = HEADER_TITLE;
  const dates = byId(HEADER_DATES_ID);
  if (dates) {
    const text = program && program.published !== false ? norm(program.dates) : "";
    dates.textContent = text;
    dates.hidden = !text;
  }
  const number = conferenceNumberFrom(program) || String(state.selectedEvent?.Number ?? "");
  const numberField = byId(HEADER_NUMBER_ID);
  if (numberField) numberField.textContent = number ? `/ ${number}` : "";
}

// ---------------------------------------------------------------------------------------------------
// Schedule

// The conference clock's and the voting's facts about one card, at one conference time.
function cardFacts(session: Session, time: number, currentDay: string, voting: PanelVotingState): CardFacts {
  return {
    favorite: state.favorites.has(session.id),
    live: sessionIsLive(session, time),
    favoriteCurrent: favoriteIsCurrent(session, time),
    soon: favoriteStartsSoon(session, time),
    currentDay: !!currentDay && session.date === currentDay,
    qrFocused: session.id === mobileRuntime.focusedTalkId,
    votePanel: votePanelMarkup(session, false, time, voting),
  };
}

export function renderSessionCard(session: Session): string {
  const time = virtualNowMs();
  return sessionCardMarkup(session, cardFacts(session, time, currentConferenceDay(time), panelVotingState()));
}

// Groups in the order of their first shown session; sessions keep the shown order inside a group.
function groupByDate(sessions: readonly Session[]): Map<string, Session[]> {
  const groups = new Map<string, Session[]>();
  for (const session of sessions) {
    const key = session.date || UNKNOWN_DAY;
    const group = groups.get(key);
    if (group) group.push(session);
    else groups.set(key, [session]);
  }
  return groups;
}

function dayHeading(program: Programme | null, date: string): string {
  if (date === UNKNOWN_DAY) return `<h2 class="day-heading"><strong>${UNKNOWN_DAY_HEADING}</strong></h2>`;
  const days = program?.days ?? [];
  const index = days.findIndex((day) => day.date === date);
  const label = dayLabel(days[index], index < 0 ? days.length : index);
  return (
    `<h2 class="day-heading"><span>${esc(formatDate(date))}</span>` +
    `<span class="day-heading-separator" aria-hidden="true">•</span><strong>${esc(label)}</strong></h2>`
  );
}

function emptyStateMarkup(program: Programme | null): string {
  const unpublished = !!program && program.published === false;
  const heading = unpublished ? "Расписание появится после публикации" : "Ничего не найдено";
  const line = unpublished ? "" : `<p class="schedule-empty-line">Измените фильтры или поисковый запрос.</p>`;
  return (
    `<div class="schedule-empty" role="status">${icon(unpublished ? "calendar" : "search", "schedule-empty-icon")}` +
    `<h2 class="schedule-empty-heading">${heading}</h2>${line}</div>`
  );
}

// A card's facts and markup are worked out when the list's writer comes to the card, at the time of the draw.
function scheduleGroups(sessions: readonly Session[], currentDay: string, time: number): CardGroup[] {
  const program = state.program;
  const voting = panelVotingState();
  const groups: CardGroup[] = [];
  for (const [date, group] of groupByDate(sessions)) {
    const current = date === currentDay ? " current-conference-day" : "";
    groups.push({
      open: `<section class="day-group${current}" data-day-group="${esc(date)}">${dayHeading(program, date)}`,
      cards: group.map((session) => ({
        key: session.id,
        run: session.start,
        build: () => sessionCardMarkup(session, cardFacts(session, time, currentDay, voting)),
      })),
    });
  }
  return groups;
}

function bindNewCards(root: ParentNode): void {
  bindTooltipTargets(root);
  prepareCardPhotos(root);
}

// The mode buttons follow the state, so their pressed mark agrees with the list whoever changed the mode.
// Looked up among the controls: the whole page holds every card of the list.
function syncModeButtons(): void {
  const controls = byId(CONTROLS_ID) ?? document;
  for (const button of controls.querySelectorAll<HTMLElement>(MODE_BUTTONS)) {
    const active = button.dataset.mode === state.mode;
    button.classList.toggle("active", active);
    setAttributeIfChanged(button, "aria-pressed", String(active));
  }
}

function syncResetButton(): void {
  const shown = filtersInForce(state);
  setHiddenIfChanged(byId(CLEAR_FILTERS_ID), !shown);
  setHiddenIfChanged(byId(FILTER_TOOLBAR_ID), !shown);
}

export function renderSchedule(): void {
  const shown = filteredSessions();
  syncCurrentTalkScrollContext();
  syncModeButtons();
  syncResetButton();
  renderFilterChips();
  const container = byId(SCHEDULE_ID);
  if (!container) return;
  const time = virtualNowMs();
  if (!shown.length) {
    maybeScrollToCurrentTalks([], time);
    forgetCardList(container);
    setMarkup(container, emptyStateMarkup(state.program));
    return;
  }
  const currentDay = currentConferenceDay(time);
  // Tooltip marks and photos are bound as their cards are parsed; a kept card keeps its binding. The
  // follower looks for its cards once the whole list is written (a large change is written over a few frames).
  watchCardPhotos(container);
  keepingVoteFocus(container, () =>
    writeCardList(container, scheduleGroups(shown, currentDay, time), bindNewCards, () => {
      if (!maybeScrollToCurrentTalks(shown, time)) maybeScrollToSecondDay(currentDay);
    }),
  );
}

export function renderAll(): void {
  renderHeader();
  renderSchedule();
  updateSourceStatus();
  saveFavorites();
}

// ---------------------------------------------------------------------------------------------------
// Redraw after an explicit change

// The list starts again at its top; the talks highlighted now count as already followed, so the screen
// comes back to them only after the usual hold.
export function renderAfterFilterChange(): void {
  resetCurrentTalkScroll();
  const time = virtualNowMs();
  const shown = filteredSessions();
  if (highlightedTalksForScroll(shown, time).length > 0) {
    state.autoScrolledCurrentKey = highlightedTalkScrollKey(shown, time);
    state.currentTalkScroll.hasScrolled = true;
  }
  state.autoScrolledDay = currentConferenceDay(time);
  renderAll();
  updateStickyFilterOffset();
  window.scrollTo({ top: 0, left: 0, behavior: "instant" });
  deferCurrentTalkScroll();
}
