import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fixed } from './fixed';

/**
 * An independent reference: the exact value of the double as a ratio of big integers, scaled
 * by 10^digits, rounded half away from zero.
 */
function exactFixed(x: number, digits: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  let numerator = mantissa * 10n ** BigInt(digits);
  let denominator = 1n;
  if (exponent >= 0) numerator <<= BigInt(exponent);
  else denominator <<= BigInt(-exponent);
  let scaled = numerator / denominator;
  if (2n * (numerator % denominator) >= denominator) scaled += 1n;
  const text = scaled.toString().padStart(digits + 1, '0');
  const body = digits === 0 ? text : `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  return negative ? `-${body}` : body;
}

describe('fixed', () => {
  it.each([
    // value, digits, text
    [0, 1, '0.0'],
    [-0, 1, '-0.0'],
    [-0, 0, '-0'],
    [-0.04, 1, '-0.0'],
    [-0.05, 1, '-0.1'],
    [0.05, 1, '0.1'], // the double is just above 0.05
    [0.15, 1, '0.1'], // the double is just below 0.15
    [0.25, 1, '0.3'], // exactly halfway: away from zero
    [-0.25, 1, '-0.3'],
    [1.005, 2, '1.00'], // the double is just below 1.005
    [1.45, 1, '1.4'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [1.5, 0, '2'],
    [142.5, 0, '143'],
    [99.4, 0, '99'],
    [1050 * 0.001, 1, '1.1'],
    [12345 * 0.001, 1, '12.3'],
    [12345 * 0.001 * 0.621371, 1, '7.7'],
    [12, 1, '12.0'],
    [3, 3, '3.000'],
    [123456789.987, 2, '123456789.99'],
    [5e-324, 2, '0.00'],
    [-5e-324, 2, '-0.00'],
    [999999999999999900000, 1, '999999999999999868928.0'],
    [1e21, 1, '1e+21'],
    [-1e21, 1, '-1e+21'],
    [1.5e300, 0, '1.5e+300'],
    [NaN, 1, 'NaN'],
    [Infinity, 1, 'Infinity'],
    [-Infinity, 0, '-Infinity'],
  ])('fixed(%d, %i) is %s', (value, digits, text) => {
    expect(fixed(value, digits)).toBe(text);
  });

  it('agrees with exact decimal rounding of the double for any value below 1e21', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e21, max: 1e21, noNaN: true, noDefaultInfinity: true }),
        fc.integer({ min: 0, max: 6 }),
        (value, digits) => {
          if (Math.abs(value) >= 1e21) return;
          expect(fixed(value, digits)).toBe(exactFixed(value, digits));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it.each([
    // values k + 1/2 at 0 digits and (2k + 1) / 8 at 2 digits are exact doubles lying halfway
    [2, 0],
    [8, 2],
  ])('rounds exact halves away from zero (denominator %i, %i digits)', (denominator, digits) => {
    fc.assert(
      fc.property(fc.integer({ min: -1e6, max: 1e6 }), (k) => {
        const value = (2 * k + 1) / denominator;
        const text = fixed(value, digits);
        expect(text).toBe(exactFixed(value, digits));
        const away = value < 0 ? Number(text) <= value : Number(text) >= value;
        expect(away).toBe(true);
      }),
    );
  });

  it.each([[-1], [1.5], [101], [NaN]])('refuses %d digits', (digits) => {
    expect(() => fixed(1, digits)).toThrow(/whole number of digits/);
  });
});
