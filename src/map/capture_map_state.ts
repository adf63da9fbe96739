/**
 * The state of the Google snapshot screen: answers "takeSnapShot" from the file cache, or
 * draws the route on a map view of the requested size, fits the camera, takes the view's
 * snapshot, stores it for 7 days and answers with it as base64 text. Plain TypeScript: the
 * channel, file cache, preferences, clock and console are handed in, and the view renders
 * what `build()` describes and reports the map view's events back.
 *
 * Every "takeSnapShot" gets exactly one reply: a reply that is replaced by a newer request,
 * or whose map view is removed by "resetMap" or "resetState", fails with a message that says
 * so; a failed or empty snapshot fails the request; a failed cache store still answers with
 * the image.
 */
import type { FileCache } from '../platform/file_cache';
import {
  CameraUpdate,
  type CameraPosition,
  type GoogleMapController,
  type GoogleMapSettings,
} from '../platform/google_map_view';
import type { PreferenceStore } from '../platform/preferences';
import type { Platform } from '../platform/settings';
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
  snapshotSignature,
  systemClock,
  type ConsoleLog,
  type SnapshotChannel,
  type SnapshotClock,
  type SnapshotReply,
} from './capture_request';
import { boundsFromLatLngList, removeInvalidPoints } from './map_algorithm';
import { formatDouble, parseMapPoints, type GeoBounds, type MapPoint } from './map_point';
import { JOINT_TYPE, type Polyline } from './overlays';

/** The preference that says whether the first-use wait has happened on this device (iOS). */
export const FIRST_TIME_KEY = 'first_time';
/** The first snapshot on an iOS device waits this long after the route is drawn. */
export const FIRST_TIME_WAIT_MS = 4000;

/** The camera a new map view starts with, before it is fitted to the route. */
export const vietnamCamera: CameraPosition = {
  target: { latitude: 15.5921783, longitude: 106.5634248 },
  zoom: 1.0,
  bearing: 0,
  tilt: 0,
};

export const CAPTURE_MAP_SETTINGS: GoogleMapSettings = {
  compassEnabled: false,
  mapToolbarEnabled: true,
  rotateGesturesEnabled: false,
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

export const CAPTURE_POLYLINE_ID = 'capture_polyline';
export const ROUTE_COLOR = 0xfffe5213;

/** The route line of a snapshot over the filtered points. */
export function captureRouteLine(points: readonly MapPoint[]): Polyline {
  return {
    id: CAPTURE_POLYLINE_ID,
    consumeTapEvents: false,
    color: ROUTE_COLOR,
    endCap: 'butt',
    geodesic: true,
    jointType: JOINT_TYPE.round,
    points,
    patterns: [],
    startCap: 'butt',
    visible: true,
    width: 4,
    zIndex: 0,
  };
}

/** What the screen shows: nothing, or a map view of a size, identified by its key. */
export type CaptureMapScene =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'map';
      readonly mapKey: string;
      readonly width: number;
      readonly height: number;
      readonly initialCameraPosition: CameraPosition;
      readonly mapType: 'normal';
      readonly settings: GoogleMapSettings;
      readonly polylines: readonly Polyline[];
      readonly ignoreTouches: true;
    };

export interface CaptureMapPorts {
  channel: SnapshotChannel;
  fileCache: FileCache;
  preferences: PreferenceStore;
  platform: Platform;
  clock?: SnapshotClock;
  log?: ConsoleLog;
}

export class CaptureMapState {
  readonly _channel: SnapshotChannel;
  _pendingReply: PendingSnapshot | undefined = undefined;
  _polyline: Polyline | undefined = undefined;
  _controller: GoogleMapController | undefined = undefined;
  _mapKey = 'key';
  readonly _keyNumber = 4;
  _width = 0;
  _height = 0;
  _preWorkoutId: string | undefined = undefined;
  _workoutId: string | undefined = undefined;
  _mapType: string | undefined = undefined;
  _totalPoints = 0;
  _isWaiting = false;
  _isSetup = false;
  /** Signature of the last request that was rendered (points, last time stamp and size). */
  _lastSignature: string | undefined = undefined;
  _points: MapPoint[] = [];
  _bounds: GeoBounds | undefined = undefined;
  _isCameraMoved = false;

