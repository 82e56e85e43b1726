// @vitest-environment jsdom
// The archive sheet against the template's markup of its body, with the synchronisation, the catalogue
// download and the schedule replaced by recorders.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Programme } from "../../src/programme/types";
import { makeProgramme } from "../programme/make-session";
import { PAGE_TEMPLATE as TEMPLATE } from "../page-template";

/**
 * Vitest moves the vi.mock calls to the top of the file, above ordinary constants. vi.hoisted
 * moves the recorders up with them, so the factories below can read `fakes` without meeting an
 * uninitialised constant.
 */
const fakes = vi.hoisted(() => ({
  fetchWithTimeout: vi.fn<(...args: unknown[]) => Promise<Response>>(),
  syncRemote: vi.fn<(silent?: boolean, reason?: string) => Promise<boolean>>(),
  parseAndApplyXml: vi.fn<(xml: string, metadata: object, kind: string) => unknown>(),
  renderAll: vi.fn(),
}));
vi.mock("../../src/transport/transport", () => ({ fetchWithTimeout: fakes.fetchWithTimeout }));
vi.mock("../../src/sync/sync", () => ({ syncRemote: fakes.syncRemote, parseAndApplyXml: fakes.parseAndApplyXml }));
vi.mock("../../src/screen/render", () => ({ renderAll: fakes.renderAll }));
vi.mock("../../src/shell/tooltip", () => ({ bindTooltipTargets: vi.fn() }));

/**
 * These modules are loaded once for the whole file, so the tests share one `state` object and
 * beforeEach has to refill it.
 */
const { state, createState } = await import("../../src/shell/state");
const { useStorage } = await import("../../src/shell/storage");
const { SETTINGS_KEY } = await import("../../src/shell/stored-keys");
const { normalizeSettings } = await import("../../src/shell/settings");
const { programUrlForEvent } = await import("../../src/catalogue/directory");
const { chooseArchiveBrand } = await import("../../src/app/brand-taps");
const { writeXmlCache, readXmlCache } = await import("../../src/shell/xml-cache");
const archive = await import("../../src/app/archive");
const { setProgrammeShownHandler } = await import("../../src/sync/programme-shown");
const { showProgramme } = await import("../../src/app/show-programme");
const { MemoryStorage } = await import("../shell/memory-storage");

/**
 * The lazy match ends at the first closing section followed by a closing div, so nesting such a
 * pair inside the sheet would cut it short. Without a match the sheet is an empty string and the
 * lookups by id below find nothing.
 */
const ARCHIVE_SHEET = /<div id="archiveOverlay"[\s\S]*?<\/section>\s*<\/div>/.exec(TEMPLATE)?.[0] ?? "";

/**
 * Ids do not follow edition numbers from brand to brand: 1653 is Kestrin 23 while 1594 is Norvel
 * 39. Palomir has a single edition, numbered 0, for the tests that need an empty list.
 */
const DIRECTORY = [
  { Id: 1594, Name: "Norvel - 39" },
  { Id: 1500, Name: "Norvel - 38" },
  { Id: 1653, Name: "Kestrin - 23" },
  { Id: 1510, Name: "Kestrin - 22" },
  { Id: 1556, Name: "Palomir - 0" },
];
const XML = "<program><event id='1510'>Kestrin - 22</event></program>";

let storage: InstanceType<typeof MemoryStorage>;

/**
 * The cast hides a null: an id missing from the sheet shows up as a TypeError where the element is
 * first used.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const list = () => byId("archiveEvent") as HTMLSelectElement;
const loadButton = () => byId("archiveLoad") as HTMLButtonElement;
/**
 * Pairs of option value and label in list order, so comparing them checks the sorting as well as
 * the content.
 */
const listed = () => Array.from(list().options).map((option) => [option.value, option.textContent]);
const toastText = () => byId("toast").textContent;

function programmeNamed(name: string, eventId: number): Programme {
  return makeProgramme([], { name, eventName: name, eventId });
}

/**
 * One shared object, so a test can use toBe to tell the same programme put back from an equal one
 * built anew.
 */
const CURRENT = programmeNamed("Norvel - 39", 1594);

