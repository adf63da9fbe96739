/**
 * Test rigs of the snapshot screens: a state with a fake channel, clock and console and an
 * in-memory file cache and preferences, mounted on the fake map views through the scene mount
 * the real screens use. Time moves only when a test advances `rig.clock`. Used by the unit
 * tests only.
 */
import { fixedDrawingLimits, type DrawingLimits } from '../../platform/map_view/drawing_limits';
import { FakeBaiduMapView, fakeBaiduMapFactory } from '../../platform/map_view/fake_baidu_map_view';
import { base64ToBytes, bytesToBase64 } from '../../platform/storage/base64';
import {
  FAKE_SNAPSHOT,
  FakeGoogleMapView,
  fakeGoogleMapFactory,
} from '../../platform/map_view/fake_google_map_view';
import { MemoryFileCache } from '../../platform/storage/file_cache';
import type { Platform } from '../../platform/settings';
import { FakeChannel } from '../../ports/fake_channel';
import { FakeClock } from '../../ports/fake_clock';
import { FakeConsoleLog } from '../../ports/fake_console_log';
import { MemoryPreferences } from '../../ports/memory_preferences';
import { createBaiduCaptureMapState } from '../baidu/baidu_capture_map_state';
import { createCaptureMapState } from '../snapshot/capture_map_state';
import type { MapScene } from '../scene/map_scene';
import { MapSceneMount, type MapViewFactories } from '../scene/map_scene_mount';

/** Lets pending promise chains run (the fake views and caches answer in microtasks). */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * The keys of the images a cache holds, in the order stored: the entries that find an image by
 * workout id (`cacheAliasName`, "… any 4 …"), which hold a key, left out.
 */
export function imageKeys(cache: MemoryFileCache): string[] {
  return [...cache.entries.keys()].filter((key) => !/ any 4 /.test(key));
}

/** One sample as the host sends it. */
export interface Sample {
  lat: number;
  lng: number;
  timeInterval: number;
  speed?: number | null;
}

/**
 * A short walk of `count` samples one second apart, zig-zagging so that route cleaning keeps
 * every point.
 */
export function walk(count: number, start = 1_700_000_000, lat = 22.5, lng = 113.9): Sample[] {
  return Array.from({ length: count }, (_, i) => ({
    lat: lat + i * 0.00002,
    lng: lng + (i % 2) * 0.00001,
    timeInterval: start + i,
    speed: 2.5,
  }));
}

/** The reply of a request answered with a fake view's snapshot. */
export const IMAGE = { imageData: bytesToBase64(FAKE_SNAPSHOT) };

/** Every console line of the snapshot screens begins with this. */
export const LINE_PREFIX = 'Velor CaptureMapState ';

/** A request of a three-point walk at 300 × 150, with `extra` members set or replaced. */
export const request = (extra: Record<string, unknown> = {}) => ({
  width: 300,
  height: 150,
  listCoor: walk(3),
  workoutId: 'w1',
  mapType: 't',
  ...extra,
});

export interface RigOptions {
  platform?: Platform;
  cache?: MemoryFileCache;
  preferences?: MemoryPreferences;
  /** Wraps each view the factory makes (e.g. to make its snapshots tell what it shows). */
  decorate?: (view: FakeGoogleMapView | FakeBaiduMapView) => void;
  /** The device's pixel ratio and GPU limit (default: ratio 1, 16384 device pixels). */
  drawingLimits?: DrawingLimits;
  /** The setting that raises the module's 4096 device pixels a side. */
  maxSnapshotPixels?: number;
  /** The `privacyCut` setting: metres hidden at each end. */
  privacyCut?: number;
}

/** The ports every rig hands its state: a test channel, a fake clock and a recording console. */
function rigPorts(options: RigOptions) {
  const console = new FakeConsoleLog();
  return {
    channel: new FakeChannel(),
    fileCache: options.cache ?? new MemoryFileCache(),
    drawingLimits: options.drawingLimits ?? fixedDrawingLimits(),
    maxSnapshotPixels: options.maxSnapshotPixels,
    privacyCut: options.privacyCut,
    clock: new FakeClock(),
    console,
    lines: console.lines,
  };
}

