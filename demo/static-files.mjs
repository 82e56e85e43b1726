// Files of the built page (dist/) on the organiser's host. Paths never leave the folder; media files
// answer byte ranges so that the route video can seek.
import { readFileSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import { bytesResponse, textResponse } from "./responses.mjs";

const CONTENT_TYPES = Object.freeze({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
});

// bytes=100-199, bytes=100-, bytes=-500
const RANGE = /^bytes=(\d*)-(\d*)$/;

// The file of dist/ for a URL path, or "" when the path is outside it, hidden or not a file.
export function distFile(distDir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return "";
  }
  if (decoded.includes("\0") || decoded.split("/").some((part) => part.startsWith("."))) return "";
  const root = normalize(distDir + sep);
  const file = normalize(join(root, decoded));
  if (!file.startsWith(root)) return "";
  try {
    return statSync(file).isFile() ? file : "";
  } catch {
    return "";
  }
}

export function contentTypeFor(file) {
  return CONTENT_TYPES[extname(file).toLowerCase()] || "application/octet-stream";
}

export function fileResponse(file, rangeHeader) {
  const type = contentTypeFor(file);
  // HTML is the page itself: always fresh, so a rebuilt page is seen at once.
  const cache = type.startsWith("text/html") ? "no-cache" : "public, max-age=300";
  const body = readFileSync(file);
  const range = RANGE.exec(String(rangeHeader || ""));
  if (!range || (!range[1] && !range[2])) {
    const response = bytesResponse(200, type, body, cache);
    response.headers["accept-ranges"] = "bytes";
    return response;
  }
  const size = body.length;
  const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
  const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
  if (start >= size || start > end) {
    const response = textResponse(416, "");
    response.headers["content-range"] = `bytes */${size}`;
    return response;
  }
  const response = bytesResponse(206, type, body.subarray(start, end + 1), cache);
  response.headers["content-range"] = `bytes ${start}-${end}/${size}`;
  response.headers["accept-ranges"] = "bytes";
  return response;
}

export function missingBuild(name) {
  return textResponse(503, `Страница не собрана: нет dist/${name}. Выполните npm run build.\n`);
}
