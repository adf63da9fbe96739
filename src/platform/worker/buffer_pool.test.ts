import { describe, expect, it } from 'vitest';
import { BufferPool } from './buffer_pool';

const sizes = (buffers: Array<ArrayBuffer | undefined>) => buffers.map((b) => b?.byteLength);

describe('BufferPool', () => {
  it('hands out the smallest spare that is large enough, each once', () => {
    const pool = new BufferPool();
    for (const size of [64, 16, 32]) pool.give(new ArrayBuffer(size));
    expect(sizes([pool.take(20), pool.take(20), pool.take(20)])).toEqual([32, 64, undefined]);
    expect(sizes([pool.take(0), pool.take(0)])).toEqual([16, undefined]);
  });

  it('hands out nothing for fewer than its smallest request', () => {
    const pool = new BufferPool({ minBytes: 1024 });
    pool.give(new ArrayBuffer(4096));
    expect(pool.take(1023)).toBeUndefined();
    expect(sizes([pool.take(1024)])).toEqual([4096]);
  });

  it('keeps no moved, oversized or repeated buffer', () => {
    const pool = new BufferPool({ maxBytes: 100 });
    const kept = new ArrayBuffer(50);
    const gone = new ArrayBuffer(8);
    structuredClone(gone, { transfer: [gone] });
    pool.give(gone);
    pool.give(new ArrayBuffer(101));
    pool.give(kept);
    pool.give(kept);
    pool.give(undefined);
    expect(pool.size).toBe(1);
  });

  it('makes room for a larger buffer when full, and not for a smaller one', () => {
    const pool = new BufferPool({ maxBuffers: 2 });
    for (const size of [16, 32, 8, 64]) pool.give(new ArrayBuffer(size));
    expect(sizes([pool.take(0), pool.take(0), pool.take(0)])).toEqual([32, 64, undefined]);
  });
});
