// The filters of the programme screen on the page: the shown sessions of the state, the chips of the
// filters in force, the filter sheet with its draft, the redraw after an explicit change, and the
// heights of the sticky header and controls that scrolling to a card has to clear.
import type { Programme } from "../programme/types";
import { esc } from "../shared/helpers";
import { forgetMarkup, setMarkup } from "../shell/markup";
import { openOverlay } from "../shell/overlays";
import { state } from "../shell/state";
import { updateStickyFilterOffset } from "../shell/viewport";
import { programTopics } from "./filters";
import { ALL } from "../shell/state-records";
import { setHiddenIfChanged } from "../shell/dom";
import { icon } from "./icons";
import { dayLabel } from "./labels";

export const FILTER_OVERLAY = "filterOverlay";
export const FILTER_BODY_ID = "filterSheetBody";
export const CHIPS_ID = "activeFilters";
const TOOLBAR_ID = "filterToolbar";
export const APPLY_ID = "applyFilters";
export const RESET_DRAFT_ID = "resetFilterDraft";

// Sheet chips: <button data-filter-day="2027-04-24">, data-filter-track="track-automation",
// data-filter-topic="тестирование ии" ("" is "Все тематики").
export const DAY_OPTION = "data-filter-day";
export const TRACK_OPTION = "data-filter-track";
export const TOPIC_OPTION = "data-filter-topic";
// Chip removal: <button data-remove-filter="topic" data-topic-key="…">
export const REMOVE_ATTRIBUTE = "data-remove-filter";

// ---------------------------------------------------------------------------------------------------
// Chips of the filters in force

interface FilterChip {
  label: string;
  kind: "day" | "track" | "topic" | "query";
  topicKey?: string;
  color?: string;
}

function activeChips(program: Programme | null): FilterChip[] {
  const chips: FilterChip[] = [];
  const days = program?.days ?? [];
  const dayIndex = days.findIndex((day) => day.date === state.day);
  if (state.day !== ALL && dayIndex >= 0) chips.push({ kind: "day", label: dayLabel(days[dayIndex], dayIndex) });
  const track = state.track !== ALL ? program?.tracks.find((item) => item.id === state.track) : undefined;
  if (track) chips.push({ kind: "track", label: track.name });
  for (const topic of programTopics(program)) {
    if (state.topics.has(topic.key))
      chips.push({ kind: "topic", label: topic.name, topicKey: topic.key, color: topic.color });
  }
  if (state.query) chips.push({ kind: "query", label: "Поиск: " + state.query });
  return chips;
}

function colourSquare(color: string): string {
  const style = color ? ` style="--topic-color:${esc(color)}"` : "";
  return `<span class="topic-square${color ? "" : " empty"}"${style} aria-hidden="true"></span>`;
}

function chipMarkup(chip: FilterChip): string {
  const key = chip.topicKey !== undefined ? ` data-topic-key="${esc(chip.topicKey)}"` : "";
  return (
    `<span class="filter-chip">` +
    (chip.kind === "topic" ? colourSquare(chip.color ?? "") : "") +
    `<span class="filter-chip-label">${esc(chip.label)}</span>` +
    `<button type="button" class="filter-chip-remove" ${REMOVE_ATTRIBUTE}="${chip.kind}"${key} ` +
    `aria-label="${esc("Снять фильтр: " + chip.label)}">${icon("close")}</button></span>`
  );
}

// The chips on screen, for a redraw that only changes their labels: each keystroke in the search field
// changes the text of the search chip alone. Writing that text in place spares the page the style work
// that new elements cost, which grows with the length of the list.
const shownChips = new WeakMap<Element, readonly FilterChip[]>();

function sameShape(a: FilterChip, b: FilterChip | undefined): boolean {
  return !!b && a.kind === b.kind && a.topicKey === b.topicKey && a.color === b.color;
}

// A text node keeps its place and takes the new text: no node comes or goes.
function setText(element: Element, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) node.data = text;
  else element.textContent = text;
}

// Returns whether the labels changed; null when the row needs writing whole.
function relabelChips(row: HTMLElement, chips: readonly FilterChip[]): boolean | null {
  const shown = shownChips.get(row);
  if (!shown || shown.length !== chips.length || row.childElementCount !== chips.length) return null;
  if (!chips.every((chip, index) => sameShape(chip, shown[index]))) return null;
  const changed = chips.flatMap((chip, index) => {
    if (chip.label === shown[index]?.label) return [];
    const element = row.children[index];
    const label = element?.querySelector(".filter-chip-label");
    const remove = element?.querySelector(`[${REMOVE_ATTRIBUTE}]`);
    return [{ chip, label, remove }];
  });
  if (changed.some(({ label, remove }) => !label || !remove)) return null;
  for (const { chip, label, remove } of changed) {
    if (label) setText(label, chip.label);
    remove?.setAttribute("aria-label", "Снять фильтр: " + chip.label);
  }
  if (changed.length) forgetMarkup(row);
  shownChips.set(row, chips);
  return changed.length > 0;
}

