/**
 * Both functions have empty bodies, so calling them changes nothing.
 */
export function bindTooltipTargets(_root: ParentNode): void {}
export function hideIconTooltip(): void {}
