// @vitest-environment jsdom
// The directory in use (download, stored copy, shipped snapshot), the edition a synchronisation loads,
// the selection of an edition, and the brand's look on the page.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PAGE_TEMPLATE as TEMPLATE } from "../page-template";

/**
 * Factories given to vi.mock run before the module's ordinary statements, so the object they
 * return must come from vi.hoisted. Keeping the reference also lets each test set the answer of
 * fetchWithTimeout.
 */
const transport = vi.hoisted(() => ({ fetchWithTimeout: vi.fn<(...args: unknown[]) => Promise<Response>>() }));
vi.mock("../../src/transport/transport", () => transport);
// These stubs and the ones below return undefined and do nothing, so directory and brand code can
// call synchronisation, rendering, tooltips and the archive form with no effect on the page or the
// state.
vi.mock("../../src/sync/sync", () => ({ syncRemote: vi.fn(), parseAndApplyXml: vi.fn(), loadInitialXml: vi.fn() }));
vi.mock("../../src/screen/render", () => ({ renderAll: vi.fn() }));
vi.mock("../../src/shell/tooltip", () => ({ bindTooltipTargets: vi.fn() }));
vi.mock("../../src/app/archive", () => ({ renderArchiveForm: vi.fn() }));
// A small shipped snapshot: enough to tell it apart from a stored copy.
vi.mock("../../src/shell/embedded", async (original) => ({
  ...(await original<object>()),
  EMBEDDED_EVENT_DIRECTORY: [
    { Id: 1594, Name: "Norvel - 39" },
    { Id: 1653, Name: "Kestrin - 23" },
    { Id: 1556, Name: "Palomir - 4" },
    { Id: 1400, Name: "Norvel - 30" },
    { Id: 1700, Name: "Norvel SPb - 2" },
  ],
}));

/**
 * Loaded with await import once the mocks are registered, so the modules under test receive the
 * replaced transport and the small snapshot.
 */
const { PROGRAM_XML_URL_PREFIX, EVENTS_DIRECTORY_URL } = await import("../../src/shared/constants");
const { state, createState } = await import("../../src/shell/state");
const { useStorage } = await import("../../src/shell/storage");
const { EVENT_DIRECTORY_KEY, SETTINGS_KEY } = await import("../../src/shell/stored-keys");
const { normalizeSettings } = await import("../../src/shell/settings");
const directory = await import("../../src/catalogue/event-directory");
const brands = await import("../../src/catalogue/brands");
const { chooseSettingsBrand } = await import("../../src/app/brand-taps");
const { normaliseBrandName } = await import("../../src/catalogue/directory");
const { MemoryStorage } = await import("../shell/memory-storage");

/**
 * Cut from the real page template, so the launch logo and the brand choice buttons in these tests
 * are the ones the app ships. Without the region markers this becomes an empty string, and the
 * tests that look up launchLogo or data-brand-option then find nothing.
 */
const LAUNCH_REGION = /<!-- region: launch -->([\s\S]*?)<!-- \/region: launch -->/.exec(TEMPLATE)?.[1] ?? "";

let storage: InstanceType<typeof MemoryStorage>;

/**
 * Reads the raw text straight from the memory store; a key that was not written gives undefined,
 * which the tests use to prove that nothing was saved.
 */
const stored = (key: string) => storage.snapshot()[key];
/**
 * Writes the record shape the app reads, with the rows under "directory". The fetch time is left
 * out, and the copy is still accepted without it.
 */
const storeCopy = (rows: unknown) => storage.setItem(EVENT_DIRECTORY_KEY, JSON.stringify({ directory: rows }));

beforeEach(() => {
  storage = new MemoryStorage();
  useStorage(storage);
  // Copies fresh values into the one state object instead of replacing it, because the modules
  // under test hold that same object.
  Object.assign(state, createState());
  // A reset also drops answers queued with mockResolvedValueOnce, so none is left over for the
  // next test.
  transport.fetchWithTimeout.mockReset();
  // The page is rebuilt each time because tests below remove a brand button and hide the
  // conference choice.
  document.body.innerHTML =
    LAUNCH_REGION +
    `<img id="headerLogo" alt=""><span id="headerBrand"></span><img id="aboutLogo" alt=""><h2 id="aboutTitle"></h2>
     <input id="settingsUrl" readonly>
     <button data-settings-brand="Norvel"></button><button data-settings-brand="Kestrin"></button>`;
  // Keeps the output quiet and records the calls, which the test of a full storage reads.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  useStorage(undefined);
  vi.restoreAllMocks();
});

