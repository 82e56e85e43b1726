/**
 * Calling this has no effect: it takes nothing, changes no state and registers no listeners.
 */
export function wireInterface(): void {}
