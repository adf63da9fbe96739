/*
 * Drives the replay controller through whole replays on a fake clock and compares what it leaves
 * on the screen, the map camera, the dialog pages and the console. `rig` wires one controller to a
 * fake screen that it changes in place, and `playTo` presses the replay button and moves the clock
 * past the start sequence to a given step. Time passes only when a test advances the clock, so
 * holds and steps are checked to the millisecond. The last group also paces the steps by display
 * frames, which the test has to show itself after moving the clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  CameraUpdate,
  type CameraPosition,
  type GoogleMapController,
} from '../../platform/map_view/google_map_view';
import type { Platform } from '../../platform/settings';
import type { Timer } from '../../ports/clock';
import { FakeClock } from '../../ports/fake_clock';
import { FakeFrames } from '../../ports/fake_frames';
import { framePacedClock } from '../../ports/frame_clock';
import { FakeConsoleLog } from '../../ports/fake_console_log';
import { FakeHostLog } from '../../ports/fake_host_log';
import { FakeNavigation } from '../../ports/fake_navigation';
import type { LifecycleState } from '../../ports/lifecycle';
import { copyWith, type Polyline } from '../../overlay/overlays';
import { appLocale } from '../../translation/app_locale';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { contextFor } from '../../translation/test_bundles';
import { FakeReplayPages } from '../testing/fake_replay_pages';
import { MapAnimationState } from '../screen/map_animation_state';
import { MapPoint } from '../route/map_point';
import { photoPagerDuration } from '../photos/map_photo_pager_state';
import {
  MapReplayController,
  MAX_FRAME_GAP_MS,
  REPLAY_STEP_MS,
  ReplayPace,
  routeOnShow,
  type MapReplayPorts,
} from './map_replay_controller';
import type { ReplayScreenState } from './map_replay_host';
import { MapRouteModel } from '../route/map_route_model';
import { MapStatisticModel } from '../panel/map_statistic_model';

/**
 * The `context` port of `rig` returns this, so it has to be loaded before a replay asks for its
 * texts.
 */
let en: BuildContext;
beforeAll(async () => {
  LocalizedStrings._clearForTests();
  en = await contextFor(appLocale('en'));
});

interface CameraCall {
  /**
   * The fake clock's absolute reading; tests subtract `t0` or compare it with another reading.
   */
  at: number;
  /**
   * True for `moveCamera`, false for the gliding `animateCamera`.
   */
  jump: boolean;
  update: CameraUpdate;
}

/** The screen's state as the replay sees it, drawing its lines as the route screen does. */
class FakeReplayScreen implements ReplayScreenState {
  _routes: Set<MapRouteModel> | undefined = undefined;
  _controller: GoogleMapController | undefined = undefined;
  /**
   * The maximum-speed dialog takes its figure from this pace: 3600 / 245.5 = 14.66, shown as 14.7
   * km/h.
   */
  _statistic = MapStatisticModel.parse({ unitType: 'metric', bestPace: 245.5 });
  _animationState: MapAnimationState = MapAnimationState.none;
  _timer: Timer | undefined = undefined;
  _finishedRoutes = 0;
  _isTransitioning = false;
  _isPausedByLifecycle = false;
  mounted = true;
  /**
   * Counts the `setState` calls, so a test can tell that nothing was redrawn or that a frame was
   * drawn once.
   */
  builds = 0;

  constructor(
    readonly platform: Platform,
    private readonly log: FakeHostLog,
  ) {}

  /**
   * The change runs at once, before the call returns, so a test can look at the fields right after
   * a press without moving the clock.
   */
  setState(change?: () => void): void {
    change?.();
    this.builds++;
  }

  /**
   * Puts the full line back on each route in one build, then fits the camera to the first route.
   * Without a route or a controller the line is still restored and the camera part is skipped.
   */
  async _animateCameraToCurrentRoute(): Promise<void> {
    this.log.debug('Velor MapWidget: setState _animateCameraToCurrentRoute');
    this.setState(() => {
      for (const route of this._routes ?? [])
        route.polyline = copyWith(route.polyline!, { points: route.totalPoints, width: 4 });
    });
    const first = [...(this._routes ?? [])][0];
    if (!first || !this._controller) return;
    // The smallest and largest coordinates become the south-west and north-east corners of the
    // bounds.
    const lats = first.totalPoints.map((p) => p.latitude);
    const lngs = first.totalPoints.map((p) => p.longitude);
    void this._controller.animateCamera(
      CameraUpdate.newLatLngBounds({
        southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
        northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
      }),
    );
  }

  /** Leaving the foreground pauses a playing replay and marks it (coming back does nothing). */
  didChangeAppLifecycleState(state: LifecycleState, replay: MapReplayController): void {
    // Inactive, paused and detached all count as leaving. A replay that is already paused or
    // stopped is left unmarked, so a pause by the user is not taken for one by the lifecycle.
    if (state !== 'resumed' && this._animationState === MapAnimationState.playing) {
      // The mark is set after the press, so whatever the press does to the fields cannot undo it.
      replay._pauseAnimationPressed();
      this._isPausedByLifecycle = true;
    }
  }

  /** The lines the map shows now: the replay segments while replaying, else the route line. */
  get shownLines(): Polyline[] {
    // During the start transition the state is already playing, but the route line is chosen. That
    // line has just been emptied, so the map shows no line until the steps begin.
    const replaying = !this._isTransitioning && this._animationState !== MapAnimationState.none;
    return [...(this._routes ?? [])].flatMap((route) =>
      replaying
        ? route.animatePolylines
        : route.polyline && route.polyline.points.length > 0
          ? [route.polyline]
          : [],
    );
  }

  /**
   * Needs a set with at least one route: an undefined set throws here, and an empty one gives
   * undefined.
   */
  get route(): MapRouteModel {
    return [...this._routes!][0];
  }
}

