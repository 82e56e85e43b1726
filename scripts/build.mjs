// `npm run build`: the web edition dist/index.html (script and style as hashed files) and the hosted
// edition dist/index.runtime.html (one self-contained file), both from assets/index.html with the sheet
// headers expanded, the embedded data blocks filled and a Content-Security-Policy carrying the hashes of
// their inline scripts; beside the web edition its app manifest, launcher icons and service worker.
import { copyFileSync, readdirSync, readFileSync, writeFileSync, rmSync } from "node:fs";
import { join, posix, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { deploymentSettings } from "../deployment.config.mjs";
import { writeAppManifest } from "./app-manifest.mjs";
import {
  applyContentSecurityPolicy,
  buildVersion,
  expandSheetHeaders,
  fillBuildVersion,
  fillDataBlocks,
  fillRouteMedia,
  inlineBuiltAssets,
  withoutManifestLink,
} from "./page-assembly.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = join(ROOT, process.env.VELKOR_DIST_DIR || "dist"); // the same folder as vite.config.ts
const RUNTIME_BUILD = join(ROOT, ".cache", "runtime-build");
const CONFIG_FILE = join(ROOT, "vite.config.ts");
const DATA_FILES = {
  initialXml: "assets/program_initial.xml",
  regressionXml: "assets/parser_regression_fixture.xml",
  directory: "assets/conference_directory.json",
};
const SERVICE_WORKER_ENTRY = join(ROOT, "src", "web-app", "service-worker.ts");
const SERVICE_WORKER_FILE = "service-worker.js";
const RUNTIME_PAGE = "index.runtime.html";
// The route movie and poster: beside the web page, inside the hosted one.
const ROUTE_MEDIA_FILES = ["section-routes-norvel39.mp4", "section-routes-norvel39.jpg"];

function readText(path) {
  return readFileSync(join(ROOT, path), "utf8");
}

function readRouteMedia() {
  const [movie, poster] = ROUTE_MEDIA_FILES.map((name) => readFileSync(join(ROOT, "assets", name)));
  return { movie, poster };
}

function copyRouteMedia() {
  for (const name of ROUTE_MEDIA_FILES) copyFileSync(join(ROOT, "assets", name), join(DIST, name));
}

// A page as Vite wrote it, with the sheet headers expanded; before the data blocks are filled, so that
// nothing in the data can ever be taken for a header.
function readBuiltPage(folder) {
  return expandSheetHeaders(readFileSync(join(folder, "index.html"), "utf8"));
}

function readDataBlocks() {
  const directoryText = readText(DATA_FILES.directory);
  let directory;
  try {
    directory = JSON.parse(directoryText);
  } catch (error) {
    throw new Error(`${DATA_FILES.directory} is not valid JSON: ${error.message}`);
  }
  return {
    initialXml: readText(DATA_FILES.initialXml).trim(),
    regressionXml: readText(DATA_FILES.regressionXml).trim(),
    directory,
  };
}

// The deployment's own origins may be plain HTTP in a local set-up; the policy must let the page reach them.
function deploymentOrigins() {
  const settings = deploymentSettings();
  return Object.entries(settings)
    .filter(([name]) => name.endsWith("Origin"))
    .map(([, origin]) => origin);
}

// Built files are addressed relative to the page ("./assets/index-1a2b.js").
function builtFileReader(folder) {
  return (address) => {
    if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith("//")) return null;
    const relative = posix.normalize(address.replace(/^\.?\//, ""));
    if (relative.startsWith("..")) return null;
    try {
      return readFileSync(join(folder, relative), "utf8");
    } catch {
      return null;
    }
  };
}

// Every file of the web edition beside its page, as paths relative to the page ("assets/index-1a2b.js").
function webEditionFiles() {
  return readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(DIST, join(entry.parentPath, entry.name)).split("\\").join("/"))
    .filter((path) => path !== "index.html" && path !== RUNTIME_PAGE && path !== SERVICE_WORKER_FILE);
}

// The web edition's service worker, with the build's version and the files it keeps written into it.
async function buildServiceWorker(manifest, logLevel) {
  await build({
    configFile: false,
    logLevel,
    publicDir: false,
    define: { __VELKOR_WORKER_MANIFEST__: JSON.stringify(manifest) },
    build: {
      outDir: DIST,
      emptyOutDir: false,
      reportCompressedSize: false,
      lib: {
        entry: SERVICE_WORKER_ENTRY,
        formats: ["iife"],
        name: "velkorServiceWorker",
        fileName: () => SERVICE_WORKER_FILE,
      },
    },
  });
}

export async function buildPages({ quiet = false } = {}) {
  const logLevel = quiet ? "warn" : "info";
  const blocks = readDataBlocks();

  await build({ configFile: CONFIG_FILE, mode: "production", logLevel });
  const webPage = applyContentSecurityPolicy(
    fillRouteMedia(fillDataBlocks(readBuiltPage(DIST), blocks), null),
    deploymentOrigins(),
    { worker: true },
  );
  copyRouteMedia();
  await writeAppManifest(join(ROOT, "assets"), DIST);
  const files = webEditionFiles();
  const version = buildVersion(
    webPage,
    files.map((path) => [path, readFileSync(join(DIST, path))]),
  );
  writeFileSync(join(DIST, "index.html"), fillBuildVersion(webPage, version));
  await buildServiceWorker({ version, files: ["index.html", ...files] }, logLevel);

  await build({ configFile: CONFIG_FILE, mode: "runtime", logLevel });
  // Blocks first, so that a placeholder's name inside the script can never be the one replaced.
  const runtimeTemplate = fillRouteMedia(
    fillDataBlocks(withoutManifestLink(readBuiltPage(RUNTIME_BUILD)), blocks),
    readRouteMedia(),
  );
  const runtimePage = applyContentSecurityPolicy(
    inlineBuiltAssets(runtimeTemplate, builtFileReader(RUNTIME_BUILD)),
    deploymentOrigins(),
  );
  // The hosted page registers no worker; its version is only its own digest.
  writeFileSync(join(DIST, RUNTIME_PAGE), fillBuildVersion(runtimePage, buildVersion(runtimePage, [])));
  rmSync(RUNTIME_BUILD, { recursive: true, force: true });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await buildPages({ quiet: process.argv.includes("--quiet") });
    console.log(`Built ${DIST}/index.html and ${DIST}/index.runtime.html`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
