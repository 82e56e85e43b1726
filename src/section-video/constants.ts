// Texts, ids and the history marker of the route video viewer.

export const TRIGGER_ATTRIBUTE = "data-section-video"; // <button data-section-video="Зал 1">
export const HISTORY_MARKER = "velkorSectionVideo"; // { norvelOverlay: "…", velkorSectionVideo: true }
export const VIEWPORT_VARIABLE = "--video-viewport"; // "731px": the height the viewer fits into

export const DIALOG_ID = "sectionVideoDialog";
export const TITLE_ID = "sectionVideoTitle";
export const CLOSE_ID = "sectionVideoClose";
export const PLAYER_ID = "sectionVideoPlayer";
export const ERROR_ID = "sectionVideoError";

// Blocks of the hosted page holding the media; empty in the web page.
export const MOVIE_BLOCK_ID = "sectionVideoMovie"; // base64 of the MP4
export const POSTER_BLOCK_ID = "sectionVideoPoster"; // "data:image/jpeg;base64,…"
// Files beside the web page.
export const MOVIE_FILE = "section-routes-norvel39.mp4";
export const POSTER_FILE = "section-routes-norvel39.jpg";
export const MOVIE_TYPE = "video/mp4";

export const TEXTS = {
  title: "Как пройти к секциям",
  subtitlePrefix: "Norvel / 39 · ",
  close: "Закрыть видео",
  video: "Маршруты от зоны регистрации к четырём секциям",
  hint: "Для крупного просмотра поверните телефон горизонтально.",
  error: "Не удалось открыть видео. Закройте окно и попробуйте снова.",
} as const;
