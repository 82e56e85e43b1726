// Reminders of starred talks, shown by the Android host two minutes before each start. They are not
// tracked one by one: every reconciliation cancels all that were handed to the host (also by an earlier
// run, whose ids are stored) and schedules the full current set.
import { isTalkSession } from "../programme/model";
import { runsInHost, sendHostCommand } from "../shell/host-bridge";
import { state } from "../shell/state";
import { storageSetJson } from "../shell/storage";
import { REMINDER_GROUPS_KEY } from "../shell/stored-keys";
import { conferenceTimeMs, isShownInstant, sessionMoment } from "./clock-rules";
import { reminderGroups, reminderSchedule } from "./reminder-rules";

export function persistScheduledReminderIds(): void {
  storageSetJson(REMINDER_GROUPS_KEY, [...state.scheduledReminderIds]);
}

export function cancelScheduledReminderGroups(): void {
  for (const id of state.scheduledReminderIds) sendHostCommand("cancel", { id });
  state.scheduledReminderIds = new Set();
  persistScheduledReminderIds();
}

export function reconcileFavoriteReminders(): void {
  const program = state.program;
  // Only the Android host shows reminders; the web edition sends none.
  if (!program || !runsInHost()) return;
  cancelScheduledReminderGroups();
  const nowReal = Date.now();
  const clocks = { nowReal, nowVirtual: conferenceTimeMs(state.testClock, nowReal) };
  const groups = reminderGroups(program.sessions, state.favorites, clocks.nowVirtual, sessionMoment, isTalkSession);
  for (const group of groups) {
    const reminder = reminderSchedule(group, clocks);
    if (!isShownInstant(reminder.at)) continue; // never ask the host for a time that is no real date
    sendHostCommand("schedule", { ...reminder });
    state.scheduledReminderIds.add(reminder.id);
  }
  persistScheduledReminderIds();
}
