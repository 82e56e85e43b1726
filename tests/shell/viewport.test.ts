/*
 * Checks the choice of usable height and top offset from the visual viewport, the window or a
 * fixed guess.
 */
import { describe, expect, it } from "vitest";
import { viewportMeasures } from "../../src/shell/viewport";

describe("viewportMeasures", () => {
  // A height of 0 or Infinity counts as not reported: the visual height is tried first, then the
  // window's, then 800. An unusable offset becomes 0, while fractions such as 431.5 are kept.
  it.each([
    ["the visual viewport under the keyboard", { height: 431.5, offsetTop: 12 }, 915, { height: 431.5, top: 12 }],
    ["the window without a visual viewport", null, 915, { height: 915, top: 0 }],
    [
      "the window when the visual viewport reports nothing",
      { height: 0, offsetTop: Number.NaN },
      700,
      { height: 700, top: 0 },
    ],
    ["a phone-sized guess when neither reports a height", undefined, 0, { height: 800, top: 0 }],
    ["a guess for infinite sizes", { height: Infinity, offsetTop: Infinity }, Infinity, { height: 800, top: 0 }],
  ])("takes %s", (_name, visual, innerHeight, expected) => {
    expect(viewportMeasures(visual, innerHeight)).toEqual(expected);
  });
});
