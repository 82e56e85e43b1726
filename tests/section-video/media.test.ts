/*
 * Checks the two readers that turn the text of a page's media blocks into movie bytes and a poster
 * address. Unusable text is an ordinary case for both, answered with null for the movie and "" for
 * the poster, not with an exception.
 */
import { describe, expect, it } from "vitest";
import { embeddedMovieBytes, embeddedPosterAddress } from "../../src/section-video/media";

describe("embeddedMovieBytes", () => {
  it("decodes the block's base64 text, line breaks and all", () => {
    const bytes = Uint8Array.from([0, 0, 0, 32, 102, 116, 121, 112, 255, 254]);
    const text = Buffer.from(bytes).toString("base64");
    // Ten bytes make 16 base64 characters, so the break after the eighth falls inside the data,
    // not just around it.
    const wrapped = `\n  ${text.slice(0, 8)}\n${text.slice(8)}\n`;
    expect(embeddedMovieBytes(wrapped)).toEqual(bytes);
  });

  it.each([
    ["the web page's empty block", ""],
    ["an unbuilt template's placeholder", "__SECTION_VIDEO_MOVIE__"],
    ["text of a wrong length", "AAAAI"],
    ["text with characters outside base64", "AAAA$$$$"],
    ["no block at all", null],
  ])("gives nothing for %s", (_name, text) => {
    // "AAAAI" fails because five characters cannot be padded base64, whose length is a multiple of
    // four.
    expect(embeddedMovieBytes(text)).toBeNull();
  });
});

describe("embeddedPosterAddress", () => {
  it("keeps a JPEG data address", () => {
    expect(embeddedPosterAddress(" data:image/jpeg;base64,/9j/4AAQ\n")).toBe("data:image/jpeg;base64,/9j/4AAQ");
  });

  it.each([
    ["the web page's empty block", ""],
    ["a placeholder", "__SECTION_VIDEO_POSTER__"],
    ["another picture type", "data:image/svg+xml;base64,PHN2Zz4="],
    ["an address that is not data", "https://example.org/poster.jpg"],
  ])("gives nothing for %s", (_name, text) => {
    expect(embeddedPosterAddress(text)).toBe("");
  });
});
