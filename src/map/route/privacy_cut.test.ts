/*
 * Checks that the hidden parts of a route, the metres at each end and the circles the host names,
 * stay out of the visible route and of what is made from it. Synthetic routes with an even spacing
 * let the expected sample indexes be worked out by hand. The tests go from reading the zones,
 * through cutting a list of points, to the whole `filterFlow` job with its markers and photos, and
 * end with the cache key. Sample lists are shared within a group of tests, which relies on the cut
 * leaving its input unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { distanceBetween, fillPointsToSmoothPath, processingGeoLocaions } from './map_algorithm';
import { filterFlow, inlineRouteJobs } from './map_isolates';
import { decodePoints, encodePoints } from './map_point_array';
import { MapPoint } from './map_point';
import { MapRouteModel, PhotoAssetModel } from './map_route_model';
import {
  cleanRoute,
  cutPrivacy,
  insideZone,
  privacyKeyPart,
  readPrivacyZones,
  segmentCrossesZone,
  type PrivacyCut,
  type PrivacyZone,
} from './privacy_cut';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** `count` points northwards, `step` degrees of latitude (about 111 km a degree) and 10 s apart. */
function north(count: number, step = 0.0009, lat = 22.5, lng = 113.9): MapPoint[] {
  // Every second point is shifted about 1 m east, so a default step measures about 100.08 m
  // instead of 100.07 m. The latitude differs at each sample, so a point can be traced back to its
  // index.
  return Array.from(
    { length: count },
    (_, i) => new MapPoint(lat + i * step, lng + (i % 2) * 0.00001, 1_700_000_000 + i * 10, 3),
  );
}

/**
 * Looks points up by value, because a point that opens a run is a copy and an identity search
 * would miss it. A point that is not in `all` gives -1.
 */
const indexesOf = (shown: readonly MapPoint[], all: readonly MapPoint[]) =>
  shown.map((p) => all.findIndex((q) => q.equals(p)));

describe('readPrivacyZones', () => {
  it('reads a list of circles, none when absent', () => {
    expect(readPrivacyZones(undefined)).toEqual([]);
    expect(readPrivacyZones(null)).toEqual([]);
    // The extra `note` must be dropped: `toEqual` would fail if the reader passed the host's
    // object through.
    expect(readPrivacyZones([{ lat: 22.3, lng: 114.2, radius: 150, note: 'home' }])).toEqual([
      { lat: 22.3, lng: 114.2, radius: 150 },
    ]);
  });

  // `lat` and `lng` are checked before `radius`, and the first bad member throws. The row with two
  // zones has a valid first one, which shows that the index in the message is that of the failing
  // entry.
  it.each([
    [{ lat: 1 }, 'privacyZones must be a list (it is an object)'],
    [[3], 'privacyZones[0] must be an object (it is 3)'],
    [
      [{ lat: '1', lng: 2, radius: 3 }],
      'privacyZones[0].lat must be a number (it is the text "1")',
    ],
    [[{ lat: 1, radius: 3 }], 'privacyZones[0].lng must be a number (it is missing)'],
    [
      [
        { lat: 1, lng: 2, radius: 3 },
        { lat: 1, lng: 2, radius: 0 },
      ],
      'privacyZones[1].radius must be a number above 0 (it is 0)',
    ],
    [
      [{ lat: 1, lng: 2, radius: -5 }],
      'privacyZones[0].radius must be a number above 0 (it is -5)',
    ],
    [
      [{ lat: 1, lng: 2, radius: '50' }],
      'privacyZones[0].radius must be a number above 0 (it is the text "50")',
    ],
    [[{ lat: 1, lng: 2 }], 'privacyZones[0].radius must be a number above 0 (it is missing)'],
  ])('refuses %j naming the member', (value, message) => {
    expect(() => readPrivacyZones(value)).toThrow(message);
  });
});

