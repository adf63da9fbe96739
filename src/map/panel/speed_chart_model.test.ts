/*
 * Checks the numbers behind the speed chart without drawing it: the measure and scale, the pixel
 * columns, the cursor and the text summary. Speeds go through seriesOf to become a series with
 * distance and elapsed columns, which the model functions then read. Cursor behaviour is tested as
 * a property over random series, the rest with small routes whose results can be worked out by
 * hand. The readout and summary tests also need the two language contexts, which are prepared once
 * before the tests run.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { appLocale } from '../../translation/app_locale';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { contextFor } from '../../translation/test_bundles';
import { seriesOf } from '../testing/speed_series';
import {
  axisColumn,
  chartColumns,
  chartMeasure,
  chartScale,
  chartSummary,
  chartValue,
  cursorFraction,
  cursorIndexAt,
  pointReadout,
  SLOWEST_PACE,
  stretches,
  summaryTexts,
} from './speed_chart_model';

let en: BuildContext;
let de: BuildContext;
// The clear must come before the two contexts are built, and both are then shared by all tests
// here.
beforeAll(async () => {
  LocalizedStrings._clearForTests();
  en = await contextFor(appLocale('en'));
  de = await contextFor(appLocale('de'));
});

/** 5 km: 1 km at 4 m/s, 1 km at 2.5 m/s (the slow one), then 3 km at 4 m/s. */
const fiveK = seriesOf([
  ...new Array(250).fill(4),
  ...new Array(400).fill(2.5),
  ...new Array(750).fill(4),
  4,
]);

describe('what the chart shows', () => {
  // Cycling is the only type that selects speed; everything else, including an unknown type, falls
  // through to pace.
  it.each([
    ['cycling', 'speed'],
    ['running', 'pace'],
    ['walking', 'pace'],
    ['hiking', 'pace'],
    ['unknown', 'pace'],
  ] as const)('%s shows %s, as the panel row 2 does', (type, measure) => {
    expect(chartMeasure(type)).toBe(measure);
  });

  // At 0.1 m/s the plain formula would give 10000 s/km, but speeds up to STANDING_SPEED are drawn
  // at the slowest pace. Speed has no such limit, so standing is simply 0.
  it.each([
    [2.5, 'pace', 400],
    [10, 'speed', 36],
    [0, 'pace', SLOWEST_PACE],
    [0.1, 'pace', SLOWEST_PACE],
    [0, 'speed', 0],
  ] as const)('%d m/s is drawn as %s %d', (speed, measure, value) => {
    expect(chartValue(speed, measure)).toBeCloseTo(value, 9);
  });

  // Pace is smaller when faster, so `top` is the lower number. The 99th percentile of these 2001
  // speeds is still 3 m/s, giving a top of floor(333.3 / 1.05) = 317. The bottom would be 367, but
  // the minimum range of 60 seconds moves it to 377. Had the spike counted, the top would be 23.
  it('scales pace with the fast end up and cuts spikes off', () => {
    const spiky = seriesOf([...new Array(1000).fill(3), 40, ...new Array(1000).fill(3)]);
    const pace = chartScale(spiky, 'pace');
    expect(pace.top).toBeLessThan(1000 / 3);
    expect(pace.bottom).toBeGreaterThan(1000 / 3);
    // One spike of 40 m/s (a GPS jump) does not set the scale.
    expect(pace.top).toBeGreaterThan(250);
    const speed = chartScale(spiky, 'speed');
    expect(speed).toEqual({ top: Math.ceil(3 * 3.6 * 1.1), bottom: 0 });
  });

  it('draws columns from the width, not the route: every column holds a value', () => {
    // The speeds swing between 2 and 4 m/s, so drawn values lie between 7.2 and 14.4 km/h. The
    // small tolerance below is for the columns' 32-bit floats.
    const long = seriesOf(Array.from({ length: 36_000 }, (_, i) => 3 + Math.sin(i / 300)));
    const columns = chartColumns(long, 'distance', 'speed', 324);
    expect(columns.width).toBe(324);
    for (let c = 0; c < 324; c++) {
      expect(columns.low[c]).toBeLessThanOrEqual(columns.high[c]);
      expect(columns.low[c]).toBeGreaterThanOrEqual(2 * 3.6 - 1e-3);
      expect(columns.high[c]).toBeLessThanOrEqual(4 * 3.6 + 1e-3);
      // With far more points than columns, each column has a first point of its own, so the
      // indices rise strictly.
      if (c > 0) expect(columns.index[c]).toBeGreaterThan(columns.index[c - 1]);
    }
    // A route of fewer points than columns fills the gaps from the point before.
    const short = chartColumns(seriesOf([1, 2, 3]), 'time', 'speed', 10);
    // The times 0, 1 and 2 fall in columns 0, 5 and 9; the last would be column 10 and is clamped.
    // The columns between repeat the point before them.
    expect([...short.index]).toEqual([0, 0, 0, 0, 0, 1, 1, 1, 1, 2]);
    expect(short.low.every((value) => Number.isFinite(value))).toBe(true);
  });
});

