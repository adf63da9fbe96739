/**
 * Overlay descriptions as GeoJSON features for the MapLibre layers of the map views. Pure
 * functions (no MapLibre, no DOM), so they are tested in Node.
 */
import type * as GeoJSON from 'geojson';
import type {
  ArgbColor,
  Circle,
  LatLngLike,
  Marker,
  MarkerLabel,
  Polyline,
  StyleSpan,
} from '../../overlay/overlays';
import { samePoints } from './map_overlay_diff';

type Position = [number, number];

export interface LineFeatureProperties {
  color: string;
  width: number;
  sortKey: number;
}

export interface CircleFeatureProperties {
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
  sortKey: number;
}

/** Metres per pixel at MapLibre zoom 0 on the equator (512-pixel world). */
const METRES_PER_PIXEL_AT_ZOOM_0 = 40_075_016.686 / 512;

/**
 * The on-screen radius at MapLibre zoom 0 of a disc of `metres` at `latitude`, seen from above.
 * @example discPixelsAtZoom0(78271.517, 0) //= 1 (up to rounding)
 */
export function discPixelsAtZoom0(metres: number, latitude: number): number {
  const cos = Math.cos((Math.max(-85, Math.min(85, latitude)) * Math.PI) / 180);
  return metres / (METRES_PER_PIXEL_AT_ZOOM_0 * cos);
}

export interface MarkerFeatureProperties {
  icon: string;
  /** Present on label markers, which draw in their own layer under the icon markers. */
  label?: true;
  offset: [number, number];
  rotate: number;
  opacity: number;
  sortKey: number;
  alignment: 'map' | 'viewport';
}

export type OverlayFeature<G extends GeoJSON.Geometry, P> = GeoJSON.Feature<G, P> & { id: number };

/** Reports a value that cannot be drawn; the drawing goes on without it. */
export type SkipReporter = (message: string) => void;

const consoleSkip: SkipReporter = (message) => console.warn(message);

/**
 * A 32-bit ARGB colour as a CSS colour.
 * @example argbToCss(0x80fe5213) //= 'rgba(254, 82, 19, 0.502)'
 */
export function argbToCss(argb: ArgbColor): string {
  const value = argb >>> 0;
  const a = (value >>> 24) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** Whether a position can be drawn: finite degrees, latitude within ±90. */
export function isDrawable(point: LatLngLike | undefined | null): point is LatLngLike {
  return (
    point != null &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90
  );
}

/**
 * The offset in logical pixels that moves an icon drawn centred on its position so that the
 * anchor (fractions of its width and height) lies on the position.
 * @example anchorOffset([0.5, 1.0], 40, 40) //= [0, -20]
 */
export function anchorOffset(
  anchor: readonly [number, number],
  width: number,
  height: number,
): [number, number] {
  const x = Number.isFinite(anchor[0]) ? anchor[0] : 0.5;
  const y = Number.isFinite(anchor[1]) ? anchor[1] : 0.5;
  return [(0.5 - x) * width + 0, (0.5 - y) * height + 0];
}

/** Mean earth radius in metres (the sphere the circles are drawn on). */
export const EARTH_RADIUS = 6_371_008.8;

/**
 * A closed ring of positions ([lng, lat]) at `radius` metres on the ground around `center`.
 * @example circleRing({latitude: 0, longitude: 0}, 111_195, 4)[1] //≈ [1, 0]
 */
export function circleRing(center: LatLngLike, radius: number, steps = 64): Position[] {
  const lat1 = (center.latitude * Math.PI) / 180;
  const lng1 = (center.longitude * Math.PI) / 180;
  const angular = radius / EARTH_RADIUS;
  const ring: Position[] = [];
  for (let i = 0; i < steps; i++) {
    // Clockwise from north, like a compass bearing.
    const bearing = (i / steps) * 2 * Math.PI;
    const lat2 = Math.asin(
      Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing),
    );
    const lng2 =
      lng1 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1),
        Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
      );
    ring.push([(lng2 * 180) / Math.PI, (lat2 * 180) / Math.PI]);
  }
  ring.push(ring[0]);
  return ring;
}