beforeEach(() => {
  setProgrammeShownHandler(showProgramme);
  // A new storage for each test keeps cached XML from leaking: the test with neither cache nor
  // network relies on no entry for 1510 being left over.
  storage = new MemoryStorage();
  useStorage(storage);
  // Assigning into the existing object keeps the reference other modules imported, while values
  // such as an `archiveMode` left true by the test before are overwritten.
  Object.assign(state, createState());
  state.eventDirectory = DIRECTORY.map((entry) => ({ ...entry }));
  state.settings = normalizeSettings({ brand: "Norvel", eventId: 1594, brandConfirmed: true });
  state.selectedEvent = { Id: 1594, Name: "Norvel - 39", Number: 39 };
  state.program = CURRENT;
  // The stored copy starts equal to the settings in memory, so a later difference shows which of
  // the two a visit to the archive changed.
  storage.setItem(SETTINGS_KEY, JSON.stringify(state.settings));
  document.body.innerHTML = ARCHIVE_SHEET + '<div id="toast"></div>';
  // By default the network fails and the synchronisation reports false; a test that needs success
  // overrides this after the reset.
  fakes.fetchWithTimeout.mockReset().mockRejectedValue(new Error("Сеть недоступна."));
  fakes.syncRemote.mockReset().mockResolvedValue(false);
  // Whatever text it is given, this fake puts Kestrin 22 on screen, so the XML itself matters just
  // as an argument to compare.
  fakes.parseAndApplyXml.mockReset().mockImplementation((_xml, _metadata, _kind) => {
    state.program = programmeNamed("Kestrin - 22", 1510);
    return state.program;
  });
  fakes.renderAll.mockReset();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  useStorage(undefined);
  vi.restoreAllMocks();
});

describe("showArchive", () => {
  it("preselects the current brand and its newest edition, and says the stored catalogue is in use", async () => {
    await archive.showArchive();
    expect(byId("archiveBrandChoices").querySelector('[aria-checked="true"]')?.textContent?.trim()).toBe("Norvel");
    expect(listed()).toEqual([
      ["1594", "Norvel / 39"],
      ["1500", "Norvel / 38"],
    ]);
    expect(list().value).toBe("1594");
    expect(byId("archiveActiveNote").hidden).toBe(true);
    expect(byId("archiveCurrent").hidden).toBe(true);
    expect(byId("archiveDirectoryStatus").textContent).toBe("Используется сохранённый каталог мероприятий.");
  });

  it("lists the downloaded catalogue when it arrives", async () => {
    // The new edition is appended last but expected first, which shows that the list is ordered by
    // edition and not by its place in the catalogue.
    const fresh = [...DIRECTORY, { Id: 1700, Name: "Norvel - 40" }];
    fakes.fetchWithTimeout.mockResolvedValue(new Response(JSON.stringify(fresh), { status: 200 }));
    await archive.showArchive();
    expect(listed()[0]).toEqual(["1700", "Norvel / 40"]);
    expect(byId("archiveDirectoryStatus").textContent).toBe("Список мероприятий обновлён из каталога Velkor.");
  });

  it("resets the chosen edition to the newest of a brand tapped in the sheet", async () => {
    await archive.showArchive();
    list().value = "1500";
    // Assigning a select's value from script fires no change event, so the state is set by hand to
    // match the list.
    state.archiveEventId = 1500;
    await chooseArchiveBrand("Kestrin");
    expect(listed()).toEqual([
      ["1653", "Kestrin / 23"],
      ["1510", "Kestrin / 22"],
    ]);
    expect(state.archiveEventId).toBe(1653);
  });

  it("disables the list and the load button for a brand whose only edition is numbered 0", async () => {
    await archive.showArchive();
    await chooseArchiveBrand("Palomir");
    expect(listed()).toEqual([]);
    expect(list().disabled).toBe(true);
    expect(loadButton().disabled).toBe(true);
  });
});