describe('the cursor', () => {
  it('maps a place of the chart to the point within one point of it, both axes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 12, noNaN: true }), { minLength: 2, maxLength: 400 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.constantFrom('distance' as const, 'time' as const),
        (speeds, fraction, axis) => {
          // Speeds of 0 are allowed, so neighbouring points can share a distance, and a route that
          // stands still throughout has a span of 0.
          const series = seriesOf(speeds);
          const x = axisColumn(series, axis);
          const span = x[series.length - 1] - x[0];
          const index = cursorIndexAt(series, axis, fraction);
          const wanted = x[0] + fraction * span;
          // No other point lies nearer to the place than the one picked.
          for (const other of [index - 1, index + 1]) {
            if (other < 0 || other >= series.length) continue;
            expect(Math.abs(x[index] - wanted)).toBeLessThanOrEqual(
              Math.abs(x[other] - wanted) + 1e-9,
            );
          }
          // And back: the point's place maps to a point at that place.
          const back = cursorIndexAt(series, axis, cursorFraction(series, axis, index));
          // Places are compared, not indices, because points at the same distance are
          // interchangeable and the way back may pick another of them.
          expect(x[back]).toBeCloseTo(x[index], 6);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads distance, elapsed time and pace (or speed) at a point', () => {
    // Point 500 is 250 s into the slow kilometre: 1000 + 250 * 2.5 = 1625 m after 500 s, at 1000 /
    // 2.5 = 400 s/km.
    expect(pointReadout(en, fiveK, 500, 'pace', 'metric')).toEqual({
      distance: '1.6 km',
      elapsed: '08:20',
      pace: '06:40',
    });
    expect(pointReadout(en, fiveK, 100, 'speed', 'imperial')).toEqual({
      distance: '0.2 mi',
      elapsed: '01:40',
      pace: '8.9 mph',
    });
    const standing = seriesOf([0, 0, 0]);
    expect(pointReadout(en, standing, 1, 'pace', 'metric').pace).toBe('--');
  });
});

describe('the summary', () => {
  it('splits the route in kilometres (miles in imperial), or in quarters when short', () => {
    expect(stretches(fiveK, 'metric').map((s) => s.to)).toEqual([1000, 2000, 3000, 4000, 5000]);
    // Three miles would end at 4828 m, leaving 172 m. That is less than half a mile, so it joins
    // the third stretch, which ends at 5000.
    expect(stretches(fiveK, 'imperial').map((s) => Math.round(s.to))).toEqual([1609, 3219, 5000]);
    const short = seriesOf(new Array(301).fill(5)); // 1.5 km
    // 1.5 km is under two whole units, so the route is cut into quarters of 375 m.
    expect(stretches(short, 'metric').map((s) => s.to)).toEqual([375, 750, 1125, 1500]);
    expect(stretches(seriesOf([3]), 'metric')).toEqual([]);
  });

  it('names the fastest and the slowest stretch and the average, in the language', () => {
    const summary = chartSummary(fiveK, 'metric');
    // The first of equally fast stretches.
    expect(summary.fastest).toEqual({ from: 0, to: 1000, speed: 4 });
    expect(summary.slowest).toEqual({ from: 1000, to: 2000, speed: 2.5 });
    // The average is total distance over total time, 3.57 m/s, not the mean of the stretch speeds,
    // which would be 3.7. As a pace it is 280 s, hence 04:40 below.
    expect(summary.average).toBeCloseTo(5000 / 1400, 6);
    expect(summaryTexts(en, summary, 'pace', 'metric')).toEqual({
      name: 'Pace chart',
      rows: [
        { label: 'Fastest stretch', value: '0.0–1.0 km, 04:10' },
        { label: 'Slowest stretch', value: '1.0–2.0 km, 06:40' },
        { label: 'Average', value: '04:40' },
      ],
    });
    // The language comes from the context passed in, and the rows keep the order fastest, slowest,
    // average.
    expect(summaryTexts(de, summary, 'speed', 'metric').rows.map((row) => row.label)).toEqual([
      'Schnellster Abschnitt',
      'Langsamster Abschnitt',
      'Durchschnitt',
    ]);
  });
});
