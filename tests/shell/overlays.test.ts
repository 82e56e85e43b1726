// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  OVERLAY_IDS,
  applyOverlayState,
  bindCloseButtons,
  closeOverlay,
  initialiseOverlayHistory,
  openOverlay,
  visibleOverlayId,
} from "../../src/shell/overlays";
import { state } from "../../src/shell/state";

// The history navigation of the test document delivers its popstate on a later task.
// Resolves once the next history navigation has been handled (jsdom delivers popstate later, and later
// still on a busy machine), or after 150 ms when none comes.
const navigated = () =>
  new Promise<void>((resolve) => {
    // Whichever comes first, event or timer, cancels the other, so a late popstate cannot run this
    // twice.
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener("popstate", done);
      // The extra task lets the remaining popstate listeners finish before the test looks at the
      // page.
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(done, 150);
    window.addEventListener("popstate", done);
  });

/**
 * The tabindex of -1 lets scripts focus the section, which the focus tests rely on, without adding
 * it to the Tab order.
 */
function sheetMarkup(id: string): string {
  return `<div id="${id}" class="overlay"><section class="sheet" role="dialog" aria-modal="true" tabindex="-1">
    <button type="button" class="sheet-close" data-close="${id}">Закрыть</button>
    <div class="sheet-body"><button type="button" class="inside">В листе</button></div></section></div>`;
}

beforeAll(() => {
  document.body.innerHTML = `<header id="appHeader"><button id="opener">Открыть</button></header>
    <main id="app"><button id="card">Карточка</button></main>
    <nav id="menu"></nav><div id="toast"></div><div id="otherInert" inert></div>
    ${OVERLAY_IDS.map(sheetMarkup).join("")}`;
  // Both calls come after the markup is in place and run once; every test below uses the same
  // wiring.
  initialiseOverlayHistory();
  bindCloseButtons();
});

beforeEach(async () => {
  // Every test starts on the programme, on a base entry.
  if (visibleOverlayId()) {
    // The leftover sheet is hidden without touching history, so no Back navigation is started that
    // could arrive in the middle of the next test.
    applyOverlayState("");
  }
  // A fresh base entry also discards forward entries left by earlier Back steps. Without that,
  // opening a sheet could replace them and history.length would not grow by exactly one.
  history.pushState({ norvelBase: true }, "");
  await navigated();
  state.activeTalkId = null;
});

afterEach(async () => {
  // Any navigation still under way is used up here, so that its popstate does not reach the next
  // test.
  await navigated();
});

/**
 * Returns a list, not a single id, so a second sheet left visible by mistake makes the comparison
 * fail.
 */
const shown = () => OVERLAY_IDS.filter((id) => document.getElementById(id)?.classList.contains("show"));
const sheetOf = (id: string) => document.querySelector<HTMLElement>(`#${id} .sheet`)!;

describe("history entries", () => {
  it("a pushed sheet gets its own entry and Back returns to the programme", async () => {
    const before = history.length;
    openOverlay("settingsOverlay");
    expect(shown()).toEqual(["settingsOverlay"]);
    expect(history.state).toEqual({ norvelOverlay: "settingsOverlay" });
    expect(history.length).toBe(before + 1);
    history.back();
    await navigated();
    expect(shown()).toEqual([]);
  });

  it("a sheet opened from another is walked back to it, then to the programme", async () => {
    openOverlay("sessionOverlay");
    // Each sheet adds its own entry but only the newest is visible; Back finds the earlier sheet's
    // id in the history state and shows it again.
    openOverlay("speakerOverlay");
    expect(shown()).toEqual(["speakerOverlay"]);
    history.back();
    await navigated();
    expect(shown()).toEqual(["sessionOverlay"]);
    history.back();
    await navigated();
    expect(shown()).toEqual([]);
    expect(history.state).toEqual({ norvelBase: true });
  });

  it("a replacing sheet takes the entry of the sheet it replaces", async () => {
    openOverlay("syncOverlay");
    const length = history.length;
    openOverlay("settingsOverlay", true);
    expect(history.length).toBe(length);
    expect(history.state).toEqual({ norvelOverlay: "settingsOverlay" });
    // The sync sheet's entry is gone, so a single Back leads straight to the programme.
    history.back();
    await navigated();
    expect(shown()).toEqual([]);
  });

  it("replacing never overwrites the base entry: Back still closes the sheet", async () => {
    const length = history.length;
    // With no sheet open, the current entry is the base one. It must be kept, so the replace
    // request turns into a push and the length goes from n to n + 1.
    openOverlay("settingsOverlay", true);
    expect(history.length).toBe(length + 1);
    history.back();
    await navigated();
    expect(shown()).toEqual([]);
    expect(history.state).toEqual({ norvelBase: true });
  });

  it("opening the sheet of the current entry adds no entry", () => {
    openOverlay("filterOverlay");
    const length = history.length;
    openOverlay("filterOverlay");
    expect(history.length).toBe(length);
    expect(shown()).toEqual(["filterOverlay"]);
  });

  // Having an element with that id, as "app" does, is not enough to be opened as a sheet.
  it.each([["unknownOverlay"], [""], ["app"]])("ignores %o", (id) => {
    const length = history.length;
    openOverlay(id);
    expect(history.length).toBe(length);
    expect(shown()).toEqual([]);
  });
});

