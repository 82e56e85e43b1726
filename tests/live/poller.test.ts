/*
 * Checks when a poller from createPoller runs its poll function, and which edition id pollEdition
 * picks. The timing tests run on a fake clock: slowPoll supplies the poll and notes each start,
 * the test advances the clock by exact steps, and the starts are compared with the schedule
 * relative to t0. The edition tests are plain input and output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPoller, pollEdition } from "../../src/live/poller";

// The fake timers replace Date as well as setTimeout, so they must be in place before a test reads
// t0; otherwise t0 and the recorded starts would come from different clocks.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// A poll that answers after `answerMs` (0: at once), recording when each one started.
function slowPoll(answerMs: number) {
  const starts: number[] = [];
  const poll = vi.fn(async () => {
    starts.push(Date.now());
    // With 0 no timer is set at all. A test that awaits pollNow directly would otherwise hang, as
    // nobody moves the clock during that await.
    if (answerMs > 0) await new Promise((resolve) => setTimeout(resolve, answerMs));
  });
  return { starts, poll };
}

describe("the poll timing", () => {
  it("polls first after 1.8 s, then 5 s after each answer", async () => {
    const t0 = Date.now();
    const { starts, poll } = slowPoll(0);
    createPoller(poll).start();
    await vi.advanceTimersByTimeAsync(1799);
    expect(poll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1 + 10_000);
    expect(starts.map((at) => at - t0)).toEqual([1800, 6800, 11800]);
  });

  it("never starts a poll while one is waiting for its answer", async () => {
    const t0 = Date.now();
    const { starts, poll } = slowPoll(12_000);
    createPoller(poll).start();
    await vi.advanceTimersByTimeAsync(30_000);
    // The first answer comes at 1800 + 12000 = 13800, and 5000 later is 18800. That poll answers
    // at 30800, after the test ends.
    expect(starts.map((at) => at - t0)).toEqual([1800, 18800]);
  });

  it("lets a poll asked for while one runs join it", async () => {
    const { poll } = slowPoll(3000);
    const poller = createPoller(poll);
    poller.start();
    await vi.advanceTimersByTimeAsync(1800);
    const joined = poller.pollNow();
    expect(poll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    await joined;
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it("plans the next regular poll after one asked for by hand", async () => {
    const t0 = Date.now();
    const { starts, poll } = slowPoll(0);
    const poller = createPoller(poll);
    poller.start();
    await vi.advanceTimersByTimeAsync(1000);
    await poller.pollNow();
    // The clock ends at 7000, so a leftover first poll at 1800 would show up in the starts.
    await vi.advanceTimersByTimeAsync(6000);
    expect(starts.map((at) => at - t0)).toEqual([1000, 6000]);
  });

  it("keeps polling after a failed poll", async () => {
    const poll = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(undefined);
    createPoller(poll).start();
    await vi.advanceTimersByTimeAsync(1800 + 5000);
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it("stops, and a second start replaces the first schedule", async () => {
    const { poll } = slowPoll(0);
    const poller = createPoller(poll);
    poller.start();
    await vi.advanceTimersByTimeAsync(1000);
    poller.start();
    // This reaches 2799, well past 1800, where the first schedule would have fired.
    await vi.advanceTimersByTimeAsync(1799);
    expect(poll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(poll).toHaveBeenCalledTimes(1);
    poller.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(poll).toHaveBeenCalledTimes(1);
  });
});

describe("the polled edition", () => {
  it.each([
    ["the settings' edition", { brandConfirmed: true, settingsEventId: 1594, programmeEventId: 1500 }, 1594],
    [
      "the programme's when the settings have none",
      { brandConfirmed: true, settingsEventId: 0, programmeEventId: 1500 },
      1500,
    ],
    ["none before a brand is confirmed", { brandConfirmed: false, settingsEventId: 1594, programmeEventId: 1594 }, 0],
    ["none without any edition", { brandConfirmed: true, settingsEventId: 0, programmeEventId: 0 }, 0],
  ])("polls %s", (_, context, eventId) => {
    expect(pollEdition(context)).toBe(eventId);
  });
});
