import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
// @ts-expect-error plain ES module shared with the test configuration
import { deploymentSettings } from "./deployment.config.mjs";
import { defaultEventIds } from "./scripts/default-event-ids.mjs";

// Two builds share this file: the web edition (mode "production": hashed script and style beside the
// page) and the hosted edition (mode "runtime": one script, one style sheet and every asset as data, so
// that scripts/build.mjs can fold them into index.runtime.html).
const DIRECTORY_FILE = fileURLToPath(new URL("./assets/conference_directory.json", import.meta.url));

function buildDefines(): Record<string, string> {
  const directory: unknown = JSON.parse(readFileSync(DIRECTORY_FILE, "utf8"));
  return {
    __VELKOR_DEPLOYMENT__: JSON.stringify(deploymentSettings()),
    __VELKOR_DEFAULT_EVENT_IDS__: JSON.stringify(defaultEventIds(directory)),
  };
}

export default defineConfig(({ mode }) => {
  const runtime = mode === "runtime";
  return {
    root: fileURLToPath(new URL("./assets", import.meta.url)),
    base: "./",
    publicDir: false,
    define: buildDefines(),
    server: { fs: { allow: [fileURLToPath(new URL(".", import.meta.url))] } },
    build: {
      outDir: fileURLToPath(new URL(runtime ? "./.cache/runtime-build" : "./dist", import.meta.url)),
      emptyOutDir: true,
      modulePreload: false,
      reportCompressedSize: false,
      assetsInlineLimit: runtime ? () => true : 4096,
      cssCodeSplit: !runtime,
      rolldownOptions: runtime ? { output: { codeSplitting: false } } : {},
    },
  };
});
