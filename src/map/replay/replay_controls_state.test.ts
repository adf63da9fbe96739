import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { appLocale } from '../../translation/app_locale';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { contextFor } from '../../translation/test_bundles';
import { seriesOf } from '../testing/speed_series';
import {
  AnnounceThrottle,
  FIT_FRAMES_MS,
  FIT_MS,
  playbackRate,
  ReplayPlan,
  replayReadout,
  scrubKey,
  scrubPoint,
  speedLabel,
  speedName,
  STEP_MS,
  stoppedStretches,
} from './replay_controls_state';

let en: BuildContext;
let de: BuildContext;
beforeAll(async () => {
  LocalizedStrings._clearForTests();
  en = await contextFor(appLocale('en'));
  de = await contextFor(appLocale('de'));
});

const run = (seconds: number, speed = 3) => new Array<number>(seconds).fill(speed);

describe('stopped time', () => {
  it.each([
    ['a stop of a minute in a run', [...run(100), ...run(60, 0.1), ...run(100)], [[100, 159]]],
    ['a stop of 30 s exactly is not skipped', [...run(100), ...run(31, 0), ...run(100)], []],
    ['a stop of 32 s is', [...run(100), ...run(32, 0), ...run(100)], [[100, 131]]],
    ['1 km/h is not slower than 1 km/h', [...run(100), ...run(90, 1 / 3.6), ...run(10)], []],
    [
      'a stop at the start and one at the end',
      [...run(40, 0), ...run(10), ...run(45, 0.2)],
      [
        [0, 39],
        [50, 94],
      ],
    ],
    ['never stopped', run(500), []],
  ])('%s', (_, speeds, stretches) => {
    expect(stoppedStretches(seriesOf(speeds)).map((s) => [s.from, s.to])).toEqual(stretches);
  });
});

describe('ReplayPlan', () => {
  it('counts a skipped stretch as one step and maps steps and points both ways', () => {
    const plan = new ReplayPlan(10, [{ from: 2, to: 5 }]);
    expect(plan.stepCount).toBe(7);
    expect([...Array(10).keys()].map((p) => plan.stepOfPoint(p))).toEqual([
      0, 1, 2, 2, 2, 2, 3, 4, 5, 6,
    ]);
    expect([...Array(7).keys()].map((s) => plan.pointOfStep(s))).toEqual([0, 1, 5, 6, 7, 8, 9]);
    expect(plan.pointOfStep(99)).toBe(9);
  });

  it('passes every point once, in order, whatever the stretches', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 2000 }),
        fc.array(fc.tuple(fc.nat(1999), fc.integer({ min: 1, max: 300 })), { maxLength: 8 }),
        (n, raw) => {
          // Stretches in order, apart, inside the route.
          const stretches: { from: number; to: number }[] = [];
          let at = 0;
          for (const [gap, length] of raw) {
            const from = at + (gap % 50);
            const to = from + length;
            if (to >= n) break;
            stretches.push({ from, to });
            at = to + 1;
          }
          const plan = new ReplayPlan(n, stretches);
          const skipped = stretches.reduce((sum, s) => sum + s.to - s.from, 0);
          expect(plan.stepCount).toBe(n - skipped);
          let previous = -1;
          const wrong: string[] = [];
          for (let step = 0; step < plan.stepCount; step++) {
            const point = plan.pointOfStep(step);
            if (point <= previous) wrong.push(`step ${step} goes back to point ${point}`);
            if (plan.stepOfPoint(point) !== step) wrong.push(`point ${point} is not at ${step}`);
            previous = point;
          }
          expect(wrong).toEqual([]);
          expect(previous).toBe(n - 1);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('speeds', () => {
  it.each([500, 1000, 3600, 12_345, 36_000])(
    'the whole replay of %i points takes 30 s with "fit", 1/4 and 1/16 of 1x at 4x and 16x',
    (points) => {
      for (const plan of [
        new ReplayPlan(points),
        new ReplayPlan(points, [{ from: 100, to: 300 }]),
      ]) {
        // The steps take 30 s less the two frames that reach the last point and end the replay.
        expect(plan.durationMs(playbackRate('fit', plan))).toBeCloseTo(FIT_MS - FIT_FRAMES_MS, 6);
        const once = plan.durationMs(playbackRate(1, plan));
        expect(once).toBe(plan.stepCount * STEP_MS);
        expect(plan.durationMs(playbackRate(4, plan))).toBeCloseTo(once / 4, 9);
        expect(plan.durationMs(playbackRate(16, plan))).toBeCloseTo(once / 16, 9);
      }
    },
  );

  it('names each speed for screen readers in the language, and labels it short', () => {
    expect(speedName(en, 4)).toBe('4 times speed');
    expect(speedName(en, 'fit')).toBe('Whole replay in 30 seconds');
    expect(speedName(de, 16)).toBe('16-fache Geschwindigkeit');
    expect([1, 4, 16, 'fit'].map((s) => speedLabel(s as 1))).toEqual(['1×', '4×', '16×', '30 s']);
  });
});

describe('the scrubber', () => {
  it.each([
    ['ArrowRight', 500, 36_000, 860],
    ['ArrowLeft', 500, 36_000, 140],
    ['ArrowDown', 100, 36_000, 0],
    ['PageUp', 500, 36_000, 4100],
    ['PageDown', 35_000, 36_000, 31_400],
    ['Home', 500, 36_000, 0],
    ['End', 500, 36_000, 35_999],
    ['ArrowUp', 5, 50, 6],
    ['ArrowRight', 49, 50, 49],
    ['Enter', 5, 50, undefined],
  ] as const)('%s from %i of %i points goes to %s', (key, point, count, expected) => {
    expect(scrubKey(key, point, count)).toBe(expected);
  });

  it.each([
    [12.4, 100, 12],
    [-3, 100, 0],
    [1e9, 100, 99],
    [NaN, 100, 0],
    [3, 0, 0],
  ])('a value of %d on %i points is point %i', (value, count, point) => {
    expect(scrubPoint(value, count)).toBe(point);
  });
});

describe('the readout', () => {
  it('reads elapsed time, distance and pace at the dot, or speed for a ride', () => {
    const series = seriesOf(run(1000, 1000 / 300));
    expect(replayReadout(en, series, 120, 'pace', 'metric')).toEqual({
      elapsed: '02:00',
      distance: '0.4 km',
      pace: '05:00',
      text: 'Duration 02:00, Distance 0.4 km, Pace 05:00',
    });
    expect(replayReadout(de, series, 600, 'speed', 'metric').text).toBe(
      'Dauer 10:00, Distanz 2.0 km, Geschwindigkeit 12.0 km/h',
    );
  });

  it('is announced at most every 5 s, the latest text once the 5 s are over', () => {
    const throttle = new AnnounceThrottle();
    expect(throttle.offer('a', 0)).toBe('a');
    expect(throttle.offer('b', 1000)).toBeUndefined();
    expect(throttle.offer('c', 4999)).toBeUndefined();
    expect(throttle.due()).toBe(5000);
    expect(throttle.flush(4999)).toBeUndefined();
    expect(throttle.flush(5000)).toBe('c');
    expect(throttle.due()).toBeUndefined();
    // The same text again says nothing; a new one waits for the next 5 s.
    expect(throttle.offer('c', 11_000)).toBeUndefined();
    expect(throttle.offer('d', 11_000)).toBe('d');
    expect(throttle.offer('e', 12_000)).toBeUndefined();
    expect(throttle.announced).toBe('d');
  });
});
