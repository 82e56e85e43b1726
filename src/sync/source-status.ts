export function setSourceStatus(_text: string, _kind: string, _url: string): void {}
export function showSyncDetails(): void {}
