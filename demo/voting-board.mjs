// What the demo voting servers remember while they run: registered devices, vote tokens, stored
// ballots, rehearsal runs, the log of received ballots, and the switches tests set through
// /__demo/voting/ (talk policies, refused tokens, answers that differ from what was stored).
import { randomBytes } from "node:crypto";
import { ACCESS_MODES, POLICY_MESSAGES } from "./voting-access.mjs";
import { BRAND_SLUGS } from "./hosts.mjs";
import { jsonResponse, methodNotAllowed, notFound } from "./responses.mjs";

// Kinds of ballot switch: "unauthorized" answers 401 without storing; "other-scores" stores the ballot
// and echoes other scores; "lost-answer" stores it and answers as a gateway that timed out.
export const BALLOT_SWITCHES = Object.freeze(["unauthorized", "other-scores", "lost-answer"]);

/**
 * logBallot drops the oldest entries beyond this number.
 */
const LOG_LIMIT = 1000;
/**
 * Keyed weakly by the ctx object, so two demos in one process keep separate votes and a board does
 * not keep its ctx alive.
 */
const boards = new WeakMap();

/**
 * tokens and tokenOf hold the two directions of one relation and are filled together in
 * voteTokenFor, so a change to one needs the same change in the other. testRuns starts empty
 * because testRunId reads a missing counter as run 1.
 */
export function createVotingBoard() {
  return {
    devices: new Map(), // device token → {installId, brand, revoked, agent}
    tokens: new Map(), // vote token → {brand, eventId, talkKey, test}
    tokenOf: new Map(), // "kestrin|1653|723082|test" → vote token
    ballots: new Map(), // "kestrin|1653|723082|run-1|<install id>" → stored ballot
    testRuns: new Map(), // "kestrin|1653" → run number
    policies: [], // {brand, eventId, talkKey, mode, ipMatched, message, disabled, agent}
    switches: [], // {kind, brand, times, agent}
    rehearsals: true,
    log: [],
  };
}

// The board of a running demo, made on first use.
export function votingBoard(ctx) {
  let board = boards.get(ctx);
  if (!board) {
    board = createVotingBoard();
    boards.set(ctx, board);
  }
  return board;
}

/**
 * An entry without an agent applies to everyone; otherwise its text must occur somewhere in the
 * User-Agent header, so a test can tag its browser by adding a word to that header.
 */
const mine = (agent, userAgent) => !agent || String(userAgent || "").includes(agent);

// Forgets everything, or with an agent what that agent's requests left behind.
export function resetVoting(ctx, agent = "") {
  if (!agent) {
    // The board is replaced, not emptied, so a caller that still holds the old object would go on
    // writing to it. Fetch it with votingBoard for each request.
    boards.set(ctx, createVotingBoard());
    return;
  }
  const board = votingBoard(ctx);
  // Policies and switches keep the agent text they were set with, so they are compared exactly;
  // log entries and devices keep the whole User-Agent, so those are searched for the text. Entries
  // set without an agent survive.
  board.policies = board.policies.filter((policy) => policy.agent !== agent);
  board.switches = board.switches.filter((entry) => entry.agent !== agent);
  board.log = board.log.filter((entry) => !entry.agent.includes(agent));
  // Stored ballots carry an install id but no agent. The ids are therefore collected while the
  // devices are being removed, and the ballots are dropped afterwards. Vote tokens, run counters
  // and the rehearsals setting stay as they are.
  const installs = new Set();
  for (const [token, device] of board.devices) {
    if (!device.agent.includes(agent)) continue;
    installs.add(device.installId);
    board.devices.delete(token);
  }
  for (const [key, ballot] of board.ballots) if (installs.has(ballot.installId)) board.ballots.delete(key);
}

/**
 * Twelve bytes become 16 base64url characters without padding, all of which can stand in a URL
 * path unescaped.
 */
export const newSecret = (prefix) => prefix + randomBytes(12).toString("base64url");

