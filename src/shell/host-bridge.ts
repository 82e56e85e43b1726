// The bridge to the Android host. Every call into the host is optional: a caller asks whether the host
// object and method exist and otherwise takes its own web path. Commands go out as app:// addresses;
// nothing comes back from them. The host answers through the callbacks the page installs on window.
import { isNativeFetchPage } from "../transport/routing";

// Commands and their parameters, in the order the host reads them.
export const HOST_COMMANDS = {
  schedule: ["id", "title", "room", "time", "at"], // app://schedule?id=r-…&title=…&room=…&time=10:58&at=…
  cancel: ["id"], // app://cancel?id=r-…
  notify: ["id", "title", "message"], // app://notify?id=tv-42&title=Velkor&message=…
  open: ["url"], // app://open?url=https%3A%2F%2F…
} as const;
export type HostCommand = keyof typeof HOST_COMMANDS;
export type HostCommandParams = Partial<Record<string, string | number | boolean | null | undefined>>;

// Frame commands may go out several at once; each frame lives this long so the host surely sees it.
export const COMMAND_FRAME_LIFETIME_MS = 1200;
const FRAME_COMMANDS: readonly HostCommand[] = ["schedule", "cancel"];
const COMMAND_FRAME_CLASS = "host-command-frame";

// Globals the host sets before the page starts.
export const HOST_DEEP_LINK_GLOBAL = "__VELKOR_DEEP_LINK__"; // "https://app.example/mobile/launch/?event=…"
export const HOST_TEST_MODE_GLOBAL = "__NORVEL_TEST_MODE__"; // "parser" or "demo-talk"
export const HOST_FORCE_NATIVE_FETCH_GLOBAL = "__NORVEL_FORCE_NATIVE_FETCH__"; // true or false

// Callbacks the host calls.
export const NETWORK_CHANGED_CALLBACK = "__VELKOR_NETWORK_CHANGED__"; // (record) with the getState record
export const DEEP_LINK_CALLBACK = "__VELKOR_HANDLE_DEEP_LINK__"; // (link)
export const PRESENCE_RESULT_CALLBACK = "__velkorPresenceResult"; // (id, data)

interface HostNetwork {
  getState(): unknown;
}
interface HostPresence {
  request(id: number, geo: boolean, wifi: boolean): unknown;
}
interface HostDiagnostics {
  open?(): unknown;
  close?(): unknown;
}

function hostWindow(): Record<string, unknown> {
  return (typeof window === "undefined" ? {} : window) as unknown as Record<string, unknown>;
}

function hostObject<T>(name: string, method: string): T | null {
  const value = hostWindow()[name];
  return value && typeof (value as Record<string, unknown>)[method] === "function" ? (value as T) : null;
}

// ── Commands ────────────────────────────────────────────────────────────────────────────────────────

// "app://schedule?id=r-1&title=%D0%92%D0%BD…": every key and value percent-encoded, a missing value as
// the empty text; no "?" without parameters.
export function hostCommandUrl(command: string, params: HostCommandParams = {}): string {
  const query = Object.entries(params)
    .map(([key, value]) => encodeURIComponent(key) + "=" + encodeURIComponent(value == null ? "" : String(value)))
    .join("&");
  return "app://" + command + (query ? "?" + query : "");
}

// Sends one command in a hidden frame, removed again after COMMAND_FRAME_LIFETIME_MS.
export function emitNativeCommand(command: string, params: HostCommandParams = {}, doc: Document = document): void {
  const frame = doc.createElement("iframe");
  frame.className = COMMAND_FRAME_CLASS;
  frame.hidden = true;
  frame.tabIndex = -1;
  frame.setAttribute("aria-hidden", "true");
  frame.src = hostCommandUrl(command, params);
  (doc.body ?? doc.documentElement).appendChild(frame);
  setTimeout(() => frame.remove(), COMMAND_FRAME_LIFETIME_MS);
}

