/**
 * The Google snapshot screen's state: the snapshot service with the Google drawing. On a cache
 * miss the route is drawn on a map view of the requested size, made with its camera already on
 * the route's bounds, so that its first drawing is the one photographed; the view's first
 * finished-drawing report still fits the camera to the route (a move to where the camera is),
 * the next one takes the snapshot, which is stored for 7 days and answered as base64 text. On
 * iOS the first snapshot on a device waits 4 seconds.
 * Plain TypeScript: the channel, file cache, preferences, clock and console are handed in, and
 * the view renders what `build()` describes and reports the map view's events back through it.
 */
import {
  BOUNDS_PADDING,
  CameraUpdate,
  type CameraPosition,
  type GoogleMapController,
  type GoogleMapSettings,
} from '../../platform/map_view/google_map_view';
import type { Platform } from '../../platform/settings';
import type { PreferenceStore } from '../../ports/preferences';
import { PendingSnapshot, messageOf } from './capture_request';
import { cameraToFit } from '../scene/camera_fit';
import type { PaceColoring } from '../route/route_pace';
import type { GoogleMapScene, MapSceneFrame } from '../scene/map_scene';
import { solidPolyline, type LatLngLike, type Polyline } from '../../overlay/overlays';
import {
  SnapshotService,
  type SnapshotDrawing,
  type SnapshotHost,
  type SnapshotPorts,
  type WhileShown,
} from './snapshot_service';
import { ROUTE_COLOR } from '../../overlay/route_colors';

/** The preference that says whether the first-use wait has happened on this device (iOS). */
export const FIRST_TIME_KEY = 'first_time';
/** The first snapshot on an iOS device waits this long after the route is drawn. */
export const FIRST_TIME_WAIT_MS = 4000;

/**
 * The camera a new map view starts with when the route's bounds cannot be fitted to its size
 * (the camera move then fails the request, as it says why).
 */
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

/** The route line of a snapshot over the filtered points, in pace colours when given. */
export function captureRouteLine(points: readonly LatLngLike[], coloring?: PaceColoring): Polyline {
  const line = solidPolyline(CAPTURE_POLYLINE_ID, ROUTE_COLOR, points, 4);
  return coloring ? { ...line, spans: coloring.spans } : line;
}

/**
 * Where the Google drawing is with the request being drawn:
 * - "idle": nothing to shoot; finished-drawing reports are ignored;
 * - "placing": the route is on the view at the camera it had; the next report fits the camera;
 * - "waitingForRender": the camera is fitted, or being fitted; the first report once every
 *   camera move has ended takes the snapshot (and a later redraw finds it in the cache).
 */
export type GoogleSnapshotPhase = 'idle' | 'placing' | 'waitingForRender';

/** What the Google drawing needs beyond the service's ports. */
export interface GoogleDrawingPorts {
  preferences: PreferenceStore;
  platform: Platform;
}

export type CaptureMapPorts = SnapshotPorts & GoogleDrawingPorts;

/** The Google snapshot screen's state: the snapshot service with the Google drawing. */
export type CaptureMapState = SnapshotService<
  Polyline,
  GoogleMapController,
  GoogleMapScene,
  GoogleSnapshotDrawing
>;

export function createCaptureMapState(ports: CaptureMapPorts): CaptureMapState {
  return new SnapshotService(ports, (host) => new GoogleSnapshotDrawing(host, ports));
}

/** The Google-style view of a snapshot: the route line on a view that takes no touches. */
export class GoogleSnapshotDrawing implements SnapshotDrawing<Polyline, GoogleMapScene> {
  readonly intake = 'routeFirst';
  phase: GoogleSnapshotPhase = 'idle';
  /**
   * True during the first-use wait on iOS; reports meanwhile are dropped. It outlasts the
   * request it began for: a newer request may be drawn during the wait.
   */
  _isWaiting = false;
  /** Camera moves not finished yet, of any request; reports meanwhile show a passing picture. */
  private _moves = 0;
  /** The camera the next new map view is made with: on the route it shows. */
  private _creationCamera: CameraPosition = vietnamCamera;
  private readonly _preferences: PreferenceStore;
  private readonly _platform: Platform;

  constructor(
    private readonly host: SnapshotHost<Polyline, GoogleMapController>,
    ports: GoogleDrawingPorts,
  ) {
    this._preferences = ports.preferences;
    this._platform = ports.platform;
  }

  routeLine(points: readonly LatLngLike[], coloring?: PaceColoring): Polyline {
    return captureRouteLine(points, coloring);
  }

