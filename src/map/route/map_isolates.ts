/**
 * The background jobs of the route screens: `parseMapPoints` and `filterFlow`, and the flat
 * forms in which they cross to a route worker and back. Point lists cross as one flat
 * `Float64Array` of fields (transferred), never as arrays of objects.
 *
 * `filterFlow` sends the points, the photos, the platform and the parts of the route model the
 * job reads (its id and photo groups); what it fills (the densified route, start, end and
 * maximum-speed points, photo groups) comes back, and the screen's side makes a new route model
 * of it that keeps the given model's overlay descriptions (immutable data, shared) and replay
 * step.
 *
 * The job answers with the cleaned route (cleaned on flat columns, without an object per point),
 * a tenth of the densified one for a workout sampled every 10 s; the screen's side, which needs
 * the point objects of the densified route, makes them in one pass as it densifies, with the
 * last console lines of `filterFlow` ("total = …" among them), after the job's own lines.
 * A route worker's client drafts those objects (`draftSmoothPath`) while the worker cleans, and
 * the densified route takes the drafted ones wherever the cleaning kept two neighbours.
 *
 * The worker itself (its message table, both ends) lives in `platform/worker/`; `inlineRouteJobs`
 * runs the jobs in place with the same copying. A route worker hands the console lines of a job
 * back with its answer, and they are printed on the screen's side, the same texts in the same
 * order as a direct run prints them.
 */
import type { Platform } from '../../platform/settings';
import {
  draftSmoothPath,
  fillPointsToSmoothPath,
  groupPhotos,
  printMaxSpeedPoint,
  processZoomLevel,
  processingGeoLocaions,
  removeInvalidPoints,
  type SmoothPathDraft,
} from './map_algorithm';
import { MapPoint, packSamples, unpackSamples } from './map_point';
import { POINT_STRIDE, decodePoints, encodePoints } from './map_point_array';
import { cleanColumns, cleansOnColumns, fallbackMaximumSpeed } from './route_columns';
import type { SpareBuffers } from './spare_buffers';
import { cutPrivacy, hidesAnything, type PrivacyCut } from './privacy_cut';
import { MapRouteModel, PhotoAssetModel } from './map_route_model';

export { POINT_STRIDE, decodePoints, encodePoints } from './map_point_array';

/**
 * The input of `filterFlow`: parsed points, a set-up route model, the workout's photos and the
 * platform whose zoom bounds apply.
 */
export interface FilterFlowInput {
  points: MapPoint[];
  route: MapRouteModel;
  listPhotos: PhotoAssetModel[];
  platform: Platform;
  /** What no output may show of the route (`privacy_cut.ts`); absent, nothing is hidden. */
  privacy?: PrivacyCut;
}

/**
 * Cleans the route and fills the route model: invalid points removed, start, end and
 * maximum-speed points and photo groups found, zoom levels set, the route densified to one
 * point per second and its replay segments built. Returns the route model it was given.
 */
export function filterFlow(input: FilterFlowInput): MapRouteModel {
  const points = cleanAndMark(input);
  const total = fillPointsToSmoothPath(points);
  console.log(FILL_LINE);
  input.route.totalPoints = total;
  return input.route;
}

// The console lines of `filterFlow`'s steps.
const FILTER_LINE = 'MapWidget: filterFlow';
const REMOVE_LINE = 'MapWidget: remove invalid points ';
const GEO_LINE = 'MapWidget: process GeoLocaions to get max speed and photo points ';
const ZOOM_LINE = 'MapWidget: process zoomlevel for all gpspoints';
const FILL_LINE = 'MapWidget: fill Points To Smooth Path';

/**
 * The steps of `filterFlow` before the densifying, with their console lines: returns the
 * cleaned points, each with its zoom level, the route model's points and photo groups filled.
 */
function cleanAndMark(input: FilterFlowInput): MapPoint[] {
  console.log(FILTER_LINE);
  const { route, listPhotos } = input;
  // The privacy cut right after the cleaning: every later step, and every output, sees only
  // the visible route (`cleanRoute` of privacy_cut.ts, with the console line between).
  const points = cutPrivacy(removeInvalidPoints(input.points), input.privacy);
  console.log(REMOVE_LINE);
  // All hidden: nothing to mark or densify (the screen shows its notice).
  if (points.length === 0 && hidesAnything(input.privacy)) return points;
  processingGeoLocaions({ points, route, listPhotos });
  console.log(GEO_LINE);
  processZoomLevel({
    points,
    maxSpeed: route.maxSpeedPoint?.speed ?? fallbackMaximumSpeed,
    platform: input.platform,
  });
  console.log(ZOOM_LINE);
  return points;
}

// ---------------------------------------------------------------------------------------------
// Flat forms of points, photos and filled routes.

/**
 * A point of a filled route: its index among the route's cleaned points (where start, end,
 * maximum-speed and photo points always are), or the point itself for any other.
 */
export type PointRef = number | Float64Array;

