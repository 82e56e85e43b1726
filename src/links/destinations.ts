// Where a link leads: the edition it names made current (the newest of its brand as usual, an older one in
// archive mode), then its talk opened with the vote panel, or its section's schedule on the given day.
// Each step fails with the sentence for the user; the queue shows it as a notice.
import { applyBrandUi } from "../catalogue/brands";
import { latestEventForBrand, normaliseBrandName, type DirectoryEntry } from "../catalogue/directory";
import { availableEventDirectory, fetchConferenceDirectory, setSelectedEvent } from "../catalogue/event-directory";
import type { Session } from "../programme/types";
import { ALL } from "../shell/state-records";
import { renderAll } from "../screen/render";
import { resetFilters } from "../screen/shown-sessions";
import { openTalkDetails } from "../screen/talk-sheet";
import { norm } from "../shared/helpers";
import { byId, setShown } from "../shell/dom";
import { dismissLaunchScreen, LAUNCH_CHOICE_ID, LAUNCH_SYNC_ID, setLaunchProgress } from "../shell/launch-screen";
import { normalizeSettings } from "../shell/settings";
import { state } from "../shell/state";
import { switchToEdition } from "../sync/edition-switch";
import { syncRemote } from "../sync/sync";
import { votingTalkKey } from "../voting/rules";
import { mobileRuntime } from "../voting/runtime";
import { sessionForTalkKey as findByTalkKey } from "./link-rules";

export const EDITION_UNKNOWN = "Конференция из QR отсутствует в справочнике Velkor";
export const EDITION_NOT_LOADED = "Не удалось загрузить программу конференции из QR-кода";
export const TALK_NOT_FOUND = "Доклад из QR не найден в загруженной программе";
export const SECTION_NOT_FOUND = "Секция из QR не найдена в программе конференции";
export const DAY_NOT_FOUND = "День из QR не найден в программе конференции";

// The programme may still be settling after the switch: the talk is looked for this often, this far apart.
export const LOOKUP_ATTEMPTS = 20;
export const LOOKUP_WAIT_MS = 350;
// A synchronisation already running (the start-up one) is waited for, polled this often, before the
// link's own one starts: a second one would be refused as busy.
const SYNC_WAIT_MS = 100;
const SEARCH_ID = "search";
const CARD_SELECTOR = (id: string) => `[data-session-card="${CSS.escape(id)}"]`;
// "Kestrin - 22", "Norvel/39" → the brand's name
const EDITION_SUFFIX = /\s*[-/]\s*\d+\s*$/;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
// The next display frame; a page in the background draws none, so a short timer stands in for it there.
const FRAME_FALLBACK_MS = 100;
const nextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => resolve());
    setTimeout(resolve, FRAME_FALLBACK_MS);
  });

export function sessionForTalkKey(talkKey: unknown): Session | null {
  return findByTalkKey(talkKey, state.program?.sessions ?? [], votingTalkKey);
}

function directoryNow(): DirectoryEntry[] {
  return state.eventDirectory.length > 0 ? state.eventDirectory : availableEventDirectory();
}

// An edition newer than the catalogue on the device is looked for once more in a fresh download from the
// organiser before the link is refused.
async function directoryEntry(eventId: number): Promise<DirectoryEntry> {
  const known = directoryNow().find((entry) => entry.Id === eventId);
  if (known) return known;
  try {
    const fresh = await fetchConferenceDirectory();
    const found = fresh.find((entry) => entry.Id === eventId);
    if (found) return found;
  } catch (error) {
    console.warn("Directory download for a link failed", error);
  }
  throw new Error(EDITION_UNKNOWN);
}

async function synchroniseForLink(): Promise<void> {
  while (state.syncing) await wait(SYNC_WAIT_MS);
  await syncRemote(false, "qr");
}

// Shows the launch screen's loading view while it is still up (a link at start); a link that arrives
// while the programme is in use switches under the screen the user has.
function showLoadingForBrand(): void {
  if (state.launchDismissed) return;
  setShown(LAUNCH_CHOICE_ID, false);
  setShown(LAUNCH_SYNC_ID, true);
  setLaunchProgress(0);
}

