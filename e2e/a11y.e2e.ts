/*
 * Checks accessibility in a running page from three sides. Automated axe rules scan four screens
 * in two themes, direct DOM reads compare the names and roles of sheets and controls, and keyboard
 * steps test how an open sheet holds focus. Each test opens its own page first and then brings up
 * the screen it needs. Most checks gather their findings into a list and compare it with the
 * expected one, so a failure prints what was found.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { test, expect } from "./demo";
import { byId, watchProblems } from "./pages";
import { callApp, openApp, openProgramme, openTalk, shownSheets, talkId } from "./sheets-app";

// axe-core is evaluated as a string: a script element would be refused by the page's policy, which only
// runs the page's own scripts.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * The part of an axe result that is read here. An impact of null matches neither level that is
 * kept, so such a finding drops out of the report.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Handed to the page as an argument, because a function given to evaluate runs in the browser and
 * cannot reach constants of this module.
 */
const RULE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/**
 * Gives one readable text for each finding, and an empty array when there is none. The axe script
 * is evaluated on each call, since its global lives in the current document and would be gone
 * after a navigation.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (tags) => {
    // The evaluated script puts axe on window, where TypeScript has no declaration for it, hence
    // the cast.
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
    const run = async (context: unknown, options: Record<string, unknown>) =>
      ((await axe.run(context, { resultTypes: ["violations"], ...options })) as { violations: AxeViolation[] })
        .violations;
    // Cards below the fold are not rendered (content-visibility), so what covers their targets cannot be
    // measured there: target sizes are checked for what is on screen.
    const onScreen = Array.from(document.querySelectorAll("button, a[href], input, select, [role=button]")).filter(
      (element) => {
        // The box is measured from the viewport's top edge and a partial overlap is enough. With a
        // viewport 720 high, a button from 700 to 740 counts, while one starting at 720 does not.
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      },
    );
    // The first run covers the whole document with target-size switched off, and the second
    // applies that rule alone to the elements collected above. With nothing on screen the second
    // run is skipped, as there would be no element to give axe as its context.
    return [
      ...(await run(document, {
        runOnly: { type: "tag", values: tags },
        rules: { "target-size": { enabled: false } },
      })),
      ...(onScreen.length ? await run({ include: onScreen }, { runOnly: ["target-size"] }) : []),
    ];
  }, RULE_TAGS);
  // Moderate and minor findings do not fail a test. At most five nodes are printed for each
  // finding. The first line of a failure summary is a general heading, so slice(1, 2) takes the
  // second, which names the first concrete cause.
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help}\n` +
        violation.nodes
          .slice(0, 5)
          .map((node) => `    ${node.target.join(" ")} ${node.failureSummary?.split("\n").slice(1, 2).join("") ?? ""}`)
          .join("\n"),
    );
}

/**
 * Each opener runs on a programme that is already loaded. The ones for sheets wait for the show
 * class, so the scan cannot start on a sheet that is still closed. The schedule needs no step, as
 * it is what the page shows after loading.
 */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ["the schedule", async () => {}],
  [
    "the filter sheet",
    async (page) => {
      await byId(page, "filterBtn").click();
      await expect(byId(page, "filterOverlay")).toHaveClass(/\bshow\b/);
    },
  ],
  [
    "the talk sheet",
    async (page) => {
      // The talk is found by its title and then opened by the id that lookup returns, so the title
      // has to match a talk of the loaded programme.
      await openTalk(page, await talkId(page, "Исследовательское тестирование по чартерам"));
      await expect(byId(page, "sessionOverlay")).toHaveClass(/\bshow\b/);
    },
  ],
  [
    "the settings sheet",
    async (page) => {
      await callApp(page, "showSettings");
      await expect(byId(page, "settingsOverlay")).toHaveClass(/\bshow\b/);
    },
  ],
];

