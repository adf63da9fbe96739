/*
 * Pins down the pure parts of a snapshot request: reading its arguments, naming its cache entries,
 * telling rendered routes apart, encoding the image and settling the reply. No map view or file
 * cache is involved; inputs are literals or small generated routes, and the one clock is a fixed
 * stub. Key strings and error messages are written out in full or in part, so a change to their
 * wording or to the order of key parts shows up here. The cases share no mutable state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../../platform/storage/base64';
import {
  MIN_SNAPSHOT_SIDE,
  PendingReply,
  cacheAliasName,
  cacheFileName,
  nextMapKey,
  readArguments,
  readListCoor,
  readResetState,
  readRouteColors,
  readSize,
  readText,
  replyMapOf,
  routeHash,
  snapshotSignature,
} from './capture_request';
import { MapPoint } from '../route/map_point';

describe('cacheFileName', () => {
  // Sizes go through `formatDouble`, so 300 becomes "300.0" and 375.5 stays as it is, while the
  // point count is written with `String` and gets no ".0". An absent workout id or map type still
  // fills its place with the word null, which keeps the later parts in position.
  it.each([
    [['w1', 300, 150, 812, 't'], 'w1 300.0 150.0 812 4 t'],
    [['w1', 300, 150, 812, undefined], 'w1 300.0 150.0 812 4 null'],
    [[undefined, 375.5, 150.25, 0, 'satellite'], 'null 375.5 150.25 0 4 satellite'],
    [['a b', 0.1 + 0.2, 1e21, 2, ''], 'a b 0.30000000000000004 1e+21 2 4 '],
  ] as const)('%j gives %j', ([workoutId, width, height, count, mapType], key) => {
    expect(cacheFileName(workoutId, width, height, count, mapType)).toBe(key);
  });

  // The colour mode is appended only for "pace", after the map type. Adding a part for "plain" as
  // well would change its key, and images already stored under the shorter key would no longer be
  // found.
  it('keeps the key of a plain picture and gives one in pace colours a key of its own', () => {
    expect(cacheFileName('w1', 300, 150, 812, 't', 'plain')).toBe('w1 300.0 150.0 812 4 t');
    expect(cacheFileName('w1', 300, 150, 812, 't', 'pace')).toBe('w1 300.0 150.0 812 4 t pace');
  });
});

describe('readRouteColors', () => {
  it.each([
    [{}, 'plain'],
    [{ routeColors: 'plain' }, 'plain'],
    [{ routeColors: 'pace' }, 'pace'],
  ] as const)('%j gives %s', (args, mode) => expect(readRouteColors(args)).toBe(mode));

  // The two failures come from different checks: "rainbow" is a text and reaches the reader's own
  // comparison, while `true` is already refused by `optionalText`.
  it.each([
    [
      { routeColors: 'rainbow' },
      'routeColors must be "plain" or "pace" (it is the text "rainbow")',
    ],
    [{ routeColors: true }, 'routeColors must be a text (it is a boolean)'],
  ])('%j fails with %j', (args, message) => expect(() => readRouteColors(args)).toThrow(message));
});

describe('request readers', () => {
  it.each([
    [null, 'arguments must be a JSON object (they are null)'],
    [[1], 'arguments must be a JSON object (they are a list)'],
    ['{}', 'arguments must be a JSON object (they are the text "{}")'],
  ])('arguments %j fail with %j', (args, message) => {
    expect(() => readArguments(args)).toThrow(message);
  });

  // Zero and negative sizes fail in `positiveNumber`, before the minimum is compared, hence their
  // different wording. `toThrow` with a string only asks that the message contains it, so the 47.5
  // case can leave out the explanation about padding.
  it.each([
    [{ width: '300' }, 'width', 'width must be a number (it is the text "300")'],
    [{}, 'width', 'width must be a number (it is missing)'],
    [{ height: null }, 'height', 'height must be a number (it is null)'],
    [{ height: 0 }, 'height', 'height must be greater than 0 (it is 0)'],
    [{ width: -3 }, 'width', 'width must be greater than 0 (it is -3)'],
    [
      { width: 40 },
      'width',
      'width must be at least 48 (it is 40): the route is fitted 20 pixels inside each side of the picture',
    ],
    [{ height: 47.5 }, 'height', 'height must be at least 48 (it is 47.5)'],
  ] as const)('%j fails reading %s', (args, name, message) => {
    expect(() => readSize(args, name)).toThrow(message);
  });

  it('reads sizes, flags, lists and texts, with null as absent', () => {
    expect(readSize({ width: 375.5 }, 'width')).toBe(375.5);
    // The minimum itself is accepted, as the reader refuses only sizes below it.
    expect(readSize({ height: MIN_SNAPSHOT_SIDE }, 'height')).toBe(48);
    expect(readResetState({})).toBe(false);
    expect(readResetState({ resetState: null })).toBe(false);
    expect(readResetState({ resetState: true })).toBe(true);
    expect(readListCoor({ listCoor: null })).toBeUndefined();
    // An empty list must stay distinct from an absent one: `readRoute` refuses undefined as a
    // missing list but passes an empty list on to be parsed.
    expect(readListCoor({ listCoor: [] })).toEqual([]);
    expect(readText({ mapType: null }, 'mapType')).toBeUndefined();
    expect(readText({ workoutId: 'w1' }, 'workoutId')).toBe('w1');
  });

  it.each([
    [() => readResetState({ resetState: 'yes' }), 'resetState must be a boolean'],
    [() => readListCoor({ listCoor: {} }), 'listCoor must be a list (it is an object)'],
    [() => readText({ workoutId: 12 }, 'workoutId'), 'workoutId must be a text (it is a number)'],
    [() => readText({ mapType: [] }, 'mapType'), 'mapType must be a text (it is a list)'],
  ])('%#: a wrong type names the member', (read, message) => {
    expect(read).toThrow(message);
  });
});

describe('snapshotSignature', () => {
  // Latitude and longitude have defaults, so points made with a time alone differ in nothing but
  // that time.
  const at = (t: number, lat = 1, lng = 2) => new MapPoint(lat, lng, t);
  it('is the point count, a hash of every sample, the size and the workout id', () => {
    const route = [at(100), at(160, 3, 4)];
    expect(JSON.parse(snapshotSignature(route, 300, 150, 'w1')!)).toEqual([
      2,
      routeHash(route),
      300,
      150,
      'w1',
    ]);
    expect(routeHash(route)).toMatch(/^[0-9a-f]{16}$/);
    // An absent workout id is written as null, which keeps it apart from any text id, since those
    // are quoted in the JSON.
    expect(snapshotSignature([new MapPoint(5, 6)], 20.5, 10, undefined)).toMatch(/,20.5,10,null]$/);
    expect(snapshotSignature([], 300, 150, 'w1')).toBeUndefined();
  });
  it('differs for another size, or another workout id, of the same route', () => {
    const route = [at(1), at(2)];
    const one = snapshotSignature(route, 300, 150, 'w1');
    expect(one).not.toBe(snapshotSignature(route, 150, 300, 'w1'));
    expect(one).not.toBe(snapshotSignature(route, 300, 150, 'w2'));
    expect(one).not.toBe(snapshotSignature(route, 300, 150, undefined));
  });
  // Reads the number's 64 bits as an integer and adds one, which for a positive finite number
  // gives the next larger double. At 22.51 that step is 2^-48, about 3.6e-15.
  const oneBitAbove = (x: number) => {
    const bits = new BigInt64Array(new Float64Array([x]).buffer);
    bits[0] += 1n;
    return new Float64Array(bits.buffer)[0];
  };
  const middle = (lat: number) => [at(1, 22.5, 114), at(2, lat, 114.01), at(3, 22.52, 114.02)];
  // The first pair has equal sums of count and last time, 100 + 1000 and 101 + 999, so a signature
  // that added them would clash. The three-point pairs agree in count, size and id, leaving only
  // the hash to separate them. In the last pair a speed of 0 is hashed as 0, but an absent one as
  // NaN.
  it.each([
    [
      '100 points ending at t = 1000 and 101 ending at t = 999',
      Array.from({ length: 100 }, (_, i) => at(901 + i)),
      Array.from({ length: 101 }, (_, i) => at(899 + i)),
    ],
    [
      'a circle in one city and a line in another, same count and times',
      [at(1, 22.5, 114), at(2, 22.51, 114.01), at(3, 22.5, 114)],
      [at(1, 31.2, 121.4), at(2, 31.21, 121.41), at(3, 31.22, 121.42)],
    ],
    ['the same count, ends and last time, another middle', middle(22.51), middle(22.61)],
    ['a middle sample one bit away', middle(22.51), middle(oneBitAbove(22.51))],
    [
      'the same samples with another speed',
      [new MapPoint(1, 2, 3, 4), new MapPoint(1, 2.1, 4, 4)],
      [new MapPoint(1, 2, 3, 4), new MapPoint(1, 2.1, 4, 5)],
    ],
    [
      'a speed of 0 and no speed',
      [new MapPoint(1, 2, 3, 0), new MapPoint(1, 2.1, 4)],
      [new MapPoint(1, 2, 3), new MapPoint(1, 2.1, 4)],
    ],
  ])('tells apart %s', (_, one, other) => {
    expect(snapshotSignature(one, 300, 150, 'w1')).not.toBe(
      snapshotSignature(other, 300, 150, 'w1'),
    );
  });
  // Each call of `read` builds new points, so equality has to come from the values and not from
  // object identity.
  it('is the same for the same route read twice', () => {
    const read = () => [at(1, 22.5, 114), at(2, 22.51, 114.01)];
    expect(snapshotSignature(read(), 300, 150, 'w1')).toBe(
      snapshotSignature(read(), 300, 150, 'w1'),
    );
  });
});

describe('cacheAliasName', () => {
  it('is the cache key with "any" for the point count', () => {
    expect(cacheAliasName('w1', 300, 150, 't')).toBe('w1 300.0 150.0 any 4 t');
    expect(cacheAliasName('w1', 300.5, 150, undefined)).toBe('w1 300.5 150.0 any 4 null');
  });
});

describe('replyMapOf', () => {
  it('gives the bytes as padded standard base64 without line breaks', () => {
    // 37 is odd, so each run of 256 indexes yields every byte value once. As 5000 is 3 x 1666 + 2,
    // the text ends in one padding sign.
    const bytes = new Uint8Array(5000).map((_, i) => (i * 37) & 255);
    const reply = replyMapOf(bytes);
    expect(Object.keys(reply)).toEqual(['imageData']);
    expect(reply.imageData).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(base64ToBytes(reply.imageData)).toEqual(bytes);
    // The bits split into 62, 63 and 60, which are "+", "/" and "8": the two signs where the
    // standard alphabet differs from the URL-safe one.
    expect(replyMapOf(new Uint8Array([0xfb, 0xff])).imageData).toBe('+/8=');
  });
});

describe('PendingReply', () => {
  it('completes once; later completions are refused', async () => {
    const reply = new PendingReply<number>();
    expect(reply.complete(1)).toBe(true);
    expect(reply.fail(new Error('late'))).toBe(false);
    expect(reply.complete(2)).toBe(false);
    await expect(reply.future).resolves.toBe(1);
    await expect(reply.future).resolves.toBe(1);
  });
  // The constructor attaches its own catch to `future`, so failing before anyone waits raises no
  // unhandled rejection; `future` itself still rejects for each reader.
  it('keeps its error for every reader', async () => {
    const reply = new PendingReply<number>();
    reply.fail(new Error('broken'));
    await expect(reply.future).rejects.toThrow('broken');
    await expect(reply.future).rejects.toThrow('broken');
  });
});

describe('nextMapKey', () => {
  // "key" is not a number, so the clock's time is used. A previous key equal to the time gives one
  // more, 5000001, and an older one gives way to the time.
  it('is the time in microseconds, and always above the previous key', () => {
    const clock = { nowMicros: () => 5_000_000, delay: async () => undefined };
    expect(nextMapKey('key', clock)).toBe('5000000');
    expect(nextMapKey('5000000', clock)).toBe('5000001');
    expect(nextMapKey('4000000', clock)).toBe('5000000');
  });
});
