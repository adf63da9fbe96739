/*
 * Tests the filling of a map route both as a direct call, `filterFlow`, and as a job whose input
 * and answer are plain, cloneable data. The direct call is checked first against generated runs;
 * its results then serve as the yardstick for the encode, job and decode chain, for the in-process
 * jobs and for jobs sent over a message channel. `describeRoute` turns a model into plain arrays
 * so that two models can be compared field by field, and `logs` gathers console lines so that the
 * printed steps can be compared too. `filterFlow` changes the list, route and points it is given,
 * so the comparisons hand out copied lists and fresh routes, and mostly run the job before the
 * direct call.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings, resetSettings, settings, type Platform } from '../../platform/settings';
import { RouteWorkerClient } from '../../platform/worker/route_worker';
import { serveRouteJobs } from '../../platform/worker/route_worker_server';
import type { ClientPort } from '../../platform/worker/worker_messages';
import { runFixture, runFixtureLayout } from './fixtures/run_fixture';
import {
  POINT_STRIDE,
  decodePoints,
  decodeFilledRoute,
  encodePoints,
  encodeFilterFlowInput,
  filterFlow,
  filterFlowJob,
  inlineRouteJobs,
  type RouteJobs,
} from './map_isolates';
import { draftSmoothPath } from './map_algorithm';
import { MapPoint, MapPointsError, parseMapPoints } from './map_point';
import { MapRouteModel, PhotoAssetModel } from './map_route_model';

let logs: unknown[];
beforeEach(() => {
  logs = [];
  // Arguments are joined with spaces, so `logs` holds one string per call and a logged number
  // arrives as its digits. Tests that care about argument types read the spy's own calls instead.
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.join(' ')));
});
afterEach(() => {
  // The spy and any changed setting are global to the process; without this reset the next test
  // would start with them.
  vi.restoreAllMocks();
  resetSettings();
});

/** A route model as the screen hands it to the job: set up, raw line filled. */
function preparedRoute(points: MapPoint[]): MapRouteModel {
  const route = new MapRouteModel();
  route.setupRoute();
  route.setupRawPolyline();
  // The line is replaced by a copy, but `points` is kept by reference. A caller that passes the
  // same array as the list to clean will see this line lose points too, hence the copies in many
  // tests.
  route.rawPolyline = { ...route.rawPolyline!, points };
  return route;
}

/** Every field of a route model that a screen reads, as plain data. */
function describeRoute(route: MapRouteModel) {
  // An absent point stays undefined through `p &&`, so a missing start or speed point differs from
  // one whose fields happen to be empty.
  const point = (p: MapPoint | undefined) =>
    p && [p.latitude, p.longitude, p.timeStamp, p.speed, p.zoomLevel];
  // The spread keeps the line's other fields for comparison; its points shrink to coordinate
  // pairs, as speed and zoom level are compared through `totalPoints`.
  const line = (l: { points: readonly { latitude: number; longitude: number }[] } | undefined) =>
    l && { ...l, points: l.points.map((p) => [p.latitude, p.longitude]) };
  return {
    routeId: route.routeId,
    polyline: line(route.polyline),
    rawPolyline: line(route.rawPolyline),
    circle: route.circle && {
      ...route.circle,
      center: [route.circle.center.latitude, route.circle.center.longitude],
    },
    totalPoints: route.totalPoints.map(point),
    animatePolylines: route.animatePolylines.map(line),
    currentStep: route.currentStep,
    maxSpeedPoint: point(route.maxSpeedPoint),
    startPoint: point(route.startPoint),
    endPoint: point(route.endPoint),
    photoModels: [...route.photoModels.entries()].map(([p, group]) => [
      point(p),
      group.images.map((b) => [...b]),
    ]),
  };
}

/**
 * The single byte serves as a name tag: after grouping, a test can tell which photo landed where
 * by reading byte 0 of each image.
 */
const photo = (time: number, byte: number) => new PhotoAssetModel(new Uint8Array([byte]), time);

