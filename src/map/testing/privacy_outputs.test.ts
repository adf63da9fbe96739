// The privacy cut against every output: each drawn route vertex, marker, replay position and
// camera target of the route screens (both providers), the replay, the snapshots (both
// providers) and the share image is projected onto the workout's path, and none may lie in a
// stretch hidden at either end or in a zone; no line may join two points across a zone.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLngLike } from '../../overlay/overlays';
import {
  fakeBaiduMapFactory,
  type FakeBaiduMapView,
} from '../../platform/map_view/fake_baidu_map_view';
import { lineRuns } from '../../platform/map_view/maplibre_features';
import { MemoryAssetBundle } from '../../platform/storage/asset_bundle';
import { FakeChannel } from '../../ports/fake_channel';
import { FakeClock } from '../../ports/fake_clock';
import { FakeConsoleLog } from '../../ports/fake_console_log';
import { FakeLifecycle } from '../../ports/fake_lifecycle';
import { FakeNavigation } from '../../ports/fake_navigation';
import { FakePhotoLibrary } from '../../ports/fake_photo_library';
import { BrandTheme } from '../../infrastructure/theme/brand_theme';
import { appLocale } from '../../translation/app_locale';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { contextFor } from '../../translation/test_bundles';
import { BaiduMapWidgetState } from '../baidu/baidu_map_widget_state';
import { MapReplayController } from '../replay/map_replay_controller';
import { distanceBetween } from '../route/map_algorithm';
import { inlineRouteJobs } from '../route/map_isolates';
import { MapPoint } from '../route/map_point';
import { MapRouteModel } from '../route/map_route_model';
import type { PrivacyZone } from '../route/privacy_cut';
import { MapSceneMount } from '../scene/map_scene_mount';
import { ROUTE_DRAW_DELAY_MS } from '../screen/map_widget_state';
import { shareImageLayoutOf, type ShareImageJob } from '../share/share_image';
import { baiduRig, googleRig, request } from './capture_test_kit';
import { FakeReplayPages } from './fake_replay_pages';
import { forgetIcons, routeRig, settle, walk } from './map_widget_test_kit';

const START = 1_700_000_000;
/** A walk of 700 samples a second apart, about 1.5 km, a little faster at sample 400. */
const samples = walk(700, START).map((s, i) => (i === 400 ? { ...s, speed: 4 } : s));
const path = samples.map((s) => new MapPoint(s.lat, s.lng, s.timeInterval));
/** Metres hidden at each end (the setting). */
const END_METRES = 150;
/** A zone around sample 300 and one around sample 520. */
const zones: PrivacyZone[] = [
  { lat: samples[300].lat, lng: samples[300].lng, radius: 60 },
  { lat: samples[520].lat, lng: samples[520].lng, radius: 25 },
];
const along: number[] = [0];
for (let i = 1; i < path.length; i++)
  along.push(along[i - 1] + distanceBetween(path[i - 1], path[i]));
const TOTAL = along[along.length - 1];

const metresPerDegree = 60 * 1.1515 * 1000 * 1.609344;
const k = Math.cos((samples[0].lat * Math.PI) / 180);

/** Where a position lies along the path: the along-distance of its projection onto it. */
function alongOf(p: LatLngLike): { s: number; off: number } {
  let best = { s: 0, off: Infinity };
  for (let i = 0; i + 1 < path.length; i++) {
    const a = path[i];
    const b = path[i + 1];
    const ax = (p.longitude - a.longitude) * k;
    const ay = p.latitude - a.latitude;
    const dx = (b.longitude - a.longitude) * k;
    const dy = b.latitude - a.latitude;
    const l2 = dx * dx + dy * dy;
    const t = l2 > 0 ? Math.min(1, Math.max(0, (ax * dx + ay * dy) / l2)) : 0;
    const off = Math.hypot(ax - dx * t, ay - dy * t) * metresPerDegree;
    if (off < best.off) best = { s: along[i] + t * (along[i + 1] - along[i]), off };
  }
  return best;
}

