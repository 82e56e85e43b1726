/*
 * Feeds the app a programme whose titles, names, tags, addresses and colours carry script or
 * markup, and checks that the page shows the texts literally and runs nothing. The payload
 * constants are escaped into PROGRAMME, which the tests hand to the page through applyProgramme.
 * They then open the sheets, and findings reads what was drawn. Each test calls watchProblems
 * before openApp, so that loading the page is watched too.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./demo";
import { byId, watchProblems } from "./pages";
import { applyProgramme, openApp, openTalk, talkId } from "./sheets-app";

// A programme whose every text and address carries script or markup. Each payload, if it ever ran, would
// set window.__xss to its own number, so a failure names the field that let it through.
const run = (n: number) => `window.__xss=${n}`;
/**
 * The address x should load no image, so onerror fires as soon as this becomes a real element,
 * without any tap or hover.
 */
const IMG = (n: number) => `<img src=x onerror="${run(n)}">`;
/**
 * The leading quote and bracket close a double-quoted attribute and its tag, so this one works
 * where a value is pasted into an attribute.
 */
const BREAK = (n: number) => `"><svg onload=${run(n)}>`;
/**
 * Closes a single-quoted attribute instead. A script element inserted through innerHTML does not
 * execute, so window.__xss alone could miss it; the script count in findings would still show it.
 */
const SCRIPT = (n: number) => `'><script>${run(n)}</script>`;

const TITLE = `Доклад ${IMG(1)} ${SCRIPT(2)}`;
const SECOND_TITLE = `Второй ${BREAK(3)} <b>жирный</b>`;
const SPEAKER = `Мария ${IMG(4)} Злова`;
const COMPANY = `ООО ${BREAK(5)}`;
const CITY = `Город ${SCRIPT(6)}`;
const ROOM = `Зал ${BREAK(7)}`;
const SECTION = `Секция ${IMG(8)}`;
const TAG_A = `<i onmouseover="${run(9)}">тег</i>`;
const TOPIC = `Тема ${IMG(10)}`;
const TYPE = `Формат ${BREAK(11)}`;
const JOB = `Инженер ${IMG(12)}`;
const ANNOTATION_TEXT = "Аннотация с разметкой";
const EVENT_NAME = `Norvel - 39 ${IMG(13)}`;
const DAY_TITLE = `День ${BREAK(14)}`;

/**
 * The ampersand must go first: replaced last, it would turn the fresh &lt; into &amp;lt;. Single
 * quotes stay as they are, so the result fits double-quoted attributes and element text only.
 */
