/*
 * Checks the project's own SHA-256 against known digests and against Node's, then the asynchronous
 * sha256, which uses the platform's digest and turns to its own when that is missing or fails.
 * VECTORS feeds both groups, and the fallback tests pick rows from it by index, so a row put in
 * front of those changes what they compare with. The last two tests replace the global crypto,
 * which has to be undone before another test runs.
 */
import { createHash } from "node:crypto";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sha256, sha256Bytes, sha256Fallback, SHA256_FALLBACK_WARNING } from "../../src/sync/sha256";

// Published FIPS 180-4 examples, and UTF-8 texts digested by an independent implementation.
const VECTORS: [string, string, string][] = [
  ["the empty text", "", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
  ["abc", "abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
  [
    "the 448-bit two-block message",
    "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
    "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
  ],
  [
    "the 896-bit message",
    "abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu",
    "cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1",
  ],
  ["Cyrillic", "Привет, мир", "2a2e76364df5ab8f0441d9c88bf7688f7f565f0f6b92a877cc94263e123021e3"],
  ["an em dash", "Норвел — 39", "5175d68de6cc85db0e0f78a0fc77cdfb540994388593945f3daf010b477a9ef4"],
  ["an astral character and NBSP", "ё😀\u00a0x", "c90297522a129765b3b4e627790c14d34491c5ecda51a828ee65212763dfd630"],
];
const MILLION_A = "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("own SHA-256", () => {
  it.each(VECTORS)("digests %s", (_name, text, digest) => {
    expect(sha256Fallback(text)).toBe(digest);
  });

  it("digests a million letters a", () => {
    // A million bytes are exactly 15 625 blocks of 64, so the padding fills a block of its own.
    expect(sha256Fallback("a".repeat(1_000_000))).toBe(MILLION_A);
  });

  it("agrees with Node's digest at every length around the padding boundaries", () => {
    // Padding needs at least 9 bytes, so 55 bytes still fit one 64-byte block and 56 need a
    // second; the same step comes at 119 and 120 and at 183 and 184, all within this range.
    for (let length = 0; length <= 200; length += 1) {
      // Masking keeps the value in a byte: length 100 at i 10 gives 410, stored as 154.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + length) & 0xff);
      expect(sha256Bytes(bytes), `length ${length}`).toBe(createHash("sha256").update(bytes).digest("hex"));
    }
  });

  it("agrees with Node's digest on any text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 300 }), (text) => {
        expect(sha256Fallback(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
      }),
    );
  });
});

describe("sha256", () => {
  it.each(VECTORS)("gives the platform digest of %s", async (_name, text, digest) => {
    expect(await sha256(text)).toBe(digest);
  });

  it("falls back to its own digest, with a warning, when the platform digest fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.stubGlobal("crypto", { subtle: { digest: () => Promise.reject(new Error("not allowed")) } });
    expect(await sha256("abc")).toBe(VECTORS[1]![2]);
    expect(warn).toHaveBeenCalledWith(SHA256_FALLBACK_WARNING, expect.any(Error));
  });

  it("falls back when there is no platform digest (a page served over plain HTTP), warning once", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.stubGlobal("crypto", {});
    expect(await sha256("Привет, мир")).toBe(VECTORS[4]![2]);
    // Two digests must leave one warning, and it has no error argument because nothing was thrown.
    expect(await sha256("")).toBe(VECTORS[0]![2]);
    expect(warn.mock.calls).toEqual([[SHA256_FALLBACK_WARNING]]);
  });
});
