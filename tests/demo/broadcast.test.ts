// The demo broadcast server and its control, started in-process on a free port.
import { createECDH } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { loopbackRequest } from "../../demo/loopback.mjs";
import { DEFAULT_DIRECTORY_FILE, startDemoServer, type DemoRole, type DemoServer } from "../../demo/server.mjs";
import { readBroadcastAnswer } from "../../src/live/broadcast-answer";
import { readLiveState } from "../../src/live/live-state";
import { vapidKeyBytes } from "../../src/live/push-subscription";

/**
 * Reads the same directory file the server uses by default, so the ids follow the data instead of
 * being written here.
 */
const DIRECTORY: { Id: number; Name: string }[] = JSON.parse(readFileSync(DEFAULT_DIRECTORY_FILE, "utf8"));
const idOf = (name: string) => DIRECTORY.find((row) => row.Name === name)?.Id ?? 0;
const NORVEL_39 = idOf("Norvel - 39");
const KESTRIN_23 = idOf("Kestrin - 23");
const UNKNOWN_ID = 987654;

let demo: DemoServer;
/**
 * Tests move this time by hand and it is not put back between them, so a test that checks exact
 * times sets it first.
 */
let clock = new Date("2026-10-01T07:00:00.000Z");

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /**
   * Parsing waits until it is asked for, so a test can look at the status and text of an answer
   * that is not JSON.
   */
  json: () => any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * The roles share one port, and the host name taken from the role's origin tells the server which
 * of them is addressed.
 */
async function call(
  role: DemoRole,
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
) {
  const answer = await loopbackRequest({ port: demo.port, host: new URL(demo.origins[role]).host, path, ...init });
  const text = answer.body.toString("utf8");
  return { status: answer.status, headers: answer.headers, text, json: () => JSON.parse(text) } as Answer;
}

const post = (role: DemoRole, path: string, body: unknown) =>
  call(role, path, { method: "POST", body: JSON.stringify(body) });
const control = (name: string, body: unknown) => post("organiser", "/__demo/broadcast/" + name, body);
/**
 * Leaving out sinceId sends no parameter at all, which asks for the whole list.
 */
const notices = (eventId: number, sinceId?: number) =>
  call(
    "broadcast",
    `/api/mobile/events/${eventId}/notifications` + (sinceId === undefined ? "" : `?since_id=${sinceId}`),
  );

beforeAll(async () => {
  // Port 0 lets the system pick a free one. The time is passed as a function, so a later
  // assignment to clock reaches the running server.
  demo = await startDemoServer({ port: 0, quiet: true, now: () => clock });
});

afterAll(async () => {
  await demo.close();
});

// One server serves the whole run, so its notices, talks on air and subscriptions are cleared
// after each test. The tests that expect a first notice with id 1 depend on this.
afterEach(async () => {
  expect((await post("organiser", "/__demo/reset", {})).status).toBe(200);
});