interface RouteOptions {
  /**
   * 300 unless given, which is enough for two line segments of 150 points.
   */
  points?: number;
  /** Index of the maximum-speed point. */
  maxAt?: number;
  /** Index of a photo group and its number of photos. */
  photosAt?: number;
  photos?: number;
}

/** A route drawn on the screen, as the route screen has it after its load. */
function routeModel({ points = 300, maxAt, photosAt, photos = 3 }: RouteOptions = {}) {
  const route = new MapRouteModel();
  route.setupRoute();
  // The latitude rises with each point, so a latitude alone identifies a point within the route.
  const list = Array.from({ length: points }, (_, i) => {
    const point = new MapPoint(22.3 + i * 1e-5, 114.1 + i * 1e-5, 1_700_000_000 + i, 3);
    // The camera zoom of 17 expected below comes from here, as does the dot's radius of 7.6 on
    // iOS.
    point.zoomLevel = 17;
    return point;
  });
  route.totalPoints = list;
  // The special points are the same objects as in the list, not copies, so they can be matched by
  // identity as well as by value.
  if (maxAt !== undefined) route.maxSpeedPoint = list[maxAt];
  if (photosAt !== undefined)
    route.addPhotoGroup(
      list[photosAt],
      Array.from({ length: photos }, (_, i) => new Uint8Array([i])),
    );
  route.startPoint = list[0];
  route.endPoint = list[points - 1];
  // Without points in this line the route does not count as on show and the replay button does
  // nothing.
  route.polyline = copyWith(route.polyline!, { points: list, width: 4 });
  return route;
}

interface Rig {
  clock: FakeClock;
  screen: FakeReplayScreen;
  replay: MapReplayController;
  log: FakeHostLog;
  pages: FakeReplayPages;
  camera: CameraCall[];
  navigation: FakeNavigation;
  console: FakeConsoleLog;
  /** The time the rig was made. */
  t0: number;
  /** Milliseconds since the rig was made. */
  elapsed(): number;
  /** The camera position of a call. */
  position(call: CameraCall): CameraPosition;
  /** The app's lifecycle moves, handled as the route screen does. */
  lifecycle(state: LifecycleState): void;
}

/**
 * Builds one controller with its own clock, screen and records, so tests share no state but the
 * loaded texts. With no options it is a 300-point route on iOS without stops.
 */
function rig(
  options: RouteOptions & {
    platform?: Platform;
    reducedMotion?: boolean;
    noRoute?: boolean;
    /** Display frames the step timer ticks on (the module's clock); absent: the fake clock's 16 ms. */
    frames?: FakeFrames;
  } = {},
): Rig {
  const clock = new FakeClock();
  const log = new FakeHostLog();
  const screen = new FakeReplayScreen(options.platform ?? 'ios', log);
  if (!options.noRoute) screen._routes = new Set([routeModel(options)]);
  const camera: CameraCall[] = [];
  // Each camera call is recorded and resolves at once, so the length of a glide in these tests
  // comes from the replay's own waits on the clock and not from the map.
  const record = (jump: boolean) => async (update: CameraUpdate) => {
    camera.push({ at: clock.now(), jump, update });
  };
  screen._controller = {
    moveCamera: record(true),
    animateCamera: record(false),
    takeSnapshot: async () => undefined,
  };
  const pages = new FakeReplayPages(clock);
  const navigation = new FakeNavigation();
  const console = new FakeConsoleLog();
  // The frame-paced clock reads its time from the same fake clock. A test with frames must
  // therefore advance the clock first and then show a frame with the new reading.
  const ports: MapReplayPorts = {
    clock: options.frames ? framePacedClock(clock, options.frames, () => clock.now()) : clock,
    hostLog: log,
    pages,
    context: () => en,
    reducedMotion: () => options.reducedMotion ?? false,
    navigation,
    console,
  };
  const t0 = clock.now();
  const replay = new MapReplayController(screen, ports);
  return {
    clock,
    screen,
    replay,
    log,
    pages,
    camera,
    navigation,
    console,
    t0,
    elapsed: () => clock.now() - t0,
    // Narrows an update to a camera position. A fit to bounds has none, so it throws instead of
    // letting a comparison run on undefined.
    position(call) {
      if (call.update.kind !== 'position') throw new Error('not a camera position');
      return call.update.position;
    },
    lifecycle(state) {
      screen.didChangeAppLifecycleState(state, replay);
    },
  };
}

/** The start sequence of the platform, in ms. */
const startMs = (platform: Platform) => (platform === 'android' ? 2400 : 1200);

/** Starts the replay and lets it run to `steps` steps. */
async function playTo(r: Rig, steps: number): Promise<void> {
  // Not awaited, because the start sequence waits on the fake clock, which moves only on the next
  // line.
  void r.replay._animationPressed();
  // For 40 steps on iOS this is 1200 + 40 * 16 = 1840 ms.
  await r.clock.advance(startMs(r.screen.platform) + steps * REPLAY_STEP_MS);
}

