// The launch screen's elements, its progress bar and its dismissal: the start-up sequence drives them,
// the synchronisation moves the bar and a deep link dismisses the screen.
import { byId } from "./dom";
import { state } from "./state";

export const LAUNCH_SCREEN_ID = "launchScreen";
export const LAUNCH_CHOICE_ID = "launchConferenceChoice";
export const LAUNCH_SYNC_ID = "launchSync";
export const LAUNCH_PROGRESS_ID = "launchProgress";
export const LAUNCH_PROGRESS_BAR_ID = "launchProgressBar";
export const LAUNCH_CONTINUE_ID = "launchContinue";
export const LAUNCH_VISIBLE_CLASS = "launch-visible"; // on the body: the page does not scroll
export const LAUNCH_HIDDEN_CLASS = "hidden"; // on the launch screen: it fades out

// 37.6 → 38; below 0 → 0; above 100 → 100; not a number → 0.
export function launchProgressValue(percent: unknown): number {
  const value = Math.round(Number(percent));
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

export function setLaunchProgress(percent: unknown): void {
  const bar = byId(LAUNCH_PROGRESS_BAR_ID);
  if (!bar) return;
  const value = launchProgressValue(percent);
  bar.style.width = value + "%";
  byId(LAUNCH_PROGRESS_ID)?.setAttribute("aria-valuenow", String(value));
}

// Hides the launch screen for the rest of the run; later calls do nothing.
export function dismissLaunchScreen(): void {
  if (state.launchDismissed) return;
  state.launchDismissed = true;
  if (state.launchContinueTimer !== null) {
    clearTimeout(state.launchContinueTimer);
    state.launchContinueTimer = null;
  }
  document.body.classList.remove(LAUNCH_VISIBLE_CLASS);
  const screen = byId(LAUNCH_SCREEN_ID);
  screen?.classList.add(LAUNCH_HIDDEN_CLASS);
  // Gone for assistive technology and the keyboard too, not only for the eye; a focused button inside
  // gives the focus back to the page.
  screen?.setAttribute("inert", "");
  screen?.setAttribute("aria-hidden", "true");
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && screen?.contains(focused)) focused.blur();
}
