// Rules of the rating dialog that need no page: the score texts of each scale, how a chosen value, a key
// or a glide step becomes a score or a slider position, the progress line and the dialog's layout.
import { RATING_CRITERIA, RATING_SCALE, validRatings, type CriterionKey, type RatingScale } from "../voting/rules";

export type Scores = Partial<Record<CriterionKey, number>>;

export const RATING_LABELS: readonly string[] = ["плохо", "удовлетворительно", "хорошо", "отлично"];
export const LEGACY_RATING_LABELS: readonly string[] = ["ужасно", "плохо", "удовлетворительно", "хорошо", "отлично"];

export const RATING_TEXTS = Object.freeze({
  title: "Оценить доклад",
  readOnlyTitle: "Ваша оценка докладу",
  close: "Закрыть",
  testTag: "Тестовая оценка",
  saved: "Оценка сохранена",
  chosenPrefix: "Выбрано ", // Выбрано 2 из 3
  chosenSuffix: " из 3",
  noScore: "—",
  notChosen: "Оценка не выбрана",
  legend: "Пояснения оценок",
  reviewCaption: "Развёрнутый отзыв (необязательно)",
  reviewName: "Развёрнутый отзыв",
  done: "Готово",
  tooLong: "Отзыв слишком длинный (максимум 10 000 символов).",
});

export const REVIEW_TOOLS = Object.freeze([
  { tool: "bold", text: "Ж", name: "Жирный" },
  { tool: "italic", text: "К", name: "Курсив" },
  { tool: "list", text: "☷", name: "Список" },
] as const);
export type ReviewTool = (typeof REVIEW_TOOLS)[number]["tool"];

export const REVIEW_LIMIT = 10_000; // characters of markup
export const SLIDER_REST = 3; // where a slider without a chosen score rests; not a choice
export const SLIDER_STEP = 0.01;
export const GLIDE_MS = 140;
export const TIGHT_BELOW_PX = 640;
export const SHORT_AT_MOST_PX = 480;
export const VIEWPORT_MARGIN_PX = 24;

export function scoreLabels(scale: RatingScale): readonly string[] {
  return scale === RATING_SCALE ? RATING_LABELS : LEGACY_RATING_LABELS;
}

// "3 — хорошо"
export function scoreName(score: number, scale: RatingScale): string {
  return `${score} — ${scoreLabels(scale)[score - 1] ?? ""}`;
}

// A value from a slider or a button as a score: rounded and held to 1–4; null for no number at all.
export function chosenScore(value: unknown): number | null {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(number)) return null;
  return Math.min(RATING_SCALE, Math.max(1, Math.round(number)));
}

// The score a key asks for on a slider, or null for a key that is not one of the slider's.
export function keyedScore(key: string, chosen: number | undefined, position: number): number | null {
  const from = chosen ?? Math.round(position);
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return chosenScore(from + 1);
    case "ArrowLeft":
    case "ArrowDown":
      return chosenScore(from - 1);
    case "Home":
      return 1;
    case "End":
      return RATING_SCALE;
    default:
      return null;
  }
}

export function chosenCount(scores: Scores): number {
  return RATING_CRITERIA.filter(({ key }) => scores[key] !== undefined).length;
}

export function progressText(scores: Scores, readOnly: boolean): string {
  return readOnly ? RATING_TEXTS.saved : RATING_TEXTS.chosenPrefix + chosenCount(scores) + RATING_TEXTS.chosenSuffix;
}

// "Готово" sends only a whole four-point ballot.
export function ballotReady(scores: Scores): boolean {
  return validRatings(scores, RATING_SCALE);
}

// The ease-out curve of a glide, 1 − (1 − t)³, at elapsed milliseconds; exactly `to` once it is over.
export function glidePosition(from: number, to: number, elapsed: number, duration = GLIDE_MS): number {
  if (elapsed >= duration) return to;
  const t = Math.max(0, elapsed) / duration;
  return from + (to - from) * (1 - (1 - t) ** 3);
}

export type DialogLayout = "" | "tight" | "short";

export function dialogLayout(height: number): DialogLayout {
  if (height <= SHORT_AT_MOST_PX) return "short";
  return height < TIGHT_BELOW_PX ? "tight" : "";
}