/** What of the hidden parts a position is in, if any. */
function hiddenPart(p: LatLngLike): string | undefined {
  const { s, off } = alongOf(p);
  if (off < 1 && s < END_METRES - 0.01) return `the first ${END_METRES} m (at ${s.toFixed(1)} m)`;
  if (off < 1 && TOTAL - s < END_METRES - 0.01) return `the last ${END_METRES} m`;
  for (const [i, zone] of zones.entries()) {
    if (distanceBetween(p, { latitude: zone.lat, longitude: zone.lng }) <= zone.radius)
      return `zone ${i}`;
  }
  return undefined;
}

/** Closest approach in metres of a segment to a zone's centre. */
function closest(a: LatLngLike, b: LatLngLike, zone: PrivacyZone): number {
  const ax = (a.longitude - zone.lng) * k;
  const ay = a.latitude - zone.lat;
  const dx = (b.longitude - a.longitude) * k;
  const dy = b.latitude - a.latitude;
  const l2 = dx * dx + dy * dy;
  const t = l2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / l2)) : 0;
  return Math.hypot(ax + dx * t, ay + dy * t) * metresPerDegree;
}

/** Collects what an output shows and checks it all at the end. */
class Exposure {
  vertices = 0;
  readonly found: string[] = [];

  position(what: string, p: LatLngLike | undefined): void {
    if (!p) return;
    this.vertices++;
    const part = hiddenPart(p);
    if (part) this.found.push(`${what} at ${p.latitude},${p.longitude} is in ${part}`);
  }

  line(what: string, points: readonly LatLngLike[]): void {
    points.forEach((p, i) => this.position(`${what}[${i}]`, p));
    for (const run of lineRuns(points)) {
      for (let i = 1; i < run.length; i++) {
        for (const [z, zone] of zones.entries()) {
          if (closest(run[i - 1], run[i], zone) < zone.radius)
            this.found.push(`${what} joins ${i - 1} and ${i} across zone ${z}`);
        }
      }
    }
  }

  expectNone(atLeast: number): void {
    expect(this.found.slice(0, 5)).toEqual([]);
    expect(this.vertices).toBeGreaterThanOrEqual(atLeast);
  }
}

const loadArgs = {
  listCoor: samples,
  unitType: 'metric',
  workoutType: 'running',
  distanceInMeter: 1500,
  privacyZones: zones,
};

