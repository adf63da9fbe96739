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

  /**
   * Runs a task (a message of map_tile_worker.mjs); resolves with its reply. Of the queued
   * tasks the one of the highest `cost` runs first (in the order queued among equals).
   */
  run(task, cost = 0) {
    if (this.closed) return Promise.reject(new Error('The map worker pool is closed'));
    return new Promise((resolve, reject) => {
      let at = this.queue.length;
      while (at > 0 && this.queue[at - 1].cost < cost) at--;
      this.queue.splice(at, 0, { task, cost, resolve, reject });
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
      worker.postMessage(job.task);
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
