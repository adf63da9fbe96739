/**
 * Route geometry and route cleaning on `MapPoint` lists: distances, speeds, angles, bounds,
 * densification to one point per second, the replay circle's radius, the removal of GPS jumps
 * and spikes, the zoom level of every point and the maximum-speed point and photo groups.
 * Free functions without state; they run on a route worker or on the screen's thread. Where the
 * platform decides a result (the zoom bounds), it is handed in.
 */
import type { LatLngLike } from '../../overlay/overlays';
import type { Platform } from '../../platform/settings';
import { GeoBounds, MapPoint } from './map_point';
import { shortLongitudeDelta } from './track_unwrap';

/**
 * Zoom level of the first point and the bound the zoom climbs back to at the end of a route.
 * @example maximunZoomLevel('ios') //= 18
 */
export function maximunZoomLevel(platform: Platform): number {
  return platform === 'android' ? 15.0 : 18.0;
}

/**
 * Zoom level aimed at where the windowed speed equals the workout's maximum speed.
 * @example minimunZoomLevel('android') //= 15
 */
export function minimunZoomLevel(platform: Platform): number {
  return platform === 'android' ? 15.0 : 14.0;
}

/** Speed in km/h at or above which a sample counts as a GPS jump. */
export const maximunSpeedOfWorkout = 80.0;

/** Length in points of the speed window of the zoom levels. */
export const rangeStepsForZoomLevel = 500;

/** Angle in degrees at or below which a point is a spike (out and back). */
const spikeAngle = 45;
/** Angle above which a long jump counts as a perfectly straight line. */
const straightAngle = 179.9999;
/** Jumps of at least this many metres in a perfectly straight line are dropped. */
const minimumStraightJump = 100;
/** Largest change of zoom level from one point to the next in the body of a route. */
const zoomStepLimit = 0.005;
/** Climb of the zoom level per point over the last `rangeStepsForZoomLevel` points. */
const zoomTailClimb = 0.0025;
/** Photos within this many metres of a group's first photo join the group. */
const photoGroupDistance = 100;
/** Images kept per photo group. */
const photosPerGroup = 3;
/**
 * Most points a densified route may have (about 11.5 days at one point per second). A time gap
 * of years between two samples would otherwise try to make hundreds of millions of points.
 */
export const maximumSmoothPathPoints = 1_000_000;
/**
 * The longest time gap between neighbours that is filled second by second: 10 minutes. A longer
 * one (the watch paused, no GPS in a tunnel) is drawn as one straight segment, which the replay
 * passes in one step, instead of minutes or days of points on a line.
 */
export const longestFilledGap = 600;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Great-circle distance in metres by the spherical law of cosines; 0 where rounding makes the
 * arc cosine NaN (a point and itself).
 * @example distanceBetween(new MapPoint(0, 0), new MapPoint(0, 1)) //= 111189.577…
 */
export function distanceBetween(a: LatLngLike, b: LatLngLike): number {
  return arcMetres(
    Math.sin(radians(a.latitude)),
    Math.cos(radians(a.latitude)),
    Math.sin(radians(b.latitude)),
    Math.cos(radians(b.latitude)),
    a.longitude - b.longitude,
  );
}

/**
 * `distanceBetween` from the sines and cosines of both latitudes and the longitude difference
 * in degrees, for callers that keep the sine and cosine of each point's latitude (each point
 * takes part in several distances). The same operations in the same order: the same result.
 * @example arcMetres(0, 1, 0, 1, 1) //= 111189.577…
 */
export function arcMetres(
  sinA: number,
  cosA: number,
  sinB: number,
  cosB: number,
  theta: number,
): number {
  const s = sinA * sinB;
  const k = cosA * cosB;
  let d = s + k * Math.cos(radians(theta));
  d = Math.acos(d);
  d = (d * 180) / Math.PI;
  const metres = d * 60 * 1.1515 * 1000 * 1.609344;
  return Number.isNaN(metres) ? 0 : metres;
}

/** The sine and cosine `arcMetres` takes of a latitude in degrees. */
export const latitudeSine = (latitude: number) => Math.sin(radians(latitude));
export const latitudeCosine = (latitude: number) => Math.cos(radians(latitude));

