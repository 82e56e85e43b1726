// `npm run test:e2e [-- playwright arguments]`: builds the page for demo servers of its own, on free ports
// (or VELKOR_DEMO_PORT / VELKOR_E2E_PORT when exported), into .cache/dist-test, then runs the browser tests
// against it, so that they run beside `npm start` and beside another checkout's tests.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./ensure-chromium.mjs";
import { portsFromEnv } from "./free-ports.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: "inherit", env: { ...process.env, ...env } });
  return result.status ?? 1;
}

try {
  const env = {
    ...(await portsFromEnv(process.env, ["VELKOR_DEMO_PORT", "VELKOR_E2E_PORT"])),
    VELKOR_DIST_DIR: process.env.VELKOR_DIST_DIR || ".cache/dist-test",
  };
  ensureChromium();
  console.log(`Demo servers on port ${env.VELKOR_DEMO_PORT}, pages on port ${env.VELKOR_E2E_PORT}.`);
  const built = run(process.execPath, [join(ROOT, "scripts", "build.mjs"), "--quiet"], env);
  if (built !== 0) process.exit(built);
  process.exit(run(join(ROOT, "node_modules", ".bin", "playwright"), ["test", ...process.argv.slice(2)], env));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
