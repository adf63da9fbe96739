/**
 * The overlays of a map view (polylines, circles, markers) as three GeoJSON sources and their
 * layers on one MapLibre map. Each redraw hands in complete overlay sets; they are matched by
 * id with what is shown and only the features that changed are sent to MapLibre
 * (`updateData`), so the cost of a redraw follows what changed, not how much is shown.
 */
import type {
  GeoJSONSource,
  GeoJSONSourceDiff,
  LayerSpecification,
  Map as MapLibreMap,
  MapLayerMouseEvent,
  MapMouseEvent,
} from 'maplibre-gl';
import type * as GeoJSON from 'geojson';
import {
  spanColorParts,
  type Circle,
  type Marker,
  type MarkerIcon,
  type MarkerLabel,
  type OverlaySets,
  type Polyline,
} from '../../overlay/overlays';
import { rootBundle, type AssetBundle } from '../storage/asset_bundle';
import type { FacingDiscs } from './maplibre_discs';
import { diffById } from './map_overlay_diff';
import {
  circleFeature,
  argbToCss,
  iconImageId,
  labelImageId,
  markerFeature,
  polylineFeature,
  sameCircle,
  sameMarker,
  samePolyline,
  type DrawnPolyline,
  type IconSize,
} from './maplibre_features';

type Feature = GeoJSON.Feature & { id: number };

/**
 * Lines and circles share a source (a replay tick changes a line and the circle: one update to
 * the worker, not two). Shapes that keep changing (the growing replay segment, the moving
 * replay circle) move to a small source of their own, so the worker re-tiles a few hundred
 * points per redraw instead of the whole route; once they stand still they move back with
 * the next update of the small source (a redraw that changes nothing sends nothing).
 * Markers, which rarely change, have their own source.
 *
 * Lines a screen says it will show soon (`prepare`) go ahead into a source of their own whose
 * layer draws them fully transparent: the worker cuts them into tiles and the tiles of the view
 * load meanwhile. When such a line is then shown as it was prepared, the layer turns opaque and
 * nothing is sent again: a long route appears at the next frame. Changed later, it moves to the
 * settled source like any line.
 */
const SOURCES = {
  shapes: 'overlay-shapes',
  prepared: 'overlay-shapes-prepared',
  hotShapes: 'overlay-shapes-changing',
  markers: 'overlay-markers',
} as const;
type SourceKind = keyof typeof SOURCES;
/** The ids of the overlay sources on a map. */
export const OVERLAY_SOURCES: readonly string[] = Object.values(SOURCES);
type OverlayKind = 'polylines' | 'circles' | 'markers';

/** How far from a line, in logical pixels, a tap still counts as a tap on it (a fingertip). */
export const LINE_TAP_SLOP = 12;
const LINE_LAYERS = ['overlay-polylines', 'overlay-polylines-changing'];

/** A shape changed again within this many milliseconds of its last change counts as changing. */
const CHANGING_WITHIN = 100;
/**
 * A changing shape unchanged for this many milliseconds goes back to the settled source (with
 * the next update of the changing source).
 */
const SETTLED_AFTER = 500;

function shapeLayers(source: string, suffix: string): LayerSpecification[] {
  return [
    {
      id: `overlay-polylines${suffix}`,
      type: 'line',
      source,
      filter: ['match', ['geometry-type'], ['LineString', 'MultiLineString'], true, false],
      layout: { 'line-join': 'round', 'line-cap': 'butt', 'line-sort-key': ['get', 'sortKey'] },
      paint: { 'line-color': ['to-color', ['get', 'color']], 'line-width': ['get', 'width'] },
    },
    {
      id: `overlay-circles-fill${suffix}`,
      type: 'fill',
      source,
      filter: ['==', ['geometry-type'], 'Polygon'],
      layout: { 'fill-sort-key': ['get', 'sortKey'] },
      paint: { 'fill-color': ['to-color', ['get', 'fillColor']], 'fill-antialias': true },
    },
    {
      id: `overlay-circles-stroke${suffix}`,
      type: 'line',
      source,
      filter: ['==', ['geometry-type'], 'Polygon'],
      layout: { 'line-join': 'round', 'line-sort-key': ['get', 'sortKey'] },
      paint: {
        'line-color': ['to-color', ['get', 'strokeColor']],
        'line-width': ['get', 'strokeWidth'],
      },
    },
  ];
}

