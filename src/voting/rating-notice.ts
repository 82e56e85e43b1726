// The ballot notices: the common notice, green for success (a status) and red for an error (an alert),
// with an optional smaller second line that keeps it up longer.
import { state } from "../shell/state";
import { TOAST_DURATION_MS, TOAST_ID } from "../shell/toast";

export const DETAIL_NOTICE_MS = 7500;
const SHOW_CLASS = "show";
const SUCCESS_CLASS = "rating-success";
const ERROR_CLASS = "rating-error";
const DETAIL_CLASS = "toast-detail";

export function ratingNotice(message: string, success: boolean, detail?: string): void {
  const element = document.getElementById(TOAST_ID);
  if (!element) return;
  element.textContent = message;
  if (detail) {
    const line = document.createElement("span");
    line.className = DETAIL_CLASS;
    line.textContent = detail;
    element.append(line);
  }
  element.classList.remove(SUCCESS_CLASS, ERROR_CLASS);
  element.classList.add(success ? SUCCESS_CLASS : ERROR_CLASS, SHOW_CLASS);
  element.setAttribute("role", success ? "status" : "alert");
  if (state.toastTimer !== null) clearTimeout(state.toastTimer);
  state.toastTimer = setTimeout(
    () => {
      state.toastTimer = null;
      element.classList.remove(SHOW_CLASS);
    },
    detail ? DETAIL_NOTICE_MS : TOAST_DURATION_MS,
  );
}
