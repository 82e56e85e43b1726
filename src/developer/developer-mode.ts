export function applyDeveloperMode(): void {}
export function setDeveloperMode(_on: boolean): void {}
export async function refreshMobileTestModePolicy(): Promise<boolean> {
  return false;
}
export function showDeveloperDiagnostics(): void {}
export function registerVersionTap(): void {}
export function exitDeveloperMode(): void {}
