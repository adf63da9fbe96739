/**
 * Tracks across the 180th meridian. Route points keep their longitudes in [-180, 180), so a
 * run in Fiji that crosses the line jumps from 179.99 to -179.99 between two neighbours. For
 * the map the track is unwrapped: each longitude is moved by whole turns so that it lies
 * within 180 degrees of the one before (the short way), and the map draws, fits and follows
 * those longitudes. Wherever a value is shown or stored it is normalised again
 * (`wrapLongitude`). Distances and the route filter work on great circles and need none of
 * this.
 */
import type { LatLngLike } from '../../overlay/overlays';
import { wrapLongitude } from './map_point';

/** The rectangle of an unwrapped track: its west edge may be at or beyond 180. */
export interface TrackBounds {
  readonly southwest: LatLngLike;
  readonly northeast: LatLngLike;
}

/**
 * The longitude difference from `from` to `to` taken the short way, in [-180, 180].
 * @example shortLongitudeDelta(179.5, -179.5) //= 1
 */
export function shortLongitudeDelta(from: number, to: number): number {
  const delta = to - from;
  return delta > 180 || delta < -180 ? wrapLongitude(delta) : delta;
}

/**
 * The track's positions with each longitude moved by whole turns to lie within 180 degrees of
 * the one before it. A track that never jumps by more than 180 degrees comes back as it is
 * (the same list); points that move get a plain position of their own. A NaN longitude is kept and
 * does not move the ones after it.
 * @example unwrapTrack([p(-16.8, 179.9), p(-16.8, -179.9)]).map((q) => q.longitude) //= [179.9, 180.1] (up to rounding)
 */
export function unwrapTrack<P extends LatLngLike>(
  points: readonly P[],
): ReadonlyArray<P | LatLngLike> {
  if (!crossesAntimeridian(points)) return points;
  const out: Array<P | LatLngLike> = new Array(points.length);
  let turns = 0;
  let previous = Number.NaN;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    const longitude = point.longitude;
    if (Number.isFinite(longitude) && Number.isFinite(previous)) {
      const jump = longitude - previous;
      if (jump > 180) turns -= Math.round(jump / 360) || 1;
      else if (jump < -180) turns += Math.round(-jump / 360) || 1;
    }
    if (Number.isFinite(longitude)) previous = longitude;
    out[i] =
      turns === 0 || !Number.isFinite(longitude)
        ? point
        : point.breakBefore
          ? { latitude: point.latitude, longitude: longitude + turns * 360, breakBefore: true }
          : { latitude: point.latitude, longitude: longitude + turns * 360 };
  }
  return out;
}

/**
 * Whether a track crosses the 180th meridian: two neighbours more than 180 degrees apart
 * (points without a longitude left out).
 * @example crossesAntimeridian([p(0, 179), p(0, -179)]) //= true
 */
export function crossesAntimeridian(points: readonly LatLngLike[]): boolean {
  let previous = Number.NaN;
  for (let i = 0; i < points.length; i++) {
    const longitude = points[i].longitude;
    if (!Number.isFinite(longitude)) continue;
    if (Math.abs(longitude - previous) > 180) return true;
    previous = longitude;
  }
  return false;
}

/**
 * The bounds of a track as the map shows it: of its unwrapped positions, so a run across the
 * 180th meridian gets a narrow rectangle whose east edge lies beyond 180. NaN values are never
 * taken. Fails for an empty list.
 * @example trackBounds([p(1, 179), p(2, -179)]) //= southwest (1, 179), northeast (2, 181)
 */
export function trackBounds(points: readonly LatLngLike[]): TrackBounds {
  if (points.length === 0) throw new Error('trackBounds: an empty track has no bounds');
  const unwrapped = unwrapTrack(points);
  let north = unwrapped[0].latitude;
  let south = north;
  let east = unwrapped[0].longitude;
  let west = east;
  for (let i = 1; i < unwrapped.length; i++) {
    const { latitude, longitude } = unwrapped[i];
    if (latitude > north || Number.isNaN(north)) north = latitude;
    if (latitude < south || Number.isNaN(south)) south = latitude;
    if (longitude > east || Number.isNaN(east)) east = longitude;
    if (longitude < west || Number.isNaN(west)) west = longitude;
  }
  // Whole turns off the usual range are taken back, so the rectangle starts in [-180, 180).
  const shift = Number.isFinite(west) ? wrapLongitude(west) - west : 0;
  return {
    southwest: { latitude: south, longitude: west + shift },
    northeast: { latitude: north, longitude: east + shift },
  };
}

/**
 * A position with its longitude normalised into [-180, 180), for what is shown or stored.
 * @example normalisedPosition({ latitude: 1, longitude: 180.5 }) //= { latitude: 1, longitude: -179.5 }
 */
export function normalisedPosition(point: LatLngLike): LatLngLike {
  const longitude = wrapLongitude(point.longitude);
  return longitude === point.longitude ? point : { latitude: point.latitude, longitude: longitude };
}
