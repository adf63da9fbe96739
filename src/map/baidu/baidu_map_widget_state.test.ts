/*
 * Drives the state of the interactive Baidu route map through fake ports and checks what reaches
 * the map view, the page and the console. A load arrives as a `loadData` call and is answered once
 * parsed; the route then passes the filter, waits `ROUTE_DRAW_DELAY_MS` and is drawn by commands,
 * provided the map has loaded. `rig` connects the state to a scene mount, so a rebuild creates or
 * updates the fake view much as the screen would. `show` takes a load through all these steps,
 * while the ordering tests go through them one by one with `load`, `loadMap` and the clock. The
 * fake view keeps a journal of its commands, which is how order and absence are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaiduPolyline } from '../../platform/map_view/baidu_map_view';
import {
  fakeBaiduMapFactory,
  type FakeBaiduMapView,
} from '../../platform/map_view/fake_baidu_map_view';
import type { Platform } from '../../platform/settings';
import { MemoryAssetBundle } from '../../platform/storage/asset_bundle';
import { BAD_ARGUMENTS } from '../../ports/channel_methods';
import { FakeChannel } from '../../ports/fake_channel';
import { FakeClock } from '../../ports/fake_clock';
import { FakeConsoleLog } from '../../ports/fake_console_log';
import { FakeLifecycle } from '../../ports/fake_lifecycle';
import { FakeNavigation } from '../../ports/fake_navigation';
import { settle, walk, type Sample } from '../testing/capture_test_kit';
import { inlineRouteJobs, type FilterFlowInput, type RouteJobs } from '../route/map_isolates';
import type { MapRouteModel } from '../route/map_route_model';
import { MapRouteModel as RouteModel } from '../route/map_route_model';
import { MapSceneMount } from '../scene/map_scene_mount';
import {
  BAIDU_ROUTE_SETTINGS,
  BaiduMapWidgetState,
  ROUTE_DRAW_DELAY_MS,
} from './baidu_map_widget_state';

/**
 * Lists each icon at three densities. The rig's pixel ratio is 2, so the markers are expected with
 * the `2.0x` file and scale 2.
 */
const MANIFEST = Object.fromEntries(
  ['marker_max', 'marker_photo', 'start_point', 'final_point'].map((name) => [
    `assets/${name}.png`,
    [`assets/${name}.png`, `assets/2.0x/${name}.png`, `assets/3.0x/${name}.png`],
  ]),
);

/** A walk of `count` samples whose sample `fast` is the fastest. */
function workout(count: number, lat = 22.5, fast = 5): Sample[] {
  // One sample at speed 4 among others at 2.5 fixes where the top speed marker must stand. With
  // `count` at or below `fast`, as in `workout(3)` with the default 5, no sample is faster than
  // the rest.
  return walk(count, 1_700_000_000, lat).map((sample, i) => ({
    ...sample,
    speed: i === fast ? 4 : 2.5,
  }));
}

/**
 * `listCoor` is `unknown` so that unreadable lists can be passed too. `extra` is spread last and
 * wins: `{ distanceInMeter: 900 }` replaces the 1200.
 */
const loadArgs = (listCoor: unknown, extra: Record<string, unknown> = {}) => ({
  listCoor,
  unitType: 'metric',
  workoutType: 'running',
  distanceInMeter: 1200,
  ...extra,
});

/**
 * Left out, `routeColors` and `splits` reach the state as undefined, which the last test expects
 * to act like switched off.
 */
interface RigOptions {
  platform?: Platform;
  jobs?: RouteJobs;
  routeColors?: 'plain' | 'pace';
  splits?: 'off' | 'on';
}

