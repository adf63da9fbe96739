/**
 * The overlay descriptions the screens hand the Google-style map view: markers, polylines and
 * circles, matched by id. Plain data (no DOM, no MapLibre), so the route model builds them in
 * Node and on workers. A copy with some fields replaced keeps every other field, its id
 * included (`copyWith`). This folder imports nothing else of the module: the route model, the
 * snapshot screens and the map views all take their vocabulary from here.
 */

/** A position in degrees. `GeoCoordinate` has this shape. */
export interface LatLngLike {
  readonly latitude: number;
  readonly longitude: number;
  /**
   * In a line's points: the line is not drawn from the point before to this one (a stretch
   * between them is hidden by the privacy cut). Absent, the points are joined.
   */
  readonly breakBefore?: boolean;
}

/** A 32-bit ARGB colour, e.g. 0xfffe5213. */
export type ArgbColor = number;

/** A marker icon: an asset of the module at the scale of the variant that was resolved. */
export interface MarkerIcon {
  readonly assetName: string;
  readonly scale: number;
}

export interface InfoWindow {
  readonly anchor: readonly [number, number];
  readonly title: string;
  readonly snippet: string;
}

export type Cap = 'butt' | 'round' | 'square';

/** Joint kinds with their codes: mitered 0, bevel 1, round 2. */
export const JOINT_TYPE = { mitered: 0, bevel: 1, round: 2 } as const;
export type JointType = (typeof JOINT_TYPE)[keyof typeof JOINT_TYPE];

export interface Marker {
  readonly id: string;
  readonly alpha: number;
  /** Fractions of the icon's width and height: (0.5, 1.0) is the bottom centre. */
  readonly anchor: readonly [number, number];
  readonly consumeTapEvents: boolean;
  readonly draggable: boolean;
  readonly flat: boolean;
  readonly icon: MarkerIcon;
  readonly infoWindow: InfoWindow;
  readonly position: LatLngLike;
  /** Degrees clockwise. */
  readonly rotation: number;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly onTap?: () => void;
  /**
   * A small numbered label drawn in place of the icon (the split markers), under every icon
   * marker and above the lines; labels that would overlap another are left out at that zoom.
   */
  readonly label?: MarkerLabel;
}

/** The label of a label marker: its text, colours and its rank when labels would overlap. */
export interface MarkerLabel {
  readonly text: string;
  readonly color: ArgbColor;
  readonly textColor: ArgbColor;
  /** Of two overlapping labels the one with the lower rank shows. */
  readonly rank: number;
}

/**
 * A stretch of a line in one colour: `segments` consecutive segments (a segment joins point i
 * to point i + 1), as a Google map polyline's style spans count them.
 */
export interface StyleSpan {
  readonly color: ArgbColor;
  readonly segments: number;
}

export interface Polyline {
  readonly id: string;
  readonly consumeTapEvents: boolean;
  readonly color: ArgbColor;
  readonly endCap: Cap;
  readonly geodesic: boolean;
  readonly jointType: JointType;
  readonly points: readonly LatLngLike[];
  /** Dash items; empty for a solid line. */
  readonly patterns: readonly unknown[];
  readonly startCap: Cap;
  readonly visible: boolean;
  /** Logical pixels. */
  readonly width: number;
  readonly zIndex: number;
  /** A tap on (or within a finger's width of) the line, with the tapped position. */
  readonly onTap?: (position: LatLngLike) => void;
  /**
   * Colours along the line, from its first segment on; segments past the last span keep
   * `color`. Absent: `color` throughout.
   */
  readonly spans?: readonly StyleSpan[];
}

export interface Circle {
  readonly id: string;
  readonly consumeTapEvents: boolean;
  readonly fillColor: ArgbColor;
  readonly center: LatLngLike;
  /** Metres on the ground. */
  readonly radius: number;
  readonly strokeColor: ArgbColor;
  /** Logical pixels. */
  readonly strokeWidth: number;
  readonly visible: boolean;
  readonly zIndex: number;
  /**
   * Drawn as a disc that faces the viewer at any tilt (round on screen), as large as the
   * radius on the ground at its place seen from straight above; absent or false: lying on the
   * ground.
   */
  readonly facesViewer?: boolean;
}

/** The complete overlay sets of one redraw. */
export interface OverlaySets {
  readonly markers: ReadonlySet<Marker> | readonly Marker[];
  readonly polylines: ReadonlySet<Polyline> | readonly Polyline[];
  readonly circles: ReadonlySet<Circle> | readonly Circle[];
}

/**
 * A copy of an overlay with some fields replaced.
 * @example copyWith(line, { points: [a, b] }).id === line.id //= true
 */
export function copyWith<T extends { readonly id: string }>(
  overlay: T,
  changes: Partial<Omit<T, 'id'>>,
): T {
  return { ...overlay, ...changes };
}

/**
 * A solid, visible line of the module's kind: geodesic, round joints, butt caps, no taps.
 * @example solidPolyline('capture_polyline', 0xfffe5213, points, 4).jointType //= 2
 */
export function solidPolyline(
  id: string,
  color: ArgbColor,
  points: readonly LatLngLike[],
  width: number,
): Polyline {
  return {
    id,
    consumeTapEvents: false,
    color,
    endCap: 'butt',
    geodesic: true,
    jointType: JOINT_TYPE.round,
    points,
    patterns: [],
    startCap: 'butt',
    visible: true,
    width,
    zIndex: 0,
  };
}

/**
 * The stretches of one colour of a line, each a plain line of its own (id "<id>#<k>" when there
 * are several) that begins where the one before ends, so the line has no gaps.
 * @example spanRuns({ ...line, points: [a, b, c], spans: [{ color: red, segments: 1 }, { color: blue, segments: 1 }] }).map((l) => l.points) //= [[a, b], [b, c]]
 */
export function spanRuns(line: Polyline): Polyline[] {
  const { spans, ...plain } = line;
  if (!spans || spans.length === 0 || line.points.length < 2) return [line];
  const last = line.points.length - 1;
  const runs: { color: ArgbColor; from: number; to: number }[] = [];
  let at = 0;
  const add = (color: ArgbColor, to: number) => {
    const previous = runs[runs.length - 1];
    if (previous && previous.color === color) previous.to = to;
    else runs.push({ color, from: at, to });
    at = to;
  };
  for (const span of spans) {
    if (at >= last) break;
    const segments = Math.floor(span.segments);
    if (segments > 0) add(span.color, Math.min(last, at + segments));
  }
  if (at < last) add(line.color, last);
  return runs.map((run, k) => ({
    ...plain,
    id: runs.length === 1 ? line.id : `${line.id}#${k}`,
    color: run.color,
    points: line.points.slice(run.from, run.to + 1),
  }));
}

/** The stretches of a line in one of its colours, drawn together as one shape. */
export interface ColorParts {
  readonly color: ArgbColor;
  /** Each stretch's points; a stretch begins where the one before it (in another colour) ends. */
  readonly parts: readonly (readonly LatLngLike[])[];
}

/**
 * The stretches of a line grouped by colour, in the order the colours first appear: a line in
 * seven colours is seven shapes however often its colour changes.
 * @example spanColorParts(line).map((group) => group.parts.length) //= [2, 1] (red, blue, red)
 */
export function spanColorParts(line: Polyline): ColorParts[] {
  const groups = new Map<ArgbColor, (readonly LatLngLike[])[]>();
  for (const run of spanRuns(line)) {
    let parts = groups.get(run.color);
    if (!parts) groups.set(run.color, (parts = []));
    parts.push(run.points);
  }
  return [...groups].map(([color, parts]) => ({ color, parts }));
}
