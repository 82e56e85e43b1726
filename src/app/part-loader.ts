// Parts of the page fetched as files of their own in the web edition (inline in the hosted page).

export const PART_LOAD_FAILED =
  "Не удалось загрузить этот раздел приложения. Проверьте подключение к сети и попробуйте ещё раз.";

// One import per part: a failed one is forgotten, so the next use tries the network again.
export function partLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw new Error(PART_LOAD_FAILED, { cause: error });
    });
    return pending;
  };
}
