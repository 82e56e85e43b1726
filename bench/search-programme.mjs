// A rich invented programme for the whole-list search figure: every talk with an HTML annotation (entities,
// emphasis, lists), one to four speakers with biographies, slides and a video, tags and often a topic.
// One word, SEARCH_WORD, stands in every tenth title and nowhere else, so that typing it turns the whole
// list into a tenth of it. Deterministic: picks follow the talk's number, not a random source.
export const SEARCH_WORD = "компиляторы";
/**
 * Applied to the talk's running number from 0, so 2000 talks give 200 marked titles: 0, 10, up to
 * 1990.
 */
const SEARCH_EVERY = 10;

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
const TOPICS = [
  ["Команды и процессы", "#db2777"],
  ["Инструменты", "#2563eb"],
  ["Архитектура", "#16a34a"],
  ["Карьера", "#ea580c"],
];
const FIRST_NAMES = ["Мирон", "Алина", "Тимур", "Вера", "Олег", "Дарья", "Павел", "Нина", "Глеб", "Ксения"];
const LAST_NAMES = ["Лесков", "Снегирёва", "Щеглов", "Невзорова", "Горский", "Ветрова", "Ильин", "Зорина"];
const COMPANIES = ["Кронвельт", "Зеркало Данных", "Велмарт Логистика", "Северный Код", "Тихая Гавань"];
const JOBS = ["Ведущий инженер", "Руководитель группы", "Архитектор", "Тестировщик", "Технический директор"];
const CITIES = ["Москва", "Казань", "Новосибирск", "Екатеринбург", "Самара"];
const WORDS = ["тесты", "качество", "релизы", "метрики", "контракты", "наблюдаемость", "сценарии", "риски"];
const TAGS = ["автотесты", "CI", "мобильные", "данные", "процессы", "нагрузка", "безопасность"];
const TALKS_PER_DAY = 400; // 50 rows of 8 sections
/**
 * A full day fits before midnight: 50 rows of 12 minutes and 4 pauses of 10 make 640 minutes, so a
 * start at 08:00 ends at 18:40. A larger day needs this sum checked again, because clock does not
 * wrap at 24:00.
 */
const ROW_MINUTES = 12;
const PAUSE_EVERY_ROWS = 10;
const PAUSE_MINUTES = 10;
/**
 * Months count from 0 in Date.UTC, so 3 is April.
 */
const FIRST_DAY = Date.UTC(2027, 3, 20); // 20.04.2027

/**
 * The ampersand is replaced first; later, it would escape the entities the other replacements had
 * just written.
 */
