export function updateStickyFilterOffset(): void {}
export function showFilters(): void {}
export function renderAfterFilterChange(): void {}