/**
 * The common part of both rigs: a scene mount on the fakes that decorates each view, following
 * `state`'s rebuilds, then the channel handler registered.
 */
function mountRig<V extends FakeGoogleMapView | FakeBaiduMapView>(
  state: {
    setRebuildListener(listener: () => void): void;
    initState(): void;
    build(): MapScene;
  },
  ports: ReturnType<typeof rigPorts>,
  fakes: { views: V[] },
  factories: MapViewFactories<null>,
) {
  const mount = new MapSceneMount<null>(factories);
  state.setRebuildListener(() => mount.follow(null, state.build()));
  state.initState();
  const shown = () => mount.current as V | undefined;
  const { channel, fileCache: cache, clock, lines } = ports;
  return {
    channel,
    cache,
    clock,
    lines,
    views: fakes.views,
    /** The view shown now. */
    view: shown,
    snap: (args: unknown) => channel.call('takeSnapShot', args),
    /** Loads the shown view, then reports its drawing again. */
    async draw(): Promise<void> {
      await settle();
      const view = shown();
      if (!view) throw new Error('no map view is shown');
      view.load();
      await settle();
      view.idle();
      await settle();
    },
  };
}

/** Wraps a fake factory so that `decorate` sees each view it makes. */
function decorated<O, V extends FakeGoogleMapView | FakeBaiduMapView>(
  factory: (container: unknown, options: O) => V,
  options: RigOptions,
): (container: null, options: O) => V {
  return (container, viewOptions) => {
    const view = factory(container, viewOptions);
    options.decorate?.(view);
    return view;
  };
}

/** The rig of the Google screen; its `draw` loads the view (the first report fits the camera). */
export function googleRig(options: RigOptions = {}) {
  const ports = rigPorts(options);
  const preferences = options.preferences ?? new MemoryPreferences();
  const state = createCaptureMapState({
    ...ports,
    preferences,
    platform: options.platform ?? 'android',
  });
  const fakes = fakeGoogleMapFactory();
  const rig = mountRig(state, ports, fakes, { google: decorated(fakes.factory, options) });
  return { ...rig, state, preferences };
}

/** The rig of the Baidu screen; its `draw` loads the view (did-load draws the route). */
export function baiduRig(options: RigOptions = {}) {
  const ports = rigPorts(options);
  const state = createBaiduCaptureMapState(ports);
  const fakes = fakeBaiduMapFactory();
  const rig = mountRig(state, ports, fakes, { baidu: decorated(fakes.factory, options) });
  return { ...rig, state };
}

/** Records how a promise settled, without waiting for it. */
export function track<T>(promise: Promise<T>) {
  const outcome: { settled: number; value?: T; error?: Error } = { settled: 0 };
  promise.then(
    (value) => {
      outcome.settled++;
      outcome.value = value;
    },
    (error: Error) => {
      outcome.settled++;
      outcome.error = error;
    },
  );
  return outcome;
}

/** What a telling fake's snapshot shows: the route line's first position and point count. */
export interface Picture {
  first: [number, number] | undefined;
  n: number | undefined;
}

const encodePicture = (picture: Picture) => new TextEncoder().encode(JSON.stringify(picture));

/** Makes a fake view's snapshots tell the one route line it shows (see `pictureOf`). */
export function tellingSnapshots(view: FakeGoogleMapView | FakeBaiduMapView): void {
  Object.defineProperty(view, 'snapshotBytes', {
    get(): Uint8Array {
      const lines =
        view instanceof FakeGoogleMapView
          ? view.overlays.polylines.map((line) => line.points)
          : [...view.polylines.values()].map((line) => line.coordinates);
      const line = lines.length === 1 ? lines[0] : undefined;
      return encodePicture({
        first: line && [line[0].latitude, line[0].longitude],
        n: line?.length,
      });
    },
  });
}

/** The picture of a reply whose image a telling fake took. */
export function pictureOf(reply: unknown): Picture {
  const { imageData } = reply as { imageData: string };
  return JSON.parse(new TextDecoder().decode(base64ToBytes(imageData))) as Picture;
}
