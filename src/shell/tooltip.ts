// The one tooltip of the page: a tap on an icon or badge that carries data-tooltip shows its text under
// it for 2.6 s. Any other tap on the page hides it (the page-wide tap handler calls hideIconTooltip).
import { norm } from "../shared/helpers";
import { state } from "./state";
import { tooltipPosition } from "../screen/tooltip-placement";

export const TOOLTIP_ID = "iconTooltip";
export const TOOLTIP_SHOWN_MS = 2600;
export const TOOLTIP_FADE_MS = 180; // matches the opacity transition in talk.css
const VISIBLE_CLASS = "visible";
const TOOLTIP_SELECTOR = "[data-tooltip]"; // <button data-tooltip="Запись доклада не ведётся">
const BOUND_MARK = "tooltipBound"; // data-tooltip-bound="1" once the tap handler is on

function tooltipElement(): HTMLElement | null {
  return document.getElementById(TOOLTIP_ID);
}

function clearTimer(timer: ReturnType<typeof setTimeout> | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

export function showIconTooltip(target: HTMLElement): void {
  const text = norm(target.dataset.tooltip);
  const tooltip = tooltipElement();
  if (!text || !tooltip) return;
  tooltip.textContent = text;
  tooltip.classList.remove(VISIBLE_CLASS);
  tooltip.hidden = false;
  state.iconTooltipHideTimer = clearTimer(state.iconTooltipHideTimer);
  const box = target.getBoundingClientRect();
  const width = tooltip.getBoundingClientRect().width;
  const { left, top } = tooltipPosition(box, width, document.documentElement.clientWidth || window.innerWidth);
  tooltip.style.left = `${left}px`;
  tooltip.style.top = `${top}px`;
  tooltip.classList.add(VISIBLE_CLASS);
  state.iconTooltipTimer = clearTimer(state.iconTooltipTimer);
  state.iconTooltipTimer = setTimeout(hideIconTooltip, TOOLTIP_SHOWN_MS);
}

export function hideIconTooltip(): void {
  state.iconTooltipTimer = clearTimer(state.iconTooltipTimer);
  state.iconTooltipHideTimer = clearTimer(state.iconTooltipHideTimer);
  const tooltip = tooltipElement();
  if (!tooltip || tooltip.hidden) return;
  tooltip.classList.remove(VISIBLE_CLASS);
  state.iconTooltipHideTimer = setTimeout(() => {
    state.iconTooltipHideTimer = null;
    tooltip.hidden = true;
  }, TOOLTIP_FADE_MS);
}

function onTooltipTap(event: Event): void {
  event.stopPropagation();
  if (event.currentTarget instanceof HTMLElement) showIconTooltip(event.currentTarget);
}

// Marks each target it binds, so binding the same markup again adds no second handler.
export function bindTooltipTargets(root: ParentNode = document): void {
  for (const target of Array.from(root.querySelectorAll<HTMLElement>(TOOLTIP_SELECTOR))) {
    if (target.dataset[BOUND_MARK]) continue;
    target.dataset[BOUND_MARK] = "1";
    target.addEventListener("click", onTooltipTap);
  }
}
