/*
 * Pins down how free text in Russian or English becomes ISO dates, clock times and durations, and
 * how those are turned back into display text. Most blocks are tables whose rows feed one helper
 * and state the exact result, so a changed reading rule shows up as a failing row. Unreadable
 * input is expected to come back as a value such as an empty string, an empty list, 0 or -1, or as
 * the original text, not as an exception. Generated inputs then cover agreement between two ways
 * of reading a date, the shape of the result and the running time on very long text. The tests
 * share no mutable state, so their order does not matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  chooseYearHint,
  combineDateTime,
  dateDistanceDays,
  displayDurationMinutes,
  extractDates,
  extractYearHints,
  formatDate,
  formatDateRange,
  formatTime,
  isIgnoredDateKey,
  isoDate,
  minuteOfDay,
  parseDurationMinutes,
  parseTimeRange,
  sessionClockText,
  timeFromMinuteOfDay,
  validIsoDate,
  type ClockSession,
} from "../../src/programme/dates";

// Parts may be numbers or numeric strings and come back zero-padded. The accepted years are 1990
// to 2200 inclusive, and a day the month does not have gives an empty string instead of rolling
// over: 31 April does not become 1 May.
describe("validIsoDate", () => {
  it.each([
    [2026, 4, 24, "2026-04-24"],
    ["2026", "4", "5", "2026-04-05"],
    [2026, 4, 31, ""],
    [2027, 2, 29, ""],
    [2028, 2, 29, "2028-02-29"],
    [2100, 2, 29, ""], // a century year that is not a leap year
    [2000, 2, 29, "2000-02-29"],
    [1989, 12, 31, ""],
    [1990, 1, 1, "1990-01-01"],
    [2200, 12, 31, "2200-12-31"],
    [2201, 1, 1, ""],
    [2026, 0, 10, ""],
    [2026, 13, 10, ""],
    [2026, 1, 0, ""],
    [2026.5, 1, 1, ""],
    ["x", 1, 1, ""],
  ])("%s-%s-%s gives %j", (y, m, d, expected) => {
    expect(validIsoDate(y, m, d)).toBe(expected);
  });
});

describe("extractDates", () => {
  // Registers one test per row for the describe block it is called in. A hint of 0 means no hint,
  // and it then stays out of the test title as well.
  const cases = (rows: [string, string[]][], hint = 0) =>
    it.each(rows)(`reads %j as %j${hint ? ` (year hint ${hint})` : ""}`, (value, expected) => {
      expect(extractDates(value, hint)).toEqual(expected);
    });

  // Letters, digits or an underscore touching the number block a match, and the T of a timestamp
  // is the exception. Years outside the range of validIsoDate, such as 1885 and 2226, yield
  // nothing.
  describe("year first", () => {
    cases([
      ["2026-04-24", ["2026-04-24"]],
      ["2026/4/5", ["2026-04-05"]],
      ["2026.04.24", ["2026-04-24"]],
      ["2026-04-24T10:00:00+03:00", ["2026-04-24"]],
      ["2026-04-24t10:00", ["2026-04-24"]],
      ["x2026-04-24", []], // joined to a Latin word
      ["2026-04-24x", []],
      ["2026-04-24_1", []],
      ["день2026-04-24", ["2026-04-24"]], // Cyrillic does not join a number to a word
      ["1885-04-24", []],
      ["2226-04-24", []],
    ]);
  });

  // The first number is read as the day, whichever of the three separators is used. In 124.04.2026
  // the digit before 24 blocks the match, so no date is cut out of a longer number.
  describe("day first", () => {
    cases([
      ["24.04.2026", ["2026-04-24"]],
      ["24/04/2026", ["2026-04-24"]],
      ["5-4-2026", ["2026-04-05"]],
      ["31.04.2026", []],
      ["29.02.2027", []],
      ["29.02.2028", ["2028-02-29"]],
      ["24.04.1985", []],
      ["24.04.2026г.", ["2026-04-24"]],
      ["a24.04.2026", []],
      ["124.04.2026", []],
    ]);
  });

  // The pivot is 90: 90 and 95 become 1990 and 1995, while 89 and 85 become 2089 and 2085. This
  // keeps each result at or above the lower year limit of 1990. A third digit, as in 265, rejects
  // the whole match.
  describe("day first with a two-digit year", () => {
    cases([
      ["24.04.26", ["2026-04-24"]],
      ["24.04.95", ["1995-04-24"]],
      ["24.04.90", ["1990-04-24"]],
      ["24.04.89", ["2089-04-24"]],
      ["24.04.85", ["2085-04-24"]],
      ["24.04.265", []],
    ]);
  });

  // Exactly eight digits are needed, with nothing joined to them. 20261324 has the right length
  // but fails on month 13, and the ninth digit of 202604241 rules it out.
  describe("compact", () => {
    cases([
      ["20260424", ["2026-04-24"]],
      ["20261324", []],
      ["v20260424", []],
      ["202604241", []],
    ]);
  });

  // Full, abbreviated, nominative and genitive month names are accepted in either case, but the
  // name must be a whole word: апрелька is refused although it begins like апрель. A day range
  // before the month gives both of its ends.
  describe("named months", () => {
    cases([
      ["24 апреля 2026", ["2026-04-24"]],
      ["24 АПРЕЛЯ 2026", ["2026-04-24"]],
      ["24-25 апреля 2026", ["2026-04-24", "2026-04-25"]],
      ["24 – 25 апреля 2026", ["2026-04-24", "2026-04-25"]],
      ["30—31 мая 2026", ["2026-05-30", "2026-05-31"]],
      ["3 сент. 2026", ["2026-09-03"]],
      ["3 sept 2026", ["2026-09-03"]],
      ["1 Jan 2027", ["2027-01-01"]],
      ["12 December 2026", ["2026-12-12"]],
      ["Четверг, 24 апреля, 2026", ["2026-04-24"]], // commas count as spaces
      ["24 май 2026", ["2026-05-24"]],
      ["31 апреля 2026", []],
      ["x24 апреля 2026", []],
      ["24 апреля 20266", []],
      ["24 апрелька 2026", []],
    ]);
  });

  // The month and year after the second day apply to both days. Each day is validated separately,
  // so 30-31.04.2026 still yields 30 April.
  describe("day ranges with a numeric month", () => {
    cases([
      ["24–25.04.2026", ["2026-04-24", "2026-04-25"]],
      ["24/25.04.2026", ["2026-04-24", "2026-04-25"]],
      ["24 - 25.04.2026", ["2026-04-24", "2026-04-25"]],
      ["30-31.04.2026", ["2026-04-30"]], // the impossible day alone is dropped
    ]);
  });

  // The hint 2027 fills in the year where the text has none. A year written in the text wins, so
  // 24.04.2026 stays in 2026 and must not also yield 2027-04-24.
  describe("partial dates with a year hint", () => {
    cases(
      [
        ["24 april", ["2027-04-24"]],
        ["24 Apr.", ["2027-04-24"]],
        ["24-25 april", ["2027-04-24", "2027-04-25"]],
        ["24.04", ["2027-04-24"]],
        ["24.04.", ["2027-04-24"]],
        ["24 апреля", ["2027-04-24"]],
        ["День 2, 25 апреля", ["2027-04-25"]],
        ["5 мартобря", []], // a longer Russian word is not a month
        ["24 aprilis", []],
        ["24.04.2026", ["2026-04-24"]], // a full date is not read a second time with the hint
        ["24 april 2026", ["2026-04-24"]],
        ["24 apr. 2026", ["2026-04-24"]],
        ["2026.04.05", ["2026-04-05"]],
        ["24.13", []],
        ["v24.04", []],
      ],
      2027,
    );
    // Without a hint a day and month alone give an empty list; no year is assumed, not even the
    // current one.
    it.each(["24 april", "24.04", "24 апреля"])("reads nothing from %j without a hint", (value) => {
      expect(extractDates(value)).toEqual([]);
    });
  });

  // Ten digits are seconds and thirteen are milliseconds: 1777017600 / 86400 is 20567 whole days
  // after 1 January 1970, which is 24 April 2026. Other lengths, and numbers joined to a word, are
  // ignored.
  describe("epoch values", () => {
    cases([
      ["1777017600", ["2026-04-24"]],
      ["1777017600000", ["2026-04-24"]],
      ["/Date(1777017600000+0300)/", ["2026-04-24"]],
      ["/Date(1777017600000)/ 1600000000", ["2026-04-24"]], // the wrapped value alone counts
      ["created 1600000000 and 1777017600", ["2020-09-13", "2026-04-24"]],
      ["2777017600", []], // must begin with 1
      ["17770176000", []], // 11 digits
      ["id1777017600", []],
    ]);
  });

  // Results are sorted and free of duplicates whatever the order in the text: 25, 24 and again 24
  // April come back as the 24th followed by the 25th.
  describe("mixed values", () => {
    cases([
      ["", []],
      ["   ", []],
      ["без даты", []],
      ["25.04.2026 и 24.04.2026, снова 24.04.2026", ["2026-04-24", "2026-04-25"]],
      ["2026-04-24T10:00 – 24.04.2026", ["2026-04-24"]],
    ]);
    it("accepts numbers and nulls", () => {
      // A number is read through its decimal digits, so 20260424 follows the compact form.
      expect(extractDates(20260424)).toEqual(["2026-04-24"]);
      expect(extractDates(null)).toEqual([]);
      expect(extractDates(undefined)).toEqual([]);
    });
  });

  describe("a whole value of one date", () => {
    // A word after the date leaves the same dates to find, but through every form.
    it("finds what the full set of forms finds", () => {
      // Yields each number bare or padded to two digits, so 4 appears both as "4" and as "04".
      const part = (min: number, max: number) =>
        fc.integer({ min, max }).chain((n) => fc.constantFrom(String(n), String(n).padStart(2, "0")));
      // The ranges run past the calendar and the clock: day 0 or 39, month 19, hour 29 and year
      // 1880 all occur. The two readings must therefore agree on what they reject as well as on
      // what they accept.
      const text = fc.oneof(
        fc.tuple(part(0, 39), part(0, 19), fc.integer({ min: 1880, max: 2230 })).map(([d, m, y]) => `${d}.${m}.${y}`),
        fc.tuple(fc.integer({ min: 1880, max: 2230 }), part(0, 19), part(0, 39)).map(([y, m, d]) => `${y}-${m}-${d}`),
        fc
          .tuple(
            fc.integer({ min: 1880, max: 2230 }),
            part(0, 19),
            part(0, 39),
            fc.constantFrom("T", "t"),
            part(0, 29),
            fc.constantFrom(":00", ":05:30", ":5", ""),
            fc.constantFrom("", "Z", "+03:00", "-0100", "+3:00", ".250Z"),
          )
          .map(([y, m, d, t, h, rest, zone]) => `${y}-${m}-${d}${t}${h}${rest}${zone}`),
      );
      fc.assert(
        fc.property(text, fc.constantFrom(0, 2026), (value, hint) => {
          // The added word stops the value from being a single date and nothing else, while the
          // date itself is untouched. Any difference between the two results means the short way
          // and the full set of forms have drifted apart.
          expect(extractDates(value, hint)).toEqual(extractDates(`${value} x`, hint));
        }),
        { numRuns: 1000 },
      );
    });
  });

  describe("robustness", () => {
    it("returns a sorted list of valid dates for any text, quickly", () => {
      fc.assert(
        fc.property(fc.string({ maxLength: 400 }), fc.constantFrom(0, 2026), (text, hint) => {
          const dates = extractDates(text, hint);
          // ISO dates have fixed width with the year first, so the plain string sort is also the
          // order in time.
          expect([...dates].sort()).toEqual(dates);
          expect(new Set(dates).size).toBe(dates.length);
          for (const date of dates) expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        }),
        { numRuns: 500 },
      );
    });

    it("stays linear on long date-like inputs", () => {
      const pieces = fc.constantFrom("1", "12", " ", ",", ".", "-", "–", "/", "апреля", "apr", "2026", "t", "(");
      fc.assert(
        fc.property(
          fc.array(pieces, { minLength: 1, maxLength: 40 }),
          fc.integer({ min: 500, max: 4000 }),
          (parts, n) => {
            // Repeating a random short pattern and cutting it at 100 000 characters produces long
            // runs of near-matches, the input on which a backtracking expression becomes slow.
            const text = parts.join("").repeat(n).slice(0, 100_000);
            const started = performance.now();
            extractDates(text, 2026);
            expect(performance.now() - started).toBeLessThan(1000);
          },
        ),
        { numRuns: 30 },
      );
    });

    // Fixed inputs that nearly match one form over and over. Commas count as spaces, so the first
    // row is a digit followed by 200 000 blanks and then a letter that ends the attempt.
    it.each([
      ["spaces after a digit", "1" + ",".repeat(200_000) + "x"],
      ["digits", "1".repeat(200_000)],
      ["dotted digits", "1.".repeat(100_000)],
      ["day ranges", "1 - ".repeat(50_000)],
    ])("reads a 200 000-character run of %s in well under a second", (_name, text) => {
      const started = performance.now();
      extractDates(text, 2026);
      expect(performance.now() - started).toBeLessThan(1000);
    });
  });
});

// The earliest date is returned, not the first one written: 25.04.2026 / 24.04.2026 gives the
// 24th.
describe("isoDate", () => {
  it("gives the earliest date of the value", () => {
    expect(isoDate("25.04.2026 / 24.04.2026")).toBe("2026-04-24");
    expect(isoDate("24 april", 2027)).toBe("2027-04-24");
    expect(isoDate("завтра")).toBe("");
  });
});

describe("extractYearHints and chooseYearHint", () => {
  // Years from 1900 to 2099 count if no Latin letter, digit or underscore touches them. Repeats
  // are kept in text order, because chooseYearHint depends on how often each year occurs.
  it.each([
    ["Norvel 2026, 24.04.2026 и 2025-10-01", [2026, 2026, 2025]],
    ["1899 1900 2099 2100", [1900, 2099]],
    ["x2026 2026y 2026_ 20265", []],
    ["120261920 2027", [2027]], // digits inside a longer number hide no later year
    ["год2026", [2026]],
    ["", []],
  ])("finds the years of %j", (text, years) => {
    expect(extractYearHints(text)).toEqual(years);
  });

  // The most frequent year wins. Text without a year gives 0, the same value extractDates takes as
  // no hint.
  it.each([
    ["2025 2026 2026", 2026],
    ["2025 2026 2026 2025", 2025], // a tie goes to the year met first
    ["2027", 2027],
    ["без года", 0],
  ])("chooses the hint of %j", (text, year) => {
    expect(chooseYearHint(text)).toBe(year);
  });
});

describe("formatDate and formatDateRange", () => {
  // Text without a date is kept but trimmed, so a note such as скоро can still be shown.
  it.each([
    ["2026-04-24", "24.04.2026"],
    ["24 апреля 2026", "24.04.2026"],
    ["  скоро  ", "скоро"],
    ["", ""],
  ])("formatDate(%j) is %j", (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  // Equal ends, or a single known end, collapse to one date without a dash.
  it.each([
    ["", "", "Даты в XML не указаны"],
    ["2026-04-24", "2026-04-24", "24.04.2026"],
    ["2026-04-24", "", "24.04.2026"],
    ["", "2026-04-25", "25.04.2026"],
    ["2026-04-24", "2026-04-25", "24.04.2026 — 25.04.2026"],
  ])("formatDateRange(%j, %j) is %j", (start, end, expected) => {
    expect(formatDateRange(start, end)).toBe(expected);
  });
});

// The distance is absolute, so the order of the arguments does not matter, and an unreadable date
// gives 0. Counting must not depend on 24-hour local days: a clock change between 28 and 30 March
// would leave 47 hours, less than two full days.
describe("dateDistanceDays", () => {
  it.each([
    ["2026-04-24", "2026-04-25", 1],
    ["2026-04-25", "2026-04-24", 1],
    ["2026-03-28", "2026-03-30", 2], // across a daylight-saving change elsewhere
    ["2026-12-31", "2027-01-01", 1],
    ["2026-04-24", "2026-04-24", 0],
    ["2026-04-24", "когда-нибудь", 0],
  ])("from %s to %s is %i", (a, b, days) => {
    expect(dateDistanceDays(a, b)).toBe(days);
  });
});

describe("clock times", () => {
  // The first clock time in the value is returned with a two-digit hour. A value without one comes
  // back unchanged, and a Latin letter joined to the front, as in x10:00, prevents the match.
  it.each([
    ["10:00", "10:00"],
    ["9:05", "09:05"],
    [" 9:05 ", "09:05"],
    ["2026-04-24T10:00:00+03:00", "10:00"],
    ["с 9:05 до 10:00", "09:05"],
    ["10:00–10:40", "10:00"],
    ["2026-04-24", "2026-04-24"],
    ["после обеда", "после обеда"],
    ["x10:00", "x10:00"],
    ["", ""],
  ])("formatTime(%j) is %j", (value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });

  // The first two clock times become start and end, with seconds dropped. In a full timestamp the
  // second one found is the zone offset, hence the end of 03:00 in the third row.
  it.each([
    ["10:00–10:40", { start: "10:00", end: "10:40" }],
    ["9:05:30 - 9:45:00", { start: "09:05", end: "09:45" }],
    ["2026-04-24T10:00:00+03:00", { start: "10:00", end: "03:00" }],
    ["начало 11:30", { start: "11:30", end: "" }],
    ["весь день", { start: "", end: "" }],
  ])("parseTimeRange(%j)", (value, expected) => {
    expect(parseTimeRange(value)).toEqual(expected);
  });

  // Hours times 60 plus minutes of the first clock time: 23:59 gives 23 * 60 + 59 = 1439. Since 0
  // is midnight, a missing time has to be -1.
  it.each([
    ["10:00", 600],
    ["9:05", 545],
    ["2026-04-24T23:59:00+03:00", 1439],
    ["00:00", 0],
    ["10:00–10:40", 600],
    ["2026-04-24", -1],
    ["", -1],
  ])("minuteOfDay(%j) is %i", (value, expected) => {
    expect(minuteOfDay(value)).toBe(expected);
  });

  // Minutes are rounded and wrap at 1440, so 1450 becomes 00:10. Negative or non-finite numbers
  // give an empty string, and so does a numeric string.
  it.each([
    [600, "10:00"],
    [545.4, "09:05"],
    [1450, "00:10"],
    [0, "00:00"],
    [-1, ""],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    ["600", ""],
  ])("timeFromMinuteOfDay(%j) is %j", (value, expected) => {
    expect(timeFromMinuteOfDay(value)).toBe(expected);
  });
});

describe("combineDateTime", () => {
  // A clock time gains seconds if it lacks them and the fixed offset +03:00. A time that is
  // already a full timestamp replaces the date entirely, and a time that cannot be combined is
  // returned alone.
  it.each([
    ["2026-04-24", "10:00", "2026-04-24T10:00:00+03:00"],
    ["2026-04-24", "9:05:30", "2026-04-24T09:05:30+03:00"],
    ["24.04.2026", "с 11:30", "2026-04-24T11:30:00+03:00"],
    ["2026-04-24", "", "2026-04-24"],
    ["", "", ""],
    ["2026-04-24", "2026-04-25T08:00:00Z", "2026-04-25T08:00:00Z"],
    ["", "10:00", "10:00"],
    ["2026-04-24", "утро", "утро"],
  ])("combines %j and %j into %j", (date, time, expected) => {
    expect(combineDateTime(date, time)).toBe(expected);
  });
});

describe("durations", () => {
  // The explicit value is used first, and 0 there falls through to the minutes in brackets in the
  // type text. Figures as large as 2000 are refused, and a bracket that mixes hours and minutes is
  // not added up.
  it.each([
    ["80", "", 80],
    ["80 мин", "", 80],
    ["", "Практикум (80 мин)", 80],
    ["", "Доклад ( 40 минут. )", 40],
    ["2000", "", 0],
    ["0", "Практикум (80 мин)", 80],
    ["", "Практикум (1 ч 20 мин)", 0],
    ["", "Практикум (2000 мин)", 0],
    ["", "", 0],
  ])("parseDurationMinutes(%j, %j) is %i", (value, type, expected) => {
    expect(parseDurationMinutes(value, type)).toBe(expected);
  });

  // Empty clock arguments stay empty strings instead of becoming malformed timestamps. Without a
  // duration the key is left out altogether, so the helpers see a session that never stated one.
  const talk = (start: string, end: string, durationMinutes?: number): ClockSession => ({
    type: "talk",
    start: start && `2026-04-24T${start}:00+03:00`,
    end: end && `2026-04-24T${end}:00+03:00`,
    ...(durationMinutes === undefined ? {} : { durationMinutes }),
  });

  // A stated duration beats the clock: 10:00 to 11:40 spans 100 minutes, yet 80 is shown. Without
  // one the span is used, and a missing or earlier end gives 0.
  it.each([
    [talk("10:00", "11:40", 80), 80],
    [talk("10:00", "11:40", 79.6), 80],
    [talk("10:00", "10:40"), 40],
    [talk("10:40", "10:00"), 0],
    [talk("10:00", ""), 0],
  ])("displayDurationMinutes of %j is %i", (session, expected) => {
    expect(displayDurationMinutes(session)).toBe(expected);
  });

  // The noun follows Russian plural rules: 21 takes минута and 22 takes минуты, while 11 and 112
  // take минут because the last two digits decide in the teens. A break shows its times without a
  // duration.
  it.each([
    [talk("10:00", "11:40", 80), "10:00–11:40 (80 минут)"],
    [talk("10:00", "10:21", 21), "10:00–10:21 (21 минута)"],
    [talk("10:00", "10:22", 22), "10:00–10:22 (22 минуты)"],
    [talk("10:00", "10:11", 11), "10:00–10:11 (11 минут)"],
    [talk("10:00", "10:12", 112), "10:00–10:12 (112 минут)"],
    [talk("10:00", "10:40"), "10:00–10:40 (40 минут)"],
    [talk("10:00", ""), "10:00"],
    [talk("", ""), ""],
    [{ ...talk("10:40", "11:00", 20), type: "break" as const }, "10:40–11:00"],
  ])("sessionClockText of %j is %j", (session, expected) => {
    expect(sessionClockText(session)).toBe(expected);
  });

  it("gives no clock text without a session", () => {
    expect(sessionClockText(undefined)).toBe("");
  });
});

describe("isIgnoredDateKey", () => {
  // Matching ignores case and finds the marker inside a longer name, so bookkeeping dates are told
  // apart from a plain date or start_date.
  it.each([
    ["updatedAt", true],
    ["CREATED_DATE", true],
    ["cacheDate", true],
    ["date", false],
    ["start_date", false],
  ])("%s is ignored: %s", (name, expected) => {
    expect(isIgnoredDateKey(name)).toBe(expected);
  });
});
