// The talk and speaker sheets' markup, read back through an HTML parser so the tests look at what the
// user sees (texts, buttons, attributes) rather than at strings.
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import type { Session, Speaker } from "../../src/programme/types";
import {
  speakerDetailCard,
  speakerSheetMarkup,
  talkDetailsMarkup,
  type TalkSheetFacts,
} from "../../src/screen/talk-markup";
import { makeSpeaker, makeTalk } from "../programme/make-session";

/**
 * The plainest sheet: not a favourite, no developer mode, no vote panel. Tests pass only the facts
 * they change.
 */
const FACTS: TalkSheetFacts = { favorite: false, developerMode: false, votePanel: "" };

/**
 * The fields are applied over the default name, so a test can give a second speaker another name.
 */
function speaker(fields: Partial<Speaker> = {}): Speaker {
  return makeSpeaker("Анна Лебедева", fields);
}

/**
 * The overrides are spread last, so a test can also blank a default, for example with room: "".
 */
function talk(fields: Partial<Session> = {}): Session {
  return makeTalk("612004", { from: "10:20", to: "11:00", durationMinutes: 40, room: "Большой зал", ...fields });
}

/**
 * Parsing into a template gives a detached fragment that holds nothing but the markup, so a
 * selector cannot match html or body elements added by the parser.
 */
function parse(markup: string): DocumentFragment {
  const { document } = new JSDOM("").window;
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content;
}

/**
 * Returns the trimmed texts in document order, and an empty array when nothing matches, so one
 * comparison checks content, order and count together.
 */
const texts = (root: ParentNode, selector: string): string[] =>
  Array.from(root.querySelectorAll(selector)).map((node) => (node.textContent ?? "").trim());
/**
 * Merges the changed facts over FACTS into a new object, leaving the shared defaults untouched.
 */
const sheet = (session: Session, facts: Partial<TalkSheetFacts> = {}) =>
  parse(talkDetailsMarkup(session, { ...FACTS, ...facts }));

