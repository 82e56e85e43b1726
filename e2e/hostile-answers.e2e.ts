// Broken and hostile answers to the programme download: every one is refused with a clear Russian
// message (the platform's own text kept for the source details), and the programme on screen and the
// stored cache stay exactly as they were.
import { expect, test, type FaultSwitch } from "./demo";
import {
  MIRROR_PATH,
  NORVEL_39,
  PROGRAMME_URL,
  SOURCE_COPY_PATH,
  sourceSnapshot,
  startAndConfirm,
  storedCache,
  syncNow,
  toastText,
} from "./sync-page";

// The programme of Norvel 39 on every road a synchronisation takes: the brand server's copy and mirror
// directly, and both again through the relay.
function onEveryProgrammeRoute(fault: FaultSwitch): FaultSwitch[] {
  return [
    { host: "norvel", path: SOURCE_COPY_PATH, ...fault },
    { host: "norvel", path: MIRROR_PATH, ...fault },
    { host: "relay", path: "/api/program", ...fault },
    { host: "relay", path: `/api/sync/norvel/program/${NORVEL_39}/`, ...fault },
  ];
}

const NO_CONNECTION =
  "Нет связи с сервером. Программа на экране не изменилась; проверьте подключение и повторите позже.";
const CUT_OFF =
  "Ответ сервера оборвался при загрузке. Программа на экране не изменилась; повторите синхронизацию позже.";
const TOO_LARGE = "Ответ сервера больше 32 МБ и не похож на программу конференции. Программа на экране не изменилась.";
const NOT_UTF8 =
  "Ответ сервера не читается в кодировке utf-8: в нём есть недопустимые байты. Программа на экране не изменилась.";

// Each refused answer, the message the user reads and the platform's text that only the details keep.
const REFUSALS: { name: string; fault: FaultSwitch; message: string; detail: RegExp | null }[] = [
  { name: "no connection", fault: { body: "drop" }, message: NO_CONNECTION, detail: /Failed to fetch/ },
  { name: "a body cut off", fault: { body: "cut-off" }, message: CUT_OFF, detail: /network error|Failed to fetch/ },
  { name: "a redirect loop", fault: { body: "redirect-loop" }, message: NO_CONNECTION, detail: /Failed to fetch/ },
  {
    name: "a redirect the page may not follow",
    fault: { body: "redirect-forbidden" },
    message: NO_CONNECTION,
    detail: /Failed to fetch/,
  },
  { name: "a gzip body of 64 MB", fault: { body: "gzip-bomb" }, message: TOO_LARGE, detail: null },
  { name: "bytes that are not UTF-8", fault: { body: "invalid-utf8" }, message: NOT_UTF8, detail: /TypeError|decode/i },
];

test.describe("a refused download leaves the programme and the cache as they were", () => {
  for (const refusal of REFUSALS) {
    test(refusal.name, async ({ page, demo }) => {
      await startAndConfirm(page);
      const before = await sourceSnapshot(page);
      const cached = await storedCache(page);
      expect(before).toMatchObject({ origin: "network", eventId: NORVEL_39 });

      await demo.fault(...onEveryProgrammeRoute(refusal.fault));
      expect(await syncNow(page)).toBe(false);
      expect(await toastText(page)).toBe("Синхронизация не выполнена: " + refusal.message);

      const after = await sourceSnapshot(page);
      expect(after.lastError?.message).toBe(refusal.message);
      expect({ ...after, lastError: null, nextSyncAt: 0 }).toEqual({ ...before, nextSyncAt: 0 });
      expect(await storedCache(page)).toEqual(cached);

      const detail = await page.evaluate(() => window.__NORVEL_APP__!.state.lastError?.detail ?? "");
      if (refusal.detail) expect(detail).toMatch(refusal.detail);
    });
  }
});

test.describe("charsets", () => {
  test("a windows-1251 programme is read in its charset and replaces the cache", async ({ page, demo }) => {
    await startAndConfirm(page);
    const served = await sourceSnapshot(page);
    const titles = await page.locator(".card-title").allTextContents();
    await demo.fault(...onEveryProgrammeRoute({ body: "windows-1251" }));
    expect(await syncNow(page)).toBe(true);
    const source = await sourceSnapshot(page);
    expect(source.sessions).toBe(served.sessions);
    expect(await page.locator(".card-title").allTextContents()).toEqual(titles);
    const entry = (await storedCache(page))[Object.keys(await storedCache(page))[0]!]!;
    expect(entry.url).toBe(PROGRAMME_URL);
    expect(entry.xml).toContain('encoding="windows-1251"');
    expect(entry.xml).not.toContain("\uFFFD");
    expect(entry.contentType).toBe("application/xml; charset=windows-1251");
  });
});

test("a windows-1251 programme from the relay is read in its charset", async ({ page, demo }) => {
  await demo.fault(
    { host: "norvel", path: SOURCE_COPY_PATH, body: "drop" },
    { host: "relay", path: "/api/program", body: "windows-1251" },
  );
  await startAndConfirm(page);
  const source = await sourceSnapshot(page);
  expect(source).toMatchObject({
    origin: "network",
    transportUrl: expect.stringContaining("/api/program"),
    lastError: null,
  });
  const xml = await page.evaluate(() => window.__NORVEL_APP__!.state.currentXml?.xml ?? "");
  expect(xml).toContain('encoding="windows-1251"');
  expect(xml).toContain("Открытие конференции");
  expect(xml).not.toContain("\uFFFD");
});

test("the platform's text of a failure is shown in the source details, not in the notice", async ({ page, demo }) => {
  await startAndConfirm(page);
  await demo.fault(...onEveryProgrammeRoute({ body: "drop" }));
  await page.evaluate(() => window.__NORVEL_APP__!.syncRemote(true, "timer"));
  await page.evaluate(() => window.__NORVEL_APP__!.showSyncDetails());
  const note = page.locator("#syncBody .sync-error");
  await expect(note).toContainText(NO_CONNECTION);
  await expect(note.locator(".sync-error-detail")).toHaveText(/^Подробности: .*Failed to fetch/);
});

test("a programme whose only title is over 500 characters names that reason in the source details", async ({
  page,
  demo,
}) => {
  const xml =
    `<?xml version="1.0" encoding="UTF-8"?><sdf:page xmlns:sdf="urn:velkor:sdf">` +
    `<sdf:event-program event-name="Norvel - 39" event-id="${NORVEL_39}"><program-day data="24.04.2027" title="День 1">` +
    `<program-section title="Автоматизация"/><program-row type="cells" start-time="10:00" end-time="10:40"><program-cell>` +
    `<program-talk title="${"Д".repeat(501)}" path="talks/999002" talk-id="999002"/>` +
    `</program-cell></program-row></program-day></sdf:event-program></sdf:page>`;
  await startAndConfirm(page);
  await demo.fault(...onEveryProgrammeRoute({ text: xml, contentType: "application/xml; charset=utf-8" }));
  expect(await syncNow(page)).toBe(false);
  expect(await toastText(page)).toBe("Синхронизация не выполнена: XML разобран, но в нём не найдены пункты программы.");
  await page.evaluate(() => window.__NORVEL_APP__!.showSyncDetails());
  await expect(page.locator("#syncBody .sync-error-detail")).toHaveText(
    "Подробности: Пунктов программы с названием длиннее 500 символов: 1; такие пункты не принимаются.",
  );
});