export async function switchToVotingEvent(eventId: number): Promise<void> {
  const entry = await directoryEntry(eventId);
  const brand = normaliseBrandName(norm(entry.Name).replace(EDITION_SUFFIX, ""));
  const latest = latestEventForBrand(directoryNow(), brand);
  const archive = latest.Id !== entry.Id;
  const originBrand = state.archiveMode ? state.archiveOriginBrand : normaliseBrandName(state.settings.brand);

  state.settings = normalizeSettings({ ...state.settings, brand, eventId: entry.Id, brandConfirmed: true });
  // The newest edition becomes the stored choice; an older one is open for this run only, as an edition
  // opened from the archive sheet is, so a restart comes back to the newest edition of the stored brand.
  setSelectedEvent(entry, !archive);
  state.pendingBrand = brand;
  applyBrandUi(brand);
  showLoadingForBrand();

  // Pinned while it loads, so that the synchronisation fetches exactly this edition.
  state.archiveMode = true;
  state.archiveEventId = entry.Id;
  state.archiveBrand = brand;
  try {
    switchToEdition(entry, "qr-cache");
    await synchroniseForLink();
  } finally {
    state.archiveMode = archive;
    state.archiveEventId = archive ? entry.Id : 0;
    state.archiveOriginBrand = archive ? originBrand || brand : "";
    // Also after a failed load: the user is left on the edition reached, not on the launch screen.
    setLaunchProgress(100);
    dismissLaunchScreen();
  }
  if (!state.program || state.program.eventId !== entry.Id) throw new Error(EDITION_NOT_LOADED);
}

async function lookUpTalk(talkKey: string): Promise<Session | null> {
  for (let attempt = 1; ; attempt += 1) {
    const session = sessionForTalkKey(talkKey);
    if (session || attempt >= LOOKUP_ATTEMPTS) return session;
    await wait(LOOKUP_WAIT_MS);
  }
}

// The schedule shows everything of one day and one track, whatever filters the user had.
function showOnly(day: string, track: string): void {
  resetFilters();
  state.mode = "all";
  state.day = day || ALL;
  state.track = track || ALL;
  const search = byId(SEARCH_ID);
  if (search instanceof HTMLInputElement) search.value = "";
}

function cardOf(sessionId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(CARD_SELECTOR(sessionId));
}

export async function openVotingDestination(eventId: number, talkKey: string): Promise<void> {
  await switchToVotingEvent(eventId);
  const session = await lookUpTalk(talkKey);
  if (!session) throw new Error(TALK_NOT_FOUND);
  mobileRuntime.voteLinkHandled = true;
  mobileRuntime.focusedTalkId = session.id;
  showOnly(session.date, session.trackId);
  renderAll();
  await nextFrame();
  const card = cardOf(session.id);
  if (card) {
    card.scrollIntoView({ behavior: "smooth", block: "center" });
    // Focusable by script only: the talk sheet then hands the focus back to this card when it closes.
    card.tabIndex = -1;
    card.focus({ preventScroll: true });
  }
  openTalkDetails(session.id);
}

const folded = (text: unknown) => norm(text).toLowerCase();

export async function openProgramDestination(eventId: number, sectionName: string, day: string): Promise<void> {
  await switchToVotingEvent(eventId);
  const program = state.program;
  const wanted = folded(sectionName);
  const track = program?.tracks.find((item) => item.id === sectionName || folded(item.name) === wanted);
  if (!program || !track) throw new Error(SECTION_NOT_FOUND);
  if (day && !program.sessions.some((session) => session.date === day)) throw new Error(DAY_NOT_FOUND);
  showOnly(day, track.id);
  renderAll();
  requestAnimationFrame(() => {
    document.querySelector("[data-session-card]")?.scrollIntoView({ behavior: "smooth", block: "start" });
  });
}
