// Where the system Chromium is: CHROMIUM_PATH, else `chromium` (or a usual alias) on PATH. The project
// never downloads a browser of its own.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const PATH_NAMES = ["chromium", "chromium-browser"]; // Debian: /usr/bin/chromium

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  const configured = (env.CHROMIUM_PATH ?? "").trim();
  if (configured) return isExecutable(configured) ? configured : "";
  for (const folder of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return "";
}
