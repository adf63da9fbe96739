import { beforeAll, describe, expect, it } from 'vitest';
import { appLocale, parseLocaleTag } from '../../translation/app_locale';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { getAppLanguageCodeSupported } from '../../translation/localized_strings_helper';
import { SUPPORTED_LOCALES } from '../../translation/localized_strings_delegate';
import { contextFor } from '../../translation/test_bundles';
import {
  INVALID_VALUE,
  MapStatisticModel,
  UnitType,
  WorkoutType,
  outOfRangeLine,
} from './map_statistic_model';

let en: BuildContext;
beforeAll(async () => {
  LocalizedStrings._clearForTests();
  en = await contextFor(appLocale('en'));
});

/** Every display text of a record, by name. */
function texts(model: MapStatisticModel, context: BuildContext): Record<string, string> {
  return {
    totalDurationString: model.totalDurationString,
    distanceString: model.distanceString(context),
    avgPaceString: model.avgPaceString(),
    bestPaceString: model.bestPaceString(),
    avgSpeedString: model.avgSpeedString(context),
    maxSpeedString: model.maxSpeedString(context),
    maxSpeedStringWithoutSubcriptStyle: model.maxSpeedStringWithoutSubcriptStyle(context),
    caloriesString: model.caloriesString(context),
    cadenceString: model.cadenceString(context),
    avgHRString: model.avgHRString(context),
    maxHRString: model.maxHRString(context),
  };
}

/** A "loadData" object as the host sends it for a 42-minute run. */
const RUN = {
  listCoor: [],
  unitType: 'metric',
  workoutType: 'running',
  activeDurationInSecond: 2520,
  distanceInMeter: 8460,
  startTime: 1700000000,
  endTime: 1700002537,
  timezoneOffset: 3600,
  avgPace: 300,
  bestPace: 245.5,
  calories: 612.4,
  cadence: 171.5,
  avgHr: 142.5,
  maxHr: 176,
};

describe('MapStatisticModel.parse', () => {
  it('reads every statistic of a record', () => {
    const model = MapStatisticModel.parse(RUN);
    expect({ ...model }).toEqual({
      unitType: 'metric',
      workoutType: 'running',
      startTime: 1700000000,
      endTime: 1700002537,
      distanceInMeter: 8460,
      avgPace: 300,
      bestPace: 245.5,
      calories: 612.4,
      cadence: 171.5,
      avgHr: 142.5,
      maxHr: 176,
    });
    expect(Object.isFrozen(model)).toBe(true);
  });

  it('gives metric, unknown and -1 for every missing or null key', () => {
    const expected = {
      unitType: 'metric',
      workoutType: 'unknown',
      startTime: -1,
      endTime: -1,
      distanceInMeter: -1,
      avgPace: -1,
      bestPace: -1,
      calories: -1,
      cadence: -1,
      avgHr: -1,
      maxHr: -1,
    };
    expect({ ...MapStatisticModel.parse({}) }).toEqual(expected);
    const nulls = Object.fromEntries(Object.keys(RUN).map((key) => [key, null]));
    expect({ ...MapStatisticModel.parse(nulls) }).toEqual(expected);
    expect(MapStatisticModel.INVALID_VALUE).toBe(INVALID_VALUE);
    expect(INVALID_VALUE).toBe(-1);
  });

  it.each([
    ['imperial', 'imperial'],
    ['Imperial', 'metric'],
    ['metric', 'metric'],
    ['', 'metric'],
    ['miles', 'metric'],
  ])('unitType %j gives %s', (text, unit) => {
    expect(MapStatisticModel.parse({ unitType: text }).unitType).toBe(unit);
  });

  it.each<[string, string]>([
    ...Object.values(WorkoutType).map((type): [string, string] => [type, type]),
    ['Cycling', 'unknown'],
    ['RUNNING', 'unknown'],
    ['', 'unknown'],
    ['swimming ', 'unknown'],
    ['constructor', 'unknown'],
    ['__proto__', 'unknown'],
  ])('workoutType %j gives %s', (text, type) => {
    expect(MapStatisticModel.parse({ workoutType: text }).workoutType).toBe(type);
    expect(MapStatisticModel._getWorkoutTypeFromString(text)).toBe(type);
  });

  it('takes whole and fractional numbers alike', () => {
    const model = MapStatisticModel.parse({ avgHr: 140, maxHr: 171.25, calories: 0 });
    expect([model.avgHr, model.maxHr, model.calories]).toEqual([140, 171.25, 0]);
  });

  it.each([
    [{ activeDurationInSecond: 'abc' }, 'activeDurationInSecond must be a number, got string'],
    [{ timezoneOffset: true }, 'timezoneOffset must be a number, got boolean'],
    [{ distanceInMeter: '8450' }, 'distanceInMeter must be a number, got string'],
    [{ startTime: {} }, 'startTime must be a number, got object'],
    [{ endTime: [1] }, 'endTime must be a number, got array'],
    [{ avgPace: '5:00' }, 'avgPace must be a number, got string'],
    [{ bestPace: false }, 'bestPace must be a number, got boolean'],
    [{ calories: '612' }, 'calories must be a number, got string'],
    [{ cadence: [] }, 'cadence must be a number, got array'],
    [{ avgHr: '142' }, 'avgHr must be a number, got string'],
    [{ maxHr: {} }, 'maxHr must be a number, got object'],
    [{ unitType: 1 }, 'unitType must be a string, got number'],
    [{ workoutType: ['running'] }, 'workoutType must be a string, got array'],
    [{ workoutType: 3, avgHr: 'x' }, 'workoutType must be a string, got number'],
    [{ avgPace: 'x', maxHr: 'y' }, 'avgPace must be a number, got string'],
  ])('fails for %j: %s', (args, message) => {
    expect(() => MapStatisticModel.parse({ ...RUN, ...args })).toThrow(message);
  });

  it.each([[null], [undefined], [[]], ['loadData'], [42]])(
    'fails for arguments that are not an object (%j)',
    (args) => {
      expect(() => MapStatisticModel.parse(args)).toThrow(/loadData arguments must be an object/);
    },
  );
});

