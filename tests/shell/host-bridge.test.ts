// @vitest-environment jsdom
// The bridge to the Android host: command addresses, the hidden command frames, and the host objects
// and globals read defensively (absent, throwing or answering nonsense).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  emitNativeCommand,
  hostCommandUrl,
  hostDeepLink,
  hostForcesNativeFetch,
  hostTestMode,
  openHostDiagnostics,
  readHostNetworkState,
  requestHostPresence,
} from "../../src/shell/host-bridge";

/**
 * The cast lets the tests set and delete host globals by name, which the Window type does not
 * declare.
 */
const win = window as unknown as Record<string, unknown>;
const HOST_NAMES = [
  "VelkorNetwork",
  "VelkorPresence",
  "VelkorDiagnostics",
  "__VELKOR_DEEP_LINK__",
  "__NORVEL_TEST_MODE__",
  "__NORVEL_FORCE_NATIVE_FETCH__",
];

beforeEach(() => {
  document.body.innerHTML = "";
});

afterEach(() => {
  // The names are deleted, not set to undefined, so that the next test starts as a page without a
  // host. Running here, the cleanup happens even after a failed test.
  for (const name of HOST_NAMES) delete win[name];
  vi.useRealTimers();
});

describe("hostCommandUrl", () => {
  // Values are percent-encoded, so a space is %20 and an "&" inside a title cannot start a new
  // parameter. Undefined and null keep their key with an empty value, and an empty record adds no
  // "?".
  it.each([
    ["cancel", { id: "r-1" }, "app://cancel?id=r-1"],
    [
      "schedule",
      { id: "r 1", title: "Вход & выход", room: "Зал 1", time: "10:58", at: 1767225600000 },
      "app://schedule?id=r%201&title=%D0%92%D1%85%D0%BE%D0%B4%20%26%20%D0%B2%D1%8B%D1%85%D0%BE%D0%B4" +
        "&room=%D0%97%D0%B0%D0%BB%201&time=10%3A58&at=1767225600000",
    ],
    [
      "open",
      { url: "https://norvel.example/talk/1/?a=1&b=2" },
      "app://open?url=https%3A%2F%2Fnorvel.example%2Ftalk%2F1%2F%3Fa%3D1%26b%3D2",
    ],
    ["notify", { id: "tv-1", title: undefined, message: null }, "app://notify?id=tv-1&title=&message="],
    ["open", {}, "app://open"],
  ])("%s %o", (command, params, expected) => {
    expect(hostCommandUrl(command, params)).toBe(expected);
  });
});

describe("emitNativeCommand", () => {
  it("sends each command in its own hidden frame, removed 1200 ms later", () => {
    vi.useFakeTimers();
    // Two commands sent back to back must both survive; in one shared frame the second address
    // would replace the first before the host had seen it.
    emitNativeCommand("schedule", { id: "a" });
    emitNativeCommand("cancel", { id: "b" });
    const frames = () => [...document.querySelectorAll("iframe")].map((frame) => frame.getAttribute("src"));
    expect(frames()).toEqual(["app://schedule?id=a", "app://cancel?id=b"]);
    expect(document.querySelector("iframe")?.hidden).toBe(true);
    // The clock is fake, so both frames are created at the same instant: at 1199 ms both remain,
    // and one more millisecond removes both.
    vi.advanceTimersByTime(1199);
    expect(frames()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(frames()).toEqual([]);
  });
});

describe("host objects", () => {
  // Each row supplies the host's getState itself, so the throw happens inside the reader and must
  // come out as null. A list is valid JSON but no record, and is refused as well.
  it.each([
    ["text of a record", () => '{"revision":3,"vpn":true}', { revision: 3, vpn: true }],
    ["an already decoded record", () => ({ revision: 4 }), { revision: 4 }],
    ["text that is no JSON", () => "offline", null],
    ["a list", () => "[1]", null],
    [
      "a throw",
      () => {
        throw new Error("bridge gone");
      },
      null,
    ],
  ])("the network state from %s", (_name, getState, expected) => {
    win.VelkorNetwork = { getState };
    expect(readHostNetworkState()).toEqual(expected);
  });

  it("reads no network state without the host, or when getState is no function", () => {
    expect(readHostNetworkState()).toBeNull();
    // The object exists here but its member cannot be called, so checking for the object alone
    // would not be enough.
    win.VelkorNetwork = { getState: "x" };
    expect(readHostNetworkState()).toBeNull();
  });

  it("tells a sent presence request from an absent or failing host", () => {
    // The three answers stay distinct: "absent" when there is no host object, "sent" when the call
    // returns, "failed" when it throws. The exception must not reach the caller.
    expect(requestHostPresence(1, true, false)).toBe("absent");
    const request = vi.fn();
    win.VelkorPresence = { request };
    expect(requestHostPresence(2, true, false)).toBe("sent");
    expect(request).toHaveBeenCalledWith(2, true, false);
    win.VelkorPresence = {
      request: () => {
        throw new Error("no permission");
      },
    };
    expect(requestHostPresence(3, false, true)).toBe("failed");
  });

  it("opens the diagnostics screen only when the host has one", () => {
    expect(openHostDiagnostics()).toBe(false);
    const open = vi.fn();
    win.VelkorDiagnostics = { open, close: vi.fn() };
    expect(openHostDiagnostics()).toBe(true);
    expect(open).toHaveBeenCalledOnce();
  });
});

describe("globals set by the host", () => {
  it("reads them trimmed, and ignores values of the wrong kind", () => {
    // For the fetch switch undefined means that the host has set nothing, which is different from
    // an explicit false.
    expect([hostDeepLink(), hostTestMode(), hostForcesNativeFetch()]).toEqual(["", "", undefined]);
    Object.assign(win, {
      __VELKOR_DEEP_LINK__: " https://app.example/mobile/launch/?event=1 ",
      __NORVEL_TEST_MODE__: "parser",
      __NORVEL_FORCE_NATIVE_FETCH__: false,
    });
    expect([hostDeepLink(), hostTestMode(), hostForcesNativeFetch()]).toEqual([
      "https://app.example/mobile/launch/?event=1",
      "parser",
      false,
    ]);
    // Nothing is converted: the number 5 does not become "5", and the text "true" does not become
    // a boolean.
    Object.assign(win, { __VELKOR_DEEP_LINK__: 5, __NORVEL_FORCE_NATIVE_FETCH__: "true" });
    expect([hostDeepLink(), hostForcesNativeFetch()]).toEqual(["", undefined]);
  });
});
