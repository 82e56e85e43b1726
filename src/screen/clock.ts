import type { Session } from "../programme/types";
export function sessionIsLive(_session: Session): boolean {
  return false;
}
export function updateConferenceTimeState(_force: boolean): void {}
