// The route screen's load at 360 x 780, at 3,600 and at 36,000 samples: from the host's
// "loadData" call (a JSON envelope over an in-page bridge) until the route is drawn (the first
// frame MapLibre draws with the route's data loaded) and until the camera has settled on it
// (the fit's glide over and the map idle), each less the fixed 1500 ms wait. Each load makes a
// new map view (the screen goes back to its spinner in between), as a host opens the screen.
//
// The floor, taking turns with it: a bare MapLibre map of the same size and style, made
// beforehand at the screen's first camera (zoom 6 on the first sample) and idle, that adds the
// same cleaned route as a line with start and end markers, jumps to the route and waits for
// `idle`. It fades no symbols in, as the map views (MapLibre's default 300 ms fade would hold
// its idle until the place names have faded in).
//
// Then the same loads at 3,600 samples on the embedded map as it was before its vector tiles
// (one GeoJSON of 1:50m land, written by route_screen.data.mjs) and on the current one, taking
// turns. `mountScreen` and `floorLoad` take a hook at each map made, for a trace of the loads.
import { h, render } from 'preact';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { HostClient } from '../harness/host_client';
import { benchWorkout, type SampleWorkout } from '../harness/samples/workouts';
import { ThemeManager } from '../src/manager/theme_manager';
import { filterFlow, type RouteJobs } from '../src/map/route/map_isolates';
import { parseMapPoints, type MapPoint } from '../src/map/route/map_point';
import { MapRouteModel } from '../src/map/route/map_route_model';
import { MapWidget } from '../src/map/screen/map_widget';
import {
  INITIAL_ZOOM,
  MAP_CHANNEL,
  ROUTE_DRAW_DELAY_MS,
  type MapWidgetState,
} from '../src/map/screen/map_widget_state';
import { Messenger } from '../src/platform/bridge/messenger';
import { MethodChannel } from '../src/platform/bridge/method_channel';
import { memoryTransportPair } from '../src/platform/bridge/transport';
import {
  BOUNDS_PADDING,
  type GoogleMapView,
  type GoogleMapViewOptions,
  type GoogleMapViewUpdate,
} from '../src/platform/map_view/google_map_view';
import { MapLibreGoogleMapView } from '../src/platform/map_view/google_map_view_maplibre';
import { mapStyle } from '../src/platform/map_view/map_styles';
import { toMapLibreZoom } from '../src/platform/map_view/map_zoom';
import { maplibre } from '../src/platform/map_view/maplibre_setup';
import { configureSettings, settings } from '../src/platform/settings';
import { FetchAssetBundle, useAssetBundle } from '../src/platform/storage/asset_bundle';
import { createRouteWorker } from '../src/platform/worker/route_worker';
import { FakeHostLog } from '../src/ports/fake_host_log';
import { FakeLifecycle } from '../src/ports/fake_lifecycle';
import { FakeNavigation } from '../src/ports/fake_navigation';
import { FakePhotoLibrary } from '../src/ports/fake_photo_library';
import { LocalizationScope } from '../src/translation/localization_scope';
import { parseLocaleTag } from '../src/translation/app_locale';
import { timingRow, type BenchGoal, type BenchReport, type BenchRow } from './report';
import { pairedRatio, ratioGoal, ratioRow, sideBySide } from './side_by_side';

const SIZES = [3600, 36_000];
const RUNS = 30;
const WIDTH = 360;
const HEIGHT = 780;

/** When each step of the load on show happened (performance.now()). */
interface Marks {
  parsed?: number;
  filtered?: number;
  updated?: number;
  updateDone?: number;
  drawn?: number;
  settled?: number;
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

function box(): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = `position:relative;width:${WIDTH}px;height:${HEIGHT}px;overflow:hidden`;
  document.body.append(element);
  return element;
}

/**
 * Resolves at the first frame drawn with `source` loaded and tiles of it drawn (from the next
 * frame on).
 */
function drawnWith(map: MapLibreMap, source: string): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (!map.getSource(source) || !map.isSourceLoaded(source)) return;
      if ((map.style.tileManagers[source]?.getRenderableIds().length ?? 0) === 0) return;
      map.off('render', check);
      resolve(performance.now());
    };
    map.on('render', check);
    map.triggerRepaint();
  });
}

