import { describe, expect, it } from 'vitest';
import { formatNumber, formatReal, JsonReal, stringifyJson, type TypedJson } from './json_writer';

describe('formatReal', () => {
  it.each([
    [100, '100.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [48.5, '48.5'],
    [-12, '-12.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [123456789012345, '123456789012345.0'],
  ])('%s is written %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
    expect(JSON.parse(text)).toBe(value === 0 && Object.is(value, -0) ? -0 : value);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s, which JSON cannot hold', (value) => {
    expect(() => formatReal(value)).toThrow(/no JSON form/);
    expect(() => formatNumber(value)).toThrow(/no JSON form/);
  });
});

describe('stringifyJson', () => {
  it.each<[TypedJson, string]>([
    [[], '[]'],
    [{ a: 48, b: new JsonReal(48), c: 48.5, d: null }, '{"a":48,"b":48.0,"c":48.5,"d":null}'],
    [
      [{ x: new JsonReal(-3) }, [true, false, 'q"uote\n']],
      '[{"x":-3.0},[true,false,"q\\"uote\\n"]]',
    ],
    [{ kept: 1, gone: undefined }, '{"kept":1}'],
  ])('%j', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it('keeps key order and agrees with JSON.stringify on plain values', () => {
    const value = { z: 1, a: [1.25, 'b', null], m: { k: -2 } };
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
  });
});
