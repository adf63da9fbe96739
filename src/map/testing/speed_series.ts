/** Speed series for the tests of the speed chart and the replay controls. */
import type { SpeedSeries } from '../panel/speed_chart_model';

/**
 * A series of one point a second at `speeds[i]` m/s.
 * @example seriesOf([2, 2, 3]).distance //= Float64Array [0, 2, 4]
 */
export function seriesOf(speeds: readonly number[]): SpeedSeries {
  const n = speeds.length;
  const distance = new Float64Array(n);
  const elapsed = new Float64Array(n);
  for (let i = 1; i < n; i++) {
    distance[i] = distance[i - 1] + speeds[i - 1];
    elapsed[i] = i;
  }
  return { length: n, distance, elapsed, speed: Float64Array.from(speeds) };
}