/** Logical size of a label marker's round badge. */
export const LABEL_SIZE = 22;

/** The layer of the prepared lines: transparent until one of them is shown. */
const PREPARED_LAYER = 'overlay-polylines-prepared';

/** The overlay layers, above every layer of the map's style. */
export const OVERLAY_LAYERS: LayerSpecification[] = [
  ...shapeLayers(SOURCES.shapes, ''),
  {
    id: PREPARED_LAYER,
    type: 'line',
    source: SOURCES.prepared,
    filter: ['==', ['geometry-type'], 'LineString'],
    layout: { 'line-join': 'round', 'line-cap': 'butt', 'line-sort-key': ['get', 'sortKey'] },
    paint: {
      'line-color': ['to-color', ['get', 'color']],
      'line-width': ['get', 'width'],
      'line-opacity': 0,
      'line-opacity-transition': { duration: 0, delay: 0 },
    },
  },
  ...shapeLayers(SOURCES.hotShapes, '-changing'),
  // Label markers (the split markers): above the lines, under the icon markers; a label that
  // would overlap one placed before it (lower rank first) is left out at that zoom.
  {
    id: 'overlay-labels',
    type: 'symbol',
    source: SOURCES.markers,
    filter: ['has', 'label'],
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-anchor': 'center',
      'icon-allow-overlap': false,
      'icon-ignore-placement': false,
      'icon-padding': 2,
      'symbol-sort-key': ['get', 'sortKey'],
    },
    paint: { 'icon-opacity': ['get', 'opacity'] },
  },
  {
    id: 'overlay-markers',
    type: 'symbol',
    source: SOURCES.markers,
    filter: ['!', ['has', 'label']],
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-anchor': 'center',
      'icon-offset': ['get', 'offset'],
      'icon-rotate': ['get', 'rotate'],
      'icon-rotation-alignment': ['get', 'alignment'],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'symbol-sort-key': ['get', 'sortKey'],
      'symbol-z-order': 'source',
    },
    paint: { 'icon-opacity': ['get', 'opacity'] },
  },
];

interface IconEntry {
  size?: IconSize;
  image?: HTMLImageElement;
  failed?: boolean;
  loading?: Promise<void>;
}

/** Decoded icon images by address, shared by every map of the page. */
const imageCache = new Map<string, Promise<HTMLImageElement>>();

function loadImage(url: string): Promise<HTMLImageElement> {
  let pending = imageCache.get(url);
  if (!pending) {
    pending = (async () => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return image;
    })();
    pending.catch(() => imageCache.delete(url));
    imageCache.set(url, pending);
  }
  return pending;
}

/**
 * The drawing order of markers: by z-index, and markers of one z-index in the order of the set
 * the screen hands in, each drawn over the ones before. Without it MapLibre would stack equal
 * markers in the order their features reached it, which follows when each icon happened to
 * load: another order at each load.
 * @example [...markerRanks([{ id: 'start', zIndex: 0 }, { id: 'end', zIndex: 0 }, { id: 'top', zIndex: 1 }])] //= [['start', 0], ['end', 1], ['top', 2]]
 */
export function markerRanks(markers: Iterable<Pick<Marker, 'id' | 'zIndex'>>): Map<string, number> {
  const list = [...markers].map((marker, index) => ({ marker, index }));
  const z = (marker: Pick<Marker, 'zIndex'>) =>
    Number.isFinite(marker.zIndex) ? marker.zIndex : 0;
  list.sort((a, b) => z(a.marker) - z(b.marker) || a.index - b.index);
  return new Map(list.map(({ marker }, rank) => [marker.id, rank]));
}

/** A drawn label badge. */
interface LabelImage {
  data: ImageData;
  pixelRatio: number;
}

