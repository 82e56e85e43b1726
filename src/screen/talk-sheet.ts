// The talk sheet: everything the programme says about one talk, its speakers, materials, vote panel and
// the favourite button. Also the opening of material links and the removal of obsolete page caches.
import { isTalkSession } from "../programme/model";
import { dedupeSpeakers } from "../programme/talk-content";
import type { Session } from "../programme/types";
import { runsInHost, sendHostCommand } from "../shell/host-bridge";
import { forgetMarkup, setMarkup } from "../shell/markup";
import { openOverlay } from "../shell/overlays";
import { state } from "../shell/state";
import { storageKeys, storageRemove } from "../shell/storage";
import { PROFILE_CACHE_PREFIX, TALK_CACHE_PREFIX } from "../shell/stored-keys";
import { toast } from "../shell/toast";
import { syncRemote } from "../sync/sync";
import { votePanelMarkup } from "../voting/panel-state";
import { toggleFavorite } from "./favourites";
import { BAD_MATERIAL_LINK, materialTarget } from "./material-link";
import { renderSchedule } from "./render";
import { findSession } from "./shown-sessions";
import { hideBrokenAvatars, showSpeaker } from "./speaker-sheet";
import { FAVORITE_HOOK, REFRESH_HOOK, SPEAKER_HOOK, talkDetailsMarkup } from "./talk-markup";
import { bindTooltipTargets } from "../shell/tooltip";

// The schedule cards open speakers through the talk sheet's module.

export const SESSION_OVERLAY = "sessionOverlay";
export const SESSION_BODY = "sessionBody";
export const CACHES_CLEARED = "Устаревший кэш страниц докладов очищен. Карточки формируются из XML.";
const REFRESH_REASON = "talk-card";
const LOADING_CLASS = "loading";
const SHOW_CLASS = "show";

let returnWatcher: MutationObserver | null = null;

function sessionBody(): HTMLElement | null {
  return document.getElementById(SESSION_BODY);
}

export function openTalkDetails(id: string): void {
  const session = findSession(id);
  if (!session || !isTalkSession(session)) return;
  state.activeTalkId = session.id;
  watchReturns();
  openOverlay(SESSION_OVERLAY);
  const body = sessionBody();
  body?.closest(".sheet")?.scrollTo({ top: 0 });
  body?.scrollTo({ top: 0 });
  renderTalkDetails(session);
}

// The sheet comes back through the history after a sheet that took its place (the clash question of the
// favourite button, say) has closed. What it shows was drawn before that answer, so it becomes the open
// talk again and is drawn afresh.
function watchReturns(): void {
  const overlay = document.getElementById(SESSION_OVERLAY);
  if (returnWatcher || !overlay || typeof MutationObserver !== "function") return;
  returnWatcher = new MutationObserver(() => {
    if (!overlay.classList.contains(SHOW_CLASS) || state.activeTalkId) return;
    const id = sessionBody()?.querySelector<HTMLElement>("[data-talk-id]")?.dataset.talkId ?? "";
    const session = findSession(id);
    if (!session || !isTalkSession(session)) return;
    state.activeTalkId = session.id;
    renderTalkDetails(session);
  });
  returnWatcher.observe(overlay, { attributes: true, attributeFilter: ["class"] });
}

export function renderTalkDetails(session: Session): void {
  const body = sessionBody();
  if (!body) return;
  // The merged list stays on the session, so the cards drawn below agree with the sheet.
  session.speakers = dedupeSpeakers(session.speakers);
  const markup = talkDetailsMarkup(session, {
    favorite: state.favorites.has(session.id),
    developerMode: state.developerMode,
    votePanel: votePanelMarkup(session, true),
  });
  // Always a fresh body: the buttons bound below must be the ones on screen, and a refresh leaves a
  // disabled button behind that the same markup would not replace.
  forgetMarkup(body);
  setMarkup(body, markup);
  hideBrokenAvatars(body);
  bindTalkDetailActions(session);
  bindTooltipTargets(body);
  renderSchedule();
}

export function bindTalkDetailActions(session: Session): void {
  const body = sessionBody();
  if (!body) return;
  for (const button of Array.from(body.querySelectorAll<HTMLElement>("[data-material-url]"))) {
    button.addEventListener("click", () => openMaterial(button.dataset.materialUrl ?? ""));
  }
  for (const button of Array.from(body.querySelectorAll<HTMLElement>(`[${SPEAKER_HOOK}]`))) {
    const speaker = session.speakers[Number(button.getAttribute(SPEAKER_HOOK))];
    if (speaker) button.addEventListener("click", () => showSpeaker(speaker, session));
  }
  body.querySelector(`[${FAVORITE_HOOK}]`)?.addEventListener("click", () => {
    toggleFavorite(session.id);
    renderTalkDetails(session);
  });
  const refresh = body.querySelector<HTMLButtonElement>(`[${REFRESH_HOOK}]`);
  refresh?.addEventListener("click", () => void refreshTalk(session, refresh));
}

// Developer command: synchronise now and draw the sheet again from the programme that results.
async function refreshTalk(session: Session, button: HTMLButtonElement): Promise<void> {
  if (!state.developerMode) return;
  button.disabled = true;
  button.classList.add(LOADING_CLASS);
  await syncRemote(false, REFRESH_REASON);
  const fresh = findSession(session.id) ?? session;
  if (state.activeTalkId === session.id) renderTalkDetails(fresh);
}

export function openMaterial(link: string): void {
  const target = materialTarget(link, runsInHost());
  if (target.kind === "refused") {
    toast(BAD_MATERIAL_LINK);
    return;
  }
  // app://open?url=https%3A%2F%2F…: the host opens it outside the programme and the page stays.
  if (target.kind === "host") sendHostCommand("open", { url: target.url });
  else window.open(target.url, "_blank", "noopener,noreferrer");
}

export function clearAllDetailCaches(): void {
  for (const key of storageKeys()) {
    if (key.startsWith(TALK_CACHE_PREFIX) || key.startsWith(PROFILE_CACHE_PREFIX)) storageRemove(key);
  }
  toast(CACHES_CLEARED);
}