export function testRunId(board, brand, eventId) {
  return `run-${board.testRuns.get(`${brand}|${eventId}`) ?? 1}`;
}

/**
 * Writers and readers of board.ballots must build the key here. With no run id, ("kestrin", 1653,
 * "723082", "", "abc") gives "kestrin|1653|723082|production|abc", which cannot meet a rehearsal
 * key because those hold "run-N" in that place.
 */
export function ballotKey(brand, eventId, talkKey, runId, installId) {
  return [brand, eventId, talkKey, runId || "production", installId].join("|");
}

// The vote token of a talk, the same for the whole run of the server.
export function voteTokenFor(board, brand, eventId, talkKey, test) {
  // The mode is part of the key, so a talk has one token for rehearsals and another for
  // production, and the token alone tells later requests which of the two it stands for.
  const key = [brand, eventId, talkKey, test ? "test" : "production"].join("|");
  let token = board.tokenOf.get(key);
  if (!token) {
    token = newSecret(test ? "test." : "v.");
    board.tokenOf.set(key, token);
    board.tokens.set(token, { brand, eventId, talkKey, test });
  }
  return token;
}

// The policy of a talk for this request: the latest matching switch, else open.
export function talkPolicy(board, brand, eventId, talkKey, userAgent) {
  // New policies are pushed at the end, so scanning backwards lets a later switch override an
  // earlier one without removing it.
  for (let i = board.policies.length - 1; i >= 0; i--) {
    const policy = board.policies[i];
    if (policy.brand !== "*" && policy.brand !== brand) continue;
    // A falsy eventId or talkKey matches any event or talk. The comparison is strict, so callers
    // must pass the event as a number and the key as text.
    if ((policy.eventId && policy.eventId !== eventId) || (policy.talkKey && policy.talkKey !== talkKey)) continue;
    if (!mine(policy.agent, userAgent)) continue;
    return policy;
  }
  return null;
}

// The ballot switch for this request, if any; using it counts one of its `times`.
export function takeBallotSwitch(board, brand, userAgent) {
  for (let i = board.switches.length - 1; i >= 0; i--) {
    const entry = board.switches[i];
    if ((entry.brand !== "*" && entry.brand !== brand) || !mine(entry.agent, userAgent)) continue;
    // A switch with times 2 drops to 1 and stays, then to 0 and is removed. The splice does not
    // disturb the loop, since the function returns right after it.
    entry.times -= 1;
    if (entry.times <= 0) board.switches.splice(i, 1);
    return entry.kind;
  }
  return "";
}

export function logBallot(board, entry) {
  board.log.push(entry);
  if (board.log.length > LOG_LIMIT) board.log.splice(0, board.log.length - LOG_LIMIT);
}

// ── Control (/__demo/voting/…) ──────────────────────────────────────────────────────────────────────

function readJson(request) {
  // An empty body counts as an empty object, so each handler applies its defaults: posting nothing
  // to "revoke", for instance, revokes all devices.
  const text = request.body.length ? request.body.toString("utf8") : "{}";
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { error: "the body is not JSON" };
  }
}

const badRequest = (error) => jsonResponse(400, { ok: false, error });

/**
 * Unknown names give a falsy result, which callers test with !brand. Callers that need one
 * particular brand must refuse "*" as well.
 */
function brandField(value) {
  if (value === undefined || value === "*") return "*";
  const slug = String(value).toLowerCase();
  return BRAND_SLUGS.includes(slug) ? slug : "";
}

/**
 * Both 1653 and "1653" are accepted; a missing field gives 0, which talkPolicy reads as any event,
 * and 12.5 or "abc" gives NaN.
 */
const idField = (value) => (value === undefined ? 0 : Number.isInteger(Number(value)) ? Number(value) : NaN);
/**
 * An empty agent is refused because the matching would take it as everyone.
 */
const agentOk = (agent) => agent === undefined || (typeof agent === "string" && agent !== "");