/** The round badge of a label: its colour, a white ring, the text in the middle. */
function drawLabel(label: MarkerLabel): LabelImage | undefined {
  const ratio = Math.max(1, Math.min(4, globalThis.devicePixelRatio || 1));
  const side = Math.ceil(LABEL_SIZE * ratio);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  const r = side / 2;
  context.beginPath();
  context.arc(r, r, r - ratio, 0, 2 * Math.PI);
  context.fillStyle = argbToCss(label.color);
  context.fill();
  context.lineWidth = 2 * ratio;
  context.strokeStyle = '#ffffff';
  context.stroke();
  context.fillStyle = argbToCss(label.textColor);
  const size = label.text.length > 2 ? 9 : 11;
  context.font = `bold ${size * ratio}px Roboto, Arial, sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(label.text, r, r + 0.5 * ratio);
  return { data: context.getImageData(0, 0, side, side), pixelRatio: ratio };
}

/**
 * Lines in several colours as one shape per colour ("<id>#<colour>"), however often the colour
 * changes: the map draws as many features as colours. Each line's shapes are made once.
 */
const runCache = new WeakMap<Polyline, DrawnPolyline[]>();

function runsOf(lines: Iterable<Polyline>): DrawnPolyline[] {
  const out: DrawnPolyline[] = [];
  for (const line of lines) {
    if (!line.spans || line.spans.length === 0) {
      out.push(line);
      continue;
    }
    let shapes = runCache.get(line);
    if (!shapes) {
      const { spans: _spans, ...plain } = line;
      shapes = spanColorParts(line).map(({ color, parts }) => ({
        ...plain,
        id: `${line.id}#${(color >>> 0).toString(16)}`,
        color,
        points: [],
        parts,
      }));
      runCache.set(line, shapes);
    }
    for (const shape of shapes) out.push(shape);
  }
  return out;
}

export class OverlayLayers {
  private polylines = new Map<string, DrawnPolyline>();
  private circles = new Map<string, Circle>();
  private markers = new Map<string, Marker>();
  /** Each marker's place in the drawing order (see `markerRanks`). */
  private markerRank = new Map<string, number>();
  private readonly featureIds = new Map<string, number>();
  private nextFeatureId = 1;
  private readonly features: Record<SourceKind, Map<number, Feature>> = {
    shapes: new Map(),
    prepared: new Map(),
    hotShapes: new Map(),
    markers: new Map(),
  };
  /** The lines in the prepared source, by feature id, as they were prepared. */
  private readonly prepared = new Map<number, Polyline>();
  /** The prepared lines that are shown (the prepared layer is opaque while there are any). */
  private readonly preparedShown = new Set<number>();
  /** The prepared layer's opacity as last set on the map. */
  private preparedOpacity = 0;
  /** Per shape feature, the time of its last change. */
  private readonly lastChange = new Map<number, number>();
  /** The shape features in the changing source, by feature id. */
  private readonly hot = new Set<number>();
  /** Changes not yet sent, per source: one update per source and redraw. */
  private pending: Partial<Record<SourceKind, { add: Feature[]; remove: number[] }>> = {};
  private readonly icons = new Map<string, IconEntry>();
  private readonly labels = new Map<string, LabelImage>();
  private installed = false;
  private removed = false;

  constructor(
    private readonly map: MapLibreMap,
    private readonly bundle: AssetBundle = rootBundle(),
    private readonly now: () => number = () => performance.now(),
    /** Where circles that face the viewer go; without it they are drawn on the ground. */
    private readonly discs?: FacingDiscs,
  ) {
    map.on('click', 'overlay-markers', this.onMarkerClick);
    map.on('click', this.onClick);
  }

  /** Adds the sources and layers to the map's current style, with every overlay shown. */
  install(): void {
    if (this.removed) return;
    for (const kind of Object.keys(SOURCES) as SourceKind[]) {
      const id = SOURCES[kind];
      if (this.map.getSource(id)) this.map.removeSource(id);
      this.map.addSource(id, {
        type: 'geojson',
        data: { type: 'FeatureCollection', features: [...this.features[kind].values()] },
      });
    }
    for (const layer of OVERLAY_LAYERS) if (!this.map.getLayer(layer.id)) this.map.addLayer(layer);
    for (const [id, entry] of this.icons) this.addIconImage(id, entry);
    for (const [id, image] of this.labels)
      if (!this.map.hasImage(id))
        this.map.addImage(id, image.data, { pixelRatio: image.pixelRatio });
    this.installed = true;
    this.preparedOpacity = 0;
    this.updatePreparedLayer();
  }

