// Small hand-made records for the tests: sessions (a talk or a pause on one day, in one section, given by
// clock times), speakers and programmes; everything else empty unless a case says otherwise.
import type { Programme, Session, Speaker } from "../../src/programme/types";

export const DAY = "2027-04-24";

export function stamp(date: string, clock: string): string {
  return clock ? `${date}T${clock}:00+03:00` : date;
}

export interface SessionSketch extends Partial<Session> {
  from?: string; // "10:00"
  to?: string;
}

export function makeSession(sketch: SessionSketch = {}): Session {
  const { from = "", to = "", ...fields } = sketch;
  const date = fields.date ?? DAY;
  return {
    id: "",
    type: "talk",
    title: "Доклад",
    description: "",
    date,
    start: stamp(date, from),
    end: stamp(date, to),
    track: "",
    trackId: "",
    trackColor: "#0f766e",
    room: "",
    talkUrl: "",
    sourcePath: "",
    tags: [],
    speakers: [],
    materials: { presentation: [], video: [] },
    topic: "",
    topicColor: "",
    presentationType: "",
    isXmlTalk: false,
    allowFavorite: false,
    allowReminder: false,
    ...fields,
  };
}

export function makeTalk(talkId: string, sketch: SessionSketch = {}): Session {
  return makeSession({
    id: "talk-" + talkId,
    talkUrl: "/talk/" + talkId,
    isXmlTalk: true,
    allowFavorite: true,
    allowReminder: true,
    title: "Доклад " + talkId,
    ...sketch,
  });
}

export function makePause(title: string, sketch: SessionSketch = {}): Session {
  return makeSession({ type: "break", title: title || "Перерыв", sourceTitleEmpty: !title, ...sketch });
}

export function section(name: string, id: string): Pick<Session, "track" | "trackId" | "trackColor"> {
  return { track: name, trackId: id, trackColor: "#6750A4" };
}

// The device's local wall-clock instant, in epoch ms, as it reads the programme's times:
// instantAt("2027-04-24", "10:00", 30).
export function instantAt(date: string, time: string, seconds = 0): number {
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  const [hours, minutes] = time.split(":").map(Number) as [number, number];
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime();
}

export function clock(value: string): string {
  const match = /T(\d{2}:\d{2})/.exec(value);
  return match?.[1] ?? "";
}

export function span(session: Session | undefined): string {
  return session ? `${clock(session.start)}–${clock(session.end)}` : "none";
}

export function makeSpeaker(name: string, fields: Partial<Speaker> = {}): Speaker {
  return {
    id: "",
    name,
    jobTitle: "",
    company: "",
    city: "",
    country: "",
    profileUrl: "",
    photoUrl: "",
    bio: "",
    ...fields,
  };
}

// A published Norvel 39 programme holding the given sessions; days and sections are the case's to give.
export function makeProgramme(sessions: Session[], fields: Partial<Programme> = {}): Programme {
  return {
    name: "Norvel - 39",
    eventName: "Norvel - 39",
    eventId: 1594,
    published: true,
    startDate: "",
    endDate: "",
    dates: "",
    days: [],
    tracks: [],
    sessions,
    parseMs: 0,
    diagnostics: { schema: "event-program-empty", programDayCount: 0, parsedDayCount: 0, candidates: 0 },
    ...fields,
  };
}