describe("notices", () => {
  it("come with rising ids per edition, in order, after the id asked for", async () => {
    // Sent one after another, since the ids follow the order in which the server receives the
    // notices.
    for (const message of ["Начинаем", "Перерыв", "Займите свои места"]) {
      expect((await control("notices", { event: NORVEL_39, message })).status).toBe(201);
    }
    // Each edition counts for itself: Kestrin starts at 1 although Norvel already has three
    // notices.
    const other = await control("notices", { event: KESTRIN_23, title: "Kestrin", message: "Привет" });
    expect(other.json().notice.id).toBe(1);

    const all = (await notices(NORVEL_39)).json();
    expect(all.notifications.map((n: { id: number; message: string }) => [n.id, n.message])).toEqual([
      [1, "Начинаем"],
      [2, "Перерыв"],
      [3, "Займите свои места"],
    ]);
    // A notice sent with a message alone gets these values; the switches are on unless turned off.
    expect(all.notifications[0]).toMatchObject({
      title: "",
      visual_enabled: true,
      audio_enabled: true,
      chime: true,
      duration_seconds: 20,
    });
    // The id asked for is itself excluded: after 2 comes just 3, and after 3 nothing. A since_id
    // that is no number is ignored and the full list of three comes back.
    expect((await notices(NORVEL_39, 2)).json().notifications.map((n: { id: number }) => n.id)).toEqual([3]);
    expect((await notices(NORVEL_39, 3)).json().notifications).toEqual([]);
    expect((await notices(NORVEL_39, Number.NaN)).json().notifications).toHaveLength(3);
  });

  it("carry the fields set by hand, and the app reads them", async () => {
    const fields = {
      event: NORVEL_39,
      title: "Зал А",
      message: "Доклад переносится",
      visual_enabled: false,
      audio_enabled: true,
      chime: false,
      duration_seconds: 8,
      audio_url: "https://live.example/gong.mp3",
    };
    await control("notices", fields);
    // Passes the server's answer through the app's own reader, so a field renamed on one side
    // alone would fail here.
    const read = readBroadcastAnswer((await notices(NORVEL_39)).json());
    expect(read?.notices).toEqual([
      {
        id: 1,
        title: "Зал А",
        message: "Доклад переносится",
        visual_enabled: false,
        audio_enabled: true,
        audio_url: "https://live.example/gong.mp3",
        chime: false,
        duration_seconds: 8,
      },
    ]);
  });

  // The notice is published through the organiser and read through the relay, so both work on the
  // same data. The extra header lets a client see that the relay answered.
  it("answer the same through the relay", async () => {
    await control("notices", { event: NORVEL_39, message: "Через шлюз" });
    const relayed = await call("relay", `/api/mobile/events/${NORVEL_39}/notifications?since_id=0`);
    expect([relayed.status, relayed.headers["x-velkor-relay"]]).toEqual([200, "1"]);
    expect(relayed.json().notifications[0].message).toBe("Через шлюз");
    expect((await call("relay", "/api/mobile/config")).json().vapid_public_key).toBeTruthy();
  });

  it("of an edition the catalogue does not know are not found", async () => {
    expect((await notices(UNKNOWN_ID)).status).toBe(404);
    expect((await call("broadcast", "/api/mobile/events/abc/notifications")).status).toBe(404);
    expect((await call("broadcast", "/")).status).toBe(404);
  });

  // Each body has one thing wrong. The last one wraps a valid record in a list, which must not be
  // unwrapped. After each refusal the edition's list is still empty, so nothing is stored before
  // the checks have passed.
  it.each([
    ["no edition", { message: "x" }],
    ["an unknown edition", { event: UNKNOWN_ID, message: "x" }],
    ["neither title nor message", { event: NORVEL_39 }],
    ["a script address as audio", { event: NORVEL_39, message: "x", audio_url: "javascript:alert(1)" }],
    ["a duration that is not a number", { event: NORVEL_39, message: "x", duration_seconds: "долго" }],
    ["a list instead of a record", [{ event: NORVEL_39, message: "x" }]],
  ])("are refused with %s", async (_, body) => {
    expect((await control("notices", body)).status).toBe(400);
    expect((await notices(NORVEL_39)).json().notifications).toEqual([]);
  });
});

describe("the live state", () => {
  // The live state has no address of its own here; it comes in the same answer as the notices.
  const liveOf = async (eventId = NORVEL_39) => (await notices(eventId)).json().live_sync;

  it("is off until talks are put on air", async () => {
    expect(await liveOf()).toEqual({
      enabled: false,
      broadcast_active: false,
      broadcast_started_at: "",
      current_talks: [],
    });
  });

  it("shows the talks on air with the start of the broadcast, which a restart renews", async () => {
    clock = new Date("2026-10-01T07:00:00.000Z");
    // Talk keys are given back exactly as sent, with or without the "talk-" prefix.
    await control("live", { event: NORVEL_39, talks: ["999001", "talk-999002"] });
    const first = await liveOf();
    expect(first).toEqual({
      enabled: true,
      broadcast_active: true,
      broadcast_started_at: "2026-10-01T07:00:00.000Z",
      current_talks: [{ talk_key: "999001" }, { talk_key: "talk-999002" }],
    });
    // Half an hour later the talk changes, but the start stays at 07:00 because the broadcast is
    // still running. Sending the same talk with restart moves it to 07:30.
    clock = new Date("2026-10-01T07:30:00.000Z");
    await control("live", { event: NORVEL_39, talks: ["999003"] });
    expect((await liveOf()).broadcast_started_at).toBe("2026-10-01T07:00:00.000Z");
    await control("live", { event: NORVEL_39, talks: ["999003"], restart: true });
    expect((await liveOf()).broadcast_started_at).toBe("2026-10-01T07:30:00.000Z");
    // The app joins the start time and the talk into one signature, so a restart with the same
    // talk still reads as a change.
    expect(readLiveState(await liveOf(), NORVEL_39).signature).toBe("2026-10-01T07:30:00.000Z|999003");
    expect((await liveOf(KESTRIN_23)).enabled).toBe(false);
  });

  it("stops, and starting again gives a new start time", async () => {
    clock = new Date("2026-10-01T08:00:00.000Z");
    await control("live", { event: NORVEL_39, talks: ["999001"] });
    // Stopping also empties the list of talks, and the app's signature becomes an empty string.
    await control("live", { event: NORVEL_39, active: false });
    const stopped = await liveOf();
    expect([stopped.broadcast_active, stopped.current_talks]).toEqual([false, []]);
    expect(readLiveState(stopped, NORVEL_39).signature).toBe("");
    // No restart is needed this time: nothing was on air, so the next start takes the current
    // time, 08:10 instead of 08:00.
    clock = new Date("2026-10-01T08:10:00.000Z");
    await control("live", { event: NORVEL_39, talks: ["999001"] });
    expect((await liveOf()).broadcast_started_at).toBe("2026-10-01T08:10:00.000Z");
  });
});

