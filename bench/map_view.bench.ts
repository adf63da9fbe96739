// The map views' redraw cost during a replay: each redraw extends one replay segment by one
// point (and moves the replay circle), as the route screen does every 16 ms, on routes of 3,600
// and 36,000 points (two views, redrawing in turns). Also: map creation to first drawing, and
// snapshot time.
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import {
  copyWith,
  solidPolyline,
  type Circle,
  type Marker,
  type Polyline,
} from '../src/overlay/overlays';
import { ROUTE_COLOR } from '../src/overlay/route_colors';
import { FetchAssetBundle, type AssetBundle } from '../src/platform/storage/asset_bundle';
import { MapLibreGoogleMapView } from '../src/platform/map_view/google_map_view_maplibre';
import { timingRow, type BenchGoal, type BenchReport, type BenchRow } from './report';
import { absoluteGoal, ratioGoal, ratioRow, sideBySide, type Sampler } from './side_by_side';

const SEGMENT = 150;
const REDRAWS = 400;
/** Redraws run untimed first, so the figures are of warm code. */
const WARMUP = 20;
const assets = new FetchAssetBundle(new URL('../', window.location.href).href);
// A 2 x 2 orange PNG as the marker icon, so the benchmark needs no artwork.
const ICON =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGP898/hPwMDAwMDAAsTAv8sYGFyAAAAAElFTkSuQmCC';
const bundle: AssetBundle = {
  url: (key) => (key === 'bench/icon.png' ? ICON : assets.url(key)),
  loadString: (key) => assets.loadString(key),
  load: (key) => assets.load(key),
};

type LatLng = { latitude: number; longitude: number };

function route(count: number): LatLng[] {
  const points: LatLng[] = [];
  for (let i = 0; i < count; i++) {
    const t = i / count;
    points.push({
      latitude: 22.3 + 0.03 * Math.sin(t * 2 * Math.PI) + 0.002 * Math.sin(t * 97),
      longitude: 114.15 + 0.05 * t + 0.002 * Math.cos(t * 89),
    });
  }
  return points;
}

const lineBase: Polyline = solidPolyline('', ROUTE_COLOR, [], 4);

function icon(id: string, position: LatLng): Marker {
  return {
    id,
    alpha: 1,
    anchor: [0.5, 0.5],
    consumeTapEvents: false,
    draggable: false,
    flat: false,
    icon: { assetName: 'bench/icon.png', scale: 1 },
    infoWindow: { anchor: [0.5, 0], title: '', snippet: '' },
    position,
    rotation: 0,
    visible: true,
    zIndex: 0,
  };
}

/** A replay under way near the end of the route: every segment before the current one is full. */
class Replay {
  readonly segments: Polyline[];
  step: number;
  circle: Circle;
  readonly markers: Marker[];

  constructor(readonly points: LatLng[]) {
    const count = Math.ceil(points.length / SEGMENT);
    this.segments = Array.from({ length: count }, (_, i) =>
      copyWith(lineBase, { id: `animatePolyline_${i}_First` } as Partial<Polyline>),
    );
    this.step = points.length - (REDRAWS + WARMUP) * 2;
    for (let i = 0; i < count; i++) {
      const start = Math.max(0, i * SEGMENT - 1);
      const end = Math.min(this.step, (i + 1) * SEGMENT);
      if (end > start)
        this.segments[i] = copyWith(this.segments[i], { points: points.slice(start, end) });
    }
    this.circle = {
      id: 'circle_1_First',
      consumeTapEvents: false,
      fillColor: ROUTE_COLOR,
      center: points[this.step],
      radius: 22.8,
      strokeColor: 0xff4caf50,
      strokeWidth: 3,
      visible: true,
      zIndex: 0,
    };
    this.markers = [
      icon('start_1_First', points[0]),
      icon('end_1_First', points[points.length - 1]),
      icon('maxspeed_1_First', points[points.length >> 1]),
    ];
  }

  /** One replay tick: the current point joins its segment and the circle moves there. */
  advance(): void {
    const s = Math.ceil((this.step + 1) / SEGMENT) - 1;
    const points = [...this.segments[s].points];
    if (points.length === 0 && this.step > 0) points.push(this.points[this.step - 1]);
    points.push(this.points[this.step]);
    this.segments[s] = copyWith(this.segments[s], { points });
    this.circle = copyWith(this.circle, { center: this.points[this.step] });
    this.step++;
  }
}

/**
 * The redraw's floor: a bare MapLibre map (same size and style) holding the same replay, whose
 * tick sends MapLibre only the growing segment and the circle's centre, by `setData` of two
 * small sources.
 */
