/**
 * The route replay of the route screen: a dot runs along the route while the route is drawn
 * behind it and the camera follows, tilted and turning slowly; at the maximum-speed point a
 * dialog holds it for a moment, at a photo point the photos are shown full screen. The
 * controller works on the screen state's fields (`ReplayScreenState`) and is handed its ports:
 * the clock (waits, and the 16 ms step timer: in the module one that ticks on display frames),
 * the host log, the pages it shows over the screen, and the screen's localized strings.
 *
 * A replay is one "run" from its start to its stop. What a dialog or pager does after its
 * waits (showing the pager, restarting the step timer) happens only while the run that started
 * it is still the one on show and still playing, so a user's pause or stop in the meantime is
 * kept.
 */
import { CameraUpdate, type CameraPosition } from '../../platform/map_view/google_map_view';
import type { Clock } from '../../ports/clock';
import type { ConsoleLog } from '../../ports/console_log';
import type { HostLog } from '../../ports/host_log';
import type { NavigationPort } from '../../ports/navigation';
import { copyWith } from '../../overlay/overlays';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { maximunZoomLevel } from '../route/map_algorithm';
import { MapAnimationState } from '../screen/map_animation_state';
import type { MapPoint } from '../route/map_point';
import type { ReplayScreenState } from './map_replay_host';
import type { ReplayPage, ReplayPages } from './map_replay_pages';
import { MapRouteModel, type MapPhotoModel } from '../route/map_route_model';
import { replayIcon } from '../screen/map_screen_scene';

/** The step timer's period: one route point per step. */
export const REPLAY_STEP_MS = 16;
/** Steps of one full turn of the camera's bearing. */
export const STEPS_PER_TURN = 4000;
/** The camera's tilt while it follows the dot. */
export const REPLAY_TILT = 60;
/** The route line's width while the start transition shows it (the full line is 4). */
export const REPLAY_START_WIDTH = 3;

/** The start transition's two waits, flat then tilted, by platform. */
export const START_WAITS = {
  android: { flat: 1250, tilted: 1150 },
  other: { flat: 650, tilted: 550 },
} as const;
/** The stop transition's wait. */
export const STOP_WAIT_MS = 150;
/** The maximum-speed dialog: shown, then a pause after it closes. */
export const MAX_SPEED_DIALOG_MS = 1700;
export const MAX_SPEED_AFTER_MS = 300;
/** The photo pager: the wait before it shows, and the wait after it has gone. */
export const PHOTOS_BEFORE_MS = 500;
export const PHOTOS_AFTER_MS = 400;

export interface MapReplayPorts {
  /** Waits and the step timer. */
  clock: Clock;
  hostLog: HostLog;
  /** The dialog and the pager over the screen. */
  pages: ReplayPages;
  /** The screen's build context: its localized strings, for the dialog's text. */
  context: () => BuildContext;
  /** The user's reduced-motion preference: camera glides become jumps while it holds. */
  reducedMotion?: () => boolean;
  /** The system back action: while a dialog or the pager shows, back closes it. */
  navigation?: NavigationPort;
  /** Where a camera move that failed leaves its trace. */
  console?: ConsoleLog;
}

/**
 * Whether the screen shows a route the replay can run on: every route has points and its line
 * is drawn (the route appears 1500 ms after its filter answers).
 * @example routeOnShow(undefined) //= false
 */
export function routeOnShow(routes: ReadonlySet<MapRouteModel> | undefined): boolean {
  if (!routes || routes.size === 0) return false;
  for (const route of routes) {
    if (route.totalPoints.length === 0 || !route.polyline || route.polyline.points.length === 0)
      return false;
  }
  return true;
}

/**
 * The camera's bearing at a step: one full turn every 4000 steps.
 * @example replayBearing(100) //= 9
 */
export function replayBearing(step: number): number {
  return (step * 360) / STEPS_PER_TURN;
}

export class MapReplayController {
  /** The run on show; a new start and every stop begin another. */
  private _run = 0;
  /** Dialogs and pagers of the run that hold the step timer now. */
  private _holds = 0;
  /** The pages shown now, with what ends their wait early (a system back). */
  private readonly _shown = new Map<ReplayPage, () => void>();
  private _stopIntercepting: (() => void) | undefined;
  private _disposed = false;

  constructor(
    private readonly s: ReplayScreenState,
    private readonly ports: MapReplayPorts,
  ) {}

  private get routes(): MapRouteModel[] {
    return [...(this.s._routes ?? [])];
  }

  private get playing(): boolean {
    return this.s._animationState === MapAnimationState.playing;
  }

  /** The replay button's image: pause while playing, play otherwise. */
  _iconWithAnimationState(): string {
    return replayIcon(this.s._animationState);
  }

