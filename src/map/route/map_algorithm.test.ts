/*
 * Checks the route functions of `map_algorithm` one by one: geometry first, then densification,
 * cleaning, zoom levels, and photo and speed marks. Small helpers build points from metre offsets
 * near (0, 0), where a degree is the same length both ways, so expected distances and speeds can
 * be worked out by hand. Tables cover the named edge cases, and fast-check properties cover order,
 * identity and step limits on random routes. Console output is caught in a shared `logs` array,
 * renewed before each test, because some of the functions print as part of their contract.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { configureSettings, resetSettings } from '../../platform/settings';
import {
  boundsFromLatLngList,
  angleOfCosine,
  calculateAngle,
  keepsTurn,
  keepsTurnOfCosine,
  calculateRadiusForZoomLevel,
  distanceBetween,
  draftSmoothPath,
  fillPointsToSmoothPath,
  getpointsBetweenTwoPoints,
  kmPerHoursFromTwoPoints,
  longestFilledGap,
  maximumSmoothPathPoints,
  maximunSpeedOfWorkout,
  maximunZoomLevel,
  minimunZoomLevel,
  processZoomLevel,
  processingGeoLocaions,
  rangeStepsForZoomLevel,
  removeInvalidPoints,
  totalDistanceForFirstStep,
} from './map_algorithm';
import { MapPoint } from './map_point';
import { MapRouteModel, PhotoAssetModel } from './map_route_model';

/** Metres per degree of a great circle in `distanceBetween`. */
const METRES_PER_DEGREE = 60 * 1.1515 * 1000 * 1.609344;
const p = (lat: number, lng: number, time?: number, speed?: number) =>
  new MapPoint(lat, lng, time, speed);
/** A point on the equator `metres` east of (0, 0). */
const east = (metres: number, time?: number, speed?: number) =>
  p(0, metres / METRES_PER_DEGREE, time, speed);
/** A point `x` metres east and `y` metres north of (0, 0). */
const at = (x: number, y: number, time?: number) =>
  p(y / METRES_PER_DEGREE, x / METRES_PER_DEGREE, time);
/** A zigzag step: `x` metres east, 1 m north on odd seconds, so no three points line up. */
const zig = (x: number, time: number) => at(x, time % 2, time);

let logs: unknown[][];
beforeEach(() => {
  // A fresh array per test, because the printing tests compare the whole of `logs` and would see
  // lines left by an earlier test.
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The platform test below changes the global settings; without this reset its choice would leak
  // into later tests.
  resetSettings();
});

describe('constants', () => {
  it.each([
    ['ios', 18, 14],
    ['web', 18, 14],
    ['android', 15, 15],
  ] as const)('on %s the zoom levels run from %s down to %s', (platform, max, min) => {
    expect([maximunZoomLevel(platform), minimunZoomLevel(platform)]).toEqual([max, min]);
  });

  it('follows the platform it is handed, call by call, never the settings', () => {
    // The settings name the opposite platform to the argument, so a function that read the
    // settings would give 15 here instead of 18.
    configureSettings({ platform: 'android' });
    expect(maximunZoomLevel('ios')).toBe(18);
    configureSettings({ platform: 'ios' });
    expect(maximunZoomLevel('android')).toBe(15);
    expect([maximunSpeedOfWorkout, rangeStepsForZoomLevel]).toEqual([80, 500]);
  });
});

describe('distanceBetween', () => {
  it.each([
    ['a point and itself', p(22.3, 114.1), p(22.3, 114.1), 0],
    ['one degree of longitude on the equator', p(0, 0), p(0, 1), 111189.577],
    ['one degree of latitude', p(10, 5), p(11, 5), 111189.577],
    ['across the 180th meridian', p(0, 179.5), p(0, -179.5), 111189.577],
    ['pole to pole', p(90, 0), p(-90, 0), 111189.577 * 180],
  ])('%s', (_, a, b, metres) => {
    // Comparing the ratio makes the tolerance relative: 9 digits allow 5e-10 of the expected
    // length, about 0.06 mm for one degree. For the zero row, 0 / 0 is NaN and `|| 0` turns it
    // into 0; any positive noise would give Infinity and fail.
    expect(distanceBetween(a, b) / metres || 0).toBeCloseTo(metres === 0 ? 0 : 1, 9);
    expect(distanceBetween(b, a) / metres || 0).toBeCloseTo(metres === 0 ? 0 : 1, 9);
  });

  it('is never NaN for a point and itself, only rounding noise below a metre', () => {
    for (const lat of [0, 0.1, 22.31, 45.123456, -33.9, 89.99]) {
      const d = distanceBetween(p(lat, 113.9), p(lat, 113.9));
      expect(d).toBeGreaterThanOrEqual(0);
      // The arc cosine is steep near 1: a cosine sum one rounding step below 1 gives about 1.5e-8
      // radians, which is already 0.095 m. A sum above 1 gives NaN, which the function turns into
      // 0.
      expect(d).toBeLessThan(1);
    }
  });
});

