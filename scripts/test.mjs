// `npm test`: type check, lint, unit tests, build, browser tests, in this order. Stops at the first step
// that fails, with its exit code, and always ends with one line "N passed, N failed" counting unit and
// browser tests (a failed check or build counts as one failure, so the line never reads clean by mistake).
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./ensure-chromium.mjs";
import { portsFromEnv } from "./free-ports.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const REPORTS = join(ROOT, ".cache", "test-reports");
const VITEST_JSON = join(REPORTS, "vitest.json");
const PLAYWRIGHT_JSON = join(REPORTS, "playwright.json");
const PLAYWRIGHT_HTTPS_JSON = join(REPORTS, "playwright-https.json");
const HTTPS_TESTS = ["e2e/transport-native.e2e.ts"];
const BIN = join(ROOT, "node_modules", ".bin");

const totals = { passed: 0, failed: 0 };

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

// Vitest's JSON report: numPassedTests / numFailedTests.
function countVitest(report) {
  if (!report) return null;
  return { passed: Number(report.numPassedTests) || 0, failed: Number(report.numFailedTests) || 0 };
}

// Playwright's JSON report: stats.expected (passed), stats.flaky (passed on retry), stats.unexpected.
function countPlaywright(report) {
  if (!report?.stats) return null;
  const { expected = 0, flaky = 0, unexpected = 0 } = report.stats;
  return { passed: expected + flaky, failed: unexpected };
}

function run(command, args, env = {}) {
  console.log(`\n> ${[command, ...args].join(" ")}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: "inherit", env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function finish(code) {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
  process.exit(code);
}

// A step that produces no test counts: its failure is one failure.
function check(name, command, args, env) {
  const code = run(command, args, env);
  if (code !== 0) {
    console.error(`${name} failed (exit ${code}).`);
    totals.failed += 1;
    finish(code);
  }
}

// A test step: its counts come from the reporter's file; a run that wrote none failed as a whole.
function testStep(name, command, args, reportPath, count, env) {
  rmSync(reportPath, { force: true });
  const code = run(command, args, env);
  const counts = count(readJson(reportPath));
  if (counts) {
    totals.passed += counts.passed;
    totals.failed += counts.failed;
  }
  if (code !== 0) {
    if (!counts || counts.failed === 0) totals.failed += 1;
    console.error(`${name} failed (exit ${code}).`);
    finish(code);
  }
}

// The browser tests start their own demo and page servers on free ports (or the ports exported in the
// two variables named), so they run beside `npm start` and beside another checkout's tests. Ports are
// taken just before a pass is built, as the build bakes the demo port into the page.
async function passPorts(demoName, e2eName) {
  try {
    const ports = await portsFromEnv(process.env, [demoName, e2eName]);
    console.log(`\nDemo servers on port ${ports[demoName]}, pages on port ${ports[e2eName]}.`);
    return { VELKOR_DEMO_PORT: ports[demoName], VELKOR_E2E_PORT: ports[e2eName] };
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    totals.failed += 1;
    return finish(1);
  }
}

mkdirSync(REPORTS, { recursive: true });
check("Type check", join(BIN, "tsc"), ["--noEmit", "-p", "tsconfig.json"]);
check("Lint", join(BIN, "eslint"), ["."]);
testStep(
  "Unit tests",
  join(BIN, "vitest"),
  ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${VITEST_JSON}`],
  VITEST_JSON,
  countVitest,
);
// Built into a folder of its own, so that a running `npm start` keeps serving dist/ as it was built.
const HTTP_PASS_ENV = {
  ...(await passPorts("VELKOR_DEMO_PORT", "VELKOR_E2E_PORT")),
  VELKOR_DIST_DIR: process.env.VELKOR_DIST_DIR || ".cache/dist-test",
};
check("Build", process.execPath, [join(ROOT, "scripts", "build.mjs"), "--quiet"], HTTP_PASS_ENV);
try {
  ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  totals.failed += 1;
  finish(1);
}
testStep("Browser tests", join(BIN, "playwright"), ["test"], PLAYWRIGHT_JSON, countPlaywright, {
  ...HTTP_PASS_ENV,
  VELKOR_PLAYWRIGHT_JSON: PLAYWRIGHT_JSON,
});
// The host's native transport is only used for HTTPS addresses, so its browser tests run once more against
// a build whose demo origins are HTTPS, served over TLS.
const HTTPS_PASS_ENV = {
  ...(await passPorts("VELKOR_HTTPS_DEMO_PORT", "VELKOR_HTTPS_E2E_PORT")),
  VELKOR_DEMO_HTTPS: "1",
  VELKOR_DIST_DIR: ".cache/dist-https",
};
const httpsBuild = run(process.execPath, [join(ROOT, "scripts", "build.mjs"), "--quiet"], HTTPS_PASS_ENV);
if (httpsBuild !== 0) {
  console.error(`HTTPS build failed (exit ${httpsBuild}).`);
  totals.failed += 1;
  finish(httpsBuild);
}
testStep(
  "Browser tests over HTTPS",
  join(BIN, "playwright"),
  ["test", ...HTTPS_TESTS],
  PLAYWRIGHT_HTTPS_JSON,
  countPlaywright,
  { ...HTTPS_PASS_ENV, VELKOR_PLAYWRIGHT_JSON: PLAYWRIGHT_HTTPS_JSON },
);
finish(0);
