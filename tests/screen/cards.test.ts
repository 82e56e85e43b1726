/*
 * Checks the HTML strings that the card and icon functions return. Most tests build a session with
 * the make helpers, turn it into markup, parse that in a detached jsdom element and compare
 * attributes, classes and text; functions that should draw nothing are compared with the empty
 * string directly. The height tests work on numbers, and one of them ties the estimate to the
 * style the card writes. The icon tests also read the generated stylesheet as text and hold its
 * colours against the tokens file. No test relies on another having run first.
 */
import { readFileSync } from "node:fs";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import type { Session } from "../../src/programme/types";
import {
  type CardFacts,
  NO_FACTS,
  avatarHtml,
  cardHeightEstimate,
  languageBadgeMarkup,
  languageFlagControl,
  materialButtons,
  sessionCardMarkup,
  talkInfoControls,
} from "../../src/screen/cards";
import { TONE_STATES, icon, iconStyles } from "../../src/screen/icons";
import { makePause, makeSpeaker, makeTalk } from "../programme/make-session";

/**
 * One jsdom window, made by hand, serves the whole file: the document turns markup into elements,
 * and DOMParser reads the icons' SVG drawings as XML.
 */
const { document, DOMParser } = new JSDOM("").window;

/**
 * The holder is not attached to the document, so markup from one test cannot be found by another.
 * Callers get the holder itself, not the parsed element, and pick their element with
 * firstElementChild or a selector.
 */
function parse(html: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  return holder;
}

/**
 * The given facts are laid over NO_FACTS, so a test names just the facts it is about. Throwing
 * when no card is found stops the test there and spares callers a null check.
 */
function card(session: Session, facts: Partial<CardFacts> = {}): HTMLElement {
  const holder = parse(sessionCardMarkup(session, { ...NO_FACTS, ...facts }));
  const element = holder.querySelector<HTMLElement>("[data-session-card]");
  if (!element) throw new Error("no card");
  return element;
}

const link = (url: string) => ({ url, label: "" });