describe('kmPerHoursFromTwoPoints', () => {
  it.each([
    ['100 m in 10 s', east(0, 0), east(100, 10), 36],
    ['backwards in time', east(0, 10), east(100, 0), -36],
    ['same time, some distance', east(0, 5), east(1, 5), Infinity],
    ['same time and place', east(0, 5), east(0, 5), NaN],
  ])('%s', (_, a, b, kmh) => {
    // NaN needs its own branch because `toBeCloseTo` cannot match it. The row at one time and
    // place is 0 m / 0 s; the plain row is 3.6 * 100 / 10 = 36.
    if (Number.isNaN(kmh)) expect(kmPerHoursFromTwoPoints(a, b)).toBeNaN();
    else expect(kmPerHoursFromTwoPoints(a, b)).toBeCloseTo(kmh, 4);
  });

  it('fails without time stamps', () => {
    // Each end is left without a time in turn, since the two time stamps are read separately; the
    // pattern matches the part of the message both errors share.
    expect(() => kmPerHoursFromTwoPoints(p(0, 0), p(0, 1, 5))).toThrow(/no time stamp/);
    expect(() => kmPerHoursFromTwoPoints(p(0, 0, 5), p(0, 1))).toThrow(/no time stamp/);
  });
});

describe('calculateAngle', () => {
  it.each([
    ['straight on', p(0, 0), p(0, 1), p(0, 2), 180, 12],
    ['straight on with rounding', p(22.1, 114.1), p(22.2, 114.2), p(22.3, 114.3), 179.9999985, 6],
    ['straight back', p(0, 0), p(0, 1), p(0, 0), 0, 12],
    ['a right angle', p(0, 0), p(0, 1), p(1, 1), 90, 9],
    ['45 degrees', p(0, 0), p(0, 1), p(1, 0), 45, 9],
  ])('%s', (_, a, b, c, degrees, digits) => {
    // The digits differ by row because the arc cosine magnifies rounding near 180 degrees. With
    // whole degrees the cosine is exact: sides 1, 1 and 2 give (1 + 1 - 4) / 2 = -1, so 12 digits
    // hold, while the 22.1 to 22.3 row ends about 1.5e-6 degrees short.
    expect(calculateAngle(a, b, c)).toBeCloseTo(degrees, digits);
  });

  it.each([
    ['b on a', p(0, 0), p(0, 0), p(0, 1)],
    ['b on c', p(0, 0), p(0, 1), p(0, 1)],
    ['all in one place', p(5, 5), p(5, 5), p(5, 5)],
  ])('is NaN with %s', (_, a, b, c) => {
    // A side of length 0 makes both numerator and denominator 0. The cleaning relies on this NaN:
    // it is not above 45, so such a point counts as a spike.
    expect(calculateAngle(a, b, c)).toBeNaN();
  });

  it('measures in raw degrees, not scaled by latitude', () => {
    // At 60° north a degree of longitude is half as long, but the angle does not see it.
    expect(calculateAngle(p(60, 0), p(60, 1), p(61, 1))).toBeCloseTo(90, 9);
  });
});

describe('boundsFromLatLngList', () => {
  const corners = (points: MapPoint[]) => {
    const { southwest: sw, northeast: ne } = boundsFromLatLngList(points);
    return [sw.latitude, sw.longitude, ne.latitude, ne.longitude];
  };

  it.each([
    ['one point', [p(22.3, 114.1, 5, 2)], [22.3, 114.1, 22.3, 114.1]],
    ['a route', [p(1, 5), p(-2, 7), p(3, 6)], [-2, 5, 3, 7]],
    ['across the 180th meridian', [p(1, 179), p(2, -179)], [1, -179, 2, 179]],
    ['a NaN after the first point', [p(1, 2), p(NaN, NaN), p(3, 4)], [1, 2, 3, 4]],
  ])('%s', (_, points, expected) => {
    // A NaN coordinate fails every comparison and so leaves the bounds alone. That holds after the
    // first point, whose coordinates are the starting bounds. The meridian row spans 358 degrees,
    // from -179 to 179, because longitudes are compared as plain numbers.
    expect(corners(points)).toEqual(expected);
  });

  it('gives corners without time stamp or speed', () => {
    const { southwest } = boundsFromLatLngList([p(1, 2, 3, 4)]);
    expect(southwest).toBeInstanceOf(MapPoint);
    // The corners are new points made from two coordinates, so the time 3 and the speed 4 of the
    // input point must not appear on them.
    expect([southwest.timeStamp, southwest.speed]).toEqual([undefined, undefined]);
  });

  it('fails for an empty list', () => {
    expect(() => boundsFromLatLngList([])).toThrow('boundsFromLatLngList: an empty list');
  });
});