describe('filterFlow', () => {
  it('prints its steps in order with their exact texts', () => {
    const points = parseMapPoints(runFixture({ samples: 30 }));
    filterFlow({ points, route: preparedRoute(points), listPhotos: [], platform: 'web' });
    // Lines of digits alone are dropped, so this list does not pin the bare counts that are also
    // printed. The setup line comes first because `preparedRoute` runs while the arguments are
    // being built, before `filterFlow` starts.
    expect(logs.filter((line) => typeof line !== 'string' || !/^\d+$/.test(line))).toEqual([
      'setup route id = 1',
      'MapWidget: filterFlow',
      'MapWidget: remove invalid points ',
      expect.stringMatching(/^maxSpeedLatLng = MapPoint\(.+\) $/),
      'MapWidget: process GeoLocaions to get max speed and photo points ',
      'MapWidget: process zoomlevel for all gpspoints',
      'MapWidget: fill Points To Smooth Path',
      expect.stringMatching(/^total = \d+$/),
    ]);
  });

  it('runs a generated run through the whole chain', () => {
    const samples = runFixture({ samples: 1800 });
    const layout = runFixtureLayout(1800);
    const points = parseMapPoints(samples);
    // `filterFlow` takes the bad first fix off `points`, which shifts its indexes by one. This
    // copy keeps the original numbering, which the `layout` indexes and the expectations below
    // rely on.
    const raw = [...points];
    const start = raw[0].timeStamp!;
    const photos = [
      photo(start + 100, 1),
      photo(start + 101, 2),
      photo(start + 1500, 3),
      photo(start, 4),
    ];
    const route = filterFlow({
      points,
      route: preparedRoute(raw),
      listPhotos: photos,
      platform: 'ios',
    });

    // The bad first fix is removed from the head of the given list.
    expect(points[0]).toBe(raw[1]);
    // Identity, not equality: the direct call keeps the caller's point objects, so the zoom levels
    // it sets end up on those same objects.
    expect(route.startPoint).toBe(raw[1]);
    expect(route.endPoint).toBe(raw[raw.length - 1]);
    const total = route.totalPoints;
    expect(total[0]).toBe(raw[1]);
    // One point per second from start to end, the pause filled in.
    const first = raw[1].timeStamp!;
    const last = raw[raw.length - 1].timeStamp!;
    // Both ends count: a route from second 10 to second 12 has 12 - 10 + 1 = 3 points.
    expect(total).toHaveLength(last - first + 1);
    expect(total.every((p, i) => p.timeStamp === first + i)).toBe(true);
    // Neither the jump nor the spike is in the route.
    expect(total).not.toContain(raw[layout.jump]);
    expect(total).not.toContain(raw[layout.spike]);
    expect(total).toContain(raw[layout.afterPause]);
    // Zoom levels from 18 at the start, never below the bound by much, back up at the end.
    const zooms = total.map((p) => p.zoomLevel!);
    expect(zooms[0]).toBe(18);
    expect(Math.min(...zooms)).toBeGreaterThan(13.9);
    expect(zooms.every((z) => z <= 18)).toBe(true);
    // The removed first fix is left out of the expected maximum, and `?? 0` keeps a point without
    // speed from turning `Math.max` into NaN.
    expect(route.maxSpeedPoint?.speed).toBe(Math.max(...raw.slice(1).map((p) => p.speed ?? 0)));
    // Photos at start + 100 and + 101 are a few metres apart; the one at + 1500 far away;
    // the one in the second of the removed first fix belongs to no point.
    expect([...route.photoModels.values()].map((g) => g.images.map((b) => b[0]))).toEqual([
      [1, 2],
      [3],
    ]);
    expect(photos[3].point).toBeUndefined();
    // A new piece starts after 150 points and the last may be shorter: 301 points would give 3
    // pieces, since 301 / 150 rounds up from just over 2.
    expect(route.animatePolylines).toHaveLength(Math.ceil(total.length / 150));
  });

  it('uses 17 m/s for the zoom levels when no sample has a speed', () => {
    const samples = runFixture({ samples: 700 }).map((s) => ({ ...s, speed: null }));
    const points = parseMapPoints(samples);
    const route = filterFlow({
      points,
      route: preparedRoute([]),
      listPhotos: [],
      platform: 'ios',
    });
    // The absence shows up in two forms: the field is undefined while the printed line says null.
    expect(route.maxSpeedPoint).toBeUndefined();
    expect(logs).toContain('maxSpeedLatLng = null ');
    // About 2.9 m/s of 17 m/s: the target zoom stays near 18 - 4 × 2.9 / 17 ≈ 17.3.
    const lowest = Math.min(...route.totalPoints.map((p) => p.zoomLevel!));
    expect(lowest).toBeGreaterThan(17);
    expect(lowest).toBeLessThan(17.6);
  });

  it('gives every point zoom level 15 on android', () => {
    const points = parseMapPoints(runFixture({ samples: 600 }));
    const route = filterFlow({
      points,
      route: preparedRoute([]),
      listPhotos: [],
      platform: 'android',
    });
    // A set drops duplicates, so equality with a set of one value proves that no point has another
    // level, and that the route is not empty.
    expect(new Set(route.totalPoints.map((p) => p.zoomLevel))).toEqual(new Set([15]));
  });

  it('fails for an empty route', () => {
    expect(() =>
      filterFlow({ points: [], route: preparedRoute([]), listPhotos: [], platform: 'web' }),
    ).toThrow(/no points/);
  });
});

