/**
 * The route screen's test rig: a `MapWidgetState` with a fake channel, host log, console,
 * clock, photo library, lifecycle and navigation, the route jobs run in place (each job can be
 * held until the test lets it answer), and its map scene followed on the in-memory Google
 * view through the scene mount the real screen uses. Time moves only when a test advances
 * `rig.clock`. Used by the unit tests only.
 */
import type { ShareImageMaker } from '../share/share_image';
import {
  fakeGoogleMapFactory,
  FakeGoogleMapView,
} from '../../platform/map_view/fake_google_map_view';
import type { Platform, RouteColorMode, SplitsMode } from '../../platform/settings';
import { MemoryAssetBundle } from '../../platform/storage/asset_bundle';
import { FakeChannel } from '../../ports/fake_channel';
import { FakeClock } from '../../ports/fake_clock';
import { FakeConsoleLog } from '../../ports/fake_console_log';
import { FakeHostLog } from '../../ports/fake_host_log';
import { FakeLifecycle } from '../../ports/fake_lifecycle';
import { FakeNavigation } from '../../ports/fake_navigation';
import { FakePhotoLibrary } from '../../ports/fake_photo_library';
import { inlineRouteJobs, type FilterFlowInput, type RouteJobs } from '../route/map_isolates';
import type { MapPoint } from '../route/map_point';
import { MARKER_ASSETS, MapRouteModel } from '../route/map_route_model';
import { MapSceneMount } from '../scene/map_scene_mount';
import type { ReplayPlan } from '../replay/replay_controls_state';
import type { ScreenFeatures } from '../screen/map_screen_scene';
import { MapWidgetState, type ReplayControls } from '../screen/map_widget_state';

export { settle, walk, track, type Sample } from './capture_test_kit';

/** The asset manifest the marker icons resolve from (scale 2 variants). */
export const ICON_BUNDLE = () =>
  new MemoryAssetBundle({
    'AssetManifest.json': JSON.stringify(
      Object.fromEntries(
        Object.values(MARKER_ASSETS).map((key) => [
          key,
          [key, key.replace('assets/', 'assets/2.0x/')],
        ]),
      ),
    ),
  });

/** Route jobs that run in place; a held kind of job waits until the test releases it. */
export class HeldRouteJobs implements RouteJobs {
  /** Inputs of `filterFlow`, in order. */
  readonly filterInputs: FilterFlowInput[] = [];
  private held = new Set<'parse' | 'filter'>();
  private waiting: Array<{ kind: 'parse' | 'filter'; go: () => void }> = [];

  hold(kind: 'parse' | 'filter'): void {
    this.held.add(kind);
  }

  /** Lets all held jobs of `kind` answer, oldest first, and stops holding that kind. */
  release(kind: 'parse' | 'filter'): void {
    this.held.delete(kind);
    const go = this.waiting.filter((job) => job.kind === kind);
    this.waiting = this.waiting.filter((job) => job.kind !== kind);
    go.forEach((job) => job.go());
  }

  /** Lets one held job of `kind` answer: the oldest, or the newest; the kind stays held. */
  releaseOne(kind: 'parse' | 'filter', which: 'oldest' | 'newest' = 'oldest'): void {
    const jobs = this.waiting.filter((job) => job.kind === kind);
    const job = which === 'oldest' ? jobs[0] : jobs[jobs.length - 1];
    if (!job) throw new Error(`no ${kind} job is held`);
    this.waiting = this.waiting.filter((other) => other !== job);
    job.go();
  }

  private gate(kind: 'parse' | 'filter'): Promise<void> {
    if (!this.held.has(kind)) return Promise.resolve();
    return new Promise((go) => this.waiting.push({ kind, go }));
  }

  async parseMapPoints(list: unknown): Promise<MapPoint[]> {
    await this.gate('parse');
    return inlineRouteJobs.parseMapPoints(list);
  }

  async filterFlow(input: FilterFlowInput): Promise<MapRouteModel> {
    this.filterInputs.push(input);
    await this.gate('filter');
    return inlineRouteJobs.filterFlow(input);
  }
}

/** A replay stand-in that records what the screen asks of it. */
export class RecordingReplay implements ReplayControls {
  readonly calls: string[] = [];
  stopDone: Promise<void> = Promise.resolve();

