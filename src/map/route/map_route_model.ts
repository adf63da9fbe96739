/**
 * One workout route as the route screens draw it: the route line, the raw samples' line, the
 * replay circle and the replay line in segments, the start, end and maximum-speed points and
 * the photo groups, with every overlay description the map view shows for them. The four
 * marker icons are resolved once from the asset manifest and shared by all route models.
 */
import type { Platform } from '../../platform/settings';
import { calculateRadiusForZoomLevel, maximunZoomLevel } from './map_algorithm';
import { MapPointDictionary, type MapPoint } from './map_point';
import { unwrapTrack } from './track_unwrap';
import {
  copyWith,
  solidPolyline,
  type ArgbColor,
  type Circle,
  type LatLngLike,
  type Marker,
  type MarkerIcon,
  type Polyline,
} from '../../overlay/overlays';
import { CIRCLE_STROKE_COLOR, RAW_ROUTE_COLOR, ROUTE_COLOR } from '../../overlay/route_colors';
import { spansBetween, type PaceColoring } from './route_pace';

/** Width of every route line in logical pixels. */
export const ROUTE_WIDTH = 4;

/** Asset names of the four marker icons. */
export const MARKER_ASSETS = {
  maxSpeed: 'assets/marker_max.png',
  photo: 'assets/marker_photo.png',
  startPoint: 'assets/start_point.png',
  endPoint: 'assets/final_point.png',
} as const;

/** Logical size of every marker icon. */
export const MARKER_ICON_SIZE = 40;

/** Radius of the replay circle on platforms other than iOS, in metres. */
const fixedCircleRadius = 22.8;

const BOTTOM_CENTRE = [0.5, 1.0] as const;
const CENTRE = [0.5, 0.5] as const;

/** A solid route line without points. */
function routePolyline(id: string, color: ArgbColor): Polyline {
  return solidPolyline(id, color, [], ROUTE_WIDTH);
}

function routeMarker(
  id: string,
  icon: MarkerIcon,
  position: LatLngLike,
  anchor: readonly [number, number],
  onTap?: () => void,
): Marker {
  return {
    id,
    alpha: 1.0,
    anchor,
    consumeTapEvents: false,
    draggable: false,
    flat: false,
    icon,
    infoWindow: { anchor: [0.5, 0.0], title: '', snippet: '' },
    position,
    rotation: 0.0,
    visible: true,
    zIndex: 0.0,
    ...(onTap ? { onTap } : {}),
  };
}

/** One photo taken during the workout. */
export class PhotoAssetModel {
  /** The route point the photo belongs to, once the route filter has found it. */
  point: MapPoint | undefined = undefined;

  constructor(
    /** The photo's thumbnail, encoded (JPEG). */
    readonly imageData: Uint8Array,
    /** Creation time in whole seconds since 1970-01-01 UTC. */
    readonly time: number,
  ) {}
}

/** One group of up to three photos shown at one place of the route. */
export class MapPhotoModel {
  constructor(
    readonly point: MapPoint | undefined,
    readonly images: readonly Uint8Array[],
  ) {}

  /**
   * The group's marker, whose tap hands the group's images to `onTap`; absent without a point.
   * @example group.photosMarker(icon, show)?.id //= 'photo_MapPoint(22.31, 113.9)_First'
   */
  photosMarker(
    icon: MarkerIcon,
    onTap: (images: readonly Uint8Array[]) => void,
  ): Marker | undefined {
    if (!this.point) return undefined;
    return routeMarker(
      `photo_${this.point.toString()}_First`,
      icon,
      this.point,
      BOTTOM_CENTRE,
      () => onTap(this.images),
    );
  }
}

/** What `createMarkerImageFromAsset` needs of the screen: its asset bundle and pixel ratio. */
export interface MarkerImageContext {
  readonly assets: { loadString(key: string): Promise<string> };
  readonly devicePixelRatio: number;
}

/** Asset manifest: every asset key with its variants ("assets/2.0x/marker_max.png"). */
export type AssetManifest = Record<string, readonly string[]>;

const SCALE_FOLDER = /(?:^|\/)(\d+(?:\.\d+)?)x\/[^/]+$/;

