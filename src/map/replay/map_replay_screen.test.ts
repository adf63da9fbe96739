// The replay on the route screen's own state (`MapWidgetState`), its map drawn on the
// in-memory Google view: the rows of the replay's state table that the screen takes part in
// (its buttons, back, system back, lifecycle), what the map shows and takes, and what each
// step changes on the map.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePhotoLibrary } from '../../ports/fake_photo_library';
import { appLocale } from '../../translation/app_locale';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { contextFor } from '../../translation/test_bundles';
import { FakeReplayPages } from '../testing/fake_replay_pages';
import { MapAnimationState } from '../screen/map_animation_state';
import { MapReplayController } from './map_replay_controller';
import { ROUTE_DRAW_DELAY_MS } from '../screen/map_widget_state';
import { forgetIcons, routeRig, settle, walk } from '../testing/map_widget_test_kit';
import type { Platform } from '../../platform/settings';

/**
 * Base time for every fixture: the photo test sets its picture at START + 100, and the reload test
 * starts its second walk at START + 5000.
 */
const START = 1_700_000_000;
/** A five-minute walk, a sample a second, a little faster at 200 s. */
const samples = walk(300, START).map((sample, i) => (i === 200 ? { ...sample, speed: 4 } : sample));
/**
 * The faster sample sits at index 200, so tests that stop at 160 steps or fewer don't meet the
 * maximum-speed dialog, which would hold the replay up.
 */
const args = { listCoor: samples, unitType: 'metric', workoutType: 'running', bestPace: 250 };

/**
 * Filled in by `beforeAll` and read through `context: () => en`, so the controller gets the value
 * at the time it asks.
 */
