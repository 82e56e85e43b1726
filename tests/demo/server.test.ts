// The stand-in organiser servers, started in-process on a free port with the committed demo data.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { moscowToday, shiftProgrammeDates } from "../../demo/date-shift.mjs";
import { loopbackRequest } from "../../demo/loopback.mjs";
import {
  DEFAULT_DATA_DIR,
  DEFAULT_DIRECTORY_FILE,
  DEFAULT_PROGRAMME_FILE,
  startDemoServer,
  type DemoRole,
  type DemoServer,
} from "../../demo/server.mjs";
import { parseGenericXml, validateRemoteProgram } from "../../src/programme/parse";

/**
 * `call` fills this from the raw response. A missing content type becomes an empty string, so
 * tests can match `type` without checking for undefined first, while `headers` stays whole for the
 * CORS and range checks.
 */
interface Answer {
  status: number;
  type: string;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Read while the module loads rather than in `beforeAll`, because the ids taken from it appear in
 * `it.each` tables, which vitest evaluates before any hook runs.
 */
const DIRECTORY: { Id: number; Name: string }[] = JSON.parse(readFileSync(DEFAULT_DIRECTORY_FILE, "utf8"));

/**
 * Throws on a name the directory lacks, so a renamed edition stops the suite with that name in the
 * message instead of sending requests with `event=undefined`.
 */
function idOf(name: string): number {
  const row = DIRECTORY.find((entry) => entry.Name === name);
  if (!row) throw new Error(`no ${name} in the directory`);
  return row.Id;
}

const KESTRIN_23 = idOf("Kestrin - 23");
const NORVEL_39 = idOf("Norvel - 39");
const KESTRIN_21 = idOf("Kestrin - 21"); // listed, no programme yet
/**
 * Must stay absent from the directory file: the 404 checks for the programme route and for the
 * bridge both rest on it.
 */
const UNKNOWN_ID = 987654;

/**
 * One server is shared by the suite and assigned in `beforeAll`. Code that runs during collection,
 * such as an `it.each` table, must not read it directly and has to wrap the access in a function.
 */
let demo: DemoServer;
let distDir: string;

/**
 * Sends one request to the given server while playing a browser that asked for the role's host. It
 * takes the server as a parameter so that the TLS test can use a second instance.
 */
async function call(
  server: DemoServer,
  role: DemoRole,
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // The connection goes to the loopback port, and the `host` value is what tells the roles apart,
  // since they share that port. No name lookup of the role's host is needed.
  const answer = await loopbackRequest({
    port: server.port,
    tls: server.tls,
    host: new URL(server.origins[role]).host,
    path,
    ...init,
  });
  // The body is decoded as UTF-8 here, which suits text but damages binary data. A test that
  // inspects raw bytes has to call `loopbackRequest` itself, as the photo check does.
  return {
    status: answer.status,
    type: String(answer.headers["content-type"] ?? ""),
    text: answer.body.toString("utf8"),
    headers: answer.headers,
  };
}

/**
 * `demo` is read when the helper is called, not when it is defined, so it can be declared before
 * the server exists.
 */
const get = (role: DemoRole, path: string, headers: Record<string, string> = {}) => call(demo, role, path, { headers });
/**
 * Drives the server's test controls through the organiser's host. Without a body nothing is
 * serialised and just the method is sent, which is how a plain reset and the GET listings are
 * made.
 */
const control = (name: string, body?: unknown, method = "POST") =>
  call(demo, "organiser", "/__demo/" + name, body === undefined ? { method } : { method, body: JSON.stringify(body) });

/**
 * Gives 0 when the attribute is missing, so an answer that is not a programme fails the id
 * comparison with a readable difference instead of throwing inside the helper.
 */
function eventIdOf(xml: string): number {
  return Number(/event-id="(\d+)"/.exec(xml)?.[1] ?? 0);
}

/**
 * Returns the raw `data` values in document order, including any text that follows the date, so a
 * comparison also covers the order of the days.
 */
function dayDates(xml: string): string[] {
  return [...xml.matchAll(/<program-day data="([^"]*)"/g)].map((match) => match[1] ?? "");
}

// The dist directory has to be filled before the server starts, as its path is an argument. The
// fake video holds ten bytes, each digit equal to its own offset, so a range answer shows at once
// which bytes were taken.
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), "demo-dist-"));
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>web edition</title>");
  writeFileSync(join(distDir, "index.runtime.html"), "<!doctype html><title>hosted edition</title>");
  writeFileSync(join(distDir, "route.mp4"), Buffer.from("0123456789"));
  // Port 0 lets the operating system pick a free port, so the real one has to be read from
  // `demo.port` or `demo.origins` afterwards.
  demo = await startDemoServer({ port: 0, quiet: true, distDir });
});

