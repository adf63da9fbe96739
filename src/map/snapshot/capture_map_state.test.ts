/*
 * Drives the snapshot state through a rig of fakes (map view, file cache, clock, preferences,
 * channel) and checks the replies, the printed lines, the cache entries and the calls made on the
 * view. A test sends a request, holds its reply in `track` so that a pending or failed outcome can
 * be inspected, and uses `settle` to let queued work run until the map view exists. `rig.draw()`,
 * or `load()` and `idle()` on the view, then bring the reports that move the camera and take the
 * snapshot. That order matters: a view can be altered or made to fail only after the first
 * `settle`, and before the report that uses it. Each test builds its own rig, so cache entries and
 * the first-use preference do not carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_SNAPSHOT } from '../../platform/map_view/fake_google_map_view';
import { DAY_MS } from '../../platform/storage/file_cache';
import { cameraToFit } from '../scene/camera_fit';
import { CAPTURE_POLYLINE_ID, FIRST_TIME_KEY } from './capture_map_state';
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

describe('CaptureMapState: a request that misses the cache', () => {
  it('draws the route, fits the camera, takes the snapshot, stores it and answers', async () => {
    const rig = googleRig();
    const reply = track(rig.snap(request()));
    await settle();
    expect(rig.views).toHaveLength(1);
    await rig.draw();

    expect(reply).toMatchObject({ settled: 1, value: IMAGE });
    // The key is made of the workout id, width and height with one decimal, the point count, a 4
    // that stays the same for all routes here, and the map type. For the default request that is
    // w1, 300.0, 150.0, 3 points and t.
    const key = 'w1 300.0 150.0 3 4 t';
    // The whole list is compared, so an added, missing or reordered line fails the test. It shows
    // two passes through `_onMapSnapshotReady`: the first report moves the camera, the second
    // takes the snapshot. It also shows two cache lookups, one when the request arrives and one
    // just before the snapshot.
    expect(rig.lines).toEqual(
      [
        'initState',
        'called method: takeSnapShot',
        `check cache workoutid = ${key}`,
        `dont have cache with workoutid = ${key}`,
        'totalPoints lenght: 3',
        'new state setup',
        'set controller',
        'vo _onMapSnapshotReady',
        'vo _onMapSnapshotReady moveCamera',
        'vo _onMapSnapshotReady moveCamera done',
        'vo _onMapSnapshotReady',
        'vo _onMapSnapshotReady takeSnapshot',
        '_readyToScreenShot',
        'begin take snapshot width = 300.0 height = 150.0',
        `check cache workoutid = ${key}`,
        `dont have cache with workoutid = ${key}`,
        'cache file done, workoutId = w1',
        'snapshot done',
      ].map((line) => P + line),
    );
    // The bytes are stored as the view gave them; base64 is applied for the reply, not for the
    // cache.
    const entry = rig.cache.entries.get(key);
    expect(entry?.bytes).toEqual(FAKE_SNAPSHOT);
    expect(entry?.maxAgeMs).toBe(7 * DAY_MS);
  });

  it('creates the view of the request size with the snapshot settings and the route line', async () => {
    const rig = googleRig();
    track(rig.snap(request({ mapType: 'satellite', width: 375.5 })));
    await settle();
    const view = rig.view()!;
    expect(rig.state.build()).toMatchObject({ kind: 'map', width: 375.5, height: 150 });
    // The request's map type does not choose the view's: "satellite" still gives a normal map. In
    // this suite the value shows up in the cache key instead.
    expect(view.mapType).toBe('normal');
    expect(view.ignoreTouches).toBe(true);
    // Made on the route's bounds: its first drawing is the one photographed.
    expect(view.camera).toEqual(cameraToFit(rig.state._bounds!, 375.5, 150, 20));
    expect(view.settings).toMatchObject({
      compassEnabled: false,
      mapToolbarEnabled: true,
      rotateGesturesEnabled: false,
      scrollGesturesEnabled: true,
      zoomControlsEnabled: true,
      liteModeEnabled: false,
      myLocationEnabled: false,
      trafficEnabled: false,
      buildingsEnabled: true,
    });
    // Exactly one line is expected, as a line left over from another route would end up in the
    // picture.
    const [line] = view.overlays.polylines;
    expect(view.overlays.polylines).toHaveLength(1);
    expect(line).toMatchObject({
      id: CAPTURE_POLYLINE_ID,
      color: 0xfffe5213,
      width: 4,
      geodesic: true,
      jointType: 2,
      startCap: 'butt',
      endCap: 'butt',
      patterns: [],
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    });
    expect(line.points).toHaveLength(3);
    // Loading brings the first report, which fits the camera once more, without animation and with
    // the same padding of 20 the view was created with.
    view.load();
    await settle();
    expect(view.cameraCalls).toEqual([
      {
        animated: false,
        update: { kind: 'bounds', bounds: rig.state._bounds, padding: 20 },
      },
    ]);
  });

  it('draws and fits a route across the 180th meridian the short way, on both views', async () => {
    // Moves the walk's longitudes east in steps of 0.00002 and wraps them into -180 to 180. Sample
    // 0 stays at 179.9998, while sample 39 reaches 180.00058 and is written as -179.99942, so the
    // input jumps by almost 360 degrees although the route is only 0.00078 degrees wide.
    const across = walk(40, 1_700_000_000, -16.8, 179.9998).map((sample, i) => ({
      ...sample,
      lng: ((179.9998 + i * 0.00002 + 180) % 360) - 180,
    }));
    for (const make of [googleRig, baiduRig]) {
      const rig = make();
      track(rig.snap(request({ listCoor: across })));
      await settle();
      const bounds = rig.state._bounds!;
      expect(bounds.northeast.longitude - bounds.southwest.longitude).toBeLessThan(0.001);
      expect(bounds.southwest.longitude).toBeCloseTo(179.9998, 6);
      // The two screens keep different line shapes: one lists its vertices as `points`, the other
      // as `coordinates`. The test reads whichever is there.
      const line = rig.state._polyline as {
        points?: readonly { longitude: number }[];
        coordinates?: readonly { longitude: number }[];
      };
      // The drawn vertices must go on past 180 instead of wrapping: the last lies near 180.00058,
      // so the spread is about 0.00078. Wrapped vertices would spread over nearly 360 degrees and
      // the line would cross the whole map.
      const longitudes = (line.points ?? line.coordinates!).map((point) => point.longitude);
      expect(Math.max(...longitudes) - Math.min(...longitudes)).toBeLessThan(0.001);
      expect(Math.max(...longitudes)).toBeGreaterThan(180);
    }
  });

  it('takes the points with the payload rules: clamped, wrapped, truncated time', async () => {
    const rig = googleRig();
    track(
      rig.snap(
        request({
          listCoor: [
            { lat: 95, lng: 190, timeInterval: 12.9, speed: null, extra: 'x' },
            { lat: 89.9999, lng: -170.0001, timeInterval: 13.2 },
          ],
        }),
      ),
    );
    await settle();
    // Latitude 95 is clamped to 90, longitude 190 wraps to -170, and the times 12.9 and 13.2 lose
    // their fractions. A null speed counts as absent, and the unknown field `extra` does no harm.
    expect(rig.state._points.map((p) => [p.latitude, p.longitude, p.timeStamp, p.speed])).toEqual([
      [90, -170, 12, undefined],
      [89.9999, -170.0001, 13, undefined],
    ]);
  });
});

describe('CaptureMapState: the cache', () => {
  it('answers from the cache without creating a map view', async () => {
    const rig = googleRig();
    rig.cache.entries.set('w1 300.0 150.0 3 4 t', {
      key: 'w1 300.0 150.0 3 4 t',
      bytes: new Uint8Array([1, 2, 3]),
      storedAt: Date.now(),
      maxAgeMs: DAY_MS,
    });
    // The empty points would be refused if they were parsed. A hit needs only their number, 3, for
    // the key, so it is answered before the points are looked at. AQID is the base64 of the bytes
    // 1, 2, 3.
    await expect(rig.snap(request({ listCoor: [{}, {}, {}] }))).resolves.toEqual({
      imageData: 'AQID',
    });
    expect(rig.views).toHaveLength(0);
    expect(rig.state.build()).toEqual({ kind: 'empty' });
    expect(rig.lines.at(-1)).toBe(`${P}have cache file workoutid = w1 300.0 150.0 3 4 t`);
  });

  it('answers a hit that comes while another request is drawn in its turn, leaving the view alone', async () => {
    const rig = googleRig();
    const first = track(rig.snap(request({ workoutId: 'a' })));
    await settle();
    rig.cache.entries.set('b 300.0 150.0 3 4 t', {
      key: 'b 300.0 150.0 3 4 t',
      bytes: new Uint8Array([9]),
      storedAt: Date.now(),
      maxAgeMs: DAY_MS,
    });
    // Even a hit keeps its place in the queue, so that replies come in the order of the requests.
    const hit = track(rig.snap(request({ workoutId: 'b' })));
    await settle();
    expect(hit.settled).toBe(0); // it waits for the request being drawn
    await rig.draw();
    // The drawn request gets its own image, stored under its own key; then the hit is answered.
    expect(first).toMatchObject({ settled: 1, value: IMAGE });
    expect(rig.cache.entries.has('a 300.0 150.0 3 4 t')).toBe(true);
    await settle();
    expect(hit).toMatchObject({ settled: 1, value: { imageData: 'CQ==' } });
    const view = rig.view()!;
    // The one camera move and the one snapshot belong to request a; answering the hit from the
    // cache adds neither.
    expect(view.cameraCalls).toHaveLength(1);
    expect(view.snapshots).toBe(1);
  });

  it('answers a repeated request from the cache, and the other screen stores under the same key', async () => {
    const rig = googleRig();
    const reply = track(rig.snap(request()));
    await rig.draw();
    expect(reply.value).toEqual(IMAGE);
    // A hit is answered from the file even with `resetState` set, and no second view is made for
    // it.
    await expect(rig.snap(request({ resetState: true }))).resolves.toEqual(IMAGE);
    expect(rig.views).toHaveLength(1);
  });

  it('draws and answers the request when the cache lookup fails, with one line, storing nothing', async () => {
    const rig = googleRig();
    // Makes the lookup on arrival fail. The request must still be drawn, since the cache only
    // saves work.
    rig.cache.failNext.get = new Error('disk gone');
    const reply = track(rig.snap(request()));
    await rig.draw();
    expect(reply.value).toEqual(IMAGE);
    // A normal run looks into the cache twice, but the failure is printed once: after it, the
    // request goes on without the cache, which is also why nothing is stored at the end.
    expect(rig.lines.filter((line) => line.includes('disk gone'))).toEqual([
      `${P}the file cache cannot be read, the image is drawn without it: disk gone`,
    ]);
    expect(rig.cache.entries.size).toBe(0);
  });
});

describe('CaptureMapState: routes that cannot be drawn', () => {
  // A line needs at least two points. Shorter routes are refused before a map view is created, as
  // the empty `rig.views` shows.
  it.each([
    ['one point', walk(1)],
    ['no point', []],
  ])('%s fails with "do not have points on workout"', async (_, listCoor) => {
    const rig = googleRig();
    await expect(rig.snap(request({ listCoor }))).rejects.toThrow(
      /^do not have points on workout$/,
    );
    expect(rig.views).toHaveLength(0);
    expect(rig.lines.slice(-2)).toEqual([
      `${P}totalPoints lenght: ${listCoor.length}`,
      `${P}do not have points on workout`,
    ]);
  });

  // Request b fails for want of points while the view of a is still on the page. A late redraw of
  // that view must not be taken for b, or a's picture would be stored under b's key.
  it('ignores later redraws of the route still shown', async () => {
    const rig = googleRig();
    track(rig.snap(request({ workoutId: 'a' })));
    await rig.draw();
    await expect(rig.snap(request({ workoutId: 'b', listCoor: walk(1) }))).rejects.toThrow();
    rig.view()!.idle();
    await settle();
    expect(rig.lines.at(-1)).toBe(`${P}vo _onMapSnapshotReady not setup already`);
    expect(rig.cache.entries.has('b 300.0 150.0 1 4 t')).toBe(false);
  });

  // Each row replaces fields of an otherwise valid request. The messages name the field, and for a
  // point its index counted from 0, so `listCoor[2]` is the third point. Texts are not converted
  // to numbers: "300" and "1" are refused.
  it.each([
    [{ listCoor: [{ lat: 1, lng: 2, timeInterval: 3 }, 'x'] }, 'listCoor[1] is not an object'],
    [
      { listCoor: walk(3).map((s, i) => (i === 2 ? { ...s, lng: '1' } : s)) },
      'listCoor[2].lng is not a number',
    ],
    [{ listCoor: [{ lat: 1, lng: 2 }] }, 'listCoor[0].timeInterval is not a number'],
    [
      { listCoor: [{ lat: 1, lng: 2, timeInterval: 3, speed: '4' }] },
      'listCoor[0].speed is not a number',
    ],
    [{ listCoor: undefined }, 'listCoor must be a list (it is missing)'],
    [{ listCoor: 'many' }, 'listCoor must be a list'],
    [{ width: '300' }, 'width must be a number'],
    [{ height: undefined }, 'height must be a number'],
    [{ resetState: 1 }, 'resetState must be a boolean'],
    [{ workoutId: 7 }, 'workoutId must be a text'],
    [{ mapType: false }, 'mapType must be a text'],
  ])('%j fails naming what is wrong', async (change, message) => {
    const rig = googleRig();
    await expect(rig.snap(request(change))).rejects.toThrow(message);
    expect(rig.views).toHaveLength(0);
  });

  it('fails a request that is not an object, and keeps the fields read before a bad one', async () => {
    const rig = googleRig();
    await expect(rig.snap([1, 2])).rejects.toThrow('arguments must be a JSON object');
    // Fields are stored one by one as they are read, and the map type comes after the others. When
    // it proves bad, the width of 200, the height, the point count and the workout id have already
    // been taken over, while `_mapType` stays unset.
    await expect(rig.snap(request({ width: 200, mapType: 3 }))).rejects.toThrow(
      'mapType must be a text',
    );
    expect(rig.state).toMatchObject({
      _width: 200,
      _height: 150,
      _totalPoints: 3,
      _workoutId: 'w1',
    });
    expect(rig.state._mapType).toBeUndefined();
  });

  it('fails a bad request even when the cache holds the image', async () => {
    const rig = googleRig();
    track(rig.snap(request()));
    await rig.draw();
    // The arguments' types are checked before any cached image can answer, so a stored picture of
    // the same workout does not hide a malformed map type.
    await expect(rig.snap(request({ mapType: 1 }))).rejects.toThrow('mapType must be a text');
  });
});

describe('CaptureMapState: repeated routes', () => {
  // Besides the file cache, the state remembers the outcome of the route it drew last. The map
  // type "other" gives a key the cache does not hold, yet the same points at the same size need no
  // new drawing.
  it('gives a repeated route at the same size the earlier outcome, even under another key', async () => {
    const rig = googleRig();
    track(rig.snap(request()));
    await rig.draw();
    const snapshots = rig.view()!.snapshots;
    await expect(rig.snap(request({ mapType: 'other' }))).resolves.toEqual(IMAGE);
    expect(rig.view()!.snapshots).toBe(snapshots);
    expect(rig.views).toHaveLength(1);
    // The remembered image is handed over without being stored under the new key.
    expect(rig.cache.entries.has('w1 300.0 150.0 3 4 other')).toBe(false);
  });

  it('gives the earlier error again', async () => {
    const rig = googleRig();
    await expect(rig.snap(request({ listCoor: walk(1) }))).rejects.toThrow('do not have points');
    await expect(rig.snap(request({ listCoor: walk(1), mapType: 'x' }))).rejects.toThrow(
      'do not have points',
    );
    // Errors are remembered like images: the point count is printed for the first request only, so
    // the second did not go through the drawing steps again.
    expect(rig.lines.filter((l) => l.includes('totalPoints lenght'))).toHaveLength(1);
  });

  it('draws the same route at another size anew, on a view of that size', async () => {
    const rig = googleRig();
    track(rig.snap(request({ workoutId: 'a' })));
    await rig.draw();
    // The points are the same as before, but the size differs, so the remembered outcome does not
    // apply. The old view is removed and one of 200 by 100 takes its place.
    const second = track(rig.snap(request({ workoutId: 'b', width: 200, height: 100 })));
    await settle();
    expect(rig.views).toHaveLength(2);
    expect(rig.views[0].state).toBe('removed');
    expect(rig.state.build()).toMatchObject({ width: 200, height: 100 });
    await rig.draw();
    expect(second.value).toEqual(IMAGE);
    expect(rig.cache.entries.has('b 200.0 100.0 3 4 t')).toBe(true);
  });
});

describe('CaptureMapState: the next request on an existing view', () => {
  // With the same size and a different workout id the existing view is kept: only its line and
  // camera change. The same id with a new route takes the other path, a new view.
  it('moves the camera to the new route of another workout, then snapshots the redraw', async () => {
    const rig = googleRig();
    track(rig.snap(request({ workoutId: 'a' })));
    await rig.draw();
    const view = rig.view()!;
    const next = track(
      rig.snap(request({ workoutId: 'b', listCoor: walk(4, 1_800_000_000, 40, 116) })),
    );
    await settle();
    expect(rig.views).toHaveLength(1);
    expect(view.cameraCalls).toHaveLength(2);
    expect(view.overlays.polylines[0].points[0]).toMatchObject({ latitude: 40, longitude: 116 });
    expect(rig.lines).toContain(`${P}have controller and move camera to bound`);
    // The camera has moved but the view has not yet reported a redraw. A snapshot now could still
    // show the previous route, so the reply waits for the `idle` below.
    expect(next.settled).toBe(0);
    view.idle();
    await settle();
    expect(next).toMatchObject({ settled: 1, value: IMAGE });
    expect(rig.cache.entries.has('b 300.0 150.0 4 4 t')).toBe(true);
  });

  it('draws the same workout again on a new map view that answers the request', async () => {
    const rig = googleRig();
    track(rig.snap(request()));
    await rig.draw();
    // Kept to show that the map key changes: a new key is what makes the page replace the view
    // instead of reusing it.
    const firstKey = rig.state._mapKey;
    const again = track(rig.snap(request({ listCoor: walk(5) })));
    await settle();
    expect(rig.lines).toContain(`${P}same workout id with pre`);
    expect(rig.state._mapKey).not.toBe(firstKey);
    expect(rig.views).toHaveLength(2);
    expect(rig.views[0].state).toBe('removed');
    await rig.draw();
    expect(again).toMatchObject({ settled: 1, value: IMAGE });
  });

  // A view goes on reporting after its picture is taken. With the image in the cache and no reply
  // waiting, such a report ends in one printed line.
  it('sends nothing and takes no new snapshot when the view redraws after the answer', async () => {
    const rig = googleRig();
    const reply = track(rig.snap(request()));
    await rig.draw();
    const view = rig.view()!;
    view.idle();
    await settle();
    expect(view.snapshots).toBe(1);
    expect(reply.settled).toBe(1);
    expect(rig.lines.at(-1)).toBe(`${P}already have cache without completer`);
  });

  it('answers a request from an image stored while it was being drawn', async () => {
    const rig = googleRig();
    const reply = track(rig.snap(request()));
    await settle();
    // Stored after the lookup on arrival has missed, so only the second lookup, just before the
    // snapshot, can find it. The reply is then the base64 of byte 7, and the view takes no
    // snapshot.
    rig.cache.entries.set('w1 300.0 150.0 3 4 t', {
      key: 'w1 300.0 150.0 3 4 t',
      bytes: new Uint8Array([7]),
      storedAt: Date.now(),
      maxAgeMs: DAY_MS,
    });
    await rig.draw();
    expect(reply.value).toEqual({ imageData: 'Bw==' });
    expect(rig.view()!.snapshots).toBe(0);
    expect(rig.lines.at(-1)).toBe(`${P}already have cache - 227 w1 300.0 150.0 3 4 t`);
  });
});

describe('CaptureMapState: other methods', () => {
  it('"resetMap" replies with no value, empties the screen, and the next miss makes a new view', async () => {
    const rig = googleRig();
    track(rig.snap(request({ workoutId: 'a' })));
    await rig.draw();
    await expect(rig.channel.call('resetMap')).resolves.toBeNull();
    expect(rig.state.build()).toEqual({ kind: 'empty' });
    expect(rig.views[0].state).toBe('removed');
    expect(rig.lines.at(-1)).toBe(`${P}called method: resetMap`);
    // Another workout id and another route, so neither the cache nor a remembered outcome can
    // answer and a view has to be made.
    const next = track(rig.snap(request({ workoutId: 'b', listCoor: walk(4) })));
    await rig.draw();
    expect(rig.views).toHaveLength(2);
    expect(next.value).toEqual(IMAGE);
  });

  it('answers an unknown method with no value and changes nothing', async () => {
    const rig = googleRig();
    track(rig.snap(request()));
    await rig.draw();
    // A shallow copy of the state's fields from before the call. `_channel` is blanked in both
    // copies so that it plays no part in the comparison.
    const before = { ...rig.state, _channel: undefined };
    await expect(rig.channel.call('zoomIn', { level: 3 })).resolves.toBeNull();
    expect({ ...rig.state, _channel: undefined }).toEqual(before);
    expect(rig.lines.at(-1)).toBe(`${P}called method: zoomIn`);
  });

  it('ignores reports while nothing is set up', async () => {
    const rig = googleRig();
    // The drawing's methods are called directly, without a request. Each has its own guard: the
    // report handler stops when no route is set up, the snapshot step when there is no map
    // controller.
    rig.state.drawing._onMapSnapshotReady();
    expect(rig.lines.at(-1)).toBe(`${P}vo _onMapSnapshotReady not setup already`);
    await rig.state.drawing._readyToScreenShot();
    expect(rig.lines.slice(-2)).toEqual([`${P}_readyToScreenShot`, `${P}controller null`]);
  });
});

describe('CaptureMapState: every request gets one reply', () => {
  it('answers a request that comes while another is drawn after it, with its own image', async () => {
    const rig = googleRig();
    const first = track(rig.snap(request({ workoutId: 'a' })));
    const second = track(rig.snap(request({ workoutId: 'b', listCoor: walk(4) })));
    await settle();
    // The point count is printed when a request starts to be drawn. One such line for two requests
    // shows that the second is still waiting.
    expect(rig.lines.filter((l) => l.includes('totalPoints lenght'))).toHaveLength(1);
    await rig.draw();
    expect(first.value).toEqual(IMAGE);
    expect(second.settled).toBe(0);
    // Its turn: the camera moves to its route on the same view, whose next drawing answers it.
    expect(rig.lines.at(-1)).toBe(`${P}have controller and move camera to bound`);
    rig.view()!.idle();
    await settle();
    expect(second.value).toEqual(IMAGE);
    expect(imageKeys(rig.cache)).toEqual(['a 300.0 150.0 3 4 t', 'b 300.0 150.0 4 4 t']);
  });

  // Both resets take away the view the pending request depends on. It must fail at once, with the
  // same message for both, or its caller would wait for a report that cannot come. A `resetState`
  // request therefore does not queue behind the one being drawn.
  it.each([
    ['"resetMap"', (rig: ReturnType<typeof googleRig>) => rig.channel.call('resetMap')],
    [
      '"resetState"',
      (rig: ReturnType<typeof googleRig>) =>
        rig.snap(request({ resetState: true, workoutId: 'b', listCoor: walk(4) })),
    ],
  ])('fails a request whose map view is removed by %s', async (_, reset) => {
    const rig = googleRig();
    const first = track(rig.snap(request({ workoutId: 'a' })));
    await settle();
    track(reset(rig));
    await settle();
    expect(first.error?.message).toBe('snapshot cancelled by resetMap');
    // The cancelled outcome is not handed to a repeat of the same route.
    const again = track(rig.snap(request({ workoutId: 'a' })));
    await rig.draw();
    // After a "resetState" request, which is drawn first, its turn comes at the next drawing.
    rig.view()!.idle();
    await settle();
    expect(again.value).toEqual(IMAGE);
  });

  // Missing bytes and zero bytes are treated alike: the request fails and nothing is stored, so a
  // later request cannot be answered with an empty picture.
  it.each([
    ['no image', undefined, 'the map view gave no snapshot image'],
    ['an empty image', new Uint8Array(0), 'the map view gave no snapshot image'],
  ])('fails when the snapshot yields %s', async (_, bytes, message) => {
    const rig = googleRig();
    const reply = track(rig.snap(request()));
    await settle();
    rig.view()!.snapshotBytes = bytes;
    await rig.draw();
    expect(reply.error?.message).toBe(message);
    expect(rig.cache.entries.size).toBe(0);
  });

  it('fails when the snapshot fails', async () => {
    const rig = googleRig();
    const reply = track(rig.snap(request()));
    await settle();
    const view = rig.view()!;
    // Loading brings the first report and the camera move. The view is destroyed only then, and
    // the next report is called by hand, so the failure falls on the snapshot step and not on the
    // camera.
    view.load();
    await settle();
    view.destroy();
    rig.state.drawing._onMapSnapshotReady();
    await settle();
    expect(reply.error?.message).toMatch(/snapshot/);
  });

  it('answers with the image when storing it fails, and prints the failure', async () => {
    const rig = googleRig();
    const reply = track(rig.snap(request()));
    // Set after the request is sent but still in time, since storing happens only after the
    // snapshot. The host gets its picture even if it cannot be kept.
    rig.cache.failNext.put = new Error('quota exceeded');
    await rig.draw();
    expect(reply.value).toEqual(IMAGE);
    expect(rig.lines).toContain(`${P}cache file failed, workoutId = w1: quota exceeded`);
    expect(rig.lines.at(-1)).toBe(`${P}snapshot done`);
  });

  it('fails when the camera cannot be fitted', async () => {
    const rig = googleRig();
    const reply = track(rig.snap(request()));
    await settle();
    const view = rig.view()!;
    // Replaced before `rig.draw()` brings the first report, which is when the camera is moved. The
    // error reaches the caller with its message unchanged.
    view.controller.moveCamera = async () => {
      throw new Error('view too small');
    };
    await rig.draw();
    expect(reply.error?.message).toBe('view too small');
  });
});

describe('CaptureMapState: the first-use wait on iOS', () => {
  it('waits 4 seconds before the first snapshot on a device, then never again', async () => {
    const rig = googleRig({ platform: 'ios' });
    const first = track(rig.snap(request({ workoutId: 'a' })));
    await rig.draw();
    expect(rig.lines.slice(-2)).toEqual([`${P}check first time`, `${P}it is first time`]);
    // The two steps pin the limit: at 3999 ms there is neither a snapshot nor a reply, and 1 ms
    // later, at 4000, the request goes on.
    await rig.clock.advance(3999);
    expect(first.settled).toBe(0);
    expect(rig.view()!.snapshots).toBe(0);
    await rig.clock.advance(1);
    await settle();
    expect(first.value).toEqual(IMAGE);
    expect(rig.lines).toContain(`${P}waiting done`);
    // False means the wait has taken place. It is written to the preferences, so a later start can
    // skip the wait as well.
    expect(await rig.preferences.getBool(FIRST_TIME_KEY)).toBe(false);

    const second = track(rig.snap(request({ workoutId: 'b', listCoor: walk(4) })));
    await settle();
    rig.view()!.idle();
    await settle();
    expect(second.value).toEqual(IMAGE);
    expect(rig.lines.filter((l) => l.endsWith('it is first time'))).toHaveLength(1);
  });

  // Reports during the wait must not start a second run for the same request. The extra `idle`
  // prints one line, and a single snapshot is taken once the 4 seconds are over.
  it('drops reports during the wait with "processing"', async () => {
    const rig = googleRig({ platform: 'ios' });
    const reply = track(rig.snap(request()));
    await rig.draw();
    rig.view()!.idle();
    await settle();
    expect(rig.lines.at(-1)).toBe(`${P}processing`);
    await rig.clock.advance(4000);
    await settle();
    expect(reply.value).toEqual(IMAGE);
    expect(rig.view()!.snapshots).toBe(1);
  });

  it('draws a request that comes during the wait after it', async () => {
    const rig = googleRig({ platform: 'ios' });
    const first = track(rig.snap(request({ workoutId: 'a' })));
    await rig.draw();
    const second = track(rig.snap(request({ workoutId: 'b', listCoor: walk(4) })));
    await settle();
    rig.view()!.idle(); // dropped: still waiting
    await settle();
    await rig.clock.advance(4000);
    await settle();
    expect(first.value).toEqual(IMAGE);
    // The end of the wait answers only the first request. The `idle` dropped earlier does not
    // count for the second, which needs a redraw showing its own route.
    expect(second.settled).toBe(0);
    rig.view()!.idle();
    await settle();
    expect(second.value).toEqual(IMAGE);
    expect(imageKeys(rig.cache)).toEqual(['a 300.0 150.0 3 4 t', 'b 300.0 150.0 4 4 t']);
  });

  it('goes on for a request drawn during the wait after "resetState" cancelled the one waiting', async () => {
    const rig = googleRig({ platform: 'ios' });
    const first = track(rig.snap(request({ workoutId: 'a' })));
    await rig.draw();
    const second = track(
      rig.snap(request({ workoutId: 'b', listCoor: walk(4), resetState: true })),
    );
    await settle();
    expect(first.error?.message).toBe('snapshot cancelled by resetMap');
    await rig.draw(); // the new view's reports are dropped: still waiting
    expect(rig.lines.at(-1)).toBe(`${P}processing`);
    // The wait started for a is not restarted for b. When it ends it serves the request then being
    // drawn, without a further report from the view, and stores the picture under b's key; nothing
    // is stored for the cancelled a.
    await rig.clock.advance(4000);
    await settle();
    expect(second.value).toEqual(IMAGE);
    expect(rig.cache.entries.has('b 300.0 150.0 4 4 t')).toBe(true);
    expect(rig.cache.entries.has('a 300.0 150.0 3 4 t')).toBe(false);
  });

  it.each(['android', 'web'] as const)(
    'does not wait on %s, nor read the preference',
    async (platform) => {
      const rig = googleRig({ platform });
      const reply = track(rig.snap(request()));
      await rig.draw();
      // The reply is there without the clock being moved, so no timer stood in its way.
      expect(reply.value).toEqual(IMAGE);
      expect(rig.preferences.entries.size).toBe(0);
    },
  );

  it('does not wait once the preference says the wait has happened', async () => {
    const rig = googleRig({ platform: 'ios' });
    // Puts the preference in the state the first wait leaves behind, as after an earlier run of
    // the app.
    await rig.preferences.setBool(FIRST_TIME_KEY, false);
    const reply = track(rig.snap(request()));
    await rig.draw();
    expect(reply.value).toEqual(IMAGE);
    expect(rig.lines).not.toContain(`${P}it is first time`);
  });
});

describe('CaptureMapState: a request in pace colours', () => {
  it('draws the route line in the colours of its pace and keeps the picture under a key of its own', async () => {
    const rig = googleRig();
    const reply = track(rig.snap(request({ listCoor: walk(40), routeColors: 'pace' })));
    await settle();
    const line = rig.view()!.overlays.polylines.find((l) => l.id === CAPTURE_POLYLINE_ID)!;
    // A route of n points has n - 1 segments, so 40 points have 39. The spans must add up to
    // exactly that, or part of the line would have no colour of its own.
    expect(line.spans?.reduce((n, span) => n + span.segments, 0)).toBe(line.points.length - 1);
    await rig.draw();
    expect(reply).toMatchObject({ settled: 1, value: IMAGE });
    // The colours add "pace" to the key, which keeps this picture apart from the plain one. A
    // coloured request also leaves a second entry, with "any" in place of the point count 40.
    expect([...rig.cache.entries.keys()]).toEqual([
      'w1 300.0 150.0 40 4 t pace',
      'w1 300.0 150.0 any 4 t pace',
    ]);

    // The same route without colours is another picture: drawn again, in one colour.
    track(rig.snap(request({ listCoor: walk(40) })));
    await settle();
    const plain = rig.view()!.overlays.polylines.find((l) => l.id === CAPTURE_POLYLINE_ID)!;
    // A line without spans shows that the plain request was really drawn: colours count when
    // routes are compared, otherwise the remembered coloured picture would have been handed back.
    expect(plain.spans).toBeUndefined();
  });
});
