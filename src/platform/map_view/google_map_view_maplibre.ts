/** The Google-style map view drawn by MapLibre GL JS. */
import {
  edgeInsetsOf,
  resolveGoogleSettings,
  type CameraUpdate,
  type GoogleMapController,
  type GoogleMapSettings,
  type GoogleMapType,
  type GoogleMapView,
  type GoogleMapViewOptions,
  type GoogleMapViewUpdate,
} from './google_map_view';
import type { AssetBundle } from '../storage/asset_bundle';
import { mapStyle } from './map_styles';
import { toMapLibreZoom } from './map_zoom';
import { MapLibreSurface, type SurfaceGestures } from './maplibre_surface';

function gesturesOf(settings: GoogleMapSettings): SurfaceGestures {
  const live = !settings.liteModeEnabled;
  return {
    pan: live && settings.scrollGesturesEnabled,
    zoom: live && settings.zoomGesturesEnabled,
    doubleTapZoom: live && settings.zoomGesturesEnabled,
    rotate: live && settings.rotateGesturesEnabled,
    tilt: live && settings.tiltGesturesEnabled,
    zoomControls: live && settings.zoomControlsEnabled,
    compass: live && settings.compassEnabled,
    scaleBar: false,
  };
}

/**
 * How long a glide to fit bounds takes (other glides: 300 ms). A fit shows a whole route from
 * wherever the camera was, often across several zoom levels: short, it reads as a move to the
 * route and the map settles soon after the route is drawn.
 */
export const FIT_GLIDE_MS = 200;

export class MapLibreGoogleMapView implements GoogleMapView {
  readonly controller: GoogleMapController;
  private readonly surface: MapLibreSurface;
  private mapType: GoogleMapType;
  private settings: GoogleMapSettings;
  private onReady: (() => void) | undefined;
  private touchesIgnored = false;

  constructor(
    container: HTMLElement,
    options: GoogleMapViewOptions,
    private readonly bundle?: AssetBundle,
  ) {
    this.mapType = options.mapType;
    this.settings = resolveGoogleSettings(options.settings);
    this.onReady = options.onMapSnapshotReady;
    this.controller = {
      moveCamera: (update) => this.move(update, false),
      animateCamera: (update) => this.move(update, true),
      takeSnapshot: () => this.surface.snapshot(),
      prepareOverlays: (polylines) => this.surface.overlays.prepare(polylines),
      prepareCamera: (update) => {
        if (this.surface.isRemoved) return;
        let target;
        try {
          target = this.target(update);
        } catch {
          // A camera the view cannot take: nothing to get ready (the move itself will say so).
          return;
        }
        if (target?.center !== undefined && target.zoom !== undefined)
          this.surface.prepareCamera({ ...target, center: target.center, zoom: target.zoom });
      },
    };
    this.surface = new MapLibreSurface(container, {
      style: mapStyle('google', options.mapType, bundle),
      camera: options.initialCameraPosition,
      gestures: gesturesOf(this.settings),
      bundle,
      maxCanvasSide: options.maxCanvasSide,
      antialias: options.antialias,
      controlLabels: options.controlLabels,
      onIdle: () => this.onReady?.(),
    });
    // The controller is handed over as soon as the map can take a camera: at once, not at
    // MapLibre's `load`, which waits for the style, its sources and the first tiles (seconds
    // on a slow network, never without one). Camera moves made meanwhile are where the map
    // draws once its style comes; snapshots and the finished-drawing reports wait for `load`.
    queueMicrotask(() => {
      if (!this.surface.isRemoved) options.onMapCreated?.(this.controller);
    });
    this.applyLimits();
    if (options.ignoreTouches) {
      this.touchesIgnored = true;
      this.surface.ignoreTouches(true);
    }
    this.surface.overlays.setOverlays({
      markers: options.markers ?? [],
      polylines: options.polylines ?? [],
      circles: options.circles ?? [],
    });
  }

  get overlays() {
    return this.surface.overlays.shown;
  }

  /** Resolves when every marker icon asked for so far has loaded or failed (tests). */
  iconsSettled(): Promise<void> {
    return this.surface.overlays.iconsSettled();
  }

  /** Whether the style's tiles of the camera named by `prepareCamera` have loaded (tests). */
  get cameraTilesReady(): boolean {
    return this.surface.cameraTilesReady;
  }

  /** The MapLibre map, for tests and benchmarks. */
  get map() {
    return this.surface.map;
  }

  update(update: GoogleMapViewUpdate): void {
    if (this.surface.isRemoved) return;
    if ('onMapSnapshotReady' in update) this.onReady = update.onMapSnapshotReady;
    if (update.settings) {
      const next = resolveGoogleSettings(update.settings);
      // Screens pass their settings at every redraw; only a real change reaches the map.
      if (JSON.stringify(next) !== JSON.stringify(this.settings)) {
        this.settings = next;
        this.surface.applyGestures(gesturesOf(next));
        this.applyLimits();
      }
    }
    if (update.ignoreTouches !== undefined && update.ignoreTouches !== this.touchesIgnored) {
      this.touchesIgnored = update.ignoreTouches;
      this.surface.ignoreTouches(update.ignoreTouches);
    }
    if (update.mapType !== undefined && update.mapType !== this.mapType) {
      this.mapType = update.mapType;
      this.surface.setStyle(mapStyle('google', update.mapType, this.bundle));
    }
    this.surface.overlays.setOverlays(update);
  }

  destroy(): void {
    this.surface.destroy();
  }

  private applyLimits(): void {
    const map = this.surface.map;
    const zoom = this.settings.minMaxZoomPreference;
    map.setMinZoom(zoom?.min !== undefined ? toMapLibreZoom(zoom.min) : -1);
    map.setMaxZoom(zoom?.max !== undefined ? toMapLibreZoom(zoom.max) : 22);
    const bounds = this.settings.cameraTargetBounds;
    map.setMaxBounds(
      bounds
        ? [
            [bounds.southwest.longitude, bounds.southwest.latitude],
            [bounds.northeast.longitude, bounds.northeast.latitude],
          ]
        : null,
    );
    const p = this.settings.padding;
    map.setPadding({ left: p.left, top: p.top, right: p.right, bottom: p.bottom });
  }

  /** Where a camera update puts the camera; undefined for bounds the view cannot fit. */
  private target(update: CameraUpdate) {
    if (update.kind === 'position') return this.surface.jumpOptions(update.position);
    return this.surface.cameraForBounds(update.bounds, edgeInsetsOf(update.padding));
  }

  private async move(update: CameraUpdate, animate: boolean): Promise<void> {
    const what = animate ? 'animate the camera' : 'move the camera';
    this.surface.checkCamera(what);
    const target = this.target(update);
    if (!target)
      throw new Error(
        'Map view: cannot fit the bounds: they are not coordinates or the view is too small for the padding',
      );
    if (animate)
      await this.surface.ease(
        update.kind === 'bounds' ? { ...target, duration: FIT_GLIDE_MS } : target,
        what,
      );
    else await this.surface.jump(target, what);
  }
}

/** The factory the screens are given in the browser. */
export function createGoogleMapView(
  container: HTMLElement,
  options: GoogleMapViewOptions,
): GoogleMapView {
  return new MapLibreGoogleMapView(container, options);
}