/** The drawable positions of a list as [lng, lat]; the others are reported and skipped. */
export function drawablePositions(
  points: readonly LatLngLike[],
  what: string,
  skip: SkipReporter = consoleSkip,
): Position[] {
  const out: Position[] = [];
  let skipped = 0;
  for (const point of points) {
    if (isDrawable(point)) out.push([point.longitude, point.latitude]);
    else skipped++;
  }
  if (skipped > 0) skip(`Map view: ${what} skips ${skipped} point(s) that are not coordinates`);
  return out;
}

/**
 * A line's points in the runs it is drawn in: a point with `breakBefore` starts a new one (the
 * stretch before it is hidden by the privacy cut).
 * @example lineRuns([a, b, { ...c, breakBefore: true }, d]) //= [[a, b], [c, d]]
 */
export function lineRuns<T extends LatLngLike>(points: readonly T[]): T[][] {
  const runs: T[][] = [[]];
  for (const point of points) {
    if (point.breakBefore && runs[runs.length - 1].length > 0) runs.push([]);
    runs[runs.length - 1].push(point);
  }
  return runs;
}

/**
 * A line as the views draw it: a polyline, or the stretches of one colour of a line in several
 * colours (`parts`, drawn as one shape; its `points` are then empty).
 */
export type DrawnPolyline = Polyline & { readonly parts?: readonly (readonly LatLngLike[])[] };

/** The feature of a polyline, or undefined when it draws nothing (hidden, under two points). */
export function polylineFeature(
  line: DrawnPolyline,
  id: number,
  skip: SkipReporter = consoleSkip,
): OverlayFeature<GeoJSON.LineString | GeoJSON.MultiLineString, LineFeatureProperties> | undefined {
  if (!line.visible) return undefined;
  // Lines in several colours come as their stretches of one colour (`parts`); either way a
  // point with `breakBefore` starts a new run (a stretch hidden by the privacy cut).
  const pieces = line.parts ? line.parts.flatMap((part) => lineRuns(part)) : lineRuns(line.points);
  const runs = pieces
    .map((run) => drawablePositions(run, `polyline "${line.id}"`, skip))
    .filter((run) => run.length >= 2);
  if (runs.length === 0) return undefined;
  return {
    type: 'Feature',
    id,
    geometry:
      runs.length === 1 && !line.parts
        ? { type: 'LineString', coordinates: runs[0] }
        : { type: 'MultiLineString', coordinates: runs },
    properties: {
      color: argbToCss(line.color),
      width: Number.isFinite(line.width) && line.width > 0 ? line.width : 1,
      sortKey: Number.isFinite(line.zIndex) ? line.zIndex : 0,
    },
  };
}

/** The feature of a circle, or undefined when it draws nothing. */
export function circleFeature(
  circle: Circle,
  id: number,
  skip: SkipReporter = consoleSkip,
): OverlayFeature<GeoJSON.Polygon, CircleFeatureProperties> | undefined {
  if (!circle.visible) return undefined;
  if (!isDrawable(circle.center) || !(Number.isFinite(circle.radius) && circle.radius >= 0)) {
    skip(`Map view: circle "${circle.id}" skipped: its centre or radius is not drawable`);
    return undefined;
  }
  return {
    type: 'Feature',
    id,
    geometry: { type: 'Polygon', coordinates: [circleRing(circle.center, circle.radius)] },
    properties: {
      fillColor: argbToCss(circle.fillColor),
      strokeColor: argbToCss(circle.strokeColor),
      strokeWidth: Number.isFinite(circle.strokeWidth) ? Math.max(0, circle.strokeWidth) : 0,
      sortKey: Number.isFinite(circle.zIndex) ? circle.zIndex : 0,
    },
  };
}

/**
 * The map image id of a marker label (the view draws its image).
 * @example labelImageId({ text: '3', color: 0xff000000, textColor: 0xffffffff, rank: 0 }) //= 'label:3:ff000000:ffffffff'
 */
export function labelImageId(label: MarkerLabel): string {
  const hex = (c: number) => (c >>> 0).toString(16).padStart(8, '0');
  return `label:${label.text}:${hex(label.color)}:${hex(label.textColor)}`;
}

/** The map image id of a marker icon. */
export function iconImageId(icon: { assetName: string; scale: number }): string {
  return `${icon.assetName}@${icon.scale}`;
}

/** The logical size of a loaded icon image: its pixel size divided by its scale. */
export interface IconSize {
  width: number;
  height: number;
}