let en: BuildContext;
beforeAll(async () => {
  LocalizedStrings._clearForTests();
  en = await contextFor(appLocale('en'));
});
// Icons are forgotten before each test so that none carries over from the one before, and
// `console.log` is muted until `afterEach` restores it.
beforeEach(() => {
  forgetIcons();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** The route screen with the replay, a workout loaded and drawn. */
async function screen(
  options: { platform?: Platform; photos?: FakePhotoLibrary; reducedMotion?: boolean } = {},
) {
  // Both are assigned inside the `replay` factory below. The factory has to have run before the
  // return, because the returned object copies their values.
  let pages!: FakeReplayPages;
  let replay!: MapReplayController;
  const rig = routeRig({
    platform: options.platform,
    photos: options.photos,
    replay: (state, ports) => {
      pages = new FakeReplayPages(ports.clock);
      replay = new MapReplayController(state, { ...ports, pages, context: () => en });
      return replay;
    },
  });
  // The order matters: icons, then the workout, then the map view's own load, and only then the
  // draw delay on the fake clock. `settle` lets pending promises finish, which advancing the clock
  // alone may not do.
  await rig.icons();
  await rig.load(args);
  await settle();
  rig.view()!.load();
  await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
  await settle();
  // A function rather than a value, because a later load replaces the routes. Tests that load
  // twice would otherwise go on reading the old route.
  const route = () => [...rig.state._routes!][0];
  // The start transition takes twice as long on Android. `play(40)` therefore advances 1200 + 40 *
  // 16 = 1840 ms by default and 2400 + 640 = 3040 ms on Android.
  const startMs = (options.platform ?? 'ios') === 'android' ? 2400 : 1200;
  return {
    ...rig,
    pages,
    replay,
    route,
    /** Presses the replay button and lets `steps` steps run. */
    async play(steps: number) {
      // The `!` makes the test fail here if the screen offers no replay button, so `play` must be
      // called while no replay is starting or running.
      rig.state.callbacks.onReplay!();
      await rig.clock.advance(startMs + steps * 16);
    },
    // Reduces each polyline to its id and point count, enough to tell the full line from the
    // replay's segments.
    lines: () => rig.view()!.overlays.polylines.map((line) => [line.id, line.points.length]),
  };
}

describe('the replay on the route screen', () => {
  it('shows the drawn part and ignores touches while playing, and gets the full line back at the end', async () => {
    const s = await screen();
    const total = s.route().totalPoints.length;
    expect(s.lines()).toEqual([['polyline_1_First', total]]);
    s.state.callbacks.onReplay!();
    // During the start transition the map takes touches and the buttons are gone.
    expect(s.view()!.ignoreTouches).toBe(false);
    expect(s.state.build()).toMatchObject({ replay: { isTransitioning: true } });
    // After 160 steps the segments hold 150 and 11 points. They share the joining point, so 150 +
    // 11 - 1 = 160 points are drawn, and the dot is on the last of them, index 159.
    await s.clock.advance(1200 + 160 * 16);
    expect(s.view()!.ignoreTouches).toBe(true);
    expect(s.lines()).toEqual([
      ['animatePolyline_0_First', 150],
      ['animatePolyline_1_First', 11],
    ]);
    expect(s.view()!.overlays.circles[0]).toMatchObject({
      visible: true,
      center: s.route().totalPoints[159],
    });

    // Emptied so that the bounds fit checked below can only come from the end of the replay.
    s.view()!.cameraCalls.length = 0;
    // The rest of the route, the maximum-speed dialog's 2000 ms on the way, and the stop.
    await s.clock.advance((total - 160 + 1) * 16 + 2000 + 150);
    expect(s.state._animationState).toBe(MapAnimationState.none);
    expect(s.view()!.ignoreTouches).toBe(false);
    expect(s.lines()).toEqual([['polyline_1_First', total]]);
    expect(s.view()!.overlays.polylines[0].width).toBe(4);
    expect(s.view()!.overlays.circles[0].visible).toBe(false);
    expect(s.view()!.cameraCalls.at(-1)).toMatchObject({
      animated: true,
      update: { kind: 'bounds' },
    });
    // Exactly one such log line for the whole run: the steps change the map without asking for a
    // new build under this name each time.
    expect(s.hostLog.lines.filter((line) => line.includes('_startAnimationPressed'))).toEqual([
      'Velor setState _startAnimationPressed',
    ]);
  });

  it('changes one replay segment and the dot on the map at each step', async () => {
    const s = await screen();
    await s.play(10);
    const view = s.view()!;
    // Dropping the first ten steps' changes leaves steps 11 to 110, one entry per step. They stay
    // inside the first 150-point segment, so the two changes allowed are that segment and the dot.
    view.changes.length = 0;
    await s.clock.advance(100 * 16);
    expect(view.changes).toHaveLength(100);
    expect(view.changes.every((c) => c.added + c.changed + c.removed <= 2)).toBe(true);
  });

  it('back while playing: "vo stop action", "dismissMap", the spinner, and no step afterwards', async () => {
    const s = await screen();
    await s.play(40);
    // The checks up to the spinner run before the clock moves, so these effects must happen within
    // the call itself. Only the end of the stop may take time.
    s.state.callbacks.onBack();
    expect(s.console.lines).toContain('vo stop action');
    expect(s.channel.invoked.map((call) => call.method)).toEqual(['dismissMap']);
    expect(s.state.build()).toEqual({ kind: 'waiting' });
    await s.clock.advance(1000);
    expect(s.state._animationState).toBe(MapAnimationState.none);
    expect(s.clock.pendingTimers).toBe(0);
    expect(s.console.errors).toEqual([]);
  });

  it('Android system back while playing: the stop is awaited, the screen reset, the page may close', async () => {
    const s = await screen({ platform: 'android' });
    await s.play(40);
    // Not awaited yet: the answer waits for the stop's 150 ms, and the fake clock moves only on
    // the next line. Awaiting here would hang.
    const answer = s.navigation.back();
    await s.clock.advance(150);
    expect(await answer).toBe(true);
    expect(s.state._animationState).toBe(MapAnimationState.none);
    expect(s.state._routes!.size).toBe(0);
    expect(s.clock.pendingTimers).toBe(0);
  });

  it('stop keeps the drawn part on the map until the full line is back', async () => {
    const s = await screen();
    await s.play(100);
    const total = s.route().totalPoints.length;
    s.state.callbacks.onStop!();
    // Through the 150 ms: the line shows at least the part drawn, every moment.
    for (let ms = 0; ms <= 160; ms += 10) {
      // Summed over all polylines, so a moment with the segments gone and the full line not yet
      // back would give 0 and fail.
      const shown = s.lines().reduce((sum, [, points]) => sum + Number(points), 0);
      expect(shown).toBeGreaterThanOrEqual(100);
      await s.clock.advance(10);
    }
    expect(s.lines()).toEqual([['polyline_1_First', total]]);
  });

  it.each([
    ['the start of the route', 100],
    ['the tilt of the camera', 800],
    ['the end of the start', 1190],
  ])(
    'Android system back during the start (at %s) ends the replay before the reset; the next load draws normally',
    async (_, afterMs) => {
      const s = await screen({ platform: 'android' });
      s.state.callbacks.onReplay!();
      await s.clock.advance(afterMs);
      // Guards the case itself: each delay in the table must still fall within the 2400 ms start.
      expect(s.state._isTransitioning).toBe(true);
      // Awaited without moving the clock, unlike back while playing: ending a replay that is still
      // starting must not depend on a timer.
      expect(await s.navigation.back()).toBe(true);
      expect(s.state._animationState).toBe(MapAnimationState.none);
      expect(s.state._isTransitioning).toBe(false);
      expect(s.state.build()).toEqual({ kind: 'waiting' });
      // The start's waits run out without effect.
      await s.clock.advance(5000);
      // 5000 ms outlasts the whole start, so a leftover wait that set off steps or timers would
      // show here.
      expect(s.clock.pendingTimers).toBe(0);

      await s.load(args);
      await settle();
      s.view()!.load();
      await s.clock.advance(ROUTE_DRAW_DELAY_MS);
      await settle();
      expect(s.lines()).toEqual([['polyline_1_First', s.route().totalPoints.length]]);
      expect(s.state.build()).toMatchObject({ replay: { animationState: 'none' } });
      expect(s.view()!.ignoreTouches).toBe(false);
      // And a replay of it runs.
      await s.play(20);
      // Exactly 20 steps, so the start that was cut short left neither progress nor a second timer
      // behind.
      expect(s.route().currentStep).toBe(20);
      expect(s.console.errors).toEqual([]);
    },
  );

  it.each([
    ['playing', 40, false],
    ['paused', 40, true],
    ['starting', 0, false],
  ])(
    'a new load while the replay is %s stops it first (no camera fit), then draws the new route',
    async (_, steps, pause) => {
      const s = await screen();
      if (steps > 0) await s.play(steps);
      else {
        // `play` would run past the start, so the starting case presses the button itself and
        // stops 300 ms into the 1200 ms.
        s.state.callbacks.onReplay!();
        await s.clock.advance(300);
      }
      if (pause) s.state.callbacks.onPause!();
      const view = s.view()!;
      // Counts camera fits by their `bounds` update. The count is taken before the new load, so
      // later checks compare against it.
      const fits = () => view.cameraCalls.filter((call) => call.update.kind === 'bounds').length;
      const fitsBefore = fits();
      // Starts at different coordinates, which lets the first point prove below that the new route
      // is the one drawn.
      const other = walk(200, START + 5000, 22.7, 114.1).map((sample, i) =>
        i === 150 ? { ...sample, speed: 4 } : sample,
      );
      await s.load({ ...args, listCoor: other });
      expect(s.state._animationState).toBe(MapAnimationState.none);
      await settle();
      // The old route shows whole (no drawn part, no dot), and the camera stays where it was.
      expect(view.overlays.circles.every((circle) => !circle.visible)).toBe(true);
      await s.clock.advance(1000);
      // A normal stop ends in a camera fit. None may appear here, and the single extra fit further
      // down belongs to the new route's draw.
      expect(fits()).toBe(fitsBefore);
      await s.clock.advance(ROUTE_DRAW_DELAY_MS);
      await settle();
      expect(s.route().totalPoints[0]).toMatchObject({ latitude: 22.7, longitude: 114.1 });
      expect(s.lines()).toEqual([['polyline_1_First', s.route().totalPoints.length]]);
      expect(fits()).toBe(fitsBefore + 1);
      expect(s.clock.pendingTimers).toBe(0);
      await s.play(10);
      expect(s.route().currentStep).toBe(10);
    },
  );

  it('leaving the foreground pauses; coming back leaves it paused; resume goes on from there', async () => {
    const s = await screen();
    await s.play(40);
    s.lifecycle.report('paused');
    expect(s.state._animationState).toBe(MapAnimationState.pause);
    expect(s.state._isPausedByLifecycle).toBe(true);
    s.lifecycle.report('resumed');
    // At 16 ms a step, 2000 ms would allow 125 steps, so a replay that resumed by itself could not
    // still be at step 40.
    await s.clock.advance(2000);
    expect(s.route().currentStep).toBe(40);
    expect(s.state.build()).toMatchObject({ replay: { animationState: 'pause' } });
    s.state.callbacks.onResume!();
    // A single tick gives step 41: resuming goes straight on, without the start transition.
    await s.clock.advance(16);
    expect(s.route().currentStep).toBe(41);
  });

  it('system back while the pager shows closes it and keeps the replay paused on the screen', async () => {
    const photos = new FakePhotoLibrary({ all: [{ id: 'p1', createTime: START + 100 }] });
    const s = await screen({ photos });
    const at = s.route().totalPoints.findIndex((point) => s.route().getPhotoModel(point));
    // `findIndex` gives -1 when no point carries the photo, so this also proves that the picture
    // was matched to the route.
    expect(at).toBeGreaterThan(0);
    // Step n reaches the point at index n - 1, hence `at + 1` steps to arrive at the photo's
    // point. The pager is checked 600 ms later.
    await s.play(at + 1);
    await s.clock.advance(600);
    expect(s.pages.top).toMatchObject({ kind: 'photos' });
    // `false` means the press was used up by the pager and the route screen must stay open.
    expect(await s.navigation.back()).toBe(false);
    expect(s.pages.stack).toEqual([]);
    expect(s.state._animationState).toBe(MapAnimationState.pause);
    expect(s.state._routes!.size).toBe(1);
    await s.clock.advance(5000);
    expect(s.route().currentStep).toBe(at + 1);
    // With the pager gone, back is the screen's own again.
    expect(await s.navigation.back()).toBe(true);
  });

  it('the maximum-speed dialog reads its text from the workout statistics', async () => {
    const s = await screen();
    const at = s.route().totalPoints.findIndex((p) => p.equals(s.route().maxSpeedPoint));
    await s.play(at + 1);
    // Checked right at the step that reaches the fastest point, before the dialog's 2000 ms run
    // out. The title is built with the same `en` context the controller was given.
    expect(s.pages.top).toMatchObject({
      kind: 'maxSpeedDialog',
      title: `Max. speed: ${s.state._statistic.maxSpeedStringWithoutSubcriptStyle(en)}`,
    });
  });
});
