import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { StorageClass } from '../platform/sqlite/sqlite_database';
import {
  formatNumber,
  formatReal,
  JsonReal,
  stringifyJson,
  writeJsonRows,
  type NumberRows,
  type TypedJson,
} from './json_writer';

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

/** Rows of [storage class, number] cells, as a statement would step through them. */
function cells(columns: string[], rows: Array<Array<[number, number]>>): NumberRows {
  let row = -1;
  return {
    step: () => ++row < rows.length,
    columnNames: () => columns,
    storageClass: (column) => rows[row][column][0],
    number: (column) => rows[row][column][1],
  };
}

const { integer, real, text } = StorageClass;
const NULL = StorageClass.null;

describe('writeJsonRows', () => {
  it.each<[string, string[], Array<Array<[number, number]>>, string[], string]>([
    ['no rows', ['a'], [], ['a'], '[]'],
    [
      'each value by its storage class',
      ['a', 'b', 'c', 'd'],
      [
        [
          [integer, 48],
          [real, 48],
          [real, 48.5],
          [NULL, 0],
        ],
      ],
      ['a', 'b', 'c', 'd'],
      '[{"a":48,"b":48.0,"c":48.5,"d":null}]',
    ],
    [
      'members in the order of the keys, a key without a column as null',
      ['x', 'y'],
      [
        [
          [integer, 1],
          [real, -0],
        ],
        [
          [integer, 2],
          [real, 1e21],
        ],
      ],
      ['y', 'gone', 'x'],
      '[{"y":-0.0,"gone":null,"x":1},{"y":1e+21,"gone":null,"x":2}]',
    ],
    ['no keys', ['x'], [[[integer, 1]], [[integer, 2]]], [], '[{},{}]'],
    [
      'a member that stays the same number from row to row, or changes storage class or sign',
      ['a'],
      [
        [[integer, 48]],
        [[real, 48]],
        [[real, 48]],
        [[real, -0]],
        [[real, 0]],
        [[real, 0]],
        [[NULL, 0]],
        [[integer, 0]],
      ],
      ['a'],
      '[{"a":48},{"a":48.0},{"a":48.0},{"a":-0.0},{"a":0.0},{"a":0.0},{"a":null},{"a":0}]',
    ],
  ])('%s', (_label, columns, rows, keys, expected) => {
    expect(writeJsonRows(cells(columns, rows), keys)).toBe(expected);
  });

  it('refuses a text, naming the row and the member', () => {
    const rows = cells(['lat'], [[[real, 1]], [[text, 0]]]);
    expect(() => writeJsonRows(rows, ['lat'])).toThrow('row 1: "lat" holds a text, not a number');
  });

  it('writes what `stringifyJson` writes, and what reads back', () => {
    const cell = fc.oneof(
      fc.tuple(fc.constant<number>(integer), fc.maxSafeInteger()),
      fc.tuple(fc.constant<number>(real), fc.double({ noNaN: true, noDefaultInfinity: true })),
      fc.tuple(fc.constant<number>(NULL), fc.constant(0)),
    );
    fc.assert(
      fc.property(fc.array(fc.array(cell, { minLength: 3, maxLength: 3 })), (rows) => {
        const keys = ['p', 'q', 'r'];
        const typed = rows.map((row) =>
          Object.fromEntries(
            row.map(([type, value], i) => [
              keys[i],
              type === NULL ? null : type === real ? new JsonReal(value) : value,
            ]),
          ),
        );
        const written = writeJsonRows(cells(keys, rows), keys);
        expect(written).toBe(stringifyJson(typed));
        const parsed = JSON.parse(written) as Array<Record<string, number | null>>;
        expect(parsed.map((row) => keys.map((key) => row[key]))).toEqual(
          rows.map((row) => row.map(([type, value]) => (type === NULL ? null : value))),
        );
      }),
    );
  });
});
