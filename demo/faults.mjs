// Fault switches: per host and path, make the demo answer with a status, a delay, a wrong body or a
// dropped connection, for a number of requests or until reset. They act on requests as they arrive
// from a client (the page, the test, the native bridge's own GET), not on the relay's in-process
// forwarding: a fault on the organiser's host models a route the phone cannot use, while the relay
// still reaches the organiser.

import { HOSTILE_BODIES, MAX_BOMB_BYTES } from "./hostile-answers.mjs";

// Well-formed JSON answers of the broadcast server that break its shape.
const LIVE_OFF = { enabled: false, broadcast_active: false, current_talks: [] };
const BROKEN_NOTICE_ANSWERS = Object.freeze({
  "notifications-not-list": { live_sync: LIVE_OFF, notifications: { id: 1, message: "не список" } },
  "notification-ids-text": { live_sync: LIVE_OFF, notifications: [{ id: "seven", message: "id текстом" }] },
  "huge-message": { live_sync: LIVE_OFF, notifications: [{ id: 1_000_000, message: "Ж".repeat(100_000) }] },
});

// Kinds of body a fault can put in place of the real answer; the hostile ones are made from it.
export const FAULT_BODIES = Object.freeze([
  "html",
  "invalid-json",
  "other-edition",
  "drop",
  "empty",
  ...HOSTILE_BODIES,
  ...Object.keys(BROKEN_NOTICE_ANSWERS),
]);

const MAX_DELAY_MS = 120_000;

// A captive portal's sign-in page, as a hotel Wi-Fi answers any address with status 200.
const PORTAL_HTML =
  '<!DOCTYPE html>\n<html lang="ru"><head><meta charset="utf-8"><title>Вход в сеть</title></head>' +
  "<body><h1>Авторизация в гостевой сети Wi-Fi</h1><p>Чтобы продолжить, примите условия использования.</p>" +
  '<form method="post" action="/login"><button>Подключиться</button></form></body></html>\n';

// A catalogue answer cut off in the middle.
const BROKEN_JSON = '{"events": [{"Id": 1, "Name": "Norvel - ';

export function createFaultBoard() {
  return { faults: [], nextId: 1 };
}

// Clears every switch, or with an agent only the switches of that agent.
export function clearFaults(board, agent = "") {
  board.faults = agent ? board.faults.filter((fault) => fault.agent !== agent) : [];
}

// Checks a switch {host, path, status, delayMs, body, text, contentType, times, agent, expandedBytes}; returns
// {fault} or {error} with the reason in plain words.
export function parseFault(spec, resolveRole) {
  if (!spec || typeof spec !== "object" || Array.isArray(spec)) return { error: "a fault is a JSON object" };
  const host = spec.host === undefined || spec.host === "*" ? "*" : resolveRole(spec.host);
  if (!host) return { error: `unknown host ${JSON.stringify(spec.host)}` };
  const path = spec.path === undefined ? "*" : String(spec.path);
  if (path !== "*" && !path.startsWith("/")) return { error: "path must begin with / (a trailing * matches a prefix)" };
  const status = spec.status === undefined ? 0 : Number(spec.status);
  if (spec.status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
    return { error: "status must be an HTTP status code" };
  }
  const delayMs = spec.delayMs === undefined ? 0 : Number(spec.delayMs);
  if (!(Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
    return { error: `delayMs must be between 0 and ${MAX_DELAY_MS}` };
  }
  const body = spec.body === undefined ? "" : String(spec.body);
  if (body && !FAULT_BODIES.includes(body)) return { error: `body must be one of ${FAULT_BODIES.join(", ")}` };
  if (spec.text !== undefined && body) return { error: "give either body or text" };
  const times = spec.times === undefined ? Infinity : Number(spec.times);
  if (!(times === Infinity || (Number.isInteger(times) && times > 0)))
    return { error: "times must be a positive integer" };
  if (!status && !delayMs && !body && spec.text === undefined)
    return { error: "a fault needs status, delayMs, body or text" };
  if (spec.agent !== undefined && !(typeof spec.agent === "string" && spec.agent)) {
    return { error: "agent must be a non-empty text" };
  }
  const fault = { host, path, status, delayMs, body, times, hits: 0 };
  if (spec.agent) fault.agent = spec.agent;
  if (spec.expandedBytes !== undefined) {
    const expanded = Number(spec.expandedBytes);
    if (body !== "gzip-bomb") return { error: "expandedBytes goes with body gzip-bomb" };
    if (!(Number.isInteger(expanded) && expanded > 0 && expanded <= MAX_BOMB_BYTES)) {
      return { error: `expandedBytes must be a whole number of bytes up to ${MAX_BOMB_BYTES}` };
    }
    fault.expandedBytes = expanded;
  }
  if (spec.text !== undefined) {
    fault.text = String(spec.text);
    fault.contentType = String(spec.contentType || "text/plain; charset=utf-8");
  }
  return { fault };
}

export function addFault(board, fault) {
  const added = { id: board.nextId++, ...fault };
  board.faults.push(added);
  return added;
}

function pathMatches(pattern, path) {
  if (pattern === "*") return true;
  if (pattern.endsWith("*")) return path.startsWith(pattern.slice(0, -1));
  return path === pattern;
}

// The switch for this request, the latest added first; using it counts one of its `times`. A switch
// with an agent applies only to requests whose User-Agent contains it, so that parallel browser tests,
// each with its own user agent, can share one server.
export function takeFault(board, role, path, userAgent = "") {
  for (let i = board.faults.length - 1; i >= 0; i--) {
    const fault = board.faults[i];
    if ((fault.host !== "*" && fault.host !== role) || !pathMatches(fault.path, path)) continue;
    if (fault.agent && !userAgent.includes(fault.agent)) continue;
    fault.hits += 1;
    fault.times -= 1;
    if (fault.times <= 0) board.faults.splice(i, 1);
    return fault;
  }
  return null;
}

export function describeFaults(board) {
  return board.faults.map((fault) => ({ ...fault, times: fault.times === Infinity ? null : fault.times }));
}

// The answer a switch puts in place of the real one; null when the real answer follows (a pure delay),
// "drop" when the connection is to be cut and "hostile" when the real answer is to be spoilt.
export function faultAnswer(fault, otherEditionXml) {
  if (fault.body === "drop") return "drop";
  if (HOSTILE_BODIES.includes(fault.body)) return "hostile";
  const status = fault.status || 200;
  const type = (contentType, body) => ({
    status,
    headers: { "content-type": contentType, "cache-control": "no-store" },
    body,
  });
  if (fault.text !== undefined) return type(fault.contentType, fault.text);
  switch (fault.body) {
    case "html":
      return type("text/html; charset=utf-8", PORTAL_HTML);
    case "invalid-json":
      return type("application/json; charset=utf-8", BROKEN_JSON);
    case "other-edition":
      return type("application/xml; charset=utf-8", otherEditionXml());
    case "empty":
      return type("text/plain; charset=utf-8", "");
    case "notifications-not-list":
    case "notification-ids-text":
    case "huge-message":
      return type("application/json; charset=utf-8", JSON.stringify(BROKEN_NOTICE_ANSWERS[fault.body]));
    default:
      return fault.status ? type("text/plain; charset=utf-8", `Тестовый сбой: HTTP ${fault.status}\n`) : null;
  }
}