/** The state on the fake Baidu view through the scene mount, with every port a fake. */
function rig({ platform = 'ios', jobs = inlineRouteJobs, routeColors, splits }: RigOptions = {}) {
  const channel = new FakeChannel();
  const clock = new FakeClock();
  // Hides the global `console` inside this function; the state writes its lines here, where tests
  // can read them.
  const console = new FakeConsoleLog();
  const lifecycle = new FakeLifecycle();
  const navigation = new FakeNavigation();
  const fakes = fakeBaiduMapFactory();
  // The container type is `null` because the fake view needs no page element.
  const mount = new MapSceneMount<null>({ baidu: fakes.factory });
  const state = new BaiduMapWidgetState({
    channel,
    jobs,
    platform,
    lifecycle,
    navigation,
    markerImages: {
      assets: new MemoryAssetBundle({ 'AssetManifest.json': JSON.stringify(MANIFEST) }),
      devicePixelRatio: 2,
    },
    clock,
    console,
    routeColors,
    splits,
  });
  // Fixed, because the page is built for this size and the expected insets are exact numbers.
  const size = { width: 360, height: 780 };
  let builds = 0;
  // Plays the part of the screen: a rebuild is counted and its map description handed to the
  // mount. It is set before `initState`, so rebuilds during the start are not missed.
  state.setRebuildListener(() => {
    builds++;
    mount.follow(null, state.build(size).map);
  });
  state.initState();
  state.didChangeDependencies();
  // A function, because there is no view until the first load has led to a rebuild.
  const view = () => mount.current as FakeBaiduMapView | undefined;
  return {
    state,
    channel,
    clock,
    console,
    lines: console.lines,
    lifecycle,
    navigation,
    views: fakes.views,
    view,
    // Builds directly, without the listener, so looking at the page does not raise the `builds`
    // count.
    page: () => state.build(size).page,
    builds: () => builds,
    // Resolves with the reply, which comes before filtering and drawing are done.
    load: (args: unknown) => channel.call('loadData', args),
    /** The shown view's map loads. */
    async loadMap() {
      // The view has to exist and have its did-load callback registered before it can report its
      // load.
      await settle();
      view()!.load();
      await settle();
    },
    /** A load, the map loaded, and the route drawn (the filter's answer plus 1500 ms). */
    async show(args: unknown) {
      const reply = await channel.call('loadData', args);
      // Lets the filter answer first: the delay counts from that answer, so moving the clock
      // earlier would use the time up before the wait begins.
      await settle();
      // A second `show` finds the same view already loaded, and it must not report its load again.
      if (view()?.state === 'loading') view()!.load();
      await clock.advance(ROUTE_DRAW_DELAY_MS);
      await settle();
      return reply;
    },
  };
}

/** Route jobs whose `filterFlow` answers only when the test releases it, in any order. */
function heldJobs() {
  // Entries stand in the order of the filter calls, so `held[0]` belongs to the first load.
  const held: Array<{ input: FilterFlowInput; release: () => Promise<void> }> = [];
  const jobs: RouteJobs = {
    // Parsing is not held back, so `loadData` still replies while its route is kept waiting.
    parseMapPoints: (list) => inlineRouteJobs.parseMapPoints(list),
    filterFlow: (input) =>
      new Promise<MapRouteModel>((resolve, reject) => {
        held.push({
          input,
          release: async () => {
            // Runs the real filter at the moment of release; the promise given to the state
            // settles with its result or its error.
            inlineRouteJobs.filterFlow(input).then(resolve, reject);
            await settle();
          },
        });
      }),
  };
  return { jobs, held };
}

/**
 * The tests start their workouts at different latitudes, so the first point tells which load a
 * line came from.
 */
const firstCoordinate = (line: BaiduPolyline) => line.coordinates[0];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The icons are kept on the class, beyond one state's life. Without this a test would start with
  // the icons of the one before it.
  RouteModel.forgetMarkerIconsForTesting();
});
afterEach(() => vi.restoreAllMocks());

