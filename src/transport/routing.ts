import { FIRST_BRAND_SITE, ORGANISER_ROOT, VOTING_ORIGINS } from "../shared/constants";
import { DEPLOYMENT } from "../shared/deployment";

// Where each request to the organiser's servers goes: straight to the server (`direct`) or through the
// organiser's relay gateway (`cloudflare`), and which body it must bring back. Everything here is a
// pure decision over addresses and the connection record; the transport does the requests and timers.

// ── Endpoints ───────────────────────────────────────────────────────────────────────────────────────

export const CLOUDFLARE_API_ORIGIN = DEPLOYMENT.relayOrigin; // http://relay.localhost:8390
// Brand servers keyed by slug; the same origins as voting. The first one is also the probe target.
export const CONNECTION_BRANDS = Object.freeze({
  norvel: VOTING_ORIGINS.Norvel,
  kestrin: VOTING_ORIGINS.Kestrin,
  palomir: VOTING_ORIGINS.Palomir,
});
export type ConnectionBrandSlug = keyof typeof CONNECTION_BRANDS;
const CONNECTION_BRAND_SLUGS = ["norvel", "kestrin", "palomir"] as const satisfies readonly ConnectionBrandSlug[];
export const FIRST_BRAND_SLUG: ConnectionBrandSlug = "norvel";

export const NATIVE_FETCH_PREFIX_V411 = DEPLOYMENT.organiserOrigin + "/mobile-program/__native_fetch__";
export const NATIVE_FETCH_ERROR_V411 = "__NORVEL_NATIVE_FETCH_ERROR__"; // the host's body when it got no answer

// Paths on the organiser's site, the brand servers and the relay.
const CATALOGUE_PATH = "/api/events/list";
const PROGRAM_XML_PATH = "/program2xml.sdf"; // ?event=999
const SOURCE_EVENTS_PATH = "/mobile/api/v1/source/events/";
const SOURCE_PROGRAM_PATH = /^\/mobile\/api\/v1\/source\/program\/([1-9]\d{0,9})\/$/; // …/program/999/
const SOURCE_PROGRAM_PREFIX = "/mobile/api/v1/source/program/";
const SETTINGS_PATH = "/mobile/api/v1/config/";
const MOBILE_API_PREFIX = "/mobile/api/v1"; // + /program/999/
const MIRROR_PREFIX = "/mobile/api/v1/program/";
const VOTING_API_PREFIX = "/voting/api/v1"; // + /talks/…
const RELAY_EVENTS_PATH = "/api/events";
const RELAY_PROGRAM_PATH = "/api/program"; // ?event=999
const RELAY_SETTINGS_PATH = "/api/mobile/settings";
const LIVE_PREFIX = "/api/mobile/";
const RELAY_BRAND_PATH = /^\/api\/(voting|sync)\/([a-z]+)(\/.*)$/; // /api/sync/kestrin/program/999/
const EDITION_ID = /^[1-9]\d{0,9}$/; // 999; never 0999
const NATIVE_FETCH_PAGE_PATHS = ["/mobile-program", "/mobile-program/", "/voting", "/voting/"] as const;

// ── Records ─────────────────────────────────────────────────────────────────────────────────────────

export type BodyKind = "json" | "xml";
export type ConnectionMode = "direct" | "cloudflare";

export interface ConnectionRoute {
  direct: string;
  browserDirect: string | null; // direct-route address while the host has not reported its network
  cloudflare: string;
  kind: BodyKind;
}

export interface ConnectionProbe {
  epoch: number;
  probe: Promise<ConnectionMode>;
}

export interface Connection {
  mode: ConnectionMode;
  vpn: boolean | null;
  online: boolean | null; // null: unknown
  native: boolean; // the host has reported its network state at least once
  revision: number;
  epoch: number; // grows with every network change
  checkedAt: number; // epoch ms of the last reachability decision; 0 = none
  fallbackUntil: number; // epoch ms until which a failed direct route stays on the relay
  pending: ConnectionProbe | null;
  timer: ReturnType<typeof setInterval> | null;
  changeTimer: ReturnType<typeof setTimeout> | null;
}

export function createConnection(): Connection {
  return {
    mode: "direct",
    vpn: null,
    online: null,
    native: false,
    revision: -1,
    epoch: 0,
    checkedAt: 0,
    fallbackUntil: 0,
    pending: null,
    timer: null,
    changeTimer: null,
  };
}

// ── Route table ─────────────────────────────────────────────────────────────────────────────────────