describe("availableEventDirectory", () => {
  // The stored row with Id 0 is dropped, leaving one Norvel edition. Norvel is then covered, so
  // the snapshot's 1594 and 1400 stay out and it adds just Kestrin 1653 and Palomir 1556, after
  // the stored rows.
  it("takes the stored copy, completed by the snapshot's editions of the brands it lacks", () => {
    storeCopy([
      { Id: 2000, Name: "Norvel - 40" },
      { Id: 0, Name: "Norvel - 41" },
    ]);
    expect(directory.availableEventDirectory()).toEqual([
      { Id: 2000, Name: "Norvel - 40" },
      { Id: 1653, Name: "Kestrin - 23" },
      { Id: 1556, Name: "Palomir - 4" },
    ]);
  });

  it("a stored copy without the chosen brand never locks it out", () => {
    storeCopy([
      { Id: 3000, Name: "Kestrin - 24" },
      { Id: 3001, Name: "Palomir - 5" },
    ]);
    // Both shipped Norvel editions are added, 1594 and 1400, but not 1700: "Norvel SPb - 2" does
    // not count as an edition of Norvel.
    expect(directory.availableEventDirectory().map((entry) => entry.Id)).toEqual([3000, 3001, 1594, 1400]);
  });

  // Each row spoils the copy at a different stage: no text, text that does not parse, a bare list
  // where a record is expected, a record without rows, and rows of which none belongs to a brand.
  // All end with the same four ids, the five shipped rows less 1700.
  it.each([
    ["absent", null],
    ["corrupt", "{not json"],
    ["not a record", JSON.stringify([{ Id: 2000, Name: "Norvel - 40" }])],
    ["without a directory", JSON.stringify({ fetchedAt: "2026-09-01T00:00:00Z" })],
    ["holding no brand edition", JSON.stringify({ directory: [{ Id: 9, Name: "Velkor Days" }] })],
  ])("falls back to the shipped snapshot when the stored copy is %s", (_name, text) => {
    // For the "absent" row nothing is written, so the key itself is missing.
    if (text !== null) storage.setItem(EVENT_DIRECTORY_KEY, text);
    expect(directory.availableEventDirectory().map((entry) => entry.Id)).toEqual([1594, 1653, 1556, 1400]);
  });

  // The copy is written before the storage is switched off. Had it been read, the result would
  // hold three entries (2000, 1653 and 1556); four means the snapshot alone was used.
  it("falls back to the shipped snapshot when storage cannot be read", () => {
    storeCopy([{ Id: 2000, Name: "Norvel - 40" }]);
    storage.behaviour = "disabled";
    expect(directory.availableEventDirectory()).toHaveLength(4);
  });
});

