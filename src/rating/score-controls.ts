// The score controls of one criterion: the slider with its glide to the chosen score, its keys and its
// dragging, and the numbered buttons. The dialog decides what a choice means; this only reports it.
import { RATING_CRITERIA, type CriterionKey, type RatingScale } from "../voting/rules";
import { CRITERION_ATTRIBUTE, DISPLAY_ATTRIBUTE, SCORE_ATTRIBUTE, SLIDER_ATTRIBUTE } from "./dialog-markup";
import {
  chosenScore,
  glidePosition,
  keyedScore,
  RATING_TEXTS,
  scoreName,
  SLIDER_REST,
  SLIDER_STEP,
  type Scores,
} from "./rating-rules";

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";
const CHOSEN_CLASS = "is-chosen";

export interface ScoreControl {
  key: CriterionKey;
  block: HTMLElement;
  slider: HTMLInputElement;
  display: HTMLElement;
  buttons: HTMLButtonElement[];
  glideFrame: number;
  dragging: boolean;
}

// Reports a choice; `glide` is false while the finger holds the thumb.
export type Choose = (key: CriterionKey, value: unknown, glide: boolean) => void;

export function scoreControls(root: ParentNode): ScoreControl[] {
  return RATING_CRITERIA.flatMap(({ key }) => {
    const block = root.querySelector<HTMLElement>(`[${CRITERION_ATTRIBUTE}="${key}"]`);
    const slider = block?.querySelector<HTMLInputElement>(`[${SLIDER_ATTRIBUTE}]`);
    const display = block?.querySelector<HTMLElement>(`[${DISPLAY_ATTRIBUTE}]`);
    if (!block || !slider || !display) return [];
    const buttons = [...block.querySelectorAll<HTMLButtonElement>(`[${SCORE_ATTRIBUTE}]`)];
    return [{ key, block, slider, display, buttons, glideFrame: 0, dragging: false }];
  });
}

export function stopGlide(control: ScoreControl): void {
  if (control.glideFrame) cancelAnimationFrame(control.glideFrame);
  control.glideFrame = 0;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia(REDUCED_MOTION).matches;
}

// One step per display frame along the ease-out curve, ending exactly on the score.
export function glideTo(control: ScoreControl, score: number): void {
  stopGlide(control);
  const from = Number(control.slider.value);
  if (prefersReducedMotion() || !Number.isFinite(from) || Math.abs(from - score) <= SLIDER_STEP) {
    control.slider.value = String(score);
    return;
  }
  let started = -1;
  const step = (time: number) => {
    if (started < 0) started = time;
    const position = glidePosition(from, score, time - started);
    control.slider.value = String(position);
    control.glideFrame = position === score ? 0 : requestAnimationFrame(step);
  };
  control.glideFrame = requestAnimationFrame(step);
}

// The chosen flag, spoken value, display and pressed buttons of a criterion.
export function showScore(control: ScoreControl, scores: Scores, scale: RatingScale): void {
  const score = scores[control.key];
  control.block.classList.toggle(CHOSEN_CLASS, score !== undefined);
  control.slider.setAttribute("aria-valuetext", score === undefined ? RATING_TEXTS.notChosen : scoreName(score, scale));
  control.display.textContent = score === undefined ? RATING_TEXTS.noScore : `${score} / ${scale}`;
  for (const button of control.buttons) {
    button.setAttribute("aria-pressed", String(Number(button.getAttribute(SCORE_ATTRIBUTE)) === score));
  }
}

// Where the slider rests before any glide: the chosen score, else the resting point.
export function placeSlider(control: ScoreControl, scores: Scores): void {
  control.slider.value = String(scores[control.key] ?? SLIDER_REST);
}

export function bindScoreControl(control: ScoreControl, scores: () => Scores, choose: Choose): void {
  const { slider, key } = control;
  const release = () => {
    control.dragging = false;
    choose(key, Number(slider.value), true);
  };
  slider.addEventListener("pointerdown", () => {
    stopGlide(control);
    control.dragging = true;
  });
  slider.addEventListener("input", () => {
    stopGlide(control);
    choose(key, Number(slider.value), !control.dragging);
  });
  slider.addEventListener("change", release);
  slider.addEventListener("pointerup", release);
  slider.addEventListener("keydown", (event) => {
    if (slider.disabled) return;
    const score = keyedScore(event.key, scores()[key], Number(slider.value));
    if (score === null) return;
    event.preventDefault();
    choose(key, score, true);
  });
  for (const button of control.buttons) {
    button.addEventListener("click", () => choose(key, chosenScore(button.getAttribute(SCORE_ATTRIBUTE)), true));
  }
}
