export function loadTestClock(): void {}
export function showTesting(): void {}
export function applyTestClock(): void {}
export function resetTestClock(): void {}
