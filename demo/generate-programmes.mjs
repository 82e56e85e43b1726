#!/usr/bin/env node
// Writes the demo programmes of demo/data/ in the organiser's XML format, deterministically: the same
// texts, people, ids and flags on every run. Edition ids come from the app's event directory, so run it
// again when that file changes:   node demo/generate-programmes.mjs
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  BRANDS,
  CITIES,
  COMPANIES,
  FIRST_NAMES,
  PARTNER_COMPANIES,
  REMOTE_PLACES,
  SECOND_PARAGRAPHS,
  SURNAMES,
  WORKSHOP_PARAGRAPHS,
} from "./programme-content.mjs";
import { PROGRAMME_NAMESPACE, collapse } from "./store.mjs";

/**
 * Paths are resolved from this module's own location, so the script reads and writes the same
 * files whatever directory it is started in.
 */
const DEMO_DIR = dirname(fileURLToPath(import.meta.url));
const DATA_DIR = join(DEMO_DIR, "data");
const DIRECTORY_FILE = join(DEMO_DIR, "..", "assets", "conference_directory.json");

// Newest editions first: they take the first texts of their brand, the archive the next ones.
const EDITIONS = Object.freeze([
  {
    name: "Kestrin - 23",
    file: "kestrin-23",
    brand: "kestrin",
    days: ["20.05.2027", "21.05.2027"],
    layout: "full",
    talkBase: 723,
    past: false,
    keynote: [
      "Разработка с ассистентами: что остаётся за инженером",
      "Где инструменты действительно ускоряют работу, а где ответственность по-прежнему лежит на человеке.",
      "culture",
    ],
  },
  {
    name: "Palomir - 4",
    file: "palomir-4",
    brand: "palomir",
    days: ["10.06.2027", "11.06.2027"],
    layout: "full",
    talkBase: 804,
    past: false,
    keynote: [
      "Данные, которым можно доверять",
      "Почему доверие к цифрам строится годами, а теряется за один неверный отчёт.",
      "dwh",
    ],
  },
  {
    name: "Norvel - 38",
    file: "norvel-38",
    brand: "norvel",
    days: ["15.10.2026", "16.10.2026"],
    layout: "archive",
    talkBase: 538,
    past: true,
  },
  {
    name: "Kestrin - 22",
    file: "kestrin-22",
    brand: "kestrin",
    days: ["12.11.2026", "13.11.2026"],
    layout: "archive",
    talkBase: 722,
    past: true,
  },
  {
    name: "Palomir - 3",
    file: "palomir-3",
    brand: "palomir",
    days: ["04.06.2026", "05.06.2026"],
    layout: "archive",
    talkBase: 803,
    past: true,
  },
]);

