// The web edition's app manifest and its launcher icons: every icon the manifest names is drawn from the
// one picture assets/app-icon.svg at the size it declares. Maskable icons keep the picture's full-bleed
// square, for launchers that cut their own mask; the others get rounded corners of their own.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Resvg, initWasm } from "@resvg/resvg-wasm";

export const MANIFEST_FILE = "manifest.webmanifest";
export const ICON_FILE = "app-icon.svg";
// Corner radius of the icons that are not maskable, as a share of the side (112 of 512).
const CORNER_SHARE = 0.22;
// "192x192" → 192
const SQUARE_SIZE = /^(\d+)x\1$/;

let rendererReady = null;

function loadRenderer() {
  const wasm = createRequire(import.meta.url).resolve("@resvg/resvg-wasm/index_bg.wasm");
  rendererReady ??= initWasm(readFileSync(wasm));
  return rendererReady;
}

export function iconSize(icon) {
  const match = SQUARE_SIZE.exec(String(icon.sizes ?? ""));
  if (!match) throw new Error(`Icon ${icon.src} must declare one square size, not "${icon.sizes}".`);
  return Number(match[1]);
}

export function isMaskable(icon) {
  return String(icon.purpose ?? "any")
    .split(/\s+/)
    .includes("maskable");
}

// The picture clipped to a rounded square of its own view box.
export function roundedPicture(svg) {
  const open = /<svg\b[^>]*>/.exec(svg);
  const viewBox = open && /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(open[0]);
  if (!open || !viewBox) throw new Error(`${ICON_FILE} must start with <svg viewBox="0 0 W H">.`);
  const [width, height] = [Number(viewBox[1]), Number(viewBox[2])];
  const inner = svg.slice(open.index + open[0].length, svg.lastIndexOf("</svg>"));
  const radius = Math.min(width, height) * CORNER_SHARE;
  return (
    `${open[0]}<clipPath id="app-icon-corners"><rect width="${width}" height="${height}" rx="${radius}"/></clipPath>` +
    `<g clip-path="url(#app-icon-corners)">${inner}</g></svg>`
  );
}

// [{ src, png }] for every icon of the manifest.
export async function renderIcons(manifest, svg) {
  await loadRenderer();
  const rounded = roundedPicture(svg);
  return manifest.icons.map((icon) => {
    const picture = isMaskable(icon) ? svg : rounded;
    const image = new Resvg(picture, { fitTo: { mode: "width", value: iconSize(icon) } }).render();
    return { src: icon.src, png: image.asPng() };
  });
}

// Writes the manifest and its icons beside the web page in dist.
export async function writeAppManifest(assetsDir, distDir) {
  const text = readFileSync(join(assetsDir, MANIFEST_FILE), "utf8");
  const manifest = JSON.parse(text);
  for (const { src, png } of await renderIcons(manifest, readFileSync(join(assetsDir, ICON_FILE), "utf8"))) {
    const file = join(distDir, src);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
  }
  writeFileSync(join(distDir, MANIFEST_FILE), text);
}