  scene(frame: MapSceneFrame, line: Polyline, whileShown: WhileShown): GoogleMapScene {
    return {
      ...frame,
      provider: 'google',
      initialCameraPosition: this._creationCamera,
      mapType: 'normal',
      settings: CAPTURE_MAP_SETTINGS,
      ignoreTouches: true,
      markers: [],
      polylines: [line],
      circles: [],
      onCreated: whileShown((controller: GoogleMapController) => this._onMapCreated(controller)),
      onIdle: whileShown(() => this._onMapSnapshotReady()),
    };
  }

  opened(): void {
    // The route is read before the reply is made: `routeRead` sets the phase.
  }

  routeRead(_job: PendingSnapshot, drawable: boolean): void {
    // Later redraws of a route that cannot be drawn belong to no request: ignore them.
    this.phase = drawable ? 'placing' : 'idle';
  }

  onNewView(job: PendingSnapshot): void {
    this.phase = 'placing';
    const bounds = this.host._bounds;
    this._creationCamera =
      (bounds && cameraToFit(bounds, job.width, job.height, BOUNDS_PADDING)) ?? vietnamCamera;
  }

  moveToRoute(job: PendingSnapshot): void {
    this.phase = 'waitingForRender';
    void this._moveCameraToBounds(job).then(() => this.host.setState());
  }

  reset(): void {
    this.phase = 'idle';
  }

  /** The map view has loaded and hands over its controller. */
  _onMapCreated(controller: GoogleMapController): void {
    this.host._controller = controller;
    this.host._log('set controller');
  }

  /** The map view has finished drawing. */
  _onMapSnapshotReady(): void {
    const host = this.host;
    if (this.phase === 'idle') {
      host._log('vo _onMapSnapshotReady not setup already');
      return;
    }
    host._log('vo _onMapSnapshotReady');
    if (this._moves > 0) return; // the picture changes again once the camera has moved
    if (this.phase === 'waitingForRender') {
      host._log('vo _onMapSnapshotReady takeSnapshot');
      void this._readyToScreenShot();
      return;
    }
    this.phase = 'waitingForRender';
    host._log('vo _onMapSnapshotReady moveCamera');
    const job = host._pendingReply;
    void this._moveCameraToBounds(job).then((moved) => {
      if (moved) host._log('vo _onMapSnapshotReady moveCamera done');
      host.setState();
    });
  }

  /** Fits the camera to the route's bounds; a failed move fails the request drawn. */
  private async _moveCameraToBounds(job: PendingSnapshot | undefined): Promise<boolean> {
    const host = this.host;
    const controller = host._controller;
    const bounds = host._bounds;
    if (!controller || !bounds) return false;
    this._moves++;
    try {
      await controller.moveCamera(CameraUpdate.newLatLngBounds(bounds, BOUNDS_PADDING));
      return true;
    } catch (error) {
      host._log(`move camera failed: ${messageOf(error)}`);
      if (job && job === host._pendingReply) {
        this.phase = 'idle';
        job.fail(error);
      }
      return false;
    } finally {
      this._moves--;
    }
  }

  async _readyToScreenShot(): Promise<void> {
    const host = this.host;
    host._log('_readyToScreenShot');
    if (!host._controller) {
      host._log('controller null');
      return;
    }
    const first = host._pendingReply;
    if (!first) return;
    host._logSnapshotBegin(first);
    let job: PendingSnapshot | undefined = first;
    try {
      if (this._platform === 'ios') {
        if (this._isWaiting) {
          host._log('processing');
          return;
        }
        const firstTime = await this._preferences.getBool(FIRST_TIME_KEY);
        host._log('check first time');
        if (firstTime !== false) {
          host._log('it is first time');
          this._isWaiting = true;
          try {
            await host.clock.delay(FIRST_TIME_WAIT_MS);
            await this._preferences.setBool(FIRST_TIME_KEY, false);
          } finally {
            this._isWaiting = false;
          }
          host._log('waiting done');
          // Reports during the wait were dropped: go on for the request drawn now, if ready.
          job = host._pendingReply;
          if (!job || !host._controller) return;
          if (job !== first && !(this.phase === 'waitingForRender' && this._moves === 0)) return;
        }
      }
      const key = job.key;
      const cached = job.usesCache ? await host._checkFileCache(key) : undefined;
      if (cached) {
        if (job.isCompleted) {
          host._log('already have cache without completer');
          return;
        }
        host._log(`already have cache - 227 ${key}`);
        job.complete(cached);
        return;
      }
      const controller = host._controller;
      // A newer request may have changed the picture while the cache was read.
      if (job !== host._pendingReply || !controller) return;
      await host._snapshotInto(job, controller);
    } catch (error) {
      host._snapshotFailed(job, error);
    }
  }
}
