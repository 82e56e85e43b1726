// When two speaker records are one person: a shared profile number, the same words in any order, or a
// name that holds every distinct word of the other and at least two.
import { describe, expect, it } from "vitest";
import { emptySpeaker, sameSpeaker } from "../../src/programme/talk-content";
import type { Speaker } from "../../src/programme/types";

const speaker = (name: string, profileUrl = ""): Speaker => ({ ...emptySpeaker(), name, profileUrl });

describe("speaker identity", () => {
  it.each([
    ["Иван Иванов", "Иван Иванов", true],
    ["Иван Иванов", "Иванов Иван", true],
    ["Иван Иванов", "Иванов Иван Петрович", true],
    ["Иванов Иван Петрович", "Иван Иванов", true],
    ["Ёлкин Пётр", "елкин пётр", true],
    ["Anna-Maria Smith", "Smith Anna Maria", true],
    ["И. Иванов", "Иван Иванов", false], // an initial is no word
    ["Иван Иванов", "Иван Петров", false],
    ["Иван Иванов Петрович", "Иван Иванов Сидорович", false],
    ["Иван Иван", "Иван Иван Иван", true],
    ["Иван", "Иван", false], // one word says too little
  ])("%s and %s: %s", (left, right, same) => {
    expect(sameSpeaker(speaker(left), speaker(right))).toBe(same);
    expect(sameSpeaker(speaker(right), speaker(left))).toBe(same);
  });

  it("takes one profile number for one person, whatever the names", () => {
    const profile = "https://norvel.example/profile/4512";
    expect(sameSpeaker(speaker("И. Иванов", profile), speaker("Докладчик", profile + "/"))).toBe(true);
    expect(sameSpeaker(speaker("Иван", profile), speaker("Иван", "https://norvel.example/profile/4513"))).toBe(false);
    expect(sameSpeaker(speaker("Иван Иванов"), null)).toBe(false);
  });
});
