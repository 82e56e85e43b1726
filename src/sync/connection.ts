export function wireConnectionMonitor(): void {}
