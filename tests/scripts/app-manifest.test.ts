/*
 * Holds the manifest in assets to what the app and launchers need. The manifest, the icon picture
 * and the style tokens are read once on load and shared by the tests. Colours are compared with
 * the theme constants and the tokens, while icons are really rendered and their PNG bytes decoded,
 * so a declared size is checked against the drawn one. The last tests feed small made-up icons and
 * pictures to the helpers to pin their refusals.
 */
import { readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  ICON_FILE,
  MANIFEST_FILE,
  iconSize,
  isMaskable,
  renderIcons,
  roundedPicture,
  type ManifestIcon,
} from "../../scripts/app-manifest.mjs";
import { THEME_COLORS } from "../../src/shell/theme";

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  user_preferences: { color_scheme: Record<"dark" | "light", { theme_color: string; background_color: string }> };
  icons: ManifestIcon[];
}

/**
 * The path is relative, so the tests must run from the repository root.
 */
const MANIFEST: Manifest = JSON.parse(readFileSync(`assets/${MANIFEST_FILE}`, "utf8"));
const PICTURE = readFileSync(`assets/${ICON_FILE}`, "utf8");
const TOKENS = readFileSync("assets/styles/tokens.css", "utf8");

// Width, height and the alpha of the top-left pixel of an 8-bit RGBA PNG. The first pixel of the first row
// is stored as it is under every PNG filter, since its left and upper neighbours count as zero.
function pngFacts(png: Uint8Array): { width: number; height: number; cornerAlpha: number } {
  const bytes = Buffer.from(png);
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  const chunks: Buffer[] = [];
  let width = 0;
  let height = 0;
  // Chunks start after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the data and
  // a 4-byte checksum, hence the step of 12 + length; a chunk with 13 data bytes moves the
  // position by 25.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString("latin1");
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
      expect([data[8], data[9]]).toEqual([8, 6]); // 8 bits, RGBA
    }
    if (type === "IDAT") chunks.push(data);
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const pixels = inflateSync(Buffer.concat(chunks));
  // Byte 0 is the row's filter type and bytes 1 to 4 are red, green, blue and alpha of the first
  // pixel. The fallback -1 matches neither expected alpha.
  return { width, height, cornerAlpha: pixels[4] ?? -1 };
}

// The custom property's value in a rule of tokens.css: ":root {" or ':root[data-theme="light"] {'.
function token(rule: string, name: string): string {
  // The added " {" keeps ":root" from matching the light rule, where a bracket follows. The search
  // ends at the first closing brace, so a property of a later rule is not picked up; a missing
  // rule or colour gives an empty string.
  const body = TOKENS.slice(TOKENS.indexOf(rule + " {"));
  return new RegExp(`--${name}: (#[0-9a-f]{6});`).exec(body.slice(0, body.indexOf("}")))?.[1] ?? "";
}

describe("app manifest", () => {
  it("installs as a standalone app at the web edition's own address", () => {
    expect([MANIFEST.display, MANIFEST.start_url]).toEqual(["standalone", "./"]);
    expect(MANIFEST.short_name.length).toBeLessThanOrEqual(12); // launchers cut longer labels
    // Ё and ё lie outside the А-Я and а-я ranges, so the pattern lists them separately.
    expect(MANIFEST.name).toMatch(/^[А-Яа-яЁё]/);
  });

  it("takes the system-bar and background colours of both themes from the app", () => {
    const schemes = MANIFEST.user_preferences.color_scheme;
    const surfaces = { dark: token(":root", "surface"), light: token(':root[data-theme="light"]', "surface") };
    expect(surfaces.dark).not.toBe("");
    for (const theme of ["dark", "light"] as const) {
      expect(schemes[theme]).toEqual({ theme_color: THEME_COLORS[theme], background_color: surfaces[theme] });
    }
    // Dark is the app's default theme, so the colours before any preference are the dark ones.
    expect([MANIFEST.theme_color, MANIFEST.background_color]).toEqual([THEME_COLORS.dark, surfaces.dark]);
  });

  it("names the launcher sizes, each as a plain and a maskable icon where launchers ask for both", () => {
    const sizes = (maskable: boolean) =>
      MANIFEST.icons.filter((icon) => isMaskable(icon) === maskable).map((icon) => iconSize(icon));
    // arrayContaining lets the manifest declare further sizes but fails if one of these is
    // missing.
    expect(sizes(false)).toEqual(expect.arrayContaining([48, 72, 96, 144, 192, 512]));
    expect(sizes(true)).toEqual(expect.arrayContaining([192, 512]));
    expect(new Set(MANIFEST.icons.map((icon) => icon.src)).size).toBe(MANIFEST.icons.length);
  });

  it("draws every icon at its declared size: maskable ones full-bleed, the others with clear corners", async () => {
    const rendered = await renderIcons(MANIFEST, PICTURE);
    // The same order on both sides is what lets the loop below pair a picture with its manifest
    // entry by index.
    expect(rendered.map((icon) => icon.src)).toEqual(MANIFEST.icons.map((icon) => icon.src));
    for (const [index, { png }] of rendered.entries()) {
      const icon = MANIFEST.icons[index] as ManifestIcon;
      const size = iconSize(icon);
      // The src takes part in the comparison so that a failure shows which icon is wrong.
      expect({ src: icon.src, ...pngFacts(png) }).toEqual({
        src: icon.src,
        width: size,
        height: size,
        cornerAlpha: isMaskable(icon) ? 255 : 0,
      });
    }
  });

  it.each([
    [{ src: "a.png", sizes: "192x144" }],
    [{ src: "a.png", sizes: "192x192 512x512" }],
    [{ src: "a.png", sizes: "any" }],
    [{ src: "a.png" }],
  ])("refuses an icon without one square size: %j", (icon) => {
    expect(() => iconSize(icon)).toThrow(`Icon a.png must declare one square size`);
  });

  // The view box of 100 by 50 supplies the clip rectangle's width and height; width and height
  // attributes on the svg do not replace it.
  it("rounds the picture inside its own view box and refuses a picture without one", () => {
    const rounded = roundedPicture(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 50"><rect/></svg>`);
    expect(rounded).toContain(`<rect width="100" height="50" rx="11"/>`);
    expect(rounded).toMatch(/<g clip-path="url\(#app-icon-corners\)"><rect\/><\/g><\/svg>$/);
    expect(() => roundedPicture(`<svg width="10" height="10"></svg>`)).toThrow("viewBox");
  });
});
