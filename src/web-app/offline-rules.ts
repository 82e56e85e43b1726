// What the web edition's service worker keeps and answers. The worker keeps exactly the files of one
// build (page, hashed script and style, brand pictures, route media) under a cache named after the build,
// and answers only the page's navigations and requests for those files; everything else, above all the
// organiser's catalogue, programme, voting and broadcast requests, goes to the network untouched.

export const WORKER_FILE = "service-worker.js";
export const PAGE_FILE = "index.html";
export const CACHE_PREFIX = "velkor-web-"; // velkor-web-3f9a1c0d2b7e
// A navigation waits this long for the network before the kept page is shown: long enough for a slow
// venue network to deliver a fresh page, short enough that a dead one does not look like a broken app.
export const NAVIGATION_TIMEOUT_MS = 3000;

// Written into the worker by the build: the build's version and its files relative to the page.
export interface WorkerManifest {
  version: string;
  files: string[]; // ["index.html", "assets/index-1a2b3c.js", "section-routes-norvel39.mp4", …]
}

export function cacheName(version: string): string {
  return CACHE_PREFIX + version;
}

// Caches of earlier builds of this app; caches of other apps on the origin are left alone.
export function staleCaches(names: readonly string[], version: string): string[] {
  const current = cacheName(version);
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

// The path of a request below the worker's scope ("/app/assets/x.js" under "/app/" is "assets/x.js"), or
// null outside it.
export function scopedPath(pathname: string, scopePath: string): string | null {
  if (!pathname.startsWith(scopePath)) return null;
  try {
    return decodeURIComponent(pathname.slice(scopePath.length));
  } catch {
    return null;
  }
}

// The page itself: the scope's root or index.html, whatever its query ("?event=1594", "?parser-test=1").
export function isPagePath(path: string): boolean {
  return path === "" || path === PAGE_FILE;
}

export type RequestAnswer = "page" | "file" | "network";

// How the worker treats a request: a navigation to the page, a kept file, or the network untouched.
export function requestAnswer(
  request: { method: string; mode: string; url: string },
  scope: string,
  files: ReadonlySet<string>,
): RequestAnswer {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin) return "network";
  const path = scopedPath(url.pathname, base.pathname);
  if (path === null) return "network";
  if (request.mode === "navigate") return isPagePath(path) ? "page" : "network";
  return url.search === "" && files.has(path) ? "file" : "network";
}

export interface ByteRange {
  start: number;
  end: number; // inclusive
}

// One range of a "Range: bytes=…" header against a body of `size` bytes; null when the header asks for no
// single satisfiable range (the whole body is answered then). Video elements ask for "bytes=0-" and the like.
export function byteRange(header: string | null, size: number): ByteRange | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? "").trim());
  if (!match || size <= 0) return null;
  const [, from = "", to = ""] = match;
  if (from === "" && to === "") return null;
  if (from === "") {
    const length = Math.min(Number(to), size);
    return length > 0 ? { start: size - length, end: size - 1 } : null;
  }
  const start = Number(from);
  const end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  return start < size && start <= end ? { start, end } : null;
}