describe('BaiduMapWidgetState: a load', () => {
  it('replies once parsed, opens the map at zoom 6 on the first sample, and draws by commands 1500 ms after the route', async () => {
    const r = rig();
    const samples = workout(20);
    expect(r.page()).toEqual({ kind: 'waiting' });
    // The reply carries no value and comes before anything is drawn; the view has just been
    // created.
    expect(await r.load(loadArgs(samples))).toBeNull();
    expect(r.views).toHaveLength(1);
    const view = r.view()!;
    expect([view.center, view.zoomLevel, view.mapType]).toEqual([
      { latitude: samples[0].lat, longitude: samples[0].lng },
      6,
      'standard',
    ]);
    expect(view.settings).toEqual(BAIDU_ROUTE_SETTINGS);
    expect(r.page()).toMatchObject({ kind: 'map', showHybrid: false, isInaccurateData: false });

    await r.loadMap();
    // One millisecond short of the delay. The single command so far is the registration of the
    // callback, so nothing of the route is on the map.
    await r.clock.advance(ROUTE_DRAW_DELAY_MS - 1);
    expect(view.commandNames).toEqual(['setMapDidLoadCallback']);
    await r.clock.advance(1);
    await settle();
    // The line goes on before the markers, and the camera moves once both are there.
    expect(view.commandNames).toEqual([
      'setMapDidLoadCallback',
      'addPolyline',
      'addMarkers',
      'setVisibleMapBounds',
      'setVisibleMapRectWithPadding',
    ]);

    // One colour with no indexes is the plain route; its width is 4 here, against 5 in the
    // snapshot.
    const [line] = view.polylines.values();
    expect([line.colors, line.indexs, line.width]).toEqual([[0xfffe5213], [], 4]);
    expect(line).toMatchObject({ dotted: false, lineCapType: 'butt', lineJoinType: 'round' });
    expect(firstCoordinate(line)).toMatchObject({ latitude: samples[0].lat });
    // The filtered line may hold more points than there are samples, but not fewer.
    expect(line.coordinates.length).toBeGreaterThanOrEqual(samples.length);

    const markers = [...view.markers.values()];
    expect(markers.map((m) => [m.identifier, m.icon, m.scale, m.centerOffset])).toEqual([
      ['maxspeed_1_First', 'assets/2.0x/marker_max.png', 2, undefined],
      ['start_1_First', 'assets/2.0x/start_point.png', 2, { x: 0.5, y: 0.5 }],
      ['end_1_First', 'assets/2.0x/final_point.png', 2, { x: 0.5, y: 0.5 }],
    ]);
    // Sample 5 is the one `workout` makes fastest by default.
    expect(markers[0].position).toMatchObject({ latitude: samples[5].lat });

    const [bounds, rect] = view.regions;
    expect(bounds.animated).toBe(true);
    // Both camera commands take the same bounds; the second adds the insets. Traced: the sides are
    // 20 + 20 = 40, the top is 50 + 64 + 20 + 40 = 174 and the bottom is 91 + 20 + 20 = 131, so an
    // icon gets its full 40 px of room above and half of that elsewhere.
    expect(rect).toEqual({
      bounds: bounds.bounds,
      // The visible map: below the back button (50 + 64), above the collapsed panel (91),
      // 20 px of margin and room for the markers' 40 px icons.
      insets: { left: 40, top: 174, right: 40, bottom: 131 },
      animated: true,
    });
    // The walk runs north, so its first sample gives the southern edge and its last, number 19,
    // the northern one.
    expect(rect.bounds.southwest.latitude).toBeCloseTo(samples[0].lat, 6);
    expect(rect.bounds.northeast.latitude).toBeCloseTo(samples[19].lat, 6);

    expect(r.state.build({ width: 360, height: 780 }).overlays).toEqual({
      routePoints: line.coordinates.length,
      markers: ['maxspeed_1_First', 'start_1_First', 'end_1_First'],
    });
    // The last line is printed once for a drawing, which lets a later test count drawings by it.
    expect(r.lines).toEqual([
      'loadData',
      'Velor geo locations length = 20',
      'Qiv mapDidLoad',
      'Velor MapWidget: setState _animateCameraToCurrentRoute',
    ]);
    expect(r.console.errors).toEqual([]);
  });

  it('waits for the map view to load before drawing', async () => {
    const r = rig();
    await r.load(loadArgs(workout(10)));
    // The delay runs out while the map is still loading, so the drawing has to be kept until the
    // load report.
    await r.clock.advance(ROUTE_DRAW_DELAY_MS + 500);
    const view = r.view()!;
    expect(view.polylines.size).toBe(0);
    view.load();
    // No clock step follows the load: the delay is already over and the waiting drawing runs at
    // once.
    await settle();
    expect(view.polylines.size).toBe(1);
    expect(r.console.errors).toEqual([]);
  });

  it('a second load takes the first load’s line and markers off before adding its own, on the same map view', async () => {
    const r = rig();
    await r.show(loadArgs(workout(12, 22.5)));
    const view = r.view()!;
    // The view hands out the line's id, while the markers go by fixed identifiers.
    const [firstId] = view.polylines.keys();
    // Emptied in place, so that the journal below holds the second load's commands alone.
    view.commands.length = 0;

    const second = workout(8, 30.1, 3);
    await r.show(loadArgs(second));
    expect(r.views).toHaveLength(1);
    // The removals must come first. Both loads name their markers alike, so a removal of
    // 'start_1_First' after `addMarkers` would take off the new marker.
    expect(view.commands.map(({ command, args }) => [command, args[0]])).toEqual([
      ['removeOverlay', firstId],
      ['removeOverlay', 'maxspeed_1_First'],
      ['removeOverlay', 'start_1_First'],
      ['removeOverlay', 'end_1_First'],
      ['addPolyline', expect.objectContaining({ width: 4 })],
      ['addMarkers', expect.any(Array)],
      ['setVisibleMapBounds', expect.any(Object)],
      ['setVisibleMapRectWithPadding', expect.any(Object)],
    ]);
    expect(view.polylines.size).toBe(1);
    expect(firstCoordinate([...view.polylines.values()][0])).toMatchObject({
      latitude: second[0].lat,
    });
    // The same identifier now stands at the second route's start.
    expect(view.markers.get('start_1_First')?.position).toMatchObject({
      latitude: second[0].lat,
    });
    // The map view keeps its creation centre: only the fit moves its camera.
    expect(view.center).toMatchObject({ latitude: 22.5 });
  });

  it('of two loads in flight only the latest is drawn, whichever route comes back first', async () => {
    // The numbers are indexes into `held`. With [1, 0] the older route comes back last, when the
    // newer one is already waiting to be drawn.
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const { jobs, held } = heldJobs();
      const r = rig({ jobs });
      const a = workout(10, 22.5);
      const b = workout(10, 31.2);
      await r.load(loadArgs(a));
      // The distance differs from the default 1200, so the statistics also show which load won.
      await r.load(loadArgs(b, { distanceInMeter: 900 }));
      await r.loadMap();
      // Both loads get as far as the filter; the older one is dropped after that, not before.
      expect(held).toHaveLength(2);
      for (const index of order) await held[index].release();
      await r.clock.advance(ROUTE_DRAW_DELAY_MS);
      await settle();
      const lines = [...r.view()!.polylines.values()];
      expect(lines.map((line) => firstCoordinate(line).latitude)).toEqual([b[0].lat]);
      expect(r.state._statistic.distanceInMeter).toBe(900);
      // One drawing in all: the older route must not be drawn and then replaced.
      expect(
        r.lines.filter((line) => line === 'Velor MapWidget: setState _animateCameraToCurrentRoute'),
      ).toHaveLength(1);
    }
  });

  it('a load that comes back while another drawing waits for the map is the only one drawn', async () => {
    const r = rig();
    await r.load(loadArgs(workout(10, 22.5)));
    // The first load's delay ends with no map loaded, so its drawing is now waiting for the load
    // report.
    await r.clock.advance(ROUTE_DRAW_DELAY_MS);
    const b = workout(10, 40.5);
    await r.load(loadArgs(b));
    await r.clock.advance(ROUTE_DRAW_DELAY_MS);
    // The report finds two loads behind it and may draw just the second.
    await r.loadMap();
    const lines = [...r.view()!.polylines.values()];
    expect(lines.map((line) => firstCoordinate(line).latitude)).toEqual([b[0].lat]);
  });
});

