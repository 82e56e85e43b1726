// The organiser's web origin: the catalogue, the programme XML, the app itself (web edition at "/",
// hosted edition at /mobile-program/), the native fetch bridge, speaker photos and materials, and talk
// pages. Relay paths asked of this origin (the page's own) are answered as the relay would.
import { mediaResponse } from "./media.mjs";
import { NATIVE_FETCH_PATH, nativeFetch } from "./native-fetch.mjs";
import { catalogueAnswer, eventIdParam, programmeAnswer } from "./programme-answers.mjs";
import { relay, relayTarget } from "./relay.mjs";
import { escapeHtml, isRead, methodNotAllowed, notFound, simplePage } from "./responses.mjs";
import { distFile, fileResponse, missingBuild } from "./static-files.mjs";

export const WEB_EDITION_FILE = "index.html";
export const HOSTED_EDITION_FILE = "index.runtime.html";

// /talks/223001/ and /talk/223001/
const TALK_PAGE = /^\/talks?\/(\d{1,10})\/?$/;

function builtPage(ctx, name, request) {
  const file = distFile(ctx.distDir, "/" + name);
  return file ? fileResponse(file, request.headers.range) : missingBuild(name);
}

export function talkPage(ctx, talkId) {
  const talk = ctx.store.talk(talkId);
  if (!talk) return notFound();
  return simplePage(talk.title, `<h1>${escapeHtml(talk.title)}</h1><p>Доклад ${escapeHtml(talkId)}</p>`);
}

export async function organiser(request, ctx) {
  const { path } = request;
  if (path === NATIVE_FETCH_PATH) return nativeFetch(request, ctx);
  if (path.startsWith("/api/") && relayTarget(path)) return relay(request, ctx.dispatch);
  if (!isRead(request)) return methodNotAllowed();
  if (path === "/api/events/list") return catalogueAnswer(ctx);
  if (path === "/program2xml.sdf") return programmeAnswer(ctx, eventIdParam(request.query.get("event")));
  if (path === "/") return builtPage(ctx, WEB_EDITION_FILE, request);
  if (path === "/mobile-program" || path === "/mobile-program/") return builtPage(ctx, HOSTED_EDITION_FILE, request);
  if (path.startsWith("/photos/") || path.startsWith("/materials/")) {
    return mediaResponse(path, (id) => ctx.store.talk(id)?.title || "") || notFound();
  }
  const talk = TALK_PAGE.exec(path);
  if (talk) return talkPage(ctx, talk[1]);
  const file = distFile(ctx.distDir, path);
  return file ? fileResponse(file, request.headers.range) : notFound();
}
