/**
 * The background jobs of the route screens: `parseMapPoints` and `filterFlow`, run on a route
 * worker that is given copies and answers with copies. Point lists cross as one flat
 * `Float64Array` of fields (transferred), never as arrays of objects.
 *
 * `filterFlow` sends the points, the photos and the parts of the route model the job reads (its
 * id and photo groups); what it fills (the densified route, start, end and maximum-speed points,
 * photo groups) comes back, and the screen's side makes a new route model of it that keeps the
 * given model's overlay descriptions (immutable data, shared) and replay step.
 *
 * The worker side (`serveRouteJobs`) and the screen side (`RouteWorkerClient`) are each handed
 * a message port, so the same code runs over a Web Worker in the browser and over a
 * `MessageChannel` in Node; `inlineRouteJobs` runs the jobs in place with the same copying.
 * The console lines of the jobs are printed where they run (the worker's console).
 */
import { configureSettings, settings, type Platform } from '../platform/settings';
import {
  fillPointsToSmoothPath,
  processZoomLevel,
  processingGeoLocaions,
  removeInvalidPoints,
} from './map_algorithm';
import { MapPoint, MapPointsError, packSamples, unpackSamples } from './map_point';
import { MapRouteModel, PhotoAssetModel, replaySegments } from './map_route_model';

/** The speed handed to the zoom levels when no sample has a positive speed, in m/s. */
const fallbackMaximumSpeed = 17;

/** The input of `filterFlow`: parsed points, a set-up route model and the workout's photos. */
export interface FilterFlowInput {
  points: MapPoint[];
  route: MapRouteModel;
  listPhotos: PhotoAssetModel[];
}

/**
 * Cleans the route and fills the route model: invalid points removed, start, end and
 * maximum-speed points and photo groups found, zoom levels set, the route densified to one
 * point per second and its replay segments built. Returns the route model it was given.
 */
export function filterFlow(input: FilterFlowInput): MapRouteModel {
  console.log('MapWidget: filterFlow');
  const { route, listPhotos } = input;
  const points = removeInvalidPoints(input.points);
  console.log('MapWidget: remove invalid points ');
  processingGeoLocaions({ points, route, listPhotos });
  console.log('MapWidget: process GeoLocaions to get max speed and photo points ');
  processZoomLevel({ points, maxSpeed: route.maxSpeedPoint?.speed ?? fallbackMaximumSpeed });
  console.log('MapWidget: process zoomlevel for all gpspoints');
  const total = fillPointsToSmoothPath(points);
  console.log('MapWidget: fill Points To Smooth Path');
  route.totalPoints = total;
  return route;
}

// ---------------------------------------------------------------------------------------------
// Flat forms of points, photos and filled routes.

/** Fields per point: latitude, longitude, time stamp, speed, zoom level, presence bits. */
export const POINT_STRIDE = 6;
const HAS_TIME = 1;
const HAS_SPEED = 2;
const HAS_ZOOM = 4;

/**
 * Points as one flat array of fields, absent fields marked in a presence field.
 * @example encodePoints([new MapPoint(1, 2, 3)]) //= Float64Array [1, 2, 3, 0, 0, 1]
 */
export function encodePoints(points: readonly MapPoint[]): Float64Array {
  const data = new Float64Array(points.length * POINT_STRIDE);
  for (let i = 0, o = 0; i < points.length; i++, o += POINT_STRIDE) {
    const p = points[i];
    let flags = 0;
    data[o] = p.latitude;
    data[o + 1] = p.longitude;
    if (p.timeStamp !== undefined) {
      data[o + 2] = p.timeStamp;
      flags |= HAS_TIME;
    }
    if (p.speed !== undefined) {
      data[o + 3] = p.speed;
      flags |= HAS_SPEED;
    }
    if (p.zoomLevel !== undefined) {
      data[o + 4] = p.zoomLevel;
      flags |= HAS_ZOOM;
    }
    data[o + 5] = flags;
  }
  return data;
}

