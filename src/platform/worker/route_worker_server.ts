/**
 * The route worker's end of the route jobs: answers them on a port, one at a time, the results'
 * point arrays moved back instead of copied, each job's console lines with its answer (the
 * screen's side prints them). The cleaned route is written into the buffer the screen's side
 * lends when it is large enough, and the request's arrays go back with the answer.
 */
import {
  filledRouteTransfers,
  filterFlowJob,
  parseMapPointsJob,
} from '../../map/route/map_isolates';
import { lend } from '../../map/route/spare_buffers';
import type { RouteJobOperations } from './route_protocol';
import { serveWorker, transferring, type ServerPort } from './worker_messages';

/** The buffers a job is done with: those of its request, and the lent one unless it used it. */
function doneWith(
  used: ArrayBufferLike,
  spare: ArrayBuffer | undefined,
  request: ArrayBufferLike,
): ArrayBuffer[] {
  const spares = [request as ArrayBuffer];
  if (spare && spare !== used) spares.push(spare);
  return spares;
}

/** Answers the route jobs that arrive on a worker's port. */
export function serveRouteJobs(port: ServerPort): void {
  serveWorker<RouteJobOperations>(
    port,
    {
      parseMapPoints: ({ samples, spare }) => {
        const points = parseMapPointsJob(samples, lend(spare));
        const spares = doneWith(points.buffer, spare, samples.buffer);
        return transferring({ answer: points, spares }, [points.buffer, ...spares]);
      },
      filterFlow: ({ spare, ...request }) => {
        const filled = filterFlowJob(request, lend(spare));
        const spares = doneWith(filled.cleanedPoints.buffer, spare, request.points.buffer);
        return transferring({ answer: filled, spares }, [
          ...filledRouteTransfers(filled),
          ...spares,
        ]);
      },
    },
    { consoleToPage: true },
  );
}
