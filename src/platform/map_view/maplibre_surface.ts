/**
 * One MapLibre map in a container element, as both map views use it: the style of a map
 * type, overlay layers, camera moves that resolve when they end, snapshots, the drawing
 * reports (`load`, `idle`) and one place where the map is released.
 *
 * Every operation on a map that has not loaded yet, or has been removed, fails with an error
 * that says so; nothing waits for a map that will never load.
 */
import type {
  LngLatLike,
  Map as MapLibreMap,
  NavigationControl,
  ScaleControl,
  StyleSpecification,
} from 'maplibre-gl';
import type { LatLngLike } from '../../overlay/overlays';
import type { MapControlLabels } from './google_map_view';
import { rootBundle, type AssetBundle } from '../storage/asset_bundle';
import { checkMapViewState, MapViewStateError } from './map_view_errors';
import { MAX_TILT, toMapLibreZoom } from './map_zoom';
import { isDrawable } from './maplibre_features';
import { maplibre } from './maplibre_setup';
import { FacingDiscs } from './maplibre_discs';
import { OVERLAY_SOURCES, OverlayLayers } from './maplibre_overlay_layers';
import { CameraTiles, sameCamera, type TileCamera } from './maplibre_camera_tiles';

/** A camera in the module's terms: zoom in the 256-pixel-tile scale, angles in degrees. */
export interface SurfaceCamera {
  target: LatLngLike;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface SurfaceBounds {
  southwest: LatLngLike;
  northeast: LatLngLike;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the user may do with the map, and which controls it shows. */
export interface SurfaceGestures {
  pan: boolean;
  zoom: boolean;
  doubleTapZoom: boolean;
  rotate: boolean;
  tilt: boolean;
  zoomControls: boolean;
  compass: boolean;
  scaleBar: boolean;
}

export interface SurfaceOptions {
  style: StyleSpecification | string;
  camera: SurfaceCamera;
  gestures: SurfaceGestures;
  /** Called once, when the style and its first frame are drawn. */
  onLoad?: () => void;
  /** Called each time the map has finished drawing. */
  onIdle?: () => void;
  bundle?: AssetBundle;
  /** The longest canvas side in device pixels drawn at the full pixel ratio (default 4096). */
  maxCanvasSide?: number;
  /** Multisampled drawing (MSAA): smoother edges of filled shapes, GPU time in every frame. */
  antialias?: boolean;
  /** Names of the map's own controls in the user's language; absent: MapLibre's English. */
  controlLabels?: MapControlLabels;
}

/**
 * MapLibre's texts of its controls for `labels`.
 * @example mapLibreLocale({ zoomIn: 'Vergrößern', zoomOut: 'Verkleinern', credits: 'Quellen' })['NavigationControl.ZoomIn'] //= 'Vergrößern'
 */
export function mapLibreLocale(labels: MapControlLabels): Record<string, string> {
  return {
    'NavigationControl.ZoomIn': labels.zoomIn,
    'NavigationControl.ZoomOut': labels.zoomOut,
    'AttributionControl.ToggleAttribution': labels.credits,
  };
}

/** MapLibre's own default of the longest canvas side at the full pixel ratio. */
const DEFAULT_MAX_CANVAS_SIDE = 4096;

export class MapLibreSurface {
  readonly map: MapLibreMap;
  readonly overlays: OverlayLayers;
  private state: 'loading' | 'loaded' | 'removed' = 'loading';
  private readonly container: HTMLElement;
  private readonly pending = new Set<(error: Error) => void>();
  private controls: Array<NavigationControl | ScaleControl> = [];
  private gesturesNow: SurfaceGestures;
  private touchesIgnored = false;
  /** True from a finished drawing until the next frame is asked for. */
  private drawn = false;
  /** True while a camera glide holds back the loading of tiles. */
  private tilesHeld = false;
  /** The tiles of a camera the map will glide to, got ready meanwhile. */
  private readonly cameraTiles: CameraTiles;

  constructor(
    parent: HTMLElement,
    private readonly options: SurfaceOptions,
  ) {
    const lib = maplibre();
    this.container = document.createElement('div');
    this.container.className = 'map-view';
    this.container.style.cssText = 'position:absolute;inset:0;';
    if (getComputedStyle(parent).position === 'static') parent.style.position = 'relative';
    parent.append(this.container);
    let camera;
    try {
      camera = this.jumpOptions(options.camera);
    } catch (error) {
      console.error(`${(error as Error).message}; starting on the whole world`);
      camera = { center: [0, 0] as [number, number], zoom: 0, bearing: 0, pitch: 0 };
    }
    this.map = new lib.Map({
      container: this.container,
      style: options.style,
      ...camera,
      minZoom: -1,
      maxPitch: MAX_TILT,
      maxCanvasSize: [
        options.maxCanvasSide ?? DEFAULT_MAX_CANVAS_SIDE,
        options.maxCanvasSide ?? DEFAULT_MAX_CANVAS_SIDE,
      ],
      fadeDuration: 0,
      attributionControl: { compact: true },
      ...(options.controlLabels ? { locale: mapLibreLocale(options.controlLabels) } : {}),
      // Snapshots read the drawing buffer after the frame.
      canvasContextAttributes: {
        preserveDrawingBuffer: true,
        antialias: options.antialias ?? false,
      },
      validateStyle: false,
    });
    this.overlays = new OverlayLayers(
      this.map,
      options.bundle ?? rootBundle(),
      undefined,
      new FacingDiscs(this.map, (markerOptions) => new lib.Marker(markerOptions)),
    );
    this.cameraTiles = new CameraTiles(
      this.map,
      () => this.overlays.unseenSources(),
      OVERLAY_SOURCES,
      lib.LngLat,
    );
    this.gesturesNow = options.gestures;
    this.applyGestures(options.gestures);
    this.map.on('style.load', () => {
      this.overlays.install();
      // The new style's sources get the coming camera's tiles ready too.
      const coming = this.cameraTiles.coming;
      if (coming) {
        this.cameraTiles.release();
        this.cameraTiles.prepare(coming);
      }
    });
    this.map.once('load', () => {
      if (this.state !== 'loading') return;
      this.state = 'loaded';
      options.onLoad?.();
    });
    // Every frame MapLibre draws is asked for through `triggerRepaint` (its own updates, tile
    // loads, camera moves, source and style changes alike): the map has finished drawing what
    // it shows from an idle report until the next call.
    const triggerRepaint = this.map.triggerRepaint.bind(this.map);
    this.map.triggerRepaint = () => {
      this.drawn = false;
      triggerRepaint();
    };
    this.map.on('idle', () => {
      this.drawn = true;
      if (this.state === 'loaded') options.onIdle?.();
    });
    this.map.on('error', (event) => {
      console.error(`Map view: ${event.error?.message ?? 'map error'}`);
    });
  }

  get isLoaded(): boolean {
    return this.state === 'loaded';
  }

  get isRemoved(): boolean {
    return this.state === 'removed';
  }

  /** Throws unless the map has loaded and is still there. */
  check(what: string): void {
    checkMapViewState(this.state, what);
  }

  /**
   * Throws once the map has been removed: its camera can be moved from the start, before the
   * style and tiles have come (the map draws there when they do).
   */
  checkCamera(what: string): void {
    if (this.state === 'removed') checkMapViewState(this.state, what);
  }

  /** MapLibre camera options of a module camera; fails on a position that is not one. */
  jumpOptions(camera: SurfaceCamera) {
    if (!isDrawable(camera.target) || !Number.isFinite(camera.zoom))
      throw new Error('Map view: the camera target or zoom is not a number');
    return {
      center: [camera.target.longitude, camera.target.latitude] as [number, number],
      zoom: toMapLibreZoom(camera.zoom),
      bearing: Number.isFinite(camera.bearing) ? camera.bearing : 0,
      pitch: Number.isFinite(camera.tilt) ? Math.min(MAX_TILT, Math.max(0, camera.tilt)) : 0,
    };
  }

  /**
   * The camera that shows bounds with insets (logical pixels), north up and flat; undefined
   * when the bounds are not coordinates or the view is too small for the insets.
   */
  cameraForBounds(bounds: SurfaceBounds, insets: Insets) {
    const { southwest: sw, northeast: ne } = bounds;
    if (!isDrawable(sw) || !isDrawable(ne)) return undefined;
    const width = this.container.clientWidth;
    const height = this.container.clientHeight;
    if (insets.left + insets.right >= width || insets.top + insets.bottom >= height)
      return undefined;
    const camera = this.map.cameraForBounds(
      [
        [Math.min(sw.longitude, ne.longitude), Math.min(sw.latitude, ne.latitude)],
        [Math.max(sw.longitude, ne.longitude), Math.max(sw.latitude, ne.latitude)],
      ],
      { padding: insets, bearing: 0, pitch: 0 },
    );
    if (!camera) return undefined;
    return { ...camera, bearing: 0, pitch: 0 };
  }

  /**
   * The camera a coming glide (`ease`) will end at: its tiles are got ready meanwhile, unseen
   * (see `CameraTiles`). Replaces a camera named before.
   */
  prepareCamera(options: {
    center: LngLatLike;
    zoom: number;
    bearing?: number;
    pitch?: number;
  }): void {
    if (this.state === 'removed' || !Number.isFinite(options.zoom)) return;
    this.cameraTiles.prepare(this.tileCamera(options));
  }

  /** Whether the map style's tiles of the camera named by `prepareCamera` have loaded (tests). */
  get cameraTilesReady(): boolean {
    return this.cameraTiles.styleTilesReady;
  }

  /** A camera's options as `CameraTiles` takes them. */
  private tileCamera(options: {
    center?: LngLatLike;
    zoom?: number;
    bearing?: number;
    pitch?: number;
  }): TileCamera {
    const center = maplibre().LngLat.convert(
      (options.center ?? this.map.getCenter()) as LngLatLike,
    );
    return {
      center: [center.lng, center.lat],
      zoom: options.zoom ?? this.map.getZoom(),
      bearing: options.bearing ?? this.map.getBearing(),
      pitch: options.pitch ?? this.map.getPitch(),
    };
  }

  /** Whether a move to `options` ends at the camera whose tiles are got ready. */
  private endsAtComing(options: {
    center?: LngLatLike;
    zoom?: number;
    bearing?: number;
    pitch?: number;
  }): boolean {
    const coming = this.cameraTiles.coming;
    return coming !== undefined && sameCamera(coming, this.tileCamera(options));
  }

  /**
   * Jumps the camera; resolves once the move is applied. A finished-drawing report follows every
   * jump, so callers that move the camera may wait for it: after a jump that moves the camera,
   * the report of the frame drawn there; after a jump to where the camera already is (to within
   * a billionth of a degree and of a zoom level), nothing needs drawing again: the map says
   * again that it has finished drawing, once the caller has seen the jump resolve, or, while a
   * drawing is still under way, that drawing's report follows as it ends.
   */
  async jump(
    options: Parameters<MapLibreMap['jumpTo']>[0],
    what = 'move the camera',
  ): Promise<void> {
    this.checkCamera(what);
    // The tiles got ready for a glide are the map's own now, or of a camera it will not show.
    this.cameraTiles.release();
    if (this.isAt(options)) {
      setTimeout(() => {
        const map = this.map;
        if (this.state === 'loaded' && this.drawn && map.loaded() && !map.isMoving())
          this.options.onIdle?.();
      }, 0);
      return;
    }
    this.map.jumpTo(options);
    this.map.triggerRepaint();
  }

  /** Whether the camera already is where `options` would put it. */
  private isAt(options: Parameters<MapLibreMap['jumpTo']>[0]): boolean {
    const map = this.map;
    const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
    if (options.center !== undefined) {
      const center = maplibre().LngLat.convert(options.center);
      const now = map.getCenter();
      if (!near(center.lng, now.lng) || !near(center.lat, now.lat)) return false;
    }
    if (options.zoom !== undefined && !near(options.zoom, map.getZoom())) return false;
    if (options.bearing !== undefined && !near(options.bearing, map.getBearing())) return false;
    if (options.pitch !== undefined && !near(options.pitch, map.getPitch())) return false;
    return options.padding === undefined;
  }

  /** Glides the camera; resolves when the glide ends, fails if the view goes away first. */
  ease(options: Parameters<MapLibreMap['easeTo']>[0], what = 'animate the camera'): Promise<void> {
    this.checkCamera(what);
    return new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        this.map.off('moveend', done);
        reject(error);
      };
      const coming = this.endsAtComing(options);
      // Overlays got ready at the glide's end keep their tiles through it; any other move
      // ends that.
      if (!coming) this.cameraTiles.release();
      const done = () => {
        this.pending.delete(fail);
        if (coming) this.cameraTiles.release();
        resolve();
      };
      this.pending.add(fail);
      this.map.once('moveend', done);
      const release =
        options.zoom !== undefined && Math.abs(options.zoom - this.map.getZoom()) >= 1
          ? this.holdTiles(coming && this.cameraTiles.styleTilesReady)
          : () => undefined;
      this.map.easeTo({ duration: 300, ...options });
      if (!this.map.isMoving()) {
        this.map.off('moveend', done);
        release();
        done();
      }
    });
  }

  /** The tile managers of the overlay sources (the map style's own are left alone). */
  private overlayTileManagers() {
    const managers = this.map.style?.tileManagers ?? {};
    return OVERLAY_SOURCES.map((id) => managers[id]).filter(
      (manager) => manager !== undefined && !this.cameraTiles.holds(manager),
    );
  }

  /** The tile managers of the map style's own sources. */
  private styleTileManagers() {
    const managers = this.map.style?.tileManagers ?? {};
    return Object.entries(managers)
      .filter(([id]) => !OVERLAY_SOURCES.includes(id))
      .map(([, manager]) => manager);
  }

  /**
   * Cuts no overlay tiles until the camera's glide has ended (one across a zoom level or
   * more): the glide draws the overlays from the tiles they have (scaled), and then those of
   * where it ends are cut, not those of every zoom on the way (a route of many points is cut
   * anew at each). The map's own tiles load as the glide goes, unless `styleToo`: those of
   * where it ends are ready (`prepareCamera`), and the glide draws the ones it starts with.
   */
  private holdTiles(styleToo = false): () => void {
    const managers = [
      ...this.overlayTileManagers(),
      ...(styleToo ? this.styleTileManagers() : []),
    ].filter((manager) => !manager._paused);
    if (this.tilesHeld || managers.length === 0) return () => undefined;
    this.tilesHeld = true;
    const release = () => {
      this.map.off('moveend', release);
      if (!this.tilesHeld) return;
      this.tilesHeld = false;
      if (this.state === 'removed') return;
      for (const manager of managers) manager.resume();
      this.map.triggerRepaint();
    };
    for (const manager of managers) manager.pause();
    this.map.on('moveend', release);
    return release;
  }

  /** The PNG bytes of what the map shows, at its device pixel size. */
  async snapshot(): Promise<Uint8Array> {
    this.check('take a snapshot');
    const canvas = this.map.getCanvas();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('Map view: the snapshot could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  }

  /** Changes the style in place (map type); the overlays are added to the new style. */
  setStyle(style: StyleSpecification | string): void {
    if (this.state === 'removed') checkMapViewState(this.state, 'change the map type');
    this.overlays.uninstall();
    this.cameraTiles.release();
    this.map.setStyle(style, { diff: false });
  }

  applyGestures(gestures: SurfaceGestures): void {
    this.gesturesNow = gestures;
    const map = this.map;
    const on = !this.touchesIgnored;
    const set = (handler: { enable(): void; disable(): void }, enabled: boolean) =>
      enabled && on ? handler.enable() : handler.disable();
    set(map.dragPan, gestures.pan);
    set(map.scrollZoom, gestures.zoom);
    set(map.boxZoom, gestures.zoom);
    set(map.doubleClickZoom, gestures.zoom && gestures.doubleTapZoom);
    set(map.touchZoomRotate, gestures.zoom || gestures.rotate);
    if (gestures.rotate) map.touchZoomRotate.enableRotation();
    else map.touchZoomRotate.disableRotation();
    set(map.dragRotate, gestures.rotate || gestures.tilt);
    set(map.touchPitch, gestures.tilt);
    set(map.keyboard, gestures.pan || gestures.zoom);
    for (const control of this.controls) map.removeControl(control);
    this.controls = [];
    const lib = maplibre();
    // A view that takes no touches shows no buttons: nothing could press them.
    if (on && (gestures.zoomControls || gestures.compass)) {
      this.controls.push(
        new lib.NavigationControl({
          showZoom: gestures.zoomControls,
          showCompass: gestures.compass,
        }),
      );
    }
    if (gestures.scaleBar) this.controls.push(new lib.ScaleControl({}));
    for (const control of this.controls)
      map.addControl(control, control instanceof lib.ScaleControl ? 'bottom-left' : 'bottom-right');
  }

  /** Lets touches and clicks pass through the map (or takes them again). */
  ignoreTouches(ignore: boolean): void {
    this.touchesIgnored = ignore;
    this.container.style.pointerEvents = ignore ? 'none' : '';
    this.applyGestures(this.gesturesNow);
  }

  /** Releases the map; pending camera glides fail. Safe to call twice. */
  destroy(): void {
    if (this.state === 'removed') return;
    this.state = 'removed';
    const error = new MapViewStateError('Map view: the map view has been removed');
    for (const fail of this.pending) fail(error);
    this.pending.clear();
    this.cameraTiles.destroy();
    this.overlays.destroy();
    this.map.remove();
    this.container.remove();
  }
}
