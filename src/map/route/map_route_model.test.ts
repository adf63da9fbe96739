/*
 * Exercises `MapRouteModel`, its photo groups and `resolveAssetVariant` on small synthetic routes,
 * an in-memory asset bundle and a captured console. Marker icons live in static fields shared by
 * every model, so each test begins by forgetting them and loads them itself when it needs markers.
 * Segment tests set `totalPoints` first, which builds the empty replay segments, then set
 * `currentStep` by hand before a draw or a circle update. Many expectations spell out ids, colours
 * and error texts literally, so a change to those in the model shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetBundle } from '../../platform/storage/asset_bundle';
import { configureSettings, resetSettings } from '../../platform/settings';
import { MapPoint } from './map_point';
import {
  MapPhotoModel,
  MapRouteModel,
  resolveAssetVariant,
  type AssetManifest,
} from './map_route_model';

/**
 * Longitude stays at 114, far from the 180th meridian, so `drawPoints` hands back the very same
 * point objects and tests may compare them with `toBe`. Zoom levels cycle 18, 17, 16, 15 with the
 * index.
 */
const route = (count: number) =>
  Array.from({ length: count }, (_, i) => {
    const point = new MapPoint(22 + i * 1e-5, 114, 1000 + i);
    point.zoomLevel = 18 - (i % 4);
    return point;
  });

/**
 * Each icon has a plain file, which counts as scale 1, and variants in the 2.0x and 3.0x folders.
 * With the default ratio of 2 below, icons therefore resolve to the 2.0x files.
 */
const MANIFEST: AssetManifest = Object.fromEntries(
  ['marker_max', 'marker_photo', 'start_point', 'final_point'].map((name) => [
    `assets/${name}.png`,
    [`assets/${name}.png`, `assets/2.0x/${name}.png`, `assets/3.0x/${name}.png`],
  ]),
);

/**
 * Every call makes a new bundle, so its `reads` list tells which context a load went through.
 */
const context = (manifest: object = MANIFEST, devicePixelRatio = 2) => {
  const assets = new MemoryAssetBundle({ 'AssetManifest.json': JSON.stringify(manifest) });
  return { assets, devicePixelRatio };
};

let logs: string[];
beforeEach(() => {
  // `setupRoute` and the `totalPoints` setter both log; capturing the lines keeps the test output
  // quiet and lets tests check the exact lines.
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.join(' ')));
  // Without this, icons loaded by one test would survive into the next, and the tests that expect
  // absent markers or a fresh manifest read would depend on their order.
  MapRouteModel.forgetMarkerIconsForTesting();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Undoes the platform set by the `updateCircle` tests.
  resetSettings();
});

describe('a new route model', () => {
  it('starts empty and sets up its lines and circle', () => {
    const model = new MapRouteModel();
    expect([model.routeId, model.polyline, model.circle, model.currentStep]).toEqual([
      '1',
      undefined,
      undefined,
      0,
    ]);
    model.setupRoute();
    model.setupRawPolyline();
    // A single line is expected because `setupRawPolyline` logs nothing.
    expect(logs).toEqual(['setup route id = 1']);
    expect(model.circle).toEqual({
      id: 'circle_1_First',
      consumeTapEvents: false,
      fillColor: 0xfffe5213,
      center: { latitude: 0, longitude: 0 },
      radius: 3.8,
      strokeColor: 0xff4caf50,
      strokeWidth: 3,
      visible: true,
      zIndex: 0,
      facesViewer: true,
    });
    const line = {
      consumeTapEvents: false,
      endCap: 'butt',
      geodesic: true,
      jointType: 2,
      points: [],
      patterns: [],
      startCap: 'butt',
      visible: true,
      width: 4,
      zIndex: 0,
    };
    expect(model.polyline).toEqual({ id: 'polyline_1_First', color: 0xfffe5213, ...line });
    expect(model.rawPolyline).toEqual({ id: 'rawPolyline_1_First', color: 0xff9e9e9e, ...line });
  });
});

