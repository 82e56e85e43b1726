/*
 * Checks the strict base64url decoder, the VAPID key check built for P-256 keys, and the body made
 * from a push subscription record. Each of the three gives null for input it refuses, so the tests
 * pair accepted values with refused ones.
 */
import { generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { decodeBase64Url, subscriptionBody, vapidKeyBytes } from "../../src/live/push-subscription";

const bytes = (...values: number[]) => Uint8Array.from(values);

describe("base64url", () => {
  it.each([
    ["", bytes()],
    ["AA", bytes(0)],
    ["AA==", bytes(0)],
    ["_-8", bytes(0xff, 0xef)],
    ["_-8=", bytes(0xff, 0xef)],
    ["AQID", bytes(1, 2, 3)],
    [" AQID ", bytes(1, 2, 3)],
  ])("decodes %j", (text, expected) => {
    expect(decodeBase64Url(text)).toEqual(expected);
  });

  // "AB" carries 12 bits for one byte, and the four left over are 0001; only zero bits may be
  // left, as in "AA".
  it.each([
    ["the standard alphabet's +", "a+8"],
    ["the standard alphabet's /", "a/8"],
    ["a lone last character", "AQIDB"],
    ["wrong padding", "AA="],
    ["padding inside", "A=A="],
    ["bits left over", "AB"],
    ["other characters", "AQ ID"],
  ])("refuses %s", (_, text) => {
    expect(decodeBase64Url(text)).toBeNull();
  });

  it("gives back the bytes Node encodes, for every length", () => {
    for (let length = 0; length < 40; length++) {
      // The bytes vary with position and length, and the lengths 0 to 39 cover all three
      // remainders that decide how the last base64 group ends.
      const data = Uint8Array.from({ length }, (_, i) => (i * 37 + length) & 0xff);
      expect(decodeBase64Url(Buffer.from(data).toString("base64url"))).toEqual(data);
    }
  });
});

describe("the VAPID key", () => {
  it("decodes a P-256 public key into its 65 bytes", () => {
    const { publicKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
    const jwk = publicKey.export({ format: "jwk" });
    // An uncompressed point is the byte 4, then x and y of 32 bytes each: 1 + 32 + 32 = 65.
    const raw = Buffer.concat([
      Buffer.from([4]),
      Buffer.from(jwk.x ?? "", "base64url"),
      Buffer.from(jwk.y ?? "", "base64url"),
    ]);
    expect(vapidKeyBytes(raw.toString("base64url"))).toEqual(new Uint8Array(raw));
  });

  // Each bad key breaks one rule: 33 bytes starting with 4 fail on length alone, while 1 + 64 = 65
  // bytes starting with 2 fail on the first byte.
  it.each([
    ["a key of the wrong length", Buffer.alloc(33, 4).toString("base64url")],
    ["a compressed point", Buffer.concat([Buffer.from([2]), Buffer.alloc(64, 1)]).toString("base64url")],
    ["a number", 42],
    ["nothing", undefined],
  ])("refuses %s", (_, value) => {
    expect(vapidKeyBytes(value)).toBeNull();
  });
});

describe("the subscription sent to the server", () => {
  const record = {
    endpoint: "https://push.example/send/abc",
    expirationTime: null,
    keys: { p256dh: "BPx", auth: "k9" },
  };

  it("takes the endpoint and both keys from the standard record form", () => {
    expect(subscriptionBody(1594, "inst-1", record)).toEqual({
      event_id: 1594,
      install_id: "inst-1",
      platform: "pwa",
      endpoint: "https://push.example/send/abc",
      p256dh: "BPx",
      auth: "k9",
    });
  });

  it.each([
    ["no keys", { endpoint: record.endpoint }],
    ["an empty auth key", { ...record, keys: { p256dh: "BPx", auth: "" } }],
    ["a plain-HTTP endpoint", { ...record, endpoint: "http://push.example/x" }],
    ["nothing", null],
  ])("refuses a record with %s", (_, value) => {
    expect(subscriptionBody(1, "i", value)).toBeNull();
  });
});