describe('BaiduMapWidgetState: loads that cannot be read', () => {
  it.each([
    ['arguments not an object', [1, 2], 'arguments must be a JSON object (they are a list)'],
    ['listCoor missing', { unitType: 'metric' }, 'listCoor must be a list (it is missing)'],
    ['listCoor not a list', { listCoor: {} }, 'listCoor must be a list (it is an object)'],
    ['listCoor null', { listCoor: null }, 'listCoor must be a list (it is null)'],
    [
      'an unreadable sample',
      {
        listCoor: [
          { lat: 1, lng: 2, timeInterval: 3 },
          { lat: 1, lng: 'east', timeInterval: 4 },
        ],
      },
      'listCoor[1].lng is not a number (it is a string)',
    ],
    [
      'a statistic of the wrong type',
      { listCoor: workout(3), distanceInMeter: '1200' },
      'distanceInMeter must be a number, got string',
    ],
    [
      'a text statistic of the wrong type',
      { listCoor: workout(3), unitType: 7 },
      'unitType must be a string, got number',
    ],
  ])('%s: an error reply naming it, and nothing on screen changes', async (_, args, message) => {
    const r = rig();
    // A good route goes on show first, so that there is something a bad load could damage.
    await r.show(loadArgs(workout(10), { distanceInMeter: 500 }));
    const view = r.view()!;
    // The keys are copied, since the view's own map would change along with any later drawing.
    const before = { polylines: [...view.polylines.keys()], commands: view.commands.length };
    const page = r.page();
    // The message names the exact member and what was found there, down to the index in the list.
    await expect(r.load(args)).rejects.toMatchObject({ code: BAD_ARGUMENTS, message });
    // Twice the delay, so that a drawing wrongly started by the bad load would have happened by
    // now.
    await r.clock.advance(ROUTE_DRAW_DELAY_MS * 2);
    expect([[...view.polylines.keys()], view.commands.length]).toEqual([
      before.polylines,
      before.commands,
    ]);
    expect(r.page()).toEqual(page);
    // Some cases carry a readable route beside one wrong statistic. The old 500 shows that such a
    // load is refused whole, not taken in part.
    expect(r.state._statistic.distanceInMeter).toBe(500);
  });

  it('a load that fails while another is in flight leaves that one to be drawn', async () => {
    const r = rig();
    const a = workout(10, 25.5);
    await r.load(loadArgs(a));
    // A refused load must not count as the latest one, or the route still in flight would be
    // dropped in its favour.
    await expect(r.load(loadArgs([{ lat: 'x' }]))).rejects.toMatchObject({ code: BAD_ARGUMENTS });
    await r.loadMap();
    await r.clock.advance(ROUTE_DRAW_DELAY_MS);
    await settle();
    const lines = [...r.view()!.polylines.values()];
    expect(lines.map((line) => firstCoordinate(line).latitude)).toEqual([a[0].lat]);
  });

  it('a route filter that fails draws nothing and leaves a console line', async () => {
    const jobs: RouteJobs = {
      parseMapPoints: inlineRouteJobs.parseMapPoints,
      filterFlow: () => Promise.reject(new Error('worker gone')),
    };
    const r = rig({ jobs });
    // The reply is still a success, because it is sent once the points are parsed and the filter
    // fails after that.
    expect(await r.show(loadArgs(workout(10)))).toBeNull();
    expect(r.view()!.polylines.size).toBe(0);
    expect(r.console.errors).toEqual(['Velor route filter failed: worker gone']);
    // Never a blank map: the notice says there is no route to show.
    expect(r.page()).toMatchObject({ isInaccurateData: true });
  });
});

