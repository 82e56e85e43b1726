/**
 * Entry points that change no state when called; the async ones return already resolved promises.
 */
export function showArchive(): void {}
export async function loadArchiveEvent(): Promise<void> {}
export async function returnToCurrentConference(): Promise<void> {}
export function renderArchiveForm(): void {}
