/**
 * The Baidu snapshot screen's state: the snapshot service with the Baidu drawing, on a
 * Baidu-style map view driven by commands. On its creation report the view gets a
 * finished-render callback (each report takes a snapshot) and a did-load callback (adds the
 * route line and shows its bounds). Each snapshot is stored in the shared file cache; the first
 * one after a request answers it.
 *
 * A report is only turned into an image once the current request's route line is on the view,
 * so no picture of another route (or of none) is stored under a request's key.
 */
import type {
  BaiduCoordinateBounds,
  BaiduInsets,
  BaiduMapController,
  BaiduMapOptions,
  BaiduMapSettings,
  BaiduPolyline,
} from '../../platform/map_view/baidu_map_view';
import { BAIDU_SCREEN_SETTINGS } from '../../platform/map_view/baidu_map_view';
import { BOUNDS_PADDING } from '../../platform/map_view/google_map_view';
import { PendingSnapshot, messageOf } from '../snapshot/capture_request';
import { lineCoordinate } from '../route/privacy_cut';
import type { LatLngLike } from '../../overlay/overlays';
import type { TrackBounds } from '../route/track_unwrap';
import type { PaceColoring } from '../route/route_pace';
import type { BaiduMapScene, MapSceneFrame } from '../scene/map_scene';
import {
  SnapshotService,
  type SnapshotDrawing,
  type SnapshotHost,
  type SnapshotPorts,
  type WhileShown,
} from '../snapshot/snapshot_service';
import { ROUTE_COLOR } from '../../overlay/route_colors';

export const BAIDU_CAPTURE_SETTINGS: BaiduMapSettings = BAIDU_SCREEN_SETTINGS;

/** The map options a new view is created with: standard map on Beijing, default zoom. */
export const BAIDU_CAPTURE_OPTIONS: BaiduMapOptions = {
  mapType: 'standard',
  center: { latitude: 39.965, longitude: 116.404 },
  settings: BAIDU_CAPTURE_SETTINGS,
};

/** Insets of the visible region around the route, logical pixels. */
export const ROUTE_INSETS: BaiduInsets = {
  left: BOUNDS_PADDING,
  top: BOUNDS_PADDING,
  right: BOUNDS_PADDING,
  bottom: BOUNDS_PADDING,
};

/** The route line as the Baidu view takes it, with the line's other switches. */
export interface BaiduCaptureLine extends BaiduPolyline {
  readonly dotted: false;
  readonly lineCapType: 'butt';
  readonly lineJoinType: 'round';
  readonly isThined: true;
  readonly clickable: true;
  readonly isKeepScale: false;
  readonly isFocus: true;
  readonly visible: true;
  readonly zIndex: 0;
}

/**
 * The route line over the filtered points: one colour, 5 logical pixels wide; with pace
 * colours, each segment picks its colour by index.
 */
export function baiduCaptureLine(
  points: readonly LatLngLike[],
  coloring?: PaceColoring,
): BaiduCaptureLine {
  return {
    coordinates: points.map(lineCoordinate),
    colors: coloring ? [...coloring.colors] : [ROUTE_COLOR],
    indexs: coloring ? Array.from(coloring.steps) : [],
    width: 5,
    dotted: false,
    lineCapType: 'butt',
    lineJoinType: 'round',
    isThined: true,
    clickable: true,
    isKeepScale: false,
    isFocus: true,
    visible: true,
    zIndex: 0,
  };
}

function regionOf(bounds: TrackBounds): BaiduCoordinateBounds {
  return {
    northeast: { latitude: bounds.northeast.latitude, longitude: bounds.northeast.longitude },
    southwest: { latitude: bounds.southwest.latitude, longitude: bounds.southwest.longitude },
  };
}

/**
 * Where the Baidu drawing is with the request being drawn:
 * - "loading": no view has loaded; the route is drawn when the view reports it has;
 * - "placing": the view has loaded, and the current request's route line is not on it yet;
 * - "waitingForRender": the current request's line is on the view in its bounds; each
 *   finished-render report takes a snapshot (the first one answers the request).
 */
export type BaiduSnapshotPhase = 'loading' | 'placing' | 'waitingForRender';

export type BaiduCaptureMapPorts = SnapshotPorts;

/** The Baidu snapshot screen's state: the snapshot service with the Baidu drawing. */
export type BaiduCaptureMapState = SnapshotService<
  BaiduCaptureLine,
  BaiduMapController,
  BaiduMapScene,
  BaiduSnapshotDrawing
>;

export function createBaiduCaptureMapState(ports: BaiduCaptureMapPorts): BaiduCaptureMapState {
  return new SnapshotService(ports, (host) => new BaiduSnapshotDrawing(host));
}

