/**
 * The privacy cut: the parts of a route that no output shows. A number of metres along the
 * route at each end (the host's `privacyCut` setting) and circles the host names with a load or
 * a snapshot request (`privacyZones`). `cleanRoute` applies it right after the cleaning, the one
 * step every output (route screens, replay, photos, snapshots, share images) takes its points
 * from, so nothing downstream ever sees a hidden point.
 *
 * The visible route may come in several runs (a zone in the middle of a workout splits it): the
 * first point of each run after the first carries `breakBefore`, so that lines are not drawn
 * across the hidden stretch, the densifying adds no points in it, and photos taken in it find no
 * point.
 */
import type { LatLngLike } from '../../overlay/overlays';
import { distanceBetween, removeInvalidPoints } from './map_algorithm';
import { MapPoint } from './map_point';

/** A circle the host keeps off every output: centre in degrees, radius in metres. */
export interface PrivacyZone {
  readonly lat: number;
  readonly lng: number;
  readonly radius: number;
}

/** What is hidden of a route: metres along it at each end, and circles. */
export interface PrivacyCut {
  /** Metres hidden at the start and at the end, measured along the cleaned route; 0 for none. */
  readonly endMetres: number;
  readonly zones: readonly PrivacyZone[];
}

/** The cut that hides nothing. */
export const NO_PRIVACY_CUT: PrivacyCut = { endMetres: 0, zones: [] };

/**
 * Whether a cut hides anything at all.
 * @example hidesAnything({ endMetres: 0, zones: [] }) //= false
 */
export function hidesAnything(cut: PrivacyCut | undefined): cut is PrivacyCut {
  return cut !== undefined && (cut.endMetres > 0 || cut.zones.length > 0);
}