describe("session card", () => {
  it("carries the session id, the talk address and the title button", () => {
    // The bare number is turned into three values: the session id talk-999001, the address
    // /talk/999001 and the default title with the number in it. The title button repeats the
    // session id, which ties a click to its session.
    const element = card(makeTalk("999001", { from: "10:00", to: "10:40" }));
    expect(element.dataset.sessionCard).toBe("talk-999001");
    expect(element.dataset.talkUrl).toBe("/talk/999001");
    expect(element.querySelector("[data-open-talk]")?.getAttribute("data-open-talk")).toBe("talk-999001");
    expect(element.querySelector(".card-title")?.textContent).toBe("Доклад 999001");
  });

  it("shows three of five speakers and four of six tags", () => {
    const speakers = ["Анна Бор", "Борис Вяз", "Вера Гол", "Глеб Дуб", "Дина Ель"].map((name) => makeSpeaker(name));
    const element = card(makeTalk("1", { speakers, tags: ["a", "b", "c", "d", "e", "f"] }));
    const buttons = [...element.querySelectorAll<HTMLElement>("[data-speaker-index]")];
    // Five speakers go in and indexes 0 to 2 come out. Each button holds both the session id and
    // the speaker's place in that session's list, so the pair is enough to find the speaker.
    expect(buttons.map((button) => [button.dataset.speakerSession, button.dataset.speakerIndex])).toEqual([
      ["talk-1", "0"],
      ["talk-1", "1"],
      ["talk-1", "2"],
    ]);
    expect([...element.querySelectorAll(".tag")].map((tag) => tag.textContent)).toEqual(["a", "b", "c", "d"]);
  });

  it("writes the position and place lines of a speaker only from their non-empty parts", () => {
    // Three speakers are the most a card shows, so all the combinations fit on one: all four
    // parts, one part per line, and none. A separator appears only between two parts that are both
    // there.
    const speakers = [
      makeSpeaker("Анна Бор", { jobTitle: "Архитектор", company: "Кронвельт", city: "Казань", country: "Россия" }),
      makeSpeaker("Борис Вяз", { company: "Сетка", country: "Армения" }),
      makeSpeaker("Вера Гол"),
    ];
    // The fallback to null separates a line that is not drawn from one drawn empty: an empty
    // element would give an empty string and fail the last row.
    const rows = [...card(makeTalk("1", { speakers })).querySelectorAll(".speaker-button")].map((button) => [
      button.querySelector(".speaker-position")?.textContent ?? null,
      button.querySelector(".speaker-place")?.textContent ?? null,
    ]);
    expect(rows).toEqual([
      ["Архитектор · Кронвельт", "Казань, Россия"],
      ["Сетка", "Армения"],
      [null, null],
    ]);
  });

  describe("status", () => {
    // The columns are the case name, the facts, the expected badge text (null for no badge), the
    // classes the card must have and the classes it must not have.
    it.each<[string, Partial<CardFacts>, string | null, string[], string[]]>([
      ["nothing", {}, null, [], ["status-highlighted", "live-current", "favorite-current", "favorite-soon"]],
      ["a running talk", { live: true }, "Идёт сейчас", ["status-highlighted", "live-current"], ["favorite-current"]],
      [
        "a running favourite",
        { live: true, favorite: true, favoriteCurrent: true },
        "Идёт сейчас",
        ["status-highlighted", "live-current", "favorite-current"],
        ["favorite-soon"],
      ],
      [
        "a favourite starting soon",
        { favorite: true, soon: true },
        "Скоро начало",
        ["status-highlighted", "favorite-soon"],
        ["live-current"],
      ],
    ])("%s", (_case, facts, badge, present, absent) => {
      const element = card(makeTalk("1", { from: "10:00", to: "10:40" }), facts);
      expect(element.querySelector(".status-badge")?.textContent ?? null).toBe(badge);
      // The outline and the badge go together: a card has both or neither.
      expect(!!element.querySelector(".card-outline")).toBe(badge !== null);
      for (const name of present) expect(element.classList).toContain(name);
      for (const name of absent) expect(element.classList).not.toContain(name);
    });

    it("never marks a pause, whatever the clock says", () => {
      // These facts would each mark a talk, so the lack of a badge here comes from the session
      // being a pause.
      const element = card(makePause("Кофе-брейк", { id: "p", from: "11:00", to: "11:20" }), {
        live: true,
        favoriteCurrent: true,
        soon: true,
      });
      expect(element.querySelector(".status-badge")).toBeNull();
      // The whole class string is compared, not a list of absent names, so any extra state class
      // on a pause fails here.
      expect(element.className).toBe("session-card passive break-card");
    });

    it("tints a card of the current conference day", () => {
      expect(card(makeTalk("1"), { currentDay: true }).classList).toContain("current-conference-day");
    });

    it("marks the talk opened from a link, and drops the mark when another talk takes it", () => {
      const talk = makeTalk("1");
      expect(card(talk).classList).not.toContain("qr-focused");
      expect(card(talk, { qrFocused: true }).classList).toContain("qr-focused");
      // The third drawing uses the first one's facts again. It would fail if markup kept for this
      // session were reused without looking at the facts it was drawn with.
      expect(card(talk).classList).not.toContain("qr-focused");
    });
  });

  describe("pause", () => {
    it("has no head row, no favourite button and a plain title", () => {
      // The pause allows favourites on purpose: the button must be left out because this is a
      // pause, not because the flag forbids it.
      const element = card(makePause("Обед", { id: "lunch", allowFavorite: true, from: "13:00", to: "14:00" }));
      expect(element.querySelector(".card-head")).toBeNull();
      expect(element.querySelector("[data-favorite]")).toBeNull();
      expect(element.querySelector("[data-open-talk]")).toBeNull();
      expect(element.querySelector(".card-title")?.textContent).toBe("Обед");
      // The attribute is present but empty on a pause. If it were left out, dataset would give
      // undefined and this would fail.
      expect(element.dataset.talkUrl).toBe("");
      // The text of neighbouring elements is joined without a space, so the end time runs straight
      // into the date. Unlike a talk, a pause shows no length in minutes after its clock.
      expect(element.querySelector(".card-meta")?.textContent).toBe("13:00–14:0024.04.2027");
    });
  });

  describe("favourite button", () => {
    it.each([
      [false, "Добавить в мои доклады", "star", "muted"],
      [true, "Удалить из моих докладов", "starFill", "live"],
    ] as const)("favourite %s reads %j", (favorite, label, iconName, tone) => {
      const button = card(makeTalk("1"), { favorite }).querySelector<HTMLElement>("[data-favorite]");
      expect(button?.dataset.favorite).toBe("talk-1");
      expect(button?.getAttribute("aria-label")).toBe(label);
      expect(button?.classList.contains("active")).toBe(favorite);
      // The expected icon goes through the same parser, so both sides are written out in the same
      // form and differences of spelling in the raw markup do not matter.
      expect(button?.innerHTML).toBe(parse(icon(iconName, "", tone)).innerHTML);
    });

    it("is absent when the session does not allow it", () => {
      expect(card(makeTalk("1", { allowFavorite: false })).querySelector("[data-favorite]")).toBeNull();
    });
  });

  describe("badges", () => {
    it("shows the presentation type without its duration, then the language", () => {
      // The length in brackets is cut from the type, leaving the first word alone. Language code 1
      // becomes the British flag, not a word.
      const element = card(makeTalk("1", { presentationType: "Доклад (40 мин)", language: "1" }));
      const row = element.querySelector(".badge-row");
      expect(row?.querySelector(".badge-type")?.textContent).toBe("Доклад");
      expect(row?.querySelector(".badge-language")?.textContent).toBe("🇬🇧");
    });

    it("shows the partner and online badges in their own row", () => {
      const element = card(makeTalk("1", { fromPartner: true, online: true }));
      expect(element.querySelector(".badge-partner")?.textContent).toBe("Доклад партнёра");
      const online = element.querySelector(".badge-online");
      expect(online?.textContent).toBe("Online");
      expect(online?.getAttribute("data-tooltip")).toBe("Докладчик выступает онлайн");
    });
  });

  describe("stripe", () => {
    // The stripe takes the topic colour, then the track colour, then #0f766e. In the second row
    // #12345 has five digits, which is no valid hex colour, so the track's #6750A4 is used. In the
    // last row the track value is not a plain colour and would bring a second declaration into the
    // style, so the default stands. The last column is true only where the topic's own colour was
    // taken.
    it.each([
      ["#ff0000", "#6750A4", "--card-stripe:#ff0000", true],
      ["#12345", "#6750A4", "--card-stripe:#6750A4", false],
      ["", "red;background:url(//x)", "--card-stripe:#0f766e", false],
    ])("topic %j over track %j", (topicColor, trackColor, style, topicColored) => {
      const element = card(makeTalk("1", { topicColor, trackColor }));
      // Splitting at the semicolon keeps the first declaration alone, so the stripe has to stay
      // first in the style attribute; the height estimate is written there too.
      expect(element.getAttribute("style")?.split(";")[0]).toBe(style);
      expect(element.classList.contains("topic-colored")).toBe(topicColored);
    });

    it("ignores a topic colour on a pause", () => {
      const element = card(makePause("Обед", { id: "p", topicColor: "#ff0000" }));
      expect(element.classList.contains("topic-colored")).toBe(false);
    });
  });

  describe("meta row", () => {
    it("has the clock, the room as a route button and the date, each with its explanation", () => {
      const element = card(makeTalk("1", { from: "10:00", to: "11:40", room: "Зал «Север»" }));
      const items = [...element.querySelectorAll<HTMLElement>(".meta-item")];
      // The length is given in whole minutes even past an hour: 10:00 to 11:40 reads as 100
      // minutes, not as an hour and forty.
      expect(items.map((item) => item.textContent)).toEqual(["10:00–11:40 (100 минут)", "Зал «Север»", "24.04.2027"]);
      expect(items[0]?.dataset.tooltip).toBe("Время проведения: 10:00–11:40 (100 минут)");
      expect(items[1]?.dataset.sectionVideo).toBe("Зал «Север»");
      expect(items[1]?.getAttribute("aria-label")).toBe("Зал «Север»: открыть схему прохода");
      expect(items[2]?.dataset.tooltip).toBe("Дата проведения: 24.04.2027");
    });

    it("is absent when nothing is known", () => {
      // The date has to be emptied by hand because makeTalk fills one in. With no clock, room or
      // date left, the row itself is left out, not drawn empty.
      expect(card(makeTalk("1", { date: "" })).querySelector(".card-meta")).toBeNull();
    });
  });

  it("escapes every value taken from the programme", () => {
    // The quote and bracket at the start would close an attribute and its tag, and the rest would
    // then become an element. One value therefore tries both the attributes and the text of the
    // card.
    const hostile = '"><img src=x onerror=alert(1)>';
    const element = card(
      makeTalk("1", {
        id: hostile,
        title: "<script>alert(1)</script>",
        description: hostile,
        room: hostile,
        tags: [hostile],
        speakers: [makeSpeaker(hostile, { company: hostile })],
      }),
    );
    // Avatar photos are excluded from the search because an image of that class may belong to a
    // card; any other image or script could only have come from the values.
    expect(element.querySelector("script, img:not(.avatar-photo)")).toBeNull();
    // Reading the same value back shows that it was escaped, not cut or changed, so lookups by
    // session id still match.
    expect(element.dataset.sessionCard).toBe(hostile);
    expect(element.querySelector(".card-title")?.textContent).toBe("<script>alert(1)</script>");
    expect(element.querySelector<HTMLElement>("[data-section-video]")?.dataset.sectionVideo).toBe(hostile);
  });

  it("shows the description and the compact material row", () => {
    const element = card(
      makeTalk("1", {
        description: "Первый абзац.\n\nВторой абзац.",
        materials: { presentation: [link("https://example.org/slides.pdf")], video: [] },
      }),
    );
    // The blank line between paragraphs becomes one space, so the description runs on as a single
    // text.
    expect(element.querySelector(".card-description")?.textContent).toBe("Первый абзац. Второй абзац.");
    const buttons = [...element.querySelectorAll<HTMLElement>(".card-materials [data-material-url]")];
    // The button in the card's compact row has no text, and the empty video list adds no button.
    expect(buttons.map((button) => [button.dataset.materialUrl, button.textContent])).toEqual([
      ["https://example.org/slides.pdf", ""],
    ]);
  });
});

