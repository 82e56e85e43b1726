// The programme documents shipped with the app and the demo servers, read through the real parser and
// tied to the directory snapshot: the demo and the initial snapshot must belong to the newest Norvel.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { emptyProgramWithFallback, latestEventForBrand } from "../../src/catalogue/directory";
import { parseConferenceDirectory } from "../../src/catalogue/directory-reading";
import { isRegistrationBlock, isTalkSession, KNOWN_TRACKS } from "../../src/programme/model";
import { parseGenericXml, validateRemoteProgram } from "../../src/programme/parse";
import type { Session } from "../../src/programme/types";
import { ORGANISER_ROOT } from "../../src/shared/constants";

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const asset = (name: string) => readFileSync(new URL(`../../assets/${name}`, import.meta.url), "utf8");
/**
 * Worked out from the directory file when the module loads. Adding a newer Norvel edition there
 * makes the id checks below fail until both programme files belong to that edition.
 */
const NEWEST_NORVEL = latestEventForBrand(parseConferenceDirectory(asset("conference_directory.json")), "Norvel");
/**
 * Takes hours and minutes from an ISO timestamp: "2027-04-24T10:30:00" gives "10:30". With leading
 * zeros these texts compare in time order, but the date is lost, so it has to be compared
 * separately.
 */
const clock = (timestamp: string) => timestamp.slice(11, 16);

describe("the initial programme snapshot", () => {
  const program = validateRemoteProgram(parseGenericXml(asset("program_initial.xml")));

  it("is the accepted, empty, unpublished programme of the newest Norvel", () => {
    expect(program).toMatchObject({ name: "Norvel - 39", eventName: "Norvel - 39", published: false, sessions: [] });
    expect(program.eventId).toBe(NEWEST_NORVEL.Id);
    expect(program.diagnostics).toMatchObject({ schema: "event-program-empty" });
  });

  it("has the shape of the record built for an edition without XML", () => {
    // The fallback names another brand and id on purpose: the result must follow the edition
    // passed first.
    const built = emptyProgramWithFallback(NEWEST_NORVEL, { brand: "Kestrin", eventId: 1 });
    // The parsing time differs from run to run, so it is set to 0, the value the built record
    // carries.
    expect(built).toEqual({ ...program, parseMs: 0 });
  });
});

describe("the demo programme", () => {
  const program = validateRemoteProgram(parseGenericXml(asset("demo_program.xml")));
  const talks = program.sessions.filter(isTalkSession);
  const breaks = program.sessions.filter((session) => session.type === "break");

  it("belongs to the newest Norvel and has two days in four known sections", () => {
    expect(program).toMatchObject({ name: "Norvel - 39", eventId: NEWEST_NORVEL.Id, published: true });
    expect(program.days.map((day) => day.date)).toEqual(["2027-04-24", "2027-04-25"]);
    // Fixes the order of the sections as well, and picks just the three fields a programme's track
    // holds.
    expect(program.tracks).toEqual(KNOWN_TRACKS.map(({ id, name, color }) => ({ id, name, color })));
  });

  it("holds about a hundred items, every talk with its own talk id and speakers", () => {
    expect(program.sessions.length).toBeGreaterThanOrEqual(80);
    expect(program.sessions.length).toBeLessThanOrEqual(120);
    // A repeated id would make the set smaller than the list.
    expect(new Set(talks.map((talk) => talk.id)).size).toBe(talks.length);
    for (const talk of talks) {
      expect(talk.sourcePath).toMatch(/^talks\/\d{6}$/);
      expect(talk.speakers.length).toBeGreaterThan(0);
      expect(talk.description).not.toBe("");
    }
  });

  it("keeps photos and materials on the organiser's site", () => {
    // Speakers without a photo are skipped.
    const addresses = talks.flatMap((talk) => [
      ...talk.speakers.map((speaker) => speaker.photoUrl).filter(Boolean),
      ...talk.materials.presentation.map((link) => link.url),
      ...talk.materials.video.map((link) => link.url),
    ]);
    // Guards the next check, which would also pass on an empty list of addresses.
    expect(addresses.length).toBeGreaterThan(talks.length);
    // Compared with an empty list rather than counted, so a failure prints the offending
    // addresses.
    expect(addresses.filter((url) => !url.startsWith(ORGANISER_ROOT))).toEqual([]);
  });

  it("has on each day an 80-minute workshop that runs through a pause shared by the other sections", () => {
    // A talk without a duration counts as 0 and is left out. The expected dates then allow exactly
    // one long talk on each day.
    const longOnes = talks.filter((talk) => (talk.durationMinutes ?? 0) > 40);
    expect(longOnes.map((talk) => talk.date)).toEqual(["2027-04-24", "2027-04-25"]);
    for (const workshop of longOnes) {
      expect(workshop).toMatchObject({ type: "workshop", presentationType: "Практикум", trackId: "track-workshop" });
      // The pause must begin after the workshop begins and end before it ends; one that merely
      // touches either edge does not count.
      const inside = breaks.filter(
        (pause: Session) =>
          pause.date === workshop.date &&
          clock(pause.start) > clock(workshop.start) &&
          clock(pause.end) < clock(workshop.end),
      );
      // Exactly one such pause for each workshop, and it must list the workshop section as the one
      // it does not interrupt.
      expect(inside.map((pause) => pause.internalBreakTrackIds)).toEqual([["track-workshop"]]);
    }
  });

  it("has lunch in every section on both days, common breaks, a registration block and an opening", () => {
    for (const day of program.days) {
      const lunches = breaks.filter((pause) => pause.date === day.date && pause.title === "Обед");
      // Sorted because the order of the lunches does not matter. Since whole lists are compared, a
      // missing section and a second lunch in one section both fail.
      expect(lunches.map((pause) => pause.track).sort()).toEqual(KNOWN_TRACKS.map((track) => track.name).sort());
    }
    // An empty track marks a break common to the sections; the lunches name theirs and are not
    // counted here.
    expect(breaks.filter((pause) => pause.track === "").length).toBeGreaterThanOrEqual(6);
    expect(program.sessions.filter(isRegistrationBlock).length).toBeGreaterThanOrEqual(1);
    expect(program.sessions.filter((session) => session.type === "opening")).toHaveLength(1);
  });

  it("has partner, online and English talks, topics with colours and a round table", () => {
    expect(talks.filter((talk) => talk.fromPartner).length).toBeGreaterThanOrEqual(2);
    expect(talks.filter((talk) => talk.online).length).toBeGreaterThanOrEqual(2);
    expect(talks.filter((talk) => talk.language === "1").length).toBeGreaterThanOrEqual(2);
    expect(talks.filter((talk) => talk.noRecording).length).toBeGreaterThanOrEqual(2);
    expect(new Set(talks.map((talk) => talk.topic).filter(Boolean)).size).toBeGreaterThanOrEqual(5);
    // The colour is required only where there is a topic, as # and six hexadecimal digits.
    expect(talks.filter((talk) => talk.topic && !/^#[0-9a-f]{6}$/i.test(talk.topicColor))).toEqual([]);
    expect(talks.some((talk) => talk.type === "round_table" && talk.speakers.length > 2)).toBe(true);
  });
});
