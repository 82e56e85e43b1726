// The popup menu under the header's menu button. Items start their action and close the menu; a tap
// anywhere outside the menu closes it too.
import { showArchive } from "../app/archive";
import { showAbout } from "../developer/about";
import { showDeveloperDiagnostics } from "../developer/developer-mode";
import { showTesting } from "../developer/test-clock";
import { enableMobileNotifications } from "../live/notices";
import { clearAllDetailCaches } from "../screen/talk-sheet";
import { hideIconTooltip } from "../screen/tooltip";
import { errorText } from "../shared/helpers";
import { showSyncDetails } from "../sync/source-status";
import { loadInitialXml, syncRemote } from "../sync/sync";
import { startQrScanner } from "../links/deep-links";
import { showSettings } from "../app/settings-sheet";
import { runWithNotice, toast } from "./toast";

export const MENU_ID = "menu";
export const MENU_BUTTON_ID = "menuBtn";
const SHOW_CLASS = "show";

const INITIAL_XML_REREAD = "Встроенный сырой XML разобран повторно";
const INITIAL_XML_FAILED = "Ошибка встроенного XML: ";

interface MenuItem {
  id: string;
  run: () => unknown;
  // The diagnostics item closes the menu itself, and only once the host's screen has opened.
  closesItself?: true;
}

// In the order of the menu; developer-only items are hidden by the developer mode.
const MENU_ITEMS: readonly MenuItem[] = [
  { id: "scanQr", run: () => startQrScanner() },
  { id: "notifications", run: () => enableMobileNotifications() },
  { id: "refresh", run: () => syncRemote(false, "manual") },
  { id: "settings", run: () => showSettings() },
  { id: "archive", run: () => showArchive() },
  { id: "syncDetails", run: () => showSyncDetails() },
  { id: "useInitial", run: rereadInitialXml },
  { id: "clearProfiles", run: () => clearAllDetailCaches() },
  { id: "developerDiagnostics", run: () => showDeveloperDiagnostics(), closesItself: true },
  { id: "testing", run: () => showTesting() },
  { id: "about", run: () => showAbout() },
];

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
  return MENU_ITEMS.map((item) => document.getElementById(item.id)).filter(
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

function rereadInitialXml(): void {
  try {
    loadInitialXml("manual");
    toast(INITIAL_XML_REREAD);
  } catch (error) {
    toast(INITIAL_XML_FAILED + errorText(error));
  }
}

function runItem(item: MenuItem): void {
  // The item is about to be hidden with the menu; a sheet it opens then gives focus back to the
  // menu button, which is still there.
  if (!item.closesItself) menuButton()?.focus({ preventScroll: true });
  runWithNotice(item.run);
  if (!item.closesItself) closeMenu();
}

export function wireMenu(): void {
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
  for (const item of MENU_ITEMS) {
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