describe('totalDistanceForFirstStep', () => {
  const line = (count: number) => Array.from({ length: count }, (_, i) => east(i * 10, i));

  // n counts points, so n = 500 adds 499 steps of 10 m, which is 4990 m, and n = 1 adds none. When
  // n reaches the number of points the result is 0 by rule, not the full length. The precision of
  // -0.5 digits below allows an error of about 1.6 m.
  it.each([
    [500, 500, 0],
    [501, 500, 4990],
    [3, 2, 10],
    [3, 1, 0],
    [0, 0, 0],
  ])('%s points, n = %s: %s m', (count, n, metres) => {
    // The law of cosines is good to about a millimetre over 10 m.
    expect(totalDistanceForFirstStep(line(count), n)).toBeCloseTo(metres, -0.5);
  });
});

describe('getpointsBetweenTwoPoints', () => {
  it.each([
    [100, 101, 0],
    [100, 100, 0],
    [104, 100, 0],
    [100, 102, 1],
    [100, 104, 3],
  ])('%s to %s gives %s points', (from, to, count) => {
    // Points are made strictly between the two times, so 100 to 104 gives 101, 102 and 103. The
    // early return for gaps of at most 1 also covers time running backwards, where a gap of -4
    // would ask for an array of length -5 and throw.
    expect(getpointsBetweenTwoPoints(p(0, 0, from), p(1, 1, to), 16)).toHaveLength(count);
  });

  it('places one point per second by linear interpolation with the first speed', () => {
    const a = p(10, 20, 100, 3.5);
    const b = p(14, 28, 104, 9);
    // Over 4 seconds the latitude rises 4 degrees and the longitude 8, so each second adds 1 and
    // 2. The speed stays at 3.5 and is not blended towards 9.
    const between = getpointsBetweenTwoPoints(a, b, 16.5);
    expect(
      between.map((q) => [q.latitude, q.longitude, q.timeStamp, q.speed, q.zoomLevel]),
    ).toEqual([
      [11, 22, 101, 3.5, 16.5],
      [12, 24, 102, 3.5, 16.5],
      [13, 26, 103, 3.5, 16.5],
    ]);
    expect(getpointsBetweenTwoPoints(p(0, 0, 0), p(0, 3, 3))[0].speed).toBeUndefined();
  });

  it('interpolates in plain degrees, the short way across the 180th meridian', () => {
    // The short way from 179 to -179 is 2 degrees east, so the middle lies at 180, which comes
    // back as -180. From -179 to 178 it is 3 degrees west, and the middle -180.5 comes back as
    // 179.5. Plain interpolation would give 0 and -0.5, half a world away.
    const [middle] = getpointsBetweenTwoPoints(p(0, 179, 0), p(0, -179, 2), 18);
    expect(middle.longitude).toBe(-180);
    const [west] = getpointsBetweenTwoPoints(p(0, -179, 0), p(0, 178, 2), 18);
    expect(west.longitude).toBe(179.5);
  });

  it('fails without time stamps', () => {
    expect(() => getpointsBetweenTwoPoints(p(0, 0), p(0, 1, 5))).toThrow(/no time stamp/);
  });
});

describe('draftSmoothPath', () => {
  // Compares values and leaves identity aside, so drafted points and freshly made ones can be held
  // against each other; the zoom level is included because the fill sets it late.
  const fields = (points: readonly MapPoint[]) =>
    points.map((q) => [q.latitude, q.longitude, q.timeStamp, q.speed, q.zoomLevel]);

  it('gives the densified route taken through the cleaned route, gaps over ten minutes left out', () => {
    // Samples every 4 s, one dropped by the cleaning, and a gap of two hours the draft skips
    // (and the densified route leaves unfilled).
    // The first two stay neighbours: their points between are the draft's.
    const route = [
      p(0, 0, 100, 2),
      p(0, 0.0004, 104, 3),
      p(0, 0.0008, 108),
      p(0, 0.0012, 7_308, 1),
    ];
    const draft = draftSmoothPath(route)!;
    // The gaps are 4, 4 and 7200 s. The first two segments have 3 points each and begin at 0 and
    // 3; the third is over 600 s and the last point has no successor, so both read -1.
    expect([...draft.starts]).toEqual([0, 3, -1, -1]);
    expect(draft.between).toHaveLength(6);
    // Drafting works on copies, so the route itself must still have its old fields and no zoom
    // levels.
    expect(fields(route)).toEqual([
      [0, 0, 100, 2, undefined],
      [0, 0.0004, 104, 3, undefined],
      [0, 0.0008, 108, undefined, undefined],
      [0, 0.0012, 7_308, 1, undefined],
    ]);
    // Index 2 is the point the cleaning dropped. Indexes 0 and 1 are still neighbours, so their
    // drafted points can be used; 1 and 3 are not, and they lie 7204 s apart, so nothing is filled
    // between them.
    const kept = new Int32Array([0, 1, 3]);
    // Builds new points on each call, so the fill without a draft shares no object with the draft
    // and gives an independent result to compare with.
    const cleaned = () =>
      [...kept].map((i, k) => {
        const q = p(route[i].latitude, route[i].longitude, route[i].timeStamp, route[i].speed);
        q.zoomLevel = 18 - k;
        return q;
      });
    // The fill with a draft requires `points[k]` to be `draft.points[indexes[k]]`, so the draft's
    // own copies are used here and given the same zoom levels 18, 17 and 16.
    const drafted = [...kept].map((i, k) => Object.assign(draft.points[i], { zoomLevel: 18 - k }));
    const made = fillPointsToSmoothPath(drafted, { draft, indexes: kept });
    expect(fields(made)).toEqual(fields(fillPointsToSmoothPath(cleaned())));
    expect(made).toHaveLength(6);
    expect(made.slice(1, 4)).toEqual(draft.between.slice(0, 3));
    // Identity shows that the drafted object was taken and not made again. The fill writes the
    // zoom level onto it, so using a draft changes the draft.
    expect(made[1]).toBe(draft.between[0]);
  });

  it('makes nothing for a route with a point without a time stamp', () => {
    expect(draftSmoothPath([p(0, 0, 1), p(0, 1)])).toBeUndefined();
    // An empty route still has a draft, an empty one; undefined is kept for a missing time stamp.
    expect(draftSmoothPath([])?.points).toEqual([]);
  });
});

