// The speed chart's cursor on a 36,000-point workout at 360 x 780, on the route screen with
// the real map view: the main-thread time of one pointer move on the chart until the chart's
// cursor and readout are drawn and the route's cursor is handed to the map view, and of one tap
// on the route line until the chart's cursor is drawn there. Moves are one a frame, as a finger
// gives them, so the map draws between them as it would. Goal: within one frame (16.7 ms) p95.
import { h, render } from 'preact';
import { HostClient } from '../harness/host_client';
import { benchWorkout } from '../harness/samples/workouts';
import { ThemeManager } from '../src/manager/theme_manager';
import type { RouteJobs } from '../src/map/route/map_isolates';
import { MapWidget } from '../src/map/screen/map_widget';
import { MAP_CHANNEL } from '../src/map/screen/map_widget_state';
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

const SAMPLES = 36_000;
const MOVES = 240;
const TAPS = 60;
const FRAME_MS = 1000 / 60;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** Lets the screen's render (queued as microtasks) and its layout effects run. */
async function rendered(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

async function mountScreen() {
  const [moduleEnd, hostEnd] = memoryTransportPair();
  const moduleSide = new Messenger(moduleEnd, { idPrefix: 'm' });
  const host = new HostClient(new Messenger(hostEnd, { idPrefix: 'h' }));
  host.handle('zq_log', () => null);
  const worker = createRouteWorker();
  const routeJobs: RouteJobs = worker;
  let view: MapLibreGoogleMapView | undefined;
  /** Redraws the map view was handed since the counter was last read, and their time. */
  let circleUpdates = 0;
  let updateMs = 0;
  const factory = (container: HTMLElement, options: GoogleMapViewOptions): GoogleMapView => {
    const made = new MapLibreGoogleMapView(container, options);
    view = made;
    const update = made.update.bind(made);
    made.update = (change: GoogleMapViewUpdate) => {
      if (change.circles && [...change.circles].some((circle) => circle.id === 'chart_cursor'))
        circleUpdates++;
      const started = performance.now();
      update(change);
      updateMs += performance.now() - started;
    };
    return made;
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
          features: { chart: true, replayControls: false },
        },
      }),
    ),
    box,
  );
  await host.ready(MAP_CHANNEL);
  const workout = benchWorkout(7, SAMPLES);
  await host.call(MAP_CHANNEL, 'loadData', {
    listCoor: workout.listCoor,
    unitType: 'metric',
    workoutType: 'running',
    startTime: workout.listCoor[0].timeInterval,
    endTime: workout.listCoor[workout.listCoor.length - 1].timeInterval,
  });
  // The route (and with it the chart) shows 1500 ms after the worker's answer.
  let plot: HTMLElement | null = null;
  for (let tries = 0; tries < 600 && !(plot?.clientWidth ?? 0); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    plot = box.querySelector<HTMLElement>('[data-testid="chart-plot"]');
  }
  if (!plot || !view) throw new Error('the speed chart did not show');
  const takeUpdates = () => {
    const count = circleUpdates;
    circleUpdates = 0;
    return count;
  };
  const takeUpdateMs = () => {
    const ms = updateMs;
    updateMs = 0;
    return ms;
  };
  return { box, plot, view, takeUpdates, takeUpdateMs };
}

export default async function run(): Promise<BenchReport> {
  useAssetBundle(new FetchAssetBundle(new URL('../', location.href).href));
  const log = console.log;
  console.log = () => undefined;
  const moves: number[] = [];
  const taps: number[] = [];
  const mapUpdates: number[] = [];
  let missed = 0;
  try {
    const { box, plot, view, takeUpdates, takeUpdateMs } = await mountScreen();
    const cursorIndex = () =>
      box.querySelector<HTMLElement>('[data-testid="chart-cursor"]')?.dataset.index;
    const rect = plot.getBoundingClientRect();
    for (let i = 0; i < MOVES + 20; i++) {
      await nextFrame();
      // Back and forth across the chart, a few pixels a frame.
      const phase = (i % 120) / 120;
      const x = rect.left + rect.width * (phase < 0.5 ? phase * 2 : 2 - phase * 2);
      const before = cursorIndex();
      takeUpdates();
      takeUpdateMs();
      const started = performance.now();
      plot.dispatchEvent(
        new PointerEvent('pointermove', {
          bubbles: true,
          pointerType: 'mouse',
          pointerId: 1,
          clientX: x,
          clientY: rect.top + rect.height / 2,
        }),
      );
      await rendered();
      const took = performance.now() - started;
      const moved = cursorIndex() !== before;
      if (moved && takeUpdates() === 0) missed++;
      if (i >= 20 && moved) {
        moves.push(took);
        mapUpdates.push(takeUpdateMs());
      }
    }
    const line = () => view.overlays.polylines.find((l) => l.id === 'polyline_1_First');
    const points = line()?.points ?? [];
    for (let i = 0; i < TAPS + 5; i++) {
      await nextFrame();
      const point = points[Math.floor((((i * 7919) % 997) / 997) * (points.length - 1))];
      const before = cursorIndex();
      const started = performance.now();
      line()?.onTap?.({ latitude: point.latitude, longitude: point.longitude });
      await rendered();
      const took = performance.now() - started;
      if (i >= 5 && cursorIndex() !== before) taps.push(took);
    }
  } finally {
    console.log = log;
  }
  const moveRow = timingRow('pointer move on the chart to both cursors drawn', moves);
  const tapRow = timingRow('tap on the route line to the chart cursor drawn', taps);
  return {
    name: 'speed chart cursor, 36,000 points, 360 x 780',
    rows: [
      moveRow,
      timingRow("  of it: the map view's update", mapUpdates),
      tapRow,
      {
        label: 'moves that drew the chart cursor without a route cursor update',
        value: missed,
        unit: '',
      },
    ],
    goals: [
      {
        label: 'chart and route cursors follow a pointer move within one frame (p95)',
        pass: moveRow.p95 !== undefined && moveRow.p95 < FRAME_MS && missed === 0,
        detail: `p95 ${moveRow.p95?.toFixed(2)} ms over ${moves.length} moves, ${missed} without the route cursor`,
      },
      {
        label: 'a tap on the route moves the chart cursor within one frame (p95)',
        pass: tapRow.p95 !== undefined && tapRow.p95 < FRAME_MS,
        detail: `p95 ${tapRow.p95?.toFixed(2)} ms over ${taps.length} taps`,
      },
    ],
  };
}