// The server is closed before its directory is deleted, so no request can be served from files
// that are disappearing.
afterAll(async () => {
  await demo.close();
  rmSync(distDir, { recursive: true, force: true });
});

// Faults, settings and date shifts live in the shared server and would leak into the next test.
// Asserting the status makes a failed reset show up at the test that caused it rather than in a
// later one.
afterEach(async () => {
  expect((await control("reset")).status).toBe(200);
});

describe("organiser's site", () => {
  it("serves the catalogue rows exactly as the directory file has them, inside a record", async () => {
    const answer = await get("organiser", "/api/events/list");
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    expect(JSON.parse(answer.text)).toEqual({ total: DIRECTORY.length, events: DIRECTORY });
  });

  // A key that is missing or not a number is a bad request, while a well-formed but unlisted id is
  // not found. The value `12ab` catches lenient parsing, which would read it as 12 and answer 404.
  it.each([
    ["no event key", "/program2xml.sdf", 400],
    ["a malformed id", "/program2xml.sdf?event=12ab", 400],
    ["an id the catalogue does not know", `/program2xml.sdf?event=${UNKNOWN_ID}`, 404],
  ])("refuses %s", async (_, path, status) => {
    expect((await get("organiser", path)).status).toBe(status);
  });

  // Being listed without a programme is a normal state and not an error: the answer is a 200 whose
  // XML the app's own validator accepts, with `published` false and no sessions.
  it("serves an edition listed without a programme as unpublished, with its name and id", async () => {
    const answer = await get("organiser", `/program2xml.sdf?event=${KESTRIN_21}`);
    expect(answer.status).toBe(200);
    const programme = validateRemoteProgram(parseGenericXml(answer.text));
    expect(programme).toMatchObject({ eventId: KESTRIN_21, name: "Kestrin - 21", published: false, sessions: [] });
  });

  it("serves both editions of the app and files beside them, never outside dist/", async () => {
    expect((await get("organiser", "/")).text).toContain("web edition");
    expect((await get("organiser", "/mobile-program/")).text).toContain("hosted edition");
    expect((await get("organiser", "/mobile-program")).text).toContain("hosted edition");
    // Byte ranges include both ends, so 2-5 means four bytes. With this file they read 2345, and
    // the total after the slash is the full length of 10.
    const range = await get("organiser", "/route.mp4", { range: "bytes=2-5" });
    expect([range.status, range.text, range.headers["content-range"]]).toEqual([206, "2345", "bytes 2-5/10"]);
    // One path encodes the slash and the other the dots. Both decode to `../package.json`, so the
    // check on leaving the directory has to hold for the decoded path, not just for the text as
    // sent.
    expect((await get("organiser", "/..%2fpackage.json")).status).toBe(404);
    expect((await get("organiser", "/%2e%2e/package.json")).status).toBe(404);
  });

  it("makes the speaker photos and slides the programmes point at", async () => {
    const xml = readFileSync(join(DEFAULT_DATA_DIR, "kestrin-23.xml"), "utf8");
    const photo = /photo="(\/photos\/[^"]+)"/.exec(xml)?.[1] ?? "";
    const slides = /<material type="slide">([^<]+)</.exec(xml)?.[1] ?? "";
    // Fetched without `call` to keep the raw buffer. A PNG starts with the byte 0x89, which is not
    // valid UTF-8 on its own, and the letters PNG follow at offsets 1 to 3, hence `subarray(1,
    // 4)`.
    const image = await loopbackRequest({ port: demo.port, host: new URL(demo.origins.organiser).host, path: photo });
    expect([image.status, image.headers["content-type"]]).toEqual([200, "image/png"]);
    expect(image.body.subarray(1, 4).toString("latin1")).toBe("PNG");
    const pdf = await get("organiser", slides);
    expect([pdf.status, pdf.type, pdf.text.slice(0, 5)]).toEqual([200, "application/pdf", "%PDF-"]);
  });

  // The path is one the organiser does serve, so the host name alone causes the refusal. Status
  // 421 means the request reached a server that does not answer for that host.
  it("does not answer hosts it does not play", async () => {
    const answer = await loopbackRequest({ port: demo.port, host: "elsewhere.example", path: "/api/events/list" });
    expect(answer.status).toBe(421);
  });
});

