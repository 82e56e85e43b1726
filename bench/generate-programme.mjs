// A large invented programme in the organiser's format for the parse benchmark: `count` talks spread over
// days of eight sections, with common pauses, speakers, annotations and materials, as the real documents
// carry them. Deterministic: the same count gives the same text.
const SECTIONS = [
  "Автоматизация",
  "Нагрузочное тестирование",
  "Менеджмент и лидерство",
  "Мобильная разработка",
  "Безопасность",
  "Данные и аналитика",
  "Инфраструктура",
  "Мастерская",
];
const TOPICS = ["Команды и процессы", "Инструменты", "Архитектура", "Карьера"];
const FIRST_NAMES = ["Мирон", "Алина", "Тимур", "Вера", "Олег", "Дарья", "Павел", "Нина"];
const LAST_NAMES = ["Лесков", "Снегирёва", "Щеглов", "Невзорова", "Горский", "Ветрова", "Ильин", "Зорина"];
const COMPANIES = ["Кронвельт", "Зеркало Данных", "Велмарт Логистика", "Северный Код"];
const WORDS = ["тесты", "качество", "релизы", "метрики", "контракты", "наблюдаемость", "сценарии", "риски"];
const TALKS_PER_DAY = 400; // 50 rows of 8 sections
const ROW_MINUTES = 12;
const PAUSE_EVERY_ROWS = 10;
const PAUSE_MINUTES = 10;
/**
 * The month argument counts from zero, so 3 is April.
 */
const FIRST_DAY = Date.UTC(2027, 3, 20); // 20.04.2027

// Small seeded generator (mulberry32): repeatable runs without a dependency.
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and less than 1, so flooring
    // `next() * list.length` stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Ampersands are replaced first; done last, that step would turn a fresh `&lt;` into `&amp;lt;`.
 */
function xmlAttr(value) {
  return String(value).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/**
 * The paragraph tags are written as entities, so an XML parser sees one run of text here, not
 * child elements.
 */
function escapedHtml(paragraphs) {
  return paragraphs.map((text) => `&lt;p&gt;${xmlAttr(text)}&lt;/p&gt;`).join("");
}

/**
 * 500 gives 08:20. Hours do not wrap at 24, but a full day takes 50 rows of 12 minutes and 4
 * pauses of 10, so it ends at 18:40.
 */
function clock(minutes) {
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}

/**
 * Reading the date with UTC getters keeps the machine's time zone out of the text; index 11 gives
 * 01.05.2027.
 */
function dayDate(index) {
  const date = new Date(FIRST_DAY + index * 86_400_000);
  const pad = (n) => String(n).padStart(2, "0");
  return `${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
}

/**
 * Every choice draws from the shared `next`, so adding, removing or reordering a pick changes the
 * rest of this talk and the talks after it.
 */
function talk(id, next) {
  const pick = (list) => list[Math.floor(next() * list.length)];
  const title = `${pick(WORDS)} и ${pick(WORDS)}: опыт команды ${id}`;
  const speakers = Array.from({ length: 1 + Math.floor(next() * 2) }, () => {
    const name = `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;
    const company = pick(COMPANIES);
    // Names and companies go into the attributes unescaped, so entries of those lists must hold no
    // quotes, ampersands or angle brackets.
    return (
      `<speaker name="${name}" company="${company}" photo="/photos/s${id}.jpg" city="Москва" country="Россия" online="False">` +
      `<bio>${escapedHtml([`Инженер в «${company}».`, `Пишет о том, как ${pick(WORDS)} помогают ${pick(WORDS)}.`])}</bio>` +
      `</speaker>`
    );
  }).join("");
  // The leading space belongs to the optional part, so the tag is well formed with or without it.
  // A themed talk takes one more draw.
  const themed = next() < 0.5 ? ` theme="${pick(TOPICS)}" color="#db2777"` : "";
  return (
    `<program-talk title="${xmlAttr(title)}" path="talks/${id}" talk-id="${id}" status="published" duration="40" ` +
    `language="0" online="False" fromPartner="False" no-translation="False" no-recording="False" ` +
    `presentationType="Доклад (40 мин)"${themed}>` +
    `<annotation xml:lang="ru">${escapedHtml([`О том, как ${pick(WORDS)} меняют ${pick(WORDS)}.`, "Разбор на примерах."])}</annotation>` +
    `<speakers>${speakers}</speakers>` +
    `<materials><material type="slide">/materials/${id}-slides.pdf</material></materials>` +
    `</program-talk>`
  );
}

function day(index, talkCount, firstId, next) {
  const sections = SECTIONS.map((name, i) => `<program-section title="${name}" data="Зал ${i + 1}" capacity="200"/>`);
  const rows = [];
  let minute = 8 * 60;
  let id = firstId;
  // Ids, not rows, end the day: with 10 talks the first row gets 8 cells and the second 2.
  for (let row = 0; id < firstId + talkCount; row += 1) {
    // No pause opens the day; the first stands before row 10, from 10:00 to 10:10.
    if (row > 0 && row % PAUSE_EVERY_ROWS === 0) {
      rows.push(
        `<program-row type="break" start-time="${clock(minute)}" end-time="${clock(minute + PAUSE_MINUTES)}" title="Кофе-брейк"/>`,
      );
      minute += PAUSE_MINUTES;
    }
    const cells = [];
    for (let section = 0; section < SECTIONS.length && id < firstId + talkCount; section += 1, id += 1) {
      cells.push(`<program-cell index="${section}">${talk(id, next)}</program-cell>`);
    }
    rows.push(
      `<program-row type="cells" start-time="${clock(minute)}" end-time="${clock(minute + ROW_MINUTES)}">${cells.join("")}</program-row>`,
    );
    minute += ROW_MINUTES;
  }
  return `<program-day data="${dayDate(index)}" title="День ${index + 1}">${sections.join("")}${rows.join("")}</program-day>`;
}

export function generateProgramme(count = 2000, seed = 39) {
  // One generator runs through all days, so with the same seed a smaller count gives the same
  // leading talks.
  const next = random(seed);
  const days = [];
  for (let index = 0, done = 0; done < count; index += 1) {
    // The last day takes the remainder: 1000 talks make days of 400, 400 and 200, and a count of 0
    // makes none.
    const talks = Math.min(TALKS_PER_DAY, count - done);
    days.push(day(index, talks, 800000 + done, next));
    done += talks;
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<sdf:page xmlns:sdf="urn:velkor:sdf">` +
    `<sdf:event-program event-name="Norvel - 99" event-id="999">${days.join("")}</sdf:event-program></sdf:page>\n`
  );
}
