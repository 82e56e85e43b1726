// The two buttons that start a synchronisation: "refresh" in the menu and "syncNow" in the source details
// sheet. Both are busy while one runs and briefly show the outcome of a synchronisation the user asked for.
import { state } from "../shell/state";

export const SYNC_BUTTON_IDS = ["refresh", "syncNow"] as const;
const LABEL_SELECTOR = "[data-sync-label]"; // <span data-sync-label>Синхронизировать сейчас</span>
export const SYNC_IDLE_LABEL = "Синхронизировать сейчас";
export const SYNC_BUSY_LABEL = "Загрузка XML…";
export const SYNC_SUCCESS_LABEL = "XML обновлён";
export const SYNC_ERROR_LABEL = "Ошибка загрузки";
export const SYNC_FLASH_MS = 1350;
const LOADING_CLASS = "is-loading";
const SUCCESS_CLASS = "is-success";
const ERROR_CLASS = "is-error";

let flashTimer: ReturnType<typeof setTimeout> | null = null;

function syncButtons(): HTMLButtonElement[] {
  return SYNC_BUTTON_IDS.map((id) => document.getElementById(id)).filter(
    (button): button is HTMLButtonElement => button instanceof HTMLButtonElement,
  );
}

// The inner label when the button has one, else the button itself.
function setLabel(button: HTMLElement, text: string): void {
  const label = button.querySelector<HTMLElement>(LABEL_SELECTOR) ?? button;
  if (label.textContent !== text) label.textContent = text;
}

export function updateSyncActionButtons(): void {
  for (const button of syncButtons()) {
    button.disabled = state.syncing;
    button.classList.toggle(LOADING_CLASS, state.syncing);
    button.setAttribute("aria-busy", state.syncing ? "true" : "false");
    if (flashTimer === null) setLabel(button, state.syncing ? SYNC_BUSY_LABEL : SYNC_IDLE_LABEL);
  }
}

export function flashSyncResult(success: boolean): void {
  if (flashTimer !== null) clearTimeout(flashTimer);
  const added = success ? SUCCESS_CLASS : ERROR_CLASS;
  for (const button of syncButtons()) {
    button.classList.remove(SUCCESS_CLASS, ERROR_CLASS);
    button.classList.add(added);
    setLabel(button, success ? SYNC_SUCCESS_LABEL : SYNC_ERROR_LABEL);
  }
  flashTimer = setTimeout(() => {
    flashTimer = null;
    for (const button of syncButtons()) {
      button.classList.remove(added);
      // A synchronisation started during the flash shows as busy at once.
      setLabel(button, state.syncing ? SYNC_BUSY_LABEL : SYNC_IDLE_LABEL);
    }
  }, SYNC_FLASH_MS);
}