  /**
   * The replay button: start in state none, pause while playing, resume while paused. It does
   * nothing until a route is on show.
   */
  async _animationPressed(): Promise<void> {
    switch (this.s._animationState) {
      case MapAnimationState.none:
        return this._startAnimationPressed();
      case MapAnimationState.playing:
        return this._pauseAnimationPressed();
      case MapAnimationState.pause:
        return this._resumeAnimationPressed();
    }
  }

  /**
   * The start sequence: each route's line emptied and its dot at the first point, the camera
   * flat over it, then tilted, then the step timer. Without a route on show nothing happens.
   * If the replay is paused meanwhile (the app left the foreground), the sequence ends paused
   * at step 0 and the step timer waits for a resume.
   */
  async _startAnimationPressed(): Promise<void> {
    const s = this.s;
    if (!routeOnShow(s._routes)) return;
    s._isPausedByLifecycle = false;
    if (s._animationState === MapAnimationState.playing) return;
    const run = this._newRun();
    let startPoint: MapPoint | undefined;
    for (const route of this.routes) {
      startPoint = route.totalPoints[0];
      if (!startPoint) throw new RangeError('_startAnimationPressed: a route has no points');
      route.setupRoute();
      this.ports.hostLog.debug('Velor setState _startAnimationPressed');
      const point = startPoint;
      s.setState(() => {
        s._animationState = MapAnimationState.playing;
        route.circle = copyWith(route.circle!, { visible: true, center: point });
        route.polyline = copyWith(route.polyline!, { width: REPLAY_START_WIDTH });
      });
      route.currentStep = 0;
    }
    s.setState(() => (s._isTransitioning = true));
    const waits = s.platform === 'android' ? START_WAITS.android : START_WAITS.other;
    if (startPoint) void this._animateCamera(startPoint, true, { animation: true });
    await this.ports.clock.delay(waits.flat);
    if (run !== this._run) return;
    if (this.routes.length === 0 || !startPoint) {
      s.setState(() => (s._isTransitioning = false));
      return;
    }
    void this._animateCamera(startPoint, false, { animation: true });
    await this.ports.clock.delay(waits.tilted);
    if (run !== this._run) return;
    s.setState(() => (s._isTransitioning = false));
    if (this.routes.length === 0 || !s.mounted) return;
    // Paused while the camera came round: the replay waits at step 0 for a resume.
    if (!this.playing) return;
    this._animatePolylinePath();
  }

  /** Halts the replay where it is; a resume goes on from the same point. */
  _pauseAnimationPressed(): void {
    const s = this.s;
    s._timer?.cancel();
    s.setState(() => (s._animationState = MapAnimationState.pause));
  }

  /** Goes on from where the replay was halted, without a camera transition. */
  _resumeAnimationPressed(): void {
    const s = this.s;
    this._animatePolylinePath();
    s.setState(() => (s._animationState = MapAnimationState.playing));
  }

  /**
   * The stop sequence: the drawn part emptied, 150 ms, then the dot hidden, state none, and the
   * full route back at width 4 with the camera fitted to it.
   */
  async _stopAnimationPressed(): Promise<void> {
    const s = this.s;
    if (s._animationState === MapAnimationState.none) return;
    const run = this._newRun();
    s.setState(() => {
      s._isTransitioning = true;
      s._timer?.cancel();
      s._finishedRoutes = 0;
      MapRouteModel.resetListAnimatePoints(this.routes);
    });
    this._closeShown();
    await this.ports.clock.delay(STOP_WAIT_MS);
    if (run !== this._run) return;
    s._isTransitioning = false;
    if (!s.mounted || this._disposed) return;
    s.setState(() => {
      for (const route of this.routes) {
        if (route.circle) route.circle = copyWith(route.circle, { visible: false });
      }
      s._animationState = MapAnimationState.none;
    });
    void s._animateCameraToCurrentRoute();
  }

  /**
   * Starts the step timer: every 16 ms each route draws its next point, the dot and the camera
   * follow it, and reaching the maximum-speed point or a photo point shows its dialog. A timer
   * still running is cancelled first, so that one timer drives the replay.
   */
  _animatePolylinePath(): void {
    const s = this.s;
    s._timer?.cancel();
    s._timer = this.ports.clock.periodic(REPLAY_STEP_MS, (timer) => {
      const routes = this.routes;
      for (const route of routes) {
        if (route.currentStep < route.totalPoints.length) {
          const point = route.totalPoints[route.currentStep];
          route.updateCircle(s.platform);
          route.drawCurrentStep();
          void this._animateCamera(point, false);
          route.currentStep += 1;
          if (route.maxSpeedPoint && point.equals(route.maxSpeedPoint))
            void this._showMaxSpeedDialog();
          const group = route.getPhotoModel(point);
          if (group) void this._showPhotosDialog(group);
        } else {
          route.currentStep = route.totalPoints.length - 1;
          s._finishedRoutes += 1;
          if (s._finishedRoutes === routes.length) {
            timer.cancel();
            void this._stopAnimationPressed();
          }
        }
        s.setState();
      }
    });
  }