function parsePolicy(spec) {
  if (!spec || typeof spec !== "object" || Array.isArray(spec)) return { error: "a talk switch is a JSON object" };
  const brand = brandField(spec.brand);
  if (!brand) return { error: `unknown brand ${JSON.stringify(spec.brand)}` };
  const eventId = idField(spec.event);
  if (Number.isNaN(eventId)) return { error: "event is a number" };
  // Modes other than the four known ones are passed on as they are, for clients to refuse.
  const mode = spec.access === undefined ? "open" : String(spec.access);
  if (!mode) return { error: `access is one of ${ACCESS_MODES.join(", ")} or another non-empty text` };
  if (!agentOk(spec.agent)) return { error: "agent must be a non-empty text" };
  // Just the literal true sets ipMatched or disabled, so "true" or 1 leaves them off. Any text
  // given as message is kept, and other values fall back to the text for the mode.
  return {
    policy: {
      brand,
      eventId,
      talkKey: spec.talk === undefined ? "" : String(spec.talk),
      mode,
      ipMatched: spec.ipMatched === true,
      message:
        typeof spec.message === "string" ? spec.message : (POLICY_MESSAGES[mode] ?? "Режим доступа не поддерживается."),
      disabled: spec.disabled === true,
      agent: spec.agent ?? "",
    },
  };
}

function parseSwitch(spec) {
  if (!spec || typeof spec !== "object" || Array.isArray(spec)) return { error: "a ballot switch is a JSON object" };
  if (!BALLOT_SWITCHES.includes(spec.kind)) return { error: `kind is one of ${BALLOT_SWITCHES.join(", ")}` };
  const brand = brandField(spec.brand);
  if (!brand) return { error: `unknown brand ${JSON.stringify(spec.brand)}` };
  // Text such as "3" is converted; 0, negative numbers and fractions are refused because
  // takeBallotSwitch counts down by one until the entry is used up.
  const times = spec.times === undefined ? 1 : Number(spec.times);
  if (!(Number.isInteger(times) && times > 0)) return { error: "times must be a positive integer" };
  if (!agentOk(spec.agent)) return { error: "agent must be a non-empty text" };
  return { entry: { kind: spec.kind, brand, times, agent: spec.agent ?? "" } };
}

/**
 * Takes one object or an array and adds all or nothing: everything is parsed before the first add,
 * so one bad item leaves the board unchanged. Items are added in the order given, so the last one
 * wins in the backward lookups.
 */
function addAll(request, parse, add) {
  const body = readJson(request);
  if (body.error) return badRequest(body.error);
  const parsed = (Array.isArray(body.value) ? body.value : [body.value]).map(parse);
  const failed = parsed.find((result) => result.error);
  if (failed) return badRequest(failed.error);
  parsed.forEach(add);
  return jsonResponse(201, { ok: true, added: parsed.length });
}

/**
 * Ballots are tied to an agent through the devices registered under it, so a seeded ballot is
 * listed for an agent once that agent has a device with the same install id.
 */
function storedBallots(board, agent) {
  const installs = agent
    ? new Set([...board.devices.values()].filter((device) => device.agent.includes(agent)).map((d) => d.installId))
    : null;
  return [...board.ballots.values()].filter((ballot) => !installs || installs.has(ballot.installId));
}

function seedBallot(request, board) {
  const body = readJson(request);
  if (body.error) return badRequest(body.error);
  const { brand, event, talk, install_id: installId, my_vote: myVote, scale = 5, mode } = body.value || {};
  const slug = brandField(brand);
  if (!slug || slug === "*") return badRequest("brand is norvel, kestrin or palomir");
  // Unlike the other controls, event must already be a JSON number here; "1653" as text is
  // refused.
  if (!Number.isInteger(event) || !talk || typeof installId !== "string" || !installId || myVote === undefined) {
    return badRequest("give event (number), talk, install_id and my_vote");
  }
  const runId = mode === "test" ? testRunId(board, slug, event) : "";
  const ballot = { brand: slug, eventId: event, talkKey: String(talk), runId, installId, ratings: myVote, scale };
  // Uses the same key as a cast ballot, so a later vote from this install on this talk and run is
  // refused as a duplicate, while seeding again overwrites. The ratings are stored as given, and
  // the scale may differ from the 4 that castBallot stores.
  board.ballots.set(ballotKey(slug, event, String(talk), runId, installId), { ...ballot, feedback: "", source: "" });
  return jsonResponse(201, { ok: true, test_run_id: runId });
}

