export function updateStickyFilterOffset(): void {}