// Day grids. ["break", start, end, caption] is a row common to all sections; ["cells", start, end, kinds]
// has one cell per section, in section order. Kinds: talk, online, partner, english, keynote, opening,
// lunch (a section's lunch cell), master (40-minute class), practicum (80 minutes, starts before a pause),
// practicum-cont (the same practicum after the pause), round (round table).
const LAYOUTS = Object.freeze({
  full: [
    [
      ["break", "09:00", "10:00", "Регистрация и утренний кофе"],
      ["cells", "10:00", "10:20", ["opening"]],
      ["cells", "10:20", "11:00", ["keynote"]],
      ["break", "11:00", "11:20", "Кофе-брейк"],
      ["cells", "11:20", "12:00", ["talk", "talk", "talk", "master"]],
      ["cells", "12:10", "12:50", ["talk", "online", "talk", "master"]],
      ["cells", "12:50", "13:30", ["lunch", "lunch", "talk", "master"]],
      ["cells", "13:30", "14:10", ["talk", "talk", "lunch", "lunch"]],
      ["cells", "14:10", "14:50", ["talk", "english", "talk", "practicum"]],
      ["break", "14:50", "15:10", ""],
      ["cells", "15:10", "15:50", ["talk", "talk", "talk", "practicum-cont"]],
      ["cells", "16:00", "16:40", ["talk", "partner", "talk", "master"]],
    ],
    [
      ["break", "09:30", "10:00", "Утренний кофе"],
      ["cells", "10:00", "10:40", ["talk", "talk", "talk", "practicum"]],
      ["break", "10:40", "11:00", "Кофе-брейк"],
      ["cells", "11:00", "11:40", ["talk", "talk", "partner", "practicum-cont"]],
      ["cells", "11:50", "12:30", ["round", "talk", "online", "master"]],
      ["break", "12:30", "13:30", "Обед"],
      ["cells", "13:30", "14:10", ["talk", "talk", "english", "master"]],
      ["cells", "14:20", "15:00", ["talk", "talk", "talk", "master"]],
      ["break", "15:00", "15:20", "Кофе"],
      ["cells", "15:20", "16:00", ["talk", "talk", "talk"]],
      ["break", "16:00", "16:20", "Закрытие конференции"],
    ],
  ],
  archive: [
    [
      ["break", "09:30", "10:00", "Регистрация участников"],
      ["cells", "10:00", "10:40", ["talk", "talk", "talk", "master"]],
      ["break", "10:40", "11:00", "Кофе-брейк"],
      ["cells", "11:00", "11:40", ["talk", "english", "talk", "practicum"]],
      ["break", "11:40", "12:00", ""],
      ["cells", "12:00", "12:40", ["talk", "talk", "talk", "practicum-cont"]],
      ["break", "12:40", "13:40", "Обед"],
      ["cells", "13:40", "14:20", ["talk", "partner", "talk", "master"]],
      ["cells", "14:30", "15:10", ["talk", "talk", "online", "master"]],
    ],
    [
      ["cells", "10:00", "10:40", ["talk", "talk", "talk", "master"]],
      ["cells", "10:50", "11:30", ["talk", "talk", "talk", "master"]],
      ["break", "11:30", "11:50", "Кофе-брейк"],
      ["cells", "11:50", "12:30", ["talk", "talk", "lunch", "lunch"]],
      ["cells", "12:30", "13:10", ["lunch", "lunch", "talk", "master"]],
      ["cells", "13:10", "13:50", ["round", "talk", "talk"]],
      ["break", "13:50", "14:10", "Закрытие конференции"],
    ],
  ],
});

/**
 * Keyed by the cell kinds of LAYOUTS. "online" shares the label of "talk", so only the online flag
 * tells the two apart in the XML. "opening" and "lunch" have no entry because makeTalk gives them
 * literal types, and "practicum-cont" inherits the label of the practicum it copies.
 */
const PRESENTATION_TYPES = Object.freeze({
  talk: "Доклад (40 мин)",
  online: "Доклад (40 мин)",
  partner: "Доклад партнёра (40 мин)",
  keynote: "Ключевой доклад (40 мин)",
  english: "Talk (40 min)",
  master: "Мастер-класс (40 мин)",
  practicum: "Практикум (80 мин)",
  round: "Круглый стол (40 мин)",
});

/**
 * Lower-case letters only, since slugOf lowers the name first. The hard and soft signs map to an
 * empty string, which slugOf must keep as a real mapping.
 */
const TRANSLIT = Object.freeze({
  а: "a",
  б: "b",
  в: "v",
  г: "g",
  д: "d",
  е: "e",
  ё: "e",
  ж: "zh",
  з: "z",
  и: "i",
  й: "y",
  к: "k",
  л: "l",
  м: "m",
  н: "n",
  о: "o",
  п: "p",
  р: "r",
  с: "s",
  т: "t",
  у: "u",
  ф: "f",
  х: "kh",
  ц: "ts",
  ч: "ch",
  ш: "sh",
  щ: "shch",
  ъ: "",
  ы: "y",
  ь: "",
  э: "e",
  ю: "yu",
  я: "ya",
});