/**
 * The feature of a marker, or undefined when it draws nothing (hidden, no position, or its
 * icon has no size yet because it is still loading).
 */
export function markerFeature(
  marker: Marker,
  id: number,
  size: IconSize | undefined,
  skip: SkipReporter = consoleSkip,
  /** Its place in the drawing order (higher on top); absent: its z-index. */
  rank?: number,
): OverlayFeature<GeoJSON.Point, MarkerFeatureProperties> | undefined {
  if (!marker.visible || size === undefined) return undefined;
  if (!isDrawable(marker.position)) {
    skip(`Map view: marker "${marker.id}" skipped: its position is not a coordinate`);
    return undefined;
  }
  const alpha = Number.isFinite(marker.alpha) ? Math.min(1, Math.max(0, marker.alpha)) : 1;
  if (marker.label) {
    return {
      type: 'Feature',
      id,
      geometry: {
        type: 'Point',
        coordinates: [marker.position.longitude, marker.position.latitude],
      },
      properties: {
        icon: labelImageId(marker.label),
        label: true,
        offset: [0, 0],
        rotate: 0,
        opacity: alpha,
        sortKey: Number.isFinite(marker.label.rank) ? marker.label.rank : 0,
        alignment: 'viewport',
      },
    };
  }
  return {
    type: 'Feature',
    id,
    geometry: { type: 'Point', coordinates: [marker.position.longitude, marker.position.latitude] },
    properties: {
      icon: iconImageId(marker.icon),
      offset: anchorOffset(marker.anchor, size.width, size.height),
      rotate: Number.isFinite(marker.rotation) ? marker.rotation : 0,
      opacity: alpha,
      sortKey: rank ?? (Number.isFinite(marker.zIndex) ? marker.zIndex : 0),
      alignment: marker.flat ? 'map' : 'viewport',
    },
  };
}

/** Whether two polylines draw alike (tap flags aside). */
export function samePolyline(a: DrawnPolyline, b: DrawnPolyline): boolean {
  return (
    a.color === b.color &&
    sameParts(a.parts, b.parts) &&
    a.width === b.width &&
    a.visible === b.visible &&
    a.zIndex === b.zIndex &&
    sameSpans(a.spans, b.spans) &&
    samePoints(a.points, b.points)
  );
}

function sameParts(a: DrawnPolyline['parts'], b: DrawnPolyline['parts']): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!samePoints(a[i], b[i])) return false;
  return true;
}

function sameSpans(a: readonly StyleSpan[] | undefined, b: readonly StyleSpan[] | undefined) {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return (a?.length ?? 0) === 0 && (b?.length ?? 0) === 0;
  for (let i = 0; i < a.length; i++)
    if (a[i].color !== b[i].color || a[i].segments !== b[i].segments) return false;
  return true;
}

/** Whether two circles draw alike. */
export function sameCircle(a: Circle, b: Circle): boolean {
  return (
    a.fillColor === b.fillColor &&
    a.strokeColor === b.strokeColor &&
    a.strokeWidth === b.strokeWidth &&
    a.radius === b.radius &&
    a.visible === b.visible &&
    a.zIndex === b.zIndex &&
    (a.facesViewer ?? false) === (b.facesViewer ?? false) &&
    samePosition(a.center, b.center)
  );
}

/** Whether two markers draw alike (their tap callbacks may differ). */
export function sameMarker(a: Marker, b: Marker): boolean {
  return (
    a.alpha === b.alpha &&
    a.anchor[0] === b.anchor[0] &&
    a.anchor[1] === b.anchor[1] &&
    a.flat === b.flat &&
    a.icon.assetName === b.icon.assetName &&
    a.icon.scale === b.icon.scale &&
    a.rotation === b.rotation &&
    a.visible === b.visible &&
    a.zIndex === b.zIndex &&
    a.label?.text === b.label?.text &&
    a.label?.color === b.label?.color &&
    a.label?.textColor === b.label?.textColor &&
    a.label?.rank === b.label?.rank &&
    samePosition(a.position, b.position)
  );
}

function samePosition(a: LatLngLike, b: LatLngLike): boolean {
  return a === b || (a.latitude === b.latitude && a.longitude === b.longitude);
}
