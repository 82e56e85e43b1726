#!/usr/bin/env node
// The stand-in organiser servers: one HTTP (or HTTPS) server on loopback playing every role, told apart
// by the Host header — the organiser's site with the app, the three brand servers, the relay gateway,
// the broadcast server and the app-link host. Fault switches and the date shift are set through
// /__demo/ on the organiser's host (demo/README.md).
//
//   node demo/server.mjs [--port 8390] [--https] [--shift-dates[=YYYY-MM-DD]] [--refuse-test-mode]
//                        [--data DIR] [--dist DIR] [--quiet]
import http from "node:http";
import https from "node:https";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { DEMO_PORT, deploymentSettings } from "../deployment.config.mjs";
import { nearbyFreePort } from "../scripts/free-ports.mjs";
import { brandServer } from "./brand-server.mjs";
import { broadcastServer, createBroadcast, resetBroadcast } from "./broadcast.mjs";
import { CONTROL_PREFIX, control } from "./control.mjs";
import { clearFaults, createFaultBoard, faultAnswer, takeFault } from "./faults.mjs";
import { writeHostile } from "./hostile-answers.mjs";
import { BRAND_SLUGS, createHostTable, resolveRoleName, roleForHost, servedOrigins } from "./hosts.mjs";
import { organiser } from "./organiser.mjs";
import { eventIdParam, otherEditionXml } from "./programme-answers.mjs";
import { relay } from "./relay.mjs";
import { escapeHtml, jsonResponse, notFound, simplePage, textResponse } from "./responses.mjs";
import { openStore } from "./store.mjs";
import { selfSignedCertificate } from "./tls.mjs";

/**
 * Derived from the module's own URL, so the default paths hold whatever directory the process is
 * started in.
 */
const DEMO_DIR = dirname(fileURLToPath(import.meta.url));
const ROOT_DIR = join(DEMO_DIR, "..");
export const DEFAULT_DATA_DIR = join(DEMO_DIR, "data");
export const DEFAULT_DIST_DIR = join(ROOT_DIR, "dist");
export const DEFAULT_DIRECTORY_FILE = join(ROOT_DIR, "assets", "conference_directory.json");
export const DEFAULT_PROGRAMME_FILE = join(ROOT_DIR, "assets", "demo_program.xml");

const MAX_BODY_BYTES = 1_000_000;
const REQUEST_LOG_LIMIT = 1000;
// The native bridge's own requests name the host this way (native-fetch.mjs).
const HOST_USER_AGENT = /VelkorAndroidHost/;
// "/program2xml.sdf?event=1234", "/mobile/api/v1/program/1234/": the edition a request is about.
const PATH_EVENT_ID = /\/(\d{1,10})\/$/;

/**
 * Collects the whole body in memory. Exactly 1,000,000 bytes still pass; one more rejects. Later
 * chunks are then counted but not stored, and the eventual "end" changes nothing because a promise
 * settles once.
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on("data", (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) reject(new Error("body too large"));
      else chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

// Pages of the web edition come from another origin than the brand servers, so those answer with CORS
// headers for any origin served here (requests carry no credentials).
function corsHeaders(table, origin) {
  // The base address lets an opaque origin, sent as the text "null", parse as a path on host x
  // instead of throwing, so it goes through the same host lookup as a real one.
  if (!origin || !roleForHost(table, new URL(origin, "http://x").host)) return {};
  return { "access-control-allow-origin": origin, vary: "Origin" };
}

/**
 * The status is 204 even for an origin outside the host table. Such an answer lacks
 * access-control-allow-origin, and that absence is what makes the browser refuse the real request.
 */
function preflight(table, req) {
  const cors = corsHeaders(table, req.headers.origin);
  const headers = {
    ...cors,
    "access-control-allow-methods": "GET, HEAD, POST, OPTIONS",
    "access-control-allow-headers": req.headers["access-control-request-headers"] || "Accept, Content-Type",
    "access-control-max-age": "600",
  };
  if (req.headers["access-control-request-private-network"]) headers["access-control-allow-private-network"] = "true";
  return { status: 204, headers, body: "" };
}

