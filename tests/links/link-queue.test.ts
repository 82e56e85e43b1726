/*
 * Checks that the link queue handles values one at a time and in order, that a failure does not
 * stop it and that blank values pass at once. Most tests use a handler whose calls stay open until
 * the test ends them, so the queue can be observed while it is busy.
 */
import { describe, expect, it } from "vitest";
import { createLinkQueue } from "../../src/links/link-queue";

/**
 * One handler call held open: finish and fail are the resolve and reject of the promise the queue
 * is waiting on.
 */
interface Call {
  value: string;
  finish(): void;
  fail(error: Error): void;
}

// A handler whose every call waits until the test finishes or fails it.
function controlledHandler() {
  const calls: Call[] = [];
  const handle = (value: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ value, finish: resolve, fail: reject });
    });
  return { calls, handle };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the queue has taken its next step
 * by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the link queue", () => {
  it("starts a value only after the previous one has finished, in the order given", async () => {
    const { calls, handle } = controlledHandler();
    const queue = createLinkQueue(handle);
    const first = queue.push("https://a.example/1");
    const second = queue.push(" https://a.example/2 ");
    const third = queue.push("https://a.example/3");
    await settle();
    expect(calls.map((call) => call.value)).toEqual(["https://a.example/1"]);
    // The value being handled no longer counts as waiting, and the second one has lost its outer
    // spaces.
    expect(queue.waiting()).toEqual(["https://a.example/2", "https://a.example/3"]);

    let secondDone = false;
    // The flag shows whether push resolved too early: second must stay open while its handler is
    // still running.
    void second.then(() => (secondDone = true));
    calls[0]?.finish();
    await first;
    await settle();
    expect(calls.map((call) => call.value)).toEqual(["https://a.example/1", "https://a.example/2"]);
    expect(secondDone).toBe(false);

    calls[1]?.finish();
    await second;
    await settle();
    calls[2]?.finish();
    await third;
    expect(queue.waiting()).toEqual([]);
  });

  it("goes on after a value whose handling failed, and its completion still settles", async () => {
    const { calls, handle } = controlledHandler();
    const queue = createLinkQueue(handle);
    const first = queue.push("bad");
    const second = queue.push("good");
    await settle();
    calls[0]?.fail(new Error("Доклад из QR не найден в загруженной программе"));
    // The failure is not passed on to the caller; push resolves either way, so it cannot be used
    // to learn the outcome.
    await expect(first).resolves.toBeUndefined();
    await settle();
    expect(calls.map((call) => call.value)).toEqual(["bad", "good"]);
    calls[1]?.finish();
    await expect(second).resolves.toBeUndefined();
  });

  it("skips empty values without waiting for the line", async () => {
    const { calls, handle } = controlledHandler();
    const queue = createLinkQueue(handle);
    void queue.push("busy");
    // The first value is left unfinished, so these pushes resolve only if blank values skip the
    // line.
    await expect(queue.push("  \n ")).resolves.toBeUndefined();
    await expect(queue.push(null)).resolves.toBeUndefined();
    await settle();
    expect(calls.map((call) => call.value)).toEqual(["busy"]);
    expect(queue.waiting()).toEqual([]);
  });

  it("accepts new values after the line has run empty", async () => {
    const handled: string[] = [];
    const queue = createLinkQueue(async (value) => {
      handled.push(value);
    });
    await queue.push("one");
    await queue.push("two");
    expect(handled).toEqual(["one", "two"]);
  });
});