describe('BaiduMapWidgetState: statistics out of range', () => {
  it('print one console line naming each member', async () => {
    const r = rig();
    // Cadence -5 lies below its range of 0 to 400, and a heart rate of 1e21 above its range of 0
    // to 300. Both are numbers, so the load itself is accepted.
    await r.show(loadArgs(workout(10), { cadence: -5, maxHr: 1e21 }));
    expect(r.lines.filter((line) => line.includes('outside what a workout'))).toEqual([
      'Velor MapWidget: statistic cadence is -5, outside what a workout reaches (0 to 400 per minute): shown as --',
      'Velor MapWidget: statistic maxHr is 1e+21, outside what a workout reaches (0 to 300 bpm): shown as --',
    ]);
  });
});

describe('BaiduMapWidgetState: workouts without usable GPS', () => {
  it('an empty listCoor replies success and shows the notice over a world view', async () => {
    const r = rig();
    expect(await r.load(loadArgs([]))).toBeNull();
    expect(r.page()).toMatchObject({ kind: 'map', isInaccurateData: true });
    // With no first sample to open on, the centre falls back to 0, 0.
    expect(r.view()!.center).toEqual({ latitude: 0, longitude: 0 });
    expect(r.lines).toEqual(['loadData', 'Velor geo locations length = 0']);
  });

  it('a cleaned route of one point shows the notice; a later load with a route clears it and is drawn', async () => {
    const r = rig();
    // One point makes no line, so the route counts as unusable although the sample itself is good.
    await r.show(loadArgs(workout(1)));
    expect(r.page()).toMatchObject({ isInaccurateData: true });
    expect(r.view()!.polylines.size).toBe(0);
    // The notice belongs to the load, not to the screen: the next good route has to clear it.
    await r.show(loadArgs(workout(10)));
    expect(r.page()).toMatchObject({ isInaccurateData: false });
    expect(r.view()!.polylines.size).toBe(1);
  });

  it('every latitude NaN: the notice over a world view, no line', async () => {
    const r = rig();
    // NaN is of type number, so these samples pass the reading that refuses a text such as 'east';
    // the load succeeds and ends in the notice.
    const nan = workout(10).map((sample) => ({ ...sample, lat: Number.NaN }));
    expect(await r.show(loadArgs(nan))).toBeNull();
    expect(r.page()).toMatchObject({ kind: 'map', isInaccurateData: true });
    expect(r.view()!.center).toEqual({ latitude: 0, longitude: 0 });
    expect(r.view()!.polylines.size).toBe(0);
  });

  it('a sample timed 0 among good ones is left out with one console line; the route is drawn', async () => {
    const r = rig();
    const samples = workout(30);
    // Between its neighbours, so that the cleaning would keep it (and the huge gap after it).
    const bad = {
      ...samples[10],
      lat: (samples[9].lat + samples[10].lat) / 2,
      lng: (samples[9].lng + samples[10].lng) / 2,
      timeInterval: 0,
    };
    // The bad sample goes in at index 10, making 31 in all. The line below has 30 points, so
    // exactly that one is gone.
    await r.show(loadArgs([...samples.slice(0, 10), bad, ...samples.slice(10)]));
    const [line] = [...r.view()!.polylines.values()];
    expect(line.coordinates).toHaveLength(30);
    expect(r.lines.filter((text) => text.includes('left out'))).toHaveLength(1);
    expect(r.page()).toMatchObject({ isInaccurateData: false });
  });

  it('an empty workout after a drawn one takes its line off and keeps the map where it was', async () => {
    const r = rig();
    const samples = workout(10, 24.1);
    await r.show(loadArgs(samples));
    await r.show(loadArgs([]));
    const view = r.view()!;
    expect([view.polylines.size, view.markers.size]).toEqual([0, 0]);
    // The world view is for a screen without a route before. Here the view stays and keeps the
    // centre it was made with.
    expect(view.center).toMatchObject({ latitude: samples[0].lat });
    expect(r.page()).toMatchObject({ isInaccurateData: true });
  });
});

