// Which organiser role a request is for. One loopback port serves every role; the Host header tells them
// apart (velkor.localhost → organiser, kestrin.localhost → the Kestrin brand server, …).
import { deploymentSettings } from "../deployment.config.mjs";

export const BRAND_SLUGS = Object.freeze(["norvel", "kestrin", "palomir"]);

// Role name → the deployment setting holding its origin.
export const ROLE_SETTINGS = Object.freeze({
  organiser: "organiserOrigin",
  norvel: "norvelOrigin",
  kestrin: "kestrinOrigin",
  palomir: "palomirOrigin",
  broadcast: "broadcastOrigin",
  relay: "relayOrigin",
  app: "appLinkHost",
});

export const ROLES = Object.freeze(Object.keys(ROLE_SETTINGS));

// Plain loopback names reach the organiser, so `http://localhost:8390/` opens the app too.
const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];

// "https://velkor.localhost:8390" → "velkor.localhost"; "app.localhost:8390" → "app.localhost".
export function hostnameOf(originOrHost) {
  const text = String(originOrHost || "").trim();
  if (!text) return "";
  try {
    return new URL(text.includes("://") ? text : "http://" + text).hostname.toLowerCase();
  } catch {
    return "";
  }
}

// Host name → role, from the deployment settings the page was built with.
export function createHostTable(settings = deploymentSettings()) {
  const table = new Map();
  for (const role of ROLES) {
    const hostname = hostnameOf(settings[ROLE_SETTINGS[role]]);
    if (hostname && !table.has(hostname)) table.set(hostname, role);
  }
  for (const name of LOOPBACK_NAMES) if (!table.has(name)) table.set(name, "organiser");
  return table;
}

// "Kestrin.localhost:8390" → "kestrin"; an unknown host gives "".
export function roleForHost(table, hostHeader) {
  return table.get(hostnameOf(hostHeader)) || "";
}

// A role name or one of the table's host names → role ("relay", "relay.localhost" → "relay").
export function resolveRoleName(table, value) {
  const text = String(value || "")
    .trim()
    .toLowerCase();
  if (ROLES.includes(text)) return text;
  if (text === "velkor") return "organiser";
  return roleForHost(table, text);
}

// Origins of the running server: the configured host names with the scheme and port actually served.
export function servedOrigins(table, scheme, port) {
  const origins = {};
  for (const [hostname, role] of table) {
    if (origins[role] || LOOPBACK_NAMES.includes(hostname)) continue;
    origins[role] = `${scheme}://${hostname}:${port}`;
  }
  if (!origins.organiser) origins.organiser = `${scheme}://localhost:${port}`;
  return origins;
}
