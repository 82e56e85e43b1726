// Control of the demo broadcast, below /__demo/broadcast/ on the organiser's host: a page in Russian for
// a person running `npm start` (publish a notice, put talks on air), and the same as JSON for tests and
// curl. Forms post here and come back to the page.
import { broadcastState, noticeFields, publishNotice, resetBroadcast, setLiveState } from "./broadcast.mjs";
import { escapeHtml, jsonResponse, methodNotAllowed, notFound, simplePage } from "./responses.mjs";

export const BROADCAST_CONTROL = "broadcast";
const PAGE_PATH = "/__demo/broadcast/";
/**
 * Matched only at the start, so "application/x-www-form-urlencoded; charset=UTF-8" passes as well.
 */
const FORM_TYPE = /^application\/x-www-form-urlencoded/i;
const TALK_SEPARATORS = /[\s,;]+/; // "101, talk-204"
const NOTICES_LISTED = 10;

const badRequest = (error) => jsonResponse(400, { ok: false, error });
/**
 * Status 303 makes the browser fetch the page with GET after a form post, so reloading it does not
 * publish the same notice again.
 */
const backToPage = () => ({ status: 303, headers: { location: PAGE_PATH, "cache-control": "no-store" }, body: "" });

// The posted fields: a JSON record (curl sends one under the form type too), else a page form's, where a
// checkbox left empty is false; {error} otherwise.
function readFields(request) {
  const body = request.body.toString("utf8");
  let json;
  try {
    // An empty body is read as {}, so a bare POST gets as far as the field checks and is answered
    // about the missing event, not about its JSON.
    json = JSON.parse(body || "{}");
  } catch {
    json = undefined;
  }
  // Parsing decides before the content type does: a body such as event=1594&talks=101 fails to
  // parse and goes on to the form branch, while null, a number or an array parses and ends in the
  // object error.
  if (json && typeof json === "object" && !Array.isArray(json)) return { fields: json, form: false };
  if (json === undefined && FORM_TYPE.test(String(request.headers["content-type"] || ""))) {
    const form = new URLSearchParams(body);
    const fields = Object.fromEntries(form);
    // A browser leaves an unchecked box out of the form, and noticeFields and postLive both take a
    // missing field as on. Writing false here is what lets a box be switched off.
    for (const name of ["visual_enabled", "audio_enabled", "chime", "active", "restart"]) fields[name] = form.has(name);
    return { fields, form: true };
  }
  return { error: json === undefined ? "the body is not JSON" : "the body is a JSON object" };
}

/**
 * Turns "1594" from a form or 1594 from JSON into the same number, which matters because the
 * editions map is keyed by number and the public server looks it up that way. The result is 0 when
 * the id is not a whole number or the catalogue has no such edition.
 */
function editionOf(fields, ctx) {
  const id = Number(fields.event);
  return Number.isSafeInteger(id) && ctx.store.directoryEntry(id) ? id : 0;
}

/**
 * "101, talk-204" becomes ["101", "talk-204"], and a missing value becomes an empty list because
 * the empty piece left by the split is filtered out. An array passes as it is; setLiveState trims
 * its keys and drops blank or overlong ones.
 */
function talksOf(value) {
  if (Array.isArray(value)) return value;
  return String(value ?? "")
    .split(TALK_SEPARATORS)
    .filter(Boolean);
}

/**
 * Nothing is stored until the edition and the notice fields have both passed. Errors are answered
 * as JSON even to a page form; only success sends the form back to the page.
 */
function postNotice(request, ctx) {
  const { fields, form, error } = readFields(request);
  if (error) return badRequest(error);
  const eventId = editionOf(fields, ctx);
  if (!eventId) return badRequest("event is the id of an edition in the catalogue");
  const checked = noticeFields(fields);
  if (checked.error) return badRequest(checked.error);
  const notice = publishNotice(ctx.broadcast, eventId, checked.notice, ctx.now());
  return form ? backToPage() : jsonResponse(201, { ok: true, notice });
}

function postLive(request, ctx) {
  const { fields, form, error } = readFields(request);
  if (error) return badRequest(error);
  const eventId = editionOf(fields, ctx);
  if (!eventId) return badRequest("event is the id of an edition in the catalogue");
  // A JSON post without active turns the broadcast on, so event and talks are enough. Otherwise
  // only the boolean true counts: "true" or 1 turns it off.
  const active = fields.active === undefined ? true : fields.active === true;
  // The posted talks replace the list on air, so leaving them out while active clears it.
  const live = setLiveState(
    ctx.broadcast,
    eventId,
    { active, talks: talksOf(fields.talks), restart: fields.restart === true },
    ctx.now(),
  );
  return form ? backToPage() : jsonResponse(200, { ok: true, live });
}

