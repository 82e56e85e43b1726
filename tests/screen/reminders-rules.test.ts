/*
 * Covers the path from starred talks to a scheduled reminder: talks are grouped by start time, a
 * trigger time is worked out from the group's start, and the result is packed for the host.
 * Grouping receives the clock function and the talk test as arguments, and the cases pass the real
 * ones. Every case supplies its own "now", so nothing depends on the time of the run.
 */
import { describe, expect, it } from "vitest";
import { isTalkSession } from "../../src/programme/model";
import { sessionMoment } from "../../src/screen/clock-rules";
import {
  REMINDER_NO_ROOM,
  REMINDER_TITLE,
  reminderDetail,
  reminderGroups,
  reminderSchedule,
  reminderTriggerMs,
  talksWord,
  type ReminderGroup,
} from "../../src/screen/reminder-rules";
import { DAY, instantAt, makePause, makeTalk } from "../programme/make-session";

// Local wall-clock instants, so the cases read the same in any time zone.
const at = (clock: string, date = DAY) => instantAt(date, clock);
const MINUTE = 60_000;

const talk = (id: string, from: string, extra = {}) => makeTalk(id, { from, to: "", ...extra });
/**
 * The ids given as favourites are full session ids, so talk("a") is starred as "talk-a".
 */
const groupsOf = (sessions: ReturnType<typeof talk>[], favorites: string[], now: number) =>
  reminderGroups(sessions, new Set(favorites), now, sessionMoment, isTalkSession);

describe("reminderGroups", () => {
  const sessions = [
    talk("a", "10:00", { room: "Зал 1" }),
    talk("b", "11:00", { room: "Зал 2" }),
    talk("c", "10:00", { room: "Зал 3" }),
    talk("d", "10:00", { room: "Зал 1" }),
  ];

  it("groups starred talks by their exact start, in the order of each group's first talk", () => {
    // Talk b stands between a and c in the list, yet c and d still join a's group, so grouping
    // does not need neighbours.
    const groups = groupsOf(sessions, ["talk-a", "talk-b", "talk-c", "talk-d"], at("09:00"));
    expect(groups.map((g) => [g.startMs, g.sessions.map((s) => s.id)])).toEqual([
      [at("10:00"), ["talk-a", "talk-c", "talk-d"]],
      [at("11:00"), ["talk-b"]],
    ]);
    // Talks a and d share a room, which is listed once, in order of first appearance.
    expect(groups[0]?.rooms).toEqual(["Зал 1", "Зал 3"]);
  });

  it("leaves out talks that are not starred, have started or start right now", () => {
    const groups = groupsOf(sessions, ["talk-a", "talk-b"], at("10:00"));
    expect(groups.map((g) => g.sessions.map((s) => s.id))).toEqual([["talk-b"]]);
  });

  // The pause is given a talk-like id and allowReminder: true, so that the star and the permission
  // both pass and only the talk test can reject it.
  it.each([
    ["reminders are not allowed", talk("x", "12:00", { allowReminder: false })],
    ["the start is unknown", talk("x", "")],
    ["it is not a talk", { ...makePause("Обед", { from: "12:00", to: "13:00" }), id: "talk-x", allowReminder: true }],
  ])("leaves out a starred item when %s", (_name, session) => {
    expect(groupsOf([session], ["talk-x"], at("09:00"))).toEqual([]);
  });
});

describe("reminderTriggerMs", () => {
  const now = at("09:00");
  // The target is two minutes before the start, but no sooner than 400 ms from now. At 90 s ahead
  // the target is already 30 s past, so the minimum applies. In the last row 60,000.6 ms rounds up
  // to 60,001.
  it.each([
    ["two minutes before a later start", at("10:00"), now, now + 58 * MINUTE],
    ["exactly two minutes ahead: now", now + 2 * MINUTE, now, now + 400],
    ["90 s ahead: 400 ms from now", now + 90_000, now, now + 400],
    ["a fraction of a millisecond is rounded", now + 3 * MINUTE + 0.6, now, now + MINUTE + 1],
  ])("%s", (_name, start, nowMs, expected) => {
    expect(reminderTriggerMs(start, { nowVirtual: nowMs, nowReal: nowMs })).toBe(expected);
  });

  it("keeps the offset of a test clock one day ahead", () => {
    // Device time today 09:00, conference clock tomorrow 09:00: a talk tomorrow at 12:00 is due today 11:58.
    const nowReal = at("09:00", "2027-04-23");
    const nowVirtual = at("09:00", "2027-04-24");
    // On the conference clock the wait is three hours less two minutes, or 178 minutes. Added to
    // the device's 09:00 this gives 11:58 on the device's date.
    const trigger = reminderTriggerMs(at("12:00", "2027-04-24"), { nowReal, nowVirtual });
    expect(trigger).toBe(at("11:58", "2027-04-23"));
  });
});

describe("talksWord", () => {
  // The last digit chooses the form, except that 11, 12, 14 and 111 take the plural form that 5
  // takes; 21 and 101 go back to the singular.
  it.each([
    [1, "доклад"],
    [2, "доклада"],
    [3, "доклада"],
    [4, "доклада"],
    [5, "докладов"],
    [11, "докладов"],
    [12, "докладов"],
    [14, "докладов"],
    [21, "доклад"],
    [22, "доклада"],
    [25, "докладов"],
    [101, "доклад"],
    [111, "докладов"],
  ])("%i → %s", (count, word) => {
    expect(talksWord(count)).toBe(word);
  });
});

describe("reminderDetail", () => {
  const group = (count: number, rooms: string[]): ReminderGroup => ({
    startMs: at("10:00"),
    sessions: Array.from({ length: count }, (_, i) => talk(String(i), "10:00")),
    rooms,
  });
  // With more than one talk the count is shown even when rooms are known; the room matters for a
  // single talk only.
  it.each([
    ["two talks", group(2, ["Зал 1", "Зал 2"]), "2 доклада одновременно"],
    ["twenty-one talks", group(21, []), "21 доклад одновременно"],
    ["twelve talks", group(12, []), "12 докладов одновременно"],
    ["one talk with a room", group(1, ["Зал 4"]), "Зал 4"],
    ["one talk without a room", group(1, []), REMINDER_NO_ROOM],
  ])("%s", (_name, value, expected) => {
    expect(reminderDetail(value)).toBe(expected);
  });
});

describe("reminderSchedule", () => {
  it("gives the host command's parameters in the order it reads them", () => {
    const now = at("09:00");
    const [group] = groupsOf([talk("a", "10:05", { room: "Зал 1" })], ["talk-a"], now);
    const schedule = reminderSchedule(group as ReminderGroup, { nowVirtual: now, nowReal: now });
    // toEqual ignores the order of an object's keys, so the order is checked separately here. The
    // id below is built from the start time, 10:05, and not from the trigger time, 10:03.
    expect(Object.keys(schedule)).toEqual(["id", "title", "room", "time", "at"]);
    expect(schedule).toEqual({
      id: "favorite-start-" + String(at("10:05")),
      title: REMINDER_TITLE,
      room: "Зал 1",
      time: "10:05",
      at: at("10:03"),
    });
  });
});
