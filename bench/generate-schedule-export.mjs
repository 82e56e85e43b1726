// A large invented schedule export of a conference planning tool for the compatibility parser's
// benchmark: days of several rooms, each event with an id of its own, a full date-time, a clock start and
// a duration, an address on the tool's host, speakers, an abstract, a description and links. About
// 1,350 events and 2.3 MB by default. Deterministic: the same arguments give the same text.
const ROOMS = [
  "Зал Альфа",
  "Зал Бета",
  "Зал Гамма",
  "Зал Дельта",
  "Аудитория 101",
  "Аудитория 102",
  "Аудитория 204",
  "Мастерская",
  "Лекторий",
  "Сцена во дворе",
  "Переговорная Север",
  "Переговорная Юг",
  "Библиотека",
  "Кинозал",
  "Палатка у входа",
];
const TRACKS = ["Данные", "Инфраструктура", "Безопасность", "Сообщество", "Искусство и код", "Наука", "Оборудование"];
const TYPES = ["lecture", "workshop", "discussion", "lightning", "meeting", "other"];
const FIRST_NAMES = ["Вера", "Глеб", "Нина", "Артём", "Лада", "Святослав", "Ирма", "Фёдор", "Злата", "Мирон"];
const LAST_NAMES = ["Ладогина", "Сосновский", "Озерова", "Вяземский", "Кедрова", "Рябинин", "Ольхова", "Брусникин"];
// Words of the texts by the event's language; most events of such exports are in English.
const WORDS = {
  ru: ["данные", "сборка", "протокол", "прошивка", "сеть", "шифрование", "датчик", "архив", "модель", "память"],
  en: ["data", "build", "protocol", "firmware", "network", "privacy", "sensor", "archive", "radio", "community"],
};
/**
 * Repeated entries act as weights for `pick`: "en" comes up 3 times in 5, "ru" 2 in 5. DURATIONS
 * and GAPS work the same way.
 */
const LANGUAGES = ["en", "en", "en", "ru", "ru"];
const HOST = "https://planner.example.net";
const DAYS = 4;
/**
 * Date.UTC counts months from zero, so 11 is December. `isoDay` adds whole days and reads the date
 * back in UTC, so the machine's time zone does not shift it.
 */
const FIRST_DAY = Date.UTC(2027, 11, 27); // 27.12.2027
const DAY_START_MINUTE = 9 * 60;
/**
 * Minutes run on past 1440 instead of restarting, so start times in a room keep increasing across
 * midnight; `dateTime` and `clock` fold them back.
 */
const DAY_END_MINUTE = 27 * 60; // 03:00 of the next morning
const DURATIONS = [20, 25, 30, 30, 40, 40, 60, 90];
const GAPS = [0, 5, 5, 10];

