/**
 * The samples of a workout that can be drawn. A host's track may hold a sample that no map can
 * place (a latitude or longitude that is not a finite number) or one whose time lies far from
 * every other (a clock of 0, -1e9 or 1e300 among times of today): the first gives a line of
 * NaN, the second a route that spans decades. Both are left out before anything else is done
 * with the samples, by the route screens and the snapshot screens alike, and one console line
 * says what was left out.
 */
import { MapPoint } from './map_point';

/**
 * How far a sample's time may lie from the workout's median time: 7 days. A workout of a week
 * is already far beyond any real one; a sample beyond it is a broken clock, not a long rest.
 */
export const OUTLYING_TIME_S = 7 * 24 * 3600;

/** The samples that can be drawn, and what was left out. */
export interface UsableSamples {
  /** The samples that can be drawn, in order: the given list itself when none is left out. */
  points: MapPoint[];
  /** What was left out, for one console line; absent when nothing was. */
  leftOut: string | undefined;
}

const placeable = (point: MapPoint) =>
  Number.isFinite(point.latitude) && Number.isFinite(point.longitude);

/**
 * The median of the time stamps of the placeable points (for an even count the mean of the two
 * middle ones), or undefined when none has one.
 * @example medianTime([at(5), at(1), at(1e300)]) //= 5
 * @example medianTime([at(100), at(999_100)]) //= 499_600
 */
export function medianTime(points: readonly MapPoint[]): number | undefined {
  const times: number[] = [];
  for (const point of points) {
    if (placeable(point) && point.timeStamp !== undefined) times.push(point.timeStamp);
  }
  if (times.length === 0) return undefined;
  const sorted = Float64Array.from(times).sort();
  const half = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[half] : sorted[half - 1] / 2 + sorted[half] / 2;
}

/**
 * The samples that can be drawn: a sample is left out when its latitude or longitude is not a
 * finite number, or when its time stamp lies more than `OUTLYING_TIME_S` from the median time
 * of the placeable samples. A sample without a time stamp keeps its place (the route filter
 * names it). Indexes in the line are those of the given list ("listCoor").
 * @example usableSamples([at(100), at(101), at(0)]).points.length //= 2
 */
export function usableSamples(points: MapPoint[]): UsableSamples {
  let low = Infinity;
  let high = -Infinity;
  let unplaceable = 0;
  for (const point of points) {
    if (!placeable(point)) unplaceable++;
    else if (point.timeStamp !== undefined) {
      if (point.timeStamp < low) low = point.timeStamp;
      if (point.timeStamp > high) high = point.timeStamp;
    }
  }
  // The usual track: every sample placeable and all within a week of each other.
  if (unplaceable === 0 && !(high - low > OUTLYING_TIME_S)) return { points, leftOut: undefined };

  const middle = medianTime(points);
  const outlying = (point: MapPoint) =>
    middle !== undefined &&
    point.timeStamp !== undefined &&
    !(Math.abs(point.timeStamp - middle) <= OUTLYING_TIME_S);
  const kept: MapPoint[] = [];
  let firstUnplaceable = -1;
  let firstOutlying = -1;
  let outlyingCount = 0;
  points.forEach((point, i) => {
    if (!placeable(point)) {
      if (firstUnplaceable < 0) firstUnplaceable = i;
    } else if (outlying(point)) {
      outlyingCount++;
      if (firstOutlying < 0) firstOutlying = i;
    } else kept.push(point);
  });
  const parts: string[] = [];
  if (unplaceable > 0) {
    parts.push(
      `${unplaceable} without a finite latitude and longitude (the first: listCoor[${firstUnplaceable}])`,
    );
  }
  if (outlyingCount > 0) {
    const first = points[firstOutlying];
    parts.push(
      `${outlyingCount} timed more than 7 days from the workout's median time ${middle} (the first: listCoor[${firstOutlying}] at ${first.timeStamp})`,
    );
  }
  const left = points.length - kept.length;
  return {
    points: kept,
    leftOut: `${left} of ${points.length} samples cannot be drawn and are left out: ${parts.join('; ')}`,
  };
}
