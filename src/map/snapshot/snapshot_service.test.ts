/**
 * What both snapshot screens do alike: requests served one at a time in the order they came,
 * cancelled by "resetMap" and "resetState"; sizes beyond what can be drawn refused; requests
 * without a workout id kept out of the cache; and, on the Google screen, a repeat of the last
 * route told apart from another route by its signature.
 */
import { describe, expect, it } from 'vitest';
import { fixedDrawingLimits } from '../../platform/map_view/drawing_limits';
import { DAY_MS, MemoryFileCache } from '../../platform/storage/file_cache';
import {
  LINE_PREFIX as P,
  baiduRig,
  googleRig,
  pictureOf,
  request,
  settle,
  tellingSnapshots,
  track,
  walk,
  type RigOptions,
  type Sample,
} from '../testing/capture_test_kit';

/**
 * Each entry pairs the title for "%s" with a maker, so every describe.each(RIGS) block runs once
 * per provider. "as const" keeps the entries as pairs, which lets makeRig be typed as a function.
 */
const RIGS = [
  ['CaptureMapState', (options: RigOptions = {}) => googleRig(options)],
  ['BaiduCaptureMapState', (options: RigOptions = {}) => baiduRig(options)],
] as const;
type Rig = ReturnType<typeof googleRig> | ReturnType<typeof baiduRig>;

/** Routes in five cities, three points each. */
const CITIES = [
  [22.5, 113.9],
  [31.2, 121.4],
  [39.9, 116.4],
  [23.1, 113.3],
  [30.6, 104.1],
] as const;
/**
 * Start times lie 1000 apart, so cityWalk(2) starts at 1_700_002_000. Routes of different cities
 * therefore differ in both position and time, and their signatures cannot match. The index must be
 * 0 to 4; the picture checks rely on the first point being the city's own coordinates.
 */
const cityWalk = (i: number, count = 3) =>
  walk(count, 1_700_000_000 + i * 1000, CITIES[i][0], CITIES[i][1]);

/** Lets the shown view load and draw until every outcome is settled (or 40 rounds pass). */
async function drawUntilAnswered(rig: Rig, outcomes: { settled: number }[]): Promise<void> {
  // The bound turns a request that is never answered into a failed expectation instead of an
  // endless loop. An outcome counts as answered whether it succeeded or failed.
  for (let round = 0; round < 40 && outcomes.some((o) => o.settled === 0); round++) {
    // A request passes through the queue and the awaited cache lookup before it asks for a view,
    // so those promise steps have to run before the view is looked at.
    await settle();
    // The view is fetched anew each round because the service may replace it between requests; a
    // view kept from an earlier round could be one already given up.
    const view = rig.view();
    // A view takes one step a round: loading in one, idle in the next. With several requests
    // waiting, the rounds move on to the next request once the one before it is answered.
    if (view?.state === 'loading') view.load();
    else view?.idle();
    // Taking the picture, storing it and answering are all asynchronous, so they get time to
    // finish before the loop looks at the outcomes again.
    await settle();
  }
}

