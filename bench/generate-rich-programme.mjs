// A rich invented programme in the organiser's format: every talk with an HTML annotation (entities,
// lists, emphasis, links), one to three speakers with biographies, slides and often a video, laid out
// and indented as the organiser's server writes it. Texts differ from talk to talk, so that nothing is
// read once for many talks. Deterministic: the same count gives the same text.
const SECTIONS = [
  ["Автоматизация", "Зал 1"],
  ["Нагрузочное тестирование", "Зал 2"],
  ["Менеджмент и лидерство", "Зал 3"],
  ["Мобильная разработка", "Зал 4"],
  ["Безопасность", "Зал 5"],
  ["Данные и аналитика", "Зал 6"],
  ["Инфраструктура", "Зал 7"],
  ["Мастерская", "Мастерская"],
];
/**
 * Name and colour stand in one entry, so a single pick keeps them matched.
 */
const TOPICS = [
  ["Команды и процессы", "#db2777"],
  ["Инструменты", "#2563eb"],
  ["Архитектура", "#16a34a"],
  ["Карьера", "#ca8a04"],
];
const TYPES = ["Доклад (40 мин)", "Доклад", "Практикум (80 мин)", "Круглый стол"];
const FIRST_NAMES = ["Мирон", "Алина", "Тимур", "Вера", "Олег", "Дарья", "Павел", "Нина", "Яков", "Ульяна"];
const LAST_NAMES = ["Лесков", "Снегирёва", "Щеглов", "Невзорова", "Горский", "Ветрова", "Ильин", "Зорина"];
const COMPANIES = ["Кронвельт", "Зеркало Данных", "Велмарт Логистика", "Северный Код", "Тимбра"];
const ROLES = ["ведущий инженер", "руководитель группы качества", "архитектор", "тимлид", "аналитик"];
const CITIES = ["Москва", "Казань", "Новосибирск", "Тверь", "Самара"];
const WORDS = [
  "тесты",
  "качество",
  "релизы",
  "метрики",
  "контракты",
  "наблюдаемость",
  "сценарии",
  "риски",
  "стенды",
  "данные",
  "мониторинг",
  "ревью",
];
/**
 * Rows, pauses and this limit together keep a day's times below 24:00: a full day runs from 08:00
 * to 18:40.
 */
const TALKS_PER_DAY = 400; // 50 rows of 8 sections
const ROW_MINUTES = 12;
const PAUSE_EVERY_ROWS = 10;
const PAUSE_MINUTES = 10;
const FIRST_DAY = Date.UTC(2027, 3, 20); // 20.04.2027
const SITE = "https://velkor.example";

