// The route screen with the speed chart on: the chart's cursor and the route's cursor follow
// each other, and with the chart off the screen is the described one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PACE_COLORS } from '../../overlay/route_colors';
import { MapAnimationState } from './map_animation_state';
import type { MapPageScene } from './map_screen_scene';
import { cursorRadiusFor, ROUTE_DRAW_DELAY_MS } from './map_widget_state';
import { forgetIcons, routeRig, settle, walk } from '../testing/map_widget_test_kit';

const START = 1_700_000_000;
/** A five-minute walk: 300 samples a second apart. */
const route = walk(300, START);
/**
 * The chart is expected to carry this unit and workout type through unchanged, as the first test
 * checks.
 */
const loadArgs = { listCoor: route, unitType: 'metric', workoutType: 'walking' };

/**
 * Takes a rig through a whole load, in the order the screen needs: the load resolves to null,
 * pending work settles, the map view reports itself loaded, and only then does the fake clock pass
 * the draw delay that brings the route line. It can run again on the same rig for a second load.
 */
async function loaded(rig: ReturnType<typeof routeRig>) {
  expect(await rig.load(loadArgs)).toBeNull();
  await settle();
  rig.view()?.load();
  await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
  await settle();
}

/**
 * Builds the scene afresh at each call, so read it again after a callback. The cast is unchecked:
 * it holds only once the page has replaced the waiting scene.
 */
const page = (rig: ReturnType<typeof routeRig>) => rig.state.build() as MapPageScene;
/**
 * Looks at the overlays the map view received rather than at the state, so it also covers the path
 * from state to map.
 */
const cursorCircle = (rig: ReturnType<typeof routeRig>) =>
  rig.view()!.overlays.circles.find((circle) => circle.id === 'chart_cursor');
const routeLine = (rig: ReturnType<typeof routeRig>) =>
  rig.view()!.overlays.polylines.find((line) => line.id === 'polyline_1_First')!;

beforeEach(() => {
  forgetIcons();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the speed chart on the route screen', () => {
  it('shows the route profile once the route is drawn, without a cursor', async () => {
    // The load is spelled out here instead of using `loaded`, because the test has to look between
    // the view's load and the end of the draw delay.
    const rig = routeRig({ features: { chart: true } });
    expect(await rig.load(loadArgs)).toBeNull();
    await settle();
    rig.view()!.load();
    // Not before the route line shows.
    expect(page(rig).chart).toBeUndefined();
    await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
    await settle();
    const chart = page(rig).chart!;
    const points = [...rig.state._routes!][0].totalPoints;
    // One series entry per route point is what lets a chart index serve directly as an index into
    // `totalPoints`.
    expect(chart.series.length).toBe(points.length);
    expect(chart).toMatchObject({ workoutType: 'walking', unitType: 'metric', cursor: undefined });
    expect(cursorCircle(rig)).toBeUndefined();
  });

  it('puts the route cursor on the point the chart cursor names, and moves it along', async () => {
    const rig = routeRig({ features: { chart: true } });
    await loaded(rig);
    const points = [...rig.state._routes!][0].totalPoints;
    for (const index of [0, 120, points.length - 1]) {
      rig.state.callbacks.onChartCursor!(index);
      expect(page(rig).chart!.cursor).toBe(index);
      const circle = cursorCircle(rig)!;
      // Identity, not equality: the circle is centred on the route's own point object.
      expect(circle.center).toBe(points[index]);
      expect(circle.visible).toBe(true);
    }
    // Out of range is held to the route's ends.
    rig.state.callbacks.onChartCursor!(10_000);
    expect(page(rig).chart!.cursor).toBe(points.length - 1);
    // A cursor of a few pixels at the fitted zoom: a 60th of the route's extent.
    expect(cursorRadiusFor(6000)).toBe(100);
    // A 60th of 30 would be 0.5, so the result of 5 shows a lower bound for short routes.
    expect(cursorRadiusFor(30)).toBe(5);
  });

  it('moves the chart cursor to the route point nearest a tap on the line', async () => {
    const rig = routeRig({ features: { chart: true } });
    await loaded(rig);
    const points = [...rig.state._routes!][0].totalPoints;
    const near = points[200];
    // The tap is about 11 cm off point 200, so an exact coordinate match would not find it.
    rig.view()!.tapPolyline('polyline_1_First', {
      latitude: near.latitude + 0.000001,
      longitude: near.longitude,
    });
    expect(page(rig).chart!.cursor).toBe(200);
    expect(cursorCircle(rig)!.center).toBe(near);
  });

  it('follows the replay dot while a replay shows, and hides the route cursor meanwhile', async () => {
    const rig = routeRig({ features: { chart: true } });
    await loaded(rig);
    // A cursor is set first, so that its absence below comes from the replay and not from never
    // having had one.
    rig.state.callbacks.onChartCursor!(50);
    const first = [...rig.state._routes!][0];
    rig.state._animationState = MapAnimationState.pause;
    // `currentStep` is one ahead of the dot: step 81 means point 80.
    first.currentStep = 81;
    rig.state.setState();
    expect(page(rig).chart!.cursor).toBe(80);
    expect(cursorCircle(rig)).toBeUndefined();
  });

  it('is not there with the chart off: no chart, no cursor, a line without taps', async () => {
    const rig = routeRig();
    await loaded(rig);
    expect(page(rig).chart).toBeUndefined();
    // The callback can still be called with the chart off, and must then leave the map alone.
    rig.state.callbacks.onChartCursor!(10);
    expect(cursorCircle(rig)).toBeUndefined();
    expect(routeLine(rig).onTap).toBeUndefined();
  });

  it("draws in the route's pace colours while the route shows them, and in one colour after", async () => {
    const rig = routeRig({ features: { chart: true }, routeColors: 'pace' });
    await loaded(rig);
    const colorAt = page(rig).chart!.colorAt!;
    expect(colorAt).toBeDefined();
    // The same function at every build: the chart is not redrawn by a cursor move.
    rig.state.callbacks.onChartCursor!(5);
    expect(page(rig).chart!.colorAt).toBe(colorAt);
    const points = [...rig.state._routes!][0].totalPoints.length;
    // The last index lies beyond the route's end and must still give a palette colour.
    for (const index of [0, 100, points - 1, points + 10])
      expect(PACE_COLORS).toContain(colorAt(index));
    rig.state.callbacks.onLegend!();
    expect(page(rig).chart!.colorAt).toBeUndefined();
  });

  it('forgets the cursor with a new load', async () => {
    const rig = routeRig({ features: { chart: true } });
    await loaded(rig);
    rig.state.callbacks.onChartCursor!(10);
    // The same route is loaded again, so even an index that would still fit is dropped.
    await loaded(rig);
    expect(page(rig).chart!.cursor).toBeUndefined();
    expect(cursorCircle(rig)).toBeUndefined();
  });
});
