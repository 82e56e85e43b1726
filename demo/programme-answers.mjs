// The catalogue and programme answers, shared by the organiser's site and the brand servers' copies.
import { moscowToday, shiftProgrammeDates } from "./date-shift.mjs";
import { jsonResponse, textResponse, xmlResponse } from "./responses.mjs";

// event=1234 (the catalogue's decimal id)
const EVENT_ID = /^\d{1,10}$/;

// The catalogue as the organiser's site answers it: the rows inside a record, as its API wraps lists.
export function catalogueAnswer(ctx) {
  const rows = ctx.store.catalogueRows();
  if (!rows.length) return jsonResponse(503, { detail: "Каталог мероприятий временно недоступен." });
  return jsonResponse(200, { total: rows.length, events: rows });
}

// First day of the shifted programmes: the switch's fixed date, else today in Moscow.
function shiftDay(ctx) {
  const shift = ctx.settings.dateShift;
  return shift.enabled ? shift.firstDay || moscowToday(ctx.now()) : "";
}

export function servedXml(ctx, xml) {
  const day = shiftDay(ctx);
  return day ? shiftProgrammeDates(xml, day) : xml;
}

// 0 for a missing or malformed id.
export function eventIdParam(value) {
  return EVENT_ID.test(String(value ?? "")) ? Number(value) : 0;
}

export function programmeAnswer(ctx, id) {
  if (!id) return textResponse(400, "Параметр event должен содержать номер мероприятия.\n");
  const xml = ctx.store.programmeXml(id);
  if (!xml) return textResponse(404, "Мероприятие не найдено.\n");
  return xmlResponse(200, servedXml(ctx, xml));
}

// A well-formed programme of some other edition, for the "other-edition" fault.
export function otherEditionXml(ctx, requestedId) {
  const ids = [...ctx.store.programmes().keys()].sort((a, b) => a - b);
  const other = ids.find((id) => id !== requestedId) ?? 0;
  return other ? servedXml(ctx, ctx.store.programmeXml(other)) : "";
}
