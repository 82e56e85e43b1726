// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/shell/state";
import { runWithNotice, toast } from "../../src/shell/toast";

/**
 * Looked up at each call, since the setup replaces the body and an element kept from before would
 * be detached.
 */
const notice = () => document.getElementById("toast") as HTMLElement;
const shown = () => notice().classList.contains("show");

beforeEach(() => {
  // Must come before any toast call, so that the hiding timer is a fake one the tests can advance.
  vi.useFakeTimers();
  // The notice starts with a ballot class on purpose, so that its removal can be seen.
  document.body.innerHTML = '<div id="toast" class="toast rating-error"></div>';
  state.toastTimer = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("toast", () => {
  it("shows the message as a status for 3200 ms, without the ballot colours", () => {
    toast("Программа обновлена");
    expect(notice().textContent).toBe("Программа обновлена");
    expect(notice().getAttribute("role")).toBe("status");
    expect(notice().classList.contains("rating-error")).toBe(false);
    // One millisecond short of the limit it still shows; the next one hides it and clears the
    // timer handle.
    vi.advanceTimersByTime(3199);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
    expect(state.toastTimer).toBeNull();
  });

  it("a new notice replaces the shown one and stays its own full time", () => {
    toast("Первое");
    vi.advanceTimersByTime(3000);
    toast("Второе");
    // At 6000 ms the first timer, due at 3200, would long have hidden the notice. The second runs
    // from 3000 to 6200, so the last 200 ms end it.
    vi.advanceTimersByTime(3000);
    expect(shown()).toBe(true);
    expect(notice().textContent).toBe("Второе");
    vi.advanceTimersByTime(200);
    expect(shown()).toBe(false);
  });

  it("does nothing on a page without the notice", () => {
    document.body.innerHTML = "";
    expect(() => toast("x")).not.toThrow();
    expect(state.toastTimer).toBeNull();
  });
});

describe("runWithNotice", () => {
  // An action can fail at once, fail later through its promise, or throw a bare text, which is
  // shown as it is.
  it.each<[string, () => unknown, string]>([
    [
      "a throw",
      () => {
        throw new Error("Архив недоступен.");
      },
      "Архив недоступен.",
    ],
    ["a rejection", () => Promise.reject(new Error("Сеть недоступна.")), "Сеть недоступна."],
    [
      "a thrown text",
      () => {
        throw "нет ответа";
      },
      "нет ответа",
    ],
  ])("shows %s as a notice", async (_, action, message) => {
    expect(() => runWithNotice(action)).not.toThrow();
    // A rejection is handled in a microtask, so one turn of the queue must pass before the notice
    // is there.
    await Promise.resolve();
    expect(notice().textContent).toBe(message);
    expect(shown()).toBe(true);
  });

  it("shows nothing when the action succeeds, at once or later", async () => {
    runWithNotice(() => undefined);
    runWithNotice(() => Promise.resolve("готово"));
    await Promise.resolve();
    expect(shown()).toBe(false);
  });
});
