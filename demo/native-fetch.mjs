// The Android host's side of the native fetch bridge: /mobile-program/__native_fetch__?url=…&_=… on the
// organiser's host. The host performs the GET itself and answers with the target's status, headers and
// body; when it gets no answer, the body begins with the error marker. It reaches only the demo's own
// hosts: anything else would make the bridge an open proxy, and nothing in the demo leaves loopback.
import { loopbackRequest } from "./loopback.mjs";
import { textResponse } from "./responses.mjs";

export const NATIVE_FETCH_PATH = "/mobile-program/__native_fetch__";
export const NATIVE_FETCH_ERROR = "__NORVEL_NATIVE_FETCH_ERROR__";

const HOST_TIMEOUT_MS = 20_000;
const MAX_REDIRECTS = 5;
// Headers of the target's answer that belong to that connection, not to the bridged answer.
const HOP_HEADERS = ["connection", "keep-alive", "transfer-encoding", "content-length", "content-encoding"];
const USER_AGENT = "VelkorAndroidHost/4.61 (Linux; Android 14)";

function noAnswer(reason) {
  return textResponse(200, `${NATIVE_FETCH_ERROR} ${reason}\n`);
}

function parseTarget(value) {
  try {
    const url = new URL(String(value || ""));
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

function defaultPort(url) {
  return url.protocol === "https:" ? 443 : 80;
}

// ctx: {port, tls, hostRole(host)}; request.query holds `url`.
export async function nativeFetch(request, ctx, timeoutMs = HOST_TIMEOUT_MS) {
  if (request.method !== "GET" && request.method !== "HEAD") return textResponse(405, "GET only\n");
  let target = parseTarget(request.query.get("url"));
  if (!target) return textResponse(400, "Query key url must hold an http or https address.\n");
  for (let redirects = 0; ; redirects++) {
    if (!ctx.hostRole(target.host)) return noAnswer(`host ${target.host} is outside the demo`);
    // The host's stack connects to the target's port; the demo listens on one port only.
    const port = Number(target.port || defaultPort(target));
    if (port !== ctx.port || (target.protocol === "https:") !== ctx.tls) {
      return noAnswer(`nothing listens on ${target.protocol}//${target.host}`);
    }
    let answer;
    try {
      answer = await loopbackRequest({
        port: ctx.port,
        tls: ctx.tls,
        host: target.host,
        path: target.pathname + target.search,
        // The host's own agent, followed by the page's, so per-agent fault switches reach these GETs too.
        headers: {
          accept: request.headers.accept || "*/*",
          "user-agent": `${USER_AGENT} ${request.headers["user-agent"] || ""}`.trim(),
        },
        timeoutMs,
      });
    } catch (error) {
      return noAnswer(error instanceof Error ? error.message : String(error));
    }
    const location = answer.headers.location;
    if (answer.status >= 300 && answer.status < 400 && location) {
      if (redirects >= MAX_REDIRECTS) return noAnswer("too many redirects");
      target = parseTarget(new URL(String(location), target).href);
      if (!target) return noAnswer("redirect to an unsupported address");
      continue;
    }
    const headers = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (!HOP_HEADERS.includes(name) && !name.startsWith("access-control-") && value !== undefined)
        headers[name] = value;
    }
    headers["cache-control"] = "no-store";
    return { status: answer.status, headers, body: answer.body };
  }
}