// Small seeded generator (mulberry32): repeatable runs without a dependency.
function random(seed) {
  let state = seed >>> 0;
  // Each call moves the closure's `state` on, so a value depends on the seed and on how many draws
  // came before it.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Text as an XML attribute value or element text.
function xml(value) {
  // Whole HTML fragments pass through here, so their own entities are escaped a second time:
  // `&nbsp;` becomes `&amp;nbsp;`. XML does not define `nbsp`, and this way the parser hands it on
  // as text for a later HTML reading. The ampersand must be replaced first, or the other
  // replacements would be escaped again.
  return String(value).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function clock(minutes) {
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}

function dayDate(index) {
  // A day is added as 86,400,000 ms and read back in UTC, so daylight saving cannot skip or repeat
  // a date.
  const date = new Date(FIRST_DAY + index * 86_400_000);
  const pad = (n) => String(n).padStart(2, "0");
  return `${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
}

// Annotation fragments in the shapes the organiser's editor produces: paragraphs with typographic
// entities, lists, emphasis, line breaks, headings, links and styled text.
function annotationHtml(id, pick) {
  // Five words are drawn whichever shape is used, though none uses all five, so the choice of
  // shape does not shift the draws that follow.
  const [a, b, c, d, e] = [pick(WORDS), pick(WORDS), pick(WORDS), pick(WORDS), pick(WORDS)];
  // The shapes are functions so that only the chosen one builds its text. They return plain HTML;
  // the caller escapes it for XML.
  const shapes = [
    () =>
      `<p>Доклад о&nbsp;том, как ${a} и&nbsp;${b} помогают команде №${id}.</p>` +
      `<p>Разберём &laquo;${c}&raquo; &mdash; на&nbsp;живых примерах&hellip;</p>`,
    () =>
      `<p>Что вы&nbsp;узнаете:</p><ul><li>${a} без&nbsp;боли;</li><li>${b} &amp; ${c};</li>` +
      `<li>как считать ${d} (кейс ${id}).</li></ul>`,
    () =>
      `<p><strong>${a[0].toUpperCase()}${a.slice(1)}</strong> &mdash; это не&nbsp;этап, а&nbsp;свойство.` +
      `<br />Покажем ${b} и&nbsp;<em>${c}</em> на&nbsp;проекте ${id}.</p><p>Для тех, кто ведёт ${d}.</p>`,
    () =>
      `<p style="text-align: justify;">Команда ${id} перешла на&nbsp;${a} за&nbsp;полгода.</p>` +
      `<p>Подробности в&nbsp;<a href="${SITE}/blog/${id}" target="_blank" rel="noopener">блоге</a>` +
      ` &#8212; и&nbsp;&#171;${e}&#187; в&nbsp;придачу.</p>`,
    () =>
      `<div><p>${a} и&nbsp;${b}: что пошло не&nbsp;так в&nbsp;релизе ${id}.</p>` +
      `<p>&bdquo;${c}&ldquo; вместо ${d} &ndash; и&nbsp;почему.</p></div>`,
    () =>
      `<h3>Кому полезно</h3><p>Тем, кто ведёт ${a}&nbsp;&times;&nbsp;${b} в&nbsp;команде ${id}.</p>` +
      `<ol><li><span style="font-weight: 400;">${c}</span></li><li>${d}&rsquo;s&nbsp;way</li></ol>` +
      `<p>&nbsp;</p>`,
  ];
  // The id picks the shape, so neighbouring talks differ and six in a row cover the list. 700000 %
  // 6 is 4, which gives the fifth shape.
  return shapes[id % shapes.length]();
}

/**
 * `id` is the speaker's number here, not the talk's. Both branches draw two words, which keeps the
 * sequence of draws in step; the years run from 2 to 21.
 */
function bioHtml(id, company, role, pick) {
  return id % 3 === 0
    ? `<p>${role[0].toUpperCase()}${role.slice(1)} в&nbsp;&laquo;${company}&raquo;.</p>` +
        `<p>Пишет о&nbsp;том, как ${pick(WORDS)} помогают ${pick(WORDS)}; ` +
        `<a href="${SITE}/people/${id}">профиль</a>.</p>`
    : `<p>${role[0].toUpperCase()}${role.slice(1)} в&nbsp;&laquo;${company}&raquo;, ${2 + (id % 20)} лет в&nbsp;профессии.</p>` +
        `<p>Ведёт ${pick(WORDS)} и&nbsp;${pick(WORDS)}.</p>`;
}

function speaker(id, serial, pick, indent) {
  const name = `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;
  const company = pick(COMPANIES);
  const role = pick(ROLES);
  // Four numbers are set aside for each talk and at most three used, so speakers of different
  // talks do not share one: talk 700001 has 2800004 to 2800006. A fifth speaker in a talk would
  // take the next talk's first number.
  const person = id * 4 + serial;
  // Only the biography is escaped here. Name, company, role and city are written as they stand, so
  // their lists must stay free of characters special to XML.
  return (
    `${indent}<speaker name="${name}" company="${company}" position="${role}" photo="/photos/p${person}.jpg" ` +
    `city="${pick(CITIES)}" country="Россия" online="${person % 11 === 0 ? "True" : "False"}">\n` +
    `${indent}  <bio>${xml(bioHtml(person, company, role, pick))}</bio>\n` +
    `${indent}</speaker>\n`
  );
}

/**
 * Variety comes from two sources: remainders of the id decide which parts are present, and `next`
 * fills in words and names. Talk 700000, for example, has a theme, an English annotation, two
 * speakers, language 1 and the partner mark, but no video.
 */
function talk(id, next, indent) {
  const pick = (list) => list[Math.floor(next() * list.length)];
  const title = `${pick(WORDS)} и ${pick(WORDS)}: опыт команды ${id}`;
  // Drawn even when an odd id leaves the theme out, so the number of draws does not depend on it.
  const [topic, color] = pick(TOPICS);
  const themed = id % 2 === 0 ? ` theme="${topic}" color="${color}"` : "";
  // The id sets the number of speakers, 1 to 3, without a draw; `serial` tells them apart within
  // the talk.
  const speakers = Array.from({ length: 1 + (id % 3) }, (_, serial) => speaker(id, serial, pick, indent + "    ")).join(
    "",
  );
  const english =
    id % 4 === 0 ? `${indent}  <annotation xml:lang="en">${xml(`<p>Talk ${id} in English.</p>`)}</annotation>\n` : "";
  // Odd ids get a video and even ones a theme, so no talk has both. The address skips `xml`, so
  // its ampersand is already written as an entity.
  const video =
    id % 2 === 1
      ? `${indent}    <material type="video">https://video.velkor.example/watch?v=${id}&amp;t=0</material>\n`
      : "";
  // The type and then the annotation's words are drawn while this text is put together, after the
  // speakers; moving either pick changes the output for a given seed.
  return (
    `${indent}<program-talk title="${xml(title)}" path="talks/${id}" talk-id="${id}" status="published" duration="40" ` +
    `language="${id % 5 === 0 ? 1 : 0}" online="False" fromPartner="${id % 7 === 0 ? "True" : "False"}" ` +
    `no-translation="False" no-recording="False" presentationType="${pick(TYPES)}"${themed}>\n` +
    english +
    `${indent}  <annotation xml:lang="ru">${xml(annotationHtml(id, pick))}</annotation>\n` +
    `${indent}  <speakers>\n${speakers}${indent}  </speakers>\n` +
    `${indent}  <materials>\n` +
    `${indent}    <material type="slide">/materials/${id}-slides.pdf</material>\n` +
    video +
    `${indent}  </materials>\n` +
    `${indent}</program-talk>\n`
  );
}

/**
 * Indents and line breaks are part of the output, so a parser also meets whitespace between the
 * elements.
 */
function day(index, talkCount, firstId, next) {
  const sections = SECTIONS.map(
    ([name, hall]) => `      <program-section title="${name}" data="${hall}" capacity="200"/>\n`,
  ).join("");
  const rows = [];
  let minute = 8 * 60;
  let id = firstId;
  for (let row = 0; id < firstId + talkCount; row += 1) {
    // The pause falls between rows and moves the clock on: row 9 ends at 10:00, and row 10 starts
    // at 10:10.
    if (row > 0 && row % PAUSE_EVERY_ROWS === 0) {
      rows.push(
        `      <program-row type="break" start-time="${clock(minute)}" end-time="${clock(minute + PAUSE_MINUTES)}" title="Кофе-брейк"/>\n`,
      );
      minute += PAUSE_MINUTES;
    }
    const cells = [];
    // The id check stops a row early when the talks run out; `index` is the position of the cell's
    // section in the list written at the head of the day.
    for (let section = 0; section < SECTIONS.length && id < firstId + talkCount; section += 1, id += 1) {
      cells.push(`        <program-cell index="${section}">\n${talk(id, next, "          ")}        </program-cell>\n`);
    }
    rows.push(
      `      <program-row type="cells" start-time="${clock(minute)}" end-time="${clock(minute + ROW_MINUTES)}">\n` +
        `${cells.join("")}      </program-row>\n`,
    );
    minute += ROW_MINUTES;
  }
  return (
    `    <program-day data="${dayDate(index)}" title="День ${index + 1}">\n` +
    `${sections}${rows.join("")}    </program-day>\n`
  );
}

/**
 * The default 100 talks fit in one day: twelve full rows and a thirteenth with 4 cells.
 */
export function generateRichProgramme(count = 100, seed = 41) {
  const next = random(seed);
  const days = [];
  for (let index = 0, done = 0; done < count; index += 1) {
    const talks = Math.min(TALKS_PER_DAY, count - done);
    // Ids run on from day to day, so the second day starts at 700400 and no id repeats within a
    // document.
    days.push(day(index, talks, 700000 + done, next));
    done += talks;
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<sdf:page xmlns:sdf="urn:velkor:sdf">\n` +
    `  <sdf:event-program event-name="Norvel - 98" event-id="998">\n${days.join("")}  </sdf:event-program>\n</sdf:page>\n`
  );
}
