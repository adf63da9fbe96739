/*
 * Checks which samples of a track are kept and the exact wording of the line about the rest. Most
 * tracks are a regular walk with one second between samples, into which a few bad ones are put, so
 * the median time can be worked out by hand. Both ways through `usableSamples` are covered: the
 * early return of the given list, and the slower sorting out around the median.
 */
import { describe, expect, it } from 'vitest';
import { MapPoint } from './map_point';
import { medianTime, OUTLYING_TIME_S, usableSamples } from './usable_samples';

const T = 1_766_131_200;
/** A walk of `n` samples a second apart from time `from`. */
const walk = (n: number, from = T) =>
  Array.from({ length: n }, (_, i) => new MapPoint(22.3 + i * 1e-5, 114.1, from + i, 2));

describe('usableSamples', () => {
  it('gives the list itself, and no line, for a usual track', () => {
    const points = walk(1800);
    expect(usableSamples(points)).toEqual({ points, leftOut: undefined });
    expect(usableSamples(points).points).toBe(points);
    // With no samples the lowest time stays Infinity and the highest -Infinity; their difference
    // is not above the limit, so the early return applies.
    expect(usableSamples([])).toEqual({ points: [], leftOut: undefined });
  });

  // In the last row the bad sample lies 604,900 s from the median T + 900, just 100 s past the
  // limit of 604,800 s.
  it.each([
    // The median of 1,801 times: the 901st, one lower when the odd one is early.
    [0, 'at 0', T + 899],
    [-1e9, 'at -1000000000', T + 899],
    [1e300, 'at 1e+300', T + 900],
    [T + OUTLYING_TIME_S + 1000, `at ${T + OUTLYING_TIME_S + 1000}`, T + 900],
  ])('leaves out one sample timed %s among 1,800 good ones, naming it', (time, at, median) => {
    const points = walk(1800);
    const bad = new MapPoint(22.3, 114.1, time, 2);
    const { points: kept, leftOut } = usableSamples([
      ...points.slice(0, 900),
      bad,
      ...points.slice(900),
    ]);
    expect(kept).toEqual(points);
    expect(leftOut).toBe(
      `1 of 1801 samples cannot be drawn and are left out: 1 timed more than 7 days from the workout's median time ${median} (the first: listCoor[900] ${at})`,
    );
  });

  // The whole span is 604,802 s, so the early return is not taken, yet the last sample is only
  // 604,799.5 s from the median and stays.
  it('keeps a sample just within 7 days of the median time', () => {
    const points = [...walk(5), new MapPoint(22.3, 114.1, T + 2 + OUTLYING_TIME_S, 2)];
    // Six samples: the median is the mean of the third and fourth, T + 2.5.
    expect(usableSamples(points).points).toHaveLength(6);
  });

  it('leaves out samples that no map can place, and names the first', () => {
    const points = walk(4);
    const nan = new MapPoint(Number.NaN, 114.1, T + 4);
    const noLongitude = new MapPoint(22.3, Number.POSITIVE_INFINITY, T + 5);
    const { points: kept, leftOut } = usableSamples([...points, nan, noLongitude]);
    expect(kept).toEqual(points);
    expect(leftOut).toBe(
      '2 of 6 samples cannot be drawn and are left out: 2 without a finite latitude and longitude (the first: listCoor[4])',
    );
  });

  // No sample is placeable, so there is no median time; the samples go because of their
  // coordinates alone.
  it('leaves out every sample of a track whose latitudes are all NaN', () => {
    const points = Array.from({ length: 10 }, (_, i) => new MapPoint(Number.NaN, 114.1, T + i));
    expect(usableSamples(points).points).toEqual([]);
  });

  // The span exceeds 7 days, but the median of two times is their mean, 499,500 s from each, so
  // neither counts as outlying.
  it('keeps two samples 999,000 s apart: each lies within 7 days of their middle', () => {
    const points = [new MapPoint(22.3, 114.1, T), new MapPoint(22.4, 114.2, T + 999_000)];
    expect(usableSamples(points).points).toEqual(points);
    expect(medianTime(points)).toBe(T + 499_500);
  });
});