describe("loadArchiveEvent", () => {
  async function chooseKestrin22(): Promise<void> {
    await archive.showArchive();
    await chooseArchiveBrand("Kestrin");
    // Choosing Kestrin leaves `archiveEventId` at 1653, and this assignment fires no change event.
    // Opening 1510 afterwards therefore shows that the load takes its edition from the list
    // itself.
    list().value = "1510";
  }

  it("opens a cached edition even when its download fails, without storing the choice", async () => {
    writeXmlCache(programUrlForEvent(1510), XML);
    await chooseKestrin22();
    await archive.loadArchiveEvent();
    expect(fakes.parseAndApplyXml).toHaveBeenCalledWith(
      XML,
      expect.objectContaining({ origin: "cache" }),
      "archive-cache",
    );
    // The synchronisation is asked for even though the cache had the edition; its false result
    // does not close the cached programme.
    expect(fakes.syncRemote).toHaveBeenCalledWith(false, "archive");
    expect(state.archiveMode).toBe(true);
    expect(state.archiveOriginBrand).toBe("Norvel");
    expect(state.settings.brand).toBe("Kestrin");
    expect(state.selectedEvent?.Id).toBe(1510);
    expect(document.documentElement.getAttribute("data-conference-brand")).toBe("kestrin");
    // Memory now says Kestrin but storage still says Norvel 39, so the visit is not remembered as
    // the user's choice.
    expect(JSON.parse(storage.getItem(SETTINGS_KEY) ?? "{}")).toMatchObject({ brand: "Norvel", eventId: 1594 });
    expect(toastText()).toBe("Открыта программа Kestrin / 22");
    expect(loadButton().disabled).toBe(false);
    expect(loadButton().textContent).toBe("Загрузить программу");
  });

  it("puts the previous programme and brand back when neither the cache nor the network has the edition", async () => {
    await chooseKestrin22();
    const seen: string[] = [];
    // Samples the page while the synchronisation is running: Kestrin 22 is already in place and
    // the button is locked with its loading label. Checks made after the await would see just the
    // restored state.
    fakes.syncRemote.mockImplementation(async () => {
      seen.push(`${state.program?.name} ${loadButton().disabled} ${loadButton().textContent}`);
      return false;
    });
    await archive.loadArchiveEvent();
    expect(seen).toEqual(["Kestrin - 22 true Загрузка…"]);
    expect(state.program).toBe(CURRENT);
    expect(state.archiveMode).toBe(false);
    expect(state.settings).toMatchObject({ brand: "Norvel", eventId: 1594 });
    expect(state.selectedEvent).toEqual({ Id: 1594, Name: "Norvel - 39", Number: 39 });
    expect(document.documentElement.getAttribute("data-conference-brand")).toBe("norvel");
    expect(byId("archiveError").hidden).toBe(false);
    expect(byId("archiveError").textContent).toBe("Не удалось загрузить XML выбранной конференции. Повторите попытку.");
    // The failure is told inside the sheet, and the toast stays empty.
    expect(toastText()).toBe("");
  });

  it("drops a cached entry that no longer parses", async () => {
    writeXmlCache(programUrlForEvent(1510), XML);
    fakes.parseAndApplyXml.mockImplementation(() => {
      throw new Error("XML не содержит программу.");
    });
    await chooseKestrin22();
    await archive.loadArchiveEvent();
    // The entry is removed, so the next visit does not trip over the same text again.
    expect(readXmlCache(programUrlForEvent(1510))).toBeNull();
    expect(state.program).toBe(CURRENT);
  });

  it("asks for a choice when the list names no edition of the brand", async () => {
    await archive.showArchive();
    await chooseArchiveBrand("Palomir");
    // An empty select has the value "", so there is no id to load and the call ends before any
    // synchronisation or change of mode.
    await archive.loadArchiveEvent();
    expect(byId("archiveError").textContent).toBe("Выберите конференцию из списка.");
    expect(fakes.syncRemote).not.toHaveBeenCalled();
    expect(state.archiveMode).toBe(false);
  });
});

describe("returnToCurrentConference", () => {
  it("goes back to the newest edition of the brand the visit started from, and stores it", async () => {
    writeXmlCache(programUrlForEvent(1510), XML);
    await archive.showArchive();
    await chooseArchiveBrand("Kestrin");
    list().value = "1510";
    await archive.loadArchiveEvent();
    await archive.showArchive();
    // In archive mode the reopened sheet selects the edition on screen, 1510, and not Kestrin's
    // newest, 1653.
    expect(list().value).toBe("1510");
    expect(byId("archiveActiveNote").textContent).toBe("Открыто архивное мероприятие: Kestrin / 22");
    expect(byId("archiveCurrent").hidden).toBe(false);

    fakes.syncRemote.mockResolvedValue(true);
    await archive.returnToCurrentConference();
    expect(fakes.syncRemote).toHaveBeenLastCalledWith(false, "archive-current");
    expect(state.archiveMode).toBe(false);
    expect(state.archiveOriginBrand).toBe("");
    // Norvel comes from the origin brand kept during the visit, and 1594 is its newest edition in
    // the directory. Unlike opening an archive edition, the return is written to storage too.
    expect(state.settings).toMatchObject({ brand: "Norvel", eventId: 1594 });
    expect(JSON.parse(storage.getItem(SETTINGS_KEY) ?? "{}")).toMatchObject({ brand: "Norvel", eventId: 1594 });
    expect(state.program?.name).toBe("Norvel - 39"); // the edition's empty programme until the download lands
    expect(state.program?.sessions).toEqual([]);
    expect(toastText()).toBe("Открыта текущая конференция Norvel / 39");
  });
});
