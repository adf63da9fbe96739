import { describe, expect, it, vi } from 'vitest';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { copyWith, JOINT_TYPE, type Circle, type Polyline } from '../../overlay/overlays';
import { MemoryAssetBundle } from '../storage/asset_bundle';
import { markerRanks, OverlayLayers } from './maplibre_overlay_layers';

type Diff = { add?: { id: number }[]; remove?: number[] };

/** Just enough of a MapLibre map to watch what the overlay layers send it. */
function fakeMap() {
  const sent: Record<string, Diff[]> = {};
  const data: Record<string, { features: { id: number }[] }> = {};
  const layers = new Set<string>();
  const map = {
    on: vi.fn(),
    off: vi.fn(),
    getSource: (id: string) =>
      data[id] && {
        updateData: (diff: Diff) => {
          (sent[id] ??= []).push(diff);
          return Promise.resolve();
        },
      },
    addSource: (id: string, spec: { data: { features: { id: number }[] } }) =>
      (data[id] = spec.data),
    removeSource: (id: string) => delete data[id],
    getLayer: (id: string) => layers.has(id) || undefined,
    addLayer: (layer: { id: string }) => layers.add(layer.id),
    hasImage: () => false,
    addImage: vi.fn(),
    setPaintProperty: (layer: string, name: string, value: unknown) =>
      (paint[`${layer} ${name}`] = value),
  };
  const paint: Record<string, unknown> = {};
  return { map: map as unknown as MapLibreMap, sent, data, layers, paint };
}

const line = (id: string, n: number): Polyline => ({
  id,
  consumeTapEvents: false,
  color: 0xfffe5213,
  endCap: 'butt',
  geodesic: true,
  jointType: JOINT_TYPE.round,
  points: Array.from({ length: n }, (_, i) => ({ latitude: i / 100, longitude: i / 100 })),
  patterns: [],
  startCap: 'butt',
  visible: true,
  width: 4,
  zIndex: 0,
});

const circle: Circle = {
  id: 'circle_1_First',
  consumeTapEvents: false,
  fillColor: 0xfffe5213,
  center: { latitude: 0, longitude: 0 },
  radius: 22.8,
  strokeColor: 0xff4caf50,
  strokeWidth: 3,
  visible: true,
  zIndex: 0,
};

const SETTLED = 'overlay-shapes';
const CHANGING = 'overlay-shapes-changing';
const PREPARED = 'overlay-shapes-prepared';
const PREPARED_OPACITY = 'overlay-polylines-prepared line-opacity';

/** Overlay layers on a fake map, with a clock that moves 16 ms (one replay tick) per redraw. */
function setup() {
  const fake = fakeMap();
  const clock = { now: 0 };
  const layers = new OverlayLayers(fake.map, new MemoryAssetBundle(), () => clock.now);
  const redraw = (sets: Parameters<OverlayLayers['setOverlays']>[0], ms = 16) => {
    clock.now += ms;
    layers.setOverlays(sets);
  };
  return { ...fake, layers, redraw };
}

const addedIds = (diffs: Diff[] | undefined) =>
  (diffs ?? []).flatMap((d) => d.add ?? []).map((f) => f.id);