describe("push", () => {
  // A subscription the server accepts. The refusal cases below each change one field of it, so the
  // refusal can be put down to that field.
  const subscription = {
    event_id: NORVEL_39,
    install_id: "inst-1",
    platform: "pwa",
    endpoint: "https://push.example/send/abc",
    p256dh: "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U",
    auth: "tBHItJI5svbpez7KI4CCXg",
  };

  it("offers a P-256 public key made at start, the same on every request", async () => {
    const key = (await call("broadcast", "/api/mobile/config")).json().vapid_public_key;
    // Decoded with the app's own function, which gives null for a key it cannot use; this checks
    // that the server's encoding suits the app.
    const bytes = vapidKeyBytes(key);
    expect(bytes).not.toBeNull();
    // Only a point on the curve gives a shared secret.
    const ecdh = createECDH("prime256v1");
    // The test needs a private key of its own before it can compute a secret with the server's
    // public key.
    ecdh.generateKeys();
    expect(ecdh.computeSecret(Buffer.from(bytes ?? []))).toHaveLength(32);
    // The address with a closing slash gives the same key; a key made anew for each request would
    // fail here.
    expect((await call("broadcast", "/api/mobile/config/")).json().vapid_public_key).toBe(key);
  });

  it("stores a subscription, once per endpoint", async () => {
    expect((await post("broadcast", "/api/mobile/subscriptions", subscription)).status).toBe(201);
    // The endpoint stays the same and the installation changes. The second request, sent through
    // the relay, replaces the first record instead of adding one, and is also answered with 201.
    const renewed = { ...subscription, install_id: "inst-2" };
    expect((await post("relay", "/api/mobile/subscriptions", renewed)).status).toBe(201);
    const state = (await call("organiser", "/__demo/broadcast/state")).json();
    expect(state.subscriptions).toEqual([{ ...renewed, at: clock.toISOString() }]);
  });

  it.each([
    ["a text event id", { event_id: String(NORVEL_39) }],
    ["another platform", { platform: "android" }],
    ["a plain-HTTP endpoint", { endpoint: "http://push.example/x" }],
    ["a key outside base64url", { p256dh: "a+b/c" }],
    ["no auth key", { auth: undefined }],
    ["no installation id", { install_id: "" }],
  ])("refuses a subscription with %s", async (_, change) => {
    expect((await post("broadcast", "/api/mobile/subscriptions", { ...subscription, ...change })).status).toBe(400);
    expect((await call("organiser", "/__demo/broadcast/state")).json().subscriptions).toEqual([]);
  });

  it("refuses a body that is not JSON, and reads", async () => {
    const broken = await call("broadcast", "/api/mobile/subscriptions", { method: "POST", body: "{" });
    expect(broken.status).toBe(400);
    // A call without a method reads, and this address takes subscriptions only by POST, hence 405.
    expect((await call("broadcast", "/api/mobile/subscriptions")).status).toBe(405);
  });
});

