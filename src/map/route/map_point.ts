/**
 * Coordinates and route samples: `GeoCoordinate` (latitude clamped, longitude wrapped),
 * `GeoBounds`, the route sample `MapPoint`, a dictionary keyed by `MapPoint` equality, and
 * `parseMapPoints`, which reads the host's "listCoor" samples.
 */
import type { LatLngLike } from '../../overlay/overlays';
import { float64Array, type SpareBuffers } from './spare_buffers';

/**
 * Latitude clamped to [-90, 90]; NaN stays NaN.
 * @example clampLatitude(95) //= 90
 */
export function clampLatitude(value: number): number {
  return value < -90 ? -90 : value > 90 ? 90 : value;
}

/**
 * Longitude wrapped into [-180, 180): ((value + 180) mod 360) - 180 with a non-negative mod.
 * A value already in range is kept as it is (the sum and difference would round it:
 * 113.9 + 180 - 180 is 113.89999999999998). NaN stays NaN; an infinite value becomes NaN.
 * @example wrapLongitude(190) //= -170
 */
export function wrapLongitude(value: number): number {
  if (value >= -180 && value < 180) return value;
  let rest = (value + 180) % 360;
  if (rest < 0) rest += 360;
  // A tiny negative remainder plus 360 rounds to 360; that is the same place as 0.
  if (rest >= 360) rest = 0;
  return rest - 180;
}

/** Mixes the bits of a double into a 32-bit hash; equal numbers give equal hashes. */
const hashView = new DataView(new ArrayBuffer(8));
function hashDouble(value: number): number {
  // 0 and -0 are equal, so they must hash alike.
  hashView.setFloat64(0, value === 0 ? 0 : value);
  const high = hashView.getUint32(0);
  const low = hashView.getUint32(4);
  return (Math.imul(high ^ (high >>> 16), 0x85ebca6b) ^ Math.imul(low, 0xc2b2ae35)) | 0;
}

/**
 * A number as text in its shortest round-trip decimal form, with ".0" after whole numbers and
 * exponent form below 0.000001.
 * @example formatDouble(22) //= '22.0'; formatDouble(-0) //= '-0.0'; formatDouble(1e-7) //= '1e-7'
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** A geographic position in degrees, as the map views take it. */
export class GeoCoordinate implements LatLngLike {
  // Fields are declared and assigned in the constructor (not defined as class fields): routes
  // make tens of thousands of points, and plain assignment is several times quicker.
  declare readonly latitude: number;
  declare readonly longitude: number;

  /** @example new GeoCoordinate(95, 190) //= latitude 90, longitude -170 */
  constructor(latitude: number, longitude: number) {
    this.latitude = clampLatitude(latitude);
    this.longitude = wrapLongitude(longitude);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GeoCoordinate &&
      !(other instanceof MapPoint) &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  get hashCode(): number {
    return (Math.imul(hashDouble(this.latitude), 31) + hashDouble(this.longitude)) | 0;
  }

  toString(): string {
    return `GeoCoordinate(${formatDouble(this.latitude)}, ${formatDouble(this.longitude)})`;
  }
}

/**
 * One route sample: a position with its time stamp (whole seconds since 1970), its speed in
 * metres per second, and the zoom level the route filter assigns.
 */
export class MapPoint extends GeoCoordinate {
  declare readonly timeStamp: number | undefined;
  declare readonly speed: number | undefined;
  declare zoomLevel: number | undefined;
  /**
   * Set on the first point after a stretch the privacy cut hides (`privacy_cut.ts`): no line
   * joins it to the point before it. Absent on every other point.
   */
  declare breakBefore?: boolean;

  constructor(latitude: number, longitude: number, timeStamp?: number, speed?: number) {
    super(latitude, longitude);
    this.timeStamp = timeStamp;
    this.speed = speed;
    this.zoomLevel = undefined;
  }

  /** Equal to another `MapPoint` with the same position and time stamp; speed and zoom do not count. */
  override equals(other: unknown): boolean {
    return (
      other instanceof MapPoint &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.timeStamp === this.timeStamp
    );
  }

  /** @example new MapPoint(22.31, 113.9).toString() //= 'MapPoint(22.31, 113.9)' */
  override toString(): string {
    return `MapPoint(${formatDouble(this.latitude)}, ${formatDouble(this.longitude)})`;
  }
}

/** A rectangle of coordinates: its smallest and its largest latitude and longitude. */
export class GeoBounds {
  constructor(
    readonly southwest: MapPoint,
    readonly northeast: MapPoint,
  ) {}
}

/** The key under which `MapPointDictionary` files a point: position and time stamp. */
function pointKey(point: MapPoint): string {
  return `${point.latitude}|${point.longitude}|${point.timeStamp}`;
}

/**
 * A dictionary keyed by `MapPoint` equality, in insertion order. Setting an equal key again
 * replaces the value in place (the first key stays).
 */
export class MapPointDictionary<V> {
  private readonly _entries = new Map<string, [MapPoint, V]>();

  get size(): number {
    return this._entries.size;
  }

  get(point: MapPoint): V | undefined {
    return this._entries.get(pointKey(point))?.[1];
  }

  has(point: MapPoint): boolean {
    return this._entries.has(pointKey(point));
  }

  set(point: MapPoint, value: V): void {
    const key = pointKey(point);
    const entry = this._entries.get(key);
    if (entry) entry[1] = value;
    else this._entries.set(key, [point, value]);
  }

  *entries(): IterableIterator<[MapPoint, V]> {
    for (const [point, value] of this._entries.values()) yield [point, value];
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this._entries.values()) yield value;
  }

  [Symbol.iterator](): IterableIterator<[MapPoint, V]> {
    return this.entries();
  }
}