describe('the start sequence', () => {
  it.each([
    ['android', 1250, 1150],
    ['ios', 650, 550],
    ['web', 650, 550],
  ] as const)(
    'on %s: a flat glide, %i ms, a tilted glide, %i ms, then steps',
    async (platform, flat, tilted) => {
      const r = rig({ platform });
      const start = r.screen.route.totalPoints[0];
      // The checks that follow run before the clock moves, so they see what the press does
      // synchronously.
      void r.replay._animationPressed();

      // Playing at once, the dot at the start point, the line emptied and 3 wide, no buttons.
      expect(r.screen._animationState).toBe('playing');
      expect(r.screen._isTransitioning).toBe(true);
      expect(r.screen.route.circle).toMatchObject({ visible: true, center: start });
      // At its replay size from the start: 22.8 m, or on iOS the size of the point's zoom 17.
      expect(r.screen.route.circle!.radius).toBe(platform === 'ios' ? 7.6 : 22.8);
      expect(r.screen.route.polyline).toMatchObject({ width: 3, points: [] });
      expect(r.screen.route.currentStep).toBe(0);
      expect(r.log.lines).toEqual(['Velor setState _startAnimationPressed']);

      // Lands exactly on the end of the transition. The first step is due one tick later, which is
      // why the step is still 0.
      await r.clock.advance(flat + tilted);
      expect(r.screen._isTransitioning).toBe(false);
      expect(r.screen.route.currentStep).toBe(0);
      // The second glide starts when the flat one has had its time, and just these two camera
      // calls may have been made so far.
      expect(
        r.camera.map((call) => ({ at: call.at - r.t0, jump: call.jump, ...r.position(call) })),
      ).toEqual([
        { at: 0, jump: false, target: start, zoom: 17, tilt: 0, bearing: 0 },
        { at: flat, jump: false, target: start, zoom: 17, tilt: 60, bearing: 0 },
      ]);

      await r.clock.advance(REPLAY_STEP_MS);
      expect(r.screen.route.currentStep).toBe(1);
      // Following the dot, the camera jumps once a frame on every platform (a glide started
      // at every frame would trail the dot on a slow phone).
      expect(r.camera[2]).toMatchObject({ at: r.t0 + flat + tilted + 16, jump: true });
    },
  );

  it('turns every glide into a jump when the user asks for reduced motion', async () => {
    const r = rig({ platform: 'ios', reducedMotion: true });
    // Two moves of the start sequence and three steps make the five calls.
    await playTo(r, 3);
    expect(r.camera.map((call) => call.jump)).toEqual([true, true, true, true, true]);
  });

  it('does nothing at a second press while playing (the pause is the replay button then)', async () => {
    const r = rig();
    // Calls the start directly, because `_animationPressed` would pause a replay that is playing.
    void r.replay._startAnimationPressed();
    void r.replay._startAnimationPressed();
    // 160 ms after the transition is 10 steps. A second sequence would show as a second log line
    // or as extra steps.
    await r.clock.advance(1200 + 160);
    expect(r.log.lines).toEqual(['Velor setState _startAnimationPressed']);
    expect(r.screen.route.currentStep).toBe(10);
  });
});

describe('the replay button before a route is on show', () => {
  it.each([
    ['no routes yet', (r: Rig) => (r.screen._routes = undefined)],
    ['an empty set (a load under way)', (r: Rig) => (r.screen._routes = new Set())],
    [
      'a route whose line is not drawn yet',
      (r: Rig) => (r.screen.route.polyline = copyWith(r.screen.route.polyline!, { points: [] })),
    ],
  ])('%s: no camera move, no state change', async (_name, prepare) => {
    const r = rig();
    prepare(r);
    // Taken after `prepare`, so that only builds caused by the press are counted.
    const builds = r.screen.builds;
    await r.replay._animationPressed();
    // Longer than the longest start sequence, 2400 ms, so a delayed move or build would have shown
    // by now.
    await r.clock.advance(3000);
    expect(r.camera).toEqual([]);
    expect(r.log.lines).toEqual([]);
    expect(r.screen.builds).toBe(builds);
    expect(r.screen._animationState).toBe('none');
    expect(r.screen._isTransitioning).toBe(false);
    expect(r.clock.pendingTimers).toBe(0);
  });

  it('routeOnShow wants every route drawn with points', () => {
    expect(routeOnShow(new Set([routeModel()]))).toBe(true);
    // One undrawn route is enough to make the whole set count as not on show.
    expect(routeOnShow(new Set([routeModel(), new MapRouteModel()]))).toBe(false);
  });
});

describe('the step timer', () => {
  it('draws one point per 16 ms, the dot and the camera on it, the bearing 0.09 degrees a step', async () => {
    const r = rig({ platform: 'android' });
    // The step counts the points drawn, so after 101 steps the dot stands on index 100.
    await playTo(r, 101);
    const route = r.screen.route;
    expect(route.currentStep).toBe(101);
    expect(route.circle).toMatchObject({ center: route.totalPoints[100], radius: 22.8 });
    expect(route.animatePolylines[0].points).toEqual(route.totalPoints.slice(0, 101));
    // Leaves out the two glides of the start sequence, so that index n here is the move of step n
    // + 1.
    const steps = r.camera.slice(2);
    expect(steps).toHaveLength(101);
    // The bearing is read before the step's increment: 0 at the first step, 9 at the 101st.
    expect(steps.map((call) => r.position(call).bearing).slice(0, 3)).toEqual([0, 0.09, 0.18]);
    expect(r.position(steps[100])).toEqual({
      target: route.totalPoints[100],
      zoom: 17,
      tilt: 60,
      bearing: 9,
    });
    expect(steps.every((call) => call.jump)).toBe(true);
  });

  it('shows the drawn part while playing and paused, the route line otherwise', async () => {
    const r = rig();
    expect(r.screen.shownLines.map((line) => line.id)).toEqual(['polyline_1_First']);
    await playTo(r, 160);
    // A segment takes 150 points. After 160 steps the second holds the 10 remaining points and
    // repeats point 149, so that the two lines join without a gap.
    expect(r.screen.shownLines.map((line) => [line.id, line.points.length])).toEqual([
      ['animatePolyline_0_First', 150],
      ['animatePolyline_1_First', 11],
    ]);
    r.replay._pauseAnimationPressed();
    expect(r.screen.shownLines.map((line) => line.id)).toEqual([
      'animatePolyline_0_First',
      'animatePolyline_1_First',
    ]);
  });

  it('runs to the end of the route and stops by itself', async () => {
    const r = rig({ points: 50 });
    await playTo(r, 50);
    expect(r.screen.route.currentStep).toBe(50);
    // The tick after the last point ends the replay, then the stop's 150 ms.
    await r.clock.advance(16 + 150);
    expect(r.screen._animationState).toBe('none');
    expect(r.screen._finishedRoutes).toBe(0);
    // A replay that runs out ends on the last index, 49, and not on the count of 50.
    expect(r.screen.route.currentStep).toBe(49);
    expect(r.screen.route.circle?.visible).toBe(false);
    expect(r.screen.shownLines).toEqual([
      expect.objectContaining({
        id: 'polyline_1_First',
        width: 4,
        points: r.screen.route.totalPoints,
      }),
    ]);
    // The timer object stays in the field after the end, so its activity is checked and not its
    // absence.
    expect(r.screen._timer?.isActive).toBe(false);
    expect(r.clock.pendingTimers).toBe(0);
  });

  it('keeps one step timer when it is started twice', async () => {
    const r = rig();
    await playTo(r, 10);
    // The second start has to replace the first timer. Two running timers would bring the step to
    // 30 instead of 20.
    r.replay._animatePolylinePath();
    await r.clock.advance(160);
    expect(r.screen.route.currentStep).toBe(20);
  });
});