/** The Baidu-style view of a snapshot: the route line added by commands once the view loads. */
export class BaiduSnapshotDrawing implements SnapshotDrawing<BaiduCaptureLine, BaiduMapScene> {
  readonly intake = 'replyFirst';
  phase: BaiduSnapshotPhase = 'loading';
  /** The request whose route the line is. */
  private _lineFor: PendingSnapshot | undefined = undefined;
  /** The overlay id of the route line on the view. */
  private _lineId: string | undefined = undefined;
  /** The route drawing under way on the shown view (`_drawRoute` never rejects). */
  private _drawing: Promise<void> = Promise.resolve();

  constructor(private readonly host: SnapshotHost<BaiduCaptureLine, BaiduMapController>) {}

  routeLine(points: readonly LatLngLike[], coloring?: PaceColoring): BaiduCaptureLine {
    return baiduCaptureLine(points, coloring);
  }

  scene(frame: MapSceneFrame, _line: BaiduCaptureLine, whileShown: WhileShown): BaiduMapScene {
    return {
      ...frame,
      provider: 'baidu',
      mapOptions: BAIDU_CAPTURE_OPTIONS,
      onCreated: whileShown((controller: BaiduMapController) => this._onMapCreated(controller)),
    };
  }

  opened(): void {
    // The line on the view is another request's now.
    if (this.phase === 'waitingForRender') this.phase = 'placing';
  }

  routeRead(job: PendingSnapshot, drawable: boolean): void {
    if (drawable) this._lineFor = job;
  }

  onNewView(): void {
    // The new view draws the route when it has loaded.
  }

  moveToRoute(job: PendingSnapshot): void {
    // A view that has not loaded yet draws the current route when it does.
    const controller = this.host._controller;
    if (this.phase !== 'loading' && controller) void this._showRoute(controller, job);
  }

  reset(): void {
    this.phase = 'loading';
    this._lineId = undefined;
    this._drawing = Promise.resolve();
  }

  /** The map view exists: keep its controller and register the drawing reports. */
  _onMapCreated(controller: BaiduMapController): void {
    const host = this.host;
    host._controller = controller;
    const current = () => host._controller === controller;
    controller
      .setMapDidFinishRenderCallback(() => {
        if (current()) void this._readyToScreenShot();
      })
      .catch((error) => host._log(`finished-render callback failed: ${messageOf(error)}`));
    controller
      .setMapDidLoadCallback(() => {
        if (!current()) return;
        if (this.phase === 'loading') this.phase = 'placing';
        void this._showRoute(controller, host._pendingReply);
      })
      .catch((error) => host._log(`did-load callback failed: ${messageOf(error)}`));
  }

  /**
   * Puts the current route line on the view in place of the previous one and shows its bounds;
   * the next finished-render report then takes the request's snapshot. Drawings run one after
   * another, so that each removes the line the one before it added.
   */
  private _showRoute(
    controller: BaiduMapController,
    job: PendingSnapshot | undefined,
  ): Promise<void> {
    const drawing = this._drawing.then(() => this._drawRoute(controller, job));
    this._drawing = drawing;
    return drawing;
  }

  private async _drawRoute(
    controller: BaiduMapController,
    job: PendingSnapshot | undefined,
  ): Promise<void> {
    const host = this.host;
    const line = host._polyline;
    const bounds = host._bounds;
    if (!line || !bounds) return;
    if (this.phase === 'waitingForRender') this.phase = 'placing';
    const stillCurrent = () => controller === host._controller && job === host._pendingReply;
    try {
      const previous = this._lineId;
      this._lineId = undefined;
      if (previous !== undefined) await controller.removeOverlay(previous);
      this._lineId = await controller.addPolyline(line);
      await controller.setVisibleMapRectWithPadding(regionOf(bounds), ROUTE_INSETS, false);
      if (stillCurrent() && line === host._polyline && this._lineFor === job)
        this.phase = 'waitingForRender';
    } catch (error) {
      host._log(`drawing the route failed: ${messageOf(error)}`);
      if (stillCurrent()) job?.fail(error);
    }
  }

  async _readyToScreenShot(): Promise<void> {
    const host = this.host;
    host._log('_readyToScreenShot');
    const controller = host._controller;
    if (!controller) {
      host._log('controller null');
      return;
    }
    const job = host._pendingReply;
    if (!job || this.phase !== 'waitingForRender') {
      host._log('route not drawn yet');
      return;
    }
    host._logSnapshotBegin(job);
    try {
      if (job.usesCache) await host._checkFileCache(job.key);
      // A newer request may have changed the picture while the cache was read.
      if (
        job !== host._pendingReply ||
        this.phase !== 'waitingForRender' ||
        controller !== host._controller
      )
        return;
      await host._snapshotInto(job, controller);
    } catch (error) {
      host._snapshotFailed(job, error);
    }
  }
}