describe('fillPointsToSmoothPath', () => {
  // The count is the samples plus gap - 1 for each gap above 1. For 100, 103, 103, 110 that is 4 +
  // 2 + 0 + 6 = 12; for 100, 90, 95 the step back adds nothing, giving 3 + 0 + 4 = 7.
  it.each([
    [[], 0],
    [[100], 1],
    [[100, 101, 102], 3],
    [[100, 103], 4],
    [[100, 103, 103, 110], 12],
    [[100, 90, 95], 7],
  ])('time stamps %j give %s points', (times, count) => {
    const points = times.map((t, i) => {
      const q = p(0, i, t);
      q.zoomLevel = 18;
      return q;
    });
    expect(fillPointsToSmoothPath(points)).toHaveLength(count);
  });

  it('prints the number of input points', () => {
    fillPointsToSmoothPath([p(0, 0, 1), p(0, 0, 5)]);
    // One line holding the input count 2, although the densified route has 5 points.
    expect(logs).toEqual([[2]]);
  });

  it('keeps the input objects and gives the fillers the zoom of the earlier point', () => {
    const a = p(0, 0, 10, 2);
    a.zoomLevel = 17;
    const b = p(0, 1, 12, 4);
    b.zoomLevel = 16;
    const input = [a, b];
    const result = fillPointsToSmoothPath(input);
    expect(result[0]).toBe(a);
    expect(result[2]).toBe(b);
    // The filler takes zoom 17 and speed 2 from the earlier point, not 16 and 4 from the later
    // one.
    expect([result[1].zoomLevel, result[1].speed, result[1].timeStamp]).toEqual([17, 2, 11]);
    expect(input).toEqual([a, b]);
  });

  it('refuses a route whose gaps would make an absurd number of points', () => {
    // Samples ten minutes apart, each gap filled, for more than 11.5 days.
    const count = Math.ceil(maximumSmoothPathPoints / longestFilledGap) + 1;
    // That is 1668 samples with 1667 gaps of 600 s, which would make 1,000,201 points, just over
    // the limit. The length is counted before the result array is created, so the error comes
    // without building the route.
    const points = Array.from({ length: count }, (_, i) => p(0, 0, i * longestFilledGap));
    expect(() => fillPointsToSmoothPath(points)).toThrow(
      /more than the 1000000 points a route may have/,
    );
  });

  // The limit is inclusive: 600 s is filled with 599 points, and 601 s leaves just the two
  // samples. The 1e300 row shows that a senseless time stamp neither trips the size limit nor asks
  // for an impossible array.
  it.each([
    [600, 601],
    [601, 2],
    [999_000, 2],
    [1e300, 2],
  ])('a gap of %s s between two samples gives %s points', (gap, count) => {
    const route = [p(0, 0, 1_766_131_200), p(0.01, 0.01, 1_766_131_200 + gap)];
    for (const q of route) q.zoomLevel = 18;
    const made = fillPointsToSmoothPath(route);
    expect(made).toHaveLength(count);
    // The array is sized by one pass and written by another. Finding the last sample in the last
    // slot shows that both passes applied the same gap rule.
    expect(made[made.length - 1]).toBe(route[1]);
  });

  it('draws a long gap as one straight segment between fills of the short ones', () => {
    // The times are 0, 3, 3603 and 3605: the first gap gains seconds 1 and 2, the hour gains
    // nothing, and the last gap gains 3604.
    const times = [0, 3, 3 + 3_600, 3 + 3_600 + 2];
    const route = times.map((t, i) => Object.assign(p(0, i, t), { zoomLevel: 18 }));
    expect(fillPointsToSmoothPath(route).map((q) => q.timeStamp)).toEqual([
      0, 1, 2, 3, 3_603, 3_604, 3_605,
    ]);
  });

  it('holds every sample in order with one point per second between them', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            gap: fc.integer({ min: 1, max: 30 }),
            zoom: fc.double({ min: 14, max: 18 }),
          }),
          {
            minLength: 1,
            maxLength: 40,
          },
        ),
        (steps) => {
          // The first gap is added before the first sample is made, so the route begins at 1000
          // plus that gap; this is why `first` is read from the sample below.
          let time = 1_000;
          const samples = steps.map(({ gap, zoom }, i) => {
            time += gap;
            const q = p(i * 0.001, i * 0.002, time);
            q.zoomLevel = zoom;
            return q;
          });
          const result = fillPointsToSmoothPath(samples);
          const first = samples[0].timeStamp!;
          expect(result.map((q) => q.timeStamp)).toEqual(
            Array.from({ length: time - first + 1 }, (_, i) => first + i),
          );
          // With no second missing, a sample's index is its time minus the first time. Samples at
          // 1005 and 1008 give 4 points, with the second sample at index 3.
          for (const sample of samples) expect(result[sample.timeStamp! - first]).toBe(sample);
        },
      ),
    );
  });
});

