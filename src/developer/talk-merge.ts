// Talk details from a source beside the programme XML (a talk page, the demo fixture) folded into the
// session that the schedule shows.
import { dedupeSpeakers, sanitiseMaterials } from "../programme/talk-content";
import type { Materials, Session, Speaker } from "../programme/types";
import { norm } from "../shared/helpers";

export interface TalkDetails {
  title?: string;
  annotation?: string;
  speakers?: Speaker[];
  materials?: Partial<Materials>;
  // Only a source that knows the talk's materials for sure may replace those of the session.
  authoritativeMaterials?: boolean;
}

// Changes the session in place and returns it. Without authoritative materials the session keeps links
// only when the programme XML vouched for them; unverified links of an older source are dropped.
export function mergeTalkIntoSession(session: Session, details: TalkDetails | null | undefined): Session {
  if (!details) return session;
  if (norm(details.annotation)) session.description = details.annotation ?? "";
  if (details.authoritativeMaterials === true) {
    session.materials = sanitiseMaterials(details.materials);
    session.materialsVerified = true;
  } else if (!session.materialsVerified) {
    session.materials = { presentation: [], video: [] };
  }
  session.speakers = dedupeSpeakers([...(details.speakers ?? []), ...session.speakers]);
  return session;
}