describe('flat point arrays', () => {
  it('carry every field and tell absent from NaN', () => {
    const points = [
      new MapPoint(1.5, -179.25, 1700000000, 3.25),
      new MapPoint(-0.0, 0),
      new MapPoint(NaN, 5, 0, NaN),
    ];
    // The first point has a level, the second an explicit NaN and the third none, so the round
    // trip has to keep all three cases apart.
    points[0].zoomLevel = 17.5;
    points[1].zoomLevel = NaN;
    const data = encodePoints(points);
    // With the stride of 6 named in the length error below, three points take 18 numbers.
    expect(data).toHaveLength(3 * POINT_STRIDE);
    const back = decodePoints(data);
    expect(back.map((p) => [p.latitude, p.longitude, p.timeStamp, p.speed, p.zoomLevel])).toEqual([
      [1.5, -179.25, 1700000000, 3.25, 17.5],
      [-0, 0, undefined, undefined, NaN],
      [NaN, 5, 0, NaN, undefined],
    ]);
    // The third point has a NaN latitude, and NaN equals nothing, itself included, so it is
    // excused from `equals`; the field list above has already covered it.
    expect(back.every((p, i) => p.equals(points[i]) || Number.isNaN(p.latitude))).toBe(true);
  });

  it('refuse an array of the wrong length', () => {
    // Seven numbers are one full point and one left over, which cannot be split into points.
    expect(() => decodePoints(new Float64Array(7))).toThrow(/not a multiple of 6/);
  });

  it('carry a filled route model, its special points as indexes among the cleaned points', () => {
    const points = parseMapPoints(runFixture({ samples: 400 }));
    // This point is not part of the run, so it has no index among the cleaned points and must
    // travel as an object. The photo taken at `points[10]` belongs to a cleaned point and travels
    // as a number.
    const extra = new MapPoint(1, 2, 3);
    // Built anew for each use, because `filterFlow` changes its list and route and the comparison
    // further down needs the same starting state.
    const inputOf = () => {
      const base = preparedRoute(points);
      base.addPhotoGroup(extra, [new Uint8Array([7])]);
      return {
        points: [...points],
        route: base,
        listPhotos: [photo(points[10].timeStamp!, 9)],
        platform: 'web' as const,
      };
    };
    const input = inputOf();
    // `structuredClone` copies data as posting a message does: class prototypes and shared
    // references with the sender are lost, so the decoding side has to rebuild both.
    const filled = filterFlowJob(structuredClone(encodeFilterFlowInput(input).request));
    expect(typeof filled.startPoint).toBe('number');
    expect(typeof filled.maxSpeedPoint).toBe('number');
    expect(filled.photoModels.map((g) => typeof g.point)).toEqual(['object', 'number']);
    const copy = decodeFilledRoute(input.route, structuredClone(filled));
    expect(copy).not.toBe(input.route);
    expect(describeRoute(copy)).toEqual(describeRoute(filterFlow(inputOf())));
    // The index has to be resolved to the very object in `totalPoints`, not to an equal copy
    // beside it.
    expect(copy.startPoint).toBe(copy.totalPoints[0]);
    expect(copy.totalPoints.every((p) => p instanceof MapPoint)).toBe(true);
    expect(copy.getPhotoModel(extra)?.images).toEqual([new Uint8Array([7])]);
  });
});