describe('calculateRadiusForZoomLevel', () => {
  it.each([
    ['ios', 18, 3.8],
    ['ios', 15, 30.4],
    ['ios', 17.5, 3.8 * Math.SQRT2],
    ['android', 15, 3.8],
  ] as const)('on %s at zoom %s: %s m', (platform, zoom, radius) => {
    // The radius depends on the distance below the platform's own maximum: on ios zoom 15 is three
    // levels down, 3.8 * 8 = 30.4, while on android 15 is the maximum and gives 3.8.
    expect(calculateRadiusForZoomLevel(zoom, platform)).toBeCloseTo(radius, 9);
  });
});

describe('keepsTurnOfCosine', () => {
  it('decides as keepsTurn on the angle, next to the rule angles too', () => {
    const near = (degrees: number) =>
      fc
        .double({ min: -1e-6, max: 1e-6, noNaN: true })
        .map((e) => Math.cos(((degrees + e) * Math.PI) / 180));
    // Uniform cosines would hardly ever land where the shortcut and the full rule could differ, so
    // values within a millionth of a degree of the two rule angles are mixed in, with the
    // shortcut's own thresholds, NaN and cosines just outside [-1, 1].
    const cosine = fc.oneof(
      fc.double({ min: -1, max: 1, noNaN: true }),
      near(45),
      near(179.9999),
      fc.constantFrom(
        0.7,
        0.72,
        -0.99999,
        -1,
        1,
        Number.NaN,
        1.0000000000000002,
        -1.0000000000000002,
      ),
    );
    fc.assert(
      fc.property(fc.constantFrom(0, 50, 99.99, 100, 250), cosine, (d, q) => {
        // The distances sit on both sides of the 100 m limit. For a cosine of -0.999999, 50 m is
        // decided by the shortcut, while 250 m must go through the arc cosine.
        expect(keepsTurnOfCosine(d, q)).toBe(keepsTurn(d, angleOfCosine(q)));
      }),
      { numRuns: 2_000 },
    );
  });
});

