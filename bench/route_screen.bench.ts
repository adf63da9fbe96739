// The route screen's load of a 36,000-sample workout at 360 x 780: from the host's "loadData"
// call (a JSON envelope over an in-page bridge) until the route is on screen (the first frame
// MapLibre draws with the route's data loaded), less the fixed 1500 ms wait, against the floor
// of the same workout's `parseMapPoints` plus `filterFlow` run directly on the page, the two
// taking turns; and the screen's own part after the route worker has answered.
import { h, render } from 'preact';
import { HostClient } from '../harness/host_client';
import { benchWorkout, type SampleWorkout } from '../harness/samples/workouts';
import { ThemeManager } from '../src/manager/theme_manager';
import { filterFlow, type FilterFlowInput, type RouteJobs } from '../src/map/route/map_isolates';
import { parseMapPoints } from '../src/map/route/map_point';
import { MapRouteModel } from '../src/map/route/map_route_model';
import { MapWidget } from '../src/map/screen/map_widget';
import { MAP_CHANNEL, ROUTE_DRAW_DELAY_MS } from '../src/map/screen/map_widget_state';
import { Messenger } from '../src/platform/bridge/messenger';
import { MethodChannel } from '../src/platform/bridge/method_channel';
import { memoryTransportPair } from '../src/platform/bridge/transport';
import type {
  GoogleMapView,
  GoogleMapViewOptions,
  GoogleMapViewUpdate,
} from '../src/platform/map_view/google_map_view';
import { MapLibreGoogleMapView } from '../src/platform/map_view/google_map_view_maplibre';
import { FetchAssetBundle, useAssetBundle } from '../src/platform/storage/asset_bundle';
import { createRouteWorker } from '../src/platform/worker/route_worker';
import { FakeHostLog } from '../src/ports/fake_host_log';
import { FakeLifecycle } from '../src/ports/fake_lifecycle';
import { FakeNavigation } from '../src/ports/fake_navigation';
import { FakePhotoLibrary } from '../src/ports/fake_photo_library';
import { LocalizationScope } from '../src/translation/localization_scope';
import { parseLocaleTag } from '../src/translation/app_locale';
import { timingRow, type BenchReport } from './report';
import { ratioGoal, ratioRow, sideBySide, type Sampler } from './side_by_side';

const SAMPLES = 36_000;
const RUNS = 30;

/** When each step of the load on show happened (performance.now()). */
interface Marks {
  parsed?: number;
  filtered?: number;
  updated?: number;
  updateDone?: number;
  drawn?: number;
}

function loadArgs(workout: SampleWorkout) {
  return {
    listCoor: workout.listCoor,
    unitType: 'metric',
    workoutType: 'running',
    distanceInMeter: 12_000,
    startTime: workout.listCoor[0].timeInterval,
    endTime: workout.listCoor[workout.listCoor.length - 1].timeInterval,
  };
}