describe("cardHeightEstimate", () => {
  // The baseline is a talk with none of the optional rows. These flags are passed beside the
  // session because a session alone does not tell, for example, whether the status row is showing.
  const bare = { talk: true, status: false, info: false, materials: false, votePanel: false };
  const estimate = (session: Session, rows: Partial<typeof bare> = {}) =>
    cardHeightEstimate(session, { ...bare, ...rows });
  const speakers = (count: number) => Array.from({ length: count }, (_, index) => makeSpeaker(`Докладчик ${index}`));
  const talk = makeTalk("1", { speakers: speakers(1), description: "Короткая аннотация." });

  it("is what the card writes as its --card-estimate", () => {
    const element = card(talk, { votePanel: "<div></div>" });
    // The card receives the vote panel as markup, while the estimate takes a yes or no. Comparing
    // the two keeps the card's call in step with the function; the value is written in pixels.
    expect(element.style.getPropertyValue("--card-estimate")).toBe(`${estimate(talk, { votePanel: true })}px`);
  });

  // Each row a card gains makes it taller by that row and its gap; what the card does not show adds nothing.
  it.each([
    ["a second speaker", makeTalk("1", { speakers: speakers(2), description: "Короткая аннотация." }), {}],
    [
      "a title of three lines",
      makeTalk("1", {
        speakers: speakers(1),
        description: "Короткая аннотация.",
        title: "Очень длинное название доклада о качестве, которое занимает три строки",
      }),
      {},
    ],
    ["a long annotation", makeTalk("1", { speakers: speakers(1), description: "слово ".repeat(40) }), {}],
    ["the status row", talk, { status: true }],
    ["materials", talk, { materials: true }],
    ["a vote panel", talk, { votePanel: true }],
    ["restriction marks", talk, { info: true }],
  ])("grows with %s", (_, session, rows) => {
    // Every row of the table differs from the baseline talk in one thing, so a failure names the
    // part that adds no height. Comparing sizes, not exact pixels, leaves the row heights free to
    // change.
    expect(estimate(session, rows)).toBeGreaterThan(estimate(talk));
  });

  it.each([
    [
      "a fourth speaker, whom the card does not show",
      makeTalk("1", { speakers: speakers(4) }),
      makeTalk("1", { speakers: speakers(3) }),
    ],
    [
      "an annotation past three lines",
      makeTalk("1", { description: "слово ".repeat(200) }),
      makeTalk("1", { description: "слово ".repeat(30) }),
    ],
  ])("does not grow with %s", (_, longer, shorter) => {
    // Equality pins the caps. Thirty repeats of a six-character word make 180 characters and two
    // hundred make 1200, and both must count as the same three lines; a fourth speaker likewise
    // adds nothing to three.
    expect(estimate(longer)).toBe(estimate(shorter));
  });

  it("counts a pause at a fraction of a talk with a speaker and an annotation", () => {
    const pause = estimate(makePause("Обед", { id: "p" }), { talk: false });
    // The lower bound keeps a pause from being estimated at almost nothing, and the next line
    // keeps it under half of a talk that has one speaker and a short annotation.
    expect(pause).toBeGreaterThan(60);
    expect(pause).toBeLessThan(estimate(talk) / 2);
  });
});

