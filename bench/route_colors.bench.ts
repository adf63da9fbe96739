// The route in pace colours against the plain route, side by side in one run on one map view:
// drawing a 36,000-point route (from the overlay update to the map's next finished drawing),
// the same route as a MapLibre `line-gradient` (a GeoJSON source with `lineMetrics`) to tell
// which way is faster, the colouring itself, and the replay's redraws with coloured segments
// against plain ones (two views redrawing in turns, as `map_view` does): the update call and
// the frame work until the tick is drawn.
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { copyWith, solidPolyline, type Circle, type Polyline } from '../src/overlay/overlays';
import { ROUTE_COLOR } from '../src/overlay/route_colors';
import { FetchAssetBundle } from '../src/platform/storage/asset_bundle';
import { MapLibreGoogleMapView } from '../src/platform/map_view/google_map_view_maplibre';
import { MapPoint } from '../src/map/route/map_point';
import { grownSegment } from '../src/map/route/map_route_model';
import { paceColoring, spansBetween, type PaceColoring } from '../src/map/route/route_pace';
import { runFixture } from '../src/map/route/fixtures/run_fixture';
import { timingRow, type BenchGoal, type BenchReport, type BenchRow } from './report';
import { ratioGoal, ratioRow, sideBySide, timed, type Sampler } from './side_by_side';

const POINTS = 36_000;
const DRAWS = 30;
const REDRAWS = 300;
const WARMUP = 20;
const SEGMENT = 150;
const bundle = new FetchAssetBundle(new URL('../', window.location.href).href);

/** A 10-hour run of this project's generator, one point a second. */
function route(): MapPoint[] {
  return runFixture({ samples: POINTS, seed: 11 })
    .slice(1)
    .map((s) => new MapPoint(s.lat, s.lng, s.timeInterval, s.speed ?? undefined));
}

function box(left: number): HTMLDivElement {
  const element = document.createElement('div');
  element.style.cssText = `position:fixed;left:${left}px;top:0;width:400px;height:400px;`;
  document.body.append(element);
  return element;
}

function idle(map: MapLibreMap): Promise<void> {
  return new Promise((resolve) => {
    map.once('idle', () => resolve());
    map.triggerRepaint();
  });
}

async function makeView(points: readonly MapPoint[], left: number) {
  let view!: MapLibreGoogleMapView;
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  await new Promise<void>((resolve) => {
    view = new MapLibreGoogleMapView(
      box(left),
      {
        initialCameraPosition: {
          target: {
            latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
            longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2,
          },
          zoom: 12,
          bearing: 0,
          tilt: 0,
        },
        mapType: 'normal',
        onMapSnapshotReady: () => resolve(),
      },
      bundle,
    );
  });
  await idle(view.map);
  return view;
}

/**
 * A sample: the view drops its route and is at rest, then draws `line` (a new object each
 * time, so nothing is kept from the sample before); timed from the update to the next idle.
 */
function drawSampler(view: MapLibreGoogleMapView, line: () => Polyline): Sampler {
  return async () => {
    view.update({ polylines: [] });
    await idle(view.map);
    const next = line();
    const started = performance.now();
    const drawn = idle(view.map);
    view.update({ polylines: [next] });
    await drawn;
    return performance.now() - started;
  };
}

