/**
 * Spare `ArrayBuffer`s for the arrays that cross to a worker and back again and again. A fresh
 * buffer of megabytes costs more to touch the first time (the system maps its memory page by
 * page) than to fill; a buffer that came back from a worker is mapped already. The route
 * worker's client keeps the buffers of its answers here and uses them for its next requests,
 * and lends the worker one to write its answer into.
 */
export interface BufferPoolOptions {
  /** How many spares are kept at most (the largest stay); 4 by default. */
  maxBuffers?: number;
  /** The largest buffer kept (larger ones are left to the garbage collector); 8 MiB by default. */
  maxBytes?: number;
  /**
   * Requests for fewer bytes get no spare: a small new buffer costs nothing to touch, and a
   * spare of megabytes moving to and fro for a few bytes is memory the collectors account for
   * on both sides. 0 by default.
   */
  minBytes?: number;
}

export class BufferPool {
  private readonly spares: ArrayBuffer[] = [];
  private readonly maxBuffers: number;
  private readonly maxBytes: number;
  private readonly minBytes: number;

  constructor({
    maxBuffers = 4,
    maxBytes = 8 * 1024 * 1024,
    minBytes = 0,
  }: BufferPoolOptions = {}) {
    this.maxBuffers = maxBuffers;
    this.maxBytes = maxBytes;
    this.minBytes = minBytes;
  }

  /** How many spares are kept. */
  get size(): number {
    return this.spares.length;
  }

  /**
   * The smallest spare of at least `bytes`, taken out of the pool, or none (also for fewer than
   * `minBytes`).
   * @example pool.take(1024) // a spare of 1 KiB or more, or undefined
   */
  take(bytes: number): ArrayBuffer | undefined {
    if (bytes < this.minBytes) return undefined;
    let best = -1;
    for (let i = 0; i < this.spares.length; i++) {
      const size = this.spares[i].byteLength;
      if (size >= bytes && (best < 0 || size < this.spares[best].byteLength)) best = i;
    }
    return best < 0 ? undefined : this.spares.splice(best, 1)[0];
  }

  /**
   * Keeps `buffer` as a spare, unless it is empty (moved away), too large or a spare already;
   * when the pool is full the smallest spare makes room, or `buffer` is not kept.
   */
  give(buffer: ArrayBuffer | undefined): void {
    if (!buffer || buffer.byteLength === 0 || buffer.byteLength > this.maxBytes) return;
    if (this.spares.includes(buffer)) return;
    if (this.spares.length < this.maxBuffers) {
      this.spares.push(buffer);
      return;
    }
    let smallest = 0;
    for (let i = 1; i < this.spares.length; i++) {
      if (this.spares[i].byteLength < this.spares[smallest].byteLength) smallest = i;
    }
    if (this.spares[smallest].byteLength < buffer.byteLength) this.spares[smallest] = buffer;
  }
}
