// QR codes and app links: which of the organiser's link forms a scanned or handed-over value is, on
// which brand, or why it is refused. A value is outside input, so anything that is not one of the forms
// on the organiser's own hosts is refused with the sentence for the user. Pure: the hosts come in as the
// deployment settings.
import { BRAND_NAMES, type BrandName } from "../shared/constants";
import type { DeploymentSettings } from "../shared/deployment";
import { norm } from "../shared/helpers";
import { normaliseBrandName } from "../catalogue/directory";

export const LINK_NOT_ADDRESS = "QR-код не содержит корректную ссылку";
export const LINK_NOT_VELKOR = "Это не QR-код Velkor";
export const LINK_MALFORMED = "Некорректная ссылка Velkor";
export const LINK_WITHOUT_TALK = "В QR-коде нет ссылки на доклад";

export type LinkHosts = Pick<
  DeploymentSettings,
  "organiserOrigin" | "norvelOrigin" | "kestrinOrigin" | "palomirOrigin" | "relayOrigin" | "appLinkHost"
>;

export type VotingLink =
  | { form: "scan"; brand: BrandName }
  | { form: "talk"; brand: BrandName; eventId: number; talkKey: string }
  | { form: "section"; brand: BrandName; eventId: number; section: string; day: string }
  | { form: "vote"; brand: BrandName; token: string };

export type LinkReading = { link: VotingLink } | { refusal: string };

// A QR code holds a few hundred characters; anything far longer is not one of ours.
const MAX_LINK_LENGTH = 2048;
// Talk keys and section names are short; a longer one cannot name anything in a programme.
const MAX_FIELD_LENGTH = 200;
const SCAN_PATHS = ["/voting/scan/", "/voting/scan"];
const LAUNCH_PATHS = ["/mobile/launch/", "/mobile/launch"];
const EVENT_ID = /^\d{1,10}$/; // 1594
const OPEN_PATH = /^\/voting\/open\/(\d{1,10})\/(.+)$/; // /voting/open/1594/999001/ (key may hold slashes)
const VOTE_PATH = /^\/voting\/v\/([^/]+)\/?$/; // /voting/v/Ab3_x9/
const STARTUP_LINK_PATHS = ["/voting/open/", "/voting/v/"];
// Vote tokens are URL-safe texts ("Ab3_x9", "test.Ab3_x9"); they go into request paths, so nothing else
// is let through, and a token of dots alone would climb the path.
const VOTE_TOKEN = /^[A-Za-z0-9._~-]{1,200}$/;
const DOTS_ONLY = /^\.+$/;
const TALK_PREFIX = "talk-";

const BRAND_ORIGIN_SETTINGS: Readonly<Record<BrandName, keyof LinkHosts>> = {
  Norvel: "norvelOrigin",
  Kestrin: "kestrinOrigin",
  Palomir: "palomirOrigin",
};

function parsedOrigin(origin: string): URL | null {
  try {
    return new URL(origin);
  } catch {
    return null;
  }
}

// HTTPS on the origin's host, or exactly the origin's own scheme and host (a local plain-HTTP deployment).
function onOrigin(url: URL, origin: string): boolean {
  const own = parsedOrigin(origin);
  return own !== null && url.host === own.host && (url.protocol === "https:" || url.protocol === own.protocol);
}

