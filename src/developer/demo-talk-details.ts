// The demo talk: fixed content of our own that fills one talk's sheet completely, so that a build can be
// looked at on a device without a network.
import { PRESENTATION_LABEL, VIDEO_LABEL } from "../programme/talk-content";
import type { Programme, Session, Speaker } from "../programme/types";
import { FIRST_BRAND_SITE } from "../shared/constants";
import type { TalkDetails } from "./talk-merge";

export const DEMO_ANNOTATION =
  "Доклад о том, как выстроить стабильное сквозное тестирование процессов: от сценариев пользователя до проверок в конвейере поставки.";

const DEMO_SPEAKERS: readonly Omit<Speaker, "profileUrl">[] = [
  {
    id: "900101",
    name: "Алина Верескова",
    jobTitle: "QA-инженер",
    company: "Северный шлюз",
    city: "Москва",
    country: "Россия",
    photoUrl: "",
    bio: "Строит сквозные автотесты для платёжных сервисов и учит команды не бояться нестабильных проверок.",
  },
  {
    id: "900102",
    name: "Тимур Ладогин",
    jobTitle: "QA-инженер",
    company: "Лесная логистика",
    city: "Москва",
    country: "Россия",
    photoUrl: "",
    bio: "Отвечает за тестовые стенды и данные, на которых сквозные сценарии проходят одинаково каждый день.",
  },
];

const DEMO_PRESENTATION_URL = FIRST_BRAND_SITE + "/materials/demo-talk/slides.pdf";
const DEMO_VIDEO_URL = FIRST_BRAND_SITE + "/materials/demo-talk/video.mp4";

export interface TalkCacheEntry {
  url: string;
  fetchedAt: string; // ISO instant
  failed: boolean;
  data: TalkDetails;
}

// The first session with a talk address, else the first session at all; none without sessions.
export function demoTalkSession(program: Programme | null | undefined): Session | null {
  const sessions = program?.sessions ?? [];
  return sessions.find((session) => session.talkUrl !== "") ?? sessions[0] ?? null;
}

export function demoTalkDetails(session: Pick<Session, "title">): TalkDetails {
  return {
    title: session.title,
    annotation: DEMO_ANNOTATION,
    speakers: DEMO_SPEAKERS.map((speaker) => ({
      ...speaker,
      profileUrl: `${FIRST_BRAND_SITE}/profile/${speaker.id}/`,
    })),
    materials: {
      presentation: [{ url: DEMO_PRESENTATION_URL, label: PRESENTATION_LABEL }],
      video: [{ url: DEMO_VIDEO_URL, label: VIDEO_LABEL }],
    },
  };
}

export function demoTalkCacheEntry(url: string, details: TalkDetails, fetchedAt: Date): TalkCacheEntry {
  return { url, fetchedAt: fetchedAt.toISOString(), failed: false, data: details };
}
