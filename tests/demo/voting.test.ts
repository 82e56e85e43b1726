// The demo brand servers' voting API, started in-process with a clock the tests move: devices, talk
// voting records through the day, access policies, ballots and their echo, rehearsal runs, the switches
// and fault answers tests use, and the log of received ballots.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { loopbackRequest } from "../../demo/loopback.mjs";
import { startDemoServer, type DemoRole, type DemoServer } from "../../demo/server.mjs";

/**
 * `body` is an empty object when the text is not JSON, so a test can look up a field of an HTML
 * answer without a guard. `text` keeps what was actually received.
 */
interface Answer {
  status: number;
  type: string;
  body: Record<string, unknown>;
  text: string;
}

type Json = Record<string, unknown>;

// Kestrin - 23: talk 723082 runs 10:20–11:00 Moscow on 20.05.2027; the last row ends 16:20 on 21.05.
const EVENT = 1653;
/**
 * A string, because the server reports `talk_key` as text, while `event_id` is a number.
 */
const TALK = "723082";
/**
 * Moscow is UTC+3, so the talk's end at 11:00 is 08:00Z and the last row's end at 16:20 is 13:20Z.
 * These two moments are the limits of the voting window.
 */
const TALK_ENDS = "2027-05-20T08:00:00.000Z";
const CONFERENCE_ENDS = "2027-05-21T13:20:00.000Z";
/**
 * An hour after the talk and more than a day before the conference ends, so voting is open by
 * default and only tests about closed voting need to move the clock.
 */
const AFTER_TALK = "2027-05-20T09:00:00.000Z";
/**
 * The three scores differ, so an answer that swaps two criteria cannot pass as a correct echo.
 */
const BALLOT = { usefulness: 4, delivery: 3, relevance: 2 };
const VENUE = { latitude: 55.7422, longitude: 37.6156 };
const NEAR = { platform: "pwa", location: { ...VENUE, accuracy: 20, timestamp: 1 } };
/**
 * As precise as `NEAR`, so that distance alone decides the outcome.
 */
const FAR = { platform: "pwa", location: { latitude: 59.93, longitude: 30.31, accuracy: 20, timestamp: 1 } };
/**
 * The same point as `NEAR` with an accuracy of 900 instead of 20, so a refusal can come only from
 * the imprecise fix.
 */
const COARSE = { platform: "pwa", location: { ...VENUE, accuracy: 900, timestamp: 1 } };
const WIFI = { platform: "android", wifi: { ssid: "Velkor-Venue" } };

let demo: DemoServer;
/**
 * The server gets a function that returns this variable, so assigning a new date moves its clock
 * at once, without a restart.
 */
let now = new Date(AFTER_TALK);

/**
 * A string body is sent as it stands, which lets tests post broken JSON such as a lone brace;
 * other values are serialised. The user agent header is added only when a name is given.
 */
async function call(role: DemoRole, path: string, method = "GET", body?: unknown, agent = ""): Promise<Answer> {
  const answer = await loopbackRequest({
    port: demo.port,
    host: new URL(demo.origins[role]).host,
    path,
    method,
    headers: agent ? { "user-agent": agent } : {},
    ...(body === undefined ? {} : { body: typeof body === "string" ? body : JSON.stringify(body) }),
  });
  const text = answer.body.toString("utf8");
  let parsed: Json = {};
  // Fault answers can be HTML or cut-off JSON. Catching the parse error here leaves it to the test
  // to judge the status and type.
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    parsed = {};
  }
  return { status: answer.status, type: String(answer.headers["content-type"] ?? ""), body: parsed, text };
}

/**
 * Bound to the brand that owns `EVENT`. Tests that need another brand's server or the relay use
 * `call` with that role.
 */
const api = (path: string, method = "GET", body?: unknown, agent = "") =>
  call("kestrin", "/voting/api/v1" + path, method, body, agent);
const control = (name: string, body?: unknown, method = "POST") => call("organiser", "/__demo/" + name, method, body);

