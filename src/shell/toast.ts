// The transient notice at the bottom of the screen. A new notice replaces the shown one at once and
// stays its own full time.
import { errorText } from "../shared/helpers";
import { state } from "./state";

export const TOAST_ID = "toast";
export const TOAST_DURATION_MS = 3200;
const SHOW_CLASS = "show";
// Colours that the ballot notices add; a plain notice never keeps them.
const RATING_CLASSES = ["rating-success", "rating-error"] as const;

export function toast(message: string): void {
  const element = document.getElementById(TOAST_ID);
  if (!element) return;
  element.textContent = message;
  element.classList.remove(...RATING_CLASSES);
  element.setAttribute("role", "status");
  element.classList.add(SHOW_CLASS);
  if (state.toastTimer !== null) clearTimeout(state.toastTimer);
  state.toastTimer = setTimeout(() => {
    state.toastTimer = null;
    element.classList.remove(SHOW_CLASS);
  }, TOAST_DURATION_MS);
}

// Runs an action; a failure that escapes it, at once or later, reaches the user as a notice, never as an
// unhandled rejection.
export function runWithNotice(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((error: unknown) => toast(errorText(error)));
  } catch (error) {
    toast(errorText(error));
  }
}