describe('BaiduMapWidgetState: the map type switch', () => {
  it('before the map view has handed over its controller: nothing changes', async () => {
    const r = rig();
    // No load has come, so there is no view and no controller that could carry the change out.
    r.state._onMapTypeChanged(1);
    await settle();
    expect(r.state._mapType).toBe(0);
    expect(r.console.errors).toEqual([
      'Velor map type not changed: the map view has no controller yet',
    ]);
  });

  it('with the controller: the view changes type in place, then the panel follows', async () => {
    const r = rig();
    await r.show(loadArgs(workout(10)));
    const view = r.view()!;
    const builds = r.builds();
    r.state._onMapTypeChanged(1);
    await settle();
    const update = view.commands.find((entry) => entry.command === 'updateMapOptions');
    // The update carries the route settings without `buildingsEnabled`, so that member is taken
    // out before comparing.
    const { buildingsEnabled: _, ...switches } = BAIDU_ROUTE_SETTINGS;
    // Index 1 stands for 'satellite' and 0 for 'standard'.
    expect(update?.args).toEqual([{ mapType: 'satellite', settings: switches }]);
    expect([view.mapType, r.state._mapType, r.page()]).toEqual([
      'satellite',
      1,
      expect.objectContaining({ mapType: 1 }),
    ]);
    // One rebuild for the change, made once the view has taken it.
    expect(r.builds()).toBe(builds + 1);
    r.state._onMapTypeChanged(0);
    await settle();
    // Still one view with its line on it: switching there and back does not make the map anew.
    expect([view.mapType, r.state._mapType, r.views.length]).toEqual(['standard', 0, 1]);
    expect(view.polylines.size).toBe(1);
  });

  it('an update the view refuses leaves the map type as it was', async () => {
    const r = rig();
    await r.load(loadArgs(workout(10)));
    await settle();
    // The view exists but its map has not loaded.
    r.state._onMapTypeChanged(1);
    // Unlike the case without a controller, the command is sent here and the view rejects it;
    // `_mapType` must not run ahead of what the map shows.
    await settle();
    expect(r.state._mapType).toBe(0);
    // Just the start is matched, since the rest of the line is the view's own error text.
    expect(r.console.errors[0]).toMatch(/^Velor map view could not change the map type: /);
  });
});

