// Texts of the source status and the source details sheet, as functions of what the synchronisation
// knows. No page access here: the caller passes the state and the clocks in.
import { esc, formatDateTime } from "../shared/helpers";
import type { XmlSource } from "../shell/state-records";

export type SourceKind = "ok" | "loading" | "error" | "cache";

export const SYNC_RUNNING_TEXT = "Проверяется каталог и XML Velkor…";
export const NOT_LOADED_TEXT = "Программа выбранной конференции ещё не загружена";
export const NOT_SYNCED_TEXT = "XML не синхронизирован"; // the status line before any status was set
export const NOT_SAVED_SUFFIX = " · не сохранён на устройстве";
const TEST_CLOCK_OFF_TEXT = "режим тестирования выключен";
const NEVER_SYNCED_TEXT = "ещё не выполнена";
const EMPTY_VALUE = "—";

export interface SourceStatusInput {
  syncing: boolean;
  currentXml: XmlSource | null;
  failed: boolean; // the last synchronisation failed
  xmlUrl: string; // the settings' programme address
}

export interface SourceStatusRow {
  text: string;
  kind: SourceKind;
  url: string;
}

const parseText = (source: XmlSource) => " · разбор " + String(Math.round(source.parseMs)) + " мс";

// The first row that applies: running, nothing loaded, from the network, from the cache, the snapshot.
export function sourceStatusRow(input: SourceStatusInput): SourceStatusRow {
  const source = input.currentXml;
  if (input.syncing) return { text: SYNC_RUNNING_TEXT, kind: "loading", url: input.xmlUrl };
  if (!source) return { text: NOT_LOADED_TEXT, kind: "cache", url: input.xmlUrl };
  if (source.origin === "network") {
    return {
      text:
        "XML синхронизирован " +
        formatDateTime(source.syncedAt) +
        parseText(source) +
        (source.unsaved ? NOT_SAVED_SUFFIX : ""),
      kind: "ok",
      url: source.transportUrl || source.url,
    };
  }
  if (source.origin === "cache") {
    return {
      text: "Сетевой XML из кэша · синхр. " + formatDateTime(source.syncedAt) + parseText(source),
      kind: "cache",
      url: source.url,
    };
  }
  return {
    text: "Встроенный XML-снимок" + parseText(source),
    kind: input.failed ? "error" : "cache",
    url: source.url,
  };
}

// "sync-indicator", "sync-indicator loading", … (a success has no extra class)
export function indicatorClass(kind: SourceKind): string {
  return kind === "ok" ? "sync-indicator" : "sync-indicator " + kind;
}

// The status text, the route and both clocks: "… · Подключение: напрямую · … · Реальное время: … · …"
export function statusWithClocks(text: string, connectionLabel: string, realMs: number, virtualMs: number | null) {
  return [
    text,
    connectionLabel,
    "Реальное время: " + formatDateTime(realMs),
    virtualMs === null ? TEST_CLOCK_OFF_TEXT : "Виртуальное время: " + formatDateTime(virtualMs),
  ].join(" · ");
}

export interface SyncDetailsInput {
  syncing: boolean;
  lastError: { at: string; message: string; detail?: string } | null;
  directoryUrl: string;
  brand: string;
  editionName: string; // the selected edition's name, else the programme's
  eventId: number | string;
  xmlUrl: string;
  syncedAt: string; // of the shown programme; empty when it never came from a synchronisation
  dates: string;
  appVersion: string;
}

interface DetailRow {
  key: string;
  value: string;
  mono: boolean;
}

function pillMarkup(input: SyncDetailsInput): string {
  const [kind, text]: [SourceKind, string] = input.syncing
    ? ["loading", "Синхронизация выполняется"]
    : input.lastError
      ? ["error", "Показан последний корректный XML"]
      : ["ok", "XML разобран успешно"];
  return (
    `<p class="sync-pill sync-pill-${kind}"><span class="${indicatorClass(kind)}" aria-hidden="true"></span>` +
    `<span>${esc(text)}</span></p>`
  );
}

function rowMarkup(row: DetailRow): string {
  const value = row.value === "" ? EMPTY_VALUE : row.value;
  return (
    `<div class="sync-row"><dt class="sync-key">${esc(row.key)}</dt>` +
    `<dd class="sync-value${row.mono ? " sync-mono" : ""}">${esc(value)}</dd></div>`
  );
}

function errorMarkup(error: { at: string; message: string; detail?: string }): string {
  const detail = error.detail ? `<span class="sync-error-detail">Подробности: ${esc(error.detail)}</span>` : "";
  return (
    `<p class="sync-error" role="note"><strong>Последняя ошибка:</strong>` +
    `<span>${esc(formatDateTime(error.at))}</span><span>${esc(error.message)}</span>${detail}</p>`
  );
}

export function syncDetailsMarkup(input: SyncDetailsInput): string {
  const rows: DetailRow[] = [
    { key: "Каталог конференций", value: input.directoryUrl, mono: true },
    { key: "Серия", value: input.brand, mono: false },
    { key: "Выпуск", value: input.editionName, mono: false },
    { key: "Id", value: String(input.eventId), mono: false },
    { key: "XML", value: input.xmlUrl, mono: true },
    {
      key: "Последняя синхронизация",
      value: input.syncedAt ? formatDateTime(input.syncedAt) : NEVER_SYNCED_TEXT,
      mono: false,
    },
    { key: "Даты из XML", value: input.dates, mono: false },
    { key: "Версия приложения", value: input.appVersion, mono: false },
  ];
  return (
    pillMarkup(input) +
    `<dl class="sync-grid">${rows.map(rowMarkup).join("")}</dl>` +
    (input.lastError ? errorMarkup(input.lastError) : "")
  );
}
