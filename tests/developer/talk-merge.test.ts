/*
 * Checks how separate details of one talk are merged into its programme session: annotation,
 * materials and speakers. The merge changes the session it is given, so some tests read the return
 * value and others the session itself. Programme links and detail links differ in address even
 * where the label is the same, which shows whose links survived.
 */
import { describe, expect, it } from "vitest";
import { mergeTalkIntoSession, type TalkDetails } from "../../src/developer/talk-merge";
import { makeSpeaker, makeTalk } from "../programme/make-session";

const XML_SLIDES = { url: "https://norvel.localhost:8390/xml/slides.pdf", label: "Презентация" };
const DETAIL_SLIDES = { url: "https://norvel.localhost:8390/detail/slides.pdf", label: "Презентация" };
const DETAIL_VIDEO = { url: "https://norvel.localhost:8390/detail/video.mp4", label: "Видео" };

describe("merging talk details into a session", () => {
  it("returns the session untouched without details", () => {
    const session = makeTalk("1", { description: "Из XML", materialsVerified: true });
    // The copy is taken before the call, because toBe alone would not notice fields changed on the
    // same object.
    const before = structuredClone(session);
    expect(mergeTalkIntoSession(session, null)).toBe(session);
    expect(session).toEqual(before);
  });

  describe("annotation", () => {
    // A blank annotation counts as missing, and a no-break space counts as white space; a text
    // with content is stored with its outer spaces kept.
    it.each([
      ["a text", "Новая аннотация", "Новая аннотация"],
      ["a text kept as given", "  Новая\u00a0аннотация ", "  Новая\u00a0аннотация "],
      ["white space only", " \u00a0\n", "Из XML"],
      ["nothing", undefined, "Из XML"],
    ])("%s", (_name, annotation, expected) => {
      const session = makeTalk("1", { description: "Из XML" });
      const details: TalkDetails = annotation === undefined ? {} : { annotation };
      expect(mergeTalkIntoSession(session, details).description).toBe(expected);
    });
  });

  describe("materials", () => {
    // There is no authoritativeMaterials flag here, so the next two tests expect these links to be
    // ignored.
    const details: TalkDetails = { materials: { presentation: [DETAIL_SLIDES], video: [DETAIL_VIDEO] } };

    it("keeps the programme's verified links when the details are not authoritative", () => {
      const session = makeTalk("1", { materials: { presentation: [XML_SLIDES], video: [] }, materialsVerified: true });
      expect(mergeTalkIntoSession(session, details).materials).toEqual({ presentation: [XML_SLIDES], video: [] });
    });

    it("drops unverified links when the details are not authoritative, without taking theirs", () => {
      const session = makeTalk("1", { materials: { presentation: [XML_SLIDES], video: [] } });
      // Neither side vouches for its links here, so both lists end up empty and the session stays
      // unmarked.
      expect(mergeTalkIntoSession(session, details).materials).toEqual({ presentation: [], video: [] });
      expect(session.materialsVerified).toBeUndefined();
    });

    it("takes cleaned authoritative links and marks them verified", () => {
      const session = makeTalk("1", { materials: { presentation: [XML_SLIDES], video: [] }, materialsVerified: true });
      // Three presentation entries become one: the duplicate is removed and the javascript:
      // address is rejected. The programme's verified link goes as well, because authoritative
      // lists replace the old ones instead of joining them.
      mergeTalkIntoSession(session, {
        authoritativeMaterials: true,
        materials: {
          presentation: [DETAIL_SLIDES, DETAIL_SLIDES, { url: "javascript:alert(1)", label: "x" }],
          video: [DETAIL_VIDEO],
        },
      });
      expect(session.materials).toEqual({ presentation: [DETAIL_SLIDES], video: [DETAIL_VIDEO] });
      expect(session.materialsVerified).toBe(true);
    });
  });

  describe("speakers", () => {
    it("puts the detail speakers first and merges a person known to both", () => {
      const session = makeTalk("1", {
        speakers: [makeSpeaker("Ольга Кремнева", { company: "Из XML" }), makeSpeaker("Пётр Орлов")],
      });
      mergeTalkIntoSession(session, {
        speakers: [makeSpeaker("Иван Зорин"), makeSpeaker("Ольга Кремнева", { bio: "Биография со страницы доклада." })],
      });
      expect(session.speakers.map((person) => person.name)).toEqual(["Иван Зорин", "Ольга Кремнева", "Пётр Орлов"]);
      // The merged speaker keeps the company known to the session, gains the bio from the details
      // and stands where the details put them; a speaker known only to the session follows.
      expect(session.speakers[1]).toMatchObject({ company: "Из XML", bio: "Биография со страницы доклада." });
    });

    it("keeps the session's speakers when the details bring none", () => {
      const session = makeTalk("1", { speakers: [makeSpeaker("Пётр Орлов")] });
      expect(mergeTalkIntoSession(session, { annotation: "Текст" }).speakers.map((person) => person.name)).toEqual([
        "Пётр Орлов",
      ]);
    });
  });
});
