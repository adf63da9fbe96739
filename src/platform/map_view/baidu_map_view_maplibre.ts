/** The Baidu-style map view drawn by MapLibre GL JS. */
import { copyWith, JOINT_TYPE, type Marker, type Polyline } from '../../overlay/overlays';
import type { AssetBundle } from '../storage/asset_bundle';
import {
  BAIDU_DEFAULT_ZOOM_LEVEL,
  colorRuns,
  resolveBaiduSettings,
  type BaiduCoordinateBounds,
  type BaiduMapController,
  type BaiduMapOptions,
  type BaiduMapSettings,
  type BaiduMapType,
  type BaiduMapView,
  type BaiduMapViewOptions,
  type BaiduMarker,
  type BaiduPolyline,
} from './baidu_map_view';
import { mapStyle } from './map_styles';
import { MapLibreSurface, type Insets, type SurfaceGestures } from './maplibre_surface';

/** The centre the Baidu view starts on when its options give none (Beijing). */
export const BAIDU_DEFAULT_CENTER = { latitude: 39.965, longitude: 116.404 };

function gesturesOf(settings: BaiduMapSettings): SurfaceGestures {
  const on = settings.gesturesEnabled;
  return {
    pan: on && settings.scrollEnabled,
    zoom: on && settings.zoomEnabled,
    doubleTapZoom: on && settings.zoomEnabled && settings.zoomEnabledWithDoubleClick,
    rotate: on && settings.rotateEnabled,
    tilt: on && settings.overlookEnabled,
    zoomControls: settings.showZoomControl,
    compass: settings.compassEnabled,
    scaleBar: settings.showMapScaleBar,
  };
}

const LINE_BASE: Omit<Polyline, 'id' | 'color' | 'points' | 'width'> = {
  consumeTapEvents: false,
  endCap: 'butt',
  geodesic: false,
  jointType: JOINT_TYPE.round,
  patterns: [],
  startCap: 'butt',
  visible: true,
  zIndex: 0,
};

function toMarker(marker: BaiduMarker): Marker {
  return {
    id: marker.identifier,
    alpha: 1,
    anchor: [marker.centerOffset?.x ?? 0.5, marker.centerOffset?.y ?? 0.5],
    consumeTapEvents: false,
    draggable: false,
    flat: false,
    icon: { assetName: marker.icon, scale: marker.scale ?? 1 },
    infoWindow: { anchor: [0.5, 0], title: '', snippet: '' },
    position: marker.position,
    rotation: 0,
    visible: true,
    zIndex: 0,
    ...(marker.label ? { label: marker.label } : {}),
  };
}

export class MapLibreBaiduMapView implements BaiduMapView {
  readonly controller: BaiduMapController;
  private readonly surface: MapLibreSurface;
  private mapType: BaiduMapType;
  private settings: BaiduMapSettings;
  private readonly polylines = new Map<string, Polyline[]>();
  private readonly markers = new Map<string, Marker>();
  private nextLineId = 1;
  private didLoad: (() => void) | undefined;
  private didFinishRender: (() => void) | undefined;

