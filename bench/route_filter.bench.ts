// Route filtering: `filterFlow` on a one-hour run at 1 Hz and at one sample per 10 s (densified
// to about 36,000 points), against the floor any cleaner pays (one `distanceBetween` per
// neighbour pair of the same input), and the cost of running it on a route worker. Each ratio
// comes from its two contenders taking turns. A job's fixed cost is a 3-sample job's round trip,
// beside a bare echo over the same worker message layer.
import { quantile, timingRow, type BenchGoal, type BenchReport, type BenchRow } from './report';
import { ratioGoal, ratioRow, sideBySide, timed, type Sampler } from './side_by_side';
import { runFixture, type RunSample } from '../src/map/route/fixtures/run_fixture';
import { distanceBetween } from '../src/map/route/map_algorithm';
import { filterFlow, inlineRouteJobs, type FilterFlowInput } from '../src/map/route/map_isolates';
import { parseMapPoints, type MapPoint } from '../src/map/route/map_point';
import { MapRouteModel } from '../src/map/route/map_route_model';
import { settings } from '../src/platform/settings';
import { createRouteWorker } from '../src/platform/worker/route_worker';
import { WorkerClient } from '../src/platform/worker/worker_messages';
import type { EchoOperations } from './echo_worker';

const RUNS = 40;
/** Pairs behind the fixed-cost figures: short round trips, so many of them. */
const FIXED_RUNS = 200;
/** The most a route worker may add to the direct computation: 25 %. */
const WORKER_OVERHEAD_LIMIT = 1.25;
/** The most a job on a handful of samples may cost, round trip, in ms. */
const FIXED_COST_LIMIT_MS = 0.3;

function input(samples: RunSample[]): FilterFlowInput {
  const points = parseMapPoints(samples);
  const route = new MapRouteModel();
  route.setupRoute();
  route.setupRawPolyline();
  route.rawPolyline = { ...route.rawPolyline!, points };
  return { points: [...points], route, listPhotos: [], platform: settings().platform };
}

let sink = 0;
/** Passes per floor sample, so that short passes stay well above the timer's resolution. */
const FLOOR_REPEAT = 10;
function floorSampler(points: readonly MapPoint[]): Sampler {
  return () => {
    const started = performance.now();
    for (let r = 0; r < FLOOR_REPEAT; r++) {
      let total = 0;
      for (let i = 0; i + 1 < points.length; i++)
        total += distanceBetween(points[i], points[i + 1]);
      sink += total;
    }
    return (performance.now() - started) / FLOOR_REPEAT;
  };
}

const percent = (ratio: number) => `${((ratio - 1) * 100).toFixed(0)}%`;
const ms = (value: number) => `${value.toFixed(3)} ms`;

/** How long the page works between two echoes of the idle-thread figure: a mid-sized job. */
const IDLE_MS = 2;
/** Keeps this thread busy for `millis` ms (the worker meanwhile has nothing to do). */
function busyFor(millis: number): void {
  const until = performance.now() + millis;
  while (performance.now() < until) sink++;
}

function startEchoWorker(): WorkerClient<EchoOperations> {
  const worker = new Worker(new URL('./echo_worker.ts', import.meta.url), {
    type: 'module',
    name: 'echo worker',
  });
  return new WorkerClient<EchoOperations>(worker, { name: 'Echo worker' });
}

/** A goal on a round trip's p50 in ms, with the bare echo beside it. */
function fixedCostGoal(label: string, job: number[], echo: number[]): BenchGoal {
  const p50 = quantile(job, 0.5);
  return {
    label,
    pass: p50 < FIXED_COST_LIMIT_MS,
    detail: `p50 ${ms(p50)}, p95 ${ms(quantile(job, 0.95))}; bare echo p50 ${ms(quantile(echo, 0.5))} (${job.length} pairs, judged at p50)`,
  };
}