describe.each(RIGS)('%s: requests wait their turn', (_, makeRig) => {
  it('answers five workouts sent at once in order, each with the image of its own route', async () => {
    const rig = makeRig({ decorate: tellingSnapshots });
    const order: number[] = [];
    const outcomes = CITIES.map((_, i) => {
      const reply = rig.snap(request({ workoutId: `w${i}`, listCoor: cityWalk(i) }));
      // Registered for success and failure alike, so the order covers every reply and a rejection
      // here is handled.
      const noted = () => void order.push(i);
      reply.then(noted, noted);
      return track(reply);
    });
    await drawUntilAnswered(rig, outcomes);
    for (const [i, outcome] of outcomes.entries()) {
      // Settled must be exactly 1: a 0 would mean a lost reply.
      expect(outcome.settled).toBe(1);
      expect(pictureOf(outcome.value)).toEqual({ first: [CITIES[i][0], CITIES[i][1]], n: 3 });
    }
    expect(order).toEqual([0, 1, 2, 3, 4]);
    // No request may be pushed aside by a newer one: each _serve starts only after the one before
    // it has ended.
    expect(rig.lines).not.toContain(`${P}snapshot superseded by a newer request`);
  });

  it.each([
    ['"resetMap"', (rig: Rig) => rig.channel.call('resetMap')],
    [
      'a request with "resetState"',
      (rig: Rig) => rig.snap(request({ workoutId: 'w3', listCoor: cityWalk(3), resetState: true })),
    ],
  ])('%s cancels what came before it; what comes after is drawn', async (_, reset) => {
    const rig = makeRig({ decorate: tellingSnapshots });
    // The three requests cover both states a cancel must reach: w0 is being served, while w1 and
    // w2 still wait in _turns.
    const before = [0, 1, 2].map((i) =>
      track(rig.snap(request({ workoutId: `w${i}`, listCoor: cityWalk(i) }))),
    );
    // Gives w0 time to start its turn; without this, all three would still be waiting when the
    // reset arrives.
    await settle();
    // The cancelling happens as soon as the call arrives, not when its turn comes. _cancelEarlier
    // runs before the new Turn is added, so the resetting request does not cancel itself.
    const resetting = track(reset(rig));
    // Sent without waiting for the reset to be answered, which shows that only calls that came
    // earlier are cancelled, not everything unanswered.
    const after = track(rig.snap(request({ workoutId: 'w4', listCoor: cityWalk(4) })));
    await settle();
    // Both kinds of reset give the same text, even when the cause was a request with "resetState".
    for (const outcome of before)
      expect(outcome.error?.message).toBe('snapshot cancelled by resetMap');
    // The reset is waited for too: "resetMap" answers null without a view, but the "resetState"
    // request for w3 has to be drawn before w4 gets its turn.
    await drawUntilAnswered(rig, [resetting, after]);
    expect(resetting.error).toBeUndefined();
    expect(resetting.settled).toBe(1);
    expect(pictureOf(after.value)).toEqual({ first: [CITIES[4][0], CITIES[4][1]], n: 3 });
    // Nothing was stored for the cancelled requests that never reached their turn.
    for (const i of [1, 2]) expect(rig.cache.entries.has(`w${i} 300.0 150.0 3 4 t`)).toBe(false);
  });
});

describe.each(RIGS)('%s: sizes beyond what can be drawn', (_, makeRig) => {
  const MODULE =
    "the module's limit; the setting maxSnapshotPixels may raise it up to the GPU's 16384";
  // The limit is the module's 4096 unless the setting raises it, and the GPU caps both. A height
  // of 2048.5 at ratio 2 gives 4097, one over 4096; a setting of 100000 still ends at 16384, so
  // 10000 x 2 = 20000 is refused; a GPU of 2048 refuses 1100 x 2 = 2200.
  it.each([
    [
      100000,
      100000,
      1,
      {},
      `width 100000.0 x pixel ratio 1 is 100000 device pixels, over the limit of 4096 device pixels a side (${MODULE})`,
    ],
    [
      30000,
      30000,
      2,
      {},
      `width 30000.0 x pixel ratio 2 is 60000 device pixels, over the limit of 4096 device pixels a side (${MODULE})`,
    ],
    [
      300,
      2048.5,
      2,
      {},
      `height 2048.5 x pixel ratio 2 is 4097 device pixels, over the limit of 4096`,
    ],
    [
      5000,
      100,
      2,
      { maxSnapshotPixels: 8192 },
      "width 5000.0 x pixel ratio 2 is 10000 device pixels, over the limit of 8192 device pixels a side (the setting maxSnapshotPixels, which may go up to the GPU's 16384)",
    ],
    [
      10000,
      100,
      2,
      { maxSnapshotPixels: 100000 },
      "over the limit of 16384 device pixels a side (the most this device's GPU draws",
    ],
    [
      1100,
      100,
      2,
      { gpu: 2048 },
      "width 1100.0 x pixel ratio 2 is 2200 device pixels, over the limit of 2048 device pixels a side (the most this device's GPU draws",
    ],
  ])(
    '%s x %s at ratio %s (%j) fails naming the limit; no view is made, later calls work',
    async (width, height, ratio, setting, message) => {
      // Rows without "gpu" get 16384, large enough to leave the module's limit in force; a missing
      // maxSnapshotPixels stays undefined, so nothing raises that limit.
      const { gpu = 16384, maxSnapshotPixels } = setting as {
        gpu?: number;
        maxSnapshotPixels?: number;
      };
      const rig = makeRig({ drawingLimits: fixedDrawingLimits(ratio, gpu), maxSnapshotPixels });
      const reply = rig.snap(request({ width, height }));
      await expect(reply).rejects.toThrow(message);
      await expect(reply).rejects.toMatchObject({ code: 'bad-arguments' });
      // The size is checked before the cache lookup and before any route is placed, so a refused
      // request leaves no view behind.
      expect(rig.views).toHaveLength(0);
      expect(rig.lines).not.toContain(
        `${P}dont have cache with workoutid = w1 ${width}.0 ${height}.0 3 4 t`,
      );
      // _serve turns the error into a failed reply and does not rethrow it, so the queue goes on
      // to the next call.
      const next = track(rig.snap(request({ workoutId: 'next' })));
      await drawUntilAnswered(rig, [next]);
      expect(next.value).toBeDefined();
    },
  );

  it.each([
    [{}, 1, 4096, 4096],
    [{ maxSnapshotPixels: 8192 }, 2, 4096, 8192],
    [{ gpu: 2048 }, 1, 2048, 2048],
  ])(
    'draws up to the limit (%j, ratio %s: %s device pixels a side) at the full ratio',
    async (setting, ratio, side, canvas) => {
      const { gpu = 16384, maxSnapshotPixels } = setting as {
        gpu?: number;
        maxSnapshotPixels?: number;
      };
      const rig = makeRig({ drawingLimits: fixedDrawingLimits(ratio, gpu), maxSnapshotPixels });
      // Width is given in logical pixels: a side of 4096 at ratio 2 is a width of 2048. In the
      // first and last rows the side equals the limit exactly, which must still be accepted.
      const reply = track(rig.snap(request({ width: side / ratio, height: 100 })));
      await drawUntilAnswered(rig, [reply]);
      expect(reply.error).toBeUndefined();
      // The view stays shown after its request is answered, so build() still describes it. Its
      // width is the requested one, while maxCanvasSide is the device pixel limit from
      // sideLimit().
      expect(rig.state.build()).toMatchObject({ width: side / ratio, maxCanvasSide: canvas });
    },
  );
});

