// The rating dialog's rules: what a value or a key chooses, the glide's path, the progress line, when a
// ballot is ready and which layout a viewport height gets.
import { describe, expect, it } from "vitest";
import {
  ballotReady,
  chosenScore,
  dialogLayout,
  glidePosition,
  keyedScore,
  progressText,
  scoreName,
} from "../../src/rating/rating-rules";

describe("choosing a score", () => {
  // Values round to the nearest whole score, halves upwards, and end up within 1 to 4: 0.2 would
  // round to 0 and becomes 1, 4.6 would round to 5 and becomes 4. Empty text needs care, since
  // Number turns it into 0, which would then count as score 1 instead of no choice.
  it.each<[unknown, number | null]>([
    [2.49, 2],
    [2.5, 3],
    [0.2, 1],
    [-7, 1],
    [4.6, 4],
    [9, 4],
    ["3.2", 3],
    ["", null],
    ["abc", null],
    [Number.NaN, null],
    [undefined, null],
  ])("%s chooses %s", (value, score) => {
    expect(chosenScore(value)).toBe(score);
  });
});

describe("keys on a slider", () => {
  // A chosen score takes precedence over the slider's position: ArrowRight from chosen 2 at
  // position 3 gives 3, not 4. With nothing chosen the position is rounded first, so 2.4 becomes 2
  // and ArrowDown gives 1. Null means the key chooses nothing.
  it.each<[string, number | undefined, number, number | null]>([
    ["ArrowRight", 2, 3, 3],
    ["ArrowUp", undefined, 3, 4], // nothing chosen: from the slider's rounded position
    ["ArrowLeft", 1, 1, 1], // stays at 1
    ["ArrowDown", undefined, 2.4, 1],
    ["ArrowRight", 4, 4, 4],
    ["Home", 3, 3, 1],
    ["End", undefined, 3, 4],
    ["Enter", 2, 2, null],
  ])("%s from chosen %s at %s gives %s", (key, chosen, position, score) => {
    expect(keyedScore(key, chosen, position)).toBe(score);
  });
});

describe("the glide", () => {
  it("eases out and ends exactly on the score", () => {
    expect(glidePosition(3, 1, 0)).toBe(3);
    // Halfway through the 140 steps of time the cubic curve has covered 1 - 0.125 = 0.875 of the
    // way, so the position is 3 - 1.75 = 1.25.
    expect(glidePosition(3, 1, 70)).toBeCloseTo(3 - 2 * (1 - 0.5 ** 3), 10);
    expect(glidePosition(3, 1, 139)).toBeGreaterThan(1);
    expect(glidePosition(3, 1, 140)).toBe(1);
    expect(glidePosition(3, 1, 500)).toBe(1);
  });
});

describe("progress and readiness", () => {
  // Being read-only replaces the count in the text, but readiness looks at the scores alone, which
  // is why the last row is complete and still not ready.
  it.each([
    [{}, false, "Выбрано 0 из 3", false],
    [{ usefulness: 4, delivery: 2 }, false, "Выбрано 2 из 3", false],
    [{ usefulness: 4, delivery: 2, relevance: 1 }, false, "Выбрано 3 из 3", true],
    [{ usefulness: 5, delivery: 5, relevance: 4 }, true, "Оценка сохранена", false], // a five-point ballot never sends
  ])("%o", (scores, readOnly, text, ready) => {
    expect(progressText(scores, readOnly)).toBe(text);
    expect(ballotReady(scores)).toBe(ready);
  });

  it("names scores by their scale", () => {
    expect([scoreName(1, 4), scoreName(4, 4), scoreName(1, 5), scoreName(5, 5)]).toEqual([
      "1 — плохо",
      "4 — отлично",
      "1 — ужасно",
      "5 — отлично",
    ]);
  });
});

describe("layout by visible height", () => {
  // The limits are inclusive on one side: 640 still gets the plain layout, and 480 already gets
  // the short one.
  it.each([
    [800, ""],
    [640, ""],
    [639, "tight"],
    [481, "tight"],
    [480, "short"],
    [300, "short"],
  ])("%s px: %s", (height, layout) => {
    expect(dialogLayout(height)).toBe(layout);
  });
});