/** Resolves at the next `idle` of a map whose camera has stopped. */
function settled(map: MapLibreMap): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (map.isMoving()) return;
      map.off('idle', check);
      resolve(performance.now());
    };
    map.on('idle', check);
    map.triggerRepaint();
  });
}

/** The route screen mounted on the page at 360 x 780, with a host end of its channel. */
export async function mountScreen(onView?: (view: MapLibreGoogleMapView) => void) {
  const [moduleEnd, hostEnd] = memoryTransportPair();
  const moduleSide = new Messenger(moduleEnd, { idPrefix: 'm' });
  const host = new HostClient(new Messenger(hostEnd, { idPrefix: 'h' }));
  host.handle('zq_log', () => null);
  host.handle(MAP_CHANNEL, () => null);
  const worker = createRouteWorker();
  let marks: Marks = {};
  let lastLine: unknown;
  let onDrawn: (() => void) | undefined;
  let onSettled: (() => void) | undefined;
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
  // data loaded has the route on screen; once the camera's fit has ended, the next idle has it
  // settled.
  const factory = (container: HTMLElement, options: GoogleMapViewOptions): GoogleMapView => {
    const view = new MapLibreGoogleMapView(container, options);
    onView?.(view);
    const update = view.update.bind(view);
    const animate = view.controller.animateCamera.bind(view.controller);
    view.controller.animateCamera = async (change) => {
      const map = view.map;
      const idle = new Promise<number>((resolve) =>
        map.once('moveend', () => void settled(map).then(resolve)),
      );
      await animate(change);
      marks.settled = await idle;
      onSettled?.();
    };
    view.update = (change: GoogleMapViewUpdate) => {
      const before = performance.now();
      update(change);
      const line = [...(change.polylines ?? [])].find((l) => l.points.length > 0);
      if (!line || line.points === lastLine) return;
      lastLine = line.points;
      marks.updated = before;
      marks.updateDone = performance.now();
      // The line shows from the prepared source once that layer is opaque, else from the
      // settled one.
      const map = view.map;
      const prepared = map.getPaintProperty('overlay-polylines-prepared', 'line-opacity') === 1;
      void drawnWith(map, prepared ? 'overlay-shapes-prepared' : 'overlay-shapes').then((time) => {
        marks.drawn = time;
        onDrawn?.();
      });
    };
    return view;
  };
  await ThemeManager.instance.loadThemes();
  let state: MapWidgetState | undefined;
  render(
    h(
      LocalizationScope,
      { locale: parseLocaleTag('en') },
      h(MapWidget, {
        factory,
        onState: (made) => (state = made),
        ports: {
          channel: new MethodChannel(MAP_CHANNEL, 'json', moduleSide),
          hostLog: new FakeHostLog(),
          routeJobs,
          photos: FakePhotoLibrary.of([]),
          lifecycle: new FakeLifecycle(),
          navigation: new FakeNavigation(),
          platform: 'android',
          viewSize: () => ({ width: WIDTH, height: HEIGHT }),
        },
      }),
    ),
    box(),
  );
  await host.ready(MAP_CHANNEL);
  /** One load on a new map view: the reply, the route drawn, the camera settled. */
  const load = async (workout: SampleWorkout) => {
    // The back button: the screen drops its map view and shows the spinner again.
    state!.callbacks.onBack();
    await new Promise((resolve) => setTimeout(resolve, 50));
    marks = {};
    lastLine = undefined;
    const drawn = new Promise<void>((resolve) => (onDrawn = resolve));
    const camera = new Promise<void>((resolve) => (onSettled = resolve));
    const started = performance.now();
    await host.call(MAP_CHANNEL, 'loadData', loadArgs(workout));
    await drawn;
    await camera;
    return {
      at: { started, ...marks },
      drawn: marks.drawn! - started - ROUTE_DRAW_DELAY_MS,
      settled: marks.settled! - started - ROUTE_DRAW_DELAY_MS,
      own: marks.drawn! - marks.filtered! - ROUTE_DRAW_DELAY_MS,
      toParsed: marks.parsed! - started,
      toFiltered: marks.filtered! - marks.parsed!,
      toUpdate: marks.updated! - marks.filtered! - ROUTE_DRAW_DELAY_MS,
      update: marks.updateDone! - marks.updated!,
      toDrawn: marks.drawn! - marks.updateDone!,
      drawnToSettled: marks.settled! - marks.drawn!,
    };
  };
  return { load };
}