  /** Camera moves not finished yet; reports meanwhile show a picture about to change. */
  private _moves = 0;
  /** The size the shown map view was made with. */
  private _viewSize = { width: 0, height: 0 };
  /** Requests are taken in one at a time, in the order they came. */
  private _intake: Promise<unknown> = Promise.resolve();
  private _rebuild: () => void = () => undefined;
  private readonly _cache: FileCache;
  private readonly _preferences: PreferenceStore;
  private readonly _platform: Platform;
  private readonly _clock: SnapshotClock;
  private readonly _print: ConsoleLog;

  constructor(ports: CaptureMapPorts) {
    this._channel = ports.channel;
    this._cache = ports.fileCache;
    this._preferences = ports.preferences;
    this._platform = ports.platform;
    this._clock = ports.clock ?? systemClock;
    this._print = ports.log ?? ((line) => console.log(line));
  }

  /** The view's rebuild: called whenever `build()` would describe something else. */
  setRebuildListener(listener: (() => void) | undefined): void {
    this._rebuild = listener ?? (() => undefined);
  }

  initState(): void {
    this._log('initState');
    this._channel.setMethodCallHandler((call) => this._mapMethodCallHandler(call));
  }

  /** Removes the channel handler (the module never does; tests and the harness restart). */
  dispose(): void {
    this._channel.setMethodCallHandler(null);
  }

  build(): CaptureMapScene {
    if (!this._polyline) return { kind: 'empty' };
    return {
      kind: 'map',
      mapKey: this._mapKey,
      width: this._viewSize.width,
      height: this._viewSize.height,
      initialCameraPosition: vietnamCamera,
      mapType: 'normal',
      settings: CAPTURE_MAP_SETTINGS,
      polylines: [this._polyline],
      ignoreTouches: true,
    };
  }

