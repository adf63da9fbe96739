/**
 * The screens' end of a route worker: `parseMapPoints` and `filterFlow` run on copies of their
 * inputs, over the route job table (`route_protocol`).
 */
import {
  POINT_STRIDE,
  decodeFilledRoute,
  decodePoints,
  encodeFilterFlowInput,
  type FilterFlowInput,
  type RouteJobs,
} from '../../map/route/map_isolates';
import { draftSmoothPath } from '../../map/route/map_algorithm';
import {
  MapPointsError,
  SAMPLE_STRIDE,
  packSamples,
  type MapPoint,
} from '../../map/route/map_point';
import type { MapRouteModel } from '../../map/route/map_route_model';
import { BufferPool } from './buffer_pool';
import type { RouteJobOperations } from './route_protocol';
import { WorkerClient, WorkerError, type ClientPort, type WorkerFailure } from './worker_messages';

/** Arrays smaller than this are made new (64 KiB, about 1,400 points). */
const SMALLEST_SPARE = 64 * 1024;

/** A job's error as the screen sees it: a parse error is a `MapPointsError` again. */
function rebuildError(failure: WorkerFailure): Error {
  return failure.name === 'MapPointsError'
    ? new MapPointsError(failure.message)
    : new WorkerError(failure);
}

/**
 * Runs route jobs on a worker behind a port: each job's input is copied in (point lists as
 * transferred flat arrays), its result copied back. Jobs may overlap; each gets its own answer.
 * Once the worker fails or is disposed, running and later jobs fail. The console lines of a job
 * are printed here, when its answer arrives.
 *
 * The flat arrays' buffers come back with the answers and are used again for the next jobs'
 * requests and answers (a fresh buffer of megabytes costs more to touch than to fill).
 */
export class RouteWorkerClient implements RouteJobs {
  private readonly client: WorkerClient<RouteJobOperations>;
  private readonly spares = new BufferPool({ minBytes: SMALLEST_SPARE });

  constructor(port: ClientPort) {
    this.client = new WorkerClient(port, { name: 'Route worker', rebuildError });
  }

  async parseMapPoints(list: unknown): Promise<MapPoint[]> {
    // Reading the four keys into one array is a quick pass; checking them and building the
    // points happens on the worker.
    const samples = packSamples(list, this.spares);
    // The answer: a point (POINT_STRIDE fields) for each sample.
    const spare = this.spares.take((samples.length / SAMPLE_STRIDE) * POINT_STRIDE * 8);
    const { answer, spares } = await this.client.request(
      'parseMapPoints',
      { samples, spare },
      spare ? [samples.buffer, spare] : [samples.buffer],
    );
    try {
      return decodePoints(answer);
    } finally {
      this.keep(answer.buffer, spares);
    }
  }

  async filterFlow(input: FilterFlowInput): Promise<MapRouteModel> {
    const { request, transfer } = encodeFilterFlowInput(input, this.spares);
    // The answer: at most as many cleaned points as the request has.
    const spare = this.spares.take(request.points.byteLength);
    const answering = this.client.request(
      'filterFlow',
      { ...request, spare },
      spare ? [...transfer, spare] : transfer,
    );
    // While the worker cleans the route, this thread makes the points between its samples as
    // they are: most of them stay, and they are objects this side must make anyway.
    const draft = draftSmoothPath(input.points);
    const { answer, spares } = await answering;
    try {
      return decodeFilledRoute(input.route, answer, draft);
    } finally {
      this.keep(answer.cleanedPoints.buffer, spares);
    }
  }

  /** Stops the worker; jobs still running fail. */
  dispose(): void {
    this.client.terminate();
  }

  private keep(used: ArrayBufferLike, spares: readonly ArrayBuffer[]): void {
    this.spares.give(used as ArrayBuffer);
    for (const buffer of spares) this.spares.give(buffer);
  }
}

/** Starts a route worker; `dispose()` it when the screen that owns it goes away. */
export function createRouteWorker(): RouteWorkerClient {
  const worker = new Worker(new URL('./route_worker_main.ts', import.meta.url), {
    type: 'module',
    name: 'route worker',
  });
  return new RouteWorkerClient(worker);
}
