// A Storage stand-in for Node tests: a Map with a size limit counted like browsers count it (characters
// of keys and values), and a switch that makes every access fail as disabled storage does.

export type StorageBehaviour = "normal" | "disabled" | "full";

export class MemoryStorage implements Storage {
  behaviour: StorageBehaviour = "normal";
  capacity = Number.POSITIVE_INFINITY; // characters of keys and values together
  private readonly items = new Map<string, string>();

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.items.set(key, value);
  }

  get length(): number {
    this.guard();
    return this.items.size;
  }

  used(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }

  clear(): void {
    this.guard();
    this.items.clear();
  }

  getItem(key: string): string | null {
    this.guard();
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    this.guard();
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.guard();
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.guard();
    const previous = this.items.get(key);
    const growth = key.length + value.length - (previous === undefined ? 0 : key.length + previous.length);
    if (this.behaviour === "full" || this.used() + growth > this.capacity) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    this.items.set(key, String(value));
  }

  // Direct view of the contents, bypassing the switch.
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  private guard(): void {
    if (this.behaviour === "disabled") throw new DOMException("Access is denied for this document.", "SecurityError");
  }

  [name: string]: unknown;
}
