/**
 * The state of the Baidu snapshot screen: the same service as `CaptureMapState` on a
 * Baidu-style map view, which is driven by commands. On its creation report the view gets a
 * finished-render callback (each report takes a snapshot) and a did-load callback (adds the
 * route line and shows its bounds). Each snapshot is stored in the shared file cache; the
 * first one after a request answers it.
 *
 * Every "takeSnapShot" gets exactly one reply, as on the Google screen. A report is only
 * turned into an image once the current request's route line is on the view, so no picture
 * of another route (or of none) is stored under a request's key.
 */
import type {
  BaiduCoordinateBounds,
  BaiduInsets,
  BaiduMapController,
  BaiduMapOptions,
  BaiduMapSettings,
  BaiduPolyline,
} from '../../platform/baidu_map_view';
import type { FileCache } from '../../platform/file_cache';
import {
  CANCELLED_MESSAGE,
  LOG_PREFIX,
  NO_IMAGE_MESSAGE,
  NO_POINTS_MESSAGE,
  PendingSnapshot,
  SNAPSHOT_MAX_AGE_MS,
  SUPERSEDED_MESSAGE,
  SnapshotRequestError,
  cacheFileName,
  messageOf,
  nextMapKey,
  readArguments,
  readListCoor,
  readResetState,
  readSize,
  readText,
  replyMapOf,
  systemClock,
  type ConsoleLog,
  type SnapshotChannel,
  type SnapshotClock,
  type SnapshotReply,
} from '../capture_request';
import { boundsFromLatLngList, removeInvalidPoints } from '../map_algorithm';
import { formatDouble, parseMapPoints, type GeoBounds, type MapPoint } from '../map_point';

export const BAIDU_CAPTURE_SETTINGS: BaiduMapSettings = {
  compassEnabled: false,
  showZoomControl: true,
  buildingsEnabled: false,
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
  changeCenterWithTouchPointEnabled: false,
  changeCenterWithDoubleTouchPointEnabled: true,
  baseIndoorMapEnabled: false,
  showIndoorMapPoi: true,
};

/** The map options a new view is created with: standard map on Beijing, default zoom. */
export const BAIDU_CAPTURE_OPTIONS: BaiduMapOptions = {
  mapType: 'standard',
  center: { latitude: 39.965, longitude: 116.404 },
  settings: BAIDU_CAPTURE_SETTINGS,
};

/** Insets of the visible region around the route, logical pixels. */
export const ROUTE_INSETS: BaiduInsets = { left: 20, top: 20, right: 20, bottom: 20 };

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

