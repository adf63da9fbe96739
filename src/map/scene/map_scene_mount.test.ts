/*
 * Drives `MapSceneMount` with in-memory view factories in place of MapLibre. Each test feeds it a
 * sequence of scenes and then reads the fakes: how many views were made, which were removed and
 * what an updated one holds. The container is null throughout, since the mount only passes it on
 * to a factory. Google-style load and idle reports are fired by hand, so a test can place them
 * before or after a view is replaced.
 */
import { describe, expect, it } from 'vitest';
import { fakeBaiduMapFactory } from '../../platform/map_view/fake_baidu_map_view';
import { fakeGoogleMapFactory } from '../../platform/map_view/fake_google_map_view';
import { DEFAULT_GOOGLE_SETTINGS } from '../../platform/map_view/google_map_view';
import { EMPTY_SCENE, type BaiduMapScene, type GoogleMapScene } from './map_scene';
import { MapSceneMount } from './map_scene_mount';
import { solidPolyline } from '../../overlay/overlays';

/**
 * Lines of one id differ only in latitude, so the first point tells which description a view
 * holds: 10 from the scene builder's default, 20 after an update.
 */
const line = (id: string, latitude: number) =>
  solidPolyline(
    id,
    0xfffe5213,
    [
      { latitude, longitude: 1 },
      { latitude: latitude + 1, longitude: 2 },
    ],
    4,
  );

/**
 * `changes` is spread last and replaces whole fields: a `polylines` given there drops the default
 * route instead of adding to it.
 */
function google(mapKey: string, changes: Partial<GoogleMapScene> = {}): GoogleMapScene {
  return {
    kind: 'map',
    provider: 'google',
    mapKey,
    width: 300,
    height: 150,
    initialCameraPosition: { target: { latitude: 1, longitude: 2 }, zoom: 6, bearing: 0, tilt: 0 },
    mapType: 'normal',
    settings: DEFAULT_GOOGLE_SETTINGS,
    ignoreTouches: false,
    markers: [],
    polylines: [line('route', 10)],
    circles: [],
    ...changes,
  };
}

const baidu = (mapKey: string, changes: Partial<BaiduMapScene> = {}): BaiduMapScene => ({
  kind: 'map',
  provider: 'baidu',
  mapKey,
  width: 300,
  height: 150,
  mapOptions: { mapType: 'standard' },
  ...changes,
});

/**
 * The view lists start empty and fill as the factories are called. A removed view keeps its place,
 * so `googles[0]` remains the first one made.
 */
function rig() {
  const googles = fakeGoogleMapFactory();
  const baidus = fakeBaiduMapFactory();
  const mount = new MapSceneMount<null>({ google: googles.factory, baidu: baidus.factory });
  return { mount, googles: googles.views, baidus: baidus.views };
}

describe('MapSceneMount', () => {
  it('says whether the view shown is the one of a scene: same key and provider', () => {
    const { mount } = rig();
    expect(mount.shows(google('1'))).toBe(false);
    mount.follow(null, google('1'));
    // `baidu('1')` shares the key of the view on show but not its provider, which shows that the
    // key alone does not decide.
    expect([google('1'), google('2'), baidu('1'), EMPTY_SCENE].map((s) => mount.shows(s))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    mount.release();
    expect(mount.shows(google('1'))).toBe(false);
  });

  it('makes a view for a key, brings it up to date on the same key, and a new one for another', () => {
    const { mount, googles } = rig();
    mount.follow(null, google('1'));
    expect(googles).toHaveLength(1);
    const [first] = googles;
    expect(first.camera.zoom).toBe(6);

    mount.follow(
      null,
      google('1', { mapType: 'satellite', ignoreTouches: true, polylines: [line('route', 20)] }),
    );
    // The count staying at 1 proves the update branch ran: the same view object took the new map
    // type, touch switch and route.
    expect(googles).toHaveLength(1);
    expect(first).toMatchObject({ mapType: 'satellite', ignoreTouches: true });
    expect(first.overlays.polylines[0].points[0].latitude).toBe(20);

    mount.follow(null, google('2'));
    expect(googles).toHaveLength(2);
    expect(first.state).toBe('removed');
    expect(mount.current).toBe(googles[1]);
  });

  it('releases the view for an empty scene, and on release', () => {
    const { mount, googles, baidus } = rig();
    mount.follow(null, google('1'));
    mount.follow(null, EMPTY_SCENE);
    expect(googles[0].state).toBe('removed');
    expect(mount.current).toBeUndefined();
    mount.follow(null, baidu('1'));
    mount.release();
    expect(baidus[0].state).toBe('removed');
  });

  it('makes a new view when the provider changes under the same key', () => {
    const { mount, googles, baidus } = rig();
    mount.follow(null, google('1'));
    mount.follow(null, baidu('1'));
    expect(googles[0].state).toBe('removed');
    expect(mount.current).toBe(baidus[0]);
  });

  it("hands a view's reports to the callbacks of the latest scene, and none of a replaced view", async () => {
    const { mount, googles, baidus } = rig();
    const seen: string[] = [];
    mount.follow(null, google('1', { onIdle: () => seen.push('first idle') }));
    mount.follow(
      null,
      google('1', {
        onCreated: () => seen.push('created'),
        onIdle: () => seen.push('idle'),
      }),
    );
    // The second scene came before the load, so its callbacks get both reports and 'first idle' is
    // never heard: the mount looks up the scene when a report arrives, not when the view is made.
    googles[0].load();
    expect(seen).toEqual(['created', 'idle']);

    mount.follow(null, google('2', { onIdle: () => seen.push('new view') }));
    // A late report from a view already replaced; the mount drops it because its shown record is
    // no longer the current one.
    googles[0].idle();
    mount.follow(null, baidu('3', { onCreated: () => seen.push('baidu created') }));
    googles[1].load();
    // Lets reports queued as microtasks arrive, so the list checked next would also hold a late
    // one.
    await Promise.resolve();
    expect(seen).toEqual(['created', 'idle', 'baidu created']);
    expect(baidus).toHaveLength(1);
  });

  it('refuses a provider it has no factory for', () => {
    const mount = new MapSceneMount<null>({ google: fakeGoogleMapFactory().factory });
    // `showBaidu` throws before it records anything as shown, which is why `current` stays
    // undefined afterwards.
    expect(() => mount.follow(null, baidu('1'))).toThrow('makes no Baidu-style map view');
    expect(mount.current).toBeUndefined();
  });
});
