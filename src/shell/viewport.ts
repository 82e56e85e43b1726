// The visible part of the page shrinks under the on-screen keyboard and moves with the browser's bars.
// Sheets with a footer (filters, About, QR scanner) size themselves from these two measures, so their
// buttons stay reachable above the keyboard.
export const VIEWPORT_HEIGHT_VARIABLE = "--mobile-viewport-height"; // "731px"
export const VIEWPORT_TOP_VARIABLE = "--mobile-viewport-top"; // "0px"
const FALLBACK_HEIGHT_PX = 800; // when neither the visual viewport nor the window reports a height
const BOUND_FLAG = "__velkorViewportBound";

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