/**
 * The length is counted in encoded bytes, not characters: a Cyrillic letter takes two in UTF-8.
 * HEAD reports the length its body would have had but sends none. extraHeaders win over the
 * answer's own headers, and content-length wins over both.
 */
function write(res, method, answer, extraHeaders = {}) {
  const body = typeof answer.body === "string" ? Buffer.from(answer.body, "utf8") : answer.body || Buffer.alloc(0);
  res.writeHead(answer.status, { ...answer.headers, ...extraHeaders, "content-length": String(body.length) });
  res.end(method === "HEAD" ? undefined : body);
}

function appLinkPage(ctx) {
  const app = ctx.origins.organiser + "/";
  return simplePage(
    "Velkor",
    `<h1>Откройте ссылку в приложении</h1><p>Программа конференции — <a href="${escapeHtml(app)}">в браузере</a>.</p>`,
  );
}

function printAddresses(origins, settings, port) {
  const lines = [
    `Velkor demo servers on port ${port}; every role answers by its Host header.`,
    `  App, hosted edition: ${origins.organiser}/mobile-program/`,
    `  App, web edition:    ${origins.organiser}/`,
    ...BRAND_SLUGS.map((slug) => `  Brand server ${slug.padEnd(8)} ${origins[slug]}`),
    `  Relay gateway         ${origins.relay}`,
    `  Broadcast server      ${origins.broadcast}`,
    `  Broadcast control:    ${origins.organiser}${CONTROL_PREFIX}broadcast/`,
    `  Control:              ${origins.organiser}${CONTROL_PREFIX}state`,
  ];
  // URL.port is empty when an origin uses its scheme's default port, so no port note is printed in
  // that case. Both notes only inform; the server runs on regardless.
  const built = new URL(settings.organiserOrigin);
  if (built.port && Number(built.port) !== port) {
    lines.push(`  Note: the page was built for port ${built.port}; set VELKOR_DEMO_PORT=${port} and rebuild to match.`);
  }
  if (built.protocol !== new URL(origins.organiser).protocol) {
    lines.push(
      `  Note: the page was built for ${built.protocol}// origins; rebuild with matching VELKOR_*_ORIGIN values.`,
    );
  }
  console.log(lines.join("\n"));
}

