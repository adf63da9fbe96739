// The route screen with the replay's controls on, over a recording replay: the speed, the
// plan and the seeks it hands the replay, the scene of the controls, and the live readout's
// pace of announcements on the fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapAnimationState } from './map_animation_state';
import type { MapPageScene } from './map_screen_scene';
import { ROUTE_DRAW_DELAY_MS } from './map_widget_state';
import { forgetIcons, routeRig, settle, walk, type Sample } from '../testing/map_widget_test_kit';
import type { ScreenFeatures } from './map_screen_scene';

const START = 1_700_000_000;

/** A walk of `before` s, a stop of `stop` s in one place, and a walk of `after` s. */
function walkWithStop(before: number, stop: number, after: number): Sample[] {
  const first = walk(before, START);
  const last = first[first.length - 1];
  const standing = Array.from({ length: stop }, (_, i) => ({
    ...last,
    timeInterval: last.timeInterval + 1 + i,
    speed: 0,
  }));
  const rest = walk(after, last.timeInterval + 1 + stop, last.lat + 0.00002, last.lng).map(
    (sample) => ({ ...sample }),
  );
  return [...first, ...standing, ...rest];
}

function rig(features: Partial<ScreenFeatures>) {
  return routeRig({ features, replay: true });
}

async function loaded(r: ReturnType<typeof rig>, listCoor: Sample[] = walk(600, START)) {
  expect(await r.load({ listCoor, unitType: 'metric', workoutType: 'walking' })).toBeNull();
  await settle();
  r.view()?.load();
  await r.clock.advance(ROUTE_DRAW_DELAY_MS);
  await settle();
}

/** The screen as a replay paused (or playing) with the dot on point `dot`. */
function replayingAt(
  r: ReturnType<typeof rig>,
  dot: number,
  state: MapAnimationState = MapAnimationState.pause,
) {
  const route = [...r.state._routes!][0];
  r.state._animationState = state;
  route.currentStep = dot + 1;
  r.state.setState();
  return route;
}

const controls = (r: ReturnType<typeof rig>) => (r.state.build() as MapPageScene).replayControls;

beforeEach(() => {
  forgetIcons();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("the replay's controls on the route screen", () => {
  it('show only while a replay plays or is paused, and only with the setting on', async () => {
    const off = rig({});
    await loaded(off);
    replayingAt(off, 10);
    expect(controls(off)).toBeUndefined();
    off.state.callbacks.onReplay!();
    // With the controls off the replay gets no rate, plan or seek: it is the described one.
    expect(off.replay!.calls).toEqual(['animation']);

    const on = rig({ replayControls: true });
    await loaded(on);
    expect(controls(on)).toBeUndefined();
    replayingAt(on, 10, MapAnimationState.playing);
    expect(controls(on)).toMatchObject({ speed: 1, point: 10, slider: true, measure: 'pace' });
    on.state._isTransitioning = true;
    expect(controls(on)).toBeUndefined();
  });

  it('hands the replay the rate of the speed picked, with the plan, before a start too', async () => {
    const r = rig({ replayControls: true });
    await loaded(r);
    const steps = r.state.replayPlan()!.stepCount;
    r.state.callbacks.onReplay!();
    r.state.callbacks.onReplaySpeed!(4);
    r.state.callbacks.onReplaySpeed!(16);
    r.state.callbacks.onReplaySpeed!('fit');
    expect(r.replay!.calls).toEqual([
      `plan ${steps}`,
      'rate 1',
      'animation',
      `plan ${steps}`,
      'rate 4',
      `plan ${steps}`,
      'rate 16',
      `plan ${steps}`,
      `rate ${(steps * 16) / (30_000 - 34)}`,
    ]);
    replayingAt(r, 3);
    expect(controls(r)!.speed).toBe('fit');
  });

  it('plans a stop of more than 30 s as one step', async () => {
    const r = rig({ replayControls: true });
    await loaded(r, walkWithStop(200, 90, 200));
    const plan = r.state.replayPlan()!;
    const points = [...r.state._routes!][0].totalPoints.length;
    expect(plan.skipped).toHaveLength(1);
    const { from, to } = plan.skipped[0];
    // The stop, give or take the smoothing of the speed at its ends.
    expect(to - from).toBeGreaterThan(60);
    expect(to - from).toBeLessThan(90);
    expect(plan.stepCount).toBe(points - (to - from));
  });

  it('scrubs the dot with the slider, or with the chart cursor where the chart is on', async () => {
    const slider = rig({ replayControls: true });
    await loaded(slider);
    slider.state.callbacks.onScrub!(120);
    // No replay: nothing to scrub.
    expect(slider.replay!.calls).toEqual([]);
    replayingAt(slider, 10);
    slider.state.callbacks.onScrub!(120.4);
    slider.state.callbacks.onScrub!(99_999);
    expect(slider.replay!.calls).toEqual([
      'seek 120',
      `seek ${slider.state.replayPlan()!.pointCount - 1}`,
    ]);

    const chart = rig({ replayControls: true, chart: true });
    await loaded(chart);
    replayingAt(chart, 10);
    expect(controls(chart)!.slider).toBe(false);
    chart.state.callbacks.onChartCursor!(250);
    expect(chart.replay!.calls).toEqual(['seek 250']);
    // The route's own cursor does not move meanwhile: the dot is the cursor.
    expect(chart.state._chartCursor).toBeUndefined();
  });

  it('announces the readout at once, then at most every 5 s, the latest point each time', async () => {
    const r = rig({ replayControls: true });
    await loaded(r);
    replayingAt(r, 10, MapAnimationState.playing);
    expect(controls(r)!.announcedPoint).toBe(10);
    replayingAt(r, 40, MapAnimationState.playing);
    await r.clock.advance(2000);
    replayingAt(r, 90, MapAnimationState.playing);
    expect(controls(r)!.announcedPoint).toBe(10);
    await r.clock.advance(3000);
    expect(controls(r)!.announcedPoint).toBe(90);
    // Paused on one point: nothing new to say.
    await r.clock.advance(20_000);
    expect(controls(r)!.announcedPoint).toBe(90);
  });
});