  /**
   * Moves the camera to a point at its zoom level, tilted 60 unless `withOutTilt`, turned by
   * the first route's step (read before the step's increment). It jumps on Android when not
   * asked to animate, and wherever the user asks for reduced motion; otherwise it glides.
   * Without a map controller it does nothing; a move that fails leaves a console line.
   */
  async _animateCamera(
    point: MapPoint,
    withOutTilt: boolean,
    { animation = false }: { animation?: boolean } = {},
  ): Promise<void> {
    const s = this.s;
    const controller = s._controller;
    if (!controller) return;
    const first = this.routes[0];
    const position: CameraPosition = {
      target: point,
      zoom: point.zoomLevel ?? maximunZoomLevel(s.platform),
      tilt: withOutTilt ? 0 : REPLAY_TILT,
      bearing: replayBearing(first?.currentStep ?? 0),
    };
    const update = CameraUpdate.newCameraPosition(position);
    const jump = (s.platform === 'android' && !animation) || this.ports.reducedMotion?.() === true;
    try {
      await (jump ? controller.moveCamera(update) : controller.animateCamera(update));
    } catch (error) {
      this.ports.console?.printError(`Replay: camera move failed: ${(error as Error).message}`);
    }
  }

  /**
   * The maximum-speed dialog: the step timer held, the dialog shown 1700 ms, closed, 300 ms,
   * then the replay goes on (unless the app left the foreground meanwhile).
   */
  async _showMaxSpeedDialog(): Promise<void> {
    const s = this.s;
    s._isPausedByLifecycle = false;
    s._timer?.cancel();
    const run = this._run;
    this._holds++;
    try {
      const context = this.ports.context();
      const label =
        LocalizedStrings.of(context)?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__MaxSpeed ??
        '';
      const title = `${label}: ${s._statistic.maxSpeedStringWithoutSubcriptStyle(context)}`;
      const page = this.ports.pages.showMaxSpeedDialog(title);
      this._showing(page, () => {});
      await this.ports.clock.delay(MAX_SPEED_DIALOG_MS);
      this._closed(page);
      page.close();
      await this.ports.clock.delay(MAX_SPEED_AFTER_MS);
    } finally {
      this._release(run);
    }
  }

  /**
   * The photos of a group: the step timer held, 500 ms, then the full-screen pager, which
   * dismisses itself after the last photo; back on the route screen the replay goes on 400 ms
   * later (unless the app left the foreground meanwhile).
   */
  async _showPhotosDialog(group: MapPhotoModel): Promise<void> {
    const s = this.s;
    s._isPausedByLifecycle = false;
    s._timer?.cancel();
    const run = this._run;
    this._holds++;
    try {
      await this.ports.clock.delay(PHOTOS_BEFORE_MS);
      // Stopped meanwhile: the photos of a replay that has ended are not shown.
      if (!this._holding(run)) return;
      let page: ReplayPage | undefined;
      await new Promise<void>((dismissed) => {
        page = this.ports.pages.showPhotos(group.images, dismissed);
        this._showing(page, dismissed);
      });
      this._closed(page!);
      this.ports.pages.popUntilFirst();
      await this.ports.clock.delay(PHOTOS_AFTER_MS);
    } finally {
      this._release(run);
    }
  }

  /** Releases the screen's ports: no more waits act, and back is no longer taken. */
  dispose(): void {
    this._disposed = true;
    this._newRun();
    this._closeShown();
  }

  private _newRun(): number {
    this._holds = 0;
    return ++this._run;
  }

  private _holding(run: number): boolean {
    return run === this._run && !this._disposed && this.s.mounted;
  }

  /** A dialog or pager has ended its hold: the last one restarts the step timer. */
  private _release(run: number): void {
    if (run !== this._run) return;
    this._holds--;
    const s = this.s;
    if (this._holds === 0 && this._holding(run) && !s._isPausedByLifecycle && this.playing)
      this._animatePolylinePath();
  }

  /** A page is on show: back closes it (and the others) and leaves the replay paused. */
  private _showing(page: ReplayPage, endWait: () => void): void {
    this._shown.set(page, endWait);
    this._stopIntercepting ??= this.ports.navigation?.intercept(() => this._backWhileShown());
  }

  private _closed(page: ReplayPage): void {
    this._shown.delete(page);
    if (this._shown.size > 0) return;
    this._stopIntercepting?.();
    this._stopIntercepting = undefined;
  }

  private _backWhileShown(): boolean {
    if (this._shown.size === 0) return false;
    this._pauseAnimationPressed();
    this._closeShown();
    return true;
  }

  /** Closes the dialog and pager on show, ending their waits. */
  private _closeShown(): void {
    const shown = [...this._shown];
    for (const [page] of shown) {
      this._closed(page);
      page.close();
    }
    for (const [, endWait] of shown) endWait();
  }
}