  /** Forgets the map's sources (a new style is loading); `install` adds them again. */
  uninstall(): void {
    this.installed = false;
  }

  /** Shows exactly these overlays, matched by id with the ones shown. */
  setOverlays(sets: Partial<OverlaySets>): void {
    if (this.removed) return;
    if (sets.polylines) {
      const diff = diffById(this.polylines, runsOf(sets.polylines), samePolyline);
      this.polylines = diff.next;
      this.apply('polylines', diff.added.concat(diff.changed), diff.removed, (line, id) =>
        polylineFeature(line, id),
      );
    }
    if (sets.circles) {
      let circles = [...sets.circles];
      if (this.discs) {
        this.discs.show(circles.filter((circle) => circle.facesViewer));
        circles = circles.filter((circle) => !circle.facesViewer);
      }
      const diff = diffById(this.circles, circles, sameCircle);
      this.circles = diff.next;
      this.apply('circles', diff.added.concat(diff.changed), diff.removed, (circle, id) =>
        circleFeature(circle, id),
      );
    }
    if (sets.markers) {
      const diff = diffById(this.markers, sets.markers, sameMarker);
      this.markers = diff.next;
      const shown = diff.added.concat(diff.changed);
      // A marker whose place in the drawing order moved is drawn again at its new place.
      const ranks = markerRanks(diff.next.values());
      for (const [id, rank] of ranks) {
        const marker = diff.next.get(id)!;
        if (this.markerRank.get(id) !== rank && !shown.includes(marker)) shown.push(marker);
      }
      this.markerRank = ranks;
      for (const marker of shown)
        if (marker.label) this.requireLabel(marker.label);
        else this.requireIcon(marker.icon);
      this.apply('markers', shown, diff.removed, (marker, id) =>
        markerFeature(
          marker,
          id,
          marker.label
            ? { width: LABEL_SIZE, height: LABEL_SIZE }
            : this.icons.get(iconImageId(marker.icon))?.size,
          undefined,
          this.markerRank.get(marker.id),
        ),
      );
    }
    this.flush();
  }

  /**
   * Gets lines ready that a later redraw will likely show, unseen (see the sources above).
   * Lines shown already are left as they are; prepared lines no longer named and not shown are
   * dropped.
   */
  prepare(lines: Iterable<Polyline>): void {
    if (this.removed) return;
    const named = new Set<number>();
    for (const line of lines) {
      const id = this.featureId('polylines', line.id);
      named.add(id);
      if (this.polylines.has(line.id)) continue;
      const before = this.prepared.get(id);
      if (before && samePolyline(before, line)) continue;
      const feature = polylineFeature(line, id);
      if (!feature) continue;
      this.prepared.set(id, line);
      this.put('prepared', feature);
    }
    for (const id of this.prepared.keys()) {
      if (named.has(id) || this.preparedShown.has(id)) continue;
      this.prepared.delete(id);
      this.drop('prepared', id);
    }
    this.flush();
  }

  /**
   * The overlay sources nothing is seen of now: the prepared lines' while none of them is
   * shown, the others while they hold no feature.
   */
  unseenSources(): string[] {
    return (Object.keys(SOURCES) as SourceKind[])
      .filter((kind) =>
        kind === 'prepared'
          ? this.preparedShown.size === 0
          : this.features[kind].size === 0 && (this.pending[kind]?.add.length ?? 0) === 0,
      )
      .map((kind) => SOURCES[kind]);
  }

  /** The overlays shown now (for tests and the fakes' parity checks). */
  get shown(): { polylines: Polyline[]; circles: Circle[]; markers: Marker[] } {
    return {
      polylines: [...this.polylines.values()],
      circles: [...this.circles.values()],
      markers: [...this.markers.values()],
    };
  }

  /** Resolves when every icon asked for so far has loaded or failed. */
  async iconsSettled(): Promise<void> {
    await Promise.all([...this.icons.values()].map((entry) => entry.loading));
  }

  destroy(): void {
    this.removed = true;
    this.discs?.destroy();
    this.map.off('click', 'overlay-markers', this.onMarkerClick);
    this.map.off('click', this.onClick);
  }

