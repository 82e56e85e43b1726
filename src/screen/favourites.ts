import type { Session } from "../programme/types";
export function loadFavorites(): void {}
export function saveFavorites(): void {}
export function toggleFavorite(_id: string): void {}
export function confirmFavoriteConflict(): void {}
export function sessionsOverlap(_a: Session, _b: Session): boolean {
  return false;
}
