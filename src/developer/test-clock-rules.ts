// The virtual conference clock as stored data and as the fields of its sheet. A clock chosen at
// virtualBaseMs when the device showed realBaseMs runs on with the device, also across restarts.
import { conferenceTimeMs, isShownInstant } from "../screen/clock-rules";
import type { TestClock } from "../shell/state-records";

export const DEVICE_CLOCK: Readonly<TestClock> = Object.freeze({ enabled: false, virtualBaseMs: 0, realBaseMs: 0 });

const DATE_FIELD = /^(\d{4})-(\d{2})-(\d{2})$/; // 2027-04-24
const TIME_FIELD = /^(\d{2}):(\d{2})$/; // 10:00

export function runningTestClock(virtualBaseMs: number, realBaseMs: number): TestClock {
  return { enabled: true, virtualBaseMs, realBaseMs };
}

// A stored record counts only with `enabled` true, two bases that are dates the fields can show, and a
// running time at `deviceMs` that is one too; anything else is the device clock.
export function storedTestClock(value: unknown, deviceMs: number): TestClock {
  if (!value || typeof value !== "object") return { ...DEVICE_CLOCK };
  const { enabled, virtualBaseMs, realBaseMs } = value as Record<string, unknown>;
  const shown = (base: unknown): base is number => typeof base === "number" && isShownInstant(base);
  if (enabled !== true || !shown(virtualBaseMs) || !shown(realBaseMs)) return { ...DEVICE_CLOCK };
  const clock = runningTestClock(virtualBaseMs, realBaseMs);
  return isShownInstant(conferenceTimeMs(clock, deviceMs)) ? clock : { ...DEVICE_CLOCK };
}

// The instant of the sheet's fields read as local time ("2027-04-24" and "10:00"), or null when a field is
// empty or names no real moment: 30 February or 25:00 are refused rather than rolled over.
export function instantFromFields(dateValue: string, timeValue: string): number | null {
  const date = DATE_FIELD.exec(dateValue.trim());
  const time = TIME_FIELD.exec(timeValue.trim());
  if (!date || !time) return null;
  const [year, month, day] = date.slice(1).map(Number) as [number, number, number];
  const [hours, minutes] = time.slice(1).map(Number) as [number, number];
  const instant = new Date(year, month - 1, day, hours, minutes, 0, 0);
  instant.setFullYear(year); // the constructor would read years below 100 as 19xx
  const exact =
    instant.getFullYear() === year &&
    instant.getMonth() === month - 1 &&
    instant.getDate() === day &&
    instant.getHours() === hours &&
    instant.getMinutes() === minutes;
  return exact ? instant.getTime() : null;
}
