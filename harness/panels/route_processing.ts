import type { HarnessPanel } from '../context';
import { showEntryNeed } from '../entry_need';
import { runFixture } from '../../src/map/route/fixtures/run_fixture';
import { filterFlow, type RouteJobs } from '../../src/map/route/map_isolates';
import { MapPoint, parseMapPoints } from '../../src/map/route/map_point';
import { MapRouteModel, PhotoAssetModel } from '../../src/map/route/map_route_model';
import { FetchAssetBundle } from '../../src/platform/storage/asset_bundle';
import { createRouteWorker } from '../../src/platform/worker/route_worker';
import { settings } from '../../src/platform/settings';

type Row = [number, number, number | null, number | null, number | null];

/** A route model as plain data, to compare the worker's answer with the direct call's. */
export interface RouteSummary {
  points: Row[];
  totalPoints: Row[];
  startPoint: Row | null;
  endPoint: Row | null;
  maxSpeedPoint: Row | null;
  segments: string[];
  lines: Array<{ id: string; color: number; width: number; points: number }>;
  circle: { id: string; radius: number } | null;
  photoGroups: Array<{ point: Row; images: number[][] }>;
  /** The arguments of each console line the filtering printed on this page, in order. */
  consoleLines: unknown[][];
  millis: number;
}

export interface RouteProcessingLab {
  /** Parses and filters a generated run directly and on a route worker. */
  compare(options?: {
    samples?: number;
    interval?: number;
    photos?: number;
  }): Promise<{ direct: RouteSummary; worker: RouteSummary; platform: string }>;
  /** Resolves the marker icons for a pixel ratio from the served manifest and loads them. */
  markerIcons(
    devicePixelRatio: number,
  ): Promise<
    Array<{ id: string; assetName: string; scale: number; width: number; height: number }>
  >;
  /** Parses a "listCoor" value on a route worker: the point rows, or the error's name and text. */
  parseOnWorker(
    list: unknown,
  ): Promise<{ points?: Row[]; error?: { name: string; message: string } }>;
}

declare global {
  interface Window {
    routeProcessing?: RouteProcessingLab;
  }
}

const row = (p: MapPoint): Row => [
  p.latitude,
  p.longitude,
  p.timeStamp ?? null,
  p.speed ?? null,
  p.zoomLevel ?? null,
];

function summarise(
  points: Row[],
  route: MapRouteModel,
  consoleLines: unknown[][],
  millis: number,
): RouteSummary {
  return {
    points,
    totalPoints: route.totalPoints.map(row),
    startPoint: route.startPoint ? row(route.startPoint) : null,
    endPoint: route.endPoint ? row(route.endPoint) : null,
    maxSpeedPoint: route.maxSpeedPoint ? row(route.maxSpeedPoint) : null,
    segments: route.animatePolylines.map((line) => line.id),
    lines: [route.polyline, route.rawPolyline].flatMap((line) =>
      line
        ? [{ id: line.id, color: line.color, width: line.width, points: line.points.length }]
        : [],
    ),
    circle: route.circle ? { id: route.circle.id, radius: route.circle.radius } : null,
    photoGroups: [...route.photoModels.entries()].map(([point, group]) => ({
      point: row(point),
      images: group.images.map((bytes) => [...bytes]),
    })),
    consoleLines,
    millis,
  };
}

function preparedRoute(points: MapPoint[]): MapRouteModel {
  const route = new MapRouteModel();
  route.setupRoute();
  route.setupRawPolyline();
  route.rawPolyline = { ...route.rawPolyline!, points };
  return route;
}

function photosOf(points: MapPoint[], count: number): PhotoAssetModel[] {
  return Array.from({ length: count }, (_, i) => {
    const at = points[Math.floor(((i + 0.5) * points.length) / count)];
    return new PhotoAssetModel(new Uint8Array([i, 0xff, 0xd8]), at.timeStamp ?? 0);
  });
}

/** Runs `job` and gives what it printed with `console.log` on this page (still printed). */
async function printing<T>(job: () => T | Promise<T>): Promise<{ value: T; lines: unknown[][] }> {
  const lines: unknown[][] = [];
  const log = console.log;
  console.log = (...args: unknown[]) => {
    lines.push(args);
    log.apply(console, args);
  };
  try {
    return { value: await job(), lines };
  } finally {
    console.log = log;
  }
}

let worker: RouteJobs | undefined;
const routeWorker = () => (worker ??= createRouteWorker());