function editionOptions(ctx, selected) {
  // sort works in place, so the slice keeps the array handed out by the store in its own order.
  // Higher ids come first.
  return ctx.store
    .directory()
    .slice()
    .sort((a, b) => b.Id - a.Id)
    .map((row) => {
      const mark = row.Id === selected ? " selected" : "";
      return `<option value="${row.Id}"${mark}>${escapeHtml(row.Name)} (${row.Id})</option>`;
    })
    .join("");
}

function stateRows(ctx) {
  const rows = [];
  // An edition has an entry here once a notice or a live state has been posted for it, which is
  // why an untouched demo shows the fallback line.
  for (const [eventId, entry] of ctx.broadcast.editions) {
    const name = ctx.store.directoryEntry(eventId)?.Name ?? String(eventId);
    const live = entry.live.broadcast_active
      ? `в эфире: ${escapeHtml(entry.live.current_talks.map((talk) => talk.talk_key).join(", ") || "—")}, ` +
        `начало ${escapeHtml(entry.live.broadcast_started_at)}`
      : "трансляция не идёт";
    // Notices are stored oldest first, so the tail is taken and then reversed: of ids 1 to 12 the
    // page shows 12 down to 3.
    const notices = entry.notices
      .slice(-NOTICES_LISTED)
      .reverse()
      .map((n) => `<li>№${n.id}: <b>${escapeHtml(n.title || "Velkor")}</b> ${escapeHtml(n.message)}</li>`)
      .join("");
    rows.push(`<h3>${escapeHtml(name)}</h3><p>${live}</p><ul>${notices}</ul>`);
  }
  return rows.join("") || "<p>Пока ничего не опубликовано.</p>";
}

function controlPage(ctx) {
  // One option list serves both forms, with the newest norvel edition preselected.
  const options = editionOptions(ctx, ctx.store.newestEditionId("norvel"));
  const check = (name, label) => `<label><input type="checkbox" name="${name}" checked> ${label}</label><br>`;
  return simplePage(
    "Трансляция Velkor",
    `<h1>Трансляция (демо)</h1>
<h2>Оповещение</h2>
<form method="post" action="${PAGE_PATH}notices">
<label>Конференция <select name="event">${options}</select></label><br>
<label>Заголовок <input name="title" placeholder="Velkor"></label><br>
<label>Текст <textarea name="message" rows="3" cols="40" required></textarea></label><br>
${check("visual_enabled", "Показывать баннер")}${check("audio_enabled", "Звук")}${check("chime", "Сигнал перед речью")}
<label>Длительность баннера, с <input name="duration_seconds" type="number" min="0" value="20"></label><br>
<label>Аудиофайл (http или https) <input name="audio_url" type="url"></label><br>
<button>Опубликовать</button>
</form>
<h2>Доклады в эфире</h2>
<form method="post" action="${PAGE_PATH}live">
<label>Конференция <select name="event">${options}</select></label><br>
<label>Ключи докладов через запятую <input name="talks" placeholder="612004, talk-612005"></label><br>
${check("active", "Трансляция идёт")}<label><input type="checkbox" name="restart"> Начать заново (новое время начала)</label><br>
<button>Применить</button>
</form>
<h2>Сейчас</h2>
${stateRows(ctx)}`,
  );
}

// name: the path after /__demo/, without a final slash ("broadcast", "broadcast/notices").
export function broadcastControl(request, ctx, name) {
  const method = request.method;
  // The caller has already matched the prefix, so cutting it by length leaves "" for the page
  // itself and "/notices" for "broadcast/notices".
  switch (name.slice(BROADCAST_CONTROL.length)) {
    case "":
      return method === "GET" ? controlPage(ctx) : methodNotAllowed("GET");
    case "/state":
      return method === "GET"
        ? jsonResponse(200, { ok: true, ...broadcastState(ctx.broadcast) })
        : methodNotAllowed("GET");
    case "/notices":
      return method === "POST" ? postNotice(request, ctx) : methodNotAllowed("POST");
    case "/live":
      return method === "POST" ? postLive(request, ctx) : methodNotAllowed("POST");
    case "/reset":
      if (method !== "POST") return methodNotAllowed("POST");
      // Dropping the edition entries also drops their id counters, so the next notice of an
      // edition gets id 1 again.
      resetBroadcast(ctx.broadcast);
      return jsonResponse(200, { ok: true, ...broadcastState(ctx.broadcast) });
    default:
      return notFound();
  }
}
