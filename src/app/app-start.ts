// The app behind the first screen, started by the page's entry once the conference choice has painted.
// The start runs in a fixed order: the HTML fragment parser is registered before any parse; the constants
// and the state record exist once the imports have run; the interfaces for the host and for harnesses are
// published; the connection monitor, the interface and the brand buttons are wired; then either the
// parser self-test runs alone, or the conference choice is prepared and the mobile services start; the
// viewport measurements come last, in every branch, and the parts the first screen does not need are
// fetched at the first idle moment after that.
import { archiveEventsForBrand, latestEventForBrand } from "../catalogue/directory";
import { parseConferenceDirectory } from "../catalogue/directory-reading";
import { wireBrandInterface } from "./brand-taps";
import { installDemoTalkFixture, installDemoTalkWhenShown } from "../developer/demo-talk";
import { runParserSelfTest } from "../developer/self-test";
import { applyTestClock, showTesting } from "../developer/test-clock-sheet";
import { pollMobileNotifications, setLiveScreen, startMobileServices } from "../live/notices";
import { extractDates } from "../programme/dates";
import { setHtmlFragmentParser } from "../programme/html-text";
import { parseGenericXml, validateRemoteProgram } from "../programme/parse";
import { sessionIsLive } from "../screen/clock";
import { confirmFavoriteConflict, sessionsOverlap, toggleFavorite } from "../screen/favourites";
import { conferenceDisplayName, conferenceNumberFrom } from "../screen/labels";
import { installIconStyles } from "../screen/icons";
import { maybeScrollToCurrentTalks } from "../screen/scroll-follower";
import { openTalkDetails } from "../screen/talk-sheet";
import { APP_VERSION } from "../shared/constants";
import { canonicalTalkUrl, errorText, talkIdFromPath } from "../shared/helpers";
import { DEEP_LINK_CALLBACK, hostTestMode, PRESENCE_RESULT_CALLBACK, publishToHost } from "../shell/host-bridge";
import { OVERLAY_IDS } from "../shell/overlays";
import { DEFAULT_SETTINGS, DEFAULT_XML_URL } from "../shell/settings";
import { showSettings } from "./settings-sheet";
import { showProgramme } from "./show-programme";
import { bootstrap } from "./startup";
import { state } from "../shell/state";
import { wireMobileViewport } from "../shell/viewport";
import { wireUnsavedNotice } from "../shell/unsaved-notice";
import { wireInterface } from "./wire";
import { focusLiveDestination } from "./live-focus";
import { renderSchedule } from "../screen/render";
import { wireConnectionMonitor } from "../sync/connection";
import { setSourceStatus, showSyncDetails } from "../sync/source-status";
import { setProgrammeShownHandler } from "../sync/programme-shown";
import { loadInitialXml, parseAndApplyXml, syncRemote } from "../sync/sync";
import { readXmlCache } from "../shell/xml-cache";
import { castVote } from "../rating/cast-vote";
import { presenceResult } from "../voting/presence";
import { handleVotingDeepLink, processQrValue, startQrScanner } from "../links/deep-links";
import {
  loadArchiveEvent,
  prefetchPartsWhenIdle,
  returnToCurrentConference,
  showArchive,
  wireRouteVideo,
} from "./lazy-parts";

// DOMParser.parseFromString is a Trusted Types sink; the fragment document is inert, so the policy passes
// the text through unchanged.
const FRAGMENT_POLICY_NAME = "velkor-html-fragment";

// Start-up switches, from the page address or from the host's global.
const SELF_TEST_QUERY = "parser-test"; // ?parser-test=1
const SELF_TEST_MODE = "parser"; // window.__NORVEL_TEST_MODE__ = "parser"
const DEMO_TALK_QUERY = "demo-talk"; // ?demo-talk=1
const DEMO_TALK_MODE = "demo-talk"; // window.__NORVEL_TEST_MODE__ = "demo-talk"
const DEMO_TALK_DELAY_MS = 70;

const RECOVERY_LOG = "Startup recovery";
const CRITICAL_XML_PREFIX = "Критическая ошибка XML: ";

export const NORVEL_PARSER = Object.freeze({
  version: APP_VERSION,
  parseGenericXml,
  validateRemoteProgram,
  parseConferenceDirectory,
  latestEventForBrand,
  extractDates,
  canonicalTalkUrl,
  talkIdFromPath,
});

