/*
 * Checks the arithmetic that centres a tooltip under its target and keeps it inside the viewport,
 * from plain numbers and without a page.
 */
import { describe, expect, it } from "vitest";
import { tooltipPosition } from "../../src/screen/tooltip-placement";

describe("tooltipPosition", () => {
  // First row: 150 + 60 / 2 - 100 / 2 = 130, and 100 + 7 = 107. Fourth row: the right limit is 360
  // - 350 - 10 = 0, so the left limit of 10 wins.
  it.each([
    // name, target left, target width, target bottom, tooltip width, viewport width, left, top
    ["centred under a target in the middle", 150, 60, 100, 100, 360, 130, 107],
    ["held 10 px inside the right edge", 330, 30, 40, 200, 360, 150, 47],
    ["held 10 px inside the left edge", 0, 20, 40, 120, 360, 10, 47],
    ["left edge wins when the tooltip is wider than the room", 300, 40, 40, 350, 360, 10, 47],
    ["rounded to whole pixels", 100.4, 31.3, 80.6, 50.2, 412, 91, 88],
  ])("%s", (_name, left, width, bottom, tooltipWidth, viewport, expectedLeft, expectedTop) => {
    expect(tooltipPosition({ left, width, bottom }, tooltipWidth, viewport)).toEqual({
      left: expectedLeft,
      top: expectedTop,
    });
  });
});
