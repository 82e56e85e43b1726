// `npm test`: type check, lint, unit tests, build, browser tests, in this order. Stops at the first step
// that fails, with its exit code, and always ends with one line "N passed, N failed" counting unit and
// browser tests (a failed check or build counts as one failure, so the line never reads clean by mistake).
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./ensure-chromium.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const REPORTS = join(ROOT, ".cache", "test-reports");
const VITEST_JSON = join(REPORTS, "vitest.json");
const PLAYWRIGHT_JSON = join(REPORTS, "playwright.json");
const PLAYWRIGHT_HTTPS_JSON = join(REPORTS, "playwright-https.json");
// The host's native transport is only used for HTTPS addresses, so its browser tests run once more against
// a build whose demo origins are HTTPS, served over TLS on ports of their own.
const HTTPS_PASS_ENV = {
  VELKOR_DEMO_HTTPS: "1",
  VELKOR_DEMO_PORT: process.env.VELKOR_HTTPS_DEMO_PORT || "8392",
  VELKOR_E2E_PORT: process.env.VELKOR_HTTPS_E2E_PORT || "8393",
  VELKOR_DIST_DIR: ".cache/dist-https",
};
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
function check(name, command, args) {
  const code = run(command, args);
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
check("Build", process.execPath, [join(ROOT, "scripts", "build.mjs"), "--quiet"]);
try {
  ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  totals.failed += 1;
  finish(1);
}
testStep("Browser tests", join(BIN, "playwright"), ["test"], PLAYWRIGHT_JSON, countPlaywright, {
  VELKOR_PLAYWRIGHT_JSON: PLAYWRIGHT_JSON,
});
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
