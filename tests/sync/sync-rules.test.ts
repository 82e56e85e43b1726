/*
 * Checks the rules of a synchronisation: which addresses to try and how long to wait for each,
 * whether an XML answer may be accepted for the wanted edition, and how long to wait until the
 * next run. acceptXmlAnswer looks at the status, then the length, then the parsed content; it
 * throws at the first rule broken and otherwise returns the programme.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEPLOYMENT } from "../../src/shared/deployment";
import {
  acceptXmlAnswer,
  EMPTY_ANSWER_MESSAGE,
  OTHER_EDITION_MESSAGE,
  syncDelayMs,
  xmlCandidates,
} from "../../src/sync/sync-rules";

const unpublished = (id: number) =>
  `<sdf:page xmlns:sdf="urn:velkor:sdf"><sdf:event-program event-name="Norvel - 39" event-id="${id}" published="false"/></sdf:page>`;
// A real programme that names no edition.
const WITHOUT_ID = readFileSync(new URL("../fixtures/programme/marker-days.xml", import.meta.url), "utf8");

describe("xmlCandidates", () => {
  it("tries the organiser's address, then the brand's mirror of the same edition", () => {
    expect(xmlCandidates(`${DEPLOYMENT.organiserOrigin}/program2xml.sdf?event=1612`, "Kestrin", 1612)).toEqual([
      { url: `${DEPLOYMENT.organiserOrigin}/program2xml.sdf?event=1612`, timeoutMs: 45_000 },
      { url: `${DEPLOYMENT.kestrinOrigin}/mobile/api/v1/program/1612/`, timeoutMs: 50_000 },
    ]);
  });
});

describe("acceptXmlAnswer", () => {
  describe("refuses, checking in order", () => {
    // The 503 row carries a body that would pass with status 200, which shows that the status
    // comes first.
    it.each([
      ["a failed status, before looking at the body", false, 503, unpublished(1594), "XML-сервер ответил HTTP 503."],
      ["a 29-character body", true, 200, "<event-program/>".padEnd(29), EMPTY_ANSWER_MESSAGE],
      ["an empty body", true, 200, "", EMPTY_ANSWER_MESSAGE],
      ["another edition's XML", true, 200, unpublished(1593), OTHER_EDITION_MESSAGE],
    ])("%s", (_name, ok, status, text, message) => {
      expect(() => acceptXmlAnswer(ok, status, text, 1594)).toThrow(new Error(message));
    });

    it("a 30-character body goes on to the parser, which has its own say", () => {
      // At 30 characters the length check lets the body through, and the unclosed element fails in
      // the parser. If nothing were thrown, message would stay empty and the first check below
      // would fail.
      const text = "<a>".padEnd(30, "x");
      expect(text).toHaveLength(30);
      let message = "";
      try {
        acceptXmlAnswer(true, 200, text, 1594);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).not.toBe("");
      expect(message).not.toBe(EMPTY_ANSWER_MESSAGE);
    });

    it("a published edition without any talk", () => {
      // The same empty programme is accepted while unpublished, so the published flag alone
      // decides.
      const text = unpublished(1594).replace('published="false"', 'published="true"');
      expect(() => acceptXmlAnswer(true, 200, text, 1594)).toThrow(/не найдены пункты программы/);
    });
  });

  describe("accepts", () => {
    it("the unpublished shell of the right edition", () => {
      expect(acceptXmlAnswer(true, 200, unpublished(1594), 1594)).toMatchObject({
        eventId: 1594,
        published: false,
        sessions: [],
      });
    });

    it("an XML that names no edition, for any edition", () => {
      const program = acceptXmlAnswer(true, 200, WITHOUT_ID, 777);
      // 0 stands for no edition named, and then the wanted 777 is not held against it.
      expect(program.eventId).toBe(0);
      expect(program.sessions.length).toBeGreaterThan(0);
    });
  });
});

describe("syncDelayMs", () => {
  // Minutes times 60 000 with a floor of one minute: 0.5 would be 30 000 and is raised to 60 000.
  it.each([
    [1, 60_000],
    [5, 300_000],
    [1440, 86_400_000],
    [0.5, 60_000],
  ])("%s min → %s ms", (minutes, ms) => {
    expect(syncDelayMs(minutes)).toBe(ms);
  });
});