  constructor(
    container: HTMLElement,
    options: BaiduMapViewOptions,
    private readonly bundle?: AssetBundle,
  ) {
    const mapOptions = options.mapOptions;
    this.mapType = mapOptions.mapType ?? 'standard';
    this.settings = resolveBaiduSettings(mapOptions.settings);
    this.surface = new MapLibreSurface(container, {
      style: mapStyle('baidu', this.mapType, bundle),
      camera: {
        target: mapOptions.center ?? BAIDU_DEFAULT_CENTER,
        zoom: Math.round(mapOptions.zoomLevel ?? BAIDU_DEFAULT_ZOOM_LEVEL),
        bearing: 0,
        tilt: 0,
      },
      gestures: gesturesOf(this.settings),
      bundle,
      maxCanvasSide: options.maxCanvasSide,
      antialias: options.antialias,
      controlLabels: options.controlLabels,
      onLoad: () => this.didLoad?.(),
      onIdle: () => this.didFinishRender?.(),
    });
    const check = (what: string) => this.surface.check(what);
    this.controller = {
      setMapDidLoadCallback: async (callback) => {
        if (this.surface.isRemoved) check('register a callback');
        this.didLoad = callback;
        if (this.surface.isLoaded) queueMicrotask(() => !this.surface.isRemoved && callback());
      },
      setMapDidFinishRenderCallback: async (callback) => {
        if (this.surface.isRemoved) check('register a callback');
        this.didFinishRender = callback;
      },
      updateMapOptions: async (update) => {
        check('update the map options');
        this.updateOptions(update);
        return true;
      },
      addPolyline: async (polyline) => {
        check('add a polyline');
        return this.addPolyline(polyline);
      },
      addMarkers: async (markers) => {
        check('add markers');
        for (const marker of markers) this.markers.set(marker.identifier, toMarker(marker));
        this.redraw();
        return true;
      },
      removeOverlay: async (id) => {
        check('remove an overlay');
        const removed = this.polylines.delete(id) || this.markers.delete(id);
        if (removed) this.redraw();
        return removed;
      },
      setVisibleMapBounds: async (bounds, animated = true) => {
        check('set the visible bounds');
        return this.show(bounds, { left: 0, top: 0, right: 0, bottom: 0 }, animated);
      },
      setVisibleMapRectWithPadding: async (bounds, insets, animated) => {
        check('set the visible rectangle');
        return this.show(bounds, insets, animated);
      },
      takeSnapshot: () => this.surface.snapshot(),
    };
    queueMicrotask(() => {
      if (!this.surface.isRemoved) options.onBMFMapCreated?.(this.controller);
    });
  }

  /** Resolves when every marker icon asked for so far has loaded or failed (tests). */
  iconsSettled(): Promise<void> {
    return this.surface.overlays.iconsSettled();
  }

  /** The MapLibre map, for tests and benchmarks. */
  get map() {
    return this.surface.map;
  }

  get overlays() {
    return this.surface.overlays.shown;
  }

  destroy(): void {
    this.surface.destroy();
  }

  private updateOptions(update: BaiduMapOptions): void {
    if (update.settings) {
      this.settings = resolveBaiduSettings({ ...this.settings, ...update.settings });
      this.surface.applyGestures(gesturesOf(this.settings));
    }
    if (update.mapType !== undefined && update.mapType !== this.mapType) {
      this.mapType = update.mapType;
      this.surface.setStyle(mapStyle('baidu', update.mapType, this.bundle));
    }
    if (update.center !== undefined || update.zoomLevel !== undefined) {
      const map = this.surface.map;
      const center = map.getCenter();
      const camera = this.surface.jumpOptions({
        target: update.center ?? { latitude: center.lat, longitude: center.lng },
        zoom: update.zoomLevel !== undefined ? Math.round(update.zoomLevel) : map.getZoom() + 1,
        bearing: map.getBearing(),
        tilt: map.getPitch(),
      });
      map.jumpTo(camera);
    }
  }

  private addPolyline(line: BaiduPolyline): string {
    const id = line.id ?? `polyline_${this.nextLineId++}`;
    const runs = colorRuns(line.coordinates, line.colors, line.indexs);
    const base: Polyline = { ...LINE_BASE, id, color: 0, points: [], width: line.width };
    this.polylines.set(
      id,
      runs.map((run, i) =>
        copyWith(
          { ...base, id: runs.length === 1 ? id : `${id}#${i}` },
          { color: run.color, points: run.points },
        ),
      ),
    );
    this.redraw();
    return id;
  }

  private redraw(): void {
    this.surface.overlays.setOverlays({
      polylines: [...this.polylines.values()].flat(),
      markers: [...this.markers.values()],
      circles: [],
    });
  }

  private async show(
    bounds: BaiduCoordinateBounds,
    insets: Insets,
    animated: boolean,
  ): Promise<boolean> {
    const camera = this.surface.cameraForBounds(
      { southwest: bounds.southwest, northeast: bounds.northeast },
      insets,
    );
    if (!camera) {
      console.warn('Map view: the visible region is not coordinates or does not fit the view');
      return false;
    }
    if (animated) await this.surface.ease(camera);
    else await this.surface.jump(camera);
    return true;
  }
}

export function createBaiduMapView(
  container: HTMLElement,
  options: BaiduMapViewOptions,
): BaiduMapView {
  return new MapLibreBaiduMapView(container, options);
}