const lab: RouteProcessingLab = {
  async compare({ samples = 1800, interval = 1, photos = 3 } = {}) {
    const list = runFixture({ samples, interval });

    let started = performance.now();
    const parsed = parseMapPoints(list);
    // Filtering in place sets zoom levels on these points; keep them as parsed.
    const parsedRows = parsed.map(row);
    const platform = settings().platform;
    const directRoute = preparedRoute(parsed);
    const direct = await printing(() =>
      filterFlow({
        points: [...parsed],
        route: directRoute,
        listPhotos: photosOf(parsed, photos),
        platform,
      }),
    );
    const directSummary = summarise(
      parsedRows,
      direct.value,
      direct.lines,
      performance.now() - started,
    );

    started = performance.now();
    const jobs = routeWorker();
    const points = await jobs.parseMapPoints(list);
    const pointRows = points.map(row);
    const route = preparedRoute(points);
    const filled = await printing(() =>
      jobs.filterFlow({ points, route, listPhotos: photosOf(points, photos), platform }),
    );
    const workerSummary = summarise(
      pointRows,
      filled.value,
      filled.lines,
      performance.now() - started,
    );
    return { direct: directSummary, worker: workerSummary, platform };
  },

  async markerIcons(devicePixelRatio) {
    // The module's assets are served beside the harness folder.
    const assets = new FetchAssetBundle(new URL('../', window.location.href).href);
    MapRouteModel.forgetMarkerIconsForTesting();
    await MapRouteModel.createMarkerImageFromAsset({ assets, devicePixelRatio });
    const route = new MapRouteModel();
    route.startPoint = route.endPoint = route.maxSpeedPoint = new MapPoint(22.3, 114.17, 1, 3);
    route.addPhotoGroup(route.startPoint, [new Uint8Array([1])]);
    const markers = [
      route.maxSpeedMarker!,
      route.startPointMarker!,
      route.endPointMarker!,
      ...route.getPhotoMarkers(() => undefined),
    ];
    return Promise.all(
      markers.map(async ({ id, icon }) => {
        const image = new Image();
        image.src = assets.url(icon.assetName);
        await image.decode();
        return { id, ...icon, width: image.naturalWidth, height: image.naturalHeight };
      }),
    );
  },

  async parseOnWorker(list) {
    try {
      return { points: (await routeWorker().parseMapPoints(list)).map(row) };
    } catch (error) {
      const failure = error as Error;
      return { error: { name: failure.name, message: failure.message } };
    }
  },
};

/** Runs a generated workout through the route chain on a worker and beside it, and compares. */
export const panel: HarnessPanel = {
  id: 'route-processing',
  title: 'Route processing',
  order: 40,
  mount(container, context) {
    window.routeProcessing = lab;
    container.innerHTML = `
      <p>A generated run (GPS noise, a bad first fix, a pause, a jump and a spike) parsed and
      filtered directly and on a route worker, on this page's platform.</p>
      <div class="row">
        <label>Samples <input id="route-samples" type="number" value="3600" min="1" max="100000" /></label>
        <label>Seconds apart <input id="route-interval" type="number" value="1" min="1" max="60" /></label>
        <label>Photos <input id="route-photos" type="number" value="3" min="0" max="50" /></label>
        <button type="button" id="route-run">Run</button>
      </div>
      <pre id="route-result"></pre>`;
    showEntryNeed(container, context, { entries: [] });
    const number = (id: string) =>
      Number((container.querySelector(`#${id}`) as HTMLInputElement).value);
    const result = container.querySelector('#route-result') as HTMLPreElement;
    container.querySelector('#route-run')!.addEventListener('click', async () => {
      result.textContent = 'running…';
      try {
        const { direct, worker, platform } = await lab.compare({
          samples: number('route-samples'),
          interval: number('route-interval'),
          photos: number('route-photos'),
        });
        const same =
          JSON.stringify({ ...direct, millis: 0 }) === JSON.stringify({ ...worker, millis: 0 });
        const zooms = worker.totalPoints.map((p) => p[4] ?? NaN);
        result.textContent = [
          `platform ${platform}`,
          `samples ${worker.points.length}, densified route ${worker.totalPoints.length} points, ${worker.segments.length} replay segments`,
          `start ${JSON.stringify(worker.startPoint)}`,
          `end ${JSON.stringify(worker.endPoint)}`,
          `maximum speed ${JSON.stringify(worker.maxSpeedPoint)}`,
          `zoom levels ${Math.min(...zooms).toFixed(3)} to ${Math.max(...zooms).toFixed(3)}`,
          `photo groups ${worker.photoGroups.length}`,
          `direct ${direct.millis.toFixed(1)} ms, on the worker ${worker.millis.toFixed(1)} ms (parse and filter)`,
          same ? 'worker and direct results are the same' : 'WORKER AND DIRECT RESULTS DIFFER',
        ].join('\n');
        context.log(
          `route processing: ${worker.totalPoints.length} points, ${same ? 'same' : 'different'} results`,
        );
      } catch (error) {
        result.textContent = `failed: ${(error as Error).message}`;
        context.log(`route processing failed: ${(error as Error).message}`, 'error');
      }
    });
  },
};