/** The points of `encodePoints`' flat array. */
export function decodePoints(data: Float64Array): MapPoint[] {
  if (data.length % POINT_STRIDE !== 0) {
    throw new Error(`A point array holds ${data.length} fields, not a multiple of ${POINT_STRIDE}`);
  }
  const points = new Array<MapPoint>(data.length / POINT_STRIDE);
  for (let i = 0, o = 0; i < points.length; i++, o += POINT_STRIDE) {
    const flags = data[o + 5];
    // Stored values are already normalised, and normalising again leaves them unchanged.
    const point = new MapPoint(
      data[o],
      data[o + 1],
      flags & HAS_TIME ? data[o + 2] : undefined,
      flags & HAS_SPEED ? data[o + 3] : undefined,
    );
    if (flags & HAS_ZOOM) point.zoomLevel = data[o + 4];
    points[i] = point;
  }
  return points;
}

/**
 * A point of a filled route: its index in the route's `totalPoints` (where start, end,
 * maximum-speed and photo points always are), or the point itself for any other.
 */
type PointRef = number | Float64Array;

/** What `filterFlow` fills in a route model, as flat arrays. */
export interface FilledRoute {
  totalPoints: Float64Array;
  startPoint?: PointRef;
  endPoint?: PointRef;
  maxSpeedPoint?: PointRef;
  photoModels: Array<{ point: PointRef; images: Uint8Array[] }>;
}

/** The filled part of a route model, its points referred to by index into `totalPoints`. */
export function encodeFilledRoute(route: MapRouteModel): FilledRoute {
  const total = route.totalPoints;
  let indexes: Map<MapPoint, number> | undefined;
  const ref = (point: MapPoint): PointRef => {
    let index: number | undefined;
    if (route.photoModels.size > 0) {
      if (!indexes) {
        indexes = new Map();
        for (let i = total.length - 1; i >= 0; i--) indexes.set(total[i], i);
      }
      index = indexes.get(point);
    } else {
      const found = total.indexOf(point);
      index = found < 0 ? undefined : found;
    }
    return index ?? encodePoints([point]);
  };
  return {
    totalPoints: encodePoints(total),
    startPoint: route.startPoint && ref(route.startPoint),
    endPoint: route.endPoint && ref(route.endPoint),
    maxSpeedPoint: route.maxSpeedPoint && ref(route.maxSpeedPoint),
    photoModels: [...route.photoModels.entries()].map(([point, group]) => ({
      point: ref(group.point ?? point),
      images: [...group.images],
    })),
  };
}

/**
 * A new route model: the overlays and replay state of `base` (plain data the job leaves
 * alone) with the route `filled` in.
 */
export function decodeFilledRoute(base: MapRouteModel, filled: FilledRoute): MapRouteModel {
  const route = new MapRouteModel();
  route.routeId = base.routeId;
  route.polyline = base.polyline;
  route.rawPolyline = base.rawPolyline;
  route.circle = base.circle;
  route.currentStep = base.currentStep;
  const total = decodePoints(filled.totalPoints);
  route.restoreTotalPoints(total, replaySegments(total.length));
  const point = (ref: PointRef | undefined) =>
    ref === undefined ? undefined : typeof ref === 'number' ? total[ref] : decodePoints(ref)[0];
  route.startPoint = point(filled.startPoint);
  route.endPoint = point(filled.endPoint);
  route.maxSpeedPoint = point(filled.maxSpeedPoint);
  for (const group of filled.photoModels) route.addPhotoGroup(point(group.point)!, group.images);
  return route;
}

interface FlatPhoto {
  imageData: Uint8Array;
  time: number;
  point?: Float64Array;
}

function encodePhotos(photos: readonly PhotoAssetModel[]): FlatPhoto[] {
  return photos.map((photo) => ({
    imageData: photo.imageData,
    time: photo.time,
    point: photo.point && encodePoints([photo.point]),
  }));
}