/**
 * Called twice with the default id, it registers the same installation again and returns another
 * token. Tests use this to tell limits per installation from limits per token.
 */
async function register(installId = "install-1", agent = ""): Promise<string> {
  const answer = await api("/devices/", "POST", { install_id: installId }, agent);
  expect(answer.status).toBe(201);
  return String(answer.body.device_token);
}

/**
 * Reading this record is also how a vote token is obtained. The query is appended as given, so it
 * has to bring its own question mark.
 */
async function record(query = "", talk = TALK): Promise<Answer> {
  return api(`/events/${EVENT}/talks/${talk}/token/${query}`);
}

async function tokenOf(query = ""): Promise<string> {
  return String((await record(query)).body.token);
}

/**
 * `extra` is spread last and can replace any field. Setting a field to undefined removes it from
 * the request, since `JSON.stringify` leaves such keys out.
 */
function ballot(device: string, extra: Json = {}): Json {
  return { device_token: device, ratings: BALLOT, feedback: "", presence: {}, source: "pwa", ...extra };
}

/**
 * The log of ballots that arrived, with refused ones included, whereas `stored` below returns
 * those that were kept. Comparing the two tells a refusal from a loss.
 */
async function received(agent = ""): Promise<Json[]> {
  return (await control(`voting/ballots${agent ? "?agent=" + agent : ""}`, undefined, "GET")).body.received as Json[];
}

async function stored(): Promise<Json[]> {
  return (await control("voting/ballots", undefined, "GET")).body.stored as Json[];
}

/**
 * The time is encoded because of its colons, and in other formats a plus sign would turn into a
 * space. The result starts with a question mark, so further parameters follow with an ampersand.
 */
const testQuery = (at: string) => `?mode=test&test_now=${encodeURIComponent(at)}`;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, quiet: true, now: () => now });
});

afterAll(async () => {
  await demo.close();
});

// The clock goes back first, so the reset and whatever follows run at the default time. Tests that
// move `now` therefore need not restore it, even when they fail halfway.
afterEach(async () => {
  now = new Date(AFTER_TALK);
  expect((await control("reset")).status).toBe(200);
});

describe("devices", () => {
  it("registers an installation with a fresh token each time", async () => {
    const first = await register();
    const second = await register();
    expect(first).toMatch(/^dev\.[\w-]+$/);
    expect(second).not.toBe(first);
  });

  // The id in the second row is a single space, so blank text has to count as empty. The third row
  // is a string, which `call` sends without serialising it.
  it.each([
    ["no install_id", { install: "x" }],
    ["an empty install_id", { install_id: " " }],
    ["a body that is not JSON", "{"],
  ])("refuses %s", async (_name, body) => {
    const answer = await api("/devices/", "POST", body);
    expect([answer.status, answer.body.ok, typeof answer.body.error]).toEqual([400, false, "string"]);
  });
});