async function floorView(replay: Replay, left: number) {
  const { maplibre } = await import('../src/platform/map_view/maplibre_setup');
  const { mapStyle } = await import('../src/platform/map_view/map_styles');
  const lib = maplibre();
  const map = new lib.Map({
    container: box(400, 400, left),
    style: mapStyle('google', 'normal', bundle),
    center: [114.175, 22.3],
    zoom: 12,
    attributionControl: false,
  });
  await new Promise((resolve) => map.once('load', resolve));
  const line = (points: readonly LatLng[]) => ({
    type: 'Feature' as const,
    properties: {},
    geometry: {
      type: 'LineString' as const,
      coordinates: points.map((p) => [p.longitude, p.latitude]),
    },
  });
  map.addSource('done', {
    type: 'geojson',
    data: {
      type: 'FeatureCollection',
      features: replay.segments.filter((s) => s.points.length > 1).map((s) => line(s.points)),
    },
  });
  for (const id of ['current', 'dot'])
    map.addSource(id, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  map.addLayer({
    id: 'done',
    type: 'line',
    source: 'done',
    paint: { 'line-color': '#fe5213', 'line-width': 4 },
  });
  map.addLayer({
    id: 'current',
    type: 'line',
    source: 'current',
    paint: { 'line-color': '#fe5213', 'line-width': 4 },
  });
  map.addLayer({
    id: 'dot',
    type: 'circle',
    source: 'dot',
    paint: { 'circle-color': '#fe5213', 'circle-radius': 8 },
  });
  await idle(map);
  const tick = () => {
    replay.advance();
    const segment = replay.segments[Math.ceil(replay.step / SEGMENT) - 1];
    (map.getSource('current') as GeoJSONSource).setData(line(segment.points));
    const at = replay.circle.center;
    (map.getSource('dot') as GeoJSONSource).setData({
      type: 'Feature',
      properties: {},
      geometry: { type: 'Point', coordinates: [at.longitude, at.latitude] },
    });
  };
  return { map, tick };
}

function box(width: number, height: number, left = 0): HTMLDivElement {
  const element = document.createElement('div');
  element.style.cssText = `position:fixed;left:${left}px;top:0;width:${width}px;height:${height}px;`;
  document.body.append(element);
  return element;
}

/**
 * Main-thread time spent sending messages to MapLibre's workers (the structured clone of what
 * a redraw sends happens inside postMessage) and handling their replies, counted as it goes.
 */
const workerTime = { sending: 0, handling: 0 };
let instrumented = false;

function instrumentWorkers(): void {
  if (instrumented) return;
  instrumented = true;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const started = performance.now();
    try {
      return (post as (...a: unknown[]) => void).apply(this, args);
    } finally {
      workerTime.sending += performance.now() - started;
    }
  } as typeof post;
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (
    this: Worker,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (type !== 'message' || typeof listener !== 'function')
      return listen.call(this, type, listener, options);
    const timed = function (this: unknown, event: Event) {
      const started = performance.now();
      try {
        return listener.call(this, event);
      } finally {
        workerTime.handling += performance.now() - started;
      }
    };
    return listen.call(this, type, timed, options);
  } as typeof listen;
}

/**
 * One replay tick on `view` as a sample: the redraw call and the messages it sends to the
 * worker; the worker replies handled until the next tick go to `replies`. The other view is
 * left to finish its own tick first, so that its messages and replies are never counted here.
 */
function redrawSampler(
  view: MapLibreGoogleMapView,
  replay: Replay,
  other: () => MapLibreMap,
  replies: number[],
): Sampler {
  return async () => {
    await settled(other());
    replay.advance();
    workerTime.sending = 0;
    workerTime.handling = 0;
    const started = performance.now();
    view.update({ polylines: replay.segments, circles: [replay.circle], markers: replay.markers });
    const call = performance.now() - started;
    await pause(16);
    replies.push(workerTime.handling);
    return call + workerTime.sending;
  };
}

