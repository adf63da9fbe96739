/**
 * The colours of a route by its speed: every segment of the cleaned route (point i to i + 1)
 * gets its speed over the ground, smoothed by a running median (so that one wild fix changes
 * nothing) and a running mean (so that GPS noise does not speckle the line), and one of the
 * pace colours by where that speed lies between the workout's 5th and
 * 95th percentile. Pure: the route screens, the replay, the snapshots and the share images all
 * take their colours from `paceColoring`.
 */
import type { ArgbColor, StyleSpan } from '../../overlay/overlays';
import { PACE_COLORS } from '../../overlay/route_colors';
import { distanceBetween } from './map_algorithm';
import type { MapPoint } from './map_point';

/** Segments on each side of a segment in the running median of the speeds (drops wild fixes). */
export const SPEED_MEDIAN_RADIUS = 4;
/** Segments on each side in the running mean after it (evens out GPS noise, about 30 s). */
export const SPEED_MEAN_RADIUS = 15;

/** A speed must pass this share of a band beyond its band's edge to change the colour. */
export const STEP_HYSTERESIS = 0.4;
/** A stretch of one colour shorter than this many segments takes the colour before it. */
export const MIN_STEP_RUN = 30;

/** The ends of a route's colour scale, in metres per second. */
export interface PaceScale {
  /** The 5th percentile of the segment speeds: this speed and below take the first colour. */
  readonly slow: number;
  /** The 95th percentile: this speed and above take the last colour. */
  readonly fast: number;
}

/** The colours of one route. */
export interface PaceColoring {
  readonly scale: PaceScale;
  /** Per segment (point i to i + 1), its step of `colors`. */
  readonly steps: Uint8Array;
  /** The colours of the steps, slowest first (`PACE_COLORS`). */
  readonly colors: readonly ArgbColor[];
  /** The segments as style spans of one colour each, for a line over the same points. */
  readonly spans: readonly StyleSpan[];
}

/**
 * The speed of every segment in metres per second: its great-circle length over its time. A
 * segment without a time (or with none elapsed) takes the speed of the segment before it.
 * @example segmentSpeeds([p(0, 0, 0), p(0, 0.001, 10)]) //≈ [11.12]
 */
export function segmentSpeeds(points: readonly MapPoint[]): Float64Array {
  const n = Math.max(0, points.length - 1);
  const speeds = new Float64Array(n);
  let previous = NaN;
  for (let i = 0; i < n; i++) {
    const a = points[i];
    const b = points[i + 1];
    const dt =
      a.timeStamp !== undefined && b.timeStamp !== undefined ? b.timeStamp - a.timeStamp : 0;
    const speed = dt > 0 ? distanceBetween(a, b) / dt : previous;
    speeds[i] = speed;
    if (Number.isFinite(speed)) previous = speed;
  }
  // Leading segments without a time take the first speed there is.
  const first = speeds.findIndex(Number.isFinite);
  for (let i = 0; i < first; i++) speeds[i] = speeds[first];
  return speeds;
}

/**
 * The running median of a list over `radius` values on each side (fewer at the ends).
 * @example runningMedian(Float64Array.of(1, 1, 90, 1, 1), 1) //= [1, 1, 1, 1, 1]
 */
export function runningMedian(values: Float64Array, radius = SPEED_MEDIAN_RADIUS): Float64Array {
  const n = values.length;
  const out = new Float64Array(n);
  const window = new Float64Array(2 * radius + 1);
  for (let i = 0; i < n; i++) {
    const from = Math.max(0, i - radius);
    const to = Math.min(n - 1, i + radius);
    let count = 0;
    for (let j = from; j <= to; j++) {
      const value = values[j];
      // Insertion into the sorted window: it holds at most 2 * radius + 1 values.
      let k = count++;
      while (k > 0 && window[k - 1] > value) {
        window[k] = window[k - 1];
        k--;
      }
      window[k] = value;
    }
    out[i] =
      count % 2 === 1 ? window[(count - 1) / 2] : (window[count / 2 - 1] + window[count / 2]) / 2;
  }
  return out;
}

/**
 * The running mean of a list over `radius` values on each side (fewer at the ends).
 * @example runningMean(Float64Array.of(0, 3, 6), 1) //= [1.5, 3, 4.5]
 */
export function runningMean(values: Float64Array, radius = SPEED_MEAN_RADIUS): Float64Array {
  const n = values.length;
  const out = new Float64Array(n);
  let sum = 0;
  let from = 0;
  let to = -1;
  for (let i = 0; i < n; i++) {
    const lo = Math.max(0, i - radius);
    const hi = Math.min(n - 1, i + radius);
    while (to < hi) sum += values[++to];
    while (from < lo) sum -= values[from++];
    out[i] = sum / (to - from + 1);
  }
  return out;
}