describe('cutPrivacy', () => {
  const points = north(21); // 20 steps of about 100 m

  it('gives the list itself back when nothing is hidden', () => {
    // `toBe` asks for the same array, not an equal one: a route without a cut is not copied.
    expect(cutPrivacy(points, undefined)).toBe(points);
    expect(cutPrivacy(points, { endMetres: 0, zones: [] })).toBe(points);
  });

  // With steps of about 100.08 m, 99 hides only the end samples, while 100.1 also hides samples 1
  // and 19. The route is about 2001.5 m long, so sample 10 has about 1000.8 m on either side: it
  // survives 1000 and falls to 1001.
  it.each([
    [250, [3, 17]],
    [100.1, [2, 18]],
    [99, [1, 19]],
    [1000, [10, 10]],
    [1001, undefined],
  ])('hides %d m at each end, measured along the route', (metres, range) => {
    const shown = cutPrivacy(points, { endMetres: metres, zones: [] });
    if (!range) return expect(shown).toEqual([]);
    const [from, to] = range;
    expect(indexesOf(shown, points)).toEqual(
      Array.from({ length: to - from + 1 }, (_, i) => from + i),
    );
    // The start and the end of the visible route are where it begins and ends.
    expect(shown.every((p) => !p.breakBefore)).toBe(true);
  });

  it('splits the route around a zone in its middle, the first point after it opening a run', () => {
    // Samples 9 and 11 lie about 100 m from the centre and are hidden with sample 10; samples 8
    // and 12, at about 200 m, stay.
    const zone: PrivacyZone = { lat: points[10].latitude, lng: points[10].longitude, radius: 150 };
    const shown = cutPrivacy(points, { endMetres: 0, zones: [zone] });
    expect(indexesOf(shown, points)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 12, 13, 14, 15, 16, 17, 18, 19, 20,
    ]);
    expect(shown.filter((p) => p.breakBefore).map((p) => indexesOf([p], points)[0])).toEqual([12]);
    // Its points stay as they were: the break is on a copy.
    expect(points.some((p) => p.breakBefore)).toBe(false);
  });

  it('breaks a segment that passes through a zone between two samples outside it', () => {
    // Two samples 1 km apart; the zone of 100 m sits between them.
    const far = north(3, 0.009);
    // The centre is about 500 m from both samples, so testing the points alone would find nothing
    // to hide. Only the segment test can produce the break.
    const zone = {
      lat: (far[0].latitude + far[1].latitude) / 2,
      lng: far[0].longitude,
      radius: 100,
    };
    expect(far.some((p) => insideZone(p, zone))).toBe(false);
    expect(segmentCrossesZone(far[0], far[1], zone)).toBe(true);
    const shown = cutPrivacy(far, { endMetres: 0, zones: [zone] });
    expect(shown.map((p) => Boolean(p.breakBefore))).toEqual([false, true, false]);
    // The densifying makes no point across the break, so none lands in the zone.
    const dense = fillPointsToSmoothPath(shown);
    // The first point, the second with its break and nothing filled in before it, nine points
    // filled in between the second and the third, then the third.
    expect(dense.length).toBe(1 + 1 + 9 + 1);
    expect(dense.filter((p) => insideZone(p, zone))).toEqual([]);
  });

  it('keeps both ways round across the 180th meridian clear of zones', () => {
    const a = new MapPoint(0, 179.999);
    const b = new MapPoint(0, -179.999);
    // Seen from the zone, a lies at -0.001° and the short way leads to +0.001°, straight through
    // the centre.
    expect(segmentCrossesZone(a, b, { lat: 0, lng: 180, radius: 50 })).toBe(true);
    // Points made between them by interpolating the degrees run the long way, through 0°:
    // that way is kept clear of zones too.
    expect(segmentCrossesZone(a, b, { lat: 0, lng: 0, radius: 50 })).toBe(true);
    expect(segmentCrossesZone(a, b, { lat: 0, lng: 90, radius: 50 })).toBe(true);
    // One degree of latitude is about 111 km, far beyond the 50 m radius on either way round.
    expect(segmentCrossesZone(a, b, { lat: 1, lng: 90, radius: 50 })).toBe(false);
  });

  it('keeps its breaks across a route worker crossing', () => {
    const zone = { lat: points[10].latitude, lng: points[10].longitude, radius: 150 };
    const shown = cutPrivacy(points, { endMetres: 0, zones: [zone] });
    // The flat form must carry the break as well as the coordinates, or a line drawn from the
    // decoded points would join the two runs across the zone.
    const back = decodePoints(encodePoints(shown));
    expect(back.map((p) => Boolean(p.breakBefore))).toEqual(
      shown.map((p) => Boolean(p.breakBefore)),
    );
    expect(back.map((p) => p.timeStamp)).toEqual(shown.map((p) => p.timeStamp));
  });

  it('cleans first: a GPS jump neither counts toward the ends nor shows', () => {
    const jumpy = north(21);
    // The jump is about 111 km away, only 5 s after the sample before it. If it were measured, it
    // would pass the 250 m limit at once and be shown itself. The insertion moves original sample
    // 3, the first one beyond 250 m, to index 4.
    jumpy.splice(2, 0, new MapPoint(23.5, 113.9, jumpy[1].timeStamp! + 5, 3));
    const shown = cleanRoute(jumpy, { endMetres: 250, zones: [] });
    expect(shown[0].equals(jumpy[4])).toBe(true);
    expect(shown.some((p) => p.latitude === 23.5)).toBe(false);
  });
});