// The table is built during collection, so the directory is read synchronously. An XML file added
// there is tested without further edits, and therefore also needs a catalogue row.
describe("programmes", () => {
  // Every programme the demo publishes must be one the app accepts, for the edition it is served as.
  const files = [
    ...readdirSync(DEFAULT_DATA_DIR)
      .filter((name) => name.endsWith(".xml"))
      .map((name) => join(DEFAULT_DATA_DIR, name)),
    DEFAULT_PROGRAMME_FILE,
  ];

  it.each(files)("%s is accepted by the app for its catalogue edition", async (file) => {
    const text = readFileSync(file, "utf8");
    const programme = validateRemoteProgram(parseGenericXml(text));
    expect(programme.published).toBe(true);
    // Looks the edition up by the name inside the XML and compares ids, which catches a file
    // copied from another edition with one of the two left unchanged.
    expect(programme.eventId).toBe(idOf(programme.eventName));
    expect(programme.days.length).toBeGreaterThanOrEqual(2);
    expect(programme.tracks.length).toBe(4);
    const served = await get("organiser", `/program2xml.sdf?event=${programme.eventId}`);
    expect([served.status, served.type]).toEqual([200, "application/xml; charset=utf-8"]);
    // The served text must equal the file character for character, which holds only while no date
    // shift is active. The reset after each test provides that.
    expect(served.text).toBe(text);
  });

  it("include an English talk, an online one, a partner's one and a workshop spanning a pause", () => {
    const programme = parseGenericXml(readFileSync(join(DEFAULT_DATA_DIR, "palomir-4.xml"), "utf8"));
    const sessions = programme.sessions;
    expect(sessions.some((s) => s.language === "1")).toBe(true);
    expect(sessions.some((s) => s.online)).toBe(true);
    expect(sessions.some((s) => s.fromPartner)).toBe(true);
    // `slice(11, 16)` cuts HH:MM out of an ISO date-time. The `practicum &&` guard turns a missing
    // session into a failed comparison instead of a TypeError.
    const practicum = sessions.find((s) => s.title.startsWith("Практикум"));
    expect(practicum && [practicum.start.slice(11, 16), practicum.end.slice(11, 16)]).toEqual(["14:10", "15:50"]);
  });
});

