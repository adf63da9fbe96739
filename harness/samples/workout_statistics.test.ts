import { describe, expect, it } from 'vitest';
import { readLoadData } from '../../src/map/screen/map_widget_state';
import { loadDataOf } from './workout_statistics';
import { SAMPLE_WORKOUTS } from './workouts';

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
