// The demo voting server for the voting tests: started in-process with a clock the tests move, reached
// by the page's own requests over loopback, with its control endpoint and logs at hand.
import { loopbackRequest } from "../../demo/loopback.mjs";
import { startDemoServer, type DemoServer } from "../../demo/server.mjs";
import type { BallotTarget } from "../../src/voting/cast-ballot";

export type Json = Record<string, unknown>;

// Kestrin - 23: talk 723082 ends at 11:00 Moscow on 20.05.2027; the edition ends 16:20 on 21.05.
export const EVENT = 1653;
export const TALK = "723082";
export const AFTER_TALK = "2027-05-20T09:00:00.000Z";
export const CONFERENCE_ENDS = "2027-05-21T13:20:00.000Z";
export const DAY_ONE_TALKS = ["723082", "723077", "723119", "723135", "723127", "723173", "723108"];
export const SCORES = { usefulness: 4, delivery: 3, relevance: 2 };
export const NEAR = {
  platform: "pwa",
  location: { latitude: 55.7422, longitude: 37.6156, accuracy: 20, timestamp: 1 },
};
const AGENT = "node-voting";

let demo: DemoServer;
export const clock = { now: new Date(AFTER_TALK) };

export async function startVotingDemo(): Promise<void> {
  demo = await startDemoServer({ port: 0, quiet: true, now: () => clock.now });
}

export function stopVotingDemo(): Promise<void> {
  return demo.close();
}

// The page's fetch, carried to the demo server over loopback with the Host header of the address.
export async function loopbackFetch(input: string, init: RequestInit = {}): Promise<Response> {
  const url = new URL(String(input));
  const answer = await loopbackRequest({
    port: demo.port,
    host: url.host,
    path: url.pathname + url.search,
    method: init.method ?? "GET",
    headers: { ...(init.headers as Record<string, string>), "user-agent": AGENT },
    ...(typeof init.body === "string" ? { body: init.body } : {}),
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) if (typeof value === "string") headers.set(name, value);
  return new Response(new Uint8Array(answer.body), { status: answer.status, headers });
}

export async function control(name: string, body?: unknown, method = "POST"): Promise<Json> {
  const answer = await loopbackRequest({
    port: demo.port,
    host: new URL(demo.origins.organiser).host,
    path: "/__demo/" + name,
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return JSON.parse(answer.body.toString("utf8")) as Json;
}

export const serverBallots = async () =>
  (await control("voting/ballots", undefined, "GET")) as { received: Json[]; stored: Json[] };

// Ballot posts that reached the demo host, faulted or not.
export async function ballotPosts(): Promise<Json[]> {
  const { requests } = (await control("requests", undefined, "GET")) as { requests: Json[] };
  return requests.filter(
    (entry) => entry.method === "POST" && /^\/voting\/api\/v1\/talks\/[^/]+\/$/.test(String(entry.path)),
  );
}

export function target(talkKey = TALK, extra: Partial<BallotTarget> = {}): BallotTarget {
  return {
    sessionId: "talk-" + talkKey,
    eventId: EVENT,
    talkKey,
    testMode: false,
    testContext: null,
    voteKey: `${EVENT}:${talkKey}`,
    brand: "Kestrin",
    ...extra,
  };
}

export function rehearsal(talkKey = TALK, at = AFTER_TALK): BallotTarget {
  return target(talkKey, {
    testMode: true,
    testContext: { mode: "test", test_now: at },
    voteKey: `test:${EVENT}:${talkKey}`,
  });
}
