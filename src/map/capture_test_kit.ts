/**
 * Test rigs of the snapshot screens: a state with an in-memory channel, file cache,
 * preferences and console, mounted on the fake map views as the real view mounts it.
 * Used by the unit tests only.
 */
import { FakeBaiduMapView, fakeBaiduMapFactory } from '../platform/fake_baidu_map_view';
import { FakeGoogleMapView, fakeGoogleMapFactory } from '../platform/fake_google_map_view';
import { MemoryFileCache } from '../platform/file_cache';
import { MemoryPreferences } from '../platform/preferences';
import type { Platform } from '../platform/settings';
import { BaiduCaptureMapState } from './baidu/baidu_capture_map_state';
import { BaiduCaptureMapMount, CaptureMapMount } from './capture_map_mount';
import { CaptureMapState } from './capture_map_state';
import type { SnapshotChannel, SnapshotClock } from './capture_request';

type Handler = Parameters<SnapshotChannel['setMethodCallHandler']>[0];

/** A channel whose host end is the test: `call` runs the registered handler. */
export class TestChannel implements SnapshotChannel {
  handler: Handler = null;
  setMethodCallHandler(handler: Handler): void {
    this.handler = handler;
  }
  async call(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) throw new Error('no handler on the channel');
    return this.handler({ method, arguments: args ?? null });
  }
}

/** A clock that counts microseconds up by one per read; waits use `setTimeout` (fake timers). */
export function testClock(): SnapshotClock {
  let micros = 1_700_000_000_000_000;
  return {
    nowMicros: () => micros++,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** Lets pending promise chains run (the fake views and caches answer in microtasks). */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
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

export interface RigOptions {
  platform?: Platform;
  cache?: MemoryFileCache;
  preferences?: MemoryPreferences;
  /** Wraps each view the factory makes (e.g. to make its snapshots tell what it shows). */
  decorate?: (view: FakeGoogleMapView | FakeBaiduMapView) => void;
}

export function googleRig(options: RigOptions = {}) {
  const channel = new TestChannel();
  const cache = options.cache ?? new MemoryFileCache();
  const preferences = options.preferences ?? new MemoryPreferences();
  const lines: string[] = [];
  const state = new CaptureMapState({
    channel,
    fileCache: cache,
    preferences,
    platform: options.platform ?? 'android',
    clock: testClock(),
    log: (line) => lines.push(line),
  });
  const fakes = fakeGoogleMapFactory();
  const mount = new CaptureMapMount<null>(state, (container, viewOptions) => {
    const view = fakes.factory(container, viewOptions);
    options.decorate?.(view);
    return view;
  });
  state.setRebuildListener(() => mount.apply(null));
  state.initState();
  return {
    state,
    channel,
    cache,
    preferences,
    lines,
    views: fakes.views,
    /** The view shown now. */
    view: () => mount.current as FakeGoogleMapView | undefined,
    snap: (args: unknown) => channel.call('takeSnapShot', args),
    /** Loads the shown view (first report fits the camera), then reports the fitted drawing. */
    async draw(): Promise<void> {
      await settle();
      const view = mount.current as FakeGoogleMapView | undefined;
      if (!view) throw new Error('no map view is shown');
      view.load();
      await settle();
      view.idle();
      await settle();
    },
  };
}

export function baiduRig(options: RigOptions = {}) {
  const channel = new TestChannel();
  const cache = options.cache ?? new MemoryFileCache();
  const lines: string[] = [];
  const state = new BaiduCaptureMapState({
    channel,
    fileCache: cache,
    clock: testClock(),
    log: (line) => lines.push(line),
  });
  const fakes = fakeBaiduMapFactory();
  const mount = new BaiduCaptureMapMount<null>(state, (container, viewOptions) => {
    const view = fakes.factory(container, viewOptions);
    options.decorate?.(view);
    return view;
  });
  state.setRebuildListener(() => mount.apply(null));
  state.initState();
  return {
    state,
    channel,
    cache,
    lines,
    views: fakes.views,
    view: () => mount.current as FakeBaiduMapView | undefined,
    snap: (args: unknown) => channel.call('takeSnapShot', args),
    /** Loads the shown view (did-load draws the route), then reports the drawing. */
    async draw(): Promise<void> {
      await settle();
      const view = mount.current as FakeBaiduMapView | undefined;
      if (!view) throw new Error('no map view is shown');
      view.load();
      await settle();
      view.idle();
      await settle();
    },
  };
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