interface AddressParts {
  origin: string;
  path: string;
  query: string; // with its "?", or empty
  params: URLSearchParams;
  brand: ConnectionBrandSlug | null; // the input is on this brand server
  organiser: boolean;
  broadcast: boolean;
  relayOrOwn: boolean; // the relay, or the page's own origin
}

type RouteRow = (input: AddressParts) => ConnectionRoute | null;

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "";
  }
}

const ORGANISER = originOf(DEPLOYMENT.organiserOrigin);
const ORGANISER_HOST = ORGANISER === "" || ORGANISER === "null" ? "" : new URL(ORGANISER).host;
const BROADCAST = originOf(DEPLOYMENT.broadcastOrigin);
const RELAY = originOf(CLOUDFLARE_API_ORIGIN);
const BRAND_ORIGINS = CONNECTION_BRAND_SLUGS.map((slug) => [slug, originOf(CONNECTION_BRANDS[slug])] as const);
const FIRST_BRAND = originOf(CONNECTION_BRANDS[FIRST_BRAND_SLUG]);

function isBrandSlug(value: string): value is ConnectionBrandSlug {
  return (CONNECTION_BRAND_SLUGS as readonly string[]).includes(value);
}

function route(direct: string, browserDirect: string | null, relayPath: string, kind: BodyKind): ConnectionRoute {
  return { direct, browserDirect, cloudflare: RELAY + relayPath, kind };
}

// Rows 3 to 10 carry the input's query to `direct` and to the relay, never to `browserDirect`.
function withQuery(
  input: AddressParts,
  direct: string,
  browserDirect: string | null,
  relayPath: string,
  kind: BodyKind,
) {
  return route(direct + input.query, browserDirect, relayPath + input.query, kind);
}

// 1. A brand server's copy of the catalogue.
const sourceEventsRow: RouteRow = (input) =>
  input.brand && input.path === SOURCE_EVENTS_PATH
    ? route(ORGANISER + CATALOGUE_PATH, input.origin + input.path, RELAY_EVENTS_PATH, "json")
    : null;

// 2. A brand server's copy of an edition's programme XML.
const sourceProgramRow: RouteRow = (input) => {
  const id = input.brand ? SOURCE_PROGRAM_PATH.exec(input.path)?.[1] : undefined;
  if (id === undefined) return null;
  return route(
    ORGANISER + PROGRAM_XML_PATH + "?event=" + id,
    input.origin + input.path,
    RELAY_PROGRAM_PATH + "?event=" + id,
    "xml",
  );
};

// 3. The catalogue.
const catalogueRow: RouteRow = (input) =>
  (input.organiser && input.path === CATALOGUE_PATH) || (input.relayOrOwn && input.path === RELAY_EVENTS_PATH)
    ? withQuery(input, ORGANISER + CATALOGUE_PATH, FIRST_BRAND + SOURCE_EVENTS_PATH, RELAY_EVENTS_PATH, "json")
    : null;

// 4. An edition's programme XML.
const programRow: RouteRow = (input) => {
  if (
    !(input.organiser && input.path === PROGRAM_XML_PATH) &&
    !(input.relayOrOwn && input.path === RELAY_PROGRAM_PATH)
  ) {
    return null;
  }
  const id = input.params.get("event") ?? "";
  const browserDirect = EDITION_ID.test(id) ? FIRST_BRAND + SOURCE_PROGRAM_PREFIX + id + "/" : null;
  return withQuery(input, ORGANISER + PROGRAM_XML_PATH, browserDirect, RELAY_PROGRAM_PATH, "xml");
};

// 5. Mobile settings asked of the relay or of the page's own origin.
const relaySettingsRow: RouteRow = (input) =>
  input.relayOrOwn && input.path === RELAY_SETTINGS_PATH
    ? withQuery(input, FIRST_BRAND + SETTINGS_PATH, null, RELAY_SETTINGS_PATH, "json")
    : null;

// 6. Live notices.
const liveRow: RouteRow = (input) =>
  (input.broadcast || input.relayOrOwn) && input.path.startsWith(LIVE_PREFIX)
    ? withQuery(input, BROADCAST + input.path, null, input.path, "json")
    : null;

// 7. Voting on a brand server.
const votingRow: RouteRow = (input) => {
  if (!input.brand || !input.path.startsWith(VOTING_API_PREFIX + "/")) return null;
  const rest = input.path.slice(VOTING_API_PREFIX.length);
  return withQuery(input, input.origin + VOTING_API_PREFIX + rest, null, "/api/voting/" + input.brand + rest, "json");
};