describe("a card drawn again", () => {
  it("follows every change of its session's fields and of the clock's facts", () => {
    // The same talk object is changed in place throughout, so markup remembered by object identity
    // alone would come out stale in the checks below.
    const talk = makeTalk("1", { from: "10:00", to: "10:40", speakers: [makeSpeaker("Анна Бор")] });
    const first = sessionCardMarkup(talk, NO_FACTS);
    expect(sessionCardMarkup(talk, NO_FACTS)).toBe(first);
    expect(sessionCardMarkup(talk, { ...NO_FACTS, live: true })).toContain("Идёт сейчас");
    // The list is replaced with a new array, not pushed into. The test therefore covers assigning
    // a field, and says nothing about changes made inside the old array.
    talk.speakers = [...talk.speakers, makeSpeaker("Мирон Лесков")];
    expect(sessionCardMarkup(talk, NO_FACTS)).toContain("Мирон Лесков");
    talk.description = "Новая аннотация";
    expect(sessionCardMarkup(talk, NO_FACTS)).toContain("Новая аннотация");
    talk.materials = { presentation: [link("https://a.example/new.pdf")], video: [] };
    expect(sessionCardMarkup(talk, NO_FACTS)).toContain("https://a.example/new.pdf");
    talk.allowFavorite = false;
    expect(sessionCardMarkup(talk, NO_FACTS)).not.toContain("data-favorite");
  });
});

