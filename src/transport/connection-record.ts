// The one connection record of the run and the questions every part asks of it: which address a
// request takes on the current route, and how the route reads in the source status. Mode changes are
// announced to one listener (the connection monitor redraws the address line and the status clock).
import {
  connectionRoute,
  connectionStatusLabelOf,
  createConnection,
  routeAddress,
  type Connection,
  type ConnectionMode,
  type ConnectionRoute,
} from "./routing";

export const connection: Connection = createConnection();

type ModeListener = () => void;
let modeListener: ModeListener | null = null;

export function onConnectionShown(listener: ModeListener): void {
  modeListener = listener;
}

// Redraws what shows the route, once a monitor has been installed.
export function announceConnection(): void {
  modeListener?.();
}

// Returns whether the mode changed; the state is shown again either way, as a decision was taken.
export function setConnectionMode(mode: ConnectionMode): boolean {
  const changed = connection.mode !== mode;
  connection.mode = mode;
  announceConnection();
  return changed;
}

// The address under which `mode` reaches `url`: the relay's in relay mode; on the direct route the brand
// server's source copy while the host has not reported (a plain browser), else the organiser's own.
export function connectionUrl(url: string, mode: ConnectionMode = connection.mode): string {
  return routeAddress(url, pageRoute(url), mode, connection.native);
}

// Relative addresses and the page's own origin resolve against where the page was loaded from; outside
// a page (Node) that is the organiser's site, where the hosted page lives.
export function pageRoute(url: string): ConnectionRoute | null {
  const page = globalThis.location?.href;
  return page ? connectionRoute(url, page) : connectionRoute(url);
}

// "Подключение: напрямую · автовыбор по доступности"
export function connectionStatusLabel(): string {
  return connectionStatusLabelOf(connection);
}