// 8. A brand server's programme mirror.
const mirrorRow: RouteRow = (input) => {
  if (!input.brand || !input.path.startsWith(MIRROR_PREFIX)) return null;
  const rest = input.path.slice(MOBILE_API_PREFIX.length);
  return withQuery(input, input.origin + MOBILE_API_PREFIX + rest, null, "/api/sync/" + input.brand + rest, "xml");
};

// 9. Mobile settings on a brand server.
const brandSettingsRow: RouteRow = (input) =>
  input.brand && input.path === SETTINGS_PATH
    ? withQuery(input, input.origin + input.path, null, RELAY_SETTINGS_PATH, "json")
    : null;

// 10. Relay paths of voting and the mirror, named by brand slug.
const relayBrandRow: RouteRow = (input) => {
  const match = input.relayOrOwn ? RELAY_BRAND_PATH.exec(input.path) : null;
  const [, service, slug, rest] = match ?? [];
  if (service === undefined || slug === undefined || rest === undefined || !isBrandSlug(slug)) return null;
  const voting = service === "voting";
  const direct = CONNECTION_BRANDS[slug] + (voting ? VOTING_API_PREFIX : MOBILE_API_PREFIX) + rest;
  return withQuery(input, direct, null, input.path, voting ? "json" : "xml");
};

export const ROUTE_ROWS: readonly RouteRow[] = [
  sourceEventsRow,
  sourceProgramRow,
  catalogueRow,
  programRow,
  relaySettingsRow,
  liveRow,
  votingRow,
  mirrorRow,
  brandSettingsRow,
  relayBrandRow,
];

function addressParts(input: string, pageUrl: string): AddressParts | null {
  let url: URL;
  try {
    url = new URL(input, pageUrl);
  } catch {
    return null;
  }
  const origin = url.origin;
  const own = originOf(pageUrl);
  return {
    origin,
    path: url.pathname,
    query: url.search,
    params: url.searchParams,
    brand: BRAND_ORIGINS.find(([, brandOrigin]) => brandOrigin === origin)?.[0] ?? null,
    organiser: origin === ORGANISER,
    broadcast: origin === BROADCAST,
    relayOrOwn: origin === RELAY || (own !== "" && own !== "null" && origin === own),
  };
}

// The route of an address, or null for an address no row knows (it is fetched as it is). Relative
// addresses resolve against the page's address; the hosted page lives on the organiser's origin.
export function connectionRoute(input: string, pageUrl: string = ORGANISER_ROOT): ConnectionRoute | null {
  const parts = addressParts(input, pageUrl);
  if (!parts) return null;
  for (const row of ROUTE_ROWS) {
    const found = row(parts);
    if (found) return found;
  }
  return null;
}

// The address a mode uses: the relay's in relay mode; on the direct route the brand server's source
// copy while the host has not reported (a plain browser), else the organiser's own address.
export function routeAddress(
  url: string,
  found: ConnectionRoute | null,
  mode: ConnectionMode,
  native: boolean,
): string {
  if (!found) return url;
  if (mode === "cloudflare") return found.cloudflare;
  return !native && found.browserDirect !== null ? found.browserDirect : found.direct;
}

// ── Bodies and failures ─────────────────────────────────────────────────────────────────────────────

export const INVALID_JSON_MESSAGE = "API вернул некорректный JSON";
export const INVALID_XML_MESSAGE = "Сервер вернул некорректный XML";
export const READ_TIMEOUT_MESSAGE = "Истекло время чтения ответа сервера.";
export const NATIVE_READ_TIMEOUT_MESSAGE = "Нативный запрос XML превысил время ожидания.";
export const NATIVE_NO_ANSWER_MESSAGE = "Нативный сетевой модуль Android не получил ответ от Velkor.";
export const HTTPS_ONLY_MESSAGE = "Разрешены только HTTPS-источники.";

// "Сервер недоступен (HTTP 502)"
export function serverUnavailableMessage(status: number): string {
  return "Сервер недоступен (HTTP " + String(status) + ")";
}

// "Превышено время ожидания (10 с)."
export function timeoutMessage(limitMs: number): string {
  return "Превышено время ожидания (" + String(Math.round(limitMs / 1000)) + " с).";
}

// HTML where XML was expected: an error page or a captive portal answering with status 200.
const HTML_START = /^(?:<!doctype\s+html\b|<html[\s>/]|<html$)/i;

