/*
 * Drives the map widget's state through a test rig with a hand-moved clock, holdable jobs and fake
 * host, photo library and map view. A load goes over the channel, is parsed and answered, then
 * passes through photos, the route filter and a drawing delay before overlays and camera calls
 * reach the view. The tests stop that path at chosen points and check what has happened so far,
 * what a newer load or a back action discards, and which log lines appear. Steps depend on order:
 * settle() lets pending promises run, and only advancing the clock fires timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAD_ARGUMENTS } from '../../ports/channel_methods';
import { FakePhotoLibrary } from '../../ports/fake_photo_library';
import { samePolyline } from '../../platform/map_view/maplibre_features';
import { MapAnimationState } from './map_animation_state';
import { trackBounds } from '../route/track_unwrap';
import { replayButtons, type MapPageScene } from './map_screen_scene';
import { PHOTO_CALL_TIMEOUT_MS } from '../photos/zq_photo_manager';
import { INITIAL_ZOOM, PHOTO_WAIT_MS, ROUTE_DRAW_DELAY_MS, WORLD_CAMERA } from './map_widget_state';
import { forgetIcons, routeRig, settle, track, walk } from '../testing/map_widget_test_kit';

/**
 * Times share this base, in seconds, so a photo's offset tells whether it belongs to the workout:
 * START + 10 lies inside the 120-sample walk, START + 500 lies after its end.
 */
const START = 1_700_000_000;
/** A two-minute walk: 120 samples a second apart. */
const route = walk(120, START);
/**
 * The spread comes last, so a member in extra replaces the default of the same name: loadArgs({
 * listCoor: [] }) keeps the metric running statistics but has no samples.
 */
const loadArgs = (extra: Record<string, unknown> = {}) => ({
  listCoor: route,
  unitType: 'metric',
  workoutType: 'running',
  distanceInMeter: 300,
  ...extra,
});

/**
 * Keeps the order of the overlays, so comparing the result with a list also checks the order in
 * which they are handed to the view.
 */
const ids = (overlays: Iterable<{ id: string }>) => [...overlays].map((o) => o.id);

/** Loads, lets the map view load, and waits for the route to be drawn. */
async function loaded(rig: ReturnType<typeof routeRig>, args: unknown = loadArgs()) {
  // A null reply only means that the arguments were accepted; the route is not drawn yet. A test
  // that expects a rejection therefore cannot go through this helper.
  expect(await rig.load(args)).toBeNull();
  await settle();
  // The view has to load before the clock moves, or the route would be drawn without a camera to
  // fit. With no view the optional call does nothing and the helper still goes on, so a test must
  // check the view itself.
  rig.view()?.load();
  await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
  await settle();
}

