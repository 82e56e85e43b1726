/*
 * Checks when two sessions overlap, which starred ones a new talk would collide with, how a
 * colliding session is described, and how a stored favourites list is read. The overlap functions
 * are handed sessionMoment as an argument, so they are tested with the real reading of starts and
 * ends, including ends after midnight.
 */
import { describe, expect, it } from "vitest";
import { sessionMoment } from "../../src/screen/clock-rules";
import {
  clashingFavorites,
  conflictTimeLine,
  favoriteIdsFromStored,
  sessionsClash,
} from "../../src/screen/favourites-rules";
import { DAY, makePause, makeSession, makeTalk } from "../programme/make-session";

/**
 * makeTalk puts "talk-" before the id, hence "talk-early" in the sets below; extra is spread last
 * so that it can override the times or add a date.
 */
const talk = (id: string, from: string, to: string, extra = {}) => makeTalk(id, { from, to, ...extra });

describe("sessionsClash", () => {
  const starred = talk("a", "10:00", "11:00");
  // Sessions clash when each starts before the other ends. 09:30–10:01 shares one minute with
  // 10:00–11:00 and clashes, while 11:00–11:40 shares just an instant and does not. An unknown
  // start or end means no clash, but a pause counts like a talk.
  it.each([
    ["10:30–11:10 overlaps the end", talk("b", "10:30", "11:10"), true],
    ["09:30–10:01 overlaps the start", talk("b", "09:30", "10:01"), true],
    ["10:15–10:45 lies inside", talk("b", "10:15", "10:45"), true],
    ["09:00–12:00 covers it", talk("b", "09:00", "12:00"), true],
    ["11:00–11:40 only touches the end", talk("b", "11:00", "11:40"), false],
    ["09:00–10:00 only touches the start", talk("b", "09:00", "10:00"), false],
    ["11:10–12:00 comes later", talk("b", "11:10", "12:00"), false],
    ["the same times on another day", talk("b", "10:30", "11:10", { date: "2027-04-25" }), false],
    ["a talk without an end", talk("b", "10:30", ""), false],
    ["a talk without a start", talk("b", "", "11:10"), false],
    ["a pause at the same time", makePause("Обед", { from: "10:30", to: "11:30" }), true],
  ])("%s: %s", (_name, other, expected) => {
    expect(sessionsClash(starred, other, sessionMoment)).toBe(expected);
    // The arguments are swapped because the answer must not depend on which session is asked
    // about.
    expect(sessionsClash(other, starred, sessionMoment)).toBe(expected);
  });

  it("never reports a session clashing with itself or with nothing", () => {
    // The copy is a different object with the same contents, so comparing references would not be
    // enough to recognise the session itself.
    expect(sessionsClash(starred, { ...starred }, sessionMoment)).toBe(false);
    expect(sessionsClash(starred, null, sessionMoment)).toBe(false);
    expect(sessionsClash(undefined, starred, sessionMoment)).toBe(false);
  });

  it("counts a talk running past midnight as ending the next day", () => {
    const late = talk("late", "23:30", "00:30");
    expect(sessionsClash(late, talk("b", "23:50", "23:59"), sessionMoment)).toBe(true);
    // Both sessions carry the same date, so 00:00–00:20 lies more than 23 hours before the late
    // talk starts, not inside its tail after midnight.
    expect(sessionsClash(late, talk("b", "00:00", "00:20"), sessionMoment)).toBe(false);
  });
});

describe("clashingFavorites", () => {
  const sessions = [
    talk("early", "10:00", "11:00"),
    talk("mid", "10:30", "11:10"),
    talk("touching", "11:00", "11:40"),
    talk("unstarred", "10:20", "10:50"),
    talk("late", "10:40", "12:00"),
  ];
  // "talk-elsewhere" matches no session in the list and must simply be passed over.
  const favorites = new Set(["talk-early", "talk-mid", "talk-touching", "talk-late", "talk-elsewhere"]);

  it("lists only starred sessions that clash, in programme order", () => {
    // 10:45–11:00 overlaps early, mid and late, and ends exactly where touching starts. It
    // overlaps unstarred too, which stays out for want of a star.
    const candidate = talk("new", "10:45", "11:00");
    const ids = clashingFavorites(candidate, sessions, favorites, sessionMoment).map((s) => s.id);
    expect(ids).toEqual(["talk-early", "talk-mid", "talk-late"]);
  });

  it("gives nothing for a talk that only touches the starred ones", () => {
    const candidate = talk("after", "12:00", "12:40");
    expect(clashingFavorites(candidate, sessions, favorites, sessionMoment)).toEqual([]);
  });
});

describe("conflictTimeLine", () => {
  // A missing part takes its separator with it, so no dash or dot is left hanging. Spaces around
  // the room name are trimmed and runs inside it shrink to one.
  it.each([
    ["range and room", { from: "10:30", to: "11:10", room: "Зал 2" }, "10:30–11:10 · Зал 2"],
    ["no room", { from: "10:30", to: "11:10" }, "10:30–11:10"],
    ["start only", { from: "10:30", end: "", room: "Зал 2" }, "10:30 · Зал 2"],
    ["room only", { start: "", end: "", room: " Зал  2 " }, "Зал 2"],
    ["nothing", { start: "", end: "" }, ""],
  ])("%s", (_name, sketch, expected) => {
    expect(conflictTimeLine(makeSession(sketch))).toBe(expected);
  });

  it("reads the clock from a plain time as well as from a timestamp", () => {
    expect(conflictTimeLine({ start: "9:05", end: `${DAY}T09:45:00+03:00`, room: "" })).toBe("09:05–09:45");
  });
});

describe("favoriteIdsFromStored", () => {
  // Just an array is read, and from it just non-empty strings, each once. Anything else gives an
  // empty set instead of an exception, and an object's favorites property is not looked into.
  it.each([
    ["an array of ids", ["talk-1", "talk-2"], ["talk-1", "talk-2"]],
    ["repeats and empty or foreign entries", ["talk-1", "", 7, null, "talk-1", { id: "x" }], ["talk-1"]],
    ["an object", { favorites: ["talk-1"] }, []],
    ["a text", "talk-1", []],
    ["nothing", null, []],
  ])("%s", (_name, stored, expected) => {
    expect([...favoriteIdsFromStored(stored)]).toEqual(expected);
  });
});
