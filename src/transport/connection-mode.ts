// Deciding the route: from the host's report of VPN and network state when it gives one, otherwise from
// a reachability probe of the first brand's server. One probe per network epoch; callers share it.
import { readHostNetworkState } from "../shell/host-bridge";
import { announceConnection, connection, setConnectionMode } from "./connection-record";
import { fetchTransportWithTimeout, linkedAbort, readBodyWithin } from "./fetch-transport";
import {
  applyNativeReport,
  CONNECTION_BRANDS,
  FIRST_BRAND_SLUG,
  isReachableSettings,
  nativeModeDecision,
  probeIsFresh,
  PROBE_TIMEOUT_MS,
  timeoutMessage,
  type ConnectionMode,
} from "./routing";

// The first brand's mobile settings answer {"ok": true, "mobile_test_mode_enabled": …} when reachable.
export const PROBE_URL = CONNECTION_BRANDS[FIRST_BRAND_SLUG] + "/mobile/api/v1/config/";

// Takes a host report ({revision, vpn?, online?}); true when it changed what the app knows.
export function acceptNativeConnection(report: unknown): boolean {
  const outcome = applyNativeReport(connection, report);
  if (!outcome.changed) return false;
  if (outcome.mode) setConnectionMode(outcome.mode);
  else announceConnection();
  return true;
}

// Asks the host object, when there is one; an unreadable answer is ignored.
export function readNativeConnection(): boolean {
  const report = readHostNetworkState();
  return report ? acceptNativeConnection(report) : false;
}

export function platformOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

async function probeReachable(): Promise<boolean> {
  const link = linkedAbort(null);
  try {
    const response = await fetchTransportWithTimeout(
      PROBE_URL,
      {
        method: "GET",
        cache: "no-store",
        credentials: "omit",
        headers: { Accept: "application/json" },
        signal: link.controller.signal,
      },
      PROBE_TIMEOUT_MS,
    );
    const text = await readBodyWithin(response, PROBE_TIMEOUT_MS, timeoutMessage(PROBE_TIMEOUT_MS), link.controller);
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      return false;
    }
    return isReachableSettings(response.ok, body);
  } catch {
    return false;
  }
}

async function runProbe(epoch: number): Promise<ConnectionMode> {
  const reachable = await probeReachable();
  if (connection.epoch !== epoch) return ensureConnectionMode();
  connection.checkedAt = Date.now();
  setConnectionMode(reachable ? "direct" : "cloudflare");
  return connection.mode;
}

export async function ensureConnectionMode(force = false): Promise<ConnectionMode> {
  readNativeConnection();
  if (platformOffline() || connection.online === false) return connection.mode;
  if (connection.native) {
    setConnectionMode(nativeModeDecision(connection, Date.now(), force));
    return connection.mode;
  }
  if (probeIsFresh(connection, Date.now(), force)) return connection.mode;
  if (connection.pending && connection.pending.epoch === connection.epoch) return connection.pending.probe;
  const epoch = connection.epoch;
  const probe = runProbe(epoch);
  const pending = { epoch, probe };
  connection.pending = pending;
  const settle = () => {
    if (connection.pending === pending) connection.pending = null;
  };
  probe.then(settle, settle);
  return probe;
}
