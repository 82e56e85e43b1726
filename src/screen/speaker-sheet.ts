// The speaker sheet: one speaker with the biography, opened from a schedule card or from the talk sheet.
import type { Session, Speaker } from "../programme/types";
import { setMarkup } from "../shell/markup";
import { openOverlay } from "../shell/overlays";
import { speakerSheetMarkup } from "./talk-markup";
import { bindTooltipTargets } from "../shell/tooltip";

export const SPEAKER_OVERLAY = "speakerOverlay";
export const SPEAKER_BODY = "speakerBody";

const boundBodies = new WeakSet<Element>();

// A photo that fails to load uncovers the initials under it; load errors do not bubble, hence capture.
export function hideBrokenAvatars(body: Element): void {
  if (boundBodies.has(body)) return;
  boundBodies.add(body);
  body.addEventListener(
    "error",
    (event) => {
      const target = event.target;
      if (target instanceof HTMLImageElement && target.classList.contains("avatar-photo")) target.hidden = true;
    },
    true,
  );
}

export function showSpeaker(speaker: Speaker, session?: Session | null): void {
  const body = document.getElementById(SPEAKER_BODY);
  if (!body) return;
  hideBrokenAvatars(body);
  setMarkup(body, speakerSheetMarkup(speaker, session));
  openOverlay(SPEAKER_OVERLAY);
  body.closest(".sheet")?.scrollTo({ top: 0 });
  body.scrollTo({ top: 0 });
  bindTooltipTargets(body);
}
