/*
 * Runs the route screen's state through a test rig with a fake map view and a hand-driven clock,
 * and checks what pace colours and splits add to it. A test picks the settings, loads the same
 * walk, lets the draw delay pass, then reads two outputs: the scene from `build()` and the
 * overlays and camera calls recorded by the view. Taps are simulated by calling the state's
 * callbacks directly. The last test goes below the screen and steps the route model's replay
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackBounds } from '../route/track_unwrap';
import { MapRouteModel } from '../route/map_route_model';
import type { MapPageScene } from './map_screen_scene';
import { ROUTE_DRAW_DELAY_MS } from './map_widget_state';
import { SPLIT_HIGHLIGHT_ID, visibleMapInsets } from './route_insights';
import { forgetIcons, routeRig, settle, walk } from '../testing/map_widget_test_kit';

/** About 2.7 km of walking: two whole kilometres and a partial one. */
const loadArgs = { listCoor: walk(1200), unitType: 'metric', workoutType: 'walking' };
/**
 * Number of segments coloured by a line's spans, so spans of 100 and 49 give 149. A line without
 * spans counts as 0, the same as one with an empty list.
 */
const segments = (line: { spans?: readonly { segments: number }[] }) =>
  (line.spans ?? []).reduce((n, span) => n + span.segments, 0);

/**
 * Brings a rig to the point where the route is drawn. The order matters: the view has to exist
 * before its load event can be fired, and the draw delay is advanced only after that event.
 */
async function loaded(rig: ReturnType<typeof routeRig>) {
  await rig.icons();
  expect(await rig.load(loadArgs)).toBeNull();
  await settle();
  rig.view()!.load();
  await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
  await settle();
  return rig.view()!;
}

beforeEach(() => {
  forgetIcons();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('pace colours and splits on the route screen', () => {
  it('are not there with the settings off: one colour, no legend, list or split markers', async () => {
    const rig = routeRig();
    const view = await loaded(rig);
    const page = rig.state.build() as MapPageScene;
    expect(page.legend).toBeUndefined();
    expect(page.splits).toBeUndefined();
    expect(view.overlays.polylines[0].spans).toBeUndefined();
    // The full list is compared, so a stray split marker would fail here.
    expect(view.overlays.markers.map((m) => m.id)).toEqual([
      'maxspeed_1_First',
      'start_1_First',
      'end_1_First',
    ]);
  });

  it('draw the route in colours with a legend, split markers and the list, once the route shows', async () => {
    const rig = routeRig({ routeColors: 'pace', splits: 'on' });
    await rig.icons();
    await rig.load(loadArgs);
    await settle();
    rig.view()!.load();
    // One millisecond short of the delay there must be no legend yet; the next millisecond
    // completes it.
    await rig.clock.advance(ROUTE_DRAW_DELAY_MS - 1);
    expect((rig.state.build() as MapPageScene).legend).toBeUndefined();
    await rig.clock.advance(1);
    await settle();
    const view = rig.view()!;
    const [line] = view.overlays.polylines;
    // A line of n points has n - 1 segments, so this total means the spans add up to the whole
    // route.
    expect(segments(line)).toBe(line.points.length - 1);
    const page = rig.state.build() as MapPageScene;
    expect(page.legend).toMatchObject({ unitType: 'metric', workoutType: 'walking', shown: true });
    expect(page.splits?.rows.map((row) => row.partial)).toEqual([false, false, true]);
    // Only the two whole kilometres get a marker; the partial third row has none.
    expect(view.overlays.markers.map((m) => m.id).filter((id) => id.startsWith('split_'))).toEqual([
      'split_1_First',
      'split_2_First',
    ]);
    expect(view.overlays.markers.find((m) => m.id === 'split_2_First')?.label?.text).toBe('2');
  });

  it('the legend switches this screen between pace colours and one colour', async () => {
    const rig = routeRig({ routeColors: 'pace' });
    const view = await loaded(rig);
    rig.state.callbacks.onLegend!();
    expect(view.overlays.polylines[0].spans).toBeUndefined();
    // The legend stays in the scene with `shown` false, because the same button has to bring the
    // colours back.
    expect((rig.state.build() as MapPageScene).legend?.shown).toBe(false);
    rig.state.callbacks.onLegend!();
    expect(segments(view.overlays.polylines[0])).toBe(view.overlays.polylines[0].points.length - 1);
    expect((rig.state.build() as MapPageScene).legend?.shown).toBe(true);
  });

  it('a row highlights its stretch and fits the camera inside the visible map; again: the whole route', async () => {
    const rig = routeRig({ splits: 'on' });
    const view = await loaded(rig);
    // Drops the camera moves made while loading, so that entry 0 is the first tap and entry 1 the
    // second.
    view.cameraCalls.length = 0;
    rig.state.callbacks.onSplit!(1);
    const highlight = view.overlays.polylines.find((l) => l.id === SPLIT_HIGHLIGHT_ID)!;
    expect(highlight.zIndex).toBeLessThan(view.overlays.polylines[0].zIndex);
    expect((rig.state.build() as MapPageScene).splits?.highlighted).toBe(1);
    expect(view.cameraCalls).toEqual([
      {
        animated: true,
        update: {
          kind: 'bounds',
          bounds: trackBounds(highlight.points),
          padding: visibleMapInsets(),
        },
      },
    ]);
    rig.state.callbacks.onSplit!(1);
    expect(view.overlays.polylines.map((l) => l.id)).toEqual(['polyline_1_First']);
    const model = [...rig.state._routes!][0];
    expect(view.cameraCalls[1].update).toMatchObject({
      bounds: trackBounds(model.totalPoints),
      padding: visibleMapInsets(),
    });
  });

  it('the replay draws its part in the colours of the route', async () => {
    const rig = routeRig({ routeColors: 'pace' });
    await loaded(rig);
    const model = [...rig.state._routes!][0];
    const coloring = model.paceColoring!;
    model.setupRoute();
    // `drawCurrentStep` takes no argument, so the loop counts in the model's own `currentStep`,
    // from 0 to 399.
    for (model.currentStep = 0; model.currentStep < 400; model.currentStep++)
      model.drawCurrentStep();
    const [first, second, third] = model.animatePolylines;
    expect(segments(first)).toBe(149);
    expect(segments(second)).toBe(150);
    expect(segments(third)).toBe(third.points.length - 1);
    // The first line took segments 0 to 148, so the second starts with the colour step of segment
    // 149.
    expect(second.spans![0].color).toBe(coloring.colors[coloring.steps[149]]);
    // Switched to one colour meanwhile: the drawn part too, and back.
    model.applyColoring(undefined);
    expect(model.animatePolylines.every((line) => line.spans === undefined)).toBe(true);
    model.applyColoring(coloring);
    // Recolouring restores the same division; the five lines the replay has not reached count 0.
    expect(model.animatePolylines.map(segments)).toEqual([
      149,
      150,
      third.points.length - 1,
      0,
      0,
      0,
      0,
      0,
    ]);
    MapRouteModel.resetListAnimatePoints([model]);
    expect(model.animatePolylines.every((line) => line.spans === undefined)).toBe(true);
  });
});