describe('removeInvalidPoints', () => {
  const times = (points: MapPoint[]) => points.map((q) => q.timeStamp);

  it.each([
    ['none', []],
    ['one', [east(0, 0)]],
    ['two 1 km apart in 1 s', [east(0, 0), east(1000, 1)]],
  ])('returns %s point lists unchanged', (_, points) => {
    // The function may cut the array it is given, so it gets a copy and `points` stays as the
    // reference. Even 3600 km/h is accepted here, because lists of up to two points are returned
    // before any check.
    const input = [...points];
    expect(removeInvalidPoints(input)).toBe(input);
    expect(input).toEqual(points);
  });

  it('removes fast leading points from the given list and starts the result after them', () => {
    // 100 km/h from p0 to p1, 36 km/h from p1 to p2.
    const input = [east(0, 0), east(27.78, 1), east(37.78, 2)];
    const [, p1, p2] = input;
    const result = removeInvalidPoints(input);
    // The caller's array loses p0 as well, so code holding parallel data must look at the list
    // again after cleaning. The head scan stops here because two points are left.
    expect(input).toEqual([p1, p2]);
    expect(result).toEqual([p1, p2]);
    expect(result).not.toBe(input);
  });

  it('keeps removing the head while more than two points are left', () => {
    const input = [east(0, 0), east(1000, 1), east(2000, 2), east(3000, 3)];
    // Every step is 3600 km/h. The scan stops at the point of t=2 with two points left; the main
    // pass then drops t=3 for its speed, so the result is shorter than the trimmed input.
    expect(times(removeInvalidPoints(input))).toEqual([2]);
    expect(times(input)).toEqual([2, 3]);
  });

  // In the spike row the point at (20, 15) sees (10, 1) and (20, 1) at about 35.5 degrees, below
  // 45, and goes; the next point is then judged from (10, 1). In the 80 km/h row the step is about
  // 22.25 m in 1 s, just over the limit, and the point after it passes at 30 m in 2 s.
  it.each([
    ['keeps a plain zigzag', [zig(0, 0), zig(10, 1), zig(20, 2), zig(30, 3)], [0, 1, 2, 3]],
    [
      'drops a point reached at 80 km/h',
      [zig(0, 0), zig(10, 1), zig(10 + 80 / 3.6 + 0.01, 2), zig(40, 3)],
      [0, 1, 3],
    ],
    [
      'drops a point with the time of the last kept one',
      [zig(0, 0), zig(10, 1), at(15, 0, 1), zig(20, 2)],
      [0, 1, 2],
    ],
    [
      'drops a spike out and back',
      [zig(0, 0), zig(10, 1), at(20, 15, 2), zig(20, 3), zig(30, 4)],
      [0, 1, 3, 4],
    ],
    [
      'drops a point at 45 degrees',
      [zig(0, 0), at(10, 0, 1), at(0, 10, 2), at(10, 5, 3)],
      [0, 2, 3],
    ],
    [
      'drops a point whose angle is NaN (on the next point)',
      [zig(0, 0), zig(10, 1), at(20, 0, 2), at(20, 0, 3), zig(30, 4)],
      [0, 1, 3, 4],
    ],
    [
      // Latitudes of whole powers of two make the angle exactly 180.
      'drops a 108 m jump in a perfectly straight line',
      [p(0, 0, 0), p(2 ** -10, 0, 10), p(2 ** -9, 0, 20), p(2 ** -9 + 2 ** -16, 2 ** -16, 21)],
      [0, 20, 21],
    ],
    [
      'keeps a 54 m step in a perfectly straight line',
      [p(0, 0, 0), p(2 ** -11, 0, 5), p(2 ** -10, 0, 10), p(2 ** -10 + 2 ** -16, 2 ** -16, 11)],
      [0, 5, 10, 11],
    ],
    [
      'keeps a 108 m step that bends a little',
      [
        p(0, 0, 0),
        p(2 ** -10, 2 ** -20, 10),
        p(2 ** -9, 0, 20),
        p(2 ** -9 + 2 ** -16, 2 ** -16, 21),
      ],
      [0, 10, 20, 21],
    ],
  ])('%s', (_, points, kept) => {
    // The straight-line rows differ in one condition each. 2 ** -10 degrees is about 108.6 m, over
    // the 100 m limit, and 2 ** -11 is half of that. A sideways shift of 2 ** -20 degrees bends
    // the long step to about 179.89 degrees, under 179.9999, so it stays.
    expect(times(removeInvalidPoints(points))).toEqual(kept);
  });

  it('keeps the last point reached below 80 km/h whatever its angle', () => {
    // The tip at t=2 is a spike; the last point, which turned back, stays.
    const points = [zig(0, 0), zig(10, 1), zig(20, 2), zig(10, 3)];
    // The point at t=2 has the same place on both sides, an angle of 0, and goes. The last point
    // has no next point to form an angle with, so its speed alone decides: no distance in 2 s.
    expect(times(removeInvalidPoints(points))).toEqual([0, 1, 3]);
    // Here the last step is 480 m in 1 s, about 1728 km/h; being last does not spare a point from
    // the speed rule.
    const tooFast = [zig(0, 0), zig(10, 1), zig(20, 2), zig(500, 3)];
    expect(times(removeInvalidPoints(tooFast))).toEqual([0, 1, 2]);
  });

  it('measures from the last kept point, not the previous raw point', () => {
    // The jump at t=2 is dropped; t=3 is then measured from t=1 (20 m in 2 s).
    const points = [zig(0, 0), zig(10, 1), zig(900, 2), zig(30, 3), zig(40, 4)];
    // Measured from the dropped jump, t=3 would be 870 m away after 1 s and would be dropped too,
    // so one bad sample would take good ones with it.
    expect(times(removeInvalidPoints(points))).toEqual([0, 1, 3, 4]);
  });

  it('fails when a time stamp is missing', () => {
    expect(() => removeInvalidPoints([east(0, 0), east(1), east(2, 2)])).toThrow(/no time stamp/);
  });

  it('never empties a list and returns a subsequence of it', () => {
    // Coordinates range about 111 m each way from the origin, so speeds fall on both sides of 80
    // km/h; gaps from -2 add equal and backward time stamps.
    const sample = fc.record({
      lat: fc.double({ min: -0.001, max: 0.001, noNaN: true }),
      lng: fc.double({ min: -0.001, max: 0.001, noNaN: true }),
      gap: fc.integer({ min: -2, max: 20 }),
    });
    fc.assert(
      fc.property(fc.array(sample, { minLength: 1, maxLength: 60 }), (samples) => {
        let time = 0;
        const original = samples.map(({ lat, lng, gap }) => p(lat, lng, (time += gap)));
        const input = [...original];
        const result = removeInvalidPoints(input);
        expect(result.length).toBeGreaterThan(0);
        // The first result is compared with `input` after the call, since leading points may have
        // been cut from it.
        expect(result[0]).toBe(input[0]);
        // input is a suffix of original, result a subsequence of input.
        expect(input).toEqual(original.slice(original.length - input.length));
        let at = 0;
        for (const kept of result) {
          // Walks the input once, matching by identity. Stepping past each match keeps the order
          // strict and stops one input point from standing for two results.
          while (at < input.length && input[at] !== kept) at++;
          expect(at).toBeLessThan(input.length);
          at++;
        }
      }),
    );
  });
});

