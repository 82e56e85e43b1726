// @vitest-environment jsdom
// A poll against a scripted broadcast answer: which edition is asked, what a late answer may still do,
// and how the live state reaches the screen's handlers and the starred-talk announcement.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Programme } from "../../src/programme/types";

/**
 * Vitest lifts vi.mock calls above the imports, so the mock they use must be created with
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const network = vi.hoisted(() => ({ jsonRequest: vi.fn() }));
vi.mock("../../src/transport/json-request", () => ({ jsonRequest: network.jsonRequest }));
vi.mock("../../src/links/deep-links", () => ({
  handleVotingDeepLink: vi.fn(),
  requestQrStartup: vi.fn(),
  startupVotingLink: () => "",
}));

import {
  applyMobileLiveState,
  MOBILE_NOTIFICATIONS_API,
  pollMobileNotifications,
  setLiveScreen,
} from "../../src/live/notices";
import { normalizeSettings } from "../../src/shell/settings";
import { state } from "../../src/shell/state";
import { mobileRuntime } from "../../src/voting/runtime";

const NORVEL = 1594;
const KESTRIN = 1653;
const STARRED = "talk-612004";

/**
 * The cast through unknown lets a programme carry only these few fields. The type checker will not
 * report a field that is missing here, so code that starts to read another one needs it added.
 */
function programme(eventId: number): Programme {
  const session = { id: STARRED, sourcePath: "", talkUrl: "https://norvel.example/talk/612004" };
  return { eventId, sessions: [session] } as unknown as Programme;
}

function onAir(startedAt: string, talks: string[]) {
  return {
    enabled: true,
    broadcast_active: true,
    broadcast_started_at: startedAt,
    current_talks: talks.map((talk_key) => ({ talk_key })),
  };
}

const banner = () => ({
  hidden: document.getElementById("mobileNotification")!.hidden,
  message: document.getElementById("mobileNotificationMessage")!.textContent,
});

const screen = { rerender: vi.fn(), focus: vi.fn(() => Promise.resolve()) };

// The settings, the runtime and localStorage outlive a single test, so they are put back to a
// state with nothing on air and nothing announced; a leftover focus signature would suppress the
// next focus. The request mock is reset because tests give it their own answers, whereas the
// screen mocks are only cleared, so focus keeps returning a promise.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="mobileNotification" hidden><strong id="mobileNotificationTitle"></strong>' +
    '<p id="mobileNotificationMessage"></p></div>';
  localStorage.clear();
  state.settings = normalizeSettings({ brand: "Norvel", eventId: NORVEL, brandConfirmed: true });
  state.program = programme(NORVEL);
  state.favorites = new Set([STARRED]);
  mobileRuntime.liveSync = { enabled: false, eventId: 0, talks: [], signature: "" };
  mobileRuntime.liveFocusSignature = "";
  network.jsonRequest.mockReset();
  screen.rerender.mockClear();
  screen.focus.mockClear();
  setLiveScreen(screen);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a poll", () => {
  it("asks for the settings' edition since the stored id, and nothing before a brand was ever confirmed", async () => {
    localStorage.setItem("velkor_mobile_notification_last_1594", "41");
    network.jsonRequest.mockResolvedValue({ notifications: [] });
    await pollMobileNotifications();
    expect(network.jsonRequest).toHaveBeenCalledWith(
      `${MOBILE_NOTIFICATIONS_API}/events/1594/notifications?since_id=41`,
    );

    // Clearing forgets the first call but keeps the prepared answer, so the unconfirmed brand is
    // the only reason left for no request to be made.
    network.jsonRequest.mockClear();
    state.settings = normalizeSettings({ brand: "Norvel", eventId: NORVEL, brandConfirmed: false });
    await pollMobileNotifications();
    expect(network.jsonRequest).not.toHaveBeenCalled();
  });

  it("drops an answer that arrives after the user moved to another edition", async () => {
    // The settings change inside the request, that is, after the poll has chosen edition 1594 and
    // before it sees the answer. The answer holds both a live state and a notice, so the checks
    // cover the banner, the stored id and the focus.
    network.jsonRequest.mockImplementation(async () => {
      state.settings = normalizeSettings({ brand: "Kestrin", eventId: KESTRIN, brandConfirmed: true });
      return { live_sync: onAir("t1", ["612004"]), notifications: [{ id: 7, message: "Перерыв" }] };
    });
    await pollMobileNotifications();
    expect(banner().hidden).toBe(true);
    expect(localStorage.getItem("velkor_mobile_notification_last_1594")).toBeNull();
    expect(screen.focus).not.toHaveBeenCalled();
  });

  it("fails quietly when the request fails", async () => {
    network.jsonRequest.mockRejectedValue(new Error("Сервер временно недоступен (HTTP 503). Повторите попытку."));
    // A failed request must not reject the poll's promise, so a caller needs no error handling of
    // its own.
    await expect(pollMobileNotifications()).resolves.toBeUndefined();
    expect(banner().hidden).toBe(true);
  });
});

describe("the live state", () => {
  it("brings the first talk on air into view once per signature, and redraws once when the broadcast ends", () => {
    // The first two states share the signature "t1|612004|612010", so only the first one focuses.
    // The third empties the signature and redraws; the fourth finds it already empty and does
    // nothing. The fifth has the first signature again, yet it focuses because the stop cleared
    // the memory. The focus goes to 612010, the first listed, not the first sorted.
    const states = [
      onAir("t1", ["612010", "612004"]),
      onAir("t1", ["612004", "612010"]), // the same talks in another order: the same signature
      { enabled: true, broadcast_active: false, current_talks: [] },
      { enabled: true, broadcast_active: false, current_talks: [] },
      onAir("t1", ["612010", "612004"]), // on air again: brought into view again
    ];
    for (const raw of states) applyMobileLiveState(raw, NORVEL);
    expect(screen.focus.mock.calls).toEqual([
      [NORVEL, "612010"],
      [NORVEL, "612010"],
    ]);
    expect(screen.rerender).toHaveBeenCalledTimes(1);
  });

  it("announces a starred talk once per signature, and only against its own edition's programme", () => {
    // The live state belongs to 1594 while the loaded programme is another edition's. Nothing may
    // be stored as announced at this point, or the talk would stay silent once the right programme
    // is loaded.
    state.program = programme(KESTRIN);
    applyMobileLiveState(onAir("t1", [STARRED]), NORVEL);
    expect(banner().hidden).toBe(true);
    expect(localStorage.getItem("velkor_mobile_live_notified_1594")).toBeNull();

    // Once the edition's own programme is in, a later poll of the same state announces it.
    state.program = programme(NORVEL);
    // The signature has not changed since the call above, so the announcement cannot depend on a
    // signature change; it rests on the stored list.
    applyMobileLiveState(onAir("t1", [STARRED]), NORVEL);
    expect(banner()).toEqual({ hidden: false, message: "Начался ваш доклад" });
    expect(JSON.parse(localStorage.getItem("velkor_mobile_live_notified_1594")!)).toEqual(["t1|612004:612004"]);

    // The banner is hidden by hand so that a repeated announcement would show it again. The new
    // start "t2" then makes a new signature, and the talk is announced once more.
    document.getElementById("mobileNotification")!.hidden = true;
    applyMobileLiveState(onAir("t1", [STARRED]), NORVEL);
    expect(banner().hidden).toBe(true);
    applyMobileLiveState(onAir("t2", [STARRED]), NORVEL);
    expect(banner().hidden).toBe(false);
  });
});
