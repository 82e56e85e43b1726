// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// Every action the menu starts, recorded instead of run.
const actions = vi.hoisted(() => ({
  startQrScanner: vi.fn(),
  enableMobileNotifications: vi.fn(),
  syncRemote: vi.fn(async () => true),
  loadInitialXml: vi.fn(),
  showSettings: vi.fn(),
  showArchive: vi.fn(),
  showSyncDetails: vi.fn(),
  clearAllDetailCaches: vi.fn(),
  showDeveloperDiagnostics: vi.fn(),
  showTesting: vi.fn(),
  showAbout: vi.fn(),
  hideIconTooltip: vi.fn(),
}));
// Vitest moves these calls above the imports, so the recorders they use must come from vi.hoisted;
// an ordinary constant would not be initialised yet.
vi.mock("../../src/links/deep-links", () => ({ startQrScanner: actions.startQrScanner }));
vi.mock("../../src/live/notices", () => ({ enableMobileNotifications: actions.enableMobileNotifications }));
vi.mock("../../src/sync/sync", () => ({ syncRemote: actions.syncRemote, loadInitialXml: actions.loadInitialXml }));
vi.mock("../../src/app/settings-sheet", () => ({ showSettings: actions.showSettings }));
vi.mock("../../src/sync/source-status", () => ({ showSyncDetails: actions.showSyncDetails }));
vi.mock("../../src/screen/talk-sheet", () => ({ clearAllDetailCaches: actions.clearAllDetailCaches }));
vi.mock("../../src/developer/developer-mode", () => ({
  showDeveloperDiagnostics: actions.showDeveloperDiagnostics,
}));
vi.mock("../../src/developer/test-clock-sheet", () => ({ showTesting: actions.showTesting }));
vi.mock("../../src/app/lazy-parts", () => ({ showArchive: actions.showArchive, showAbout: actions.showAbout }));
vi.mock("../../src/shell/tooltip", () => ({ hideIconTooltip: actions.hideIconTooltip }));

/**
 * Loaded with the replacements registered, the real MENU_ITEMS table starts the recorders, so the
 * tests cover the actual link between button id and action.
 */
const { closeMenu, isMenuOpen, wireMenu } = await import("../../src/shell/menu");
const { MENU_ITEMS } = await import("../../src/app/wire");

const ITEMS: [string, string][] = [
  ["scanQr", "Сканировать QR"],
  ["notifications", "Оповещения"],
  ["refresh", "Синхронизировать сейчас"],
  ["settings", "Настройки"],
  ["archive", "Архив"],
  ["syncDetails", "Источник XML"],
  ["useInitial", "Перечитать встроенный XML"],
  ["clearProfiles", "Очистить кэш карточек"],
  ["developerDiagnostics", "Сеть и геолокация"],
  ["testing", "Тестирование"],
  ["about", "О программе"],
];

// The page is built and wired once, with the elements in place before wireMenu runs. All the tests
// share this document, so menu state has to be reset between them.
beforeAll(() => {
  document.body.innerHTML = `<header><button id="menuBtn" aria-label="Открыть меню">≡</button></header>
    <main><p id="outside">Программа</p></main>
    <nav id="menu" aria-label="Меню приложения">
      ${ITEMS.map(([id, text]) => `<button type="button" id="${id}">${text}</button>`).join("")}
      <p id="menuSource">XML: …</p>
    </nav>
    <div id="toast"></div>`;
  wireMenu(MENU_ITEMS);
});

beforeEach(() => {
  closeMenu();
  // Clearing comes after closeMenu so that calls made while closing are not counted in the next
  // test. It drops recorded calls but keeps implementations, so syncRemote still resolves to true.
  vi.clearAllMocks();
});

const tap = (id: string) => document.getElementById(id)!.click();
const menuButton = () => document.getElementById("menuBtn")!;

describe("opening and closing", () => {
  it("the menu button toggles the menu and tells its state", () => {
    tap("menuBtn");
    expect(isMenuOpen()).toBe(true);
    expect(menuButton().getAttribute("aria-expanded")).toBe("true");
    expect(menuButton().getAttribute("aria-controls")).toBe("menu");
    tap("menuBtn");
    expect(isMenuOpen()).toBe(false);
    expect(menuButton().getAttribute("aria-expanded")).toBe("false");
  });

  it("a tap elsewhere closes it and hides the tooltip; a tap inside the menu keeps it", () => {
    tap("menuBtn");
    // This paragraph lies inside the menu but starts nothing, so the tap shows that the position
    // alone keeps the menu open.
    tap("menuSource");
    expect(isMenuOpen()).toBe(true);
    tap("outside");
    expect(isMenuOpen()).toBe(false);
    expect(actions.hideIconTooltip).toHaveBeenCalled();
  });

  it("Escape closes it and puts focus back on the menu button", () => {
    tap("menuBtn");
    // Focus is first moved into the menu; otherwise the later check could pass without focus
    // having been returned.
    document.getElementById("about")!.focus();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect(isMenuOpen()).toBe(false);
    expect(document.activeElement).toBe(menuButton());
  });
});

describe("items", () => {
  // The diagnostics item is left out of this table because it does not close the menu on a tap.
  it.each([
    ["scanQr", actions.startQrScanner, []],
    ["notifications", actions.enableMobileNotifications, []],
    ["refresh", actions.syncRemote, [false, "manual"]],
    ["settings", actions.showSettings, []],
    ["archive", actions.showArchive, []],
    ["syncDetails", actions.showSyncDetails, []],
    ["useInitial", actions.loadInitialXml, ["manual"]],
    ["clearProfiles", actions.clearAllDetailCaches, []],
    ["testing", actions.showTesting, []],
    ["about", actions.showAbout, []],
  ])("%s starts its action once and closes the menu", (id, action, args) => {
    tap("menuBtn");
    tap(id);
    expect(action).toHaveBeenCalledTimes(1);
    // For rows with an empty list this demands a call without arguments, so an action handed over
    // directly as a click listener would fail by receiving the event.
    expect(action).toHaveBeenCalledWith(...args);
    expect(isMenuOpen()).toBe(false);
  });

  it("the diagnostics item leaves closing to the diagnostics screen", () => {
    tap("menuBtn");
    tap("developerDiagnostics");
    expect(actions.showDeveloperDiagnostics).toHaveBeenCalledTimes(1);
    // The recorder does nothing, so the menu is still open; an item that closed it by itself would
    // fail here.
    expect(isMenuOpen()).toBe(true);
  });

  it("re-reading the embedded XML reports the outcome in a notice", () => {
    const toast = document.getElementById("toast")!;
    tap("useInitial");
    expect(toast.textContent).toBe("Встроенный сырой XML разобран повторно");
    // The failure is synchronous and applies to one call. The notice must put its own prefix
    // before the error's message.
    actions.loadInitialXml.mockImplementationOnce(() => {
      throw new Error("XML не разобран.");
    });
    tap("useInitial");
    expect(toast.textContent).toBe("Ошибка встроенного XML: XML не разобран.");
  });

  it("an action that fails later shows its message instead of an unhandled rejection", async () => {
    // The async function returns a rejected promise instead of throwing, so a plain try/catch
    // around the call would miss it.
    actions.showArchive.mockImplementationOnce(async () => {
      throw new Error("Архив недоступен.");
    });
    tap("archive");
    // The rejection is handled after the tap has returned, hence the polling. Here the message
    // appears without any prefix.
    await vi.waitFor(() => expect(document.getElementById("toast")!.textContent).toBe("Архив недоступен."));
  });
});
