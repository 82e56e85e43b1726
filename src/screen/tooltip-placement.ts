// Where the shared icon tooltip goes: centred under its target, 7 px below it, kept at least 10 px
// inside both edges of the viewport; when it is wider than the room between the margins, the left
// margin wins so that its start stays readable.
export const TOOLTIP_EDGE_MARGIN = 10;
export const TOOLTIP_GAP = 7;

export interface TargetBox {
  left: number;
  width: number;
  bottom: number;
}

export function tooltipPosition(
  target: TargetBox,
  tooltipWidth: number,
  viewportWidth: number,
): { left: number; top: number } {
  const centred = target.left + (target.width - tooltipWidth) / 2;
  const rightLimit = viewportWidth - TOOLTIP_EDGE_MARGIN - tooltipWidth;
  const left = Math.max(TOOLTIP_EDGE_MARGIN, Math.min(centred, rightLimit));
  return { left: Math.round(left), top: Math.round(target.bottom + TOOLTIP_GAP) };
}
