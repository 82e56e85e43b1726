// One link at a time: values from the start-up address, the Android host and the scanner wait in one
// line, and each is handled only after the previous one has finished, whether it succeeded or failed.
import { norm } from "../shared/helpers";

export interface LinkQueue {
  // Queues a value; the completion settles once that value has been handled. Empty values are skipped.
  push(raw: unknown): Promise<void>;
  // Values waiting behind the one being handled, oldest first.
  waiting(): readonly string[];
}

export function createLinkQueue(handle: (value: string) => Promise<void>): LinkQueue {
  const queue: string[] = [];
  let tail: Promise<void> = Promise.resolve();

  async function run(value: string): Promise<void> {
    queue.shift();
    try {
      await handle(value);
    } catch {
      // The handler reports its own failures; a throw must not stop the values behind it.
    }
  }

  return {
    push(raw) {
      const value = norm(raw);
      if (!value) return Promise.resolve();
      queue.push(value);
      tail = tail.then(() => run(value));
      return tail;
    },
    waiting: () => [...queue],
  };
}
