// Counting taps on the About sheet's version line towards developer mode. The count is shared by all
// taps; each tap from the fifth on is judged with the count reached when the policy answer arrives.

export const TAPS_TO_DEVELOPER_MODE = 10;
export const POLICY_TAP = 5; // the tap that asks the settings server
export const COUNTDOWN_FROM = 3; // taps 7, 8, 9 show 3, 2, 1

export type TapVerdict = { kind: "quiet" } | { kind: "countdown"; remaining: number } | { kind: "switch-on" };

export function tapNeedsPolicy(count: number): boolean {
  return count >= POLICY_TAP;
}

// What a tap shows once test mode is known to be allowed, by the shared count.
export function versionTapVerdict(count: number): TapVerdict {
  const remaining = TAPS_TO_DEVELOPER_MODE - count;
  if (remaining <= 0) return { kind: "switch-on" };
  if (remaining <= COUNTDOWN_FROM) return { kind: "countdown", remaining };
  return { kind: "quiet" };
}