describe('the job against filterFlow', () => {
  /** One step of a generated route: how far and how long, and what goes wrong there. */
  const step = fc.record({
    kind: fc.oneof(
      { arbitrary: fc.constant('walk'), weight: 30 },
      { arbitrary: fc.constantFrom('jump', 'spike', 'straight', 'stall', 'backwards'), weight: 1 },
    ),
    // Steps and speeds (m/s) of a realistic size: a double drawn from the whole range would be
    // tiny or huge, and every zoom level clamped to its step.
    // Mostly one sample a second, as the zoom levels' window expects (else every level is
    // clamped to its step and the window's distances are never seen).
    dLat: fc.integer({ min: -40, max: 40 }).map((v) => v * 1e-6),
    dLng: fc.integer({ min: -40, max: 40 }).map((v) => v * 1e-6),
    gap: fc.oneof(
      { arbitrary: fc.constant(1), weight: 8 },
      { arbitrary: fc.integer({ min: 2, max: 12 }), weight: 1 },
    ),
    speed: fc.option(
      fc.oneof(
        { arbitrary: fc.integer({ min: 0, max: 900 }).map((v) => v / 100), weight: 8 },
        { arbitrary: fc.constantFrom(-1, Number.NaN), weight: 1 },
      ),
      { nil: undefined, freq: 6 },
    ),
  });
  // Takes the value type out of the arbitrary, so `routeOf` follows when a field is added to the
  // record above.
  type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

  /** Points of a route from steps: jumps of kilometres, spikes out and back, dead straight runs. */
  function routeOf(steps: Step[], from: [number, number]): MapPoint[] {
    // The true position of the walker. Jumps and spikes add points away from it without moving it.
    let [lat, lng] = from;
    let time = 1_700_000_000;
    const points: MapPoint[] = [];
    // The long step used by a straight run that comes before the first walk; later walks replace
    // it.
    let straight: [number, number] = [0.0012, 0.0009];
    for (const { kind, dLat, dLng, gap, speed } of steps) {
      // A stall repeats the previous second and a step backwards goes two seconds before it, so
      // duplicate and falling time stamps both occur.
      time += kind === 'stall' ? 0 : kind === 'backwards' ? -2 : gap;
      if (kind === 'jump') {
        // One stray point is added and `continue` skips the normal push, so the next step carries
        // on from the position before the jump.
        points.push(new MapPoint(lat + 0.05, lng - 0.04, time, speed));
        continue;
      }
      if (kind === 'spike') {
        // A spike yields two points: one about thirty metres off, then, a second later, the
        // unmoved position through the push at the end of the loop.
        points.push(new MapPoint(lat + 0.0003, lng + 0.0003, time, speed));
        time += 1;
      } else if (kind === 'straight') {
        // The same long step again and again: a perfectly straight line.
        [lat, lng] = [lat + straight[0], lng + straight[1]];
      } else if (kind === 'walk') {
        // The move grows with the time passed, which keeps the pace steady: 40e-6 degrees a second
        // over a gap of 3 gives 120e-6.
        [lat, lng] = [lat + dLat * gap, lng + dLng * gap];
        // A straight run after this walk repeats four times its per-second step in the same
        // direction.
        straight = [dLat * 4, dLng * 4];
      }
      // Stalls and steps backwards change no coordinate, so they arrive here with the same place
      // and only a different time.
      points.push(new MapPoint(lat, lng, time, speed));
    }
    return points;
  }

  // The remainder maps any number onto a point, and the extra 0 to 2 seconds may move the photo
  // off that point's own second. Pick 7 among 5 points takes index 2 and adds 1 second. An empty
  // route has no point to pick from, so it gets no photos.
  const photosFor = (points: MapPoint[], picks: number[]) =>
    points.length === 0
      ? []
      : picks.map((pick, i) => photo(points[pick % points.length].timeStamp! + (pick % 3), i));

  it('gives the same route model, down to the last bit, on any route', async () => {
    fc.assert(
      fc.property(
        fc.array(step, { maxLength: 3_000, size: 'max' }),
        fc.constantFrom<Platform>('ios', 'android', 'web'),
        fc.array(fc.nat(), { maxLength: 4 }),
        fc.constantFrom<[number, number]>([22.3, 114.1], [-33.9, 151.2], [64.1, 179.999]),
        (steps, platform, picks, from) => {
          const points = routeOf(steps, from);
          // The list, route and photos are new on each call, but the `MapPoint` objects inside are
          // shared by all three runs.
          const inputOf = () => ({
            points: [...points],
            route: preparedRoute(points),
            listPhotos: photosFor(points, picks),
            platform,
          });
          // Records the result or the error text together with the lines printed during the run. A
          // route that fails must therefore fail with the same message after the same lines.
          const outcome = (run: () => MapRouteModel) => {
            const from = logs.length;
            try {
              return { route: describeRoute(run()), lines: logs.slice(from) };
            } catch (error) {
              return { error: (error as Error).message, lines: logs.slice(from) };
            }
          };
          // The screen's side densifies with a draft made while the job ran, or without one.
          const jobs = [false, true].map((drafting) => {
            // Built outside `outcome`, so the line printed by the route's setup is not counted
            // among the run's own.
            const input = inputOf();
            // A draft may save work but must not alter the result: both variants are held to the
            // same direct run.
            const draft = drafting ? draftSmoothPath(input.points) : undefined;
            return outcome(() =>
              decodeFilledRoute(
                input.route,
                filterFlowJob(structuredClone(encodeFilterFlowInput(input).request)),
                draft,
              ),
            );
          });
          // The direct call comes last because it writes zoom levels onto the shared points; run
          // earlier, it would change what the jobs encode.
          const directInput = inputOf();
          const direct = outcome(() => filterFlow(directInput));
          expect(jobs[0]).toEqual(direct);
          expect(jobs[1]).toEqual(direct);
        },
      ),
      // A failing route of thousands of points takes long to shrink; its seed replays it.
      { numRuns: 60, endOnFailure: true },
    );
    // Sixty routes of up to 3,000 steps, each cleaned three times and compared field by field:
    // about 3 s alone, four to five times that when two test runs share the cores.
  }, 60_000);

  // These rows do not say whether a list fails or succeeds, only that the job and the direct call
  // agree on it, be it a filled model or an error text.
  it.each([
    [
      'a point without a time stamp',
      [new MapPoint(1, 1, 10), new MapPoint(1, 1.0001), new MapPoint(1, 1.0002, 12)],
    ],
    ['two points', [new MapPoint(1, 1, 10), new MapPoint(1, 1.0001, 12)]],
    ['no points', []],
  ])('meets the errors and results of the point functions: %s', (_, points) => {
    const run = (job: () => MapRouteModel) => {
      try {
        return describeRoute(job());
      } catch (error) {
        return (error as Error).message;
      }
    };
    // Both runs share this route and these points. The job goes first, as the argument of
    // `expect`, and the direct call then fills the route in place, so swapping the two would feed
    // the job a filled route.
    const input = { points, route: preparedRoute([]), listPhotos: [], platform: 'ios' as const };
    expect(
      run(() =>
        decodeFilledRoute(
          input.route,
          filterFlowJob(structuredClone(encodeFilterFlowInput(input).request)),
        ),
      ),
    ).toEqual(run(() => filterFlow({ ...input, points: [...points] })));
  });
});