/** The route as one feature of a `lineMetrics` source, coloured by a `line-gradient` step. */
function gradientSampler(
  map: MapLibreMap,
  points: readonly MapPoint[],
  coloring: PaceColoring,
): Sampler {
  const feature = {
    type: 'Feature' as const,
    properties: {},
    geometry: {
      type: 'LineString' as const,
      coordinates: points.map((p) => [p.longitude, p.latitude]),
    },
  };
  // Where each colour run starts, as a share of the line's length on the map (Mercator).
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const lengths = [0];
  for (let i = 1; i < points.length; i++) {
    const dx = ((points[i].longitude - points[i - 1].longitude) * Math.PI) / 180;
    const dy = y(points[i].latitude) - y(points[i - 1].latitude);
    lengths.push(lengths[i - 1] + Math.hypot(dx, dy));
  }
  const total = lengths[lengths.length - 1];
  const stops: unknown[] = [];
  let at = 0;
  for (const [k, span] of coloring.spans.entries()) {
    const color = `#${(span.color & 0xffffff).toString(16).padStart(6, '0')}`;
    if (k === 0) stops.push(color);
    else {
      const progress = lengths[at] / total;
      if (progress > (stops.length > 1 ? (stops[stops.length - 2] as number) : 0))
        stops.push(progress, color);
      else stops[stops.length - 1] = color;
    }
    at += span.segments;
  }
  let version = 0;
  return async () => {
    const id = `gradient-${version++}`;
    if (map.getLayer('gradient')) map.removeLayer('gradient');
    for (const source of Object.keys(map.getStyle().sources))
      if (source.startsWith('gradient-')) map.removeSource(source);
    await idle(map);
    const started = performance.now();
    const drawn = idle(map);
    map.addSource(id, { type: 'geojson', lineMetrics: true, data: feature });
    map.addLayer({
      id: 'gradient',
      type: 'line',
      source: id,
      layout: { 'line-join': 'round', 'line-cap': 'butt' },
      paint: {
        'line-width': 4,
        'line-gradient': ['step', ['line-progress'], ...stops] as never,
      },
    });
    await drawn;
    (map.getSource(id) as GeoJSONSource | undefined)?.getData?.();
    return performance.now() - started;
  };
}

/** A replay under way near the end of the route, with its segments coloured or not. */
class Replay {
  readonly segments: Polyline[];
  circle: Circle;
  step: number;

  constructor(
    readonly points: readonly MapPoint[],
    readonly coloring: PaceColoring | undefined,
  ) {
    const count = Math.ceil(points.length / SEGMENT);
    const base = solidPolyline('', ROUTE_COLOR, [], 4);
    this.step = points.length - (REDRAWS + WARMUP) * 2;
    this.segments = Array.from({ length: count }, (_, i) => {
      const start = Math.max(0, i * SEGMENT - 1);
      const end = Math.min(this.step, (i + 1) * SEGMENT);
      const line = { ...base, id: `animatePolyline_${i}_First` };
      if (end <= start) return line;
      const spans = coloring ? spansBetween(coloring, start, end - 1) : undefined;
      return { ...line, points: points.slice(start, end), ...(spans ? { spans } : {}) };
    });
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
  }

  /** One tick, as the route model draws it: the point joins its segment with its colour. */
  advance(): void {
    const step = this.step;
    const s = Math.ceil((step + 1) / SEGMENT) - 1;
    const line = this.segments[s];
    const points = [...line.points];
    if (points.length === 0 && step > 0) points.push(this.points[step - 1]);
    points.push(this.points[step]);
    this.segments[s] = grownSegment(line, points, step, this.coloring);
    this.circle = copyWith(this.circle, { center: this.points[step] });
    this.step++;
  }
}

/** Main-thread time in frame callbacks (where MapLibre draws) while counting. */
const frameWork = { counting: false, time: 0 };
let framesTimed = false;
function timeFrames(): void {
  if (framesTimed) return;
  framesTimed = true;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      const started = performance.now();
      try {
        callback(time);
      } finally {
        if (frameWork.counting) frameWork.time += performance.now() - started;
      }
    });
}

/**
 * One replay tick on `view` once the other view is at rest: the update call (to `calls`) and,
 * as the sample, the call plus the frame work until the view has drawn the tick.
 */
