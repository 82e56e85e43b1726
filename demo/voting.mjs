// The voting API of a brand's server, below /voting/api/v1: device registration, the talk voting record
// (by event and talk, or by vote token), the access check and ballots. Voting on a talk opens when it
// ends and closes when the edition's last row ends; a rehearsal (`mode` "test") is judged at its
// `test_now` and keeps its ballots per test run, apart from production ones.
import { servedXml } from "./programme-answers.mjs";
import { htmlResponse, jsonResponse, methodNotAllowed, notFound } from "./responses.mjs";
import { accessVerdict } from "./voting-access.mjs";
import {
  ballotKey,
  logBallot,
  newSecret,
  talkPolicy,
  takeBallotSwitch,
  testRunId,
  voteTokenFor,
  votingBoard,
} from "./voting-board.mjs";
import { votingTalksOf } from "./voting-talks.mjs";

export const VOTING_PREFIX = "/voting/api/v1/";

// /voting/api/v1/events/1653/talks/723082/token/
const TALK_RECORD = /^\/voting\/api\/v1\/events\/(\d{1,10})\/talks\/([^/]+)\/token\/$/;
// /voting/api/v1/talks/v.abc/ and …/access/
const BY_TOKEN = /^\/voting\/api\/v1\/talks\/([^/]+)\/(access\/)?$/;

/**
 * validBallot and otherScores both work from this list, so a new criterion becomes required in
 * ballots and appears in echoes at once.
 */
const CRITERIA = ["usefulness", "delivery", "relevance"];
/**
 * Compared with the string's length, so it counts UTF-16 units. The limit is also written out in
 * VOTING_ERRORS.feedback; change them together.
 */
const MAX_FEEDBACK = 10_000;

export const VOTING_ERRORS = Object.freeze({
  noInstall: "Не передан идентификатор установки.",
  noEvent: "Мероприятие не найдено на сервере голосования.",
  noTalk: "Доклад не найден в программе мероприятия.",
  noToken: "Доклад для этой ссылки не найден.",
  device: "Устройство не зарегистрировано для голосования. Повторите попытку.",
  testNow: "Для тестового голосования нужно время test_now в формате ISO 8601.",
  modeMismatch: "Режим голосования не совпадает с токеном доклада.",
  ratings: "Нужны три оценки от 1 до 4.",
  feedback: "Отзыв длиннее 10 000 символов.",
  duplicate: "Вы уже оценили этот доклад.",
  notJson: "Тело запроса должно быть объектом JSON.",
});

/**
 * The keys are the reasons votingRecord can give; ballotRefusal looks its text up here, so a new
 * reason needs an entry.
 */
const REASON_TEXTS = Object.freeze({
  talk_not_finished: "Голосование откроется после окончания доклада.",
  conference_finished: "Голосование завершено вместе с конференцией.",
  disabled: "Голосование за этот доклад отключено организатором.",
});

// What a proxy in front of the server answers when the server took too long.
const GATEWAY_TIMEOUT_PAGE =
  "<!DOCTYPE html><html><head><title>504 Gateway Time-out</title></head><body><h1>504 Gateway Time-out</h1></body></html>";

const isRecord = (value) => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * toISOString throws on an invalid date, so an unknown time becomes null in the answer.
 */
const isoOf = (ms) => (Number.isFinite(ms) ? new Date(ms).toISOString() : null);
const userAgentOf = (request) => String(request.headers["user-agent"] || "");

function fail(status, error, extra = {}) {
  return jsonResponse(status, { ok: false, error, ...extra });
}

/**
 * Empty, malformed and non-object bodies all give null, leaving the caller to choose the error.
 */