// References to the live functions and records, for the host and for test harnesses.
export const NORVEL_APP = Object.freeze({
  version: APP_VERSION,
  DEFAULT_SETTINGS,
  state,
  bootstrap,
  syncRemote,
  parseAndApplyXml,
  readXmlCache,
  showSettings,
  OVERLAY_IDS,
  showArchive,
  loadArchiveEvent,
  returnToCurrentConference,
  archiveEventsForBrand,
  showSyncDetails,
  showTesting,
  applyTestClock,
  openTalkDetails,
  toggleFavorite,
  confirmFavoriteConflict,
  sessionsOverlap,
  sessionIsLive,
  maybeScrollToCurrentTalks,
  conferenceDisplayName,
  conferenceNumberFrom,
  runParserSelfTest,
  installDemoTalkFixture,
  startQrScanner,
  processQrValue,
  castVote,
  pollMobileNotifications,
});

declare global {
  interface Window {
    __NORVEL_PARSER__?: typeof NORVEL_PARSER;
    __NORVEL_APP__?: typeof NORVEL_APP;
    __NORVEL_TEST_MODE__?: string;
  }
}

interface HtmlPolicy {
  createHTML(html: string): string;
}

function fragmentPolicy(): HtmlPolicy | null {
  const factory = (window as { trustedTypes?: { createPolicy(name: string, rules: object): HtmlPolicy } }).trustedTypes;
  return factory ? factory.createPolicy(FRAGMENT_POLICY_NAME, { createHTML: (html: string) => html }) : null;
}

function registerHtmlFragmentParser(): void {
  const parser = new DOMParser();
  const policy = fragmentPolicy();
  setHtmlFragmentParser((html) => parser.parseFromString(policy ? policy.createHTML(html) : html, "text/html"));
}

function publishGlobals(): void {
  window.__NORVEL_PARSER__ = NORVEL_PARSER;
  window.__NORVEL_APP__ = NORVEL_APP;
  publishToHost(DEEP_LINK_CALLBACK, handleVotingDeepLink);
  publishToHost(PRESENCE_RESULT_CALLBACK, presenceResult);
}

interface StartupSwitches {
  selfTest: boolean;
  demoTalk: boolean;
}

function startupSwitches(): StartupSwitches {
  const query = new URLSearchParams(window.location.search);
  const mode = hostTestMode();
  return {
    selfTest: query.get(SELF_TEST_QUERY) === "1" || mode === SELF_TEST_MODE,
    demoTalk: query.get(DEMO_TALK_QUERY) === "1" || mode === DEMO_TALK_MODE,
  };
}

// A start that raised still leaves a programme under the choice view: the embedded snapshot or an empty
// one of the edition; when even that raises, the source status names the failure.
function recoverFromFailedStart(error: unknown): void {
  console.error(RECOVERY_LOG, error);
  try {
    loadInitialXml("recovery");
  } catch (recoveryError) {
    setSourceStatus(CRITICAL_XML_PREFIX + errorText(recoveryError), "error", DEFAULT_XML_URL);
  }
}

function startRun(demoTalk: boolean): void {
  try {
    bootstrap();
    startMobileServices();
    if (demoTalk) setTimeout(installDemoTalkWhenShown, DEMO_TALK_DELAY_MS);
  } catch (error) {
    recoverFromFailedStart(error);
  }
}

// A control that cannot be wired must not keep the conference choice from appearing.
function wire(name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error("Startup wiring failed: " + name, error);
  }
}

export function startApp(): void {
  registerHtmlFragmentParser();
  setProgrammeShownHandler(showProgramme);
  setLiveScreen({ rerender: renderSchedule, focus: focusLiveDestination });
  installIconStyles(document);
  publishGlobals();
  wire("unsaved notice", wireUnsavedNotice);
  wire("connection monitor", wireConnectionMonitor);
  wire("interface", wireInterface);
  wire("brand buttons", wireBrandInterface);
  wire("route video", wireRouteVideo);
  const switches = startupSwitches();
  if (switches.selfTest) runParserSelfTest();
  else startRun(switches.demoTalk);
  wireMobileViewport();
  // The service worker's registration is one of the parts fetched at idle time.
  prefetchPartsWhenIdle();
}