/**
 * A point's time stamp, or the error naming the operation and the point's role: "first",
 * "second", or its index (the index 0 reads "first", any other "<i>th"). The text of the role is
 * made only for the error.
 */
function timeStampOf(point: MapPoint, operation: string, role: string | number): number {
  if (point.timeStamp === undefined) {
    const name = typeof role === 'string' ? role : role === 0 ? 'first' : `${role}th`;
    throw new Error(`${operation}: the ${name} point ${point} has no time stamp`);
  }
  return point.timeStamp;
}

/**
 * Speed from a to b in km/h; +Infinity or NaN for equal time stamps, negative when b is earlier.
 * @example kmPerHoursFromTwoPoints(a, b) //= 36 for 100 m in 10 s
 */
export function kmPerHoursFromTwoPoints(a: MapPoint, b: MapPoint): number {
  const from = timeStampOf(a, 'kmPerHoursFromTwoPoints', 'first');
  const to = timeStampOf(b, 'kmPerHoursFromTwoPoints', 'second');
  return (3.6 * distanceBetween(a, b)) / (to - from);
}

/**
 * The angle at b between the directions to a and to c, in degrees, in the plane of raw degrees
 * (longitude as x, latitude as y): 180 for a straight line, 0 for a turn straight back, NaN when
 * b coincides with a or c.
 * @example calculateAngle(p(0, 0), p(0, 1), p(0, 2)) //= 180
 */
export function calculateAngle(a: MapPoint, b: MapPoint, c: MapPoint): number {
  return angleOfCosine(
    cosineAt(a.latitude, a.longitude, b.latitude, b.longitude, c.latitude, c.longitude),
  );
}

/**
 * The cosine of the angle `calculateAngle` measures at b, from the three points' latitudes and
 * longitudes, by the law of cosines; NaN when b coincides with a or c.
 * @example cosineAt(0, 0, 0, 1, 0, 2) //= -1
 */
export function cosineAt(
  aLatitude: number,
  aLongitude: number,
  bLatitude: number,
  bLongitude: number,
  cLatitude: number,
  cLongitude: number,
): number {
  const ax = bLongitude - aLongitude;
  const ay = bLatitude - aLatitude;
  const bx = bLongitude - cLongitude;
  const by = bLatitude - cLatitude;
  const cx = cLongitude - aLongitude;
  const cy = cLatitude - aLatitude;
  const sideA = Math.sqrt(ax * ax + ay * ay);
  const sideB = Math.sqrt(bx * bx + by * by);
  const sideC = Math.sqrt(cx * cx + cy * cy);
  return (sideB * sideB + sideA * sideA - sideC * sideC) / (2 * sideB * sideA);
}

/** The angle in degrees of a cosine, as `calculateAngle` gives it. */
export function angleOfCosine(q: number): number {
  return (Math.acos(q) * 180) / Math.PI;
}

/**
 * `keepsTurn(d, angleOfCosine(q))`, with the arc cosine taken only near the rule's angles: a
 * cosine of at most 0.7 is an angle over 45.5 degrees, one of at least 0.72 an angle under 44,
 * and one of at least -0.99999 an angle under 179.75 (the straight-line angle is 179.9999);
 * outside [-1, 1] the angle is NaN.
 * @example keepsTurnOfCosine(10, -0.98) //= true; keepsTurnOfCosine(10, 0.9) //= false
 */
export function keepsTurnOfCosine(d: number, q: number): boolean {
  if (q >= 0.72) return false;
  // Below -1 (rounding, three points in a line) the arc cosine is NaN, and the point goes.
  if (q <= 0.7 && q >= -1 && (d < minimumStraightJump || q >= -0.99999)) return true;
  return keepsTurn(d, angleOfCosine(q));
}

/**
 * The smallest rectangle holding the points, comparing longitudes as plain numbers (a route
 * across the 180th meridian spans the whole width in between). Fails for an empty list.
 * @example boundsFromLatLngList([p(1, 179), p(2, -179)]) //= southwest (1, -179), northeast (2, 179)
 */