function decodePhotos(photos: readonly FlatPhoto[]): PhotoAssetModel[] {
  return photos.map((flat) => {
    const photo = new PhotoAssetModel(flat.imageData, flat.time);
    photo.point = flat.point && decodePoints(flat.point)[0];
    return photo;
  });
}

/** The buffers of a filled route that can move instead of being copied. */
function filledTransfers(filled: FilledRoute): ArrayBuffer[] {
  const buffers = [filled.totalPoints.buffer as ArrayBuffer];
  for (const ref of [filled.startPoint, filled.endPoint, filled.maxSpeedPoint]) {
    if (ref instanceof Float64Array) buffers.push(ref.buffer as ArrayBuffer);
  }
  return buffers;
}

// ---------------------------------------------------------------------------------------------
// Worker messages.

type JobRequest =
  | { id: number; job: 'parseMapPoints'; platform: Platform; samples: Float64Array }
  | {
      id: number;
      job: 'filterFlow';
      platform: Platform;
      points: Float64Array;
      /** The parts of the route model `filterFlow` reads: its id and its photo groups. */
      routeId: string;
      photoModels: Array<{ point: Float64Array; images: readonly Uint8Array[] }>;
      listPhotos: FlatPhoto[];
    };

type JobReply =
  | { id: number; points: Float64Array }
  | { id: number; route: FilledRoute }
  | { id: number; error: { name: string; message: string } };

/** The message port a route worker serves (a worker's global scope, a `MessagePort`). */
export interface RouteJobScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

/** What the screens' side needs of a worker (a `Worker`, a `MessagePort`). */
export interface RouteWorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(
    type: 'message' | 'error' | 'messageerror',
    listener: (event: Event) => void,
  ): void;
  start?(): void;
  terminate?(): void;
  close?(): void;
}

function runJob(request: JobRequest): { reply: JobReply; transfer: Transferable[] } {
  // A worker has settings of its own; the platform decides the zoom levels and must follow the
  // screen's.
  if (settings().platform !== request.platform) configureSettings({ platform: request.platform });
  if (request.job === 'parseMapPoints') {
    const points = encodePoints(unpackSamples(request.samples));
    return { reply: { id: request.id, points }, transfer: [points.buffer] };
  }
  const route = new MapRouteModel();
  route.routeId = request.routeId;
  for (const group of request.photoModels) {
    route.addPhotoGroup(decodePoints(group.point)[0], group.images);
  }
  filterFlow({
    points: decodePoints(request.points),
    route,
    listPhotos: decodePhotos(request.listPhotos),
  });
  const filled = encodeFilledRoute(route);
  return { reply: { id: request.id, route: filled }, transfer: filledTransfers(filled) };
}

/** Answers the route jobs that arrive on a worker's port. */
export function serveRouteJobs(scope: RouteJobScope): void {
  scope.addEventListener('message', (event: MessageEvent) => {
    const request = event.data as JobRequest;
    let answer: { reply: JobReply; transfer: Transferable[] };
    try {
      answer = runJob(request);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      answer = {
        reply: { id: request.id, error: { name: failure.name, message: failure.message } },
        transfer: [],
      };
    }
    scope.postMessage(answer.reply, answer.transfer);
  });
  scope.start?.();
}

/** The two route jobs, wherever they run. */
export interface RouteJobs {
  /** The points of a "listCoor" value, or the parse error. */
  parseMapPoints(list: unknown): Promise<MapPoint[]>;
  /** A new, filled route model; the given one is left as it was. */
  filterFlow(input: FilterFlowInput): Promise<MapRouteModel>;
}

function rebuildError(error: { name: string; message: string }): Error {
  const rebuilt =
    error.name === 'MapPointsError' ? new MapPointsError(error.message) : new Error(error.message);
  if (rebuilt.name !== error.name) rebuilt.name = error.name;
  return rebuilt;
}