/** A route payload that cannot be read; the message names the sample and the key. */
export class MapPointsError extends Error {
  override name = 'MapPointsError';
}

/** Kinds of JSON value, as packed by `packSamples`. */
const KIND_OTHER = 0;
const KIND_NUMBER = 1;
const KIND_MISSING = 2;
const KIND_NULL = 3;
const KIND_STRING = 4;
const KIND_BOOLEAN = 5;
const KIND_LIST = 6;
const KIND_OBJECT = 7;
const KIND_NAMES = [
  'a value of another type',
  'a number',
  'missing',
  'null',
  'a string',
  'a boolean',
  'a list',
  'an object',
];

function kindOf(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return KIND_NUMBER;
    case 'undefined':
      return KIND_MISSING;
    case 'string':
      return KIND_STRING;
    case 'boolean':
      return KIND_BOOLEAN;
    case 'object':
      return value === null ? KIND_NULL : Array.isArray(value) ? KIND_LIST : KIND_OBJECT;
    default:
      return KIND_OTHER;
  }
}

/** Fields per sample of a packed "listCoor": lat, lng, timeInterval, speed, kinds. */
export const SAMPLE_STRIDE = 5;
const SAMPLE_KEYS = ['lat', 'lng', 'timeInterval', 'speed'] as const;
/** Bit offset of the sample's own kind in the kinds field (3 bits per key before it). */
const ITEM_KIND_SHIFT = 12;

/**
 * The four keys of every "listCoor" sample in one flat array, each with the kind of value it
 * held, so that the list can cross to a route worker as one transferable array instead of
 * thousands of objects. Fails only when the value is not a list; `unpackSamples` checks the rest.
 * Fields without a number hold 0. Written into a spare buffer when one is given.
 * @example packSamples([{ lat: 1, lng: 2, timeInterval: 3 }]) //= Float64Array [1, 2, 3, 0, 29769]
 */
export function packSamples(list: unknown, spares?: SpareBuffers): Float64Array {
  if (!Array.isArray(list)) {
    throw new MapPointsError(`listCoor is not a list (it is ${KIND_NAMES[kindOf(list)]})`);
  }
  const packed = float64Array(list.length * SAMPLE_STRIDE, spares);
  for (let i = 0, o = 0; i < list.length; i++, o += SAMPLE_STRIDE) {
    const sample: unknown = list[i];
    const itemKind = kindOf(sample);
    if (itemKind !== KIND_OBJECT) {
      packed.fill(0, o, o + 4);
      packed[o + 4] = itemKind << ITEM_KIND_SHIFT;
      continue;
    }
    const fields = sample as Record<string, unknown>;
    let kinds = KIND_OBJECT << ITEM_KIND_SHIFT;
    for (let k = 0; k < SAMPLE_KEYS.length; k++) {
      const value = fields[SAMPLE_KEYS[k]];
      const kind = kindOf(value);
      kinds |= kind << (3 * k);
      packed[o + k] = kind === KIND_NUMBER ? (value as number) : 0;
    }
    packed[o + 4] = kinds;
  }
  return packed;
}

/**
 * The points of a packed "listCoor", checked as `parseMapPoints` says; fails with a
 * `MapPointsError` naming the first bad sample and key.
 */
export function unpackSamples(packed: Float64Array): MapPoint[] {
  if (packed.length % SAMPLE_STRIDE !== 0) {
    throw new Error(`A packed sample list holds ${packed.length} fields, not a multiple of 5`);
  }
  const points = new Array<MapPoint>(packed.length / SAMPLE_STRIDE);
  for (let index = 0, o = 0; index < points.length; index++, o += SAMPLE_STRIDE) {
    const kinds = packed[o + 4];
    const itemKind = (kinds >> ITEM_KIND_SHIFT) & 7;
    if (itemKind !== KIND_OBJECT) {
      throw new MapPointsError(
        `listCoor[${index}] is not an object (it is ${KIND_NAMES[itemKind]})`,
      );
    }
    for (let k = 0; k < 3; k++) {
      const kind = (kinds >> (3 * k)) & 7;
      if (kind !== KIND_NUMBER) {
        throw new MapPointsError(
          `listCoor[${index}].${SAMPLE_KEYS[k]} is not a number (it is ${KIND_NAMES[kind]})`,
        );
      }
    }
    const time = packed[o + 2];
    if (!Number.isFinite(time)) {
      throw new MapPointsError(`listCoor[${index}].timeInterval is not finite (it is ${time})`);
    }
    const speedKind = (kinds >> 9) & 7;
    if (speedKind !== KIND_NUMBER && speedKind !== KIND_MISSING && speedKind !== KIND_NULL) {
      throw new MapPointsError(
        `listCoor[${index}].speed is not a number (it is ${KIND_NAMES[speedKind]})`,
      );
    }
    // `+ 0` turns the -0 of truncating a small negative time into 0.
    points[index] = new MapPoint(
      packed[o],
      packed[o + 1],
      Math.trunc(time) + 0,
      speedKind === KIND_NUMBER ? packed[o + 3] : undefined,
    );
  }
  return points;
}

/**
 * The route samples of a "loadData" call's "listCoor" value, one point per item, in order:
 * "lat" and "lng" (normalised), "timeInterval" truncated toward zero, "speed" as sent (absent
 * when missing or null). Nothing is sorted, merged or filtered. Fails with a `MapPointsError`
 * naming the item and key when an item cannot be read; no partial list is returned.
 * @example parseMapPoints([{ lat: 22.31, lng: 113.9, timeInterval: 12.9 }])[0].timeStamp //= 12
 */
export function parseMapPoints(list: unknown): MapPoint[] {
  return unpackSamples(packSamples(list));
}
