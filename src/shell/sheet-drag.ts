// A sheet follows a downward drag that starts on its handle or header and closes when let go far enough
// down or flicked; a short drag springs back. Scrolling inside the body is left to the body.
import { OVERLAY_IDS, closeOverlay } from "./overlays";

const DRAG_AREAS = ".sheet-handle, .sheet-header"; // where a drag may begin
const NOT_DRAGGABLE = "button, a, input, select, textarea"; // taps on these stay taps
const CLOSE_DISTANCE_PX = 96;
const FLICK_PX_PER_MS = 0.6; // a fast short flick closes as well
const DRAGGING_CLASS = "dragging"; // no transition while the finger leads

interface Drag {
  pointerId: number;
  startY: number;
  startAt: number;
  offset: number;
}

// Pure rule: does a release after `offset` px in `elapsedMs` close the sheet?
export function dragCloses(offset: number, elapsedMs: number): boolean {
  if (offset <= 0) return false;
  return offset >= CLOSE_DISTANCE_PX || offset / Math.max(elapsedMs, 1) >= FLICK_PX_PER_MS;
}

function bindSheet(id: string, sheet: HTMLElement): void {
  let drag: Drag | null = null;
  const release = (event: PointerEvent, cancelled: boolean) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const closes = !cancelled && dragCloses(drag.offset, event.timeStamp - drag.startAt);
    drag = null;
    sheet.classList.remove(DRAGGING_CLASS);
    sheet.style.removeProperty("transform");
    if (closes) closeOverlay(id);
  };
  sheet.addEventListener("pointerdown", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest(DRAG_AREAS) || target.closest(NOT_DRAGGABLE) || event.button !== 0) return;
    drag = { pointerId: event.pointerId, startY: event.clientY, startAt: event.timeStamp, offset: 0 };
    sheet.setPointerCapture?.(event.pointerId);
  });
  sheet.addEventListener("pointermove", (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag.offset = Math.max(0, event.clientY - drag.startY);
    sheet.classList.add(DRAGGING_CLASS);
    sheet.style.transform = `translateY(${drag.offset}px)`;
  });
  sheet.addEventListener("pointerup", (event) => release(event, false));
  sheet.addEventListener("pointercancel", (event) => release(event, true));
}

export function bindSheetDrag(): void {
  for (const id of OVERLAY_IDS) {
    const sheet = document.querySelector<HTMLElement>(`#${id} > .sheet`);
    if (sheet) bindSheet(id, sheet);
  }
}