describe("fault switches on the broadcast", () => {
  it.each([
    ["a server error", { status: 503 }, 503],
    ["an HTML page", { body: "html" }, 200],
    ["invalid JSON", { body: "invalid-json" }, 200],
    ["notifications that are not a list", { body: "notifications-not-list" }, 200],
    ["ids that are not numbers", { body: "notification-ids-text" }, 200],
    ["a huge message", { body: "huge-message" }, 200],
  ])("answer with %s, which the app drops", async (_, fault, status) => {
    // A real notice is published first. An empty reading below is then the work of the fault and
    // not of an empty list.
    await control("notices", { event: NORVEL_39, message: "настоящее" });
    // With times set to 1 the fault spoils the next matching request and is then used up.
    const switched = await post("organiser", "/__demo/faults", {
      host: "broadcast",
      path: "/api/mobile/*",
      times: 1,
      ...fault,
    });
    expect(switched.status).toBe(201);
    const answer = await notices(NORVEL_39);
    expect(answer.status).toBe(status);
    let body: unknown = null;
    // The HTML page and the broken JSON cannot be parsed. Null takes their place, and the reader
    // must cope with it as it does with the bodies that parse but have the wrong shape.
    try {
      body = JSON.parse(answer.text);
    } catch {
      body = null;
    }
    expect(readBroadcastAnswer(body)?.notices ?? []).toEqual([]);
    // The second request gets the real notice, so the fault changed one answer and not the stored
    // data.
    expect((await notices(NORVEL_39)).json().notifications).toHaveLength(1);
  });
});

describe("the control page", () => {
  // Sends the fields the way a browser submits the page's form, under the form content type.
  const form = (path: string, fields: Record<string, string>) =>
    call("organiser", "/__demo/broadcast/" + path, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });

  it("is in Russian and offers the editions of the catalogue", async () => {
    const page = await call("organiser", "/__demo/broadcast/");
    expect([page.status, String(page.headers["content-type"])]).toEqual([200, "text/html; charset=utf-8"]);
    expect(page.text).toContain("Опубликовать");
    expect(page.text).toContain(`<option value="${NORVEL_39}" selected>Norvel - 39 (${NORVEL_39})</option>`);
  });

  // A browser leaves unticked boxes out of what it sends, so in a form a missing switch means off.
  // In a JSON body the same omission means on.
  it("publishes a notice from the form, an unticked box turning its switch off, and lists it escaped", async () => {
    const answer = await form("notices", {
      event: String(NORVEL_39),
      title: "<b>Зал</b>",
      message: "Кофе-брейк",
      visual_enabled: "on",
    });
    // The form is answered with a redirect back to the page, where a JSON call gets 201 and the
    // notice.
    expect([answer.status, answer.headers.location]).toEqual([303, "/__demo/broadcast/"]);
    // The title is kept as typed and escaped when the page is written, so the app receives the
    // original characters.
    expect((await notices(NORVEL_39)).json().notifications[0]).toMatchObject({
      title: "<b>Зал</b>",
      visual_enabled: true,
      audio_enabled: false,
      chime: false,
    });
    const page = (await call("organiser", "/__demo/broadcast/")).text;
    expect(page).toContain("&lt;b&gt;Зал&lt;/b&gt;");
    expect(page).not.toContain("<b><b>Зал</b>");
  });

  // The content type alone does not decide how a body is read. This one is treated as JSON, and so
  // the omitted visual_enabled stays on, by the JSON rule and not the form's.
  it("reads JSON sent under the form type, as curl -d sends it", async () => {
    const answer = await call("organiser", "/__demo/broadcast/notices", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: JSON.stringify({ event: NORVEL_39, message: "из curl", chime: false }),
    });
    expect(answer.status).toBe(201);
    expect(answer.json().notice).toMatchObject({ message: "из curl", chime: false, visual_enabled: true });
  });

  it("puts talks on air from a comma-separated list, and takes them off", async () => {
    // The space after the comma is dropped from the second key.
    await form("live", { event: String(NORVEL_39), talks: "999001, talk-999002", active: "on" });
    const live = (await notices(NORVEL_39)).json().live_sync;
    expect(live.current_talks).toEqual([{ talk_key: "999001" }, { talk_key: "talk-999002" }]);
    expect((await call("organiser", "/__demo/broadcast/")).text).toContain("в эфире: 999001, talk-999002");
    // The talks are still filled in, but without the ticked "active" box the form takes the
    // broadcast off the air.
    await form("live", { event: String(NORVEL_39), talks: "999001" });
    expect((await notices(NORVEL_39)).json().live_sync.broadcast_active).toBe(false);
  });

  it("is cleared by the broadcast reset and by the demo's reset", async () => {
    await control("notices", { event: NORVEL_39, message: "x" });
    await control("reset", {});
    expect((await notices(NORVEL_39)).json().notifications).toEqual([]);
    await control("notices", { event: NORVEL_39, message: "y" });
    await post("organiser", "/__demo/reset", {});
    // The counter starts again along with the list: "y" was published before the reset, yet "z"
    // gets id 1.
    const fresh = await control("notices", { event: NORVEL_39, message: "z" });
    expect(fresh.json().notice.id).toBe(1);
  });
});
