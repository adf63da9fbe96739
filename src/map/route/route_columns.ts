/**
 * The cleaning steps of the route filter on the flat point form (`map_point_array`), as the
 * route worker runs them: the rules of `removeInvalidPoints`, the maximum-speed point of
 * `processingGeoLocaions` and `processZoomLevel`, without a point object per sample. The sine
 * and cosine of each latitude are taken once, and the distance from one kept point to the next,
 * which the removal measures anyway, is the step the zoom levels use; the numeric rules are the
 * ones the point functions use (`arcMetres`, `cosineAt`, `keepsTurn`, `writeZoomLevels`), so both
 * give the same numbers.
 */
import type { Platform } from '../../platform/settings';
import {
  arcMetres,
  cosineAt,
  keepsTurnOfCosine,
  latitudeCosine,
  latitudeSine,
  maximunSpeedOfWorkout,
  maximunZoomLevel,
  minimunZoomLevel,
  rangeStepsForZoomLevel,
  writeZoomLevels,
} from './map_algorithm';
import { HAS_SPEED, HAS_TIME, HAS_ZOOM, POINT_STRIDE } from './map_point_array';
import { float64Array, type SpareBuffers } from './spare_buffers';

/** A route cleaned on columns. */
export interface CleanedColumns {
  /** kept[k]: the index in the input of kept point k. */
  kept: Int32Array;
  /** The kept points in the flat form, each with its zoom level (a view on the start of a buffer with room for every input point). */
  points: Float64Array;
  /** The kept point of the highest positive speed (the first of equals), or -1. */
  maxSpeedIndex: number;
}

/** Columns of the last route, kept for the next one (a worker cleans route after route). */
let scratch = {
  sine: new Float64Array(0),
  cosine: new Float64Array(0),
  steps: new Float64Array(0),
  zoom: new Float64Array(0),
  kept: new Int32Array(0),
};

/** The most points whose columns are kept for the next route (about 6 MB of them). */
const KEPT_SCRATCH_POINTS = 200_000;

function scratchFor(n: number): typeof scratch {
  if (scratch.sine.length >= n) return scratch;
  const size = Math.max(n, Math.min(scratch.sine.length * 2, KEPT_SCRATCH_POINTS));
  const columns = {
    sine: new Float64Array(size),
    cosine: new Float64Array(size),
    steps: new Float64Array(size),
    zoom: new Float64Array(size),
    kept: new Int32Array(size),
  };
  // A route of days is rare: its columns go with it.
  if (size <= KEPT_SCRATCH_POINTS) scratch = columns;
  return columns;
}

/**
 * Whether `cleanColumns` takes the route: at least three points, each with a time stamp (the
 * point functions tell a missing time stamp, and shorter routes, apart).
 */
export function cleansOnColumns(data: Float64Array): boolean {
  const n = data.length / POINT_STRIDE;
  if (n < 3) return false;
  for (let o = 5; o < data.length; o += POINT_STRIDE) {
    if (!(data[o] & HAS_TIME)) return false;
  }
  return true;
}

/**
 * The route without GPS jumps and spikes, each kept point with its zoom level for `platform`,
 * and its maximum-speed point: what `removeInvalidPoints`, the maximum-speed search of
 * `processingGeoLocaions` and `processZoomLevel` (with the maximum speed found, 17 m/s without
 * one) make of the same points. Only for a route `cleansOnColumns` takes. The kept points are
 * written into a spare buffer when one is given.
 */
export function cleanColumns(
  data: Float64Array,
  platform: Platform,
  spares?: SpareBuffers,
): CleanedColumns {
  const n = data.length / POINT_STRIDE;
  const { sine, cosine, steps, zoom, kept } = scratchFor(n);
  for (let i = 0, o = 0; i < n; i++, o += POINT_STRIDE) {
    sine[i] = latitudeSine(data[o]);
    cosine[i] = latitudeCosine(data[o]);
  }
  const arc = (a: number, b: number) =>
    arcMetres(
      sine[a],
      cosine[a],
      sine[b],
      cosine[b],
      data[a * POINT_STRIDE + 1] - data[b * POINT_STRIDE + 1],
    );
  const time = (i: number) => data[i * POINT_STRIDE + 2];

  // Leading points reached from too fast go, as long as more than two are left.
  let head = 0;
  while (
    n - head > 2 &&
    !((3.6 * arc(head, head + 1)) / (time(head + 1) - time(head)) < maximunSpeedOfWorkout)
  ) {
    head++;
  }
  // Kept points are written out as they are found (room for all of them), and the fastest
  // is looked for among them, as `processingGeoLocaions` does in the cleaned route.
  const out = float64Array(n * POINT_STRIDE, spares);
  let count = 0;
  let best = 0;
  let maxSpeedIndex = -1;
  const keep = (i: number) => {
    const from = i * POINT_STRIDE;
    const to = count * POINT_STRIDE;
    for (let f = 0; f < POINT_STRIDE; f++) out[to + f] = data[from + f];
    let v = data[from + 5] & HAS_SPEED ? data[from + 3] : 0;
    if (!(v > 0)) v = 0;
    if (v > best) {
      best = v;
      maxSpeedIndex = count;
    }
    kept[count++] = i;
  };
  keep(head);
  let last = head;
  let lastTime = time(head);
  for (let i = head + 1; i < n; i++) {
    const t = time(i);
    const d = arc(last, i);
    if (!((3.6 * d) / (t - lastTime) < maximunSpeedOfWorkout)) continue;
    if (i < n - 1) {
      const l = last * POINT_STRIDE;
      const p = i * POINT_STRIDE;
      const q = p + POINT_STRIDE;
      const turn = cosineAt(data[l], data[l + 1], data[p], data[p + 1], data[q], data[q + 1]);
      if (!keepsTurnOfCosine(d, turn)) continue;
    }
    // The distance between two neighbours of the cleaned route, as the zoom levels use it.
    steps[count] = d;
    keep(i);
    last = i;
    lastTime = t;
  }

  const points = out.subarray(0, count * POINT_STRIDE);
  writeColumnZoomLevels(points, {
    steps,
    zoom,
    count,
    platform,
    maxSpeed: maxSpeedIndex < 0 ? fallbackMaximumSpeed : best,
  });
  return { points, kept: kept.slice(0, count), maxSpeedIndex };
}

/** The speed handed to the zoom levels when no point has a positive speed, in m/s. */
export const fallbackMaximumSpeed = 17;

/** Sets the zoom level field (and its presence bit) of every point of a cleaned route. */
function writeColumnZoomLevels(
  points: Float64Array,
  route: {
    steps: Float64Array;
    /** Room for the levels, at least `count` long. */
    zoom: Float64Array;
    count: number;
    platform: Platform;
    maxSpeed: number;
  },
): void {
  const { steps, zoom, count } = route;
  const max = maximunZoomLevel(route.platform);
  const min = minimunZoomLevel(route.platform);
  if (max === min) {
    zoom.fill(max, 0, count);
  } else {
    // `totalDistanceForFirstStep`: the path through the first points of the window.
    const range = rangeStepsForZoomLevel;
    let windowDistance = 0;
    if (range < count) for (let k = 1; k <= range - 1; k++) windowDistance += steps[k];
    writeZoomLevels(zoom, { steps, count, windowDistance, max, min, maxSpeed: route.maxSpeed });
  }
  for (let k = 0, o = 0; k < count; k++, o += POINT_STRIDE) {
    points[o + 4] = zoom[k];
    points[o + 5] = points[o + 5] | HAS_ZOOM;
  }
}
