// Draws the three brand pictures (assets/brand-norvel.png, brand-kestrin.png, brand-palomir.png): a
// rounded tile in the brand's colours with a white mark, written as SVG and rendered to PNG by the
// system Chromium. The output is committed; run `node scripts/brand-logos.mjs` after changing a mark.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

const ASSETS = fileURLToPath(new URL("../assets", import.meta.url));
const SIZE = 256; // px; the largest use is 112 CSS px, so about 2.3 device pixels each are kept

// Marks are drawn on a 100 x 100 grid.
const BRANDS = [
  {
    file: "brand-norvel.png",
    light: "#62d780",
    colour: "#46b861",
    deep: "#174d29",
    // A four-pointed guiding star over a ring: "north".
    mark: `<circle cx="50" cy="50" r="25" fill="none" stroke="#fff" stroke-width="4" opacity="0.55"/>
      <path d="M50 14 L57 43 L86 50 L57 57 L50 86 L43 57 L14 50 L43 43 Z" fill="#fff"/>
      <circle cx="50" cy="50" r="5" fill="URL_DEEP"/>`,
  },
  {
    file: "brand-kestrin.png",
    light: "#ff9b70",
    colour: "#f36e33",
    deep: "#6c280f",
    // Three wing strokes of a hovering bird of prey.
    mark: `<path d="M16 58 Q38 30 50 46 Q62 30 84 58" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M26 70 Q42 52 50 62 Q58 52 74 70" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity="0.8"/>
      <path d="M38 80 Q46 72 50 76 Q54 72 62 80" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" opacity="0.6"/>
      <circle cx="50" cy="30" r="6" fill="#fff"/>`,
  },
  {
    file: "brand-palomir.png",
    light: "#63cef6",
    colour: "#2ab3e7",
    deep: "#0d4d68",
    // A source with waves spreading from it: "peace and the world" read as signal.
    mark: `<circle cx="32" cy="68" r="8" fill="#fff"/>
      <path d="M32 48 A20 20 0 0 1 52 68" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
      <path d="M32 32 A36 36 0 0 1 68 68" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.8"/>
      <path d="M32 16 A52 52 0 0 1 84 68" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.6"/>`,
  },
];

export function brandSvg({ light, colour, deep, mark }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${SIZE}" height="${SIZE}">
    <defs>
      <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${light}"/>
        <stop offset="0.45" stop-color="${colour}"/>
        <stop offset="1" stop-color="${deep}"/>
      </linearGradient>
    </defs>
    <rect x="2" y="2" width="96" height="96" rx="24" fill="url(#tile)"/>
    <rect x="2" y="2" width="96" height="96" rx="24" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="1.5"/>
    ${mark.replaceAll("URL_DEEP", deep)}
  </svg>`;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: set CHROMIUM_PATH or install chromium.");
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    for (const brand of BRANDS) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${brandSvg(brand)}</body></html>`);
      const png = await page.locator("svg").screenshot({ omitBackground: true });
      writeFileSync(join(ASSETS, brand.file), png);
      console.log(`Wrote assets/${brand.file} (${png.length} bytes)`);
    }
  } finally {
    await browser.close();
  }
}

await main();
