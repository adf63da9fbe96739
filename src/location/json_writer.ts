/**
 * A compact JSON writer that keeps SQLite's integer/real distinction, which JavaScript numbers
 * lose: a number wrapped in `JsonReal` is written as a floating-point number ("100.0"), a plain
 * number as it is ("48", "48.5").
 */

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
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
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
