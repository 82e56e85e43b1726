// Parser self-test: fixed assertions on the embedded directory and the embedded regression programme, run
// instead of the app (page address ?parser-test=1) so that a build can be checked on a device without a
// network. The verdict replaces the whole page with plain text a harness can read.
import { latestEventForBrand } from "../catalogue/directory";
import { formatTime, sessionClockText } from "../programme/dates";
import { programTypeLabel } from "../programme/model";
import { parseGenericXml, validateRemoteProgram } from "../programme/parse";
import type { Programme, Session } from "../programme/types";
import { BRAND_NAMES, type BrandName } from "../shared/constants";
import { EMBEDDED_EVENT_DIRECTORY, PARSER_REGRESSION_XML } from "../shell/embedded";
import { DEFAULT_EVENT_IDS } from "../shell/settings";

export const PASS_LINE = "PARSER_TEST_PASS";
export const FAIL_LINE = "PARSER_TEST_FAIL";
export const OK_PREFIX = "OK: ";
export const RESULT_ELEMENT_ID = "parserTestResult";
export const RESULT_CLASS = "parser-diagnostic";

/**
 * The sample section carries a different text in its data attribute, so a parser that read data
 * instead of title would fail the track checks.
 */
const TRACK_FROM_TITLE = "Секция из title"; // program-section title="Секция из title" data="НЕВЕРНАЯ СЕКЦИЯ"
const PROGRAMME_NAMESPACE = "urn:velkor:sdf"; // <sdf:page xmlns:sdf="urn:velkor:sdf">
/**
 * The edition numbers here are only wording. The check compares event ids with defaultEventIds, so
 * a new default edition needs its message edited by hand.
 */
const NEWEST_EDITION_MESSAGES: Readonly<Record<BrandName, string>> = {
  Norvel: "выбран Norvel с максимальным номером 39",
  Kestrin: "выбран Kestrin с максимальным номером 23",
  Palomir: "выбран Palomir с максимальным номером 4",
};

/**
 * The data comes in as arguments, so the checks can run on other inputs; runParserSelfTest passes
 * the embedded ones.
 */
export interface SelfTestInputs {
  directory: unknown;
  regressionXml: string;
  defaultEventIds: Readonly<Record<BrandName, number>>;
}

export interface SelfTestVerdict {
  status: "PASS" | "FAIL";
  text: string;
}

// Every check adds its "OK: " line or ends the run with its message as the error.
class Checklist {
  readonly lines: string[] = [];

  /**
   * Throws before adding the line, so a failed message never appears with the "OK: " prefix and no
   * later check runs.
   */
  check(condition: boolean, message: string): void {
    if (!condition) throw new Error(message);
    this.lines.push(OK_PREFIX + message);
  }

  // A check on a value later checks go on using; a missing value fails it.
  checkValue<T>(value: T | undefined, condition: (value: T) => boolean, message: string): T {
    // The && keeps condition from being called on undefined, so a missing value fails with this
    // message and not with a TypeError.
    this.check(value !== undefined && condition(value), message);
    // The cast is needed because the compiler cannot see that check has already thrown for
    // undefined.
    return value as T;
  }
}

function isTalkWithAddress(session: Session): boolean {
  return session.talkUrl !== "" && session.type !== "break";
}

/**
 * A missing session gives false, so a pause that pauseTitled did not find fails its check under
 * that check's own message.
 */
function runsFrom(session: Session | undefined, start: string, end: string): boolean {
  return !!session && formatTime(session.start) === start && formatTime(session.end) === end;
}

function pauseTitled(program: Programme, title: string): Session | undefined {
  return program.sessions.find((session) => session.type === "break" && session.title === title);
}

// The page root of the organiser's format holding only the edition element, as sent before publication.
export function unpublishedDocument(eventName: string, eventId: number): string {
  // Both values go into the XML unescaped, so eventName must hold no quotes, ampersands or angle
  // brackets.
  return (
    `<?xml version="1.0" encoding="UTF-8"?>` +
    `<sdf:page xmlns:sdf="${PROGRAMME_NAMESPACE}">` +
    `<sdf:event-program event-name="${eventName}" event-id="${eventId}" published="false"/>` +
    `</sdf:page>`
  );
}

function checkNewestEditions(list: Checklist, inputs: SelfTestInputs): void {
  for (const brand of BRAND_NAMES) {
    const newest = latestEventForBrand(inputs.directory, brand);
    list.check(newest.Id === inputs.defaultEventIds[brand], NEWEST_EDITION_MESSAGES[brand]);
  }
}

