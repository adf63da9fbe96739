/**
 * What both snapshot screens share: the channel name, the readers of a "takeSnapShot" request
 * (each fails with an `ArgumentError` that names the member), the cache key, the signature of a
 * rendered request, the reply map and the one-shot reply a request waits on.
 */
import { bytesToBase64 } from '../../platform/storage/base64';
import { DAY_MS } from '../../platform/storage/file_cache';
import {
  ArgumentError,
  describeValue,
  objectArguments,
  optionalFlag,
  optionalList,
  optionalText,
  positiveNumber,
  type Arguments,
} from '../../ports/channel_methods';
import type { Clock } from '../../ports/clock';
import { formatDouble, MapPointsError, parseMapPoints, type MapPoint } from '../route/map_point';

export const SCREEN_SHOT_CHANNEL = 'detailTracking/screenShotMap';

/** How long a snapshot stays in the file cache. */
export const SNAPSHOT_MAX_AGE_MS = 7 * DAY_MS;

/** Every console line of both snapshot screens begins with this. */
export const LOG_PREFIX = 'Velor CaptureMapState ';

/** The fifth part of every cache key. */
export const KEY_NUMBER = 4;

export const NO_POINTS_MESSAGE = 'do not have points on workout';
export const CANCELLED_MESSAGE = 'snapshot cancelled by resetMap';
export const NO_IMAGE_MESSAGE = 'the map view gave no snapshot image';

/** The reply of a "takeSnapShot" request. */
export interface SnapshotReply {
  imageData: string;
}

/** The arguments as a JSON object. */
export function readArguments(args: unknown): Arguments {
  return objectArguments(args);
}

/** "resetState": true, false, or absent (null counts as absent). */
export function readResetState(args: Arguments): boolean {
  return optionalFlag(args, 'resetState');
}

/**
 * The smallest width and height of a snapshot, in logical pixels: the route is fitted 20 pixels
 * inside each side (`BOUNDS_PADDING`), and 8 pixels are left for it between them.
 */
export const MIN_SNAPSHOT_SIDE = 48;

/**
 * "width" or "height": a number of logical pixels, required and at least `MIN_SNAPSHOT_SIDE`
 * (a map view of no size draws nothing and would never report, and a smaller one leaves no room
 * for the route inside the padding).
 * @example readSize({ width: 40 }, 'width') // throws 'width must be at least 48 (it is 40): …'
 */
export function readSize(args: Arguments, name: 'width' | 'height'): number {
  const size = positiveNumber(args, name);
  if (size < MIN_SNAPSHOT_SIDE) {
    throw new ArgumentError(
      `${name} must be at least ${MIN_SNAPSHOT_SIDE} (it is ${size}): the route is fitted 20 pixels inside each side of the picture`,
    );
  }
  return size;
}

/** The longest side of a snapshot in device pixels unless a setting raises it. */
export const DEFAULT_MAX_SNAPSHOT_SIDE = 4096;

/** The longest side a snapshot may have, in device pixels, and what sets it. */
export interface SnapshotSideLimit {
  readonly side: number;
  /** "module": the module's own 4096; "setting": `maxSnapshotPixels`; "gpu": the GPU's limit. */
  readonly by: 'module' | 'setting' | 'gpu';
  /** The GPU's limit, when known. */
  readonly gpu: number | undefined;
}

/**
 * The longest side of a snapshot: the module's 4096 device pixels, or the setting
 * `maxSnapshotPixels` instead, never more than the GPU draws.
 * @example snapshotSideLimit(16384, undefined) //= { side: 4096, by: 'module', gpu: 16384 }
 * @example snapshotSideLimit(16384, 100000) //= { side: 16384, by: 'gpu', gpu: 16384 }
 * @example snapshotSideLimit(2048, undefined) //= { side: 2048, by: 'gpu', gpu: 2048 }
 */
export function snapshotSideLimit(
  gpu: number | undefined,
  setting: number | undefined,
): SnapshotSideLimit {
  const wanted = setting ?? DEFAULT_MAX_SNAPSHOT_SIDE;
  const by = setting === undefined ? 'module' : 'setting';
  if (gpu !== undefined && gpu < wanted) return { side: gpu, by: 'gpu', gpu };
  return { side: wanted, by, gpu };
}

/** What sets a limit, in the words of an error. */
function limitSource(limit: SnapshotSideLimit): string {
  const gpu = limit.gpu !== undefined ? `the GPU's ${limit.gpu}` : undefined;
  switch (limit.by) {
    case 'module':
      return `the module's limit; the setting maxSnapshotPixels may raise it${gpu ? ` up to ${gpu}` : ''}`;
    case 'setting':
      return `the setting maxSnapshotPixels${gpu ? `, which may go up to ${gpu}` : ''}`;
    case 'gpu':
      return "the most this device's GPU draws (MAX_TEXTURE_SIZE, MAX_RENDERBUFFER_SIZE, MAX_VIEWPORT_DIMS)";
  }
}