  /** The feature id of an overlay; a line and a circle may share an overlay id. */
  private featureId(kind: OverlayKind, overlayId: string): number {
    const key = `${kind}:${overlayId}`;
    let id = this.featureIds.get(key);
    if (id === undefined) {
      id = this.nextFeatureId++;
      this.featureIds.set(key, id);
    }
    return id;
  }

  private apply<T extends { id: string }>(
    kind: OverlayKind,
    shown: T[],
    removed: string[],
    toFeature: (overlay: T, id: number) => Feature | undefined,
  ): void {
    const shape = kind !== 'markers';
    const now = this.now();
    for (const overlayId of removed) {
      const id = this.featureIds.get(`${kind}:${overlayId}`);
      if (id !== undefined) this.drop(shape ? this.shapeSource(kind, id) : 'markers', id);
      if (id !== undefined && shape) {
        this.hot.delete(id);
        this.lastChange.delete(id);
        if (kind === 'polylines') this.unprepare(id);
      }
    }
    for (const overlay of shown) {
      const id = this.featureId(kind, overlay.id);
      if (kind === 'polylines' && this.showPrepared(id, overlay as unknown as Polyline)) continue;
      let source: SourceKind = 'markers';
      if (shape) {
        const before = this.lastChange.get(id);
        this.lastChange.set(id, now);
        if (!this.hot.has(id) && before !== undefined && now - before <= CHANGING_WITHIN) {
          this.drop('shapes', id);
          this.hot.add(id);
        }
        source = this.shapeSource(kind, id);
      }
      const feature = toFeature(overlay, id);
      if (feature) this.put(source, feature);
      else this.drop(source, id);
    }
  }

  private shapeSource(kind: OverlayKind, id: number): SourceKind {
    if (kind === 'polylines' && this.preparedShown.has(id)) return 'prepared';
    return this.hot.has(id) ? 'hotShapes' : 'shapes';
  }

  /**
   * Shows a line from the prepared source when it is shown as it was prepared (true: nothing
   * to send). A prepared line shown otherwise, or changed since, leaves the prepared source.
   */
  private showPrepared(id: number, line: Polyline): boolean {
    const prepared = this.prepared.get(id);
    if (!prepared) return false;
    if (samePolyline(prepared, line) && this.features.prepared.has(id)) {
      this.preparedShown.add(id);
      this.lastChange.set(id, this.now());
      return true;
    }
    this.unprepare(id);
    return false;
  }

  /** Takes a line out of the prepared source. */
  private unprepare(id: number): void {
    if (!this.prepared.delete(id)) return;
    this.preparedShown.delete(id);
    this.drop('prepared', id);
  }

  /** The prepared layer is opaque while one of its lines is shown. */
  private updatePreparedLayer(): void {
    const opacity = this.preparedShown.size > 0 ? 1 : 0;
    if (!this.installed || this.removed || opacity === this.preparedOpacity) return;
    this.preparedOpacity = opacity;
    this.map.setPaintProperty(PREPARED_LAYER, 'line-opacity', opacity);
  }

  private change(source: SourceKind) {
    return (this.pending[source] ??= { add: [], remove: [] });
  }

  private put(source: SourceKind, feature: Feature): void {
    this.features[source].set(feature.id, feature);
    this.change(source).add.push(feature);
  }

  private drop(source: SourceKind, id: number): void {
    if (this.features[source].delete(id)) this.change(source).remove.push(id);
  }

  /**
   * Shapes that stood still long enough go back to the settled source, when the changing
   * source is updated anyway (so they are not cut again with it). A redraw that changes nothing
   * else moves nothing: a paused replay asks the map for no work and no frame.
   */
  private settle(): void {
    if (this.hot.size === 0) return;
    const changing = this.pending.hotShapes;
    if (!changing || changing.add.length + changing.remove.length === 0) return;
    const now = this.now();
    for (const id of this.hot) {
      if (now - (this.lastChange.get(id) ?? 0) < SETTLED_AFTER) continue;
      this.hot.delete(id);
      const feature = this.features.hotShapes.get(id);
      this.drop('hotShapes', id);
      if (feature) this.put('shapes', feature);
    }
  }

