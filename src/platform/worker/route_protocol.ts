import type { FilledRoute, FlatFilterFlowInput } from '../../map/route/map_isolates';

/**
 * A job's request with a buffer the screen's side lends it to write its answer into (one of an
 * earlier answer's: its memory is mapped already, see `BufferPool`).
 */
export type Lending<R> = R & { spare?: ArrayBuffer };

/**
 * A job's answer with the buffers it is done with (its request's arrays, a lent buffer it did
 * not use), moved back for the screen's side to use again.
 */
export interface Returning<R> {
  answer: R;
  spares: ArrayBuffer[];
}

/**
 * The jobs the route screens send a route worker, each with the result it answers (see
 * `worker_messages` for how they cross, and `map/map_isolates` for the flat forms).
 */
export interface RouteJobOperations {
  /** Samples packed by `packSamples`; answers the checked points, flat (`decodePoints`). */
  parseMapPoints: {
    request: Lending<{ samples: Float64Array }>;
    result: Returning<Float64Array>;
  };
  /** A flat `filterFlow` input; answers what the job filled in the route model. */
  filterFlow: { request: Lending<FlatFilterFlowInput>; result: Returning<FilledRoute> };
}
