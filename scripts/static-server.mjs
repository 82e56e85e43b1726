// A tiny static file server for the built pages, on loopback only. Used by the browser tests and the
// benchmarks: `node scripts/static-server.mjs --root dist [--port N]` (a free port unless one is given).
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { join, normalize, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { contentTypeFor } from "../demo/static-files.mjs";

// The file for a request path inside root, or "" when the path leaves it (../, encoded or not).
export function fileForPath(root, requestPath) {
  let path;
  try {
    path = decodeURIComponent(requestPath.split("?")[0] ?? "/");
  } catch {
    return "";
  }
  if (path.includes("\0")) return "";
  if (path.endsWith("/")) path += "index.html";
  const base = resolve(root);
  const file = resolve(base, "." + normalize("/" + path));
  return file === base || file.startsWith(base + sep) ? file : "";
}

export function startStaticServer({ root, port = 0, host = "127.0.0.1" }) {
  const server = createServer(async (request, response) => {
    const file = fileForPath(root, request.url ?? "/");
    try {
      if (!file || !(await stat(file)).isFile()) throw new Error("not found");
      const body = await readFile(file);
      response.writeHead(200, {
        "Content-Type": contentTypeFor(file),
        "Cache-Control": "no-store",
      });
      response.end(request.method === "HEAD" ? undefined : body);
    } catch {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      response.end("Not found");
    }
  });
  return new Promise((resolveStart, rejectStart) => {
    server.once("error", rejectStart);
    server.listen(port, host, () => resolveStart(server));
  });
}

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = option("--root", "dist");
  const server = await startStaticServer({ root, port: Number(option("--port", "0")) });
  const address = server.address();
  console.log(
    `Serving ${join(root)} at http://127.0.0.1:${typeof address === "object" && address ? address.port : ""}/`,
  );
}
