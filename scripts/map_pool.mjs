// A pool of worker threads for the map build (map_tile_worker.mjs, one task a message): tasks
// are queued with a cost and the costliest queued task goes to the next free worker, so the
// long tasks start first and the short ones fill the gaps at the end. With no threads the
// tasks run one by one in this thread (the same code, easier to debug).
import { Worker } from 'node:worker_threads';

const WORKER = new URL('./map_tile_worker.mjs', import.meta.url);

/**
 * Tiles (`{z, x, y, data}`) as one message part: their data in one buffer (handed over, not
 * copied: `transfer`). A tile's data on its own is a view of a larger zlib buffer, which a
 * message would copy whole.
 * @example unpackTiles(packTiles([{ z: 1, x: 0, y: 1, data: Uint8Array.of(7, 8) }]).packed) //= [{ z: 1, x: 0, y: 1, data: Uint8Array [7, 8] }]
 */
export function packTiles(tiles) {
  const zxy = new Uint32Array(tiles.length * 3);
  const ends = new Uint32Array(tiles.length);
  let length = 0;
  tiles.forEach((tile, i) => {
    zxy.set([tile.z, tile.x, tile.y], i * 3);
    length += tile.data.length;
    ends[i] = length;
  });
  const bytes = new Uint8Array(length);
  tiles.forEach((tile, i) => bytes.set(tile.data, i === 0 ? 0 : ends[i - 1]));
  return {
    packed: { zxy, ends, bytes },
    transfer: [zxy.buffer, ends.buffer, bytes.buffer],
  };
}

/**
 * Land polygons (`{country, polygon}`, a polygon a list of flat rings) as one message part:
 * their rings in one buffer (handed over: `transfer`). Many small typed arrays cost a message
 * far more than their bytes, and a view of a larger buffer would bring the whole buffer along.
 * @example unpackItems(packItems([{ country: 'A', polygon: [Float64Array.of(0, 0, 1, 0, 1, 1)] }]).packed)
 *   //= [{ country: 'A', polygon: [Float64Array [0, 0, 1, 0, 1, 1]] }]
 */
export function packItems(items) {
  let rings = 0;
  let floats = 0;
  for (const { polygon } of items) {
    rings += polygon.length;
    for (const ring of polygon) floats += ring.length;
  }
  const countries = new Array(items.length);
  const ringCounts = new Uint32Array(items.length);
  const ringLengths = new Uint32Array(rings);
  const data = new Float64Array(floats);
  let r = 0;
  let at = 0;
  items.forEach(({ country, polygon }, i) => {
    countries[i] = country;
    ringCounts[i] = polygon.length;
    for (const ring of polygon) {
      ringLengths[r++] = ring.length;
      data.set(ring, at);
      at += ring.length;
    }
  });
  return {
    packed: { countries, ringCounts, ringLengths, data },
    transfer: [ringCounts.buffer, ringLengths.buffer, data.buffer],
  };
}

/** The polygons of `packItems`, their rings views of its one buffer. */
export function unpackItems({ countries, ringCounts, ringLengths, data }) {
  const items = [];
  let r = 0;
  let at = 0;
  for (let i = 0; i < countries.length; i++) {
    const polygon = [];
    for (let k = 0; k < ringCounts[i]; k++) {
      polygon.push(data.subarray(at, at + ringLengths[r]));
      at += ringLengths[r++];
    }
    items.push({ country: countries[i], polygon });
  }
  return items;
}

/** The tiles of `packTiles`, their data views of its one buffer. */
export function unpackTiles({ zxy, ends, bytes }) {
  const tiles = [];
  for (let i = 0; i < ends.length; i++)
    tiles.push({
      z: zxy[i * 3],
      x: zxy[i * 3 + 1],
      y: zxy[i * 3 + 2],
      data: bytes.subarray(i === 0 ? 0 : ends[i - 1], ends[i]),
    });
  return tiles;
}

export class WorkerPool {
  /** `size` worker threads (0: run the tasks in this thread). */
  constructor(size) {
    this.size = size;
    this.queue = [];
    this.idle = [];
    this.workers = [];
    this.closed = false;
  }

  /** Starts every worker now (they take a moment to load their code), not at the first task. */
  start() {
    while (this.workers.length < this.size) this.idle.push(this.#start());
    return this;
  }

  /**
   * Runs a task (a message of map_tile_worker.mjs); resolves with its reply. Of the queued
   * tasks the one of the highest `cost` runs first (in the order queued among equals).
   * `transfer`: buffers of the task handed over to the worker (unusable here afterwards).
   */
  run(task, cost = 0, transfer = []) {
    if (this.closed) return Promise.reject(new Error('The map worker pool is closed'));
    return new Promise((resolve, reject) => {
      let at = this.queue.length;
      while (at > 0 && this.queue[at - 1].cost < cost) at--;
      this.queue.splice(at, 0, { task, cost, transfer, resolve, reject });
      this.#pump();
    });
  }

  #pump() {
    if (this.size === 0) {
      if (this.inline) return;
      this.inline = (async () => {
        const { runTask } = await import('./map_tile_worker.mjs');
        for (let job = this.queue.shift(); job; job = this.queue.shift()) {
          try {
            job.resolve(runTask(job.task));
          } catch (error) {
            job.reject(error);
          }
          // let the caller queue what it has before the next task runs
          await new Promise((next) => setImmediate(next));
        }
        this.inline = undefined;
      })();
      return;
    }
    while (this.queue.length > 0) {
      let worker = this.idle.pop();
      if (!worker && this.workers.length < this.size) worker = this.#start();
      if (!worker) return;
      const job = this.queue.shift();
      worker.job = job;
      worker.postMessage(job.task, job.transfer);
    }
  }

  #start() {
    const worker = new Worker(WORKER);
    worker.on('message', (reply) => {
      const { job } = worker;
      worker.job = undefined;
      this.idle.push(worker);
      if (reply.error) job.reject(new Error(reply.error));
      else if (reply.packed)
        job.resolve({ ...reply, packed: undefined, tiles: unpackTiles(reply.packed) });
      else job.resolve(reply);
      this.#pump();
    });
    worker.on('error', (error) => {
      worker.job?.reject(error);
      worker.job = undefined;
      this.workers = this.workers.filter((w) => w !== worker);
      this.idle = this.idle.filter((w) => w !== worker);
      for (const job of this.queue.splice(0)) job.reject(error);
    });
    this.workers.push(worker);
    return worker;
  }

  /** Stops the workers; tasks still queued are refused. */
  async close() {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The map worker pool is closed'));
    await this.inline;
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}
