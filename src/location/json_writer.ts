/**
 * A compact JSON writer that keeps SQLite's integer/real distinction, which JavaScript numbers
 * lose: a number wrapped in `JsonReal` (or stored as a real) is written as a floating-point
 * number ("100.0"), a plain number as it is ("48", "48.5"). `writeJsonRows` writes query rows in
 * one pass over the statement: the SQLite worker runs it on its statements, Node tests on the
 * in-memory store and on records.
 */
import { StorageClass } from '../platform/sqlite/sqlite_database';

/** A number that is written as a floating-point number. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/**
 * The shortest decimal form of a floating-point number that reads back exactly, with ".0" after
 * a whole number.
 * @example formatReal(100) //= '100.0'
 * @example formatReal(48.5) //= '48.5'
 * @example formatReal(1e21) //= '1e+21'
 */
export function formatReal(value: number): string {
  if (!Number.isInteger(value)) {
    // NaN and the infinities are no integers either.
    if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
    return String(value);
  }
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return text.includes('e') ? text : `${text}.0`;
}

/**
 * A plain number: an integer as it is, any other number in its shortest exact form.
 * @example formatNumber(48) //= '48'
 */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  return String(value);
}

/** JSON values this writer takes: plain JSON plus `JsonReal`. */
export type TypedJson =
  | null
  | boolean
  | number
  | string
  | JsonReal
  | readonly TypedJson[]
  | { readonly [key: string]: TypedJson | undefined };

/**
 * Writes `value` as compact JSON (no spaces or line breaks); object keys keep their order and
 * keys whose value is undefined are left out.
 * @example stringifyJson([{ lat: 48, alt: new JsonReal(100) }]) //= '[{"lat":48,"alt":100.0}]'
 */
export function stringifyJson(value: TypedJson): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(value: TypedJson, out: string[]): void {
  if (value === null) out.push('null');
  else if (typeof value === 'number') out.push(formatNumber(value));
  else if (typeof value === 'string') out.push(JSON.stringify(value));
  else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (value instanceof JsonReal) out.push(formatReal(value.value));
  else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item: TypedJson, index: number) => {
      if (index > 0) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value as Record<string, TypedJson | undefined>)) {
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(item, out);
    }
    out.push('}');
  }
}

/**
 * Rows of numbers as a statement steps through them: the storage class (SQLite's codes,
 * `StorageClass`) and the number of each column of the current row.
 */
export interface NumberRows {
  /** Moves to the next row (the first, on the first call); false once there is none. */
  step(): boolean;
  /** The column names; asked once, when the first row is there. */
  columnNames(): readonly string[];
  /** The storage class of `column` in the current row. */
  storageClass(column: number): number;
  /** The number in `column` of the current row, when its storage class is integer or real. */
  number(column: number): number;
}

function describeStorageClass(type: number): string {
  if (type === StorageClass.text) return 'a text';
  if (type === StorageClass.blob) return 'binary data';
  return `a value of storage class ${type}`;
}

/**
 * Writes every row of `rows` as a compact JSON array of objects with the members `keys`, in
 * that order, each read from the column of the same name (null where there is no such column):
 * an integer as it is, a real in its shortest exact form with ".0" after a whole number, NULL
 * as null.
 * @example writeJsonRows(rows, ['lat', 'alt']) // columns alt, lat; rows (real 100, integer 48)
 * //= '[{"lat":48,"alt":100.0}]'
 * @throws TypeError when a column of `keys` holds a text or binary data.
 */
export function writeJsonRows(rows: NumberRows, keys: readonly string[]): string {
  if (!rows.step()) return '[]';
  const names = rows.columnNames();
  const columns = keys.map((key) => names.indexOf(key));
  const prefixes = keys.map((key, i) => `${i === 0 ? '' : ','}${JSON.stringify(key)}:`);
  const width = keys.length;
  // Each member's last number and its text: a type, an accuracy or an altitude often stays the
  // same from one row to the next, and writing a number is the dearest step here.
  const lastTypes = new Int32Array(width).fill(-1);
  const lastNumbers = new Float64Array(width);
  const lastTexts = new Array<string>(width).fill('');
  let text = '[';
  let row = 0;
  do {
    text += row === 0 ? '{' : '},{';
    for (let i = 0; i < width; i++) {
      const column = columns[i];
      const type = column < 0 ? StorageClass.null : rows.storageClass(column);
      text += prefixes[i];
      if (type === StorageClass.integer || type === StorageClass.real) {
        const value = rows.number(column);
        // Object.is: 0 and -0 are written apart ("0.0", "-0.0").
        if (type !== lastTypes[i] || !Object.is(value, lastNumbers[i])) {
          lastTypes[i] = type;
          lastNumbers[i] = value;
          lastTexts[i] = type === StorageClass.integer ? formatNumber(value) : formatReal(value);
        }
        text += lastTexts[i];
      } else if (type === StorageClass.null) text += 'null';
      else
        throw new TypeError(
          `row ${row}: "${keys[i]}" holds ${describeStorageClass(type)}, not a number`,
        );
    }
    row++;
  } while (rows.step());
  return `${text}}]`;
}