describe("talk sheet", () => {
  // The talk is stored with an ISO date and separate times; the tooltips must show 24.04.2027 and
  // the range with its length, 40 minutes. The room is a button rather than a tooltip, so it is
  // checked apart from the other two.
  it("shows the kicker, title, meta row with tooltips and the room button", () => {
    const root = sheet(
      talk({ presentationType: "Ключевой доклад", fromPartner: true, online: true, date: "2027-04-24" }),
    );
    expect(texts(root, ".talk-kicker .badge")).toEqual(["Ключевой доклад", "Доклад партнёра", "Online"]);
    expect(root.querySelector(".badge-online")?.getAttribute("data-tooltip")).toBe("Докладчик выступает онлайн");
    expect(texts(root, ".talk-title")).toEqual(["Доклад 612004"]);
    const tooltips = Array.from(root.querySelectorAll(".talk-meta [data-tooltip]")).map((node) =>
      node.getAttribute("data-tooltip"),
    );
    expect(tooltips).toEqual(["Время проведения: 10:20–11:00 (40 минут)", "Дата проведения: 24.04.2027"]);
    const room = root.querySelector(".talk-meta [data-section-video]");
    expect(room?.getAttribute("data-section-video")).toBe("Большой зал");
    expect(room?.getAttribute("aria-label")).toBe("Большой зал: открыть схему прохода");
  });

  // The language is a code in the data, and "1" has to come out as the English wording. The two
  // restrictions follow it in a fixed order.
  it("names the language with the flag control and lists the restrictions", () => {
    const root = sheet(talk({ language: "1", noTranslation: true, noRecording: true }));
    const marks = Array.from(root.querySelectorAll(".talk-info [data-tooltip]")).map((node) =>
      node.getAttribute("data-tooltip"),
    );
    expect(marks).toEqual([
      "Доклад проводится на английском языке",
      "Доклад не транслируется онлайн",
      "Запись доклада не ведётся",
    ]);
  });

  // An empty value must drop its whole row, not leave an empty container. Tags and speakers are
  // not passed here, so those two checks also rely on makeTalk adding neither by default.
  it("leaves out the rows a talk has nothing for", () => {
    const root = sheet(talk({ room: "", date: "", start: "", end: "", durationMinutes: 0, presentationType: "" }));
    expect(root.querySelector(".talk-kicker")).toBeNull();
    expect(root.querySelector(".talk-info")).toBeNull();
    expect(root.querySelector(".talk-meta")).toBeNull();
    expect(root.querySelector(".talk-tags")).toBeNull();
    expect(root.querySelector(".talk-speakers")).toBeNull();
  });

  // Six tags are enough to show that the sheet does not cut the list after four.
  it("shows every tag, not only the first four", () => {
    const tags = ["a", "b", "c", "d", "e", "f"];
    expect(texts(sheet(talk({ tags })), ".talk-tags li")).toEqual(tags);
  });

  // The heading depends on the number of speakers: singular for one, plural for two. The block
  // count confirms that each speaker is drawn.
  it.each([
    ["one speaker", [speaker()], "Докладчик"],
    ["two speakers", [speaker(), speaker({ name: "Борис Котов" })], "Докладчики"],
  ])("heads %s with the right word", (_name, speakers, heading) => {
    const root = sheet(talk({ speakers }));
    expect(texts(root, ".talk-speakers .talk-section-title")).toEqual([heading]);
    expect(root.querySelectorAll(".speaker-detail")).toHaveLength(speakers.length);
  });

  it.each([
    ["two paragraphs", "Первый.\n\nВторой.", ["Первый.", "Второй."]],
    ["an empty description", "", ["Русская аннотация в XML не указана."]],
  ])("shows the annotation of %s", (_name, description, paragraphs) => {
    const root = sheet(talk({ description }));
    // Several blocks share the talk-section class, so the annotation is found by its heading text.
    const section = Array.from(root.querySelectorAll(".talk-section")).find((node) =>
      node.querySelector(".talk-section-title")?.textContent?.includes("Аннотация"),
    );
    // Real text is split into p elements at blank lines, while the placeholder stands directly in
    // the annotation block without one. If the section is missing, the second branch fails on the
    // undefined root, so the test cannot pass by accident.
    const shown = section?.querySelectorAll(".talk-annotation p").length
      ? texts(section, ".talk-annotation p")
      : texts(section!, ".talk-annotation");
    expect(shown).toEqual(paragraphs);
  });

  // Null stands for no materials block at all, heading included. A link with the javascript:
  // scheme is dropped, and since it was the only one, the result is the same as for a talk with no
  // materials.
  it.each([
    [
      "only a video",
      { presentation: [], video: [{ url: "https://cdn.example.org/v.mp4", label: "Видео" }] },
      ["Видео"],
    ],
    [
      "a presentation and a video",
      {
        presentation: [{ url: "https://cdn.example.org/a.pdf", label: "Презентация" }],
        video: [{ url: "https://cdn.example.org/v.mp4", label: "Видео" }],
      },
      ["Презентация", "Видео"],
    ],
    ["neither", { presentation: [], video: [] }, null],
    [
      "only a page-script link",
      { presentation: [{ url: "javascript:alert(1)", label: "Презентация" }], video: [] },
      null,
    ],
  ])("materials: %s", (_name, materials, buttons) => {
    const root = sheet(talk({ materials }));
    const heading = texts(root, ".talk-section-title").includes("Материалы");
    if (buttons === null) {
      expect(heading).toBe(false);
      expect(root.querySelector("[data-material-url]")).toBeNull();
    } else {
      expect(heading).toBe(true);
      expect(texts(root, ".talk-materials [data-material-url]")).toEqual(buttons);
    }
  });

  // Text, aria-pressed and the active class must agree about the same fact. The attribute is
  // compared as a string because "false" has to be written out rather than omitted.
  it.each([
    [false, "Добавить в мои доклады", "false"],
    [true, "Удалить из моих докладов", "true"],
  ])("favourite %s: the button offers %s", (favorite, label, pressed) => {
    const button = sheet(talk(), { favorite }).querySelector("[data-talk-favorite]");
    expect(button?.textContent).toBe(label);
    expect(button?.getAttribute("aria-pressed")).toBe(pressed);
    expect(button?.classList.contains("active")).toBe(favorite);
  });

  it("offers no favourite button when the talk does not allow it", () => {
    expect(sheet(talk({ allowFavorite: false })).querySelector("[data-talk-favorite]")).toBeNull();
  });

  // The button is in the markup in both modes and keeps its developer-only class; only the hidden
  // attribute changes, so it can be looked up either way.
  it.each([
    [false, true],
    [true, false],
  ])("developer mode %s: the refresh button is hidden %s", (developerMode, hidden) => {
    const button = sheet(talk(), { developerMode }).querySelector<HTMLButtonElement>("[data-talk-refresh]");
    expect(button?.textContent).toBe("Обновить данные");
    expect(button?.classList.contains("developer-only")).toBe(true);
    expect(button?.hasAttribute("hidden")).toBe(hidden);
  });

  it("places the vote panel above the actions", () => {
    const root = sheet(talk(), { votePanel: '<div class="vote-panel">panel</div>' });
    const order = Array.from(root.querySelector(".talk-details")?.children ?? []).map((node) => node.className);
    // The panel must be the direct neighbour before the actions, not merely somewhere above them.
    // className is compared whole, so an extra class on either element would make indexOf return
    // -1.
    expect(order.indexOf("vote-panel")).toBe(order.indexOf("talk-actions") - 1);
  });

  it("escapes every programme text it shows", () => {
    // Contains both angle brackets and double quotes, so it tests element text as well as
    // attribute values: an unescaped quote would end the attribute early.
    const hostile = '<img src=x onerror="alert(1)">';
    const root = sheet(
      talk({
        title: hostile,
        room: hostile,
        tags: [hostile],
        description: hostile,
        speakers: [speaker({ name: hostile, bio: hostile })],
      }),
    );
    // Avatar photos are genuine img elements of the sheet and are left out of the check; any other
    // img would mean that a programme text was parsed as markup.
    expect(root.querySelector("img:not(.avatar-photo)")).toBeNull();
    expect(texts(root, ".talk-title")).toEqual([hostile]);
    // The parser undoes the escaping, so the attribute must read back as exactly the original
    // string.
    expect(root.querySelector("[data-section-video]")?.getAttribute("data-section-video")).toBe(hostile);
  });
});

