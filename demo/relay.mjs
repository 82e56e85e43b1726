// The relay gateway: fixed paths that forward to the organiser, the brand servers and the broadcast
// server. The demo forwards in-process, so faults switched on for a direct route do not reach it.
import { BRAND_SLUGS } from "./hosts.mjs";
import { jsonResponse } from "./responses.mjs";

// /api/voting/kestrin/talks/abc/ → kestrin /voting/api/v1/talks/abc/
// /api/sync/palomir/program/1234/ → palomir /mobile/api/v1/program/1234/
const BRAND_PREFIX = /^\/api\/(voting|sync)\/([a-z]+)(\/.*)$/;

// Where a relay path goes: {role, path} (the query is passed on unchanged), or null.
export function relayTarget(path) {
  if (path === "/api/events") return { role: "organiser", path: "/api/events/list" };
  if (path === "/api/program") return { role: "organiser", path: "/program2xml.sdf" };
  if (path === "/api/mobile/settings") return { role: "norvel", path: "/mobile/api/v1/config/" };
  if (path.startsWith("/api/mobile/")) return { role: "broadcast", path };
  const brand = BRAND_PREFIX.exec(path);
  if (brand && BRAND_SLUGS.includes(brand[2])) {
    const base = brand[1] === "voting" ? "/voting/api/v1" : "/mobile/api/v1";
    return { role: brand[2], path: base + brand[3] };
  }
  return null;
}

// Forwards the request (method, headers, body and query kept) and passes the answer back.
export async function relay(request, dispatch) {
  const target = relayTarget(request.path);
  if (!target) return jsonResponse(404, { detail: "Маршрут шлюза не найден." });
  const forwarded = { ...request, role: target.role, path: target.path, forwardedBy: "relay" };
  const answer = await dispatch(forwarded);
  return { ...answer, headers: { ...answer.headers, "x-velkor-relay": "1" } };
}
