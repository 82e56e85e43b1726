/*
 * Checks the texts that tell the user where the shown programme came from: the status row, its
 * indicator class, the line with the clocks and the details panel. The functions take plain values
 * and return strings or a small record, so the tests build an input from full defaults and change
 * just the fields they are about. The synchronisation time is built from local date parts, which
 * keeps the expected texts the same in other time zones.
 */
import { describe, expect, it } from "vitest";
import {
  indicatorClass,
  sourceStatusRow,
  statusWithClocks,
  syncDetailsMarkup,
  type SyncDetailsInput,
} from "../../src/sync/source-text";
import type { XmlSource } from "../../src/shell/state-records";

const XML_URL = "http://velkor.localhost:8390/program2xml.sdf?event=1594";
// 23:50:00 on 3 September 2026 in the zone the tests run in, as the instant text the state keeps.
const SYNCED_AT = new Date(2026, 8, 3, 23, 50, 0).toISOString();

/**
 * The defaults describe a network text; parseMs 12.6 shows the rounding, since the row must say 13
 * мс.
 */
const source = (fields: Partial<XmlSource>): XmlSource => ({
  xml: "<x/>",
  origin: "network",
  url: XML_URL,
  syncedAt: SYNCED_AT,
  sha256: "",
  bytes: 4,
  contentType: "application/xml",
  parseMs: 12.6,
  ...fields,
});

describe("sourceStatusRow", () => {
  // A running synchronisation hides both the loaded text and the failure; then comes whether
  // anything is loaded, and then its origin. A failure turns the snapshot into an error row, while
  // a cached text keeps the kind cache. Parse times round to whole milliseconds: 4.4 gives 4 and
  // 0.2 gives 0.
  it.each([
    [
      "a synchronisation running, whatever is shown",
      { syncing: true, currentXml: source({}), failed: true },
      { text: "Проверяется каталог и XML Velkor…", kind: "loading", url: XML_URL },
    ],
    [
      "nothing loaded",
      { syncing: false, currentXml: null, failed: false },
      { text: "Программа выбранной конференции ещё не загружена", kind: "cache", url: XML_URL },
    ],
    [
      "a network text, at the address it was read from",
      {
        syncing: false,
        currentXml: source({ transportUrl: "http://relay.localhost/api/program?event=1594" }),
        failed: false,
      },
      {
        text: "XML синхронизирован 03.09.2026, 23:50:00 · разбор 13 мс",
        kind: "ok",
        url: "http://relay.localhost/api/program?event=1594",
      },
    ],
    [
      "a network text without a transport address",
      { syncing: false, currentXml: source({}), failed: false },
      { text: "XML синхронизирован 03.09.2026, 23:50:00 · разбор 13 мс", kind: "ok", url: XML_URL },
    ],
    [
      "a cached text, also after a failure",
      { syncing: false, currentXml: source({ origin: "cache", parseMs: 4.4 }), failed: true },
      { text: "Сетевой XML из кэша · синхр. 03.09.2026, 23:50:00 · разбор 4 мс", kind: "cache", url: XML_URL },
    ],
    [
      "the snapshot",
      { syncing: false, currentXml: source({ origin: "initial", syncedAt: "", parseMs: 0.2 }), failed: false },
      { text: "Встроенный XML-снимок · разбор 0 мс", kind: "cache", url: XML_URL },
    ],
    [
      "the snapshot after a failure",
      { syncing: false, currentXml: source({ origin: "initial", syncedAt: "" }), failed: true },
      { text: "Встроенный XML-снимок · разбор 13 мс", kind: "error", url: XML_URL },
    ],
  ])("%s", (_name, input, row) => {
    // xmlUrl is the address of last resort here: a source with a transportUrl shows that one
    // instead, because the text was read from there.
    expect(sourceStatusRow({ ...input, xmlUrl: XML_URL })).toEqual(row);
  });
});

describe("indicatorClass", () => {
  it.each([
    ["ok", "sync-indicator"],
    ["loading", "sync-indicator loading"],
    ["error", "sync-indicator error"],
    ["cache", "sync-indicator cache"],
  ] as const)("%s → %s", (kind, className) => {
    expect(indicatorClass(kind)).toBe(className);
  });
});

