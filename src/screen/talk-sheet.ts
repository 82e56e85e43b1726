export function openTalkDetails(_id: string): void {}
export function clearAllDetailCaches(): void {}