function filterRequest(
  id: number,
  input: FilterFlowInput,
): { request: JobRequest; transfer: Transferable[] } {
  const points = encodePoints(input.points);
  return {
    request: {
      id,
      job: 'filterFlow',
      platform: settings().platform,
      points,
      routeId: input.route.routeId,
      photoModels: [...input.route.photoModels.entries()].map(([point, group]) => ({
        point: encodePoints([group.point ?? point]),
        images: group.images,
      })),
      listPhotos: encodePhotos(input.listPhotos),
    },
    // Only the array made for this message moves; photo bytes stay with the screen (copied).
    transfer: [points.buffer],
  };
}

function parseRequest(
  id: number,
  list: unknown,
): { request: JobRequest; transfer: Transferable[] } {
  // Reading the four keys into one array is a quick pass; checking them and building the
  // points happens on the worker.
  const samples = packSamples(list);
  return {
    request: { id, job: 'parseMapPoints', platform: settings().platform, samples },
    transfer: [samples.buffer],
  };
}

/**
 * Runs route jobs on a worker behind a port: each job's input is copied in (point lists as
 * transferred flat arrays), its result copied back. Jobs may overlap; each gets its own answer.
 */
export class RouteWorkerClient implements RouteJobs {
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (reply: JobReply) => void; reject: (error: Error) => void }
  >();
  private _failure: Error | undefined;

  constructor(private readonly port: RouteWorkerPort) {
    port.addEventListener('message', (event) => {
      const reply = (event as MessageEvent).data as JobReply;
      const job = this._pending.get(reply.id);
      if (!job) return;
      this._pending.delete(reply.id);
      job.resolve(reply);
    });
    port.addEventListener('messageerror', () =>
      this._failAll(new Error('A route worker answer could not be read')),
    );
    port.addEventListener('error', (event) => {
      const message = (event as ErrorEvent).message || 'the worker failed';
      event.preventDefault?.();
      this._failAll(new Error(`Route worker failed: ${message}`));
    });
    port.start?.();
  }

  private _failAll(error: Error): void {
    this._failure = error;
    for (const job of this._pending.values()) job.reject(error);
    this._pending.clear();
  }

  private _send(build: (id: number) => { request: JobRequest; transfer: Transferable[] }) {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    const { request, transfer } = build(id);
    return new Promise<JobReply>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        this.port.postMessage(request, transfer);
      } catch (error) {
        this._pending.delete(id);
        reject(error as Error);
      }
    }).then((reply) => {
      if ('error' in reply) throw rebuildError(reply.error);
      return reply;
    });
  }

  async parseMapPoints(list: unknown): Promise<MapPoint[]> {
    const reply = await this._send((id) => parseRequest(id, list));
    return decodePoints((reply as { points: Float64Array }).points);
  }

  async filterFlow(input: FilterFlowInput): Promise<MapRouteModel> {
    const reply = await this._send((id) => filterRequest(id, input));
    return decodeFilledRoute(input.route, (reply as { route: FilledRoute }).route);
  }

  /** Stops the worker; jobs still running fail. */
  dispose(): void {
    this._failAll(new Error('The route worker was stopped'));
    this.port.terminate?.();
    this.port.close?.();
  }
}

/**
 * The route jobs run in place, on copies made the same way as for a worker: the caller's
 * objects are never touched and a new route model comes back.
 */
export const inlineRouteJobs: RouteJobs = {
  async parseMapPoints(list) {
    const { reply } = runJob(structuredClone(parseRequest(0, list).request));
    return decodePoints((reply as { points: Float64Array }).points);
  },
  async filterFlow(input) {
    const { reply } = runJob(structuredClone(filterRequest(0, input).request));
    return decodeFilledRoute(input.route, (reply as { route: FilledRoute }).route);
  },
};