/** The cleaned route as the screen draws it (untimed: the floor's input). */
function cleanedRoute(workout: SampleWorkout): MapPoint[] {
  const points = parseMapPoints(workout.listCoor);
  const route = new MapRouteModel();
  route.setupRoute();
  route.setupRawPolyline();
  return filterFlow({ points, route, listPhotos: [], platform: 'android' }).totalPoints;
}

/**
 * Floor (a): a bare MapLibre map made beforehand at the screen's first camera and idle; timed,
 * the route added as a line with start and end markers, the camera jumped to it, until `idle`.
 * Gives the time to the first frame with the line drawn and to the idle.
 */
export async function floorLoad(
  workout: SampleWorkout,
  onMap?: (map: MapLibreMap) => void,
): Promise<{ drawn: number; settled: number }> {
  const points = cleanedRoute(workout);
  const lib = maplibre();
  const element = box();
  const first = points[0];
  const map = new lib.Map({
    container: element,
    style: mapStyle('google', 'normal'),
    center: [first.longitude, first.latitude],
    zoom: toMapLibreZoom(INITIAL_ZOOM),
    attributionControl: false,
    fadeDuration: 0,
  });
  await settled(map);
  onMap?.(map);
  // Made beforehand: untimed until here.
  const coordinates = points.map((p) => [p.longitude, p.latitude]);
  const started = performance.now();
  map.addSource('route', {
    type: 'geojson',
    data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } },
  });
  map.addLayer({
    id: 'route',
    type: 'line',
    source: 'route',
    layout: { 'line-join': 'round' },
    paint: { 'line-color': '#ff5a36', 'line-width': 4 },
  });
  const last = coordinates[coordinates.length - 1];
  new lib.Marker({ color: '#2bb673' }).setLngLat(coordinates[0] as [number, number]).addTo(map);
  new lib.Marker({ color: '#e8453c' }).setLngLat(last as [number, number]).addTo(map);
  const bounds = new lib.LngLatBounds(coordinates[0] as [number, number], last as [number, number]);
  for (const c of coordinates) bounds.extend(c as [number, number]);
  const camera = map.cameraForBounds(bounds, { padding: BOUNDS_PADDING })!;
  const drawn = drawnWith(map, 'route');
  map.jumpTo(camera);
  const drawnAt = await drawn;
  const settledAt = await settled(map);
  map.remove();
  element.remove();
  return { drawn: drawnAt - started, settled: settledAt - started };
}

async function runSize(
  screen: Awaited<ReturnType<typeof mountScreen>>,
  samples: number,
): Promise<{ rows: BenchRow[]; goals: BenchGoal[] }> {
  const subject: Array<Record<string, number>> = [];
  const floorDrawn: number[] = [];
  let floorIndex = 0;
  let screenIndex = 500;
  const result = await sideBySide(
    async () => {
      const timing = await floorLoad(benchWorkout(floorIndex++, samples));
      floorDrawn.push(timing.drawn);
      return timing.settled;
    },
    async () => {
      const { at: _at, ...timing } = await screen.load(benchWorkout(screenIndex++, samples));
      subject.push(timing);
      return timing.drawn;
    },
    { runs: RUNS, warmup: 3 },
  );
  const part = (name: string) => subject.slice(-RUNS).map((p) => p[name]);
  const settledResult = pairedRatio(result.floor, part('settled'));
  const count = samples.toLocaleString('en');
  const ownRow = timingRow(
    `  the screen's own part: worker answer to route drawn, less 1500 ms`,
    part('own'),
  );
  const rows: BenchRow[] = [
    timingRow(`${count} samples: floor (a), route added to an idle map, to idle`, result.floor),
    timingRow(`  floor (a), to the route drawn`, floorDrawn.slice(-RUNS)),
    timingRow(`  "loadData" to route drawn, less 1500 ms`, result.subject),
    ratioRow(`  route drawn / floor`, result),
    timingRow(`  "loadData" to camera settled, less 1500 ms`, settledResult.subject),
    ratioRow(`  camera settled / floor`, settledResult),
    ownRow,
    timingRow('    the call until the samples are parsed (bridge, worker)', part('toParsed')),
    timingRow('    the parsed samples until the worker has filtered them', part('toFiltered')),
    timingRow('    1500 ms wait end to the redraw', part('toUpdate')),
    timingRow('    the redraw handed to the map view', part('update')),
    timingRow('    the map view until the route is drawn', part('toDrawn')),
    timingRow('    the route drawn until the camera has settled', part('drawnToSettled')),
  ];
  const goals: BenchGoal[] = [
    ratioGoal(`${count} samples: loadData to route drawn within 1.3x of floor (a)`, result, 1.3, [
      'p50',
      'p95',
    ]),
    ratioGoal(
      `${count} samples: loadData to camera settled within 1.3x of floor (a)`,
      settledResult,
      1.3,
      ['p50', 'p95'],
    ),
    {
      label: `${count} samples: the screen's own part under 50 ms p95`,
      pass: ownRow.p95! < 50,
      detail: `p95 ${ownRow.p95!.toFixed(1)} ms`,
    },
  ];
  return { rows, goals };
}

