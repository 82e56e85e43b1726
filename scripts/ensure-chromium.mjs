// Makes sure a system Chromium is there for the browser tests and the benchmarks. As root on Debian it
// installs the packages itself; anywhere else it says what to install and stops.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { findChromium } from "./chromium.mjs";

const PACKAGES = ["chromium", "fonts-noto-color-emoji"]; // emoji font: flags in screenshots

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return result.status === 0;
}

function isRootOnDebian() {
  return typeof process.getuid === "function" && process.getuid() === 0 && existsSync("/etc/debian_version");
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
  }
  if (!isRootOnDebian()) {
    throw new Error(
      "Chromium not found. Install it with `sudo apt-get install chromium fonts-noto-color-emoji` " +
        "(Debian/Ubuntu) or set CHROMIUM_PATH to a Chromium executable.",
    );
  }
  console.log(`Installing ${PACKAGES.join(" ")} with apt-get…`);
  if (!run("apt-get", ["update"]) || !run("apt-get", ["install", "-y", "--no-install-recommends", ...PACKAGES])) {
    throw new Error("apt-get could not install " + PACKAGES.join(" ") + ".");
  }
  const installed = findChromium();
  if (!installed) throw new Error("Chromium was installed but is not on PATH.");
  return installed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log("Chromium: " + ensureChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