/** The route line over the filtered points: one colour, 5 logical pixels wide. */
export function baiduCaptureLine(points: readonly MapPoint[]): BaiduCaptureLine {
  return {
    coordinates: points.map((point) => ({ latitude: point.latitude, longitude: point.longitude })),
    colors: [0xfffe5213],
    indexs: [],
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

function regionOf(bounds: GeoBounds): BaiduCoordinateBounds {
  return {
    northeast: { latitude: bounds.northeast.latitude, longitude: bounds.northeast.longitude },
    southwest: { latitude: bounds.southwest.latitude, longitude: bounds.southwest.longitude },
  };
}

export type BaiduCaptureMapScene =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'map';
      readonly mapKey: string;
      readonly width: number;
      readonly height: number;
      readonly mapOptions: BaiduMapOptions;
    };

export interface BaiduCaptureMapPorts {
  channel: SnapshotChannel;
  fileCache: FileCache;
  clock?: SnapshotClock;
  log?: ConsoleLog;
}

export class BaiduCaptureMapState {
  readonly _channel: SnapshotChannel;
  _pendingReply: PendingSnapshot | undefined = undefined;
  _polyline: BaiduCaptureLine | undefined = undefined;
  _controller: BaiduMapController | undefined = undefined;
  _mapKey = 'key';
  readonly _keyNumber = 4;
  _width = 0;
  _height = 0;
  _preWorkoutId: string | undefined = undefined;
  _workoutId: string | undefined = undefined;
  _mapType: string | undefined = undefined;
  _totalPoints = 0;
  _points: MapPoint[] = [];
  _bounds: GeoBounds | undefined = undefined;

  /** The shown view has loaded (commands only work then). */
  private _isLoaded = false;
  /** The current request's route line is on the view and its bounds are shown. */
  private _routeShown = false;
  /** The request whose route `_polyline` is. */
  private _lineFor: PendingSnapshot | undefined = undefined;
  /** The overlay id of the route line on the view. */
  private _lineId: string | undefined = undefined;
  private _viewSize = { width: 0, height: 0 };
  private _intake: Promise<unknown> = Promise.resolve();
  private _rebuild: () => void = () => undefined;
  private readonly _cache: FileCache;
  private readonly _clock: SnapshotClock;
  private readonly _print: ConsoleLog;

  constructor(ports: BaiduCaptureMapPorts) {
    this._channel = ports.channel;
    this._cache = ports.fileCache;
    this._clock = ports.clock ?? systemClock;
    this._print = ports.log ?? ((line) => console.log(line));
  }

  setRebuildListener(listener: (() => void) | undefined): void {
    this._rebuild = listener ?? (() => undefined);
  }

  initState(): void {
    this._log('initState');
    this._channel.setMethodCallHandler((call) => this._mapMethodCallHandler(call));
  }

  dispose(): void {
    this._channel.setMethodCallHandler(null);
  }

  build(): BaiduCaptureMapScene {
    if (!this._polyline) return { kind: 'empty' };
    return {
      kind: 'map',
      mapKey: this._mapKey,
      width: this._viewSize.width,
      height: this._viewSize.height,
      mapOptions: BAIDU_CAPTURE_OPTIONS,
    };
  }

  _mapMethodCallHandler(call: { method: string; arguments: unknown }): Promise<unknown> {
    this._log(`called method: ${call.method}`);
    const turn = this._intake.then(() => this._take(call));
    this._intake = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn.then((outcome) => (outcome instanceof PendingSnapshot ? outcome.future : outcome));
  }

  private async _take(call: { method: string; arguments: unknown }): Promise<unknown> {
    switch (call.method) {
      case 'takeSnapShot':
        return this._takeSnapShot(call.arguments);
      case 'resetMap':
        this._cancelPending();
        this._resetMap();
        this.setState();
        return null;
      default:
        return null;
    }
  }

  private async _takeSnapShot(args: unknown): Promise<SnapshotReply | PendingSnapshot> {
    const request = readArguments(args);
    if (readResetState(request)) {
      this._cancelPending();
      this._resetMap();
    }
    this._width = readSize(request, 'width');
    this._height = readSize(request, 'height');
    const listCoor = readListCoor(request);
    this._totalPoints = listCoor?.length ?? 0;
    const workoutId = readText(request, 'workoutId');
    this._preWorkoutId = this._workoutId;
    this._workoutId = workoutId;
    this._points = [];
    this._mapType = readText(request, 'mapType');

    const key = this._cacheFileName();
    const cached = await this._checkFileCache(key);
    if (cached) return cached;

    const job = new PendingSnapshot(key, this._workoutId, this._width, this._height);
    this._pendingReply?.fail(new Error(SUPERSEDED_MESSAGE));
    this._pendingReply = job;
    this._routeShown = false;
    try {
      if (!listCoor) throw new SnapshotRequestError('listCoor must be a list (it is missing)');
      this._points = parseMapPoints(listCoor);
    } catch (error) {
      job.fail(error);
      return job;
    }
    this._log(`totalPoints lenght: ${this._points.length}`);
    if (this._points.length < 2) {
      this._log(NO_POINTS_MESSAGE);
      job.fail(new Error(NO_POINTS_MESSAGE));
      return job;
    }

    const viewShown = this._polyline !== undefined;
    this._points = removeInvalidPoints(this._points);
    this._bounds = boundsFromLatLngList(this._points);
    this._polyline = baiduCaptureLine(this._points);
    this._lineFor = job;
    // The region is fitted to the view's size, so another size needs a view of its own.
    const sameSize = this._viewSize.width === this._width && this._viewSize.height === this._height;
    if (viewShown && !sameSize) this._resetMap();
    if (!this._controller) {
      this._log('new state setup');
      this._showOnNewView();
    } else if (this._workoutId === this._preWorkoutId) {
      this._log('same workout id with pre');
      this._resetMap();
      this._showOnNewView();
    } else {
      this._log('have controller and move camera to bound');
      // A view that has not loaded yet draws the current route when it does.
      if (this._isLoaded) void this._showRoute(this._controller, job);
    }
    return job;
  }

  private _showOnNewView(): void {
    this._polyline = baiduCaptureLine(this._points);
    this._viewSize = { width: this._width, height: this._height };
    this.setState();
  }

  _cacheFileName(): string {
    return cacheFileName(
      this._workoutId,
      this._width,
      this._height,
      this._totalPoints,
      this._mapType,
    );
  }

  async _checkFileCache(key: string): Promise<SnapshotReply | undefined> {
    const bytes = await this._cache.getFile(key);
    this._log(`check cache workoutid = ${key}`);
    if (bytes) {
      const reply = replyMapOf(bytes);
      this._log(`have cache file workoutid = ${key}`);
      return reply;
    }
    this._log(`dont have cache with workoutid = ${key}`);
    return undefined;
  }

  /** The map view exists: keep its controller and register the drawing reports. */
  _onMapCreated(controller: BaiduMapController): void {
    this._controller = controller;
    const current = () => this._controller === controller;
    controller
      .setMapDidFinishRenderCallback(() => {
        if (current()) void this._readyToScreenShot();
      })
      .catch((error) => this._log(`finished-render callback failed: ${messageOf(error)}`));
    controller
      .setMapDidLoadCallback(() => {
        if (!current()) return;
        this._isLoaded = true;
        void this._showRoute(controller, this._pendingReply);
      })
      .catch((error) => this._log(`did-load callback failed: ${messageOf(error)}`));
  }

  /**
   * Puts the current route line on the view in place of the previous one and shows its bounds;
   * the next finished-render report then takes the request's snapshot.
   */
  private async _showRoute(
    controller: BaiduMapController,
    job: PendingSnapshot | undefined,
  ): Promise<void> {
    const line = this._polyline;
    const bounds = this._bounds;
    if (!line || !bounds) return;
    this._routeShown = false;
    const stillCurrent = () => controller === this._controller && job === this._pendingReply;
    try {
      const previous = this._lineId;
      this._lineId = undefined;
      if (previous !== undefined) await controller.removeOverlay(previous);
      this._lineId = await controller.addPolyline(line);
      await controller.setVisibleMapRectWithPadding(regionOf(bounds), ROUTE_INSETS, false);
      if (stillCurrent() && line === this._polyline && this._lineFor === job)
        this._routeShown = true;
    } catch (error) {
      this._log(`drawing the route failed: ${messageOf(error)}`);
      if (stillCurrent()) job?.fail(error);
    }
  }

  async _readyToScreenShot(): Promise<void> {
    this._log('_readyToScreenShot');
    const controller = this._controller;
    if (!controller) {
      this._log('controller null');
      return;
    }
    const job = this._pendingReply;
    if (!job || !this._routeShown) {
      this._log('route not drawn yet');
      return;
    }
    this._log(
      `begin take snapshot width = ${formatDouble(job.width)} height = ${formatDouble(job.height)}`,
    );
    try {
      await this._checkFileCache(job.key);
      // A newer request may have changed the picture while the cache was read.
      if (job !== this._pendingReply || !this._routeShown || controller !== this._controller)
        return;
      const bytes = await controller.takeSnapshot();
      if (!bytes || bytes.length === 0) throw new Error(NO_IMAGE_MESSAGE);
      const reply = replyMapOf(bytes);
      try {
        await this._cache.putFile(job.key, bytes, SNAPSHOT_MAX_AGE_MS);
        this._log(`cache file done, workoutId = ${job.workoutId ?? 'null'}`);
      } catch (error) {
        this._log(`cache file failed, workoutId = ${job.workoutId ?? 'null'}: ${messageOf(error)}`);
      }
      job.complete(reply);
      this._log('snapshot done');
    } catch (error) {
      this._log(`snapshot failed: ${messageOf(error)}`);
      job.fail(error);
    }
  }

  _resetMap(): void {
    this._polyline = undefined;
    this._controller = undefined;
    this._mapKey = nextMapKey(this._mapKey, this._clock);
    this._isLoaded = false;
    this._routeShown = false;
    this._lineId = undefined;
  }

  setState(): void {
    this._rebuild();
  }

  private _cancelPending(): void {
    this._pendingReply?.fail(new Error(CANCELLED_MESSAGE));
  }

  private _log(text: string): void {
    this._print(LOG_PREFIX + text);
  }
}