describe("closing", () => {
  it("closing the sheet of the current entry goes back one entry", async () => {
    openOverlay("sessionOverlay");
    openOverlay("speakerOverlay");
    // Closing goes through history, so the sheet below reappears only when the popstate arrives;
    // hence the wait before checking.
    closeOverlay("speakerOverlay");
    await navigated();
    expect(shown()).toEqual(["sessionOverlay"]);
    expect(history.state).toEqual({ norvelOverlay: "sessionOverlay" });
  });

  it("a sheet without an entry of its own is hidden in place", () => {
    // This shows the sheet without adding an entry. Going back on close would then leave the base
    // entry, so the sheet must only be hidden.
    applyOverlayState("aboutOverlay");
    const length = history.length;
    closeOverlay("aboutOverlay");
    expect(shown()).toEqual([]);
    expect(history.length).toBe(length);
  });

  it("a sheet opened right after a close waits for the Back navigation and stays up", async () => {
    openOverlay("favoriteConflictOverlay");
    closeOverlay("favoriteConflictOverlay");
    // The Back started by the close has not been delivered yet. If this sheet pushed its entry at
    // once, the late navigation could close it instead of the previous sheet.
    openOverlay("archiveOverlay");
    await navigated();
    // The first wait covers the pending Back, the second anything that follows it, or 150 ms of
    // quiet.
    await navigated();
    expect(shown()).toEqual(["archiveOverlay"]);
    expect(history.state).toEqual({ norvelOverlay: "archiveOverlay" });
    history.back();
    await navigated();
    expect(shown()).toEqual([]);
  });

  it("the close button closes its sheet", async () => {
    openOverlay("testingOverlay");
    document.querySelector<HTMLElement>('[data-close="testingOverlay"]')!.click();
    await navigated();
    expect(shown()).toEqual([]);
  });

  it("Escape and Tab belong to a dialog opened over the sheet", async () => {
    openOverlay("sessionOverlay");
    const dialog = document.createElement("dialog");
    // The attribute alone marks the dialog as open.
    dialog.setAttribute("open", "");
    document.body.append(dialog);
    const escape = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    const tab = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    document.dispatchEvent(escape);
    document.dispatchEvent(tab);
    await navigated();
    expect(shown()).toEqual(["sessionOverlay"]);
    // Both events are cancelable, so defaultPrevented tells whether the sheet's key handling
    // claimed them. It must leave them alone, or the dialog would lose its own Escape and Tab.
    expect(escape.defaultPrevented).toBe(false);
    expect(tab.defaultPrevented).toBe(false);
    // Left in the page, the open dialog would keep Escape from the sheet in the next test.
    dialog.remove();
  });

  it("Escape closes the visible sheet", async () => {
    openOverlay("archiveOverlay");
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    await navigated();
    expect(shown()).toEqual([]);
  });
});