describe('the replay states', () => {
  type Press = (r: Rig) => unknown;
  const pause: Press = (r) => r.replay._pauseAnimationPressed();
  // The same button plays, pauses and resumes, depending on the state in which it is pressed.
  const replayButton: Press = (r) => r.replay._animationPressed();
  const lifecycle =
    (state: 'inactive' | 'paused' | 'detached'): Press =>
    (r) =>
      r.lifecycle(state);

  it.each([
    ['pause button', pause, false],
    ['replay button', replayButton, false],
    ['app inactive', lifecycle('inactive'), true],
    ['app paused', lifecycle('paused'), true],
    ['app detached', lifecycle('detached'), true],
  ])('playing, %s: the dot halts where it is', async (_name, press, byLifecycle) => {
    const r = rig();
    await playTo(r, 40);
    await press(r);
    expect(r.screen._animationState).toBe('pause');
    // Both buttons leave the mark unset; it tells a lifecycle pause from one the user asked for.
    expect(r.screen._isPausedByLifecycle).toBe(byLifecycle);
    expect(r.replay._iconWithAnimationState()).toBe('assets/play.png');
    // Time for 62 more steps, had the timer kept running.
    await r.clock.advance(1000);
    expect(r.screen.route.currentStep).toBe(40);
  });

  it.each([
    ['resume button', (r: Rig) => r.replay._resumeAnimationPressed()],
    ['replay button', replayButton],
  ])(
    'pause, %s: the dot goes on from the same point, no camera transition',
    async (_name, press) => {
      const r = rig();
      await playTo(r, 40);
      r.replay._pauseAnimationPressed();
      // These five seconds must not be made up on resuming: the next tick adds one step, not
      // hundreds.
      await r.clock.advance(5000);
      // Counting from before the press shows that the resume adds one move for the step and no
      // glide of its own.
      const cameraCalls = r.camera.length;
      await press(r);
      expect(r.screen._animationState).toBe('playing');
      expect(r.replay._iconWithAnimationState()).toBe('assets/pause.png');
      await r.clock.advance(16);
      expect(r.screen.route.currentStep).toBe(41);
      expect(r.screen.route.animatePolylines[0].points).toEqual(
        r.screen.route.totalPoints.slice(0, 41),
      );
      expect(r.camera.slice(cameraCalls).map((call) => r.position(call).target)).toEqual([
        r.screen.route.totalPoints[40],
      ]);
    },
  );

  it('a return to the foreground leaves the replay paused', async () => {
    const r = rig();
    await playTo(r, 40);
    r.lifecycle('paused');
    // The return alone must not start the dot; it takes a press to go on.
    r.lifecycle('resumed');
    await r.clock.advance(1000);
    expect(r.screen._animationState).toBe('pause');
    expect(r.screen.route.currentStep).toBe(40);
  });

  it.each([
    ['playing', async (_r: Rig) => undefined],
    ['paused', async (r: Rig) => r.replay._pauseAnimationPressed()],
  ])(
    '%s, stop button: 150 ms, then the full line at width 4 and the camera fitted',
    async (_name, before) => {
      const r = rig();
      // 200 steps fill the first segment and part of the second, so the check that all segments
      // are emptied covers more than one line.
      await playTo(r, 200);
      await before(r);
      const cameraCalls = r.camera.length;
      void r.replay._stopAnimationPressed();
      // The transition mark and the emptied segments are there at once, while the state changes
      // only after the 150 ms.
      expect(r.screen._isTransitioning).toBe(true);
      expect(r.screen.route.animatePolylines.every((line) => line.points.length === 0)).toBe(true);
      // One millisecond short of the end, so that an early change of state would be caught.
      await r.clock.advance(149);
      expect(r.screen._animationState).not.toBe('none');
      await r.clock.advance(1);
      expect(r.screen._animationState).toBe('none');
      expect(r.screen._isTransitioning).toBe(false);
      expect(r.screen.route.circle?.visible).toBe(false);
      expect(r.screen.shownLines).toEqual([
        expect.objectContaining({
          id: 'polyline_1_First',
          width: 4,
          points: r.screen.route.totalPoints,
        }),
      ]);
      // The one camera call after a stop is the fit to the whole route.
      expect(r.camera.slice(cameraCalls).map((call) => call.update.kind)).toEqual(['bounds']);
      expect(r.log.lines.at(-1)).toBe('Velor MapWidget: setState _animateCameraToCurrentRoute');
      await r.clock.advance(1000);
      // A stop leaves the step where it was. The next start sets it back to 0.
      expect(r.screen.route.currentStep).toBe(200);
    },
  );

  it('a stop in state none does nothing', async () => {
    const r = rig();
    await r.replay._stopAnimationPressed();
    expect(r.screen.builds).toBe(0);
    expect(r.screen._isTransitioning).toBe(false);
  });

  it('a stop leaves the dot hidden but the fields alone once the screen has gone', async () => {
    const r = rig();
    await playTo(r, 20);
    void r.replay._stopAnimationPressed();
    // The screen goes during the 150 ms wait, so the second half of the stop runs against an
    // unmounted screen.
    r.screen.mounted = false;
    await r.clock.advance(150);
    // The state keeps its old value and no refit is logged, yet the transition mark is still taken
    // back.
    expect(r.screen._animationState).toBe('playing');
    expect(r.screen._isTransitioning).toBe(false);
    expect(r.log.lines).not.toContain('Velor MapWidget: setState _animateCameraToCurrentRoute');
  });

  it('a replay started again after a stop begins at the first point', async () => {
    const r = rig();
    await playTo(r, 30);
    void r.replay._stopAnimationPressed();
    await r.clock.advance(150);
    // The second run goes through the 1200 ms start sequence again before its five steps.
    await playTo(r, 5);
    expect(r.screen.route.currentStep).toBe(5);
    expect(r.screen.route.animatePolylines[0].points).toEqual(
      r.screen.route.totalPoints.slice(0, 5),
    );
  });
});