/** The route screen mounted on the page at 360 x 780, with a host end of its channel. */
async function mountScreen() {
  const [moduleEnd, hostEnd] = memoryTransportPair();
  const moduleSide = new Messenger(moduleEnd, { idPrefix: 'm' });
  const host = new HostClient(new Messenger(hostEnd, { idPrefix: 'h' }));
  host.handle('zq_log', () => null);
  const worker = createRouteWorker();
  let marks: Marks = {};
  let lastLine: unknown;
  let onDrawn: (() => void) | undefined;
  const routeJobs: RouteJobs = {
    async parseMapPoints(list) {
      const points = await worker.parseMapPoints(list);
      marks.parsed = performance.now();
      return points;
    },
    async filterFlow(input) {
      const route = await worker.filterFlow(input);
      marks.filtered = performance.now();
      return route;
    },
  };
  // The view: once a redraw brings a new route line, the first frame drawn with the overlays'
  // data loaded has the route on screen.
  const factory = (container: HTMLElement, options: GoogleMapViewOptions): GoogleMapView => {
    const view = new MapLibreGoogleMapView(container, options);
    const update = view.update.bind(view);
    view.update = (change: GoogleMapViewUpdate) => {
      const before = performance.now();
      update(change);
      const line = [...(change.polylines ?? [])].find((l) => l.points.length > 0);
      if (!line || line.points === lastLine) return;
      lastLine = line.points;
      marks.updated = before;
      marks.updateDone = performance.now();
      const map = view.map;
      const check = () => {
        if (!map.isSourceLoaded('overlay-shapes')) return;
        map.off('render', check);
        marks.drawn = performance.now();
        onDrawn?.();
      };
      map.on('render', check);
      map.triggerRepaint();
    };
    return view;
  };
  const box = document.createElement('div');
  box.style.cssText = 'position:relative;width:360px;height:780px;overflow:hidden';
  document.body.append(box);
  await ThemeManager.instance.loadThemes();
  render(
    h(
      LocalizationScope,
      { locale: parseLocaleTag('en') },
      h(MapWidget, {
        factory,
        ports: {
          channel: new MethodChannel(MAP_CHANNEL, 'json', moduleSide),
          hostLog: new FakeHostLog(),
          routeJobs,
          photos: FakePhotoLibrary.of([]),
          lifecycle: new FakeLifecycle(),
          navigation: new FakeNavigation(),
          platform: 'android',
          viewSize: () => ({ width: 360, height: 780 }),
        },
      }),
    ),
    box,
  );
  await host.ready(MAP_CHANNEL);
  /** One load: the reply, then the route on screen; the marks of its steps from its call. */
  const load = async (workout: SampleWorkout) => {
    marks = {};
    const drawn = new Promise<void>((resolve) => (onDrawn = resolve));
    const started = performance.now();
    await host.call(MAP_CHANNEL, 'loadData', loadArgs(workout));
    await drawn;
    return {
      total: marks.drawn! - started - ROUTE_DRAW_DELAY_MS,
      own: marks.drawn! - marks.filtered! - ROUTE_DRAW_DELAY_MS,
      toParsed: marks.parsed! - started,
      toFiltered: marks.filtered! - marks.parsed!,
      toUpdate: marks.updated! - marks.filtered! - ROUTE_DRAW_DELAY_MS,
      update: marks.updateDone! - marks.updated!,
      toDrawn: marks.drawn! - marks.updateDone!,
    };
  };
  return { load };
}

/** The floor: the two route jobs on the page itself, one after the other. */
function floorOf(workout: SampleWorkout): number {
  const started = performance.now();
  const points = parseMapPoints(workout.listCoor);
  const route = new MapRouteModel();
  route.setupRoute();
  route.setupRawPolyline();
  const input: FilterFlowInput = { points, route, listPhotos: [], platform: 'android' };
  filterFlow(input);
  return performance.now() - started;
}

export default async function run(): Promise<BenchReport> {
  useAssetBundle(new FetchAssetBundle(new URL('../', location.href).href));
  const screen = await mountScreen();
  const log = console.log;
  // The route jobs print a few lines per run; keep them out of the figures' noise.
  console.log = () => undefined;
  const own: number[] = [];
  const parts: Array<Record<string, number>> = [];
  let floorIndex = 0;
  let screenIndex = 500;
  const floor: Sampler = () => floorOf(benchWorkout(floorIndex++, SAMPLES));
  const subject: Sampler = async () => {
    const timing = await screen.load(benchWorkout(screenIndex++, SAMPLES));
    own.push(timing.own);
    parts.push(timing);
    return timing.total;
  };
  let result;
  try {
    result = await sideBySide(floor, subject, { runs: RUNS, warmup: 3 });
  } finally {
    console.log = log;
  }
  const ownRuns = own.slice(-RUNS);
  const part = (name: string) => parts.slice(-RUNS).map((p) => p[name]);
  const ownRow = timingRow(
    "the screen's own part: worker answer to route on screen, less 1500 ms",
    ownRuns,
  );
  return {
    name: 'route screen load, 36,000 samples, 360 x 780',
    rows: [
      timingRow('floor: parseMapPoints + filterFlow on the page', result.floor),
      timingRow('"loadData" call to route on screen, less 1500 ms', result.subject),
      ratioRow('route screen / floor', result),
      ownRow,
      timingRow(
        'before it: the call until the samples are parsed (bridge, worker)',
        part('toParsed'),
      ),
      timingRow(
        'before it: the parsed samples until the worker has filtered them',
        part('toFiltered'),
      ),
      timingRow('  of it: 1500 ms wait end to the redraw', part('toUpdate')),
      timingRow('  of it: the redraw handed to the map view', part('update')),
      timingRow('  of it: the map view until the route is drawn', part('toDrawn')),
    ],
    goals: [
      ratioGoal('loadData to route on screen within 1.3x of parse + filter', result, 1.3),
      {
        label: "the screen's own part under 50 ms p95",
        pass: ownRow.p95! < 50,
        detail: `p95 ${ownRow.p95!.toFixed(1)} ms`,
      },
    ],
  };
}