describe("statusWithClocks", () => {
  const label = "Подключение: напрямую · автовыбор по доступности";
  const real = Date.parse(SYNCED_AT);

  it("says the test clock is off", () => {
    expect(statusWithClocks("XML", label, real, null)).toBe(
      "XML · Подключение: напрямую · автовыбор по доступности · Реальное время: 03.09.2026, 23:50:00 · режим тестирования выключен",
    );
  });

  it("shows the virtual time when the test clock is on", () => {
    // The offset is one day, 86 400 000 ms, plus 5 s, so both the date and the seconds have to
    // differ from the real clock's.
    expect(statusWithClocks("XML", label, real, real + 86_400_000 + 5_000)).toBe(
      "XML · Подключение: напрямую · автовыбор по доступности · Реальное время: 03.09.2026, 23:50:00 · Виртуальное время: 04.09.2026, 23:50:05",
    );
  });
});

describe("syncDetailsMarkup", () => {
  const input = (fields: Partial<SyncDetailsInput> = {}): SyncDetailsInput => ({
    syncing: false,
    lastError: null,
    directoryUrl: "http://velkor.localhost:8390/api/events/list",
    brand: "Norvel",
    editionName: "Norvel - 39",
    eventId: 1594,
    xmlUrl: XML_URL,
    syncedAt: SYNCED_AT,
    dates: "24–25.04.2026",
    appVersion: "4.61",
    ...fields,
  });
  // Reads the panel back as key, value and a monospace flag. The optional second group is
  // undefined for a plain value, which gives the flag. A row whose markup differs from the pattern
  // drops out without an error, so the first test compares the whole list.
  const rows = (markup: string) =>
    [...markup.matchAll(/<dt class="sync-key">(.*?)<\/dt><dd class="sync-value( sync-mono)?">(.*?)<\/dd>/g)].map(
      ([, key, mono, value]) => [key, value, mono !== undefined],
    );

  it("lists the keys in order, addresses in monospace", () => {
    expect(rows(syncDetailsMarkup(input()))).toEqual([
      ["Каталог конференций", "http://velkor.localhost:8390/api/events/list", true],
      ["Серия", "Norvel", false],
      ["Выпуск", "Norvel - 39", false],
      ["Id", "1594", false],
      ["XML", "http://velkor.localhost:8390/program2xml.sdf?event=1594", true],
      ["Последняя синхронизация", "03.09.2026, 23:50:00", false],
      ["Даты из XML", "24–25.04.2026", false],
      ["Версия приложения", "4.61", false],
    ]);
  });

  it("shows a dash for empty values and says when nothing was synchronised", () => {
    // Keyed by label, so the order does not matter here; a missing row would give undefined and
    // fail the comparison with the dash.
    const shown = new Map(
      rows(syncDetailsMarkup(input({ editionName: "", dates: "", syncedAt: "" }))).map(([k, v]) => [k, v]),
    );
    expect(shown.get("Выпуск")).toBe("—");
    expect(shown.get("Даты из XML")).toBe("—");
    expect(shown.get("Последняя синхронизация")).toBe("ещё не выполнена");
  });

  it.each([
    ["running", { syncing: true, lastError: { at: SYNCED_AT, message: "x" } }, "loading", "Синхронизация выполняется"],
    ["failed", { lastError: { at: SYNCED_AT, message: "x" } }, "error", "Показан последний корректный XML"],
    ["fine", {}, "ok", "XML разобран успешно"],
  ] as const)("the pill when %s", (_name, fields, kind, text) => {
    // The first case has syncing and lastError together, so running must win over failed. The
    // pill's mark takes its class from indicatorClass, so a change of those names has to reach the
    // markup too.
    const markup = syncDetailsMarkup(input(fields));
    expect(markup).toContain(`<p class="sync-pill sync-pill-${kind}"><span class="${indicatorClass(kind)}"`);
    expect(markup).toContain(`<span>${text}</span></p>`);
  });

  it("adds the last error with its time, and escapes every value", () => {
    const markup = syncDetailsMarkup(
      input({
        editionName: '<img src=x onerror="alert(1)">',
        lastError: { at: SYNCED_AT, message: "XML-сервер ответил HTTP 502. <b>&</b>" },
      }),
    );
    expect(markup).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(markup).not.toContain("<img");
    // The ampersand must become one entity and the brackets theirs; escaping the ampersand after
    // the brackets would escape their entities a second time.
    expect(markup).toContain(
      '<p class="sync-error" role="note"><strong>Последняя ошибка:</strong><span>03.09.2026, 23:50:00</span>' +
        "<span>XML-сервер ответил HTTP 502. &lt;b&gt;&amp;&lt;/b&gt;</span></p>",
    );
  });
});
