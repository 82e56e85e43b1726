// Where a material link goes: inside the Android host the host opens it outside the programme
// (app://open); in a browser it opens in a new tab. Only absolute http and https addresses ever leave.
import { normaliseMaterialUrl } from "../programme/talk-content";

export const BAD_MATERIAL_LINK = "Ссылка на материал в XML некорректна.";

export type MaterialTarget =
  | { kind: "host" | "web"; url: string } // url: the absolute http or https address
  | { kind: "refused" };

export function materialTarget(link: unknown, inHost: boolean): MaterialTarget {
  const url = normaliseMaterialUrl(link);
  if (!url) return { kind: "refused" };
  return { kind: inHost ? "host" : "web", url };
}
