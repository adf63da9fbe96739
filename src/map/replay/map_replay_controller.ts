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
import { copyWith, type LatLngLike } from '../../overlay/overlays';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { maximunZoomLevel } from '../route/map_algorithm';
import { MapAnimationState } from '../screen/map_animation_state';
import type { MapPoint } from '../route/map_point';
import type { ReplayScreenState } from './map_replay_host';
import type { ReplayPage, ReplayPages } from './map_replay_pages';
import { MapRouteModel, type MapPhotoModel } from '../route/map_route_model';
import { replayIcon } from '../screen/map_screen_scene';

/** Playing time per route point (and the step timer's period: at most one frame each). */
export const REPLAY_STEP_MS = 16;
/**
 * A frame gap longer than this counts as this much playing time, so a stalled or hidden page
 * does not leap ahead when it comes back.
 */
export const MAX_FRAME_GAP_MS = 250;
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

/**
 * The replay's playing time: it runs with the wall clock (frame gaps above 250 ms counted as
 * 250 ms) times the playback rate, and says how many route points it has reached at 16 ms per
 * point. A restart (the first frame, a resume, the end of a dialog, a seek) counts afresh from
 * the point the replay stands at, so a hold never makes up for the time it took.
 * @example const pace = new ReplayPace(); pace.restart(1000, 0); pace.frame(1100, 1) //= 6 (100 ms reach 6 points)
 */
export class ReplayPace {
  private playedMs = 0;
  private lastMs = 0;

  constructor(
    private readonly stepMs = REPLAY_STEP_MS,
    private readonly maxGapMs = MAX_FRAME_GAP_MS,
  ) {}

  /** Counts from `step` points reached, at the time `nowMs`. */
  restart(nowMs: number, step: number): void {
    this.lastMs = nowMs;
    this.playedMs = step * this.stepMs;
  }

  /** The points reached at the frame of `nowMs`, playing at `rate` times the normal pace. */
  frame(nowMs: number, rate: number): number {
    const gap = Math.min(this.maxGapMs, Math.max(0, nowMs - this.lastMs));
    this.lastMs = nowMs;
    this.playedMs += gap * rate;
    return Math.floor(this.playedMs / this.stepMs + 1e-9);
  }

  /** The replay stopped short of what the time reached (a dialog): it goes on from `step`. */
  holdAt(step: number): void {
    this.playedMs = step * this.stepMs;
  }
}

/** Where the replay stands: the points passed of the first route, of how many. */
export interface ReplayPosition {
  step: number;
  points: number;
}