describe("talk voting records", () => {
  // The window includes its start and excludes its end: at exactly 08:00Z voting is open, and at
  // exactly 13:20Z on the last day it is closed.
  it.each([
    ["before the talk ends", "2027-05-20T07:59:00Z", false, "talk_not_finished"],
    ["once it has ended", TALK_ENDS, true, undefined],
    ["on the last day", "2027-05-21T13:19:00Z", true, undefined],
    ["after the conference", CONFERENCE_ENDS, false, "conference_finished"],
  ])("%s", async (_name, at, open, reason) => {
    now = new Date(at);
    const answer = await record();
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ok: true, event_id: EVENT, talk_key: TALK });
    expect(String(answer.body.token)).toMatch(/^v\./);
    // `toEqual` also rejects extra keys, so an open record must carry no `reason` and a request
    // without a device must carry no `my_vote`.
    expect(answer.body.voting).toEqual({
      open,
      mode: "production",
      ...(reason ? { reason } : {}),
      opens_at: TALK_ENDS,
      closes_at: CONFERENCE_ENDS,
      test_run_id: "",
      access: { mode: "open", ip_matched: false, message: "" },
    });
  });

  it("keeps one vote token per talk, and a talk disabled by a switch reads disabled", async () => {
    const token = await tokenOf();
    // The token has to be stable, since a link made from it would otherwise stop working at the
    // next read of the record.
    expect(await tokenOf()).toBe(token);
    await control("voting/talks", { brand: "kestrin", event: EVENT, talk: TALK, disabled: true });
    expect((await record()).body.voting).toMatchObject({ open: false, reason: "disabled" });
    // A neighbouring talk that has also ended by now stays open, so the switch concerns one talk
    // and not the edition.
    expect((await record("", "723077")).body.voting).toMatchObject({ open: true });
  });

  // The first row names an edition of another brand, so existing elsewhere does not help. The
  // error texts are compared word for word, and a changed wording has to be changed here too.
  it.each([
    ["another brand's edition", "/events/1594/talks/612004/token/", "Мероприятие не найдено на сервере голосования."],
    [
      "a talk not in the programme",
      `/events/${EVENT}/talks/999999/token/`,
      "Доклад не найден в программе мероприятия.",
    ],
    ["an unknown vote token", "/talks/v.nothing/", "Доклад для этой ссылки не найден."],
  ])("answers 404 for %s", async (_name, path, error) => {
    expect(await api(path)).toMatchObject({ status: 404, body: { ok: false, error } });
  });

  it("tells the talk of a vote token, on its own brand's server only", async () => {
    const token = await tokenOf();
    const answer = await api(`/talks/${token}/`);
    expect(answer.body).toMatchObject({ ok: true, event_id: EVENT, talk_key: TALK });
    expect(String(answer.body.title)).toContain("ассистентами");
    // The token is valid, but the other brand's server does not know it, so vote tokens cannot be
    // looked up across brands.
    expect((await call("norvel", `/voting/api/v1/talks/${token}/`)).status).toBe(404);
  });

  // A ballot appears only when the query names the device that cast it. For another installation
  // the key is left out altogether, which is why the test checks for the missing property and not
  // for null.
  it("shows the device's own ballot only to that device", async () => {
    const device = await register();
    const token = await tokenOf();
    await api(`/talks/${token}/`, "POST", ballot(device));
    expect((await record(`?device_token=${device}`)).body.voting).toMatchObject({ my_vote: BALLOT, my_vote_scale: 4 });
    const other = await register("install-2");
    expect((await record(`?device_token=${other}`)).body.voting).not.toHaveProperty("my_vote");
    expect((await api(`/talks/${token}/?device_token=${device}`)).body.voting).toMatchObject({ my_vote: BALLOT });
  });
});

