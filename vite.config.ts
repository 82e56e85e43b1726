import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { deploymentSettings } from "./deployment.config.mjs";

// Three builds share this file: the web edition (mode "production": hashed script and style beside the
// page), the hosted edition (mode "runtime": one script, one style sheet and every asset as data, so that
// scripts/build.mjs can fold them into index.runtime.html) and the benchmark page (mode "bench").

// VELKOR_DIST_DIR moves the web edition elsewhere (the HTTPS browser-test pass builds beside dist/).
const OUTPUT_FOLDERS: Record<string, string> = {
  production: process.env.VELKOR_DIST_DIR || "./dist",
  runtime: "./.cache/runtime-build",
  bench: "./.cache/bench-build",
};

export default defineConfig(({ mode }) => {
  const runtime = mode === "runtime";
  return {
    root: fileURLToPath(new URL(mode === "bench" ? "./bench" : "./assets", import.meta.url)),
    base: "./",
    publicDir: false,
    define: {
      __VELKOR_DEPLOYMENT__: JSON.stringify(deploymentSettings()),
      // Only the web edition registers a service worker.
      __VELKOR_WEB_EDITION__: JSON.stringify(mode === "production"),
    },
    server: { fs: { allow: [fileURLToPath(new URL(".", import.meta.url))] } },
    build: {
      outDir: fileURLToPath(new URL(OUTPUT_FOLDERS[mode] ?? "./dist", import.meta.url)),
      emptyOutDir: true,
      modulePreload: false,
      reportCompressedSize: false,
      assetsInlineLimit: runtime ? () => true : 4096,
      cssCodeSplit: !runtime,
      rolldownOptions: runtime ? { output: { codeSplitting: false } } : {},
    },
  };
});
