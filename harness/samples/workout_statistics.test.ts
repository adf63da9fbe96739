import { describe, expect, it } from 'vitest';
import { readLoadData } from '../../src/map/screen/map_widget_state';
import { bestPaceOf, bestPaceOver, bestSpeedOver, loadDataOf } from './workout_statistics';
import { SAMPLE_WORKOUTS, type WorkoutSample } from './workouts';

describe('the statistics of a sample workout', () => {
  it.each(SAMPLE_WORKOUTS.map((w) => [w.title, w] as const))(
    '%s reads as a "loadData" object with figures that fit its samples',
    (_, workout) => {
      const args = loadDataOf(workout.listCoor, 'imperial', 'cycling');
      const { statistic, listCoor } = readLoadData(args);
      expect(listCoor).toBe(workout.listCoor);
      expect(statistic).toMatchObject({ unitType: 'imperial', workoutType: 'cycling' });
      const seconds = statistic.endTime - statistic.startTime;
      expect(seconds).toBe(workout.listCoor.length - 1);
      // An average speed between a slow walk and a fast ride.
      const speed = statistic.distanceInMeter / seconds;
      expect(speed).toBeGreaterThan(0.5);
      expect(speed).toBeLessThan(12);
      expect(statistic.avgPace).toBeCloseTo(1000 / speed, 0);
    },
  );
});

/** Samples going north from the equator at `speeds[i]` m/s during second i. */
function track(speeds: number[]): WorkoutSample[] {
  const metresPerDegree = (Math.PI * 6_371_000) / 180;
  let lat = 0;
  const samples: WorkoutSample[] = [{ lat, lng: 0, timeInterval: 1000, speed: speeds[0] ?? 0 }];
  speeds.forEach((speed, i) => {
    lat += speed / metresPerDegree;
    samples.push({ lat, lng: 0, timeInterval: 1001 + i, speed });
  });
  return samples;
}

describe('the best pace and speed of a track', () => {
  it.each([
    ['a steady run at 4 m/s', Array(600).fill(4), 250, 4],
    // One sample of 20 m/s (a GPS jump) moves the rolling kilometre and minute only a little.
    [
      'a run at 4 m/s with one 20 m/s jump',
      [...Array(300).fill(4), 20, ...Array(299).fill(4)],
      246,
      4.27,
    ],
    // 1 km at 5 m/s in the middle of a run at 2.5 m/s.
    [
      'a fast kilometre inside a slow run',
      [...Array(200).fill(2.5), ...Array(200).fill(5), ...Array(200).fill(2.5)],
      200,
      5,
    ],
  ])('%s: best 1 km pace and best 1 minute speed', (_, speeds, pace, speed) => {
    expect(bestPaceOver(track(speeds))).toBeCloseTo(pace, 0);
    expect(bestSpeedOver(track(speeds))).toBeCloseTo(speed, 1);
  });

  it('is undefined for a track shorter than the window', () => {
    expect(bestPaceOver(track(Array(100).fill(4)))).toBeUndefined();
    expect(bestSpeedOver(track(Array(30).fill(4)))).toBeUndefined();
  });

  it.each([
    [
      'a run of 1 km or more: its best kilometre',
      [...Array(300).fill(5), ...Array(300).fill(2)],
      'running',
      200,
    ],
    ['a ride: its best minute', [...Array(60).fill(10), ...Array(300).fill(4)], 'cycling', 100],
    [
      'a run under 1 km: its best minute',
      [...Array(60).fill(5), ...Array(100).fill(2)],
      'running',
      200,
    ],
    ['a track under a minute: the whole of it', Array(30).fill(4), 'running', 250],
    ['a track that does not move: none', Array(30).fill(0), 'running', undefined],
  ] as const)('of %s', (_, speeds, workoutType, pace) => {
    const best = bestPaceOf(track([...speeds]), workoutType);
    if (pace === undefined) expect(best).toBeUndefined();
    else expect(best).toBeCloseTo(pace, 0);
  });
});

describe('the "loadData" of a track', () => {
  const run = track(Array(600).fill(4));
  it('sends no heart rate, cadence or calories for a track that has none', () => {
    const args = loadDataOf(run, 'metric', 'running');
    for (const key of ['avgHr', 'maxHr', 'cadence', 'calories'])
      expect(args).not.toHaveProperty(key);
    expect(args).toMatchObject({ distanceInMeter: 2400, avgPace: 250, bestPace: 250 });
    const { statistic } = readLoadData(args);
    expect([statistic.avgHr, statistic.maxHr, statistic.cadence, statistic.calories]).toEqual([
      -1, -1, -1, -1,
    ]);
  });

  it('sends the means and the maximum of what the file measured, and the best minute for a ride', () => {
    const heartRate = run.map((_, i) => (i % 2 === 0 ? 140 : i === 301 ? 181 : null));
    const args = loadDataOf(
      { listCoor: run, heartRate, cadence: run.map(() => 170), calories: 151.26 },
      'metric',
      'cycling',
    );
    expect(args).toMatchObject({
      avgHr: 140.1,
      maxHr: 181,
      cadence: 170,
      calories: 151.3,
      bestPace: 250,
    });
  });
});
