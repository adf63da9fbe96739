import { describe, expect, it } from 'vitest';
import {
  JOINT_TYPE,
  spanColorParts,
  spanRuns,
  type Circle,
  type Marker,
  type Polyline,
} from '../../overlay/overlays';
import {
  anchorOffset,
  argbToCss,
  circleFeature,
  discPixelsAtZoom0,
  sameCircle,
  circleRing,
  EARTH_RADIUS,
  markerFeature,
  polylineFeature,
  sameMarker,
  samePolyline,
} from './maplibre_features';

const line = (
  points: { latitude: number; longitude: number }[],
  extra: Partial<Polyline> = {},
): Polyline => ({
  id: 'polyline_1_First',
  consumeTapEvents: false,
  color: 0xfffe5213,
  endCap: 'butt',
  geodesic: true,
  jointType: JOINT_TYPE.round,
  points,
  patterns: [],
  startCap: 'butt',
  visible: true,
  width: 4,
  zIndex: 0,
  ...extra,
});

const marker: Marker = {
  id: 'start_1_First',
  alpha: 1,
  anchor: [0.5, 1],
  consumeTapEvents: false,
  draggable: false,
  flat: false,
  icon: { assetName: 'assets/start_point.png', scale: 2 },
  infoWindow: { anchor: [0.5, 0], title: '', snippet: '' },
  position: { latitude: 22.3, longitude: 114.1 },
  rotation: 0,
  visible: true,
  zIndex: 0,
};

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

