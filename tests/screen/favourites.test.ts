// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Programme, Session } from "../../src/programme/types";
import { ADDED_DESPITE_CONFLICT, confirmFavoriteConflict, toggleFavorite } from "../../src/screen/favourites";
import { loadFavorites, saveFavorites } from "../../src/screen/favourites-store";
import { reconcileFavoriteReminders } from "../../src/screen/reminders";
import { state } from "../../src/shell/state";
import { useStorage } from "../../src/shell/storage";
import { PERSONAL_AGENDA_KEY, REMINDER_GROUPS_KEY } from "../../src/shell/stored-keys";
import { DAY, instantAt, makeProgramme, makeTalk } from "../programme/make-session";
import { MemoryStorage } from "../shell/memory-storage";

// The schedule itself is drawn by its own module; here only the calls matter.
const renderAll = vi.hoisted(() => vi.fn());
// Vitest moves this call above the imports, so its factory can use renderAll just because that was
// made with vi.hoisted; an ordinary const would not be initialised yet.
vi.mock("../../src/screen/render", () => ({ renderAll }));

const at = (clock: string) => instantAt(DAY, clock);
/**
 * A reminder's id carries the start instant in milliseconds, so talks that start together share
 * one id.
 */
const startId = (clock: string) => "favorite-start-" + String(at(clock));

/**
 * The tests rely on how these times relate: a and b start together, c overlaps all the others, and
 * d starts the moment a ends.
 */
const SESSIONS: Session[] = [
  makeTalk("a", { from: "10:00", to: "11:00", room: "Зал 1", title: "Первый <доклад>" }),
  makeTalk("b", { from: "10:00", to: "10:40", room: "Зал 2" }),
  makeTalk("c", { from: "10:30", to: "11:10", room: "Зал 3" }),
  makeTalk("d", { from: "11:00", to: "11:40", room: "Зал 1" }),
];

function programme(sessions: Session[]): Programme {
  return makeProgramme(sessions, { startDate: DAY, endDate: DAY, days: [{ date: DAY, label: "" }] });
}

// Commands the page handed to the host so far, as "name id room at".
function sentCommands(): string[] {
  // Each command is an iframe whose URL has the command name as its host and the details as query
  // parameters. Absent parameters are filtered out, so a cancel reads as just name and id.
  return Array.from(document.querySelectorAll("iframe")).map((frame) => {
    const url = new URL(frame.getAttribute("src") ?? "");
    const params = url.searchParams;
    return [url.hostname, params.get("id"), params.get("room"), params.get("at")].filter(Boolean).join(" ");
  });
}

/**
 * Lets a test drop the commands of its own preparation, so that sentCommands then shows just what
 * the tested step sent.
 */
function clearCommands(): void {
  for (const frame of Array.from(document.querySelectorAll("iframe"))) frame.remove();
}

let storage: MemoryStorage;

beforeEach(() => {
  // Just Date and the two timeout functions are faked. The clock then stands at 09:00, an hour
  // before the first talk, so reminders normally fall due in the future.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(at("09:00"));
  storage = new MemoryStorage();
  useStorage(storage);
  // Emptying the body also removes iframes left by the previous test, which sentCommands would
  // otherwise count.
  document.body.textContent = "";
  document.body.insertAdjacentHTML(
    "beforeend",
    '<div id="favoriteConflictOverlay" class="overlay"><section class="sheet">' +
      '<ul id="favoriteConflictList"></ul></section></div><div id="toast"></div>',
  );
  // state is one object shared by all tests, so the fields they change are set afresh here. The
  // sessions are copied so that a change to one cannot reach SESSIONS.
  state.program = programme(SESSIONS.map((session) => ({ ...session })));
  state.favorites = new Set();
  state.scheduledReminderIds = new Set();
  state.pendingFavoriteId = "";
  state.testClock = { enabled: false, virtualBaseMs: 0, realBaseMs: 0 };
  // The mock lives as long as the file, so its call count would carry over from test to test.
  renderAll.mockClear();
  // The Android host announces itself by its objects; only there are reminders handed over.
  hostWindow().VelkorNetwork = { getState: () => '{"revision":1}' };
});

afterEach(() => {
  vi.useRealTimers();
  useStorage(undefined);
  delete hostWindow().VelkorNetwork;
});

/**
 * The cast through unknown lets tests set and delete a property that the Window type does not
 * declare.
 */
function hostWindow(): Record<string, unknown> {
  return window as unknown as Record<string, unknown>;
}