describe('OverlayLayers', () => {
  it('adds every overlay shown before the style loaded with the sources, then sends only changes', () => {
    const { layers, sent, data, redraw } = setup();
    const route = line('polyline_1_First', 3000);
    const raw = line('rawPolyline_1_First', 3000);
    redraw({ polylines: [route, raw], circles: [circle], markers: [] });
    layers.install();
    expect(data[SETTLED].features).toHaveLength(3);
    expect(sent).toEqual({});

    // Redraws a second apart: the lines are not "changing".
    redraw({ polylines: [route, copyWith(raw, { width: 8 })], circles: [circle] }, 1000);
    expect(sent[SETTLED]).toHaveLength(1);
    expect(sent[SETTLED][0].add).toHaveLength(1);
    expect(sent[SETTLED][0].remove).toEqual([]);

    redraw({ polylines: [route], circles: [circle] }, 1000);
    expect(sent[SETTLED][1]).toEqual({ add: [], remove: [sent[SETTLED][0].add![0].id] });

    // The same sets again: nothing to send.
    redraw({ polylines: [route], circles: [circle] }, 1000);
    expect(sent[SETTLED]).toHaveLength(2);
  });

  it('moves a line that keeps changing to the changing source, and back once it stands still and the changing source is next updated', () => {
    const { layers, sent, redraw: draw } = setup();
    layers.install();
    const settledRoute = line('polyline_1_First', 5000);
    let segment = line('animatePolyline_0_First', 1);
    const redraw = () => draw({ polylines: [settledRoute, segment], circles: [] });
    redraw();
    segment = line(segment.id, 2);
    redraw();
    segment = line(segment.id, 3);
    redraw();
    // From its second change on, only the small source hears of the segment.
    const settledBefore = sent[SETTLED].length;
    for (let n = 4; n < 20; n++) {
      segment = line(segment.id, n);
      redraw();
    }
    expect(sent[SETTLED]).toHaveLength(settledBefore);
    expect(sent[CHANGING].length).toBeGreaterThanOrEqual(16);
    for (const diff of sent[CHANGING]) {
      for (const feature of diff.add ?? []) expect(feature.id).toBe(addedIds(sent[CHANGING])[0]);
    }
    // The long route line was sent once, when it was first shown.
    expect(addedIds(sent[SETTLED]).filter((id) => id === 1)).toHaveLength(1);

    // Standing still (a paused replay): redraws that change nothing send nothing, however long.
    const id = addedIds(sent[CHANGING])[0];
    const before = { settled: sent[SETTLED].length, changing: sent[CHANGING].length };
    for (let i = 0; i < 40; i++) redraw();
    expect({ settled: sent[SETTLED].length, changing: sent[CHANGING].length }).toEqual(before);
    // The next segment grows: with its first update to the changing source the segment that
    // stood still for half a second goes back, in the same update.
    let next = line('animatePolyline_1_First', 2);
    draw({ polylines: [settledRoute, segment, next], circles: [] });
    next = line(next.id, 3);
    draw({ polylines: [settledRoute, segment, next], circles: [] });
    expect(addedIds(sent[SETTLED])).toContain(id);
    const last = sent[CHANGING].at(-1)!;
    expect(last.remove).toEqual([id]);
    expect(last.add!.map((f) => f.id)).not.toContain(id);
    expect(sent[CHANGING]).toHaveLength(before.changing + 1);
  });

  it('leaves a shape that stood still where it is when only the settled source changes', () => {
    const { layers, sent, redraw } = setup();
    layers.install();
    for (let n = 2; n < 6; n++) redraw({ polylines: [line('seg', n)] });
    const changing = sent[CHANGING].length;
    redraw({ polylines: [line('seg', 5), line('other', 3)] }, 1000);
    expect(sent[CHANGING]).toHaveLength(changing);
    expect(addedIds(sent[SETTLED]).at(-1)).not.toBe(addedIds(sent[CHANGING])[0]);
  });

  it('removes a changing line from the source it is in', () => {
    const { layers, sent, redraw } = setup();
    layers.install();
    for (let n = 2; n < 6; n++) redraw({ polylines: [line('seg', n)] });
    redraw({ polylines: [] });
    expect(sent[CHANGING].at(-1)?.remove).toHaveLength(1);
  });

  it('sends one update per source and redraw, lines and circle together', () => {
    const { layers, sent, redraw } = setup();
    layers.install();
    for (let n = 2; n < 10; n++) {
      redraw({
        polylines: [line('seg', n)],
        circles: [copyWith(circle, { center: { latitude: n / 100, longitude: 0 } })],
      });
    }
    // Two redraws reached the settled source, the later ones one update each to the changing one.
    expect(sent[SETTLED]).toHaveLength(2);
    expect(sent[CHANGING]).toHaveLength(7);
    expect(sent[CHANGING].at(-1)?.add).toHaveLength(2);
  });

  it('shows a prepared line without sending it again, and moves it out once it changes', () => {
    const { layers, sent, data, paint, redraw } = setup();
    const route = line('polyline_1_First', 3000);
    layers.prepare([route]);
    layers.install();
    // Ready, unseen: in the prepared source, its layer transparent.
    expect(data[PREPARED].features).toHaveLength(1);
    expect(paint[PREPARED_OPACITY] ?? 0).toBe(0);
    expect(layers.shown.polylines).toEqual([]);
    // Nothing is seen of any source yet (a coming camera may take all their tiles).
    expect(layers.unseenSources().sort()).toEqual(
      ['overlay-markers', CHANGING, PREPARED, SETTLED].sort(),
    );

    // Shown as prepared (an equal line, a copy): nothing is sent, the layer turns opaque.
    redraw({ polylines: [copyWith(route, {})], circles: [circle] }, 1000);
    expect(sent[PREPARED]).toBeUndefined();
    expect(addedIds(sent[SETTLED])).toHaveLength(1); // the circle
    expect(paint[PREPARED_OPACITY]).toBe(1);
    expect(layers.shown.polylines).toHaveLength(1);
    // The line and the circle are seen now; the markers' and changing sources still hold nothing.
    expect(layers.unseenSources().sort()).toEqual(['overlay-markers', CHANGING]);
    // Preparing it again while it shows changes nothing.
    layers.prepare([route]);
    expect(sent[PREPARED]).toBeUndefined();

    // Changed: out of the prepared source into the settled one; the layer transparent again.
    redraw({ polylines: [copyWith(route, { width: 8 })], circles: [circle] }, 1000);
    expect(sent[PREPARED]).toEqual([{ add: [], remove: [1] }]);
    expect(addedIds(sent[SETTLED])).toContain(1);
    expect(paint[PREPARED_OPACITY]).toBe(0);
  });

  it.each([
    ['removed while shown', (l: OverlayLayers) => l.setOverlays({ polylines: [] })],
    ['no longer named before it showed', (l: OverlayLayers) => l.prepare([])],
  ])('drops a prepared line %s', (_case, act) => {
    const { layers, sent, paint } = setup();
    layers.install();
    const route = line('polyline_1_First', 100);
    layers.prepare([route]);
    if (_case.startsWith('removed')) layers.setOverlays({ polylines: [route] });
    act(layers);
    expect(sent[PREPARED].at(-1)).toEqual({ add: [], remove: [1] });
    expect(paint[PREPARED_OPACITY] ?? 0).toBe(0);
    expect(layers.shown.polylines).toEqual([]);
  });

  it('draws nothing for a line that cannot be drawn, and reports it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { layers, data } = setup();
    layers.setOverlays({
      polylines: [copyWith(line('x', 2), { points: [{ latitude: NaN, longitude: 0 }] })],
    });
    layers.install();
    expect(data[SETTLED].features).toHaveLength(0);
    expect(layers.shown.polylines).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(
      'Map view: polyline "x" skips 1 point(s) that are not coordinates',
    );
    warn.mockRestore();
  });
});

describe('markerRanks', () => {
  it.each([
    [
      'the set order for one z-index',
      [
        ['maxspeed', 0],
        ['start', 0],
        ['end', 0],
        ['photo', 0],
      ],
      ['maxspeed', 'start', 'end', 'photo'],
    ],
    [
      'z-index first, then the set order',
      [
        ['a', 2],
        ['b', 0],
        ['c', 1],
        ['d', 0],
      ],
      ['b', 'd', 'c', 'a'],
    ],
    [
      'a z-index that is not a number counts as 0',
      [
        ['a', 1],
        ['b', Number.NaN],
      ],
      ['b', 'a'],
    ],
  ] as const)('%s', (_, markers, bottomToTop) => {
    const ranks = markerRanks(markers.map(([id, zIndex]) => ({ id, zIndex })));
    expect([...ranks].sort((x, y) => x[1] - y[1]).map(([id]) => id)).toEqual(bottomToTop);
  });
});