export function boundsFromLatLngList(points: readonly MapPoint[]): GeoBounds {
  if (points.length === 0) {
    throw new Error('boundsFromLatLngList: an empty list of points has no bounds');
  }
  let north = points[0].latitude;
  let south = north;
  let east = points[0].longitude;
  let west = east;
  for (let i = 1; i < points.length; i++) {
    const { latitude, longitude } = points[i];
    if (latitude > north) north = latitude;
    if (latitude < south) south = latitude;
    if (longitude > east) east = longitude;
    if (longitude < west) west = longitude;
  }
  return new GeoBounds(new MapPoint(south, west), new MapPoint(north, east));
}

/**
 * Length in metres of the path through the first n points; 0 when n is at least the number of
 * points.
 * @example totalDistanceForFirstStep(fiveHundredPoints, 500) //= 0
 */
export function totalDistanceForFirstStep(points: readonly MapPoint[], n: number): number {
  if (n >= points.length) return 0;
  let total = 0;
  for (let k = 0; k <= n - 2; k++) total += distanceBetween(points[k], points[k + 1]);
  return total;
}

/**
 * One point per whole second strictly between a and b, placed linearly in degrees (the short
 * way across the 180th meridian), with a's speed and zoom level z.
 * @example getpointsBetweenTwoPoints(at100, at104, 16).map((p) => p.timeStamp) //= [101, 102, 103]
 */
export function getpointsBetweenTwoPoints(a: MapPoint, b: MapPoint, z?: number): MapPoint[] {
  const from = timeStampOf(a, 'getpointsBetweenTwoPoints', 'first');
  const gap = timeStampOf(b, 'getpointsBetweenTwoPoints', 'second') - from;
  if (gap <= 1) return [];
  const result = new Array<MapPoint>(gap - 1);
  writePointsBetween(result, 0, a, b, from, gap, z);
  return result;
}

/** Writes the `gap - 1` points between a (at time `from`) and b into `result` at `offset`. */
function writePointsBetween(
  result: MapPoint[],
  offset: number,
  a: MapPoint,
  b: MapPoint,
  from: number,
  gap: number,
  z: number | undefined,
): void {
  const latitudeStep = (a.latitude - b.latitude) / gap;
  // Across the 180th meridian the points go the short way (and are wrapped as they are made).
  const longitudeStep = -shortLongitudeDelta(a.longitude, b.longitude) / gap;
  for (let i = 1; i < gap; i++) {
    const point = new MapPoint(
      a.latitude - latitudeStep * i,
      a.longitude - longitudeStep * i,
      from + i,
      a.speed,
    );
    point.zoomLevel = z;
    result[offset + i - 1] = point;
  }
}

/**
 * The length of a route densified to one point per second; prints the route's point count.
 * Fails for a point without a time stamp and for a result longer than
 * `maximumSmoothPathPoints`, so that the writers below may read every time stamp as a number.
 */
function smoothPathLength(points: readonly MapPoint[]): number {
  console.log(points.length);
  const n = points.length;
  let total = n;
  let previous = 0;
  for (let i = 0; i < n; i++) {
    const time = timeStampOf(points[i], 'fillPointsToSmoothPath', i);
    // Nothing is made across a hidden stretch of the privacy cut, nor across a long gap.
    const gap = i > 0 && !points[i].breakBefore ? time - previous : 0;
    if (gap > 1 && gap <= longestFilledGap) total += gap - 1;
    previous = time;
  }
  if (total > maximumSmoothPathPoints) {
    throw new Error(
      `fillPointsToSmoothPath: the route spans ${total} seconds, more than the ${maximumSmoothPathPoints} points a route may have`,
    );
  }
  return total;
}

/**
 * Points made ahead of time between the neighbours of a route, before it is cleaned: copies of
 * its points (without zoom levels) and, segment after segment, the points of
 * `getpointsBetweenTwoPoints` between each pair. A thread waiting for the cleaned route makes
 * them, and `fillPointsToSmoothPath` takes them where two neighbours of the cleaned route were
 * neighbours there too.
 */
export interface SmoothPathDraft {
  points: MapPoint[];
  between: MapPoint[];
  /** starts[i]: where the points between points[i] and points[i + 1] begin; -1 where none were made. */
  starts: Int32Array;
}

/** Most points a draft makes between neighbours. */
const draftPointLimit = 250_000;