// --- small deterministic helpers -------------------------------------------------------------------

function seedOf(text) {
  // FNV-1a style hash over the first UTF-16 unit of each character. Math.imul keeps the
  // multiplication in 32 bits and >>> 0 makes the result unsigned, so a text gives the same seed
  // on every run.
  let hash = 2166136261;
  for (const ch of text) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  return hash;
}

// mulberry32: a tiny seeded generator; the same seed gives the same programme.
function randomSource(seedText) {
  // The state lives in this closure and moves on with every draw. Adding, removing or reordering a
  // single draw therefore changes everything drawn later from the same source.
  let state = seedOf(seedText);
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so pick can never index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p) => next() < p,
    pick: (list) => list[Math.floor(next() * list.length)],
    shuffle(list) {
      // Shuffles a copy, because callers pass lists that are shared between the editions of a
      // brand.
      const copy = [...list];
      // Fisher-Yates from the end: position i swaps with a random j from 0 to i, which may be i
      // itself. A list of n entries uses n - 1 draws.
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [copy[i], copy[j]] = [copy[j], copy[i]];
      }
      return copy;
    },
  };
}

// Takes the next entries of a list; running out is a mistake in the layouts or the texts.
function cursor(list, label) {
  let index = 0;
  return () => {
    // Failing here stops the run with the name of the exhausted list; otherwise undefined would
    // flow into the titles or speakers.
    if (index >= list.length) throw new Error(`Not enough ${label} for the demo programmes`);
    return list[index++];
  };
}

/**
 * Also escapes double quotes, because the values are written between them. The text variant below
 * leaves quotes alone and is meant for element content only.
 */
const attr = (value) =>
  String(value).replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]);
