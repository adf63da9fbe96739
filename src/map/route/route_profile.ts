/**
 * A route as a profile over its points: the distance covered and the time elapsed up to each
 * point, and the speed there, smoothed over a few seconds so that GPS noise does not draw
 * spikes. The speed chart and the replay's controls read it; it is computed once per route
 * (one pass over the points) and kept in flat arrays, so a lookup by distance or time is a
 * binary search.
 */
import { distanceBetween } from './map_algorithm';
import type { MapPoint } from './map_point';

/** Seconds on each side of a point over which its speed is averaged. */
export const SPEED_WINDOW_S = 15;

export interface RouteProfile {
  /** Points of the route. */
  readonly length: number;
  /** Metres from the first point, along the route; never decreasing. */
  readonly distance: Float64Array;
  /** Seconds since the first point's time stamp; never decreasing. */
  readonly elapsed: Float64Array;
  /** Metres per second at each point, averaged over `SPEED_WINDOW_S` on each side. */
  readonly speed: Float64Array;
}

/**
 * The profile of a route. A point without a time stamp takes the time of the point before it
 * (a route of such points has no speed: all 0).
 * @example routeProfile([p(0, 0, 100), p(0, 0.001, 110)]).distance //= [0, 111.19…]
 */
export function routeProfile(points: readonly MapPoint[]): RouteProfile {
  const n = points.length;
  const distance = new Float64Array(n);
  const elapsed = new Float64Array(n);
  const speed = new Float64Array(n);
  const start = points[0]?.timeStamp ?? 0;
  for (let i = 1; i < n; i++) {
    distance[i] = distance[i - 1] + distanceBetween(points[i - 1], points[i]);
    const time = points[i].timeStamp;
    elapsed[i] = Math.max(elapsed[i - 1], time === undefined ? elapsed[i - 1] : time - start);
  }
  // Two pointers: the window [lo, hi] spans SPEED_WINDOW_S before and after point i.
  let lo = 0;
  let hi = 0;
  for (let i = 0; i < n; i++) {
    while (elapsed[i] - elapsed[lo] > SPEED_WINDOW_S) lo++;
    while (hi + 1 < n && elapsed[hi + 1] - elapsed[i] <= SPEED_WINDOW_S) hi++;
    const span = elapsed[hi] - elapsed[lo];
    speed[i] = span > 0 ? (distance[hi] - distance[lo]) / span : 0;
  }
  return { length: n, distance, elapsed, speed };
}

/**
 * The index of the first value of a non-decreasing column at or above `value`, clamped to the
 * column (the last index for a value beyond its end).
 * @example indexAtOrAbove(new Float64Array([0, 10, 20]), 12) //= 2
 */
export function indexAtOrAbove(column: Float64Array, value: number): number {
  let lo = 0;
  let hi = column.length - 1;
  if (hi < 0) return 0;
  if (!(value > column[0])) return 0;
  if (value >= column[hi]) return hi;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (column[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The index whose value in a non-decreasing column is nearest to `value` (the earlier one on a
 * tie).
 * @example nearestIndex(new Float64Array([0, 10, 20]), 12) //= 1
 */
export function nearestIndex(column: Float64Array, value: number): number {
  const above = indexAtOrAbove(column, value);
  if (above === 0) return 0;
  return value - column[above - 1] <= column[above] - value ? above - 1 : above;
}

/**
 * The route point nearest to a position, by the plane distance in degrees with longitude
 * scaled by the cosine of latitude (exact enough within a route's extent), or -1 for no points.
 * @example nearestPointIndex(points, { latitude: 22.31, longitude: 113.9 }) //= 0
 */
export function nearestPointIndex(
  points: readonly { latitude: number; longitude: number }[],
  position: { latitude: number; longitude: number },
): number {
  const scale = Math.cos((position.latitude * Math.PI) / 180);
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < points.length; i++) {
    const dy = points[i].latitude - position.latitude;
    const dx = (points[i].longitude - position.longitude) * scale;
    const d = dx * dx + dy * dy;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}
