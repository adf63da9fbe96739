/**
 * Spare buffers for the flat arrays that cross to a route worker and back: the memory of a
 * buffer used before is mapped already, and a fresh buffer of megabytes costs more to touch the
 * first time (page by page) than to fill.
 */

/**
 * Where flat arrays may be written instead of into new memory: `take` hands out a buffer of at
 * least `bytes`, or none.
 */
export interface SpareBuffers {
  take(bytes: number): ArrayBuffer | undefined;
}

/**
 * A `Float64Array` of `length`: a view on the start of a spare buffer when one is given, else
 * new.
 * @example float64Array(12).length //= 12
 */
export function float64Array(length: number, spares?: SpareBuffers): Float64Array {
  const buffer = length > 0 ? spares?.take(length * Float64Array.BYTES_PER_ELEMENT) : undefined;
  return buffer ? new Float64Array(buffer, 0, length) : new Float64Array(length);
}

/**
 * The one buffer `spare` as spare buffers: handed out once, when it is large enough.
 * @example lend(new ArrayBuffer(8)).take(16) //= undefined
 */
export function lend(spare: ArrayBuffer | undefined): SpareBuffers {
  let left = spare;
  return {
    take(bytes) {
      if (!left || left.byteLength < bytes) return undefined;
      const taken = left;
      left = undefined;
      return taken;
    },
  };
}