describe('the maximum-speed dialog', () => {
  it('holds the dot 1700 + 300 ms at the point, then it goes on from the next point', async () => {
    const r = rig({ maxAt: 20 });
    // Index 20 is drawn by step 21, and reaching it opens the dialog in the same tick.
    await playTo(r, 21);
    expect(r.screen.route.currentStep).toBe(21);
    const shownAt = r.clock.now();
    expect(r.pages.stack).toEqual([
      expect.objectContaining({ kind: 'maxSpeedDialog', title: 'Max. speed: 14.7 km/h', shownAt }),
    ]);
    // The dot is held without a change of state, so the button still offers a pause during the
    // dialog.
    expect(r.screen._animationState).toBe('playing');
    await r.clock.advance(1700);
    expect(r.pages.stack).toEqual([]);
    expect(r.pages.shown[0]).toMatchObject({ closedAt: shownAt + 1700 });
    await r.clock.advance(300);
    // The hold ends here, but the dot moves one tick later, which gives 1700 + 300 + 16 = 2016 ms
    // below.
    expect(r.screen.route.currentStep).toBe(21);
    await r.clock.advance(16);
    expect(r.screen.route.currentStep).toBe(22);
    expect(r.camera.at(-1)).toMatchObject({ at: shownAt + 2016 });
    expect(r.position(r.camera.at(-1)!).target).toBe(r.screen.route.totalPoints[21]);
  });

  it('does not restart the dot when the app left the foreground during it', async () => {
    const r = rig({ maxAt: 20 });
    await playTo(r, 21);
    // The app leaves 500 ms into the dialog, so the dialog's own end at 1700 ms comes while the
    // replay is paused.
    await r.clock.advance(500);
    r.lifecycle('paused');
    expect(r.screen._animationState).toBe('pause');
    await r.clock.advance(500);
    r.lifecycle('resumed');
    // Well past the end of the hold: the dialog closes by itself, but its end must not override
    // the pause.
    await r.clock.advance(3000);
    expect(r.pages.stack).toEqual([]);
    expect(r.screen._animationState).toBe('pause');
    expect(r.screen.route.currentStep).toBe(21);
    r.replay._resumeAnimationPressed();
    await r.clock.advance(16);
    expect(r.screen.route.currentStep).toBe(22);
  });

  it('keeps a pause pressed in the 300 ms after it', async () => {
    const r = rig({ maxAt: 20 });
    await playTo(r, 21);
    // 100 ms into the 300 ms that follow the dialog, when no page is left but the dot is still
    // held.
    await r.clock.advance(1800);
    r.replay._pauseAnimationPressed();
    await r.clock.advance(1000);
    expect(r.screen._animationState).toBe('pause');
    expect(r.screen.route.currentStep).toBe(21);
  });
});

