// Control endpoint of the demo on the organiser's host, below /__demo/: fault switches, the date
// shift, the mobile settings policy, the request log, the broadcast and a reset. Used by the browser tests and by hand
// (curl); see demo/README.md.
import { BROADCAST_CONTROL, broadcastControl } from "./broadcast-control.mjs";
import { addFault, clearFaults, describeFaults, parseFault } from "./faults.mjs";
import { jsonResponse, methodNotAllowed, notFound } from "./responses.mjs";
import { resetVoting, votingControl } from "./voting-board.mjs";

export const CONTROL_PREFIX = "/__demo/";
const VOTING_CONTROL = "voting/"; // /__demo/voting/ballots

// "2026-12-23"
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Gives {value} or {error}, with an empty body read as {}. The value can be any JSON, null
 * included, so callers guard before reading its fields.
 */
function readJson(request) {
  const text = request.body.length ? request.body.toString("utf8") : "{}";
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { error: "the body is not JSON" };
  }
}

function badRequest(error) {
  return jsonResponse(400, { ok: false, error });
}

/**
 * Also the answer to changes of the settings, so a caller sees the result without a second
 * request.
 */
function state(ctx) {
  return {
    ok: true,
    faults: describeFaults(ctx.faults),
    dateShift: ctx.settings.dateShift,
    mobileTestMode: ctx.settings.mobileTestMode,
    origins: ctx.origins,
  };
}

function postFaults(request, ctx) {
  const body = readJson(request);
  if (body.error) return badRequest(body.error);
  // One switch or a list of them is accepted. The whole list is parsed before anything is added,
  // so a single bad entry leaves the board as it was.
  const specs = Array.isArray(body.value) ? body.value : [body.value];
  const parsed = specs.map((spec) => parseFault(spec, ctx.roleOf));
  const failed = parsed.find((result) => result.error);
  if (failed) return badRequest(failed.error);
  const added = parsed.map((result) => addFault(ctx.faults, result.fault));
  // Wrapping the new switches as a board lets describeFaults list just these, with an unlimited
  // times shown as null because JSON has no Infinity.
  return jsonResponse(201, { ok: true, faults: describeFaults({ faults: added }) });
}

function postDateShift(request, ctx) {
  const body = readJson(request);
  if (body.error) return badRequest(body.error);
  // An empty post turns the shift on with no chosen first day.
  const { enabled = true, firstDay = "" } = body.value || {};
  if (typeof enabled !== "boolean") return badRequest("enabled must be true or false");
  if (firstDay && !(typeof firstDay === "string" && ISO_DAY.test(firstDay)))
    return badRequest("firstDay is YYYY-MM-DD");
  // Turning the shift off also forgets the first day, so turning it on later does not bring back
  // an old date.
  ctx.settings.dateShift = { enabled, firstDay: enabled ? firstDay : "" };
  return jsonResponse(200, state(ctx));
}

function postSettings(request, ctx) {
  const body = readJson(request);
  if (body.error) return badRequest(body.error);
  const allowed = body.value?.mobileTestMode;
  // There is no default here: a missing or non-boolean value is refused and the setting stays.
  if (typeof allowed !== "boolean") return badRequest("mobileTestMode must be true or false");
  ctx.settings.mobileTestMode = allowed;
  return jsonResponse(200, state(ctx));
}

export function control(request, ctx) {
  // The final slash is optional: "/__demo/state/" and "/__demo/state" both give "state".
  const name = request.path.slice(CONTROL_PREFIX.length).replace(/\/$/, "");
  const method = request.method;
  // The slash in the prefix test keeps a name such as "broadcasts" from being taken for the
  // broadcast control.
  if (name === BROADCAST_CONTROL || name.startsWith(BROADCAST_CONTROL + "/"))
    return broadcastControl(request, ctx, name);
  if (name.startsWith(VOTING_CONTROL)) return votingControl(request, ctx, name.slice(VOTING_CONTROL.length));
  switch (name) {
    case "state":
      return method === "GET" ? jsonResponse(200, state(ctx)) : methodNotAllowed("GET");
    case "faults":
      if (method === "GET") return jsonResponse(200, { ok: true, faults: describeFaults(ctx.faults) });
      if (method === "POST") return postFaults(request, ctx);
      if (method === "DELETE") {
        // No agent is passed, so this removes the switches of every agent; a reset can be limited
        // to one.
        clearFaults(ctx.faults);
        return jsonResponse(200, state(ctx));
      }
      return methodNotAllowed("GET, POST, DELETE");
    case "date-shift":
      return method === "POST" ? postDateShift(request, ctx) : methodNotAllowed("POST");
    case "settings":
      return method === "POST" ? postSettings(request, ctx) : methodNotAllowed("POST");
    case "requests": {
      const agent = request.query.get("agent") || "";
      // Every text contains the empty string, so without an agent the whole log matches.
      const mine = (entry) => entry.agent.includes(agent);
      if (method === "GET") return jsonResponse(200, { ok: true, requests: ctx.requestLog.filter(mine) });
      if (method === "DELETE") {
        // With an agent only its own entries go, so tests running in parallel keep theirs.
        ctx.requestLog = agent ? ctx.requestLog.filter((entry) => !mine(entry)) : [];
        return jsonResponse(200, { ok: true, requests: [] });
      }
      return methodNotAllowed("GET, DELETE");
    }
    case "reset": {
      if (method !== "POST") return methodNotAllowed("POST");
      const body = readJson(request);
      if (body.error) return badRequest(body.error);
      const agent = body.value?.agent ?? "";
      // Checked before either reset runs, so a refused request changes nothing. A missing agent
      // becomes the empty text.
      if (typeof agent !== "string") return badRequest("agent must be a text");
      ctx.reset(agent);
      resetVoting(ctx, agent);
      return jsonResponse(200, state(ctx));
    }
    default:
      return notFound();
  }
}
