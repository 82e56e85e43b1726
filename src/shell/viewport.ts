// The visible part of the page shrinks under the on-screen keyboard and moves with the browser's bars.
// Sheets with a footer (filters, About, QR scanner) size themselves from these two measures, so their
// buttons stay reachable above the keyboard. Beside them the heights of the header and the programme
// controls, which the sticky controls are placed by.
export const VIEWPORT_HEIGHT_VARIABLE = "--mobile-viewport-height"; // "731px"
export const VIEWPORT_TOP_VARIABLE = "--mobile-viewport-top"; // "0px"
const FALLBACK_HEIGHT_PX = 800; // when neither the visual viewport nor the window reports a height
const BOUND_FLAG = "__velkorViewportBound";
// The sticky programme controls sit under the header; the stylesheet offsets them by these heights.
const HEADER_SELECTOR = "body > header";
const CONTROLS_ID = "programmeControls";
const HEADER_HEIGHT_VAR = "--app-header-height";
const CONTROLS_HEIGHT_VAR = "--programme-controls-height";

declare global {
  interface Window {
    __velkorViewportBound?: boolean;
  }
}

export interface ViewportMeasures {
  height: number;
  top: number;
}

// Visual viewport first, then the window's inner height, then a phone-sized guess.
export function viewportMeasures(
  visual: Pick<VisualViewport, "height" | "offsetTop"> | null | undefined,
  innerHeight: number | undefined,
): ViewportMeasures {
  const height = positive(visual?.height) || positive(innerHeight) || FALLBACK_HEIGHT_PX;
  const top = finite(visual?.offsetTop);
  return { height, top };
}

function positive(value: number | undefined): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

function finite(value: number | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function applyViewportMeasures(): void {
  const { height, top } = viewportMeasures(window.visualViewport, window.innerHeight);
  const style = document.documentElement.style;
  style.setProperty(VIEWPORT_HEIGHT_VARIABLE, `${height}px`);
  style.setProperty(VIEWPORT_TOP_VARIABLE, `${top}px`);
}

export function wireMobileViewport(): void {
  if (window[BOUND_FLAG]) return;
  window[BOUND_FLAG] = true;
  applyViewportMeasures();
  window.addEventListener("resize", applyViewportMeasures);
  window.visualViewport?.addEventListener("resize", applyViewportMeasures);
  window.visualViewport?.addEventListener("scroll", applyViewportMeasures);
}

function heightOf(element: Element | null): number | null {
  return element ? Math.max(0, Math.ceil(element.getBoundingClientRect().height)) : null;
}

export function updateStickyFilterOffset(): void {
  const root = document.documentElement;
  const header = heightOf(document.querySelector(HEADER_SELECTOR));
  const controls = heightOf(document.getElementById(CONTROLS_ID));
  if (header !== null) setMeasure(root, HEADER_HEIGHT_VAR, header);
  if (controls !== null) setMeasure(root, CONTROLS_HEIGHT_VAR, controls);
}

// Rewriting an unchanged value would still touch the root's style attribute.
function setMeasure(root: HTMLElement, name: string, pixels: number): void {
  const value = `${pixels}px`;
  if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
}
