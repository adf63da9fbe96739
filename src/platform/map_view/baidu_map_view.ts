/**
 * The Baidu-style map view: created with map options, then driven by commands (add a
 * polyline, add markers, remove an overlay, set the visible region) through its controller.
 * The MapLibre view (`baidu_map_view_maplibre.ts`) and the in-memory fake
 * (`fake_baidu_map_view.ts`) both implement these interfaces. No DOM or MapLibre here.
 */
import type { ArgbColor, LatLngLike, MarkerLabel } from '../../overlay/overlays';
import type { BaiduMapType } from '../settings';
import type { MapControlLabels } from './google_map_view';

export type { BaiduMapType };

/** The view's zoom level when the options give none. */
export const BAIDU_DEFAULT_ZOOM_LEVEL = 12;

export type BaiduLogoPosition = 'leftBottom' | 'leftTop' | 'rightBottom' | 'rightTop';

/** Switches of the Baidu view; absent fields keep `DEFAULT_BAIDU_SETTINGS`. */
export interface BaiduMapSettings {
  compassEnabled: boolean;
  showZoomControl: boolean;
  buildingsEnabled: boolean;
  heatMapEnabled: boolean;
  gesturesEnabled: boolean;
  zoomEnabled: boolean;
  zoomEnabledWithTap: boolean;
  zoomEnabledWithDoubleClick: boolean;
  scrollEnabled: boolean;
  overlookEnabled: boolean;
  rotateEnabled: boolean;
  forceTouchEnabled: boolean;
  showMapScaleBar: boolean;
  logoPosition: BaiduLogoPosition;
  changeWithTargetScreenPointOnMapPadding: boolean;
  changeCenterWithTouchPointEnabled: boolean;
  changeCenterWithDoubleTouchPointEnabled: boolean;
  baseIndoorMapEnabled: boolean;
  showIndoorMapPoi: boolean;
}

export const DEFAULT_BAIDU_SETTINGS: BaiduMapSettings = {
  compassEnabled: true,
  showZoomControl: true,
  buildingsEnabled: true,
  heatMapEnabled: false,
  gesturesEnabled: true,
  zoomEnabled: true,
  zoomEnabledWithTap: true,
  zoomEnabledWithDoubleClick: true,
  scrollEnabled: true,
  overlookEnabled: true,
  rotateEnabled: true,
  forceTouchEnabled: false,
  showMapScaleBar: true,
  logoPosition: 'leftBottom',
  changeWithTargetScreenPointOnMapPadding: true,
  changeCenterWithTouchPointEnabled: true,
  changeCenterWithDoubleTouchPointEnabled: true,
  baseIndoorMapEnabled: false,
  showIndoorMapPoi: true,
};

/**
 * The switches both Baidu-style screens (route map and snapshots) give their view: the defaults
 * with the compass and buildings off and no centring on the touch point.
 */
export const BAIDU_SCREEN_SETTINGS: BaiduMapSettings = {
  ...DEFAULT_BAIDU_SETTINGS,
  compassEnabled: false,
  buildingsEnabled: false,
  changeCenterWithTouchPointEnabled: false,
};

export interface BaiduMapOptions {
  mapType?: BaiduMapType;
  center?: LatLngLike;
  /** A whole zoom level in the 256-pixel-tile scale. */
  zoomLevel?: number;
  settings?: Partial<BaiduMapSettings>;
}

export interface BaiduPolyline {
  /** The overlay's id; one is made when absent. */
  id?: string;
  coordinates: readonly LatLngLike[];
  /** ARGB colours; the line uses the first unless `indexs` picks one per segment. */
  colors: readonly ArgbColor[];
  /** Per segment (point i to i + 1), an index into `colors`; empty: the first colour throughout. */
  indexs: readonly number[];
  /** Logical pixels. */
  width: number;
}

export interface BaiduMarker {
  /** An asset path of the module, e.g. "assets/start_point.png". */
  icon: string;
  identifier: string;
  position: LatLngLike;
  /** The icon's point that stands on the position, as fractions; the icon centre when absent. */
  centerOffset?: { x: number; y: number };
  /** The icon's scale (pixels per logical pixel); 1 when absent. */
  scale?: number;
  /** A numbered badge drawn in place of the icon (split markers), under the icon markers. */
  label?: MarkerLabel;
}

