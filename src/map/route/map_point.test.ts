/*
 * Checks how raw route data becomes coordinates and points: clamping and wrapping, equality and
 * hashing, text form, the keyed dictionary, and the reading of "listCoor" samples with its error
 * messages. The parsing cases go through `parseMapPoints`, which packs a list into numbers and
 * then checks and unpacks them, so they exercise both halves at once. The last case runs the
 * packing half alone on a reused buffer. Expected values are written out as literals, mostly in
 * tables, so a changed rule shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  GeoCoordinate,
  MapPoint,
  MapPointDictionary,
  MapPointsError,
  formatDouble,
  packSamples,
  parseMapPoints,
} from './map_point';
import { lend } from './spare_buffers';

describe('GeoCoordinate normalisation', () => {
  it.each([
    [95, 90],
    [-100, -90],
    [90, 90],
    [-90, -90],
    [45.5, 45.5],
    [Infinity, 90],
  ])('latitude %s becomes %s', (given, stored) => {
    expect(new GeoCoordinate(given, 0).latitude).toBe(stored);
  });

  // Both range comparisons are false for NaN, so the clamp hands it back unchanged.
  it('keeps a NaN latitude', () => {
    expect(new GeoCoordinate(NaN, 0).latitude).toBeNaN();
  });

  // Out-of-range values go through the remainder: 540 gives 720 % 360 = 0, hence -180, and -190
  // gives -10, raised to 350, hence 170. The upper end is excluded, so 180 and -180 share one
  // stored value.
  it.each([
    [190, -170],
    [180, -180],
    [-180, -180],
    [540, -180],
    [179.5, 179.5],
    [-190, 170],
    [360, 0],
    [-540, -180],
    [-1e-15, -1e-15],
  ])('longitude %s becomes %s', (given, stored) => {
    const longitude = new GeoCoordinate(0, given).longitude;
    // Closeness allows for rounding in the wrap; the two range checks stay exact, because a result
    // of 180 would break the half-open range.
    expect(longitude).toBeCloseTo(stored, 12);
    expect(longitude).toBeGreaterThanOrEqual(-180);
    expect(longitude).toBeLessThan(180);
  });

  // The remainder of an infinite number is NaN, so no infinite longitude is ever stored.
  it.each([NaN, Infinity, -Infinity])('longitude %s becomes NaN', (given) => {
    expect(new GeoCoordinate(0, given).longitude).toBeNaN();
  });

  it('normalises a MapPoint the same way', () => {
    const point = new MapPoint(95, 190, 1, 2);
    expect([point.latitude, point.longitude]).toEqual([90, -170]);
  });
});

describe('MapPoint equality and hash', () => {
  const a = new MapPoint(22.31, 113.9, 100, 3);

  // The null row stands for a comparison of two points that both lack a time stamp, which `a`
  // cannot express because it has one.
  it.each([
    ['same position and time, other speed', new MapPoint(22.31, 113.9, 100, 5), true],
    ['both without time stamp', null, true],
    ['other time', new MapPoint(22.31, 113.9, 101, 3), false],
    ['time absent on one side', new MapPoint(22.31, 113.9), false],
    ['other latitude', new MapPoint(22.32, 113.9, 100, 3), false],
    ['a plain GeoCoordinate', new GeoCoordinate(22.31, 113.9), false],
    ['a plain object', { latitude: 22.31, longitude: 113.9, timeStamp: 100 }, false],
  ])('%s: equal = %s', (_, other, equal) => {
    if (other === null) {
      expect(new MapPoint(1, 2).equals(new MapPoint(1, 2))).toBe(equal);
    } else {
      expect(a.equals(other)).toBe(equal);
    }
  });

  it('ignores the zoom level', () => {
    const b = new MapPoint(22.31, 113.9, 100, 3);
    b.zoomLevel = 15;
    expect(a.equals(b)).toBe(true);
  });

  // Points that are equal must hash alike, but the reverse is not required: the hash covers
  // position only, so a differing time merely collides. 0 and -0 compare equal yet differ in their
  // bits, hence the second check.
  it('gives points of one position the same hash whatever their time', () => {
    expect(new MapPoint(1.5, 2.5, 1).hashCode).toBe(new MapPoint(1.5, 2.5, 99).hashCode);
    expect(new MapPoint(0, 2.5).hashCode).toBe(new MapPoint(-0, 2.5).hashCode);
    expect(new MapPoint(1.5, 2.5).hashCode).not.toBe(new MapPoint(2.5, 1.5).hashCode);
  });

  // `MapPoint` extends `GeoCoordinate`, so a bare `instanceof` would make equality one-sided; the
  // base class excludes points explicitly.
  it('does not take a GeoCoordinate for a MapPoint either way', () => {
    expect(new GeoCoordinate(1, 2).equals(new MapPoint(1, 2))).toBe(false);
    expect(new GeoCoordinate(1, 2).equals(new GeoCoordinate(1, 2))).toBe(true);
  });
});

describe('text form', () => {
  it.each([
    [22.31, 113.9, 'MapPoint(22.31, 113.9)'],
    [22, 113.95, 'MapPoint(22.0, 113.95)'],
    [-0.5, -0, 'MapPoint(-0.5, -0.0)'],
    [0.0000001, 0.000001, 'MapPoint(1e-7, 0.000001)'],
    [0.1 + 0.2, -179.5, 'MapPoint(0.30000000000000004, -179.5)'],
    [1.5e-10, 100, 'MapPoint(1.5e-10, 100.0)'],
    [NaN, 0, 'MapPoint(NaN, 0.0)'],
  ])('(%s, %s) reads %s', (latitude, longitude, text) => {
    expect(new MapPoint(latitude, longitude).toString()).toBe(text);
    expect(String(new MapPoint(latitude, longitude, 5, 1))).toBe(text);
  });

  it('writes numbers so they read back to the same value', () => {
    for (const value of [0.1, 1 / 3, 113.9 + 1e-14, -22.123456789012344, 5e-324]) {
      expect(Number(formatDouble(value))).toBe(value);
    }
  });
});

describe('MapPointDictionary', () => {
  it('finds values by equal points and keeps the first insertion place', () => {
    const dictionary = new MapPointDictionary<string>();
    // The third call repeats the first key, since speed is not part of it, so 'c' takes the place
    // of 'a' at the front. Time 11 makes a new key, which leaves three entries.
    dictionary.set(new MapPoint(1, 1, 10), 'a');
    dictionary.set(new MapPoint(2, 2, 20), 'b');
    dictionary.set(new MapPoint(1, 1, 10, 9), 'c');
    dictionary.set(new MapPoint(1, 1, 11), 'd');
    expect(dictionary.get(new MapPoint(1, 1, 10))).toBe('c');
    expect(dictionary.get(new MapPoint(1, 1))).toBeUndefined();
    expect([...dictionary.values()]).toEqual(['c', 'b', 'd']);
    expect(dictionary.size).toBe(3);
  });
});

describe('parseMapPoints', () => {
  it('reads each sample in order with its four keys', () => {
    const points = parseMapPoints([
      { lat: 95, lng: 190, timeInterval: 12.9, speed: 3.5, other: 'x' },
      { lat: -100, lng: 540, timeInterval: -3.7, speed: null },
      { lat: 22.31, lng: 113.9, timeInterval: -0.4 },
      { lat: 22.31, lng: 113.9, timeInterval: -0.4, speed: 0 },
    ]);
    expect(points.map((p) => [p.latitude, p.longitude, p.timeStamp, p.speed, p.zoomLevel])).toEqual(
      [
        [90, -170, 12, 3.5, undefined],
        [-90, -180, -3, undefined, undefined],
        [22.31, 113.9, 0, undefined, undefined],
        [22.31, 113.9, 0, 0, undefined],
      ],
    );
    // Truncating -0.4 yields -0, and `===` could not tell that from 0; `Object.is` can.
    expect(Object.is(points[2].timeStamp, -0)).toBe(false);
    expect(points.every((p) => p instanceof MapPoint)).toBe(true);
  });

  it('keeps duplicates and gives an empty list for an empty array', () => {
    const sample = { lat: 1, lng: 2, timeInterval: 3 };
    const points = parseMapPoints([sample, sample]);
    expect(points).toHaveLength(2);
    expect(points[0].equals(points[1])).toBe(true);
    expect(parseMapPoints([])).toEqual([]);
  });

  const good = { lat: 1, lng: 2, timeInterval: 3 };
  // Each pattern is anchored at the start and names the index and key, because that text is how a
  // caller finds the bad sample. The array with a hole reads as undefined there and is reported as
  // missing, unlike an explicit null.
  it.each([
    [undefined, /^listCoor is not a list/],
    [{ 0: good }, /^listCoor is not a list/],
    ['[]', /^listCoor is not a list/],
    [[good, null], /^listCoor\[1\] is not an object \(it is null\)/],
    // eslint-disable-next-line no-sparse-arrays
    [[good, , good], /^listCoor\[1\] is not an object \(it is missing\)/],
    [[good, [1, 2, 3]], /^listCoor\[1\] is not an object/],
    [[good, 7], /^listCoor\[1\] is not an object/],
    [[{ lng: 2, timeInterval: 3 }], /^listCoor\[0\]\.lat is not a number \(it is missing\)/],
    [[good, good, { lat: null, lng: 2, timeInterval: 3 }], /^listCoor\[2\]\.lat is not a number/],
    [[{ lat: '1', lng: 2, timeInterval: 3 }], /^listCoor\[0\]\.lat is not a number/],
    [[{ lat: 1, timeInterval: 3 }], /^listCoor\[0\]\.lng is not a number/],
    [[{ lat: 1, lng: true, timeInterval: 3 }], /^listCoor\[0\]\.lng is not a number/],
    [[{ lat: 1, lng: 2 }], /^listCoor\[0\]\.timeInterval is not a number/],
    [[{ lat: 1, lng: 2, timeInterval: '3' }], /^listCoor\[0\]\.timeInterval is not a number/],
    [[{ lat: 1, lng: 2, timeInterval: Infinity }], /^listCoor\[0\]\.timeInterval is not finite/],
    [[{ lat: 1, lng: 2, timeInterval: NaN }], /^listCoor\[0\]\.timeInterval is not finite/],
    [[{ ...good, speed: '3' }], /^listCoor\[0\]\.speed is not a number/],
    [[{ ...good, speed: {} }], /^listCoor\[0\]\.speed is not a number \(it is an object\)/],
    [[{ ...good, speed: false }], /^listCoor\[0\]\.speed is not a number \(it is a boolean\)/],
  ])('fails for %j', (list, message) => {
    expect(() => parseMapPoints(list)).toThrow(MapPointsError);
    expect(() => parseMapPoints(list)).toThrow(message);
  });

  it('names the index of the first bad sample of a long list', () => {
    // Every item is its own copy of `good`; with a shared object, spoiling item 12 would spoil
    // item 0 too, and the error would name index 0.
    const list: unknown[] = Array.from({ length: 20 }, () => ({ ...good }));
    (list[12] as Record<string, unknown>).lat = 'north';
    expect(() => parseMapPoints(list)).toThrow('listCoor[12].lat is not a number');
  });
});

describe('packSamples', () => {
  it('packs into a used buffer what it packs into a new one', () => {
    const list = [
      { lat: 1, lng: 2, timeInterval: 3, speed: null },
      'not a sample',
      { lat: 4, lng: 'east', timeInterval: 6, speed: 7 },
    ];
    // Three samples need 15 fields, so 20 leave room. The nines are stale content: any field the
    // packing skipped, such as those of the string sample, the null speed or 'east', would still
    // hold 9 and fail the comparison with a fresh pack.
    const used = new Float64Array(20).fill(9);
    const packed = packSamples(list, lend(used.buffer));
    // Identity of the buffer shows that the lent memory was really used; equal contents alone
    // would also pass with a new allocation.
    expect(packed.buffer).toBe(used.buffer);
    expect(packed).toEqual(packSamples(list));
  });
});