beforeEach(() => {
  // Each test makes its own rig, but this call takes none: what it clears is shared between tests,
  // and without it one test's icons could still be there in the next.
  forgetIcons();
  // The route jobs print their steps; keep the test output short.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts the real console.log back, so the silencing above does not pile up from test to test.
afterEach(() => vi.restoreAllMocks());

describe('MapWidgetState "detailTracking/map"', () => {
  it('is served once the state is inserted; other methods succeed with null and change nothing', async () => {
    const rig = routeRig();
    expect(rig.channel.handler).not.toBeNull();
    expect(await rig.channel.call('whatever', { a: 1 })).toBeNull();
    // The method name is logged even for a method that nothing handles, so an unknown call still
    // leaves a trace while the screen stays on the spinner and no map view is made.
    expect(rig.hostLog.lines).toEqual(['whatever']);
    expect(rig.state.build()).toEqual({ kind: 'waiting' });
    expect(rig.views).toHaveLength(0);
  });

  it('makes the location tracking service once, with the state', () => {
    const rig = routeRig();
    expect(rig.geoLocatorManagers).toBe(1);
  });

  // Each row gives the case name, the arguments and the expected message. The row { workoutType: 7
  // } also lacks "listCoor", yet the message names workoutType: this fixes the order of the
  // checks, statistics first and samples second. Sample errors carry the index, as in listCoor[2]
  // after two good samples.
  it.each([
    [
      'arguments that are not an object',
      [1, 2],
      'arguments must be a JSON object (they are a list)',
    ],
    ['no "listCoor"', { unitType: 'metric' }, 'listCoor must be a list (it is missing)'],
    [
      'a "listCoor" that is no list',
      { listCoor: { lat: 1 } },
      'listCoor must be a list (it is an object)',
    ],
    [
      'a sample that cannot be read',
      { listCoor: [...route.slice(0, 2), { lat: 1, lng: 'x', timeInterval: 3 }] },
      'listCoor[2].lng is not a number (it is a string)',
    ],
    ['a "listCoor" of null', { listCoor: null }, 'listCoor must be a list (it is null)'],
    [
      'a statistics member of the wrong type, before the samples are looked at',
      { workoutType: 7 },
      'workoutType must be a string, got number',
    ],
    [
      'a statistics member of the wrong type',
      { listCoor: route, avgHr: '140' },
      'avgHr must be a number, got string',
    ],
  ])(
    'answers %s with "bad-arguments" naming the member, and changes nothing',
    async (_, args, message) => {
      const rig = routeRig({ icons: true });
      // A good load goes first so that there is a scene, a route and a view for the bad call to
      // leave alone; on an empty screen "changes nothing" would prove little.
      await loaded(rig);
      const before = rig.state.build() as MapPageScene;
      const overlays = rig.view()!.overlays;
      // Empties the array in place, since the log keeps writing to the same one; the checks below
      // then see only the lines of the bad call.
      rig.hostLog.lines.length = 0;
      // The promise is kept without awaiting it, so that both its message and its code can be
      // checked on one single call.
      const reply = rig.load(args);
      await expect(reply).rejects.toThrow(message);
      await expect(reply).rejects.toMatchObject({ code: BAD_ARGUMENTS });
      // Twice the 1500 ms drawing delay: a drawing scheduled by mistake would have happened by now
      // and would show in the overlays or the log.
      await rig.clock.advance(3000);
      // Only the method name is logged. The line with the number of locations, which a good load
      // writes next, must not appear.
      expect(rig.hostLog.lines).toEqual(['loadData']);
      expect(rig.state.build()).toEqual(before);
      expect(rig.state.build()).toMatchObject({ statistic: { distanceInMeter: 300 } });
      expect(rig.view()!.overlays).toEqual(overlays);
      expect(rig.views).toHaveLength(1);
    },
  );

  it('answers as soon as the samples are parsed, before the route is filtered', async () => {
    const rig = routeRig();
    rig.jobs.hold('filter');
    const reply = track(rig.load(loadArgs()));
    await settle();
    // The reply is in although the filter is still held, while the recorded filter input below
    // shows that the job has already been handed over. A reply that waited for the filter would
    // leave settled at 0.
    expect(reply).toEqual({ settled: 1, value: null });
    expect(rig.jobs.filterInputs).toHaveLength(1);
  });
});

describe('a load', () => {
  it('shows the map at zoom 6 on the first sample, then the route 1500 ms after the filter answers', async () => {
    const rig = routeRig();
    await rig.icons();
    // Holding the filter separates two waits that would otherwise run together: the time the job
    // takes, and the fixed delay that starts when it answers.
    rig.jobs.hold('filter');
    expect(rig.state.build()).toEqual({ kind: 'waiting' });
    await rig.load(loadArgs());
    const view = rig.view()!;
    expect(view.camera).toEqual({
      target: { latitude: route[0].lat, longitude: route[0].lng },
      zoom: INITIAL_ZOOM,
      bearing: 0,
      tilt: 0,
    });
    expect(rig.state.build()).toMatchObject({ kind: 'map', isInaccurateData: false });
    view.load();
    // Before the route arrives: nothing on the map.
    expect(view.overlays).toEqual({ polylines: [], circles: [], markers: [] });
    await rig.clock.advance(5000); // the filter is still working
    expect(view.overlays.polylines).toEqual([]);

    rig.jobs.release('filter');
    await settle();
    // The route model is in (without a rebuild): the map shows nothing until 1500 ms later.
    expect(rig.state._routes!.size).toBe(1);
    // Stops one millisecond short of the delay, and the later step of 1 crosses it. Together they
    // pin the delay to exactly 1500 ms after the answer, not after the load.
    await rig.clock.advance(ROUTE_DRAW_DELAY_MS - 1);
    expect(view.overlays).toEqual({ polylines: [], circles: [], markers: [] });
    expect(view.cameraCalls).toEqual([]);

    await rig.clock.advance(1);
    expect(ids(view.overlays.circles)).toEqual(['circle_1_First']);
    expect(ids(view.overlays.markers)).toEqual([
      'maxspeed_1_First',
      'start_1_First',
      'end_1_First',
    ]);
    const [line] = view.overlays.polylines;
    const model = [...rig.state._routes!][0];
    expect(line).toMatchObject({ id: 'polyline_1_First', width: 4, visible: true });
    // Checks identity, not equality: the line uses the model's own point array, so changing
    // totalPoints in place would change what the overlay holds.
    expect(line.points).toBe(model.totalPoints);
    // A lower bound, not an exact count, because the drawn points may be more than the samples.
    expect(model.totalPoints.length).toBeGreaterThanOrEqual(route.length);
    expect(view.cameraCalls).toEqual([
      {
        animated: true,
        update: {
          kind: 'bounds',
          bounds: trackBounds(model.totalPoints),
          // The route and its markers' icons inside the visible map, 20 px from its edges.
          padding: { left: 40, top: 174, right: 40, bottom: 131 },
        },
      },
    ]);
  });

  it('fits a route drawn before its map view could take a camera once the view hands it over', async () => {
    const rig = routeRig({ icons: true });
    await rig.load(loadArgs());
    await settle();
    // The view's style and tiles are late: the route is drawn without a controller.
    await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
    await settle();
    const view = rig.view()!;
    // The line is logged at drawing time even though no camera could move, so it does not prove
    // that a fit took place; the camera calls have to be checked as well.
    expect(rig.hostLog.lines).toContain('Velor MapWidget: setState _animateCameraToCurrentRoute');
    expect(view.cameraCalls).toEqual([]);
    view.load();
    await settle();
    expect(view.cameraCalls.map((call) => call.update)).toEqual([
      {
        kind: 'bounds',
        bounds: trackBounds([...rig.state._routes!][0].totalPoints),
        padding: { left: 40, top: 174, right: 40, bottom: 131 },
      },
    ]);
    // One fit per drawing: a later controller (none here) would not fit again.
    await rig.clock.advance(5000);
    expect(view.cameraCalls).toHaveLength(1);
  });

  it('draws and fits a route across the 180th meridian the short way', async () => {
    const rig = routeRig({ icons: true });
    // Starts just west of the meridian and wraps to -180..180. For i = 70 the raw longitude is
    // 180.0001; adding 180, taking the remainder by 360 and subtracting 180 gives -179.9999.
    // Samples before about i = 60 stay positive, so the track changes sign halfway.
    const across = walk(120, START, -16.8).map((sample, i) => ({
      ...sample,
      lng: ((179.9994 + i * 0.00001 + 180) % 360) - 180,
    }));
    // Guards the test itself: without a sample past the meridian the checks below would pass on an
    // ordinary track.
    expect(across.some((sample) => sample.lng < 0)).toBe(true);
    await loaded(rig, loadArgs({ listCoor: across }));
    const [line] = rig.view()!.overlays.polylines;
    const longitudes = line.points.map((point) => point.longitude);
    // The 120 samples span 119 × 0.00001 = 0.00119 degrees. If the wrapped longitudes were drawn
    // as they came, the difference would be nearly 360, a line around the whole world.
    expect(Math.max(...longitudes) - Math.min(...longitudes)).toBeLessThan(0.01);
    // The points past the meridian must go on above 180 instead of jumping to -180, and the fit
    // bounds below follow the same rule: their east side is the larger number.
    expect(Math.max(...longitudes)).toBeGreaterThan(180);
    const fit = rig.view()!.cameraCalls.at(-1)!.update;
    expect(fit.kind).toBe('bounds');
    // Only narrows the type for the compiler; the expectation above has already failed the test
    // for another kind.
    if (fit.kind !== 'bounds') return;
    expect(fit.bounds.southwest.longitude).toBeCloseTo(179.9994, 6);
    expect(fit.bounds.northeast.longitude).toBeGreaterThan(180);
    expect(fit.bounds.northeast.longitude).toBeLessThan(180.01);
  });

  it.each([
    ['the map has loaded before the filter answers', true],
    ['the map loads during the wait', false],
  ])(
    'hands the map view the route line and the fit camera to get ready during the wait, as they are then shown (%s)',
    async (_case, loadFirst) => {
      const rig = routeRig();
      await rig.icons();
      rig.jobs.hold('filter');
      await rig.load(loadArgs());
      const view = rig.view()!;
      if (loadFirst) view.load();
      // Nothing can be prepared while the filter is held, because the line's points come from its
      // answer.
      expect(view.prepared).toEqual([]);
      rig.jobs.release('filter');
      await settle();
      // 100 ms is well inside the 1500 ms wait, so in the second case the view loads after the
      // route is in but before it is drawn.
      await rig.clock.advance(100);
      if (!loadFirst) view.load();
      // Nothing shown yet, the line handed over.
      expect(view.overlays).toEqual({ polylines: [], circles: [], markers: [] });
      expect(view.prepared).toHaveLength(1);
      const [prepared] = view.prepared;
      const preparedCamera = view.preparedCamera;
      expect(preparedCamera?.kind).toBe('bounds');
      expect(view.cameraCalls).toEqual([]);
      // Counted from the filter's answer this reaches 1600 ms, past the moment of drawing.
      await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
      const [shown] = view.overlays.polylines;
      expect(samePolyline(prepared, shown)).toBe(true);
      // Preparing only pays if the view can recognise the line it is later shown, so the same
      // point array must come back and not an equal copy.
      expect(prepared.points).toBe(shown.points);
      // The glide goes where the view was told it would.
      expect(view.cameraCalls.map((call) => call.update)).toEqual([preparedCamera]);
    },
  );

  it('writes its host-log lines in order', async () => {
    const rig = routeRig();
    await rig.icons();
    await loaded(rig);
    // The icon line comes before "loadData" because the icons were loaded before the load was
    // sent; the other lines follow the path of the load itself. The list is compared whole, so an
    // added or moved log line fails here.
    expect(rig.hostLog.lines).toEqual([
      'Velor MapWidget: createMarkerImageFromAsset',
      'loadData',
      'Velor geo locations length = 120',
      'Velor MapWidget: _onMapCreated GoogleMapController',
      'Velor MapWidget: setState _animateCameraToCurrentRoute',
    ]);
  });

  it('hands the filter the parsed points, a set-up route with the raw line, and the photos', async () => {
    const photos = FakePhotoLibrary.of([{ id: 'a', createTime: START + 10 }]);
    const rig = routeRig({ photos });
    await rig.load(loadArgs());
    // The filter gets the photos as part of its input, so it is not called until the library has
    // answered; the reply to the load comes earlier.
    await settle();
    const [input] = rig.jobs.filterInputs;
    expect(input.points).toHaveLength(120);
    // The route line is still empty here, and only the raw line has its points before the filter
    // runs.
    expect(input.route.polyline).toMatchObject({ id: 'polyline_1_First', points: [] });
    expect(input.route.rawPolyline).toMatchObject({ id: 'rawPolyline_1_First', width: 4 });
    expect(input.route.rawPolyline!.points).toEqual(input.points);
    // Equal but not the same array: a job that changes its points must not change the raw line
    // along with them.
    expect(input.route.rawPolyline!.points).not.toBe(input.points);
    expect(input.listPhotos.map((p) => p.time)).toEqual([START + 10]);
    expect(photos.requests).toEqual([
      'requestAccess',
      'listAlbums',
      'listItems all 0 1',
      'thumbnail a 1000x1000',
    ]);
  });

  it('keeps the map view of a later load (its camera is not moved back), and replaces the route', async () => {
    const rig = routeRig();
    await loaded(rig);
    const view = rig.view()!;
    const other = walk(50, START + 5000, 22.7, 114.1);
    await loaded(rig, loadArgs({ listCoor: other }));
    expect(rig.views).toHaveLength(1);
    expect(rig.state._routes!.size).toBe(1);
    const [line] = view.overlays.polylines;
    expect(line.points[0]).toMatchObject({ latitude: 22.7, longitude: 114.1 });
    // A move back to the first sample would be a "position" update. Finding only "bounds" updates
    // shows that the second load fitted its route without resetting the camera first.
    expect(view.cameraCalls.every((call) => call.update.kind === 'bounds')).toBe(true);
  });

  it('shows the photo markers of photos inside the workout only, one group per place', async () => {
    // The walk ends about START + 119, so "before" and "after" fall outside. START + 10 and START
    // + 12 are close enough to share a marker, START + 100 gets its own, which makes two groups.
    // "late" sits in both albums to check that it is fetched once.
    const photos = new FakePhotoLibrary({
      all: [
        { id: 'before', createTime: START - 100 },
        { id: 'near-start', createTime: START + 10 },
        { id: 'near-start-2', createTime: START + 12 },
        { id: 'late', createTime: START + 100 },
        { id: 'after', createTime: START + 500 },
      ],
      trip: [{ id: 'late', createTime: START + 100 }],
    });
    const rig = routeRig({ photos });
    await rig.icons();
    await loaded(rig);
    const markers = ids(rig.view()!.overlays.markers);
    // The first three markers belong to the route and are always expected in this order; what
    // follows them are the photo markers.
    expect(markers.slice(0, 3)).toEqual(['maxspeed_1_First', 'start_1_First', 'end_1_First']);
    const photoMarkers = markers.slice(3);
    expect(photoMarkers).toHaveLength(2);
    expect(photoMarkers.every((id) => id.startsWith('photo_MapPoint('))).toBe(true);
    // The thumbnails were asked one after another, each photo once.
    expect(photos.maxInFlight).toBe(1);
    // Three of the five photos lie inside the workout, and they are asked for newest first.
    expect(photos.requests.filter((r) => r.startsWith('thumbnail'))).toEqual([
      'thumbnail late 1000x1000',
      'thumbnail near-start-2 1000x1000',
      'thumbnail near-start 1000x1000',
    ]);
    // Counts items over both albums before duplicates and times are sorted out: 5 in "all" and 1
    // in "trip" make 6.
    expect(rig.console.lines).toContain('MapWidget: imageList 6');
  });

  it('asks for no photos for a single sample, and shows the notice: nothing to draw a line of', async () => {
    const photos = FakePhotoLibrary.of([{ id: 'a', createTime: START }]);
    const rig = routeRig({ photos });
    await loaded(rig, loadArgs({ listCoor: route.slice(0, 1) }));
    // Not even access is requested, so a load with nothing to draw does not make the user answer a
    // permission question.
    expect(photos.requests).toEqual([]);
    // The single point still goes through the filter. The notice comes from there being no line to
    // draw, unlike the empty list, which never reaches the filter.
    expect(rig.jobs.filterInputs[0].points).toHaveLength(1);
    expect(rig.jobs.filterInputs[0].listPhotos).toEqual([]);
    const scene = rig.state.build() as MapPageScene;
    expect(scene.isInaccurateData).toBe(true);
    expect(replayButtons(scene).replay).toBe(false);
    expect(rig.view()!.overlays.polylines).toEqual([]);
  });
});

describe('photos that are slow, or never come', () => {
  const photoMarkers = (rig: ReturnType<typeof routeRig>) =>
    ids(rig.view()!.overlays.markers).filter((id) => id.startsWith('photo_'));

  it('a host that never answers: the route is drawn after PHOTO_WAIT_MS, the call abandoned with one line', async () => {
    const photos = FakePhotoLibrary.of([{ id: 'a', createTime: START + 10 }]);
    // Access is still granted; only the second request hangs. The wait therefore has to cover the
    // whole chain of photo calls, not just the first.
    photos.silent = (request) => request === 'listAlbums';
    const rig = routeRig({ photos });
    await rig.icons();
    await rig.load(loadArgs());
    await settle();
    rig.view()!.load();
    // One millisecond before the limit the filter has not been started, so the load really does
    // wait for photos until then.
    await rig.clock.advance(PHOTO_WAIT_MS - 1);
    expect(rig.jobs.filterInputs).toHaveLength(0);
    // One step covers both waits: 1 ms ends the wait for photos and starts the filter, and the
    // rest is the drawing delay.
    await rig.clock.advance(1 + ROUTE_DRAW_DELAY_MS);
    expect(rig.jobs.filterInputs.map((input) => input.listPhotos)).toEqual([[]]);
    expect(ids(rig.view()!.overlays.polylines)).toEqual(['polyline_1_First']);
    // The single call has its own, separate limit. It runs out after the route is drawn and must
    // only add its console line; the filter is not run a second time.
    await rig.clock.advance(PHOTO_CALL_TIMEOUT_MS);
    expect(rig.console.lines.filter((line) => line.includes('no answer'))).toEqual([
      'MapWidget: platform/photos "listAlbums" got no answer within 10 s: abandoned, the route shows no photos',
    ]);
    expect(rig.jobs.filterInputs).toHaveLength(1);
    expect(photoMarkers(rig)).toEqual([]);
  });

  it('photos that come after PHOTO_WAIT_MS are added to the route of the same load', async () => {
    const photos = FakePhotoLibrary.of([
      { id: 'a', createTime: START + 10 },
      { id: 'b', createTime: START + 90 },
    ]);
    const rig = routeRig({ photos });
    await rig.icons();
    photos.hold();
    await loaded(rig);
    // The helper has already advanced the drawing delay while the filter was still waiting for
    // photos. With PHOTO_WAIT_MS on top, the clock stands exactly where a filter started at the
    // limit gets its route drawn.
    await rig.clock.advance(PHOTO_WAIT_MS);
    await settle();
    const view = rig.view()!;
    const [line] = view.overlays.polylines;
    expect(line.points).toHaveLength(120);
    expect(photoMarkers(rig)).toEqual([]);
    photos.open();
    await settle();
    // The same route and line, now with the two photo places the filter finds for them.
    expect(rig.view()).toBe(view);
    // The same line object, not an equal one: late photos add markers without replacing the route
    // line or the view.
    expect(view.overlays.polylines[0]).toBe(line);
    expect(photoMarkers(rig)).toHaveLength(2);
    const [drawn] = rig.state._routes!;
    const places = [...drawn.photoModels.values()].map((group) => group.point!.timeStamp);
    // The groups are held newest first, like the thumbnail requests. The check after it shows that
    // each place lies on a point that is really drawn.
    expect(places).toEqual([START + 90, START + 10]);
    expect(places.map((t) => drawn.totalPoints.some((p) => p.timeStamp === t))).toEqual([
      true,
      true,
    ]);
    expect(rig.console.lines).toContain(
      'Velor MapWidget: 2 photos came after the route was drawn; 2 photo places added',
    );
  });

  it('late photos of a load that a newer one replaced are dropped', async () => {
    const photos = FakePhotoLibrary.of([{ id: 'a', createTime: START + 10 }]);
    const rig = routeRig({ photos });
    await rig.icons();
    photos.hold();
    await loaded(rig);
    await rig.clock.advance(PHOTO_WAIT_MS);
    await settle();
    // This walk starts at START + 9000, so the photo at START + 10 can only belong to the first
    // one; any photo marker would have come from the replaced load.
    await rig.load(loadArgs({ listCoor: walk(60, START + 9000, 30, 30) }));
    photos.open();
    await settle();
    await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
    expect(rig.jobs.filterInputs.map((input) => input.points[0].latitude)).not.toContain(undefined);
    expect(rig.jobs.filterInputs.filter((input) => input.listPhotos.length > 0)).toEqual([]);
    expect(photoMarkers(rig)).toEqual([]);
  });
});

describe('statistics out of what a workout reaches', () => {
  it('show "--" in the panel, with one console line naming each member', async () => {
    const rig = routeRig();
    // These are numbers, so they pass the type check and the load succeeds, unlike avgHr: '140'.
    // The range is judged afterwards and per statistic, and a value outside it costs only its own
    // display.
    await loaded(rig, loadArgs({ distanceInMeter: Infinity, calories: 1e308, avgHr: 1e21 }));
    const { statistic } = rig.state.build() as MapPageScene;
    expect(statistic.outOfRange().map((item) => item.member)).toEqual([
      'distanceInMeter',
      'calories',
      'avgHr',
    ]);
    expect(rig.console.lines.filter((line) => line.includes('outside what a workout'))).toEqual([
      'Velor MapWidget: statistic distanceInMeter is Infinity, outside what a workout reaches (0 to 10000000 m): shown as --',
      'Velor MapWidget: statistic calories is 1e+308, outside what a workout reaches (0 to 100000 kcal): shown as --',
      'Velor MapWidget: statistic avgHr is 1e+21, outside what a workout reaches (0 to 300 bpm): shown as --',
    ]);
  });
});

describe('tracks with a bad time or no position', () => {
  // Long enough that one odd time hardly moves the median, which is what the other samples are
  // measured against.
  const long = walk(1800, START);

  // Zero, a large negative and a huge time cover both directions; all three lie far more than 7
  // days from the median.
  it.each([0, -1e9, 1e300])(
    'one sample timed %s among 1,800: the route is drawn without it, with one console line',
    async (time) => {
      const rig = routeRig();
      // Between its neighbours, so that the cleaning keeps it (and then the huge gap after it).
      const bad = {
        lat: (long[899].lat + long[900].lat) / 2,
        lng: (long[899].lng + long[900].lng) / 2,
        timeInterval: time,
        speed: 2,
      };
      expect(
        await rig.load(loadArgs({ listCoor: [...long.slice(0, 900), bad, ...long.slice(900)] })),
      ).toBeNull();
      await settle();
      rig.view()!.load();
      await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
      await settle();
      // 1,801 samples went in and 1,800 arrive, so the bad one is dropped before the filter and
      // cannot open a gap for it to fill.
      expect(rig.jobs.filterInputs[0].points).toHaveLength(1800);
      expect(rig.view()!.overlays.polylines[0].points).toHaveLength(1800);
      expect(rig.state.build()).toMatchObject({ isInaccurateData: false });
      // The index counts in the list as it was sent: 900 good samples, 0 to 899, stand before the
      // bad one.
      expect(rig.console.lines.filter((line) => line.includes('left out'))).toEqual([
        expect.stringMatching(
          /^Velor MapWidget: 1 of 1801 samples cannot be drawn and are left out: 1 timed more than 7 days from the workout's median time \d+ \(the first: listCoor\[900\] at /,
        ),
      ]);
    },
  );

  it('every latitude NaN (an object message): the notice over the world, no replay button', async () => {
    const rig = routeRig();
    // A good route is shown first, so the empty line list below proves that the failed load also
    // takes the old route off the map.
    await loaded(rig);
    const nan = long.map((sample) => ({ ...sample, lat: Number.NaN }));
    expect(await rig.load(loadArgs({ listCoor: nan }))).toBeNull();
    await settle();
    const scene = rig.state.build() as MapPageScene;
    expect(scene.isInaccurateData).toBe(true);
    expect(replayButtons(scene).replay).toBe(false);
    expect(rig.view()!.overlays.polylines).toEqual([]);
    // The one recorded input is from the first load; with no usable position left, the second
    // never gets to the filter.
    expect(rig.jobs.filterInputs).toHaveLength(1);
  });

  it('a route that cannot be made (too many points) shows the notice instead of a blank map', async () => {
    const rig = routeRig();
    await loaded(rig);
    // 1,700 samples ten minutes apart: more than a million points at one a second.
    const slow = Array.from({ length: 1700 }, (_, i) => ({
      lat: 22.5 + i * 0.0004,
      lng: 113.9,
      timeInterval: START + i * 600,
    }));
    // The track lasts 1,699 × 600 = 1,019,400 s, so its ends lie about 5.9 days from the median,
    // inside the 7-day limit, and no sample is left out. The failure comes from filling the gaps,
    // after the reply, which is why the host still gets null and the user learns of it from the
    // notice.
    expect(await rig.load(loadArgs({ listCoor: slow }))).toBeNull();
    await settle();
    expect(rig.state.build()).toMatchObject({ isInaccurateData: true });
    expect(rig.view()!.overlays.polylines).toEqual([]);
    expect(rig.console.errors).toEqual([
      expect.stringMatching(
        /^Velor MapWidget: the route could not be made: fillPointsToSmoothPath/,
      ),
    ]);
  });
});

describe('decided cases', () => {
  it('an empty "listCoor" succeeds and shows the world with the notice, and no replay button', async () => {
    const rig = routeRig();
    expect(await rig.load(loadArgs({ listCoor: [] }))).toBeNull();
    await settle();
    expect(rig.view()!.camera).toEqual(WORLD_CAMERA);
    const scene = rig.state.build() as MapPageScene;
    expect(scene).toMatchObject({ kind: 'map', isInaccurateData: true });
    expect(replayButtons(scene).replay).toBe(false);
    expect(rig.hostLog.lines).toEqual(['loadData', 'Velor geo locations length = 0']);
    // With no samples the load ends before the jobs, so there is also nothing that could later
    // draw over the notice.
    expect(rig.jobs.filterInputs).toEqual([]);
  });

  it('an empty load after a route moves the shown map to the world under the notice', async () => {
    const rig = routeRig();
    await loaded(rig);
    await rig.load(loadArgs({ listCoor: [] }));
    await settle();
    expect(rig.view()!.overlays.polylines).toEqual([]);
    // The existing view jumps to the world without animation. A first load with no samples needs
    // no such call, since its view is created with that camera.
    expect(rig.view()!.cameraCalls.at(-1)).toEqual({
      animated: false,
      update: { kind: 'position', position: WORLD_CAMERA },
    });
    expect(rig.state.build()).toMatchObject({ isInaccurateData: true });
  });

  it('the notice belongs to the load that set it: a later load with a route clears it', async () => {
    const rig = routeRig();
    await loaded(rig, loadArgs({ listCoor: [] }));
    expect(rig.state.build()).toMatchObject({ isInaccurateData: true });
    await loaded(rig);
    expect(rig.state.build()).toMatchObject({ isInaccurateData: false });
    expect(rig.view()!.overlays.polylines).toHaveLength(1);
  });

  // The second column is applied to the library before the load. The rows break it at different
  // depths: at access, at listing, and at a thumbnail, when the photos are already known. In each
  // case the failure must stay with the photos and leave the route alone.
  it.each([
    [
      'fails',
      (library: FakePhotoLibrary) => (library.failOn = 'listItems'),
      'Velor MapWidget: the photo library failed, the route shows no photos: photo library failed: listItems',
    ],
    [
      'fails on a thumbnail',
      (library: FakePhotoLibrary) => (library.failOn = 'thumbnail'),
      'Velor MapWidget: the photo library failed, the route shows no photos: photo library failed: thumbnail',
    ],
    [
      'refuses access',
      (library: FakePhotoLibrary) => (library.granted = false),
      'MapWidget: photo library access refused, no photos',
    ],
  ])(
    'a photo library that %s gives no photos and a console line; the route is drawn',
    async (_, spoil, line) => {
      const photos = FakePhotoLibrary.of([{ id: 'a', createTime: START + 10 }]);
      spoil(photos);
      const rig = routeRig({ photos });
      await rig.icons();
      await loaded(rig);
      expect(rig.console.lines).toContain(line);
      expect(ids(rig.view()!.overlays.polylines)).toEqual(['polyline_1_First']);
      expect(ids(rig.view()!.overlays.markers)).toEqual([
        'maxspeed_1_First',
        'start_1_First',
        'end_1_First',
      ]);
    },
  );

  it('a second load while the first is filtering: only the latest route is drawn', async () => {
    const rig = routeRig();
    // Both loads hand over their filter job and wait there, so the test decides which answer comes
    // when.
    rig.jobs.hold('filter');
    await rig.load(loadArgs());
    await settle();
    const second = walk(40, START + 9000, 23.1, 113.3);
    await rig.load(loadArgs({ listCoor: second, distanceInMeter: 90 }));
    await settle();
    rig.view()!.load();
    // The first load's filter answers late, then the second's.
    rig.jobs.releaseOne('filter');
    await settle();
    await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
    // The full delay has passed since the first answer, so an outdated route would be visible
    // here; the map stays empty until the second filter answers.
    expect(rig.view()!.overlays.polylines).toEqual([]);
    rig.jobs.release('filter');
    await settle();
    await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
    const lines = rig.view()!.overlays.polylines;
    expect(lines).toHaveLength(1);
    expect(lines[0].points[0]).toMatchObject({ latitude: 23.1, longitude: 113.3 });
    expect(rig.state._routes!.size).toBe(1);
    expect(rig.state.build()).toMatchObject({ statistic: { distanceInMeter: 90 } });
    // One line means one drawing: the replaced load must not even start a camera fit.
    expect(
      rig.hostLog.lines.filter((l) => l.includes('_animateCameraToCurrentRoute')),
    ).toHaveLength(1);
  });

  it("an earlier load's late photos are dropped: the route filter never sees them", async () => {
    const photos = FakePhotoLibrary.of([{ id: 'a', createTime: START + 10 }]);
    const rig = routeRig({ photos });
    // Keeps both loads waiting at the photo step, so the second replaces the first before either
    // has reached the filter.
    photos.hold();
    await rig.load(loadArgs());
    await rig.load(loadArgs({ listCoor: walk(60, START, 30, 30) }));
    photos.open();
    await settle();
    rig.view()!.load();
    await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
    // Both walks cover START + 10, so the photo's time cannot tell them apart. The single input at
    // latitude 30 shows that the first load stops altogether once its photos arrive, instead of
    // filtering and being discarded later.
    expect(rig.jobs.filterInputs.map((input) => input.points[0].latitude)).toEqual([30]);
    expect(rig.view()!.overlays.polylines[0].points[0]).toMatchObject({ latitude: 30 });
  });

  it('an earlier load whose samples parse late replies null and changes nothing', async () => {
    const rig = routeRig();
    rig.jobs.hold('parse');
    const early = track(
      rig.load(loadArgs({ listCoor: walk(30, START, 10, 10), distanceInMeter: 1 })),
    );
    const newest = track(
      rig.load(loadArgs({ listCoor: walk(60, START, 30, 30), distanceInMeter: 2 })),
    );
    // Lets the second load's parse finish before the first, the reverse of the order in which they
    // were sent. What counts as latest must therefore follow the calls, not the answers.
    rig.jobs.releaseOne('parse', 'newest');
    await settle();
    expect(newest).toMatchObject({ settled: 1, value: null });
    rig.jobs.release('parse');
    await settle();
    // Being overtaken is not an error for the host: the early call gets the same null as a
    // successful one.
    expect(early).toMatchObject({ settled: 1, value: null });
    rig.view()!.load();
    await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
    expect(rig.state._initialCameraPosition!.target).toMatchObject({ latitude: 30 });
    expect(rig.state.build()).toMatchObject({ statistic: { distanceInMeter: 2 } });
    expect(rig.jobs.filterInputs.map((input) => input.points[0].latitude)).toEqual([30]);
    expect(rig.view()!.overlays.polylines).toHaveLength(1);
  });
});

describe('the raw line', () => {
  it('hides the route line for 60 ms and flips the raw line under it', async () => {
    const rig = routeRig();
    await loaded(rig);
    const view = rig.view()!;
    rig.hostLog.lines.length = 0;
    rig.state.callbacks.onRawToggle!();
    expect(rig.state.build()).toMatchObject({ replay: { showRaw: true } });
    expect(rig.hostLog.lines).toEqual(['Velor MapWidget: points = 120']);
    // The raw line comes first in the list, with the route line after it. The route line stays in
    // the list while hidden; only its visible flag changes.
    expect(view.overlays.polylines.map((l) => [l.id, l.visible])).toEqual([
      ['rawPolyline_1_First', true],
      ['polyline_1_First', false],
    ]);
    // 59 ms and then 1 ms pin the blink to exactly 60 ms; the raw line stays visible throughout.
    await rig.clock.advance(59);
    expect(view.overlays.polylines[1].visible).toBe(false);
    await rig.clock.advance(1);
    expect(view.overlays.polylines.map((l) => [l.id, l.visible])).toEqual([
      ['rawPolyline_1_First', true],
      ['polyline_1_First', true],
    ]);
    rig.state.callbacks.onRawToggle!();
    await rig.clock.advance(60);
    // Switched off, the raw line is taken out of the overlays altogether, not left there
    // invisible.
    expect(ids(view.overlays.polylines)).toEqual(['polyline_1_First']);
  });
});

describe('the map type switch', () => {
  // An index without a type of its own, such as 7, shows the normal map, while the scene keeps the
  // index as it was given.
  it.each([
    [1, 'satellite'],
    [2, 'hybrid'],
    [0, 'normal'],
    [7, 'normal'],
  ])('index %i shows %s on the same map view, and the panel follows', async (index, type) => {
    const rig = routeRig();
    await loaded(rig);
    rig.state.callbacks.onMapType(index);
    expect(rig.view()!.mapType).toBe(type);
    expect(rig.views).toHaveLength(1);
    expect(rig.state.build()).toMatchObject({ mapType: index });
  });
});

describe('back', () => {
  it('sends "dismissMap" without arguments and returns to the spinner; the map type stays', async () => {
    const rig = routeRig();
    await loaded(rig);
    rig.state.callbacks.onMapType(1);
    const view = rig.view()!;
    rig.state.callbacks.onBack();
    expect(rig.channel.invoked).toEqual([{ method: 'dismissMap', arguments: null }]);
    expect(rig.state.build()).toEqual({ kind: 'waiting' });
    expect(view.state).toBe('removed');
    // The rig has no current view any more, but its list of views still counts the removed one,
    // which is why the next load brings it to 2.
    expect(rig.view()).toBeUndefined();
    // The next load makes a new map view, still satellite.
    await loaded(rig);
    expect(rig.views).toHaveLength(2);
    expect(rig.view()!.mapType).toBe('satellite');
    expect(rig.view()!.overlays.polylines).toHaveLength(1);
  });

  it('resets the screen also when the host has no handler for "dismissMap"', async () => {
    const rig = routeRig();
    rig.channel.answer = () =>
      Promise.reject(new Error('No handler on channel "detailTracking/map"'));
    await loaded(rig);
    rig.state.callbacks.onBack();
    // The rejection arrives in a later turn. Settling lets it be caught and logged; the return to
    // the spinner must not depend on the host's answer.
    await settle();
    expect(rig.state.build()).toEqual({ kind: 'waiting' });
    expect(rig.console.errors).toEqual([
      'Velor MapWidget: dismissMap failed: No handler on channel "detailTracking/map"',
    ]);
  });

  it('drops the route of a load still filtering when the user went back', async () => {
    const rig = routeRig();
    rig.jobs.hold('filter');
    await rig.load(loadArgs());
    // The back action comes while the filter is held. Its answer then finds no load to belong to,
    // so it must neither fill the routes nor start a drawing.
    rig.state.callbacks.onBack();
    rig.jobs.release('filter');
    await settle();
    await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
    expect(rig.state._routes!.size).toBe(0);
    expect(rig.hostLog.lines).not.toContain(
      'Velor MapWidget: setState _animateCameraToCurrentRoute',
    );
  });

  it('stops a replay that plays or is paused first ("vo stop action"), not one in transition', async () => {
    const rig = routeRig({ replay: true });
    await loaded(rig);
    // The states are set by hand, as the replay here is a fake that records calls; the back action
    // reads them when it is pressed.
    rig.state._animationState = MapAnimationState.pause;
    rig.state.callbacks.onBack();
    expect(rig.console.lines).toContain('vo stop action');
    expect(rig.replay!.calls).toEqual(['stop']);
    expect(rig.state._animationState).toBe(MapAnimationState.none);

    await loaded(rig);
    rig.state._animationState = MapAnimationState.playing;
    rig.state._isTransitioning = true;
    rig.state.callbacks.onBack();
    // Still the one stop from the first half: during a transition the back action leaves the
    // replay controller alone.
    expect(rig.replay!.calls).toEqual(['stop']);
  });
});

describe('the system back action', () => {
  it('on Android waits for the replay to stop, then resets without "dismissMap" or a rebuild', async () => {
    const rig = routeRig({ platform: 'android', replay: true });
    await loaded(rig);
    let stopped!: () => void;
    // The promise is resolved by the test, so the answer can be seen waiting. The executor runs at
    // once, which is why stopped is already set when it is called below.
    rig.replay!.stopDone = new Promise((resolve) => (stopped = resolve));
    rig.state._animationState = MapAnimationState.playing;
    const builds = rig.builds;
    const answer = track(rig.navigation.back());
    await settle();
    expect(rig.replay!.calls).toEqual(['stop']);
    // The stop has been requested but is not done, so the page must not be allowed to close yet.
    expect(answer.settled).toBe(0);
    stopped();
    await settle();
    expect(answer).toEqual({ settled: 1, value: true });
    expect(rig.state._animationState).toBe(MapAnimationState.none);
    expect(rig.state._initialCameraPosition).toBeUndefined();
    expect(rig.state._routes!.size).toBe(0);
    expect(rig.channel.invoked).toEqual([]);
    // The page is closing, so the state is cleared without building the screen again. This differs
    // from the on-screen back button, which shows the spinner and tells the host.
    expect(rig.builds).toBe(builds);
    expect(rig.hostLog.lines.at(-1)).toBe('Velor _onWillPop');
  });

  it.each(['ios', 'web'] as const)(
    'on %s lets the page close at once and keeps the screen',
    async (platform) => {
      const rig = routeRig({ platform, replay: true });
      await loaded(rig);
      rig.state._animationState = MapAnimationState.playing;
      expect(await rig.navigation.back()).toBe(true);
      expect(rig.replay!.calls).toEqual([]);
      expect(rig.state._routes!.size).toBe(1);
      expect(rig.hostLog.lines.at(-1)).toBe('Velor _onWillPop');
    },
  );

  it('is not taken while the spinner shows', async () => {
    const rig = routeRig({ platform: 'android' });
    expect(await rig.navigation.back()).toBe(true);
    // Not even the "_onWillPop" line appears: with no map on screen the action passes straight
    // through and the page may close.
    expect(rig.hostLog.lines).toEqual([]);
  });
});

describe('the lifecycle', () => {
  it('logs each change; leaving the foreground pauses a playing replay, coming back does not resume it', async () => {
    const rig = routeRig({ replay: true });
    await loaded(rig);
    rig.hostLog.lines.length = 0;
    // With no replay playing, leaving the foreground is only logged; the pause below needs the
    // playing state.
    rig.lifecycle.report('inactive');
    expect(rig.replay!.calls).toEqual([]);
    rig.lifecycle.report('resumed');
    rig.state._animationState = MapAnimationState.playing;
    rig.lifecycle.report('paused');
    expect(rig.replay!.calls).toEqual(['pause']);
    expect(rig.state._isPausedByLifecycle).toBe(true);
    rig.lifecycle.report('resumed');
    // Still a single pause and no resume: after coming back, the user has to start the replay
    // again.
    expect(rig.replay!.calls).toEqual(['pause']);
    expect(rig.hostLog.lines).toEqual([
      'Velor state = AppLifecycleState.inactive',
      'Velor state = AppLifecycleState.resumed',
      'Velor state = AppLifecycleState.paused',
      'Velor state = AppLifecycleState.resumed',
    ]);
  });

  it('dispose logs, cancels the step timer and stops observing; the channel stays served', () => {
    const rig = routeRig();
    const timer = rig.clock.periodic(16, () => undefined);
    // Puts a running timer where the state keeps its own, so that dispose has something to cancel.
    // A timer left running would go on firing for a state that is no longer mounted.
    rig.state._timer = timer;
    rig.state.dispose();
    expect(timer.isActive).toBe(false);
    expect(rig.state.mounted).toBe(false);
    rig.lifecycle.report('paused');
    // The "paused" report sent after dispose adds no line, which shows that the state no longer
    // observes the lifecycle.
    expect(rig.hostLog.lines).toEqual(['Velor map_widget dispose']);
    expect(rig.channel.handler).not.toBeNull();
  });
});

describe('the replay buttons', () => {
  it('call the replay controller when there is one, and do nothing without', async () => {
    const rig = routeRig({ replay: true });
    // Takes the state as a parameter so that the same four presses run on a rig with a replay
    // controller and on one without. The callbacks exist in both cases; only their effect differs.
    const press = (state: typeof rig.state) => {
      const { onReplay, onPause, onResume, onStop } = state.callbacks;
      [onReplay, onPause, onResume, onStop].forEach((button) => button!());
    };
    press(rig.state);
    expect(rig.replay!.calls).toEqual(['animation', 'pause', 'resume', 'stop']);
    const bare = routeRig();
    press(bare.state);
    expect(bare.state._animationState).toBe(MapAnimationState.none);
    expect(bare.console.errors).toEqual([]);
  });

  it('the map ignores touches while a replay plays or is paused, not during a transition', async () => {
    const rig = routeRig({ replay: true });
    await loaded(rig);
    // The last row is the exception that matters: a replay in transition counts as playing, yet
    // touches stay enabled.
    for (const [state, transitioning, ignores] of [
      ['none', false, false],
      ['playing', false, true],
      ['pause', false, true],
      ['playing', true, false],
    ] as const) {
      // Changes the fields inside setState, because the touch setting sits on the map view and
      // reaches it through a rebuild; assigning the fields alone would not bring one about.
      rig.state.setState(() => {
        rig.state._animationState = state;
        rig.state._isTransitioning = transitioning;
      });
      expect(rig.view()!.ignoreTouches).toBe(ignores);
    }
  });
});