/** Which steps pass which points (`ReplayPlan` of the replay's controls). */
export interface ReplayStepPlan {
  readonly pointCount: number;
  readonly stepCount: number;
  /** The step (0-based) at which a point is passed. */
  stepOfPoint(point: number): number;
  /** The last point passed at a step. */
  pointOfStep(step: number): number;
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
  private readonly _pace = new ReplayPace();
  private _rate = 1;
  /** The steps of the replay when stopped time passes in one step (the replay's controls). */
  private _plan: ReplayStepPlan | undefined;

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
        // The dot at the start point and already at its replay size (the fresh circle's 3.8 m
        // would show as a speck until the first step on Android).
        route.currentStep = 0;
        route.updateCircle(s.platform);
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
   * full route back at width 4 with the camera fitted to it. Meanwhile the route line shows
   * the part drawn so far, so the line never leaves the screen while the dot still shows.
   */
  async _stopAnimationPressed(): Promise<void> {
    const s = this.s;
    if (s._animationState === MapAnimationState.none) return;
    const run = this._newRun();
    s.setState(() => {
      s._isTransitioning = true;
      s._timer?.cancel();
      s._finishedRoutes = 0;
      for (const route of this.routes) {
        if (!route.polyline) continue;
        const drawn = route.drawPoints.slice(
          0,
          Math.min(route.currentStep + 1, route.drawPoints.length),
        );
        route.polyline = copyWith(route.polyline, {
          points: drawn,
          width: route.animatePolylines[0]?.width ?? route.polyline.width,
        });
      }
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
   * Starts the step timer, paced by playing time: at each frame (the timer ticks at most once
   * per display frame) each route passes every point that 16 ms per point of playing time has
   * reached since the last frame. Every point passed does its step (drawn into the replay
   * line; the maximum-speed point and photo points show their dialog, which holds the replay
   * there), and the frame then draws once: the dot and the camera on the last point passed.
   * A timer still running is cancelled first, so that one timer drives the replay.
   */
  _animatePolylinePath(): void {
    const s = this.s;
    s._timer?.cancel();
    this._pace.restart(this._nowMs(), this._stepsOf(this.routes[0]?.currentStep ?? 0));
    s._timer = this.ports.clock.periodic(REPLAY_STEP_MS, (timer) => {
      const reached = this._pointsOf(this._pace.frame(this._nowMs(), this._rate));
      const routes = this.routes;
      let held = false;
      for (const route of routes) {
        const total = route.totalPoints.length;
        if (route.currentStep >= total) {
          route.currentStep = total - 1;
          s._finishedRoutes += 1;
          if (s._finishedRoutes === routes.length) {
            timer.cancel();
            void this._stopAnimationPressed();
          }
          continue;
        }
        let shown = -1;
        const stops: Array<() => void> = [];
        while (!held && route.currentStep < Math.min(reached, total)) {
          const point = route.totalPoints[route.currentStep];
          shown = route.currentStep;
          route.drawCurrentStep();
          route.currentStep += 1;
          if (route.maxSpeedPoint && point.equals(route.maxSpeedPoint))
            stops.push(() => void this._showMaxSpeedDialog());
          const group = route.getPhotoModel(point);
          if (group) stops.push(() => void this._showPhotosDialog(group));
          held = stops.length > 0;
        }
        if (shown >= 0) this._showStep(route, shown);
        // The dialogs open with the dot on their point.
        for (const stop of stops) stop();
      }
      if (held) this._pace.holdAt(this._stepsOf(routes[0]?.currentStep ?? 0));
      s.setState();
    });
  }

  /** The dot and the camera on the route's point `step` (the bearing of that step). */
  private _showStep(route: MapRouteModel, step: number): void {
    const next = route.currentStep;
    route.currentStep = step;
    route.updateCircle(this.s.platform);
    route.currentStep = next;
    void this._animateCamera(route.drawPoints[step], false, {
      step,
      zoomOf: route.totalPoints[step],
    });
  }

  /** The time of the replay's pace, in milliseconds. */
  private _nowMs(): number {
    return this.ports.clock.nowMicros() / 1000;
  }

  /** How fast the replay plays: 1 is 16 ms of playing time per point. */
  get playbackRate(): number {
    return this._rate;
  }

  /**
   * Plays at `rate` times the normal pace from the next frame on (the dialogs' and pager's
   * own times are not changed). Fails for a rate that is not a positive number.
   * @example replay.setPlaybackRate(4) // a point every 4 ms of playing time
   */
  setPlaybackRate(rate: number): void {
    if (!(Number.isFinite(rate) && rate > 0))
      throw new RangeError(`setPlaybackRate: rate must be a positive number (it is ${rate})`);
    this._rate = rate;
  }

  /**
   * The steps of the replay from the next frame on: with a plan, the points of a stopped
   * stretch pass together in one step of 16 ms (each still does its step: drawn, and its
   * dialog shown); without one, every point is a step. The plan is of the first route.
   */
  setReplayPlan(plan: ReplayStepPlan | undefined): void {
    this._plan = plan;
  }

  /** The steps that pass `points` points of the first route. */
  private _stepsOf(points: number): number {
    const plan = this._plan;
    if (!plan || points <= 0) return points;
    return plan.stepOfPoint(Math.min(points, plan.pointCount) - 1) + 1;
  }

  /** The points that `steps` steps pass. */
  private _pointsOf(steps: number): number {
    const plan = this._plan;
    if (!plan || steps <= 0) return steps;
    if (steps >= plan.stepCount) return steps - plan.stepCount + plan.pointCount;
    return plan.pointOfStep(steps - 1) + 1;
  }

  /** Where the replay stands, on the first route. */
  replayPosition(): ReplayPosition {
    const first = this.routes[0];
    return { step: first?.currentStep ?? 0, points: first?.totalPoints.length ?? 0 };
  }

  /**
   * Moves a playing or paused replay to the route point `index` (clamped to the route): the
   * line drawn up to it, the dot and the camera on it, the pace counted from it, and the next
   * frame going on from the point after it. The dialogs of the points jumped over are not shown
   * (a seek is a jump, not a passing); a dialog or pager on show is closed. Answers false,
   * changing nothing, while no replay runs or one is starting or stopping.
   * @example replay.seekToPoint(route.totalPoints.length / 2) // the dot half-way along
   */
  seekToPoint(index: number): boolean {
    const s = this.s;
    if (s._animationState === MapAnimationState.none || s._isTransitioning) return false;
    if (!Number.isFinite(index))
      throw new RangeError(`seekToPoint: index must be a number (it is ${index})`);
    const routes = this.routes;
    if (routes.some((route) => route.totalPoints.length === 0)) return false;
    // The waits of a dialog on show end without restarting anything: the seek does.
    this._newRun();
    this._closeShown();
    s._timer?.cancel();
    MapRouteModel.resetListAnimatePoints(routes);
    s._finishedRoutes = 0;
    for (const route of routes) {
      const target = Math.max(0, Math.min(route.totalPoints.length - 1, Math.floor(index)));
      for (let step = 0; step <= target; step++) {
        route.currentStep = step;
        route.drawCurrentStep();
      }
      route.currentStep = target + 1;
      this._showStep(route, target);
    }
    if (this.playing) this._animatePolylinePath();
    s.setState();
    return true;
  }

  /**
   * Moves the camera to a point at its zoom level, tilted 60 unless `withOutTilt`, turned by
   * `step` (the first route's step, read before the step's increment, unless given). The
   * start's two moves (`animation`) glide; the moves that follow the dot jump on every
   * platform, once per frame, so the camera never trails the dot (a glide restarted at every
   * frame lags behind it on a slow phone); with reduced motion every move jumps. Without a
   * map controller it does nothing; a move that fails leaves a console line.
   */
  async _animateCamera(
    point: LatLngLike,
    withOutTilt: boolean,
    {
      animation = false,
      step,
      zoomOf = point as MapPoint,
    }: { animation?: boolean; step?: number; zoomOf?: MapPoint } = {},
  ): Promise<void> {
    const s = this.s;
    const controller = s._controller;
    if (!controller) return;
    const first = this.routes[0];
    const position: CameraPosition = {
      target: point,
      zoom: zoomOf.zoomLevel ?? maximunZoomLevel(s.platform),
      tilt: withOutTilt ? 0 : REPLAY_TILT,
      bearing: replayBearing(step ?? first?.currentStep ?? 0),
    };
    const update = CameraUpdate.newCameraPosition(position);
    const jump = !animation || this.ports.reducedMotion?.() === true;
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

  /**
   * Ends the replay at once, whatever it is doing (starting, playing, paused, holding for a
   * dialog): the step timer, the dialog and pager, the drawn part and the dot go, the state is
   * none, and no wait of the replay acts afterwards. No camera move: the screen is about to be
   * reset or to show another route (a system back during the start, a new load).
   */
  _endReplay(): void {
    const s = this.s;
    if (s._animationState === MapAnimationState.none && !s._isTransitioning) return;
    this._newRun();
    this._closeShown();
    s.setState(() => {
      s._timer?.cancel();
      s._timer = undefined;
      s._finishedRoutes = 0;
      s._isTransitioning = false;
      s._isPausedByLifecycle = false;
      const routes = this.routes;
      MapRouteModel.resetListAnimatePoints(routes);
      for (const route of routes) {
        if (route.circle) route.circle = copyWith(route.circle, { visible: false });
        route.currentStep = 0;
      }
      s._animationState = MapAnimationState.none;
    });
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
