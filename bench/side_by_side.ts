// Ratios measured side by side: the floor and the subject take turns within one run, so that
// whatever else the machine does at the time falls on both alike.
import { MIN_P95_SAMPLES, quantile, type BenchGoal, type BenchRow } from './report';

/**
 * One sample of a contender: runs it once and gives its time in ms. Most are made with `timed`;
 * a contender that runs elsewhere (a native floor in Node) gives the time measured there.
 */
export type Sampler = () => number | Promise<number>;

/** Both sample sets of a side-by-side run and the subject's time over the floor's. */
export interface SideBySide {
  floor: number[];
  subject: number[];
  /** The subject's p50 over the floor's p50. */
  p50: number;
  /** The subject's p95 over the floor's p95. */
  p95: number;
}

export interface SideBySideOptions {
  /** Timed samples of each; at least 30, so that the p95 means something. */
  runs: number;
  /** Untimed pairs first (code warmed up, caches filled). */
  warmup?: number;
}

/**
 * A sampler that times `run` on the value `make` gives (made untimed, before the timer starts).
 * @example timed(() => JSON.parse(text)) // one JSON.parse per sample
 */
export function timed<T = undefined>(
  run: (value: T) => unknown,
  make?: () => T | Promise<T>,
): Sampler {
  return async () => {
    const value = (make ? await make() : undefined) as T;
    const started = performance.now();
    const result = run(value);
    if (result instanceof Promise) await result;
    return performance.now() - started;
  };
}

/**
 * Runs `floor` and `subject` alternately, `runs` times each, and returns both sample sets with
 * the ratio of their p50s and of their p95s. The order within a pair swaps every time (floor
 * first, then subject first), so that neither always follows the other.
 */
export async function sideBySide(
  floor: Sampler,
  subject: Sampler,
  { runs, warmup = 3 }: SideBySideOptions,
): Promise<SideBySide> {
  if (!Number.isInteger(runs) || runs < MIN_P95_SAMPLES)
    throw new RangeError(
      `sideBySide: runs must be an integer of at least ${MIN_P95_SAMPLES}, got ${runs}`,
    );
  const floors: number[] = [];
  const subjects: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    let f: number;
    let s: number;
    if (i % 2 === 0) {
      f = await floor();
      s = await subject();
    } else {
      s = await subject();
      f = await floor();
    }
    if (i < warmup) continue;
    floors.push(f);
    subjects.push(s);
  }
  return {
    floor: floors,
    subject: subjects,
    p50: quantile(subjects, 0.5) / quantile(floors, 0.5),
    p95: quantile(subjects, 0.95) / quantile(floors, 0.95),
  };
}

/**
 * Two sample sets taken in the same turns (a second figure of each pair) as a side-by-side
 * result: the subject's p50 and p95 over the floor's.
 * @example pairedRatio([10, 10], [12, 12]).p50 //= 1.2
 */
export function pairedRatio(floor: number[], subject: number[]): SideBySide {
  return {
    floor,
    subject,
    p50: quantile(subject, 0.5) / quantile(floor, 0.5),
    p95: quantile(subject, 0.95) / quantile(floor, 0.95),
  };
}

/** The ratio as a row (unit "x"), p50 and p95. */
export function ratioRow(label: string, result: SideBySide, note?: string): BenchRow {
  return {
    label,
    p50: result.p50,
    p95: result.p95,
    unit: 'x',
    samples: result.subject.length,
    note: note ?? 'side by side',
  };
}

/**
 * A goal on the ratio: the subject within `limit` times the floor at each quantile named.
 * @example ratioGoal('cache miss within 1.5x of the floor', result, 1.5, ['p50', 'p95'])
 */
export function ratioGoal(
  label: string,
  result: SideBySide,
  limit: number,
  at: readonly ('p50' | 'p95')[] = ['p50'],
): BenchGoal {
  return {
    label,
    pass: at.every((q) => result[q] <= limit),
    detail: `p50 ${result.p50.toFixed(2)}x, p95 ${result.p95.toFixed(2)}x (${result.subject.length} pairs, judged at ${at.join(' and ')})`,
  };
}

/**
 * An absolute goal (the subject's p95 under `limit`) with its floor beside it: the floor's
 * p95 and the ratio, so that on a busy machine the figure shows what the module adds.
 * @example absoluteGoal('the hour query under 10 ms (p95)', hour, 10) // detail 'p95 12.0 ms; floor p95 9.0 ms, 1.33x'
 */
export function absoluteGoal(
  label: string,
  result: SideBySide,
  limit: number,
  unit = 'ms',
): BenchGoal {
  const p95 = quantile(result.subject, 0.95);
  const floor = quantile(result.floor, 0.95);
  return {
    label,
    pass: p95 < limit,
    detail: `p95 ${p95.toFixed(2)} ${unit}; floor p95 ${floor.toFixed(2)} ${unit}, ${(p95 / floor).toFixed(2)}x (${result.subject.length} pairs)`,
  };
}