// Small seeded generator (mulberry32): repeatable runs without a dependency.
function random(seed) {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit integer, so the addition wraps at 2^32.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product; plain `*` would lose them to rounding
    // beyond 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1, so `pick` stays
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The ampersand goes first; replaced later, it would escape the entities the other two steps had
 * just written.
 */
const escapeXml = (value) => String(value).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
const pad2 = (n) => String(n).padStart(2, "0");
const isoDay = (day) => new Date(FIRST_DAY + day * 86_400_000).toISOString().slice(0, 10);
/**
 * Also formats durations: 90 gives 01:30. The hour wraps at 24, so a length of a day or more would
 * lose its days.
 */
const clock = (minute) => `${pad2(Math.floor(minute / 60) % 24)}:${pad2(minute % 60)}`;

/**
 * Minutes past 1440 carry into the date: day 0 with minute 1620 gives 2027-12-28T03:00:00+01:00.
 */
function dateTime(day, minute) {
  return `${isoDay(day + Math.floor(minute / 1440))}T${clock(minute)}:00+01:00`;
}

/**
 * `events` is an upper limit: a room whose day ends before its slots are used up does not pass
 * them on. All random values come from one generator, so adding, removing or reordering a draw
 * changes what is drawn after it.
 */
export function generateScheduleExport(events = 1351, seed = 27) {
  const next = random(seed);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const sentence = (words, length) => {
    const text = Array.from({ length }, () => pick(words)).join(" ");
    return text.replace(/^./, (first) => first.toUpperCase()) + ".";
  };
  const prose = (words, sentences) =>
    Array.from({ length: sentences }, () => sentence(words, 5 + Math.floor(next() * 8))).join(" ");

  // Rounded up so that there are at least as many slots as events: 1351 over 4 days of 15 rooms is
  // about 22.5, so 23 slots per room and day.
  const perRoomAndDay = Math.ceil(events / (DAYS * ROOMS.length));
  const out = [
    `<?xml version="1.0" encoding="UTF-8"?>`,
    `<schedule>`,
    `  <version>Сборка ${seed}</version>`,
    `  <conference>`,
    `    <acronym>zk27</acronym>`,
    `    <title>Зимний конгресс самодельщиков</title>`,
    `    <start>${isoDay(0)}</start>`,
    `    <end>${isoDay(DAYS - 1)}</end>`,
    `    <days>${DAYS}</days>`,
    `    <timeslot_duration>00:05</timeslot_duration>`,
    `    <base_url>${HOST}/zk/2027/plan/</base_url>`,
    `  </conference>`,
  ];
  let id = 30000;
  let written = 0;
  for (let day = 0; day < DAYS; day++) {
    const dayStart = dateTime(day, DAY_START_MINUTE);
    const dayEnd = dateTime(day, DAY_END_MINUTE);
    out.push(`  <day index="${day + 1}" date="${isoDay(day)}" start="${dayStart}" end="${dayEnd}">`);
    for (const room of ROOMS) {
      out.push(`    <room name="${escapeXml(room)}">`);
      let minute = DAY_START_MINUTE + pick(GAPS);
      // The day's end limits the start, not the finish: an event at minute 1615 lasting 90 ends at
      // 04:25. Once `written` reaches `events`, the remaining rooms and days are still written,
      // but empty.
      for (let slot = 0; slot < perRoomAndDay && written < events && minute < DAY_END_MINUTE; slot++) {
        const duration = pick(DURATIONS);
        out.push(eventXml({ id: ++id, day, minute, duration, room }));
        written++;
        minute += duration + pick(GAPS);
      }
      out.push(`    </room>`);
    }
    out.push(`  </day>`);
  }
  out.push(`</schedule>`, "");
  return out.join("\n");

  function eventXml({ id, day, minute, duration, room }) {
    const language = pick(LANGUAGES);
    const words = WORDS[language];
    const title = sentence(words, 3 + Math.floor(next() * 4)).slice(0, -1);
    // One to three speakers. Id and name are drawn separately, so one id can appear under
    // different names.
    const persons = Array.from({ length: 1 + Math.floor(next() * 3) }, () => {
      const personId = 5000 + Math.floor(next() * 3000);
      return `          <person id="${personId}">${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}</person>`;
    });
    const links = Array.from({ length: Math.floor(next() * 3) }, (_, at) => {
      return `          <link href="https://media.example.net/zk27/${id}/${at}">${escapeXml(sentence(words, 2).slice(0, -1))}</link>`;
    });
    const attachments =
      next() < 0.3
        ? `        <attachments>\n          <attachment href="${HOST}/zk/2027/files/${id}.pdf">Слайды</attachment>\n        </attachments>`
        : `        <attachments/>`;
    // The slug's type and the type element are separate draws and may differ. After midnight the
    // date is the next calendar day, while the guid keeps the index of the enclosing day.
    return [
      `      <event guid="7f3e9c00-${pad2(day)}00-4000-8000-${String(id).padStart(12, "0")}" id="${id}">`,
      `        <date>${dateTime(day, minute)}</date>`,
      `        <start>${clock(minute)}</start>`,
      `        <duration>${clock(duration)}</duration>`,
      `        <room>${escapeXml(room)}</room>`,
      `        <slug>zk27-${id}-${pick(TYPES)}</slug>`,
      `        <url>${HOST}/zk/2027/plan/events/${id}.html</url>`,
      `        <recording>`,
      `          <license>без ограничений</license>`,
      `          <optout>${next() < 0.1}</optout>`,
      `        </recording>`,
      `        <title>${escapeXml(title)}</title>`,
      `        <subtitle>${escapeXml(sentence(words, 3).slice(0, -1))}</subtitle>`,
      `        <track>${pick(TRACKS)}</track>`,
      `        <type>${pick(TYPES)}</type>`,
      `        <language>${language}</language>`,
      `        <abstract>${escapeXml(prose(words, 2))}</abstract>`,
      `        <description>${escapeXml(prose(words, 2 + Math.floor(next() * 5)))}</description>`,
      `        <logo/>`,
      `        <persons>`,
      ...persons,
      `        </persons>`,
      `        <links>`,
      ...links,
      `        </links>`,
      attachments,
      `        <feedback_url>${HOST}/zk/2027/plan/events/${id}/feedback/new</feedback_url>`,
      `      </event>`,
    ].join("\n");
  }
}