describe("speaker blocks and the speaker sheet", () => {
  // Empty parts are removed before joining, so an empty city leaves "Россия" with no separator in
  // front of it. The second argument, 2, is the index written to data-detail-speaker.
  it("joins the position and place lines from their non-empty parts", () => {
    const root = parse(
      speakerDetailCard(speaker({ jobTitle: "QA-лид", company: "Кронвельт", city: "", country: "Россия" }), 2),
    );
    expect(texts(root, ".speaker-detail-position")).toEqual(["QA-лид · Кронвельт"]);
    expect(texts(root, ".speaker-detail-place")).toEqual(["Россия"]);
    expect(root.querySelector("[data-detail-speaker]")?.getAttribute("data-detail-speaker")).toBe("2");
  });

  // With no part left the element itself is omitted, so no blank line remains in the card.
  it("omits both lines when their parts are empty", () => {
    const root = parse(speakerDetailCard(speaker()));
    expect(root.querySelector(".speaker-detail-position")).toBeNull();
    expect(root.querySelector(".speaker-detail-place")).toBeNull();
  });

  it.each([
    ["a biography of two paragraphs", "Первый.\n\nВторой.", ["Первый.", "Второй."]],
    ["no biography", "", ["Биография отсутствует или скрыта докладчиком"]],
  ])("shows %s", (_name, bio, shown) => {
    const root = parse(speakerDetailCard(speaker({ bio })));
    // As with the annotation, a real biography is split into p elements and the placeholder is
    // plain text in the block, so the selector depends on whether a biography was given.
    expect(bio ? texts(root, ".speaker-bio p") : texts(root, ".speaker-bio")).toEqual(shown);
  });

  // The card without the flag is checked too, so a badge drawn for everybody would fail.
  it("marks an online speaker with a tappable badge", () => {
    const root = parse(speakerDetailCard(speaker({ online: true })));
    expect(root.querySelector(".badge-online")?.getAttribute("data-tooltip")).toBe("Докладчик выступает онлайн");
    expect(parse(speakerDetailCard(speaker())).querySelector(".badge-online")).toBeNull();
  });

  // The talk is an optional second argument. Given one, its title follows the "Доклад:" label;
  // without it the line is left out entirely, while name and biography do not depend on it.
  it("names the talk on the speaker sheet only when opened from one", () => {
    const withTalk = parse(speakerSheetMarkup(speaker({ bio: "О себе." }), { title: "Качество как свойство" }));
    expect(texts(withTalk, ".speaker-sheet-talk")).toEqual(["Доклад: Качество как свойство"]);
    expect(texts(withTalk, ".talk-section-title")).toEqual(["Биография"]);
    expect(texts(withTalk, ".speaker-sheet-name")).toEqual(["Анна Лебедева"]);
    expect(parse(speakerSheetMarkup(speaker())).querySelector(".speaker-sheet-talk")).toBeNull();
  });
});