// The brand a link speaks for: the voting host's brand, the settings' brand on the organiser's other
// hosts, or null for any other address.
function brandOfLink(url: URL, settingsBrand: BrandName, hosts: LinkHosts): BrandName | null {
  if (url.username || url.password) return null;
  const votingBrand = BRAND_NAMES.find((brand) => onOrigin(url, hosts[BRAND_ORIGIN_SETTINGS[brand]]));
  if (votingBrand) return votingBrand;
  if (onOrigin(url, hosts.organiserOrigin) || onOrigin(url, hosts.relayOrigin)) return settingsBrand;
  const appHost = hosts.appLinkHost.toLowerCase();
  return url.protocol === "https:" && appHost !== "" && url.host === appHost ? settingsBrand : null;
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

const refuse = (refusal: string): LinkReading => ({ refusal });
const field = (query: URLSearchParams, name: string) => norm(query.get(name));

function launchLink(url: URL, brand: BrandName): LinkReading {
  const event = field(url.searchParams, "event");
  const talkKey = field(url.searchParams, "talk");
  const section = field(url.searchParams, "section");
  const day = field(url.searchParams, "day");
  if (!EVENT_ID.test(event) || (!talkKey && !section)) return refuse(LINK_MALFORMED);
  const eventId = Number(event);
  if (talkKey) {
    if (talkKey.length > MAX_FIELD_LENGTH) return refuse(LINK_MALFORMED);
    return { link: { form: "talk", brand, eventId, talkKey } };
  }
  if (section.length > MAX_FIELD_LENGTH || day.length > MAX_FIELD_LENGTH) return refuse(LINK_MALFORMED);
  return { link: { form: "section", brand, eventId, section, day } };
}

function openLink(match: RegExpExecArray, brand: BrandName): LinkReading {
  const rest = (match[2] ?? "").replace(/\/$/, "");
  const talkKey = decoded(rest);
  if (talkKey === null || !talkKey.trim() || talkKey.length > MAX_FIELD_LENGTH) return refuse(LINK_MALFORMED);
  return { link: { form: "talk", brand, eventId: Number(match[1]), talkKey } };
}

function voteLink(url: URL, brand: BrandName): LinkReading {
  const fromQuery = field(url.searchParams, "vote");
  const fromPath = VOTE_PATH.exec(url.pathname)?.[1];
  const token = fromQuery || (fromPath === undefined ? "" : decoded(fromPath));
  if (token === "") return refuse(LINK_WITHOUT_TALK);
  if (token === null || !VOTE_TOKEN.test(token) || DOTS_ONLY.test(token)) return refuse(LINK_MALFORMED);
  return { link: { form: "vote", brand, token } };
}

// Reads one value; null for an empty one (nothing to do). Relative values resolve against the voting
// origin of the settings' brand. The forms are tried in this order: scanner, launch, talk path, vote token.
export function readVotingLink(raw: unknown, settingsBrand: unknown, hosts: LinkHosts): LinkReading | null {
  const text = typeof raw === "string" ? raw.trim() : norm(raw);
  if (!text) return null;
  if (text.length > MAX_LINK_LENGTH) return refuse(LINK_NOT_ADDRESS);
  const ownBrand = normaliseBrandName(settingsBrand);
  let url: URL;
  try {
    url = new URL(text, hosts[BRAND_ORIGIN_SETTINGS[ownBrand]]);
  } catch {
    return refuse(LINK_NOT_ADDRESS);
  }
  const brand = brandOfLink(url, ownBrand, hosts);
  if (!brand) return refuse(LINK_NOT_VELKOR);
  if (SCAN_PATHS.includes(url.pathname)) return { link: { form: "scan", brand } };
  if (LAUNCH_PATHS.includes(url.pathname)) return launchLink(url, brand);
  const open = OPEN_PATH.exec(url.pathname);
  if (open) return openLink(open, brand);
  return voteLink(url, brand);
}

// The link to handle at start from the page's own address, else the host's launch link, else "".
export function chooseStartupLink(pageUrl: string, launchLink: unknown, votingOrigin: string): string {
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return norm(launchLink);
  }
  const query = url.searchParams;
  if (query.get("scan") === "1") return "";
  const event = norm(query.get("event"));
  const talk = norm(query.get("talk"));
  if (EVENT_ID.test(event) && talk) return `${votingOrigin}/voting/open/${event}/${encodeURIComponent(talk)}/`;
  const vote = norm(query.get("vote"));
  if (vote) return `${votingOrigin}/voting/v/${encodeURIComponent(vote)}/`;
  if (STARTUP_LINK_PATHS.some((path) => url.pathname.startsWith(path))) return url.href;
  return norm(launchLink);
}

// The session a link's talk key names: by its talk key, or by its id with or without "talk-".
export function sessionForTalkKey<S extends { id: string }>(
  talkKey: unknown,
  sessions: readonly S[],
  talkKeyOf: (session: S) => string,
): S | null {
  const given = norm(talkKey);
  if (!given) return null;
  const bare = (decoded(given) ?? given).replace(/^talk-/, "");
  if (!bare) return null;
  const prefixed = TALK_PREFIX + bare;
  return sessions.find((s) => talkKeyOf(s) === bare || s.id === given || s.id === prefixed) ?? null;
}

// Camera frames go to the QR decoder library at most this long on their longer side.
export const MAX_SCAN_SIDE = 960;

// The size a camera frame is decoded at: the longer side at most MAX_SCAN_SIDE, never enlarged, each side
// rounded and at least 1 px; a frame without a size (no picture yet) gives null.
export function scanFrameSize(width: number, height: number): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const scale = Math.min(1, MAX_SCAN_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
