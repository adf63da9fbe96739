/*
 * Tests the route profile and the searches over it. Routes are built from chosen speeds at one
 * point a second, so the expected distance, time and smoothed speed can be worked out by hand. The
 * lookups run on a small fixed column with a repeated value, and on a route for the tapped
 * position.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from './map_algorithm';
import { MapPoint } from './map_point';
import {
  indexAtOrAbove,
  nearestIndex,
  nearestPointIndex,
  routeProfile,
  SPEED_WINDOW_S,
} from './route_profile';

/** Points one a second going east along the equator at `speeds[i]` m/s from point i on. */
function eastward(speeds: number[], start = 1000): MapPoint[] {
  // Measured with the same distance function the profile uses, so both agree on the length of a
  // degree.
  const metresPerDegree = distanceBetween(new MapPoint(0, 0), new MapPoint(0, 1));
  const points = [new MapPoint(0, 0, start, speeds[0])];
  let longitude = 0;
  for (let i = 1; i < speeds.length; i++) {
    // speeds[i - 1] moves the route from point i - 1 to i; the last speed therefore moves nothing.
    longitude += speeds[i - 1] / metresPerDegree;
    points.push(new MapPoint(0, longitude, start + i, speeds[i]));
  }
  return points;
}

describe('routeProfile', () => {
  it('sums distance and elapsed time, and reads a steady speed back', () => {
    const profile = routeProfile(eastward(new Array(120).fill(3)));
    expect(profile.length).toBe(120);
    expect(profile.distance[0]).toBe(0);
    // The law of cosines is good to a few centimetres over metre-long steps.
    expect(Math.abs(profile.distance[119] - 119 * 3)).toBeLessThan(119 * 3 * 0.01);
    expect(profile.elapsed[119]).toBe(119);
    for (const speed of profile.speed) expect(Math.abs(speed - 3)).toBeLessThan(0.05);
  });

  it('smooths over the window: a stop shows as a dip no narrower than the window', () => {
    // The route stands still from point 100 to point 160. At point 100 the window covers points 85
    // to 115, 60 m in 30 s, so the smoothed speed is about 2 m/s.
    const speeds = [...new Array(100).fill(4), ...new Array(60).fill(0), ...new Array(100).fill(4)];
    const { speed } = routeProfile(eastward(speeds));
    expect(Math.abs(speed[50] - 4)).toBeLessThan(0.05);
    expect(speed[130]).toBeCloseTo(0, 6);
    // Half-way into the window the speed is between.
    expect(speed[100]).toBeGreaterThan(0.5);
    expect(speed[100]).toBeLessThan(3.5);
    expect(speed[100 + SPEED_WINDOW_S + 1]).toBeCloseTo(0, 6);
  });

  it('keeps time from running back and gives one point, or none, no speed', () => {
    // The second time stamp runs back and the third is absent; both keep the elapsed time at 0,
    // and a window without time gives speed 0.
    const points = [new MapPoint(0, 0, 10), new MapPoint(0, 0.0001, 9), new MapPoint(0, 0.0002)];
    const profile = routeProfile(points);
    expect([...profile.elapsed]).toEqual([0, 0, 0]);
    expect([...profile.speed]).toEqual([0, 0, 0]);
    expect(routeProfile([new MapPoint(1, 1, 5)]).speed[0]).toBe(0);
    expect(routeProfile([]).length).toBe(0);
  });
});

describe('lookups', () => {
  // The repeated 10 shows which duplicate wins: a search for 10 finds index 1, while 15, a tie
  // between 10 and 20, goes to index 2, the one just before 20.
  const column = new Float64Array([0, 10, 10, 20, 35]);
  it.each([
    // value, at or above, nearest
    [-5, 0, 0],
    [0, 0, 0],
    [4, 1, 0],
    [10, 1, 1],
    [16, 3, 3],
    [15, 3, 2],
    [35, 4, 4],
    [99, 4, 4],
  ])('%d: first at or above %d, nearest %d', (value, above, nearest) => {
    expect(indexAtOrAbove(column, value)).toBe(above);
    expect(nearestIndex(column, value)).toBe(nearest);
  });

  it('finds the route point nearest a tapped position', () => {
    // Points lie 5 m apart, and the tap is about 1 m north of point 20.
    const points = eastward(new Array(50).fill(5));
    expect(nearestPointIndex(points, { latitude: 0.00001, longitude: points[20].longitude })).toBe(
      20,
    );
    expect(nearestPointIndex(points, { latitude: 0, longitude: -1 })).toBe(0);
    expect(nearestPointIndex([], { latitude: 0, longitude: 0 })).toBe(-1);
  });
});