function readBody(request) {
  try {
    const value = JSON.parse(request.body.toString("utf8") || "null");
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * decodeURIComponent throws on a malformed escape such as "%zz"; null lets the router answer 404
 * instead.
 */
function decoded(segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

// The edition's talks and end, when the edition belongs to this brand.
function editionTalks(ctx, brand, eventId) {
  // An edition of another brand looks the same as an unknown one. The programme is parsed anew on
  // each call, so changes in what the demo serves take effect at the next request.
  if (ctx.store.brandOf(eventId) !== brand) return null;
  const xml = ctx.store.programmeXml(eventId);
  return xml ? votingTalksOf(servedXml(ctx, xml)) : null;
}

// The installation behind a device token of this brand, or "" when the token is unknown or revoked.
function installOf(board, brand, deviceToken) {
  const device = typeof deviceToken === "string" ? board.devices.get(deviceToken) : null;
  return device && device.brand === brand && !device.revoked ? device.installId : "";
}

// The moment a request is judged at: the rehearsal's test_now, else the server's clock. NaN when a
// rehearsal names no valid time.
function momentOf(ctx, test, testNow) {
  // test_now has no effect outside a rehearsal. Callers must test for NaN before going on:
  // comparisons with NaN are false, so votingRecord would report the conference as finished.
  if (!test) return ctx.now().getTime();
  return typeof testNow === "string" ? Date.parse(testNow) : NaN;
}

/**
 * Serves the record by key, the record by token and the ballot check, so what a client is shown
 * and what a ballot is judged by follow the same rules. The talk must be in the edition; callers
 * check that first, as known is used without a test.
 */
function votingRecord(ctx, board, talk, edition, now, installId, userAgent) {
  const { brand, eventId, talkKey, test } = talk;
  const known = edition.talks.get(talkKey);
  const policy = talkPolicy(board, brand, eventId, talkKey, userAgent);
  const runId = test ? testRunId(board, brand, eventId) : "";
  let reason = "";
  // The first reason wins, and disabled beats the clock. With a talk ending at 10:40 and an
  // edition ending at 18:00, 10:39 is too early, 10:40 is open and 18:00 is already closed.
  if (policy?.disabled) reason = "disabled";
  else if (now < known.endsAt) reason = "talk_not_finished";
  else if (!(now < edition.endsAt)) reason = "conference_finished";
  const voting = {
    open: !reason,
    mode: test ? "test" : "production",
    ...(reason ? { reason } : {}),
    opens_at: isoOf(known.endsAt),
    closes_at: isoOf(edition.endsAt),
    test_run_id: runId,
  };
  const stored = installId ? board.ballots.get(ballotKey(brand, eventId, talkKey, runId, installId)) : null;
  // my_vote is present just when a ballot is stored, which is how ballotRefusal recognises a
  // duplicate.
  if (stored) Object.assign(voting, { my_vote: stored.ratings, my_vote_scale: stored.scale });
  voting.access = {
    mode: policy?.mode ?? "open",
    ip_matched: Boolean(policy?.ipMatched),
    message: policy?.message ?? "",
  };
  return voting;
}

/**
 * Each call issues a new token, even for a known install. Ballots are keyed by install id, not by
 * device token, so registering again does not give a second vote.
 */
function registerDevice(request, board, brand) {
  const body = readBody(request);
  const installId = body?.install_id;
  if (typeof installId !== "string" || !installId.trim()) return fail(400, VOTING_ERRORS.noInstall);
  const token = newSecret("dev.");
  board.devices.set(token, { installId, brand, revoked: false, agent: userAgentOf(request) });
  return jsonResponse(201, { ok: true, device_token: token });
}

function talkRecordByKey(request, ctx, board, brand, eventId, talkKey) {
  const edition = editionTalks(ctx, brand, eventId);
  if (!edition) return fail(404, VOTING_ERRORS.noEvent);
  if (!edition.talks.has(talkKey)) return fail(404, VOTING_ERRORS.noTalk);
  // With rehearsals switched off, a request for mode=test is answered as production, and the mode
  // in the record tells the client so.
  const test = request.query.get("mode") === "test" && board.rehearsals;
  const now = momentOf(ctx, test, request.query.get("test_now"));
  if (Number.isNaN(now)) return fail(400, VOTING_ERRORS.testNow);
  // Comes after the checks, so a refused request creates no token.
  const token = voteTokenFor(board, brand, eventId, talkKey, test);
  const talk = board.tokens.get(token);
  const installId = installOf(board, brand, request.query.get("device_token"));
  const voting = votingRecord(ctx, board, talk, edition, now, installId, userAgentOf(request));
  return jsonResponse(200, { ok: true, token, event_id: eventId, talk_key: talkKey, voting });
}

function talkByToken(request, ctx, board, talk) {
  // The programme is read again because a token outlives the request that made it, and its talk
  // may no longer be served.
  const edition = editionTalks(ctx, talk.brand, talk.eventId);
  const known = edition?.talks.get(talk.talkKey);
  if (!known) return fail(404, VOTING_ERRORS.noToken);
  const answer = { ok: true, event_id: talk.eventId, talk_key: talk.talkKey, title: known.title };
  // A rehearsal token has no moment of its own to be judged at: only what it points to is told.
  if (talk.test) return jsonResponse(200, answer);
  const installId = installOf(board, talk.brand, request.query.get("device_token"));
  const voting = votingRecord(ctx, board, talk, edition, ctx.now().getTime(), installId, userAgentOf(request));
  return jsonResponse(200, { ...answer, voting });
}

/**
 * Builds the same shape as voting.access without reading the programme, so an access check does
 * not depend on whether voting is open.
 */
function policyOf(board, talk, request) {
  const policy = talkPolicy(board, talk.brand, talk.eventId, talk.talkKey, userAgentOf(request));
  return { mode: policy?.mode ?? "open", ip_matched: Boolean(policy?.ipMatched), message: policy?.message ?? "" };
}

/**
 * Stores nothing, and a denial is still a 200 with allowed false. The ballot must carry its own
 * presence, because ballotRefusal judges it afresh.
 */
function accessCheck(request, board, talk) {
  const body = readBody(request);
  if (!body) return fail(400, VOTING_ERRORS.notJson);
  return jsonResponse(200, { ok: true, access: accessVerdict(policyOf(board, talk, request), body.presence) });
}

/**
 * The key count together with the check of each criterion rules out both missing and extra fields.
 * Scores must be real integers: 4 passes, while "4", 2.5 and 0 fail.
 */
function validBallot(ratings) {
  return (
    isRecord(ratings) &&
    Object.keys(ratings).length === CRITERIA.length &&
    CRITERIA.every((key) => Number.isInteger(ratings[key]) && ratings[key] >= 1 && ratings[key] <= 4)
  );
}

// Each score moved by one, so that an echo of it never equals what was sent.
function otherScores(ratings) {
  // 1 becomes 2 and 3 becomes 4, while 4 wraps round to (4 % 4) + 1 = 1, so the result stays
  // within 1 to 4.
  return Object.fromEntries(CRITERIA.map((key) => [key, (ratings[key] % 4) + 1]));
}

// The checks of a ballot in order; the first that fails gives the answer.
function ballotRefusal(ctx, board, talk, body, installId, request) {
  if (!installId) return { status: 401, outcome: "unauthorized", answer: fail(401, VOTING_ERRORS.device) };
  // The token decides the mode; the body has to agree with it, so a rehearsal ballot cannot land
  // among production ones or the reverse.
  if ((body.mode === "test") !== talk.test) return { status: 400, answer: fail(400, VOTING_ERRORS.modeMismatch) };
  const now = momentOf(ctx, talk.test, body.test_now);
  if (Number.isNaN(now)) return { status: 400, answer: fail(400, VOTING_ERRORS.testNow) };
  const edition = editionTalks(ctx, talk.brand, talk.eventId);
  if (!edition?.talks.has(talk.talkKey)) return { status: 404, answer: fail(404, VOTING_ERRORS.noToken) };
  const voting = votingRecord(ctx, board, talk, edition, now, installId, userAgentOf(request));
  // The record goes along with the refusal, so the client can see the reason and the opening and
  // closing times.
  if (!voting.open) return { status: 403, answer: fail(403, REASON_TEXTS[voting.reason], { voting }) };
  if (!validBallot(body.ratings)) return { status: 400, answer: fail(400, VOTING_ERRORS.ratings) };
  // Missing or null feedback counts as empty; other types are refused below.
  const feedback = body.feedback ?? "";
  if (typeof feedback !== "string" || feedback.length > MAX_FEEDBACK) {
    return { status: 400, answer: fail(400, VOTING_ERRORS.feedback) };
  }
  // voting.access already has the mode, ip_matched and message fields that accessVerdict reads.
  const verdict = accessVerdict(voting.access, body.presence);
  if (!verdict.allowed) {
    return { status: 403, answer: fail(403, verdict.message, { error_code: "presence_required" }) };
  }
  // Tested last, so a repeated vote outside the voting window gets 403 rather than 409. The answer
  // carries the stored vote and its scale, so the client can show what was counted.
  if (voting.my_vote !== undefined) {
    const { mode, test_run_id, my_vote_scale } = voting;
    const extra = { my_vote: voting.my_vote, my_vote_scale, voting: { mode, test_run_id, my_vote_scale } };
    return { status: 409, outcome: "duplicate", answer: fail(409, VOTING_ERRORS.duplicate, extra) };
  }
  // The absence of answer is what tells ballotAnswer that the ballot may be stored.
  return { voting };
}

function castBallot(request, ctx, board, talk) {
  const body = readBody(request);
  // Built before any check, so refused and unreadable ballots are logged too. The time is the real
  // clock, not ctx.now(), which the voting window is judged by. ballotAnswer fills in the install
  // id and outcome.
  const entry = {
    at: new Date().toISOString(),
    brand: talk.brand,
    event_id: talk.eventId,
    talk_key: talk.talkKey,
    mode: talk.test ? "test" : "production",
    test_run_id: talk.test ? testRunId(board, talk.brand, talk.eventId) : "",
    install_id: "",
    ratings: body?.ratings ?? null,
    feedback: typeof body?.feedback === "string" ? body.feedback : "",
    source: typeof body?.source === "string" ? body.source : "",
    agent: userAgentOf(request),
    status: 0,
    outcome: "",
  };
  const answer = ballotAnswer(request, ctx, board, talk, body, entry);
  entry.status = answer.status;
  // Applies where ballotAnswer named no outcome, as with a closed vote or bad scores.
  entry.outcome ||= "refused";
  logBallot(board, entry);
  return answer;
}

function ballotAnswer(request, ctx, board, talk, body, entry) {
  if (!body) return fail(400, VOTING_ERRORS.notJson);
  // Taken before the device and ballot checks, so a ballot refused by them still uses up one of
  // the switch's times. A body that is not an object returns earlier and uses none.
  const switched = takeBallotSwitch(board, talk.brand, entry.agent);
  if (switched === "unauthorized") {
    entry.outcome = "unauthorized";
    return fail(401, VOTING_ERRORS.device);
  }
  const installId = installOf(board, talk.brand, body.device_token);
  entry.install_id = installId;
  const refusal = ballotRefusal(ctx, board, talk, body, installId, request);
  if (refusal.answer) {
    entry.outcome = refusal.outcome ?? "";
    return refusal.answer;
  }
  // validBallot has passed by now, so these are exactly three numbers and a shallow copy is enough
  // to separate the stored ballot from the logged one.
  const ratings = { ...body.ratings };
  const runId = entry.test_run_id;
  // Must use the same key parts as the lookup in votingRecord, otherwise the next ballot from this
  // install would not be seen as a duplicate.
  board.ballots.set(ballotKey(talk.brand, talk.eventId, talk.talkKey, runId, installId), {
    brand: talk.brand,
    eventId: talk.eventId,
    talkKey: talk.talkKey,
    runId,
    installId,
    ratings,
    scale: 4,
    feedback: entry.feedback,
    source: entry.source,
  });
  entry.outcome = "recorded";
  // The ballot is already stored at this point, so a client that tries again after the 504 gets a
  // 409 with its own vote.
  if (switched === "lost-answer") return htmlResponse(504, GATEWAY_TIMEOUT_PAGE);
  const echo = switched === "other-scores" ? otherScores(ratings) : ratings;
  // The record was made before the ballot was stored and has no my_vote yet, so it is added here.
  // With "other-scores" the echo differs while the stored ballot keeps what was sent.
  return jsonResponse(200, { ok: true, voting: { ...refusal.voting, my_vote: echo, my_vote_scale: 4 } });
}

export function votingApi(request, ctx) {
  const board = votingBoard(ctx);
  const brand = request.role;
  const { path, method } = request;
  if (path === VOTING_PREFIX + "devices/") {
    return method === "POST" ? registerDevice(request, board, brand) : methodNotAllowed("POST");
  }
  const record = TALK_RECORD.exec(path);
  if (record) {
    // The path is split before decoding, so an encoded slash in a talk key stays inside its
    // segment.
    const talkKey = decoded(record[2]);
    if (!talkKey) return notFound();
    return method === "GET"
      ? talkRecordByKey(request, ctx, board, brand, Number(record[1]), talkKey)
      : methodNotAllowed();
  }
  const byToken = BY_TOKEN.exec(path);
  if (!byToken) return notFound();
  const talk = board.tokens.get(decoded(byToken[1]) ?? "");
  // A token of another brand gets the same answer as an unknown one.
  if (!talk || talk.brand !== brand) return fail(404, VOTING_ERRORS.noToken);
  // The second group is set when the path ends in access/; without it, GET reads the talk and POST
  // casts a ballot at the same address.
  if (byToken[2]) return method === "POST" ? accessCheck(request, board, talk) : methodNotAllowed("POST");
  if (method === "GET") return talkByToken(request, ctx, board, talk);
  return method === "POST" ? castBallot(request, ctx, board, talk) : methodNotAllowed("GET, POST");
}