describe("fetchConferenceDirectory", () => {
  const answer = (status: number, body: string) => new Response(body, { status });

  it("asks the catalogue once, uncached and without credentials, within 45 s", async () => {
    // The catalogue may wrap its rows in different ways: under "events" here, under "data.events"
    // in the next test and as a bare list further down. The reader accepts all three.
    transport.fetchWithTimeout.mockResolvedValue(answer(200, '{"events":[{"Id":3,"Name":"Palomir - 5"}]}'));
    await directory.fetchConferenceDirectory();
    expect(transport.fetchWithTimeout).toHaveBeenCalledWith(
      EVENTS_DIRECTORY_URL,
      expect.objectContaining({
        method: "GET",
        cache: "no-store",
        credentials: "omit",
        headers: { Accept: "application/json,application/xml,text/xml,text/plain,*/*" },
      }),
      45_000,
    );
  });

  it("uses and stores the downloaded directory with the time it was fetched", async () => {
    // Fakes the Date alone. Real timers and promises go on working, so the awaited download can
    // finish while the stored time is fixed.
    vi.useFakeTimers({ now: new Date("2026-09-03T20:50:00Z"), toFake: ["Date"] });
    transport.fetchWithTimeout.mockResolvedValue(answer(200, '{"data":{"events":[{"Id":3,"Name":"Palomir - 5"}]}}'));
    const result = await directory.fetchConferenceDirectory();
    vi.useRealTimers();
    // What is stored is the answer alone, Id 3. The snapshot's additions appear in the returned
    // list but are not written, so they are worked out again on each reading.
    expect(JSON.parse(stored(EVENT_DIRECTORY_KEY) ?? "")).toEqual({
      fetchedAt: "2026-09-03T20:50:00.000Z",
      directory: [{ Id: 3, Name: "Palomir - 5" }],
    });
    // The brands the answer lacks come from the snapshot.
    expect(result.map((entry) => entry.Id)).toEqual([3, 1594, 1653, 1400]);
    // The returned list, the one in the state and the one rebuilt from the stored copy must agree;
    // otherwise the edition offered would depend on whether the app had just downloaded or just
    // started.
    expect(state.eventDirectory).toEqual(result);
    expect(directory.availableEventDirectory()).toEqual(result);
  });

  it("keeps the stored editions of a brand the downloaded catalogue lost, and heals with the next answer", async () => {
    storeCopy([
      { Id: 2000, Name: "Norvel - 40" },
      { Id: 1653, Name: "Kestrin - 23" },
    ]);
    // This answer has Palomir and Kestrin but no Norvel. Norvel 2000 is therefore carried over
    // from the stored copy, while Kestrin 1653 gives way to 4. The three brands are then covered
    // and the snapshot adds nothing, which gives 3, 4, 2000.
    transport.fetchWithTimeout.mockResolvedValueOnce(
      answer(200, '[{"Id":3,"Name":"Palomir - 5"},{"Id":4,"Name":"Kestrin - 24"}]'),
    );
    const lost = await directory.fetchConferenceDirectory();
    expect(JSON.parse(stored(EVENT_DIRECTORY_KEY) ?? "").directory.map((entry: { Id: number }) => entry.Id)).toEqual([
      3, 4, 2000,
    ]);
    expect(lost.map((entry) => entry.Id)).toEqual([3, 4, 2000]);

    // Norvel is back with 2100, so the carried 2000 goes. Now Palomir is the one missing, and its
    // edition 3 is kept from the copy stored a moment ago.
    transport.fetchWithTimeout.mockResolvedValueOnce(
      answer(200, '[{"Id":2100,"Name":"Norvel - 41"},{"Id":4,"Name":"Kestrin - 24"}]'),
    );
    await directory.fetchConferenceDirectory();
    expect(directory.availableEventDirectory().map((entry) => entry.Id)).toEqual([2100, 4, 3]);
  });

  // The responses are created once, when the table is evaluated. A response body can be read a
  // single time, which is enough because each row runs in one test.
  it.each([
    ["a server error", answer(503, "busy"), "Каталог конференций ответил HTTP 503."],
    ["an empty answer", answer(200, "  "), "Каталог конференций пуст."],
    [
      "no brand edition",
      answer(200, '[{"Id":9,"Name":"Velkor Days"}]'),
      "В каталоге не найдены Norvel, Kestrin или Palomir.",
    ],
  ])("raises on %s and keeps the stored copy", async (_name, response, message) => {
    storeCopy([{ Id: 2000, Name: "Norvel - 40" }]);
    const before = stored(EVENT_DIRECTORY_KEY);
    transport.fetchWithTimeout.mockResolvedValue(response);
    await expect(directory.fetchConferenceDirectory()).rejects.toThrow(message);
    // Compares the raw text, so even a rewrite of the same rows with a new fetch time would fail.
    expect(stored(EVENT_DIRECTORY_KEY)).toBe(before);
  });

  // A failed write is reported as a warning and does not reject the download. The check looks for
  // the one downloaded row because the snapshot completes the rest of the list.
  it("still returns the directory when it cannot be stored", async () => {
    storage.behaviour = "full";
    transport.fetchWithTimeout.mockResolvedValue(answer(200, '[{"Id":3,"Name":"Palomir - 5"}]'));
    await expect(directory.fetchConferenceDirectory()).resolves.toContainEqual({ Id: 3, Name: "Palomir - 5" });
    expect(console.warn).toHaveBeenCalledWith("Storage write is unavailable", expect.anything());
  });
});