export async function startDemoServer(options = {}) {
  const {
    port = DEMO_PORT,
    https: useTls = false,
    dataDir = DEFAULT_DATA_DIR,
    distDir = DEFAULT_DIST_DIR,
    directoryFile = DEFAULT_DIRECTORY_FILE,
    defaultProgrammeFile = DEFAULT_PROGRAMME_FILE,
    shiftDates = false,
    mobileTestMode = true,
    quiet = false,
    now = () => new Date(),
    settings = deploymentSettings(),
  } = options;
  const table = createHostTable(settings);
  // A function rather than a constant, so every full reset gets a fresh object that earlier
  // changes cannot have touched. shiftDates true gives an empty firstDay, which
  // programme-answers.mjs replaces with today in Moscow; a "YYYY-MM-DD" string becomes firstDay
  // itself.
  const initialSettings = () => ({
    dateShift: { enabled: Boolean(shiftDates), firstDay: typeof shiftDates === "string" ? shiftDates : "" },
    mobileTestMode: Boolean(mobileTestMode),
  });
  const timers = new Set();
  // State shared by all roles for the life of this server. port and origins are placeholders until
  // the server listens, so handlers must read them from ctx at request time and not copy them
  // earlier.
  const ctx = {
    store: openStore({ directoryFile, dataDir, defaultProgrammeFile }),
    settings: initialSettings(),
    faults: createFaultBoard(),
    broadcast: createBroadcast(),
    requestLog: [],
    distDir,
    tls: Boolean(useTls),
    port: 0,
    origins: {},
    now,
    roleOf: (value) => resolveRoleName(table, value),
    hostRole: (host) => roleForHost(table, host),
    dispatch,
    // With an agent, only that agent's faults and log entries are cleared, matched as a substring,
    // so clients sharing the server keep theirs; settings, broadcast and store stay as they are.
    // Without one, everything returns to its starting state and the data files are read again.
    reset(agent = "") {
      clearFaults(ctx.faults, agent);
      if (agent) {
        ctx.requestLog = ctx.requestLog.filter((entry) => !entry.agent.includes(agent));
        return;
      }
      ctx.requestLog = [];
      ctx.settings = initialSettings();
      resetBroadcast(ctx.broadcast);
      ctx.store.reload();
    },
  };

  // The host field holds the role, not the Host header. via is "native" for the bridge's requests,
  // "relay" for forwarded ones and empty for direct ones.
  function log(request, via) {
    ctx.requestLog.push({
      at: new Date().toISOString(),
      host: request.role,
      method: request.method,
      path: request.path,
      search: request.search,
      via,
      agent: String(request.headers["user-agent"] || ""),
    });
    if (ctx.requestLog.length > REQUEST_LOG_LIMIT) ctx.requestLog.splice(0, ctx.requestLog.length - REQUEST_LOG_LIMIT);
  }

  // handle logs what arrives over HTTP, so only forwarded requests are logged here; a call through
  // the gateway therefore leaves two entries. Relay and dispatch call each other, but this ends:
  // /api/events becomes /api/events/list, which relayTarget no longer matches.
  async function dispatch(request) {
    if (request.forwardedBy) log(request, request.forwardedBy);
    switch (request.role) {
      case "organiser":
        return organiser(request, ctx);
      case "norvel":
      case "kestrin":
      case "palomir":
        return brandServer(request, ctx);
      case "relay":
        return relay(request, dispatch);
      case "broadcast":
        return broadcastServer(request, ctx);
      case "app":
        return appLinkPage(ctx);
      default:
        return notFound();
    }
  }

  // A timer leaves the set when it fires, so the set holds just the pending delays. If close()
  // clears one, its promise never settles and the waiting handler goes no further.
  function sleep(ms) {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  // The query's event id comes first, then a number closing the path: /mobile/api/v1/program/1234/
  // gives 1234. With neither, the id is 0 and otherEditionXml picks the lowest known edition.
  function otherEditionFor(request) {
    const id = eventIdParam(request.query.get("event")) || Number(PATH_EVENT_ID.exec(request.path)?.[1] || 0);
    return otherEditionXml(ctx, id);
  }

  // Turns a handler's exception into a 500 answer, so the client gets a JSON reply with CORS
  // headers and not a broken connection.
  async function answerOf(request) {
    try {
      return await dispatch(request);
    } catch (error) {
      if (!quiet) console.error("Demo server failed on", request.role, request.path, error);
      return jsonResponse(500, { detail: "Внутренняя ошибка демо-сервера." });
    }
  }

  // The order of steps matters. Control requests and preflights are answered before logging and
  // fault lookup, so they neither appear in the log nor use up a fault meant for the app.
  async function handle(req, res) {
    // The base only makes the relative request path parseable; the role comes from the Host
    // header.
    const url = new URL(req.url || "/", "http://demo.invalid");
    const role = roleForHost(table, req.headers.host);
    const method = (req.method || "GET").toUpperCase();
    if (!role) return write(res, method, textResponse(421, `Unknown host ${req.headers.host || ""}\n`));
    let body;
    try {
      body = await readBody(req);
    } catch {
      return write(res, method, textResponse(413, "Request body too large\n"));
    }
    const request = {
      method,
      role,
      path: url.pathname,
      search: url.search,
      query: url.searchParams,
      headers: req.headers,
      body,
    };
    if (role === "organiser" && request.path.startsWith(CONTROL_PREFIX))
      return write(res, method, control(request, ctx));
    // An OPTIONS request without this header is no CORS preflight and goes on to the role's
    // handler.
    if (method === "OPTIONS" && req.headers["access-control-request-method"])
      return write(res, method, preflight(table, req));
    const cors = corsHeaders(table, req.headers.origin);
    const userAgent = String(req.headers["user-agent"] || "");
    log(request, HOST_USER_AGENT.test(userAgent) ? "native" : "");
    // Looked up after logging, so a request that is dropped or spoiled still shows in the log.
    const fault = takeFault(ctx.faults, role, request.path, userAgent);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      // The other edition is passed as a callback, so its XML is built only if the fault asks for
      // it. A falsy answer falls through to the normal one, which lets a fault merely delay.
      const answer = faultAnswer(fault, () => otherEditionFor(request));
      if (answer === "drop") return req.socket.destroy();
      // The genuine answer is produced first and handed over; writeHostile then writes to the
      // response itself.
      if (answer === "hostile") return writeHostile(fault.body, fault, request, await answerOf(request), res, cors);
      if (answer) return write(res, method, answer, cors);
    }
    return write(res, method, await answerOf(request), cors);
  }

  const listener = (req, res) => {
    // Catches what answerOf does not cover, such as a throw in the control handler. Destroying the
    // response keeps the client from waiting for an answer that will not come.
    handle(req, res).catch((error) => {
      if (!quiet) console.error(error);
      if (!res.headersSent) res.destroy();
    });
  };
  const server = useTls
    ? https.createServer({ ...selfSignedCertificate([...table.keys()]) }, listener)
    : http.createServer(listener);
  // A failed bind, such as a port in use, rejects startDemoServer with the original error, whose
  // code the command-line part checks. The listener is removed once bound.
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  // With port 0 the system picks the port, so the real number is read back. The native bridge
  // compares targets with it, and the origins are built from it.
  ctx.port = typeof address === "object" && address ? address.port : port;
  ctx.origins = servedOrigins(table, useTls ? "https" : "http", ctx.port);
  if (!quiet) printAddresses(ctx.origins, settings, ctx.port);

  // Closing first stops new connections; the open ones are then ended, since the close callback
  // would otherwise wait for them.
  async function close() {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    await new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  return { url: ctx.origins.organiser + "/", port: ctx.port, origins: ctx.origins, tls: ctx.tls, close };
}

function parseArgs(argv, env) {
  const options = { port: Number(env.VELKOR_DEMO_PORT || DEMO_PORT) };
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first "=" only: "--data=a=b" gives "--data" and "a=b". Without "=", inline is
    // undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s);
    // Takes the next argument and moves i past it, so call it once per flag. --shift-dates does
    // not use it: its date must be attached with "=".
    const value = () => (inline !== undefined ? inline : argv[++i]);
    if (flag === "--port") options.port = Number(value());
    else if (flag === "--https") options.https = true;
    else if (flag === "--shift-dates") options.shiftDates = inline || true;
    else if (flag === "--refuse-test-mode") options.mobileTestMode = false;
    else if (flag === "--data") options.dataDir = value();
    else if (flag === "--dist") options.distDir = value();
    else if (flag === "--quiet") options.quiet = true;
    else throw new Error(`Unknown option ${argv[i]}`);
  }
  // A missing or non-numeric value becomes NaN and fails here; 0 passes and means any free port.
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) throw new Error("Bad --port");
  return options;
}

// What to do when the port is taken (by an earlier `npm start`, or a test run given this port).
async function portTakenMessage(port) {
  const other = (await nearbyFreePort(port)) || port + 10;
  return [
    `Port ${port} is already in use, so the demo servers cannot start.`,
    `Stop whatever listens there, or choose another port for both the build and the servers:`,
    `  VELKOR_DEMO_PORT=${other} npm start`,
    `(or build with VELKOR_DEMO_PORT=${other} and run node demo/server.mjs --port ${other})`,
  ].join("\n");
}

// True only when run as a script, so tests can import startDemoServer without starting a server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const options = parseArgs(process.argv.slice(2), process.env);
  let demo;
  try {
    demo = await startDemoServer(options);
  } catch (error) {
    if (error?.code !== "EADDRINUSE") throw error;
    console.error(await portTakenMessage(options.port));
    process.exit(1);
  }
  const stop = () => demo.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