describe('BaiduMapWidgetState: back', () => {
  it('the back button sends "dismissMap" without arguments and leaves the route on show', async () => {
    const r = rig();
    await r.show(loadArgs(workout(10)));
    const builds = r.builds();
    r.state._backPressed();
    await settle();
    expect(r.channel.invoked).toEqual([{ method: 'dismissMap', arguments: null }]);
    expect(r.page()).toMatchObject({ kind: 'map' });
    expect(r.view()!.polylines.size).toBe(1);
    // Leaving is up to the host, so the press changes nothing on this screen and causes no
    // rebuild.
    expect(r.builds()).toBe(builds);
  });

  it('a host that refuses "dismissMap" leaves a console line and nothing else', async () => {
    const r = rig();
    // Makes the host refuse the call. The rejection has to end as a console line, not as an
    // unhandled one.
    r.channel.answer = () => Promise.reject(new Error('no handler'));
    r.state._backPressed();
    await settle();
    expect(r.console.errors).toEqual(['Velor dismissMap failed: no handler']);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)(
    'system back on %s: the page may close; resets the load: %s',
    async (platform, resets) => {
      const r = rig({ platform });
      await r.show(loadArgs(workout(10)));
      const builds = r.builds();
      // True means the page may close, which holds on both platforms; they differ in whether the
      // load is forgotten.
      expect(await r.navigation.back()).toBe(true);
      expect(r.lines.at(-1)).toBe('Velor _onWillPop');
      expect(r.builds()).toBe(builds);
      // Android clears the points, the routes and the camera position together; on iOS all three
      // keep their values.
      expect([
        r.state._points.length === 0,
        r.state._routes?.size === 0,
        r.state._initialCameraPosition === undefined,
      ]).toEqual([resets, resets, resets]);
      // No rebuild: the map view and its route stay until the next build.
      expect(r.view()!.polylines.size).toBe(1);
    },
  );

  it('while the spinner shows the system back is not the screen’s', async () => {
    const r = rig({ platform: 'android' });
    expect(await r.navigation.back()).toBe(true);
    // `back` gives true here as well, so it is the missing '_onWillPop' line that shows the screen
    // was not asked.
    expect(r.lines).toEqual([]);
  });

  it('after an Android system back the next load draws on the same map view', async () => {
    const r = rig({ platform: 'android' });
    await r.show(loadArgs(workout(10, 22.5)));
    // Clears the state without a rebuild, so the old line is still on the view when the next load
    // arrives.
    await r.navigation.back();
    const next = workout(10, 35.5);
    await r.show(loadArgs(next));
    expect(r.views).toHaveLength(1);
    const lines = [...r.view()!.polylines.values()];
    // A single latitude: the old line is taken off although the state had already forgotten its
    // points.
    expect(lines.map((line) => firstCoordinate(line).latitude)).toEqual([next[0].lat]);
  });
});

describe('BaiduMapWidgetState: lines and lifecycle', () => {
  it('prints every call’s method; other methods reply null and change nothing', async () => {
    const r = rig();
    expect(await r.channel.call('somethingElse', { a: 1 })).toBeNull();
    expect(r.lines).toEqual(['somethingElse']);
    expect(r.page()).toEqual({ kind: 'waiting' });
  });

  it('prints each lifecycle state, and the dispose line; after dispose nothing is heard', async () => {
    const r = rig();
    r.lifecycle.report('inactive');
    r.lifecycle.report('paused');
    r.lifecycle.report('resumed');
    r.state.dispose();
    // Reported after `dispose`; the list below ends with the dispose line, so the state no longer
    // listens.
    r.lifecycle.report('detached');
    expect(r.lines).toEqual([
      'Velor state = AppLifecycleState.inactive',
      'Velor state = AppLifecycleState.paused',
      'Velor state = AppLifecycleState.resumed',
      'Velor map_widget dispose',
    ]);
    expect(await r.navigation.back()).toBe(true);
    expect(r.lines).not.toContain('Velor _onWillPop');
    // With the handler gone, later calls on the channel cannot reach the disposed state.
    expect(r.channel.handler).toBeNull();
  });

  it('the marker icons arriving rebuild the screen', async () => {
    const r = rig();
    // Counted before the icons arrive, so the difference is the one rebuild they cause.
    const builds = r.builds();
    await settle();
    expect(r.builds()).toBe(builds + 1);
  });
});

describe('pace colours and splits (settings on)', () => {
  /** About 2.7 km: two whole kilometres and a partial one. */
  const long = () => loadArgs(walk(1200), { workoutType: 'walking' });
  // Picks the route line in both colourings: several colours when paced, width 4 when plain. The
  // band under a split, 10 wide, is passed over.
  const lineOf = (view: FakeBaiduMapView) =>
    [...view.polylines.values()].find((line) => line.colors.length > 1 || line.width === 4)!;

  it('draws the route with a colour per segment, split markers and the legend', async () => {
    const screen = rig({ routeColors: 'pace', splits: 'on' });
    await screen.show(long());
    const view = screen.view()!;
    const line = lineOf(view);
    // A line of n points has n - 1 segments, and each needs its own colour index.
    expect(line.indexs).toHaveLength(line.coordinates.length - 1);
    expect(line.colors.length).toBeGreaterThan(1);
    const splits = [...view.markers.values()].filter((m) => m.identifier.startsWith('split_'));
    // Markers stand at the two whole kilometres; the partial third gets a row in the table but no
    // marker.
    expect(splits.map((m) => m.label?.text)).toEqual(['1', '2']);
    const page = screen.page();
    expect(page.kind === 'map' && page.legend?.shown).toBe(true);
    expect(page.kind === 'map' && page.splits?.rows).toHaveLength(3);
  });

  it('the legend draws the line again in one colour; a row adds the band under it and shows the stretch', async () => {
    const screen = rig({ routeColors: 'pace', splits: 'on' });
    await screen.show(long());
    const view = screen.view()!;
    // Switches from pace colours to the plain line, which has no indexes.
    screen.state._toggleRouteColors();
    await settle();
    expect(lineOf(view).indexs).toEqual([]);
    screen.state._onSplitTapped(0);
    await settle();
    const ids = [...view.polylines.keys()];
    // The map keeps the order of adding, so the first id is the lower line.
    expect(ids).toHaveLength(2);
    // The band first, the route line over it.
    expect(view.polylines.get(ids[0])!.width).toBe(10);
    // The stretch is fitted without room for icons: 20 at the sides, and 50 + 64 + 20 = 134 at the
    // top instead of 174. The bottom inset is much larger than the whole route's 131.
    expect(view.regions.at(-1)!.insets).toEqual({ left: 20, top: 134, right: 20, bottom: 373 });
    // A second tap on the same row takes the band off again and leaves the route line.
    screen.state._onSplitTapped(0);
    await settle();
    expect([...view.polylines.keys()]).toHaveLength(1);
  });

  it('are not drawn with the settings off', async () => {
    const screen = rig();
    await screen.show(long());
    const view = screen.view()!;
    expect(lineOf(view).indexs).toEqual([]);
    expect([...view.markers.keys()].some((id) => id.startsWith('split_'))).toBe(false);
    const page = screen.page();
    // Checks both parts at once, and the page kind too: a page that is not a map would give false,
    // not undefined.
    expect(page.kind === 'map' && (page.legend ?? page.splits)).toBeUndefined();
  });
});