describe("eventForSynchronisation", () => {
  // Two Kestrin editions let the tests tell "newest" from "open". Norvel 1400 is left out on
  // purpose: it exists in the shipped snapshot alone.
  const rows = [
    { Id: 1594, Name: "Norvel - 39" },
    { Id: 1653, Name: "Kestrin - 23" },
    { Id: 1600, Name: "Kestrin - 22" },
  ];

  it("outside the archive loads the newest edition of the settings' brand", () => {
    state.settings = normalizeSettings({ brand: "Kestrin" });
    // The rows carry no Number field; 23 is taken from the name "Kestrin - 23".
    expect(directory.eventForSynchronisation(rows)).toMatchObject({ Id: 1653, Number: 23 });
  });

  // Archive mode by itself does not choose an edition. It needs archiveEventId too, and until that
  // is set the newest one is loaded.
  it("in archive mode without an edition id still loads the newest", () => {
    state.settings = normalizeSettings({ brand: "Kestrin" });
    state.archiveMode = true;
    expect(directory.eventForSynchronisation(rows)).toMatchObject({ Id: 1653 });
  });

  it("in archive mode loads the open edition from the given directory", () => {
    state.settings = normalizeSettings({ brand: "Kestrin" });
    Object.assign(state, { archiveMode: true, archiveEventId: 1600 });
    expect(directory.eventForSynchronisation(rows)).toMatchObject({ Id: 1600, Number: 22 });
  });

  // Nothing is stored in this test, so the available directory is the shipped snapshot, where 1400
  // is found.
  it("finds the open edition in the available directory when the given one lacks it", () => {
    state.settings = normalizeSettings({ brand: "Norvel" });
    Object.assign(state, { archiveMode: true, archiveEventId: 1400 });
    expect(directory.eventForSynchronisation(rows)).toMatchObject({ Id: 1400, Number: 30 });
  });

  // An open archive edition that cannot be found must raise. Falling back to the newest one would
  // load a different programme from the one the user has open.
  it("raises when neither directory has the open edition", () => {
    state.settings = normalizeSettings({ brand: "Norvel" });
    Object.assign(state, { archiveMode: true, archiveEventId: 4242 });
    expect(() => directory.eventForSynchronisation(rows)).toThrow(
      "Выбранное архивное мероприятие отсутствует в каталоге Velkor.",
    );
  });
});

describe("setSelectedEvent", () => {
  // After "Продолжить": the conference choice has gone.
  beforeEach(() => {
    state.launchDismissed = true;
  });

  it("makes the edition current, ties the programme address to it and stores the settings", () => {
    state.settings = normalizeSettings({ brand: "Kestrin", theme: "light" });
    // The entry is cleaned on the way in: the text "1600" becomes the number 1600, and the outer
    // and doubled spaces of the name are removed.
    const selected = directory.setSelectedEvent({ Id: "1600", Name: "  Kestrin -  22 ", Number: 22 });
    expect(selected).toEqual({ Id: 1600, Name: "Kestrin - 22", Number: 22 });
    // Checked by identity: the caller receives the very object kept in the state, so a change to
    // one is a change to the other.
    expect(state.selectedEvent).toBe(selected);
    expect(state.settings).toMatchObject({ brand: "Kestrin", eventId: 1600, xmlUrl: PROGRAM_XML_URL_PREFIX + "1600" });
    expect(JSON.parse(stored(SETTINGS_KEY) ?? "")).toEqual(state.settings);
    expect(document.documentElement.dataset.conferenceBrand).toBe("kestrin");
  });

  it("with persist false changes the edition for this run only", () => {
    // Settings are saved first so that there is a text to compare with. The state then moves to
    // edition 1400 while that text stays as it was.
    storage.setItem(SETTINGS_KEY, JSON.stringify(normalizeSettings({ brand: "Norvel" })));
    const before = stored(SETTINGS_KEY);
    directory.setSelectedEvent({ Id: 1400, Name: "Norvel - 30", Number: 30 }, false);
    expect(state.settings.eventId).toBe(1400);
    expect(stored(SETTINGS_KEY)).toBe(before);
  });

  it("keeps the settings' brand: the entry does not choose it", () => {
    state.settings = normalizeSettings({ brand: "Palomir" });
    directory.setSelectedEvent({ Id: 1594, Name: "Norvel - 39", Number: 39 });
    expect(state.settings.brand).toBe("Palomir");
    expect(document.documentElement.dataset.conferenceBrand).toBe("palomir");
  });

  it("leaves the page in the look of the brand tapped on the conference choice while it is on screen", () => {
    // While the choice is on screen the tapped pendingBrand decides the look, even over a
    // confirmed brand in the settings: Kestrin is shown although both the entry and the settings
    // say Norvel.
    state.launchDismissed = false;
    state.settings = normalizeSettings({ brand: "Norvel", brandConfirmed: true });
    state.pendingBrand = "Kestrin";
    directory.setSelectedEvent({ Id: 1594, Name: "Norvel - 39", Number: 39 }, false);
    expect(document.documentElement.dataset.conferenceBrand).toBe("kestrin");
    // Hiding the element is enough to return to the settings' brand; launchDismissed is still
    // false at the second call.
    document.getElementById("launchConferenceChoice")!.hidden = true;
    directory.setSelectedEvent({ Id: 1594, Name: "Norvel - 39", Number: 39 }, false);
    expect(document.documentElement.dataset.conferenceBrand).toBe("norvel");
  });

  // Here the number is not read from the name: "Norvel - 5" without a Number field gives null,
  // unlike the selection for a synchronisation.
  it("keeps no number when the entry carries none", () => {
    expect(directory.setSelectedEvent({ Id: 5, Name: "Norvel - 5" })?.Number).toBeNull();
  });

  it.each([
    ["no entry", null],
    ["no id", { Name: "Norvel - 39" }],
    ["id 0", { Id: 0, Name: "Norvel - 39" }],
    ["an id that is no number", { Id: "abc", Name: "Norvel - 39" }],
  ])("with %s returns none and changes nothing", (_name, entry) => {
    // A copy is taken because comparing the settings object with itself would miss a change made
    // in place.
    const before = { ...state.settings };
    expect(directory.setSelectedEvent(entry)).toBeNull();
    expect(state.selectedEvent).toBeNull();
    expect(state.settings).toEqual(before);
    expect(stored(SETTINGS_KEY)).toBeUndefined();
  });
});

