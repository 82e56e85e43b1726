// Watches connectivity for the whole run: the host's network reports, the platform's online, offline and
// network-information events, the page coming back, and a 30 s recheck. A change of route or network asks
// for a background synchronisation, debounced, once a brand has been confirmed.
import { NETWORK_CHANGED_CALLBACK, publishToHost } from "../shell/host-bridge";
import { state } from "../shell/state";
import { connection, connectionStatusLabel, connectionUrl, onConnectionShown } from "../transport/connection-record";
import {
  acceptNativeConnection,
  ensureConnectionMode,
  platformOffline,
  readNativeConnection,
} from "../transport/connection-mode";
import { CONNECTION_SYNC_DELAY_MS, RECHECK_INTERVAL_MS, resetForNetworkChange } from "../transport/routing";
import { showConnectionState } from "./source-status";
import { syncRemote } from "./sync";

export const CONNECTION_GLOBAL = "__VELKOR_CONNECTION__";

export interface ConnectionSnapshot {
  mode: string;
  vpn: boolean | null;
  online: boolean | null;
  native: boolean;
  label: string;
}

// What the host and test tooling may ask of the connection.
export const VELKOR_CONNECTION = Object.freeze({
  state: (): ConnectionSnapshot => ({
    mode: connection.mode,
    vpn: connection.vpn,
    online: connection.online,
    native: connection.native,
    label: connectionStatusLabel(),
  }),
  refresh: () => recheckConnection(),
  resolveUrl: (url: string) => connectionUrl(url),
});

export function scheduleConnectionSync(): void {
  if (connection.changeTimer !== null) clearTimeout(connection.changeTimer);
  connection.changeTimer = setTimeout(() => {
    connection.changeTimer = null;
    if (!state.settings.brandConfirmed || state.syncing || platformOffline() || connection.online === false) return;
    void syncRemote(true, "connection-change");
  }, CONNECTION_SYNC_DELAY_MS);
}

// Decides the route again (a fresh probe without a host report); a changed route asks for a synchronisation.
export async function recheckConnection(): Promise<void> {
  const before = connection.mode;
  await ensureConnectionMode(!connection.native);
  if (connection.mode !== before) scheduleConnectionSync();
}

function onNetworkChange(): void {
  const offline = platformOffline();
  resetForNetworkChange(connection, offline);
  showConnectionState();
  if (offline) return;
  void recheckConnection().then(scheduleConnectionSync);
}

function pageVisible(): boolean {
  return document.visibilityState !== "hidden";
}

function recheckWhenVisible(): void {
  if (pageVisible()) void recheckConnection();
}

let wired = false;

export function wireConnectionMonitor(): void {
  if (wired) return;
  wired = true;
  onConnectionShown(showConnectionState);
  readNativeConnection();
  publishToHost(NETWORK_CHANGED_CALLBACK, (report: unknown) => {
    if (acceptNativeConnection(report)) scheduleConnectionSync();
  });
  showConnectionState();
  void recheckConnection();

  window.addEventListener("online", onNetworkChange);
  window.addEventListener("offline", onNetworkChange);
  const information = (navigator as Navigator & { connection?: EventTarget }).connection;
  information?.addEventListener?.("change", onNetworkChange);

  window.addEventListener("focus", recheckWhenVisible);
  window.addEventListener("pageshow", recheckWhenVisible);
  document.addEventListener("visibilitychange", recheckWhenVisible);
  connection.timer = setInterval(recheckWhenVisible, RECHECK_INTERVAL_MS);

  publishToHost(CONNECTION_GLOBAL, VELKOR_CONNECTION);
}