/**
 * The embedded map as it was before its vector tiles: one GeoJSON of 1:50m land, borders and
 * the graticule, written into the build by route_screen.data.mjs (the snapshot benchmark's).
 */
const PREVIOUS_STYLE = new URL('../bench-data/previous-map/style-bench-page.json', location.href)
  .href;

/**
 * The same loads at 3,600 samples on the previous embedded map and on the current one, taking
 * turns: drawn and settled on the current map over the same on the previous one.
 */
async function againstPreviousMap(
  screen: Awaited<ReturnType<typeof mountScreen>>,
): Promise<{ rows: BenchRow[]; goals: BenchGoal[] }> {
  const samples = 3600;
  const base = settings();
  const onPrevious: Array<{ drawn: number; settled: number }> = [];
  const onCurrent: Array<{ drawn: number; settled: number }> = [];
  let index = 1000;
  const result = await sideBySide(
    async () => {
      configureSettings({ styles: { ...base.styles, google: { normal: PREVIOUS_STYLE } } });
      try {
        const timing = await screen.load(benchWorkout(index++, samples));
        onPrevious.push(timing);
        return timing.drawn;
      } finally {
        configureSettings({ styles: base.styles });
      }
    },
    async () => {
      const timing = await screen.load(benchWorkout(index++, samples));
      onCurrent.push(timing);
      return timing.drawn;
    },
    { runs: RUNS, warmup: 3 },
  );
  const settledResult = pairedRatio(
    onPrevious.slice(-RUNS).map((t) => t.settled),
    onCurrent.slice(-RUNS).map((t) => t.settled),
  );
  const rows: BenchRow[] = [
    timingRow('3,600 samples on the previous map (one GeoJSON): route drawn', result.floor),
    timingRow('  on the current map: route drawn', result.subject),
    ratioRow('  route drawn, current map / previous map', result),
    timingRow('  on the previous map: camera settled', settledResult.floor),
    timingRow('  on the current map: camera settled', settledResult.subject),
    ratioRow('  camera settled, current map / previous map', settledResult),
  ];
  const goals: BenchGoal[] = [
    ratioGoal('3,600 samples: route drawn no slower than on the previous map', result, 1, [
      'p50',
      'p95',
    ]),
  ];
  return { rows, goals };
}

export default async function run(): Promise<BenchReport> {
  useAssetBundle(new FetchAssetBundle(new URL('../', location.href).href));
  const screen = await mountScreen();
  const log = console.log;
  // The route jobs print a few lines per run; keep them out of the figures' noise.
  console.log = () => undefined;
  const rows: BenchRow[] = [];
  const goals: BenchGoal[] = [];
  try {
    for (const samples of SIZES) {
      const part = await runSize(screen, samples);
      rows.push(...part.rows);
      goals.push(...part.goals);
    }
    const previous = await againstPreviousMap(screen);
    rows.push(...previous.rows);
    goals.push(...previous.goals);
  } finally {
    console.log = log;
  }
  return { name: `route screen load, 360 x ${HEIGHT}, new map view per load`, rows, goals };
}