  _animationPressed(): void {
    this.calls.push('animation');
  }
  _pauseAnimationPressed(): void {
    this.calls.push('pause');
  }
  _resumeAnimationPressed(): void {
    this.calls.push('resume');
  }
  _stopAnimationPressed(): Promise<void> {
    this.calls.push('stop');
    return this.stopDone;
  }
  setPlaybackRate(rate: number): void {
    this.calls.push(`rate ${rate}`);
  }
  setReplayPlan(plan: ReplayPlan | undefined): void {
    this.calls.push(`plan ${plan?.stepCount ?? 'none'}`);
  }
  seekToPoint(index: number): boolean {
    this.calls.push(`seek ${index}`);
    return true;
  }
  _endReplay(): void {
    this.calls.push('end');
  }
}

export interface RouteRigOptions {
  platform?: Platform;
  photos?: FakePhotoLibrary;
  /** Loads the marker icons first (as the screen does once its dependencies are ready). */
  icons?: boolean;
  /** A recording stand-in (true), or a replay made over the state and the rig's ports. */
  replay?: boolean | ((state: MapWidgetState, ports: RigReplayPorts) => ReplayControls);
  /** The features beyond the described screen (all off unless given). */
  features?: Partial<ScreenFeatures>;
  /** The `privacyCut` setting: metres hidden at each end. */
  privacyCut?: number;
  /** Makes the share images ("shareImage"). */
  shareImage?: ShareImageMaker;
  /** The settings `routeColors` and `splits` (default: plain, off). */
  routeColors?: RouteColorMode;
  splits?: SplitsMode;
}

/** The rig's ports a replay made for it shares with the state. */
export interface RigReplayPorts {
  clock: FakeClock;
  hostLog: FakeHostLog;
  navigation: FakeNavigation;
  console: FakeConsoleLog;
}

export function routeRig(options: RouteRigOptions = {}) {
  const channel = new FakeChannel();
  const hostLog = new FakeHostLog();
  const console = new FakeConsoleLog();
  const clock = new FakeClock();
  const photos = options.photos ?? FakePhotoLibrary.of([]);
  const lifecycle = new FakeLifecycle();
  const navigation = new FakeNavigation();
  const jobs = new HeldRouteJobs();
  const replay = options.replay === true ? new RecordingReplay() : undefined;
  const makeReplay = typeof options.replay === 'function' ? options.replay : undefined;
  let geoLocatorManagers = 0;
  const state = new MapWidgetState({
    channel,
    hostLog,
    console,
    clock,
    routeJobs: jobs,
    photos,
    lifecycle,
    navigation,
    platform: options.platform ?? 'ios',
    makeGeoLocatorManager: () => ++geoLocatorManagers,
    replay: replay
      ? () => replay
      : makeReplay
        ? (state) => makeReplay(state, { clock, hostLog, navigation, console })
        : undefined,
    viewSize: () => ({ width: 360, height: 780 }),
    features: options.features,
    privacyCut: options.privacyCut,
    shareImage: options.shareImage,
    routeColors: options.routeColors,
    splits: options.splits,
  });
  const fakes = fakeGoogleMapFactory();
  const mount = new MapSceneMount<null>({ google: fakes.factory });
  let builds = 0;
  state.setRebuildListener(() => {
    builds++;
    mount.follow(null, state.buildMap());
  });
  state.initState();
  return {
    state,
    channel,
    hostLog,
    console,
    clock,
    photos,
    lifecycle,
    navigation,
    jobs,
    replay,
    views: fakes.views,
    get builds() {
      return builds;
    },
    get geoLocatorManagers() {
      return geoLocatorManagers;
    },
    /** The map view shown now. */
    view: () => mount.current as FakeGoogleMapView | undefined,
    load: (args: unknown) => channel.call('loadData', args),
    /** Loads the marker icons (completes at once once loaded). */
    icons: () => state.didChangeDependencies({ assets: ICON_BUNDLE(), devicePixelRatio: 2 }),
  };
}

/** Forgets the shared marker icons, so that a test starts without them. */
export function forgetIcons(): void {
  MapRouteModel.forgetMarkerIconsForTesting();
}
