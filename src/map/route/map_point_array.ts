/**
 * Route points as one flat `Float64Array` of fields, the form in which point lists cross to a
 * route worker and back (transferred, never as arrays of objects). Per point: latitude,
 * longitude, time stamp, speed, zoom level and a field of bits telling which of the last three
 * are present (absent is not NaN).
 */
import { MapPoint } from './map_point';
import { float64Array, type SpareBuffers } from './spare_buffers';

/** Fields per point: latitude, longitude, time stamp, speed, zoom level, presence bits. */
export const POINT_STRIDE = 6;
/** Presence bits of the last field: time stamp, speed, zoom level. */
export const HAS_TIME = 1;
export const HAS_SPEED = 2;
export const HAS_ZOOM = 4;
/** Not a presence bit: the point opens a new run of the visible route (`breakBefore`). */
export const BREAK_BEFORE = 8;
const TIME_AND_SPEED = HAS_TIME | HAS_SPEED;
const ALL_FIELDS = TIME_AND_SPEED | HAS_ZOOM;

/**
 * Writes one point's fields at offset `o`, absent fields as 0. The position is taken as given:
 * a caller that makes a point's fields without a `MapPoint` normalises them as its constructor
 * would.
 * @example writePointFields(data, 0, 1, 2, 3, undefined, 17) // data: [1, 2, 3, 0, 17, 5, …]
 */
export function writePointFields(
  data: Float64Array,
  o: number,
  latitude: number,
  longitude: number,
  timeStamp: number | undefined,
  speed: number | undefined,
  zoomLevel: number | undefined,
): void {
  data[o] = latitude;
  data[o + 1] = longitude;
  data[o + 2] = timeStamp ?? 0;
  data[o + 3] = speed ?? 0;
  data[o + 4] = zoomLevel ?? 0;
  data[o + 5] =
    (timeStamp !== undefined ? HAS_TIME : 0) |
    (speed !== undefined ? HAS_SPEED : 0) |
    (zoomLevel !== undefined ? HAS_ZOOM : 0);
}

/**
 * Points as one flat array of fields, absent fields marked in a presence field; written into a
 * spare buffer when one is given.
 * @example encodePoints([new MapPoint(1, 2, 3)]) //= Float64Array [1, 2, 3, 0, 0, 1]
 */
export function encodePoints(points: readonly MapPoint[], spares?: SpareBuffers): Float64Array {
  const data = float64Array(points.length * POINT_STRIDE, spares);
  for (let i = 0, o = 0; i < points.length; i++, o += POINT_STRIDE) {
    const p = points[i];
    writePointFields(data, o, p.latitude, p.longitude, p.timeStamp, p.speed, p.zoomLevel);
    if (p.breakBefore) data[o + 5] += BREAK_BEFORE;
  }
  return data;
}

/**
 * The points of `encodePoints`' flat array, in one pass.
 * @example decodePoints(new Float64Array([1, 2, 3, 0, 0, 1]))[0].timeStamp //= 3
 */
export function decodePoints(data: Float64Array): MapPoint[] {
  if (data.length % POINT_STRIDE !== 0) {
    throw new Error(`A point array holds ${data.length} fields, not a multiple of ${POINT_STRIDE}`);
  }
  const count = data.length / POINT_STRIDE;
  const points = new Array<MapPoint>(count);
  for (let i = 0, o = 0; i < count; i++, o += POINT_STRIDE) {
    const flags = data[o + 5];
    // Stored values are already normalised, and normalising again leaves them unchanged.
    let point: MapPoint;
    if (flags === ALL_FIELDS || flags === TIME_AND_SPEED) {
      // Route points have a time and a speed: taking them straight is a good deal quicker
      // than through the choices of the other branch.
      point = new MapPoint(data[o], data[o + 1], data[o + 2], data[o + 3]);
      if (flags === ALL_FIELDS) point.zoomLevel = data[o + 4];
    } else {
      point = new MapPoint(
        data[o],
        data[o + 1],
        flags & HAS_TIME ? data[o + 2] : undefined,
        flags & HAS_SPEED ? data[o + 3] : undefined,
      );
      if (flags & HAS_ZOOM) point.zoomLevel = data[o + 4];
      if (flags & BREAK_BEFORE) point.breakBefore = true;
    }
    points[i] = point;
  }
  return points;
}
