import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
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

// The programme reader: the parsers, the XML reading and saxes, without what the conference choice
// needs (the empty programme). The page loads it as a file of its own, whose first line tells V8 to
// compile every function in it as the file is compiled (off the main thread, while it streams in) instead
// of on first call, in the middle of a fresh page's first parse.
const READER_ENTRY = fileURLToPath(new URL("./src/programme/parse.ts", import.meta.url));
const READER_MODULE = /[\\/]src[\\/]programme[\\/](?!empty\.ts$)|[\\/]node_modules[\\/](saxes|xmlchars)[\\/]/;
const RUNTIME_MODULE = "\0rolldown/runtime.js"; // bundler helpers, in whichever file needs them first
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

// The minifier drops comments, so the hint goes in once the files are written. The reader's file must hold
// the reader's modules and nothing else, so that no other code is compiled ahead and the first screen
// never pulls the reader in.
export function readerCompileHint(): Plugin {
  return {
    name: "velkor-reader-compile-hint",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
        const reader = chunks.find((chunk) => chunk.moduleIds.includes(READER_ENTRY));
        if (!reader) throw new Error("No built file holds the programme reader");
        const strays = chunks.flatMap((chunk) =>
          chunk.moduleIds.filter((id) => id !== RUNTIME_MODULE && READER_MODULE.test(id) !== (chunk === reader)),
        );
        if (strays.length > 0) {
          throw new Error(`The programme reader's file is not the reader alone: ${strays.join(", ")}`);
        }
        reader.code = COMPILE_HINT + reader.code;
      },
    },
  };
}

// The benchmark page imports the reader at once, so only a group makes it a file of its own; the shared
// helpers get one too, as the reader imports them and must not import the page's own file back.
const BENCH_CHUNKS = {
  groups: [
    { name: "parse", test: READER_MODULE, includeDependenciesRecursively: false },
    {
      name: "shared",
      test: /[\\/]src[\\/](shared[\\/]|programme[\\/]empty\.ts$)/,
      includeDependenciesRecursively: false,
    },
  ],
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
    // The hosted page is one inline script: there is no file of the reader's own to mark.
    plugins: runtime ? [] : [readerCompileHint()],
    server: { fs: { allow: [fileURLToPath(new URL(".", import.meta.url))] } },
    build: {
      outDir: fileURLToPath(new URL(OUTPUT_FOLDERS[mode] ?? "./dist", import.meta.url)),
      emptyOutDir: true,
      modulePreload: false,
      reportCompressedSize: false,
      assetsInlineLimit: runtime ? () => true : 4096,
      cssCodeSplit: !runtime,
      rolldownOptions: runtime
        ? { output: { codeSplitting: false } }
        : mode === "bench"
          ? { output: { codeSplitting: BENCH_CHUNKS } }
          : {},
    },
  };
});