/**
 * What `filterFlow` fills in a route model, as a route job answers it: the cleaned points, each
 * with its zoom level (the densified route is made of them on the screen's side, where its
 * point objects are needed), and the special points referred to among them.
 */
export interface FilledRoute {
  cleanedPoints: Float64Array;
  /**
   * The route was cleaned on columns, where nothing is printed: `decodeFilledRoute` prints the
   * cleaning's console lines (a worker's lines would cross as copies, line by line).
   */
  cleanedOnColumns?: true;
  /** keptIndexes[k]: the index among the job's points of cleaned point k (columns only). */
  keptIndexes?: Int32Array;
  startPoint?: PointRef;
  endPoint?: PointRef;
  maxSpeedPoint?: PointRef;
  photoModels: Array<{ point: PointRef; images: Uint8Array[] }>;
}

/**
 * A new route model: the overlays and replay state of `base` (plain data the job leaves
 * alone) with the route `filled` in. The last step of `filterFlow` happens here: the cleaned
 * points are densified (their objects are in the densified route), with its console lines.
 * A draft of the job's points (`draftSmoothPath`, made while the job ran) gives the points
 * between neighbours that the cleaning kept side by side.
 */
export function decodeFilledRoute(
  base: MapRouteModel,
  filled: FilledRoute,
  draft?: SmoothPathDraft,
): MapRouteModel {
  const route = new MapRouteModel();
  route.routeId = base.routeId;
  route.polyline = base.polyline;
  route.rawPolyline = base.rawPolyline;
  route.circle = base.circle;
  route.currentStep = base.currentStep;
  const kept = draft && filled.keptIndexes;
  const drafted = kept && kept.every((i) => i < draft.points.length) ? kept : undefined;
  const cleaned = drafted
    ? pointsOfDraft(draft!, drafted, filled.cleanedPoints)
    : decodePoints(filled.cleanedPoints);
  const point = (ref: PointRef | undefined) =>
    ref === undefined ? undefined : typeof ref === 'number' ? cleaned[ref] : decodePoints(ref)[0];
  if (filled.cleanedOnColumns) printCleaningLines(point(filled.maxSpeedPoint));
  const total = fillPointsToSmoothPath(cleaned, drafted && { draft: draft!, indexes: drafted });
  console.log(FILL_LINE);
  // Prints "total = …" and builds the replay segments, as `filterFlow` does when it sets them.
  route.totalPoints = total;
  route.startPoint = point(filled.startPoint);
  route.endPoint = point(filled.endPoint);
  route.maxSpeedPoint = point(filled.maxSpeedPoint);
  for (const group of filled.photoModels) route.addPhotoGroup(point(group.point)!, group.images);
  return route;
}

/** The cleaned points as the draft's copies, each with its zoom level from the job. */
function pointsOfDraft(
  draft: SmoothPathDraft,
  kept: Int32Array,
  cleanedPoints: Float64Array,
): MapPoint[] {
  const points = new Array<MapPoint>(kept.length);
  for (let k = 0; k < kept.length; k++) {
    const point = draft.points[kept[k]];
    point.zoomLevel = cleanedPoints[k * POINT_STRIDE + 4];
    points[k] = point;
  }
  return points;
}