describe.each(RIGS)('%s: requests without a workout id', (_, makeRig) => {
  it('are drawn and answered, but neither read from the cache nor stored', async () => {
    const rig = makeRig({ decorate: tellingSnapshots });
    // What a request without an id would have stored before: never handed out.
    rig.cache.entries.set('null 300.0 150.0 3 4 t', {
      key: 'null 300.0 150.0 3 4 t',
      bytes: new Uint8Array([1]),
      storedAt: Date.now(),
      maxAgeMs: DAY_MS,
    });
    const pictures = [];
    for (const i of [0, 1, 2]) {
      // The ids of successive requests are both undefined and so compare equal, which makes
      // _placeRoute use a new view rather than move the one shown.
      const reply = track(rig.snap(request({ workoutId: undefined, listCoor: cityWalk(i) })));
      await drawUntilAnswered(rig, [reply]);
      expect(reply.error).toBeUndefined();
      pictures.push(pictureOf(reply.value));
    }
    expect(pictures).toEqual([0, 1, 2].map((i) => ({ first: [CITIES[i][0], CITIES[i][1]], n: 3 })));
    // The entry put in beforehand is still the only one, so none of the three images was stored,
    // not even under the shared "null" key.
    expect([...rig.cache.entries.keys()]).toEqual(['null 300.0 150.0 3 4 t']);
    expect(rig.lines.filter((l) => l.includes('check cache'))).toEqual([]);
    expect(
      rig.lines.filter((l) => l.endsWith('no workoutId: drawn without the cache')),
    ).toHaveLength(3);
  });
});

