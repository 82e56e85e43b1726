// The benchmark page for the developer tools that study it: built into a folder of its own under .cache
// (beside `npm run bench`'s), served, and open in headless Chromium at a phone's size; closed and removed
// once `use` has answered.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { ensureChromium } from "../scripts/ensure-chromium.mjs";
import { startStaticServer } from "../scripts/static-server.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const PHONE = { width: 412, height: 915 };

// The page is minified as `npm run bench` builds it unless `minify` is false (for profiles that name functions).
export async function withBenchPage({ folder, minify = true }, use) {
  const outDir = join(ROOT, ".cache", folder);
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    mode: "bench",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, ...(minify ? {} : { minify: false }) },
  });
  const server = await startStaticServer({ root: outDir });
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
  try {
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(`http://127.0.0.1:${server.address().port}/index.html`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
    return await use(page);
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
