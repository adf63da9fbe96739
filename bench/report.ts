/** What one benchmark reports: rows of figures and the goals they are held to. */
export interface BenchRow {
  label: string;
  p50?: number;
  p95?: number;
  /** A single figure (a rate, a ratio, a total). */
  value?: number;
  unit: string;
  note?: string;
}

export interface BenchGoal {
  label: string;
  pass: boolean;
  detail: string;
}

export interface BenchReport {
  name: string;
  rows: BenchRow[];
  goals: BenchGoal[];
}

/** The q-quantile (0..1) of samples, by linear interpolation between order statistics. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

/** A row with the p50 and p95 of samples in milliseconds. */
export function timingRow(label: string, samples: readonly number[], note?: string): BenchRow {
  return { label, p50: quantile(samples, 0.5), p95: quantile(samples, 0.95), unit: 'ms', note };
}

/** Runs `fn` `warmup` times untimed, then `runs` times timed; returns the times in ms. */
export async function sample(
  fn: () => unknown,
  runs: number,
  warmup = Math.min(5, runs),
): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await fn();
    times.push(performance.now() - started);
  }
  return times;
}