describe("materialButtons", () => {
  it("makes one presentation and one video button however many links there are", () => {
    const materials = {
      presentation: [link("https://a.example/1.pdf"), link("https://a.example/2.pdf"), link("https://a.example/3.pdf")],
      video: [link("https://v.example/1"), link("https://v.example/2")],
    };
    // Of three presentations and two videos, the first address of each kind is used. With false as
    // the second argument the buttons carry visible words besides their spoken labels.
    const buttons = [...parse(materialButtons(materials, false)).querySelectorAll<HTMLElement>("button")];
    expect(
      buttons.map((button) => [button.dataset.materialUrl, button.getAttribute("aria-label"), button.textContent]),
    ).toEqual([
      ["https://a.example/1.pdf", "Открыть презентацию", "Презентация"],
      ["https://v.example/1", "Открыть видео", "Видео"],
    ]);
  });

  it("drops links that are not web addresses", () => {
    const materials = { presentation: [link("javascript:alert(1)")], video: [link("data:text/html,x")] };
    // When no link survives, the result is an empty string with no wrapper around it, the same as
    // for null materials.
    expect(materialButtons(materials, true)).toBe("");
    expect(materialButtons(null, true)).toBe("");
  });
});

describe("language and restriction marks", () => {
  it.each([
    ["0", "🇷🇺", "Русский", "Доклад проводится на русском языке"],
    ["1", "🇬🇧", "English", "Доклад проводится на английском языке"],
  ])("code %s", (language, flag, word, sentence) => {
    // Both functions draw the same flag but explain it differently: the badge has the language's
    // name as its title and a labelled form for speech, while the control uses one full sentence
    // for both tooltip and speech.
    const talk = makeTalk("1", { language });
    const badge = parse(languageBadgeMarkup(talk)).firstElementChild;
    expect([badge?.textContent, badge?.getAttribute("title"), badge?.getAttribute("aria-label")]).toEqual([
      flag,
      word,
      "Язык доклада: " + word,
    ]);
    const control = parse(languageFlagControl(talk)).firstElementChild;
    expect([control?.textContent, control?.getAttribute("data-tooltip"), control?.getAttribute("aria-label")]).toEqual([
      flag,
      sentence,
      sentence,
    ]);
  });

  // Names every object carries ("constructor", "toString") are codes of no language too.
  it.each(["", "2", "ru", "constructor", "toString", "__proto__"])("shows no language for code %j", (language) => {
    const talk = makeTalk("1", { language });
    expect([languageBadgeMarkup(talk), languageFlagControl(talk)]).toEqual(["", ""]);
  });

  it("lists the flag and the restrictions in order, and nothing for a pause", () => {
    const talk = makeTalk("1", { language: "0", noTranslation: true, noRecording: true });
    const tooltips = (html: string) =>
      [...parse(html).querySelectorAll("[data-tooltip]")].map((mark) => mark.getAttribute("data-tooltip"));
    expect(tooltips(talkInfoControls(talk))).toEqual([
      "Доклад проводится на русском языке",
      "Доклад не транслируется онлайн",
      "Запись доклада не ведётся",
    ]);
    // Passing false leaves out the language flag alone; the restriction marks stay, in the same
    // order.
    expect(tooltips(talkInfoControls(talk, false))).toEqual([
      "Доклад не транслируется онлайн",
      "Запись доклада не ведётся",
    ]);
    // The pause has a language and a restriction set, so the empty results come from its kind and
    // not from a lack of data.
    const pause = makePause("Обед", { language: "0", noRecording: true });
    expect([talkInfoControls(pause), languageBadgeMarkup(pause), languageFlagControl(pause)]).toEqual(["", "", ""]);
  });
});