describe('replay segments', () => {
  // The segment count is the point count divided by 150, rounded up: 150 points fill exactly one
  // segment, 151 need a second, 301 a third, and an empty route has none.
  it.each([
    [0, []],
    [1, ['animatePolyline_0_First']],
    [150, ['animatePolyline_0_First']],
    [151, ['animatePolyline_0_First', 'animatePolyline_1_First']],
    [301, ['animatePolyline_0_First', 'animatePolyline_1_First', 'animatePolyline_2_First']],
  ])('%s points give segments %j', (count, ids) => {
    const model = new MapRouteModel();
    model.totalPoints = route(count);
    expect(model.animatePolylines.map((line) => line.id)).toEqual(ids);
    expect(
      model.animatePolylines.every((l) => l.points.length === 0 && l.color === 0xfffe5213),
    ).toBe(true);
    expect(logs).toEqual([`total = ${count}`]);
  });

  it('builds the segments afresh when the route is set again', () => {
    const model = new MapRouteModel();
    model.totalPoints = route(300);
    model.totalPoints = route(100);
    expect(model.animatePolylines.map((line) => line.id)).toEqual(['animatePolyline_0_First']);
  });

  it('draws step 0 alone and joins segment 1 to the end of segment 0', () => {
    const model = new MapRouteModel();
    const points = route(400);
    model.totalPoints = points;
    // Steps 0 to 149 go to segment 0, as ceil(150 / 150) - 1 = 0, and step 150 is the first of
    // segment 1, as ceil(151 / 150) - 1 = 1.
    for (let step = 0; step <= 150; step++) {
      model.currentStep = step;
      model.drawCurrentStep();
      if (step === 0) expect(model.animatePolylines[0].points).toEqual([points[0]]);
    }
    // Drawing doesn't advance the step; whoever runs the replay does.
    expect(model.currentStep).toBe(150);
    expect(model.animatePolylines[0].points).toHaveLength(150);
    // An empty segment past step 0 first takes the point before it, here 149, so no gap shows
    // between segments. Point 149 is thus in both.
    expect(model.animatePolylines[1].points).toEqual([points[149], points[150]]);
    expect(model.animatePolylines[1].id).toBe('animatePolyline_1_First');
    expect(model.animatePolylines[2].points).toEqual([]);
  });

  it('empties every segment of every model on reset and leaves the step', () => {
    const models = [new MapRouteModel(), new MapRouteModel()];
    for (const model of models) {
      model.totalPoints = route(200);
      // Jumping straight to step 160 fills only segment 1, with points 159 and 160; segment 0 is
      // still empty before the reset.
      model.currentStep = 160;
      model.drawCurrentStep();
    }
    MapRouteModel.resetListAnimatePoints(models);
    for (const model of models) {
      expect(model.animatePolylines.map((l) => [l.id, l.points.length])).toEqual([
        ['animatePolyline_0_First', 0],
        ['animatePolyline_1_First', 0],
      ]);
      expect(model.currentStep).toBe(160);
    }
  });

  // Valid steps are the whole numbers 0 to 9. Both methods check the step before anything else, so
  // neither draws nor moves the circle for a bad one.
  it.each([-1, 10, 11, 0.5])('refuses step %s of a 10-point route', (step) => {
    const model = new MapRouteModel();
    model.setupRoute();
    model.totalPoints = route(10);
    model.currentStep = step;
    expect(() => model.drawCurrentStep()).toThrow(RangeError);
    expect(() => model.updateCircle('ios')).toThrow(RangeError);
  });
});

describe('updateCircle', () => {
  // Only iOS follows the zoom level: 30.4 is 3.8 × 8, or 2 to the power of 18 - 15. The other
  // platforms keep 22.8 metres whatever the zoom.
  it.each([
    ['android', 18, 22.8],
    ['android', 15, 22.8],
    ['web', 15, 22.8],
    ['ios', 18, 3.8],
    ['ios', 15, 30.4],
  ] as const)('on %s at zoom %s the radius is %s', (platform, zoom, radius) => {
    // The platform it is handed counts, never the settings.
    configureSettings({ platform: platform === 'ios' ? 'android' : 'ios' });
    const model = new MapRouteModel();
    model.setupRoute();
    const points = route(3);
    // Replaces the zoom of 17 that `route` gave this point, the one `currentStep` selects below.
    points[1].zoomLevel = zoom;
    model.totalPoints = points;
    model.currentStep = 1;
    model.updateCircle(platform);
    expect(model.circle?.radius).toBeCloseTo(radius, 9);
    // The centre is the route point itself, not a copy, while the id and stroke width carry over
    // from the circle of `setupRoute`.
    expect(model.circle?.center).toBe(points[1]);
    expect(model.circle?.id).toBe('circle_1_First');
    expect(model.circle?.strokeWidth).toBe(3);
  });

  it('needs the circle of setupRoute', () => {
    const model = new MapRouteModel();
    // The route is needed so that step 0 passes the range check, which comes before the check for
    // the circle.
    model.totalPoints = route(3);
    expect(() => model.updateCircle('ios')).toThrow(/call setupRoute/);
  });
});

