// The message an action fails with, "no error" when it returns; a thrown non-Error is told apart so that
// it never passes for the expected message.
export function messageOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return error instanceof Error ? error.message : "not an Error: " + String(error);
  }
  return "no error";
}
