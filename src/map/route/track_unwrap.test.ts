/*
 * Checks longitude unwrapping in two stages. Short hand-written tracks with literal expected
 * values pin down the jump rule, the bounds and the normalising of single positions. Then a
 * generated run goes twice through parsing and `filterFlow`, once shifted onto the 180th meridian
 * and once 10 degrees short of it, and the two results are compared point by point. The last stage
 * needs the crossing to be real and the two filtered lists to line up, so both are asserted before
 * the loop relies on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runFixture } from './fixtures/run_fixture';
import { distanceBetween, getpointsBetweenTwoPoints } from './map_algorithm';
import { filterFlow } from './map_isolates';
import { MapPoint, parseMapPoints, wrapLongitude } from './map_point';
import { MapRouteModel } from './map_route_model';
import {
  crossesAntimeridian,
  normalisedPosition,
  shortLongitudeDelta,
  trackBounds,
  unwrapTrack,
} from './track_unwrap';

const p = (latitude: number, longitude: number, time?: number) =>
  new MapPoint(latitude, longitude, time);
/**
 * Rounding to six decimals is needed because adding 360 to a value such as -179.9 leaves a binary
 * rounding error, while `toEqual` compares numbers exactly. NaN passes through as NaN, which
 * `toEqual` accepts as equal to NaN.
 */
const longitudes = (points: readonly { longitude: number }[]) =>
  points.map((point) => Number(point.longitude.toFixed(6)));

describe('unwrapTrack', () => {
  // In the wild-fix row the step from 10.001 to -175 is -185.001, so one turn is added and 185
  // comes out; the step back of +185.002 removes that turn, and the later points keep their own
  // values.
  it.each([
    ['eastward across the line', [179.8, 179.95, -179.9, -179.7], [179.8, 179.95, 180.1, 180.3]],
    ['westward across the line', [-179.9, 179.9, 179.7], [-179.9, -180.1, -180.3]],
    ['across and back', [179.9, -179.9, 179.8], [179.9, 180.1, 179.8]],
    [
      'along the line, never across',
      [179.99, 179.98, 179.99, 179.97],
      [179.99, 179.98, 179.99, 179.97],
    ],
    ['across the prime meridian only', [-0.1, 0.1, -0.2], [-0.1, 0.1, -0.2]],
    [
      'one wild fix and back',
      [10, 10.001, -175, 10.002, 10.003],
      [10, 10.001, 185, 10.002, 10.003],
    ],
    ['a NaN in between', [179.9, Number.NaN, -179.9], [179.9, Number.NaN, 180.1]],
  ])('%s', (_, input, expected) => {
    const track = input.map((longitude, i) => p(-16.8, longitude, i));
    expect(longitudes(unwrapTrack(track))).toEqual(expected);
  });

  // `toBe` compares identity, not content: points before the first crossing are passed through as
  // the same objects, and a track without a crossing comes back as the very list given.
  it('keeps the objects of a track that needs nothing, and moves only what crossed', () => {
    const track = [p(1, 179.9), p(1, -179.9), p(1, -179.8)];
    const out = unwrapTrack(track);
    expect(out[0]).toBe(track[0]);
    expect(out[1]).not.toBe(track[1]);
    const plain = [p(22.3, 114.1), p(22.31, 114.2)];
    expect(unwrapTrack(plain)).toBe(plain);
  });

  it('near the pole a track across the line stays within a turn of its start', () => {
    // Latitude 89.5: a few hundred metres give tens of degrees of longitude.
    const track = [160, 175, -170, -150, -175, 170].map((longitude, i) => p(89.5, longitude, i));
    // No rounding here: whole degrees plus or minus 360 are exact. The turn count goes to 1 at
    // -170 and back to 0 at the final 170, so turns do not pile up.
    const out = unwrapTrack(track).map((point) => point.longitude);
    expect(out).toEqual([160, 175, 190, 210, 185, 170]);
    expect(out.map(wrapLongitude)).toEqual(track.map((point) => point.longitude));
  });
});

describe('trackBounds', () => {
  // The westward row unwraps to -179 and -181; the west edge -181 is then wrapped to 179, and the
  // same shift of 360 puts the east edge at 181. In the last row the NaN start values are replaced
  // by the first real ones.
  it.each([
    ['across the line', [p(1, 179), p(2, -179)], [1, 179, 2, 181]],
    ['westward, starting east of it', [p(1, -179), p(2, 179)], [1, 179, 2, 181]],
    ['an ordinary route', [p(1, 5), p(-2, 7), p(3, 6)], [-2, 5, 3, 7]],
    ['a NaN first point', [p(Number.NaN, Number.NaN), p(1, 2), p(3, 4)], [1, 2, 3, 4]],
  ])('%s', (_, points, expected) => {
    const { southwest: sw, northeast: ne } = trackBounds(points);
    expect([sw.latitude, sw.longitude, ne.latitude, ne.longitude]).toEqual(expected);
  });

  it('fails for an empty track', () => {
    expect(() => trackBounds([])).toThrow('trackBounds: an empty track has no bounds');
  });
});

