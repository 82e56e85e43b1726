// The rules of a synchronisation that need neither the page nor the network: where an edition's XML is
// looked for, when a downloaded text is accepted, and when the next synchronisation is due.
import { VOTING_ORIGINS, type BrandName } from "../shared/constants";
import { parseGenericXml, validateRemoteProgram } from "../programme/parse";
import type { Programme } from "../programme/types";

export const XML_ACCEPT = "application/xml,text/xml,text/plain,*/*";
export const XML_DEFAULT_CONTENT_TYPE = "application/xml"; // a response that names no type
export const ORGANISER_XML_TIMEOUT_MS = 45_000;
export const MIRROR_XML_TIMEOUT_MS = 50_000;
export const MIN_XML_BODY_LENGTH = 30; // shorter bodies are an empty answer, whatever they hold
export const MIN_SYNC_DELAY_MS = 60_000;

export const EMPTY_ANSWER_MESSAGE = "XML-сервер вернул пустой ответ.";
export const OTHER_EDITION_MESSAGE = "XML относится к другой конференции.";
export const SYNC_BUSY_MESSAGE = "Синхронизация XML уже выполняется";
export const SYNC_FAILED_PREFIX = "Синхронизация не выполнена: ";
export const UNPUBLISHED_MESSAGE = "Расписание появится после публикации";

// "XML-сервер ответил HTTP 404."
export function statusMessage(status: number): string {
  return "XML-сервер ответил HTTP " + String(status) + ".";
}

export interface XmlCandidate {
  url: string;
  timeoutMs: number;
}

// The organiser's programme address first, then the brand server's mirror of the same edition:
// http://kestrin.localhost:8390/mobile/api/v1/program/1612/
export function xmlCandidates(programUrl: string, brand: BrandName, eventId: number): XmlCandidate[] {
  return [
    { url: programUrl, timeoutMs: ORGANISER_XML_TIMEOUT_MS },
    {
      url: VOTING_ORIGINS[brand] + "/mobile/api/v1/program/" + String(eventId) + "/",
      timeoutMs: MIRROR_XML_TIMEOUT_MS,
    },
  ];
}

// Accepts a candidate's answer for the edition `eventId`, checking in this order: the status, the
// length, the parse and validation, the edition named inside. Raises the user's sentence otherwise.
export function acceptXmlAnswer(ok: boolean, status: number, text: string, eventId: number): Programme {
  if (!ok) throw new Error(statusMessage(status));
  if (text.length < MIN_XML_BODY_LENGTH) throw new Error(EMPTY_ANSWER_MESSAGE);
  const program = validateRemoteProgram(parseGenericXml(text));
  if (program.eventId && program.eventId !== eventId) throw new Error(OTHER_EDITION_MESSAGE);
  return program;
}

// syncIntervalMinutes 1 → 60 000 ms; 1440 → 86 400 000 ms; never below a minute.
export function syncDelayMs(intervalMinutes: number): number {
  return Math.max(MIN_SYNC_DELAY_MS, intervalMinutes * 60_000);
}