/** A route worker in this process: a client and a server on the two ends of a channel. */
function channelWorker(): { jobs: RouteWorkerClient; close: () => void } {
  const channel = new MessageChannel();
  serveRouteJobs(channel.port2);
  const jobs = new RouteWorkerClient(channel.port1);
  return {
    jobs,
    // Closing one port ends the connection for both. A port left open with a listener can keep the
    // test process from finishing.
    close: () => {
      jobs.dispose();
      channel.port2.close();
    },
  };
}

describe.each([
  ['in place', () => ({ jobs: inlineRouteJobs as RouteJobs, close: () => undefined })],
  ['over a message channel', channelWorker],
])('route jobs %s', (_, start) => {
  // Started anew for each test and closed after it, so a failure in one test leaves no pending job
  // to the next.
  let worker: { jobs: RouteJobs; close: () => void };
  beforeEach(() => {
    worker = start();
  });
  afterEach(() => worker.close());

  it('parse the same points as the direct call', async () => {
    const samples = runFixture({ samples: 500 });
    const points = await worker.jobs.parseMapPoints(samples);
    const direct = parseMapPoints(samples);
    expect(points.map((p) => [p.latitude, p.longitude, p.timeStamp, p.speed])).toEqual(
      direct.map((p) => [p.latitude, p.longitude, p.timeStamp, p.speed]),
    );
    // Data that crosses a channel arrives without its class, so this holds only if the receiving
    // side builds real `MapPoint` objects again.
    expect(points.every((p) => p instanceof MapPoint)).toBe(true);
  });

  it('hand back the parse error with its text', async () => {
    const samples: unknown[] = runFixture({ samples: 20 });
    samples[12] = { ...(samples[12] as object), lat: 'x' };
    // One job, checked twice: a rejected promise can be awaited repeatedly and gives the same
    // error each time.
    const failure = worker.jobs.parseMapPoints(samples);
    // Structured cloning turns an error of a custom class into a plain `Error`, so over the
    // channel the class has to be restored on the client's side.
    await expect(failure).rejects.toBeInstanceOf(MapPointsError);
    await expect(failure).rejects.toThrow(/^listCoor\[12\]\.lat is not a number/);
  });

  it('fill a new route model equal to the direct one and leave the inputs alone', async () => {
    const points = parseMapPoints(runFixture({ samples: 900 }));
    const route = preparedRoute(points);
    const photos = [photo(points[50].timeStamp!, 5)];
    // Taken before the job, because a change made to the model in place would otherwise show up in
    // both sides of the comparison.
    const before = describeRoute(route);
    const filled = await worker.jobs.filterFlow({
      points,
      route,
      listPhotos: photos,
      platform: 'ios',
    });

    expect(filled).not.toBe(route);
    expect(describeRoute(route)).toEqual(before);
    // Still 900: the bad first fix that a direct call takes off the given list has not been taken
    // off here.
    expect(points).toHaveLength(900);
    expect(points.every((p) => p.zoomLevel === undefined)).toBe(true);
    expect(photos[0].point).toBeUndefined();

    // Has to follow the checks above, since it writes to the shared points and photos that were
    // just shown to be unchanged.
    const direct = filterFlow({
      points: [...points],
      route: preparedRoute(points),
      listPhotos: photos,
      platform: 'ios',
    });
    expect(describeRoute(filled)).toEqual(describeRoute(direct));
  });

  it.each([
    ['a route with photos', 700, 2],
    ['an empty route (the job fails)', 0, 0],
  ])(
    'print the console lines of the direct run, the same texts in the same order: %s',
    async (_, samples, photos) => {
      // The spy's raw calls are compared instead of `logs`, where joining would make the number 5
      // and the string '5' look the same.
      const log = vi.mocked(console.log);
      const points = parseMapPoints(runFixture({ samples }));
      const photosOf = () =>
        Array.from({ length: photos }, (_, i) => photo(points[100 * (i + 1)].timeStamp!, i));
      // Starting the job inside `then` turns a direct throw into a rejection, so both kinds of run
      // end the same way. The error is swallowed because only the lines printed up to it matter
      // here.
      const run = async (job: () => unknown) => {
        const from = log.mock.calls.length;
        await Promise.resolve()
          .then(job)
          .catch(() => undefined);
        return log.mock.calls.slice(from);
      };
      // Both routes are set up before either run, which keeps their setup lines out of the two
      // slices.
      const directRoute = preparedRoute(points);
      const jobRoute = preparedRoute(points);
      const direct = await run(() =>
        filterFlow({
          points: [...points],
          route: directRoute,
          listPhotos: photosOf(),
          platform: 'ios',
        }),
      );
      const job = await run(() =>
        worker.jobs.filterFlow({
          points,
          route: jobRoute,
          listPhotos: photosOf(),
          platform: 'ios',
        }),
      );
      // Guards against two empty lists passing as equal. A full run prints the seven texts listed
      // in the first test after the setup line, plus at least one count; a failing one still
      // prints two lines or more.
      expect(direct.length).toBeGreaterThan(samples > 0 ? 7 : 1);
      // The arguments as given: the point count is a number, as in the direct run.
      expect(job).toEqual(direct);
    },
  );

  // All sizes go through the same worker, shrinking and growing in turn, so anything kept from a
  // larger job would show in the smaller one after it.
  it('answer jobs of changing sizes one after another as the direct run does', async () => {
    for (const [samples, interval] of [
      [900, 10],
      [40, 1],
      [1500, 1],
      [3, 1],
      [300, 30],
    ]) {
      const list = runFixture({ samples, interval });
      const parsed = await worker.jobs.parseMapPoints(list);
      const expected = parseMapPoints(list);
      expect(parsed).toEqual(expected);
      const filled = await worker.jobs.filterFlow({
        points: parsed,
        route: preparedRoute(parsed),
        listPhotos: [],
        platform: 'ios',
      });
      const direct = filterFlow({
        points: [...expected],
        route: preparedRoute(expected),
        listPhotos: [],
        platform: 'ios',
      });
      expect(describeRoute(filled)).toEqual(describeRoute(direct));
    }
  });

  it('use the platform of the job and leave the settings alone', async () => {
    // The settings and the job disagree on purpose. Level 15 throughout is the mark of android, so
    // reading the platform from the settings would give varied levels and fail.
    configureSettings({ platform: 'ios' });
    const points = parseMapPoints(runFixture({ samples: 600 }));
    const filled = await worker.jobs.filterFlow({
      points,
      route: preparedRoute(points),
      listPhotos: [],
      platform: 'android',
    });
    expect(new Set(filled.totalPoints.map((p) => p.zoomLevel))).toEqual(new Set([15]));
    expect(settings().platform).toBe('ios');
  });

  it('fail the job for an empty route', async () => {
    await expect(
      worker.jobs.filterFlow({
        points: [],
        route: preparedRoute([]),
        listPhotos: [],
        platform: 'web',
      }),
    ).rejects.toThrow(/no points/);
  });
});