// Sends one command by replacing the page address; the host takes the navigation over and the page stays.
export function navigateToNativeCommand(command: string, params: HostCommandParams = {}): void {
  window.location.href = hostCommandUrl(command, params);
}

// The one way to send a command: schedule and cancel by frame, notify and open by the page address.
export function sendHostCommand(command: HostCommand, params: HostCommandParams = {}): void {
  if (FRAME_COMMANDS.includes(command)) emitNativeCommand(command, params);
  else navigateToNativeCommand(command, params);
}

// ── Host objects ────────────────────────────────────────────────────────────────────────────────────

export function hasHostNetwork(): boolean {
  return hostObject<HostNetwork>("VelkorNetwork", "getState") !== null;
}

// The decoded getState record, or null without the host, on a throw or on text that is no JSON record.
export function readHostNetworkState(): Record<string, unknown> | null {
  const network = hostObject<HostNetwork>("VelkorNetwork", "getState");
  if (!network) return null;
  try {
    const text = network.getState();
    const value: unknown = typeof text === "string" ? JSON.parse(text) : text;
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function hasHostPresence(): boolean {
  return hostObject<HostPresence>("VelkorPresence", "request") !== null;
}

// Asks the host for presence evidence; the answer arrives through __velkorPresenceResult. The outcome
// tells the caller whether the request left: "absent" without the host, "failed" when calling it threw.
export function requestHostPresence(id: number, geo: boolean, wifi: boolean): "sent" | "absent" | "failed" {
  const presence = hostObject<HostPresence>("VelkorPresence", "request");
  if (!presence) return "absent";
  try {
    presence.request(id, geo, wifi);
    return "sent";
  } catch {
    return "failed";
  }
}

export function hasHostDiagnostics(): boolean {
  return hostObject<HostDiagnostics>("VelkorDiagnostics", "open") !== null;
}

// Opens the host's network and location diagnostics screen; false when the host has none or refused.
export function openHostDiagnostics(): boolean {
  return callDiagnostics("open");
}

export function closeHostDiagnostics(): boolean {
  return callDiagnostics("close");
}

function callDiagnostics(method: "open" | "close"): boolean {
  const diagnostics = hostObject<HostDiagnostics>("VelkorDiagnostics", method);
  if (!diagnostics) return false;
  try {
    diagnostics[method]?.();
    return true;
  } catch {
    return false;
  }
}

// ── Host globals ────────────────────────────────────────────────────────────────────────────────────

// The link that launched the app, or the empty text.
export function hostDeepLink(): string {
  const value = hostWindow()[HOST_DEEP_LINK_GLOBAL];
  return typeof value === "string" ? value.trim() : "";
}

export function hostTestMode(): string {
  const value = hostWindow()[HOST_TEST_MODE_GLOBAL];
  return typeof value === "string" ? value.trim() : "";
}

// true or false when the host decided, undefined when it left it to the page address.
export function hostForcesNativeFetch(): boolean | undefined {
  const value = hostWindow()[HOST_FORCE_NATIVE_FETCH_GLOBAL];
  return typeof value === "boolean" ? value : undefined;
}

// Installs one of the callbacks the host calls (or a global the page exports for it).
export function publishToHost(name: string, value: unknown): void {
  hostWindow()[name] = value;
}

// ── Native fetch ────────────────────────────────────────────────────────────────────────────────────

// Inside the hosted page every HTTPS GET goes through the host's own network stack.
export function isNativeFetchRuntime(): boolean {
  if (typeof window === "undefined") return false;
  return isNativeFetchPage(window.location.href, hostForcesNativeFetch());
}

// The Android host announces itself by its objects, or by serving the page as the native-fetch runtime.
// Outside it, app:// commands would make a browser offer an external app, or swallow the next tap.
export function runsInHost(): boolean {
  return hasHostNetwork() || hasHostPresence() || hasHostDiagnostics() || isNativeFetchRuntime();
}
