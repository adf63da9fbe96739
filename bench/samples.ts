// The sample workouts for benchmarks that run in Node against the build (`*.page.mjs`):
// `window.benchLoadData(index, samples)` gives the "loadData" arguments of a benchmark workout.
import { benchWorkout } from '../harness/samples/workouts';
import { loadDataOf } from '../harness/samples/workout_statistics';

declare global {
  interface Window {
    benchLoadData?: (index: number, samples: number) => Record<string, unknown>;
  }
}

window.benchLoadData = (index, samples) =>
  loadDataOf(benchWorkout(index, samples).listCoor, 'metric', 'running');