describe('argbToCss', () => {
  it.each([
    [0xfffe5213, 'rgba(254, 82, 19, 1)'],
    [0xff9e9e9e, 'rgba(158, 158, 158, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    // A colour that went through signed 32-bit arithmetic is the same colour.
    [0xff4caf50 | 0, 'rgba(76, 175, 80, 1)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('anchorOffset', () => {
  it.each<[[number, number], [number, number]]>([
    [
      [0.5, 0.5],
      [0, 0],
    ],
    [
      [0.5, 1],
      [0, -20],
    ],
    [
      [0, 0],
      [20, 20],
    ],
    [
      [1, 0.25],
      [-20, 10],
    ],
    [
      [NaN, 1],
      [0, -20],
    ],
  ])('anchor %j of a 40 x 40 icon moves it by %j', (anchor, offset) => {
    expect(anchorOffset(anchor, 40, 40)).toEqual(offset);
  });
});

describe('circleRing', () => {
  const distance = (a: [number, number], b: [number, number]) => {
    const [lng1, lat1, lng2, lat2] = [a[0], a[1], b[0], b[1]].map((d) => (d * Math.PI) / 180);
    const h =
      Math.sin((lat2 - lat1) / 2) ** 2 +
      Math.cos(lat1) * Math.cos(lat2) * Math.sin((lng2 - lng1) / 2) ** 2;
    return 2 * EARTH_RADIUS * Math.asin(Math.sqrt(h));
  };
  it.each([
    [0, 0, 22.8],
    [60, 10, 22.8],
    [-45, 170, 500],
  ])(
    'every point at (%s, %s) lies %s m from the centre, and the ring is closed',
    (lat, lng, radius) => {
      const ring = circleRing({ latitude: lat, longitude: lng }, radius);
      expect(ring[0]).toEqual(ring[ring.length - 1]);
      for (const point of ring) expect(distance([lng, lat], point)).toBeCloseTo(radius, 6);
    },
  );

  it('is wider in degrees of longitude at high latitude (metres on the ground)', () => {
    const span = (lat: number) => {
      const ring = circleRing({ latitude: lat, longitude: 0 }, 1000);
      const lngs = ring.map((p) => p[0]);
      return Math.max(...lngs) - Math.min(...lngs);
    };
    expect(span(60) / span(0)).toBeCloseTo(2, 2);
  });
});

describe('polylineFeature', () => {
  const a = { latitude: 1, longitude: 2 };
  const b = { latitude: 3, longitude: 4 };
  it('draws points as [lng, lat] with colour, width and z-index', () => {
    expect(polylineFeature(line([a, b], { zIndex: 2 }), 7)).toEqual({
      type: 'Feature',
      id: 7,
      geometry: {
        type: 'LineString',
        coordinates: [
          [2, 1],
          [4, 3],
        ],
      },
      properties: { color: 'rgba(254, 82, 19, 1)', width: 4, sortKey: 2 },
    });
  });

  it.each([
    ['hidden', line([a, b], { visible: false })],
    ['empty', line([])],
    ['one point', line([a])],
    ['one drawable point', line([a, { latitude: NaN, longitude: 2 }])],
  ])('draws nothing when %s', (_name, polyline) => {
    expect(polylineFeature(polyline, 1, () => {})).toBeUndefined();
  });

  it('draws a line with breaks (a hidden stretch) as one piece per run, pieces of one point left out', () => {
    const c = { latitude: 5, longitude: 6, breakBefore: true };
    const d = { latitude: 7, longitude: 8 };
    const e = { latitude: 9, longitude: 10, breakBefore: true };
    expect(polylineFeature(line([a, b, c, d, e]), 1)?.geometry).toEqual({
      type: 'MultiLineString',
      coordinates: [
        [
          [2, 1],
          [4, 3],
        ],
        [
          [6, 5],
          [8, 7],
        ],
      ],
    });
    expect(polylineFeature(line([a, c, d]), 1)?.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [6, 5],
        [8, 7],
      ],
    });
    expect(polylineFeature(line([a, c, e]), 1, () => {})).toBeUndefined();
  });

  it('skips points that are not coordinates, with one report', () => {
    const reports: string[] = [];
    const bad = [
      { latitude: NaN, longitude: 0 },
      { latitude: 0, longitude: Infinity },
      { latitude: 91, longitude: 0 },
    ];
    const feature = polylineFeature(line([a, ...bad, b]), 1, (m) => reports.push(m));
    expect(feature?.geometry.coordinates).toEqual([
      [2, 1],
      [4, 3],
    ]);
    expect(reports).toEqual([
      'Map view: polyline "polyline_1_First" skips 3 point(s) that are not coordinates',
    ]);
  });
});

describe('circleFeature', () => {
  it('is a polygon with fill, stroke and stroke width', () => {
    const feature = circleFeature(circle, 3)!;
    expect(feature.geometry.type).toBe('Polygon');
    expect(feature.properties).toEqual({
      fillColor: 'rgba(254, 82, 19, 1)',
      strokeColor: 'rgba(76, 175, 80, 1)',
      strokeWidth: 3,
      sortKey: 0,
    });
  });

  it.each([
    // 22.8 m at the equator: 22.8 / 78271.5 px at zoom 0, 4.77 px at MapLibre zoom 14.
    [0, 14, 4.773],
    // At 60 degrees a metre takes twice the pixels.
    [60, 14, 9.545],
  ])(
    'a disc facing the viewer at latitude %d, MapLibre zoom %d: %d px',
    (latitude, zoom, pixels) => {
      expect(discPixelsAtZoom0(22.8, latitude) * 2 ** zoom).toBeCloseTo(pixels, 2);
      const disc = { ...circle, facesViewer: true };
      expect(sameCircle(disc, { ...disc, facesViewer: false })).toBe(false);
    },
  );

  it.each([
    ['hidden', { visible: false }],
    ['NaN centre', { center: { latitude: NaN, longitude: 0 } }],
    ['NaN radius', { radius: NaN }],
  ])('draws nothing when %s', (_name, change) => {
    expect(circleFeature({ ...circle, ...change }, 1, () => {})).toBeUndefined();
  });
});

describe('markerFeature', () => {
  const size = { width: 20, height: 30 };
  it('anchors, rotates and fades the icon', () => {
    const feature = markerFeature({ ...marker, rotation: 90, alpha: 0.5, flat: true }, 2, size)!;
    expect(feature.geometry.coordinates).toEqual([114.1, 22.3]);
    expect(feature.properties).toEqual({
      icon: 'assets/start_point.png@2',
      offset: [0, -15],
      rotate: 90,
      opacity: 0.5,
      sortKey: 0,
      alignment: 'map',
    });
  });

  it('takes its place in the drawing order as its sort key', () => {
    expect(markerFeature(marker, 2, size, () => {}, 3)!.properties.sortKey).toBe(3);
  });

  it.each([
    ['hidden', { ...marker, visible: false }, size],
    ['its icon has not loaded', marker, undefined],
    ['its position is NaN', { ...marker, position: { latitude: NaN, longitude: 1 } }, size],
  ])('draws nothing when %s', (_name, m, s) => {
    expect(markerFeature(m, 1, s, () => {})).toBeUndefined();
  });

  it('ignores a new tap callback when comparing', () => {
    expect(sameMarker(marker, { ...marker, onTap: () => {} })).toBe(true);
    expect(sameMarker(marker, { ...marker, anchor: [0.5, 0.5] })).toBe(false);
  });
});

describe('lines in several colours', () => {
  const red = 0xffff0000;
  const blue = 0xff0000ff;
  const pts = [0, 1, 2, 3, 4, 5].map((i) => ({ latitude: 0, longitude: i }));
  const coloured = line(pts, {
    spans: [
      { color: red, segments: 2 },
      { color: blue, segments: 1 },
      { color: red, segments: 1 },
    ],
  });

  it('split into runs that join, the segments past the spans in the line colour', () => {
    expect(
      spanRuns(coloured).map((run) => [run.id, run.color, run.points.map((p) => p.longitude)]),
    ).toEqual([
      ['polyline_1_First#0', red, [0, 1, 2]],
      ['polyline_1_First#1', blue, [2, 3]],
      ['polyline_1_First#2', red, [3, 4]],
      ['polyline_1_First#3', 0xfffe5213, [4, 5]],
    ]);
    expect(spanRuns(line(pts))).toEqual([line(pts)]);
  });

  it('are drawn as one shape per colour however often it changes', () => {
    const groups = spanColorParts(coloured);
    expect(groups.map((g) => [g.color, g.parts.length])).toEqual([
      [red, 2],
      [blue, 1],
      [0xfffe5213, 1],
    ]);
    const feature = polylineFeature({ ...coloured, points: [], parts: groups[0].parts }, 3)!;
    expect(feature.geometry).toEqual({
      type: 'MultiLineString',
      coordinates: [
        [
          [0, 0],
          [1, 0],
          [2, 0],
        ],
        [
          [3, 0],
          [4, 0],
        ],
      ],
    });
  });

  it('draw anew when their colours change', () => {
    expect(samePolyline(coloured, { ...coloured })).toBe(true);
    expect(samePolyline(coloured, { ...coloured, spans: [{ color: blue, segments: 5 }] })).toBe(
      false,
    );
    expect(samePolyline(line(pts), { ...line(pts), spans: [] })).toBe(true);
  });
});