function revoke(request, board) {
  const body = readJson(request);
  if (body.error) return badRequest(body.error);
  const { device_token: token, agent } = body.value || {};
  let revoked = 0;
  for (const [key, device] of board.devices) {
    // A device_token picks exactly one device and the agent is then ignored; without it the agent
    // text selects, and with neither every device matches. Devices are marked rather than deleted,
    // so their ballots can still be found by agent.
    if (token !== undefined ? key !== token : !mine(agent, device.agent)) continue;
    device.revoked = true;
    revoked += 1;
  }
  return jsonResponse(200, { ok: true, revoked });
}

function newTestRun(request, board) {
  const body = readJson(request);
  if (body.error) return badRequest(body.error);
  const brand = brandField(body.value?.brand);
  const eventId = idField(body.value?.event);
  // A missing event gives 0 and a malformed one NaN; both are falsy, so one test refuses them.
  if (!brand || brand === "*" || !eventId) return badRequest("give brand and event");
  const key = `${brand}|${eventId}`;
  // The first call stores 2, moving from run-1 to run-2. Ballots of the earlier run remain under
  // their own keys, but lookups use the new run id, so the same install can vote again.
  board.testRuns.set(key, (board.testRuns.get(key) ?? 1) + 1);
  return jsonResponse(200, { ok: true, test_run_id: testRunId(board, brand, eventId) });
}

/**
 * testRuns lists just the editions whose run was advanced; others are at run-1.
 */
function boardState(board) {
  return {
    ok: true,
    rehearsals: board.rehearsals,
    policies: board.policies,
    switches: board.switches,
    devices: board.devices.size,
    ballots: board.ballots.size,
    testRuns: Object.fromEntries([...board.testRuns].map(([key, n]) => [key, `run-${n}`])),
  };
}

export function votingControl(request, ctx, name) {
  const board = votingBoard(ctx);
  const { method } = request;
  const agent = request.query.get("agent") || "";
  switch (name) {
    case "state":
      return method === "GET" ? jsonResponse(200, boardState(board)) : methodNotAllowed("GET");
    case "talks":
      if (method === "DELETE") {
        // Clears the policies of all agents; resetVoting with an agent removes one agent's share.
        board.policies = [];
        return jsonResponse(200, boardState(board));
      }
      if (method !== "POST") return methodNotAllowed("POST, DELETE");
      return addAll(request, parsePolicy, (result) => board.policies.push(result.policy));
    case "switches":
      if (method !== "POST") return methodNotAllowed("POST");
      return addAll(request, parseSwitch, (result) => board.switches.push(result.entry));
    case "ballots":
      if (method === "GET") {
        const received = board.log.filter((entry) => entry.agent.includes(agent));
        return jsonResponse(200, { ok: true, received, stored: storedBallots(board, agent) });
      }
      if (method === "POST") return seedBallot(request, board);
      return methodNotAllowed("GET, POST");
    case "revoke":
      return method === "POST" ? revoke(request, board) : methodNotAllowed("POST");
    case "test-run":
      return method === "POST" ? newTestRun(request, board) : methodNotAllowed("POST");
    case "settings": {
      if (method !== "POST") return methodNotAllowed("POST");
      const body = readJson(request);
      if (body.error) return badRequest(body.error);
      // The type is checked strictly because the text "false" would count as true wherever the
      // setting is read.
      if (typeof body.value?.rehearsals !== "boolean") return badRequest("rehearsals must be true or false");
      board.rehearsals = body.value.rehearsals;
      return jsonResponse(200, boardState(board));
    }
    default:
      return notFound();
  }
}
