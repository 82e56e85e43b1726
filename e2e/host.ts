// The Android host as the browser tests play it. The host's objects and the globals it sets before start
// are installed by Playwright init scripts, so they exist before the page's first script runs; the host's
// calls into the page go through page.evaluate. Every app:// command the page sends is recorded, both the
// hidden-frame kind (schedule, cancel) and the page-address kind (notify, open), and the page-address kind
// is kept from leaving the page, as the real host intercepts it.
import type { Page } from "@playwright/test";

// What VelkorNetwork.getState answers, before the host turns it into text.
export interface NetworkReport {
  revision: number;
  vpn?: boolean;
  online?: boolean;
}

export interface HostOptions {
  // VelkorNetwork with getState; absent when not given.
  network?: NetworkReport;
  // VelkorPresence with request(id, geo, wifi); the answer is given later by hostPresenceResult.
  presence?: boolean;
  // VelkorDiagnostics with open and close.
  diagnostics?: boolean;
  // Globals the host sets before start.
  deepLink?: string; // __VELKOR_DEEP_LINK__
  testMode?: string; // __NORVEL_TEST_MODE__: "parser" or "demo-talk"
  forceNativeFetch?: boolean; // __NORVEL_FORCE_NATIVE_FETCH__
}

export interface HostCommand {
  via: "frame" | "address"; // a hidden frame, or a replaced page address
  url: string; // app://schedule?id=…
  name: string; // "schedule"
  params: Record<string, string>; // decoded query
}

export interface PresenceRequest {
  id: unknown;
  geo: unknown;
  wifi: unknown;
}

// The stand-in's own record on the page; the app never reads it.
const RECORD = "__velkorHostStandIn";

interface StandInRecord {
  commands: { via: "frame" | "address"; url: string }[];
  presence: PresenceRequest[];
  diagnostics: string[];
  networkText: string;
}

type StandInWindow = Window & Record<string, unknown> & { [RECORD]: StandInRecord };

// Runs in the page before its scripts. Kept self-contained: Playwright sends its source text.
function standIn(options: HostOptions & { record: string }): void {
  const win = window as unknown as Record<string, unknown>;
  const record: StandInRecord = {
    commands: [],
    presence: [],
    diagnostics: [],
    networkText: options.network ? JSON.stringify(options.network) : "",
  };
  win[options.record] = record;

  const isCommand = (url: unknown): url is string => typeof url === "string" && /^app:/i.test(url);
  // The real host catches a frame's app:// load inside its web view. Chromium would hand it to the system
  // instead and hold the page's next input meanwhile, so the stand-in keeps the address off the frame.
  const COMMAND_ATTRIBUTE = "data-host-command";
  const frameSrc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "src");
  if (frameSrc?.set) {
    Object.defineProperty(HTMLIFrameElement.prototype, "src", {
      ...frameSrc,
      set(this: HTMLIFrameElement, value: string) {
        if (isCommand(value)) this.setAttribute(COMMAND_ATTRIBUTE, value);
        else frameSrc.set?.call(this, value);
      },
    });
  }
  // Frames: the page adds one per command and removes it later; the address is read when it is added.
  const noteFrame = (node: Node) => {
    if (!(node instanceof HTMLIFrameElement)) return;
    const url = node.getAttribute("src") ?? node.getAttribute(COMMAND_ATTRIBUTE);
    if (isCommand(url)) record.commands.push({ via: "frame", url });
  };
  const noteMutations = (mutations: MutationRecord[]) => {
    for (const mutation of mutations) mutation.addedNodes.forEach(noteFrame);
  };
  const frames = new MutationObserver(noteMutations);
  frames.observe(document, { childList: true, subtree: true });
  // Page-address commands: the host takes the navigation over and the page stays where it is.
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener("navigate", (event) => {
    const navigate = event as Event & { destination: { url: string }; cancelable: boolean };
    if (!isCommand(navigate.destination.url)) return;
    noteMutations(frames.takeRecords()); // frames added earlier in the same task come first
    record.commands.push({ via: "address", url: navigate.destination.url });
    if (navigate.cancelable) navigate.preventDefault();
  });

  if (options.network) {
    win.VelkorNetwork = { getState: () => record.networkText };
  }
  if (options.presence) {
    win.VelkorPresence = {
      request: (id: unknown, geo: unknown, wifi: unknown) => void record.presence.push({ id, geo, wifi }),
    };
  }
  if (options.diagnostics) {
    win.VelkorDiagnostics = {
      open: () => void record.diagnostics.push("open"),
      close: () => void record.diagnostics.push("close"),
    };
  }
  if (options.deepLink !== undefined) win.__VELKOR_DEEP_LINK__ = options.deepLink;
  if (options.testMode !== undefined) win.__NORVEL_TEST_MODE__ = options.testMode;
  if (options.forceNativeFetch !== undefined) win.__NORVEL_FORCE_NATIVE_FETCH__ = options.forceNativeFetch;
}

