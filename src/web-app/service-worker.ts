// The web edition's service worker: keeps the files of its build and answers the page and those files
// from them, so that the web edition opens on a dead venue network after one visit online. A new build
// installs beside the running one and waits until the page asks it to take over.
import {
  byteRange,
  cacheName,
  NAVIGATION_TIMEOUT_MS,
  PAGE_FILE,
  requestAnswer,
  scopedPath,
  staleCaches,
  type WorkerManifest,
} from "./offline-rules";
import { WORKER_MESSAGES, type WorkerMessage } from "./worker-messages";
import { pushedNotification } from "../live/notice-display";

declare const __VELKOR_WORKER_MANIFEST__: WorkerManifest;

// The few members of the worker's global scope used here (the page's type library has no worker types).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface MessageEventWithPorts extends ExtendableEvent {
  data: unknown;
  ports: readonly MessagePort[];
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
}
interface WindowClient {
  focus(): Promise<unknown>;
}
interface WorkerScope {
  registration: { scope: string; showNotification(title: string, options: NotificationOptions): Promise<void> };
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageEventWithPorts) => void): void;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const MANIFEST = __VELKOR_WORKER_MANIFEST__;
const CACHE = cacheName(MANIFEST.version);
const FILES = new Set(MANIFEST.files);

function fileUrl(path: string): string {
  return new URL(path, worker.registration.scope).href;
}

async function keepBuild(): Promise<void> {
  const cache = await caches.open(CACHE);
  // cache: "reload" so that the HTTP cache never hands this build a file of the one before it.
  await cache.addAll(MANIFEST.files.map((path) => new Request(fileUrl(path), { cache: "reload" })));
}

async function dropEarlierBuilds(): Promise<void> {
  const stale = staleCaches(await caches.keys(), MANIFEST.version);
  await Promise.all(stale.map((name) => caches.delete(name)));
  await worker.clients.claim();
}

function keptFile(path: string): Promise<Response | undefined> {
  return caches.open(CACHE).then((cache) => cache.match(fileUrl(path)));
}

// The network's page when it answers well within the wait; else the kept page; with nothing kept, whatever
// the network ends with, so a page that was never kept shows the browser's own error.
function pageAnswer(request: Request): Promise<Response> {
  const network = fetch(request);
  const fresh = network.then((response) => (response.ok ? response : Promise.reject(new Error("page"))));
  const waited = new Promise<never>((_resolve, reject) =>
    setTimeout(() => reject(new Error("slow")), NAVIGATION_TIMEOUT_MS),
  );
  return Promise.race([fresh, waited]).catch(async () => (await keptFile(PAGE_FILE)) ?? network);
}

async function sliced(response: Response, rangeHeader: string | null): Promise<Response> {
  if (!rangeHeader) return response;
  const body = await response.arrayBuffer();
  const range = byteRange(rangeHeader, body.byteLength);
  const headers = new Headers(response.headers);
  if (!range) {
    headers.set("Content-Range", `bytes */${body.byteLength}`);
    return new Response(null, { status: 416, headers });
  }
  headers.set("Content-Range", `bytes ${range.start}-${range.end}/${body.byteLength}`);
  headers.set("Content-Length", String(range.end - range.start + 1));
  return new Response(body.slice(range.start, range.end + 1), { status: 206, headers });
}

async function fileAnswer(request: Request): Promise<Response> {
  const path = scopedPath(new URL(request.url).pathname, new URL(worker.registration.scope).pathname);
  const kept = path === null ? undefined : await keptFile(path);
  return kept ? sliced(kept, request.headers.get("Range")) : fetch(request);
}

function answerMessage(event: MessageEventWithPorts): void {
  const message = event.data as WorkerMessage | null;
  if (message?.type === WORKER_MESSAGES.version) event.ports[0]?.postMessage({ version: MANIFEST.version });
  if (message?.type === WORKER_MESSAGES.takeOver) event.waitUntil(worker.skipWaiting());
}

// A push carries a broadcast notice; a tag makes a repeat of the same notice replace the first.
function showPushedNotice(event: PushEvent): Promise<void> {
  let payload: unknown = null;
  try {
    payload = event.data?.json() ?? null;
  } catch {
    payload = null;
  }
  const notification = pushedNotification(payload);
  if (!notification) return Promise.resolve();
  const { title, body, tag } = notification;
  return worker.registration.showNotification(title, tag ? { body, tag } : { body });
}

// A tap on a notification brings an open page of the app forward, else opens one.
async function openFromNotification(): Promise<void> {
  const pages = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  const page = pages[0];
  if (page) await page.focus();
  else await worker.clients.openWindow(worker.registration.scope);
}

worker.addEventListener("install", (event) => event.waitUntil(keepBuild()));
worker.addEventListener("activate", (event) => event.waitUntil(dropEarlierBuilds()));
worker.addEventListener("message", answerMessage);
worker.addEventListener("push", (event) => event.waitUntil(showPushedNotice(event)));
worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openFromNotification());
});
worker.addEventListener("fetch", (event) => {
  const answer = requestAnswer(event.request, worker.registration.scope, FILES);
  if (answer === "page") event.respondWith(pageAnswer(event.request));
  else if (answer === "file") event.respondWith(fileAnswer(event.request));
});