/**
 * The variant of an asset that suits a device pixel ratio: the smallest scale at or above the
 * ratio, else the largest there is. The plain asset has scale 1.
 * @example resolveAssetVariant(manifest, 'assets/marker_max.png', 2.625) //= { assetName: 'assets/3.0x/marker_max.png', scale: 3 }
 */
export function resolveAssetVariant(
  manifest: AssetManifest,
  key: string,
  devicePixelRatio: number,
): MarkerIcon {
  const variants = Object.prototype.hasOwnProperty.call(manifest, key) ? manifest[key] : undefined;
  if (!Array.isArray(variants) || variants.length === 0) {
    throw new Error(`Unable to load asset: "${key}" (not in the asset manifest)`);
  }
  const candidates = variants
    .map((assetName) => {
      const match = SCALE_FOLDER.exec(assetName);
      return { assetName, scale: match ? Number(match[1]) : 1 };
    })
    .sort((a, b) => a.scale - b.scale);
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return candidates.find((c) => c.scale >= ratio) ?? candidates[candidates.length - 1];
}

async function loadAssetManifest(assets: MarkerImageContext['assets']): Promise<AssetManifest> {
  const text = await assets.loadString('AssetManifest.json');
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch (error) {
    throw new Error(`The asset manifest is not JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
    throw new Error('The asset manifest is not a JSON object');
  }
  return manifest as AssetManifest;
}

/**
 * A replay segment with the point of `step` added: its points, and in pace colours the span of
 * the stretch just drawn (from the point before to this one) in that stretch's colour.
 * @example grownSegment(line, [a, b], 1, undefined).spans //= line.spans (one colour: no spans added)
 */
export function grownSegment(
  line: Polyline,
  points: Polyline['points'],
  step: number,
  coloring: PaceColoring | undefined,
): Polyline {
  if (!coloring || points.length < 2) return copyWith(line, { points });
  const color = coloring.colors[coloring.steps[step - 1]];
  const spans = [...(line.spans ?? [])];
  const last = spans[spans.length - 1];
  if (last && last.color === color)
    spans[spans.length - 1] = { color, segments: last.segments + 1 };
  else spans.push({ color, segments: 1 });
  return copyWith(line, { points, spans });
}

/**
 * The empty replay segments of a route of `pointCount` points, one per 150 points.
 * @example replaySegments(151).map((line) => line.id) //= ['animatePolyline_0_First', 'animatePolyline_1_First']
 */
export function replaySegments(pointCount: number): Polyline[] {
  const count = Math.ceil(pointCount / MapRouteModel.numLocationOnPolyline);
  const segments: Polyline[] = [];
  for (let i = 0; i < count; i++) {
    segments.push(routePolyline(`animatePolyline_${i}_First`, ROUTE_COLOR));
  }
  return segments;
}

type IconSlot = 'maxSpeed' | 'photo' | 'startPoint' | 'endPoint';

/** One workout route with its overlays and its replay state. */
export class MapRouteModel {
  /** Route points per replay segment. */
  static readonly numLocationOnPolyline = 150;

  private static _markerMaxSpeedIcon: MarkerIcon | undefined;
  private static _markerPhotoIcon: MarkerIcon | undefined;
  private static _markerStartPointIcon: MarkerIcon | undefined;
  private static _markerEndPointIcon: MarkerIcon | undefined;

  routeId = '1';
  polyline: Polyline | undefined = undefined;
  rawPolyline: Polyline | undefined = undefined;
  circle: Circle | undefined = undefined;
  private _totalPoints: MapPoint[] = [];
  private _drawPoints: readonly LatLngLike[] | undefined = undefined;
  animatePolylines: Polyline[] = [];
  /** Index into `totalPoints` of the next replay point. */
  currentStep = 0;
  maxSpeedPoint: MapPoint | undefined = undefined;
  startPoint: MapPoint | undefined = undefined;
  endPoint: MapPoint | undefined = undefined;
  /** Photo groups by the route point where they stand, in insertion order. */
  readonly photoModels = new MapPointDictionary<MapPhotoModel>();
  /** The pace colours the route and its replay are drawn in; absent: one colour. */
  paceColoring: PaceColoring | undefined = undefined;

  /** The densified route. */
  get totalPoints(): MapPoint[] {
    return this._totalPoints;
  }

  /** Stores the densified route and builds its (empty) replay segments. */
  set totalPoints(points: MapPoint[]) {
    this._totalPoints = points;
    this._drawPoints = undefined;
    this._processAnimationPolyline();
  }

  /**
   * The positions of `totalPoints` as the map draws, fits and follows them: unwrapped across
   * the 180th meridian (`unwrapTrack`), the same objects for every other route.
   */
  get drawPoints(): readonly LatLngLike[] {
    return (this._drawPoints ??= unwrapTrack(this._totalPoints));
  }

  /** (Re)creates the replay circle and an empty route line. */
  setupRoute(): void {
    console.log(`setup route id = ${this.routeId}`);
    this.circle = {
      id: `circle_${this.routeId}_First`,
      consumeTapEvents: false,
      fillColor: ROUTE_COLOR,
      center: { latitude: 0.0, longitude: 0.0 },
      radius: 3.8,
      strokeColor: CIRCLE_STROKE_COLOR,
      strokeWidth: 3,
      visible: true,
      zIndex: 0,
      // Round on screen whatever the camera's tilt (the replay follows it tilted by 60).
      facesViewer: true,
    };
    this.polyline = routePolyline(`polyline_${this.routeId}_First`, ROUTE_COLOR);
  }

  /** Creates the empty grey line of the raw samples. */
  setupRawPolyline(): void {
    this.rawPolyline = routePolyline(`rawPolyline_${this.routeId}_First`, RAW_ROUTE_COLOR);
  }

  /** Files a group of photos under the route point where its marker stands. */
  addPhotoGroup(point: MapPoint, images: readonly Uint8Array[]): void {
    this.photoModels.set(point, new MapPhotoModel(point, images));
  }

  /**
   * One empty replay segment per 150 route points. Setting the route again replaces the
   * segments, so every segment id stays unique.
   */
  private _processAnimationPolyline(): void {
    console.log(`total = ${this._totalPoints.length}`);
    this.animatePolylines = replaySegments(this._totalPoints.length);
  }

  private _currentPoint(operation: string): MapPoint {
    const step = this.currentStep;
    if (!Number.isInteger(step) || step < 0 || step >= this._totalPoints.length) {
      throw new RangeError(
        `${operation}: step ${step} is outside the route of ${this._totalPoints.length} points`,
      );
    }
    return this._totalPoints[step];
  }

  /**
   * Adds the point at `currentStep` to its replay segment; a segment's first point is joined
   * to the previous segment's last. `currentStep` is left for the replay to advance.
   */
  drawCurrentStep(): void {
    const point = this._currentPoint('drawCurrentStep');
    const step = this.currentStep;
    const segment = Math.ceil((step + 1) / MapRouteModel.numLocationOnPolyline) - 1;
    const line = this.animatePolylines[segment];
    if (!line) throw new RangeError(`drawCurrentStep: the route has no replay segment ${segment}`);
    const drawn = this.drawPoints;
    const points = [...line.points];
    if (points.length === 0 && step > 0) points.push(drawn[step - 1]);
    points.push(drawn[step] ?? point);
    this.animatePolylines[segment] = grownSegment(line, points, step, this.paceColoring);
  }

  /**
   * Draws the route line and the replay's drawn part in pace colours, or in one colour again
   * (undefined). The route line takes spans over `totalPoints`.
   */
  applyColoring(coloring: PaceColoring | undefined): void {
    this.paceColoring = coloring;
    const per = MapRouteModel.numLocationOnPolyline;
    const spansOf = (from: number, count: number) =>
      coloring && count >= 2 ? spansBetween(coloring, from, from + count - 1) : undefined;
    if (this.polyline) {
      const { spans: _spans, ...plain } = this.polyline;
      const spans = spansOf(0, this.polyline.points.length);
      this.polyline = spans ? { ...plain, spans } : plain;
    }
    this.animatePolylines = this.animatePolylines.map((line, s) => {
      const { spans: _spans, ...plain } = line;
      const spans = spansOf(s === 0 ? 0 : s * per - 1, line.points.length);
      return spans ? { ...plain, spans } : plain;
    });
  }

  /**
   * Moves the replay circle to the point at `currentStep`: on iOS sized for the point's zoom
   * level, elsewhere 22.8 metres.
   */
  updateCircle(platform: Platform): void {
    const point = this._currentPoint('updateCircle');
    if (!this.circle) throw new Error('updateCircle: the route has no circle; call setupRoute');
    const radius =
      platform === 'ios'
        ? calculateRadiusForZoomLevel(point.zoomLevel ?? maximunZoomLevel(platform), platform)
        : fixedCircleRadius;
    this.circle = copyWith(this.circle, { center: this.drawPoints[this.currentStep], radius });
  }

  /** Empties the replay segments of every route model in the list. */
  static resetListAnimatePoints(routes: readonly MapRouteModel[]): void {
    for (const route of routes) {
      route.animatePolylines = route.animatePolylines.map((line) => {
        const { spans: _spans, ...plain } = line;
        return copyWith(plain, { points: [] });
      });
    }
  }

  /** The photo group stored under a point equal to the given one. */
  getPhotoModel(point: MapPoint): MapPhotoModel | undefined {
    return this.photoModels.get(point);
  }

  get startPointMarker(): Marker | undefined {
    const icon = MapRouteModel._markerStartPointIcon;
    if (!icon || !this.startPoint) return undefined;
    return routeMarker(`start_${this.routeId}_First`, icon, this.startPoint, CENTRE);
  }

  get endPointMarker(): Marker | undefined {
    const icon = MapRouteModel._markerEndPointIcon;
    if (!icon || !this.endPoint) return undefined;
    return routeMarker(`end_${this.routeId}_First`, icon, this.endPoint, CENTRE);
  }

  get maxSpeedMarker(): Marker | undefined {
    const icon = MapRouteModel._markerMaxSpeedIcon;
    if (!icon || !this.maxSpeedPoint) return undefined;
    return routeMarker(`maxspeed_${this.routeId}_First`, icon, this.maxSpeedPoint, BOTTOM_CENTRE);
  }

  /** The markers of the photo groups, in the groups' order; none before the icon is loaded. */
  getPhotoMarkers(onTap: (images: readonly Uint8Array[]) => void): Set<Marker> {
    const markers = new Set<Marker>();
    const icon = MapRouteModel._markerPhotoIcon;
    if (!icon) return markers;
    for (const group of this.photoModels.values()) {
      const marker = group.photosMarker(icon, onTap);
      if (marker) markers.add(marker);
    }
    return markers;
  }

  private static _icon(slot: IconSlot): MarkerIcon | undefined {
    switch (slot) {
      case 'maxSpeed':
        return MapRouteModel._markerMaxSpeedIcon;
      case 'photo':
        return MapRouteModel._markerPhotoIcon;
      case 'startPoint':
        return MapRouteModel._markerStartPointIcon;
      case 'endPoint':
        return MapRouteModel._markerEndPointIcon;
    }
  }

  private static _setIcon(slot: IconSlot, icon: MarkerIcon): void {
    switch (slot) {
      case 'maxSpeed':
        MapRouteModel._markerMaxSpeedIcon = icon;
        break;
      case 'photo':
        MapRouteModel._markerPhotoIcon = icon;
        break;
      case 'startPoint':
        MapRouteModel._markerStartPointIcon = icon;
        break;
      case 'endPoint':
        MapRouteModel._markerEndPointIcon = icon;
        break;
    }
  }

  /**
   * Resolves the four marker icons (maximum speed, photo, start, end) for the screen's device
   * pixel ratio from the asset manifest, each once for the whole module. An icon that fails
   * fails the call; those resolved before it stay.
   */
  static async createMarkerImageFromAsset(context: MarkerImageContext): Promise<void> {
    const slots: IconSlot[] = ['maxSpeed', 'photo', 'startPoint', 'endPoint'];
    if (slots.every((slot) => MapRouteModel._icon(slot))) return;
    let manifest: AssetManifest | undefined;
    for (const slot of slots) {
      if (MapRouteModel._icon(slot)) continue;
      manifest ??= await loadAssetManifest(context.assets);
      MapRouteModel._setIcon(
        slot,
        resolveAssetVariant(manifest, MARKER_ASSETS[slot], context.devicePixelRatio),
      );
    }
  }

  /** Forgets the shared icons (tests only: in the module they live as long as it runs). */
  static forgetMarkerIconsForTesting(): void {
    for (const slot of ['maxSpeed', 'photo', 'startPoint', 'endPoint'] as const) {
      MapRouteModel._setIcon(slot, undefined as unknown as MarkerIcon);
    }
  }
}
