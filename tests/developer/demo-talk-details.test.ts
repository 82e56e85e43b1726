/*
 * Checks four steps of the demo talk: choosing a session, building its details, merging them into
 * the session, and wrapping them for the talk cache. The shipped demo programme is parsed once at
 * load and supplies the session and the details that the later checks share. Hand-made sessions
 * cover the choice itself. Shared objects stay unmodified because the merge check works on a
 * clone.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { demoTalkCacheEntry, demoTalkDetails, demoTalkSession } from "../../src/developer/demo-talk-details";
import { mergeTalkIntoSession } from "../../src/developer/talk-merge";
import { parseGenericXml, validateRemoteProgram } from "../../src/programme/parse";
import type { Programme } from "../../src/programme/types";
import { FIRST_BRAND_SITE } from "../../src/shared/constants";
import { makeSession, makeTalk } from "../programme/make-session";

/**
 * Parsed while the module loads, so an unreadable or invalid demo file fails the whole run here.
 * The path is relative to the working directory.
 */
const DEMO_PROGRAMME = validateRemoteProgram(parseGenericXml(readFileSync("assets/demo_program.xml", "utf8")));

function programmeOf(sessions: Programme["sessions"]): Programme {
  // A shallow copy: the other programme fields are still shared with DEMO_PROGRAMME.
  return { ...DEMO_PROGRAMME, sessions };
}

describe("the session the demo dresses up", () => {
  // A session with a talk address wins over an earlier one without: the pause "p" is skipped for
  // "talk-7". Position decides only among equals, or when there are no addresses at all.
  it.each([
    ["the first talk when a pause comes first", [makeSession({ id: "p", type: "break" }), makeTalk("7")], "talk-7"],
    ["the first talk among several", [makeTalk("3"), makeTalk("4")], "talk-3"],
    ["the first session when none has a talk address", [makeSession({ id: "a" }), makeSession({ id: "b" })], "a"],
  ])("%s", (_name, sessions, id) => {
    expect(demoTalkSession(programmeOf(sessions))?.id).toBe(id);
  });

  it.each([
    ["no programme", null],
    ["a programme without sessions", programmeOf([])],
  ])("none with %s", (_name, program) => {
    expect(demoTalkSession(program)).toBeNull();
  });
});

describe("demo talk details", () => {
  const session = demoTalkSession(DEMO_PROGRAMME);
  // Runs while tests are being collected, before any test body. The "!" only quiets the type
  // checker.
  const details = demoTalkDetails(session!);

  it("carry the session's title, an annotation and two demo speakers of the first brand's site", () => {
    expect(details.title).toBe(session?.title);
    expect(details.annotation?.length).toBeGreaterThan(20);
    expect(details.speakers).toHaveLength(2);
    for (const person of details.speakers ?? []) {
      expect(person.name.split(" ")).toHaveLength(2);
      expect(person).toMatchObject({ jobTitle: "QA-инженер", city: "Москва", country: "Россия", photoUrl: "" });
      expect(person.profileUrl.startsWith(FIRST_BRAND_SITE + "/profile/")).toBe(true);
      expect(person.bio).not.toBe("");
    }
    expect(details.materials?.presentation?.[0]?.label).toBe("Презентация");
    expect(details.materials?.video?.[0]?.label).toBe("Видео");
    expect(details.authoritativeMaterials).toBeUndefined();
  });

  it("reach a programme talk with speakers first and without their links", () => {
    // The merge writes into the session it is given, so a clone keeps the shared one intact. Names
    // and materials are copied beforehand for the same reason.
    const talk = structuredClone(session!);
    const ownSpeakers = talk.speakers.map((person) => person.name);
    const ownMaterials = structuredClone(talk.materials);
    mergeTalkIntoSession(talk, details);
    expect(talk.materialsVerified).toBe(true);
    expect(talk.description).toBe(details.annotation);
    expect(talk.speakers.map((person) => person.name)).toEqual([
      ...(details.speakers ?? []).map((person) => person.name),
      ...ownSpeakers,
    ]);
    // The details do carry a presentation and a video, yet the talk keeps the materials it had.
    expect(talk.materials).toEqual(ownMaterials);
  });

  it("go into the talk cache entry as written for the former talk pages", () => {
    const entry = demoTalkCacheEntry("https://norvel.localhost/ru/talk/1", details, new Date(Date.UTC(2027, 3, 24, 7)));
    // Both sides go through JSON because the stored text is what counts: undefined fields drop out
    // and a Date becomes an ISO string. Month index 3 is April, hence "04".
    expect(JSON.parse(JSON.stringify(entry))).toEqual({
      url: "https://norvel.localhost/ru/talk/1",
      fetchedAt: "2027-04-24T07:00:00.000Z",
      failed: false,
      data: JSON.parse(JSON.stringify(details)),
    });
  });
});