describe("ballots", () => {
  it("stores a ballot and echoes exactly its scores; the same installation's second ballot is a 409", async () => {
    const device = await register();
    const token = await tokenOf();
    const first = await api(`/talks/${token}/`, "POST", ballot(device, { feedback: "<p>Спасибо</p>" }));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ ok: true, voting: { open: true, mode: "production", my_vote: BALLOT } });

    // A new registration of the same installation does not get a second ballot.
    const again = await register();
    const second = await api(`/talks/${token}/`, "POST", ballot(again, { ratings: { ...BALLOT, delivery: 1 } }));
    expect(second.status).toBe(409);
    // `my_vote` holds the scores of the first ballot, with delivery 3 and not the 1 just sent. A
    // client can thus show what really counts after a refused repeat.
    expect(second.body).toEqual({
      ok: false,
      error: "Вы уже оценили этот доклад.",
      my_vote: BALLOT,
      my_vote_scale: 4,
      voting: { mode: "production", test_run_id: "", my_vote_scale: 4 },
    });
    expect(await stored()).toEqual([expect.objectContaining({ ratings: BALLOT, feedback: "<p>Спасибо</p>" })]);
    // Both attempts are in the log in order of arrival although just one is stored, and the
    // outcome tells them apart.
    expect((await received()).map((entry) => [entry.status, entry.outcome])).toEqual([
      [200, "recorded"],
      [409, "duplicate"],
    ]);
  });

  it("answers 401 for a revoked or unknown token and records nothing", async () => {
    const device = await register();
    const token = await tokenOf();
    expect((await control("voting/revoke", { device_token: device })).body).toEqual({ ok: true, revoked: 1 });
    // Three cases: a revoked token, one never issued, and none at all. For the last, `String`
    // merely satisfies the parameter type, and the override then drops the field from the JSON.
    for (const deviceToken of [device, "dev.unknown", undefined]) {
      const answer = await api(`/talks/${token}/`, "POST", ballot(String(deviceToken), { device_token: deviceToken }));
      expect(answer).toMatchObject({ status: 401, body: { ok: false } });
    }
    expect(await stored()).toEqual([]);
    // Revoking ends the token and not the installation: the same install id registers again and
    // its ballot is accepted.
    expect((await api(`/talks/${token}/`, "POST", ballot(await register()))).status).toBe(200);
  });

  it("refuses a token of another brand's server", async () => {
    const norvelDevice = String(
      (await call("norvel", "/voting/api/v1/devices/", "POST", { install_id: "i" })).body.device_token,
    );
    const token = await tokenOf();
    expect((await api(`/talks/${token}/`, "POST", ballot(norvelDevice))).status).toBe(401);
  });

  // Every row breaks a single rule of an otherwise valid ballot. Scores are whole numbers up to 4,
  // exactly three criteria are expected, and a rehearsal ballot does not fit a production token.
  it.each([
    ["a five", { ratings: { ...BALLOT, usefulness: 5 } }, 400],
    ["a missing criterion", { ratings: { usefulness: 4, delivery: 3 } }, 400],
    ["a fraction", { ratings: { ...BALLOT, relevance: 2.5 } }, 400],
    ["a fourth key", { ratings: { ...BALLOT, overall: 4 } }, 400],
    ["a review over 10 000 characters", { feedback: "x".repeat(10_001) }, 400],
    ["a rehearsal ballot on a production token", { mode: "test", test_now: AFTER_TALK }, 400],
  ])("refuses %s", async (_name, extra, status) => {
    const device = await register();
    const answer = await api(`/talks/${await tokenOf()}/`, "POST", ballot(device, extra));
    expect([answer.status, answer.body.ok]).toEqual([status, false]);
    expect(await stored()).toEqual([]);
  });

  // Together with the 10 001 character row above, this fixes the limit as inclusive.
  it("accepts a review of exactly 10 000 characters", async () => {
    const answer = await api(
      `/talks/${await tokenOf()}/`,
      "POST",
      ballot(await register(), { feedback: "x".repeat(10_000) }),
    );
    expect(answer.status).toBe(200);
  });

  it("refuses a ballot while voting is closed, with the reason and the voting record", async () => {
    const device = await register();
    // The token is fetched while voting is open and the clock moves afterwards, so the window has
    // to be judged when the ballot arrives and not when the token was handed out.
    const token = await tokenOf();
    now = new Date("2027-05-20T07:00:00Z");
    const early = await api(`/talks/${token}/`, "POST", ballot(device));
    expect(early).toMatchObject({
      status: 403,
      body: {
        ok: false,
        error: "Голосование откроется после окончания доклада.",
        voting: { reason: "talk_not_finished" },
      },
    });
    // The refused early ballot must leave nothing behind, so the second attempt fails for the
    // closed window and not as a duplicate.
    now = new Date(CONFERENCE_ENDS);
    const late = await api(`/talks/${token}/`, "POST", ballot(device));
    expect(late.body).toMatchObject({ voting: { reason: "conference_finished" } });
  });

  it("answers 409 with a legacy ballot stored for the installation", async () => {
    const device = await register("install-legacy");
    // A POST to this control plants a ballot directly, while a GET reads the log and the store.
    // The old form is a single word on a scale of 5, and the 409 has to report that scale instead
    // of 4.
    await control("voting/ballots", {
      brand: "kestrin",
      event: EVENT,
      talk: TALK,
      install_id: "install-legacy",
      my_vote: "like",
    });
    const answer = await api(`/talks/${await tokenOf()}/`, "POST", ballot(device));
    expect(answer.body).toMatchObject({ my_vote: "like", my_vote_scale: 5, voting: { my_vote_scale: 5 } });
  });

  it("reaches the same server through the relay", async () => {
    const device = await register();
    const token = await tokenOf();
    const answer = await call("relay", `/api/voting/kestrin/talks/${token}/`, "POST", ballot(device));
    expect(answer.body).toMatchObject({ ok: true, voting: { my_vote: BALLOT } });
    // The relay keeps no ballots of its own: the repeat is refused because the first one reached
    // the brand server's store.
    expect((await call("relay", `/api/voting/kestrin/talks/${token}/`, "POST", ballot(device))).status).toBe(409);
  });
});