export default async function run(): Promise<BenchReport> {
  const rows: BenchRow[] = [];
  const goals: BenchGoal[] = [];
  const worker = createRouteWorker();
  const echo = startEchoWorker();
  const log = console.log;
  // The chain prints a few lines per run; keep them out of the figures' noise.
  console.log = () => undefined;
  try {
    for (const [label, samples] of [
      ['36,000 samples at 1 Hz', runFixture({ samples: 36_000, interval: 1 })],
      ['3,600 samples at 1 per 10 s', runFixture({ samples: 3_600, interval: 10 })],
    ] as const) {
      const direct = timed(filterFlow, () => input(samples));
      const onWorker = timed(
        (value: FilterFlowInput) => worker.filterFlow(value),
        () => input(samples),
      );
      const cleaning = await sideBySide(floorSampler(parseMapPoints(samples)), direct, {
        runs: RUNS,
      });
      const crossing = await sideBySide(direct, onWorker, { runs: RUNS });
      // The job's own code in place (its input and answer copied as for a worker): what the
      // thread crossing alone adds.
      const inPlace = timed(
        (value: FilterFlowInput) => inlineRouteJobs.filterFlow(value),
        () => input(samples),
      );
      const threads = await sideBySide(inPlace, onWorker, { runs: RUNS });
      const densified = filterFlow(input(samples)).totalPoints.length;
      rows.push(
        timingRow(`floor: distanceBetween per pair, ${label}`, cleaning.floor),
        timingRow(`filterFlow, ${label}`, cleaning.subject, `${densified} points out`),
        ratioRow(`filterFlow / floor, ${label}`, cleaning),
        timingRow(`filterFlow direct (beside the worker), ${label}`, crossing.floor),
        timingRow(
          `filterFlow on a route worker, ${label}`,
          crossing.subject,
          'copy in, compute, copy out',
        ),
        ratioRow(`worker / direct, ${label}`, crossing),
        timingRow(
          `route job in place (beside the worker), ${label}`,
          threads.floor,
          'cleaned on columns, densified here; copies as for a worker',
        ),
        ratioRow(`worker / job in place (the thread crossing), ${label}`, threads),
      );
      goals.push(ratioGoal(`filterFlow within 6x of the floor, ${label}`, cleaning, 6), {
        ...ratioGoal(
          `route worker adds at most 25 % to the direct computation, ${label}`,
          crossing,
          WORKER_OVERHEAD_LIMIT,
        ),
        detail: `adds ${percent(crossing.p50)} at p50, ${percent(crossing.p95)} at p95 (${RUNS} pairs, judged at p50)`,
      });
    }

    const samples = runFixture({ samples: 36_000 });
    const parsing = await sideBySide(
      timed(() => parseMapPoints(samples)),
      timed(() => worker.parseMapPoints(samples)),
      { runs: RUNS },
    );
    rows.push(
      timingRow('parseMapPoints, 36,000 samples', parsing.floor),
      timingRow(
        'parseMapPoints on a route worker, 36,000 samples',
        parsing.subject,
        'samples packed into one array here, checked and built there',
      ),
      ratioRow('parseMapPoints worker / direct', parsing),
    );

    // The fixed cost of a job: one on 3 samples, beside a bare echo of as many fields.
    const few = runFixture({ samples: 3 });
    const bareEcho = timed(
      (data: Float64Array) => echo.request('echo', { data }, [data.buffer]),
      () => new Float64Array(few.length * 5),
    );
    const smallFilter = await sideBySide(
      bareEcho,
      timed(
        (value: FilterFlowInput) => worker.filterFlow(value),
        () => input(few),
      ),
      { runs: FIXED_RUNS, warmup: 20 },
    );
    const smallParse = await sideBySide(
      bareEcho,
      timed(() => worker.parseMapPoints(few)),
      { runs: FIXED_RUNS, warmup: 20 },
    );
    rows.push(
      timingRow('bare echo over the worker message layer (beside filterFlow)', smallFilter.floor),
      timingRow('filterFlow on a route worker, 3 samples', smallFilter.subject, 'round trip'),
      timingRow(
        'bare echo over the worker message layer (beside parseMapPoints)',
        smallParse.floor,
      ),
      timingRow('parseMapPoints on a route worker, 3 samples', smallParse.subject, 'round trip'),
    );
    // Between the jobs above both threads sit idle while the other works; on a busy machine a
    // sleeping thread takes a while to get a processor back. The same echo after the page
    // worked for as long as a 3,600-sample job shows that part of every round trip.
    const idleEcho = await sideBySide(
      bareEcho,
      timed(
        (data: Float64Array) => echo.request('echo', { data }, [data.buffer]),
        () => {
          busyFor(IDLE_MS);
          return new Float64Array(few.length * 5);
        },
      ),
      { runs: RUNS },
    );
    rows.push(
      timingRow('bare echo, at once after the last', idleEcho.floor),
      timingRow(
        `bare echo, ${IDLE_MS} ms after the last (the worker idle)`,
        idleEcho.subject,
        'the wake-up of idle threads, part of every round trip above',
      ),
    );
    goals.push(
      fixedCostGoal(
        'a route job costs under 0.3 ms: filterFlow on 3 samples, round trip',
        smallFilter.subject,
        smallFilter.floor,
      ),
      fixedCostGoal(
        'a route job costs under 0.3 ms: parseMapPoints on 3 samples, round trip',
        smallParse.subject,
        smallParse.floor,
      ),
    );
  } finally {
    console.log = log;
    worker.dispose();
    echo.terminate();
  }
  if (sink === 42) rows.push({ label: 'sink', value: sink, unit: '' });
  return { name: 'route_filter', rows, goals };
}