// Installs the stand-in for every document the page loads from now on. With no options it is a plain
// browser that only records commands (a web page must send none).
export async function installHost(page: Page, options: HostOptions = {}): Promise<void> {
  await page.addInitScript(standIn, { ...options, record: RECORD });
}

function decodeCommand(entry: { via: "frame" | "address"; url: string }): HostCommand {
  const [head = "", query = ""] = entry.url.split(/\?(.*)/s);
  const name = head.replace(/^app:\/\//i, "").replace(/\/$/, "");
  const params: Record<string, string> = {};
  for (const pair of query ? query.split("&") : []) {
    const [key = "", value = ""] = pair.split(/=(.*)/s);
    params[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, " "));
  }
  return { via: entry.via, url: entry.url, name, params };
}

export async function hostCommands(page: Page): Promise<HostCommand[]> {
  const entries = await page.evaluate(
    (name) => (window as unknown as StandInWindow)[name as typeof RECORD]?.commands ?? [],
    RECORD,
  );
  return entries.map(decodeCommand);
}

// What getState answers from now on (the host noticed a change but has not told the page yet).
export async function setHostNetworkState(page: Page, report: NetworkReport): Promise<void> {
  await page.evaluate(
    ({ name, text }) => {
      const record = (window as unknown as StandInWindow)[name as typeof RECORD];
      record.networkText = text;
    },
    { name: RECORD, text: JSON.stringify(report) },
  );
}

// The host's network callback, with the record already decoded, after getState has started answering it.
export async function hostNetworkChanged(page: Page, report: NetworkReport): Promise<void> {
  await setHostNetworkState(page, report);
  await page.evaluate((value) => {
    const callback = (window as unknown as Record<string, unknown>).__VELKOR_NETWORK_CHANGED__;
    if (typeof callback !== "function") throw new Error("__VELKOR_NETWORK_CHANGED__ is not installed");
    callback(value);
  }, report);
}

// A link received while the app runs. Resolves with whatever the page's handler returned.
export async function hostHandleDeepLink(page: Page, link: string): Promise<unknown> {
  return page.evaluate(async (value) => {
    const handler = (window as unknown as Record<string, unknown>).__VELKOR_HANDLE_DEEP_LINK__;
    if (typeof handler !== "function") throw new Error("__VELKOR_HANDLE_DEEP_LINK__ is not installed");
    return await handler(value);
  }, link);
}

export async function hostPresenceRequests(page: Page): Promise<PresenceRequest[]> {
  return page.evaluate((name) => (window as unknown as StandInWindow)[name as typeof RECORD]?.presence ?? [], RECORD);
}

// The host's answer to a presence request: { error: "…" } or the evidence.
export async function hostPresenceResult(page: Page, id: unknown, data: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ id, data }) => {
      const callback = (window as unknown as Record<string, unknown>).__velkorPresenceResult;
      if (typeof callback !== "function") throw new Error("__velkorPresenceResult is not installed");
      callback(id, data);
    },
    { id, data },
  );
}

export async function hostDiagnosticsCalls(page: Page): Promise<string[]> {
  return page.evaluate(
    (name) => (window as unknown as StandInWindow)[name as typeof RECORD]?.diagnostics ?? [],
    RECORD,
  );
}