describe("the brand's look", () => {
  // Names are matched without regard to case or outer spaces. An unknown or missing name falls
  // back to Norvel, so the page has a brand look in these cases too.
  it.each([
    ["Norvel", "norvel"],
    [" kestrin ", "kestrin"],
    ["PALOMIR", "palomir"],
    ["Velkor", "norvel"],
    [undefined, "norvel"],
  ])("applyBrandUi(%o) dresses the page as %s", (brand, slug) => {
    brands.applyBrandUi(brand);
    const look = brands.BRAND_LOOKS[normaliseBrandName(brand)];
    expect(document.documentElement.dataset.conferenceBrand).toBe(slug);
    for (const id of ["launchLogo", "headerLogo", "aboutLogo"]) {
      const picture = document.getElementById(id) as HTMLImageElement;
      // The src property gives the address resolved against the page, so the logo is looked for
      // inside it.
      expect(picture.src).toContain(look.logo);
      expect(picture.alt).toBe(normaliseBrandName(brand));
    }
    expect(document.getElementById("headerBrand")?.getAttribute("aria-label")).toBe(normaliseBrandName(brand));
    expect(document.getElementById("aboutTitle")?.textContent).toBe(normaliseBrandName(brand));
  });

  it("takes the logo from the launch choice button, and keeps the picture when there is none", () => {
    expect(brands.brandLogoUrl("Kestrin")).toMatch(/brand-kestrin\.png$/);
    // Without its button a brand has no logo address, and brandLogoUrl gives null.
    document.querySelector('[data-brand-option="Kestrin"]')?.remove();
    expect(brands.brandLogoUrl("Kestrin")).toBeNull();
    // Norvel is applied first to put a known picture in the header. Kestrin then finds no logo:
    // the Norvel picture stays, but the alternative text already names Kestrin.
    brands.applyBrandUi("Norvel");
    brands.applyBrandUi("Kestrin");
    const header = document.getElementById("headerLogo") as HTMLImageElement;
    expect(header.src).toMatch(/brand-norvel\.png$/);
    expect(header.alt).toBe("Kestrin");
  });

  it("setChoiceState marks exactly the brand's button of a group", () => {
    // The lower-case "kestrin" still finds the button whose attribute is "Kestrin". The marks
    // below come in page order, Norvel first.
    brands.setChoiceState("[data-settings-brand]", "data-settings-brand", "kestrin");
    const marks = [...document.querySelectorAll("[data-settings-brand]")].map((button) => [
      button.classList.contains("selected"),
      button.getAttribute("aria-checked"),
    ]);
    expect(marks).toEqual([
      [false, "false"],
      [true, "true"],
    ]);
    // The launch group is left alone.
    expect(document.querySelector('[data-brand-option="Norvel"]')?.getAttribute("aria-checked")).toBe("true");
  });

  // The address comes from the stored Kestrin 2001, not the snapshot's 1653. It is put into the
  // field as a preview only: the state keeps Norvel and the storage stays as it was.
  it("a settings brand shows its newest programme address and stores nothing", () => {
    storeCopy([
      { Id: 2001, Name: "Kestrin - 24" },
      { Id: 1594, Name: "Norvel - 39" },
    ]);
    const before = storage.snapshot();
    chooseSettingsBrand("Kestrin");
    expect((document.getElementById("settingsUrl") as HTMLInputElement).value).toBe(PROGRAM_XML_URL_PREFIX + "2001");
    expect(storage.snapshot()).toEqual(before);
    expect(state.settings.brand).toBe("Norvel");
  });
});
