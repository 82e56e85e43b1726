// Timing inside the benchmark page: alternating samples of a task and its reference, medians per run.

// One sample runs a task often enough to last this long: performance.now() is coarsened to 0.1 ms in a
// page that is not cross-origin isolated, too coarse for a 1 ms parse timed once.
const MIN_SAMPLE_MS = 20;
// Both tasks run before any sample until the engine has compiled the code that the samples time: a
// short task reaches steady speed only after some tens of runs (a parse of the demo programme after about
// forty), and fewer left the first samples in unoptimised code and the median depending on their number.
// A long task stops warming up after a few seconds, and always runs a few times.
const WARM_UP_RUNS = 40;
const MIN_WARM_UP_RUNS = 3;
const MAX_WARM_UP_MS = 3000;

export interface Comparison {
  medianMs: number; // our task, per run
  limitMedianMs: number; // the reference task, per run
  samples: number;
  runsPerSample: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function timeRuns(task: () => void, runs: number): number {
  const started = performance.now();
  for (let i = 0; i < runs; i += 1) task();
  return (performance.now() - started) / runs;
}

function runsFor(task: () => void): number {
  const once = Math.max(timeRuns(task, 1), 0.05);
  return Math.max(1, Math.ceil(MIN_SAMPLE_MS / once));
}

// Samples of the two tasks alternate, so that a slow phase of the machine weighs on both alike.
export function compare(task: () => void, limit: () => void, samples: number): Comparison {
  const warmUpStarted = performance.now();
  for (
    let i = 0;
    i < MIN_WARM_UP_RUNS || (i < WARM_UP_RUNS && performance.now() - warmUpStarted < MAX_WARM_UP_MS);
    i += 1
  ) {
    task();
    limit();
  }
  const runsPerSample = Math.max(runsFor(task), runsFor(limit));
  const ours: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    ours.push(timeRuns(task, runsPerSample));
    reference.push(timeRuns(limit, runsPerSample));
  }
  return { medianMs: median(ours), limitMedianMs: median(reference), samples, runsPerSample };
}
