/**
 * Fixed-point text of a number: `digits` digits after the decimal point (no point for 0),
 * rounded from the exact value of the double, a value exactly halfway going away from zero.
 *
 * - A negative value keeps its minus sign even when every digit is zero, negative zero included.
 * - NaN and the infinities are written NaN, Infinity and -Infinity.
 * - Magnitudes of 1e21 and more are written in exponent form.
 *
 * @example fixed(1050 * 0.001, 1) //= '1.1'  (the double is just above 1.05)
 * @example fixed(1.005, 2)        //= '1.00' (the double is just below 1.005)
 * @example fixed(-0.04, 1)        //= '-0.0'
 * @example fixed(2.5, 0)          //= '3'
 */
export function fixed(x: number, digits: number): string {
  if (!Number.isInteger(digits) || digits < 0 || digits > 100) {
    throw new RangeError(`fixed needs a whole number of digits from 0 to 100, got ${digits}`);
  }
  // Number.prototype.toFixed rounds the exact binary value, halves away from zero, keeps the
  // sign of negative values that round to zero and switches to exponent form from 1e21; only
  // negative zero itself loses its sign there.
  if (Object.is(x, -0)) return `-${(0).toFixed(digits)}`;
  return x.toFixed(digits);
}
