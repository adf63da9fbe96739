import { describe, expect, it } from 'vitest';
import { distanceBetween } from './map_algorithm';
import { MapPoint } from './map_point';
import {
  IMPERIAL_SPLIT,
  METRIC_SPLIT,
  routeSplits,
  splitPace,
  splitStretch,
  type RouteSplits,
} from './route_splits';

const METRES_PER_DEGREE = 60 * 1.1515 * 1000 * 1.609344;

/** A route from (lat, lng) heading by `step(i)` degrees per second, `count` points. */
function route(
  count: number,
  at: (i: number) => [number, number],
  start = 1_700_000_000,
): MapPoint[] {
  return Array.from({ length: count }, (_, i) => {
    const [lat, lng] = at(i);
    return new MapPoint(lat, ((((lng + 180) % 360) + 360) % 360) - 180, start + i);
  });
}

/** `metres` east along the equator from `lng0` at `speed` m/s, ending exactly at `metres`. */
function eastward(metres: number, speed: number, lng0 = 0): MapPoint[] {
  const seconds = Math.ceil(metres / speed);
  return route(seconds + 1, (i) => [0, lng0 + Math.min(metres, i * speed) / METRES_PER_DEGREE]);
}

/**
 * `eastward(metres - 100)` and one last point about 100 m on, placed so that the route's own
 * distance function makes the whole route `metres` long to a tenth of a millimetre.
 */
function exactly(metres: number, speed: number): MapPoint[] {
  const points = eastward(metres - 100, speed);
  let along = 0;
  for (let i = 0; i + 1 < points.length; i++) along += distanceBetween(points[i], points[i + 1]);
  const last = points[points.length - 1];
  let low = 0;
  let high = 200 / METRES_PER_DEGREE;
  for (let i = 0; i < 80; i++) {
    const mid = (low + high) / 2;
    const d = distanceBetween(last, new MapPoint(0, last.longitude + mid));
    if (along + d < metres) low = mid;
    else high = mid;
  }
  points.push(new MapPoint(0, last.longitude + high, (last.timeStamp ?? 0) + 30));
  return points;
}

/** A circle of `radius` metres around (lat, lng), back to where it started. */
function loop(radius: number, seconds: number, lat = 47.37, lng = 8.54): MapPoint[] {
  const cos = Math.cos((lat * Math.PI) / 180);
  return route(seconds + 1, (i) => {
    const angle = (2 * Math.PI * i) / seconds;
    return [
      lat + (radius * Math.sin(angle)) / METRES_PER_DEGREE,
      lng + (radius * (1 - Math.cos(angle))) / (METRES_PER_DEGREE * cos),
    ];
  });
}

/** Distance along the route to the end of split k, by the route's own distance function. */
function alongTo(points: readonly MapPoint[], result: RouteSplits, k: number): number {
  const split = result.splits[k];
  const segment = split.partial ? points.length - 2 : split.to;
  let along = 0;
  for (let i = 0; i < segment; i++) along += distanceBetween(points[i], points[i + 1]);
  return along + distanceBetween(points[segment], split.end);
}

describe('routeSplits', () => {
  const cases: [string, MapPoint[], number, number, boolean][] = [
    ['shorter than one split', eastward(640, 3), METRIC_SPLIT, 0, true],
    ['exactly three splits', exactly(3000, 3.2), METRIC_SPLIT, 3, false],
    ['a loop', loop(800, 1500), METRIC_SPLIT, 5, true],
    ['across the 180th meridian', eastward(4200, 4, 179.98), METRIC_SPLIT, 4, true],
    ['imperial', eastward(5000, 3), IMPERIAL_SPLIT, 3, true],
    [
      'a ride with long segments',
      route(40, (i) => [0, (i * 500) / METRES_PER_DEGREE]),
      METRIC_SPLIT,
      19,
      true,
    ],
  ];

  it.each(cases)(
    '%s: the markers lie within 1 m of each split along the route',
    (_name, points, length, whole, partial) => {
      const result = routeSplits(points, length);
      expect(result.splits.filter((s) => !s.partial)).toHaveLength(whole);
      expect(result.splits.some((s) => s.partial)).toBe(partial);
      result.splits.forEach((split, k) => {
        if (split.partial) return;
        expect(Math.abs(alongTo(points, result, k) - (k + 1) * length), `split ${k}`).toBeLessThan(
          1,
        );
        // On the route: the marker splits its segment without a detour.
        const a = points[split.to];
        const b = points[split.to + 1];
        expect(
          distanceBetween(a, split.end) + distanceBetween(split.end, b) - distanceBetween(a, b),
        ).toBeLessThan(0.05);
      });
      const total = result.splits.reduce((sum, split) => sum + split.distance, 0);
      expect(Math.abs(total - result.length)).toBeLessThan(partial ? 1e-6 : 1);
    },
  );

  it('times each split from the time stamps, the fastest whole split marked', () => {
    // 1 km at 4 m/s, 1 km at 5 m/s, 1 km at 2.5 m/s, 400 m at 8 m/s.
    const legs: [number, number][] = [
      [1000, 4],
      [1000, 5],
      [1000, 2.5],
      [400, 8],
    ];
    const points = [new MapPoint(0, 0, 0)];
    let x = 0;
    let t = 0;
    for (const [metres, speed] of legs) {
      for (let done = 0; done < metres; done += speed) {
        x += speed;
        t += 1;
        points.push(new MapPoint(0, x / METRES_PER_DEGREE, t));
      }
    }
    const result = routeSplits(points, METRIC_SPLIT);
    expect(result.splits.map((s) => Math.round(s.duration))).toEqual([250, 200, 400, 50]);
    expect(result.fastest).toBe(1);
    expect(Math.round(splitPace(result.splits[1]))).toBe(200);
    const last = result.splits[3];
    expect(last.partial).toBe(true);
    expect(last.distance).toBeCloseTo(400, -1);
    // A split's stretch runs from the marker before to its own.
    const stretch = splitStretch(points, result.splits[1]);
    expect(stretch[0]).toBe(result.splits[0].end);
    expect(stretch[stretch.length - 1]).toBe(result.splits[1].end);
  });

  it('gives no splits to a route of one point, and refuses a split length of 0', () => {
    expect(routeSplits([new MapPoint(0, 0, 0)], METRIC_SPLIT).splits).toEqual([]);
    expect(() => routeSplits([], 0)).toThrow('splitLength 0 is not above 0');
  });
});