/**
 * The draft of a route's densified form (see `SmoothPathDraft`), or none for a route with a
 * point without a time stamp. Gaps over `longestFilledGap` (never filled), and gaps after the
 * first 250,000 points made, are left out. Prints nothing and changes nothing.
 */
export function draftSmoothPath(points: readonly MapPoint[]): SmoothPathDraft | undefined {
  const n = points.length;
  for (let i = 0; i < n; i++) if (points[i].timeStamp === undefined) return undefined;
  const copies = new Array<MapPoint>(n);
  for (let i = 0; i < n; i++) {
    const p = points[i];
    copies[i] = new MapPoint(p.latitude, p.longitude, p.timeStamp, p.speed);
  }
  const starts = new Int32Array(n).fill(-1);
  let count = 0;
  for (let i = 0; i + 1 < n; i++) {
    const gap = (copies[i + 1].timeStamp as number) - (copies[i].timeStamp as number);
    if (gap > 1 && gap <= longestFilledGap && count + gap - 1 <= draftPointLimit) {
      starts[i] = count;
      count += gap - 1;
    }
  }
  const between = new Array<MapPoint>(count);
  for (let i = 0; i + 1 < n; i++) {
    if (starts[i] < 0) continue;
    const a = copies[i];
    const from = a.timeStamp as number;
    writePointsBetween(
      between,
      starts[i],
      a,
      copies[i + 1],
      from,
      (copies[i + 1].timeStamp as number) - from,
      undefined,
    );
  }
  return { points: copies, between, starts };
}

/**
 * The route densified to one point per second: every input point (the same objects, in order)
 * with the interpolated points of each pair between them; a pair more than `longestFilledGap`
 * apart gets none (one straight segment). Prints the input count.
 * Fails when the result would exceed `maximumSmoothPathPoints`.
 *
 * With a draft, `points[k]` is `draft.points[indexes[k]]`: where two neighbours here were
 * neighbours in the draft, its points between them are taken (their zoom levels set) instead
 * of being made again; the result is the same.
 * @example fillPointsToSmoothPath([at100, at103]).length //= 4
 */
export function fillPointsToSmoothPath(
  points: readonly MapPoint[],
  made?: { draft: SmoothPathDraft; indexes: Int32Array },
): MapPoint[] {
  const n = points.length;
  const result = new Array<MapPoint>(smoothPathLength(points));
  let at = 0;
  for (let i = 0; i < n; i++) {
    const point = points[i];
    result[at++] = point;
    if (i + 1 < n) {
      const from = point.timeStamp as number;
      const gap = (points[i + 1].timeStamp as number) - from;
      if (gap > 1 && gap <= longestFilledGap && !points[i + 1].breakBefore) {
        const start = made && draftStart(made.indexes, made.draft.starts, i);
        if (start !== undefined && start >= 0) {
          const { between } = made!.draft;
          const z = point.zoomLevel;
          for (let g = start, end = start + gap - 1; g < end; g++) {
            const drafted = between[g];
            drafted.zoomLevel = z;
            result[at++] = drafted;
          }
        } else {
          writePointsBetween(result, at, point, points[i + 1], from, gap, point.zoomLevel);
          at += gap - 1;
        }
      }
    }
  }
  return result;
}

/** Where the draft's points between points i and i + 1 begin, if they were neighbours there. */
function draftStart(indexes: Int32Array, starts: Int32Array, i: number): number | undefined {
  const from = indexes[i];
  return indexes[i + 1] === from + 1 ? starts[from] : undefined;
}

/**
 * Radius in metres of the replay circle: 3.8 at the platform's maximum zoom level, doubling per
 * level below.
 * @example calculateRadiusForZoomLevel(15, 'ios') //= 30.4 (the maximum is 18)
 */
export function calculateRadiusForZoomLevel(zoomLevel: number, platform: Platform): number {
  return 3.8 * 2 ** (maximunZoomLevel(platform) - zoomLevel);
}

/**
 * The route without GPS jumps (80 km/h or more from the last kept point, equal time stamps
 * included), spikes (a turn of 45 degrees or less) and long jumps in a perfectly straight line.
 * Lists of up to two points come back unchanged. Leading points reached from too fast are
 * removed from the given list itself; the result is a new list that is never empty for a
 * non-empty input and starts with the list's first remaining point.
 */