/** A `privacyZones` value that cannot be read; the message names the member and its value. */
export class PrivacyZonesError extends Error {
  override name = 'PrivacyZonesError';
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return String(value);
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * The zones of a "privacyZones" member: absent or null gives none; a list of objects
 * `{lat, lng, radius}` with numbers, the radius a positive number of metres.
 * @example readPrivacyZones([{ lat: 22.3, lng: 114.2, radius: 200 }]) //= [{ lat: 22.3, lng: 114.2, radius: 200 }]
 * @example readPrivacyZones([{ lat: 1, lng: 2, radius: 0 }]) // throws 'privacyZones[0].radius must be a number above 0 (it is 0)'
 */
export function readPrivacyZones(value: unknown): PrivacyZone[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new PrivacyZonesError(`privacyZones must be a list (it is ${kindOf(value)})`);
  }
  return value.map((item: unknown, i) => {
    const name = `privacyZones[${i}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new PrivacyZonesError(`${name} must be an object (it is ${kindOf(item)})`);
    }
    const { lat, lng, radius } = item as Record<string, unknown>;
    for (const [key, v] of [
      ['lat', lat],
      ['lng', lng],
    ] as const) {
      if (typeof v !== 'number' || !Number.isFinite(v)) {
        throw new PrivacyZonesError(`${name}.${key} must be a number (it is ${kindOf(v)})`);
      }
    }
    if (typeof radius !== 'number' || !Number.isFinite(radius) || !(radius > 0)) {
      throw new PrivacyZonesError(
        `${name}.radius must be a number above 0 (it is ${kindOf(radius)})`,
      );
    }
    return { lat: lat as number, lng: lng as number, radius };
  });
}

/** Metres per degree of the distance formula of `distanceBetween` (60 × 1.1515 × 1.609344 km). */
const METRES_PER_DEGREE = 60 * 1.1515 * 1000 * 1.609344;
/** A segment passing this much further out than a zone's radius still counts as crossing it. */
const ZONE_MARGIN = 1.01;

/**
 * Whether a point lies in a zone (on its edge included).
 * @example insideZone({ latitude: 0, longitude: 0 }, { lat: 0, lng: 0.001, radius: 112 }) //= true
 */
export function insideZone(point: LatLngLike, zone: PrivacyZone): boolean {
  return distanceBetween(point, { latitude: zone.lat, longitude: zone.lng }) <= zone.radius;
}

/** Longitude difference b − a in degrees, the short way round (across the 180th meridian too). */
function longitudeStep(a: number, b: number): number {
  let d = b - a;
  if (d > 180) d -= 360;
  else if (d < -180) d += 360;
  return d;
}

/** Whether the segment from (ax, ay) to (bx, by), degrees about a centre, comes within `metres`. */
function comesWithin(ax: number, ay: number, bx: number, by: number, metres: number): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / length2)) : 0;
  const x = ax + dx * t;
  const y = ay + dy * t;
  return Math.sqrt(x * x + y * y) * METRES_PER_DEGREE <= metres;
}

/**
 * Whether the straight segment from a to b comes within a zone's radius, measured in a local
 * plane around the zone. Across the 180th meridian both ways count: the short way round (a
 * view that unwraps longitudes) and the way of the plain degrees (the densifying interpolates
 * them, a view that does not unwrap draws them).
 */
export function segmentCrossesZone(a: LatLngLike, b: LatLngLike, zone: PrivacyZone): boolean {
  const k = Math.cos((zone.lat * Math.PI) / 180);
  const metres = zone.radius * ZONE_MARGIN;
  const ax = longitudeStep(zone.lng, a.longitude) * k;
  const ay = a.latitude - zone.lat;
  const by = b.latitude - zone.lat;
  const short = ax + longitudeStep(a.longitude, b.longitude) * k;
  const plain = ax + (b.longitude - a.longitude) * k;
  return (
    comesWithin(ax, ay, short, by, metres) ||
    (plain !== short && comesWithin(ax, ay, plain, by, metres))
  );
}

/** A copy of a point that opens a new run of the visible route. */
function withBreak(point: MapPoint): MapPoint {
  const copy = new MapPoint(point.latitude, point.longitude, point.timeStamp, point.speed);
  copy.zoomLevel = point.zoomLevel;
  copy.breakBefore = true;
  return copy;
}

/**
 * The visible part of a cleaned route: the points at least `endMetres` along the route from
 * either end and outside every zone. A point after a hidden stretch, or after a segment that
 * crosses a zone, opens a new run (a copy of it with `breakBefore`). Without a cut the list
 * itself comes back. Changes neither the list nor its points.
 * @example cutPrivacy(tenPoints100mApart, { endMetres: 250, zones: [] }) //= points 3 to 6
 */
export function cutPrivacy(points: readonly MapPoint[], cut: PrivacyCut | undefined): MapPoint[] {
  if (!hidesAnything(cut)) return points as MapPoint[];
  const n = points.length;
  const along = new Float64Array(n);
  for (let i = 1; i < n; i++) along[i] = along[i - 1] + distanceBetween(points[i - 1], points[i]);
  const total = n > 0 ? along[n - 1] : 0;
  const { endMetres, zones } = cut;
  const visible: MapPoint[] = [];
  let previous = -1;
  for (let i = 0; i < n; i++) {
    const point = points[i];
    const shown =
      along[i] >= endMetres &&
      total - along[i] >= endMetres &&
      !zones.some((zone) => insideZone(point, zone));
    if (!shown) continue;
    const joined =
      previous >= 0 &&
      previous === i - 1 &&
      !zones.some((zone) => segmentCrossesZone(points[previous], point, zone));
    visible.push(visible.length > 0 && !joined ? withBreak(point) : point);
    previous = i;
  }
  return visible;
}

/**
 * The route as every output takes it: invalid points removed (`removeInvalidPoints`), then the
 * privacy cut. Without a cut it is `removeInvalidPoints` alone.
 */
export function cleanRoute(points: MapPoint[], cut: PrivacyCut | undefined): MapPoint[] {
  return cutPrivacy(removeInvalidPoints(points), cut);
}

/** A 32-bit FNV-1a hash of a text, as 8 hexadecimal digits. */
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The part of a cache key that tells one cut from another without writing the zones' places
 * into keys and log lines: undefined for a cut that hides nothing.
 * @example privacyKeyPart({ endMetres: 200, zones: [] }) //= 'privacy:200:…16 hex digits…'
 */
export function privacyKeyPart(cut: PrivacyCut | undefined): string | undefined {
  if (!hidesAnything(cut)) return undefined;
  const text = cut.zones.map((z) => `${z.lat},${z.lng},${z.radius}`).join(';');
  return `privacy:${cut.endMetres}:${fnv1a(text, 0x811c9dc5)}${fnv1a(text, 0x01000193)}`;
}

/**
 * A point as a line's plain coordinate, keeping its break (the Baidu-style views take plain
 * coordinates).
 * @example lineCoordinate(point) //= { latitude: 22.3, longitude: 114.2 } (with breakBefore: true after a hidden stretch)
 */
export function lineCoordinate(point: LatLngLike): LatLngLike {
  return point.breakBefore
    ? { latitude: point.latitude, longitude: point.longitude, breakBefore: true }
    : { latitude: point.latitude, longitude: point.longitude };
}

/**
 * The samples a screen may show before its route job answers (its first camera, the raw line):
 * the list itself without a cut; with one, the cleaned and cut route, so that no GPS jump makes
 * a hidden sample look far enough from the ends. The given list is left as it is.
 * @example visibleSamples(points, NO_PRIVACY_CUT) === points //= true
 */
export function visibleSamples(points: MapPoint[], cut: PrivacyCut | undefined): MapPoint[] {
  return hidesAnything(cut) ? cleanRoute([...points], cut) : points;
}