describe("stored agenda", () => {
  // The first text fails to parse, while the other two are valid JSON but not arrays. All must end
  // as an empty set, and the next save replaces the bad text with "[]".
  it.each([
    ["not JSON", "[talk-a"],
    ["an object", '{"talk-a":true}'],
    ["a number", "7"],
  ])("reads a stored list that is %s as empty and writes it back as an array", (_name, text) => {
    storage.setItem(PERSONAL_AGENDA_KEY, text);
    loadFavorites();
    expect(state.favorites.size).toBe(0);
    saveFavorites();
    expect(storage.getItem(PERSONAL_AGENDA_KEY)).toBe("[]");
  });

  it("keeps ids of other editions and writes them in set order", () => {
    storage.setItem(PERSONAL_AGENDA_KEY, '["talk-x","talk-a"]');
    loadFavorites();
    // talk-x is in no session of this programme and still survives the load and the save. The new
    // id comes last because a Set keeps insertion order.
    toggleFavorite("talk-d");
    expect(JSON.parse(storage.getItem(PERSONAL_AGENDA_KEY) ?? "")).toEqual(["talk-x", "talk-a", "talk-d"]);
  });
});

describe("toggleFavorite", () => {
  it("adds a talk without a clash, saves, schedules its reminder and redraws", () => {
    toggleFavorite("talk-d");
    expect([...state.favorites]).toEqual(["talk-d"]);
    // The reminder falls due two minutes before the start, 10:58 for 11:00, while its id still
    // names the start itself.
    expect(sentCommands()).toEqual([`schedule ${startId("11:00")} Зал 1 ${at("10:58")}`]);
    expect(JSON.parse(storage.getItem(REMINDER_GROUPS_KEY) ?? "")).toEqual([startId("11:00")]);
    expect(renderAll).toHaveBeenCalledTimes(1);
  });

  it("asks before adding a talk that clashes, listing the clashing starred talks", () => {
    state.favorites = new Set(["talk-a", "talk-d"]);
    // 10:30–11:10 overlaps a by 30 minutes and d by 10. It overlaps b as well, but b is not
    // starred and so is not listed.
    toggleFavorite("talk-c");
    expect(state.favorites.has("talk-c")).toBe(false);
    expect(state.pendingFavoriteId).toBe("talk-c");
    expect(document.getElementById("favoriteConflictOverlay")?.classList.contains("show")).toBe(true);
    const items = Array.from(document.querySelectorAll("#favoriteConflictList li"));
    // The first title contains angle brackets. Getting it back whole from textContent shows that
    // it was inserted as text, since a parsed tag would be missing.
    expect(
      items.map((item) => [item.querySelector("strong")?.textContent, item.querySelector("span")?.textContent]),
    ).toEqual([
      ["Первый <доклад>", "10:00–11:00 · Зал 1"],
      ["Доклад d", "11:00–11:40 · Зал 1"],
    ]);
    // Until the user confirms, the talk is just remembered as pending: no reminder goes out and
    // nothing is redrawn.
    expect(sentCommands()).toEqual([]);
    expect(renderAll).not.toHaveBeenCalled();
  });

  it("adds a talk that only touches a starred one without asking", () => {
    state.favorites = new Set(["talk-b"]);
    toggleFavorite("talk-d");
    expect(state.favorites.has("talk-d")).toBe(true);
    expect(state.pendingFavoriteId).toBe("");
  });

  it("removing a star cancels every recorded reminder, then schedules the remaining ones", () => {
    state.favorites = new Set(["talk-a", "talk-b"]);
    // Records the shared 10:00 reminder first, because a cancel is sent just for ids that an
    // earlier run recorded.
    reconcileFavoriteReminders();
    clearCommands();
    toggleFavorite("talk-a");
    // Both talks used the same id, so it is cancelled and then scheduled again with the room of b
    // alone. The order matters: a cancel sent last would name the reminder just scheduled.
    expect(sentCommands()).toEqual([`cancel ${startId("10:00")}`, `schedule ${startId("10:00")} Зал 2 ${at("09:58")}`]);
  });

  it("does nothing for an id of no programme that is not starred", () => {
    toggleFavorite("talk-elsewhere");
    expect(state.favorites.size).toBe(0);
    // null means that storage was not written at all; saving an empty set would have left "[]".
    expect(storage.getItem(PERSONAL_AGENDA_KEY)).toBeNull();
    expect(renderAll).not.toHaveBeenCalled();
  });
});