const text = (value) => String(value).replace(/[&<>]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;" })[c]);
const flag = (value) => (value ? "True" : "False");

function slugOf(name) {
  // Transliterates letter by letter, then turns each run of other characters into one hyphen and
  // trims the ends: "Объём 2" becomes "obem-2". The ?? operator matters: with || the empty mapping
  // of "ъ" would fall back to the letter itself and end up as a hyphen.
  return [...name.toLowerCase()]
    .map((ch) => TRANSLIT[ch] ?? ch)
    .join("")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

function femaleSurname(surname) {
  // Endings in -ов, -ев, -ёв and -ин take an "а", -ский becomes -ская, and any other surname is
  // used for both genders unchanged.
  if (/(ов|ев|ёв|ин)$/.test(surname)) return surname + "а";
  if (/ский$/.test(surname)) return surname.replace(/ий$/, "ая");
  return surname;
}

// --- people ----------------------------------------------------------------------------------------

function makePerson(random, brand, name, place) {
  // Draws come in a fixed order: company, role, photo, experience. About one person in five gets
  // an empty photo. The bio is kept as plain HTML here and escaped once, when speakerXml writes
  // it.
  const content = BRANDS[brand];
  const company = random.pick(COMPANIES);
  const role = random.pick(content.roles);
  return {
    name,
    company,
    city: place[0],
    country: place[1],
    photo: random.chance(0.8) ? `/photos/${slugOf(name)}.jpg` : "",
    bio: `<p>${role} в компании «${company}».</p><p>${random.pick(content.experience)}</p>`,
  };
}

// The brand's regular speakers (they come back edition after edition) and its speakers from abroad.
function brandPeople(brand) {
  // Seeded by the brand alone, not the edition, which is what makes the same people return in each
  // of its editions.
  const random = randomSource("people:" + brand);
  const names = new Set();
  const people = [];
  // Repeated names are skipped after their draws are spent, so the loop runs until 60 different
  // names exist. The name lists must offer at least that many combinations, or it never ends.
  while (people.length < 60) {
    const female = random.chance(0.45);
    const first = random.pick(female ? FIRST_NAMES.female : FIRST_NAMES.male);
    const surname = random.pick(SURNAMES);
    const name = `${first} ${female ? femaleSurname(surname) : surname}`;
    if (names.has(name)) continue;
    names.add(name);
    people.push(makePerson(random, brand, name, [random.pick(CITIES), "Россия"]));
  }
  // One person per remote place, women at odd indexes. Surnames are taken by position rather than
  // drawn: place 1 uses SURNAMES[1] in its female form, place 2 uses SURNAMES[22], so the list
  // must reach 20 entries past the last even index.
  const remote = REMOTE_PLACES.map((place, i) => {
    const female = i % 2 === 1;
    const name = `${random.pick(female ? FIRST_NAMES.female : FIRST_NAMES.male)} ${female ? femaleSurname(SURNAMES[i]) : SURNAMES[i + 20]}`;
    return makePerson(random, brand, name, place);
  });
  // Uses no random draws, so editing the foreign speakers leaves the brand's other people
  // unchanged.
  const foreign = BRANDS[brand].foreignSpeakers.map(([name, company, city, country, role]) => ({
    name,
    company,
    city,
    country,
    photo: `/photos/${slugOf(name)}.jpg`,
    bio: `<p>${role}, ${company}.</p><p>Выступает на английском языке.</p>`,
  }));
  return { people, remote, foreign };
}

// --- one talk --------------------------------------------------------------------------------------

function annotationOf(random, first, workshop) {
  // The first paragraph is the talk's own text and the second is a stock one drawn from a pool,
  // separate for workshops. The result is HTML that talkXml escapes later.
  const second = random.pick(workshop ? WORKSHOP_PARAGRAPHS : SECOND_PARAGRAPHS);
  return `<p>${first}</p><p>${second}</p>`;
}

function speakerXml(person, online, indent) {
  // The online flag belongs to the talk, not the person, so all speakers of one talk carry the
  // same value.
  const attrs = `name="${attr(person.name)}" company="${attr(person.company)}" photo="${attr(person.photo)}" city="${attr(person.city)}" country="${attr(person.country)}" online="${flag(online)}"`;
  return `${indent}<speaker ${attrs}>\n${indent}  <bio>${text(person.bio)}</bio>\n${indent}</speaker>`;
}

function materialsOf(random, edition, talk, extras) {
  // The addresses follow the shapes that the media module matches: the edition's file name, then
  // the numeric talk id with "-slides.pdf" or "-video.mp4".
  const base = `/materials/${edition.file}/${talk.id}`;
  const list = [];
  // A past edition has slides for about three talks in four. An upcoming one has them only for the
  // first three talks that ask, and it spends no random draw on the question.
  if (edition.past ? random.chance(0.75) : extras.preSlides()) {
    // Repeating "slide" weights the choice: three picks in five give it, the other two spellings
    // one in five each.
    list.push([random.pick(["slide", "slide", "slide", "slides", "presentation"]), `${base}-slides.pdf`]);
  }
  if (edition.past && !talk.noRecording && random.chance(0.7)) {
    // The counter advances only for talks that do get a recording, so the fifth recording of a
    // past edition has an absolute address and the others a path on this server.
    const address = extras.absoluteVideo()
      ? `https://video.velkor.example/${edition.file}/${talk.id}`
      : `${base}-video.mp4`;
    list.push([random.chance(0.8) ? "video" : "record", address]);
  }
  // Asked once for every talk of a past edition that reaches this function, with or without a
  // recording; the ninth one gets the code link.
  if (edition.past && extras.codeLink()) list.push(["code", `https://git.velkor.example/${edition.file}/${talk.id}`]);
  return list;
}

function talkXml(talk, indent) {
  const parts = [
    `title="${attr(talk.title)}"`,
    talk.id ? `path="talks/${talk.id}" talk-id="${talk.id}"` : "",
    `status="${talk.special ? "special" : "published"}"`,
    `duration="${talk.duration}"`,
  ];
  if (!talk.special) {
    parts.push(
      `language="${talk.english ? 1 : 0}" online="${flag(talk.online)}" fromPartner="${flag(talk.partner)}"`,
      `no-translation="${flag(talk.noTranslation)}" no-recording="${flag(talk.noRecording)}"`,
    );
  }
  parts.push(`presentationType="${attr(talk.type)}"`);
  // A theme is written in one place only: here, or on the surrounding cell when topicOnCell is
  // set.
  if (talk.topic && !talk.topicOnCell) parts.push(`theme="${attr(talk.topic[0])}" color="${talk.topic[1]}"`);
  const open = `${indent}<program-talk ${parts.filter(Boolean).join(" ")}`;
  // The second half of a practicum and the special cells end as an empty element. The repeat keeps
  // its id and attributes, while annotations, speakers and materials appear only in the first
  // half.
  if (talk.repeat || talk.special) return open + "/>";
  const inner = indent + "  ";
  const lines = [open + ">"];
  // The HTML is escaped into character data, so a reader of the XML gets "<p>…</p>" back as a
  // string rather than as child elements.
  for (const [lang, html] of talk.annotations)
    lines.push(`${inner}<annotation xml:lang="${lang}">${text(html)}</annotation>`);
  lines.push(`${inner}<speakers>`);
  for (const person of talk.speakers) lines.push(speakerXml(person, talk.online, inner + "  "));
  lines.push(`${inner}</speakers>`);
  if (talk.materials.length) {
    lines.push(`${inner}<materials>`);
    for (const [type, address] of talk.materials)
      lines.push(`${inner}  <material type="${type}">${text(address)}</material>`);
    lines.push(`${inner}</materials>`);
  }
  lines.push(`${indent}</program-talk>`);
  return lines.join("\n");
}

// --- one edition -----------------------------------------------------------------------------------

const brandState = new Map(); // brand → shared cursors, so editions of a brand never repeat a talk

function stateOf(brand) {
  // Created on the first request for a brand and reused after that. Each edition continues where
  // the previous one stopped, so the order of EDITIONS decides which texts it receives, and every
  // text list must cover all the editions of its brand together.
  if (!brandState.has(brand)) {
    const content = BRANDS[brand];
    brandState.set(brand, {
      sections: content.talks.map((list, i) => cursor(list, `talks of ${brand} section ${i + 1}`)),
      practicum: cursor(content.practicums, `practicums of ${brand}`),
      master: cursor(content.masterclasses, `master classes of ${brand}`),
      english: cursor(content.english, `English talks of ${brand}`),
      round: cursor(content.roundTables, `round tables of ${brand}`),
      people: brandPeople(brand),
    });
  }
  return brandState.get(brand);
}

function onceAfter(count) {
  // True on exactly one call: onceAfter(5) answers false four times, true on the fifth call and
  // false from then on.
  let calls = 0;
  return () => ++calls === count;
}

function upTo(count) {
  // True for the first calls only: upTo(3) answers true three times and false afterwards.
  let calls = 0;
  return () => ++calls <= count;
}

function editionXml(edition, eventId) {
  const content = BRANDS[edition.brand];
  const shared = stateOf(edition.brand);
  const random = randomSource("edition:" + edition.name);
  // Numbers 1 to 199 in random order, so ids do not reveal a talk's place in the programme. With
  // talkBase 723 and number 4 the id is 723004. An edition can hold at most 199 talks with an id.
  const ids = random.shuffle(Array.from({ length: 199 }, (_, i) => i + 1));
  const nextId = cursor(
    ids.map((n) => String(edition.talkBase * 1000 + n)),
    "talk ids",
  );
  // Two separately shuffled rounds of the same people: everyone is used once before anyone is used
  // again, and 120 places can be filled before the cursor throws.
  const nextPerson = cursor(
    random.shuffle(shared.people.people).concat(random.shuffle(shared.people.people)),
    "speakers",
  );
  // Remote and foreign speakers get a single round, so a layout may hold no more online or English
  // cells than there are such people.
  const nextRemote = cursor(random.shuffle(shared.people.remote), "remote speakers");
  const nextForeign = cursor(random.shuffle(shared.people.foreign), "foreign speakers");
  // Fresh counters for every edition; sharing them would give the extras to the first edition
  // only.
  const extras = { preSlides: upTo(3), absoluteVideo: onceAfter(5), codeLink: onceAfter(9) };
  const running = new Map(); // section → the practicum that continues after the pause

  function makeTalk(kind, section) {
    // Copies the practicum stored for this section and marks the copy as a repeat, leaving the
    // stored talk as it was. The layout must place a "practicum" earlier in the same section,
    // because this branch takes no new id, text or speaker.
    if (kind === "practicum-cont") return { ...running.get(section), repeat: true };
    if (kind === "opening") {
      return { title: "Открытие конференции", special: true, duration: 20, type: "Открытие" };
    }
    if (kind === "lunch") return { title: "Обед", special: true, duration: 40, type: "Обед" };
    // Entries are [title, paragraph, topic key], except English ones, which are [title, English
    // paragraph, Russian paragraph, topic key]. The kinds talk, online and partner all fall
    // through to the section's own list. A keynote needs an edition with a keynote field, so only
    // such editions may use the "full" layout.
    const entry =
      kind === "keynote"
        ? edition.keynote
        : kind === "english"
          ? shared.english()
          : kind === "round"
            ? shared.round()
            : kind === "master"
              ? shared.master()
              : kind === "practicum"
                ? shared.practicum()
                : shared.sections[section]();
    const workshop = kind === "master" || kind === "practicum";
    const english = kind === "english";
    const talk = {
      id: nextId(),
      title: entry[0],
      duration: kind === "practicum" ? 80 : 40,
      type: PRESENTATION_TYPES[kind],
      english,
      online: kind === "online",
      partner: kind === "partner",
      noTranslation: workshop || random.chance(0.05),
      noRecording:
        kind === "practicum" || (kind === "master" && random.chance(0.5)) || (kind === "partner" && random.chance(0.5)),
      annotations: english
        ? [
            ["en", `<p>${entry[1]}</p>`],
            ["ru", `<p>${entry[2]}</p>`],
          ]
        : [["ru", annotationOf(random, entry[1], workshop)]],
    };
    // The topic key sits one place later in English entries, after the second paragraph. An entry
    // with no key gives a talk without theme and color.
    const topicKey = english ? entry[3] : entry[2];
    if (topicKey) {
      talk.topic = content.topics[topicKey];
      // About one themed talk in seven carries its theme on the cell instead, so the data contains
      // both forms.
      talk.topicOnCell = random.chance(0.15);
    }
    if (kind === "online") talk.speakers = [nextRemote()];
    else if (english) talk.speakers = [nextForeign()];
    else if (kind === "round") talk.speakers = [nextPerson(), nextPerson(), nextPerson(), nextPerson()];
    else talk.speakers = random.chance(0.18) ? [nextPerson(), nextPerson()] : [nextPerson()];
    // The company is replaced on copies. The person objects are shared by all editions of the
    // brand, so changing them in place would carry the partner company into other talks.
    if (kind === "partner")
      talk.speakers = talk.speakers.map((p) => ({ ...p, company: random.pick(PARTNER_COMPANIES) }));
    // Must come after the id and noRecording are set, since materialsOf reads both. Round tables
    // and workshops skip the call and so do not advance the counters in extras.
    talk.materials = kind === "round" || workshop ? [] : materialsOf(random, edition, talk, extras);
    if (kind === "practicum") running.set(section, talk);
    return talk;
  }

  function cellXml(kind, section, indent) {
    // The talk is made before the cell's attributes because makeTalk decides where the theme goes.
    // Each call also uses up ids, texts and speakers, so cells have to be built once each and in
    // programme order.
    const talk = makeTalk(kind, section);
    let cellAttrs = `index="${section}"`;
    if (kind === "lunch") cellAttrs += ` presentationType="Обед"`;
    if (talk.topic && talk.topicOnCell) cellAttrs += ` theme="${attr(talk.topic[0])}" color="${talk.topic[1]}"`;
    return `${indent}<program-cell ${cellAttrs}>\n${talkXml(talk, indent + "  ")}\n${indent}</program-cell>`;
  }

  const lines = [
    `<?xml version="1.0" encoding="UTF-8"?>`,
    `<sdf:page xmlns:sdf="${PROGRAMME_NAMESPACE}">`,
    `  <sdf:event-program event-name="${attr(edition.name)}" event-id="${eventId}">`,
  ];
  // The day's position selects its date, so an edition needs one date for each day of its layout.
  LAYOUTS[edition.layout].forEach((rows, dayIndex) => {
    lines.push(`    <program-day data="${edition.days[dayIndex]}" title="День ${dayIndex + 1}">`);
    for (const [title, room, capacity] of content.sections) {
      lines.push(`      <program-section title="${attr(title)}" data="${attr(room)}" capacity="${capacity}"/>`);
    }
    // The fourth field depends on the row type: a caption for a break, a list of kinds for cells.
    // An empty caption is still written, as title="".
    for (const [type, start, end, value] of rows) {
      if (type === "break") {
        lines.push(`      <program-row type="break" start-time="${start}" end-time="${end}" title="${attr(value)}"/>`);
        continue;
      }
      lines.push(`      <program-row type="cells" start-time="${start}" end-time="${end}">`);
      // The position in the list is the zero-based section index. A shorter list is allowed:
      // ["opening"] fills section 0 and writes nothing for the others.
      value.forEach((kind, section) => lines.push(cellXml(kind, section, "        ")));
      lines.push(`      </program-row>`);
    }
    lines.push(`    </program-day>`);
  });
  // The empty last entry makes the joined text end with a line break.
  lines.push(`  </sdf:event-program>`, `</sdf:page>`, "");
  return lines.join("\n");
}

// --- main --------------------------------------------------------------------------------------------

function directoryIds() {
  const rows = JSON.parse(readFileSync(DIRECTORY_FILE, "utf8"));
  const ids = new Map();
  for (const row of rows) {
    // Directory names pass through collapse but the names in EDITIONS are looked up as written, so
    // those must already be in the collapsed form.
    const name = collapse(row.Name);
    // When a name occurs more than once, the largest id wins. Ids are compared as numbers: 101
    // beats 98, which a comparison of strings would reverse.
    if (!ids.has(name) || Number(row.Id) > ids.get(name)) ids.set(name, Number(row.Id));
  }
  return ids;
}

export function generateProgrammes() {
  const ids = directoryIds();
  // Starts the text cursors over, so a second call in the same process gives the same programmes
  // instead of continuing into unused texts.
  brandState.clear();
  return EDITIONS.map((edition) => {
    const id = ids.get(edition.name);
    // Stops before any file is written, because the whole list is built before the caller receives
    // it.
    if (!id) throw new Error(`The event directory has no edition "${edition.name}"`);
    return { file: `${edition.file}.xml`, xml: editionXml(edition, id) };
  });
}

// True only when Node was started with this file, so importing generateProgrammes writes nothing
// to disk.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(DATA_DIR, { recursive: true });
  for (const { file, xml } of generateProgrammes()) {
    writeFileSync(join(DATA_DIR, file), xml);
    // Counts cells rather than different talks: a practicum counts twice, once for each half,
    // while opening and lunch have no talk-id and are left out.
    console.log(`demo/data/${file}: ${(xml.match(/talk-id=/g) || []).length} talk cells, ${xml.length} characters`);
  }
}
