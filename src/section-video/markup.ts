// The viewer's content as markup: header with title, section and close button, the video, the hint and
// the error line. The video gets its source and poster as properties once the element exists.
import { esc } from "../shared/helpers";
import { CLOSE_ID, ERROR_ID, PLAYER_ID, TEXTS, TITLE_ID } from "./constants";

export function sectionVideoMarkup(section: string): string {
  return `<div class="section-video-card">
  <header class="section-video-header">
    <div class="section-video-heading">
      <h2 id="${TITLE_ID}" class="section-video-title">${esc(TEXTS.title)}</h2>
      <p class="section-video-subtitle">${esc(TEXTS.subtitlePrefix + section)}</p>
    </div>
    <button type="button" id="${CLOSE_ID}" class="section-video-close" aria-label="${esc(TEXTS.close)}">✕</button>
  </header>
  <div class="section-video-stage">
    <video id="${PLAYER_ID}" class="section-video-player" controls loop playsinline preload="metadata"
      aria-label="${esc(TEXTS.video)}"></video>
  </div>
  <p class="section-video-hint">${esc(TEXTS.hint)}</p>
  <p id="${ERROR_ID}" class="section-video-error" role="alert" hidden>${esc(TEXTS.error)}</p>
</div>`;
}
