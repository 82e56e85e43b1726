// The web edition's side of its service worker: registers it once the page is up, looks for a new build
// when the page comes back into view, and offers a new build with a notice instead of swapping files under
// a running page. A new build whose page is already the one shown (fetched fresh from the network) takes
// over quietly.
import { WORKER_FILE } from "./offline-rules";
import { WORKER_MESSAGES } from "./worker-messages";

declare const __VELKOR_WEB_EDITION__: boolean;

export const UPDATE_NOTICE_ID = "updateNotice";
export const UPDATE_RELOAD_ID = "updateReload";
export const UPDATE_DISMISS_ID = "updateDismiss";
export const WORKER_POLICY_NAME = "velkor-worker";
export const BUILD_VERSION_META = "velkor-build"; // <meta name="velkor-build" content="3f9a1c0d2b7e">
const VERSION_ANSWER_MS = 2000;

let reloadOnTakeOver = false;

function pageVersion(): string {
  return document.querySelector<HTMLMetaElement>(`meta[name="${BUILD_VERSION_META}"]`)?.content ?? "";
}

function workerVersion(worker: ServiceWorker): Promise<string> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(""), VERSION_ANSWER_MS);
    channel.port1.onmessage = (event: MessageEvent<{ version?: unknown }>) => {
      clearTimeout(timer);
      resolve(typeof event.data?.version === "string" ? event.data.version : "");
    };
    worker.postMessage({ type: WORKER_MESSAGES.version }, [channel.port2]);
  });
}

function showUpdateNotice(worker: ServiceWorker): void {
  const notice = document.getElementById(UPDATE_NOTICE_ID);
  const reload = document.getElementById(UPDATE_RELOAD_ID);
  const dismiss = document.getElementById(UPDATE_DISMISS_ID);
  if (!notice || !reload || !dismiss) return;
  reload.onclick = () => {
    reloadOnTakeOver = true;
    worker.postMessage({ type: WORKER_MESSAGES.takeOver });
  };
  dismiss.onclick = () => (notice.hidden = true);
  notice.hidden = false;
}

// A build waiting beside the running one: offered when the page shown is older, else taken at once.
async function offerWaitingBuild(registration: ServiceWorkerRegistration): Promise<void> {
  const waiting = registration.waiting;
  if (!waiting || !navigator.serviceWorker.controller) return;
  const version = await workerVersion(waiting);
  if (version && version === pageVersion()) waiting.postMessage({ type: WORKER_MESSAGES.takeOver });
  else showUpdateNotice(waiting);
}

function watchForBuilds(registration: ServiceWorkerRegistration): void {
  void offerWaitingBuild(registration);
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed") void offerWaitingBuild(registration);
    });
  });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") registration.update().catch(() => undefined);
  });
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    if (reloadOnTakeOver) window.location.reload();
  });
}

interface ScriptUrlPolicy {
  createScriptURL(url: string): string;
}

// The worker's address is a Trusted Types sink; the policy passes our own worker file and nothing else.
function workerAddress(): string {
  const factory = (window as { trustedTypes?: { createPolicy(name: string, rules: object): ScriptUrlPolicy } })
    .trustedTypes;
  if (!factory) return WORKER_FILE;
  const policy = factory.createPolicy(WORKER_POLICY_NAME, {
    createScriptURL: (url: string) => {
      if (url !== WORKER_FILE) throw new TypeError("Unexpected worker address");
      return url;
    },
  });
  return policy.createScriptURL(WORKER_FILE);
}

// Only the web edition has a worker: the hosted page is a file of the Android host.
export function registerWebAppWorker(): void {
  if (!__VELKOR_WEB_EDITION__ || !("serviceWorker" in navigator) || !/^https?:$/.test(window.location.protocol)) return;
  const register = () =>
    navigator.serviceWorker
      .register(workerAddress(), { scope: "./" })
      .then(watchForBuilds)
      .catch((error: unknown) => console.warn("Service worker registration failed", error));
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