describe('filterFlow with a privacy cut', () => {
  const points = north(61, 0.0002); // about 22 m apart, 10 s apart: 600 s
  // Two steps are about 44 m and three about 67 m, so the zone hides samples 28 to 32. With 200 m
  // off each end, the cut leaves samples 9 to 27 and 33 to 51.
  const zone = { lat: points[30].latitude, lng: points[30].longitude, radius: 60 };
  const cut: PrivacyCut = { endMetres: 200, zones: [zone] };
  // Measures straight to the end points, whereas the cut measures along the route. The two agree
  // here because the route is nearly straight: sample 9 is about 200.4 m along and 200.1 m away.
  // On a winding route this check would reject points the cut rightly shows.
  const hidden = (p: MapPoint) =>
    insideZone(p, zone) ||
    distanceBetween(p, points[0]) < 200 ||
    distanceBetween(p, points[points.length - 1]) < 200;

  /** Photos every 50 s of the workout, each with its time as its bytes. */
  const photos = () =>
    Array.from(
      { length: 12 },
      (_, i) => new PhotoAssetModel(new Uint8Array([i]), points[0].timeStamp! + i * 50 + 5),
    );

  it.each([
    ['in place', (input: Parameters<typeof filterFlow>[0]) => Promise.resolve(filterFlow(input))],
    [
      'through the worker crossing',
      (input: Parameters<typeof filterFlow>[0]) => inlineRouteJobs.filterFlow(input),
    ],
  ])('shows nothing of the hidden parts %s', async (_, run) => {
    const route = new MapRouteModel();
    route.setupRoute();
    route.setupRawPolyline();
    // Both runs use the same samples, so each gets its own array and cannot change the list for
    // the other.
    const filled = await run({
      points: [...points],
      route,
      listPhotos: photos(),
      platform: 'ios',
      privacy: cut,
    });
    // Guards the next check, which an empty route would pass without proving anything.
    expect(filled.totalPoints.length).toBeGreaterThan(0);
    expect(filled.totalPoints.filter(hidden)).toEqual([]);
    for (const special of [filled.startPoint!, filled.endPoint!, filled.maxSpeedPoint!])
      expect(hidden(special as MapPoint)).toBe(false);
    // Start and end markers stand where the visible route begins and ends.
    expect(filled.startPoint).toBe(filled.totalPoints[0]);
    expect(filled.endPoint).toBe(filled.totalPoints[filled.totalPoints.length - 1]);
    // Photos taken in a hidden stretch are left out: each group stands on a visible point
    // whose time span holds the photo.
    const groups = [...filled.photoModels.values()];
    expect(groups.length).toBeGreaterThan(0);
    for (const group of groups) expect(hidden(group.point!)).toBe(false);
    // Turns each photo's byte back into its time: byte 3 stands for 155 s after the start. The
    // photo times end in 5 and the samples' in 0, so no photo falls exactly on a sample.
    const shownTimes = groups.flatMap((g) =>
      g.images.map((bytes) => points[0].timeStamp! + bytes[0] * 50 + 5),
    );
    const first = filled.totalPoints[0].timeStamp!;
    const last = filled.totalPoints[filled.totalPoints.length - 1].timeStamp!;
    for (const time of shownTimes) {
      expect(time).toBeGreaterThanOrEqual(first);
      expect(time).toBeLessThan(last);
    }
    // The photo at 305 s was taken in the zone (samples 29 to 31 are in it).
    expect(shownTimes).not.toContain(points[0].timeStamp! + 305);
  });

  it('gives an empty route when the cut hides it all (the screen then shows its notice)', async () => {
    const route = new MapRouteModel();
    route.setupRoute();
    // The route is only about 1336 m long, so no sample can be 5000 m from both ends.
    const filled = await inlineRouteJobs.filterFlow({
      points: [...points],
      route,
      listPhotos: photos(),
      platform: 'ios',
      privacy: { endMetres: 5000, zones: [] },
    });
    expect(filled.totalPoints).toEqual([]);
    expect(filled.startPoint).toBeUndefined();
    expect(filled.photoModels.size).toBe(0);
  });

  it('leaves a photo in a hidden stretch without a point', () => {
    // Sample 33 opens the second run. Its break keeps the photo taken at sample 30 from being
    // matched to sample 27, the last visible one before the zone.
    const shown = cutPrivacy(points, { endMetres: 0, zones: [zone] });
    const inZone = new PhotoAssetModel(new Uint8Array([1]), points[30].timeStamp!);
    const outside = new PhotoAssetModel(new Uint8Array([2]), points[40].timeStamp!);
    processingGeoLocaions({
      points: shown,
      route: new MapRouteModel(),
      listPhotos: [inZone, outside],
    });
    expect(inZone.point).toBeUndefined();
    expect(outside.point?.equals(points[40])).toBe(true);
  });
});

describe('privacyKeyPart', () => {
  it('tells cuts apart without writing the zones out', () => {
    const zones = [{ lat: 22.31234, lng: 114.1, radius: 200 }];
    const a = privacyKeyPart({ endMetres: 200, zones });
    expect(privacyKeyPart({ endMetres: 0, zones: [] })).toBeUndefined();
    // The metres stand in the key as they are; the zones appear only as two hashes of 8 digits
    // each, made from the same text with different seeds.
    expect(a).toMatch(/^privacy:200:[0-9a-f]{16}$/);
    expect(a).not.toContain('22.3');
    expect(privacyKeyPart({ endMetres: 200, zones })).toBe(a);
    expect(privacyKeyPart({ endMetres: 300, zones })).not.toBe(a);
    // One metre more in a radius must change the key, or a result cached for the smaller circle
    // could be reused for the larger one.
    expect(privacyKeyPart({ endMetres: 200, zones: [{ ...zones[0], radius: 201 }] })).not.toBe(a);
    expect(privacyKeyPart({ endMetres: 200, zones: [] })).not.toBe(a);
  });
});
