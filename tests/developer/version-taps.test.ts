import { describe, expect, it } from "vitest";
import { tapNeedsPolicy, versionTapVerdict } from "../../src/developer/version-taps";

describe("taps on the version line", () => {
  it.each([1, 2, 3, 4])("tap %i neither asks the server nor shows anything", (count) => {
    expect(tapNeedsPolicy(count)).toBe(false);
  });

  it.each([
    [5, { kind: "quiet" }],
    [6, { kind: "quiet" }],
    [7, { kind: "countdown", remaining: 3 }],
    [8, { kind: "countdown", remaining: 2 }],
    [9, { kind: "countdown", remaining: 1 }],
    [10, { kind: "switch-on" }],
    // Taps made while the answer was on its way are judged with the count reached by then.
    [12, { kind: "switch-on" }],
  ])("with test mode allowed, count %i gives %o", (count, verdict) => {
    expect(tapNeedsPolicy(count)).toBe(true);
    expect(versionTapVerdict(count)).toEqual(verdict);
  });
});
