// Floors of the route replay benchmark: a bare MapLibre map doing the replay's work each frame,
// and the look of the route with and without multisampling.
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import type { MapPoint } from '../src/map/route/map_point';
import { MapRouteModel } from '../src/map/route/map_route_model';
import { copyWith } from '../src/overlay/overlays';
import { MapLibreGoogleMapView } from '../src/platform/map_view/google_map_view_maplibre';
import { mapStyle } from '../src/platform/map_view/map_styles';
import { toMapLibreZoom } from '../src/platform/map_view/map_zoom';
import { maplibre } from '../src/platform/map_view/maplibre_setup';

const SEGMENT = MapRouteModel.numLocationOnPolyline;

/** A box of `width` x `height` at `left` on the page. */
export function pageBox(left: number, width: number, height: number): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = `position:fixed;left:${left}px;top:0;width:${width}px;height:${height}px;overflow:hidden;`;
  document.body.append(element);
  return element;
}

/** Resolves at the next `idle` of a map whose camera stands still. */
export function idleMap(map: MapLibreMap): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (map.isMoving()) return;
      map.off('idle', check);
      resolve();
    };
    map.on('idle', check);
    map.triggerRepaint();
  });
}

/** Counts the frames a map draws while `recording`. */
export class RenderCount {
  recording = false;
  count = 0;
  constructor(map: MapLibreMap) {
    map.on('render', () => {
      if (this.recording) this.count++;
    });
  }
}

/**
 * Floor (b): a bare MapLibre map that each frame moves a circle to the next route point,
 * extends the route line by that point (in segments of 150 points, as the replay draws) and
 * jumps the camera there at tilt 60 with the bearing turning; with the module's context
 * settings.
 */
export class ReplayFloor {
  readonly map: MapLibreMap;
  readonly frames: RenderCount;
  private step = 0;
  private handle = 0;
  private done: number[][][] = [];

  constructor(
    container: HTMLElement,
    private readonly points: readonly MapPoint[],
    context: WebGLContextAttributes,
  ) {
    const first = points[0];
    this.map = new (maplibre().Map)({
      container,
      style: mapStyle('google', 'normal'),
      center: [first.longitude, first.latitude],
      zoom: toMapLibreZoom(first.zoomLevel ?? 18),
      pitch: 60,
      maxPitch: 60,
      attributionControl: false,
      fadeDuration: 0,
      canvasContextAttributes: context,
    });
    this.frames = new RenderCount(this.map);
    this.map.on('load', () => {
      const empty = { type: 'FeatureCollection' as const, features: [] };
      for (const id of ['done', 'current', 'dot'])
        this.map.addSource(id, { type: 'geojson', data: empty });
      for (const id of ['done', 'current'])
        this.map.addLayer({
          id,
          type: 'line',
          source: id,
          layout: { 'line-join': 'round' },
          paint: { 'line-color': '#ff5a36', 'line-width': 3 },
        });
      this.map.addLayer({
        id: 'dot',
        type: 'circle',
        source: 'dot',
        paint: {
          'circle-color': '#ff5a36',
          'circle-radius': 8,
          'circle-stroke-color': '#ffffff',
          'circle-stroke-width': 3,
        },
      });
    });
  }

  loaded(): Promise<void> {
    return this.map.loaded()
      ? Promise.resolve()
      : new Promise((r) => this.map.once('load', () => r()));
  }

  /** Runs the replay's work on every frame until `stop`. */
  play(): void {
    const frame = () => {
      this.tick();
      this.handle = requestAnimationFrame(frame);
    };
    this.handle = requestAnimationFrame(frame);
  }

  stop(): void {
    cancelAnimationFrame(this.handle);
  }

  private tick(): void {
    if (this.step >= this.points.length) {
      this.step = 0;
      this.done = [];
    }
    const i = this.step++;
    const p = this.points[i];
    const start = Math.floor(i / SEGMENT) * SEGMENT;
    const line = this.points
      .slice(Math.max(0, start - 1), i + 1)
      .map((q) => [q.longitude, q.latitude]);
    if (i > 0 && i % SEGMENT === 0) {
      this.done.push(
        this.points.slice(Math.max(0, i - SEGMENT - 1), i).map((q) => [q.longitude, q.latitude]),
      );
      (this.map.getSource('done') as GeoJSONSource).setData({
        type: 'Feature',
        properties: {},
        geometry: { type: 'MultiLineString', coordinates: this.done },
      });
    }
    (this.map.getSource('current') as GeoJSONSource).setData({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: line.length > 1 ? line : [line[0], line[0]] },
    });
    (this.map.getSource('dot') as GeoJSONSource).setData({
      type: 'Feature',
      properties: {},
      geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
    });
    this.map.jumpTo({
      center: [p.longitude, p.latitude],
      zoom: toMapLibreZoom(p.zoomLevel ?? 18),
      pitch: 60,
      bearing: (i * 360) / 4000,
    });
  }
}

/** How far two pictures of the same size are apart. */
export interface PictureDifference {
  /** Share of pixels where some channel differs by more than 32 of 255. */
  visibleShare: number;
  /** Mean absolute difference per channel, of 255. */
  mean: number;
}

function pixels(map: MapLibreMap): Uint8ClampedArray {
  const canvas = map.getCanvas();
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const context = copy.getContext('2d')!;
  context.drawImage(canvas, 0, 0);
  return context.getImageData(0, 0, copy.width, copy.height).data;
}

/**
 * The route as the module draws it (the line at width 4 and the replay circle, the map tilted
 * 60 degrees along the route) on two views, one multisampled and one not, and how far the two
 * pictures are apart.
 */
export async function antialiasDifference(
  route: MapRouteModel,
  left: number,
  size: { width: number; height: number },
): Promise<PictureDifference> {
  const points = route.totalPoints;
  const at = points[Math.floor(points.length / 3)];
  route.currentStep = Math.floor(points.length / 3);
  route.updateCircle('ios');
  const views = [true, false].map((antialias, index) => {
    const element = pageBox(left + index * (size.width + 10), size.width, size.height);
    return new MapLibreGoogleMapView(element, {
      initialCameraPosition: {
        target: at,
        zoom: (at.zoomLevel ?? 18) - 1.5,
        bearing: 30,
        tilt: 60,
      },
      mapType: 'normal',
      antialias,
      polylines: [copyWith(route.polyline!, { points, width: 4 })],
      circles: route.circle ? [route.circle] : [],
    });
  });
  await Promise.all(views.map((view) => idleMap(view.map)));
  const [a, b] = views.map((view) => pixels(view.map));
  let visible = 0;
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    let most = 0;
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(a[i + c] - b[i + c]);
      sum += d;
      most = Math.max(most, d);
    }
    if (most > 32) visible++;
  }
  for (const view of views) view.destroy();
  return { visibleShare: visible / (a.length / 4), mean: sum / ((a.length / 4) * 3) };
}