function checkRegressionProgramme(list: Checklist, xml: string): void {
  // An exception from either parsing step is not caught here; it reaches parserSelfTestVerdict and
  // becomes a FAIL.
  const program = validateRemoteProgram(parseGenericXml(xml));
  list.check(
    program.tracks.length === 1 && program.tracks[0]?.name === TRACK_FROM_TITLE,
    "название секции взято только из program-section -> title",
  );
  // The checks below use the first of these talks; that there is exactly one is checked only
  // further down.
  const talks = program.sessions.filter(isTalkWithAddress);
  const talk = list.checkValue(
    talks[0],
    (first) => first.track === TRACK_FROM_TITLE,
    "доклад привязан к секции из title",
  );
  list.check(talk.description === "Русская аннотация XML", "прочитана русская аннотация XML");
  const speaker = list.checkValue(
    talk.speakers[0],
    (first) => first.bio === "Биография докладчика XML",
    "прочитана биография XML",
  );
  list.check(speaker.city === "Москва" && speaker.country === "Россия", "прочитаны город и страна докладчика");
  list.check(talk.fromPartner === true, "прочитан признак доклада партнёра");
  list.check(
    talk.materials.presentation.length === 1 && talk.materials.video.length === 1,
    "прочитаны slide и video XML",
  );
  list.check(
    talk.presentationType === "Практикум" && talk.durationMinutes === 80,
    "presentationType очищен от времени, duration прочитан отдельно",
  );
  // Strict comparison with true: a flag left as text such as "true" would fail.
  list.check(
    talk.online === true && talk.noTranslation === true && talk.noRecording === true,
    "прочитаны флаги Online и ограничений",
  );
  list.check(talks.length === 1, "80-минутный доклад показан одним блоком");
  // From 10:00 to 11:40 is 100 minutes: the 80 of the talk plus 20 for the break inside it, so the
  // end cannot be the start plus durationMinutes.
  list.check(runsFrom(talk, "10:00", "11:40"), "конец 80-минутного доклада учитывает внутренний перерыв");
  list.check(sessionClockText(talk) === "10:00–11:40 (80 минут)", "длительность показана рядом с часами");
  // The break inside the talk would start at 10:40; it may lengthen the talk but must not remain
  // as a session of its own.
  list.check(
    !program.sessions.some((session) => session.type === "break" && formatTime(session.start) === "10:40"),
    "внутренний перерыв длинного доклада скрыт",
  );
  // The end at 12:20 has to include the untitled break that follows lunch.
  list.check(
    runsFrom(pauseTitled(program, "Обед"), "12:00", "12:20"),
    "последовательный пустой перерыв объединён с предыдущим",
  );
  // This pause starts at 12:20, just where lunch ends, yet its own title must keep it from being
  // merged.
  list.check(
    runsFrom(pauseTitled(program, "Кофе"), "12:20", "12:30"),
    "именованный последующий перерыв оставлен отдельным",
  );
  list.check(programTypeLabel(talk) === "Практикум", "метка слота использует presentationType без длительности");
}

function checkUnpublishedProgramme(list: Checklist, kestrinEventId: number): void {
  const program = validateRemoteProgram(parseGenericXml(unpublishedDocument("Kestrin - 23", kestrinEventId)));
  // A document without sessions must come back as an empty programme; an exception from the
  // validation would fail the run.
  list.check(
    program.sessions.length === 0 && program.published === false,
    "неопубликованная программа отображается без ошибки",
  );
}

// The "OK: " lines of all checks in order; throws at the first failing check.
export function parserSelfTestLines(inputs: SelfTestInputs): string[] {
  // A new list for each run, so lines of an earlier run are never carried over.
  const list = new Checklist();
  checkNewestEditions(list, inputs);
  checkRegressionProgramme(list, inputs.regressionXml);
  checkUnpublishedProgramme(list, inputs.defaultEventIds.Kestrin);
  return list.lines;
}

/**
 * Turns any exception from the checks or the parser into a FAIL verdict. The lines passed before
 * it are dropped, so a FAIL text holds only the marker line and the error detail.
 */
export function parserSelfTestVerdict(inputs: SelfTestInputs): SelfTestVerdict {
  try {
    return { status: "PASS", text: [PASS_LINE, ...parserSelfTestLines(inputs)].join("\n") };
  } catch (error) {
    const detail = error instanceof Error ? error.stack || error.message : String(error);
    return { status: "FAIL", text: FAIL_LINE + "\n" + detail };
  }
}

export function showSelfTestVerdict(page: Document, verdict: SelfTestVerdict): void {
  const block = page.createElement("pre");
  block.id = RESULT_ELEMENT_ID;
  block.className = RESULT_CLASS;
  block.dataset.status = verdict.status;
  // Set as text, so XML or markup quoted in an error message is displayed and not interpreted.
  block.textContent = verdict.text;
  // The body's classes go together with its content, so styles tied to them no longer apply to the
  // result.
  page.body.removeAttribute("class");
  page.body.replaceChildren(block);
}

/**
 * Replaces the content of the live page, so it cannot run beside the app; the same verdict is also
 * returned to the caller.
 */
export function runParserSelfTest(): SelfTestVerdict {
  const verdict = parserSelfTestVerdict({
    directory: EMBEDDED_EVENT_DIRECTORY,
    regressionXml: PARSER_REGRESSION_XML,
    defaultEventIds: DEFAULT_EVENT_IDS,
  });
  showSelfTestVerdict(document, verdict);
  return verdict;
}
