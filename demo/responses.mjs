// Response records of the demo roles: {status, headers, body}. Handlers return them; the HTTP layer in
// server.mjs writes them (and the relay passes them on unchanged).

const JSON_TYPE = "application/json; charset=utf-8";
const XML_TYPE = "application/xml; charset=utf-8";
const TEXT_TYPE = "text/plain; charset=utf-8";
const HTML_TYPE = "text/html; charset=utf-8";

// API answers are never cached: the app asks with caching off and tests flip faults between requests.
const NO_STORE = "no-store";

export function jsonResponse(status, value) {
  return respond(status, JSON_TYPE, JSON.stringify(value));
}

export function xmlResponse(status, text) {
  return respond(status, XML_TYPE, text);
}

export function textResponse(status, text) {
  return respond(status, TEXT_TYPE, text);
}

export function htmlResponse(status, html) {
  return respond(status, HTML_TYPE, html);
}

export function bytesResponse(status, contentType, body, cacheControl = "public, max-age=3600") {
  return { status, headers: { "content-type": contentType, "cache-control": cacheControl }, body };
}

export function notFound() {
  return jsonResponse(404, { detail: "Не найдено." });
}

export function methodNotAllowed(allowed = "GET, HEAD") {
  const response = jsonResponse(405, { detail: "Метод не поддерживается." });
  response.headers.allow = allowed;
  return response;
}

export function isRead(request) {
  return request.method === "GET" || request.method === "HEAD";
}

function respond(status, contentType, body) {
  return { status, headers: { "content-type": contentType, "cache-control": NO_STORE }, body };
}

// Minimal escaping for the few HTML pages the demo writes itself.
export function escapeHtml(value) {
  return String(value ?? "").replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c],
  );
}

export function simplePage(title, bodyHtml) {
  return htmlResponse(
    200,
    `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${escapeHtml(title)}</title></head><body>${bodyHtml}</body></html>`,
  );
}