describe('short longitudes', () => {
  // A difference of exactly 180 is returned as it is; only beyond it is the value wrapped, which
  // is why the last row expects 180 and not -180.
  it.each([
    [179.5, -179.5, 1],
    [-179.5, 179.5, -1],
    [10, 20, 10],
    [0, 180, 180],
  ])('from %d to %d is %d', (from, to, delta) => {
    expect(shortLongitudeDelta(from, to)).toBeCloseTo(delta, 9);
  });

  it('normalises a shown position', () => {
    expect(normalisedPosition({ latitude: 1, longitude: 180.5 })).toEqual({
      latitude: 1,
      longitude: -179.5,
    });
    expect(crossesAntimeridian([p(0, 179), p(0, -179)])).toBe(true);
    expect(crossesAntimeridian([p(0, 170), p(0, 175)])).toBe(false);
  });

  it('fills a gap across the line the short way', () => {
    // The ends are 0.4 degrees apart the short way, so the three filled-in points lie 0.1 apart.
    // The middle one falls on the line and reads -180, as 180 itself is outside the half-open
    // range.
    const between = getpointsBetweenTwoPoints(p(-16.8, 179.8, 100), p(-16.8, -179.8, 104), 16);
    expect(longitudes(between)).toEqual([179.9, -180, -179.9]);
  });
});

describe('a route across the 180th meridian', () => {
  let logs: string[];
  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.join(' ')));
  });
  afterEach(() => vi.restoreAllMocks());

  /** The generated run moved east by `shift` degrees, wrapped as the host would send it. */
  const shifted = (shift: number) =>
    runFixture({ samples: 1200 }).map((sample) => ({
      ...sample,
      lng: wrapLongitude(sample.lng + shift),
    }));
  // Each call parses its own points and sets up its own route model, so the two runs compared
  // below do not share a route.
  const filtered = (samples: ReturnType<typeof shifted>) => {
    const points = parseMapPoints(samples);
    const route = new MapRouteModel();
    route.setupRoute();
    return filterFlow({ points, route, listPhotos: [], platform: 'web' });
  };

  it('is cleaned and measured as the same run away from the line', () => {
    // 114.17 + 65.83 = 180: the run wanders across the line and back.
    const across = shifted(65.83);
    // This shift is 10 degrees less than the other, which is the 10 subtracted in the loop below.
    const away = shifted(55.83);
    // Guards the test itself: if the fixture stopped reaching the line, the comparisons below
    // could still pass without covering a crossing.
    expect(crossesAntimeridian(parseMapPoints(across))).toBe(true);
    const a = filtered(across);
    const b = filtered(away);
    // Equal time stamps in equal order show that both runs kept and filled in the same points, so
    // index i means the same moment in both lists.
    expect(a.totalPoints.map((q) => q.timeStamp)).toEqual(b.totalPoints.map((q) => q.timeStamp));
    expect(a.maxSpeedPoint?.timeStamp).toBe(b.maxSpeedPoint?.timeStamp);
    // Starts at 1 because each round also reads point i - 1; the stride of 37 takes a sample of
    // the route.
    for (let i = 1; i < a.totalPoints.length; i += 37) {
      const d = distanceBetween(a.totalPoints[i - 1], a.totalPoints[i]);
      expect(d).toBeCloseTo(distanceBetween(b.totalPoints[i - 1], b.totalPoints[i]), 6);
      // Each point is the other one moved by the shift (wrapped), even those filled in.
      expect(wrapLongitude(a.totalPoints[i].longitude - 10)).toBeCloseTo(
        b.totalPoints[i].longitude,
        7,
      );
      // Zoom levels come from windowed speeds: equal up to the rounding of the positions.
      expect(Math.abs(a.totalPoints[i].zoomLevel! - b.totalPoints[i].zoomLevel!)).toBeLessThan(
        0.01,
      );
    }
    // Drawn unwrapped, the crossing run is as narrow as the other one.
    const width = (route: MapRouteModel) => {
      const { southwest, northeast } = trackBounds(route.totalPoints);
      return northeast.longitude - southwest.longitude;
    };
    expect(width(a)).toBeCloseTo(width(b), 6);
    // Without unwrapping, the crossing run would span nearly 360 degrees, as its longitudes lie at
    // both ends of the range.
    expect(width(a)).toBeLessThan(0.1);
  });
});
