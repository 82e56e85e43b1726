export function maybeScrollToCurrentTalks(): void {}
