/**
 * Puts what a screen's scene describes onto map views: a new view when the scene's map key (or
 * provider) changes, the old one released; on a rebuild of the same view, the Google-style
 * view's overlays and switches; nothing for an empty scene. Reports of a view that has been
 * replaced never reach a callback. The screens use it with a container element and the MapLibre
 * factories, the unit tests with the in-memory fakes.
 */
import type { BaiduMapView, BaiduMapViewOptions } from '../../platform/map_view/baidu_map_view';
import type { GoogleMapView, GoogleMapViewOptions } from '../../platform/map_view/google_map_view';
import type { BaiduMapScene, GoogleMapScene, MapScene } from './map_scene';

/** How a mount makes the views of each provider in a container. */
export interface MapViewFactories<C> {
  google?: (container: C, options: GoogleMapViewOptions) => GoogleMapView;
  baidu?: (container: C, options: BaiduMapViewOptions) => BaiduMapView;
}

/** A Google-style view shown, with the latest scene that describes it. */
interface ShownGoogle {
  readonly provider: 'google';
  view?: GoogleMapView;
  scene: GoogleMapScene;
}

/** A Baidu-style view shown, with the latest scene that describes it. */
interface ShownBaidu {
  readonly provider: 'baidu';
  view?: BaiduMapView;
  scene: BaiduMapScene;
}

type Shown = ShownGoogle | ShownBaidu;

export class MapSceneMount<C> {
  private shown: Shown | undefined;

  constructor(private readonly factories: MapViewFactories<C>) {}

  /** The view shown now. */
  get current(): GoogleMapView | BaiduMapView | undefined {
    return this.shown?.view;
  }

  /** Whether the view shown now is the one of `scene` (same key and provider). */
  shows(scene: MapScene): boolean {
    const shown = this.shown;
    return (
      scene.kind === 'map' &&
      shown !== undefined &&
      shown.scene.mapKey === scene.mapKey &&
      shown.provider === scene.provider
    );
  }

  /** Makes the views follow `scene`, in `container` when a view is made. */
  follow(container: C, scene: MapScene): void {
    if (scene.kind === 'empty') return this.release();
    const shown = this.shown;
    if (shown && shown.scene.mapKey === scene.mapKey && shown.provider === scene.provider) {
      if (shown.provider === 'google' && scene.provider === 'google') {
        shown.scene = scene;
        shown.view?.update({
          mapType: scene.mapType,
          markers: scene.markers,
          polylines: scene.polylines,
          circles: scene.circles,
          settings: scene.settings,
          ignoreTouches: scene.ignoreTouches,
        });
      } else if (shown.provider === 'baidu' && scene.provider === 'baidu') {
        shown.scene = scene;
      }
      return;
    }
    this.release();
    if (scene.provider === 'google') this.showGoogle(container, scene);
    else this.showBaidu(container, scene);
  }

  release(): void {
    const view = this.shown?.view;
    this.shown = undefined;
    view?.destroy();
  }

  private showGoogle(container: C, scene: GoogleMapScene): void {
    const factory = this.factories.google;
    if (!factory) throw new Error('This map mount makes no Google-style map view');
    const shown: ShownGoogle = { provider: 'google', scene };
    const live = () => this.shown === shown;
    this.shown = shown;
    try {
      shown.view = factory(container, {
        initialCameraPosition: scene.initialCameraPosition,
        mapType: scene.mapType,
        markers: scene.markers,
        polylines: scene.polylines,
        circles: scene.circles,
        settings: scene.settings,
        ignoreTouches: scene.ignoreTouches,
        maxCanvasSide: scene.maxCanvasSide,
        antialias: scene.antialias,
        controlLabels: scene.controlLabels,
        onMapCreated: (controller) => {
          if (live()) shown.scene.onCreated?.(controller);
        },
        onMapSnapshotReady: () => {
          if (live()) shown.scene.onIdle?.();
        },
      });
    } catch (error) {
      this.shown = undefined;
      throw error;
    }
  }

  private showBaidu(container: C, scene: BaiduMapScene): void {
    const factory = this.factories.baidu;
    if (!factory) throw new Error('This map mount makes no Baidu-style map view');
    const shown: ShownBaidu = { provider: 'baidu', scene };
    const live = () => this.shown === shown;
    this.shown = shown;
    try {
      shown.view = factory(container, {
        mapOptions: scene.mapOptions,
        maxCanvasSide: scene.maxCanvasSide,
        antialias: scene.antialias,
        controlLabels: scene.controlLabels,
        onBMFMapCreated: (controller) => {
          if (live()) shown.scene.onCreated?.(controller);
        },
      });
    } catch (error) {
      this.shown = undefined;
      throw error;
    }
  }
}