describe('CaptureMapState: the signature of the last route', () => {
  // The start is worked back from the wanted last time: 100 points ending at 1000 start at 1000 -
  // 100 + 1 = 901.
  const route = (count: number, lastTime: number, lat = 22.5, lng = 113.9): Sample[] =>
    walk(count, lastTime - count + 1, lat, lng);
  // Count plus last time is 1100 in both routes of the first row (100 + 1000 and 101 + 999), so
  // the two must count separately. In the second row both are equal, and only the positions tell
  // the routes apart.
  it.each([
    [
      '100 points ending at t = 1000, then 101 ending at t = 999',
      route(100, 1000),
      route(101, 999),
    ],
    [
      'a circle in one city, then a line of the same count and times in another',
      route(3, 1000).map((s, i) => (i === 2 ? { ...s, lat: 22.5, lng: 113.9 } : s)),
      route(3, 1000, 31.2, 121.4),
    ],
  ])('draws anew: %s', async (_, first, second) => {
    const rig = googleRig({ decorate: tellingSnapshots });
    const one = track(rig.snap(request({ workoutId: 'a', listCoor: first })));
    await drawUntilAnswered(rig, [one]);
    const other = track(rig.snap(request({ workoutId: 'b', listCoor: second })));
    await drawUntilAnswered(rig, [other]);
    expect(pictureOf(other.value)).toEqual({
      first: [second[0].lat, second[0].lng],
      n: second.length,
    });
    expect(rig.cache.entries.has(`b 300.0 150.0 ${second.length} 4 t`)).toBe(true);
  });

  // The route is built a second time, so the match rests on its values, not on the list being the
  // same object. _earlierOutcome then hands back the finished reply.
  it('gives a repeat of the same route of the same workout the earlier outcome without drawing', async () => {
    const rig = googleRig({ decorate: tellingSnapshots });
    const one = track(rig.snap(request({ workoutId: 'a', listCoor: cityWalk(1) })));
    await drawUntilAnswered(rig, [one]);
    // Another map type misses the cache; the route, size and workout are the same.
    const again = await rig.snap(
      request({ workoutId: 'a', mapType: 'satellite', listCoor: cityWalk(1) }),
    );
    // The repeat was awaited without driving the view; had it needed a drawing, the await above
    // would not have ended.
    expect(again).toEqual(one.value);
    expect(rig.view()!.snapshots).toBe(1);
  });

  it.each([
    ['another workout id', (route: Sample[]) => route, 'b'],
    [
      'a new workout id, the same count, ends and last time, another middle',
      (route: Sample[]) => route.map((s, i) => (i === 1 ? { ...s, lat: s.lat + 0.01 } : s)),
      'b',
    ],
    [
      'the same workout id and another middle',
      (route: Sample[]) => route.map((s, i) => (i === 1 ? { ...s, lng: s.lng - 0.01 } : s)),
      'a',
    ],
  ])('draws anew after "resetMap": %s', async (_, change, workoutId) => {
    const rig = googleRig({ decorate: tellingSnapshots });
    const route = cityWalk(1);
    const one = track(rig.snap(request({ workoutId: 'a', listCoor: route, mapType: 'x' })));
    await drawUntilAnswered(rig, [one]);
    expect(await rig.channel.call('resetMap')).toBeNull();
    const other = track(rig.snap(request({ workoutId, listCoor: change(route), mapType: 'y' })));
    await drawUntilAnswered(rig, [other]);
    expect(other.error).toBeUndefined();
    expect(rig.views.reduce((sum, view) => sum + view.snapshots, 0)).toBe(2);
  });
});

/** A file cache whose storage the browser refuses (a cross-site frame, a private window). */
class RefusedCache extends MemoryFileCache {
  /**
   * Being async, the method reports the error as a rejected promise rather than throwing at the
   * call.
   */
  override async getFile(): Promise<Uint8Array | undefined> {
    throw new DOMException('The user denied permission to access the database.', 'UnknownError');
  }
  override async putFile(): Promise<void> {
    // _snapshotInto catches a refused store, logs it and still completes the reply with the image.
    throw new DOMException('The user denied permission to access the database.', 'UnknownError');
  }
}

describe.each(RIGS)('%s: a file cache that cannot be opened', (_, makeRig) => {
  it('is skipped with one console line: the image is drawn and answered', async () => {
    const rig = makeRig({ cache: new RefusedCache() });
    const reply = track(rig.snap(request()));
    await drawUntilAnswered(rig, [reply]);
    expect(reply.error).toBeUndefined();
    expect(reply.value).toEqual({ imageData: expect.any(String) });
    expect(rig.lines.filter((line) => line.includes('denied'))).toEqual([
      `${P}the file cache cannot be read, the image is drawn without it: The user denied permission to access the database.`,
    ]);
    // A later request is drawn too, with its own line.
    const next = track(rig.snap(request({ workoutId: 'w2', listCoor: cityWalk(2) })));
    await drawUntilAnswered(rig, [next]);
    expect(next.error).toBeUndefined();
    expect(rig.lines.filter((line) => line.includes('denied'))).toHaveLength(2);
  });
});