describe("confirmFavoriteConflict", () => {
  it("adds the waiting talk and says it was added in spite of the clash", () => {
    state.favorites = new Set(["talk-a"]);
    toggleFavorite("talk-c");
    expect(confirmFavoriteConflict()).toBe(true);
    expect([...state.favorites]).toEqual(["talk-a", "talk-c"]);
    expect(state.pendingFavoriteId).toBe("");
    expect(document.getElementById("toast")?.textContent).toBe(ADDED_DESPITE_CONFLICT);
    // The star on a was set directly on state and had no reminder yet. Confirming reconciles the
    // whole set, so a is scheduled along with c, and with nothing recorded there is nothing to
    // cancel.
    expect(sentCommands()).toEqual([
      `schedule ${startId("10:00")} Зал 1 ${at("09:58")}`,
      `schedule ${startId("10:30")} Зал 3 ${at("10:28")}`,
    ]);
  });

  it("adds nothing and shows no notice when no talk is waiting", () => {
    expect(confirmFavoriteConflict()).toBe(false);
    expect(state.favorites.size).toBe(0);
    expect(document.getElementById("toast")?.textContent).toBe("");
  });
});

describe("reconcileFavoriteReminders", () => {
  it("gives one reminder per start instant, naming how many talks start together", () => {
    state.favorites = new Set(["talk-a", "talk-b", "talk-d"]);
    reconcileFavoriteReminders();
    // Two talks share 10:00, so their single reminder carries the count in place of a room; the
    // lone talk at 11:00 keeps its room.
    expect(sentCommands()).toEqual([
      `schedule ${startId("10:00")} 2 доклада одновременно ${at("09:58")}`,
      `schedule ${startId("11:00")} Зал 1 ${at("10:58")}`,
    ]);
  });

  it("cancels what an earlier run recorded before scheduling anew", () => {
    state.scheduledReminderIds = new Set(["favorite-start-1", "favorite-start-2"]);
    reconcileFavoriteReminders();
    // With no favourites left the run consists of cancels alone, and the stored record is emptied
    // too, so the next run does not cancel these ids again.
    expect(sentCommands()).toEqual(["cancel favorite-start-1", "cancel favorite-start-2"]);
    expect(storage.getItem(REMINDER_GROUPS_KEY)).toBe("[]");
  });

  it("reminds 400 ms from now of a talk that starts in 90 seconds", () => {
    // At 10:58:30 the usual moment, 10:58:00, has already passed, so the reminder is set shortly
    // after now instead of in the past.
    vi.setSystemTime(at("10:58") + 30_000);
    state.favorites = new Set(["talk-d"]);
    reconcileFavoriteReminders();
    expect(sentCommands()).toEqual([`schedule ${startId("11:00")} Зал 1 ${Date.now() + 400}`]);
  });

  it("follows the test clock: a talk tomorrow at 12:00 under a clock one day ahead is due today 11:58", () => {
    const tomorrow = "2027-04-25";
    state.program = programme([makeTalk("t", { date: tomorrow, from: "12:00", to: "12:40", room: "Зал 5" })]);
    state.favorites = new Set(["talk-t"]);
    const now = Date.now();
    // The test clock runs 86 400 000 ms ahead, but the host is given device time: 12:00 tomorrow
    // less two minutes less that day is 11:58 today. The id keeps the programme's own start
    // instant.
    state.testClock = { enabled: true, virtualBaseMs: now + 86_400_000, realBaseMs: now };
    reconcileFavoriteReminders();
    const start = new Date(`${tomorrow}T12:00:00`).getTime();
    expect(sentCommands()).toEqual([`schedule favorite-start-${start} Зал 5 ${at("11:58")}`]);
  });

  it("hands nothing over in a plain browser", () => {
    // Taking this object away is what makes the page look like a plain browser. The record stays
    // unwritten as well, so it never lists reminders that were not handed over.
    delete hostWindow().VelkorNetwork;
    state.favorites = new Set(["talk-a"]);
    reconcileFavoriteReminders();
    expect(sentCommands()).toEqual([]);
    expect(storage.getItem(REMINDER_GROUPS_KEY)).toBeNull();
  });

  it("does nothing without a programme", () => {
    state.program = null;
    state.scheduledReminderIds = new Set(["favorite-start-1"]);
    reconcileFavoriteReminders();
    expect(sentCommands()).toEqual([]);
    // The recorded ids are kept, so a later run that has a programme can still cancel them.
    expect([...state.scheduledReminderIds]).toEqual(["favorite-start-1"]);
  });
});