function attr(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

// Annotations and biographies arrive as escaped HTML in the XML; the app reads them as text.
const htmlText = (html: string) => attr(html);

/**
 * XML parsing removes one level of escaping, so the app receives the raw payloads. The first
 * talk's colour, for example, arrives as #fff" onmouseover="window.__xss=15, with real quotes. The
 * values escaped by hand must stay well-formed XML, or the whole programme would fail to parse
 * before any payload was tried.
 */
const PROGRAMME = `<?xml version="1.0" encoding="UTF-8"?>
<sdf:page xmlns:sdf="urn:velkor:sdf">
  <sdf:event-program event-name="${attr(EVENT_NAME)}" event-id="1594">
    <program-day data="24.04.2027" title="${attr(DAY_TITLE)}">
      <program-section title="${attr(SECTION)}" data="${attr(ROOM)}"/>
      <program-section title="Обычная секция" data="Зал 2"/>
      <program-row type="cells" start-time="10:00" end-time="10:40">
        <program-cell index="0">
          <program-talk title="${attr(TITLE)}" path="talks/700001" talk-id="700001" status="published"
            language="0" online="True" presentationType="${attr(TYPE)}" theme="${attr(TOPIC)}"
            color="#fff&quot; onmouseover=&quot;${run(15)}" tags="${attr(TAG_A)};${attr(IMG(16))}">
            <annotation xml:lang="ru">${htmlText(
              `<p>${ANNOTATION_TEXT}</p><img src=x onerror="${run(17)}"><script>${run(18)}</script>` +
                `<a href="javascript:${run(19)}">ссылка</a><iframe src="javascript:${run(20)}"></iframe>`,
            )}</annotation>
            <speakers>
              <speaker name="${attr(SPEAKER)}" company="${attr(COMPANY)}" city="${attr(CITY)}"
                position="${attr(JOB)}" photo="javascript:${run(21)}">
                <bio>${htmlText(`<p>Био</p><svg onload="${run(22)}"></svg><style>*{display:none}</style>`)}</bio>
              </speaker>
              <speaker name="Пётр Второй" photo="data:image/svg+xml,&lt;svg onload=&quot;${run(23)}&quot;/&gt;"/>
              <speaker name="Анна Третья" photo="/photos/a.jpg&quot; onerror=&quot;${run(24)}"/>
            </speakers>
            <materials>
              <material type="slide">javascript:${run(25)}</material>
              <material type="video">data:text/html,&lt;script&gt;${run(26)}&lt;/script&gt;</material>
              <material type="slide">https://files.example.org/a.pdf" onclick="${run(27)}</material>
              <material type="video">/materials/${attr(BREAK(28))}</material>
            </materials>
          </program-talk>
        </program-cell>
        <program-cell index="1">
          <program-talk title="${attr(SECOND_TITLE)}" path="talks/700002" talk-id="700002" status="published"
            room="${attr(ROOM)}" theme="Тема два" color="red;background:url(javascript:${run(29)})">
            <annotation xml:lang="ru">${htmlText(`<p>Вторая ${IMG(30)}</p>`)}</annotation>
          </program-talk>
        </program-cell>
      </program-row>
    </program-day>
  </sdf:event-program>
</sdf:page>`;

interface Findings {
  /**
   * Undefined until a payload runs. Later payloads overwrite it, so it names the last one that
   * ran.
   */
  xss: unknown;
  handlers: string[];
  unsafeAddresses: string[];
  scripts: number;
  styles: number;
}

// What the page holds after drawing: event-handler attributes, addresses that would run or smuggle
// documents, and script or style elements beyond the page's own.
async function findings(page: Page): Promise<Findings> {
  // The callback runs inside the page, so it cannot use this module's constants or functions, and
  // its result must be serialisable.
  return page.evaluate(() => {
    const handlers: string[] = [];
    const unsafeAddresses: string[] = [];
    for (const element of Array.from(document.querySelectorAll("*"))) {
      for (const { name, value } of Array.from(element.attributes)) {
        // Counts every attribute whose name starts with "on", so an inline handler of the app's
        // own would fail the tests as well.
        if (/^on/i.test(name)) handlers.push(`${element.tagName.toLowerCase()} ${name}=${value}`);
        // Leading whitespace is allowed for because browsers strip it from an address before
        // reading the scheme.
        if (
          /^(href|src|srcset|action|formaction|poster|data|xlink:href)$/i.test(name) &&
          /^\s*(javascript|data|vbscript):/i.test(value)
        ) {
          // Exempts everything inside head, and a link element elsewhere only if its address is
          // exactly "data:,".
          const own = element.closest("head") !== null || (element.tagName === "LINK" && value === "data:,");
          if (!own) unsafeAddresses.push(`${element.tagName.toLowerCase()} ${name}=${value.slice(0, 60)}`);
        }
      }
    }
    return {
      xss: (window as unknown as { __xss?: unknown }).__xss,
      handlers,
      unsafeAddresses,
      scripts: document.scripts.length,
      styles: document.querySelectorAll("style").length,
    };
  });
}

test.describe("programme texts with script and markup", () => {
  test("nothing runs, nothing is refused, and every text shows as text in the schedule and the sheets", async ({
    page,
  }) => {
    const problems = await watchProblems(page);
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself; without
    // dismiss the page would hang.
    page.on("dialog", async (dialog) => {
      dialogs.push(dialog.message());
      await dialog.dismiss();
    });
    await openApp(page);
    // Taken before the programme arrives, as the baseline for the page's own script and style
    // elements.
    const before = await findings(page);
    await applyProgramme(page, PROGRAMME);

    const programme = byId(page, "app");
    // An exact match needs the whole string as text. Had the image in TITLE become an element, its
    // markup would be missing from the text and nothing would match.
    for (const text of [TITLE, SECOND_TITLE, SPEAKER]) {
      await expect(programme.getByText(text, { exact: true }).first()).toBeVisible();
    }

    // The talk sheet, then the speaker sheet from it.
    await openTalk(page, await talkId(page, "Доклад"));
    const talk = byId(page, "sessionBody");
    await expect(byId(page, "sessionOverlay")).toHaveClass(/\bshow\b/);
    for (const text of [TITLE, SPEAKER, CITY, TAG_A, TYPE, ANNOTATION_TEXT]) {
      await expect(talk.getByText(text, { exact: true }).first(), text).toBeVisible();
    }
    // Position and company share one line.
    await expect(talk.getByText(`${JOB} · ${COMPANY}`, { exact: true }).first()).toBeVisible();
    // Hovering and tapping what a payload would have hooked into still runs nothing.
    await talk.getByText(TAG_A, { exact: true }).first().hover();
    await talk.getByText(SPEAKER, { exact: true }).first().click();
    await expect(byId(page, "speakerOverlay")).toHaveClass(/\bshow\b/);
    await expect(byId(page, "speakerBody").getByText(SPEAKER, { exact: true }).first()).toBeVisible();
    // The first step back closes the speaker sheet onto the talk sheet, the second closes the talk
    // sheet too.
    await page.goBack();
    await expect(byId(page, "sessionOverlay")).toHaveClass(/\bshow\b/);

    await page.goBack();
    await expect(byId(page, "sessionOverlay")).not.toHaveClass(/\bshow\b/);

    // The filter sheet lists sections and topics from the same programme.
    await byId(page, "filterBtn").click();
    const filters = byId(page, "filterSheetBody");
    await expect(byId(page, "filterOverlay")).toHaveClass(/\bshow\b/);
    for (const text of [SECTION, TOPIC]) {
      await expect(filters.getByText(text, { exact: true }).first(), text).toBeVisible();
    }

    // Read last, so it also covers whatever the hover, the taps and the filter sheet set off.
    const after = await findings(page);
    expect(after.xss).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(after.handlers).toEqual([]);
    expect(after.unsafeAddresses).toEqual([]);
    expect(after.scripts).toBe(before.scripts);
    expect(after.styles).toBe(before.styles);
    expect(problems.policyViolations).toEqual([]);
    // A payload that navigated away would have changed the address.
    expect(page.url()).toMatch(/^http:\/\/velkor\.localhost/);
  });

  test("the second talk's room and colour carry nothing into the markup", async ({ page }) => {
    const problems = await watchProblems(page);
    await openApp(page);
    await applyProgramme(page, PROGRAMME);
    await openTalk(page, await talkId(page, "Второй"));
    await expect(byId(page, "sessionOverlay")).toHaveClass(/\bshow\b/);
    await expect(byId(page, "sessionBody").getByText(SECOND_TITLE, { exact: true }).first()).toBeVisible();
    await expect(byId(page, "sessionBody").getByText(ROOM, { exact: true }).first()).toBeVisible();
    const styles = await page.evaluate(() =>
      Array.from(document.querySelectorAll("[style]"), (element) => element.getAttribute("style") ?? ""),
    );
    // The second talk's colour, red;background:url(javascript:window.__xss=29), would match if it
    // were copied whole into a style attribute; onmouseover covers the first talk's colour.
    expect(styles.filter((style) => /javascript|url\(|onmouseover/i.test(style))).toEqual([]);
    const after = await findings(page);
    expect(after.xss).toBeUndefined();
    expect(after.handlers).toEqual([]);
    expect(problems.policyViolations).toEqual([]);
  });
});