describe.each(RIGS)('%s: a cached workout asked for by id alone', (_, makeRig) => {
  it('is answered from the cache without "listCoor": the image stored last at that size and map type', async () => {
    const rig = makeRig({ decorate: tellingSnapshots });
    const first = track(rig.snap(request({ workoutId: 'a', listCoor: cityWalk(1) })));
    await drawUntilAnswered(rig, [first]);
    const longer = track(rig.snap(request({ workoutId: 'a', listCoor: cityWalk(2, 4) })));
    await drawUntilAnswered(rig, [longer]);
    const views = rig.views.length;
    const byId = await rig.snap(request({ workoutId: 'a', listCoor: undefined }));
    expect(pictureOf(byId)).toEqual({ first: [CITIES[2][0], CITIES[2][1]], n: 4 });
    expect(rig.views).toHaveLength(views);
    expect(rig.lines.at(-1)).toBe(`${P}have cache file workoutid = a 300.0 150.0 4 4 t`);
  });

  it.each([
    ['a workout never drawn', { workoutId: 'never' }],
    ['another size', { workoutId: 'a', width: 200 }],
    ['another map type', { workoutId: 'a', mapType: 'satellite' }],
    ['no workout id', { workoutId: undefined }],
  ])('without "listCoor" fails with bad-arguments for %s', async (_, members) => {
    const rig = makeRig();
    // Workout "a" is drawn and stored first, so the cache is not empty when the request without a
    // route comes in.
    const first = track(rig.snap(request({ workoutId: 'a' })));
    await drawUntilAnswered(rig, [first]);
    // The error takes two paths to the same rejection: with "routeFirst" it leaves _takeSnapShot
    // directly, with "replyFirst" it fails the reply already opened.
    const reply = rig.snap(request({ ...members, listCoor: undefined }));
    await expect(reply).rejects.toThrow('listCoor must be a list (it is missing)');
    await expect(reply).rejects.toMatchObject({ code: 'bad-arguments' });
  });
});

describe.each(RIGS)('%s: sizes under the smallest', (_, makeRig) => {
  // In the first row both sides are too small, and the message names the width; 47 is the nearest
  // whole number below the smallest size.
  it.each([
    [40, 40, 'width must be at least 48 (it is 40)'],
    [300, 47, 'height must be at least 48 (it is 47)'],
  ])('%s x %s fails with bad-arguments naming the smallest size', async (width, height, text) => {
    const rig = makeRig();
    const reply = rig.snap(request({ width, height }));
    await expect(reply).rejects.toThrow(text);
    await expect(reply).rejects.toMatchObject({ code: 'bad-arguments' });
    expect(rig.views).toHaveLength(0);
  });

  it('draws 48 x 48', async () => {
    const rig = makeRig();
    // The smallest size itself belongs to the allowed range.
    const reply = track(rig.snap(request({ width: 48, height: 48 })));
    await drawUntilAnswered(rig, [reply]);
    expect(reply.error).toBeUndefined();
  });
});

describe.each(RIGS)('%s: samples that cannot be drawn', (_, makeRig) => {
  it.each([0, -1e9, 1e300])(
    'a sample timed %s among good ones is left out with one line; the route is drawn',
    async (time) => {
      const rig = makeRig({ decorate: tellingSnapshots });
      const good = cityWalk(1, 30);
      // Between its neighbours, so that the cleaning would keep it.
      const bad = {
        ...good[15],
        lat: (good[14].lat + good[15].lat) / 2,
        lng: (good[14].lng + good[15].lng) / 2,
        timeInterval: time,
      };
      // The bad sample goes in between good[14] and good[15], giving 15 + 1 + 15 = 31 samples.
      const reply = track(
        rig.snap(request({ listCoor: [...good.slice(0, 15), bad, ...good.slice(15)] })),
      );
      await drawUntilAnswered(rig, [reply]);
      // The picture holds the 30 good points, though the cache key counts all 31: _totalPoints is
      // the length of the list as sent.
      expect(pictureOf(reply.value)).toEqual({ first: [CITIES[1][0], CITIES[1][1]], n: 30 });
      expect(rig.lines.filter((line) => line.includes('left out'))).toEqual([
        expect.stringMatching(
          new RegExp(
            `^${P}1 of 31 samples cannot be drawn and are left out: 1 timed more than 7 days`,
          ),
        ),
      ]);
    },
  );

  it('every latitude NaN fails with "do not have points on workout"', async () => {
    const rig = makeRig();
    const nan = cityWalk(1, 10).map((sample) => ({ ...sample, lat: Number.NaN }));
    // The anchors require the whole message to match. No view has to be driven, because the
    // request fails before a route is placed.
    await expect(rig.snap(request({ listCoor: nan }))).rejects.toThrow(
      /^do not have points on workout$/,
    );
    expect(rig.views).toHaveLength(0);
  });
});
