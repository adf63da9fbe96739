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
 * "width" or "height": a number of logical pixels, required and above 0 (a map view of no
 * size draws nothing and would never report).
 */
export function readSize(args: Arguments, name: 'width' | 'height'): number {
  return positiveNumber(args, name);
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
 * whole number; an absent text is the word null.
 * @example cacheFileName('w1', 300, 150, 812, 't') //= 'w1 300.0 150.0 812 4 t'
 */
export function cacheFileName(
  workoutId: string | undefined,
  width: number,
  height: number,
  totalPoints: number,
  mapType: string | undefined,
  routeColors: SnapshotRouteColors = 'plain',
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
  return parts.join(' ');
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
 * The signature of a route at a size: the point count, the last time stamp, the first and the
 * last position, the width and the height, compared as a whole (as a tuple, so that 100 points
 * ending at t = 1000 and 101 points ending at t = 999 differ, and so do two routes of the same
 * count and times in two places). The same route at the same size gives the same signature;
 * undefined for an empty route.
 * @example snapshotSignature([p(1, 2, t = 100), p(3, 4, t = 160)], 300, 150) //= '[2,160,1,2,3,4,300,150]'
 */
export function snapshotSignature(
  points: readonly MapPoint[],
  width: number,
  height: number,
  routeColors: SnapshotRouteColors = 'plain',
): string | undefined {
  if (points.length === 0) return undefined;
  const first = points[0];
  const last = points[points.length - 1];
  return JSON.stringify([
    ...(routeColors === 'pace' ? ['pace'] : []),
    points.length,
    last.timeStamp ?? null,
    first.latitude,
    first.longitude,
    last.latitude,
    last.longitude,
    width,
    height,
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
  ) {
    super();
  }

  /** Whether its image is looked up in and stored to the file cache: only with a workout id. */
  get usesCache(): boolean {
    return this.workoutId !== undefined;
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