describe('the photo pager', () => {
  // One photo stays 2500 ms; three take 3 * 2500 + 2 * 350 = 8200 ms.
  it.each([
    [1, 2500],
    [3, 8200],
  ])(
    '%i photos: the pager after 500 ms, on show %i ms, the dot on 400 ms after it',
    async (count, onShow) => {
      const r = rig({ photosAt: 30, photos: count });
      await playTo(r, 31);
      const reached = r.clock.now();
      // The pager does not open in the tick that reaches the point, unlike the maximum-speed
      // dialog.
      expect(r.pages.stack).toEqual([]);
      await r.clock.advance(500);
      expect(r.pages.top).toMatchObject({ kind: 'photos', shownAt: reached + 500 });
      expect(r.pages.top).toMatchObject({
        images: r.screen.route.getPhotoModel(r.screen.route.totalPoints[30])!.images,
      });
      expect(photoPagerDuration(count)).toBe(onShow);
      await r.clock.advance(onShow);
      const pager = r.pages.shown[0];
      expect(pager).toMatchObject({
        dismissedAt: reached + 500 + onShow,
        closedAt: reached + 500 + onShow,
      });
      // The check of the kind narrows the type for `slides`. The second slide starts at 2500 + 350
      // + 2500 = 5350 ms.
      if (pager.kind === 'photos')
        expect(pager.slides.map((slide) => [slide.page, slide.at - pager.shownAt])).toEqual(
          count === 3
            ? [
                [1, 2500],
                [2, 5350],
              ]
            : [],
        );
      expect(r.screen.route.currentStep).toBe(31);
      // The dot waits 400 ms after the pager has closed, and the next step takes one more tick.
      await r.clock.advance(400 + 16);
      expect(r.screen.route.currentStep).toBe(32);
      expect(r.screen._animationState).toBe('playing');
    },
  );

  it('a pager that was showing when the app left the foreground does not restart the dot', async () => {
    const r = rig({ photosAt: 30, photos: 2 });
    await playTo(r, 31);
    // The pager opened after 500 ms, so it has been showing for another 500 when the app leaves.
    await r.clock.advance(1000);
    r.lifecycle('inactive');
    r.lifecycle('resumed');
    // Covers the rest of the pager, 2 * 2500 + 350 = 5350 ms in all, and the 400 ms after it, so a
    // restart would have shown.
    await r.clock.advance(10_000);
    expect(r.pages.stack).toEqual([]);
    expect(r.screen._animationState).toBe('pause');
    expect(r.screen.route.currentStep).toBe(31);
  });

  it('is not shown when the replay is stopped in the 500 ms before it', async () => {
    const r = rig({ photosAt: 30 });
    await playTo(r, 31);
    // The pager's 500 ms wait is already running here. The stop takes 150 ms, so the wait ends on
    // a replay that is over.
    void r.replay._stopAnimationPressed();
    await r.clock.advance(1000);
    expect(r.pages.shown).toEqual([]);
    expect(r.screen._animationState).toBe('none');
  });

  it('keeps a pause pressed in the 400 ms after it', async () => {
    const r = rig({ photosAt: 30, photos: 1 });
    await playTo(r, 31);
    // 500 ms before the pager, 2500 ms of pager and 100 ms of the 400 ms that follow.
    await r.clock.advance(500 + 2500 + 100);
    r.replay._pauseAnimationPressed();
    await r.clock.advance(1000);
    expect(r.screen._animationState).toBe('pause');
    expect(r.screen.route.currentStep).toBe(31);
  });

  it('at the maximum-speed point too: the dot waits for the later of the two', async () => {
    // The dialog alone would free the dot after 2000 ms, the pager after 500 + 2500 + 400 = 3400
    // ms.
    const r = rig({ maxAt: 30, photosAt: 30, photos: 1 });
    await playTo(r, 31);
    expect(r.pages.stack.map((page) => page.kind)).toEqual(['maxSpeedDialog']);
    await r.clock.advance(500);
    expect(r.pages.stack.map((page) => page.kind)).toEqual(['maxSpeedDialog', 'photos']);
    await r.clock.advance(1200);
    // The dialog closes under the pager; the pager stays.
    expect(r.pages.stack.map((page) => page.kind)).toEqual(['photos']);
    // Brings the time since the point to 3400 ms, long after the dialog's own hold has ended, and
    // the dot still stands.
    await r.clock.advance(1300 + 400);
    expect(r.screen.route.currentStep).toBe(31);
    await r.clock.advance(16);
    expect(r.screen.route.currentStep).toBe(32);
  });
});

describe('the system back while a dialog or the pager shows', () => {
  // The last value of a row is a time at which its page is open: the pager from 500 ms on, the
  // dialog at once.
  it.each([
    ['the pager', { photosAt: 30, photos: 3 }, 1500],
    ['the maximum-speed dialog', { maxAt: 30 }, 500],
  ])('closes %s and leaves the replay paused', async (_name, options, after) => {
    const r = rig(options);
    await playTo(r, 31);
    await r.clock.advance(after);
    expect(r.pages.stack).toHaveLength(1);
    // False means that the replay has taken the back press, true that it is left to others.
    expect(await r.navigation.back()).toBe(false);
    expect(r.pages.stack).toEqual([]);
    expect(r.screen._animationState).toBe('pause');
    // Longer than the pager or the dialog would have lasted, so a timer left over from the closed
    // page would show by moving the dot.
    await r.clock.advance(10_000);
    expect(r.screen.route.currentStep).toBe(31);
    r.replay._resumeAnimationPressed();
    await r.clock.advance(16);
    expect(r.screen.route.currentStep).toBe(32);
  });

  it('is not taken while no dialog shows', async () => {
    const r = rig({ photosAt: 30 });
    expect(await r.navigation.back()).toBe(true);
    await playTo(r, 20);
    expect(await r.navigation.back()).toBe(true);
    // Eleven steps lead from 20 to the point at index 30; then come the 500 ms wait and the 8200
    // ms of three photos.
    await r.clock.advance(11 * 16 + 500 + 8200);
    expect(r.pages.stack).toEqual([]);
    // With the pager gone by itself, the back press must be free again.
    expect(await r.navigation.back()).toBe(true);
  });
});

describe('leaving the foreground during the start transition', () => {
  // On iOS the flat glide runs to 650 ms and the tilted one to 1200, so 300 and 900 fall into one
  // each.
  it.each([
    ['while flat', 300],
    ['while tilting', 900],
  ])(
    '%s: the sequence ends paused at step 0, and a resume starts from there',
    async (_name, at) => {
      const r = rig({ platform: 'ios' });
      void r.replay._animationPressed();
      await r.clock.advance(at);
      r.lifecycle('paused');
      // Past the end of the sequence, which must finish its transition without starting the steps.
      await r.clock.advance(2000);
      expect(r.screen._animationState).toBe('pause');
      expect(r.screen._isTransitioning).toBe(false);
      // No step timer has been made yet, so the resume has to make the first one.
      expect(r.screen._timer).toBeUndefined();
      expect(r.screen.route.currentStep).toBe(0);
      r.lifecycle('resumed');
      r.replay._resumeAnimationPressed();
      await r.clock.advance(16);
      expect(r.screen.route.currentStep).toBe(1);
      expect(r.position(r.camera.at(-1)!).target).toBe(r.screen.route.totalPoints[0]);
    },
  );
});