export function removeInvalidPoints(points: MapPoint[]): MapPoint[] {
  if (points.length <= 2) return points;
  let head = 0;
  while (
    points.length - head > 2 &&
    !(kmPerHoursFromTwoPoints(points[head], points[head + 1]) < maximunSpeedOfWorkout)
  ) {
    head++;
  }
  if (head > 0) points.splice(0, head);

  const result = [points[0]];
  let last = points[0];
  let lastTime = timeStampOf(last, 'removeInvalidPoints', 'first');
  for (let i = 1; i < points.length; i++) {
    const point = points[i];
    const time = timeStampOf(point, 'removeInvalidPoints', i);
    const d = distanceBetween(last, point);
    const v = (3.6 * d) / (time - lastTime);
    if (!(v < maximunSpeedOfWorkout)) continue;
    if (i === points.length - 1 || keepsTurn(d, calculateAngle(last, point, points[i + 1]))) {
      result.push(point);
      last = point;
      lastTime = time;
    }
  }
  return result;
}

/**
 * Whether `removeInvalidPoints` keeps a point (not the last) that is `d` metres from the last
 * kept point, with the angle at it toward the next point: not a spike, and not a long jump in a
 * perfectly straight line.
 * @example keepsTurn(10, 170) //= true; keepsTurn(10, 30) //= false
 */
export function keepsTurn(d: number, angle: number): boolean {
  if (!(angle > spikeAngle)) return false;
  return d < minimumStraightJump || !(angle > straightAngle);
}

export interface ZoomLevelInput {
  points: MapPoint[];
  /** The workout's maximum speed in m/s; null or missing counts as 0. */
  maxSpeed?: number | null;
  /** The platform whose zoom bounds apply. */
  platform: Platform;
}

/**
 * Sets the zoom level of every point for the replay camera and returns the same list: the
 * platform's maximum zoom level at the first point, falling toward the minimum as the speed over the next
 * `rangeStepsForZoomLevel` points approaches the maximum speed (at most 0.005 per point), and
 * climbing back by 0.0025 per point over the last `rangeStepsForZoomLevel` points.
 * Where both bounds are equal (Android) every point gets that level. Fails for an empty list.
 */
export function processZoomLevel(input: ZoomLevelInput): MapPoint[] {
  const points = input.points;
  const n = points.length;
  if (n === 0) throw new Error('processZoomLevel: the route has no points');
  const max = maximunZoomLevel(input.platform);
  const min = minimunZoomLevel(input.platform);
  const range = rangeStepsForZoomLevel;
  const maxSpeed = Number(input.maxSpeed ?? 0);
  points[0].zoomLevel = max;
  if (max === min) {
    for (let i = 1; i < n; i++) points[i].zoomLevel = max;
    return points;
  }
  const windowDistance = totalDistanceForFirstStep(points, range);
  // steps[j] = distanceBetween(points[j], points[j - 1]): each step enters the window once and
  // leaves it once, so it is computed once.
  const steps = new Float64Array(n);
  for (let j = 1; j < n; j++) steps[j] = distanceBetween(points[j], points[j - 1]);
  const zoom = new Float64Array(n);
  writeZoomLevels(zoom, { steps, count: n, windowDistance, max, min, maxSpeed });
  for (let i = 1; i < n; i++) points[i].zoomLevel = zoom[i];
  return points;
}

/** What `writeZoomLevels` reads of a route of `count` points. */
export interface ZoomSteps {
  /** steps[j]: the distance in metres from point j - 1 to point j (steps[0] is not read). */
  steps: Float64Array;
  count: number;
  /** `totalDistanceForFirstStep` of the route and `rangeStepsForZoomLevel`. */
  windowDistance: number;
  /** The platform's zoom bounds, the largest above the smallest. */
  max: number;
  min: number;
  /** The workout's maximum speed in m/s. */
  maxSpeed: number;
}

/**
 * The zoom levels of `processZoomLevel` (where the bounds differ) into `zoom`, from the
 * distances between neighbours.
 */
