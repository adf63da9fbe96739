/*
 * Checks the scene that the panel's state builds from a workout record: the order of its cells,
 * its labels per locale, its map types and the way a tap reaches the host. Records go through
 * `MapStatisticModel.parse`, as host data would, and the resulting scene is compared as plain
 * data, with no rendering. The two locale contexts are shared by the tests and are ready once
 * `beforeAll` has finished.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appLocale } from '../../translation/app_locale';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { contextFor } from '../../translation/test_bundles';
import { MapStatisticModel } from './map_statistic_model';
import { MapStatisticState, type MapStatisticWidgetProps } from './map_statistic_state';

/**
 * Assigned in `beforeAll`, so usable only inside test bodies: the `it.each` tables are evaluated
 * earlier, while the tests are being collected.
 */
let en: BuildContext;
let de: BuildContext;
beforeAll(async () => {
  LocalizedStrings._clearForTests();
  en = await contextFor(appLocale('en'));
  de = await contextFor(appLocale('de'));
});

/**
 * Every number lies within `STATISTIC_RANGES`, so no cell falls back to "--". The times are in
 * seconds: 1700002537 − 1700000000 = 2537 s, which is 42 × 60 + 17 and shows as 42:17.
 */
const RUN = {
  unitType: 'metric',
  workoutType: 'running',
  distanceInMeter: 8460,
  startTime: 1700000000,
  endTime: 1700002537,
  avgPace: 300,
  bestPace: 245.5,
  calories: 612.4,
  cadence: 171.5,
  avgHr: 142.5,
  maxHr: 176,
};

/**
 * The overrides are spread last, so they replace the defaults.
 */
function widget(overrides: Partial<MapStatisticWidgetProps> = {}): MapStatisticWidgetProps {
  return {
    onMapTypeChanged: () => {},
    mapTypeIndex: 0,
    statistic: MapStatisticModel.parse(RUN),
    showHybrid: true,
    ...overrides,
  };
}

/** The rows of a build as [label, value] pairs. */
const rows = (state: MapStatisticState, props: MapStatisticWidgetProps, context: BuildContext) =>
  state
    .build(props, context)
    .rows.map((row) => row.map((cell) => [cell.id, cell.label, cell.value]));

describe('MapStatisticState', () => {
  it('builds four rows of two statistics, labels in the locale and units marked', () => {
    const statistic = MapStatisticModel.parse(RUN);
    // Apart from the duration, the expected values come from the record's own methods, so this
    // proves which statistic lands in which cell, not how it is formatted.
    expect(rows(new MapStatisticState(), widget({ statistic }), en)).toEqual([
      [
        ['duration', 'Duration', '42:17'],
        ['distance', 'Distance', statistic.distanceString(en)],
      ],
      [
        ['avg', 'Avg. pace', statistic.avgPaceString()],
        ['best', 'Best pace', statistic.bestPaceString()],
      ],
      [
        ['calories', 'Calories', statistic.caloriesString(en)],
        ['cadence', 'Cadence', statistic.cadenceString(en)],
      ],
      [
        ['avgHr', 'Avg. heart rate', statistic.avgHRString(en)],
        ['maxHr', 'Max. heart rate', statistic.maxHRString(en)],
      ],
    ]);
    // The comparison above would still hold if the unit lost its underscores, as both sides call
    // the same method; this pins the marker itself.
    expect(statistic.distanceString(en)).toMatch(/^[\d.]+ _km_$/);
  });

  it.each([
    ['cycling', 'Avg. speed', 'Max. speed', true],
    ['running', 'Avg. pace', 'Best pace', false],
    ['walking', 'Avg. pace', 'Best pace', false],
    ['unknown', 'Avg. pace', 'Best pace', false],
    ['Cycling', 'Avg. pace', 'Best pace', false],
  ])('row 2 of a %s workout shows %s and %s', (workoutType, left, right, speeds) => {
    // `Cycling` with a capital parses to `unknown`, as the lookup is case-sensitive, and so gets
    // the paces.
    const statistic = MapStatisticModel.parse({ ...RUN, workoutType });
    const [, row2] = new MapStatisticState().build(widget({ statistic }), en).rows;
    expect(row2.map((cell) => cell.label)).toEqual([left, right]);
    // Both variants read the same two fields: an `avgPace` of 300 s/km is also 3600 / 300 = 12
    // km/h.
    expect(row2.map((cell) => cell.value)).toEqual(
      speeds
        ? [statistic.avgSpeedString(en), statistic.maxSpeedString(en)]
        : [statistic.avgPaceString(), statistic.bestPaceString()],
    );
  });

  it('shows a missing statistic as "--" and never leaves a cell out', () => {
    // Each absent number becomes -1, so the duration is -1 − (-1) = 0, which is in range, while
    // the other seven are the invalid marker itself.
    const statistic = MapStatisticModel.parse({ unitType: 'metric' });
    const scene = new MapStatisticState().build(widget({ statistic }), en);
    // Without start and end time the duration is 00:00.
    expect(scene.rows.flat().map((cell) => cell.value)).toEqual(['00:00', ...Array(7).fill('--')]);
  });

  it.each([
    [true, ['Standard', 'Satellite', 'Hybrid']],
    [false, ['Standard', 'Satellite']],
  ])('offers the hybrid map only with showHybrid (%s)', (showHybrid, labels) => {
    expect(new MapStatisticState().build(widget({ showHybrid }), en).mapTypes).toEqual(labels);
  });

  it('reads the texts of the locale at each build, accessible names included', () => {
    // One state builds in German and then in English, so a text kept from the first build would
    // show up in the second.
    const state = new MapStatisticState();
    const scene = state.build(widget({ mapTypeIndex: 2 }), de);
    expect(scene.mapTypes).toEqual(['Standard', 'Satellit', 'Hybrid']);
    expect(scene.mapTypeIndex).toBe(2);
    expect([scene.mapTypeName, scene.statisticsName]).toEqual(['Kartentyp', 'Trainingsstatistik']);
    expect(state.build(widget(), en).mapTypeName).toBe('Map type');
  });

  it('calls the host inside its rebuild request, also for the item already selected', () => {
    const events: string[] = [];
    // Logging on both sides of `change()` shows that the host is called synchronously within the
    // request, neither before nor after it.
    const state = new MapStatisticState((change) => {
      events.push('rebuild');
      change();
      events.push('rebuilt');
    });
    const props = widget({ mapTypeIndex: 1, onMapTypeChanged: (i) => events.push(`host ${i}`) });
    state.onSegmentSelected(props, 1);
    state.onSegmentSelected(props, 2);
    expect(events).toEqual(['rebuild', 'host 1', 'rebuilt', 'rebuild', 'host 2', 'rebuilt']);
    // The panel never changes the map type itself.
    expect(state.build(props, en).mapTypeIndex).toBe(1);
  });
});