function redrawSampler(
  view: MapLibreGoogleMapView,
  replay: Replay,
  other: () => MapLibreMap,
  calls: number[],
): Sampler {
  return async () => {
    const map = other();
    if (!map.loaded() || map.isMoving()) await new Promise((r) => map.once('idle', r));
    replay.advance();
    frameWork.time = 0;
    frameWork.counting = true;
    const drawn = idle(view.map);
    const started = performance.now();
    view.update({ polylines: replay.segments, circles: [replay.circle] });
    const call = performance.now() - started;
    calls.push(call);
    await drawn;
    frameWork.counting = false;
    return call + frameWork.time;
  };
}

export default async function run(): Promise<BenchReport> {
  const points = route();
  const coloringTimes: number[] = [];
  let coloring: PaceColoring | undefined;
  for (let i = 0; i < 30; i++) {
    const started = performance.now();
    coloring = paceColoring(points);
    coloringTimes.push(performance.now() - started);
  }
  const colors = coloring!;
  const plainLine = () => solidPolyline('polyline_1_First', ROUTE_COLOR, [...points], 4);
  const paceLine = () => ({ ...plainLine(), spans: colors.spans });

  const view = await makeView(points, 0);
  const draw = await sideBySide(drawSampler(view, plainLine), drawSampler(view, paceLine), {
    runs: DRAWS,
    warmup: 2,
  });
  view.update({ polylines: [] });
  await idle(view.map);
  const gradient = await sideBySide(
    drawSampler(view, plainLine),
    gradientSampler(view.map, points, colors),
    { runs: DRAWS, warmup: 2 },
  );
  view.destroy();

  timeFrames();
  const plainView = await makeView(points, 0);
  const paceView = await makeView(points, 400);
  const plain = new Replay(points, undefined);
  const paced = new Replay(points, colors);
  plainView.update({ polylines: plain.segments, circles: [plain.circle] });
  paceView.update({ polylines: paced.segments, circles: [paced.circle] });
  await Promise.all([idle(plainView.map), idle(paceView.map)]);
  const plainCalls: number[] = [];
  const paceCalls: number[] = [];
  const redraws = await sideBySide(
    redrawSampler(plainView, plain, () => paceView.map, plainCalls),
    redrawSampler(paceView, paced, () => plainView.map, paceCalls),
    { runs: REDRAWS, warmup: WARMUP },
  );
  plainView.destroy();
  paceView.destroy();
  const textTimes = await sideBySide(
    timed(() => paceColoring(points.slice(0, 3600))),
    timed(() => paceColoring(points)),
    { runs: 30 },
  );

  const rows: BenchRow[] = [
    timingRow(`pace colours of ${POINTS} points (paceColoring)`, coloringTimes),
    timingRow(`draw ${POINTS} points, one colour`, draw.floor, 'update to idle'),
    timingRow(
      `draw ${POINTS} points, pace colours (${colors.spans.length} runs)`,
      draw.subject,
      'update to idle',
    ),
    ratioRow('  pace colours / one colour', draw),
    timingRow(
      `draw ${POINTS} points, line-gradient (lineMetrics)`,
      gradient.subject,
      'add to idle',
    ),
    ratioRow('  line-gradient / one colour', gradient),
    timingRow('replay tick, one colour, 36000 points', redraws.floor, 'update + frame work'),
    timingRow('replay tick, pace colours, 36000 points', redraws.subject, 'update + frame work'),
    ratioRow('  pace colours / one colour', redraws),
    timingRow('  the update call alone, one colour', plainCalls.slice(WARMUP)),
    timingRow('  the update call alone, pace colours', paceCalls.slice(WARMUP)),
    ratioRow('  paceColoring 36000 / 3600 points', textTimes),
  ];
  const goals: BenchGoal[] = [
    ratioGoal('36,000 points in pace colours within 1.2 x one colour', draw, 1.2, ['p50', 'p95']),
    ratioGoal(
      'replay ticks (update and drawing) in pace colours no worse than one colour (within 1.1 x)',
      redraws,
      1.1,
      ['p50', 'p95'],
    ),
  ];
  return { name: 'route_colors', rows, goals };
}
