// A brand's server (norvel, kestrin, palomir): mobile settings, the server-side copies of the
// organiser's catalogue and XML, the programme mirror of the brand's own editions, the voting API
// (voting.mjs), and the brand's public pages for talks and speakers.
import { catalogueAnswer, programmeAnswer } from "./programme-answers.mjs";
import { talkPage } from "./organiser.mjs";
import { escapeHtml, isRead, jsonResponse, methodNotAllowed, notFound, simplePage } from "./responses.mjs";
import { VOTING_PREFIX, votingApi } from "./voting.mjs";

const BRAND_NAMES = Object.freeze({ norvel: "Norvel", kestrin: "Kestrin", palomir: "Palomir" });

// /mobile/api/v1/source/program/1234/ — 1 to 10 digits, no leading zero
const SOURCE_PROGRAM = /^\/mobile\/api\/v1\/source\/program\/([1-9]\d{0,9})\/$/;
// /mobile/api/v1/program/1234/
const MIRROR_PROGRAM = /^\/mobile\/api\/v1\/program\/([1-9]\d{0,9})\/$/;
const TALK_PAGE = /^\/talks?\/(\d{1,10})\/?$/;
const PROFILE_PAGE = /^\/profile\/(\d{1,12})\/?$/;

export function mobileSettingsAnswer(ctx) {
  return jsonResponse(200, { ok: true, mobile_test_mode_enabled: ctx.settings.mobileTestMode });
}

// The mirror keeps the brand's own editions only; another brand's id is unknown to it.
function mirrorAnswer(ctx, brand, id) {
  return ctx.store.brandOf(id) === brand ? programmeAnswer(ctx, id) : notFound();
}

export async function brandServer(request, ctx) {
  const brand = request.role;
  const { path } = request;
  if (path.startsWith(VOTING_PREFIX)) return votingApi(request, ctx);
  if (!isRead(request)) return methodNotAllowed();
  if (path === "/mobile/api/v1/config/") return mobileSettingsAnswer(ctx);
  if (path === "/mobile/api/v1/source/events/") return catalogueAnswer(ctx);
  const source = SOURCE_PROGRAM.exec(path);
  if (source) return programmeAnswer(ctx, Number(source[1]));
  const mirror = MIRROR_PROGRAM.exec(path);
  if (mirror) return mirrorAnswer(ctx, brand, Number(mirror[1]));
  const talk = TALK_PAGE.exec(path);
  if (talk) return talkPage(ctx, talk[1]);
  const profile = PROFILE_PAGE.exec(path);
  if (profile) return simplePage("Профиль спикера", `<h1>Профиль спикера ${escapeHtml(profile[1])}</h1>`);
  if (path === "/") {
    const name = BRAND_NAMES[brand];
    return simplePage(name, `<h1>${name}</h1><p>Конференция ${name}. Программа — в мобильном приложении.</p>`);
  }
  return notFound();
}
