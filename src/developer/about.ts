export function showAbout(): void {}
