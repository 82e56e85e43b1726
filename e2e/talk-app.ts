// The app on screen for the talk sheet, tooltip and route video tests: the conference confirmed, every
// route to the edition's XML refused (so synchronisation never replaces the programme put on screen),
// and a programme applied as if it came from the cache.
import type { Page } from "@playwright/test";
import { confirmConference, expect, openDemoApp } from "./demo";
import { applyProgramme, DEMO_PROGRAMME, openTalk } from "./sheets-app";

export { DEMO_PROGRAMME, openTalk };

const escapeXml = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

// One talk of the small fixture programme. Attributes and inner XML are written as given.
export interface FixtureTalk {
  id: string; // talk id; the session id is "talk-" + id
  title: string;
  attributes?: string; // e.g. 'online="True" language="1"'
  inner?: string; // annotation, speakers, materials
}

export const speakerXml = (name: string, attributes = "", bio = ""): string =>
  `<speaker name="${escapeXml(name)}" ${attributes}>${bio ? `<bio>${escapeXml(bio)}</bio>` : ""}</speaker>`;

export const annotationXml = (text: string): string => `<annotation xml:lang="ru">${escapeXml(text)}</annotation>`;

// Talks one after another in the first section, 40 minutes each from 10:00, then a lunch pause.
export function fixtureProgramme(talks: FixtureTalk[]): string {
  const rows = talks.map((talk, index) => {
    const from = 600 + index * 40;
    const clock = (minutes: number) =>
      `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
    return (
      `<program-row type="cells" start-time="${clock(from)}" end-time="${clock(from + 40)}"><program-cell index="0">` +
      `<program-talk title="${escapeXml(talk.title)}" path="talks/${talk.id}" talk-id="${talk.id}" status="published" ` +
      `duration="40" presentationType="Доклад" ${talk.attributes ?? ""}>${talk.inner ?? ""}</program-talk>` +
      `</program-cell></program-row>`
    );
  });
  return (
    `<?xml version="1.0" encoding="UTF-8"?><sdf:page xmlns:sdf="urn:velkor:sdf">` +
    `<sdf:event-program event-name="Norvel - 39" event-id="1594"><program-day data="24.04.2027" title="День 1">` +
    `<program-section title="Разнообразие тестирования" data="Большой зал"/>` +
    `<program-section title="Автоматизация" data="Зал 2"/>` +
    rows.join("") +
    `<program-row type="break" start-time="15:00" end-time="16:00" title="Обед"/>` +
    `</program-day></sdf:event-program></sdf:page>`
  );
}

interface AppWindow {
  __NORVEL_APP__: {
    state: {
      program: { sessions: { id: string; title: string; type: string; speakers: { name: string }[] }[] } | null;
      activeTalkId: string | null;
      developerMode: boolean;
      syncing: boolean;
    };
  };
}

export async function openProgramme(page: Page, xml: string = DEMO_PROGRAMME, hosted = false): Promise<void> {
  await page.route(/program2xml\.sdf|\/mobile\/api\/v1\/(?:source\/)?program\/|\/api\/program/, (route) =>
    route.fulfill({ status: 503, body: "" }),
  );
  await openDemoApp(page, hosted);
  // The start-up applies the cached or embedded programme and tries a synchronisation; the fixture goes on
  // screen after that, so nothing of the start replaces it.
  await confirmConference(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).__NORVEL_APP__.state.syncing))
    .toBe(false);
  await applyProgramme(page, xml);
  await expect(page.locator("[data-session-card]").first()).toBeAttached();
}

export async function activeTalkId(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as AppWindow).__NORVEL_APP__.state.activeTalkId);
}

export async function speakerNamesOf(page: Page, id: string): Promise<string[]> {
  return page.evaluate(
    (talk) =>
      (window as unknown as AppWindow).__NORVEL_APP__.state.program?.sessions
        .find((session) => session.id === talk)
        ?.speakers.map((speaker) => speaker.name) ?? [],
    id,
  );
}

export const card = (page: Page, sessionId: string) => page.locator(`[data-session-card="${sessionId}"]`);
export const sheetBody = (page: Page) => page.locator("#sessionBody");
