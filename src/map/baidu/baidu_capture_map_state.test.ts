/*
 * Runs the Baidu snapshot state against a fake map view and checks what a request gets back. A
 * case sends requests through the rig, then plays the view's part: `load` stands for the did-load
 * report and `idle` for a finished render. The state answers a request at the first render that
 * comes once its own line is on the view, so the order of these calls decides which request is
 * answered. `track` records how a request settles without waiting for it, which lets a test look
 * at it half way. The cache is checked beside the reply, because a snapshot is stored as well as
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_SNAPSHOT } from '../../platform/map_view/fake_google_map_view';
import { DAY_MS, MemoryFileCache } from '../../platform/storage/file_cache';
import {
  IMAGE,
  imageKeys,
  LINE_PREFIX as P,
  baiduRig,
  googleRig,
  request,
  settle,
  track,
  walk,
} from '../testing/capture_test_kit';
import { BAIDU_CAPTURE_SETTINGS } from './baidu_capture_map_state';

describe('BaiduCaptureMapState: a request that misses the cache', () => {
  it('creates the view, draws the route at load and answers with the first snapshot', async () => {
    const rig = baiduRig();
    const reply = track(rig.snap(request()));
    await rig.draw();
    expect(reply).toMatchObject({ settled: 1, value: IMAGE });
    // The key starts with the workout id, then width and height with one decimal, and ends with
    // the map type; the tests below change these parts one at a time.
    const key = 'w1 300.0 150.0 3 4 t';
    // The whole log is compared, so the order counts. The lookup lines appear twice because
    // `_readyToScreenShot` reads the cache again just before it takes the picture.
    expect(rig.lines).toEqual(
      [
        'initState',
        'called method: takeSnapShot',
        `check cache workoutid = ${key}`,
        `dont have cache with workoutid = ${key}`,
        'totalPoints lenght: 3',
        'new state setup',
        // The fake reports a first drawing before the did-load commands have run.
        '_readyToScreenShot',
        'route not drawn yet',
        '_readyToScreenShot',
        'begin take snapshot width = 300.0 height = 150.0',
        `check cache workoutid = ${key}`,
        `dont have cache with workoutid = ${key}`,
        'cache file done, workoutId = w1',
        'snapshot done',
      ].map((line) => P + line),
    );
    expect(rig.cache.entries.get(key)).toMatchObject({
      bytes: FAKE_SNAPSHOT,
      maxAgeMs: 7 * DAY_MS,
    });
  });

  it('makes the view with the snapshot options, one orange line of width 5 and its region', async () => {
    const rig = baiduRig();
    track(rig.snap(request({ mapType: 'satellite' })));
    await rig.draw();
    const view = rig.view()!;
    expect(rig.state.build()).toMatchObject({ kind: 'map', width: 300, height: 150 });
    // The request asks for 'satellite', yet the view is made from the fixed
    // `BAIDU_CAPTURE_OPTIONS`.
    expect(view.mapType).toBe('standard');
    expect(view.center).toEqual({ latitude: 39.965, longitude: 116.404 });
    // The options name no zoom, so 12 is the view's own default.
    expect(view.zoomLevel).toBe(12);
    expect(view.settings).toEqual(BAIDU_CAPTURE_SETTINGS);
    const lines = [...view.polylines.values()];
    expect(lines).toHaveLength(1);
    // Without pace colours `baiduCaptureLine` gives one colour and no indexes.
    expect(lines[0]).toMatchObject({ colors: [0xfffe5213], indexs: [], width: 5, dotted: false });
    expect(lines[0].coordinates).toHaveLength(3);
    const bounds = rig.state._bounds!;
    expect(view.regions).toEqual([
      {
        bounds: {
          northeast: { latitude: bounds.northeast.latitude, longitude: bounds.northeast.longitude },
          southwest: { latitude: bounds.southwest.latitude, longitude: bounds.southwest.longitude },
        },
        insets: { left: 20, top: 20, right: 20, bottom: 20 },
        animated: false,
      },
    ]);
  });

  it('never waits for a first use', async () => {
    const rig = baiduRig();
    const reply = track(rig.snap(request()));
    await rig.draw();
    expect(reply.settled).toBe(1);
    // The reply must not hang on a delay, so no timer may be left on the clock.
    expect(rig.clock.pendingTimers).toBe(0);
  });
});

describe('BaiduCaptureMapState: the shared cache', () => {
  it('answers from the cache without a view', async () => {
    const rig = baiduRig();
    await rig.cache.putFile('w1 300.0 150.0 3 4 t', new Uint8Array([1, 2, 3]), DAY_MS);
    // The bytes 1, 2, 3 are the bits 000000 010000 001000 000011, that is 0, 16, 8, 3, which
    // base64 writes as AQID.
    await expect(rig.snap(request())).resolves.toEqual({ imageData: 'AQID' });
    expect(rig.views).toHaveLength(0);
  });

  it.each([
    ['Google', 'Baidu'],
    ['Baidu', 'Google'],
  ])('an image stored by the %s screen answers the %s screen', async (from, to) => {
    // Both rigs get this one cache; the second screen finds the image only if both build the same
    // key for the same request.
    const cache = new MemoryFileCache();
    const rigs = { Google: googleRig({ cache }), Baidu: baiduRig({ cache }) };
    const first = track(rigs[from as 'Google'].snap(request()));
    await rigs[from as 'Google'].draw();
    expect(first.value).toEqual(IMAGE);
    await expect(rigs[to as 'Baidu'].snap(request())).resolves.toEqual(IMAGE);
    expect(rigs[to as 'Baidu'].views).toHaveLength(0);
  });
});

describe('BaiduCaptureMapState: routes and requests', () => {
  // A line needs two points, so a single point is refused just like an empty list.
  it.each([
    ['one point', walk(1)],
    ['no point', []],
  ])('%s fails with "do not have points on workout"', async (_, listCoor) => {
    const rig = baiduRig();
    await expect(rig.snap(request({ listCoor }))).rejects.toThrow(
      /^do not have points on workout$/,
    );
    expect(rig.views).toHaveLength(0);
  });

  it('fails a bad route with a new reply in its turn, after the one being drawn', async () => {
    const rig = baiduRig();
    const first = track(rig.snap(request({ workoutId: 'a' })));
    const bad = track(rig.snap(request({ workoutId: 'b', listCoor: [{ lat: 1, lng: 'x' }] })));
    await settle();
    // The unreadable route is not refused at once: its error waits until the request ahead of it
    // has been answered.
    expect(bad.settled).toBe(0);
    await rig.draw();
    expect(first.value).toEqual(IMAGE);
    expect(bad.error?.message).toMatch('listCoor[0].lng is not a number');
    // The route still shown belongs to no request now: its drawings store nothing.
    rig.view()!.idle();
    await settle();
    // A key for 'b' here would mean that the picture of 'a' had been stored under another request.
    expect(imageKeys(rig.cache)).toEqual(['a 300.0 150.0 3 4 t']);
  });

  it('renders the same route at another size, or with another map type, anew', async () => {
    const rig = baiduRig();
    track(rig.snap(request({ workoutId: 'a' })));
    await rig.draw();
    const bigger = track(rig.snap(request({ workoutId: 'b', width: 400 })));
    await rig.draw();
    expect(bigger.value).toEqual(IMAGE);
    // Width 400 instead of 300 needs a new view, since a view has the size it was made for.
    expect(rig.views).toHaveLength(2);
    const other = track(rig.snap(request({ workoutId: 'c', width: 400, mapType: 'x' })));
    await settle();
    // No `load` is needed: the size is still 400 by 150, so the loaded view serves and one
    // finished render is enough.
    rig.view()!.idle();
    await settle();
    expect(other.value).toEqual(IMAGE);
    expect(imageKeys(rig.cache)).toEqual([
      'a 300.0 150.0 3 4 t',
      'b 400.0 150.0 3 4 t',
      'c 400.0 150.0 3 4 x',
    ]);
  });

  it('stores a fresh image on a redraw after the answer, and sends nothing more', async () => {
    const rig = baiduRig();
    const reply = track(rig.snap(request()));
    await rig.draw();
    const view = rig.view()!;
    // Other bytes than the first snapshot's, so that the stored image shows which drawing it came
    // from.
    view.snapshotBytes = new Uint8Array([5, 6]);
    view.idle();
    await settle();
    // The second picture replaces the cache entry but must not reach the caller, whose reply is
    // already settled.
    expect(reply).toMatchObject({ settled: 1, value: IMAGE });
    expect(view.snapshots).toBe(2);
    expect(rig.cache.entries.get('w1 300.0 150.0 3 4 t')?.bytes).toEqual(new Uint8Array([5, 6]));
  });

  it('swaps the route line and shows its region for another workout on a loaded view', async () => {
    const rig = baiduRig();
    track(rig.snap(request({ workoutId: 'a' })));
    await rig.draw();
    const view = rig.view()!;
    const next = track(
      rig.snap(request({ workoutId: 'b', listCoor: walk(4, 1_800_000_000, 40, 116) })),
    );
    await settle();
    expect(rig.lines).toContain(`${P}have controller and move camera to bound`);
    // One line is left because `_drawRoute` removes the previous overlay before it adds the new
    // one.
    const lines = [...view.polylines.values()];
    expect(lines).toHaveLength(1);
    expect(lines[0].coordinates[0]).toEqual({ latitude: 40, longitude: 116 });
    expect(view.regions).toHaveLength(2);
    expect(view.regions[1].bounds.southwest).toMatchObject({ latitude: 40 });
    view.idle();
    await settle();
    expect(next.value).toEqual(IMAGE);
    expect(rig.views).toHaveLength(1);
  });

  // The tick counts move the did-load report across the steps of the second request's intake.
  // Drawings are chained on `_drawing`, so whatever the moment, the later one knows the id of the
  // line it has to remove.
  it.each([0, 1, 2, 3, 4, 5, 6])(
    'leaves only the newest line when the view loads %i ticks after another workout comes',
    async (ticks) => {
      const rig = baiduRig();
      const first = track(rig.snap(request({ workoutId: 'a', listCoor: walk(2) })));
      await settle();
      const view = rig.view()!;
      const second = track(
        rig.snap(request({ workoutId: 'b', listCoor: walk(4, 1_800_000_000, 40, 116) })),
      );
      await settle(ticks);
      view.load();
      await settle();
      view.idle(); // answers the first; the second's line then replaces its line
      await settle();
      expect(first.value).toEqual(IMAGE);
      // The first render answered 'a', so 'b' needs a render of its own after its line has been
      // placed.
      view.idle();
      await settle();
      expect(rig.views).toHaveLength(1);
      const lines = [...view.polylines.values()];
      expect(lines).toHaveLength(1);
      // Four points mean the line of 'b'; the route of 'a' has two.
      expect(lines[0].coordinates).toHaveLength(4);
      expect(view.regions.at(-1)?.bounds.southwest).toMatchObject({ latitude: 40 });
      expect(second.value).toEqual(IMAGE);
      expect(first.settled).toBe(1);
    },
  );

  it('draws a request that comes before the view has loaded after the one it waits for', async () => {
    const rig = baiduRig();
    const first = track(rig.snap(request({ workoutId: 'a' })));
    await settle();
    const second = track(
      rig.snap(request({ workoutId: 'b', listCoor: walk(4, 1_800_000_000, 40, 116) })),
    );
    await rig.draw();
    expect(first.value).toEqual(IMAGE);
    // A full load and render went to the first request; answering the second from it would send
    // the wrong route.
    expect(second.settled).toBe(0);
    rig.view()!.idle();
    await settle();
    expect(second.value).toEqual(IMAGE);
    expect([...rig.view()!.polylines.values()][0].coordinates).toHaveLength(4);
  });

  it('draws the same workout again on a new view that answers the request', async () => {
    const rig = baiduRig();
    track(rig.snap(request()));
    await rig.draw();
    const again = track(rig.snap(request({ listCoor: walk(5) })));
    await settle();
    expect(rig.lines).toContain(`${P}same workout id with pre`);
    // The same workout id with other points is not swapped in place: the old view is removed and a
    // new one has to load.
    expect(rig.views).toHaveLength(2);
    expect(rig.views[0].state).toBe('removed');
    await rig.draw();
    expect(again.value).toEqual(IMAGE);
  });

  it('"resetMap" answers with no value, empties the screen and cancels the request drawn', async () => {
    const rig = baiduRig();
    const first = track(rig.snap(request()));
    await settle();
    await expect(rig.channel.call('resetMap')).resolves.toBeNull();
    // The waiting caller gets an error, so its promise does not stay open after the reset.
    expect(first.error?.message).toBe('snapshot cancelled by resetMap');
    expect(rig.state.build()).toEqual({ kind: 'empty' });
    expect(rig.views[0].state).toBe('removed');
    // Stands for a render report that arrives after the reset; with no controller it ends at the
    // log line and takes no picture.
    rig.state.drawing._readyToScreenShot();
    expect(rig.lines.at(-1)).toBe(`${P}controller null`);
  });

  it('answers an unknown method with no value', async () => {
    const rig = baiduRig();
    await expect(rig.channel.call('pan', [1])).resolves.toBeNull();
    expect(rig.lines.at(-1)).toBe(`${P}called method: pan`);
  });

  it('fails when the snapshot fails, and answers when only the store fails', async () => {
    const rig = baiduRig();
    const reply = track(rig.snap(request({ workoutId: 'a' })));
    await settle();
    const view = rig.view()!;
    // The error is thrown inside `_readyToScreenShot`, whose catch hands it to the host as the
    // request's failure.
    view.controller.takeSnapshot = async () => {
      throw new Error('GPU lost');
    };
    await rig.draw();
    expect(reply.error?.message).toBe('GPU lost');

    const other = baiduRig();
    const stored = track(other.snap(request()));
    // Here the picture itself succeeds and just the storing fails; the caller still gets the image
    // and the failure goes to the log.
    other.cache.failNext.put = new Error('quota exceeded');
    await other.draw();
    expect(stored.value).toEqual(IMAGE);
    expect(other.lines).toContain(`${P}cache file failed, workoutId = w1: quota exceeded`);
  });
});