/**
 * Fails a snapshot larger than can be drawn: width or height times the pixel ratio above the
 * limit's side, in device pixels. The error names the side, its size and the limit.
 * @example checkSnapshotSize(30000, 100, 2, snapshotSideLimit(16384, undefined)) // throws 'width 30000.0 x pixel ratio 2 is 60000 device pixels, over the limit of 4096 device pixels a side (…)'
 */
export function checkSnapshotSize(
  width: number,
  height: number,
  pixelRatio: number,
  limit: SnapshotSideLimit,
): void {
  for (const [name, size] of [
    ['width', width],
    ['height', height],
  ] as const) {
    const device = size * pixelRatio;
    if (device > limit.side)
      throw new ArgumentError(
        `${name} ${formatDouble(size)} x pixel ratio ${pixelRatio} is ${Math.ceil(device)} device pixels, over the limit of ${limit.side} device pixels a side (${limitSource(limit)})`,
      );
  }
}

/** "listCoor": a list, or absent (null counts as absent); its items are read later. */
export function readListCoor(args: Arguments): readonly unknown[] | undefined {
  return optionalList(args, 'listCoor');
}

/** "workoutId" or "mapType": a text, or absent (null counts as absent). */
export function readText(args: Arguments, name: 'workoutId' | 'mapType'): string | undefined {
  return optionalText(args, name);
}

/**
 * The route of a request that missed the cache; a "listCoor" that is missing, or an item that
 * cannot be read, is an argument error that names it.
 * @example readRoute(undefined) // throws 'listCoor must be a list (it is missing)'
 */
export function readRoute(listCoor: readonly unknown[] | undefined): MapPoint[] {
  if (!listCoor)
    throw new ArgumentError(`listCoor must be a list (it is ${describeValue(listCoor)})`);
  try {
    return parseMapPoints(listCoor);
  } catch (error) {
    if (error instanceof MapPointsError) throw new ArgumentError(error.message, { cause: error });
    throw error;
  }
}

/**
 * The cache key of a snapshot: workout id, width, height, point count, the key number and the
 * map type, joined by single spaces; sizes in their shortest decimal form with ".0" after a
 * whole number; an absent text is the word null. A privacy cut's key part (`privacyKeyPart`)
 * comes last, when there is one.
 * @example cacheFileName('w1', 300, 150, 812, 't') //= 'w1 300.0 150.0 812 4 t'
 */
export function cacheFileName(
  workoutId: string | undefined,
  width: number,
  height: number,
  totalPoints: number | 'any',
  mapType: string | undefined,
  routeColors: SnapshotRouteColors = 'plain',
  privacy?: string,
): string {
  const parts = [
    workoutId ?? 'null',
    formatDouble(width),
    formatDouble(height),
    String(totalPoints),
    String(KEY_NUMBER),
    mapType ?? 'null',
  ];
  // A picture in pace colours is another picture; a plain one keeps the key it always had.
  if (routeColors === 'pace') parts.push('pace');
  // A route drawn with a privacy cut is another image: its key says which cut.
  if (privacy !== undefined) parts.push(privacy);
  return parts.join(' ');
}

/**
 * The cache key under which the key of the image stored last for a workout at a size, map type,
 * colouring and cut is kept, so that a request without "listCoor" finds that image by workout
 * id alone: the image's own key with the word any for its point count.
 * @example cacheAliasName('w1', 300, 150, 't') //= 'w1 300.0 150.0 any 4 t'
 * @example cacheAliasName('w1', 300, 150, 't', 'pace') //= 'w1 300.0 150.0 any 4 t pace'
 */
export function cacheAliasName(
  workoutId: string,
  width: number,
  height: number,
  mapType: string | undefined,
  routeColors: SnapshotRouteColors = 'plain',
  privacy?: string,
): string {
  return cacheFileName(workoutId, width, height, 'any', mapType, routeColors, privacy);
}

/** How a snapshot colours its route: one colour, or by its pace. */
export type SnapshotRouteColors = 'plain' | 'pace';

/**
 * The request's "routeColors": "plain" (also when absent) or "pace".
 * @example readRouteColors({ routeColors: 'pace' }) //= 'pace'
 * @example readRouteColors({ routeColors: 'rainbow' }) // throws 'routeColors must be "plain" or "pace" (it is the text "rainbow")'
 */
