/**
 * The Google-style map view: what the route and snapshot screens ask of it. The screens pass
 * complete overlay sets at every redraw and drive the camera through a controller. The
 * MapLibre view (`google_map_view_maplibre.ts`) and the in-memory fake
 * (`fake_google_map_view.ts`) both implement these interfaces. No DOM or MapLibre here.
 */
import type { Circle, LatLngLike, Marker, OverlaySets, Polyline } from '../../overlay/overlays';
import type { GoogleMapType } from '../settings';

export type { GoogleMapType };

/** A camera: target, zoom in the 256-pixel-tile scale, bearing and tilt in degrees. */
export interface CameraPosition {
  readonly target: LatLngLike;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface LatLngBounds {
  readonly southwest: LatLngLike;
  readonly northeast: LatLngLike;
}

/** The margin, in logical pixels, of a camera fitted to bounds. */
export const BOUNDS_PADDING = 20;

/** Margins in logical pixels, one per side of the view. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type CameraUpdate =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  | {
      readonly kind: 'bounds';
      readonly bounds: LatLngBounds;
      /** One margin on every side, or one per side (the part of the view left uncovered). */
      readonly padding: number | EdgeInsets;
    };

/**
 * The four margins of a bounds update.
 * @example edgeInsetsOf(20) //= { left: 20, top: 20, right: 20, bottom: 20 }
 */
export function edgeInsetsOf(padding: number | EdgeInsets): EdgeInsets {
  return typeof padding === 'number'
    ? { left: padding, top: padding, right: padding, bottom: padding }
    : padding;
}

export const CameraUpdate = {
  /** To a camera position. */
  newCameraPosition(position: CameraPosition): CameraUpdate {
    return { kind: 'position', position };
  },
  /**
   * To show bounds with a margin of `padding` logical pixels on every side, or with margins of
   * their own per side (the bounds then fill the part of the view inside them).
   */
  newLatLngBounds(
    bounds: LatLngBounds,
    padding: number | EdgeInsets = BOUNDS_PADDING,
  ): CameraUpdate {
    return { kind: 'bounds', bounds, padding };
  },
};

/** View settings of the screens. Absent fields keep the defaults of `DEFAULT_GOOGLE_SETTINGS`. */
export interface GoogleMapSettings {
  compassEnabled: boolean;
  mapToolbarEnabled: boolean;
  /** Limits the camera target; absent means unbounded. */
  cameraTargetBounds?: LatLngBounds;
  /** Zoom limits in the 256-pixel-tile scale; absent means unbounded. */
  minMaxZoomPreference?: { min?: number; max?: number };
  rotateGesturesEnabled: boolean;
  scrollGesturesEnabled: boolean;
  zoomControlsEnabled: boolean;
  zoomGesturesEnabled: boolean;
  /** A still picture that takes no gestures. */
  liteModeEnabled: boolean;
  tiltGesturesEnabled: boolean;
  myLocationEnabled: boolean;
  myLocationButtonEnabled: boolean;
  /** Map insets in logical pixels. */
  padding: { left: number; top: number; right: number; bottom: number };
  indoorViewEnabled: boolean;
  trafficEnabled: boolean;
  buildingsEnabled: boolean;
}

export const DEFAULT_GOOGLE_SETTINGS: GoogleMapSettings = {
  compassEnabled: true,
  mapToolbarEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  zoomControlsEnabled: true,
  zoomGesturesEnabled: true,
  liteModeEnabled: false,
  tiltGesturesEnabled: true,
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
  padding: { left: 0, top: 0, right: 0, bottom: 0 },
  indoorViewEnabled: false,
  trafficEnabled: false,
  buildingsEnabled: true,
};

export interface GoogleMapController {
  /** Jumps the camera; resolves once it is applied. */
  moveCamera(update: CameraUpdate): Promise<void>;
  /** Glides the camera; resolves when the glide ends. */
  animateCamera(update: CameraUpdate): Promise<void>;
  /** PNG bytes of what the view shows, CSS size x device pixel ratio. */
  takeSnapshot(): Promise<Uint8Array | undefined>;
  /**
   * Lines a later redraw will likely show, for the view to get ready unseen (a long route cut
   * into tiles ahead), so that showing them then costs little; replaces the lines named
   * before. Views without such a step leave it out.
   */
  prepareOverlays?(polylines: readonly Polyline[]): void;
  /**
   * The camera a coming `animateCamera` will glide to, for the view to get what it shows there
   * ready unseen (its tiles), so that the glide ends with nothing left to load; replaces the
   * camera named before. Views without such a step leave it out.
   */
  prepareCamera?(update: CameraUpdate): void;
}

/**
 * Accessible names of the map's own controls in the user's language (the zoom buttons and the
 * data credit's toggle); absent, MapLibre's English names.
 */
export interface MapControlLabels {
  readonly zoomIn: string;
  readonly zoomOut: string;
  readonly credits: string;
}

export interface GoogleMapViewOptions {
  initialCameraPosition: CameraPosition;
  mapType: GoogleMapType;
  markers?: OverlaySets['markers'];
  polylines?: OverlaySets['polylines'];
  circles?: OverlaySets['circles'];
  settings?: Partial<GoogleMapSettings>;
  /** The view takes no touches at all (they reach nothing). */
  ignoreTouches?: boolean;
  /**
   * The longest side in device pixels the view draws at the full pixel ratio; a larger view is
   * drawn at a lower ratio to fit. Absent: 4096. Keep it within what the GPU draws.
   */
  maxCanvasSide?: number;
  /** Multisampled drawing (MSAA), for the edges of filled shapes; absent: off. */
  antialias?: boolean;
  /** Names of the map's own controls in the user's language. */
  controlLabels?: MapControlLabels;
  /**
   * Hands over the controller as soon as the view can take a camera (right after it is made,
   * before its style and tiles have come); the first finished-drawing report follows the load.
   */
  onMapCreated?: (controller: GoogleMapController) => void;
  /** The view has finished drawing: first after loading, again after each camera or overlay change. */
  onMapSnapshotReady?: () => void;
}

/** What a redraw may change on a view. */
export interface GoogleMapViewUpdate {
  mapType?: GoogleMapType;
  markers?: OverlaySets['markers'];
  polylines?: OverlaySets['polylines'];
  circles?: OverlaySets['circles'];
  settings?: Partial<GoogleMapSettings>;
  ignoreTouches?: boolean;
  onMapSnapshotReady?: () => void;
}

export interface GoogleMapView {
  /**
   * The controller (also handed to `onMapCreated`): camera moves work from the start, a
   * snapshot fails until the map has loaded.
   */
  readonly controller: GoogleMapController;
  /** Applies a redraw: complete overlay sets (each given set replaces the shown one), map type… */
  update(update: GoogleMapViewUpdate): void;
  /** The overlays shown now, by kind. */
  readonly overlays: { polylines: Polyline[]; circles: Circle[]; markers: Marker[] };
  /** Releases the view; later operations fail. */
  destroy(): void;
}

/** Creates a view inside a container element. */
export type GoogleMapViewFactory = (
  container: HTMLElement,
  options: GoogleMapViewOptions,
) => GoogleMapView;

/** Settings with every field given. */
export function resolveGoogleSettings(
  settings: Partial<GoogleMapSettings> = {},
): GoogleMapSettings {
  return { ...DEFAULT_GOOGLE_SETTINGS, ...settings };
}