// The message of the body's fault for its kind, or empty when the body is acceptable.
export function bodyProblem(kind: BodyKind, text: string): string {
  if (kind === "json") {
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === "object" && value !== null ? "" : INVALID_JSON_MESSAGE;
    } catch {
      return INVALID_JSON_MESSAGE;
    }
  }
  const trimmed = text.trim();
  return trimmed.startsWith("<") && !HTML_START.test(trimmed) ? "" : INVALID_XML_MESSAGE;
}

export function isNativeErrorBody(text: string): boolean {
  return text.startsWith(NATIVE_FETCH_ERROR_V411);
}

// The reachability probe succeeds on the settings endpoint's own answer, not on any 200 page.
export function isReachableSettings(ok: boolean, body: unknown): boolean {
  if (!ok || typeof body !== "object" || body === null) return false;
  const record = body as Record<string, unknown>;
  return record.ok === true && typeof record.mobile_test_mode_enabled === "boolean";
}

// ── Time budget ─────────────────────────────────────────────────────────────────────────────────────

export const FETCH_TIMEOUT_MS = 95_000; // fetchWithTimeout and fetchTransportWithTimeout
export const CONNECTION_REQUEST_TIMEOUT_MS = 30_000;
export const DIRECT_READ_LIMIT_MS = 10_000; // a read on the direct route gives up early for the relay
export const NATIVE_ATTEMPT_LIMIT_MS = 20_000;
export const WEB_VIEW_MIN_LIMIT_MS = 10_000; // the web view attempt after a failed native one
export const FALLBACK_WINDOW_MS = 30_000; // a failed direct route stays on the relay this long
export const PROBE_REUSE_MS = 30_000;
export const PROBE_TIMEOUT_MS = 4_000;
export const RECHECK_INTERVAL_MS = 30_000;
export const CONNECTION_SYNC_DELAY_MS = 350; // debounce of connection-change synchronisations

export function isReadMethod(method: string | undefined): boolean {
  const verb = (method ?? "GET").toUpperCase();
  return verb === "GET" || verb === "HEAD";
}

export function firstAttemptLimit(method: string | undefined, mode: ConnectionMode, timeoutMs: number): number {
  return isReadMethod(method) && mode === "direct" ? Math.min(timeoutMs, DIRECT_READ_LIMIT_MS) : timeoutMs;
}

export function nativeAttemptLimit(timeoutMs: number): number {
  return Math.min(timeoutMs, NATIVE_ATTEMPT_LIMIT_MS);
}

export function webViewAfterNativeLimit(timeoutMs: number, elapsedMs: number): number {
  return Math.max(WEB_VIEW_MIN_LIMIT_MS, timeoutMs - elapsedMs);
}

// Only GETs of HTTPS addresses go over the host's native stack.
export function isNativeRequest(method: string | undefined, nativeRuntime: boolean, url: string): boolean {
  return (method ?? "GET").toUpperCase() === "GET" && nativeRuntime && /^https:\/\//i.test(url);
}

// ── Connection decisions ────────────────────────────────────────────────────────────────────────────

export interface NativeReportOutcome {
  changed: boolean;
  mode: ConnectionMode | null; // the mode to switch to; null keeps the mode
}

// Takes a host report {revision, vpn?, online?} into the record. Old, unreadable or repeated revisions
// change nothing. A changed network starts a new epoch and forgets probes and fallback windows.
export function applyNativeReport(connection: Connection, report: unknown): NativeReportOutcome {
  const unchanged: NativeReportOutcome = { changed: false, mode: null };
  if (typeof report !== "object" || report === null) return unchanged;
  const { revision, vpn, online } = report as Record<string, unknown>;
  if (typeof revision !== "number" || !Number.isFinite(revision) || revision <= connection.revision) return unchanged;
  const reportedVpn = typeof vpn === "boolean" ? vpn : null;
  const reportedOnline = typeof online === "boolean" ? online : null;
  const changed = !connection.native || reportedVpn !== connection.vpn || reportedOnline !== connection.online;
  connection.native = true;
  connection.revision = revision;
  connection.vpn = reportedVpn;
  connection.online = reportedOnline;
  if (!changed) return unchanged;
  startNewEpoch(connection);
  if (reportedOnline === false) return { changed, mode: null };
  return { changed, mode: reportedVpn === false ? "direct" : "cloudflare" };
}