export interface BaiduCoordinateBounds {
  northeast: LatLngLike;
  southwest: LatLngLike;
}

export interface BaiduInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BaiduMapController {
  /** `callback` runs when the map has loaded (at once if it already has). */
  setMapDidLoadCallback(callback: () => void): Promise<void>;
  /** `callback` runs each time the map has finished drawing. */
  setMapDidFinishRenderCallback(callback: () => void): Promise<void>;
  /** Changes the given options (map type in place, centre, zoom level, switches). */
  updateMapOptions(options: BaiduMapOptions): Promise<boolean>;
  /** Adds one polyline; resolves with its overlay id. */
  addPolyline(polyline: BaiduPolyline): Promise<string>;
  /** Adds markers; a marker with an identifier already shown replaces it. */
  addMarkers(markers: readonly BaiduMarker[]): Promise<boolean>;
  /** Removes a polyline (by id) or marker (by identifier); false when none has that id. */
  removeOverlay(id: string): Promise<boolean>;
  /** Shows the bounds, animated. */
  setVisibleMapBounds(bounds: BaiduCoordinateBounds, animated?: boolean): Promise<boolean>;
  /** Shows the bounds inside the insets; false when they cannot be shown. */
  setVisibleMapRectWithPadding(
    bounds: BaiduCoordinateBounds,
    insets: BaiduInsets,
    animated: boolean,
  ): Promise<boolean>;
  /** PNG bytes of what the view shows, CSS size x device pixel ratio. */
  takeSnapshot(): Promise<Uint8Array>;
}

export interface BaiduMapViewOptions {
  mapOptions: BaiduMapOptions;
  /**
   * The longest side in device pixels the view draws at the full pixel ratio; a larger view is
   * drawn at a lower ratio to fit. Absent: 4096. Keep it within what the GPU draws.
   */
  maxCanvasSide?: number;
  /** Multisampled drawing (MSAA), for the edges of filled shapes; absent: off. */
  antialias?: boolean;
  /** Names of the map's own controls in the user's language. */
  controlLabels?: MapControlLabels;
  /** Hands over the controller as soon as the view exists (before it has loaded). */
  onBMFMapCreated?: (controller: BaiduMapController) => void;
}

export interface BaiduMapView {
  readonly controller: BaiduMapController;
  destroy(): void;
}

export type BaiduMapViewFactory = (
  container: HTMLElement,
  options: BaiduMapViewOptions,
) => BaiduMapView;

export function resolveBaiduSettings(settings: Partial<BaiduMapSettings> = {}): BaiduMapSettings {
  return { ...DEFAULT_BAIDU_SETTINGS, ...settings };
}

/**
 * The runs of one colour of a Baidu polyline: each run's colour and its points (a run ends
 * where the next begins, so the line has no gaps).
 * @example colorRuns(pts4, [red, blue], [0, 0, 1]) //= [{color: red, points: pts4[0..2]}, {color: blue, points: pts4[2..3]}]
 */
export function colorRuns(
  coordinates: readonly LatLngLike[],
  colors: readonly ArgbColor[],
  indexs: readonly number[],
): { color: ArgbColor; points: LatLngLike[] }[] {
  const first = colors[0] ?? 0xff000000;
  if (indexs.length === 0 || colors.length <= 1 || coordinates.length < 2)
    return [{ color: first, points: [...coordinates] }];
  const colorOf = (segment: number) => {
    const index = indexs[Math.min(segment, indexs.length - 1)];
    return colors[index] ?? first;
  };
  const runs: { color: ArgbColor; points: LatLngLike[] }[] = [];
  for (let segment = 0; segment < coordinates.length - 1; segment++) {
    const color = colorOf(segment);
    const last = runs[runs.length - 1];
    if (last && last.color === color) last.points.push(coordinates[segment + 1]);
    else runs.push({ color, points: [coordinates[segment], coordinates[segment + 1]] });
  }
  return runs;
}
