/*
 * Builds the mutable record through which the app's modules share what is on screen, what is
 * running and what the user chose. A factory fills in the starting values, taking settings from
 * the frozen defaults and the directory from the embedded snapshot, and runs once as the module
 * loads. Nothing here reads storage or starts a timer, so saved values arrive only when other code
 * assigns them. Changing a field notifies nobody.
 */
import type { DirectoryEntry } from "../catalogue/directory";
import { DEFAULT_BRAND, type BrandName } from "../shared/constants";
import type { Programme } from "../programme/types";
import { ALL, type FilterDraft, type ScheduleMode, type TestClock, type XmlSource } from "./state-records";
import { EMBEDDED_EVENT_DIRECTORY } from "./embedded";
import { DEFAULT_SETTINGS, type Settings } from "./settings";

// The one run-time state record of the app. Every module reads any field and writes only its own;
// the edition-changing operations replace `settings`, `program` and `currentXml` together.

export type TimerHandle = ReturnType<typeof setTimeout>;
/**
 * Derived from setInterval itself, so it fits a browser's number as well as Node's timer object.
 */
export type IntervalHandle = ReturnType<typeof setInterval>;

export interface SelectedEvent {
  Id: number;
  Name: string;
  Number: number | null; // null when the entry's name carries no edition number
}

export interface SyncFailure {
  at: string; // ISO instant
  message: string;
  reason: string; // the synchronisation's reason: "timer", "manual", …
  detail?: string; // what lies behind the message, for developers: "Failed to fetch"
}

export interface CurrentTalkScroll {
  context: string;
  hasScrolled: boolean;
  pendingKey: string;
  timer: TimerHandle | null;
  resumeAt: number;
  inputUntil: number;
  pointerDown: boolean;
  wired: boolean;
}

export interface AppState {
  program: Programme | null;
  mode: ScheduleMode;
  day: string;
  track: string;
  type: string;
  topics: Set<string>;
  filterDraft: FilterDraft | null;
  scheduleScrollRevision: number;
  query: string;
  favorites: Set<string>;
  /**
   * Starts as the unconfirmed defaults. persistSettings puts a whole new record here, so a
   * reference kept from before goes stale; read it through the state each time.
   */
  settings: Settings;
  currentXml: XmlSource | null;
  sourceText: string;
  syncing: boolean;
  syncTimer: TimerHandle | null;
  nextSyncAt: number; // epoch ms; 0 until the first synchronisation has ended
  lastError: SyncFailure | null;
  activeTalkId: string | null;
  /**
   * Non-null while a notice is showing. A second notice 1000 ms after the first cancels this timer
   * and hides at 4200 ms, not 3200.
   */
  toastTimer: TimerHandle | null;
  overlayHistoryReady: boolean;
  launchDismissed: boolean;
  launchContinueTimer: TimerHandle | null;
  pendingBrand: BrandName;
  developerMode: boolean;
  developerTapCount: number;
  mobileTestModeAllowed: boolean;
  mobileTestPolicyPending: Promise<boolean> | null;
  testClock: TestClock;
  clockTimer: IntervalHandle | null;
  pendingFavoriteId: string;
  scheduledReminderIds: Set<string>;
  autoScrolledDay: string;
  autoScrolledCurrentKey: string;
  currentTalkScroll: CurrentTalkScroll;
  clockMinute: string;
  eventDirectory: DirectoryEntry[];
  selectedEvent: SelectedEvent | null;
  iconTooltipTimer: TimerHandle | null;
  /**
   * Runs only during the fade: a tooltip left alone starts fading at 2600 ms and is hidden at
   * 2780. Showing another one must cancel it, or the old fade would hide the new text.
   */
  iconTooltipHideTimer: TimerHandle | null;
  archiveMode: boolean;
  archiveOriginBrand: BrandName | "";
  archiveBrand: BrandName;
  archiveEventId: number;
}

// The snapshot is deployment data shaped by the build, so its entries are taken as directory entries.
function initialDirectory(): DirectoryEntry[] {
  // The array is copied but its entries are not: sorting the state's list leaves the snapshot
  // alone, while editing an entry changes both. Anything but an array gives an empty list.
  return Array.isArray(EMBEDDED_EVENT_DIRECTORY) ? [...(EMBEDDED_EVENT_DIRECTORY as DirectoryEntry[])] : [];
}

export function createState(): AppState {
  return {
    program: null,
    mode: "all",
    day: ALL,
    track: ALL,
    type: ALL,
    topics: new Set(),
    filterDraft: null,
    scheduleScrollRevision: 0,
    query: "",
    favorites: new Set(),
    settings: { ...DEFAULT_SETTINGS },
    currentXml: null,
    sourceText: "",
    syncing: false,
    syncTimer: null,
    nextSyncAt: 0,
    lastError: null,
    activeTalkId: null,
    toastTimer: null,
    overlayHistoryReady: false,
    launchDismissed: false,
    launchContinueTimer: null,
    pendingBrand: DEFAULT_BRAND,
    developerMode: false,
    developerTapCount: 0,
    mobileTestModeAllowed: false,
    mobileTestPolicyPending: null,
    testClock: { enabled: false, virtualBaseMs: 0, realBaseMs: 0 },
    clockTimer: null,
    pendingFavoriteId: "",
    scheduledReminderIds: new Set(),
    autoScrolledDay: "",
    autoScrolledCurrentKey: "",
    currentTalkScroll: {
      context: "",
      hasScrolled: false,
      pendingKey: "",
      timer: null,
      resumeAt: 0,
      inputUntil: 0,
      pointerDown: false,
      wired: false,
    },
    clockMinute: "",
    eventDirectory: initialDirectory(),
    selectedEvent: null,
    iconTooltipTimer: null,
    iconTooltipHideTimer: null,
    archiveMode: false,
    archiveOriginBrand: "",
    archiveBrand: DEFAULT_BRAND,
    archiveEventId: 0,
  };
}

/**
 * Importers hold this same object, so update its fields in place; a field copied into a local
 * variable misses later assignments.
 */
export const state: AppState = createState();
