/**
 * The splits of a route: where each whole kilometre (or mile) of the cleaned route ends, how
 * long it took, and the last partial split. Distances along the route are sums of the module's
 * great-circle distance (`distanceBetween`), so a split marker lies where that distance says.
 */
import type { ArgbColor, Marker } from '../../overlay/overlays';
import { distanceBetween } from './map_algorithm';
import { MapPoint } from './map_point';

/** The badge of a split marker: dark grey with white figures, readable on every map type. */
export const SPLIT_MARKER_COLOR: ArgbColor = 0xff202124;
export const SPLIT_MARKER_TEXT_COLOR: ArgbColor = 0xffffffff;

/** A kilometre, in metres. */
export const METRIC_SPLIT = 1000;
/** A mile, in metres. */
export const IMPERIAL_SPLIT = 1609.344;

/** A last partial split shorter than this share of a split is left out. */
export const MIN_PARTIAL_SHARE = 0.01;

/** A split that ends this close (metres) past the route's end still counts as whole. */
const SPLIT_TOLERANCE = 1e-3;

/** One split of a route. */
export interface RouteSplit {
  /** 0 for the first split. */
  readonly index: number;
  /** Metres of route in the split: the split length, less for the last partial split. */
  readonly distance: number;
  /** Seconds the split took; NaN when the points have no times. */
  readonly duration: number;
  /** Whether the split is shorter than a whole split (only ever the last). */
  readonly partial: boolean;
  /** Where the split starts: the route's start or the marker of the split before. */
  readonly start: MapPoint;
  /** Where the split ends: its marker (for a whole split), or the route's end. */
  readonly end: MapPoint;
  /** The route points strictly inside the split: indexes `from` to `to`, both included. */
  readonly from: number;
  readonly to: number;
}

/** The splits of a route and the fastest of its whole splits. */
export interface RouteSplits {
  readonly splitLength: number;
  readonly splits: readonly RouteSplit[];
  /** Index of the fastest whole split; undefined without one. */
  readonly fastest: number | undefined;
  /** The route's length in metres. */
  readonly length: number;
}

/** Longitude b as seen from a: within 180 degrees of it, so a step never goes round the globe. */
function unwrappedLongitude(a: number, b: number): number {
  let d = b - a;
  while (d > 180) d -= 360;
  while (d < -180) d += 360;
  return a + d;
}

function wrap(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** The point a fraction f of the way from a to b (across the 180th meridian the short way). */
function between(a: MapPoint, b: MapPoint, f: number): MapPoint {
  const lng = unwrappedLongitude(a.longitude, b.longitude);
  const time =
    a.timeStamp !== undefined && b.timeStamp !== undefined
      ? a.timeStamp + f * (b.timeStamp - a.timeStamp)
      : undefined;
  return new MapPoint(
    a.latitude + f * (b.latitude - a.latitude),
    wrap(a.longitude + f * (lng - a.longitude)),
    time,
    a.speed,
  );
}

/**
 * The point `metres` along the segment from a to b (at most its length), found so that
 * `distanceBetween(a, point)` is that distance to well under a millimetre.
 */
function pointAlong(a: MapPoint, b: MapPoint, metres: number, length: number): MapPoint {
  let low = 0;
  let high = 1;
  let f = length > 0 ? metres / length : 0;
  for (let i = 0; i < 40; i++) {
    const d = distanceBetween(a, between(a, b, f));
    if (Math.abs(d - metres) < 1e-4) break;
    if (d < metres) low = f;
    else high = f;
    f = (low + high) / 2;
  }
  return between(a, b, f);
}

function durationOf(start: MapPoint, end: MapPoint): number {
  return start.timeStamp !== undefined && end.timeStamp !== undefined
    ? end.timeStamp - start.timeStamp
    : NaN;
}

/**
 * The points of a split's stretch of the route, from its start to its end.
 * @example splitStretch(points, split)[0] === split.start //= true
 */
export function splitStretch(points: readonly MapPoint[], split: RouteSplit): MapPoint[] {
  return [split.start, ...points.slice(split.from, split.to + 1), split.end];
}

/**
 * The splits of a route of `splitLength` metres each (`METRIC_SPLIT`, `IMPERIAL_SPLIT`).
 * @example routeSplits(points2500m, METRIC_SPLIT).splits.map((s) => s.distance) //= [1000, 1000, 500]
 */
export function routeSplits(points: readonly MapPoint[], splitLength: number): RouteSplits {
  if (!(splitLength > 0))
    throw new RangeError(`routeSplits: splitLength ${splitLength} is not above 0`);
  const splits: RouteSplit[] = [];
  let along = 0;
  let start = points[0];
  let startIndex = 1;
  let next = splitLength;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const length = distanceBetween(a, b);
    while (along + length >= next - SPLIT_TOLERANCE) {
      const end = pointAlong(a, b, Math.min(length, next - along), length);
      splits.push({
        index: splits.length,
        distance: splitLength,
        duration: durationOf(start, end),
        partial: false,
        start,
        end,
        from: startIndex,
        to: i,
      });
      start = end;
      startIndex = i + 1;
      next += splitLength;
    }
    along += length;
  }
  const rest = along - (next - splitLength);
  const last = points[points.length - 1];
  if (last && rest >= MIN_PARTIAL_SHARE * splitLength) {
    splits.push({
      index: splits.length,
      distance: rest,
      duration: durationOf(start, last),
      partial: true,
      start,
      end: last,
      from: startIndex,
      to: points.length - 2,
    });
  }
  let fastest: number | undefined;
  for (const split of splits) {
    if (split.partial || !(split.duration > 0)) continue;
    if (fastest === undefined || split.duration < splits[fastest].duration) fastest = split.index;
  }
  return { splitLength, splits, fastest, length: along };
}

/**
 * Seconds per kilometre of a split (its pace), whatever the unit of its length.
 * @example splitPace({ distance: 1000, duration: 312 }) //= 312
 */
export function splitPace(split: Pick<RouteSplit, 'distance' | 'duration'>): number {
  return (split.duration / split.distance) * 1000;
}

/**
 * Which of two overlapping split markers shows: every tenth first, then every fifth, then the
 * rest, each in order along the route.
 * @example splitRank(9) //= 9 (kilometre 10)
 */
export function splitRank(index: number): number {
  const number = index + 1;
  const tier = number % 10 === 0 ? 0 : number % 5 === 0 ? 1 : 2;
  return tier * 100_000 + index;
}

/**
 * The numbered markers of the whole splits (id "split_<number>_First"), drawn under the start,
 * end, maximum-speed and photo markers; the last partial split has none.
 * @example splitMarkers(routeSplits(points, METRIC_SPLIT)).map((m) => m.label?.text) //= ['1', '2']
 */
export function splitMarkers(result: RouteSplits): Marker[] {
  return result.splits
    .filter((split) => !split.partial)
    .map((split) => ({
      id: `split_${split.index + 1}_First`,
      alpha: 1,
      anchor: [0.5, 0.5] as const,
      consumeTapEvents: false,
      draggable: false,
      flat: false,
      // Label markers draw no asset: the view draws the badge of the label.
      icon: { assetName: '', scale: 1 },
      infoWindow: { anchor: [0.5, 0] as const, title: '', snippet: '' },
      position: split.end,
      rotation: 0,
      visible: true,
      zIndex: 0,
      label: {
        text: String(split.index + 1),
        color: SPLIT_MARKER_COLOR,
        textColor: SPLIT_MARKER_TEXT_COLOR,
        rank: splitRank(split.index),
      },
    }));
}