describe("access policies", () => {
  // Sets the access rule for the one talk these tests use. `extra` adds the simulated network
  // match or a custom message, and the reset after each test removes it again.
  const policy = (access: string, extra: Json = {}) =>
    control("voting/talks", { brand: "kestrin", event: EVENT, talk: TALK, access, ...extra });

  it("are told in the talk voting record", async () => {
    await policy("strict", { ipMatched: true });
    expect((await record()).body.voting).toMatchObject({
      access: { mode: "strict", ip_matched: true, message: expect.stringContaining("сети площадки") },
    });
  });

  // With `onsite` either the network or a good fix is enough, `strict` needs both, and
  // `android_wifi` looks at the Wi-Fi name and ignores a location. An unknown mode refuses, so a
  // mistyped policy does not open the vote.
  it.each([
    ["open", "", {}, {}, true],
    ["onsite", "on the venue network", { ipMatched: true }, {}, true],
    ["onsite", "with a fix at the venue", {}, NEAR, true],
    ["onsite", "with a fix far away", {}, FAR, false],
    ["onsite", "with a coarse fix", {}, COARSE, false],
    ["onsite", "without evidence", {}, {}, false],
    ["strict", "off the venue network", {}, NEAR, false],
    ["strict", "on the venue network with a fix at the venue", { ipMatched: true }, NEAR, true],
    ["strict", "on the venue network without a fix", { ipMatched: true }, {}, false],
    ["android_wifi", "on the venue Wi-Fi", {}, WIFI, true],
    ["android_wifi", "with a location only", {}, NEAR, false],
    ["beacon", "(a mode the server does not know)", {}, NEAR, false],
  ])("%s %s", async (mode, _case, extra, presence, allowed) => {
    await policy(mode, extra);
    const token = await tokenOf();
    // The access check and the ballot below get the same presence and must agree. Otherwise a
    // client could be told it may vote and then be refused.
    const check = await api(`/talks/${token}/access/`, "POST", { presence });
    expect(check.status).toBe(200);
    expect((check.body.access as Json).allowed).toBe(allowed);
    if (!allowed) expect(String((check.body.access as Json).message)).not.toBe("");

    const answer = await api(`/talks/${token}/`, "POST", ballot(await register(), { presence }));
    if (allowed) expect(answer.status).toBe(200);
    else expect(answer.body).toMatchObject({ ok: false, error_code: "presence_required" });
  });

  // The location is good and the network is missing, so the refusal comes from the strict rule
  // itself. The custom text has to arrive unchanged in place of a built-in one.
  it("strict off the venue network refuses with the policy's own message", async () => {
    await policy("strict", { message: "Только из зала." });
    const check = await api(`/talks/${await tokenOf()}/access/`, "POST", { presence: NEAR });
    expect(check.body.access).toEqual({ allowed: false, message: "Только из зала." });
  });
});