describe('markers', () => {
  const filled = () => {
    const model = new MapRouteModel();
    const points = route(5);
    model.startPoint = points[0];
    model.endPoint = points[4];
    model.maxSpeedPoint = points[2];
    // The two groups share a position but differ in time stamp, which is part of a point's
    // equality. They are kept as separate entries instead of the second replacing the first.
    model.addPhotoGroup(new MapPoint(22.31, 113.9, 1), [new Uint8Array([1])]);
    model.addPhotoGroup(new MapPoint(22.31, 113.9, 2), [new Uint8Array([2]), new Uint8Array([3])]);
    return { model, points };
  };

  // The points and photo groups are all set, so the missing icons alone account for the absent
  // markers.
  it('are all absent before the icons are loaded', () => {
    const { model } = filled();
    expect([model.startPointMarker, model.endPointMarker, model.maxSpeedMarker]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(model.getPhotoMarkers(() => undefined).size).toBe(0);
  });

  it('carry ids, icons, positions and anchors once loaded', async () => {
    await MapRouteModel.createMarkerImageFromAsset(context());
    const { model, points } = filled();
    const shown = [model.maxSpeedMarker!, model.startPointMarker!, model.endPointMarker!];
    expect(shown.map((m) => [m.id, m.icon.assetName, m.icon.scale, m.position, m.anchor])).toEqual([
      ['maxspeed_1_First', 'assets/2.0x/marker_max.png', 2, points[2], [0.5, 1.0]],
      ['start_1_First', 'assets/2.0x/start_point.png', 2, points[0], [0.5, 0.5]],
      ['end_1_First', 'assets/2.0x/final_point.png', 2, points[4], [0.5, 0.5]],
    ]);
    expect(shown[0]).toMatchObject({
      alpha: 1,
      consumeTapEvents: false,
      draggable: false,
      flat: false,
      infoWindow: { anchor: [0.5, 0], title: '', snippet: '' },
      rotation: 0,
      visible: true,
      zIndex: 0,
    });
    // The `onTap` key is left out altogether for markers made without a handler.
    expect(shown[0].onTap).toBeUndefined();
  });

  it('gives photo groups at one position two markers with the same id that hand over their images', async () => {
    await MapRouteModel.createMarkerImageFromAsset(context());
    const { model } = filled();
    const tapped: number[][] = [];
    // The ids coincide because the point's text has no time stamp. The set still holds both
    // markers, since it compares objects by identity and not by id.
    const markers = [...model.getPhotoMarkers((images) => tapped.push(images.map((b) => b[0])))];
    expect(markers.map((m) => [m.id, m.icon.assetName, m.anchor])).toEqual([
      ['photo_MapPoint(22.31, 113.9)_First', 'assets/2.0x/marker_photo.png', [0.5, 1.0]],
      ['photo_MapPoint(22.31, 113.9)_First', 'assets/2.0x/marker_photo.png', [0.5, 1.0]],
    ]);
    // Markers follow the order in which groups were added, so the second one hands over the images
    // whose first bytes are 2 and 3.
    markers[1].onTap!();
    expect(tapped).toEqual([[2, 3]]);
  });

  it('has no max-speed marker without a max-speed point and no photo marker without a point', async () => {
    await MapRouteModel.createMarkerImageFromAsset(context());
    const { model } = filled();
    model.maxSpeedPoint = undefined;
    expect(model.maxSpeedMarker).toBeUndefined();
    expect(
      new MapPhotoModel(undefined, []).photosMarker({ assetName: 'x', scale: 1 }, () => 0),
    ).toBeUndefined();
  });

  it('finds photo groups by equal point', () => {
    const { model } = filled();
    // A newly made point finds the group, so the lookup goes by value; a different time stamp
    // alone makes it miss.
    expect(model.getPhotoModel(new MapPoint(22.31, 113.9, 2))?.images).toHaveLength(2);
    expect(model.getPhotoModel(new MapPoint(22.31, 113.9, 3))).toBeUndefined();
  });
});

describe('createMarkerImageFromAsset', () => {
  it('loads the manifest once and later calls load nothing', async () => {
    const first = context();
    await MapRouteModel.createMarkerImageFromAsset(first);
    // A ratio of 3 would pick other variants, but with every icon already set the call returns
    // before reading the manifest. The first ratio used therefore stays in force.
    const second = context(MANIFEST, 3);
    await MapRouteModel.createMarkerImageFromAsset(second);
    expect(first.assets.reads).toEqual(['AssetManifest.json']);
    expect(second.assets.reads).toEqual([]);
  });

  it('keeps the icons resolved before one that fails', async () => {
    // Icons resolve in the order maximum speed, photo, start, end. The photo icon is the first one
    // lacking here, so the start and end icons are never tried.
    const partial = { 'assets/marker_max.png': ['assets/marker_max.png'] };
    await expect(MapRouteModel.createMarkerImageFromAsset(context(partial))).rejects.toThrow(
      'Unable to load asset: "assets/marker_photo.png"',
    );
    const model = new MapRouteModel();
    // Both markers get the same point, so only their icons can make one present and the other
    // absent.
    model.maxSpeedPoint = model.startPoint = new MapPoint(1, 2, 3);
    expect(model.maxSpeedMarker?.icon).toEqual({ assetName: 'assets/marker_max.png', scale: 1 });
    expect(model.startPointMarker).toBeUndefined();
    // A later call fills in the rest.
    await MapRouteModel.createMarkerImageFromAsset(context());
    // The existing model picks up the new icon, as its getters read the shared fields on each
    // access. The maximum-speed icon keeps its plain variant, because slots already filled are
    // skipped even though this manifest offers 2.0x.
    expect(model.startPointMarker?.icon.assetName).toBe('assets/2.0x/start_point.png');
    expect(model.maxSpeedMarker?.icon.assetName).toBe('assets/marker_max.png');
  });

  // The bundle's own error comes through unwrapped, as only the JSON parsing is guarded.
  it('fails with the asset bundle error when the manifest is missing', async () => {
    const assets = new MemoryAssetBundle({});
    await expect(
      MapRouteModel.createMarkerImageFromAsset({ assets, devicePixelRatio: 1 }),
    ).rejects.toThrow('Unable to load asset: "AssetManifest.json"');
  });
});

describe('resolveAssetVariant', () => {
  const key = 'assets/marker_max.png';
  // The smallest scale at or above the ratio wins: 1.5 takes 2 and 2.625 takes 3. Past the largest
  // scale, as with 4, the largest is used, and a ratio that is not a finite positive number counts
  // as 1.
  it.each([
    [1, 'assets/marker_max.png', 1],
    [0.75, 'assets/marker_max.png', 1],
    [1.5, 'assets/2.0x/marker_max.png', 2],
    [2, 'assets/2.0x/marker_max.png', 2],
    [2.625, 'assets/3.0x/marker_max.png', 3],
    [4, 'assets/3.0x/marker_max.png', 3],
    [NaN, 'assets/marker_max.png', 1],
  ])('at pixel ratio %s picks %s', (ratio, assetName, scale) => {
    expect(resolveAssetVariant(MANIFEST, key, ratio)).toEqual({ assetName, scale });
  });

  it('falls back to the plain asset when there are no scale folders', () => {
    expect(resolveAssetVariant({ [key]: [key] }, key, 3)).toEqual({ assetName: key, scale: 1 });
  });

  // Covers a key that is absent, one with an empty variant list and one whose value is a plain
  // string instead of a list.
  it.each([{}, { [key]: [] }, { [key]: 'assets/marker_max.png' }])(
    'fails for manifest %j',
    (manifest) => {
      expect(() => resolveAssetVariant(manifest as AssetManifest, key, 2)).toThrow(
        'Unable to load asset: "assets/marker_max.png" (not in the asset manifest)',
      );
    },
  );
});
