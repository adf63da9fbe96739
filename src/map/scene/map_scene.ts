/**
 * What a screen shows of a map, described anew at every build: nothing, or one map view of a
 * size. The view mount (`MapSceneMount`) makes a view for each new map key and releases the one
 * before; on the same key it brings the overlays and switches of a Google-style view up to date.
 * A view's reports reach the callbacks of the latest description for as long as that view is
 * shown; camera moves and other commands go through the controller handed to `onCreated`. Taps
 * travel with the markers (`Marker.onTap`).
 */
import type { BaiduMapController, BaiduMapOptions } from '../../platform/map_view/baidu_map_view';
import type {
  CameraPosition,
  GoogleMapController,
  GoogleMapSettings,
  GoogleMapType,
  MapControlLabels,
} from '../../platform/map_view/google_map_view';
import type { OverlaySets } from '../../overlay/overlays';

/** A screen that shows no map view. */
export interface EmptyScene {
  readonly kind: 'empty';
}

/** A map view of a size in logical pixels, identified by its key. */
export interface MapSceneFrame {
  readonly kind: 'map';
  /** A new key makes a new view; the one before is released. */
  readonly mapKey: string;
  readonly width: number;
  readonly height: number;
  /**
   * The longest side in device pixels the view draws at the full pixel ratio (beyond it the
   * ratio is lowered to fit); absent: 4096.
   */
  readonly maxCanvasSide?: number;
  /**
   * Whether the view's drawing is multisampled (MSAA); absent: not. It smooths the edges of
   * filled shapes only (lines and icons are smoothed by MapLibre itself) and costs GPU time in
   * every frame: screens that keep redrawing leave it off.
   */
  readonly antialias?: boolean;
  /** Names of the map's own controls (zoom buttons, data credit) in the user's language. */
  readonly controlLabels?: MapControlLabels;
}

/** A Google-style map view. */
export interface GoogleMapScene extends MapSceneFrame {
  readonly provider: 'google';
  /** The camera the view is made with; later descriptions do not move it. */
  readonly initialCameraPosition: CameraPosition;
  readonly mapType: GoogleMapType;
  readonly settings: GoogleMapSettings;
  readonly ignoreTouches: boolean;
  readonly markers: OverlaySets['markers'];
  readonly polylines: OverlaySets['polylines'];
  readonly circles: OverlaySets['circles'];
  /** The view has loaded and hands over its controller. */
  readonly onCreated?: (controller: GoogleMapController) => void;
  /** The view has finished drawing (again after each camera move or overlay change). */
  readonly onIdle?: () => void;
}

/** A Baidu-style map view, driven by the commands of its controller. */
export interface BaiduMapScene extends MapSceneFrame {
  readonly provider: 'baidu';
  /** The options the view is made with. */
  readonly mapOptions: BaiduMapOptions;
  /** The view exists (it has not loaded yet) and hands over its controller. */
  readonly onCreated?: (controller: BaiduMapController) => void;
}

export type MapScene = EmptyScene | GoogleMapScene | BaiduMapScene;

/** The one empty scene. */
export const EMPTY_SCENE: EmptyScene = { kind: 'empty' };