/**
 * The p-th fraction (0 to 1) of a list of numbers by the nearest rank; NaN for an empty list.
 * @example percentile(Float64Array.of(5, 1, 3, 2, 4), 0.95) //= 5
 */
export function percentile(values: Float64Array, p: number): number {
  const finite = values.filter(Number.isFinite).sort();
  if (finite.length === 0) return NaN;
  const rank = Math.min(finite.length - 1, Math.max(0, Math.ceil(p * finite.length) - 1));
  return finite[rank];
}

/**
 * The step of a speed on a scale of `count` colours: equal bands from `slow` to `fast`, the
 * ends and beyond in the first and last band; a scale without width gives the middle band.
 * @example paceStep(4, { slow: 2, fast: 6 }, 7) //= 3
 */
export function paceStep(speed: number, scale: PaceScale, count = PACE_COLORS.length): number {
  const width = scale.fast - scale.slow;
  if (!(width > 0)) return Math.floor(count / 2);
  const t = (speed - scale.slow) / width;
  if (!(t > 0)) return 0;
  return Math.min(count - 1, Math.floor(t * count));
}

/**
 * The steps of a list of speeds, steadied: a step changes only when the speed has gone
 * `STEP_HYSTERESIS` of a band past the edge of its band, and a stretch shorter than
 * `MIN_STEP_RUN` takes the step before it, so that a speed hovering at an edge does not
 * stripe the line.
 * @example steadySteps(Float64Array.of(2.9, 3.1, 2.95, 3.05), { slow: 0, fast: 7 }, 7) //= [2, 2, 2, 2]
 */
export function steadySteps(speeds: Float64Array, scale: PaceScale, count: number): Uint8Array {
  const steps = new Uint8Array(speeds.length);
  const width = scale.fast - scale.slow;
  let step = speeds.length > 0 ? paceStep(speeds[0], scale, count) : 0;
  for (let i = 0; i < speeds.length; i++) {
    if (width > 0) {
      const band = ((speeds[i] - scale.slow) / width) * count;
      if (band < step - STEP_HYSTERESIS || band >= step + 1 + STEP_HYSTERESIS)
        step = paceStep(speeds[i], scale, count);
    }
    steps[i] = step;
  }
  // Short stretches take the step before them (the first one the step after it).
  let start = 0;
  for (let i = 1; i <= steps.length; i++) {
    if (i < steps.length && steps[i] === steps[start]) continue;
    if (i - start < MIN_STEP_RUN && (start > 0 || i < steps.length)) {
      const fill = start > 0 ? steps[start - 1] : steps[i];
      steps.fill(fill, start, i);
    }
    start = i;
  }
  return steps;
}

/**
 * The pace colours of a route (its cleaned points, in order), or undefined when it has no
 * segment with a speed. Steps of equal colour are joined into one span.
 * @example paceColoring(route)?.spans //= [{ color: 0xff440154, segments: 120 }, …]
 */
export function paceColoring(
  points: readonly MapPoint[],
  colors: readonly ArgbColor[] = PACE_COLORS,
): PaceColoring | undefined {
  const speeds = runningMean(runningMedian(segmentSpeeds(points)));
  const scale = { slow: percentile(speeds, 0.05), fast: percentile(speeds, 0.95) };
  if (!Number.isFinite(scale.slow) || !Number.isFinite(scale.fast)) return undefined;
  const steps = steadySteps(speeds, scale, colors.length);
  const spans: StyleSpan[] = [];
  for (let i = 0; i < speeds.length; i++) {
    const step = steps[i];
    const last = spans[spans.length - 1];
    if (last && last.color === colors[step])
      spans[spans.length - 1] = { color: last.color, segments: last.segments + 1 };
    else spans.push({ color: colors[step], segments: 1 });
  }
  return { scale, steps, colors, spans };
}

/**
 * The style spans of the stretch of a route from point `from` to point `to`, from its steps.
 * @example spansBetween(coloring, 10, 13) //= [{ color: …, segments: 3 }]
 */
export function spansBetween(coloring: PaceColoring, from: number, to: number): StyleSpan[] {
  const spans: StyleSpan[] = [];
  const end = Math.min(to, coloring.steps.length);
  for (let i = Math.max(0, from); i < end; i++) {
    const color = coloring.colors[coloring.steps[i]];
    const last = spans[spans.length - 1];
    if (last && last.color === color)
      spans[spans.length - 1] = { color, segments: last.segments + 1 };
    else spans.push({ color, segments: 1 });
  }
  return spans;
}