test.describe("automated check", () => {
  // Two themes times four screens give eight tests. Both themes are scanned because contrast
  // depends on the colours in use.
  for (const theme of ["dark", "light"]) {
    for (const [name, show] of SCREENS) {
      test(`${name} (${theme} theme) has no serious or critical violation`, async ({ page }) => {
        // Watching starts before the page is opened, so that problems during loading can be
        // noticed too.
        const problems = await watchProblems(page);
        // An init script runs before the page's own scripts, so the theme is already stored when
        // they first read it. Writing it after loading would come too late for that first read.
        await page.addInitScript(
          (value) => localStorage.setItem("conference_program_settings_v1", JSON.stringify({ theme: value })),
          theme,
        );
        await openProgramme(page);
        await show(page);
        // Let the sheet's entrance finish so colours are measured as they end up.
        await page.waitForTimeout(400);
        expect(await seriousViolations(page)).toEqual([]);
        // Read after the scan, so it also covers what happened while the sheet was opened and
        // examined.
        expect(problems.policyViolations).toEqual([]);
      });
    }
  }
});

// Each sheet: its dialog name, its visible title and its close button.
const SHEETS: [string, string, string][] = [
  ["sessionOverlay", "Карточка доклада", "Карточка доклада"],
  ["speakerOverlay", "Докладчик", "Информация о докладчике"],
  ["filterOverlay", "Фильтры", "Фильтры программы"],
  ["settingsOverlay", "Настройки", "Настройки приложения"],
  ["archiveOverlay", "Архив", "Архив мероприятий"],
  ["syncOverlay", "Источник XML", "Сведения об XML"],
  ["aboutOverlay", "О программе", "О программе"],
  ["testingOverlay", "Тестирование", "Тестирование времени конференции"],
  ["favoriteConflictOverlay", "Пересечение по времени", "Пересечение докладов"],
  ["qrScannerOverlay", "Сканировать QR", "Сканирование QR-кода"],
];

test.describe("names and roles", () => {
  // Looks at all the sheets in one pass without opening them. The visible title and the dialog's
  // name are compared separately because they may differ: speakerOverlay shows «Докладчик» but is
  // named «Информация о докладчике».
  test("every sheet is a modal dialog with its name, title and a close button named «Закрыть»", async ({ page }) => {
    await openApp(page);
    const found = await page.evaluate(
      (ids) => {
        return ids.map((id) => {
          // The dialog has to be a direct child of its overlay. If it is absent, the row holds the
          // id followed by four nulls instead of throwing, so the comparison shows which sheet is
          // at fault.
          const dialog = document.querySelector(`#${id} > [role="dialog"]`);
          return [
            id,
            dialog?.querySelector(".sheet-title")?.textContent?.trim() ?? null,
            dialog?.getAttribute("aria-label") ?? null,
            dialog?.getAttribute("aria-modal") ?? null,
            dialog?.querySelector(`[data-close="${id}"]`)?.textContent?.trim() ?? null,
          ];
        });
      },
      SHEETS.map(([id]) => id),
    );
    expect(found).toEqual(SHEETS.map(([id, title, label]) => [id, title, label, "true", "Закрыть"]));
  });

  test("the open settings sheet is announced by its name and its controls are named", async ({ page }) => {
    await openApp(page);
    await callApp(page, "showSettings");
    // Lookups by role skip elements hidden from assistive technology, so finding the dialog and
    // its controls this way proves more than their presence in the markup.
    const dialog = page.getByRole("dialog", { name: "Настройки приложения" });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("radiogroup", { name: "Выбранная конференция" })).toBeVisible();
    for (const brand of ["Norvel", "Kestrin", "Palomir"]) {
      await expect(dialog.getByRole("radio", { name: brand })).toBeVisible();
    }
    await expect(dialog.getByRole("spinbutton", { name: "Интервал синхронизации, минут" })).toBeVisible();
    await expect(dialog.getByRole("radio", { name: "Светлая" })).toBeVisible();
    await expect(dialog.getByRole("radio", { name: "Тёмная" })).toBeVisible();
    await expect(dialog.getByRole("button", { name: "По умолчанию" })).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Сохранить" })).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Закрыть" })).toBeVisible();
  });

  test("every visible control of the page has an accessible name", async ({ page }) => {
    await openProgramme(page);
    // The menu is opened first so that its items are visible and take part in the check.
    await byId(page, "menuBtn").click();
    const controls = page.locator(
      "button:visible, input:visible, select:visible, a[href]:visible, [role=button]:visible",
    );
    const count = await controls.count();
    // Guards against an empty pass: if the selector matched nothing, the loop would not run and
    // the list of unnamed controls would be empty as well.
    expect(count).toBeGreaterThan(10);
    const unnamed: string[] = [];
    for (let index = 0; index < count; index++) {
      // The locator is resolved again at each index, so the set of visible controls must not
      // change while the loop runs.
      const control = controls.nth(index);
      const name = await control.evaluate((element) => {
        // The computed name as a screen reader gets it is checked by the automated rules; here the sources
        // of a name are read directly, so a control without any of them is found even where rules skip it.
        const labelled = element.getAttribute("aria-labelledby");
        // The attribute may list several ids separated by spaces. An id with no element behind it
        // adds only an empty string, so a dangling reference does not count as a name.
        const byLabels = labelled
          ? labelled
              .split(/\s+/)
              .map((id) => document.getElementById(id)?.textContent ?? "")
              .join(" ")
          : "";
        // Only form controls have a labels property, and it is null for some inputs, so links and
        // such inputs end up with an empty list.
        const labels = "labels" in element ? Array.from((element as HTMLInputElement).labels ?? []) : [];
        return [
          element.getAttribute("aria-label") ?? "",
          byLabels,
          labels.map((label) => label.textContent ?? "").join(" "),
          element.getAttribute("title") ?? "",
          element.textContent ?? "",
          element.querySelector("img[alt]")?.getAttribute("alt") ?? "",
        ]
          .join(" ")
          .trim();
      });
      // An empty string means that none of the sources gave any text. The first 160 characters of
      // the markup are kept to identify the control in the failure.
      if (!name) unnamed.push(await control.evaluate((element) => element.outerHTML.slice(0, 160)));
    }
    expect(unnamed).toEqual([]);
  });
});