describe("backdrop taps", () => {
  // Marks where a gesture begins. The event must bubble, since a listener on an ancestor would
  // otherwise never see it.
  const press = (target: Element) => {
    target.dispatchEvent(new Event("pointerdown", { bubbles: true }));
  };

  it("a tap on the backdrop closes; a tap inside the sheet does not", async () => {
    openOverlay("filterOverlay");
    const inside = document.querySelector<HTMLElement>("#filterOverlay .inside")!;
    press(inside);
    inside.click();
    await navigated();
    expect(shown()).toEqual(["filterOverlay"]);
    const backdrop = document.getElementById("filterOverlay")!;
    // Start and click both have the overlay element itself as target, which makes this a backdrop
    // tap.
    press(backdrop);
    backdrop.click();
    await navigated();
    expect(shown()).toEqual([]);
  });

  it("a drag that starts in the sheet and ends on the backdrop keeps the sheet", async () => {
    openOverlay("filterOverlay");
    const backdrop = document.getElementById("filterOverlay")!;
    press(sheetOf("filterOverlay"));
    // When press and release fall on different elements, a browser sends the click to their common
    // ancestor, here the backdrop. The click target alone would therefore close the sheet at the
    // end of a text selection or a drag.
    backdrop.click();
    await navigated();
    expect(shown()).toEqual(["filterOverlay"]);
  });
});

describe("the open talk", () => {
  // The speaker sheet can lie over a talk, so the talk stays remembered there; an unrelated sheet
  // or the bare programme clears it.
  it.each([
    ["sessionOverlay", "talk-1"],
    ["speakerOverlay", "talk-1"],
    ["settingsOverlay", null],
    ["", null],
  ])("showing %o leaves activeTalkId %o", (id, expected) => {
    state.activeTalkId = "talk-1";
    applyOverlayState(id);
    expect(state.activeTalkId).toBe(expected);
  });

  it("closing the talk sheet in place forgets the talk", () => {
    applyOverlayState("sessionOverlay");
    state.activeTalkId = "talk-1";
    // No popstate follows this close, so the talk has to be cleared on the direct path too.
    closeOverlay("sessionOverlay");
    expect(state.activeTalkId).toBeNull();
  });
});

describe("modality", () => {
  it("makes the rest of the page inert while a sheet is up and gives back only what it took", async () => {
    openOverlay("settingsOverlay");
    for (const id of ["appHeader", "app", "menu"]) {
      expect(document.getElementById(id)!.hasAttribute("inert"), id).toBe(true);
    }
    // The toast stays usable so that notices still work while a sheet is up.
    expect(document.getElementById("toast")!.hasAttribute("inert")).toBe(false);
    expect(document.getElementById("settingsOverlay")!.hasAttribute("inert")).toBe(false);
    closeOverlay("settingsOverlay");
    await navigated();
    for (const id of ["appHeader", "app", "menu"]) {
      expect(document.getElementById(id)!.hasAttribute("inert"), id).toBe(false);
    }
    // This element was inert before the sheet opened; simply removing the attribute everywhere on
    // close would wrongly enable it.
    expect(document.getElementById("otherInert")!.hasAttribute("inert")).toBe(true);
  });

  it("focuses the sheet and returns focus to the opener after the last sheet closes", async () => {
    const opener = document.getElementById("opener")!;
    opener.focus();
    openOverlay("sessionOverlay");
    expect(document.activeElement).toBe(sheetOf("sessionOverlay"));
    openOverlay("speakerOverlay");
    expect(document.activeElement).toBe(sheetOf("speakerOverlay"));
    history.back();
    await navigated();
    expect(document.activeElement).toBe(sheetOf("sessionOverlay"));
    history.back();
    await navigated();
    // The opener is remembered across both sheets: opening the second must not replace it with an
    // element inside the first.
    expect(document.activeElement).toBe(opener);
  });

  it("returns focus to a redrawn opener found by its id", async () => {
    document.getElementById("card")!.focus();
    openOverlay("sessionOverlay");
    const main = document.getElementById("app")!;
    // The focused button is now detached, and focusing a detached element does nothing, so the new
    // button has to be looked up by the same id.
    main.innerHTML = '<button id="card">Карточка</button>';
    closeOverlay("sessionOverlay");
    await navigated();
    expect(document.activeElement).toBe(document.getElementById("card"));
  });
});