/** Resolves once `map` has nothing left to load or draw. */
function settled(map: MapLibreMap): Promise<void> {
  if (map.loaded() && !map.isMoving()) return Promise.resolve();
  return new Promise((resolve) => map.once('idle', () => resolve()));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function idle(map: MapLibreMap): Promise<void> {
  return new Promise((resolve) => {
    map.once('idle', () => resolve());
    map.triggerRepaint();
  });
}

async function makeView(width: number, height: number, replay?: Replay, left = 0) {
  const started = performance.now();
  let view!: MapLibreGoogleMapView;
  await new Promise<void>((resolve) => {
    view = new MapLibreGoogleMapView(
      box(width, height, left),
      {
        initialCameraPosition: {
          target: { latitude: 22.3, longitude: 114.175 },
          zoom: 13,
          bearing: 0,
          tilt: 0,
        },
        mapType: 'normal',
        polylines: replay?.segments ?? [],
        circles: replay ? [replay.circle] : [],
        markers: replay?.markers ?? [],
        onMapSnapshotReady: () => resolve(),
      },
      bundle,
    );
  });
  return { view, firstIdle: performance.now() - started };
}

/** A view showing a replay under way, drawn and idle. */
async function replayView(replay: Replay, left: number): Promise<MapLibreGoogleMapView> {
  const { view } = await makeView(400, 400, replay, left);
  await view.iconsSettled();
  await idle(view.map);
  return view;
}

async function snapshotTimes(width: number, height: number) {
  const replay = new Replay(route(3600));
  const { view, firstIdle } = await makeView(width, height, replay);
  await view.iconsSettled();
  await idle(view.map);
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    const started = performance.now();
    await view.controller.takeSnapshot();
    times.push(performance.now() - started);
  }
  view.destroy();
  return { firstIdle, times };
}

export default async function run(): Promise<BenchReport> {
  instrumentWorkers();
  const rows: BenchRow[] = [];
  // Two views, one per route length, redrawing in turns: the longer route's cost is judged
  // against the shorter one's under the same conditions.
  const short = new Replay(route(3600));
  const long = new Replay(route(36000));
  const shortView = await replayView(short, 0);
  const longView = await replayView(long, 400);
  const shortReplies: number[] = [];
  const longReplies: number[] = [];
  const redraws = await sideBySide(
    redrawSampler(shortView, short, () => longView.map, shortReplies),
    redrawSampler(longView, long, () => shortView.map, longReplies),
    { runs: REDRAWS, warmup: WARMUP },
  );
  shortView.destroy();
  longView.destroy();

  // The long route's redraw against the bare map's tick, taking turns (a replay of each).
  const floorReplay = new Replay(route(36000));
  const subjectReplay = new Replay(route(36000));
  const floor = await floorView(floorReplay, 0);
  const subjectView = await replayView(subjectReplay, 400);
  const againstFloor = await sideBySide(
    async () => {
      await settled(subjectView.map);
      workerTime.sending = 0;
      const started = performance.now();
      floor.tick();
      const call = performance.now() - started;
      await pause(16);
      return call + workerTime.sending;
    },
    redrawSampler(subjectView, subjectReplay, () => floor.map, []),
    { runs: REDRAWS, warmup: WARMUP },
  );
  floor.map.remove();
  subjectView.destroy();
  const note = 'call + messages to the worker';
  const shortRow = timingRow('redraw extending one segment, 3600 points', redraws.floor, note);
  const longRow = timingRow('redraw extending one segment, 36000 points', redraws.subject, note);
  rows.push(
    shortRow,
    longRow,
    ratioRow('  36000 points / 3600 points', redraws),
    timingRow(
      '  floor: a bare map sending the segment and the dot, 36000 points',
      againstFloor.floor,
      note,
    ),
    ratioRow('  redraw / floor, 36000 points', againstFloor),
    timingRow('  worker replies handled, 3600 points', shortReplies.slice(WARMUP)),
    timingRow('  worker replies handled, 36000 points', longReplies.slice(WARMUP)),
  );
  for (const [width, height] of [
    [300, 150],
    [1080, 1080],
  ]) {
    const creation: number[] = [];
    const first: number[] = [];
    const later: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { firstIdle, times } = await snapshotTimes(width, height);
      creation.push(firstIdle);
      first.push(times[0]);
      later.push(...times.slice(1));
    }
    const size = `${width} x ${height} at DPR ${devicePixelRatio}`;
    rows.push(timingRow(`map creation to first idle, ${width} x ${height}`, creation, '3 maps'));
    rows.push(timingRow(`first snapshot of a map (PNG), ${size}`, first, '3 maps'));
    rows.push(timingRow(`later snapshots (PNG), ${size}`, later));
  }
  const goals: BenchGoal[] = [
    absoluteGoal('p95 redraw at 36,000 points at most 2 ms', againstFloor, 2),
    ratioGoal('p95 at 36,000 points at most 1.5 x the 3,600-point figure', redraws, 1.5, ['p95']),
  ];
  return { name: 'map_view', rows, goals };
}
