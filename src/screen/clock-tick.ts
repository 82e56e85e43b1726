// The one-second tick that keeps the screen current. The schedule is redrawn once per minute; the seconds
// in between only let the scroll follower catch up.
import { state } from "../shell/state";
import { refreshSourceStatusClock } from "../sync/source-status";
import { virtualNow } from "./clock";
import { clockMinuteText, testClockStatusText } from "./clock-rules";
import { renderSchedule } from "./render";
import { maybeScrollToCurrentTalks } from "./scroll-follower";
import { refreshVotePanels } from "./vote-panels";
import { filteredSessions } from "./shown-sessions";

const TEST_CLOCK_STATUS_ID = "testClockStatus"; // the status line of the test clock sheet

// Kept current every second, so the test clock sheet shows a running clock whenever it is opened.
export function updateTestClockStatus(now: Date = virtualNow()): void {
  const line = document.getElementById(TEST_CLOCK_STATUS_ID);
  if (line) line.textContent = testClockStatusText(state.testClock.enabled, now);
}

// Forced after the test clock is set or cleared: the minute may be the same, the highlights are not.
export function updateConferenceTimeState(force = false): void {
  const now = virtualNow();
  const minute = clockMinuteText(now);
  updateTestClockStatus(now);
  refreshSourceStatusClock();
  if (!force && minute === state.clockMinute) {
    if (state.program) maybeScrollToCurrentTalks(filteredSessions(), now.getTime());
    return;
  }
  state.clockMinute = minute;
  if (state.program) renderSchedule();
  if (state.activeTalkId) refreshVotePanels(state.activeTalkId);
}
