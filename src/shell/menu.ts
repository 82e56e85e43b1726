// The popup menu under the header's menu button: opening, closing and keyboard focus. Items start their
// action (the application layer's table) and close the menu; a tap anywhere outside the menu closes it too.
import { runWithNotice } from "./toast";
import { hideIconTooltip } from "./tooltip";

export const MENU_ID = "menu";
export const MENU_BUTTON_ID = "menuBtn";
const SHOW_CLASS = "show";

export interface MenuItem {
  id: string;
  run: () => unknown;
  // The diagnostics item closes the menu itself, and only once the host's screen has opened.
  closesItself?: true;
}

// The items of the menu, in its order; given by the application layer when it wires the menu.
let menuItems: readonly MenuItem[] = [];

function menuElement(): HTMLElement | null {
  return document.getElementById(MENU_ID);
}

function menuButton(): HTMLElement | null {
  return document.getElementById(MENU_BUTTON_ID);
}

export function isMenuOpen(): boolean {
  return menuElement()?.classList.contains(SHOW_CLASS) ?? false;
}

function setMenuOpen(open: boolean): void {
  menuElement()?.classList.toggle(SHOW_CLASS, open);
  menuButton()?.setAttribute("aria-expanded", String(open));
}

export function openMenu(): void {
  setMenuOpen(true);
}

export function closeMenu(): void {
  setMenuOpen(false);
}

export function toggleMenu(): void {
  setMenuOpen(!isMenuOpen());
}

// The items a user can reach now: developer-only ones are hidden outside developer mode.
function visibleItems(): HTMLElement[] {
  return menuItems
    .map((item) => document.getElementById(item.id))
    .filter(
      (element): element is HTMLElement => element !== null && !element.hidden && element.getClientRects().length > 0,
    );
}

// The menu sits at the end of the page: focus moves into it on opening, so a keyboard or switch user
// does not have to walk the whole programme to reach it.
function focusItem(step: 1 | -1 | "first" | "last"): void {
  const items = visibleItems();
  if (items.length === 0) return;
  const current = items.indexOf(document.activeElement as HTMLElement);
  let index: number;
  if (step === "first") index = 0;
  else if (step === "last") index = items.length - 1;
  else index = current < 0 ? 0 : (current + step + items.length) % items.length;
  items[index]?.focus();
}

const ARROW_STEPS: Readonly<Record<string, 1 | -1 | "first" | "last">> = {
  ArrowDown: 1,
  ArrowUp: -1,
  Home: "first",
  End: "last",
};

function onMenuKey(event: KeyboardEvent): void {
  if (!isMenuOpen()) return;
  if (event.key === "Escape") {
    event.preventDefault();
    closeMenu();
    menuButton()?.focus({ preventScroll: true });
    return;
  }
  const step = ARROW_STEPS[event.key];
  if (step !== undefined && menuElement()?.contains(document.activeElement)) {
    event.preventDefault();
    focusItem(step);
  }
}

function runItem(item: MenuItem): void {
  // The item is about to be hidden with the menu; a sheet it opens then gives focus back to the
  // menu button, which is still there.
  if (!item.closesItself) menuButton()?.focus({ preventScroll: true });
  runWithNotice(item.run);
  if (!item.closesItself) closeMenu();
}

export function wireMenu(items: readonly MenuItem[]): void {
  menuItems = items;
  const button = menuButton();
  const menu = menuElement();
  button?.setAttribute("aria-controls", MENU_ID);
  button?.setAttribute("aria-expanded", "false");
  button?.addEventListener("click", (event) => {
    event.stopPropagation();
    toggleMenu();
    if (isMenuOpen()) focusItem("first");
  });
  // Tabbing out of the open menu closes it, as a tap outside does.
  menu?.addEventListener("focusout", (event) => {
    const next = event.relatedTarget instanceof Node ? event.relatedTarget : null;
    if (next && !menu.contains(next) && next !== button) closeMenu();
  });
  for (const item of items) {
    document.getElementById(item.id)?.addEventListener("click", () => runItem(item));
  }
  document.addEventListener("click", (event) => {
    hideIconTooltip();
    const target = event.target instanceof Node ? event.target : null;
    if (menu?.contains(target) || button?.contains(target)) return;
    closeMenu();
  });
  document.addEventListener("keydown", onMenuKey);
}
