// The page's history entry as a record. Dialogs above the sheets (the rating dialog, the route video) mark
// the entry they add, so that Back closes them and a close by their own controls takes the entry back.
export function currentHistoryRecord(): Record<string, unknown> {
  try {
    const record: unknown = history.state;
    return record && typeof record === "object" ? (record as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

// An entry that keeps the current record and adds `marker: true`. Without history the caller still closes
// by its controls, Escape and the backdrop.
export function pushHistoryMarker(marker: string): void {
  try {
    history.pushState({ ...currentHistoryRecord(), [marker]: true }, "");
  } catch {
    // History refused: nothing to mark.
  }
}
