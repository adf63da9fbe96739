import { describe, expect, it } from 'vitest';
import { padTwo, splitMinutes, timeText } from './time_text';

describe('timeText', () => {
  it.each([
    [0, '00:00'],
    [-0, '00:00'],
    [0.999, '00:00'],
    [59.9, '00:59'],
    [59.99999999999999, '00:59'], // dividing first would round up to a whole minute
    [61, '01:01'],
    [307, '05:07'],
    [3599, '59:59'],
    [3599.999, '59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
    [300, '05:00'],
    [300 / 0.621371, '08:02'],
    [-40, '00:20'],
    [-59.9, '00:00'],
    [-60, '-1:00'],
    [-100, '-1:20'],
    [-1e-20, '00:59'], // the remainder lies just below 60
    [-3599, '-59:01'],
    [-3600, '-60:00'], // negative minutes always stay minutes
    [-36000, '-600:00'],
    [2 ** 53, '2501999792983:36:32'],
  ])('timeText(%d) is %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  it.each([[NaN], [Infinity], [-Infinity]])('refuses %d seconds', (seconds) => {
    expect(() => timeText(seconds)).toThrow(/finite number of seconds/);
  });
});

describe('splitMinutes', () => {
  it.each([
    [125.7, 2n, 5],
    [-100, -1n, 20],
    [-40, 0n, 20],
    [-(2 ** 60), -19215358410114116n, 44],
  ])('splitMinutes(%d) is %s minutes %i seconds', (seconds, minutes, rest) => {
    expect(splitMinutes(seconds)).toEqual({ minutes, seconds: rest });
  });

  it.each([[1e300], [-1e300], [2 ** 53 + 2], [-Number.MAX_VALUE]])(
    'splits the huge whole number %d exactly',
    (seconds) => {
      const { minutes, seconds: rest } = splitMinutes(seconds);
      const back =
        seconds < 0 && rest > 0 ? minutes * 60n - BigInt(60 - rest) : minutes * 60n + BigInt(rest);
      expect(back).toBe(BigInt(seconds));
    },
  );
});

describe('padTwo', () => {
  it.each([
    [0n, '00'],
    [7, '07'],
    [42n, '42'],
    [123n, '123'],
    [-1n, '-1'],
    [-12n, '-12'],
  ])('padTwo(%s) is %s', (value, text) => {
    expect(padTwo(value)).toBe(text);
  });
});
