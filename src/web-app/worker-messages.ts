// Messages between the page and its service worker.
export const WORKER_MESSAGES = {
  version: "velkor-version", // page asks a worker which build it keeps; answer { version } on the port
  takeOver: "velkor-take-over", // page asks a waiting worker to take over now
} as const;

export type WorkerMessage = { type: (typeof WORKER_MESSAGES)[keyof typeof WORKER_MESSAGES] };