/** A photo as it crosses to a route worker. */
export interface FlatPhoto {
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
export function filledRouteTransfers(filled: FilledRoute): ArrayBuffer[] {
  const buffers = [filled.cleanedPoints.buffer as ArrayBuffer];
  if (filled.keptIndexes) buffers.push(filled.keptIndexes.buffer as ArrayBuffer);
  for (const ref of [filled.startPoint, filled.endPoint, filled.maxSpeedPoint]) {
    if (ref instanceof Float64Array) buffers.push(ref.buffer as ArrayBuffer);
  }
  return buffers;
}

// ---------------------------------------------------------------------------------------------
// The jobs on flat inputs, as a route worker runs them.

/** The input of `filterFlow` as it crosses to a route worker. */
export interface FlatFilterFlowInput {
  platform: Platform;
  points: Float64Array;
  /** The parts of the route model `filterFlow` reads: its id and its photo groups. */
  routeId: string;
  photoModels: Array<{ point: Float64Array; images: readonly Uint8Array[] }>;
  listPhotos: FlatPhoto[];
  privacy?: PrivacyCut;
}

/**
 * The flat form of a `filterFlow` input, with the buffers that may move: only the point array
 * made for it (photo bytes stay with the screen and are copied), written into a spare buffer
 * when one is given.
 */
export function encodeFilterFlowInput(
  input: FilterFlowInput,
  spares?: SpareBuffers,
): {
  request: FlatFilterFlowInput;
  transfer: ArrayBuffer[];
} {
  const points = encodePoints(input.points, spares);
  return {
    request: {
      platform: input.platform,
      points,
      routeId: input.route.routeId,
      photoModels: [...input.route.photoModels.entries()].map(([point, group]) => ({
        point: encodePoints([group.point ?? point]),
        images: group.images,
      })),
      listPhotos: encodePhotos(input.listPhotos),
      ...(hidesAnything(input.privacy) ? { privacy: input.privacy } : {}),
    },
    transfer: [points.buffer as ArrayBuffer],
  };
}

/**
 * `filterFlow` on a flat input, up to the densifying: what it fills in a route model of the
 * given id and photo groups, the cleaned points flat (in a spare buffer when one is given).
 * `decodeFilledRoute` densifies and prints the rest of the lines. A route of at least three
 * points, each with a time stamp, is cleaned on columns (`route_columns`) and prints nothing
 * (its cleaning lines are printed by `decodeFilledRoute`); any other goes through the point
 * functions, which print the lines of `filterFlow` up to the densifying and meet its errors.
 */
export function filterFlowJob(request: FlatFilterFlowInput, spares?: SpareBuffers): FilledRoute {
  const route = new MapRouteModel();
  route.routeId = request.routeId;
  for (const group of request.photoModels) {
    route.addPhotoGroup(decodePoints(group.point)[0], group.images);
  }
  const listPhotos = decodePhotos(request.listPhotos);
  // The column cleaning knows no privacy cut: a cut route takes the point functions.
  if (!cleansOnColumns(request.points) || hidesAnything(request.privacy)) {
    const points = cleanAndMark({
      points: decodePoints(request.points),
      route,
      listPhotos,
      platform: request.platform,
      privacy: request.privacy,
    });
    return filledOf(route, encodePoints(points, spares), (point) => {
      const index = points.indexOf(point);
      return index < 0 ? undefined : index;
    });
  }

  const { points, kept, maxSpeedIndex } = cleanColumns(request.points, request.platform, spares);
  const count = points.length / POINT_STRIDE;
  // Point objects only for the cleaned points a photo or a line needs.
  const objects = new Map<number, MapPoint>();
  const indexes = new Map<MapPoint, number>();
  const pointAt = (k: number): MapPoint => {
    let point = objects.get(k);
    if (!point) {
      point = decodePoints(points.subarray(k * POINT_STRIDE, (k + 1) * POINT_STRIDE))[0];
      objects.set(k, point);
      indexes.set(point, k);
    }
    return point;
  };
  if (listPhotos.length > 0) {
    // As `processingGeoLocaions`: a photo belongs to the point before it.
    for (let k = 0; k + 1 < count; k++) {
      const from = points[k * POINT_STRIDE + 2];
      const to = points[(k + 1) * POINT_STRIDE + 2];
      for (const photo of listPhotos) {
        if (from <= photo.time && photo.time < to) photo.point = pointAt(k);
      }
    }
    groupPhotos(listPhotos, route);
  }
  route.startPoint = pointAt(0);
  route.endPoint = pointAt(count - 1);
  route.maxSpeedPoint = maxSpeedIndex < 0 ? undefined : pointAt(maxSpeedIndex);
  return {
    ...filledOf(route, points, (point) => indexes.get(point)),
    cleanedOnColumns: true,
    keptIndexes: kept,
  };
}

/** The console lines of `filterFlow`'s cleaning steps, as `cleanAndMark` prints them. */
function printCleaningLines(maxSpeedPoint: MapPoint | undefined): void {
  console.log(FILTER_LINE);
  console.log(REMOVE_LINE);
  printMaxSpeedPoint(maxSpeedPoint);
  console.log(GEO_LINE);
  console.log(ZOOM_LINE);
}

/** A job's answer: the cleaned points, and the route's special points among them. */
function filledOf(
  route: MapRouteModel,
  cleanedPoints: Float64Array,
  indexOf: (point: MapPoint) => number | undefined,
): FilledRoute {
  const ref = (point: MapPoint): PointRef => indexOf(point) ?? encodePoints([point]);
  return {
    cleanedPoints,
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
 * `parseMapPoints` on samples packed by `packSamples` (a quick pass on the screen's side): the
 * checked points, flat (in a spare buffer when one is given), or the parse error.
 */
export function parseMapPointsJob(samples: Float64Array, spares?: SpareBuffers): Float64Array {
  return encodePoints(unpackSamples(samples), spares);
}

/** The two route jobs, wherever they run. */
export interface RouteJobs {
  /** The points of a "listCoor" value, or the parse error. */
  parseMapPoints(list: unknown): Promise<MapPoint[]>;
  /** A new, filled route model; the given one is left as it was. */
  filterFlow(input: FilterFlowInput): Promise<MapRouteModel>;
}

/**
 * The route jobs run in place, on copies made the same way as for a worker: the caller's
 * objects are never touched and a new route model comes back.
 */
export const inlineRouteJobs: RouteJobs = {
  async parseMapPoints(list) {
    return decodePoints(parseMapPointsJob(structuredClone(packSamples(list))));
  },
  async filterFlow(input) {
    const filled = filterFlowJob(structuredClone(encodeFilterFlowInput(input).request));
    return decodeFilledRoute(input.route, filled, draftSmoothPath(input.points));
  },
};