describe('display texts', () => {
  it('are all "--" for an empty record, except the duration, which is 00:00', () => {
    expect(texts(MapStatisticModel.parse({}), en)).toEqual({
      totalDurationString: '00:00',
      distanceString: '--',
      avgPaceString: '--',
      bestPaceString: '--',
      avgSpeedString: '--',
      maxSpeedString: '--',
      maxSpeedStringWithoutSubcriptStyle: '--',
      caloriesString: '--',
      cadenceString: '--',
      avgHRString: '--',
      maxHRString: '--',
    });
  });

  it.each([
    [
      'metric',
      {
        totalDurationString: '42:17',
        distanceString: '8.5 _km_',
        avgPaceString: '05:00',
        bestPaceString: '04:05',
        avgSpeedString: '12.0 _km/h_',
        maxSpeedString: '14.7 _km/h_',
        maxSpeedStringWithoutSubcriptStyle: '14.7 km/h',
        caloriesString: '612 _kcal_',
        cadenceString: '172 _spm_',
        avgHRString: '143 _bpm_',
        maxHRString: '176 _bpm_',
      },
    ],
    [
      'imperial',
      {
        totalDurationString: '42:17',
        distanceString: '5.3 _mi_',
        avgPaceString: '08:02',
        bestPaceString: '06:35',
        avgSpeedString: '7.5 _mph_',
        maxSpeedString: '9.1 _mph_',
        maxSpeedStringWithoutSubcriptStyle: '9.1 mph',
        caloriesString: '612 _kcal_',
        cadenceString: '172 _spm_',
        avgHRString: '143 _bpm_',
        maxHRString: '176 _bpm_',
      },
    ],
  ])('of a run in %s units', (unitType, expected) => {
    expect(texts(MapStatisticModel.parse({ ...RUN, unitType }), en)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, keyof ReturnType<typeof texts>, string]>([
    ['avgHr 0', { avgHr: 0 }, 'avgHRString', '0 _bpm_'],
    ['avgHr -1', { avgHr: -1 }, 'avgHRString', '--'],
    ['avgHr -1.0', { avgHr: -1.0 }, 'avgHRString', '--'],
    // A negative heart rate, pace or duration cannot be: "--" (STATISTIC_RANGES).
    ['avgHr -2', { avgHr: -2 }, 'avgHRString', '--'],
    ['avgHr -0.99', { avgHr: -0.99 }, 'avgHRString', '--'],
    ['avgPace 0 as pace', { avgPace: 0 }, 'avgPaceString', '--'],
    ['avgPace 0 as speed', { avgPace: 0 }, 'avgSpeedString', '--'],
    ['bestPace -300 as speed', { bestPace: -300 }, 'maxSpeedString', '--'],
    ['avgPace too large for a number', { avgPace: JSON.parse('1e400') }, 'avgPaceString', '--'],
    ['avgPace too large: no speed', { avgPace: JSON.parse('1e400') }, 'avgSpeedString', '--'],
    ['cycling cadence', { workoutType: 'cycling', cadence: 80.4 }, 'cadenceString', '80 _rpm_'],
    ['Cycling cadence', { workoutType: 'Cycling', cadence: 80.4 }, 'cadenceString', '80 _spm_'],
    ['walking cadence', { workoutType: 'walking', cadence: 110 }, 'cadenceString', '110 _spm_'],
    ['calories 99.4', { calories: 99.4 }, 'caloriesString', '99 _kcal_'],
    ['distance 1050', { distanceInMeter: 1050 }, 'distanceString', '1.1 _km_'],
    [
      'distance 8450 (the double lies below 8.45)',
      { distanceInMeter: 8450 },
      'distanceString',
      '8.4 _km_',
    ],
    ['distance 0', { distanceInMeter: 0 }, 'distanceString', '0.0 _km_'],
    ['distance -1', { distanceInMeter: -1 }, 'distanceString', '--'],
    ['one hour', { startTime: 1000, endTime: 4600 }, 'totalDurationString', '01:00:00'],
    ['no start time', { startTime: null, endTime: 99 }, 'totalDurationString', '01:40'],
    ['no end time', { startTime: 99, endTime: null }, 'totalDurationString', '--'],
    ['end 1 s before start', { startTime: 100, endTime: 99 }, 'totalDurationString', '--'],
    ['end before start', { startTime: 100, endTime: 60 }, 'totalDurationString', '--'],
    ['times far apart', { startTime: -1.7e308, endTime: 1.7e308 }, 'totalDurationString', '--'],
  ])('%s: %s is %s', (_case, args, name, text) => {
    expect(texts(MapStatisticModel.parse({ ...RUN, ...args }), en)[name]).toBe(text);
  });

  it.each<[string, Record<string, unknown>, keyof ReturnType<typeof texts>, string]>([
    ['distance Infinity', { distanceInMeter: Infinity }, 'distanceString', '--'],
    ['distance 10,000 km', { distanceInMeter: 10_000_000 }, 'distanceString', '10000.0 _km_'],
    ['distance beyond 10,000 km', { distanceInMeter: 10_000_001 }, 'distanceString', '--'],
    ['calories 1e308', { calories: 1e308 }, 'caloriesString', '--'],
    ['calories 100,000', { calories: 100_000 }, 'caloriesString', '100000 _kcal_'],
    ['cadence -5', { cadence: -5 }, 'cadenceString', '--'],
    ['cadence 400', { cadence: 400 }, 'cadenceString', '400 _spm_'],
    ['avgHr 1e21', { avgHr: 1e21 }, 'avgHRString', '--'],
    ['maxHr 300', { maxHr: 300 }, 'maxHRString', '300 _bpm_'],
    ['maxHr 301', { maxHr: 301 }, 'maxHRString', '--'],
    ['bestPace 17.9 s/km (over 200 km/h)', { bestPace: 17.9 }, 'maxSpeedString', '--'],
    ['bestPace 18 s/km', { bestPace: 18 }, 'maxSpeedString', '200.0 _km/h_'],
    ['avgPace a day per km', { avgPace: 86_400 }, 'avgPaceString', '24:00:00'],
    ['avgPace beyond a day per km', { avgPace: 86_401 }, 'avgPaceString', '--'],
    ['a week', { startTime: 0, endTime: 604_800 }, 'totalDurationString', '168:00:00'],
    [
      'a duration of 277777777777:46:40',
      { startTime: 0, endTime: 1e15 },
      'totalDurationString',
      '--',
    ],
  ])('out of what a workout reaches: %s is %s', (_case, args, name, text) => {
    expect(texts(MapStatisticModel.parse({ ...RUN, ...args }), en)[name]).toBe(text);
  });

  it('names each statistic out of range once, for one console line each; -1 and absent are not', () => {
    const model = MapStatisticModel.parse({
      ...RUN,
      distanceInMeter: Infinity,
      calories: 1e308,
      cadence: -5,
      avgHr: 1e21,
      maxHr: -1,
      bestPace: null,
      startTime: 0,
      endTime: 1e15,
    });
    expect(model.outOfRange().map(outOfRangeLine)).toEqual([
      'statistic duration (endTime - startTime) is 1000000000000000, outside what a workout reaches (0 to 604800 s): shown as --',
      'statistic distanceInMeter is Infinity, outside what a workout reaches (0 to 10000000 m): shown as --',
      'statistic calories is 1e+308, outside what a workout reaches (0 to 100000 kcal): shown as --',
      'statistic cadence is -5, outside what a workout reaches (0 to 400 per minute): shown as --',
      'statistic avgHr is 1e+21, outside what a workout reaches (0 to 300 bpm): shown as --',
    ]);
    expect(MapStatisticModel.parse(RUN).outOfRange()).toEqual([]);
    expect(MapStatisticModel.parse({}).outOfRange()).toEqual([]);
  });

  it('are "--" for NaN values of a record made in code', () => {
    const model = new MapStatisticModel({
      ...MapStatisticModel.parse(RUN),
      avgHr: NaN,
      avgPace: NaN,
      distanceInMeter: NaN,
      endTime: NaN,
    });
    const shown = texts(model, en);
    expect([shown.avgHRString, shown.avgPaceString, shown.avgSpeedString]).toEqual([
      '--',
      '--',
      '--',
    ]);
    expect([shown.distanceString, shown.totalDurationString]).toEqual(['--', '--']);
  });

  it('use the unit system given by the record, not the screen', () => {
    const model = MapStatisticModel.parse({ ...RUN, unitType: UnitType.imperial });
    expect(model.distanceString(en)).toBe('5.3 _mi_');
  });
});

describe('display texts in every language', () => {
  const codes = [...new Set(SUPPORTED_LOCALES.map(getAppLanguageCodeSupported))];
  const localeOf = (code: string) =>
    parseLocaleTag(code === 'zh-rHANS' ? 'zh-Hans' : code === 'zh-rHANT' ? 'zh-Hant' : code)!;

  it.each(codes)('%s: every text of the panel in metric and imperial units', async (code) => {
    const context = await contextFor(localeOf(code));
    const strings = LocalizedStrings.of(context)!;
    for (const unitType of ['metric', 'imperial'] as const) {
      const shown = texts(
        MapStatisticModel.parse({ ...RUN, unitType, workoutType: 'cycling' }),
        context,
      );
      const metric = unitType === 'metric';
      const distanceUnit = metric
        ? strings.General_Measurement_Abbreviations_Kilometers__Km
        : strings.General_Measurement_Abbreviations_Miles__Mi;
      const speedUnit = metric
        ? strings.DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Kph
        : strings.DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Mph;
      expect(shown).toEqual({
        totalDurationString: '42:17',
        distanceString: `${metric ? '8.5' : '5.3'} _${distanceUnit}_`,
        avgPaceString: metric ? '05:00' : '08:02',
        bestPaceString: metric ? '04:05' : '06:35',
        avgSpeedString: `${metric ? '12.0' : '7.5'} _${speedUnit}_`,
        maxSpeedString: `${metric ? '14.7' : '9.1'} _${speedUnit}_`,
        maxSpeedStringWithoutSubcriptStyle: `${metric ? '14.7' : '9.1'} ${speedUnit}`,
        caloriesString: `612 _${strings.DashboardOxlan_Main_ActiveMinutesToday_Label__Cals}_`,
        cadenceString: `172 _${strings.DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Rpm}_`,
        avgHRString: `143 _${strings.DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Bpm}_`,
        maxHRString: `176 _${strings.DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Bpm}_`,
      });
      expect(Object.values(shown).join(' ')).not.toContain('null');
    }
  });
});
