/*
 * Checks how an archived edition is labelled and how the archive form's state is derived from a
 * directory, two brand settings and the open edition. The settled brand decides the options, the
 * options decide which id stays chosen, and archive mode decides whether a note appears. Each form
 * test starts from one shared input and overrides just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { archiveDisplayName, archiveForm, type ArchiveFormInput } from "../../src/catalogue/archive-form";

/**
 * Kestrin 22 under two ids and Palomir with edition 0 alone feed the duplicate and empty-list
 * tests, so adding rows for either brand changes their results.
 */
const DIRECTORY = [
  { Id: 1594, Name: "Norvel - 39" },
  { Id: 1500, Name: "Norvel - 38" },
  { Id: 1480, Name: "Norvel - 37" },
  { Id: 1601, Name: "Kestrin - 23" },
  { Id: 1510, Name: "Kestrin - 22" },
  { Id: 1505, Name: "Kestrin - 22" }, // an older record of the same edition
  { Id: 1620, Name: "Palomir - 0" }, // placeholder, never listed
];

/**
 * Overrides are spread last so they win. Id 0 matches no row, which makes the newest edition the
 * default choice.
 */
const input = (overrides: Partial<ArchiveFormInput> = {}): ArchiveFormInput => ({
  directory: DIRECTORY,
  archiveBrand: "Norvel",
  settingsBrand: "Norvel",
  archiveEventId: 0,
  archiveMode: false,
  selectedEvent: null,
  ...overrides,
});

describe("archiveDisplayName", () => {
  it.each([
    ["a catalogue name", { Name: "Kestrin - 23", Number: 23 }, "Kestrin / 23"],
    ["other separators and spacing", { Name: "  palomir —3 ", Number: 3 }, "Palomir / 3"],
    ["a name of no brand", { Name: "Форум - 5", Number: 5 }, "Norvel / 5"],
    ["an edition without a number", { Name: "Kestrin", Number: null }, "Kestrin"],
    ["no edition", null, ""],
  ])("%s", (_name, edition, expected) => {
    expect(archiveDisplayName(edition)).toBe(expected);
  });
});

describe("archiveForm", () => {
  it("lists the brand's numbered editions newest first, one per number, and picks the newest", () => {
    const form = archiveForm(input());
    expect(form.options).toEqual([
      { id: 1594, label: "Norvel / 39" },
      { id: 1500, label: "Norvel / 38" },
      { id: 1480, label: "Norvel / 37" },
    ]);
    expect(form.chosenId).toBe(1594);
    expect(form.activeNote).toBe("");
  });

  it("keeps the chosen edition while it is listed, else falls back to the newest", () => {
    expect(archiveForm(input({ archiveEventId: 1500 })).chosenId).toBe(1500);
    // Id 1601 exists, but under Kestrin; being listed for the current brand is what counts.
    expect(archiveForm(input({ archiveEventId: 1601 })).chosenId).toBe(1594);
  });

  it("keeps the newer record of an edition listed twice", () => {
    const form = archiveForm(input({ archiveBrand: "Kestrin" }));
    expect(form.options.map((option) => option.id)).toEqual([1601, 1510]);
  });

  it.each([
    ["a known brand in any case", "kestrin", "Palomir", "Kestrin"],
    ["the settings' brand when the sheet's is empty", "", "Kestrin", "Kestrin"],
    ["the settings' brand when the sheet's is unknown", "Форум", "Kestrin", "Kestrin"],
    ["the default brand when neither is known", "", "", "Norvel"],
  ])("takes %s", (_name, archiveBrand, settingsBrand, expected) => {
    expect(archiveForm(input({ archiveBrand, settingsBrand })).brand).toBe(expected);
  });

  it("offers nothing for a brand whose only edition is numbered 0", () => {
    // Id 1620 belongs to this brand, yet edition 0 is not an option, so the chosen id falls back
    // to 0.
    const form = archiveForm(input({ archiveBrand: "Palomir", archiveEventId: 1620 }));
    expect(form.options).toEqual([]);
    expect(form.chosenId).toBe(0);
  });

  it("names the open edition in archive mode", () => {
    const selectedEvent = { Id: 1510, Name: "Kestrin - 22", Number: 22 };
    const form = archiveForm(
      input({ archiveMode: true, archiveBrand: "Kestrin", archiveEventId: 1510, selectedEvent }),
    );
    expect(form.activeNote).toBe("Открыто архивное мероприятие: Kestrin / 22");
    // Without a selected edition the display name is empty, leaving the prefix with its trailing
    // space.
    expect(archiveForm(input({ archiveMode: true })).activeNote).toBe("Открыто архивное мероприятие: ");
  });
});