  _mapMethodCallHandler(call: { method: string; arguments: unknown }): Promise<unknown> {
    this._log(`called method: ${call.method}`);
    const turn = this._intake.then(() => this._take(call));
    this._intake = turn.then(
      () => undefined,
      () => undefined,
    );
    // The reply of a drawn request comes later than its intake: it waits on its own reply.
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

  /** Steps of one request up to its reply, or up to the pending reply it then waits on. */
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

    if (!listCoor) throw new SnapshotRequestError('listCoor must be a list (it is missing)');
    this._points = parseMapPoints(listCoor);
    const signature = snapshotSignature(this._points, this._width, this._height);
    const previous = this._pendingReply;
    if (signature !== undefined && signature === this._lastSignature && previous?.isCompleted)
      return previous;

    if (signature !== undefined) this._lastSignature = signature;
    const job = new PendingSnapshot(key, this._workoutId, this._width, this._height);
    this._replacePending(job);
    this._isCameraMoved = false;
    this._log(`totalPoints lenght: ${this._points.length}`);
    this._isSetup = true;

    if (this._points.length < 2) {
      this._log(NO_POINTS_MESSAGE);
      // Later redraws of the route still shown belong to no request: ignore them.
      this._isSetup = false;
      job.fail(new Error(NO_POINTS_MESSAGE));
      return job;
    }

    const viewShown = this._polyline !== undefined;
    this._points = removeInvalidPoints(this._points);
    this._bounds = boundsFromLatLngList(this._points);
    this._polyline = captureRouteLine(this._points);
    // The camera is fitted to the view's size, so another size needs a view of its own.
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
      this._isCameraMoved = true;
      this._log('have controller and move camera to bound');
      void this._moveCameraToBounds(job).then(() => this.setState());
    }
    return job;
  }

  /** Draws `_points` on a new map view of the request's size; its reports take it from there. */
  private _showOnNewView(): void {
    this._polyline = captureRouteLine(this._points);
    this._viewSize = { width: this._width, height: this._height };
    this._isSetup = true;
    this._isCameraMoved = false;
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

  /** The map view has loaded and hands over its controller. */
  _onMapCreated(controller: GoogleMapController): void {
    this._controller = controller;
    this._log('set controller');
  }

  /** The map view has finished drawing. */
  _onMapSnapshotReady(): void {
    if (!this._isSetup) {
      this._log('vo _onMapSnapshotReady not setup already');
      return;
    }
    this._log('vo _onMapSnapshotReady');
    if (this._moves > 0) return; // the picture changes again once the camera has moved
    if (this._isCameraMoved) {
      this._log('vo _onMapSnapshotReady takeSnapshot');
      void this._readyToScreenShot();
      return;
    }
    this._isCameraMoved = true;
    this._log('vo _onMapSnapshotReady moveCamera');
    const job = this._pendingReply;
    void this._moveCameraToBounds(job).then((moved) => {
      if (moved) this._log('vo _onMapSnapshotReady moveCamera done');
      this.setState();
    });
  }

  /** Fits the camera to `_bounds`; a failed move fails the request drawn. */
  private async _moveCameraToBounds(job: PendingSnapshot | undefined): Promise<boolean> {
    const controller = this._controller;
    const bounds = this._bounds;
    if (!controller || !bounds) return false;
    this._moves++;
    try {
      await controller.moveCamera(CameraUpdate.newLatLngBounds(bounds, 20));
      return true;
    } catch (error) {
      this._log(`move camera failed: ${messageOf(error)}`);
      if (job && job === this._pendingReply) {
        this._isSetup = false;
        job.fail(error);
      }
      return false;
    } finally {
      this._moves--;
    }
  }

  async _readyToScreenShot(): Promise<void> {
    this._log('_readyToScreenShot');
    if (!this._controller) {
      this._log('controller null');
      return;
    }
    const first = this._pendingReply;
    if (!first) return;
    this._log(
      `begin take snapshot width = ${formatDouble(first.width)} height = ${formatDouble(first.height)}`,
    );
    let job: PendingSnapshot | undefined = first;
    try {
      if (this._platform === 'ios') {
        if (this._isWaiting) {
          this._log('processing');
          return;
        }
        const firstTime = await this._preferences.getBool(FIRST_TIME_KEY);
        this._log('check first time');
        if (firstTime !== false) {
          this._log('it is first time');
          this._isWaiting = true;
          try {
            await this._clock.delay(FIRST_TIME_WAIT_MS);
            await this._preferences.setBool(FIRST_TIME_KEY, false);
          } finally {
            this._isWaiting = false;
          }
          this._log('waiting done');
          // Reports during the wait were dropped: go on for the request drawn now, if ready.
          job = this._pendingReply;
          if (!job || !this._controller) return;
          if (job !== first && !(this._isSetup && this._isCameraMoved && this._moves === 0)) return;
        }
      }
      const key = job.key;
      const cached = await this._checkFileCache(key);
      if (cached) {
        if (job.isCompleted) {
          this._log('already have cache without completer');
          return;
        }
        this._log(`already have cache - 227 ${key}`);
        job.complete(cached);
        return;
      }
      const controller = this._controller;
      // A newer request may have changed the picture while the cache was read.
      if (job !== this._pendingReply || !controller) return;
      const bytes = await controller.takeSnapshot();
      if (!bytes || bytes.length === 0) throw new Error(NO_IMAGE_MESSAGE);
      const reply = replyMapOf(bytes);
      try {
        await this._cache.putFile(key, bytes, SNAPSHOT_MAX_AGE_MS);
        this._log(`cache file done, workoutId = ${job.workoutId ?? 'null'}`);
      } catch (error) {
        this._log(`cache file failed, workoutId = ${job.workoutId ?? 'null'}: ${messageOf(error)}`);
      }
      job.complete(reply);
      this._log('snapshot done');
    } catch (error) {
      this._log(`snapshot failed: ${messageOf(error)}`);
      job?.fail(error);
    }
  }

  /** Clears the route and the controller and gives the next map view a new identity. */
  _resetMap(): void {
    this._polyline = undefined;
    this._controller = undefined;
    this._mapKey = nextMapKey(this._mapKey, this._clock);
    this._isCameraMoved = false;
    this._isSetup = false;
  }

  /** Requests a new build from the view. */
  setState(): void {
    this._rebuild();
  }

  private _replacePending(job: PendingSnapshot): void {
    this._pendingReply?.fail(new Error(SUPERSEDED_MESSAGE));
    this._pendingReply = job;
  }

  /** The map view of an unanswered request goes away: answer it, and forget its signature. */
  private _cancelPending(): void {
    if (this._pendingReply?.fail(new Error(CANCELLED_MESSAGE))) this._lastSignature = undefined;
  }

  private _log(text: string): void {
    this._print(LOG_PREFIX + text);
  }
}