function writeChips(row: HTMLElement, chips: readonly FilterChip[]): boolean {
  const relabelled = relabelChips(row, chips);
  if (relabelled !== null) return relabelled;
  shownChips.set(row, chips);
  return setMarkup(row, chips.map(chipMarkup).join(""));
}

export function renderFilterChips(): void {
  const row = document.getElementById(CHIPS_ID);
  if (!row) return;
  const chips = activeChips(state.program);
  const written = writeChips(row, chips);
  const toggled = row.hidden !== (chips.length === 0);
  setHiddenIfChanged(row, chips.length === 0);
  const toolbar = document.getElementById(TOOLBAR_ID);
  const toolbarShown = !!toolbar && !toolbar.hidden;
  if (written || toggled || toolbarShown !== lastToolbarShown) measureAfterLayout();
  lastToolbarShown = toolbarShown;
}

// The controls changed height: measure once the frame lays the page out anyway, rather than forcing a
// layout of the old list in the middle of a redraw.
let measurePlanned = false;
let lastToolbarShown = false;

function measureAfterLayout(): void {
  if (measurePlanned) return;
  if (typeof requestAnimationFrame !== "function") {
    updateStickyFilterOffset();
    return;
  }
  measurePlanned = true;
  requestAnimationFrame(() => {
    measurePlanned = false;
    updateStickyFilterOffset();
  });
}

// ---------------------------------------------------------------------------------------------------
// The filter sheet

function optionButton(attribute: string, value: string, content: string): string {
  return (
    `<button type="button" class="filter-option" ${attribute}="${esc(value)}" aria-pressed="false">` +
    `${content}</button>`
  );
}

function optionGroup(id: string, title: string, options: string): string {
  return (
    `<div class="filter-group" role="group" aria-labelledby="${id}">` +
    `<h3 id="${id}" class="filter-group-title">${title}</h3><div class="filter-options">${options}</div></div>`
  );
}

export function filterSheetMarkup(program: Programme | null): string {
  const days = program?.days ?? [];
  const tracks = program?.tracks ?? [];
  const topics = programTopics(program);
  const dayOptions =
    optionButton(DAY_OPTION, ALL, "Все дни") +
    days.map((day, index) => optionButton(DAY_OPTION, day.date, esc(dayLabel(day, index)))).join("");
  const trackOptions =
    optionButton(TRACK_OPTION, ALL, "Все секции") +
    tracks.map((track) => optionButton(TRACK_OPTION, track.id, esc(track.name))).join("");
  const topicOptions = topics.length
    ? optionButton(TOPIC_OPTION, "", "Все тематики") +
      topics.map((topic) => optionButton(TOPIC_OPTION, topic.key, colourSquare(topic.color) + esc(topic.name))).join("")
    : `<p class="filter-empty">Тематики не указаны</p>`;
  return (
    optionGroup("filterDayTitle", "День конференции", dayOptions) +
    optionGroup("filterTrackTitle", "Секция", trackOptions) +
    optionGroup("filterTopicTitle", "Тематики докладов", topicOptions) +
    `<div class="filter-actions">` +
    `<button type="button" id="${RESET_DRAFT_ID}" class="filter-action filter-action-secondary">Сбросить</button>` +
    `<button type="button" id="${APPLY_ID}" class="filter-action filter-action-primary">Применить</button></div>`
  );
}

export function updateFilterDraftButtons(): void {
  const body = document.getElementById(FILTER_BODY_ID);
  const draft = state.filterDraft;
  if (!body || !draft) return;
  for (const button of body.querySelectorAll<HTMLElement>(".filter-option")) {
    let active = false;
    if (button.hasAttribute(DAY_OPTION)) active = button.getAttribute(DAY_OPTION) === draft.day;
    else if (button.hasAttribute(TRACK_OPTION)) active = button.getAttribute(TRACK_OPTION) === draft.track;
    else {
      const key = button.getAttribute(TOPIC_OPTION) ?? "";
      active = key ? draft.topics.has(key) : draft.topics.size === 0;
    }
    button.classList.toggle("active", active);
    button.setAttribute("aria-pressed", String(active));
  }
}

export function showFilters(): void {
  state.filterDraft = { day: state.day, track: state.track, type: state.type, topics: new Set(state.topics) };
  const body = document.getElementById(FILTER_BODY_ID);
  if (body) setMarkup(body, filterSheetMarkup(state.program));
  updateFilterDraftButtons();
  openOverlay(FILTER_OVERLAY);
}