describe("avatarHtml", () => {
  it.each([
    ["Тимур Снегирёв", "https://velkor.example/photo.jpg", "ТС", "https://velkor.example/photo.jpg"],
    ["  анна  мария бор ", "", "АМ", null],
    ["", "", "S", null],
    ["Ёж", "javascript:alert(1)", "Ё", null],
    ["Ли", "data:image/png;base64,AAAA", "Л", null],
  ])("%j with photo %j", (name, photoUrl, letters, src) => {
    // The letters are the first ones of the first two words, in capitals: extra spaces are skipped
    // and the third word is ignored, so the second row gives АМ. An empty name falls back to S.
    // The first row has both letters and a photo, so the letters stay in the markup beside the
    // image.
    const avatar = parse(avatarHtml({ name, photoUrl })).firstElementChild;
    expect(avatar?.textContent).toBe(letters);
    const photo = avatar?.querySelector("img");
    expect(photo?.getAttribute("src") ?? null).toBe(src);
    if (photo) {
      expect(photo.getAttribute("loading")).toBe("lazy");
      // With this policy the browser does not send the page's address to the host of the photo.
      expect(photo.getAttribute("referrerpolicy")).toBe("no-referrer");
    }
    // On a card the address waits aside, and the photo is not a lazy image.
    const onCard = parse(avatarHtml({ name, photoUrl }, true)).querySelector("img");
    expect(onCard?.getAttribute("data-photo-src") ?? null).toBe(src);
    // Both forms must agree on whether there is a photo. Where there is none, the lookup finds no
    // image and both answers are undefined; where there is one, neither attribute may be present.
    expect([onCard?.hasAttribute("src"), onCard?.hasAttribute("loading")]).toEqual(
      photo ? [false, false] : [undefined, undefined],
    );
  });
});

