// Records of the programme: plain data, produced by the parsers and replaced whole by every accepted parse.

export interface MaterialLink {
  url: string; // absolute http or https address
  label: string; // "Презентация" or "Видео"
}

export interface Materials {
  presentation: MaterialLink[];
  video: MaterialLink[];
}

export interface Speaker {
  id: string;
  name: string;
  jobTitle: string;
  company: string;
  city: string;
  country: string;
  profileUrl: string;
  photoUrl: string;
  bio: string;
  online?: boolean;
}

export type SessionType = "talk" | "workshop" | "round_table" | "keynote" | "break" | "opening";

export interface Session {
  id: string;
  type: SessionType;
  title: string;
  description: string;
  date: string;
  start: string;
  end: string;
  track: string;
  trackId: string;
  trackColor: string;
  room: string;
  talkUrl: string;
  sourcePath: string;
  tags: string[];
  speakers: Speaker[];
  materials: Materials;
  topic: string;
  topicColor: string;
  presentationType: string;
  isXmlTalk: boolean;
  allowFavorite: boolean;
  allowReminder: boolean;
  // Program-day parser only.
  durationMinutes?: number;
  sourceTitleEmpty?: boolean;
  xmlServiceCell?: boolean;
  materialsVerified?: boolean;
  language?: string;
  online?: boolean;
  fromPartner?: boolean;
  noTranslation?: boolean;
  noRecording?: boolean;
  // Only on a shared pause that a long talk runs through in some sections.
  internalBreakTrackIds?: string[];
}

export interface Day {
  date: string; // YYYY-MM-DD
  label: string;
  source?: string;
}

export interface Track {
  id: string;
  name: string;
  color: string;
}

export interface ProgramDayDiagnostics {
  schema: "program-day@data";
  programDayCount: number;
  parsedDayCount: number;
  candidates: number;
  yearHint: number;
  overlongTitles?: number; // items refused for a title over 500 characters; absent when none
}

export interface EmptyDiagnostics {
  schema: "event-program-empty";
  programDayCount: 0;
  parsedDayCount: 0;
  candidates: 0;
}

export interface CompatibilityDiagnostics {
  candidates: number;
  dateEvidence: number;
  yearHint: number;
}

export type Diagnostics = ProgramDayDiagnostics | EmptyDiagnostics | CompatibilityDiagnostics;

export interface Programme {
  name: string;
  eventName: string;
  eventId: number;
  published: boolean;
  startDate: string;
  endDate: string;
  dates: string;
  days: Day[];
  tracks: Track[];
  sessions: Session[];
  parseMs: number;
  diagnostics: Diagnostics;
}