// The mode when the host has reported: VPN on or unknown needs the relay; with VPN off the direct
// route comes back once the fallback window is over.
export function nativeModeDecision(connection: Connection, now: number, force: boolean): ConnectionMode {
  if (connection.vpn !== false) return "cloudflare";
  return force || now >= connection.fallbackUntil ? "direct" : connection.mode;
}

// Without a host report a probe result is reused for 30 s.
export function probeIsFresh(connection: Connection, now: number, force: boolean): boolean {
  return !force && connection.checkedAt > 0 && now - connection.checkedAt < PROBE_REUSE_MS;
}

// After a failed read on the direct route: the relay for the next 30 s.
export function enterReadFallback(connection: Connection, now: number): ConnectionMode {
  connection.fallbackUntil = now + FALLBACK_WINDOW_MS;
  connection.checkedAt = now;
  return "cloudflare";
}

// After a failed write: the next decision probes again; a direct write failed in this epoch moves
// to the relay. Returns the mode to switch to, or null to keep it.
export function enterWriteFallback(
  connection: Connection,
  startedMode: ConnectionMode,
  startedEpoch: number,
  now: number,
): ConnectionMode | null {
  connection.checkedAt = 0;
  if (startedMode !== "direct" || startedEpoch !== connection.epoch) return null;
  connection.fallbackUntil = now + FALLBACK_WINDOW_MS;
  return "cloudflare";
}

export type ReadFailureStep = "raise" | "retry-current-route" | "relay";

// What a failed read does next, by the mode and epoch it started in (a caller's cancel is raised first).
export function readFailureStep(
  connection: Connection,
  startedMode: ConnectionMode,
  startedEpoch: number,
): ReadFailureStep {
  if (startedEpoch !== connection.epoch) return "retry-current-route";
  return startedMode === "cloudflare" ? "raise" : "relay";
}

// A platform network event: new epoch, nothing known about reachability.
export function resetForNetworkChange(connection: Connection, offline: boolean): void {
  startNewEpoch(connection);
  connection.online = offline ? false : null;
}

// A changed network: requests of the old one are stale, and no probe or fallback window holds any more.
function startNewEpoch(connection: Connection): void {
  connection.epoch += 1;
  connection.pending = null;
  connection.checkedAt = 0;
  connection.fallbackUntil = 0;
}

// "Подключение: Cloudflare · VPN выключен · резерв"
export function connectionStatusLabelOf(connection: Connection): string {
  const routeWord = connection.mode === "cloudflare" ? "Cloudflare" : "напрямую";
  if (connection.online === false) return "Подключение: нет сети · " + routeWord;
  if (connection.native && connection.vpn !== null) {
    const reserve = connection.vpn === false && connection.mode === "cloudflare" ? " · резерв" : "";
    return "Подключение: " + routeWord + " · VPN " + (connection.vpn ? "включён" : "выключен") + reserve;
  }
  return "Подключение: " + routeWord + " · автовыбор по доступности";
}

// ── Native fetch ────────────────────────────────────────────────────────────────────────────────────

// The hosted page: HTTPS from the organiser's host at /mobile-program or /voting (with or without the
// final "/"). The host is compared without the scheme, so a deployment that names the organiser over
// plain HTTP still recognises its page served over TLS. The host's switch overrides the address.
export function isNativeFetchPage(pageUrl: string, forced: unknown): boolean {
  if (forced === true) return true;
  if (forced === false) return false;
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return false;
  }
  return (
    url.protocol === "https:" &&
    url.host === ORGANISER_HOST &&
    (NATIVE_FETCH_PAGE_PATHS as readonly string[]).includes(url.pathname)
  );
}

const CACHE_BREAKER_LENGTH = 6;

// …/mobile-program/__native_fetch__?url=https%3A%2F%2F…&_=1767225600000-k3x9q2
export function nativeFetchBridgeUrl(
  target: string,
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  let url: URL;
  try {
    url = new URL(target, FIRST_BRAND_SITE + "/");
  } catch {
    throw new Error(HTTPS_ONLY_MESSAGE);
  }
  if (url.protocol !== "https:") throw new Error(HTTPS_ONLY_MESSAGE);
  let breaker = "";
  for (let i = 0; i < CACHE_BREAKER_LENGTH; i += 1) breaker += Math.min(35, Math.floor(random() * 36)).toString(36);
  const bridge = new URL(NATIVE_FETCH_PREFIX_V411);
  bridge.searchParams.set("url", url.href);
  bridge.searchParams.set("_", String(now) + "-" + breaker);
  return bridge.href;
}