describe("icons", () => {
  // The drawing each icon is painted through, as the stylesheet carries it.
  const drawings = new Map(
    [...iconStyles().matchAll(/\.icon\[data-icon="(\w+)"\]\{--icon:url\("data:image\/svg\+xml,([^"]+)"\)\}/g)].map(
      ([, name, data]) => [
        name,
        new DOMParser().parseFromString(decodeURIComponent(data ?? ""), "image/svg+xml").documentElement,
      ],
    ),
  );

  it("draw 24 units with stroke 1.9, round ends and joins, each its own shapes", () => {
    const pin = drawings.get("pin");
    expect(
      ["viewBox", "fill", "stroke", "stroke-width", "stroke-linecap", "stroke-linejoin"].map((name) =>
        pin?.getAttribute(name),
      ),
    ).toEqual(["0 0 24 24", "none", "black", "1.9", "round", "round"]);
    const names = ["clock", "pin", "calendar", "people", "presentation", "video", "cameraOff", "recordOff"].concat([
      "link",
      "chevron",
      "search",
      "refresh",
      "text",
      "star",
      "starFill",
      "info",
      "filter",
      "menu",
      "close",
    ]);
    // Both sides are sorted, so the order in the stylesheet is free, but the set is exact: a new
    // icon has to be added to the list above. A rule that the pattern for drawings does not match
    // would also show up here, as an absent name.
    expect([...drawings.keys()].sort()).toEqual([...names].sort());
    const shapes = names.map((name) => drawings.get(name)?.innerHTML ?? "");
    for (const shape of shapes) expect(shape).toMatch(/^<(path|circle|rect) /);
    // A set drops equal strings, so its size matches the list only if no two icons share the same
    // shapes.
    expect(new Set(shapes).size).toBe(names.length);
    expect(drawings.get("starFill")?.querySelector("path")?.getAttribute("fill")).toBe("black");
    expect(drawings.get("star")?.querySelector("path")?.getAttribute("fill")).toBeNull();
  });

  it("are one empty element naming its drawing, hidden from speech; an unknown name draws info", () => {
    const element = parse(icon("pin", "meta-icon")).firstElementChild;
    expect([
      element?.tagName.toLowerCase(),
      element?.getAttribute("class"),
      element?.getAttribute("data-icon"),
      element?.getAttribute("aria-hidden"),
      element?.childNodes.length,
    ]).toEqual(["span", "icon meta-icon", "pin", "true", 0]);
    // The whole markup is compared, so an unknown name also leaves no trace in data-icon.
    expect(icon("no-such-icon")).toBe(icon("info"));
  });

  it("in a tone show the picture of that tone, where the cards have one; others stay masks", () => {
    const tone = (html: string) => parse(html).firstElementChild?.getAttribute("data-tone") ?? null;
    // The second icon asks for a tone that it has no picture for, so the attribute is dropped; the
    // third asks for none. Both give null.
    expect([icon("pin", "", "accent"), icon("link", "", "accent"), icon("pin")].map(tone)).toEqual([
      "accent",
      null,
      null,
    ]);
    const styles = iconStyles();
    expect(styles).toContain('.icon[data-tone="accent"][data-icon="pin"]{--icon-picture:var(--icon-accent-pin)}');
    // The stylesheet has to agree with the markup: an icon that gets no tone attribute has no
    // picture variable either.
    expect(styles).not.toContain("--icon-accent-link");
  });

  // The pictures' colours are the tokens' colours: the muted and running-talk colours of each theme, and
  // the accent text (each brand's light colour in the dark theme, its deep colour in the light one).
  it("take their tones' colours from the stylesheet's tokens of each theme and brand", () => {
    // The path is taken from this test file's own address, so the working directory of the run
    // does not matter.
    const tokens = readFileSync(new URL("../../assets/styles/tokens.css", import.meta.url), "utf8");
    // Reads one token from the first block whose selector is exactly root: the text after the
    // selector and its brace, up to the next closing brace. The brace in the search keeps :root
    // from matching the longer selectors that begin with it. The result is undefined if the block
    // or the token is not found.
    const token = (root: string, name: string) =>
      new RegExp(`${name}:\\s*([^;]+);`).exec(tokens.split(`${root} {`)[1]?.split("}")[0] ?? "")?.[1];
    const light = ':root[data-theme="light"]';
    const brand = (name: string) => `:root[data-conference-brand="${name}"]`;
    // The accent text is a reference to a brand token, not a colour. This check is why the table
    // below may read the accent from the light brand colour in the dark theme and from the deep
    // one in the light theme.
    expect([token(":root", "--accent-text"), token(light, "--accent-text")]).toEqual([
      "var(--brand-light)",
      "var(--brand-deep)",
    ]);
    // Six states in a fixed order: the dark and light themes, then both themes for each of two
    // brands. Brand states list the accent alone, since the muted and live colours are read from
    // the theme blocks. The light theme's accent comes from the :root block, where the default
    // brand colours are declared.
    const expected = [
      [
        ":root",
        { muted: token(":root", "--muted"), accent: token(":root", "--brand-light"), live: token(":root", "--live") },
      ],
      [light, { muted: token(light, "--muted"), accent: token(":root", "--brand-deep"), live: token(light, "--live") }],
      ...["kestrin", "palomir"].flatMap((name) => [
        [brand(name), { accent: token(brand(name), "--brand-light") }],
        [`${brand(name)}[data-theme="light"]`, { accent: token(brand(name), "--brand-deep") }],
      ]),
    ];
    expect(TONE_STATES.map(({ root, colours }) => [root, colours])).toEqual(expected);
    // Each state's pictures are drawn in its colours.
    const styles = iconStyles();
    for (const { root, colours } of TONE_STATES) {
      // Each state's rule has to stand on a line of its own, starting with its selector and brace.
      // If no line matches, the empty text yields no colours and the comparison fails.
      const block = styles.split("\n").find((line) => line.startsWith(`${root}{`)) ?? "";
      const strokes = new Set(
        [...decodeURIComponent(block).matchAll(/stroke='(#[0-9a-f]+)'/g)].map((match) => match[1]),
      );
      // Comparing sets checks both ways: each colour of the state is used by some picture, and no
      // picture is drawn in another. The pattern accepts lower-case hex digits only, so the state
      // colours have to be written that way.
      expect(strokes).toEqual(new Set(Object.values(colours)));
    }
  });
});
