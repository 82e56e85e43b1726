import type { Programme } from "../programme/types";
export function renderAll(): void {}
export function conferenceNumberFrom(_program: Programme | null): number | null {
  return null;
}
export function conferenceDisplayName(program: Programme | null): string {
  return program?.name ?? "";
}
export function renderSchedule(): void {}