describe("rehearsals", () => {
  it("judge the talk at test_now and hand out rehearsal tokens", async () => {
    // The real clock stands where production voting is closed, so an open record can only come
    // from `test_now`.
    now = new Date(CONFERENCE_ENDS);
    const answer = await record(testQuery(AFTER_TALK));
    expect(String(answer.body.token)).toMatch(/^test\./);
    expect(answer.body.voting).toMatchObject({ open: true, mode: "test", test_run_id: "run-1" });
    expect((await record(testQuery("2027-05-20T07:00:00Z"))).body.voting).toMatchObject({
      reason: "talk_not_finished",
    });
    // An unreadable time is refused instead of falling back to the server's clock, which would
    // rehearse the wrong moment without notice.
    expect((await record("?mode=test&test_now=soon")).status).toBe(400);
  });

  it("keep their ballots per test run and apart from the production ballot", async () => {
    const device = await register();
    const production = await tokenOf();
    const rehearsal = await tokenOf(testQuery(AFTER_TALK));
    // Builds rehearsal ballots for the same device throughout, so whatever keeps them apart from
    // production is the mode and the run, not the installation.
    const test = (ratings: Json) => ballot(device, { ratings, mode: "test", test_now: AFTER_TALK });

    expect((await api(`/talks/${rehearsal}/`, "POST", test(BALLOT))).body).toMatchObject({
      voting: { mode: "test", test_run_id: "run-1", my_vote: BALLOT },
    });
    expect((await api(`/talks/${rehearsal}/`, "POST", test(BALLOT))).status).toBe(409);
    expect((await record(`?device_token=${device}`)).body.voting).not.toHaveProperty("my_vote");
    expect((await api(`/talks/${production}/`, "POST", ballot(device))).status).toBe(200);
    // A production ballot already exists here, yet the answer is 400 and not 409: the mismatch
    // between mode and token is judged before the check for a repeat.
    expect((await api(`/talks/${production}/`, "POST", test(BALLOT))).status).toBe(400);

    // Starting a new run frees the installation to vote again. The vote token from run 1 stays
    // valid, and a ballot sent with it now counts towards run 2.
    expect((await control("voting/test-run", { brand: "kestrin", event: EVENT })).body).toEqual({
      ok: true,
      test_run_id: "run-2",
    });
    const rerun = await record(testQuery(AFTER_TALK) + `&device_token=${device}`);
    expect(rerun.body.voting).toMatchObject({ test_run_id: "run-2" });
    expect(rerun.body.voting).not.toHaveProperty("my_vote");
    const other = { usefulness: 1, delivery: 1, relevance: 1 };
    expect((await api(`/talks/${rehearsal}/`, "POST", test(other))).body).toMatchObject({
      voting: { test_run_id: "run-2", my_vote: other },
    });
    // After two rehearsal runs the production ballot still has its original scores and not the
    // ones from the last rehearsal.
    expect((await record(`?device_token=${device}`)).body.voting).toMatchObject({ my_vote: BALLOT });
  });

  // Such a server does not reject the rehearsal parameters but answers as for production. Clients
  // have to read the mode from the answer and not assume the one they asked for.
  it("are ignored by a server switched to an older version", async () => {
    await control("voting/settings", { rehearsals: false });
    const answer = await record(testQuery(AFTER_TALK));
    expect(String(answer.body.token)).toMatch(/^v\./);
    expect(answer.body.voting).toMatchObject({ mode: "production", test_run_id: "" });
  });
});

