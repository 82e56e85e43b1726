// When the broadcast server is polled, and for which edition. One poll at a time: the next regular poll
// is planned once the previous one has finished, and a poll asked for while one runs joins it, so an
// answer is never read twice at once and a slow server is not asked again before it has answered.
export const FIRST_POLL_DELAY_MS = 1800;
export const POLL_INTERVAL_MS = 5000;

export interface Poller {
  start(): void; // (re)starts: first poll after FIRST_POLL_DELAY_MS
  stop(): void;
  pollNow(): Promise<void>; // a poll at once, or the one already running
}

export function createPoller(
  poll: () => Promise<void>,
  firstDelayMs = FIRST_POLL_DELAY_MS,
  intervalMs = POLL_INTERVAL_MS,
): Poller {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let active = false;

  function plan(delayMs: number): void {
    if (timer !== null) clearTimeout(timer);
    timer = active ? setTimeout(() => void pollNow(), delayMs) : null;
  }

  function pollNow(): Promise<void> {
    if (running) return running;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    running = poll()
      .catch(() => {
        // Polling is silent: the next poll simply tries again.
      })
      .finally(() => {
        running = null;
        plan(intervalMs);
      });
    return running;
  }

  return {
    start() {
      active = true;
      plan(firstDelayMs);
    },
    stop() {
      active = false;
      plan(0);
    },
    pollNow,
  };
}

export interface PollContext {
  brandConfirmed: boolean;
  settingsEventId: number;
  programmeEventId: number;
}

// The edition to poll: the settings' edition, else the loaded programme's; none (0) before the user has
// confirmed a brand, since nothing is fetched before then unless a link took over (and confirmed it).
export function pollEdition(context: PollContext): number {
  if (!context.brandConfirmed) return 0;
  return context.settingsEventId > 0 ? context.settingsEventId : Math.max(0, context.programmeEventId);
}