describe('camera moves', () => {
  it('are skipped without a map controller, and a failed one leaves a console line', async () => {
    const r = rig({ platform: 'android' });
    // Steps count on without a map; only the camera moves are left out.
    r.screen._controller = undefined;
    await playTo(r, 5);
    expect(r.screen.route.currentStep).toBe(5);
    // Swapped in during play, so the controller has to read the field at each move and not keep an
    // earlier one.
    r.screen._controller = {
      moveCamera: () => Promise.reject(new Error('The map view has been removed')),
      animateCamera: () => Promise.reject(new Error('The map view has been removed')),
      takeSnapshot: async () => undefined,
    };
    await r.clock.advance(16);
    expect(r.screen.route.currentStep).toBe(6);
    // One step has failed to move the camera, which makes one line. The rejection is caught and
    // does not stop the dot.
    expect(r.console.errors).toEqual(['Replay: camera move failed: The map view has been removed']);
  });
});

describe('the replay paced by time, on display frames', () => {
  const POINTS = 1500;
  const MAX_AT = 400;
  const PHOTOS_AT = [200, 900, 1300];

  /** A route of 1500 points with its maximum speed at 400 and photos (one each) at 200, 900, 1300. */
  function pacedRig(frames: FakeFrames) {
    const r = rig({ frames, points: POINTS, maxAt: MAX_AT });
    const route = r.screen.route;
    // An array of bytes keeps the value modulo 256, so 900 is stored as 132 and 1300 as 20; the
    // three photos still differ.
    for (const at of PHOTOS_AT) route.addPhotoGroup(route.totalPoints[at], [new Uint8Array([at])]);
    // Where the dot stands when each page opens.
    const dotAt: Array<[string, number]> = [];
    // Finds the dot's point by latitude alone, which works because latitudes rise along the route.
    const index = (center: { latitude: number }) =>
      route.totalPoints.findIndex((point) => point.latitude === center.latitude);
    const pages = r.pages;
    // Bound before it is replaced, so the original still runs on `pages` after the position has
    // been noted.
    const dialog = pages.showMaxSpeedDialog.bind(pages);
    pages.showMaxSpeedDialog = (title) => {
      dotAt.push(['maxSpeedDialog', index(route.circle!.center)]);
      return dialog(title);
    };
    const photos = pages.showPhotos.bind(pages);
    pages.showPhotos = (images, onDismiss) => {
      dotAt.push(['photos', index(route.circle!.center)]);
      return photos(images, onDismiss);
    };
    // Every point passed is drawn once, in order.
    const drawn: number[] = [];
    // The step is noted before the drawing raises it, so the list holds the indexes of the points
    // drawn, starting with 0.
    const draw = route.drawCurrentStep.bind(route);
    route.drawCurrentStep = () => {
      drawn.push(route.currentStep);
      draw();
    };
    // The copy shares the clock, screen and pages with `r`, so `playThrough` can work on it.
    return { ...r, dotAt, drawn };
  }

  /** Shows frames every `gapMs` until the replay is back to state none; gives the time it took. */
  async function playThrough(r: Rig, frames: FakeFrames, gapMs: number): Promise<number> {
    void r.replay._animationPressed();
    // Two minutes of fake time end the loop if the replay does not finish; the check of the
    // duration then fails instead of the test hanging.
    const limit = r.clock.now() + 120_000;
    while (r.screen._animationState !== MapAnimationState.none && r.clock.now() < limit) {
      // The clock moves first, so timed waits that end within the gap are over before the frame is
      // shown.
      await r.clock.advance(gapMs);
      frames.frame(r.clock.now());
    }
    return r.elapsed();
  }

  /** Playing time plus the holds: 16 ms a point, the dialog 2 s, each pager 500 + 2500 + 400. */
  const expectedMs =
    startMs('ios') +
    POINTS * REPLAY_STEP_MS +
    2000 +
    PHOTOS_AT.length * (500 + photoPagerDuration(1) + 400) +
    150;

  // At 60 frames a second a frame covers about one point, at 10 it covers 100 / 16 = 6.25. The
  // slow rows show that a stop in the middle of a frame's points is not run past.
  it.each([
    [60, 1000 / 60],
    [30, 1000 / 30],
    [10, 100],
  ])(
    'at %i frames/s ends within 5 %% of 16 ms a point plus the holds, every stop shown at its point',
    async (_fps, gapMs) => {
      const frames = new FakeFrames();
      const r = pacedRig(frames);
      const took = await playThrough(r, frames, gapMs);
      // Expected are 1200 + 24,000 + 2000 + 3 * 3400 + 150 = 37,550 ms, so the replay may be off
      // by less than about 1.9 s.
      expect(Math.abs(took - expectedMs) / expectedMs).toBeLessThan(0.05);
      expect(r.dotAt).toEqual([
        ['photos', 200],
        ['maxSpeedDialog', 400],
        ['photos', 900],
        ['photos', 1300],
      ]);
      expect(r.pages.shown.map((page) => page.kind)).toEqual([
        'photos',
        'maxSpeedDialog',
        'photos',
        'photos',
      ]);
      // Points passed within one frame are still drawn one by one, with no gap and no repeat.
      expect(r.drawn).toEqual(Array.from({ length: POINTS }, (_, i) => i));
    },
  );

  it('draws once a frame: one build and one camera move per frame, on the last point reached', async () => {
    const frames = new FakeFrames();
    const r = rig({ frames, points: 1000 });
    void r.replay._animationPressed();
    await r.clock.advance(startMs('ios'));
    const route = r.screen.route;
    // The time played adds up to 100, 200, 250 and 266 ms. Divided by 16 and rounded down this
    // gives 6, 12, 15 and 16, so the fraction left by one frame counts in the next.
    for (const [gap, step] of [
      [100, 6],
      [100, 12],
      [50, 15],
      [16, 16],
    ] as const) {
      const builds = r.screen.builds;
      const moves = r.camera.length;
      await r.clock.advance(gap);
      frames.frame(r.clock.now());
      expect(route.currentStep).toBe(step);
      // However many points the frame covers, the screen is built once.
      expect(r.screen.builds - builds).toBe(1);
      expect(r.camera.slice(moves).map((call) => r.position(call))).toEqual([
        // The bearing is that of the point shown.
        {
          target: route.totalPoints[step - 1],
          zoom: 17,
          tilt: 60,
          bearing: ((step - 1) * 360) / 4000,
        },
      ]);
      expect(route.circle!.center).toBe(route.totalPoints[step - 1]);
      expect(route.animatePolylines[0].points).toEqual(route.totalPoints.slice(0, step));
    }
  });

  it('counts a frame gap over 250 ms as 250 ms (a stalled or hidden page)', async () => {
    const frames = new FakeFrames();
    const r = rig({ frames, points: 1000 });
    void r.replay._animationPressed();
    await r.clock.advance(startMs('ios'));
    // No frame is shown during these five seconds, so the next one sees a single long gap.
    await r.clock.advance(5000);
    frames.frame(r.clock.now());
    // 250 / 16 = 15.6, so 15 points, where the full gap would have given 312.
    expect(r.screen.route.currentStep).toBe(Math.floor(MAX_FRAME_GAP_MS / REPLAY_STEP_MS));
    await r.clock.advance(100);
    frames.frame(r.clock.now());
    // 250 + 100 ms counted make 21.9 points: the limit applies to the long gap and leaves the next
    // one whole.
    expect(r.screen.route.currentStep).toBe(15 + 6);
  });

  it('pause and resume keep the position; the time paused is not played', async () => {
    const frames = new FakeFrames();
    const r = rig({ frames, points: 1000 });
    void r.replay._animationPressed();
    await r.clock.advance(startMs('ios'));
    for (let i = 0; i < 5; i++) {
      await r.clock.advance(100);
      frames.frame(r.clock.now());
    }
    // 500 / 16 = 31.25.
    expect(r.screen.route.currentStep).toBe(31);
    r.replay._pauseAnimationPressed();
    for (let i = 0; i < 30; i++) {
      await r.clock.advance(100);
      frames.frame(r.clock.now());
    }
    expect(r.screen.route.currentStep).toBe(31);
    // A paused replay must not go on asking for frames.
    expect(frames.pending).toBe(0);
    r.replay._resumeAnimationPressed();
    await r.clock.advance(100);
    frames.frame(r.clock.now());
    // 100 ms after the resume add 6 points. The 3000 ms of the pause would have added 187.
    expect(r.screen.route.currentStep).toBe(37);
  });

  it('plays at another rate and seeks to a point, paused or playing', async () => {
    const frames = new FakeFrames();
    const r = rig({ frames, points: 1000, maxAt: 50 });
    void r.replay._animationPressed();
    // During the start sequence a seek is refused with false and leaves the position alone.
    expect(r.replay.seekToPoint(10)).toBe(false); // starting
    await r.clock.advance(startMs('ios'));
    // At four times the rate 100 ms count as 400, which is 25 points.
    r.replay.setPlaybackRate(4);
    await r.clock.advance(100);
    frames.frame(r.clock.now());
    expect(r.replay.replayPosition()).toEqual({ step: 25, points: 1000 });
    expect(() => r.replay.setPlaybackRate(0)).toThrow(
      'setPlaybackRate: rate must be a positive number (it is 0)',
    );

    // Past the maximum-speed point by a seek: no dialog; the line is drawn up to the point.
    r.replay._pauseAnimationPressed();
    // The argument is an index and the step a count, so a seek to point 600 gives step 601.
    expect(r.replay.seekToPoint(600)).toBe(true);
    const route = r.screen.route;
    expect(route.currentStep).toBe(601);
    expect(route.circle!.center).toBe(route.totalPoints[600]);
    // Points 0 to 600, and the joins of segments 1 to 4 to the one before.
    expect(route.animatePolylines.flatMap((line) => line.points)).toHaveLength(601 + 4);
    expect(r.screen._animationState).toBe('pause');
    // The seek jumps over index 50, the maximum-speed point, without opening its dialog.
    expect(r.pages.shown).toEqual([]);
    r.replay._resumeAnimationPressed();
    r.replay.setPlaybackRate(1);
    // At rate 1 again, 160 ms add 10 points to the 601.
    await r.clock.advance(160);
    frames.frame(r.clock.now());
    expect(route.currentStep).toBe(611);
    // A target beyond the route is brought back to its last point, which is step 1000.
    expect(r.replay.seekToPoint(1e9)).toBe(true);
    expect(route.currentStep).toBe(1000);
  });

  it('ReplayPace counts from where it restarts', () => {
    const pace = new ReplayPace();
    // The restart gives a time and a step to count from; `frame` takes the current time and the
    // rate and returns the step reached.
    pace.restart(1000, 10);
    // 10 points, then 16 ms, 100 ms, and a long gap that counts 250 ms.
    expect([pace.frame(1016, 1), pace.frame(1116, 1), pace.frame(9000, 1)]).toEqual([11, 17, 32]);
    // After the hold the count goes on from step 20, while the gap still runs from the last frame
    // at 9000: 16 ms at rate 2 are 2 points.
    pace.holdAt(20);
    expect(pace.frame(9016, 2)).toBe(22);
  });
});
