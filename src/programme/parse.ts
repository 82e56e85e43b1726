// The programme's front door: XML text in, programme record out, and the acceptance test that decides
// whether a record may replace the one on screen.
import { attr } from "./lookup";
import { formatTime } from "./dates";
import { parseGenericXmlFallback } from "./compat";
import { finishTrackList } from "./normalise";
import { parseProgramDayDocument } from "./program-day";
import { readXml, type XmlElement } from "./xml";
import type { ProgramDayDiagnostics, Programme } from "./types";
import { emptyProgramme } from "./empty";

const EVENT_PROGRAM_TAG = "eventprogram"; // <sdf:event-program event-name="Norvel - 39" event-id="999">
const EVENT_NAME_FIELDS = ["event-name", "event_name", "eventname"] as const;
const EVENT_ID_FIELDS = ["event-id", "event_id", "eventid"] as const;
const PUBLISHED_FIELDS = ["published"] as const;
const EVENT_ID = /^\d{1,15}$/; // "999"

export const NO_PROGRAMME_MESSAGE = "XML не содержит программы конференции.";
export const NO_ITEMS_MESSAGE = "XML разобран, но в нём не найдены пункты программы.";
export const NO_TIMES_MESSAGE = "В XML не удалось определить время ни одного пункта программы.";
export const overlongTitlesText = (count: number) =>
  "Пунктов программы с названием длиннее 500 символов: " + String(count) + "; такие пункты не принимаются.";

// Why a parse found no items, when the parser knows: the reason goes to the developer's source details.
function noItemsError(program: Programme): Error {
  // Records from host and test tooling may come without diagnostics.
  const diagnostics = program.diagnostics as Partial<ProgramDayDiagnostics> | undefined;
  const overlong = diagnostics?.overlongTitles ?? 0;
  return overlong > 0
    ? new Error(NO_ITEMS_MESSAGE, { cause: new Error(overlongTitlesText(overlong)) })
    : new Error(NO_ITEMS_MESSAGE);
}

interface EventIdentity {
  found: boolean;
  eventName: string;
  eventId: number;
  published: string; // raw attribute value
}

function readEventIdentity(elements: readonly XmlElement[]): EventIdentity {
  let element: XmlElement | undefined;
  // An indexed loop: a fresh page runs a callback per element for find.
  for (let i = 0; i < elements.length && !element; i++)
    if (elements[i]!.tag === EVENT_PROGRAM_TAG) element = elements[i];
  if (!element) return { found: false, eventName: "", eventId: 0, published: "" };
  const id = attr(element, EVENT_ID_FIELDS);
  return {
    found: true,
    eventName: attr(element, EVENT_NAME_FIELDS),
    eventId: EVENT_ID.test(id) ? Number(id) : 0,
    published: attr(element, PUBLISHED_FIELDS),
  };
}

function saysUnpublished(identity: EventIdentity): boolean {
  return identity.published.toLowerCase() === "false";
}

// The event-program element's own attributes name the edition, whatever the parser found.
function withIdentity(program: Programme, identity: EventIdentity): Programme {
  const eventName = identity.eventName || program.eventName;
  return {
    ...program,
    eventName,
    name: eventName || program.name,
    eventId: identity.eventId,
    published: !saysUnpublished(identity),
    tracks: finishTrackList(program.tracks),
  };
}

export function parseGenericXml(text: string): Programme {
  const parseStarted = performance.now();
  const document = readXml(text);
  const identity = readEventIdentity(document.elements);
  const programDay = parseProgramDayDocument(document, text, parseStarted);
  if (!programDay && identity.found && saysUnpublished(identity)) {
    return emptyProgramme(identity.eventName, identity.eventId, performance.now() - parseStarted);
  }
  // The compatibility parser works on the tree already read: reading a large text is much of its cost.
  return withIdentity(programDay ?? parseGenericXmlFallback(text, { document, started: parseStarted }), identity);
}

export function validateRemoteProgram(program: Programme | null | undefined): Programme {
  if (!program || !Array.isArray(program.sessions)) throw new Error(NO_PROGRAMME_MESSAGE);
  if (program.sessions.length === 0 && program.published === false) return program;
  if (program.sessions.length === 0) throw noItemsError(program);
  // Records also arrive from host and test tooling, so a missing session is tolerated here.
  if (!program.sessions.some((session) => formatTime(session?.start) !== "")) throw new Error(NO_TIMES_MESSAGE);
  return program;
}
