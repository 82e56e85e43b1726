import { describe, expect, it } from "vitest";
import { dragCloses } from "../../src/shell/sheet-drag";

describe("dragCloses", () => {
  it.each([
    [96, 1000, true], // far enough, however slow
    [200, 2000, true],
    [95, 1000, false], // just short and slow: springs back
    [30, 300, false],
    [40, 50, true], // a flick: 0.8 px per ms
    [30, 50, true], // 0.6 px per ms exactly
    [29, 50, false],
    [0, 1, false], // no movement, or upward
    [-50, 10, false],
    [10, 0, true], // a release in the same instant counts as one millisecond
  ])("%i px in %i ms closes: %s", (offset, elapsed, closes) => {
    expect(dragCloses(offset, elapsed)).toBe(closes);
  });
});