function xmlAttr(value) {
  return String(value).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

// HTML as the organiser sends it: escaped into the XML text, with entities of its own.
function xmlText(html) {
  return html.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function clock(minutes) {
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}

/**
 * UTC on both sides keeps the date independent of the machine's time zone; index 11 gives
 * 01.05.2027.
 */
function dayDate(index) {
  const date = new Date(FIRST_DAY + index * 86_400_000);
  const pad = (n) => String(n).padStart(2, "0");
  return `${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
}

/**
 * Wraps round the list, so n may be any whole number from 0 up; a negative one could give
 * undefined.
 */
const pick = (list, n) => list[n % list.length];

function annotation(n) {
  return xmlText(
    `<p>О том, как ${pick(WORDS, n)} меняют ${pick(WORDS, n + 3)} &mdash; &laquo;без&nbsp;магии&raquo;.</p>` +
      `<ul><li><b>Разбор</b> ошибок &amp; решений;</li><li>опыт ${pick(COMPANIES, n)} за ${2 + (n % 5)} года.</li></ul>` +
      `<p>Для тех, кто отвечает за ${pick(WORDS, n + 5)} и ${pick(WORDS, n + 6)}.</p>`,
  );
}

function speaker(id, n) {
  const company = pick(COMPANIES, n);
  // With 10 first and 8 last names the pair repeats every 40 numbers. Company, job and city repeat
  // every 5, so a repeated name keeps the same employer, job and city.
  const name = `${pick(FIRST_NAMES, n)} ${pick(LAST_NAMES, n * 7)}`;
  const bio = xmlText(
    `<p>${pick(JOBS, n)} в &laquo;${company}&raquo;, ${pick(CITIES, n)}.</p>` +
      `<p>Пишет о том, как ${pick(WORDS, n + 1)} помогают ${pick(WORDS, n + 2)}; <i>любит</i> простые решения.</p>`,
  );
  return (
    `<speaker name="${name}" company="${xmlAttr(company)}" job_title="${pick(JOBS, n)}" photo="/photos/s${id}-${n}.jpg" ` +
    `city="${pick(CITIES, n)}" country="Россия" online="False"><bio>${bio}</bio></speaker>`
  );
}

function talk(id, n) {
  const marked = n % SEARCH_EVERY === 0 ? `${SEARCH_WORD}, ` : "";
  // The two words never coincide: n and 3n + 1 differ by the odd 2n + 1, which 8 words cannot
  // divide.
  const title = `${marked}${pick(WORDS, n)} и ${pick(WORDS, n * 3 + 1)}: опыт команды ${id}`;
  // Steps of 11 keep the names within one talk distinct: talk 3 has speakers 3, 14, 25 and 36, all
  // different modulo 40.
  const speakers = Array.from({ length: 1 + (n % 4) }, (_, i) => speaker(id, n + i * 11)).join("");
  const [topic, color] = pick(TOPICS, n);
  // Talks whose number divides by 3 carry no topic, and the rest get both name and colour.
  const themed = n % 3 ? ` theme="${topic}" color="${color}"` : "";
  const tags = [pick(TAGS, n), pick(TAGS, n + 2), pick(TAGS, n + 4)].join(", ");
  return (
    `<program-talk title="${xmlAttr(title)}" path="talks/${id}" talk-id="${id}" status="published" duration="40" ` +
    `language="${n % 5 === 0 ? 1 : 0}" online="${n % 7 === 0 ? "True" : "False"}" fromPartner="${n % 11 === 0 ? "True" : "False"}" ` +
    `no-translation="False" no-recording="${n % 13 === 0 ? "True" : "False"}" presentationType="Доклад (40 мин)" ` +
    `tags="${tags}"${themed}>` +
    `<annotation xml:lang="ru">${annotation(n)}</annotation>` +
    `<speakers>${speakers}</speakers>` +
    `<materials><material type="slide">/materials/${id}-slides.pdf</material>` +
    `<material type="video">https://video.example/${id}</material></materials>` +
    `</program-talk>`
  );
}

/**
 * first is the number of talks in earlier days; n runs on from it, which keeps talk ids unique
 * across the whole programme.
 */
function day(index, talkCount, first) {
  const sections = SECTIONS.map((name, i) => `<program-section title="${name}" data="Зал ${i + 1}" capacity="200"/>`);
  const rows = [];
  let minute = 8 * 60;
  let n = first;
  // Only the inner loop advances n, by up to 8 a row, so the last row may be short: 10 talks make
  // rows of 8 and 2.
  for (let row = 0; n < first + talkCount; row += 1) {
    // No pause opens the day; the first comes before row 10, from 10:00 to 10:10, and moves the
    // later rows on.
    if (row > 0 && row % PAUSE_EVERY_ROWS === 0) {
      rows.push(
        `<program-row type="break" start-time="${clock(minute)}" end-time="${clock(minute + PAUSE_MINUTES)}" title="Кофе-брейк"/>`,
      );
      minute += PAUSE_MINUTES;
    }
    const cells = [];
    for (let section = 0; section < SECTIONS.length && n < first + talkCount; section += 1, n += 1) {
      cells.push(`<program-cell index="${section}">${talk(700000 + n, n)}</program-cell>`);
    }
    rows.push(
      `<program-row type="cells" start-time="${clock(minute)}" end-time="${clock(minute + ROW_MINUTES)}">${cells.join("")}</program-row>`,
    );
    minute += ROW_MINUTES;
  }
  return `<program-day data="${dayDate(index)}" title="День ${index + 1}">${sections.join("")}${rows.join("")}</program-day>`;
}

export function generateSearchProgramme(count = 2000) {
  const days = [];
  for (let index = 0, done = 0; done < count; index += 1) {
    // The last day takes what remains: 450 talks split into 400 and 50, and a count of 0 gives a
    // programme without days.
    const talks = Math.min(TALKS_PER_DAY, count - done);
    days.push(day(index, talks, done));
    done += talks;
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<sdf:page xmlns:sdf="urn:velkor:sdf">` +
    `<sdf:event-program event-name="Norvel - 98" event-id="998">${days.join("")}</sdf:event-program></sdf:page>\n`
  );
}