describe("brand servers", () => {
  // `as const` keeps the names as literal types, so they can be passed where a `DemoRole` is
  // expected.
  it.each(["norvel", "kestrin", "palomir"] as const)("%s answers the mobile settings policy", async (brand) => {
    const answer = await get(brand, "/mobile/api/v1/config/");
    expect(answer.type).toMatch(/^application\/json/);
    expect(JSON.parse(answer.text)).toEqual({ ok: true, mobile_test_mode_enabled: true });
  });

  it("refuses test mode once switched, until reset", async () => {
    expect((await control("settings", { mobileTestMode: false })).status).toBe(200);
    expect(JSON.parse((await get("norvel", "/mobile/api/v1/config/")).text)).toEqual({
      ok: true,
      mobile_test_mode_enabled: false,
    });
    // Reset is called inside the test as well as in `afterEach`, because the restored value is
    // itself part of what is checked.
    await control("reset");
    expect(JSON.parse((await get("norvel", "/mobile/api/v1/config/")).text).mobile_test_mode_enabled).toBe(true);
  });

  // The same id gives 200 on its own brand's server and 404 on another's, so the 404 comes from
  // ownership and not from an unknown edition.
  it("mirrors the brand's own editions only", async () => {
    const own = await get("kestrin", `/mobile/api/v1/program/${KESTRIN_23}/`);
    expect([own.status, eventIdOf(own.text)]).toEqual([200, KESTRIN_23]);
    expect((await get("norvel", `/mobile/api/v1/program/${KESTRIN_23}/`)).status).toBe(404);
  });

  it("keeps copies of the organiser's catalogue and of any edition's XML", async () => {
    const catalogue = await get("organiser", "/api/events/list");
    expect((await get("norvel", "/mobile/api/v1/source/events/")).text).toBe(catalogue.text);
    const organiser = await get("organiser", `/program2xml.sdf?event=${KESTRIN_23}`);
    expect((await get("norvel", `/mobile/api/v1/source/program/${KESTRIN_23}/`)).text).toBe(organiser.text);
    // The leading zero would vanish in a numeric conversion and the request would then find the
    // edition. The 404 shows that the id has to be written exactly as the catalogue has it.
    expect((await get("norvel", `/mobile/api/v1/source/program/0${KESTRIN_23}/`)).status).toBe(404);
  });

  it("lets the web edition's origin read its answers (CORS), and no other origin", async () => {
    const page = demo.origins.organiser;
    const allowed = await get("kestrin", "/mobile/api/v1/config/", { origin: page });
    expect(allowed.headers["access-control-allow-origin"]).toBe(page);
    // A foreign origin still gets an answer, just without the allow header. It is the browser that
    // then keeps the body from the page, so the header is checked rather than the status.
    const foreign = await get("kestrin", "/mobile/api/v1/config/", { origin: "https://elsewhere.example" });
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
    // A cross-origin POST with a JSON content type makes browsers ask first with OPTIONS. If that
    // answer did not allow `content-type`, the page's device registration would never be sent.
    const preflight = await call(demo, "norvel", "/voting/api/v1/devices/", {
      method: "OPTIONS",
      headers: {
        origin: page,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect([
      preflight.status,
      preflight.headers["access-control-allow-origin"],
      preflight.headers["access-control-allow-headers"],
    ]).toEqual([204, page, "content-type"]);
  });
});

describe("relay gateway", () => {
  // Each row pairs a relay path with the role and path it should end up at. The test asks both
  // ways and compares the answers, so no expected body is written down here.
  it.each([
    ["/api/events", "organiser", "/api/events/list"],
    [`/api/program?event=${NORVEL_39}`, "organiser", `/program2xml.sdf?event=${NORVEL_39}`],
    ["/api/mobile/settings", "norvel", "/mobile/api/v1/config/"],
    [`/api/sync/kestrin/program/${KESTRIN_23}/`, "kestrin", `/mobile/api/v1/program/${KESTRIN_23}/`],
  ] as const)("forwards %s to %s %s", async (relayPath, role, path) => {
    const direct = await get(role, path);
    const relayed = await get("relay", relayPath);
    expect([relayed.status, relayed.type, relayed.text]).toEqual([direct.status, direct.type, direct.text]);
    const log = JSON.parse((await control("requests", undefined, "GET")).text).requests;
    // The direct request to the same path is logged too, so `via` is what proves the forwarding.
    // The log keeps paths without their query, hence the `replace`: `/program2xml.sdf?event=5` is
    // looked up as `/program2xml.sdf`.
    expect(log).toContainEqual(expect.objectContaining({ host: role, path: path.replace(/\?.*/, ""), via: "relay" }));
  });

  // The second path is valid on the organiser's host, which shows that the relay does not simply
  // pass unknown paths on.
  it("knows no other paths", async () => {
    expect((await get("relay", "/api/sync/unknown/program/1/")).status).toBe(404);
    expect((await get("relay", "/program2xml.sdf")).status).toBe(404);
  });

  // A fault set on the organiser must not affect requests that the relay forwards to it. Otherwise
  // tests could not simulate a blocked direct route with a working fallback.
  it("still reaches the organiser while the direct route is faulty", async () => {
    await control("faults", { host: "organiser", path: "/program2xml.sdf", status: 503 });
    expect((await get("organiser", `/program2xml.sdf?event=${KESTRIN_23}`)).status).toBe(503);
    const relayed = await get("relay", `/api/program?event=${KESTRIN_23}`);
    expect([relayed.status, eventIdOf(relayed.text)]).toEqual([200, KESTRIN_23]);
  });
});

describe("native fetch bridge", () => {
  // The target is encoded as a whole so that its own question mark and ampersands stay inside
  // `url` and are not read as parameters of the bridge.
  const bridge = (target: string) => `/mobile-program/__native_fetch__?url=${encodeURIComponent(target)}&_=1-abcdef`;

  it("answers with the target's status, content type and body", async () => {
    const ok = await get("organiser", bridge(`${demo.origins.kestrin}/mobile/api/v1/program/${KESTRIN_23}/`));
    expect([ok.status, ok.type, eventIdOf(ok.text)]).toEqual([200, "application/xml; charset=utf-8", KESTRIN_23]);
    // A 404 from the target is still an answer and keeps its status. The error marker is for cases
    // where no answer arrived at all.
    const missing = await get("organiser", bridge(`${demo.origins.organiser}/program2xml.sdf?event=${UNKNOWN_ID}`));
    expect(missing.status).toBe(404);
  });

  // The targets are functions because `demo` is still undefined when the table is built. The drop
  // fault is set for both rows but concerns only the second one's target.
  it.each([
    ["a host outside the demo", () => `http://elsewhere.example:${demo.port}/api/events/list`],
    ["a dropped connection", () => `${demo.origins.palomir}/mobile/api/v1/config/`],
  ])("reports no answer for %s with the error marker", async (_, target) => {
    await control("faults", { host: "palomir", path: "/mobile/api/v1/config/", body: "drop" });
    const answer = await get("organiser", bridge(target()));
    expect(answer.text.startsWith("__NORVEL_NATIVE_FETCH_ERROR__")).toBe(true);
  });
});

describe("fault switches", () => {
  const catalogue = "/api/events/list";

  // Each check receives the whole answer, since the point is how the parts combine: `invalid-json`
  // claims a JSON type over a body that does not parse, and `empty` is a 200 with nothing in it.
  it.each([
    ["html", (a: Answer) => a.status === 200 && a.type.startsWith("text/html") && a.text.startsWith("<!DOCTYPE html")],
    ["invalid-json", (a: Answer) => a.status === 200 && a.type.startsWith("application/json") && !isJson(a.text)],
    ["empty", (a: Answer) => a.status === 200 && a.text === ""],
  ] as const)("body %s replaces the answer", async (body, check) => {
    // The host is given here as a host name instead of a role, and the fault still has to reach
    // the request made as `organiser`.
    await control("faults", { host: "velkor.localhost", path: catalogue, body });
    expect(check(await get("organiser", catalogue))).toBe(true);
  });

  // The programme passes the app's validation, so the id is the one sign that it is the wrong
  // edition. The check above 0 rules out an answer that merely lacks a real id.
  it("other-edition serves a well-formed programme of another edition", async () => {
    await control("faults", { host: "kestrin", path: "/mobile/api/v1/program/*", body: "other-edition" });
    const answer = await get("kestrin", `/mobile/api/v1/program/${KESTRIN_23}/`);
    const programme = validateRemoteProgram(parseGenericXml(answer.text));
    expect(programme.eventId).not.toBe(KESTRIN_23);
    expect(programme.eventId).toBeGreaterThan(0);
  });

  // The two requests that do not match come first on purpose. If they used up the count of 2, the
  // later 502 answers would already be missing; instead the sequence is 502, 502, then 200.
  it("apply to their host and path only, for the number of times given", async () => {
    await control("faults", { host: "kestrin", path: "/mobile/api/v1/config/", status: 502, times: 2 });
    expect((await get("palomir", "/mobile/api/v1/config/")).status).toBe(200);
    expect((await get("kestrin", "/mobile/api/v1/source/events/")).status).toBe(200);
    expect((await get("kestrin", "/mobile/api/v1/config/")).status).toBe(502);
    expect((await get("kestrin", "/mobile/api/v1/config/")).status).toBe(502);
    expect((await get("kestrin", "/mobile/api/v1/config/")).status).toBe(200);
  });

  it("delay the answer, then give the real one", async () => {
    await control("faults", { host: "organiser", path: catalogue, delayMs: 150 });
    const started = Date.now();
    const answer = await get("organiser", catalogue);
    // The bound is 10 ms below the requested delay, which leaves room for rounding between the
    // timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(JSON.parse(answer.text).events).toEqual(DIRECTORY);
  });

  it("drop the connection", async () => {
    await control("faults", { host: "organiser", path: catalogue, body: "drop" });
    await expect(get("organiser", catalogue)).rejects.toThrow();
  });

  // The fault's `agent` is found inside a longer user agent string. The second fault has no agent,
  // so it has to survive the reset for `worker-7` and still answer 500 at the end.
  it("with an agent apply to that user agent only, and its reset leaves the others", async () => {
    await control("faults", [
      { host: "organiser", path: catalogue, status: 503, agent: "worker-7" },
      { host: "organiser", path: "/program2xml.sdf", status: 500 },
    ]);
    const asWorker = (agent: string) =>
      get("organiser", catalogue, { "user-agent": `Mozilla/5.0 (Linux; Android 14) ${agent}` });
    expect((await asWorker("worker-7")).status).toBe(503);
    expect((await asWorker("worker-8")).status).toBe(200);
    await control("reset", { agent: "worker-7" });
    expect((await asWorker("worker-7")).status).toBe(200);
    expect((await get("organiser", `/program2xml.sdf?event=${KESTRIN_23}`)).status).toBe(500);
  });

  // The first fault would show as a 500 after an incomplete reset, and the second would hold the
  // request for five seconds. The control path has to stay clear of the `*` fault, or the reset
  // would wait as well.
  it("are all cleared by reset", async () => {
    await control("faults", [
      { host: "organiser", path: catalogue, status: 500 },
      { path: "*", delayMs: 5000 },
    ]);
    expect(JSON.parse((await control("faults", undefined, "GET")).text).faults).toHaveLength(2);
    await control("reset");
    expect((await get("organiser", catalogue)).status).toBe(200);
  });

  // A mistyped switch must fail loudly, or a test would run without the fault it relies on. The
  // fourth row is valid in form but would have no effect, and 99 lies below the lowest HTTP
  // status, 100.
  it.each([
    [{ host: "nowhere", status: 500 }, "unknown host"],
    [{ path: "api", status: 500 }, "path must begin with /"],
    [{ body: "teapot" }, "body must be one of"],
    [{ path: "/x" }, "needs status, delayMs, body or text"],
    [{ status: 99 }, "status must be"],
  ])("refuse a malformed switch %j", async (spec, reason) => {
    const answer = await control("faults", spec);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).error).toContain(reason);
  });
});

describe("date shift", () => {
  // The stored days are 20 and 21 May, so this moves them back by 130 days and keeps the gap
  // between them. The session check shows that the parsed start times move with the day headings.
  it("moves the programme so that its first day is the chosen day", async () => {
    await control("date-shift", { firstDay: "2027-01-10" });
    const xml = (await get("organiser", `/program2xml.sdf?event=${KESTRIN_23}`)).text;
    expect(dayDates(xml)).toEqual(["10.01.2027", "11.01.2027"]);
    expect(validateRemoteProgram(parseGenericXml(xml)).sessions[0]?.start.slice(0, 10)).toBe("2027-01-10");
  });

  it("defaults to today and tomorrow in Moscow, and reset restores the real dates", async () => {
    await control("date-shift", { enabled: true });
    const shifted = (await get("kestrin", `/mobile/api/v1/program/${KESTRIN_23}/`)).text;
    const today = moscowToday();
    // The control dates are YYYY-MM-DD and the programme's are DD.MM.YYYY, so 2027-01-10 has to be
    // compared as 10.01.2027.
    const [y, m, d] = today.split("-");
    expect(dayDates(shifted)[0]).toBe(`${d}.${m}.${y}`);
    await control("reset");
    expect(dayDates((await get("organiser", `/program2xml.sdf?event=${KESTRIN_23}`)).text)).toEqual([
      "20.05.2027",
      "21.05.2027",
    ]);
  });

  // The offset runs from the earliest programme day to the chosen one and applies to every date.
  // From 31.12.2026 to 28.02.2027 is 59 days, so 01.01.2027 becomes 01.03.2027. Times, zone
  // offsets and text after a date stay, and `1.2.2028` comes back zero-padded. Without a dated
  // `program-day` there is no starting point, so the XML is returned unchanged.
  it.each([
    [
      "across a year end",
      `<program-day data="31.12.2026"/><program-day data="01.01.2027"/>`,
      "2027-02-28",
      `<program-day data="28.02.2027"/><program-day data="01.03.2027"/>`,
    ],
    [
      "into a leap day",
      `<program-day data="1.2.2028"/><x at="2028-02-01T10:00:00+03:00"/>`,
      "2028-02-29",
      `<program-day data="29.02.2028"/><x at="2028-02-29T10:00:00+03:00"/>`,
    ],
    [
      "from the earliest day, whatever the order",
      `<program-day data="25.04.2027"/><program-day data="24.04.2027 — Первый день"/>`,
      "2027-05-01",
      `<program-day data="02.05.2027"/><program-day data="01.05.2027 — Первый день"/>`,
    ],
    [
      "not at all without dated days",
      `<sdf:event-program published="false"/><x d="24.04.2027"/>`,
      "2027-05-01",
      `<sdf:event-program published="false"/><x d="24.04.2027"/>`,
    ],
  ])("shifts %s", (_, xml, firstDay, expected) => {
    expect(shiftProgrammeDates(xml, firstDay)).toBe(expected);
  });

  // Moscow is three hours ahead of UTC: 21:30Z is 00:30 on the next day there, while 20:59Z is
  // still 23:59 on the same day.
  it("takes today's date in Moscow, not in UTC", () => {
    expect(moscowToday(new Date("2026-12-31T21:30:00Z"))).toBe("2027-01-01");
    expect(moscowToday(new Date("2026-12-31T20:59:00Z"))).toBe("2026-12-31");
  });
});

/**
 * Evaluated at once because `describe.skipIf` needs the answer during collection. `execFileSync`
 * throws both when the program is missing and when it exits with an error, and either way the TLS
 * tests are skipped.
 */
const hasOpenssl = (() => {
  try {
    execFileSync("openssl", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!hasOpenssl)("over TLS", () => {
  it("serves every role with its own certificate and bridges HTTPS targets", async () => {
    // This second server is not covered by `afterAll`, so the `finally` below has to close it even
    // when an assertion fails. The `get` helper is tied to `demo`, which is why `call` is used
    // directly.
    const secure = await startDemoServer({ port: 0, https: true, quiet: true, distDir });
    try {
      expect(secure.origins.norvel.startsWith("https://")).toBe(true);
      const config = await call(secure, "norvel", "/mobile/api/v1/config/");
      expect(JSON.parse(config.text)).toEqual({ ok: true, mobile_test_mode_enabled: true });
      const target = `${secure.origins.organiser}/program2xml.sdf?event=${KESTRIN_23}`;
      const bridged = await call(
        secure,
        "organiser",
        `/mobile-program/__native_fetch__?url=${encodeURIComponent(target)}`,
      );
      expect([bridged.status, eventIdOf(bridged.text)]).toEqual([200, KESTRIN_23]);
    } finally {
      await secure.close();
    }
  });
});

describe("command line", () => {
  it("says how to choose another port when its port is taken, and exits", async () => {
    const taken = demo.port; // the suite's own server holds it
    // The script path is relative, so the tests must run from the project root. `spawnSync` blocks
    // this process, but the port stays bound meanwhile. A child that does start serving is killed
    // after 15 seconds and reports a null status, which fails the check for 1.
    const run = spawnSync(process.execPath, ["demo/server.mjs", "--port", String(taken), "--dist", distDir], {
      encoding: "utf8",
      timeout: 15_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`Port ${taken} is already in use, so the demo servers cannot start.`);
    // Without a match this becomes NaN, and the comparison below fails for NaN, so a message
    // lacking a suggestion cannot pass.
    const suggested = Number(/VELKOR_DEMO_PORT=(\d+) npm start/.exec(run.stderr)?.[1]);
    expect(suggested).toBeGreaterThan(taken);
    expect(run.stderr).not.toMatch(/at .*server\.mjs/); // a message, not a stack trace
  });
});

/**
 * Reports whether the whole text parses; an empty string does not. As a function declaration it is
 * hoisted, so the fault table above can use it.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