describe("switches and faults", () => {
  it("other-scores stores the ballot sent but echoes other scores", async () => {
    await control("voting/switches", { kind: "other-scores" });
    const answer = await api(`/talks/${await tokenOf()}/`, "POST", ballot(await register()));
    expect(answer.status).toBe(200);
    // Each score goes up by one and wraps after 4, so 4, 3, 2 becomes 1, 4, 3. All three differ
    // from what was sent while staying valid scores, so only a comparison with the ballot reveals
    // the change.
    expect((answer.body.voting as Json).my_vote).toEqual({ usefulness: 1, delivery: 4, relevance: 3 });
    expect(await stored()).toEqual([expect.objectContaining({ ratings: BALLOT })]);
  });

  // From the client's side this looks like a failure although the vote counts. The 409 on the
  // repeat carries the stored scores, which lets a client find out that its first attempt did
  // arrive.
  it("lost-answer stores the ballot and answers like a gateway that timed out; the repeat gets 409", async () => {
    await control("voting/switches", { kind: "lost-answer" });
    const device = await register();
    const token = await tokenOf();
    const lost = await api(`/talks/${token}/`, "POST", ballot(device));
    expect([lost.status, lost.type]).toEqual([504, "text/html; charset=utf-8"]);
    const repeat = await api(`/talks/${token}/`, "POST", ballot(device));
    expect(repeat.body).toMatchObject({ my_vote: BALLOT });
    expect((await stored()).length).toBe(1);
  });

  // With `times: 2` the third ballot goes through on the same device token, so the 401 is
  // simulated and the token was never revoked.
  it("unauthorized answers 401 for as many ballots as asked, storing nothing", async () => {
    await control("voting/switches", { kind: "unauthorized", times: 2 });
    const device = await register();
    const token = await tokenOf();
    expect((await api(`/talks/${token}/`, "POST", ballot(device))).status).toBe(401);
    expect((await api(`/talks/${token}/`, "POST", ballot(device))).status).toBe(401);
    expect((await api(`/talks/${token}/`, "POST", ballot(device))).status).toBe(200);
    expect((await received()).map((entry) => entry.outcome)).toEqual(["unauthorized", "unauthorized", "recorded"]);
  });

  // A fault answers before the voting code sees the request, so the ballot is missing from the
  // store and the retry is accepted with 200 instead of 409.
  it.each([
    ["status 502", { status: 502 }, 502],
    ["HTML with 200", { body: "html" }, 200],
    ["invalid JSON", { body: "invalid-json" }, 200],
    ["JSON that is not a record", { text: "null", contentType: "application/json" }, 200],
  ])("a fault of %s on ballots answers in place of the server, which records nothing", async (_name, fault, status) => {
    // Registration and token come first so that the single use of the fault is left for the
    // ballot.
    const device = await register();
    const token = await tokenOf();
    await control("faults", { host: "kestrin", path: "/voting/api/v1/talks/*", times: 1, ...fault });
    expect((await api(`/talks/${token}/`, "POST", ballot(device))).status).toBe(status);
    expect(await stored()).toEqual([]);
    expect((await api(`/talks/${token}/`, "POST", ballot(device))).status).toBe(200);
  });

  // To the client this can look like `lost-answer`, but nothing was stored here. A client cannot
  // tell the two apart until it sends the ballot again.
  it("a dropped connection gives no answer and records nothing", async () => {
    const device = await register();
    const token = await tokenOf();
    await control("faults", { host: "kestrin", path: "/voting/api/v1/talks/*", body: "drop", times: 1 });
    await expect(api(`/talks/${token}/`, "POST", ballot(device))).rejects.toThrow();
    expect(await stored()).toEqual([]);
  });

  it("switches, the log and ballots of one agent are kept apart and reset alone", async () => {
    await control("voting/switches", { kind: "unauthorized", agent: "worker-1" });
    // Fetched without an agent and used by both workers, so what separates them below is the user
    // agent sent with the ballot.
    const token = await tokenOf();
    const mine = await register("install-1", "Chromium worker-1");
    const theirs = await register("install-2", "Chromium worker-2");
    expect((await api(`/talks/${token}/`, "POST", ballot(theirs), "Chromium worker-2")).status).toBe(200);
    expect((await api(`/talks/${token}/`, "POST", ballot(mine), "Chromium worker-1")).status).toBe(401);
    expect((await received("worker-1")).map((entry) => entry.outcome)).toEqual(["unauthorized"]);
    await control("reset", { agent: "worker-1" });
    expect(await received("worker-1")).toEqual([]);
    expect((await received("worker-2")).length).toBe(1);
    // `stored` is read without a filter, so this shows that the reset for one worker left the
    // other's ballot in place.
    expect((await stored()).map((entry) => entry.installId)).toEqual(["install-2"]);
  });
});