export function writeZoomLevels(zoom: Float64Array, route: ZoomSteps): void {
  const { steps, count: n, max, min, maxSpeed } = route;
  const range = rangeStepsForZoomLevel;
  let windowDistance = route.windowDistance;
  zoom[0] = max;
  let z = max;
  for (let i = 1; i < n; i++) {
    if (i + range >= n) {
      if (!(z + zoomTailClimb > max)) z = z + zoomTailClimb;
      zoom[i] = z;
      continue;
    }
    const slid = windowDistance - steps[i] + steps[i + range];
    const windowSpeed = (slid / range) * 3.6;
    let target = max - (windowSpeed * (max - min)) / (maxSpeed * 3.6);
    const previous = zoom[i - 1];
    if (previous > target && previous - target > zoomStepLimit) target = previous - zoomStepLimit;
    if (previous <= target && target - previous > zoomStepLimit) target = previous + zoomStepLimit;
    zoom[i] = target;
    z = target;
    windowDistance = slid;
  }
}

/**
 * What the route filter fills in of a route: its start, end and maximum-speed points and its
 * photo groups. `MapRouteModel` has this shape; the route model imports this module, so this
 * module names the shape instead of importing the model.
 */
export interface RouteMarks {
  startPoint: MapPoint | undefined;
  endPoint: MapPoint | undefined;
  maxSpeedPoint: MapPoint | undefined;
  addPhotoGroup(point: MapPoint, images: readonly Uint8Array[]): void;
}

/** A photo of the workout and the route point it was taken at. `PhotoAssetModel` has this shape. */
export interface TimedPhoto {
  /** The photo's thumbnail, encoded (JPEG). */
  readonly imageData: Uint8Array;
  /** Creation time in whole seconds since 1970-01-01 UTC. */
  readonly time: number;
  point: MapPoint | undefined;
}

export interface GeoLocationsInput {
  points: MapPoint[];
  route: RouteMarks;
  listPhotos: TimedPhoto[];
}

/**
 * Fills the route model's start, end and maximum-speed points and its photo groups, sets the
 * route point of every photo taken between two samples, prints the maximum-speed point and
 * returns the same input. Fails for an empty list.
 */
export function processingGeoLocaions<T extends GeoLocationsInput>(input: T): T {
  const { points, route, listPhotos } = input;
  if (points.length === 0) throw new Error('processingGeoLocaions: the route has no points');

  let best = 0;
  let maxPoint: MapPoint | undefined;
  for (const point of points) {
    let v = Number(point.speed ?? 0);
    if (!(v > 0)) v = 0;
    if (v > best) {
      best = v;
      maxPoint = point;
    }
  }

  for (let i = 0; i + 1 < points.length; i++) {
    const from = points[i].timeStamp;
    const to = points[i + 1].timeStamp;
    // A photo taken in a hidden stretch of the privacy cut belongs to no point.
    if (from === undefined || to === undefined || points[i + 1].breakBefore) continue;
    for (const photo of listPhotos) {
      if (from <= photo.time && photo.time < to) photo.point = points[i];
    }
  }

  groupPhotos(listPhotos, route);
  route.startPoint = points[0];
  route.endPoint = points[points.length - 1];
  route.maxSpeedPoint = maxPoint;
  printMaxSpeedPoint(maxPoint);
  return input;
}

/**
 * Files the photos that have a route point into the route's photo groups, in their order: a
 * photo within `photoGroupDistance` of the current group's first photo joins it, any other
 * starts a group; each group keeps its first three images.
 */
export function groupPhotos(listPhotos: readonly TimedPhoto[], route: RouteMarks): void {
  if (listPhotos.length === 0) return;
  let anchor: MapPoint | undefined;
  let images: Uint8Array[] = [];
  const close = () => {
    if (anchor) route.addPhotoGroup(anchor, images.slice(0, photosPerGroup));
  };
  for (const photo of listPhotos) {
    const point = photo.point;
    if (!point) continue;
    if (anchor && distanceBetween(anchor, point) <= photoGroupDistance) {
      images.push(photo.imageData);
      continue;
    }
    close();
    anchor = point;
    images = [photo.imageData];
  }
  close();
}

/** The console line of the maximum-speed point `processingGeoLocaions` found. */
export function printMaxSpeedPoint(point: MapPoint | undefined): void {
  console.log(`maxSpeedLatLng = ${point ? point.toString() : 'null'} `);
}
