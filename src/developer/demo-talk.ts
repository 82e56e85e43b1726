// The demo talk (?demo-talk=1): one talk of the shown programme dressed with fixed demo content, its
// sheet opened, so that a fully populated talk sheet can be looked at on a device without a network.
import { renderAll } from "../screen/render";
import { openTalkDetails } from "../screen/talk-sheet";
import { LAUNCH_SCREEN_ID } from "../shell/launch-screen";
import { state } from "../shell/state";
import { storageSetJson } from "../shell/storage";
import { talkCacheKey } from "../shell/stored-keys";
import { demoTalkCacheEntry, demoTalkDetails, demoTalkSession } from "./demo-talk-details";
import { mergeTalkIntoSession } from "./talk-merge";

const NOT_INSTALLED_LOG = "Demo talk fixture was not installed";

// Installs the demo into the loaded programme; false when there is no programme or no session.
export function installDemoTalkFixture(): boolean {
  const session = demoTalkSession(state.program);
  if (!session) return false;
  const details = demoTalkDetails(session);
  mergeTalkIntoSession(session, details);
  // The entry of the former talk page cache; nothing reads it to draw, but a build that did would find
  // the same demo there.
  if (session.talkUrl) {
    storageSetJson(talkCacheKey(session.talkUrl), demoTalkCacheEntry(session.talkUrl, details, new Date()));
  }
  renderAll();
  openTalkDetails(session.id);
  return true;
}

function programmeShown(): boolean {
  return state.launchDismissed && state.program !== null;
}

function installQuietly(): void {
  try {
    installDemoTalkFixture();
  } catch (error) {
    console.warn(NOT_INSTALLED_LOG, error);
  }
}

// The start-up switch: no programme exists before the conference is chosen, so the demo waits until the
// launch screen has gone and the chosen conference's programme is on screen, then runs once.
export function installDemoTalkWhenShown(): void {
  if (programmeShown()) {
    installQuietly();
    return;
  }
  const screen = document.getElementById(LAUNCH_SCREEN_ID);
  if (!screen || typeof MutationObserver !== "function") return;
  const observer = new MutationObserver(() => {
    if (!state.launchDismissed) return;
    observer.disconnect();
    if (state.program) installQuietly();
  });
  observer.observe(screen, { attributes: true });
}