export function readRouteColors(args: Arguments): SnapshotRouteColors {
  const value = optionalText(args, 'routeColors');
  if (value === undefined || value === 'plain' || value === 'pace') return value ?? 'plain';
  throw new ArgumentError(`routeColors must be "plain" or "pace" (it is ${describeValue(value)})`);
}

/**
 * A hash of every sample of a route (latitude, longitude, time stamp and speed, bit for bit, in
 * order): two 32-bit lanes of a multiply-and-rotate mix over the numbers' 64 bits, as 16 hex
 * digits. Cheap next to drawing (a pass over four numbers a point).
 * @example routeHash([new MapPoint(1, 2, 100)]) === routeHash([new MapPoint(1, 2, 100)]) //= true
 */
export function routeHash(points: readonly MapPoint[]): string {
  const numbers = new Float64Array(4);
  const words = new Uint32Array(numbers.buffer);
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ points.length;
  for (const point of points) {
    numbers[0] = point.latitude;
    numbers[1] = point.longitude;
    // An absent time or speed hashes apart from every number (NaN is never parsed from JSON).
    numbers[2] = point.timeStamp ?? Number.NaN;
    numbers[3] = point.speed ?? Number.NaN;
    for (let i = 0; i < 8; i++) {
      const w = words[i];
      a = Math.imul(a ^ w, 0x85ebca6b);
      a = (a << 13) | (a >>> 19);
      b = Math.imul(b ^ w, 0xc2b2ae35);
      b = (b << 17) | (b >>> 15);
      b = (b + a) | 0;
    }
  }
  a = Math.imul(a ^ (a >>> 16), 0x85ebca6b);
  b = Math.imul(b ^ (b >>> 13), 0xc2b2ae35);
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(a ^ (b >>> 3)) + hex(b ^ (a >>> 7));
}

/**
 * The signature of a request's route: its point count, a hash of every sample (`routeHash`),
 * the width and height and the workout id, compared as a whole. The same samples at the same
 * size for the same workout give the same signature; a change anywhere in the route, the size
 * or the workout id gives another. Undefined for an empty route.
 * @example snapshotSignature([p(1, 2, 100), p(3, 4, 160)], 300, 150, 'w1') //= '[2,"<hash>",300,150,"w1"]'
 */
export function snapshotSignature(
  points: readonly MapPoint[],
  width: number,
  height: number,
  workoutId: string | undefined,
  routeColors: SnapshotRouteColors = 'plain',
): string | undefined {
  if (points.length === 0) return undefined;
  return JSON.stringify([
    ...(routeColors === 'pace' ? ['pace'] : []),
    points.length,
    routeHash(points),
    width,
    height,
    workoutId ?? null,
  ]);
}

/** The reply map of snapshot bytes: standard base64, padded, without line breaks. */
export function replyMapOf(bytes: Uint8Array): SnapshotReply {
  return { imageData: bytesToBase64(bytes) };
}

/** The message of an error, for log lines. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A one-shot reply: completes once, with a value or an error; later completions are ignored
 * and say so by returning false. Its `future` can be awaited any number of times.
 */
export class PendingReply<T> {
  readonly future: Promise<T>;
  private settle!: { resolve(value: T): void; reject(error: unknown): void };
  private done = false;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => (this.settle = { resolve, reject }));
    // A reply nobody waits for (replaced before its request read it) is not an unhandled error.
    this.future.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): boolean {
    if (this.done) return false;
    this.done = true;
    this.settle.resolve(value);
    return true;
  }

  fail(error: unknown): boolean {
    if (this.done) return false;
    this.done = true;
    this.settle.reject(error);
    return true;
  }
}

/**
 * The reply of one request that went on to drawing, with what it was asked for: its cache key
 * and size are those of its own request, whatever later requests set.
 */
export class PendingSnapshot extends PendingReply<SnapshotReply> {
  constructor(
    readonly key: string,
    readonly workoutId: string | undefined,
    readonly width: number,
    readonly height: number,
    /**
     * Whether its image is looked up in and stored to the file cache: only with a workout id,
     * and not when the cache could not be read for it (storage the browser refuses).
     */
    readonly usesCache: boolean = workoutId !== undefined,
    /** The map type, for the cache entry that finds the image by workout id. */
    readonly mapType: string | undefined = undefined,
  ) {
    super();
  }
}

/**
 * A new map view identity: the time in microseconds, always above the previous one so two
 * resets in the same tick still give two views.
 */
export function nextMapKey(previous: string, clock: Pick<Clock, 'nowMicros'>): string {
  const before = Number(previous);
  const now = Math.floor(clock.nowMicros());
  return String(Number.isFinite(before) && now <= before ? before + 1 : now);
}