  /** Sends the changes of this redraw, one update per source that changed. */
  private flush(): void {
    this.settle();
    const pending = this.pending;
    this.pending = {};
    for (const source of Object.keys(pending) as SourceKind[]) {
      const { add, remove } = pending[source]!;
      if (add.length === 0 && remove.length === 0) continue;
      // A feature both removed and added again in one redraw is only added (replaced).
      const added = new Set(add.map((f) => f.id));
      this.send(source, { add, remove: remove.filter((id) => !added.has(id)) });
    }
    this.updatePreparedLayer();
  }

  private send(source: SourceKind, diff: GeoJSONSourceDiff): void {
    if (!this.installed || this.removed) return;
    this.map
      .getSource<GeoJSONSource>(SOURCES[source])
      ?.updateData(diff)
      .catch((error: Error) => {
        if (!this.removed) console.error(`Map view: overlay update failed: ${error.message}`);
      });
  }

  /** Draws the badge of a label once per map style (the style's images go with it). */
  private requireLabel(label: MarkerLabel): void {
    const id = labelImageId(label);
    if (this.labels.has(id)) return;
    const image = drawLabel(label);
    if (!image) return;
    this.labels.set(id, image);
    if (this.installed && !this.map.hasImage(id))
      this.map.addImage(id, image.data, { pixelRatio: image.pixelRatio });
  }

  private requireIcon(icon: MarkerIcon): void {
    const id = iconImageId(icon);
    if (this.icons.has(id)) return;
    const entry: IconEntry = {};
    this.icons.set(id, entry);
    let url: string;
    try {
      url = this.bundle.url(icon.assetName);
    } catch (error) {
      entry.failed = true;
      console.error(`Map view: marker icon ${(error as Error).message}`);
      return;
    }
    entry.loading = loadImage(url).then(
      (image) => {
        const scale = icon.scale > 0 && Number.isFinite(icon.scale) ? icon.scale : 1;
        entry.image = image;
        entry.size = { width: image.naturalWidth / scale, height: image.naturalHeight / scale };
        if (this.removed) return;
        if (this.installed) this.addIconImage(id, entry);
        // The markers of this icon can be drawn now.
        const waiting = [...this.markers.values()].filter((m) => iconImageId(m.icon) === id);
        this.apply('markers', waiting, [], (marker, featureId) =>
          markerFeature(marker, featureId, entry.size, undefined, this.markerRank.get(marker.id)),
        );
        this.flush();
      },
      () => {
        entry.failed = true;
        console.error(`Map view: unable to load marker icon "${icon.assetName}"`);
      },
    );
  }

  private addIconImage(id: string, entry: IconEntry): void {
    if (!entry.image || this.map.hasImage(id)) return;
    const scale = Number(id.slice(id.lastIndexOf('@') + 1));
    this.map.addImage(id, entry.image, { pixelRatio: scale > 0 ? scale : 1 });
  }

  /** A tap near a line that takes taps: the line's `onTap` with the tapped position. */
  private readonly onClick = (event: MapMouseEvent): void => {
    if (this.removed || !this.installed) return;
    const tappable = [...this.polylines.values()].filter((line) => line.onTap);
    if (tappable.length === 0) return;
    const { x, y } = event.point;
    const hits = this.map.queryRenderedFeatures(
      [
        [x - LINE_TAP_SLOP, y - LINE_TAP_SLOP],
        [x + LINE_TAP_SLOP, y + LINE_TAP_SLOP],
      ],
      { layers: [...LINE_LAYERS, PREPARED_LAYER].filter((id) => this.map.getLayer(id)) },
    );
    // A line shown as it was prepared is drawn by the prepared layer, under the same feature id.
    for (const hit of hits) {
      const line = tappable.find(
        (candidate) => this.featureIds.get(`polylines:${candidate.id}`) === hit.id,
      );
      if (line) {
        line.onTap!({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
        return;
      }
    }
  };

  private readonly onMarkerClick = (event: MapLayerMouseEvent): void => {
    const featureId = event.features?.[0]?.id;
    if (featureId === undefined) return;
    for (const marker of this.markers.values()) {
      if (this.featureIds.get(`markers:${marker.id}`) === featureId) {
        marker.onTap?.();
        return;
      }
    }
  };
}
