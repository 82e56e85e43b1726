// Small helpers the figures and tools share: a command-line option's value, the median of samples,
// rounding for the printed lines, the text of a trace's time stamp, and a build of the pages for a demo
// port of their own (the page has its servers' origins built in).
import { spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

// The value given after `name` on the command line, else `fallback`.
export function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

// The text a `console.timeStamp` left in a trace event; "" for any other event.
export function stampText(event) {
  return event.name === "TimeStamp" ? String(event.args?.data?.message ?? event.args?.data?.name ?? "") : "";
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export const round = (value, digits = 3) => Number(value.toFixed(digits));

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// Builds both pages into `distDir` (relative to the repository) for the demo servers on `port`.
export function buildForPort(port, distDir, name) {
  const result = spawnSync(process.execPath, [join(ROOT, "scripts", "build.mjs"), "--quiet"], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, VELKOR_DEMO_PORT: String(port), VELKOR_DIST_DIR: distDir },
  });
  if (result.status !== 0) throw new Error(`${name} build failed`);
}