describe('processZoomLevel', () => {
  const route = (count: number, metres = 10) =>
    Array.from({ length: count }, (_, i) => east(i * metres, i));

  it('fails for an empty list', () => {
    expect(() => processZoomLevel({ points: [], platform: 'ios' })).toThrow(
      'processZoomLevel: the route has no points',
    );
  });

  it('gives every point 15 on android and returns the same list', () => {
    const points = route(700);
    expect(processZoomLevel({ points, maxSpeed: 10, platform: 'android' })).toBe(points);
    expect(new Set(points.map((q) => q.zoomLevel))).toEqual(new Set([15]));
  });

  // A point i is in the tail when i + 500 reaches the count, so up to 501 points everything after
  // the first is tail. The climb may not pass 18, and the level starts there.
  it.each([1, 2, 500, 501])('keeps %s points at 18 on ios', (count) => {
    const points = route(count);
    processZoomLevel({ points, maxSpeed: 3, platform: 'ios' });
    expect(new Set(points.map((q) => q.zoomLevel))).toEqual(new Set([18]));
  });

  it('falls to the target and climbs back in the tail at 10 m/s with a maximum of 10 m/s', () => {
    const points = route(1500);
    processZoomLevel({ points, maxSpeed: 10, platform: 'ios' });
    const zoom = points.map((q) => q.zoomLevel!);
    expect(zoom[0]).toBe(18);
    expect(zoom[1]).toBeCloseTo(17.995, 9);
    expect(zoom[400]).toBeCloseTo(16, 6);
    // The window holds 499 steps of 10 m and is divided by 500: about 35.93 km/h.
    const step = distanceBetween(points[0], points[1]);
    // The window covers 4990 m over 500 points, 9.98 m/s or about 35.93 km/h, and 36 km/h is the
    // maximum speed. The target is 18 - 35.93 * 4 / 36, about 14.008.
    const target = 18 - (((499 * step) / 500) * 3.6 * 4) / 36;
    expect(target).toBeCloseTo(14.008, 3);
    // At 0.005 per point the fall of 3.992 takes about 799 points, so index 780 is still falling
    // and 830 has arrived. Index 999 is the last body point, and the 500 tail points then climb
    // 1.25 to about 15.258.
    expect(zoom[780]).toBeCloseTo(18 - 780 * 0.005, 9);
    expect(zoom[830]).toBeCloseTo(target, 9);
    expect(zoom[999]).toBeCloseTo(target, 9);
    expect(zoom[1499]).toBeCloseTo(target + 500 * 0.0025, 9);
  });

  it('reads a missing maximum speed as 0 (no target at all)', () => {
    const points = route(600);
    processZoomLevel({ points, maxSpeed: null, platform: 'ios' });
    // Dividing by a maximum speed of 0 puts the target at minus infinity, so the step limit alone
    // decides: 18 - 0.005. With 600 points, index 1 still belongs to the body.
    expect(points[1].zoomLevel).toBe(17.995);
  });

  it('moves at most 0.005 per point in the body and climbs at most 0.0025 in the tail', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 40, noNaN: true }), { minLength: 1, maxLength: 1200 }),
        fc.double({ min: 0.5, max: 15, noNaN: true }),
        (steps, maxSpeed) => {
          let x = 0;
          const points = steps.map((metres, i) => east((x += metres), i));
          processZoomLevel({ points, maxSpeed, platform: 'ios' });
          const n = points.length;
          for (let i = 1; i < n; i++) {
            const change = points[i].zoomLevel! - points[i - 1].zoomLevel!;
            // The same split as in the code: the tail can stay level or climb, never fall, while
            // the body may move either way. The 1e-9 allows for rounding in the sums and
            // differences.
            if (i + rangeStepsForZoomLevel >= n) {
              expect(change).toBeGreaterThanOrEqual(-1e-9);
              expect(change).toBeLessThanOrEqual(0.0025 + 1e-9);
              expect(points[i].zoomLevel!).toBeLessThanOrEqual(18 + 1e-9);
            } else {
              expect(Math.abs(change)).toBeLessThanOrEqual(0.005 + 1e-9);
            }
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('processingGeoLocaions', () => {
  // The single byte serves as the photo's label, so the grouping tests can tell which images were
  // kept.
  const photo = (time: number, byte: number) => new PhotoAssetModel(new Uint8Array([byte]), time);
  const run = (points: MapPoint[], listPhotos: PhotoAssetModel[] = []) => {
    const route = new MapRouteModel();
    const input = { points, route, listPhotos };
    // Every test using `run` thereby also checks that the same input object is returned.
    expect(processingGeoLocaions(input)).toBe(input);
    return route;
  };

  it('fails for an empty list', () => {
    expect(() => run([])).toThrow('processingGeoLocaions: the route has no points');
  });

  it('finds start, end and the first fastest point and prints it', () => {
    const points = [east(0, 0, 2), east(10, 1, 5), east(20, 2, 5), east(30, 3, NaN), east(40, 4)];
    const route = run(points);
    expect(route.startPoint).toBe(points[0]);
    expect(route.endPoint).toBe(points[4]);
    // The comparison is strict, so of the two points at speed 5 the first wins. NaN and a missing
    // speed count as 0.
    expect(route.maxSpeedPoint).toBe(points[1]);
    expect(logs).toEqual([[`maxSpeedLatLng = ${points[1].toString()} `]]);
  });

  it('has no maximum point without a positive speed', () => {
    const route = run([east(0, 0, -3), east(10, 1, 0), east(20, 2)]);
    expect(route.maxSpeedPoint).toBeUndefined();
    expect(logs).toEqual([['maxSpeedLatLng = null ']]);
  });

  it('gives each photo the point of its second and none at or after the last point', () => {
    const points = [east(0, 100), east(10, 105), east(20, 110)];
    const photos = [
      photo(99, 0),
      photo(100, 1),
      photo(104, 2),
      photo(105, 3),
      photo(110, 4),
      photo(200, 5),
    ];
    run(points, photos);
    // A photo belongs to point i from its time up to, but not including, the next one: 104 goes to
    // index 0 and 105 to index 1. Time 110 has no later point to close its interval.
    expect(photos.map((ph) => ph.point && points.indexOf(ph.point))).toEqual([
      undefined,
      0,
      0,
      1,
      undefined,
      undefined,
    ]);
  });

  /** The farthest point east of (0, 0) at a `distanceBetween` of at most 100 m. */
  const at100 = (time: number) => {
    let lng = 100 / METRES_PER_DEGREE;
    // Rounding in the arc cosine can put the computed distance slightly above 100 m, which the
    // inclusive limit would reject; the longitude shrinks by a billionth until the computed value
    // fits.
    while (distanceBetween(p(0, 0), p(0, lng)) > 100) lng *= 1 - 1e-9;
    return p(0, lng, time);
  };

  it.each([
    ['at 100 m joins the group', at100(1), 1],
    ['at 100.1 m opens a new group', east(100.1, 1), 2],
  ])('a photo %s', (_, second, groups) => {
    // The third point closes the second photo's interval; a photo at the last point would get no
    // route point and join no group.
    const points = [east(0, 0), second, east(300, 2)];
    const route = run(points, [photo(0, 1), photo(1, 2)]);
    expect(route.photoModels.size).toBe(groups);
    expect(route.getPhotoModel(points[0])?.images.length).toBe(3 - groups);
  });

  it('keeps three images of five and measures from the group anchor', () => {
    const points = [east(0, 0), east(60, 1), east(120, 2), east(180, 3), east(181, 4)];
    const photos = [0, 0, 0, 0, 0, 1, 2, 3].map((t, i) => photo(t, i));
    // Photos 0 to 5 lie within 100 m of the first anchor, and the first three images stay. Photo
    // 6, at 120 m, opens a group although it is 60 m from photo 5, because distance is taken from
    // the anchor; photo 7 is 60 m from the new anchor and joins.
    const route = run(points, photos);
    const groups = [...route.photoModels.entries()];
    expect(
      groups.map(([point, group]) => [points.indexOf(point), [...group.images].map((b) => b[0])]),
    ).toEqual([
      [0, [0, 1, 2]],
      [2, [6, 7]],
    ]);
  });

  it('lets a later group with an equal point replace the earlier one', () => {
    const points = [east(0, 0), east(500, 10), east(501, 20)];
    // Photos are grouped in list order, not by time. The third, at time 5, belongs to the first
    // point again, but the current anchor is 500 m away, so it opens a new group there, which
    // replaces image 1 and keeps the first place in the map.
    const route = run(points, [photo(0, 1), photo(10, 2), photo(5, 3)]);
    expect([...route.photoModels.values()].map((g) => g.images.map((b) => b[0]))).toEqual([
      [3],
      [2],
    ]);
  });
});
