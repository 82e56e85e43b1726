// The route media blocks of the two pages, read back as the page reads them.
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { fillRouteMedia } from "../../scripts/page-assembly.mjs";
import { embeddedMovieBytes, embeddedPosterAddress } from "../../src/section-video/media";

const TEMPLATE =
  `<body><script type="text/plain" id="sectionVideoMovie">__SECTION_VIDEO_MOVIE__</script>` +
  `<script type="text/plain" id="sectionVideoPoster">__SECTION_VIDEO_POSTER__</script></body>`;

/**
 * A missing block reads as "" just like an empty one, so an emptiness check alone cannot prove
 * that the block exists.
 */
function blockText(html: string, id: string): string {
  return new JSDOM(html).window.document.getElementById(id)?.textContent ?? "";
}

describe("fillRouteMedia", () => {
  it("puts the movie and poster into the hosted page so that they read back unchanged", () => {
    // 37 shares no factor with 256, so the bytes run through all 256 values before repeating: 0,
    // 37, 74 and on to 222, then 259 % 256 = 3.
    const movie = Uint8Array.from({ length: 3000 }, (_, i) => (i * 37) % 256); // "<" and "/" bytes included
    // The bytes open with a JPEG signature and end with "</", which would start a closing tag if
    // they reached the page as raw text.
    const poster = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x3c, 0x2f]);
    const page = fillRouteMedia(TEMPLATE, { movie, poster });
    expect(embeddedMovieBytes(blockText(page, "sectionVideoMovie"))).toEqual(movie);
    expect(embeddedPosterAddress(blockText(page, "sectionVideoPoster"))).toBe(
      "data:image/jpeg;base64," + Buffer.from(poster).toString("base64"),
    );
  });

  it("leaves both blocks empty in the web page, which plays the files beside it", () => {
    const page = fillRouteMedia(TEMPLATE, null);
    expect(blockText(page, "sectionVideoMovie")).toBe("");
    expect(blockText(page, "sectionVideoPoster")).toBe("");
  });

  it("refuses a template without the blocks instead of building a page without media", () => {
    // A null media argument does not skip the placeholder check, and the error names the
    // placeholder that was not found.
    expect(() => fillRouteMedia("<body></body>", null)).toThrow(/__SECTION_VIDEO_MOVIE__/);
  });
});