let en: BuildContext;
beforeAll(async () => {
  LocalizedStrings._clearForTests();
  en = await contextFor(appLocale('en'));
});
beforeEach(() => {
  forgetIcons();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('no coordinate of a hidden part reaches an output', () => {
  it('the hidden parts of the fixture are real: the raw samples reach into each', () => {
    const parts = new Set(
      path
        .map(hiddenPart)
        .filter(Boolean)
        .map((p) => p!.split(' (')[0]),
    );
    expect([...parts].sort()).toEqual(['the first 150 m', 'the last 150 m', 'zone 0', 'zone 1']);
  });

  it('the Google-style route screen, its raw line, its replay and its share image', async () => {
    const jobs: ShareImageJob[] = [];
    const rig = routeRig({
      privacyCut: END_METRES,
      photos: FakePhotoLibrary.of(
        // A photo in each hidden part and one on the visible route.
        [10, 300, 520, 690, 200].map((i, n) => ({
          id: `p${n}`,
          createTime: START + i,
          bytes: new Uint8Array([n]),
        })),
      ),
      replay: (state, ports) => {
        const pages = new FakeReplayPages(ports.clock);
        return new MapReplayController(state, { ...ports, pages, context: () => en });
      },
      shareImage: async (job) => {
        jobs.push(job);
        return 'png';
      },
    });
    await rig.icons();
    await rig.load(loadArgs);
    const seen = new Exposure();
    seen.position('initial camera', rig.state._initialCameraPosition?.target);
    await settle();
    rig.view()!.load();
    await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
    await settle();
    const look = (when: string) => {
      const { polylines, markers, circles } = rig.view()!.overlays;
      for (const line of polylines) seen.line(`${when} ${line.id}`, line.points);
      for (const marker of markers) seen.position(`${when} ${marker.id}`, marker.position);
      for (const circle of circles)
        if (circle.visible) seen.position(`${when} ${circle.id}`, circle.center);
      for (const call of rig.view()!.cameraCalls) {
        const update = call.update as { kind: string; position?: { target: LatLngLike } };
        if (update.kind === 'position') seen.position(`${when} camera`, update.position!.target);
      }
    };
    look('drawn');
    const markers = rig.view()!.overlays.markers.map((m) => m.id);
    expect(markers).toEqual(
      expect.arrayContaining(['start_1_First', 'end_1_First', 'maxspeed_1_First']),
    );
    // Only the visible photo has a marker.
    expect(markers.filter((id) => id.startsWith('photo_'))).toHaveLength(1);
    const route = [...rig.state._routes!][0];
    expect(route.startPoint).toEqual(route.totalPoints[0]);

    rig.state._showRouteRaw();
    await rig.clock.advance(100);
    look('raw shown');
    rig.state._showRouteRaw();
    await rig.clock.advance(100);

    // The replay, looked at every 40 steps to its end (dialogs included).
    rig.state.callbacks.onReplay!();
    await rig.clock.advance(1200);
    for (let step = 0; step < route.totalPoints.length + 400; step += 40) {
      await rig.clock.advance(40 * 16);
      look(`replay ${step}`);
    }
    await rig.clock.advance(10_000);
    look('after the replay');

    const reply = await rig.channel.call('shareImage', { preset: 'story', style: 'dark' });
    expect(reply).toEqual({ imageData: 'png' });
    expect(jobs).toHaveLength(1);
    seen.line('share image job', jobs[0].points);
    const layout = shareImageLayoutOf(jobs[0], en, BrandTheme.fallback());
    // The zones split the route: the image draws it in three pieces at least.
    expect(layout.runs.length).toBeGreaterThanOrEqual(3);
    expect(layout.runs.every((run) => run.xy.length >= 4)).toBe(true);
    seen.expectNone(10_000);
  });

  it('the Baidu-style route screen and its share image', async () => {
    const channel = new FakeChannel();
    const clock = new FakeClock();
    const fakes = fakeBaiduMapFactory();
    const mount = new MapSceneMount<null>({ baidu: fakes.factory });
    const jobs: ShareImageJob[] = [];
    const state = new BaiduMapWidgetState({
      channel,
      jobs: inlineRouteJobs,
      platform: 'ios',
      lifecycle: new FakeLifecycle(),
      navigation: new FakeNavigation(),
      markerImages: {
        assets: new MemoryAssetBundle({ 'AssetManifest.json': '{}' }),
        devicePixelRatio: 2,
      },
      clock,
      console: new FakeConsoleLog(),
      privacyCut: END_METRES,
      shareImage: async (job) => {
        jobs.push(job);
        return 'png';
      },
    });
    const size = { width: 360, height: 780 };
    state.setRebuildListener(() => mount.follow(null, state.build(size).map));
    state.initState();
    await channel.call('loadData', loadArgs);
    const seen = new Exposure();
    seen.position('initial camera', state._initialCameraPosition?.target);
    await settle();
    const view = mount.current as FakeBaiduMapView;
    view.load();
    await clock.advance(ROUTE_DRAW_DELAY_MS);
    await settle();
    expect(view.polylines.size).toBe(1);
    for (const line of view.polylines.values()) seen.line('route line', line.coordinates);
    for (const marker of view.markers.values()) seen.position(marker.identifier, marker.position);
    await channel.call('shareImage', { preset: 'square', style: 'light' });
    seen.line('share image job', jobs[0].points);
    seen.expectNone(1000);
  });

  it.each([
    ['Google-style', googleRig],
    ['Baidu-style', baiduRig],
  ] as const)('the %s snapshot, cached under a key of its own', async (_, makeRig) => {
    const rig = makeRig({ privacyCut: END_METRES });
    const reply = rig.snap(request({ listCoor: samples, privacyZones: zones }));
    await rig.draw();
    await rig.draw();
    await reply;
    const seen = new Exposure();
    const view = rig.view()!;
    const lines =
      'overlays' in view
        ? view.overlays.polylines.map((line) => line.points)
        : [...(view as FakeBaiduMapView).polylines.values()].map((line) => line.coordinates);
    expect(lines).toHaveLength(1);
    seen.line('snapshot line', lines[0]);
    seen.expectNone(300);
    const keys = rig.lines.filter(
      (line) => line.includes('cache file done') || line.includes('check cache'),
    );
    expect(keys.join('\n')).toMatch(/w1 300\.0 150\.0 700 4 t privacy:150:[0-9a-f]{16}/);
    expect(keys.join('\n')).not.toContain(String(zones[0].lat));
  });
});

describe('before the route job answers', () => {
  it('the first camera and the raw line of a route with a GPS jump show nothing hidden', async () => {
    // A fix 5 km off at the start: measured on the raw samples, it would make the second
    // sample look 10 km from the start.
    const jumpy = [samples[0], { ...samples[1], lat: samples[1].lat + 0.05 }, ...samples.slice(1)];
    jumpy[1].timeInterval = samples[0].timeInterval;
    const rig = routeRig({ privacyCut: END_METRES });
    rig.jobs.hold('filter');
    await rig.load({ ...loadArgs, listCoor: jumpy });
    const seen = new Exposure();
    const target = rig.state._initialCameraPosition!.target;
    seen.position('initial camera', target);
    expect(alongOf(target).s).toBeGreaterThanOrEqual(END_METRES);
    rig.jobs.release('filter');
    await settle();
    seen.line('raw line', [...rig.state._routes!][0].rawPolyline!.points);
    seen.expectNone(300);
  });
});

describe('a cut that hides the whole route', () => {
  it('shows the notice of a workout without usable GPS, and a share image without a route', async () => {
    const jobs: ShareImageJob[] = [];
    const rig = routeRig({
      privacyCut: 5000,
      shareImage: async (job) => {
        jobs.push(job);
        return 'png';
      },
    });
    await rig.load(loadArgs);
    await settle();
    await rig.clock.advance(ROUTE_DRAW_DELAY_MS);
    await settle();
    expect(rig.state._isInaccurateData).toBe(true);
    expect(rig.state.build()).toMatchObject({ isInaccurateData: true });
    // The camera never opened on a hidden place.
    expect(rig.state._initialCameraPosition?.zoom).not.toBe(6);
    await rig.channel.call('shareImage', { preset: 'square', style: 'light' });
    expect(jobs[0].points).toEqual([]);
  });

  it.each([
    ['Google-style', googleRig],
    ['Baidu-style', baiduRig],
  ] as const)('fails a %s snapshot as a workout without points', async (_, makeRig) => {
    const rig = makeRig({ privacyCut: 5000 });
    await expect(rig.snap(request({ listCoor: samples }))).rejects.toThrow(
      'do not have points on workout',
    );
  });
});

describe('bad privacy and share arguments', () => {
  it.each([
    [
      'loadData',
      'a zone of radius 0',
      { ...loadArgs, privacyZones: [{ lat: 1, lng: 2, radius: 0 }] },
      'privacyZones[0].radius must be a number above 0 (it is 0)',
    ],
    [
      'shareImage',
      'preset "poster"',
      { preset: 'poster', style: 'light' },
      'preset must be one of "square", "portrait", "story" (it is the text "poster")',
    ],
    [
      'shareImage',
      'style "neon"',
      { preset: 'story', style: 'neon' },
      'style must be one of "light", "dark", "routeOnly" (it is the text "neon")',
    ],
  ])('%s with %s gets an error reply naming the member', async (method, _, args, message) => {
    const rig = routeRig({ shareImage: async () => 'png' });
    await expect(rig.channel.call(method, args)).rejects.toMatchObject({
      code: 'bad-arguments',
      message,
    });
  });

  it('takeSnapShot with a zone of radius -1 gets an error reply naming the member', async () => {
    const rig = googleRig();
    await expect(
      rig.snap(request({ privacyZones: [{ lat: 1, lng: 2, radius: -1 }] })),
    ).rejects.toThrow('privacyZones[0].radius must be a number above 0 (it is -1)');
  });

  it('shareImage with the setting off is a method the screen does not know: null, whatever it carries', async () => {
    const rig = routeRig();
    await rig.load(loadArgs);
    await settle();
    expect(await rig.channel.call('shareImage', { preset: 'poster' })).toBeNull();
  });

  it('shareImage before any load gets an error reply', async () => {
    const rig = routeRig({ shareImage: async () => 'png' });
    await expect(
      rig.channel.call('shareImage', { preset: 'story', style: 'light' }),
    ).rejects.toThrow('no workout is on show');
  });
});

// Route models keep their marker icons class-wide; forget them between files.
afterEach(() => MapRouteModel.forgetMarkerIconsForTesting());