test.describe("modality", () => {
  test("focus stays in the open sheet, the page under it is inert, and focus comes back to the opener", async ({
    page,
  }) => {
    await openApp(page);
    await byId(page, "menuBtn").click();
    await byId(page, "settings").click();
    await expect(byId(page, "settingsOverlay")).toHaveClass(/\bshow\b/);
    // The sheet container itself takes the first focus, not a control in it.
    await expect(page.locator("#settingsOverlay .sheet")).toBeFocused();
    // Focus is checked after every press, not only at the end, so a brief escape is caught and the
    // message tells at which step it happened.
    for (let step = 0; step < 14; step++) {
      await page.keyboard.press("Tab");
      const inside = await page.evaluate(
        () => document.getElementById("settingsOverlay")?.contains(document.activeElement) ?? false,
      );
      expect(inside, `focus after ${step + 1} Tab presses`).toBe(true);
    }
    for (const id of ["appHeader", "app", "menu"]) {
      await expect(byId(page, id)).toHaveAttribute("inert", "");
    }
    // Browsers ignore a scripted focus call on an element in an inert subtree, so this tests the
    // effect of the attribute and not just its presence.
    await byId(page, "menuBtn").evaluate((button: HTMLElement) => button.focus());
    await expect(byId(page, "menuBtn")).not.toBeFocused();
    // After the Tab presses the focus may be on any control of the sheet, so the close button is
    // focused explicitly before Enter activates it.
    await page.locator('#settingsOverlay [data-close="settingsOverlay"]').focus();
    await page.keyboard.press("Enter");
    // The list of shown sheets is a single reading, so it is polled until the closing has taken
    // effect.
    await expect.poll(() => shownSheets(page)).toEqual([]);
    // Focus returns to the menu button, although the sheet was opened from an item inside the
    // menu.
    await expect(byId(page, "menuBtn")).toBeFocused();
    for (const id of ["appHeader", "app", "menu"]) {
      await expect(byId(page, id)).not.toHaveAttribute("inert", "");
    }
  });
});
