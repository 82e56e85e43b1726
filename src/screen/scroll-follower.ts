export function maybeScrollToCurrentTalks(): void {}
export function wireCurrentTalkScroll(): void {}
