export function setSourceStatus(_text: string, _kind: string, _url: string): void {}
export function showSyncDetails(): void {}
export function toggleSourceStatus(): void {}
export async function copySourceUrl(): Promise<void> {}