describe('RouteWorkerClient', () => {
  it('answers overlapping jobs each with its own result', async () => {
    const { jobs, close } = channelWorker();
    try {
      // Both jobs are sent before either is answered. The lists differ in length and values, so
      // swapped answers would be noticed.
      const [a, b] = await Promise.all([
        jobs.parseMapPoints([{ lat: 1, lng: 2, timeInterval: 3 }]),
        jobs.parseMapPoints([
          { lat: 4, lng: 5, timeInterval: 6 },
          { lat: 7, lng: 8, timeInterval: 9 },
        ]),
      ]);
      expect([a.length, b.length, a[0].latitude, b[1].latitude]).toEqual([1, 2, 1, 7]);
    } finally {
      close();
    }
  });

  it('fails running and later jobs once the worker fails or is stopped', async () => {
    // The fake port sends nothing and only remembers the listeners by event type, so the first job
    // stays pending until the test fires the error by hand.
    const listeners: Record<string, (event: Event) => void> = {};
    const port: ClientPort = {
      postMessage: () => undefined,
      addEventListener: (type, listener) => void (listeners[type] = listener),
      terminate: vi.fn(),
    };
    const jobs = new RouteWorkerClient(port);
    const running = jobs.parseMapPoints([]);
    listeners.error(Object.assign(new Event('error'), { message: 'out of memory' }));
    await expect(running).rejects.toThrow('Route worker failed: out of memory');
    // The port would still accept a message, but no answer could come; a job started after the
    // failure has to reject rather than wait forever.
    await expect(jobs.parseMapPoints([])).rejects.toThrow('Route worker failed');
    jobs.dispose();
    expect(port.terminate).toHaveBeenCalled();
  });
});
